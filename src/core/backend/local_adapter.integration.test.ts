// @vitest-environment node
// The local adapter against a real local backend on a free port, with a fresh data folder.
// Node-only modules are loaded by name at run time so that the app's type check (browser
// libraries) does not take in the server's sources.

import {
  collection,
  doc,
  onCountSnapshot,
  onSnapshot,
  query,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '@/core/backend/port';
import { createLocalBackend, type LocalBackend } from '@/core/backend/local_adapter';
import type { WebSocketFactory, WebSocketLike } from '@/core/backend/local_live';
import { currentFirestore, setBackend } from '@/core/backend/backend';
import { memoryKeyValueStore, type KeyValueStore } from '@/core/platform/preferences';
import { API_MESSAGES, Api, ApiException } from '@/core/services/api';
import { AuthService } from '@/core/services/auth_service';
import { Phone } from '@/core/utils/format';
import { newRequestId } from '@/core/state/request_id';

/**
 * Written by hand because the server module is loaded by a computed path at run time. The compiler
 * never compares these members with the server's real ones, so a rename there shows up only when a
 * test runs.
 */
interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}
type StartServer = (options: Record<string, unknown>) => Promise<RunningServer>;

/**
 * Taking the name as a parameter keeps TypeScript from resolving the module. `T` is the caller's
 * claim and is not checked: a wrong shape fails only where a member is used.
 */
const load = <T>(name: string): Promise<T> => import(/* @vite-ignore */ name) as Promise<T>;

/**
 * Handed to the server at start and typed again when a test signs in as `KEEPER_PHONE`, so both
 * uses must keep sharing this constant.
 */
const DEMO_PASSWORD = 'demo-pass-4821';
const KEEPER_PHONE = '01000000002';

let startServer: StartServer;
let server: RunningServer;
let dataDir: string;
/**
 * Does nothing until `beforeAll` has loaded `node:fs`, so `afterAll` can call it even when the
 * setup failed early.
 */
let removeDir: (path: string) => void = () => {};
let webSocket: WebSocketFactory;
const backends: LocalBackend[] = [];

/**
 * Port 0 lets the system pick a free port. The restart test passes the earlier port instead,
 * because adapters already made keep their `baseUrl`. Both starts share `dataDir`, so accounts and
 * sessions outlive a restart.
 */
async function start(port = 0): Promise<RunningServer> {
  return startServer({
    port,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    staticDir: dataDir,
    log: () => {},
    pollIntervalMs: 50,
  });
}

beforeAll(async () => {
  // Three folders up from `src/core/backend` is the folder that holds `src`, with `server` beside
  // it. Moving this test means changing the path.
  const serverPath = new URL('../../../server/main.ts', import.meta.url).pathname;
  ({ startServer } = await load<{ startServer: StartServer }>(serverPath));
  const fs = await load<{
    mkdtempSync(prefix: string): string;
    rmSync(path: string, o: { recursive: boolean; force: boolean }): void;
  }>('node:fs');
  removeDir = (path) => fs.rmSync(path, { recursive: true, force: true });
  const os = await load<{ tmpdir(): string }>('node:os');
  dataDir = fs.mkdtempSync(`${os.tmpdir()}/kavlo-adapter-`);
  const ws = await load<{ WebSocket: new (url: string) => WebSocketLike }>('ws');
  webSocket = (url) => new ws.WebSocket(url);
  server = await start();
});

afterAll(async () => {
  // Clients close before the server: one that still has live targets would take the shutdown for a
  // lost connection and start reconnecting. The folder goes last, once the server has stopped
  // using it.
  for (const b of backends) b.close();
  setBackend(null);
  await server?.close();
  removeDir(dataDir);
});

/**
 * Each call makes a separate client with its own empty store, so two backends in one test act as
 * two people. Passing the same `storage` twice plays a reload instead. `server.url` is read at
 * call time, so clients made after a restart use the new server.
 */
function backend(storage: KeyValueStore = memoryKeyValueStore()): LocalBackend {
  const b = createLocalBackend({ baseUrl: server.url, storage, webSocket });
  backends.push(b);
  return b;
}

function services(b: LocalBackend) {
  const api = new Api(() => b.functions);
  return {
    api,
    auth: new AuthService(
      () => b.auth,
      () => api,
    ),
  };
}

