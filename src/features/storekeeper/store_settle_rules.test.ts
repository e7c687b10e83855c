/*
 * Checks the settle screen's decisions as plain functions, without rendering anything. Amounts are
 * whole numbers in hundredths of the displayed unit, so a difference of 550 prints as 5.50. The
 * tests of the cash field, the swipe and the scan build their preview through
 * `readSettlementPreview`, so the rules get rows and defaults made by the reader instead of
 * hand-made objects. The confirmation tests need no preview, only the figures.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/api';
import {
  canSettle,
  cashFieldText,
  matchScannedItem,
  owedToCarrierText,
  settleQuestion,
} from '@/features/storekeeper/store_settle_rules';
import { readSettlementPreview } from '@/core/services/answer_readers';
import { SettlementPreview } from '@/features/storekeeper/store_settlement_preview';

/**
 * Nothing ticked gives 50000 − 3000 = 47000 due, and ticking the final item i1 takes off another
 * 1000. Serial 1 belongs only to a cash order, 17 and 18 only to returned items, which the scan
 * tests rely on. `data` is spread last, so a key passed in replaces its default whole, lists
 * included.
 */
const preview = (data: Record<string, unknown> = {}) =>
  new SettlementPreview(
    readSettlementPreview({
      collectedTotal: 50000,
      deductCommission: true,
      deliveredCommission: 3000,
      carrierCommissionReturned: 1000,
      cashOrders: [{ id: 'c1', serial: 1, status: 'delivered', collected: 50000, cod: 50000 }],
      items: [
        { id: 'i1', serial: 17, final: true, status: 'rejected' },
        { id: 'i2', serial: 18, final: false, status: 'failed_attempt' },
      ],
      ...data,
    }),
  );

describe('settleQuestion', () => {
  // The sign of received minus due picks the title: 9450 − 10000 = −550 is a shortage of 5.50,
  // 10500 − 10000 = 500 an overage of 5. The unticked line is added independently of that sign, so
  // it can stand alone or follow the overage line.
  it.each([
    // received, expected, unticked → title, message, shortage
    [10000, 10000, 0, null],
    [10000, 10000, 2, ['تأكيد التسوية', '2 طرد راجع لم يتم تحديده — سيبقى مع المندوب.', false]],
    [9450, 10000, 0, ['يوجد عجز 5.50 ج.م', 'سيتم تسجيل العجز كمديونية على كريم.', true]],
    [
      10500,
      10000,
      1,
      [
        'يوجد زيادة 5 ج.م',
        'الزيادة ستخصم من مديونية المندوب (أو تسجل له).\n1 طرد راجع لم يتم تحديده — سيبقى مع المندوب.',
        false,
      ],
    ],
    // The company owes the carrier: nothing is due in cash, so 0 received is no overage.
    [0, -2500, 0, null],
    [0, -2500, 1, ['تأكيد التسوية', '1 طرد راجع لم يتم تحديده — سيبقى مع المندوب.', false]],
  ])('received %i against %i with %i unticked', (received, expected, unticked, answer) => {
    const q = settleQuestion({ received, expected, unticked, carrierName: 'كريم' });
    expect(q === null ? null : [q.title, q.message, q.shortage]).toEqual(answer);
  });

  it('names "المندوب" when the carrier is not known', () => {
    expect(settleQuestion({ received: 0, expected: 100, unticked: 0, carrierName: null })?.message).toBe(
      'سيتم تسجيل العجز كمديونية على المندوب.',
    );
  });
});

describe('the cash field and the swipe', () => {
  it('follows the expected cash, and 0 when the company owes the carrier', () => {
    const p = preview();
    // 47000 due is shown as 470. Ticking i1 lowers it to 46000, while i2 is not final and leaves
    // it unchanged.
    expect(cashFieldText(p, [])).toBe('470');
    expect(cashFieldText(p, ['i1'])).toBe('460');
    expect(cashFieldText(p, ['i2'])).toBe('470');
    // 50000 − 60000 = −10000, which the cash field raises to 0; `owedToCarrierText` reports that
    // same −10000 as 100 owed.
    expect(cashFieldText(preview({ deliveredCommission: 60000 }), [])).toBe('0');
    expect(owedToCarrierText(-10000)).toBe(
      'عمولة المندوب أكبر من المحصل: 100 ج.م تفضل في مستحقاته وتصرف له لاحقاً.',
    );
    expect(owedToCarrierText(0)).toBeNull();
  });

  it.each([
    [{ loading: false, stale: false, tickedCount: 0, received: 100 }, true],
    [{ loading: true, stale: false, tickedCount: 0, received: 100 }, false],
    // After a settlement, until a fresh preview arrives.
    [{ loading: false, stale: true, tickedCount: 0, received: 100 }, false],
    [{ loading: false, stale: false, tickedCount: 0, received: null }, false],
  ])('%j → %s', (state, enabled) => {
    // The default preview holds a cash order, so zero ticks do not block the swipe and each false
    // comes from its own guard.
    expect(canSettle({ preview: preview(), ...state })).toBe(enabled);
  });

  it('with only returned items, the swipe waits for a tick', () => {
    // Without cash orders a tick is the only thing to settle. Received 0 is a real amount and
    // passes, unlike null.
    const p = preview({ cashOrders: [] });
    expect(canSettle({ preview: p, loading: false, stale: false, tickedCount: 0, received: 0 })).toBe(false);
    expect(canSettle({ preview: p, loading: false, stale: false, tickedCount: 1, received: 0 })).toBe(true);
    expect(canSettle({ preview: null, loading: false, stale: false, tickedCount: 1, received: 0 })).toBe(
      false,
    );
  });
});

describe('matchScannedItem', () => {
  const p = preview();
  it('ticks a returned item by its label, with its destiny', () => {
    const out = matchScannedItem(p, new Set(), '#17');
    expect(out).toMatchObject({ kind: 'tick', answer: 'تم ✓ #17 • مرتجع للتاجر' });
    // Arabic-Indic digits name the same serial as Latin ones.
    expect(matchScannedItem(p, new Set(), '١٨')).toMatchObject({
      kind: 'tick',
      answer: 'تم ✓ #18 • يعاد توزيعه',
    });
  });

  it('answers an already ticked item without change', () => {
    expect(matchScannedItem(p, new Set(['i1']), '17')).toEqual({
      kind: 'already',
      answer: 'الطرد #17 متعلم عليه بالفعل',
    });
  });

  // 1 is the serial of a cash order, not of a returned item, so it is refused like the unknown 99.
  // The other two do not read as serials at all.
  it.each(['1', '99', 'SKU-1-7', 'abc'])('refuses %s with the code as scanned', (code) => {
    expect(() => matchScannedItem(p, new Set(), code)).toThrow(
      new ApiException(`الطرد ${code} مش ضمن الطرود الراجعة مع المندوب`),
    );
  });
});
