// Serving the built app: files from the build folder, and index.html for the app's own routes
// so that a reload of "/trader/orders" opens the app. Paths never leave the build folder. Hashed
// assets go out as the brotli or gzip copy made at build time when the client takes it.

import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { COMPRESSIBLE } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Precompressed copies, by content coding, best first. */
const ENCODINGS = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof ENCODINGS;

/** The codings of ENCODINGS the client takes (q above 0), best first. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const star = q.get('*');
  return (Object.keys(ENCODINGS) as Encoding[]).filter((e) => (q.get(e) ?? star ?? 0) > 0);
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function fileStat(path: string): Promise<Stats | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

export function createStaticHandler(rootDir: string) {
  const root = resolve(rootDir);
  let realRoot: string | null = null;

  async function inside(path: string): Promise<boolean> {
    realRoot ??= await realpath(root).catch(() => root);
    const real = await realpath(path).catch(() => null);
    return real !== null && (real === realRoot || real.startsWith(realRoot + sep));
  }

  async function send(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    s: Stats,
    immutable: boolean,
  ): Promise<void> {
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string | number> = {
      'content-type': type,
      'x-content-type-options': 'nosniff',
      // Hashed build assets never change under one name; the page itself is asked for again every
      // time (an ETag lets an unchanged one answer 304), so an old page never outlives a deploy.
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let file = path;
    let size = s.size;
    if (immutable && COMPRESSIBLE.has(extname(path).toLowerCase())) {
      headers.vary = 'accept-encoding';
      for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
        const copy = await fileStat(`${path}${ENCODINGS[encoding]}`);
        if (!copy) continue;
        file = `${path}${ENCODINGS[encoding]}`;
        size = copy.size;
        headers['content-encoding'] = encoding;
        break;
      }
    }
    if (!immutable) {
      const etag = `"${s.size.toString(36)}-${Math.trunc(s.mtimeMs).toString(36)}"`;
      headers.etag = etag;
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }
    headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  return async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      plain(res, 405, 'method not allowed');
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      plain(res, 400, 'bad path');
      return;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) {
      plain(res, 400, 'bad path');
      return;
    }
    const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
    if (target !== root && !target.startsWith(root + sep)) {
      plain(res, 404, 'not found');
      return;
    }
    const found = target === root ? null : await fileStat(target);
    if (found && (await inside(target))) {
      // Only the build's own files sit right in /assets/, each under a name with its content hash;
      // what is copied below it (the PDF fonts) keeps its name across versions, so it must be
      // checked again like the page.
      await send(req, res, target, found, /^\/assets\/[^/]+$/.test(decoded));
      return;
    }
    // A path with a file extension is a missing file; anything else is one of the app's routes.
    if (extname(decoded) !== '' && extname(decoded) !== '.html') {
      plain(res, 404, 'not found');
      return;
    }
    const index = join(root, 'index.html');
    const indexStat = await fileStat(index);
    if (!indexStat) {
      plain(res, 503, 'the app is not built: run npm run build');
      return;
    }
    await send(req, res, index, indexStat, false);
  };
}
