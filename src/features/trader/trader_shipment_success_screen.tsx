// Right after a submission: the shipment's number to copy, the next step, the totals, and each
// order's tracking link to send to its customer. Both the shipment and its orders are live.
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { Order } from '@/core/models/order';
import { copyText } from '@/core/platform/clipboard';
import { useScreensBelow } from '@/core/routing/screen_stack';
import { shipmentProvider } from '@/core/services/providers';
import { invalidateLive } from '@/core/state/live';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { GradientButton } from '@/core/widgets/buttons';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { ErrorView, Skeleton, SkeletonList } from '@/core/widgets/list_states';
import {
  AppBackground,
  IconBubble,
  PressableScale,
  SectionHeader,
  SurfaceCard,
} from '@/core/widgets/surfaces';
import { traderShipmentOrdersProvider } from '@/features/trader/trader_providers';
import { MiniStat } from '@/features/trader/trader_widgets';
import { OrderShareActions, shareAllTracking } from '@/features/trader/trader_shipment_tracking';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import motorbikeIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import './trader_shipment_screens.css';

/**
 * goHome looks this path up in the stack by exact equality, so a home entry recorded in another
 * form, such as with a query after it, would not be found and the replace branch would run
 * instead.
 */
const TRADER_HOME = '/trader';

/**
 * The shipment and its orders arrive separately, and the screen draws whatever it has: the number,
 * next step and totals wait for the shipment, while the tiles and the share-all button wait for
 * the orders. Neither holds the other back, so the links can be sent before the shipment itself
 * has loaded.
 */
