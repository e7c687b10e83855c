// @vitest-environment node
// Random sequences of the money-moving callables, with valid and invalid arguments mixed, and with
// requests sent again under their request ids (after a lost answer, or with other data), must
// leave the books balanced and every wallet figure explained by the parcels behind it.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PayoutMethod } from '../../src/core/models/payout';
import type { CallableName, RecordAttemptArgs } from '../../src/core/services/callables';
import { HttpsError } from '../errors';
import { ANSWER_KEEP_MS } from '../request_answers';
import { int, map } from './context';
import { type Kit, booksOf, loadedOrders, openKit, orderPayload, seed, SETTINGS } from './test_kit';

/**
 * Draws a good value five times in six. With more bad ones, most calls would be refused and the
 * sequences would seldom get as far as moving money.
 */
const often = <T>(good: fc.Arbitrary<T>, bad: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: good, weight: 5 }, { arbitrary: bad, weight: 1 });
/**
 * `trader1` is an account of the wrong role, which must be refused as firmly as an unknown id.
 */
const carrierId = often(fc.constantFrom('car1', 'car2'), fc.constantFrom('trader1', 'nope'));
/**
 * The bad values are zero, a negative, a fraction, two huge numbers and a number sent as text.
 * `MAX_SAFE_INTEGER` is itself a safe integer, so it gets past a check of the amount alone and
 * overflows only when added to a positive figure.
 */
const amount = often(
  fc.integer({ min: 1, max: 40_000 }),
  fc.constantFrom(0, -1, 1.5, 1e15, Number.MAX_SAFE_INTEGER, '100' as unknown as number),
);
const orderIndex = often(fc.integer({ min: 0, max: 8 }), fc.constant(99)); // 99 names no order

/**
 * Every shape has the same three keys, some held at undefined, so `run` can read `collected` and
 * spread the attempt without asking which shape was drawn.
 */
const attempt = fc.oneof(
  {
    weight: 3,
    // 'cod' stands for the order's own amount to collect, the usual case.
    arbitrary: fc.record({
      result: fc.constant('delivered'),
      collected: often(
        fc.constant('cod' as unknown as number),
        often(fc.integer({ min: 0, max: 40_000 }), amount),
      ),
      reason: fc.constant(undefined),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      result: fc.constant('failed'),
      collected: fc.constant(undefined),
      reason: often(fc.constantFrom('no_answer', 'phone_off'), fc.constantFrom('damaged', 'bogus')),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      result: fc.constant('rejected'),
      collected: fc.option(amount, { nil: undefined }),
      reason: often(fc.constantFrom('changed_mind', 'late'), fc.constantFrom('no_answer', 'other')),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      result: fc.constant('lost'),
      collected: fc.constant(undefined),
      reason: fc.constant(undefined),
    }),
  },
);

/**
 * Attempts have 6 of the 24 parts of the weight because they feed the rest: without delivered or
 * refused parcels there is nothing to settle, pay out or hand back.
 */
const command = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('attempt' as const),
      order: orderIndex,
      by: often(fc.constant('car1'), fc.constant('car2')),
      attempt,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('settle' as const),
      carrierId,
      receivedCash: often(fc.integer({ min: 0, max: 100_000 }), amount),
      // Mostly a subset (by bit mask) of the carrier's current items, as the settle screen sends.
      ticks: fc.oneof(
        { arbitrary: fc.integer({ min: 0, max: 255 }) as fc.Arbitrary<number | number[]>, weight: 5 },
        {
          arbitrary: fc.uniqueArray(orderIndex, { maxLength: 3 }) as fc.Arbitrary<number | number[]>,
          weight: 1,
        },
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('debt' as const, 'earnings' as const),
      carrierId,
      amount: fc.oneof(fc.integer({ min: 1, max: 2000 }), amount),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('payout' as const),
      traderId: often(fc.constant('trader1'), fc.constantFrom('car1', 'nope')),
      amount: fc.option(fc.oneof(fc.integer({ min: 1, max: 5000 }), amount), { nil: undefined }),
      method: often(fc.constantFrom('cash', 'bank'), fc.constant('paypal')),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('assign' as const),
      carrierId,
      orders: fc.array(orderIndex, { minLength: 1, maxLength: 3 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('pick' as const),
      by: often(fc.constant('car1'), fc.constant('car2')),
      order: orderIndex,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unassign' as const), order: orderIndex }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('handBack' as const),
      orders: fc.array(orderIndex, { minLength: 1, maxLength: 3 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('nextDay' as const) }) },
  // The press after a lost answer: one of the last changing calls again, with its request id.
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('repeat' as const), back: fc.nat(8) }) },
  // A request id sent again with other data.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reuse' as const), back: fc.nat(8) }) },
);
/**
 * Derived from the generator, so a kind added there reaches the switch in `run` without a second
 * list.
 */
