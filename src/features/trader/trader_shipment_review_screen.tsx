// The trader's cart: the shipment draft with its totals and one card per order, the pickup request
// and the note, and the submission through `createShipment`. While the submission runs the draft
// cannot be edited and the screen cannot be left, so the draft that was sent is exactly the draft
// that is cleared; the request id kept with the draft makes a press repeated after a lost answer
// (even after a restart) the same request.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Pricing } from '@/core/models/order';
import { OrderType } from '@/core/models/status';
import { Haptics } from '@/core/platform/haptics';
import { Api } from '@/core/services/api';
import { currentUserProvider } from '@/core/services/providers';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { GradientButton } from '@/core/widgets/buttons';
import { ColorChip } from '@/core/widgets/chips';
import { celebrate } from '@/core/widgets/celebration';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext } from '@/core/widgets/screen_context';
import { AppTextField } from '@/core/widgets/fields';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { EmptyState } from '@/core/widgets/list_states';
import { LocationPickerScreen } from '@/core/widgets/location_picker_screen';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';
import {
  AppBackground,
  IconBubble,
  PressableScale,
  SectionHeader,
  SurfaceCard,
} from '@/core/widgets/surfaces';
import type { OrderDraft, ShipmentDraft } from '@/features/trader/trader_shipment_draft';
import {
  shipmentDraftNotifierProvider,
  shipmentDraftProvider,
} from '@/features/trader/trader_shipment_draft_store';
import { MiniStat } from '@/features/trader/trader_widgets';
import { ToggleCard } from '@/features/trader/trader_form_cards';
import { useLeaveGuard } from '@/features/trader/trader_use_leave_guard';
import addCircleIcon from '@material-symbols/svg-400/rounded/add_circle.svg';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import clearIcon from '@material-symbols/svg-400/rounded/close.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg';
import shopIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import sweepIcon from '@material-symbols/svg-400/rounded/mop.svg';
import motorbikeIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import pinCheckIcon from '@material-symbols/svg-400/rounded/where_to_vote.svg';
import './trader_shipment_review_screen.css';

/**
 * Shown by `submit` as an error toast when pickup is on and the address is empty after trimming;
 * nothing is sent in that case.
 */
export const PICKUP_ADDRESS_MISSING = 'اكتب العنوان اللي المندوب هييجي يستلم منه';

/**
 * Moves from 'editing' to 'submitting', then back to 'editing' on failure or on to 'sent' on
 * success. Nothing leads out of 'sent' except leaving the screen.
 */
type Phase = 'editing' | 'submitting' | 'sent';

/**
 * What `undo` needs to put an order back where it was. One is kept at a time, so removing a second
 * order replaces the first, which can then no longer be restored.
 */
interface Removed {
  readonly order: OrderDraft;
  /**
   * Zero-based position the order had just before it was removed.
   */
  readonly index: number;
}

/**
 * Takes focus from the field being typed in, which on touch devices also closes the on-screen
 * keyboard. `activeElement` can be null or an element of another kind, so the type is checked
 * before `blur` is called. Used by `submit` and when the list is dragged.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** A weight as the cards write it: one decimal when it has a fraction, else whole. */
function kg(weight: number): string {
  // 2 gives "2" and 2.5 gives "2.5". Rounding does not drop the decimal, so 2.04 gives "2.0".
  return Number.isInteger(weight) ? String(weight) : weight.toFixed(1);
}

/**
 * The orders, pickup choice and location live in the shared draft and are read through `live`. The
 * address and note are held here as well, for their text fields, and every edit to them is written
 * to both places. Handlers read the draft from the store at the moment they run instead of using
 * the rendered value.
 */
