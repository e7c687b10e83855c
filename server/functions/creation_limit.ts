// How much one account may create per hour: orders, and bytes of the stored text they carry. The
// call bucket counts calls, and one call may carry 300 orders: without this bound one trader's
// loops could fill the disk in minutes.

import { HttpsError } from '../errors';
import type { Store } from '../store';

/** What one account may create within `CREATION_WINDOW_MS`. */
export interface CreationLimit {
  orders: number;
  bytes: number;
}

/** A busy trader's real peak is a few hundred parcels an hour (a flash sale's whole day entered at
 * once); five full shipments of 300 an hour leave that far behind. A typical order is stored in
 * about 2 KiB; 16 MiB covers the order bound even with every text field near its longest. */
export const CREATION_LIMIT: CreationLimit = { orders: 1500, bytes: 16 * 1024 * 1024 };
export const CREATION_WINDOW_MS = 60 * 60_000;
export const TOO_MUCH_CREATED = 'طلبات كتير في وقت قصير';

const ready = new WeakSet<Store>();

function table(store: Store): void {
  if (ready.has(store)) return;
  store.raw.exec(`
    CREATE TABLE IF NOT EXISTS creation_log (uid TEXT NOT NULL, at INTEGER NOT NULL, orders INTEGER NOT NULL, bytes INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS creation_log_by_uid ON creation_log (uid, at);
  `);
  ready.add(store);
}

/**
 * Counts `orders` orders of `bytes` stored bytes against `uid`'s hour, or refuses them with
 * `resource-exhausted` when they would take it past `limit`. Runs in the caller's transaction, so
 * a call that fails later counts nothing.
 */
export function takeCreation(
  store: Store,
  uid: string,
  now: Date,
  orders: number,
  bytes: number,
  limit: CreationLimit = CREATION_LIMIT,
): void {
  table(store);
  const at = now.getTime();
  const db = store.raw;
  db.prepare('DELETE FROM creation_log WHERE uid = ? AND at <= ?').run(uid, at - CREATION_WINDOW_MS);
  const used = db
    .prepare(
      'SELECT COALESCE(SUM(orders), 0) AS orders, COALESCE(SUM(bytes), 0) AS bytes FROM creation_log WHERE uid = ?',
    )
    .get(uid) as { orders: number; bytes: number };
  if (used.orders + orders > limit.orders || used.bytes + bytes > limit.bytes)
    throw new HttpsError('resource-exhausted', TOO_MUCH_CREATED);
  db.prepare('INSERT INTO creation_log (uid, at, orders, bytes) VALUES (?, ?, ?, ?)').run(
    uid,
    at,
    orders,
    bytes,
  );
}
