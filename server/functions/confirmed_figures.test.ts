// @vitest-environment node
// Money moves on the figures a person confirmed: a settlement, a payout, paying earnings or
// collecting debt says what the screen showed, and is refused when that no longer holds.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpsError } from '../errors';
import { BALANCE_CHANGED, SETTLE_CHANGED } from './money';
import { type Kit, booksOf, loadedOrders, openKit, orderPayload, seed, SETTINGS } from './test_kit';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they also follow
 * the replacement kit opened in the last describe.
 */
let kit: Kit;
afterEach(() => kit.close());

type Preview = { cashOrders: { id: string }[]; collectedTotal: number; deliveredCommission: number };
/**
 * Each call asks for the figures again. A test that keeps the returned object is holding a screen
 * that can go stale.
 */
const preview = () => kit.call('getCarrierSettlementPreview', 'keeper', { carrierId: 'car1' }) as Preview;

/** The settle call a screen showing `p` sends (no final returns ticked, deduction on). */
function seenSettle(p: Preview, receivedCash: number, returnedOrderIds: string[] = [], expectedDelta = 0) {
  // Both the order ids and the expected cash come from the preview passed in, never from the
  // store. A preview of 24800 collected with 1500 commission sends 23300; expectedDelta shifts
  // that figure, for a ticked return or to make it wrong on purpose.
  return {
    carrierId: 'car1',
    receivedCash,
    returnedOrderIds,
    seenCashOrderIds: p.cashOrders.map((o) => o.id),
    seenExpectedCash: p.collectedTotal - p.deliveredCommission + expectedDelta,
  };
}

/**
 * Returns the HttpsError so a test can check its code. Any other exception is rethrown, so a crash
 * cannot pass for a refusal, and a call that succeeds fails the test.
 */
function refusal(run: () => unknown): HttpsError {
  try {
    run();
  } catch (e) {
    if (e instanceof HttpsError) return e;
    throw e;
  }
  throw new Error('the call succeeded but was expected to be refused');
}

/** Every table a refused call must leave as it was. */
const dump = () =>
  JSON.stringify(['orders', 'users', 'ledger', 'settlements', 'payouts'].map((c) => kit.store.all(c)));

/** The books check of the callable, and a plain sum over the ledger against the wallets. */
function expectBooks() {
  // Checks the books by separate routes. The plain sum adds every number in every wallet, so a
  // wallet change without a matching ledger entry shows up, but two errors that cancel out would
  // not; the reconcile call also reports mismatches.
  expect(kit.call('reconcile', 'keeper', {})).toEqual({ balanced: true, difference: 0, mismatches: 0 });
  const ledger = kit.store.all('ledger').reduce((s, e) => s + Number(e.data.amount), 0);
  const wallets = kit.store
    .all('users')
    .flatMap((u) => Object.values((u.data.wallet ?? {}) as Record<string, number>))
    .reduce((s, v) => s + v, 0);
  expect(ledger).toBe(wallets);
  expect(booksOf(kit).balanced).toBe(true);
}

// Each test starts from a newly seeded kit opened at a fixed time, so no test depends on another's
// orders or balances.
beforeEach(() => {
  kit = openKit('2026-03-10T08:00:00Z');
  seed(kit, SETTINGS);
});

