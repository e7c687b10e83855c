// The closed vocabularies of orders and shipments. The backend stores snake_case codes; the app
// turns each code into a member and sends members back only by their code. A code the app does not
// list maps to the fallback member, never to an error.
//
// Colours are ARGB numbers (0xAARRGGBB); `cssColor` gives the CSS form. Icons are names of the
// rounded Material Symbols set, as file names of @material-symbols/svg-400/rounded ("-fill" is the
// filled variant).

/** CSS colour of an ARGB number. */
function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  return `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Lookup by code through a Map, so that backend text never reaches an object's prototype. */
function byCode<T extends { code: string }>(members: readonly T[]): ReadonlyMap<string, T> {
  const map = new Map<string, T>();
  for (const m of members) if (!map.has(m.code)) map.set(m.code, m);
  return map;
}

/** Order status codes as the backend stores them. */
export const ORDER_STATUS = Object.freeze({
  created: 'created',
  inStore: 'in_store',
  assigned: 'assigned',
  outForDelivery: 'out_for_delivery',
  delivered: 'delivered',
  failedAttempt: 'failed_attempt',
  rejected: 'rejected',
  completed: 'completed',
  returnInStore: 'return_in_store',
  returned: 'returned',
  cancelled: 'cancelled',
} as const);
export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Shipment status codes as the backend stores them. */
export const SHIPMENT_STATUS = Object.freeze({
  pending: 'pending',
  pickupAssigned: 'pickup_assigned',
  pickedUp: 'picked_up',
  received: 'received',
  cancelled: 'cancelled',
} as const);
export type ShipmentStatusCode = (typeof SHIPMENT_STATUS)[keyof typeof SHIPMENT_STATUS];

/**
 * Where the piece that comes back on a partial delivery or an exchange is (`returnItemState`): with
 * the carrier after the delivery, in the store after settlement, handed to the trader at the end.
 */
export const RETURN_ITEM_STATE = Object.freeze({
  withCarrier: 'with_carrier',
  inStore: 'in_store',
  handed: 'handed',
} as const);
export type ReturnItemState = (typeof RETURN_ITEM_STATE)[keyof typeof RETURN_ITEM_STATE];

/** A step of an order's history: a status, or one of the two steps of the returning piece. */
export const TIMELINE_STEP = Object.freeze({
  ...ORDER_STATUS,
  returnItemInStore: 'return_item_in_store',
  returnItemHanded: 'return_item_handed',
} as const);
export type TimelineStep = (typeof TIMELINE_STEP)[keyof typeof TIMELINE_STEP];

// Status groups. Each is the one list its rule reads; the server and the app use the same one.

/** In the carrier's vehicle since loading and not yet settled: what a settlement reads. */
export const IN_VEHICLE_STATUSES = Object.freeze([
  ORDER_STATUS.outForDelivery,
  ORDER_STATUS.delivered,
  ORDER_STATUS.failedAttempt,
  ORDER_STATUS.rejected,
] as const);

/** Every parcel a carrier holds, loaded or still to be fetched from the store: the carrier's board. */
export const CARRIER_BOARD_STATUSES = Object.freeze([ORDER_STATUS.assigned, ...IN_VEHICLE_STATUSES] as const);

/** Out with a carrier and not yet attempted (the store's "with carriers" figure). */
export const WITH_CARRIER_STATUSES = Object.freeze([
  ORDER_STATUS.assigned,
  ORDER_STATUS.outForDelivery,
] as const);

/** Attempted and waiting for the carrier's settlement (the store's "unsettled" figure). */
export const UNSETTLED_STATUSES = Object.freeze([
  ORDER_STATUS.delivered,
  ORDER_STATUS.failedAttempt,
  ORDER_STATUS.rejected,
] as const);

/** Shipments on their way to the store: what the store may receive. */
export const INCOMING_SHIPMENT_STATUSES = Object.freeze([
  SHIPMENT_STATUS.pending,
  SHIPMENT_STATUS.pickupAssigned,
  SHIPMENT_STATUS.pickedUp,
] as const);

/** Shipments nobody has picked up yet: a pickup may still be assigned, and the trader may cancel. */
export const OPEN_SHIPMENT_STATUSES = Object.freeze([
  SHIPMENT_STATUS.pending,
  SHIPMENT_STATUS.pickupAssigned,
] as const);

/** Whether `code` is one of `group` (a status read from a document is any text). */
export function inGroup<T extends string>(group: readonly T[], code: unknown): code is T {
  return typeof code === 'string' && (group as readonly string[]).includes(code);
}

export class OrderStatus {
  static readonly created = new OrderStatus(
    0,
    'created',
    'created',
    'بانتظار الاستلام',
    0xff64748b,
    'schedule',
  );
  static readonly inStore = new OrderStatus(1, 'inStore', 'in_store', 'في المخزن', 0xff4f6bff, 'warehouse');
  static readonly assigned = new OrderStatus(
    2,
    'assigned',
    'assigned',
    'مع المندوب',
    0xff8b5cf6,
    'assignment_ind',
  );
  static readonly outForDelivery = new OrderStatus(
    3,
    'outForDelivery',
    'out_for_delivery',
    'قيد التوصيل',
    0xfff59e0b,
    'local_shipping',
  );
  static readonly delivered = new OrderStatus(
    4,
    'delivered',
    'delivered',
    'تم التسليم',
    0xff10b981,
    'check_circle-fill',
  );
  static readonly failedAttempt = new OrderStatus(
    5,
    'failedAttempt',
    'failed_attempt',
    'مؤجل',
    0xfff97316,
    'history',
  );
  static readonly rejected = new OrderStatus(6, 'rejected', 'rejected', 'رفض الاستلام', 0xffe5263f, 'block');
  static readonly completed = new OrderStatus(7, 'completed', 'completed', 'مكتمل', 0xff10b981, 'verified');
  static readonly returnInStore = new OrderStatus(
    8,
    'returnInStore',
    'return_in_store',
    'مرتجع في المخزن',
    0xffec4899,
    'assignment_return',
  );
  static readonly returned = new OrderStatus(
    9,
    'returned',
    'returned',
    'تم الإرجاع للتاجر',
    0xff64748b,
    'keyboard_return',
  );
  static readonly cancelled = new OrderStatus(
    10,
    'cancelled',
    'cancelled',
    'ملغي',
    0xff64748b,
    'cancel-fill',
  );
  static readonly unknown = new OrderStatus(11, 'unknown', 'unknown', 'غير معروف', 0xff64748b, 'help');

  /** Every member in order. */
  static readonly values: readonly OrderStatus[] = Object.freeze([
    OrderStatus.created,
    OrderStatus.inStore,
    OrderStatus.assigned,
    OrderStatus.outForDelivery,
    OrderStatus.delivered,
    OrderStatus.failedAttempt,
    OrderStatus.rejected,
    OrderStatus.completed,
    OrderStatus.returnInStore,
    OrderStatus.returned,
    OrderStatus.cancelled,
    OrderStatus.unknown,
  ]);

  private static readonly codes = byCode(OrderStatus.values);

  /** The member with exactly this code (case-sensitive); `unknown` for anything else. */
  static from(code: string | null | undefined): OrderStatus {
    return (code != null && OrderStatus.codes.get(code)) || OrderStatus.unknown;
  }

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly code: string,
    readonly label: string,
    readonly color: number,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  /** False once the order's life is over (completed, returned, cancelled). */
  get isActive(): boolean {
    return this !== OrderStatus.completed && this !== OrderStatus.returned && this !== OrderStatus.cancelled;
  }

  get cssColor(): string {
    return argbToCss(this.color);
  }

  toString(): string {
    return this.code;
  }
}
Object.freeze(OrderStatus);

export class ShipmentStatus {
  static readonly pending = new ShipmentStatus(
    0,
    'pending',
    'pending',
    'بانتظار التسليم للمخزن',
    0xff64748b,
    'inventory_2',
  );
  static readonly pickupAssigned = new ShipmentStatus(
    1,
    'pickupAssigned',
    'pickup_assigned',
    'المندوب في الطريق للاستلام',
    0xff8b5cf6,
    'two_wheeler',
  );
  static readonly pickedUp = new ShipmentStatus(
    2,
    'pickedUp',
    'picked_up',
    'تم الاستلام من التاجر',
    0xfff59e0b,
    'local_shipping',
  );
  static readonly received = new ShipmentStatus(
    3,
    'received',
    'received',
    'وصلت المخزن',
    0xff10b981,
    'warehouse',
  );
  static readonly cancelled = new ShipmentStatus(
    4,
    'cancelled',
    'cancelled',
    'ملغية',
    0xff64748b,
    'cancel-fill',
  );
  static readonly unknown = new ShipmentStatus(5, 'unknown', 'unknown', 'غير معروف', 0xff64748b, 'help');

  static readonly values: readonly ShipmentStatus[] = Object.freeze([
    ShipmentStatus.pending,
    ShipmentStatus.pickupAssigned,
    ShipmentStatus.pickedUp,
    ShipmentStatus.received,
    ShipmentStatus.cancelled,
    ShipmentStatus.unknown,
  ]);

  private static readonly codes = byCode(ShipmentStatus.values);

  /** The member with exactly this code (case-sensitive); `unknown` for anything else. */
  static from(code: string | null | undefined): ShipmentStatus {
    return (code != null && ShipmentStatus.codes.get(code)) || ShipmentStatus.unknown;
  }

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly code: string,
    readonly label: string,
    readonly color: number,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  get cssColor(): string {
    return argbToCss(this.color);
  }

  toString(): string {
    return this.code;
  }
}
Object.freeze(ShipmentStatus);

export class OrderType {
  static readonly delivery = new OrderType(
    0,
    'delivery',
    'delivery',
    'تسليم كامل',
    'العميل يستلم الطرد كامل',
    'inventory_2',
  );
  static readonly partial = new OrderType(
    1,
    'partial',
    'partial',
    'تسليم جزئي',
    'العميل يستلم جزء ويرجع الباقي',
    'call_split',
  );
  static readonly exchange = new OrderType(
    2,
    'exchange',
    'exchange',
    'استبدال',
    'نسلم طرد ونستلم قطعة الاستبدال',
    'swap_horiz',
  );
  static readonly returnPickup = new OrderType(
    3,
    'returnPickup',
    'return_pickup',
    'استرجاع',
    'نستلم مرتجع من العميل بدون تسليم',
    'assignment_return',
  );

  static readonly values: readonly OrderType[] = Object.freeze([
    OrderType.delivery,
    OrderType.partial,
    OrderType.exchange,
    OrderType.returnPickup,
  ]);

  private static readonly codes = byCode(OrderType.values);

  /** The member with exactly this code (case-sensitive); `delivery` for anything else, so an untyped order is a full delivery. */
  static from(code: string | null | undefined): OrderType {
    return (code != null && OrderType.codes.get(code)) || OrderType.delivery;
  }

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly code: OrderTypeCode,
    readonly label: string,
    readonly description: string,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.code;
  }
}
Object.freeze(OrderType);

/** Order type codes, in the order of `OrderType.values`; what a shipment's orders may be. */
export const ORDER_TYPE_CODES = ['delivery', 'partial', 'exchange', 'return_pickup'] as const;
export type OrderTypeCode = (typeof ORDER_TYPE_CODES)[number];

/** The Arabic label of an order status code; "غير معروف" for a code no status lists. */
export function orderStatusLabel(code: unknown): string {
  return OrderStatus.from(typeof code === 'string' ? code : null).label;
}

// Steps of an order's history whose wording differs from the status label; the two return-item
// steps belong to the piece that comes back on an exchange and are no order status.
const TIMELINE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['return_item_in_store', 'القطعة المرتجعة وصلت المخزن'],
  ['return_item_handed', 'تم تسليم القطعة المرتجعة للتاجر'],
  ['created', 'تم إنشاء الطلب'],
  ['in_store', 'في المخزن'],
  ['assigned', 'تم إسناده لمندوب'],
  ['out_for_delivery', 'خرج للتوصيل'],
  ['failed_attempt', 'محاولة غير ناجحة'],
]);

/** Arabic text of one step of an order's status history. */
export function timelineLabel(code: string | null | undefined): string {
  return (code != null && TIMELINE_TEXTS.get(code)) || OrderStatus.from(code).label;
}
