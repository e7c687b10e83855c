/*
 * Pins down how an order model turns a loosely typed document map into typed values: which default
 * stands in for an absent field, which wrong kinds are tolerated and which raise an error. Orders
 * are built from a snapshot through `Order.fromDoc` or directly from an id and a map, and the
 * checks then read their getters. Later tests cover values derived from several fields, the label
 * tables, and whether changes to a map show through. Each test builds its own input, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type DocData } from '@/core/models/field_readers';
import { GeoPoint } from '@/core/models/geo_point';
import { failReasonLabels, rejectReasonLabels } from '@/core/models/reason_labels';
import { payoutMethodLabels } from '@/core/models/payout';
import { Order, Pricing } from '@/core/models/order';
import { Settlement } from '@/core/models/settlement';
import { OrderStatus, OrderType } from '@/core/models/status';
import { FakeTimestamp, snap, malformed } from '@/core/models/model_test_kit';

describe('Order', () => {
  it('reads an empty document with every default', () => {
    const o = Order.fromDoc(snap('o1', undefined));
    expect(o.id).toBe('o1');
    expect(o.data).toEqual({});
    expect(o.status).toBe(OrderStatus.unknown);
    // A missing type falls back to a real value, delivery, while a missing status becomes
    // `unknown`. Code that reads the type therefore cannot tell an absent one from a stored
    // delivery.
    expect(o.type).toBe(OrderType.delivery);
    expect(o.serial).toBeNull();
    expect(o.serialLabel).toBe('—');
    expect(o.attempts).toBe(0);
    // These texts default to an empty string, whereas the next group defaults to null, which keeps
    // "absent" distinct from "stored but empty".
    expect([o.traderId, o.storeName, o.shipmentNumber, o.trackingCode, o.areaId]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect([
      o.carrierId,
      o.carrierName,
      o.lastCarrierName,
      o.failReason,
      o.rejectReason,
      o.note,
      o.returnItemState,
    ]).toEqual([null, null, null, null, null, null, null]);
    // The labels are empty strings even though the codes behind them are null, so they can be
    // shown without a null check.
    expect([o.failReasonLabel, o.rejectReasonLabel]).toEqual(['', '']);
    expect(o.cashSettled).toBe(false);
    expect([o.createdAt, o.updatedAt, o.pickedAt, o.deliveredAt]).toEqual([null, null, null, null]);
    expect(o.recipient.name).toBe('');
    expect(o.recipient.phone2).toBeNull();
    expect(o.recipient.location).toBeNull();
    expect(o.package.pieces).toBe(1);
    expect(o.package.weightKg).toBe(0);
    expect(o.package.fragile).toBe(false);
    expect(o.pricing.shippingPaidBy).toBe('client');
    expect(o.pricing.clientPaysShipping).toBe(true);
    expect(o.pricing.cod).toBe(0);
    expect(o.outcome).toBeNull();
    expect(o.traderNet).toBe(0);
    expect(o.timeline).toEqual([]);
    expect(o.attemptLog).toEqual([]);
  });

  it('reads a missing or non-map field map as empty', () => {
    expect(new Order('o', null).status).toBe(OrderStatus.unknown);
    // An array also has `typeof` "object", so a check on that alone would let it through as a
    // field map.
    expect(new Order('o', ['x'] as unknown as DocData).data).toEqual({});
    expect(Order.fromDoc({ id: 'o', data: () => null as unknown as undefined }).attempts).toBe(0);
    expect(new Pricing(undefined).clientPaysShipping).toBe(true);
  });

  it('reads a realistic document', () => {
    const o = new Order('o2', {
      serial: 1042.0,
      status: 'out_for_delivery',
      type: 'exchange',
      traderId: 't1',
      recipient: { name: 'منى', phone: '01012345678', phone2: '', location: { lat: 30.0444, lng: 31.2357 } },
      package: { description: 'ملابس', pieces: 3, weightKg: 2.5, fragile: true, openAllowed: 'yes' },
      pricing: { cod: 25000, itemPrice: 22000, traderNetExpected: 19000, shippingPaidBy: 'trader' },
      createdAt: new FakeTimestamp(Date.UTC(2024, 2, 7, 8)),
      updatedAt: '2024-03-07T10:00:00Z',
      attemptLog: [
        { n: 1, result: 'failed', reason: 'no_answer', day: '2024-03-07', at: '2024-03-07T11:00:00Z' },
      ],
    });
    expect(o.serial).toBe(1042);
    expect(o.serialLabel).toBe('1042');
    expect(o.status).toBe(OrderStatus.outForDelivery);
    expect(o.type).toBe(OrderType.exchange);
    // A stored empty string stays empty; null is what an absent `phone2` gives.
    expect(o.recipient.phone2).toBe('');
    expect(o.recipient.location).toEqual(new GeoPoint(30.0444, 31.2357));
    // `openAllowed` holds the truthy text 'yes' and still reads as false, so flags are not judged
    // by truthiness.
    expect([o.package.pieces, o.package.weightKg, o.package.fragile, o.package.openAllowed]).toEqual([
      3,
      2.5,
      true,
      false,
    ]);
    expect(o.pricing.clientPaysShipping).toBe(false);
    // There is no outcome in this document, so the net comes from `traderNetExpected`.
    expect(o.traderNet).toBe(19000);
    // Both time forms end up as a `Date`: a timestamp object here, ISO text on the next line.
    // Months count from zero in `Date.UTC`, so 2 is March.
    expect(o.createdAt).toEqual(new Date(Date.UTC(2024, 2, 7, 8)));
    expect(o.updatedAt).toEqual(new Date(Date.UTC(2024, 2, 7, 10)));
    const [attempt] = o.attemptLog;
    expect([attempt?.n, attempt?.result, attempt?.reason, attempt?.day, attempt?.note]).toEqual([
      1,
      'failed',
      'no_answer',
      '2024-03-07',
      null,
    ]);
    expect(attempt?.at).toEqual(new Date(Date.UTC(2024, 2, 7, 11)));
  });

  // Absent and null both mean no outcome. Any other value yields an outcome object, so the bare
  // text 'delivered' gives the same empty fields as `{}` and is not taken as the result.
  it.each([
    ['missing', {}, null],
    ['null', { outcome: null }, null],
    ['an empty map', { outcome: {} }, { result: '', collected: 0, traderCredit: null }],
    ['not a map', { outcome: 'delivered' }, { result: '', collected: 0, traderCredit: null }],
    [
      'filled',
      {
        outcome: {
          result: 'delivered',
          collected: 25000,
          commission: 1500,
          traderCredit: 19000,
          chargedFee: 6000,
        },
      },
      { result: 'delivered', collected: 25000, traderCredit: 19000 },
    ],
  ])('outcome %s', (_name, data, expected) => {
    const outcome = new Order('o', data).outcome;
    // The `&&` passes a null outcome straight through, so the first two rows compare null with
    // null.
    expect(
      outcome && { result: outcome.result, collected: outcome.collected, traderCredit: outcome.traderCredit },
    ).toEqual(expected);
  });

  // A booked credit of 0 must win over the expected 5000. Choosing with `||` instead of a null
  // check would return 5000 in the first row.
  it.each([
    ['the booked credit, even zero', { traderCredit: 0 }, 0],
    ['the booked credit', { traderCredit: 4200 }, 4200],
    ['the expected net without a credit', { result: 'delivered' }, 5000],
  ])('traderNet is %s', (_name, outcome, expected) => {
    expect(new Order('o', { outcome, pricing: { traderNetExpected: 5000 } }).traderNet).toBe(expected);
  });

  // 'constructor' and 'toString' are inherited by every ordinary object, so a plain object lookup
  // would return a function instead of the empty label.
  it.each([
    ['no_answer', 'العميل لا يرد'],
    ['other', 'سبب آخر'],
    ['unlisted', ''],
    ['constructor', ''],
    ['toString', ''],
  ])('failReasonLabel of %s', (code, label) => {
    expect(new Order('o', { failReason: code }).failReasonLabel).toBe(label);
  });

  // 'no_answer' has a label as a fail reason but none here, which shows that the two code sets are
  // looked up separately.
  it.each([
    ['damaged', 'المنتج تالف'],
    ['no_answer', ''],
    ['toString', ''],
    ['__proto__', ''],
  ])('rejectReasonLabel of %s', (code, label) => {
    expect(new Order('o', { rejectReason: code }).rejectReasonLabel).toBe(label);
  });

  // Spreading a map follows insertion order and array comparison is order-sensitive, so adding,
  // removing or moving an entry fails this test.
  it('has the reason and payout tables in picker order', () => {
    expect([...failReasonLabels.keys()]).toEqual([
      'no_answer',
      'phone_off',
      'postponed',
      'wrong_address',
      'not_available',
      'other',
    ]);
    expect([...rejectReasonLabels.keys()]).toEqual([
      'changed_mind',
      'wrong_item',
      'damaged',
      'price_issue',
      'late',
      'other',
    ]);
    expect([...payoutMethodLabels]).toEqual([
      ['cash', 'نقداً'],
      ['instapay', 'إنستاباي'],
      ['wallet', 'محفظة إلكترونية'],
      ['bank', 'تحويل بنكي'],
    ]);
  });

  // Just the boolean `true` counts as settled; the text 'true' and the number 1 do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
  ])('cashSettled %j -> %s', (value, expected) => {
    expect(new Order('o', { cashSettled: value }).cashSettled).toBe(expected);
  });

  it('keeps the maps of the timeline and drops the rest', () => {
    const o = new Order('o', {
      timeline: [
        { status: 'created', at: new FakeTimestamp(0), byName: 'سارة' },
        { status: 'in_store', note: 'ok' },
        'x',
        null,
      ],
    });
    // Four entries go in and two come out, in their original order. The time 0 must survive as 0,
    // while the entry without `at` gives null.
    expect(o.timeline.map((e) => [e.status, e.note, e.byName, e.at?.getTime() ?? null])).toEqual([
      ['created', null, 'سارة', 0],
      ['in_store', 'ok', null, null],
    ]);
  });

  it('reads texts from other kinds and rejects text where a number belongs', () => {
    // Conversion goes one way: the number 7 becomes the text '7', but '2' is not parsed where a
    // number is expected.
    expect(new Order('o', { note: 7 }).note).toBe('7');
    expect(malformed(() => new Order('o', { attempts: '2' }).attempts).key).toBe('attempts');
    // The error key carries the full path, so a bad nested value can be traced to its parent map.
    expect(malformed(() => new Order('o', { pricing: { cod: '250' } }).pricing.cod).key).toBe('pricing.cod');
    // The label depends on `serial`, so a malformed serial raises an error under that key instead
    // of showing the dash used for a missing one.
    expect(malformed(() => new Order('o', { serial: '1042' }).serialLabel).key).toBe('serial');
  });

  it('reads the raw map again on every access and hands out copies', () => {
    const data: DocData = { status: 'in_store', recipient: { name: 'أ' } };
    const o = new Order('o', data);
    expect(o.status).toBe(OrderStatus.inStore);
    // The change is made on the caller's own map after construction, so this fails if the order
    // copies the map or caches the status.
    data.status = 'delivered';
    expect(o.status).toBe(OrderStatus.delivered);

    const r = o.recipient;
    expect(o.recipient).not.toBe(r);
    // Nested maps behave differently from the top-level one: writing to the recipient's `data`
    // leaves the order's source untouched, so the next read still gives the old name.
    r.data.name = 'changed';
    expect(o.recipient.name).toBe('أ');
  });

  it('never reads keys from the prototype', () => {
    const o = new Order('o', {});
    expect(o.status).toBe(OrderStatus.unknown);
    expect(new Settlement('s', {}).ids('constructor')).toEqual([]);
    expect(new Settlement('s', {}).ids('toString')).toEqual([]);
    // Here the inherited names are stored values rather than keys. They must fall back to the same
    // defaults as absent fields instead of matching something on a lookup table's prototype.
    expect(JSON.parse('{"status":"constructor","type":"toString"}')).toSatisfy((d: DocData) => {
      const parsed = new Order('o', d);
      return parsed.status === OrderStatus.unknown && parsed.type === OrderType.delivery;
    });
  });
});