type Command = typeof command extends fc.Arbitrary<infer T> ? T : never;

/**
 * Calls that change nothing. They get no request id and are not remembered, so `again` never picks
 * one.
 */
const READS = new Set<string>(['quoteOrder', 'getCarrierSettlementPreview', 'reconcile']);
/**
 * The collections compared before and after a repeated request. One missing here could change on a
 * repeat without being noticed.
 */
const DOCS = ['users', 'orders', 'shipments', 'ledger', 'settlements', 'payouts', 'stats'];

interface Sent {
  name: CallableName;
  uid: string | null;
  /**
   * Holds the request id too, so sending it again goes out under the same id.
   */
  data: Record<string, unknown>;
  /** the answer's JSON when it succeeded */
  answer: string | null;
  /** when it was sent (a kept answer ends after seven days) */
  at: number;
}

/**
 * The kit as the commands see it: every changing call carries a fresh request id and is
 * remembered, so that a later command can send it again.
 */
function withRequestIds(kit: Kit, sent: Sent[]): Kit {
  let n = 0;
  const call = ((name: CallableName, uid: string | null, data?: object, email?: string | null) => {
    if (READS.has(name)) return kit.call(name, uid, data as never, email);
    // The id is written after the spread, so it wins over one in the data. The counter gives
    // `cmd-000000`, `cmd-000001` and so on, without repeats within a sequence.
    const withId = { ...data, requestId: `cmd-${String(n++).padStart(6, '0')}` };
    const entry: Sent = { name, uid, data: withId, answer: null, at: kit.clock.now.getTime() };
    // Remembered before the call runs: if it throws, the entry stays with a null answer, which is
    // how `again` knows a failure.
    sent.push(entry);
    const answer = kit.call(name, uid, withId as never, email);
    entry.answer = JSON.stringify(answer);
    return answer;
  }) as Kit['call'];
  // The copy shares the clock object with the original kit, so a day that passes through one
  // passes for both.
  return { ...kit, call };
}

/** Sends an earlier request again: a success answers what it answered first and changes nothing;
 * a failure was not kept and runs again. With other data under its id, a success is refused. */
function again(kit: Kit, sent: Sent[], back: number, otherData: boolean): void {
  // Counts back from the newest request and wraps around: with 3 sent and `back` 4, 4 % 3 = 1
  // picks the middle one. With none sent the index is −1, which finds no entry.
  const entry = sent[sent.length - 1 - (back % Math.max(1, sent.length))];
  // Past the keeping time the first answer is gone and the request would run as new, so neither
  // expectation below would hold.
  if (!entry || kit.clock.now.getTime() - entry.at >= ANSWER_KEEP_MS) return;
  // One more key makes the data differ while the request id stays the same.
  const data = otherData ? { ...entry.data, note: 'تاني' } : entry.data;
  const before = DOCS.map((c) => JSON.stringify(kit.store.all(c))).join();
  if (entry.answer === null) {
    // A failure was not kept: the request runs as new (it may succeed now), and is remembered.
    if (otherData) return;
    // May be refused again. The error then goes to the loop of the test, and the entry stays a
    // failure.
    const answer = kit.call(entry.name, entry.uid, data as never);
    // From here on the request is a success, and later repeats must give this answer.
    entry.answer = JSON.stringify(answer);
    return;
  }
  if (otherData) {
    const e = kit.fail(entry.name, entry.uid, data);
    expect(e.code).toBe('already-exists');
  } else {
    // Compared as JSON text, so a changed value or a changed order of keys shows.
    expect(JSON.stringify(kit.call(entry.name, entry.uid, data as never))).toBe(entry.answer);
  }
  // Holds for both branches: neither the repeated answer nor the refusal may touch a document.
  expect(DOCS.map((c) => JSON.stringify(kit.store.all(c))).join()).toBe(before);
}

