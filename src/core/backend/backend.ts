// The running backend: set once at start-up (Env.initBackend), or by a test with a fake.

import type { Auth, Backend, Firestore, Functions, Unsubscribe } from '@/core/backend/port';

let current: Backend | null = null;
const waiting = new Set<(b: Backend) => void>();

export function setBackend(backend: Backend | null): void {
  current = backend;
  if (!backend) return;
  const ready = [...waiting];
  waiting.clear();
  for (const fn of ready) fn(backend);
}

export function getBackend(): Backend {
  if (!current) throw new Error('The backend has not been started');
  return current;
}

export function hasBackend(): boolean {
  return current !== null;
}

/**
 * Runs a subscription against the backend now, or as soon as start-up has set it; the answer
 * ends it either way. Live atoms may be watched before the backend is up (the store exists from
 * import time).
 */
export function withBackend(subscribe: (backend: Backend) => Unsubscribe): Unsubscribe {
  if (current) return subscribe(current);
  let inner: Unsubscribe | null = null;
  let ended = false;
  const start = (b: Backend) => {
    if (!ended) inner = subscribe(b);
  };
  waiting.add(start);
  return () => {
    ended = true;
    waiting.delete(start);
    inner?.();
  };
}

/**
 * A Firestore handle that forwards to whichever backend runs when it is used, so modules may hold
 * it from import time, before start-up has picked the adapter.
 */
export const currentFirestore: Firestore = {
  listenDoc: (ref, next, error) => withBackend((b) => b.firestore.listenDoc(ref, next, error)),
  listenQuery: (q, next, error) => withBackend((b) => b.firestore.listenQuery(q, next, error)),
  listenCount: (q, next, error) => withBackend((b) => b.firestore.listenCount(q, next, error)),
  fetchDoc: (ref) => getBackend().firestore.fetchDoc(ref),
  fetchQuery: (q) => getBackend().firestore.fetchQuery(q),
};

export const currentAuth = (): Auth => getBackend().auth;
export const currentFunctions = (): Functions => getBackend().functions;
