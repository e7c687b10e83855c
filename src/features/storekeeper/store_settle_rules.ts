// The settle screen's decisions, apart from its views: what the cash field follows, when the swipe
// may run, what the confirmation says, and which returned item a scanned label ticks.
import { ApiException } from '@/core/services/api';
import { Money } from '@/core/utils/format';
import {
  destinyOf,
  type PreviewOrder,
  type SettlementPreview,
} from '@/features/storekeeper/store_settlement_preview';
import { parseSerial } from '@/core/utils/serial';
import { cashDue } from '@/core/utils/settlement_cash';

/** The text the cash field follows until the storekeeper types in it. */
export function cashFieldText(preview: SettlementPreview | null, ticked: Iterable<string>): string {
  return Money.toInput(cashDue(preview ? preview.expectedCash(new Set(ticked)) : 0));
}

export function canSettle(options: {
  preview: SettlementPreview | null;
  loading: boolean;
  /** A settlement succeeded and no fresh preview has arrived since. */
  stale: boolean;
  tickedCount: number;
  received: number | null;
}): boolean {
  const { preview, loading, stale, tickedCount, received } = options;
  if (!preview || loading || stale || received === null) return false;
  return preview.cashOrders.length > 0 || tickedCount > 0;
}

export interface SettleQuestion {
  title: string;
  message: string;
  shortage: boolean;
}

/**
 * The confirmation before settling, or none when the cash matches what is due and every returned
 * item is ticked.
 */
export function settleQuestion(options: {
  received: number;
  expected: number;
  unticked: number;
  carrierName: string | null;
}): SettleQuestion | null {
  const { received, expected, unticked, carrierName } = options;
  const due = cashDue(expected);
  const difference = received - due;
  if (difference === 0 && unticked < 1) return null;
  const title =
    difference < 0
      ? `يوجد عجز ${Money.format(-difference)}`
      : difference === 0
        ? 'تأكيد التسوية'
        : `يوجد زيادة ${Money.format(difference)}`;
  const lines: string[] = [];
  if (difference < 0) lines.push(`سيتم تسجيل العجز كمديونية على ${carrierName ?? 'المندوب'}.`);
  if (difference > 0) lines.push('الزيادة ستخصم من مديونية المندوب (أو تسجل له).');
  if (unticked >= 1) lines.push(`${unticked} طرد راجع لم يتم تحديده — سيبقى مع المندوب.`);
  return { title, message: lines.join('\n'), shortage: difference < 0 };
}

/** The line under the figures when the company owes the carrier; none otherwise. */
export function owedToCarrierText(expected: number): string | null {
  return expected < 0
    ? `عمولة المندوب أكبر من المحصل: ${Money.format(-expected)} تفضل في مستحقاته وتصرف له لاحقاً.`
    : null;
}

export type ScanOutcome =
  { kind: 'tick'; row: PreviewOrder; answer: string } | { kind: 'already'; answer: string };

/**
 * Which returned item a scanned label names. A code is a serial only when it reads as one (as
 * everywhere in the store): "SKU-12-34" is no parcel 1234.
 */
export function matchScannedItem(
  preview: SettlementPreview,
  ticked: ReadonlySet<string>,
  code: string,
): ScanOutcome {
  const serial = parseSerial(code);
  const row =
    serial === null ? undefined : preview.items.find((r) => r.serial !== null && r.serial === serial);
  if (!row) throw new ApiException(`الطرد ${code} مش ضمن الطرود الراجعة مع المندوب`);
  if (ticked.has(row.id)) return { kind: 'already', answer: `الطرد #${row.serialLabel} متعلم عليه بالفعل` };
  return { kind: 'tick', row, answer: `تم ✓ #${row.serialLabel} • ${destinyOf(row).label}` };
}
