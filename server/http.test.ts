// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpsError } from './errors';
import { callables } from './functions/index';
import { type TestServer, tempDir, testServer } from './test_support';

/**
 * One server and one store serve the whole file, so documents and counters left by a test are
 * visible to those after it.
 */
let server: TestServer;
let token: string;
const site = tempDir('kavlo-site-');
/**
 * Names of the stub functions added in beforeAll. afterAll removes exactly these from the shared
 * `callables` object, so a new stub must be listed here too.
 */
const TEST_FNS = ['zzTestFails', 'zzTestCrashes', 'zzTestAsync', 'zzTestEcho', 'zzTestNumber'];

beforeAll(async () => {
  mkdirSync(join(site, 'dist', 'assets'), { recursive: true });
  writeFileSync(
    join(site, 'dist', 'index.html'),
    '<!doctype html><html lang="ar-EG" dir="rtl"><title>app</title></html>',
  );
  writeFileSync(join(site, 'dist', 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(site, 'dist', 'assets', 'font.woff2'), 'woff2');
  // Sits beside `dist`, one level above the folder being served; the path tests at the end look
  // for its text in answers.
  writeFileSync(join(site, 'secret.txt'), 'outside the build');
  server = await testServer({ staticDir: join(site, 'dist') });
  token = (await server.signIn('01000000002')).idToken;

  // The stubs are not part of the typed contract, hence the cast. They are added after the server
  // has started, so these tests depend on functions being looked up at call time.
  const c = callables as unknown as Record<
    string,
    (ctx: { store: typeof server.store; uid: string | null }, data: unknown) => unknown
  >;
  // Writes before throwing, so there is something to roll back. The next two stubs write to the
  // same id for the same reason.
  c.zzTestFails = (ctx) => {
    ctx.store.set('orders', 'half-written', { v: 1 });
    throw new HttpsError('failed-precondition', 'الطلب اتلغى خلاص', { orderId: 'x' });
  };
  c.zzTestCrashes = (ctx) => {
    ctx.store.set('orders', 'half-written', { v: 1 });
    throw new Error('secret detail of the fault');
  };
  // The write happens synchronously, before the promise is handed back, so finding no document
  // afterwards proves a rollback and not merely a late write.
  c.zzTestAsync = async (ctx) => {
    ctx.store.set('orders', 'half-written', { v: 1 });
    return { ok: true };
  };
  c.zzTestEcho = (ctx, data) => ({ uid: ctx.uid, data });
  // Takes a counter step and stores a document before it may throw, so a failing call leaves two
  // changes to undo.
  c.zzTestNumber = (ctx, data) => {
    const n = ctx.store.nextCounter('zzTest', 1);
    ctx.store.set('orders', `numbered-${n}`, { n });
    if ((data as { fail?: boolean }).fail) throw new HttpsError('aborted', 'no');
    return { n };
  };
});
afterAll(async () => {
  for (const name of TEST_FNS) delete (callables as Record<string, unknown>)[name];
  await server.stop();
});

/**
 * Sends the text over a bare socket exactly as written, which fetch would not do for odd paths or
 * broken requests. It resolves only when the server ends the connection; a request that leaves it
 * open needs `Connection: close`.
 */
async function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(request));
    let out = '';
    socket.on('data', (c) => (out += c.toString()));
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

