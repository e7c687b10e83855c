// Every PDF the store prints: parcel labels, carrier settlement receipts and trader payout
// receipts. This module is heavy (pdfkit, fontkit, the QR and bar code encoders): import it with
// `import()` at the moment a document is built, never from a screen's top level.
import type { Order } from '@/core/models/order';
import { PrintColors } from '@/core/theme/app_colors';
import type { Payout } from '@/core/models/payout';
import type { Settlement } from '@/core/models/settlement';
import { OrderType } from '@/core/models/status';
import { Dates, Money } from '@/core/utils/format';
import {
  BLACK,
  DARK_GREY,
  LIGHT_GREY,
  isolate,
  lineHeight,
  PdfCanvas,
  WHITE,
  type PdfFonts,
  type PageFormat,
  type TextStyle,
} from '@/features/storekeeper/store_pdf_canvas';

/**
 * Sizes are in PDF points, about 2.835 to the millimetre: a sheet of 100 x 150 mm with a margin of
 * 4 mm, which leaves 260.78 x 402.52 for the label.
 */
export const LABEL_PAGE: PageFormat = { width: 283.46, height: 425.2, margin: 11.34 };
/**
 * No page margin, because the four label cells divide the whole sheet and each label keeps its own
 * inset within its cell.
 */
export const A4_PAGE: PageFormat = { width: 595.28, height: 841.89, margin: 0 };
/**
 * The margin leaves a text width of 539.28, on which _box, _note and flow must agree, and a lowest
 * usable y of 813.89.
 */
export const RECEIPT_PAGE: PageFormat = { width: 595.28, height: 841.89, margin: 28 };

/** Where the app serves the two faces (copied from the font's package at build time). */
export const FONT_PATHS = {
  regular: 'assets/fonts/IBMPlexSansArabic-Regular.ttf',
  bold: 'assets/fonts/IBMPlexSansArabic-Bold.ttf',
} as const;

/**
 * Takes one of FONT_PATHS and resolves with the bytes of that font. A rejection makes the document
 * being built fail with the same error.
 */
export type FontSource = (path: string) => Promise<Uint8Array>;

