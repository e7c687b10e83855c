// The two controls that start a backend action: the primary gradient button and the
// slide-to-confirm track for steps that move money or close a delivery. Both show their own
// progress, ignore further input while their action runs and show no failure of their own: the
// action reports its failures (actions built with `runAction` never fail).
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Haptics } from '@/core/platform/haptics';
import { withAlpha, type AppGradient } from '@/core/theme/app_colors';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { PressableScale } from '@/core/widgets/surfaces';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import './buttons.css';

function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A white spinner (or of the given colour), drawn with CSS. */
export function Spinner({
  size,
  stroke,
  color = '#FFFFFF',
}: {
  size: number;
  stroke: number;
  color?: string;
}) {
  return (
    <span
      className="kv-spinner"
      role="progressbar"
      aria-label="جار التنفيذ"
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: withAlpha(color, 0.25),
        borderTopColor: color,
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// GradientButton

/**
 * Where an error that escapes a button's action goes: the feedback host registers its error toast
 * here (it imports this module, so the way back is a registration, not an import). No action's
 * failure is silent, even one that throws before it could report itself.
 */
let reportEscaped: (error: unknown) => void = (error) => console.error(error);

export function setEscapedErrorReporter(report: (error: unknown) => void): void {
  reportEscaped = report;
}

export interface GradientButtonProps {
  label: string;
  icon?: IconSource;
  /** The action; without one the button is disabled. Its result is awaited while the spinner shows. */
  onPressed?: (() => Promise<unknown> | unknown) | null;
  gradient: AppGradient;
  /** 58 at most uses. */
  height?: number;
  /** Take the full available width (default). */
  expand?: boolean;
}

export function GradientButton({
  label,
  icon,
  onPressed,
  gradient,
  height = 58,
  expand = true,
}: GradientButtonProps) {
  const [busy, setBusy] = useState(false);
  // The guard against a second run: a ref, because two taps can land before the re-render.
  const running = useRef(false);
  const mounted = useMountedRef();
  const enabled = onPressed != null;

  const tap = useCallback(async () => {
    if (running.current || !onPressed) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (error) {
      // The action reports its own failures; one that escapes anyway is shown, never swallowed.
      reportEscaped(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [onPressed, mounted]);

  const style: CSSProperties = {
    height,
    background: enabled ? gradient.css : 'var(--kv-line)',
    boxShadow: enabled ? `0 8px 20px 0 ${withAlpha(gradient.last, 0.35)}` : 'none',
  };

  const box = (
    <div
      className="kv-gbutton"
      role={enabled ? undefined : 'button'}
      aria-disabled={enabled ? undefined : true}
      aria-label={enabled ? undefined : label}
      aria-busy={busy ? true : undefined}
      data-expand={expand ? 'true' : 'false'}
      data-enabled={enabled ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
      style={style}
    >
      {busy ? (
        <span key="busy" className="kv-gbutton__content">
          <Spinner size={26} stroke={2.6} />
        </span>
      ) : (
        <span key="idle" className="kv-gbutton__content">
          {icon && <Icon icon={icon} size={22} color="#FFFFFF" />}
          <span className="kv-gbutton__label">{label}</span>
        </span>
      )}
    </div>
  );

  return (
    <PressableScale
      onTap={enabled ? () => void tap() : undefined}
      scale={0.965}
      haptic
      label={label}
      display={expand ? 'block' : 'inline'}
    >
      {box}
    </PressableScale>
  );
}

// ---------------------------------------------------------------------------------------------
// SwipeToConfirm

const KNOB = 54;
const MARGIN = 5;
const TRACK_HEIGHT = 64;
/** The knob confirms only when let go beyond this percentage of its travel. */
export const SWIPE_THRESHOLD_PERCENT = 82;
const SPRING_MS = 300;

/** The standard overshooting ease-out ("back" ease, overshoot 1.70158). */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
}

/** How far the knob can go on a track `width` wide; 0 or less leaves it at the start. */
export function swipeTravel(width: number): number {
  return width - KNOB - 2 * MARGIN;
}

export interface SwipeToConfirmProps {
  /** The instruction on the track, e.g. "اسحب لتأكيد التسليم". */
  label: string;
  onConfirm: () => Promise<unknown> | unknown;
  gradient: AppGradient;
  icon?: IconSource;
  enabled?: boolean;
}

function directionOf(element: HTMLElement): 'rtl' | 'ltr' {
  const marked = element.closest('[dir]');
  const dir = marked?.getAttribute('dir') ?? document.documentElement.getAttribute('dir') ?? 'rtl';
  return dir.toLowerCase() === 'ltr' ? 'ltr' : 'rtl';
}

export function SwipeToConfirm({
  label,
  onConfirm,
  gradient,
  icon = arrowForwardIcon,
  enabled = true,
}: SwipeToConfirmProps) {
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [drag, setDragState] = useState(0);
  const dragRef = useRef(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const springFrame = useRef<number | null>(null);
  const pointer = useRef<{ id: number; lastX: number; direction: 'rtl' | 'ltr' } | null>(null);
  const mounted = useMountedRef();

  const setDrag = (value: number) => {
    dragRef.current = value;
    setDragState(value);
  };

  const measure = useCallback(() => {
    const w = track.current?.getBoundingClientRect().width ?? 0;
    setWidth(w);
    return w;
  }, []);

  useLayoutEffect(() => {
    measure();
    const element = track.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const stopSpring = () => {
    if (springFrame.current != null) cancelAnimationFrame(springFrame.current);
    springFrame.current = null;
  };
  useEffect(() => stopSpring, []);

  const springBack = () => {
    stopSpring();
    const from = dragRef.current;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / SPRING_MS);
      setDrag(from * (1 - easeOutBack(t)));
      springFrame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    springFrame.current = requestAnimationFrame(step);
  };

  const complete = async (travel: number) => {
    Haptics.mediumImpact();
    stopSpring();
    setDrag(travel);
    busyRef.current = true;
    setBusy(true);
    try {
      await onConfirm();
    } catch (error) {
      // As with the button: an escaped failure is shown, and the control resets.
      reportEscaped(error);
    }
    busyRef.current = false;
    if (!mounted.current) return; // the action closed the screen
    setBusy(false);
    springBack();
  };

  const active = enabled && !busy;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!active || busyRef.current) return;
    stopSpring();
    measure();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointer.current = {
      id: event.pointerId,
      lastX: event.clientX,
      direction: directionOf(event.currentTarget),
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId || busyRef.current || !enabled) return;
    const delta = event.clientX - p.lastX;
    p.lastX = event.clientX;
    const travel = swipeTravel(width);
    if (travel <= 0) return;
    const forward = p.direction === 'rtl' ? -delta : delta;
    setDrag(Math.min(travel, Math.max(0, dragRef.current + forward)));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    pointer.current = null;
    const travel = swipeTravel(width);
    // Only a finger let go on an enabled control confirms: a drag the system cancelled (a call
    // coming in, a system gesture), or one the screen disabled meanwhile, must not move money or
    // close a delivery.
    const released = event.type === 'pointerup' && enabled;
    // In percent: 0.82 * 300 is 245.99999999999997 in floating point, which would let exactly 82 % pass.
    if (released && travel > 0 && dragRef.current * 100 > SWIPE_THRESHOLD_PERCENT * travel)
      void complete(travel);
    else springBack();
  };

  const travel = swipeTravel(width);
  const progress = travel > 0 ? Math.min(1, Math.max(0, drag / travel)) : 0;
  const labelOpacity = Math.min(1, Math.max(0, 1 - 1.6 * progress));

  return (
    <div
      ref={track}
      className="kv-swipe"
      data-enabled={enabled ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
      aria-disabled={enabled ? undefined : true}
      aria-busy={busy ? true : undefined}
      style={{ height: TRACK_HEIGHT, opacity: enabled ? 1 : 0.5 }}
    >
      <div className="kv-swipe__band" style={{ width: drag + TRACK_HEIGHT, background: gradient.css }} />
      <span className="kv-swipe__label" style={{ opacity: labelOpacity }}>
        {label}
      </span>
      <div
        className="kv-swipe__knob"
        role="slider"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        data-testid="swipe-knob"
        style={{ insetInlineStart: drag + MARGIN }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {busy ? (
          <Spinner size={KNOB - 30} stroke={2.5} color={gradient.last} />
        ) : (
          <Icon icon={icon} size={24} color={gradient.last} mirrorInRtl={icon === arrowForwardIcon} />
        )}
      </div>
    </div>
  );
}
