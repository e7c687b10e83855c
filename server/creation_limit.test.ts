// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MUCH_CREATED } from './functions/creation_limit';
import { orderPayload } from './functions/test_kit';
import { type TestServer, testServer } from './test_support';

/**
 * Drives a test server with small creation limits and a clock the tests move by hand. Both tests
 * use the same account and store, so their order matters: the first uses up the order limit and
 * then moves `now` past the hour, which gives the second a fresh allowance.
 */
let now = new Date('2026-12-21T09:00:00Z');
let server: TestServer;
let trader: string;
const LIMIT = { orders: 40, bytes: 120_000 };

beforeAll(async () => {
  server = await testServer({ clock: () => now, creationLimit: LIMIT });
  trader = (await server.signIn('01000000005')).idToken;
});
afterAll(() => server.stop());

const shipment = (count: number, note?: string) => ({
  orders: Array.from({ length: count }, () => orderPayload(note ? { note } : {})),
  pickup: { requested: false },
});
const orderCount = () => server.store.all('orders').length;

describe('what one account may create per hour, as the server is set', () => {
  it('refuses orders past the set count with the Arabic answer, and counts none of a refused call', async () => {
    expect((await server.call(trader, 'createShipment', shipment(30))).status).toBe(200);
    const over = await server.call(trader, 'createShipment', shipment(11));
    expect(over).toEqual({
      status: 429,
      json: { error: { status: 'RESOURCE_EXHAUSTED', message: TOO_MUCH_CREATED } },
    });
    expect(orderCount()).toBe(30);
    // 30 + 10 reaches the limit of 40 exactly and passes; had the refused 11 been counted, this
    // call would be refused too.
    expect((await server.call(trader, 'createShipment', shipment(10))).status).toBe(200);
    now = new Date(now.getTime() + 61 * 60_000);
  });

  it('refuses stored text past the set bytes even with few orders', async () => {
    trader = (await server.signIn('01000000005')).idToken;
    const before = orderCount();
    // This letter takes two bytes in UTF-8, so a note is 2000 bytes and a call of five orders
    // carries 10,000 in notes alone.
    const long = 'ع'.repeat(1000);
    const answers: number[] = [];
    for (let i = 0; i < 10; i++)
      answers.push((await server.call(trader, 'createShipment', shipment(5, long))).status);
    const taken = answers.filter((s) => s === 200).length;
    expect(answers.slice(taken).every((s) => s === 429)).toBe(true);
    expect(taken).toBeGreaterThan(0);
    // At most seven calls passed, so an eighth would still fit the 40 orders and only the byte
    // limit explains the refusals.
    expect(taken * 5).toBeLessThan(LIMIT.orders);
    // Skipping the first `before` rows relies on the store listing older orders first.
    const stored = server.store
      .all('orders')
      .slice(before)
      .reduce((n, o) => n + Buffer.byteLength(JSON.stringify(o.data)), 0);
    expect(stored).toBeLessThanOrEqual(LIMIT.bytes);
  });
});
