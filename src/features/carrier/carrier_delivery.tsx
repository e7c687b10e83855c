// One parcel as the carrier sees it at the door, and the only place where an attempt is recorded.
// The bottom bar offers what the carrier may do now: record the outcome, load the parcel by
// scanning its label while it is still only assigned, or read why nothing can be done. The screen
// writes nothing itself; the new state of the order comes back through the live document.
import { useAtomValue, useStore } from 'jotai';
import { Component, useEffect, useRef, type ReactNode } from 'react';

import { MalformedDocumentError } from '@/core/models/field_readers';
import type { Order } from '@/core/models/order';
import { OrderStatus } from '@/core/models/status';
import { Haptics } from '@/core/platform/haptics';
import { Api } from '@/core/services/api';
import { orderProvider } from '@/core/services/providers';
import { invalidateLive } from '@/core/state/live';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients, argbToCss, withAlpha, type AppGradient } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { GradientButton } from '@/core/widgets/buttons';
import { celebrate } from '@/core/widgets/celebration';
import { runAction } from '@/core/widgets/run_action';
import { showAppSheet } from '@/core/widgets/sheets';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { AppBackground, PressableScale } from '@/core/widgets/surfaces';
import { QrScanScreen } from '@/core/widgets/qr_scan_screen';
import { canAttemptOn } from '@/features/carrier/carrier_board';
import { CarrierLocation } from '@/features/carrier/carrier_location';
import { boardOrEmpty, carrierBoardProvider, carrierUidProvider } from '@/features/carrier/carrier_providers';
import { parseSerial } from '@/core/utils/serial';
import { DeliverSheet } from '@/features/carrier/carrier_deliver_sheet';
import { PostponeSheet } from '@/features/carrier/carrier_postpone_sheet';
import { RejectSheet } from '@/features/carrier/carrier_reject_sheet';
import { type AttemptSeen } from '@/features/carrier/carrier_sheets';
import { DeliveryBody } from '@/features/carrier/carrier_delivery_body';
import { InfoStrip, UnreadableOrderCard } from '@/features/carrier/carrier_widgets';
import { CarrierTopBar, useLeaveCarrierPage } from '@/features/carrier/carrier_top_bar';
import assignmentReturnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import eventRepeatIcon from '@material-symbols/svg-400/rounded/event_repeat.svg';
import qrCodeScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import './carrier_delivery.css';

/** The strip shown when no outcome may be recorded and the parcel is not waiting to be loaded. */
export function statusStrip(
  order: Order,
  maxAttempts: number,
): { icon: IconSource; color: string; text: string } {
  // The branches run from particular statuses to a general fallback, and each returns at once. The
  // caller has already ruled out the cases where buttons are shown, so the text only has to
  // explain why there are none.
  const status = order.status;
  // A delivered order without an outcome counts as 0 collected, so the strip still renders instead
  // of failing on the missing object.
  if (status === OrderStatus.delivered) {
    return {
      icon: verifiedIcon,
      color: AppColors.green,
      text: `تم التسليم • حصّلت ${Money.format(order.outcome?.collected ?? 0)} — سلّمها للمخزن آخر اليوم`,
    };
  }
  if (status === OrderStatus.completed) {
    return { icon: verifiedIcon, color: AppColors.green, text: 'الطلب مكتمل واتورّد المبلغ' };
  }
  if (status === OrderStatus.rejected) {
    return {
      icon: assignmentReturnIcon,
      color: AppColors.red,
      text: 'العميل رفض الاستلام — رجّع الطرد للمخزن آخر اليوم',
    };
  }
  if (status === OrderStatus.failedAttempt) {
    // The limit is tested first because it is final: at 3 of 3 the parcel goes back to the trader,
    // and the text about trying again tomorrow would be misleading. At 1 of 3 that second text
    // applies.
    if (order.attempts >= maxAttempts) {
      return {
        icon: assignmentReturnIcon,
        color: AppColors.red,
        text: `خلصت المحاولات (${order.attempts} من ${maxAttempts}) — الطرد هيرجع للتاجر`,
      };
    }
    return {
      icon: eventRepeatIcon,
      color: AppColors.orange,
      text: 'اتسجلت محاولة النهارده — تقدر تحاول تاني بكرة',
    };
  }
  // Statuses without a carrier-specific sentence take icon, colour and label from the status
  // itself. This is also what another carrier's parcel shows while it is out for delivery.
  return { icon: iconByName(status.icon), color: argbToCss(status.color), text: status.label };
}

