// The evaluated results of live targets, as the registry (server/live_registry.ts) keeps them:
// what a target is, the one result that all identical targets share, how a commit's documents
// patch a query result in memory and what changed for its subscribers, and the memory that all
// results and their encoded snapshots take together.

import type { SubId } from '../src/core/backend/live_protocol';
import { QueryError, fieldPath, matches, readPath, validateSpec } from './query';
import type { Data, DocSnap, QuerySpec, RawSnap } from './store';

const SEGMENT = /^[A-Za-z0-9_-]{1,200}$/;
const COLLECTION = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
/** Encoded full snapshots kept ready for the next subscriber of their result, across all results.
 * A snapshot is encoded once per state and shared by every subscriber that takes it then; past this
 * the least recently sent are dropped (and encoded again when next needed), so a thousand targets
 * that differ only in their limit do not each keep a copy of their whole result. */
export const SNAPSHOT_CACHE_BYTES = 32 * 1024 * 1024;
/** Estimated memory of all live results together (their documents' text, counted once however
 * many results hold a document, each result's own index of them, and the cached snapshots) past
 * which new live targets are refused with resource-exhausted until some are given back. */
export const RESULT_MEMORY_BYTES = 256 * 1024 * 1024;
/** What one entry of a result costs beside its document's text: its place in the list and the map. */
const ENTRY_COST = 96;
/** What a result costs with no entries. */
const RESULT_COST = 1024;
/** Bytes of a text in memory, counted as two per character (V8 keeps Arabic text that way). */
export const textCost = (text: string) => text.length * 2;
/** Bytes of an entry: its wire bytes and the buffer around them, its sort fields and the map slots. */
export const entryCost = (entry: Entry) => entry.wire.length + 160;

interface DocTarget {
  kind: 'doc';
  collection: string;
  id: string;
}
export interface QueryTarget {
  kind: 'query';
  collection: string;
  spec: QuerySpec;
}
export type Target = DocTarget | QueryTarget;

/**
 * One document of a query result: its wire form, serialised once, and what its results' orders
 * read. A result holds no parsed document: a parsed order and its text (two bytes a character
 * once it holds Arabic) took about 9 KB a document, its UTF-8 bytes take 1-2.5 KB.
 */
export interface Entry {
  /** the id, and of the data only the fields the orders of the results holding it compare */
  snap: DocSnap;
  /** `{"id":…,"data":…}` as UTF-8 */
  wire: Buffer;
}

