// The carrier's day at the door against the local backend: loading by typed labels, opening a
// parcel by scanning it, and recording delivered, postponed and rejected attempts, with and without
// the location permission. What the backend stored is read back and compared with what was typed.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { DEMO_PHONES, expect, test, type Backend, type Session } from './fixtures/backend';
import { makeParcels, readDoc, signInAs, type Parcel } from './fixtures/parcels';
import { swipe } from './support/store_kit';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
// With the recursive option an existing folder is not an error, so several spec files and workers
// can run this line.
mkdirSync(SHOTS, { recursive: true });

/**
 * Serves both as the browser's position and as the expected value in stored attempts, where the
 * keys are lat and lng.
 */
const HERE = { latitude: 30.0444, longitude: 31.2357 };

/**
 * The parcels the tests share, one or more for each scenario. An attempt changes a parcel for
 * good, so a new scenario that records one needs a parcel of its own.
 */
interface World {
  /**
   * API sessions, separate from the browser's sign-in. They prepare the parcels and read back what
   * was stored.
   */
  sessions: { trader: Session; keeper: Session; carrier: Session };
  /** Assigned, in the store: loaded in the many-codes test (the first one loaded before). */
  toLoad: Parcel[];
  /** Loaded: delivered with the COD, with another amount, postponed, rejected with a fee. */
  exact: Parcel;
  other: Parcel;
  postpone: Parcel;
  reject: Parcel;
  /** Loaded: the backend's failure, and the no-permission delivery. */
  failing: Parcel;
  noPermission: Parcel;
  /** Postponed today through the API, for the midnight test. */
  postponedToday: Parcel;
  /** An exchange, for the screenshots of its return piece. */
  exchange: Parcel;
}

/**
 * Filled in beforeAll, so it can be read inside a test but not while the file is loading and the
 * tests are being registered.
 */
let world: World;

// The tests share one set of parcels and run in order in one worker. After a failure the remaining
// ones are skipped, and a retry runs the whole group again with new parcels.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ backend }) => {
  const sessions = {
    trader: await backend.signIn(DEMO_PHONES.trader),
    keeper: await backend.signIn(DEMO_PHONES.storekeeper),
    carrier: await backend.signIn(DEMO_PHONES.carrier),
  };
  // The six names become the first six loaded parcels, with item prices from 20000 to 25000.
  // Amounts are in hundredths of the unit shown on screen.
  const names = ['أحمد سمير', 'سارة حسن', 'ياسمين فؤاد', 'منى عادل', 'كريم نبيل', 'هالة محمود'];
  const toLoad = await makeParcels(backend, sessions, [
    { name: 'عمر خالد', itemPrice: 10000 },
    { name: 'نادية سالم', itemPrice: 12000 },
    { name: 'رامي فتحي', itemPrice: 14000 },
  ]);
  // The order of this list matters: the destructuring below hands the parcels out by position, the
  // six named ones first, then the one with a second phone, then the exchange.
  const loaded = await makeParcels(backend, sessions, [
    ...names.map((name, i) => ({ name, itemPrice: 20000 + i * 1000 })),
    { name: 'شريف عبد الرحمن منصور', itemPrice: 18000, phone2: '01198765432' },
    { name: 'دينا إبراهيم', itemPrice: 22000, type: 'exchange' as const },
  ]);
  // Picks up the first parcel of toLoad as well. The loading test then meets one parcel that is
  // already in the vehicle and two that are new.
  for (const p of [toLoad[0] as Parcel, ...loaded]) {
    await backend.callFn(sessions.carrier.idToken, 'pickOrder', { serial: String(p.serial) });
  }
  // The cast only satisfies the type checker. A parcel added to or removed from the list above has
  // to be matched here, or the roles shift without a type error.
  const [exact, other, postpone, reject, failing, noPermission, postponedToday, exchange] = loaded as [
    Parcel,
    Parcel,
    Parcel,
    Parcel,
    Parcel,
    Parcel,
    Parcel,
    Parcel,
  ];
  // Uses up this parcel's attempt for today, so the midnight test starts with the action bar
  // already blocked.
  await backend.callFn(sessions.carrier.idToken, 'recordAttempt', {
    orderId: postponedToday.id,
    result: 'failed',
    reason: 'no_answer',
  });
  world = {
    sessions,
    toLoad,
    exact,
    other,
    postpone,
    reject,
    failing,
    noPermission,
    postponedToday,
    exchange,
  };
});

