import { DEMO_PHONES, expect, test } from './fixtures/backend';
import { signInAs } from './fixtures/parcels';

/** What the served page names for a path: its links, and the files its head asks for on that path. */
function namedFiles(html: string, path: string): string[] {
  const links = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1] ?? '');
  const first = JSON.parse(
    /<script type="application\/json" id="kv-first-files">(.*?)<\/script>/.exec(html)?.[1] ?? 'null',
  ) as { paths: Record<string, string[]>; other: string[] };
  const prefix = Object.keys(first.paths).find((p) => path === p || path.startsWith(`${p}/`));
  return [...links, ...(prefix ? (first.paths[prefix] ?? []) : first.other)];
}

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
  const named = namedFiles(html, '/login');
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

test("a workspace's home opened by its path loads in one wave, without the sign-in screen", async ({
  page,
}) => {
  await signInAs(page, DEMO_PHONES.carrier, /\/carrier$/);
  const fetched = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(path)) fetched.add(path);
  });
  await page.reload();
  await expect(page.getByTestId('home-custody')).toHaveText(/\d/);
  const html = await (await page.request.get('/carrier')).text();
  const named = namedFiles(html, '/carrier');
  expect([...fetched].filter((path) => !named.includes(path))).toEqual([]);
  expect([...fetched].filter((path) => /\/login_screen-/.test(path))).toEqual([]);
  expect(named.some((path) => /\/carrier_home_tab-/.test(path))).toBe(true);
  // Asked for while the page itself was read, not after the entry, the gate and the shell ran.
  const late = await page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
      .filter((e) => e.startTime > (nav?.domContentLoadedEventStart ?? 0))
      .map((e) => new URL(e.name).pathname);
  });
  expect(late).toEqual([]);
});
