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

/**
 * One intent for the whole life of a money sheet: the same id on every press until a success,
 * whatever was edited in between. An id that follows the payload would book an edited retry a
 * second time after a lost answer; with one id the backend keeps the first success and refuses
 * other data under it (`already-exists`), and `sendIntent` then learns what was booked.
 */
export interface Intent<P> {
  /** The id of the intent under way. */
  readonly id: string;
  /** The payloads sent under it, first first (one of them may have been booked). */
  readonly sent: readonly P[];
  /** The intent succeeded: the next press is a new intent with a new id. */
  done(): void;
}

export function createIntent<P>(makeId: () => string = newRequestId): Intent<P> & { record(p: P): void } {
  let id = makeId();
  let sent: P[] = [];
  return {
    get id() {
      return id;
    },
    get sent() {
      return sent;
    },
    record(p) {
      const text = stableText(p ?? null);
      if (!sent.some((s) => stableText(s ?? null) === text)) sent = [...sent, p];
    },
    done() {
      id = makeId();
      sent = [];
    },
  };
}

/** A sheet's intent, kept while the sheet is mounted. */
export function useIntent<P>(): ReturnType<typeof createIntent<P>> {
  const ref = useRef<ReturnType<typeof createIntent<P>> | null>(null);
  ref.current ??= createIntent<P>();
  return ref.current;
}

/** What a sent intent came to: the answer, and the payload the backend booked. */
export interface IntentOutcome<P, R> {
  result: R;
  booked: P;
  /** The booked payload is an earlier one than the one just sent (an edit after a lost answer). */
  earlier: boolean;
}

/**
 * Sends `payload` under the intent's id. When the backend answers that the id was already used
 * with other data, an earlier payload of the same intent was booked: its repeat answers the kept
 * answer (and changes nothing), so the caller can say what was really booked.
 */
export async function sendIntent<P, R>(
  intent: ReturnType<typeof createIntent<P>>,
  payload: P,
  call: (payload: P, requestId: string) => Promise<R>,
  isReused: (error: unknown) => boolean,
): Promise<IntentOutcome<P, R>> {
  const earlier = intent.sent;
  intent.record(payload);
  try {
    return { result: await call(payload, intent.id), booked: payload, earlier: false };
  } catch (error) {
    if (!isReused(error)) throw error;
    for (const p of earlier) {
      if (stableText(p ?? null) === stableText(payload ?? null)) continue;
      try {
        return { result: await call(p, intent.id), booked: p, earlier: true };
      } catch (again) {
        if (!isReused(again)) throw again;
      }
    }
    throw error;
  }
}
