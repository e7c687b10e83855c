// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Reader, canQuery, canReadDoc } from './access';
import type { QuerySpec } from './store';

/**
 * Builds the two fields of a user document that these readers need; the status is active unless a
 * test says otherwise.
 */
const user = (role: string, status = 'active') => ({ role, status });
/**
 * The uids matter: the rows below put `t1` and `c1` into owner fields such as `traderId`,
 * `lastCarrierId` and `accountId` to make a document the reader's own, and other ids to make it
 * someone else's.
 */
const trader: Reader = { uid: 't1', user: user('trader') };
const carrier: Reader = { uid: 'c1', user: user('carrier') };
const staff: Reader = { uid: 's1', user: user('storekeeper') };
const admin: Reader = { uid: 'a1', user: user('admin') };
/**
 * Has the same role as `trader`, so where a row refuses it its own order, the status alone makes
 * the difference. `disabledStaff` does the same for the storekeeper role.
 */
const pending: Reader = { uid: 'p1', user: user('trader', 'pending') };
const disabledStaff: Reader = { uid: 'd1', user: user('storekeeper', 'disabled') };
/**
 * Signed in, but without a user document: it has a uid and no role. `signedOut` lacks both, and
 * the settings rows tell the two apart: the first may read them, the second may not.
 */
const noDoc: Reader = { uid: 'n1', user: null };
const signedOut: Reader = { uid: null, user: null };

describe('document reads', () => {
  // Carrier `c2` holds this order now and `c1` held it last, so the row that lets `c1` read it
  // passes through `lastCarrierId` alone.
  const order = { traderId: 't1', carrierId: 'c2', lastCarrierId: 'c1' };
  it.each([
    ['anyone reads an area, signed out too', signedOut, 'areas', 'a', {}, true],
    ['signed out cannot read settings', signedOut, 'settings', 'general', {}, false],
    ['a pending user reads the settings', pending, 'settings', 'general', {}, true],
    ['a user without a document reads the settings', noDoc, 'settings', 'general', {}, true],
    ['a pending user reads its own user document', pending, 'users', 'p1', { status: 'pending' }, true],
    ['a user reads its own missing document as missing', noDoc, 'users', 'n1', null, true],
    ['a pending user cannot read another user', pending, 'users', 't1', {}, false],
    ['a pending trader cannot read its own order', pending, 'orders', 'o', { traderId: 'p1' }, false],
    ['a disabled storekeeper cannot read orders', disabledStaff, 'orders', 'o', order, false],
    ['a trader reads its own order', trader, 'orders', 'o', order, true],
    ['a trader cannot read another trader’s order', trader, 'orders', 'o', { traderId: 't2' }, false],
    ['a trader cannot read another trader’s shipment', trader, 'shipments', 's', { traderId: 't2' }, false],
    ['a trader cannot read another user', trader, 'users', 'c1', {}, false],
    ['a trader cannot read stats', trader, 'stats', '2026-12-21', {}, false],
    [
      'a trader cannot read another account’s ledger entry',
      trader,
      'ledger',
      'l',
      { accountId: 'c1' },
      false,
    ],
    ['a trader reads its own ledger entry', trader, 'ledger', 'l', { accountId: 't1' }, true],
    ['a carrier reads an order it last held', carrier, 'orders', 'o', order, true],
    [
      'a carrier cannot read an order it never held',
      carrier,
      'orders',
      'o',
      { traderId: 't1', carrierId: 'c9' },
      false,
    ],
    [
      'a carrier reads a shipment it picks up',
      carrier,
      'shipments',
      's',
      { pickup: { carrierId: 'c1' } },
      true,
    ],
    ['a carrier cannot read payouts', carrier, 'payouts', 'p', { traderId: 'c1' }, false],
    ['a carrier reads its own settlement', carrier, 'settlements', 's', { carrierId: 'c1' }, true],
    ['a missing order is an answer for a trader', trader, 'orders', 'nope', null, true],
    ['staff read any user', staff, 'users', 't1', {}, true],
    ['staff read stats', admin, 'stats', '2026-12-21', {}, true],
    ['staff cannot read unknown collections', staff, 'secrets', 'x', {}, false],
  ] as const)('%s', (_name, reader, collection, id, data, expected) => {
    // A null `data` stands for a document that does not exist. For a trader asking for a missing
    // order, or a user for its own missing document, the expected answer is true, so the caller
    // learns that it is missing instead of being refused. The cast is needed because `as const`
    // makes the rows narrow readonly literals.
    expect(canReadDoc(reader, collection, id, data as never)).toBe(expected);
  });
});

