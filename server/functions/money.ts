// The store's money callables: the carrier's settlement (preview and settle), the carrier wallet
// actions, trader payouts and the check of the books.

import { PAYOUT_METHODS } from '../../src/core/models/payout';
import type { CallableResult, PreviewRow, SettlementPreviewResult } from '../../src/core/services/callables';
import {
  ORDER_STATUS,
  RETURN_ITEM_STATE,
  TIMELINE_STEP,
  IN_VEHICLE_STATUSES,
} from '../../src/core/models/status';
import {
  isFinalReturn,
  isReturnPiece as isPiece,
  type ReturnFacts,
  settlementCash,
} from '../../src/core/utils/settlement_cash';
import { HttpsError } from '../errors';
import { addDays } from '../day';
import type { Data, DocSnap } from '../store';
import { type CallContext, int, map, nowIso, optInt, optText, requireStaff, text, today } from './context';
import { move, reconcileBooks, walletOf } from './ledger';
import { entryNote, getCarrier, getTrader, pushTimeline } from './records';
import { readSettings, type Settings } from './settings';
import {
  argsOf,
  BAD_AMOUNT,
  codeArg,
  idArg,
  idListArg,
  intArg,
  invalid,
  MAX_AMOUNT,
  optIntArg,
  optTextArg,
} from './validate';

// --- what the screen showed ------------------------------------------------------------------

/** Told to a person whose confirmed figures no longer hold; the screen then loads the fresh ones. */
export const SETTLE_CHANGED = 'حساب التسوية اتغيّر من وقت ما فتحت الشاشة، راجع الأرقام الجديدة وأكّد تاني';
export const BALANCE_CHANGED = 'الرصيد اتغيّر من وقت ما كتبت المبلغ، راجع الرصيد الجديد وحاول تاني';

/**
 * A money move typed against a balance the screen showed: refused when that balance has changed,
 * so two phones sending the same amount against one balance cannot both pay. A call that does not
 * say what it saw is checked only against the balance itself (older apps).
 */
function requireBalanceSeen(seen: number | undefined, now: number): void {
  if (seen !== undefined && seen !== now) throw new HttpsError('failed-precondition', BALANCE_CHANGED);
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((id) => set.has(id));
}

// --- settlement preview ----------------------------------------------------------------------

interface Preview {
  settings: Settings;
  cash: DocSnap[];
  items: DocSnap[];
  stillOut: DocSnap[];
  collectedTotal: number;
  deliveredCommission: number;
}

function isCashOrder(o: Data): boolean {
  if (o.cashSettled === true) return false;
  if (o.status === ORDER_STATUS.delivered) return true;
  return o.status === ORDER_STATUS.rejected && int(map(o.outcome).collected) >= 1;
}

function isItem(o: Data): boolean {
  return (
    o.status === ORDER_STATUS.failedAttempt ||
    o.status === ORDER_STATUS.rejected ||
    o.returnItemState === RETURN_ITEM_STATE.withCarrier
  );
}

function returnFacts(o: Data): ReturnFacts {
  return { status: o.status, attempts: int(o.attempts), returnItemState: o.returnItemState };
}

/** A piece brought back from a customer (exchange, return pickup), not an undelivered parcel. */
function isReturnPiece(o: Data): boolean {
  return isPiece(returnFacts(o));
}

/** The parcel goes back to its trader instead of out again. */
function isFinal(o: Data, settings: Settings): boolean {
  return isFinalReturn(returnFacts(o), settings.maxAttempts);
}

function bySerial(a: DocSnap, b: DocSnap): number {
  return (
    (optInt(a.data.serial) ?? Number.MAX_SAFE_INTEGER) - (optInt(b.data.serial) ?? Number.MAX_SAFE_INTEGER)
  );
}