export function ShipmentReviewScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const context = useScreenContext();
  const live = useAtomValue(shipmentDraftProvider);
  // Looked up at each call without subscribing, so handlers use the notifier the store holds at
  // that moment.
  const notifier = () => store.get(shipmentDraftNotifierProvider);
  const [phase, setPhase] = useState<Phase>('editing');
  // Stays null until the shipment is accepted. Once set, it also hides the clear button in the top
  // bar and takes the handler off the send button.
  const [sentDraft, setSentDraft] = useState<ShipmentDraft | null>(null);
  const [removed, setRemoved] = useState<Removed | null>(null);
  // Runs once, on first render. A draft address that is not null wins, even when it is an empty
  // string, so a field the trader emptied stays empty. Otherwise the profile address is offered,
  // which is not yet written to the draft: `setPickup` or `submit` does that.
  const [pickupAddress, setPickupAddress] = useState(() => {
    const d = store.get(shipmentDraftProvider);
    if (d.pickupAddress !== null) return d.pickupAddress;
    const me = store.get(currentUserProvider);
    // If the profile has not loaded by now the field starts empty, and a profile that arrives
    // later does not fill it.
    return me.state === 'data' ? (me.value?.address ?? '') : '';
  });
  // Read once as the field's starting text; later changes to the draft's note from elsewhere do
  // not reach the field.
  const [note, setNote] = useState(() => store.get(shipmentDraftProvider).note);
  // Everything drawn below uses this value, so the same cards and totals serve both the cart being
  // edited and the one already sent.
  const draft = sentDraft ?? live;
  // Covers 'sent' as well as 'submitting', so the cart stays closed to edits during the
  // celebration too.
  const locked = phase !== 'editing';

  // While the first callback returns true an attempt to leave is answered with `stay`, and the
  // handler never uses the way to proceed. The screen's own move to the done page therefore needs
  // `guard.release()` first.
  const guard = useLeaveGuard(
    () => phase !== 'editing',
    (_proceed, stay) => {
      stay();
      if (context.isMounted()) showToast('استنى لحد ما الشحنة تتبعت', ToastKind.info);
    },
  );

  // Checks the draft, freezes a snapshot of it, sends that, and only after an accepted answer
  // clears the draft and moves on. All checks come before the phase changes, so a refused press
  // leaves the screen editable.
  const submit = async () => {
    // The send button keeps its handler while the request runs, so a press made on the locked
    // screen ends here.
    if (locked) return;
    // Taken from the store and used for the rest of the call, so the checks, the payload and the
    // copy shown afterwards all come from one draft.
    const snapshot = store.get(shipmentDraftProvider);
    if (snapshot.isEmpty) return;
    // An address made only of spaces counts as missing. With pickup off the address is not checked
    // at all.
    const address = pickupAddress.trim();
    if (snapshot.pickup && address === '') {
      showToast(PICKUP_ADDRESS_MISSING, ToastKind.error);
      return;
    }
    blurFocus();
    // The undo bar lies outside the list that turns inert, so it is taken down here. The removed
    // order cannot be brought back after this, even if sending fails.
    setRemoved(null);
    // The address sent is the one just checked, not an older value of the draft.
    const sent = snapshot.pickup ? snapshot.copyWith({ pickupAddress: address }) : snapshot;
    // The id is asked for with the very payload that is sent. Building the payload again from
    // another draft in between could pair an id with different contents.
    const payload = sent.toPayload();
    const requestId = notifier().requestIdFor(payload);
    // From the next render the leave guard blocks and the list is inert.
    setPhase('submitting');
    // The callback returns an object when it succeeds, so a falsy `answer` can only mean that no
    // accepted result came back.
    const answer = await runAction(context, async () => {
      const result = await Api.instance.createShipment(payload, { requestId });
      const id = result.shipmentId;
      // An answer without the new shipment is no success: the draft must stay to be sent again.
      if (typeof id !== 'string' || id === '')
        throw new Error('createShipment answered without a shipmentId');
      // Unlike the id, a missing number does not fail the submission. A string is kept, 1042
      // becomes "1042", and null or undefined becomes an empty string, which leaves the
      // celebration text without a number.
      return { id, number: typeof result.number === 'string' ? result.number : String(result.number ?? '') };
    });
    // The draft has not been touched on this path, so unlocking the screen is enough to let the
    // trader press send again.
    if (!answer) {
      if (context.isMounted()) setPhase('editing');
      return;
    }
    // Accepted: the draft that was sent is cleared whatever happens to the screen from here on.
    setSentDraft(sent);
    setPhase('sent');
    // Empties `live`. The copy stored in `sentDraft` above is what keeps the cards on screen;
    // without it the empty state would appear behind the celebration.
    notifier().clear();
    await celebrate('الشحنة اتبعتت!', `رقم الشحنة ${answer.number}`);
    // The celebration is awaited, and the screen may have been unmounted meanwhile; navigating
    // then would pull the trader away from wherever they are.
    if (!context.isMounted()) return;
    // The phase is still 'sent', so without this the guard would refuse the navigation below.
    guard.release();
    // `replace` keeps Back from returning to the cart that was just sent. The id is encoded
    // because it becomes a path segment.
    void navigate(`/trader/done/${encodeURIComponent(answer.id)}`, { replace: true });
  };

  // Takes the order out at once, without asking, and offers undo instead. When `removeAt` gives
  // nothing back there is no vibration and no undo bar.
  const remove = (index: number) => {
    if (locked) return;
    const order = notifier().removeAt(index);
    if (!order) return;
    Haptics.mediumImpact();
    setRemoved({ order, index });
  };

  // Inserts the order at its old index, so removing the second of three and undoing makes it the
  // second again.
  const undo = () => {
    if (!removed || locked) return;
    notifier().insertAt(removed.index, removed.order);
    setRemoved(null);
  };

  // Adds nothing to the cart itself: it hands a template made from the order to the order form.
  const duplicate = (index: number) => {
    const d = store.get(shipmentDraftProvider);
    const order = d.orders[index];
    if (!order || locked) return;
    // Has to be set before navigating, because the route carries only the `template=1` flag and
    // not the template's contents.
    notifier().setPending(order.asTemplate());
    void navigate('/trader/new/order?template=1');
  };

  // Needs a yes in the sheet; any falsy answer leaves the draft as it is. The screen must also
  // still be mounted when the answer comes.
  const clearAll = async () => {
    const yes = await confirmSheet({
      danger: true,
      title: 'تمسح الشحنة كلها؟',
      message: 'هتتمسح كل الطلبات اللي ضفتها ومش هتتبعت',
      confirmLabel: 'أيوه، امسح',
      icon: sweepIcon,
    });
    if (yes && context.isMounted() && phase === 'editing') {
      // Otherwise undo could put a single old order into the draft that was just cleared.
      setRemoved(null);
      notifier().clear();
    }
  };

  // The field may show a profile address the draft does not hold yet. Turning pickup on copies it
  // into the draft when the draft's own address is null or empty; an address already there is left
  // alone. Turning pickup off only flips the switch here and does not touch the address or
  // location.
  const setPickup = (on: boolean) => {
    const d = store.get(shipmentDraftProvider);
    if (on && pickupAddress.trim() !== '' && (d.pickupAddress === null || d.pickupAddress === ''))
      notifier().setPickupAddress(pickupAddress);
    notifier().setPickup(on);
  };

  // Opens the picker with the draft's current location, which may be null. Coming back without a
  // point keeps the old one; removing it is done by the card's clear button.
  const pickLocation = async () => {
    const point = await LocationPickerScreen.open(store.get(shipmentDraftProvider).pickupLocation);
    if (point && context.isMounted() && phase === 'editing') notifier().setPickupLocation(point);
  };

  // Taken from `draft`, not `live`, so it does not drop to zero when the sent draft is cleared.
  // Zero swaps the list for the empty state and hides the footer.
  const count = draft.orders.length;
  return (
    <AppBackground intensity={0.8} className="kv-review">
      <ScreenTopBar
        title="شحنة جديدة"
        subtitle={count === 0 ? 'ضيف طلباتك وابعتها مرة واحدة' : `راجع ${count} طلب وابعت`}
        backFallback="/trader"
        actions={
          count > 0 && sentDraft === null ? (
            <button
              type="button"
              className="kv-bar-button"
              aria-label="مسح الشحنة"
              title="مسح الشحنة"
              disabled={locked}
              onClick={() => void clearAll()}
            >
              <Icon icon={sweepIcon} size={22} />
            </button>
          ) : null
        }
      />
      {count === 0 ? (
        <main className="kv-review__empty">
          <EmptyState
            icon={boxIcon}
            title="الشحنة لسه فاضية"
            message="ابدأ بإضافة أول طلب، وتقدر تضيف طلبات كتير في نفس الشحنة"
            action={
              <GradientButton
                label="إضافة طلب"
                icon={addIcon}
                gradient={AppGradients.navy}
                expand={false}
                onPressed={() => void navigate('/trader/new/order')}
              />
            }
          />
        </main>
      ) : (
        <main className="kv-review__list" inert={locked} onTouchMove={blurFocus}>
          <TotalsCard draft={draft} />
          <SectionHeader title="الطلبات" subtitle="اضغط على أي طلب لتعديله" />
          {draft.orders.map((order, i) => (
            <DraftOrderCard
              key={draftKeyOf(order)}
              order={order}
              index={i}
              onEdit={() => void navigate(`/trader/new/order?i=${i}`)}
              onCopy={() => duplicate(i)}
              onRemove={() => remove(i)}
            />
          ))}
          <PressableScale onTap={() => void navigate('/trader/new/order')} label="أضف طلب تاني للشحنة">
            <div className="kv-review__add">
              <Icon icon={addCircleIcon} size={22} />
              <span>أضف طلب تاني للشحنة</span>
            </div>
          </PressableScale>
          <SectionHeader title="الاستلام منك" />
          <ToggleCard
            icon={motorbikeIcon}
            color={AppColors.violet}
            title="عايز مندوب يستلم الشحنة من عندك؟"
            subtitle={draft.pickup ? 'هنبعتلك مندوب يستلمها' : 'لو لأ، هتسلّمها بنفسك في المخزن'}
            value={draft.pickup}
            onChanged={setPickup}
          />
          {draft.pickup && (
            <div className="kv-review__pickup">
              <AppTextField
                label="عنوان الاستلام"
                icon={shopIcon}
                maxLines={2}
                value={pickupAddress}
                onChange={(text) => {
                  // The draft gets the text exactly as typed; trimming waits until `submit`, so
                  // spaces between words are not eaten while typing.
                  setPickupAddress(text);
                  notifier().setPickupAddress(text);
                }}
              />
              <PickupLocationCard
                set={draft.pickupLocation !== null}
                onTap={() => void pickLocation()}
                onClear={() => notifier().setPickupLocation(null)}
              />
            </div>
          )}
          <AppTextField
            label="ملاحظة على الشحنة (اختياري)"
            icon={noteIcon}
            maxLines={2}
            value={note}
            onChange={(text) => {
              setNote(text);
              // `submit` reads only the draft, so this call is what carries the note into the
              // shipment; the local state serves the field.
              notifier().setNote(text);
            }}
          />
        </main>
      )}
      {removed && (
        <div className="kv-review__undo" role="status">
          <span className="kv-trader-ellipsis kv-trader-grow">{`اتشال طلب ${removed.order.name}`}</span>
          <button type="button" className="kv-review__undo-action" onClick={undo}>
            تراجع
          </button>
          <button type="button" className="kv-bar-button" aria-label="إغلاق" onClick={() => setRemoved(null)}>
            <Icon icon={clearIcon} size={20} />
          </button>
        </div>
      )}
      {count > 0 && (
        <footer className="kv-review__bar">
          <GradientButton
            label={count === 1 ? 'تأكيد وإرسال الشحنة' : `تأكيد وإرسال ${count} طلب`}
            icon={sendIcon}
            gradient={AppGradients.red}
            onPressed={sentDraft === null ? submit : null}
          />
        </footer>
      )}
    </AppBackground>
  );
}

