/*
 * Fixes the contract of the readers that the models use on raw document values. Absent and null
 * give a default or null, while a present value of the wrong kind raises an error naming its key
 * in the number and id-list readers. The text, flag, map and date readers settle for a plain
 * result instead. The date cases separate texts with an offset, which name an exact moment, from
 * those without one, which are local time.
 */
import { describe, expect, it } from 'vitest';
import {
  readText,
  readTextOrNull,
  readInt,
  readIntOrNull,
  readNumber,
  readNumberOrNull,
  readDate,
  readMap,
  readMapList,
  readFlag,
  readIdList,
  type DocData,
} from '@/core/models/field_readers';
import { FakeTimestamp, FakeGeoPoint, malformed } from '@/core/models/model_test_kit';

describe('text readers', () => {
  it.each([
    [undefined, '', null],
    [null, '', null],
    ['', '', ''],
    ['abc', 'abc', 'abc'],
    [5, '5', '5'],
    [2.5, '2.5', '2.5'],
    [true, 'true', 'true'],
  ])('%j -> readText %j, readTextOrNull %j', (value, s, sn) => {
    expect(readText(value)).toBe(s);
    expect(readTextOrNull(value)).toBe(sn);
  });
});

describe('number readers', () => {
  it.each([
    [undefined, 0, null, 0, null],
    [null, 0, null, 0, null],
    [5, 5, 5, 5, 5],
    [1042.0, 1042, 1042, 1042, 1042],
    [2.9, 2, 2, 2.9, 2.9],
    [-2.9, -2, -2, -2.9, -2.9],
    [-2500, -2500, -2500, -2500, -2500],
  ])('%j -> readInt %j, readIntOrNull %j, readNumber %j, readNumberOrNull %j', (value, i, iN, d, dN) => {
    expect(readInt(value, 'k')).toBe(i);
    expect(readIntOrNull(value, 'k')).toBe(iN);
    expect(readNumber(value, 'k')).toBe(d);
    expect(readNumberOrNull(value, 'k')).toBe(dN);
  });

  // Math.trunc(-0.5) is -0, which the reader turns into 0 by adding 0. Object.is tells the two
  // apart, where === would not.
  it('truncates a small negative fraction to a plain zero', () => {
    expect(Object.is(readInt(-0.5, 'k'), 0)).toBe(true);
  });

  // Number() would turn '' and false into 0 and [1] into 1, so these rows show that nothing is
  // coerced.
  it.each([['2'], [''], [true], [false], [{}], [[1]], [new FakeTimestamp(0)]])(
    'rejects %j as malformed, naming the key',
    (value) => {
      for (const read of [readInt, readIntOrNull, readNumber, readNumberOrNull]) {
        const err = malformed(() => read(value, 'attempts'));
        expect(err.key).toBe('attempts');
        expect(err.message).toContain('"attempts"');
      }
    },
  );

  // Both values have typeof "number", so it is the finite check that rejects them.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('rejects %d as a whole number', (value) => {
    expect(malformed(() => readInt(value, 'serial')).key).toBe('serial');
  });
});

describe('flag and id-list conversions', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    [1, false],
    ['true', false],
    [{}, false],
  ])('readFlag %j -> %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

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
  ])('readIdList %j -> %j', (value, expected) => {
    expect(readIdList(value, 'orderIds')).toEqual(expected);
  });

  it.each([['a,b'], [3], [{ 0: 'a' }], [true]])('readIdList rejects %j, naming the key', (value) => {
    expect(malformed(() => readIdList(value, 'orderIds')).key).toBe('orderIds');
  });
});

describe('map readers', () => {
  it('copies plain maps, including ones without a prototype', () => {
    const original = { a: 1, nested: { b: 2 } };
    const copy = readMap(original);
    expect(copy).toEqual(original);
    copy.a = 9;
    expect(original.a).toBe(1);

    // A map without a prototype has no inherited methods, so the readers must not call any on it.
    const bare = Object.assign(Object.create(null) as DocData, { x: 1 });
    expect(readMap(bare)).toEqual({ x: 1 });
  });

  // Class instances are told from maps by their prototype chain: a plain object's prototype has
  // nothing above it, while that of a Date still has Object.prototype.
  it.each([
    ['a timestamp', new FakeTimestamp(0)],
    ['a geo point', new FakeGeoPoint(30, 31)],
    ['a date', new Date(0)],
    ['a list', [{ a: 1 }]],
    ['a text', 'abc'],
    ['a number', 5],
    ['null', null],
  ])('treats %s as no map', (_name, value) => {
    expect(readMap(value)).toEqual({});
  });

  // A nested list is dropped whole, so the map inside it does not surface in the result.
  it('keeps only the maps of a list, as copies, in order', () => {
    const first = { status: 'created' };
    const list = [first, 'text', null, 5, new FakeTimestamp(0), [{ a: 1 }], { status: 'in_store' }];
    const out = readMapList(list);
    expect(out).toEqual([{ status: 'created' }, { status: 'in_store' }]);
    expect(out[0]).not.toBe(first);
    expect(readMapList({ 0: { a: 1 } })).toEqual([]);
    expect(readMapList(undefined)).toEqual([]);
  });
});

describe('readDate', () => {
  // A Date comes back as the same instance, not a copy. Timestamps are recognised by having a
  // toDate method, so a bare object with one works too.
  it('takes dates unchanged and timestamps by their toDate', () => {
    const d = new Date(2024, 2, 7, 10, 0);
    expect(readDate(d)).toBe(d);
    expect(readDate(new FakeTimestamp(1_709_800_000_000))).toEqual(new Date(1_709_800_000_000));
    expect(readDate({ toDate: () => new Date(5) })).toEqual(new Date(5));
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 1_709_800_000_000],
    ['a map', { seconds: 1 }],
    ['an invalid date', new Date(Number.NaN)],
    [
      'a timestamp that fails',
      {
        toDate: () => {
          throw new Error('bad');
        },
      },
    ],
    ['a timestamp giving no date', { toDate: () => 'soon' }],
  ])('gives none for %s', (_name, value) => {
    expect(readDate(value)).toBeNull();
  });

  // The offset is subtracted to reach UTC: 10:15:30-0130 is -90 minutes, giving 11:45:30.
  // Fractions are padded or cut to three digits, so .5 is 500 ms and .123456 is 123 ms. Expected
  // values without an offset use the local Date constructor, so they hold in any time zone.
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
    expect(readDate(text)?.getTime()).toBe(expected.getTime());
  });

  // Some rows fail the pattern, such as 2024-3-7 or an offset without a time. Others match it but
  // fail the range checks: 2024-02-30 exceeds the 29 days of that month, and Date itself would
  // roll it over to 1 March.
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
    expect(readDate(text)).toBeNull();
  });
});