async function fetchFont(path: string): Promise<Uint8Array> {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
  // fetch resolves for a 404 or 500 as well; without this check the body of an error page would be
  // kept as a font and shared by later documents.
  if (!res.ok) throw new Error(`font ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let fontSource: FontSource = fetchFont;
/**
 * Holds the promise and not the finished fonts, so documents started while the faces are still
 * loading share that one load.
 */
let themeFuture: Promise<PdfFonts> | null = null;

/** Tests read the faces from disk; the app fetches them. Drops a loaded theme. */
export function setFontSource(source: FontSource | null): void {
  fontSource = source ?? fetchFont;
  // Without this, faces already loaded from the previous source would go on being used and the new
  // source would never be asked.
  themeFuture = null;
}

/**
 * The document theme: both faces, loaded once and shared by every later document. A failed load
 * is not kept: the next document tries again (a dropped connection must not disable printing
 * until the app restarts).
 */
function theme(): Promise<PdfFonts> {
  if (themeFuture) return themeFuture;
  const future = Promise.all([fontSource(FONT_PATHS.regular), fontSource(FONT_PATHS.bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
  );
  // Stored before the load settles, with no await in between, so a second call in the meantime
  // finds it.
  themeFuture = future;
  // Only the stored reference is cleared here; the caller still sees the rejection through the
  // promise returned below. The comparison matters when setFontSource has run meanwhile: a late
  // failure of the old load must not throw away a newer one.
  future.catch(() => {
    if (themeFuture === future) themeFuture = null;
  });
  return future;
}

/** Text style: size, weight and colour (black unless given). */
function _t(size: number, options: { bold?: boolean; color?: string } = {}): TextStyle {
  return { size, bold: options.bold ?? false, color: options.color ?? BLACK };
}

export interface BuildOptions {
  /** Records every drawn line (for tests). */
  trace?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Labels

const QR_SIZE = 118;

/** Draws the label of one order into the area; everything stretches across the width. */
function _label(
  c: PdfCanvas,
  order: Order,
  company: string,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  // labels() lets only numbered orders through, so the empty fallback merely satisfies the type.
  // The same text feeds the QR code, the digits and the bar code, which therefore agree.
  const serial = String(order.serial ?? '');
  const recipient = order.recipient;
  const pkg = order.package;
  let top = y;

  // 1. Header: the company at the right, the shipment number at the far left.
  const shipment = `شحنة ${order.shipmentNumber}`;
  const shipmentStyle = _t(8, { color: DARK_GREY });
  // The shipment number is measured first and keeps its full width; the company name gets the
  // rest, less a gap of 6, and is cut to one line.
  const shipmentWidth = c.measure(shipment, shipmentStyle);
  const companyStyle = _t(12, { bold: true });
  c.line(
    c.wrap(isolate(company), companyStyle, w - shipmentWidth - 6, 1)[0] ?? '',
    x + shipmentWidth + 6,
    top,
    w - shipmentWidth - 6,
    companyStyle,
  );
  // The 8 point text is lowered by half the difference of the two line heights, which centres it
  // on the 12 point company name.
  c.line(shipment, x, top + (lineHeight(12) - lineHeight(8)) / 2, shipmentWidth, shipmentStyle, 'end');
  top += lineHeight(12);

  // 2. Rule.
  c.rule(x, top + 3, x + w, top + 3, 1, BLACK);
  top += 6;

  // 3. Main row: the QR at the right, the serial and tags to its left.
  c.qr(serial, x + w - QR_SIZE, top, QR_SIZE);
  // The column left of the QR code, with a gap of 8. On label paper that is 260.78 - 118 - 8 =
  // 134.78 points.
  const colW = w - QR_SIZE - 8;
  let cy = top;
  c.line('رقم الطرد', x, cy, colW, _t(8, { color: DARK_GREY }));
  cy += lineHeight(8);
  const serialStyle = _t(30, { bold: true });
  // A long serial is set smaller so that it stays clear of the QR code. The next step down uses
  // the fitted size, so the tags move up when the digits shrink.
  const serialSize = c.fitSize(serial, serialStyle, colW);
  c.line(serial, x, cy, colW, { ...serialStyle, size: serialSize });
  cy += lineHeight(serialSize) * 0.9;
  // Draws one tag at the right edge of the column and moves cy below it, so the order of the calls
  // is the order on the label. The text has 5 points of padding on each side, and its width is
  // capped at colW - 10 to keep the box within the column.
  const tag = (text: string, inverse = false) => {
    const style = _t(8.5, { bold: true, color: inverse ? WHITE : BLACK });
    const tw = Math.min(c.measure(text, style), colW - 10);
    const th = lineHeight(8.5) * 0.8 + 3;
    cy += 3;
    c.box(x + colW - tw - 10, cy, tw + 10, th, {
      radius: 3,
      stroke: BLACK,
      lineWidth: 0.8,
      fill: inverse ? BLACK : undefined,
    });
    c.line(text, x + colW - tw - 5, cy + 1.5 - lineHeight(8.5) * 0.1, tw, style);
    cy += th;
  };
  // Whatever departs from a plain delivery is shown inverse, white on black, and so are the tags
  // for a parcel that may not be opened or is fragile.
  tag(order.type.label, order.type !== OrderType.delivery);
  tag(`عدد القطع: ${pkg.pieces}`);
  tag(pkg.openAllowed ? 'مسموح بالفتح' : 'غير مسموح بالفتح', !pkg.openAllowed);
  if (pkg.fragile) tag('قابل للكسر', true);
  // Continues below the taller of the two columns, since the serial and up to four tags can reach
  // further down than the QR code.
  top = Math.max(top + QR_SIZE, cy);

  // 4, 5. Gap and a light rule.
  top += 6;
  c.rule(x, top + 2, x + w, top + 2, 0.6, LIGHT_GREY);
  top += 4;

  // 13-17 are laid out from the bottom up, so that lines 6-12 may take what is left.
  const contents = pkg.description !== '' ? `المحتوى: ${isolate(pkg.description)}` : null;
  // From here bottom is the upper edge of what has been placed so far. Each block first subtracts
  // its height and then draws at the new value, so the order of these steps decides the stacking
  // from the foot upwards.
  let bottom = y + h;
  if (contents !== null) {
    bottom -= lineHeight(8);
    c.line(c.wrap(contents, _t(8), w, 1)[0] ?? '', x, bottom, w, _t(8, { color: DARK_GREY }));
  }
  bottom -= lineHeight(8.5);
  const tracking = `تتبع: ${order.trackingCode}`;
  const trackingStyle = _t(8.5);
  // The tracking code is never shortened: its measured width is reserved, and the store name is
  // cut to one line in what remains.
  const trackingWidth = c.measure(tracking, trackingStyle);
  c.line(tracking, x, bottom, trackingWidth, trackingStyle, 'end');
  const storeStyle = _t(8.5, { bold: true });
  const storeWidth = w - trackingWidth - 6;
  c.line(
    c.wrap(`المتجر: ${isolate(order.storeName)}`, storeStyle, storeWidth, 1)[0] ?? '',
    x + trackingWidth + 6,
    bottom,
    storeWidth,
    storeStyle,
  );
  bottom -= 5;
  const boxH = lineHeight(18) * 0.8 + 10;
  bottom -= boxH;
  c.box(x, bottom, w, boxH, { radius: 5, fill: BLACK });
  const amount = Money.format(order.pricing.cod);
  const amountStyle = _t(18, { bold: true, color: WHITE });
  // The amount is measured so that its caption can start 6 points after it and fill the box up to
  // the padding of 8 at the other end.
  const amountWidth = c.measure(amount, amountStyle);
  c.line(amount, x + 8, bottom + 5 - lineHeight(18) * 0.1, amountWidth, amountStyle, 'end');
  c.line(
    'المطلوب تحصيله',
    x + 8 + amountWidth + 6,
    bottom + 5 + (lineHeight(18) - lineHeight(10)) * 0.4,
    w - 16 - amountWidth - 6,
    _t(10, { bold: true, color: WHITE }),
  );
  // A Code 128 of the serial for scanners that read no QR codes.
  const barH = 24;
  bottom -= barH + 6;
  // The bars take the middle 70 percent of the width, leaving 15 percent blank on both sides. On
  // label paper that is about 182.5 points of bars with 39 on either side.
  c.code128(serial, x + w * 0.15, bottom, w * 0.7, barH);
  bottom -= 4;

  // 6-12: the recipient.
  const lines: [string, TextStyle, number][] = [
    ['المستلم', _t(8, { color: DARK_GREY }), 1],
    [isolate(recipient.name), _t(13, { bold: true }), 1],
    [
      recipient.phone2 != null ? `${recipient.phone}  /  ${recipient.phone2}` : recipient.phone,
      _t(12, { bold: true }),
      1,
    ],
    [`${isolate(recipient.areaName)} - ${isolate(recipient.city)}`, _t(10.5, { bold: true }), 1],
    [isolate(recipient.address), _t(9.5), 3],
  ];
  if (recipient.landmark != null)
    lines.push([`علامة مميزة: ${isolate(recipient.landmark)}`, _t(8.5, { color: DARK_GREY }), 1]);
  // A return description may also be stored on a delivery, where the carrier collects nothing, so
  // the type is tested as well.
  if (order.type !== OrderType.delivery && pkg.returnDescription != null) {
    lines.push([`يستلم المندوب: ${isolate(pkg.returnDescription)}`, _t(8.5, { bold: true }), 2]);
  }
  for (const [text, style, maxLines] of lines) {
    // Counts the whole lines that still fit above the bar code. An address allowed three lines
    // gets two when there is room for two.
    const room = Math.floor((bottom - top) / lineHeight(style.size));
    const n = Math.min(maxLines, room);
    // Stops at the first entry without room instead of trying smaller ones after it, so the list
    // above runs in order of importance and what is lost is lost from its end.
    if (n < 1) break;
    top += c.paragraph(text, x, top, w, style, n);
  }
}

async function labels(
  orders: readonly Order[],
  a4: boolean,
  company: string,
  options: BuildOptions = {},
): Promise<Uint8Array> {
  // Awaited before the canvas is created, so a failed font load rejects the call with nothing half
  // built.
  const fonts = await theme();
  const c = new PdfCanvas(fonts, { title: 'ملصقات الطرود', author: company }, options);
  // An order without a serial has nothing to encode and is skipped. Filtering comes before the
  // paging, so such orders leave no blank page or gap among the cells.
  const kept = orders.filter((o) => o.serial != null);
  if (!a4) {
    for (const order of kept) {
      c.addPage(LABEL_PAGE);
      const m = LABEL_PAGE.margin;
      _label(c, order, company, m, m, LABEL_PAGE.width - 2 * m, LABEL_PAGE.height - 2 * m);
    }
  } else {
    const cellW = A4_PAGE.width / 2;
    const cellH = A4_PAGE.height / 2;
    const inset = 8.5;
    // One sheet per group of four: five orders give g = 0 and g = 4, thus two pages, the second
    // with one label.
    for (let g = 0; g < kept.length; g += 4) {
      c.addPage(A4_PAGE);
      for (let i = 0; i < 4; i++) {
        // Right to left: cell 0 at the top right, cell 1 at the top left.
        const cx = i % 2 === 0 ? cellW : 0;
        const cy = i < 2 ? 0 : cellH;
        // The border is drawn for all four cells, also the empty ones on the last sheet. Moving it
        // in by 0.25, half the stroke, keeps the line inside its own cell.
        c.box(cx + 0.25, cy + 0.25, cellW - 0.5, cellH - 0.5, { stroke: LIGHT_GREY, lineWidth: 0.5 });
        const order = kept[g + i];
        if (order) _label(c, order, company, cx + inset, cy + inset, cellW - 2 * inset, cellH - 2 * inset);
      }
    }
  }
  return c.finish();
}

// ---------------------------------------------------------------------------------------------
// Receipts: one flow over A4 pages; a box stays whole, a table may continue between two rows.

type Item = { height: number; draw: (c: PdfCanvas, x: number, y: number, w: number) => void };

/**
 * Shortens long ids for reading: "abcdefghijk" becomes "ABCDEFGH", while an id of eight characters
 * or fewer keeps its length and its case.
 */
function reference(id: string): string {
  return id.length > 8 ? id.slice(0, 8).toUpperCase() : id;
}

/**
 * The height is worked out from the styles before anything is drawn, because flow needs it to
 * choose the page. With no date the left column holds only the reference, and the taller column
 * sets the row.
 */
function _header(company: string, title: string, at: Date | null, id: string): Item {
  const left: [string, TextStyle][] = [];
  if (at) {
    left.push([Dates.full(at), _t(10)]);
    left.push([Dates.time(at), _t(10)]);
  }
  left.push([`مرجع: ${reference(id)}`, _t(9, { color: DARK_GREY })]);
  const leftH = left.reduce((n, [, s]) => n + lineHeight(s.size), 0);
  const rightH = lineHeight(18) + lineHeight(13);
  const rowH = Math.max(leftH, rightH);
  return {
    height: rowH + 16,
    draw(c2, x, y, w) {
      // The left column is as wide as its widest line; the company and the title share the rest,
      // less a gap of 12.
      const leftW = Math.max(...left.map(([t, s]) => c2.measure(t, s)));
      let ly = y;
      for (const [t, s] of left) {
        c2.line(t, x, ly, leftW, s, 'end');
        ly += lineHeight(s.size);
      }
      const rw = w - leftW - 12;
      c2.line(
        c2.wrap(isolate(company), _t(18, { bold: true }), rw, 1)[0] ?? '',
        x + w - rw,
        y,
        rw,
        _t(18, { bold: true }),
      );
      c2.line(title, x + w - rw, y + lineHeight(18), rw, _t(13, { bold: true, color: DARK_GREY }));
      c2.rule(x, y + rowH + 8, x + w, y + rowH + 8, 1.2, BLACK);
    },
  };
}

interface KvLine {
  label: string;
  value: string;
  bold?: boolean;
  size?: number;
}

/**
 * For labels and values the app produces itself, such as amounts; text that someone typed goes
 * through _kvText.
 */
function _kv(label: string, value: string, options: { bold?: boolean; size?: number } = {}): KvLine {
  return { label, value, ...options };
}

/** A value someone typed (a name, a reference): drawn in its own isolate. */
function _kvText(label: string, value: string, options: { bold?: boolean; size?: number } = {}): KvLine {
  return _kv(label, isolate(value), options);
}

/** Lines a value of the key/value box may wrap onto before it is cut with "…". */
const KV_VALUE_LINES = 3;

/**
 * Key/value lines in a box: each label at the right, its value in the column left of it. A value
 * wider than its column wraps inside it (three lines at most, then "…"), so that it can never run
 * over its label.
 */
function _box(c: PdfCanvas, lines: KvLine[]): Item {
  // Wrapping happens here, before flow passes the drawing width, so this must equal the width
  // computed there. If they differed, the line count and the box height would no longer match what
  // is drawn.
  const width = RECEIPT_PAGE.width - 2 * RECEIPT_PAGE.margin;
  const laid = lines.map((l) => {
    const style = _t(l.size ?? 11, { bold: l.bold });
    const labelW = c.measure(l.label, style);
    // The frame's padding takes 20 and the gap to the label 8; the label itself is never wrapped.
    const room = width - 20 - labelW - 8;
    const values = c.wrap(l.value, style, room, KV_VALUE_LINES);
    return { l, style, labelW, room, values, height: values.length * lineHeight(style.size) + 5 };
  });
  // The frame is this sum plus 10 points of padding above and below. The further 10 in the item's
  // height lies outside the frame and separates it from the next item.
  const inner = laid.reduce((n, l) => n + l.height, 0);
  return {
    height: inner + 20 + 10,
    draw(c2, x, y, w) {
      c2.box(x, y, w, inner + 20, { radius: 6, stroke: LIGHT_GREY, lineWidth: 1 });
      let ly = y + 10;
      for (const { l, style, labelW, values, height } of laid) {
        const room = w - 20 - labelW - 8;
        // The label stands beside the first line of its value only, and further lines stack below
        // it. The offset of 2.5 is half of the 5 points added to each entry's height.
        values.forEach((v, i) =>
          c2.line(v, x + 10, ly + 2.5 + i * lineHeight(style.size), room, style, 'end'),
        );
        c2.line(l.label, x + w - 10 - labelW, ly + 2.5, labelW, style);
        ly += height;
      }
    },
  };
}

function _space(height: number): Item {
  return { height, draw: () => undefined };
}

const SERIAL_W = 60;
const AMOUNT_W = 80;

function columns(x: number, w: number) {
  // The two text columns share what the fixed ones leave. At a width of 539.28 that is (539.28 -
  // 12 - 60 - 80) / 2 = 193.64 each, and the store column then begins exactly where the amount
  // column ends.
  const flex = (w - 12 - SERIAL_W - AMOUNT_W) / 2;
  // Right to left: serial, customer, store, amount.
  const serialX = x + w - 6 - SERIAL_W;
  const customerX = serialX - flex;
  const storeX = customerX - flex;
  return { serialX, customerX, storeX, amountX: x + 6, flex };
}

function _orderRows(
  title: string,
  orders: readonly Order[],
  amountText: (o: Order) => string,
  amountHeader = 'المبلغ',
): Item[] {
  // Returning nothing here removes the title and the head row too, so a receipt has no empty
  // tables.
  if (orders.length === 0) return [];
  const headH = lineHeight(9) + 6;
  const rowH = lineHeight(9.5) + 6;
  // Every row is an item of its own, which is what lets flow break the page between two rows. The
  // head row is a single item as well, so it is not repeated on later pages.
  const items: Item[] = [
    _space(6),
    {
      height: lineHeight(12) + 4,
      draw: (c, x, y, w) => c.line(`${title} (${orders.length})`, x, y, w, _t(12, { bold: true })),
    },
    {
      height: headH,
      draw(c, x, y, w) {
        const col = columns(x, w);
        c.box(x, y, w, headH, { fill: PrintColors.headFill });
        const s = _t(9, { bold: true });
        c.line('رقم الطرد', col.serialX, y + 3, SERIAL_W, s);
        c.line('العميل', col.customerX, y + 3, col.flex - 4, s);
        c.line('المتجر', col.storeX, y + 3, col.flex - 4, s);
        c.line(amountHeader, col.amountX, y + 3, AMOUNT_W, s);
      },
    },
  ];
  for (const order of orders) {
    items.push({
      height: rowH,
      draw(c, x, y, w) {
        const col = columns(x, w);
        const bold = _t(9.5, { bold: true });
        const plain = _t(9);
        // The names are half a point smaller than the serial and the amount; this shift centres
        // them in the same row.
        const dy = (lineHeight(9.5) - lineHeight(9)) / 2;
        // Unlike the label sheet, a receipt keeps orders without a serial and marks them with a
        // dash, so that the rows match the count in the title.
        c.line(order.serial != null ? String(order.serial) : '—', col.serialX, y + 3, SERIAL_W, bold);
        // Name and area are isolated separately, so the writing direction of one cannot pull the
        // other or the separator out of place.
        const customer = `${isolate(order.recipient.name)} - ${isolate(order.recipient.areaName)}`;
        c.line(
          c.wrap(customer, plain, col.flex - 4, 1)[0] ?? '',
          col.customerX,
          y + 3 + dy,
          col.flex - 4,
          plain,
        );
        c.line(
          c.wrap(isolate(order.storeName), plain, col.flex - 4, 1)[0] ?? '',
          col.storeX,
          y + 3 + dy,
          col.flex - 4,
          plain,
        );
        c.line(amountText(order), col.amountX, y + 3, AMOUNT_W, bold);
        c.rule(x, y + rowH, x + w, y + rowH, 0.5, LIGHT_GREY);
      },
    });
  }
  return items;
}

function _signatures(party: string): Item {
  // Room for signing is part of the height: 30 above the captions, 30 between caption and line, 2
  // for the line. As one item, both signatures always land on the same page.
  return {
    height: 30 + lineHeight(10) + 30 + 2,
    draw(c, x, y, w) {
      const half = w / 2;
      const top = y + 30;
      for (const [caption, cx] of [
        [party, x + half],
        ['توقيع أمين المخزن', x],
      ] as const) {
        c.line(caption, cx, top, half, _t(10, { bold: true }), 'center');
        const ly = top + lineHeight(10) + 30;
        // Centres a line of 140 points in its half: with halves of 269.64 it starts 64.82 points
        // in.
        c.rule(cx + (half - 140) / 2, ly, cx + (half + 140) / 2, ly, 0.8, BLACK);
      }
    },
  };
}

/**
 * Needs the canvas because the height depends on how the text wraps. Measuring uses the style and
 * width that drawing uses later, so the space reserved matches the text.
 */
function _note(c: PdfCanvas, note: string): Item[] {
  const style = _t(10);
  const text = `ملاحظات: ${isolate(note)}`;
  const width = RECEIPT_PAGE.width - 2 * RECEIPT_PAGE.margin;
  return [
    _space(8),
    {
      height: c.paragraphHeight(text, style, width),
      // paragraph returns the height it used, which labels rely on; here the height is already
      // known and void discards it.
      draw: (c2, x, y, w) => void c2.paragraph(text, x, y, w, style),
    },
  ];
}

async function flow(
  title: string,
  company: string,
  build: (c: PdfCanvas) => Item[],
  options: BuildOptions,
): Promise<Uint8Array> {
  const fonts = await theme();
  const c = new PdfCanvas(fonts, { title, author: company }, options);
  // Built before the first page exists: at this stage the items only measure with the canvas, and
  // drawing waits for the loop below.
  const items = build(c);
  const m = RECEIPT_PAGE.margin;
  const w = RECEIPT_PAGE.width - 2 * m;
  const limit = RECEIPT_PAGE.height - m;
  c.addPage(RECEIPT_PAGE);
  let y = m;
  for (const item of items) {
    const height = item.height;
    // An item that would pass 813.89 moves whole to a new page. The second condition keeps an item
    // already at the top where it is, since a new page would give it no more room and leave a
    // blank one behind.
    if (y + height > limit && y > m) {
      c.addPage(RECEIPT_PAGE);
      y = m;
    }
    item.draw(c, m, y, w);
    // Advances by the declared height, not by what was drawn, so an item whose height is too small
    // would be overprinted by the next.
    y += height;
  }
  return c.finish();
}

async function settlementReceipt(
  settlement: Settlement,
  orders: ReadonlyMap<string, Order>,
  company: string,
  options: BuildOptions = {},
): Promise<Uint8Array> {
  const s = settlement;
  // Looks the ids up in the order the settlement lists them. An id without an order in the map
  // adds nothing, so the table counts only what was found.
  const pick = (key: string) => s.ids(key).flatMap((id) => orders.get(id) ?? []);
  const diff = s.difference;
  // The lines follow the calculation from what was collected to what was handed over. Commission
  // and fee lines appear only above zero.
  const figures: KvLine[] = [_kv('إجمالي المحصل من العملاء', Money.format(s.collectedTotal))];
  if (s.commissionDeducted > 0)
    figures.push(_kv('(-) عمولة المندوب المخصومة', Money.format(s.commissionDeducted)));
  figures.push(_kv('المطلوب توريده', Money.format(s.expectedCash), { bold: true, size: 13 }));
  figures.push(_kv('المبلغ المستلم فعلياً', Money.format(s.receivedCash), { bold: true, size: 13 }));
  if (diff === 0) figures.push(_kv('الفرق', 'مطابق', { bold: true }));
  else if (diff < 0) figures.push(_kv('عجز (يضاف على المندوب)', Money.format(-diff), { bold: true }));
  else figures.push(_kv('زيادة', Money.format(diff), { bold: true }));
  if (s.commissionLeft > 0)
    figures.push(_kv('عمولة أكبر من المحصل (تفضل في مستحقات المندوب)', Money.format(s.commissionLeft)));
  if (s.returnFeesTotal > 0) figures.push(_kv('رسوم مرتجعات على التجار', Money.format(s.returnFeesTotal)));
  return flow(
    'إيصال تسوية',
    company,
    (c) => [
      _header(company, 'إيصال تسوية مندوب', s.at, s.id),
      _box(c, [
        _kvText('المندوب', s.carrierName, { bold: true, size: 13 }),
        _kvText('استلم المبلغ', s.byName),
        _kv('يوم العمل', s.day),
      ]),
      _box(c, figures),
      ..._orderRows(
        'طرود تم تحصيلها',
        pick('cashOrderIds'),
        (o) => Money.format(o.outcome?.collected ?? 0),
        'المحصل',
      ),
      ..._orderRows('مرتجعات للتاجر', pick('returnedIds'), () => 'مرتجع'),
      ..._orderRows('رجعت للمخزن لإعادة التوزيع', pick('backToStoreIds'), (o) => `محاولة ${o.attempts}`),
      ..._orderRows('قطع استبدال / استرجاع', pick('exchangeItemIds'), () => 'قطعة مرتجعة'),
      ...(s.note != null && s.note.trim() !== '' ? _note(c, s.note) : []),
      _signatures('توقيع المندوب'),
    ],
    options,
  );
}

async function payoutReceipt(
  payout: Payout,
  orders: readonly Order[],
  company: string,
  options: BuildOptions = {},
): Promise<Uint8Array> {
  const p = payout;
  const money: KvLine[] = [
    _kv('المبلغ المصروف', Money.format(p.amount), { bold: true, size: 16 }),
    _kv('طريقة الدفع', p.methodLabel),
  ];
  if (p.reference != null && p.reference !== '') money.push(_kvText('رقم العملية / المرجع', p.reference));
  // Both balances are printed as the payout recorded them and not computed from the amount here.
  money.push(_kv('الرصيد قبل الصرف', Money.format(p.balanceBefore)));
  money.push(_kv('الرصيد بعد الصرف', Money.format(p.balanceAfter)));
  // This count belongs to the payout, while the table title counts the orders passed in, so the
  // two can differ when the caller passes fewer.
  if (p.orderCount > 0) money.push(_kv('عدد الطلبات', String(p.orderCount)));
  if (p.returnFeesTotal > 0)
    money.push(_kv(`(-) رسوم مرتجعات (${p.feeOrderIds.length} طرد)`, Money.format(p.returnFeesTotal)));
  const note = p.note;
  return flow(
    'إيصال صرف مستحقات',
    company,
    (c) => [
      _header(company, 'إيصال صرف مستحقات تاجر', p.at, p.id),
      _box(c, [
        _kvText('المتجر', p.storeName, { bold: true, size: 13 }),
        _kvText('التاجر', p.traderName),
        _kvText('صرف بواسطة', p.byName),
      ]),
      _box(c, money),
      ..._orderRows('الطلبات المشمولة', orders, (o) => Money.format(o.traderNet), 'صافي التاجر'),
      ...(note != null && note.trim() !== '' ? _note(c, note) : []),
      _signatures('توقيع التاجر (استلمت المبلغ)'),
    ],
    options,
  );
}

/** The store's PDF documents. Each call builds a new document. */
export const StorePdf = Object.freeze({ theme, labels, settlementReceipt, payoutReceipt });
