// Accounts on the local backend (/auth): sign-in and sign-up, a session that survives reloads (the
// refresh token is kept in the key-value store, with the latest identity token), and identity
// tokens renewed before they expire.

import { AuthError, type Auth, type AuthUser, type Unsubscribe } from '@/core/backend/port';
import { errorOf, postJson } from '@/core/backend/local_http';
import { isMap } from '@/core/models/field_readers';
import type { KeyValueStore } from '@/core/platform/preferences';

/** Where the session is kept between runs of the app. */
export const SESSION_KEY = 'kavlo_local_session_v1';

/** Identity tokens are renewed this long before they expire. */
const REFRESH_MARGIN_MS = 5 * 60_000;

interface Session {
  uid: string;
  email: string | null;
  refreshToken: string;
  idToken: string | null;
  /** When idToken expires (ms since the epoch); 0 when unknown. */
  expiresAt: number;
  /** When idToken arrived, on this phone's clock (ms since the epoch). */
  receivedAt: number;
}

/**
 * The identity token kept with a stored session, when it can be used as it is: it has more than the
 * renewal margin left, and the phone's clock has not gone back past the time it arrived (its expiry
 * is counted on that clock). Anything else is renewed before use, as a session without one.
 */
function storedToken(
  stored: Record<string, unknown>,
  now: number,
): Pick<Session, 'idToken' | 'expiresAt' | 'receivedAt'> {
  const { idToken, expiresAt, receivedAt } = stored;
  if (
    typeof idToken === 'string' &&
    idToken !== '' &&
    typeof expiresAt === 'number' &&
    typeof receivedAt === 'number' &&
    receivedAt <= now &&
    now < expiresAt - REFRESH_MARGIN_MS
  ) {
    return { idToken, expiresAt, receivedAt };
  }
  return { idToken: null, expiresAt: 0, receivedAt: 0 };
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

export class LocalAuth implements Auth {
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
    /** Told when a stored session is found, before it is renewed (the live channel connects). */
    private readonly onStoredSession: () => void = () => {},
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
      ...storedToken(stored, Date.now()),
    };
    this.user = { uid: stored.uid, email: this.session.email };
    this.onStoredSession();
    // A kept token that still runs is used at once, as Firebase does: the first screen's reads
    // then need no renewal first. The server checks it (expiry, withdrawal) on every use, and a
    // refused one is renewed by the live channel, which signs out when the refresh token is refused.
    if (this.session.idToken !== null) {
      this.scheduleRefresh();
      return;
    }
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
          JSON.stringify({
            uid: session.uid,
            email: session.email,
            refreshToken: session.refreshToken,
            idToken: session.idToken,
            expiresAt: session.expiresAt,
            receivedAt: session.receivedAt,
          }),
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
      receivedAt: Date.now(),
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
      // The server's text goes along (a full disk explains itself); which texts a screen may
      // show is for the screen's mapping to decide.
      throw new AuthError(
        typeof err?.code === 'string'
          ? err.code
          : answer.status >= 500
            ? 'network-request-failed'
            : 'internal-error',
        typeof err?.message === 'string' && err.message.trim() !== '' ? err.message : undefined,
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
        // Kept for the next start; a sign-out meanwhile has removed the session and keeps it removed.
        await this.persist(next);
        if (this.session !== next) await this.persist(this.session);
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
