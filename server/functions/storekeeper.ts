// The store's callables that move parcels (no money): receiving shipments, assigning pickups and
// orders to carriers, taking an order back, handing returns to their trader.

import type { CallableResult } from '../../src/core/services/callables';
import {
  ORDER_STATUS,
  SHIPMENT_STATUS,
  RETURN_ITEM_STATE,
  TIMELINE_STEP,
  INCOMING_SHIPMENT_STATUSES,
  OPEN_SHIPMENT_STATUSES,
  inGroup,
} from '../../src/core/models/status';
import { HttpsError } from '../errors';
import type { Data } from '../store';
import { type CallContext, list, map, nowIso, requireStaff, text } from './context';
import {
  bumpStats,
  getCarrier,
  getOrder,
  getShipment,
  getTrader,
  parcelName,
  pushTimeline,
  statusLabel,
} from './records';
import { refreshShipmentTotals } from './trader';
import { argsOf, idArg, idListArg, invalid } from './validate';

/**
 * Closes a shipment in one pass: each parcel still in the created state is either numbered and put
 * in the store, or cancelled as missing. The missing ids are checked before the first write. Only
 * the arrived parcels are answered, in serial order, and loadedOrders in the test kit relies on
 * that order.
 */
export function receiveShipment(ctx: CallContext, data: unknown): CallableResult<'receiveShipment'> {
  const caller = requireStaff(ctx);
  const args = argsOf<'receiveShipment'>(data);
  const shipmentId = idArg(args, 'shipmentId');
  const missing = idListArg(args, 'missingOrderIds');
  const { store } = ctx;
  const shipment = getShipment(ctx, shipmentId);
  // Checked before the wider group test so that a second receipt gets its own message.
  if (shipment.status === SHIPMENT_STATUS.received)
    throw new HttpsError('failed-precondition', 'الشحنة دي اتستلمت قبل كده');
  if (!inGroup(INCOMING_SHIPMENT_STATUSES, shipment.status))
    throw new HttpsError('failed-precondition', 'الشحنة دي مش ممكن استلامها');

  const orders = store.query('orders', { where: [['shipmentId', '==', shipmentId]] });
  const candidates = orders.filter((d) => d.data.status === ORDER_STATUS.created);
  const candidateIds = new Set(candidates.map((d) => d.id));
  // The receive screen keeps its missing set while the trader may cancel one of those parcels:
  // such an id is already what "missing" asks for, so it is passed over, not a reason to refuse.
  const cancelledIds = new Set(
    orders.filter((d) => d.data.status === ORDER_STATUS.cancelled).map((d) => d.id),
  );
  for (const id of missing) {
    if (!candidateIds.has(id) && !cancelledIds.has(id))
      throw invalid('طلب من الطلبات الناقصة مش في الشحنة دي');
  }
  // Narrowed to parcels this call will cancel, because its size feeds both missingCount and the
  // cancelled statistic. If A and B are sent as missing and B was cancelled earlier, the count is
  // 1 and B is not counted twice.
  const missingSet = new Set(missing.filter((id) => candidateIds.has(id)));
  const at = nowIso(ctx);
  // Number the parcels in the order the trader put them in the shipment.
  const position = new Map(list(shipment.orderIds).map((id, i) => [id, i]));
  // An id absent from the shipment's list sorts last. The fallback must be ??, since the first
  // parcel's position is 0 and || would send it to the end.
  candidates.sort((a, b) => (position.get(a.id) ?? 1e9) - (position.get(b.id) ?? 1e9));

  const received: { id: string; serial: number }[] = [];
  for (const { id, data: order } of candidates) {
    order.updatedAt = at;
    if (missingSet.has(id)) {
      order.status = ORDER_STATUS.cancelled;
      pushTimeline(ctx, order, ORDER_STATUS.cancelled, caller, 'لم يصل مع الشحنة');
    } else {
      // Drawn only for parcels that arrived, so a missing one uses up no serial.
      const serial = store.nextCounter('serial', 10001);
      order.serial = serial;
      order.status = ORDER_STATUS.inStore;
      order.receivedAt = at;
      pushTimeline(ctx, order, ORDER_STATUS.inStore, caller);
      received.push({ id, serial });
    }
    store.set('orders', id, order);
  }
  store.update('shipments', shipmentId, {
    status: SHIPMENT_STATUS.received,
    receivedCount: received.length,
    missingCount: missingSet.size,
    receivedAt: at,
    receivedByName: caller.name,
    updatedAt: at,
  });
  refreshShipmentTotals(ctx, shipmentId, false);
  bumpStats(ctx, { received: received.length, cancelled: missingSet.size });
  return { received };
}

