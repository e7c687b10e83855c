// @vitest-environment node
// Every callable given wrong types, missing keys, out-of-range amounts, unknown codes and ids
// answers a clean HttpsError with an Arabic message and leaves every document as it was.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallableName } from '../../src/core/services/callables';
import { HttpsError } from '../errors';
import { type Kit, DOMAIN, loadedOrders, openKit, orderPayload, seed } from './test_kit';

/**
 * Feeds each callable a table of broken requests and checks that every row gives the expected
 * `HttpsError` code, a message with Arabic text and no change to the stored documents. `beforeAll`
 * builds one world for the whole file, with orders, shipments and wallets in several states, and
 * puts their ids in `ids`. The rows of `table` are functions, called inside the tests, because
 * those ids do not exist while the file loads. The loop at the end makes one test per callable and
 * compares a `dump` from before and after each row. All rows share the same world, so this works
 * only while refused calls leave it untouched.
 */
let kit: Kit;
/**
 * Filled at the end of `beforeAll`. Reading it while the table is being defined would give
 * undefined for every key.
 */
const ids: Record<string, string> = {};

/**
 * Only the collections named here are compared, so a change written to another one would go
 * unnoticed until its name is added.
 */
const COLLECTIONS = [
  'users',
  'orders',
  'shipments',
  'ledger',
  'settlements',
  'payouts',
  'stats',
  'areas',
  'settings',
];
/**
 * The whole content becomes one string, so an added, removed or altered document or field shows up
 * as a difference.
 */
const dump = () => JSON.stringify(COLLECTIONS.map((c) => kit.store.all(c)));

beforeAll(() => {
  kit = openKit();
  seed(kit);
  // An active trader with an empty wallet: it gives `createPayout` someone with nothing to pay,
  // and `handReturnsToTrader` someone who does not own the return.
  kit.store.set('users', 'trader2', {
    role: 'trader',
    status: 'active',
    name: 'تاجر تاني',
    phone: '01000000006',
    wallet: {},
  });
  // Has the right role but a disabled account, so the assignment rows that use it expect
  // "failed-precondition", while a trader in the same place expects "not-found".
  kit.store.set('users', 'carOff', {
    role: 'carrier',
    status: 'disabled',
    name: 'موقوف',
    phone: '01000000007',
    wallet: {},
  });
  // A settled first run: the trader has money available, the carrier a debt, one return in store.
  const [o1 = '', o2 = ''] = loadedOrders(kit, [orderPayload(), orderPayload()]);
  kit.call('recordAttempt', 'car1', { orderId: o1, result: 'delivered', collected: 24800 });
  kit.call('recordAttempt', 'car1', { orderId: o2, result: 'rejected', collected: 4500, reason: 'late' });
  // The carrier took 24800 + 4500 = 29300 and hands over 27000, which is 2300 short. Some rows
  // below sit just past the balances that follow from this run, such as a debt payment of 301 or a
  // payout of 18001, so changing these amounts means changing those rows.
  kit.call('settleCarrier', 'keeper', { carrierId: 'car1', receivedCash: 27000, returnedOrderIds: [o2] });
  // A second run still with the carrier: delivered, postponed, out.
  const [o3 = '', o4 = '', o5 = ''] = loadedOrders(kit, [orderPayload(), orderPayload(), orderPayload()]);
  // Comes after the settlement, so o3, o4 and o5 are still open with the carrier when the rows
  // run.
  kit.call('recordAttempt', 'car1', { orderId: o3, result: 'delivered', collected: 24800 });
  // o4 has now failed once, which is why another failed attempt on it is expected to be refused.
  // o5 gets no attempt at all and serves as the order still out for delivery.
  kit.call('recordAttempt', 'car1', { orderId: o4, result: 'failed', reason: 'phone_off' });
  // A received shipment with a parcel in store, and a pending one that asked for a pickup.
  const s2 = kit.call('createShipment', 'trader1', {
    orders: [orderPayload()],
    pickup: { requested: false },
  }) as { shipmentId: string };
  const r2 = kit.call('receiveShipment', 'keeper', { shipmentId: s2.shipmentId, missingOrderIds: [] }) as {
    received: { id: string }[];
  };
  // Asked for a pickup and is neither assigned nor received, so it is the valid shipment in the
  // `assignPickup` and `receiveShipment` rows that break something else.
  const s1 = kit.call('createShipment', 'trader1', {
    orders: [orderPayload()],
    pickup: { requested: true, address: 'المحل' },
  }) as { shipmentId: string };
  // Identical but for the pickup it did not ask for, which is the one reason `assignPickup` has to
  // refuse it.
  const s3 = kit.call('createShipment', 'trader1', {
    orders: [orderPayload()],
    pickup: { requested: false },
  }) as { shipmentId: string };
  // The fallbacks to an empty string satisfy the type checker. Should a step above yield no id,
  // the rows that expect "failed-precondition" would get another code and fail.
  Object.assign(ids, {
    o1,
    o2,
    o3,
    o4,
    o5,
    inStore: r2.received[0]?.id ?? '',
    received: s2.shipmentId,
    pending: s1.shipmentId,
    created: (kit.store.get('shipments', s1.shipmentId)?.orderIds as string[])[0] ?? '',
    noPickup: s3.shipmentId,
  });
});
afterAll(() => kit.close());

