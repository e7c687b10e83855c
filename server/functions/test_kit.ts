// Test fixture for the callables: a real Store on a temporary folder, a clock the test moves, a
// handful of accounts, and a `call` that runs a callable the way the call runner does (one
// transaction, once per request id; HttpsError surfaced as a value the test can compare).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CallOutcome, createCallRunner, runCallable } from '../call_runner';
import { HttpsError } from '../errors';
import { RequestAnswers } from '../request_answers';
import { type Data, Store } from '../store';
import type {
  CallableArgs,
  CallableName,
  CallableResult,
  ShipmentOrderArgs,
} from '../../src/core/services/callables';
import { type CallContext, callables } from './index';
import { reconcileBooks, walletOf } from './ledger';

export const TZ = 'Africa/Cairo';
export const DOMAIN = 'kavlo.test';

export interface Kit {
  store: Store;
  clock: { now: Date };
  /** Runs a callable as `uid` (null = signed out) with arguments of its contract; answers its
   * result or throws its HttpsError. */
  call<N extends CallableName>(
    name: N,
    uid: string | null,
    data?: CallableArgs<N>,
    email?: string | null,
  ): CallableResult<N>;
  /** Sends the same call `times` times in one turn of the event loop, through the server's call
   * runner (one group, one commit); answers each outcome in order. */
  callAtOnce<N extends CallableName>(
    name: N,
    uid: string | null,
    data: CallableArgs<N>,
    times: number,
  ): Promise<CallOutcome[]>;
  /** Runs a callable that must fail, with any data (bad input included); answers the error. */
  fail(name: CallableName, uid: string | null, data?: unknown, email?: string | null): HttpsError;
  user(uid: string): Data;
  wallet(uid: string): Record<string, number>;
  order(id: string): Data;
  close(): void;
}

export function openKit(start = '2026-03-10T08:00:00Z'): Kit {
  const dir = mkdtempSync(join(tmpdir(), 'kavlo-fn-'));
  const store = Store.open(dir);
  const clock = { now: new Date(start) };
  const ctxFor = (uid: string | null, email?: string | null): CallContext => ({
    store,
    uid,
    email:
      email === undefined
        ? uid
          ? `${String(store.get('users', uid)?.phone ?? uid)}@${DOMAIN}`
          : null
        : email,
    now: clock.now,
    tz: TZ,
    loginDomain: DOMAIN,
  });
  const answers = new RequestAnswers(store);
  const run = (name: CallableName, uid: string | null, data?: unknown, email?: string | null): unknown => {
    const fn = callables[name] as ((ctx: CallContext, data: unknown) => unknown) | undefined;
    if (!fn) throw new Error(`no callable ${name}`);
    return store.transaction(() => runCallable(answers, name, fn, ctxFor(uid, email), data));
  };
  const runner = createCallRunner(store, answers);
  const call = <N extends CallableName>(
    name: N,
    uid: string | null,
    data?: CallableArgs<N>,
    email?: string | null,
  ) => run(name, uid, data, email) as CallableResult<N>;
  return {
    store,
    clock,
    call,
    callAtOnce(name, uid, data, times) {
      const fn = callables[name] as (ctx: CallContext, data: unknown) => unknown;
      return Promise.all(
        Array.from({ length: times }, () => runner.run(name, fn, ctxFor(uid), structuredClone(data))),
      );
    },
    fail(name, uid, data, email) {
      try {
        run(name, uid, data, email);
      } catch (e) {
        if (e instanceof HttpsError) return e;
        throw e;
      }
      throw new Error(`${name} succeeded but was expected to fail`);
    },
    user: (uid) => store.get('users', uid) ?? {},
    wallet: (uid) => walletOf(store.get('users', uid)),
    order: (id) => store.get('orders', id) ?? {},
    close() {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const AREAS: Record<string, Data> = {
  dokki: { name: 'الدقي', city: 'الجيزة', deliveryFee: 4500, returnFee: 2000, sort: 1, active: true },
  nasr: { name: 'مدينة نصر', city: 'القاهرة', deliveryFee: 5000, returnFee: 2500, sort: 2 },
  closed: {
    name: 'منطقة مقفولة',
    city: 'القاهرة',
    deliveryFee: 6000,
    returnFee: 3000,
    sort: 3,
    active: false,
  },
};

export const SETTINGS: Data = {
  codFeePercent: 1.5,
  extraKgFee: 500,
  freeWeightKg: 3,
  maxAttempts: 3,
  payoutCycleDays: 2,
  deductCommissionAtSettlement: true,
  carrierCommission: 1500,
  carrierReturnCommission: 500,
};

/** Areas, settings, one storekeeper, two carriers and one active trader. */
export function seed(kit: Kit, settings: Data = SETTINGS): void {
  const { store } = kit;
  const at = kit.clock.now.toISOString();
  store.transaction(() => {
    for (const [id, a] of Object.entries(AREAS)) store.set('areas', id, a);
    store.set('settings', 'general', settings);
    store.set('users', 'keeper', {
      role: 'storekeeper',
      status: 'active',
      name: 'أمين المخزن',
      phone: '01000000002',
      createdAt: at,
    });
    for (const [id, name, phone] of [
      ['car1', 'مندوب واحد', '01000000003'],
      ['car2', 'مندوب اتنين', '01000000004'],
    ] as const) {
      store.set('users', id, {
        role: 'carrier',
        status: 'active',
        name,
        phone,
        areaIds: ['dokki'],
        wallet: { custody: 0, earnings: 0, debt: 0 },
        stats: { delivered: 0, failed: 0, rejected: 0 },
        createdAt: at,
      });
    }
    store.set('users', 'trader1', {
      role: 'trader',
      status: 'active',
      name: 'تاجر',
      storeName: 'متجر التجربة',
      phone: '01000000005',
      wallet: { available: 0, pending: 0, paidTotal: 0 },
      createdAt: at,
    });
  });
}

/** One order of a createShipment payload. */
export function orderPayload(over: Partial<ShipmentOrderArgs> = {}): ShipmentOrderArgs {
  return {
    type: 'delivery',
    recipient: { name: 'محمد علي', phone: '01012345678', areaId: 'dokki', address: 'شارع التحرير، عمارة 5' },
    package: { description: 'تيشيرت قطن', pieces: 1, weightKg: 1, openAllowed: false, fragile: false },
    itemPrice: 20000,
    shippingPaidBy: 'client',
    ...over,
  };
}

/** Asserts the books balance: every wallet figure equals the sum of its ledger entries. */
export function booksOf(kit: Kit): ReturnType<typeof reconcileBooks> {
  return reconcileBooks(kit.store);
}

/**
 * Puts `orders` through shipment, receipt, assignment to `carrierId` and loading, as trader1.
 * Answers the order ids in payload order.
 */
export function loadedOrders(kit: Kit, orders: ShipmentOrderArgs[], carrierId = 'car1'): string[] {
  const { shipmentId } = kit.call('createShipment', 'trader1', { orders, pickup: { requested: false } }) as {
    shipmentId: string;
  };
  const { received } = kit.call('receiveShipment', 'keeper', { shipmentId, missingOrderIds: [] }) as {
    received: { id: string; serial: number }[];
  };
  const ids = received.map((r) => r.id);
  kit.call('assignOrders', 'keeper', { carrierId, orderIds: ids });
  for (const r of received) kit.call('pickOrder', carrierId, { serial: String(r.serial) });
  return ids;
}
