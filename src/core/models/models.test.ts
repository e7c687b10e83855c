/*
 * Checks how raw field maps turn into values, first through the single-value readers and then
 * through the model classes built on them. Tables of inputs feed it.each, and models are built
 * either straight from a map or by fromDoc over a snapshot made with snap. Reads that must raise
 * go through malformed, which returns the error so that the named key can be checked. The
 * recurring question is which inputs count as absent and give a default, which are kept although
 * they are zero or empty, and which raise.
 */
import { describe, expect, it } from 'vitest';
import {
  _d,
  _dn,
  _dt,
  _flag,
  _i,
  _in,
  _lm,
  _m,
  _s,
  _sn,
  _texts,
  AppSettings,
  AppUser,
  Area,
  GeoPoint2,
  LedgerEntry,
  MalformedDocumentError,
  Order,
  Payout,
  Pricing,
  Settlement,
  Shipment,
  failReasonLabels,
  payoutMethodLabels,
  rejectReasonLabels,
  type DocData,
  type DocSnapshot,
} from '@/core/models/models';
import { OrderStatus, OrderType, ShipmentStatus } from '@/core/models/status';

// Stand-ins for Firestore's class-based values: they are values, never maps.
class FakeTimestamp {
  /**
   * isMap turns this class down by its prototype chain: FakeTimestamp.prototype has
   * Object.prototype above it, while a plain object's prototype has null above it.
   */
  constructor(private readonly ms: number) {}
  toDate(): Date {
    return new Date(this.ms);
  }
}
/**
 * Carries the same lat and lng as a valid point map, so a reader that looked only at the keys
 * would accept it; the prototype test in isMap is what tells the two apart.
 */
class FakeGeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

/**
 * An undefined field map stands for a document that does not exist; fromDoc replaces it with an
 * empty map. The same object comes back from every data() call, without copying.
 */
const snap = (id: string, data: DocData | undefined): DocSnapshot => ({ id, data: () => data });

/**
 * Takes a function rather than a value because the getters raise on access: the read has to happen
 * inside the try.
 */
function malformed(read: () => unknown): MalformedDocumentError {
  try {
    read();
  } catch (e) {
    // The next check alone would still pass if MalformedDocumentError stopped extending TypeError,
    // so the base class is pinned separately.
    expect(e).toBeInstanceOf(TypeError);
    expect(e).toBeInstanceOf(MalformedDocumentError);
    return e as MalformedDocumentError;
  }
  // Reached only when the read returned normally. It stands after the try block, since inside it
  // the catch would take this error and report a misleading type mismatch.
  throw new Error('expected a MalformedDocumentError');
}

// The two readers differ only for undefined and null. An empty text counts as present, so _sn
// keeps it as '' and does not turn it into null.
describe('text readers', () => {
  it.each([
    [undefined, '', null],
    [null, '', null],
    ['', '', ''],
    ['abc', 'abc', 'abc'],
    [5, '5', '5'],
    [2.5, '2.5', '2.5'],
    [true, 'true', 'true'],
  ])('%j -> _s %j, _sn %j', (value, s, sn) => {
    expect(_s(value)).toBe(s);
    expect(_sn(value)).toBe(sn);
  });
});

// Whole-number readers cut toward zero, so -2.9 gives -2 where rounding down would give -3. The
// real-number readers return the value unchanged.
describe('number readers', () => {
  it.each([
    [undefined, 0, null, 0, null],
    [null, 0, null, 0, null],
    [5, 5, 5, 5, 5],
    [1042.0, 1042, 1042, 1042, 1042],
    [2.9, 2, 2, 2.9, 2.9],
    [-2.9, -2, -2, -2.9, -2.9],
    [-2500, -2500, -2500, -2500, -2500],
  ])('%j -> _i %j, _in %j, _d %j, _dn %j', (value, i, iN, d, dN) => {
    expect(_i(value, 'k')).toBe(i);
    expect(_in(value, 'k')).toBe(iN);
    expect(_d(value, 'k')).toBe(d);
    expect(_dn(value, 'k')).toBe(dN);
  });

  it('truncates a small negative fraction to a plain zero', () => {
    // Math.trunc(-0.5) is -0, and the reader adds 0 to make it a plain 0. Object.is is needed here
    // because -0 === 0 is true and would hide the difference.
    expect(Object.is(_i(-0.5, 'k'), 0)).toBe(true);
  });

  // Nothing is coerced: Number('') and Number(false) would both give 0, which would pass a damaged
  // field off as a real zero.
  it.each([['2'], [''], [true], [false], [{}], [[1]], [new FakeTimestamp(0)]])(
    'rejects %j as malformed, naming the key',
    (value) => {
      // _i and _d delegate to _in and _dn, so running all four also proves that the key survives
      // the delegation.
      for (const read of [_i, _in, _d, _dn]) {
        const err = malformed(() => read(value, 'attempts'));
        expect(err.key).toBe('attempts');
        expect(err.message).toContain('"attempts"');
      }
    },
  );

  // Both values have the type number, so a typeof test lets them through; the whole-number readers
  // also require Number.isFinite.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('rejects %d as a whole number', (value) => {
    expect(malformed(() => _i(value, 'serial')).key).toBe('serial');
  });
});

