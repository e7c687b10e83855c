// How every screen tells the person what happened: one toast at a time, modal bottom sheets, a
// yes/no confirmation sheet and a short celebration. The functions work from anywhere (event
// handlers, services, after an await); they write to a small store that the one `FeedbackHost`
// mounted at the app's root draws.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { Haptics } from '@/core/platform/haptics';
import { ApiException } from '@/core/services/api';
import { AppGradients } from '@/core/theme/app_colors';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble } from '@/core/widgets/surfaces';
import { GradientButton, setEscapedErrorReporter } from '@/core/widgets/buttons';
import { FullScreenLayer, resetFullScreen } from '@/core/widgets/full_screen';
import { holdHistoryEntry, resetOverlayHistory } from '@/core/widgets/overlay_history';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info-fill.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import './feedback.css';

// ---------------------------------------------------------------------------------------------
// The screen behind an action

/**
 * The screen that started an asynchronous step. Anything shown after an await (a toast, another
 * sheet) is shown only while `isMounted()` still answers true: a screen closed meanwhile gets
 * nothing.
 */
export interface ScreenContext {
  isMounted(): boolean;
}

/** For code that belongs to no screen (app start-up, a service): always counts as shown. */
export const appContext: ScreenContext = Object.freeze({ isMounted: () => true });

/** A `ScreenContext` bound to the calling component: true from its mount until its unmount. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  const [context] = useState<ScreenContext>(() => ({ isMounted: () => mounted.current }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return context;
}

// ---------------------------------------------------------------------------------------------
// Store

export type ToastKind = 'success' | 'error' | 'info';
export const ToastKind = Object.freeze({ success: 'success', error: 'error', info: 'info' } as const);

const TOAST_STYLE: Record<ToastKind, { background: string; icon: IconSource }> = {
  success: { background: '#10B981', icon: checkCircleIcon },
  error: { background: '#E5263F', icon: errorIcon },
  info: { background: '#1B3F8F', icon: infoIcon },
};

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 4000;
/** The leave animation of a toast; a replacing toast enters after it. */
export const TOAST_EXIT_MS = 180;
const SHEET_EXIT_MS = 220;
/** The celebration's fade in and out. */
export const DIALOG_FADE_MS = 250;
/** The celebration closes itself after this long. */
export const CELEBRATION_MS = 1900;

interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
  readonly leaving: boolean;
}

export interface AppSheetOptions {
  /** Accessible name of the sheet (read by screen readers). */
  label?: string;
  /**
   * False leaves the insets to the content: no padding at the sides and bottom, and no scrolling
   * of the sheet's own, for content that lays out its own header and scrolling list (the area
   * sheet). The keyboard's height is still kept free. True by default.
   */
  padded?: boolean;
}

interface SheetEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
  readonly options: AppSheetOptions;
  readonly closing: boolean;
}

interface CelebrationEntry {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string | null;
  readonly close: () => void;
  readonly closing: boolean;
}

interface FeedbackState {
  readonly toast: ToastEntry | null;
  readonly sheets: readonly SheetEntry[];
  readonly dialogs: readonly CelebrationEntry[];
}

const EMPTY: FeedbackState = { toast: null, sheets: [], dialogs: [] };

let state: FeedbackState = EMPTY;
let nextId = 1;
const listeners = new Set<() => void>();
// The toast waiting for the current one to leave; only the newest is kept.
let pendingToast: ToastEntry | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

function setState(next: FeedbackState): void {
  if (listeners.size === 0 && (next.sheets.length > 0 || next.dialogs.length > 0) && import.meta.env.DEV) {
    // Nothing draws it and its promise would wait for ever: mount <FeedbackHost /> once at the root.
    console.warn('A sheet or dialog was opened with no FeedbackHost mounted.');
  }
  state = next;
  for (const listener of listeners) listener();
}

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    pendingTimers.delete(timer);
    run();
  }, ms);
  pendingTimers.add(timer);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): FeedbackState {
  return state;
}

