// Firebase's errors in the port's form. Kept apart from the adapter so it can be tested without
// loading the SDK: errors are recognised by their shape (name "FirebaseError", a text code).

import { AuthError, FirestoreError, FunctionsError } from '@/core/backend/port';

interface FirebaseErrorLike {
  readonly name: string;
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

export function isFirebaseError(e: unknown): e is FirebaseErrorLike {
  return (
    e instanceof Error && e.name === 'FirebaseError' && typeof (e as { code?: unknown }).code === 'string'
  );
}

function stripPrefix(code: string, prefix: string): string {
  return code.startsWith(`${prefix}/`) ? code.slice(prefix.length + 1) : code;
}

/** An authentication failure as AuthError ("auth/wrong-password" -> "wrong-password"). */
export function toAuthError(e: unknown): unknown {
  if (!isFirebaseError(e)) return e;
  return new AuthError(stripPrefix(e.code, 'auth'), e.message);
}

export function toFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  if (isFirebaseError(e)) return new FirestoreError(stripPrefix(e.code, 'firestore'), e.message);
  return new FirestoreError('unknown', e instanceof Error ? e.message : String(e));
}

/** The SDK appends the HTTP status to every message ("... [403]"); status 0 means no answer. */
const HTTP_SUFFIX = /\s*\[(\d{1,3})\]$/;

/**
 * A callable's failure as FunctionsError, with the server's own message (empty when it sent none)
 * and "unavailable" for a request that never reached the server: the web SDK reports that as
 * "internal" with status 0, since fetch itself failed.
 */
export function toFunctionsError(e: unknown): unknown {
  if (!isFirebaseError(e)) return e;
  const code = stripPrefix(e.code, 'functions');
  const suffix = HTTP_SUFFIX.exec(e.message);
  const status = suffix ? Number(suffix[1]) : null;
  let message = suffix ? e.message.slice(0, suffix.index) : e.message;
  // Texts the SDK makes up itself are not the server's message.
  if (message === code || message.startsWith('Backend error status:')) message = '';
  if (code === 'internal' && status === 0) return new FunctionsError('unavailable', '', e);
  return new FunctionsError(code, message, e.details);
}
