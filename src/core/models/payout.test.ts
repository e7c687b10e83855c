/*
 * Checks how a payout document becomes typed fields and how its method code becomes a text.
 * Payouts are built directly or from a test snapshot, and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { Payout } from '@/core/models/payout';
import { snap } from '@/core/models/model_test_kit';

describe('Payout', () => {
  // An unlisted code is shown as it stands, and "toString" must not find an inherited member.
  it.each([
    ['cash', 'نقداً'],
    ['instapay', 'إنستاباي'],
    ['wallet', 'محفظة إلكترونية'],
    ['bank', 'تحويل بنكي'],
    ['fawry', 'fawry'],
    [undefined, ''],
    ['toString', 'toString'],
  ])('methodLabel of %j -> %j', (method, label) => {
    expect(new Payout('p', { method }).methodLabel).toBe(label);
  });

  it('reads a payout', () => {
    const p = Payout.fromDoc(
      snap('p1', {
        amount: 150000,
        orderIds: ['o1', 'o2'],
        orderCount: 2,
        balanceBefore: 200000,
        balanceAfter: 50000,
        at: '2024-03-07T12:00:00Z',
      }),
    );
    expect([p.id, p.amount, p.orderCount, p.balanceBefore, p.balanceAfter]).toEqual([
      'p1',
      150000,
      2,
      200000,
      50000,
    ]);
    expect(p.orderIds).toEqual(['o1', 'o2']);
    // Date.UTC counts months from 0, so 2 is March.
    expect(p.at).toEqual(new Date(Date.UTC(2024, 2, 7, 12)));
    expect([p.reference, p.note, p.byName]).toEqual([null, null, '']);
  });
});
