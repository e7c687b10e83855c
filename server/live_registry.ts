// The live channel's subscriptions, without sockets: which client reads which target, what each
// was last sent, and what a commit changes for them. After every commit only the subscriptions
// on the touched collections are looked at, each changed document is tested against them in
// memory, and a query's result is patched in place (no new read) unless a limited result loses
// an entry and must be refilled. A snapshot is sent only when a subscription's result really
// changed. The socket protocol (server/live.ts) feeds it parsed messages and hands each client's
// texts to its socket.

import type { ErrorMessage, SubId } from '../src/core/backend/live_protocol';
import { type Reader, canQuery, canReadDoc } from './access';
import { QueryError, comparator, matches, validateSpec } from './query';
import type { Change, Data, DocSnap, QuerySpec, Store } from './store';

const SEGMENT = /^[A-Za-z0-9_-]{1,200}$/;
const COLLECTION = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
export const MAX_SUBSCRIPTIONS = 500;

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

/** One document of a query result, with its wire form kept so that it is serialised once. */
interface Entry {
  snap: DocSnap;
  json: string;
}

interface Subscription {
  peer: Peer;
  id: SubId;
  target: Target;
  /** document subscriptions: the stored JSON last sent ('null' when missing) */
  docJson: string;
  /** query subscriptions: the result last sent, in the query's order */
  entries: Entry[];
  order: (a: DocSnap, b: DocSnap) => number;
  /** the body of the last snapshot sent: a reload pushes only when it differs */
  lastSent: string;
}

