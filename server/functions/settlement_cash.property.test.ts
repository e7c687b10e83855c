// @vitest-environment node
// The settlement's cash rule has one home (core/utils/settlement_cash); the server's settlement,
// the store's preview and the carrier's money tab must all come out of it with the same figure.
// Random days of deliveries, postponements and refusals, settled with a random choice of parcels
// handed back: the app's expected cash equals what the server books.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Order } from '../../src/core/models/order';
import { Wallet } from '../../src/core/models/wallet';
import type { SettlementPreviewResult } from '../../src/core/services/callables';
import { CarrierBoard } from '../../src/features/carrier/carrier_board';
import { moneyFigures } from '../../src/features/carrier/carrier_money';
import { SettlementPreview } from '../../src/features/storekeeper/store_settlement_preview';
import { cashDue, settlementCash } from '../../src/core/utils/settlement_cash';
import { map } from './context';
import { type Kit, loadedOrders, openKit, orderPayload, seed, SETTINGS } from './test_kit';

const DAY_MS = 24 * 60 * 60 * 1000;

/** One parcel's road: a number of postponements, then delivered, refused, or left postponed. */
const parcel = fc.record({
  type: fc.constantFrom('delivery', 'exchange', 'partial'),
  itemPrice: fc.integer({ min: 0, max: 50_000 }),
  postponed: fc.integer({ min: 0, max: 3 }),
  end: fc.constantFrom('delivered', 'rejected', 'postponed'),
  collected: fc.integer({ min: 0, max: 60_000 }),
  refusalPaid: fc.option(fc.integer({ min: 1, max: 5_000 }), { nil: undefined }),
});

const day = fc.record({
  parcels: fc.array(parcel, { minLength: 1, maxLength: 6 }),
  deduct: fc.boolean(),
  maxAttempts: fc.integer({ min: 1, max: 3 }),
  carrierCommission: fc.integer({ min: 0, max: 40_000 }),
  returnCommission: fc.integer({ min: 0, max: 3_000 }),
  tickSeed: fc.array(fc.boolean(), { minLength: 6, maxLength: 6 }),
});

function play(kit: Kit, ids: string[], d: DayCase): void {
  ids.forEach((id, i) => {
    const p = d.parcels[i];
    if (!p) return;
    const at = kit.clock.now;
    for (let n = 0; n < p.postponed && n < d.maxAttempts; n += 1) {
      kit.call('recordAttempt', 'car1', { orderId: id, result: 'failed', reason: 'no_answer' });
      kit.clock.now = new Date(kit.clock.now.getTime() + DAY_MS);
    }
    if (p.postponed < d.maxAttempts) {
      if (p.end === 'delivered') {
        kit.call('recordAttempt', 'car1', { orderId: id, result: 'delivered', collected: p.collected });
      } else if (p.end === 'rejected') {
        kit.call('recordAttempt', 'car1', {
          orderId: id,
          result: 'rejected',
          reason: 'changed_mind',
          ...(p.refusalPaid === undefined ? {} : { collected: p.refusalPaid }),
        });
      }
    }
    kit.clock.now = at;
  });
}

type DayCase = typeof day extends fc.Arbitrary<infer T> ? T : never;

describe('the settlement cash rule at both ends', () => {
  it('the preview, the carrier money tab and the settlement agree for random days', () => {
    fc.assert(
      fc.property(day, (d) => {
        const kit = openKit('2026-03-10T08:00:00Z');
        try {
          seed(kit, {
            ...SETTINGS,
            deductCommissionAtSettlement: d.deduct,
            maxAttempts: d.maxAttempts,
            carrierCommission: d.carrierCommission,
            carrierReturnCommission: d.returnCommission,
          });
          const ids = loadedOrders(
            kit,
            d.parcels.map((p) =>
              orderPayload({
                type: p.type,
                itemPrice: p.itemPrice,
                package: { ...orderPayload().package, returnDescription: 'قطعة للاستبدال' },
              }),
            ),
          );
          play(kit, ids, d);

          const answer = kit.call('getCarrierSettlementPreview', 'keeper', { carrierId: 'car1' });
          const preview = new SettlementPreview(answer satisfies SettlementPreviewResult);
          const allItems = new Set(preview.items.map((r) => r.id));

          // The carrier's tab shows what the store will expect when every parcel is handed back.
          const held = ids.map((id) => new Order(id, kit.order(id)));
          const board = CarrierBoard.from(held, d.maxAttempts);
          const wallet = new Wallet(map(kit.user('car1').wallet));
          const tab = moneyFigures(wallet, board, d.deduct, d.returnCommission);
          expect(tab.net).toBe(preview.expectedCash(allItems));
          expect(tab.handOver).toBe(cashDue(preview.expectedCash(allItems)));

          if (preview.cashOrders.length === 0 && preview.items.length === 0) return;
          const ticked = preview.items.filter((_, i) => d.tickSeed[i % d.tickSeed.length]).map((r) => r.id);
          if (preview.cashOrders.length === 0 && ticked.length === 0) return;
          const expected = preview.expectedCash(new Set(ticked));
          const { settlementId } = kit.call('settleCarrier', 'keeper', {
            carrierId: 'car1',
            receivedCash: cashDue(expected),
            returnedOrderIds: ticked,
          });
          const booked = kit.store.get('settlements', settlementId);
          // What the carrier hands over is never below 0: commission above the cash is no overage
          // of cash nobody handed over but stays in the carrier's earnings, named as such.
          expect(booked?.expectedCash).toBe(cashDue(expected));
          expect(booked?.difference).toBe(0);
          expect(booked?.commissionLeft).toBe(cashDue(-expected));
        } finally {
          kit.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('settlementCash', () => {
  it.each([
    // collected, delivered commission, final returns, rate, deduct → expected, due, owed (left)
    [10_000, 1_500, 0, 500, true, 8_500, 8_500, 0],
    [10_000, 1_500, 2, 500, true, 7_500, 7_500, 0],
    [10_000, 1_500, 2, 500, false, 10_000, 10_000, 0],
    [1_000, 1_500, 1, 500, true, -1_000, 0, 1_000],
    [0, 0, 3, 500, true, -1_500, 0, 1_500],
    [0, 0, 0, 500, true, 0, 0, 0],
  ])(
    '%i collected, %i commission, %i returns at %i, deduct %s: %i expected, %i due, %i owed',
    (
      collected,
      deliveredCommission,
      finalReturns,
      returnCommission,
      deductAtSettlement,
      expected,
      due,
      owed,
    ) => {
      expect(
        settlementCash({
          collected,
          deliveredCommission,
          finalReturns,
          returnCommission,
          deductAtSettlement,
        }),
      ).toMatchObject({ expected, due, owedToCarrier: owed, commissionLeft: owed });
    },
  );
});