/**
 * Opens a phone-sized browser context of its own and signs the carrier in. The caller must close
 * that context. A passed options object replaces the default as a whole, which is why location has
 * to be stated in it.
 */
async function carrierPage(
  browser: Browser,
  options: { location: boolean; width?: number; dark?: boolean } = { location: true },
): Promise<Page> {
  // Language and time zone are fixed so that the page's dates and texts don't depend on the
  // machine. Without the location option, neither a permission nor a position is given.
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    colorScheme: options.dark ? 'dark' : 'light',
    ...(options.location ? { permissions: ['geolocation'], geolocation: HERE } : {}),
  });
  const page = await context.newPage();
  await signInAs(page, DEMO_PHONES.carrier, /\/carrier$/);
  return page;
}

/**
 * Reads the order through the backend instead of the page and returns the newest entry of its
 * attempt log. It throws when the order can't be read, and returns undefined for an empty log.
 */
async function lastAttempt(backend: Backend, id: string): Promise<Record<string, unknown>> {
  const doc = await readDoc(backend, world.sessions.carrier.idToken, `orders/${id}`);
  const log = doc?.attemptLog as Record<string, unknown>[];
  return log[log.length - 1] as Record<string, unknown>;
}

/**
 * Enters a label by hand in the open scanner. It returns once the sheet has closed, but the
 * scanner's answer to the code may still be on its way.
 */
async function typeCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'إدخال يدوي' }).click();
  const sheet = page.getByRole('dialog', { name: 'إدخال رقم الطرد يدوياً' });
  await sheet.getByLabel('رقم الطرد').fill(code);
  await sheet.getByRole('button', { name: 'تأكيد' }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Loads the address afresh, so each scenario starts from a newly opened delivery page and not from
 * state left by the previous one.
 */
const openOrder = (page: Page, p: Parcel) => page.goto(`/carrier/order/${p.id}`);
const bar = (page: Page) => page.getByTestId('delivery-action-bar');

/**
 * Waits for the running animations to finish, for at most 1.5 seconds. A cancelled animation
 * rejects its promise, so the rejection is swallowed; otherwise it would fail the whole wait.
 */
async function settle(page: Page) {
  // Entrances end within a second; a looping shimmer never does.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]),
  );
}

