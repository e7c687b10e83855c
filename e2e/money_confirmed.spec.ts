// Money moves on what the person saw: a settle screen left open on a second phone while the first
// settled and the carrier delivered again is refused and shows the fresh figures; a payout whose
// answer was lost and whose note was then edited pays once and says what was booked.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Backend, type Session } from './fixtures/backend';
import { newTrader, orderPayload, readDoc, signIn, swipe } from './support/store_kit';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
// The recursive option also makes an already existing folder no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Takes four full-page pictures, light and dark at 390 and 360 wide. It puts the light scheme back
 * but leaves the viewport at 360 by 780, so the steps after it run at that size.
 */
async function shoot(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 780 });
      await page.screenshot({ path: `${SHOTS}/${name}-${theme}-${width}.png`, fullPage: true });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Builds the amount as the screens print it, to find texts and slider labels by. The fraction
 * appears only when there is one: 5000 gives "50 ج.م" and 123456 gives "1,234.56 ج.م". Expects an
 * amount of zero or more.
 */
const money = (hundredths: number) =>
  `${Math.trunc(hundredths / 100).toLocaleString('en-US')}${hundredths % 100 ? `.${String(hundredths % 100).padStart(2, '0')}` : ''} ج.م`;

const CARRIER = 'رامي المندوب';
const CARRIER_PHONE = '01100000041';
const STORE = 'متجر الأرقام المؤكدة';

interface World {
  keeper: Session;
  carrier: Session;
  trader: Session;
  orders: { id: string; serial: number }[];
}
/**
 * Set at the very end of beforeAll; deliver, expectedCash and books take their tokens from it, so
 * they work only inside the tests.
 */
let world: World;

/**
 * The amount collected is the cod stored on the order, not the item price passed at creation, so
 * it matches whatever pricing the backend applied.
 */
async function deliver(backend: Backend, orderId: string) {
  const order = await readDoc(backend, world.carrier.idToken, `orders/${orderId}`);
  await backend.callFn(world.carrier.idToken, 'recordAttempt', {
    orderId,
    result: 'delivered',
    collected: (order?.pricing as { cod: number }).cod,
  });
}

/**
 * Cash due from the carrier in hundredths: 20000 collected with 1500 commission would give 18500.
 * Each call asks the backend again, so the moment of calling decides which deliveries are counted.
 */
async function expectedCash(backend: Backend): Promise<number> {
  const p = (await backend.callFn(world.keeper.idToken, 'getCarrierSettlementPreview', {
    carrierId: world.carrier.uid,
  })) as Record<string, number>;
  return p.collectedTotal! - p.deliveredCommission!;
}

async function books(backend: Backend) {
  return backend.callFn(world.keeper.idToken, 'reconcile', {});
}

// Brings two parcels into the carrier's hands: create, receive, assign, pick. The order is fixed,
// since each step feeds on the one before: the shipment id, then the order ids, then the serials.
// The trader and carrier are this spec's own, which keeps their wallets apart from the demo
// accounts.
test.beforeAll(async ({ backend }) => {
  const trader = await newTrader(backend, '01100000042', STORE);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  // The account must exist before the sign-in below, which passes no password because this one is
  // the demo password.
  await backend.admin(
    ['create-user', '--role', 'carrier', '--name', CARRIER, '--phone', CARRIER_PHONE, '--areas', 'dokki'],
    { password: DEMO_PASSWORD },
  );
  const carrier = await backend.signIn(CARRIER_PHONE);
  const { shipmentId } = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [orderPayload('منى عادل', 20000), orderPayload('أحمد سمير', 30000)],
    pickup: { requested: false },
  })) as { shipmentId: string };
  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId,
    missingOrderIds: [],
  })) as { received: { id: string; serial: number }[] };
  await backend.callFn(keeper.idToken, 'assignOrders', {
    carrierId: carrier.uid,
    orderIds: received.map((r) => r.id),
  });
  for (const r of received) await backend.callFn(carrier.idToken, 'pickOrder', { serial: String(r.serial) });
  world = { keeper, carrier, trader, orders: received };
});

/**
 * A new context has its own storage, so this page is a second device signed in to the same
 * storekeeper account. The test that asks for it closes the context.
 */
async function keeperPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
  });
  const page = await context.newPage();
  await signIn(page, DEMO_PHONES.storekeeper);
  return page;
}

