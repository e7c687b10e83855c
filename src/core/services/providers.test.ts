/*
 * Checks the live providers against a fake backend and a new app store for each test. A test seeds
 * documents, signs someone in, subscribes to a provider as a view would, and reads its state from
 * the store. The first value arrives only after a flush, while later document changes are expected
 * in the same turn, so those reads follow without a wait. The theme provider is the exception: it
 * reads a key-value store and holds a plain mode instead of a loading, data or error state.
 */
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { Query } from '@/core/backend/port';
import { memoryKeyValueStore } from '@/core/platform/preferences';
import {
  areasProvider,
  authStateProvider,
  currentUserProvider,
  ledgerProvider,
  orderProvider,
  settingsProvider,
  shipmentOrdersProvider,
  THEME_MODE_KEY,
  themeModeProvider,
  themeModeStorage,
  ThemeModeNotifier,
  type ThemeMode,
} from '@/core/services/providers';
import type { LiveAtom, LiveValue, Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';

/**
 * A zero timer fires after the promise callbacks already queued, so work waiting on resolved
 * promises is done when this returns.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let fake: FakeBackend;
let store: Store;
beforeEach(() => {
  fake = installFakeBackend();
  store = createAppStore();
});
afterEach(() => setBackend(null));

/** Watches the atom (as a view would) and gives its current data, failing on any other state. */
async function watch<T>(a: LiveAtom<T>): Promise<() => T> {
  // The subscription is kept for the rest of the test, so the provider goes on listening while
  // documents change.
  store.sub(a, () => {});
  await flush();
  return () => {
    // Read afresh on each call, so the same reader shows later changes.
    const v: LiveValue<T> = store.get(a);
    if (v.state !== 'data') throw new Error(`expected data, got ${v.state}`);
    return v.value;
  };
}

async function signIn(uid: string, userDoc?: Record<string, unknown>) {
  // Written before the sign-in, so the document is there when the provider first looks for it.
  if (userDoc) fake.firestore.set(`users/${uid}`, userDoc);
  fake.auth.signInAs(uid);
  await flush();
}

describe('authStateProvider and currentUserProvider', () => {
  it('a signed-in account without a users document gives none', async () => {
    await signIn('u1');
    const user = await watch(currentUserProvider);
    // The two providers differ here: the account is known, yet its missing document counts as data
    // with the value null, not as an error or endless loading.
    expect(store.get(authStateProvider)).toMatchObject({ state: 'data', value: { uid: 'u1' } });
    expect(user()).toBeNull();
  });

  it('follows the user document and turns to none at once on sign-out', async () => {
    await signIn('u1', { role: 'trader', status: 'active', name: 'منى' });
    const user = await watch(currentUserProvider);
    expect(user()?.name).toBe('منى');
    fake.firestore.update('users/u1', { status: 'disabled' });
    expect(user()?.status).toBe('disabled');

    fake.auth.signInAs(null);
    // No wait: the value is none in the same turn as the sign-out.
    expect(user()).toBeNull();
    // The listener on the person's document must be gone too, not just its value. Targets that are
    // not documents map to false, which never equals the path.
    expect(fake.firestore.activeTargets().map((t) => t.type === 'document' && t.path)).not.toContain(
      'users/u1',
    );
  });
});

describe('settingsProvider', () => {
  it('gives the defaults while the document does not exist, then its values', async () => {
    const settings = await watch(settingsProvider);
    // 3 is the default with no document; the 5 written next must replace it without a new
    // subscription.
    expect(settings().maxAttempts).toBe(3);
    fake.firestore.set('settings/general', { maxAttempts: 5 });
    expect(settings().maxAttempts).toBe(5);
  });
});

describe('areasProvider', () => {
  it('lists active areas by sort, then by name as plain text', async () => {
    // a3 has no sort and is expected ahead of sort 1. a5 would come early with sort 0 but is
    // inactive, while areas without an `active` field count as active. The three with sort 2 are
    // left for the name to decide.
    fake.firestore.seed('areas', {
      a1: { name: 'مدينة نصر', sort: 2 },
      a2: { name: 'المعادي', sort: 2 },
      a3: { name: 'بدون ترتيب' },
      a4: { name: 'أولى', sort: 1 },
      a5: { name: 'مغلقة', sort: 0, active: false },
      a6: { name: 'Zamalek', sort: 2 },
    });
    const areas = await watch(areasProvider);
    // "Z" (U+005A) sorts before Arabic letters; "ال" (U+0627) before "م" (U+0645).
    expect(areas().map((a) => a.id)).toEqual(['a3', 'a4', 'a6', 'a2', 'a1']);
  });
});

describe('orderProvider', () => {
  it('turns to none when the watched document is deleted', async () => {
    fake.firestore.set('orders/o1', { serial: 4 });
    const order = await watch(orderProvider('o1'));
    expect(order()?.serial).toBe(4);
    fake.firestore.delete('orders/o1');
    expect(order()).toBeNull();
  });
});

describe('a provider whose id cannot name a document', () => {
  it('fails as a provider instead of throwing into the view', () => {
    // The slash would make the path orders/a/b, three segments, while a document path needs an
    // even number.
    const a = orderProvider('a/b');
    store.sub(a, () => {});
    // Read without a flush: the error state is there as soon as the provider is watched.
    expect(store.get(a)).toMatchObject({ state: 'error' });
  });
});

describe('shipmentOrdersProvider', () => {
  // The type predicate narrows the targets to queries, so that their filters can be read below.
  const ordersQueries = () =>
    fake.firestore.listened.filter((t): t is Query => t.type !== 'document' && t.collection === 'orders');

  beforeEach(() => {
    // Neither seeding order nor id order gives the expected result: by id, o12 would come before
    // o3. The order of s2 has the lowest serial and would lead the list if the shipment filter
    // were missing.
    fake.firestore.seed('orders', {
      o12: { shipmentId: 's1', traderId: 't1', serial: 12 },
      oNone: { shipmentId: 's1', traderId: 't1' },
      o3: { shipmentId: 's1', traderId: 't1', serial: 3 },
      other: { shipmentId: 's2', traderId: 't1', serial: 1 },
    });
  });

  it('orders by serial, orders without one last', async () => {
    await signIn('k1', { role: 'storekeeper', status: 'active' });
    const orders = await watch(shipmentOrdersProvider('s1'));
    expect(orders().map((o) => o.id)).toEqual(['o3', 'o12', 'oNone']);
  });

  it('a storekeeper asks for every order of the shipment', async () => {
    await signIn('k1', { role: 'storekeeper', status: 'active' });
    await watch(shipmentOrdersProvider('s1'));
    // Exactly one query with exactly one filter: no traderId is added for this role.
    expect(ordersQueries().map((q) => q.filters.map((f) => [f.field, f.op, f.value]))).toEqual([
      [['shipmentId', '==', 's1']],
    ]);
  });

  it('a trader query carries the traderId filter from the very first query', async () => {
    // Watched in the same turn as the sign-in: the user document has not arrived yet, and
    // nothing may be asked before the role is known.
    fake.firestore.set('users/t1', { role: 'trader', status: 'active' });
    // Signs in directly because the signIn helper flushes, which would let the user document
    // arrive before the provider is watched.
    fake.auth.signInAs('t1');
    const a = shipmentOrdersProvider('s1');
    store.sub(a, () => {});
    expect(store.get(currentUserProvider)).toEqual({ state: 'loading' });
    await flush();
    expect(store.get(a)).toMatchObject({ state: 'data' });
    const queries = ordersQueries();
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(queries.length).toBeGreaterThan(0);
    for (const q of queries)
      expect(q.filters.map((f) => [f.field, f.value])).toContainEqual(['traderId', 't1']);
  });
});

describe('ledgerProvider', () => {
  it('gives the 300 newest of 301 entries, newest first', async () => {
    const entries: Record<string, Record<string, unknown>> = {};
    // Entries are one minute apart, so e300 is the newest and e0 the oldest. With 301 entries and
    // a limit of 300, only e0 drops out and e1 ends the list at index 299.
    for (let i = 0; i < 301; i++) {
      entries[`e${i}`] = { accountId: 't1', amount: i, at: new Date(Date.UTC(2026, 0, 1) + i * 60_000) };
    }
    // Newer than all the others but in another account, so it would take first place if the
    // account filter were missing.
    entries.elsewhere = { accountId: 't2', amount: 1, at: new Date(Date.UTC(2027, 0, 1)) };
    fake.firestore.seed('ledger', entries);
    const ledger = await watch(ledgerProvider('t1'));
    const ids = ledger().map((e) => e.id);
    expect(ids).toHaveLength(300);
    expect(ids[0]).toBe('e300');
    expect(ids[299]).toBe('e1');
    expect(ids).not.toContain('e0');
  });
});

describe('a change of person', () => {
  it('forgets the previous person order members on a shared phone', async () => {
    await signIn('t1', { role: 'trader', status: 'active' });
    fake.firestore.set('orders/o1', { traderId: 't1', serial: 9 });
    const first = orderProvider('o1');
    const unsub = store.sub(first, () => {});
    await flush();
    // Nobody watches the order any more when the person changes, so only a remembered provider
    // could carry the old value over.
    unsub();

    fake.auth.signInAs(null);
    await flush();
    // From here on a new listener on this order fails, so any data the second person saw could
    // only be left over from the first.
    fake.firestore.failTargets((t) => t.type === 'document' && t.path === 'orders/o1');
    await signIn('t2', { role: 'trader', status: 'active' });
    const again = orderProvider('o1');
    // The same id must give a new provider after the change; it starts at loading instead of
    // showing serial 9.
    expect(again).not.toBe(first);
    store.sub(again, () => {});
    expect(store.get(again)).toEqual({ state: 'loading' });
    await flush();
    expect(store.get(again)).toMatchObject({ state: 'error' });
  });
});

describe('themeModeProvider', () => {
  const watchTheme = async (stored: Record<string, string>) => {
    const kv = memoryKeyValueStore(stored);
    // Replaced before the provider is watched, so that the stored mode is read from this store.
    // The holder is shared by the whole module and afterEach does not reset it, so each theme test
    // sets its own.
    themeModeStorage.store = kv;
    store.sub(themeModeProvider, () => {});
    const first = store.get(themeModeProvider);
    await flush();
    return { kv, first };
  };

  // Stored values match exactly: 'Dark' with a capital is not a known mode and leaves system.
  it.each<[string, Record<string, string>, ThemeMode]>([
    ['"dark" restores dark', { [THEME_MODE_KEY]: 'dark' }, 'dark'],
    ['"light" restores light', { [THEME_MODE_KEY]: 'light' }, 'light'],
    ['"Dark" restores system', { [THEME_MODE_KEY]: 'Dark' }, 'system'],
    ['nothing stored leaves system', {}, 'system'],
  ])('%s', async (_label, stored, mode) => {
    const { first } = await watchTheme(stored);
    // The value before the flush is system in each row, because the stored mode is read
    // asynchronously.
    expect(first).toBe('system');
    expect(store.get(themeModeProvider)).toBe(mode);
  });

  it('a choice made before the stored value was read is not overwritten by it', async () => {
    const kv = memoryKeyValueStore({ [THEME_MODE_KEY]: 'dark' });
    themeModeStorage.store = kv;
    store.sub(themeModeProvider, () => {});
    // Set in the same turn as the subscription, while the read of 'dark' is still pending. When
    // that read finishes it must give way, and the choice must also reach the store.
    new ThemeModeNotifier(store).set('light');
    await flush();
    expect(store.get(themeModeProvider)).toBe('light');
    expect(kv.data.get(THEME_MODE_KEY)).toBe('light');
  });

  it('an unreadable store leaves system, and writes still show at once', async () => {
    themeModeStorage.store = {
      ...memoryKeyValueStore(),
      // These overrides have to follow the spread, or the working get and set would replace them.
      get: () => Promise.reject(new Error('io')),
      set: () => Promise.reject(new Error('io')),
    };
    store.sub(themeModeProvider, () => {});
    await flush();
    expect(store.get(themeModeProvider)).toBe('system');
    store.set(themeModeProvider, 'dark');
    // Checked before the flush: the new mode shows without waiting for the write, which is going
    // to fail.
    expect(store.get(themeModeProvider)).toBe('dark');
    // Gives the rejected write time to settle while the test is still running.
    await flush();
  });
});
