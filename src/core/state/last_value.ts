// The last value a live atom delivered, kept through a later failure: a list that loaded once
// keeps showing its rows when its subscription fails, and shows the error only when it never
// loaded. `owner` names whose value it is (the signed-in person): a value of another owner (the
// empty list before the sign-in was known) is never shown for this one.
import { useState } from 'react';
import type { LiveValue } from '@/core/state/live';

export interface LastValue<T> {
  /** The newest value, or the one before a failure; undefined until the first value. */
  readonly value: T | undefined;
  /** The failure, when the atom holds one now. */
  readonly error: unknown;
  readonly failed: boolean;
}

export function useLastValue<T>(live: LiveValue<T>, owner: string | null = null): LastValue<T> {
  const [last, setLast] = useState<{ value: T; owner: string | null } | null>(null);
  if (live.state === 'data' && (last?.value !== live.value || last.owner !== owner)) {
    setLast({ value: live.value, owner });
  }
  const kept = last !== null && last.owner === owner ? last.value : undefined;
  return {
    value: live.state === 'data' ? live.value : live.state === 'error' ? kept : undefined,
    error: live.state === 'error' ? live.error : undefined,
    failed: live.state === 'error',
  };
}