/** The wire form of a document as bytes of their own (not a slice of a shared pool). */
export function wireOf(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** `data` cut down to the values at `paths` (the fields that sort it), nested as they were. */
export function sortFields(id: string, data: Data, paths: Iterable<string[]>): Data {
  const out: Data = {};
  for (const path of paths) {
    const value = readPath(id, data, path);
    if (value === undefined) continue;
    let at = out;
    for (const part of path.slice(0, -1)) {
      const next = at[part];
      at = (next !== null && typeof next === 'object' ? next : (at[part] = {})) as Data;
    }
    at[path[path.length - 1] as string] = value;
  }
  return out;
}

/** Sort fields of `from` at `path` added to an entry that lacks them (a new order came to hold it). */
export function addSortField(entry: Entry, from: Data, path: string[]): void {
  if (readPath(entry.snap.id, entry.snap.data, path) !== undefined) return;
  const value = readPath(entry.snap.id, from, path);
  if (value === undefined) return;
  const merged = sortFields(entry.snap.id, from, [path]);
  entry.snap = { id: entry.snap.id, data: { ...entry.snap.data, ...merged } };
}

/** The field path a query target sorts by (null: by document id). */
export const sortPathOf = (t: Target): string[] | null =>
  t.kind === 'query' && t.spec.orderBy ? fieldPath(t.spec.orderBy[0]) : null;

/** The evaluated state of one target, shared by every subscription to it. */
export interface Result {
  key: string;
  target: Target;
  subs: Set<Subscription>;
  /** document targets: the stored JSON ('null' when missing) and its fields */
  docJson: string;
  docData: Data | null;
  /** query targets: the result in the query's order, and its entries by document id */
  entries: Entry[];
  byId: Map<string, Entry>;
  order: (a: DocSnap, b: DocSnap) => number;
  /** the full snapshot of the current state as bytes, while it is in the snapshot cache */
  fullBuffer: Buffer | null;
  /** memory counted for this result's own list, map and document text (not shared entries) */
  cost: number;
  /** query targets: the equality filter the result is indexed under, if any */
  indexedOn: { field: string; path: string[]; keys: string[] } | null;
}

export interface Subscription {
  peer: Peer;
  id: SubId;
  result: Result;
  /** a counted query target: the number last sent (the subscriber gets nothing else) */
  count?: number;
}

/** One client of the live channel, as the registry sees it. */
export interface Peer {
  uid: string | null;
  /** role and status of the caller when its access was last decided */
  accessKey: string;
  readonly subs: Map<SubId, Subscription>;
  /** Hands one message text to the client's socket. */
  send(text: string): void;
  /** Hands one message made of a text head and a shared tail of bytes (sent as they are). */
  sendParts(head: string, tail: Buffer): void;
}

/** Checks a target as it came over the wire. Throws QueryError. */
export function parseTarget(raw: unknown): Target {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new QueryError('target must be a map');
  const t = raw as Record<string, unknown>;
  if (typeof t.doc === 'string') {
    const parts = t.doc.split('/');
    if (parts.length !== 2 || !COLLECTION.test(parts[0] as string) || !SEGMENT.test(parts[1] as string))
      throw new QueryError('bad document path');
    return { kind: 'doc', collection: parts[0] as string, id: parts[1] as string };
  }
  if (typeof t.collection === 'string') {
    if (!COLLECTION.test(t.collection)) throw new QueryError('bad collection');
    const spec = validateSpec({ where: t.where, orderBy: t.orderBy, limit: t.limit });
    return { kind: 'query', collection: t.collection, spec };
  }
  throw new QueryError('target needs doc or collection');
}

export function keyOf(t: Target): string {
  if (t.kind === 'doc') return `doc:${t.collection}/${t.id}`;
  return `query:${JSON.stringify([t.collection, t.spec.where ?? [], t.spec.orderBy ?? null, t.spec.limit ?? null])}`;
}

/** Index key of a filter value; null for values the index does not hold (maps, lists). */
export function valueKey(v: unknown): string | null {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (typeof v === 'number') return JSON.stringify(v === 0 ? 0 : v);
  return null;
}

/** An entry for a document read whole: its wire form, and its fields at `paths` to sort it by. */
export const entryOf = (snap: RawSnap, paths: Iterable<string[]>): Entry => ({
  snap: { id: snap.id, data: sortFields(snap.id, snap.data, paths) },
  wire: wireOf(`{"id":${JSON.stringify(snap.id)},"data":${snap.raw}}`),
});

/** Index at which `snap` goes into `entries` (sorted by `order`, a total order). */
function insertionPoint(entries: Entry[], snap: DocSnap, order: (a: DocSnap, b: DocSnap) => number): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order((entries[mid] as Entry).snap, snap) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface Changed {
  id: string;
  raw: string | null;
  data: Data | null;
  /** the document's new entry, made once for every result it enters */
  entry?: Entry;
}

/** What one commit did to a query result, in the wire's terms (see ChangesMessage). */
export interface ResultChanges {
  removed: { id: string; oldIndex: number }[];
  modified: { entry: Entry; oldIndex: number; newIndex: number }[];
  added: { entry: Entry; newIndex: number }[];
}

/**
 * The changes between two states of a result, by document id: for a result read again (a
 * limited window refilled). Documents whose text did not change keep their relative order.
 */
export function diff(before: Entry[], after: Entry[]): ResultChanges {
  const oldIndex = new Map<string, number>();
  before.forEach((e, i) => oldIndex.set(e.snap.id, i));
  const out: ResultChanges = { removed: [], modified: [], added: [] };
  const kept = new Set<string>();
  after.forEach((e, newIndex) => {
    const at = oldIndex.get(e.snap.id);
    if (at === undefined) out.added.push({ entry: e, newIndex });
    else {
      kept.add(e.snap.id);
      if (!(before[at] as Entry).wire.equals(e.wire)) out.modified.push({ entry: e, oldIndex: at, newIndex });
    }
  });
  before.forEach((e, i) => {
    if (!kept.has(e.snap.id)) out.removed.push({ id: e.snap.id, oldIndex: i });
  });
  return out;
}

/**
 * Applies changed documents to a query result in memory and answers what changed (null:
 * nothing), or 'reload' when a full limited window cannot know what now belongs at its end.
 * The result is left unchanged when the answer is 'reload'.
 */
export function patchEntries(
  entries: Entry[],
  byId: Map<string, Entry>,
  spec: QuerySpec,
  order: (a: DocSnap, b: DocSnap) => number,
  changed: Changed[],
): ResultChanges | null | 'reload' {
  const affected: { id: string; old: Entry | undefined; next: Entry | null }[] = [];
  for (const c of changed) {
    const old = byId.get(c.id);
    const nowMatches = c.data !== null && matches(spec, c.id, c.data);
    if (!old && !nowMatches) continue;
    // The new entry sorts by the whole document while the commit patches results with it; it is
    // cut down to its sort fields once the commit is through (the index's trim).
    const next = nowMatches
      ? (c.entry ??= {
          snap: { id: c.id, data: c.data as Data },
          wire: wireOf(`{"id":${JSON.stringify(c.id)},"data":${c.raw as string}}`),
        })
      : null;
    if (old && next && old.wire.equals(next.wire)) continue;
    affected.push({ id: c.id, old, next });
  }
  if (affected.length === 0) return null;
  // The common change (a status, a figure) leaves every document where it was in the order: each
  // takes its old place, and nothing enters or leaves the window.
  if (affected.every((a) => a.old && a.next && order(a.old.snap, a.next.snap) === 0)) {
    const modified = affected.map((a) => {
      const at = insertionPoint(entries, (a.old as Entry).snap, order);
      const next = a.next as Entry;
      entries[at] = next;
      byId.set(a.id, next);
      return { entry: next, oldIndex: at, newIndex: at };
    });
    return { removed: [], modified, added: [] };
  }
  const limit = spec.limit;
  // A full limited window knows nothing of the documents past its last entry.
  const wasFull = limit !== undefined && entries.length >= limit;
  const boundary = wasFull ? (entries[entries.length - 1] as Entry) : null;
  const before = limit !== undefined ? entries.slice() : null;

  // Positions before the change, by binary search on the sorted result.
  const oldIndex = new Map<string, number>();
  for (const a of affected) if (a.old) oldIndex.set(a.id, insertionPoint(entries, a.old.snap, order));
  if (wasFull && boundary) {
    for (const a of affected) {
      if (a.next && order(a.next.snap, boundary.snap) > 0 && a.old) {
        // An entry that moves past the end may now rank behind a document never read.
        return 'reload';
      }
    }
  }
  for (const a of affected) {
    if (!a.old) continue;
    entries.splice(insertionPoint(entries, a.old.snap, order), 1);
    byId.delete(a.id);
  }
  for (const a of affected) {
    if (!a.next) continue;
    // A new match past the end of a full window is simply not in the result.
    if (boundary && order(a.next.snap, boundary.snap) > 0) continue;
    entries.splice(insertionPoint(entries, a.next.snap, order), 0, a.next);
    byId.set(a.id, a.next);
  }
  const truncated: Entry[] = [];
  if (limit !== undefined && entries.length > limit) {
    for (const e of entries.splice(limit)) {
      truncated.push(e);
      byId.delete(e.snap.id);
    }
  }
  if (wasFull && entries.length < (limit as number)) {
    // Entries left a full window: the ones that follow must be read. Put the old state back.
    entries.length = 0;
    entries.push(...(before as Entry[]));
    byId.clear();
    for (const e of entries) byId.set(e.snap.id, e);
    return 'reload';
  }

  const out: ResultChanges = { removed: [], modified: [], added: [] };
  const affectedIds = new Set(affected.map((a) => a.id));
  for (const a of affected) {
    const inResult = a.next !== null && byId.get(a.id) === a.next;
    if (a.old && !inResult) out.removed.push({ id: a.id, oldIndex: oldIndex.get(a.id) as number });
    else if (a.old && inResult)
      out.modified.push({
        entry: a.next as Entry,
        oldIndex: oldIndex.get(a.id) as number,
        newIndex: insertionPoint(entries, (a.next as Entry).snap, order),
      });
    else if (inResult)
      out.added.push({
        entry: a.next as Entry,
        newIndex: insertionPoint(entries, (a.next as Entry).snap, order),
      });
  }
  for (const e of truncated) {
    if (affectedIds.has(e.snap.id)) continue;
    // An entry pushed out of the window by the ones that came in.
    out.removed.push({ id: e.snap.id, oldIndex: insertionPoint(before as Entry[], e.snap, order) });
  }
  if (out.removed.length + out.modified.length + out.added.length === 0) return null;
  return out;
}

export function changesBody(c: ResultChanges): string {
  const removed = c.removed.map((r) => `{"id":${JSON.stringify(r.id)},"oldIndex":${r.oldIndex}}`);
  const modified = c.modified.map(
    (m) => `{"doc":${m.entry.wire.toString()},"oldIndex":${m.oldIndex},"newIndex":${m.newIndex}}`,
  );
  const added = [...c.added]
    .sort((a, b) => a.newIndex - b.newIndex)
    .map((a) => `{"doc":${a.entry.wire.toString()},"newIndex":${a.newIndex}}`);
  return `"removed":[${removed.join(',')}],"modified":[${modified.join(',')}],"added":[${added.join(',')}]`;
}

/** The body of a document target's full snapshot (made anew: it is not kept). */
export function fullBody(r: Result): string {
  const id = (r.target as DocTarget).id;
  return `"doc":${r.docJson === 'null' ? 'null' : `{"id":${JSON.stringify(id)},"data":${r.docJson}}`}`;
}

/** A full snapshot's body and closing brace as bytes, copied from the entries' own bytes. */
function snapshotBytesOf(r: Result): Buffer {
  if (r.target.kind !== 'query') return Buffer.from(`${fullBody(r)}}`);
  const head = '"docs":[';
  let size = head.length + 2 + Math.max(0, r.entries.length - 1);
  for (const e of r.entries) size += e.wire.length;
  const out = Buffer.allocUnsafeSlow(size);
  let at = out.write(head);
  r.entries.forEach((e, k) => {
    if (k > 0) out[at++] = 0x2c; // ,
    at += e.wire.copy(out, at);
  });
  out.write(']}', at);
  return out;
}

/**
 * The memory that kept results take beside their shared entries (each result's own list, map and
 * document text), and the cache of encoded full snapshots with its bound.
 */
export function createResultMemory(snapshotBound: number) {
  /** cached snapshots, least recently sent first, with their sizes */
  const snapshots = new Map<Result, number>();
  let snapshotBytes = 0;
  /** the results' own costs */
  let resultBytes = 0;
  const uncache = (r: Result) => {
    const size = snapshots.get(r);
    if (size !== undefined) {
      snapshotBytes -= size;
      snapshots.delete(r);
    }
    r.fullBuffer = null;
  };
  /** Counts a kept result's own memory again after it changed. */
  const recount = (r: Result, kept = true) => {
    const cost = kept
      ? RESULT_COST + r.entries.length * ENTRY_COST + (r.target.kind === 'doc' ? textCost(r.docJson) : 0)
      : 0;
    resultBytes += cost - r.cost;
    r.cost = cost;
  };

  /**
   * The rest of a full snapshot after its head, as one shared buffer, encoded once per state of
   * the result while it stays in the snapshot cache: a thousand clients reading one large result
   * hold one copy of it, not a thousand.
   */
  function snapshot(r: Result): Buffer {
    let buffer = r.fullBuffer;
    if (buffer === null) {
      buffer = snapshotBytesOf(r);
      r.fullBuffer = buffer;
      snapshotBytes += buffer.length;
    } else snapshots.delete(r);
    snapshots.set(r, buffer.length);
    // The least recently sent go first; this one too when it alone is past the bound (it is on
    // its way to the socket, which holds it under the output bounds from now on).
    for (const old of snapshots.keys()) {
      if (snapshotBytes <= snapshotBound) break;
      uncache(old);
    }
    return buffer;
  }

  return {
    uncache,
    recount,
    snapshot,
    get resultBytes() {
      return resultBytes;
    },
    get snapshotBytes() {
      return snapshotBytes;
    },
    clear() {
      for (const r of snapshots.keys()) r.fullBuffer = null;
      snapshots.clear();
      snapshotBytes = 0;
      resultBytes = 0;
    },
  };
}

export type ResultMemory = ReturnType<typeof createResultMemory>;
