// The four faces of a screen or list over a live provider: skeletons while it loads, the error
// view with a retry (which subscribes the provider again), the empty state, and the content. With
// `keepLast`, a failure that follows a value keeps showing that value (a list that loaded once
// keeps its rows, counts keep their figures); the error view shows only when nothing loaded yet.
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useLastValue } from '@/core/state/last_value';
import { invalidateLive, type LiveAtom, type LiveValue } from '@/core/state/live';
import { ErrorView } from '@/core/widgets/list_states';

export interface LiveContentProps<T> {
  /** The provider's value, as the screen watches it (`useAtomValue(provider)`). */
  readonly value: LiveValue<T>;
  /**
   * The provider behind `value`: the error view's retry invalidates it, which subscribes it again.
   * Without one the error view offers no retry (a screen whose failure a retry would not mend).
   */
  readonly provider?: LiveAtom<unknown>;
  /** The retry of a value that comes from several providers (in place of `provider`). */
  readonly onRetry?: (() => void) | null;
  /** Shown while loading (usually a `SkeletonList`). */
  readonly loading: ReactNode;
  /** Shown when `isEmpty` says the value holds nothing; without it an empty value goes to `children`. */
  readonly empty?: ReactNode;
  /** Whether a value counts as empty; by default none (null or undefined) and an empty list. */
  readonly isEmpty?: (value: T) => boolean;
  /** Puts the error and empty faces in the screen's frame (to centre them, say). */
  readonly frame?: (face: ReactNode, kind: 'error' | 'empty') => ReactNode;
  /** Keep showing the last value through a failure that follows it. */
  readonly keepLast?: boolean;
  /**
   * Whose value it is (the signed-in id), with `keepLast`: a value kept for another owner (the
   * empty list before the sign-in was known, the previous person) is never shown for this one.
   */
  readonly owner?: string | null;
  readonly children: (value: T) => ReactNode;
}

/** None (null or undefined) or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  return value == null || (Array.isArray(value) && value.length === 0);
}

export function LiveContent<T>({
  value,
  provider,
  onRetry,
  loading,
  empty,
  isEmpty = isEmptyValue,
  frame = (face) => face,
  keepLast = false,
  owner = null,
  children,
}: LiveContentProps<T>) {
  const store = useStore();
  const last = useLastValue(value, owner);
  const shown: LiveValue<T> =
    keepLast && value.state === 'error' && last.value !== undefined
      ? { state: 'data', value: last.value }
      : value;
  if (shown.state === 'loading') return <>{loading}</>;
  if (shown.state === 'error') {
    const retry = onRetry ?? (provider ? () => invalidateLive(store, provider) : null);
    return <>{frame(<ErrorView error={shown.error} onRetry={retry} />, 'error')}</>;
  }
  if (empty !== undefined && isEmpty(shown.value)) return <>{frame(empty, 'empty')}</>;
  return <>{children(shown.value)}</>;
}
