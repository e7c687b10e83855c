/*
 * Checks the draft records by carrying one fully filled order through each form it can take:
 * stored JSON and back, the composed address, the payload to be sent, and a template for the next
 * order. Shipments are then built around that order to check totals, copying and pickup details.
 * The price estimate is run through the real pricing rule, with expected amounts written out by
 * hand. The shared order is frozen by its constructor and the tests derive copies from it, so they
 * do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/core/models/geo_point';
import { OrderType } from '@/core/models/status';
import {
  DraftFormatError,
  estimatePricing,
  OrderDraft,
  ShipmentDraft,
  tryEstimate,
} from '@/features/trader/trader_shipment_draft';

/**
 * Every field differs from its default, so one lost while reading comes back as the default and
 * shows up. The padded texts and Arabic-Indic digits tell the stored form, which keeps them as
 * typed, from the payload, which cleans them. The pricing is set by hand, with net 25050 - 5300 =
 * 19750, and is not an estimate for this weight.
 */
const full = new OrderDraft({
  type: OrderType.exchange,
  name: '  منى أحمد ',
  phone: '٠١٠١٢٣٤٥٦٧٨',
  phone2: '0111 222 3333',
  areaId: 'dokki',
  areaName: 'الدقي',
  city: 'الجيزة',
  street: ' ش التحرير ',
  building: '12',
  floor: '3',
  apartment: '4',
  landmark: ' جنب الصيدلية ',
  location: new GeoPoint(30.04, 31.21),
  description: ' جاكيت ',
  pieces: 2,
  weightKg: 3.5,
  openAllowed: true,
  fragile: true,
  reference: ' R-7 ',
  returnDescription: ' جاكيت أزرق ',
  itemPrice: 25050,
  shippingPaidBy: 'trader',
  note: ' يتصل قبلها ',
  pricing: { fees: 5300, cod: 25050, traderNetExpected: 19750 },
});

describe('OrderDraft JSON form', () => {
  it('round-trips every field', () => {
    // Going through real JSON text shows that the map holds nothing a string cannot carry, such as
    // a class instance.
    const back = OrderDraft.fromJson(JSON.parse(JSON.stringify(full.toJson())) as Record<string, unknown>);
    // Both sides come from toJson, so a key it left out would be missing from both and still
    // compare equal; the key count in the next test covers that.
    expect(back.toJson()).toEqual(full.toJson());
    expect(back.type).toBe(OrderType.exchange);
    expect(back.location).toEqual(new GeoPoint(30.04, 31.21));
  });

  it('writes all 24 keys in their order', () => {
    // A blank order is used because its null fields must be written as keys too.
    const keys = Object.keys(new OrderDraft().toJson());
    expect(keys).toHaveLength(24);
    expect(keys.slice(0, 5)).toEqual(['type', 'name', 'phone', 'phone2', 'areaId']);
    expect(keys.at(-1)).toBe('pricing');
  });

  it('reads an empty map as the defaults', () => {
    const d = OrderDraft.fromJson({});
    expect(d.type).toBe(OrderType.delivery);
    expect([d.name, d.phone, d.street, d.note]).toEqual(['', '', '', '']);
    expect([d.areaId, d.location, d.itemPrice, d.pricing]).toEqual([null, null, null, null]);
    expect([d.pieces, d.weightKg, d.openAllowed, d.fragile, d.shippingPaidBy]).toEqual([
      1,
      1,
      false,
      false,
      'client',
    ]);
  });

  // These keys fall back instead of failing. Flags need a real true, the payer must match 'trader'
  // exactly, 2.9 pieces is cut to 2 rather than rounded, and a point without lng or a list as
  // pricing becomes null.
  it('reads wrong-typed and unknown values tolerantly', () => {
    const d = OrderDraft.fromJson({
      openAllowed: 'true',
      shippingPaidBy: 'TRADER',
      pieces: 2.9,
      type: 'pickup',
      name: 42,
      phone: true,
      location: { lat: 30 },
      pricing: [1, 2],
      somethingNew: 'x',
    });
    expect(d.openAllowed).toBe(false);
    expect(d.shippingPaidBy).toBe('client');
    expect(d.pieces).toBe(2);
    expect(d.type).toBe(OrderType.delivery);
    expect(d.name).toBe('42');
    expect(d.phone).toBe('true');
    expect(d.location).toBeNull();
    expect(d.pricing).toBeNull();
    // A known code still gets through, so the fallback to delivery above is for unknown codes.
    expect(OrderDraft.fromJson({ type: 'return_pickup' }).type).toBe(OrderType.returnPickup);
  });

  // The strict counterpart: a wrong type under these keys throws. Each row becomes a map with a
  // single key, so the error can come from no other field.
  it.each([
    ['type', 3],
    ['areaId', 5],
    ['pieces', '2'],
    ['weightKg', 'heavy'],
    ['itemPrice', '100'],
  ])('fails on %s holding the wrong type', (key, value) => {
    expect(() => OrderDraft.fromJson({ [key]: value })).toThrow(DraftFormatError);
  });
});

