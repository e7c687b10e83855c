// Compressed copies of the built app's files, made once at build time (the vite config calls
// this after writing the bundle) so that the server never compresses while answering: each file
// worth it gets a `.br` (brotli, best quality) and a `.gz` (gzip, best level) beside it, only
// when the copy is smaller.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

export function compressFile(path: string): { br: boolean; gz: boolean } {
  const raw = readFileSync(path);
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  const gz = gzipSync(raw, { level: 9 });
  const out = { br: br.length < raw.length, gz: gz.length < raw.length };
  if (out.br) writeFileSync(`${path}.br`, br);
  if (out.gz) writeFileSync(`${path}.gz`, gz);
  return out;
}

/** Compresses every file worth it under `dir` (recursively); answers how many were. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const s = statSync(path);
    if (s.isDirectory()) count += precompressDir(path);
    else if (s.size >= MIN_BYTES && COMPRESSIBLE.has(extname(name).toLowerCase())) {
      compressFile(path);
      count++;
    }
  }
  return count;
}
