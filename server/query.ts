// Evaluation of document queries in memory: the filters, the one sort order and the limit the
// app uses. The store narrows candidates with SQL indexes and then runs every candidate through
// these functions, so SQL never decides what a query answers.

import type { Data, DocSnap, QuerySpec, WhereOp } from './documents';

export const MAX_IN_VALUES = 30;
const FIELD_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * Names that every object answers through its prototype (`__proto__`, `constructor`, ...): a
 * filter on one would read the prototype instead of a stored field, so they are refused.
 */
const PROTOTYPE_NAMES = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

export class QueryError extends Error {
  readonly code = 'invalid-argument';
}

/** Field path segments; '__id__' stands for the document id. Throws QueryError on a bad path. */
export function fieldPath(field: unknown): string[] {
  if (typeof field !== 'string') throw new QueryError('field path must be a text');
  if (field === '__id__') return ['__id__'];
  const parts = field.split('.');
  if (parts.length > 8 || !parts.every((p) => FIELD_SEGMENT.test(p) && !PROTOTYPE_NAMES.has(p)))
    throw new QueryError(`bad field path: ${field}`);
  return parts;
}

export function readPath(id: string, data: Data, path: string[]): unknown {
  if (path.length === 1 && path[0] === '__id__') return id;
  let value: unknown = data;
  for (const part of path) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    if (!Object.hasOwn(value, part)) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** Checks the shape of a query and answers a normalised copy. Throws QueryError. */
export function validateSpec(spec: unknown): QuerySpec {
  if (spec === undefined || spec === null) return {};
  if (typeof spec !== 'object' || Array.isArray(spec)) throw new QueryError('query must be a map');
  const s = spec as Record<string, unknown>;
  const out: QuerySpec = {};
  if (s.where !== undefined) {
    if (!Array.isArray(s.where) || s.where.length > 10) throw new QueryError('where must be a list');
    out.where = s.where.map((clause: unknown) => {
      if (!Array.isArray(clause) || clause.length !== 3) throw new QueryError('bad where clause');
      const [field, op, value] = clause as [unknown, unknown, unknown];
      fieldPath(field);
      if (op !== '==' && op !== 'in' && op !== '>=')
        throw new QueryError(`unsupported operator: ${String(op)}`);
      if (op === 'in') {
        if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
          throw new QueryError(`'in' takes 1 to ${MAX_IN_VALUES} values`);
        }
      }
      if (value === undefined) throw new QueryError('missing filter value');
      // Times are stored as ISO texts; a Date given by server code means the same instant.
      const asStored = (v: unknown) => (v instanceof Date ? v.toISOString() : v);
      const normalised = Array.isArray(value) ? value.map(asStored) : asStored(value);
      return [field as string, op as WhereOp, normalised] as [string, WhereOp, unknown];
    });
  }
  if (s.orderBy !== undefined) {
    if (!Array.isArray(s.orderBy) || s.orderBy.length < 1 || s.orderBy.length > 2)
      throw new QueryError('bad orderBy');
    const [field, dir = 'asc'] = s.orderBy as [unknown, unknown];
    fieldPath(field);
    if (dir !== 'asc' && dir !== 'desc') throw new QueryError('orderBy direction must be asc or desc');
    out.orderBy = [field as string, dir];
  }
  if (s.limit !== undefined) {
    if (typeof s.limit !== 'number' || !Number.isInteger(s.limit) || s.limit < 1 || s.limit > 10_000) {
      throw new QueryError('limit must be a whole number from 1 to 10000');
    }
    out.limit = s.limit;
  }
  return out;
}

/**
 * Instants of the texts met lately. Sorting and keeping results in order compare the same
 * timestamps over and over (a binary search meets each a dozen times), and every comparison of two
 * texts would otherwise test both against the pattern and parse both.
 */
const instants = new Map<string, number | null>();
const INSTANTS_KEPT = 50_000;

/** Instant in ms of an ISO 8601 date-time text, else null. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const known = instants.get(value);
  if (known !== undefined) return known;
  const parsed = ISO_INSTANT.test(value) ? Date.parse(value) : NaN;
  const t = Number.isNaN(parsed) ? null : parsed;
  if (instants.size >= INSTANTS_KEPT) instants.clear();
  instants.set(value, t);
  return t;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => deepEqual(v, bb[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b as object, k) && deepEqual((a as Data)[k], (b as Data)[k]));
}

// Type ranks for ordering values of different kinds (as Firestore orders them).
function rank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return instantOf(v) !== null ? 3 : 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

/** Total order over stored values; times written as ISO texts compare as instants. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3:
      return (instantOf(a) as number) - (instantOf(b) as number);
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    default: {
      const ja = JSON.stringify(a);
      const jb = JSON.stringify(b);
      return ja < jb ? -1 : ja > jb ? 1 : 0;
    }
  }
}

function matchesClause(actual: unknown, op: WhereOp, expected: unknown): boolean {
  if (actual === undefined) return false;
  if (op === '==') return deepEqual(actual, expected);
  if (op === 'in') return (expected as unknown[]).some((v) => deepEqual(actual, v));
  // '>=' compares only values of the same kind; times as instants.
  const ra = rank(actual);
  if (ra !== rank(expected) || ra === 0 || ra >= 6) return false;
  return compareValues(actual, expected) >= 0;
}

export function matches(spec: QuerySpec, id: string, data: Data): boolean {
  for (const [field, op, value] of spec.where ?? []) {
    if (!matchesClause(readPath(id, data, fieldPath(field)), op, value)) return false;
  }
  // Like Firestore, a query ordered by a field leaves out documents that do not have it.
  if (spec.orderBy && readPath(id, data, fieldPath(spec.orderBy[0])) === undefined) return false;
  return true;
}

/** Comparator of two results in the query's order; ties broken by document id. */
export function comparator(spec: QuerySpec): (a: DocSnap, b: DocSnap) => number {
  const order = spec.orderBy;
  if (!order) return (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const path = fieldPath(order[0]);
  const sign = order[1] === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = compareValues(readPath(a.id, a.data, path), readPath(b.id, b.data, path));
    if (c !== 0) return sign * c;
    return sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  };
}

/** Filters, sorts and limits candidate documents. */
export function evaluate<T extends DocSnap>(spec: QuerySpec, candidates: Iterable<T>): T[] {
  const out: T[] = [];
  for (const snap of candidates) if (matches(spec, snap.id, snap.data)) out.push(snap);
  out.sort(comparator(spec));
  if (spec.limit !== undefined && out.length > spec.limit) out.length = spec.limit;
  return out;
}
