// Modal bottom sheets: `showAppSheet` opens one from anywhere and answers its closing value; the
// host draws each with its drag to dismiss and room for the keyboard.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { holdHistoryEntry } from '@/core/widgets/overlay_history';
import {
  state,
  newId,
  setState,
  later,
  type SheetEntry,
  type AppSheetOptions,
} from '@/core/widgets/feedback_store';

const SHEET_EXIT_MS = 220;

/**
 * Opens a modal bottom sheet. `render` builds its content and gets the sheet's `close`: calling
 * it with a value closes the sheet with that value. The promise gives that value, or `undefined`
 * when the person dismissed the sheet (a tap outside, dragging it down, Escape/back).
 *
 * The content is drawn by the root host, not inside the calling screen: router hooks and
 * contexts of the screen are not available in it. Let the caller act on the result instead.
 */
export function showAppSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: AppSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = newId();
    // The browser's back closes the sheet through its history entry; any other close consumes it.
    let release: () => Promise<void> | null = () => null;
    const close = (value?: unknown) => {
      const entry = state.sheets.find((s) => s.id === id);
      if (!entry || entry.closing) return;
      const gone = release();
      setState({ ...state, sheets: state.sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)) });
      // The caller acts once the entry is out of the history: a navigation, or a blocked one let
      // through, made while our step back is on its way would land in the wrong entry.
      if (gone) void gone.then(() => resolve(value as T | undefined));
      else resolve(value as T | undefined);
      later(SHEET_EXIT_MS, () => setState({ ...state, sheets: state.sheets.filter((s) => s.id !== id) }));
    };
    const entry: SheetEntry = {
      id,
      render: render as (close: (value?: unknown) => void) => ReactNode,
      close,
      options,
      closing: false,
    };
    setState({ ...state, sheets: [...state.sheets, entry] });
    release = holdHistoryEntry(() => close(undefined));
  });
}

/** Height of the on-screen keyboard over the page, from the visual viewport; 0 where unknown. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

// A drag down past half the sheet's height (between 60 and 160 px), or a quick flick, dismisses it.
function dismissDistance(height: number): number {
  return Math.max(60, Math.min(height * 0.5, 160));
}
const DISMISS_VELOCITY = 0.7; // px per ms

export function SheetView({ sheet }: { sheet: SheetEntry }) {
  const keyboard = useKeyboardInset();
  const padded = sheet.options.padded !== false;
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    lastT: number;
    velocity: number;
  } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  // Focus moves into the sheet (unless its content took it, e.g. an autofocus field) and back to
  // where it was when the sheet goes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = panel.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (sheet.closing) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastT: event.timeStamp,
      velocity: 0,
    };
    setDragging(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    setOffset(Math.max(0, event.clientY - d.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const moved = Math.max(0, event.clientY - d.startY);
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (moved >= dismissDistance(height) || (moved > 24 && d.velocity > DISMISS_VELOCITY)) {
      sheet.close(undefined);
    } else {
      setOffset(0);
    }
  };

  const panelStyle: CSSProperties = {
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : undefined,
  };

  return (
    <div className="kv-sheet-layer" data-closing={sheet.closing ? 'true' : 'false'}>
      <div className="kv-sheet-barrier" aria-hidden="true" onClick={() => sheet.close(undefined)} />
      <div
        ref={panel}
        className="kv-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={sheet.options.label}
        tabIndex={-1}
        style={panelStyle}
      >
        <div
          className="kv-sheet__handle-zone"
          data-testid="sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div className="kv-sheet__handle" />
        </div>
        <div
          className="kv-sheet__content"
          data-padded={padded ? 'true' : 'false'}
          style={{ paddingBottom: (padded ? 24 : 0) + keyboard }}
        >
          {sheet.render(sheet.close)}
        </div>
      </div>
    </div>
  );
}
