// One trader shipment: its figures, its pickup and its orders; here the parcels that arrived are
// received into the store. The storekeeper unticks what is missing and swipes; the backend numbers
// every received parcel, and the labels sheet opens for the new labels.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Order } from '@/core/models/order';
import type { Shipment } from '@/core/models/shipment';
import { OrderStatus, ShipmentStatus, INCOMING_SHIPMENT_STATUSES, ORDER_STATUS } from '@/core/models/status';
import { Api } from '@/core/services/api';
import { settingsProvider, shipmentOrdersProvider, shipmentProvider } from '@/core/services/providers';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { GradientButton, SwipeToConfirm } from '@/core/widgets/buttons';
import { ColorChip, PillAction } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { celebrate } from '@/core/widgets/celebration';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { EnterOnce } from '@/core/widgets/enter_once';
import { IconBubble, PressableScale, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { showLabelsSheet } from '@/features/storekeeper/store_labels_sheet';
import { assignPickupFlow, bySerial, companyNameOf } from '@/features/storekeeper/store_shipment_actions';
import { AsyncSliver, MoneyStat, NotFoundState, StoreEnter } from '@/features/storekeeper/store_widgets';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation.svg';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg';
import twoWheelerIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import './store_shipment_receive_screen.css';

/**
 * Typed as a set of plain strings so that any status code can be looked up in it.
 */
const RECEIVABLE: ReadonlySet<string> = new Set(INCOMING_SHIPMENT_STATUSES);

/**
 * Accepts null so that the screen can ask before the shipment is loaded or when it does not exist;
 * both give false.
 */
export function isReceivable(shipment: Shipment | null): boolean {
  return shipment != null && RECEIVABLE.has(shipment.status.code);
}

/** The weight in its shortest decimal form, always with a point: 1 → "1.0", 2.5 → "2.5". */
export function weightText(kg: number): string {
  // Only whole numbers need the added decimal. Others keep the digits they have, so 1.25 is not
  // rounded to one place.
  return Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
}

/** The footer line of a candidate card. */
export function orderMetaLine(order: Order): string {
  // The description is kept even when empty, in which case the line starts with the separator. The
  // fragile note is added only when it applies.
  const p = order.package;
  const parts = [p.description, `${p.pieces} قطعة`, `${weightText(p.weightKg)} كجم`];
  if (p.fragile) parts.push('قابل للكسر');
  return parts.join(' • ');
}

/** Reads the answer's "received" list into id → serial; malformed entries are skipped. */
export function receivedSerials(answer: Record<string, unknown>): Map<string, number> {
  // A Map keeps one serial per id, so a later entry with the same id replaces the earlier one.
  const out = new Map<string, number>();
  const list = answer.received;
  // An answer without a list gives an empty map instead of throwing, and the caller then ends up
  // with no copies.
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    // `typeof` reports 'object' for null and for arrays too, so both have to be ruled out
    // separately before the entry is read as a record.
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const entry = e as Record<string, unknown>;
    // NaN and the infinities count as no serial, and a fraction is cut off: 40.9 becomes 40.
    const serial =
      typeof entry.serial === 'number' && Number.isFinite(entry.serial) ? Math.trunc(entry.serial) : null;
    // Serial 0 passes because the test is for null, not for a falsy value. The loose comparison on
    // the id covers both null and undefined.
    if (serial === null || entry.id == null) continue;
    // Ids are stored as strings because `receivedCopies` looks them up by order id and a Map does
    // not match 7 with '7'.
    out.set(typeof entry.id === 'string' ? entry.id : String(entry.id), serial);
  }
  return out;
}

/** Local copies of the candidates that got a serial, numbered and in the store, by serial. */
export function receivedCopies(candidates: readonly Order[], serials: ReadonlyMap<string, number>): Order[] {
  // Driven by the candidates, not by the answer: a serial for an id that is not among them is
  // ignored, and a candidate without a serial is left out.
  const copies: Order[] = [];
  for (const o of candidates) {
    const serial = serials.get(o.id);
    if (serial === undefined) continue;
    // Builds a new order from the old data, with serial and status placed last so that they win
    // over the old values. The labels can then be shown without waiting for the live orders to
    // carry their serials.
    copies.push(new Order(o.id, { ...o.data, serial, status: ORDER_STATUS.inStore }));
  }
  // The sort matters to `receive`, which takes the first and last copy as the ends of the number
  // range.
  return bySerial(copies);
}