test('a settle screen gone stale on a second phone is refused and shows the fresh figures', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(90_000);
  const [first, second] = world.orders as [World['orders'][0], World['orders'][0]];
  await deliver(backend, first.id);
  const shown = await expectedCash(backend);

  await signIn(page, DEMO_PHONES.storekeeper);
  const phone2 = await keeperPhone(browser);
  // Both screens must show the first parcel's figure before anyone swipes; a screen loaded after
  // the settlement would not be stale.
  for (const p of [page, phone2]) {
    await p.goto(`/store/settle/${world.carrier.uid}`);
    await expect(p.getByTestId('settle-expected')).toHaveText(`المطلوب ${money(shown)}`);
  }

  // Phone 1 settles what both screens show; then the carrier delivers the second parcel.
  await swipe(page, page.getByRole('slider', { name: `اسحب لاستلام ${money(shown)}` }));
  // Reaching the settlement's page means it is booked. Delivering the second parcel before that
  // could let it slip into the first settlement.
  await expect(page).toHaveURL(/\/store\/settlement\/[^/]+$/, { timeout: 15_000 });
  await deliver(backend, second.id);
  // The first parcel is settled by now, so this figure covers the second one alone.
  const fresh = await expectedCash(backend);

  // Phone 2 still shows the first parcel: its swipe is refused and the new figures come in.
  await swipe(phone2, phone2.getByRole('slider', { name: `اسحب لاستلام ${money(shown)}` }));
  await expect(
    phone2.getByText('حساب التسوية اتغيّر من وقت ما فتحت الشاشة، راجع الأرقام الجديدة وأكّد تاني'),
  ).toBeVisible();
  await expect(phone2.getByTestId('settle-expected')).toHaveText(`المطلوب ${money(fresh)}`);
  await expect(phone2.getByTestId('cash-section').getByText(`#${second.serial}`)).toBeVisible();
  await expect(phone2.getByTestId('cash-section').getByText(`#${first.serial}`)).toHaveCount(0);
  await shoot(phone2, 'settle-refreshed');
  const carrierBefore = await readDoc(backend, world.keeper.idToken, `users/${world.carrier.uid}`);
  // The refused swipe must leave no debt on the carrier; a wallet without that field counts as 0.
  expect((carrierBefore?.wallet as Record<string, number>).debt ?? 0).toBe(0);

  // Confirmed on the fresh figures, it settles the second parcel, and nothing is owed either way.
  await swipe(phone2, phone2.getByRole('slider', { name: `اسحب لاستلام ${money(fresh)}` }));
  await expect(phone2).toHaveURL(/\/store\/settlement\/[^/]+$/, { timeout: 15_000 });
  const id = phone2.url().split('/').pop()!;
  const doc = await readDoc(backend, world.keeper.idToken, `settlements/${id}`);
  // The array has to match in full, so the first parcel may not be settled a second time here.
  expect(doc).toMatchObject({ cashOrderIds: [second.id], difference: 0 });
  const carrierAfter = await readDoc(backend, world.keeper.idToken, `users/${world.carrier.uid}`);
  expect(carrierAfter?.wallet).toMatchObject({ custody: 0, debt: 0 });
  expect(await books(backend)).toEqual({ balanced: true, difference: 0, mismatches: 0 });
  await phone2.context().close();
});

// beforeAll settles nothing, so the trader's balance comes from the parcels settled in the test
// above, which has to run first.
test('a payout whose answer was lost and whose note was then edited pays once', async ({ page, backend }) => {
  test.setTimeout(90_000);
  const before = await readDoc(backend, world.keeper.idToken, `users/${world.trader.uid}`);
  const available = (before?.wallet as Record<string, number>).available!;
  // More than 10000 leaves room for two payouts of 5000, so a second payment could not fail merely
  // for lack of balance.
  expect(available).toBeGreaterThan(10000);

  await signIn(page, DEMO_PHONES.storekeeper);
  await page.goto(`/store/trader/${world.trader.uid}`);
  await page.getByRole('button', { name: 'صرف المستحقات' }).click();
  const sheet = page.getByTestId('payout-sheet');
  await sheet.getByLabel('المبلغ المصروف').fill('50');
  await sheet.getByLabel('ملاحظة (اختياري)').fill('دفعة أولى');

  // The first payout reaches the backend, but its answer never reaches the phone.
  let lose = true;
  // route.fetch really sends the request, so the payout is booked; the abort then shows the page a
  // broken connection. Aborting alone would leave nothing booked. The flag drops before the fetch,
  // so only the first call is lost and the retry goes through.
  await page.route('**/functions/createPayout', async (route) => {
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await swipe(page, sheet.getByRole('slider', { name: `اسحب لصرف ${money(5000)}` }));
  await expect(page.getByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeVisible();

  // An edited note and a second swipe: nothing is paid twice, and the phone says what was booked.
  await sheet.getByLabel('ملاحظة (اختياري)').fill('دفعة أولى - نقدي');
  await swipe(page, sheet.getByRole('slider', { name: `اسحب لصرف ${money(5000)}` }));
  await expect(page.getByText(`الصرف الأول كان اتسجل بمبلغ ${money(5000)}، والتعديل متسجلش`)).toBeVisible();
  await shoot(page, 'payout-booked-earlier');
  await expect(page).toHaveURL(/\/store\/payout\/[^/]+$/, { timeout: 15_000 });
  const payoutId = page.url().split('/').pop()!;
  const payout = await readDoc(backend, world.keeper.idToken, `payouts/${payoutId}`);
  // The stored note is still the first one: the retry neither made a payout with the edited note
  // nor changed the booked one.
  expect(payout).toMatchObject({ amount: 5000, note: 'دفعة أولى' });
  const after = await readDoc(backend, world.keeper.idToken, `users/${world.trader.uid}`);
  // Exactly one payout has left the balance; paying twice would have taken 10000.
  expect((after?.wallet as Record<string, number>).available).toBe(available - 5000);
  expect(await books(backend)).toEqual({ balanced: true, difference: 0, mismatches: 0 });
});
