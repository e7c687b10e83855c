// A place on the map in degrees: the one point type of the app (documents, the map picker, drafts,
// the device position and the calls that send a point).

import { readNumber, readMap, ownField } from '@/core/models/field_readers';

export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** A point from a map holding both "lat" and "lng" (0, 0 included); null otherwise. */
  static from(value: unknown): GeoPoint | null {
    const m = readMap(value);
    const lat = ownField(m, 'lat');
    const lng = ownField(m, 'lng');
    if (lat == null || lng == null) return null;
    return new GeoPoint(readNumber(lat, 'lat'), readNumber(lng, 'lng'));
  }
}
