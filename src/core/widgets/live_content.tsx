// The four faces of a screen or list over a live provider: skeletons while it loads, the error
// view with a retry (which subscribes the provider again), the empty state, and the content.
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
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
  /** Shown while loading (usually a `SkeletonList`). */
  readonly loading: ReactNode;
  /** Shown when `isEmpty` says the value holds nothing; without it an empty value goes to `children`. */
  readonly empty?: ReactNode;
  /** Whether a value counts as empty; by default none (null or undefined) and an empty list. */
  readonly isEmpty?: (value: T) => boolean;
  /** Puts the error and empty faces in the screen's frame (to centre them, say). */
  readonly frame?: (face: ReactNode, kind: 'error' | 'empty') => ReactNode;
  readonly children: (value: T) => ReactNode;
}

/** None (null or undefined) or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  return value == null || (Array.isArray(value) && value.length === 0);
}

export function LiveContent<T>({
  value,
  provider,
  loading,
  empty,
  isEmpty = isEmptyValue,
  frame = (face) => face,
  children,
}: LiveContentProps<T>) {
  const store = useStore();
  if (value.state === 'loading') return <>{loading}</>;
  if (value.state === 'error') {
    const retry = provider ? () => invalidateLive(store, provider) : null;
    return <>{frame(<ErrorView error={value.error} onRetry={retry} />, 'error')}</>;
  }
  if (empty !== undefined && isEmpty(value.value)) return <>{frame(empty, 'empty')}</>;
  return <>{children(value.value)}</>;
}