/**
 * The label appears only in failure messages. The data is unknown because many rows break the
 * contract's types on purpose.
 */
type Case = [label: string, data: unknown, code: string];

/**
 * Still below the largest safe integer, about 9e15, so it is an exact whole number and has to be
 * refused for its size, not for being fractional.
 */
const huge = 1e15;
/**
 * The shipment around the order is valid, so the error can come only from the order field that a
 * row overrides.
 */
const withOrder = (over: Record<string, unknown>) => ({
  orders: [orderPayload(over)],
  pickup: { requested: false },
});
/**
 * Builds the full recipient again and spreads the override last, so a row replaces one field, such
 * as the phone, and keeps the others valid.
 */
const withRecipient = (over: Record<string, unknown>) =>
  withOrder({
    recipient: { name: 'محمد علي', phone: '01012345678', areaId: 'dokki', address: 'شارع التحرير', ...over },
  });
/**
 * Works the same way for the package. The type is a parameter because a blank return description
 * is tried on an exchange.
 */
const withPackage = (over: Record<string, unknown>, type = 'delivery') =>
  withOrder({
    type,
    package: { description: 'تيشيرت', pieces: 1, weightKg: 1, openAllowed: false, fragile: false, ...over },
  });

const IA = 'invalid-argument';
const NF = 'not-found';
const FP = 'failed-precondition';

