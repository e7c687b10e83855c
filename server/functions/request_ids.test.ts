// @vitest-environment node
// A changing call sent with a request id takes effect once: repeated (after a lost answer), sent
// twenty times in one turn, or repeated after a restart. The same id with other data is refused,
// ids of two callers never meet, failures are not kept, and kept answers end after seven days.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallableArgs, ChangingCallableName } from '../../src/core/services/callables';
import { BAD_REQUEST_ID, REQUEST_ID_REUSED } from '../call_runner';
import { HttpsError } from '../errors';
import { ANSWER_KEEP_MS, RequestAnswers } from '../request_answers';
import { type Kit, booksOf, loadedOrders, openKit, orderPayload, seed, SETTINGS } from './test_kit';

/**
 * The collections that count as visible state in these tests. The stored answers live in a
 * separate request_answers table outside this list, so remembering an answer does not show up as a
 * change. An effect on a collection not named here would go unnoticed.
 */
const COLLECTIONS = ['users', 'orders', 'shipments', 'ledger', 'settlements', 'payouts', 'stats'];

let kit: Kit;
/**
 * Rebuilt before each test, because the calls move the orders and shipments it names into other
 * states.
 */
let w: World;
/**
 * A text snapshot of the whole visible state. Comparing two of them catches a change to any field,
 * which counting documents would miss.
 */
const dump = () => JSON.stringify(COLLECTIONS.map((c) => kit.store.all(c)));

/** A store in the middle of a working day: something for every changing callable to act on. */
interface World {
  /** delivered and settled; o2 refused and back in the store as a final return */
  o1: string;
  o2: string;
  /** delivered, cash not settled yet */
  o3: string;
  /** out for delivery */
  o4: string;
  /** assigned to car1, not loaded */
  assigned: string;
  assignedSerial: number;
  /** in the store */
  inStore: string;
  /** a pending shipment without pickup, and its order */
  pending: string;
  created: string;
  /** a pending shipment that asks for a pickup */
  wantsPickup: string;
  /** a shipment whose pickup is assigned to car1 */
  pickupAssigned: string;
}

/**
 * Builds the state through real calls rather than by writing documents, so wallets, ledger and
 * statistics fit together. The order matters: o1 and o2 are settled before o3 and o4 are loaded,
 * so the settlement leaves o3's cash still with the carrier. No call here carries a request id, so
 * a test starts without stored answers.
 */
function prepare(k: Kit): World {
  // Commission paid out separately, so the carrier has earnings to be paid.
  seed(k, { ...SETTINGS, deductCommissionAtSettlement: false });
  const [o1 = '', o2 = ''] = loadedOrders(k, [orderPayload(), orderPayload()]);
  // The carrier collects 24800 for o1 and hands over 20000 below, which leaves the debt of 4800
  // that the debt tests count down from.
  k.call('recordAttempt', 'car1', { orderId: o1, result: 'delivered', collected: 24800 });
  k.call('recordAttempt', 'car1', { orderId: o2, result: 'rejected', collected: 0, reason: 'late' });
  // 4,800 short: the carrier owes it.
  k.call('settleCarrier', 'keeper', { carrierId: 'car1', receivedCash: 20000, returnedOrderIds: [o2] });
  const [o3 = '', o4 = ''] = loadedOrders(k, [orderPayload(), orderPayload()]);
  k.call('recordAttempt', 'car1', { orderId: o3, result: 'delivered', collected: 24800 });

  const s = k.call('createShipment', 'trader1', {
    orders: [orderPayload(), orderPayload()],
    pickup: { requested: false },
  });
  // Both orders are received, but only the first is then assigned to car1. The second stays in the
  // store, ready for assignOrders.
  const [a, b] = k.call('receiveShipment', 'keeper', {
    shipmentId: s.shipmentId,
    missingOrderIds: [],
  }).received;
  k.call('assignOrders', 'keeper', { carrierId: 'car1', orderIds: [a?.id ?? ''] });

  const pending = k.call('createShipment', 'trader1', {
    orders: [orderPayload()],
    pickup: { requested: false },
  });
  const wantsPickup = k.call('createShipment', 'trader1', {
    orders: [orderPayload()],
    pickup: { requested: true, address: 'المحل' },
  });
  const pickupAssigned = k.call('createShipment', 'trader1', {
    orders: [orderPayload()],
    pickup: { requested: true, address: 'المخزن الصغير' },
  });
  // Only this shipment gets a carrier. The other one that asks for a pickup stays unassigned, so
  // that assignPickup still has something to do.
  k.call('assignPickup', 'keeper', { shipmentId: pickupAssigned.shipmentId, carrierId: 'car1' });
  return {
    o1,
    o2,
    o3,
    o4,
    assigned: a?.id ?? '',
    assignedSerial: a?.serial ?? 0,
    inStore: b?.id ?? '',
    pending: pending.shipmentId,
    created: (k.store.get('shipments', pending.shipmentId)?.orderIds as string[])[0] ?? '',
    wantsPickup: wantsPickup.shipmentId,
    pickupAssigned: pickupAssigned.shipmentId,
  };
}