describe('a settlement on a stale screen', () => {
  it('is refused when a parcel was delivered while the screen was open, and nothing moves', () => {
    const [a = '', b = ''] = loadedOrders(kit, [orderPayload(), orderPayload()]);
    // The failed parcel stays with the carrier and brings no cash, so it can be ticked as returned
    // while the list of cash orders is still empty.
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'failed', reason: 'no_answer' });
    const shown = preview(); // nothing to collect: "مطابق" with 0 received
    expect(shown.cashOrders).toEqual([]);
    kit.call('recordAttempt', 'car1', { orderId: b, result: 'delivered', collected: 24800 });
    // Taken after the second parcel's delivery, so the comparison covers just what the refused
    // settlement might have written.
    const before = dump();

    const e = refusal(() => kit.call('settleCarrier', 'keeper', seenSettle(shown, 0, [a])));
    expect([e.code, e.message]).toEqual(['failed-precondition', SETTLE_CHANGED]);
    expect(dump()).toBe(before);
    // Had the stale call gone through, 0 received against the 23300 now due could have been booked
    // as a shortage.
    expect(kit.wallet('car1').debt).toBe(0);

    // On the fresh figures the same settlement goes through, with the new parcel counted.
    const fresh = preview();
    // 24800 less 1500 commission is 23300. Returning the failed parcel needs no adjustment, unlike
    // a rejected one, which brings a 500 commission in the tests below.
    const { settlementId } = kit.call('settleCarrier', 'keeper', seenSettle(fresh, 23300, [a]));
    expect(kit.store.get('settlements', settlementId)).toMatchObject({
      cashOrderIds: [b],
      difference: 0,
    });
    expectBooks();
  });

  it('from a second storekeeper after the first settled and the carrier delivered again, is refused', () => {
    // The second parcel's higher price makes its cash, 34800, easy to tell from the first one's
    // 24800 in the wallet check.
    const [a = '', b = ''] = loadedOrders(kit, [orderPayload(), orderPayload({ itemPrice: 30000 })]);
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    const phone1 = preview();
    // Both previews list the first parcel and expect 23300. Once phone1 settles, that parcel is no
    // longer open, and the new delivery makes phone2's list wrong as well.
    const phone2 = preview();
    kit.call('settleCarrier', 'keeper', seenSettle(phone1, 23300));
    kit.call('recordAttempt', 'car1', { orderId: b, result: 'delivered', collected: 34800 });
    const before = dump();

    const e = refusal(() => kit.call('settleCarrier', 'keeper', seenSettle(phone2, 23300)));
    expect(e.code).toBe('failed-precondition');
    expect(dump()).toBe(before);
    // Custody holds just the second parcel's cash, so the first settlement cleared its 24800 once
    // and the refused one took nothing.
    expect(kit.wallet('car1')).toMatchObject({ debt: 0, custody: 34800 });
    expectBooks();
  });

  it('is refused when the expected cash it showed differs, even with the same orders', () => {
    const [a = ''] = loadedOrders(kit, [orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    const shown = preview();
    // The ids are right but the expected cash is sent as 23400 instead of 23300, which isolates
    // the check on the amount.
    const e = refusal(() => kit.call('settleCarrier', 'keeper', seenSettle(shown, 23300, [], 100)));
    expect(e.code).toBe('failed-precondition');
    expect(kit.wallet('car1').custody).toBe(24800);
    // The same preview without the shift is accepted, so the 100 was the sole cause of the
    // refusal. Cash of 23300 plus 1500 deducted commission clears the custody of 24800.
    kit.call('settleCarrier', 'keeper', seenSettle(shown, 23300));
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 0, debt: 0 });
    expectBooks();
  });

  it('repeated with its request id answers the first settlement, even after the orders moved on', () => {
    const [a = '', b = ''] = loadedOrders(kit, [orderPayload(), orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    // Built once and sent twice. By the second call its figures are stale, since another parcel
    // has been delivered, so it succeeds only because the request id is recognised before the
    // figures would matter.
    const args = { ...seenSettle(preview(), 23300), requestId: 'settle-intent-0001' };
    const first = kit.call('settleCarrier', 'keeper', args);
    kit.call('recordAttempt', 'car1', { orderId: b, result: 'delivered', collected: 24800 });
    expect(kit.call('settleCarrier', 'keeper', args)).toEqual(first);
    expect(kit.store.all('settlements')).toHaveLength(1);
    expectBooks();
  });

  it('hands over 0 when the commission is above the cash, and keeps the rest as the carrier’s earnings', () => {
    const [f = ''] = loadedOrders(kit, [orderPayload()]);
    // No collected amount is sent, so the rejection records 0 and the carrier has no cash from
    // which a commission could be deducted.
    kit.call('recordAttempt', 'car1', { orderId: f, result: 'rejected', reason: 'late' });
    const shown = preview();
    // One final return ticked: expected 0 − 500 on the screen's formula.
    const { settlementId } = kit.call('settleCarrier', 'keeper', seenSettle(shown, 0, [f], -500));
    // The expected cash stops at 0 instead of going to -500. Nothing is deducted, so the whole 500
    // commission is left over and stays in earnings, with no debt.
    expect(kit.store.get('settlements', settlementId)).toMatchObject({
      expectedCash: 0,
      receivedCash: 0,
      difference: 0,
      commissionTotal: 500,
      commissionDeducted: 0,
      commissionLeft: 500,
    });
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 500, debt: 0 });
    expectBooks();
  });
});