/** One client of the live channel, as the registry sees it. */
export interface Peer {
  uid: string | null;
  /** role and status of the caller when its access was last decided */
  accessKey: string;
  readonly subs: Map<SubId, Subscription>;
  /** Hands one message text to the client's socket. */
  send(text: string): void;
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

const entryOf = (snap: DocSnap): Entry => ({ snap, json: JSON.stringify(snap) });

/** Index at which `snap` goes into `entries` (sorted by `order`). */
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

export interface Registry {
  /** A new client, signed out. */
  open(send: (text: string) => void): Peer;
  /** Forgets a client and all its subscriptions. */
  close(peer: Peer): void;
  /** The client now reads as `uid` (null: signed out); every subscription is checked again. */
  authenticate(peer: Peer, uid: string | null): void;
  /** Answers a `sub` (kept) or `get` (one-shot) message about `target`. */
  read(peer: Peer, id: SubId, rawTarget: unknown, live: boolean): void;
  unsubscribe(peer: Peer, id: SubId): void;
  /** What a commit changed, for every subscription it can touch. */
  onCommit(changes: Change[]): void;
  clear(): void;
}

export function createRegistry(store: Store): Registry {
  const peers = new Set<Peer>();
  /** subscriptions by the collection they read */
  const byCollection = new Map<string, Set<Subscription>>();

  const accessKeyOf = (user: Data | null): string =>
    user ? `${String(user.role)}|${String(user.status)}` : '';
  const readerOf = (peer: Peer): Reader => {
    const user = peer.uid ? store.get('users', peer.uid) : null;
    peer.accessKey = accessKeyOf(user);
    return { uid: peer.uid, user };
  };

  const send = (peer: Peer, message: ErrorMessage) => peer.send(JSON.stringify(message));

  function bodyOf(sub: Subscription): string {
    if (sub.target.kind === 'query') return `"docs":[${sub.entries.map((e) => e.json).join(',')}]`;
    return `"doc":${sub.docJson === 'null' ? 'null' : `{"id":${JSON.stringify(sub.target.id)},"data":${sub.docJson}}`}`;
  }

  function sendSnap(sub: Subscription, body = bodyOf(sub)): void {
    sub.lastSent = body;
    sub.peer.send(`{"op":"snap","id":${JSON.stringify(sub.id)},${body}}`);
  }

  /** Reads a target into `sub`; false when the reader may not see it. */
  function load(sub: Subscription, reader: Reader): boolean {
    const t = sub.target;
    if (t.kind === 'doc') {
      const raw = store.getRaw(t.collection, t.id);
      if (!canReadDoc(reader, t.collection, t.id, raw === null ? null : (JSON.parse(raw) as Data)))
        return false;
      sub.docJson = raw ?? 'null';
      return true;
    }
    if (!canQuery(reader, t.collection, t.spec)) return false;
    sub.entries = store.query(t.collection, t.spec).map(entryOf);
    return true;
  }

  function removeSub(sub: Subscription): void {
    sub.peer.subs.delete(sub.id);
    const set = byCollection.get(sub.target.collection);
    set?.delete(sub);
    if (set && set.size === 0) byCollection.delete(sub.target.collection);
  }

  function deny(sub: Subscription): void {
    removeSub(sub);
    send(sub.peer, { op: 'error', id: sub.id, code: 'permission-denied' });
  }

  /**
   * Reads a subscription afresh (access included) and pushes it when its result differs, or
   * leaves it in `outbox` to be pushed with the others of a commit.
   */
  function reload(sub: Subscription, reader: Reader, outbox?: Subscription[]): void {
    if (!load(sub, reader)) {
      deny(sub);
      return;
    }
    const body = bodyOf(sub);
    if (body === sub.lastSent) return;
    if (outbox) outbox.push(sub);
    else sendSnap(sub, body);
  }

  /**
   * Applies changed documents to a query result in memory. Answers 'same', 'changed', or
   * 'reload' when a limited result lost an entry and the next one must be read.
   */
  function patch(
    sub: Subscription,
    changed: { id: string; raw: string | null; data: Data | null }[],
  ): 'same' | 'changed' | 'reload' {
    const t = sub.target as QueryTarget;
    const limit = t.spec.limit;
    const entries = sub.entries;
    let changedAny = false;
    for (const c of changed) {
      const at = entries.findIndex((e) => e.snap.id === c.id);
      const nowMatches = c.data !== null && matches(t.spec, c.id, c.data);
      if (at < 0 && !nowMatches) continue;
      const json = c.raw === null ? '' : `{"id":${JSON.stringify(c.id)},"data":${c.raw}}`;
      if (at >= 0 && nowMatches && (entries[at] as Entry).json === json) continue;
      // A full limited result may have documents beyond its end that this one has never read.
      const wasFull = limit !== undefined && entries.length >= limit;
      if (at >= 0) {
        entries.splice(at, 1);
        changedAny = true;
        if (!nowMatches) {
          if (wasFull) return 'reload';
          continue;
        }
      }
      const snap = { id: c.id, data: c.data as Data };
      const pos = insertionPoint(entries, snap, sub.order);
      if (wasFull && pos >= entries.length) {
        // It sorts at or past the end of a full window: a new match is simply not in the result;
        // an entry that moved there may now rank behind a document never read.
        if (at >= 0) return 'reload';
        continue;
      }
      entries.splice(pos, 0, { snap, json });
      changedAny = true;
      if (limit !== undefined && entries.length > limit) entries.length = limit;
    }
    return changedAny ? 'changed' : 'same';
  }

  function read(peer: Peer, subId: SubId, rawTarget: unknown, live: boolean): void {
    const existing = peer.subs.get(subId);
    if (existing && live) removeSub(existing);
    let target: Target;
    try {
      target = parseTarget(rawTarget);
    } catch {
      send(peer, { op: 'error', id: subId, code: 'invalid-argument' });
      return;
    }
    if (live && peer.subs.size >= MAX_SUBSCRIPTIONS) {
      send(peer, { op: 'error', id: subId, code: 'resource-exhausted' });
      return;
    }
    const sub: Subscription = {
      peer,
      id: subId,
      target,
      docJson: 'null',
      entries: [],
      order: target.kind === 'query' ? comparator(target.spec) : () => 0,
      lastSent: '',
    };
    if (!load(sub, readerOf(peer))) {
      send(peer, { op: 'error', id: subId, code: 'permission-denied' });
      return;
    }
    if (live) {
      peer.subs.set(subId, sub);
      let set = byCollection.get(target.collection);
      if (!set) byCollection.set(target.collection, (set = new Set()));
      set.add(sub);
    }
    sendSnap(sub);
  }

  function onCommit(changes: Change[]): void {
    const byColl = new Map<string, { id: string; raw: string | null; data: Data | null }[]>();
    for (const c of changes) {
      if (!byCollection.has(c.collection) && c.collection !== 'users') continue;
      let list = byColl.get(c.collection);
      if (!list) byColl.set(c.collection, (list = []));
      const raw = store.getRaw(c.collection, c.id);
      list.push({ id: c.id, raw, data: raw === null ? null : (JSON.parse(raw) as Data) });
    }
    const readers = new Map<Peer, Reader>();
    const readerFor = (peer: Peer): Reader => {
      let r = readers.get(peer);
      if (!r) readers.set(peer, (r = readerOf(peer)));
      return r;
    };

    const outbox: Subscription[] = [];
    // A new role or status in someone's own user document changes what they may read: read all of
    // theirs again. (Wallet figures and the like change nothing about access.)
    const reread = new Set<Subscription>();
    const userChanges = byColl.get('users');
    if (userChanges) {
      const changed = new Map(userChanges.map((c) => [c.id, accessKeyOf(c.data)]));
      for (const peer of peers) {
        if (!peer.uid || !changed.has(peer.uid) || changed.get(peer.uid) === peer.accessKey) continue;
        for (const sub of peer.subs.values()) reread.add(sub);
        if (peer.subs.size === 0) peer.accessKey = changed.get(peer.uid) as string;
      }
    }

    for (const [collection, list] of byColl) {
      const subs = byCollection.get(collection);
      if (!subs) continue;
      for (const sub of [...subs]) {
        if (reread.has(sub) || sub.peer.subs.get(sub.id) !== sub) continue;
        try {
          const t = sub.target;
          if (t.kind === 'doc') {
            const c = list.find((x) => x.id === t.id);
            if (!c) continue;
            if (!canReadDoc(readerFor(sub.peer), t.collection, t.id, c.data)) {
              deny(sub);
              continue;
            }
            const json = c.raw ?? 'null';
            if (json === sub.docJson) continue;
            sub.docJson = json;
            outbox.push(sub);
            continue;
          }
          const outcome = patch(sub, list);
          if (outcome === 'changed') outbox.push(sub);
          else if (outcome === 'reload') reread.add(sub);
        } catch (e) {
          console.error('live update failed:', e instanceof Error ? e.message : e);
          reread.add(sub);
        }
      }
    }
    for (const sub of reread) {
      if (sub.peer.subs.get(sub.id) !== sub) continue;
      try {
        reload(sub, readerFor(sub.peer), outbox);
      } catch (e) {
        console.error('live reload failed:', e instanceof Error ? e.message : e);
      }
    }
    // Small results first: one screen holding thousands of documents must not hold up the
    // snapshots of everybody else.
    outbox.sort((a, b) => a.entries.length - b.entries.length);
    for (const sub of outbox) if (sub.peer.subs.get(sub.id) === sub) sendSnap(sub);
  }

  return {
    open(sendText) {
      const peer: Peer = { uid: null, accessKey: '', subs: new Map(), send: sendText };
      peers.add(peer);
      return peer;
    },
    close(peer) {
      for (const sub of [...peer.subs.values()]) removeSub(sub);
      peers.delete(peer);
    },
    authenticate(peer, uid) {
      peer.uid = uid;
      // What this client may read has changed: check every subscription again.
      const reader = readerOf(peer);
      for (const sub of [...peer.subs.values()]) reload(sub, reader);
    },
    read,
    unsubscribe(peer, id) {
      const sub = peer.subs.get(id);
      if (sub) removeSub(sub);
    },
    onCommit,
    clear() {
      peers.clear();
      byCollection.clear();
    },
  };
}
