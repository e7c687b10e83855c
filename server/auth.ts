// Accounts: e-mail and password sign-up and sign-in, identity tokens and refresh tokens.
// Passwords are hashed with scrypt and a salt per account; identity tokens are HMAC-signed with a
// secret generated on first start and kept (owner-only) in the data folder; refresh tokens are
// kept only as hashes. Error codes are Firebase's, so the app maps them the same way.

import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { Phone } from '../src/core/utils/format';
import { type Store, randomId } from './store';

export type AuthCode =
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'invalid-credential'
  | 'user-disabled'
  | 'too-many-requests'
  | 'invalid-refresh-token'
  | 'invalid-argument';

export class AuthError extends Error {
  constructor(public code: AuthCode) {
    super(code);
    this.name = 'AuthError';
  }
}

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

export interface TokenClaims {
  uid: string;
  email: string;
  /** when the token runs out, in seconds since the epoch */
  exp: number;
}

/** A token's signed claims, with when it was issued (ms), to compare with the account's floor. */
interface VerifiedToken extends TokenClaims {
  issuedMs: number;
}

/** Tokens remembered as verified; past this the oldest is checked again when it next comes. */
const VERIFIED_TOKENS = 4096;

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const ID_TOKEN_TTL_S = 3600;
/** Wrong passwords one client address may try on one login in a window before that pair is locked. */
export const LOCKOUT_FAILURES = 5;
/** Wrong passwords on one login from all addresses together before the login is locked for every
 * address that has not signed in to it lately: a stranger can lock only their own address out at
 * first, and many addresses together only slow the guessing down; the owner's own devices and
 * addresses (see `TRUSTED_ADDRESS_MS`) and sign-in by refresh token keep working. */
export const LOGIN_LOCKOUT_FAILURES = 50;
/** An address that signed in to a login successfully within this long is not held by that login's
 * login-wide lock (its own per-address lock still holds). */
export const TRUSTED_ADDRESS_MS = 30 * 24 * 3600_000;
/** Wrong passwords one client address may try across all logins in a window before the address is
 * locked out of signing in: guessing four passwords on every phone number is not possible, while a
 * shop's shared Wi-Fi (a dozen phones behind one address, each mistyping a few times) stays far
 * below it. */
export const ADDRESS_LOCKOUT_FAILURES = 100;
export const LOCKOUT_WINDOW_MS = 15 * 60_000;
export const LOCKOUT_MS = 15 * 60_000;
/** Refresh tokens not used for this long stop working and are removed. */
export const REFRESH_IDLE_MS = 60 * 24 * 3600_000;
/** Accounts one client address may create in `SIGN_UP_WINDOW_MS`, unless the server says otherwise. */
export const SIGN_UP_LIMIT = 10;
export const SIGN_UP_WINDOW_MS = 60 * 60_000;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw new AuthError('invalid-email');
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !EMAIL.test(e)) throw new AuthError('invalid-email');
  return e;
}

/** Throws "weak-password" below six characters (counted as typed, spaces included). */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string') throw new AuthError('weak-password');
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
  if (length > MAX_PASSWORD_LENGTH) throw new AuthError('invalid-argument');
  return password;
}

/** Reads the token secret of the data folder, creating it (readable by the owner only) on first use.
 * An empty file (a disk that filled up at the first start, say) gets a new secret: no token signed
 * with the lost one can be checked anyway, so everybody simply signs in again. */
