// The local backend: one HTTP server that serves the built app, the account endpoints, the
// callable functions and the live WebSocket, over a SQLite database in the data folder.
//
//   PORT (8080)  HOST (127.0.0.1)  KAVLO_DATA_DIR (.data/)  KAVLO_DEMO_PASSWORD
//   KAVLO_TZ (Africa/Cairo)  KAVLO_LOGIN_DOMAIN (kavlo.app)  KAVLO_SIGNUP_LIMIT (10 an hour per address)

import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Auth, AuthError } from './auth';
import { seedDemo } from './demo';
import { type CallableCode, HttpsError, wireStatus } from './errors';
import { type CallContext, callables } from './functions/index';
import { BodyError, readJson, sendJson } from './http_util';
import { type Live, createLive } from './live';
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
  /** calls one account may make: a bucket of `burst` refilled at `perSecond` (default 30 and 300) */
  callRate?: { perSecond: number; burst: number };
  /** HTTP time limits (tests shorten them): headers, whole request, idle keep-alive, check interval */
  httpTimeouts?: {
    headersMs?: number;
    requestMs?: number;
    keepAliveMs?: number;
    idleMs?: number;
    checkMs?: number;
  };
}

/** Answer of an account over its call rate. */
export const TOO_MANY_CALLS = 'طلبات كتير في وقت قصير، استنى لحظة وحاول تاني';

/**
 * Calls per account as a token bucket: a busy storekeeper scanning parcels stays far below it,
 * while one account can no longer fill the disk with a loop of calls.
 */
function createCallLimiter(rate: { perSecond: number; burst: number }, clock: () => Date) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(uid: string): boolean {
      const now = clock().getTime();
      const b = buckets.get(uid) ?? { tokens: rate.burst, at: now };
      b.tokens = Math.min(rate.burst, b.tokens + (Math.max(0, now - b.at) / 1000) * rate.perSecond);
      b.at = now;
      buckets.set(uid, b);
      if (buckets.size > 100_000) {
        // Full buckets carry no state worth keeping.
        for (const [k, v] of buckets) if (v.tokens >= rate.burst) buckets.delete(k);
      }
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
  };
}

export interface RunningServer {
  port: number;
  host: string;
  url: string;
  store: Store;
  auth: Auth;
  /** the demo accounts' password when it was generated at this start, else null */
  generatedDemoPassword: string | null;
  close(): Promise<void>;
}

const AUTH_BODY_LIMIT = 16 * 1024;
const CALL_BODY_LIMIT = 1024 * 1024;
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/;

const HTTP_STATUS: Record<CallableCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
  'deadline-exceeded': 504,
};

function callError(res: ServerResponse, code: CallableCode, message: string, details?: unknown): void {
  sendJson(res, HTTP_STATUS[code], {
    error: { status: wireStatus(code), message, ...(details !== undefined ? { details } : {}) },
  });
}

function authError(res: ServerResponse, code: string, httpStatus = 400): void {
  sendJson(res, httpStatus, { error: { code, message: code } });
}

function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? (m[1] as string) : null;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    v !== null &&
    (typeof v === 'object' || typeof v === 'function') &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

type CallOutcome = { ok: true; result: unknown } | { ok: false; error: unknown };

/** Calls that arrive together share one commit; this many at most. */
const MAX_GROUP = 64;

/**
 * Runs callables with group commit. Every call is its own nested transaction (a savepoint): it
 * takes effect whole or not at all, and each call sees the effects of the calls before it. The
 * calls that arrived during one turn of the event loop then commit together, with one sync to
 * disk, and only after that commit does any of them answer. So a call is acknowledged only
 * once it is durable, while 50 carriers at once cost one disk sync per group, not one per call.
 */
