// The eighteen callables of the backend, by the names the app calls them.

import type { CallableName, CallableResult } from '../../src/core/services/callables';
import { confirmPickup, pickOrder, recordAttempt } from './carrier';
import type { Callable } from './context';
import {
  collectCarrierDebt,
  createPayout,
  getCarrierSettlementPreview,
  payCarrierEarnings,
  reconcile,
  settleCarrier,
} from './money';
import {
  assignOrders,
  assignPickup,
  handReturnsToTrader,
  receiveShipment,
  unassignOrder,
} from './storekeeper';
import { cancelOrder, createShipment, quoteOrder, registerTrader } from './trader';

export type { CallContext, Callable } from './context';

/** The callable table, typed by the contract: each callable must answer its contract's result. */
export type CallableTable = { readonly [N in CallableName]: Callable<CallableResult<N>> };

const table: CallableTable = {
  quoteOrder,
  createShipment,
  registerTrader,
  cancelOrder,
  unassignOrder,
  receiveShipment,
  assignPickup,
  assignOrders,
  getCarrierSettlementPreview,
  settleCarrier,
  collectCarrierDebt,
  payCarrierEarnings,
  createPayout,
  handReturnsToTrader,
  reconcile,
  pickOrder,
  confirmPickup,
  recordAttempt,
};

// No prototype: a request for "/functions/constructor" or "toString" must find nothing.
export const callables: CallableTable = Object.assign(Object.create(null) as CallableTable, table);

/** Whether the table holds a callable by this name (only its own entries count). */
export function isCallableName(name: string): name is CallableName {
  return Object.hasOwn(callables, name);
}