function buildPreview(ctx: CallContext, carrierId: string): Preview {
  const settings = readSettings(ctx.store);
  // Two narrow reads instead of the carrier's whole history: the parcels with an open result,
  // and the pieces brought back (which may sit on orders already completed).
  const open = ctx.store.query('orders', {
    where: [
      ['status', 'in', [...IN_VEHICLE_STATUSES]],
      ['carrierId', '==', carrierId],
    ],
  });
  const pieces = ctx.store.query('orders', {
    where: [
      ['returnItemState', '==', RETURN_ITEM_STATE.withCarrier],
      ['carrierId', '==', carrierId],
    ],
  });
  const seen = new Set(open.map((d) => d.id));
  const held = [...open, ...pieces.filter((d) => !seen.has(d.id))].sort(bySerial);
  const cash = held.filter((d) => isCashOrder(d.data));
  const items = held.filter((d) => isItem(d.data));
  const stillOut = held.filter((d) => d.data.status === ORDER_STATUS.outForDelivery);
  let collectedTotal = 0;
  let deliveredCommission = 0;
  for (const { data } of cash) {
    const outcome = map(data.outcome);
    collectedTotal += int(outcome.collected);
    if (data.status === ORDER_STATUS.delivered) deliveredCommission += int(outcome.commission);
  }
  return { settings, cash, items, stillOut, collectedTotal, deliveredCommission };
}

function baseRow({ id, data }: DocSnap): PreviewRow {
  const r = map(data.recipient);
  return {
    id,
    serial: optInt(data.serial) ?? null,
    recipientName: text(r.name),
    areaName: text(r.areaName),
    storeName: text(data.storeName),
    status: text(data.status),
    type: text(data.type) || 'delivery',
  };
}

export function getCarrierSettlementPreview(ctx: CallContext, data: unknown): SettlementPreviewResult {
  requireStaff(ctx);
  const carrierId = idArg(argsOf<'getCarrierSettlementPreview'>(data), 'carrierId');
  getCarrier(ctx, carrierId, false);
  const p = buildPreview(ctx, carrierId);
  return {
    collectedTotal: p.collectedTotal,
    deductCommission: p.settings.deductCommissionAtSettlement,
    deliveredCommission: p.deliveredCommission,
    carrierCommissionReturned: p.settings.carrierReturnCommission,
    maxAttempts: p.settings.maxAttempts,
    cashOrders: p.cash.map((d) => ({
      ...baseRow(d),
      collected: int(map(d.data.outcome).collected),
      cod: int(map(d.data.pricing).cod),
    })),
    items: p.items.map((d) => {
      const final = isFinal(d.data, p.settings);
      return {
        ...baseRow(d),
        final,
        returnItemState: optText(d.data.returnItemState) ?? null,
        returnFee: final ? int(map(d.data.pricing).returnFee) : 0,
        attempts: int(d.data.attempts),
        failReason: optText(d.data.failReason) ?? null,
        rejectReason: optText(d.data.rejectReason) ?? null,
        returnDescription: optText(map(d.data.package).returnDescription) ?? null,
      };
    }),
    stillOut: p.stillOut.map((d) => ({ ...baseRow(d), cod: int(map(d.data.pricing).cod) })),
  };
}

// --- settle ----------------------------------------------------------------------------------

