// Order editor figure: the time from a key press in the price field to the updated amount on screen
// (the local estimate, before the backend's quote), measured in Chromium on the built app against
// the local backend, from sending the key to the first frame that shows the new amount (so it
// includes the driver's round trip of a millisecond or two).
// Run with `npm run bench` (after `vite build`). Nothing here asserts: the figures are printed.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { spawnServer } from '../server/spawn_server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass-2026';
const TRADER = '01000000005';
const SAMPLES = 40;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('order editor: skipped (build the app first: npx vite build)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-editor-'));
  const { child, url } = await spawnServer({
    env: {
      KAVLO_DATA_DIR: dataDir,
      KAVLO_DEMO_PASSWORD: PASSWORD,
      KAVLO_LOGIN_DOMAIN: 'kavlo.app',
      HOST: '127.0.0.1',
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(`${url}/login`);
    await page.getByLabel('رقم الموبايل').fill(TRADER);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.waitForURL(/\/trader$/);
    await page.getByRole('button', { name: 'شحنة جديدة' }).click();
    await page.getByLabel('اسم العميل').fill('عميل القياس');
    await page.getByLabel('موبايل العميل').fill('01012345678');
    await page.getByRole('button', { name: 'المنطقة' }).click();
    await page.getByRole('option', { name: /الدقي/ }).click();
    await page.getByLabel('الشارع والحي').fill('شارع التحرير');
    await page.getByRole('button', { name: 'التالي: الطرد' }).click();
    await page.getByLabel('وصف المنتج').fill('قميص قطن');
    await page.getByRole('button', { name: 'التالي: السعر' }).click();
    const price = page.getByLabel('سعر المنتج');
    await price.fill('1');
    await page.locator('.kv-editor__quote-cod').waitFor();

    const amount = page.locator('.kv-editor__quote-cod');
    const samples: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate a digit and its deletion so that the amount changes on every press.
      const key = i % 2 === 0 ? String((i % 9) + 1) : 'Backspace';
      const before = await amount.textContent();
      const started = performance.now();
      await page.keyboard.press(key);
      // Polled on every frame: the change is seen in the first frame that shows it.
      await page.waitForFunction(
        (prev) => document.querySelector('.kv-editor__quote-cod')?.textContent !== prev,
        before,
        { polling: 'raf' },
      );
      samples.push(performance.now() - started);
    }
    const sorted = samples.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
    console.log(
      `order editor: key press in the price field → estimate on screen: p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms (${sorted.length} presses)`,
    );
  } catch (e) {
    console.log('order editor: failed', e);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
