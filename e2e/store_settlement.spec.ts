// The end of a carrier's day against the local backend: a carrier delivered two parcels,
// postponed one and had one refused; the storekeeper settles the cash and the returns with a
// shortage, prints the receipt, then collects part of the debt.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Session } from './fixtures/backend';
import { mediaBoxes, newTrader, orderPayload, readDoc, recordPdfs, signIn, swipe } from './support/store_kit';

/**
 * The folder can be set from the environment. The recursive option creates missing parents and
 * accepts a folder that already exists.
 */
const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

/**
 * Formats whole, non-negative hundredths the way the screens show them: 123450 gives "1,234.50
 * ج.م", 30000 gives "300 ج.م" with no decimals, and a remainder of 5 is padded to ".05".
 */
const money = (hundredths: number) =>
  `${Math.trunc(hundredths / 100).toLocaleString('en-US')}${hundredths % 100 ? `.${String(hundredths % 100).padStart(2, '0')}` : ''} ج.م`;

const CARRIER = 'سامي المندوب';
const CARRIER_PHONE = '01100000031';

interface World {
  keeper: Session;
  carrier: Session;
  /**
   * Parcels are keyed by what happened to them on the round, since that decides how the settle
   * screen treats each one.
   */
  serials: Record<'delivered1' | 'delivered2' | 'postponed' | 'rejected', number>;
}
let world: World;

// Each step needs the one before it: receiving gives the parcels their serials, assigning needs
// their ids, picking needs the serials, and attempts are recorded once the carrier has picked
// them.
test.beforeAll(async ({ backend }) => {
  const trader = await newTrader(backend, '01100000022', 'متجر التسوية');
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  // A carrier of this spec's own, whose open day no other spec touches.
  await backend.admin(
    ['create-user', '--role', 'carrier', '--name', CARRIER, '--phone', CARRIER_PHONE, '--areas', 'dokki'],
    {
      password: DEMO_PASSWORD,
    },
  );
  const carrier = await backend.signIn(CARRIER_PHONE);
  const { shipmentId } = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [
      orderPayload('منى عادل', 20000),
      orderPayload('أحمد سمير', 30000),
      orderPayload('سارة حسن', 15000),
      orderPayload('ياسمين فؤاد', 25000),
    ],
    pickup: { requested: false },
  })) as { shipmentId: string };
  // No parcel is reported missing, so all four should come back with a serial; the destructuring
  // below relies on that.
  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId,
    missingOrderIds: [],
  })) as { received: { id: string; serial: number }[] };
  await backend.callFn(keeper.idToken, 'assignOrders', {
    carrierId: carrier.uid,
    orderIds: received.map((r) => r.id),
  });
  for (const r of received) await backend.callFn(carrier.idToken, 'pickOrder', { serial: String(r.serial) });
  // The cast tells the compiler that four entries exist. Which customer lands in which position
  // does not matter, because the test goes by serials and by totals taken from the backend.
  const [d1, d2, p, x] = received as [
    (typeof received)[0],
    (typeof received)[0],
    (typeof received)[0],
    (typeof received)[0],
  ];
  // The amount handed over is read from each order's own cash to collect, so the deliveries
  // themselves carry no shortage; the only one comes from the storekeeper's entry later.
  for (const d of [d1, d2]) {
    const order = await readDoc(backend, carrier.idToken, `orders/${d.id}`);
    await backend.callFn(carrier.idToken, 'recordAttempt', {
      orderId: d.id,
      result: 'delivered',
      collected: (order?.pricing as { cod: number }).cod,
    });
  }
  // A failed attempt leaves a parcel that goes back to the store for another try, while the
  // rejected one below is a final return to the trader. Only the second changes the cash due.
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: p.id,
    result: 'failed',
    reason: 'no_answer',
  });
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: x.id,
    result: 'rejected',
    reason: 'changed_mind',
  });
  world = {
    keeper,
    carrier,
    serials: { delivered1: d1.serial, delivered2: d2.serial, postponed: p.serial, rejected: x.serial },
  };
});

async function typeInScanner(page: Page, code: string) {
  const scanner = page.getByRole('dialog', { name: 'امسح الطرود الراجعة' });
  // A code entered while the scanner is still busy with the last one could be checked against the
  // wrong status.
  await expect(scanner).toHaveAttribute('data-busy', 'false');
  await scanner.getByRole('button', { name: 'إدخال يدوي' }).click();
  const sheet = page.getByRole('dialog', { name: 'إدخال رقم الطرد يدوياً' });
  await sheet.getByLabel('رقم الطرد').fill(code);
  await sheet.getByRole('button', { name: 'تأكيد' }).click();
  // The scanner's status is read only after the manual entry sheet has closed. The scanner is
  // returned so that the caller can check it.
  await expect(sheet).toHaveCount(0);
  return scanner;
}

