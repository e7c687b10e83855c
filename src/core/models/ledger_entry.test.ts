/*
 * Checks the labels, signed amounts and dates that LedgerEntry reads from a raw map.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry } from '@/core/models/ledger_entry';
import { FakeTimestamp, snap } from '@/core/models/model_test_kit';

describe('LedgerEntry', () => {
  // Unknown types show their own code, and "constructor" must not pick up an inherited object
  // member.
  it.each([
    ['payout', 'دفعة مستلمة'],
    ['delivery_credit', 'تحصيل طلب'],
    ['adjustment', 'تسوية إدارية'],
    ['bonus', 'bonus'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('typeLabel of %j -> %j', (type, label) => {
    expect(new LedgerEntry('l', { type }).typeLabel).toBe(label);
  });

  it('keeps the sign of an amount', () => {
    const e = LedgerEntry.fromDoc(snap('l1', { amount: -2500, field: 'custody', at: new FakeTimestamp(0) }));
    expect([e.amount, e.field, e.note]).toEqual([-2500, 'custody', null]);
    expect(e.at).toEqual(new Date(0));
  });
});
