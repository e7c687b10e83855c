// One parcel order in full, live, for whoever opens it. It follows the order document, so a step
// made by anyone (a delivery attempt, a cancellation, a take-back) shows at once. A trader may
// cancel an order still waiting for pickup; staff may take an assigned order back from its carrier.
import { useLongPressCopy } from '@/core/widgets/long_press_copy';
import { useAtomValue } from 'jotai';
import { motion } from 'motion/react';
import { QRCodeSVG } from 'qrcode.react';
import { type ReactNode } from 'react';
import type { AppUser } from '@/core/models/app_user';
import { isStaffRole } from '@/core/models/roles';
import type { Order } from '@/core/models/order';
import { OrderStatus } from '@/core/models/status';
import { shareText } from '@/core/platform/share';
import { Api } from '@/core/services/api';
import { currentUserProvider, orderProvider } from '@/core/services/providers';
import { AppColors, argbToCss, lerpColor, withAlpha, type AppGradient } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { Spinner } from '@/core/widgets/buttons';
import { ContactActions } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { EmptyState, SkeletonList } from '@/core/widgets/list_states';
import { LiveContent } from '@/core/widgets/live_content';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';
import { useBusyAction } from '@/core/widgets/busy_action';
import { useRequestId } from '@/core/state/request_id';
import { OrderTimeline, PricingBreakdown } from '@/core/widgets/order_details_widgets';
import {
  AppBackground,
  IconBubble,
  InitialsAvatar,
  SectionHeader,
  SurfaceCard,
} from '@/core/widgets/surfaces';
import { trackingUrl } from '@/core/utils/tracking';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import mobileIcon from '@material-symbols/svg-400/rounded/mobile.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import undoIcon from '@material-symbols/svg-400/rounded/undo.svg';
import './order_details_screen.css';

/**
 * The freeze is shallow, but since the values are plain strings the whole table is constant at run
 * time. "copied" serves two places: the toast after a link lands on the clipboard, and the long
 * press on a customer line.
 */
export const ORDER_DETAILS_TEXTS = Object.freeze({
  notFound: 'الطلب غير موجود',
  untitled: 'تفاصيل الطلب',
  share: 'مشاركة رابط التتبع',
  back: 'رجوع',
  copied: 'تم النسخ',
  cancel: 'إلغاء الطلب',
  cancelConfirm: 'نعم، إلغاء',
  cancelTitle: 'إلغاء الطلب؟',
  cancelMessage: 'سيتم حذف الطلب من الشحنة',
  cancelled: 'تم إلغاء الطلب',
  takeBack: 'سحب الطلب من المندوب',
  takenBack: 'رجع الطلب للمخزن',
});

/**
 * The person's role reduced to what this page needs to know. 'unknown' covers a user who is still
 * loading, nobody signed in, and a role that matches none of the tests in viewerOf. Such a viewer
 * gets neither action button nor the trader card, while parts guarded by "not a trader" or "not a
 * carrier" do show for them.
 */
type Viewer = 'trader' | 'staff' | 'carrier' | 'unknown';

/**
 * Gives one Viewer per user, with the first match winning: trader is tested before the staff
 * roles, and carrier last. A null user is treated like an empty role instead of being a separate
 * case.
 */
function viewerOf(user: AppUser | null): Viewer {
  const role = user?.role ?? '';
  if (role === 'trader') return 'trader';
  if (isStaffRole(role)) return 'staff';
  if (role === 'carrier') return 'carrier';
  return 'unknown';
}

/** The text shared with a customer: the store, then the tracking link. */
export function orderShareText(order: Order): string {
  return `تابع طلبك من ${order.storeName} مع كافلو:\n${trackingUrl(order)}`;
}

