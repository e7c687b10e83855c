// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '@/core/models/order';
import { BLACK, WHITE, type TraceEntry, visualRuns } from '@/features/storekeeper/store_pdf_canvas';
import { FONT_PATHS, setFontSource, StorePdf } from '@/features/storekeeper/store_pdf';
import {
  fontFile,
  labelOrder,
  payoutDoc,
  settlementDoc,
  useDiskFonts,
} from '@/features/storekeeper/store_pdf_test_support';

/**
 * Latin-1 turns each byte into exactly one character, so the PDF's binary streams survive as text
 * and a regular expression can search the whole file.
 */
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

/** The page boxes of a PDF, in page order (page dictionaries are never compressed). */
function mediaBoxes(bytes: Uint8Array): string[] {
  // One string comes back per page, so the list's length doubles as the page count, which the
  // 200-parcel test compares with the traced pages.
  return [...latin1(bytes).matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1]!.trim());
}

/**
 * Runs a document builder with tracing on and returns what the canvas recorded instead of PDF
 * bytes. The real finish never runs here, so a test that also wants page boxes has to build the
 * document a second time.
 */
async function traceOf(build: (opts: { trace: true }) => Promise<Uint8Array>): Promise<TraceEntry[]> {
  // This import resolves to the module instance that store_pdf.ts already uses, so the spy on the
  // prototype reaches the canvas the builder creates internally.
  const { PdfCanvas } = await import('@/features/storekeeper/store_pdf_canvas');
  const traces: TraceEntry[][] = [];
  const spy = vi.spyOn(PdfCanvas.prototype, 'finish').mockImplementation(function (
    this: InstanceType<typeof PdfCanvas>,
  ) {
    // The replacement is a plain function and not an arrow, because `this` must be the canvas on
    // which finish was called. A builder that drops the options would leave an empty trace, and
    // the expectations would then fail.
    traces.push(this.trace ?? []);
    return Promise.resolve(new Uint8Array());
  });
  try {
    await build({ trace: true });
  } finally {
    // Restored even when the build throws; otherwise later tests that read real bytes would get
    // the empty array above.
    spy.mockRestore();
  }
  // Each builder creates one canvas and finishes it once, so the first trace is the whole
  // document.
  return traces[0]!;
}

const texts = (trace: TraceEntry[]) => trace.map((t) => t.text);

beforeEach(() => useDiskFonts());
// Going back to the default source also drops the loaded faces, so a test that installs its own
// source cannot pass its fonts or its failure on to the next one.
afterEach(() => setFontSource(null));

describe('visualRuns', () => {
  it.each([
    // Left to right on the page: the last Arabic word first; numbers keep their own order; a
    // space goes with the Arabic run beside it.
    ['تم استلام 12 طرد', [' طرد', '12', 'تم استلام ']],
    // After Arabic letters "#" is no part of the number (as on screen).
    ['الأرقام من #40 إلى #42', ['42', ' إلى #', '40', 'الأرقام من #']],
    ['1,250.50 ج.م', [' ج.م', '1,250.50']],
    // A leading minus stays in front of its number.
    ['المطلوب -15 ج.م', [' ج.م', '-15', 'المطلوب ']],
    ['مرجع: ABCDEFGH', ['ABCDEFGH', 'مرجع: ']],
  ])('%s', (line, expected) => {
    // Only the texts and their order are compared here; the direction flag of a run is checked in
    // the bracket test below.
    expect(visualRuns(line).map((r) => r.text)).toEqual(expected);
  });

  it('mirrors brackets of Arabic text for the font engine, which reverses without mirroring', () => {
    // The sentence stays a single right-to-left run with its two brackets swapped. Without the
    // swap they would face the wrong way once the engine has reversed the run.
    expect(visualRuns('سارة (أم يوسف) علي')).toEqual([{ text: 'سارة )أم يوسف( علي', rtl: true }]);
  });
});

