// An in-memory backend for tests: documents with live queries, accounts, and callables answered by
// handlers the test installs. It evaluates the same query subset as the real backends (==, in, >=,
// dotted paths, the document id, one orderBy, limit) so a provider's query is tested for real.
//
//   const fake = installFakeBackend();          // also makes it the running backend
//   fake.firestore.set('orders/o1', { traderId: 'u1', serial: 3 });
//   fake.auth.signInAs('u1');
//   fake.functions.handle('cancelOrder', () => ({}));

import { setBackend } from '@/core/backend/backend';
import {
  AuthError,
  DOCUMENT_ID_FIELD,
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

function clone<T>(value: T): T {
  return structuredClone(value);
}

// ---------------------------------------------------------------------------------------------
// Query evaluation, as Firestore does it for the subset the app uses.

export function readField(id: string, data: DocData, field: string): unknown {
  if (field === DOCUMENT_ID_FIELD) return id;
  let value: unknown = data;
  for (const part of field.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function comparable(value: unknown): unknown {
  return value instanceof Date ? value.getTime() : value;
}

function equal(a: unknown, b: unknown): boolean {
  return comparable(a) === comparable(b);
}

function compare(a: unknown, b: unknown): number | null {
  const x = comparable(a);
  const y = comparable(b);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  if (typeof x === 'string' && typeof y === 'string') return x < y ? -1 : x > y ? 1 : 0;
  if (typeof x === 'boolean' && typeof y === 'boolean') return Number(x) - Number(y);
  return null;
}

export function runQuery(all: ReadonlyMap<string, DocData>, q: Query): { id: string; data: DocData }[] {
  let rows = [...all.entries()].map(([id, data]) => ({ id, data }));
  for (const f of q.filters) {
    rows = rows.filter(({ id, data }) => {
      const v = readField(id, data, f.field);
      if (f.op === '==') return equal(v, f.value);
      if (f.op === 'in') return (f.value as unknown[]).some((x) => equal(v, x));
      const c = compare(v, f.value);
      return c !== null && c >= 0;
    });
  }
  if (q.order) {
    const { field, direction } = q.order;
    // As in Firestore, an ordered query leaves out documents without the field.
    rows = rows.filter(({ id, data }) => readField(id, data, field) !== undefined);
    rows.sort((a, b) => {
      const c = compare(readField(a.id, a.data, field), readField(b.id, b.data, field)) ?? 0;
      return direction === 'desc' ? -c : c;
    });
  }
  if (q.limitCount !== null) rows = rows.slice(0, q.limitCount);
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Documents

type Listener =
  | {
      kind: 'doc';
      ref: DocumentReference;
      next: (s: DocumentSnapshot) => void;
      error: (e: FirestoreError) => void;
      last: string | null;
    }
  | {
      kind: 'query';
      query: Query;
      next: (s: QuerySnapshot) => void;
      error: (e: FirestoreError) => void;
      last: string | null;
    };

type TargetMatcher = (target: DocumentReference | Query) => boolean;

export class FakeFirestore implements Firestore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly listeners = new Set<Listener>();
  private readonly failures: { match: TargetMatcher; code: string }[] = [];
  /** Every target ever listened to, in order (to check a provider's filters). */
  readonly listened: (DocumentReference | Query)[] = [];
  /** Every query whose count was listened to, in order. */
  readonly counted: Query[] = [];

  private coll(name: string): Map<string, DocData> {
    let c = this.collections.get(name);
    if (!c) {
      c = new Map();
      this.collections.set(name, c);
    }
    return c;
  }

  private static split(path: string): [string, string] {
    const [collection, id, ...rest] = path.split('/');
    if (!collection || !id || rest.length > 0) throw new Error(`Not a document path: ${path}`);
    return [collection, id];
  }

  /** Writes a whole document and pushes snapshots to the listeners it concerns. */
  set(path: string, data: DocData): void {
    const [c, id] = FakeFirestore.split(path);
    this.coll(c).set(id, clone(data));
    this.pushAll();
  }

  /** Merges top-level fields into an existing (or new) document. */
  update(path: string, fields: DocData): void {
    const [c, id] = FakeFirestore.split(path);
    const before = this.coll(c).get(id) ?? {};
    this.coll(c).set(id, { ...before, ...clone(fields) });
    this.pushAll();
  }

  delete(path: string): void {
    const [c, id] = FakeFirestore.split(path);
    this.coll(c).delete(id);
    this.pushAll();
  }

  /** Writes many documents of one collection at once, with one push. */
  seed(collectionName: string, docs: Record<string, DocData>): void {
    const c = this.coll(collectionName);
    for (const [id, data] of Object.entries(docs)) c.set(id, clone(data));
    this.pushAll();
  }

  get(path: string): DocData | undefined {
    const [c, id] = FakeFirestore.split(path);
    const d = this.collections.get(c)?.get(id);
    return d === undefined ? undefined : clone(d);
  }

  /**
   * From now on, targets that match fail with `code` (as the backend's access rules would), and
   * live ones that match fail at once. `clearFailures` lifts it.
   */
  failTargets(match: TargetMatcher, code = 'permission-denied'): void {
    this.failures.push({ match, code });
    for (const l of [...this.listeners]) {
      const target = l.kind === 'doc' ? l.ref : l.query;
      if (match(target)) {
        this.listeners.delete(l);
        l.error(new FirestoreError(code));
      }
    }
  }

  clearFailures(): void {
    this.failures.length = 0;
  }

  /** The targets listened to right now. */
  activeTargets(): (DocumentReference | Query)[] {
    return [...this.listeners].map((l) => (l.kind === 'doc' ? l.ref : l.query));
  }

  private failureFor(target: DocumentReference | Query): FirestoreError | null {
    const f = this.failures.find((x) => x.match(target));
    return f ? new FirestoreError(f.code) : null;
  }

  private snapDoc(ref: DocumentReference): DocumentSnapshot {
    const [c, id] = FakeFirestore.split(ref.path);
    const d = this.collections.get(c)?.get(id);
    return makeDocSnapshot(ref.firestore, ref.path, d === undefined ? undefined : clone(d));
  }

  private snapQuery(q: Query): QuerySnapshot {
    const rows = runQuery(this.collections.get(q.collection) ?? new Map(), q);
    return makeQuerySnapshot(
      q.firestore,
      q.collection,
      rows.map((r) => ({ id: r.id, data: clone(r.data) })),
    );
  }

  private push(l: Listener): void {
    if (!this.listeners.has(l)) return;
    if (l.kind === 'doc') {
      const snap = this.snapDoc(l.ref);
      const key = JSON.stringify(snap.data() ?? null);
      if (key === l.last) return;
      l.last = key;
      l.next(snap);
    } else {
      const snap = this.snapQuery(l.query);
      const key = JSON.stringify(snap.docs.map((d) => [d.id, d.data()]));
      if (key === l.last) return;
      l.last = key;
      l.next(snap);
    }
  }

  private pushAll(): void {
    for (const l of [...this.listeners]) this.push(l);
  }

  private listen(l: Listener): Unsubscribe {
    const target = l.kind === 'doc' ? l.ref : l.query;
    this.listened.push(target);
    this.listeners.add(l);
    // Like the real backends, the first snapshot (or the refusal) arrives asynchronously.
    queueMicrotask(() => {
      if (!this.listeners.has(l)) return;
      const failure = this.failureFor(target);
      if (failure) {
        this.listeners.delete(l);
        l.error(failure);
      } else this.push(l);
    });
    return () => {
      this.listeners.delete(l);
    };
  }

  listenDoc(
    ref: DocumentReference,
    next: (s: DocumentSnapshot) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe {
    return this.listen({ kind: 'doc', ref, next, error, last: null });
  }

  listenQuery(
    query: Query,
    next: (s: QuerySnapshot) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe {
    return this.listen({ kind: 'query', query, next, error, last: null });
  }

  /** Counted like the real backends: the query's size, again whenever a change reaches it. */
  listenCount(query: Query, next: (count: number) => void, error: (e: FirestoreError) => void): Unsubscribe {
    this.counted.push(query);
    return this.listenQuery(query, (s) => next(s.size), error);
  }

  async fetchDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    await Promise.resolve();
    const failure = this.failureFor(ref);
    if (failure) throw failure;
    return this.snapDoc(ref);
  }

  async fetchQuery(query: Query): Promise<QuerySnapshot> {
    await Promise.resolve();
    const failure = this.failureFor(query);
    if (failure) throw failure;
    return this.snapQuery(query);
  }
}

// ---------------------------------------------------------------------------------------------
// Authentication

export class FakeAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly accounts = new Map<string, { uid: string; password: string }>();
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private nextUid = 1;
  /** The error the next sign-in or account creation fails with, once. */
  nextError: unknown = null;
  /** One entry per identity-token request: whether a refresh was forced. */
  readonly tokenRequests: boolean[] = [];
  /** Account creations, in order. */
  readonly created: string[] = [];

  get currentUser(): AuthUser | null {
    return this.user;
  }

  addAccount(email: string, password: string, uid = `uid${this.nextUid++}`): string {
    this.accounts.set(email, { uid, password });
    return uid;
  }

  /** Signs `uid` in (or out with null) at once, as a restored session would. */
  signInAs(uid: string | null, email: string | null = null): void {
    this.setUser(uid === null ? null : { uid, email });
  }

  private setUser(user: AuthUser | null): void {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  private takeNextError(): void {
    const e = this.nextError;
    if (e !== null) {
      this.nextError = null;
      throw e;
    }
  }

  onAuthStateChanged(next: (u: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const listener = (u: AuthUser | null) => {
      if (active) next(u);
    };
    this.listeners.add(listener);
    queueMicrotask(() => listener(this.user));
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await Promise.resolve();
    this.takeNextError();
    const account = this.accounts.get(email);
    if (!account || account.password !== password) throw new AuthError('invalid-credential');
    const user = { uid: account.uid, email };
    this.setUser(user);
    return user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await Promise.resolve();
    this.takeNextError();
    if (this.accounts.has(email)) throw new AuthError('email-already-in-use');
    if (password.length < 6) throw new AuthError('weak-password');
    const uid = this.addAccount(email, password);
    this.created.push(email);
    const user = { uid, email };
    this.setUser(user);
    return user;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.setUser(null);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await Promise.resolve();
    this.tokenRequests.push(forceRefresh);
    return this.user ? `token-${this.user.uid}-${this.tokenRequests.length}` : null;
  }
}

// ---------------------------------------------------------------------------------------------
// Callables

export type CallHandler = (data: unknown) => unknown;

export interface RecordedCall {
  readonly name: string;
  readonly data: unknown;
  readonly options: CallOptions;
}

export class FakeFunctions implements Functions {
  private readonly handlers = new Map<string, CallHandler>();
  readonly calls: RecordedCall[] = [];

  /** Answers the callable `name` with the handler's value; a thrown error is the call's failure. */
  handle(name: string, handler: CallHandler): void {
    this.handlers.set(name, handler);
  }

  /** The data of the last call of `name`. */
  lastData(name: string): unknown {
    for (let i = this.calls.length - 1; i >= 0; i--)
      if (this.calls[i]!.name === name) return this.calls[i]!.data;
    return undefined;
  }

  call(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    this.calls.push({ name, data: clone(data), options });
    const handler = this.handlers.get(name);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded')),
        options.timeoutMs,
      );
      Promise.resolve()
        .then(() => {
          if (!handler) throw new FunctionsError('not-found', '');
          return handler(clone(data));
        })
        .then(
          (v) => {
            clearTimeout(timer);
            resolve(v);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
    });
  }
}

export class FakeBackend implements Backend {
  readonly kind = 'fake' as const;
  readonly auth = new FakeAuth();
  readonly firestore = new FakeFirestore();
  readonly functions = new FakeFunctions();
}

/** A fresh fake, made the running backend (undo with `setBackend(null)`). */
export function installFakeBackend(): FakeBackend {
  const fake = new FakeBackend();
  setBackend(fake);
  return fake;
}
