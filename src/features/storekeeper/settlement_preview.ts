// The answer of `getCarrierSettlementPreview`, read key by key: what a carrier has to hand over
// right now (cash collected, commissions) and three lists of order rows (orders whose cash he
// collected, parcels and pieces he brings back, parcels still out). The settle screen asks for a
// fresh answer on every load and never stores it.
//
// The backend sends numbers, lists and maps as agreed; anything else under a key reads as that
// key's default rather than failing the whole screen.

import { isMap, type DocData } from '@/core/models/field_readers';
import { failReasonLabel, rejectReasonLabel } from '@/core/models/reason_labels';
import { OrderStatus, OrderType, RETURN_ITEM_STATE } from '@/core/models/status';
import { settlementCash } from '@/core/utils/settlement_cash';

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

function own(data: DocData, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** One order row of the preview. */
export class PreviewOrder {
  readonly data: DocData;

  constructor(data: DocData) {
    this.data = { ...data };
  }

  private get(key: string): unknown {
    return own(this.data, key);
  }

  get id(): string {
    return text(this.get('id'));
  }
  get serial(): number | null {
    return intOrNull(this.get('serial'));
  }
  get serialLabel(): string {
    const s = this.serial;
    return s == null ? '—' : String(s);
  }
  /** The return goes back to the trader instead of being redistributed. */
  get isFinal(): boolean {
    return flag(this.get('final'));
  }
  get status(): OrderStatus {
    return OrderStatus.from(textOrNull(this.get('status')));
  }
  get type(): OrderType {
    return OrderType.from(textOrNull(this.get('type')));
  }
  get returnItemState(): string | null {
    return textOrNull(this.get('returnItemState'));
  }
  get storeName(): string {
    return text(this.get('storeName'));
  }
  get areaName(): string {
    return text(this.get('areaName'));
  }
  get recipientName(): string {
    return text(this.get('recipientName'));
  }
  get returnFee(): number {
    return int(this.get('returnFee'));
  }
  get attempts(): number {
    return int(this.get('attempts'));
  }
  get failReason(): string | null {
    return textOrNull(this.get('failReason'));
  }
  get rejectReason(): string | null {
    return textOrNull(this.get('rejectReason'));
  }
  get returnDescription(): string | null {
    return textOrNull(this.get('returnDescription'));
  }
  get collected(): number {
    return int(this.get('collected'));
  }
  get cod(): number {
    return int(this.get('cod'));
  }

  /** A piece the carrier took back from a customer (exchange, return pickup), not an undelivered parcel. */
  get isReturnItem(): boolean {
    const s = this.status;
    return (
      this.returnItemState === RETURN_ITEM_STATE.withCarrier &&
      s !== OrderStatus.failedAttempt &&
      s !== OrderStatus.rejected
    );
  }

  /** Why the parcel came back: the rejection reason of a refused parcel, else the postponement's. */
  get reasonLabel(): string {
    return this.status === OrderStatus.rejected
      ? rejectReasonLabel(this.rejectReason)
      : failReasonLabel(this.failReason);
  }
}

/** The whole preview answer. */
export class SettlementPreview {
  readonly data: DocData;
  #cashOrders: PreviewOrder[] | null = null;
  #items: PreviewOrder[] | null = null;
  #stillOut: PreviewOrder[] | null = null;

  constructor(data: unknown) {
    this.data = isMap(data) ? data : {};
  }

  private get(key: string): unknown {
    return own(this.data, key);
  }

  private list(key: string): PreviewOrder[] {
    const value = this.get(key);
    if (!Array.isArray(value)) return [];
    const rows: PreviewOrder[] = [];
    for (const e of value) if (isMap(e)) rows.push(new PreviewOrder(e));
    return rows;
  }

  /** Cash the carrier collected on the orders of `cashOrders`. */
  get collectedTotal(): number {
    return int(this.get('collectedTotal'));
  }
  /** Whether the carrier's commission comes out of the cash at this settlement. */
  get deductCommission(): boolean {
    return flag(this.get('deductCommission'));
  }
  get deliveredCommission(): number {
    return int(this.get('deliveredCommission'));
  }
  /** Commission for each returned parcel whose return is final. */
  get carrierCommissionReturned(): number {
    return int(this.get('carrierCommissionReturned'));
  }
  get maxAttempts(): number {
    return int(this.get('maxAttempts'), 3);
  }
  get cashOrders(): PreviewOrder[] {
    return (this.#cashOrders ??= this.list('cashOrders'));
  }
  /** Parcels and pieces the carrier brings back to the store. */
  get items(): PreviewOrder[] {
    return (this.#items ??= this.list('items'));
  }
  /** Parcels still with the carrier without a result (shown for information). */
  get stillOut(): PreviewOrder[] {
    return (this.#stillOut ??= this.list('stillOut'));
  }

  /** How many ticked items are final returns; ids that match no item are ignored. */
  finalTicked(ticked: ReadonlySet<string>): number {
    let n = 0;
    for (const row of this.items) if (row.isFinal && ticked.has(row.id)) n += 1;
    return n;
  }

  /**
   * The cash to receive for the ticked returned parcels. Not clamped: large commissions can make
   * it zero or negative.
   */
  expectedCash(ticked: ReadonlySet<string>): number {
    return settlementCash({
      collected: this.collectedTotal,
      deliveredCommission: this.deliveredCommission,
      finalReturns: this.finalTicked(ticked),
      returnCommission: this.carrierCommissionReturned,
      deductAtSettlement: this.deductCommission,
    }).expected;
  }
}

export interface Destiny {
  readonly label: string;
  /** CSS colour. */
  readonly color: string;
}

const PINK = '#EC4899';
const BLUE = '#4F6BFF';

/** Where a returned item goes next. */
export function destinyOf(order: PreviewOrder): Destiny {
  if (order.isReturnItem) return { label: 'قطعة مرتجعة للتاجر', color: PINK };
  if (order.isFinal) return { label: 'مرتجع للتاجر', color: PINK };
  return { label: 'يعاد توزيعه', color: BLUE };
}
