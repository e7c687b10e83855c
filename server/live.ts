// The live channel's socket protocol: a WebSocket of JSON messages (typed in
// src/core/backend/live_protocol.ts) over which clients read documents and queries once or
// subscribe to them. This file owns the sockets — parsing, sign-in with an identity token,
// output limits, heartbeat — and leaves what each client reads to the registry
// (server/live_registry.ts), which is told about every commit.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AuthAnswer, ErrorMessage, SubId } from '../src/core/backend/live_protocol';
import type { Auth } from './auth';
import { type Peer, createRegistry } from './live_registry';
import type { Store } from './store';

const MAX_MESSAGE_BYTES = 64 * 1024;
/** A client that cannot keep up with this much unsent data is cut off rather than buffered forever. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

interface Connection {
  ws: WebSocket;
  peer: Peer;
  alive: boolean;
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
  const registry = createRegistry(store);

  function sendText(ws: WebSocket, text: string): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return;
    }
    ws.send(text);
  }
  const send = (conn: Connection, message: AuthAnswer | ErrorMessage) =>
    sendText(conn.ws, JSON.stringify(message));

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
        const uid = claims?.uid ?? null;
        send(conn, {
          op: 'auth',
          uid,
          ...(msg.idToken != null && !claims ? { code: 'unauthenticated' as const } : {}),
        });
        registry.authenticate(conn.peer, uid);
        return;
      }
      case 'sub':
      case 'get': {
        if (!validId) {
          send(conn, { op: 'error', id: (id as SubId | undefined) ?? null, code: 'invalid-argument' });
          return;
        }
        registry.read(conn.peer, id as SubId, msg.target, msg.op === 'sub');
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

  // Applied synchronously in the commit: every snapshot a call causes is on its way before the
  // call's own answer, so a client that gets the answer already has (or is receiving) its
  // subscriptions' new state.
  const unsubscribe = store.onCommit((changes) => registry.onCommit(changes));

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = { ws, peer: registry.open((text) => sendText(ws, text)), alive: true };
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
      registry.close(conn.peer);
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
      registry.clear();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
