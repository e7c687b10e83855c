// Everything the storekeeper's screens read: the live lists of the store (orders by stage, carriers,
// traders, shipments, settlements, payouts, the day's figures), the one-shot check of the books,
// and the small lookups the screens call directly (orders by id, an order by its label's serial,
// each carrier's load, a trader's payout due state).
//
// The order and user lists that several screens share are kept for the app's life once watched,
// so the shell's badges and the tabs stay current in the background; per-page documents and
// histories are dropped as soon as their page closes.

import { atom, type Atom } from 'jotai';
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/core/backend/port';
import { AppUser } from '@/core/models/app_user';
import { parseIso8601, type DocData } from '@/core/models/field_readers';
import { Order } from '@/core/models/order';
import { Payout } from '@/core/models/payout';
import { Settlement } from '@/core/models/settlement';
import { Shipment } from '@/core/models/shipment';
import {
  OrderStatus,
  ShipmentStatus,
  INCOMING_SHIPMENT_STATUSES,
  ORDER_STATUS,
  RETURN_ITEM_STATE,
  SHIPMENT_STATUS,
  UNSETTLED_STATUSES,
  WITH_CARRIER_STATUSES,
} from '@/core/models/status';
import { Api, ApiException, type ApiResult } from '@/core/services/api';
import { db } from '@/core/services/providers';
import {
  liveAtom,
  liveCount,
  liveDoc,
  liveFamily,
  liveQuery,
  mapLive,
  type LiveSource,
  type LiveValue,
} from '@/core/state/live';
import { Dates } from '@/core/utils/format';
import { parseSerial } from '@/core/utils/serial';
import { modelsOf } from '@/core/state/doc_models';

/** The shell's tabs by their fixed positions; the home tab switches to them by these numbers. */
export const StoreTab = Object.freeze({ home: 0, shipments: 1, dispatch: 2, settlements: 3 } as const);

// ---------------------------------------------------------------------------------------------
// Joining two live values

/**
 * One value from two: the first side's error wins over the second's, an error wins over loading,
 * and data comes only when both sides have it. A side that reloads while it still holds data
 * counts as having data, so a reload of one side never turns the result back to loading.
 */
export function combineAsync<A, B, C>(
  a: LiveValue<A>,
  b: LiveValue<B>,
  combine: (a: A, b: B) => C,
): LiveValue<C> {
  if (a.state === 'error') return { state: 'error', error: a.error };
  if (b.state === 'error') return { state: 'error', error: b.error };
  if (a.state !== 'data' || b.state !== 'data') return { state: 'loading' };
  return { state: 'data', value: combine(a.value, b.value), refreshing: a.refreshing || b.refreshing };
}

// ---------------------------------------------------------------------------------------------
// Orders by stage

export const IN_STORE_KEY = ORDER_STATUS.inStore;
export const WITH_CARRIERS_KEY = WITH_CARRIER_STATUSES.join(',');
export const UNSETTLED_KEY = UNSETTLED_STATUSES.join(',');
export const RETURN_IN_STORE_KEY = ORDER_STATUS.returnInStore;

function ordersOf(snap: QuerySnapshot): Order[] {
  return modelsOf(snap, Order.fromDoc);
}

/**
 * The orders whose status is the key, or one of the statuses of a key joined with ",". Only the
 * derived lists below watch it; each key is one live query for the app's life.
 */
export const storeOrdersByStatusProvider = liveFamily<string, Order[]>(
  (key) => () => liveQuery(query(collection(db, 'orders'), statusFilter(key)), (snap) => ordersOf(snap)),
  { keepAlive: true },
);

function statusFilter(key: string) {
  const statuses = key.split(',');
  return statuses.length === 1 ? where('status', '==', statuses[0]) : where('status', 'in', statuses);
}

/**
 * How many orders have the status of the key (or one of a key's statuses), without the orders:
 * the home's tiles count thousands of parcels whose documents it never shows.
 */
export const storeOrderCountProvider = liveFamily<string, number>(
  (key) => () => liveCount(query(collection(db, 'orders'), statusFilter(key))),
  { keepAlive: true },
);

