// The one back rule of pushed screens (top bar arrows, "رجوع" buttons): step back when an entry
// of this app stands before the current one, otherwise open `fallback` in the current entry's
// place. Stepping back blindly from a deep link, a reload or a page the gate redirected to would
// leave the app or land on the gate, which sends the person straight back.
import { useCallback } from 'react';
import { useNavigate, useNavigationType } from 'react-router';

/** Where a pushed screen goes back to when nothing of the app is behind it: the gate sends the person home. */
export const BACK_FALLBACK = '/splash';

/**
 * Whether an entry of this app stands before the current one. The browser router numbers its
 * entries (`history.state.idx`, 0 for the first entry of the app in this tab); an entry the
 * app itself pushed always has one before it, also under a memory router (tests), which does not
 * write the browser's history.
 */
export function appEntryBehind(navigationType: string, historyState: unknown): boolean {
  if (navigationType === 'PUSH') return true;
  const idx = (historyState as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/** The back action of a pushed screen; `fallback` is opened when nothing of the app is behind. */
export function useGoBack(fallback: string = BACK_FALLBACK): () => void {
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  return useCallback(() => {
    if (appEntryBehind(navigationType, window.history.state)) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, navigationType, fallback]);
}
