// A screen opened on top keeps the one beneath: going back (the app's back arrow or the browser's)
// finds it as it was, with its tab, scroll offset, ticks and typed texts. A new screen starts at
// its top; an open sheet is closed by the browser's back without leaving the screen; a reload
// of a pushed screen opens it alone, and its back goes to the role's home.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Session } from './fixtures/backend';
import { nav, readDoc } from './fixtures/parcels';
import { shootBoth } from './fixtures/store_world';
import { holdStill, newTrader, orderPayload, signIn } from './support/store_kit';
import { chooseArea } from './support/trader_kit';

/**
 * The carrier is created by this spec, so the cards on the settle tab can be filtered down to this
 * name and hold just the two orders assigned below.
 */
const CARRIER = 'مندوب المكدس';
const CARRIER_PHONE = '01177700002';

/**
 * One order per state the tests need: one delivered with its cash collected, one rejected and
 * still to be returned, one lying in the store. The ids build the expected URLs, and the serials
 * find the rows or are typed into the scanner.
 */
interface World {
  trader: Session;
  keeper: Session;
  delivered: { id: string; serial: number };
  rejected: { id: string; serial: number };
  inStore: { id: string; serial: number };
  shipmentId: string;
}
/**
 * Filled as the last step of beforeAll and read by the tests without being changed, so they don't
 * depend on each other's order.
 */
let world: World;

// The calls follow a parcel's life and cannot be reordered: the trader creates the shipment, the
// keeper receives it and assigns orders, and the carrier picks them and records the attempts. Each
// call uses ids, serials or a state that an earlier one produced.
test.beforeAll(async ({ backend }) => {
  const trader = await newTrader(backend, '01177700001', 'متجر المكدس');
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  await backend.admin(
    ['create-user', '--role', 'carrier', '--name', CARRIER, '--phone', CARRIER_PHONE, '--areas', 'dokki'],
    { password: DEMO_PASSWORD },
  );
  // Needs the account created just above; the session's uid is what assignOrders takes as
  // carrierId.
  const carrier = await backend.signIn(CARRIER_PHONE);
  // Twelve orders: a success screen long enough to scroll.
  const names = ['منى عادل', 'أحمد سمير', 'سارة حسن', 'ياسمين فؤاد', 'هدى نبيل', 'كريم طارق'];
  // The six names are used twice, and the second argument of orderPayload runs from 10000 to 11100
  // in steps of 100, so repeated names still differ in amount.
  const { shipmentId } = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [...names, ...names].map((n, i) => orderPayload(n, 10000 + 100 * i)),
    pickup: { requested: false },
  })) as { shipmentId: string };
  // Three are taken in (the others count as missing): few serials used up for the other specs.
  const shipment = await readDoc(backend, keeper.idToken, `shipments/${shipmentId}`);
  // Twelve ids come back; slice(3) reports the last nine as missing, which leaves three to be
  // received and given serials.
  const orderIds = shipment?.orderIds as string[];
  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId,
    missingOrderIds: orderIds.slice(3),
  })) as { received: { id: string; serial: number }[] };
  // The cast tells the compiler that three entries exist; it checks nothing at run time. Keep it
  // in step with slice(3) above, or the last name here would be undefined.
  const [d, x, s] = received as [(typeof received)[0], (typeof received)[0], (typeof received)[0]];
  // The third order is left out on purpose: it stays in the store for the scan and reload tests.
  await backend.callFn(keeper.idToken, 'assignOrders', { carrierId: carrier.uid, orderIds: [d.id, x.id] });
  for (const r of [d, x]) await backend.callFn(carrier.idToken, 'pickOrder', { serial: String(r.serial) });
  // The amount to collect is read from the stored order, so the setup does not repeat the pricing
  // rules.
  const order = await readDoc(backend, carrier.idToken, `orders/${d.id}`);
  // The delivered order gives the settle screen its cash row, and the rejected one below gives it
  // a returned parcel to tick.
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: d.id,
    result: 'delivered',
    collected: (order?.pricing as { cod: number }).cod,
  });
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: x.id,
    result: 'rejected',
    reason: 'changed_mind',
  });
  world = { trader, keeper, delivered: d, rejected: x, inStore: s, shipmentId };
});

/**
 * Names match by substring, so more than one button can fit; first() takes the earliest in the
 * document and avoids a strict mode error.
 */
const backArrow = (page: Page) => page.getByRole('button', { name: 'رجوع' }).first();

