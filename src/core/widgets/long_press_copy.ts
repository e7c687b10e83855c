// Long-press to copy: a text held for half a second goes to the clipboard and a toast says so.
// A finger that moves more than 10 px scrolls the page and is not a press; the browser's own
// long-press menu is held back, as it would cover the toast.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { copyText } from '@/core/platform/clipboard';
import { useScreenContext } from '@/core/widgets/screen_context';
import { showToast, ToastKind } from '@/core/widgets/toasts';

export const LONG_PRESS_MS = 500;
/** How far (px) the finger may move and still be pressing. */
export const LONG_PRESS_SLOP_PX = 10;
export const COPIED_TEXT = 'تم النسخ';

export interface LongPressCopyHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
}

/** The pointer handlers to spread on the element whose `text` a long press copies. */
export function useLongPressCopy(text: string, toast: string = COPIED_TEXT): LongPressCopyHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef({ text, toast });
  latest.current = { text, toast };
  const context = useScreenContext();

  const clear = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // A press still held when the screen goes away copies nothing.
  useEffect(() => clear, []);

  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      clear();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        copyText(latest.current.text).then(
          () => {
            if (context.isMounted()) showToast(latest.current.toast, ToastKind.info);
          },
          // No clipboard on this phone: the text stays readable on screen.
          () => undefined,
        );
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e) => e.preventDefault(),
  };
}
