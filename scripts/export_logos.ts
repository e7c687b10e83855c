// Renders the logo SVG sources of src/assets/images to the PNGs the app shows, in Debian's
// chromium at three times their drawn size, with the bundled Alexandria face for the wordmark.
// Run: npx tsx scripts/export_logos.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const dir = fileURLToPath(new URL('../src/assets/images/', import.meta.url));
const font = fileURLToPath(
  new URL('../node_modules/@fontsource/alexandria/files/alexandria-arabic-700-normal.woff2', import.meta.url),
);
const names = ['logo_mark_white', 'logo_mark', 'logo_lockup_white', 'logo_lockup'];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  const fontData = readFileSync(font).toString('base64');
  for (const name of names) {
    const svg = readFileSync(`${dir}${name}.svg`, 'utf8');
    await page.setContent(
      `<!doctype html><html><head><style>
        @font-face { font-family: Alexandria; font-weight: 700; src: url(data:font/woff2;base64,${fontData}) format('woff2'); }
        html, body { margin: 0; background: transparent; }
        svg { display: block; }
      </style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(async () => {
      await document.fonts.load('700 78px Alexandria', 'كافلو');
      await document.fonts.ready;
    });
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(`${dir}${name}.png`, png);
    console.log(`${name}.png`);
  }
} finally {
  await browser.close();
}
