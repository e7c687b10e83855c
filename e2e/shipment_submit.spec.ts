// Review and submission of a shipment against the local backend: the totals, the pickup check,
// a submission whose answer is lost and is pressed again (one shipment), what the backend stored,
// the success screen's share texts, the shipment followed live, and a refused submission.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { priceOrder } from '../src/core/utils/pricing';
import { DEMO_PHONES, expect, test, type Backend } from './fixtures/backend';
import { readLive, signInAs } from './fixtures/parcels';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
// With recursive set, a folder that already exists is not an error, so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });

type Doc = Record<string, unknown>;

/** One read through the live protocol, as the app reads: a document, or a query's documents, with their ids. */
async function read(
  backend: Backend,
  idToken: string,
  target: Record<string, unknown>,
): Promise<{ doc?: Doc | null; docs?: Doc[] }> {
  const { doc, docs } = await readLive(backend, idToken, target);
  // Three outcomes are kept apart: undefined when the answer holds no single document, null when
  // the document does not exist, and otherwise its data with the id added. The data is spread
  // last, so an id field stored inside it would win over the document's id.
  return {
    doc: doc === undefined ? undefined : doc ? { id: doc.id, ...doc.data } : null,
    docs: docs?.map((d) => ({ id: d.id, ...d.data })),
  };
}

/**
 * Takes four pictures per name, two themes by two widths, and waits about 4.4 seconds in all. It
 * ends by restoring the light theme at 390 by 844, so the steps after it run in a known layout.
 */
async function shoot(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await page.waitForTimeout(1100); // amounts count up for a second
      await page.screenshot({ path: `${SHOTS}/${name}-${theme}-${width}.png` });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Amounts are whole hundredths of the displayed currency: 5000 shows as 50. These fees and the
 * settings below must equal what the backend applies to this area, because prices worked out from
 * them are compared with the stored orders.
 */
const DOKKI = { deliveryFee: 5000, returnFee: 2500 };
const SETTINGS = { freeWeightKg: 3, extraKgFee: 500, codFeePercent: 0 };

/**
 * Builds a complete delivery order and lets the caller replace single fields. A test therefore
 * names just what matters to it.
 */
function draftOrder(over: Doc) {
  const o = {
    type: 'delivery',
    name: 'منى عادل',
    phone: '01012345678',
    phone2: '',
    areaId: 'dokki',
    areaName: 'الدقي',
    city: 'الجيزة',
    street: 'شارع التحرير',
    building: '12',
    floor: '3',
    apartment: '',
    landmark: 'جنب الصيدلية',
    location: null,
    description: 'جاكيت شتوي',
    pieces: 1,
    weightKg: 1,
    openAllowed: true,
    fragile: false,
    reference: '',
    returnDescription: '',
    itemPrice: 30000,
    shippingPaidBy: 'client',
    note: '',
    ...over,
  } as Doc & { itemPrice: number; shippingPaidBy: string; weightKg: number };
  // The price is computed after the overrides are merged, so a changed item price, payer or weight
  // is reflected in it. It is also set last, so a pricing passed in by the caller would be
  // replaced.
  return { ...o, pricing: priceOrder(DOKKI, SETTINGS, o.itemPrice, o.shippingPaidBy, o.weightKg) };
}

/**
 * Puts a draft where the app keeps its own, then reloads so that the app reads it on start. The
 * page must already be signed in and on the app's origin, since localStorage belongs to the
 * origin. The draft carries no requestId; the app adds one when it submits.
 */
async function seedDraft(page: Page, key: string, orders: Doc[]) {
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k as string, v as string),
    [key, JSON.stringify({ orders, pickup: false, note: 'شحنة الأسبوع' })],
  );
  await page.reload();
  await expect(page).toHaveURL(/\/trader$/);
}

