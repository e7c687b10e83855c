// App-like orders for the benchmarks: the fields the callables write, with a timeline and an
// attempt log as long as the order's status implies, so that sizes spread as they do in use
// (about 1 KB for a parcel just received, up to 2 KB and more for one delivered after two tries).

import type { Data } from '../server/store';

/** The steps an order has been through to reach each status, in the order they happen. */
const ROAD: Readonly<Record<string, readonly string[]>> = {
  created: ['created'],
  in_store: ['created', 'received'],
  assigned: ['created', 'received', 'assigned'],
  out_for_delivery: ['created', 'received', 'assigned', 'out_for_delivery'],
  delivered: ['created', 'received', 'assigned', 'out_for_delivery', 'delivered'],
  failed_attempt: ['created', 'received', 'assigned', 'out_for_delivery', 'failed_attempt'],
  completed: [
    'created',
    'received',
    'assigned',
    'out_for_delivery',
    'failed_attempt',
    'delivered',
    'completed',
  ],
  returned: [
    'created',
    'received',
    'assigned',
    'out_for_delivery',
    'failed_attempt',
    'failed_attempt',
    'rejected',
    'return_in_store',
    'returned',
  ],
  cancelled: ['created', 'cancelled'],
};

const STAFF = ['أمين المخزن', 'محمود عبد الرحمن', 'سارة إبراهيم'];
const STREETS = ['شارع مكرم عبيد', 'شارع عباس العقاد', 'شارع الطيران', 'شارع جسر السويس', 'شارع التسعين'];
const GOODS = ['ملابس', 'أحذية رياضية', 'مستحضرات تجميل', 'إكسسوارات موبايل', 'كتب', 'أدوات مطبخ'];

export interface OrderOwner {
  traderId: string;
  traderName?: string;
  carrier?: { uid: string; name: string } | null;
}

/**
 * Order number `i` of a trader in `status`, created at `createdAt` (by default a minute after order
 * `i - 1`) and moved on an hour a step. Deterministic: the same arguments give the same document.
 */
export function appOrder(
  i: number,
  owner: OrderOwner,
  status: string,
  createdAt = new Date(Date.UTC(2026, 10, 1) + i * 60_000),
): Data {
  const road = ROAD[status] ?? ['created', status];
  const itemPrice = 25_000 + (i % 50) * 100;
  const fees = 5000 + (i % 3) * 500;
  const step = 3_600_000;
  const start = createdAt.getTime();
  const iso = (k: number) => new Date(start + k * step).toISOString();
  // A parcel that went out had a carrier, whether or not the caller names one.
  const carrier = owner.carrier ?? { uid: `bench-carrier-${i % 40}`, name: `مندوب ${i % 40}` };
  const byName = (s: string) =>
    s === 'created'
      ? `متجر ${owner.traderName ?? ''}`.trim()
      : s === 'delivered' || s === 'failed_attempt' || s === 'rejected'
        ? (carrier?.name ?? 'مندوب')
        : (STAFF[i % STAFF.length] as string);
  const timeline = road.map((s, k) => {
    const entry: Data = { status: s, at: iso(k), byName: byName(s) };
    if (s === 'failed_attempt') entry.note = 'العميل لا يرد على الهاتف';
    if (s === 'received') entry.note = `طرد #${100_000 + i}`;
    return entry;
  });
  const tries = road.filter((s) => s === 'failed_attempt' || s === 'delivered' || s === 'rejected');
  const attemptLog = tries.map((s, k) => {
    const entry: Data = {
      n: k + 1,
      result: s === 'failed_attempt' ? 'failed' : s,
      at: iso(road.indexOf(s) + k),
      day: iso(road.indexOf(s)).slice(0, 10),
    };
    if (s === 'failed_attempt') entry.reason = 'no_answer';
    if (s !== 'failed_attempt')
      entry.location = { lat: 30.05 + (i % 100) / 1000, lng: 31.33 + (i % 70) / 1000 };
    return entry;
  });
  const order: Data = {
    traderId: owner.traderId,
    traderPhone: '01000000005',
    storeName: `متجر ${owner.traderName ?? 'الأمل'}`,
    shipmentId: `bench-ship-${Math.floor(i / 20)}`,
    shipmentNumber: String(1000 + Math.floor(i / 20)),
    trackingCode: `KV${String(i).padStart(8, '0')}`,
    type: i % 9 === 0 ? 'exchange' : 'delivery',
    areaId: 'nasr_city',
    status,
    recipient: {
      name: `عميل رقم ${i} محمد أحمد`,
      phone: `010${String(10_000_000 + i).slice(-8)}`,
      address: `${STREETS[i % STREETS.length]}، عمارة ${(i % 90) + 1}، الدور ${(i % 9) + 1}، شقة ${(i % 30) + 1}، مدينة نصر`,
      areaId: 'nasr_city',
      areaName: 'مدينة نصر',
      city: 'القاهرة',
    },
    package: {
      description: GOODS[i % GOODS.length],
      pieces: 1 + (i % 3),
      weightKg: 1 + (i % 4),
      openAllowed: i % 2 === 0,
      fragile: i % 5 === 0,
    },
    pricing: {
      itemPrice,
      deliveryFee: fees,
      extraWeightFee: 0,
      codFee: 0,
      fees,
      cod: itemPrice + fees,
      traderNetExpected: itemPrice,
      shippingPaidBy: 'client',
      returnFee: 2500,
    },
    attempts: attemptLog.length,
    attemptLog,
    timeline,
    createdAt: iso(0),
    updatedAt: iso(road.length - 1),
  };
  if (i % 4 === 0) order.note = 'يرجى الاتصال قبل الوصول بنصف ساعة';
  if (road.includes('received')) {
    order.serial = 100_000 + i;
    order.receivedAt = iso(1);
  }
  if (carrier && road.includes('assigned')) {
    Object.assign(order, {
      carrierId: carrier.uid,
      carrierName: carrier.name,
      carrierPhone: '01000000003',
      lastCarrierId: carrier.uid,
      lastCarrierName: carrier.name,
      assignedAt: iso(2),
    });
    if (road.includes('out_for_delivery')) order.pickedAt = iso(3);
  }
  if (attemptLog.length > 0) order.lastAttemptDay = (attemptLog.at(-1) as Data).day;
  if (status === 'completed') {
    order.collected = itemPrice + fees;
    order.settlementId = `bench-settle-${Math.floor(i / 40)}`;
    order.settledAt = iso(road.length - 1);
  }
  if (status === 'returned') order.returnItemState = 'returned';
  return order;
}
