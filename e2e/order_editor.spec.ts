// The order editor against the local backend: a first order through its three steps with the
// backend's quote, leaving an edited order, and a half-typed order that survives a reload.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PHONES, expect, test } from './fixtures/backend';
import { signInAs } from './fixtures/parcels';
import { chooseArea } from './support/trader_kit';

/**
 * Runs when the module loads, so the folder exists before the first picture is taken. The
 * recursive option also makes mkdirSync succeed when the folder is already there.
 */
const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

/**
 * Takes four full sets of one screen state, two themes by two widths, into files such as
 * editor-price-dark-360.png. A second call with the same name overwrites the first one's pictures,
 * so each state needs its own name.
 */
async function shoot(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await page.screenshot({ path: `${SHOTS}/editor-${name}-${theme}-${width}.png` });
    }
  }
  // The loop ends on dark at 360 wide. The caller goes on using the same page, so light and 390
  // are put back to keep its next steps in one known layout.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the first order from the centre button through all three steps, priced by the backend', async ({
  page,
}) => {
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  // The home tab has a button of the same name once it has loaded.
  await page.getByRole('navigation').getByRole('button', { name: 'شحنة جديدة' }).click();
  await expect(page).toHaveURL(/\/trader\/new\/order\?from=home$/);
  await expect(page.getByRole('heading', { name: 'طلب جديد' })).toBeVisible();
  await expect(page.getByText('الطلب رقم 1 في الشحنة')).toBeVisible();

  // Next without anything typed: the step stays and says what is missing.
  await page.getByRole('button', { name: 'التالي: الطرد' }).click();
  await expect(page.getByText('اكتب اسم العميل')).toBeVisible();
  // Without exact, getByText also matches longer texts that contain these words, and a second
  // match would fail the strict visibility check. The count of zero after the area is chosen uses
  // the same exact text.
  await expect(page.getByText('اختار منطقة العميل', { exact: true })).toBeVisible();

  await page.getByLabel('اسم العميل').fill('منى عادل');
  // Typed key by key rather than filled in one go, so the field has to turn Arabic-Indic digits
  // into Western ones while the value grows, keeping their order.
  await page.getByLabel('موبايل العميل').pressSequentially('٠١٠١٢٣٤٥٦٧٨');
  await expect(page.getByLabel('موبايل العميل')).toHaveValue('01012345678');
  await chooseArea(page, 'الدقي');
  // Choosing the area must clear its message by itself; the next button has not been pressed
  // again.
  await expect(page.getByText('اختار منطقة العميل', { exact: true })).toHaveCount(0);
  await page.getByLabel('الشارع والحي').fill('شارع التحرير');
  await page.getByLabel('العمارة').fill('12');
  // A string given to toHaveText must match the whole text, so the preview has to hold just the
  // street, the building with its prefix and the area, with no leftovers from address fields that
  // were not filled.
  await expect(page.getByTestId('address-preview')).toHaveText(
    'المندوب هيشوف: شارع التحرير، عمارة 12، الدقي',
  );
  await expect(page.getByTestId('price-preview')).toBeVisible();
  await shoot(page, 'recipient');
  await page.getByRole('button', { name: 'التالي: الطرد' }).click();

  await expect(page.getByTestId('step-chip')).toHaveText('2 من 3');
  await page.getByLabel('وصف المنتج').fill('2 جاكيت شتوي');
  const weight = page.getByRole('group', { name: 'الوزن التقريبي' });
  // Six presses have to bring the weight to 4, one above the 3 kg limit in the notice below. That
  // is the extra kilogram the price step charges for.
  for (let i = 0; i < 6; i++) await weight.getByRole('button', { name: 'زيادة' }).click();
  await expect(weight).toContainText('4');
  await expect(page.getByText(/الوزن أكتر من 3 كجم/)).toBeVisible();
  await shoot(page, 'parcel');
  await page.getByRole('button', { name: 'التالي: السعر' }).click();

  await page.getByLabel('سعر المنتج').fill('250');
  // The amount stands in the middle of its field, though it runs left to right.
  await expect(page.getByLabel('سعر المنتج')).toHaveCSS('text-align', 'center');
  await page.getByRole('radio', { name: 'أيوه، شامل' }).click();
  // The backend's answer replaces the estimate: delivery 50 + one extra kilogram, paid by the trader.
  const card = page.getByTestId('quote-card');
  // Waiting for the confirmed state comes first because an estimate may stand in the card until
  // the backend answers. After it, the 55 checked below is the backend's figure: 50 for delivery
  // leaves 5 for the extra kilogram.
  await expect(card.getByTestId('quote-state')).toHaveAttribute('data-state', 'confirmed');
  await expect(card).toContainText('وزن إضافي');
  await expect(card).toContainText('مصاريف الشحن (55 ج.م) هتتخصم من سعر المنتج');
  await shoot(page, 'price');

  await page.getByRole('button', { name: 'حفظ الطلب' }).click();
  await expect(page.getByText('تمت إضافة طلب منى عادل للشحنة')).toBeVisible();
  // The end anchor matters: the editor's own address continues with /order, so this passes only
  // once the editor has been left.
  await expect(page).toHaveURL(/\/trader\/new$/);
});

