// Answers of the callables read once, at the door, into their contract types. The backend sends
// numbers, lists and maps as agreed; anything else under a key reads as that key's default rather
// than failing the whole screen, so screens take the typed answer and read it plainly.

import { isMap, ownField, type DocData } from '@/core/models/field_readers';
import type {
  PickOrderResult,
  PreviewCashRow,
  PreviewItemRow,
  PreviewRow,
  PreviewStillOutRow,
  SettlementPreviewResult,
} from '@/core/services/callables';

/** A number cut to its whole part (1250.7 is 1250); null for a missing or non-number value. */
function intOrNull(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value) + 0;
}

function int(value: unknown, fallback = 0): number {
  return intOrNull(value) ?? fallback;
}

function textOrNull(value: unknown): string | null {
  return value == null ? null : String(value);
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** True only for the boolean true ("true" and 1 are not). */
function flag(value: unknown): boolean {
  return value === true;
}

function rows<T>(value: unknown, read: (row: DocData) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const e of value) if (isMap(e)) out.push(read(e));
  return out;
}

function previewRow(d: DocData): PreviewRow {
  return {
    id: text(ownField(d, 'id')),
    serial: intOrNull(ownField(d, 'serial')),
    recipientName: text(ownField(d, 'recipientName')),
    areaName: text(ownField(d, 'areaName')),
    storeName: text(ownField(d, 'storeName')),
    status: text(ownField(d, 'status')),
    type: text(ownField(d, 'type')),
  };
}

function cashRow(d: DocData): PreviewCashRow {
  return { ...previewRow(d), collected: int(ownField(d, 'collected')), cod: int(ownField(d, 'cod')) };
}

function itemRow(d: DocData): PreviewItemRow {
  return {
    ...previewRow(d),
    final: flag(ownField(d, 'final')),
    returnItemState: textOrNull(ownField(d, 'returnItemState')),
    returnFee: int(ownField(d, 'returnFee')),
    attempts: int(ownField(d, 'attempts')),
    failReason: textOrNull(ownField(d, 'failReason')),
    rejectReason: textOrNull(ownField(d, 'rejectReason')),
    returnDescription: textOrNull(ownField(d, 'returnDescription')),
  };
}

function stillOutRow(d: DocData): PreviewStillOutRow {
  return { ...previewRow(d), cod: int(ownField(d, 'cod')) };
}

/** The answer of `getCarrierSettlementPreview`, whatever came. */
export function readSettlementPreview(answer: unknown): SettlementPreviewResult {
  const d = isMap(answer) ? answer : {};
  return {
    collectedTotal: int(ownField(d, 'collectedTotal')),
    deductCommission: flag(ownField(d, 'deductCommission')),
    deliveredCommission: int(ownField(d, 'deliveredCommission')),
    carrierCommissionReturned: int(ownField(d, 'carrierCommissionReturned')),
    maxAttempts: int(ownField(d, 'maxAttempts'), 3),
    cashOrders: rows(ownField(d, 'cashOrders'), cashRow),
    items: rows(ownField(d, 'items'), itemRow),
    stillOut: rows(ownField(d, 'stillOut'), stillOutRow),
  };
}

/**
 * The answer of `pickOrder`, whatever came: a serial that is no positive whole number reads as 0
 * (the screen then shows the code as scanned), a missing order id as "".
 */
export function readPickOrder(answer: unknown): PickOrderResult {
  const d = isMap(answer) ? answer : {};
  const serial = intOrNull(ownField(d, 'serial'));
  const orderId = ownField(d, 'orderId');
  return {
    serial: serial !== null && serial >= 1 ? serial : 0,
    already: ownField(d, 'already') === true,
    orderId: typeof orderId === 'string' ? orderId : orderId == null ? '' : String(orderId),
  };
}
