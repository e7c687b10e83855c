// @vitest-environment node
import { createLocalBackend } from '@/core/backend/local_adapter';
import { SESSION_KEY } from '@/core/backend/local_auth';
import type { WebSocketLike } from '@/core/backend/local_live';
import { decodeTimes } from '@/core/backend/local_times';
import {
  collection,
  doc,
  FunctionsError,
  onCountSnapshot,
  onSnapshot,
  query,
  where,
  type QuerySnapshot,
} from '@/core/backend/port';
import { memoryKeyValueStore } from '@/core/platform/preferences';

// ---------------------------------------------------------------------------------------------
// Fakes: a scripted server behind fetch, and sockets the test opens, feeds and drops.

function jwt(claims: Record<string, unknown>): string {
  // Base64url as JWTs use it: padding removed, `+` turned into `-` and `/` into `_`. `btoa` throws
  // on characters beyond Latin-1, so claims given here must stay within that range.
  const b64 = (o: unknown) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${b64({ alg: 'HS256' })}.${b64(claims)}.sig`;
}

/**
 * Goes into each token as the claim `n`. The clock stands still between advances, so without it
 * two sessions made in the same second would carry equal tokens, and a test could not tell a
 * renewed token from the old one.
 */
let tokenCount = 0;
function session(uid = 'u1', email = 'u1@kavlo.app') {
  tokenCount += 1;
  return {
    uid,
    idToken: jwt({ sub: uid, email, exp: Math.floor(Date.now() / 1000) + 3600, n: tokenCount }),
    refreshToken: `refresh-${uid}-0123456789abcdef`,
  };
}

/**
 * Answers one path. A returned rejection plays a network that fails, while a `Response` with an
 * error status plays a server that refuses; the adapter must tell these two apart.
 */
type Route = (body: Record<string, unknown>, init: RequestInit) => Promise<Response> | Response;

/**
 * Looks routes up by path alone, ignoring method and query. Each request is recorded before its
 * route runs, so attempts that fail or never finish are counted in `requests` too.
 */
function fakeFetch(routes: Record<string, Route>) {
  const requests: { path: string; body: Record<string, unknown>; headers: Record<string, string> }[] = [];
  const impl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    requests.push({ path, body, headers: (init?.headers ?? {}) as Record<string, string> });
    const route = routes[path];
    // A path without a route gets a 404 in the error shape of the callables, so a mistyped path
    // fails as an answered call and not as a lost network.
    if (!route)
      return new Response(JSON.stringify({ error: { status: 'NOT_FOUND', message: 'unknown function' } }), {
        status: 404,
      });
    return route(body, init ?? {});
  }) as typeof fetch;
  return { impl, requests };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Moves only when the test tells it to. `readyState` follows the WebSocket standard: 0 connecting,
 * 1 open, 3 closed. `sent` holds the messages parsed, in sending order, which lets tests compare
 * them as objects.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Closing from the adapter's side does not call `onclose`; `drop` does. So only `drop` plays a
   * connection lost from outside, which is what the reconnection tests need.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Delivers synchronously: the handler has run when this returns. That is why tests can check a
   * listener on the next line, and need `settle` only where the adapter goes on to do asynchronous
   * work such as a renewal.
   */
  push(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/**
 * Routes given by a test come after the defaults and replace them path by path. `stored` fills the
 * key-value store before the adapter exists, as after an earlier run of the app. `sockets` keeps
 * the order of creation, so `sockets[1]` is the first reconnection.
 */
function setup(routes: Record<string, Route> = {}, stored: Record<string, string> = {}) {
  const sockets: FakeSocket[] = [];
  const storage = memoryKeyValueStore(stored);
  const net = fakeFetch({
    '/auth/signIn': () => json(session()),
    '/auth/token': () => json(session()),
    ...routes,
  });
  const backend = createLocalBackend({
    baseUrl: 'http://backend.test:8080',
    storage,
    fetch: net.impl,
    webSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  });
  return { backend, sockets, storage, net };
}

/**
 * Runs waiting promise callbacks and timers already due without moving the clock. A reconnection
 * delay or a token renewal set for later therefore does not fire here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before `setup`, so that the timers the adapter sets are the ones the tests advance.
  // The fixed start time also makes token lifetimes repeatable.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

// ---------------------------------------------------------------------------------------------

describe('decodeTimes', () => {
  // Only a text that is wholly a date-time with a zone becomes a `Date`. The offset row shows the
  // conversion: 11:30 at `+02:00` is 09:30 UTC. The impossible day matters because a lenient date
  // parser may roll 30 February over into March instead of refusing it.
  it.each<[string, unknown, unknown]>([
    ['a UTC date-time', '2026-05-01T09:30:00.000Z', new Date('2026-05-01T09:30:00.000Z')],
    ['an offset date-time', '2026-05-01T11:30:00+02:00', new Date('2026-05-01T09:30:00.000Z')],
    ['a day key stays text', '2026-05-01', '2026-05-01'],
    ['no zone stays text', '2026-05-01T09:30:00', '2026-05-01T09:30:00'],
    ['an impossible day stays text', '2026-02-30T00:00:00Z', '2026-02-30T00:00:00Z'],
    ['a date inside a text stays text', 'at 2026-05-01T09:30:00Z', 'at 2026-05-01T09:30:00Z'],
    ['a phone number stays text', '01012345678', '01012345678'],
  ])('%s', (_label, input, expected) => {
    expect(decodeTimes(input)).toEqual(expected);
  });

  it('decodes inside maps and lists and leaves other values', () => {
    const out = decodeTimes({
      timeline: [{ at: '2026-05-01T09:30:00Z', status: 'created' }],
      n: 3,
      ok: true,
      none: null,
    }) as {
      timeline: { at: unknown }[];
    };
    // The time sits in a map inside a list inside a map, so this passes only if decoding goes down
    // through both kinds of container.
    expect(out.timeline[0]!.at).toBeInstanceOf(Date);
    expect(out).toMatchObject({ n: 3, ok: true, none: null });
  });
});

describe('session', () => {
  it('signs in, stores the refresh token, and renews the identity token before it expires', async () => {
    const { backend, storage, net } = setup();
    await backend.auth.signInWithEmailAndPassword('u1@kavlo.app', 'pw');
    expect(JSON.parse(storage.data.get(SESSION_KEY)!)).toMatchObject({
      uid: 'u1',
      refreshToken: expect.any(String),
    });
    const first = await backend.auth.getIdToken();
    expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(0);

    // The token lives 60 minutes and is renewed 5 minutes early, so at minute 55. Minute 54 must
    // show no request and one more minute exactly one. Nothing asks for a token in between, so the
    // renewal comes from the adapter's own timer.
    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(1);
    expect(await backend.auth.getIdToken()).not.toBe(first);
  });

  it('restores a stored session, and signs out when the server refuses its refresh token', async () => {
    const stored = {
      [SESSION_KEY]: JSON.stringify({
        uid: 'u9',
        email: 'u9@kavlo.app',
        refreshToken: 'refresh-u9-0123456789abcdef',
      }),
    };
    const { backend, storage } = setup(
      { '/auth/token': () => json({ error: { code: 'invalid-refresh-token' } }, 400) },
      stored,
    );
    const seen: (string | null)[] = [];
    backend.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await backend.ready;
    await settle();
    // The listener is added before the renewal has been answered, yet it hears only `null`. The
    // stored user is not announced first and then withdrawn, which would show a signed-in screen
    // for a moment.
    expect(seen).toEqual([null]);
    expect(storage.data.has(SESSION_KEY)).toBe(false);
  });

  it('stays signed in when the server cannot be reached at start-up', async () => {
    const stored = {
      [SESSION_KEY]: JSON.stringify({ uid: 'u9', email: null, refreshToken: 'refresh-u9-0123456789abcdef' }),
    };
    // `fetch` rejects with a `TypeError` when no answer arrives. That says nothing about the
    // refresh token, so the session must survive, unlike after the server's refusal in the test
    // before.
    const { backend } = setup({ '/auth/token': () => Promise.reject(new TypeError('fetch failed')) }, stored);
    await backend.ready;
    expect(backend.auth.currentUser?.uid).toBe('u9');
  });

  /** A stored session as the app keeps it after a sign-in `minutesAgo` minutes before now. */
  function keptSession(minutesAgo: number, extra: Record<string, unknown> = {}) {
    // Arrival and end are derived from one moment, an hour apart: `keptSession(10)` gives a token
    // with 50 minutes left. A negative argument puts the arrival in the future. `extra` is spread
    // last, so it can replace single fields to make a damaged entry.
    const receivedAt = Date.now() - minutesAgo * 60_000;
    return {
      [SESSION_KEY]: JSON.stringify({
        uid: 'u1',
        email: 'u1@kavlo.app',
        refreshToken: 'refresh-u1-0123456789abcdef',
        idToken: 'kept-token',
        expiresAt: receivedAt + 3600_000,
        receivedAt,
        ...extra,
      }),
    };
  }

  it('starts with the kept identity token while it runs: no renewal first, the channel signs in with it at once', async () => {
    const { backend, sockets, net, storage } = setup({}, keptSession(10));
    const seen: (string | null)[] = [];
    backend.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await backend.ready;
    await settle();
    expect(seen).toEqual(['u1']);
    expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(0);
    onSnapshot(doc(backend.firestore, 'users/u1'), () => {});
    sockets[0]!.open();
    await settle();
    // `auth` has to go out before `sub`, since the server judges a target by who the connection
    // reads as at that point.
    expect(sockets[0]!.sent).toEqual([
      { op: 'auth', idToken: 'kept-token' },
      { op: 'sub', id: 1, target: { doc: 'users/u1' } },
    ]);
    // Renewed 5 minutes before its hour is up, counted from when it arrived, and kept again.
    await vi.advanceTimersByTimeAsync(44 * 60_000);
    // The token was 10 minutes old at the start, so 44 more make 54, still short of the renewal at
    // 55. The next minute reaches it.
    expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(1);
    const renewed = await backend.auth.getIdToken();
    expect(renewed).not.toBe('kept-token');
    expect(JSON.parse(storage.data.get(SESSION_KEY)!)).toMatchObject({ idToken: renewed });
  });

  it.each<[string, Record<string, string>]>([
    ['within 5 minutes of its end', keptSession(56)],
    ['past its end', keptSession(90)],
    ['arrived after the phone’s clock now (the clock went back)', keptSession(-30)],
    ['of the wrong type', keptSession(1, { expiresAt: 'later' })],
    ['missing', keptSession(1, { idToken: null })],
  ])('renews before use a kept token %s', async (_label, stored) => {
    const { backend, sockets, net } = setup({}, stored);
    await backend.ready;
    // `ready` resolves only after the renewal has been answered, so the request is already counted
    // here without a `settle`.
    expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(1);
    onSnapshot(doc(backend.firestore, 'users/u1'), () => {});
    sockets[0]!.open();
    await settle();
    const auth = sockets[0]!.sent[0] as { op: string; idToken: string };
    expect(auth.op).toBe('auth');
    expect(auth.idToken).not.toBe('kept-token');
    // The channel and `getIdToken` must hand out the same token. If each renewed for itself, the
    // channel could sign in with one that the session has already replaced.
    expect(auth.idToken).toBe(await backend.auth.getIdToken());
  });

  it('signs out when the server refuses the kept token and then its refresh token', async () => {
    // The kept token has 50 minutes left, so the start needs no renewal and `u1` is announced. The
    // refusing route comes into play only once the server rejects that token on the socket.
    const { backend, sockets, storage } = setup(
      { '/auth/token': () => json({ error: { code: 'invalid-refresh-token' } }, 400) },
      keptSession(10),
    );
    const seen: (string | null)[] = [];
    backend.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    onSnapshot(doc(backend.firestore, 'users/u1'), () => {});
    await backend.ready;
    sockets[0]!.open();
    await settle();
    // The password was changed on another phone: the server no longer takes the kept token.
    sockets[0]!.push({ op: 'auth', uid: null, code: 'unauthenticated' });
    // One `settle` covers the whole chain: the refused token leads to a renewal, the renewal is
    // refused as well, and that ends the session, which listeners hear as `null`.
    await settle();
    expect(seen).toEqual(['u1', null]);
    expect(storage.data.has(SESSION_KEY)).toBe(false);
  });

  it('keeps each renewed token for the next start, and none after a sign-out', async () => {
    const first = setup();
    await first.backend.auth.signInWithEmailAndPassword('u1@kavlo.app', 'pw');
    // Minute 56 lies just past the automatic renewal at 55, so the token read next is the renewed
    // one, one minute old.
    await vi.advanceTimersByTimeAsync(56 * 60_000);
    const renewed = await first.backend.auth.getIdToken();
    const kept = JSON.parse(first.storage.data.get(SESSION_KEY)!) as { idToken: string };
    expect(kept.idToken).toBe(renewed);
    // Closed before the second adapter starts, as an app that has ended. Copying its store into
    // `setup` then plays the next launch.
    first.backend.close();

    const next = setup({}, Object.fromEntries(first.storage.data));
    await next.backend.ready;
    expect(next.net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(0);
    expect(await next.backend.auth.getIdToken()).toBe(renewed);
    await next.backend.auth.signOut();
    expect(next.storage.data.has(SESSION_KEY)).toBe(false);
    next.backend.close();
  });

  it('maps a refused sign-in to the server code and a lost network to network-request-failed', async () => {
    const bad = setup({ '/auth/signIn': () => json({ error: { code: 'invalid-credential' } }, 400) });
    await expect(bad.backend.auth.signInWithEmailAndPassword('x@kavlo.app', 'pw')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    const full = setup({
      '/auth/signIn': () => json({ error: { code: 'unavailable', message: 'المساحة ممتلئة' } }, 503),
    });
    await expect(full.backend.auth.signInWithEmailAndPassword('x@kavlo.app', 'pw')).rejects.toMatchObject({
      code: 'unavailable',
      message: 'المساحة ممتلئة',
    });
    // Without any answer there is no server code to pass on, so the adapter supplies its own. The
    // two cases above did get an answer, and there the server's code, and its message if it sent
    // one, must come through.
    const offline = setup({ '/auth/signIn': () => Promise.reject(new TypeError('fetch failed')) });
    await expect(offline.backend.auth.signInWithEmailAndPassword('x@kavlo.app', 'pw')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });

  // Tokens carry the server's clock; a phone set a little slow or hours fast must still renew
  // once, 5 minutes before the token's hour is up, counted from when it arrived.
  it.each([
    ['two hours ahead of the server', 2 * 3600_000],
    ['ten minutes behind the server', -10 * 60_000],
  ])('renews on time when the phone clock is %s', async (_label, phoneAheadMs) => {
    const serverSession = () => {
      // `Date.now()` is the phone's clock here, and taking off its lead gives the server's time.
      // With the phone two hours ahead, a sign-in at 10:00 brings `iat` 08:00 and `exp` 09:00,
      // already past on the phone. With the phone ten minutes behind, `exp` reads 11:10, and
      // renewing 5 minutes before that would come at minute 65, after the token has ended.
      const iat = Math.floor((Date.now() - phoneAheadMs) / 1000);
      return {
        uid: 'u1',
        idToken: jwt({ sub: 'u1', email: 'u1@kavlo.app', iat, exp: iat + 3600 }),
        refreshToken: 'refresh-u1-0123456789abcdef',
      };
    };
    const { backend, net } = setup({
      '/auth/signIn': () => json(serverSession()),
      '/auth/token': () => json(serverSession()),
    });
    const refreshes = () => net.requests.filter((r) => r.path === '/auth/token').length;
    await backend.auth.signInWithEmailAndPassword('u1@kavlo.app', 'pw');
    // Asking at once catches an adapter that compares `exp` with the phone's clock: on the fast
    // phone it would renew here and spoil the count of zero below.
    await backend.auth.getIdToken();
    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(refreshes()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes()).toBe(1);
    backend.close();
  });
});

describe('callables', () => {
  it('sends the data with the identity token and answers the result', async () => {
    // Echoing `body.data` shows both wrappings at once: arguments travel under `data`, and the
    // answer is taken out of `result`.
    const { backend, net } = setup({
      '/functions/quoteOrder': (body) => json({ result: { echo: body.data } }),
    });
    await backend.auth.signInWithEmailAndPassword('u1@kavlo.app', 'pw');
    await expect(
      backend.functions.call('quoteOrder', { areaId: 'a1' }, { timeoutMs: 40_000 }),
    ).resolves.toEqual({ echo: { areaId: 'a1' } });
    const call = net.requests.find((r) => r.path === '/functions/quoteOrder')!;
    expect(call.headers.authorization).toMatch(/^Bearer \S+/);
  });

  // Upper-case statuses become the lower-case hyphenated codes, and a missing message becomes an
  // empty text, not an invented one. A 502 whose body is not JSON and a connection without any
  // answer both count as `unavailable`.
  it.each<[string, Route, string, string]>([
    [
      'a server error with its message',
      () => json({ error: { status: 'PERMISSION_DENIED', message: 'ليس لك' } }, 403),
      'permission-denied',
      'ليس لك',
    ],
    [
      'a status without a message',
      () => json({ error: { status: 'FAILED_PRECONDITION' } }, 400),
      'failed-precondition',
      '',
    ],
    ['a gateway without a body', () => new Response('Bad Gateway', { status: 502 }), 'unavailable', ''],
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed')), 'unavailable', ''],
  ])('fails on %s', async (_label, route, code, message) => {
    const { backend } = setup({ '/functions/f': route });
    // Turning the rejection into a value lets one check cover both outcomes: a call that wrongly
    // succeeded returns something that is not a `FunctionsError`.
    const e = (await backend.functions
      .call('f', {}, { timeoutMs: 40_000 })
      .catch((x: unknown) => x)) as FunctionsError;
    expect(e).toBeInstanceOf(FunctionsError);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('fails with deadline-exceeded at the time limit and aborts the request', async () => {
    let aborted = false;
    const { backend } = setup({
      '/functions/slow': (_b, init) =>
        new Promise<Response>((_resolve, reject) => {
          // This promise settles only through the abort signal, as a real `fetch` does when
          // cancelled. The `AbortError` it rejects with must not reach the caller, who should see
          // `deadline-exceeded`.
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    });
    let outcome: unknown = 'pending';
    // Not awaited, because the clock moves only in the lines below and an `await` here would never
    // return. Either outcome lands in `outcome`, so `pending` at 39,999 ms proves that the limit
    // did not strike early.
    void backend.functions.call('slow', {}, { timeoutMs: 40_000 }).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(39_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: 'deadline-exceeded' });
    expect(aborted).toBe(true);
  });
});

describe('live channel', () => {
  it('uses one socket, signs it in first, and decodes snapshots', async () => {
    const { backend, sockets } = setup();
    await backend.auth.signInWithEmailAndPassword('u1@kavlo.app', 'pw');
    const got: QuerySnapshot[] = [];
    onSnapshot(
      query(
        collection(backend.firestore, 'orders'),
        where('traderId', '==', 'u1'),
        where('updatedAt', '>=', new Date('2026-12-01T00:00:00Z')),
      ),
      (s) => got.push(s),
    );
    onSnapshot(doc(backend.firestore, 'users/u1'), () => {});
    // The socket is created during the first `onSnapshot`, without waiting, and the second target
    // shares it. Its address keeps host and port, with `http` turned into `ws`.
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.url).toBe('ws://backend.test:8080/live');
    sockets[0]!.open();
    await settle();
    const sent = sockets[0]!.sent;
    expect(sent[0]).toMatchObject({ op: 'auth', idToken: expect.any(String) });
    // Ids count up from 1 in the order of subscribing. The `Date` in the filter travels as ISO
    // text, since JSON has no date type.
    expect(sent.slice(1)).toEqual([
      {
        op: 'sub',
        id: 1,
        target: {
          collection: 'orders',
          where: [
            ['traderId', '==', 'u1'],
            ['updatedAt', '>=', '2026-12-01T00:00:00.000Z'],
          ],
        },
      },
      { op: 'sub', id: 2, target: { doc: 'users/u1' } },
    ]);
    sockets[0]!.push({
      op: 'snap',
      id: 1,
      docs: [{ id: 'o1', data: { updatedAt: '2026-12-02T08:00:00.000Z', dayKey: '2026-12-02' } }],
    });
    // The same rule as in `decodeTimes` applies to incoming fields: the full date-time arrives as
    // a `Date`, while the day key stays text.
    expect(got[0]!.docs[0]!.data()).toEqual({
      updatedAt: new Date('2026-12-02T08:00:00.000Z'),
      dayKey: '2026-12-02',
    });
  });

  it('connects the live socket while a stored session is renewed, and signs it in once renewed', async () => {
    const stored = {
      [SESSION_KEY]: JSON.stringify({
        uid: 'u1',
        email: 'u1@kavlo.app',
        refreshToken: 'refresh-u1-0123456789abcdef',
      }),
    };
    // Holds the resolver of the pending renewal, so the test decides when the server answers. It
    // is filled in once the adapter makes its request, which `settle` below allows for.
    let renew: (r: Response) => void = () => {};
    const { backend, sockets } = setup(
      { '/auth/token': () => new Promise<Response>((r) => (renew = r)) },
      stored,
    );
    // Waiting for `backend.ready` here would hang, because it depends on the renewal that this
    // test answers only later.
    await settle();
    expect(sockets).toHaveLength(1);
    sockets[0]!.open();
    onSnapshot(doc(backend.firestore, 'users/u1'), () => {});
    await settle();
    // Nothing goes out before the channel can sign in with the renewed token.
    expect(sockets[0]!.sent).toEqual([]);
    const renewed = session();
    renew(json(renewed));
    await backend.ready;
    await settle();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.sent).toEqual([
      { op: 'auth', idToken: renewed.idToken },
      { op: 'sub', id: 1, target: { doc: 'users/u1' } },
    ]);
  });

  it('opens no socket at start without a stored session', async () => {
    const { backend, sockets } = setup();
    await backend.ready;
    await settle();
    expect(sockets).toHaveLength(0);
  });

  it('reconnects after a lost connection, asking again for every live target', async () => {
    const { backend, sockets } = setup();
    const got: string[] = [];
    onSnapshot(doc(backend.firestore, 'settings/general'), (s) => got.push(String(s.data()?.v)));
    const stop = onSnapshot(doc(backend.firestore, 'areas/a1'), () => {});
    sockets[0]!.open();
    await settle();
    sockets[0]!.push({ op: 'snap', id: 1, doc: { id: 'general', data: { v: 1 } } });
    // Ended before the connection drops, so the new socket must not ask for this target again.
    stop();

    sockets[0]!.drop();
    // The first wait is 250 ms and the next, after another failure, 500 ms. Each is checked one
    // millisecond before its end and again at its end.
    await vi.advanceTimersByTimeAsync(249);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // The next attempt fails too: the wait grows.
    sockets[1]!.drop();
    await vi.advanceTimersByTimeAsync(499);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    sockets[2]!.open();
    await settle();
    // Nobody is signed in, so `auth` carries no token but still goes first. The surviving target
    // keeps id 1, which lets the later `snap` find the same listener.
    expect(sockets[2]!.sent).toEqual([
      { op: 'auth' },
      { op: 'sub', id: 1, target: { doc: 'settings/general' } },
    ]);
    sockets[2]!.push({ op: 'snap', id: 1, doc: { id: 'general', data: { v: 2 } } });
    expect(got).toEqual(['1', '2']);
  });

  it('delivers a refusal as the target error and forgets the target', async () => {
    const { backend, sockets } = setup();
    const errors: string[] = [];
    onSnapshot(
      collection(backend.firestore, 'ledger'),
      () => {},
      (e) => errors.push(e.code),
    );
    sockets[0]!.open();
    await settle();
    sockets[0]!.push({ op: 'error', id: 1, code: 'permission-denied' });
    expect(errors).toEqual(['permission-denied']);
    sockets[0]!.drop();
    // Ten seconds is far beyond the first wait of 250 ms, so a reconnection would have shown
    // itself by now.
    await vi.advanceTimersByTimeAsync(10_000);
    // Nothing live is left, so nothing reconnects.
    expect(sockets).toHaveLength(1);
  });

  it('fails a one-shot read as unavailable when the connection is lost', async () => {
    const { backend, sockets } = setup();
    const read = backend.firestore.fetchDoc(doc(backend.firestore, 'settings/general'));
    sockets[0]!.open();
    await settle();
    sockets[0]!.drop();
    // A live target can wait for the next connection, but the caller of a one-shot read is waiting
    // for an answer, so the loss has to reject it.
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('tells the open channel of a sign-in before the listeners hear of it', async () => {
    const { backend, sockets } = setup();
    onSnapshot(doc(backend.firestore, 'areas/a1'), () => {});
    sockets[0]!.open();
    await settle();
    const authsWhenTold: number[] = [];
    backend.auth.onAuthStateChanged(() =>
      authsWhenTold.push(sockets[0]!.sent.filter((m) => m.op === 'auth' && m.idToken).length),
    );
    await settle();
    await backend.auth.signInWithEmailAndPassword('u1@kavlo.app', 'pw');
    await backend.auth.signOut();
    // Nobody at first: 0. At the sign-in the token has already been sent: 1. The sign-out sends an
    // `auth` without a token, which the filter leaves out, so it stays 1.
    expect(authsWhenTold).toEqual([0, 1, 1]);
    expect(sockets[0]!.sent.at(-1)).toEqual({ op: 'auth' });
  });

  it('signs the channel in again with a fresh token each time the server lets one run out', async () => {
    const { backend, sockets, net } = setup();
    await backend.auth.signInWithEmailAndPassword('u1@kavlo.app', 'pw');
    onSnapshot(doc(backend.firestore, 'users/u1'), () => {});
    sockets[0]!.open();
    await settle();
    // Two rounds, so that a guard which allows a single renewal per connection or per session
    // would fail in the second.
    for (let round = 1; round <= 2; round++) {
      const refreshes = net.requests.filter((r) => r.path === '/auth/token').length;
      sockets[0]!.push({ op: 'auth', uid: null, code: 'unauthenticated' });
      await settle();
      expect(net.requests.filter((r) => r.path === '/auth/token')).toHaveLength(refreshes + 1);
      const sent = sockets[0]!.sent.at(-1) as { op: string; idToken: string };
      expect(sent.op).toBe('auth');
      // The server accepts the new token, so the refusal in the next round is again that of a
      // token which had been working.
      sockets[0]!.push({ op: 'auth', uid: 'u1' });
    }
  });

  it('asks for a count as a counted target, again after a reconnection, and asks again for a malformed answer', async () => {
    const { backend, sockets } = setup();
    const got: number[] = [];
    onCountSnapshot(query(collection(backend.firestore, 'orders'), where('status', '==', 'in_store')), (n) =>
      got.push(n),
    );
    const counted = {
      op: 'sub',
      id: 1,
      target: { collection: 'orders', where: [['status', '==', 'in_store']] },
      count: true,
    };
    sockets[0]!.open();
    await settle();
    expect(sockets[0]!.sent.slice(1)).toEqual([counted]);
    sockets[0]!.push({ op: 'snap', id: 1, count: 6000 });
    sockets[0]!.push({ op: 'snap', id: 1, count: 5999 });
    // Not a count: nothing is handed on, and the whole state is asked for again.
    sockets[0]!.push({ op: 'snap', id: 1, docs: [] });
    // The repeated `sub` keeps id and `count`, so the answer still reaches the same listener. The
    // malformed message itself must not reach it as a number.
    expect(sockets[0]!.sent.at(-1)).toEqual(counted);
    expect(got).toEqual([6000, 5999]);

    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(250);
    sockets[1]!.open();
    await settle();
    expect(sockets[1]!.sent.slice(1)).toEqual([counted]);
    sockets[1]!.push({ op: 'snap', id: 1, count: 6001 });
    expect(got).toEqual([6000, 5999, 6001]);
  });

  it('applies changes to the result it holds, and asks again for the whole result when they do not fit', async () => {
    const { backend, sockets } = setup();
    const got: QuerySnapshot[] = [];
    onSnapshot(collection(backend.firestore, 'areas'), (s) => got.push(s));
    sockets[0]!.open();
    await settle();
    const d = (id: string, n: number) => ({ id, data: { n } });
    sockets[0]!.push({ op: 'snap', id: 1, docs: [d('a', 1), d('b', 2), d('c', 3)] });
    // Starting from a, b, c: taking out index 0 and index 2 leaves b. Putting c in at 0 gives c,
    // b, and e at 2 gives c, b, e. The removals use places in the old result and the insertions
    // places in the new one, so mixing the two steps would misplace documents.
    sockets[0]!.push({
      op: 'changes',
      id: 1,
      removed: [{ id: 'a', oldIndex: 0 }],
      modified: [{ doc: d('c', 0), oldIndex: 2, newIndex: 0 }],
      added: [{ doc: d('e', 9), newIndex: 2 }],
    });
    const [first, second] = got as [QuerySnapshot, QuerySnapshot];
    expect(second.docs.map((x) => [x.id, x.data().n])).toEqual([
      ['c', 0],
      ['b', 2],
      ['e', 9],
    ]);
    // The same object, not an equal copy: a document the message does not name is carried over, so
    // code that compares by identity sees that b did not change.
    expect(second.docs[1]).toBe(first.docs[1]);
    // A change naming a document where the result holds another: the whole result again.
    sockets[0]!.push({ op: 'changes', id: 1, removed: [{ id: 'zz', oldIndex: 0 }], modified: [], added: [] });
    // Index 0 holds c, not zz, so the held result no longer matches the server's. Applying the
    // message anyway would remove the wrong document; the listener keeps the last good result
    // until a full one arrives.
    expect(got).toHaveLength(2);
    expect(sockets[0]!.sent.at(-1)).toEqual({ op: 'sub', id: 1, target: { collection: 'areas' } });
  });
});