// Cards keep their identity when another one is removed: one key per order object.
const orderKeys = new WeakMap<OrderDraft, number>();
/**
 * Kept at module level so that numbers are not handed out twice when the screen is mounted again.
 */
let nextOrderKey = 1;
/**
 * Identity is the object, not its contents: two equal orders get different keys, and an order
 * replaced by a new object gets a new one. With orders keyed 1, 2 and 3, removing the second
 * leaves 1 and 3, whereas index keys would hand the second card's state to the third order. The
 * weak map does not keep dropped orders in memory.
 */
function draftKeyOf(order: OrderDraft): number {
  let key = orderKeys.get(order);
  if (key === undefined) {
    key = nextOrderKey++;
    orderKeys.set(order, key);
  }
  return key;
}

/**
 * Shows the totals as the draft gives them and computes none here. The net amount leads, with the
 * sum to collect and the shipping fees below it.
 */
function TotalsCard({ draft }: { draft: ShipmentDraft }) {
  const { text } = useAppTheme();
  return (
    <SurfaceCard gradient={AppGradients.navy} className="kv-review__totals" padding={18}>
      <Icon icon={truckIcon} size={120} color="rgba(255,255,255,0.07)" className="kv-review__totals-lorry" />
      <span className="kv-review__count-chip">{`${draft.orders.length} طلب`}</span>
      <div className="kv-review__totals-label">صافي ليك من الشحنة</div>
      <MoneyText
        amount={draft.totalNet}
        animate
        color={AppColors.white}
        style={{ ...text.displaySmall, fontFamily: FONT_ALEXANDRIA }}
      />
      <div className="kv-review__totals-row">
        <MiniStat
          onDark
          label="هيتحصّل من العملاء"
          value={
            <MoneyText
              amount={draft.totalCod}
              animate
              color={AppColors.white}
              style={{ fontWeight: 800, fontSize: 17 }}
            />
          }
        />
        <MiniStat
          onDark
          label="مصاريف الشحن"
          value={
            <MoneyText
              amount={draft.totalFees}
              animate
              color={AppColors.white}
              style={{ fontWeight: 800, fontSize: 17 }}
            />
          }
        />
      </div>
    </SurfaceCard>
  );
}