describe('callable dispatch', () => {
  it('passes data and the caller to the function and answers { result }', async () => {
    const r = await server.call(token, 'zzTestEcho', { a: [1, 2] });
    expect(r).toEqual({ status: 200, json: { result: { uid: expect.any(String), data: { a: [1, 2] } } } });
    // Without a token the function still runs, with a null uid, and data need not be a map: the
    // bare 5 comes back as 5.
    const signedOut = await server.call(null, 'zzTestEcho', 5);
    expect(signedOut.json).toEqual({ result: { uid: null, data: 5 } });
  });

  it('answers an HttpsError in the callable shape and rolls back its writes', async () => {
    const r = await server.call(token, 'zzTestFails');
    expect(r.status).toBe(400);
    expect(r.json).toEqual({
      error: { status: 'FAILED_PRECONDITION', message: 'الطلب اتلغى خلاص', details: { orderId: 'x' } },
    });
    // A missing document reads as null.
    expect(server.store.get('orders', 'half-written')).toBeNull();
  });

  it('answers any other fault as INTERNAL without its detail, rolled back, and logs the detail', async () => {
    // Keeps the expected error out of the test output and records it. The restore sits in
    // `finally`, so a failing expectation does not leave console.error silenced for later tests.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await server.call(token, 'zzTestCrashes');
      expect(r.status).toBe(500);
      expect(r.json).toEqual({ error: { status: 'INTERNAL', message: 'internal' } });
      expect(JSON.stringify(r.json)).not.toContain('secret detail');
      expect(server.store.get('orders', 'half-written')).toBeNull();
      // The server's own log keeps what the caller is not told.
      expect(logged).toHaveBeenCalledTimes(1);
      // Joining the arguments lets the check hold however the server splits its message among
      // them.
      expect(logged.mock.calls[0]?.join(' ')).toMatch(
        /callable zzTestCrashes failed: .*secret detail of the fault/,
      );
    } finally {
      logged.mockRestore();
    }
  });

  // The transaction covers only what runs before the function returns, so work after an `await`
  // would fall outside it. Such a function must fail loudly even though its promise would have
  // resolved.
  it('refuses a function that would finish after its transaction', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await server.call(token, 'zzTestAsync');
      expect(r.json).toMatchObject({ error: { status: 'INTERNAL' } });
      expect(server.store.get('orders', 'half-written')).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0]?.join(' ')).toMatch(/callable zzTestAsync failed: .*answered a promise/);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('calls arriving together', () => {
  it('each take effect whole or not at all, in order, without undoing each other', async () => {
    // Every third call fails: i = 0, 3, … 27 makes 10 failures among 30, leaving 20 successes.
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, (_, i) => server.call(token, 'zzTestNumber', { fail: i % 3 === 0 })),
    );
    const done = outcomes.filter((o) => o.status === 200).map((o) => (o.json.result as { n: number }).n);
    expect(done).toHaveLength(20);
    expect(
      outcomes
        .filter((o) => o.status !== 200)
        .every((o) => (o.json.error as { status: string }).status === 'ABORTED'),
    ).toBe(true);
    // A failed call's counter step and document were rolled back with it: the successes are 1..20.
    expect([...done].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Expects exactly the twenty documents, so another test that leaves a numbered order behind,
    // or also uses this stub, would break it.
    const stored = server.store.query('orders', { orderBy: ['n', 'asc'] }).map((d) => d.data.n);
    expect(stored).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('requests that are wrong', () => {
  // The `constructor` row matters because every plain object inherits a property of that name; a
  // bare lookup would find a function there instead of answering 404.
  it.each([
    ['malformed JSON to a function', '/functions/zzTestEcho', '{"data": ', 400],
    ['a body without data', '/functions/zzTestEcho', '{"x": 1}', 400],
    ['a body that is a list', '/functions/zzTestEcho', '[1]', 400],
    ['malformed JSON to sign-in', '/auth/signIn', '{', 400],
    ['an unknown function', '/functions/noSuchThing', '{"data":{}}', 404],
    ['a function name from the object prototype', '/functions/constructor', '{"data":{}}', 404],
    ['an unknown auth action', '/auth/deleteAccount', '{}', 404],
  ])('%s answers %i', async (_name, path, body, status) => {
    const r = await server.post(path, body, token);
    expect(r.status).toBe(status);
    expect(r.json.error).toBeDefined();
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const big = JSON.stringify({ data: { blob: 'x'.repeat(2 * 1024 * 1024) } });
    // The server may answer and close while the 2 MiB body is still being sent, in which case
    // fetch can reject instead of giving a response. Both outcomes are accepted; the last line of
    // the test shows that the server lived on.
    const r = await fetch(`${server.url}/functions/zzTestEcho`, {
      method: 'POST',
      body: big,
      headers: { 'content-type': 'application/json' },
    }).catch(() => null);
    if (r) expect(r.status).toBe(413);
    // A chunked body announces no total length, so the limit has to be applied while counting.
    // Chunk sizes are in hexadecimal: 20000 is written as 4e20.
    const streamed = await raw(
      `POST /auth/signIn HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n${(20000).toString(16)}\r\n${'a'.repeat(20000)}\r\n0\r\n\r\n`,
    );
    expect(streamed).toMatch(/^HTTP\/1\.1 413/);
    expect((await server.call(token, 'zzTestEcho', 1)).status).toBe(200);
  });

  it('answers GET on the API with 405 and a plain HTTP request to /live with 426', async () => {
    expect((await fetch(`${server.url}/functions/zzTestEcho`)).status).toBe(405);
    expect((await fetch(`${server.url}/live`)).status).toBe(426);
  });

  it('sends no cross-origin headers: a page of another origin cannot read a sign-in answer', async () => {
    // A text/plain POST is one a browser sends across origins without asking first. What keeps the
    // page from reading the answer is the absence of an allow-origin header.
    const simple = await fetch(`${server.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', origin: 'https://elsewhere.example' },
      body: JSON.stringify({ email: '01000000002@kavlo.app', password: 'wrong-pass' }),
    });
    const preflight = await fetch(`${server.url}/functions/zzTestEcho`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    const call = await fetch(`${server.url}/functions/zzTestEcho`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      body: '{"data":1}',
    });
    // A preflight without a successful status makes the browser hold back the real request.
    expect(preflight.status).toBe(405);
    for (const r of [simple, preflight, call])
      expect([...r.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
  });

  it('answers a garbled request line with 400', async () => {
    // The server must reply and then close the connection, or `raw` would never resolve.
    expect(await raw('NONSENSE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${server.url}/`)).status).toBe(200);
  });
});

describe('the built app', () => {
  // Paths with no file behind them, such as /trader/orders, get the index page so the app can
  // route them. That page is revalidated on each use, while files under /assets may be cached for
  // 31536000 seconds, or 365 days.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/trader/orders', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/t/ABCDEFGHJK', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app-1234.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/font.woff2', 200, 'font/woff2', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (path, status, type, cache) => {
    const r = await fetch(server.url + path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  it('answers a missing file with 404 instead of the page', async () => {
    // Unlike the app routes above, a missing script must not get the page with status 200, or the
    // browser would try to run HTML as JavaScript.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });

  // Variants of climbing out: plain dots, encoded slashes (%2f), encoded dots (%2e) and a
  // backslash, plus an encoded null character (%00).
  it.each([
    '/../secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%00x.js',
    '/..\\secret.txt',
  ])('never leaves the build folder: %s', async (path) => {
    // fetch would resolve the dots before sending, so the path goes out through `raw`.
    const r = await raw(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(r).not.toContain('outside the build');
    // 200 is acceptable because a path may end up at the index page; the check above is what shows
    // that the outside file was not served.
    expect(r).toMatch(/^HTTP\/1\.1 (200|400|404)/);
  });
});
