// What several trader screens share: the tracking messages and their share buttons, the action
// that starts a new shipment, the next payout's label, a shipment's progress line and pickup
// carrier, and a few form and layout pieces (stepper, choice and toggle cards, grid, small figure,
// tab header, information row).
import { useStore } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import type { Order } from '@/core/models/order';
import type { Shipment } from '@/core/models/shipment';
import { OrderType, ShipmentStatus } from '@/core/models/status';
import { Haptics } from '@/core/platform/haptics';
import { shareText } from '@/core/platform/share';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { ColorChip } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { showToast, ToastKind, useScreenContext } from '@/core/widgets/feedback';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, InitialsAvatar, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import { shipmentDraftProvider } from '@/features/trader/shipment_draft_store';
import { trackingUrl } from '@/core/utils/tracking';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import handshakeIcon from '@material-symbols/svg-400/rounded/handshake.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import motorbikeIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import './trader_widgets.css';

// ---------------------------------------------------------------------------------------------
// Tracking links and messages

/** The message that carries an order's tracking link to its recipient. */
export function trackingMessage(order: Order): string {
  const firstName = order.recipient.name.trim().split(/\s+/)[0] ?? '';
  let text = `أهلاً ${firstName}، طلبك من ${order.storeName} اتسجل للشحن مع كافلو.\n`;
  if (order.type === OrderType.returnPickup) text += 'المندوب هيتواصل معاك علشان يستلم المرتجع.\n';
  else if (order.pricing.cod > 0) text += `المطلوب عند الاستلام: ${Money.format(order.pricing.cod)}\n`;
  text += `تقدر تتابع طلبك خطوة بخطوة من هنا:\n${trackingUrl(order)}`;
  return text;
}

/** The one text with every order's tracking link (orders without a code left out). */
export function allTrackingText(orders: readonly Order[], shipmentNumber: string | null): string {
  let text =
    shipmentNumber === null ? 'روابط تتبع الطلبات:\n' : `روابط تتبع طلبات الشحنة ${shipmentNumber}:\n`;
  for (const o of orders) {
    if (o.trackingCode === '') continue;
    text += `\n• ${o.recipient.name} (${o.recipient.phone}):\n${trackingUrl(o)}\n`;
  }
  return text;
}

async function share(text: string): Promise<void> {
  try {
    const outcome = await shareText(text);
    if (outcome === 'copied') showToast('تم نسخ الرابط', ToastKind.info);
  } catch {
    // Neither a share sheet nor a clipboard: nothing more this phone can do with the text.
  }
}

export function shareTracking(order: Order): Promise<void> {
  return share(trackingMessage(order));
}

export function shareAllTracking(orders: readonly Order[], shipmentNumber: string | null): Promise<void> {
  return share(allTrackingText(orders, shipmentNumber));
}

function SmallAction({
  icon,
  label,
  color,
  onTap,
}: {
  icon: IconSource;
  label: string;
  color: string;
  onTap: () => void;
}) {
  const { isDark } = useAppTheme();
  return (
    <PressableScale onTap={onTap} className="kv-trader-small-action-wrap">
      <span
        className="kv-trader-small-action"
        style={{ background: withAlpha(color, isDark ? 0.2 : 0.1), color }}
      >
        <Icon icon={icon} size={18} color={color} />
        <span className="kv-trader-ellipsis">{label}</span>
      </span>
    </PressableScale>
  );
}

