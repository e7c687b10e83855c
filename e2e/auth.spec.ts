// Signing in, registering a trader and waiting for approval, against the local backend with its
// demo data.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';

// Screenshots to look at, kept out of the test output folder (which every run empties).
const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');

/** Western digits written as Arabic-Indic ones ("010" → "٠١٠"). */
function arabicIndic(text: string): string {
  // Adds the digit's value to U+0660, the Arabic-Indic zero, so "7" becomes U+0667. Characters
  // other than 0 to 9 pass through unchanged.
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/**
 * Enters through the root address and waits for the redirect to /login before typing. It stops at
 * the click without checking the outcome, so the same steps serve accepted and refused passwords;
 * the caller must wait for the result it expects.
 */
async function signInWith(page: Page, phone: string, password: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('رقم الموبايل').fill(phone);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

/**
 * The admin and the storekeeper share the /store path, so the address alone can't tell their
 * workspaces apart. The tab is what shows that the right one opened.
 */
const workspaces = [
  { role: 'admin', phone: DEMO_PHONES.admin, path: '/store', tab: 'التوزيع' },
  { role: 'storekeeper', phone: DEMO_PHONES.storekeeper, path: '/store', tab: 'التسويات' },
  { role: 'carrier', phone: DEMO_PHONES.carrier, path: '/carrier', tab: 'في المركبة' },
  { role: 'trader', phone: DEMO_PHONES.trader, path: '/trader', tab: 'الشحنات' },
] as const;

// Registers one test per role while the file loads, so a failure in one role is reported under its
// own name.
for (const { role, phone, path, tab } of workspaces) {
  test(`the demo ${role} signs in and lands in the ${path} workspace`, async ({ page }) => {
    await signInWith(page, phone, DEMO_PASSWORD);
    // The pattern is anchored at the end only: the host may be anything, but nothing may follow
    // the workspace path.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByRole('navigation').getByRole('button', { name: tab })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/home-${role}.png` });
  });
}

test('a number typed in Arabic-Indic digits stands in Western digits and signs in', async ({ page }) => {
  await page.goto('/login');
  const field = page.getByLabel('رقم الموبايل');
  // Types one key at a time instead of setting the value at once, so the field has to convert the
  // digits while the user is typing.
  await field.pressSequentially(arabicIndic(DEMO_PHONES.trader));
  await expect(field).toHaveValue(DEMO_PHONES.trader);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO_PASSWORD);
  await page.screenshot({ path: `${SHOTS}/login.png` });
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page).toHaveURL(/\/trader$/);
});

test('a wrong password is refused with its message and the form keeps what was typed', async ({ page }) => {
  // The phone is a real demo account, so the password is the one wrong part of the form.
  await signInWith(page, DEMO_PHONES.carrier, 'not-the-password');
  await expect(page.getByText('رقم الموبايل أو كلمة المرور غير صحيحة')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Checked after the refusal message has appeared, when a form that resets itself on failure
  // would already be empty.
  await expect(page.getByLabel('رقم الموبايل')).toHaveValue(DEMO_PHONES.carrier);
  await page.screenshot({ path: `${SHOTS}/login-wrong-password.png` });
});

test('an empty sign-in form shows both messages and sends nothing', async ({ page }) => {
  await page.goto('/login');
  let sent = false;
  // The listener has to be in place before the click, otherwise a request sent at once would go
  // unnoticed.
  page.on('request', (r) => {
    if (r.url().includes('/auth/signIn')) sent = true;
  });
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByText('من فضلك أدخل رقم الموبايل')).toBeVisible();
  await expect(page.getByText('كلمة المرور 6 أحرف على الأقل')).toBeVisible();
  // Both messages are already visible here, so the form has answered the click by the time the
  // flag is read.
  expect(sent).toBe(false);
});

