// Read-only views over backend documents. A model never copies a document into typed fields: it
// keeps the raw field map and reads one key on every access, through the tolerant readers below.
// Absent (or null) fields give defaults; a present value of the wrong kind for a number or an id
// list means the document is malformed and raises MalformedDocumentError, which the screens'
// error boundaries turn into the error view.

import { OrderStatus, OrderType, ShipmentStatus } from '@/core/models/status';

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

// ---------------------------------------------------------------------------------------------
// Readers. Each takes the raw value of one key (possibly undefined); the numeric and list readers
// also take the key, to name it when the value is malformed.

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
export function _s(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Text, null when absent. */
export function _sn(value: unknown): string | null {
  return value == null ? null : String(value);
}

/** Whole number (truncated toward zero), 0 when absent. */
export function _i(value: unknown, key: string): number {
  return _in(value, key) ?? 0;
}

/** Whole number (truncated toward zero), null when absent. */
export function _in(value: unknown, key: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new MalformedDocumentError(key, 'a number', value);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** Real number, 0 when absent. */
export function _d(value: unknown, key: string): number {
  return _dn(value, key) ?? 0;
}

/** Real number, null when absent. */
export function _dn(value: unknown, key: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number') throw new MalformedDocumentError(key, 'a number', value);
  return value;
}

/**
 * A moment, or null: a backend timestamp (anything with `toDate()`), a Date, or an ISO 8601 text.
 * Never raises: anything unreadable gives null.
 */
export function _dt(value: unknown): Date | null {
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
export function _m(value: unknown): DocData {
  return isMap(value) ? { ...value } : {};
}

/** Copies of the maps in a list, in order; other elements are dropped; empty for a non-list. */
export function _lm(value: unknown): DocData[] {
  if (!Array.isArray(value)) return [];
  const out: DocData[] = [];
  for (const e of value) if (isMap(e)) out.push({ ...e });
  return out;
}

/** True only for the boolean true. */
export function _flag(value: unknown): boolean {
  return value === true;
}

/** A list of ids as texts; empty when absent; anything but a list is malformed. */
export function _texts(value: unknown, key: string): string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new MalformedDocumentError(key, 'a list', value);
  return Array.from(value, (e) => String(e));
}

/** The value stored under a key, read as an own property only (never the prototype's). */
function field(data: DocData, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

function lookup(table: ReadonlyMap<string, string>, code: string | null | undefined): string | undefined {
  return code == null ? undefined : table.get(code);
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

// ---------------------------------------------------------------------------------------------
// Label tables, in the order the pickers list them.

/** Postponement reason codes to their texts. */
export const failReasonLabels: ReadonlyMap<string, string> = new Map([
  ['no_answer', 'العميل لا يرد'],
  ['phone_off', 'الهاتف مغلق'],
  ['postponed', 'العميل طلب التأجيل'],
  ['wrong_address', 'العنوان غير صحيح'],
  ['not_available', 'العميل غير متواجد'],
  ['other', 'سبب آخر'],
]);

/** Rejection reason codes to their texts. */
export const rejectReasonLabels: ReadonlyMap<string, string> = new Map([
  ['changed_mind', 'العميل غير رأيه'],
  ['wrong_item', 'المنتج غير مطابق'],
  ['damaged', 'المنتج تالف'],
  ['price_issue', 'اعتراض على السعر'],
  ['late', 'تأخير في التوصيل'],
  ['other', 'سبب آخر'],
]);

/** Payout method codes to their texts. */
export const payoutMethodLabels: ReadonlyMap<string, string> = new Map([
  ['cash', 'نقداً'],
  ['instapay', 'إنستاباي'],
  ['wallet', 'محفظة إلكترونية'],
  ['bank', 'تحويل بنكي'],
]);

/** Text of a postponement reason code; '' for none or an unlisted code. */
export function failReasonLabel(code: string | null | undefined): string {
  return lookup(failReasonLabels, code) ?? '';
}

/** Text of a rejection reason code; '' for none or an unlisted code. */
export function rejectReasonLabel(code: string | null | undefined): string {
  return lookup(rejectReasonLabels, code) ?? '';
}

const roleLabels: ReadonlyMap<string, string> = new Map([
  ['trader', 'تاجر'],
  ['storekeeper', 'أمين المخزن'],
  ['carrier', 'مندوب'],
  ['admin', 'مدير'],
]);

const ledgerTypeLabels: ReadonlyMap<string, string> = new Map([
  ['delivery_credit', 'تحصيل طلب'],
  ['fee_revenue', 'رسوم شحن'],
  ['cod_collected', 'تحصيل من عميل'],
  ['commission', 'عمولة توصيل'],
  ['settle_cash', 'توريد للخزينة'],
  ['pending_to_available', 'تأكيد التحصيل'],
  ['return_fee', 'رسوم مرتجع'],
  ['payout', 'دفعة مستلمة'],
  ['shortage', 'عجز في التوريد'],
  ['overage', 'زيادة في التوريد'],
  ['earnings_paid', 'صرف عمولات'],
  ['debt_collected', 'سداد مديونية'],
  ['adjustment', 'تسوية إدارية'],
]);

// ---------------------------------------------------------------------------------------------
// Point

export class GeoPoint2 {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** A point from a map holding both "lat" and "lng" (0, 0 included); null otherwise. */
  static from(value: unknown): GeoPoint2 | null {
    const m = _m(value);
    const lat = field(m, 'lat');
    const lng = field(m, 'lng');
    if (lat == null || lng == null) return null;
    return new GeoPoint2(_d(lat, 'lat'), _d(lng, 'lng'));
  }

  /** The form in which a point is sent to the backend and kept in drafts. */
  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }
}

// ---------------------------------------------------------------------------------------------
// Views over sub-maps: built anew on every access of the owning getter.

abstract class MapView {
  /** The raw map, kept as given (not copied); anything that is not a map reads as an empty one. */
  readonly data: DocData;

  constructor(data?: DocData | null) {
    this.data = isMap(data) ? data : {};
  }

  protected get(key: string): unknown {
    return field(this.data, key);
  }
}

abstract class DocModel extends MapView {
  constructor(
    readonly id: string,
    data?: DocData | null,
  ) {
    super(data);
  }
}

export class Recipient extends MapView {
  get name(): string {
    return _s(this.get('name'));
  }
  get phone(): string {
    return _s(this.get('phone'));
  }
  get phone2(): string | null {
    return _sn(this.get('phone2'));
  }
  get address(): string {
    return _s(this.get('address'));
  }
  get city(): string {
    return _s(this.get('city'));
  }
  get areaName(): string {
    return _s(this.get('areaName'));
  }
  get landmark(): string | null {
    return _sn(this.get('landmark'));
  }
  get location(): GeoPoint2 | null {
    return GeoPoint2.from(this.get('location'));
  }
}

export class PackageInfo extends MapView {
  get description(): string {
    return _s(this.get('description'));
  }
  get returnDescription(): string | null {
    return _sn(this.get('returnDescription'));
  }
  get reference(): string | null {
    return _sn(this.get('reference'));
  }
  get weightKg(): number {
    return _d(this.get('weightKg'), 'package.weightKg');
  }
  /** One piece unless stated. */
  get pieces(): number {
    return _in(this.get('pieces'), 'package.pieces') ?? 1;
  }
  get fragile(): boolean {
    return _flag(this.get('fragile'));
  }
  get openAllowed(): boolean {
    return _flag(this.get('openAllowed'));
  }
}

/** Price parts of an order, in hundredths. */
export class Pricing extends MapView {
  get itemPrice(): number {
    return _i(this.get('itemPrice'), 'pricing.itemPrice');
  }
  /** The amount to collect from the customer. */
  get cod(): number {
    return _i(this.get('cod'), 'pricing.cod');
  }
  get deliveryFee(): number {
    return _i(this.get('deliveryFee'), 'pricing.deliveryFee');
  }
  get codFee(): number {
    return _i(this.get('codFee'), 'pricing.codFee');
  }
  get extraWeightFee(): number {
    return _i(this.get('extraWeightFee'), 'pricing.extraWeightFee');
  }
  get fees(): number {
    return _i(this.get('fees'), 'pricing.fees');
  }
  get traderNetExpected(): number {
    return _i(this.get('traderNetExpected'), 'pricing.traderNetExpected');
  }
  /** "client" (also when absent) or "trader". */
  get shippingPaidBy(): string {
    return _sn(this.get('shippingPaidBy')) ?? 'client';
  }
  get clientPaysShipping(): boolean {
    return this.shippingPaidBy === 'client';
  }
}

/** The delivery outcome the backend writes on an order, amounts in hundredths. */
export class Outcome extends MapView {
  get result(): string {
    return _s(this.get('result'));
  }
  get collected(): number {
    return _i(this.get('collected'), 'outcome.collected');
  }
  get commission(): number {
    return _i(this.get('commission'), 'outcome.commission');
  }
  get traderCredit(): number | null {
    return _in(this.get('traderCredit'), 'outcome.traderCredit');
  }
  get chargedFee(): number | null {
    return _in(this.get('chargedFee'), 'outcome.chargedFee');
  }
}

/** One step of an order's history; `status` is a code for timelineLabel. */
export class TimelineEntry extends MapView {
  get status(): string {
    return _s(this.get('status'));
  }
  get note(): string | null {
    return _sn(this.get('note'));
  }
  get at(): Date | null {
    return _dt(this.get('at'));
  }
  get byName(): string | null {
    return _sn(this.get('byName'));
  }
}

/** One delivery attempt. */
export class AttemptLog extends MapView {
  get n(): number {
    return _i(this.get('n'), 'attemptLog.n');
  }
  /** "delivered", "rejected", anything else a postponement. */
  get result(): string {
    return _s(this.get('result'));
  }
  /** A fail-reason or reject-reason code. */
  get reason(): string | null {
    return _sn(this.get('reason'));
  }
  get note(): string | null {
    return _sn(this.get('note'));
  }
  get at(): Date | null {
    return _dt(this.get('at'));
  }
  /** Day key "yyyy-MM-dd". */
  get day(): string {
    return _s(this.get('day'));
  }
}

/** A person's balances, in hundredths. */
export class Wallet extends MapView {
  /** What a trader can be paid now. */
  get available(): number {
    return _i(this.get('available'), 'wallet.available');
  }
  /** What is still being collected for a trader. */
  get pending(): number {
    return _i(this.get('pending'), 'wallet.pending');
  }
  /** Cash a carrier holds for the company. */
  get custody(): number {
    return _i(this.get('custody'), 'wallet.custody');
  }
  /** What the person owes the company (negative: a credit). */
  get debt(): number {
    return _i(this.get('debt'), 'wallet.debt');
  }
  /** A carrier's commissions not yet paid. */
  get earnings(): number {
    return _i(this.get('earnings'), 'wallet.earnings');
  }
  get paidTotal(): number {
    return _i(this.get('paidTotal'), 'wallet.paidTotal');
  }
}

// ---------------------------------------------------------------------------------------------
// Documents

/** One parcel order (collection `orders`). */
export class Order extends DocModel {
  static fromDoc(snap: DocSnapshot): Order {
    return new Order(snap.id, snap.data() ?? {});
  }

  /** The numeric serial that receiving in the store gives the order. */
  get serial(): number | null {
    return _in(this.get('serial'), 'serial');
  }
  get serialLabel(): string {
    const serial = this.serial;
    return serial == null ? '—' : String(serial);
  }
  get status(): OrderStatus {
    return OrderStatus.from(_sn(this.get('status')));
  }
  get type(): OrderType {
    return OrderType.from(_sn(this.get('type')));
  }
  get traderId(): string {
    return _s(this.get('traderId'));
  }
  get traderPhone(): string | null {
    return _sn(this.get('traderPhone'));
  }
  get storeName(): string {
    return _s(this.get('storeName'));
  }
  get shipmentNumber(): string {
    return _s(this.get('shipmentNumber'));
  }
  get trackingCode(): string {
    return _s(this.get('trackingCode'));
  }
  get areaId(): string {
    return _s(this.get('areaId'));
  }
  get recipient(): Recipient {
    return new Recipient(_m(this.get('recipient')));
  }
  get package(): PackageInfo {
    return new PackageInfo(_m(this.get('package')));
  }
  get pricing(): Pricing {
    return new Pricing(_m(this.get('pricing')));
  }
  /** Null until the backend writes an outcome; a non-map value gives an outcome over an empty map. */
  get outcome(): Outcome | null {
    const value = this.get('outcome');
    return value == null ? null : new Outcome(_m(value));
  }
  /** The trader's money for the order: the credit booked in the outcome, else the expected net. */
  get traderNet(): number {
    return this.outcome?.traderCredit ?? this.pricing.traderNetExpected;
  }
  get attempts(): number {
    return _i(this.get('attempts'), 'attempts');
  }
  /** Day key of the last attempt. */
  get lastAttemptDay(): string | null {
    return _sn(this.get('lastAttemptDay'));
  }
  get carrierId(): string | null {
    return _sn(this.get('carrierId'));
  }
  get carrierName(): string | null {
    return _sn(this.get('carrierName'));
  }
  get carrierPhone(): string | null {
    return _sn(this.get('carrierPhone'));
  }
  get lastCarrierName(): string | null {
    return _sn(this.get('lastCarrierName'));
  }
  get failReason(): string | null {
    return _sn(this.get('failReason'));
  }
  get failReasonLabel(): string {
    return failReasonLabel(this.failReason);
  }
  get rejectReason(): string | null {
    return _sn(this.get('rejectReason'));
  }
  get rejectReasonLabel(): string {
    return rejectReasonLabel(this.rejectReason);
  }
  /** Where the piece to take back on an exchange stands: "with_carrier", "in_store" or "handed". */
  get returnItemState(): string | null {
    return _sn(this.get('returnItemState'));
  }
  get cashSettled(): boolean {
    return _flag(this.get('cashSettled'));
  }
  get createdAt(): Date | null {
    return _dt(this.get('createdAt'));
  }
  get deliveredAt(): Date | null {
    return _dt(this.get('deliveredAt'));
  }
  get pickedAt(): Date | null {
    return _dt(this.get('pickedAt'));
  }
  get updatedAt(): Date | null {
    return _dt(this.get('updatedAt'));
  }
  get note(): string | null {
    return _sn(this.get('note'));
  }
  get timeline(): TimelineEntry[] {
    return _lm(this.get('timeline')).map((m) => new TimelineEntry(m));
  }
  get attemptLog(): AttemptLog[] {
    return _lm(this.get('attemptLog')).map((m) => new AttemptLog(m));
  }
}

/** A trader's batch of orders handed to the company (collection `shipments`). Totals in hundredths. */
export class Shipment extends DocModel {
  static fromDoc(snap: DocSnapshot): Shipment {
    return new Shipment(snap.id, snap.data() ?? {});
  }

  get number(): string {
    return _s(this.get('number'));
  }
  get status(): ShipmentStatus {
    return ShipmentStatus.from(_sn(this.get('status')));
  }
  get orderIds(): string[] {
    return _texts(this.get('orderIds'), 'orderIds');
  }
  get orderCount(): number {
    return _i(this.get('orderCount'), 'orderCount');
  }
  /** Orders counted in when the store received it; null before. */
  get receivedCount(): number | null {
    return _in(this.get('receivedCount'), 'receivedCount');
  }
  get missingCount(): number {
    return _i(this.get('missingCount'), 'missingCount');
  }
  get traderName(): string {
    return _s(this.get('traderName'));
  }
  get traderPhone(): string | null {
    return _sn(this.get('traderPhone'));
  }
  get storeName(): string {
    return _s(this.get('storeName'));
  }
  /** The pickup request (a fresh copy). */
  get pickup(): DocData {
    return _m(this.get('pickup'));
  }
  get pickupRequested(): boolean {
    return _flag(field(this.pickup, 'requested'));
  }
  get pickupLocation(): GeoPoint2 | null {
    return GeoPoint2.from(field(this.pickup, 'location'));
  }
  get pickupAddress(): string | null {
    return _sn(field(this.pickup, 'address'));
  }
  get pickupCarrierName(): string | null {
    return _sn(field(this.pickup, 'carrierName'));
  }
  get pickupCarrierPhone(): string | null {
    return _sn(field(this.pickup, 'carrierPhone'));
  }
  get totalCod(): number {
    return _i(field(_m(this.get('totals')), 'cod'), 'totals.cod');
  }
  get totalFees(): number {
    return _i(field(_m(this.get('totals')), 'fees'), 'totals.fees');
  }
  get totalNet(): number {
    return _i(field(_m(this.get('totals')), 'net'), 'totals.net');
  }
  get receivedAt(): Date | null {
    return _dt(this.get('receivedAt'));
  }
  get receivedByName(): string | null {
    return _sn(this.get('receivedByName'));
  }
  get createdAt(): Date | null {
    return _dt(this.get('createdAt'));
  }
  get note(): string | null {
    return _sn(this.get('note'));
  }
}

let graphemes: Intl.Segmenter | null | undefined;

/** The first user-perceived character of a non-empty text (a letter with its marks). */
function firstCharacter(text: string): string {
  graphemes ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ar', { granularity: 'grapheme' }) : null;
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** A signed-in person (collection `users`, keyed by the sign-in id). */
export class AppUser extends DocModel {
  static fromDoc(snap: DocSnapshot): AppUser {
    return new AppUser(snap.id, snap.data() ?? {});
  }

  get name(): string {
    return _s(this.get('name'));
  }
  get phone(): string {
    return _s(this.get('phone'));
  }
  get address(): string | null {
    return _sn(this.get('address'));
  }
  /** "trader", "storekeeper", "admin" or "carrier". */
  get role(): string {
    return _s(this.get('role'));
  }
  get roleLabel(): string {
    const role = this.role;
    return roleLabels.get(role) ?? role;
  }
  /** "active", "pending", "disabled" or another text; every status but "active" waits for approval. */
  get status(): string {
    return _s(this.get('status'));
  }
  get isActive(): boolean {
    return this.status === 'active';
  }
  get isPending(): boolean {
    return this.status === 'pending';
  }
  /** The avatar's letters: the first characters of the first two words, "؟" for no name. */
  get initials(): string {
    const words = this.name
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    const [first, second] = words;
    if (first === undefined) return '؟';
    if (second === undefined) return firstCharacter(first);
    return `${firstCharacter(first)} ${firstCharacter(second)}`;
  }
  /** The store's name; a person without one shows the person's name. */
  get storeName(): string {
    return _sn(this.get('storeName')) ?? this.name;
  }
  get areaIds(): string[] {
    return _texts(this.get('areaIds'), 'areaIds');
  }
  get wallet(): Wallet {
    return new Wallet(_m(this.get('wallet')));
  }
  /** Counters kept by the backend (a carrier's "delivered", "failed", "rejected"); a fresh copy. */
  get stats(): DocData {
    return _m(this.get('stats'));
  }
  get vehicle(): string | null {
    return _sn(this.get('vehicle'));
  }
  /** A payout method code (see payoutMethodLabels). */
  get payoutMethod(): string | null {
    return _sn(this.get('payoutMethod'));
  }
  get payoutAccount(): string | null {
    return _sn(this.get('payoutAccount'));
  }
  /** The date of the next payout, an ISO 8601 date text ("yyyy-MM-dd"). */
  get nextPayoutDue(): string | null {
    return _sn(this.get('nextPayoutDue'));
  }
  get lastPayoutAt(): Date | null {
    return _dt(this.get('lastPayoutAt'));
  }
}

/** A delivery area (collection `areas`). Fees in hundredths. */
export class Area extends DocModel {
  static fromDoc(snap: DocSnapshot): Area {
    return new Area(snap.id, snap.data() ?? {});
  }

  get name(): string {
    return _s(this.get('name'));
  }
  get city(): string {
    return _s(this.get('city'));
  }
  get deliveryFee(): number {
    return _i(this.get('deliveryFee'), 'deliveryFee');
  }
  get returnFee(): number {
    return _i(this.get('returnFee'), 'returnFee');
  }
  /** Position in lists, ascending. */
  get sort(): number {
    return _i(this.get('sort'), 'sort');
  }
  /** Active unless stored as the boolean false. */
  get active(): boolean {
    return this.get('active') !== false;
  }
}

/** The company-wide settings ("settings/general"), with a default for every missing value. */
export class AppSettings extends MapView {
  /** Settings of a snapshot; the defaults when the document does not exist. */
  static fromDoc(snap: DocSnapshot | null | undefined): AppSettings {
    return new AppSettings(snap?.data() ?? {});
  }

  /** Percent of the item price charged as the cash-on-delivery fee. */
  get codFeePercent(): number {
    return _d(this.get('codFeePercent'), 'codFeePercent');
  }
  /** Fee per started kilogram above freeWeightKg, in hundredths. */
  get extraKgFee(): number {
    return _in(this.get('extraKgFee'), 'extraKgFee') ?? 500;
  }
  /** Weight included in the delivery fee. */
  get freeWeightKg(): number {
    return _dn(this.get('freeWeightKg'), 'freeWeightKg') ?? 3;
  }
  /** Delivery attempts allowed per order. */
  get maxAttempts(): number {
    return _in(this.get('maxAttempts'), 'maxAttempts') ?? 3;
  }
  /** Days between a trader's payouts. */
  get payoutCycleDays(): number {
    return _in(this.get('payoutCycleDays'), 'payoutCycleDays') ?? 2;
  }
  /** The company name printed on documents. */
  get companyName(): string {
    return _sn(this.get('companyName')) ?? 'كافلو';
  }
  get companyPhone(): string {
    return _s(this.get('companyPhone'));
  }
  get supportWhatsapp(): string {
    return _s(this.get('supportWhatsapp'));
  }
  /** Whether a carrier's commission is deducted from the cash at settlement: true unless stored false. */
  get deductCommissionAtSettlement(): boolean {
    return this.get('deductCommissionAtSettlement') !== false;
  }
}

/** Money paid to a trader (collection `payouts`). Amounts in hundredths. */
export class Payout extends DocModel {
  static fromDoc(snap: DocSnapshot): Payout {
    return new Payout(snap.id, snap.data() ?? {});
  }

  get traderName(): string {
    return _s(this.get('traderName'));
  }
  get storeName(): string {
    return _s(this.get('storeName'));
  }
  get amount(): number {
    return _i(this.get('amount'), 'amount');
  }
  /** A payout method code (see payoutMethodLabels). */
  get method(): string {
    return _s(this.get('method'));
  }
  get methodLabel(): string {
    const method = this.method;
    return payoutMethodLabels.get(method) ?? method;
  }
  /** The transfer's reference. */
  get reference(): string | null {
    return _sn(this.get('reference'));
  }
  get orderIds(): string[] {
    return _texts(this.get('orderIds'), 'orderIds');
  }
  get orderCount(): number {
    return _i(this.get('orderCount'), 'orderCount');
  }
  /** The trader's available balance before the payout. */
  get balanceBefore(): number {
    return _i(this.get('balanceBefore'), 'balanceBefore');
  }
  get balanceAfter(): number {
    return _i(this.get('balanceAfter'), 'balanceAfter');
  }
  get at(): Date | null {
    return _dt(this.get('at'));
  }
  /** The storekeeper who paid. */
  get byName(): string {
    return _s(this.get('byName'));
  }
  get note(): string | null {
    return _sn(this.get('note'));
  }
}

/** One settling of a carrier's cash and returned parcels (collection `settlements`). Amounts in hundredths. */
export class Settlement extends DocModel {
  static fromDoc(snap: DocSnapshot): Settlement {
    return new Settlement(snap.id, snap.data() ?? {});
  }

  get carrierName(): string {
    return _s(this.get('carrierName'));
  }
  /** Day key "yyyy-MM-dd". */
  get day(): string {
    return _s(this.get('day'));
  }
  get at(): Date | null {
    return _dt(this.get('at'));
  }
  /** The storekeeper who settled. */
  get byName(): string {
    return _s(this.get('byName'));
  }
  get note(): string | null {
    return _sn(this.get('note'));
  }
  /** Cash the carrier should hand in. */
  get expectedCash(): number {
    return _i(this.get('expectedCash'), 'expectedCash');
  }
  /** Cash actually handed in. */
  get receivedCash(): number {
    return _i(this.get('receivedCash'), 'receivedCash');
  }
  /** Received minus expected, as the backend booked it: positive a surplus, negative a shortage. */
  get difference(): number {
    return _i(this.get('difference'), 'difference');
  }
  /** Cash collected from customers. */
  get collectedTotal(): number {
    return _i(this.get('collectedTotal'), 'collectedTotal');
  }
  get commissionTotal(): number {
    return _i(this.get('commissionTotal'), 'commissionTotal');
  }
  get commissionDeducted(): number {
    return _i(this.get('commissionDeducted'), 'commissionDeducted');
  }
  get returnFeesTotal(): number {
    return _i(this.get('returnFeesTotal'), 'returnFeesTotal');
  }
  /**
   * An id list of the settlement: "cashOrderIds", "deliveredIds", "returnedIds", "backToStoreIds",
   * "exchangeItemIds" or "stillWithCarrierIds".
   */
  ids(key: string): string[] {
    return _texts(this.get(key), key);
  }
}

/** One movement of one account's money (collection `ledger`). */
export class LedgerEntry extends DocModel {
  static fromDoc(snap: DocSnapshot): LedgerEntry {
    return new LedgerEntry(snap.id, snap.data() ?? {});
  }

  /** Signed hundredths: positive adds to the figure, negative takes from it. */
  get amount(): number {
    return _i(this.get('amount'), 'amount');
  }
  get type(): string {
    return _s(this.get('type'));
  }
  get typeLabel(): string {
    const type = this.type;
    return ledgerTypeLabels.get(type) ?? type;
  }
  /** Which wallet figure moved ("available", "pending", "custody", "debt", "earnings", "paidTotal"). */
  get field(): string {
    return _s(this.get('field'));
  }
  get note(): string | null {
    return _sn(this.get('note'));
  }
  get at(): Date | null {
    return _dt(this.get('at'));
  }
}
