// The Firebase adapter passes a changing call's data to the callable unchanged, its request id
// included, so the hosted functions can take a repeated request once.
import { createFirebaseBackend, FUNCTIONS_REGION } from '@/core/backend/firebase_adapter';
import { collection, onCountSnapshot, query, where } from '@/core/backend/port';
import { Api } from '@/core/services/api';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * in vi.hoisted. An ordinary const would not be initialised yet when a factory reads it.
 */
const sdk = vi.hoisted(() => ({
  httpsCallable: vi.fn(),
  getFunctions: vi.fn(() => ({ kind: 'functions' })),
  onSnapshot: vi.fn(),
}));

vi.mock('firebase/app', () => ({ initializeApp: () => ({ kind: 'app' }) }));
// The auth listener never calls back, so the adapter's preload for a signed-in user does not run.
// Each test loads Firestore or Functions through its own first use.
vi.mock('firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  onAuthStateChanged: () => () => {},
}));
vi.mock('firebase/firestore', () => ({
  initializeFirestore: () => ({}),
  persistentLocalCache: () => ({}),
  Timestamp: class {},
  collection: (_db: unknown, name: string) => ({ collection: name }),
  // The query builders return plain objects that hold their arguments, so a test can compare the
  // built query with toEqual.
  where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
  query: (base: object, ...constraints: object[]) => ({ ...base, constraints }),
  onSnapshot: sdk.onSnapshot,
}));
vi.mock('firebase/functions', () => ({
  getFunctions: sdk.getFunctions,
  httpsCallable: sdk.httpsCallable,
}));

const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' };

it('sends the request id of a changing call to the callable, with the rest of its data', async () => {
  const sent: unknown[] = [];
  sdk.httpsCallable.mockImplementation((_fns: unknown, name: string, options: unknown) => {
    return async (data: unknown) => {
      sent.push({ name, options, data });
      // The payload sits under `data` because the adapter unwraps the callable's result with
      // `.data`; the caller sees only the inner object.
      return { data: { already: false } };
    };
  });
  const backend = await createFirebaseBackend(OPTIONS);
  const api = new Api(() => backend.functions);

  await expect(api.unassignOrder('o1', { requestId: 'intent-0001-abcdefgh' })).resolves.toEqual({
    already: false,
  });

  expect(sdk.getFunctions).toHaveBeenCalledWith({ kind: 'app' }, FUNCTIONS_REGION);
  // Comparing the whole array also proves that the callable ran once, and that orderId and
  // requestId travel together in one flat object.
  expect(sent).toEqual([
    {
      name: 'unassignOrder',
      options: { timeout: 40_000, limitedUseAppCheckTokens: false },
      data: { orderId: 'o1', requestId: 'intent-0001-abcdefgh' },
    },
  ]);
});

it("counts a live query by the size of the SDK's snapshots, and passes its failures on without prefix", async () => {
  let emit: { next(s: { size: number }): void; fail(e: unknown): void } | null = null;
  const stop = vi.fn();
  sdk.onSnapshot.mockImplementation(
    (q: unknown, next: (s: { size: number }) => void, fail: (e: unknown) => void) => {
      // A mismatch here throws before `emit` is set, so the test then fails in the waitFor below.
      expect(q).toEqual({ collection: 'orders', constraints: [{ where: ['status', '==', 'in_store'] }] });
      emit = { next, fail };
      return stop;
    },
  );
  const backend = await createFirebaseBackend(OPTIONS);
  const counts: (number | string)[] = [];
  const unsubscribe = onCountSnapshot(
    query(collection(backend.firestore, 'orders'), where('status', '==', 'in_store')),
    (n) => counts.push(n),
    (e) => counts.push(e.code),
  );
  // The adapter subscribes only after its dynamic import resolves, so `emit` is still null when
  // onCountSnapshot returns.
  await vi.waitFor(() => expect(emit).not.toBeNull());
  emit!.next({ size: 6000 });
  emit!.next({ size: 5999 });
  // The name and the text code are what isFirebaseError looks for. Without either, the code would
  // come out as 'unknown'.
  emit!.fail(Object.assign(new Error('denied'), { name: 'FirebaseError', code: 'permission-denied' }));
  expect(counts).toEqual([6000, 5999, 'permission-denied']);
  unsubscribe();
  // The SDK's listener had already started, so unsubscribing has to reach the function it
  // returned, not just set the cancelled flag.
  expect(stop).toHaveBeenCalledOnce();
});
