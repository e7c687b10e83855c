/*
 * Checks the carrier's live providers from the query they send to the list or board they give
 * back, with a fake backend and a real store. A test signs a carrier in, seeds documents,
 * subscribes and then flushes queued promises before reading, because results arrive
 * asynchronously. The subscription stays open, so later document changes reach the same reader.
 * Backend and store are rebuilt before each test, while open subscriptions collect in a shared
 * list that teardown empties.
 */
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { Query } from '@/core/backend/port';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import {
  carrierActiveOrdersProvider,
  carrierBoardProvider,
  carrierHistoryProvider,
  carrierPickupsProvider,
  carrierReturnItemsProvider,
  carrierSettlementsProvider,
  CLOCK_TICK_MS,
} from '@/features/carrier/carrier_providers';

let fake: FakeBackend;
let store: Store;
const unsubs: (() => void)[] = [];

/**
 * Gives up promise turns instead of waiting on a timer, so it still works in the test that fakes
 * the interval and the date. Four turns let short chains of promise callbacks settle; a longer
 * chain would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 4; i += 1) await Promise.resolve();
};

beforeEach(() => {
  fake = installFakeBackend();
  store = createAppStore();
});

afterEach(() => {
  // splice(0) empties the shared list and hands back what it held, so no subscription is ended
  // twice or carried into the next test. This runs before the backend is removed.
  for (const u of unsubs.splice(0)) u();
  setBackend(null);
  vi.useRealTimers();
});

/**
 * Subscribes with an empty listener just to keep the provider mounted, and returns a reader that
 * fetches the current value at each call. T is the caller's claim about the shape; the cast checks
 * nothing.
 */
function watch<T>(a: Parameters<Store['sub']>[0] & { read: unknown }): () => T {
  unsubs.push(store.sub(a, () => {}));
  return () => store.get(a) as T;
}

function queryOf(collection: string): Query {
  // Takes the first live query on the collection, so it suits tests with one query there. Orders
  // can have several at once, which is why the history test searches by filter field instead.
  const q = fake.firestore.activeTargets().find((t) => t.type !== 'document' && t.collection === collection);
  if (!q || q.type === 'document') throw new Error(`no live query on ${collection}`);
  return q as Query;
}

/**
 * Reduces a query to plain arrays and nulls, so toEqual compares filters, sort and limit by value.
 * Filter order counts too.
 */
const describeQuery = (q: Query) => ({
  filters: q.filters.map((f) => [f.field, f.op, f.value]),
  order: q.order ? [q.order.field, q.order.direction] : null,
  limit: q.limitCount,
});

describe('carrier queries', () => {
  it('asks exactly for the carrier own documents', async () => {
    fake.auth.signInAs('c1');
    await flush();
    watch(carrierActiveOrdersProvider);
    watch(carrierPickupsProvider);
    watch(carrierSettlementsProvider);
    await flush();
    expect(describeQuery(queryOf('orders'))).toEqual({
      filters: [
        ['carrierId', '==', 'c1'],
        ['status', 'in', ['assigned', 'out_for_delivery', 'delivered', 'failed_attempt', 'rejected']],
      ],
      order: null,
      limit: null,
    });
    expect(describeQuery(queryOf('shipments'))).toEqual({
      filters: [
        ['pickup.carrierId', '==', 'c1'],
        ['status', 'in', ['pickup_assigned', 'picked_up']],
      ],
      order: null,
      limit: null,
    });
    expect(describeQuery(queryOf('settlements'))).toEqual({
      filters: [['carrierId', '==', 'c1']],
      order: ['at', 'desc'],
      limit: 30,
    });
  });

  it('reads return pieces and history with their own filters, sorts and drops', async () => {
    fake.auth.signInAs('c1');
    // r2 has no updatedAt and must sort last among the return pieces. h2 matches the history query
    // but is dropped afterwards, because delivered is still a board status; "other" belongs to c2
    // and fails the query's own filter.
    fake.firestore.seed('orders', {
      r1: { carrierId: 'c1', returnItemState: 'with_carrier', updatedAt: '2026-12-01T10:00:00Z' },
      r2: { carrierId: 'c1', returnItemState: 'with_carrier' },
      r3: { carrierId: 'c1', returnItemState: 'with_carrier', updatedAt: '2026-12-02T10:00:00Z' },
      h1: { lastCarrierId: 'c1', status: 'completed', updatedAt: '2026-12-03T10:00:00Z' },
      h2: { lastCarrierId: 'c1', status: 'delivered', updatedAt: '2026-12-04T10:00:00Z' },
      h3: { lastCarrierId: 'c1', status: 'returned', updatedAt: '2026-12-05T10:00:00Z' },
      other: { lastCarrierId: 'c2', status: 'completed', updatedAt: '2026-12-06T10:00:00Z' },
    });
    await flush();
    const returns = watch<{ state: string; value?: { id: string }[] }>(carrierReturnItemsProvider);
    const history = watch<{ state: string; value?: { id: string }[] }>(carrierHistoryProvider);
    await flush();
    expect(returns().value?.map((o) => o.id)).toEqual(['r3', 'r1', 'r2']);
    expect(history().value?.map((o) => o.id)).toEqual(['h3', 'h1']);
    // Return pieces and history both listen on orders here, so the history query is recognised by
    // its first filter field.
    const historyQuery = fake.firestore
      .activeTargets()
      .find((t) => t.type !== 'document' && (t as Query).filters[0]?.field === 'lastCarrierId') as Query;
    expect(describeQuery(historyQuery)).toEqual({
      filters: [['lastCarrierId', '==', 'c1']],
      order: ['updatedAt', 'desc'],
      limit: 80,
    });
  });

  it('orders pickups still to collect first, oldest first, then the picked-up ones', async () => {
    fake.auth.signInAs('c1');
    const pickup = { carrierId: 'c1' };
    // A missing createdAt counts as the start of 2000, so noDate leads the pickups still to
    // collect. "done" has the oldest real date, yet comes last because status is compared before
    // date.
    fake.firestore.seed('shipments', {
      done: { pickup, status: 'picked_up', createdAt: '2026-12-01T08:00:00Z' },
      late: { pickup, status: 'pickup_assigned', createdAt: '2026-12-03T08:00:00Z' },
      early: { pickup, status: 'pickup_assigned', createdAt: '2026-12-02T08:00:00Z' },
      noDate: { pickup, status: 'pickup_assigned' },
    });
    await flush();
    const pickups = watch<{ value?: { id: string }[] }>(carrierPickupsProvider);
    await flush();
    expect(pickups().value?.map((s) => s.id)).toEqual(['noDate', 'early', 'late', 'done']);
    // Once picked up, "early" moves to the second group and is sorted there by date: done is from
    // 1 December and early from 2 December, so early ends the list.
    fake.firestore.update('shipments/early', { status: 'picked_up' });
    await flush();
    expect(pickups().value?.map((s) => s.id)).toEqual(['noDate', 'late', 'done', 'early']);
  });

  it('gives empty lists at once while signed out, without asking the backend', async () => {
    fake.auth.signInAs(null);
    await flush();
    const board = watch<{ state: string; value?: { totalToday: number; maxAttempts: number } }>(
      carrierBoardProvider,
    );
    const pickups = watch<{ value?: unknown[] }>(carrierPickupsProvider);
    await flush();
    expect(board().state).toBe('data');
    expect(board().value?.totalToday).toBe(0);
    expect(pickups().value).toEqual([]);
    // Document targets are left out because the board also reads the settings; what must be absent
    // is a collection query.
    expect(fake.firestore.listened.filter((t) => t.type !== 'document')).toEqual([]);
  });
});

