// Prices one order from its area's fees and the company settings. The phone's own estimate uses the
// same steps, so a quote and the estimate shown beside it agree; the server's figure is the one kept.

import type { Data } from '../store';
import { int } from './context';
import type { Settings } from './settings';

export type ShippingPaidBy = 'client' | 'trader';

export interface Pricing {
  itemPrice: number;
  deliveryFee: number;
  extraWeightFee: number;
  codFee: number;
  fees: number;
  cod: number;
  shippingPaidBy: ShippingPaidBy;
  traderNetExpected: number;
  /** information only: charged to the trader if the parcel comes back for good */
  returnFee: number;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function priceOrder(
  area: Data,
  settings: Pick<Settings, 'codFeePercent' | 'extraKgFee' | 'freeWeightKg'>,
  itemPrice: number,
  shippingPaidBy: ShippingPaidBy,
  weightKg: number,
): Pricing {
  // The billionth keeps a weight of exactly free + n kilograms, carrying a floating-point error,
  // from being charged one kilogram more.
  const over = weightKg - settings.freeWeightKg - 1e-9;
  const extraKg = Math.ceil(over);
  const extraWeightFee = extraKg >= 1 ? extraKg * settings.extraKgFee : 0;
  const codFee = roundHalfAway((itemPrice * settings.codFeePercent) / 100);
  const deliveryFee = int(area.deliveryFee);
  const fees = deliveryFee + extraWeightFee + codFee;
  const cod = shippingPaidBy === 'client' ? itemPrice + fees : itemPrice;
  return {
    itemPrice,
    deliveryFee,
    extraWeightFee,
    codFee,
    fees,
    cod,
    shippingPaidBy,
    traderNetExpected: cod - fees,
    returnFee: int(area.returnFee),
  };
}
