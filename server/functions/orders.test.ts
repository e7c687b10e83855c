// @vitest-environment node
// Parcel rules: pricing, shipments, receipt, assignment, loading and delivery attempts.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/core/models/app_settings';
import type { ShipmentOrderArgs, ShipmentPickupArgs } from '../../src/core/services/callables';
import { priceOrder } from '../../src/core/utils/pricing';
import { parseSerial } from './carrier';
import { CREATION_LIMIT, CREATION_WINDOW_MS } from './creation_limit';
import { SETTINGS_BROKEN } from './settings';
import { newTrackingCode } from './trader';
import { type Kit, loadedOrders, openKit, orderPayload, seed } from './test_kit';

/**
 * Replaced before each test, so counters, the clock, wallets and statistics start over. Exact
 * values such as shipment '1001' or serial 10003 hold only because of that.
 */
let kit: Kit;
beforeEach(() => {
  // 08:00 UTC is 10:00 in Cairo, so both calendars agree on the day and the statistics document is
  // found under '2026-03-10'. Tests move the day by assigning `kit.clock.now`.
  kit = openKit('2026-03-10T08:00:00Z');
  seed(kit);
});
afterEach(() => kit.close());

/**
 * Goes through the real callable as trader1, so pricing, numbering and the creation limit all
 * apply. The default argument is evaluated per call, which gives each shipment its own payload.
 */
const ship = (orders = [orderPayload()], pickup: ShipmentPickupArgs = { requested: false }) =>
  kit.call('createShipment', 'trader1', { orders, pickup }) as { shipmentId: string; number: string };
/**
 * The ids come in the order the parcels were sent; tests depend on this when they name the first
 * one `a` and the second `b`.
 */
const orderIdsOf = (shipmentId: string) => kit.store.get('shipments', shipmentId)?.orderIds as string[];

describe('quoteOrder', () => {
  it('quotes with the area and settings in the database', () => {
    const { pricing } = kit.call('quoteOrder', 'trader1', {
      areaId: 'nasr',
      weightKg: 4,
      itemPrice: 10000,
      shippingPaidBy: 'client',
    }) as unknown as {
      pricing: Record<string, number>;
    };
    // Traced: 5000 + 500 + 150 = 5650 in fees, and as the client pays the shipping, the cash to
    // collect is 10000 + 5650 = 15650. The return fee is quoted beside these and is not part of
    // either sum.
    expect(pricing).toMatchObject({
      deliveryFee: 5000,
      extraWeightFee: 500,
      codFee: 150,
      fees: 5650,
      cod: 15650,
      returnFee: 2500,
    });
  });

  // The phone reads a mistyped setting as a malformed document; the server must not quietly price
  // with a default instead, or the two would show different figures for one order.
  it.each([
    ['codFeePercent', '1.5'],
    ['extraKgFee', '500'],
    ['freeWeightKg', true],
  ])('refuses to price while the setting %s holds %j, and creates nothing', (key, value) => {
    // Only one key is spoiled and the other settings stay valid, so a refusal can come from
    // nothing but that value's type.
    kit.store.update('settings', 'general', { [key]: value });
    // Both calls run while the array is built, before the first assertion. The quote and the
    // creation must refuse with the same code and message, or a trader could create an order that
    // could not be quoted.
    for (const e of [
      kit.fail('quoteOrder', 'trader1', {
        areaId: 'nasr',
        weightKg: 4,
        itemPrice: 10000,
        shippingPaidBy: 'client',
      }),
      kit.fail('createShipment', 'trader1', { orders: [orderPayload()], pickup: { requested: false } }),
    ]) {
      expect([e.code, e.message]).toEqual(['failed-precondition', SETTINGS_BROKEN]);
    }
    expect(kit.store.all('orders')).toEqual([]);
  });

  it('prices with the same figures the app reads from the same settings', () => {
    const stored = { codFeePercent: 2, extraKgFee: -300, freeWeightKg: 1 };
    // `set` replaces the whole seeded document, so the server and `AppSettings` both start from
    // exactly these three keys.
    kit.store.set('settings', 'general', stored);
    const app = new AppSettings(stored);
    // 2.5 kg is above the 1 kg free weight, so the extra-weight rule is really reached; at or
    // below 1 kg the negative `extraKgFee` would go unnoticed.
    const { pricing } = kit.call('quoteOrder', 'trader1', {
      areaId: 'nasr',
      weightKg: 2.5,
      itemPrice: 10000,
      shippingPaidBy: 'client',
    });
    // The expected figures come from the app's own pricing function fed with the area's two fees.
    // The test therefore pins agreement between the two ends, and stays valid when the formula
    // changes for both.
    expect(pricing).toEqual(priceOrder({ deliveryFee: 5000, returnFee: 2500 }, app, 10000, 'client', 2.5));
    // A negative fee is no setting: both ends read it as none.
    expect([app.extraKgFee, pricing.extraWeightFee]).toEqual([0, 0]);
  });
});

