// The order card, timeline and price lines as the lists draw them, right to left, in both themes.
import { chromium, expect, test, type Browser } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { buildHarness, HARNESS_ORIGIN, serveHarness } from './fixtures/harness';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

let harnessDir = '';
let browser: Browser;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  harnessDir = await buildHarness();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
});

test.afterAll(async () => {
  await browser?.close();
});

test('order cards lay out right to left and a selectable card flips on a tap', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
  });
  await serveHarness(context, harnessDir);
  const page = await context.newPage();
  await page.goto(`${HARNESS_ORIGIN}/widgets.html`);
  const light = page.getByTestId('light');
  const first = light.locator('.kv-order-card').first();
  await expect(first).toContainText('محاولة 2');

  // The name sits at the start (right) and the amount at the end (left), on one line each.
  const name = await first.locator('.kv-order-card__name').boundingBox();
  const amount = await first.locator('.kv-order-card__amount').boundingBox();
  expect(name && amount && name.x > amount.x + amount.width - 1).toBe(true);
  // 10 between the leading mark and the texts, 8 between the texts and the amount.
  const gaps = await first.evaluate((card) => {
    const box = (sel: string) => card.querySelector(sel)!.getBoundingClientRect();
    const [mark, texts, sum] = [
      card.querySelector('.kv-order-card__top')!.firstElementChild!.getBoundingClientRect(),
      box('.kv-order-card__texts'),
      box('.kv-order-card__amount'),
    ];
    return { mark: mark.left - texts.right, amount: texts.left - sum.right };
  });
  expect(gaps.mark).toBeCloseTo(10, 0);
  expect(gaps.amount).toBeCloseTo(8, 0);
  const lineHeight = await first
    .locator('.kv-order-card__place')
    .evaluate((el) => el.getBoundingClientRect().height);
  expect(lineHeight).toBeLessThan(24);

  const selectable = light.locator('.kv-order-card').nth(2);
  const circle = selectable.getByTestId('order-select');
  await expect(circle).toHaveAttribute('data-checked', 'false');
  await selectable.tap();
  await expect(circle).toHaveAttribute('data-checked', 'true');

  // Nothing sticks out sideways (a long name or address is cut, not pushed off the screen).
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter(
        (el) => el.getBoundingClientRect().right > innerWidth + 0.5 || el.getBoundingClientRect().left < -0.5,
      )
      .map((el) => el.className.toString())
      .slice(0, 5),
  );
  expect(wide).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: `${SHOTS}/order-widgets.png`, fullPage: true });
  await context.close();
});
