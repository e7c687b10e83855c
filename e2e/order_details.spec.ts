// The shared order details and statement screens against the local backend, for each role: the
// orders are made through the callables as the workspaces would make them.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { DEMO_PHONES, expect, test, type Backend, type Session } from './fixtures/backend';
import { signInAs } from './fixtures/parcels';

// Screenshots to look at, kept out of the test output folder (which every run empties).
const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

/** One document read through the live protocol, as the app reads it. */
function readDoc(backend: Backend, idToken: string, path: string): Promise<Record<string, unknown> | null> {
  // One socket serves one read: open sends the token, the auth reply triggers the get, and the
  // first snapshot or error settles the promise and closes the socket.
  return new Promise((resolve, reject) => {
    // Only the scheme's start is replaced, so http becomes ws and https becomes wss, with host and
    // port kept.
    const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/live`);
    // Without this limit a backend that accepts the connection but does not answer would leave the
    // caller waiting until the test itself times out.
    const timer = setTimeout(() => reject(new Error(`no answer for ${path}`)), 10_000);
    socket.on('open', () => socket.send(JSON.stringify({ op: 'auth', idToken })));
    socket.on('message', (raw) => {
      const msg = JSON.parse(String(raw)) as {
        op: string;
        doc?: { data: Record<string, unknown> } | null;
        code?: string;
      };
      // The get waits for the auth reply, so the document is read with this user's rights. A fixed
      // request id is enough for a single request.
      if (msg.op === 'auth') socket.send(JSON.stringify({ op: 'get', id: 'g1', target: { doc: path } }));
      if (msg.op === 'snap' || msg.op === 'error') {
        clearTimeout(timer);
        socket.close();
        // A refused read rejects with the path and code, while a snapshot without a document
        // resolves to null, so callers can tell the two apart.
        if (msg.op === 'error') reject(new Error(`${path}: ${msg.code}`));
        else resolve(msg.doc?.data ?? null);
      }
    });
    socket.on('error', reject);
  });
}

/**
 * Only the name and price vary, so a test recognises its order by the recipient's name. The weight
 * matters too: the carrier's test looks for "1.5 كجم" on the screen.
 */
function orderPayload(name: string, itemPrice: number) {
  return {
    type: 'delivery',
    recipient: {
      name,
      phone: '01012345678',
      areaId: 'dokki',
      address: 'شارع التحرير، عمارة 5',
      landmark: 'أمام البنك',
    },
    package: { description: 'تيشيرت قطن', pieces: 2, weightKg: 1.5, openAllowed: true, fragile: false },
    itemPrice,
    shippingPaidBy: 'client',
  };
}

interface World {
  trader: Session;
  keeper: Session;
  carrier: Session;
  /** Waiting for pickup, for the trader to cancel. */
  toCancel: string;
  /** Assigned to the carrier, for the storekeeper to take back. */
  toTakeBack: string;
  /** Assigned to the carrier, for the carrier to open. */
  carriers: string;
  /** Delivered by the carrier and settled. */
  delivered: string;
}

/**
 * The first four tests each open a different order from here, so cancelling one or taking one back
 * does not disturb the others.
 */
let world: World;

// Prepares one order for each state the tests need, moving it there with the calls of the role
// that owns the step. The order of the calls matters: an order is received before it is assigned,
// loaded before it is delivered, and delivered before the carrier settles.
test.beforeAll(async ({ backend }) => {
  const trader = await backend.signIn(DEMO_PHONES.trader);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrier = await backend.signIn(DEMO_PHONES.carrier);

  // This order gets a shipment of its own because the other shipment is received below, and this
  // one has to stay waiting for pickup.
  const first = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [orderPayload('منى عادل', 20000)],
    pickup: { requested: false },
  })) as { shipmentId: string };
  // The answer is used only for the shipment's id, so the order's id is read from the shipment
  // document.
  const shipment = await readDoc(backend, trader.idToken, `shipments/${first.shipmentId}`);
  const toCancel = (shipment?.orderIds as string[])[0] as string;

  const second = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [
      orderPayload('أحمد سمير', 30000),
      orderPayload('سارة حسن', 15000),
      orderPayload('ياسمين فؤاد', 25000),
    ],
    pickup: { requested: false },
  })) as { shipmentId: string };
  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId: second.shipmentId,
    missingOrderIds: [],
  })) as { received: { id: string; serial: number }[] };
  // The names follow the order of the payloads above: the carrier's test opens c and expects the
  // second payload's recipient. The cast also states that all three were received.
  const [b, c, d] = received as [
    { id: string; serial: number },
    { id: string; serial: number },
    { id: string; serial: number },
  ];
  await backend.callFn(keeper.idToken, 'assignOrders', {
    carrierId: carrier.uid,
    orderIds: [b.id, c.id, d.id],
  });

  // The third is loaded, delivered and settled, so both statements have movements both ways.
  await backend.callFn(carrier.idToken, 'pickOrder', { serial: String(d.serial) });
  const order = await readDoc(backend, carrier.idToken, `orders/${d.id}`);
  // The stored cod is used both as the amount collected and as the cash handed over.
  const cod = (order?.pricing as { cod: number }).cod;
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: d.id,
    result: 'delivered',
    collected: cod,
  });
  // Coming after the delivery, this gives the carrier's statement a collection followed by a
  // hand-over, which the newest-first check relies on.
  await backend.callFn(keeper.idToken, 'settleCarrier', {
    carrierId: carrier.uid,
    receivedCash: cod,
    returnedOrderIds: [],
  });

  world = { trader, keeper, carrier, toCancel, toTakeBack: b.id, carriers: c.id, delivered: d.id };
});

/** Waits until entrances have played and the status card's amount has counted up, for screenshots. */
async function settle(page: Page) {
  const hero = page.getByTestId('status-hero');
  // Statement screens have no status card, so for them only the animations are awaited.
  if ((await hero.count()) > 0) {
    const collected = page.locator('.kv-value-row', { hasText: 'المبلغ المحصل فعلياً' });
    // An order with a collected amount is compared with that row, any other with the row of the
    // amount due.
    const row =
      (await collected.count()) > 0
        ? collected
        : page.locator('.kv-value-row', { hasText: 'المطلوب تحصيله من العميل' });
    // The row gives the target, and the assertion retries until the card's counter reaches it; a
    // picture taken earlier could show a number on its way up.
    await expect(hero.locator('.kv-money-number')).toHaveText((await row.locator('bdi').textContent()) ?? '');
  }
  // A cancelled animation rejects its finished promise, so the catch keeps it from failing the
  // wait. An animation that repeats without end would never let this return.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

test('a trader follows an order, then cancels it and sees the cancelled state arrive live', async ({
  page,
}) => {
  await signInAs(page, DEMO_PHONES.trader);
  await page.goto(`/order/${world.toCancel}`);

  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  const hero = page.getByTestId('status-hero');
  // Checked before cancelling, so the cancelled state further down is known to be a change.
  await expect(hero).toContainText('بانتظار الاستلام');
  await expect(page.getByText('تم إنشاء الطلب')).toBeVisible();
  await expect(page.getByText('منى عادل')).toBeVisible();
  await expect(page.getByText('صافي التاجر المتوقع')).toBeVisible();
  await expect(page.getByTestId('trader-card')).toContainText('متجر');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/order-details-trader.png`, fullPage: true });

  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  const sheet = page.getByRole('dialog', { name: 'إلغاء الطلب؟' });
  await expect(sheet).toContainText('سيتم حذف الطلب من الشحنة');
  await page.screenshot({ path: `${SHOTS}/order-details-cancel-sheet.png` });
  await sheet.getByRole('button', { name: 'نعم، إلغاء' }).click();

  // Nothing reloads the page between the confirmation and these checks, so the new state has to
  // reach the open screen by itself.
  await expect(page.getByText('تم إلغاء الطلب')).toBeVisible();
  await expect(hero).toContainText('ملغي');
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);
  // A finished order offers the trader no customer buttons any more.
  await expect(page.getByTestId('customer-contact')).toHaveCount(0);
  // Cancelling keeps the trader on the order; the pattern is tied to the end of the address, so no
  // further path or query may follow.
  await expect(page).toHaveURL(new RegExp(`/order/${world.toCancel}$`));
});