describe('StorePdf.labels', () => {
  // A function, so that each build gets newly made orders and nothing is shared between the real
  // build and the traced one.
  const fiveOrders = () => [1, 2, 3, 4, 5].map((n) => labelOrder(n));

  it('label paper: one 100 x 150 mm page per numbered order, in the given order', async () => {
    // The serials are out of sequence on purpose of the check: 12, 10, 11, 13 must come out as
    // given, not sorted. The order without a serial gets no page, so five orders make four.
    const orders = [labelOrder(12), labelOrder(null), labelOrder(10), labelOrder(11), labelOrder(13)];
    const bytes = await StorePdf.labels(orders, false, 'كافلو');
    // In PDF points, 72 to the inch, 100 mm is 283.46 and 150 mm is 425.2.
    expect(mediaBoxes(bytes)).toEqual(Array(4).fill('0 0 283.46 425.2'));
    const trace = await traceOf((o) => StorePdf.labels(orders, false, 'كافلو', o));
    expect(trace.filter((t) => t.text.startsWith('qr:')).map((t) => [t.page, t.text])).toEqual([
      [0, 'qr:12'],
      [1, 'qr:10'],
      [2, 'qr:11'],
      [3, 'qr:13'],
    ]);
  });

  it('A4: four labels a page, cell 0 at the top right, the fifth alone on page two', async () => {
    const bytes = await StorePdf.labels(fiveOrders(), true, 'كافلو');
    expect(mediaBoxes(bytes)).toEqual(['0 0 595.28 841.89', '0 0 595.28 841.89']);
    const qrs = (await traceOf((o) => StorePdf.labels(fiveOrders(), true, 'كافلو', o))).filter((t) =>
      t.text.startsWith('qr:'),
    );
    // The limits are half of the A4 width and height. A QR code sits at the right of its label,
    // yet in a left cell it still starts at about 8.5 + 280.64 - 118 = 171, well below 297.64.
    const place = (t: TraceEntry) => [
      t.page,
      t.x > 297.64 ? 'right' : 'left',
      t.y > 420.94 ? 'bottom' : 'top',
    ];
    expect(qrs.map((t) => [t.text, ...place(t)])).toEqual([
      ['qr:1', 0, 'right', 'top'],
      ['qr:2', 0, 'left', 'top'],
      ['qr:3', 0, 'right', 'bottom'],
      ['qr:4', 0, 'left', 'bottom'],
      ['qr:5', 1, 'right', 'top'],
    ]);
  });

  it('the label: serial in large digits, tags, recipient lines and the amount', async () => {
    const order = labelOrder(1234, {
      type: 'exchange',
      recipient: {
        name: 'سارة علي',
        phone: '01012345678',
        phone2: '01198765432',
        areaName: 'المعادي',
        address: 'ش 9',
        landmark: '',
      },
      package: {
        description: '',
        returnDescription: 'الحذاء القديم',
        pieces: 3,
        openAllowed: false,
        fragile: true,
      },
      pricing: { cod: 125050 },
    });
    // The amount 125050 must print as 1,250.50, since money is held in hundredths. The landmark is
    // an empty string and not null, so its line is still expected, with only the caption.
    const trace = await traceOf((o) => StorePdf.labels([order], false, 'كافلو للشحن', o));
    const t = texts(trace);
    expect(t).toEqual(
      expect.arrayContaining([
        'كافلو للشحن',
        'شحنة SH-1042',
        'qr:1234',
        'code128:1234',
        '1234',
        'استبدال',
        'عدد القطع: 3',
        'غير مسموح بالفتح',
        'قابل للكسر',
        '01012345678  /  01198765432',
        // A missing city leaves the separator and nothing after it.
        'المعادي - ',
        'علامة مميزة: ',
        'يستلم المندوب: الحذاء القديم',
        'المطلوب تحصيله',
        '1,250.50 ج.م',
        'تتبع: KV7Q2M',
      ]),
    );
    // The description of this parcel is empty, and then the contents line is left out altogether
    // instead of printing a bare caption.
    expect(t.some((x) => x.startsWith('المحتوى'))).toBe(false);
    // The exact match skips the entries of the two codes, whose texts carry the prefixes "qr:" and
    // "code128:". Four digits fit the column, so the size stays at the full 30.
    const serial = trace.find((x) => x.text === '1234')!;
    expect(serial.size).toBe(30);
    expect(serial.bold).toBe(true);
    // Inverse tags are white on black; the amount is white in its black box.
    for (const inverse of ['استبدال', 'غير مسموح بالفتح', 'قابل للكسر', '1,250.50 ج.م']) {
      expect(trace.find((x) => x.text === inverse)!.color).toBe(WHITE);
    }
    expect(trace.find((x) => x.text === 'عدد القطع: 3')!.color).toBe(BLACK);
  });

  it('a delivery order shows a plain type tag and never what the carrier takes back', async () => {
    const order = labelOrder(7, {
      package: { description: 'كتب', returnDescription: 'شيء', pieces: 1, openAllowed: true },
    });
    // The return description is filled in although nothing is to be taken back: the order type
    // alone must keep that line off the label.
    const trace = await traceOf((o) => StorePdf.labels([order], false, 'كافلو', o));
    expect(trace.find((x) => x.text === 'تسليم كامل')!.color).toBe(BLACK);
    expect(trace.find((x) => x.text === 'مسموح بالفتح')!.color).toBe(BLACK);
    expect(texts(trace).some((x) => x.startsWith('يستلم المندوب'))).toBe(false);
    expect(texts(trace).some((x) => x.startsWith('علامة مميزة'))).toBe(false);
    expect(texts(trace)).toContain('المحتوى: كتب');
    expect(texts(trace)).not.toContain('قابل للكسر');
  });

  it('shrinks a long serial to the column instead of running into the QR code', async () => {
    const trace = await traceOf((o) => StorePdf.labels([labelOrder(123456789012345)], false, 'كافلو', o));
    const serial = trace.find((x) => x.text === '123456789012345')!;
    expect(serial.size).toBeLessThan(30);
    const qr = trace.find((x) => x.text.startsWith('qr:'))!;
    // The column ends 8 points before the QR code; asking for 7.9 leaves a tenth of a point for
    // rounding in the measured width.
    expect(serial.x + serial.width).toBeLessThanOrEqual(qr.x - 7.9);
  });
});

