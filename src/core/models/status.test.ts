/*
 * Pins down the order, shipment and type enumerations and the status groups built on their codes.
 * Backend codes go in through the from lookups, which must return the shared member or a fixed
 * fallback; the members are then checked for labels, colours, icons, order and immutability. Later
 * cases compare the members with the plain code tables and the groups with one another, so adding
 * a status means updating several of these lists together.
 */
import { describe, expect, it } from 'vitest';
import {
  CARRIER_BOARD_STATUSES,
  IN_VEHICLE_STATUSES,
  inGroup,
  ORDER_STATUS,
  OrderStatus,
  OrderType,
  SHIPMENT_STATUS,
  ShipmentStatus,
  timelineLabel,
  UNSETTLED_STATUSES,
  WITH_CARRIER_STATUSES,
} from '@/core/models/status';

// Lookups must never reach Object.prototype through backend text.
const PROTOTYPE_NAMES: string[] = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

describe('OrderStatus.from', () => {
  it.each([
    ['created', OrderStatus.created],
    ['in_store', OrderStatus.inStore],
    ['assigned', OrderStatus.assigned],
    ['out_for_delivery', OrderStatus.outForDelivery],
    ['delivered', OrderStatus.delivered],
    ['failed_attempt', OrderStatus.failedAttempt],
    ['rejected', OrderStatus.rejected],
    ['completed', OrderStatus.completed],
    ['return_in_store', OrderStatus.returnInStore],
    ['returned', OrderStatus.returned],
    ['cancelled', OrderStatus.cancelled],
    ['unknown', OrderStatus.unknown],
  ])('%s', (code, member) => {
    // toBe compares identity: the lookup must hand back the shared member, not an equal copy, or
    // comparisons with === elsewhere would fail.
    expect(OrderStatus.from(code)).toBe(member);
  });

  // Matching is exact. Upper case, the member's own name, a leading space and empty text all miss,
  // as do names that a plain object would inherit.
  it.each<[string | null | undefined]>([
    ['OUT_FOR_DELIVERY'],
    ['outForDelivery'],
    [' created'],
    [''],
    [null],
    [undefined],
    ...PROTOTYPE_NAMES.map((n): [string] => [n]),
  ])('%j falls back to unknown', (code) => {
    expect(OrderStatus.from(code)).toBe(OrderStatus.unknown);
  });

  // The whole table is fixed here, positions included, so inserting a member in the middle shifts
  // the index of those after it and fails this case.
  it('lists its members in order with their labels and colours', () => {
    expect(OrderStatus.values.map((s) => [s.index, s.code, s.label, s.color])).toEqual([
      [0, 'created', 'بانتظار الاستلام', 0xff64748b],
      [1, 'in_store', 'في المخزن', 0xff4f6bff],
      [2, 'assigned', 'مع المندوب', 0xff8b5cf6],
      [3, 'out_for_delivery', 'قيد التوصيل', 0xfff59e0b],
      [4, 'delivered', 'تم التسليم', 0xff10b981],
      [5, 'failed_attempt', 'مؤجل', 0xfff97316],
      [6, 'rejected', 'رفض الاستلام', 0xffe5263f],
      [7, 'completed', 'مكتمل', 0xff10b981],
      [8, 'return_in_store', 'مرتجع في المخزن', 0xffec4899],
      [9, 'returned', 'تم الإرجاع للتاجر', 0xff64748b],
      [10, 'cancelled', 'ملغي', 0xff64748b],
      [11, 'unknown', 'غير معروف', 0xff64748b],
    ]);
  });

  // An unknown status counts as active, so an order whose code is not listed yet stays among the
  // open ones instead of vanishing with the finished.
  it.each([
    [OrderStatus.unknown, true],
    [OrderStatus.returnInStore, true],
    [OrderStatus.rejected, true],
    [OrderStatus.created, true],
    [OrderStatus.failedAttempt, true],
    [OrderStatus.completed, false],
    [OrderStatus.returned, false],
    [OrderStatus.cancelled, false],
  ])('isActive of %s is %s', (member, active) => {
    expect(member.isActive).toBe(active);
  });

  it('gives CSS colours', () => {
    // The colour is stored as alpha, red, green, blue: 0xff4f6bff loses its leading ff and becomes
    // "#4F6BFF" in upper case.
    expect(OrderStatus.inStore.cssColor).toBe('#4F6BFF');
    expect(OrderStatus.rejected.cssColor).toBe('#E5263F');
  });
});

describe('ShipmentStatus.from', () => {
  it.each([
    ['pending', ShipmentStatus.pending, 'بانتظار التسليم للمخزن'],
    ['pickup_assigned', ShipmentStatus.pickupAssigned, 'المندوب في الطريق للاستلام'],
    ['picked_up', ShipmentStatus.pickedUp, 'تم الاستلام من التاجر'],
    ['received', ShipmentStatus.received, 'وصلت المخزن'],
    ['cancelled', ShipmentStatus.cancelled, 'ملغية'],
    ['unknown', ShipmentStatus.unknown, 'غير معروف'],
  ])('%s', (code, member, label) => {
    expect(ShipmentStatus.from(code)).toBe(member);
    expect(member.label).toBe(label);
  });

  // "in_store" is a valid order code but not a shipment code, so the two enumerations must not
  // share a lookup.
  it.each<[string | null | undefined]>([
    ['in_store'],
    ['PICKED_UP'],
    [''],
    [null],
    ...PROTOTYPE_NAMES.map((n): [string] => [n]),
  ])('%j falls back to unknown', (code) => {
    expect(ShipmentStatus.from(code)).toBe(ShipmentStatus.unknown);
  });
});

