// The live channel: a WebSocket of JSON messages over which clients read documents and queries
// once or subscribe to them. After every commit only the subscriptions on the touched
// collections are looked at, each changed document is tested against them in memory, and a
// query's result is patched in place (no new read) unless a limited result loses an entry and
// must be refilled. A snapshot is pushed only when a subscription's result really changed.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { type Reader, canQuery, canReadDoc } from './access';
import type { Auth } from './auth';
import { QueryError, comparator, matches, validateSpec } from './query';
import type { Change, Data, DocSnap, QuerySpec, Store } from './store';

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS = 500;
/** A client that cannot keep up with this much unsent data is cut off rather than buffered forever. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
const SEGMENT = /^[A-Za-z0-9_-]{1,200}$/;
const COLLECTION = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

type SubId = string | number;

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
type Target = DocTarget | QueryTarget;

/** One document of a query result, with its wire form kept so that it is serialised once. */
interface Entry {
  snap: DocSnap;
  json: string;
}

interface Subscription {
  conn: Connection;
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

interface Connection {
  ws: WebSocket;
  uid: string | null;
  /** role and status of the caller when its access was last decided */
  accessKey: string;
  subs: Map<SubId, Subscription>;
  alive: boolean;
}

function parseTarget(raw: unknown): Target {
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

export interface Live {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Connections currently open (for tests and the bench). */
  readonly connectionCount: number;
  close(): Promise<void>;
}

export function createLive(store: Store, auth: Auth): Live {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Set<Connection>();
  /** subscriptions by the collection they read */
  const byCollection = new Map<string, Set<Subscription>>();

  const accessKeyOf = (user: Data | null): string =>
    user ? `${String(user.role)}|${String(user.status)}` : '';
  const readerOf = (conn: Connection): Reader => {
    const user = conn.uid ? store.get('users', conn.uid) : null;
    conn.accessKey = accessKeyOf(user);
    return { uid: conn.uid, user };
  };

  function sendText(conn: Connection, text: string): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      conn.ws.terminate();
      return;
    }
    conn.ws.send(text);
  }
  const send = (conn: Connection, message: unknown) => sendText(conn, JSON.stringify(message));

  function bodyOf(sub: Subscription): string {
    if (sub.target.kind === 'query') return `"docs":[${sub.entries.map((e) => e.json).join(',')}]`;
    return `"doc":${sub.docJson === 'null' ? 'null' : `{"id":${JSON.stringify(sub.target.id)},"data":${sub.docJson}}`}`;
  }

  function sendSnap(sub: Subscription, body = bodyOf(sub)): void {
    sub.lastSent = body;
    sendText(sub.conn, `{"op":"snap","id":${JSON.stringify(sub.id)},${body}}`);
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
    sub.conn.subs.delete(sub.id);
    const set = byCollection.get(sub.target.collection);
    set?.delete(sub);
    if (set && set.size === 0) byCollection.delete(sub.target.collection);
  }

