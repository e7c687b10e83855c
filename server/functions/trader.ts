// The trader's callables: registration, price quotes, shipments and cancelling an order.

import { randomInt } from 'node:crypto';
import { PAYOUT_METHODS } from '../../src/core/models/payout';
import { ORDER_TYPE_CODES, type OrderTypeCode } from '../../src/core/models/status';
import type { CallableResult, ShipmentOrderArgs } from '../../src/core/services/callables';
import { priceOrder, SHIPPING_PAID_BY, type ShippingPaidBy } from '../../src/core/utils/pricing';
import { HttpsError } from '../errors';
import type { Data } from '../store';
import { type CallContext, int, list, map, nowIso, requireTrader, signedInUid, text } from './context';
import { areaFees, bumpStats, getActiveArea, getOrder, pushTimeline, statusLabel } from './records';
import { takeCreation } from './creation_limit';
import { readSettings } from './settings';
import {
  type Untrusted,
  argsOf,
  codeArg,
  flagArg,
  idArg,
  intArg,
  invalid,
  isMap,
  MAX_AMOUNT,
  mapArg,
  optLocationArg,
  optTextArg,
  phoneArg,
  realArg,
  textArg,
  untrusted,
} from './validate';

/**
 * Shared by the quote and the shipment parser (the area message by registration too), so the same
 * bad field reads alike wherever it is sent.
 */
const PRICE_INVALID = 'السعر غير صحيح';
const WEIGHT_INVALID = 'الوزن لازم يكون بين 0.5 و 50 كجم';
const AREA_MISSING = 'اختر المنطقة';
/** Most orders one shipment may carry. */
export const MAX_ORDERS = 300;

// Tracking codes open the public tracking page on their own, so they are drawn from a
// cryptographic source; the alphabet leaves out look-alikes (0/O, 1/I) for codes read aloud.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Ten independent draws from 32 characters give 32^10, or 2^50, possible codes. `randomInt(32)`
 * answers 0 to 31 with equal chance, so the index stays inside the alphabet. Nothing here looks
 * for duplicates; uniqueTrackingCode does that.
 */
export function newTrackingCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Draws again until a code is neither in `taken` nor on a stored order. `taken` belongs to one
 * shipment and is filled here, so the orders of that shipment cannot share a code even before they
 * are looked up in the store.
 */
function uniqueTrackingCode(ctx: CallContext, taken: Set<string>): string {
  for (;;) {
    const code = newTrackingCode();
    if (taken.has(code)) continue;
    // One hit is enough to reject the code, hence the limit of 1.
    if (ctx.store.query('orders', { where: [['trackingCode', '==', code]], limit: 1 }).length > 0) continue;
    taken.add(code);
    return code;
  }
}

/**
 * Every refusal carries the same message: absent, null and '' are caught here, while non-text,
 * blank, overlong or slash-bearing ids are refused by idArg. This checks the form only; callers
 * pass the id on to getActiveArea.
 */
function areaIdArg(args: Untrusted<{ areaId: string }>): string {
  if (args.areaId === undefined || args.areaId === null || args.areaId === '') throw invalid(AREA_MISSING);
  return idArg(args, 'areaId', AREA_MISSING);
}

// ---------------------------------------------------------------------------------------------

export function quoteOrder(ctx: CallContext, data: unknown): CallableResult<'quoteOrder'> {
  requireTrader(ctx);
  const args = argsOf<'quoteOrder'>(data);
  const area = getActiveArea(ctx, areaIdArg(args));
  const weightKg = realArg(args, 'weightKg', WEIGHT_INVALID, 0.5, 50);
  // Amounts are whole hundredths of a pound: 125.50 pounds arrives as 12550, and a sent 125.5 is
  // refused rather than rounded. Zero is allowed.
  const itemPrice = intArg(args, 'itemPrice', PRICE_INVALID, 0, MAX_AMOUNT);
  const paidBy = codeArg(args, 'shippingPaidBy', SHIPPING_PAID_BY, 'اختر مين يدفع الشحن');
  // createShipment prices with the same function, and parseOrder applies the same bounds, so a
  // quote and the later order agree as long as the area's fees and the settings have not changed
  // in between. Keep the two in step.
  return { pricing: priceOrder(areaFees(area), readSettings(ctx.store), itemPrice, paidBy, weightKg) };
}

