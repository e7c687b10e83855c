import { DocModel } from '@/core/models/doc_model';
import {
  readText,
  readTextOrNull,
  readInt,
  readDate,
  readIdList,
  type DocSnapshot,
} from '@/core/models/field_readers';

/** One settling of a carrier's cash and returned parcels (collection `settlements`). Amounts in hundredths. */
export class Settlement extends DocModel {
  static fromDoc(snap: DocSnapshot): Settlement {
    return new Settlement(snap.id, snap.data() ?? {});
  }

  get carrierName(): string {
    return readText(this.get('carrierName'));
  }
  /** Day key "yyyy-MM-dd". */
  get day(): string {
    return readText(this.get('day'));
  }
  get at(): Date | null {
    return readDate(this.get('at'));
  }
  /** The storekeeper who settled. */
  get byName(): string {
    return readText(this.get('byName'));
  }
  get note(): string | null {
    return readTextOrNull(this.get('note'));
  }
  /** Cash the carrier should hand in. */
  get expectedCash(): number {
    return readInt(this.get('expectedCash'), 'expectedCash');
  }
  /** Cash actually handed in. */
  get receivedCash(): number {
    return readInt(this.get('receivedCash'), 'receivedCash');
  }
  /** Received minus expected, as the backend booked it: positive a surplus, negative a shortage. */
  get difference(): number {
    return readInt(this.get('difference'), 'difference');
  }
  /** Cash collected from customers. */
  get collectedTotal(): number {
    return readInt(this.get('collectedTotal'), 'collectedTotal');
  }
  get commissionTotal(): number {
    return readInt(this.get('commissionTotal'), 'commissionTotal');
  }
  get commissionDeducted(): number {
    return readInt(this.get('commissionDeducted'), 'commissionDeducted');
  }
  /** Commission the cash could not cover: it stays in the carrier's earnings (older settlements: 0). */
  get commissionLeft(): number {
    return this.get('commissionLeft') == null ? 0 : readInt(this.get('commissionLeft'), 'commissionLeft');
  }
  get returnFeesTotal(): number {
    return readInt(this.get('returnFeesTotal'), 'returnFeesTotal');
  }
  /**
   * An id list of the settlement: "cashOrderIds", "deliveredIds", "returnedIds", "backToStoreIds",
   * "exchangeItemIds" or "stillWithCarrierIds".
   */
  ids(key: string): string[] {
    return readIdList(this.get(key), key);
  }
}
