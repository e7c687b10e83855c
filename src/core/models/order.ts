// One parcel order and the views over its sub-maps (recipient, package, price parts, outcome,
// history, attempts).

import { GeoPoint } from '@/core/models/geo_point';
import { MapView, DocModel } from '@/core/models/doc_model';
import { OrderStatus, OrderType } from '@/core/models/status';
import { failReasonLabel, rejectReasonLabel } from '@/core/models/reason_labels';
import {
  readText,
  readTextOrNull,
  readInt,
  readIntOrNull,
  readNumber,
  readDate,
  readMap,
  readMapList,
  readFlag,
  type DocSnapshot,
} from '@/core/models/field_readers';

/**
 * Contact details for the drop-off, read from the order's recipient map at the moment of each
 * call. Absent name, phone, address, city and area name come back as empty text, while phone2,
 * landmark and location come back as null, so callers must test the two groups differently.
 */
export class Recipient extends MapView {
  get name(): string {
    return readText(this.get('name'));
  }
  get phone(): string {
    return readText(this.get('phone'));
  }
  get phone2(): string | null {
    return readTextOrNull(this.get('phone2'));
  }
  get address(): string {
    return readText(this.get('address'));
  }
  get city(): string {
    return readText(this.get('city'));
  }
  get areaName(): string {
    return readText(this.get('areaName'));
  }
  get landmark(): string | null {
    return readTextOrNull(this.get('landmark'));
  }
  /**
   * A stored map such as { lat: 29.96, lng: 31.25 } becomes a GeoPoint, and an absent one gives
   * null, so a map view must cope with an order that has no point.
   */
  get location(): GeoPoint | null {
    return GeoPoint.from(this.get('location'));
  }
}

export class PackageInfo extends MapView {
  get description(): string {
    return readText(this.get('description'));
  }
  get returnDescription(): string | null {
    return readTextOrNull(this.get('returnDescription'));
  }
  get reference(): string | null {
    return readTextOrNull(this.get('reference'));
  }
  get weightKg(): number {
    return readNumber(this.get('weightKg'), 'package.weightKg');
  }
  /** One piece unless stated. */
  get pieces(): number {
    // Only null falls through to 1: a stored 0 is kept by `??` and reads as 0 pieces.
    return readIntOrNull(this.get('pieces'), 'package.pieces') ?? 1;
  }
  /**
   * Only the boolean true counts, so an absent field or the text "true" reads as not fragile.
   */
  get fragile(): boolean {
    return readFlag(this.get('fragile'));
  }
  get openAllowed(): boolean {
    return readFlag(this.get('openAllowed'));
  }
}

/** Price parts of an order, in hundredths. */
export class Pricing extends MapView {
  /**
   * An absent price reads as 0, but text such as "1,250" raises. The dotted path given to the
   * reader is the key that error carries, so it should follow the field's place in the document.
   */
  get itemPrice(): number {
    return readInt(this.get('itemPrice'), 'pricing.itemPrice');
  }
  /** The amount to collect from the customer. */
  get cod(): number {
    return readInt(this.get('cod'), 'pricing.cod');
  }
  get deliveryFee(): number {
    return readInt(this.get('deliveryFee'), 'pricing.deliveryFee');
  }
  get codFee(): number {
    return readInt(this.get('codFee'), 'pricing.codFee');
  }
  get extraWeightFee(): number {
    return readInt(this.get('extraWeightFee'), 'pricing.extraWeightFee');
  }
  /**
   * Read as stored and not added up from the delivery, COD and extra weight fees, so a change to
   * one of those does not move this total.
   */
  get fees(): number {
    return readInt(this.get('fees'), 'pricing.fees');
  }
  /**
   * Order.traderNet falls back to this figure while no credit is booked in the outcome.
   */
  get traderNetExpected(): number {
    return readInt(this.get('traderNetExpected'), 'pricing.traderNetExpected');
  }
  /** "client" (also when absent) or "trader". */
  get shippingPaidBy(): string {
    return readTextOrNull(this.get('shippingPaidBy')) ?? 'client';
  }
  /**
   * An absent payer counts as the client through the default above. The match is exact, so any
   * other stored text, not just "trader", makes this false.
   */
  get clientPaysShipping(): boolean {
    return this.shippingPaidBy === 'client';
  }
}

