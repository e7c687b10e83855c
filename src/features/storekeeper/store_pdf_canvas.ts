// Drawing Arabic documents with pdfkit. pdfkit shapes Arabic letters through fontkit, but it does
// not order right-to-left text: fontkit reverses a whole run that holds an Arabic letter (digits
// and Latin included), and pdfkit without `features` lays every word out on its own, so the words
// of a line come out left to right. We therefore wrap in logical order, then cut each line into
// bidi runs (bidi-js), put the runs in visual order and draw each run by itself, passing
// `features: []` so that pdfkit hands the run to fontkit whole.
import { PrintColors } from '@/core/theme/app_colors';
import bidiFactory from 'bidi-js';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import CODE128_AUTO from 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js';

const bidi = bidiFactory();
// Node's own loader hands over the CommonJS exports object; bundlers unwrap its default.
const CODE128 = (CODE128_AUTO as unknown as { default?: typeof CODE128_AUTO }).default ?? CODE128_AUTO;

/** Font faces of a document: the raw TrueType bytes. */
export interface PdfFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** One run of a line in visual order, as handed to the font engine. */
export interface VisualRun {
  text: string;
  rtl: boolean;
}

// Direction controls have no glyph in the font; they only steer the bidi algorithm.
const CONTROLS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
// A sign before a number belongs to the number: "-15 ج.م" must not read "15-" in Arabic text.
const SIGNED_NUMBER = /(^|[\s(:])([-+])(\d[\d,.]*)/g;

/**
 * A text someone typed (a name, an address, a reference), set apart from the text around it in a
 * first-strong isolate: whatever its direction, and whatever direction controls it carries, it
 * cannot reorder the separator or the field beside it ("name - area" stays in that order).
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** Wraps every signed number in a left-to-right isolate so its sign stays in front of it. */
export function isolateSigned(text: string): string {
  return text.replace(
    SIGNED_NUMBER,
    (_m, lead: string, sign: string, digits: string) => `${lead}\u2066${sign}${digits}\u2069`,
  );
}

/**
 * Cuts one line (logical order, right-to-left paragraph) into runs in visual order, left to
 * right. Each run's text is what the font engine needs to draw it in place: a run with an Arabic
 * letter stays in logical order (fontkit reverses it), every other right-to-left run (neutrals
 * only) is reversed and mirrored here.
 */
export function visualRuns(line: string): VisualRun[] {
  const text = isolateSigned(line);
  if (text.length === 0) return [];
  const levels = bidi.getEmbeddingLevels(text, 'rtl');
  // This one takes the levels array itself, not the result object.
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels);
  const order = Array.from({ length: text.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(text, levels)) {
    for (let a = start, b = end; a < b; a++, b--) {
      const t = order[a]!;
      order[a] = order[b]!;
      order[b] = t;
    }
  }
  const runs: VisualRun[] = [];
  let current: number[] = [];
  let level = -1;
  const flush = () => {
    if (current.length === 0) return;
    const rtl = level % 2 === 1;
    const chars = current.map((i) => (rtl ? (mirrored.get(i) ?? text[i]!) : text[i]!));
    // `current` is in visual order: a right-to-left run in logical order is its reverse. fontkit
    // reverses a run that holds an Arabic letter itself (without mirroring); any other
    // right-to-left run (neutrals only) is drawn as it stands in visual order.
    const drawn = (
      rtl && STRONG_RTL.test(chars.join('')) ? [...chars].reverse().join('') : chars.join('')
    ).replace(CONTROLS, '');
    if (drawn.length > 0) runs.push({ text: drawn, rtl });
    current = [];
  };
  for (const i of order) {
    const l = levels.levels[i]!;
    if (l !== level) {
      flush();
      level = l;
    }
    current.push(i);
  }
  flush();
  return runs;
}

export type Align = 'start' | 'end' | 'center';

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
}

/** What a test can read back of a drawn document: every text line with its place. */
export interface TraceEntry {
  page: number;
  text: string;
  x: number;
  y: number;
  width: number;
  size: number;
  bold: boolean;
  color: string;
  runs: VisualRun[];
}

