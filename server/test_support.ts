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

export type LiveMessage = Record<string, unknown> & { op: string; id?: unknown };

/** A live-channel client that queues messages and lets a test wait for the next matching one. */
export class LiveClient {
  readonly received: LiveMessage[] = [];
  private waiters: { match: (m: LiveMessage) => boolean; resolve: (m: LiveMessage) => void }[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as LiveMessage;
      const i = this.waiters.findIndex((w) => w.match(msg));
      if (i >= 0) {
        const [w] = this.waiters.splice(i, 1);
        w?.resolve(msg);
      } else this.received.push(msg);
    });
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
