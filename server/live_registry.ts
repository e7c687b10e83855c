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
//
// The results themselves, their patching and their memory are in server/live_results.ts; the
// index a commit finds them by is in server/live_index.ts.

import type { ErrorMessage, SubId } from '../src/core/backend/live_protocol';
import { type Reader, canQuery, canReadDoc } from './access';
import { createResultIndex } from './live_index';
import {
  type Changed,
  type Peer,
  type QueryTarget,
  RESULT_MEMORY_BYTES,
  type Result,
  type ResultChanges,
  SNAPSHOT_CACHE_BYTES,
  type Subscription,
  type Target,
  changesBody,
  createResultMemory,
  diff,
  fullBody,
  keyOf,
  parseTarget,
  patchEntries,
} from './live_results';
import { comparator } from './query';
import type { Change, Data, Store } from './store';

/** Live targets one connection may hold. */
export const MAX_SUBSCRIPTIONS = 500;
/** Live targets one account may hold across all its connections. */
export const MAX_ACCOUNT_SUBSCRIPTIONS = 1000;
/** One-shot results kept for a repeat of the same read before the next commit. */
const RECENT_READS = 64;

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

export function createRegistry(
  store: Store,
  bounds: { snapshotBytes?: number; resultBytes?: number } = {},
): Registry {
  const resultBound = bounds.resultBytes ?? RESULT_MEMORY_BYTES;
  const memory = createResultMemory(bounds.snapshotBytes ?? SNAPSHOT_CACHE_BYTES);
  const { uncache, recount } = memory;
  const index = createResultIndex();
  const { hold, release, shared } = index;
  /** estimated memory of live results, cached snapshots included */
  const usedBytes = () => index.entryBytes + memory.resultBytes + memory.snapshotBytes;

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
  /** live subscriptions per account, across its connections */
  const perAccount = new Map<string, number>();
  /** results of recent one-shot reads, by target key, dropped by any commit to their collection */
  const recentReads = new Map<string, Result>();
  let subscriptionCount = 0;

  const accessKeyOf = (user: Data | null): string =>
    user ? `${String(user.role)}|${String(user.status)}` : '';
  const readerOf = (peer: Peer): Reader => {
    const user = peer.uid ? store.get('users', peer.uid) : null;
    peer.accessKey = accessKeyOf(user);
    return { uid: peer.uid, user };
  };

  const sendError = (peer: Peer, message: ErrorMessage) => peer.send(JSON.stringify(message));

  /**
   * A full snapshot goes out as its head (which names the subscription) and one shared buffer of
   * the rest, encoded once per state of the result while it stays in the snapshot cache: a
   * thousand clients reading one large result hold one copy of it, not a thousand.
   */
  function sendSnap(peer: Peer, id: SubId, r: Result): void {
    peer.sendParts(`{"op":"snap","id":${JSON.stringify(id)},`, memory.snapshot(r));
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
      r.entries = shared(target.collection, store.query(target.collection, target.spec));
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
      if (live && usedBytes() >= resultBound) {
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
    const fresh = shared(t.collection, store.query(t.collection, t.spec));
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
      if (c.collection !== 'users' && !index.watches(c.collection, c.id)) continue;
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
        const r = index.docResult(collection, c.id);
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
      const touched = index.touchedBy(collection, list);
      if (!touched) continue;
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
          index.adopt(collection, docs);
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
      resultBytes: usedBytes(),
      snapshotBytes: memory.snapshotBytes,
    }),
    clear() {
      memory.clear();
      peersByUid.clear();
      results.clear();
      recentReads.clear();
      index.clear();
      perAccount.clear();
      subscriptionCount = 0;
    },
  };
}
