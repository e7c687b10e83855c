// The contract of the eighteen callables: what each takes and what it answers, typed once for both
// ends. `Api` (the app), the local backend's callable table and its test kit are all typed from
// `CallableContract`, so a key renamed or retyped at one end fails the typecheck at the other.
// Types only: nothing here exists at run time. Object types are type aliases, not interfaces, so
// an answer also fits where a plain map (`ApiResult`) is expected.
//
// Amounts are whole hundredths of a pound; ids are document ids. An optional key marked
// "| null" may be sent as null, which the backend reads as absent.

import type { FailReason, RejectReason } from '@/core/models/reason_labels';
import type { PayoutMethod } from '@/core/models/payout';
import type { OrderTypeCode } from '@/core/models/status';
import type { PricingData, ShippingPaidBy } from '@/core/utils/pricing';

/** A point on the map as the calls send it. */
export type WirePoint = {
  lat: number;
  lng: number;
};

/**
 * Carried by every changing call: one id per intent (8-64 characters of A-Za-z0-9_-). A repeat
 * with the same caller, callable and id answers the first answer and changes nothing.
 */
export type RequestIdArg = {
  requestId?: string;
};

// --- trader ------------------------------------------------------------------------------------

export type QuoteOrderArgs = {
  areaId: string;
  weightKg: number;
  itemPrice: number;
  shippingPaidBy: ShippingPaidBy;
};
export type QuoteOrderResult = {
  pricing: PricingData;
};

export type ShipmentRecipientArgs = {
  name: string;
  phone: string;
  phone2?: string | null;
  areaId: string;
  address: string;
  landmark?: string | null;
  location?: WirePoint | null;
};
export type ShipmentPackageArgs = {
  description: string;
  /** 1 when absent */
  pieces?: number | null;
  weightKg: number;
  openAllowed?: boolean | null;
  fragile?: boolean | null;
  reference?: string | null;
  /** required (3 characters at least) for an exchange or a return pickup */
  returnDescription?: string | null;
};
export type ShipmentOrderArgs = {
  /** "delivery" when absent */
  type?: OrderTypeCode | null;
  recipient: ShipmentRecipientArgs;
  package: ShipmentPackageArgs;
  itemPrice: number;
  shippingPaidBy: ShippingPaidBy;
  note?: string | null;
};
export type ShipmentPickupArgs = {
  requested: boolean;
  /** required when requested */
  address?: string | null;
  location?: WirePoint | null;
};
export type CreateShipmentArgs = RequestIdArg & {
  orders: ShipmentOrderArgs[];
  pickup: ShipmentPickupArgs;
  note?: string | null;
};
export type CreateShipmentResult = {
  shipmentId: string;
  number: string;
};

export type RegisterTraderArgs = RequestIdArg & {
  name: string;
  storeName: string;
  /** must be the number of the caller's login */
  phone: string;
  areaId: string;
  address: string;
  location?: WirePoint | null;
  /** "cash" when absent */
  payoutMethod?: PayoutMethod | null;
  payoutAccount?: string | null;
};
export type OkResult = {
  ok: true;
};

export type CancelOrderArgs = RequestIdArg & {
  orderId: string;
};
export type CancelOrderResult = {
  cancelled: boolean;
  /** the order was cancelled before this call */
  already: boolean;
};

// --- storekeeper -------------------------------------------------------------------------------

export type UnassignOrderArgs = RequestIdArg & {
  orderId: string;
};
export type AlreadyResult = {
  /** nothing was left to do */
  already: boolean;
};

export type ReceiveShipmentArgs = RequestIdArg & {
  shipmentId: string;
  missingOrderIds: string[];
};
export type ReceiveShipmentResult = {
  /** the parcels received, with the serial each was given */
  received: { id: string; serial: number }[];
};

export type AssignPickupArgs = RequestIdArg & {
  shipmentId: string;
  carrierId: string;
};

export type AssignOrdersArgs = RequestIdArg & {
  carrierId: string;
  orderIds: string[];
};
export type AssignOrdersResult = {
  assigned: number;
};

export type HandReturnsToTraderArgs = RequestIdArg & {
  traderId: string;
  orderIds: string[];
};
export type HandReturnsToTraderResult = {
  handed: number;
};

// --- money -------------------------------------------------------------------------------------

export type CarrierArgs = {
  carrierId: string;
};

/** One parcel of a settlement preview. */
export type PreviewRow = {
  id: string;
  serial: number | null;
  recipientName: string;
  areaName: string;
  storeName: string;
  status: string;
  type: string;
};
export type PreviewCashRow = PreviewRow & {
  collected: number;
  cod: number;
};
export type PreviewItemRow = PreviewRow & {
  /** the parcel goes back to its trader instead of out again */
  final: boolean;
  returnItemState: string | null;
  returnFee: number;
  attempts: number;
  failReason: string | null;
  rejectReason: string | null;
  returnDescription: string | null;
};
export type PreviewStillOutRow = PreviewRow & {
  cod: number;
};
export type SettlementPreviewResult = {
  collectedTotal: number;
  deductCommission: boolean;
  deliveredCommission: number;
  carrierCommissionReturned: number;
  maxAttempts: number;
  cashOrders: PreviewCashRow[];
  items: PreviewItemRow[];
  stillOut: PreviewStillOutRow[];
};

