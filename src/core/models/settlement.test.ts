/*
 * Checks that a settlement's figures and id lists are read from its document, with defaults for
 * absent fields and an error for a malformed list.
 */
import { describe, expect, it } from 'vitest';
import { Settlement } from '@/core/models/settlement';
import { snap, malformed } from '@/core/models/model_test_kit';

describe('Settlement', () => {
  it('reads the figures and id lists', () => {
    const s = Settlement.fromDoc(
      snap('st1', {
        day: '2024-03-07',
        expectedCash: 100000,
        receivedCash: 97500,
        difference: -2500,
        deliveredIds: ['o1', 2],
        returnedIds: [],
      }),
    );
    expect([s.id, s.day, s.expectedCash, s.receivedCash, s.difference]).toEqual([
      'st1',
      '2024-03-07',
      100000,
      97500,
      -2500,
    ]);
    // Ids are always text: the stored number 2 comes out as "2".
    expect(s.ids('deliveredIds')).toEqual(['o1', '2']);
    expect(s.ids('returnedIds')).toEqual([]);
    expect(s.ids('stillWithCarrierIds')).toEqual([]);
    expect([s.collectedTotal, s.commissionTotal, s.commissionDeducted, s.returnFeesTotal]).toEqual([
      0, 0, 0, 0,
    ]);
    // A map is no list, so it raises, and the error names the list that was asked for.
    expect(malformed(() => new Settlement('s', { cashOrderIds: { a: 1 } }).ids('cashOrderIds')).key).toBe(
      'cashOrderIds',
    );
  });
});
