// @vitest-environment node
// The live channel against clients that stop reading, stop answering pings, hold expired tokens
// or send filters on prototype names.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type LiveClient, type TestServer, testServer } from './test_support';

/**
 * Servers the current test has started. start() appends to this list and the hook below empties
 * it, so a test that fails halfway still gets its servers stopped.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands its contents to the loop, so no later test can stop the
  // same server again.
  for (const s of servers.splice(0)) await s.stop();
});
async function start(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const s = await testServer(options);
  servers.push(s);
  return s;
}

/** The client stops reading its socket: whatever the server sends piles up on the server. */
function pause(c: LiveClient): void {
  // `_socket` is the TCP socket under the ws object and is missing from its type, hence the cast.
  // With it paused the system's buffers fill first, and after that the server's writes stay in its
  // own memory. Sending still works, which lets a stalled client go on asking.
  (c.socket as unknown as { _socket: { pause(): void } })._socket.pause();
}

function resume(c: LiveClient): void {
  (c.socket as unknown as { _socket: { resume(): void } })._socket.resume();
}

/** Areas are readable signed out: a few large ones make every read of them a large answer. */
function bigAreas(server: TestServer, count = 4, bytes = 60_000): void {
  // With the defaults a read of the whole collection carries at least 240 kB. The tests expect
  // more than four documents in it, so they also count on areas that the test server already has.
  server.store.transaction(() => {
    for (let i = 0; i < count; i++)
      server.store.set('areas', `big${i}`, { name: 'x'.repeat(bytes), active: false });
  });
}

/**
 * Polls because sockets close and buffers fill some time after the call that causes it. The last
 * assertion error surfaces if 10 seconds pass.
 */
const waitFor = (fn: () => void) => vi.waitFor(fn, { timeout: 10_000, interval: 20 });

describe('output bounds', () => {
  it('closes a connection that stops reading while its one-shot reads pile up, and keeps serving a reading one', async () => {
    const server = await start({ live: { connectionBufferBytes: 256 * 1024, overBoundMs: 100 } });
    bigAreas(server);
    const reader = await server.ws();
    const stalled = await server.ws();
    pause(stalled);
    // Forty answers of about 240 kB make some 9.6 MB, far more than the 256 KiB bound, even after
    // the system's socket buffers have taken their share.
    for (let i = 0; i < 40; i++) stalled.send({ op: 'get', id: i, target: { collection: 'areas' } });
    // One connection of two is left. The read that follows shows that it is the reading one.
    await waitFor(() => expect(server.live.stats().connections).toBe(1));
    reader.send({ op: 'get', id: 'after', target: { collection: 'areas' } });
    expect(((await reader.nextFor('after')).docs as unknown[]).length).toBeGreaterThan(4);
    reader.close();
  });

  it('answers a client that asks for many large results at once, in order, past its bound', async () => {
    const bound = 2 * 1024 * 1024;
    const server = await start({ live: { connectionBufferBytes: bound, overBoundMs: 10_000 } });
    bigAreas(server, 4, 250_000);
    const c = await server.ws();
    // About 30 MB of answers asked for in one burst, with a drop of the fourth target, while the
    // client reads nothing yet; then it reads at its own pace.
    pause(c);
    for (let i = 0; i < 30; i++) c.send({ op: 'sub', id: i, target: { collection: 'areas' } });
    c.send({ op: 'unsub', id: 3 });
    c.send({ op: 'get', id: 'last', target: { doc: 'areas/big0' } });
    // Reading starts again only once the backlog is past the bound. Resumed earlier, the client
    // might drain it in time and the test would prove nothing.
    await waitFor(() => expect(server.live.stats().bufferedBytes).toBeGreaterThan(bound));
    resume(c);
    // Target 3 is in this loop too: its answer still arrives although the same burst drops it.
    for (let i = 0; i < 30; i++) expect(((await c.nextFor(i)).docs as unknown[]).length).toBeGreaterThan(4);
    expect((await c.nextFor('last')).doc).toMatchObject({ id: 'big0' });
    expect(server.live.stats().connections).toBe(1);
    // The drop came after its target in the same burst, and was read after it: 29 targets stay.
    expect(server.live.stats().subscriptions).toBe(29);
    c.close();
  });

  it('closes a client that keeps asking while it does not read', async () => {
    // 60 seconds over the bound is longer than waitFor's 10, so the close seen here can't come
    // from that delay running out.
    const server = await start({ live: { connectionBufferBytes: 256 * 1024, overBoundMs: 60_000 } });
    bigAreas(server);
    const c = await server.ws();
    pause(c);
    // The same text bigAreas uses as a name, so the filter matches the large areas. It also makes
    // each request about 60 kB, or 2.4 MB for all forty.
    const filler = 'x'.repeat(60_000);
    for (let i = 0; i < 40; i++)
      c.send({ op: 'get', id: `${i}`, target: { collection: 'areas', where: [['name', '==', filler]] } });
    await waitFor(() => expect(server.live.stats().connections).toBe(0));
  });

  it('keeps the unread output of all connections under the total bound, closing the largest', async () => {
    const total = 2 * 1024 * 1024;
    // Each connection asks for 60 answers of about 240 kB, some 14 MB, which stays under its own
    // 64 MiB. That leaves the total as the bound being tested.
    const server = await start({
      live: { connectionBufferBytes: 64 * 1024 * 1024, totalBufferBytes: total },
    });
    bigAreas(server);
    const stalled: LiveClient[] = [];
    for (let k = 0; k < 6; k++) {
      const c = await server.ws();
      pause(c);
      stalled.push(c);
    }
    let peak = 0;
    for (let round = 0; round < 60; round++) {
      for (const c of stalled) c.send({ op: 'get', id: round, target: { collection: 'areas' } });
      // The server runs in this same process, so the loop has to yield for it to take requests and
      // queue answers. Without this the peak would be sampled before any output existed.
      await new Promise((r) => setImmediate(r));
      peak = Math.max(peak, server.live.stats().bufferedBytes);
    }
    await waitFor(() => expect(server.live.stats().connections).toBeLessThan(6));
    // One answer (about a quarter of a megabyte) past the bound at most.
    expect(peak).toBeLessThan(total + 512 * 1024);
    for (const c of stalled) c.close();
  });
});