// The two conversions treat bad input differently: _flag gives false for whatever is not exactly
// true, while _texts raises for a present value that is not a list.
describe('flag and id-list conversions', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    [1, false],
    ['true', false],
    [{}, false],
  ])('_flag %j -> %s', (value, expected) => {
    expect(_flag(value)).toBe(expected);
  });

  // Elements are converted one by one with String and are not checked, so the number 2.5 becomes
  // the id '2.5'.
  it.each([
    [undefined, []],
    [null, []],
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      [1, 2.5, 'x'],
      ['1', '2.5', 'x'],
    ],
  ])('_texts %j -> %j', (value, expected) => {
    expect(_texts(value, 'orderIds')).toEqual(expected);
  });

  // Raising keeps a damaged list from looking like an empty one. The map with key 0 resembles a
  // list but fails Array.isArray, and 'a,b' is not split.
  it.each([['a,b'], [3], [{ 0: 'a' }], [true]])('_texts rejects %j, naming the key', (value) => {
    expect(malformed(() => _texts(value, 'orderIds')).key).toBe('orderIds');
  });
});

describe('map readers', () => {
  it('copies plain maps, including ones without a prototype', () => {
    const original = { a: 1, nested: { b: 2 } };
    const copy = _m(original);
    expect(copy).toEqual(original);
    // The copy is one level deep, so only a top-level write is shielded from the original; the
    // nested map is still the same object in both.
    copy.a = 9;
    expect(original.a).toBe(1);

    // A map without a prototype takes the first branch of the isMap check, where proto itself is
    // null.
    const bare = Object.assign(Object.create(null) as DocData, { x: 1 });
    expect(_m(bare)).toEqual({ x: 1 });
  });

  // A wrong kind gives an empty map here instead of an error, so a view built over it falls back
  // to its defaults.
  it.each([
    ['a timestamp', new FakeTimestamp(0)],
    ['a geo point', new FakeGeoPoint(30, 31)],
    ['a date', new Date(0)],
    ['a list', [{ a: 1 }]],
    ['a text', 'abc'],
    ['a number', 5],
    ['null', null],
  ])('treats %s as no map', (_name, value) => {
    expect(_m(value)).toEqual({});
  });

  it('keeps only the maps of a list, as copies, in order', () => {
    const first = { status: 'created' };
    // The inner list holds a map, yet it is dropped whole: lists are not flattened. The two
    // surviving maps move up to positions 0 and 1.
    const list = [first, 'text', null, 5, new FakeTimestamp(0), [{ a: 1 }], { status: 'in_store' }];
    const out = _lm(list);
    expect(out).toEqual([{ status: 'created' }, { status: 'in_store' }]);
    // Identity is checked because toEqual above would also pass if the reader handed out the
    // stored map itself.
    expect(out[0]).not.toBe(first);
    // Unlike _texts, this reader answers a present non-list with an empty list and does not raise.
    expect(_lm({ 0: { a: 1 } })).toEqual([]);
    expect(_lm(undefined)).toEqual([]);
  });
});

