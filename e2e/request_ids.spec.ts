// A press repeated after a lost answer takes effect once: the storekeeper takes a parcel back, the
// answer never reaches the phone (nor the live update: the network is gone both ways), the person
// presses again and gets the success, and the parcel was taken back once.
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';

let orderId = '';

test.beforeAll(async ({ backend }) => {
  const trader = await backend.signIn(DEMO_PHONES.trader);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrier = await backend.signIn(DEMO_PHONES.carrier);
  const { shipmentId } = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [
      {
        recipient: {
          name: 'هدى كمال',
          phone: '01012345678',
          areaId: 'dokki',
          address: 'شارع التحرير، عمارة 5',
        },
        package: { description: 'شنطة جلد', weightKg: 1 },
        itemPrice: 30000,
        shippingPaidBy: 'client',
      },
    ],
    pickup: { requested: false },
  })) as { shipmentId: string };
  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId,
    missingOrderIds: [],
  })) as { received: { id: string }[] };
  orderId = received[0]?.id ?? '';
  await backend.callFn(keeper.idToken, 'assignOrders', { carrierId: carrier.uid, orderIds: [orderId] });
});

test('a take-back whose answer was lost, pressed again, takes the parcel back once', async ({ page }) => {
  // The live channel, held while the network is "down", so the screen still shows the parcel
  // with its carrier and the person can press again.
  let hold = false;
  const held: (() => void)[] = [];
  await page.routeWebSocket(/\/live$/, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (hold) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  const sent: string[] = [];
  let dropped = false;
  await page.route('**/functions/unassignOrder', async (route) => {
    sent.push(route.request().postData() ?? '');
    if (!dropped) {
      dropped = true;
      hold = true;
      await route.fetch(); // the backend commits the take-back...
      await route.abort('connectionreset'); // ...and its answer is lost on the way back
      return;
    }
    await route.continue();
  });

  await page.goto('/login');
  await page.getByLabel('رقم الموبايل').fill(DEMO_PHONES.storekeeper);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
  await page.goto(`/order/${orderId}`);
  const hero = page.getByTestId('status-hero');
  await expect(hero).toContainText('مع المندوب');

  const takeBack = page.getByRole('button', { name: 'سحب الطلب من المندوب' });
  await takeBack.click();
  await expect(page.getByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeVisible();
  await expect(hero).toContainText('مع المندوب');

  await takeBack.click();
  await expect(page.getByText('رجع الطلب للمخزن')).toBeVisible();
  // The network is back: the live update arrives.
  hold = false;
  for (const send of held.splice(0)) send();
  await expect(hero).toContainText('في المخزن');
  await expect(takeBack).toHaveCount(0);

  // Both presses were one request: the same id, one step in the parcel's history.
  expect(sent).toHaveLength(2);
  const ids = sent.map((body) => (JSON.parse(body) as { data: { requestId?: string } }).data.requestId);
  expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(ids[1]).toBe(ids[0]);
  await expect(page.getByText('سحب من المندوب', { exact: true })).toHaveCount(1);
});
