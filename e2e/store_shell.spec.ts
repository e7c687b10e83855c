// The storekeeper's home against a backend of its own: the shell's tabs and live badges for the
// storekeeper and the admin, the tab named by the location, every deeper route, and the scan
// button by typed entry.
import { expect, test } from '@playwright/test';
import {
  DEMO_PHONES,
  deliver,
  inStore,
  makeShipment,
  nav,
  shootBoth,
  signInUi,
  startStoreWorld,
  toast,
  typeCode,
  type StoreWorld,
} from './fixtures/store_world';

// Serial mode runs the tests in file order and skips the rest after a failure. They share `w` and
// its data: the second test expects the shipments badge at 1, which holds only after the first has
// added a shipment asking for a pickup.
test.describe.configure({ mode: 'serial' });

let w: StoreWorld;
let parcel: { id: string; serial: number };

test.beforeAll(async () => {
  w = await startStoreWorld();
  // Two shipments on their way in, neither asking for a pickup; one parcel in the store.
  await makeShipment(w, [{ name: 'منى عادل', price: 200 }]);
  await makeShipment(w, [{ name: 'هالة سمير', price: 150 }]);
  // Fills the outer `parcel` from the one-element result. The first test has this parcel
  // delivered, and the last one looks it up by its serial.
  [parcel] = (await inStore(w, [{ name: 'سعاد محمود', price: 300 }])) as [{ id: string; serial: number }];
});

test.afterAll(async () => {
  // This hook also runs when `beforeAll` failed; `w` may then still be undefined, and the `?.`
  // keeps a second error from joining the first.
  await w?.backend.stop();
});

const badgeOf = (page: import('@playwright/test').Page, label: string) =>
  nav(page, label).getByTestId('nav-badge');

test('the storekeeper lands on four tabs whose badges follow the backend', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  for (const label of ['الرئيسية', 'الشحنات', 'التوزيع', 'التسويات'])
    await expect(nav(page, label)).toBeVisible();
  await expect(nav(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
  await expect(badgeOf(page, 'الشحنات')).toHaveText('2');
  // With nothing to settle the badge is absent from the page, so the count is checked and not a
  // text "0".
  await expect(badgeOf(page, 'التسويات')).toHaveCount(0);

  // A pickup asked for and waiting for its carrier takes the badge over.
  await makeShipment(w, [{ name: 'نادية فؤاد', price: 100 }], true);
  // The page is not reloaded: the assertion retries until the live update arrives. The badge drops
  // from 2 to 1 because it now counts the waiting pickup alone, not all three shipments.
  await expect(badgeOf(page, 'الشحنات')).toHaveText('1');
  // A carrier delivers: one carrier to settle.
  await deliver(w, w.carrier, parcel);
  await expect(badgeOf(page, 'التسويات')).toHaveText('1');
  await shootBoth(page, 'store-shell');
});

test('the admin lands on the same home; "/store?tab=7" opens the last tab', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.admin);
  await expect(badgeOf(page, 'الشحنات')).toHaveText('1');
  // A tab number out of range lands on the nearest end: 7 on the last of the four tabs, -2 on the
  // first.
  await page.goto(`${w.backend.url}/store?tab=7`);
  await expect(nav(page, 'التسويات')).toHaveAttribute('aria-current', 'page');
  await page.goto(`${w.backend.url}/store?tab=-2`);
  await expect(nav(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
});

test('every deeper route of the store opens a screen of its own', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  const paths = [
    '/store/shipment/x1',
    '/store/area/dokki',
    `/store/carrier/${w.carrier.uid}/load`,
    `/store/settle/${w.carrier.uid}`,
    '/store/settlement/x1',
    '/store/traders',
    '/store/traders?filter=due',
    `/store/trader/${w.trader.uid}`,
    '/store/payout/x1',
    '/store/cancelled',
  ];
  for (const path of paths) {
    await page.goto(`${w.backend.url}${path}`);
    // The `?` is escaped because in a pattern it would make the "s" before it optional and never
    // match the real question mark. The closing `$` catches a route that redirects elsewhere.
    await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
    await expect(page.locator('[data-screen="not-found"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'رجوع' }).first()).toBeVisible();
  }
});

test('the scan button opens a parcel by its typed serial and names the two refusals', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  const scanOnce = async (code: string) => {
    await nav(page, 'مسح طرد').click();
    await expect(page.getByRole('dialog', { name: 'امسح الطرد لعرض تفاصيله' })).toBeVisible();
    await typeCode(page, code);
  };

  // Leading zeros must not matter: a serial of 42 is typed here as "0042" and still opens its
  // parcel.
  await scanOnce(`00${parcel.serial}`);
  await expect(page).toHaveURL(new RegExp(`/order/${parcel.id}$`));
  await expect(page.getByText('سعاد محمود').first()).toBeVisible();
  // Each scan starts from the store's own screen, so the order has to be left before the next one.
  await page.goBack();
  await expect(page).toHaveURL(/\/store$/);

  // Digits inside other text do not make a serial: this must be refused as malformed, not read as
  // 12 or 1234.
  await scanOnce('SKU-12-34');
  await expect(toast(page)).toHaveText('كود الطرد غير صحيح');
  await expect(page).toHaveURL(/\/store$/);

  await scanOnce('99999');
  await expect(toast(page)).toHaveText('لا يوجد طرد بالرقم 99999');
  await expect(page).toHaveURL(/\/store$/);
});
