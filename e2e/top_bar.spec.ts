// The shared top bar of pushed screens on a narrow phone: a title too long for the bar ends in "…"
// before the back arrow instead of running under it.
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';

test.use({ viewport: { width: 360, height: 740 } });

test('a long title stops short of the back arrow on a 360 px phone', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('رقم الموبايل').fill(DEMO_PHONES.storekeeper);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page).toHaveURL(/\/store$/);
  const title = 'كشف حساب المتجر الكبير في مدينة نصر لشهر ديسمبر بالكامل';
  await page.goto(`/statement/someone?title=${encodeURIComponent(title)}`);
  const heading = page.getByRole('banner').getByRole('heading', { name: title });
  const back = page.getByRole('banner').getByRole('button', { name: 'رجوع' });
  await expect(heading).toBeVisible();
  const [h, b] = await Promise.all([heading.boundingBox(), back.boundingBox()]);
  // Right to left: the arrow stands at the right edge, the title wholly to its left.
  expect(h && b && h.x + h.width).toBeLessThanOrEqual(b ? b.x : 0);
  expect(await heading.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
});