test('review, a lost answer pressed again, the success screen and the shipment followed live', async ({
  page,
  backend,
}) => {
  const trader = await backend.signIn(DEMO_PHONES.trader);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrier = await backend.signIn(DEMO_PHONES.carrier2);
  // Other specs of the same backend make shipments for the demo trader too: count from here.
  const before =
    (
      await read(backend, trader.idToken, {
        collection: 'shipments',
        where: [['traderId', '==', trader.uid]],
      })
    ).docs?.length ?? 0;
  // Both lists live in the test process; the two exposed functions let code inside the page append
  // to them.
  const shared: string[] = [];
  const opened: string[] = [];
  await page.exposeFunction('__shared', (t: string) => shared.push(t));
  await page.exposeFunction('__opened', (u: string) => opened.push(u));
  // Registered before the first navigation because an init script runs on page loads that come
  // after it, ahead of the page's own scripts. The stubs are therefore also in place after the
  // reload in seedDraft.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared(t: string): void; __opened(u: string): void };
    Object.defineProperty(navigator, 'share', {
      value: async (data: { text: string }) => w.__shared(data.text),
      configurable: true,
    });
    // Records the address and opens no tab. The returned object must not be null, as null is how a
    // browser reports a blocked window.
    window.open = ((url: string) => {
      w.__opened(url);
      return {} as Window;
    }) as typeof window.open;
  });

  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  const key = `trader_shipment_draft_v1_${trader.uid}`;
  // The first order fills the optional location and second phone. The second one leaves address
  // parts blank and covers the other choices: an exchange, shipping paid by the trader, and 4.5 kg
  // against a free weight of 3.
  const first = draftOrder({ location: { lat: 30.04, lng: 31.21 }, phone2: '01112223333' });
  const second = draftOrder({
    type: 'exchange',
    name: 'أحمد سمير',
    phone: '01099887766',
    street: 'شارع مصدق',
    building: '',
    floor: '',
    landmark: '',
    description: 'قميص مقاس L',
    returnDescription: 'قميص مقاس M',
    weightKg: 4.5,
    itemPrice: 15000,
    shippingPaidBy: 'trader',
    openAllowed: false,
    fragile: true,
  });
  await seedDraft(page, key, [first, second]);
  // With orders in the draft the button leads to the review; without any it opens the order
  // editor.
  await page.getByRole('button', { name: 'شحنة جديدة' }).click();
  await expect(page).toHaveURL(/\/trader\/new$/);
  await expect(page.getByText('راجع 2 طلب وابعت')).toBeVisible();

  // The totals are the sums of the orders' price parts.
  const net = first.pricing.traderNetExpected + second.pricing.traderNetExpected;
  const totals = page.locator('.kv-review__totals');
  // The sum is divided by 100 and grouped in the English manner, so 1234500 would read 12,345
  // before the currency.
  await expect(totals).toContainText(`${(net / 100).toLocaleString('en-US')} ج.م`);
  await expect(totals).toContainText(
    `${((first.pricing.cod + second.pricing.cod) / 100).toLocaleString('en-US')} ج.م`,
  );

  // Pickup with a blank address is refused before any call.
  const calls: string[] = [];
  // Collects the body of each createShipment request from here on. The list shows both that
  // nothing was sent and, later, what the two attempts carried.
  page.on('request', (r) => {
    if (r.url().includes('/functions/createShipment')) calls.push(r.postData() ?? '');
  });
  await page.getByRole('switch', { name: 'عايز مندوب يستلم الشحنة من عندك؟' }).check();
  const address = page.getByLabel('عنوان الاستلام');
  await expect(address).toHaveValue('شارع عباس العقاد، مدينة نصر');
  // Spaces alone make the field non-empty, so a plain check for an empty string would let this
  // address through.
  await address.fill('   ');
  await page.getByRole('button', { name: 'تأكيد وإرسال 2 طلب' }).click();
  await expect(page.getByText('اكتب العنوان اللي المندوب هييجي يستلم منه')).toBeVisible();
  expect(calls).toHaveLength(0);
  // The outer spaces are deliberate: the stored address is later expected without them.
  await address.fill('  مخزن سارة، شارع عباس العقاد ');
  await shoot(page, 'review');

  // The first answer is lost on its way back: the backend has created the shipment.
  let lose = true;
  // route.fetch sends the request to the backend and waits for its answer, and the abort then
  // hides that answer from the page. The shipment exists while the app sees a network error. The
  // flag is cleared before the first await, so the next press goes through untouched.
  await page.route('**/functions/createShipment', async (route) => {
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'تأكيد وإرسال 2 طلب' }).click();
  await expect(page.locator('.kv-toast, [role="alert"]').first()).toBeVisible();
  await expect(page).toHaveURL(/\/trader\/new$/);
  // After the failure the draft must still hold both orders and also a requestId, which the second
  // press has to send again.
  const kept = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null');
  expect(kept.orders).toHaveLength(2);
  expect(kept.requestId).toEqual(expect.any(String));

  await page.getByRole('button', { name: 'تأكيد وإرسال 2 طلب' }).click();
  await expect(page.getByText('الشحنة اتبعتت!')).toBeVisible();
  await expect(page).toHaveURL(/\/trader\/done\/[^/]+$/);
  const shipmentId = decodeURIComponent(page.url().split('/').pop() ?? '');
  expect(calls).toHaveLength(2);
  // The same id in both bodies is what ties the repeated press to the first one. The count of
  // shipments below, one more than before, shows that the backend did not create a second.
  expect(JSON.parse(calls[0] as string).data.requestId).toBe(JSON.parse(calls[1] as string).data.requestId);

  // One shipment, stored field by field as the draft had it.
  const { docs: shipments } = await read(backend, trader.idToken, {
    collection: 'shipments',
    where: [['traderId', '==', trader.uid]],
  });
  expect(shipments).toHaveLength(before + 1);
  const shipment = shipments?.find((d) => d.id === shipmentId) as Doc;
  expect(shipment.id).toBe(shipmentId);
  expect(shipment.pickup).toMatchObject({ requested: true, address: 'مخزن سارة، شارع عباس العقاد' });
  expect(shipment.note).toBe('شحنة الأسبوع');
  const { docs: stored } = await read(backend, trader.idToken, {
    collection: 'orders',
    where: [
      ['traderId', '==', trader.uid],
      ['shipmentId', '==', shipmentId],
    ],
  });
  // The orders are looked up by recipient name because the query states no order. That works as
  // long as the names in the draft differ.
  const byName = new Map((stored ?? []).map((o) => [(o.recipient as Doc).name, o]));
  // toMatchObject compares just the fields listed, so others set by the backend don't matter. The
  // address is joined from its filled parts: street, building 12 and floor 3 appear, while the
  // blank apartment is left out.
  expect(byName.get('منى عادل')).toMatchObject({
    type: 'delivery',
    areaId: 'dokki',
    recipient: {
      name: 'منى عادل',
      phone: '01012345678',
      phone2: '01112223333',
      areaId: 'dokki',
      address: 'شارع التحرير، عمارة 12، الدور 3',
      landmark: 'جنب الصيدلية',
      location: { lat: 30.04, lng: 31.21 },
    },
    package: { description: 'جاكيت شتوي', pieces: 1, weightKg: 1, openAllowed: true, fragile: false },
    pricing: { itemPrice: 30000, shippingPaidBy: 'client', cod: first.pricing.cod },
  });
  // With building and floor blank, the address is the street alone, without stray commas or
  // labels.
  expect(byName.get('أحمد سمير')).toMatchObject({
    type: 'exchange',
    recipient: { phone: '01099887766', address: 'شارع مصدق' },
    package: { description: 'قميص مقاس L', returnDescription: 'قميص مقاس M', weightKg: 4.5, fragile: true },
    pricing: {
      itemPrice: 15000,
      shippingPaidBy: 'trader',
      traderNetExpected: second.pricing.traderNetExpected,
    },
  });

  // The draft is gone from the phone.
  await page.waitForFunction((k) => localStorage.getItem(k) === null, key);

  // The success screen: the number, the share-all text and one customer's WhatsApp link.
  await expect(page.getByTestId('shipment-number')).toHaveText(String(shipment.number));
  await expect(page.getByTestId('next-step')).toHaveText(
    'مندوبنا هيتواصل معاك قريب علشان يستلم الشحنة من: مخزن سارة، شارع عباس العقاد',
  );
  await expect(page.getByRole('button', { name: 'ابعت للعميل' })).toHaveCount(2);
  await shoot(page, 'success');
  await page.getByRole('button', { name: 'الكل' }).click();
  // The click returns before the page's call has reached the test process, so the length is polled
  // instead of read once.
  await expect.poll(() => shared.length).toBe(1);
  expect(shared[0]?.startsWith(`روابط تتبع طلبات الشحنة ${String(shipment.number)}:\n`)).toBe(true);
  expect(shared[0]?.match(/\n• /g)).toHaveLength(2);
  const mona = page.locator('.kv-ship__tile', { hasText: 'منى عادل' });
  await mona.getByRole('button', { name: 'ابعت للعميل' }).click();
  await expect.poll(() => opened.length).toBe(1);
  const link = new URL(opened[0] as string);
  // The local number 01012345678 loses its leading 0 and gains the country code 20, giving
  // 201012345678.
  expect(link.pathname).toBe('/201012345678');
  const message = link.searchParams.get('text') ?? '';
  // The greeting uses the first word of the recipient's name, not the full name.
  expect(message.startsWith('أهلاً منى، طلبك من متجر سارة اتسجل للشحن مع كافلو.\n')).toBe(true);
  expect(message).toContain(`المطلوب عند الاستلام: ${(first.pricing.cod / 100).toLocaleString('en-US')} ج.م`);

  // The shipment screen follows the backend without a reload.
  await page.getByRole('button', { name: 'تفاصيل الشحنة' }).click();
  await expect(page).toHaveURL(new RegExp(`/trader/shipment/${shipmentId}$`));
  // Lookups stay inside the shipment screen so that texts of a screen kept beneath it cannot
  // match.
  const screen = page.locator('.kv-trader-shipment');
  await expect(screen.getByText('هنحدد مندوب الاستلام قريب وهيظهرلك هنا')).toBeVisible();
  // The keeper acts directly on the backend and the page is not touched, so the changes expected
  // next can arrive just through the app's live reads.
  await backend.callFn(keeper.idToken, 'assignPickup', { shipmentId, carrierId: carrier.uid });
  await expect(screen.getByTestId('pickup-carrier')).toContainText('كريم المندوب');
  await expect(screen.getByTestId('shipment-status')).toHaveText('المندوب في الطريق للاستلام');
  const missing = (stored ?? []).find((o) => (o.recipient as Doc).name === 'أحمد سمير')?.id as string;
  // One of the two orders is reported missing, which still moves the shipment to its received
  // state and makes the missing row show 1.
  await backend.callFn(keeper.idToken, 'receiveShipment', { shipmentId, missingOrderIds: [missing] });
  await expect(screen.getByTestId('shipment-status')).toHaveText('وصلت المخزن');
  await expect(screen.getByTestId('missing-row')).toContainText('1');
  await shoot(page, 'shipment');
});