/** The delivery outcome the backend writes on an order, amounts in hundredths. */
export class Outcome extends MapView {
  get result(): string {
    return readText(this.get('result'));
  }
  get collected(): number {
    return readInt(this.get('collected'), 'outcome.collected');
  }
  get commission(): number {
    return readInt(this.get('commission'), 'outcome.commission');
  }
  /**
   * Null means no credit is booked and sends Order.traderNet to the expected net; a booked 0 is a
   * real figure and must stay distinct from null.
   */
  get traderCredit(): number | null {
    return readIntOrNull(this.get('traderCredit'), 'outcome.traderCredit');
  }
  /**
   * Null when no fee is recorded, which callers can tell apart from a recorded fee of 0.
   */
  get chargedFee(): number | null {
    return readIntOrNull(this.get('chargedFee'), 'outcome.chargedFee');
  }
}

/** One step of an order's history; `status` is a code for timelineLabel. */
export class TimelineEntry extends MapView {
  /**
   * Kept as raw text and not turned into an OrderStatus, because history also holds codes such as
   * "return_item_in_store" that have a timelineLabel text but no OrderStatus member.
   */
  get status(): string {
    return readText(this.get('status'));
  }
  get note(): string | null {
    return readTextOrNull(this.get('note'));
  }
  get at(): Date | null {
    return readDate(this.get('at'));
  }
  get byName(): string | null {
    return readTextOrNull(this.get('byName'));
  }
}

/** One delivery attempt. */
export class AttemptLog extends MapView {
  get n(): number {
    return readInt(this.get('n'), 'attemptLog.n');
  }
  /** "delivered", "rejected", anything else a postponement. */
  get result(): string {
    return readText(this.get('result'));
  }
  /** A fail-reason or reject-reason code. */
  get reason(): string | null {
    // The result decides which label function fits: each returns '' for a code that only the other
    // table lists, so "no_answer" passed to rejectReasonLabel gives no text.
    return readTextOrNull(this.get('reason'));
  }
  get note(): string | null {
    return readTextOrNull(this.get('note'));
  }
  get at(): Date | null {
    return readDate(this.get('at'));
  }
  /** Day key "yyyy-MM-dd". */
  get day(): string {
    return readText(this.get('day'));
  }
}

/** One parcel order (collection `orders`). */
export class Order extends DocModel {
  /**
   * The id comes from the snapshot, not from the fields. A snapshot without data becomes an empty
   * map, so the getters fall back to their defaults instead of failing on undefined.
   */
  static fromDoc(snap: DocSnapshot): Order {
    return new Order(snap.id, snap.data() ?? {});
  }

