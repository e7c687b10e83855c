// The parts of an order's details screen: the timeline of its status steps and the lines of its
// price. Apart from the order's card (order_widgets), which the homes load.
import type { CSSProperties } from 'react';
import type { Outcome, Pricing, TimelineEntry } from '@/core/models/order';
import { OrderStatus, timelineLabel } from '@/core/models/status';
import { AppColors, argbToCss, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { useEnterOnce } from '@/core/widgets/enter_once';
import { ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { AmountText } from '@/core/widgets/order_widgets';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import percentIcon from '@material-symbols/svg-400/rounded/percent.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import scaleIcon from '@material-symbols/svg-400/rounded/scale.svg';
import sellIcon from '@material-symbols/svg-400/rounded/sell.svg';
import './order_widgets.css';

// ---------------------------------------------------------------------------------------------
// OrderTimeline

export function OrderTimeline({ entries }: { entries: readonly TimelineEntry[] }) {
  // The position serves as the key, as the index for the entrance and to find the last row, which
  // is drawn as the current step. An empty list gives an empty ol.
  return (
    <ol className="kv-timeline">
      {entries.map((entry, i) => (
        // Steps are only ever appended, so the position names a step for the list's life.
        <TimelineRow key={i} entry={entry} index={i} last={i === entries.length - 1} />
      ))}
    </ol>
  );
}

/**
 * Draws one step: a rail with the marker and, unless the step is the last, the line towards the
 * next row, so n steps have n - 1 lines. Beside it stand the label, the note when it is not empty,
 * and the time with the name.
 */
function TimelineRow({ entry, index, last }: { entry: TimelineEntry; index: number; last: boolean }) {
  const { text, palette } = useAppTheme();
  const enter = useEnterOnce({ index, step: 60, duration: 300, x: 0.05 });
  // Gives the colour and the icon. The label below is looked up from the raw entry.status instead,
  // so an entry that is no order status takes the fallback look and still keeps a label of its
  // own.
  const look = OrderStatus.from(entry.status);
  const color = argbToCss(look.color);
  const at = entry.at;
  // A missing time or an empty name becomes null and is dropped before the join, so the dot
  // appears just between two present parts. With neither, the line is still drawn, empty.
  const details = [at ? Dates.dayTime(at) : null, entry.byName || null].filter((p): p is string => p != null);
  // The last step is filled with its status colour, so its icon turns white; earlier steps are
  // hollow and carry the status colour in the border and the icon.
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
          <Icon icon={iconByName(look.icon)} size={14} color={last ? AppColors.white : color} />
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
  /**
   * Amounts are in hundredths: a cod of 24500 is shown as 245.
   */
  pricing: Pricing;
  /**
   * null and undefined both mean no outcome yet: the collected line is left out and the net is the
   * expected one.
   */
  outcome?: Outcome | null;
  /** Adds the trader's net. */
  traderView?: boolean;
}

/**
 * Prints the amounts as given and adds nothing up, so cod must already account for who pays the
 * shipping. The two extra fees appear when above 0. The collected line needs an outcome with a
 * non-empty result and an amount other than cod: with a cod of 24500, collecting 10000 shows it
 * and collecting 24500 does not.
 */
export function PricingBreakdown({ pricing, outcome, traderView = false }: PricingBreakdownProps) {
  const { palette } = useAppTheme();
  const money = (amount: number) => <AmountText amount={amount} />;
  // null means no credit is known. The label below tests this and not the net, so a credit of 0 is
  // named as the final net and not as the expected one.
  const credit = outcome?.traderCredit ?? null;
  // `??` and not `||`, as a credit of 0 must win over the expected net: 0 credited with 19000
  // expected gives 0, in green because the net is not negative.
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
        <ValueRow
          label="المبلغ المحصل فعلياً"
          value={money(outcome.collected)}
          bold
          valueColor={AppColors.orange}
        />
      )}
      {traderView && (
        <ValueRow
          label={credit != null ? 'صافي التاجر' : 'صافي التاجر المتوقع'}
          value={money(net)}
          bold
          valueColor={net >= 0 ? AppColors.green : AppColors.red}
        />
      )}
    </div>
  );
}