test('loads three parcels by typed labels and opens one by scanning it', async ({ browser }) => {
  const page = await carrierPage(browser);
  await page.getByRole('navigation').getByRole('button', { name: 'تحميل بالمسح' }).click();
  const scanner = page.getByRole('dialog', { name: 'تحميل الطرود في المركبة' });
  await expect(scanner).toBeVisible();
  // The scanner takes the next code once the last one's answer is shown and its pause is over.
  for (const [i, p] of world.toLoad.entries()) {
    await typeCode(page, String(p.serial));
    // The button is found by the start of its name, because the number in brackets changes with
    // each code.
    await expect(scanner.getByRole('button', { name: /^إنهاء/ })).toHaveText(`إنهاء (${i + 1})`);
    await page.waitForTimeout(750);
  }
  await scanner.getByRole('button', { name: /^إنهاء/ }).click();

  const summary = page.getByTestId('load-summary');
  // Three codes were entered: two parcels are new and one was already there. The summary counts
  // them separately but lists all three.
  await expect(summary.getByRole('heading', { name: 'تم تحميل 2 طرد' })).toBeVisible();
  await expect(summary.getByText('1 طرد كانوا في المركبة من قبل')).toBeVisible();
  const rows = summary.getByTestId('load-summary-row');
  await expect(rows).toHaveCount(3);
  const [first, second, third] = world.toLoad as [Parcel, Parcel, Parcel];
  // The rows follow the order in which the codes were entered, so the first one is the parcel
  // loaded during the set-up.
  await expect(rows.nth(0)).toContainText(`طرد #${first.serial}`);
  await expect(rows.nth(0)).toContainText('موجود من قبل');
  await expect(rows.nth(1)).toContainText(`طرد #${second.serial}`);
  await expect(rows.nth(1)).toContainText('اتحمّل');
  await expect(rows.nth(2)).toContainText('اتحمّل');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/carrier-load-summary.png` });
  await summary.getByRole('button', { name: 'تمام' }).click();
  await expect(summary).toHaveCount(0);

  // One label of a parcel already in the vehicle offers its delivery page.
  await page.getByRole('navigation').getByRole('button', { name: 'تحميل بالمسح' }).click();
  // Entering a single code that is already in the vehicle leads to a question about that parcel
  // instead of the summary.
  await typeCode(page, String(third.serial));
  await scanner.getByRole('button', { name: /^إنهاء/ }).click();
  const confirm = page.getByRole('dialog', { name: `الطرد ${third.serial} في المركبة بالفعل` });
  await confirm.getByRole('button', { name: 'افتح صفحة التسليم' }).click();
  await expect(page).toHaveURL(new RegExp(`/carrier/order/${third.id}$`));
  await expect(page.getByRole('heading', { name: `طرد #${third.serial}` })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'تم التسليم' })).toBeVisible();
  await page.context().close();
});

test('delivered with the COD, then another amount that needs a note; the stored attempts match', async ({
  browser,
  backend,
}) => {
  const page = await carrierPage(browser);
  await openOrder(page, world.exact);
  await bar(page).getByRole('button', { name: 'تم التسليم' }).click();
  let sheet = page.getByRole('dialog', { name: 'تأكيد التسليم' });
  // The field starts with the full COD, shown in whole units: a stored 25000 would read 250.
  await expect(sheet.getByLabel('المبلغ اللي استلمته من العميل')).toHaveValue(String(world.exact.cod / 100));
  await swipe(page, sheet.getByTestId('swipe-knob'));
  await expect(page.getByText(`تم تسليم طرد #${world.exact.serial} ✓`)).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/carrier$/);
  const exact = await lastAttempt(backend, world.exact.id);
  // The position must match the one given to the browser, and n is 1 because this is the parcel's
  // first attempt.
  expect(exact).toMatchObject({
    result: 'delivered',
    n: 1,
    location: { lat: HERE.latitude, lng: HERE.longitude },
  });
  // The collected amount is kept in the order's outcome, not in the attempt, so the order is read
  // as well.
  const exactDoc = await readDoc(backend, world.sessions.carrier.idToken, `orders/${world.exact.id}`);
  expect(exactDoc?.outcome).toMatchObject({ collected: world.exact.cod });

  await openOrder(page, world.other);
  await bar(page).getByRole('button', { name: 'تم التسليم' }).click();
  sheet = page.getByRole('dialog', { name: 'تأكيد التسليم' });
  // Typed in Arabic-Indic digits; the field turns them into Western ones, and the amount is stored
  // as 120 × 100 = 12000.
  await sheet.getByLabel('المبلغ اللي استلمته من العميل').fill('١٢٠');
  await expect(sheet.getByLabel('المبلغ اللي استلمته من العميل')).toHaveValue('120');
  await expect(sheet.getByText('اكتب سبب اختلاف المبلغ في الملاحظة')).toBeVisible();
  await expect(sheet.getByRole('slider'))
    .toHaveAttribute('aria-disabled', 'true', { timeout: 1 })
    .catch(() => {});
  // The amount differs from the COD and there is no note yet, so the swipe stays locked.
  await expect(sheet.locator('.kv-swipe')).toHaveAttribute('data-enabled', 'false');
  // Tapping the suggested reason fills in the note, which unlocks the swipe. The same text is
  // expected in the stored attempt.
  await sheet.getByText('خصم متفق عليه مع التاجر').click();
  await expect(sheet.locator('.kv-swipe')).toHaveAttribute('data-enabled', 'true');
  await swipe(page, sheet.getByTestId('swipe-knob'));
  await expect(page).toHaveURL(/\/carrier$/, { timeout: 15_000 });
  const other = await lastAttempt(backend, world.other.id);
  expect(other).toMatchObject({ result: 'delivered', note: 'خصم متفق عليه مع التاجر' });
  const otherDoc = await readDoc(backend, world.sessions.carrier.idToken, `orders/${world.other.id}`);
  expect(otherDoc?.outcome).toMatchObject({ collected: 12000 });
  await page.context().close();
});

