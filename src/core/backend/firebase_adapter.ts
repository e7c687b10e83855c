// The production adapter: a thin pass-through to the Firebase SDK (auth, Firestore with offline
// persistence, callables in europe-west1). It is loaded with a dynamic import only when the app is
// built for Firebase, so the local build ships none of the SDK. Only Auth is loaded before the
// first screen (sign-in needs nothing else); Firestore and Functions load on first use, and are
// fetched as soon as someone is signed in.

import { toAuthError, toFirestoreError, toFunctionsError } from '@/core/backend/firebase_errors';
import {
  DOCUMENT_ID_FIELD,
  makeDocSnapshot,
  makeQuerySnapshot,
  type Auth,
  type AuthUser,
  type Backend,
  type DocData,
  type DocumentReference,
  type Firestore,
  type Functions,
  type Query,
} from '@/core/backend/port';
import { isMap } from '@/core/models/field_readers';

/** The options of the Firebase project the app talks to (the VITE_FIREBASE_* settings). */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export const FUNCTIONS_REGION = 'europe-west1';

export async function createFirebaseBackend(options: FirebaseOptions): Promise<Backend> {
  const [appSdk, authSdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const app = appSdk.initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  });
  const fbAuth = authSdk.getAuth(app);

  let firestoreSdk: Promise<FirestoreKit> | null = null;
  const loadFirestore = (): Promise<FirestoreKit> =>
    (firestoreSdk ??= import('firebase/firestore').then((fsSdk) => firestoreKit(fsSdk, app)));
  let functionsSdk: Promise<FunctionsKit> | null = null;
  const loadFunctions = (): Promise<FunctionsKit> =>
    (functionsSdk ??= import('firebase/functions').then((fnSdk) => ({
      fnSdk,
      fbFunctions: fnSdk.getFunctions(app, FUNCTIONS_REGION),
    })));
  // Someone is signed in: what the workspace reads and calls comes next.
  authSdk.onAuthStateChanged(fbAuth, (u) => {
    if (u) void Promise.all([loadFirestore(), loadFunctions()]).catch(() => {});
  });

  const user = (u: { uid: string; email: string | null } | null): AuthUser | null =>
    u ? { uid: u.uid, email: u.email } : null;

  const auth: Auth = {
    get currentUser() {
      return user(fbAuth.currentUser);
    },
    onAuthStateChanged: (next, error) =>
      authSdk.onAuthStateChanged(
        fbAuth,
        (u) => next(user(u)),
        (e) => error?.(toAuthError(e)),
      ),
    async signInWithEmailAndPassword(email, password) {
      try {
        return user((await authSdk.signInWithEmailAndPassword(fbAuth, email, password)).user)!;
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async createUserWithEmailAndPassword(email, password) {
      try {
        return user((await authSdk.createUserWithEmailAndPassword(fbAuth, email, password)).user)!;
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async signOut() {
      try {
        await authSdk.signOut(fbAuth);
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async getIdToken(forceRefresh = false) {
      const current = fbAuth.currentUser;
      if (!current) return null;
      try {
        return await current.getIdToken(forceRefresh);
      } catch (e) {
        throw toAuthError(e);
      }
    },
  };

  /** Subscribes once the SDK is there; an unsubscribe before that cancels it. */
  const listen = (
    start: (kit: FirestoreKit) => () => void,
    error: (e: ReturnType<typeof toFirestoreError>) => void,
  ) => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    loadFirestore().then(
      (kit) => {
        if (!cancelled) stop = start(kit);
      },
      (e: unknown) => {
        if (!cancelled) error(toFirestoreError(e));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  };

  const firestore: Firestore = {
    listenDoc: (ref, next, error) =>
      listen(
        (kit) =>
          kit.fsSdk.onSnapshot(
            kit.docRef(ref),
            (s) => next(kit.docSnap(ref, s)),
            (e) => error(toFirestoreError(e)),
          ),
        error,
      ),
    listenQuery: (q, next, error) =>
      listen(
        (kit) =>
          kit.fsSdk.onSnapshot(
            kit.fbQuery(q),
            (s) => next(kit.querySnap(q, s)),
            (e) => error(toFirestoreError(e)),
          ),
        error,
      ),
    // Firestore has no live aggregation: the SDK holds the result in its cache either way, and
    // only its size is handed on.
    listenCount: (q, next, error) =>
      listen(
        (kit) =>
          kit.fsSdk.onSnapshot(
            kit.fbQuery(q),
            (s) => next(s.size),
            (e) => error(toFirestoreError(e)),
          ),
        error,
      ),
    async fetchDoc(ref) {
      try {
        const kit = await loadFirestore();
        return kit.docSnap(ref, await kit.fsSdk.getDoc(kit.docRef(ref)));
      } catch (e) {
        throw toFirestoreError(e);
      }
    },
    async fetchQuery(q) {
      try {
        const kit = await loadFirestore();
        return kit.querySnap(q, await kit.fsSdk.getDocs(kit.fbQuery(q)));
      } catch (e) {
        throw toFirestoreError(e);
      }
    },
  };

  const functions: Functions = {
    async call(name, data, { timeoutMs }) {
      try {
        const { fnSdk, fbFunctions } = await loadFunctions();
        const callable = fnSdk.httpsCallable(fbFunctions, name, {
          timeout: timeoutMs,
          limitedUseAppCheckTokens: false,
        });
        return (await callable(data)).data;
      } catch (e) {
        throw toFunctionsError(e);
      }
    },
  };

  return { kind: 'firebase', auth, firestore, functions };
}

type FunctionsKit = {
  fnSdk: typeof import('firebase/functions');
  fbFunctions: ReturnType<typeof import('firebase/functions').getFunctions>;
};
type FirestoreKit = ReturnType<typeof firestoreKit>;

/** Firestore bound to the app, with the conversions between its snapshots and the port's. */
function firestoreKit(fsSdk: typeof import('firebase/firestore'), app: import('firebase/app').FirebaseApp) {
  const fbDb = fsSdk.initializeFirestore(app, { localCache: fsSdk.persistentLocalCache() });

  /** Firestore Timestamps to Date, in nested maps and lists too. */
  const decode = (value: unknown): unknown => {
    if (value instanceof fsSdk.Timestamp) return value.toDate();
    if (Array.isArray(value)) return value.map(decode);
    if (isMap(value)) {
      const out: DocData = {};
      for (const [k, v] of Object.entries(value)) out[k] = decode(v);
      return out;
    }
    return value;
  };

  const docRef = (ref: DocumentReference) => fsSdk.doc(fbDb, ref.path);
  const fbQuery = (q: Query) => {
    const constraints = [
      ...q.filters.map((f) =>
        fsSdk.where(f.field === DOCUMENT_ID_FIELD ? fsSdk.documentId() : f.field, f.op, f.value),
      ),
      ...(q.order ? [fsSdk.orderBy(q.order.field, q.order.direction)] : []),
      ...(q.limitCount !== null ? [fsSdk.limit(q.limitCount)] : []),
    ];
    return fsSdk.query(fsSdk.collection(fbDb, q.collection), ...constraints);
  };
  type FbDocSnap = { exists(): boolean; data(): DocData | undefined };
  type FbQuerySnap = { docs: { id: string; data(): DocData }[] };
  const docSnap = (ref: DocumentReference, s: FbDocSnap) =>
    makeDocSnapshot(ref.firestore, ref.path, s.exists() ? (decode(s.data()) as DocData) : undefined);
  const querySnap = (q: Query, s: FbQuerySnap) =>
    makeQuerySnapshot(
      q.firestore,
      q.collection,
      s.docs.map((d) => ({ id: d.id, data: decode(d.data()) as DocData })),
    );
  return { fsSdk, docRef, fbQuery, docSnap, querySnap };
}
