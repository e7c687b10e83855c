// Compares two renderings of the same text: each PNG is cropped to its ink, scaled to one grid
// and correlated cell by cell. Words or letters out of order move the ink and drop the figure.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface Gray {
  width: number;
  height: number;
  /** 0 = white paper, 1 = full ink */
  ink: Float32Array;
}

export function grayOf(png: Buffer | Uint8Array): Gray {
  const img = PNG.sync.read(Buffer.from(png));
  const ink = new Float32Array(img.width * img.height);
  for (let i = 0; i < ink.length; i++) {
    const r = img.data[i * 4]!;
    const g = img.data[i * 4 + 1]!;
    const b = img.data[i * 4 + 2]!;
    const a = img.data[i * 4 + 3]! / 255;
    const lum = (0.299 * r + 0.587 * g + 0.114 * b) * a + 255 * (1 - a);
    ink[i] = 1 - lum / 255;
  }
  return { width: img.width, height: img.height, ink };
}

export function grayFile(path: string): Gray {
  return grayOf(readFileSync(path));
}

function cropToInk(g: Gray): Gray {
  let x0 = g.width;
  let y0 = g.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < g.height; y++) {
    for (let x = 0; x < g.width; x++) {
      if (g.ink[y * g.width + x]! > 0.5) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  if (x1 < 0) throw new Error('no ink on the image');
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  const ink = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) ink[y * width + x] = g.ink[(y + y0) * g.width + x + x0]!;
  return { width, height, ink };
}

function grid(g: Gray, cols: number, rows: number): Float32Array {
  const out = new Float32Array(cols * rows);
  for (let y = 0; y < g.height; y++) {
    const r = Math.min(rows - 1, Math.floor((y * rows) / g.height));
    for (let x = 0; x < g.width; x++) {
      const c = Math.min(cols - 1, Math.floor((x * cols) / g.width));
      out[r * cols + c]! += g.ink[y * g.width + x]!;
    }
  }
  return out;
}

/** Pearson correlation of the two inked areas on a common grid: 1 is the same picture. */
export function inkSimilarity(a: Gray, b: Gray, cols = 160, rows = 24): number {
  const ga = grid(cropToInk(a), cols, rows);
  const gb = grid(cropToInk(b), cols, rows);
  const mean = (v: Float32Array) => v.reduce((s, x) => s + x, 0) / v.length;
  const ma = mean(ga);
  const mb = mean(gb);
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < ga.length; i++) {
    const da = ga[i]! - ma;
    const db = gb[i]! - mb;
    sab += da * db;
    saa += da * da;
    sbb += db * db;
  }
  return sab / Math.sqrt(saa * sbb);
}

/** Width over height of the inked area. */
export function inkAspect(g: Gray): number {
  const c = cropToInk(g);
  return c.width / c.height;
}
