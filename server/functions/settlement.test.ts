// @vitest-environment node
// The carrier's settlement, the carrier wallet actions and trader payouts.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Kit, booksOf, loadedOrders, openKit, orderPayload, seed, SETTINGS } from './test_kit';

/**
 * Replaced by start() before each test and closed after it. Closing also deletes the kit's
 * temporary folder, so no test sees wallets, counters or orders left by another. A new describe
 * block must call start() too, or the hook closes a kit that is missing or already closed.
 */
let kit: Kit;
afterEach(() => kit.close());

function start(settings = SETTINGS) {
  kit = openKit('2026-03-10T08:00:00Z');
  seed(kit, settings);
}

/**
 * With an item price of 0 the recipient owes just the 4500 delivery fee of the dokki area, which
 * is the cash the test collects. The package has two descriptions because two pieces move: one
 * goes out, and the one named in returnDescription comes back through the carrier.
 */
const exchange = () =>
  orderPayload({
    type: 'exchange',
    itemPrice: 0,
    package: {
      description: 'جاكيت مقاس L',
      pieces: 1,
      weightKg: 1,
      openAllowed: false,
      fragile: false,
      returnDescription: 'جاكيت مقاس M',
    },
  });
const preview = (carrierId = 'car1') =>
  kit.call('getCarrierSettlementPreview', 'keeper', { carrierId }) as unknown as Record<string, unknown> & {
    items: Record<string, unknown>[];
  };
/**
 * Settles as the storekeeper. returnedOrderIds are the parcels ticked as physically handed back;
 * cash is settled whether or not its parcel is ticked. The answer is cut down to the id, with
 * which tests read the stored settlement.
 */
const settle = (receivedCash: number, returnedOrderIds: string[], carrierId = 'car1') =>
  (
    kit.call('settleCarrier', 'keeper', { carrierId, receivedCash, returnedOrderIds }) as {
      settlementId: string;
    }
  ).settlementId;

