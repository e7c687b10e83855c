// The Firebase adapter passes a changing call's data to the callable unchanged, its request id
// included, so the hosted functions can take a repeated request once.
import { createFirebaseBackend, FUNCTIONS_REGION } from '@/core/backend/firebase_adapter';
import { Api } from '@/core/services/api';

const sdk = vi.hoisted(() => ({
  httpsCallable: vi.fn(),
  getFunctions: vi.fn(() => ({ kind: 'functions' })),
}));

vi.mock('firebase/app', () => ({ initializeApp: () => ({ kind: 'app' }) }));
vi.mock('firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  onAuthStateChanged: () => () => {},
}));
vi.mock('firebase/firestore', () => ({
  initializeFirestore: () => ({}),
  persistentLocalCache: () => ({}),
  Timestamp: class {},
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
      return { data: { already: false } };
    };
  });
  const backend = await createFirebaseBackend(OPTIONS);
  const api = new Api(() => backend.functions);

  await expect(api.unassignOrder('o1', { requestId: 'intent-0001-abcdefgh' })).resolves.toEqual({
    already: false,
  });

  expect(sdk.getFunctions).toHaveBeenCalledWith({ kind: 'app' }, FUNCTIONS_REGION);
  expect(sent).toEqual([
    {
      name: 'unassignOrder',
      options: { timeout: 40_000, limitedUseAppCheckTokens: false },
      data: { orderId: 'o1', requestId: 'intent-0001-abcdefgh' },
    },
  ]);
});