describe('createShipment', () => {
  it('prices on the server, ignores prices sent by the client and keeps the return description only where one comes back', () => {
    const { shipmentId } = ship([
      // A price the client has no say in, sent anyway.
      { ...orderPayload(), pricing: { cod: 1, fees: 0 } } as ShipmentOrderArgs,
      orderPayload({
        package: {
          description: 'تيشيرت',
          pieces: 2,
          weightKg: 1,
          openAllowed: true,
          fragile: true,
          returnDescription: 'لا شيء',
        },
      }),
    ]);
    const [a = '', b = ''] = orderIdsOf(shipmentId);
    // The forged cod of 1 and fees of 0 left no trace: 24800 less 4800 leaves the 20000 item
    // price.
    expect(kit.order(a).pricing).toMatchObject({ cod: 24800, fees: 4800 });
    // `toEqual` is needed here: `toMatchObject` would still pass if `returnDescription` had been
    // stored along with the other fields.
    expect(kit.order(b).package).toEqual({
      description: 'تيشيرت',
      pieces: 2,
      weightKg: 1,
      openAllowed: true,
      fragile: true,
    });
  });

  it('gives each order an unguessable tracking code of the agreed alphabet', () => {
    const { shipmentId } = ship(Array.from({ length: 40 }, () => orderPayload()));
    const codes = orderIdsOf(shipmentId).map((id) => String(kit.order(id).trackingCode));
    for (const c of codes) expect(c).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    expect(new Set(codes).size).toBe(40);
    expect(newTrackingCode()).not.toBe(newTrackingCode());
  });

  it('numbers shipments from one counter, as text', () => {
    expect(ship().number).toBe('1001');
    expect(ship().number).toBe('1002');
  });

  it('normalises phones typed with a country code', () => {
    const { shipmentId } = ship([
      orderPayload({
        recipient: { name: 'علي', phone: '+20 10 1234 5678', areaId: 'dokki', address: 'شارع النيل' },
      }),
    ]);
    // The spaces and the +20 prefix go and the local leading zero returns, so +20 10 1234 5678 is
    // stored as 01012345678.
    expect(kit.order(orderIdsOf(shipmentId)[0] ?? '').recipient).toMatchObject({ phone: '01012345678' });
  });
});

describe('what one account may create in an hour', () => {
  it('takes five full shipments an hour, refuses the sixth order past them, and takes more an hour later', () => {
    const full = Array.from({ length: 300 }, () => orderPayload());
    // The order limit has to stay a multiple of 300. Otherwise the last round would itself cross
    // the limit and fail here instead of at the call meant to be refused.
    for (let i = 0; i < CREATION_LIMIT.orders / 300; i++) ship(full);
    const refused = kit.fail('createShipment', 'trader1', {
      orders: [orderPayload()],
      pickup: { requested: false },
    });
    expect([refused.code, refused.message]).toEqual(['resource-exhausted', 'طلبات كتير في وقت قصير']);
    // The count stops exactly at the limit, which shows that the refused call stored no order.
    expect(kit.store.all('orders')).toHaveLength(CREATION_LIMIT.orders);
    // All the shipments were created at one clock reading, so one millisecond past the window
    // frees the entire allowance at once.
    kit.clock.now = new Date(kit.clock.now.getTime() + CREATION_WINDOW_MS + 1);
    expect(ship().number).toBeTruthy();
  });
});

