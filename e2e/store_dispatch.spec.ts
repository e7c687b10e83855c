// Parcels out of the store against a backend of its own: an area assigned in bulk to a covering
// carrier, labels scanned to a carrier through every answer the scanner gives, a parcel taken back
// from a carrier, and a selection that loses a parcel to another storekeeper.
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_PHONES,
  assign,
  inStore,
  nav,
  readDoc,
  shootBoth,
  signInUi,
  startStoreWorld,
  toast,
  typeCode,
  type StoreWorld,
} from './fixtures/store_world';

// The tests share one backend and leave their parcels in it, so they run in order in a single
// worker, and a failure skips those after it. The first test counts the whole store and needs it
// empty at the start. Each later test uses an area of its own, so leftovers do not mix into its
// lists.
test.describe.configure({ mode: 'serial' });

let w: StoreWorld;

test.beforeAll(async () => {
  w = await startStoreWorld();
});

test.afterAll(async () => {
  // When `startStoreWorld` throws, `w` is never set; the optional call keeps this hook from adding
  // a second error on top of the real one.
  await w?.backend.stop();
});

async function openDispatch(page: Page) {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await nav(page, 'التوزيع').click();
  await expect(page.getByTestId('shell-page-2')).toBeVisible();
}

test('an area selected whole goes to a covering carrier with the sum of its cash', async ({ page }) => {
  // Nasr City is covered by محمود, not by كريم, who comes first by name.
  await inStore(w, [
    { name: 'منى عادل', price: 200, areaId: 'nasr_city' },
    { name: 'هالة سمير', price: 150, areaId: 'nasr_city' },
    { name: 'سعاد محمود', price: 120, areaId: 'maadi' },
  ]);
  await openDispatch(page);
  const tab = page.getByTestId('shell-page-2');
  // This counts the whole store, so the Maadi parcel is included: 2 + 1 = 3.
  await expect(tab.getByTestId('tab-subtitle')).toHaveText('3 طرد في المخزن');
  await expect(tab.getByTestId('carrier-strip')).toContainText('محمود المندوب');
  await shootBoth(page, 'store-dispatch');

  await tab.getByTestId('area-nasr_city').click();
  await expect(page).toHaveURL(/\/store\/area\/nasr_city$/);
  await expect(page.getByRole('heading', { name: 'مدينة نصر' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'اختر الطرود أولاً' })).toBeDisabled();
  await page.getByRole('button', { name: 'تحديد الكل' }).click();
  await expect(page.getByRole('button', { name: 'إلغاء الكل' })).toBeVisible();
  await shootBoth(page, 'store-area');
  // The 2 in the label shows that "select all" took this area's parcels alone and left the Maadi
  // one out.
  await page.getByRole('button', { name: 'إسناد 2 طرد لمندوب' }).click();

  const picker = page.getByTestId('carrier-picker');
  await expect(picker).toContainText('إسناد 2 طرد');
  const cards = picker.getByRole('button', { name: /المندوب/ });
  // The pattern matches every card with that word in its name, so checking the first one tests the
  // order: covering the area outranks the alphabet.
  await expect(cards.first()).toHaveAccessibleName('محمود المندوب');
  await expect(cards.first()).toContainText('منطقته');
  await shootBoth(page, 'store-picker');
  await cards.first().click();

  // The total is (200 + 50) + (150 + 50) = 450; the 120 parcel from Maadi must not be in it.
  const confirm = page.getByRole('dialog', { name: 'إسناد 2 طرد إلى محمود المندوب؟' });
  // Each parcel's cash to collect is its price plus the delivery fee of Nasr City (50).
  await expect(confirm).toContainText('450 ج.م');
  await expect(confirm).toContainText('مدينة نصر');
  await confirm.getByRole('button', { name: 'تأكيد الإسناد' }).click();
  await expect(toast(page)).toHaveText('تم إسناد 2 طرد إلى محمود المندوب');
  await expect(page.getByText('تم توزيع كل طرود المنطقة')).toBeVisible();
  // The pattern accepts any number, so this fails if the assign button remains with whatever
  // count.
  await expect(page.getByRole('button', { name: /إسناد .* لمندوب/ })).toHaveCount(0);
});