/** In-store parcels that went out at least once before (redeliveries). */
export const redeliveriesCountProvider = liveAtom<number>(
  () =>
    liveCount(
      query(
        collection(db, 'orders'),
        where('status', '==', ORDER_STATUS.inStore),
        where('attempts', '>=', 1),
      ),
    ),
  { keepAlive: true },
);

/**
 * A sort key read through a guard: a malformed field (a number stored as text) sorts as the
 * fallback instead of failing the whole list for every screen that shows it.
 */
function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** Missing serials count as 0 in the store's sorts. */
export function serialOf(order: Order): number {
  return safely(() => order.serial ?? 0, 0);
}

export function attemptsOf(order: Order): number {
  return safely(() => order.attempts, 0);
}

/**
 * The area key of parcels without an area id. An empty key would make the location "/store/area/",
 * which no route matches; this one is no area document's id.
 */
export const NO_AREA_ID = '~none';

/** What in-store parcels without an area are called on their tile and their page. */
export const NO_AREA_NAME = 'بدون منطقة';

/** The area an order is dispatched under. */
export function areaKeyOf(order: Order): string {
  const id = order.areaId;
  return id === '' ? NO_AREA_ID : id;
}

/** Redeliveries first (more attempts first), then by serial; equal keys keep the list's order. */
export function sortInStore(orders: readonly Order[]): Order[] {
  // Each order's keys are read once: a comparison reading them would parse both fields about
  // 2 log n times per order, most of the cost of every change to the store's 6,000 parcels.
  const keyed = orders.map((order) => ({ order, attempts: attemptsOf(order), serial: serialOf(order) }));
  keyed.sort((a, b) => b.attempts - a.attempts || a.serial - b.serial);
  return keyed.map((k) => k.order);
}

/** The parcels lying in the store, waiting for a carrier: redeliveries first, then by serial. */
export const inStoreOrdersProvider: Atom<LiveValue<Order[]>> = atom((get) =>
  mapLive(get(storeOrdersByStatusProvider(IN_STORE_KEY)), sortInStore),
);

/** Parcels assigned to a carrier or out for delivery. */
export const withCarriersOrdersProvider: Atom<LiveValue<Order[]>> = atom((get) =>
  get(storeOrdersByStatusProvider(WITH_CARRIERS_KEY)),
);

/** Parcels delivered, postponed or refused whose carrier has not been settled yet. */
export const unsettledOrdersProvider: Atom<LiveValue<Order[]>> = atom((get) =>
  get(storeOrdersByStatusProvider(UNSETTLED_KEY)),
);

/** Return or exchange pieces that a carrier brought back and that lie in the store. */
const returnItemsInStoreProvider = liveAtom<Order[]>(
  () =>
    liveQuery(
      query(collection(db, 'orders'), where('returnItemState', '==', RETURN_ITEM_STATE.inStore)),
      (snap) => ordersOf(snap),
    ),
  { keepAlive: true },
);

/** Both kinds of returns, each order once (the second list's copy wins), by serial. */
export function mergeReturns(returned: readonly Order[], pieces: readonly Order[]): Order[] {
  const byId = new Map<string, Order>();
  for (const o of returned) byId.set(o.id, o);
  for (const o of pieces) byId.set(o.id, o);
  return [...byId.values()].sort((a, b) => serialOf(a) - serialOf(b));
}

/** Everything in the store that goes back to its trader: returned parcels and returned pieces. */
export const storeReturnsProvider: Atom<LiveValue<Order[]>> = atom((get) =>
  combineAsync(
    get(storeOrdersByStatusProvider(RETURN_IN_STORE_KEY)),
    get(returnItemsInStoreProvider),
    mergeReturns,
  ),
);

export const CANCELLED_LIMIT = 200;

/**
 * Local midnight that starts the day of a "yyyy-MM-dd" key, read field by field (a date-only text
 * given to `new Date` would be UTC). Where the clocks move at midnight the day starts at the first
 * moment that exists. Null for a text that is no day key.
 */
export function startOfDayKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Dates.key(d) === key ? d : null;
}

/** Orders cancelled (or changed after their cancellation) since the start of the day, newest first. */
export const cancelledTodayProvider = liveFamily<string, Order[]>((dayKey) => () => {
  const start = startOfDayKey(dayKey);
  if (!start) throw new Error(`Not a day key: ${dayKey}`);
  return liveQuery(
    query(
      collection(db, 'orders'),
      where('status', '==', ORDER_STATUS.cancelled),
      where('updatedAt', '>=', start),
      orderBy('updatedAt', 'desc'),
      limit(CANCELLED_LIMIT),
    ),
    (snap) => ordersOf(snap),
  );
});

