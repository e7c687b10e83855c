import { DocModel } from '@/core/models/doc_model';
import { readText, readInt, type DocSnapshot } from '@/core/models/field_readers';

/** A delivery area (collection `areas`). Fees in hundredths. */
export class Area extends DocModel {
  static fromDoc(snap: DocSnapshot): Area {
    return new Area(snap.id, snap.data() ?? {});
  }

  get name(): string {
    return readText(this.get('name'));
  }
  get city(): string {
    return readText(this.get('city'));
  }
  get deliveryFee(): number {
    return readInt(this.get('deliveryFee'), 'deliveryFee');
  }
  get returnFee(): number {
    return readInt(this.get('returnFee'), 'returnFee');
  }
  /** Position in lists, ascending. */
  get sort(): number {
    return readInt(this.get('sort'), 'sort');
  }
  /** Active unless stored as the boolean false. */
  get active(): boolean {
    return this.get('active') !== false;
  }
}