// ---------------------------------------------------------------------------------------------

interface ParsedOrder {
  type: OrderTypeCode;
  /**
   * `recipient` and `pkg` go onto the stored order as they are; the other fields feed the pricing
   * or the order's top level.
   */
  recipient: Data;
  pkg: Data;
  /**
   * The area record found while parsing, carried along so that pricing does not read it a second
   * time.
   */
  area: Data;
  areaId: string;
  itemPrice: number;
  paidBy: ShippingPaidBy;
  /**
   * Also stored inside `pkg`; repeated here as a typed number for priceOrder.
   */
  weightKg: number;
  note?: string;
}

/**
 * Checks one raw order and builds the parts createShipment stores, without writing anything
 * itself. Fields are read in sequence and the first bad one throws, so the order of the reads
 * decides which message the trader sees.
 */
function parseOrder(ctx: CallContext, raw: unknown, index: number, total: number): ParsedOrder {
  // Prefix every message with the order's place when the shipment has more than one.
  const where = total > 1 ? `الطلب رقم ${index + 1}: ` : '';
  const fail = (m: string) => invalid(where + m);
  // Runs one reader and rethrows its refusal with the order's place in front: a bad price in the
  // third of five orders has index 2 and is reported as number 3. Only the message is kept; the
  // new error is 'invalid-argument' whatever code the caught one had. A reader called outside
  // guard would lose the place.
  const guard = <T>(read: () => T): T => {
    try {
      return read();
    } catch (e) {
      if (e instanceof HttpsError) throw fail(e.message);
      // Other faults pass through unchanged, so a programming error is not presented to the trader
      // as bad input.
      throw e;
    }
  };
  // This has to come before `untrusted`, which is only a cast: reading a property of a null entry
  // would throw a TypeError.
  if (!isMap(raw)) throw fail('بيانات الطلب غير صحيحة');
  const o = untrusted<ShipmentOrderArgs>(raw);
  // A missing type reads as a full delivery, as everywhere else in the system.
  const type =
    o.type === undefined || o.type === null
      ? 'delivery'
      : guard(() => codeArg(o, 'type', ORDER_TYPE_CODES, 'نوع الطلب غير صحيح'));
  const r = guard(() => mapArg(o, 'recipient'));
  const p = guard(() => mapArg(o, 'package'));

  const name = guard(() => textArg(r, 'name', 'اكتب اسم العميل', { min: 2, max: 120 }));
  const phone = guard(() => phoneArg(r, 'phone'));
  const phone2Raw = guard(() => optTextArg(r, 'phone2', 'رقم الموبايل غير صحيح', 40));
  // phoneArg refuses a blank, so the optional read comes first and turns blank into undefined.
  // Only a number that was really given is then validated and normalised, through a one-key map.
  const phone2 = phone2Raw === undefined ? undefined : guard(() => phoneArg({ phone2: phone2Raw }, 'phone2'));
  const areaId = guard(() => areaIdArg(r));
  const area = guard(() => getActiveArea(ctx, areaId));
  const address = guard(() => textArg(r, 'address', 'اكتب اسم الشارع', { min: 3 }));
  const landmark = guard(() => optTextArg(r, 'landmark', 'بيانات الطلب غير صحيحة', 300));
  const location = guard(() => optLocationArg(r, 'location'));

  const description = guard(() => textArg(p, 'description', 'اكتب وصف المنتج — مهم للمندوب', { min: 3 }));
  // Left out or null means one piece; a sent 0 is still refused.
  const pieces =
    p.pieces === undefined || p.pieces === null
      ? 1
      : guard(() => intArg(p, 'pieces', 'عدد القطع لازم يكون بين 1 و 999', 1, 999));
  const weightKg = guard(() => realArg(p, 'weightKg', WEIGHT_INVALID, 0.5, 50));
  const openAllowed = guard(() => flagArg(p, 'openAllowed'));
  const fragile = guard(() => flagArg(p, 'fragile'));
  const reference = guard(() => optTextArg(p, 'reference', 'بيانات الطلب غير صحيحة', 120));
  let returnDescription: string | undefined;
  // A plain delivery ignores any return description it was sent. An exchange or return pickup must
  // have one of at least 3 characters after trimming: a missing one counts as length 0, 'ab' is
  // refused and 'abc' passes. For any other type it stays optional.
  if (type !== 'delivery') {
    returnDescription = guard(() => optTextArg(p, 'returnDescription'));
    if ((type === 'exchange' || type === 'return_pickup') && (returnDescription ?? '').length < 3) {
      throw fail('اكتب وصف المرتجع علشان المندوب يراجعه');
    }
  }

  const itemPrice = guard(() => intArg(o, 'itemPrice', PRICE_INVALID, 0, MAX_AMOUNT));
  const paidBy = guard(() => codeArg(o, 'shippingPaidBy', SHIPPING_PAID_BY, 'اختر مين يدفع الشحن'));
  const note = guard(() => optTextArg(o, 'note'));

  // The area's name and city are copied in beside its id, so the order can be shown without
  // looking the area up.
  const recipient: Data = { name, phone, address, areaId, areaName: text(area.name), city: text(area.city) };
  // Optional fields are set only when given, so an absent one leaves no key at all instead of an
  // undefined value.
  if (phone2 !== undefined) recipient.phone2 = phone2;
  if (landmark !== undefined) recipient.landmark = landmark;
  if (location !== undefined) recipient.location = location;
  const pkg: Data = { description, pieces, weightKg, openAllowed, fragile };
  if (reference !== undefined) pkg.reference = reference;
  if (returnDescription !== undefined) pkg.returnDescription = returnDescription;
  const parsed: ParsedOrder = { type, recipient, pkg, area, areaId, itemPrice, paidBy, weightKg };
  if (note !== undefined) parsed.note = note;
  return parsed;
}