function createCallRunner(store: Store) {
  type Job = { name: string; run: () => unknown; done: (o: CallOutcome) => void };
  const queue: Job[] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const group = queue.splice(0, MAX_GROUP);
    if (queue.length > 0) {
      scheduled = true;
      setImmediate(flush);
    }
    const outcomes: CallOutcome[] = [];
    try {
      store.transaction(() => {
        for (const job of group) {
          try {
            const result = store.transaction(() => {
              const r = job.run();
              // A callable is synchronous; a promise would finish outside its transaction.
              if (isThenable(r)) throw new Error(`callable ${job.name} answered a promise`);
              return r;
            });
            outcomes.push({ ok: true, result });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The group did not commit: none of its calls took effect.
      for (const job of group) job.done({ ok: false, error });
      return;
    }
    group.forEach((job, i) => job.done(outcomes[i] as CallOutcome));
  }

  return {
    run(
      name: string,
      fn: (ctx: CallContext, data: unknown) => unknown,
      ctx: CallContext,
      data: unknown,
    ): Promise<CallOutcome> {
      return new Promise((done) => {
        queue.push({ name, run: () => fn(ctx, data), done });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
  };
}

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

  const store = Store.open(options.dataDir);
  let server: Server | null = null;
  let live: Live | null = null;
  try {
    const auth = new Auth(store, options.dataDir, clock, {
      signUpDomain: loginDomain,
      signUpLimit: options.signUpLimit,
      log,
    });
    const demo = await seedDemo(store, auth, { password: options.demoPassword, loginDomain, now: clock() });
    live = createLive(store, auth);
    const liveChannel = live;
    store.watchExternalChanges(options.pollIntervalMs ?? 200);
    const serveStatic = createStaticHandler(staticDir);
    const calls = createCallRunner(store);
    const limiter = createCallLimiter(options.callRate ?? { perSecond: 30, burst: 300 }, clock);

    async function handleAuth(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
      if (action !== 'signUp' && action !== 'signIn' && action !== 'token') {
        authError(res, 'not-found', 404);
        return;
      }
      const body = await readJson(req, AUTH_BODY_LIMIT);
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        authError(res, 'invalid-argument');
        return;
      }
      const b = body as Record<string, unknown>;
      try {
        const session =
          action === 'signUp'
            ? await auth.signUp(b.email, b.password, clientAddress(req))
            : action === 'signIn'
              ? await auth.signIn(b.email, b.password, clientAddress(req))
              : auth.refresh(b.refreshToken);
        sendJson(res, 200, session);
      } catch (e) {
        if (e instanceof AuthError) {
          authError(
            res,
            e.code,
            e.code === 'too-many-requests' ? 429 : e.code === 'user-disabled' ? 403 : 400,
          );
          return;
        }
        throw e;
      }
    }

    async function handleCall(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
      if (!FUNCTION_NAME.test(name) || !Object.hasOwn(callables, name)) {
        callError(res, 'not-found', 'unknown function');
        return;
      }
      const fn = callables[name] as (ctx: CallContext, data: unknown) => unknown;
      const token = bearer(req);
      let uid: string | null = null;
      let email: string | null = null;
      if (token !== null) {
        const claims = auth.verifyIdToken(token);
        if (!claims) {
          callError(res, 'unauthenticated', 'انتهت الجلسة، سجل الدخول مرة أخرى');
          return;
        }
        uid = claims.uid;
        email = claims.email;
        if (!limiter.take(uid)) {
          callError(res, 'resource-exhausted', TOO_MANY_CALLS);
          return;
        }
      }
      const body = await readJson(req, CALL_BODY_LIMIT);
      if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
        callError(res, 'invalid-argument', 'the request body must be {"data": ...}');
        return;
      }
      const data = (body as { data: unknown }).data;
      const ctx: CallContext = { store, uid, email, now: clock(), tz, loginDomain };
      const outcome = await calls.run(name, fn, ctx, data);
      if (outcome.ok) {
        sendJson(res, 200, { result: outcome.result === undefined ? null : outcome.result });
        return;
      }
      const e = outcome.error;
      if (e instanceof HttpsError) {
        callError(res, e.code, e.message, e.details);
        return;
      }
      // Only the function name and the error text are logged: never the arguments or tokens.
      console.error(`callable ${name} failed:`, e instanceof Error ? (e.stack ?? e.message) : String(e));
      callError(res, 'internal', 'internal');
    }

    async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
      // Calls carry bearer tokens, never cookies, so any origin (the dev server) may use the API.
      res.setHeader('access-control-allow-origin', '*');
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        sendJson(res, 400, { error: { code: 'invalid-argument', message: 'bad url' } });
        return;
      }
      const path = url.pathname;
      const api = path.startsWith('/auth/') || path.startsWith('/functions/') || path === '/live';
      if (api && req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'POST, OPTIONS',
          'access-control-allow-headers': 'authorization, content-type',
          'access-control-max-age': '86400',
        });
        res.end();
        return;
      }
      if (path === '/live') {
        sendJson(res, 426, { error: { code: 'upgrade-required', message: 'WebSocket only' } });
        return;
      }
      if (path.startsWith('/auth/') || path.startsWith('/functions/')) {
        if (req.method !== 'POST') {
          res.setHeader('allow', 'POST, OPTIONS');
          sendJson(res, 405, { error: { code: 'method-not-allowed', message: 'POST only' } });
          return;
        }
        try {
          if (path.startsWith('/auth/')) await handleAuth(req, res, path.slice('/auth/'.length));
          else await handleCall(req, res, path.slice('/functions/'.length));
        } catch (e) {
          if (e instanceof BodyError) {
            if (path.startsWith('/functions/'))
              sendJson(res, e.httpStatus, { error: { status: 'INVALID_ARGUMENT', message: e.message } });
            else authError(res, 'invalid-argument', e.httpStatus);
            if (e.httpStatus === 413) res.once('finish', () => req.destroy());
            return;
          }
          throw e;
        }
        return;
      }
      await serveStatic(req, res, path);
    }

    const timeouts = options.httpTimeouts ?? {};
    server = createServer({ connectionsCheckingInterval: timeouts.checkMs ?? 30_000 }, (req, res) => {
      handle(req, res).catch((e: unknown) => {
        console.error('request failed:', e instanceof Error ? e.message : String(e));
        if (!res.headersSent) sendJson(res, 500, { error: { status: 'INTERNAL', message: 'internal' } });
        else res.destroy();
      });
    });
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
      if (demo.generatedPassword)
        log(`Kavlo: demo accounts' password (shown once): ${demo.generatedPassword}`);
    }
    log(`Kavlo local backend listening on ${url}`);

    let closing: Promise<void> | null = null;
    return {
      port,
      host,
      url,
      store,
      auth,
      generatedDemoPassword: demo.generatedPassword,
      close() {
        closing ??= (async () => {
          await liveChannel.close();
          await new Promise<void>((ok) => {
            httpServer.close(() => ok());
            httpServer.closeAllConnections();
          });
          store.close();
        })();
        return closing;
      },
    };
  } catch (e) {
    await live?.close();
    server?.close();
    store.close();
    throw e;
  }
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
  running = await startServer({
    port: envPort(),
    host: process.env.HOST || '127.0.0.1',
    dataDir: resolve(process.env.KAVLO_DATA_DIR || '.data'),
    staticDir: process.env.KAVLO_STATIC_DIR ? resolve(process.env.KAVLO_STATIC_DIR) : undefined,
    demoPassword: process.env.KAVLO_DEMO_PASSWORD || undefined,
    tz: process.env.KAVLO_TZ || 'Africa/Cairo',
    loginDomain: process.env.KAVLO_LOGIN_DOMAIN || 'kavlo.app',
    signUpLimit: positiveWhole('KAVLO_SIGNUP_LIMIT'),
  });
  if (stopSignal) close();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error('Kavlo: could not start:', e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

/** The caller's network address, the unit that sign-in lockouts and sign-up limits count by. The
 * server is reached directly (no proxy in front of it), so forwarded-for headers are not trusted. */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/** A setting that must be a whole number above 0; absent gives undefined (the default). */
function positiveWhole(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^[1-9][0-9]*$/.test(raw.trim())) throw new Error(`${name} must be a whole number above 0`);
  return Number(raw.trim());
}