export type SettleCarrierArgs = RequestIdArg & {
  carrierId: string;
  receivedCash: number;
  returnedOrderIds: string[];
  note?: string | null;
  /** The cash orders of the preview the storekeeper confirmed. */
  seenCashOrderIds?: string[] | null;
  /** The expected cash that preview showed for these ticks (signed: below zero the company owes). */
  seenExpectedCash?: number | null;
};
export type SettleCarrierResult = {
  settlementId: string;
};

export type CarrierAmountArgs = RequestIdArg & {
  carrierId: string;
  amount: number;
  /** The balance the amount was typed against (payable earnings, or the debt). */
  balanceSeen?: number | null;
};
export type CollectCarrierDebtResult = {
  /** the debt left */
  debt: number;
};
export type PayCarrierEarningsResult = {
  /** the earnings left */
  earnings: number;
};

export type CreatePayoutArgs = RequestIdArg & {
  traderId: string;
  /** the whole available balance when absent */
  amount?: number | null;
  method: PayoutMethod;
  reference?: string | null;
  note?: string | null;
  /** The available balance the amount was typed against. */
  balanceSeen?: number | null;
};
export type CreatePayoutResult = {
  payoutId: string;
};

/** No arguments. */
export type NoArgs = Record<string, never>;
export type ReconcileResult = {
  balanced: boolean;
  /** total of every wallet figure minus total of every ledger entry */
  difference: number;
  /** how many (account, figure) pairs differ from their entries */
  mismatches: number;
};

// --- carrier -----------------------------------------------------------------------------------

export type PickOrderArgs = RequestIdArg & {
  /** the scanned label text, unchanged */
  serial: string;
};
export type PickOrderResult = {
  serial: number;
  /** the parcel was loaded before this call */
  already: boolean;
  orderId: string;
};

export type ConfirmPickupArgs = RequestIdArg & {
  shipmentId: string;
};

export type AttemptResult = 'delivered' | 'failed' | 'rejected';

export type RecordAttemptArgs = RequestIdArg & {
  orderId: string;
  result: AttemptResult;
  /** required when delivered; what a refusing customer paid when rejected */
  collected?: number | null;
  /** required when failed or rejected */
  reason?: FailReason | RejectReason | null;
  /** required when the reason is "other" */
  note?: string | null;
  location?: WirePoint | null;
};

// --- the index ---------------------------------------------------------------------------------

type Contract<A, R> = {
  args: A;
  result: R;
};

/** Every callable by the name the app calls it. */
export type CallableContract = {
  quoteOrder: Contract<QuoteOrderArgs, QuoteOrderResult>;
  createShipment: Contract<CreateShipmentArgs, CreateShipmentResult>;
  registerTrader: Contract<RegisterTraderArgs, OkResult>;
  cancelOrder: Contract<CancelOrderArgs, CancelOrderResult>;
  unassignOrder: Contract<UnassignOrderArgs, AlreadyResult>;
  receiveShipment: Contract<ReceiveShipmentArgs, ReceiveShipmentResult>;
  assignPickup: Contract<AssignPickupArgs, OkResult>;
  assignOrders: Contract<AssignOrdersArgs, AssignOrdersResult>;
  getCarrierSettlementPreview: Contract<CarrierArgs, SettlementPreviewResult>;
  settleCarrier: Contract<SettleCarrierArgs, SettleCarrierResult>;
  collectCarrierDebt: Contract<CarrierAmountArgs, CollectCarrierDebtResult>;
  payCarrierEarnings: Contract<CarrierAmountArgs, PayCarrierEarningsResult>;
  createPayout: Contract<CreatePayoutArgs, CreatePayoutResult>;
  handReturnsToTrader: Contract<HandReturnsToTraderArgs, HandReturnsToTraderResult>;
  reconcile: Contract<NoArgs, ReconcileResult>;
  pickOrder: Contract<PickOrderArgs, PickOrderResult>;
  confirmPickup: Contract<ConfirmPickupArgs, AlreadyResult>;
  recordAttempt: Contract<RecordAttemptArgs, OkResult>;
};

export type CallableName = keyof CallableContract;
export type CallableArgs<N extends CallableName> = CallableContract[N]['args'];
export type CallableResult<N extends CallableName> = CallableContract[N]['result'];

/** The callables that only read: they take no request id, and a repeat simply reads again. */
export type ReadCallableName = 'quoteOrder' | 'getCarrierSettlementPreview' | 'reconcile';
export type ChangingCallableName = Exclude<CallableName, ReadCallableName>;
