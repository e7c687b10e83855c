/*
 * Drives live atoms through plain jotai stores, without React, and checks the path from a build
 * step through its source to the LiveValue a watcher reads. The first group mostly pushes values
 * by hand through manualSource, so each step shows synchronously; tests on documents and queries
 * use the fake backend and wait with flush. The last group changes the signed-in id and checks
 * that the previous person's values and subscriptions go. Each test starts with a new fake backend
 * and makes its own store.
 */
import { createStore } from 'jotai';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { setBackend } from '@/core/backend/backend';
import { collection, doc, query, where } from '@/core/backend/port';
import { db } from '@/core/services/providers';
import {
  LIVE_PENDING,
  liveAtom,
  liveConst,
  liveDoc,
  liveFamily,
  liveQuery,
  refreshLive,
  invalidateLive,
  userScopeAtom,
  type LiveSource,
  type LiveValue,
} from '@/core/state/live';
import { bindUserScope } from '@/core/state/user_scope';
import { atom } from 'jotai';

/**
 * A zero timer fires after the promise callbacks already queued, which gives asynchronous steps
 * time to finish before the next check.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let fake: FakeBackend;
beforeEach(() => {
  fake = installFakeBackend();
});
afterEach(() => setBackend(null));

/** A hand-driven source that counts its subscriptions. */
function manualSource<T>(key = 'manual') {
  // Ended records stay in the array, so a test can still push through an old subscription. The
  // length counts every subscribe so far; live() gives the open ones.
  const subs: { next: (v: T) => void; error: (e: unknown) => void; ended: boolean }[] = [];
  const source: LiveSource<T> = {
    kind: 'source',
    key,
    subscribe(next, error) {
      const s = { next, error, ended: false };
      subs.push(s);
      return () => {
        s.ended = true;
      };
    },
  };
  const live = () => subs.filter((s) => !s.ended);
  return { source, subs, live };
}

describe('liveAtom', () => {
  it('is loading until the first value, then follows the source', async () => {
    const store = createStore();
    const m = manualSource<number>();
    const a = liveAtom(() => m.source);
    const seen: LiveValue<number>[] = [];
    store.sub(a, () => seen.push(store.get(a)));
    expect(store.get(a)).toEqual({ state: 'loading' });
    m.live()[0]!.next(1);
    m.live()[0]!.next(2);
    expect(store.get(a)).toEqual({ state: 'data', value: 2 });
    // Loading is not in the list, because mounting answers the same LIVE_LOADING object and jotai
    // sees no change. The step from 1 to 2 goes through startTransition, which runs its callback
    // synchronously, so no wait is needed.
    expect(seen.map((s) => (s.state === 'data' ? s.value : s.state))).toEqual([1, 2]);
    expect(m.subs).toHaveLength(1);
  });

  it('subscribes only while watched unless kept alive', () => {
    const store = createStore();
    const m = manualSource<number>();
    const kept = manualSource<number>('kept');
    const dropped = liveAtom(() => m.source);
    const keptAtom = liveAtom(() => kept.source, { keepAlive: true });
    // A plain read runs the build step and stores its plan, but the cell is not active without a
    // mount, so nothing subscribes.
    expect(store.get(dropped)).toEqual({ state: 'loading' });
    expect(m.subs).toHaveLength(0);

    const u1 = store.sub(dropped, () => {});
    const u2 = store.sub(keptAtom, () => {});
    m.live()[0]!.next(5);
    kept.live()[0]!.next(7);
    u1();
    u2();
    expect(m.live()).toHaveLength(0);
    expect(kept.live()).toHaveLength(1);
    // The kept atom goes on receiving while nobody watches it.
    kept.live()[0]!.next(8);
    // notify was bound to the store at the first mount, so the 8 still raises the version and this
    // read does not answer a cached 7.
    expect(store.get(keptAtom)).toEqual({ state: 'data', value: 8 });
    // The released one starts over when watched again.
    store.sub(dropped, () => {});
    expect(store.get(dropped)).toEqual({ state: 'loading' });
    expect(m.live()).toHaveLength(1);
  });

  it('re-subscribes when its dependency names a new source, dropping the old value', () => {
    const store = createStore();
    const idAtom = atom('a');
    const sources = { a: manualSource<string>('a'), b: manualSource<string>('b') };
    const live = liveAtom((get) => sources[get(idAtom) as 'a' | 'b'].source);
    store.sub(live, () => {});
    sources.a.live()[0]!.next('from a');
    store.set(idAtom, 'b');
    // The cell sees the new key while the atom recomputes, so source a is stopped and b started
    // within the store.set above.
    expect(sources.a.live()).toHaveLength(0);
    expect(store.get(live)).toEqual({ state: 'loading' });
    sources.b.live()[0]!.next('from b');
    expect(store.get(live)).toEqual({ state: 'data', value: 'from b' });
    // A late value of the old source is ignored.
    sources.a.subs[0]!.next('late');
    // Stopping source a cleared its token, so deliver finds a mismatch and drops the value.
    expect(store.get(live)).toEqual({ state: 'data', value: 'from b' });
  });

  it('keeps the last data while an invalidation re-subscribes, and retries a failure from loading', async () => {
    const store = createStore();
    const m = manualSource<number>();
    const a = liveAtom(() => m.source);
    store.sub(a, () => {});
    m.live()[0]!.next(1);
    invalidateLive(store, a);
    expect(m.subs[0]!.ended).toBe(true);
    // Only the refresh count went from 0 to 1. Scope and source key still match, so the 1 is
    // carried over and marked as refreshing.
    expect(store.get(a)).toEqual({ state: 'data', value: 1, refreshing: true });
    m.live()[0]!.error(new Error('refused'));
    expect(store.get(a)).toMatchObject({ state: 'error' });
    expect(m.live()).toHaveLength(0);

    const done = refreshLive(store, a);
    // The source is the same again, but only a data state is carried over; after an error the cell
    // restarts from loading.
    expect(store.get(a)).toEqual({ state: 'loading' });
    let settled = false;
    void done.then(() => (settled = true));
    await flush();
    // Nothing has been delivered since the retry, so the promise must still be open; the 2 sent
    // next resolves it.
    expect(settled).toBe(false);
    m.live()[0]!.next(2);
    await done;
    expect(store.get(a)).toEqual({ state: 'data', value: 2 });
  });

  it('a constant answers at once and a pending build subscribes to nothing', () => {
    const store = createStore();
    const mode = atom<'const' | 'pending' | 'live'>('pending');
    const m = manualSource<string>();
    const a = liveAtom((get) => {
      const k = get(mode);
      return k === 'const' ? liveConst('now') : k === 'pending' ? LIVE_PENDING : m.source;
    });
    store.sub(a, () => {});
    expect(store.get(a)).toEqual({ state: 'loading' });
    // The atom is mounted, yet a pending plan is no source, so start() returns early. Switching to
    // 'live' changes the key and subscribes without a new mount.
    expect(m.subs).toHaveLength(0);
    store.set(mode, 'live');
    m.live()[0]!.next('x');
    store.set(mode, 'const');
    expect(store.get(a)).toEqual({ state: 'data', value: 'now' });
    expect(m.live()).toHaveLength(0);
  });

  it('turns a failing mapping into the error state', async () => {
    const store = createStore();
    fake.firestore.set('orders/o1', { serial: 'twelve' });
    const a = liveAtom(() =>
      liveDoc(doc(db, 'orders/o1'), (snap) => {
        const serial = snap.data()?.serial;
        if (typeof serial !== 'number') throw new TypeError('serial');
        return serial;
      }),
    );
    store.sub(a, () => {});
    await flush();
    // The throw happens inside the snapshot callback, after subscribing; deliverMapped catches it
    // and passes it on as the error state.
    expect(store.get(a)).toMatchObject({ state: 'error', error: expect.any(TypeError) });
  });

  it('waits for the backend when watched before start-up', async () => {
    setBackend(null);
    const store = createStore();
    const a = liveAtom(() =>
      liveQuery(query(collection(db, 'areas'), where('city', '==', 'cairo')), (s) => s.size),
    );
    store.sub(a, () => {});
    await flush();
    expect(store.get(a)).toEqual({ state: 'loading' });
    const later = installFakeBackend();
    later.firestore.set('areas/a1', { city: 'cairo' });
    await flush();
    // The watch from before start-up is enough: the answer arrives with no second watch and no
    // invalidation.
    expect(store.get(a)).toEqual({ state: 'data', value: 1 });
  });
});

