// Formatting and parsing of the values every screen shows: money, dates, digits and phone numbers.
// Pure functions with no DOM dependency: the local backend imports this module under Node too
// (phone numbers and digits are read by one set of rules at both ends).

import { roundHalfAway } from '@/core/utils/pricing';

// ---------------------------------------------------------------------------------------------
// Digits

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;

export const Digits = Object.freeze({
  /** Arabic-Indic (U+0660..U+0669) and Extended Arabic-Indic (U+06F0..U+06F9) digits to 0-9; nothing else changes. */
  toWestern(text: string): string {
    return text.replace(EASTERN_DIGIT, (ch) => {
      const code = ch.charCodeAt(0);
      const zero = code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
      return String.fromCharCode(0x30 + code - zero);
    });
  },
});

// ---------------------------------------------------------------------------------------------
// Money: amounts are whole hundredths of a pound. Conversions to and from pounds work on the
// integer and on decimal text only, so no binary floating-point rounding can change a figure.

const CURRENCY_SUFFIX = ' ج.م';
const AMOUNT_TEXT = /^(\d*)(?:\.(\d*))?$/;

/** A whole number of hundredths from any number: fractions round half away from zero, non-finite values give 0. */
function wholeHundredths(amount: number): number {
  if (Number.isInteger(amount)) return amount + 0; // + 0 turns -0 into 0
  if (!Number.isFinite(amount)) return 0;
  return roundHalfAway(amount);
}

