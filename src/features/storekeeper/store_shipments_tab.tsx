// The shell's shipments tab: trader shipments on their way to the store (those that still need a
// pickup carrier first) and the shipments already received.
import { TabPage } from '@/core/widgets/tab_page';
import { useAtomValue } from 'jotai';
import { createContext, useContext, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Shipment } from '@/core/models/shipment';
import { ShipmentStatus, INCOMING_SHIPMENT_STATUSES, inGroup } from '@/core/models/status';
import { settingsProvider } from '@/core/services/providers';
import { useRequestId, type RequestIds } from '@/core/state/request_id';
import { AppColors, argbToCss, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { ColorChip, SegmentedTabs } from '@/core/widgets/chips';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { EmptyState } from '@/core/widgets/list_states';
import { IconBubble, PressableScale, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import {
  assignPickupFlow,
  companyNameOf,
  printShipmentLabels,
} from '@/features/storekeeper/store_shipment_actions';
import { AsyncSliver, StoreEnter } from '@/features/storekeeper/store_widgets';
import { incomingShipmentsProvider, receivedShipmentsProvider } from '@/features/storekeeper/store_providers';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import twoWheelerIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import './store_shipments_tab.css';

/**
 * The status is matched by its code against the incoming group. The parcel count, the chips, the
 * pickup box and the reprint button all go through this one test, so a change to that group moves
 * them together.
 */
export function isIncoming(shipment: Shipment): boolean {
  return inGroup(INCOMING_SHIPMENT_STATUSES, shipment.status.code);
}

/** The trader asked for a pickup and nobody is on the way yet. */
export function needsPickupCarrier(shipment: Shipment): boolean {
  // Both conditions must hold, and the status is compared by identity with the shared pending
  // constant. A requested pickup whose status is already pickedUp gives false, and so does a
  // pending shipment the trader brings in without a pickup. The list uses this same test to choose
  // the section, so the section and the warning look of the card agree.
  return shipment.pickupRequested && shipment.status === ShipmentStatus.pending;
}

/** The parcel count of a card: as sent while incoming, else as received (when recorded). */
export function cardParcelCount(shipment: Shipment): number {
  // With 12 parcels sent and 10 received, the card shows 12 while incoming and 10 afterwards. The
  // nullish fallback matters: a recorded count of 0 stays 0, and only a missing count falls back
  // to the 12 sent.
  return isIncoming(shipment) ? shipment.orderCount : (shipment.receivedCount ?? shipment.orderCount);
}

/** The pickup box of a card: its look and whether it offers the carrier button. */
export function pickupBoxOf(
  shipment: Shipment,
): null | { needsCarrier: boolean; button: 'تعيين' | 'تغيير' | null } {
  // No box is shown unless a pickup was requested and the shipment is still incoming, so a
  // received shipment loses its box even though pickupRequested stays true.
  if (!shipment.pickupRequested || !isIncoming(shipment)) return null;
  const needsCarrier = needsPickupCarrier(shipment);
  // The pickedUp test comes first because the parcels are then already with a carrier, and the box
  // stays as information without a button. Otherwise a shipment with nobody on the way offers the
  // assign label, and the remaining incoming ones offer the change label.
  const button = shipment.status === ShipmentStatus.pickedUp ? null : needsCarrier ? 'تعيين' : 'تغيير';
  return { needsCarrier, button };
}

// A card moves between the list's parts when its pickup changes, which remounts it: the answer of
// its assignment must be reported by the tab, which stays.
const TabActions = createContext<{ context: ScreenContext; ids: RequestIds } | null>(null);

/**
 * Takes the screen context and request ids from the tab when it is rendered inside one, and
 * otherwise uses its own, so the card also works outside the shipments tab. Both of its own hooks
 * run in either case, because React hooks may not be called conditionally.
 */
export function ShipmentCard({ shipment }: { shipment: Shipment }) {
  const navigate = useNavigate();
  const ownContext = useScreenContext();
  const ownIds = useRequestId();
  const tab = useContext(TabActions);
  // The tab's context wins because this card can be unmounted while an assignment is still waiting
  // for its answer. With the card's own context, the result would be tied to a component that is
  // gone.
  const context = tab?.context ?? ownContext;
  const ids = tab?.ids ?? ownIds;
  const { text, palette, colors, isDark } = useAppTheme();
  const company = companyNameOf(useAtomValue(settingsProvider));
  const status = shipment.status;
  const statusColor = argbToCss(status.color);
  const incoming = isIncoming(shipment);
  const box = pickupBoxOf(shipment);
  // Red goes with the missing carrier and violet with a named one. The colour is also computed
  // when there is no box, where it is simply not used.
  const boxColor = box?.needsCarrier ? AppColors.red : AppColors.violet;
  return (
    <SurfaceCard
      radius={24}
      padding={14}
      onTap={() => navigate(`/store/shipment/${shipment.id}`)}
      label={`${shipment.storeName} ${shipment.number}`}
    >
      <div className="kv-shipment-card" data-testid="shipment-card">
        <div className="kv-shipment-card__top">
          <IconBubble icon={iconByName(status.icon)} color={statusColor} size={46} />
          <div className="kv-shipment-card__names">
            <div className="kv-shipment-card__line" style={text.titleMedium}>
              {shipment.storeName}
            </div>
            <div className="kv-shipment-card__line" style={{ ...text.bodySmall, color: palette.inkMuted }}>
              {`${shipment.number} • ${shipment.traderName}`}
            </div>
          </div>
          <div className="kv-shipment-card__count">
            <span
              data-testid="parcel-count"
              style={{ font: `900 24px/1.1 ${FONT_ALEXANDRIA}`, color: colors.primary }}
            >
              {cardParcelCount(shipment)}
            </span>
            <span style={{ ...text.labelSmall, color: palette.inkMuted }}>طرد</span>
          </div>
        </div>
        <div className="kv-shipment-card__chips">
          <ColorChip label={status.label} color={statusColor} compact />
          <ColorChip label={`تحصيل ${Money.format(shipment.totalCod)}`} color={AppColors.indigo} compact />
          {incoming && shipment.createdAt ? (
            <ColorChip label={Dates.relative(shipment.createdAt)} color={AppColors.slate} compact />
          ) : null}
          {!incoming && shipment.receivedAt ? (
            <ColorChip
              label={`وصلت ${Dates.relative(shipment.receivedAt)}`}
              color={AppColors.green}
              compact
            />
          ) : null}
          {!incoming && shipment.missingCount > 0 ? (
            <ColorChip label={`ناقص ${shipment.missingCount}`} color={AppColors.red} compact />
          ) : null}
        </div>
        {box ? (
          <div
            className="kv-shipment-card__pickup"
            data-testid="pickup-box"
            style={{ background: withAlpha(boxColor, isDark ? 0.14 : 0.07) }}
          >
            <Icon icon={box.needsCarrier ? warningIcon : twoWheelerIcon} size={20} color={boxColor} />
            <div className="kv-shipment-card__pickup-texts">
              <div style={{ ...text.labelLarge, fontWeight: 800 }}>
                {box.needsCarrier
                  ? 'لم يتم تعيين مندوب استلام'
                  : `مندوب الاستلام: ${shipment.pickupCarrierName ?? ''}`}
              </div>
              {shipment.pickupAddress ? (
                <div
                  className="kv-shipment-card__line"
                  style={{ ...text.bodySmall, color: palette.inkMuted }}
                >
                  {shipment.pickupAddress}
                </div>
              ) : null}
            </div>
            {box.button ? (
              <button
                type="button"
                className="kv-text-button"
                style={{ color: boxColor }}
                onClick={(e) => {
                  // The button lies inside a card that is itself tappable. Without this the click
                  // would bubble up, and the shipment page could open on top of the assignment.
                  e.stopPropagation();
                  // The flow is started and not awaited, since a click handler has nothing to do
                  // with its result. It receives the tab's context and ids, which outlive this
                  // card's move to the other section.
                  void assignPickupFlow(context, shipment, ids);
                }}
              >
                {box.button}
              </button>
            ) : null}
          </div>
        ) : null}
        {!incoming && status === ShipmentStatus.received ? (
          <div className="kv-shipment-card__reprint">
            <PressableScale
              onTap={() => void printShipmentLabels(context, company, shipment)}
              label="إعادة طباعة الملصقات"
              display="inline"
            >
              <span
                className="kv-shipment-card__pill"
                style={{ color: AppColors.navy, borderColor: AppColors.navy }}
              >
                <Icon icon={printIcon} size={18} color={AppColors.navy} />
                إعادة طباعة الملصقات
              </span>
            </PressableScale>
          </div>
        ) : null}
      </div>
    </SurfaceCard>
  );
}

/**
 * Splits one live list into two sections, each left out together with its heading when it has no
 * cards. The heading of the second section depends on the first: it speaks of shipments on the way
 * only when there is a carrier section above to set it apart from.
 */
function IncomingList() {
  const value = useAtomValue(incomingShipmentsProvider);
  return (
    <AsyncSliver
      value={value}
      skeletonHeight={150}
      empty={
        <EmptyState
          icon={inventoryIcon}
          title="لا توجد شحنات واردة"
          message="أي شحنة جديدة من التجار هتظهر هنا فوراً"
        />
      }
      builder={(shipments) => {
        // The two filters use the same test and its negation, so each shipment lands in exactly
        // one section and keeps its order from the provider. With five shipments of which two need
        // a carrier, the first section gets two and the second gets three.
        const first = shipments.filter(needsPickupCarrier);
        const rest = shipments.filter((s) => !needsPickupCarrier(s));
        return (
          <>
            {first.length > 0 ? (
              <section data-testid="needs-carrier">
                <SectionHeader title="تحتاج مندوب استلام" subtitle="التاجر طلب استلام الشحنة من عنده" />
                <CardList shipments={first} start={0} />
                <div style={{ blockSize: 6 }} />
              </section>
            ) : null}
            {rest.length > 0 ? (
              <section data-testid="on-the-way">
                <SectionHeader
                  title={first.length > 0 ? 'في الطريق / بانتظار الوصول' : 'بانتظار الاستلام في المخزن'}
                />
                <CardList shipments={rest} start={first.length} />
              </section>
            ) : null}
          </>
        );
      }}
    />
  );
}

/**
 * The start offset lets the entrance index run on across sections: after two cards above, the next
 * section begins at index 2 instead of 0. The shipment id is the key, so a card keeps its state
 * when its list reorders, but moving to the other section means another parent and a new mount.
 */
function CardList({ shipments, start }: { shipments: readonly Shipment[]; start: number }) {
  return (
    <ul className="kv-shipments-list">
      {shipments.map((s, i) => (
        <li key={s.id}>
          <StoreEnter index={start + i}>
            <ShipmentCard shipment={s} />
          </StoreEnter>
        </li>
      ))}
    </ul>
  );
}

/**
 * This component is mounted only while the second segment is open, so the received shipments are
 * not read by this tab before then. The cards need no grouping here, and the entrance index starts
 * at 0.
 */
function ReceivedList() {
  const value = useAtomValue(receivedShipmentsProvider);
  return (
    <AsyncSliver
      value={value}
      skeletonHeight={120}
      empty={<EmptyState icon={historyIcon} title="لا توجد شحنات مستلمة بعد" />}
      builder={(shipments) => <CardList shipments={shipments} start={0} />}
    />
  );
}

export function ShipmentsTab() {
  const [segment, setSegment] = useState(0);
  // The incoming list is read here as well as in its own component, because the segment's count
  // must stay visible while the received list is open. While the value is loading or failed the
  // count is null rather than 0, which would claim that nothing is coming. The received segment
  // passes null since its provider is not read here.
  const incoming = useAtomValue(incomingShipmentsProvider);
  const context = useScreenContext();
  const ids = useRequestId();
  // The initialiser runs once, so the provider keeps handing out the same object for the tab's
  // whole life. An object built in each render would re-render the cards reading it whenever the
  // tab renders. It also means that the context and ids of the first render are the ones that stay
  // in use.
  const [actions] = useState(() => ({ context, ids }));
  return (
    <TabActions.Provider value={actions}>
      <TabPage title="الشحنات" subtitle="استلام شحنات التجار وطباعة ملصقات QR" className="kv-shipments-tab">
        <div className="kv-shipments-tab__segments">
          <SegmentedTabs
            labels={['واردة', 'تم استلامها']}
            index={segment}
            onChanged={setSegment}
            counts={[incoming.state === 'data' ? incoming.value.length : null, null]}
          />
        </div>
        <div className="kv-shipments-tab__list">{segment === 0 ? <IncomingList /> : <ReceivedList />}</div>
      </TabPage>
    </TabActions.Provider>
  );
}