/**
 * Turns one drawn command into a call. Refusals are not caught here: they reach the loop of the
 * test, which decides which errors are acceptable.
 */
function run(kit: Kit, pool: string[], c: Command, sent: Sent[]): void {
  const id = (i: number) => pool[i] ?? 'nope';
  // An order without a serial, or no order at all, gives `x`, which is not a number.
  const serial = (i: number) => String(kit.store.get('orders', id(i))?.serial ?? 'x');
  switch (c.kind) {
    case 'attempt': {
      // For an unknown order `map` gives an empty object, so the amount is undefined and the call
      // goes out without one.
      const cod = map(kit.store.get('orders', id(c.order))?.pricing).cod;
      const collected = (c.attempt.collected as unknown) === 'cod' ? cod : c.attempt.collected;
      // Random commands hold bad values on purpose; the callable must refuse them cleanly.
      return void kit.call('recordAttempt', c.by, {
        orderId: id(c.order),
        ...c.attempt,
        collected,
      } as RecordAttemptArgs);
    }
    // The ticks are either a bit mask over the carrier's current items or a list of pool indexes,
    // which may name parcels the carrier does not hold.
    case 'settle': {
      let ticks: string[];
      if (typeof c.ticks === 'number') {
        const mask = c.ticks;
        // If the preview itself is refused, the error leaves `run` and no settlement is sent.
        const preview = kit.call('getCarrierSettlementPreview', 'keeper', { carrierId: c.carrierId }) as {
          items: { id: string }[];
        };
        const items = preview.items.map((r) => r.id);
        // Bit i ticks item i: a mask of 5, binary 101, returns the first and the third item.
        ticks = items.filter((_, i) => (mask >> i) & 1);
      } else ticks = c.ticks.map(id);
      return void kit.call('settleCarrier', 'keeper', {
        carrierId: c.carrierId,
        receivedCash: c.receivedCash,
        returnedOrderIds: ticks,
      });
    }
    case 'debt':
      return void kit.call('collectCarrierDebt', 'keeper', { carrierId: c.carrierId, amount: c.amount });
    case 'earnings':
      return void kit.call('payCarrierEarnings', 'keeper', { carrierId: c.carrierId, amount: c.amount });
    case 'payout':
      return void kit.call('createPayout', 'keeper', {
        traderId: c.traderId,
        amount: c.amount,
        method: c.method as PayoutMethod,
      });
    case 'assign':
      // The drawn list may hold the same order twice, unlike the one for the settlement, which is
      // unique.
      return void kit.call('assignOrders', 'keeper', { carrierId: c.carrierId, orderIds: c.orders.map(id) });
    case 'pick':
      return void kit.call('pickOrder', c.by, { serial: serial(c.order) });
    case 'unassign':
      return void kit.call('unassignOrder', 'keeper', { orderId: id(c.order) });
    case 'handBack':
      return void kit.call('handReturnsToTrader', 'keeper', {
        traderId: 'trader1',
        orderIds: c.orders.map(id),
      });
    case 'nextDay':
      // A new day lets a failed parcel be tried again, and it also ages the remembered requests
      // towards the end of their keeping time.
      kit.clock.now = new Date(kit.clock.now.getTime() + 86_400_000);
      return;
    case 'repeat':
    case 'reuse':
      return again(kit, sent, c.back, c.kind === 'reuse');
  }
}

/** What each figure must be, worked out from the parcels alone. */
function expectedFigures(kit: Kit) {
  // Worked out from the stored orders without reading a wallet or a ledger entry. Books can
  // balance and still be wrong if an amount was entered wrongly on both sides, and this is what
  // catches that.
  const custody: Record<string, number> = {};
  let pending = 0;
  let earnedByTrader = 0;
  for (const { data: o } of kit.store.all('orders')) {
    const out = map(o.outcome);
    // Orders without a carrier gather under an empty key, which the test does not read.
    const carrier = String(o.carrierId ?? '');
    // The carrier holds the cash from the attempt until the settlement marks the order as settled,
    // for refused parcels as well as delivered ones.
    if ((o.status === 'delivered' || o.status === 'rejected') && o.cashSettled !== true) {
      custody[carrier] = (custody[carrier] ?? 0) + int(out.collected);
    }
    // A delivered order's credit is still pending. Once the order is completed, the same credit
    // counts as earned.
    if (o.status === 'delivered') pending += int(out.traderCredit);
    if (o.status === 'completed') earnedByTrader += int(out.traderCredit);
    // Taken off whatever the status, since the fee stays charged after the parcel goes back to its
    // trader. An order without a fee subtracts 0.
    earnedByTrader -= int(out.chargedFee);
  }
  return { custody, pending, earnedByTrader };
}

