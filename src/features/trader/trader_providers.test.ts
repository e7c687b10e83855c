/*
 * Runs the trader's providers against a fake backend and checks the queries they open, the values
 * derived from them and what remains after a failure. Each test gets a new fake and a new store,
 * then signs in, writes documents and subscribes. Results arrive asynchronously, so a test waits
 * with `tick` before it reads them. The failure tests let values arrive first and break chosen
 * queries afterwards, except the last, which breaks the query before its store has any value.
 */
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { DocumentReference, Query } from '@/core/backend/port';
import type { LiveValue, Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import {
  OrderGroup,
  traderGroupCountsProvider,
  traderOrdersProvider,
  traderPayoutsProvider,
  traderReadyReturnsProvider,
  traderReturnsHistoryProvider,
  traderShipmentOrdersProvider,
  traderShipmentsProvider,
} from '@/features/trader/trader_providers';

/**
 * A zero timeout runs after the promise callbacks already queued, so pending deliveries can settle
 * first.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

let fake: FakeBackend;
let store: Store;
beforeEach(() => {
  fake = installFakeBackend();
  store = createAppStore();
});
afterEach(() => setBackend(null));

/**
 * Reduces a target to plain fields, so that a whole query can be compared with one object literal.
 */
function queryShape(t: DocumentReference | Query) {
  if (t.type === 'document') return { doc: t.path };
  return {
    collection: t.collection,
    where: t.filters.map((f) => [f.field, f.op, f.value]),
    orderBy: t.order ? [t.order.field, t.order.direction] : null,
    limit: t.limitCount,
  };
}

const active = () => fake.firestore.activeTargets().map(queryShape);

async function signedIn(uid = 'T1') {
  fake.auth.signInAs(uid);
  await tick();
}

/**
 * Throws on loading or error, so a test fails with the actual state instead of comparing a missing
 * value.
 */
function data<T>(v: LiveValue<T>): T {
  if (v.state !== 'data') throw new Error(`expected data, got ${v.state}`);
  return v.value;
}

describe('queries', () => {
  it.each([
    [traderOrdersProvider, 'orders', 'createdAt', 500],
    [traderShipmentsProvider, 'shipments', 'createdAt', 150],
    [traderPayoutsProvider, 'payouts', 'at', 100],
  ] as const)(
    '%#: its collection, the trader filter, newest first with its limit',
    async (a, coll, by, lim) => {
      // Signing in comes first: without an id the provider answers with a constant empty list and
      // opens no query.
      await signedIn();
      store.sub(a, () => {});
      await tick();
      expect(active()).toContainEqual({
        collection: coll,
        where: [['traderId', '==', 'T1']],
        orderBy: [by, 'desc'],
        limit: lim,
      });
    },
  );

  it('signed out: empty lists at once, without asking the backend', async () => {
    fake.auth.signInAs(null);
    await tick();
    store.sub(traderOrdersProvider, () => {});
    store.sub(traderReadyReturnsProvider, () => {});
    // There is no tick after subscribing, which proves that the empty list is there at once.
    expect(data(store.get(traderOrdersProvider))).toEqual([]);
    expect(store.get(traderReadyReturnsProvider)).toEqual([]);
    expect(store.get(traderGroupCountsProvider)?.get(OrderGroup.all)).toBe(0);
    expect(fake.firestore.activeTargets()).toEqual([]);
  });

  it('a shipment’s orders: scoped by trader and shipment, by serial then oldest first, released when unwatched', async () => {
    await signedIn();
    const at = (m: number) => new Date(Date.UTC(2024, 0, 1, 0, m));
    fake.firestore.set('orders/a', { traderId: 'T1', shipmentId: 'S1', serial: 12, createdAt: at(1) });
    fake.firestore.set('orders/b', { traderId: 'T1', shipmentId: 'S1', createdAt: at(3) });
    fake.firestore.set('orders/c', { traderId: 'T1', shipmentId: 'S1', serial: 3, createdAt: at(2) });
    fake.firestore.set('orders/d', { traderId: 'T1', shipmentId: 'S1', createdAt: at(0) });
    // Serial 1 would put this order first if the trader filter were lost.
    fake.firestore.set('orders/x', { traderId: 'T2', shipmentId: 'S1', serial: 1 });
    const family = traderShipmentOrdersProvider('S1');
    const unsub = store.sub(family, () => {});
    await tick();
    expect(active()).toContainEqual({
      collection: 'orders',
      where: [
        ['traderId', '==', 'T1'],
        ['shipmentId', '==', 'S1'],
      ],
      orderBy: null,
      limit: null,
    });
    // Serials 3 and 12 put c before a although c was created later. Neither d nor b has a serial,
    // so they tie at the end and creation time decides: minute 0 before minute 3.
    expect(data(store.get(family)).map((o) => o.id)).toEqual(['c', 'a', 'd', 'b']);
    unsub();
    // This family is not kept alive, so its query closes with the last subscription.
    expect(active()).toEqual([]);
  });
});

describe('derived values', () => {
  beforeEach(async () => {
    await signedIn();
    const rows: [string, Record<string, unknown>][] = [
      ['o1', { status: 'failed_attempt' }],
      ['o2', { status: 'failed_attempt' }],
      ['o3', { status: 'return_in_store' }],
      ['o4', { status: 'delivered', returnItemState: 'in_store' }],
      ['o5', { status: 'completed', returnItemState: 'handed' }],
      ['o6', { status: 'returned' }],
      ['o7', { status: 'teleported' }],
      ['o8', { status: 'out_for_delivery' }],
    ];
    // Each order is a day newer than the one before it, so o8 is the newest.
    rows.forEach(([id, d], i) =>
      fake.firestore.set(`orders/${id}`, { traderId: 'T1', createdAt: new Date(2024, 0, 1 + i), ...d }),
    );
    fake.firestore.set('orders/other', { traderId: 'T2', status: 'return_in_store', createdAt: new Date() });
    for (const a of [traderGroupCountsProvider, traderReadyReturnsProvider, traderReturnsHistoryProvider])
      store.sub(a, () => {});
    await tick();
  });

  it('counts orders per group; an unlisted status counts in all only', () => {
    const counts = store.get(traderGroupCountsProvider);
    // o4 and o5 count as delivered despite their returned pieces, so returns holds o3 and o6. The
    // groups add up to 7, and o7 makes the 8 of `all`.
    expect(Object.fromEntries([...(counts ?? new Map())].map(([g, n]) => [g.name, n]))).toEqual({
      all: 8,
      waiting: 0,
      inStore: 0,
      delivering: 1,
      delivered: 2,
      postponed: 2,
      returns: 2,
      cancelled: 0,
    });
  });

  it('ready returns and returns history, newest first', () => {
    // o3 and o4 come from two different queries; the merged list is sorted again, which puts o4
    // first.
    expect(store.get(traderReadyReturnsProvider)?.map((o) => o.id)).toEqual(['o4', 'o3']);
    expect(store.get(traderReturnsHistoryProvider)?.map((o) => o.id)).toEqual(['o6', 'o5']);
  });

  it('a returned parcel older than the newest 500 orders is still a ready return', async () => {
    fake.firestore.set('orders/old', {
      traderId: 'T1',
      status: 'return_in_store',
      createdAt: new Date(2000, 0, 1),
    });
    // These 500 newer orders fill the limit of the main list and push out `old` and the earlier
    // rows, so the count is 500 and `old` can come only from the returns query.
    for (let i = 0; i < 500; i++)
      fake.firestore.set(`orders/n${i}`, {
        traderId: 'T1',
        status: 'created',
        createdAt: new Date(2025, 0, 1, 0, i),
      });
    await tick();
    expect(store.get(traderGroupCountsProvider)?.get(OrderGroup.all)).toBe(500);
    expect(store.get(traderReadyReturnsProvider)?.map((o) => o.id)).toContain('old');
  });
});

describe('derived values after a failure', () => {
  // The limit tells the main list apart from the returns queries, which read the same collection
  // without one.
  const ordersQuery = (t: DocumentReference | Query) =>
    t.type === 'query' && t.collection === 'orders' && t.limitCount === 500;
  const returnsQuery = (t: DocumentReference | Query) =>
    t.type === 'query' && t.collection === 'orders' && JSON.stringify(t.filters).includes('return_in_store');

  beforeEach(async () => {
    await signedIn();
    fake.firestore.seed('orders', {
      a: { traderId: 'T1', status: 'failed_attempt', createdAt: new Date(2024, 0, 1) },
      b: { traderId: 'T1', status: 'return_in_store', createdAt: new Date(2024, 0, 2) },
      c: { traderId: 'T1', status: 'returned', createdAt: new Date(2024, 0, 3) },
    });
    for (const a of [traderGroupCountsProvider, traderReadyReturnsProvider, traderReturnsHistoryProvider])
      store.sub(a, () => {});
    await tick();
  });

  it('keep the values they had when a query fails after delivering them', async () => {
    fake.firestore.failTargets((t) => ordersQuery(t) || returnsQuery(t));
    await tick();
    // Confirms that the query really failed, so the values checked next are kept ones.
    expect(store.get(traderOrdersProvider).state).toBe('error');
    expect(store.get(traderGroupCountsProvider)?.get(OrderGroup.postponed)).toBe(1);
    expect(store.get(traderGroupCountsProvider)?.get(OrderGroup.all)).toBe(3);
    expect(store.get(traderReadyReturnsProvider)?.map((o) => o.id)).toEqual(['b']);
    expect(store.get(traderReturnsHistoryProvider)?.map((o) => o.id)).toEqual(['c']);
  });

  it('follow the list again once a retry delivers it', async () => {
    fake.firestore.failTargets(ordersQuery);
    await tick();
    fake.firestore.clearFailures();
    // Written while the list is down: a count of 2 can come only from a new delivery, as the kept
    // value is 1.
    fake.firestore.set('orders/d', { traderId: 'T1', status: 'failed_attempt', createdAt: new Date() });
    store.set(traderOrdersProvider, 'invalidate');
    store.get(traderOrdersProvider);
    await tick();
    expect(store.get(traderGroupCountsProvider)?.get(OrderGroup.postponed)).toBe(2);
  });

  it('never keep one person’s values for the next, even when nobody watched them meanwhile', async () => {
    const other = createAppStore();
    const unwatch = other.sub(traderGroupCountsProvider, () => {});
    other.sub(traderOrdersProvider, () => {});
    await tick();
    expect(other.get(traderGroupCountsProvider)?.get(OrderGroup.all)).toBe(3);
    // With the counts unwatched, nothing recomputes them during the change of person, and the kept
    // result still belongs to T1.
    unwatch();
    fake.firestore.failTargets(ordersQuery);
    fake.auth.signInAs('T2');
    await tick();
    await tick();
    expect(other.get(traderOrdersProvider).state).toBe('error');
    // The kept id T1 differs from T2, so the old count of 3 is dropped.
    expect(other.get(traderGroupCountsProvider)).toBeNull();
  });

  it('a failure before any value gives none', async () => {
    // A new store is needed because the shared one already holds values from the setup.
    const fresh = createAppStore();
    fake.firestore.failTargets(ordersQuery);
    fresh.sub(traderGroupCountsProvider, () => {});
    await tick();
    expect(fresh.get(traderOrdersProvider).state).toBe('error');
    expect(fresh.get(traderGroupCountsProvider)).toBeNull();
  });
});