test('editing an order and leaving without saving asks first; a half-typed order comes back after a reload', async ({
  page,
  backend,
}) => {
  // This sign-in is only for the uid, which the storage key below needs. The browser gets its own
  // session from signInAs.
  const trader = await backend.signIn(DEMO_PHONES.trader);
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  // The draft is stored per user. The test seeds it, reads it back and polls it under this one
  // key, so it must stay equal to the key the app uses.
  const key = `trader_shipment_draft_v1_${trader.uid}`;
  const order = {
    name: 'سارة حسن',
    phone: '01112223333',
    areaId: 'dokki',
    areaName: 'الدقي',
    city: 'الجيزة',
    street: 'شارع النيل',
    description: 'فستان سهرة',
    itemPrice: 30000,
  };
  // Storage belongs to the page's origin, so seeding has to wait until signInAs has opened the
  // app. Both strings travel in one array because evaluate passes a single argument.
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k as string, v as string),
    [key, JSON.stringify({ orders: [order] })],
  );
  // Starts the app again with the seeded draft already in storage, rather than with state it built
  // before the draft was written.
  await page.reload();
  await expect(page).toHaveURL(/\/trader$/);
  // The i parameter counts from zero while the heading counts from one: i=0 opens orders[0],
  // titled order 1.
  await page.goto('/trader/new/order?i=0');
  await expect(page.getByRole('heading', { name: 'تعديل الطلب 1' })).toBeVisible();

  // Untouched: leaving asks nothing.
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page).toHaveURL(/\/trader$/);

  await page.goto('/trader/new/order?i=0');
  await page.getByLabel('اسم العميل').fill('سارة حسن علي');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.getByText('تسيب التعديلات؟')).toBeVisible();
  await expect(page).toHaveURL(/\/trader\/new\/order\?i=0$/);
  // Several buttons can match this name, and a click on more than one match fails, so last() takes
  // the one latest in the document.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(page.getByText('تسيب التعديلات؟')).toHaveCount(0);
  await expect(page.getByLabel('اسم العميل')).toHaveValue('سارة حسن علي');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await page.getByRole('button', { name: 'أيوه، خروج بدون حفظ' }).click();
  await expect(page).toHaveURL(/\/trader$/);
  // Reads storage itself rather than the screen: the discarded edit must not have reached the
  // draft, so the name is still the seeded one without the added last word.
  const kept = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
  expect(kept.orders[0].name).toBe('سارة حسن');

  // A new order half typed, then the page reloads before anything was saved by hand.
  await page.goto('/trader/new/order');
  await page.getByLabel('اسم العميل').fill('ياسمين فؤاد');
  await page.getByLabel('الشارع والحي').fill('شارع مصدق');
  // Saving the half-typed order is not tied to a button, so the test waits until pendingNew is in
  // storage. Reloading right after the typing could come before that write.
  await page.waitForFunction(
    (k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { pendingNew?: unknown }).pendingNew != null,
    key,
  );
  await page.reload();
  await expect(page.getByText('رجّعنالك الطلب اللي كنت بتكتبه')).toBeVisible();
  await expect(page.getByLabel('اسم العميل')).toHaveValue('ياسمين فؤاد');
  await expect(page.getByLabel('الشارع والحي')).toHaveValue('شارع مصدق');
  await shoot(page, 'restored');
  // Starting over has to empty the restored field and also take away the restore notice.
  await page.getByRole('button', { name: 'ابدأ من جديد' }).click();
  await expect(page.getByLabel('اسم العميل')).toHaveValue('');
  await expect(page.getByText('رجّعنالك الطلب اللي كنت بتكتبه')).toHaveCount(0);
});
