import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import { closeTopOverlay } from '@/core/widgets/feedback';

/**
 * Lets a full-screen page (scanner, map picker) be closed the ways a person expects: Escape, the
 * browser's back, and the phone's back button. Escape and the phone's back close an open sheet
 * first; only when there is none do they close the page. The browser's back has already moved
 * the page beneath, so it always closes.
 *
 * Register it before the page opens any sheet of its own, so that its back listener runs before
 * the sheet host's. While a back listener is registered, Capacitor does no back of its own.
 */
export function useDismissOnBack(dismiss: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      if (!closeTopOverlay()) dismiss();
    };
    const onPop = () => dismiss();
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    let removeBack: (() => void) | null = null;
    let cancelled = false;
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('backButton', () => {
            if (!closeTopOverlay()) dismiss();
          }),
        )
        .then((handle) => {
          if (cancelled) void handle.remove();
          else removeBack = () => void handle.remove();
        })
        .catch(() => undefined);
    }
    return () => {
      cancelled = true;
      removeBack?.();
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
    };
  }, [dismiss]);
}
