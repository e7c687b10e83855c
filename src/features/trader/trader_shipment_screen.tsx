// One of the trader's shipments, live: its summary, its journey to the store (pickup carrier,
// arrival, missing parcels), the note, and its orders with their tracking share buttons.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { Order } from '@/core/models/order';
import type { Shipment } from '@/core/models/shipment';
import { ShipmentStatus } from '@/core/models/status';
import { shipmentProvider } from '@/core/services/providers';
import { invalidateLive } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { AppBackground, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { traderShipmentOrdersProvider } from '@/features/trader/trader_providers';
import { InfoRow, MiniStat } from '@/features/trader/trader_widgets';
import {
  OrderShareActions,
  PickupCarrierRow,
  shareAllTracking,
  ShipmentProgress,
} from '@/features/trader/trader_shipment_tracking';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import shopIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import './trader_shipment_screens.css';

/**
 * Watches the shipment and its orders as two separate live values. A failed shipment replaces the
 * whole screen, while failed orders replace only the list, so the summary and journey stay
 * readable. Each retry invalidates just the value that failed.
 */
export function TraderShipmentScreen({ id }: { id: string }) {
  const store = useStore();
  const navigate = useNavigate();
  // Called on every render, so the provider has to return the same atom for the same id; Jotai
  // would otherwise subscribe afresh each time and could loop. The same holds for the orders atom
  // below.
  const shipmentAtom = shipmentProvider(id);
  const shipmentValue = useAtomValue(shipmentAtom);
  const ordersAtom = traderShipmentOrdersProvider(id);
  const ordersValue = useAtomValue(ordersAtom);
  // Null both while loading and when the shipment does not exist; the markup below looks at the
  // state to choose between the skeleton and the not-found message.
  const shipment = shipmentValue.state === 'data' ? shipmentValue.value : null;
  // Empty while loading, after an error and when there are no orders, so the list checks the state
  // before it says that the shipment has none.
  const orders: Order[] = ordersValue.state === 'data' ? ordersValue.value : [];

  // Stands after all the hooks, since returning before one of them would change the hook order
  // between renders.
  if (shipmentValue.state === 'error') {
    return (
      <AppBackground intensity={0.7} className="kv-ship kv-ship--centre">
        <ErrorView error={shipmentValue.error} onRetry={() => invalidateLive(store, shipmentAtom)} />
      </AppBackground>
    );
  }

  // One order with a tracking code is enough to offer sharing, though the whole list is then
  // passed on. With no orders loaded this is false and the button stays hidden.
  const shareable = orders.some((o) => o.trackingCode !== '');
  // The frame is kept while loading and when nothing is found, with a title that has no number.
  // Order tiles appear 40 ms apart, so index 3 waits 120 ms, and from index 10 on the wait stays
  // at 400 ms. Only orders whose status is active get share buttons in their footer.
  return (
    <PageFrame
      title={shipment ? `شحنة ${shipment.number}` : 'الشحنة'}
      backFallback="/trader"
      background={0.7}
      bare
      className="kv-ship kv-trader-shipment"
      actions={
        shareable ? (
          <button
            type="button"
            className="kv-bar-button"
            aria-label="مشاركة روابط التتبع"
            title="مشاركة روابط التتبع"
            onClick={() => void shareAllTracking(orders, shipment ? shipment.number : null)}
          >
            <Icon icon={shareIcon} size={22} />
          </button>
        ) : null
      }
    >
      {shipment === null ? (
        shipmentValue.state === 'loading' ? (
          <div className="kv-ship__list">
            <SkeletonList count={3} itemHeight={150} />
          </div>
        ) : (
          <div className="kv-ship--centre">
            <EmptyState icon={searchOffIcon} title="الشحنة غير موجودة" />
          </div>
        )
      ) : (
        <main className="kv-ship__list">
          <ShipmentHero shipment={shipment} />
          <Journey shipment={shipment} />
          {shipment.note != null && shipment.note !== '' && (
            <SurfaceCard padding={14} radius={20}>
              <InfoRow icon={noteIcon} label="ملاحظة" value={shipment.note} />
            </SurfaceCard>
          )}
          <SectionHeader
            title="الطلبات"
            subtitle={orders.length > 0 ? `${orders.length} طلب • اضغط على الطلب للتفاصيل` : undefined}
          />
          {ordersValue.state === 'loading' && orders.length === 0 ? (
            <SkeletonList count={3} itemHeight={110} />
          ) : ordersValue.state === 'error' && orders.length === 0 ? (
            <ErrorView error={ordersValue.error} onRetry={() => invalidateLive(store, ordersAtom)} />
          ) : orders.length === 0 ? (
            <EmptyState icon={boxIcon} title="مفيش طلبات في الشحنة دي" />
          ) : (
            <div className="kv-ship__orders">
              {orders.map((o, i) => (
                <div
                  key={o.id}
                  className="kv-ship__tile"
                  style={{ animationDelay: `${Math.min(i, 10) * 40}ms` }}
                >
                  <OrderCard
                    order={o}
                    showStore={false}
                    onTap={() => void navigate(`/order/${encodeURIComponent(o.id)}`)}
                    footer={o.status.isActive ? <OrderShareActions order={o} /> : undefined}
                  />
                </div>
              ))}
            </div>
          )}
        </main>
      )}
    </PageFrame>
  );
}

/**
 * All figures come from the shipment itself and not from the loaded orders, so they appear before
 * the list does and do not depend on it loading. The date line is left out when there is no
 * creation time.
 */
function ShipmentHero({ shipment }: { shipment: Shipment }) {
  const { text } = useAppTheme();
  const status = shipment.status;
  // The status carries only an icon name, which the registry turns into an icon. It is drawn
  // twice, as the large faint mark and in the status chip, so both change with the status.
  const statusIcon = iconByName(status.icon);
  // Shared by the order count and the two money amounts so that the three figures match.
  const white = { color: AppColors.white, fontWeight: 800, fontSize: 16 } as const;
  return (
    <SurfaceCard gradient={AppGradients.navy} padding={18} className="kv-ship__hero">
      <Icon icon={statusIcon} size={130} color="rgba(255,255,255,0.07)" className="kv-ship__hero-mark" />
      <div className="kv-ship__hero-head">
        <span style={{ ...text.headlineMedium, color: AppColors.white, letterSpacing: 1 }}>
          {shipment.number}
        </span>
        <span className="kv-ship__hero-chip" data-testid="shipment-status">
          <Icon icon={statusIcon} size={16} color={AppColors.white} />
          {status.label}
        </span>
      </div>
      {shipment.createdAt && (
        <div className="kv-ship__hero-date">{`اتسجلت ${Dates.dayTime(shipment.createdAt)}`}</div>
      )}
      <div className="kv-ship__hero-stats">
        <MiniStat onDark label="الطلبات" value={<span style={white}>{shipment.orderCount}</span>} />
        <MiniStat
          onDark
          label="هيتحصّل"
          value={<MoneyText amount={shipment.totalCod} animate color={AppColors.white} style={white} />}
        />
        <MiniStat
          onDark
          label="مصاريف الشحن"
          value={<MoneyText amount={shipment.totalFees} animate color={AppColors.white} style={white} />}
        />
      </div>
      <div className="kv-ship__hero-net">
        <Icon icon={walletIcon} size={22} color={AppColors.white} />
        <span className="kv-trader-grow">صافي ليك المتوقع</span>
        <MoneyText
          amount={shipment.totalNet}
          animate
          color={AppColors.white}
          style={{ fontFamily: FONT_ALEXANDRIA, fontWeight: 800, fontSize: 18 }}
        />
      </div>
    </SurfaceCard>
  );
}

/**
 * Draws the progress and then up to two parts. The pickup part depends on pickup having been
 * requested, whatever the status; the arrival part depends on the status being received.
 */
function Journey({ shipment }: { shipment: Shipment }) {
  const { text, palette } = useAppTheme();
  const status = shipment.status;
  // Null, undefined and an empty string all count as no carrier yet. The pickup part then promises
  // one while the shipment is pending, and shows nothing in that place in later statuses.
  const carrier = shipment.pickupCarrierName;
  // Collects the arrival time and the receiver's name, dropping whichever is missing, so the
  // joined text has no stray bullet. With both it reads "time • name", with one just that part,
  // and with neither it is empty. The type predicate lets TypeScript treat the result as plain
  // strings.
  const received = [
    shipment.receivedAt ? Dates.dayTime(shipment.receivedAt) : null,
    shipment.receivedByName ?? null,
  ].filter((p): p is string => p !== null && p !== '');
  // A missing pickup address is drawn as a dash, so the row keeps its place. The missing parcels
  // row needs both the received status and a count above zero; a count on a shipment in another
  // status is not shown.
  return (
    <SurfaceCard padding={16} radius={22} className="kv-ship__journey">
      <SectionHeader title="رحلة الشحنة" padding="0 0 12px" />
      <ShipmentProgress shipment={shipment} />
      {shipment.pickupRequested && (
        <div className="kv-ship__journey-part">
          <InfoRow
            icon={shopIcon}
            label="عنوان الاستلام"
            value={
              shipment.pickupAddress != null && shipment.pickupAddress !== '' ? shipment.pickupAddress : '—'
            }
          />
          {carrier != null && carrier !== '' ? (
            <PickupCarrierRow shipment={shipment} />
          ) : status === ShipmentStatus.pending ? (
            <p style={{ ...text.bodySmall, color: palette.inkMuted, margin: 0 }}>
              هنحدد مندوب الاستلام قريب وهيظهرلك هنا
            </p>
          ) : null}
        </div>
      )}
      {status === ShipmentStatus.received && (
        <div className="kv-ship__journey-part">
          <InfoRow icon={warehouseIcon} label="وصلت المخزن" value={received.join(' • ')} />
          {shipment.missingCount > 0 && (
            <div data-testid="missing-row">
              <ValueRow
                label="طرود مش موجودة"
                value={String(shipment.missingCount)}
                color={AppColors.red}
                icon={warningIcon}
              />
            </div>
          )}
        </div>
      )}
    </SurfaceCard>
  );
}
