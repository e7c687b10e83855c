// The role shell and the profile, against the local backend with its demo data.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PHONES, expect, test } from './fixtures/backend';
import { nav, signInAs } from './fixtures/parcels';

/**
 * Pictures go to the folder named by the environment variable, or to a subfolder of the system's
 * temporary directory when it is unset.
 */
const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');

test('switching tabs keeps each tab scroll position and typed text', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  const page0 = page.getByTestId('shell-page-0');
  const page1 = page.getByTestId('shell-page-1');
  await expect(page0.getByTestId('new-shipment-cta')).toBeVisible();

  // Each tab page scrolls in its own element, so the offset is set and read there and not on the
  // window. The later check for exactly 400 needs a home at least that much taller than its view.
  await page0.evaluate((el) => el.scrollTo(0, 400));
  await nav(page, 'الطلبات').click();
  await expect(page1).toBeVisible();
  await expect(page0).toBeHidden();
  await page1.getByRole('searchbox').fill('مؤجل');

  await nav(page, 'الرئيسية').click();
  await expect(page0).toBeVisible();
  expect(await page0.evaluate((el) => el.scrollTop)).toBe(400);
  await nav(page, 'الطلبات').click();
  await expect(page1.getByRole('searchbox')).toHaveValue('مؤجل');
  // This tab was not scrolled, so 0 shows that the home's 400 did not carry over to it.
  expect(await page1.evaluate((el) => el.scrollTop)).toBe(0);
  await page.screenshot({ path: `${SHOTS}/shell-trader-orders.png` });
});

test('the bar lays the entries out from the right with the middle button between the second and third', async ({
  page,
}) => {
  await signInAs(page, DEMO_PHONES.carrier, /\/carrier$/);
  // The names stand in the expected order from the right, with the middle button third. Each one
  // is replaced by its left edge.
  const xs = await Promise.all(
    ['الرئيسية', 'في المركبة', 'تحميل بالمسح', 'المديونية', 'المزيد'].map(async (name) => {
      const box = await page.getByRole('navigation').getByRole('button', { name }).boundingBox();
      // A button without a box becomes NaN. Comparisons with NaN are false, so a missing button
      // fails the order check instead of slipping through.
      return box ? box.x : Number.NaN;
    }),
  );
  // Right to left: each next entry stands further to the left.
  for (let i = 1; i < xs.length; i += 1) expect(xs[i]).toBeLessThan(xs[i - 1] as number);
  // The bar floats 14 above the bottom edge on a phone without a gesture inset.
  const bar = await page.getByRole('navigation').boundingBox();
  // 844 is the viewport height. A bar whose lower edge lies at 830 gives 14; rounding absorbs
  // fractions of a pixel, and a missing bar gives null and fails.
  expect(bar && Math.round(844 - (bar.y + bar.height))).toBe(14);
});

test('a tab scrolled to its end shows its last entry fully above the floating bar', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  const page0 = page.getByTestId('shell-page-0');
  // The tab's module loads after the shell: scroll once its content is there.
  const last = page0.locator('.kv-tt-home__body > *').last();
  await expect(last).toBeAttached();
  // scrollHeight is more than the largest possible offset, so the browser stops at the very end of
  // the page.
  await page0.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = await last.boundingBox();
  const bar = await page.getByRole('navigation').boundingBox();
  // The entry's lower edge must not pass the bar's upper edge. If either box is missing the left
  // side is null, which the matcher rejects.
  expect(box && bar && box.y + box.height).toBeLessThanOrEqual(bar ? bar.y : 0);
});

test('the storekeeper shell opens on the tab its location names', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.storekeeper, /\/store$/);
  await page.goto('/store?tab=2');
  await expect(nav(page, 'التوزيع')).toHaveAttribute('aria-current', 'page');
  // A number past the last tab opens the last one, the settlements, instead of failing or falling
  // back to the home.
  await page.goto('/store?tab=9');
  await expect(nav(page, 'التسويات')).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: `${SHOTS}/shell-store-settlements.png` });
});

// One path from each of the two other roles is tried, and both times the carrier lands on the
// carrier home.
test('a role is kept out of another role workspace', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.carrier, /\/carrier$/);
  await page.goto('/store/traders');
  await expect(page).toHaveURL(/\/carrier$/);
  await page.goto('/trader/new');
  await expect(page).toHaveURL(/\/carrier$/);
});

test('the profile switches to dark, keeps it after a reload, and signs out to the login screen', async ({
  page,
}) => {
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible();
  await expect(page.getByText('متجر سارة').first()).toBeVisible();
  await expect(page.getByText('استلام المستحقات')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-light.png`, fullPage: true });

  await page.getByRole('tab', { name: 'داكن' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page).toHaveURL(/\/profile$/);
  // The reload clears everything held in memory, so a dark theme afterwards must come from
  // storage.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: `${SHOTS}/profile-dark.png`, fullPage: true });

  // The first round declines the sheet and must stay on the profile; the second confirms. The
  // buttons are looked up inside the dialog because the page behind it can hold similar names. In
  // the second round exact is needed, since the short confirm label is also part of the longer
  // sign-out label.
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  const sheet = page.getByRole('dialog', { name: 'تسجيل الخروج؟' });
  await sheet.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The dismissed sheet may still be sliding away: act on the newest one.
  await page
    .getByRole('dialog', { name: 'تسجيل الخروج؟' })
    .last()
    .getByRole('button', { name: 'خروج', exact: true })
    .click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the storekeeper profile shows only the name and phone lines', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.storekeeper, /\/store$/);
  await page.goto('/profile');
  await expect(page.getByText('أمين المخزن').first()).toBeVisible();
  await expect(page.getByText('الموبايل', { exact: true })).toBeVisible();
  // The two lines expected to be present are awaited first. A count of 0 would also hold on a page
  // that has not loaded yet, so the absence checks must come after them.
  await expect(page.getByText('المتجر', { exact: true })).toHaveCount(0);
  await expect(page.getByText('استلام المستحقات')).toHaveCount(0);
});