describe('cancelOrder', () => {
  it('cancels once, recomputes the shipment and cancels a shipment left empty', () => {
    const { shipmentId } = ship([orderPayload(), orderPayload({ itemPrice: 10000 })]);
    const [a = '', b = ''] = orderIdsOf(shipmentId);
    kit.call('cancelOrder', 'trader1', { orderId: a });
    // Only `b` still counts: 10000 for the item plus 4650 in fees is 14650, and the net is what
    // remains for the trader, 14650 - 4650 = 10000.
    expect(kit.store.get('shipments', shipmentId)).toMatchObject({
      status: 'pending',
      totals: { cod: 14650, fees: 4650, net: 10000 },
    });
    // A repeat answers with success and `already`, so a phone that retries after a lost reply sees
    // no error. The statistics below must still show one cancellation.
    expect(kit.call('cancelOrder', 'trader1', { orderId: a })).toEqual({ cancelled: true, already: true });
    expect(kit.store.get('stats', '2026-03-10')).toMatchObject({ cancelled: 1 });
    kit.call('cancelOrder', 'trader1', { orderId: b });
    expect(kit.store.get('shipments', shipmentId)).toMatchObject({
      status: 'cancelled',
      totals: { cod: 0, fees: 0, net: 0 },
    });
    // One entry for the creation and one for the cancellation; the repeated call must not add a
    // third.
    expect(kit.order(a).timeline).toHaveLength(2);
  });
});

describe('receiveShipment', () => {
  it('continues serials across shipments and refuses a second receipt', () => {
    const s1 = ship([orderPayload(), orderPayload()]);
    const s2 = ship();
    kit.call('receiveShipment', 'keeper', { shipmentId: s1.shipmentId, missingOrderIds: [] });
    const r = kit.call('receiveShipment', 'keeper', { shipmentId: s2.shipmentId, missingOrderIds: [] }) as {
      received: { serial: number }[];
    };
    // The first shipment took 10001 and 10002, so numbering runs on across shipments instead of
    // restarting in each.
    expect(r.received.map((x) => x.serial)).toEqual([10003]);
    expect(
      kit.fail('receiveShipment', 'keeper', { shipmentId: s2.shipmentId, missingOrderIds: [] }).code,
    ).toBe('failed-precondition');
    // Two parcels from the first receipt and one from the second; the refused repeat adds nothing.
    expect(kit.store.get('stats', '2026-03-10')).toMatchObject({ received: 3 });
  });

  it('skips orders the trader cancelled before receipt', () => {
    const { shipmentId } = ship([orderPayload(), orderPayload()]);
    const [a = '', b = ''] = orderIdsOf(shipmentId);
    kit.call('cancelOrder', 'trader1', { orderId: a });
    const r = kit.call('receiveShipment', 'keeper', { shipmentId, missingOrderIds: [] }) as {
      received: { id: string }[];
    };
    expect(r.received.map((x) => x.id)).toEqual([b]);
    // A cancelled parcel must not use up a serial, since no parcel on the shelf would carry it.
    expect(kit.order(a).serial).toBeUndefined();
  });

  it('receives when a parcel marked missing was cancelled by its trader meanwhile', () => {
    // The receive screen keeps its missing set while the trader cancels one of those parcels.
    const { shipmentId } = ship([orderPayload(), orderPayload(), orderPayload()]);
    const [a = '', b = '', c = ''] = orderIdsOf(shipmentId);
    kit.call('cancelOrder', 'trader1', { orderId: a });
    // `a` is already cancelled while `b` is still waiting, so one list holds a stale entry and a
    // genuine one. Refusing the call over `a` would block the receipt of `c`.
    const r = kit.call('receiveShipment', 'keeper', { shipmentId, missingOrderIds: [a, b] }) as {
      received: { id: string }[];
    };
    expect(r.received.map((x) => x.id)).toEqual([c]);
    expect(kit.order(b).status).toBe('cancelled');
    // Only the parcel cancelled at receipt counts as missing, and each cancellation counts once.
    expect(kit.store.get('shipments', shipmentId)).toMatchObject({ status: 'received', missingCount: 1 });
    expect(kit.store.get('stats', '2026-03-10')).toMatchObject({ cancelled: 2, received: 1 });
    // Naming `a` as missing must not cancel it again, so its history stays at creation and one
    // cancellation.
    expect(kit.order(a).timeline).toHaveLength(2);
  });
});

