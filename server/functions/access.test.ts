// @vitest-environment node
// Who may call what: role, status and ownership are decided on the server from the caller's own
// user document.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallableArgs, CallableName } from '../../src/core/services/callables';
import { callables } from './index';
import { type Kit, DOMAIN, loadedOrders, openKit, orderPayload, seed } from './test_kit';

/**
 * Checks who may call each callable, by calling them through a kit and reading the error code, the
 * message and the documents left behind. `beforeEach` opens and seeds a new kit, so a test may
 * disable users or move orders without touching the next one. The first block covers sign-in,
 * role, account status and ownership; the second covers registration, where the caller has no user
 * document yet. Many calls pass empty data on purpose, so the expected code also shows that access
 * is decided before the input is examined.
 */
let kit: Kit;

beforeEach(() => {
  kit = openKit();
  seed(kit);
});
afterEach(() => kit.close());

/**
 * These lists hold 11, 3 and 3 names and, with `registerTrader`, must add up to the full set of
 * callables. A new callable has to be entered in one of them.
 */
const STAFF_ONLY: CallableName[] = [
  'receiveShipment',
  'assignPickup',
  'assignOrders',
  'unassignOrder',
  'getCarrierSettlementPreview',
  'settleCarrier',
  'collectCarrierDebt',
  'payCarrierEarnings',
  'createPayout',
  'handReturnsToTrader',
  'reconcile',
];
const CARRIER_ONLY: CallableName[] = ['pickOrder', 'confirmPickup', 'recordAttempt'];
const TRADER_ONLY: CallableName[] = ['quoteOrder', 'createShipment', 'cancelOrder'];

describe('callable access', () => {
  it('offers exactly the eighteen callables and nothing from the object prototype', () => {
    expect(Object.keys(callables).sort()).toEqual(
      [...STAFF_ONLY, ...CARRIER_ONLY, ...TRADER_ONLY, 'registerTrader'].sort(),
    );
    // A name such as "constructor" would find a function on an ordinary object, so the lookup
    // table must not inherit from the object prototype.
    expect(callables.constructor).toBeUndefined();
    expect(callables.toString).toBeUndefined();
  });

  it.each(Object.keys(callables) as CallableName[])(
    '%s answers "unauthenticated" when signed out',
    (name) => {
      // A null uid stands for a signed-out caller. The empty data must not turn the answer into an
      // input error.
      expect(kit.fail(name, null, {}).code).toBe('unauthenticated');
    },
  );

  it.each(STAFF_ONLY)('%s refuses a trader and a carrier', (name) => {
    expect(kit.fail(name, 'trader1', {}).code).toBe('permission-denied');
    expect(kit.fail(name, 'car1', {}).code).toBe('permission-denied');
  });

  it.each(CARRIER_ONLY)('%s refuses a trader and a storekeeper', (name) => {
    expect(kit.fail(name, 'trader1', {}).code).toBe('permission-denied');
    expect(kit.fail(name, 'keeper', {}).code).toBe('permission-denied');
  });

  it.each(TRADER_ONLY)('%s refuses a storekeeper and a carrier', (name) => {
    expect(kit.fail(name, 'keeper', {}).code).toBe('permission-denied');
    expect(kit.fail(name, 'car1', {}).code).toBe('permission-denied');
  });

  it.each([
    ['pending', 'حسابك قيد المراجعة، انتظر التفعيل'],
    ['disabled', 'تم إيقاف هذا الحساب، تواصل مع الإدارة'],
  ])('refuses every call of a %s account with an Arabic message', (status, message) => {
    kit.store.update('users', 'trader1', { status });
    kit.store.update('users', 'keeper', { status });
    kit.store.update('users', 'car1', { status });
    for (const uid of ['trader1', 'keeper', 'car1']) {
      // Each of the three users tries all 17 names, including those of other roles. The status
      // message must come back even there, so status is decided before role.
      for (const name of [...STAFF_ONLY, ...CARRIER_ONLY, ...TRADER_ONLY]) {
        const e = kit.fail(name, uid, {});
        // The name and uid sit in the compared list only so that a failure inside the loops shows
        // which call broke.
        expect([name, uid, e.code]).toEqual([name, uid, 'permission-denied']);
        expect(e.message).toBe(message);
      }
    }
  });

  it('refuses a signed-in account without a user document, except for registration', () => {
    expect(kit.fail('createShipment', 'ghost', {}).code).toBe('permission-denied');
    expect(kit.fail('reconcile', 'ghost', {}).code).toBe('permission-denied');
  });

  it('does not let a carrier record an attempt on, or load, another carrier\u2019s parcel', () => {
    // The order is loaded on car1 and out for delivery, so ownership is the only thing wrong with
    // car2's calls.
    const [id = ''] = loadedOrders(kit, [orderPayload()], 'car1');
    const e = kit.fail('recordAttempt', 'car2', { orderId: id, result: 'delivered', collected: 24800 });
    expect(e.code).toBe('permission-denied');
    expect(e.message).toBe('الطرد ده مش مسند ليك');
    const serial = String(kit.order(id).serial);
    expect(kit.fail('pickOrder', 'car2', { serial }).code).toBe('permission-denied');
    // The unchanged status, the zero attempts and car2's empty wallet show that the refused calls
    // wrote nothing, not merely that they threw.
    expect(kit.order(id)).toMatchObject({ status: 'out_for_delivery', attempts: 0 });
    expect(kit.wallet('car2')).toEqual({ custody: 0, earnings: 0, debt: 0 });
  });

  it('does not let a trader cancel another trader\u2019s order', () => {
    kit.store.set('users', 'trader2', {
      role: 'trader',
      status: 'active',
      name: 'تاجر تاني',
      phone: '01000000006',
      wallet: {},
    });
    const { shipmentId } = kit.call('createShipment', 'trader1', {
      orders: [orderPayload()],
      pickup: { requested: false },
    }) as { shipmentId: string };
    const [id = ''] = kit.store.get('shipments', shipmentId)?.orderIds as string[];
    expect(kit.fail('cancelOrder', 'trader2', { orderId: id }).code).toBe('permission-denied');
    expect(kit.order(id).status).toBe('created');
  });

  it('does not let a carrier confirm a pickup assigned to another carrier', () => {
    const { shipmentId } = kit.call('createShipment', 'trader1', {
      orders: [orderPayload()],
      pickup: { requested: true, address: 'المحل' },
    }) as { shipmentId: string };
    // The pickup is given to car1 first; the status checked at the end must still be the one this
    // call set.
    kit.call('assignPickup', 'keeper', { shipmentId, carrierId: 'car1' });
    expect(kit.fail('confirmPickup', 'car2', { shipmentId }).code).toBe('permission-denied');
    expect(kit.store.get('shipments', shipmentId)?.status).toBe('pickup_assigned');
  });
});

