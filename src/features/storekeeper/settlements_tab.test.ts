/*
 * Pins down which carriers the settlements list keeps, how it sorts them and what its totals add
 * up. Orders are first grouped by `loadByCarrier`; the groups go into `settlementRows` with the
 * carriers, and the rows then go into `settlementTotals` together with the same unsettled groups.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/core/models/app_user';
import { Order } from '@/core/models/order';
import { settlementRows, settlementTotals } from '@/features/storekeeper/settlements_tab';
import { loadByCarrier } from '@/features/storekeeper/storekeeper_providers';

const carrier = (id: string, status: string, wallet: Record<string, number> = {}) =>
  new AppUser(id, { role: 'carrier', name: id, status, wallet });
/**
 * Ids combine carrier, status and index, so batches for different carriers or statuses never
 * collide.
 */
const orders = (carrierId: string, status: string, n: number) =>
  Array.from({ length: n }, (_, i) => new Order(`${carrierId}-${status}-${i}`, { carrierId, status }));

describe('settlementRows', () => {
  it('keeps a suspended carrier while it holds cash, owes, is owed or still has parcels', () => {
    const carriers = [
      carrier('idle-suspended', 'disabled'),
      carrier('credit-suspended', 'disabled', { debt: -2500 }),
      carrier('parcels-suspended', 'disabled'),
      carrier('out-suspended', 'disabled'),
      carrier('idle-active', 'active'),
    ];
    const unsettled = loadByCarrier(orders('parcels-suspended', 'delivered', 2));
    const out = loadByCarrier(orders('out-suspended', 'assigned', 1));
    // Sorting the ids leaves only membership under test: of the five carriers, just the suspended
    // one with an empty wallet and no parcels drops out.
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
    const unsettled = loadByCarrier([
      ...orders('a', 'delivered', 3),
      ...orders('b', 'rejected', 3),
      ...orders('c', 'failed_attempt', 4),
    ]);
    const rows = settlementRows(carriers, unsettled, new Map());
    // Cash only breaks ties: c leads with 4 parcels and no cash, b beats a at 3 each by 5000 to
    // 1000, and d comes last despite holding 9000.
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
    // No listed carrier has the id "gone", yet his parcel still counts: 2 + 1 = 3.
    const unsettled = loadByCarrier([...orders('a', 'delivered', 2), ...orders('gone', 'delivered', 1)]);
    const totals = settlementTotals(settlementRows(carriers, unsettled, new Map()), unsettled);
    // Debts are netted, so a credit lowers the sum: 500 - 200 = 300.
    expect(totals).toEqual({ cash: 1000, commissions: 300, debts: 300, parcels: 3 });
    expect(settlementTotals([], new Map()).parcels).toBe(0);
  });
});
