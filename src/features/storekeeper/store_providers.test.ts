/*
 * Runs the storekeeper's live providers, and the plain functions exported beside them, against a
 * fake backend. Before a test, a new backend and store are set up and a storekeeper is signed in.
 * A provider test seeds documents, subscribes through watch, and then checks the value in the
 * store, the query the fake recorded, or both. The plain functions are called directly with models
 * or codes. Expected days and times follow the Cairo calendar, so the instants in UTC often fall
 * on the day before.
 */
import type { Atom } from 'jotai';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { DocumentReference, Query } from '@/core/backend/port';
import { AppUser } from '@/core/models/app_user';
import { Order } from '@/core/models/order';
import { ApiException } from '@/core/services/api';
import { FIXTURE_SERIALS, PARCEL_CODE_CASES } from '@/core/utils/serial_cases';
import { invalidateLive, type LiveValue, type Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import {
  activeCarriersProvider,
  cancelledTodayProvider,
  carrierSettlementsProvider,
  carriersProvider,
  combineAsync,
  dayStatsProvider,
  distinctCarriers,
  DueState,
  fetchOrdersByIds,
  findOrderBySerial,
  incomingShipmentsProvider,
  inStoreOrdersProvider,
  IN_STORE_KEY,
  loadByCarrier,
  loadCount,
  payoutDocProvider,
  pickupsWithoutCarrier,
  receivedShipmentsProvider,
  reconcileProvider,
  redeliveriesCountProvider,
  settlementDocProvider,
  startOfDayKey,
  storeOrderCountProvider,
  storeReturnsProvider,
  storeUserProvider,
  traderPayoutsProvider,
  TraderDue,
  tradersProvider,
  unsettledOrdersProvider,
  watchStoreHome,
  WITH_CARRIERS_KEY,
  withCarriersOrdersProvider,
} from '@/features/storekeeper/store_providers';
import { Shipment } from '@/core/models/shipment';

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * answers from the fake have reached the store by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let fake: FakeBackend;
let store: Store;
// The order matters: the backend is in place before the store is created, and the user document is
// written before the sign-in, so a profile read started by signing in can find it. The flush lets
// the sign-in settle before the test body starts.
beforeEach(async () => {
  fake = installFakeBackend();
  store = createAppStore();
  fake.firestore.set('users/sk', { role: 'storekeeper', status: 'active', name: 'أمين' });
  fake.auth.signInAs('sk');
  await flush();
});
// Clears the installed backend, so that nothing run after a test reaches its fake.
afterEach(() => setBackend(null));

/**
 * Gives a getter instead of a value, so a test can look again after it changes a document. The
 * subscription is left in place for the rest of the test; the next test has a store of its own.
 */
async function watch<T>(a: Atom<LiveValue<T>>): Promise<() => LiveValue<T>> {
  store.sub(a, () => {});
  await flush();
  return () => store.get(a);
}

/**
 * Unwraps a value that must have loaded. For a loading or failed one it throws with the state,
 * which says more than a failed comparison would.
 */
function dataOf<T>(v: LiveValue<T>): T {
  if (v.state !== 'data') throw new Error(`expected data, got ${v.state}`);
  return v.value;
}

/** The query last listened to on a collection, as [field, op, value] filters with order and limit. */
function lastQuery(collectionName: string) {
  // Copied first because reverse works in place and would turn the fake's own record around. Count
  // queries are on this record too, so the last query on a collection can be a count.
  const q = [...fake.firestore.listened]
    .reverse()
    .find((t): t is Query => t.type !== 'document' && t.collection === collectionName);
  if (!q) throw new Error(`no query on ${collectionName}`);
  return {
    where: q.filters.map((f) => [f.field, f.op, f.value]),
    order: q.order ? [q.order.field, q.order.direction] : null,
    limit: q.limitCount,
  };
}

describe('order lists by stage', () => {
  it('in store: more attempts first, then by serial, a missing serial as 0', async () => {
    fake.firestore.seed('orders', {
      a: { status: 'in_store', serial: 30, attempts: 0 },
      b: { status: 'in_store', serial: 20, attempts: 2 },
      c: { status: 'in_store', serial: 10, attempts: 0 },
      d: { status: 'in_store', attempts: 0 },
      e: { status: 'assigned', serial: 1 },
    });
    const v = await watch(inStoreOrdersProvider);
    // b leads with two attempts. The others have none and go by serial: d counts as 0, then c with
    // 10, then a with 30. The assigned order e is left out by its status.
    expect(dataOf(v()).map((o) => o.id)).toEqual(['b', 'd', 'c', 'a']);
    expect(lastQuery('orders').where).toEqual([['status', '==', 'in_store']]);
  });

  it('one order with a serial stored as text does not fail the whole list', async () => {
    fake.firestore.seed('orders', {
      a: { status: 'in_store', serial: 'x12', attempts: 0 },
      b: { status: 'in_store', serial: 5, attempts: '2' },
    });
    const v = await watch(inStoreOrdersProvider);
    // a comes first, which shows how the bad values are read: the text '2' does not count as two
    // attempts, or b would lead, and the serial 'x12' sorts below 5, as a missing one does.
    expect(dataOf(v()).map((o) => o.id)).toEqual(['a', 'b']);
  });

  it('with carriers and unsettled ask for their statuses with one "in" filter each', async () => {
    fake.firestore.seed('orders', {
      a: { status: 'assigned', carrierId: 'c1' },
      b: { status: 'out_for_delivery', carrierId: 'c1' },
      c: { status: 'delivered', carrierId: 'c2' },
      d: { status: 'failed_attempt', carrierId: 'c1' },
      e: { status: 'rejected' },
      f: { status: 'in_store' },
    });
    const withCarriers = await watch(withCarriersOrdersProvider);
    // Checked before the next provider is watched: that one also queries orders and becomes the
    // last query.
    expect(lastQuery('orders').where).toEqual([['status', 'in', ['assigned', 'out_for_delivery']]]);
    const unsettled = await watch(unsettledOrdersProvider);
    expect(lastQuery('orders').where).toEqual([
      ['status', 'in', ['delivered', 'failed_attempt', 'rejected']],
    ]);
    // Sorted here because this test fixes which orders are listed, not their order.
    expect(
      dataOf(withCarriers())
        .map((o) => o.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(
      dataOf(unsettled())
        .map((o) => o.id)
        .sort(),
    ).toEqual(['c', 'd', 'e']);
    // Two carriers hold unsettled parcels; the one without a carrier counts for none.
    expect(distinctCarriers(dataOf(unsettled()))).toBe(2);
  });

  it('the lists stay subscribed after the last watcher leaves', async () => {
    const unsub = store.sub(inStoreOrdersProvider, () => {});
    await flush();
    unsub();
    // Written after the only watcher has left, then read with a plain get and no new subscription.
    fake.firestore.set('orders/x', { status: 'in_store', serial: 5 });
    await flush();
    expect(dataOf(store.get(inStoreOrdersProvider)).map((o) => o.id)).toEqual(['x']);
  });
});

describe("the home's counts", () => {
  it('follow the parcels received, sent out again and handed to a carrier, without reading them', async () => {
    fake.firestore.seed('orders', {
      a: { status: 'in_store', attempts: 0 },
      b: { status: 'in_store', attempts: 2 },
      c: { status: 'out_for_delivery', attempts: 1 },
      d: { status: 'assigned' },
      e: { status: 'delivered' },
    });
    const inStore = await watch(storeOrderCountProvider(IN_STORE_KEY));
    const redeliveries = await watch(redeliveriesCountProvider);
    const withCarriers = await watch(storeOrderCountProvider(WITH_CARRIERS_KEY));
    const onTheRoad = await watch(storeOrderCountProvider('out_for_delivery'));
    // In the order in store, redeliveries, with carriers, out for delivery. At the start a and b
    // are in store, b alone of them has attempts, c and d are with carriers, and c alone is on the
    // road: 2, 1, 2, 1.
    const figures = () => [inStore(), redeliveries(), withCarriers(), onTheRoad()].map(dataOf);
    expect(figures()).toEqual([2, 1, 2, 1]);
    // Only counts were asked for: no order list is listened to.
    expect(fake.firestore.counted).toHaveLength(4);
    expect(fake.firestore.listened.filter((t) => !fake.firestore.counted.includes(t as Query))).toEqual([]);

    // The steps build on each other, so their order can't be changed alone. After the second, a,
    // b, f and c are in store (4), b and c have attempts (2), d is with a carrier (1) and none is
    // on the road (0).
    const steps: [string, () => void, number[]][] = [
      [
        'a parcel received',
        () => fake.firestore.set('orders/f', { status: 'in_store', attempts: 0 }),
        [3, 1, 2, 1],
      ],
      [
        'a failed attempt back in the store',
        () => fake.firestore.set('orders/c', { status: 'in_store', attempts: 1 }),
        [4, 2, 1, 0],
      ],
      [
        'one handed to a carrier',
        () => fake.firestore.set('orders/b', { status: 'assigned', attempts: 2 }),
        [3, 1, 2, 0],
      ],
      [
        'one out for delivery',
        () => fake.firestore.set('orders/d', { status: 'out_for_delivery' }),
        [3, 1, 2, 1],
      ],
    ];
    for (const [, act, expected] of steps) {
      act();
      // The counts reach the store only after the fake has answered, so each step needs its own
      // wait.
      await flush();
      expect(figures()).toEqual(expected);
    }
  });

  it('are asked for first when the home is watched, before any list but the waiting shipments', async () => {
    const release = watchStoreHome(store, '2026-12-27');
    await flush();
    // Turns each target into a short text, a document into its path and a query into its
    // collection, with "count " before those asked only for a number. The list keeps the order in
    // which they were asked for.
    const asked = fake.firestore.listened.map((t) =>
      t.type === 'document' ? t.path : `${fake.firestore.counted.includes(t) ? 'count ' : ''}${t.collection}`,
    );
    // The in-store count, then the short list of shipments waiting at the door, then the other counts.
    expect(asked.slice(0, 5)).toEqual([
      'count orders',
      'shipments',
      'count orders',
      'count orders',
      'count orders',
    ]);
    // Past the first five the order is left open: arrayContaining accepts these entries in any
    // order and others among them.
    expect(asked.slice(5)).toEqual(expect.arrayContaining(['stats/2026-12-27', 'users', 'orders']));
    // The home never asks for the in-store list itself.
    const lists = fake.firestore.listened.filter(
      (t): t is Query => t.type !== 'document' && !fake.firestore.counted.includes(t),
    );
    expect(lists.some((q) => q.filters.some((f) => f.field === 'status' && f.value === 'in_store'))).toBe(
      false,
    );
    release();
  });
});

describe('storeReturnsProvider', () => {
  it('lists an order counted twice once, by serial', async () => {
    fake.firestore.seed('orders', {
      r1: { status: 'return_in_store', serial: 9 },
      r2: { status: 'return_in_store', serial: 3, returnItemState: 'in_store' },
      p1: { status: 'completed', serial: 5, returnItemState: 'in_store' },
      x: { status: 'completed', serial: 1, returnItemState: 'handed' },
    });
    const v = await watch(storeReturnsProvider);
    // r2 qualifies twice, by its status and by returnItemState, and still appears once. p1
    // qualifies by returnItemState alone, r1 by status alone, and x by neither. The serials then
    // give 3, 5, 9.
    expect(dataOf(v()).map((o) => o.id)).toEqual(['r2', 'p1', 'r1']);
  });

  it('is loading while the second list loads and reports the first list failing', async () => {
    // Fails just the queries whose first filter is on status. Document reads are left alone, so
    // the error can't come from reading the user's document.
    fake.firestore.failTargets((t) => t.type !== 'document' && t.filters[0]?.field === 'status');
    const v = await watch(storeReturnsProvider);
    expect(v().state).toBe('error');
  });
});

describe('combineAsync', () => {
  const data = <T>(value: T, refreshing = false): LiveValue<T> => ({ state: 'data', value, refreshing });
  // Typed with never, an error or loading value fits a LiveValue of whatever type.
  const err = (e: string): LiveValue<never> => ({ state: 'error', error: e });
  const loading: LiveValue<never> = { state: 'loading' };
  // The rows fix the precedence: an error beats loading, loading beats data, and of two errors the
  // first one is reported. Data comes out only when both sides have it, even if one is being
  // refreshed.
  it.each([
    ['first error wins', err('a'), err('b'), { state: 'error', error: 'a' }],
    ['second error over loading', loading, err('b'), { state: 'error', error: 'b' }],
    ['first error over loading', err('a'), loading, { state: 'error', error: 'a' }],
    ['loading when one side has nothing', data(1), loading, { state: 'loading' }],
    ['a reloading side still counts as data', data(1, true), data(2), { state: 'data', value: 3 }],
  ])('%s', (_name, a, b, want) => {
    // toMatchObject compares just the fields named in the row, so the refreshing flag of a
    // combined value is left open here.
    expect(combineAsync(a as LiveValue<number>, b as LiveValue<number>, (x, y) => x + y)).toMatchObject(want);
  });
});

describe('cancelledTodayProvider', () => {
  it('asks for cancellations changed since local midnight, newest first, at most 200', async () => {
    const v = await watch(cancelledTodayProvider('2026-03-10'));
    expect(dataOf(v())).toEqual([]);
    const q = lastQuery('orders');
    expect(q.where[0]).toEqual(['status', '==', 'cancelled']);
    // The second filter is checked piece by piece, because its value is a Date whose exact instant
    // is compared as text below.
    expect(q.where[1]?.[0]).toBe('updatedAt');
    expect(q.where[1]?.[1]).toBe('>=');
    // Midnight in Cairo (UTC+2 in March).
    expect((q.where[1]?.[2] as Date).toISOString()).toBe('2026-03-09T22:00:00.000Z');
    expect(q.order).toEqual(['updatedAt', 'desc']);
    expect(q.limit).toBe(200);
  });

  it('an order changed after midnight is listed whatever day it was cancelled', async () => {
    fake.firestore.seed('orders', {
      old: { status: 'cancelled', updatedAt: new Date('2026-03-09T21:00:00Z') },
      late: { status: 'cancelled', updatedAt: new Date('2026-03-09T22:30:00Z') },
      later: { status: 'cancelled', updatedAt: new Date('2026-03-10T08:00:00Z') },
    });
    const v = await watch(cancelledTodayProvider('2026-03-10'));
    // In Cairo, old was changed at 23:00 on 9 March, an hour before the bound, and late at 00:30
    // on the 10th. Of the two that remain, the newer change comes first.
    expect(dataOf(v()).map((o) => o.id)).toEqual(['later', 'late']);
  });

  // On 2026-04-24 the offset goes from UTC+2 to UTC+3 at the moment the day starts, which is 22:00
  // UTC the evening before. Taking 00:00 with the new offset would give 21:00 UTC, an hour that
  // still belongs to 23 April.
  it.each([
    // Egypt moves its clocks at midnight: on 2026-04-24 the day starts at 01:00 local time.
    ['2026-04-24', '2026-04-23T22:00:00.000Z'],
    ['2026-01-01', '2025-12-31T22:00:00.000Z'],
  ])('the day %s starts at %s', (key, iso) => {
    expect(startOfDayKey(key)?.toISOString()).toBe(iso);
  });

  // The first has the right form but names a day that doesn't exist; it must give null and not
  // roll over to 2 March. The others don't have the form year-month-day.
  it.each(['2026-02-30', '10-03-2026', ''])('"%s" is no day key', (key) => {
    expect(startOfDayKey(key)).toBeNull();
  });
});

describe('people', () => {
  it('carriers and traders by name; active carriers only those active', async () => {
    fake.firestore.seed('users', {
      c1: { role: 'carrier', name: 'ياسر', status: 'active' },
      c2: { role: 'carrier', name: 'أحمد', status: 'disabled' },
      c3: { role: 'carrier', status: 'active' },
      t1: { role: 'trader', name: 'منى', status: 'pending' },
    });
    const carriers = await watch(carriersProvider);
    expect(lastQuery('users').where).toEqual([['role', '==', 'carrier']]);
    const active = await watch(activeCarriersProvider);
    const traders = await watch(tradersProvider);
    // c3 has no name and still gets a place, ahead of the named ones. The active list keeps the
    // same order and drops c2, which is disabled.
    expect(dataOf(carriers()).map((u) => u.id)).toEqual(['c3', 'c2', 'c1']);
    expect(dataOf(active()).map((u) => u.id)).toEqual(['c3', 'c1']);
    expect(dataOf(traders()).map((u) => u.id)).toEqual(['t1']);
  });

  it('a user page of a document that does not exist gives none, and drops its watch when left', async () => {
    const unsub = store.sub(storeUserProvider('nobody'), () => {});
    await flush();
    // A missing document is an answer, not a failure: the state is data and the value null, so a
    // page can tell it from one still loading.
    expect(store.get(storeUserProvider('nobody'))).toEqual({ state: 'data', value: null });
    // Unlike the order lists, which stay subscribed, the watch on a single user ends with its last
    // watcher.
    unsub();
    const paths = fake.firestore
      .activeTargets()
      .filter((t): t is DocumentReference => t.type === 'document')
      .map((t) => t.path);
    expect(paths).not.toContain('users/nobody');
  });
});

describe('shipments, histories and figures', () => {
  // Each row holds a name, the provider, its collection, the filters, the order and the limit.
  // Incoming shipments have no limit, shown as null, while the three histories stop at 60.
  it.each([
    [
      'incoming',
      incomingShipmentsProvider,
      'shipments',
      [['status', 'in', ['pending', 'pickup_assigned', 'picked_up']]],
      ['createdAt', 'desc'],
      null,
    ],
    [
      'received',
      receivedShipmentsProvider,
      'shipments',
      [['status', '==', 'received']],
      ['createdAt', 'desc'],
      60,
    ],
    [
      'settlements',
      carrierSettlementsProvider('c1'),
      'settlements',
      [['carrierId', '==', 'c1']],
      ['at', 'desc'],
      60,
    ],
    ['payouts', traderPayoutsProvider('t1'), 'payouts', [['traderId', '==', 't1']], ['at', 'desc'], 60],
  ] as const)('%s', async (_name, a, coll, where, order, lim) => {
    // The rows carry values of different types, so the cast gives watch one type it can take; only
    // the query matters here.
    await watch(a as Atom<LiveValue<unknown>>);
    expect(lastQuery(coll)).toEqual({ where, order, limit: lim });
  });

  // None of these documents is seeded, so the state must be data although nothing was found. The
  // providers are wrapped in functions, so each is asked for inside its own test.
  it.each([
    ['users/u7', () => storeUserProvider('u7')],
    ['settlements/s7', () => settlementDocProvider('s7')],
    ['payouts/p7', () => payoutDocProvider('p7')],
    ['stats/2026-03-10', () => dayStatsProvider('2026-03-10')],
  ] as const)('reads the document %s, and a missing one is no error', async (path, make) => {
    const v = await watch(make() as Atom<LiveValue<unknown>>);
    expect(v().state).toBe('data');
    const docs = fake.firestore.listened
      .filter((t): t is DocumentReference => t.type === 'document')
      .map((t) => t.path);
    expect(docs).toContain(path);
  });

  it('a day without a stats document gives an empty map', async () => {
    const v = await watch(dayStatsProvider('2026-03-10'));
    expect(dataOf(v())).toEqual({});
    // Read back with no flush in between: this relies on the fake passing a write to its listeners
    // at once.
    fake.firestore.set('stats/2026-03-10', { received: 4 });
    expect(dataOf(v())).toEqual({ received: 4 });
  });

  it('a payout that does not exist gives none', async () => {
    const v = await watch(payoutDocProvider('p0'));
    expect(dataOf(v())).toBeNull();
  });

  it('pickups without a carrier count only pending shipments that asked for one', () => {
    const s = (status: string, requested: boolean) =>
      new Shipment(status + String(requested), { status, pickup: { requested } });
    // The first shipment alone is both pending and asked for a pickup; the second already has its
    // pickup assigned, and the third never asked.
    expect(pickupsWithoutCarrier([s('pending', true), s('pickup_assigned', true), s('pending', false)])).toBe(
      1,
    );
  });
});

describe('reconcileProvider', () => {
  it('asks once, keeps the answer while it asks again after an invalidation', async () => {
    // Makes the two answers differ: the first call says balanced, later ones don't, so the value
    // shows which answer is held.
    let n = 0;
    fake.functions.handle('reconcile', () => ({ balanced: n++ === 0, difference: -150 }));
    const v = await watch(reconcileProvider);
    expect(dataOf(v())).toMatchObject({ balanced: true });
    invalidateLive(store, reconcileProvider);
    // Looked at before the flush, while the second call is still open: the old answer must stay on
    // screen, marked as refreshing, and not fall back to loading.
    expect(v()).toMatchObject({ state: 'data', refreshing: true, value: { balanced: true } });
    await flush();
    expect(dataOf(v())).toMatchObject({ balanced: false });
    expect(fake.functions.calls.filter((c) => c.name === 'reconcile')).toHaveLength(2);
  });

  it('fails with the gateway error', async () => {
    fake.functions.handle('reconcile', () => {
      throw new Error('boom');
    });
    const v = await watch(reconcileProvider);
    expect(v()).toMatchObject({ state: 'error' });
    const state = v();
    // The handler throws a plain Error, but the provider must report an ApiException. If the state
    // were not an error, the expression would be false and the check would fail.
    expect(state.state === 'error' && state.error).toBeInstanceOf(ApiException);
  });
});

describe('fetchOrdersByIds', () => {
  it('reads 31 ids in two groups and answers in the order of the ids', async () => {
    // Firestore takes at most 30 values in one "in" filter, so 31 ids is the smallest number that
    // needs a second group. The padding makes the ids sort as text in the order of their numbers.
    const ids = Array.from({ length: 31 }, (_, i) => `o${String(i).padStart(2, '0')}`);
    const docs: Record<string, Record<string, unknown>> = {};
    for (const id of ids) docs[id] = { serial: 1 };
    delete docs.o05; // no document: skipped
    fake.firestore.seed('orders', docs);
    const reads: Query[] = [];
    // Bound to the fake so that it still works when called on its own; the wrapper records each
    // query and passes it on unchanged.
    const fetchQuery = fake.firestore.fetchQuery.bind(fake.firestore);
    fake.firestore.fetchQuery = (q) => {
      reads.push(q);
      return fetchQuery(q);
    };
    // Reversed, so neither the order of the ids as text nor the equal serials could give the
    // expected result by chance. The first group is o30 down to o01, the second just o00.
    const wanted = [...ids].reverse();
    const orders = await fetchOrdersByIds(wanted);
    expect(reads.map((q) => (q.filters[0]?.value as string[]).length)).toEqual([30, 1]);
    expect(reads[0]?.filters[0]?.field).toBe('__id__');
    expect(orders.map((o) => o.id)).toEqual(wanted.filter((id) => id !== 'o05'));
  });

  it('reads nothing for no ids and fails whole when a group fails', async () => {
    expect(await fetchOrdersByIds([])).toEqual([]);
    fake.firestore.failTargets(() => true, 'unavailable');
    // The rejection keeps the backend's own code, and the caller gets no partial list.
    await expect(fetchOrdersByIds(['a'])).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('findOrderBySerial', () => {
  beforeEach(() => {
    fake.firestore.seed('orders', {
      o42: { serial: 42 },
      o123: { serial: 123 },
      o1234: { serial: 1234 },
    });
  });

  // Leading zeros, a leading #, spaces around the code and Arabic digits all lead to the same
  // number. 999 is a well-formed code that no order has, so it gives null and doesn't throw.
  it.each([
    ['00042', 'o42'],
    ['#123', 'o123'],
    [' 123 ', 'o123'],
    ['١٢٣', 'o123'],
    ['#١٢٣٤', 'o1234'],
    ['999', null],
  ])('%s finds %s', async (code, id) => {
    expect((await findOrderBySerial(code))?.id ?? null).toBe(id);
  });

  it.each(['abc', '', '0', '000', 'SKU-12-34', '12 34', '1234567890123456', '12.5', '-5', '١٢٣ طرد'])(
    '"%s" is no parcel code and reads nothing',
    async (code) => {
      // Counted before the call, so the check below sees only what this lookup itself might have
      // asked for.
      const before = fake.firestore.listened.length;
      await expect(findOrderBySerial(code)).rejects.toEqual(new ApiException('كود الطرد غير صحيح'));
      expect(fake.firestore.listened.length).toBe(before);
    },
  );

  it.each(PARCEL_CODE_CASES)('the shared parcel code %j finds the parcel %j', async (code, serial) => {
    fake.firestore.seed('orders', Object.fromEntries(FIXTURE_SERIALS.map((n) => [`s${n}`, { serial: n }])));
    // A null in the shared table marks a text that is no parcel code. It must be refused with the
    // same message as above, not answered as a parcel that wasn't found.
    if (serial === null) {
      await expect(findOrderBySerial(code)).rejects.toEqual(new ApiException('كود الطرد غير صحيح'));
      return;
    }
    expect((await findOrderBySerial(code))?.serial).toBe(serial);
  });

  it('a failed read fails as it came', async () => {
    fake.firestore.failTargets(() => true, 'unavailable');
    // An outage must stay distinct from the two other outcomes, null for no such parcel and the
    // ApiException for a bad code; otherwise a parcel could be reported missing while the backend
    // is down.
    await expect(findOrderBySerial('42')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('loadByCarrier', () => {
  it('counts per carrier and status, skipping orders without a carrier', () => {
    const loads = loadByCarrier([
      new Order('a', { carrierId: 'c1', status: 'assigned' }),
      new Order('b', { carrierId: 'c1', status: 'out_for_delivery' }),
      new Order('c', { carrierId: 'c2', status: 'weird' }),
      new Order('d', { status: 'assigned' }),
    ]);
    // The order d has no carrier and so adds no key. The keys come in the order the carriers first
    // appear.
    expect([...loads.keys()]).toEqual(['c1', 'c2']);
    expect(Object.fromEntries(loads.get('c1') ?? [])).toEqual({ assigned: 1, out_for_delivery: 1 });
    // The status 'weird' is counted under 'unknown', so such a parcel still shows in its carrier's
    // load. A carrier with no entry gives 0, so callers need no check of their own.
    expect(loadCount(loads, 'c2', 'unknown')).toBe(1);
    expect(loadCount(loads, 'c9', 'assigned')).toBe(0);
  });
});

describe('TraderDue', () => {
  const trader = (available: number, nextPayoutDue?: string | null) =>
    new AppUser('t', { wallet: { available }, nextPayoutDue });
  // 10 March 2026, 00:30 in Cairo.
  const now = new Date('2026-03-09T22:30:00Z');

  // The current instant is still 9 March in UTC but already the 10th in Cairo, so counting by UTC
  // days would be one off. overdueDays ignores the balance: with 0 available the state is none,
  // yet 1 January to 10 March gives 30 + 28 + 10 = 68. A date ahead gives a negative number, and a
  // missing or unreadable one gives 0 days and the state due.
  it.each([
    [0, '2026-01-01', DueState.none, 68],
    [-500, null, DueState.none, 0],
    [1, null, DueState.due, 0],
    [1, '', DueState.due, 0],
    [500, '2026-03-10', DueState.today, 0],
    [500, '2026-03-09', DueState.overdue, 1],
    [500, '2026-02-28', DueState.overdue, 10],
    [500, '2026-03-11', DueState.notYet, -1],
    // A full date-time counts by its local day: 9 March 23:00 in Cairo is yesterday.
    [500, '2026-03-09T21:00:00Z', DueState.overdue, 1],
    [500, '2026-03-10T01:00:00+02:00', DueState.today, 0],
    [500, 'soon', DueState.due, 0],
  ])('available %s due %s: %s, %s days', (available, due, state, days) => {
    const t = trader(available, due);
    expect(TraderDue.dueState(t, now)).toBe(state);
    expect(TraderDue.overdueDays(t, now)).toBe(days);
    // A payout is due in three of the five states; none and notYet are the two that must answer
    // false.
    expect(TraderDue.isPayoutDue(t, now)).toBe(['due', 'today', 'overdue'].includes(state));
  });

  it('counts calendar days across the summer-time change', () => {
    // Clocks go forward at midnight of 24 April 2026 in Egypt, so that day lasts 23 hours: from its
    // first moment to the next midnight is less than 24 hours, yet it is one calendar day.
    const t = trader(500, '2026-04-24');
    const nextDay = new Date('2026-04-24T21:30:00Z'); // 25 April, 00:30 local
    // 24 April starts at 22:00 UTC on the 23rd, so only 23.5 hours have passed. Dividing by 24
    // hours and rounding down would give 0 days.
    expect(TraderDue.dueState(t, nextDay)).toBe(DueState.overdue);
    expect(TraderDue.overdueDays(t, nextDay)).toBe(1);
    // The autumn change (29 October 2026 lasts 25 hours) still makes one day one day.
    const autumn = trader(500, '2026-10-29');
    // The opposite case: this is 23:30 on 30 October in Cairo, 48.5 hours after the 29th began.
    // Dividing by 24 hours would give 2 days, though the calendar has moved by one.
    expect(TraderDue.overdueDays(autumn, new Date('2026-10-30T21:30:00Z'))).toBe(1);
  });

  it('the same trader is due today and overdue the next day', () => {
    const t = trader(500, '2026-03-10');
    // Two minutes apart on either side of Cairo's midnight: 23:59 on the 10th, then 00:01 on the
    // 11th. The state depends on the time passed in, not on anything stored with the trader.
    expect(TraderDue.dueState(t, new Date('2026-03-10T21:59:00Z'))).toBe(DueState.today);
    expect(TraderDue.dueState(t, new Date('2026-03-10T22:01:00Z'))).toBe(DueState.overdue);
  });
});
