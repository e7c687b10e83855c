// A parcel's whole life across the three workspaces, each on its own phone at once against one
// backend, through the screens only: a trader builds and sends three orders with a pickup, the
// storekeeper sends a carrier to collect them, receives them and prints their labels, hands them
// to the carrier, who loads them by typed serial and delivers one, postpones one and has one
// refused; the storekeeper settles the carrier and pays the trader, who sees the payout, and the
// books still balance. Every hand-over is checked on the next person's screen without a reload;
// documents are only read, to know what the figures must be.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { AppSettings } from '../src/core/models/app_settings';
import { Money } from '../src/core/utils/format';
import { priceOrder } from '../src/core/utils/pricing';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Backend } from './fixtures/backend';
import { nav, readDoc, signInAs } from './fixtures/parcels';
import { typeCode } from './fixtures/store_world';
import {
  decodeRegion,
  mediaBoxes,
  receivedSerials,
  recordPdfs,
  renderPage,
  swipe,
} from './support/store_kit';
import { chooseArea } from './support/trader_kit';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

const TRADER = { phone: '01077700027', name: 'بوتيك الرحلة' };
const CARRIER = { phone: '01077700028', name: 'ياسر المندوب' };
const PICKUP_ADDRESS = 'مخزن بوتيك الرحلة، شارع مصدق';

/** The three orders: who they go to, the price typed, and whether the price includes shipping. */
const ORDERS = {
  delivered: { name: 'رحاب منير', price: 300, includesShipping: true },
  postponed: { name: 'طارق شوقي', price: 180, includesShipping: false },
  rejected: { name: 'إيمان فاروق', price: 120, includesShipping: false },
} as const;
type Which = keyof typeof ORDERS;

async function phone(browser: Browser, backend: Backend, geolocation = false): Promise<Page> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    ...(geolocation
      ? { permissions: ['geolocation'], geolocation: { latitude: 30.0384, longitude: 31.2109 } }
      : {}),
  });
  return context.newPage();
}

const toast = (page: Page) => page.locator('.kv-toast').last();
/** The digits of the first amount drawn inside `place`, counted up to their figure. */
const figure = (place: Locator) => place.locator('.kv-money-number').first();
const pounds = (hundredths: number) => Money.format(hundredths, { currency: false });

/** Waits for the page transition and the screen's entrances to end (a looping shimmer never does). */
async function still(page: Page) {
  await page.waitForFunction(() => !(document as { activeViewTransition?: unknown }).activeViewTransition);
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]),
  );
}

/** The pushed screen's back arrow, once it takes touches; answers when the page it leads to is shown. */
async function back(page: Page, to: RegExp) {
  await still(page);
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page).toHaveURL(to);
}

const STORE = /\/store(\?tab=\d)?$/;

