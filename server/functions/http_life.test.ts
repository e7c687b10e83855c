// @vitest-environment node
// The callables over the wire: a real server on a free port, accounts signed in with tokens, the
// callable error shape, and a parcel from a new trader's registration to the payout.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOMAIN, type TestServer, testServer } from '../test_support';

/**
 * One server serves both tests, so what the first leaves in the store is still there for the
 * second; the exact figures below hold because the first test only makes refused calls.
 */
let server: TestServer;
/**
 * The clock stands still, so nothing in the parcel's life can cross into another day while the
 * test runs.
 */
const now = new Date('2026-03-10T08:00:00Z');

beforeAll(async () => {
  server = await testServer({ clock: () => now });
});
afterAll(() => server.stop());

type Json = Record<string, unknown>;
/**
 * Unwraps an answer that must be a success. The error's JSON is passed as the assertion message,
 * so a refused call fails with the server's own code and text instead of a bare "expected
 * undefined".
 */
const result = (r: { status: number; json: Json }) => {
  expect(r.json.error, JSON.stringify(r.json.error)).toBeUndefined();
  return r.json.result as Json;
};

describe('callables over HTTP', () => {
  it('answer the callable error shape with the Arabic message', async () => {
    // The amount is refused although the carrier id names nobody either: the answer is about the
    // amount, not about a missing account.
    const keeper = await server.signIn('01000000002');
    const r = await server.call(keeper.idToken, 'collectCarrierDebt', { carrierId: 'nobody', amount: -1 });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: { status: 'INVALID_ARGUMENT', message: 'المبلغ غير صحيح' } });
    // With no token there is no uid, and the code `unauthenticated` crosses the wire in upper
    // case.
    const anon = await server.call(null, 'reconcile', {});
    expect((anon.json.error as Json).status).toBe('UNAUTHENTICATED');
  });

  it('carry a parcel from registration to payout with the books balanced', async () => {
    // Signing up yields only the uid and the token. The role and the status come from
    // `registerTrader`, and the uid is kept for the activation and the wallet checks.
    const signUp = await server.post('/auth/signUp', {
      email: `01011112222@${DOMAIN}`,
      password: 'secret-77',
    });
    expect(signUp.status).toBe(200);
    const trader = signUp.json as { uid: string; idToken: string };
    result(
      await server.call(trader.idToken, 'registerTrader', {
        name: 'سارة',
        storeName: 'بوتيك سارة',
        phone: '01011112222',
        areaId: 'dokki',
        address: 'شارع مصدق',
        payoutMethod: 'cash',
      }),
    );
    const pending = await server.call(trader.idToken, 'quoteOrder', {
      areaId: 'dokki',
      weightKg: 1,
      itemPrice: 0,
      shippingPaidBy: 'client',
    });
    // Registration leaves the account pending, and `requireRole` accepts nobody but an active
    // caller.
    expect((pending.json.error as Json).status).toBe('PERMISSION_DENIED');
    server.store.update('users', trader.uid, { status: 'active' }); // what the admin command does

    // The client pays the shipping here, so the door amount is 20000 for the item plus 5000 for
    // delivery, 25000 in all.
    const { shipmentId } = result(
      await server.call(trader.idToken, 'createShipment', {
        orders: [
          {
            type: 'delivery',
            recipient: { name: 'محمد علي', phone: '01012345678', areaId: 'dokki', address: 'شارع التحرير' },
            package: { description: 'تيشيرت', pieces: 1, weightKg: 1, openAllowed: false, fragile: false },
            itemPrice: 20000,
            shippingPaidBy: 'client',
          },
        ],
        pickup: { requested: false },
      }),
    ) as { shipmentId: string };

    // The keeper and the carrier act with their own tokens, because each callable below checks the
    // role of its caller.
    const keeper = await server.signIn('01000000002');
    const carrier = await server.signIn('01000000004');
    const { received } = result(
      await server.call(keeper.idToken, 'receiveShipment', { shipmentId, missingOrderIds: [] }),
    ) as {
      received: { id: string; serial: number }[];
    };
    // The list holds one entry, as one order was sent and none was reported missing.
    const [parcel] = received;
    expect(parcel?.serial).toBe(10001);
    result(
      await server.call(keeper.idToken, 'assignOrders', { carrierId: carrier.uid, orderIds: [parcel?.id] }),
    );
    // The serial travels as text, and `already: false` says that this call is the one that loaded
    // the parcel.
    expect(result(await server.call(carrier.idToken, 'pickOrder', { serial: '10001' }))).toMatchObject({
      already: false,
      orderId: parcel?.id,
    });
    // demo settings: no COD fee, delivery 5000 in Dokki
    result(
      await server.call(carrier.idToken, 'recordAttempt', {
        orderId: parcel?.id,
        result: 'delivered',
        collected: 25000,
      }),
    );

    const preview = result(
      await server.call(keeper.idToken, 'getCarrierSettlementPreview', { carrierId: carrier.uid }),
    );
    // These two figures give the cash handed over next: 25000 − 1500 = 23500, which leaves no
    // shortage.
    expect(preview).toMatchObject({ collectedTotal: 25000, deliveredCommission: 1500 });
    result(
      await server.call(keeper.idToken, 'settleCarrier', {
        carrierId: carrier.uid,
        receivedCash: 23500,
        returnedOrderIds: [],
      }),
    );
    // No amount is sent, so the whole available balance is paid.
    const { payoutId } = result(
      await server.call(keeper.idToken, 'createPayout', { traderId: trader.uid, method: 'cash' }),
    ) as { payoutId: string };
    // The trader receives 25000 − 5000 = 20000. The carrier's commission does not reduce it.
    expect(server.store.get('payouts', payoutId)).toMatchObject({ amount: 20000, orderCount: 1 });
    expect(server.store.get('users', trader.uid)?.wallet).toEqual({
      available: 0,
      pending: 0,
      paidTotal: 20000,
    });
    // The check runs last, so it covers the entries of the delivery, the settlement and the payout
    // together.
    expect(result(await server.call(keeper.idToken, 'reconcile', {}))).toMatchObject({
      balanced: true,
      difference: 0,
    });
  });
});
