// The point under the map picker's fixed pin, and the rule for location fixes: a fix moves the
// map only when the person has not moved the map since that attempt began, so a late answer
// never drags the pin away from a place the person chose.

import type { GeoPoint } from '@/core/models/geo_point';

/** Cairo, where the map opens without a starting point. */
export const DEFAULT_CENTER: GeoPoint = Object.freeze({ lat: 30.0444, lng: 31.2357 });
export const ZOOM_WITH_POINT = 17;
export const ZOOM_WITHOUT_POINT = 12;

export class PickerCenter {
  private point: GeoPoint;
  /** Counts the person's own moves of the map. */
  private moves = 0;
  private fixed = false;
  private readonly initial: boolean;

  constructor(initial: GeoPoint | null) {
    this.point = initial ?? DEFAULT_CENTER;
    this.initial = initial !== null;
  }

  /**
   * Whether the point under the pin is one somebody chose: the starting point that was given,
   * a place the person moved the map to, or the device's position. The default centre is only
   * where the map opens, so it is never confirmed as if it had been chosen.
   */
  get chosen(): boolean {
    return this.initial || this.moves > 0 || this.fixed;
  }

  get center(): GeoPoint {
    return this.point;
  }

  /** The map's camera moved; `byPerson` when a gesture of the person moved it. */
  cameraMoved(center: GeoPoint, byPerson: boolean): void {
    this.point = { lat: center.lat, lng: center.lng };
    if (byPerson) this.moves += 1;
  }

  /** Marks the start of a location attempt; hand the answer to `applyFix`. */
  beginAttempt(): number {
    return this.moves;
  }

  /** Takes a fix of the attempt begun at `attempt`; answers whether the map should move there. */
  applyFix(attempt: number, fix: GeoPoint): boolean {
    if (this.moves !== attempt) return false;
    this.point = { lat: fix.lat, lng: fix.lng };
    this.fixed = true;
    return true;
  }
}
