// The kit page of development builds on a phone, in both themes: screenshots to look at, and the
// checks a picture cannot make reliably (direction, overflow, theme colours, number order).
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';

let server: ViteDevServer | undefined;
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  // The kit route exists only in development builds, so this spec runs Vite's dev server.
  const { createServer } = await import('vite');
  server = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 4470, strictPort: false },
  });
  await server.listen();
  origin = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4470/').replace(/\/$/, '');
  // A first visit lets Vite finish optimising dependencies, which reloads the page once.
  const page = await browser.newPage();
  await page.goto(`${origin}/dev/kit`);
  await page.waitForLoadState('networkidle');
  await page.locator('.kv-hero').waitFor();
  await page.close();
});

test.afterAll(async () => {
  await server?.close();
});

async function openKit(page: Page, mode: 'فاتح' | 'داكن') {
  // Entrances and counters settle at once, so the pictures show the final state.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${origin}/dev/kit`);
  await page
    .getByRole('tab', { name: mode })
    .or(page.getByText(mode, { exact: true }))
    .first()
    .click();
  await page.evaluate(() => document.fonts.ready);
}

for (const [mode, theme, background] of [
  ['فاتح', 'light', 'rgb(243, 246, 252)'],
  ['داكن', 'dark', 'rgb(5, 10, 31)'],
] as const) {
  test(`kit page in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(90_000);
    await openKit(page, mode);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(background);

    // Nothing may push the page sideways on a 390-wide phone.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // The home header's summary always wears the dark palette.
    const heroInk = await page
      .locator('.kv-hero-bottom [data-theme="dark"]')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(heroInk).toBe('rgb(239, 243, 255)');

    // The header's action buttons stand side by side in its top row, before the avatar.
    const actions = await page.evaluate(() =>
      ['بحث', 'التنبيهات', 'الملف الشخصي'].map((name) => {
        const r = document.querySelector(`.kv-hero-top [aria-label="${name}"]`)?.getBoundingClientRect();
        return r ? { top: Math.round(r.top), left: r.left, right: r.right } : null;
      }),
    );
    const [search, alerts, avatar] = actions;
    expect(search && alerts && avatar).toBeTruthy();
    expect(new Set(actions.map((a) => a?.top)).size).toBe(1);
    // Right to left: the actions in their order from the right, then the avatar at the row's end.
    expect(avatar!.right).toBeLessThanOrEqual(alerts!.left);
    expect(alerts!.right).toBeLessThanOrEqual(search!.left);

    // "-20 ج.م": the suffix stands to the left of the number, the minus sign in front of the digits.
    const order = await page.evaluate(() => {
      const money = [...document.querySelectorAll('.kv-money')].find((el) =>
        el.textContent?.startsWith('-20'),
      );
      if (!money) return null;
      const number = money.querySelector('.kv-money-number')!;
      const suffix = money.querySelector('.kv-money-suffix')!;
      const text = number.firstChild!;
      const range = document.createRange();
      const rectOf = (i: number) => {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      return {
        suffixLeftOfNumber: suffix.getBoundingClientRect().right <= number.getBoundingClientRect().left + 1,
        minusBeforeDigits: rectOf(0) < rectOf(1),
      };
    });
    expect(order).toEqual({ suffixLeftOfNumber: true, minusBeforeDigits: true });

    // The same amount given to a value row as plain text.
    const rowMinusFirst = await page.evaluate(() => {
      const value = [...document.querySelectorAll('.kv-value-row-value')].find(
        (el) => el.textContent === '-20 ج.م',
      );
      const number = value?.querySelector('[dir="ltr"]')?.firstChild;
      if (!number) return null;
      const range = document.createRange();
      const left = (i: number) => {
        range.setStart(number, i);
        range.setEnd(number, i + 1);
        return range.getBoundingClientRect().left;
      };
      return left(0) < left(1);
    });
    expect(rowMinusFirst).toBe(true);

    // KIT_SHOTS_DIR keeps the pictures outside the test output folder, which each run empties.
    const shot = (name: string) => join(process.env.KIT_SHOTS_DIR ?? test.info().outputDir, name);
    await page.screenshot({ path: shot(`kit-${theme}-top.png`) });
    // The long page in phone-screen slices, each one readable on its own.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    for (let y = 0, i = 0; y < height; y += 800, i++) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await page.screenshot({ path: shot(`kit-${theme}-${String(i).padStart(2, '0')}.png`) });
    }
  });
}

test('in "system" mode the theme follows the phone live', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.goto(`${origin}/dev/kit`);
  await page.getByText('النظام', { exact: true }).first().click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(5, 10, 31)');
});
