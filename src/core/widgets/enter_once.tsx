// The entrance of list entries, cards and tiles: a fade with a short slide (and optionally a
// scale), delayed by the entry's position times a step, the position capped so late entries do
// not wait for ever. It plays once, when the element is first mounted; later renders, a changed
// position and re-ordering never replay it. Pure CSS animation, so a long list costs no script
// time per frame.
import { useCallback, useState, type AnimationEvent, type CSSProperties, type ReactNode } from 'react';
import './enter_once.css';

export interface EnterOnceOptions {
  /** Position of the entry in its list (0 for the first). */
  index?: number;
  /** Delay per position, ms. */
  step?: number;
  /** Highest position that still adds to the delay (later ones wait as long as this one). */
  cap?: number;
  /** Extra delay before the first entry, ms. */
  delay?: number;
  /** Length of the fade and of the slide, ms (300 when absent). */
  duration?: number;
  /** Start offset as a fraction of the element's own width; positive is to the physical right. */
  x?: number;
  /** Start offset as a fraction of the element's own height; positive is downwards (0.1 when x and y are absent). */
  y?: number;
  /** Start scale (1 when absent). */
  scale?: number;
  /** CSS easing of the slide and scale (ease-out cubic when absent); the fade runs evenly. */
  curve?: string;
}

/** Delay of the entry at `index`: `step` × min(index, cap), plus `delay`. */
export function enterDelay(index: number, step: number, cap = Number.POSITIVE_INFINITY, delay = 0): number {
  return delay + step * Math.min(Math.max(0, index), cap);
}

export interface EnterOnceProps {
  className: string | undefined;
  style: CSSProperties | undefined;
  onAnimationEnd: (e: AnimationEvent<HTMLElement>) => void;
}

/** Props to spread on the element that enters (for elements that cannot be wrapped). */
export function useEnterOnce(options: EnterOnceOptions = {}): EnterOnceProps {
  // The look is fixed at mount: a later change of position must not move the running entrance.
  const [initial] = useState(() => {
    const { index = 0, step = 0, cap, delay = 0, duration = 300, scale = 1, curve } = options;
    const slideless = options.x === undefined && options.y === undefined;
    const x = options.x ?? 0;
    const y = options.y ?? (slideless ? 0.1 : 0);
    const css: Record<string, string> = {
      '--kv-enter-delay': `${enterDelay(index, step, cap, delay)}ms`,
      '--kv-enter-duration': `${duration}ms`,
      '--kv-enter-x': `${x * 100}%`,
      '--kv-enter-y': `${y * 100}%`,
      '--kv-enter-scale': String(scale),
    };
    if (curve) css['--kv-enter-curve'] = curve;
    return css as CSSProperties;
  });
  const [done, setDone] = useState(false);
  const onAnimationEnd = useCallback((e: AnimationEvent<HTMLElement>) => {
    // Entrances of nested elements bubble up here too; only our own ends ours.
    if (e.target === e.currentTarget && e.animationName === 'kv-enter-move') setDone(true);
  }, []);
  return done
    ? { className: undefined, style: undefined, onAnimationEnd }
    : { className: 'kv-enter', style: initial, onAnimationEnd };
}

export interface EnterOnceComponentProps extends EnterOnceOptions {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Wraps its children in a block that enters once. */
export function EnterOnce({ children, className, style, ...options }: EnterOnceComponentProps) {
  const enter = useEnterOnce(options);
  const classes = [enter.className, className].filter(Boolean).join(' ') || undefined;
  return (
    <div
      className={classes}
      style={enter.style ? { ...enter.style, ...style } : style}
      onAnimationEnd={enter.onAnimationEnd}
    >
      {children}
    </div>
  );
}
