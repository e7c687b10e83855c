// Small writers shared by the callables: status history, the store's daily figures, lookups that
// answer Arabic "not found" messages.

import { orderStatusLabel, type TimelineStep } from '../../src/core/models/status';
import type { PricingArea } from '../../src/core/utils/pricing';
import { HttpsError } from '../errors';
import type { Data } from '../store';
import { type CallContext, type Caller, int, list, map, nowIso, today } from './context';

/** The Arabic label of an order status, as the app shows it. */
export const statusLabel = orderStatusLabel;

/** An area's fees as the price of an order reads them. */
export function areaFees(area: Data): PricingArea {
  return { deliveryFee: int(area.deliveryFee), returnFee: int(area.returnFee) };
}

/** "طرد #10001", or the plain word when the order has no serial yet. */
export function parcelName(order: Data): string {
  const serial = int(order.serial);
  return serial > 0 ? `الطرد #${serial}` : 'الطرد';
}

/** The note of a ledger entry about one parcel ("طرد #10001"). */
export function entryNote(order: Data): string | undefined {
  const serial = int(order.serial);
  return serial > 0 ? `طرد #${serial}` : undefined;
}

/** Appends a status step to an order's history (mutates `order`). */
export function pushTimeline(
  ctx: CallContext,
  order: Data,
  status: TimelineStep,
  by: Caller | string,
  note?: string,
): void {
  const entry: Data = { status, at: nowIso(ctx), byName: typeof by === 'string' ? by : by.name };
  if (note !== undefined && note !== '') entry.note = note;
  order.timeline = [...list(order.timeline), entry];
}

export type DayCounter = 'received' | 'picked' | 'delivered' | 'rejected' | 'cancelled';

/** Moves the store's figures of today (`stats/{dayKey}`). */
export function bumpStats(ctx: CallContext, counts: Partial<Record<DayCounter, number>>): void {
  const entries = Object.entries(counts).filter(([, n]) => n !== undefined && n !== 0);
  if (entries.length === 0) return;
  const key = today(ctx);
  const doc = { ...map(ctx.store.get('stats', key)) };
  for (const [k, n] of entries) doc[k] = int(doc[k]) + (n ?? 0);
  doc.updatedAt = nowIso(ctx);
  ctx.store.set('stats', key, doc);
}

export function getOrder(ctx: CallContext, id: string): Data {
  const order = ctx.store.get('orders', id);
  if (!order) throw new HttpsError('not-found', 'الطلب غير موجود');
  return order;
}

export function getShipment(ctx: CallContext, id: string): Data {
  const shipment = ctx.store.get('shipments', id);
  if (!shipment) throw new HttpsError('not-found', 'الشحنة غير موجودة');
  return shipment;
}

/** An existing carrier account; `active` also requires status "active" (assignments). */
export function getCarrier(ctx: CallContext, id: string, active: boolean): Data {
  const user = ctx.store.get('users', id);
  if (!user || user.role !== 'carrier') throw new HttpsError('not-found', 'المندوب غير موجود');
  if (active && user.status !== 'active')
    throw new HttpsError('failed-precondition', 'حساب المندوب غير مفعل');
  return user;
}

export function getTrader(ctx: CallContext, id: string): Data {
  const user = ctx.store.get('users', id);
  if (!user || user.role !== 'trader') throw new HttpsError('not-found', 'التاجر غير موجود');
  return user;
}

/** An area that exists and is offered (active unless stored as the boolean false). */
export function getActiveArea(ctx: CallContext, id: string): Data {
  const area = ctx.store.get('areas', id);
  if (!area || area.active === false)
    throw new HttpsError('invalid-argument', 'المنطقة غير متاحة، اختر منطقة أخرى');
  return area;
}