function loadSecret(dataDir: string, log: (line: string) => void): Buffer {
  const path = join(dataDir, 'auth-secret');
  try {
    writeFileSync(path, randomBytes(48).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  let hex = readFileSync(path, 'utf8').trim();
  if (hex === '') {
    hex = randomBytes(48).toString('hex');
    writeFileSync(path, hex, { mode: 0o600 });
    log('the token secret was empty; a new one was made, so every session must sign in again');
  }
  if (!/^[0-9a-f]{64,}$/.test(hex)) throw new Error(`the token secret in ${path} is unreadable`);
  return Buffer.from(hex, 'hex');
}

/** Options of the accounts service besides its store and data folder. */
export interface AuthOptions {
  /** When given, self sign-up takes only logins "<Egyptian mobile number>@<this domain>". */
  signUpDomain?: string;
  /** Accounts one client address may create per hour through sign-up. */
  signUpLimit?: number;
  log?: (line: string) => void;
}

interface AccountRow {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
}

export class Auth {
  private readonly db: Database.Database;
  private floorRead: Database.Statement | null = null;
  /** tokens whose signature has been checked, oldest first */
  private readonly verified = new Map<string, VerifiedToken>();
  private readonly secret: Buffer;
  // A hash compared against for unknown logins, so their answer takes as long as a wrong password.
  private dummy: Promise<{ salt: Buffer; hash: Buffer }> | null = null;

  private readonly options: AuthOptions;

  constructor(
    private readonly store: Store,
    dataDir: string,
    private readonly clock: () => Date = () => new Date(),
    options: AuthOptions = {},
  ) {
    this.db = store.raw;
    this.options = options;
    this.secret = loadSecret(dataDir, options.log ?? (() => {}));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        salt BLOB NOT NULL,
        hash BLOB NOT NULL,
        created_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_refresh_by_uid ON auth_refresh_tokens (uid);
      CREATE TABLE IF NOT EXISTS auth_failures (email TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS auth_failures_by_email ON auth_failures (email, at);
      CREATE TABLE IF NOT EXISTS auth_lockouts (email TEXT PRIMARY KEY, until INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_token_floor (uid TEXT PRIMARY KEY, not_before_ms INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_trusted (email TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (email, client)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_sign_ups (client TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS auth_sign_ups_by_client ON auth_sign_ups (client, at);
    `);
    // Data folders of earlier versions: failures without a client address, refresh tokens without
    // a last use. Their old rows count as the empty address and as used at their creation.
    const failureColumns = this.db.prepare('PRAGMA table_info(auth_failures)').all() as { name: string }[];
    if (!failureColumns.some((c) => c.name === 'client')) {
      this.db.exec(`ALTER TABLE auth_failures ADD COLUMN client TEXT NOT NULL DEFAULT ''`);
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS auth_failures_by_pair ON auth_failures (email, client, at)');
    this.db.exec('CREATE INDEX IF NOT EXISTS auth_failures_by_client ON auth_failures (client, at)');
    const refreshColumns = this.db.prepare('PRAGMA table_info(auth_refresh_tokens)').all() as {
      name: string;
    }[];
    if (!refreshColumns.some((c) => c.name === 'last_used_ms')) {
      this.db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0');
      this.db
        .prepare('UPDATE auth_refresh_tokens SET last_used_ms = ? WHERE last_used_ms = 0')
        .run(this.clock().getTime());
    }
  }

  // ------------------------------------------------------------------------------------------
  // Accounts

  /** Creates an account and answers its uid (used by sign-up, the admin command and demo data). */
  async createAccount(emailIn: unknown, passwordIn: unknown): Promise<string> {
    const email = normalizeEmail(emailIn);
    const password = checkPassword(passwordIn);
    if (this.findByEmail(email)) throw new AuthError('email-already-in-use');
    const salt = randomBytes(16);
    const hash = await scryptAsync(password, salt);
    const uid = randomId(28);
    try {
      this.store.transaction(() => {
        this.db
          .prepare('INSERT INTO auth_accounts (uid, email, salt, hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(uid, email, salt, hash, this.clock().toISOString());
      });
    } catch (e) {
      // Two sign-ups of one e-mail racing past the check above.
      if (e instanceof Error && /UNIQUE/.test(e.message)) throw new AuthError('email-already-in-use');
      throw e;
    }
    return uid;
  }

  findByEmail(emailIn: string): { uid: string; email: string } | null {
    let email: string;
    try {
      email = normalizeEmail(emailIn);
    } catch {
      return null;
    }
    const row = this.db.prepare('SELECT uid, email FROM auth_accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row ? { uid: row.uid, email: row.email } : null;
  }

  emailOf(uid: string): string | null {
    const v = this.db.prepare('SELECT email FROM auth_accounts WHERE uid = ?').pluck().get(uid) as
      string | undefined;
    return v ?? null;
  }

  /** Sets a new password and signs the account out everywhere (its refresh tokens stop working). */
  async setPassword(uid: string, passwordIn: unknown): Promise<void> {
    const password = checkPassword(passwordIn);
    const salt = randomBytes(16);
    const hash = await scryptAsync(password, salt);
    this.store.transaction(() => {
      const r = this.db
        .prepare('UPDATE auth_accounts SET salt = ?, hash = ? WHERE uid = ?')
        .run(salt, hash, uid);
      if (r.changes === 0) throw new Error('no such account');
      this.signOutEverywhere(uid);
    });
  }

  /** Ends every session of the account: its refresh tokens stop working and so does every identity
   * token issued until now (a stolen token must not outlive a password change by an hour). */
  signOutEverywhere(uid: string): void {
    this.store.transaction(() => {
      this.revokeRefreshTokens(uid);
      this.db
        .prepare(
          'INSERT INTO auth_token_floor (uid, not_before_ms) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET not_before_ms = excluded.not_before_ms',
        )
        .run(uid, this.clock().getTime());
    });
  }

  /** Removes a login for good (a registration the company refused): its sessions end first, so an
   * identity token issued before cannot register the account again within its hour. */
  removeAccount(uid: string): void {
    this.store.transaction(() => {
      this.signOutEverywhere(uid);
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    });
  }

  revokeRefreshTokens(uid: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
  }

  /** A login that has an account but no user document (someone signed up and never registered):
   * the admin command may take such a login over for a staff or carrier account. */
  async takeOverAccount(uid: string, passwordIn: unknown): Promise<void> {
    await this.setPassword(uid, passwordIn);
  }

  private isDisabled(uid: string): boolean {
    return this.store.get('users', uid)?.status === 'disabled';
  }

  // ------------------------------------------------------------------------------------------
  // Sign-up and sign-in

  /** Self sign-up from `client` (the caller's address). Only logins of the company's form are
   * taken, and one address may create only a few accounts an hour: a flood of sign-ups would fill
   * the disk and, hashing passwords, slow every sign-in down. */
  async signUp(emailIn: unknown, password: unknown, client = ''): Promise<Session> {
    const email = normalizeEmail(emailIn);
    const domain = this.options.signUpDomain;
    if (domain !== undefined) {
      const at = email.lastIndexOf('@');
      const local = email.slice(0, at);
      const ok =
        email.slice(at + 1) === domain.toLowerCase() &&
        Phone.isValid(local) &&
        Phone.normalize(local) === local;
      if (!ok) throw new AuthError('invalid-email');
    }
    checkPassword(password);
    const now = this.clock().getTime();
    const limit = this.options.signUpLimit ?? SIGN_UP_LIMIT;
    this.store.transaction(() => {
      this.db.prepare('DELETE FROM auth_sign_ups WHERE at <= ?').run(now - SIGN_UP_WINDOW_MS);
      const count = this.db
        .prepare('SELECT COUNT(*) FROM auth_sign_ups WHERE client = ?')
        .pluck()
        .get(client) as number;
      if (count >= limit) throw new AuthError('too-many-requests');
      this.db.prepare('INSERT INTO auth_sign_ups (client, at) VALUES (?, ?)').run(client, now);
    });
    const uid = await this.createAccount(email, password);
    return this.openSession(uid);
  }

  /** Sign-in from `client` (the caller's address). Each attempt is counted as a failure before its
   * password hash is computed and forgiven only when it proves right, so guesses sent all at once
   * are held to the same few per window as guesses sent one after another. */
  async signIn(emailIn: unknown, passwordIn: unknown, client = ''): Promise<Session> {
    const email = normalizeEmail(emailIn);
    if (typeof passwordIn !== 'string' || passwordIn.length > MAX_PASSWORD_LENGTH * 4)
      throw new AuthError('invalid-credential');
    const attempt = this.reserveAttempt(email, client, this.clock().getTime());

    const row = this.db
      .prepare('SELECT uid, email, salt, hash FROM auth_accounts WHERE email = ?')
      .get(email) as AccountRow | undefined;
    const reference = row ?? (await this.dummyHash());
    const hash = await scryptAsync(passwordIn, reference.salt);
    const ok = row !== undefined && hash.length === row.hash.length && timingSafeEqual(hash, row.hash);
    if (!ok) {
      this.lockIfDue(email, client, this.clock().getTime());
      throw new AuthError('invalid-credential');
    }
    this.store.transaction(() => {
      this.db.prepare('DELETE FROM auth_failures WHERE rowid = ?').run(attempt);
      this.db.prepare('DELETE FROM auth_failures WHERE email = ? AND client = ?').run(email, client);
      this.db.prepare('DELETE FROM auth_lockouts WHERE email = ?').run(pairKey(email, client));
      const now = this.clock().getTime();
      this.db.prepare('DELETE FROM auth_trusted WHERE at <= ?').run(now - TRUSTED_ADDRESS_MS);
      this.db
        .prepare(
          'INSERT INTO auth_trusted (email, client, at) VALUES (?, ?, ?) ON CONFLICT (email, client) DO UPDATE SET at = excluded.at',
        )
        .run(email, client, now);
    });
    if (this.isDisabled(row.uid)) throw new AuthError('user-disabled');
    return this.openSession(row.uid);
  }

  /** Whether `client` signed in to `email` successfully within `TRUSTED_ADDRESS_MS`. */
  private trusted(email: string, client: string, now: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM auth_trusted WHERE email = ? AND client = ? AND at > ?')
        .get(email, client, now - TRUSTED_ADDRESS_MS) !== undefined
    );
  }

  /** Refuses a locked pair, address or login, else records the attempt as a failure (answering its
   * row). */
  private reserveAttempt(email: string, client: string, now: number): number | bigint {
    return this.store.transaction(() => {
      this.db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - LOCKOUT_WINDOW_MS);
      this.db.prepare('DELETE FROM auth_lockouts WHERE until <= ?').run(now);
      const trusted = this.trusted(email, client, now);
      const locked = this.db
        .prepare('SELECT COUNT(*) FROM auth_lockouts WHERE email IN (?, ?, ?) AND until > ?')
        .pluck()
        .get(
          pairKey(email, client),
          addressKey(client),
          trusted ? pairKey(email, client) : email,
          now,
        ) as number;
      if (locked > 0) throw new AuthError('too-many-requests');
      const pair = this.db
        .prepare('SELECT COUNT(*) FROM auth_failures WHERE email = ? AND client = ?')
        .pluck()
        .get(email, client) as number;
      const login = trusted
        ? 0
        : (this.db
            .prepare('SELECT COUNT(*) FROM auth_failures WHERE email = ?')
            .pluck()
            .get(email) as number);
      const address = this.db
        .prepare('SELECT COUNT(*) FROM auth_failures WHERE client = ?')
        .pluck()
        .get(client) as number;
      if (pair >= LOCKOUT_FAILURES || login >= LOGIN_LOCKOUT_FAILURES || address >= ADDRESS_LOCKOUT_FAILURES)
        throw new AuthError('too-many-requests');
      return this.db
        .prepare('INSERT INTO auth_failures (email, client, at) VALUES (?, ?, ?)')
        .run(email, client, now).lastInsertRowid;
    });
  }

  private lockIfDue(email: string, client: string, now: number): void {
    this.store.transaction(() => {
      const lock = this.db.prepare(
        'INSERT INTO auth_lockouts (email, until) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET until = excluded.until',
      );
      const pair = this.db
        .prepare('SELECT COUNT(*) FROM auth_failures WHERE email = ? AND client = ? AND at > ?')
        .pluck()
        .get(email, client, now - LOCKOUT_WINDOW_MS) as number;
      // The pair's failures stay counted: they add up, over many addresses, to the login's lock.
      if (pair >= LOCKOUT_FAILURES) lock.run(pairKey(email, client), now + LOCKOUT_MS);
      const login = this.db
        .prepare('SELECT COUNT(*) FROM auth_failures WHERE email = ? AND at > ?')
        .pluck()
        .get(email, now - LOCKOUT_WINDOW_MS) as number;
      if (login >= LOGIN_LOCKOUT_FAILURES) {
        lock.run(email, now + LOCKOUT_MS);
        this.db.prepare('DELETE FROM auth_failures WHERE email = ?').run(email);
      }
      const address = this.db
        .prepare('SELECT COUNT(*) FROM auth_failures WHERE client = ? AND at > ?')
        .pluck()
        .get(client, now - LOCKOUT_WINDOW_MS) as number;
      // Held by a lock row of its own: the login-wide lock above forgets the failures it counted.
      if (address >= ADDRESS_LOCKOUT_FAILURES) lock.run(addressKey(client), now + LOCKOUT_MS);
    });
  }

  private dummyHash(): Promise<{ salt: Buffer; hash: Buffer }> {
    if (!this.dummy) {
      const salt = randomBytes(16);
      this.dummy = scryptAsync(randomBytes(16).toString('hex'), salt).then((hash) => ({ salt, hash }));
    }
    return this.dummy;
  }

  /** A new identity token for a refresh token. */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string' || refreshToken.length < 20 || refreshToken.length > 200) {
      throw new AuthError('invalid-refresh-token');
    }
    const now = this.clock().getTime();
    const tokenHash = sha256(refreshToken);
    const row = this.db
      .prepare('SELECT uid, last_used_ms FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; last_used_ms: number } | undefined;
    if (row === undefined || this.emailOf(row.uid) === null) throw new AuthError('invalid-refresh-token');
    if (row.last_used_ms <= now - REFRESH_IDLE_MS) {
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(tokenHash);
      throw new AuthError('invalid-refresh-token');
    }
    if (this.isDisabled(row.uid)) throw new AuthError('user-disabled');
    this.db
      .prepare('UPDATE auth_refresh_tokens SET last_used_ms = ? WHERE token_hash = ?')
      .run(now, tokenHash);
    return { uid: row.uid, idToken: this.issueIdToken(row.uid), refreshToken };
  }

  private openSession(uid: string): Session {
    const refreshToken = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.store.transaction(() => {
      // Tokens left unused for the idle time are gone for good: prune them as new ones come.
      this.db
        .prepare('DELETE FROM auth_refresh_tokens WHERE last_used_ms <= ?')
        .run(now.getTime() - REFRESH_IDLE_MS);
      this.db
        .prepare(
          'INSERT INTO auth_refresh_tokens (token_hash, uid, created_at, last_used_ms) VALUES (?, ?, ?, ?)',
        )
        .run(sha256(refreshToken), uid, now.toISOString(), now.getTime());
    });
    return { uid, idToken: this.issueIdToken(uid), refreshToken };
  }

  // ------------------------------------------------------------------------------------------
  // Identity tokens: header.payload.signature, HMAC-SHA256 (the shape of a JWT).

  issueIdToken(uid: string): string {
    const email = this.emailOf(uid);
    if (email === null) throw new Error('no such account');
    const nowMs = this.clock().getTime();
    const iat = Math.floor(nowMs / 1000);
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    // iat_ms: seconds are too coarse to tell a token issued just before a password change from one
    // issued just after it.
    const payload = b64url(
      JSON.stringify({ sub: uid, email, iat, iat_ms: nowMs, exp: iat + ID_TOKEN_TTL_S }),
    );
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  private sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  /** The claims of a valid, unexpired token, else null. */
  verifyIdToken(token: unknown): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    // A session sends the same token with every call for its hour: its signature is checked the
    // first time only. A token is kept whole, so one that differs in any character (a forged
    // signature among them) is checked afresh; expiry and revocation are checked on every call.
    let claims = this.verified.get(token);
    if (claims === undefined) {
      const read = this.readIdToken(token);
      if (read === null) return null;
      claims = read;
      if (this.verified.size >= VERIFIED_TOKENS) {
        this.verified.delete(this.verified.keys().next().value as string);
      }
      this.verified.set(token, claims);
    }
    if (claims.exp * 1000 <= this.clock().getTime()) {
      this.verified.delete(token);
      return null;
    }
    // Every call checks its token here: the statement is prepared once.
    this.floorRead ??= this.db.prepare('SELECT not_before_ms FROM auth_token_floor WHERE uid = ?').pluck();
    const floor = this.floorRead.get(claims.uid) as number | undefined;
    if (floor !== undefined && claims.issuedMs < floor) return null;
    return { uid: claims.uid, email: claims.email, exp: claims.exp };
  }

  /** The claims of a token signed by this server, unchecked for expiry and revocation. */
  private readIdToken(token: string): VerifiedToken | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
        sub?: unknown;
        email?: unknown;
        exp?: unknown;
        iat?: unknown;
        iat_ms?: unknown;
      };
      if (
        typeof claims.sub !== 'string' ||
        typeof claims.email !== 'string' ||
        typeof claims.exp !== 'number'
      )
        return null;
      const issuedMs =
        typeof claims.iat_ms === 'number'
          ? claims.iat_ms
          : typeof claims.iat === 'number'
            ? claims.iat * 1000
            : 0;
      return { uid: claims.sub, email: claims.email, exp: claims.exp, issuedMs };
    } catch {
      return null;
    }
  }
}

/** The lockout key of one client address across every login (no login has this form). */
function addressKey(client: string): string {
  return `\u0001${client}`;
}

/** The lockout key of one login tried from one client address. */
function pairKey(email: string, client: string): string {
  return `${email}\u0000${client}`;
}
