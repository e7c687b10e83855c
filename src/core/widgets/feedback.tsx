// How every screen tells the person what happened: one toast at a time (toasts.tsx), modal bottom
// sheets (sheets.tsx), a yes/no confirmation sheet (confirm_sheet.tsx) and a short celebration
// (celebration.tsx). Their functions work from anywhere (event handlers, services, after an
// await); they write to a small store (feedback_store.ts) that the one `FeedbackHost` here,
// mounted at the app's root, draws.
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { failureText } from '@/core/services/api';
import { setEscapedErrorReporter } from '@/core/widgets/buttons';
import { FullScreenLayer, resetFullScreen } from '@/core/widgets/full_screen';
import { resetOverlayHistory } from '@/core/widgets/overlay_history';
import { state, subscribe, getSnapshot, resetFeedbackStore } from '@/core/widgets/feedback_store';
import { ToastView, resetToasts, showToast, ToastKind } from '@/core/widgets/toasts';
import { SheetView } from '@/core/widgets/sheets';
import { CelebrationView } from '@/core/widgets/celebration';
import './feedback.css';

setEscapedErrorReporter((error) => {
  showToast(failureText(error), ToastKind.error);
});

/**
 * Closes the top-most open dialog or sheet as a dismissal, as the system back gesture should.
 * Answers whether there was one, so a back-button handler knows whether to go back instead.
 */
export function closeTopOverlay(): boolean {
  const dialog = [...state.dialogs].reverse().find((d) => !d.closing);
  if (dialog) {
    dialog.close();
    return true;
  }
  const sheet = [...state.sheets].reverse().find((s) => !s.closing);
  if (sheet) {
    sheet.close(undefined);
    return true;
  }
  return false;
}

/** For tests: forget every toast, sheet and dialog and their timers. Open promises stay open. */
export function resetFeedback(): void {
  resetToasts();
  resetFeedbackStore();
  resetFullScreen();
  resetOverlayHistory();
}

/**
 * The one host of full-screen pages, sheets, dialogs and toasts (from the bottom up). Mount it
 * once, at the app's root, inside the theme scope and the jotai store.
 */
export function FeedbackHost() {
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const open = current.sheets.some((s) => !s.closing) || current.dialogs.some((d) => !d.closing);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // A page's own Escape handler may have closed a sheet already: one key, one sheet.
      if (event.key === 'Escape' && !event.defaultPrevented && closeTopOverlay()) event.preventDefault();
    };
    // The browser's back went to another page under an open sheet (a back from a sheet's own
    // history entry never comes here: overlay_history takes it): the sheet belonged to the page
    // that is gone, so it goes too.
    const onPopState = () => {
      while (closeTopOverlay()) {
        // close every open sheet and dialog, top first
      }
    };
    const { overflow } = document.body.style;
    document.body.style.overflow = 'hidden';
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPopState);
    // The phone's back button reaches the sheets through the app's one back listener
    // (back_button.ts), which closes the top one first.
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPopState);
      document.body.style.overflow = overflow;
    };
  }, [open]);

  return createPortal(
    <>
      <FullScreenLayer />
      {current.sheets.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} />
      ))}
      {current.dialogs.map((dialog) => (
        <CelebrationView key={dialog.id} dialog={dialog} />
      ))}
      {current.toast && <ToastView key={current.toast.id} toast={current.toast} />}
    </>,
    document.body,
  );
}