describe('ShipmentDraft JSON form', () => {
  it('round-trips, request id included', () => {
    const d = new ShipmentDraft({
      orders: [full, new OrderDraft({ name: 'ب' })],
      pickup: true,
      pickupAddress: 'المحل',
      pickupLocation: new GeoPoint(1, 2),
      note: 'ن',
      pendingNew: new OrderDraft({ name: 'نصف' }),
      requestId: 'abc',
      requestKey: 'k1',
    });
    const back = ShipmentDraft.fromJson(JSON.parse(JSON.stringify(d.toJson())) as Record<string, unknown>);
    expect(back.toJson()).toEqual(d.toJson());
  });

  it('skips order entries that are not objects and fails on orders that are not a list', () => {
    // The number and the text are dropped, while the empty object counts as an order made of
    // defaults, which leaves one.
    expect(ShipmentDraft.fromJson({ orders: [3, 'x', {}] }).orders).toHaveLength(1);
    expect(() => ShipmentDraft.fromJson({ orders: 'x' })).toThrow(DraftFormatError);
    expect(() => ShipmentDraft.fromJson({ pickupAddress: 4 })).toThrow(DraftFormatError);
    expect(ShipmentDraft.fromJson({ pendingNew: 'x', pickup: 'true' })).toMatchObject({
      pendingNew: null,
      pickup: false,
    });
  });

  it('sums totals over priced orders only; a pending order does not make it non-empty', () => {
    // The second order has no pricing and adds nothing. The pending one is priced, so counting it
    // by mistake would double the fees to 10600.
    const d = new ShipmentDraft({ orders: [full, new OrderDraft()], pendingNew: full });
    expect([d.totalFees, d.totalCod, d.totalNet]).toEqual([5300, 25050, 19750]);
    expect(new ShipmentDraft({ pendingNew: full }).isEmpty).toBe(true);
    expect(new ShipmentDraft().totalNet).toBe(0);
  });

  it('copyWith clears the location and the pending order only when asked', () => {
    const d = new ShipmentDraft({ pickupLocation: new GeoPoint(1, 2), pendingNew: full, pickupAddress: 'a' });
    expect(d.copyWith({ note: 'x' })).toMatchObject({ pendingNew: full, pickupAddress: 'a' });
    // A null address means "unchanged" to copyWith, so 'a' stays; emptying the location or the
    // pending order takes the explicit flags.
    expect(d.copyWith({ clearPending: true, clearPickupLocation: true, pickupAddress: null })).toMatchObject({
      pendingNew: null,
      pickupLocation: null,
      pickupAddress: 'a',
    });
  });
});

describe('composeAddress', () => {
  // Blank parts vanish together with their label and separator: with no street, building 5 stands
  // alone without a leading comma.
  it.each([
    [[' ش التحرير ', '12', '  ', '4'], 'ش التحرير، عمارة 12، شقة 4'],
    [['', ' ', '', ''], ''],
    [['', '5', '', ''], 'عمارة 5'],
    [['ش', '', '2', ''], 'ش، الدور 2'],
  ])('%j', (parts, expected) => {
    const [s, b, f, a] = parts as [string, string, string, string];
    expect(OrderDraft.composeAddress(s, b, f, a)).toBe(expected);
  });
});

describe('payload', () => {
  it('of an order with every optional field, key by key and in order', () => {
    // Compared as text because toEqual ignores key order. The area name, city and pricing are
    // absent, as they stay on the phone.
    expect(JSON.stringify(full.toPayload())).toBe(
      JSON.stringify({
        type: 'exchange',
        recipient: {
          name: 'منى أحمد',
          phone: '01012345678',
          phone2: '01112223333',
          areaId: 'dokki',
          address: 'ش التحرير، عمارة 12، الدور 3، شقة 4',
          landmark: 'جنب الصيدلية',
          location: { lat: 30.04, lng: 31.21 },
        },
        package: {
          description: 'جاكيت',
          pieces: 2,
          weightKg: 3.5,
          openAllowed: true,
          fragile: true,
          reference: 'R-7',
          returnDescription: 'جاكيت أزرق',
        },
        itemPrice: 25050,
        shippingPaidBy: 'trader',
        note: 'يتصل قبلها',
      }),
    );
  });

  it('of an order with none', () => {
    // The return description is real text but is dropped because the type is delivery; the blank
    // phone and landmark are dropped for being blank. A missing area goes out as '' and a missing
    // price as 0.
    const bare = new OrderDraft({ phone2: '   ', returnDescription: 'x', landmark: ' ' });
    expect(JSON.stringify(bare.toPayload())).toBe(
      '{"type":"delivery","recipient":{"name":"","phone":"","areaId":"","address":""},' +
        '"package":{"description":"","pieces":1,"weightKg":1,"openAllowed":false,"fragile":false},' +
        '"itemPrice":0,"shippingPaidBy":"client"}',
    );
  });

  it('of a shipment: pickup details only while pickup is on', () => {
    const d = new ShipmentDraft({
      orders: [full],
      pickup: false,
      pickupAddress: 'المحل',
      pickupLocation: new GeoPoint(1, 2),
      note: '  ',
    });
    expect(d.toPayload()).toEqual({ orders: [full.toPayload()], pickup: { requested: false } });
    // Switching pickup off hides the address and location from the payload but keeps them in the
    // draft, so switching it on again brings them back.
    expect(d.copyWith({ pickup: true }).toPayload().pickup).toEqual({
      requested: true,
      address: 'المحل',
      location: { lat: 1, lng: 2 },
    });
    const blank = new ShipmentDraft({ orders: [full], pickup: true, pickupAddress: '   ', note: ' ن ' });
    expect(JSON.stringify(blank.toPayload())).toBe(
      JSON.stringify({ orders: [full.toPayload()], pickup: { requested: true }, note: 'ن' }),
    );
  });

  it('asTemplate keeps parcel and price and clears the recipient', () => {
    const t = full.asTemplate();
    expect([t.name, t.phone, t.phone2, t.street, t.building, t.floor, t.apartment, t.landmark]).toEqual(
      Array(8).fill(''),
    );
    expect(t.location).toBeNull();
    expect(t).toMatchObject({
      areaId: 'dokki',
      itemPrice: 25050,
      description: ' جاكيت ',
      type: OrderType.exchange,
    });
    // Equal but not the same object, since the template is rebuilt through the stored form, which
    // copies the pricing.
    expect(t.pricing).toEqual(full.pricing);
  });
});