interface Case<N extends ChangingCallableName> {
  uid: string;
  /**
   * A function of the world rather than a plain value, because the table below is built when the
   * module loads, before beforeEach has created any ids.
   */
  data: (w: World) => CallableArgs<N>;
  /** the same intent's id with other data */
  other: (w: World) => CallableArgs<N>;
}

/** The new trader registers under a uid equal to its phone, so its login e-mail matches. */
const NEWCOMER = '01011112222';

/**
 * The mapped type demands one entry per changing callable, so adding a callable without a case
 * here fails type checking. NAMES is taken from the keys, so an entry is enough to run the three
 * shared tests on it.
 */
const CASES: { [N in ChangingCallableName]: Case<N> } = {
  createShipment: {
    uid: 'trader1',
    data: () => ({ orders: [orderPayload()], pickup: { requested: false } }),
    other: () => ({ orders: [orderPayload({ itemPrice: 30000 })], pickup: { requested: false } }),
  },
  registerTrader: {
    uid: NEWCOMER,
    data: () => ({ name: 'سارة', storeName: 'بوتيك', phone: NEWCOMER, areaId: 'dokki', address: 'الدقي' }),
    other: () => ({
      name: 'سارة',
      storeName: 'بوتيك تاني',
      phone: NEWCOMER,
      areaId: 'dokki',
      address: 'الدقي',
    }),
  },
  cancelOrder: {
    uid: 'trader1',
    data: (w) => ({ orderId: w.created }),
    // An order already delivered and settled. Cancelling it might be turned down for its own
    // reasons, which is why the shared test checks the refusal's message as well as the fact of
    // it.
    other: (w) => ({ orderId: w.o1 }),
  },
  unassignOrder: {
    uid: 'keeper',
    data: (w) => ({ orderId: w.assigned }),
    other: (w) => ({ orderId: w.inStore }),
  },
  receiveShipment: {
    uid: 'keeper',
    data: (w) => ({ shipmentId: w.pending, missingOrderIds: [] }),
    other: (w) => ({ shipmentId: w.pending, missingOrderIds: [w.created] }),
  },
  assignPickup: {
    uid: 'keeper',
    data: (w) => ({ shipmentId: w.wantsPickup, carrierId: 'car1' }),
    other: (w) => ({ shipmentId: w.wantsPickup, carrierId: 'car2' }),
  },
  assignOrders: {
    uid: 'keeper',
    data: (w) => ({ carrierId: 'car2', orderIds: [w.inStore] }),
    other: (w) => ({ carrierId: 'car1', orderIds: [w.inStore] }),
  },
  settleCarrier: {
    uid: 'keeper',
    // Exactly the cash collected for o3, so this settlement adds nothing to the debt; the other
    // data falls 800 short.
    data: () => ({ carrierId: 'car1', receivedCash: 24800, returnedOrderIds: [] }),
    other: () => ({ carrierId: 'car1', receivedCash: 24000, returnedOrderIds: [] }),
  },
  collectCarrierDebt: {
    uid: 'keeper',
    data: () => ({ carrierId: 'car1', amount: 1000 }),
    other: () => ({ carrierId: 'car1', amount: 2000 }),
  },
  payCarrierEarnings: {
    uid: 'keeper',
    data: () => ({ carrierId: 'car1', amount: 1000 }),
    other: () => ({ carrierId: 'car1', amount: 500 }),
  },
  createPayout: {
    // Without an amount: the whole balance, which a second run would find again after new money.
    uid: 'keeper',
    data: () => ({ traderId: 'trader1', method: 'cash' }),
    other: () => ({ traderId: 'trader1', method: 'bank', reference: 'R-1' }),
  },
  handReturnsToTrader: {
    uid: 'keeper',
    data: (w) => ({ traderId: 'trader1', orderIds: [w.o2] }),
    // The extra field is not part of the callable's type, hence the cast. It shows that a request
    // is compared with all the fields it was sent with, including ones the callable does not
    // declare.
    other: (w) =>
      ({ traderId: 'trader1', orderIds: [w.o2], requestNote: 1 }) as CallableArgs<'handReturnsToTrader'>,
  },
  pickOrder: {
    uid: 'car1',
    data: (w) => ({ serial: String(w.assignedSerial) }),
    // The same serial with a leading space. It must count as other data, so the comparison has to
    // use the request as sent, before any trimming of the serial.
    other: (w) => ({ serial: ` ${w.assignedSerial}` }),
  },
  confirmPickup: {
    uid: 'car1',
    data: (w) => ({ shipmentId: w.pickupAssigned }),
    other: (w) => ({ shipmentId: w.wantsPickup }),
  },
  recordAttempt: {
    uid: 'car1',
    data: (w) => ({ orderId: w.o4, result: 'delivered', collected: 24800 }),
    other: (w) => ({ orderId: w.o4, result: 'failed', reason: 'no_answer' }),
  },
};