// ---------------------------------------------------------------------------------------------
// People

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function nameOf(user: AppUser): string {
  return safely(() => user.name, '');
}

/** Users of one role, by name (plain character order). Only the lists below watch it. */
export const storeUsersByRoleProvider = liveFamily<string, AppUser[]>(
  (role) => () =>
    liveQuery(query(collection(db, 'users'), where('role', '==', role)), (snap) =>
      modelsOf(snap, AppUser.fromDoc).sort((a, b) => compareText(nameOf(a), nameOf(b))),
    ),
  { keepAlive: true },
);

/** Every carrier, active or not, by name. */
export const carriersProvider: Atom<LiveValue<AppUser[]>> = atom((get) =>
  get(storeUsersByRoleProvider('carrier')),
);

/** Every trader, whatever the status, by name. */
export const tradersProvider: Atom<LiveValue<AppUser[]>> = atom((get) =>
  get(storeUsersByRoleProvider('trader')),
);

/** Carriers who may take parcels now. */
export const activeCarriersProvider: Atom<LiveValue<AppUser[]>> = atom((get) =>
  mapLive(get(carriersProvider), (list) => list.filter((u) => u.status === 'active')),
);

/** One person's document; null when it does not exist. */
export const storeUserProvider = liveFamily<string, AppUser | null>(
  (uid) => () => liveDoc(doc(db, 'users', uid), (snap) => (snap.exists() ? AppUser.fromDoc(snap) : null)),
);

/** A user as the backend has it now (a balance read again after a money call was refused). */
export async function fetchStoreUser(uid: string): Promise<AppUser | null> {
  const snap = await getDoc(doc(db, 'users', uid));
  return snap.exists() ? AppUser.fromDoc(snap) : null;
}

// ---------------------------------------------------------------------------------------------
// Shipments, settlements, payouts, the day's figures

export const RECEIVED_SHIPMENTS_LIMIT = 60;
export const HISTORY_LIMIT = 60;

/** Shipments on their way to the store, newest first. */
export const incomingShipmentsProvider = liveAtom<Shipment[]>(
  () =>
    liveQuery(
      query(
        collection(db, 'shipments'),
        where('status', 'in', [...INCOMING_SHIPMENT_STATUSES]),
        orderBy('createdAt', 'desc'),
      ),
      (snap) => modelsOf(snap, Shipment.fromDoc),
    ),
  { keepAlive: true },
);

/** The latest received shipments, newest first. */
export const receivedShipmentsProvider = liveAtom<Shipment[]>(
  () =>
    liveQuery(
      query(
        collection(db, 'shipments'),
        where('status', '==', SHIPMENT_STATUS.received),
        orderBy('createdAt', 'desc'),
        limit(RECEIVED_SHIPMENTS_LIMIT),
      ),
      (snap) => modelsOf(snap, Shipment.fromDoc),
    ),
  { keepAlive: true },
);

export const settlementDocProvider = liveFamily<string, Settlement | null>(
  (id) => () =>
    liveDoc(doc(db, 'settlements', id), (snap) => (snap.exists() ? Settlement.fromDoc(snap) : null)),
);

export const payoutDocProvider = liveFamily<string, Payout | null>(
  (id) => () => liveDoc(doc(db, 'payouts', id), (snap) => (snap.exists() ? Payout.fromDoc(snap) : null)),
);

/** A carrier's latest settlements, newest first. */
export const carrierSettlementsProvider = liveFamily<string, Settlement[]>(
  (carrierId) => () =>
    liveQuery(
      query(
        collection(db, 'settlements'),
        where('carrierId', '==', carrierId),
        orderBy('at', 'desc'),
        limit(HISTORY_LIMIT),
      ),
      (snap) => modelsOf(snap, Settlement.fromDoc),
    ),
);

/** A trader's latest payouts, newest first. */
export const traderPayoutsProvider = liveFamily<string, Payout[]>(
  (traderId) => () =>
    liveQuery(
      query(
        collection(db, 'payouts'),
        where('traderId', '==', traderId),
        orderBy('at', 'desc'),
        limit(HISTORY_LIMIT),
      ),
      (snap) => modelsOf(snap, Payout.fromDoc),
    ),
);

