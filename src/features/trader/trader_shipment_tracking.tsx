// A shipment's and its orders' tracking as trader screens show it: the tracking messages and their
// share buttons, the shipment's progress line and its pickup carrier.
import type { CSSProperties } from 'react';
import type { Order } from '@/core/models/order';
import type { Shipment } from '@/core/models/shipment';
import { OrderType, ShipmentStatus } from '@/core/models/status';
import { shareText } from '@/core/platform/share';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { ColorChip } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { InitialsAvatar, PressableScale } from '@/core/widgets/surfaces';
import { trackingUrl } from '@/core/utils/tracking';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import handshakeIcon from '@material-symbols/svg-400/rounded/handshake.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import motorbikeIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import './trader_widgets.css';

// ---------------------------------------------------------------------------------------------
// Tracking links and messages

/** The message that carries an order's tracking link to its recipient. */
export function trackingMessage(order: Order): string {
  // Trimming comes first, since a leading space would make the first piece empty. A name of "  منى
  // عادل " gives "منى"; an empty name gives an empty string, and the greeting goes out without a
  // name.
  const firstName = order.recipient.name.trim().split(/\s+/)[0] ?? '';
  let text = `أهلاً ${firstName}، طلبك من ${order.storeName} اتسجل للشحن مع كافلو.\n`;
  // The type is tested before the amount, so a return pickup gets the line about the courier and
  // no amount even if its cod is above zero. For other types a zero cod adds no line at all,
  // rather than asking for nothing.
  if (order.type === OrderType.returnPickup) text += 'المندوب هيتواصل معاك علشان يستلم المرتجع.\n';
  else if (order.pricing.cod > 0) text += `المطلوب عند الاستلام: ${Money.format(order.pricing.cod)}\n`;
  // The link ends the message on a line of its own. The tracking code is not checked here;
  // OrderShareActions does that before it offers a button that leads to this text.
  text += `تقدر تتابع طلبك خطوة بخطوة من هنا:\n${trackingUrl(order)}`;
  return text;
}

/** The one text with every order's tracking link (orders without a code left out). */
export function allTrackingText(orders: readonly Order[], shipmentNumber: string | null): string {
  // Null stands for a shipment that has not loaded, and picks the heading without a number.
  let text =
    shipmentNumber === null ? 'روابط تتبع الطلبات:\n' : `روابط تتبع طلبات الشحنة ${shipmentNumber}:\n`;
  // Each entry opens and closes with a line break, which leaves a blank line between entries. The
  // full name and phone are given because this text goes out as one piece, and whoever forwards
  // the links must tell which belongs to whom. If no order has a code, only the heading remains.
  for (const o of orders) {
    if (o.trackingCode === '') continue;
    text += `\n• ${o.recipient.name} (${o.recipient.phone}):\n${trackingUrl(o)}\n`;
  }
  return text;
}

/**
 * Both share functions end here. Failures are swallowed, so the returned promise does not reject
 * and tap handlers can discard it with void.
 */
async function share(text: string): Promise<void> {
  try {
    // The outcome 'copied' means the text went to the clipboard, which the person cannot see,
    // hence the toast. Other outcomes pass silently.
    const outcome = await shareText(text);
    if (outcome === 'copied') showToast('تم نسخ الرابط', ToastKind.info);
  } catch {
    // Neither a share sheet nor a clipboard: nothing more this phone can do with the text.
  }
}

export function shareTracking(order: Order): Promise<void> {
  return share(trackingMessage(order));
}

/**
 * Takes the list unfiltered, since allTrackingText leaves out the orders without a code. The
 * number may be null while the shipment is still loading.
 */
export function shareAllTracking(orders: readonly Order[], shipmentNumber: string | null): Promise<void> {
  return share(allTrackingText(orders, shipmentNumber));
}

/**
 * A tinted button whose visible text names it, so PressableScale is given no separate label,
 * unlike in RoundIcon. The tint is stronger on the dark theme, 0.2 against 0.1.
 */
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
  // Must stay above the early return: orders are live and may gain a tracking code between
  // renders, and React needs the same hooks to run in every render.
  const context = useScreenContext();
  if (order.trackingCode === '') return null;
  // Both buttons send the same trackingMessage text. The first addresses it to the recipient's own
  // phone over WhatsApp; the second hands it to the share function, where the person picks the
  // target.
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
// Shipment progress and pickup carrier