test('a storekeeper takes an assigned order back from the carrier', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.storekeeper);
  await page.goto(`/order/${world.toTakeBack}`);
  const hero = page.getByTestId('status-hero');
  await expect(hero).toContainText('مع المندوب');
  // The heading carries a serial, which this order got when the storekeeper received it.
  await expect(page.getByRole('heading', { name: /^طرد #\d+$/ })).toBeVisible();
  await expect(page.getByTestId('serial-qr').locator('svg')).toBeVisible();
  await expect(page.getByTestId('carrier-card')).toBeVisible();
  await expect(page.getByTestId('trader-card').getByRole('button', { name: 'اتصال بالتاجر' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/order-details-storekeeper.png`, fullPage: true });

  // The top bar stays at the top while the page scrolls under it.
  await page.getByText('رحلة الطلب').scrollIntoViewIfNeeded();
  // Proves that the page really scrolled. On a page too short to scroll, the bar would sit at 0
  // whether it sticks or not.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  expect((await page.getByRole('banner').boundingBox())?.y).toBe(0);

  await page.getByRole('button', { name: 'سحب الطلب من المندوب' }).click();
  await expect(page.getByText('رجع الطلب للمخزن')).toBeVisible();
  // The same card that read "مع المندوب" before must now change without a reload.
  await expect(hero).toContainText('في المخزن');
  await expect(page.getByRole('button', { name: 'سحب الطلب من المندوب' })).toHaveCount(0);
  // The carrier it was taken from is still named.
  await expect(page.getByTestId('carrier-card')).toBeVisible();
});

test('a carrier opens its order without the carrier card, the trader card or the trader’s net', async ({
  page,
}) => {
  await signInAs(page, DEMO_PHONES.carrier);
  await page.goto(`/order/${world.carriers}`);
  await expect(page.getByTestId('status-hero')).toContainText('مع المندوب');
  await expect(page.getByText('سارة حسن')).toBeVisible();
  await expect(page.getByText('1.5 كجم')).toBeVisible();
  await expect(page.getByTestId('customer-contact')).toBeVisible();
  // A count of zero also holds on a page that has not loaded yet, so the absent cards are checked
  // only after the order's own details are visible.
  await expect(page.getByTestId('carrier-card')).toHaveCount(0);
  await expect(page.getByTestId('trader-card')).toHaveCount(0);
  await expect(page.getByText(/صافي التاجر/)).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/order-details-carrier.png`, fullPage: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Waiting for the attribute first means the theme has switched before settle collects the
  // running animations.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/order-details-carrier-dark.png`, fullPage: true });
});

test('a delivered order shows the collected amount and its journey', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.storekeeper);
  await page.goto(`/order/${world.delivered}`);
  const hero = page.getByTestId('status-hero');
  await expect(hero).toContainText('المبلغ المحصل');
  await expect(page.getByText('خرج للتوصيل')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/order-details-delivered.png`, fullPage: true });
});

test('an unknown order says so', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.trader);
  await page.goto('/order/no-such-order');
  await expect(page.getByText('الطلب غير موجود')).toBeVisible();
});

test('a carrier’s statement shows its movements with their signs and colours', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.storekeeper);
  // The title is Arabic with spaces, so it is encoded to pass through the query string whole.
  await page.goto(`/statement/${world.carrier.uid}?title=${encodeURIComponent('كشف حساب المندوب')}`);
  await expect(page.getByRole('heading', { name: 'كشف حساب المندوب' })).toBeVisible();
  const items = page.locator('.kv-statement__item');
  await expect(items.first()).toBeVisible();

  const collected = items.filter({ hasText: 'تحصيل من عميل' });
  // beforeAll makes a single delivery as this carrier; another one on the same backend would break
  // this count.
  await expect(collected).toHaveCount(1);
  await expect(collected).toHaveAttribute('data-incoming', 'true');
  // The sign is part of the text, in front of the digits: "+1,250.50 ج.م" fits, and an amount
  // without the plus does not.
  await expect(collected.locator('.kv-statement__amount')).toHaveText(/^\+[\d,.]+ ج\.م$/);
  await expect(collected.locator('.kv-statement__amount')).toHaveCSS('color', 'rgb(16, 185, 129)');
  await expect(collected).toContainText('عهدة');

  const settled = items.filter({ hasText: 'توريد للخزينة' });
  await expect(settled).toHaveAttribute('data-incoming', 'false');
  await expect(settled.locator('.kv-statement__amount')).toHaveText(/^-[\d,.]+ ج\.م$/);
  await expect(settled.locator('.kv-statement__amount')).toHaveCSS('color', 'rgb(229, 38, 63)');
  // Newest first: the settlement came after the collection.
  const texts = await items.allTextContents();
  // Both lines were found above, so neither index is -1; a missing settlement would otherwise pass
  // as coming first.
  expect(texts.findIndex((t) => t.includes('توريد للخزينة'))).toBeLessThan(
    texts.findIndex((t) => t.includes('تحصيل من عميل')),
  );
  await settle(page);
  // Cards are painted lazily, which clips each one's painting to the box that skips it: that box
  // must hold the card's whole shadow, or every card sits on a square-cut grey slab.
  const room = await page
    .locator('.kv-statement__card')
    .first()
    .evaluate((card) => {
      // Climbs from the card to the nearest element, itself included, whose content-visibility is
      // auto, because that element clips the painting. Reaching the root without one gives null.
      let box: Element | null = card;
      while (box && getComputedStyle(box).contentVisibility !== 'auto') box = box.parentElement;
      if (!box) return null;
      const [c, b] = [card.getBoundingClientRect(), box.getBoundingClientRect()];
      // The free space between the card's edges and the clipping box, above and below.
      return { above: c.top - b.top, below: b.bottom - c.bottom };
    });
  // Without such a box nothing is clipped this way, so there is no room to measure.
  if (room) {
    // The card's shadow: 8 down, 24 blur.
    expect(room.above).toBeGreaterThan(15.5);
    // A blur of 24 reaches 24 past each edge and the offset moves it 8 down: 24 - 8 = 16 above and
    // 24 + 8 = 32 below. The limits sit half a pixel lower to allow for rounding.
    expect(room.below).toBeGreaterThan(31.5);
  }
  await page.screenshot({ path: `${SHOTS}/statement-carrier.png`, fullPage: true });
});

test('a trader’s own statement without a title is "كشف الحساب"', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.trader);
  // No title in the address, so the heading has to come from the screen's own default.
  await page.goto(`/statement/${world.trader.uid}`);
  await expect(page.getByRole('heading', { name: 'كشف الحساب' })).toBeVisible();
  // Other specs of the same backend deliver for the demo trader too: any delivery line will do.
  await expect(page.locator('.kv-statement__item').filter({ hasText: 'تحصيل طلب' }).first()).toContainText(
    'تحت التحصيل',
  );
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/statement-trader.png`, fullPage: true });
});
