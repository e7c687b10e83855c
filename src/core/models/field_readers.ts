// The tolerant readers every model reads its fields through. Each takes the raw value of one key
// (possibly undefined); the numeric and list readers also take the key, to name it when the value
// is malformed. Absent (or null) fields give defaults; a present value of the wrong kind for a
// number or an id list means the document is malformed and raises MalformedDocumentError, which
// the screens' error boundaries turn into the error view.

/** A document's field map. */
export type DocData = Record<string, unknown>;

/** The shape of a backend document snapshot (Firebase-like: `snap.id`, `snap.data()`). */
export interface DocSnapshot {
  readonly id: string;
  data(): DocData | undefined;
}

/** A document field holds a value of the wrong kind for what the app reads from it. */
export class MalformedDocumentError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`Malformed document: "${key}" must be ${expected}, found ${describeKind(value)}`);
    this.name = 'MalformedDocumentError';
  }
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'object') return isMap(value) ? 'a map' : 'an object';
  return `a ${typeof value}`;
}

/**
 * A plain object: what a document map decodes to. Class instances (Firestore's Timestamp,
 * GeoPoint, references, Date) are values, not maps. Any realm's Object.prototype counts.
 */
export function isMap(value: unknown): value is DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** Text, '' when absent. */
export function readText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Text, null when absent. */
export function readTextOrNull(value: unknown): string | null {
  return value == null ? null : String(value);
}

/** Whole number (truncated toward zero), 0 when absent. */
export function readInt(value: unknown, key: string): number {
  return readIntOrNull(value, key) ?? 0;
}

/** Whole number (truncated toward zero), null when absent. */
export function readIntOrNull(value: unknown, key: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new MalformedDocumentError(key, 'a number', value);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** Real number, 0 when absent. */
export function readNumber(value: unknown, key: string): number {
  return readNumberOrNull(value, key) ?? 0;
}

/** Real number, null when absent. */
export function readNumberOrNull(value: unknown, key: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number') throw new MalformedDocumentError(key, 'a number', value);
  return value;
}

/**
 * A moment, or null: a backend timestamp (anything with `toDate()`), a Date, or an ISO 8601 text.
 * Never raises: anything unreadable gives null.
 */
export function readDate(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') return parseIso8601(value);
  if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    try {
      const d: unknown = (value as { toDate(): unknown }).toDate();
      return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** A copy of a map; an empty map for anything that is not one. */
export function readMap(value: unknown): DocData {
  return isMap(value) ? { ...value } : {};
}

/** Copies of the maps in a list, in order; other elements are dropped; empty for a non-list. */
export function readMapList(value: unknown): DocData[] {
  if (!Array.isArray(value)) return [];
  const out: DocData[] = [];
  for (const e of value) if (isMap(e)) out.push({ ...e });
  return out;
}

/** True only for the boolean true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** A list of ids as texts; empty when absent; anything but a list is malformed. */
export function readIdList(value: unknown, key: string): string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new MalformedDocumentError(key, 'a list', value);
  return Array.from(value, (e) => String(e));
}

/** The value stored under a key, read as an own property only (never the prototype's). */
export function ownField(data: DocData, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

// ---------------------------------------------------------------------------------------------
// ISO 8601 texts. Date.parse accepts many other forms and reads a date-only text as UTC midnight;
// the backend's texts are ISO 8601, and a text without an offset is local time.

const ISO_8601 =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A strict ISO 8601 date or date-time text to a Date; null when the text is not one. */
export function parseIso8601(text: string): Date | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasOffset = m[8] !== undefined || m[9] !== undefined;
  if (m[4] === undefined && hasOffset) return null;
  let result: Date;
  if (hasOffset) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    result = new Date(utc.getTime() - offsetMinutes * 60_000);
  } else {
    result = new Date(2000, 0, 1);
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}