/** The store's counters of one day ("received", "picked", ...); empty before the day's first event. */
export const dayStatsProvider = liveFamily<string, DocData>(
  (dayKey) => () => liveDoc(doc(db, 'stats', dayKey), (snap) => ({ ...(snap.data() ?? {}) })),
);

/** A whole number from a counter of the day's figures; 0 when missing. */
export function statCount(stats: DocData, key: string): number {
  const v = stats[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
}

/** The one-shot answer of a callable, asked again on each subscription (an invalidation). */
function callOnce(key: string, call: () => Promise<ApiResult>): LiveSource<ApiResult> {
  return {
    kind: 'source',
    key,
    subscribe(next, error): Unsubscribe {
      let live = true;
      call().then(
        (v) => live && next(v),
        (e: unknown) => live && error(e),
      );
      return () => {
        live = false;
      };
    },
  };
}

/** The check of the books: `balanced` and `difference`. Runs once per life, and on each invalidation. */
export const reconcileProvider = liveAtom<ApiResult>(() =>
  callOnce('reconcile', () => Api.instance.reconcile()),
);

// ---------------------------------------------------------------------------------------------
// Starting the home's reads together

/**
 * What the home shows first, cheapest answers first: the in-store count and the shipments waiting
 * at the door (a short list: a shipment leaves it once received), then the other counts, then the
 * lists of people, then the larger order lists. The live channel answers in the order it is asked,
 * and each count reads every order it counts on the server, so the short list is not kept behind
 * them and the counts are drawn before a megabyte list is read.
 */
// Built on each call: a change of user drops the families' members, and new ones take their place.
const homeSources = (dayKey: string): readonly Atom<unknown>[] => [
  storeOrderCountProvider(IN_STORE_KEY),
  incomingShipmentsProvider,
  redeliveriesCountProvider,
  storeOrderCountProvider(WITH_CARRIERS_KEY),
  storeOrderCountProvider(ORDER_STATUS.outForDelivery),
  dayStatsProvider(dayKey),
  cancelledTodayProvider(dayKey),
  carriersProvider,
  tradersProvider,
  storeReturnsProvider,
  unsettledOrdersProvider,
];

/**
 * Subscribes everything the home reads on the day of `dayKey` at once, as soon as the shell is
 * drawn, instead of when the home's code has loaded. Answers the release.
 */
export function watchStoreHome(
  store: { sub(a: Atom<unknown>, listener: () => void): () => void },
  dayKey: string,
) {
  const releases = homeSources(dayKey).map((a) => store.sub(a, () => {}));
  return () => {
    for (const release of releases) release();
  };
}

// ---------------------------------------------------------------------------------------------
// Lookups

/** The most ids one membership filter takes. */
export const IDS_PER_READ = 30;

/**
 * The orders of `ids`, in the order of the ids; ids without a document are skipped. Read in groups
 * of 30, one after another; a failed group fails the whole call.
 */
export async function fetchOrdersByIds(ids: readonly string[]): Promise<Order[]> {
  if (ids.length === 0) return [];
  const found = new Map<string, Order>();
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    const group = ids.slice(i, i + IDS_PER_READ);
    const snap = await getDocs(query(collection(db, 'orders'), where(documentId(), 'in', group)));
    for (const d of snap.docs) found.set(d.id, Order.fromDoc(d));
  }
  const out: Order[] = [];
  for (const id of ids) {
    const order = found.get(id);
    if (order) out.push(order);
  }
  return out;
}

export const INVALID_CODE_TEXT = 'كود الطرد غير صحيح';

/**
 * The order whose label carries `code`, or null when no order has that serial. A code that is no
 * serial fails with "كود الطرد غير صحيح" before any read; a failed read fails as it came.
 */
export async function findOrderBySerial(code: string): Promise<Order | null> {
  const serial = parseSerial(code);
  if (serial === null) throw new ApiException(INVALID_CODE_TEXT);
  const snap = await getDocs(query(collection(db, 'orders'), where('serial', '==', serial), limit(1)));
  const first = snap.docs[0];
  return first ? Order.fromDoc(first) : null;
}

