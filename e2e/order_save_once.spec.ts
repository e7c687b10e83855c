// A double tap on "حفظ الطلب" from the centre button: the save runs once, and the second touch
// does not press the review's "تأكيد وإرسال الشحنة" drawn in the same place a moment later.
import { DEMO_PHONES, expect, test } from './fixtures/backend';
import { signInAs } from './fixtures/parcels';
import { chooseArea } from './support/trader_kit';

test('a double tap on save adds the order once and submits nothing', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  let submitted = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/functions/createShipment')) submitted++;
  });
  await page.getByRole('navigation').getByRole('button', { name: 'شحنة جديدة' }).click();
  await expect(page).toHaveURL(/\/trader\/new\/order\?from=home$/);
  await page.getByLabel('اسم العميل').fill('منى عادل');
  await page.getByLabel('موبايل العميل').fill('01012345678');
  await chooseArea(page, 'الدقي');
  await page.getByLabel('الشارع والحي').fill('شارع التحرير');
  await page.getByRole('button', { name: 'التالي: الطرد' }).click();
  await page.getByLabel('وصف المنتج').fill('جاكيت شتوي');
  await page.getByRole('button', { name: 'التالي: السعر' }).click();
  await page.getByLabel('سعر المنتج').fill('250');
  await expect(page.getByTestId('quote-card').getByTestId('quote-state')).toHaveAttribute(
    'data-state',
    'confirmed',
  );

  const save = page.getByRole('button', { name: 'حفظ الطلب' });
  const box = (await save.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A person's double tap: the second touch 120 ms after the first (the gesture itself, not a wait
  // for the app), landing on whatever is drawn there by then.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
  await expect(page).toHaveURL(/\/trader\/new$/);
  const confirm = page.getByRole('button', { name: 'تأكيد وإرسال الشحنة' });
  await expect(confirm).toBeVisible();
  await expect(page.getByText('تمت إضافة طلب منى عادل للشحنة')).toBeVisible();
  expect(submitted).toBe(0);
  await expect(page).toHaveURL(/\/trader\/new$/);
  await expect(page.getByText('منى عادل')).toHaveCount(1);
});