// ---------------------------------------------------------------------------------------------
// Toasts

function presentToast(entry: ToastEntry): void {
  setState({ ...state, toast: entry });
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => dismissToast(entry.id), TOAST_DURATION_MS);
}

function dismissToast(id: number): void {
  const current = state.toast;
  if (!current || current.id !== id || current.leaving) return;
  clearTimeout(toastTimer);
  setState({ ...state, toast: { ...current, leaving: true } });
  later(TOAST_EXIT_MS, () => {
    if (state.toast?.id !== id) return;
    const next = pendingToast;
    pendingToast = null;
    if (next) presentToast(next);
    else setState({ ...state, toast: null });
  });
}

/**
 * Shows a message bar at the bottom of the screen for 4 seconds. One toast at a time: a new one
 * takes the current one away and follows it. Error toasts come with a heavy haptic, the others
 * with a light one. It does not check whether the calling screen is still shown: callers that
 * toast after an await check that first (as `runAction` does).
 */
export function showToast(text: string, kind: ToastKind = ToastKind.success): void {
  if (kind === ToastKind.error) Haptics.heavyImpact();
  else Haptics.lightImpact();
  const entry: ToastEntry = { id: nextId++, text, kind, leaving: false };
  const current = state.toast;
  if (!current) {
    presentToast(entry);
    return;
  }
  pendingToast = entry;
  dismissToast(current.id);
}

// ---------------------------------------------------------------------------------------------
// Running an action

export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع، حاول مرة أخرى';

setEscapedErrorReporter((error) => {
  showToast(error instanceof ApiException ? error.message : UNEXPECTED_ERROR_TEXT, ToastKind.error);
});

export interface RunActionOptions {
  /** A success toast to show when the action succeeds; none by default. */
  success?: string | null;
}

/**
 * Runs a backend action and turns every failure into one error toast: the message of an
 * `ApiException`, or the generic text for anything else. Never rethrows: the answer is the
 * action's value, or `undefined` when it failed. Toasts are dropped when the screen behind
 * `context` is gone by the time the action ends; the value is still returned.
 */
export async function runAction<T>(
  context: ScreenContext,
  action: () => Promise<T> | T,
  options: RunActionOptions = {},
): Promise<T | undefined> {
  try {
    const value = await action();
    if (options.success != null && context.isMounted()) showToast(options.success, ToastKind.success);
    return value;
  } catch (error) {
    if (context.isMounted()) {
      showToast(error instanceof ApiException ? error.message : UNEXPECTED_ERROR_TEXT, ToastKind.error);
    }
    return undefined;
  }
}

/** `runAction` bound to the calling component's lifetime. */
export function useRunAction(): <T>(
  action: () => Promise<T> | T,
  options?: RunActionOptions,
) => Promise<T | undefined> {
  const context = useScreenContext();
  return useCallback((action, options) => runAction(context, action, options), [context]);
}

// ---------------------------------------------------------------------------------------------
// Sheets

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
    const id = nextId++;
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

export interface ConfirmSheetOptions {
  confirmLabel: string;
  icon: IconSource;
  title: string;
  message?: string | null;
  /** Extra content between the texts and the buttons (figures, a list of parcels). */
  body?: ReactNode;
  /** The red look of a dangerous step; navy otherwise. */
  danger?: boolean;
}

/** A yes/no sheet: true only when its confirm button closed it. */
export async function confirmSheet(options: ConfirmSheetOptions): Promise<boolean> {
  const answer = await showAppSheet<boolean>((close) => <ConfirmContent {...options} close={close} />, {
    label: options.title,
  });
  return answer === true;
}

const NAVY = '#1B3F8F';
const RED = '#E5263F';

