// The storekeeper's scanner on a phone without a camera, and the looks of the screens around it:
// the notice stays inside the frame at both phone widths and the scanning line does not sweep over
// it; the settle screen of a carrier owed money, the settlements tab and a missing shipment are
// taken in both themes.
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_PHONES,
  assign,
  inStore,
  nav,
  shootBoth,
  signInUi,
  startStoreWorld,
  type StoreWorld,
} from './fixtures/store_world';

test.describe.configure({ mode: 'serial' });

let w: StoreWorld;

test.beforeAll(async () => {
  w = await startStoreWorld();
});

test.afterAll(async () => {
  await w?.backend.stop();
});

async function insideOf(page: Page, inner: string, outer: string) {
  const a = await page.locator(inner).boundingBox();
  const b = await page.locator(outer).boundingBox();
  expect(a && b).toBeTruthy();
  expect(a!.x).toBeGreaterThanOrEqual(b!.x);
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x + b!.width);
  expect(a!.y).toBeGreaterThanOrEqual(b!.y);
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + b!.height);
}

test('without a camera the notice wraps inside the frame and no scanning line runs', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await nav(page, 'التوزيع').click();
  await page.getByTestId('shell-page-2').getByRole('button', { name: 'مسح وإسناد' }).click();
  await page.getByTestId('carrier-picker').getByRole('button', { name: 'محمود المندوب' }).click();
  const notice = page.locator('.kv-scan__camera-error');
  await expect(notice).toContainText('الكاميرا غير متاحة على هذا الجهاز — أدخل رقم الطرد يدوياً');
  await expect(page.locator('.kv-scan__line')).toHaveCount(0);
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await insideOf(page, '.kv-scan__camera-error p', '.kv-scan__window');
    await insideOf(page, '.kv-scan__camera-error svg', '.kv-scan__window');
  }
  await shootBoth(page, 'store-scanner-no-camera');
});

test('the settle screen of a carrier owed money, the settlements tab and a missing shipment', async ({
  page,
}) => {
  // A parcel refused without any payment: the carrier brings nothing and earns the return commission.
  // A second parcel still out with the carrier, for the still-out card's amount.
  const [parcel, out] = await inStore(w, [
    { name: 'سلمى عادل', price: 100, areaId: 'heliopolis' },
    { name: 'هالة سمير', price: 150, areaId: 'heliopolis' },
  ]);
  await assign(w, w.carrier, [parcel!.id, out!.id]);
  await w.backend.callFn(w.carrier.idToken, 'pickOrder', { serial: String(out!.serial) });
  await w.backend.callFn(w.carrier.idToken, 'pickOrder', { serial: String(parcel!.serial) });
  await w.backend.callFn(w.carrier.idToken, 'recordAttempt', {
    orderId: parcel!.id,
    result: 'rejected',
    reason: 'changed_mind',
  });
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await page.goto(`${w.backend.url}/store?tab=3`);
  await expect(page.getByTestId('settle-summary')).toBeVisible();
  await shootBoth(page, 'store-settlements-tab');

  await page.goto(`${w.backend.url}/store/settle/${w.carrier.uid}`);
  const row = page.getByTestId('settle-line').filter({ hasText: 'سلمى عادل' });
  await expect(row).toBeVisible();
  // Ticked as received: the return commission makes the carrier's due figure negative.
  await row.click();
  const still = page.getByTestId('settle-line').filter({ hasText: 'هالة سمير' });
  await expect(still).toBeVisible();
  await shootBoth(page, 'store-settle-owed', true);

  await page.goto(`${w.backend.url}/store/shipment/no-such-shipment`);
  await expect(page.getByTestId('not-found')).toHaveText('الشحنة غير موجودة');
  await shootBoth(page, 'store-shipment-missing');
});
