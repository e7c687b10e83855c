// The storekeeper's door against the local backend: a pickup carrier named from the shipment
// card, a shipment of ten received with one parcel missing, and its labels printed and shared as
// PDF files whose codes decode to the parcels' serials.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PHONES, expect, test, type Session } from './fixtures/backend';
import {
  decodeRegion,
  newTrader,
  mediaBoxes,
  orderPayload,
  readDoc,
  receivedSerials,
  recordPdfs,
  renderPage,
  signIn,
  swipe,
} from './support/store_kit';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

const NAMES = [
  'منى عادل',
  'أحمد سمير',
  'سارة حسن',
  'ياسمين فؤاد',
  'كريم نبيل',
  'هدى علي',
  'محمد فتحي',
  'نور الدين',
  'رانيا سعيد',
  'عمر خالد',
];

let trader: Session;
let pickupShipment: { id: string; number: string };
let tenShipment: { id: string; number: string };

test.beforeAll(async ({ backend }) => {
  trader = await newTrader(backend, '01100000021', 'متجر الباب');
  const make = async (orders: unknown[], pickup: Record<string, unknown>) => {
    const { shipmentId } = (await backend.callFn(trader.idToken, 'createShipment', { orders, pickup })) as {
      shipmentId: string;
    };
    const doc = await readDoc(backend, trader.idToken, `shipments/${shipmentId}`);
    return { id: shipmentId, number: String(doc?.number) };
  };
  pickupShipment = await make([orderPayload('ليلى حسين', 20000)], {
    requested: true,
    address: 'محل الحرية، شارع فيصل',
  });
  tenShipment = await make(
    NAMES.map((n, i) => orderPayload(n, 10000 + i * 1000)),
    { requested: false },
  );
});

