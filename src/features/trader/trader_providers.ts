// What the trader's screens read from the backend: live lists of the trader's own orders,
// shipments and payouts, one shipment's orders, and values derived from the orders (returns,
// counts per group). Every query carries `traderId == uid`, so a trader never asks for another
// trader's documents (the backend refuses such a query anyway).

import { atom, type Atom, type Getter } from 'jotai';
import { collection, limit, orderBy, query, where } from '@/core/backend/port';
import { Order } from '@/core/models/order';
import { Payout } from '@/core/models/payout';
import { Shipment } from '@/core/models/shipment';
import { OrderStatus, RETURN_ITEM_STATE } from '@/core/models/status';
import { db, signedInUidProvider } from '@/core/services/providers';
import { modelsOf } from '@/core/state/doc_models';
import {
  invalidateLive,
  LIVE_LOADING,
  liveAtom,
  liveConst,
  liveData,
  liveFamily,
  liveQuery,
  mapLive,
  type LiveAtom,
  type LiveValue,
  type Store,
} from '@/core/state/live';
import archiveIcon from '@material-symbols/svg-400/rounded/inbox.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel-fill.svg';

export const TRADER_ORDERS_LIMIT = 500;
export const TRADER_SHIPMENTS_LIMIT = 150;
export const TRADER_PAYOUTS_LIMIT = 100;

/** The groups in which a trader sees orders (home tiles, orders-tab chips, the bar's badge). */
export class OrderGroup {
  static readonly all = new OrderGroup('all', 'الكل', archiveIcon, 0xff2852c4, null);
  static readonly waiting = new OrderGroup('waiting', 'بانتظار الاستلام', scheduleIcon, 0xff64748b, [
    OrderStatus.created,
  ]);
  static readonly inStore = new OrderGroup('inStore', 'في المخزن', warehouseIcon, 0xff4f6bff, [
    OrderStatus.inStore,
  ]);
  static readonly delivering = new OrderGroup('delivering', 'قيد التوصيل', truckIcon, 0xfff59e0b, [
    OrderStatus.assigned,
    OrderStatus.outForDelivery,
  ]);
  static readonly delivered = new OrderGroup('delivered', 'تم التسليم', checkCircleIcon, 0xff10b981, [
    OrderStatus.delivered,
    OrderStatus.completed,
  ]);
  static readonly postponed = new OrderGroup('postponed', 'مؤجل', historyIcon, 0xfff97316, [
    OrderStatus.failedAttempt,
  ]);
  static readonly returns = new OrderGroup('returns', 'مرتجعات', returnIcon, 0xffec4899, [
    OrderStatus.rejected,
    OrderStatus.returnInStore,
    OrderStatus.returned,
  ]);
  static readonly cancelled = new OrderGroup('cancelled', 'ملغي', cancelIcon, 0xff64748b, [
    OrderStatus.cancelled,
  ]);

  static readonly values: readonly OrderGroup[] = Object.freeze([
    OrderGroup.all,
    OrderGroup.waiting,
    OrderGroup.inStore,
    OrderGroup.delivering,
    OrderGroup.delivered,
    OrderGroup.postponed,
    OrderGroup.returns,
    OrderGroup.cancelled,
  ]);

  /** The statuses of the group; null for `all`, which matches every order. */
  readonly statuses: ReadonlySet<OrderStatus> | null;

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly icon: string,
    readonly color: number,
    statuses: readonly OrderStatus[] | null,
  ) {
    this.statuses = statuses ? new Set(statuses) : null;
    Object.freeze(this);
  }

  matches(status: OrderStatus): boolean {
    return this.statuses === null || this.statuses.has(status);
  }
}

/** The group chosen on the orders tab; survives switching tabs. */
export const ordersFilterProvider = atom<OrderGroup>(OrderGroup.all);

/** The signed-in person's id; null while signed out or before the sign-in state is known. */
export const traderUidProvider = atom<string | null>((get) => get(signedInUidProvider) ?? null);

export const traderOrdersProvider: LiveAtom<Order[]> = liveAtom(
  (get) => {
    const uid = get(traderUidProvider);
    if (uid === null) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'orders'),
        where('traderId', '==', uid),
        orderBy('createdAt', 'desc'),
        limit(TRADER_ORDERS_LIMIT),
      ),
      (snap) => modelsOf(snap, Order.fromDoc),
    );
  },
  { keepAlive: true },
);

export const traderShipmentsProvider: LiveAtom<Shipment[]> = liveAtom(
  (get) => {
    const uid = get(traderUidProvider);
    if (uid === null) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'shipments'),
        where('traderId', '==', uid),
        orderBy('createdAt', 'desc'),
        limit(TRADER_SHIPMENTS_LIMIT),
      ),
      (snap) => modelsOf(snap, Shipment.fromDoc),
    );
  },
  { keepAlive: true },
);

export const traderPayoutsProvider: LiveAtom<Payout[]> = liveAtom(
  (get) => {
    const uid = get(traderUidProvider);
    if (uid === null) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'payouts'),
        where('traderId', '==', uid),
        orderBy('at', 'desc'),
        limit(TRADER_PAYOUTS_LIMIT),
      ),
      (snap) => modelsOf(snap, Payout.fromDoc),
    );
  },
  { keepAlive: true },
);

/** Orders not yet received in the store (no serial) come after every numbered one. */
const NO_SERIAL = 2 ** 30;

