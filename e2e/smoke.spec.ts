import { expect, test } from './fixtures/backend';

test('the built app opens right to left on the sign-in screen in the bundled font', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-EG');
  const title = page.getByRole('heading', { name: 'تسجيل الدخول' });
  await expect(title).toBeVisible();
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toMatch(/IBM Plex Sans Arabic|Plex|Alexandria/);
  // The face must really be loaded from the bundle, not a system fallback.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.status === 'loaded' && /Plex|Alexandria/.test(f.family));
  });
  expect(loaded).toBe(true);
});

test('the sign-in screen loads in one wave, its entry compiled as it streams in, its icons drawn as paths', async ({
  page,
}) => {
  const fetched = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(path)) fetched.add(path);
  });
  await page.goto('/login');
  await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // As served: the app itself adds links for what it loads later.
  const html = await (await page.request.get('/login')).text();
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
  // Anything missing here is fetched only after the code before it has run: a round trip more.
  expect([...fetched].filter((path) => !named.includes(path))).toEqual([]);
  // The entry asks to be compiled as it streams in; the hint counts only as the file's first line.
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? '';
  expect((await (await page.request.get(entry)).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(
    true,
  );
  // The build inlines the icons, and they are drawn as paths of the page, not as mask images.
  const icons = page.locator('.kv-icon');
  expect(await icons.count()).toBeGreaterThan(3);
  expect(await icons.evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()))).toEqual(
    Array.from({ length: await icons.count() }, () => 'svg'),
  );
});
