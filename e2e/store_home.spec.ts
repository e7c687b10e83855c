// The storekeeper's home counts the store's work live: parcels received, handed to a carrier and
// taken out for delivery on other phones move its tiles while it stays open, and a reload shows
// the same figures again.
import { expect, test, type Page } from '@playwright/test';
import {
  assign,
  DEMO_PHONES,
  inStore,
  readDoc,
  shootBoth,
  signInUi,
  startStoreWorld,
  type StoreWorld,
} from './fixtures/store_world';

let w: StoreWorld;

test.beforeAll(async () => {
  w = await startStoreWorld();
});

test.afterAll(async () => {
  await w?.backend.stop();
});

/** The tile's text starts with its count. */
const counts = (n: number) => new RegExp(`^\\s*${n}(?!\\d)`);

const tile = (page: Page, title: string) =>
  page.getByTestId('home-tiles').locator(`[aria-label*="${title}"]`).first();

test('the in-store and with-carriers tiles follow the parcels as they move', async ({ page }) => {
  const [first, second] = await inStore(w, [
    { name: 'سعاد محمود', price: 300 },
    { name: 'منى عادل', price: 120 },
  ]);
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  const inStoreTile = tile(page, 'في المخزن');
  const withCarriers = tile(page, 'مع المناديب');
  await expect(inStoreTile).toHaveText(counts(2));
  await expect(inStoreTile).toContainText('جاهز للتوزيع');
  await expect(withCarriers).toContainText('0 في الطريق');

  // A third parcel received on another phone.
  await inStore(w, [{ name: 'هالة سمير', price: 80 }]);
  await expect(inStoreTile).toHaveText(counts(3));

  // Two handed to a carrier, one of them taken out for delivery.
  await assign(w, w.carrier, [first!.id, second!.id]);
  await expect(inStoreTile).toHaveText(counts(1));
  await expect(withCarriers).toHaveText(counts(2));
  await w.backend.callFn(w.carrier.idToken, 'pickOrder', { serial: String(first!.serial) });
  const picked = await readDoc(w.backend, w.carrier.idToken, `orders/${first!.id}`);
  expect(picked?.status).toBe('out_for_delivery');
  await expect(withCarriers).toContainText('1 في الطريق');

  // Reopened, the home shows the same figures.
  await page.reload();
  await expect(inStoreTile).toHaveText(counts(1));
  await expect(withCarriers).toHaveText(counts(2));
  await expect(withCarriers).toContainText('1 في الطريق');
  await shootBoth(page, 'store-home-counts');
});
