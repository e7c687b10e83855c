// How an order looks everywhere: its card in lists and its amounts in running text (the timeline
// of its status steps and the lines of its price are in order_details_widgets, apart from the card
// that a home shows). They read the order through its getters and never call the backend.
import type { ReactNode } from 'react';
import type { Order } from '@/core/models/order';
import { OrderType, RETURN_ITEM_STATE } from '@/core/models/status';
import { AppColors, argbToCss } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { ColorChip, StatusChip } from '@/core/widgets/chips';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import './order_widgets.css';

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
        {type !== OrderType.delivery && <ColorChip label={type.label} color={AppColors.violet} compact />}
        {order.attempts > 0 && status.isActive && (
          <ColorChip label={`محاولة ${order.attempts}`} color={AppColors.orange} compact />
        )}
        {showStore && <ColorChip label={order.storeName} color={AppColors.royal} compact />}
        {returnItem != null && <ColorChip label={returnItem} color={AppColors.pink} compact />}
        {extraChip}
      </div>
      {footer}
    </SurfaceCard>
  );
}