test('a pickup carrier is assigned from the shipment card', async ({ page }) => {
  await signIn(page, DEMO_PHONES.storekeeper);
  await page.goto('/store?tab=1');
  const needs = page.getByTestId('needs-carrier');
  await expect(needs.getByText('تحتاج مندوب استلام')).toBeVisible();
  const card = needs.getByTestId('shipment-card').filter({ hasText: pickupShipment.number });
  await expect(card.getByText('لم يتم تعيين مندوب استلام')).toBeVisible();
  await expect(page.getByTestId('on-the-way').getByText('في الطريق / بانتظار الوصول')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-shipments-incoming.png`, fullPage: true });

  await card.getByRole('button', { name: 'تعيين' }).click();
  const sheet = page.getByRole('dialog', { name: 'مندوب استلام الشحنة' });
  await expect(sheet.getByText(`${pickupShipment.number} • `)).toBeVisible();
  await sheet.getByText('كريم المندوب').click();
  await expect(page.getByText('تم تعيين كريم المندوب لاستلام الشحنة')).toBeVisible();
  // The card moves out of the "needs a carrier" part with the live data.
  const moved = page
    .getByTestId('on-the-way')
    .getByTestId('shipment-card')
    .filter({ hasText: pickupShipment.number });
  await expect(moved.getByText('مندوب الاستلام: كريم المندوب')).toBeVisible();
  await expect(moved.getByRole('button', { name: 'تغيير' })).toBeVisible();
  await expect(
    page.getByTestId('needs-carrier').getByTestId('shipment-card').filter({ hasText: pickupShipment.number }),
  ).toHaveCount(0);
});

test('ten parcels received with one missing, then their labels printed and shared', async ({ page }) => {
  // Builds, renders and decodes PDF files: slower than a plain walk on a busy machine.
  test.setTimeout(120_000);
  const pdfs = await recordPdfs(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // Room for every file the walk loads in the page's resource list (250 by default).
  await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
  await signIn(page, DEMO_PHONES.storekeeper);
  await page.goto(`/store/shipment/${tenShipment.id}`);
  await expect(page.getByRole('heading', { name: tenShipment.number })).toBeVisible();
  await expect(page.getByText('راجع الطرود')).toBeVisible();
  await expect(page.getByTestId('receive-count')).toHaveText('استلام 10 من 10 طرد');

  // One parcel did not arrive.
  await page.locator('.kv-order-card', { hasText: 'نور الدين' }).click();
  await expect(page.getByTestId('receive-count')).toHaveText('استلام 9 من 10 طرد');
  await expect(page.locator('.kv-receive-bottom').getByText('ناقص 1')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-receive-missing.png` });

  await swipe(page, page.getByRole('slider', { name: 'اسحب لتأكيد استلام 9 طرد' }));
  const confirm = page.getByRole('dialog', { name: 'يوجد 1 طرد ناقص' });
  await expect(
    confirm.getByText('الطرود الناقصة سيتم إلغاؤها من الشحنة ولن يتم ترقيمها. متأكد؟'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'نعم، استلم 9 فقط' }).click();

  await expect(page.getByRole('heading', { name: 'تم استلام 9 طرد' })).toBeVisible();
  const [from, to] = await receivedSerials(page);
  expect(to - from).toBe(8);

  // The labels sheet opens once the celebration is over.
  const labels = page.getByRole('dialog', { name: 'طباعة ملصقات QR' });
  await expect(labels.getByText(`9 ملصق • من #${from} إلى #${to}`)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/store-labels-sheet.png` });
  await labels.getByRole('button', { name: 'طباعة' }).click();
  await expect.poll(() => pdfs.length, { timeout: 20_000 }).toBe(1);
  const printed = pdfs[0]!;
  expect(printed.kind).toBe('print');
  expect(printed.name).toBe(`labels-${tenShipment.number}`);
  expect(mediaBoxes(printed.bytes)).toEqual(Array(9).fill('0 0 283.46 425.2'));
  // Every label's QR code reads its parcel's serial, and so does its bar code.
  for (let n = 1; n <= 9; n++) {
    const png = renderPage(printed.bytes, n, 100);
    expect(decodeRegion(png, 'qr'), `label ${n}`).toBe(String(from + n - 1));
  }
  expect(decodeRegion(renderPage(printed.bytes, 1, 150), 'code128')).toBe(String(from));

  await labels.getByText('A4 (4 في الصفحة)').click();
  await labels.getByRole('button', { name: /مشاركة PDF/ }).click();
  await expect.poll(() => pdfs.length, { timeout: 20_000 }).toBe(2);
  const shared = pdfs[1]!;
  expect(shared.kind).toBe('share');
  expect(shared.name).toBe(`labels-${tenShipment.number}.pdf`);
  expect(mediaBoxes(shared.bytes)).toEqual(Array(3).fill('0 0 595.28 841.89'));
  // Both documents were drawn off the page's thread: the page itself never loaded the PDF code.
  expect(workers.filter((url) => /store_labels_worker-/.test(url)).length).toBeGreaterThan(0);
  const pageScripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  // The sheet's own code, loaded late, is listed: the list was not cut short.
  expect(pageScripts.filter((url) => /\/store_shipment_actions-/.test(url)).length).toBeGreaterThan(0);
  expect(pageScripts.filter((url) => /\/store_pdf-/.test(url))).toEqual([]);
  // A quarter-page QR needs more than 110 dpi for the decoder to read every serial reliably.
  const sheet = renderPage(shared.bytes, 1, 150);
  const cells = [
    { x: 0.5, y: 0, w: 0.5, h: 0.5 },
    { x: 0, y: 0, w: 0.5, h: 0.5 },
    { x: 0.5, y: 0.5, w: 0.5, h: 0.5 },
    { x: 0, y: 0.5, w: 0.5, h: 0.5 },
  ];
  expect(cells.map((c) => decodeRegion(sheet, 'qr', c))).toEqual([0, 1, 2, 3].map((i) => String(from + i)));
  expect(decodeRegion(renderPage(shared.bytes, 3, 150), 'qr', cells[0])).toBe(String(to));

  // Back on the screen: received, the missing parcel dimmed and unnumbered.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('received-banner')).toContainText('تم استلام 9 طرد • ناقص 1');
  await expect(page.getByText('الطرود', { exact: true })).toBeVisible();
  await expect(page.locator('.kv-receive-bottom')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/store-receive-done.png`, fullPage: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.screenshot({ path: `${SHOTS}/store-receive-done-360-dark.png`, fullPage: true });
  await page.goto('/store?tab=1');
  await page.getByRole('tab', { name: 'تم استلامها' }).click();
  await expect(page.getByText('إعادة طباعة الملصقات').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-shipments-received-360-dark.png`, fullPage: true });
});
