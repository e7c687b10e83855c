// The order editor's price parts: the quote card of the price step and the preview row under the
// first two steps.
import { Pricing } from '@/core/models/order';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { Spinner } from '@/core/widgets/buttons';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import { type QuoteState } from '@/features/trader/trader_order_editor_logic';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg';
import lightbulbIcon from '@material-symbols/svg-400/rounded/lightbulb.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import percentIcon from '@material-symbols/svg-400/rounded/percent.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import scaleIcon from '@material-symbols/svg-400/rounded/scale.svg';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg';
import searchAreaIcon from '@material-symbols/svg-400/rounded/travel_explore.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';

/**
 * Without a color the icon takes the muted ink, and the amount gets undefined and is left to
 * MoneyText's own default. With one, icon and amount share it, while the label stays muted either
 * way.
 */
function AmountRow({
  label,
  amount,
  icon,
  color,
}: {
  label: string;
  amount: number;
  icon: IconSource;
  color?: string;
}) {
  const { palette } = useAppTheme();
  return (
    <div className="kv-editor__amount-row">
      <Icon icon={icon} size={20} color={color ?? palette.inkMuted} />
      <span className="kv-trader-ellipsis kv-trader-grow" style={{ color: palette.inkMuted }}>
        {label}
      </span>
      <MoneyText
        amount={amount}
        animate
        color={color}
        style={{ fontFamily: FONT_ALEXANDRIA, fontSize: 15, fontWeight: 700 }}
      />
    </div>
  );
}

/**
 * Shows one of three things: a prompt to pick an area, a waiting line, or the priced card. It
 * fetches nothing and holds no state, so what appears follows from the props alone.
 */
