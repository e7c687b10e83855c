// The company settings as the callables use them. They are read through the app's own
// `AppSettings`, so the server and the phone always agree on every figure and default. A setting
// stored with a value of the wrong kind refuses the call that needs it: a price or a commission
// must never come from a default nobody set.

import { AppSettings } from '../../src/core/models/app_settings';
import { MalformedDocumentError } from '../../src/core/models/field_readers';
import { HttpsError } from '../errors';
import type { Store } from '../store';
import { map } from './context';

export interface Settings {
  codFeePercent: number;
  extraKgFee: number;
  freeWeightKg: number;
  maxAttempts: number;
  payoutCycleDays: number;
  deductCommissionAtSettlement: boolean;
  /** paid to the carrier per delivered order */
  carrierCommission: number;
  /** paid to the carrier per parcel whose return to the trader is final */
  carrierReturnCommission: number;
}

export const SETTINGS_BROKEN = 'إعدادات الشركة فيها قيمة غير صحيحة، تواصل مع الإدارة';

export function readSettings(store: Store): Settings {
  const s = new AppSettings(map(store.get('settings', 'general')));
  try {
    return {
      codFeePercent: s.codFeePercent,
      extraKgFee: s.extraKgFee,
      freeWeightKg: s.freeWeightKg,
      maxAttempts: s.maxAttempts,
      payoutCycleDays: s.payoutCycleDays,
      deductCommissionAtSettlement: s.deductCommissionAtSettlement,
      carrierCommission: s.carrierCommission,
      carrierReturnCommission: s.carrierReturnCommission,
    };
  } catch (e) {
    if (e instanceof MalformedDocumentError) throw new HttpsError('failed-precondition', SETTINGS_BROKEN);
    throw e;
  }
}