describe('user scope', () => {
  it('drops family members and values of the previous person, kept alive or not', async () => {
    const store = createStore();
    const uid = atom<string | null | undefined>(undefined);
    bindUserScope(store, uid);
    store.set(uid, 'u1');
    fake.firestore.set('orders/o1', { who: 'first person' });
    const family = liveFamily(
      (id: string) => () => liveDoc(doc(db, 'orders', id), (s) => s.data()?.who ?? null),
      { keepAlive: true },
    );
    const first = family('o1');
    const unsub = store.sub(first, () => {});
    await flush();
    expect(store.get(first)).toEqual({ state: 'data', value: 'first person' });
    // A kept-alive atom stays subscribed after this, so the change of person below, not the lost
    // watcher, is what must close the target.
    unsub();

    store.set(uid, 'u2');
    expect(store.get(userScopeAtom)).toBe('u2');
    expect(family('o1')).not.toBe(first);
    // The old member's subscription is gone and its value forgotten.
    expect(fake.firestore.activeTargets()).toHaveLength(0);
    // The old atom can still be held by a caller. Reading it neither brings back the value nor
    // subscribes, because its cell was disposed and has no watcher.
    expect(store.get(first)).toEqual({ state: 'loading' });
    expect(store.get(family('o1'))).toEqual({ state: 'loading' });
  });

  it('a watched user-scoped atom subscribes again for the new person', async () => {
    const store = createStore();
    const uid = atom<string | null | undefined>('u1');
    bindUserScope(store, uid);
    fake.firestore.set('settings/general', { v: 1 });
    const a = liveAtom(() => liveDoc(doc(db, 'settings/general'), (s) => s.data()?.v), { keepAlive: true });
    store.sub(a, () => {});
    await flush();
    expect(fake.firestore.listened).toHaveLength(1);
    store.set(uid, null);
    // The document is the same, but the scope is part of the base key: going from u1 to null
    // counts as another source, so the value is dropped instead of kept as refreshing.
    expect(store.get(a)).toEqual({ state: 'loading' });
    await flush();
    // The atom was watched throughout, so it subscribed a second time on its own.
    expect(fake.firestore.listened).toHaveLength(2);
    expect(store.get(a)).toEqual({ state: 'data', value: 1 });
  });
});
