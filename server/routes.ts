// The HTTP routes of the local backend: the account endpoints, the callable functions (run through
// the call runner) and the built app. The live WebSocket is upgraded in main.ts.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Auth, AuthError } from './auth';
import { type CallLimiter, TOO_MANY_CALLS } from './call_limiter';
import type { CallRunner } from './call_runner';
import { type CallableCode, HttpsError, OUT_OF_SPACE, isDiskFull, wireStatus } from './errors';
import { SESSION_EXPIRED } from './functions/context';
import type { CreationLimit } from './functions/creation_limit';
import { type CallContext, callables, isCallableName } from './functions/index';
import { BodyError, readJson, sendJson } from './http_util';
import type { Store } from './store';

const AUTH_BODY_LIMIT = 16 * 1024;
const CALL_BODY_LIMIT = 1024 * 1024;
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
/** A full disk is logged at most this often: every refused call saying it again would bury the log. */
const DISK_FULL_LOG_MS = 60_000;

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

export interface RouteDeps {
  store: Store;
  auth: Auth;
  calls: CallRunner;
  limiter: CallLimiter;
  serveStatic: (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void>;
  clock: () => Date;
  tz: string;
  loginDomain: string;
  /** what one account may create per hour */
  creationLimit?: CreationLimit;
  /** where faults of the server go (default console.error) */
  logError?: (line: string) => void;
}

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

/** The caller's network address, the unit that sign-in lockouts and sign-up limits count by. The
 * server is reached directly (no proxy in front of it), so forwarded-for headers are not trusted. */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/** The handler of every plain HTTP request. */
export function createRoutes({
  store,
  auth,
  calls,
  limiter,
  serveStatic,
  clock,
  tz,
  loginDomain,
  creationLimit,
  logError = (line) => console.error(line),
}: RouteDeps) {
  let diskFullLoggedAt = -Infinity;
  /** Answers a request that failed for want of space, and tells the operator once a minute. */
  function outOfSpace(res: ServerResponse, api: 'auth' | 'call'): void {
    const now = clock().getTime();
    if (now - diskFullLoggedAt >= DISK_FULL_LOG_MS) {
      diskFullLoggedAt = now;
      logError(
        'Kavlo: database or disk is full: changes and sign-ins are refused until space is freed in the data folder',
      );
    }
    if (api === 'call') callError(res, 'unavailable', OUT_OF_SPACE);
    else sendJson(res, 503, { error: { code: 'unavailable', message: OUT_OF_SPACE } });
  }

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
        authError(res, e.code, e.code === 'too-many-requests' ? 429 : e.code === 'user-disabled' ? 403 : 400);
        return;
      }
      throw e;
    }
  }

  async function handleCall(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (!FUNCTION_NAME.test(name) || !isCallableName(name)) {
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
        callError(res, 'unauthenticated', SESSION_EXPIRED);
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
    const ctx: CallContext = { store, uid, email, now: clock(), tz, loginDomain, creationLimit };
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
    if (isDiskFull(e)) {
      outOfSpace(res, 'call');
      return;
    }
    // Only the function name and the error text are logged: never the arguments or tokens.
    console.error(`callable ${name} failed:`, e instanceof Error ? (e.stack ?? e.message) : String(e));
    callError(res, 'internal', 'internal');
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No cross-origin headers: only pages of this origin (the app this server serves) use the API,
    // so a page elsewhere cannot drive sign-in guesses or calls through a visitor's browser.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: { code: 'invalid-argument', message: 'bad url' } });
      return;
    }
    const path = url.pathname;
    if (path === '/live') {
      sendJson(res, 426, { error: { code: 'upgrade-required', message: 'WebSocket only' } });
      return;
    }
    if (path.startsWith('/auth/') || path.startsWith('/functions/')) {
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST');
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
        if (isDiskFull(e)) {
          outOfSpace(res, path.startsWith('/auth/') ? 'auth' : 'call');
          return;
        }
        throw e;
      }
      return;
    }
    await serveStatic(req, res, path);
  };
}