export function settleCarrier(ctx: CallContext, data: unknown): CallableResult<'settleCarrier'> {
  const caller = requireStaff(ctx);
  const args = argsOf<'settleCarrier'>(data);
  const carrierId = idArg(args, 'carrierId');
  const receivedCash = intArg(args, 'receivedCash', BAD_AMOUNT, 0, MAX_AMOUNT);
  const ticked = idListArg(args, 'returnedOrderIds');
  const note = optTextArg(args, 'note');
  const seenCash = args.seenCashOrderIds == null ? undefined : idListArg(args, 'seenCashOrderIds');
  const seenExpected = optIntArg(args, 'seenExpectedCash', BAD_AMOUNT, -MAX_AMOUNT, MAX_AMOUNT);
  const carrier = getCarrier(ctx, carrierId, false);
  const { store } = ctx;

  // Everything is recomputed from the orders as they stand now: the phone's preview may be stale.
  const p = buildPreview(ctx, carrierId);
  const itemsById = new Map(p.items.map((d) => [d.id, d]));
  for (const id of ticked) {
    if (!itemsById.has(id)) {
      throw new HttpsError('failed-precondition', 'في طرود متعلّمة مبقتش مع المندوب، حدّث الصفحة وحاول تاني');
    }
  }
  // The storekeeper confirmed a preview: a parcel delivered or settled since changes what is
  // settled, so nothing moves until the fresh figures were seen.
  if (
    seenCash !== undefined &&
    !sameIds(
      seenCash,
      p.cash.map((d) => d.id),
    )
  ) {
    throw new HttpsError('failed-precondition', SETTLE_CHANGED);
  }
  if (p.cash.length === 0 && ticked.length === 0) {
    // Also what a repeated settle request meets: its orders were settled by the first one.
    throw new HttpsError('failed-precondition', 'مفيش حاجة للتسوية مع المندوب ده');
  }

  const settlementId = store.newId();
  const at = nowIso(ctx);
  const ref = (order: Data, orderId: string) => ({ orderId, refId: settlementId, note: entryNote(order) });
  const rate = p.settings.carrierReturnCommission;
  const deduct = p.settings.deductCommissionAtSettlement;

  const cashOrderIds: string[] = [];
  const deliveredIds: string[] = [];
  const returnedIds: string[] = [];
  const backToStoreIds: string[] = [];
  const exchangeItemIds: string[] = [];
  let returnFeesTotal = 0;

  // Where each ticked item goes is decided by its state before this settlement touches it.
  const plan = ticked.map((id) => {
    const snap = itemsById.get(id) as DocSnap;
    const kind = isReturnPiece(snap.data) ? 'piece' : isFinal(snap.data, p.settings) ? 'final' : 'back';
    return { id, order: snap.data, kind };
  });
  const seenFinals = plan.filter((x) => x.kind === 'final').length;
  const owedCash = settlementCash({
    collected: p.collectedTotal,
    deliveredCommission: p.deliveredCommission,
    finalReturns: seenFinals,
    returnCommission: rate,
    deductAtSettlement: deduct,
  }).expected;
  if (seenExpected !== undefined && seenExpected !== owedCash) {
    throw new HttpsError('failed-precondition', SETTLE_CHANGED);
  }

  // Cash orders: the store confirms the collection, the trader's money becomes available.
  const edited = new Map<string, Data>();
  for (const { id, data: order } of p.cash) {
    cashOrderIds.push(id);
    order.cashSettled = true;
    order.settlementId = settlementId;
    if (order.status === ORDER_STATUS.delivered) {
      deliveredIds.push(id);
      order.status = ORDER_STATUS.completed;
      pushTimeline(ctx, order, ORDER_STATUS.completed, caller);
      const credit = int(map(order.outcome).traderCredit);
      const traderId = text(order.traderId);
      move(ctx, traderId, 'pending', -credit, 'pending_to_available', ref(order, id));
      move(ctx, traderId, 'available', credit, 'pending_to_available', ref(order, id));
    }
    order.updatedAt = at;
    edited.set(id, order);
  }

  // Ticked items: the parcels and pieces physically back in the store.
  let finalTicked = 0;
  for (const { id, order, kind } of plan) {
    if (kind === 'piece') {
      order.returnItemState = RETURN_ITEM_STATE.inStore;
      pushTimeline(ctx, order, TIMELINE_STEP.returnItemInStore, caller);
      exchangeItemIds.push(id);
    } else if (kind === 'final') {
      finalTicked++;
      const fee = int(map(order.pricing).returnFee);
      order.status = ORDER_STATUS.returnInStore;
      const outcome = map(order.outcome);
      order.outcome = { result: 'failed', collected: 0, commission: 0, ...outcome, chargedFee: fee };
      clearCarrier(order);
      pushTimeline(ctx, order, ORDER_STATUS.returnInStore, caller);
      move(ctx, text(order.traderId), 'available', -fee, 'return_fee', ref(order, id));
      returnFeesTotal += fee;
      returnedIds.push(id);
    } else {
      order.status = ORDER_STATUS.inStore;
      clearCarrier(order);
      pushTimeline(ctx, order, ORDER_STATUS.inStore, caller, 'رجع المخزن لإعادة التوزيع');
      backToStoreIds.push(id);
    }
    order.updatedAt = at;
    edited.set(id, order);
  }
  for (const [id, order] of edited) store.set('orders', id, order);

  // The cash can pay at most what was collected: commission above it stays in the carrier's
  // earnings, to be paid later, instead of passing as an overage of cash nobody handed over.
  const {
    commissionTotal,
    commissionDeducted,
    commissionLeft,
    due: expectedCash,
  } = settlementCash({
    collected: p.collectedTotal,
    deliveredCommission: p.deliveredCommission,
    finalReturns: finalTicked,
    returnCommission: rate,
    deductAtSettlement: deduct,
  });
  const difference = receivedCash - expectedCash;
  const sref = { refId: settlementId };
  move(ctx, carrierId, 'custody', -p.collectedTotal, 'settle_cash', sref);
  move(ctx, carrierId, 'earnings', finalTicked * rate, 'commission', { ...sref, note: 'عمولة مرتجعات' });
  move(ctx, carrierId, 'earnings', -commissionDeducted, 'earnings_paid', { ...sref, note: 'خصم من التوريد' });
  // A shortage becomes debt; an overage lowers the debt, below zero as a credit.
  if (difference < 0) move(ctx, carrierId, 'debt', -difference, 'shortage', sref);
  if (difference > 0) move(ctx, carrierId, 'debt', -difference, 'overage', sref);

  // Parcels the carrier still has: unticked items (a refused parcel whose cash was just settled
  // among them) and parcels still out without a result.
  const back = new Set(ticked);
  const stillWithCarrierIds = [...p.items, ...p.stillOut].map((d) => d.id).filter((id) => !back.has(id));
  const settlement: Data = {
    carrierId,
    carrierName: text(carrier.name),
    day: today(ctx),
    at,
    byName: caller.name,
    expectedCash,
    receivedCash,
    difference,
    collectedTotal: p.collectedTotal,
    commissionTotal,
    commissionDeducted,
    commissionLeft,
    returnFeesTotal,
    cashOrderIds,
    deliveredIds,
    returnedIds,
    backToStoreIds,
    exchangeItemIds,
    stillWithCarrierIds,
    createdAt: at,
    updatedAt: at,
  };
  if (note !== undefined) settlement.note = note;
  store.set('settlements', settlementId, settlement);
  return { settlementId };
}

