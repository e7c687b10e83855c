/*
 * Checks that GeoPoint.from builds a point only from a plain map with both coordinates.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/core/models/geo_point';
import { FakeGeoPoint, malformed } from '@/core/models/model_test_kit';

describe('GeoPoint.from', () => {
  // A point at 0, 0 is kept because the test is for null, not falsiness. A class instance reads as
  // an empty map and gives null.
  it.each([
    [
      { lat: 30.0444, lng: 31.2357 },
      { lat: 30.0444, lng: 31.2357 },
    ],
    [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ],
    [{ lat: 30.0444 }, null],
    [{ lat: 30.0444, lng: null }, null],
    [{ lat: null, lng: 31 }, null],
    [new FakeGeoPoint(30, 31), null],
    ['30,31', null],
    [undefined, null],
  ])('%j -> %j', (value, expected) => {
    expect(GeoPoint.from(value) ?? null).toEqual(expected);
  });

  it('rejects a coordinate that is not a number', () => {
    expect(malformed(() => GeoPoint.from({ lat: '30', lng: 31 })).key).toBe('lat');
  });
});