describe('settleCarrier', () => {
  beforeEach(() => start());

  it('sends each parcel where it belongs and leaves the unticked ones with the carrier', () => {
    // delivered, postponed (ticked), postponed (not ticked), exchange delivered, still out, refused with payment (not ticked)
    const [d = '', f1 = '', f2 = '', x = '', out = '', r = ''] = loadedOrders(kit, [
      orderPayload(),
      orderPayload(),
      orderPayload(),
      exchange(),
      orderPayload(),
      orderPayload(),
    ]);
    // 24800 is the 20000 item price, the 4500 delivery fee and the 1.5% cash fee on the item
    // price, 300.
    kit.call('recordAttempt', 'car1', { orderId: d, result: 'delivered', collected: 24800 });
    kit.call('recordAttempt', 'car1', { orderId: f1, result: 'failed', reason: 'no_answer' });
    kit.call('recordAttempt', 'car1', { orderId: f2, result: 'failed', reason: 'postponed' });
    kit.call('recordAttempt', 'car1', { orderId: x, result: 'delivered', collected: 4500 });
    // A refusal that still brings in 4500. The order now has two things to settle, its cash and
    // the parcel itself, and the test settles them on different days.
    kit.call('recordAttempt', 'car1', { orderId: r, result: 'rejected', reason: 'late', collected: 4500 });

    const p = preview();
    expect(p.collectedTotal).toBe(24800 + 4500 + 4500);
    // Two deliveries, d and x, at 1500 each. The refused parcel adds nothing here, since its 500
    // return commission is due when the parcel is handed back.
    expect(p.deliveredCommission).toBe(3000);
    expect((p.cashOrders as { id: string }[]).map((o) => o.id)).toEqual([d, x, r]);
    // Only a final return carries a fee. The postponed parcels can go out again and the exchange
    // was delivered, so their fee is 0; r is over and shows the dokki return fee of 2000.
    expect(p.items.map((o) => [o.id, o.final, o.returnFee])).toEqual([
      [f1, false, 0],
      [f2, false, 0],
      [x, false, 0],
      [r, true, 2000],
    ]);
    expect((p.stillOut as { id: string }[]).map((o) => o.id)).toEqual([out]);

    // expected = 33800 − 3000 (no final ticked)
    const id = settle(30800, [f1, x]);
    // The lists may overlap. x is in the cash, delivered and exchange lists, while r is in the
    // cash list and also still with the carrier, because its money was settled and its parcel was
    // not ticked.
    expect(kit.store.get('settlements', id)).toMatchObject({
      expectedCash: 30800,
      difference: 0,
      commissionTotal: 3000,
      cashOrderIds: [d, x, r],
      deliveredIds: [d, x],
      returnedIds: [],
      backToStoreIds: [f1],
      exchangeItemIds: [x],
      stillWithCarrierIds: [f2, r, out],
    });
    // The parcel can be assigned again, but its history stays: the attempt count is not reset, so
    // it keeps counting towards maxAttempts, and the last carrier's name outlives the removed
    // carrierId.
    expect(kit.order(f1)).toMatchObject({
      status: 'in_store',
      lastCarrierName: 'مندوب واحد',
      failReason: 'no_answer',
      attempts: 1,
    });
    expect(kit.order(f1).carrierId).toBeUndefined();
    expect(kit.order(x)).toMatchObject({ status: 'completed', returnItemState: 'in_store' });
    expect(kit.order(r)).toMatchObject({ status: 'rejected', cashSettled: true, carrierId: 'car1' });
    expect(kit.order(f2)).toMatchObject({ status: 'failed_attempt', carrierId: 'car1' });
    // Custody held 33800 and is cleared by 30800 in cash plus the 3000 commission the carrier
    // kept, which also brings earnings to 0.
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 0, debt: 0 });
    // trader: 20000 for d, 4500 − 4500 = 0 for the exchange
    expect(kit.wallet('trader1')).toMatchObject({ pending: 0, available: 20000 });

    // Next day the refused parcel comes in: its cash is not counted twice, the return fee is charged
    kit.clock.now = new Date('2026-03-11T08:00:00Z');
    const p2 = preview();
    expect(p2.collectedTotal).toBe(0);
    const id2 = settle(0, [r]);
    // the commission for the final return is above the (zero) cash: nothing is handed over and
    // the 500 stays in the carrier's earnings
    expect(kit.store.get('settlements', id2)).toMatchObject({
      expectedCash: 0,
      difference: 0,
      commissionLeft: 500,
      returnedIds: [r],
      returnFeesTotal: 2000,
    });
    expect(kit.order(r)).toMatchObject({
      status: 'return_in_store',
      outcome: { result: 'rejected', collected: 4500, chargedFee: 2000 },
    });
    // The 20000 from d less the 2000 return fee on r.
    expect(kit.wallet('trader1').available).toBe(18000);
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 500, debt: 0 });
    expect(booksOf(kit).balanced).toBe(true);

    // The exchange piece and the refused parcel both go back to the trader
    kit.call('handReturnsToTrader', 'keeper', { traderId: 'trader1', orderIds: [x, r] });
    expect(kit.order(x)).toMatchObject({ status: 'completed', returnItemState: 'handed' });
    expect(kit.order(r).status).toBe('returned');
    // A repeated hand-over is no error. Both orders are already marked as handed, so they are
    // skipped and the count is 0.
    expect(kit.call('handReturnsToTrader', 'keeper', { traderId: 'trader1', orderIds: [x, r] })).toEqual({
      handed: 0,
    });
  });

  it('treats a postponed parcel at its last attempt as a final return', () => {
    const [f = ''] = loadedOrders(kit, [
      orderPayload({
        recipient: { name: 'منى', phone: '01112345678', areaId: 'nasr', address: 'عباس العقاد' },
      }),
    ]);
    for (let day = 0; day < 3; day++) {
      // Month 2 is March in Date.UTC, so the attempts fall on 10, 11 and 12 March, one a day. The
      // third reaches maxAttempts and turns the item final.
      kit.clock.now = new Date(Date.UTC(2026, 2, 10 + day, 8));
      kit.call('recordAttempt', 'car1', { orderId: f, result: 'failed', reason: 'no_answer' });
    }
    expect(preview().items).toMatchObject([{ id: f, final: true, returnFee: 2500, attempts: 3 }]);
    settle(0, [f]);
    expect(kit.order(f)).toMatchObject({ status: 'return_in_store', outcome: { chargedFee: 2500 } });
    // No cash came in to cover the nasr area's 2500 return fee, so the trader's balance goes below
    // zero instead of the settlement being refused.
    expect(kit.wallet('trader1').available).toBe(-2500);
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 500, debt: 0 });
  });

  it('refuses to pay out commission that the next settlement will deduct', () => {
    const [d = ''] = loadedOrders(kit, [orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: d, result: 'delivered', collected: 24800 });
    // Commission is booked on delivery, before any settlement. If it could also be paid out now,
    // the carrier would get the 1500 twice: once here and once when the settlement expects 24800 −
    // 1500 = 23300.
    expect(kit.wallet('car1').earnings).toBe(1500);
    expect(kit.fail('payCarrierEarnings', 'keeper', { carrierId: 'car1', amount: 1 }).code).toBe(
      'invalid-argument',
    );
    settle(23300, []);
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 0, debt: 0 });
  });
});

