import { MapView } from '@/core/models/doc_model';
import {
  readText,
  readTextOrNull,
  readIntOrNull,
  readNumber,
  readNumberOrNull,
  type DocSnapshot,
} from '@/core/models/field_readers';

/** The company-wide settings ("settings/general"), with a default for every missing value. */
export class AppSettings extends MapView {
  /** Settings of a snapshot; the defaults when the document does not exist. */
  static fromDoc(snap: DocSnapshot | null | undefined): AppSettings {
    return new AppSettings(snap?.data() ?? {});
  }

  /** Percent of the item price charged as the cash-on-delivery fee. */
  get codFeePercent(): number {
    return readNumber(this.get('codFeePercent'), 'codFeePercent');
  }
  /** Fee per started kilogram above freeWeightKg, in hundredths. */
  get extraKgFee(): number {
    return readIntOrNull(this.get('extraKgFee'), 'extraKgFee') ?? 500;
  }
  /** Weight included in the delivery fee. */
  get freeWeightKg(): number {
    return readNumberOrNull(this.get('freeWeightKg'), 'freeWeightKg') ?? 3;
  }
  /** Delivery attempts allowed per order. */
  get maxAttempts(): number {
    return readIntOrNull(this.get('maxAttempts'), 'maxAttempts') ?? 3;
  }
  /** Days between a trader's payouts. */
  get payoutCycleDays(): number {
    return readIntOrNull(this.get('payoutCycleDays'), 'payoutCycleDays') ?? 2;
  }
  /** The company name printed on documents. */
  get companyName(): string {
    return readTextOrNull(this.get('companyName')) ?? 'كافلو';
  }
  get companyPhone(): string {
    return readText(this.get('companyPhone'));
  }
  get supportWhatsapp(): string {
    return readText(this.get('supportWhatsapp'));
  }
  /** Whether a carrier's commission is deducted from the cash at settlement: true unless stored false. */
  get deductCommissionAtSettlement(): boolean {
    return this.get('deductCommissionAtSettlement') !== false;
  }
}