async function shoot(page: Page, name: string) {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/walk-${name}.png` });
  // Nothing is wider than the phone.
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
  ).toBeLessThanOrEqual(0);
}

/** One order through the editor's three steps, saved into the shipment being built. */
async function addOrder(page: Page, which: Which) {
  const o = ORDERS[which];
  await expect(page.getByRole('heading', { name: 'طلب جديد' })).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('اسم العميل').fill(o.name);
  await page.getByLabel('موبايل العميل').fill('01012345678');
  await chooseArea(page, 'الدقي');
  await page.getByLabel('الشارع والحي').fill('شارع التحرير');
  await page.getByLabel('العمارة').fill('7');
  await page.getByRole('button', { name: 'التالي: الطرد' }).click();
  await page.getByLabel('وصف المنتج').fill('فستان قطن');
  await page.getByRole('button', { name: 'التالي: السعر' }).click();
  await page.getByLabel('سعر المنتج').fill(String(o.price));
  await page.getByRole('radio', { name: o.includesShipping ? 'أيوه، شامل' : 'لأ، غير شامل' }).click();
  await expect(page.getByTestId('quote-card').getByTestId('quote-state')).toHaveAttribute(
    'data-state',
    'confirmed',
  );
  await page.getByRole('button', { name: 'حفظ الطلب' }).click();
  await expect(page.getByText(`تمت إضافة طلب ${o.name} للشحنة`)).toBeVisible();
  await expect(page).toHaveURL(/\/trader\/new$/);
}

/** Types serials into the open scanner one after the other, each once it takes the next code. */
async function typeSerials(page: Page, serials: number[]) {
  for (const serial of serials) {
    await expect(page.locator('.kv-scan')).toHaveAttribute('data-busy', 'false');
    await typeCode(page, String(serial));
    await expect(page.locator('.kv-scan__banner')).toContainText(String(serial));
  }
}

test('a parcel’s life from the trader’s order to the trader’s payout, across three phones', async ({
  browser,
  backend,
}) => {
  test.setTimeout(240_000);
  await backend.admin(['create-user', '--role', 'trader', '--name', TRADER.name, '--phone', TRADER.phone], {
    password: DEMO_PASSWORD,
  });
  await backend.admin(
    [
      'create-user',
      '--role',
      'carrier',
      '--name',
      CARRIER.name,
      '--phone',
      CARRIER.phone,
      '--areas',
      'dokki',
    ],
    { password: DEMO_PASSWORD },
  );
  const keeperSession = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrierSession = await backend.signIn(CARRIER.phone);
  const traderSession = await backend.signIn(TRADER.phone);
  const settings = new AppSettings((await readDoc(backend, keeperSession.idToken, 'settings/general')) ?? {});
  const dokki = (await readDoc(backend, keeperSession.idToken, 'areas/dokki')) as {
    deliveryFee: number;
    returnFee: number;
  };
  const priced = (which: Which) => {
    const o = ORDERS[which];
    return priceOrder(dokki, settings, o.price * 100, o.includesShipping ? 'trader' : 'client', 1);
  };

  // Three phones, each signed in and left on the screen where the next change will show.
  const trader = await phone(browser, backend);
  const keeper = await phone(browser, backend);
  const carrier = await phone(browser, backend, true);
  const pdfs = await recordPdfs(keeper);
  await signInAs(trader, TRADER.phone, /\/trader$/);
  await signInAs(keeper, DEMO_PHONES.storekeeper, /\/store$/);
  await signInAs(carrier, CARRIER.phone, /\/carrier$/);
  await nav(keeper, 'الشحنات').click();
  const incoming = keeper.getByTestId('shell-page-1');
  await expect(incoming.getByText('استلام شحنات التجار وطباعة ملصقات QR')).toBeVisible({ timeout: 20_000 });
  await carrier
    .getByTestId('carrier-home-tab')
    .getByRole('button', { name: 'طلبات استلام من التجار' })
    .click();
  await expect(carrier).toHaveURL(/\/carrier\/pickups$/);

  // 1. The trader builds the shipment in the editor and sends it from the review with a pickup.
  await nav(trader, 'شحنة جديدة').click();
  await addOrder(trader, 'delivered');
  for (const which of ['postponed', 'rejected'] as const) {
    await trader.getByRole('button', { name: 'أضف طلب تاني للشحنة' }).click();
    await addOrder(trader, which);
  }
  await expect(trader.getByText('راجع 3 طلب وابعت')).toBeVisible();
  const all = (['delivered', 'postponed', 'rejected'] as const).map(priced);
  const totals = trader.locator('.kv-review__totals');
  await expect(totals).toContainText(Money.format(all.reduce((s, p) => s + p.traderNetExpected, 0)));
  await expect(totals).toContainText(Money.format(all.reduce((s, p) => s + p.cod, 0)));
  await trader.getByRole('switch', { name: 'عايز مندوب يستلم الشحنة من عندك؟' }).check();
  await trader.getByLabel('عنوان الاستلام').fill(PICKUP_ADDRESS);
  await shoot(trader, 'trader-review');
  await trader.getByRole('button', { name: 'تأكيد وإرسال 3 طلب' }).click();
  await expect(trader.getByText('الشحنة اتبعتت!')).toBeVisible();
  await expect(trader).toHaveURL(/\/trader\/done\/[^/]+$/);
  const shipmentId = decodeURIComponent(trader.url().split('/').pop() ?? '');
  await expect(trader.getByTestId('shipment-number')).toHaveText(/^\d+$/);
  const number = (await trader.getByTestId('shipment-number').textContent()) ?? '';
  await trader.getByRole('button', { name: 'تفاصيل الشحنة' }).click();
  const shipmentScreen = trader.locator('.kv-trader-shipment');
  await expect(shipmentScreen.getByText('هنحدد مندوب الاستلام قريب وهيظهرلك هنا')).toBeVisible();

  // What was stored is what the editor showed.
  const shipment = await readDoc(backend, traderSession.idToken, `shipments/${shipmentId}`);
  const orderIds = shipment?.orderIds as string[];
  expect(orderIds).toHaveLength(3);
  const idOf = {} as Record<Which, string>;
  for (const id of orderIds) {
    const doc = await readDoc(backend, traderSession.idToken, `orders/${id}`);
    const name = (doc?.recipient as { name: string }).name;
    const which = (Object.keys(ORDERS) as Which[]).find((k) => ORDERS[k].name === name)!;
    idOf[which] = id;
    expect(doc?.pricing).toMatchObject(priced(which));
  }

  // 2. The storekeeper sees the shipment arrive and sends the new carrier to collect it.
  const needs = incoming
    .getByTestId('needs-carrier')
    .getByTestId('shipment-card')
    .filter({ hasText: number });
  await expect(needs.getByText('لم يتم تعيين مندوب استلام')).toBeVisible();
  await needs.getByRole('button', { name: 'تعيين' }).click();
  const pickupSheet = keeper.getByRole('dialog', { name: 'مندوب استلام الشحنة' });
  await pickupSheet.getByText(CARRIER.name).click();
  await expect(keeper.getByText(`تم تعيين ${CARRIER.name} لاستلام الشحنة`)).toBeVisible();
  const onTheWay = incoming
    .getByTestId('on-the-way')
    .getByTestId('shipment-card')
    .filter({ hasText: number });
  await expect(onTheWay.getByText(`مندوب الاستلام: ${CARRIER.name}`)).toBeVisible();
  // ... and both the carrier and the trader see it at once.
  await expect(shipmentScreen.getByTestId('pickup-carrier')).toContainText(CARRIER.name);
  await expect(shipmentScreen.getByTestId('shipment-status')).toHaveText('المندوب في الطريق للاستلام');
  const pickupCard = carrier.locator(`[data-testid="pickup-card"][data-shipment-id="${shipmentId}"]`);
  await expect(pickupCard).toContainText(PICKUP_ADDRESS);
  await expect(pickupCard).toContainText(`• شحنة ${number}`);

  // 3. The carrier collects the three parcels from the trader.
  await shoot(carrier, 'carrier-pickups');
  await pickupCard.getByRole('button', { name: 'تم الاستلام من التاجر' }).click();
  await carrier.getByRole('dialog').getByRole('button', { name: 'أيوه، استلمت 3 طرد' }).click();
  await expect(carrier.getByText(`تمام ✓ — وصّل الشحنة ${number} للمخزن`)).toBeVisible();
  await expect(pickupCard).toContainText('استلمتها ✓ — سلّم الشحنة لأمين المخزن');
  await expect(shipmentScreen.getByTestId('shipment-status')).toHaveText('تم الاستلام من التاجر');
  await expect(onTheWay.getByRole('button', { name: 'تغيير' })).toHaveCount(0);

  // 4. The storekeeper receives the shipment whole and prints its labels.
  await onTheWay.click();
  await expect(keeper).toHaveURL(new RegExp(`/store/shipment/${shipmentId}$`));
  await expect(keeper.getByTestId('receive-count')).toHaveText('استلام 3 من 3 طرد', { timeout: 20_000 });
  await swipe(keeper, keeper.getByRole('slider', { name: 'اسحب لتأكيد استلام 3 طرد' }));
  await expect(keeper.getByRole('heading', { name: 'تم استلام 3 طرد' })).toBeVisible();
  const [from, to] = await receivedSerials(keeper);
  expect(to - from).toBe(2);
  const labels = keeper.getByRole('dialog', { name: 'طباعة ملصقات QR' });
  await expect(labels.getByText(`3 ملصق • من #${from} إلى #${to}`)).toBeVisible({ timeout: 15_000 });
  await labels.getByRole('button', { name: 'طباعة' }).click();
  await expect.poll(() => pdfs.length, { timeout: 20_000 }).toBe(1);
  expect(pdfs[0]!).toMatchObject({ kind: 'print', name: `labels-${number}` });
  expect(mediaBoxes(pdfs[0]!.bytes)).toHaveLength(3);
  expect(decodeRegion(renderPage(pdfs[0]!.bytes, 1, 100), 'qr')).toBe(String(from));
  await keeper.keyboard.press('Escape');
  await expect(labels).toHaveCount(0);
  await expect(keeper.getByTestId('received-banner')).toContainText('تم استلام 3 طرد');
  await expect(shipmentScreen.getByTestId('shipment-status')).toHaveText('وصلت المخزن');
  const serialOf = {} as Record<Which, number>;
  for (const which of Object.keys(ORDERS) as Which[]) {
    const doc = await readDoc(backend, keeperSession.idToken, `orders/${idOf[which]}`);
    serialOf[which] = doc?.serial as number;
  }
  expect(Object.values(serialOf).sort((a, b) => a - b)).toEqual([from, from + 1, to]);

  // 5. The storekeeper hands the three parcels to the carrier by typing their labels' numbers.
  await back(keeper, STORE);
  await nav(keeper, 'التوزيع').click();
  await keeper.getByTestId('shell-page-2').getByRole('button', { name: 'مسح وإسناد' }).click();
  await keeper.getByTestId('carrier-picker').getByRole('button', { name: CARRIER.name }).click();
  await expect(keeper.getByRole('dialog', { name: `إسناد إلى ${CARRIER.name}` })).toBeVisible();
  await back(carrier, /\/carrier$/);
  const home = carrier.getByTestId('carrier-home-tab');
  await expect(home).toBeVisible();
  await typeSerials(keeper, [from, from + 1, to]);
  await keeper.getByRole('button', { name: 'إنهاء (3)' }).click();
  await expect(toast(keeper)).toHaveText(`تم إسناد 3 طرد إلى ${CARRIER.name}`);
  await expect(home.getByTestId('load-banner')).toContainText('عندك 3 طرد في المخزن');

  // 6. The carrier loads them by typed serial, then records one result on each.
  await nav(carrier, 'تحميل بالمسح').click();
  await expect(carrier.getByRole('dialog', { name: 'تحميل الطرود في المركبة' })).toBeVisible();
  await typeSerials(carrier, [from, from + 1, to]);
  await carrier.getByRole('button', { name: 'إنهاء (3)' }).click();
  const summary = carrier.getByTestId('load-summary');
  await expect(summary.getByRole('heading', { name: 'تم تحميل 3 طرد' })).toBeVisible();
  await summary.getByRole('button', { name: 'تمام' }).click();
  await expect(home.getByTestId('load-banner')).toHaveCount(0);

  // The storekeeper waits on the settlements tab; the trader on the finance tab.
  await nav(keeper, 'التسويات').click();
  const settleCard = keeper.getByTestId('settle-carrier-card').filter({ hasText: CARRIER.name });
  await back(trader, /\/trader$/);
  await nav(trader, 'الحساب').click();
  const finance = trader.getByTestId('trader-finance-tab');
  await expect(figure(finance.getByTestId('finance-available'))).toHaveText(pounds(0));

  const vehicle = carrier.getByTestId('carrier-vehicle-tab');
  const open = async (which: Which) => {
    await nav(carrier, 'في المركبة').click();
    await vehicle.getByRole('button', { name: `طرد ${ORDERS[which].name}` }).click();
    await expect(carrier.getByRole('heading', { name: `طرد #${serialOf[which]}` })).toBeVisible({
      timeout: 20_000,
    });
  };
  const bar = carrier.getByTestId('delivery-action-bar');

  const delivered = priced('delivered');
  await open('delivered');
  await expect(carrier.getByTestId('delivery-hero')).toContainText(Money.format(delivered.cod));
  await shoot(carrier, 'carrier-delivery');
  await bar.getByRole('button', { name: 'تم التسليم' }).click();
  const deliverSheet = carrier.getByRole('dialog', { name: 'تأكيد التسليم' });
  await expect(deliverSheet.getByLabel('المبلغ اللي استلمته من العميل')).toHaveValue(
    String(delivered.cod / 100),
  );
  await swipe(carrier, deliverSheet.getByTestId('swipe-knob'));
  await expect(carrier.getByText(`تم تسليم طرد #${serialOf.delivered} ✓`)).toBeVisible({ timeout: 15_000 });
  // The trader's money is on its way, less the fees.
  const credit = delivered.cod - delivered.fees;
  await expect(figure(finance.locator('.kv-tt-wallet-part', { hasText: 'تحت التحصيل' }))).toHaveText(
    pounds(credit),
  );

  await open('postponed');
  await bar.getByRole('button', { name: 'تأجيل' }).click();
  const postponeSheet = carrier.getByRole('dialog', { name: 'تأجيل الطرد' });
  await postponeSheet.getByRole('radio', { name: 'العميل لا يرد' }).click();
  await postponeSheet.getByRole('button', { name: 'تسجيل التأجيل' }).click();
  await expect(carrier.getByText('اتسجل التأجيل — الطرد في قسم المؤجلات')).toBeVisible();

  await open('rejected');
  await bar.getByRole('button', { name: 'رفض' }).click();
  const rejectSheet = carrier.getByRole('dialog', { name: 'العميل رفض الاستلام' });
  await rejectSheet.getByRole('radio', { name: 'العميل غير رأيه' }).click();
  await rejectSheet.getByRole('button', { name: 'تأكيد رفض الاستلام' }).click();
  await expect(carrier.getByText('اتسجل رفض الاستلام — رجّع الطرد للمخزن آخر اليوم')).toBeVisible();

  // The carrier's cash is what the one delivery collected.
  await nav(carrier, 'المديونية').click();
  const money = carrier.getByTestId('carrier-money-tab');
  await expect(figure(money.getByTestId('money-custody'))).toHaveText(pounds(delivered.cod));
  await expect(money.getByText('لسه مفيش تسويات')).toBeVisible();
  await expect(settleCard.getByText('3 بانتظار التسوية')).toBeVisible();

  // 7. The storekeeper settles the carrier: the cash less the commissions, both parcels back.
  await settleCard.click();
  await expect(keeper.getByRole('heading', { name: CARRIER.name })).toBeVisible({ timeout: 20_000 });
  const cash = keeper.getByTestId('cash-section');
  await expect(cash.getByText('1 طرد حصل المندوب فلوسه')).toBeVisible();
  await expect(cash.locator('.kv-value-row', { hasText: 'إجمالي المحصل' })).toContainText(
    Money.format(delivered.cod),
  );
  const deduct = settings.deductCommissionAtSettlement;
  const expectedBefore = delivered.cod - (deduct ? settings.carrierCommission : 0);
  const expected = expectedBefore - (deduct ? settings.carrierReturnCommission : 0);
  const bottomLine = keeper.getByTestId('settle-expected');
  await expect(bottomLine).toHaveText(`المطلوب ${Money.format(expectedBefore)}`);
  const items = keeper.getByTestId('items-section');
  await items.getByText(`#${serialOf.rejected}`).click();
  await items.getByText(`#${serialOf.postponed}`).click();
  await expect(items.getByText('علّم على الطرد اللي استلمته فعلاً (2 من 2)')).toBeVisible();
  await expect(bottomLine).toHaveText(`المطلوب ${Money.format(expected)}`);
  await expect(keeper.getByLabel('المبلغ المستلم فعلياً')).toHaveValue(String(expected / 100));
  await shoot(keeper, 'store-settle');
  await swipe(keeper, keeper.getByRole('slider', { name: `اسحب لاستلام ${Money.format(expected)}` }));
  await expect(keeper.getByRole('heading', { name: 'إيصال التسوية' })).toBeVisible({ timeout: 20_000 });
  await expect(keeper.getByTestId('receipt-hero')).toContainText(Money.format(expected));
  await expect(keeper.getByTestId('group-cashOrderIds').getByText('تم تحصيلها (1)')).toBeVisible();
  await expect(keeper.getByTestId('group-returnedIds').getByText('مرتجع للتاجر (1)')).toBeVisible();
  await expect(keeper.getByTestId('group-backToStoreIds').getByText('رجعت للمخزن للتوزيع (1)')).toBeVisible();
  // The carrier's history shows it at once, with nothing left to hand over.
  const settled = money.getByTestId('settlement-tile');
  await expect(settled).toHaveCount(1);
  await expect(figure(settled)).toHaveText(pounds(expected));
  await expect(settled).toContainText('مظبوط ✓');
  await expect(figure(money.getByTestId('money-custody'))).toHaveText(pounds(0));
  // The trader's balance: the delivered order's cash less its fees, less the refused one's return fee.
  const available = credit - priced('rejected').returnFee;
  await expect(figure(finance.getByTestId('finance-available'))).toHaveText(pounds(available));
  await expect(finance.getByTestId('returns-ready')).toContainText(ORDERS.rejected.name);

  // ... then pays the trader from the traders' screens.
  await back(keeper, new RegExp(`/store/settle/${carrierSession.uid}$`));
  await back(keeper, STORE);
  await nav(keeper, 'الرئيسية').click();
  await keeper.getByTestId('store-home').getByRole('button', { name: 'التجار المستحقين' }).click();
  await expect(keeper).toHaveURL(/\/store\/traders\?filter=due$/);
  await keeper.getByTestId('traders-list').getByRole('button', { name: TRADER.name }).click();
  const wallet = keeper.getByTestId('trader-wallet');
  await expect(figure(wallet)).toHaveText(pounds(available));
  await wallet.getByRole('button', { name: 'صرف المستحقات' }).click();
  const payoutSheet = keeper.getByTestId('payout-sheet');
  await expect(payoutSheet.getByLabel('المبلغ المصروف')).toHaveValue(String(available / 100));
  await payoutSheet.getByRole('radio', { name: 'نقداً' }).click();
  await shoot(keeper, 'store-payout');
  await swipe(keeper, payoutSheet.getByRole('slider', { name: `اسحب لصرف ${Money.format(available)}` }));
  await expect(keeper.getByRole('heading', { name: 'إيصال صرف' })).toBeVisible({ timeout: 20_000 });
  await expect(keeper.locator('.kv-receipt__summary')).toContainText(
    Money.format(available, { currency: false }),
  );

  // 8. The trader sees the payout arrive, covering the delivered order.
  const tile = finance.getByTestId('payout-tile');
  await expect(tile).toHaveCount(1);
  await expect(figure(tile)).toHaveText(pounds(available));
  await expect(figure(finance.getByTestId('finance-available'))).toHaveText(pounds(0));
  await expect(figure(finance.locator('.kv-tt-wallet-part', { hasText: 'استلمت لحد دلوقتي' }))).toHaveText(
    pounds(available),
  );
  await shoot(trader, 'trader-finance');
  await tile.click();
  await expect(trader.getByTestId('payout-sheet').getByTestId('payout-order')).toHaveCount(1);
  await expect(trader.getByTestId('payout-sheet').getByTestId('payout-order')).toContainText(
    ORDERS.delivered.name,
  );

  // The storekeeper's books check, asked afresh, reads balanced.
  await back(keeper, new RegExp(`/store/trader/${traderSession.uid}$`));
  await back(keeper, /\/store\/traders\?filter=due$/);
  await back(keeper, STORE);
  const chip = keeper.getByTestId('store-home').getByTestId('reconcile-chip');
  await expect(chip).toBeVisible();
  const answer = keeper.waitForResponse((r) => r.url().endsWith('/functions/reconcile'));
  await chip.click();
  expect(((await (await answer).json()) as { result: { balanced: boolean } }).result.balanced).toBe(true);
  await expect(chip).toHaveText('الحسابات متطابقة ✓');
  await shoot(keeper, 'store-home');

  for (const p of [trader, keeper, carrier]) await p.context().close();
});
