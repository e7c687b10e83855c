/*
 * Checks the reading of a shipment from both ends: a snapshot without data must give defaults
 * throughout, and a filled one must give its totals, pickup details and order ids. Malformed lists
 * and totals must raise with the field's key, while a malformed pickup request merely reads as not
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/core/models/geo_point';
import { Shipment } from '@/core/models/shipment';
import { ShipmentStatus } from '@/core/models/status';
import { snap, malformed } from '@/core/models/model_test_kit';

describe('Shipment', () => {
  it('reads an empty document with every default', () => {
    // The snapshot's data is undefined, so this also covers the empty-map fallback in fromDoc.
    const s = Shipment.fromDoc(snap('s1', undefined));
    expect(s.id).toBe('s1');
    expect(s.status).toBe(ShipmentStatus.unknown);
    expect([s.number, s.traderName, s.storeName]).toEqual(['', '', '']);
    expect([s.orderCount, s.missingCount, s.totalCod, s.totalFees, s.totalNet]).toEqual([0, 0, 0, 0, 0]);
    // Null, unlike the missing count's 0, because "not received yet" must differ from "received
    // none"; the next case stores 0 and expects 0 back.
    expect(s.receivedCount).toBeNull();
    expect(s.orderIds).toEqual([]);
    expect(s.pickup).toEqual({});
    expect(s.pickupRequested).toBe(false);
    expect([s.pickupLocation, s.pickupAddress, s.pickupCarrierName, s.pickupCarrierPhone]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([s.receivedAt, s.createdAt, s.receivedByName, s.note, s.traderPhone]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('reads totals, the pickup request and id lists', () => {
    const s = new Shipment('s', {
      status: 'pickup_assigned',
      orderIds: [101, 'b2'],
      receivedCount: 0,
      totals: { cod: 125000, fees: 9000, net: 116000 },
      pickup: {
        requested: true,
        address: 'شارع 9',
        location: { lat: 29.96, lng: 31.25 },
        carrierName: 'كريم',
      },
    });
    expect(s.status).toBe(ShipmentStatus.pickupAssigned);
    expect(s.orderIds).toEqual(['101', 'b2']);
    expect(s.receivedCount).toBe(0);
    expect([s.totalCod, s.totalFees, s.totalNet]).toEqual([125000, 9000, 116000]);
    expect([s.pickupRequested, s.pickupAddress, s.pickupCarrierName, s.pickupCarrierPhone]).toEqual([
      true,
      'شارع 9',
      'كريم',
      null,
    ]);
    expect(s.pickupLocation).toEqual(new GeoPoint(29.96, 31.25));
    // Writes to the copy that pickup returns; the next read must still see the stored request.
    s.pickup.requested = false;
    expect(s.pickupRequested).toBe(true);
  });

  it.each([
    ['an id list that is no list', { orderIds: 'a,b' }, (s: Shipment) => s.orderIds, 'orderIds'],
    ['a total that is text', { totals: { cod: '1,250' } }, (s: Shipment) => s.totalCod, 'totals.cod'],
  ])('raises for %s', (_name, data, read, key) => {
    // The read runs inside the callback because construction checks nothing: the error comes only
    // when the getter is called.
    expect(malformed(() => read(new Shipment('s', data))).key).toBe(key);
  });

  it('reads a pickup request only when it is exactly true', () => {
    expect(new Shipment('s', { pickup: { requested: 'true' } }).pickupRequested).toBe(false);
    // A pickup that is text reads as an empty map, so the flag is absent and therefore false.
    expect(new Shipment('s', { pickup: 'yes' }).pickupRequested).toBe(false);
  });
});
