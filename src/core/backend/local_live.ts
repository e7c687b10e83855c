// The local backend's live channel: one WebSocket (/live) for every document and query the app
// reads, signed in with the identity token, whose targets come back by themselves after the
// connection drops.

import { FirestoreError, type DocumentReference, type Query, type Unsubscribe } from '@/core/backend/port';
import type {
  ClientMessage,
  LiveTargetWire,
  QueryTargetWire,
  ServerMessage,
  WireWhere,
} from '@/core/backend/live_protocol';
import { encodeValue } from '@/core/backend/local_times';
import { isMap } from '@/core/models/field_readers';

/** The browser WebSocket's shape, which the `ws` package also offers (tests run under Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type WebSocketFactory = (url: string) => WebSocketLike;

/** Waits between reconnection attempts of the live channel; the last one repeats. */
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000, 8000];

export type SnapOrChanges = Extract<ServerMessage, { op: 'snap' | 'changes' }>;

export function wireTarget(t: DocumentReference | Query): LiveTargetWire {
  if (t.type === 'document') return { doc: t.path };
  const where: WireWhere[] = t.filters.map((f) => [f.field, f.op, encodeValue(f.value)]);
  const target: { -readonly [K in keyof QueryTargetWire]: QueryTargetWire[K] } = { collection: t.collection };
  if (where.length > 0) target.where = where;
  if (t.order) target.orderBy = [t.order.field, t.order.direction];
  if (t.limitCount !== null) target.limit = t.limitCount;
  return target;
}

export interface Sub {
  readonly id: number;
  readonly target: LiveTargetWire;
  readonly live: boolean;
  /** Asks only for the number of documents of a query target. */
  readonly count: boolean;
  /** A full snapshot or changes to the last one; throws when changes do not fit what it holds. */
  onSnap(message: SnapOrChanges): void;
  onError(error: FirestoreError): void;
}

export class LiveChannel {
  private ws: WebSocketLike | null = null;
  private open = false;
  private readonly subs = new Map<number, Sub>();
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly factory: WebSocketFactory,
    /** The identity token to sign the channel in with (a fresh one when forced). */
    private readonly token: (force: boolean) => Promise<string | null>,
  ) {}
  /** Whether the refused token of this connection was renewed once already. */
  private renewed = false;

  private send(message: ClientMessage): void {
    if (this.open && this.ws) this.ws.send(JSON.stringify(message));
  }

  private ensure(): void {
    if (this.ws || this.closed || this.reconnectTimer !== null) return;
    let ws: WebSocketLike;
    try {
      ws = this.factory(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      void this.start(ws);
    };
    ws.onmessage = (ev) => {
      if (this.ws === ws) this.receive(ev.data);
    };
    ws.onclose = () => this.lost(ws);
    ws.onerror = () => this.lost(ws);
  }

  /** Signs the new connection in, then asks again for every live target. */
  private async start(ws: WebSocketLike): Promise<void> {
    let token: string | null;
    try {
      token = await this.token(false);
    } catch {
      token = null;
    }
    if (this.ws !== ws) return;
    this.open = true;
    this.attempt = 0;
    this.renewed = false;
    this.send(token ? { op: 'auth', idToken: token } : { op: 'auth' });
    for (const sub of this.subs.values()) this.ask(sub);
  }

  private ask(sub: Sub): void {
    this.send({
      op: sub.live ? 'sub' : 'get',
      id: sub.id,
      target: sub.target,
      ...(sub.count ? { count: true } : {}),
    });
  }

  private lost(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    this.ws = null;
    this.open = false;
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    try {
      ws.close();
    } catch {
      // already closed
    }
    // One-shot reads cannot wait for a connection that may never come back.
    for (const sub of [...this.subs.values()]) {
      if (!sub.live) {
        this.subs.delete(sub.id);
        sub.onError(new FirestoreError('unavailable', 'The live channel was lost'));
      }
    }
    if (this.subs.size > 0) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)]!;
    this.attempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.subs.size > 0) this.ensure();
    }, delay);
  }

  private receive(data: unknown): void {
    let msg: unknown;
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isMap(msg)) return;
    if (msg.op === 'auth') {
      // A refused token (expired meanwhile): sign the channel in again with a fresh one, once.
      if (msg.code === 'unauthenticated' && !this.renewed) {
        this.renewed = true;
        void this.reauth();
      } else if (typeof msg.uid === 'string' && msg.code === undefined) {
        // Taken: the next time the server lets this token run out, renew it again.
        this.renewed = false;
      }
      return;
    }
    const sub = typeof msg.id === 'number' ? this.subs.get(msg.id) : undefined;
    if (!sub) return;
    if (msg.op === 'snap' || msg.op === 'changes') {
      if (!sub.live) this.subs.delete(sub.id);
      try {
        sub.onSnap(msg as unknown as SnapOrChanges);
      } catch {
        // Changes that do not fit the result held (a message lost or out of order): ask for the
        // whole result again. The server replaces a target sent again under the same id.
        if (sub.live) this.ask(sub);
      }
    } else if (msg.op === 'error') {
      // The server keeps no target it refused.
      this.subs.delete(sub.id);
      sub.onError(new FirestoreError(typeof msg.code === 'string' ? msg.code : 'unknown'));
    }
  }

  /**
   * Opens the connection before anything is asked for: its handshake then runs while the session
   * is still being renewed, and the first targets go out as soon as the channel is signed in.
   */
  connect(): void {
    this.ensure();
  }

  /** Tells the server who is asking (after sign-in, sign-out and every token refresh). */
  authenticate(token: string | null): void {
    this.send(token ? { op: 'auth', idToken: token } : { op: 'auth' });
  }

  private async reauth(): Promise<void> {
    try {
      this.authenticate(await this.token(true));
    } catch {
      // Nothing better to send; the targets then fail by the access rules.
    }
  }

  add(
    target: LiveTargetWire,
    live: boolean,
    onSnap: Sub['onSnap'],
    onError: Sub['onError'],
    count = false,
  ): Unsubscribe {
    const id = this.nextId++;
    const sub: Sub = { id, target, live, count, onSnap, onError };
    this.subs.set(id, sub);
    if (this.open) this.ask(sub);
    else this.ensure();
    return () => {
      if (!this.subs.delete(id)) return;
      if (live) this.send({ op: 'unsub', id });
    };
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ws = this.ws;
    this.ws = null;
    this.open = false;
    this.subs.clear();
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      ws.close();
    }
  }
}