test('scanning labels to a carrier answers every case and sums up on closing', async ({ page }) => {
  // The three parcels differ only in their state when scanned: `free` stays in the store, `mine`
  // is already with the carrier picked below, and `other` is with the second carrier. Both
  // assignments are made before the scanner opens.
  const [free, mine, other] = await inStore(w, [
    { name: 'ريم فؤاد', price: 100, areaId: 'heliopolis' },
    { name: 'دينا علي', price: 100, areaId: 'heliopolis' },
    { name: 'نور حسن', price: 100, areaId: 'heliopolis' },
  ]);
  await assign(w, w.carrier, [mine!.id]);
  await assign(w, w.carrier2, [other!.id]);
  await openDispatch(page);
  await page.getByTestId('shell-page-2').getByRole('button', { name: 'مسح وإسناد' }).click();
  const picker = page.getByTestId('carrier-picker');
  await expect(picker).toContainText('الإسناد بالمسح');
  await picker.getByRole('button', { name: 'محمود المندوب' }).click();

  const scanner = page.getByRole('dialog', { name: 'إسناد إلى محمود المندوب' });
  await expect(scanner).toBeVisible();
  const answer = async (code: string, text: string, ok: boolean) => {
    // The previous code must be finished first, because its banner may still be showing and a code
    // typed too early could be checked against the wrong answer.
    await expect(page.locator('.kv-scan')).toHaveAttribute('data-busy', 'false');
    await typeCode(page, code);
    const banner = page.locator('.kv-scan__banner');
    await expect(banner).toHaveText(text);
    // A DOM attribute holds text, so the boolean is compared as "true" or "false".
    await expect(banner).toHaveAttribute('data-ok', String(ok));
  };
  await answer(String(free!.serial), `تم ✓ #${free!.serial} • مصر الجديدة (1)`, true);
  // Scanning a parcel this carrier already has is answered as a success, not an error, although
  // nothing is assigned anew.
  await answer(String(mine!.serial), `الطرد #${mine!.serial} مسند له بالفعل`, true);
  // The two refusals differ: "abc" is not a parcel number at all, while 99999 is well formed but
  // belongs to no parcel.
  await answer('abc', 'كود الطرد غير صحيح', false);
  await answer('99999', 'لا يوجد طرد بالرقم 99999', false);
  await answer(String(other!.serial), `الطرد #${other!.serial} حالته "مع المندوب" — لا يمكن إسناده`, false);
  await shootBoth(page, 'store-scan-assign');
  // The button counts both accepted scans, `free` and `mine`, hence 2. The message after it counts
  // only parcels newly assigned, hence 1.
  await page.getByRole('button', { name: 'إنهاء (2)' }).click();
  await expect(toast(page)).toHaveText('تم إسناد 1 طرد إلى محمود المندوب');
  // Read from the backend, so the test proves that the assignment was stored and not merely
  // announced.
  const order = await readDoc(w.backend, w.keeper.idToken, `orders/${free!.id}`);
  expect(order).toMatchObject({ status: 'assigned', carrierId: w.carrier.uid });
});

test('a parcel is taken back from the carrier after its confirmation', async ({ page }) => {
  const [parcel] = await inStore(w, [{ name: 'عبير سالم', price: 90, areaId: 'shubra' }]);
  await assign(w, w.carrier, [parcel!.id]);
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  // The world runs on its own address, so the full URL is built from it; a bare path would be
  // resolved against the configured base URL instead.
  await page.goto(`${w.backend.url}/store/carrier/${w.carrier.uid}/load`);
  await expect(page.getByRole('heading', { name: 'محمود المندوب' })).toBeVisible();
  // This carrier also holds parcels from the tests above, so the card is picked by the recipient's
  // name.
  const card = page.locator('.kv-order-card', { hasText: 'عبير سالم' });
  await shootBoth(page, 'store-carrier-load', true);
  await card.getByRole('button', { name: 'سحب للمخزن' }).click();
  const sheet = page.getByRole('dialog', { name: `سحب الطرد #${parcel!.serial}؟` });
  await expect(sheet).toContainText('هيرجع الطرد للمخزن ويتشال من عهدة محمود المندوب');
  // The card and the sheet have buttons with the same name; searching inside the sheet presses the
  // one that confirms.
  await sheet.getByRole('button', { name: 'سحب للمخزن' }).click();
  await expect(toast(page)).toHaveText(`رجع الطرد #${parcel!.serial} للمخزن`);
  await expect(card).toHaveCount(0);
  const order = await readDoc(w.backend, w.keeper.idToken, `orders/${parcel!.id}`);
  expect(order).toMatchObject({ status: 'in_store' });
});

test('a selected parcel assigned by another storekeeper leaves the selection', async ({ page }) => {
  const parcels = await inStore(w, [
    { name: 'سلمى رضا', price: 80, areaId: 'october' },
    { name: 'مروة كمال', price: 80, areaId: 'october' },
  ]);
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await page.goto(`${w.backend.url}/store/area/october`);
  await page.getByRole('button', { name: 'تحديد الكل' }).click();
  await expect(page.getByRole('button', { name: 'إسناد 2 طرد لمندوب' })).toBeVisible();
  // The assignment goes straight to the backend while the page stays open. Nothing reloads
  // afterwards, so the checks below pass only if the screen follows live data.
  await assign(w, w.carrier2, [parcels[0]!.id]);
  await expect(page.getByRole('button', { name: 'إسناد 1 طرد لمندوب' })).toBeVisible();
  // The one parcel left is still selected, so everything on the list is selected and the toggle
  // keeps offering to clear it.
  await expect(page.getByRole('button', { name: 'إلغاء الكل' })).toBeVisible();
  await expect(page.locator('.kv-order-card', { hasText: 'سلمى رضا' })).toHaveCount(0);
});