describe('theme', () => {
  it('loads both faces once for every document', async () => {
    const source = vi.fn(async (path: string) => fontFile(path));
    setFontSource(source);
    await StorePdf.labels([labelOrder(1)], false, 'كافلو');
    await StorePdf.labels([labelOrder(2)], true, 'كافلو');
    // Two documents in different layouts cause two reads in total, one per face. Sorting makes the
    // check independent of which face is requested first.
    expect(source.mock.calls.map((c) => c[0]).sort()).toEqual([FONT_PATHS.bold, FONT_PATHS.regular]);
  });

  it('a failed load is not kept: the next document loads again', async () => {
    // The source reads this flag at each call, so it can recover without a second setFontSource,
    // which would drop the kept theme by itself and hide what is being tested.
    let fail = true;
    setFontSource(async (path) => {
      if (fail) throw new Error('offline');
      return fontFile(path);
    });
    await expect(StorePdf.labels([labelOrder(1)], false, 'كافلو')).rejects.toThrow('offline');
    fail = false;
    const bytes = await StorePdf.labels([labelOrder(1)], false, 'كافلو');
    expect(latin1(bytes.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('StorePdf.settlementReceipt', () => {
  const orders = new Map<string, Order>([1, 2, 3, 4].map((n) => [`o${n}`, labelOrder(n)]));

  it.each([
    [-1500, 'عجز (يضاف على المندوب)', '15 ج.م'],
    [0, 'الفرق', 'مطابق'],
    [700, 'زيادة', '7 ج.م'],
  ])('difference %i: "%s" with %s', async (difference, label, value) => {
    const trace = await traceOf((o) =>
      StorePdf.settlementReceipt(settlementDoc('s1', { difference }), orders, 'كافلو', o),
    );
    const line = trace.find((x) => x.text === label)!;
    expect(line).toBeDefined();
    // The value has to stand on the same row as its label, within one point, because the same
    // amount may also be printed elsewhere on the receipt.
    expect(trace.find((x) => x.text === value && Math.abs(x.y - line.y) < 1)).toBeDefined();
  });

  it('leaves out zero commission, zero return fees and an empty table with its title', async () => {
    // The id has eleven characters, so the receipt shows its first eight in capitals, ABCDEFGH.
    const doc = settlementDoc('abcdefghijk', { commissionDeducted: 0, returnFeesTotal: 0, returnedIds: [] });
    const t = texts(await traceOf((o) => StorePdf.settlementReceipt(doc, orders, 'كافلو', o)));
    expect(t).not.toContain('(-) عمولة المندوب المخصومة');
    expect(t).not.toContain('رسوم مرتجعات على التجار');
    expect(t.some((x) => x.startsWith('مرتجعات للتاجر'))).toBe(false);
    expect(t).toContain('طرود تم تحصيلها (2)');
    expect(t).toContain('مرجع: ABCDEFGH');
    expect(t).toContain('توقيع المندوب');
  });

  it('counts only the orders it found, with each table amount as its kind says', async () => {
    // The id "gone" is missing from the map, so the first table counts one parcel and not two. The
    // settlement's own id is short and is printed unchanged.
    const doc = settlementDoc('xy12', {
      cashOrderIds: ['o1', 'gone'],
      returnedIds: ['o2'],
      backToStoreIds: ['o3'],
      exchangeItemIds: ['o4'],
      note: 'وردية ثانية',
    });
    const t = texts(await traceOf((o) => StorePdf.settlementReceipt(doc, orders, 'كافلو', o)));
    expect(t).toEqual(
      expect.arrayContaining([
        'مرجع: xy12',
        'طرود تم تحصيلها (1)',
        'المحصل',
        'مرتجعات للتاجر (1)',
        'مرتجع',
        'رجعت للمخزن لإعادة التوزيع (1)',
        'محاولة 1',
        'قطع استبدال / استرجاع (1)',
        'قطعة مرتجعة',
        'ملاحظات: وردية ثانية',
      ]),
    );
  });

  it('200 settled parcels flow over pages row by row, the head row only once', async () => {
    const many = new Map<string, Order>();
    for (let i = 1; i <= 200; i++) many.set(`o${i}`, labelOrder(i));
    const doc = settlementDoc('s2', { cashOrderIds: [...many.keys()], returnedIds: [] });
    const trace = await traceOf((o) => StorePdf.settlementReceipt(doc, many, 'كافلو', o));
    // Digits alone would also match other figures; bold at 9.5 points singles out the serial
    // column of the table.
    const serials = trace.filter((x) => /^\d+$/.test(x.text) && x.bold && x.size === 9.5);
    expect(serials.map((x) => Number(x.text))).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect(new Set(serials.map((x) => x.page)).size).toBeGreaterThan(2);
    expect(texts(trace).filter((x) => x === 'رقم الطرد')).toHaveLength(1);
    // Nothing is drawn inside the bottom margin.
    expect(Math.max(...trace.map((x) => x.y + x.size * 1.5))).toBeLessThanOrEqual(841.89 - 28 + 0.01);
    const bytes = await StorePdf.settlementReceipt(doc, many, 'كافلو');
    expect(mediaBoxes(bytes).length).toBe(new Set(trace.map((x) => x.page)).size);
  });
});

describe('texts someone typed', () => {
  // The names carry direction controls that are never closed: an override at the start or at the
  // end, or an isolate in the middle. Left in force, they would also govern the area printed after
  // the name.
  it.each(['\u202eعلي 0010', '\u202d999', '999\u202d', 'علي\u2066 0010'])(
    'a customer named %j cannot pull the area into the name in the order table',
    async (name) => {
      const order = labelOrder(1, {
        recipient: { ...labelOrder(1).recipient, name, areaName: 'الدقي' },
      });
      const doc = payoutDoc('p3');
      const trace = await traceOf((o) => StorePdf.payoutReceipt(doc, [order], 'كافلو', o));
      // The trace is expected without these invisible controls, so they are removed from the name
      // before it is compared.
      const readable = name.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
      const cell = trace.find((t) => t.text === `${readable} - الدقي`)!;
      expect(cell).toBeDefined();
      // Right to left: the area is the leftmost run, on its own, then the separator.
      expect(cell.runs.slice(0, 2)).toEqual([
        { text: 'الدقي', rtl: true },
        { text: ' - ', rtl: true },
      ]);
    },
  );

  it('wraps a 120-character store name inside its column, clear of its label, on the payout receipt', async () => {
    // 23 times five characters plus the last word of five makes exactly 120, so the slice only
    // guards the length.
    const storeName = `${'متجر '.repeat(23)}النور`.slice(0, 120);
    const trace = await traceOf((o) =>
      StorePdf.payoutReceipt(payoutDoc('p4', { storeName }), [], 'كافلو', o),
    );
    const label = trace.find((t) => t.text === 'المتجر')!;
    const trader = trace.find((t) => t.text === 'التاجر')!;
    // Picks the lines left of the store label, from its row down to just above the trader's row:
    // these are the wrapped pieces of the store name.
    const values = trace.filter(
      (t) =>
        t !== label && t.page === label.page && t.y >= label.y - 1 && t.y < trader.y - 1 && t.x < label.x,
    );
    expect(values.length).toBeGreaterThan(1);
    for (const v of values) expect(v.x + v.width).toBeLessThanOrEqual(label.x);
    // Joining the pieces must give back the full name, which proves that wrapping neither cut it
    // nor added an ellipsis. Spaces are collapsed because a break may swallow one.
    expect(
      values
        .map((v) => v.text)
        .join(' ')
        .replace(/\s+/g, ' '),
    ).toBe(storeName.replace(/\s+/g, ' '));
    // The next line of the box starts below the wrapped value.
    expect(trader.y).toBeGreaterThan(Math.max(...values.map((v) => v.y)));
  });
});

describe('StorePdf.payoutReceipt', () => {
  it('without reference, order count or orders: none of their lines', async () => {
    // The three are emptied together because each has its own condition: the reference and the
    // count drop a line, and an empty order list drops the whole table.
    const doc = payoutDoc('p1', { reference: null, orderCount: 0, orderIds: [] });
    const t = texts(await traceOf((o) => StorePdf.payoutReceipt(doc, [], 'كافلو', o)));
    expect(t).toEqual(
      expect.arrayContaining(['إيصال صرف مستحقات تاجر', 'المبلغ المصروف', '4,800 ج.م', 'إنستاباي']),
    );
    expect(t).not.toContain('رقم العملية / المرجع');
    expect(t).not.toContain('عدد الطلبات');
    expect(t.some((x) => x.startsWith('الطلبات المشمولة'))).toBe(false);
    expect(t).toContain('توقيع التاجر (استلمت المبلغ)');
  });

  it('with reference and orders: the lines and a table of trader nets', async () => {
    const doc = payoutDoc('p2', { reference: 'TX-1', note: 'دفعة ديسمبر' });
    // The first order's credit of 9000 appears as 90 in the net column, and the number in the
    // table title is that of the orders passed in.
    const orders = [labelOrder(1, { outcome: { traderCredit: 9000 } }), labelOrder(2)];
    const t = texts(await traceOf((o) => StorePdf.payoutReceipt(doc, orders, 'كافلو', o)));
    expect(t).toEqual(
      expect.arrayContaining([
        'TX-1',
        'عدد الطلبات',
        '2',
        'الطلبات المشمولة (2)',
        'صافي التاجر',
        '90 ج.م',
        'ملاحظات: دفعة ديسمبر',
      ]),
    );
  });
});
