import { DocModel } from '@/core/models/doc_model';
import {
  readText,
  readTextOrNull,
  readInt,
  readDate,
  readIdList,
  type DocSnapshot,
} from '@/core/models/field_readers';

/** The ways a trader can be paid, in the order the pickers list them. */
export const PAYOUT_METHODS = ['cash', 'instapay', 'wallet', 'bank'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/** Payout method codes to their texts. */
export const payoutMethodLabels: ReadonlyMap<string, string> = new Map<PayoutMethod, string>([
  ['cash', 'نقداً'],
  ['instapay', 'إنستاباي'],
  ['wallet', 'محفظة إلكترونية'],
  ['bank', 'تحويل بنكي'],
]);

/** Money paid to a trader (collection `payouts`). Amounts in hundredths. */
export class Payout extends DocModel {
  static fromDoc(snap: DocSnapshot): Payout {
    return new Payout(snap.id, snap.data() ?? {});
  }

  get traderName(): string {
    return readText(this.get('traderName'));
  }
  get storeName(): string {
    return readText(this.get('storeName'));
  }
  get amount(): number {
    return readInt(this.get('amount'), 'amount');
  }
  /** A payout method code (see payoutMethodLabels). */
  get method(): string {
    return readText(this.get('method'));
  }
  get methodLabel(): string {
    const method = this.method;
    return payoutMethodLabels.get(method) ?? method;
  }
  /** The transfer's reference. */
  get reference(): string | null {
    return readTextOrNull(this.get('reference'));
  }
  get orderIds(): string[] {
    return readIdList(this.get('orderIds'), 'orderIds');
  }
  /** Returned orders whose fee came out of the balance this payout pays (older payouts: none). */
  get feeOrderIds(): string[] {
    return this.get('feeOrderIds') == null ? [] : readIdList(this.get('feeOrderIds'), 'feeOrderIds');
  }
  /** The return fees deducted from the balance paid (older payouts: 0). */
  get returnFeesTotal(): number {
    return this.get('returnFeesTotal') == null ? 0 : readInt(this.get('returnFeesTotal'), 'returnFeesTotal');
  }
  get orderCount(): number {
    return readInt(this.get('orderCount'), 'orderCount');
  }
  /** The trader's available balance before the payout. */
  get balanceBefore(): number {
    return readInt(this.get('balanceBefore'), 'balanceBefore');
  }
  get balanceAfter(): number {
    return readInt(this.get('balanceAfter'), 'balanceAfter');
  }
  get at(): Date | null {
    return readDate(this.get('at'));
  }
  /** The storekeeper who paid. */
  get byName(): string {
    return readText(this.get('byName'));
  }
  get note(): string | null {
    return readTextOrNull(this.get('note'));
  }
}
