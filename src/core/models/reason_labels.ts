// The texts of the reason codes a carrier records on a failed or refused delivery, in the order the
// pickers list them.

/** Postponement reason codes, in the order the picker lists them. */
export const FAIL_REASONS = [
  'no_answer',
  'phone_off',
  'postponed',
  'wrong_address',
  'not_available',
  'other',
] as const;
export type FailReason = (typeof FAIL_REASONS)[number];

/** Rejection reason codes, in the order the picker lists them. */
export const REJECT_REASONS = [
  'changed_mind',
  'wrong_item',
  'damaged',
  'price_issue',
  'late',
  'other',
] as const;
export type RejectReason = (typeof REJECT_REASONS)[number];

/** Postponement reason codes to their texts. */
export const failReasonLabels: ReadonlyMap<string, string> = new Map<FailReason, string>([
  ['no_answer', 'العميل لا يرد'],
  ['phone_off', 'الهاتف مغلق'],
  ['postponed', 'العميل طلب التأجيل'],
  ['wrong_address', 'العنوان غير صحيح'],
  ['not_available', 'العميل غير متواجد'],
  ['other', 'سبب آخر'],
]);

/** Rejection reason codes to their texts. */
export const rejectReasonLabels: ReadonlyMap<string, string> = new Map<RejectReason, string>([
  ['changed_mind', 'العميل غير رأيه'],
  ['wrong_item', 'المنتج غير مطابق'],
  ['damaged', 'المنتج تالف'],
  ['price_issue', 'اعتراض على السعر'],
  ['late', 'تأخير في التوصيل'],
  ['other', 'سبب آخر'],
]);

/** Text of a postponement reason code; '' for none or an unlisted code. */
export function failReasonLabel(code: string | null | undefined): string {
  return lookup(failReasonLabels, code) ?? '';
}

/** Text of a rejection reason code; '' for none or an unlisted code. */
export function rejectReasonLabel(code: string | null | undefined): string {
  return lookup(rejectReasonLabels, code) ?? '';
}

function lookup(table: ReadonlyMap<string, string>, code: string | null | undefined): string | undefined {
  return code == null ? undefined : table.get(code);
}