export function ShipmentSuccessScreen({ id }: { id: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const { text, palette, isDark } = useAppTheme();
  const shipmentValue = useAtomValue(shipmentProvider(id));
  // Kept in a name because the error view's retry has to invalidate the very atom that is read
  // here.
  const ordersAtom = traderShipmentOrdersProvider(id);
  const ordersValue = useAtomValue(ordersAtom);
  // Loading and error both become null, which the markup turns into a skeleton in place of the
  // number, a card that cannot be tapped, and no next step or totals.
  const shipment = shipmentValue.state === 'data' ? shipmentValue.value : null;
  // Falls back to an empty list so that the share-all button and the tiles need no null check; the
  // list area tells loading from error by ordersValue.state.
  const orders: Order[] = ordersValue.state === 'data' ? ordersValue.value : [];

  const below = useScreensBelow();
  // Home is the trader's home kept beneath (the review was replaced by this screen): step back
  // to it, or a second home would be stacked over the first. Opened alone (a reload, a link),
  // this screen takes its entry's place instead.
  const goHome = () => {
    // The last match is the home nearest to this screen, should the stack hold more than one.
    const at = below.lastIndexOf(TRADER_HOME);
    // The step is negative because an index is below the length. With home directly beneath, 0 - 1
    // goes back one entry; with one more screen between them, 0 - 2 goes back two.
    if (at >= 0) void navigate(at - below.length);
    else void navigate(TRADER_HOME, { replace: true });
  };

  // The toast waits for copyText to finish, so a failed copy says nothing rather than claiming
  // success. Errors end here, which is why the tap handler can drop the promise.
  const copyNumber = async () => {
    // The card gets no tap handler until the shipment is there; this check also narrows the type
    // for the lines below.
    if (!shipment) return;
    try {
      await copyText(shipment.number);
      showToast('تم نسخ رقم الشحنة', ToastKind.info);
    } catch {
      // Nothing to copy with on this phone.
    }
  };

  // The false used before the shipment arrives is not seen, since the block that shows the colour,
  // icon and next step is drawn only with a shipment.
  const pickup = shipment?.pickupRequested ?? false;
  const tint = pickup ? AppColors.violet : AppColors.blue;
  // The address is added only when there is one: a pickup with an empty or null address ends the
  // sentence at the shipment, without a dangling "from". A drop-off tells the trader to bring the
  // parcels to the warehouse.
  const nextStep = pickup
    ? `مندوبنا هيتواصل معاك قريب علشان يستلم الشحنة${shipment?.pickupAddress ? ` من: ${shipment.pickupAddress}` : ''}`
    : 'سلّم الطرود في مخزن كافلو، وهنبدأ التوصيل على طول';

  // Under the section header come skeletons while the orders load, an error view with retry if
  // they fail, and otherwise a tile per order, so an empty list draws nothing. Share-all passes
  // null for the number until the shipment has loaded, and the message then uses a heading without
  // it. The details button replaces this entry, so going back from the details does not return to
  // the success screen, and it encodes the id so that it stays a single path segment.
  return (
    <AppBackground intensity={1} className="kv-ship">
      <main className="kv-ship__list kv-ship__list--bar">
        <div className="kv-success__check" style={{ background: AppGradients.green.css }}>
          <Icon icon={checkIcon} size={52} color={AppColors.white} />
        </div>
        <h1 className="kv-success__title" style={{ ...text.headlineMedium, margin: 0 }}>
          شحنتك اتسجلت بنجاح
        </h1>
        <PressableScale onTap={shipment ? () => void copyNumber() : undefined} label="نسخ رقم الشحنة">
          <SurfaceCard padding={14} radius={20} className="kv-success__number">
            <div style={{ ...text.bodySmall, color: palette.inkMuted }}>رقم الشحنة</div>
            <div className="kv-success__number-row">
              {shipment ? (
                <span data-testid="shipment-number" style={{ ...text.headlineMedium, letterSpacing: 1 }}>
                  {shipment.number}
                </span>
              ) : (
                <Skeleton width={80} height={22} />
              )}
              <Icon icon={copyIcon} size={20} color={palette.inkMuted} />
            </div>
          </SurfaceCard>
        </PressableScale>
        {shipment && (
          <>
            <div
              className="kv-success__next"
              style={{ background: withAlpha(tint, isDark ? 0.18 : 0.07), borderColor: withAlpha(tint, 0.3) }}
            >
              <IconBubble icon={pickup ? motorbikeIcon : warehouseIcon} color={tint} size={42} />
              <div className="kv-trader-grow">
                <div style={{ ...text.labelSmall, color: palette.inkMuted }}>الخطوة الجاية</div>
                <div style={text.bodyMedium} data-testid="next-step">
                  {nextStep}
                </div>
              </div>
            </div>
            <SurfaceCard padding={14} radius={20} className="kv-success__totals">
              <MiniStat label="الطلبات" value={<span style={text.titleLarge}>{shipment.orderCount}</span>} />
              <MiniStat
                label="هيتحصّل"
                value={
                  <MoneyText amount={shipment.totalCod} animate style={{ fontWeight: 800, fontSize: 16 }} />
                }
              />
              <MiniStat
                label="صافي ليك"
                value={
                  <MoneyText
                    amount={shipment.totalNet}
                    animate
                    color={AppColors.green}
                    style={{ fontWeight: 800, fontSize: 16 }}
                  />
                }
              />
            </SurfaceCard>
          </>
        )}
        <SectionHeader
          title="ابعت رابط التتبع لعملائك"
          subtitle="العميل يتابع طلبه لحد ما يوصله"
          action={
            orders.length > 0 ? (
              <button
                type="button"
                className="kv-text-button kv-ship__share-all"
                onClick={() => void shareAllTracking(orders, shipment ? shipment.number : null)}
              >
                <Icon icon={shareIcon} size={18} />
                الكل
              </button>
            ) : null
          }
        />
        {ordersValue.state === 'loading' && orders.length === 0 ? (
          <SkeletonList count={2} itemHeight={110} />
        ) : ordersValue.state === 'error' && orders.length === 0 ? (
          <ErrorView error={ordersValue.error} onRetry={() => invalidateLive(store, ordersAtom)} />
        ) : (
          orders.map((o, i) => <SuccessOrderTile key={o.id} order={o} index={i} />)
        )}
      </main>
      <footer className="kv-ship__bar">
        <div className="kv-ship__bar-main">
          <button
            type="button"
            className="kv-outlined-button kv-ship__bar-button"
            onClick={() => void navigate(`/trader/shipment/${encodeURIComponent(id)}`, { replace: true })}
          >
            تفاصيل الشحنة
          </button>
        </div>
        <div className="kv-ship__bar-main">
          <GradientButton label="تمام" icon={homeIcon} gradient={AppGradients.navy} onPressed={goHome} />
        </div>
      </footer>
    </AppBackground>
  );
}

/**
 * One order with its recipient, the amount to collect and the share buttons. OrderShareActions
 * draws nothing when the order has no tracking code, so such a tile ends after its first row.
 */
function SuccessOrderTile({ order, index }: { order: Order; index: number }) {
  const { text, palette } = useAppTheme();
  const r = order.recipient;
  // Each tile enters 60 ms after the one before it, up to the ninth: index 3 waits 180 ms, and
  // index 8 and all later ones wait 480 ms, so a long shipment does not keep its last tiles
  // waiting. The phone has its own ltr span because a leading plus and groups of digits could
  // otherwise be reordered inside the right-to-left line.
  return (
    <SurfaceCard
      padding={14}
      radius={20}
      className="kv-ship__tile"
      style={{ animationDelay: `${Math.min(index, 8) * 60}ms` }}
    >
      <div className="kv-ship__tile-row">
        <IconBubble icon={iconByName(order.type.icon)} color={AppColors.royal} size={42} />
        <div className="kv-trader-grow">
          <div className="kv-trader-ellipsis" style={text.titleMedium}>
            {r.name}
          </div>
          <div className="kv-trader-ellipsis" style={{ ...text.bodySmall, color: palette.inkMuted }}>
            {`${r.areaName} • `}
            <span dir="ltr">{r.phone}</span>
          </div>
        </div>
        <MoneyText
          amount={order.pricing.cod}
          style={{ fontFamily: FONT_ALEXANDRIA, fontWeight: 800, fontSize: 16 }}
        />
      </div>
      <OrderShareActions order={order} />
    </SurfaceCard>
  );
}
