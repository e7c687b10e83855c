// @vitest-environment node
// The whole life of a parcel through the callables alone, with the books checked after each step.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Kit, booksOf, DOMAIN, openKit, orderPayload, seed } from './test_kit';

/**
 * Opened anew for each test, so serials, shipment numbers and wallets start from the same state.
 */
let kit: Kit;

beforeEach(() => {
  kit = openKit('2026-03-10T08:00:00Z');
  seed(kit);
});
afterEach(() => kit.close());

/**
 * Checks the books twice: directly, where a failure prints the account and the figure that differ,
 * and through the callable as the keeper gets it. A zero total alone would not do, since +500 on
 * one account and −500 on another also add up to zero.
 */
function expectBalanced() {
  const books = booksOf(kit);
  expect(books.mismatches).toEqual([]);
  expect(kit.call('reconcile', 'keeper', {})).toMatchObject({ balanced: true, difference: 0 });
}

describe('a parcel from registration to payout', () => {
  it('keeps documents, wallets and ledger consistent at every step', () => {
    // Given a new trader who registers and is activated by the admin tool
    kit.call(
      'registerTrader',
      'T',
      {
        name: ' سارة ',
        storeName: 'بوتيك سارة',
        phone: '01011112222',
        areaId: 'dokki',
        address: 'شارع مصدق، الدقي',
        payoutMethod: 'instapay',
        payoutAccount: 'sara@instapay',
      },
      `01011112222@${DOMAIN}`,
    );
    // The name was sent with spaces around it and is stored trimmed, and the single `areaId`
    // becomes a list of one.
    expect(kit.user('T')).toMatchObject({
      role: 'trader',
      status: 'pending',
      name: 'سارة',
      areaIds: ['dokki'],
    });
    // A pending trader cannot even ask for a quote.
    expect(
      kit.fail('quoteOrder', 'T', { areaId: 'dokki', weightKg: 1, itemPrice: 0, shippingPaidBy: 'client' })
        .code,
    ).toBe('permission-denied');
    // The status is written straight to the store, and without it `createShipment` below would be
    // refused.
    kit.store.update('users', 'T', { status: 'active' });
    expectBalanced();

    // When the trader submits three orders with a pickup
    const { shipmentId, number } = kit.call('createShipment', 'T', {
      orders: [
        orderPayload(),
        orderPayload({
          type: 'exchange',
          itemPrice: 0,
          package: {
            description: 'جاكيت مقاس L',
            pieces: 1,
            weightKg: 1,
            openAllowed: true,
            fragile: false,
            returnDescription: 'جاكيت مقاس M',
          },
        }),
        orderPayload({
          shippingPaidBy: 'trader',
          itemPrice: 10000,
          recipient: { name: 'منى', phone: '01112345678', areaId: 'nasr', address: 'عباس العقاد' },
        }),
      ],
      pickup: { requested: true, address: 'شارع مصدق، الدقي' },
    }) as { shipmentId: string; number: string };
    // The answer carries only the shipment's id and number, so the order ids are read from the
    // stored shipment. They follow the order of the request: `a` is the plain delivery, `b` the
    // exchange and `c` the one whose shipping the trader pays.
    const shipment = kit.store.get('shipments', shipmentId);
    const [a = '', b = '', c = ''] = shipment?.orderIds as string[];
    expect(number).toBe('1001');
    // 24800 + 4500 + 10000 to collect; fees 4800 + 4500 + 5150; net 20000 + 0 + 4850
    expect(shipment).toMatchObject({
      status: 'pending',
      orderCount: 3,
      totals: { cod: 39300, fees: 14450, net: 24850 },
      storeName: 'بوتيك سارة',
    });
    // The client pays the shipping, so the amount to collect is the trader's net plus the fees:
    // 20000 + 4800 = 24800. The return fee is fixed on the order now, though it is charged only if
    // the parcel comes back.
    expect(kit.order(a)).toMatchObject({
      status: 'created',
      pricing: { cod: 24800, fees: 4800, traderNetExpected: 20000, returnFee: 2000 },
    });
    expect(kit.order(a).recipient).toMatchObject({ areaName: 'الدقي', city: 'الجيزة' });
    // A serial is given when the store receives the parcel, so a new order has none.
    expect(kit.order(a).serial).toBeUndefined();

    // The pickup carrier collects it from the trader
    kit.call('assignPickup', 'keeper', { shipmentId, carrierId: 'car1' });
    // The call comes from `car1`, the carrier the keeper has just assigned to this pickup.
    kit.call('confirmPickup', 'car1', { shipmentId });
    expect(kit.store.get('shipments', shipmentId)).toMatchObject({
      status: 'picked_up',
      pickup: { carrierId: 'car1', carrierName: 'مندوب واحد' },
    });

    // The store receives it with the third order missing
    const { received } = kit.call('receiveShipment', 'keeper', { shipmentId, missingOrderIds: [c] }) as {
      received: { id: string; serial: number }[];
    };
    // The order reported missing is left out, and the other two get consecutive serials in the
    // order of the shipment.
    expect(received).toEqual([
      { id: a, serial: 10001 },
      { id: b, serial: 10002 },
    ]);
    // Reporting an order missing cancels it, so it takes no part in the steps below.
    expect(kit.order(c).status).toBe('cancelled');
    // The totals are counted again without the missing order: 24800 + 4500 = 29300 to collect,
    // 4800 + 4500 = 9300 in fees, and 20000 + 0 net.
    expect(kit.store.get('shipments', shipmentId)).toMatchObject({
      status: 'received',
      receivedCount: 2,
      missingCount: 1,
      receivedByName: 'أمين المخزن',
      totals: { cod: 29300, fees: 9300, net: 20000 },
    });
    expectBalanced();

    // Assigned to a carrier, who loads both by scanning their labels
    kit.call('assignOrders', 'keeper', { carrierId: 'car1', orderIds: [a, b] });
    expect(kit.call('pickOrder', 'car1', { serial: '10001' })).toEqual({
      serial: 10001,
      already: false,
      orderId: a,
    });
    // The serial is typed in Arabic-Indic digits and must find the same parcel as 10002.
    expect(kit.call('pickOrder', 'car1', { serial: '١٠٠٠٢' })).toEqual({
      serial: 10002,
      already: false,
      orderId: b,
    });
    // A second scan of a loaded parcel is answered, not refused. The day's `picked` count, checked
    // at the end, stays at 2 in spite of it.
    expect(kit.call('pickOrder', 'car1', { serial: '10001' })).toEqual({
      serial: 10001,
      already: true,
      orderId: a,
    });
    expect(kit.order(a)).toMatchObject({
      status: 'out_for_delivery',
      lastCarrierId: 'car1',
      pickedAt: '2026-03-10T08:00:00.000Z',
    });

    // Day 1: the first is delivered for its full amount, the exchange is postponed
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    kit.call('recordAttempt', 'car1', { orderId: b, result: 'failed', reason: 'no_answer' });
    // The 24800 collected splits into 4800 of fees and 20000 for the trader. The carrier's 1500 is
    // recorded beside them and is not taken out of the trader's credit.
    expect(kit.order(a)).toMatchObject({
      status: 'delivered',
      attempts: 1,
      lastAttemptDay: '2026-03-10',
      outcome: { collected: 24800, commission: 1500, traderCredit: 20000 },
    });
    // A failed attempt counts and keeps its reason, but it settles nothing: the order has no
    // outcome until it is delivered or refused.
    expect(kit.order(b)).toMatchObject({ status: 'failed_attempt', failReason: 'no_answer', attempts: 1 });
    expect(kit.order(b).outcome).toBeUndefined();
    // Custody is the full cash in the carrier's hands. The commission goes to a figure of its own
    // and is set against the cash only at settlement.
    expect(kit.wallet('car1')).toMatchObject({ custody: 24800, earnings: 1500 });
    // The trader's money stays pending while the carrier still holds the cash.
    expect(kit.wallet('T')).toMatchObject({ pending: 20000, available: 0 });
    // A second attempt on the same day is refused. The same order accepts one below, once the
    // clock has moved to the next day.
    expect(
      kit.fail('recordAttempt', 'car1', { orderId: b, result: 'failed', reason: 'no_answer' }).code,
    ).toBe('failed-precondition');
    expectBalanced();

    // Day 2: the customer refuses the exchange and pays the delivery fee
    kit.clock.now = new Date('2026-03-11T09:00:00Z');
    kit.call('recordAttempt', 'car1', {
      orderId: b,
      result: 'rejected',
      collected: 4500,
      reason: 'changed_mind',
    });
    // The attempt of the first day still counts, so the refusal is the second.
    expect(kit.order(b)).toMatchObject({
      status: 'rejected',
      attempts: 2,
      outcome: { result: 'rejected', collected: 4500 },
    });
    // The fee paid at the door joins the cash of the first day: 24800 + 4500 = 29300.
    expect(kit.wallet('car1')).toMatchObject({ custody: 29300 });
    // These count attempts, not parcels: the exchange appears once as failed and once as rejected.
    expect(kit.user('car1').stats).toEqual({ delivered: 1, failed: 1, rejected: 1 });
    expectBalanced();

    // The settlement preview shows both cash orders and the refused parcel as a final return
    const preview = kit.call('getCarrierSettlementPreview', 'keeper', {
      carrierId: 'car1',
    }) as unknown as Record<string, unknown>;
    expect(preview).toMatchObject({
      collectedTotal: 29300,
      deliveredCommission: 1500,
      carrierCommissionReturned: 500,
      deductCommission: true,
      maxAttempts: 3,
    });
    // Only parcels the carrier still has to hand over are listed. The delivered one counts in the
    // cash but is not an item.
    expect(preview.items).toMatchObject([{ id: b, final: true, returnFee: 2000, serial: 10002 }]);

    // Settled with 3 pounds short: expected 29300 − 1500 − 500 = 27300, received 27000
    const { settlementId } = kit.call('settleCarrier', 'keeper', {
      carrierId: 'car1',
      receivedCash: 27000,
      returnedOrderIds: [b],
    }) as { settlementId: string };
    // The difference is received minus expected, 27000 − 27300 = −300, so a shortage is negative.
    // Both orders brought cash, but only the refused one comes back to the store.
    expect(kit.store.get('settlements', settlementId)).toMatchObject({
      day: '2026-03-11',
      collectedTotal: 29300,
      commissionTotal: 2000,
      commissionDeducted: 2000,
      expectedCash: 27300,
      receivedCash: 27000,
      difference: -300,
      returnFeesTotal: 2000,
      cashOrderIds: [a, b],
      deliveredIds: [a],
      returnedIds: [b],
      backToStoreIds: [],
      stillWithCarrierIds: [],
    });
    // Custody is cleared in full although the cash was short; the missing 300 becomes the
    // carrier's debt. The earnings are zero because the commission was kept out of the cash.
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 0, debt: 300 });
    // The pending 20000 becomes available, less the 2000 return fee of the refused parcel.
    expect(kit.wallet('T')).toEqual({ pending: 0, available: 18000, paidTotal: 0 });
    expect(kit.order(a)).toMatchObject({ status: 'completed', cashSettled: true });
    expect(kit.order(b)).toMatchObject({ status: 'return_in_store', outcome: { chargedFee: 2000 } });
    // Back in the store, the parcel no longer names a carrier.
    expect(kit.order(b).carrierId).toBeUndefined();
    // A repeated settle request finds nothing left and moves nothing
    expect(
      kit.fail('settleCarrier', 'keeper', { carrierId: 'car1', receivedCash: 27000, returnedOrderIds: [b] })
        .code,
    ).toBe('failed-precondition');
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 0, debt: 300 });
    expectBalanced();

    // The trader is paid out the whole balance
    const { payoutId } = kit.call('createPayout', 'keeper', {
      traderId: 'T',
      amount: 18000,
      method: 'instapay',
      reference: 'TX-1',
    }) as { payoutId: string };
    // Only the delivered order is listed as paid. The refused one shows merely through its fee,
    // which had already lowered the balance to 18000.
    expect(kit.store.get('payouts', payoutId)).toMatchObject({
      amount: 18000,
      balanceBefore: 18000,
      balanceAfter: 0,
      orderIds: [a],
      orderCount: 1,
      byName: 'أمين المخزن',
    });
    // The payout moves the money from one figure to the other, so nothing leaves the trader's
    // wallet without a trace.
    expect(kit.wallet('T')).toEqual({ pending: 0, available: 0, paidTotal: 18000 });
    // Both fields follow the test's clock, which stands at 11 March.
    expect(kit.user('T')).toMatchObject({
      nextPayoutDue: '2026-03-13',
      lastPayoutAt: '2026-03-11T09:00:00.000Z',
    });
    expectBalanced();

    // The refused parcel goes back to its trader, and the carrier pays the shortage
    kit.call('handReturnsToTrader', 'keeper', { traderId: 'T', orderIds: [b] });
    expect(kit.order(b).status).toBe('returned');
    kit.call('collectCarrierDebt', 'keeper', { carrierId: 'car1', amount: 300 });
    expect(kit.wallet('car1').debt).toBe(0);
    expectBalanced();

    // The statement of the trader shows each movement, signed
    const entries = kit.store
      .query('ledger', { where: [['accountId', '==', 'T']] })
      .map((d) => [d.data.type, d.data.field, d.data.amount]);
    // The entries explain each final figure: pending 20000 − 20000 = 0, available 20000 − 2000 −
    // 18000 = 0, and paidTotal 18000. The order in which the query returns them does not matter
    // here.
    expect(entries).toEqual(
      expect.arrayContaining([
        ['delivery_credit', 'pending', 20000],
        ['pending_to_available', 'pending', -20000],
        ['pending_to_available', 'available', 20000],
        ['return_fee', 'available', -2000],
        ['payout', 'available', -18000],
        ['payout', 'paidTotal', 18000],
      ]),
    );
    // `arrayContaining` lets extra entries pass, so the count is what rules out a seventh
    // movement.
    expect(entries).toHaveLength(6);
    // Each event counts on the day it happened. The one cancelled order is the parcel that was
    // missing at receipt.
    expect(kit.store.get('stats', '2026-03-10')).toMatchObject({
      received: 2,
      cancelled: 1,
      picked: 2,
      delivered: 1,
    });
    expect(kit.store.get('stats', '2026-03-11')).toMatchObject({ rejected: 1 });
  });
});
