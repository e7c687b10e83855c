/*
 * Checks that modelsOf goes by the identity of a document snapshot, not its id: "a" is the same
 * object in both results, while "b" comes twice as separate objects.
 */
import { describe, expect, it } from 'vitest';
import type { QueryDocumentSnapshot, QuerySnapshot } from '@/core/backend/port';
import { modelsOf } from '@/core/state/doc_models';

const docSnap = (id: string, data: Record<string, unknown>) =>
  ({ id, data: () => data, exists: () => true }) as unknown as QueryDocumentSnapshot;
const snapOf = (docs: QueryDocumentSnapshot[]) =>
  ({ docs, size: docs.length, empty: !docs.length }) as QuerySnapshot;
/**
 * Shared by both calls on purpose: the cache is kept per mapping function, so a new arrow in each
 * call would start empty.
 */
const fromDoc = (d: QueryDocumentSnapshot) => ({ id: d.id, name: String(d.data().name) });

describe('modelsOf', () => {
  it('answers the same model for a document snapshot seen before, a new one for a new snapshot', () => {
    const a = docSnap('a', { name: 'أ' });
    const first = modelsOf(snapOf([a, docSnap('b', { name: 'ب' })]), fromDoc);
    const second = modelsOf(snapOf([a, docSnap('b', { name: 'ب2' })]), fromDoc);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.name).toBe('ب2');
  });
});
