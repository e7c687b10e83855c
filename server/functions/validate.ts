// Argument readers for the callables. Every reader either answers a clean value or throws an
// HttpsError with an Arabic message, so a malformed call can never reach a TypeError halfway
// through a transaction (the transaction would roll back, but the caller would only see INTERNAL).

import type { CallableArgs, CallableName, WirePoint } from '../../src/core/services/callables';
import { PHONE_MESSAGES, Phone } from '../../src/core/utils/format';
import { HttpsError } from '../errors';

export type Args = Record<string, unknown>;

declare const SHAPE: unique symbol;

/**
 * A callable's argument map as it arrives: the keys of its contract type `T`, every value still
 * unchecked. The readers below take only keys of `T`, so a key renamed in the contract fails the
 * typecheck here; `T` rides along (never at run time) so nested maps are typed the same way.
 */
export type Untrusted<T> = { readonly [K in keyof T]-?: unknown } & { readonly [SHAPE]?: T };
type Key<A> = keyof A & string;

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

/** The argument map of callable `N`; a call without data counts as an empty map. */
export function argsOf<N extends CallableName>(data: unknown): Untrusted<CallableArgs<N>> {
  if (data === undefined || data === null) return {} as Untrusted<CallableArgs<N>>;
  if (!isMap(data)) throw invalid(BAD_REQUEST);
  return data as Untrusted<CallableArgs<N>>;
}

/** A map already checked to be one, read as arguments of shape `T`. */
export function untrusted<T>(map: Args): Untrusted<T> {
  return map as Untrusted<T>;
}

function value<A>(args: A, key: Key<A>): unknown {
  return (args as Args)[key];
}

function present<A>(args: A, key: Key<A>): boolean {
  const v = value(args, key);
  return v !== undefined && v !== null;
}

/** A document id: a non-empty text without path separators. */
export function idArg<A>(args: A, key: Key<A>, message = BAD_REQUEST): string {
  const v = value(args, key);
  if (typeof v !== 'string') throw invalid(message);
  const id = v.trim();
  if (!isDocId(id)) throw invalid(message);
  return id;
}

export function isDocId(id: string): boolean {
  return id.length > 0 && id.length <= 128 && !id.includes('/') && id !== '.' && id !== '..';
}

/** A list of document ids, duplicates removed, first occurrence kept. */
export function idListArg<A>(args: A, key: Key<A>, opts: { min?: number; message?: string } = {}): string[] {
  const v = value(args, key);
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
export function textArg<A>(
  args: A,
  key: Key<A>,
  message: string,
  opts: { min?: number; max?: number } = {},
): string {
  const v = value(args, key);
  if (typeof v !== 'string' || CONTROL.test(v)) throw invalid(message);
  const t = v.trim();
  if (t.length < (opts.min ?? 1) || t.length > (opts.max ?? MAX_TEXT)) throw invalid(message);
  return t;
}

/** Control characters other than tab and line break, and the direction embeddings, overrides and
 * isolates (U+202A–U+202E, U+2066–U+2069): nothing a person types. In a stored name the first can
 * forge lines of a listing or drive a terminal; the others reorder the text around the field, so a
 * name can make the area or amount printed beside it read backwards. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** An optional text, trimmed; absent, null or blank gives undefined. */
export function optTextArg<A>(
  args: A,
  key: Key<A>,
  message = BAD_REQUEST,
  max = MAX_TEXT,
): string | undefined {
  if (!present(args, key)) return undefined;
  const v = value(args, key);
  if (typeof v !== 'string' || CONTROL.test(v)) throw invalid(message);
  const t = v.trim();
  if (t.length > max) throw invalid(message);
  return t === '' ? undefined : t;
}

/** A whole number within [min, max]. A real number with a fraction is refused, never rounded. */
export function intArg<A>(args: A, key: Key<A>, message: string, min: number, max: number): number {
  const v = value(args, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw invalid(message);
  return v;
}

export function optIntArg<A>(
  args: A,
  key: Key<A>,
  message: string,
  min: number,
  max: number,
): number | undefined {
  return present(args, key) ? intArg(args, key, message, min, max) : undefined;
}

/** A finite real number within [min, max]. */
export function realArg<A>(args: A, key: Key<A>, message: string, min: number, max: number): number {
  const v = value(args, key);
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw invalid(message);
  return v;
}

/** A flag; absent counts as false, anything but a boolean is refused. */
export function flagArg<A>(args: A, key: Key<A>, message = BAD_REQUEST): boolean {
  if (!present(args, key)) return false;
  const v = value(args, key);
  if (typeof v !== 'boolean') throw invalid(message);
  return v;
}

/** One of a fixed set of wire codes. */
export function codeArg<A, T extends string>(args: A, key: Key<A>, codes: readonly T[], message: string): T {
  const v = value(args, key);
  if (typeof v !== 'string' || !(codes as readonly string[]).includes(v)) throw invalid(message);
  return v as T;
}

/** An optional {lat, lng} point on the globe. */
export function optLocationArg<A>(args: A, key: Key<A>): WirePoint | undefined {
  if (!present(args, key)) return undefined;
  const v = value(args, key);
  const message = 'الموقع غير صحيح';
  if (!isMap(v)) throw invalid(message);
  const lat = realArg(v, 'lat', message, -90, 90);
  const lng = realArg(v, 'lng', message, -180, 180);
  return { lat, lng };
}

/** A nested map argument (recipient, package, pickup), read as arguments of its contract type. */
export function mapArg<T, K extends Key<T>>(
  args: Untrusted<T>,
  key: K,
  message = BAD_REQUEST,
): Untrusted<NonNullable<T[K]>> {
  const v = value(args, key);
  if (!isMap(v)) throw invalid(message);
  return v as Untrusted<NonNullable<T[K]>>;
}

/** A phone argument, normalised and validated, refused with the same messages a form shows. */
export function phoneArg<A>(args: A, key: Key<A>): string {
  const v = value(args, key);
  if (typeof v !== 'string' || v.trim() === '') throw invalid(PHONE_MESSAGES.missing);
  const problem = Phone.validator(v);
  if (problem !== null) throw invalid(problem);
  return Phone.normalize(v);
}
