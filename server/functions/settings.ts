// The company settings as the callables use them, with the same defaults the app applies when the
// document or a key is missing.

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

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function whole(v: unknown, fallback: number, min = 0): number {
  return Math.max(min, Math.trunc(num(v, fallback)));
}

export function readSettings(store: Store): Settings {
  const s = map(store.get('settings', 'general'));
  return {
    codFeePercent: num(s.codFeePercent, 0),
    extraKgFee: whole(s.extraKgFee, 500),
    freeWeightKg: num(s.freeWeightKg, 3),
    maxAttempts: whole(s.maxAttempts, 3, 1),
    payoutCycleDays: whole(s.payoutCycleDays, 2),
    // true unless stored as the boolean false, as the app reads it
    deductCommissionAtSettlement: s.deductCommissionAtSettlement !== false,
    carrierCommission: whole(s.carrierCommission, 1500),
    carrierReturnCommission: whole(s.carrierReturnCommission, 500),
  };
}
