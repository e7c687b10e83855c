// The carrier's callables: loading a parcel by its label, confirming a pickup from a trader, and
// recording a delivery attempt (which moves the cash the carrier now holds).

import { FAIL_REASONS, REJECT_REASONS } from '../../src/core/models/reason_labels';
import type { AttemptResult, CallableResult } from '../../src/core/services/callables';
import { parseSerial } from '../../src/core/utils/serial';
import {
  ORDER_STATUS,
  SHIPMENT_STATUS,
  RETURN_ITEM_STATE,
  IN_VEHICLE_STATUSES,
  inGroup,
} from '../../src/core/models/status';
import { HttpsError } from '../errors';
import type { Data } from '../store';
import { type CallContext, int, list, map, nowIso, requireCarrier, text, today } from './context';
import { move } from './ledger';
import {
  bumpStats,
  entryNote,
  getOrder,
  getShipment,
  parcelName,
  pushTimeline,
  statusLabel,
} from './records';
import { readSettings } from './settings';
import {
  argsOf,
  codeArg,
  idArg,
  intArg,
  invalid,
  MAX_AMOUNT,
  optIntArg,
  optLocationArg,
  optTextArg,
} from './validate';

/**
 * The satisfies clause checks that each entry is an AttemptResult but not that the list is
 * complete. A value added to that type would still compile here while being absent from the list
 * that recordAttempt hands to codeArg.
 */
const RESULTS = ['delivered', 'failed', 'rejected'] as const satisfies readonly AttemptResult[];

const NOT_YOURS = 'الطرد ده مش مسند ليك';
const BAD_CODE = 'كود الطرد غير صحيح';
const BAD_AMOUNT_PAID = 'المبلغ اللي دفعه العميل غير صحيح';

/**
 * Looks the parcel up by its serial, then checks the owner before the status, so the message
 * naming the status reaches just the carrier the parcel is assigned to. Scanning again is
 * harmless: a parcel already in the vehicle is answered with already: true and nothing is written.
 */
export function pickOrder(ctx: CallContext, data: unknown): CallableResult<'pickOrder'> {
  const caller = requireCarrier(ctx);
  const serial = parseSerial(argsOf<'pickOrder'>(data).serial);
  if (serial === null) throw invalid(BAD_CODE);
  const { store } = ctx;
  // Takes the first match, so it relies on no two orders sharing a serial.
  const hit = store.query('orders', { where: [['serial', '==', serial]], limit: 1 })[0];
  if (!hit) throw new HttpsError('not-found', `لا يوجد طرد بالرقم ${serial}`);
  const order = hit.data;
  if (order.carrierId !== caller.uid) throw new HttpsError('permission-denied', NOT_YOURS);
  // Must stay ahead of the assigned check. A repeated scan would otherwise be refused, and if it
  // went on it would overwrite pickedAt and count the pickup twice.
  if (inGroup(IN_VEHICLE_STATUSES, order.status)) return { serial, already: true, orderId: hit.id };
  if (order.status !== ORDER_STATUS.assigned) {
    throw new HttpsError(
      'failed-precondition',
      `${parcelName(order)} حالته "${statusLabel(order.status)}" — مش ممكن تحمّله`,
    );
  }
  const at = nowIso(ctx);
  order.status = ORDER_STATUS.outForDelivery;
  order.pickedAt = at;
  order.updatedAt = at;
  // The order is edited in memory and saved whole by the set below, so changes to it belong before
  // that write.
  pushTimeline(ctx, order, ORDER_STATUS.outForDelivery, caller);
  store.set('orders', hit.id, order);
  bumpStats(ctx, { picked: 1 });
  return { serial, already: false, orderId: hit.id };
}

/**
 * Moves a shipment from pickupAssigned to pickedUp for the carrier named inside its pickup record.
 * A repeated confirmation returns before the write, which keeps the first pickedAt.
 */
export function confirmPickup(ctx: CallContext, data: unknown): CallableResult<'confirmPickup'> {
  const caller = requireCarrier(ctx);
  const shipmentId = idArg(argsOf<'confirmPickup'>(data), 'shipmentId');
  const shipment = getShipment(ctx, shipmentId);
  const pickup = map(shipment.pickup);
  if (pickup.carrierId !== caller.uid) throw new HttpsError('permission-denied', 'الشحنة دي مش مسندة ليك');
  if (shipment.status === SHIPMENT_STATUS.pickedUp) return { already: true };
  if (shipment.status !== SHIPMENT_STATUS.pickupAssigned)
    throw new HttpsError('failed-precondition', 'الشحنة دي مش في انتظار الاستلام');
  const at = nowIso(ctx);
  // The pickup record is rebuilt from its old fields plus pickedAt. Passing pickedAt alone could
  // lose carrierId, which the ownership check above reads.
  ctx.store.update('shipments', shipmentId, {
    status: SHIPMENT_STATUS.pickedUp,
    pickup: { ...pickup, pickedAt: at },
    updatedAt: at,
  });
  return { already: false };
}

/**
 * Reads the arguments first, then tests the order's state, and writes only after both pass, so a
 * refusal leaves the order, wallets and stats as they were. A second report after a delivery or a
 * rejection is refused, because the status then matches none of the accepted ones.
 */