/**
 * Validates the whole request first, then prices and stores each order, charges the creation
 * allowance and stores the shipment last. Orders are written before the final steps, so the
 * function relies on its caller's transaction to undo them if something later throws.
 */
export function createShipment(ctx: CallContext, data: unknown): CallableResult<'createShipment'> {
  const caller = requireTrader(ctx);
  const args = argsOf<'createShipment'>(data);
  const rawOrders = args.orders;
  if (!Array.isArray(rawOrders) || rawOrders.length === 0) throw invalid('أضف طلب واحد على الأقل');
  // Checked before parsing, so an oversized list costs no per-order work or area reads.
  if (rawOrders.length > MAX_ORDERS) throw invalid(`الشحنة الواحدة فيها ${MAX_ORDERS} طلب بحد أقصى`);
  const parsed = rawOrders.map((o, i) => parseOrder(ctx, o, i, rawOrders.length));

  const pickupArgs = mapArg(args, 'pickup');
  // `requested` must be sent as a real boolean; flagArg would quietly read a missing one as false.
  // Address and location are read only when pickup is requested.
  if (typeof pickupArgs.requested !== 'boolean') throw invalid('بيانات الاستلام غير صحيحة');
  const pickup: Data = { requested: pickupArgs.requested };
  if (pickupArgs.requested) {
    pickup.address = textArg(pickupArgs, 'address', 'اكتب عنوان الاستلام');
    const loc = optLocationArg(pickupArgs, 'location');
    if (loc) pickup.location = loc;
  }
  const note = optTextArg(args, 'note');

  const { store } = ctx;
  // Settings and time are read once, so every order of the shipment is priced under the same
  // settings and carries the same timestamp as the shipment.
  const settings = readSettings(store);
  const at = nowIso(ctx);
  const shipmentId = store.newId();
  // The second argument is the first number handed out, so shipments count up from 1001. The
  // number is kept as text.
  const number = String(store.nextCounter('shipmentNumber', 1001));
  // `||` rather than `??`, so an empty store name also falls back to the caller's name.
  const storeName = text(caller.user.storeName) || caller.name;
  const traderPhone = text(caller.user.phone);
  const totals = { cod: 0, fees: 0, net: 0 };
  const orderIds: string[] = [];
  const codes = new Set<string>();
  let bytes = 0;

  for (const o of parsed) {
    const pricing = priceOrder(areaFees(o.area), settings, o.itemPrice, o.paidBy, o.weightKg);
    totals.cod += pricing.cod;
    totals.fees += pricing.fees;
    totals.net += pricing.traderNetExpected;
    const id = store.newId();
    orderIds.push(id);
    const order: Data = {
      traderId: caller.uid,
      traderPhone,
      storeName,
      shipmentId,
      shipmentNumber: number,
      trackingCode: uniqueTrackingCode(ctx, codes),
      type: o.type,
      areaId: o.areaId,
      status: 'created',
      recipient: o.recipient,
      package: o.pkg,
      pricing,
      attempts: 0,
      attemptLog: [],
      timeline: [],
      createdAt: at,
      updatedAt: at,
    };
    if (o.note !== undefined) order.note = o.note;
    // Must run before the size is measured and the order stored, so that the first timeline entry
    // is both counted and saved.
    pushTimeline(ctx, order, 'created', caller);
    // Counts UTF-8 bytes, not characters: an Arabic letter takes two, so 'كجم' has length 3 but
    // adds 6.
    bytes += Buffer.byteLength(JSON.stringify(order));
    store.set('orders', id, order);
  }

  const shipment: Data = {
    number,
    status: 'pending',
    traderId: caller.uid,
    traderName: caller.name,
    traderPhone,
    storeName,
    orderIds,
    orderCount: orderIds.length,
    missingCount: 0,
    pickup,
    totals,
    createdAt: at,
    updatedAt: at,
  };
  if (note !== undefined) shipment.note = note;
  bytes += Buffer.byteLength(JSON.stringify(shipment));
  // Comes after the loop because it needs the final order count and the bytes of all orders plus
  // the shipment. A throw here undoes the orders already set, through the transaction.
  takeCreation(store, caller.uid, ctx.now, orderIds.length, bytes, ctx.creationLimit);
  store.set('shipments', shipmentId, shipment);
  return { shipmentId, number };
}

