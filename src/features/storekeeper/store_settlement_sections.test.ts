/*
 * Checks the subtitles under cash rows and returned-item rows. The raw fields of a case pass
 * through the answer reader and the preview model first, so a code such as 'failed_attempt' is
 * already resolved when the subtitle function gets it. Amounts are in hundredths: 10000 reads as
 * 100 ج.م.
 */
import { describe, expect, it } from 'vitest';
import { cashRowSubtitle, itemRowSubtitle } from '@/features/storekeeper/store_settlement_sections';
import { readSettlementPreview } from '@/core/services/answer_readers';
import { SettlementPreview } from '@/features/storekeeper/store_settlement_preview';

/**
 * The case's fields are spread last, so they can replace the default id or store name. The key
 * picks both the list that is filled and the one read back.
 */
const row = (key: 'cashOrders' | 'items', data: Record<string, unknown>) =>
  new SettlementPreview(readSettlementPreview({ [key]: [{ id: 'x', storeName: 'متجر سارة', ...data }] }))[
    key
  ][0]!;

describe('row subtitles', () => {
  // Only a delivered order names the amount due: 9000 of 10000 does, while a rejected one with
  // 3000 of 10000 shows the refusal payment instead.
  it.each([
    [{ status: 'delivered', type: 'delivery', collected: 10000, cod: 10000 }, 'متجر سارة'],
    [{ status: 'delivered', type: 'delivery', collected: 9000, cod: 10000 }, 'متجر سارة • المطلوب 100 ج.م'],
    [{ status: 'rejected', type: 'delivery', collected: 3000, cod: 10000 }, 'متجر سارة • مدفوع عند الرفض'],
    [{ status: 'delivered', type: 'exchange', collected: 5000, cod: 5000 }, 'متجر سارة • استبدال'],
  ])('cash row %j', (data, subtitle) => {
    expect(cashRowSubtitle(row('cashOrders', data))).toBe(subtitle);
  });

  // With both reasons present, a rejected item shows the reject reason. A code without a known
  // label drops out together with its separator.
  it.each([
    [
      { status: 'failed_attempt', attempts: 2, failReason: 'no_answer' },
      'متجر سارة • مؤجل • العميل لا يرد • محاولة 2/3',
    ],
    [
      { status: 'rejected', rejectReason: 'late', failReason: 'no_answer' },
      'متجر سارة • رفض الاستلام • تأخير في التوصيل',
    ],
    [{ status: 'rejected', rejectReason: 'unknown-code' }, 'متجر سارة • رفض الاستلام'],
    // A piece brought back from a customer: its description, or the order type without one.
    [
      {
        status: 'delivered',
        type: 'exchange',
        returnItemState: 'with_carrier',
        returnDescription: 'القطعة القديمة',
      },
      'متجر سارة • القطعة القديمة',
    ],
    [{ status: 'delivered', type: 'return_pickup', returnItemState: 'with_carrier' }, 'متجر سارة • استرجاع'],
  ])('returned item %j', (data, subtitle) => {
    expect(itemRowSubtitle(row('items', data), 3)).toBe(subtitle);
  });
});
