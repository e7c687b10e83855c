// The building blocks of every screen: the glowing screen background, the shared press feedback,
// the opaque and the frosted card, a section's title line, the tinted icon square and the
// initials badge. Colours come from the current theme, so all of them follow light and dark.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Haptics } from '@/core/platform/haptics';
import { AppColors, AppGradients, withAlpha, type AppGradient } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { useLightStatusBarRegion } from '@/core/theme/status_bar_style';
import { Icon, type IconSource } from '@/core/widgets/icon';
import './surfaces.css';

/** A length: px as a number, or any CSS length/insets text ("8px 4px 12px"). */
export type Length = number | string;

function px(v: Length): string {
  return typeof v === 'number' ? `${v}px` : v;
}

// ---------------------------------------------------------------------------------------------
// PressableScale

// Nested pressables: the innermost one takes the press and the tap, the outer ones stand still,
// without stopping the event for anyone else listening further up (sheets, the shell).
const handledPresses = new WeakSet<Event>();

/** Where and when the last pointer press ran a pressable's action. */
let lastActivation: { at: number; x: number; y: number } | null = null;
/** A second touch this soon after an activation, this close to it, is the same double tap. */
export const DOUBLE_TAP_MS = 500;
const DOUBLE_TAP_PX = 40;

/**
 * Whether a press beginning now at (x, y) on an element drawn at `mountedAt` is the second touch
 * of a double tap on what was there before it: the activation came before this element existed.
 */
function secondTouchOfEarlierTap(mountedAt: number, now: number, x: number, y: number): boolean {
  const last = lastActivation;
  if (!last || last.at > mountedAt) return false;
  return now - last.at < DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) < DOUBLE_TAP_PX;
}

export interface PressableScaleProps {
  children?: ReactNode;
  /** Without it the content reacts to nothing. */
  onTap?: () => void;
  /** Size factor while pressed. */
  scale?: number;
  /** Give the selection click on a tap. */
  haptic?: boolean;
  /** Accessible name when the content has no text of its own (icon buttons). */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** Element layout: 'block' (default) or 'inline' (inline-block). */
  display?: 'block' | 'inline';
}