const NAMES = Object.keys(CASES) as ChangingCallableName[];
/**
 * Twenty characters of letters, digits and hyphens, well within the accepted 8 to 64. Sharing one
 * id across the callables is harmless, since answers are kept apart by callable and by caller.
 */
const ID = 'intent-0001-abcdefgh';

beforeEach(() => {
  kit = openKit();
  w = prepare(kit);
});
afterEach(() => kit.close());

/**
 * Sends as the caller named in the callable's case. The id is spread in last, so it wins over one
 * already in the data.
 */
function send<N extends ChangingCallableName>(name: N, data: CallableArgs<N>, requestId = ID): unknown {
  // TypeScript cannot tie the entry looked up to the type parameter N, so the cast goes through
  // unknown. The table's own type already guarantees the match.
  const c = CASES[name] as unknown as Case<N>;
  return kit.call(name, c.uid, { ...data, requestId });
}

/**
 * Returns the refusal so that its code and message can be checked. Any other error is thrown on,
 * so a crash in the call is not mistaken for a refusal.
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

describe.each(NAMES)('%s with a request id', (name) => {
  const c = CASES[name] as unknown as Case<typeof name>;

  it('sent twice takes effect once, and both answers are equal', () => {
    const first = send(name, c.data(w));
    // Taken after the first call, so the comparison isolates what the second one does. A repeat
    // that touched even a timestamp in these collections would fail.
    const after = dump();
    const second = send(name, c.data(w));
    expect(second).toEqual(first);
    expect(dump()).toBe(after);
    expect(booksOf(kit).balanced).toBe(true);
  });

  it('sent twenty times at once takes effect once, and every answer is the first', async () => {
    // A second, separate store. It is closed in the finally block because afterEach closes only
    // kit, and a failed expectation would otherwise leave it open.
    const once = openKit();
    try {
      // The same effect without the id, on a twin store: what one request does.
      const twin = prepare(once);
      // Ids are read from the world of the store they belong to: twin here, w for the twenty
      // calls.
      once.call(name, c.uid, c.data(twin));
      const outcomes = await kit.callAtOnce(name, c.uid, { ...c.data(w), requestId: ID }, 20);
      expect(outcomes.every((o) => o.ok)).toBe(true);
      const answers = outcomes.map((o) => (o.ok ? JSON.stringify(o.result) : ''));
      expect(new Set(answers).size).toBe(1);
      // The stores are compared by document counts and wallet balances instead of full snapshots.
      // A duplicated shipment or ledger entry shows in the counts, and money moved twice shows in
      // the wallets.
      const count = (k: Kit) => COLLECTIONS.map((col) => k.store.all(col).length);
      const wallets = (k: Kit) => ['car1', 'car2', 'trader1', 'keeper'].map((u) => k.wallet(u));
      expect(count(kit)).toEqual(count(once));
      expect(wallets(kit)).toEqual(wallets(once));
      expect(booksOf(kit).balanced).toBe(true);
    } finally {
      once.close();
    }
  });

  it('with the same id and other data is refused, and nothing changes', () => {
    send(name, c.data(w));
    const after = dump();
    const e = refusal(() => send(name, c.other(w)));
    // The exact message proves that the id caused the refusal. Some of the other data could also
    // be refused by the callable's own rules, and that would otherwise pass for the same thing.
    expect([e.code, e.message]).toEqual(['already-exists', REQUEST_ID_REUSED]);
    expect(dump()).toBe(after);
  });
});

describe('request ids', () => {
  it('of two callers never meet: each trader gets its own shipment under the same id', () => {
    kit.store.set('users', 'trader2', {
      role: 'trader',
      status: 'active',
      name: 'تاجر تاني',
      phone: '01000000006',
      wallet: {},
    });
    // The data is identical for both traders. If the caller were not part of the key, the second
    // trader would be handed the first one's shipment as a repeat.
    const data = { orders: [orderPayload()], pickup: { requested: false }, requestId: ID };
    const a = kit.call('createShipment', 'trader1', data);
    const b = kit.call('createShipment', 'trader2', data);
    expect(a.shipmentId).not.toBe(b.shipmentId);
    expect(kit.store.get('shipments', b.shipmentId)?.traderId).toBe('trader2');
  });

  it('of one caller on two callables never meet', () => {
    kit.call('collectCarrierDebt', 'keeper', { carrierId: 'car1', amount: 1000, requestId: ID });
    kit.call('payCarrierEarnings', 'keeper', { carrierId: 'car1', amount: 1000, requestId: ID });
    // Both calls took effect: the debt went from 4800 to 3800 and the earnings from 3500 to 2500.
    // Had the id been shared between callables, the second call would not have run and the
    // earnings would still be 3500.
    expect(kit.wallet('car1')).toMatchObject({ debt: 3800, earnings: 2500 });
  });

  // In turn: five characters, spaces, a letter outside the plain alphabet, one character over the
  // limit, and two values that are not strings. The number has eight digits, so its length alone
  // would pass.
  it.each([['short'], ['has a space in it'], ['ends-with-é-accent'], ['x'.repeat(65)], [12345678], [{}]])(
    'refuses the id %j with a clear message, changing nothing',
    (requestId) => {
      const before = dump();
      const e = kit.fail('collectCarrierDebt', 'keeper', { carrierId: 'car1', amount: 1000, requestId });
      expect([e.code, e.message]).toEqual(['invalid-argument', BAD_REQUEST_ID]);
      expect(dump()).toBe(before);
    },
  );

  it('accepts 8 and 64 characters of letters, digits, "_" and "-", and treats null as none', () => {
    for (const requestId of ['abcd_-12', 'A'.repeat(64), null]) {
      kit.call('collectCarrierDebt', 'keeper', {
        carrierId: 'car1',
        amount: 100,
        requestId: requestId as string,
      });
    }
    // Three deductions of 100. The two valid ids differ and null counts as no id, so none of the
    // calls is taken for a repeat of another.
    expect(kit.wallet('car1').debt).toBe(4800 - 300);
  });

  it('means nothing to the reads, which simply read again', () => {
    const quote = { areaId: 'dokki', weightKg: 1, itemPrice: 1000, shippingPaidBy: 'client' as const };
    // This id is too short for a changing call, yet the quote goes through, so reads do not even
    // check its form.
    const a = kit.call('quoteOrder', 'trader1', { ...quote, requestId: 'bad' } as typeof quote);
    // The client pays shipping, so the amount to collect is the item price plus fees: 1000 + 4500
    // delivery + 15 cash-on-delivery fee = 5515, with no charge for extra weight at 1 kg.
    expect(a.pricing.cod).toBe(1000 + 4500 + 15);
    kit.call('reconcile', 'keeper', { requestId: ID } as never);
    expect(kit.store.raw.prepare('SELECT COUNT(*) FROM request_answers').pluck().get()).toBe(0);
  });

  it('keeps no failure: a corrected request may reuse its id', () => {
    // The amount is far above the debt of 4800, so the call is refused. The next call has the same
    // id and a different amount: had the failure been stored, it would be refused as a reused id
    // instead of bringing the debt down to 4000.
    const e = kit.fail('collectCarrierDebt', 'keeper', { carrierId: 'car1', amount: 999999, requestId: ID });
    expect(e.code).toBe('invalid-argument');
    const ok = kit.call('collectCarrierDebt', 'keeper', { carrierId: 'car1', amount: 800, requestId: ID });
    expect(ok).toEqual({ debt: 4000 });
  });

  it('answers from memory even when the world moved on since (the parcel was reassigned)', () => {
    send('unassignOrder', { orderId: w.assigned });
    kit.call('assignOrders', 'keeper', { carrierId: 'car2', orderIds: [w.assigned] });
    // Run again, this call would take the parcel away from car2. The stored answer comes back
    // instead, and the check below confirms that the new assignment survives.
    expect(send('unassignOrder', { orderId: w.assigned })).toEqual({ already: false });
    expect(kit.order(w.assigned)).toMatchObject({ status: 'assigned', carrierId: 'car2' });
  });

  it('are forgotten after seven days: the same id then runs as a new request', () => {
    send('collectCarrierDebt', { carrierId: 'car1', amount: 1000 });
    // One millisecond before the limit the answer still stands, so the debt stays at 4800 - 1000 =
    // 3800.
    kit.clock.now = new Date(kit.clock.now.getTime() + ANSWER_KEEP_MS - 1);
    send('collectCarrierDebt', { carrierId: 'car1', amount: 1000 });
    expect(kit.wallet('car1').debt).toBe(3800);
    // Now one millisecond past the limit, counted from the first call. The repeat in between must
    // not have renewed the answer's life, or this call would be answered from memory and the debt
    // would not fall to 2800.
    kit.clock.now = new Date(kit.clock.now.getTime() + 2);
    send('collectCarrierDebt', { carrierId: 'car1', amount: 1000 });
    expect(kit.wallet('car1').debt).toBe(2800);
  });

  it('are removed from the database once older than seven days', () => {
    const answers = new RequestAnswers(kit.store);
    send('collectCarrierDebt', { carrierId: 'car1', amount: 1000 });
    send('payCarrierEarnings', { carrierId: 'car1', amount: 1000 }, 'another-intent-01');
    const start = kit.clock.now;
    // An answer of exactly the limit's age is still kept; one millisecond later both are removed.
    // The returned number is the count of answers deleted.
    expect(answers.prune(new Date(start.getTime() + ANSWER_KEEP_MS))).toBe(0);
    expect(answers.prune(new Date(start.getTime() + ANSWER_KEEP_MS + 1))).toBe(2);
  });
});