/** The two share buttons under an order; nothing for an order without a tracking code. */
export function OrderShareActions({ order }: { order: Order }) {
  const context = useScreenContext();
  if (order.trackingCode === '') return null;
  return (
    <div className="kv-trader-share-actions">
      <SmallAction
        icon={chatIcon}
        label="ابعت للعميل"
        color={AppColors.whatsapp}
        onTap={() => void Contact.whatsapp(context, order.recipient.phone, trackingMessage(order))}
      />
      <SmallAction
        icon={shareIcon}
        label="مشاركة الرابط"
        color={AppColors.royal}
        onTap={() => void shareTracking(order)}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Starting a shipment

export type DraftReader = () => { readonly isEmpty: boolean };

/** Where a new shipment starts: the editor for a first order, or the review of the draft. */
export function newShipmentLocation(readDraft: DraftReader): string {
  return readDraft().isEmpty ? '/trader/new/order?from=home' : '/trader/new';
}

/** `startNewShipment` for a view: reads the draft once (not watched) and pushes the location. */
export function useStartNewShipment(): () => void {
  const store = useStore();
  const navigate = useNavigate();
  return () => void navigate(newShipmentLocation(() => store.get(shipmentDraftProvider)));
}

// ---------------------------------------------------------------------------------------------
// Next payout

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/** The local calendar day of a day key, read by hand ("2024-03-07" is not UTC midnight). */
function parseDayKey(text: string | null): { y: number; m: number; d: number } | null {
  const match = text === null ? null : DAY_KEY.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(y, m - 1, d);
  if (check.getFullYear() !== y || check.getMonth() !== m - 1 || check.getDate() !== d) return null;
  return { y, m, d };
}

/** Days between two calendar dates, whatever clock change lies between them. */
function calendarDays(from: Date, to: { y: number; m: number; d: number }): number {
  return Math.round(
    (Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      86_400_000,
  );
}

export function nextPayoutLabel(user: AppUser, now: Date = new Date()): string {
  const due = parseDayKey(user.nextPayoutDue);
  if (!due) return user.wallet.available < 1 ? 'بعد أول تحصيل' : 'النهاردة';
  const days = calendarDays(now, due);
  if (days <= 0) return 'النهاردة';
  if (days === 1) return 'بكرة';
  return Dates.day(new Date(due.y, due.m - 1, due.d, 12));
}

// ---------------------------------------------------------------------------------------------
// Shipment progress and pickup carrier

interface Step {
  readonly status: ShipmentStatus;
  readonly label: string;
  readonly icon: IconSource;
}

const PICKUP_STEPS: readonly Step[] = [
  { status: ShipmentStatus.pending, label: 'اتسجلت', icon: receiptIcon },
  { status: ShipmentStatus.pickupAssigned, label: 'المندوب جاي', icon: motorbikeIcon },
  { status: ShipmentStatus.pickedUp, label: 'اتسلمت منك', icon: handshakeIcon },
  { status: ShipmentStatus.received, label: 'وصلت المخزن', icon: warehouseIcon },
];
const DROP_OFF_STEPS: readonly Step[] = [
  { status: ShipmentStatus.pending, label: 'اتسجلت', icon: receiptIcon },
  { status: ShipmentStatus.received, label: 'وصلت المخزن', icon: warehouseIcon },
];

export function ShipmentProgress({ shipment }: { shipment: Shipment }) {
  const { palette, colors, text } = useAppTheme();
  const status = shipment.status;
  if (status === ShipmentStatus.cancelled) {
    return (
      <div className="kv-trader-progress-cancelled">
        <ColorChip label="الشحنة ملغية" color={AppColors.slate} icon={cancelIcon} />
      </div>
    );
  }
  const steps = shipment.pickupRequested ? PICKUP_STEPS : DROP_OFF_STEPS;
  const current = Math.max(
    0,
    steps.findIndex((s) => s.status === status),
  );
  const accent = status === ShipmentStatus.received ? AppColors.green : colors.primary;
  return (
    <ol className="kv-trader-progress" data-testid="shipment-progress">
      {steps.map((step, i) => {
        const reached = i <= current;
        const bar = (on: boolean): CSSProperties => ({ background: on ? accent : palette.line });
        return (
          <li
            key={step.label}
            className="kv-trader-progress__step"
            data-state={i < current ? 'done' : i === current ? 'current' : 'later'}
            aria-current={i === current ? 'step' : undefined}
          >
            <div className="kv-trader-progress__track">
              <span
                className="kv-trader-progress__bar"
                style={i === 0 ? { visibility: 'hidden' } : bar(reached)}
              />
              <span
                className="kv-trader-progress__circle"
                style={{
                  background: reached ? accent : palette.surfaceAlt,
                  borderColor: reached ? accent : palette.line,
                  boxShadow: i === current ? `0 0 10px ${withAlpha(accent, 0.35)}` : 'none',
                }}
              >
                <Icon
                  icon={i < current ? checkIcon : step.icon}
                  size={16}
                  color={reached ? AppColors.white : palette.inkMuted}
                />
              </span>
              <span
                className="kv-trader-progress__bar"
                style={i === steps.length - 1 ? { visibility: 'hidden' } : bar(i < current)}
              />
            </div>
            <span
              className="kv-trader-progress__label"
              style={{
                ...text.labelSmall,
                fontWeight: i === current ? 800 : 600,
                color: i > current ? palette.inkMuted : palette.ink,
              }}
            >
              {step.label}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

function firstCharacter(text: string): string {
  const t = text.trim();
  if (typeof Intl.Segmenter === 'function') {
    for (const { segment } of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(t))
      return segment;
  }
  return Array.from(t)[0] ?? '';
}

function RoundIcon({
  icon,
  color,
  label,
  onTap,
}: {
  icon: IconSource;
  color: string;
  label: string;
  onTap: () => void;
}) {
  const { isDark } = useAppTheme();
  return (
    <PressableScale onTap={onTap} label={label} display="inline">
      <span className="kv-trader-round-icon" style={{ background: withAlpha(color, isDark ? 0.24 : 0.12) }}>
        <Icon icon={icon} size={20} color={color} />
      </span>
    </PressableScale>
  );
}

export function PickupCarrierRow({ shipment }: { shipment: Shipment }) {
  const { palette, text } = useAppTheme();
  const context = useScreenContext();
  const name = shipment.pickupCarrierName;
  if (name == null || name === '') return null;
  const phone = shipment.pickupCarrierPhone ?? '';
  return (
    <div
      className="kv-trader-carrier-row"
      style={{ background: palette.surfaceAlt }}
      data-testid="pickup-carrier"
    >
      <InitialsAvatar text={firstCharacter(name)} size={40} />
      <div className="kv-trader-grow">
        <div style={{ ...text.labelSmall, color: palette.inkMuted }}>مندوب الاستلام</div>
        <div className="kv-trader-ellipsis" style={text.titleMedium}>
          {name}
        </div>
      </div>
      {phone !== '' && (
        <>
          <RoundIcon
            icon={callIcon}
            color={AppColors.royal}
            label="اتصال"
            onTap={() => void Contact.call(context, phone)}
          />
          <RoundIcon
            icon={chatIcon}
            color={AppColors.whatsapp}
            label="واتساب"
            onTap={() =>
              void Contact.whatsapp(context, phone, `أهلاً، بخصوص استلام الشحنة ${shipment.number}`)
            }
          />
        </>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Form and layout pieces

/** A value as the stepper shows it: whole numbers without decimals, else the shortest decimal form. */
export function stepperText(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(10)));
}

export interface NumberStepperProps {
  value: number;
  onChanged: (value: number) => void;
  min: number;
  max: number;
  step: number;
  format?: (value: number) => string | null;
  unit?: string;
  /** Accessible name of the control. */
  label?: string;
}

export function NumberStepper({ value, onChanged, min, max, step, format, unit, label }: NumberStepperProps) {
  const { isDark, colors, palette, text } = useAppTheme();
  const canPlus = value + step <= max + 1e-9;
  const canMinus = value - step >= min - 1e-9;
  const shown = format?.(value) ?? stepperText(value);
  const tap = (delta: number) => {
    Haptics.selectionClick();
    onChanged(Number((value + delta).toFixed(2)));
  };
  const button = (enabled: boolean, icon: IconSource, name: string, delta: number) => (
    <button
      type="button"
      className="kv-trader-stepper__button"
      aria-label={name}
      disabled={!enabled}
      onClick={() => enabled && tap(delta)}
      style={{
        background: enabled ? withAlpha(colors.primary, isDark ? 0.22 : 0.1) : palette.surfaceAlt,
        color: enabled ? colors.primary : withAlpha(palette.inkMuted, 0.5),
      }}
    >
      <Icon icon={icon} size={22} />
    </button>
  );
  return (
    <div
      className="kv-trader-stepper"
      role="group"
      aria-label={label}
      style={{ background: palette.surface, borderColor: palette.line }}
    >
      {button(canPlus, addIcon, 'زيادة', step)}
      <output className="kv-trader-stepper__value" aria-live="polite">
        <span
          key={shown}
          className="kv-trader-stepper__number"
          style={{ ...text.headlineSmall, fontVariantNumeric: 'tabular-nums' }}
        >
          {shown}
        </span>
        {unit ? <span style={text.bodySmall}> {unit}</span> : null}
      </output>
      {button(canMinus, removeIcon, 'نقص', -step)}
    </div>
  );
}

export interface ChoiceCardProps {
  icon: IconSource;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  color: string;
}

export function ChoiceCard({ icon, title, subtitle, selected, onTap, color }: ChoiceCardProps) {
  const { isDark, palette, text } = useAppTheme();
  return (
    <PressableScale onTap={onTap} className="kv-trader-choice-wrap">
      <div
        className="kv-trader-choice"
        role="radio"
        aria-checked={selected}
        aria-label={title}
        style={{
          background: selected ? withAlpha(color, isDark ? 0.2 : 0.08) : palette.surface,
          border: selected ? `2px solid ${color}` : `1px solid ${palette.line}`,
          padding: selected ? 13 : 14,
          boxShadow: selected ? `0 6px 18px ${withAlpha(color, 0.18)}` : 'none',
        }}
      >
        <div className="kv-trader-choice__top">
          <span
            className="kv-trader-choice__tile"
            style={{ background: selected ? color : withAlpha(color, isDark ? 0.2 : 0.1) }}
          >
            <Icon icon={icon} size={22} color={selected ? AppColors.white : color} />
          </span>
          <span className="kv-trader-choice__check" data-on={selected} style={{ background: color }}>
            <Icon icon={checkIcon} size={14} color={AppColors.white} />
          </span>
        </div>
        <div
          className="kv-trader-ellipsis"
          style={{ ...text.titleSmall, color: selected ? color : palette.ink }}
        >
          {title}
        </div>
        <div className="kv-trader-two-lines" style={{ ...text.bodySmall, color: palette.inkMuted }}>
          {subtitle}
        </div>
      </div>
    </PressableScale>
  );
}

export interface ToggleCardProps {
  icon: IconSource;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  color: string;
}

export function ToggleCard({ icon, title, subtitle, value, onChanged, color }: ToggleCardProps) {
  const { isDark, palette, text } = useAppTheme();
  return (
    <SurfaceCard
      onTap={() => onChanged(!value)}
      color={value ? withAlpha(color, isDark ? 0.16 : 0.06) : undefined}
      padding={14}
      radius={20}
    >
      <div className="kv-trader-toggle">
        <IconBubble icon={icon} color={color} size={42} />
        <div className="kv-trader-grow">
          <div style={text.titleSmall}>{title}</div>
          <div style={{ ...text.bodySmall, color: palette.inkMuted }}>{subtitle}</div>
        </div>
        <input
          type="checkbox"
          role="switch"
          className="kv-trader-switch"
          aria-label={title}
          checked={value}
          style={{ ['--kv-switch-on' as string]: color }}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onChanged(e.target.checked)}
        />
      </div>
    </SurfaceCard>
  );
}

export function TwoColumnGrid({ children, spacing = 12 }: { children: ReactNode[]; spacing?: number }) {
  return (
    <div className="kv-trader-grid" style={{ gap: spacing }}>
      {children.map((child, i) => (
        <div key={i} className="kv-trader-grid__cell">
          {child}
        </div>
      ))}
    </div>
  );
}

export interface MiniStatProps {
  label: string;
  value: ReactNode;
  icon?: IconSource;
  onDark?: boolean;
}

export function MiniStat({ label, value, icon, onDark = false }: MiniStatProps) {
  const { palette, text } = useAppTheme();
  const muted = onDark ? 'rgba(255, 255, 255, 0.72)' : palette.inkMuted;
  return (
    <div className="kv-trader-ministat">
      <div className="kv-trader-ministat__label" style={{ ...text.labelSmall, color: muted }}>
        {icon ? <Icon icon={icon} size={14} color={muted} /> : null}
        <span className="kv-trader-ellipsis">{label}</span>
      </div>
      <div className="kv-trader-ministat__value">{value}</div>
    </div>
  );
}

export function InfoRow({ icon, label, value }: { icon: IconSource; label: string; value: string }) {
  const { palette, text } = useAppTheme();
  return (
    <div className="kv-trader-info-row">
      <Icon icon={icon} size={20} color={palette.inkMuted} />
      <div className="kv-trader-grow">
        <div style={{ ...text.bodySmall, color: palette.inkMuted }}>{label}</div>
        <div style={text.bodyMedium}>{value}</div>
      </div>
    </div>
  );
}
