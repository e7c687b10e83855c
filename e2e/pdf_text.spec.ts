// The Arabic of the PDF documents, drawn by our PDF code and rendered by poppler, beside the same
// text rendered by Chromium in the same face: letters joined, words and numbers in order.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { PdfCanvas } from '../src/features/storekeeper/store_pdf_canvas';
import { FONT_PATHS } from '../src/features/storekeeper/store_pdf';
import { fontFile } from '../src/features/storekeeper/store_pdf_test_support';
import { grayFile, grayOf, inkSimilarity } from './support/ink_compare';

test.use({ deviceScaleFactor: 1, isMobile: false, viewport: { width: 1100, height: 200 } });

// One line of each document, each mixing Arabic with numbers, Latin or brackets.
const LINES = [
  'تم استلام 12 طرد',
  'المطلوب تحصيله 1,250.50 ج.م',
  'عجز (يضاف على المندوب) 15 ج.م',
  'مرجع: ABCDEFGH',
  'الرصيد بعد الصرف 200 ج.م',
];

const fonts = { regular: fontFile(FONT_PATHS.regular), bold: fontFile(FONT_PATHS.bold) };
let dir: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavlo-pdf-text-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Renders a one-page PDF to a PNG at 72 dpi (1 point = 1 pixel). */
async function rasterize(name: string, draw: (c: PdfCanvas) => void): Promise<string> {
  const c = new PdfCanvas(fonts, { title: name, author: 'test' });
  c.addPage({ width: 1000, height: 100, margin: 0 });
  draw(c);
  const pdf = join(dir, `${name}.pdf`);
  writeFileSync(pdf, await c.finish());
  execFileSync('pdftoppm', ['-r', '72', '-png', '-singlefile', pdf, join(dir, name)]);
  return join(dir, `${name}.png`);
}

test('the PDF draws Arabic lines as Chromium does, and a scrambled line is told apart', async ({ page }) => {
  const face = Buffer.from(fonts.bold).toString('base64');
  for (const [i, line] of LINES.entries()) {
    await page.setContent(
      `<html dir="rtl"><style>@font-face{font-family:P;src:url(data:font/ttf;base64,${face})}` +
        `body{margin:0;background:#fff}div{display:inline-block;padding:10px;font:700 40px/60px P;color:#000;white-space:nowrap}</style>` +
        `<div id="t"></div></html>`,
    );
    await page.locator('#t').evaluate((el, text) => (el.textContent = text), line);
    await page.evaluate(() => document.fonts.ready);
    const chrome = grayOf(await page.locator('#t').screenshot());

    const ours = grayFile(
      await rasterize(`ours-${i}`, (c) => c.line(line, 10, 10, 980, { size: 40, bold: true })),
    );
    // pdfkit on its own: words laid out one by one, left to right.
    const plain = grayFile(
      await rasterize(`plain-${i}`, (c) =>
        c.doc.font('bold').fontSize(40).fillColor('#000').text(line, 10, 10, { lineBreak: false }),
      ),
    );
    const good = inkSimilarity(ours, chrome);
    const bad = inkSimilarity(plain, chrome);
    expect(good, line).toBeGreaterThan(0.8);
    expect(bad, line).toBeLessThan(good - 0.15);
  }
});