/** The parts of pdfkit's font handling that its public surface does not reach. */
interface GlyphRunLike {
  advanceWidth: number;
}
interface EmbeddedFontLike {
  layout(text: string, features?: string[], onlyWidth?: boolean): GlyphRunLike;
}
interface DocumentInternals {
  _font: EmbeddedFontLike;
  _fontFamilies: Record<string, EmbeddedFontLike>;
}

/**
 * Keeps a face's shaped runs. pdfkit caches a layout only when no features are asked for (and
 * then word by word, which breaks Arabic order); with `features: []` it shapes the run again on
 * every measure and every draw, the bulk of a labels document. The run is never changed after
 * its layout (pdfkit scales it once, inside the layout), so one result serves every later use.
 */
function cacheWholeRuns(font: EmbeddedFontLike): void {
  const layout = font.layout.bind(font);
  const runs = new Map<string, GlyphRunLike>();
  font.layout = (text, features, onlyWidth) => {
    if (!features || features.length > 0) return layout(text, features, onlyWidth);
    let run = runs.get(text);
    if (!run) {
      run = layout(text, features, onlyWidth);
      runs.set(text, run);
    }
    return run;
  };
}

export const BLACK = PrintColors.black;
export const WHITE = PrintColors.white;
export const DARK_GREY = PrintColors.darkGrey;
export const LIGHT_GREY = PrintColors.lightGrey;

// IBM Plex Sans Arabic: ascent 1085, descent -415 per 1000 units.
const LINE_FACTOR = 1.5;

/** Height of one line of text of a size. */
export function lineHeight(size: number): number {
  return size * LINE_FACTOR;
}

export interface PageFormat {
  width: number;
  height: number;
  margin: number;
}

/**
 * A pdfkit document with our fonts and the few drawing operations our documents need, every
 * one in explicit coordinates (no pdfkit flow: its page breaks and table do not know Arabic).
 * Colours are set on every drawing, since pdfkit's fill colour carries over from one operation
 * to the next and resets on a new page.
 */
export class PdfCanvas {
  readonly doc: PDFDocument;
  readonly trace: TraceEntry[] | null;
  page = -1;
  private face = '';
  private faceSize = 0;
  // Shaping is the costly part of a label: widths per face and run, for a size of 1 point.
  private readonly runWidths = new Map<string, number>();
  private readonly runsOf = new Map<string, VisualRun[]>();

  constructor(fonts: PdfFonts, info: { title: string; author: string }, options: { trace?: boolean } = {}) {
    this.doc = new PDFDocument({
      autoFirstPage: false,
      // The browser build has no standard fonts: start on our own face instead of Helvetica.
      font: fonts.regular,
      lang: 'ar',
      info: { Title: info.title, Author: info.author, Producer: 'Kavlo' },
    });
    this.doc.registerFont('regular', fonts.regular);
    this.doc.registerFont('bold', fonts.bold);
    // pdfkit finds a registered face equal to the starting one but does not remember it under
    // its name, so each switch back to "regular" would parse the whole font file again.
    const internals = this.doc as unknown as DocumentInternals;
    internals._fontFamilies.regular = internals._font;
    cacheWholeRuns(internals._font);
    this.doc.font('bold');
    cacheWholeRuns(internals._font);
    this.doc.font('regular');
    this.trace = options.trace ? [] : null;
  }

  addPage(format: PageFormat): void {
    const m = format.margin;
    this.doc.addPage({
      size: [format.width, format.height],
      margins: { top: m, bottom: m, left: m, right: m },
    });
    this.page += 1;
    this.face = '';
  }

  private use(style: TextStyle): void {
    const face = style.bold ? 'bold' : 'regular';
    if (face !== this.face) this.doc.font(face);
    if (style.size !== this.faceSize || face !== this.face) this.doc.fontSize(style.size);
    this.face = face;
    this.faceSize = style.size;
  }