test('the back button leaves the app from the workspace home instead of bouncing back into it', async ({
  page,
}) => {
  // The page before the app: a blank tab. The start, the splash and the sign-in screen were all
  // passed through redirects, so none of them may be left in the history to go back to.
  await signInWith(page, DEMO_PHONES.trader, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/trader$/);
  // One step back has to reach the blank tab. If a redirect had added a history entry instead of
  // replacing the current one, this would land on that entry.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the registration back arrow returns to the sign-in screen it came from', async ({ page }) => {
  await page.goto('/login');
  // Typed before leaving so that the check after the return can show that the sign-in form kept
  // its contents across the trip to registration.
  await page.getByLabel('رقم الموبايل').fill(DEMO_PHONES.trader);
  await page.getByRole('button', { name: 'عندك متجر؟ سجّل كتاجر' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('رقم الموبايل')).toHaveValue(DEMO_PHONES.trader);
  // One sign-in screen, not two: back from it leaves the app.
  await page.goBack();
  // A back arrow that pushed a new sign-in screen would leave the older entries behind it, and
  // this step would end on one of them instead of the blank tab.
  await expect(page).toHaveURL('about:blank');
});

test('signed out, a deep link to an order leads to the sign-in screen', async ({ page }) => {
  await page.goto('/order/some-order');
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * Shared by the tests of one worker process. It keeps two numbers apart even when both are made in
 * the same millisecond.
 */
let nextPhone = 0;
/** A fresh mobile number per test run, so that retries never meet an existing account. */
function newPhone(): string {
  nextPhone += 1;
  // The clock gives up to seven digits and the counter shifts them by 7 per call; padding brings
  // the tail to eight. For example, a remainder of 1234567 on the first call gives 1234574, then
  // "01234574", and the phone is 01001234574, eleven digits.
  const tail = String((Date.now() % 10_000_000) + nextPhone * 7)
    .padStart(8, '0')
    .slice(-8);
  return `010${tail}`;
}

/**
 * Fills the required fields and stops before submitting. The shop's location and the payout method
 * are left to the caller, because the tests differ there.
 */
async function fillRegistration(page: Page, phone: string) {
  await page.getByLabel('اسمك').fill('منى التاجرة');
  // The spaces around the name are deliberate: the first registration test expects the request to
  // carry it without them.
  await page.getByLabel('اسم المتجر / البراند').fill('  بوتيك منى  ');
  await page.getByLabel('رقم الموبايل').fill(phone);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill('secret-123');
  await page.getByRole('button', { name: 'المنطقة' }).click();
  const sheet = page.getByRole('dialog', { name: 'اختر المنطقة' });
  // Waits until the list of areas is there before searching in it.
  await expect(sheet.getByText('الجيزة')).toBeVisible();
  await sheet.getByPlaceholder('ابحث باسم المنطقة أو المحافظة').fill('الدقي');
  await page.screenshot({ path: `${SHOTS}/area-sheet.png` });
  await sheet.getByRole('option', { name: /الدقي/ }).click();
  // The sheet's choice has to come back to the form as area and governorate together.
  await expect(page.getByText('الدقي — الجيزة')).toBeVisible();
  await page.getByLabel('عنوان الاستلام (المخزن / المحل)').fill('١٢ شارع التحرير');
}

test('a new trader registers with the location allowed, waits, and is moved home when activated', async ({
  page,
  context,
  admin,
}) => {
  // Permission and position are set before the page opens, so the map picker's own first attempt
  // to locate the device already succeeds.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.0385, longitude: 31.2109 });
  const phone = newPhone();
  await page.goto('/login');
  await page.getByRole('button', { name: 'عندك متجر؟ سجّل كتاجر' }).click();
  await expect(page).toHaveURL(/\/register$/);

  // Submits the untouched form first, to see each required field's message before any of them is
  // filled.
  await page.getByRole('button', { name: 'إرسال طلب التسجيل' }).click();
  for (const message of [
    'من فضلك أدخل الاسم',
    'من فضلك أدخل اسم المتجر',
    'من فضلك أدخل رقم الموبايل',
    'كلمة المرور 6 أحرف على الأقل',
    'اختر المنطقة',
    'من فضلك أدخل العنوان',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/register-errors.png`, fullPage: true });

  await fillRegistration(page, phone);
  // The area's message has to disappear once an area is chosen, without another submit.
  await expect(page.getByText('اختر المنطقة')).toHaveCount(0);

  await page.getByRole('button', { name: 'حدد موقع المحل على الخريطة' }).click();
  const picker = page.getByRole('dialog', { name: 'تحديد الموقع' });
  await expect(picker).toBeVisible();
  // The automatic first attempt finds the device and ends: the button is usable again.
  await expect(picker.getByRole('button', { name: 'موقعي الحالي' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/location-picker.png` });
  await picker.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(page.getByText('تم تحديد موقع المحل على الخريطة')).toBeVisible();

  // Picks the wallet, types an account number, then changes to cash. The number field disappears,
  // and the request checked below must not carry the abandoned number.
  await page.getByRole('radio', { name: 'محفظة إلكترونية' }).click();
  await page.getByLabel('رقم المحفظة').fill('01099999999');
  await page.getByRole('radio', { name: 'نقداً' }).click();
  await expect(page.getByLabel('رقم المحفظة')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/register-filled.png`, fullPage: true });

  // The wait starts before the click; started afterwards, it could miss a request that had already
  // gone out. The unawaited promise is collected two lines below.
  const registered = page.waitForRequest((r) => r.url().endsWith('/functions/registerTrader'));
  await page.getByRole('button', { name: 'إرسال طلب التسجيل' }).click();
  const payload = (await registered).postDataJSON() as { data: Record<string, unknown> };
  expect(payload.data).toMatchObject({ storeName: 'بوتيك منى', payoutMethod: 'cash', areaId: 'dokki' });
  expect(payload.data).not.toHaveProperty('payoutAccount');
  // The map wasn't moved, so the point sent must equal the device's position set at the start,
  // under the shorter key names lat and lng.
  expect(payload.data.location).toEqual({ lat: 30.0385, lng: 31.2109 });

  await expect(page).toHaveURL(/\/pending$/);
  await expect(page.getByText('طلبك قيد المراجعة')).toBeVisible();
  await expect(page.getByText(/أهلاً منى التاجرة/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/pending.png` });

  // Activates the account from outside the browser. The page isn't reloaded or touched, so the
  // move to /trader has to come from the waiting screen noticing the change itself.
  await admin(['activate', phone]);
  await expect(page).toHaveURL(/\/trader$/, { timeout: 15_000 });
  await expect(page.getByRole('navigation').getByRole('button', { name: 'الرئيسية' })).toBeVisible();
});

test('a new trader registers with the location refused and picks the point by moving the map', async ({
  page,
}) => {
  // No location permission is granted in this test, so the picker can't learn the position from
  // the device.
  const phone = newPhone();
  await page.goto('/register');
  await fillRegistration(page, phone);

  await page.getByRole('button', { name: 'حدد موقع المحل على الخريطة' }).click();
  const picker = page.getByRole('dialog', { name: 'تحديد الموقع' });
  const me = picker.getByRole('button', { name: 'موقعي الحالي' });
  // An enabled button means the automatic attempt is over. Without this wait, the check for no
  // message could pass merely because the attempt was still running.
  await expect(me).toBeEnabled();
  // The silent first attempt says nothing; the button does.
  await expect(page.getByText('اسمح للتطبيق باستخدام الموقع من الإعدادات')).toHaveCount(0);
  await me.click();
  await expect(page.getByText('اسمح للتطبيق باستخدام الموقع من الإعدادات')).toBeVisible();

  const map = picker.getByTestId('location-map');
  const box = await map.boundingBox();
  // A map without a visible box has no centre to drag from, so the test ends here with a clear
  // error.
  if (!box) throw new Error('no map');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 120 px left and 80 px down. The eight steps produce intermediate move events, as a real
  // drag does, instead of a single jump.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 80, { steps: 8 });
  await page.mouse.up();
  await picker.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(page.getByText('تم تحديد موقع المحل على الخريطة')).toBeVisible();

  const registered = page.waitForRequest((r) => r.url().endsWith('/functions/registerTrader'));
  await page.getByRole('button', { name: 'إرسال طلب التسجيل' }).click();
  // The two differences from the default centre are added in degrees. An unmoved map gives 0 and
  // fails; a latitude off by 0.002 alone is enough to pass.
  const payload = (await registered).postDataJSON() as { data: { location: { lat: number; lng: number } } };
  // Moved away from the default centre of Cairo.
  expect(
    Math.abs(payload.data.location.lat - 30.0444) + Math.abs(payload.data.location.lng - 31.2357),
  ).toBeGreaterThan(0.001);
  await expect(page).toHaveURL(/\/pending$/);
});

test('a number that is already registered is refused and the form stays filled', async ({ page }) => {
  await page.goto('/register');
  // Uses the demo trader's number, which already has an account, so the form is valid and the
  // refusal can come only after submitting.
  await fillRegistration(page, DEMO_PHONES.trader);
  await page.getByRole('button', { name: 'إرسال طلب التسجيل' }).click();
  await expect(page.locator('.kv-toast[data-kind="error"]')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  // Read after the error toast, so it shows the form as the refusal left it.
  await expect(page.getByLabel('اسمك')).toHaveValue('منى التاجرة');
});
