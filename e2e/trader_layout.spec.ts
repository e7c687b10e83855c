// How the trader's screens are laid out on a phone, measured in Chromium: the finance tab's gaps,
// the returns footer and payout lines with Latin letters in the trader's texts, the shipment
// screen's missing parcels, the success screen's two buttons and the order editor's stepper on a
// 360 px phone. Each screen is also shot in both themes at 390 and 360 px.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Session } from './fixtures/backend';
import { nav, orderPayload, readDoc, signInAs } from './fixtures/parcels';
import { chooseArea } from './support/trader_kit';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

const TRADER_PHONE = '01055500077';

/**
 * One call writes four files, such as trader-layout-success-dark-360.png, so `name` has to differ
 * between calls or a later shot replaces an earlier one. With `target` the picture is cut to that
 * element.
 */
async function shoot(page: Page, name: string, target?: Locator) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const path = `${SHOTS}/trader-layout-${name}-${theme}-${width}.png`;
      if (target) await target.screenshot({ path });
      else await page.screenshot({ path });
    }
  }
  // The loops end in the dark theme at 360 px. Going back to light at 390 x 844 lets a test go on
  // measuring after a shot, as the finance test does with the payout sheet.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Resolves once every running animation (the cards' entrances) has ended. */
async function settled(page: Page) {
  // Takes the animations that exist at the moment of the call; one started later is not awaited.
  // An endless animation would keep this from resolving. Boxes read during an entrance could be
  // shifted.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

// The tests share the trader and shipment made once in beforeAll, so they run in order in one
// worker; after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

let trader: Session;
let shipmentId = '';

// The steps depend on each other: parcels are received, assigned, picked, attempted, settled and
// then paid out. They leave one return ready in the store, one payout with an order in it, and a
// shipment with a missing parcel.
test.beforeAll(async ({ backend }) => {
  await backend.admin(['create-user', '--role', 'trader', '--name', 'بوتيك ليلى', '--phone', TRADER_PHONE], {
    password: DEMO_PASSWORD,
  });
  trader = await backend.signIn(TRADER_PHONE);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrier = await backend.signIn(DEMO_PHONES.carrier);
  // This order is the one refused later, so its description reaches the returns footer. A Latin L
  // ending Arabic text, with a count of 2 after it, is what the reading-order check needs.
  const tshirt = orderPayload({ name: 'Sara Adel', itemPrice: 20000 });
  const s = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [
      { ...tshirt, package: { ...tshirt.package, description: 'تيشيرت قطن مقاس L', pieces: 2 } },
      orderPayload({ name: 'Mona Adel', itemPrice: 15000 }),
      orderPayload({ name: 'كريم نبيل', itemPrice: 12000 }),
    ],
    pickup: { requested: false },
  })) as { shipmentId: string };
  shipmentId = s.shipmentId;
  const shipment = await readDoc(backend, trader.idToken, `shipments/${shipmentId}`);
  // Roles go by position: the first order is refused, the second delivered, the third missing. The
  // finance test expects the first one's description and the second one's name, so reordering the
  // payload breaks it.
  const [refused = '', delivered = '', missing = ''] = (shipment?.orderIds as string[]) ?? [];
  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId,
    missingOrderIds: [missing],
  })) as { received: { id: string; serial: number }[] };
  await backend.callFn(keeper.idToken, 'assignOrders', {
    carrierId: carrier.uid,
    orderIds: [refused, delivered],
  });
  for (const r of received) await backend.callFn(carrier.idToken, 'pickOrder', { serial: String(r.serial) });
  const cod = ((await readDoc(backend, keeper.idToken, `orders/${delivered}`))?.pricing as { cod: number })
    .cod;
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: delivered,
    result: 'delivered',
    collected: cod,
  });
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: refused,
    result: 'rejected',
    reason: 'changed_mind',
  });
  const p = (await backend.callFn(keeper.idToken, 'getCarrierSettlementPreview', {
    carrierId: carrier.uid,
  })) as { collectedTotal: number; deductCommission: boolean; deliveredCommission: number };
  // Hands over the collected total, less the commission if the preview deducts it: 15000 with 2000
  // commission gives 13000, and 1000 with 2000 gives 0, not -1000. Listing the refused order
  // brings its parcel back among the returns.
  await backend.callFn(keeper.idToken, 'settleCarrier', {
    carrierId: carrier.uid,
    receivedCash: Math.max(0, p.collectedTotal - (p.deductCommission ? p.deliveredCommission : 0)),
    returnedOrderIds: [refused],
  });
  await backend.callFn(keeper.idToken, 'createPayout', { traderId: trader.uid, method: 'cash' });
});