// ---------------------------------------------------------------------------------------------

export function registerTrader(ctx: CallContext, data: unknown): CallableResult<'registerTrader'> {
  // requireTrader would not fit here, since the caller has no user record yet; being signed in is
  // enough.
  const uid = signedInUid(ctx);
  const { store } = ctx;
  // An existing record ends the call before anything is written, so registering again cannot reset
  // a trader's status or wallet.
  if (store.get('users', uid)) throw new HttpsError('already-exists', 'الحساب مسجل بالفعل');
  const args = argsOf<'registerTrader'>(data);
  const name = textArg(args, 'name', 'من فضلك أدخل الاسم', { max: 120 });
  const storeName = textArg(args, 'storeName', 'من فضلك أدخل اسم المتجر', { max: 120 });
  const phone = phoneArg(args, 'phone');
  // The phone is the login name: a crafted call must not claim somebody else's number.
  const expected = `${phone}@${ctx.loginDomain}`.toLowerCase();
  // `phone` is already normalised, so the login email must hold the number in that same form.
  // Letter case is ignored on both sides, and an account without an email is refused.
  if (!ctx.email || ctx.email.toLowerCase() !== expected) {
    throw new HttpsError('permission-denied', 'رقم الموبايل لا يطابق رقم الحساب');
  }
  const areaId = areaIdArg(args);
  // The returned record is not needed; the call is made for its refusal.
  getActiveArea(ctx, areaId);
  const address = textArg(args, 'address', 'من فضلك أدخل العنوان');
  const location = optLocationArg(args, 'location');
  const payoutMethod =
    args.payoutMethod === undefined || args.payoutMethod === null
      ? 'cash'
      : codeArg(args, 'payoutMethod', PAYOUT_METHODS, 'طريقة الصرف غير صحيحة');
  const payoutAccount = optTextArg(args, 'payoutAccount', 'بيانات الصرف غير صحيحة', 200);

  const at = nowIso(ctx);
  // Role, status and wallet are fixed here and never taken from the arguments; further keys in the
  // call are ignored because each field is picked by name.
  const user: Data = {
    role: 'trader',
    status: 'pending',
    name,
    storeName,
    phone,
    email: ctx.email,
    address,
    areaId,
    areaIds: [areaId],
    payoutMethod,
    wallet: { available: 0, pending: 0, paidTotal: 0 },
    createdAt: at,
    updatedAt: at,
  };
  if (location) user.location = location;
  if (payoutAccount !== undefined) user.payoutAccount = payoutAccount;
  store.set('users', uid, user);
  return { ok: true };
}