/** Per carrier id, the number of its orders per status code, in the order first met. */
export type CarrierLoads = Map<string, Map<string, number>>;

export function loadByCarrier(orders: readonly Order[]): CarrierLoads {
  const loads: CarrierLoads = new Map();
  for (const order of orders) {
    const carrierId = order.carrierId;
    if (carrierId == null) continue;
    let inner = loads.get(carrierId);
    if (!inner) {
      inner = new Map();
      loads.set(carrierId, inner);
    }
    const code = order.status.code;
    inner.set(code, (inner.get(code) ?? 0) + 1);
  }
  return loads;
}

/** One carrier's count of one status; 0 for a carrier or status not met. */
export function loadCount(loads: CarrierLoads, carrierId: string, status: OrderStatus | string): number {
  const code = typeof status === 'string' ? status : status.code;
  return loads.get(carrierId)?.get(code) ?? 0;
}

/** All the orders a carrier holds in the loads. */
export function loadTotal(loads: CarrierLoads, carrierId: string): number {
  let total = 0;
  for (const n of loads.get(carrierId)?.values() ?? []) total += n;
  return total;
}

/** Distinct carriers among orders, orders without a carrier not counted. */
export function distinctCarriers(orders: readonly Order[]): number {
  const ids = new Set<string>();
  for (const o of orders) if (o.carrierId != null && o.carrierId !== '') ids.add(o.carrierId);
  return ids.size;
}

/** Incoming shipments that asked for a pickup and have no carrier yet. */
export function pickupsWithoutCarrier(shipments: readonly Shipment[]): number {
  return shipments.filter((s) => s.pickupRequested && s.status === ShipmentStatus.pending).length;
}

// ---------------------------------------------------------------------------------------------
// A trader's payout due state

export type DueState = 'none' | 'notYet' | 'due' | 'today' | 'overdue';
export const DueState = Object.freeze({
  none: 'none',
  notYet: 'notYet',
  due: 'due',
  today: 'today',
  overdue: 'overdue',
} as const);

/** Days since the epoch of a local calendar day (clock changes do not count). */
function dayNumber(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

interface CalendarDay {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

/**
 * The local calendar day of a stored due date: a "yyyy-MM-dd" key read field by field, or the
 * local day of a full date-time. Null for anything else.
 */
export function dueDayOf(text: string): CalendarDay | null {
  const key = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (key) {
    const day = { y: Number(key[1]), m: Number(key[2]), d: Number(key[3]) };
    // Rejects 2026-02-30 and the like.
    const check = new Date(Date.UTC(day.y, day.m - 1, day.d));
    if (check.getUTCMonth() !== day.m - 1 || check.getUTCDate() !== day.d) return null;
    return day;
  }
  const moment = parseIso8601(text.trim());
  if (!moment) return null;
  return { y: moment.getFullYear(), m: moment.getMonth() + 1, d: moment.getDate() };
}

function todayOf(now: Date): CalendarDay {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

/**
 * Calendar days from the due day to today: 1 when it was due yesterday, 0 today, negative ahead;
 * null when the trader has no readable due day.
 */
function daysPastDue(user: AppUser, now: Date): number | null {
  const text = user.nextPayoutDue;
  if (text == null || text.trim() === '') return null;
  const due = dueDayOf(text);
  if (!due) return null;
  const today = todayOf(now);
  return dayNumber(today.y, today.m, today.d) - dayNumber(due.y, due.m, due.d);
}

export const TraderDue = Object.freeze({
  dueState(user: AppUser, now: Date = new Date()): DueState {
    if (user.wallet.available < 1) return DueState.none;
    const days = daysPastDue(user, now);
    // No (readable) payout day set: the money is due now.
    if (days === null) return DueState.due;
    if (days > 0) return DueState.overdue;
    if (days < 0) return DueState.notYet;
    return DueState.today;
  },

  isPayoutDue(user: AppUser, now: Date = new Date()): boolean {
    const s = TraderDue.dueState(user, now);
    return s === DueState.due || s === DueState.today || s === DueState.overdue;
  },

  /** Whole calendar days since the due day (negative ahead of it); 0 without a readable one. */
  overdueDays(user: AppUser, now: Date = new Date()): number {
    return daysPastDue(user, now) ?? 0;
  },
});