/**
 * Shows the shipment's trader, status and money totals. The line with the age also holds the order
 * count, so both are left blank when there is no creation time. The call and chat buttons depend
 * on the trader's phone, and the note appears only when it has text.
 */
function ShipmentHero({ shipment }: { shipment: Shipment }) {
  const context = useScreenContext();
  const { text } = useAppTheme();
  // Kept in a constant so that the check for a phone still holds inside the tap callbacks, which
  // run later.
  const phone = shipment.traderPhone;
  return (
    <EnterOnce duration={300} scale={0.98}>
      <SurfaceCard gradient={AppGradients.navy} radius={24} padding={18}>
        <div className="kv-receive-hero">
          <div className="kv-receive-hero__top">
            <div className="kv-receive-hero__names">
              <div className="kv-receive__line" style={{ ...text.headlineSmall, color: AppColors.white }}>
                {shipment.storeName}
              </div>
              <div style={{ ...text.bodySmall, color: withAlpha(AppColors.white, 0.7) }}>
                {`${shipment.traderName} • ${shipment.number}`}
              </div>
            </div>
            <span className="kv-receive-hero__status">
              <Icon icon={iconByName(shipment.status.icon)} size={16} color={AppColors.white} />
              <span style={{ font: '800 12px/1.4 var(--kv-font-plex)', color: AppColors.white }}>
                {shipment.status.label}
              </span>
            </span>
          </div>
          <div className="kv-receive-hero__stats">
            <MoneyStat label="إجمالي التحصيل" amount={shipment.totalCod} onDark />
            <MoneyStat label="رسوم الشحن" amount={shipment.totalFees} onDark />
            <MoneyStat label="صافي التاجر" amount={shipment.totalNet} onDark />
          </div>
          <div className="kv-receive-hero__clock">
            <span style={{ ...text.bodySmall, color: withAlpha(AppColors.white, 0.7), flex: 1 }}>
              {shipment.createdAt
                ? `أنشئت ${Dates.relative(shipment.createdAt)} • ${shipment.orderCount} طلب`
                : ''}
            </span>
            {phone ? (
              <>
                <HeroIcon
                  icon={callIcon}
                  label="اتصال بالتاجر"
                  onTap={() => void Contact.call(context, phone)}
                />
                <HeroIcon
                  icon={chatIcon}
                  label="واتساب"
                  onTap={() => void Contact.whatsapp(context, phone)}
                />
              </>
            ) : null}
          </div>
          {shipment.note ? (
            <div
              style={{ ...text.bodySmall, color: withAlpha(AppColors.white, 0.85) }}
            >{`ملاحظة: ${shipment.note}`}</div>
          ) : null}
        </div>
      </SurfaceCard>
    </EnterOnce>
  );
}

/**
 * The icon carries no visible text, so `label` is passed on to the pressable to name the button.
 */
function HeroIcon({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <PressableScale onTap={onTap} label={label} display="inline">
      <span className="kv-receive-hero__icon">
        <Icon icon={icon} size={19} color={AppColors.white} />
      </span>
    </PressableScale>
  );
}

/**
 * Shows who collects the parcels from the trader and where. The missing carrier is stressed in red
 * with a filled button; once a carrier is named, the same flow is offered as a change. Each
 * remaining button appears only when its phone, address or location is present.
 */
