// The answer of `getCarrierSettlementPreview`: what a carrier has to hand over right now (cash
// collected, commissions) and three lists of order rows (orders whose cash he collected, parcels
// and pieces he brings back, parcels still out). The settle screen asks for a fresh answer on every
// load and never stores it. `Api` has already read the answer into its contract type.

import { AppColors } from '@/core/theme/app_colors';
import type {
  PreviewCashRow,
  PreviewItemRow,
  PreviewRow,
  PreviewStillOutRow,
  SettlementPreviewResult,
} from '@/core/services/callables';
import { failReasonLabel, rejectReasonLabel } from '@/core/models/reason_labels';
import { OrderStatus, OrderType } from '@/core/models/status';
import { isReturnPiece, settlementCash } from '@/core/utils/settlement_cash';

/** A row of any of the three lists; the keys of the other lists are absent. */
export type AnyPreviewRow = PreviewRow &
  Partial<Omit<PreviewCashRow, keyof PreviewRow>> &
  Partial<Omit<PreviewItemRow, keyof PreviewRow>> &
  Partial<Omit<PreviewStillOutRow, keyof PreviewRow>>;

/** One order row of the preview. */
export class PreviewOrder {
  readonly data: AnyPreviewRow;

  constructor(data: AnyPreviewRow) {
    this.data = data;
  }

  get id(): string {
    return this.data.id;
  }
  get serial(): number | null {
    return this.data.serial;
  }
  get serialLabel(): string {
    const s = this.serial;
    return s == null ? '—' : String(s);
  }
  /** The return goes back to the trader instead of being redistributed. */
  get isFinal(): boolean {
    return this.data.final === true;
  }
  get status(): OrderStatus {
    return OrderStatus.from(this.data.status);
  }
  get type(): OrderType {
    return OrderType.from(this.data.type);
  }
  get returnItemState(): string | null {
    return this.data.returnItemState ?? null;
  }
  get storeName(): string {
    return this.data.storeName;
  }
  get areaName(): string {
    return this.data.areaName;
  }
  get recipientName(): string {
    return this.data.recipientName;
  }
  get returnFee(): number {
    return this.data.returnFee ?? 0;
  }
  get attempts(): number {
    return this.data.attempts ?? 0;
  }
  get failReason(): string | null {
    return this.data.failReason ?? null;
  }
  get rejectReason(): string | null {
    return this.data.rejectReason ?? null;
  }
  get returnDescription(): string | null {
    return this.data.returnDescription ?? null;
  }
  get collected(): number {
    return this.data.collected ?? 0;
  }
  get cod(): number {
    return this.data.cod ?? 0;
  }

  /** A piece the carrier took back from a customer (exchange, return pickup), not an undelivered parcel. */
  get isReturnItem(): boolean {
    return isReturnPiece({
      status: this.status.code,
      attempts: this.attempts,
      returnItemState: this.returnItemState,
    });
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
  readonly data: SettlementPreviewResult;
  readonly cashOrders: readonly PreviewOrder[];
  /** Parcels and pieces the carrier brings back to the store. */
  readonly items: readonly PreviewOrder[];
  /** Parcels still with the carrier without a result (shown for information). */
  readonly stillOut: readonly PreviewOrder[];

  constructor(data: SettlementPreviewResult) {
    this.data = data;
    this.cashOrders = data.cashOrders.map((r) => new PreviewOrder(r));
    this.items = data.items.map((r) => new PreviewOrder(r));
    this.stillOut = data.stillOut.map((r) => new PreviewOrder(r));
  }

  /** Cash the carrier collected on the orders of `cashOrders`. */
  get collectedTotal(): number {
    return this.data.collectedTotal;
  }
  /** Whether the carrier's commission comes out of the cash at this settlement. */
  get deductCommission(): boolean {
    return this.data.deductCommission;
  }
  get deliveredCommission(): number {
    return this.data.deliveredCommission;
  }
  /** Commission for each returned parcel whose return is final. */
  get carrierCommissionReturned(): number {
    return this.data.carrierCommissionReturned;
  }
  get maxAttempts(): number {
    return this.data.maxAttempts;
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

/** Where a returned item goes next. */
export function destinyOf(order: PreviewOrder): Destiny {
  if (order.isReturnItem) return { label: 'قطعة مرتجعة للتاجر', color: AppColors.pink };
  if (order.isFinal) return { label: 'مرتجع للتاجر', color: AppColors.pink };
  return { label: 'يعاد توزيعه', color: AppColors.indigo };
}