describe('_dt', () => {
  it('takes dates unchanged and timestamps by their toDate', () => {
    const d = new Date(2024, 2, 7, 10, 0);
    // toBe pins that a valid Date is handed through as the same instance, so a caller that changes
    // the result changes the stored date too.
    expect(_dt(d)).toBe(d);
    expect(_dt(new FakeTimestamp(1_709_800_000_000))).toEqual(new Date(1_709_800_000_000));
    // A toDate function is all that marks a timestamp, so even a plain object qualifies; no
    // Firestore class is needed.
    expect(_dt({ toDate: () => new Date(5) })).toEqual(new Date(5));
  });

  // A bare number is not taken as milliseconds, and a map with seconds is not converted. Dates are
  // lenient as a whole: what cannot be read gives null, never an error.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 1_709_800_000_000],
    ['a map', { seconds: 1 }],
    ['an invalid date', new Date(Number.NaN)],
    [
      'a timestamp that fails',
      {
        // The reader wraps this call in its own try, so a failing conversion costs one date and
        // not the whole screen.
        toDate: () => {
          throw new Error('bad');
        },
      },
    ],
    ['a timestamp giving no date', { toDate: () => 'soon' }],
  ])('gives none for %s', (_name, value) => {
    expect(_dt(value)).toBeNull();
  });

  // Rows without an offset expect a local Date and rows with one expect Date.UTC, so the table
  // holds in whatever time zone the tests run. An offset is subtracted: 10:15 at +02:00 is 08:15
  // UTC, and 10:15 at -0130 is 11:45 UTC. Fractions are cut or padded to three digits, so .5 gives
  // 500 ms and .123456 gives 123 ms.
  it.each([
    // A date without an offset is a local date (Date.parse would read it as UTC midnight).
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-03-07T10:15', new Date(2024, 2, 7, 10, 15)],
    ['2024-03-07T10:15:30', new Date(2024, 2, 7, 10, 15, 30)],
    ['2024-03-07 10:15:30', new Date(2024, 2, 7, 10, 15, 30)],
    ['2024-03-07T10:15:30.5', new Date(2024, 2, 7, 10, 15, 30, 500)],
    ['2024-03-07T10:15:30Z', new Date(Date.UTC(2024, 2, 7, 10, 15, 30))],
    ['2024-03-07T10:15:30.123456Z', new Date(Date.UTC(2024, 2, 7, 10, 15, 30, 123))],
    ['2024-03-07T10:15:30+02:00', new Date(Date.UTC(2024, 2, 7, 8, 15, 30))],
    ['2024-03-07T10:15:30-0130', new Date(Date.UTC(2024, 2, 7, 11, 45, 30))],
    ['2024-03-07T10:15+03', new Date(Date.UTC(2024, 2, 7, 7, 15))],
    ['2024-02-29T00:00:00.000Z', new Date(Date.UTC(2024, 1, 29))],
    // Two-digit years are not shifted into the 1900s.
    ['0099-01-01T00:00:00Z', new Date(new Date(Date.UTC(2000, 0, 1)).setUTCFullYear(99))],
  ])('reads the ISO 8601 text %s', (text, expected) => {
    // Comparing milliseconds with ?. makes an unread text show up as undefined against a number, a
    // plain mismatch instead of a crash on null.
    expect(_dt(text)?.getTime()).toBe(expected.getTime());
  });

  // Some texts fail the pattern, such as a missing hour, unpadded digits or a Z without a time.
  // Others match it and fail the range checks: 2024-02-30 exceeds 29 days and 2023-02-29 exceeds
  // 28. Those checks must run before a Date is built, because Date would roll 30 February over to
  // 1 March.
  it.each([
    ['March 7, 2024'],
    ['Thu, 07 Mar 2024 10:00:00 GMT'],
    ['2024/03/07'],
    ['07-03-2024'],
    ['2024-3-7'],
    ['20240307'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-03-07T24:00'],
    ['2024-03-07T10:60'],
    ['2024-03-07T10:15:61'],
    ['2024-03-07T10'],
    ['2024-03-07T'],
    ['2024-03-07Z'],
    ['2024-03-07T10:15:30+25:00'],
    [' 2024-03-07'],
    ['1709800000000'],
    [''],
  ])('gives none for the text %j', (text) => {
    expect(_dt(text)).toBeNull();
  });
});

