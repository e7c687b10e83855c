// @vitest-environment node
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, type Server, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { acceptedEncodings, createStaticHandler } from './static_files';
import { tempDir } from './test_support';

/**
 * One folder and one server serve the whole file, and the last test rewrites index.html in place,
 * so a test that needs the v1 page has to run before it.
 */
let dir: string;
let server: Server;
let base: string;
/**
 * Two thousand near-identical rows compress far below a third of their size, which the length
 * check of the encoded answers needs.
 */
const script = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `"صف ${i}"`).join(',')}];\n`;

beforeAll(async () => {
  dir = tempDir('kavlo-static-');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(dir, 'assets', 'font-abc.woff2'), Buffer.alloc(4096, 7));
  mkdirSync(join(dir, 'assets', 'fonts'));
  writeFileSync(join(dir, 'assets', 'fonts', 'Plex-Regular.ttf'), Buffer.alloc(1024, 3));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>v1</title>');
  // Has to follow the writes and precede the requests: the handler looks for the .br and .gz
  // copies next to the file and falls back to the plain file when there is none.
  await precompressDir(dir);
  const serve = createStaticHandler(dir);
  server = createServer((req, res) => void serve(req, res, new URL(req.url ?? '/', 'http://x').pathname));
  // Port 0 takes a free port, which address() can tell only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

/** A GET that keeps the body as sent (fetch would decode it). */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed assets', () => {
  // In 'br;q=0, gzip;q=0.5' the zero weight rules br out and gzip is left. The empty row sends no
  // Accept-Encoding header at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers "%s" with the same bytes (%s)', async (accept, encoding, decode) => {
    const res = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: a cache has to know the body depends on the header even
    // when this client got it uncompressed.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString('utf8')).toBe(script);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 3);
  });

  // One folder below /assets/ the path no longer matches the pattern for hashed names, so the
  // handler sends no-cache and an ETag instead of a year of caching.
  it('asks again for files copied under /assets/ without a content hash (the PDF fonts)', async () => {
    const res = await get('/assets/fonts/Plex-Regular.ttf');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('leaves files that do not compress as they are', async () => {
    const res = await get('/assets/font-abc.woff2', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toEqual(Buffer.alloc(4096, 7));
  });

  it('reads Accept-Encoding weights', () => {
    expect(acceptedEncodings('gzip, br')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip']);
    // gzip has its own weight of 1, while br falls back to the star's 0 and drops out.
    expect(acceptedEncodings('*;q=0, gzip')).toEqual(['gzip']);
    expect(acceptedEncodings(undefined)).toEqual([]);
  });
});

describe('the page', () => {
  it('is never answered from a cache once it changed: no-cache, and its ETag follows the file', async () => {
    const first = await get('/trader/orders');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.body.toString()).toContain('v1');
    const etag = String(first.headers.etag);
    // The root and /trader/orders both end at index.html, so the ETag of one is valid for the
    // other.
    expect((await get('/', { 'if-none-match': etag })).status).toBe(304);

    // A new deploy writes a new page.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>v2 (a new build)</title>');
    // The ETag joins size and modification time; moving the time five seconds ahead makes that
    // half differ even if both writes fell in the same millisecond.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const after = await get('/trader/orders', { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toContain('v2');
    expect(after.headers.etag).not.toBe(etag);
  });
});