describe('OrderType.from', () => {
  it.each([
    ['delivery', OrderType.delivery, 'تسليم كامل', 'العميل يستلم الطرد كامل'],
    ['partial', OrderType.partial, 'تسليم جزئي', 'العميل يستلم جزء ويرجع الباقي'],
    ['exchange', OrderType.exchange, 'استبدال', 'نسلم طرد ونستلم قطعة الاستبدال'],
    ['return_pickup', OrderType.returnPickup, 'استرجاع', 'نستلم مرتجع من العميل بدون تسليم'],
  ])('%s', (code, member, label, description) => {
    expect(OrderType.from(code)).toBe(member);
    expect([member.label, member.description]).toEqual([label, description]);
  });

  // Unlike the two statuses, a type has no unknown member, so the fallback is a real type.
  // "returnPickup" is the member's name and not its code "return_pickup", hence it falls back too.
  it.each<[string | null | undefined]>([
    [null],
    [undefined],
    ['returnPickup'],
    ['pickup'],
    ...PROTOTYPE_NAMES.map((n): [string] => [n]),
  ])('%j reads as a full delivery', (code) => {
    expect(OrderType.from(code)).toBe(OrderType.delivery);
  });
});

describe('members', () => {
  const all = [...OrderStatus.values, ...ShipmentStatus.values, ...OrderType.values];

  it('have unique codes and positions within each enumeration', () => {
    for (const values of [OrderStatus.values, ShipmentStatus.values, OrderType.values]) {
      // A set drops repeats, so a duplicate code makes it smaller than the list.
      expect(new Set(values.map((v) => v.code)).size).toBe(values.length);
      expect(values.map((v) => v.index)).toEqual(values.map((_, i) => i));
    }
  });

  it('name icons that exist in the bundled rounded symbol set', async () => {
    const missing: string[] = [];
    for (const m of all) {
      try {
        // Loading the file is the test: an icon name without an SVG rejects the import. Failures
        // are gathered so that one run names all the missing icons.
        await import(`@material-symbols/svg-400/rounded/${m.icon}.svg?raw`);
      } catch {
        missing.push(`${m.code}: ${m.icon}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('cannot be changed', () => {
    expect(() => {
      // The casts only satisfy the type checker. The write itself must fail at run time, which
      // covers the member, the class that holds it and the values array in turn.
      (OrderStatus.delivered as { label: string }).label = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (OrderStatus as unknown as { delivered: unknown }).delivered = OrderStatus.unknown;
    }).toThrow(TypeError);
    expect(() => {
      (OrderType.values as OrderType[]).push(OrderType.delivery);
    }).toThrow(TypeError);
  });
});

// History texts differ from status labels for some codes, and two codes for returned items exist
// only here, so the label of an OrderStatus cannot replace this lookup.
describe('timelineLabel', () => {
  it.each([
    ['return_item_in_store', 'القطعة المرتجعة وصلت المخزن'],
    ['return_item_handed', 'تم تسليم القطعة المرتجعة للتاجر'],
    ['created', 'تم إنشاء الطلب'], // differs from the status label
    ['in_store', 'في المخزن'],
    ['assigned', 'تم إسناده لمندوب'],
    ['out_for_delivery', 'خرج للتوصيل'],
    ['failed_attempt', 'محاولة غير ناجحة'], // the status label is "مؤجل"
    ['delivered', 'تم التسليم'],
    ['rejected', 'رفض الاستلام'],
    ['completed', 'مكتمل'],
    ['return_in_store', 'مرتجع في المخزن'],
    ['returned', 'تم الإرجاع للتاجر'],
    ['cancelled', 'ملغي'],
    ['something_new', 'غير معروف'],
    ['', 'غير معروف'],
    ['constructor', 'غير معروف'],
    ['toString', 'غير معروف'],
  ])('%s -> %s', (code, text) => {
    expect(timelineLabel(code)).toBe(text);
  });

  it('labels a missing code as unknown', () => {
    expect(timelineLabel(null)).toBe('غير معروف');
  });
});

describe('status codes', () => {
  it('every order and shipment member carries one of the listed codes, and every code has a member', () => {
    // The unknown member is left out because it is a fallback of the enumeration and has no entry
    // in the code table.
    const orderCodes = OrderStatus.values.filter((s) => s !== OrderStatus.unknown).map((s) => s.code);
    // Both sides are sorted since only the content matters, not the order. The filter and map
    // steps made a new array, so sorting does not touch the frozen values list.
    expect(orderCodes.sort()).toEqual(Object.values(ORDER_STATUS).sort());
    const shipmentCodes = ShipmentStatus.values
      .filter((s) => s !== ShipmentStatus.unknown)
      .map((s) => s.code);
    expect(shipmentCodes.sort()).toEqual(Object.values(SHIPMENT_STATUS).sort());
  });

  it('the board holds what is with the carrier and what waits for settlement, each once', () => {
    expect(new Set(CARRIER_BOARD_STATUSES)).toEqual(
      new Set([...WITH_CARRIER_STATUSES, ...UNSETTLED_STATUSES]),
    );
    // The set comparison above ignores repeats, so the length check is what catches a status
    // listed twice on the board.
    expect(new Set(CARRIER_BOARD_STATUSES).size).toBe(CARRIER_BOARD_STATUSES.length);
    // An assigned order belongs to a carrier but is not yet in the vehicle.
    expect(IN_VEHICLE_STATUSES).not.toContain(ORDER_STATUS.assigned);
  });

  // The code may be any value: a number or null must give false and not throw.
  it.each([
    ['delivered', true],
    ['assigned', false],
    ['toString', false],
    [7, false],
    [null, false],
  ])('inGroup(in vehicle, %j) is %j', (code, expected) => {
    expect(inGroup(IN_VEHICLE_STATUSES, code)).toBe(expected);
  });
});
