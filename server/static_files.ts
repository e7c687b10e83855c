// Serving the built app: files from the build folder, and index.html for the app's own routes
// so that a reload of "/trader/orders" opens the app. Paths never leave the build folder.

import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

  function send(req: IncomingMessage, res: ServerResponse, path: string, s: Stats, immutable: boolean): void {
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'content-length': s.size,
      'x-content-type-options': 'nosniff',
      // Hashed build assets never change under one name; the page itself must always be fresh.
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(path);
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
      send(req, res, target, found, decoded.startsWith('/assets/'));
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
    send(req, res, index, indexStat, false);
  };
}
