// What every callable receives, and the checks of who is calling. Role, status and ownership are
// decided here from the caller's own `users/{uid}` document, never from anything the client sends.

import { STAFF_ROLES, type Role } from '../../src/core/models/roles';
import { HttpsError } from '../errors';
import type { Data, Store } from '../store';
import { dayKey } from '../day';
import type { CreationLimit } from './creation_limit';

export interface CallContext {
  store: Store;
  /** null when signed out */
  uid: string | null;
  /** the auth account's login e-mail */
  email: string | null;
  /** injected clock */
  now: Date;
  /** the company's time zone; day keys are computed in it */
  tz: string;
  /** the domain of the login e-mails (phone@domain) */
  loginDomain: string;
  /** what one account may create per hour (default `CREATION_LIMIT`) */
  creationLimit?: CreationLimit;
}

/**
 * A callable: synchronous, and run by the call runner inside a savepoint of its group's
 * transaction, so it takes effect whole or not at all (see `server/call_runner.ts`). `data` is
 * whatever the client sent: the callable reads it through the readers of `validate.ts`.
 */
export type Callable<R = unknown> = (ctx: CallContext, data: unknown) => R;

export interface Caller {
  uid: string;
  user: Data;
  /** the name written into timelines and receipts */
  name: string;
}

export const NOT_ALLOWED = 'غير مسموح لك بتنفيذ هذا الإجراء';
export const SESSION_EXPIRED = 'انتهت الجلسة، سجل الدخول مرة أخرى';
const PENDING = 'حسابك قيد المراجعة، انتظر التفعيل';
const DISABLED = 'تم إيقاف هذا الحساب، تواصل مع الإدارة';

export function signedInUid(ctx: CallContext): string {
  if (!ctx.uid) throw new HttpsError('unauthenticated', SESSION_EXPIRED);
  return ctx.uid;
}

/** The active caller with one of `roles`; anyone else is refused. */
export function requireRole(ctx: CallContext, roles: readonly Role[]): Caller {
  const uid = signedInUid(ctx);
  const user = ctx.store.get('users', uid);
  if (!user) throw new HttpsError('permission-denied', NOT_ALLOWED);
  if (user.status !== 'active') {
    throw new HttpsError(
      'permission-denied',
      user.status === 'pending' ? PENDING : user.status === 'disabled' ? DISABLED : NOT_ALLOWED,
    );
  }
  if (typeof user.role !== 'string' || !(roles as readonly string[]).includes(user.role)) {
    throw new HttpsError('permission-denied', NOT_ALLOWED);
  }
  return { uid, user, name: text(user.name) };
}

export const requireStaff = (ctx: CallContext): Caller => requireRole(ctx, STAFF_ROLES);
export const requireTrader = (ctx: CallContext): Caller => requireRole(ctx, ['trader']);
export const requireCarrier = (ctx: CallContext): Caller => requireRole(ctx, ['carrier']);

export function nowIso(ctx: CallContext): string {
  return ctx.now.toISOString();
}

export function today(ctx: CallContext): string {
  return dayKey(ctx.now, ctx.tz);
}

// Readers of stored fields. Unlike the app's readers, which raise on a mistyped number, these give
// the default for a missing or mistyped value: the callables wrote every field they read back, and
// a stray field of an old document must not stop a call halfway. Settings are the exception (see
// `settings.ts`).

export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function optText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function optInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

export function map(v: unknown): Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Data) : {};
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}