describe('estimatePricing', () => {
  const area = { deliveryFee: 4500, returnFee: 2000 };
  const settings = { freeWeightKg: 3, extraKgFee: 500, codFeePercent: 1.5 };
  // Weight above the free 3 kg is charged per started kilogram: 3.5 kg pays 500 and 5 kg pays
  // 1000. For 25050 the collection fee is 375.75, rounded to 376, so fees are 4876. A paying
  // client has them added to the cash collected; a paying trader has them taken from the net,
  // which drops to -4500 when the price is 0.
  it.each([
    // weight, price, who pays, expected [extraWeightFee, codFee, fees, cod, net]
    [3.0, 20000, 'client', [0, 300, 4800, 24800, 20000]],
    [3.5, 20000, 'client', [500, 300, 5300, 25300, 20000]],
    [5.0, 20000, 'client', [1000, 300, 5800, 25800, 20000]],
    [0.5, 20000, 'client', [0, 300, 4800, 24800, 20000]],
    [3.0, 20000, 'trader', [0, 300, 4800, 20000, 15200]],
    [3.0, 0, 'trader', [0, 0, 4500, 0, -4500]],
    [3.0, 25050, 'client', [0, 376, 4876, 29926, 25050]],
  ] as const)('weight %d, price %d, %s', (w, price, by, [extra, codFee, fees, cod, net]) => {
    const p = estimatePricing(area, price, settings, by, w);
    expect(p).toEqual({
      itemPrice: price,
      deliveryFee: 4500,
      extraWeightFee: extra,
      codFee,
      fees,
      cod,
      shippingPaidBy: by,
      traderNetExpected: net,
      returnFee: 2000,
    });
    // The equality above ignores key order, so the order is checked separately.
    expect(Object.keys(p)).toEqual([
      'itemPrice',
      'deliveryFee',
      'extraWeightFee',
      'codFee',
      'fees',
      'cod',
      'shippingPaidBy',
      'traderNetExpected',
      'returnFee',
    ]);
  });

  it('does not charge a kilogram for a floating-point excess', () => {
    // In floating point 2.2 - 1.2 comes out slightly above 1, and plain rounding up would charge
    // two kilograms, 1000 instead of 500.
    expect(estimatePricing(area, 0, { ...settings, freeWeightKg: 1.2 }, 'client', 2.2).extraWeightFee).toBe(
      500,
    );
  });

  it('rounds a half of the collection fee away from zero', () => {
    // 0.5% of 100 is exactly 0.5, which must become 1; rounding halves to even would give 0.
    expect(estimatePricing(area, 100, { ...settings, codFeePercent: 0.5 }, 'client', 1).codFee).toBe(1);
    expect(estimatePricing(area, 999, { ...settings, codFeePercent: 0 }, 'client', 1).codFee).toBe(0);
  });

  it('gives no estimate, not an error, for a fee that is not a number', () => {
    const broken = {
      get deliveryFee(): number {
        throw new TypeError('malformed');
      },
      returnFee: 0,
    };
    // The getter throws while the area's fee is being read, and the catch in tryEstimate turns
    // that into null.
    expect(tryEstimate(broken, 100, settings, 'client', 1)).toBeNull();
    // At 9 kg the parcel is 6 kg over the free weight, so the NaN fee really enters the
    // calculation.
    expect(tryEstimate(area, 100, { ...settings, extraKgFee: Number.NaN }, 'client', 9)).toBeNull();
    // Without this line, a tryEstimate that returned null for everything would pass.
    expect(tryEstimate(area, 100, settings, 'client', 1)).not.toBeNull();
  });
});
