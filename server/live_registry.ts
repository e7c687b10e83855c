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
// index a commit finds them by is in server/live_index.ts; keeping, reading and updating them is
// in server/live_result_book.ts. The registry itself holds the peers, their subscriptions and
// accounts, and decides who may read what.

import type { ErrorMessage, SubId } from '../src/core/backend/live_protocol';
import { type Reader, canQuery, canReadDoc } from './access';
import { createResultBook } from './live_result_book';
import {
  type Changed,
  type Peer,
  type Result,
  type Subscription,
  type Target,
  changesBody,
  fullBody,
  keyOf,
  parseTarget,
} from './live_results';
import type { Change, Data, Store } from './store';

/** Live targets one connection may hold. */
export const MAX_SUBSCRIPTIONS = 500;
/** Live targets one account may hold across all its connections. */
export const MAX_ACCOUNT_SUBSCRIPTIONS = 1000;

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
  /**
   * Answers a `sub` (kept) or `get` (one-shot) message about `target`; `count` answers only the
   * number of documents of a query target (again whenever it changes, for a kept one).
   */
  read(peer: Peer, id: SubId, rawTarget: unknown, live: boolean, count?: boolean): void;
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
  const book = createResultBook(store, bounds);
  const { index } = book;

  const accounts = createAccounts();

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
    peer.sendParts(`{"op":"snap","id":${JSON.stringify(id)},`, book.snapshot(r));
  }

  function sendCount(peer: Peer, id: SubId, count: number): void {
    peer.send(`{"op":"snap","id":${JSON.stringify(id)},"count":${count}}`);
  }

  /** A subscriber's whole state again: the snapshot, or for a counted target its number. */
  function resend(sub: Subscription): void {
    if (sub.count === undefined) sendSnap(sub.peer, sub.id, sub.result);
    else sendCount(sub.peer, sub.id, (sub.count = sub.result.entries.length));
  }

  function removeSub(sub: Subscription): void {
    if (sub.peer.subs.get(sub.id) !== sub) return;
    sub.peer.subs.delete(sub.id);
    accounts.removed(sub.peer);
    sub.result.subs.delete(sub);
    if (sub.result.subs.size === 0) book.forget(sub.result);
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

  function read(peer: Peer, subId: SubId, rawTarget: unknown, live: boolean, count = false): void {
    const existing = peer.subs.get(subId);
    if (existing && live) removeSub(existing);
    let target: Target;
    try {
      target = parseTarget(rawTarget);
      if (count && target.kind !== 'query') throw new Error('only queries are counted');
    } catch {
      sendError(peer, { op: 'error', id: subId, code: 'invalid-argument' });
      return;
    }
    if (
      live &&
      (peer.subs.size >= MAX_SUBSCRIPTIONS ||
        (peer.uid !== null && accounts.count(peer.uid) >= MAX_ACCOUNT_SUBSCRIPTIONS))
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
    let result = book.find(key);
    if (!result) {
      // A new result would take live memory past its bound: nothing more is read until some is
      // given back (one-shot reads are not kept, so they still work).
      if (live && book.full()) {
        sendError(peer, { op: 'error', id: subId, code: 'resource-exhausted' });
        return;
      }
      result = book.evaluate(target);
      if (!live) book.remember(key, result);
    }
    if (!allowed(reader, result)) {
      sendError(peer, { op: 'error', id: subId, code: 'permission-denied' });
      return;
    }
    if (live) {
      book.unremember(key);
      if (result.subs.size === 0) book.keep(result);
      const sub: Subscription = { peer, id: subId, result };
      if (count) sub.count = result.entries.length;
      result.subs.add(sub);
      peer.subs.set(subId, sub);
      accounts.added(peer);
    }
    if (count) sendCount(peer, subId, result.entries.length);
    else sendSnap(peer, subId, result);
  }

  function onCommit(changes: Change[]): void {
    book.dropReadsOf(changes);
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
        for (const peer of accounts.peersOf(c.id) ?? []) if (key !== peer.accessKey) recheck.add(peer);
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
        if (!book.setDoc(r, c.raw ?? 'null', c.data)) continue;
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
        const outcome = book.update(r, collection, docs);
        if (!outcome) continue;
        let body: string | null = null;
        const size = r.entries.length;
        deliver(r, (sub) => {
          if (sub.count === undefined) {
            body ??= changesBody(outcome);
            sub.peer.send(`{"op":"changes","id":${JSON.stringify(sub.id)},${body}}`);
          } else if (sub.count !== size) {
            sub.count = size;
            sendCount(sub.peer, sub.id, size);
          }
        });
      }
      index.trim(collection, list);
    }

    for (const peer of recheck) {
      const reader = readerFor(peer);
      for (const sub of [...peer.subs.values()]) {
        if (!allowed(reader, sub.result)) deny(sub);
        // Still allowed: the subscriber may have missed this commit's message while its access
        // was in doubt, so it starts again from the whole state.
        else if (changedResults.has(sub.result)) resend(sub);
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
      accounts.setUid(peer, null);
    },
    authenticate(peer, uid) {
      accounts.moveTo(peer, uid);
      // What this client may read has changed: check every subscription again.
      const reader = readerOf(peer);
      for (const sub of [...peer.subs.values()]) if (!allowed(reader, sub.result)) deny(sub);
      if (uid) {
        // Targets brought over from another account may not take this one past its bound.
        const subs = [...peer.subs.values()];
        while (accounts.count(uid) > MAX_ACCOUNT_SUBSCRIPTIONS && subs.length > 0)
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
      subscriptions: accounts.subscriptions,
      ...book.stats(),
    }),
    clear() {
      accounts.clear();
      book.clear();
    },
  };
}

/** Signed-in peers and live subscriptions by account, and the count of all subscriptions. */
function createAccounts() {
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
  /** live subscriptions per account, across its connections */
  const perAccount = new Map<string, number>();
  let subscriptionCount = 0;

  return {
    setUid,
    peersOf: (uid: string) => peersByUid.get(uid),
    /** Live subscriptions the account holds across its connections. */
    count: (uid: string) => perAccount.get(uid) ?? 0,
    added(peer: Peer): void {
      subscriptionCount++;
      if (peer.uid) perAccount.set(peer.uid, (perAccount.get(peer.uid) ?? 0) + 1);
    },
    removed(peer: Peer): void {
      subscriptionCount--;
      if (peer.uid) {
        const n = (perAccount.get(peer.uid) ?? 1) - 1;
        if (n <= 0) perAccount.delete(peer.uid);
        else perAccount.set(peer.uid, n);
      }
    },
    /** The peer now reads as `uid`: its subscriptions count for that account from now on. */
    moveTo(peer: Peer, uid: string | null): void {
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
    },
    get subscriptions() {
      return subscriptionCount;
    },
    clear(): void {
      peersByUid.clear();
      perAccount.clear();
      subscriptionCount = 0;
    },
  };
}
