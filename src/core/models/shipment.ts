/*
 * Wraps a shipment document and converts fields only when a getter is called, so a malformed value
 * stays unnoticed until something reads it. Top-level fields go straight to a reader; pickup and
 * totals are nested maps, so their getters first take the map and then pick one own field from it.
 */
import { DocModel } from '@/core/models/doc_model';
import { GeoPoint } from '@/core/models/geo_point';
import { ShipmentStatus } from '@/core/models/status';
import {
  readText,
  readTextOrNull,
  readInt,
  readIntOrNull,
  readDate,
  readMap,
  readFlag,
  readIdList,
  ownField,
  type DocData,
  type DocSnapshot,
} from '@/core/models/field_readers';

/** A trader's batch of orders handed to the company (collection `shipments`). Totals in hundredths. */
export class Shipment extends DocModel {
  static fromDoc(snap: DocSnapshot): Shipment {
    return new Shipment(snap.id, snap.data() ?? {});
  }

  get number(): string {
    return readText(this.get('number'));
  }
  /**
   * A missing or unlisted code becomes ShipmentStatus.unknown, so callers need no null check.
   */
  get status(): ShipmentStatus {
    return ShipmentStatus.from(readTextOrNull(this.get('status')));
  }
  /**
   * Number ids come out as text, [101, 'b2'] giving ['101', 'b2']; an absent list is empty, and a
   * value that is no list raises.
   */
  get orderIds(): string[] {
    return readIdList(this.get('orderIds'), 'orderIds');
  }
  get orderCount(): number {
    return readInt(this.get('orderCount'), 'orderCount');
  }
  /** Orders counted in when the store received it; null before. */
  get receivedCount(): number | null {
    return readIntOrNull(this.get('receivedCount'), 'receivedCount');
  }
  get missingCount(): number {
    return readInt(this.get('missingCount'), 'missingCount');
  }
  get traderName(): string {
    return readText(this.get('traderName'));
  }
  get traderPhone(): string | null {
    return readTextOrNull(this.get('traderPhone'));
  }
  get storeName(): string {
    return readText(this.get('storeName'));
  }
  /** The pickup request (a fresh copy). */
  get pickup(): DocData {
    return readMap(this.get('pickup'));
  }
  /**
   * Reads through the pickup copy, so changing an object got from pickup earlier has no effect
   * here. Only the boolean true counts as a request.
   */
  get pickupRequested(): boolean {
    return readFlag(ownField(this.pickup, 'requested'));
  }
  get pickupLocation(): GeoPoint | null {
    return GeoPoint.from(ownField(this.pickup, 'location'));
  }
  get pickupAddress(): string | null {
    return readTextOrNull(ownField(this.pickup, 'address'));
  }
  get pickupCarrierName(): string | null {
    return readTextOrNull(ownField(this.pickup, 'carrierName'));
  }
  get pickupCarrierPhone(): string | null {
    return readTextOrNull(ownField(this.pickup, 'carrierPhone'));
  }
  /**
   * An absent totals map or field gives 0, but text such as "1,250" raises under the key
   * "totals.cod", which tells it apart from a top-level field.
   */
  get totalCod(): number {
    return readInt(ownField(readMap(this.get('totals')), 'cod'), 'totals.cod');
  }
  get totalFees(): number {
    return readInt(ownField(readMap(this.get('totals')), 'fees'), 'totals.fees');
  }
  get totalNet(): number {
    return readInt(ownField(readMap(this.get('totals')), 'net'), 'totals.net');
  }
  get receivedAt(): Date | null {
    return readDate(this.get('receivedAt'));
  }
  get receivedByName(): string | null {
    return readTextOrNull(this.get('receivedByName'));
  }
  get createdAt(): Date | null {
    return readDate(this.get('createdAt'));
  }
  get note(): string | null {
    return readTextOrNull(this.get('note'));
  }
}
