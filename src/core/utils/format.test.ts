// @vitest-environment node
// Runs under plain Node (no DOM), as the local backend imports this module; the suite's TZ is
// Africa/Cairo, whose summer time began at midnight on 2024-04-26.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSharedSettings } from '@/core/config/deployment';
import { Dates, Digits, Money, Phone, setLoginDomainSetting } from '@/core/utils/format';

/**
 * Covers both eastern digit ranges. Without the g flag the pattern keeps no `lastIndex`, so it can
 * be reused on text after text.
 */
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/;

describe('Digits.toWestern', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['طلب ١٢a۳٤ - 5', 'طلب 12a34 - 5'],
    ['١٢٣٫٥٬٠', '123٫5٬0'], // Arabic decimal and thousands marks are no digits
    ['', ''],
  ])('%s -> %s', (input, expected) => {
    const out = Digits.toWestern(input);
    expect(out).toBe(expected);
    // Each eastern digit is one UTF-16 unit replaced by one: U+0663 becomes 0x30 + 0x0663 - 0x0660
    // = 0x33, "3". Length and positions therefore stay the same.
    expect(out).toHaveLength(input.length);
  });
});

describe('Money.format', () => {
  // The sign is taken from the whole amount and the digits from its magnitude, so -5 splits into 0
  // pounds and 5 hundredths and still shows its minus. Hundredths appear only when they are not
  // zero, and then with two digits. Negative zero is turned into 0 first, so it gets no sign even
  // with `signed`.
  it.each([
    [0, {}, '0 ج.م'],
    [150, {}, '1.50 ج.م'],
    [250000, {}, '2,500 ج.م'],
    [-1999, {}, '-19.99 ج.م'],
    [1, {}, '0.01 ج.م'],
    [-5, {}, '-0.05 ج.م'],
    [123456789, {}, '1,234,567.89 ج.م'],
    [100000000, {}, '1,000,000 ج.م'],
    [99999, {}, '999.99 ج.م'],
    [12345, { signed: true }, '+123.45 ج.م'],
    [0, { signed: true }, '0 ج.م'],
    [-0, { signed: true }, '0 ج.م'],
    [-150, { signed: true }, '-1.50 ج.م'],
    [100, { currency: false }, '1'],
    [-250000, { currency: false, signed: true }, '-2,500'],
    // Integer arithmetic stays exact up to the largest safe amount.
    [Number.MAX_SAFE_INTEGER, { currency: false }, '90,071,992,547,409.91'],
    [-Number.MAX_SAFE_INTEGER, { currency: false }, '-90,071,992,547,409.91'],
  ])('%d %o -> %s', (amount, options, expected) => {
    expect(Money.format(amount, options)).toBe(expected);
  });
});

describe('Money.parse', () => {
  // The fraction is padded and cut to three digits; the first two are hundredths and the third
  // decides the rounding. "1.005" gives 100 + 0, and the third digit 5 adds one: 101. "0.0149"
  // keeps "014", so 1 stays 1. In "1.999" the added one carries 199 to 200.
  it.each([
    ['1,250', 125000],
    ['١٢٣٫٥', 12350],
    ['  7  ', 700],
    ['0', 0],
    ['00012', 1200],
    ['.5', 50],
    ['5.', 500],
    ['19.99', 1999],
    ['۱۲,۰۰۰.۵۰', 1200050],
    // Exact decimal rounding, halves away from zero (binary floating point gets these wrong).
    ['1.005', 101],
    ['1.004', 100],
    ['2.675', 268],
    ['0.015', 2],
    ['0.0149', 1],
    ['1.999', 200],
    ['12.3456', 1235],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
  ])('%s -> %d', (text, expected) => {
    expect(Money.parse(text)).toBe(expected);
  });

  // The pattern has no place for a sign, an exponent, inner spaces or a currency suffix, so these
  // are refused rather than partly read. A lone "." does match it, but is rejected because both
  // digit groups are empty. The upper limit is compared as a BigInt, before the conversion to a
  // number could lose precision.
  it.each([
    [''],
    ['   '],
    ['abc'],
    ['-5'],
    ['+5'],
    ['1٬250'], // the Arabic thousands separator is not removed
    ['0x10'],
    ['1e3'],
    ['Infinity'],
    ['NaN'],
    ['.'],
    ['1.2.3'],
    ['1 000'],
    ['5 ج.م'],
    ['90071992547409.92'], // one hundredth above the largest safe amount
    ['99999999999999999999'],
  ])('%j -> null', (text) => {
    expect(Money.parse(text)).toBeNull();
  });

  it('reads back every amount it writes for editing or display', () => {
    // The range starts at 0 because `parse` refuses a minus sign, although `toInput` and `format`
    // write one. The currency suffix is switched off for the same reason; the grouping commas may
    // stay, as `parse` removes them.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (amount) => {
        expect(Money.parse(Money.toInput(amount))).toBe(amount);
        expect(Money.parse(Money.format(amount, { currency: false }))).toBe(amount);
      }),
    );
  });
});