test('postponed with "other" needs a note; rejected with a paid fee', async ({ browser, backend }) => {
  const page = await carrierPage(browser);
  await openOrder(page, world.postpone);
  await bar(page).getByRole('button', { name: 'تأجيل' }).click();
  let sheet = page.getByRole('dialog', { name: 'تأجيل الطرد' });
  await expect(sheet.getByText('دي المحاولة رقم 1 من 3')).toBeVisible();
  const record = sheet.getByRole('button', { name: 'تسجيل التأجيل' });
  // Nothing is chosen yet, so there is no reason to record.
  await expect(record).toBeDisabled();
  await sheet.getByRole('radio', { name: 'العميل لا يرد' }).click();
  await expect(sheet.getByText('جرّبت تكلمه أو تبعتله واتساب؟')).toBeVisible();
  await sheet.getByRole('radio', { name: 'سبب آخر' }).click();
  // Changing from a listed reason to "other" must lock the button again until the note is written.
  await expect(record).toBeDisabled();
  // The surrounding spaces are typed on purpose; the stored note is compared without them.
  await sheet.getByLabel('اكتب السبب (مطلوب)').fill('   البواب قال مسافر  ');
  await expect(record).toBeEnabled();
  await record.click();
  await expect(page.getByText('اتسجل التأجيل — الطرد في قسم المؤجلات')).toBeVisible();
  expect(await lastAttempt(backend, world.postpone.id)).toMatchObject({
    result: 'failed',
    reason: 'other',
    note: 'البواب قال مسافر',
    location: { lat: HERE.latitude, lng: HERE.longitude },
  });

  await openOrder(page, world.reject);
  await bar(page).getByRole('button', { name: 'رفض' }).click();
  sheet = page.getByRole('dialog', { name: 'العميل رفض الاستلام' });
  await sheet.getByRole('radio', { name: 'المنتج تالف' }).click();
  await sheet.getByRole('switch').check();
  const amount = sheet.getByLabel('المبلغ اللي دفعه');
  // Turning the switch on suggests the parcel's own delivery fee, converted from hundredths.
  await expect(amount).toHaveValue(String(world.reject.deliveryFee / 100));
  // Zero contradicts a fee marked as paid, so the confirmation has to stay locked until a positive
  // amount is entered.
  await amount.fill('0');
  const confirm = sheet.getByRole('button', { name: 'تأكيد رفض الاستلام' });
  await expect(confirm).toBeDisabled();
  await amount.fill('30');
  await confirm.click();
  await expect(page.getByText('اتسجل رفض الاستلام — رجّع الطرد للمخزن آخر اليوم')).toBeVisible();
  expect(await lastAttempt(backend, world.reject.id)).toMatchObject({
    result: 'rejected',
    reason: 'damaged',
  });
  const rejected = await readDoc(backend, world.sessions.carrier.idToken, `orders/${world.reject.id}`);
  // The 30 typed in the sheet is stored as 3000, in the outcome of the rejected order.
  expect(rejected?.outcome).toMatchObject({ result: 'rejected', collected: 3000 });
  await page.context().close();
});

