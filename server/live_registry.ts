// The live channel's subscriptions, without sockets: which client reads which target, the one
// evaluated result that all identical targets share, and what a commit changes for them.
//
// A commit visits only the results it can change: document targets by their path; query results
// through an index on one equality filter of theirs (the value the changed document now has) and
// through the documents they hold (the ones it may leave); only queries without such a filter
// are tested on every write to their collection. A query result is patched in memory (no new
// read) unless a limited result loses an entry and must be refilled, and each subscriber gets
// only what changed, with positions (`changes`), after its first full `snap`. The socket protocol
// (server/live.ts) feeds the registry parsed messages and hands each client's texts to its
// socket.

import type { ErrorMessage, SubId } from '../src/core/backend/live_protocol';
import { type Reader, canQuery, canReadDoc } from './access';
import { QueryError, comparator, fieldPath, matches, readPath, validateSpec } from './query';
import type { Change, Data, DocSnap, QuerySpec, RawSnap, Store } from './store';

const SEGMENT = /^[A-Za-z0-9_-]{1,200}$/;
const COLLECTION = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
/** Live targets one connection may hold. */
export const MAX_SUBSCRIPTIONS = 500;
/** Live targets one account may hold across all its connections. */
export const MAX_ACCOUNT_SUBSCRIPTIONS = 1000;
/** One-shot results kept for a repeat of the same read before the next commit. */
const RECENT_READS = 64;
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
const textCost = (text: string) => text.length * 2;
/** Bytes of an entry: its wire bytes and the buffer around them, its sort fields and the map slots. */
const entryCost = (entry: Entry) => entry.wire.length + 160;