/**
 * A button that lives inside a card which is itself tappable. Without a `color` it takes the
 * theme's primary colour.
 */
function CardAction({
  icon,
  label,
  color,
  onTap,
}: {
  icon: IconSource;
  label: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-review__card-action"
      style={{ color: color ?? 'var(--kv-primary)' }}
      onClick={(e) => {
        // Without this the click would also reach the card, and copying or deleting an order would
        // open its editor as well.
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon icon={icon} size={18} />
      <span className="kv-trader-ellipsis">{label}</span>
    </button>
  );
}

/**
 * Draws one order and keeps no state; tapping the card and pressing its edit button both call
 * `onEdit`.
 */
function DraftOrderCard({
  order,
  index,
  onEdit,
  onCopy,
  onRemove,
}: {
  order: OrderDraft;
  /**
   * Zero-based; the badge shows it plus one. It also staggers the entrance by 50 ms a card, so
   * index 3 waits 150 ms, and from index 8 on the wait stays at 400 ms.
   */
  index: number;
  onEdit: () => void;
  onCopy: () => void;
  onRemove: () => void;
}) {
  const { palette, text } = useAppTheme();
  // Can be null, in which case the amount is left out while the collection label under it stays.
  const quote: Pricing | null = order.quote;
  // Filled in display order. The labels double as React keys, so no two chips of one order may
  // share a label.
  const chips: { label: string; color: string }[] = [];
  // Plain delivery gets no chip, so a type chip marks only the orders that are something else.
  if (order.type !== OrderType.delivery) chips.push({ label: order.type.label, color: AppColors.violet });
  chips.push({ label: `${order.pieces} قطعة`, color: AppColors.royal });
  chips.push({ label: `${kg(order.weightKg)} كجم`, color: AppColors.royal });
  // One of the two is always shown; any value other than 'trader' is drawn as shipping paid by the
  // customer.
  chips.push(
    order.shippingPaidBy === 'trader'
      ? { label: 'شامل الشحن', color: AppColors.red }
      : { label: 'الشحن على العميل', color: AppColors.blue },
  );
  if (order.openAllowed) chips.push({ label: 'فتح مسموح', color: AppColors.green });
  if (order.fragile) chips.push({ label: 'قابل للكسر', color: AppColors.orange });
  if (order.location) chips.push({ label: 'موقع محدد', color: AppColors.green });
  return (
    <SurfaceCard
      onTap={onEdit}
      padding={14}
      radius={22}
      style={{ animationDelay: `${Math.min(index, 8) * 50}ms` }}
      className="kv-review__card"
      label={`تعديل طلب ${order.name}`}
    >
      <div className="kv-review__card-head">
        <span className="kv-review__index" style={{ background: AppGradients.red.css }}>
          {index + 1}
        </span>
        <div className="kv-trader-grow">
          <div className="kv-trader-ellipsis" style={text.titleMedium}>
            {order.name}
          </div>
          <div className="kv-trader-ellipsis" style={{ ...text.bodySmall, color: palette.inkMuted }}>
            {`${order.areaName} • `}
            <span dir="ltr">{order.phone}</span>
          </div>
        </div>
        <div className="kv-review__card-cod">
          {quote && (
            <MoneyText
              amount={quote.cod}
              style={{ fontFamily: FONT_ALEXANDRIA, fontWeight: 800, fontSize: 16 }}
            />
          )}
          <div style={{ ...text.labelSmall, color: palette.inkMuted }}>تحصيل</div>
        </div>
      </div>
      <div className="kv-review__card-desc">
        <Icon icon={boxIcon} size={18} color={palette.inkMuted} />
        <span className="kv-trader-two-lines">{order.description}</span>
      </div>
      <div className="kv-review__chips">
        {chips.map((c) => (
          <ColorChip key={c.label} label={c.label} color={c.color} compact />
        ))}
      </div>
      <div className="kv-review__card-actions" style={{ borderColor: palette.line }}>
        <CardAction icon={editIcon} label="تعديل" onTap={onEdit} />
        <CardAction icon={copyIcon} label="نسخ كقالب" onTap={onCopy} />
        <CardAction icon={deleteIcon} label="حذف" color={AppColors.red} onTap={onRemove} />
      </div>
    </SurfaceCard>
  );
}

/**
 * The whole card opens the picker, whether or not a location is set. When one is set, the arrow at
 * the end gives way to a clear button.
 */
function PickupLocationCard({
  set,
  onTap,
  onClear,
}: {
  /**
   * Only whether a location exists; the coordinates themselves are not shown on the card.
   */
  set: boolean;
  onTap: () => void;
  onClear: () => void;
}) {
  const { isDark } = useAppTheme();
  return (
    <SurfaceCard
      onTap={onTap}
      padding={14}
      radius={20}
      color={set ? withAlpha(AppColors.green, isDark ? 0.16 : 0.07) : undefined}
      label={set ? 'تم تحديد موقع الاستلام' : 'حدد موقعك على الخريطة (اختياري)'}
    >
      <div className="kv-review__row">
        <IconBubble
          icon={set ? pinCheckIcon : mapIcon}
          color={set ? AppColors.green : AppColors.red}
          size={42}
        />
        <span className="kv-trader-grow">
          {set ? 'تم تحديد موقع الاستلام' : 'حدد موقعك على الخريطة (اختياري)'}
        </span>
        {set ? (
          <button
            type="button"
            className="kv-bar-button"
            aria-label="إزالة الموقع"
            onClick={(e) => {
              // Keeps the click from the card, which would otherwise open the picker right after
              // the location was cleared.
              e.stopPropagation();
              onClear();
            }}
          >
            <Icon icon={clearIcon} size={22} />
          </button>
        ) : (
          <Icon icon={chevronIcon} size={24} />
        )}
      </div>
    </SurfaceCard>
  );
}
