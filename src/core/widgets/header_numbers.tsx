// The dark header of the role homes and the number displays: a counting whole number, an amount
// of money with its smaller currency suffix, and the label/value line of detail cards.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import logoMarkWhite from '@/assets/images/logo_mark_white.png';
import { Money } from '@/core/utils/format';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { DarkTheme, FONT_ALEXANDRIA, textStyles, useAppTheme } from '@/core/theme/app_theme';
import { useLightStatusBarRegion } from '@/core/theme/status_bar_style';
import { EnterOnce } from '@/core/widgets/enter_once';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { InitialsAvatar, PressableScale } from '@/core/widgets/surfaces';
import './header_numbers.css';

// ---------------------------------------------------------------------------------------------
// Counting

/** The ease-out exponential curve: fast start, long soft landing; exactly 1 at the end. */
export function easeOutExpo(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 1 - Math.pow(2, -10 * t);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/**
 * A whole number that moves to `target` over `durationMs` with the ease-out exponential curve:
 * from 0 when first shown, from the number shown at that moment when `target` changes later.
 * Without `animate`, or when the phone asks for reduced motion, it is simply `target`.
 */
export function useCountUp(target: number, durationMs: number, animate = true): number {
  const [shown, setShown] = useState(() => (animate ? 0 : Math.round(target)));
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const end = Math.round(target);
    const from = shownRef.current;
    if (
      !animate ||
      from === end ||
      durationMs <= 0 ||
      typeof requestAnimationFrame !== 'function' ||
      prefersReducedMotion()
    ) {
      setShown(end);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = () => {
      const t = (performance.now() - start) / durationMs;
      const value = t >= 1 ? end : Math.round(from + (end - from) * easeOutExpo(t));
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, animate]);

  return animate ? shown : Math.round(target);
}

export interface CountUpProps {
  value: number;
  /** Text style of the number (a style of the theme, possibly changed). */
  style?: CSSProperties;
  /** ms; 900 when absent. */
  duration?: number;
  className?: string;
}

/** A whole number in Western digits (no grouping) counting up from 0 when first shown. */
export function CountUp({ value, style, duration = 900, className }: CountUpProps) {
  const shown = useCountUp(value, duration);
  return (
    <span
      dir="ltr"
      className={['kv-number', className ?? ''].filter(Boolean).join(' ')}
      style={{ ...style, fontVariantNumeric: 'tabular-nums' }}
    >
      {String(shown)}
    </span>
  );
}

// The exact suffix the formatter appends (" ج.م"), so display and formatting can never disagree.
const CURRENCY_SUFFIX = Money.format(0).slice(Money.format(0, { currency: false }).length);

function sizeOf(style: CSSProperties | undefined): number | null {
  const size = style?.fontSize;
  if (typeof size === 'number') return size;
  if (typeof size === 'string' && /^\s*[\d.]+px\s*$/.test(size)) return parseFloat(size);
  return null;
}

/** Size of the currency suffix for an amount style: 0.55 × its size (18 when it has none), at least 11. */
export function moneySuffixSize(style: CSSProperties | undefined): number {
  return Math.max(11, Math.round(0.55 * (sizeOf(style) ?? 18) * 100) / 100);
}

export interface MoneyTextProps {
  /** Hundredths of a pound. */
  amount: number;
  /** Style of the amount; the suffix takes it at weight 600 and a smaller size. */
  style?: CSSProperties;
  /** Count up from 0 (over 1 s) when first shown, and glide to a changed amount. */
  animate?: boolean;
  /** Overrides the style's colour. */
  color?: string;
  /** Show "+" before positive amounts. */
  signed?: boolean;
  className?: string;
}

/** An amount like "1,250.50 ج.م" with the suffix smaller; the number stays intact in right-to-left text. */
export function MoneyText({
  amount,
  style,
  animate = false,
  color,
  signed = false,
  className,
}: MoneyTextProps) {
  const shown = useCountUp(amount, 1000, animate);
  const amountStyle: CSSProperties = { ...style, fontVariantNumeric: 'tabular-nums' };
  if (color) amountStyle.color = color;
  return (
    <span dir="rtl" className={['kv-money', className ?? ''].filter(Boolean).join(' ')} style={amountStyle}>
      {/* Isolated left to right so a minus sign stays in front of its digits. */}
      <span dir="ltr" className="kv-money-number">
        {Money.format(shown, { currency: false, signed })}
      </span>
      <span className="kv-money-suffix" style={{ fontWeight: 600, fontSize: moneySuffixSize(style) }}>
        {CURRENCY_SUFFIX}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// ValueRow

// A sign at the start of a word, then digits: "-20 ج.م", "+123.45". Dates ("2024-03-07") and
// plain numbers are left alone: the bidi algorithm already keeps them in order.
const SIGNED_NUMBER = /(^|[\s(])([-+\u2212]\d[\d,.]*)/g;

/**
 * The text with each signed number isolated left to right. In right-to-left text a leading minus
 * is otherwise laid out after the digits ("20-" instead of "-20").
 */
export function isolateSignedNumbers(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(SIGNED_NUMBER)) {
    const start = (m.index ?? 0) + (m[1]?.length ?? 0);
    const number = m[2] ?? '';
    if (start > last) parts.push(text.slice(last, start));
    parts.push(
      <span key={start} dir="ltr" className="kv-ltr">
        {number}
      </span>,
    );
    last = start + number.length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

export interface ValueRowProps {
  label: string;
  value: ReactNode;
  /** The larger, stronger look of totals. */
  bold?: boolean;
  valueColor?: string;
  /** One colour for the whole row: icon, label and value (a warning row). */
  color?: string;
  icon?: IconSource;
}

/** A label at the start and its value at the end, as in price breakdowns and receipts. */
export function ValueRow({ label, value, bold = false, valueColor, color, icon }: ValueRowProps) {
  const { text, palette } = useAppTheme();
  const labelStyle = bold ? { ...text.titleMedium } : { ...text.bodyMedium, color: palette.inkMuted };
  if (color) labelStyle.color = color;
  const valueBase = bold ? text.titleLarge : text.bodyMedium;
  const valueStyle: CSSProperties = { ...valueBase, fontFamily: FONT_ALEXANDRIA };
  if (valueColor ?? color) valueStyle.color = valueColor ?? color;
  return (
    <div className="kv-value-row" data-bold={bold || undefined}>
      {icon ? (
        <Icon icon={icon} size={18} color={color ?? palette.inkMuted} className="kv-value-row-icon" />
      ) : null}
      <span className="kv-value-row-label" style={labelStyle}>
        {label}
      </span>
      <span className="kv-value-row-value" style={valueStyle}>
        {typeof value === 'string' ? isolateSignedNumbers(value) : value}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

export interface HeaderIconButtonProps {
  icon: IconSource;
  onTap?: () => void;
  /** Count shown in a red pill when above 0. */
  badge?: number | null;
  /** Accessible name of the button. */
  label?: string;
}

/** The square glass button among the header's actions, with an optional count pill. */
export function HeaderIconButton({ icon, onTap, badge, label }: HeaderIconButtonProps) {
  return (
    <PressableScale onTap={onTap} label={label} display="inline">
      <span className="kv-header-icon-button">
        <Icon icon={icon} size={22} color={AppColors.white} />
        {badge != null && badge > 0 ? <span className="kv-header-badge">{String(badge)}</span> : null}
      </span>
    </PressableScale>
  );
}

export interface HeroHeaderProps {
  title: string;
  subtitle: string;
  /** When given, the initials avatar ends the top row. */
  initials?: string | null;
  onAvatarTap?: () => void;
  /** Usually `HeaderIconButton`s, placed before the avatar. */
  actions?: ReactNode;
  /** The summary under the subtitle; always drawn in the dark theme. */
  bottom?: ReactNode;
  /** Lifts the faint background logo by half of this value. */
  bottomSpace?: number;
  /** Accessible name of the avatar button. */
  avatarLabel?: string;
}

/** The large dark header of each role's home tab. */
export function HeroHeader({
  title,
  subtitle,
  initials,
  onAvatarTap,
  actions,
  bottom,
  bottomSpace = 0,
  avatarLabel,
}: HeroHeaderProps) {
  // The header is always dark: light status-bar icons while it lies under the bar.
  const ref = useRef<HTMLElement>(null);
  useLightStatusBarRegion(ref);
  return (
    <header ref={ref} className="kv-hero" data-theme="dark">
      <div className="kv-hero-bg" aria-hidden="true" style={{ background: AppGradients.hero.css }}>
        <span className="kv-hero-glow kv-hero-glow-red" />
        <span className="kv-hero-glow kv-hero-glow-indigo" />
        <img
          className="kv-hero-watermark"
          src={logoMarkWhite}
          alt=""
          style={{ bottom: bottomSpace / 2 + 10 }}
        />
      </div>
      <div className="kv-hero-content">
        <div className="kv-hero-top">
          <img className="kv-hero-logo" src={logoMarkWhite} alt="" />
          <span className="kv-hero-spacer" />
          {actions != null ? <div className="kv-hero-actions">{actions}</div> : null}
          {initials ? (
            <PressableScale
              onTap={onAvatarTap}
              label={avatarLabel}
              display="inline"
              className="kv-hero-avatar"
            >
              <InitialsAvatar text={initials} size={42} />
            </PressableScale>
          ) : null}
        </div>
        <EnterOnce x={0.08} duration={400} className="kv-hero-title-wrap">
          <h1 className="kv-hero-title" style={{ ...textStyles.headlineMedium, color: AppColors.white }}>
            {title}
          </h1>
        </EnterOnce>
        <EnterOnce y={0} delay={120} duration={400}>
          <p
            className="kv-hero-subtitle"
            style={{ ...textStyles.bodyMedium, color: 'rgba(255, 255, 255, 0.72)' }}
          >
            {subtitle}
          </p>
        </EnterOnce>
        {bottom != null ? (
          <EnterOnce y={0.15} delay={150} duration={300} className="kv-hero-bottom">
            <DarkTheme>{bottom}</DarkTheme>
          </EnterOnce>
        ) : null}
      </div>
    </header>
  );
}
