// The price of one order, from its area's fees and the company settings. One function for both
// ends: the backend prices every order it stores and every quote with it, and the phone's own
// estimate (shown while a quote is on its way, or kept when it fails) is this same function, so
// the two never disagree. All amounts are whole hundredths of a pound.

/** Who pays the shipping: "client" adds the fees to what the carrier collects. */
export const SHIPPING_PAID_BY = ['client', 'trader'] as const;
export type ShippingPaidBy = (typeof SHIPPING_PAID_BY)[number];

/** The price parts kept on an order (its "pricing" map) and answered by a quote. The estimate
 * passes who pays shipping through unchanged, so its type follows the caller's. */
export type PricingData<P extends string = ShippingPaidBy> = {
  itemPrice: number;
  deliveryFee: number;
  extraWeightFee: number;
  codFee: number;
  fees: number;
  cod: number;
  shippingPaidBy: P;
  traderNetExpected: number;
  /** information only: charged to the trader if the parcel comes back for good */
  returnFee: number;
};

/** The settings a price depends on. */
export interface PricingSettings {
  codFeePercent: number;
  extraKgFee: number;
  freeWeightKg: number;
}

/** The fees of the delivery area. */
export interface PricingArea {
  deliveryFee: number;
  returnFee: number;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up); never -0. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

export function priceOrder<P extends string>(
  area: PricingArea,
  settings: PricingSettings,
  itemPrice: number,
  shippingPaidBy: P,
  weightKg: number,
): PricingData<P> {
  // The billionth keeps a weight of exactly free + n kilograms, carrying a floating-point error,
  // from being charged one kilogram more.
  const over = weightKg - settings.freeWeightKg - 1e-9;
  const extraKg = Math.ceil(over);
  const extraWeightFee = extraKg >= 1 ? extraKg * settings.extraKgFee : 0;
  const codFee = roundHalfAway((itemPrice * settings.codFeePercent) / 100);
  const deliveryFee = area.deliveryFee;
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
    returnFee: area.returnFee,
  };
}