  function deny(sub: Subscription): void {
    removeSub(sub);
    send(sub.conn, { op: 'error', id: sub.id, code: 'permission-denied' });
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

  function onMessage(conn: Connection, text: string): void {
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not a map');
      msg = parsed as Record<string, unknown>;
    } catch {
      send(conn, { op: 'error', id: null, code: 'invalid-argument' });
      return;
    }
    const id = msg.id;
    const validId =
      (typeof id === 'string' && id.length <= 100) || (typeof id === 'number' && Number.isFinite(id));

    switch (msg.op) {
      case 'auth': {
        const claims = msg.idToken == null ? null : auth.verifyIdToken(msg.idToken);
        conn.uid = claims?.uid ?? null;
        send(conn, {
          op: 'auth',
          uid: conn.uid,
          ...(msg.idToken != null && !claims ? { code: 'unauthenticated' } : {}),
        });
        // What this connection may read has changed: check every subscription again.
        const reader = readerOf(conn);
        for (const sub of [...conn.subs.values()]) reload(sub, reader);
        return;
      }
      case 'sub':
      case 'get': {
        if (!validId) {
          send(conn, { op: 'error', id: id ?? null, code: 'invalid-argument' });
          return;
        }
        const subId = id as SubId;
        const existing = conn.subs.get(subId);
        if (existing && msg.op === 'sub') removeSub(existing);
        let target: Target;
        try {
          target = parseTarget(msg.target);
        } catch {
          send(conn, { op: 'error', id: subId, code: 'invalid-argument' });
          return;
        }
        if (msg.op === 'sub' && conn.subs.size >= MAX_SUBSCRIPTIONS) {
          send(conn, { op: 'error', id: subId, code: 'resource-exhausted' });
          return;
        }
        const sub: Subscription = {
          conn,
          id: subId,
          target,
          docJson: 'null',
          entries: [],
          order: target.kind === 'query' ? comparator(target.spec) : () => 0,
          lastSent: '',
        };
        if (!load(sub, readerOf(conn))) {
          send(conn, { op: 'error', id: subId, code: 'permission-denied' });
          return;
        }
        if (msg.op === 'sub') {
          conn.subs.set(subId, sub);
          let set = byCollection.get(target.collection);
          if (!set) byCollection.set(target.collection, (set = new Set()));
          set.add(sub);
        }
        sendSnap(sub);
        return;
      }
      case 'unsub': {
        const sub = validId ? conn.subs.get(id as SubId) : undefined;
        if (sub) removeSub(sub);
        return;
      }
      default:
        send(conn, { op: 'error', id: validId ? id : null, code: 'invalid-argument' });
    }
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
    const readers = new Map<Connection, Reader>();
    const readerFor = (conn: Connection): Reader => {
      let r = readers.get(conn);
      if (!r) readers.set(conn, (r = readerOf(conn)));
      return r;
    };

    const outbox: Subscription[] = [];
    // A new role or status in someone's own user document changes what they may read: read all of
    // theirs again. (Wallet figures and the like change nothing about access.)
    const reread = new Set<Subscription>();
    const userChanges = byColl.get('users');
    if (userChanges) {
      const changed = new Map(userChanges.map((c) => [c.id, accessKeyOf(c.data)]));
      for (const conn of connections) {
        if (!conn.uid || !changed.has(conn.uid) || changed.get(conn.uid) === conn.accessKey) continue;
        for (const sub of conn.subs.values()) reread.add(sub);
        if (conn.subs.size === 0) conn.accessKey = changed.get(conn.uid) as string;
      }
    }

    for (const [collection, list] of byColl) {
      const subs = byCollection.get(collection);
      if (!subs) continue;
      for (const sub of [...subs]) {
        if (reread.has(sub) || sub.conn.subs.get(sub.id) !== sub) continue;
        try {
          const t = sub.target;
          if (t.kind === 'doc') {
            const c = list.find((x) => x.id === t.id);
            if (!c) continue;
            if (!canReadDoc(readerFor(sub.conn), t.collection, t.id, c.data)) {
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
      if (sub.conn.subs.get(sub.id) !== sub) continue;
      try {
        reload(sub, readerFor(sub.conn), outbox);
      } catch (e) {
        console.error('live reload failed:', e instanceof Error ? e.message : e);
      }
    }
    // Small results first: one screen holding thousands of documents must not hold up the
    // snapshots of everybody else.
    outbox.sort((a, b) => a.entries.length - b.entries.length);
    for (const sub of outbox) if (sub.conn.subs.get(sub.id) === sub) sendSnap(sub);
  }

  // Applied synchronously in the commit: every snapshot a call causes is on its way before the
  // call's own answer, so a client that gets the answer already has (or is receiving) its
  // subscriptions' new state.
  const unsubscribe = store.onCommit(onCommit);

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = { ws, uid: null, accessKey: '', subs: new Map(), alive: true };
    connections.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (raw, isBinary) => {
      if (isBinary) {
        send(conn, { op: 'error', id: null, code: 'invalid-argument' });
        return;
      }
      try {
        onMessage(conn, raw.toString());
      } catch (e) {
        console.error('live message failed:', e instanceof Error ? e.message : e);
        send(conn, { op: 'error', id: null, code: 'internal' });
      }
    });
    const drop = () => {
      for (const sub of [...conn.subs.values()]) removeSub(sub);
      connections.delete(conn);
    };
    ws.on('close', drop);
    ws.on('error', drop);
  });

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    get connectionCount() {
      return connections.size;
    },
    close() {
      clearInterval(heartbeat);
      unsubscribe();
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      byCollection.clear();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
