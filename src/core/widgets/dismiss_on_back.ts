import { useEffect, useRef } from 'react';
import { pushBackLayer } from '@/core/widgets/back_button';
import { closeTopOverlay } from '@/core/widgets/feedback';

/**
 * Lets a full-screen page (scanner, map picker) be closed the ways a person expects: Escape, the
 * browser's back, and the phone's back button. Escape and the phone's back close an open sheet
 * first; only when there is none do they close the page. The browser's back has already moved
 * the page beneath, so it always closes. The phone's back reaches the page through the app's one
 * back listener (back_button.ts), after the sheets.
 */
export function useDismissOnBack(dismiss: () => void): void {
  // The page takes one place on the back stack for as long as it is mounted, whatever closure
  // it passes on each render: a new place on each render would keep a closed page on top.
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  }, [dismiss]);
  useEffect(() => pushBackLayer(() => latest.current()), []);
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
