import { MapView } from '@/core/models/doc_model';
import {
  readText,
  readTextOrNull,
  readIntOrNull,
  readNumberOrNull,
  type DocSnapshot,
} from '@/core/models/field_readers';

/**
 * What each setting is when the document or its key is missing. The backend reads the settings
 * through `AppSettings` too, so the phone and the server always work with the same figures; a
 * value of the wrong kind is a malformed document at both ends (never quietly a default: a price
 * or a commission must not come from a figure nobody set).
 */
export const SETTINGS_DEFAULTS = Object.freeze({
  codFeePercent: 0,
  extraKgFee: 500,
  freeWeightKg: 3,
  maxAttempts: 3,
  payoutCycleDays: 2,
  companyName: 'كافلو',
  deductCommissionAtSettlement: true,
  carrierCommission: 1500,
  carrierReturnCommission: 500,
});

/** A whole-number setting, never below `min` (a negative fee or count is no setting). */
function whole(value: unknown, key: string, fallback: number, min: number): number {
  return Math.max(min, readIntOrNull(value, key) ?? fallback);
}

/** The company-wide settings ("settings/general"), with a default for every missing value. */
export class AppSettings extends MapView {
  /** Settings of a snapshot; the defaults when the document does not exist. */
  static fromDoc(snap: DocSnapshot | null | undefined): AppSettings {
    return new AppSettings(snap?.data() ?? {});
  }

  /** Percent of the item price charged as the cash-on-delivery fee. */
  get codFeePercent(): number {
    return readNumberOrNull(this.get('codFeePercent'), 'codFeePercent') ?? SETTINGS_DEFAULTS.codFeePercent;
  }
  /** Fee per started kilogram above freeWeightKg, in hundredths. */
  get extraKgFee(): number {
    return whole(this.get('extraKgFee'), 'extraKgFee', SETTINGS_DEFAULTS.extraKgFee, 0);
  }
  /** Weight included in the delivery fee. */
  get freeWeightKg(): number {
    return readNumberOrNull(this.get('freeWeightKg'), 'freeWeightKg') ?? SETTINGS_DEFAULTS.freeWeightKg;
  }
  /** Delivery attempts allowed per order (at least one). */
  get maxAttempts(): number {
    return whole(this.get('maxAttempts'), 'maxAttempts', SETTINGS_DEFAULTS.maxAttempts, 1);
  }
  /** Days between a trader's payouts. */
  get payoutCycleDays(): number {
    return whole(this.get('payoutCycleDays'), 'payoutCycleDays', SETTINGS_DEFAULTS.payoutCycleDays, 0);
  }
  /** The company name printed on documents. */
  get companyName(): string {
    return readTextOrNull(this.get('companyName')) ?? SETTINGS_DEFAULTS.companyName;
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
  /** Paid to a carrier per delivered order, in hundredths. */
  get carrierCommission(): number {
    return whole(this.get('carrierCommission'), 'carrierCommission', SETTINGS_DEFAULTS.carrierCommission, 0);
  }
  /** Paid to a carrier per parcel whose return to its trader is final, in hundredths. */
  get carrierReturnCommission(): number {
    return whole(
      this.get('carrierReturnCommission'),
      'carrierReturnCommission',
      SETTINGS_DEFAULTS.carrierReturnCommission,
      0,
    );
  }
}
