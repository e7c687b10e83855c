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
