// Who may read what. Every document read and every query of the live channel passes through
// here. A query is allowed only when its own filters guarantee that every document it can
// answer is one the caller may read: rules decide before reading, they never filter results.

import { isStaffRole } from '../src/core/models/roles';
import type { Data, QuerySpec } from './store';

export interface Reader {
  /** null when signed out */
  uid: string | null;
  /** the caller's users document, null when missing or signed out */
  user: Data | null;
}

type Role = 'trader' | 'carrier' | 'staff' | 'none';

function activeRole(reader: Reader): Role {
  const u = reader.user;
  if (!reader.uid || !u || u.status !== 'active') return 'none';
  if (isStaffRole(u.role)) return 'staff';
  if (u.role === 'trader') return 'trader';
  if (u.role === 'carrier') return 'carrier';
  return 'none';
}

/** Ownership fields by collection and role: a document is the caller's when any of them is its uid. */
const OWNER_FIELDS: Record<string, Partial<Record<'trader' | 'carrier', string[]>>> = {
  orders: { trader: ['traderId'], carrier: ['carrierId', 'lastCarrierId'] },
  shipments: { trader: ['traderId'], carrier: ['pickup.carrierId'] },
  payouts: { trader: ['traderId'] },
  settlements: { carrier: ['carrierId'] },
  ledger: { trader: ['accountId'], carrier: ['accountId'] },
};
/** Collections that active staff read in full. */
const STAFF_COLLECTIONS = new Set([
  'orders',
  'shipments',
  'payouts',
  'settlements',
  'ledger',
  'stats',
  'users',
  'areas',
  'settings',
]);

function read(data: Data, path: string): unknown {
  let v: unknown = data;
  for (const part of path.split('.')) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
    v = (v as Data)[part];
  }
  return v;
}

/**
 * May the reader see document `collection/id`, whose current content is `data` (null when it
 * does not exist)? A missing document is readable wherever the reader could hold such a
 * document, so that "does not exist" is an answer and not an error.
 */
export function canReadDoc(reader: Reader, collection: string, id: string, data: Data | null): boolean {
  if (collection === 'areas') return true;
  if (!reader.uid) return false;
  if (collection === 'settings') return id === 'general' || activeRole(reader) === 'staff';
  if (collection === 'users' && id === reader.uid) return true;
  const role = activeRole(reader);
  if (role === 'none') return false;
  if (role === 'staff') return STAFF_COLLECTIONS.has(collection);
  const fields = OWNER_FIELDS[collection]?.[role];
  if (!fields) return false;
  if (data === null) return true;
  return fields.some((f) => read(data, f) === reader.uid);
}

/** Does some filter of the query pin one of `fields` to the reader's uid? */
function pinsToCaller(spec: QuerySpec, fields: string[], uid: string): boolean {
  return (spec.where ?? []).some(([field, op, value]) => {
    if (!fields.includes(field)) return false;
    if (op === '==') return value === uid;
    if (op === 'in') return Array.isArray(value) && value.length > 0 && value.every((v) => v === uid);
    return false;
  });
}

/** May the reader run this query? Decided from the filters alone. */
export function canQuery(reader: Reader, collection: string, spec: QuerySpec): boolean {
  if (collection === 'areas') return true;
  if (!reader.uid) return false;
  const role = activeRole(reader);
  if (collection === 'users' && role !== 'staff') {
    // Anyone signed in may query for exactly their own document.
    return pinsToCaller(spec, ['__id__'], reader.uid);
  }
  if (collection === 'settings') {
    if (role === 'staff') return true;
    return (spec.where ?? []).some(
      ([f, op, v]) =>
        f === '__id__' &&
        ((op === '==' && v === 'general') ||
          (op === 'in' && Array.isArray(v) && v.every((x) => x === 'general'))),
    );
  }
  if (role === 'none') return false;
  if (role === 'staff') return STAFF_COLLECTIONS.has(collection);
  const fields = OWNER_FIELDS[collection]?.[role];
  if (!fields) return false;
  // One filter must pin one ownership field: with two carrier fields, orders with
  // carrierId == uid OR lastCarrierId == uid are the carrier's, and each query names one of them.
  return fields.some((f) => pinsToCaller(spec, [f], reader.uid as string));
}
