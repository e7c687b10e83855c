// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rmSync } from 'node:fs';
import { OUT_OF_SPACE } from './errors';
import { Store } from './store';
import { orderPayload } from './functions/test_kit';
import { type TestServer, tempDir, testServer } from './test_support';

/**
 * Drives a server and a bare store into SQLite's "database or disk is full" and checks what
 * callers get and what stays stored. `now` is the server's clock, moved by hand to test the
 * once-a-minute log. `fillTheDisk` leaves the shared server's database full for good, so whatever
 * must succeed in writing has to run before it. The transaction test opens its own store in its
 * own folder and is not affected by that.
 */
let now = new Date('2026-12-21T09:00:00Z');
let server: TestServer;
let trader: string;

beforeAll(async () => {
  server = await testServer({ clock: () => now });
  trader = (await server.signIn('01000000005')).idToken;
});
afterAll(() => server.stop());

/** Lets the database grow no further, then fills what room is left. */
function fillTheDisk(store: Store = server.store): void {
  const db = store.raw;
  db.exec('CREATE TABLE IF NOT EXISTS filler (b BLOB)');
  const pages = db.pragma('page_count', { simple: true }) as number;
  // SQLite keeps this cap per connection and does not save it in the file, so it must be set on
  // the store's own connection.
  db.pragma(`max_page_count = ${pages + 8}`);
  const insert = db.prepare('INSERT INTO filler (b) VALUES (?)');
  // The cap guarantees the loop ends. An insert that fails for another reason fails the test
  // through the check in the catch.
  for (;;) {
    try {
      insert.run(Buffer.alloc(2000));
    } catch (e) {
      expect(String(e)).toMatch(/database or disk is full/);
      return;
    }
  }
}

/**
 * Fifty orders with names padded to 100 characters need far more room than the last filler row
 * leaves, whereas a tiny write might still fit in a partly used page.
 */
const shipment = () => ({
  orders: Array.from({ length: 50 }, (_, i) =>
    orderPayload({ recipient: { ...orderPayload().recipient, name: `عميل رقم ${i}`.padEnd(100, 'ـ') } }),
  ),
  pickup: { requested: false },
});

describe('a full disk', () => {
  it('answers changing calls and sign-ins as unavailable with an Arabic message, and logs it once a minute', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await server.call(trader, 'createShipment', shipment())).status).toBe(200);
      fillTheDisk();
      const before = server.store.all('shipments').length;
      for (let i = 0; i < 3; i++) {
        const r = await server.call(trader, 'createShipment', shipment());
        expect(r).toEqual({ status: 503, json: { error: { status: 'UNAVAILABLE', message: OUT_OF_SPACE } } });
      }
      expect(server.store.all('shipments')).toHaveLength(before);
      // The error is forged, so this answer does not depend on whether a sign-in needs a new page.
      // `isDiskFull` recognises it by its code.
      const signIn = vi
        .spyOn(server.auth, 'signIn')
        .mockRejectedValue(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
      const r = await server.post('/auth/signIn', { email: '01000000005@kavlo.app', password: 'x-123456' });
      signIn.mockRestore();
      expect(r).toEqual({ status: 503, json: { error: { code: 'unavailable', message: OUT_OF_SPACE } } });
      const lines = () => errors.mock.calls.filter((c) => /disk is full/.test(String(c[0])));
      // Three refused calls and one refused sign-in happened at the same clock time, yet give one
      // line.
      expect(lines()).toHaveLength(1);
      now = new Date(now.getTime() + 61_000);
      await server.call(trader, 'createShipment', shipment());
      // The spy keeps earlier calls, so two means one new line after the 61 seconds.
      expect(lines()).toHaveLength(2);
      // Reads still work.
      expect((await server.call(trader, 'quoteOrder', { areaId: 'dokki', itemPrice: 100 })).status).not.toBe(
        503,
      );
    } finally {
      errors.mockRestore();
    }
  });
});

describe('a transaction that the full disk rolled back', () => {
  it('fails whole: a later call of the same group is not committed on its own', () => {
    const dir = tempDir('kavlo-full-');
    const store = Store.open(dir);
    try {
      store.set('orders', 'before', { v: 1 });
      fillTheDisk(store);
      const outcomes: string[] = [];
      expect(() =>
        store.transaction(() => {
          // Both jobs run as inner transactions and their errors are caught. SQLite may drop the
          // whole outer transaction when it runs full, and then the second job could commit alone.
          for (const job of [
            () => {
              // 200 documents of 4000 characters are about 800,000 bytes, well past the few pages
              // left.
              for (let i = 0; i < 200; i++) store.set('orders', `big-${i}`, { blob: 'x'.repeat(4000) });
            },
            () => store.set('orders', 'after', { v: 2 }),
          ]) {
            try {
              store.transaction(job);
              outcomes.push('ok');
            } catch (e) {
              outcomes.push(String(e));
            }
          }
        }),
      ).toThrow(/database or disk is full/);
      expect(outcomes[0]).toMatch(/database or disk is full/);
      expect(store.get('orders', 'after')).toBeNull();
      expect(store.get('orders', 'big-0')).toBeNull();
      expect(store.get('orders', 'before')).toEqual({ v: 1 });
    } finally {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