describe('Money.toInput', () => {
  // Unlike `format`, the editing text has no grouping commas: 1234567 becomes "12345.67".
  it.each([
    [150, '1.50'],
    [200, '2'],
    [0, '0'],
    [-150, '-1.50'],
    [15000, '150'],
    [15050, '150.50'],
    [1, '0.01'],
    [1234567, '12345.67'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('%d -> %s', (amount, expected) => {
    expect(Money.toInput(amount)).toBe(expected);
  });
});

describe('Dates formats', () => {
  // `getTimezoneOffset` counts minutes from local time to UTC, so zones east of Greenwich are
  // negative: -120 is UTC+2 and -180 is UTC+3.
  it('is running in Cairo time, with the 2024 summer-time change', () => {
    // Guards the tests below: without the zone they would pass vacuously.
    expect(new Date(2024, 3, 25, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2024, 3, 27, 12).getTimezoneOffset()).toBe(-180);
  });

  it('formats a date in each layout with Western digits', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    const d = new Date(2024, 2, 7, 15, 5);
    expect(Dates.key(d)).toBe('2024-03-07');
    expect(Dates.day(d)).toBe('7 مارس');
    expect(Dates.full(d)).toBe('7 مارس 2024');
    expect(Dates.time(d)).toBe('3:05 م');
    expect(Dates.dayTime(d)).toBe('7 مارس • 3:05 م');
    expect(Dates.time(new Date(2024, 2, 7, 0, 5))).toBe('12:05 ص');
  });

  it('builds the day key from the local date, not the UTC one', () => {
    // 00:30 in Cairo is still the previous day in UTC.
    expect(Dates.key(new Date('2024-03-06T22:30:00Z'))).toBe('2024-03-07');
    expect(Dates.key(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
    // In winter this local midnight is 22:00 UTC on 31 December 2023, so a key built from UTC
    // fields would be wrong in day, month and year.
    expect(Dates.key(new Date(2024, 0, 1, 0, 0))).toBe('2024-01-01');
  });

  it('never writes Arabic-Indic digits', () => {
    for (let month = 0; month < 12; month++) {
      const d = new Date(2025, month, 28 - month, (month * 5) % 24, month * 4);
      // `Dates.relative(d)` is measured against the real clock here, so its branch depends on the
      // day the test runs. Every branch includes the time, so the digit checks hold in all of
      // them.
      for (const text of [Dates.day(d), Dates.full(d), Dates.time(d), Dates.dayTime(d), Dates.relative(d)]) {
        expect(text).not.toMatch(EASTERN_DIGITS);
        // `\d` matches 0-9 only, so a text that lost its digits altogether fails as well.
        expect(text).toMatch(/\d/);
      }
    }
  });
});

describe('Dates.relative', () => {
  const now = new Date(2024, 2, 7, 15, 0); // Thursday 7 March 2024, 15:00

  // The day difference picks the wording: 0 is today, 1 yesterday, and above 6 the date. 1 March
  // is 6 days back and still gets its weekday; 29 February is 7 back and gets the date, without a
  // year even when it lies in another one. Tomorrow gives -1, which falls through to the weekday.
  it.each([
    ['earlier today', new Date(2024, 2, 7, 9, 30), 'اليوم 9:30 ص'],
    ['later today', new Date(2024, 2, 7, 23, 0), 'اليوم 11:00 م'],
    ['yesterday', new Date(2024, 2, 6, 23, 59), 'أمس 11:59 م'],
    ['yesterday, more than 24 hours ago', new Date(2024, 2, 6, 8, 0), 'أمس 8:00 ص'],
    ['three days ago', new Date(2024, 2, 4, 9, 30), 'الاثنين 9:30 ص'],
    ['six days ago', new Date(2024, 2, 1, 9, 30), 'الجمعة 9:30 ص'],
    ['seven days ago', new Date(2024, 1, 29, 9, 30), '29 فبراير • 9:30 ص'],
    ['last year', new Date(2023, 2, 7, 9, 30), '7 مارس • 9:30 ص'],
    ['tomorrow', new Date(2024, 2, 8, 9, 30), 'الجمعة 9:30 ص'],
  ])('%s', (_name, t, expected) => {
    expect(Dates.relative(t, now)).toBe(expected);
  });

  // Elapsed time plays no part: 20 minutes across midnight is yesterday, while almost 24 hours
  // within one date is today.
  it('counts calendar days around midnight', () => {
    expect(Dates.relative(new Date(2024, 2, 6, 23, 50), new Date(2024, 2, 7, 0, 10))).toBe('أمس 11:50 م');
    expect(Dates.relative(new Date(2024, 2, 7, 0, 0), new Date(2024, 2, 7, 23, 59))).toBe('اليوم 12:00 ص');
  });

  // Local dates are mapped onto UTC days of equal length before subtracting. From 25 April 9:00 to
  // 27 April 8:00 only 46 hours pass, yet the difference is exactly 2, which selects the weekday.
  it.each([
    // 26 April 2024 had 23 hours: yesterday's morning is less than 24 hours before today's.
    [
      'the short day, from the next morning',
      new Date(2024, 3, 26, 9, 0),
      new Date(2024, 3, 27, 10, 0),
      'أمس 9:00 ص',
    ],
    [
      'the evening before the change',
      new Date(2024, 3, 25, 23, 30),
      new Date(2024, 3, 26, 10, 0),
      'أمس 11:30 م',
    ],
    ['two days across the change', new Date(2024, 3, 25, 9, 0), new Date(2024, 3, 27, 8, 0), 'الخميس 9:00 ص'],
    // 31 October 2024 had 25 hours.
    [
      'the long day, from the next night',
      new Date(2024, 9, 31, 0, 15),
      new Date(2024, 10, 1, 0, 30),
      'أمس 12:15 ص',
    ],
    ['the long day itself', new Date(2024, 9, 31, 0, 5), new Date(2024, 9, 31, 23, 55), 'اليوم 12:05 ص'],
  ])('across a clock change: %s', (_name, t, at, expected) => {
    expect(Dates.relative(t, at)).toBe(expected);
  });
});

describe('Dates.greeting', () => {
  // Only the hour is compared, so each period lasts through minute 59 of its last hour: 17:59
  // still belongs to the afternoon greeting.
  it.each([
    [0, 0, 'صباح الخير'],
    [11, 59, 'صباح الخير'],
    [12, 0, 'مساء النور'],
    [17, 59, 'مساء النور'],
    [18, 0, 'مساء الخير'],
    [23, 59, 'مساء الخير'],
  ])('%d:%d', (h, m, expected) => {
    expect(Dates.greeting(new Date(2024, 2, 7, h, m))).toBe(expected);
  });

  it('uses the current time by default', () => {
    // The default `now` is evaluated at each call, so the faked clock reaches both functions. The
    // `finally` below restores real time even if an expectation fails.
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 18, 30) });
    try {
      expect(Dates.greeting()).toBe('مساء الخير');
      expect(Dates.relative(new Date(2024, 2, 6, 10, 0))).toBe('أمس 10:00 ص');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Phone', () => {
  // Non-digits go first, then the country prefix, then a missing leading zero is restored: "+20
  // 101 234 5678" becomes 201012345678, twelve digits, then 1012345678, ten digits starting with
  // 1, then 01012345678. With eleven digits, 20123456789 matches no rule and is returned as it is.
  it.each([
    ['+20 101 234 5678', '01012345678'],
    ['00201012345678', '01012345678'],
    ['201012345678', '01012345678'],
    ['1012345678', '01012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['(010) 1234-5678', '01012345678'],
    ['2012345', '2012345'], // a leading 20 stays unless the number has twelve digits
    ['20123456789', '20123456789'],
    ['abc', ''],
  ])('normalize %s -> %s', (input, expected) => {
    expect(Phone.normalize(input)).toBe(expected);
  });

  // Validity is judged after normalising, so the international form passes. Ten digits that
  // already start with 0 gain no extra zero and stay too short.
  it.each([
    ['01012345678', true],
    ['01112345678', true],
    ['01212345678', true],
    ['01512345678', true],
    ['+201512345678', true],
    ['01312345678', false],
    ['0101234567', false],
    ['010123456789', false],
    ['02123456789', false],
    ['', false],
  ])('isValid %s -> %s', (input, expected) => {
    expect(Phone.isValid(input)).toBe(expected);
  });

  // Blank input counts as missing, but "abc" is not blank: it normalises to no digits and gets the
  // invalid message.
  it.each([
    [null, 'من فضلك أدخل رقم الموبايل'],
    [undefined, 'من فضلك أدخل رقم الموبايل'],
    ['   ', 'من فضلك أدخل رقم الموبايل'],
    ['0131234567', 'رقم الموبايل يجب أن يكون 11 رقم ويبدأ بـ 01'],
    ['abc', 'رقم الموبايل يجب أن يكون 11 رقم ويبدأ بـ 01'],
    ['010 1234 5678', null],
  ])('validator %j -> %j', (input, expected) => {
    expect(Phone.validator(input)).toBe(expected);
  });

  // Only a number with a leading zero gets the 20 in place of it; "12345" has none and comes back
  // unchanged.
  it.each([
    ['01012345678', '201012345678'],
    ['+20 10 1234 5678', '201012345678'],
    ['12345', '12345'],
  ])('intl %s -> %s', (input, expected) => {
    expect(Phone.intl(input)).toBe(expected);
  });

  describe('email', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    it('uses the configured login domain, kavlo.app by default', () => {
      vi.stubEnv('VITE_LOGIN_DOMAIN', '');
      expect(Phone.email('+20 101 234 5678')).toBe('01012345678@kavlo.app');
      // The domain is looked up on every call, so this second value takes effect without importing
      // the module again.
      vi.stubEnv('VITE_LOGIN_DOMAIN', 'couriers.example');
      expect(Phone.email('٠١٠١٢٣٤٥٦٧٨')).toBe('01012345678@couriers.example');
    });

    it('follows the setting handed in, read at each use, and kavlo.app when it gives nothing', () => {
      // The closure returns whatever `domain` holds at the time, and its surrounding spaces are
      // trimmed before use.
      let domain: string | null = ' couriers.test ';
      setLoginDomainSetting(() => domain);
      try {
        expect(Phone.email('01012345678')).toBe('01012345678@couriers.test');
        domain = null;
        expect(Phone.email('01012345678')).toBe('01012345678@kavlo.app');
      } finally {
        // The reader is module state and would outlive this test, so it is replaced here even when
        // an expectation fails.
        installSharedSettings();
      }
    });

    it('takes an explicit domain', () => {
      // An explicit domain skips the default parameter, so the setting is not read at all.
      expect(Phone.email('01012345678', 'x.test')).toBe('01012345678@x.test');
    });
  });
});