/** A shipment's orders: by serial, then oldest first. */
export function sortShipmentOrders(orders: readonly Order[]): Order[] {
  return [...orders].sort(
    (a, b) =>
      (a.serial ?? NO_SERIAL) - (b.serial ?? NO_SERIAL) ||
      (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0),
  );
}

/** The trader's orders of one shipment; released when no screen watches it. */
export const traderShipmentOrdersProvider = liveFamily<string, Order[]>((shipmentId) => (get) => {
  const uid = get(traderUidProvider);
  if (uid === null) return liveConst([]);
  return liveQuery(
    query(collection(db, 'orders'), where('traderId', '==', uid), where('shipmentId', '==', shipmentId)),
    (snap) => sortShipmentOrders(modelsOf(snap, Order.fromDoc)),
  );
});

/**
 * Returned goods waiting in the store for the trader. Its own query, not a filter of the newest
 * 500 orders: a parcel of an older order that comes back must still show its banner and badge.
 * Also the returned piece of an exchange or partial delivery ("in_store").
 */
const readyReturnsQueries = liveAtom<Order[]>(
  (get) => {
    const uid = get(traderUidProvider);
    if (uid === null) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'orders'),
        where('traderId', '==', uid),
        where('status', '==', OrderStatus.returnInStore.code),
      ),
      (snap) => modelsOf(snap, Order.fromDoc),
    );
  },
  { keepAlive: true },
);

const returnPiecesInStore = liveAtom<Order[]>(
  (get) => {
    const uid = get(traderUidProvider);
    if (uid === null) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'orders'),
        where('traderId', '==', uid),
        where('returnItemState', '==', RETURN_ITEM_STATE.inStore),
      ),
      (snap) => modelsOf(snap, Order.fromDoc),
    );
  },
  { keepAlive: true },
);

function newestFirst(a: Order, b: Order): number {
  return (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0);
}

/**
 * A value derived from live lists that keeps its last result through a failure that followed it
 * (the home grid, the bar's badges and the chips keep their counts when the orders query fails).
 * Null while the lists load, and after a failure that came before any value. The result is kept
 * with the signed-in id it was computed for, so one person's figures never outlive a change of
 * person.
 */
function keptDerived<T>(derive: (get: Getter) => LiveValue<T>): Atom<T | null> {
  type Kept = { readonly uid: string | null; readonly value: T | null };
  const kept: Atom<Kept> = atom((get): Kept => {
    // Reading itself gives the previous result (jotai answers an atom's own `init` the first time).
    const prev = get(kept);
    const uid = get(traderUidProvider);
    const v = derive(get);
    if (v.state === 'data') return { uid, value: v.value };
    if (v.state === 'error' && prev.uid === uid) return prev;
    return { uid, value: null };
  });
  Object.assign(kept, { init: { uid: null, value: null } satisfies Kept });
  return atom((get) => get(kept).value);
}

/** Loading while any list loads, failed when any failed, else the lists' values. */
function both<A, B>(a: LiveValue<A>, b: LiveValue<B>): LiveValue<[A, B]> {
  if (a.state === 'error') return a;
  if (b.state === 'error') return b;
  if (a.state !== 'data' || b.state !== 'data') return LIVE_LOADING;
  return liveData([a.value, b.value]);
}

/** Orders whose returned goods wait in the store; null until they are known. */
export const traderReadyReturnsProvider: Atom<Order[] | null> = keptDerived((get) =>
  mapLive(both(get(readyReturnsQueries), get(returnPiecesInStore)), ([whole, pieces]) => {
    const seen = new Set<string>();
    const out: Order[] = [];
    for (const o of [...whole, ...pieces]) {
      if (seen.has(o.id)) continue;
      seen.add(o.id);
      out.push(o);
    }
    return out.sort(newestFirst);
  }),
);

/** Orders whose returned goods have gone back to the trader; null until the orders are known. */
export const traderReturnsHistoryProvider: Atom<Order[] | null> = keptDerived((get) =>
  mapLive(get(traderOrdersProvider), (orders) =>
    orders.filter((o) => o.status === OrderStatus.returned || o.returnItemState === RETURN_ITEM_STATE.handed),
  ),
);

/** Orders per group over the newest 500; null until the orders are known. */
export const traderGroupCountsProvider: Atom<ReadonlyMap<OrderGroup, number> | null> = keptDerived((get) =>
  mapLive(get(traderOrdersProvider), (orders) => {
    const counts = new Map<OrderGroup, number>(OrderGroup.values.map((g) => [g, 0]));
    for (const o of orders) {
      for (const g of OrderGroup.values) if (g.matches(o.status)) counts.set(g, (counts.get(g) ?? 0) + 1);
    }
    return counts;
  }),
);

/**
 * Why the returns lists have no value, when a query behind them failed (null otherwise): the
 * returns section shows the error view with a retry instead of a skeleton that never ends.
 */
export const traderReturnsErrorProvider = atom<{ error: unknown } | null>((get) => {
  for (const a of [readyReturnsQueries, returnPiecesInStore, traderOrdersProvider]) {
    const v = get(a);
    if (v.state === 'error') return { error: v.error };
  }
  return null;
});

/** Subscribes every query behind the returns lists again. */
export function retryTraderReturns(store: Pick<Store, 'get' | 'set'>): void {
  for (const a of [readyReturnsQueries, returnPiecesInStore, traderOrdersProvider]) invalidateLive(store, a);
}