interface DocTarget {
  kind: 'doc';
  collection: string;
  id: string;
}
interface QueryTarget {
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
interface Entry {
  /** the id, and of the data only the fields the orders of the results holding it compare */
  snap: DocSnap;
  /** `{"id":…,"data":…}` as UTF-8 */
  wire: Buffer;
}

/** The wire form of a document as bytes of their own (not a slice of a shared pool). */
function wireOf(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** `data` cut down to the values at `paths` (the fields that sort it), nested as they were. */
function sortFields(id: string, data: Data, paths: Iterable<string[]>): Data {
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
function addSortField(entry: Entry, from: Data, path: string[]): void {
  if (readPath(entry.snap.id, entry.snap.data, path) !== undefined) return;
  const value = readPath(entry.snap.id, from, path);
  if (value === undefined) return;
  const merged = sortFields(entry.snap.id, from, [path]);
  entry.snap = { id: entry.snap.id, data: { ...entry.snap.data, ...merged } };
}

/** The evaluated state of one target, shared by every subscription to it. */
interface Result {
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

interface Subscription {
  peer: Peer;
  id: SubId;
  result: Result;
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

function keyOf(t: Target): string {
  if (t.kind === 'doc') return `doc:${t.collection}/${t.id}`;
  return `query:${JSON.stringify([t.collection, t.spec.where ?? [], t.spec.orderBy ?? null, t.spec.limit ?? null])}`;
}

/** Index key of a filter value; null for values the index does not hold (maps, lists). */
function valueKey(v: unknown): string | null {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (typeof v === 'number') return JSON.stringify(v === 0 ? 0 : v);
  return null;
}

/** An entry for a document read whole: its wire form, and its fields at `paths` to sort it by. */
const entryOf = (snap: RawSnap, paths: Iterable<string[]>): Entry => ({
  snap: { id: snap.id, data: sortFields(snap.id, snap.data, paths) },
  wire: wireOf(`{"id":${JSON.stringify(snap.id)},"data":${snap.raw}}`),
});

/** The field path a query target sorts by (null: by document id). */
const sortPathOf = (t: Target): string[] | null =>
  t.kind === 'query' && t.spec.orderBy ? fieldPath(t.spec.orderBy[0]) : null;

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

interface Changed {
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
function diff(before: Entry[], after: Entry[]): ResultChanges {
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
    // cut down to its sort fields once the commit is through (see onCommit).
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

function changesBody(c: ResultChanges): string {
  const removed = c.removed.map((r) => `{"id":${JSON.stringify(r.id)},"oldIndex":${r.oldIndex}}`);
  const modified = c.modified.map(
    (m) => `{"doc":${m.entry.wire.toString()},"oldIndex":${m.oldIndex},"newIndex":${m.newIndex}}`,
  );
  const added = [...c.added]
    .sort((a, b) => a.newIndex - b.newIndex)
    .map((a) => `{"doc":${a.entry.wire.toString()},"newIndex":${a.newIndex}}`);
  return `"removed":[${removed.join(',')}],"modified":[${modified.join(',')}],"added":[${added.join(',')}]`;
}

/** Figures for tests and the bench. */
export interface RegistryStats {
  subscriptions: number;
  results: number;
  /** estimated memory of live results, cached snapshots included (bound: RESULT_MEMORY_BYTES) */
  resultBytes: number;
  /** bytes of cached snapshots (bound: SNAPSHOT_CACHE_BYTES) */
  snapshotBytes: number;
}

export interface Registry {
  /** A new client, signed out. */
  open(send: (text: string) => void, sendParts?: (head: string, tail: Buffer) => void): Peer;
  /** Forgets a client and all its subscriptions. */
  close(peer: Peer): void;
  /** The client now reads as `uid` (null: signed out); every subscription is checked again. */
  authenticate(peer: Peer, uid: string | null): void;
  /** Answers a `sub` (kept) or `get` (one-shot) message about `target`. */
  read(peer: Peer, id: SubId, rawTarget: unknown, live: boolean): void;
  unsubscribe(peer: Peer, id: SubId): void;
  /** What a commit changed, for every subscription it can touch. */
  onCommit(changes: Change[]): void;
  /** Figures for tests and the bench. */
  stats(): RegistryStats;
  clear(): void;
}

interface CollectionIndex {
  /** query results by their indexed filter: field -> value key -> results */
  byValue: Map<string, { path: string[]; values: Map<string, Set<Result>> }>;
  /** query results without an indexable filter: every write to the collection is tested on them */
  unindexed: Set<Result>;
  /** query results holding a document, by its id (the ones a write may take it out of) */
  holding: Map<string, Set<Result>>;
  /** the one entry of each document held, shared by every result that holds it */
  entries: Map<string, Entry>;
}

export function createRegistry(
  store: Store,
  bounds: { snapshotBytes?: number; resultBytes?: number } = {},
): Registry {
  const snapshotBound = bounds.snapshotBytes ?? SNAPSHOT_CACHE_BYTES;
  const resultBound = bounds.resultBytes ?? RESULT_MEMORY_BYTES;
  /** cached snapshots, least recently sent first, with their sizes */
  const snapshots = new Map<Result, number>();
  let snapshotBytes = 0;
  /** text of the shared entries held by kept results, and the results' own costs */
  let entryBytes = 0;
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

  /** signed-in peers by account: a commit to a user document finds that user's connections */
  const peersByUid = new Map<string, Set<Peer>>();
  const setUid = (peer: Peer, uid: string | null) => {
    if (peer.uid) {
      const set = peersByUid.get(peer.uid);
      set?.delete(peer);
      if (set?.size === 0) peersByUid.delete(peer.uid);
    }
    peer.uid = uid;
    if (uid) {
      let set = peersByUid.get(uid);
      if (!set) peersByUid.set(uid, (set = new Set()));
      set.add(peer);
    }
  };
  const results = new Map<string, Result>();
  /** document results by "collection/id" */
  const docResults = new Map<string, Result>();
  const collections = new Map<string, CollectionIndex>();
  /** live subscriptions per account, across its connections */
  const perAccount = new Map<string, number>();
  /** results of recent one-shot reads, by target key, dropped by any commit to their collection */
  const recentReads = new Map<string, Result>();
  let subscriptionCount = 0;

  const indexOf = (collection: string): CollectionIndex => {
    let ix = collections.get(collection);
    if (!ix)
      collections.set(
        collection,
        (ix = { byValue: new Map(), unindexed: new Set(), holding: new Map(), entries: new Map() }),
      );
    return ix;
  };

  const accessKeyOf = (user: Data | null): string =>
    user ? `${String(user.role)}|${String(user.status)}` : '';
  const readerOf = (peer: Peer): Reader => {
    const user = peer.uid ? store.get('users', peer.uid) : null;
    peer.accessKey = accessKeyOf(user);
    return { uid: peer.uid, user };
  };

  const sendError = (peer: Peer, message: ErrorMessage) => peer.send(JSON.stringify(message));

  /** The body of a document target's full snapshot (made anew: it is not kept). */
  function fullBody(r: Result): string {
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
   * A full snapshot goes out as its head (which names the subscription) and one shared buffer of
   * the rest, encoded once per state of the result while it stays in the snapshot cache: a
   * thousand clients reading one large result hold one copy of it, not a thousand.
   */
  function sendSnap(peer: Peer, id: SubId, r: Result): void {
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
    peer.sendParts(`{"op":"snap","id":${JSON.stringify(id)},`, buffer);
  }

  function hold(r: Result, entry: Entry): void {
    const ix = indexOf(r.target.collection);
    const id = entry.snap.id;
    let set = ix.holding.get(id);
    if (!set) ix.holding.set(id, (set = new Set()));
    set.add(r);
    if (!ix.entries.has(id)) {
      ix.entries.set(id, entry);
      entryBytes += entryCost(entry);
    }
  }
  function release(r: Result, id: string): void {
    const ix = collections.get(r.target.collection);
    const set = ix?.holding.get(id);
    set?.delete(r);
    if (set && set.size === 0) {
      ix?.holding.delete(id);
      const entry = ix?.entries.get(id);
      if (entry) entryBytes -= entryCost(entry);
      ix?.entries.delete(id);
    }
  }

  /**
   * Entries for documents read from the store, the same objects as those other results hold
   * for the same document text: thousands of overlapping targets keep one copy of each document.
   */
  function shared(collection: string, snaps: RawSnap[], sortPath: string[] | null): Entry[] {
    const known = indexOf(collection).entries;
    const paths = sortPath ? [sortPath] : [];
    return snaps.map((snap) => {
      const fresh = entryOf(snap, paths);
      const held = known.get(snap.id);
      if (!held || !held.wire.equals(fresh.wire)) return fresh;
      if (sortPath) addSortField(held, snap.data, sortPath);
      return held;
    });
  }

  /** A fresh, unshared result for `target`, read from the store (access is checked by the caller). */
  function evaluate(target: Target): Result {
    const r: Result = {
      key: keyOf(target),
      target,
      subs: new Set(),
      docJson: 'null',
      docData: null,
      entries: [],
      byId: new Map(),
      order: target.kind === 'query' ? comparator(target.spec) : () => 0,
      fullBuffer: null,
      cost: 0,
      indexedOn: null,
    };
    if (target.kind === 'doc') {
      const raw = store.getRaw(target.collection, target.id);
      r.docJson = raw ?? 'null';
      r.docData = raw === null ? null : (JSON.parse(raw) as Data);
    } else {
      r.entries = shared(
        target.collection,
        store.queryRaw(target.collection, target.spec),
        sortPathOf(target),
      );
      for (const e of r.entries) r.byId.set(e.snap.id, e);
    }
    return r;
  }

  /** Keeps a result for its subscribers: indexed so that commits find it. */
  function keep(r: Result): void {
    results.set(r.key, r);
    recount(r);
    const t = r.target;
    if (t.kind === 'doc') {
      docResults.set(`${t.collection}/${t.id}`, r);
      return;
    }
    const ix = indexOf(t.collection);
    for (const e of r.entries) hold(r, e);
    const clause = (t.spec.where ?? []).find(
      ([, op, v]) =>
        (op === '==' && valueKey(v) !== null) ||
        (op === 'in' && Array.isArray(v) && v.every((x) => valueKey(x) !== null)),
    );
    if (!clause) {
      ix.unindexed.add(r);
      return;
    }
    const [field, op, value] = clause;
    const keys = (op === 'in' ? (value as unknown[]) : [value]).map((v) => valueKey(v) as string);
    let slot = ix.byValue.get(field);
    if (!slot) ix.byValue.set(field, (slot = { path: fieldPath(field), values: new Map() }));
    for (const k of keys) {
      let set = slot.values.get(k);
      if (!set) slot.values.set(k, (set = new Set()));
      set.add(r);
    }
    r.indexedOn = { field, path: slot.path, keys };
  }

  function forget(r: Result): void {
    results.delete(r.key);
    recount(r, false);
    uncache(r);
    const t = r.target;
    if (t.kind === 'doc') {
      docResults.delete(`${t.collection}/${t.id}`);
      return;
    }
    const ix = collections.get(t.collection);
    if (!ix) return;
    for (const e of r.entries) release(r, e.snap.id);
    ix.unindexed.delete(r);
    if (r.indexedOn) {
      const slot = ix.byValue.get(r.indexedOn.field);
      for (const k of r.indexedOn.keys) {
        const set = slot?.values.get(k);
        set?.delete(r);
        if (set && set.size === 0) slot?.values.delete(k);
      }
      if (slot && slot.values.size === 0) ix.byValue.delete(r.indexedOn.field);
    }
    if (ix.unindexed.size === 0 && ix.byValue.size === 0 && ix.holding.size === 0)
      collections.delete(t.collection);
  }

  function removeSub(sub: Subscription): void {
    if (sub.peer.subs.get(sub.id) !== sub) return;
    sub.peer.subs.delete(sub.id);
    subscriptionCount--;
    if (sub.peer.uid) {
      const n = (perAccount.get(sub.peer.uid) ?? 1) - 1;
      if (n <= 0) perAccount.delete(sub.peer.uid);
      else perAccount.set(sub.peer.uid, n);
    }
    sub.result.subs.delete(sub);
    if (sub.result.subs.size === 0) forget(sub.result);
  }

  function deny(sub: Subscription, code: ErrorMessage['code'] = 'permission-denied'): void {
    removeSub(sub);
    sendError(sub.peer, { op: 'error', id: sub.id, code });
  }

  function allowed(reader: Reader, r: Result): boolean {
    const t = r.target;
    if (t.kind === 'doc') return canReadDoc(reader, t.collection, t.id, r.docData);
    return canQuery(reader, t.collection, t.spec);
  }

  function read(peer: Peer, subId: SubId, rawTarget: unknown, live: boolean): void {
    const existing = peer.subs.get(subId);
    if (existing && live) removeSub(existing);
    let target: Target;
    try {
      target = parseTarget(rawTarget);
    } catch {
      sendError(peer, { op: 'error', id: subId, code: 'invalid-argument' });
      return;
    }
    if (
      live &&
      (peer.subs.size >= MAX_SUBSCRIPTIONS ||
        (peer.uid !== null && (perAccount.get(peer.uid) ?? 0) >= MAX_ACCOUNT_SUBSCRIPTIONS))
    ) {
      sendError(peer, { op: 'error', id: subId, code: 'resource-exhausted' });
      return;
    }
    const reader = readerOf(peer);
    // A query is allowed by its filters alone: refuse it before reading anything.
    if (target.kind === 'query' && !canQuery(reader, target.collection, target.spec)) {
      sendError(peer, { op: 'error', id: subId, code: 'permission-denied' });
      return;
    }
    const key = keyOf(target);
    let result = results.get(key) ?? recentReads.get(key);
    if (!result) {
      // A new result would take live memory past its bound: nothing more is read until some is
      // given back (one-shot reads are not kept, so they still work).
      if (live && entryBytes + resultBytes + snapshotBytes >= resultBound) {
        sendError(peer, { op: 'error', id: subId, code: 'resource-exhausted' });
        return;
      }
      result = evaluate(target);
      if (!live) {
        // Kept a while for the next one-shot read of the same target (a list opened again, many
        // clients asking at once) until a commit touches its collection.
        recentReads.set(key, result);
        if (recentReads.size > RECENT_READS) dropRecent(recentReads.keys().next().value as string);
      }
    }
    if (!allowed(reader, result)) {
      sendError(peer, { op: 'error', id: subId, code: 'permission-denied' });
      return;
    }
    if (live) {
      recentReads.delete(key);
      if (result.subs.size === 0) keep(result);
      const sub: Subscription = { peer, id: subId, result };
      result.subs.add(sub);
      peer.subs.set(subId, sub);
      subscriptionCount++;
      if (peer.uid) perAccount.set(peer.uid, (perAccount.get(peer.uid) ?? 0) + 1);
    }
    sendSnap(peer, subId, result);
  }

  /** Forgets a one-shot result kept for a repeat, and its snapshot unless subscribers share it. */
  function dropRecent(key: string): void {
    const r = recentReads.get(key);
    recentReads.delete(key);
    if (r && r.subs.size === 0) uncache(r);
  }

  /** Reads a query result again (a limited window refilled) and answers what changed. */
  function refill(r: Result): ResultChanges | null {
    const t = r.target as QueryTarget;
    const fresh = shared(t.collection, store.queryRaw(t.collection, t.spec), sortPathOf(t));
    const changes = diff(r.entries, fresh);
    for (const e of r.entries) release(r, e.snap.id);
    r.entries = fresh;
    r.byId = new Map(fresh.map((e) => [e.snap.id, e]));
    for (const e of fresh) hold(r, e);
    return changes.removed.length + changes.modified.length + changes.added.length ? changes : null;
  }

  function onCommit(changes: Change[]): void {
    if (recentReads.size > 0) {
      const touched = new Set(changes.map((c) => c.collection));
      for (const [key, r] of recentReads) if (touched.has(r.target.collection)) dropRecent(key);
    }
    const byColl = new Map<string, Changed[]>();
    for (const c of changes) {
      if (
        c.collection !== 'users' &&
        !collections.has(c.collection) &&
        !docResults.has(`${c.collection}/${c.id}`)
      )
        continue;
      let list = byColl.get(c.collection);
      if (!list) byColl.set(c.collection, (list = []));
      const raw = c.raw !== undefined ? c.raw : store.getRaw(c.collection, c.id);
      list.push({ id: c.id, raw, data: raw === null ? null : (JSON.parse(raw) as Data) });
    }
    const readers = new Map<Peer, Reader>();
    const readerFor = (peer: Peer): Reader => {
      let r = readers.get(peer);
      if (!r) readers.set(peer, (r = readerOf(peer)));
      return r;
    };

    /** Results this commit changed. */
    const changedResults = new Set<Result>();

    // A new role or status in someone's own user document changes what they may read: check all
    // of theirs again. (Wallet figures and the like change nothing about access.)
    const recheck = new Set<Peer>();
    const userChanges = byColl.get('users');
    if (userChanges) {
      for (const c of userChanges) {
        const key = accessKeyOf(c.data);
        for (const peer of peersByUid.get(c.id) ?? []) if (key !== peer.accessKey) recheck.add(peer);
      }
    }

    /**
     * Sends a result's message for this commit to its subscribers at once, before the next result
     * is brought up to date: the first subscriber need not wait for every other result's work.
     * Subscribers whose access is in doubt get theirs after the recheck below.
     */
    const deliver = (result: Result, send: (sub: Subscription) => void) => {
      changedResults.add(result);
      for (const sub of [...result.subs]) {
        if (recheck.has(sub.peer) || sub.peer.subs.get(sub.id) !== sub) continue;
        send(sub);
      }
    };

    for (const [collection, list] of byColl) {
      // Document targets, by path.
      for (const c of list) {
        const r = docResults.get(`${collection}/${c.id}`);
        if (!r) continue;
        const json = c.raw ?? 'null';
        if (json === r.docJson) continue;
        r.docJson = json;
        r.docData = c.data;
        uncache(r);
        recount(r);
        const body = fullBody(r);
        deliver(r, (sub) => {
          if (!canReadDoc(readerFor(sub.peer), collection, c.id, c.data)) deny(sub);
          else sub.peer.send(`{"op":"snap","id":${JSON.stringify(sub.id)},${body}}`);
        });
      }
      // Query results that can hold one of these documents, now or before.
      const ix = collections.get(collection);
      if (!ix) continue;
      const touched = new Map<Result, Changed[]>();
      const touch = (r: Result, c: Changed) => {
        let l = touched.get(r);
        if (!l) touched.set(r, (l = []));
        if (l[l.length - 1] !== c) l.push(c);
      };
      for (const c of list) {
        for (const r of ix.holding.get(c.id) ?? []) touch(r, c);
        for (const r of ix.unindexed) touch(r, c);
        if (c.data === null) continue;
        for (const slot of ix.byValue.values()) {
          const k = valueKey(readPath(c.id, c.data, slot.path));
          if (k === null) continue;
          for (const r of slot.values.get(k) ?? []) touch(r, c);
        }
      }
      for (const [r, docs] of touched) {
        if (r.target.kind !== 'query') continue;
        let outcome: ResultChanges | null | 'reload';
        try {
          outcome = patchEntries(r.entries, r.byId, r.target.spec, r.order, docs);
          if (outcome === 'reload') outcome = refill(r);
          else if (outcome) {
            for (const x of outcome.removed) release(r, x.id);
            for (const x of outcome.added) hold(r, x.entry);
          }
          // The new version of each document is the one every result shares from now on.
          for (const c of docs) {
            const held = ix.entries.get(c.id);
            if (c.entry && held && ix.holding.has(c.id) && held !== c.entry) {
              entryBytes += entryCost(c.entry) - entryCost(held);
              ix.entries.set(c.id, c.entry);
            }
          }
        } catch (e) {
          console.error('live update failed:', e instanceof Error ? e.message : e);
          outcome = refill(r);
        }
        if (!outcome) continue;
        uncache(r);
        recount(r);
        const body = changesBody(outcome);
        deliver(r, (sub) => sub.peer.send(`{"op":"changes","id":${JSON.stringify(sub.id)},${body}}`));
      }
      // The new entries sorted by their whole documents while the results were patched; from now
      // on they keep only the fields that the orders of the results holding them compare.
      for (const c of list) {
        if (!c.entry || c.data === null) continue;
        const paths = new Map<string, string[]>();
        for (const r of ix.holding.get(c.id) ?? []) {
          const path = sortPathOf(r.target);
          if (path) paths.set(path.join('.'), path);
        }
        c.entry.snap = { id: c.id, data: sortFields(c.id, c.data, paths.values()) };
      }
    }

    for (const peer of recheck) {
      const reader = readerFor(peer);
      for (const sub of [...peer.subs.values()]) {
        if (!allowed(reader, sub.result)) deny(sub);
        // Still allowed: the subscriber may have missed this commit's message while its access
        // was in doubt, so it starts again from the whole state.
        else if (changedResults.has(sub.result)) sendSnap(peer, sub.id, sub.result);
      }
    }
  }

  return {
    open(sendText, sendParts = (head, tail) => sendText(head + tail.toString())) {
      const peer: Peer = { uid: null, accessKey: '', subs: new Map(), send: sendText, sendParts };
      return peer;
    },
    close(peer) {
      for (const sub of [...peer.subs.values()]) removeSub(sub);
      setUid(peer, null);
    },
    authenticate(peer, uid) {
      if (peer.uid !== uid) {
        const n = peer.subs.size;
        if (peer.uid) {
          const left = (perAccount.get(peer.uid) ?? n) - n;
          if (left <= 0) perAccount.delete(peer.uid);
          else perAccount.set(peer.uid, left);
        }
        setUid(peer, uid);
        if (uid) perAccount.set(uid, (perAccount.get(uid) ?? 0) + n);
      }
      // What this client may read has changed: check every subscription again.
      const reader = readerOf(peer);
      for (const sub of [...peer.subs.values()]) if (!allowed(reader, sub.result)) deny(sub);
      if (uid) {
        // Targets brought over from another account may not take this one past its bound.
        const subs = [...peer.subs.values()];
        while ((perAccount.get(uid) ?? 0) > MAX_ACCOUNT_SUBSCRIPTIONS && subs.length > 0)
          deny(subs.pop() as Subscription, 'resource-exhausted');
      }
    },
    read,
    unsubscribe(peer, id) {
      const sub = peer.subs.get(id);
      if (sub) removeSub(sub);
    },
    onCommit,
    stats: () => ({
      subscriptions: subscriptionCount,
      results: results.size,
      resultBytes: entryBytes + resultBytes + snapshotBytes,
      snapshotBytes,
    }),
    clear() {
      for (const r of snapshots.keys()) r.fullBuffer = null;
      snapshots.clear();
      snapshotBytes = 0;
      entryBytes = 0;
      resultBytes = 0;
      peersByUid.clear();
      results.clear();
      recentReads.clear();
      docResults.clear();
      collections.clear();
      perAccount.clear();
      subscriptionCount = 0;
    },
  };
}
