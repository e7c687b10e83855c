/*
 * Drives ShipmentDraftNotifier and its provider over in-memory stores, checking what lands in the
 * map and when. Fake timers stand in for the 400 ms write delay, so each test decides how much
 * time passes between a change and its write. One storage helper answers reads synchronously, so a
 * restore ends inside the constructor; the other holds reads back until told, which exposes the
 * time when changes are held. The last group goes through the app store instead, where signing in
 * as someone else replaces the holder.
 */
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { memoryKeyValueStore, type KeyValueStore } from '@/core/platform/preferences';
import { authStateProvider } from '@/core/services/providers';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { OrderType } from '@/core/models/status';
import { OrderDraft, ShipmentDraft } from '@/features/trader/trader_shipment_draft';
import {
  draftKey,
  draftStorage,
  shipmentDraftProvider,
  ShipmentDraftNotifier,
  unreadableDraftKey,
  type DraftStorage,
} from '@/features/trader/trader_shipment_draft_store';

const order = (name: string, extra: Partial<ConstructorParameters<typeof OrderDraft>[0]> = {}) =>
  new OrderDraft({ name, ...extra });
const KEY = draftKey('u1');

/** A synchronous store (as the browser's) over a memory map. */
function syncStorage(initial: Record<string, string> = {}) {
  const mem = memoryKeyValueStore(initial);
  // With readSync given, the constructor restores before it returns, so a test can assert on the
  // state in the next statement.
  const storage: DraftStorage = { store: mem, readSync: (k) => mem.data.get(k) ?? null };
  return { mem, storage };
}

/** An asynchronous store whose first read waits until `release()`. */
function slowStorage(initial: Record<string, string>) {
  const mem = memoryKeyValueStore(initial);
  // The promise executor runs synchronously, so release is already assigned when the helper
  // returns it; the "!" tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Only get waits for the gate. A write made too early would go straight into the map, where the
  // test can see it.
  const store: KeyValueStore = {
    get: async (k) => {
      await gate;
      return mem.get(k);
    },
    set: (k, v) => mem.set(k, v),
    remove: (k) => mem.remove(k),
  };
  // A null readSync sends restore down its asynchronous path, where changes are collected in held.
  return { mem, storage: { store, readSync: null } satisfies DraftStorage, release };
}

/**
 * Reads the map directly, past the notifier, and gives undefined for a missing key so that "not
 * written" differs from "written empty".
 */