describe('registerTrader', () => {
  const payload: CallableArgs<'registerTrader'> = {
    name: 'سارة',
    storeName: 'بوتيك',
    phone: '01011112222',
    areaId: 'dokki',
    address: 'الدقي',
    payoutMethod: 'cash',
  };

  it('creates a pending trader and never takes a role or status from the client', () => {
    // The cast lets fields outside the contract through, as a raw request could. The last argument
    // is the login the caller is signed in with, and it must match the phone.
    kit.call(
      'registerTrader',
      'T',
      {
        ...payload,
        role: 'admin',
        status: 'active',
        wallet: { available: 999 },
      } as CallableArgs<'registerTrader'>,
      `01011112222@${DOMAIN}`,
    );
    // The client's 999 must not appear: the wallet starts at zero and the status at pending,
    // whatever was sent.
    expect(kit.user('T')).toMatchObject({
      role: 'trader',
      status: 'pending',
      wallet: { available: 0, pending: 0, paidTotal: 0 },
    });
    // An account that was not given must stay absent from the document.
    expect(kit.user('T').payoutAccount).toBeUndefined();
  });

  it('refuses a phone other than the account\u2019s own login', () => {
    const e = kit.fail('registerTrader', 'T', payload);
    expect(e.code).toBe('permission-denied');
    expect(kit.store.get('users', 'T')).toBeNull();
  });

  it('accepts the login in another letter case and refuses a second registration', () => {
    kit.call('registerTrader', 'T', payload, `01011112222@${DOMAIN.toUpperCase()}`);
    // No login is passed this time, yet the answer is "already-exists", so the existing document
    // is noticed before the phone is compared.
    const e = kit.fail('registerTrader', 'T', payload);
    expect(e.code).toBe('already-exists');
    expect(e.message).toBe('الحساب مسجل بالفعل');
  });

  it('refuses an inactive area', () => {
    const e = (() => {
      try {
        kit.call('registerTrader', 'T', { ...payload, areaId: 'closed' }, `01011112222@${DOMAIN}`);
      } catch (err) {
        return err as { code: string };
      }
      // Reached only if the call went through. The null then makes the code undefined and the
      // check below fails.
      return null;
    })();
    expect(e?.code).toBe('invalid-argument');
  });
});