/**
 * Sets or replaces the carrier who fetches a shipment from its trader. This touches the shipment
 * alone; its orders keep their status and get no carrier.
 */
export function assignPickup(ctx: CallContext, data: unknown): CallableResult<'assignPickup'> {
  requireStaff(ctx);
  const args = argsOf<'assignPickup'>(data);
  const shipmentId = idArg(args, 'shipmentId');
  const carrierId = idArg(args, 'carrierId', 'اختر المندوب');
  const shipment = getShipment(ctx, shipmentId);
  const pickup = map(shipment.pickup);
  // Anything but a literal true is refused, an absent flag included.
  if (pickup.requested !== true)
    throw new HttpsError('failed-precondition', 'الشحنة دي مش طالبة مندوب استلام');
  if (!inGroup(OPEN_SHIPMENT_STATUSES, shipment.status)) {
    throw new HttpsError('failed-precondition', 'لا يمكن تغيير مندوب الاستلام بعد استلام الشحنة');
  }
  const carrier = getCarrier(ctx, carrierId, true);
  // The old pickup fields are spread first, so the request's other details survive while the
  // carrier's three fields are overwritten.
  ctx.store.update('shipments', shipmentId, {
    status: SHIPMENT_STATUS.pickupAssigned,
    pickup: { ...pickup, carrierId, carrierName: text(carrier.name), carrierPhone: text(carrier.phone) },
    updatedAt: nowIso(ctx),
  });
  return { ok: true };
}

/**
 * Works in two passes: the first checks every order and collects those to change, the second
 * writes them. Keep store writes out of the first loop, so that a refusal comes before anything
 * has changed.
 */
export function assignOrders(ctx: CallContext, data: unknown): CallableResult<'assignOrders'> {
  const caller = requireStaff(ctx);
  const args = argsOf<'assignOrders'>(data);
  const carrierId = idArg(args, 'carrierId', 'اختر المندوب');
  const orderIds = idListArg(args, 'orderIds', { min: 1, message: 'اختر طرد واحد على الأقل' });
  const carrier = getCarrier(ctx, carrierId, true);
  const { store } = ctx;
  // All or nothing: a stale selection is refused whole, so the storekeeper sees what changed.
  const toAssign: [string, Data][] = [];
  for (const id of orderIds) {
    const order = getOrder(ctx, id);
    // Applies to the same carrier only. An order assigned to someone else falls through to the
    // refusal below and has to be taken back with unassignOrder first. Skipped orders are not
    // counted: five ids with two already done answer 3.
    if (order.status === ORDER_STATUS.assigned && order.carrierId === carrierId) continue; // a repeat: already done
    if (order.status !== ORDER_STATUS.inStore) {
      throw new HttpsError(
        'failed-precondition',
        `${parcelName(order)} حالته "${statusLabel(order.status)}" — لا يمكن إسناده`,
      );
    }
    toAssign.push([id, order]);
  }
  const at = nowIso(ctx);
  const carrierName = text(carrier.name);
  const carrierPhone = text(carrier.phone);
  for (const [id, order] of toAssign) {
    // carrierId says who has the order now and is removed when it is taken back. The lastCarrier
    // pair is written alongside it because unassignOrder leaves that pair in place.
    Object.assign(order, {
      status: ORDER_STATUS.assigned,
      carrierId,
      carrierName,
      carrierPhone,
      lastCarrierId: carrierId,
      lastCarrierName: carrierName,
      updatedAt: at,
    });
    pushTimeline(ctx, order, ORDER_STATUS.assigned, caller, carrierName);
    store.set('orders', id, order);
  }
  return { assigned: toAssign.length };
}

