// The one door between the app and its backend. It is shaped like the small part of Firebase's
// modular API that the app uses (`doc`, `query`, `where`, `onSnapshot`, ...), so that app code reads
// like ordinary Firebase code, while the adapter behind it is either Firebase itself or our local
// backend. Nothing outside core/backend knows which one runs.

/** A document's field map, as delivered: times are `Date`s, nested maps plain objects. */
export type DocData = Record<string, unknown>;

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Errors. Every failure that comes from the backend is one of these, with Firebase's code without
// its service prefix ("wrong-password", not "auth/wrong-password").

export type BackendService = 'auth' | 'firestore' | 'functions';

export class BackendError extends Error {
  constructor(
    readonly service: BackendService,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BackendError';
  }
}

/** A failure of sign-in, account creation, sign-out or the identity token. */
export class AuthError extends BackendError {
  constructor(code: string, message?: string) {
    super('auth', code, message);
    this.name = 'AuthError';
  }
}

/** A failed document read or live target ("permission-denied", "invalid-argument", "unavailable"). */
export class FirestoreError extends BackendError {
  constructor(code: string, message?: string) {
    super('firestore', code, message);
    this.name = 'FirestoreError';
  }
}

/**
 * A failed callable. `message` is the server's own text when it sent one (possibly Arabic, for a
 * user to read), else empty; `code` is in Firebase's callable set ("permission-denied",
 * "deadline-exceeded", "unavailable", ...).
 */
export class FunctionsError extends BackendError {
  constructor(
    code: string,
    message = '',
    readonly details?: unknown,
  ) {
    super('functions', code, message);
    this.name = 'FunctionsError';
  }
}

// ---------------------------------------------------------------------------------------------
// Authentication

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface Auth {
  /** The signed-in user as last known, or null. */
  readonly currentUser: AuthUser | null;
  /** Calls `next` with the current state on subscription (asynchronously), then after every change. */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: unknown) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The signed-in user's identity token (a fresh one when forced); null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

// ---------------------------------------------------------------------------------------------
// Documents

/** The sentinel field path that stands for the document id in filters (`documentId()`). */
export const DOCUMENT_ID_FIELD = '__id__';

export type WhereOp = '==' | 'in' | '>=';

