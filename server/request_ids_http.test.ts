// @vitest-environment node
// Request ids over the wire: twenty copies of one request sent at once over HTTP (they meet in one
// group commit) take effect once, and a kept answer is still there after a restart.

import { afterEach, describe, expect, it } from 'vitest';
import { type TestServer, tempDir, testServer } from './test_support';

const TRADER = '01000000005';
/**
 * Builds a fresh body on each call in which nothing but requestId varies, so two calls with one id
 * carry equal data and count as a repeat. The ids used here have 16 and 17 characters, inside the
 * 8 to 64 that REQUEST_ID takes.
 */
const shipment = (requestId: string) => ({
  orders: [
    {
      recipient: {
        name: 'محمد علي',
        phone: '01012345678',
        areaId: 'dokki',
        address: 'شارع التحرير، عمارة 5',
      },
      package: { description: 'تيشيرت قطن', weightKg: 1 },
      itemPrice: 20000,
      shippingPaidBy: 'client',
    },
  ],
  pickup: { requested: false },
  requestId,
});

let server: TestServer | null = null;
// Runs after a failed expectation too, so no server outlives its test.
afterEach(async () => {
  await server?.stop();
  server = null;
});

describe('request ids over HTTP', () => {
  it('twenty copies of one shipment sent at once make one shipment, all with its answer', async () => {
    server = await testServer();
    const { idToken } = await server.signIn(TRADER);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server!.call(idToken, 'createShipment', shipment('same-intent-0001'))),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    // Twenty answers collapse to a set of one only when their texts are identical.
    expect(new Set(answers.map((a) => JSON.stringify(a.json.result))).size).toBe(1);
    expect(server.store.all('shipments')).toHaveLength(1);
    expect(server.store.all('orders')).toHaveLength(1);
  });

  it('answer a repeat after a restart from the kept answer, changing nothing', async () => {
    const dataDir = tempDir();
    const first = await testServer({ dataDir });
    const { idToken } = await first.signIn(TRADER);
    const answer = await first.call(idToken, 'createShipment', shipment('kept-over-restart'));
    expect(answer.status).toBe(200);
    // The first server must be gone before the second opens the same folder, so the repeat can be
    // answered from nothing but the database.
    await first.close();

    server = await testServer({ dataDir });
    const again = await server.call(
      (await server.signIn(TRADER)).idToken,
      'createShipment',
      shipment('kept-over-restart'),
    );
    expect(again.json).toEqual(answer.json);
    expect(server.store.all('shipments')).toHaveLength(1);
    // The added note changes the request hash while the id stays the same, so this is another
    // request under a used id: refused with 409, and the shipment count stays at one.
    const other = await server.call((await server.signIn(TRADER)).idToken, 'createShipment', {
      ...shipment('kept-over-restart'),
      note: 'شحنة تانية',
    });
    expect(other.status).toBe(409);
    expect((other.json.error as { status: string }).status).toBe('ALREADY_EXISTS');
    expect(server.store.all('shipments')).toHaveLength(1);
  });
});