/** The toast when the scanned label loaded another parcel than the one on the screen. */
export function loadedInstead(shown: string, scanned: unknown, already: boolean): string {
  // The serial comes from a backend reply and is not assumed to be a number. For 124 this gives "
  // #124" with its leading space; for undefined it gives an empty string, so no gap is left in the
  // sentence.
  const other = typeof scanned === 'number' && Number.isFinite(scanned) ? ` #${scanned}` : '';
  const where = already ? 'كان في المركبة قبل كده' : 'اتحمّل في المركبة';
  return `الكود ده مش بتاع الطرد #${shown} — الطرد${other} اللي مسحته ${where}`;
}

/** The page of a document that cannot be read: the same words as its card, and a way back. */
function UnreadableOrderPage({ id }: { id: string }) {
  return (
    <AppBackground intensity={1} className="kv-delivery">
      <div data-screen="carrier-delivery">
        <CarrierTopBar title="تفاصيل الطرد" />
        <div className="kv-delivery__state">
          <UnreadableOrderCard id={id} />
        </div>
      </div>
    </AppBackground>
  );
}

/**
 * The id is needed apart from the order, because when the document can't be read it is the one
 * thing left to show the carrier.
 */
interface BoundaryProps {
  id: string;
  /** The live value of the order: a new snapshot (the document was mended) tries again. */
  value: unknown;
  children: ReactNode;
}

/**
 * Catches what the content throws while rendering a document with a field of the wrong type. It
 * has to be a class, since React offers error boundaries only through class lifecycle methods.
 */
class UnreadableOrderBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidUpdate(prev: BoundaryProps): void {
    // Both conditions matter. Comparing values retries once per new snapshot: if the content
    // throws again, the value hasn't changed since the retry, so there is no endless loop. The
    // null check avoids a needless update while all is well.
    if (prev.value !== this.props.value && this.state.error !== null) this.setState({ error: null });
  }

  override render(): ReactNode {
    const { error } = this.state;
    // An error thrown again from render goes to the next boundary above, which is how failures
    // unrelated to the document leave this one.
    if (error === null) return this.props.children;
    // Anything else than a malformed document is the route's error, as before.
    if (!(error instanceof MalformedDocumentError)) throw error;
    return <UnreadableOrderPage id={this.props.id} />;
  }
}

/**
 * The order is read here, above the boundary, as well as in the content below. Once the content
 * has thrown it is no longer mounted, so this subscription is what delivers the mended document
 * and triggers the retry.
 */
export function CarrierDeliveryScreen({ id }: { id: string }) {
  const value = useAtomValue(orderProvider(id));
  return (
    <UnreadableOrderBoundary id={id} value={value}>
      <DeliveryScreenContent id={id} />
    </UnreadableOrderBoundary>
  );
}

/**
 * Watches the live order and picks the body and the bar from it. The handlers below open a sheet
 * or the scanner, wait for the result, and then give feedback; none of them changes the order
 * locally.
 */
