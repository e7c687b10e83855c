// Guards leaving a screen: the header's back, the browser's back and the phone's back button all
// move the router, so one router blocker catches them alike.
import { useCallback, useEffect, useRef } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { useScreenCovered } from '@/core/routing/screen_stack';

export interface LeaveGuard {
  /** Leaves the screen now, past the guard (a pop, or `/trader` when nothing lies beneath). */
  leave(): void;
  /** Lets the next navigation pass (the screen moves on by itself). */
  release(): void;
}

/** Whether the router's history has an entry of this app beneath the current one. */
export function canPop(): boolean {
  const state = window.history.state as { idx?: number } | null;
  return (state?.idx ?? 0) > 0;
}

/**
 * While `blocked()` answers true, leaving is refused and `onBlocked` runs with `proceed` (leave
 * after all) and `stay`. Exactly one of the two must be called.
 */
export function useLeaveGuard(
  blocked: () => boolean,
  onBlocked: (proceed: () => void, stay: () => void) => void,
  home = '/trader',
): LeaveGuard {
  const navigate = useNavigate();
  const allow = useRef(false);
  // A screen kept beneath another one is not the one being left: its guard stays out of the way.
  const covered = useScreenCovered();
  const latest = useRef({ blocked, onBlocked, covered });
  latest.current = { blocked, onBlocked, covered };
  const lastAction = useRef('PUSH');
  const blocker = useBlocker(
    useCallback(
      ({
        currentLocation,
        nextLocation,
        historyAction,
      }: {
        currentLocation: { key: string };
        nextLocation: { key: string };
        historyAction: string;
      }) => {
        const block =
          !allow.current &&
          !latest.current.covered &&
          currentLocation.key !== nextLocation.key &&
          latest.current.blocked();
        if (block) lastAction.current = historyAction;
        return block;
      },
      [],
    ),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let settled = false;
    let asked = false;
    const ask = () => {
      if (asked) return;
      asked = true;
      latest.current.onBlocked(
        () => {
          if (settled) return;
          settled = true;
          allow.current = true;
          blocker.proceed();
        },
        () => {
          if (settled) return;
          settled = true;
          blocker.reset();
        },
      );
    };
    // A refused browser back is undone by stepping forward again. That step arrives as one more
    // "popstate", which would close a sheet opened before it: ask once it has come.
    const pop = lastAction.current === 'POP';
    const onPop = () => setTimeout(ask, 0);
    const fallback = setTimeout(ask, pop ? 400 : 0);
    if (pop) window.addEventListener('popstate', onPop, { once: true });
    return () => {
      clearTimeout(fallback);
      window.removeEventListener('popstate', onPop);
    };
  }, [blocker]);
  const leave = useCallback(() => {
    allow.current = true;
    if (canPop()) void navigate(-1);
    else void navigate(home, { replace: true });
  }, [navigate, home]);
  const release = useCallback(() => {
    allow.current = true;
  }, []);
  return { leave, release };
}
