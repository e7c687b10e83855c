/*
 * Runs ownedQuery against a fake backend and checks both the list it gives and the query it opens.
 * Each test gets a new backend, and setup builds a store with a writable owner atom. Setting that
 * atom plays the part of signing in or switching person, and a flush must follow before the list
 * is read.
 */
import { atom, createStore } from 'jotai';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { setBackend } from '@/core/backend/backend';
import { orderBy, type Query } from '@/core/backend/port';
import { ownedQuery } from '@/core/state/owned_query';

/**
 * A zero timeout fires after the promise callbacks already queued, so snapshot work waiting on
 * them is done before the assertions.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let fake: FakeBackend;
beforeEach(() => {
  fake = installFakeBackend();
});
afterEach(() => setBackend(null));

function setup(field = 'traderId') {
  const owner = atom<string | null>(null);
  const provider = ownedQuery({
    owner,
    collection: 'orders',
    field,
    constraints: [orderBy('serial', 'desc')],
    read: (d) => ({ id: d.id, serial: d.data()['serial'] as number }),
    // Drops serial 13, so a test can tell that the filter ran on the models.
    then: (list) => list.filter((o) => o.serial !== 13),
  });
  const store = createStore();
  // The empty listener keeps the provider mounted, so the store works it out again when the owner
  // changes.
  store.sub(provider, () => undefined);
  return { owner, provider, store };
}

describe('ownedQuery', () => {
  it('is empty without subscribing while nobody is signed in', async () => {
    const { provider, store } = setup();
    await flush();
    expect(store.get(provider)).toEqual({ state: 'data', value: [] });
    expect(fake.firestore.activeTargets()).toHaveLength(0);
  });

  it.each([['traderId'], ['pickup.carrierId']])(
    'reads only the owner’s documents on %s, in the given order, through the given filter',
    async (field) => {
      // A dotted field names a nested value, so the carrier case stores a pickup object rather
      // than a key with a dot in it.
      const owned = (uid: string, serial: number) =>
        field === 'traderId' ? { traderId: uid, serial } : { pickup: { carrierId: uid }, serial };
      fake.firestore.set('orders/a', owned('u1', 1));
      fake.firestore.set('orders/b', owned('u1', 2));
      fake.firestore.set('orders/c', owned('u2', 3));
      fake.firestore.set('orders/d', owned('u1', 13));
      const { owner, provider, store } = setup(field);
      store.set(owner, 'u1');
      await flush();
      // For u1 the query matches serials 1, 2 and 13; descending order gives 13, 2, 1, and the
      // filter removes 13, leaving b before a.
      expect(store.get(provider)).toEqual({
        state: 'data',
        value: [
          { id: 'b', serial: 2 },
          { id: 'a', serial: 1 },
        ],
      });
      const [target] = fake.firestore.activeTargets() as Query[];
      expect(target!.filters[0]).toEqual({ kind: 'where', field, op: '==', value: 'u1' });
      expect(target!.order).toEqual({ kind: 'orderBy', field: 'serial', direction: 'desc' });
    },
  );

  it('follows a change of owner to the new person’s documents', async () => {
    fake.firestore.set('orders/a', { traderId: 'u1', serial: 1 });
    fake.firestore.set('orders/c', { traderId: 'u2', serial: 3 });
    const { owner, provider, store } = setup();
    store.set(owner, 'u1');
    await flush();
    store.set(owner, 'u2');
    await flush();
    const value = store.get(provider);
    // Falls back to the state's name, so a failure shows loading or error instead of a type
    // problem.
    expect(value.state === 'data' ? value.value.map((o) => o.id) : value.state).toEqual(['c']);
  });
});