function clearCarrier(order: Data): void {
  delete order.carrierId;
  delete order.carrierName;
  delete order.carrierPhone;
}

// --- carrier wallet --------------------------------------------------------------------------

export function collectCarrierDebt(ctx: CallContext, data: unknown): CallableResult<'collectCarrierDebt'> {
  requireStaff(ctx);
  const args = argsOf<'collectCarrierDebt'>(data);
  const carrierId = idArg(args, 'carrierId');
  const amount = intArg(args, 'amount', BAD_AMOUNT, 1, MAX_AMOUNT);
  const seen = optIntArg(args, 'balanceSeen', BAD_AMOUNT, -MAX_AMOUNT, MAX_AMOUNT);
  const carrier = getCarrier(ctx, carrierId, false);
  const debt = int(walletOf(carrier).debt);
  requireBalanceSeen(seen, debt);
  if (amount > debt) throw invalid(debt >= 1 ? 'المبلغ أكبر من مديونية المندوب' : 'المندوب مش عليه مديونية');
  move(ctx, carrierId, 'debt', -amount, 'debt_collected');
  return { debt: debt - amount };
}

export function payCarrierEarnings(ctx: CallContext, data: unknown): CallableResult<'payCarrierEarnings'> {
  requireStaff(ctx);
  const args = argsOf<'payCarrierEarnings'>(data);
  const carrierId = idArg(args, 'carrierId');
  const amount = intArg(args, 'amount', BAD_AMOUNT, 1, MAX_AMOUNT);
  const seen = optIntArg(args, 'balanceSeen', BAD_AMOUNT, -MAX_AMOUNT, MAX_AMOUNT);
  const carrier = getCarrier(ctx, carrierId, false);
  const earnings = int(walletOf(carrier).earnings);
  // When the commission comes out of the cash at settlement, the commission on delivered parcels
  // not yet settled is already spoken for: paying it now would pay it twice.
  const p = buildPreview(ctx, carrierId);
  const reserved = p.settings.deductCommissionAtSettlement ? p.deliveredCommission : 0;
  const payable = earnings - reserved;
  requireBalanceSeen(seen, payable);
  if (amount > payable) {
    throw invalid(
      payable >= 1
        ? 'المبلغ أكبر من مستحقات المندوب'
        : reserved > 0
          ? 'العمولة هتتخصم من التوريد في التسوية الجاية'
          : 'مفيش مستحقات للمندوب',
    );
  }
  move(ctx, carrierId, 'earnings', -amount, 'earnings_paid');
  return { earnings: earnings - amount };
}

