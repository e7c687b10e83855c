// The trader's shipment as it is built on the phone, before anything reaches the backend: one
// record per parcel order and one for the shipment. Both are immutable; the stored JSON form keeps
// every typed field so that the editor reopens an order exactly as it was typed, while the payload
// of `createShipment` carries only what the backend needs (it prices every order itself).

import { GeoPoint } from '@/core/models/geo_point';
import { Pricing } from '@/core/models/order';
import { OrderType } from '@/core/models/status';
import type {
  CreateShipmentArgs,
  ShipmentOrderArgs,
  ShipmentPackageArgs,
  ShipmentPickupArgs,
  ShipmentRecipientArgs,
  WirePoint,
} from '@/core/services/callables';
import { priceOrder } from '@/core/utils/pricing';
import { Phone } from '@/core/utils/format';

type Json = Record<string, unknown>;
/** A call's arguments without the request id, which travels beside them. */
type Given<A> = Omit<A, 'requestId'>;

export type ShippingPaidBy = 'client' | 'trader';

/** A stored draft holds a value of the wrong JSON type for one of its keys. */
export class DraftFormatError extends TypeError {
  constructor(key: string, expected: string) {
    super(`Stored draft: "${key}" must be ${expected}`);
    this.name = 'DraftFormatError';
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(map: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Text form: text as it is, a number or a boolean printed, '' for missing, null or anything else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function textOrNone(map: Json, key: string): string | null {
  const v = own(map, key);
  if (v == null) return null;
  if (typeof v !== 'string') throw new DraftFormatError(key, 'text');
  return v;
}

function numberOr(map: Json, key: string, fallback: number | null, whole: boolean): number | null {
  const v = own(map, key);
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DraftFormatError(key, 'a number');
  return whole ? Math.trunc(v) + 0 : v;
}

function pointOf(value: unknown): GeoPoint | null {
  if (!isObject(value)) return null;
  const lat = own(value, 'lat');
  const lng = own(value, 'lng');
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return new GeoPoint(lat, lng);
}

/** A point as it is stored and sent: exactly its two keys. */
function pointJson(p: GeoPoint): WirePoint {
  return { lat: p.lat, lng: p.lng };
}

function trimmedOrNone(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export interface OrderDraftFields {
  readonly type: OrderType;
  readonly name: string;
  readonly phone: string;
  readonly phone2: string;
  readonly areaId: string | null;
  readonly areaName: string;
  readonly city: string;
  readonly street: string;
  readonly building: string;
  readonly floor: string;
  readonly apartment: string;
  readonly landmark: string;
  readonly location: GeoPoint | null;
  readonly description: string;
  readonly pieces: number;
  readonly weightKg: number;
  readonly openAllowed: boolean;
  readonly fragile: boolean;
  readonly reference: string;
  readonly returnDescription: string;
  /** Hundredths of a pound; null while not typed. */
  readonly itemPrice: number | null;
  readonly shippingPaidBy: ShippingPaidBy;
  readonly note: string;
  /** The price parts: the local estimate or the backend's quote; null until priced. */
  readonly pricing: Readonly<Json> | null;
}

const ORDER_DEFAULTS: OrderDraftFields = Object.freeze({
  type: OrderType.delivery,
  name: '',
  phone: '',
  phone2: '',
  areaId: null,
  areaName: '',
  city: '',
  street: '',
  building: '',
  floor: '',
  apartment: '',
  landmark: '',
  location: null,
  description: '',
  pieces: 1,
  weightKg: 1.0,
  openAllowed: false,
  fragile: false,
  reference: '',
  returnDescription: '',
  itemPrice: null,
  shippingPaidBy: 'client',
  note: '',
  pricing: null,
});

/** One parcel order being prepared. */
export class OrderDraft implements OrderDraftFields {
  readonly type!: OrderType;
  readonly name!: string;
  readonly phone!: string;
  readonly phone2!: string;
  readonly areaId!: string | null;
  readonly areaName!: string;
  readonly city!: string;
  readonly street!: string;
  readonly building!: string;
  readonly floor!: string;
  readonly apartment!: string;
  readonly landmark!: string;
  readonly location!: GeoPoint | null;
  readonly description!: string;
  readonly pieces!: number;
  readonly weightKg!: number;
  readonly openAllowed!: boolean;
  readonly fragile!: boolean;
  readonly reference!: string;
  readonly returnDescription!: string;
  readonly itemPrice!: number | null;
  readonly shippingPaidBy!: ShippingPaidBy;
  readonly note!: string;
  readonly pricing!: Readonly<Json> | null;

  constructor(fields: Partial<OrderDraftFields> = {}) {
    Object.assign(this, ORDER_DEFAULTS, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced. */
  copy(changes: Partial<OrderDraftFields>): OrderDraft {
    return new OrderDraft({ ...this, ...changes });
  }

  /** The one-line address: street, then building, floor and apartment, each only when given. */
  static composeAddress(street: string, building: string, floor: string, apartment: string): string {
    const parts = [street.trim()];
    if (building.trim() !== '') parts.push(`عمارة ${building.trim()}`);
    if (floor.trim() !== '') parts.push(`الدور ${floor.trim()}`);
    if (apartment.trim() !== '') parts.push(`شقة ${apartment.trim()}`);
    return parts.filter((p) => p !== '').join('، ');
  }

  get address(): string {
    return OrderDraft.composeAddress(this.street, this.building, this.floor, this.apartment);
  }

  get quote(): Pricing | null {
    return this.pricing === null ? null : new Pricing({ ...this.pricing });
  }

  /** The stored form: every key, always, in this order. */
  toJson(): Json {
    return {
      type: this.type.code,
      name: this.name,
      phone: this.phone,
      phone2: this.phone2,
      areaId: this.areaId,
      areaName: this.areaName,
      city: this.city,
      street: this.street,
      building: this.building,
      floor: this.floor,
      apartment: this.apartment,
      landmark: this.landmark,
      location: this.location ? pointJson(this.location) : null,
      description: this.description,
      pieces: this.pieces,
      weightKg: this.weightKg,
      openAllowed: this.openAllowed,
      fragile: this.fragile,
      reference: this.reference,
      returnDescription: this.returnDescription,
      itemPrice: this.itemPrice,
      shippingPaidBy: this.shippingPaidBy,
      note: this.note,
      pricing: this.pricing === null ? null : { ...this.pricing },
    };
  }

  /** Reads a stored order; throws DraftFormatError on a value of the wrong JSON type. */
  static fromJson(map: Json): OrderDraft {
    const type = own(map, 'type');
    if (type != null && typeof type !== 'string') throw new DraftFormatError('type', 'text');
    const pricing = own(map, 'pricing');
    return new OrderDraft({
      type: OrderType.from(type ?? null),
      name: textOf(own(map, 'name')),
      phone: textOf(own(map, 'phone')),
      phone2: textOf(own(map, 'phone2')),
      areaId: textOrNone(map, 'areaId'),
      areaName: textOf(own(map, 'areaName')),
      city: textOf(own(map, 'city')),
      street: textOf(own(map, 'street')),
      building: textOf(own(map, 'building')),
      floor: textOf(own(map, 'floor')),
      apartment: textOf(own(map, 'apartment')),
      landmark: textOf(own(map, 'landmark')),
      location: pointOf(own(map, 'location')),
      description: textOf(own(map, 'description')),
      pieces: numberOr(map, 'pieces', 1, true) ?? 1,
      weightKg: numberOr(map, 'weightKg', 1.0, false) ?? 1.0,
      openAllowed: own(map, 'openAllowed') === true,
      fragile: own(map, 'fragile') === true,
      reference: textOf(own(map, 'reference')),
      returnDescription: textOf(own(map, 'returnDescription')),
      itemPrice: numberOr(map, 'itemPrice', null, true),
      shippingPaidBy: own(map, 'shippingPaidBy') === 'trader' ? 'trader' : 'client',
      note: textOf(own(map, 'note')),
      pricing: isObject(pricing) ? { ...pricing } : null,
    });
  }

  withPricing(pricing: Json): OrderDraft {
    return OrderDraft.fromJson({ ...this.toJson(), pricing });
  }

  /** A copy without the recipient: the start of a new order like this one. */
  asTemplate(): OrderDraft {
    return OrderDraft.fromJson({
      ...this.toJson(),
      name: '',
      phone: '',
      phone2: '',
      street: '',
      building: '',
      floor: '',
      apartment: '',
      landmark: '',
      location: null,
    });
  }

  /** The order's map inside the `createShipment` payload. */
  toPayload(): ShipmentOrderArgs {
    // Keys in the order the backend's readers expect them; absent ones are left out.
    const recipient: ShipmentRecipientArgs = {
      name: this.name.trim(),
      phone: Phone.normalize(this.phone),
      ...(this.phone2.trim() !== '' ? { phone2: Phone.normalize(this.phone2) } : {}),
      // No area yet is sent as empty, which the backend refuses with the area's own message.
      areaId: this.areaId ?? '',
      address: this.address,
    };
    const landmark = trimmedOrNone(this.landmark);
    if (landmark !== null) recipient.landmark = landmark;
    if (this.location) recipient.location = pointJson(this.location);

    const pkg: ShipmentPackageArgs = {
      description: this.description.trim(),
      pieces: this.pieces,
      weightKg: this.weightKg,
      openAllowed: this.openAllowed,
      fragile: this.fragile,
    };
    const reference = trimmedOrNone(this.reference);
    if (reference !== null) pkg.reference = reference;
    const returnDescription = trimmedOrNone(this.returnDescription);
    if (this.type !== OrderType.delivery && returnDescription !== null)
      pkg.returnDescription = returnDescription;

    const payload: ShipmentOrderArgs = {
      type: this.type.code,
      recipient,
      package: pkg,
      itemPrice: this.itemPrice ?? 0,
      shippingPaidBy: this.shippingPaidBy,
    };
    const note = trimmedOrNone(this.note);
    if (note !== null) payload.note = note;
    return payload;
  }
}

export interface ShipmentDraftFields {
  readonly orders: readonly OrderDraft[];
  readonly pickup: boolean;
  readonly pickupAddress: string | null;
  readonly pickupLocation: GeoPoint | null;
  readonly note: string;
  /** The new order being typed in the editor and not yet added (or a template copy). */
  readonly pendingNew: OrderDraft | null;
  /**
   * The id under which this draft is submitted, made once per draft and kept with it, so that a
   * submission repeated after a lost answer (even after the app was closed) is the same request.
   */
  readonly requestId: string | null;
  /** A fingerprint of the payload that `requestId` was made for. */
  readonly requestKey: string | null;
}

export interface ShipmentDraftChanges {
  readonly orders?: readonly OrderDraft[];
  readonly pickup?: boolean;
  readonly pickupAddress?: string | null;
  readonly pickupLocation?: GeoPoint | null;
  readonly note?: string;
  readonly pendingNew?: OrderDraft | null;
  readonly requestId?: string | null;
  readonly requestKey?: string | null;
  readonly clearPickupLocation?: boolean;
  readonly clearPending?: boolean;
}

/** The shipment being built. */
export class ShipmentDraft implements ShipmentDraftFields {
  readonly orders!: readonly OrderDraft[];
  readonly pickup!: boolean;
  readonly pickupAddress!: string | null;
  readonly pickupLocation!: GeoPoint | null;
  readonly note!: string;
  readonly pendingNew!: OrderDraft | null;
  readonly requestId!: string | null;
  readonly requestKey!: string | null;

  constructor(fields: Partial<ShipmentDraftFields> = {}) {
    Object.assign(this, EMPTY_FIELDS, fields);
    this.orders = Object.freeze([...this.orders]);
    Object.freeze(this);
  }

  /** A copy: a field given (not null or undefined) replaces the old one. */
  copyWith(c: ShipmentDraftChanges): ShipmentDraft {
    return new ShipmentDraft({
      orders: c.orders ?? this.orders,
      pickup: c.pickup ?? this.pickup,
      pickupAddress: c.pickupAddress ?? this.pickupAddress,
      pickupLocation: c.clearPickupLocation ? null : (c.pickupLocation ?? this.pickupLocation),
      note: c.note ?? this.note,
      pendingNew: c.clearPending ? null : (c.pendingNew ?? this.pendingNew),
      requestId: c.requestId ?? this.requestId,
      requestKey: c.requestKey ?? this.requestKey,
    });
  }

  /** No orders; a half-typed pending order does not count. */
  get isEmpty(): boolean {
    return this.orders.length === 0;
  }

  private sum(read: (p: Pricing) => number): number {
    let total = 0;
    for (const o of this.orders) {
      const q = o.quote;
      if (q) total += read(q);
    }
    return total;
  }

  get totalFees(): number {
    return this.sum((p) => p.fees);
  }

  get totalCod(): number {
    return this.sum((p) => p.cod);
  }

  get totalNet(): number {
    return this.sum((p) => p.traderNetExpected);
  }

  toJson(): Json {
    return {
      orders: this.orders.map((o) => o.toJson()),
      pickup: this.pickup,
      pickupAddress: this.pickupAddress,
      pickupLocation: this.pickupLocation ? pointJson(this.pickupLocation) : null,
      note: this.note,
      pendingNew: this.pendingNew ? this.pendingNew.toJson() : null,
      requestId: this.requestId,
      requestKey: this.requestKey,
    };
  }

  /** Reads a stored draft; throws DraftFormatError on a value of the wrong JSON type. */
  static fromJson(map: Json): ShipmentDraft {
    const rawOrders = own(map, 'orders');
    if (rawOrders != null && !Array.isArray(rawOrders)) throw new DraftFormatError('orders', 'a list');
    const orders: OrderDraft[] = [];
    for (const entry of (rawOrders as unknown[] | null | undefined) ?? []) {
      if (isObject(entry)) orders.push(OrderDraft.fromJson(entry));
    }
    const pending = own(map, 'pendingNew');
    const requestId = own(map, 'requestId');
    const requestKey = own(map, 'requestKey');
    return new ShipmentDraft({
      orders,
      pickup: own(map, 'pickup') === true,
      pickupAddress: textOrNone(map, 'pickupAddress'),
      pickupLocation: pointOf(own(map, 'pickupLocation')),
      note: textOf(own(map, 'note')),
      pendingNew: isObject(pending) ? OrderDraft.fromJson(pending) : null,
      requestId: typeof requestId === 'string' && requestId !== '' ? requestId : null,
      requestKey: typeof requestKey === 'string' && requestKey !== '' ? requestKey : null,
    });
  }

  /** The argument map of `createShipment` (without the request id, which travels beside it). */
  toPayload(): Given<CreateShipmentArgs> {
    const pickup: ShipmentPickupArgs = { requested: this.pickup };
    if (this.pickup) {
      const address = trimmedOrNone(this.pickupAddress ?? '');
      if (address !== null) pickup.address = address;
      if (this.pickupLocation) pickup.location = pointJson(this.pickupLocation);
    }
    const payload: Given<CreateShipmentArgs> = { orders: this.orders.map((o) => o.toPayload()), pickup };
    const note = trimmedOrNone(this.note);
    if (note !== null) payload.note = note;
    return payload;
  }
}

const EMPTY_FIELDS: ShipmentDraftFields = Object.freeze({
  orders: [],
  pickup: false,
  pickupAddress: null,
  pickupLocation: null,
  note: '',
  pendingNew: null,
  requestId: null,
  requestKey: null,
});

export const EMPTY_SHIPMENT_DRAFT = new ShipmentDraft();

/** The fee inputs of an area (hundredths of a pound). */
export interface AreaFees {
  readonly deliveryFee: number;
  readonly returnFee: number;
}

/** The pricing settings of the company. */
export interface PricingSettings {
  readonly freeWeightKg: number;
  readonly extraKgFee: number;
  readonly codFeePercent: number;
}

/**
 * The local price of one order, in whole hundredths: the backend's own pricing rule, so the
 * estimate and the quote agree. Reads the area's and the settings' fields (a malformed one throws:
 * see `tryEstimate`).
 */
export function estimatePricing(
  area: AreaFees,
  itemPrice: number,
  settings: PricingSettings,
  shippingPaidBy: string,
  weightKg: number,
): Json {
  return priceOrder(
    { deliveryFee: area.deliveryFee, returnFee: area.returnFee },
    {
      freeWeightKg: settings.freeWeightKg,
      extraKgFee: settings.extraKgFee,
      codFeePercent: settings.codFeePercent,
    },
    itemPrice,
    shippingPaidBy,
    weightKg,
  );
}

/**
 * `estimatePricing`, or null when an area or settings document holds a fee that is not a number:
 * a malformed fee means no estimate, never a screen that fails.
 */
export function tryEstimate(
  area: AreaFees,
  itemPrice: number,
  settings: PricingSettings,
  shippingPaidBy: string,
  weightKg: number,
): Json | null {
  try {
    const p = estimatePricing(area, itemPrice, settings, shippingPaidBy, weightKg);
    for (const v of Object.values(p)) if (typeof v === 'number' && !Number.isFinite(v)) return null;
    return p;
  } catch {
    return null;
  }
}
