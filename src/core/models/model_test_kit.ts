// Helpers shared by the model tests.
import { expect } from 'vitest';
import { MalformedDocumentError, type DocData, type DocSnapshot } from '@/core/models/field_readers';

// Stand-ins for Firestore's class-based values: they are values, never maps.
export class FakeTimestamp {
  constructor(private readonly ms: number) {}
  /**
   * Builds a new Date on each call, so callers compare results by value, not by identity.
   */
  toDate(): Date {
    return new Date(this.ms);
  }
}
export class FakeGeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

export const snap = (id: string, data: DocData | undefined): DocSnapshot => ({ id, data: () => data });

/**
 * Runs the read and returns the error it raises, so a test can go on to check its key; a read that
 * raises nothing fails the test.
 */
export function malformed(read: () => unknown): MalformedDocumentError {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
    expect(e).toBeInstanceOf(MalformedDocumentError);
    return e as MalformedDocumentError;
  }
  throw new Error('expected a MalformedDocumentError');
}
