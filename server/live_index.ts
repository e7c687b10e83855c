// Where a commit finds the live results it can change: document results by their path, and per
// collection the query results by the value of one equality filter of theirs, the ones without
// such a filter, and the ones holding each document. The index also keeps the one entry of each
// held document that every result holding it shares, and counts their text.

import { fieldPath, readPath } from './query';
import type { RawSnap } from './store';
import {
  type Changed,
  type Entry,
  type Result,
  addSortField,
  entryCost,
  entryOf,
  sortFields,
  sortPathOf,
  valueKey,
} from './live_results';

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

export function createResultIndex() {
  /** document results by "collection/id" */
  const docResults = new Map<string, Result>();
  const collections = new Map<string, CollectionIndex>();
  /** text of the shared entries held by kept results */
  let entryBytes = 0;

  const indexOf = (collection: string): CollectionIndex => {
    let ix = collections.get(collection);
    if (!ix)
      collections.set(
        collection,
        (ix = { byValue: new Map(), unindexed: new Set(), holding: new Map(), entries: new Map() }),
      );
    return ix;
  };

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

  /** Indexes a kept result so that commits find it. */
  function add(r: Result): void {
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

  function remove(r: Result): void {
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

  /** Query results that can hold one of these documents, now or before, with the ones they can. */
  function touchedBy(collection: string, list: Changed[]): Map<Result, Changed[]> | null {
    const ix = collections.get(collection);
    if (!ix) return null;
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
    return touched;
  }

  /** The new version of each document is the one every result shares from now on. */
  function adopt(collection: string, docs: Changed[]): void {
    const ix = collections.get(collection);
    if (!ix) return;
    for (const c of docs) {
      const held = ix.entries.get(c.id);
      if (c.entry && held && ix.holding.has(c.id) && held !== c.entry) {
        entryBytes += entryCost(c.entry) - entryCost(held);
        ix.entries.set(c.id, c.entry);
      }
    }
  }

  /**
   * The commit's new entries sorted by their whole documents while the results were patched; from
   * now on they keep only the fields that the orders of the results holding them compare.
   */
  function trim(collection: string, docs: Changed[]): void {
    const ix = collections.get(collection);
    for (const c of docs) {
      if (!c.entry || c.data === null) continue;
      const paths = new Map<string, string[]>();
      for (const r of ix?.holding.get(c.id) ?? []) {
        const path = sortPathOf(r.target);
        if (path) paths.set(path.join('.'), path);
      }
      c.entry.snap = { id: c.id, data: sortFields(c.id, c.data, paths.values()) };
    }
  }

  return {
    hold,
    release,
    shared,
    trim,
    add,
    remove,
    touchedBy,
    adopt,
    docResult: (collection: string, id: string) => docResults.get(`${collection}/${id}`),
    /** Whether any kept result can be changed by a write to this document. */
    watches: (collection: string, id: string) =>
      collections.has(collection) || docResults.has(`${collection}/${id}`),
    get entryBytes() {
      return entryBytes;
    },
    clear() {
      docResults.clear();
      collections.clear();
      entryBytes = 0;
    },
  };
}