describe('money under random sequences', () => {
  it('keeps the books balanced and every figure explained', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(command, { minLength: 15, maxLength: 40 }), (deduct, commands) => {
        // Each sequence gets a kit of its own, so a failing one can be replayed and shortened
        // without traces of the others.
        const kit = openKit();
        try {
          // Both settings are drawn, because the expected cash and the carrier's earnings depend
          // on whether the commission is deducted.
          seed(kit, { ...SETTINGS, deductCommissionAtSettlement: deduct });
          // Six parcels with car1, two with car2, one left in store.
          const pool = [
            ...loadedOrders(
              kit,
              Array.from({ length: 6 }, (_, i) =>
                orderPayload({ itemPrice: 10000 * i, shippingPaidBy: i % 2 ? 'trader' : 'client' }),
              ),
            ),
            ...loadedOrders(
              kit,
              [
                orderPayload({
                  type: 'exchange',
                  package: {
                    description: 'قميص',
                    pieces: 1,
                    weightKg: 4,
                    openAllowed: false,
                    fragile: false,
                    returnDescription: 'قميص قديم',
                  },
                }),
                orderPayload(),
              ],
              'car2',
            ),
          ];
          // The ninth parcel, at index 8 of the pool, is the last index `orderIndex` draws as a
          // good value.
          const { shipmentId } = kit.call('createShipment', 'trader1', {
            orders: [orderPayload()],
            pickup: { requested: false },
          }) as { shipmentId: string };
          const r = kit.call('receiveShipment', 'keeper', { shipmentId, missingOrderIds: [] }) as {
            received: { id: string }[];
          };
          pool.push(r.received[0]?.id ?? '');

          const sent: Sent[] = [];
          // Wrapped only after the setup, so the calls that built the pool are not among those
          // sent again.
          const withIds = withRequestIds(kit, sent);
          for (const c of commands) {
            try {
              // Repeats go through the plain kit. The wrapped one would put a fresh id over the
              // old one, and the call would be a new request.
              run(c.kind === 'repeat' || c.kind === 'reuse' ? kit : withIds, pool, c, sent);
            } catch (e) {
              // Only an `HttpsError` is a refusal. Anything else, a failed expectation inside
              // `again` included, must fail the test.
              if (!(e instanceof HttpsError)) throw e;
              // A bad argument has to be refused by name. `move` throws `internal` for an amount
              // that is not a safe integer, so this code would mean such a value got as far as the
              // ledger.
              expect(e.code).not.toBe('internal');
            }
          }

          const books = booksOf(kit);
          expect(books.mismatches).toEqual([]);
          // The mismatches compare each figure with its own entries, and this compares the two
          // grand totals.
          expect(books.difference).toBe(0);
          const want = expectedFigures(kit);
          // A carrier with no such figure in the wallet counts as 0, and so does one with no
          // unsettled parcel.
          for (const carrier of ['car1', 'car2'])
            expect(kit.wallet(carrier).custody ?? 0).toBe(want.custody[carrier] ?? 0);
          const trader = kit.wallet('trader1');
          expect(trader.pending ?? 0).toBe(want.pending);
          // A payout moves money from available to paidTotal, so only their sum can be worked out
          // from the parcels, whatever payouts were drawn.
          expect((trader.available ?? 0) + (trader.paidTotal ?? 0)).toBe(want.earnedByTrader);
          // Earnings are lowered by settlements and by payments to the carrier, and no mix of the
          // two may take out more than was earned.
          for (const carrier of ['car1', 'car2'])
            expect(kit.wallet(carrier).earnings ?? 0).toBeGreaterThanOrEqual(0);
        } finally {
          // Runs after a failed expectation too, so no kit stays open while further sequences are
          // tried.
          kit.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});
