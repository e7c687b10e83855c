// The live channel's socket protocol: a WebSocket of JSON messages (typed in
// src/core/backend/live_protocol.ts) over which clients read documents and queries once or
// subscribe to them. This file owns the sockets — parsing, sign-in with an identity token and
// its expiry, output limits, heartbeat — and leaves what each client reads to the registry
// (server/live_registry.ts), which is told about every commit.
//
// Output a client has not read yet is held in memory, so it is bounded: per connection (a
// connection over its bound for longer than a grace period, or far over it, is closed) and in
// total (past the total bound the connections holding the most are closed first). Every answer
// counts, one-shot reads included.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AuthAnswer, ErrorMessage, SubId } from '../src/core/backend/live_protocol';
import type { Auth } from './auth';
import { type Registry, type RegistryStats, createRegistry } from './live_registry';
import type { Peer } from './live_results';
import type { Store } from './store';

const MAX_MESSAGE_BYTES = 64 * 1024;
/** Messages a connection over its output bound may have waiting to be read (their text). */
const MAX_WAITING_BYTES = 1024 * 1024;
/** How often a connection with waiting messages looks whether its output has drained. */
const RESUME_MS = 20;
/** Deepest nesting of lists and maps a message may have: a target is at most five levels deep, and
 * a 64 KiB message nested thousands deep would overflow the stack of whatever walks it. */
const MAX_MESSAGE_DEPTH = 16;

/** Whether `value` nests lists and maps deeper than `max` (walked without recursion). */
function tooDeep(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(v as object)) stack.push([child, depth + 1]);
  }
  return false;
}

export interface LiveOptions {
  /** Unread output one connection may hold for a while (default 8 MiB). */
  connectionBufferBytes?: number;
  /** How long a connection may stay over its bound before it is closed (default 10 s). */
  overBoundMs?: number;
  /** Unread output of all connections together (default 128 MiB). */
  totalBufferBytes?: number;
  /** Ping interval; a peer that has not answered the last ping by the next one is closed (default 30 s). */
  heartbeatMs?: number;
  /** The clock tokens are judged by (default the real one). */
  clock?: () => Date;
  /** Encoded snapshots kept for reuse across all results (default SNAPSHOT_CACHE_BYTES). */
  snapshotCacheBytes?: number;
  /** Estimated memory of all live results before new targets are refused (default RESULT_MEMORY_BYTES). */
  resultMemoryBytes?: number;
}

interface Connection {
  ws: WebSocket;
  peer: Peer;
  alive: boolean;
  /** the token the connection signed in with, checked again on every heartbeat */
  token: string | null;
  expiryTimer: NodeJS.Timeout | null;
  /** when it went over its bound (0: it is not) */
  overSince: number;
  /** messages read from the socket while the output was over its bound, in their order */
  waiting: string[];
  waitingBytes: number;
  resumeTimer: NodeJS.Timeout | null;
}

export interface Live {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Connections currently open (for tests and the bench). */
  readonly connectionCount: number;
  /** Subscriptions kept and distinct results evaluated for them (for tests and the bench). */
  stats(): RegistryStats & { connections: number; bufferedBytes: number };
  close(): Promise<void>;
}

