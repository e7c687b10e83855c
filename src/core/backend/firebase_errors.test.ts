// @vitest-environment node
// The mapping is checked against errors the real SDK makes: its callable client talks to a small
// HTTP server of the test (as it would to the functions emulator), or to a port where nothing
// listens, for a network failure.

import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { toAuthError, toFirestoreError, toFunctionsError } from '@/core/backend/firebase_errors';
import { AuthError, FirestoreError, FunctionsError } from '@/core/backend/port';
import { setBackend } from '@/core/backend/backend';
import { API_MESSAGES, ApiException, Api } from '@/core/services/api';

// Node-only modules are loaded by name at run time: the app's type check has browser libraries only.
interface Server {
  listen(port: number, host: string, done: () => void): void;
  close(done: (err?: unknown) => void): void;
  address(): { port: number } | string | null;
}
interface Req {
  resume(): void;
  on(event: 'end', fn: () => void): void;
}
interface Res {
  writeHead(status: number, headers: Record<string, string>): void;
  end(body?: string): void;
}
/**
 * Assigned in beforeAll, so it can be called only inside hooks and tests, not while the file is
 * being collected.
 */
let createServer: (handler?: (req: Req, res: Res) => void) => Server;
type AddressInfo = { port: number };

let server: Server;
let port = 0;
/**
 * Read by the server when it replies, not when it is created. A test must set it before calling
 * sdkFailure, and the value stays in place for later tests until one replaces it.
 */
let answer: { status: number; body: unknown } = { status: 200, body: { result: null } };
let app: FirebaseApp;

beforeAll(async () => {
  ({ createServer } = (await import(/* @vite-ignore */ 'node:' + 'http')) as {
    createServer: typeof createServer;
  });
  server = createServer((req, res) => {
    // The request body has to be consumed, or 'end' never fires and the call gets no answer until
    // its timeout.
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
      });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  // Each test gets its own app under a fresh name, and so its own Functions instance. That lets
  // one test point the emulator connection at a different port from another.
  app = initializeApp({ apiKey: 'test', appId: '1:1:web:1', projectId: 'kavlo-test' }, `t${Math.random()}`);
});

afterEach(async () => {
  await deleteApp(app);
});

/**
 * Resolves with the error instead of rejecting, so tests can inspect the raw SDK error before
 * converting it. An unexpected success gives null, which the assertions that follow do not accept.
 */
async function sdkFailure(targetPort: number): Promise<unknown> {
  const functions = getFunctions(app, 'europe-west1');
  connectFunctionsEmulator(functions, '127.0.0.1', targetPort);
  return httpsCallable(functions, 'f', { timeout: 10_000 })({}).then(
    () => null,
    (e: unknown) => e,
  );
}

describe('callable errors from the SDK', () => {
  it('keeps the server message without the status the SDK appends', async () => {
    // The SDK's message ends in "[403]". toFunctionsError cuts from the start of that suffix,
    // including the space before it, so the Arabic text must come back exactly as it was sent.
    answer = { status: 403, body: { error: { status: 'PERMISSION_DENIED', message: 'هذا الطلب ليس لك' } } };
    const raw = await sdkFailure(port);
    expect((raw as FirebaseError).code).toBe('functions/permission-denied');
    const e = toFunctionsError(raw) as FunctionsError;
    expect(e).toBeInstanceOf(FunctionsError);
    expect([e.code, e.message]).toEqual(['permission-denied', 'هذا الطلب ليس لك']);
  });

  it('gives no message when the server sent only a status', async () => {
    // With no message in the body the SDK supplies a text of its own, which must not be passed on
    // as if the server had written it.
    answer = { status: 404, body: { error: { status: 'NOT_FOUND' } } };
    const e = toFunctionsError(await sdkFailure(port)) as FunctionsError;
    expect([e.code, e.message]).toEqual(['not-found', '']);
  });

  it('turns a request that never reached a server into "unavailable"', async () => {
    // Opening a server and closing it again yields a port number that was just free, so a
    // connection to it is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const raw = await sdkFailure(deadPort);
    // Checks the premise first: the SDK itself reports a failed fetch as internal. Only the status
    // 0 in the message suffix lets toFunctionsError tell it from a real server error.
    expect((raw as FirebaseError).code).toBe('functions/internal');
    const e = toFunctionsError(raw) as FunctionsError;
    expect(e.code).toBe('unavailable');
  });

  it('leaves a server-side "internal" as it is', async () => {
    // Same code as the failed connection above, but the suffix carries 500 instead of 0, so the
    // 'unavailable' branch is not taken.
    answer = { status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } };
    const e = toFunctionsError(await sdkFailure(port)) as FunctionsError;
    expect(e.code).toBe('internal');
  });

  it('reaches the screens as the right Arabic text through Api', async () => {
    answer = {
      status: 403,
      body: { error: { status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' } },
    };
    const raw = await sdkFailure(port);
    // A stub stands in for the backend and rejects with the converted error, so the path tested is
    // SDK error, then toFunctionsError, then Api's choice of text.
    const api = new Api(() => ({ call: () => Promise.reject(toFunctionsError(raw)) }));
    const e = await api.call('f').catch((x: unknown) => x as ApiException);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).code, (e as ApiException).message]).toEqual([
      'permission-denied',
      API_MESSAGES.notAllowed,
    ]);
    setBackend(null);
  });
});

describe('auth and firestore errors', () => {
  it.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/email-already-in-use', 'email-already-in-use'],
  ])('strips the prefix of %s', (code, bare) => {
    // The prefix is cut together with its slash: 'auth/wrong-password' loses five characters and
    // becomes 'wrong-password'.
    const e = toAuthError(new FirebaseError(code, `Firebase: Error (${code}).`));
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe(bare);
  });

  it('passes a non-Firebase error on unchanged', () => {
    const odd = new TypeError('x');
    // toBe checks identity: an error without the Firebase shape must come back as the same object,
    // not wrapped in a new one.
    expect(toAuthError(odd)).toBe(odd);
    expect(toFunctionsError(odd)).toBe(odd);
  });

  it('keeps a Firestore code', () => {
    // This code has no 'firestore/' prefix, so stripPrefix returns it as it is. Unlike the other
    // two converters, toFirestoreError always returns its own error type, so no cast is needed
    // below.
    const e = toFirestoreError(
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
    );
    expect(e).toBeInstanceOf(FirestoreError);
    expect(e.code).toBe('permission-denied');
  });
});
