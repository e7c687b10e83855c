// @vitest-environment node
// What a hostile or broken client does to the socket layer must never end the process or hold its
// resources: resets during an upgrade, silent connections, one account calling in a loop.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_CALLS } from './call_limiter';
import { type TestServer, testServer } from './test_support';

let now = new Date('2026-12-21T09:00:00Z');
let server: TestServer;
beforeAll(async () => {
  server = await testServer({
    clock: () => now,
    callRate: { perSecond: 2, burst: 4 },
    // Short enough for the silent and trickling sockets to be dropped quickly; long enough that a
    // pooled keep-alive socket of the test's own fetches is never closed under it on a busy machine.
    httpTimeouts: { headersMs: 1000, requestMs: 2000, keepAliveMs: 10_000, idleMs: 10_000, checkMs: 100 },
  });
});
afterAll(() => server.stop());

function closed(socket: ReturnType<typeof connect>): Promise<void> {
  return new Promise((ok) => socket.once('close', () => ok()));
}

describe('the socket layer', () => {
  it.each(['/other', '/live/../x', '/'])(
    'survives an upgrade to %s that the client resets at once',
    async (path) => {
      for (let i = 0; i < 5; i++) {
        const socket = connect(server.port, '127.0.0.1');
        socket.on('error', () => {});
        await new Promise<void>((ok) => socket.once('connect', () => ok()));
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
        );
        socket.resetAndDestroy();
        await closed(socket);
      }
      expect((await server.post('/auth/signIn', { email: 'x', password: 'y' })).status).toBe(400);
    },
  );

  it('drops a connection that never sends its request', async () => {
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    await closed(socket);
    expect(socket.destroyed).toBe(true);
  });

  it('drops a request whose headers trickle in and never end', async () => {
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise<void>((ok) => socket.once('connect', () => ok()));
    socket.write('POST /auth/signIn HTTP/1.1\r\nHost: x\r\n');
    await closed(socket);
  });
});

describe('calls of one account', () => {
  it('are refused past the account rate with an Arabic message, and others are not slowed', async () => {
    const keeper = await server.signIn('01000000002');
    const admin = await server.signIn('01000000001');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => server.call(keeper.idToken, 'reconcile')),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 429, 429]);
    expect(answers[5]?.json).toEqual({ error: { status: 'RESOURCE_EXHAUSTED', message: TOO_MANY_CALLS } });
    expect((await server.call(admin.idToken, 'reconcile')).status).toBe(200);
    now = new Date(now.getTime() + 1000);
    expect((await server.call(keeper.idToken, 'reconcile')).status).toBe(200);
  });
});