// Here no document is at hand: the decision rests on the reader, the collection and the query. For
// traders and carriers a filter has to guarantee that whatever comes back is their own, so a query
// that might return another's document is refused whole. `traderId in ['t1', 't2']` could bring
// orders of `t2`, and `traderId >= 't1'` matches `t2` as well.
describe('queries are allowed only when their filters pin the caller', () => {
  // Collects its arguments as the `where` list; `q()` gives an empty list, meaning an unfiltered
  // query. Rows that also need an order or a limit spread the result and add them.
  const q = (...where: [string, '==' | 'in' | '>=', unknown][]): QuerySpec => ({ where });
  it.each([
    ['signed out lists the areas', signedOut, 'areas', q(), true],
    [
      'a trader lists its own orders',
      trader,
      'orders',
      { ...q(['traderId', '==', 't1']), orderBy: ['createdAt', 'desc'], limit: 500 },
      true,
    ],
    [
      'a trader lists a shipment’s orders with its own filter',
      trader,
      'orders',
      q(['shipmentId', '==', 's'], ['traderId', '==', 't1']),
      true,
    ],
    [
      'a trader cannot list a shipment’s orders without its filter',
      trader,
      'orders',
      q(['shipmentId', '==', 's']),
      false,
    ],
    ['a trader cannot list another trader’s orders', trader, 'orders', q(['traderId', '==', 't2']), false],
    [
      'an in that includes someone else is refused',
      trader,
      'orders',
      q(['traderId', 'in', ['t1', 't2']]),
      false,
    ],
    ['a >= on the owner field guarantees nothing', trader, 'orders', q(['traderId', '>=', 't1']), false],
    [
      'a carrier lists its board',
      carrier,
      'orders',
      q(['carrierId', '==', 'c1'], ['status', 'in', ['assigned']]),
      true,
    ],
    ['a carrier lists its history', carrier, 'orders', q(['lastCarrierId', '==', 'c1']), true],
    ['a carrier cannot list orders by serial', carrier, 'orders', q(['serial', '==', 10001]), false],
    ['a carrier lists its pickups', carrier, 'shipments', q(['pickup.carrierId', '==', 'c1']), true],
    ['a carrier cannot list all carriers', carrier, 'users', q(['role', '==', 'carrier']), false],
    ['a carrier lists its own ledger', carrier, 'ledger', q(['accountId', '==', 'c1']), true],
    ['a trader cannot list someone else’s ledger', trader, 'ledger', q(['accountId', '==', 'c1']), false],
    ['a pending trader cannot list its own orders', pending, 'orders', q(['traderId', '==', 'p1']), false],
    ['staff list orders by document id', staff, 'orders', q(['__id__', 'in', ['a', 'b']]), true],
    ['staff list carriers', admin, 'users', q(['role', '==', 'carrier']), true],
    ['signed out cannot list users', signedOut, 'users', q(), false],
  ] as const)('%s', (_name, reader, collection, spec, expected) => {
    // Extra filters do no harm once one pins the caller: `shipmentId` together with `traderId ==
    // 't1'` is allowed, `shipmentId` alone is not. Staff need no such filter, as the rows listing
    // carriers and orders by id show. The cast drops the readonly types that `as const` gives the
    // rows.
    expect(canQuery(reader, collection, spec as QuerySpec)).toBe(expected);
  });
});