/**
 * Takes back an order that is assigned but has not moved on to a later status. The answer tells a
 * real change from a repeat, and a repeat writes nothing and adds no timeline entry.
 */
export function unassignOrder(ctx: CallContext, data: unknown): CallableResult<'unassignOrder'> {
  const caller = requireStaff(ctx);
  const orderId = idArg(argsOf<'unassignOrder'>(data), 'orderId');
  const order = getOrder(ctx, orderId);
  // Both conditions count: an order in the store that still names a carrier is not taken for a
  // repeat and is refused below.
  if (order.status === ORDER_STATUS.inStore && !order.carrierId) return { already: true };
  if (order.status !== ORDER_STATUS.assigned) {
    throw new HttpsError(
      'failed-precondition',
      `${parcelName(order)} حالته "${statusLabel(order.status)}" — مش ممكن سحبه من المندوب`,
    );
  }
  order.status = ORDER_STATUS.inStore;
  // Removed rather than left stale, since the repeat check above reads a missing carrierId as
  // "with nobody".
  delete order.carrierId;
  delete order.carrierName;
  delete order.carrierPhone;
  order.updatedAt = nowIso(ctx);
  pushTimeline(ctx, order, ORDER_STATUS.inStore, caller, 'سحب من المندوب');
  ctx.store.set('orders', orderId, order);
  return { already: false };
}

/**
 * Hands back two kinds of goods: whole parcels that were returned, and the single piece collected
 * in an exchange or similar order. As in assignOrders, every order is checked before any is
 * written, so one wrong id stops the whole hand-over.
 */
export function handReturnsToTrader(ctx: CallContext, data: unknown): CallableResult<'handReturnsToTrader'> {
  const caller = requireStaff(ctx);
  const args = argsOf<'handReturnsToTrader'>(data);
  const traderId = idArg(args, 'traderId');
  const orderIds = idListArg(args, 'orderIds', { min: 1, message: 'اختر مرتجع واحد على الأقل' });
  // The result is not used; the call is made for its lookup of the trader before any order is
  // read.
  getTrader(ctx, traderId);
  const steps: [string, Data, 'parcel' | 'piece'][] = [];
  for (const id of orderIds) {
    const order = getOrder(ctx, id);
    if (order.traderId !== traderId) throw invalid(`${parcelName(order)} مش بتاع التاجر ده`);
    // The kind is fixed here, while the order's state is still unchanged, and the write loop
    // follows it. A whole parcel in the store takes precedence over its piece.
    if (order.status === ORDER_STATUS.returnInStore) steps.push([id, order, 'parcel']);
    else if (order.returnItemState === RETURN_ITEM_STATE.inStore) steps.push([id, order, 'piece']);
    else if (order.status === ORDER_STATUS.returned || order.returnItemState === RETURN_ITEM_STATE.handed)
      continue; // handed already
    else throw new HttpsError('failed-precondition', `${parcelName(order)} مش في المخزن`);
  }
  const at = nowIso(ctx);
  for (const [id, order, kind] of steps) {
    if (kind === 'parcel') {
      order.status = ORDER_STATUS.returned;
      pushTimeline(ctx, order, ORDER_STATUS.returned, caller);
    } else {
      // The order's own status stays as it is, for example completed after a delivered exchange.
      // Only the piece's state moves, so the timeline gets a step of its own rather than an order
      // status.
      order.returnItemState = RETURN_ITEM_STATE.handed;
      pushTimeline(ctx, order, TIMELINE_STEP.returnItemHanded, caller);
    }
    order.updatedAt = at;
    ctx.store.set('orders', id, order);
  }
  // Counts this call's changes only. Handing over one piece and one parcel answers 2, and sending
  // the same ids again answers 0.
  return { handed: steps.length };
}
