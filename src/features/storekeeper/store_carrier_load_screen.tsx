// Everything one carrier holds now: parcels assigned but not yet scanned into his vehicle (which
// the storekeeper may take back into the store) and parcels he is delivering (read only). An active
// carrier can have more parcels scanned to him from here.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import type { Order } from '@/core/models/order';
import { OrderStatus } from '@/core/models/status';
import { Api } from '@/core/services/api';
import { mapLive } from '@/core/state/live';
import { newRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { GradientButton } from '@/core/widgets/buttons';
import { ContactActions, PillAction } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { EmptyState, Skeleton } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { InitialsAvatar, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { scanAssignFlow } from '@/features/storekeeper/store_scan_assign_flow';
import {
  AsyncSliver,
  CountChip,
  NotFoundState,
  StoreEnter,
  OrderCardGuard,
} from '@/features/storekeeper/store_widgets';
import {
  serialOf,
  storeUserProvider,
  withCarriersOrdersProvider,
} from '@/features/storekeeper/store_providers';
import assignmentIcon from '@material-symbols/svg-400/rounded/assignment_ind.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import undoIcon from '@material-symbols/svg-400/rounded/undo.svg';
import './store_carrier_load_screen.css';

/**
 * Stands in for the name while the carrier is not loaded or does not exist. It reaches the page
 * title and also the confirmation for taking a parcel back, because the parcels can be drawn
 * before the carrier has arrived.
 */
export const CARRIER_FALLBACK_NAME = 'المندوب';

/** The carrier's parcels by serial (a missing one first): waiting to be loaded, and on the way. */
export function carrierLoad(
  orders: readonly Order[],
  carrierId: string,
): { waiting: Order[]; onTheWay: Order[] } {
  // filter returns a new array, so the sort, which works in place, does not disturb the provider's
  // list. Serials 12, 7 and 30 become 7, 12 and 30, and the two filters below keep that order
  // within each group. A parcel of this carrier in any other status lands in neither group.
  const mine = orders.filter((o) => o.carrierId === carrierId).sort((a, b) => serialOf(a) - serialOf(b));
  return {
    waiting: mine.filter((o) => o.status === OrderStatus.assigned),
    onTheWay: mine.filter((o) => o.status === OrderStatus.outForDelivery),
  };
}

/**
 * Takes one assigned parcel back into the store after a confirmation. The request id is made for
 * this confirmation alone: a late repeat of it can never take the parcel off a carrier it was
 * assigned to afterwards.
 */
export async function takeBack(context: ScreenContext, order: Order, carrierName: string): Promise<void> {
  // Nothing is sent before this answer. The sheet names the parcel and the carrier who loses it,
  // the latter as the caller passed it in, which may be the fallback name.
  const confirmed = await confirmSheet({
    confirmLabel: 'سحب للمخزن',
    icon: undoIcon,
    title: `سحب الطرد #${order.serialLabel}؟`,
    message: `هيرجع الطرد للمخزن ويتشال من عهدة ${carrierName}`,
  });
  // Stops on a refusal, and also when the screen went away while the sheet was open, since
  // runAction below needs a live screen context.
  if (!confirmed || !context.isMounted()) return;
  // Made after the confirmation and not stored anywhere, so pressing the pill again goes through a
  // new sheet and gets a new id. Moving this to the screen, where it would outlive one
  // confirmation, would break the rule above.
  const requestId = newRequestId();
  // The result is not used and no list is edited here. The card leaves the waiting section when
  // the orders provider delivers a list in which the parcel is no longer assigned to this carrier.
  await runAction(context, () => Api.instance.unassignOrder(order.id, { requestId }), {
    success: `رجع الطرد #${order.serialLabel} للمخزن`,
  });
}

/**
 * Joins two independent live values, the carrier's own record and the list of parcels out with
 * carriers. Either can arrive first, so the card at the top and the sections below each handle
 * their own waiting state.
 */
export function CarrierLoadScreen({ id }: { id: string }) {
  const { text, palette } = useAppTheme();
  const navigate = useNavigate();
  const context = useScreenContext();
  const carrierValue = useAtomValue(storeUserProvider(id));
  const withCarriers = useAtomValue(withCarriersOrdersProvider);
  // Computed at each drawing. mapLive turns only the content into the two groups, and the result
  // still carries a state, which the list below needs to choose between skeleton and content.
  const loadValue = mapLive(withCarriers, (list) => carrierLoad(list, id));
  // The chips need numbers at once, so both groups count as empty until the parcels arrive: a
  // carrier who loads first is shown with 0 and 0 for that moment.
  const load = loadValue.state === 'data' ? loadValue.value : { waiting: [], onTheWay: [] };
  // null here covers two cases, a record not yet available and a carrier who does not exist; the
  // next line tells them apart.
  const carrier: AppUser | null = carrierValue.state === 'data' ? carrierValue.value : null;
  // True only when the lookup finished and found nobody. Testing carrier for null alone would show
  // the not-found message during loading.
  const missing = carrierValue.state === 'data' && carrierValue.value === null;
  const name = carrier?.name ?? CARRIER_FALLBACK_NAME;

  // Draws a card for both sections. The take-back pill appears only when the third argument is
  // true, which the waiting section passes; parcels on the way leave it at false and stay read
  // only. The index starts from 0 in each section, so it is a position within the section and not
  // within the page.
  const tile = (order: Order, index: number, canUnassign = false) => (
    <li key={order.id}>
      <StoreEnter index={index}>
        <OrderCardGuard id={order.id}>
          <OrderCard
            order={order}
            showStore
            onTap={() => void navigate(`/order/${encodeURIComponent(order.id)}`)}
            footer={
              canUnassign ? (
                <div className="kv-load__pill">
                  <PillAction
                    icon={undoIcon}
                    label="سحب للمخزن"
                    color={AppColors.red}
                    onTap={() => void takeBack(context, order, name)}
                  />
                </div>
              ) : undefined
            }
          />
        </OrderCardGuard>
      </StoreEnter>
    </li>
  );

  // One of three cards: the carrier, a not-found message, or a skeleton. The order of the tests
  // matters only in that the last branch takes whatever is neither found nor known to be missing.
  let card;
  if (carrier) {
    card = (
      <EnterOnce y={0} duration={300}>
        <SurfaceCard padding={16} radius={24}>
          <div className="kv-load__carrier">
            <InitialsAvatar text={carrier.initials} size={50} />
            <div className="kv-load__carrier-texts">
              <span className="kv-load__carrier-name" style={text.titleLarge}>
                {carrier.name}
              </span>
              <span
                dir="ltr"
                className="kv-load__carrier-phone"
                style={{ ...text.bodyMedium, color: palette.inkMuted }}
              >
                {carrier.phone}
              </span>
            </div>
          </div>
          <div className="kv-load__chips">
            <CountChip
              count={load.waiting.length}
              label="مسند ولم يستلم"
              color={AppColors.violet}
              icon={assignmentIcon}
            />
            <CountChip
              count={load.onTheWay.length}
              label="في الطريق"
              color={AppColors.amber}
              icon={truckIcon}
            />
          </div>
          <ContactActions phone={carrier.phone} showMap={false} />
        </SurfaceCard>
      </EnterOnce>
    );
  } else if (missing) {
    // The parcel sections are still drawn under this message, since they depend on the carrier id
    // and not on the record.
    card = <NotFoundState title="المندوب غير موجود" />;
  } else {
    // Reached in every state of the lookup other than data.
    card = <Skeleton height={120} radius={24} />;
  }

  // The scan button needs a loaded carrier who is active, so it is absent while loading, for an
  // unknown id and for an inactive carrier; taking parcels back does not depend on that. The
  // list's content is an object with two arrays, so the builder itself checks that both are empty
  // before showing the empty message.
  return (
    <PageFrame
      backFallback="/store"
      title={name}
      subtitle="الطرود اللي معاه الآن"
      bottom={
        carrier?.isActive ? (
          <GradientButton
            label="مسح وإسناد طرود له"
            icon={qrIcon}
            gradient={AppGradients.navy}
            height={58}
            onPressed={() => scanAssignFlow(context, { carrier })}
          />
        ) : null
      }
    >
      {card}
      <AsyncSliver
        value={loadValue}
        skeletonHeight={110}
        empty={null}
        builder={({ waiting, onTheWay }) =>
          waiting.length === 0 && onTheWay.length === 0 ? (
            <EmptyState icon={inventoryIcon} title="لا توجد طرود مع المندوب" />
          ) : (
            <>
              {waiting.length > 0 ? (
                <>
                  <SectionHeader
                    title="مسند ولم يستلمه بعد"
                    subtitle="تقدر تسحب الطرد قبل ما المندوب يمسحه"
                  />
                  <ul className="kv-store-list">{waiting.map((o, i) => tile(o, i, true))}</ul>
                </>
              ) : null}
              {onTheWay.length > 0 ? (
                <>
                  <SectionHeader title="في الطريق" subtitle="المندوب استلمها ومش ممكن سحبها" />
                  <ul className="kv-store-list">{onTheWay.map((o, i) => tile(o, i))}</ul>
                </>
              ) : null}
            </>
          )
        }
      />
    </PageFrame>
  );
}
