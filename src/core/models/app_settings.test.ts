/*
 * Checks how AppSettings turns a raw settings map into usable figures. Values go in through the
 * constructor or fromDoc and come out through getters that read the map on access, so a mistyped
 * number raises when its getter runs, not at construction. The cases cover missing keys, stored
 * zeros and empty texts, floors and wrong kinds. Each test builds its own instances, so order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '@/core/models/app_settings';
import { snap, malformed } from '@/core/models/model_test_kit';

describe('AppSettings', () => {
  it.each([
    ['an empty map', new AppSettings({})],
    ['a missing document', AppSettings.fromDoc(snap('general', undefined))],
    ['no snapshot', AppSettings.fromDoc(null)],
  ])('gives every default for %s', (_name, s) => {
    // The figures are written out instead of taken from SETTINGS_DEFAULTS, so changing a default
    // there fails here until both agree.
    expect({
      maxAttempts: s.maxAttempts,
      extraKgFee: s.extraKgFee,
      freeWeightKg: s.freeWeightKg,
      codFeePercent: s.codFeePercent,
      payoutCycleDays: s.payoutCycleDays,
      companyName: s.companyName,
      companyPhone: s.companyPhone,
      supportWhatsapp: s.supportWhatsapp,
      deductCommissionAtSettlement: s.deductCommissionAtSettlement,
    }).toEqual({
      maxAttempts: 3,
      extraKgFee: 500,
      freeWeightKg: 3,
      codFeePercent: 0,
      payoutCycleDays: 2,
      companyName: 'كافلو',
      companyPhone: '',
      supportWhatsapp: '',
      deductCommissionAtSettlement: true,
    });
  });

  it('reads stored values, zero and empty texts included', () => {
    const s = new AppSettings({
      maxAttempts: 4.0,
      payoutCycleDays: 7.9,
      extraKgFee: 0,
      freeWeightKg: 0,
      codFeePercent: 1.5,
      companyName: '',
      deductCommissionAtSettlement: false,
    });
    // 7.9 days truncates to 7, while the percentage keeps its fraction. The zeros survive because
    // the getters fall back with ??, which replaces only null and undefined.
    expect([s.maxAttempts, s.payoutCycleDays, s.extraKgFee, s.freeWeightKg, s.codFeePercent]).toEqual([
      4, 7, 0, 0, 1.5,
    ]);
    expect(s.companyName).toBe('');
    expect(s.deductCommissionAtSettlement).toBe(false);
  });

  it.each([[0], ['false'], [null]])('deducts commission unless stored false (%j)', (value) => {
    expect(new AppSettings({ deductCommissionAtSettlement: value }).deductCommissionAtSettlement).toBe(true);
  });

  it('raises for a setting of the wrong kind', () => {
    // The getter call has to sit inside the callback, since construction accepts the map as it is.
    expect(malformed(() => new AppSettings({ maxAttempts: '3' }).maxAttempts).key).toBe('maxAttempts');
    expect(malformed(() => new AppSettings({ freeWeightKg: true }).freeWeightKg).key).toBe('freeWeightKg');
  });

  it('reads no fee, count or commission below its floor', () => {
    // The floor applies to the stored value and does not bring back the default: a fee of -500
    // gives max(0, -500) = 0, not 500.
    const s = new AppSettings({
      extraKgFee: -500,
      maxAttempts: 0,
      payoutCycleDays: -2,
      carrierCommission: -1,
      carrierReturnCommission: -1,
    });
    expect([
      s.extraKgFee,
      s.maxAttempts,
      s.payoutCycleDays,
      s.carrierCommission,
      s.carrierReturnCommission,
    ]).toEqual([0, 1, 0, 0, 0]);
  });

  it('gives the carrier commissions their defaults and raises for a mistyped one', () => {
    const s = new AppSettings({});
    expect([s.carrierCommission, s.carrierReturnCommission]).toEqual([1500, 500]);
    expect(malformed(() => new AppSettings({ carrierCommission: '15' }).carrierCommission).key).toBe(
      'carrierCommission',
    );
  });
});