/** A weight in kilograms as the shortest decimal that reads back the same, always with a point ("2.0", "1.25"). */
export function formatWeight(kg: number): string {
  // 2 is an integer, so toFixed(1) gives "2.0", while 1.25 goes through String and stays "1.25".
  // Calling toFixed(1) on fractions as well would round them, turning 1.25 into "1.3". Integers
  // from 1e21 up, NaN and the infinities also take the String path, so a huge weight reads in
  // exponent form.
  return Number.isInteger(kg) && Math.abs(kg) < 1e21 ? kg.toFixed(1) : String(kg);
}

/** The first character a person would see of a name (a whole grapheme), or '' for an empty name. */
function firstGrapheme(name: string): string {
  // Trimmed first, so a leading space never becomes the avatar's letter and a name made only of
  // spaces counts as empty.
  const text = name.trim();
  if (text === '') return '';
  // Older engines have no Intl.Segmenter, and constructing it there would throw, so its presence
  // is tested before use.
  if (typeof Intl.Segmenter === 'function') {
    // The loop body returns at once, so it only ever takes the first segment. A letter followed by
    // combining marks, or an emoji built from several code points, comes back whole.
    for (const { segment } of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text))
      return segment;
  }
  // Array.from walks code points, so a surrogate pair is not cut in half as text[0] would do. It
  // is still coarser than the segmenter: a letter with a combining mark comes back without the
  // mark.
  return Array.from(text)[0] ?? '';
}

/**
 * Doubles as a type guard: after it passes, the compiler treats the value as a plain string. It
 * does not trim, so a text of spaces counts as present and its row is shown.
 */
