// The adapter for our local backend (server/): accounts over /auth, callables over /functions,
// documents and live queries over one WebSocket (/live). It behaves like the Firebase SDK where
// the app can tell: the session survives reloads (the refresh token is kept in the key-value
// store), identity tokens are refreshed before they expire, live targets come back by themselves
// after the connection drops, times arrive as Date, and a call fails with "deadline-exceeded"
// after its time limit and "unavailable" when the server cannot be reached.

import {
  AuthError,
  FirestoreError,
  FunctionsError,
  makeDocSnapshot,
  makeQuerySnapshot,
  type Auth,
  type AuthUser,
  type Backend,
  type CallOptions,
  type DocData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Functions,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/core/backend/port';
import { isMap, parseIso8601 } from '@/core/models/field_readers';
import type { KeyValueStore } from '@/core/platform/preferences';

/** Where the session is kept between runs of the app. */
export const SESSION_KEY = 'kavlo_local_session_v1';

/** Identity tokens are renewed this long before they expire. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** Waits between reconnection attempts of the live channel; the last one repeats. */
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000, 8000];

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

export interface LocalBackendOptions {
  /** The backend's origin ("http://127.0.0.1:8080"); empty for the page's own origin. */
  readonly baseUrl: string;
  readonly storage: KeyValueStore;
  readonly fetch?: typeof fetch;
  readonly webSocket?: WebSocketFactory;
}

// ---------------------------------------------------------------------------------------------
// Times

/** A strict ISO 8601 date-time with seconds and a zone ("2026-05-01T09:30:00.000Z"). */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Document data with every strict date-time text turned into a Date. Other texts stay texts,
 * day keys ("2026-05-01") and texts that merely contain a date included.
 */
export function decodeTimes(value: unknown): unknown {
  if (typeof value === 'string') {
    if (!ISO_DATE_TIME.test(value)) return value;
    return parseIso8601(value) ?? value;
  }
  if (Array.isArray(value)) return value.map(decodeTimes);
  if (isMap(value)) {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeTimes(v);
    return out;
  }
  return value;
}

function encodeValue(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(encodeValue);
  return value;
}

// ---------------------------------------------------------------------------------------------
// HTTP

class NetworkError extends Error {
  constructor(cause: unknown) {
    super('network', { cause });
  }
}

async function postJson(
  fetchImpl: typeof fetch,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<{ status: number; json: unknown }> {
  let res: Response;
  try {
    res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal,
    });
  } catch (e) {
    if (signal?.aborted) throw e;
    throw new NetworkError(e);
  }
  let json: unknown = null;
  try {
    json = await res.json();
  } catch {
    // An empty or broken body is judged by the status alone.
  }
  return { status: res.status, json };
}

function errorOf(json: unknown): Record<string, unknown> | null {
  if (!isMap(json) || !isMap(json.error)) return null;
  return json.error;
}

// ---------------------------------------------------------------------------------------------
// Authentication

interface Session {
  uid: string;
  email: string | null;
  refreshToken: string;
  idToken: string | null;
  /** When idToken expires (ms since the epoch); 0 when unknown. */
  expiresAt: number;
}

function tokenClaims(idToken: string): { exp?: number; iat?: number; email?: string } {
  try {
    const part = idToken.split('.')[1] ?? '';
    const text = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(text);
    return isMap(claims) ? (claims as { exp?: number; iat?: number; email?: string }) : {};
  } catch {
    return {};
  }
}

/**
 * When a token that has just arrived expires, on this phone's clock. The claims are in the
 * server's clock, so the lifetime (exp - iat) is counted from now: a phone set minutes slow would
 * otherwise renew after the server has stopped taking the token, and one set hours fast would
 * find every new token expired and renew it again at once, without end.
 */
function expiryOf(claims: { exp?: number; iat?: number }): number {
  const { exp, iat } = claims;
  if (typeof exp === 'number' && typeof iat === 'number' && exp > iat) return Date.now() + (exp - iat) * 1000;
  if (typeof exp === 'number') return exp * 1000;
  return Date.now() + 55 * 60_000;
}

