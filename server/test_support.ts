// Helpers for the server's tests: a real server on a free port over a fresh data folder, HTTP
// calls, and a WebSocket client that waits for messages instead of sleeping.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { type RunningServer, type ServerOptions, startServer } from './main';

export const TEST_PASSWORD = 'demo-pass-2026';
export const DOMAIN = 'kavlo.app';

export function tempDir(prefix = 'kavlo-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
  post(
    path: string,
    body: unknown,
    token?: string | null,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  signIn(phone: string, password?: string): Promise<{ uid: string; idToken: string; refreshToken: string }>;
  call(
    token: string | null,
    name: string,
    data?: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  ws(): Promise<LiveClient>;
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const running = await startServer({
    port: 0,
    dataDir,
    demoPassword: TEST_PASSWORD,
    loginDomain: DOMAIN,
    log: () => {},
    pollIntervalMs: 50,
    ...options,
  });
  const post = async (path: string, body: unknown, token?: string | null) => {
    const res = await fetch(running.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let json: Record<string, unknown>;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = { text };
    }
    return { status: res.status, json };
  };
  return {
    ...running,
    dataDir,
    close: running.close,
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    post,
    async signIn(phone, password = TEST_PASSWORD) {
      const r = await post('/auth/signIn', { email: `${phone}@${DOMAIN}`, password });
      if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`);
      return r.json as { uid: string; idToken: string; refreshToken: string };
    },
    call(token, name, data = {}) {
      return post(`/functions/${name}`, { data }, token);
    },
    ws() {
      return LiveClient.connect(running.url.replace('http', 'ws') + '/live');
    },
  };
}

/** `list` without the entries at `indexes`. */
function withoutIndexes<T>(list: T[], indexes: number[]): T[] {
  const gone = new Set(indexes);
  return list.filter((_v, i) => !gone.has(i));
}

export type LiveMessage = Record<string, unknown> & { op: string; id?: unknown };

/** A live-channel client that queues messages and lets a test wait for the next matching one. */
export class LiveClient {
  readonly received: LiveMessage[] = [];
  private waiters: { match: (m: LiveMessage) => boolean; resolve: (m: LiveMessage) => void }[] = [];
  /** Each query subscription's result as this client has built it from `snap` and `changes`. */
  readonly results = new Map<unknown, { id: string; data: unknown }[]>();
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as LiveMessage;
      this.fold(msg);
      const i = this.waiters.findIndex((w) => w.match(msg));
      if (i >= 0) {
        const [w] = this.waiters.splice(i, 1);
        w?.resolve(msg);
      } else this.received.push(msg);
    });
  }

  /**
   * Keeps the result of a query subscription: a `snap` sets it, `changes` are applied to it (and
   * the message gets the result built so far as `docs`, so that a test reads either the same way).
   */
  private fold(msg: LiveMessage): void {
    if (msg.op === 'snap' && Array.isArray(msg.docs)) {
      this.results.set(msg.id, msg.docs as { id: string; data: unknown }[]);
      return;
    }
    if (msg.op !== 'changes') return;
    type Doc = { id: string; data: unknown };
    const m = msg as unknown as {
      removed: { id: string; oldIndex: number }[];
      modified: { doc: Doc; oldIndex: number; newIndex: number }[];
      added: { doc: Doc; newIndex: number }[];
    };
    const before = this.results.get(msg.id);
    if (!before) throw new Error(`changes for ${String(msg.id)} before its snapshot`);
    for (const r of m.removed)
      if (before[r.oldIndex]?.id !== r.id) throw new Error(`removed ${r.id} is not at ${r.oldIndex}`);
    for (const x of m.modified)
      if (before[x.oldIndex]?.id !== x.doc.id)
        throw new Error(`modified ${x.doc.id} is not at ${x.oldIndex}`);
    const out = withoutIndexes(before, [
      ...m.removed.map((r) => r.oldIndex),
      ...m.modified.map((x) => x.oldIndex),
    ]);
    for (const p of [...m.modified, ...m.added].sort((a, b) => a.newIndex - b.newIndex))
      out.splice(p.newIndex, 0, p.doc);
    this.results.set(msg.id, out);
    msg.docs = out;
  }

  static connect(url: string): Promise<LiveClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const client = new LiveClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The next message (already queued or still to come) for which `match` holds. */
  next(match: (m: LiveMessage) => boolean = () => true): Promise<LiveMessage> {
    const i = this.received.findIndex(match);
    if (i >= 0) return Promise.resolve(this.received.splice(i, 1)[0] as LiveMessage);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** Next message about subscription `id`. */
  nextFor(id: unknown): Promise<LiveMessage> {
    return this.next((m) => m.id === id);
  }

  async auth(idToken: string | null): Promise<LiveMessage> {
    this.send({ op: 'auth', idToken });
    return this.next((m) => m.op === 'auth');
  }

  /** Sends a ping message through the server and waits for its answer: every earlier push has arrived by then. */
  async settle(): Promise<void> {
    const id = `settle-${Math.random()}`;
    this.send({ op: 'get', id, target: { doc: 'areas/none' } });
    await this.nextFor(id);
  }

  pending(id: unknown): LiveMessage[] {
    return this.received.filter((m) => m.id === id);
  }

  close(): void {
    this.socket.close();
  }
}
