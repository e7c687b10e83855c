// One request id per intent. A changing call carries `requestId`, and the backend answers a repeat
// of the same caller, callable and id with the first answer without changing anything. So a press
// repeated after a lost answer ("no connection") must send the same id, and a new intent (a new
// payload, or the next action after a success) a new one.
import { useRef } from 'react';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** A fresh id of 22 characters of A-Za-z0-9_- (132 random bits). */
export function newRequestId(): string {
  const bytes = new Uint8Array(22);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ALPHABET[byte & 63];
  return id;
}

/** JSON with object keys sorted, so two equal payloads built in another key order compare equal. */
function stableText(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Date) return v;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(v).sort()) sorted[key] = (v as Record<string, unknown>)[key];
    return sorted;
  });
}

export interface RequestIds {
  /** The id of this payload's intent: the same while the payload is unchanged, a new one after
   * `done()` or when the payload differs from the last one asked for. */
  for(payload: unknown): string;
  /** The intent succeeded: the next call is a new intent with a new id. */
  done(): void;
}

export function createRequestIds(makeId: () => string = newRequestId): RequestIds {
  let current: { text: string; id: string } | null = null;
  return {
    for(payload) {
      const text = stableText(payload ?? null);
      if (current === null || current.text !== text) current = { text, id: makeId() };
      return current.id;
    },
    done() {
      current = null;
    },
  };
}

/** A screen's or sheet's ids, kept for as long as the component is mounted. */
export function useRequestId(): RequestIds {
  const ref = useRef<RequestIds | null>(null);
  ref.current ??= createRequestIds();
  return ref.current;
}