export function createLive(store: Store, auth: Auth, options: LiveOptions = {}): Live {
  const connectionBound = options.connectionBufferBytes ?? 8 * 1024 * 1024;
  // Far past its bound a connection is closed at once, whatever the grace.
  const hardBound = connectionBound * 4;
  const totalBound = options.totalBufferBytes ?? 128 * 1024 * 1024;
  const overBoundMs = options.overBoundMs ?? 10_000;
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  const clock = options.clock ?? (() => new Date());

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Set<Connection>();
  const registry: Registry = createRegistry(store, {
    snapshotBytes: options.snapshotCacheBytes,
    resultBytes: options.resultMemoryBytes,
  });

  function closeConnection(conn: Connection): void {
    conn.ws.terminate();
    drop(conn);
  }

  const output = createOutputBounds(connections, closeConnection, {
    connectionBound,
    hardBound,
    totalBound,
    overBoundMs,
  });
  const { sweep, sendText, sendParts } = output;
  const send = (conn: Connection, message: AuthAnswer | ErrorMessage) =>
    sendText(conn, JSON.stringify(message));

  /** Signs the connection in with `token` (null: out); a token that runs out signs it out again. */
  function signIn(conn: Connection, token: string | null, given: boolean): void {
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    const claims = token === null ? null : auth.verifyIdToken(token);
    const uid = claims?.uid ?? null;
    conn.token = claims ? token : null;
    send(conn, { op: 'auth', uid, ...(given && !claims ? { code: 'unauthenticated' as const } : {}) });
    registry.authenticate(conn.peer, uid);
    if (claims) {
      const left = claims.exp * 1000 - clock().getTime();
      conn.expiryTimer = setTimeout(() => expire(conn), Math.max(0, Math.min(left, 2 ** 31 - 1)));
      conn.expiryTimer.unref();
    }
  }

  /** The token ran out or was withdrawn: signed out until the client sends a fresh one. */
  function expire(conn: Connection): void {
    if (!connections.has(conn) || conn.token === null) return;
    if (auth.verifyIdToken(conn.token)) {
      // The clock moved differently than the timer; look again a little later.
      conn.expiryTimer = setTimeout(() => expire(conn), 1000);
      conn.expiryTimer.unref();
      return;
    }
    conn.token = null;
    conn.expiryTimer = null;
    send(conn, { op: 'auth', uid: null, code: 'unauthenticated' });
    registry.authenticate(conn.peer, null);
  }

  function onMessage(conn: Connection, text: string): void {
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not a map');
      if (tooDeep(parsed, MAX_MESSAGE_DEPTH)) throw new Error('nested too deep');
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
        const given = msg.idToken != null;
        signIn(conn, given ? String(msg.idToken) : null, given);
        return;
      }
      case 'sub':
      case 'get': {
        if (!validId) {
          // Only an id of the wire's form is echoed, never a list or map the client made up.
          const echo = typeof id === 'string' || typeof id === 'number' ? id : null;
          send(conn, { op: 'error', id: echo, code: 'invalid-argument' });
          return;
        }
        // Past the bound of all connections together, whoever still asks while it holds unread
        // output is closed before anything is read for it. (Over its own bound a connection's
        // messages wait instead: see receive.)
        const held = conn.ws.bufferedAmount;
        if (held > 0 && output.bufferedEstimate > totalBound) {
          closeConnection(conn);
          return;
        }
        registry.read(conn.peer, id as SubId, msg.target, msg.op === 'sub', msg.count === true);
        return;
      }
      case 'unsub': {
        if (validId) registry.unsubscribe(conn.peer, id as SubId);
        return;
      }
      default:
        send(conn, { op: 'error', id: validId ? (id as SubId) : null, code: 'invalid-argument' });
    }
  }

  /**
   * A message from the socket. While the connection's unread output is over its bound (a client
   * that asked for several large results at once, or after a reconnection), its messages wait and
   * are read in their order as the output drains, so answers go out no faster than the client
   * reads them. A client that does not read stays over the bound and is closed by the sweep; one
   * that keeps asking meanwhile is closed when its waiting messages pass their own bound. A new
   * token is taken at once (what the waiting reads are checked against).
   */
  function receive(conn: Connection, text: string): void {
    const over = conn.waiting.length > 0 || conn.ws.bufferedAmount > connectionBound;
    if (!over || /^\s*\{\s*"op"\s*:\s*"auth"/.test(text)) {
      handle(conn, text);
      return;
    }
    conn.waitingBytes += text.length;
    if (conn.waitingBytes > MAX_WAITING_BYTES) {
      closeConnection(conn);
      return;
    }
    conn.waiting.push(text);
    if (!conn.resumeTimer) {
      conn.resumeTimer = setInterval(() => resume(conn), RESUME_MS);
      conn.resumeTimer.unref();
    }
  }

  function handle(conn: Connection, text: string): void {
    try {
      onMessage(conn, text);
    } catch (e) {
      console.error('live message failed:', e instanceof Error ? e.message : e);
      send(conn, { op: 'error', id: null, code: 'internal' });
    }
  }

  function resume(conn: Connection): void {
    while (connections.has(conn) && conn.waiting.length > 0 && conn.ws.bufferedAmount <= connectionBound) {
      const text = conn.waiting.shift() as string;
      conn.waitingBytes -= text.length;
      handle(conn, text);
    }
    if (conn.waiting.length === 0 && conn.resumeTimer) {
      clearInterval(conn.resumeTimer);
      conn.resumeTimer = null;
    }
  }

  function drop(conn: Connection): void {
    if (!connections.delete(conn)) return;
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    if (conn.resumeTimer) clearInterval(conn.resumeTimer);
    conn.resumeTimer = null;
    conn.waiting = [];
    registry.close(conn.peer);
  }

  // Applied synchronously in the commit: every snapshot a call causes is on its way before the
  // call's own answer, so a client that gets the answer already has (or is receiving) its
  // subscriptions' new state.
  const unsubscribe = store.onCommit((changes) => registry.onCommit(changes));

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = {
      ws,
      peer: registry.open(
        (text) => sendText(conn, text),
        (head, tail) => sendParts(conn, head, tail),
      ),
      alive: true,
      token: null,
      expiryTimer: null,
      overSince: 0,
      waiting: [],
      waitingBytes: 0,
      resumeTimer: null,
    };
    connections.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (raw, isBinary) => {
      if (!connections.has(conn)) return;
      if (isBinary) {
        send(conn, { op: 'error', id: null, code: 'invalid-argument' });
        return;
      }
      receive(conn, raw.toString());
    });
    ws.on('close', () => drop(conn));
    ws.on('error', () => drop(conn));
  });

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        closeConnection(conn);
        continue;
      }
      conn.alive = false;
      try {
        conn.ws.ping();
      } catch {
        closeConnection(conn);
        continue;
      }
      // A token withdrawn meanwhile (password changed, account disabled) ends the sign-in too.
      if (conn.token !== null && !auth.verifyIdToken(conn.token)) expire(conn);
    }
  }, heartbeatMs);
  heartbeat.unref();
  const sweeper = setInterval(sweep, Math.min(1000, Math.max(50, overBoundMs / 4)));
  sweeper.unref();

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    get connectionCount() {
      return connections.size;
    },
    stats() {
      return { connections: connections.size, ...registry.stats(), bufferedBytes: sweep() };
    },
    close() {
      clearInterval(heartbeat);
      clearInterval(sweeper);
      unsubscribe();
      for (const conn of [...connections]) closeConnection(conn);
      registry.clear();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/**
 * The bounds on output the clients have not read yet: per connection (closed after a grace period
 * over its bound, or at once far over it) and in total (the connections holding the most are
 * closed first). `sweep` measures them all; every send is counted against them first.
 */
function createOutputBounds(
  connections: Set<Connection>,
  closeConnection: (conn: Connection) => void,
  bounds: { connectionBound: number; hardBound: number; totalBound: number; overBoundMs: number },
) {
  const { connectionBound, hardBound, totalBound, overBoundMs } = bounds;
  /** Sum of unread output, exact after every sweep and counted up by every send in between. */
  let bufferedEstimate = 0;

  /** Measures every connection's unread output; closes the largest while the total is over its bound. */
  function sweep(): number {
    let total = 0;
    const now = Date.now();
    const held: [Connection, number][] = [];
    for (const conn of connections) {
      const b = conn.ws.bufferedAmount;
      total += b;
      if (b > 0) held.push([conn, b]);
      if (b <= connectionBound) conn.overSince = 0;
      else if (conn.overSince === 0) conn.overSince = now;
      else if (now - conn.overSince >= overBoundMs) {
        total -= b;
        closeConnection(conn);
      }
    }
    if (total > totalBound) {
      held.sort((a, b) => b[1] - a[1]);
      for (const [conn, b] of held) {
        if (total <= totalBound * 0.75) break;
        if (!connections.has(conn)) continue;
        total -= b;
        closeConnection(conn);
      }
    }
    bufferedEstimate = total;
    return total;
  }

  /** Whether `length` more bytes may go to this connection (false: it has been closed). */
  function room(conn: Connection, length: number): boolean {
    const ws = conn.ws;
    if (ws.readyState !== WebSocket.OPEN) return false;
    const held = ws.bufferedAmount;
    if (held > 0 && held + length > hardBound) {
      closeConnection(conn);
      return false;
    }
    if (held > connectionBound && conn.overSince === 0) conn.overSince = Date.now();
    if (bufferedEstimate + length > totalBound && held > 0) {
      // Measure exactly; this may close this very connection.
      sweep();
      if (!connections.has(conn)) return false;
    }
    bufferedEstimate += length;
    return true;
  }

  function sendText(conn: Connection, text: string): void {
    if (room(conn, text.length)) conn.ws.send(text);
  }

  /** One text message in two frames: the head, then a shared buffer that is written as it is. */
  function sendParts(conn: Connection, head: string, tail: Buffer): void {
    if (!room(conn, head.length + tail.length)) return;
    conn.ws.send(head, { fin: false, binary: false });
    conn.ws.send(tail, { fin: true, binary: false });
  }

  return {
    sweep,
    sendText,
    sendParts,
    get bufferedEstimate() {
      return bufferedEstimate;
    },
  };
}