const stored = (mem: { data: Map<string, string> }, key = KEY) => {
  const text = mem.data.get(key);
  return text === undefined ? undefined : ShipmentDraft.fromJson(JSON.parse(text) as Record<string, unknown>);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('writing the draft', () => {
  it('writes once, 400 ms after the last of a burst of changes, holding the last state', async () => {
    const { mem, storage } = syncStorage();
    const n = new ShipmentDraftNotifier('u1', storage);
    n.add(order('أ'));
    // The notes are set at 0, 100 and 200 ms and the loop ends at 300 ms. Each change restarts the
    // timer, so the write is due at 200 + 400 = 600 ms, which the further 300 ms reach exactly.
    for (const t of ['n1', 'n2', 'n3']) {
      n.setNote(t);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(mem.data.has(KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(stored(mem)?.note).toBe('n3');
    expect(stored(mem)?.orders.map((o) => o.name)).toEqual(['أ']);
  });

  it('removes the key once the draft holds no orders and no pending order', async () => {
    const { mem, storage } = syncStorage();
    const n = new ShipmentDraftNotifier('u1', storage);
    n.add(order('أ'));
    await vi.advanceTimersByTimeAsync(400);
    expect(mem.data.has(KEY)).toBe(true);
    n.clear();
    // A note alone still counts as empty: write looks only at the orders and the pending order,
    // and removes the key when both are absent.
    n.setNote('note alone is not kept');
    expect(n.state.isEmpty).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(mem.data.has(KEY)).toBe(false);
  });

  it('flushes a pending write when the page is hidden', async () => {
    const { mem, storage } = syncStorage();
    const n = new ShipmentDraftNotifier('u1', storage);
    n.setPending(order('نص'));
    // No timer is advanced in this test, so the stored draft can only come from the flush that the
    // pagehide listener runs.
    window.dispatchEvent(new Event('pagehide'));
    await Promise.resolve();
    expect(stored(mem)?.pendingNew?.name).toBe('نص');
    // Disposing detaches the window and document listeners, which would otherwise outlive the test
    // and hear later events.
    n.dispose();
  });

  it('retries a failed write at the next change', async () => {
    const { mem, storage } = syncStorage();
    let fail = true;
    const flaky: DraftStorage = {
      ...storage,
      store: {
        ...mem,
        // Fails for as long as the flag is set. The rejection is caught in write, which marks the
        // draft dirty again and starts no new timer.
        set: async (k, v) => {
          if (fail) throw new Error('disk full');
          await mem.set(k, v);
        },
      },
    };
    const n = new ShipmentDraftNotifier('u1', flaky);
    n.add(order('أ'));
    await vi.advanceTimersByTimeAsync(400);
    expect(mem.data.has(KEY)).toBe(false);
    // Since the failed write left dirty set, flush does not return early, although its timer has
    // already fired and nothing has changed since.
    fail = false;
    // A flush after a failure writes again even without a new change.
    n.flush();
    await Promise.resolve();
    expect(stored(mem)?.orders).toHaveLength(1);
    n.dispose();
  });
});

describe('restoring the draft', () => {
  it('restores a stored draft at once, without rewriting it', async () => {
    const text = JSON.stringify(new ShipmentDraft({ orders: [order('أ'), order('ب')] }).toJson());
    const { mem, storage } = syncStorage({ [KEY]: text });
    const n = new ShipmentDraftNotifier('u1', storage);
    expect(n.state.orders.map((o) => o.name)).toEqual(['أ', 'ب']);
    // Restoring goes through setDraft, not change, so it neither marks the draft dirty nor starts
    // a timer; 1000 ms would be ample for a 400 ms write to show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(mem.data.get(KEY)).toBe(text);
  });

  it('restores a draft holding only a pending order', () => {
    const text = JSON.stringify(new ShipmentDraft({ pendingNew: order('نص') }).toJson());
    const n = new ShipmentDraftNotifier('u1', syncStorage({ [KEY]: text }).storage);
    expect(n.state.pendingNew?.name).toBe('نص');
  });

  // Each text fails at a different step: the first in JSON.parse, the second at the check against
  // arrays, and the third passes as an object, so ShipmentDraft.fromJson has to reject it.
  it.each([['{not json'], ['[1,2]'], ['{"orders":"x"}']])(
    'keeps an unreadable text (%s) aside and starts empty',
    async (text) => {
      const { mem, storage } = syncStorage({ [KEY]: text });
      const n = new ShipmentDraftNotifier('u1', storage);
      expect(n.state.isEmpty).toBe(true);
      n.add(order('جديد'));
      await vi.advanceTimersByTimeAsync(400);
      // The side copy is made while the notifier is built, so the later write under the main key
      // replaces a text that is already kept.
      expect(mem.data.get(unreadableDraftKey('u1'))).toBe(text);
      expect(stored(mem)?.orders.map((o) => o.name)).toEqual(['جديد']);
    },
  );

  it('a store that could not be read at start is set aside before the first write replaces it', async () => {
    const { mem } = syncStorage({ [KEY]: 'old text' });
    let reads = 0;
    const storage: DraftStorage = {
      store: mem,
      // Throws on the read at construction, which sets unread instead of giving a text to set
      // aside. The first write then fetches the old text through store.get, copies it to the side
      // key and only then replaces it.
      readSync: () => {
        reads += 1;
        throw new Error('locked');
      },
    };
    const n = new ShipmentDraftNotifier('u1', storage);
    n.add(order('جديد'));
    await vi.advanceTimersByTimeAsync(400);
    // The count stays at one because readSync serves the restore alone; write reads through the
    // asynchronous store.
    expect(reads).toBe(1);
    expect(mem.data.get(unreadableDraftKey('u1'))).toBe('old text');
    expect(stored(mem)?.orders.map((o) => o.name)).toEqual(['جديد']);
  });

  it('with an asynchronous store, holds changes made before the read ended and applies them on top', async () => {
    const text = JSON.stringify(new ShipmentDraft({ orders: [order('قديم')] }).toJson());
    const { mem, storage, release } = slowStorage({ [KEY]: text });
    const n = new ShipmentDraftNotifier('u1', storage);
    // The operation is applied to the empty draft at once, so it is visible, and is also pushed to
    // held for replay on the stored draft.
    n.add(order('جديد'));
    expect(n.state.orders.map((o) => o.name)).toEqual(['جديد']);
    // The timer fires at 400 ms, but write returns while held is not null and leaves dirty set.
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing replaced the stored draft unread.
    expect(mem.data.get(KEY)).toBe(text);
    release();
    // Advancing by zero lets the pending promises run: the read ends and the held add is replayed
    // over the stored order, giving the old order first. The restore then schedules a write of its
    // own, due 400 ms later.
    await vi.advanceTimersByTimeAsync(0);
    expect(n.state.orders.map((o) => o.name)).toEqual(['قديم', 'جديد']);
    await vi.advanceTimersByTimeAsync(400);
    expect(stored(mem)?.orders.map((o) => o.name)).toEqual(['قديم', 'جديد']);
  });
});

describe('operations', () => {
  const n = () => new ShipmentDraftNotifier('u1', syncStorage().storage);

  it('replace: inside the list keeps the pending order, outside it appends and clears it', () => {
    const d = n();
    d.add(order('أ'));
    d.setPending(order('نص'));
    d.replace(0, order('أأ'));
    expect(d.state.orders.map((o) => o.name)).toEqual(['أأ']);
    expect(d.state.pendingNew?.name).toBe('نص');
    // The list has one order, so index 1 is just past its end: the order is appended and the
    // pending one cleared. Index 0 above was inside the list and left the pending order alone.
    d.replace(1, order('ب'));
    expect(d.state.orders.map((o) => o.name)).toEqual(['أأ', 'ب']);
    expect(d.state.pendingNew).toBeNull();
    d.replace(-1, order('ج'));
    expect(d.state.orders).toHaveLength(3);
  });

  it('removeAt and insertAt undo each other; out of range changes nothing', () => {
    const d = n();
    for (const x of ['أ', 'ب', 'ج']) d.add(order(x));
    const removed = d.removeAt(1);
    expect(removed?.name).toBe('ب');
    // With three orders less one, index 5 finds nothing and -1 is refused; both answer null
    // without making a change.
    expect(d.removeAt(5)).toBeNull();
    expect(d.removeAt(-1)).toBeNull();
    d.insertAt(1, removed as OrderDraft);
    expect(d.state.orders.map((o) => o.name)).toEqual(['أ', 'ب', 'ج']);
    // insertAt clamps its index instead of refusing it: 9 becomes 3, the length of the list, so
    // the order goes last.
    d.insertAt(9, order('د'));
    expect(d.state.orders.at(-1)?.name).toBe('د');
  });

  it('newOrderDefaults copies the last order kind and flags, nothing else', () => {
    const d = n();
    // Without an order to copy from, the result is a plain new OrderDraft.
    expect(d.newOrderDefaults().toJson()).toEqual(new OrderDraft().toJson());
    d.add(
      order('أ', { type: OrderType.exchange, fragile: true, openAllowed: true, shippingPaidBy: 'trader' }),
    );
    const next = d.newOrderDefaults();
    expect(next).toMatchObject({
      type: OrderType.exchange,
      fragile: true,
      openAllowed: true,
      shippingPaidBy: 'trader',
      name: '',
      areaId: null,
      itemPrice: null,
      pricing: null,
      pieces: 1,
      weightKg: 1,
    });
  });

  it('keeps one request id per payload, stored at once, and a new one after clear', async () => {
    const { mem, storage } = syncStorage();
    const d = new ShipmentDraftNotifier('u1', storage);
    d.add(order('أ'));
    const first = d.requestIdFor(d.state.toPayload());
    // Nothing is awaited and no time passes before this check: requestIdFor flushes, so the id is
    // stored before the caller can send anything.
    expect(stored(mem)?.requestId).toBe(first);
    // Keeping the id in the draft must not alter the payload, or its fingerprint would differ here
    // and a second id would be made.
    expect(d.requestIdFor(d.state.toPayload())).toBe(first);
    d.add(order('ب'));
    const second = d.requestIdFor(d.state.toPayload());
    expect(second).not.toBe(first);
    // clear swaps in the empty draft, and the kept id goes with the old one. Submitting the same
    // order again is therefore a new request.
    d.clear();
    d.add(order('أ'));
    expect(d.requestIdFor(d.state.toPayload())).not.toBe(first);
  });
});

describe('shipmentDraftProvider', () => {
  let fake: FakeBackend;
  let store: Store;
  let mem: ReturnType<typeof memoryKeyValueStore>;
  const saved = draftStorage.current;

  beforeEach(() => {
    fake = installFakeBackend();
    // Must come before the provider is first read, because the holder takes draftStorage.current
    // when it is built.
    ({ mem, storage: draftStorage.current } = syncStorage());
    store = createAppStore();
    store.sub(authStateProvider, () => {});
  });
  afterEach(() => {
    draftStorage.current = saved;
    setBackend(null);
  });

  it('keeps one draft per person and drops a pending write when the person changes', async () => {
    await vi.advanceTimersByTimeAsync(0);
    // Mounting the provider runs its onMount, which installs the bump that makes readers recompute
    // when the holder's draft changes.
    store.sub(shipmentDraftProvider, () => {});
    store.set(shipmentDraftProvider, (n) => n.add(order('مجهول')));
    await vi.advanceTimersByTimeAsync(400);
    // With nobody signed in, the draft is kept under the key for a null uid.
    expect(stored(mem, draftKey(null))?.orders).toHaveLength(1);

    fake.auth.signInAs('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(shipmentDraftProvider).isEmpty).toBe(true);
    store.set(shipmentDraftProvider, (n) => n.add(order('منى')));
    expect(store.get(shipmentDraftProvider).orders.map((o) => o.name)).toEqual(['منى']);

    // No time has passed since u1's add, so its timer is still waiting; building u2's holder
    // disposes u1's and cancels it.
    fake.auth.signInAs('u2');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(shipmentDraftProvider).isEmpty).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The write u1 had pending was dropped with u1's holder; u2's key was never written.
    expect(mem.data.has(draftKey('u1'))).toBe(false);
    expect(mem.data.has(draftKey('u2'))).toBe(false);
    expect(stored(mem, draftKey(null))?.orders[0]?.name).toBe('مجهول');

    fake.auth.signInAs('u1');
    await vi.advanceTimersByTimeAsync(0);
    // u1 gets a newly built holder, and since the earlier order never reached storage there is
    // nothing to restore.
    expect(store.get(shipmentDraftProvider).isEmpty).toBe(true);
  });

  it('restores the person’s stored draft when the store is built for them', async () => {
    // Placed in the map before anything reads the draft provider, so the holder built for u1 finds
    // it in its constructor.
    mem.data.set(KEY, JSON.stringify(new ShipmentDraft({ orders: [order('أ')] }).toJson()));
    fake.auth.signInAs('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(shipmentDraftProvider).orders.map((o) => o.name)).toEqual(['أ']);
  });
});
