// The frame and the small pieces every storekeeper screen is made of: the pushed page with its
// pinned title bar and optional bottom bar, the list content of a live value (skeleton, error,
// empty, data), the money figures of the settlement and payout screens, the tabs' header, count
// chips, label-value rows and the staggered entrance of list entries.
import { FitWidth } from '@/core/widgets/fit_width';
import { Component, type CSSProperties, type ReactNode } from 'react';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import type { LiveValue } from '@/core/state/live';
import { ColorChip } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { LiveContent } from '@/core/widgets/live_content';
import { EmptyState, SkeletonList } from '@/core/widgets/list_states';
import { IconBubble, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import './store_widgets.css';

// ---------------------------------------------------------------------------------------------
// Entrance

/** Delay per position of a list entry, and the last position that still adds to it. */
export const ENTER_STEP_MS = 45;
export const ENTER_CAP = 10;

/** A list entry's entrance: after index × 45 ms (at most 450), a 280 ms fade and slide up. */
export function StoreEnter({
  index,
  children,
  className,
  style,
}: {
  index: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <EnterOnce
      index={index}
      step={ENTER_STEP_MS}
      cap={ENTER_CAP}
      duration={280}
      y={0.08}
      className={className}
      style={style}
    >
      {children}
    </EnterOnce>
  );
}

// ---------------------------------------------------------------------------------------------
// AsyncSliver

export interface AsyncSliverProps<T> {
  value: LiveValue<T>;
  builder: (data: T) => ReactNode;
  /** Shown for an empty list. */
  empty: ReactNode;
  /** Height of one placeholder row while loading. */
  skeletonHeight: number;
}

/** The list content of a live value: four skeleton rows, the error view (no retry), the empty view or the data. */
export function AsyncSliver<T>({ value, builder, empty, skeletonHeight }: AsyncSliverProps<T>) {
  return (
    <LiveContent
      value={value}
      loading={<SkeletonList count={4} itemHeight={skeletonHeight} />}
      empty={empty}
      isEmpty={(v) => Array.isArray(v) && v.length === 0}
      frame={(face, kind) => (kind === 'error' ? <div className="kv-store-center">{face}</div> : face)}
    >
      {builder}
    </LiveContent>
  );
}

/** What a page shows when its document does not exist (an old link, a removed record). */
/** `message: null` shows the title alone; left out, the line that the link may be wrong. */
export function NotFoundState({ title, message }: { title: string; message?: string | null }) {
  return (
    <div className="kv-store-center" data-testid="not-found">
      <EmptyState
        icon={searchOffIcon}
        title={title}
        message={message === undefined ? 'ربما تم حذفه أو أن الرابط غير صحيح' : message}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Tab header

export interface SoftIconButtonProps {
  icon: IconSource;
  onTap: () => void;
  /** Tooltip and accessible name. */
  label: string;
  /** The theme's primary colour when absent. */
  color?: string;
}

/** A 46 × 46 rounded square tinted with its colour, the icon in the colour. */
export function SoftIconButton({ icon, onTap, label, color }: SoftIconButtonProps) {
  const { colors, isDark } = useAppTheme();
  const c = color ?? colors.primary;
  return (
    <PressableScale onTap={onTap} label={label} display="inline">
      <span
        className="kv-soft-icon-button"
        title={label}
        style={{ background: withAlpha(c, isDark ? 0.2 : 0.1), color: c }}
      >
        <Icon icon={icon} size={24} color={c} />
      </span>
    </PressableScale>
  );
}

// ---------------------------------------------------------------------------------------------
// Small pieces

/** A chip reading "count label". */
export function CountChip({
  count,
  label,
  color,
  icon,
}: {
  count: number;
  label: string;
  color: string;
  icon?: IconSource | null;
}) {
  return <ColorChip label={`${count} ${label}`} color={color} icon={icon} compact={!icon} />;
}

/** An icon and a label in the muted colour, then a value that fills the row and may wrap. */
export function InfoRow({ label, value, icon }: { label: string; value: string; icon: IconSource }) {
  const { text, palette } = useAppTheme();
  return (
    <div className="kv-info-row">
      <Icon icon={icon} size={18} color={palette.inkMuted} />
      <span style={{ ...text.bodyMedium, color: palette.inkMuted }}>{label}</span>
      <span className="kv-info-row__value" style={text.bodyMedium}>
        {value}
      </span>
    </div>
  );
}

export interface MoneyStatProps {
  label: string;
  /** Hundredths of a pound. */
  amount: number;
  color?: string | null;
  /** On a dark or coloured card: white texts. */
  onDark?: boolean;
  large?: boolean;
}

/** A label over an amount that counts up; the amount scales down to fit and never wraps. */
export function MoneyStat({ label, amount, color, onDark = false, large = false }: MoneyStatProps) {
  const { text, palette } = useAppTheme();
  const base = large ? text.headlineMedium : text.titleLarge;
  const amountColor = color ?? (onDark ? AppColors.white : base.color);
  return (
    <div className="kv-money-stat">
      <span
        className="kv-money-stat__label"
        style={{ ...text.labelMedium, color: onDark ? 'rgba(255, 255, 255, 0.7)' : palette.inkMuted }}
      >
        {label}
      </span>
      <FitWidth className="kv-money-stat__amount">
        <MoneyText
          amount={amount}
          animate
          color={amountColor}
          style={{ ...base, fontFamily: FONT_ALEXANDRIA, fontWeight: 800, whiteSpace: 'nowrap' }}
        />
      </FitWidth>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// One unreadable order

/** The card of an order whose document cannot be read: the rest of the list stays usable. */
export function UnreadableOrder({ id }: { id: string }) {
  const { text } = useAppTheme();
  return (
    <SurfaceCard radius={24} padding={14}>
      <div className="kv-store-unreadable" data-testid="unreadable-order" data-order-id={id}>
        <IconBubble icon={errorIcon} color={AppColors.red} size={42} />
        <div className="kv-store-unreadable__texts">
          <span style={text.titleSmall}>بيانات الطرد ده مش مقروءة</span>
          <span style={text.bodySmall}>{`رقم الطلب: ${id}`}</span>
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * Draws its card, or the unreadable card when drawing it failed (a field stored with the wrong
 * kind makes the models throw): one bad document must not take the whole list down.
 */
export class OrderCardGuard extends Component<{ id: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <UnreadableOrder id={this.props.id} /> : this.props.children;
  }
}