// --- trader payout ---------------------------------------------------------------------------

export function createPayout(ctx: CallContext, data: unknown): CallableResult<'createPayout'> {
  const caller = requireStaff(ctx);
  const args = argsOf<'createPayout'>(data);
  const traderId = idArg(args, 'traderId');
  const amountArg =
    args.amount === undefined || args.amount === null
      ? undefined
      : intArg(args, 'amount', BAD_AMOUNT, 1, MAX_AMOUNT);
  const method = codeArg(args, 'method', PAYOUT_METHODS, 'اختر طريقة الصرف');
  const reference = optTextArg(args, 'reference', undefined, 200);
  const note = optTextArg(args, 'note');
  const seen = optIntArg(args, 'balanceSeen', BAD_AMOUNT, -MAX_AMOUNT, MAX_AMOUNT);
  const trader = getTrader(ctx, traderId);
  const { store } = ctx;
  const available = int(walletOf(trader).available);
  requireBalanceSeen(seen, available);
  if (available < 1) throw new HttpsError('failed-precondition', 'مفيش رصيد متاح للصرف');
  const amount = amountArg ?? available;
  if (amount > available) throw invalid('المبلغ أكبر من الرصيد المتاح');

  const payoutId = store.newId();
  const at = nowIso(ctx);
  // The orders whose money reached the balance and no earlier payout covered.
  const covered = store
    .query('orders', {
      where: [
        ['traderId', '==', traderId],
        ['status', '==', ORDER_STATUS.completed],
      ],
    })
    .filter((d) => d.data.cashSettled === true && !d.data.payoutId);
  // The return fees charged on the balance since the last payout: the receipt lists them, so its
  // lines and its total add up.
  const charged = store
    .query('orders', {
      where: [
        ['traderId', '==', traderId],
        ['status', 'in', [ORDER_STATUS.returnInStore, ORDER_STATUS.returned]],
      ],
    })
    .filter((d) => int(map(d.data.outcome).chargedFee) > 0 && !d.data.payoutId);
  for (const { id } of [...covered, ...charged]) store.update('orders', id, { payoutId, updatedAt: at });
  const returnFeesTotal = charged.reduce((sum, d) => sum + int(map(d.data.outcome).chargedFee), 0);
  move(ctx, traderId, 'available', -amount, 'payout', { refId: payoutId });
  move(ctx, traderId, 'paidTotal', amount, 'payout', { refId: payoutId });
  store.update('users', traderId, {
    lastPayoutAt: at,
    nextPayoutDue: addDays(today(ctx), readSettings(store).payoutCycleDays),
    updatedAt: at,
  });
  const payout: Data = {
    traderId,
    traderName: text(trader.name),
    storeName: text(trader.storeName) || text(trader.name),
    amount,
    method,
    orderIds: covered.map((d) => d.id),
    orderCount: covered.length,
    feeOrderIds: charged.map((d) => d.id),
    returnFeesTotal,
    balanceBefore: available,
    balanceAfter: available - amount,
    at,
    byName: caller.name,
    createdAt: at,
  };
  if (reference !== undefined) payout.reference = reference;
  if (note !== undefined) payout.note = note;
  store.set('payouts', payoutId, payout);
  return { payoutId };
}

// --- books -----------------------------------------------------------------------------------

export function reconcile(ctx: CallContext, data: unknown): CallableResult<'reconcile'> {
  requireStaff(ctx);
  argsOf<'reconcile'>(data);
  const check = reconcileBooks(ctx.store);
  return { balanced: check.balanced, difference: check.difference, mismatches: check.mismatches.length };
}
