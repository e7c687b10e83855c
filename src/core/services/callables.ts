// The contract of the eighteen callables: what each takes and what it answers, typed once for both
// ends. `Api` (the app), the local backend's callable table and its test kit are all typed from
// `CallableContract`, so a key renamed or retyped at one end fails the typecheck at the other.
// Types only: nothing here exists at run time.
//
// Amounts are whole hundredths of a pound; ids are document ids. An optional key marked
// "| null" may be sent as null, which the backend reads as absent.

import type { FailReason, RejectReason } from '@/core/models/reason_labels';
import type { PayoutMethod } from '@/core/models/payout';
import type { OrderTypeCode } from '@/core/models/status';
import type { PricingData, ShippingPaidBy } from '@/core/utils/pricing';

/** A point on the map as the calls send it. */
export interface WirePoint {
  lat: number;
  lng: number;
}

/**
 * Carried by every changing call: one id per intent (8-64 characters of A-Za-z0-9_-). A repeat
 * with the same caller, callable and id answers the first answer and changes nothing.
 */
export interface RequestIdArg {
  requestId?: string;
}

// --- trader ------------------------------------------------------------------------------------

export interface QuoteOrderArgs {
  areaId: string;
  weightKg: number;
  itemPrice: number;
  shippingPaidBy: ShippingPaidBy;
}
export interface QuoteOrderResult {
  pricing: PricingData;
}

export interface ShipmentRecipientArgs {
  name: string;
  phone: string;
  phone2?: string | null;
  areaId: string;
  address: string;
  landmark?: string | null;
  location?: WirePoint | null;
}
export interface ShipmentPackageArgs {
  description: string;
  /** 1 when absent */
  pieces?: number | null;
  weightKg: number;
  openAllowed?: boolean | null;
  fragile?: boolean | null;
  reference?: string | null;
  /** required (3 characters at least) for an exchange or a return pickup */
  returnDescription?: string | null;
}
export interface ShipmentOrderArgs {
  /** "delivery" when absent */
  type?: OrderTypeCode | null;
  recipient: ShipmentRecipientArgs;
  package: ShipmentPackageArgs;
  itemPrice: number;
  shippingPaidBy: ShippingPaidBy;
  note?: string | null;
}
export interface ShipmentPickupArgs {
  requested: boolean;
  /** required when requested */
  address?: string | null;
  location?: WirePoint | null;
}
export interface CreateShipmentArgs extends RequestIdArg {
  orders: ShipmentOrderArgs[];
  pickup: ShipmentPickupArgs;
  note?: string | null;
}
export interface CreateShipmentResult {
  shipmentId: string;
  number: string;
}

export interface RegisterTraderArgs extends RequestIdArg {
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
}
export interface OkResult {
  ok: true;
}

export interface CancelOrderArgs extends RequestIdArg {
  orderId: string;
}
export interface CancelOrderResult {
  cancelled: boolean;
  /** the order was cancelled before this call */
  already: boolean;
}

// --- storekeeper -------------------------------------------------------------------------------

export interface UnassignOrderArgs extends RequestIdArg {
  orderId: string;
}
export interface AlreadyResult {
  /** nothing was left to do */
  already: boolean;
}

export interface ReceiveShipmentArgs extends RequestIdArg {
  shipmentId: string;
  missingOrderIds: string[];
}
export interface ReceiveShipmentResult {
  /** the parcels received, with the serial each was given */
  received: { id: string; serial: number }[];
}

export interface AssignPickupArgs extends RequestIdArg {
  shipmentId: string;
  carrierId: string;
}

export interface AssignOrdersArgs extends RequestIdArg {
  carrierId: string;
  orderIds: string[];
}
export interface AssignOrdersResult {
  assigned: number;
}

export interface HandReturnsToTraderArgs extends RequestIdArg {
  traderId: string;
  orderIds: string[];
}
export interface HandReturnsToTraderResult {
  handed: number;
}

// --- money -------------------------------------------------------------------------------------

export interface CarrierArgs {
  carrierId: string;
}

/** One parcel of a settlement preview. */
export interface PreviewRow {
  id: string;
  serial: number | null;
  recipientName: string;
  areaName: string;
  storeName: string;
  status: string;
  type: string;
}
export interface PreviewCashRow extends PreviewRow {
  collected: number;
  cod: number;
}
export interface PreviewItemRow extends PreviewRow {
  /** the parcel goes back to its trader instead of out again */
  final: boolean;
  returnItemState: string | null;
  returnFee: number;
  attempts: number;
  failReason: string | null;
  rejectReason: string | null;
  returnDescription: string | null;
}
export interface PreviewStillOutRow extends PreviewRow {
  cod: number;
}
export interface SettlementPreviewResult {
  collectedTotal: number;
  deductCommission: boolean;
  deliveredCommission: number;
  carrierCommissionReturned: number;
  maxAttempts: number;
  cashOrders: PreviewCashRow[];
  items: PreviewItemRow[];
  stillOut: PreviewStillOutRow[];
}

export interface SettleCarrierArgs extends RequestIdArg {
  carrierId: string;
  receivedCash: number;
  returnedOrderIds: string[];
  note?: string | null;
}
export interface SettleCarrierResult {
  settlementId: string;
}

export interface CarrierAmountArgs extends RequestIdArg {
  carrierId: string;
  amount: number;
}
export interface CollectCarrierDebtResult {
  /** the debt left */
  debt: number;
}
export interface PayCarrierEarningsResult {
  /** the earnings left */
  earnings: number;
}

export interface CreatePayoutArgs extends RequestIdArg {
  traderId: string;
  /** the whole available balance when absent */
  amount?: number | null;
  method: PayoutMethod;
  reference?: string | null;
  note?: string | null;
}
export interface CreatePayoutResult {
  payoutId: string;
}

/** No arguments. */
export type NoArgs = Record<string, never>;
export interface ReconcileResult {
  balanced: boolean;
  /** total of every wallet figure minus total of every ledger entry */
  difference: number;
  /** how many (account, figure) pairs differ from their entries */
  mismatches: number;
}

// --- carrier -----------------------------------------------------------------------------------

export interface PickOrderArgs extends RequestIdArg {
  /** the scanned label text, unchanged */
  serial: string;
}
export interface PickOrderResult {
  serial: number;
  /** the parcel was loaded before this call */
  already: boolean;
  orderId: string;
}

export interface ConfirmPickupArgs extends RequestIdArg {
  shipmentId: string;
}

export type AttemptResult = 'delivered' | 'failed' | 'rejected';

export interface RecordAttemptArgs extends RequestIdArg {
  orderId: string;
  result: AttemptResult;
  /** required when delivered; what a refusing customer paid when rejected */
  collected?: number | null;
  /** required when failed or rejected */
  reason?: FailReason | RejectReason | null;
  /** required when the reason is "other" */
  note?: string | null;
  location?: WirePoint | null;
}

// --- the index ---------------------------------------------------------------------------------

interface Contract<A, R> {
  args: A;
  result: R;
}

/** Every callable by the name the app calls it. */
export interface CallableContract {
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
}

export type CallableName = keyof CallableContract;
export type CallableArgs<N extends CallableName> = CallableContract[N]['args'];
export type CallableResult<N extends CallableName> = CallableContract[N]['result'];

/** The callables that only read: they take no request id, and a repeat simply reads again. */
export type ReadCallableName = 'quoteOrder' | 'getCarrierSettlementPreview' | 'reconcile';
export type ChangingCallableName = Exclude<CallableName, ReadCallableName>;
