// Argument readers for the callables. Every reader either answers a clean value or throws an
// HttpsError with an Arabic message, so a malformed call can never reach a TypeError halfway
// through a transaction (the transaction would roll back, but the caller would only see INTERNAL).

import { HttpsError } from '../errors';

export type Args = Record<string, unknown>;

/** Largest amount a single call may carry: 100 million pounds, in hundredths. */
export const MAX_AMOUNT = 10_000_000_000;
/** Longest free text (notes, addresses, references) a call may carry. */
export const MAX_TEXT = 1000;
/** Most ids one call may carry (an area's whole selection, a settlement's ticks). */
export const MAX_IDS = 500;

export const BAD_REQUEST = 'بيانات الطلب غير صحيحة';
export const BAD_AMOUNT = 'المبلغ غير صحيح';

export function invalid(message: string): HttpsError {
  return new HttpsError('invalid-argument', message);
}

export function isMap(value: unknown): value is Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument map of a call; a call without data counts as an empty map. */
export function argsOf(data: unknown): Args {
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw invalid(BAD_REQUEST);
  return data;
}

function present(args: Args, key: string): boolean {
  return args[key] !== undefined && args[key] !== null;
}

/** A document id: a non-empty text without path separators. */
export function idArg(args: Args, key: string, message = BAD_REQUEST): string {
  const v = args[key];
  if (typeof v !== 'string') throw invalid(message);
  const id = v.trim();
  if (!isDocId(id)) throw invalid(message);
  return id;
}

export function isDocId(id: string): boolean {
  return id.length > 0 && id.length <= 128 && !id.includes('/') && id !== '.' && id !== '..';
}

/** A list of document ids, duplicates removed, first occurrence kept. */
export function idListArg(args: Args, key: string, opts: { min?: number; message?: string } = {}): string[] {
  const v = args[key];
  const message = opts.message ?? BAD_REQUEST;
  if (!Array.isArray(v) || v.length > MAX_IDS) throw invalid(message);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const item of v) {
    if (typeof item !== 'string' || !isDocId(item.trim())) throw invalid(message);
    const id = item.trim();
    if (!seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  if (out.length < (opts.min ?? 0)) throw invalid(message);
  return out;
}

/** A required text, trimmed; `min` counts characters after trimming. */
export function textArg(
  args: Args,
  key: string,
  message: string,
  opts: { min?: number; max?: number } = {},
): string {
  const v = args[key];
  if (typeof v !== 'string' || CONTROL.test(v)) throw invalid(message);
  const t = v.trim();
  if (t.length < (opts.min ?? 1) || t.length > (opts.max ?? MAX_TEXT)) throw invalid(message);
  return t;
}

/** Control characters other than tab and line break: nothing a person types, and in a stored name
 * they can forge lines of a listing or drive a terminal. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

/** An optional text, trimmed; absent, null or blank gives undefined. */
export function optTextArg(
  args: Args,
  key: string,
  message = BAD_REQUEST,
  max = MAX_TEXT,
): string | undefined {
  if (!present(args, key)) return undefined;
  const v = args[key];
  if (typeof v !== 'string' || CONTROL.test(v)) throw invalid(message);
  const t = v.trim();
  if (t.length > max) throw invalid(message);
  return t === '' ? undefined : t;
}

/** A whole number within [min, max]. A real number with a fraction is refused, never rounded. */
export function intArg(args: Args, key: string, message: string, min: number, max: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw invalid(message);
  return v;
}

export function optIntArg(
  args: Args,
  key: string,
  message: string,
  min: number,
  max: number,
): number | undefined {
  return present(args, key) ? intArg(args, key, message, min, max) : undefined;
}

/** A finite real number within [min, max]. */
export function realArg(args: Args, key: string, message: string, min: number, max: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw invalid(message);
  return v;
}

/** A flag; absent counts as false, anything but a boolean is refused. */
export function flagArg(args: Args, key: string, message = BAD_REQUEST): boolean {
  if (!present(args, key)) return false;
  const v = args[key];
  if (typeof v !== 'boolean') throw invalid(message);
  return v;
}

/** One of a fixed set of wire codes. */
export function codeArg<T extends string>(args: Args, key: string, codes: readonly T[], message: string): T {
  const v = args[key];
  if (typeof v !== 'string' || !(codes as readonly string[]).includes(v)) throw invalid(message);
  return v as T;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** An optional {lat, lng} point on the globe. */
export function optLocationArg(args: Args, key: string): GeoPoint | undefined {
  if (!present(args, key)) return undefined;
  const v = args[key];
  const message = 'الموقع غير صحيح';
  if (!isMap(v)) throw invalid(message);
  const lat = realArg(v, 'lat', message, -90, 90);
  const lng = realArg(v, 'lng', message, -180, 180);
  return { lat, lng };
}

/** A nested map argument (recipient, package, pickup). */
export function mapArg(args: Args, key: string, message = BAD_REQUEST): Args {
  const v = args[key];
  if (!isMap(v)) throw invalid(message);
  return v;
}

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const EXTENDED_INDIC = '۰۱۲۳۴۵۶۷۸۹';

/** Arabic-Indic and Extended Arabic-Indic digits to 0-9; every other character unchanged. */
export function toWestern(text: string): string {
  let out = '';
  for (const ch of text) {
    const a = ARABIC_INDIC.indexOf(ch);
    const e = a < 0 ? EXTENDED_INDIC.indexOf(ch) : -1;
    out += a >= 0 ? String(a) : e >= 0 ? String(e) : ch;
  }
  return out;
}

/** The national form "01XXXXXXXXX" of a typed Egyptian number (not yet validated). */
export function normalizePhone(text: string): string {
  let d = toWestern(text).replace(/[^0-9]/g, '');
  if (d.startsWith('0020')) d = d.slice(4);
  else if (d.startsWith('20') && d.length === 12) d = d.slice(2);
  if (d.length === 10 && d.startsWith('1')) d = `0${d}`;
  return d;
}

export function isValidPhone(normalized: string): boolean {
  return /^01[0125]\d{8}$/.test(normalized);
}

export const PHONE_MISSING = 'من فضلك أدخل رقم الموبايل';
export const PHONE_INVALID = 'رقم الموبايل يجب أن يكون 11 رقم ويبدأ بـ 01';

/** A phone argument, normalised and validated. */
export function phoneArg(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v.trim() === '') throw invalid(PHONE_MISSING);
  const n = normalizePhone(v);
  if (!isValidPhone(n)) throw invalid(PHONE_INVALID);
  return n;
}
