// Just enough of the PDF-side libraries' shapes for our use; none ships its own types.

declare module 'bidi-js' {
  export interface EmbeddingLevels {
    /**
     * One embedding level per UTF-16 code unit of the text: even levels run left to right, odd
     * ones right to left.
     */
    levels: Uint8Array;
    paragraphs: { start: number; end: number; level: number }[];
  }
  export interface Bidi {
    getEmbeddingLevels(text: string, direction?: 'ltr' | 'rtl'): EmbeddingLevels;
    /**
     * Each pair is an inclusive [start, end] range to reverse, applied in the order returned,
     * since later ranges can cover earlier ones.
     */
    getReorderSegments(
      text: string,
      levels: EmbeddingLevels,
      start?: number,
      end?: number,
    ): [number, number][];
    // Takes the levels array itself, not the result object.
    getMirroredCharactersMap(
      text: string,
      levels: Uint8Array,
      start?: number,
      end?: number,
    ): Map<number, string>;
  }
  export default function bidiFactory(): Bidi;
}

declare module 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js' {
  export default class CODE128 {
    constructor(data: string, options: Record<string, unknown>);
    valid(): boolean;
    /**
     * `data` is the bar pattern, `1` for a bar module and `0` for a gap: `1101` is a bar two wide,
     * a gap of one, then a bar of one.
     */
    encode(): { data: string; text: string };
  }
}

declare module 'pdfkit' {
  interface PDFDocumentOptions {
    size?: [number, number];
    margins?: { top: number; bottom: number; left: number; right: number };
    /**
     * Left out, it counts as true and the constructor opens a page; with false, addPage must run
     * before anything is drawn.
     */
    autoFirstPage?: boolean;
    font?: Uint8Array;
    info?: Record<string, string | Date>;
    lang?: string;
    compress?: boolean;
    bufferPages?: boolean;
  }
  interface TextOptions {
    lineBreak?: boolean;
    features?: string[];
    width?: number;
  }
  export default class PDFDocument {
    constructor(options?: PDFDocumentOptions);
    page: { width: number; height: number };
    registerFont(name: string, src: Uint8Array | ArrayBuffer): this;
    font(name: string): this;
    fontSize(size: number): this;
    widthOfString(text: string, options?: TextOptions): number;
    text(text: string, x: number, y: number, options?: TextOptions): this;
    addPage(options?: PDFDocumentOptions): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    lineWidth(width: number): this;
    rect(x: number, y: number, w: number, h: number): this;
    roundedRect(x: number, y: number, w: number, h: number, r: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    fill(color?: string): this;
    stroke(color?: string): this;
    /**
     * Pushes the transform, colours and line width; without a matching restore, later changes to
     * them carry on into whatever is drawn next.
     */
    save(): this;
    restore(): this;
    transform(m11: number, m12: number, m21: number, m22: number, dx: number, dy: number): this;
    /** Appends raw content-stream operators to the page. */
    addContent(data: string): this;
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    on(event: 'end', listener: () => void): this;
    on(event: 'error', listener: (error: unknown) => void): this;
    /**
     * Finishes the document. The bytes arrive as `data` chunks to be joined in order, and are
     * complete only once `end` fires.
     */
    end(): void;
  }
}