describe('carrierBoardProvider', () => {
  it('follows the settings attempt limit and is rebuilt by the 30-second clock past midnight', async () => {
    // Only the interval functions and Date are faked, so flush still works. This must come before
    // the board is subscribed, since mounting the clock is what starts its interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Months count from 0, so this is 20 December, 15 seconds before local midnight. One 30-second
    // tick lands at 00:00:15 on the 21st.
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 45));
    fake.auth.signInAs('c1');
    fake.firestore.set('settings/general', { maxAttempts: 5 });
    // Four attempts are below the limit of 5, so the order may go out again, but its last attempt
    // was today. It is therefore missing from inVehicle until the day changes.
    fake.firestore.seed('orders', {
      p: { carrierId: 'c1', status: 'failed_attempt', attempts: 4, lastAttemptDay: '2026-12-20' },
    });
    await flush();
    const seen: string[] = [];
    unsubs.push(
      store.sub(carrierBoardProvider, () => {
        const v = store.get(carrierBoardProvider);
        if (v.state === 'data') seen.push(v.value.todayKey);
      }),
    );
    await flush();
    const board = () => {
      const v = store.get(carrierBoardProvider);
      if (v.state !== 'data') throw new Error(v.state);
      return v.value;
    };
    expect(board().maxAttempts).toBe(5);
    expect(board().inVehicle).toEqual([]);
    // Drops the keys recorded while loading, so the new day can only have come from the tick
    // below.
    seen.length = 0;
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect(seen).toContain('2026-12-21');
    expect(board().inVehicle.map((o) => o.id)).toEqual(['p']);
  });

  it('takes 3 for an attempt limit it cannot read, and the mended value at the next snapshot', async () => {
    fake.auth.signInAs('c1');
    // The limit is stored as text, which the settings model cannot read as a number. The board
    // must fall back to 3 and keep its data state instead of failing.
    fake.firestore.set('settings/general', { maxAttempts: '3' });
    fake.firestore.seed('orders', { p: { carrierId: 'c1', status: 'out_for_delivery' } });
    await flush();
    const board = watch<{ state: string; value?: { maxAttempts: number; inVehicle: unknown[] } }>(
      carrierBoardProvider,
    );
    await flush();
    expect(board().state).toBe('data');
    expect(board().value?.maxAttempts).toBe(3);
    expect(board().value?.inVehicle).toHaveLength(1);
    fake.firestore.set('settings/general', { maxAttempts: 4 });
    await flush();
    expect(board().value?.maxAttempts).toBe(4);
  });

  it('fails with the query and keeps loading until the first snapshot', async () => {
    fake.auth.signInAs('c1');
    fake.firestore.failTargets((t) => t.type !== 'document' && t.collection === 'orders');
    await flush();
    const board = watch<{ state: string }>(carrierBoardProvider);
    // Read before any flush, while the orders query has not answered. After the flush the board
    // takes over the query's failure as its own state.
    expect(board().state).toBe('loading');
    await flush();
    expect(board().state).toBe('error');
  });
});
