// The trader's shipments tab: every shipment, newest first, each telling where it stands and
// opening its own screen; the header counts what has not reached the store yet.
import { TabPage } from '@/core/widgets/tab_page';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { Shipment } from '@/core/models/shipment';
import { ShipmentStatus } from '@/core/models/status';
import { useLastValue } from '@/core/state/last_value';
import { invalidateLive, refreshLive } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { navBarClearance } from '@/core/widgets/bento_nav';
import { GradientButton } from '@/core/widgets/buttons';
import { EnterOnce } from '@/core/widgets/enter_once';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { LongList } from '@/core/widgets/long_list';
import { IconBubble, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import { traderShipmentsProvider, traderUidProvider } from '@/features/trader/trader_providers';
import { MiniStat } from '@/features/trader/trader_widgets';
import { PickupCarrierRow, ShipmentProgress } from '@/features/trader/trader_shipment_tracking';
import { useStartNewShipment } from '@/features/trader/trader_start_new_shipment';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import lorryIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import motorbikeIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import './trader_tabs.css';

/** Shipments that have not reached the store (nor been cancelled). */
export function openShipmentCount(shipments: readonly Shipment[]): number {
  // Named by what is closed, so any status other than these two counts as open, including one
  // added later. Pending, picked up and received give 2.
  return shipments.filter(
    (s) => s.status !== ShipmentStatus.received && s.status !== ShipmentStatus.cancelled,
  ).length;
}

/**
 * Undefined means that no list has arrived yet, and the text then makes no claim about where
 * shipments are.
 */
export function shipmentsSubtitle(shipments: readonly Shipment[] | undefined): string {
  if (shipments === undefined) return 'كل شحناتك ومكانها دلوقتي';
  const open = openShipmentCount(shipments);
  // Zero open does not mean that everything was received: cancelled shipments are not counted
  // either, so one received and one cancelled give this same text.
  return open === 0 ? 'كل شحناتك وصلت المخزن' : `${open} شحنة لسه موصلتش المخزن`;
}

/**
 * The chip shows only the word for "new", so the label gives its full meaning to assistive
 * technology.
 */
function NewShipmentChip({ onTap }: { onTap: () => void }) {
  const { text } = useAppTheme();
  return (
    <PressableScale onTap={onTap} label="شحنة جديدة">
      <span className="kv-tt-new-chip" style={{ ...text.labelLarge, background: AppGradients.red.css }}>
        <Icon icon={addIcon} size={18} color={AppColors.white} />
        جديدة
      </span>
    </PressableScale>
  );
}

/**
 * A summary of one shipment that opens its screen when tapped. The status supplies the icon,
 * colour and label at the top, while ShipmentProgress works out the steps from the same status.
 */
export function ShipmentCard({ shipment }: { shipment: Shipment }) {
  const { palette, text } = useAppTheme();
  const navigate = useNavigate();
  const status = shipment.status;
  // May be missing, in which case the date is left out together with its bullet.
  const created = shipment.createdAt;
  // The test at the bottom of the card rules out only an empty name; a null one gets through to
  // PickupCarrierRow, which then draws nothing. Once the shipment is received the row is dropped
  // even with a name, as the pickup is over.
  const carrier = shipment.pickupCarrierName;
  // The three figures share the width 1 : 2 : 2, so the order count takes a fifth and each amount
  // two fifths, since money needs more room than a count.
  return (
    <SurfaceCard
      radius={24}
      onTap={() => void navigate(`/trader/shipment/${shipment.id}`)}
      label={`شحنة ${shipment.number}`}
    >
      <div className="kv-tt-shipment-card" data-testid="shipment-card">
        <div className="kv-tt-row">
          <IconBubble icon={iconByName(status.icon)} color={status.cssColor} size={44} />
          <div className="kv-tt-grow">
            <div className="kv-tt-ellipsis" style={text.titleMedium}>
              {shipment.number}
              {created ? (
                <span style={{ ...text.bodySmall, color: palette.inkMuted }}> • {Dates.day(created)}</span>
              ) : null}
            </div>
            <div style={{ ...text.labelMedium, color: status.cssColor, fontWeight: 700 }}>{status.label}</div>
          </div>
          <Icon
            icon={shipment.pickupRequested ? motorbikeIcon : storefrontIcon}
            size={22}
            color={palette.inkMuted}
          />
        </div>
        <ShipmentProgress shipment={shipment} />
        <div className="kv-tt-stats" style={{ background: palette.surfaceAlt }}>
          <div style={{ flex: 1 }}>
            <MiniStat
              label="الطلبات"
              icon={inventoryIcon}
              value={<span style={text.titleMedium}>{shipment.orderCount}</span>}
            />
          </div>
          <div style={{ flex: 2 }}>
            <MiniStat
              label="هيتحصّل"
              icon={paymentsIcon}
              value={<MoneyText amount={shipment.totalCod} style={text.titleMedium} />}
            />
          </div>
          <div style={{ flex: 2 }}>
            <MiniStat
              label="صافي ليك"
              icon={walletIcon}
              value={
                <MoneyText amount={shipment.totalNet} style={text.titleMedium} color={AppColors.green} />
              }
            />
          </div>
        </div>
        {carrier !== '' && status !== ShipmentStatus.received ? (
          <PickupCarrierRow shipment={shipment} />
        ) : null}
      </div>
    </SurfaceCard>
  );
}

/**
 * Keys by id and not by position, because the list is newest first and a new shipment moves every
 * other one down. Defined outside the component, like renderShipment, so LongList gets the same
 * function in each render.
 */
const shipmentKey = (s: Shipment) => s.id;

// The tab is mounted hidden beside the others: all 150 cards drawn at once held the page for about
// a second on a slow phone, whatever the person was doing in another tab.
const renderShipment = (s: Shipment, i: number) => (
  <EnterOnce index={i} step={50} cap={8} duration={320} y={0.08}>
    <ShipmentCard shipment={s} />
  </EnterOnce>
);

/**
 * Picks one of four bodies from the live shipments and places it in a page whose header stays the
 * same throughout, so a new shipment can be started while the list is loading or has failed.
 */
export function ShipmentsTab() {
  const store = useStore();
  const uid = useAtomValue(traderUidProvider);
  const live = useAtomValue(traderShipmentsProvider);
  // The value and the failure come side by side: failed can be true while shipments still holds a
  // list, and the branches below depend on that.
  const { value: shipments, failed, error } = useLastValue(live, uid);
  // Shared by the header chip and the empty state. The draft is read at the tap, not here, so the
  // destination fits the draft as it is then: the order editor for an empty draft, the review
  // otherwise.
  const start = useStartNewShipment();

  // The order of the tests matters. A list in hand wins over a failure, so an error view cannot
  // replace shipments that are already on screen; failed is looked at only when there is no list.
  let body;
  if (shipments !== undefined && shipments.length > 0) {
    body = (
      <div className="kv-tt-list" style={{ paddingBottom: navBarClearance() }}>
        <LongList
          items={shipments}
          itemKey={shipmentKey}
          renderItem={renderShipment}
          estimatedItemHeight={230}
          gap={12}
          aria-label="الشحنات"
        />
      </div>
    );
  } else if (shipments !== undefined) {
    // A list that arrived empty, as opposed to undefined, which means none has arrived. Only this
    // case invites the trader to send a first shipment.
    body = (
      <div className="kv-tt-state">
        <EmptyState
          icon={lorryIcon}
          title="لسه مفيش شحنات"
          message="ابعت أول شحنة ليك وهتلاقيها هنا خطوة بخطوة"
          action={
            <GradientButton
              label="شحنة جديدة"
              icon={addIcon}
              gradient={AppGradients.red}
              height={58}
              expand={false}
              onPressed={start}
            />
          }
        />
      </div>
    );
  } else if (!failed) {
    // No list and no failure yet, so the answer is still on its way.
    body = (
      <div className="kv-tt-pad">
        <SkeletonList count={4} itemHeight={190} />
      </div>
    );
  } else {
    // The query failed before giving any list, so there is nothing to keep showing. Retry
    // invalidates the same provider that this tab reads.
    body = (
      <div className="kv-tt-state">
        <ErrorView error={error} onRetry={() => invalidateLive(store, traderShipmentsProvider)} />
      </div>
    );
  }

  // Clearance is off because the list body adds navBarClearance() as its own bottom padding, which
  // lets cards scroll behind the navigation bar and still end above it. The subtitle gets the
  // possibly undefined list as it is, since shipmentsSubtitle has a text for that case.
  return (
    <TabPage
      title="الشحنات"
      subtitle={shipmentsSubtitle(shipments)}
      trailing={<NewShipmentChip onTap={start} />}
      onRefresh={() => refreshLive(store, traderShipmentsProvider)}
      clearance={false}
      className="kv-tt-page"
      testId="trader-shipments-tab"
    >
      {body}
    </TabPage>
  );
}