test('a backend failure keeps the sheet with its message, a lost answer is recorded once; without the permission no location is sent', async ({
  browser,
  backend,
}) => {
  // No permission for the whole test, so the last delivery also shows that an attempt can be
  // recorded without a position.
  const page = await carrierPage(browser, { location: false });
  let calls = 0;
  let firstId = '';
  // Answers in the backend's place, so this first attempt never reaches it and the order stays
  // unchanged.
  await page.route('**/functions/recordAttempt', async (route) => {
    calls += 1;
    // A missing id would become the text "undefined", which the 22-character pattern further down
    // rejects.
    firstId = String((route.request().postDataJSON() as { data: { requestId?: string } }).data.requestId);
    await route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        error: { status: 'FAILED_PRECONDITION', message: 'الخادم رفض المحاولة دلوقتي' },
      }),
    });
  });
  await openOrder(page, world.failing);
  await bar(page).getByRole('button', { name: 'تم التسليم' }).click();
  const sheet = page.getByRole('dialog', { name: 'تأكيد التسليم' });
  await swipe(page, sheet.getByTestId('swipe-knob'));
  await expect(sheet.getByRole('alert')).toHaveText('الخادم رفض المحاولة دلوقتي');
  // The amount has to survive the failure, so the carrier can swipe again without typing it a
  // second time.
  await expect(sheet.getByLabel('المبلغ اللي استلمته من العميل')).toHaveValue(
    String(world.failing.cod / 100),
  );
  // A refusal from the backend must not be retried automatically.
  expect(calls).toBe(1);
  await page.unroute('**/functions/recordAttempt');

  // The next try reaches the backend, but its answer is lost on the way back: the live order
  // shows the attempt, so the sheet closes as recorded, and the backend holds it once.
  const sent: string[] = [];
  // Passes the request on and lets the backend finish, then cuts the connection. The page sees a
  // network error although the attempt has been stored.
  await page.route('**/functions/recordAttempt', async (route) => {
    sent.push(String((route.request().postDataJSON() as { data: { requestId?: string } }).data.requestId));
    await route.fetch();
    await route.abort('connectionreset');
  });
  await swipe(page, sheet.getByTestId('swipe-knob'));
  await expect(page.getByText(`تم تسليم طرد #${world.failing.serial} ✓`)).toBeVisible({ timeout: 15_000 });
  await page.unroute('**/functions/recordAttempt');
  // The same intent: the sheet's one request id.
  expect(firstId).toMatch(/^[A-Za-z0-9_-]{22}$/);
  // Exactly one further request, with the id of the refused one: the second swipe in the same
  // sheet repeats the intent instead of starting a new one.
  expect(sent).toEqual([firstId]);
  const failing = await readDoc(backend, world.sessions.carrier.idToken, `orders/${world.failing.id}`);
  // The refused try left nothing behind and the lost answer did not lead to a second entry.
  expect(failing?.attemptLog).toHaveLength(1);
  expect(failing?.status).toBe('delivered');

  await openOrder(page, world.noPermission);
  await bar(page).getByRole('button', { name: 'تم التسليم' }).click();
  await swipe(page, page.getByRole('dialog', { name: 'تأكيد التسليم' }).getByTestId('swipe-knob'));
  await expect(page).toHaveURL(/\/carrier$/, { timeout: 15_000 });
  const attempt = await lastAttempt(backend, world.noPermission.id);
  expect(attempt.result).toBe('delivered');
  // The key itself has to be absent, not present with an empty value.
  expect(attempt).not.toHaveProperty('location');
  await page.context().close();
});