describe('heartbeat', () => {
  it('closes a peer that does not answer pings and keeps one that does', async () => {
    const server = await start({ live: { heartbeatMs: 40 } });
    const url = server.url.replace('http', 'ws') + '/live';
    // ws answers pings by itself unless autoPong is off, so this peer stays connected but silent
    // while the next one needs no code to stay alive.
    const silent = new WebSocket(url, { autoPong: false });
    const lively = new WebSocket(url);
    await Promise.all([silent, lively].map((w) => new Promise((r) => w.once('open', r))));
    const closed = new Promise((r) => silent.once('close', r));
    // If the server never closes the silent peer, this promise stays pending and the test fails by
    // its timeout.
    await closed;
    expect(lively.readyState).toBe(WebSocket.OPEN);
    lively.close();
  });
});

describe('tokens on the live channel', () => {
  it('signs a connection out when its token runs out, until a fresh one is sent', async () => {
    // The clock closure reads this variable on every call, so assigning to it moves the server's
    // time without waiting.
    let now = Date.now();
    const server = await start({ clock: () => new Date(now) });
    const trader = await server.signIn('01000000005');
    const c = await server.ws();
    // The token has a fifth of a second left (its times are whole seconds).
    const exp = (
      JSON.parse(Buffer.from(trader.idToken.split('.')[1] as string, 'base64url').toString()) as {
        exp: number;
      }
    ).exp;
    // exp is in seconds and the clock in milliseconds: an exp of 1,000 puts the clock at 999,800.
    now = exp * 1000 - 200;
    expect((await c.auth(trader.idToken)).uid).toBe(trader.uid);
    c.send({ op: 'sub', id: 'me', target: { doc: `users/${trader.uid}` } });
    expect((await c.nextFor('me')).op).toBe('snap');
    now += 400; // the server's clock passes the token's end
    expect(await c.next((m) => m.op === 'auth')).toEqual({ op: 'auth', uid: null, code: 'unauthenticated' });
    // The connection itself survives: the sign-out ends the target that needed the account, and
    // the same socket authenticates again below.
    expect(await c.nextFor('me')).toEqual({ op: 'error', id: 'me', code: 'permission-denied' });
    const fresh = await server.signIn('01000000005');
    expect((await c.auth(fresh.idToken)).uid).toBe(trader.uid);
    // Signing in does not bring the ended target back, so the client asks again and may reuse the
    // id.
    c.send({ op: 'sub', id: 'me', target: { doc: `users/${trader.uid}` } });
    expect((await c.nextFor('me')).op).toBe('snap');
    c.close();
  });
});

describe('filters on prototype names', () => {
  // Plain objects inherit these names, so a careless field read would find a value no document
  // stores. The rows cover equality, range and `in` filters, and a name nested below an ordinary
  // field.
  it.each([
    ['__proto__', '==', {}],
    ['__proto__', '>=', ''],
    ['constructor', '==', 'x'],
    ['recipient.__proto__', '==', {}],
    ['toString', 'in', ['x']],
  ])('refuses a filter on %s', async (field, op, value) => {
    const server = await start();
    const c = await server.ws();
    // Areas are readable signed out, so the refusal comes from the field name and not from missing
    // rights.
    c.send({ op: 'get', id: 1, target: { collection: 'areas', where: [[field, op, value]] } });
    expect(await c.nextFor(1)).toEqual({ op: 'error', id: 1, code: 'invalid-argument' });
    // The same name is refused as a sort field too, and the answer shows that the first refusal
    // left the connection open.
    c.send({ op: 'get', id: 2, target: { collection: 'areas', orderBy: [field, 'asc'] } });
    expect(await c.nextFor(2)).toEqual({ op: 'error', id: 2, code: 'invalid-argument' });
    c.close();
  });
});
