// @vitest-environment node
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { tempDir } from './test_support';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its folders, so each is removed once, after the
// test that made it, even when that test failed.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('precompressDir', () => {
  it('gives every file worth it, in every folder, copies that decode to its bytes, and leaves the rest alone', async () => {
    const dir = tempDir('kavlo-precompress-');
    dirs.push(dir);
    mkdirSync(join(dir, 'fonts'));
    // More files than workers, of different sizes, so that the queue is shared out.
    const texts = Array.from({ length: 30 }, (_, i) => [
      join(i % 3 === 0 ? join(dir, 'fonts') : dir, `chunk-${i}.js`),
      `export const rows = [${Array.from({ length: 200 + i * 150 }, (_, j) => `"صف ${j}"`).join(',')}];\n`,
    ]);
    for (const [path, text] of texts) writeFileSync(path!, text!);
    // At 11 bytes this is under the 1024-byte minimum, so it is never queued.
    writeFileSync(join(dir, 'tiny.js'), 'export {};\n');
    // Repeated bytes would shrink well and 4096 is large enough, so only the `.woff2` extension
    // keeps this file out.
    writeFileSync(join(dir, 'face.woff2'), Buffer.alloc(4096, 7));
    // Random bytes do not get smaller: no copy is kept.
    writeFileSync(join(dir, 'noise.js'), randomBytes(4096));

    // The answer counts files queued, not copies written: 30 chunks plus `noise.js`, which is
    // tried although neither of its copies is kept.
    expect(await precompressDir(dir)).toBe(31);

    for (const [path, text] of texts) {
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(text);
      expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(text);
    }
    for (const name of ['tiny.js', 'face.woff2', 'noise.js'])
      for (const ext of ['.br', '.gz']) expect(existsSync(join(dir, name + ext))).toBe(false);
  });

  it('fails when a file cannot be compressed', async () => {
    const dir = tempDir('kavlo-precompress-');
    dirs.push(dir);
    writeFileSync(join(dir, 'index.js'), 'x'.repeat(4096));
    // A folder where the copy would go makes its write fail.
    mkdirSync(join(dir, 'index.js.br'));
    // The worker catches the failed write and posts it back with the path; the rejection comes
    // only once the queue is drained and the workers have stopped.
    await expect(precompressDir(dir)).rejects.toThrow(/could not compress .*index\.js/);
  });

  it('answers 0 for a folder with nothing to compress', async () => {
    const dir = tempDir('kavlo-precompress-');
    dirs.push(dir);
    // An empty list returns before any worker is started.
    expect(await precompressDir(dir)).toBe(0);
  });
});