class LocalAuth implements Auth {
  private session: Session | null = null;
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private refreshing: Promise<string | null> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private user: AuthUser | null = null;
  /** Told of every new identity token (or null on sign-out) before the listeners. */
  onToken: (token: string | null) => void = () => {};
  readonly ready: Promise<void>;

  constructor(
    private readonly url: (path: string) => string,
    private readonly fetchImpl: typeof fetch,
    private readonly storage: KeyValueStore,
  ) {
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private async restore(): Promise<void> {
    let stored: unknown;
    try {
      const text = await this.storage.get(SESSION_KEY);
      stored = text === null ? null : JSON.parse(text);
    } catch {
      stored = null;
    }
    if (!isMap(stored) || typeof stored.uid !== 'string' || typeof stored.refreshToken !== 'string') return;
    this.session = {
      uid: stored.uid,
      email: typeof stored.email === 'string' ? stored.email : null,
      refreshToken: stored.refreshToken,
      idToken: null,
      expiresAt: 0,
    };
    this.user = { uid: stored.uid, email: this.session.email };
    // An unreachable server keeps the person signed in (as Firebase does offline); a refused
    // refresh token signs out.
    await this.refresh().catch(() => {});
  }

  onAuthStateChanged(next: (u: AuthUser | null) => void, error?: (e: unknown) => void): Unsubscribe {
    let active = true;
    const listener = (u: AuthUser | null) => {
      if (active) next(u);
    };
    this.ready.then(
      () => {
        if (!active) return;
        this.listeners.add(listener);
        listener(this.user);
      },
      (e: unknown) => error?.(e),
    );
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  private setSession(session: Session | null): void {
    const before = this.user?.uid ?? null;
    this.session = session;
    this.user = session ? { uid: session.uid, email: session.email } : null;
    this.scheduleRefresh();
    this.onToken(session?.idToken ?? null);
    if ((this.user?.uid ?? null) !== before) {
      for (const l of [...this.listeners]) l(this.user);
    }
  }

  private async persist(session: Session | null): Promise<void> {
    try {
      if (session) {
        await this.storage.set(
          SESSION_KEY,
          JSON.stringify({ uid: session.uid, email: session.email, refreshToken: session.refreshToken }),
        );
      } else await this.storage.remove(SESSION_KEY);
    } catch {
      // The session then lasts for this run only.
    }
  }

  private sessionFrom(json: unknown, email: string | null): Session {
    if (
      !isMap(json) ||
      typeof json.uid !== 'string' ||
      typeof json.idToken !== 'string' ||
      typeof json.refreshToken !== 'string'
    ) {
      throw new AuthError('internal-error');
    }
    const claims = tokenClaims(json.idToken);
    return {
      uid: json.uid,
      email: typeof claims.email === 'string' ? claims.email : email,
      refreshToken: json.refreshToken,
      idToken: json.idToken,
      expiresAt: expiryOf(claims),
    };
  }

  private async authRequest(action: string, body: unknown): Promise<unknown> {
    let answer: { status: number; json: unknown };
    try {
      answer = await postJson(this.fetchImpl, this.url(`/auth/${action}`), body);
    } catch {
      throw new AuthError('network-request-failed');
    }
    const err = errorOf(answer.json);
    if (err || answer.status >= 400) {
      throw new AuthError(
        typeof err?.code === 'string'
          ? err.code
          : answer.status >= 500
            ? 'network-request-failed'
            : 'internal-error',
      );
    }
    return answer.json;
  }

  private async open(action: 'signIn' | 'signUp', email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const json = await this.authRequest(action, { email, password });
    const session = this.sessionFrom(json, email);
    await this.persist(session);
    this.setSession(session);
    return { uid: session.uid, email: session.email };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.open('signIn', email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.open('signUp', email, password);
  }

  async signOut(): Promise<void> {
    await this.ready;
    this.refreshing = null;
    await this.persist(null);
    this.setSession(null);
  }

  /** Renews the identity token with the refresh token; one request at a time. */
  private refresh(): Promise<string | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    this.refreshing ??= (async () => {
      try {
        const json = await this.authRequest('token', { refreshToken: session.refreshToken });
        if (this.session !== session) return this.session?.idToken ?? null;
        const next = this.sessionFrom(json, session.email);
        this.session = next;
        this.scheduleRefresh();
        this.onToken(next.idToken);
        return next.idToken;
      } catch (e) {
        // The server no longer takes this session (revoked, account disabled): sign out.
        if (e instanceof AuthError && e.code !== 'network-request-failed' && this.session === session) {
          await this.persist(null);
          this.setSession(null);
        }
        throw e;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private scheduleRefresh(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const s = this.session;
    if (!s || !s.idToken || s.expiresAt === 0) return;
    const wait = Math.max(0, s.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // A failure here is retried on the next use of the token.
      this.refresh().catch(() => {});
    }, wait);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && s.idToken && Date.now() < s.expiresAt - REFRESH_MARGIN_MS) return s.idToken;
    return this.refresh();
  }

  /** The token as it is now, without asking the server (null when none or expired). */
  currentToken(): string | null {
    const s = this.session;
    return s?.idToken && Date.now() < s.expiresAt ? s.idToken : null;
  }

  dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// The live channel

type Target =
  { doc: string } | { collection: string; where?: unknown[]; orderBy?: [string, string]; limit?: number };

function wireTarget(t: DocumentReference | Query): Target {
  if (t.type === 'document') return { doc: t.path };
  const target: { collection: string; where?: unknown[]; orderBy?: [string, string]; limit?: number } = {
    collection: t.collection,
  };
  if (t.filters.length > 0) target.where = t.filters.map((f) => [f.field, f.op, encodeValue(f.value)]);
  if (t.order) target.orderBy = [t.order.field, t.order.direction];
  if (t.limitCount !== null) target.limit = t.limitCount;
  return target;
}

interface Sub {
  readonly id: number;
  readonly target: Target;
  readonly live: boolean;
  onSnap(message: Record<string, unknown>): void;
  onError(error: FirestoreError): void;
}

class LiveChannel {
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

  private send(message: unknown): void {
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
    for (const sub of this.subs.values())
      this.send({ op: sub.live ? 'sub' : 'get', id: sub.id, target: sub.target });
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
      }
      return;
    }
    const sub = typeof msg.id === 'number' ? this.subs.get(msg.id) : undefined;
    if (!sub) return;
    if (msg.op === 'snap') {
      if (!sub.live) this.subs.delete(sub.id);
      sub.onSnap(msg);
    } else if (msg.op === 'error') {
      // The server keeps no target it refused.
      this.subs.delete(sub.id);
      sub.onError(new FirestoreError(typeof msg.code === 'string' ? msg.code : 'unknown'));
    }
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

  add(target: Target, live: boolean, onSnap: Sub['onSnap'], onError: Sub['onError']): Unsubscribe {
    const id = this.nextId++;
    const sub: Sub = { id, target, live, onSnap, onError };
    this.subs.set(id, sub);
    if (this.open) this.send({ op: live ? 'sub' : 'get', id, target });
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

class LocalFirestore implements Firestore {
  constructor(private readonly channel: LiveChannel) {}

  private docSnap(ref: DocumentReference, msg: Record<string, unknown>): DocumentSnapshot {
    const d = msg.doc;
    const data = isMap(d) && isMap(d.data) ? (decodeTimes(d.data) as DocData) : undefined;
    return makeDocSnapshot(ref.firestore, ref.path, data);
  }

  private querySnap(q: Query, msg: Record<string, unknown>): QuerySnapshot {
    const docs = Array.isArray(msg.docs) ? msg.docs : [];
    return makeQuerySnapshot(
      q.firestore,
      q.collection,
      docs
        .filter(isMap)
        .map((d) => ({ id: String(d.id), data: (isMap(d.data) ? decodeTimes(d.data) : {}) as DocData })),
    );
  }

  listenDoc(
    ref: DocumentReference,
    next: (s: DocumentSnapshot) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe {
    return this.channel.add(wireTarget(ref), true, (m) => next(this.docSnap(ref, m)), error);
  }

  listenQuery(q: Query, next: (s: QuerySnapshot) => void, error: (e: FirestoreError) => void): Unsubscribe {
    return this.channel.add(wireTarget(q), true, (m) => next(this.querySnap(q, m)), error);
  }

  fetchDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new Promise((resolve, reject) => {
      this.channel.add(wireTarget(ref), false, (m) => resolve(this.docSnap(ref, m)), reject);
    });
  }

  fetchQuery(q: Query): Promise<QuerySnapshot> {
    return new Promise((resolve, reject) => {
      this.channel.add(wireTarget(q), false, (m) => resolve(this.querySnap(q, m)), reject);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Callables

/** "PERMISSION_DENIED" -> "permission-denied". */
function codeOfStatus(status: unknown): string | null {
  return typeof status === 'string' && /^[A-Z_]+$/.test(status)
    ? status.toLowerCase().replace(/_/g, '-')
    : null;
}

function codeOfHttp(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 429) return 'resource-exhausted';
  if (status === 502 || status === 503) return 'unavailable';
  if (status === 504) return 'deadline-exceeded';
  return 'internal';
}

class LocalFunctions implements Functions {
  constructor(
    private readonly url: (path: string) => string,
    private readonly fetchImpl: typeof fetch,
    private readonly auth: LocalAuth,
  ) {}

  async call(name: string, data: unknown, { timeoutMs }: CallOptions): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded'));
      }, timeoutMs);
    });
    const attempt = async () => {
      let token: string | null;
      try {
        token = await this.auth.getIdToken();
      } catch {
        // Called without a token: the server answers by its access rules.
        token = null;
      }
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      let answer: { status: number; json: unknown };
      try {
        answer = await postJson(
          this.fetchImpl,
          this.url(`/functions/${encodeURIComponent(name)}`),
          { data: data ?? null },
          headers,
          controller.signal,
        );
      } catch (e) {
        if (timedOut) throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
        throw new FunctionsError('unavailable', '', e);
      }
      const err = errorOf(answer.json);
      if (err || answer.status >= 400) {
        const code = codeOfStatus(err?.status) ?? codeOfHttp(answer.status);
        throw new FunctionsError(code, typeof err?.message === 'string' ? err.message : '', err?.details);
      }
      if (!isMap(answer.json) || !('result' in answer.json))
        throw new FunctionsError('internal', 'Response is missing data field.');
      return answer.json.result;
    };
    try {
      return await Promise.race([attempt(), deadline]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

// ---------------------------------------------------------------------------------------------

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  /** Resolves once the stored session has been restored (or found absent). */
  readonly ready: Promise<void>;
  /** Ends the live channel and timers (tests, hot reload). */
  close(): void;
}

function defaultWebSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const origin = options.baseUrl.replace(/\/+$/, '');
  const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1');
  const url = (path: string) => `${origin || pageOrigin()}${path}`;
  const wsUrl = url('/live').replace(/^http/, 'ws');

  const auth = new LocalAuth(url, fetchImpl, options.storage);
  const channel = new LiveChannel(wsUrl, options.webSocket ?? defaultWebSocket, async (force) => {
    await auth.ready;
    if (force) return auth.getIdToken(true);
    return auth.currentToken() ?? (await auth.getIdToken());
  });
  auth.onToken = (token) => channel.authenticate(token);

  return {
    kind: 'local',
    auth,
    firestore: new LocalFirestore(channel),
    functions: new LocalFunctions(url, fetchImpl, auth),
    ready: auth.ready,
    close() {
      channel.close();
      auth.dispose();
    },
  };
}
