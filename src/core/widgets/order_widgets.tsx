// How an order looks everywhere: its card in lists, the timeline of its status steps and the lines
// of its price. They read the order through its getters and never call the backend.
import type { CSSProperties, ReactNode } from 'react';
import type { Order, Outcome, Pricing, TimelineEntry } from '@/core/models/order';
import { OrderStatus, OrderType, timelineLabel, RETURN_ITEM_STATE } from '@/core/models/status';
import { argbToCss, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { ColorChip, StatusChip } from '@/core/widgets/chips';
import { useEnterOnce } from '@/core/widgets/enter_once';
import { MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import percentIcon from '@material-symbols/svg-400/rounded/percent.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import scaleIcon from '@material-symbols/svg-400/rounded/scale.svg';
import sellIcon from '@material-symbols/svg-400/rounded/sell.svg';
import './order_widgets.css';

const VIOLET = '#8B5CF6';
const ORANGE = '#F97316';
const BLUE = '#2852C4';
const PINK = '#EC4899';
const GREEN = '#10B981';
const RED = '#E5263F';

const RETURN_ITEM_TEXTS: ReadonlyMap<string, string> = new Map([
  [RETURN_ITEM_STATE.inStore, 'قطعة مرتجعة بالمخزن'],
  [RETURN_ITEM_STATE.withCarrier, 'قطعة مرتجعة مع المندوب'],
]);

// ---------------------------------------------------------------------------------------------
// Amounts in running text

/** " ج.م", as `Money.format` appends it. */
const CURRENCY_SUFFIX = Money.format(0).slice(Money.format(0, { currency: false }).length);

/**
 * `Money.format` of an amount, laid out for right-to-left text: the number (with its sign) is
 * isolated left to right so a minus stays in front of its digits, and the currency follows it in
 * reading order. A plain text would show the minus after the digits.
 */
export function AmountText({
  amount,
  signed = false,
  className,
}: {
  amount: number;
  signed?: boolean;
  className?: string;
}) {
  const number = Money.format(amount, { currency: false, signed });
  return (
    <span dir="rtl" className={['kv-amount', className ?? ''].filter(Boolean).join(' ')}>
      <bdi dir="ltr">{number}</bdi>
      {CURRENCY_SUFFIX}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// OrderCard

export interface OrderCardProps {
  order: Order;
  onTap?: (() => void) | null;
  /** Put last in the row of chips. */
  extraChip?: ReactNode;
  /** Adds the trader's store name as a chip. */
  showStore?: boolean;
  /** Absent: no selection. true or false: the card shows a selection circle in that state. */
  selected?: boolean | null;
  /** Called with the new selection when a card without `onTap` is tapped. */
  onSelected?: ((selected: boolean) => void) | null;
  /** The figure at the end, in hundredths; absent shows the cash to collect. */
  amount?: number | null;
  /** A small text under the amount (what it means). */
  caption?: string | null;
  /** Under the chips (actions, notes). */
  footer?: ReactNode;
}

export function OrderCard({
  order,
  onTap,
  extraChip,
  showStore = false,
  selected,
  onSelected,
  amount,
  caption,
  footer,
}: OrderCardProps) {
  const { text, palette, isDark, colors } = useAppTheme();
  const status = order.status;
  const type = order.type;
  const recipient = order.recipient;
  const serial = order.serial;
  const selectable = selected != null;

  const tap = onTap ? onTap : onSelected ? () => onSelected(!(selected ?? false)) : undefined;
  const tinted = selected === true;
  const cardColor = tinted
    ? `color-mix(in srgb, ${colors.primary} ${isDark ? 18 : 6}%, ${palette.surface})`
    : undefined;

  const returnItem = RETURN_ITEM_TEXTS.get(order.returnItemState ?? '');

  return (
    <SurfaceCard
      padding="14px 14px 12px 14px"
      radius={24}
      elevated
      onTap={tap}
      color={cardColor}
      className="kv-order-card"
    >
      <div className="kv-order-card__top" data-selected={selectable ? String(selected) : undefined}>
        {selectable ? (
          <span
            className="kv-order-card__check"
            data-testid="order-select"
            data-checked={tinted ? 'true' : 'false'}
            aria-hidden="true"
            style={{
              borderColor: tinted ? colors.primary : palette.line,
              background: tinted ? colors.primary : 'transparent',
            }}
          >
            {tinted && <Icon icon={checkIcon} size={17} color={colors.onPrimary} />}
          </span>
        ) : (
          <IconBubble icon={iconByName(type.icon)} color={argbToCss(status.color)} size={42} />
        )}
        <div className="kv-order-card__texts">
          <div className="kv-order-card__title-row">
            <span className="kv-order-card__name" style={text.titleMedium}>
              {recipient.name}
            </span>
            {serial != null && (
              <span
                className="kv-order-card__serial"
                style={{ ...text.labelSmall, fontFamily: FONT_ALEXANDRIA, color: palette.inkMuted }}
                dir="ltr"
              >
                #{serial}
              </span>
            )}
          </div>
          <span className="kv-order-card__place" style={text.bodySmall}>
            {recipient.areaName} • {recipient.address}
          </span>
        </div>
        <div className="kv-order-card__amount">
          <MoneyText
            amount={amount ?? order.pricing.cod}
            style={{ ...text.titleMedium, fontFamily: FONT_ALEXANDRIA }}
          />
          {caption != null && <span style={text.labelSmall}>{caption}</span>}
        </div>
      </div>
      <div className="kv-order-card__chips">
        <StatusChip status={status} compact />
        {type !== OrderType.delivery && <ColorChip label={type.label} color={VIOLET} compact />}
        {order.attempts > 0 && status.isActive && (
          <ColorChip label={`محاولة ${order.attempts}`} color={ORANGE} compact />
        )}
        {showStore && <ColorChip label={order.storeName} color={BLUE} compact />}
        {returnItem != null && <ColorChip label={returnItem} color={PINK} compact />}
        {extraChip}
      </div>
      {footer}
    </SurfaceCard>
  );
}

// ---------------------------------------------------------------------------------------------
// OrderTimeline

export function OrderTimeline({ entries }: { entries: readonly TimelineEntry[] }) {
  return (
    <ol className="kv-timeline">
      {entries.map((entry, i) => (
        // Steps are only ever appended, so the position names a step for the list's life.
        <TimelineRow key={i} entry={entry} index={i} last={i === entries.length - 1} />
      ))}
    </ol>
  );
}

function TimelineRow({ entry, index, last }: { entry: TimelineEntry; index: number; last: boolean }) {
  const { text, palette } = useAppTheme();
  const enter = useEnterOnce({ index, step: 60, duration: 300, x: 0.05 });
  const look = OrderStatus.from(entry.status);
  const color = argbToCss(look.color);
  const at = entry.at;
  const details = [at ? Dates.dayTime(at) : null, entry.byName || null].filter((p): p is string => p != null);
  const marker: CSSProperties = {
    borderColor: color,
    background: last ? color : palette.surfaceAlt,
  };
  return (
    <li
      className={['kv-timeline__row', enter.className ?? ''].filter(Boolean).join(' ')}
      style={enter.style}
      onAnimationEnd={enter.onAnimationEnd}
      data-current={last ? 'true' : 'false'}
    >
      <div className="kv-timeline__rail">
        <span className="kv-timeline__marker" style={marker} data-testid="timeline-marker">
          <Icon icon={iconByName(look.icon)} size={14} color={last ? '#FFFFFF' : color} />
        </span>
        {!last && <span className="kv-timeline__line" style={{ background: palette.line }} />}
      </div>
      <div className="kv-timeline__texts">
        <span style={text.titleSmall}>{timelineLabel(entry.status)}</span>
        {entry.note != null && entry.note !== '' && (
          <span style={{ ...text.bodySmall, color: palette.ink }}>{entry.note}</span>
        )}
        <span style={text.bodySmall} className="kv-timeline__meta">
          {details.join(' • ')}
        </span>
      </div>
    </li>
  );
}

// ---------------------------------------------------------------------------------------------
// PricingBreakdown

export interface PricingBreakdownProps {
  pricing: Pricing;
  outcome?: Outcome | null;
  /** Adds the trader's net. */
  traderView?: boolean;
}

export function PricingBreakdown({ pricing, outcome, traderView = false }: PricingBreakdownProps) {
  const { palette } = useAppTheme();
  const money = (amount: number) => <AmountText amount={amount} />;
  const credit = outcome?.traderCredit ?? null;
  const net = credit ?? pricing.traderNetExpected;
  return (
    <div className="kv-pricing">
      <ValueRow label="سعر المنتج" value={money(pricing.itemPrice)} icon={sellIcon} />
      <ValueRow label="سعر التوصيل" value={money(pricing.deliveryFee)} icon={truckIcon} />
      {pricing.extraWeightFee > 0 && (
        <ValueRow label="وزن إضافي" value={money(pricing.extraWeightFee)} icon={scaleIcon} />
      )}
      {pricing.codFee > 0 && (
        <ValueRow label="رسوم التحصيل" value={money(pricing.codFee)} icon={percentIcon} />
      )}
      <ValueRow
        label="الشحن على"
        value={pricing.clientPaysShipping ? 'العميل' : 'التاجر'}
        icon={personIcon}
      />
      <div
        className="kv-pricing__divider"
        role="separator"
        style={{ background: withAlpha(palette.line, 1) }}
      />
      <ValueRow label="المطلوب تحصيله من العميل" value={money(pricing.cod)} bold />
      {outcome != null && outcome.collected !== pricing.cod && outcome.result !== '' && (
        <ValueRow label="المبلغ المحصل فعلياً" value={money(outcome.collected)} bold valueColor={ORANGE} />
      )}
      {traderView && (
        <ValueRow
          label={credit != null ? 'صافي التاجر' : 'صافي التاجر المتوقع'}
          value={money(net)}
          bold
          valueColor={net >= 0 ? GREEN : RED}
        />
      )}
    </div>
  );
}