function DeliveryScreenContent({ id }: { id: string }) {
  const store = useStore();
  const context = useScreenContext();
  const leave = useLeaveCarrierPage();
  const loadIds = useRequestId();
  const orderValue = useAtomValue(orderProvider(id));
  const board = boardOrEmpty(useAtomValue(carrierBoardProvider));
  const uid = useAtomValue(carrierUidProvider);
  // The board's limit: the settings' value, or 3 while they are missing or unreadable.
  const maxAttempts = board.maxAttempts;

  // A position is on its way before any outcome is recorded.
  const prefetched = useRef(false);
  // The ref survives a repeated run of the effect, as React's strict mode does in development, so
  // the position is requested once per mounted screen. The result is not awaited and nothing on
  // screen depends on it.
  useEffect(() => {
    if (prefetched.current) return;
    prefetched.current = true;
    void CarrierLocation.prefetch();
  }, []);

  // Null stands for loading, failed and missing alike. The action bar hangs on this value, so it
  // is absent in all three cases, while the body looks at the state to tell them apart.
  const order = orderValue.state === 'data' ? orderValue.value : null;
  // All conditions must hold: the order is there, it belongs to the signed-in carrier, and
  // canAttemptOn accepts it for the board's day and limit. A parcel of c2 gives false for c1 even
  // when it is out for delivery.
  const canAct = order != null && order.carrierId === uid && canAttemptOn(order, board.todayKey, maxAttempts);

  /**
   * Whether the live order holds an attempt with this result beyond `before` attempts, now or
   * within `graceMs`: the document's update and the call's failure travel apart, so after a lost
   * answer the update may still be on its way.
   */
  const seenAfter =
    (before: number): AttemptSeen =>
    (result, graceMs) => {
      const check = () => {
        // Reads the store directly rather than the rendered value, because this runs long after
        // the render that created it and would otherwise see an old order.
        const live = store.get(orderProvider(id));
        if (live.state !== 'data' || live.value == null) return false;
        const log = live.value.attemptLog;
        const last = log[log.length - 1];
        // The count shows that something was added since the sheet opened, the last entry shows
        // what it was. With before at 0, a document with attempts 1 and a last result of delivered
        // matches; a postponement recorded in the meantime raises the count but does not.
        return live.value.attempts > before && last?.result === result;
      };
      // Without a grace the answer is whatever the live order shows now. With one, an attempt that
      // is already visible resolves at once and no timer or subscription is created.
      if (check() || graceMs <= 0) return Promise.resolve(check());
      return new Promise<boolean>((resolve) => {
        // Whichever comes first, the update or the timeout, stops the other, so neither a timer
        // nor a subscription is left behind.
        const finish = (seen: boolean) => {
          clearTimeout(timer);
          unsub();
          resolve(seen);
        };
        // Checks one last time at the deadline, so the answer reflects the order as it stands then
        // instead of assuming failure.
        const timer = setTimeout(() => finish(check()), graceMs);
        // An update that doesn't match is ignored and the wait goes on, because the document can
        // change for other reasons within the grace.
        const unsub = store.sub(orderProvider(id), () => {
          if (check()) finish(true);
        });
      });
    };

  // Scans, compares the label on the device, asks the backend to load, then compares the reply.
  // The first comparison spares a call for an obviously wrong label, the second covers what the
  // device can't know.
  const load = async (o: Order) => {
    const code = await QrScanScreen.scanOnce(`امسح كود الطرد #${o.serialLabel}`);
    // Null means that nothing was scanned. The mounted check is needed because the carrier may
    // have left the screen while the scanner was open.
    if (code == null || !context.isMounted()) return;
    const wrong = `الكود ده مش بتاع الطرد #${o.serialLabel} — امسح كود الطرد الصح`;
    const serial = o.serial;
    // An order without a serial has nothing to compare with, so the scan goes straight to the
    // backend and the reply's order id decides. For serial 123, the label #000123 passes and 124
    // is refused here.
    if (serial != null && parseSerial(code) !== serial) {
      showToast(wrong, ToastKind.error);
      return;
    }
    // The code is sent as scanned, not in its parsed form. The request id is asked for with the
    // order and the code together, so it is tied to this parcel and this label.
    const reply = await runAction(context, () =>
      Api.instance.pickOrder(code, { requestId: loadIds.for({ orderId: o.id, code }) }),
    );
    if (!reply || !context.isMounted()) return;
    // Reached only after a reply. When the call brings none, the function has already returned, so
    // the id is not given up and a repeated scan can still be recognised as the same request.
    loadIds.done();
    // The backend loads the parcel the label names; a label of another parcel is not this one,
    // but that other parcel is now in the vehicle, and the carrier must know it.
    if (reply.orderId !== o.id) {
      showToast(loadedInstead(o.serialLabel, reply.serial, reply.already), ToastKind.error);
      return;
    }
    showToast('تم تحميل الطرد في المركبة ✓', ToastKind.success);
  };

  const deliver = async (o: Order) => {
    // The attempt count is taken from the order as it was when the sheet opened. Reading it later
    // from the live order would already include the new attempt, and seenAfter could then never
    // find it.
    const done = await showAppSheet<boolean>(
      (close) => <DeliverSheet order={o} close={close} seen={seenAfter(o.attempts)} />,
      { label: 'تأكيد التسليم' },
    );
    // Any result other than true means that the sheet closed without a recorded delivery, so there
    // is no celebration and the carrier stays on the parcel.
    if (done !== true || !context.isMounted()) return;
    await celebrate('تم التسليم 🎉', `طرد #${o.serialLabel} • ${o.recipient.name}`);
    // The celebration is awaited and takes a while, so the screen may be gone by now; without this
    // second check, leave could navigate away from a different page.
    if (!context.isMounted()) return;
    showToast(`تم تسليم طرد #${o.serialLabel} ✓`, ToastKind.success);
    leave();
  };

  // Follows the same path as deliver without the celebration. The limit is passed in so that the
  // sheet counts with the same maximum as the bar that opened it.
  const postpone = async (o: Order, limit: number) => {
    const done = await showAppSheet<boolean>(
      (close) => <PostponeSheet order={o} maxAttempts={limit} close={close} seen={seenAfter(o.attempts)} />,
      { label: 'تأجيل الطرد' },
    );
    if (done !== true || !context.isMounted()) return;
    Haptics.mediumImpact();
    showToast('اتسجل التأجيل — الطرد في قسم المؤجلات', ToastKind.info);
    leave();
  };

  // The refusal is recorded by the sheet; what follows here is only feedback and leaving. The
  // toast reminds the carrier that the parcel still has to go back to the warehouse.
  const reject = async (o: Order) => {
    const done = await showAppSheet<boolean>(
      (close) => <RejectSheet order={o} close={close} seen={seenAfter(o.attempts)} />,
      { label: 'العميل رفض الاستلام' },
    );
    if (done !== true || !context.isMounted()) return;
    Haptics.mediumImpact();
    showToast('اتسجل رفض الاستلام — رجّع الطرد للمخزن آخر اليوم', ToastKind.info);
    leave();
  };

  let body;
  if (orderValue.state === 'loading') {
    body = (
      <div className="kv-delivery__state">
        <SkeletonList count={4} itemHeight={150} />
      </div>
    );
  } else if (orderValue.state === 'error') {
    body = (
      <div className="kv-delivery__state">
        <ErrorView error={orderValue.error} onRetry={() => invalidateLive(store, orderProvider(id))} />
      </div>
    );
  } else if (order == null) {
    // Reached when the live document has loaded but holds no order, which is a definite answer and
    // not a failure. It therefore offers the way back instead of a retry.
    body = (
      <div className="kv-delivery__state">
        <EmptyState
          icon={searchOffIcon}
          title="الطلب غير موجود"
          action={
            <button type="button" className="kv-outlined-button" onClick={leave}>
              رجوع
            </button>
          }
        />
      </div>
    );
  } else {
    body = <DeliveryBody order={order} maxAttempts={maxAttempts} />;
  }

  return (
    <AppBackground intensity={1} className="kv-delivery">
      <div data-screen="carrier-delivery">{body}</div>
      {order != null && (
        <ActionBar
          order={order}
          maxAttempts={maxAttempts}
          canAct={canAct}
          onDeliver={() => deliver(order)}
          onPostpone={() => postpone(order, maxAttempts)}
          onReject={() => reject(order)}
          onLoad={() => load(order)}
        />
      )}
    </AppBackground>
  );
}