test('a refused submission shows the backend’s message and keeps the draft', async ({ page, backend }) => {
  const trader = await backend.signIn(DEMO_PHONES.trader);
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  const key = `trader_shipment_draft_v1_${trader.uid}`;
  // The second order has a four-digit phone. A seeded draft bypasses the form, so the bad number
  // gets as far as the submission.
  await seedDraft(page, key, [draftOrder({}), draftOrder({ name: 'رقم ناقص', phone: '0101' })]);
  await page.goto('/trader');
  await page.getByRole('button', { name: 'شحنة جديدة' }).click();
  await page.getByRole('button', { name: 'تأكيد وإرسال 2 طلب' }).click();
  // The message counts orders from 1: the bad one at index 1 is named as number 2, matching its
  // place in the review.
  await expect(page.getByText(/^الطلب رقم 2: /)).toBeVisible();
  await expect(page).toHaveURL(/\/trader\/new$/);
  await expect(page.getByText('راجع 2 طلب وابعت')).toBeVisible();
  expect(
    JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null').orders,
  ).toHaveLength(2);

  // Removing an order offers its undo; the undo puts it back where it was.
  await page
    .locator('.kv-review__card', { hasText: 'رقم ناقص' })
    .getByRole('button', { name: 'حذف' })
    .click();
  await expect(page.getByText('اتشال طلب رقم ناقص')).toBeVisible();
  // With a single order left the button drops the count; the undo brings back the heading for two.
  await expect(page.getByText('تأكيد وإرسال الشحنة')).toBeVisible();
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByText('راجع 2 طلب وابعت')).toBeVisible();

  // Editing an order from the review and pressing the browser's back with a change asks first.
  await page
    .locator('.kv-review__card', { hasText: 'رقم ناقص' })
    .getByRole('button', { name: 'تعديل' })
    .click();
  await expect(page.getByRole('heading', { name: 'تعديل الطلب 2' })).toBeVisible();
  // The change serves twice: it makes the editor ask before leaving, and it is the value expected
  // on the card after saving.
  await page.getByLabel('موبايل العميل').fill('01055556666');
  await page.goBack();
  await expect(page.getByText('تسيب التعديلات؟')).toBeVisible();
  // The editor and the question both offer a button with this name. The question comes later in
  // the document, so last() picks its button, which keeps the editor open with the edit intact.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  // Saving is offered at the price step, so the form is walked through from the customer step to
  // the end.
  await page.getByRole('button', { name: 'التالي: الطرد' }).click();
  await page.getByRole('button', { name: 'التالي: السعر' }).click();
  await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(page).toHaveURL(/\/trader\/new$/);
  await expect(page.locator('.kv-review__card', { hasText: 'رقم ناقص' })).toContainText('01055556666');
});
