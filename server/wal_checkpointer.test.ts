// @vitest-environment node
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Store } from './store';
import { tempDir } from './test_support';

let dir: string;
let store: Store;
beforeEach(() => {
  dir = tempDir();
  store = Store.open(dir);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const walSize = () => statSync(join(dir, 'kavlo.sqlite-wal')).size;
const text = (k: number) => `${k}:`.padEnd(1500, 'ب');

/** Writes `count` documents, each in its own transaction (each its own commit, as calls are). */
function writeRound(from: number, count: number): void {
  for (let k = from; k < from + count; k++)
    store.set('orders', `o${k}`, { status: 'in_store', serial: k, note: text(k) });
}

it('keeps the write-ahead log from growing while commits go on, without the writer checkpointing', async () => {
  store.checkpointInBackground();
  const sizes: number[] = [];
  // Each round alone stays far below the writer's own (raised) checkpoint mark, so without the
  // worker the log would grow by a round's pages every round.
  for (let round = 0; round < 5; round++) {
    writeRound(round * 100, 100);
    await store.checkpointsSettled();
    sizes.push(walSize());
  }
  const first = sizes[0] as number;
  expect(first).toBeGreaterThan(100 * 1500);
  // A checkpointed log is written again from its start: it stays near one round's size.
  expect(Math.max(...sizes)).toBeLessThan(first * 1.6);
});

it('loses nothing written while checkpoints run, across a reopen', async () => {
  store.checkpointInBackground();
  for (let round = 0; round < 6; round++) {
    writeRound(round * 200, 200);
    // A moment for a checkpoint to run between (and during) the rounds.
    await new Promise((r) => setTimeout(r, 30));
  }
  store.transaction(() => {
    for (let k = 0; k < 1200; k += 2) store.update('orders', `o${k}`, { status: 'delivered' });
  });
  store.close();
  store = Store.open(dir);
  const all = store.query('orders');
  expect(all).toHaveLength(1200);
  for (const doc of all) {
    const k = doc.data.serial as number;
    expect(doc.data.note).toBe(text(k));
    expect(doc.data.status).toBe(k % 2 === 0 ? 'delivered' : 'in_store');
  }
});