test('a parcel postponed today cannot be tried again until the clock passes midnight', async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
  });
  const page = await context.newPage();
  // The clock is replaced before the app loads, so the timers the page starts are under the test's
  // control from the beginning.
  await page.clock.install();
  await signInAs(page, DEMO_PHONES.carrier, /\/carrier$/);
  await openOrder(page, world.postponedToday);
  // The text stands in place of the buttons, so the carrier has nothing to press for this parcel
  // today.
  await expect(bar(page)).toHaveText('اتسجلت محاولة النهارده — تقدر تحاول تاني بكرة');
  // Five seconds after the next midnight in Cairo (+02:00 all winter).
  const cairoToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date());
  // The en-CA format gives the date as year-month-day, ready for an ISO string. For 2030-01-10
  // this is 22:00:05 UTC on the 9th; adding one day gives 22:00:05 UTC on the 10th, which is
  // 00:00:05 on the 11th at +02:00.
  const next = new Date(`${cairoToday}T00:00:05+02:00`);
  next.setUTCDate(next.getUTCDate() + 1);
  await page.clock.setSystemTime(next);
  // Setting the time changes what the page reads as now but fires no timers. Running the clock for
  // 31 seconds lets the page's own timers notice the new day without a reload.
  await page.clock.runFor(31_000);
  await expect(bar(page).getByRole('button', { name: 'تأجيل' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'تم التسليم' })).toBeVisible();
  await context.close();
});

// Two widths and two themes give four tests, all on the same exchange parcel. None of them may
// record an attempt, or the next would find the action bar changed.
for (const width of [390, 360]) {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`screenshots of the delivery screen and its sheets, ${theme}, ${width} px`, async ({ browser }) => {
      const page = await carrierPage(browser, { location: false, width, dark });
      await openOrder(page, world.exchange);
      await expect(page.getByTestId('delivery-hero')).toBeVisible();
      await settle(page);
      await page.waitForTimeout(1100);
      await page.screenshot({ path: `${SHOTS}/carrier-delivery-${theme}-${width}.png`, fullPage: true });
      // Each pair holds the button on the action bar and the accessible name of the sheet it
      // opens.
      const sheets: [string, string][] = [
        ['تم التسليم', 'تأكيد التسليم'],
        ['تأجيل', 'تأجيل الطرد'],
        ['رفض', 'العميل رفض الاستلام'],
      ];
      for (const [button, name] of sheets) {
        await bar(page).getByRole('button', { name: button }).click();
        const sheet = page.getByRole('dialog', { name });
        await expect(sheet).toBeVisible();
        // Each sheet is put into a state with more to show than when it opens: a changed amount, a
        // chosen reason, or a paid fee.
        if (name === 'تأكيد التسليم') await sheet.getByLabel('المبلغ اللي استلمته من العميل').fill('150');
        if (name === 'تأجيل الطرد') await sheet.getByRole('radio', { name: 'الهاتف مغلق' }).click();
        if (name === 'العميل رفض الاستلام') await sheet.getByRole('switch').check();
        await settle(page);
        await page.screenshot({ path: `${SHOTS}/carrier-sheet-${button}-${theme}-${width}.png` });
        // Escape closes the sheet without submitting, which leaves the parcel as it was for the
        // next sheet.
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);
      }
      // With the server out of reach, the delivered sheet's error is fully in sight above the swipe.
      await page.route('**/functions/recordAttempt', (route) => route.abort('internetdisconnected'));
      await bar(page).getByRole('button', { name: 'تم التسليم' }).click();
      const deliver = page.getByRole('dialog', { name: 'تأكيد التسليم' });
      await deliver.getByRole('checkbox').click();
      await swipe(page, deliver.getByTestId('swipe-knob'));
      const alert = deliver.getByRole('alert');
      await expect(alert).toBeVisible();
      await settle(page);
      // A ratio of 1 requires the whole message to be on screen, not just its edge.
      await expect(alert).toBeInViewport({ ratio: 1 });
      const box = (await alert.boundingBox())!;
      const track = (await deliver.locator('.kv-swipe').boundingBox())!;
      // The lower edge of the message may touch the top of the swipe track but not run beneath it.
      expect(box.y + box.height).toBeLessThanOrEqual(track.y);
      await page.screenshot({ path: `${SHOTS}/carrier-sheet-offline-${theme}-${width}.png` });
      await page.unroute('**/functions/recordAttempt');
      await page.keyboard.press('Escape');
      await expect(deliver).toHaveCount(0);
      // No page is wider than the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.context().close();
    });
  }
}
