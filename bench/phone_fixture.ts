// A company's data at scale for the phone runs: 50,000 orders of about 1 KB each, like the app's
// own (recipient, package, pricing, a timeline that grows with each step), written straight into a
// fresh data folder with the demo accounts:
//  - 6,000 parcels in the store, spread over the nine areas (667 in Nasr City);
//  - the demo trader (01000000005) owns 5,002 orders across every stage;
//  - the demo carrier محمود (01000000003) holds 300 parcels out for delivery;
//  - the other carrier holds 1,000 delivered and not yet settled, and 500 assigned;
//  - the rest are completed (settled) orders of 60 other traders.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Auth } from '../server/auth';
import { DEMO_AREAS, seedDemo } from '../server/demo';
import { type Data, Store } from '../server/store';
import { Phone } from '../src/core/utils/format';

export const PHONE_PASSWORD = 'bench-pass-2026';
export const PHONE_DOMAIN = 'kavlo.app';
export const PHONES = {
  storekeeper: '01000000002',
  carrier: '01000000003',
  carrier2: '01000000004',
  trader: '01000000005',
} as const;

export const ORDERS = 50_000;
export const IN_STORE = 6_000;
export const CARRIER_PARCELS = 300;
export const UNSETTLED = 1_000;
export const BIG_AREA = 'nasr_city';
/** A received shipment of the demo trader with 300 parcels in the store. */
export const LABELS_SHIPMENT = 'ship-labels';
/** Serials of the in-store parcels: SERIAL_BASE + index. */
export const SERIAL_BASE = 100_000;

const NAMES = ['أحمد سمير', 'منى علي', 'محمد حسن', 'سارة إبراهيم', 'خالد عبد الله', 'ريم فؤاد', 'يوسف مصطفى'];
const STREETS = ['شارع التحرير', 'شارع مكرم عبيد', 'شارع عباس العقاد', 'شارع الهرم', 'شارع جامعة الدول'];

function statusAt(i: number): { status: string; holder: 'c1' | 'c2' | null } {
  if (i < IN_STORE) return { status: 'in_store', holder: null };
  let j = i - IN_STORE;
  if (j < CARRIER_PARCELS) return { status: 'out_for_delivery', holder: 'c1' };
  j -= CARRIER_PARCELS;
  if (j < UNSETTLED) return { status: j % 10 === 0 ? 'failed_attempt' : 'delivered', holder: 'c2' };
  j -= UNSETTLED;
  if (j < 500) return { status: 'assigned', holder: 'c2' };
  j -= 500;
  if (j < 200) return { status: 'return_in_store', holder: null };
  j -= 200;
  if (j < 100) return { status: 'cancelled', holder: null };
  return { status: 'completed', holder: null };
}

const STEPS: Record<string, string[]> = {
  in_store: ['created', 'in_store'],
  out_for_delivery: ['created', 'in_store', 'assigned', 'out_for_delivery'],
  delivered: ['created', 'in_store', 'assigned', 'out_for_delivery', 'delivered'],
  failed_attempt: ['created', 'in_store', 'assigned', 'out_for_delivery', 'failed_attempt'],
  assigned: ['created', 'in_store', 'assigned'],
  return_in_store: ['created', 'in_store', 'assigned', 'out_for_delivery', 'rejected', 'return_in_store'],
  cancelled: ['created', 'cancelled'],
  completed: ['created', 'in_store', 'assigned', 'out_for_delivery', 'delivered', 'completed'],
};