describe('assignment', () => {
  it('treats a repeated assignment as done, and a repeated unassignment as harmless', () => {
    const { shipmentId } = ship();
    kit.call('receiveShipment', 'keeper', { shipmentId, missingOrderIds: [] });
    const [id = ''] = orderIdsOf(shipmentId);
    kit.call('assignOrders', 'keeper', { carrierId: 'car1', orderIds: [id] });
    // Zero newly assigned is a normal answer, not an error: the parcel is already with the carrier
    // asked for.
    expect(kit.call('assignOrders', 'keeper', { carrierId: 'car1', orderIds: [id] })).toEqual({
      assigned: 0,
    });
    // to another carrier it is stale: the parcel is no longer in the store
    expect(kit.fail('assignOrders', 'keeper', { carrierId: 'car2', orderIds: [id] }).code).toBe(
      'failed-precondition',
    );
    kit.call('unassignOrder', 'keeper', { orderId: id });
    expect(kit.call('unassignOrder', 'keeper', { orderId: id })).toEqual({ already: true });
    const o = kit.order(id);
    // Unassigning clears the current carrier but keeps the last one as history. Code that decides
    // who holds a parcel must read `carrierId`, not `lastCarrierId`.
    expect(o).toMatchObject({ status: 'in_store', lastCarrierId: 'car1', lastCarrierName: 'مندوب واحد' });
    expect(o.carrierId).toBeUndefined();
    // Having been the last carrier gives car1 no right to load the parcel; it needs a current
    // assignment.
    expect(kit.fail('pickOrder', 'car1', { serial: String(o.serial) }).code).toBe('permission-denied');
  });
});

describe('pickOrder serial rule', () => {
  // Outer spaces are dropped and Arabic-Indic and Persian digits count as digits, but any other
  // character, even an inner line break, voids the whole text rather than yielding part of it. The
  // 16-digit row is still below 2^53, so it is not refused for lost precision.
  it.each([
    ['10001', 10001],
    ['  10001 ', 10001],
    ['١٠٠٠١', 10001],
    ['۱۰۰۰۱', 10001],
    [10001, 10001],
    ['SKU-12-34', null],
    ['#10001', null],
    ['10001\n1', null],
    ['0', null],
    ['', null],
    ['1234567890123456', null],
  ])('%j reads as %j', (raw, serial) => {
    expect(parseSerial(raw)).toBe(serial);
  });
});