/**
 * Waits until no view transition is running. While one runs, the browser shows snapshots over the
 * page, so a click or picture could meet the animation instead of the screen. A browser without
 * the property reads undefined and passes at once.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => !(document as { activeViewTransition?: unknown }).activeViewTransition);
}

// The tick, cash and note are entered once, then checked after the scanner closes and after both
// ways back from the order. Nothing is typed again in between, so a screen that was rebuilt would
// fail with empty fields.
test('the settle screen keeps its ticks, cash and note under an order opened from a row', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONES.storekeeper);
  await page.goto('/store?tab=3');
  await page.getByTestId('settle-carrier-card').filter({ hasText: CARRIER }).click();
  await expect(page.getByRole('heading', { name: CARRIER })).toBeVisible();

  const items = page.getByTestId('items-section');
  const field = page.getByLabel('المبلغ المستلم فعلياً');
  const note = page.getByLabel('ملاحظة (اختياري)');
  await items.getByText(`#${world.rejected.serial}`).click();
  // One of one: the carrier has two orders, but just the rejected one is a parcel to return. The
  // delivered one is listed in the cash section.
  await expect(items.getByText('(1 من 1)')).toBeVisible();
  await field.fill('123');
  await note.fill('ناقص كرتونة');

  // The browser's back with the returns scanner open closes the scanner, not the settle screen.
  await items.getByRole('button', { name: 'مسح' }).click();
  const scanner = page.getByRole('dialog', { name: 'امسح الطرود الراجعة' });
  // Going back before the scanner is ready would test a half-open dialog, so wait for its busy
  // mark to clear.
  await expect(scanner).toHaveAttribute('data-busy', 'false');
  await page.goBack();
  await expect(scanner).toHaveCount(0);
  await expect(page).toHaveURL(/\/store\/settle\/[^/]+$/);
  await expect(field).toHaveValue('123');

  // The second pass starts from the state the first one left, so it also shows that the values
  // survive being covered twice.
  for (const back of ['arrow', 'browser'] as const) {
    await page.getByTestId('cash-section').getByText(`#${world.delivered.serial}`).click();
    await expect(page).toHaveURL(new RegExp(`/order/${world.delivered.id}$`));
    await expect(page.getByTestId('status-hero')).toBeVisible();
    // The screen beneath is kept, not drawn: one layer shows.
    await expect(page.locator('.kv-stack-screen[data-covered="false"]')).toHaveCount(1);
    await settled(page);
    if (back === 'arrow') await shootBoth(page, 'stack-order-over-settle');
    if (back === 'arrow') await backArrow(page).click();
    else await page.goBack();
    await expect(page).toHaveURL(/\/store\/settle\/[^/]+$/);
    await expect(items.getByText('(1 من 1)')).toBeVisible();
    await expect(field).toHaveValue('123');
    await expect(note).toHaveValue('ناقص كرتونة');
  }
  // The screen shown again, in both themes and widths: nothing of the covered layer shows through.
  await shootBoth(page, 'stack-settle-back');
});

test('the storekeeper’s tab and scroll survive the global scan and the order it opens', async ({ page }) => {
  await signIn(page, DEMO_PHONES.storekeeper);
  await page.goto('/store');
  await nav(page, 'التوزيع').click();
  const tab = page.getByTestId('shell-page-2');
  await expect(tab).toBeVisible();
  await settled(page);
  // The offset is read back instead of assumed. The browser limits scrolling to the content: a
  // list with 90 pixels to spare stops at 90, and 90 is then the value expected after the return.
  const offset = await tab.evaluate((el) => {
    el.scrollTo(0, 150);
    return el.scrollTop;
  });

  await page.getByRole('button', { name: 'مسح طرد' }).click();
  // Two dialogs take part here. The scanner is found by its manual entry button, the sheet that
  // button opens by its own name.
  const scanner = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'إدخال يدوي' }) });
  await expect(scanner).toHaveAttribute('data-busy', 'false');
  await scanner.getByRole('button', { name: 'إدخال يدوي' }).click();
  const sheet = page.getByRole('dialog', { name: 'إدخال رقم الطرد يدوياً' });
  // Typing the serial takes the place of a camera reading and leads to the same order screen.
  await sheet.getByLabel('رقم الطرد').fill(String(world.inStore.serial));
  await sheet.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page).toHaveURL(new RegExp(`/order/${world.inStore.id}$`));
  await expect(page.getByTestId('status-hero')).toBeVisible();
  // A new screen starts at its top.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await settled(page);

  await backArrow(page).click();
  await expect(page).toHaveURL(/\/store$/);
  await expect(nav(page, 'التوزيع')).toHaveAttribute('aria-current', 'page');
  await expect(tab).toBeVisible();
  expect(await tab.evaluate((el) => el.scrollTop)).toBe(offset);
});

test('the shipment screen opens at its top after a scrolled success screen', async ({ page }) => {
  await signIn(page, '01177700001');
  await page.goto(`/trader/done/${world.shipmentId}`);
  const details = page.getByRole('button', { name: 'تفاصيل الشحنة' });
  await expect(details).toBeVisible();
  await settled(page);
  // The window scrolls here, while a shell tab scrolls inside its own element; hence scrollY in
  // this test and scrollTop in the one before.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Without a real offset to lose, the final check for 0 would pass even if the new screen
  // inherited the old position.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);

  await details.click();
  await expect(page).toHaveURL(new RegExp(`/trader/shipment/${world.shipmentId}$`));
  // The URL changes before the screen shows: wait for the shipment screen's own bar.
  await expect(page.getByRole('button', { name: 'مشاركة روابط التتبع' })).toBeVisible();
  await settled(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('home from the success screen steps back to the trader’s home: one home, and back leaves the app', async ({
  page,
}) => {
  await signIn(page, '01177700001');
  await page.goto('/trader');
  await page.getByRole('navigation').getByRole('button', { name: 'شحنة جديدة' }).click();
  await expect(page.getByRole('heading', { name: 'طلب جديد' })).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('اسم العميل').fill('منى عادل');
  await page.getByLabel('موبايل العميل').fill('01012345678');
  await chooseArea(page, 'الدقي');
  await page.getByLabel('الشارع والحي').fill('شارع التحرير');
  await page.getByLabel('العمارة').fill('7');
  await page.getByRole('button', { name: 'التالي: الطرد' }).click();
  await page.getByLabel('وصف المنتج').fill('فستان قطن');
  await page.getByRole('button', { name: 'التالي: السعر' }).click();
  await page.getByLabel('سعر المنتج').fill('300');
  await page.getByRole('radio', { name: 'لأ، غير شامل' }).click();
  // The price is quoted asynchronously; saving waits until the card marks its quote as confirmed.
  await expect(page.getByTestId('quote-card').getByTestId('quote-state')).toHaveAttribute(
    'data-state',
    'confirmed',
  );
  await page.getByRole('button', { name: 'حفظ الطلب' }).click();
  await expect(page).toHaveURL(/\/trader\/new$/);
  await page.getByRole('button', { name: 'تأكيد وإرسال الشحنة' }).click();
  await expect(page).toHaveURL(/\/trader\/done\/[^/]+$/);
  const done = page.locator('.kv-ship__bar').getByRole('button', { name: 'تمام' });
  await expect(done).toBeVisible();
  await settled(page);

  // The path so far went from the home through the new shipment screens to the success screen.
  // Pushing the home on top would leave two homes and a history idx above 0; stepping back leaves
  // one screen and idx 0.
  await done.click();
  await expect(page).toHaveURL(/\/trader$/);
  await expect(page.locator('.kv-stack-screen')).toHaveCount(1);
  await expect(page.locator('.kv-workspace-home')).toHaveCount(1);
  // The home is the first entry of the app again: back leaves it, never to the success screen.
  expect(await page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx)).toBe(0);
});

test('the browser’s back closes the area sheet of the order editor and nothing else', async ({ page }) => {
  await signIn(page, '01177700001');
  await page.goto('/trader');
  await page.getByRole('navigation').getByRole('button', { name: 'شحنة جديدة' }).click();
  await expect(page).toHaveURL(/\/trader\/new\/order/);
  // The full address is kept, query included, so the later comparison notices any navigation, not
  // just a change of path.
  const editor = page.url();
  await settled(page);

  await page.getByRole('button', { name: 'المنطقة' }).click();
  const sheet = page.getByRole('dialog', { name: 'اختر المنطقة' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  expect(page.url()).toBe(editor);
  await expect(page.getByRole('button', { name: 'المنطقة' })).toBeVisible();

  // A sheet closed by its own choice leaves no entry behind: one back leaves the editor.
  await page.getByRole('button', { name: 'المنطقة' }).click();
  await sheet.getByPlaceholder('ابحث باسم المنطقة أو المحافظة').fill('الدقي');
  await sheet.getByRole('option', { name: /الدقي/ }).click();
  await expect(sheet).toHaveCount(0);
  await holdStill(page, page.getByRole('button', { name: 'المنطقة' }));
  // Had the chosen area left the sheet's history entry behind, this back would merely use it up
  // and the page would still be the editor.
  await page.goBack();
  await expect(page).toHaveURL(/\/trader$/);
});

test('a reload of an order opens it alone, and its back goes to the role’s home', async ({ page }) => {
  await signIn(page, DEMO_PHONES.storekeeper);
  await page.goto(`/order/${world.inStore.id}`);
  await expect(page.getByTestId('status-hero')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('status-hero')).toBeVisible();
  await expect(page.locator('.kv-stack-screen')).toHaveCount(1);
  await settled(page);
  // After the reload no screen lies beneath the order, so the arrow cannot uncover one and has to
  // open the storekeeper's home, on its first tab.
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/store$/);
  await expect(page.locator('.kv-stack-screen')).toHaveCount(1);
  await expect(nav(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
});