function ConfirmContent({
  confirmLabel,
  icon,
  title,
  message,
  body,
  danger = false,
  close,
}: ConfirmSheetOptions & { close: (value?: boolean) => void }) {
  return (
    <div className="kv-confirm" data-danger={danger ? 'true' : 'false'}>
      <div className="kv-confirm__icon">
        <IconBubble icon={icon} color={danger ? RED : NAVY} size={64} />
      </div>
      <h2 className="kv-confirm__title">{title}</h2>
      {message != null && <p className="kv-confirm__message">{message}</p>}
      {body != null && <div className="kv-confirm__body">{body}</div>}
      <div className="kv-confirm__actions">
        <GradientButton
          label={confirmLabel}
          height={58}
          expand
          gradient={danger ? AppGradients.red : AppGradients.navy}
          onPressed={() => close(true)}
        />
        <button type="button" className="kv-text-button" onClick={() => close(false)}>
          رجوع
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Celebration

/**
 * A short success celebration above the whole app: a card with a check, the title and the
 * subtitle, and a burst of confetti. It closes itself after 1.9 s or on a tap outside; the promise
 * completes once it has gone.
 */
export function celebrate(title: string, subtitle?: string | null): Promise<void> {
  Haptics.heavyImpact();
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let release: () => Promise<void> | null = () => null;
    const close = () => {
      const entry = state.dialogs.find((d) => d.id === id);
      if (!entry || entry.closing) return;
      void release();
      setState({ ...state, dialogs: state.dialogs.map((d) => (d.id === id ? { ...d, closing: true } : d)) });
      later(DIALOG_FADE_MS, () => {
        setState({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
        resolve();
      });
    };
    setState({
      ...state,
      dialogs: [...state.dialogs, { id, title, subtitle: subtitle ?? null, close, closing: false }],
    });
    release = holdHistoryEntry(close);
  });
}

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
  clearTimeout(toastTimer);
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
  pendingToast = null;
  setState(EMPTY);
  resetFullScreen();
  resetOverlayHistory();
}

// ---------------------------------------------------------------------------------------------
// The host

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

function ToastView({ toast }: { toast: ToastEntry }) {
  const style = TOAST_STYLE[toast.kind];
  // The bar floats over the bottom of whatever screen comes next: the nav bar, a swipe to
  // confirm, a submit button. It holds no control of its own, so a touch on it goes to the
  // control beneath instead of being swallowed for the toast's four seconds.
  return (
    <div
      className="kv-toast"
      data-kind={toast.kind}
      data-leaving={toast.leaving ? 'true' : 'false'}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      style={{ background: style.background, pointerEvents: 'none' }}
    >
      <Icon icon={style.icon} size={24} color="#FFFFFF" />
      <span className="kv-toast__text">{toast.text}</span>
    </div>
  );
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

function SheetView({ sheet }: { sheet: SheetEntry }) {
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

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function CelebrationView({ dialog }: { dialog: CelebrationEntry }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  // Closes itself after its time; a tap on the barrier before that unmounts it and the timer with it.
  useEffect(() => {
    const timer = setTimeout(dialog.close, CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [dialog.close]);

  // The confetti (and its library) load only when a celebration is shown: they are not part of the
  // first screen's code.
  useEffect(() => {
    const target = canvas.current;
    if (!target || prefersReducedMotion()) return;
    let stop: (() => void) | null = null;
    let gone = false;
    void import('@/core/widgets/confetti').then(
      ({ startConfetti }) => {
        if (!gone) stop = startConfetti(target);
      },
      () => {},
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  return (
    <div className="kv-dialog-layer" data-closing={dialog.closing ? 'true' : 'false'}>
      <button type="button" className="kv-dialog-barrier" aria-label="success" onClick={dialog.close} />
      <div className="kv-celebration" role="dialog" aria-modal="true" aria-label={dialog.title}>
        <div className="kv-celebration__card">
          <div className="kv-celebration__check">
            <Icon icon={checkIcon} size={56} color="#FFFFFF" />
          </div>
          <h2 className="kv-celebration__title">{dialog.title}</h2>
          {dialog.subtitle != null && <p className="kv-celebration__subtitle">{dialog.subtitle}</p>}
        </div>
      </div>
      <canvas ref={canvas} className="kv-celebration__confetti" aria-hidden="true" />
    </div>
  );
}
