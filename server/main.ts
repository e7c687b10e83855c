// The local backend: one HTTP server that serves the built app, the account endpoints, the
// callable functions and the live WebSocket, over a SQLite database in the data folder. This file
// wires the parts together, guards the sockets and runs the process; the routes are in routes.ts,
// the way a callable runs (once per request id, group commit) in call_runner.ts.
//
//   PORT (8080)  HOST (127.0.0.1)  KAVLO_DATA_DIR (.data/)  KAVLO_DEMO_PASSWORD
//   KAVLO_TZ (Africa/Cairo)  KAVLO_LOGIN_DOMAIN (kavlo.app)  KAVLO_SIGNUP_LIMIT (10 an hour per address)
//   KAVLO_ORDER_LIMIT (1500 orders an hour per account)  KAVLO_TEXT_LIMIT_MB (16 MiB an hour per account)

import { type IncomingMessage, type Server, createServer } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setLoginDomainSetting } from '../src/core/utils/format';
import { Auth } from './auth';
import { createCallLimiter } from './call_limiter';
import { createCallRunner } from './call_runner';
import { CREATION_LIMIT } from './functions/creation_limit';
import { lockDataDir } from './data_lock';
import { DEMO_PASSWORD_IGNORED, seedDemo } from './demo';
import { sendJson } from './http_util';
import { type Live, type LiveOptions, createLive } from './live';
import { RequestAnswers } from './request_answers';
import { createRoutes } from './routes';
import { createStaticHandler } from './static_files';
import { Store } from './store';

export interface ServerOptions {
  /** 0 picks a free port; the answer says which */
  port?: number;
  host?: string;
  dataDir: string;
  /** the built app (default dist/ of the project) */
  staticDir?: string;
  demoPassword?: string;
  tz?: string;
  loginDomain?: string;
  /** the clock every call and token sees (tests move it) */
  clock?: () => Date;
  /** how often writes by other processes (the admin command) are picked up */
  pollIntervalMs?: number;
  /** where start-up lines go (default console.log) */
  log?: (line: string) => void;
  /** accounts one client address may create per hour by self sign-up (default 10) */
  signUpLimit?: number;
  /** orders, and bytes of their stored text, one account may create per hour (default 1500 and 16 MiB) */
  creationLimit?: { orders?: number; bytes?: number };
  /** calls one account may make: a bucket of `burst` refilled at `perSecond` (default 30 and 300) */
  callRate?: { perSecond: number; burst: number };
  /** the live channel's output bounds and heartbeat (tests shorten them) */
  live?: LiveOptions;
  /** HTTP time limits (tests shorten them): headers, whole request, idle keep-alive, check interval */
  httpTimeouts?: {
    headersMs?: number;
    requestMs?: number;
    keepAliveMs?: number;
    idleMs?: number;
    checkMs?: number;
  };
}

export interface RunningServer {
  port: number;
  host: string;
  url: string;
  store: Store;
  auth: Auth;
  /** the live channel (its figures, for tests and the bench) */
  live: Live;
  /** the demo accounts' password when it was generated at this start, else null */
  generatedDemoPassword: string | null;
  close(): Promise<void>;
}

/** How often answers kept for request ids are checked for their seven days. */
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const tz = options.tz ?? 'Africa/Cairo';
  const loginDomain = options.loginDomain ?? 'kavlo.app';
  const clock = options.clock ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const staticDir = options.staticDir ?? fileURLToPath(new URL('../dist', import.meta.url));
  if (options.demoPassword !== undefined && [...options.demoPassword].length < 6) {
    throw new Error('KAVLO_DEMO_PASSWORD must have at least 6 characters');
  }
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
  } catch {
    throw new Error(`KAVLO_TZ is not a known time zone: ${tz}`);
  }

  const unlock = lockDataDir(options.dataDir);
  let store: Store;
  try {
    store = Store.open(options.dataDir);
  } catch (e) {
    unlock();
    throw e;
  }
  let server: Server | null = null;
  let live: Live | null = null;
  let pruneTimer: NodeJS.Timeout | null = null;
  try {
    const auth = new Auth(store, options.dataDir, clock, {
      signUpDomain: loginDomain,
      signUpLimit: options.signUpLimit,
      log,
    });
    const demo = await seedDemo(store, auth, { password: options.demoPassword, loginDomain, now: clock() });
    live = createLive(store, auth, { clock, ...options.live });
    const liveChannel = live;
    store.watchExternalChanges(options.pollIntervalMs ?? 200);
    store.checkpointInBackground();
    const serveStatic = createStaticHandler(staticDir);
    const answers = new RequestAnswers(store);
    answers.prune(clock());
    pruneTimer = setInterval(() => {
      try {
        answers.prune(clock());
      } catch (e) {
        console.error('request answers prune failed:', e instanceof Error ? e.message : String(e));
      }
    }, PRUNE_INTERVAL_MS);
    pruneTimer.unref();
    const calls = createCallRunner(store, answers);
    const limiter = createCallLimiter(options.callRate ?? { perSecond: 30, burst: 300 }, clock);
    const creationLimit = {
      orders: options.creationLimit?.orders ?? CREATION_LIMIT.orders,
      bytes: options.creationLimit?.bytes ?? CREATION_LIMIT.bytes,
    };
    const handle = createRoutes({
      store,
      auth,
      calls,
      limiter,
      serveStatic,
      clock,
      tz,
      loginDomain,
      creationLimit,
    });

    const timeouts = options.httpTimeouts ?? {};
    server = createServer({ connectionsCheckingInterval: timeouts.checkMs ?? 30_000 }, (req, res) => {
      handle(req, res).catch((e: unknown) => {
        console.error('request failed:', e instanceof Error ? e.message : String(e));
        if (!res.headersSent) sendJson(res, 500, { error: { status: 'INTERNAL', message: 'internal' } });
        else res.destroy();
      });
    });
    guardSockets(server, timeouts, liveChannel);

    const httpServer = server;
    await new Promise<void>((ok, fail) => {
      httpServer.once('error', fail);
      httpServer.listen(options.port ?? 8080, host, () => {
        httpServer.off('error', fail);
        ok();
      });
    });
    const port = (httpServer.address() as AddressInfo).port;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    if (demo.seeded) {
      log('Kavlo: demo data written (settings, areas, one account per role: 01000000001 … 01000000005).');
    } else if (options.demoPassword !== undefined) {
      log(DEMO_PASSWORD_IGNORED);
    }
    log(`Kavlo local backend listening on ${url}`);
    // Last, where a person who just ran `npm start` looks: it is printed this once only.
    if (demo.generatedPassword) log(`Kavlo: demo accounts' password (shown once): ${demo.generatedPassword}`);

    let closing: Promise<void> | null = null;
    return {
      port,
      host,
      url,
      store,
      auth,
      live: liveChannel,
      generatedDemoPassword: demo.generatedPassword,
      close() {
        closing ??= (async () => {
          if (pruneTimer) clearInterval(pruneTimer);
          await liveChannel.close();
          await new Promise<void>((ok) => {
            httpServer.close(() => ok());
            httpServer.closeAllConnections();
          });
          store.close();
          unlock();
        })();
        return closing;
      },
    };
  } catch (e) {
    if (pruneTimer) clearInterval(pruneTimer);
    await live?.close();
    server?.close();
    store.close();
    unlock();
    throw e;
  }
}