// Covers the largest view, including its nested views, its derived labels and the rule that each
// access reads the raw map afresh.
describe('Order', () => {
  it('reads an empty document with every default', () => {
    const o = Order.fromDoc(snap('o1', undefined));
    expect(o.id).toBe('o1');
    expect(o.data).toEqual({});
    expect(o.status).toBe(OrderStatus.unknown);
    expect(o.type).toBe(OrderType.delivery);
    expect(o.serial).toBeNull();
    expect(o.serialLabel).toBe('—');
    expect(o.attempts).toBe(0);
    // These getters read with _s and give '' when absent; the group after them reads with _sn and
    // gives null, so callers can tell "none" from an empty text.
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
    // The codes are null here, and the label functions turn both a missing and an unlisted code
    // into ''.
    expect([o.failReasonLabel, o.rejectReasonLabel]).toEqual(['', '']);
    expect(o.cashSettled).toBe(false);
    expect([o.createdAt, o.updatedAt, o.pickedAt, o.deliveredAt]).toEqual([null, null, null, null]);
    expect(o.recipient.name).toBe('');
    expect(o.recipient.phone2).toBeNull();
    expect(o.recipient.location).toBeNull();
    // Pieces is the one count here that does not default to 0.
    expect(o.package.pieces).toBe(1);
    expect(o.package.weightKg).toBe(0);
    expect(o.package.fragile).toBe(false);
    expect(o.pricing.shippingPaidBy).toBe('client');
    expect(o.pricing.clientPaysShipping).toBe(true);
    expect(o.pricing.cod).toBe(0);
    // Null, not an empty view, so that an order without an outcome differs from one whose outcome
    // has no values yet.
    expect(o.outcome).toBeNull();
    // With no outcome and no pricing, the sum falls through to the expected net, which itself
    // defaults to 0.
    expect(o.traderNet).toBe(0);
    expect(o.timeline).toEqual([]);
    expect(o.attemptLog).toEqual([]);
  });

  it('reads a missing or non-map field map as empty', () => {
    // The constructor checks its argument with isMap, so null or a list becomes an empty map even
    // when fromDoc is bypassed; the casts only get such values past the type checker.
    expect(new Order('o', null).status).toBe(OrderStatus.unknown);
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
    // An empty second phone is a present value and stays '', unlike the null an absent one gives.
    expect(o.recipient.phone2).toBe('');
    expect(o.recipient.location).toEqual(new GeoPoint2(30.0444, 31.2357));
    // The text 'yes' for openAllowed reads as false, because only the boolean true sets a flag.
    expect([o.package.pieces, o.package.weightKg, o.package.fragile, o.package.openAllowed]).toEqual([
      3,
      2.5,
      true,
      false,
    ]);
    expect(o.pricing.clientPaysShipping).toBe(false);
    // There is no outcome in this document, so the figure comes from pricing.traderNetExpected.
    expect(o.traderNet).toBe(19000);
    expect(o.createdAt).toEqual(new Date(Date.UTC(2024, 2, 7, 8)));
    expect(o.updatedAt).toEqual(new Date(Date.UTC(2024, 2, 7, 10)));
    // Optional access below lets an empty log fail as a comparison of undefined values, not as an
    // exception.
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

  // Absent and null mean no outcome. A present value of the wrong kind still gives an outcome,
  // over an empty map. A missing credit stays null while the collected amount defaults to 0, a
  // difference traderNet depends on.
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
    expect(
      outcome && { result: outcome.result, collected: outcome.collected, traderCredit: outcome.traderCredit },
    ).toEqual(expected);
  });

  // A booked credit of 0 must win over the expected 5000. The getter uses ??, which passes over
  // only null and undefined; with || the first row would give 5000.
  it.each([
    ['the booked credit, even zero', { traderCredit: 0 }, 0],
    ['the booked credit', { traderCredit: 4200 }, 4200],
    ['the expected net without a credit', { result: 'delivered' }, 5000],
  ])('traderNet is %s', (_name, outcome, expected) => {
    expect(new Order('o', { outcome, pricing: { traderNetExpected: 5000 } }).traderNet).toBe(expected);
  });

  // The last two codes are names every plain object inherits. The tables are Maps, whose get sees
  // only stored entries, so these codes count as unlisted.
  it.each([
    ['no_answer', 'العميل لا يرد'],
    ['other', 'سبب آخر'],
    ['unlisted', ''],
    ['constructor', ''],
    ['toString', ''],
  ])('failReasonLabel of %s', (code, label) => {
    expect(new Order('o', { failReason: code }).failReasonLabel).toBe(label);
  });

  // no_answer is a known code, but of the other table: the two reason tables are kept apart,
  // although both list 'other'.
  it.each([
    ['damaged', 'المنتج تالف'],
    ['no_answer', ''],
    ['toString', ''],
    ['__proto__', ''],
  ])('rejectReasonLabel of %s', (code, label) => {
    expect(new Order('o', { rejectReason: code }).rejectReasonLabel).toBe(label);
  });

  // A Map iterates in insertion order, so moving an entry in the source changes the pickers and
  // fails here. The payout table is compared as pairs, which pins its texts as well.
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
    // The first entry lies at 0 ms, so the fallback has to be ??; with || a valid time of 0 would
    // become null.
    expect(o.timeline.map((e) => [e.status, e.note, e.byName, e.at?.getTime() ?? null])).toEqual([
      ['created', null, 'سارة', 0],
      ['in_store', 'ok', null, null],
    ]);
  });

  it('reads texts from other kinds and rejects text where a number belongs', () => {
    expect(new Order('o', { note: 7 }).note).toBe('7');
    expect(malformed(() => new Order('o', { attempts: '2' }).attempts).key).toBe('attempts');
    // Nested views name the full path in the error, so a bad cod inside pricing can be told from a
    // top-level field.
    expect(malformed(() => new Order('o', { pricing: { cod: '250' } }).pricing.cod).key).toBe('pricing.cod');
    // A derived getter lets the error of the value it reads pass through: serialLabel raises with
    // the key serial.
    expect(malformed(() => new Order('o', { serial: '1042' }).serialLabel).key).toBe('serial');
  });

  // The order holds on to the given map without copying it, so the later write to data shows at
  // once. Sub-maps go through _m, so the write to r.data lands in a copy and the next access still
  // gives the stored name.
  it('reads the raw map again on every access and hands out copies', () => {
    const data: DocData = { status: 'in_store', recipient: { name: 'أ' } };
    const o = new Order('o', data);
    expect(o.status).toBe(OrderStatus.inStore);
    data.status = 'delivered';
    expect(o.status).toBe(OrderStatus.delivered);

    const r = o.recipient;
    expect(o.recipient).not.toBe(r);
    r.data.name = 'changed';
    expect(o.recipient.name).toBe('أ');
  });

  // Own properties alone are read. A bare data['constructor'] would find the inherited function,
  // and ids would then raise for a value that is not a list, where an empty one is expected.
  it('never reads keys from the prototype', () => {
    const o = new Order('o', {});
    expect(o.status).toBe(OrderStatus.unknown);
    expect(new Settlement('s', {}).ids('constructor')).toEqual([]);
    expect(new Settlement('s', {}).ids('toString')).toEqual([]);
    // Here the inherited names arrive as stored values, not as keys; they are unlisted codes and
    // give the same defaults as absent ones.
    expect(JSON.parse('{"status":"constructor","type":"toString"}')).toSatisfy((d: DocData) => {
      const parsed = new Order('o', d);
      return parsed.status === OrderStatus.unknown && parsed.type === OrderType.delivery;
    });
  });
});