// Ids are read lazily: the world is built in beforeAll.
const table: Record<string, [uid: string, cases: () => Case[]]> = {
  quoteOrder: [
    'trader1',
    () => {
      // A valid request that each map row spreads and then breaks in one place. A row that broke
      // two fields could pass on the wrong check.
      const ok = { areaId: 'dokki', weightKg: 1, itemPrice: 1000, shippingPaidBy: 'client' };
      // Numbers sent as text must be refused and not converted: weight '1' and price '100' are
      // errors although they read as numbers. The payer code is matched by exact case, so 'CLIENT'
      // is unknown.
      return [
        ['data is text', 'dokki', IA],
        ['data is a list', [ok], IA],
        ['no area', { ...ok, areaId: undefined }, IA],
        ['area is a number', { ...ok, areaId: 5 }, IA],
        ['unknown area', { ...ok, areaId: 'nowhere' }, IA],
        ['inactive area', { ...ok, areaId: 'closed' }, IA],
        ['weight as text', { ...ok, weightKg: '1' }, IA],
        ['negative weight', { ...ok, weightKg: -1 }, IA],
        ['huge weight', { ...ok, weightKg: huge }, IA],
        ['negative price', { ...ok, itemPrice: -1 }, IA],
        ['fractional price', { ...ok, itemPrice: 10.5 }, IA],
        ['huge price', { ...ok, itemPrice: huge }, IA],
        ['price as text', { ...ok, itemPrice: '100' }, IA],
        ['unknown payer', { ...ok, shippingPaidBy: 'CLIENT' }, IA],
      ];
    },
  ],
  createShipment: [
    'trader1',
    () => [
      ['no orders key', { pickup: { requested: false } }, IA],
      ['orders is a map', { orders: {}, pickup: { requested: false } }, IA],
      ['no orders', { orders: [], pickup: { requested: false } }, IA],
      ['an order is a number', { orders: [5], pickup: { requested: false } }, IA],
      [
        'too many orders',
        { orders: Array.from({ length: 301 }, () => orderPayload()), pickup: { requested: false } },
        IA,
      ],
      ['unknown type', withOrder({ type: 'pickup' }), IA],
      ['no recipient', withOrder({ recipient: undefined }), IA],
      ['short name', withRecipient({ name: ' م ' }), IA],
      ['bad phone', withRecipient({ phone: '0123' }), IA],
      ['phone as number', withRecipient({ phone: 1012345678 }), IA],
      ['bad second phone', withRecipient({ phone2: '999' }), IA],
      ['no area', withRecipient({ areaId: null }), IA],
      ['unknown area', withRecipient({ areaId: 'nowhere' }), IA],
      ['short address', withRecipient({ address: 'ش' }), IA],
      ['bad location', withRecipient({ location: { lat: 'x', lng: 31 } }), IA],
      ['short description', withPackage({ description: 'تي' }), IA],
      ['no pieces', withPackage({ pieces: 0 }), IA],
      ['too many pieces', withPackage({ pieces: 1000 }), IA],
      ['weight zero', withPackage({ weightKg: 0 }), IA],
      ['fragile as text', withPackage({ fragile: 'true' }), IA],
      ['exchange without return description', withPackage({ returnDescription: ' ' }, 'exchange'), IA],
      ['negative price', withOrder({ itemPrice: -5 }), IA],
      ['no payer', withOrder({ shippingPaidBy: null }), IA],
      ['note is a number', withOrder({ note: 7 }), IA],
      ['no pickup', { orders: [orderPayload()] }, IA],
      ['pickup flag as text', { orders: [orderPayload()], pickup: { requested: 'yes' } }, IA],
      [
        'pickup address with a control character',
        { orders: [orderPayload()], pickup: { requested: true, address: 'المحل\u0007' } },
        IA,
      ],
      ['a right-to-left override in the note', withOrder({ note: 'اتصل\u202e999' }), IA],
      [
        'pickup without address',
        { orders: [orderPayload()], pickup: { requested: true, address: '  ' } },
        IA,
      ],
    ],
  ],
  registerTrader: [
    'newcomer',
    () => {
      // The phone here equals the login that the test loop passes for "newcomer". Otherwise rows
      // could be refused for a phone that is not the caller's own and never show the input error
      // they are about.
      const ok = {
        name: 'سارة',
        storeName: 'بوتيك',
        phone: '01011112222',
        areaId: 'dokki',
        address: 'الدقي',
        payoutMethod: 'cash',
      };
      // Besides missing and mistyped fields, these rows send control characters and invisible
      // direction marks. The latter can make a name display differently from the text stored, so
      // they are refused in names and addresses alike.
      return [
        ['no name', { ...ok, name: undefined }, IA],
        ['blank name', { ...ok, name: '   ' }, IA],
        ['a line break and an escape in the name', { ...ok, name: 'سارة\u001b[0m\r' }, IA],
        ['a control character in the store name', { ...ok, storeName: 'بوتيك\u0000' }, IA],
        ['a right-to-left override in the name', { ...ok, name: 'سارة\u202e0010' }, IA],
        ['a left-to-right embedding in the store name', { ...ok, storeName: '\u202aبوتيك' }, IA],
        ['a first-strong isolate in the address', { ...ok, address: 'الدقي\u2068' }, IA],
        ['a pop-directional isolate in the address', { ...ok, address: 'الدقي\u2069' }, IA],
        ['store as number', { ...ok, storeName: 5 }, IA],
        ['bad phone', { ...ok, phone: 'abc' }, IA],
        ['no area', { ...ok, areaId: undefined }, IA],
        ['unknown area', { ...ok, areaId: 'nowhere' }, IA],
        ['blank address', { ...ok, address: ' ' }, IA],
        ['unknown payout method', { ...ok, payoutMethod: 'paypal' }, IA],
        ['location off the globe', { ...ok, location: { lat: 100, lng: 0 } }, IA],
        ['account as a map', { ...ok, payoutAccount: {} }, IA],
      ];
    },
  ],
  cancelOrder: [
    'trader1',
    () => [
      ['no id', {}, IA],
      ['id as number', { orderId: 5 }, IA],
      ['empty id', { orderId: '' }, IA],
      ['id with a slash', { orderId: 'orders/x' }, IA],
      ['very long id', { orderId: 'x'.repeat(300) }, IA],
      ['unknown id', { orderId: 'nope' }, NF],
      ['an order already in store', { orderId: ids.inStore }, FP],
    ],
  ],
  unassignOrder: [
    'keeper',
    () => [
      ['no id', {}, IA],
      ['id as list', { orderId: [ids.o5] }, IA],
      ['unknown id', { orderId: 'nope' }, NF],
      ['an order out for delivery', { orderId: ids.o5 }, FP],
    ],
  ],
  receiveShipment: [
    'keeper',
    () => [
      ['no shipment', { missingOrderIds: [] }, IA],
      ['no missing list', { shipmentId: ids.pending }, IA],
      ['missing list as text', { shipmentId: ids.pending, missingOrderIds: 'x' }, IA],
      ['missing id as number', { shipmentId: ids.pending, missingOrderIds: [5] }, IA],
      ['missing id of another shipment', { shipmentId: ids.pending, missingOrderIds: [ids.inStore] }, IA],
      ['unknown shipment', { shipmentId: 'nope', missingOrderIds: [] }, NF],
      ['shipment received already', { shipmentId: ids.received, missingOrderIds: [] }, FP],
    ],
  ],
  assignPickup: [
    'keeper',
    () => [
      ['no carrier', { shipmentId: ids.pending }, IA],
      ['unknown shipment', { shipmentId: 'nope', carrierId: 'car1' }, NF],
      ['a trader as carrier', { shipmentId: ids.pending, carrierId: 'trader1' }, NF],
      ['a disabled carrier', { shipmentId: ids.pending, carrierId: 'carOff' }, FP],
      ['no pickup requested', { shipmentId: ids.noPickup, carrierId: 'car1' }, FP],
      ['received shipment', { shipmentId: ids.received, carrierId: 'car1' }, FP],
    ],
  ],
  assignOrders: [
    'keeper',
    () => [
      ['no ids', { carrierId: 'car1', orderIds: [] }, IA],
      ['ids as text', { carrierId: 'car1', orderIds: ids.inStore }, IA],
      ['too many ids', { carrierId: 'car1', orderIds: Array.from({ length: 501 }, (_, i) => `id${i}`) }, IA],
      ['unknown id', { carrierId: 'car1', orderIds: [ids.inStore, 'nope'] }, NF],
      ['one no longer in store', { carrierId: 'car1', orderIds: [ids.inStore, ids.o5] }, FP],
      ['unknown carrier', { carrierId: 'nope', orderIds: [ids.inStore] }, NF],
      ['a disabled carrier', { carrierId: 'carOff', orderIds: [ids.inStore] }, FP],
    ],
  ],
  getCarrierSettlementPreview: [
    'keeper',
    () => [
      ['no carrier', {}, IA],
      ['a trader', { carrierId: 'trader1' }, NF],
    ],
  ],
  settleCarrier: [
    'keeper',
    () => {
      // The cash is a valid amount and o4 is an order the carrier still holds, so each row below
      // fails only for the field it replaces.
      const ok = { carrierId: 'car1', receivedCash: 100, returnedOrderIds: [ids.o4] };
      // A tick for an order that is in store is well formed but does not fit the present state, so
      // it answers "failed-precondition", whereas a missing list is "invalid-argument".
      return [
        ['no cash', { ...ok, receivedCash: undefined }, IA],
        ['negative cash', { ...ok, receivedCash: -1 }, IA],
        ['fractional cash', { ...ok, receivedCash: 1.5 }, IA],
        ['cash as text', { ...ok, receivedCash: '100' }, IA],
        ['huge cash', { ...ok, receivedCash: huge }, IA],
        ['no ticks list', { ...ok, returnedOrderIds: undefined }, IA],
        ['a tick not with the carrier', { ...ok, returnedOrderIds: [ids.inStore] }, FP],
        ['unknown carrier', { ...ok, carrierId: 'nope' }, NF],
        ['note as number', { ...ok, note: 3 }, IA],
      ];
    },
  ],
  collectCarrierDebt: [
    'keeper',
    () => [
      ['zero', { carrierId: 'car1', amount: 0 }, IA],
      ['negative', { carrierId: 'car1', amount: -5 }, IA],
      ['more than the debt', { carrierId: 'car1', amount: 301 }, IA],
      ['fractional', { carrierId: 'car1', amount: 1.5 }, IA],
      ['as text', { carrierId: 'car1', amount: '5' }, IA],
      ['no amount', { carrierId: 'car1' }, IA],
      ['a trader', { carrierId: 'trader1', amount: 1 }, NF],
    ],
  ],
  payCarrierEarnings: [
    'keeper',
    () => [
      ['zero', { carrierId: 'car1', amount: 0 }, IA],
      ['more than the earnings', { carrierId: 'car1', amount: 1501 }, IA],
      ['huge', { carrierId: 'car1', amount: huge }, IA],
      ['unknown carrier', { carrierId: 'nope', amount: 1 }, NF],
    ],
  ],
  createPayout: [
    'keeper',
    () => [
      ['zero', { traderId: 'trader1', amount: 0, method: 'cash' }, IA],
      ['more than available', { traderId: 'trader1', amount: 18001, method: 'cash' }, IA],
      ['amount as text', { traderId: 'trader1', amount: '10', method: 'cash' }, IA],
      ['unknown method', { traderId: 'trader1', amount: 10, method: 'paypal' }, IA],
      ['no method', { traderId: 'trader1', amount: 10 }, IA],
      ['reference as number', { traderId: 'trader1', amount: 10, method: 'cash', reference: 5 }, IA],
      ['a carrier', { traderId: 'car1', amount: 10, method: 'cash' }, NF],
      ['nothing available', { traderId: 'trader2', method: 'cash' }, FP],
    ],
  ],
  handReturnsToTrader: [
    'keeper',
    () => [
      ['no ids', { traderId: 'trader1', orderIds: [] }, IA],
      ['unknown id', { traderId: 'trader1', orderIds: ['nope'] }, NF],
      ['another trader\u2019s return', { traderId: 'trader2', orderIds: [ids.o2] }, IA],
      ['an order not in store as a return', { traderId: 'trader1', orderIds: [ids.o2, ids.inStore] }, FP],
      ['a carrier', { traderId: 'car1', orderIds: [ids.o2] }, NF],
    ],
  ],
  reconcile: [
    'keeper',
    () => [
      ['data is text', 'x', IA],
      ['data is a list', [1], IA],
    ],
  ],
  pickOrder: [
    'car1',
    () => [
      ['no serial', {}, IA],
      ['letters around digits', { serial: 'SKU-12-34' }, IA],
      ['spaced digits', { serial: '10 001' }, IA],
      ['zero', { serial: '0' }, IA],
      ['negative', { serial: '-10001' }, IA],
      ['exponent', { serial: '1e5' }, IA],
      ['a map', { serial: { n: 1 } }, IA],
      ['unknown serial', { serial: '99999' }, NF],
    ],
  ],
  confirmPickup: [
    'car1',
    () => [
      ['no shipment', {}, IA],
      ['unknown shipment', { shipmentId: 'nope' }, NF],
    ],
  ],
  recordAttempt: [
    'car1',
    () => {
      // o5 is out with car1, the caller of these rows, so role, ownership and order status are all
      // in order and the input decides the answer.
      const o = ids.o5;
      // Each result has its own reasons: 'damaged' is refused for a failed attempt and 'no_answer'
      // for a rejected one, though both are text of the right type. The last two rows are
      // well-formed requests on orders whose state no longer allows them.
      return [
        ['unknown result', { orderId: o, result: 'lost' }, IA],
        ['no result', { orderId: o }, IA],
        ['delivered without amount', { orderId: o, result: 'delivered' }, IA],
        ['negative amount', { orderId: o, result: 'delivered', collected: -1 }, IA],
        ['fractional amount', { orderId: o, result: 'delivered', collected: 100.5 }, IA],
        ['amount as text', { orderId: o, result: 'delivered', collected: '24800' }, IA],
        ['huge amount', { orderId: o, result: 'rejected', reason: 'late', collected: huge }, IA],
        ['failed without reason', { orderId: o, result: 'failed' }, IA],
        ['failed with a reject reason', { orderId: o, result: 'failed', reason: 'damaged' }, IA],
        ['rejected with a postpone reason', { orderId: o, result: 'rejected', reason: 'no_answer' }, IA],
        ['other without a note', { orderId: o, result: 'failed', reason: 'other' }, IA],
        ['location as list', { orderId: o, result: 'failed', reason: 'no_answer', location: [30, 31] }, IA],
        [
          'bad location',
          { orderId: o, result: 'failed', reason: 'no_answer', location: { lat: 'x', lng: 1 } },
          IA,
        ],
        ['unknown order', { orderId: 'nope', result: 'failed', reason: 'no_answer' }, NF],
        ['already delivered', { orderId: ids.o3, result: 'delivered', collected: 1 }, FP],
        ['postponed today already', { orderId: ids.o4, result: 'failed', reason: 'no_answer' }, FP],
      ];
    },
  ],
};