describe('settleCarrier without deduction', () => {
  beforeEach(() => start({ ...SETTINGS, deductCommissionAtSettlement: false }));

  it('expects all the cash, keeps the commission owed and records a shortage as debt', () => {
    const [d = ''] = loadedOrders(kit, [orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: d, result: 'delivered', collected: 24800 });
    expect(preview()).toMatchObject({ deductCommission: false, collectedTotal: 24800 });
    const id = settle(24000, []);
    // The shortage is measured against the full 24800, as nothing is deducted: 24000 − 24800 =
    // −800. commissionTotal still reports the 1500 earned, while commissionDeducted stays 0.
    expect(kit.store.get('settlements', id)).toMatchObject({
      expectedCash: 24800,
      difference: -800,
      commissionDeducted: 0,
      commissionTotal: 1500,
    });
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 1500, debt: 800 });
    kit.call('payCarrierEarnings', 'keeper', { carrierId: 'car1', amount: 1500 });
    kit.call('collectCarrierDebt', 'keeper', { carrierId: 'car1', amount: 800 });
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 0, debt: 0 });
    const types = kit.store
      .query('ledger', { where: [['accountId', '==', 'car1']] })
      .map((e) => `${e.data.type}:${e.data.field}:${e.data.amount}`);
    // Each wallet field's entries add up to 0, matching the empty wallet above. Custody drops by
    // the whole 24800 although 24000 was received, and the missing 800 moves to debt. Both sides
    // are sorted, so the order of entries is not tested.
    expect(types.sort()).toEqual(
      [
        'cod_collected:custody:24800',
        'commission:earnings:1500',
        'settle_cash:custody:-24800',
        'shortage:debt:800',
        'earnings_paid:earnings:-1500',
        'debt_collected:debt:-800',
      ].sort(),
    );
  });
});

describe('createPayout', () => {
  beforeEach(() => start());

  it('pays the whole balance when no amount is given and covers each order once', () => {
    const [a = '', b = ''] = loadedOrders(kit, [orderPayload(), orderPayload({ itemPrice: 10000 })]);
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    settle(23300, []);
    const first = (
      kit.call('createPayout', 'keeper', { traderId: 'trader1', method: 'cash' }) as { payoutId: string }
    ).payoutId;
    // b is still with the carrier at this point, so the payout covers a alone.
    expect(kit.store.get('payouts', first)).toMatchObject({
      amount: 20000,
      balanceBefore: 20000,
      balanceAfter: 0,
      orderIds: [a],
      method: 'cash',
    });
    // With the balance at 0, leaving out the amount gives nothing to pay, and the call is refused
    // instead of storing an empty payout.
    expect(kit.fail('createPayout', 'keeper', { traderId: 'trader1', method: 'cash' }).code).toBe(
      'failed-precondition',
    );

    kit.clock.now = new Date('2026-03-12T08:00:00Z');
    kit.call('recordAttempt', 'car1', { orderId: b, result: 'delivered', collected: 14650 });
    settle(13150, []);
    const second = (
      kit.call('createPayout', 'keeper', {
        traderId: 'trader1',
        amount: 4000,
        method: 'wallet',
        note: 'دفعة جزئية',
      }) as { payoutId: string }
    ).payoutId;
    // A partial payout still claims b in full, though 6000 of the balance remains. a is absent
    // because the first payout covered it.
    expect(kit.store.get('payouts', second)).toMatchObject({
      amount: 4000,
      balanceBefore: 10000,
      balanceAfter: 6000,
      orderIds: [b],
      note: 'دفعة جزئية',
    });
    expect(kit.wallet('trader1')).toEqual({ available: 6000, pending: 0, paidTotal: 24000 });
    // The second payout's day, 12 March, plus the payoutCycleDays of 2.
    expect(kit.user('trader1').nextPayoutDue).toBe('2026-03-14');
  });
});