interface ActionBarProps {
  order: Order;
  maxAttempts: number;
  canAct: boolean;
  onDeliver: () => Promise<void>;
  onPostpone: () => Promise<void>;
  onReject: () => Promise<void>;
  onLoad: () => Promise<void>;
}

/**
 * Chooses exactly one of three contents, and the order of the tests matters: permission to act
 * comes first, then loading an assigned parcel, and the explaining strip takes what is left.
 */
function ActionBar({ order, maxAttempts, canAct, onDeliver, onPostpone, onReject, onLoad }: ActionBarProps) {
  const { palette } = useAppTheme();
  let content;
  if (canAct) {
    content = (
      <div className="kv-result-row">
        <ResultButton
          label="تم التسليم"
          icon={checkCircleIcon}
          gradient={AppGradients.green}
          onTap={onDeliver}
        />
        <ResultButton label="تأجيل" icon={scheduleIcon} gradient={AppGradients.amber} onTap={onPostpone} />
        <ResultButton label="رفض" icon={blockIcon} gradient={AppGradients.red} onTap={onReject} />
      </div>
    );
  } else if (order.status === OrderStatus.assigned) {
    // Ownership is not checked here, so an assigned parcel of another carrier can be scanned too;
    // the backend's answer decides what was loaded.
    content = (
      <GradientButton
        label="امسح الطرد عشان تحمّله"
        icon={qrCodeScannerIcon}
        height={58}
        gradient={AppGradients.red}
        onPressed={onLoad}
      />
    );
  } else {
    // The same limit that decided canAct goes into the strip, so a text such as 3 of 3 can't
    // contradict the missing buttons.
    const strip = statusStrip(order, maxAttempts);
    content = <InfoStrip icon={strip.icon} color={strip.color} text={strip.text} />;
  }
  return (
    <div
      className="kv-action-bar"
      data-testid="delivery-action-bar"
      style={{ background: withAlpha(palette.surface, 0.97) }}
    >
      {content}
    </div>
  );
}

function ResultButton({
  label,
  icon,
  gradient,
  onTap,
}: {
  label: string;
  icon: IconSource;
  gradient: AppGradient;
  onTap: () => Promise<void>;
}) {
  // One sheet at a time: taps while a sheet of this button is open are ignored.
  const open = useRef(false);
  // A ref is used rather than state because it changes at once: a second tap arriving before the
  // next render already sees the lock.
  const tap = () => {
    if (open.current) return;
    open.current = true;
    // Released in finally, so the button works again whether the sheet recorded something, was
    // dismissed or failed with an error.
    void onTap().finally(() => {
      open.current = false;
    });
  };
  return (
    <PressableScale onTap={tap} label={label}>
      <span
        className="kv-result-button"
        style={{ background: gradient.css, boxShadow: `0 8px 18px ${withAlpha(gradient.last, 0.35)}` }}
      >
        <Icon icon={icon} size={26} color={AppColors.white} />
        <span>{label}</span>
      </span>
    </PressableScale>
  );
}