/** Pounds and hundredths of a non-negative whole amount, by integer operations only. */
function splitPounds(magnitude: number): { pounds: number; cents: number } {
  const cents = magnitude % 100;
  return { pounds: (magnitude - cents) / 100, cents };
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export interface MoneyFormatOptions {
  /** Append the pound suffix " ج.م" (default true). */
  currency?: boolean;
  /** Show "+" before a positive amount (default false). Zero never has a sign. */
  signed?: boolean;
}

export const Money = Object.freeze({
  /** Display text of an amount in hundredths: "2,500 ج.م", "1.50 ج.م", "-19.99 ج.م", "+123.45 ج.م". */
  format(amount: number, options: MoneyFormatOptions = {}): string {
    const { currency = true, signed = false } = options;
    const whole = wholeHundredths(amount);
    const { pounds, cents } = splitPounds(Math.abs(whole));
    const number = groupThousands(String(pounds)) + (cents !== 0 ? `.${twoDigits(cents)}` : '');
    const sign = whole < 0 ? '-' : signed && whole > 0 ? '+' : '';
    return sign + number + (currency ? CURRENCY_SUFFIX : '');
  },

  /**
   * Typed pounds to hundredths, or null. Accepts Arabic-Indic digits, "," as a grouping mark and
   * "٫" as the decimal mark; the rest must be plain digits with at most one decimal point.
   * Rounds half away from zero in decimal ("1.005" is 101).
   */
  parse(text: string): number | null {
    const cleaned = Digits.toWestern(text).replaceAll(',', '').replaceAll('٫', '.').trim();
    const match = AMOUNT_TEXT.exec(cleaned);
    if (!match) return null;
    const intDigits = match[1] ?? '';
    const fracDigits = match[2] ?? '';
    if (intDigits === '' && fracDigits === '') return null;
    const paddedFrac = (fracDigits + '000').slice(0, 3);
    let hundredths = BigInt(intDigits === '' ? '0' : intDigits) * 100n + BigInt(paddedFrac.slice(0, 2));
    if (paddedFrac.charCodeAt(2) >= 0x35) hundredths += 1n; // third decimal 5..9: round the half up (away from zero)
    if (hundredths > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    return Number(hundredths);
  },

  /** The text to put in an amount field for editing: "2" for 200, "1.50" for 150, "-1.50" for -150. */
  toInput(amount: number): string {
    const whole = wholeHundredths(amount);
    const { pounds, cents } = splitPounds(Math.abs(whole));
    return (whole < 0 ? '-' : '') + String(pounds) + (cents !== 0 ? `.${twoDigits(cents)}` : '');
  },
});

// ---------------------------------------------------------------------------------------------
// Dates: Arabic texts with Western digits, in the phone's local time.

// "nu-latn" asks for Western digits; the result still goes through Digits.toWestern in case a
// platform ignores the extension.
const DATE_LOCALE = 'ar-EG-u-nu-latn';

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function lazyFormat(options: Intl.DateTimeFormatOptions): (d: Date) => Parts {
  let fmt: Intl.DateTimeFormat | undefined;
  return (d) => {
    fmt ??= new Intl.DateTimeFormat(DATE_LOCALE, options);
    const parts: Parts = {};
    for (const p of fmt.formatToParts(d)) parts[p.type] = Digits.toWestern(p.value);
    return parts;
  };
}

// The texts are assembled from parts so that the layout is exactly "d MMMM", "h:mm a" ... whatever
// punctuation a platform's locale data would put between the fields.
const dayMonthLong = lazyFormat({ day: 'numeric', month: 'long' });
const dayMonthYear = lazyFormat({ day: 'numeric', month: 'long', year: 'numeric' });
const dayMonthShort = lazyFormat({ day: 'numeric', month: 'short' });
const clock = lazyFormat({ hour: 'numeric', minute: '2-digit', hour12: true });
const weekdayName = lazyFormat({ weekday: 'long' });

function localDayNumber(d: Date): number {
  // Days since the epoch of the local calendar date; UTC has no clock changes, so this counts calendar days.
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export const Dates = Object.freeze({
  /** Day key "yyyy-MM-dd" of the local calendar date. */
  key(d: Date): string {
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  },

  /** "d MMMM": "7 مارس". */
  day(d: Date): string {
    const p = dayMonthLong(d);
    return `${p.day ?? ''} ${p.month ?? ''}`;
  },

  /** "d MMMM y": "7 مارس 2024". */
  full(d: Date): string {
    const p = dayMonthYear(d);
    return `${p.day ?? ''} ${p.month ?? ''} ${p.year ?? ''}`;
  },

  /** "h:mm a": "3:05 م". */
  time(d: Date): string {
    const p = clock(d);
    return `${p.hour ?? ''}:${p.minute ?? ''} ${p.dayPeriod ?? ''}`;
  },

  /** "d MMM • h:mm a". */
  dayTime(d: Date): string {
    const p = dayMonthShort(d);
    return `${p.day ?? ''} ${p.month ?? ''} • ${Dates.time(d)}`;
  },

  /** Today / yesterday with the time, the weekday within the last six days or ahead, else day and time. */
  relative(t: Date, now: Date = new Date()): string {
    const n = localDayNumber(now) - localDayNumber(t);
    if (n === 0) return `اليوم ${Dates.time(t)}`;
    if (n === 1) return `أمس ${Dates.time(t)}`;
    if (n > 6) return Dates.dayTime(t);
    return `${weekdayName(t).weekday ?? ''} ${Dates.time(t)}`;
  },

  /** A greeting by the local hour. */
  greeting(now: Date = new Date()): string {
    const h = now.getHours();
    if (h < 12) return 'صباح الخير';
    if (h <= 17) return 'مساء النور';
    return 'مساء الخير';
  },
});

// ---------------------------------------------------------------------------------------------
// Phone: Egyptian mobile numbers.

const EGYPTIAN_MOBILE = /^01[0125]\d{8}$/;
const DEFAULT_LOGIN_DOMAIN = 'kavlo.app';

let loginDomainSetting: () => string | null | undefined = () => null;

/**
 * Hands this module the login domain setting, read on each use: the app's from `core/config` at
 * start-up, the local backend's from its own environment. This module runs under Node too, so it
 * reads no setting itself.
 */
export function setLoginDomainSetting(read: () => string | null | undefined): void {
  loginDomainSetting = read;
}

/** The mail domain of login names: the setting handed in, else "kavlo.app". */
function loginDomain(): string {
  const setting = loginDomainSetting()?.trim();
  return setting ? setting : DEFAULT_LOGIN_DOMAIN;
}

/** The messages of a phone number that cannot be used, the same in a form and from the backend. */
export const PHONE_MESSAGES = Object.freeze({
  missing: 'من فضلك أدخل رقم الموبايل',
  invalid: 'رقم الموبايل يجب أن يكون 11 رقم ويبدأ بـ 01',
});

export const Phone = Object.freeze({
  /** Western digits only, in the national form ("01012345678") when it can be recognised. */
  normalize(text: string): string {
    let n = Digits.toWestern(text).replace(/[^0-9]/g, '');
    if (n.startsWith('0020')) n = n.slice(4);
    else if (n.startsWith('20') && n.length === 12) n = n.slice(2);
    if (n.length === 10 && n.startsWith('1')) n = `0${n}`;
    return n;
  },

  isValid(text: string): boolean {
    return EGYPTIAN_MOBILE.test(Phone.normalize(text));
  },

  /** A form-field validator: null when valid, else the message to show. */
  validator(text: string | null | undefined): string | null {
    if (text == null || text.trim() === '') return PHONE_MESSAGES.missing;
    if (!Phone.isValid(text)) return PHONE_MESSAGES.invalid;
    return null;
  },

  /** The sign-in login name of a number: "01012345678@<login domain>". */
  email(text: string, domain: string = loginDomain()): string {
    return `${Phone.normalize(text)}@${domain}`;
  },

  /** The international form without "+" (for WhatsApp links): "201012345678". */
  intl(text: string): string {
    const n = Phone.normalize(text);
    return n.startsWith('0') ? `20${n.slice(1)}` : n;
  },

  /** The login mail domain in effect. */
  loginDomain,
});