test('finance tab: 24 after the statement and the returns; footers and payout lines keep their order', async ({
  page,
}) => {
  await signInAs(page, TRADER_PHONE, /\/trader$/);
  await nav(page, 'الحساب').click();
  const finance = page.getByTestId('trader-finance-tab');
  const statement = finance.getByRole('button', { name: 'كشف الحساب' });
  const returns = finance.getByTestId('finance-returns');
  const payouts = finance.getByTestId('finance-payouts');
  await expect(returns.getByTestId('returns-ready')).toContainText('مقاس L');
  await settled(page);
  const s = await box(statement);
  const r = await box(returns);
  const p = await box(payouts);
  // A gap is the next block's top less the previous block's bottom: a button at y 300 and 56 high
  // with returns at y 380 gives 24. Rounding absorbs fractions of a pixel.
  expect(Math.round(r.y - (s.y + s.height))).toBe(24);
  expect(Math.round(p.y - (r.y + r.height))).toBe(24);

  // The description is isolated: "L" stays at its end and the count follows it in reading order,
  // so in a right-to-left line the count lies to the left of the "L".
  const footer = returns.locator('.kv-tt-return-footer span');
  await expect(footer).toHaveText('تيشيرت قطن مقاس L • 2 قطعة');
  // Gives the left edge of a piece of text through a Range, because part of a text node has no box
  // of its own. The L is looked up in the isolated description, other text in the span's last
  // node. A missing node yields NaN, which fails toBeLessThan.
  const xOf = (text: string) =>
    footer.evaluate((el, t) => {
      const node = el.querySelector('bdi')?.firstChild ?? el.firstChild;
      const range = document.createRange();
      const owner = t === 'L' ? node : el.lastChild;
      if (!owner?.textContent) return NaN;
      const at = owner.textContent.indexOf(t);
      range.setStart(owner, at);
      range.setEnd(owner, at + t.length);
      return range.getBoundingClientRect().x;
    }, text);
  expect(await xOf('2')).toBeLessThan(await xOf('L'));
  // Above the floating bar, which covers the bottom of the tab.
  await footer.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shoot(page, 'finance-returns');

  await finance.getByTestId('payout-tile').first().click();
  const sheet = page.getByTestId('payout-sheet');
  const line = sheet.getByTestId('payout-order').first();
  await expect(line).toContainText('Mona Adel');
  // The name is isolated, so the serial after it stays on its left in a right-to-left line.
  const name = await box(line.locator('bdi'));
  const serialX = await line.locator('bdi').evaluate((el) => {
    const after = el.nextSibling;
    if (!after) return NaN;
    const range = document.createRange();
    range.selectNodeContents(after);
    return range.getBoundingClientRect().x;
  });
  expect(serialX).toBeLessThan(name.x);
  // The signed amount reads like every other amount: "ج.م" to the left of the number.
  const amount = line.getByTestId('payout-order-amount');
  const number = await box(amount.locator('[dir="ltr"]'));
  const whole = await box(amount);
  // Nothing of the amount may stand to the right of the number, with 2 px of slack: if the whole
  // ends at x 180, the number has to end beyond 178.
  expect(number.x + number.width).toBeGreaterThan(whole.x + whole.width - 2);
  await shoot(page, 'payout-sheet', sheet);
});

test('the shipment screen draws the missing parcels row red; the success screen’s buttons are equal', async ({
  page,
}) => {
  await signInAs(page, TRADER_PHONE, /\/trader$/);
  await page.goto(`/trader/shipment/${shipmentId}`);
  const missing = page.getByTestId('missing-row');
  await expect(missing).toContainText('طرود مش موجودة');
  const red = 'rgb(229, 38, 63)';
  await expect(missing.getByText('طرود مش موجودة')).toHaveCSS('color', red);
  await expect(missing.locator('.kv-value-row-value')).toHaveCSS('color', red);
  await missing.scrollIntoViewIfNeeded();
  await shoot(page, 'shipment-missing');

  await page.goto(`/trader/done/${shipmentId}`);
  const bar = page.locator('.kv-ship__bar');
  const details = bar.getByRole('button', { name: 'تفاصيل الشحنة' });
  const done = bar.getByRole('button', { name: 'تمام' });
  await expect(done).toBeVisible();
  // The labels differ in length, so a tighter bar could give them unequal room. A difference under
  // 1 px, such as 163.5 against 164, still counts as equal.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    const a = await box(details);
    const b = await box(done);
    expect(Math.abs(a.width - b.width)).toBeLessThan(1);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, 'success');
});

test('the order editor on a 360 px phone: the stepper is 184 wide and its row fits', async ({ page }) => {
  await signInAs(page, TRADER_PHONE, /\/trader$/);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/trader/new/order');
  await page.getByLabel('اسم العميل').fill('منى عادل');
  await page.getByLabel('موبايل العميل').fill('01012345678');
  await chooseArea(page, 'الدقي');
  await page.getByLabel('الشارع والحي').fill('شارع التحرير');
  await page.getByRole('button', { name: 'التالي: الطرد' }).click();
  const steppers = page.locator('.kv-editor__stepper-box');
  await expect(steppers.first()).toBeVisible();
  // all() returns what matches right now without waiting, so the visibility check above has to
  // come first.
  for (const stepper of await steppers.all()) {
    const b = await box(stepper);
    expect(Math.round(b.width)).toBe(184);
    expect(b.x).toBeGreaterThanOrEqual(0);
  }
  const row = await box(page.locator('.kv-editor__stepper-row').first());
  // Left edge plus width is the row's right edge: 16 + 328 = 344 fits in 360. The steppers' x is
  // checked against 0 because in a right-to-left page too much width spills over the left side.
  expect(row.x + row.width).toBeLessThanOrEqual(360);
  const weight = page.getByRole('group', { name: 'الوزن التقريبي' });
  await weight.scrollIntoViewIfNeeded();
  // This leaves the page at 390 x 844, so the 360 px measurements have to stay above it.
  await shoot(page, 'editor-parcel');
  await page.getByLabel('وصف المنتج').fill('تيشيرت قطن مقاس L');
  await page.getByRole('button', { name: 'التالي: السعر' }).click();
  await expect(page.getByRole('textbox', { name: 'سعر المنتج' })).toBeVisible();
  await shoot(page, 'editor-price');
});