const waitFor = (fn: () => void) => vi.waitFor(fn, { timeout: 10_000, interval: 20 });

/**
 * Counts up through the whole run, because all tests share one server and a phone that has an
 * account is refused. Serial 10 is padded to `0010`, which gives the 11 digits `01200000010`.
 */
let phoneSerial = 10;
const newPhone = () => `0120000${String(phoneSerial++).padStart(4, '0')}`;

function registration(phone: string) {
  return {
    name: 'تاجر تجربة',
    storeName: 'متجر التجربة',
    phone,
    password: 'trader-pass-1',
    areaId: 'nasr_city',
    address: 'شارع 9',
    payoutMethod: 'cash' as const,
  };
}

describe('local adapter against the local backend', () => {
  it('signs up, registers through a call that answers, and keeps the session across a reload', async () => {
    const storage = memoryKeyValueStore();
    const b = backend(storage);
    const { auth } = services(b);
    const phone = newPhone();

    await auth.registerTrader(registration(phone), { requestId: newRequestId() });
    // Registration leaves the adapter signed in, so the user is there without a separate sign-in.
    const uid = b.auth.currentUser!.uid;
    expect(b.auth.currentUser!.email).toBe(Phone.email(phone));

    // Own user document, live: it exists now, with its times as Date.
    const snaps: DocumentSnapshot[] = [];
    onSnapshot(doc(b.firestore, 'users', uid), (s) => snaps.push(s));
    await waitFor(() => expect(snaps.at(-1)?.exists()).toBe(true));
    expect(snaps.at(-1)!.data()).toMatchObject({ role: 'trader', status: 'pending', phone });
    expect(snaps.at(-1)!.data()!.createdAt).toBeInstanceOf(Date);

    // A reload: a new adapter over the same key-value store is signed in as the same person.
    const reloaded = backend(storage);
    await reloaded.ready;
    expect(reloaded.auth.currentUser?.uid).toBe(uid);
    const seen: (string | null)[] = [];
    reloaded.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Comparing the whole list also proves that the listener was not told `null` before the
    // restored user.
    await waitFor(() => expect(seen).toEqual([uid]));
    expect(await reloaded.auth.getIdToken()).toMatch(/\S+\.\S+\.\S+/);

    // Signing out forgets the stored session.
    await reloaded.auth.signOut();
    // A third adapter over the same store: finding nobody here shows that the sign-out cleared
    // what was stored, not just the memory of `reloaded`.
    const again = backend(storage);
    await again.ready;
    expect(again.auth.currentUser).toBeNull();
  });

  it('maps sign-in failures to the Arabic texts', async () => {
    const { auth } = services(backend());
    const wrong = await auth
      .signIn(KEEPER_PHONE, 'not-the-password')
      .catch((e: unknown) => e as ApiException);
    expect(wrong).toBeInstanceOf(ApiException);
    expect(wrong!.code).toBe('invalid-credential');
    // The keeper's number already has an account. The refusal speaks of an email because accounts
    // sign in under the address that `Phone.email` derives from the phone.
    const taken = await auth
      .registerTrader(registration(KEEPER_PHONE), { requestId: newRequestId() })
      .catch((e: unknown) => e as ApiException);
    expect(taken!.code).toBe('email-already-in-use');
  });

  it('pushes a change into a live query of a signed-in storekeeper', async () => {
    const keeper = backend();
    await services(keeper).auth.signIn(KEEPER_PHONE, DEMO_PASSWORD);
    const results: QuerySnapshot[] = [];
    const stop = onSnapshot(
      query(collection(keeper.firestore, 'users'), where('role', '==', 'trader')),
      (s) => results.push(s),
    );
    await waitFor(() => expect(results.length).toBeGreaterThan(0));
    // Tests that ran earlier have added traders to the same server, so the expected size is taken
    // relative to this one and not fixed.
    const before = results.at(-1)!.size;

    const trader = backend();
    const phone = newPhone();
    await services(trader).auth.registerTrader(registration(phone), { requestId: newRequestId() });
    await waitFor(() => expect(results.at(-1)!.size).toBe(before + 1));
    expect(results.at(-1)!.docs.map((d) => d.data().phone)).toContain(phone);
    stop();
  });

  it('counts a live query without its documents, and refuses a count the reader may not make', async () => {
    const keeper = backend();
    await services(keeper).auth.signIn(KEEPER_PHONE, DEMO_PASSWORD);
    const counts: number[] = [];
    const stop = onCountSnapshot(
      query(collection(keeper.firestore, 'users'), where('role', '==', 'trader')),
      (n) => counts.push(n),
    );
    await waitFor(() => expect(counts.length).toBe(1));
    const before = counts[0]!;
    expect(before).toBeGreaterThan(0);

    await services(backend()).auth.registerTrader(registration(newPhone()), { requestId: newRequestId() });
    // Equality of the whole list shows one answer per change of the number: with 3 traders at
    // first it must be exactly `[3, 4]`, with no repeated 3.
    await waitFor(() => expect(counts).toEqual([before, before + 1]));
    stop();

    // This client never signs in. Counts and errors go into one list, so a number delivered before
    // or after the refusal would fail the comparison.
    const stranger = backend();
    const refused: string[] = [];
    onCountSnapshot(
      query(collection(stranger.firestore, 'orders')),
      (n) => refused.push(String(n)),
      (e) => refused.push(e.code),
    );
    await waitFor(() => expect(refused).toEqual(['permission-denied']));
  });

  it('shows the server Arabic message of a call refused by the access rules', async () => {
    const b = backend();
    const { auth, api } = services(b);
    await auth.registerTrader(registration(newPhone()), { requestId: newRequestId() });
    // A call that succeeds becomes `null` and fails the type check below, so the test cannot pass
    // without a refusal.
    const e = await api.reconcile().then(
      () => null,
      (x: unknown) => x as ApiException,
    );
    expect(e).toBeInstanceOf(ApiException);
    expect(e!.code).toBe('permission-denied');
    // The pending trader is told why, in the server's own words.
    expect(e!.message).toMatch(/[\u0600-\u06FF]/);
    // Arabic letters alone do not tell where the text came from. This rules out the app's own
    // wording for a refusal.
    expect(e!.message).not.toBe(API_MESSAGES.notAllowed);
  });

  it('refuses a live target by the access rules', async () => {
    const b = backend();
    const errors: string[] = [];
    onSnapshot(
      query(collection(b.firestore, 'orders')),
      () => errors.push('snap'),
      (e) => errors.push(e.code),
    );
    await waitFor(() => expect(errors).toEqual(['permission-denied']));
  });

  it('recovers live subscriptions by itself after a server restart, and calls fail as unavailable meanwhile', async () => {
    const keeper = backend();
    const { auth, api } = services(keeper);
    await auth.signIn(KEEPER_PHONE, DEMO_PASSWORD);
    const results: QuerySnapshot[] = [];
    onSnapshot(query(collection(keeper.firestore, 'users'), where('role', '==', 'trader')), (s) =>
      results.push(s),
    );
    await waitFor(() => expect(results.length).toBeGreaterThan(0));
    const before = results.at(-1)!.size;

    // Kept before closing, since the subscribed adapter will look for the server at this same
    // address again.
    const port = server.port;
    await server.close();
    const down = await api.reconcile().then(
      () => null,
      (x: unknown) => x as ApiException,
    );
    expect(down!.message).toBe(API_MESSAGES.noInternet);

    // Assigned to the shared variable so that `backend()` below and `afterAll` work with the
    // running server and not the closed one.
    server = await start(port);
    const trader = backend();
    await services(trader).auth.registerTrader(registration(newPhone()), { requestId: newRequestId() });
    // No second `onSnapshot` is made, so the larger result can only reach the old listener through
    // a subscription the adapter renewed itself. The old traders still count because the data
    // folder was kept.
    await waitFor(() => expect(results.at(-1)!.size).toBe(before + 1));
    // And calls work again with the same session.
    await expect(api.reconcile()).resolves.toHaveProperty('balanced');
  });

  it('serves the app-wide handle once the backend is set', async () => {
    const b = backend();
    setBackend(b);
    // The first snapshot settles the promise and later ones have no effect on it. No sign-in
    // happens here, so this also relies on `areas` being readable when signed out.
    const snap = await new Promise<QuerySnapshot>((resolve) =>
      onSnapshot(query(collection(currentFirestore, 'areas')), resolve),
    );
    expect(snap.docs.map((d) => d.id)).toContain('nasr_city');
    setBackend(null);
  });
});