/** Shrinks its content while pressed (140 ms, ease-out cubic), clicks, then runs `onTap`. */
export function PressableScale({
  children,
  onTap,
  scale = 0.965,
  haptic = true,
  label,
  className,
  style,
  display = 'block',
}: PressableScaleProps) {
  const [pressed, setPressed] = useState(false);
  const active = onTap !== undefined;
  // A press that began before this element was drawn (a double tap whose second touch landed on
  // the button before it, like "حفظ الطلب" under the review's "تأكيد وإرسال الشحنة") is not a
  // press on it: a pointer's click counts only after a pointer went down on this element.
  const downSeen = useRef(false);
  const mountedAt = useRef(0);
  const doubleTap = useRef(false);
  const lastTouch = useRef(false);
  useEffect(() => {
    mountedAt.current = performance.now();
  }, []);

  const press = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      downSeen.current = true;
      lastTouch.current = e.pointerType === 'touch';
      // Fingers only: a mouse's double click is aimed, and a touch is where the finger was.
      doubleTap.current =
        e.pointerType === 'touch' &&
        secondTouchOfEarlierTap(mountedAt.current, performance.now(), e.clientX, e.clientY);
      if (!active || handledPresses.has(e.nativeEvent)) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      handledPresses.add(e.nativeEvent);
      setPressed(true); // React skips the render when the value is unchanged
    },
    [active],
  );
  const release = useCallback(() => setPressed(false), []);
  const tap = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      if (!onTap || handledPresses.has(e.nativeEvent)) return;
      // `detail` is 0 for a click made by a keyboard or a script, which has no pointer to check.
      if (e.detail > 0 && (!downSeen.current || doubleTap.current)) return;
      handledPresses.add(e.nativeEvent);
      if (e.detail > 0 && lastTouch.current) {
        lastActivation = { at: performance.now(), x: e.clientX, y: e.clientY };
      }
      if (haptic) Haptics.selectionClick();
      onTap();
    },
    [onTap, haptic],
  );
  const key = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      if (!onTap || e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      if (haptic) Haptics.selectionClick();
      onTap();
    },
    [onTap, haptic],
  );

  const classes = ['kv-pressable', display === 'inline' ? 'kv-pressable-inline' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  if (!active) {
    return (
      <div className={classes} style={style}>
        {children}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={classes}
      data-pressed={pressed || undefined}
      style={{ ...style, transform: pressed ? `scale(${scale})` : undefined }}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={tap}
      onKeyDown={key}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards

export interface SurfaceCardProps {
  children?: ReactNode;
  /** Inner spacing: a number for every side, or CSS padding text. */
  padding?: Length;
  radius?: number;
  onTap?: () => void;
  /** Fill; the palette's surface when absent. Ignored when a gradient is given. */
  color?: string;
  /** Casts the card's shadow. */
  elevated?: boolean;
  /** Replaces the fill and the border. */
  gradient?: AppGradient;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

/** The opaque card: surface fill, faint border, soft shadow; pressable when given `onTap`. */
export function SurfaceCard({
  children,
  padding = 16,
  radius = 24,
  onTap,
  color,
  elevated = true,
  gradient,
  className,
  style,
  label,
}: SurfaceCardProps) {
  const { palette, isDark } = useAppTheme();
  const card: CSSProperties = {
    padding: px(padding),
    borderRadius: radius,
    background: gradient ? gradient.css : (color ?? palette.surface),
    ...(gradient ? {} : { border: `1px solid ${withAlpha(palette.line, isDark ? 0.8 : 0.7)}` }),
    boxShadow: elevated
      ? isDark
        ? '0 8px 24px 0 rgba(0, 0, 0, 0.25)'
        : '0 8px 24px 0 rgba(19, 48, 110, 0.06)'
      : 'none',
    ...(onTap ? {} : style),
  };
  const body = (
    <div
      className={['kv-surface-card', onTap ? '' : (className ?? '')].filter(Boolean).join(' ')}
      style={card}
    >
      {children}
    </div>
  );
  if (!onTap) return body;
  return (
    <PressableScale onTap={onTap} className={className} style={style} label={label}>
      {body}
    </PressableScale>
  );
}

/** Opacity of a hex colour text ("#RRGGBBAA" or "#RRGGBB"); `fallback` for anything else. */
export function alphaOf(color: string, fallback: number): number {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!m) return fallback;
  return m[2] ? parseInt(m[2], 16) / 255 : 1;
}

export interface GlassCardProps {
  children?: ReactNode;
  padding?: Length;
  /** Fill; the palette's glass colour when absent. */
  color?: string;
  /** Edge; the palette's glass edge when absent. */
  borderColor?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The frosted card: what lies behind it is blurred inside its rounded shape, under a white sheen
 * drawn at the fill's opacity. Where the browser cannot blur the backdrop, the fill colour itself
 * is painted instead so the card stays readable.
 */
export function GlassCard({ children, padding = 16, color, borderColor, className, style }: GlassCardProps) {
  const { palette, values, isDark } = useAppTheme();
  const fill = color ?? palette.glass;
  const fillAlpha = alphaOf(color ?? values.glass, isDark ? 0.55 : 0.7);
  const sheen = (isDark ? 0.06 : 0.35) * fillAlpha;
  const css = {
    padding: px(padding),
    borderColor: borderColor ?? palette.glassEdge,
    backgroundImage: `linear-gradient(to bottom left, rgba(255, 255, 255, ${round3(sheen)}), rgba(255, 255, 255, 0))`,
    '--kv-glass-fallback': fill,
    ...style,
  } as CSSProperties;
  return (
    <div className={['kv-glass-card', className ?? ''].filter(Boolean).join(' ')} style={css}>
      {children}
    </div>
  );
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

// ---------------------------------------------------------------------------------------------
// Section header, icon bubble, initials avatar

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  /** Usually a text button (`className="kv-text-button"`), at the end side. */
  action?: ReactNode;
  /** Outer spacing (CSS padding); 8 top, 4 at the sides, 12 bottom when absent. */
  padding?: Length;
}

export function SectionHeader({ title, subtitle, action, padding = '8px 4px 12px 4px' }: SectionHeaderProps) {
  const { text } = useAppTheme();
  return (
    <div className="kv-section-header" style={{ padding: px(padding) }}>
      <div className="kv-section-header-texts">
        <h2 style={{ ...text.titleLarge, margin: 0 }}>{title}</h2>
        {subtitle ? <p style={{ ...text.bodySmall, margin: '2px 0 0' }}>{subtitle}</p> : null}
      </div>
      {action ? <div className="kv-section-header-action">{action}</div> : null}
    </div>
  );
}

export interface IconBubbleProps {
  icon: IconSource;
  /** The tint and the icon's colour. */
  color: string;
  /** Side of the square, px. */
  size?: number;
  /** Fills the square instead of the tint; the icon is white then. */
  gradient?: AppGradient;
  className?: string;
  style?: CSSProperties;
}

/** A rounded square tinted with `color` (22 % in dark, 12 % in light) holding the icon at half its size. */
export function IconBubble({ icon, color, size = 44, gradient, className, style }: IconBubbleProps) {
  const { isDark } = useAppTheme();
  return (
    <span
      className={['kv-icon-bubble', className ?? ''].filter(Boolean).join(' ')}
      style={{
        inlineSize: size,
        blockSize: size,
        borderRadius: size * 0.36,
        background: gradient ? gradient.css : withAlpha(color, isDark ? 0.22 : 0.12),
        ...style,
      }}
    >
      <Icon icon={icon} size={size * 0.5} color={gradient ? AppColors.white : color} />
    </span>
  );
}

export interface InitialsAvatarProps {
  text: string;
  /** Diameter, px. */
  size?: number;
  className?: string;
}

/** A red-gradient circle with a white ring and the initials in white Alexandria at 0.34 × size. */
export function InitialsAvatar({ text, size = 42, className }: InitialsAvatarProps) {
  return (
    <span
      className={['kv-initials-avatar', className ?? ''].filter(Boolean).join(' ')}
      style={{
        inlineSize: size,
        blockSize: size,
        background: AppGradients.red.css,
        fontFamily: FONT_ALEXANDRIA,
        fontSize: round3(size * 0.34),
      }}
    >
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// AppBackground

export interface AppBackgroundProps {
  children?: ReactNode;
  /** Scales the opacity of the glows (screens use 1, 0.8 or 0.7). */
  intensity?: number;
  className?: string;
  style?: CSSProperties;
}

function glow(rgb: string, alpha: number, radius: number, x: number, y: number): string {
  const a = round3(alpha);
  return `radial-gradient(circle ${radius}cqw at ${x}% ${y}%, rgba(${rgb}, ${a}), rgba(${rgb}, 0))`;
}

const PHASE = 0.6;

/** CSS backgrounds of the three glows, top-most first, for a base opacity `a`. */
export function backgroundGlows(a: number): string {
  const t = PHASE;
  const pct = (v: number) => round3(v * 100);
  // CSS paints the first layer on top: glow 3 over glow 2 over glow 1.
  return [
    glow('90, 200, 250', a * 0.8, 85, pct(0.75 + 0.1 * Math.sin(1.2 * t)), pct(0.85 + 0.04 * Math.cos(t))),
    glow(
      '229, 38, 63',
      a * 0.6,
      75,
      pct(0.1 + 0.08 * Math.cos(0.8 * t)),
      pct(0.45 + 0.06 * Math.sin(0.8 * t)),
    ),
    glow('79, 107, 255', a, 65, pct(0.85 + 0.08 * Math.sin(t)), pct(0.12 + 0.05 * Math.cos(t))),
  ].join(', ');
}

/**
 * The screen background: the palette's background colour with three soft coloured glows. The
 * glows sit on a layer of their own that stays fixed to the screen, so scrolling content over
 * them never repaints them.
 */
export function AppBackground({ children, intensity = 1, className, style }: AppBackgroundProps) {
  const { palette, isDark } = useAppTheme();
  const a = intensity * (isDark ? 0.22 : 0.16);
  // Light status-bar icons over a dark background, also inside a dark part of a light app.
  const ref = useRef<HTMLDivElement>(null);
  useLightStatusBarRegion(ref, isDark);
  return (
    <div
      ref={ref}
      className={['kv-app-background', className ?? ''].filter(Boolean).join(' ')}
      style={{ backgroundColor: palette.background, ...style }}
    >
      {a > 0 ? (
        <div className="kv-app-background-glows" aria-hidden="true">
          <div
            data-testid="kv-glows"
            data-alpha={round3(a)}
            style={{ backgroundImage: backgroundGlows(a) }}
          />
        </div>
      ) : null}
      <div className="kv-app-background-content">{children}</div>
    </div>
  );
}