function PickupCard({ shipment }: { shipment: Shipment }) {
  const context = useScreenContext();
  // Held by the card across taps, so that `assignPickupFlow` can ask for the same id when an
  // assignment is tried again after a failure.
  const ids = useRequestId();
  const { text, palette } = useAppTheme();
  const carrier = shipment.pickupCarrierName;
  const phone = shipment.pickupCarrierPhone;
  // An absent address becomes an empty string, so one comparison covers both cases. The map button
  // needs either this text or a location.
  const address = shipment.pickupAddress ?? '';
  const point = shipment.pickupLocation;
  // The carrier can be chosen or changed only in these two statuses. Later the card still shows
  // the carrier's name and phone, but without the button that assigns.
  const canAssign =
    shipment.status === ShipmentStatus.pending || shipment.status === ShipmentStatus.pickupAssigned;
  return (
    <SurfaceCard radius={24} padding={16}>
      <div className="kv-receive-pickup">
        <div className="kv-receive-pickup__top">
          <IconBubble icon={twoWheelerIcon} color={AppColors.violet} size={44} />
          <div className="kv-receive-pickup__texts">
            <div style={text.titleMedium}>استلام من عند التاجر</div>
            {carrier ? (
              <div style={text.bodyMedium}>{`المندوب: ${carrier}`}</div>
            ) : (
              <div style={{ ...text.bodyMedium, color: AppColors.red }}>لم يتم تعيين مندوب بعد</div>
            )}
            {address !== '' ? (
              <div
                className="kv-receive-pickup__address"
                style={{ ...text.bodySmall, color: palette.inkMuted }}
              >
                <Icon icon={placeIcon} size={16} color={palette.inkMuted} />
                {address}
              </div>
            ) : null}
          </div>
        </div>
        <div className="kv-receive-pickup__actions">
          {canAssign ? (
            carrier ? (
              <PillAction
                icon={swapIcon}
                label="تغيير المندوب"
                color={AppColors.violet}
                onTap={() => void assignPickupFlow(context, shipment, ids)}
              />
            ) : (
              <PillAction
                icon={personAddIcon}
                label="تعيين مندوب استلام"
                color={AppColors.red}
                filled
                onTap={() => void assignPickupFlow(context, shipment, ids)}
              />
            )
          ) : null}
          {phone ? (
            <PillAction
              icon={callIcon}
              label="اتصال بالمندوب"
              color={AppColors.navy}
              onTap={() => void Contact.call(context, phone)}
            />
          ) : null}
          {point || address !== '' ? (
            <PillAction
              icon={navigationIcon}
              label="الخريطة"
              color={AppColors.blue}
              onTap={() => void Contact.map(context, address, point)}
            />
          ) : null}
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * Sums up a finished receipt and offers to print its labels. The screen also shows it right after
 * a local receipt, when the shipment's own fields may not be filled in yet, so each part of the
 * line is optional.
 */
function ReceivedBanner({ shipment, onPrint }: { shipment: Shipment; onPrint: () => Promise<void> }) {
  const { text, isDark } = useAppTheme();
  const parts: string[] = [];
  // A count of 0 is still printed, since only null or undefined is left out, whereas a missing
  // count of 0 is not. With 8 received and 2 missing the line starts with both figures, joined by
  // a dot.
  if (shipment.receivedCount != null) parts.push(`تم استلام ${shipment.receivedCount} طرد`);
  if (shipment.missingCount > 0) parts.push(`ناقص ${shipment.missingCount}`);
  if (shipment.receivedByName) parts.push(`بواسطة ${shipment.receivedByName}`);
  if (shipment.receivedAt) parts.push(Dates.relative(shipment.receivedAt));
  return (
    <EnterOnce duration={300} y={0.1}>
      <SurfaceCard radius={24} padding={16} color={withAlpha(AppColors.green, isDark ? 0.14 : 0.07)}>
        <div className="kv-receive-banner" data-testid="received-banner">
          <div className="kv-receive-pickup__top">
            <IconBubble icon={verifiedIcon} color={AppColors.green} size={44} />
            <div className="kv-receive-pickup__texts">
              <div style={text.titleMedium}>الشحنة في المخزن</div>
              <div style={text.bodySmall}>{parts.join(' • ')}</div>
            </div>
          </div>
          <GradientButton
            label="طباعة ملصقات QR"
            icon={printIcon}
            gradient={AppGradients.navy}
            height={52}
            onPressed={onPrint}
          />
        </div>
      </SurfaceCard>
    </EnterOnce>
  );
}

/**
 * Sits on a card that has its own tap action, and opens the labels sheet for that one order.
 */
function LabelChip({ onTap }: { onTap: () => void }) {
  return (
    <PressableScale onTap={onTap} scale={0.965} label="ملصق" display="inline">
      <ColorChip label="ملصق" color={AppColors.blue} icon={printIcon} compact />
    </PressableScale>
  );
}

/**
 * Derives its view on each render from the live shipment, its live orders and the list of unticked
 * ids. A swipe hands the current candidates and missing ids to `receive`, whose result is kept in
 * `justReceived` for the banner and for printing. Selection exists only while the shipment is
 * receivable; otherwise the cards open the order instead.
 */
export function ShipmentReceiveScreen({ id }: { id: string }) {
  const navigate = useNavigate();
  const context = useScreenContext();
  const ids = useRequestId();
  const { text } = useAppTheme();
  const shipmentValue = useAtomValue(shipmentProvider(id));
  const ordersValue = useAtomValue(shipmentOrdersProvider(id));
  const company = companyNameOf(useAtomValue(settingsProvider));
  // Ids in the order they were unticked.
  const [missing, setMissing] = useState<string[]>([]);
  // Null until a receipt from this screen succeeds. After that the banner shows even if the live
  // shipment has not yet changed its status, and `printAll` has numbered orders to fall back on.
  const [justReceived, setJustReceived] = useState<Order[] | null>(null);

  // Null stands for loading, failed and non-existent alike. The body below tells them apart by the
  // state of the live value.
  const shipment = shipmentValue.state === 'data' ? shipmentValue.value : null;
  // While the orders load or after they fail the list is empty, so there are no candidates and the
  // swipe bar stays hidden.
  const orders = ordersValue.state === 'data' ? ordersValue.value : [];
  const receivable = isReceivable(shipment);
  // Orders in another status, such as cancelled ones, are still listed but can't be ticked,
  // counted or received.
  const candidates = receivable ? orders.filter((o) => o.status === OrderStatus.created) : [];
  const candidateIds = new Set(candidates.map((o) => o.id));
  // Only current candidates count as missing: an order cancelled meanwhile is neither counted nor sent.
  const missingNow = missing.filter((m) => candidateIds.has(m));
  // With candidates a, b, c and b unticked, `missingNow` is [b] and `ticked` is [a, c], which the
  // bottom line shows as 2 of 3.
  const missingSet = new Set(missingNow);
  const ticked = candidates.filter((o) => !missingSet.has(o.id));

  // Works on the latest state, so quick taps in a row build on each other. An id already in the
  // list is not added again, because the length of the list is shown as the missing count and its
  // ids are sent.
  const setTicked = (orderId: string, on: boolean) =>
    setMissing((m) => (on ? m.filter((x) => x !== orderId) : m.includes(orderId) ? m : [...m, orderId]));

  // Works on the candidates and missing ids passed in by the swipe, so the number confirmed, the
  // ids sent and the copies built all come from the same selection, even if the live orders change
  // while it waits.
  const receive = async (s: Shipment, cands: readonly Order[], missingIds: readonly string[]) => {
    const missingIdSet = new Set(missingIds);
    const chosen = cands.filter((o) => !missingIdSet.has(o.id));
    // Repeats the condition that enables the swipe, so an empty selection ends here with a message
    // and sends nothing.
    if (chosen.length === 0) {
      showToast('اختر طرد واحد على الأقل', ToastKind.error);
      return;
    }
    // Asks only when parcels are missing, since the message warns that those will be cancelled.
    // Declining, or leaving the screen while the sheet is open, stops before a request id is taken
    // or a call is made.
    if (missingIds.length > 0) {
      const ok = await confirmSheet({
        danger: true,
        icon: warningIcon,
        title: `يوجد ${missingIds.length} طرد ناقص`,
        message: 'الطرود الناقصة سيتم إلغاؤها من الشحنة ولن يتم ترقيمها. متأكد؟',
        confirmLabel: `نعم، استلم ${chosen.length} فقط`,
      });
      if (!ok || !context.isMounted()) return;
    }
    // The id is asked for by content: shipment plus missing ids. Repeating the same selection
    // after a failure therefore sends the same id.
    const requestId = ids.for({ shipmentId: s.id, missingOrderIds: missingIds });
    const answer = await runAction(context, () =>
      Api.instance.receiveShipment(s.id, missingIds, { requestId }),
    );
    // Without an answer the request is not marked as done, so the next swipe can reuse its id. The
    // ticks are left as they were too.
    if (!answer || !context.isMounted()) return;
    // Reached only after an answer, so the id of a completed receipt is not kept for a later one.
    ids.done();
    const copies = receivedCopies(cands, receivedSerials(answer));
    // Set before the celebration is awaited, so that the banner does not have to wait for it to
    // end.
    setJustReceived(copies);
    // The copies are sorted by serial, so these are the lowest and highest numbers: serials 41 and
    // 40 give a range from 40 to 41. Both are undefined when no copy was made, and the range line
    // is then left out.
    const first = copies[0];
    const last = copies[copies.length - 1];
    await celebrate(
      `تم استلام ${copies.length} طرد`,
      first && last ? `الأرقام من #${first.serial} إلى #${last.serial}` : null,
    );
    // The celebration takes time, so the screen is checked once more before the sheet opens.
    // Without copies there is nothing to print.
    if (context.isMounted() && copies.length > 0)
      await showLabelsSheet(copies, company, `labels-${s.number}`);
  };

  // Prints from the live orders as soon as at least one has a serial. Until then it uses the
  // copies of the receipt just made, and an empty list if there was none.
  const printAll = async () => {
    if (!shipment) return;
    const numbered = orders.filter((o) => o.serial != null);
    await showLabelsSheet(
      numbered.length > 0 ? numbered : (justReceived ?? []),
      company,
      `labels-${shipment.number}`,
    );
  };

  // The order of the checks matters: `shipment` is also null while loading and after an error, so
  // only after those two does null mean that the shipment does not exist.
  let body;
  if (shipmentValue.state === 'loading') body = <SkeletonList count={3} itemHeight={140} />;
  else if (shipmentValue.state === 'error') body = <ErrorView error={shipmentValue.error} />;
  else if (!shipment) body = <NotFoundState title="الشحنة غير موجودة" message={null} />;
  else {
    // Decides between the wording for review and the plain list. The button shown in review works
    // both ways: with nothing missing it marks every candidate as missing, and with at least one
    // missing it clears the list.
    const review = receivable && candidates.length > 0;
    body = (
      <>
        <ShipmentHero shipment={shipment} />
        {shipment.pickupRequested ? <PickupCard shipment={shipment} /> : null}
        {shipment.status === ShipmentStatus.received || justReceived ? (
          <ReceivedBanner shipment={shipment} onPrint={printAll} />
        ) : null}
        <SectionHeader
          title={review ? 'راجع الطرود' : 'الطرود'}
          subtitle={
            review ? 'كل الطرود محددة. اضغط على الطرد الناقص لإلغاء تحديده' : `${orders.length} طلب في الشحنة`
          }
          action={
            review ? (
              <button
                type="button"
                className="kv-text-button"
                onClick={() => setMissing(missingNow.length === 0 ? candidates.map((o) => o.id) : [])}
              >
                {missingNow.length === 0 ? 'إلغاء الكل' : 'تحديد الكل'}
              </button>
            ) : undefined
          }
        />
        <AsyncSliver
          value={ordersValue}
          skeletonHeight={110}
          empty={<EmptyState icon={inventoryIcon} title="لا توجد طلبات" />}
          builder={(list) => (
            <ul className="kv-receive-orders">
              {list.map((o, i) => {
                // A candidate card toggles its tick and shows the meta line. Other cards open the
                // order, and get a label chip once they have a serial. Cancelled orders stay in
                // the list but are faded.
                const candidate = receivable && o.status === OrderStatus.created;
                const isMissing = missingSet.has(o.id);
                return (
                  <li key={o.id} style={o.status === OrderStatus.cancelled ? { opacity: 0.55 } : undefined}>
                    <StoreEnter index={i}>
                      {candidate ? (
                        <OrderCard
                          order={o}
                          selected={!isMissing}
                          onSelected={(on) => setTicked(o.id, on)}
                          extraChip={
                            isMissing ? <ColorChip label="ناقص" color={AppColors.red} compact /> : null
                          }
                          footer={
                            <div className="kv-receive-meta" style={text.bodySmall}>
                              {orderMetaLine(o)}
                            </div>
                          }
                        />
                      ) : (
                        <OrderCard
                          order={o}
                          onTap={() => navigate(`/order/${o.id}`)}
                          extraChip={
                            o.serial != null ? (
                              <LabelChip
                                onTap={() => void showLabelsSheet([o], company, `label-${o.serial}`)}
                              />
                            ) : null
                          }
                        />
                      )}
                    </StoreEnter>
                  </li>
                );
              })}
            </ul>
          )}
        />
      </>
    );
  }

  // Left undefined when there is nothing to receive, so the bar is gone once no created order is
  // left. The line and the swipe label both count `ticked`, and the swipe passes on the same
  // render's candidates and missing ids. With nothing ticked it is shown but disabled.
  const bottom =
    shipment && receivable && candidates.length > 0 ? (
      <div className="kv-receive-bottom">
        <div className="kv-receive-bottom__line">
          <span
            data-testid="receive-count"
            style={{ ...text.titleSmall, color: missingNow.length > 0 ? AppColors.red : undefined }}
          >
            {`استلام ${ticked.length} من ${candidates.length} طرد`}
          </span>
          {missingNow.length > 0 ? (
            <ColorChip label={`ناقص ${missingNow.length}`} color={AppColors.red} compact />
          ) : null}
        </div>
        <SwipeToConfirm
          label={`اسحب لتأكيد استلام ${ticked.length} طرد`}
          gradient={AppGradients.navy}
          enabled={ticked.length >= 1}
          onConfirm={() => receive(shipment, candidates, missingNow)}
        />
      </div>
    ) : undefined;

  return (
    <PageFrame
      backFallback="/store"
      title={shipment?.number || 'الشحنة'}
      subtitle={shipment?.storeName || null}
      bottom={bottom}
    >
      {body}
    </PageFrame>
  );
}