function order(
  i: number,
  traderId: string,
  storeName: string,
  carriers: { c1: { id: string; name: string }; c2: { id: string; name: string } },
  now: number,
): Data {
  const { status, holder } = statusAt(i);
  const area = DEMO_AREAS[i % DEMO_AREAS.length]!;
  const itemPrice = 15_000 + (i % 60) * 500;
  const deliveryFee = Number(area.data.deliveryFee ?? 5000);
  // Older orders further back; the store's and the carriers' parcels are of the last days.
  const age = status === 'completed' ? (i % 90) * 86_400_000 + (i % 1440) * 60_000 : (i % 72) * 3_600_000;
  const created = now - age - 3_600_000;
  const steps = STEPS[status]!;
  const timeline = steps.map((s, k) => ({
    status: s,
    at: new Date(created + k * 1_200_000).toISOString(),
    byName:
      k === 0
        ? storeName
        : s === 'in_store'
          ? 'أمين المخزن'
          : (holder && carriers[holder].name) || 'أمين المخزن',
    ...(s === 'failed_attempt' ? { note: 'العميل لا يرد على الهاتف' } : {}),
  }));
  const updatedAt = timeline[timeline.length - 1]!.at;
  const carrier = holder ? carriers[holder] : null;
  const name = `${NAMES[i % NAMES.length]} ${i}`;
  return {
    traderId,
    storeName,
    traderPhone: '01000000005',
    trackingCode: `KV${String(i).padStart(8, '0')}`,
    type: i % 11 === 0 ? 'exchange' : 'delivery',
    areaId: area.id,
    status,
    ...(status === 'cancelled' ? {} : { serial: SERIAL_BASE + i }),
    attempts: status === 'failed_attempt' || (status === 'in_store' && i % 9 === 0) ? 1 : 0,
    ...(carrier ? { carrierId: carrier.id, carrierName: carrier.name, carrierPhone: '01000000003' } : {}),
    recipient: {
      name,
      phone: `010${String(20_000_000 + i).padStart(8, '0')}`,
      address: `${STREETS[i % STREETS.length]}، عمارة ${(i % 40) + 1}، الدور ${(i % 9) + 1}، شقة ${(i % 20) + 1}`,
      landmark: i % 3 === 0 ? 'بجوار الصيدلية' : '',
      areaId: area.id,
      areaName: String(area.data.name ?? ''),
      city: String(area.data.city ?? ''),
    },
    package: {
      description: i % 2 === 0 ? 'تيشيرت قطن مقاس كبير' : 'حذاء رياضي',
      returnDescription: i % 11 === 0 ? 'القطعة القديمة' : null,
      pieces: 1 + (i % 3),
      weightKg: 1 + (i % 4),
      openAllowed: i % 2 === 0,
      fragile: i % 7 === 0,
    },
    shippingPaidBy: 'client',
    pricing: {
      itemPrice,
      deliveryFee,
      extraWeightFee: 0,
      codFee: 0,
      fees: deliveryFee,
      cod: itemPrice + deliveryFee,
      traderNetExpected: itemPrice,
      commission: 0,
    },
    note: i % 4 === 0 ? 'يرجى الاتصال قبل الوصول بنصف ساعة' : '',
    timeline,
    createdAt: new Date(created).toISOString(),
    updatedAt,
  };
}

/**
 * Writes the fixture into a new data folder and answers it; `ORDERS` orders and their
 * shipments, the demo accounts with the bench's password.
 */
export async function buildPhoneFixture(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-phone-'));
  const store = Store.open(dataDir);
  const auth = new Auth(store, dataDir);
  await seedDemo(store, auth, { password: PHONE_PASSWORD, loginDomain: PHONE_DOMAIN, now: new Date() });
  const uid = (phone: string) => {
    const found = auth.findByEmail(Phone.email(phone, PHONE_DOMAIN));
    if (!found) throw new Error(`no demo account ${phone}`);
    return found.uid;
  };
  const trader = uid(PHONES.trader);
  const carriers = {
    c1: { id: uid(PHONES.carrier), name: 'محمود المندوب' },
    c2: { id: uid(PHONES.carrier2), name: 'كريم المندوب' },
  };
  const now = Date.now();
  store.transaction(() => {
    const traderDoc = store.get('users', trader) ?? {};
    store.update('users', trader, { ...traderDoc, storeName: 'متجر المقارنة' });
    // 60 other traders (documents only: nobody signs in as them).
    for (let t = 0; t < 60; t++) {
      store.set('users', `bench-trader-${t}`, {
        role: 'trader',
        status: 'active',
        name: `تاجر ${t}`,
        storeName: `متجر ${t}`,
        phone: `0111${String(t).padStart(7, '0')}`,
        wallet: { available: 0, pending: 0, debt: 0 },
        createdAt: new Date(now - 200 * 86_400_000).toISOString(),
      });
    }
    const shipments = new Map<
      string,
      { traderId: string; storeName: string; ids: string[]; at: string; number: string }
    >();
    for (let i = 0; i < ORDERS; i++) {
      // 5,002 orders of the demo trader: every tenth and two more.
      const mine = i % 10 === 0 || i === 1 || i === 3;
      const traderId = mine ? trader : `bench-trader-${i % 60}`;
      const storeName = mine ? 'متجر المقارنة' : `متجر ${i % 60}`;
      // About 25 orders a shipment, each shipment of one trader.
      // The trader's first 300 parcels in the store came in one shipment (the labels run).
      const sid =
        mine && i % 10 === 0 && i < 3000
          ? LABELS_SHIPMENT
          : mine
            ? `ship-t-${Math.floor(i / 250)}`
            : `ship-${i % 60}-${Math.floor(i / 1500)}`;
      const s = shipments.get(sid) ?? {
        traderId,
        storeName,
        ids: [],
        at: '',
        number: String(10_000 + shipments.size),
      };
      const data: Data = {
        ...order(i, traderId, storeName, carriers, now),
        shipmentId: sid,
        shipmentNumber: s.number,
      };
      if (s.at === '') s.at = data.createdAt as string;
      const id = `ord-${String(i).padStart(6, '0')}`;
      store.set('orders', id, data);
      s.ids.push(id);
      shipments.set(sid, s);
    }
    for (const [sid, s] of shipments) {
      store.set('shipments', sid, {
        traderId: s.traderId,
        storeName: s.storeName,
        number: s.number,
        status: 'received',
        orderIds: s.ids,
        orderCount: s.ids.length,
        pickup: { requested: false },
        createdAt: s.at,
        updatedAt: s.at,
      });
    }
  });
  store.close();
  return dataDir;
}
