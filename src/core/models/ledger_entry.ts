import { DocModel } from '@/core/models/doc_model';
import { readText, readTextOrNull, readInt, readDate, type DocSnapshot } from '@/core/models/field_readers';

/** The kinds of money movement the backend records. */
export const LEDGER_TYPES = [
  'delivery_credit',
  'fee_revenue',
  'cod_collected',
  'commission',
  'settle_cash',
  'pending_to_available',
  'return_fee',
  'payout',
  'shortage',
  'overage',
  'earnings_paid',
  'debt_collected',
  'adjustment',
] as const;
export type LedgerType = (typeof LEDGER_TYPES)[number];

const ledgerTypeLabels: ReadonlyMap<string, string> = new Map<LedgerType, string>([
  ['delivery_credit', 'تحصيل طلب'],
  ['fee_revenue', 'رسوم شحن'],
  ['cod_collected', 'تحصيل من عميل'],
  ['commission', 'عمولة توصيل'],
  ['settle_cash', 'توريد للخزينة'],
  ['pending_to_available', 'تأكيد التحصيل'],
  ['return_fee', 'رسوم مرتجع'],
  ['payout', 'دفعة مستلمة'],
  ['shortage', 'عجز في التوريد'],
  ['overage', 'زيادة في التوريد'],
  ['earnings_paid', 'صرف عمولات'],
  ['debt_collected', 'سداد مديونية'],
  ['adjustment', 'تسوية إدارية'],
]);

/** One movement of one account's money (collection `ledger`). */
export class LedgerEntry extends DocModel {
  static fromDoc(snap: DocSnapshot): LedgerEntry {
    return new LedgerEntry(snap.id, snap.data() ?? {});
  }

  /** Signed hundredths: positive adds to the figure, negative takes from it. */
  get amount(): number {
    return readInt(this.get('amount'), 'amount');
  }
  get type(): string {
    return readText(this.get('type'));
  }
  get typeLabel(): string {
    const type = this.type;
    return ledgerTypeLabels.get(type) ?? type;
  }
  /** Which wallet figure moved ("available", "pending", "custody", "debt", "earnings", "paidTotal"). */
  get field(): string {
    return readText(this.get('field'));
  }
  get note(): string | null {
    return readTextOrNull(this.get('note'));
  }
  get at(): Date | null {
    return readDate(this.get('at'));
  }
}