interface Step {
  /**
   * Compared by identity with the shipment's status to find the current step.
   */
  readonly status: ShipmentStatus;
  /**
   * Also the React key of the step, so labels must differ within one list.
   */
  readonly label: string;
  /**
   * Shown while the step is current or still ahead; a step already passed shows a check mark
   * instead.
   */
  readonly icon: IconSource;
}

/**
 * The order of the entries is the progress itself: a step's position decides whether it is done,
 * current or later, so a new status has to go in at its place in the sequence.
 */
const PICKUP_STEPS: readonly Step[] = [
  { status: ShipmentStatus.pending, label: 'اتسجلت', icon: receiptIcon },
  { status: ShipmentStatus.pickupAssigned, label: 'المندوب جاي', icon: motorbikeIcon },
  { status: ShipmentStatus.pickedUp, label: 'اتسلمت منك', icon: handshakeIcon },
  { status: ShipmentStatus.received, label: 'وصلت المخزن', icon: warehouseIcon },
];
/**
 * Parcels the trader brings in have no courier stages, so the line goes straight from registered
 * to the warehouse.
 */
const DROP_OFF_STEPS: readonly Step[] = [
  { status: ShipmentStatus.pending, label: 'اتسجلت', icon: receiptIcon },
  { status: ShipmentStatus.received, label: 'وصلت المخزن', icon: warehouseIcon },
];

/**
 * Draws the steps from two numbers, the position of the current step and that of the step being
 * drawn. Colours, icons, the glow and the accessibility state all follow from comparing them.
 */
export function ShipmentProgress({ shipment }: { shipment: Shipment }) {
  const { palette, colors, text } = useAppTheme();
  const status = shipment.status;
  // Cancelled is in neither list, so without this branch the fallback below would show a cancelled
  // shipment as newly registered.
  if (status === ShipmentStatus.cancelled) {
    return (
      <div className="kv-trader-progress-cancelled">
        <ColorChip label="الشحنة ملغية" color={AppColors.slate} icon={cancelIcon} />
      </div>
    );
  }
  const steps = shipment.pickupRequested ? PICKUP_STEPS : DROP_OFF_STEPS;
  // findIndex gives -1 for a status that is not in the chosen list, and max turns that into the
  // first step. A pickup shipment that is picked up gives 2: steps 0 and 1 are done, 2 is current
  // and 3 is later.
  const current = Math.max(
    0,
    steps.findIndex((s) => s.status === status),
  );
  // Green is kept for arrival at the warehouse; before that the reached steps use the theme's
  // primary colour.
  const accent = status === ShipmentStatus.received ? AppColors.green : colors.primary;
  return (
    <ol className="kv-trader-progress" data-testid="shipment-progress">
      {steps.map((step, i) => {
        const reached = i <= current;
        // The line between two circles is two halves, the trailing bar of one step and the leading
        // bar of the next. The trailing one tests i < current and the leading one i <= current,
        // which agree for neighbours: with current 2, the bars between 1 and 2 are both on, and
        // those between 2 and 3 both off. The outer bars of the first and last step are hidden
        // rather than removed, so they keep their space and the circles stay aligned.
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

/**
 * Gives the avatar one character as a reader sees it. An Arabic letter followed by combining marks
 * is several code points but one grapheme, and taking text[0] could also cut a surrogate pair in
 * half. Blank text gives an empty string.
 */
function firstCharacter(text: string): string {
  const t = text.trim();
  // Where the engine has no Segmenter, the last line splits by code point instead: pairs stay
  // whole, but combining marks are dropped from the letter.
  if (typeof Intl.Segmenter === 'function') {
    // Segments are produced lazily, and the loop returns on the first. Empty text has none, so
    // control falls through to the last line.
    for (const { segment } of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(t))
      return segment;
  }
  return Array.from(t)[0] ?? '';
}

/**
 * An icon alone has no text to read out, so the label is required and passed on as the button's
 * name.
 */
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

/**
 * The courier who collects the shipment, with call and WhatsApp buttons. It decides for itself
 * whether there is anything to show, so callers may render it without knowing that a courier has
 * been assigned.
 */
export function PickupCarrierRow({ shipment }: { shipment: Shipment }) {
  const { palette, text } = useAppTheme();
  const context = useScreenContext();
  const name = shipment.pickupCarrierName;
  // The loose == null covers undefined as well as null. Both hooks run before this return, which
  // keeps their order the same once a name arrives.
  if (name == null || name === '') return null;
  // A missing phone becomes an empty string, so one test below hides both buttons while the name
  // still shows.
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