export function QuoteCard({
  quote,
  hasArea,
  areaName,
  onPickArea,
}: {
  quote: QuoteState;
  hasArea: boolean;
  /**
   * May be empty: the delivery row then falls back to a general label that names no place.
   */
  areaName: string;
  onPickArea: () => void;
}) {
  const { palette, isDark } = useAppTheme();
  // The area is tested as well as the pricing, so figures still held in quote are not shown once
  // hasArea is false. Past this point quote.pricing is not null, which the code below relies on.
  if (!hasArea || quote.pricing === null) {
    // The card can be tapped only while the area is missing. With an area chosen it is a plain
    // waiting card, without tap handler, label or chevron, as there is nothing left to pick.
    return (
      <SurfaceCard
        onTap={hasArea ? undefined : onPickArea}
        padding={14}
        radius={20}
        label={hasArea ? undefined : 'اختار المنطقة'}
      >
        <div className="kv-editor__row" data-testid="quote-card">
          <IconBubble icon={hasArea ? hourglassIcon : searchAreaIcon} color={AppColors.blue} size={42} />
          <span className="kv-trader-grow">
            {hasArea ? 'بنحسب السعر…' : 'اختار منطقة العميل الأول علشان نحسبلك مصاريف الشحن'}
          </span>
          {!hasArea && <Icon icon={chevronIcon} size={24} />}
        </div>
      </SurfaceCard>
    );
  }
  // A fresh Pricing is built at each render, which leaves the quote's own object untouched. Spread
  // copies own properties only, so the bare copy would lack whatever Pricing defines on its
  // prototype, such as getters.
  const p = new Pricing({ ...quote.pricing });
  const net = p.traderNetExpected;
  // Zero counts as the good side: 0 and 35 are green, -35 is red. The caption in the net row tests
  // the sign in the same way, so the two must change together.
  const netColor = net >= 0 ? AppColors.green : AppColors.red;
  // In the badge a running quote wins over an estimate: with quoting and estimateOnly both true
  // the spinner shows, yet the note at the bottom still appears because it depends on estimateOnly
  // alone. The optional rows have different thresholds: an extra weight fee of 0.5 is hidden and
  // one of 1 is shown, while the collection fee is shown for anything above 0.
  return (
    <div
      className="kv-editor__quote"
      data-testid="quote-card"
      style={{ background: palette.surface, borderColor: palette.line }}
    >
      <div className="kv-editor__quote-band" style={{ background: AppGradients.navy.css }}>
        <div className="kv-trader-grow">
          <div className="kv-editor__quote-label">العميل هيدفع للمندوب</div>
          <MoneyText
            amount={p.cod}
            animate
            color={AppColors.white}
            style={{ fontFamily: FONT_ALEXANDRIA, fontSize: 30, fontWeight: 800 }}
            className="kv-editor__quote-cod"
          />
        </div>
        <span
          className="kv-editor__quote-state"
          data-testid="quote-state"
          data-state={quote.quoting ? 'quoting' : quote.estimateOnly ? 'estimate' : 'confirmed'}
        >
          {quote.quoting ? (
            <Spinner color={AppColors.white} size={20} stroke={2.5} />
          ) : (
            <Icon icon={quote.estimateOnly ? cloudOffIcon : verifiedIcon} size={22} color={AppColors.white} />
          )}
        </span>
      </div>
      <div className="kv-editor__quote-rows">
        <AmountRow label="سعر المنتج" amount={p.itemPrice} icon={tagIcon} />
        <AmountRow
          label={areaName !== '' ? `التوصيل لـ${areaName}` : 'سعر التوصيل'}
          amount={p.deliveryFee}
          icon={truckIcon}
        />
        {p.extraWeightFee >= 1 && (
          <AmountRow label="وزن إضافي" amount={p.extraWeightFee} icon={scaleIcon} color={AppColors.amber} />
        )}
        {p.codFee > 0 && <AmountRow label="رسوم التحصيل" amount={p.codFee} icon={percentIcon} />}
        <div className="kv-editor__explain" style={{ background: palette.surfaceAlt }}>
          <Icon icon={lightbulbIcon} size={18} color={AppColors.amber} />
          <span>
            {p.shippingPaidBy === 'client'
              ? `مصاريف الشحن (${Money.format(p.fees)}) اتضافت على السعر، والعميل هيدفعها`
              : `مصاريف الشحن (${Money.format(p.fees)}) هتتخصم من سعر المنتج`}
          </span>
        </div>
        <div className="kv-editor__net" style={{ background: withAlpha(netColor, isDark ? 0.18 : 0.08) }}>
          <Icon icon={walletIcon} size={22} color={netColor} />
          <div className="kv-trader-grow">
            <div className="kv-editor__net-title">صافي ليك</div>
            <div className="kv-editor__card-sub">
              {net >= 0 ? 'بعد التسليم وخصم الشحن' : 'هيتخصم من رصيدك'}
            </div>
          </div>
          <MoneyText
            amount={net}
            animate
            color={netColor}
            style={{ fontFamily: FONT_ALEXANDRIA, fontSize: 18, fontWeight: 800 }}
          />
        </div>
        {quote.estimateOnly && (
          <p className="kv-editor__estimate-note">السعر تقديري — هيتأكد لما تبعت الشحنة</p>
        )}
      </div>
    </div>
  );
}

/**
 * Needs a pricing that is already there, so the parent must leave the row out until it has one;
 * there is no waiting state as in QuoteCard.
 */
export function PreviewRow({ pricing }: { pricing: Pricing }) {
  // May be negative; the colour follows the same rule as in QuoteCard, with 0 still green.
  const net = pricing.traderNetExpected;
  return (
    <div className="kv-editor__preview" data-testid="price-preview">
      <Icon icon={receiptIcon} size={18} />
      <span className="kv-trader-grow kv-editor__preview-part">
        العميل هيدفع <MoneyText amount={pricing.cod} style={{ fontWeight: 800 }} />
      </span>
      <span className="kv-editor__preview-part">
        صافي ليك{' '}
        <MoneyText
          amount={net}
          color={net >= 0 ? AppColors.green : AppColors.red}
          style={{ fontWeight: 800 }}
        />
      </span>
    </div>
  );
}
