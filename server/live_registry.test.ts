// @vitest-environment node
// The registry on its own: a store in a scratch folder and clients that are plain arrays.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Registry, createRegistry } from './live_registry';
import { Store } from './store';
import { tempDir } from './test_support';

let dir: string;
let store: Store;
let registry: Registry;
let off: () => void;

beforeEach(() => {
  dir = tempDir('kavlo-registry-');
  store = Store.open(dir);
  registry = createRegistry(store);
  off = store.onCommit((c) => registry.onCommit(c));
  store.set('users', 'staff1', { role: 'storekeeper', status: 'active' });
  store.set('users', 'trader1', { role: 'trader', status: 'active' });
});
afterEach(() => {
  off();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

function client(uid: string | null) {
  const got: Record<string, unknown>[] = [];
  const peer = registry.open((text) => got.push(JSON.parse(text) as Record<string, unknown>));
  registry.authenticate(peer, uid);
  return { peer, got };
}

describe('live registry', () => {
  it('answers a read, then what a commit changes, and nothing once unsubscribed', () => {
    const c = client('staff1');
    registry.read(c.peer, 1, { collection: 'orders', where: [['status', '==', 'in_store']] }, true);
    expect(c.got.shift()).toEqual({ op: 'snap', id: 1, docs: [] });
    store.set('orders', 'o1', { status: 'in_store' });
    expect(c.got.shift()).toMatchObject({ id: 1 });
    store.set('orders', 'o2', { status: 'created' });
    expect(c.got).toEqual([]);
    registry.unsubscribe(c.peer, 1);
    store.set('orders', 'o1', { status: 'in_store', n: 1 });
    expect(c.got).toEqual([]);
  });

  it('refuses a target the client may not read, and ends one it can no longer read', () => {
    const c = client('trader1');
    registry.read(c.peer, 'x', { collection: 'orders' }, true);
    expect(c.got.shift()).toEqual({ op: 'error', id: 'x', code: 'permission-denied' });
    registry.read(c.peer, 'mine', { doc: 'orders/t1' }, true);
    expect(c.got.shift()).toEqual({ op: 'snap', id: 'mine', doc: null });
    registry.authenticate(c.peer, null);
    expect(c.got.shift()).toEqual({ op: 'error', id: 'mine', code: 'permission-denied' });
  });
});