export interface WhereConstraint {
  readonly kind: 'where';
  /** A dotted field path (`pickup.carrierId`) or DOCUMENT_ID_FIELD. */
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface OrderByConstraint {
  readonly kind: 'orderBy';
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface LimitConstraint {
  readonly kind: 'limit';
  readonly count: number;
}

export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint;

export interface DocumentReference {
  readonly type: 'document';
  readonly firestore: Firestore;
  /** "orders/ID" */
  readonly path: string;
  readonly id: string;
}

export interface Query {
  readonly type: 'query' | 'collection';
  readonly firestore: Firestore;
  /** The collection's name ("orders"). */
  readonly collection: string;
  readonly filters: readonly WhereConstraint[];
  readonly order: OrderByConstraint | null;
  readonly limitCount: number | null;
}

export interface CollectionReference extends Query {
  readonly type: 'collection';
  readonly path: string;
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/** What an adapter implements for documents; app code uses the free functions below. */
export interface Firestore {
  listenDoc(
    ref: DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe;
  listenQuery(
    query: Query,
    next: (snap: QuerySnapshot) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe;
  /** How many documents the query holds: first, and again whenever that number changes. */
  listenCount(query: Query, next: (count: number) => void, error: (e: FirestoreError) => void): Unsubscribe;
  fetchDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  fetchQuery(query: Query): Promise<QuerySnapshot>;
}

// ---------------------------------------------------------------------------------------------
// Callable functions

export interface CallOptions {
  /** The call fails with "deadline-exceeded" when no answer came within this time. */
  readonly timeoutMs: number;
}

export interface Functions {
  /** The callable's answer data, or a FunctionsError. A network failure is "unavailable". */
  call(name: string, data: unknown, options: CallOptions): Promise<unknown>;
}

export interface Backend {
  readonly kind: 'local' | 'firebase' | 'fake';
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly functions: Functions;
}

// ---------------------------------------------------------------------------------------------
// Builders, after Firebase's modular API.

function splitPath(path: string, segments: readonly string[]): string[] {
  const parts = [path, ...segments].flatMap((p) => p.split('/')).filter((p) => p !== '');
  return parts;
}

/** `doc(db, 'orders/ID')` or `doc(db, 'orders', id)`. */
export function doc(firestore: Firestore, path: string, ...segments: string[]): DocumentReference {
  const parts = splitPath(path, segments);
  if (parts.length < 2 || parts.length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', `Not a document path: "${parts.join('/')}"`);
  }
  return { type: 'document', firestore, path: parts.join('/'), id: parts[parts.length - 1]! };
}

/** `collection(db, 'orders')`: a query of the whole collection. */
export function collection(firestore: Firestore, path: string, ...segments: string[]): CollectionReference {
  const parts = splitPath(path, segments);
  if (parts.length !== 1) {
    throw new FirestoreError('invalid-argument', `Not a top-level collection: "${parts.join('/')}"`);
  }
  const name = parts[0]!;
  return {
    type: 'collection',
    firestore,
    path: name,
    id: name,
    collection: name,
    filters: [],
    order: null,
    limitCount: null,
  };
}

/** The field path of the document id, for `where(documentId(), 'in', ids)`. */
export function documentId(): string {
  return DOCUMENT_ID_FIELD;
}

export function where(field: string, op: WhereOp, value: unknown): WhereConstraint {
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0 || value.length > 30) {
      throw new FirestoreError('invalid-argument', `"in" takes a list of 1 to 30 values`);
    }
  }
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(count: number): LimitConstraint {
  if (!Number.isInteger(count) || count <= 0)
    throw new FirestoreError('invalid-argument', 'limit must be a positive whole number');
  return { kind: 'limit', count };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let filters = [...base.filters];
  let order = base.order;
  let limitCount = base.limitCount;
  for (const c of constraints) {
    if (c.kind === 'where') filters = [...filters, c];
    else if (c.kind === 'orderBy') {
      if (order && order.field !== c.field)
        throw new FirestoreError('invalid-argument', 'Queries order by one field only');
      order = c;
    } else limitCount = c.count;
  }
  return {
    type: 'query',
    firestore: base.firestore,
    collection: base.collection,
    filters,
    order,
    limitCount,
  };
}

export function onSnapshot(
  ref: DocumentReference,
  next: (snap: DocumentSnapshot) => void,
  error?: (e: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  query: Query,
  next: (snap: QuerySnapshot) => void,
  error?: (e: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
  error: (e: FirestoreError) => void = () => {},
): Unsubscribe {
  if (target.type === 'document') {
    return target.firestore.listenDoc(target, next as (snap: DocumentSnapshot) => void, error);
  }
  return target.firestore.listenQuery(target, next as (snap: QuerySnapshot) => void, error);
}

/**
 * The live number of documents a query holds, for a screen that shows how many and not which: the
 * local backend sends the number alone (a few bytes where the list may be megabytes).
 */
export function onCountSnapshot(
  query: Query,
  next: (count: number) => void,
  error: (e: FirestoreError) => void = () => {},
): Unsubscribe {
  return query.firestore.listenCount(query, next, error);
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.fetchDoc(ref);
}

export function getDocs(query: Query): Promise<QuerySnapshot> {
  return query.firestore.fetchQuery(query);
}

/** A stable text that names a live target: equal for the same document or the same query. */
export function targetKey(target: DocumentReference | Query): string {
  if (target.type === 'document') return `doc:${target.path}`;
  return `query:${JSON.stringify([target.collection, target.filters.map((f) => [f.field, f.op, encodeKeyValue(f.value)]), target.order && [target.order.field, target.order.direction], target.limitCount])}`;
}

function encodeKeyValue(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.toISOString() };
  if (Array.isArray(value)) return value.map(encodeKeyValue);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Snapshot makers, shared by the adapters.

export function makeDocSnapshot(
  firestore: Firestore,
  path: string,
  data: DocData | null | undefined,
): DocumentSnapshot {
  const ref = doc(firestore, path);
  const fields = data ?? undefined;
  return { id: ref.id, ref, exists: () => fields !== undefined, data: () => fields };
}

export function makeQuerySnapshot(
  firestore: Firestore,
  collectionName: string,
  docs: readonly { id: string; data: DocData }[],
): QuerySnapshot {
  const list: QueryDocumentSnapshot[] = docs.map((d) => {
    const ref = doc(firestore, collectionName, d.id);
    return { id: d.id, ref, exists: () => true, data: () => d.data };
  });
  return { docs: list, size: list.length, empty: list.length === 0 };
}
