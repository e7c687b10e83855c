// Compressed copies of the built app's files, made once at build time (the vite config calls
// this after writing the bundle) so that the server never compresses while answering: each file
// worth it gets a `.br` (brotli) and a `.gz` (gzip, best level) beside it, only when the copy is
// smaller.
//
// Every build pays for this before `npm start` can listen, so it is kept short: the files go to a
// few worker threads at once, largest first, and brotli runs at quality 10, not 11. Quality 11
// took twice as long (1.0–1.7 s for each of the PDF chunk, the scanner chunk, the entry and the
// PDF fonts) for copies 1–2 % smaller (1.5 kB of the entry's 113 kB); one file after another at
// quality 11 held up the first start by 6–9 s.

import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** Kinds of file that compress; fonts in WOFF2, images and PDFs already are. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.txt',
  '.map',
  '.wasm',
]);
const MIN_BYTES = 1024;
const MAX_WORKERS = 8;

// The worker's own code, as plain JavaScript: the vite config is bundled into a temporary file
// before it runs, so no module path of ours would still lead to it.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { readFileSync, writeFileSync } = require('node:fs');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');
parentPort.on('message', (path) => {
  try {
    const raw = readFileSync(path);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(path + '.br', br);
    if (gz.length < raw.length) writeFileSync(path + '.gz', gz);
    parentPort.postMessage({ path });
  } catch (e) {
    parentPort.postMessage({ path, error: e instanceof Error ? e.message : String(e) });
  }
});
`;

/** Files worth compressing under `dir` (recursively), largest first. */
function compressible(dir: string): { path: string; size: number }[] {
  const out: { path: string; size: number }[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const s = statSync(path);
      if (s.isDirectory()) walk(path);
      else if (s.size >= MIN_BYTES && COMPRESSIBLE.has(extname(name).toLowerCase()))
        out.push({ path, size: s.size });
    }
  };
  walk(dir);
  return out.sort((a, b) => b.size - a.size);
}

/**
 * Compresses every file worth it under `dir` (recursively); answers how many were. Fails, after
 * every worker has stopped, when any file could not be compressed.
 */
export async function precompressDir(dir: string): Promise<number> {
  const files = compressible(dir);
  if (files.length === 0) return 0;
  const queue = files.map((f) => f.path);
  const failures: string[] = [];
  const count = Math.min(files.length, MAX_WORKERS, Math.max(1, availableParallelism() - 1));
  const run = () =>
    new Promise<void>((done, fail) => {
      const worker = new Worker(WORKER, { eval: true });
      const next = () => {
        const path = queue.shift();
        if (path === undefined) void worker.terminate().then(() => done(), fail);
        else worker.postMessage(path);
      };
      worker.on('message', (m: { path: string; error?: string }) => {
        if (m.error !== undefined) failures.push(`${m.path}: ${m.error}`);
        next();
      });
      worker.once('error', fail);
      next();
    });
  await Promise.all(Array.from({ length: count }, run));
  if (failures.length > 0) throw new Error(`could not compress ${failures.join('; ')}`);
  return files.length;
}