test('a carrier settled with a shortage, the receipt shared and part of the debt collected', async ({
  page,
  backend,
}) => {
  // Builds, renders and decodes PDF files: slower than a plain walk on a busy machine.
  test.setTimeout(120_000);
  // The list starts empty and grows as the page produces files, which is why its length is polled
  // further down.
  const pdfs = await recordPdfs(page);
  // The expected figures come from the same backend call the screen uses, so fees and commissions
  // can change without breaking the test. What is checked is how the screen presents and combines
  // them.
  const preview = (await backend.callFn(world.keeper.idToken, 'getCarrierSettlementPreview', {
    carrierId: world.carrier.uid,
  })) as Record<string, number>;
  // The carrier keeps the commission on delivered parcels out of the cash. If 60000 was collected
  // and the commission were 4000, 56000 would be due, which is 560 in the field.
  const expected = preview.collectedTotal! - preview.deliveredCommission!;
  const returnCommission = preview.carrierCommissionReturned!;

  await signIn(page, DEMO_PHONES.storekeeper);
  await page.goto('/store?tab=3');
  const card = page.getByTestId('settle-carrier-card').filter({ hasText: CARRIER });
  // All four parcels await settlement: two as cash and two as goods to bring back.
  await expect(card.getByText('4 بانتظار التسوية')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-settlements-tab.png`, fullPage: true });
  await card.click();

  // The preview's figures.
  await expect(page.getByRole('heading', { name: CARRIER })).toBeVisible();
  const cash = page.getByTestId('cash-section');
  await expect(cash.getByText('2 طرد حصل المندوب فلوسه')).toBeVisible();
  await expect(cash.getByText(money(preview.collectedTotal!))).toBeVisible();
  const bottomLine = page.getByTestId('settle-expected');
  await expect(bottomLine).toHaveText(`المطلوب ${money(expected)}`);
  const field = page.getByLabel('المبلغ المستلم فعلياً');
  // The field holds a plain number in pounds, without the separators and currency of the line
  // above.
  await expect(field).toHaveValue(String(expected / 100));

  // Ticking the refused parcel, a final return, lowers the cash due by its commission.
  const items = page.getByTestId('items-section');
  // Only now does the return commission count: it is earned when the storekeeper ticks the parcel
  // as actually received, not when the carrier reports the refusal.
  await items.getByText(`#${world.serials.rejected}`).click();
  await expect(bottomLine).toHaveText(`المطلوب ${money(expected - returnCommission)}`);
  await expect(field).toHaveValue(String((expected - returnCommission) / 100));
  await expect(items.getByText('علّم على الطرد اللي استلمته فعلاً (1 من 2)')).toBeVisible();

  // Scanning: the postponed parcel ticks; a delivered one is no returned parcel.
  await items.getByRole('button', { name: 'مسح' }).click();
  let scanner = await typeInScanner(page, String(world.serials.postponed));
  await expect(scanner.getByRole('status')).toHaveText(`تم ✓ #${world.serials.postponed} • يعاد توزيعه`);
  // A delivered parcel has no goods to return, so it is refused and must not raise the ticked
  // count, which stays at 2 of 2 below.
  scanner = await typeInScanner(page, String(world.serials.delivered1));
  await expect(scanner.getByRole('status')).toHaveText(
    `الطرد ${world.serials.delivered1} مش ضمن الطرود الراجعة مع المندوب`,
  );
  await scanner.getByRole('button', { name: /^إنهاء/ }).click();
  await expect(items.getByText('علّم على الطرد اللي استلمته فعلاً (2 من 2)')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-settle.png`, fullPage: true });

  // Ten pounds short.
  const due = expected - returnCommission;
  // 1000 hundredths are the 10 pounds missing. The postponed parcel was ticked since the last
  // check, yet `due` leaves it out; the shortage reads exactly 10 only if that tick costs nothing.
  await field.fill(String((due - 1000) / 100));
  await expect(page.getByText('العجز 10 ج.م هيتسجل مديونية على المندوب.')).toBeVisible();
  // The fresh preview after the settlement is held back until the settle screen has been seen
  // waiting for it (the screen stays mounted under the receipt, so it asks while that is open).
  let holdPreview = false;
  // The empty function is only a starting value. A promise runs its executor at once, so the real
  // resolver is in place before any request can be held.
  let releasePreview = () => {};
  const previewHeld = new Promise<void>((r) => (releasePreview = r));
  await page.route('**/functions/getCarrierSettlementPreview', async (route) => {
    // The flag is read when a request arrives, so previews pass freely until it is raised. After
    // the release the promise stays resolved, and later requests go straight through.
    if (holdPreview) await previewHeld;
    await route.continue();
  });
  // With a shortage the swipe does not settle yet; it opens a dialog, and the settlement starts
  // from the button there.
  await swipe(page, page.getByRole('slider', { name: `اسحب لاستلام ${money(due - 1000)}` }));
  const confirm = page.getByRole('dialog', { name: 'يوجد عجز 10 ج.م' });
  await expect(confirm.getByText(`سيتم تسجيل العجز كمديونية على ${CARRIER}.`)).toBeVisible();
  // Raised before the confirming click, because the fresh preview may be requested as soon as the
  // settlement is done.
  holdPreview = true;
  await confirm.getByRole('button', { name: 'متابعة التسوية' }).click();
  await expect(page.getByRole('heading', { name: 'تمت التسوية' })).toBeVisible();

  // The receipt.
  await expect(page).toHaveURL(/\/store\/settlement\/[^/]+$/, { timeout: 10_000 });
  // The id is the last part of the address, so it may be read only after the check above has seen
  // the receipt's URL.
  const settlementId = page.url().split('/').pop()!;
  const doc = await readDoc(backend, world.keeper.idToken, `settlements/${settlementId}`);
  await expect(page.getByRole('heading', { name: 'إيصال التسوية' })).toBeVisible();
  await expect(page.getByTestId('receipt-hero')).toContainText(money(due - 1000));
  await expect(page.getByTestId('receipt-formula').getByText('عجز 10 ج.م')).toBeVisible();
  // The three groups account for the whole round: 2 paid, 1 returned to the trader and 1 back in
  // the store make 4.
  await expect(page.getByTestId('group-cashOrderIds').getByText('تم تحصيلها (2)')).toBeVisible();
  await expect(page.getByTestId('group-returnedIds').getByText('مرتجع للتاجر (1)')).toBeVisible();
  await expect(page.getByTestId('group-backToStoreIds').getByText('رجعت للمخزن للتوزيع (1)')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-settlement-receipt.png`, fullPage: true });
  await page.getByRole('button', { name: 'مشاركة' }).click();
  await expect.poll(() => pdfs.length, { timeout: 20_000 }).toBe(1);
  expect(pdfs[0]!.name).toBe(`settlement-${String(doc?.day)}-${CARRIER}.pdf`);
  // One A4 page, measured in points.
  expect(mediaBoxes(pdfs[0]!.bytes)).toEqual(['0 0 595.28 841.89']);

  // Back on the settle screen: nothing to settle is offered until the fresh preview has come.
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByRole('heading', { name: CARRIER })).toBeVisible();
  // These two checks mean something only while the preview is held: old figures left on screen
  // would let the storekeeper settle the same parcels again.
  await expect(page.getByTestId('cash-section')).toHaveCount(0);
  await expect(page.getByRole('slider')).toHaveCount(0);
  releasePreview();
  await expect(page.getByText('لا يوجد ما يسوى الآن')).toBeVisible({ timeout: 10_000 });
  // The slider is back with 0 due but must not work. The disabled state is on its parent element,
  // hence the step up.
  await expect(page.getByRole('slider', { name: 'اسحب لاستلام 0 ج.م' }).locator('xpath=..')).toHaveAttribute(
    'aria-disabled',
    'true',
  );

  // The history lists it.
  await page.getByRole('tab', { name: 'السجل' }).click();
  // The carrier was created for this spec and has been settled once, so the first entry is that
  // settlement. Its 2 returns are the refused and the postponed parcel together.
  const tile = page.getByTestId('settlement-tile').first();
  await expect(tile).toContainText('2 تسليم • 2 مرتجع • بواسطة أمين المخزن');
  await expect(tile).toContainText('عجز 10 ج.م');

  // With the commission taken out of the cash, nothing is left to pay the carrier.
  const wallet = page.getByTestId('wallet-card');
  await expect(wallet.getByRole('button', { name: 'صرف العمولات' })).toHaveAttribute('aria-disabled', 'true');

  // Debt: the shortage, part of it collected.
  await wallet.getByRole('button', { name: 'تحصيل مديونية' }).click();
  const collect = page.getByRole('dialog', { name: `تحصيل مديونية ${CARRIER}` });
  // The whole debt is offered by default. Entering 10.5 goes over it and must show the limit,
  // while 4 is accepted and leaves 10 - 4 = 6 in the wallet.
  await expect(collect.getByLabel('المبلغ')).toHaveValue('10');
  await collect.getByLabel('المبلغ').fill('10.5');
  await expect(collect.getByTestId('amount-status')).toHaveText('الحد الأقصى 10 ج.م');
  await collect.getByLabel('المبلغ').fill('4');
  await swipe(page, collect.getByRole('slider', { name: 'اسحب لتأكيد التحصيل' }));
  await expect(page.getByText(`تم تحصيل 4 ج.م من ${CARRIER}`)).toBeVisible();
  await expect(wallet).toContainText('6 ج.م');
  await page.screenshot({ path: `${SHOTS}/store-settle-after.png`, fullPage: true });

  // The same screens on a small phone in the dark theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.getByRole('tab', { name: 'تسوية اليوم' }).click();
  await page.screenshot({ path: `${SHOTS}/store-settle-after-360-dark.png`, fullPage: true });
  // Opening the receipt by its address shows that it loads from its id alone, without the
  // settlement flow before it.
  await page.goto(`/store/settlement/${settlementId}`);
  await expect(page.getByTestId('group-cashOrderIds')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-settlement-receipt-360-dark.png`, fullPage: true });
  await page.goto('/store?tab=3');
  await expect(page.getByTestId('settle-carrier-card').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-settlements-tab-360-dark.png`, fullPage: true });

  // The books still add up.
  const books = (await backend.callFn(world.keeper.idToken, 'reconcile', {})) as { balanced: boolean };
  // Checked last, so that the books cover the settlement, the recorded shortage and the part of it
  // collected.
  expect(books.balanced).toBe(true);
});