  /** The numeric serial that receiving in the store gives the order. */
  get serial(): number | null {
    return readIntOrNull(this.get('serial'), 'serial');
  }
  get serialLabel(): string {
    const serial = this.serial;
    // The dash stands in for null only; a serial of 0 would show as "0".
    return serial == null ? '—' : String(serial);
  }
  /**
   * A missing or unlisted code gives OrderStatus.unknown, never null. Members are single shared
   * instances, so they can be compared with ===.
   */
  get status(): OrderStatus {
    return OrderStatus.from(readTextOrNull(this.get('status')));
  }
  /**
   * A missing or unlisted code reads as a full delivery, so a new backend type shows up as an
   * ordinary delivery until OrderType lists it.
   */
  get type(): OrderType {
    return OrderType.from(readTextOrNull(this.get('type')));
  }
  get traderId(): string {
    return readText(this.get('traderId'));
  }
  get traderPhone(): string | null {
    return readTextOrNull(this.get('traderPhone'));
  }
  get storeName(): string {
    return readText(this.get('storeName'));
  }
  get shipmentNumber(): string {
    return readText(this.get('shipmentNumber'));
  }
  get trackingCode(): string {
    return readText(this.get('trackingCode'));
  }
  get areaId(): string {
    return readText(this.get('areaId'));
  }
  /**
   * Builds a new view on each read, so two reads are never === to each other; hold it in a local
   * when identity matters, for example as a dependency of a cached computation.
   */
  get recipient(): Recipient {
    return new Recipient(readMap(this.get('recipient')));
  }
  get package(): PackageInfo {
    return new PackageInfo(readMap(this.get('package')));
  }
  get pricing(): Pricing {
    return new Pricing(readMap(this.get('pricing')));
  }
  /** Null until the backend writes an outcome; a non-map value gives an outcome over an empty map. */
  get outcome(): Outcome | null {
    // The null test must come before readMap, which turns an absent value into an empty map;
    // without it an order with no outcome would seem to have one.
    const value = this.get('outcome');
    return value == null ? null : new Outcome(readMap(value));
  }
  /** The trader's money for the order: the credit booked in the outcome, else the expected net. */
  get traderNet(): number {
    // Only null moves on to the next source. A booked credit of 0 with an expected net of 116000
    // gives 0, while an outcome without traderCredit gives 116000.
    return this.outcome?.traderCredit ?? this.pricing.traderNetExpected;
  }
  /**
   * A stored counter, not the length of attemptLog, so the two can differ.
   */
  get attempts(): number {
    return readInt(this.get('attempts'), 'attempts');
  }
  /** Day key of the last attempt. */
  get lastAttemptDay(): string | null {
    return readTextOrNull(this.get('lastAttemptDay'));
  }
  get carrierId(): string | null {
    return readTextOrNull(this.get('carrierId'));
  }
  get carrierName(): string | null {
    return readTextOrNull(this.get('carrierName'));
  }
  get carrierPhone(): string | null {
    return readTextOrNull(this.get('carrierPhone'));
  }
  get lastCarrierName(): string | null {
    return readTextOrNull(this.get('lastCarrierName'));
  }
  get failReason(): string | null {
    return readTextOrNull(this.get('failReason'));
  }
  get failReasonLabel(): string {
    // The bare name here is the imported function, not this getter, so the call does not recurse.
    // No reason, or an unlisted one, gives ''.
    return failReasonLabel(this.failReason);
  }
  get rejectReason(): string | null {
    return readTextOrNull(this.get('rejectReason'));
  }
  get rejectReasonLabel(): string {
    return rejectReasonLabel(this.rejectReason);
  }
  /** Where the piece to take back on an exchange stands: "with_carrier", "in_store" or "handed". */
  get returnItemState(): string | null {
    return readTextOrNull(this.get('returnItemState'));
  }
  get cashSettled(): boolean {
    return readFlag(this.get('cashSettled'));
  }
  get createdAt(): Date | null {
    return readDate(this.get('createdAt'));
  }
  get deliveredAt(): Date | null {
    return readDate(this.get('deliveredAt'));
  }
  get pickedAt(): Date | null {
    return readDate(this.get('pickedAt'));
  }
  get updatedAt(): Date | null {
    return readDate(this.get('updatedAt'));
  }
  get note(): string | null {
    return readTextOrNull(this.get('note'));
  }
  /**
   * Each read wraps the entries again in a new array, so sorting or pushing into the result leaves
   * the order's own data as it was.
   */
  get timeline(): TimelineEntry[] {
    return readMapList(this.get('timeline')).map((m) => new TimelineEntry(m));
  }
  get attemptLog(): AttemptLog[] {
    return readMapList(this.get('attemptLog')).map((m) => new AttemptLog(m));
  }
}