  private runs(text: string): VisualRun[] {
    let runs = this.runsOf.get(text);
    if (!runs) {
      runs = visualRuns(text);
      this.runsOf.set(text, runs);
    }
    return runs;
  }

  private runWidth(run: string, style: TextStyle): number {
    const key = `${style.bold ? 'b' : 'r'}${run}`;
    let unit = this.runWidths.get(key);
    if (unit === undefined) {
      this.use({ ...style, size: 1000 });
      unit = this.doc.widthOfString(run, { features: [] }) / 1000;
      this.runWidths.set(key, unit);
    }
    return unit * style.size;
  }

  /** Width of a text on one line, whatever its direction. */
  measure(text: string, style: TextStyle): number {
    let width = 0;
    for (const run of this.runs(text)) width += this.runWidth(run.text, style);
    return width;
  }

  /** The largest size, at most the style's, at which the text fits the width on one line. */
  fitSize(text: string, style: TextStyle, width: number): number {
    const w = this.measure(text, style);
    if (w <= width || w === 0) return style.size;
    return Math.max(1, Math.floor(((style.size * width) / w) * 100) / 100);
  }

  /**
   * Breaks a text into at most `maxLines` lines of the width, in logical order; a text cut short
   * ends in "…". A word wider than the line is broken between letters.
   */
  wrap(text: string, style: TextStyle, width: number, maxLines = Number.POSITIVE_INFINITY): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      // A paragraph that fits stays exactly as written (its blanks included).
      if (this.measure(paragraph, style) <= width) {
        lines.push(paragraph);
        continue;
      }
      let line = '';
      for (const word of paragraph.split(/\s+/).filter((w) => w.length > 0)) {
        const candidate = line === '' ? word : `${line} ${word}`;
        if (this.measure(candidate, style) <= width) {
          line = candidate;
          continue;
        }
        if (line !== '') lines.push(line);
        line = word;
        while (this.measure(line, style) > width && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && this.measure(line.slice(0, cut), style) > width) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
      lines.push(line);
    }
    if (lines.length <= maxLines) return lines;
    const kept = lines.slice(0, maxLines);
    let last = kept[maxLines - 1]!;
    while (last.length > 0 && this.measure(`${last}…`, style) > width) last = last.slice(0, -1).trimEnd();
    kept[maxLines - 1] = `${last}…`;
    return kept;
  }

  /**
   * Draws one line of text inside the band from x to x + width whose top is y. "start" is the
   * right edge (the documents are right to left). Answers the width drawn.
   */
  line(text: string, x: number, y: number, width: number, style: TextStyle, align: Align = 'start'): number {
    const runs = this.runs(text);
    const widths = runs.map((r) => this.runWidth(r.text, style));
    this.use(style);
    const total = widths.reduce((a, b) => a + b, 0);
    let cx = align === 'start' ? x + width - total : align === 'end' ? x : x + (width - total) / 2;
    this.doc.fillColor(style.color ?? BLACK);
    runs.forEach((run, i) => {
      this.doc.text(run.text, cx, y, { lineBreak: false, features: [] });
      cx += widths[i]!;
    });
    this.trace?.push({
      page: this.page,
      // The text as it reads: the direction controls that steered it are not part of it.
      text: text.replace(CONTROLS, ''),
      x: align === 'start' ? x + width - total : align === 'end' ? x : x + (width - total) / 2,
      y,
      width: total,
      size: style.size,
      bold: style.bold ?? false,
      color: style.color ?? BLACK,
      runs,
    });
    return total;
  }

  /** Draws a wrapped text; answers the height used. */
  paragraph(
    text: string,
    x: number,
    y: number,
    width: number,
    style: TextStyle,
    maxLines = Number.POSITIVE_INFINITY,
    align: Align = 'start',
  ): number {
    const lines = this.wrap(text, style, width, maxLines);
    const lh = lineHeight(style.size);
    lines.forEach((l, i) => this.line(l, x, y + i * lh, width, style, align));
    return lines.length * lh;
  }

  /** Height a wrapped text would take. */
  paragraphHeight(
    text: string,
    style: TextStyle,
    width: number,
    maxLines = Number.POSITIVE_INFINITY,
  ): number {
    return this.wrap(text, style, width, maxLines).length * lineHeight(style.size);
  }

  box(
    x: number,
    y: number,
    w: number,
    h: number,
    options: { radius?: number; fill?: string; stroke?: string; lineWidth?: number },
  ): void {
    const { radius = 0, fill, stroke, lineWidth = 1 } = options;
    this.doc.save();
    if (radius > 0) this.doc.roundedRect(x, y, w, h, radius);
    else this.doc.rect(x, y, w, h);
    if (fill && stroke) {
      this.doc.lineWidth(lineWidth).fillColor(fill).strokeColor(stroke);
      this.doc.fill(fill);
      if (radius > 0) this.doc.roundedRect(x, y, w, h, radius);
      else this.doc.rect(x, y, w, h);
      this.doc.stroke(stroke);
    } else if (fill) {
      this.doc.fill(fill);
    } else if (stroke) {
      this.doc.lineWidth(lineWidth).stroke(stroke);
    }
    this.doc.restore();
  }

  rule(x1: number, y1: number, x2: number, y2: number, width: number, color: string): void {
    this.doc.save();
    this.doc.moveTo(x1, y1).lineTo(x2, y2).lineWidth(width).stroke(color);
    this.doc.restore();
  }

  /**
   * A QR code of the text as vector squares in a square box of the size, with a quiet zone of
   * four modules inside the box; error correction "L".
   */
  qr(text: string, x: number, y: number, size: number): void {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const n = modules.size;
    const cell = size / (n + 8);
    // Drawn in module units (one unit a module, whole numbers) as one path: a label's code is
    // about half of its page, and a rectangle each in points made the content stream twice as
    // long and cost a write of its own, then compression, on every label.
    // A hair of overlap so that viewers draw no seams between neighbouring modules.
    const hair = 0.01 / cell;
    const tall = (1 + hair).toFixed(4);
    let path = '';
    for (let r = 0; r < n; r++) {
      let c = 0;
      while (c < n) {
        if (!modules.get(r, c)) {
          c++;
          continue;
        }
        const start = c;
        while (c < n && modules.get(r, c)) c++;
        path += `${start} ${r} ${(c - start + hair).toFixed(4)} ${tall} re\n`;
      }
    }
    this.doc.save();
    this.doc.transform(cell, 0, 0, cell, x + 4 * cell, y + 4 * cell);
    if (path !== '') this.doc.addContent(path);
    this.doc.fill(BLACK);
    this.doc.restore();
    this.trace?.push({
      page: this.page,
      text: `qr:${text}`,
      x,
      y,
      width: size,
      size,
      bold: false,
      color: BLACK,
      runs: [],
    });
  }

  /** A Code 128 bar code of the text, as vector bars filling the box (quiet zone included). */
  code128(text: string, x: number, y: number, width: number, height: number): void {
    const { data } = new CODE128(text, {}).encode();
    const quiet = 10; // modules of white on each side
    const bar = width / (data.length + 2 * quiet);
    this.doc.save();
    let i = 0;
    while (i < data.length) {
      if (data[i] !== '1') {
        i++;
        continue;
      }
      const start = i;
      while (i < data.length && data[i] === '1') i++;
      this.doc.rect(x + (quiet + start) * bar, y, (i - start) * bar, height);
    }
    this.doc.fill(BLACK);
    this.doc.restore();
    this.trace?.push({
      page: this.page,
      text: `code128:${text}`,
      x,
      y,
      width,
      size: height,
      bold: false,
      color: BLACK,
      runs: [],
    });
  }

  /** Finishes the document and answers its bytes. */
  finish(): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const chunks: Uint8Array[] = [];
      this.doc.on('data', (chunk) => chunks.push(chunk));
      this.doc.on('error', reject);
      this.doc.on('end', () => {
        const length = chunks.reduce((n, c) => n + c.length, 0);
        const out = new Uint8Array(length);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        resolve(out);
      });
      this.doc.end();
    });
  }
}