describe('bad input', () => {
  it('covers every callable', () => {
    // The count ties the table to the number of callables. A new one needs its own entry here as
    // well as a higher number.
    expect(Object.keys(table)).toHaveLength(18);
  });

  for (const [name, [uid, cases]] of Object.entries(table)) {
    // The tests are registered while the file loads, but the body runs after `beforeAll`, which is
    // what makes calling `cases()` here work.
    it(`${name} answers a clean error and changes nothing`, () => {
      for (const [label, data, code] of cases()) {
        // Taken again for every row, so a row that changes something is blamed itself and not the
        // one after it.
        const before = dump();
        // Stays null when the call goes through. The instance check below then fails, so accepted
        // bad input cannot pass silently.
        let err: unknown = null;
        try {
          // Bad input on purpose: the data is whatever the row says, not the contract's type.
          kit.call(
            name as CallableName,
            uid,
            data as never,
            uid === 'newcomer' ? `01011112222@${DOMAIN}` : undefined,
          );
        } catch (e) {
          err = e;
        }
        // The checks stand after the catch; inside the try, a failed expectation would be caught
        // as if it were the callable's error. A plain TypeError from unguarded code fails here
        // too.
        expect(err, `${name}: ${label}`).toBeInstanceOf(HttpsError);
        const e = err as HttpsError;
        // Comparing the label together with the code names the offending row in the printed
        // difference.
        expect([label, e.code], `${name}: ${label}: ${e.message}`).toEqual([label, code]);
        // One character from the Arabic block is enough, so messages may also contain digits or
        // Latin text. The wording itself is not fixed here.
        expect(e.message, `${name}: ${label}`).toMatch(/[\u0600-\u06FF]/);
        // Comparing to a boolean first keeps a failure short; comparing the two strings directly
        // would print the entire store.
        expect(dump() === before, `${name}: ${label} changed documents`).toBe(true);
      }
    });
  }
});
