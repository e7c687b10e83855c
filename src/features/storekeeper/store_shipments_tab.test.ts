/*
 * Checks the rules behind the shipment card on plain `Shipment` objects, without rendering or a
 * backend: what the pickup box offers, which parcel count is shown and which shipments are
 * incoming.
 */
import { describe, expect, it } from 'vitest';
import { Shipment } from '@/core/models/shipment';
import {
  cardParcelCount,
  isIncoming,
  needsPickupCarrier,
  pickupBoxOf,
} from '@/features/storekeeper/store_shipments_tab';

/**
 * `data` is spread last, so a case can override the defaults. The default count of 10 is what the
 * parcel cases fall back to.
 */
const ship = (data: Record<string, unknown>) =>
  new Shipment('s1', { number: '1001', orderCount: 10, ...data });

describe('the shipment card', () => {
  it.each([
    ['pending', true, { needsCarrier: true, button: 'تعيين' }],
    ['pending', false, null],
    ['pickup_assigned', true, { needsCarrier: false, button: 'تغيير' }],
    ['picked_up', true, { needsCarrier: false, button: null }],
    ['received', true, null],
    ['cancelled', true, null],
    ['someday', true, null],
  ])('status %s, pickup requested %s: pickup box %j', (status, requested, box) => {
    expect(pickupBoxOf(ship({ status, pickup: { requested } }))).toEqual(box);
  });

  // The last case passes the text 'yes' as the request flag, which must not count as true.
  it('only a pending shipment that asked for a pickup needs a carrier', () => {
    expect(needsPickupCarrier(ship({ status: 'pending', pickup: { requested: true } }))).toBe(true);
    expect(needsPickupCarrier(ship({ status: 'pickup_assigned', pickup: { requested: true } }))).toBe(false);
    expect(needsPickupCarrier(ship({ status: 'pending', pickup: { requested: 'yes' } }))).toBe(false);
  });

  // The received count is used only once the shipment is received and the count is present.
  it.each([
    [{ status: 'pending', receivedCount: 3 }, 10],
    [{ status: 'received', receivedCount: 8, missingCount: 2 }, 8],
    [{ status: 'received' }, 10],
  ])('%j counts %i parcels', (data, count) => {
    expect(cardParcelCount(ship(data))).toBe(count);
  });

  it('incoming means on its way to the store', () => {
    expect(
      ['pending', 'pickup_assigned', 'picked_up', 'received'].map((status) => isIncoming(ship({ status }))),
    ).toEqual([true, true, true, false]);
  });
});