export function recordAttempt(ctx: CallContext, data: unknown): CallableResult<'recordAttempt'> {
  const caller = requireCarrier(ctx);
  const args = argsOf<'recordAttempt'>(data);
  const orderId = idArg(args, 'orderId');
  const result = codeArg(args, 'result', RESULTS, 'نتيجة المحاولة غير صحيحة');
  let collected = 0;
  let reason: string | undefined;
  // What counts as valid input depends on the result. A delivery must state the amount, with 0
  // allowed; a rejection may leave it out and gets 0; for a failed attempt a sent amount is not
  // read at all.
  if (result === 'delivered') {
    collected = intArg(args, 'collected', 'اكتب المبلغ اللي استلمته', 0, MAX_AMOUNT);
  } else if (result === 'failed') {
    reason = codeArg(args, 'reason', FAIL_REASONS, 'اختر سبب التأجيل');
  } else {
    reason = codeArg(args, 'reason', REJECT_REASONS, 'اختر سبب الرفض');
    collected = optIntArg(args, 'collected', BAD_AMOUNT_PAID, 0, MAX_AMOUNT) ?? 0;
  }
  const note = optTextArg(args, 'note');
  // The code 'other' explains nothing by itself, so the note becomes mandatory with it.
  if (reason === 'other' && note === undefined) throw invalid('اكتب السبب في الملاحظة');
  const location = optLocationArg(args, 'location');

  const { store } = ctx;
  const settings = readSettings(store);
  const order = getOrder(ctx, orderId);
  if (order.carrierId !== caller.uid) throw new HttpsError('permission-denied', NOT_YOURS);
  const day = today(ctx);
  const attempts = int(order.attempts);
  // The limit and the one-per-day rule apply just to a parcel whose last attempt failed. With
  // maxAttempts at 3, a parcel with attempts 3 is refused, while one with 2 may be tried again
  // once today() gives another day.
  if (order.status === ORDER_STATUS.failedAttempt) {
    if (attempts >= settings.maxAttempts)
      throw new HttpsError('failed-precondition', 'خلصت المحاولات — هيرجع للتاجر بعد التسوية');
    if (order.lastAttemptDay === day)
      throw new HttpsError('failed-precondition', 'اتسجلت محاولة على الطرد ده النهارده، جرّب بكرة');
  } else if (order.status === ORDER_STATUS.assigned) {
    throw new HttpsError('failed-precondition', 'امسح الطرد عشان تحمّله الأول');
  } else if (order.status !== ORDER_STATUS.outForDelivery) {
    throw new HttpsError(
      'failed-precondition',
      `${parcelName(order)} حالته "${statusLabel(order.status)}" — مش ممكن تسجل محاولة`,
    );
  }

  // One timestamp serves the log entry, the order and the carrier's record, so they agree exactly.
  const at = nowIso(ctx);
  const n = attempts + 1;
  const logEntry: Data = { n, result, at, day };
  if (reason !== undefined) logEntry.reason = reason;
  if (note !== undefined) logEntry.note = note;
  if (location) logEntry.location = location;
  order.attempts = n;
  order.lastAttemptDay = day;
  order.attemptLog = [...list(order.attemptLog), logEntry];
  order.updatedAt = at;
  // Shared by the ledger moves below, which ties them to the same order. The note is built while
  // the order still has its earlier status.
  const ref = { orderId, note: entryNote(order) };
  const traderId = text(order.traderId);

  if (result === 'delivered') {
    const commission = settings.carrierCommission;
    // The trader is owed what was collected less the fees: 24800 collected with fees of 4800 gives
    // 20000. Nothing clamps it, so 0 collected with the same fees gives -4800, and that negative
    // amount goes to the pending move.
    const traderCredit = collected - int(map(order.pricing).fees);
    order.status = ORDER_STATUS.delivered;
    order.deliveredAt = at;
    order.outcome = { result: 'delivered', collected, commission, traderCredit };
    // Every type but a full delivery brings a piece back from the customer.
    if (text(order.type) !== '' && order.type !== 'delivery')
      order.returnItemState = RETURN_ITEM_STATE.withCarrier;
    pushTimeline(ctx, order, ORDER_STATUS.delivered, caller, note);
    store.set('orders', orderId, order);
    // The carrier holds the full cash while commission and trader credit are booked separately.
    // For 24800 collected, a commission of 1500 and fees of 4800, the moves are custody 24800,
    // earnings 1500 and pending 20000.
    move(ctx, caller.uid, 'custody', collected, 'cod_collected', ref);
    move(ctx, caller.uid, 'earnings', commission, 'commission', ref);
    move(ctx, traderId, 'pending', traderCredit, 'delivery_credit', ref);
    bumpStats(ctx, { delivered: 1 });
  } else if (result === 'failed') {
    // No outcome is set and no money moves, because the parcel can still be tried again or
    // returned.
    order.status = ORDER_STATUS.failedAttempt;
    order.failReason = reason;
    pushTimeline(ctx, order, ORDER_STATUS.failedAttempt, caller, note);
    store.set('orders', orderId, order);
  } else {
    order.status = ORDER_STATUS.rejected;
    order.rejectReason = reason;
    // What a refusing customer pays (as a rule the shipping fee) stays with the company.
    order.outcome = { result: 'rejected', collected, commission: 0 };
    pushTimeline(ctx, order, ORDER_STATUS.rejected, caller, note);
    store.set('orders', orderId, order);
    // The amount is 0 when the customer paid nothing, so move has to accept a zero. The trader
    // gets no credit, and the commission in the outcome is 0.
    move(ctx, caller.uid, 'custody', collected, 'cod_collected', ref);
    bumpStats(ctx, { rejected: 1 });
  }

  // The user is read here, after the moves, and the update passes just stats and updatedAt, so no
  // wallet figure is written back from this copy.
  const fresh = store.get('users', caller.uid);
  const stats = { ...map(fresh?.stats) };
  // The key always equals result. Failed attempts are counted here per carrier, although the
  // failed branch above makes no bumpStats call.
  const key = result === 'delivered' ? 'delivered' : result === 'failed' ? 'failed' : 'rejected';
  stats[key] = int(stats[key]) + 1;
  store.update('users', caller.uid, { stats, updatedAt: at });
  return { ok: true };
}