// ---------------------------------------------------------------------------------------------

export function cancelOrder(ctx: CallContext, data: unknown): CallableResult<'cancelOrder'> {
  const caller = requireTrader(ctx);
  const args = argsOf<'cancelOrder'>(data);
  const orderId = idArg(args, 'orderId');
  const order = getOrder(ctx, orderId);
  // Ownership is checked before status, so another trader's order is refused whatever state it is
  // in.
  if (order.traderId !== caller.uid) throw new HttpsError('permission-denied', 'الطلب ده مش بتاعك');
  // A repeated cancel (double tap, retry after a lost answer) changes nothing.
  if (order.status === 'cancelled') return { cancelled: true, already: true };
  if (order.status !== 'created') {
    throw new HttpsError('failed-precondition', `لا يمكن إلغاء الطلب، حالته "${statusLabel(order.status)}"`);
  }
  const at = nowIso(ctx);
  order.status = 'cancelled';
  order.updatedAt = at;
  pushTimeline(ctx, order, 'cancelled', caller);
  ctx.store.set('orders', orderId, order);
  // Has to follow the `set` above: the totals are recomputed from the stored orders, which must
  // already show this one as cancelled.
  refreshShipmentTotals(ctx, text(order.shipmentId), true);
  // Reached once per order, because a repeated cancel returned earlier.
  bumpStats(ctx, { cancelled: 1 });
  return { cancelled: true, already: false };
}

/**
 * Recomputes a shipment's totals over its orders that are not cancelled. When `mayCancel` and
 * every order of a shipment not yet received is cancelled, the shipment is cancelled too.
 */
export function refreshShipmentTotals(ctx: CallContext, shipmentId: string, mayCancel: boolean): void {
  if (!shipmentId) return;
  const { store } = ctx;
  const shipment = store.get('shipments', shipmentId);
  if (!shipment) return;
  // Summing afresh instead of subtracting the cancelled order means that running this again gives
  // the same totals.
  const orders = store.query('orders', { where: [['shipmentId', '==', shipmentId]] });
  const totals = { cod: 0, fees: 0, net: 0 };
  let live = 0;
  for (const { data } of orders) {
    if (data.status === 'cancelled') continue;
    live++;
    const p = map(data.pricing);
    totals.cod += int(p.cod);
    totals.fees += int(p.fees);
    totals.net += int(p.traderNetExpected);
  }
  // With five orders of which two are cancelled, `live` ends at 3 and cancelledCount is 2.
  const patch: Data = { totals, cancelledCount: orders.length - live, updatedAt: nowIso(ctx) };
  const open = ['pending', 'pickup_assigned'].includes(text(shipment.status));
  // `live` is also 0 when no orders were found, so a shipment whose own list is empty is kept from
  // being cancelled by this.
  if (mayCancel && open && live === 0 && list(shipment.orderIds).length > 0) patch.status = 'cancelled';
  store.update('shipments', shipmentId, patch);
}
