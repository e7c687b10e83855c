// The eighteen callables of the backend, by the names the app calls them.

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

// No prototype: a request for "/functions/constructor" or "toString" must find nothing.
export const callables: Record<string, Callable> = Object.assign(
  Object.create(null) as Record<string, Callable>,
  {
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
  },
);
