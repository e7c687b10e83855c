// The bookkeeping of live results for the registry (server/live_registry.ts): the results kept for
// subscribers and those of recent one-shot reads, by target key; reading a result, keeping it
// (indexed, its memory counted) and forgetting it; and bringing a result up to date with a
// commit's documents, in memory where it can, read again where it must.

import { createResultIndex } from './live_index';
import {
  type Changed,
  type QueryTarget,
  RESULT_MEMORY_BYTES,
  type Result,
  type ResultChanges,
  SNAPSHOT_CACHE_BYTES,
  type Target,
  createResultMemory,
  diff,
  keyOf,
  patchEntries,
  sortPathOf,
} from './live_results';
import { comparator } from './query';
import type { Change, Data, Store } from './store';

/** One-shot results kept for a repeat of the same read before the next commit. */
const RECENT_READS = 64;

export function createResultBook(
  store: Store,
  bounds: { snapshotBytes?: number; resultBytes?: number } = {},
) {
  const resultBound = bounds.resultBytes ?? RESULT_MEMORY_BYTES;
  const memory = createResultMemory(bounds.snapshotBytes ?? SNAPSHOT_CACHE_BYTES);
  const { uncache, recount } = memory;
  const index = createResultIndex();
  const { hold, release, shared } = index;
  /** estimated memory of live results, cached snapshots included */
  const usedBytes = () => index.entryBytes + memory.resultBytes + memory.snapshotBytes;
  const results = new Map<string, Result>();
  /** results of recent one-shot reads, by target key, dropped by any commit to their collection */
  const recentReads = new Map<string, Result>();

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
    index.add(r);
  }

  function forget(r: Result): void {
    results.delete(r.key);
    recount(r, false);
    uncache(r);
    index.remove(r);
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

  /**
   * Brings a query result up to date with the documents of its collection that a commit changed
   * and answers what changed for its subscribers (null: nothing).
   */
  function update(r: Result, collection: string, docs: Changed[]): ResultChanges | null {
    if (r.target.kind !== 'query') return null;
    let outcome: ResultChanges | null | 'reload';
    try {
      outcome = patchEntries(r.entries, r.byId, r.target.spec, r.order, docs);
      if (outcome === 'reload') outcome = refill(r);
      else if (outcome) {
        for (const x of outcome.removed) release(r, x.id);
        for (const x of outcome.added) hold(r, x.entry);
      }
      index.adopt(collection, docs);
    } catch (e) {
      console.error('live update failed:', e instanceof Error ? e.message : e);
      outcome = refill(r);
    }
    if (!outcome) return null;
    uncache(r);
    recount(r);
    return outcome;
  }

  return {
    index,
    evaluate,
    keep,
    forget,
    update,
    /** The result kept for subscribers or kept from a recent one-shot read of this target key. */
    find: (key: string): Result | undefined => results.get(key) ?? recentReads.get(key),
    /** Whether a new live result would take live memory past its bound. */
    full: () => usedBytes() >= resultBound,
    /**
     * Keeps a one-shot result a while for the next one-shot read of the same target (a list opened
     * again, many clients asking at once) until a commit touches its collection.
     */
    remember(key: string, r: Result): void {
      recentReads.set(key, r);
      if (recentReads.size > RECENT_READS) dropRecent(recentReads.keys().next().value as string);
    },
    /** The result of a recent one-shot read is now kept for subscribers. */
    unremember: (key: string) => recentReads.delete(key),
    /** Forgets the recent one-shot reads of every collection a commit wrote to. */
    dropReadsOf(changes: Change[]): void {
      if (recentReads.size > 0) {
        const touched = new Set(changes.map((c) => c.collection));
        for (const [key, r] of recentReads) if (touched.has(r.target.collection)) dropRecent(key);
      }
    },
    /** A document result takes its document's new text; false when the text did not change. */
    setDoc(r: Result, json: string, data: Data | null): boolean {
      if (json === r.docJson) return false;
      r.docJson = json;
      r.docData = data;
      uncache(r);
      recount(r);
      return true;
    },
    snapshot: memory.snapshot,
    stats: () => ({
      results: results.size,
      resultBytes: usedBytes(),
      snapshotBytes: memory.snapshotBytes,
    }),
    clear(): void {
      memory.clear();
      results.clear();
      recentReads.clear();
      index.clear();
    },
  };
}

export type ResultBook = ReturnType<typeof createResultBook>;