// Both coordinates must be present, and presence is tested against null, so the point 0, 0 is
// kept. Half a point gives null instead of filling the gap with 0.
describe('GeoPoint2.from', () => {
  it.each([
    [
      { lat: 30.0444, lng: 31.2357 },
      { lat: 30.0444, lng: 31.2357 },
    ],
    [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ],
    [{ lat: 30.0444 }, null],
    [{ lat: 30.0444, lng: null }, null],
    [{ lat: null, lng: 31 }, null],
    [new FakeGeoPoint(30, 31), null],
    ['30,31', null],
    [undefined, null],
  ])('%j -> %j', (value, expected) => {
    expect(GeoPoint2.from(value)?.toJson() ?? null).toEqual(expected);
  });

  // The text '30' is present, so it passes the null test and then raises in the number reader. The
  // key is plain 'lat', without the name of the field that held the point.
  it('rejects a coordinate that is not a number', () => {
    expect(malformed(() => GeoPoint2.from({ lat: '30', lng: 31 })).key).toBe('lat');
  });
});

describe('Shipment', () => {
  it('reads an empty document with every default', () => {
    const s = Shipment.fromDoc(snap('s1', undefined));
    expect(s.id).toBe('s1');
    expect(s.status).toBe(ShipmentStatus.unknown);
    expect([s.number, s.traderName, s.storeName]).toEqual(['', '', '']);
    expect([s.orderCount, s.missingCount, s.totalCod, s.totalFees, s.totalNet]).toEqual([0, 0, 0, 0, 0]);
    // Null tells a shipment not yet counted from one counted with 0 orders; missingCount makes no
    // such distinction and defaults to 0.
    expect(s.receivedCount).toBeNull();
    expect(s.orderIds).toEqual([]);
    expect(s.pickup).toEqual({});
    expect(s.pickupRequested).toBe(false);
    expect([s.pickupLocation, s.pickupAddress, s.pickupCarrierName, s.pickupCarrierPhone]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([s.receivedAt, s.createdAt, s.receivedByName, s.note, s.traderPhone]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('reads totals, the pickup request and id lists', () => {
    const s = new Shipment('s', {
      status: 'pickup_assigned',
      orderIds: [101, 'b2'],
      receivedCount: 0,
      totals: { cod: 125000, fees: 9000, net: 116000 },
      pickup: {
        requested: true,
        address: 'شارع 9',
        location: { lat: 29.96, lng: 31.25 },
        carrierName: 'كريم',
      },
    });
    expect(s.status).toBe(ShipmentStatus.pickupAssigned);
    expect(s.orderIds).toEqual(['101', 'b2']);
    expect(s.receivedCount).toBe(0);
    // Net equals 125000 - 9000 = 116000 in this data, but each total is read as stored; the view
    // computes nothing.
    expect([s.totalCod, s.totalFees, s.totalNet]).toEqual([125000, 9000, 116000]);
    expect([s.pickupRequested, s.pickupAddress, s.pickupCarrierName, s.pickupCarrierPhone]).toEqual([
      true,
      'شارع 9',
      'كريم',
      null,
    ]);
    expect(s.pickupLocation).toEqual(new GeoPoint2(29.96, 31.25));
    // The pickup getter hands out a new copy, so this write is lost and the request still reads as
    // true.
    s.pickup.requested = false;
    expect(s.pickupRequested).toBe(true);
  });

  // Each row carries the getter to call, because building the shipment never raises; only reading
  // the damaged key does.
  it.each([
    ['an id list that is no list', { orderIds: 'a,b' }, (s: Shipment) => s.orderIds, 'orderIds'],
    ['a total that is text', { totals: { cod: '1,250' } }, (s: Shipment) => s.totalCod, 'totals.cod'],
  ])('raises for %s', (_name, data, read, key) => {
    expect(malformed(() => read(new Shipment('s', data))).key).toBe(key);
  });

  it('reads a pickup request only when it is exactly true', () => {
    expect(new Shipment('s', { pickup: { requested: 'true' } }).pickupRequested).toBe(false);
    // A text in place of the pickup map reads as an empty map, so the request counts as not made
    // and nothing raises.
    expect(new Shipment('s', { pickup: 'yes' }).pickupRequested).toBe(false);
  });
});

describe('AppUser', () => {
  // The person's name replaces only an absent or null store name. A stored empty text is kept, so
  // that row expects ''.
  it.each([
    ['absent', { name: 'أحمد' }, 'أحمد'],
    ['null', { name: 'أحمد', storeName: null }, 'أحمد'],
    ['empty', { name: 'أحمد', storeName: '' }, ''],
    ['set', { name: 'أحمد', storeName: 'متجر النور' }, 'متجر النور'],
  ])('storeName %s', (_name, data, expected) => {
    expect(new AppUser('u', data).storeName).toBe(expected);
  });

  // Words are split on runs of white space, and from the third on they are ignored. The marked
  // letter and the joined emoji rely on Intl.Segmenter: the fallback takes a single code point and
  // would drop the mark.
  it.each([
    ['  أحمد   محمد\tعلي  ', 'أ م'],
    ['سارة', 'س'],
    ['', '؟'],
    ['   ', '؟'],
    ['مُنى حسن', 'مُ ح'], // a letter with its mark is one character
    ['👩‍💻 Team', '👩‍💻 T'],
  ])('initials of %j -> %j', (name, expected) => {
    expect(new AppUser('u', { name }).initials).toBe(expected);
  });

  // An unlisted role shows its own code, whereas the reason labels give an empty text for an
  // unlisted code.
  it.each([
    ['trader', 'تاجر'],
    ['storekeeper', 'أمين المخزن'],
    ['carrier', 'مندوب'],
    ['admin', 'مدير'],
    ['manager', 'manager'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('roleLabel of %j -> %j', (role, label) => {
    expect(new AppUser('u', { role }).roleLabel).toBe(label);
  });

  // The comparison is exact, so 'Active' does not count. Both flags can be false at once, which
  // means isPending cannot be derived by negating isActive.
  it.each([
    ['active', true, false],
    ['pending', false, true],
    ['disabled', false, false],
    ['Active', false, false],
    [undefined, false, false],
  ])('status %j: active %s, pending %s', (status, active, pending) => {
    const u = new AppUser('u', { status });
    expect([u.isActive, u.isPending]).toEqual([active, pending]);
  });

  it('reads the wallet, areas and stats', () => {
    const data = {
      wallet: {
        available: 150000,
        pending: 2500,
        custody: 0,
        debt: -300,
        earnings: 1200.9,
        paidTotal: 900000,
      },
      areaIds: ['a1', 2],
      stats: { delivered: 12 },
      nextPayoutDue: '2024-03-09',
      lastPayoutAt: '2024-03-07T09:00:00Z',
    };
    const u = new AppUser('u', data);
    const w = u.wallet;
    // Earnings of 1200.9 are cut to 1200, and the negative debt keeps its sign.
    expect([w.available, w.pending, w.custody, w.debt, w.earnings, w.paidTotal]).toEqual([
      150000, 2500, 0, -300, 1200, 900000,
    ]);
    expect(new AppUser('u', {}).wallet.available).toBe(0);
    expect(u.areaIds).toEqual(['a1', '2']);
    // The due date stays a text while lastPayoutAt becomes a Date; the two fields are read by
    // different readers.
    expect(u.nextPayoutDue).toBe('2024-03-09');
    expect(u.lastPayoutAt).toEqual(new Date(Date.UTC(2024, 2, 7, 9)));
    u.stats.delivered = 0;
    expect(u.stats).toEqual({ delivered: 12 });
    expect(malformed(() => new AppUser('u', { wallet: { custody: '100' } }).wallet.custody).key).toBe(
      'wallet.custody',
    );
  });
});

// The default is the reverse of a flag's: only the boolean false switches an area off, so 0 and
// the text 'false' leave it active.
describe('Area', () => {
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [0, true],
    ['false', true],
  ])('active %j -> %s', (active, expected) => {
    expect(new Area('a', { active }).active).toBe(expected);
  });

  it('reads fees and sort key', () => {
    const a = Area.fromDoc(
      snap('a1', { name: 'مدينة نصر', city: 'القاهرة', deliveryFee: 6000, returnFee: 3000, sort: 2 }),
    );
    expect([a.id, a.name, a.city, a.deliveryFee, a.returnFee, a.sort]).toEqual([
      'a1',
      'مدينة نصر',
      'القاهرة',
      6000,
      3000,
      2,
    ]);
    expect([new Area('a', {}).deliveryFee, new Area('a', {}).sort]).toEqual([0, 0]);
  });
});

describe('AppSettings', () => {
  it.each([
    ['an empty map', new AppSettings({})],
    ['a missing document', AppSettings.fromDoc(snap('general', undefined))],
    ['no snapshot', AppSettings.fromDoc(null)],
  ])('gives every default for %s', (_name, s) => {
    // The getters are listed by hand because they live on the prototype; toEqual on the instance
    // itself would compare just its raw data map.
    expect({
      maxAttempts: s.maxAttempts,
      extraKgFee: s.extraKgFee,
      freeWeightKg: s.freeWeightKg,
      codFeePercent: s.codFeePercent,
      payoutCycleDays: s.payoutCycleDays,
      companyName: s.companyName,
      companyPhone: s.companyPhone,
      supportWhatsapp: s.supportWhatsapp,
      deductCommissionAtSettlement: s.deductCommissionAtSettlement,
    }).toEqual({
      maxAttempts: 3,
      extraKgFee: 500,
      freeWeightKg: 3,
      codFeePercent: 0,
      payoutCycleDays: 2,
      companyName: 'كافلو',
      companyPhone: '',
      supportWhatsapp: '',
      deductCommissionAtSettlement: true,
    });
  });

  // Defaults replace absent values only, so a stored fee of 0 does not fall back to 500, nor an
  // empty company name to the default one. The cycle of 7.9 days is cut to 7, but the percentage
  // keeps its fraction.
  it('reads stored values, zero and empty texts included', () => {
    const s = new AppSettings({
      maxAttempts: 4.0,
      payoutCycleDays: 7.9,
      extraKgFee: 0,
      freeWeightKg: 0,
      codFeePercent: 1.5,
      companyName: '',
      deductCommissionAtSettlement: false,
    });
    expect([s.maxAttempts, s.payoutCycleDays, s.extraKgFee, s.freeWeightKg, s.codFeePercent]).toEqual([
      4, 7, 0, 0, 1.5,
    ]);
    expect(s.companyName).toBe('');
    expect(s.deductCommissionAtSettlement).toBe(false);
  });

  it.each([[0], ['false'], [null]])('deducts commission unless stored false (%j)', (value) => {
    expect(new AppSettings({ deductCommissionAtSettlement: value }).deductCommissionAtSettlement).toBe(true);
  });

  // A default does not cover for a wrong kind: the text '3' raises even though 3 is also the
  // default.
  it('raises for a setting of the wrong kind', () => {
    expect(malformed(() => new AppSettings({ maxAttempts: '3' }).maxAttempts).key).toBe('maxAttempts');
    expect(malformed(() => new AppSettings({ freeWeightKg: true }).freeWeightKg).key).toBe('freeWeightKg');
  });
});

// An unknown method shows its code, and an absent one reads as '' first, finds no label and stays
// ''.
describe('Payout', () => {
  it.each([
    ['cash', 'نقداً'],
    ['instapay', 'إنستاباي'],
    ['wallet', 'محفظة إلكترونية'],
    ['bank', 'تحويل بنكي'],
    ['fawry', 'fawry'],
    [undefined, ''],
    ['toString', 'toString'],
  ])('methodLabel of %j -> %j', (method, label) => {
    expect(new Payout('p', { method }).methodLabel).toBe(label);
  });

  it('reads a payout', () => {
    const p = Payout.fromDoc(
      snap('p1', {
        amount: 150000,
        orderIds: ['o1', 'o2'],
        orderCount: 2,
        balanceBefore: 200000,
        balanceAfter: 50000,
        at: '2024-03-07T12:00:00Z',
      }),
    );
    // The balances fit the amount, 200000 - 150000 = 50000, yet all three are read independently
    // and are not checked against each other.
    expect([p.id, p.amount, p.orderCount, p.balanceBefore, p.balanceAfter]).toEqual([
      'p1',
      150000,
      2,
      200000,
      50000,
    ]);
    expect(p.orderIds).toEqual(['o1', 'o2']);
    expect(p.at).toEqual(new Date(Date.UTC(2024, 2, 7, 12)));
    expect([p.reference, p.note, p.byName]).toEqual([null, null, '']);
  });
});

describe('Settlement', () => {
  it('reads the figures and id lists', () => {
    const s = Settlement.fromDoc(
      snap('st1', {
        day: '2024-03-07',
        expectedCash: 100000,
        receivedCash: 97500,
        difference: -2500,
        deliveredIds: ['o1', 2],
        returnedIds: [],
      }),
    );
    // The difference is received minus expected, 97500 - 100000 = -2500, taken from the document
    // and not recomputed.
    expect([s.id, s.day, s.expectedCash, s.receivedCash, s.difference]).toEqual([
      'st1',
      '2024-03-07',
      100000,
      97500,
      -2500,
    ]);
    expect(s.ids('deliveredIds')).toEqual(['o1', '2']);
    expect(s.ids('returnedIds')).toEqual([]);
    // A list that was never stored reads the same as one stored empty.
    expect(s.ids('stillWithCarrierIds')).toEqual([]);
    expect([s.collectedTotal, s.commissionTotal, s.commissionDeducted, s.returnFeesTotal]).toEqual([
      0, 0, 0, 0,
    ]);
    // The method passes its argument on as the error key, so the message names whichever list was
    // asked for.
    expect(malformed(() => new Settlement('s', { cashOrderIds: { a: 1 } }).ids('cashOrderIds')).key).toBe(
      'cashOrderIds',
    );
  });
});

// Unlisted types fall back to the code itself, so a movement of a new kind still shows something.
describe('LedgerEntry', () => {
  it.each([
    ['payout', 'دفعة مستلمة'],
    ['delivery_credit', 'تحصيل طلب'],
    ['adjustment', 'تسوية إدارية'],
    ['bonus', 'bonus'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('typeLabel of %j -> %j', (type, label) => {
    expect(new LedgerEntry('l', { type }).typeLabel).toBe(label);
  });

  it('keeps the sign of an amount', () => {
    const e = LedgerEntry.fromDoc(snap('l1', { amount: -2500, field: 'custody', at: new FakeTimestamp(0) }));
    expect([e.amount, e.field, e.note]).toEqual([-2500, 'custody', null]);
    // Epoch 0 is a valid moment and must not be mistaken for an absent one.
    expect(e.at).toEqual(new Date(0));
  });
});
