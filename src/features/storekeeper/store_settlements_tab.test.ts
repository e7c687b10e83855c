/*
 * Checks which carriers the settlements tab lists and in what order, what its totals add up, and
 * whether the text on its summary gradient is readable. Parcel counts are built from Order objects
 * through loadByCarrier, as in the tab, then passed to settlementRows and settlementTotals without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/core/models/app_user';
import { Order } from '@/core/models/order';
import {
  SETTLEMENTS_HERO_GRADIENT,
  settlementRows,
  settlementTotals,
} from '@/features/storekeeper/store_settlements_tab';
import { loadByCarrier } from '@/features/storekeeper/store_providers';

const carrier = (id: string, status: string, wallet: Record<string, number> = {}) =>
  new AppUser(id, { role: 'carrier', name: id, status, wallet });
/**
 * The ids combine carrier, status and index, so they stay distinct within a list.
 */
const orders = (carrierId: string, status: string, n: number) =>
  Array.from({ length: n }, (_, i) => new Order(`${carrierId}-${status}-${i}`, { carrierId, status }));

describe('settlementRows', () => {
  it('keeps a suspended carrier while it holds cash, owes, is owed or still has parcels', () => {
    // The idle suspended carrier is the only suspended one with neither a wallet figure nor
    // parcels, so it alone is missing from the result. The credit of -2500 counts as unsettled
    // although it is below zero.
    const carriers = [
      carrier('idle-suspended', 'disabled'),
      carrier('credit-suspended', 'disabled', { debt: -2500 }),
      carrier('parcels-suspended', 'disabled'),
      carrier('out-suspended', 'disabled'),
      carrier('idle-active', 'active'),
    ];
    const unsettled = loadByCarrier(orders('parcels-suspended', 'delivered', 2));
    const out = loadByCarrier(orders('out-suspended', 'assigned', 1));
    // Sorted by id, because this case is about who is listed, not about the order.
    expect(
      settlementRows(carriers, unsettled, out)
        .map((r) => r.carrier.id)
        .sort(),
    ).toEqual(['credit-suspended', 'idle-active', 'out-suspended', 'parcels-suspended']);
  });

  it('orders by waiting parcels, then by cash held', () => {
    const carriers = [
      carrier('a', 'active', { custody: 1000 }),
      carrier('b', 'active', { custody: 5000 }),
      carrier('c', 'active'),
      carrier('d', 'active', { custody: 9000 }),
    ];
    // Delivered, rejected and failed parcels count alike. c leads with 4; a and b tie at 3, so
    // custody 5000 puts b before a; d comes last with 0 parcels despite holding the most cash.
    const unsettled = loadByCarrier([
      ...orders('a', 'delivered', 3),
      ...orders('b', 'rejected', 3),
      ...orders('c', 'failed_attempt', 4),
    ]);
    const rows = settlementRows(carriers, unsettled, new Map());
    expect(rows.map((r) => [r.carrier.id, r.pending])).toEqual([
      ['c', 4],
      ['b', 3],
      ['a', 3],
      ['d', 0],
    ]);
  });

  it('adds up the listed carriers, and every waiting parcel of any carrier', () => {
    const carriers = [
      carrier('a', 'active', { custody: 1000, earnings: 300, debt: 500 }),
      carrier('b', 'active', { debt: -200 }),
    ];
    const unsettled = loadByCarrier([...orders('a', 'delivered', 2), ...orders('gone', 'delivered', 1)]);
    // Debts are netted: 500 and -200 give 300. The parcel of 'gone' has no row but still counts,
    // so 2 + 1 = 3.
    const totals = settlementTotals(settlementRows(carriers, unsettled, new Map()), unsettled);
    expect(totals).toEqual({ cash: 1000, commissions: 300, debts: 300, parcels: 3 });
    expect(settlementTotals([], new Map()).parcels).toBe(0);
  });
});

describe("the summary card's gradient", () => {
  // Expects the #RRGGBB form and gives three channels from 0 to 1.
  const rgb = (hex: string) =>
    [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  // Relative luminance as WCAG defines it: the channels are made linear before they are weighted,
  // giving 0 for black and 1 for white.
  const luminance = ([r, g, b]: number[]) => {
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. White on black
  // gives 1.05 / 0.05 = 21.
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  // Hue in degrees, from 0 up to 360. Adding 360 before the last remainder brings negative
  // results, possible when red is the largest channel, into range. A grey has d = 0 and so no
  // usable hue.
  const hue = ([r, g, b]: number[]) => {
    const max = Math.max(r!, g!, b!);
    const d = max - Math.min(r!, g!, b!);
    const h = max === r ? ((g! - b!) / d) % 6 : max === g ? (b! - r!) / d + 2 : (r! - g!) / d + 4;
    return (h * 60 + 360) % 360;
  };
  // White text, and the labels' white at 70 % over the card.
  const texts = (bg: number[]) => [[1, 1, 1], bg.map((c) => 0.7 + 0.3 * c)];

  it.each([
    ['#FBBF24', 0],
    ['#F97316', 1],
  ])('the end of %s keeps its hue and every text on it reads at 3:1 or better', (part, i) => {
    const stop = rgb(SETTLEMENTS_HERO_GRADIENT.colors[i]!);
    expect(Math.abs(hue(stop) - hue(rgb(part)))).toBeLessThan(1.5);
    for (const t of texts(stop)) expect(contrast(t, stop)).toBeGreaterThanOrEqual(3);
    // The Part's own colour fails, which is why the end is darkened.
    expect(contrast([1, 1, 1], rgb(part))).toBeLessThan(3);
  });
});