describe('a payout typed against a balance', () => {
  // Brings the trader to a known balance through the real calls: 24800 collected less 4800 fees is
  // 20000, which is available once the carrier has settled.
  function settledBalance() {
    const [a = ''] = loadedOrders(kit, [orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    kit.call('settleCarrier', 'keeper', seenSettle(preview(), 23300));
    expect(kit.wallet('trader1').available).toBe(20000);
  }

  it('sent from two phones at once with the same amount pays once', async () => {
    settledBalance();
    const data = { traderId: 'trader1', amount: 5000, method: 'cash' as const, balanceSeen: 20000 };
    // Both calls claim to have seen 20000. The first lowers the balance to 15000, so the second no
    // longer matches, although 15000 would still cover another 5000.
    const outcomes = await kit.callAtOnce('createPayout', 'keeper', data, 2);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false]);
    const refused = outcomes[1];
    // If the second call had succeeded, error would be null and the next expectation would fail
    // with a readable difference instead of a type error.
    const error = refused && !refused.ok ? (refused.error as HttpsError) : null;
    expect([error?.code, error?.message]).toEqual(['failed-precondition', BALANCE_CHANGED]);
    expect(kit.store.all('payouts')).toHaveLength(1);
    expect(kit.wallet('trader1')).toMatchObject({ available: 15000, paidTotal: 5000 });
    // Typed again against the new balance, it goes through.
    kit.call('createPayout', 'keeper', { ...data, balanceSeen: 15000 });
    expect(kit.wallet('trader1').available).toBe(10000);
    expectBooks();
  });

  it('lists the return fees it deducted, so its orders and its amount add up', () => {
    const [a = '', r = ''] = loadedOrders(kit, [orderPayload(), orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    kit.call('recordAttempt', 'car1', { orderId: r, result: 'rejected', reason: 'late' });
    const p = preview();
    // The expected cash is 24800 less 1500 for the delivery and 500 for the returned parcel, which
    // is 22800.
    kit.call('settleCarrier', 'keeper', seenSettle(p, 22800, [r], -500));
    // With no amount given, the payout takes the whole balance: 20000 credit less the 2000 return
    // fee gives 18000.
    const { payoutId } = kit.call('createPayout', 'keeper', { traderId: 'trader1', method: 'cash' });
    const payout = kit.store.get('payouts', payoutId) as Record<string, unknown>;
    const credits = (payout.orderIds as string[]).reduce(
      (sum, id) => sum + Number((kit.order(id).outcome as Record<string, unknown>).traderCredit),
      0,
    );
    expect(payout).toMatchObject({ orderIds: [a], feeOrderIds: [r], returnFeesTotal: 2000, amount: 18000 });
    expect(credits - Number(payout.returnFeesTotal)).toBe(payout.amount);
    // The rejected parcel is marked with the payout too, though it brought a fee and no credit.
    expect(kit.order(r).payoutId).toBe(payoutId);
    expectBooks();
  });

  it('repeated with its request id after the balance moved answers the first payout', () => {
    settledBalance();
    const data = {
      traderId: 'trader1',
      amount: 5000,
      method: 'cash' as const,
      balanceSeen: 20000,
      requestId: 'payout-intent-0001',
    };
    const first = kit.call('createPayout', 'keeper', data);
    // By now the balance is 15000, so balanceSeen is out of date. The request id makes the call
    // return the first payout, and the balance stays at 15000 instead of dropping to 10000.
    expect(kit.call('createPayout', 'keeper', data)).toEqual(first);
    expect(kit.wallet('trader1').available).toBe(15000);
    expectBooks();
  });
});

describe('carrier wallet moves typed against a balance', () => {
  // Runs after the outer beforeEach, so it closes that kit before opening one with commission
  // deduction off. The carrier then owes the full 24800; handing over 24000 leaves a debt of 800,
  // and the 1500 commission stays in earnings, giving both wallet fields a balance to test.
  beforeEach(() => {
    kit.close();
    kit = openKit('2026-03-10T08:00:00Z');
    seed(kit, { ...SETTINGS, deductCommissionAtSettlement: false });
    const [a = ''] = loadedOrders(kit, [orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: a, result: 'delivered', collected: 24800 });
    // Sent without the seen figures, which the call accepts.
    kit.call('settleCarrier', 'keeper', { carrierId: 'car1', receivedCash: 24000, returnedOrderIds: [] });
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 1500, debt: 800 });
  });

  it.each([
    ['payCarrierEarnings', 1500, 'earnings'],
    ['collectCarrierDebt', 800, 'debt'],
  ] as const)('%s sent from two phones against %i pays once', async (name, balance, field) => {
    const data = { carrierId: 'car1', amount: 300, balanceSeen: balance };
    const outcomes = await kit.callAtOnce(name, 'keeper', data, 2);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false]);
    const refused = outcomes[1];
    expect(refused && !refused.ok ? (refused.error as HttpsError).code : '').toBe('failed-precondition');
    // One payment leaves 1200 of the earnings or 500 of the debt; a second one would leave 900 or
    // 200.
    expect(kit.wallet('car1')[field]).toBe(balance - 300);
    expectBooks();
  });
});