describe('recordAttempt', () => {
  it('allows one attempt per Cairo day, counted from local midnight', () => {
    const [id = ''] = loadedOrders(kit, [orderPayload()]);
    kit.clock.now = new Date('2026-03-10T21:30:00Z'); // 23:30 in Cairo
    kit.call('recordAttempt', 'car1', { orderId: id, result: 'failed', reason: 'no_answer' });
    expect(kit.order(id).lastAttemptDay).toBe('2026-03-10');
    // 23:59 in Cairo, the last minute of the same local day, so the second attempt must still be
    // refused.
    kit.clock.now = new Date('2026-03-10T21:59:00Z');
    expect(
      kit.fail('recordAttempt', 'car1', { orderId: id, result: 'failed', reason: 'no_answer' }).code,
    ).toBe('failed-precondition');
    kit.clock.now = new Date('2026-03-10T22:30:00Z'); // 00:30 on the 11th in Cairo, same UTC day
    kit.call('recordAttempt', 'car1', { orderId: id, result: 'failed', reason: 'phone_off', note: 'مقفول' });
    // Two attempts, not three: the refused call was not counted.
    expect(kit.order(id)).toMatchObject({
      attempts: 2,
      lastAttemptDay: '2026-03-11',
      failReason: 'phone_off',
    });
    expect(kit.order(id).attemptLog).toMatchObject([
      { n: 1, result: 'failed', reason: 'no_answer', day: '2026-03-10' },
      { n: 2, result: 'failed', reason: 'phone_off', note: 'مقفول', day: '2026-03-11' },
    ]);
  });

  it('stops at the attempt limit', () => {
    const [id = ''] = loadedOrders(kit, [orderPayload()]);
    for (let day = 0; day < 3; day++) {
      kit.clock.now = new Date(Date.UTC(2026, 2, 10 + day, 8));
      kit.call('recordAttempt', 'car1', { orderId: id, result: 'failed', reason: 'no_answer' });
    }
    // The three attempts fell on the 10th, 11th and 12th. Moving to the 14th rules out the
    // one-attempt-a-day rule, leaving the limit as the only reason to refuse.
    kit.clock.now = new Date('2026-03-14T08:00:00Z');
    const e = kit.fail('recordAttempt', 'car1', { orderId: id, result: 'delivered', collected: 24800 });
    expect(e.code).toBe('failed-precondition');
    // A refused delivery must not put its 24800 in the carrier's custody.
    expect(kit.wallet('car1').custody).toBe(0);
  });

  it('credits the trader what was collected less the fees on a short delivery', () => {
    const [id = ''] = loadedOrders(kit, [orderPayload({ type: 'partial' })]);
    kit.call('recordAttempt', 'car1', {
      orderId: id,
      result: 'delivered',
      collected: 15000,
      note: 'استلم قطعة واحدة',
    });
    // 15000 collected less 4800 in fees gives the trader 10200, although the full cod was 24800.
    // The undelivered pieces stay with the carrier, hence the return state.
    expect(kit.order(id)).toMatchObject({
      returnItemState: 'with_carrier',
      outcome: { collected: 15000, traderCredit: 10200 },
    });
    // The credit waits in `pending`; `settleCarrier` moves it to `available` once the store
    // settles the cash.
    expect(kit.wallet('trader1').pending).toBe(10200);
    expect(kit.wallet('car1')).toMatchObject({ custody: 15000, earnings: 1500 });
  });

  it('records a refusal without payment as no cash and no trader credit', () => {
    const [id = ''] = loadedOrders(kit, [orderPayload()]);
    kit.call('recordAttempt', 'car1', { orderId: id, result: 'rejected', reason: 'damaged' });
    expect(kit.order(id)).toMatchObject({
      status: 'rejected',
      rejectReason: 'damaged',
      outcome: { result: 'rejected', collected: 0 },
    });
    // With nothing collected there is nothing to book, so no ledger entry may appear, not even one
    // of zero.
    expect(kit.store.query('ledger')).toHaveLength(0);
    expect(kit.store.get('stats', '2026-03-10')).toMatchObject({ rejected: 1, picked: 1 });
  });

  it('moves no money when a later step of the call fails', () => {
    const [id = ''] = loadedOrders(kit, [orderPayload()]);
    kit.store.delete('users', 'trader1'); // the trader's wallet cannot be credited
    expect(
      kit.fail('recordAttempt', 'car1', { orderId: id, result: 'delivered', collected: 24800 }).code,
    ).toBe('not-found');
    // The call is all or nothing: status, attempt count, carrier wallet and ledger must all read
    // as before it. A part left behind would make the carrier owe cash for a parcel still shown as
    // out.
    expect(kit.order(id)).toMatchObject({ status: 'out_for_delivery', attempts: 0 });
    expect(kit.wallet('car1')).toEqual({ custody: 0, earnings: 0, debt: 0 });
    expect(kit.store.query('ledger')).toHaveLength(0);
  });

  it('refuses an attempt on a parcel assigned but not yet loaded', () => {
    const { shipmentId } = ship();
    kit.call('receiveShipment', 'keeper', { shipmentId, missingOrderIds: [] });
    const [id = ''] = orderIdsOf(shipmentId);
    // Loading with `pickOrder` is left out on purpose: assignment alone does not put the parcel in
    // the carrier's vehicle.
    kit.call('assignOrders', 'keeper', { carrierId: 'car1', orderIds: [id] });
    expect(
      kit.fail('recordAttempt', 'car1', { orderId: id, result: 'delivered', collected: 24800 }).code,
    ).toBe('failed-precondition');
  });
});

describe('pickups', () => {
  it('assigns, reassigns and confirms a pickup once', () => {
    const { shipmentId } = ship([orderPayload()], {
      requested: true,
      address: 'المحل',
      location: { lat: 30.04, lng: 31.23 },
    });
    kit.call('assignPickup', 'keeper', { shipmentId, carrierId: 'car1' });
    kit.call('assignPickup', 'keeper', { shipmentId, carrierId: 'car2' });
    // Reassigning replaces the carrier's details, phone included, while the trader's request and
    // address survive in the same object.
    expect(kit.store.get('shipments', shipmentId)?.pickup).toMatchObject({
      requested: true,
      address: 'المحل',
      carrierId: 'car2',
      carrierPhone: '01000000004',
    });
    kit.call('confirmPickup', 'car2', { shipmentId });
    expect(kit.call('confirmPickup', 'car2', { shipmentId })).toEqual({ already: true });
    // Confirmation closes the pickup: repeating it is harmless, but handing it to another carrier
    // would send someone for parcels already collected.
    expect(kit.fail('assignPickup', 'keeper', { shipmentId, carrierId: 'car1' }).code).toBe(
      'failed-precondition',
    );
  });
});
