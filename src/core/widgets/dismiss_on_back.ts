import { useContext, useEffect, useRef } from 'react';
import { pushBackLayer } from '@/core/widgets/back_button';
import { closeTopOverlay } from '@/core/widgets/feedback';
import { FullScreenClosing } from '@/core/widgets/full_screen';
import { holdHistoryEntry } from '@/core/widgets/overlay_history';

/**
 * Lets a full-screen page (scanner, map picker) be closed the ways a person expects: Escape, the
 * browser's back, and the phone's back button. Escape and the phone's back close an open sheet
 * first; only when there is none do they close the page. The browser's back steps off the page's
 * own history entry (overlay_history.ts), or off a sheet's above it; a move of the router under
 * the page (another screen) closes it too. The phone's back reaches the page through the app's
 * one back listener (back_button.ts), after the sheets.
 */
export function useDismissOnBack(dismiss: () => void): void {
  // The page takes one place on the back stack for as long as it is mounted, whatever closure
  // it passes on each render: a new place on each render would keep a closed page on top.
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  }, [dismiss]);
  useEffect(() => pushBackLayer(() => latest.current()), []);
  // In a browser the page holds a history entry of its own, like a sheet: the browser's back
  // closes the page and the screen beneath stays. The entry goes as soon as the page finishes,
  // not when its leave animation ends: a step back landing after the caller's next navigation
  // would undo that navigation.
  const release = useRef<(() => Promise<void> | null) | null>(null);
  useEffect(() => {
    const held = holdHistoryEntry(() => latest.current());
    release.current = held;
    return () => void held();
  }, []);
  const closing = useContext(FullScreenClosing);
  useEffect(() => {
    if (closing) void release.current?.();
  }, [closing]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      if (!closeTopOverlay()) dismiss();
    };
    const onPop = () => dismiss();
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
    };
  }, [dismiss]);
}
