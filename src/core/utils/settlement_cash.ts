// The settlement's cash rule, one home for the server's settlement, the store's preview and settle
// screen, and the carrier's money tab: the cash collected, less the commission when it comes out
// of the cash at settlement (the delivered parcels' commission plus the carrier's commission on each
// final return brought back), handed over never below 0. Amounts are whole hundredths.
// Pure, with no DOM dependency: the local backend imports it under Node.

import { ORDER_STATUS, RETURN_ITEM_STATE } from '@/core/models/status';

export interface SettlementCashInput {
  /** Cash the carrier collected on the orders being settled. */
  collected: number;
  /** Commission earned on the delivered parcels among them. */
  deliveredCommission: number;
  /** Final returns handed back at this settlement. */
  finalReturns: number;
  /** The carrier's commission per final return. */
  returnCommission: number;
  /** Whether the commission comes out of the cash at settlement. */
  deductAtSettlement: boolean;
}

export interface SettlementCash {
  /** Delivered commission plus the commission of the final returns. */
  commissionTotal: number;
  /**
   * What of it comes out of the cash: when deducted, all of it up to the cash collected, else 0.
   * The cash can pay no more than was collected.
   */
  commissionDeducted: number;
  /** Deducted commission the cash could not pay: it stays in the carrier's earnings, paid later. */
  commissionLeft: number;
  /** Cash expected from the carrier; negative when the commission exceeds the cash. */
  expected: number;
  /** What the carrier hands over: the expected cash, never below 0. */
  due: number;
  /** What the store owes the carrier because the deducted commission exceeds the cash. */
  owedToCarrier: number;
}

/** What the carrier hands over for an expected amount: nothing when it is below 0. */
export function cashDue(expected: number): number {
  return Math.max(0, expected);
}

export function settlementCash(input: SettlementCashInput): SettlementCash {
  const commissionTotal = input.deliveredCommission + input.finalReturns * input.returnCommission;
  const owed = input.deductAtSettlement ? commissionTotal : 0;
  const commissionDeducted = Math.min(owed, Math.max(0, input.collected));
  const expected = input.collected - owed;
  return {
    commissionTotal,
    commissionDeducted,
    commissionLeft: owed - commissionDeducted,
    expected,
    due: cashDue(expected),
    owedToCarrier: expected < 0 ? -expected : 0,
  };
}

/** What decides whether a parcel brought back is a final return, read from its document. */
export interface ReturnFacts {
  status: unknown;
  attempts: number;
  returnItemState: unknown;
}

/**
 * A parcel that goes back to its trader instead of out again: refused, or postponed with no attempt
 * left. A piece brought back from a customer (exchange, return pickup) is no return of the parcel.
 */
export function isFinalReturn(o: ReturnFacts, maxAttempts: number): boolean {
  if (isReturnPiece(o)) return false;
  return (
    o.status === ORDER_STATUS.rejected ||
    (o.status === ORDER_STATUS.failedAttempt && o.attempts >= maxAttempts)
  );
}

/** A piece brought back from a customer (exchange, return pickup), not an undelivered parcel. */
export function isReturnPiece(o: ReturnFacts): boolean {
  return (
    o.returnItemState === RETURN_ITEM_STATE.withCarrier &&
    o.status !== ORDER_STATUS.failedAttempt &&
    o.status !== ORDER_STATUS.rejected
  );
}