function present(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/**
 * Joins two live values, the order and the signed-in user, and lets LiveContent choose between the
 * loading, empty and loaded faces from the order alone. The user never holds the page back: until
 * it is known the order shows as for an 'unknown' viewer, and the role's own buttons appear when
 * the user arrives.
 */
export function OrderDetailsScreen({ id }: { id: string }) {
  // The screen's own lifetime: an action's toast must still show when the live order has
  // already replaced the button that started it (the new status often arrives before the answer).
  const screenContext = useScreenContext();
  // The atom is looked up again on each render, so orderProvider has to return the same atom for
  // the same id. A new atom each time would make the component subscribe afresh and render without
  // end.
  const orderValue = useAtomValue(orderProvider(id));
  const userValue = useAtomValue(currentUserProvider);
  // Loading and failed states both become null here, which viewerOf turns into 'unknown'.
  const user = userValue.state === 'data' ? userValue.value : null;

  return (
    <LiveContent
      value={orderValue}
      loading={
        <div className="kv-order-details__state">
          <SkeletonList count={4} itemHeight={140} padding={16} />
        </div>
      }
      empty={<EmptyState icon={searchOffIcon} title={ORDER_DETAILS_TEXTS.notFound} />}
      frame={(face) => <div className="kv-order-details__state">{face}</div>}
    >
      {(order) => order && <OrderDetailsView order={order} viewer={viewerOf(user)} context={screenContext} />}
    </LiveContent>
  );
}

/**
 * Holds no state of its own: everything is derived from the order snapshot and the viewer, so each
 * new snapshot redraws the cards and decides anew which buttons exist. The context belongs to the
 * parent screen and is passed on to the calls and actions below.
 */
function OrderDetailsView({
  order,
  viewer,
  context,
}: {
  order: Order;
  viewer: Viewer;
  context: ScreenContext;
}) {
  const { text } = useAppTheme();
  const status = order.status;
  const recipient = order.recipient;
  const parcel = order.package;
  const staff = viewer === 'staff';
  const serial = order.serial;

  // Shares the tracking text and never rejects, which is why the button can start it with void and
  // leave no unhandled rejection behind.
  const share = async () => {
    try {
      const outcome = await shareText(orderShareText(order));
      // Only the 'copied' outcome gets a toast, because a clipboard write is otherwise invisible
      // to the person. The mounted check comes after the await since the screen may have been
      // closed in the meantime.
      if (outcome === 'copied' && context.isMounted()) showToast(ORDER_DETAILS_TEXTS.copied, ToastKind.info);
    } catch {
      // Neither a share sheet nor a clipboard: nothing more this phone can do with the link.
    }
  };

  // One string serves for both display and copying, so a long press copies the full address. With
  // area A, city B, address C and landmark D it reads "A، B", then C, then the landmark label with
  // D, each on its own line. ContactActions below gets a separate one-line address without the
  // landmark.
  const place = [`${recipient.areaName}، ${recipient.city}\n${recipient.address}`];
  // This piece brings its own leading newline, so the parts must be joined with an empty
  // separator; joining with a newline would leave a blank line.
  if (present(recipient.landmark)) place.push(`\nعلامة مميزة: ${recipient.landmark}`);

  // The last carrier stands in only when the current name is null or undefined. The phone has no
  // such fallback, so the carrier card can show a name with no call or chat button beside it.
  const carrierName = order.carrierName ?? order.lastCarrierName;
  // Kept in a const so that the present() check also holds inside the tap callbacks, which run
  // after render; the same goes for traderPhone.
  const carrierPhone = order.carrierPhone;
  const traderPhone = order.traderPhone;

  // The viewer decides what is drawn. A trader gets the customer's contact buttons only while the
  // status is active; others get them in any status. Carriers do not see the carrier card, and the
  // trader card is for traders and staff, with the trader's phone button for staff alone. Each
  // action button is tied to exactly one status, so it unmounts as soon as the live order moves
  // on. The serial is compared with null, so a serial of 0 would still be shown.
  return (
    <AppBackground intensity={1} className="kv-order-details">
      <ScreenTopBar
        title={serial != null ? `طرد #${serial}` : ORDER_DETAILS_TEXTS.untitled}
        actions={
          order.trackingCode !== '' && (
            <button
              type="button"
              className="kv-bar-button"
              aria-label={ORDER_DETAILS_TEXTS.share}
              title={ORDER_DETAILS_TEXTS.share}
              onClick={() => void share()}
            >
              <Icon icon={shareIcon} size={22} />
            </button>
          )
        }
      />

      <main className="kv-order-details__content">
        <StatusHero order={order} />

        <SurfaceCard className="kv-order-details__card">
          <SectionHeader title="العميل" padding="0 0 10px" />
          <p className="kv-order-details__name" style={text.titleLarge}>
            {recipient.name}
          </p>
          <CopyRow icon={callIcon} text={recipient.phone} ltr />
          {present(recipient.phone2) && <CopyRow icon={mobileIcon} text={recipient.phone2} ltr />}
          <CopyRow icon={placeIcon} text={place.join('')} />
          {(viewer !== 'trader' || status.isActive) && (
            <div className="kv-order-details__contact" data-testid="customer-contact">
              <ContactActions
                phone={recipient.phone}
                location={recipient.location}
                address={`${recipient.address} ${recipient.areaName} ${recipient.city}`}
                showMap
              />
            </div>
          )}
        </SurfaceCard>

        <SurfaceCard className="kv-order-details__card">
          <SectionHeader title="الطرد" padding="0 0 10px" />
          <ValueRow label="النوع" value={order.type.label} icon={iconByName(order.type.icon)} />
          <ValueRow label="المحتوى" value={parcel.description} />
          <ValueRow label="عدد القطع" value={String(parcel.pieces)} />
          <ValueRow label="الوزن" value={`${formatWeight(parcel.weightKg)} كجم`} />
          <ValueRow label="فتح الطرد" value={parcel.openAllowed ? 'مسموح' : 'غير مسموح'} />
          {parcel.fragile && <ValueRow label="قابل للكسر" value="نعم" valueColor={AppColors.orange} />}
          {present(parcel.reference) && <ValueRow label="رقم مرجعي" value={parcel.reference} />}
          {present(parcel.returnDescription) && <ValueRow label="المرتجع" value={parcel.returnDescription} />}
          {present(order.note) && <ValueRow label="ملاحظات" value={order.note} />}
        </SurfaceCard>

        <SurfaceCard className="kv-order-details__card">
          <SectionHeader title="الحساب" padding="0 0 10px" />
          <PricingBreakdown
            pricing={order.pricing}
            outcome={order.outcome}
            traderView={viewer !== 'carrier'}
          />
        </SurfaceCard>

        {viewer !== 'carrier' && carrierName != null && (
          <SurfaceCard className="kv-order-details__card">
            <div className="kv-order-details__person" data-testid="carrier-card">
              <InitialsAvatar text={firstGrapheme(carrierName)} size={46} />
              <div className="kv-order-details__person-texts">
                <span style={text.labelSmall}>المندوب</span>
                <span style={text.titleMedium}>{carrierName}</span>
              </div>
              {present(carrierPhone) && (
                <>
                  <TonalIconButton
                    icon={callIcon}
                    label="اتصال بالمندوب"
                    onTap={() => void Contact.call(context, carrierPhone)}
                  />
                  <TonalIconButton
                    icon={chatIcon}
                    label="واتساب المندوب"
                    onTap={() => void Contact.whatsapp(context, carrierPhone)}
                  />
                </>
              )}
            </div>
          </SurfaceCard>
        )}

        {(viewer === 'trader' || staff) && (
          <SurfaceCard className="kv-order-details__card">
            <div className="kv-order-details__person" data-testid="trader-card">
              <IconBubble icon={storefrontIcon} color={AppColors.red} size={44} />
              <div className="kv-order-details__person-texts">
                <span style={text.labelSmall}>{`التاجر • شحنة ${order.shipmentNumber}`}</span>
                <span style={text.titleMedium}>{order.storeName}</span>
              </div>
              {staff && present(traderPhone) && (
                <TonalIconButton
                  icon={callIcon}
                  label="اتصال بالتاجر"
                  onTap={() => void Contact.call(context, traderPhone)}
                />
              )}
            </div>
          </SurfaceCard>
        )}

        <SurfaceCard className="kv-order-details__card">
          <SectionHeader title="رحلة الطلب" padding="0 0 12px" />
          <OrderTimeline entries={order.timeline} />
        </SurfaceCard>

        {viewer === 'trader' && status === OrderStatus.created && (
          <CancelButton orderId={order.id} context={context} />
        )}
        {staff && status === OrderStatus.assigned && <TakeBackButton orderId={order.id} context={context} />}
      </main>
    </AppBackground>
  );
}

// ---------------------------------------------------------------------------------------------
// Actions: each button ignores taps from the first one until its call has ended (useBusyAction).

function CancelButton({ orderId, context }: { orderId: string; context: ScreenContext }) {
  // The confirm sheet is awaited inside start, so the busy period covers the open sheet as well as
  // the request, and a second tap cannot open a second sheet.
  const [busy, start] = useBusyAction();
  // One id per intent: a press after a lost answer repeats the same request, so it cancels once.
  const ids = useRequestId();
  const cancel = () =>
    start(async () => {
      // The sheet comes before any request id is asked for, so backing out leaves nothing to undo.
      const confirmed = await confirmSheet({
        confirmLabel: ORDER_DETAILS_TEXTS.cancelConfirm,
        icon: cancelIcon,
        title: ORDER_DETAILS_TEXTS.cancelTitle,
        message: ORDER_DETAILS_TEXTS.cancelMessage,
        danger: true,
      });
      // A screen closed while the sheet was open sends nothing.
      if (!confirmed || !context.isMounted()) return;
      // An undefined result is read as "not completed", so the call has to yield some other value
      // on success for the id below to be released.
      const done = await runAction(
        context,
        () => Api.instance.cancelOrder(orderId, { requestId: ids.for({ cancel: orderId }) }),
        { success: ORDER_DETAILS_TEXTS.cancelled },
      );
      // The id is released only after a completed call. Suppose the first press loses its answer:
      // done is undefined, the id stays, and the second press sends the same one. Releasing it
      // regardless would make that retry look like a new request.
      if (done !== undefined) ids.done();
    });
  return (
    <ActionButton
      icon={cancelIcon}
      label={ORDER_DETAILS_TEXTS.cancel}
      color={AppColors.red}
      busy={busy}
      onTap={() => void cancel()}
    />
  );
}

/**
 * Differs from CancelButton in having no confirm sheet: the first tap sends the request. With
 * nothing awaited before the call, there is no mounted check to make either.
 */
function TakeBackButton({ orderId, context }: { orderId: string; context: ScreenContext }) {
  const { colors } = useAppTheme();
  const [busy, start] = useBusyAction();
  // One id per intent: a press after a lost answer repeats the same request, so the parcel is
  // taken back once (and a later press, after it went out again, is a new request).
  const ids = useRequestId();
  const takeBack = () =>
    start(async () => {
      // The order id is the key given to ids.for, so repeated presses for this order ask for the
      // id of the same intent.
      const done = await runAction(
        context,
        () => Api.instance.unassignOrder(orderId, { requestId: ids.for({ takeBack: orderId }) }),
        { success: ORDER_DETAILS_TEXTS.takenBack },
      );
      if (done !== undefined) ids.done();
    });
  return (
    <ActionButton
      icon={undoIcon}
      label={ORDER_DETAILS_TEXTS.takeBack}
      color={colors.primary}
      busy={busy}
      onTap={() => void takeBack()}
    />
  );
}

/**
 * The look shared by both page actions. While busy it swaps the icon for a spinner but keeps its
 * label, and it is marked aria-disabled instead of disabled, so it keeps keyboard focus and can
 * still be reached by a screen reader.
 */
function ActionButton({
  icon,
  label,
  color,
  busy,
  onTap,
}: {
  icon: IconSource;
  label: string;
  /**
   * Used for the text, the icon, the spinner and, at 55% opacity, the border, so it must be a
   * colour string that withAlpha can parse.
   */
  color: string;
  busy: boolean;
  onTap: () => void;
}) {
  // "busy || undefined" removes the two aria attributes altogether when idle, instead of writing
  // them out as "false".
  return (
    <button
      type="button"
      className="kv-order-details__action"
      style={{ color, borderColor: withAlpha(color, 0.55) }}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      onClick={() => {
        // aria-disabled is only an announcement and does not stop clicks, so the busy state has to
        // be tested here.
        if (!busy) onTap();
      }}
    >
      {busy ? <Spinner size={20} stroke={2.5} color={color} /> : <Icon icon={icon} size={22} color={color} />}
      <span>{label}</span>
    </button>
  );
}

/**
 * A round of icon and tint with no visible text, so the label is the only name assistive
 * technology can read. It has no busy state: each tap calls onTap.
 */
function TonalIconButton({ icon, label, onTap }: { icon: IconSource; label: string; onTap: () => void }) {
  const { colors } = useAppTheme();
  return (
    <button
      type="button"
      className="kv-order-details__tonal"
      aria-label={label}
      style={{ background: withAlpha(colors.primary, 0.12), color: colors.primary }}
      onClick={onTap}
    >
      <Icon icon={icon} size={20} />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// A customer line that copies itself on a long press

function CopyRow({ icon, text: line, ltr = false }: { icon: IconSource; text: string; ltr?: boolean }) {
  // The prop is renamed to "line" because the theme's text styles already take the name "text" in
  // this function.
  const { text, palette } = useAppTheme();
  // The handlers are spread on the whole row, so pressing the icon works as well as pressing the
  // text. What is copied is exactly the line shown. Phone rows set ltr so that a number with a
  // plus sign or spaces keeps its order on a right-to-left page; other rows inherit the direction.
  const press = useLongPressCopy(line, ORDER_DETAILS_TEXTS.copied);
  return (
    <div className="kv-order-details__copy" data-testid="copy-row" {...press}>
      <Icon icon={icon} size={18} color={palette.inkMuted} />
      <span style={text.bodyMedium} dir={ltr ? 'ltr' : undefined} className="kv-order-details__copy-text">
        {line}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Status card

function statusGradient(color: string): AppGradient {
  // 0.55 puts the end colour slightly past halfway from the status colour to deepNavy, so the card
  // keeps the status hue while darkening towards one corner.
  const end = lerpColor(color, AppColors.deepNavy, 0.55);
  // The same two colours appear both as data and inside the CSS string, so a change to one has to
  // be made to the other.
  return {
    name: 'status',
    colors: [color, end],
    last: end,
    css: `linear-gradient(to bottom left, ${color}, ${end})`,
  };
}

/**
 * Sums up the order in its status colour: status, reason for trouble, last update, amount and
 * serial code. The amount and its caption both switch on whether an outcome exists, and must keep
 * using the same test, or the number would carry the wrong caption. The test is on the outcome
 * object, so a collected amount of 0 is still shown as collected.
 */
function StatusHero({ order }: { order: Order }) {
  const { text } = useAppTheme();
  const status = order.status;
  // status.color is a packed ARGB value, while statusGradient writes its argument straight into
  // CSS, so it is converted first.
  const color = argbToCss(status.color);
  const outcome = order.outcome;
  const serial = order.serial;
  const updatedAt = order.updatedAt;
  // Holds at most two entries, since the two reason cases need different statuses: one reason,
  // then the update time. They are plain texts without state, so the index is good enough as a
  // key.
  const lines: ReactNode[] = [];
  // The raw reason decides whether there is a line, but its label is what is shown, followed by
  // the attempt number. The status is tested too, so a reason still stored on the order does not
  // show once the status has moved on.
  if (status === OrderStatus.failedAttempt && present(order.failReason)) {
    lines.push(`${order.failReasonLabel} • محاولة ${order.attempts}`);
  }
  if (status === OrderStatus.rejected && present(order.rejectReason)) lines.push(order.rejectReasonLabel);
  // The relative time is worked out during render and has no timer here, so it moves on only when
  // the card renders again.
  if (updatedAt) lines.push(`آخر تحديث: ${Dates.relative(updatedAt)}`);

  // The entrance runs on mount only; later snapshots update the same element without replaying it.
  // The QR code holds just the serial's digits, not the tracking link: serial 1234 encodes "1234".
  // It is drawn at the lowest error correction level with no margin, so the blank border a scanner
  // needs has to come from the styling around it.
  return (
    <motion.div
      initial={{ opacity: 0, scale: 0.97 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ duration: 0.35 }}
    >
      <SurfaceCard radius={24} elevated gradient={statusGradient(color)} className="kv-status-hero">
        <div className="kv-status-hero__row" data-testid="status-hero">
          <div className="kv-status-hero__texts">
            <div className="kv-status-hero__status" style={{ ...text.headlineSmall, color: AppColors.white }}>
              <Icon icon={iconByName(status.icon)} size={22} color={AppColors.white} />
              <span>{status.label}</span>
            </div>
            {lines.map((line, i) => (
              <span
                key={i}
                className="kv-status-hero__line"
                style={{ ...text.bodySmall, color: 'rgba(255,255,255,0.7)' }}
              >
                {line}
              </span>
            ))}
            <MoneyText
              amount={outcome ? outcome.collected : order.pricing.cod}
              animate
              className="kv-status-hero__amount"
              style={{ ...text.headlineMedium, color: AppColors.white }}
            />
            <span style={{ ...text.labelMedium, color: 'rgba(255,255,255,0.7)' }}>
              {outcome ? 'المبلغ المحصل' : 'المطلوب تحصيله'}
            </span>
          </div>
          {serial != null && (
            <div className="kv-status-hero__qr" data-testid="serial-qr">
              <QRCodeSVG
                value={String(serial)}
                size={86}
                level="L"
                marginSize={0}
                bgColor={AppColors.white}
                fgColor={AppColors.black}
              />
              <span style={{ fontFamily: FONT_ALEXANDRIA, fontWeight: 700, color: AppColors.deepNavy }}>
                {serial}
              </span>
            </div>
          )}
        </div>
      </SurfaceCard>
    </motion.div>
  );
}
