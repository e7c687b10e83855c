// @vitest-environment node
// The registry on its own: a store in a scratch folder and clients that are plain arrays.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_ACCOUNT_SUBSCRIPTIONS, MAX_SUBSCRIPTIONS, type Registry, createRegistry } from './live_registry';
import { Store } from './store';
import { tempDir } from './test_support';

let dir: string;
let store: Store;
/**
 * Reassigned by the memory tests, which need a registry with small bounds of its own. `off` is
 * replaced along with it, so that afterEach detaches the listener in use.
 */
let registry: Registry;
let off: () => void;

beforeEach(() => {
  dir = tempDir('kavlo-registry-');
  store = Store.open(dir);
  registry = createRegistry(store);
  // The listener looks up `registry` at each commit, not once here, so it follows the variable
  // when a test replaces the registry.
  off = store.onCommit((c) => registry.onCommit(c));
  store.set('users', 'staff1', { role: 'storekeeper', status: 'active' });
  store.set('users', 'trader1', { role: 'trader', status: 'active' });
});
afterEach(() => {
  // The listener goes first, then the store, and the folder last, once the store no longer uses
  // it.
  off();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A peer whose messages land in an array, parsed back from the text the registry sends. Delivery
 * is synchronous, so tests look at `got` right after a write without awaiting. A null uid means
 * signed out. Authenticating adds no message of its own here, so the first entry is the answer to
 * the first read.
 */
function client(uid: string | null) {
  const got: Record<string, unknown>[] = [];
  const peer = registry.open((text) => got.push(JSON.parse(text) as Record<string, unknown>));
  registry.authenticate(peer, uid);
  return { peer, got };
}

describe('live registry', () => {
  it('answers a read, then what a commit changes, and nothing once unsubscribed', () => {
    const c = client('staff1');
    // The fourth argument keeps the target live; with false the read is answered once. A fifth,
    // used further down, asks for the count alone.
    registry.read(c.peer, 1, { collection: 'orders', where: [['status', '==', 'in_store']] }, true);
    expect(c.got.shift()).toEqual({ op: 'snap', id: 1, docs: [] });
    store.set('orders', 'o1', { status: 'in_store' });
    expect(c.got.shift()).toMatchObject({ id: 1 });
    // The status does not match the filter and o2 was not in the result before, so the write must
    // stay silent.
    store.set('orders', 'o2', { status: 'created' });
    expect(c.got).toEqual([]);
    registry.unsubscribe(c.peer, 1);
    // This write still matches the filter, so the silence comes from the unsubscribe alone.
    store.set('orders', 'o1', { status: 'in_store', n: 1 });
    expect(c.got).toEqual([]);
  });

  it('refuses a target the client may not read, and ends one it can no longer read', () => {
    const c = client('trader1');
    registry.read(c.peer, 'x', { collection: 'orders' }, true);
    expect(c.got.shift()).toEqual({ op: 'error', id: 'x', code: 'permission-denied' });
    registry.read(c.peer, 'mine', { doc: 'orders/t1' }, true);
    // A missing order is answered with a null document, not an error, and the target stays live.
    // The sign-out below then has something to end.
    expect(c.got.shift()).toEqual({ op: 'snap', id: 'mine', doc: null });
    registry.authenticate(c.peer, null);
    expect(c.got.shift()).toEqual({ op: 'error', id: 'mine', code: 'permission-denied' });
  });

  it('checks again every connection of an account whose role changes, and only those', () => {
    store.set('users', 'staff2', { role: 'storekeeper', status: 'active' });
    const phone = client('staff1');
    const tablet = client('staff1');
    const moved = client('staff1');
    // Opened as staff1 and then switched, so this peer must be found under staff2 and no longer
    // under its first account.
    registry.authenticate(moved.peer, 'staff2');
    const target = { collection: 'orders', where: [['status', '==', 'in_store']] };
    for (const c of [phone, tablet, moved]) {
      registry.read(c.peer, 1, target, true);
      // Drops the first snapshots, so the exact comparisons below see just what the role change
      // sends.
      c.got.length = 0;
    }
    store.set('users', 'staff1', { role: 'trader', status: 'active' });
    expect(phone.got).toEqual([{ op: 'error', id: 1, code: 'permission-denied' }]);
    expect(tablet.got).toEqual([{ op: 'error', id: 1, code: 'permission-denied' }]);
    expect(moved.got).toEqual([]);
    store.set('orders', 'o1', { status: 'in_store' });
    // Still the one error from before: an ended target gets no more changes, while the staff2 peer
    // receives this one.
    expect(phone.got).toHaveLength(1);
    expect(moved.got).toMatchObject([{ op: 'changes', id: 1 }]);
    // A closed connection is forgotten with its account.
    registry.close(moved.peer);
    store.set('users', 'staff2', { role: 'trader', status: 'active' });
    // The one entry is the earlier change. A peer still listed under staff2 would have got a
    // permission error as a second.
    expect(moved.got).toHaveLength(1);
  });

  it('keeps one result for identical targets, whoever holds them, until the last one goes', () => {
    const a = client('staff1');
    const b = client('staff1');
    const target = {
      collection: 'orders',
      where: [['status', '==', 'in_store']],
      orderBy: ['createdAt', 'desc'],
    };
    registry.read(a.peer, 1, target, true);
    registry.read(b.peer, 'x', target, true);
    registry.read(b.peer, 'y', target, true);
    // Subscriptions count the ids clients hold, results the distinct targets behind them: three
    // ids share one result here.
    expect(registry.stats()).toMatchObject({ subscriptions: 3, results: 1 });
    a.got.length = b.got.length = 0;
    store.set('orders', 'o1', { status: 'in_store', createdAt: '2026-12-01T10:00:00Z' });
    expect(a.got.map((m) => m.op)).toEqual(['changes']);
    // One connection holding the target under two ids gets a message for each id, in the order
    // they were subscribed.
    expect(b.got.map((m) => m.id)).toEqual(['x', 'y']);
    registry.close(a.peer);
    registry.unsubscribe(b.peer, 'x');
    // Two of three holders are gone, one by closing and one by unsubscribing, and the result must
    // outlive both.
    expect(registry.stats()).toMatchObject({ subscriptions: 1, results: 1 });
    registry.unsubscribe(b.peer, 'y');
    // Zero bytes after the last holder leaves shows that whatever was added to the counters is
    // subtracted again.
    expect(registry.stats()).toMatchObject({
      subscriptions: 0,
      results: 0,
      resultBytes: 0,
      snapshotBytes: 0,
    });
  });

  it('bounds the live targets of one account across all its connections', () => {
    // Works whichever limit is smaller. If a connection could hold 300 and an account 1,000, four
    // connections would be needed, the fourth holding 100.
    const perConnection = Math.min(MAX_SUBSCRIPTIONS, MAX_ACCOUNT_SUBSCRIPTIONS);
    const connections = Math.ceil(MAX_ACCOUNT_SUBSCRIPTIONS / perConnection);
    // One connection more than needed, left empty, so the refusal below can't come from the limit
    // of a single connection.
    const all = Array.from({ length: connections + 1 }, () => client('trader1'));
    let held = 0;
    for (const c of all.slice(0, connections))
      for (let i = 0; i < perConnection && held < MAX_ACCOUNT_SUBSCRIPTIONS; i++, held++)
        registry.read(c.peer, i, { doc: `users/trader1` }, true);
    // Every id asked for the same document, yet each one counts against the account: the bound is
    // on subscriptions, not on distinct results.
    expect(registry.stats().subscriptions).toBe(MAX_ACCOUNT_SUBSCRIPTIONS);
    const extra = all[connections] as (typeof all)[number];
    extra.got.length = 0;
    registry.read(extra.peer, 'one-more', { doc: 'users/trader1' }, true);
    expect(extra.got).toEqual([{ op: 'error', id: 'one-more', code: 'resource-exhausted' }]);
    // Another account is not held back by this one.
    const staff = client('staff1');
    registry.read(staff.peer, 1, { doc: 'users/staff1' }, true);
    expect(staff.got.at(-1)).toMatchObject({ op: 'snap', id: 1 });
  });

  it('answers a repeated one-shot read from the last one until a commit touches its collection', () => {
    const c = client('staff1');
    const target = { collection: 'orders', where: [['status', '==', 'in_store']] };
    // The spy still calls the real method, so answers stay true while the number of store queries
    // is counted.
    const query = vi.spyOn(store, 'queryRaw');
    registry.read(c.peer, 1, target, false);
    registry.read(c.peer, 2, target, false);
    expect(query).toHaveBeenCalledTimes(1);
    // A commit to another collection must leave the remembered answer usable, so the count stays
    // at one.
    store.set('areas', 'a1', { name: 'x' });
    registry.read(c.peer, 3, target, false);
    expect(query).toHaveBeenCalledTimes(1);
    store.set('orders', 'o1', { status: 'in_store' });
    registry.read(c.peer, 4, target, false);
    expect(query).toHaveBeenCalledTimes(2);
    // The new order is in the answer, so the second query replaced the remembered empty list.
    expect(c.got.at(-1)).toEqual({ op: 'snap', id: 4, docs: [{ id: 'o1', data: { status: 'in_store' } }] });
    // A trader may not read what staff read a moment ago.
    const t = client('trader1');
    registry.read(t.peer, 5, target, false);
    expect(t.got.at(-1)).toEqual({ op: 'error', id: 5, code: 'permission-denied' });
  });

  describe('memory of results', () => {
    const ORDERS = 100;
    // Ids are padded to three digits and creation times lie one second apart, so o099 is the
    // newest and o000 the oldest. The address alone takes 600 bytes in UTF-8, two for each of its
    // 300 letters, which makes repeated copies show up clearly in the byte counts.
    const seedOrders = () =>
      store.transaction(() => {
        for (let i = 0; i < ORDERS; i++)
          store.set('orders', `o${String(i).padStart(3, '0')}`, {
            traderId: 'trader1',
            createdAt: new Date(Date.UTC(2026, 11, 1, 10) + i * 1000).toISOString(),
            recipient: { name: 'عميل', address: 'ش'.repeat(300) },
          });
      });
    // Targets that differ in their limit are separate results over the same documents: the newest
    // 5 lie within the newest 6. That overlap is what the memory tests measure.
    const mine = (limit: number) => ({
      collection: 'orders',
      where: [['traderId', '==', 'trader1']],
      orderBy: ['createdAt', 'desc'],
      limit,
    });

    it('keeps 1,000 limit-differing targets of one account within the snapshot bound, correct, and gives it all back', () => {
      // With 1,000 targets the snapshots would hold 95,050 documents: 5,050 for limits 1 to 100,
      // then 100 for each of the other 900. At 600 bytes or more apiece that is over 57 MB, so
      // most snapshots can't be kept under 4 MiB.
      const bound = 4 * 1024 * 1024;
      registry = createRegistry(store, { snapshotBytes: bound });
      // The old listener would pass commits to the new registry as well, since it reads the
      // variable. Left in place beside the next one, it would deliver every commit twice.
      off();
      off = store.onCommit((c) => registry.onCommit(c));
      seedOrders();
      const conns = [client('trader1'), client('trader1')];
      // Odd limits go to the second connection and even ones to the first, so each carries half of
      // the account's targets.
      for (let n = 1; n <= MAX_ACCOUNT_SUBSCRIPTIONS; n++)
        registry.read((conns[n % 2] as (typeof conns)[number]).peer, n, mine(n), true);
      const stats = registry.stats();
      expect(stats).toMatchObject({
        subscriptions: MAX_ACCOUNT_SUBSCRIPTIONS,
        results: MAX_ACCOUNT_SUBSCRIPTIONS,
      });
      expect(stats.snapshotBytes).toBeLessThanOrEqual(bound);
      // Each document's text is held once, not once per target that holds it.
      expect(stats.resultBytes).toBeLessThan(bound + 16 * 1024 * 1024);
      const snaps = conns.flatMap((c) => c.got).filter((m) => m.op === 'snap');
      expect(snaps).toHaveLength(MAX_ACCOUNT_SUBSCRIPTIONS);
      // Dropping kept snapshots must not shorten what was sent: limit 40 gets 40 documents, limit
      // 700 all 100.
      for (const m of snaps) expect((m.docs as unknown[]).length).toBe(Math.min(Number(m.id), ORDERS));

      // A second subscriber of a result whose snapshot was dropped gets the state as it is now.
      store.set('orders', 'o000', { traderId: 'trader1', createdAt: '2027-01-01T00:00:00Z' });
      const late = client('trader1');
      // The account is at its limit, so one target has to go before the late one can be accepted.
      // The highest number sits on conns[0] because it is even.
      registry.unsubscribe((conns[0] as (typeof conns)[number]).peer, MAX_ACCOUNT_SUBSCRIPTIONS);
      registry.read(late.peer, 'late', mine(5), true);
      const got = late.got.at(-1) as { docs: { id: string }[] };
      // The write moved o000 from oldest to newest, so it leads the five and o095 drops out. A
      // stale snapshot would still start with o099.
      expect(got.docs.map((d) => d.id)).toEqual(['o000', 'o099', 'o098', 'o097', 'o096']);

      for (const c of [...conns, late]) registry.close(c.peer);
      expect(registry.stats()).toEqual({ subscriptions: 0, results: 0, resultBytes: 0, snapshotBytes: 0 });
    });

    it('refuses new live targets past the memory bound, still answers one-shot reads, and takes more once some are given back', () => {
      registry = createRegistry(store, { resultBytes: 256 * 1024 });
      off();
      off = store.onCommit((c) => registry.onCommit(c));
      seedOrders();
      const c = client('trader1');
      // Declared outside the loop because its value after the break, the number of the refused
      // target, is used below. If nothing were refused, the next assertion would find a snapshot
      // and fail.
      let n = 1;
      for (; n <= ORDERS; n++) {
        registry.read(c.peer, n, mine(n), true);
        if ((c.got.at(-1) as { op: string }).op === 'error') break;
      }
      expect(c.got.at(-1)).toEqual({ op: 'error', id: n, code: 'resource-exhausted' });
      expect(n).toBeGreaterThan(1);
      // Twice the bound leaves room for a result that crosses it while being added.
      expect(registry.stats().resultBytes).toBeLessThan(2 * 256 * 1024);
      registry.read(c.peer, 'once', mine(3), false);
      expect(c.got.at(-1)).toMatchObject({ op: 'snap', id: 'once' });
      // Stops before n: the refused target was never held, so there is nothing to give back for
      // it.
      for (let i = 1; i < n; i++) registry.unsubscribe(c.peer, i);
      // The very target refused before now fits, so the refusal left no lasting mark on the peer.
      registry.read(c.peer, 'again', mine(n), true);
      expect(c.got.at(-1)).toMatchObject({ op: 'snap', id: 'again' });
    });
  });
});

describe('counted targets', () => {
  const inStore = { collection: 'orders', where: [['status', '==', 'in_store']] };

  it('sends the number alone, again only when a commit changes it, beside a list of the same target', () => {
    store.set('orders', 'o1', { status: 'in_store', attempts: 0 });
    store.set('orders', 'o2', { status: 'in_store', attempts: 1 });
    const home = client('staff1');
    const dispatch = client('staff1');
    registry.read(home.peer, 'n', inStore, true, true);
    registry.read(dispatch.peer, 'list', inStore, true);
    // splice(0) returns the messages and empties the array, so each later check sees only what
    // came after it.
    expect(home.got.splice(0)).toEqual([{ op: 'snap', id: 'n', count: 2 }]);
    dispatch.got.length = 0;

    // Each step has a label, a write and the count expected after it, null meaning no message.
    // From 2, o3 makes 3; the edit of o1 and the unrelated o9 leave it there; o2 leaving makes 2
    // and deleting o3 makes 1. The order matters, as every count builds on the one before.
    const steps: [string, () => void, number | null][] = [
      ['received', () => store.set('orders', 'o3', { status: 'in_store' }), 3],
      ['edited inside the result', () => store.update('orders', 'o1', { attempts: 1 }), null],
      ['outside the result', () => store.set('orders', 'o9', { status: 'created' }), null],
      ['handed to a carrier', () => store.update('orders', 'o2', { status: 'assigned' }), 2],
      ['deleted', () => store.delete('orders', 'o3'), 1],
    ];
    for (const [, act, count] of steps) {
      act();
      expect(home.got.splice(0)).toEqual(count === null ? [] : [{ op: 'snap', id: 'n', count }]);
    }
    // The list subscriber of the shared result still gets every change that touched it.
    expect(dispatch.got.map((m) => m.op)).toEqual(['changes', 'changes', 'changes', 'changes']);
  });

  it('counts a limited query up to its limit, and answers a one-shot count once', () => {
    for (const id of ['a', 'b', 'c']) store.set('orders', id, { status: 'in_store' });
    const c = client('staff1');
    // Three orders match, but a count stops at the query's limit, so this one says 2 while the
    // unlimited one says 3.
    registry.read(c.peer, 'top', { ...inStore, limit: 2 }, true, true);
    registry.read(c.peer, 'once', inStore, false, true);
    expect(c.got.splice(0)).toEqual([
      { op: 'snap', id: 'top', count: 2 },
      { op: 'snap', id: 'once', count: 3 },
    ]);
    store.delete('orders', 'a');
    // Order c moves up into the freed place and the limited count stays 2, so nothing is sent. The
    // one-shot count is silent as well, though its true number fell.
    expect(c.got.splice(0)).toEqual([]);
    store.delete('orders', 'b');
    // With b gone too, c alone is left and the count drops below the limit for the first time.
    expect(c.got.splice(0)).toEqual([{ op: 'snap', id: 'top', count: 1 }]);
  });

  it('counts only queries the reader may read, and ends a count whose reader loses access', () => {
    const trader = client('trader1');
    registry.read(trader.peer, 'all', inStore, true, true);
    // A count needs a query: a single document is refused as an invalid request, not as a missing
    // right.
    registry.read(trader.peer, 'doc', { doc: 'orders/o1' }, true, true);
    expect(trader.got.splice(0)).toEqual([
      { op: 'error', id: 'all', code: 'permission-denied' },
      { op: 'error', id: 'doc', code: 'invalid-argument' },
    ]);
    const staff = client('staff1');
    registry.read(staff.peer, 'n', inStore, true, true);
    staff.got.length = 0;
    store.set('users', 'staff1', { role: 'trader', status: 'active' });
    expect(staff.got.splice(0)).toEqual([{ op: 'error', id: 'n', code: 'permission-denied' }]);
    // The write would raise the count, so silence shows that the target was ended and not just
    // told of the error.
    store.set('orders', 'o5', { status: 'in_store' });
    expect(staff.got).toEqual([]);
  });
});