/** The HTTP server's time limits on its sockets, and the upgrade of `/live` to the live channel. */
function guardSockets(
  server: Server,
  timeouts: NonNullable<ServerOptions['httpTimeouts']>,
  liveChannel: Live,
): void {
  // A peer that connects and says nothing, sends its request a byte at a time or keeps an idle
  // connection open is dropped: sockets are what a hostile client would run the server out of.
  server.headersTimeout = timeouts.headersMs ?? 15_000;
  server.requestTimeout = timeouts.requestMs ?? 60_000;
  server.keepAliveTimeout = timeouts.keepAliveMs ?? 5_000;
  // Node's own header limit is not enforced for every connection (a lone socket that sends part
  // of its headers is never checked), so each connection also gets a deadline for its first
  // request's headers and an inactivity limit of our own.
  const headersMs = timeouts.headersMs ?? 15_000;
  const idleMs = timeouts.idleMs ?? 120_000;
  const firstRequest = new WeakMap<Duplex, NodeJS.Timeout>();
  const requestBegun = (socket: Duplex) => {
    clearTimeout(firstRequest.get(socket));
    firstRequest.delete(socket);
  };
  server.on('connection', (socket) => {
    // A reset from the peer must never become an unhandled error that ends the process.
    socket.on('error', () => socket.destroy());
    socket.setTimeout(idleMs, () => socket.destroy());
    firstRequest.set(
      socket,
      setTimeout(() => socket.destroy(), headersMs),
    );
    socket.once('close', () => requestBegun(socket));
  });
  server.on('request', (req: IncomingMessage) => requestBegun(req.socket));
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    requestBegun(socket);
    // The live channel keeps its peers alive with its own heartbeat.
    if (socket instanceof Socket) socket.setTimeout(0);
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // falls through to the refusal below
    }
    if (path !== '/live') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    liveChannel.handleUpgrade(req, socket, head);
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
}

function envPort(): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return 8080;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port number: ${raw}`);
  return n;
}

async function main(): Promise<void> {
  // The signal handlers come first: a stop asked for while the server is still starting (a test, a
  // service manager) must still close the database cleanly rather than kill the process mid-write.
  let running: RunningServer | null = null;
  let stopSignal: string | null = null;
  const close = () => {
    running?.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Kavlo: stop failed:', e instanceof Error ? e.message : String(e));
        process.exit(1);
      },
    );
  };
  const stop = (signal: string) => {
    if (stopSignal) return;
    stopSignal = signal;
    console.log(`Kavlo: ${signal}, stopping`);
    if (running) close();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const loginDomain = process.env.KAVLO_LOGIN_DOMAIN || 'kavlo.app';
  // Login names made without a domain of their own (shared code) follow this server's setting.
  setLoginDomainSetting(() => loginDomain);
  running = await startServer({
    port: envPort(),
    host: process.env.HOST || '127.0.0.1',
    dataDir: resolve(process.env.KAVLO_DATA_DIR || '.data'),
    staticDir: process.env.KAVLO_STATIC_DIR ? resolve(process.env.KAVLO_STATIC_DIR) : undefined,
    demoPassword: process.env.KAVLO_DEMO_PASSWORD || undefined,
    tz: process.env.KAVLO_TZ || 'Africa/Cairo',
    loginDomain,
    signUpLimit: positiveWhole('KAVLO_SIGNUP_LIMIT'),
    creationLimit: {
      orders: positiveWhole('KAVLO_ORDER_LIMIT'),
      bytes: megabytes(positiveWhole('KAVLO_TEXT_LIMIT_MB')),
    },
  });
  if (stopSignal) close();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error('Kavlo: could not start:', e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

/** A setting that must be a whole number above 0; absent gives undefined (the default). */
function positiveWhole(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^[1-9][0-9]*$/.test(raw.trim())) throw new Error(`${name} must be a whole number above 0`);
  return Number(raw.trim());
}

function megabytes(n: number | undefined): number | undefined {
  return n === undefined ? undefined : n * 1024 * 1024;
}
