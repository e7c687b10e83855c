/*
 * Pins the figures of priceOrder and the rounding it relies on. The table varies weight, price and
 * payer against one fixed area and settings, so each row isolates a fee rule, and the later cases
 * cover floating-point noise and halves. Amounts are whole hundredths.
 */
import { describe, expect, it } from 'vitest';
import { priceOrder, roundHalfAway } from '@/core/utils/pricing';

describe('pricing', () => {
  const settings = { freeWeightKg: 3, extraKgFee: 500, codFeePercent: 1.5 };
  const area = { deliveryFee: 4500, returnFee: 2000 };
  // In the last row 25050 at 1.5 percent is 375.75, rounded to 376; fees are 4500 + 376 = 4876,
  // and the client pays 29926.
  it.each([
    // weight, price, payer, extraWeightFee, codFee, fees, cod, net
    [3.0, 20000, 'client', 0, 300, 4800, 24800, 20000],
    [3.5, 20000, 'client', 500, 300, 5300, 25300, 20000],
    [5.0, 20000, 'client', 1000, 300, 5800, 25800, 20000],
    [0.5, 20000, 'client', 0, 300, 4800, 24800, 20000],
    [3.0, 20000, 'trader', 0, 300, 4800, 20000, 15200],
    [3.0, 0, 'trader', 0, 0, 4500, 0, -4500],
    [3.0, 25050, 'client', 0, 376, 4876, 29926, 25050],
  ] as const)('weight %s, price %s, %s pays', (w, price, payer, extra, codFee, fees, cod, net) => {
    expect(priceOrder(area, settings, price, payer, w)).toEqual({
      itemPrice: price,
      deliveryFee: 4500,
      extraWeightFee: extra,
      codFee,
      fees,
      cod,
      shippingPaidBy: payer,
      traderNetExpected: net,
      returnFee: 2000,
    });
  });

  it('does not charge a kilogram for floating-point noise, and rounds a half away from zero', () => {
    // In binary 2.2 - 1.2 comes out just above 1, so without the subtracted billionth Math.ceil
    // would give 2 kilograms and a fee of 1000.
    expect(priceOrder(area, { ...settings, freeWeightKg: 1.2 }, 0, 'client', 2.2).extraWeightFee).toBe(500);
    expect(priceOrder(area, { ...settings, codFeePercent: 0.5 }, 100, 'client', 1).codFee).toBe(1);
  });
});

describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [-0.5, -1],
    [-1.5, -2],
    [375.75, 376],
    [2.49, 2],
  ])('%s rounds to %s', (x, expected) => {
    expect(roundHalfAway(x)).toBe(expected);
  });

  it('never answers minus zero', () => {
    // Math.sign(-0.2) * 0 is -0; the final + 0 in roundHalfAway turns it into 0.
    expect(Object.is(roundHalfAway(-0.2), 0)).toBe(true);
  });
});
