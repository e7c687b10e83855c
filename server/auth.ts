// Accounts: e-mail and password sign-up and sign-in, identity tokens and refresh tokens.
// Passwords are hashed with scrypt and a salt per account; identity tokens are HMAC-signed with a
// secret generated on first start and kept (owner-only) in the data folder; refresh tokens are
// kept only as hashes. Error codes are Firebase's, so the app maps them the same way.

import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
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
}

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const ID_TOKEN_TTL_S = 3600;
export const LOCKOUT_FAILURES = 5;
export const LOCKOUT_WINDOW_MS = 15 * 60_000;
export const LOCKOUT_MS = 15 * 60_000;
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

/** Reads the token secret of the data folder, creating it (readable by the owner only) on first use. */
function loadSecret(dataDir: string): Buffer {
  const path = join(dataDir, 'auth-secret');
  try {
    writeFileSync(path, randomBytes(48).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const hex = readFileSync(path, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(hex)) throw new Error(`the token secret in ${path} is unreadable`);
  return Buffer.from(hex, 'hex');
}

interface AccountRow {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
}

export class Auth {
  private readonly db: Database.Database;
  private readonly secret: Buffer;
  // A hash compared against for unknown logins, so their answer takes as long as a wrong password.
  private dummy: Promise<{ salt: Buffer; hash: Buffer }> | null = null;

  constructor(
    private readonly store: Store,
    dataDir: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.db = store.raw;
    this.secret = loadSecret(dataDir);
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
    `);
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
      this.revokeRefreshTokens(uid);
    });
  }

  revokeRefreshTokens(uid: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
  }

  private isDisabled(uid: string): boolean {
    return this.store.get('users', uid)?.status === 'disabled';
  }

  // ------------------------------------------------------------------------------------------
  // Sign-up and sign-in

  async signUp(email: unknown, password: unknown): Promise<Session> {
    const uid = await this.createAccount(email, password);
    return this.openSession(uid);
  }

  async signIn(emailIn: unknown, passwordIn: unknown): Promise<Session> {
    const email = normalizeEmail(emailIn);
    if (typeof passwordIn !== 'string' || passwordIn.length > MAX_PASSWORD_LENGTH * 4)
      throw new AuthError('invalid-credential');
    const now = this.clock().getTime();
    const until = this.db.prepare('SELECT until FROM auth_lockouts WHERE email = ?').pluck().get(email) as
      number | undefined;
    if (until !== undefined && until > now) throw new AuthError('too-many-requests');

    const row = this.db
      .prepare('SELECT uid, email, salt, hash FROM auth_accounts WHERE email = ?')
      .get(email) as AccountRow | undefined;
    const reference = row ?? (await this.dummyHash());
    const hash = await scryptAsync(passwordIn, reference.salt);
    const ok = row !== undefined && hash.length === row.hash.length && timingSafeEqual(hash, row.hash);
    if (!ok) {
      this.recordFailure(email, this.clock().getTime());
      throw new AuthError('invalid-credential');
    }
    this.store.transaction(() => {
      this.db.prepare('DELETE FROM auth_failures WHERE email = ?').run(email);
      this.db.prepare('DELETE FROM auth_lockouts WHERE email = ?').run(email);
    });
    if (this.isDisabled(row.uid)) throw new AuthError('user-disabled');
    return this.openSession(row.uid);
  }

  private recordFailure(email: string, now: number): void {
    this.store.transaction(() => {
      this.db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - LOCKOUT_WINDOW_MS);
      this.db.prepare('INSERT INTO auth_failures (email, at) VALUES (?, ?)').run(email, now);
      const count = this.db
        .prepare('SELECT COUNT(*) FROM auth_failures WHERE email = ? AND at > ?')
        .pluck()
        .get(email, now - LOCKOUT_WINDOW_MS) as number;
      if (count >= LOCKOUT_FAILURES) {
        this.db
          .prepare(
            'INSERT INTO auth_lockouts (email, until) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET until = excluded.until',
          )
          .run(email, now + LOCKOUT_MS);
        this.db.prepare('DELETE FROM auth_failures WHERE email = ?').run(email);
      }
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
    const uid = this.db
      .prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?')
      .pluck()
      .get(sha256(refreshToken)) as string | undefined;
    if (uid === undefined || this.emailOf(uid) === null) throw new AuthError('invalid-refresh-token');
    if (this.isDisabled(uid)) throw new AuthError('user-disabled');
    return { uid, idToken: this.issueIdToken(uid), refreshToken };
  }

  private openSession(uid: string): Session {
    const refreshToken = randomBytes(32).toString('base64url');
    this.store.transaction(() => {
      this.db
        .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
        .run(sha256(refreshToken), uid, this.clock().toISOString());
    });
    return { uid, idToken: this.issueIdToken(uid), refreshToken };
  }

  // ------------------------------------------------------------------------------------------
  // Identity tokens: header.payload.signature, HMAC-SHA256 (the shape of a JWT).

  issueIdToken(uid: string): string {
    const email = this.emailOf(uid);
    if (email === null) throw new Error('no such account');
    const iat = Math.floor(this.clock().getTime() / 1000);
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(JSON.stringify({ sub: uid, email, iat, exp: iat + ID_TOKEN_TTL_S }));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  private sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  /** The claims of a valid, unexpired token, else null. */
  verifyIdToken(token: unknown): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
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
      };
      if (
        typeof claims.sub !== 'string' ||
        typeof claims.email !== 'string' ||
        typeof claims.exp !== 'number'
      )
        return null;
      if (claims.exp * 1000 <= this.clock().getTime()) return null;
      return { uid: claims.sub, email: claims.email };
    } catch {
      return null;
    }
  }
}
