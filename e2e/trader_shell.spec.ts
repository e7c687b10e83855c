// The trader's shell and its draft against the local backend: the draft kept on the phone across a
// reload, the four tabs with their live badges, and the centre button.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';
import { nav, signInAs } from './fixtures/parcels';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

function orderPayload(name: string) {
  return {
    type: 'delivery',
    recipient: { name, phone: '01012345678', areaId: 'dokki', address: 'شارع التحرير، عمارة 5' },
    package: { description: 'تيشيرت قطن', pieces: 1, weightKg: 1, openAllowed: false, fragile: false },
    itemPrice: 10000,
    shippingPaidBy: 'client',
  };
}

test('the four tabs, a badge that follows a failed attempt live, and the centre button', async ({
  page,
  backend,
}) => {
  // A trader of its own: other specs of the same backend leave postponed orders with the demo one.
  const phone = '01077700001';
  await backend.admin(['create-user', '--role', 'trader', '--name', 'متجر الشال', '--phone', phone], {
    password: DEMO_PASSWORD,
  });
  const trader = await backend.signIn(phone);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrier = await backend.signIn(DEMO_PHONES.carrier);
  const { shipmentId } = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [orderPayload('منى عادل')],
    pickup: { requested: false },
  })) as { shipmentId: string };

  await signInAs(page, phone, /\/trader$/);
  for (const label of ['الرئيسية', 'الطلبات', 'الشحنات', 'الحساب'])
    await expect(nav(page, label)).toBeVisible();
  await expect(page.getByTestId('nav-badge')).toHaveCount(0);

  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId,
    missingOrderIds: [],
  })) as { received: { id: string; serial: number }[] };
  const only = received[0] as { id: string; serial: number };
  await backend.callFn(keeper.idToken, 'assignOrders', { carrierId: carrier.uid, orderIds: [only.id] });
  await backend.callFn(carrier.idToken, 'pickOrder', { serial: String(only.serial) });
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: only.id,
    result: 'failed',
    reason: 'no_answer',
  });

  // No reload: the postponed order shows on the orders tab's badge.
  await expect(nav(page, 'الطلبات').getByTestId('nav-badge')).toHaveText('1');
  await page.screenshot({ path: `${SHOTS}/trader-shell-badge.png` });

  await page.getByRole('navigation').getByRole('button', { name: 'شحنة جديدة' }).click();
  await expect(page).toHaveURL(/\/trader\/new\/order\?from=home$/);
});

test('a draft with one order survives a reload, and the centre button then opens its review', async ({
  page,
  backend,
}) => {
  const trader = await backend.signIn(DEMO_PHONES.trader);
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  const key = `trader_shipment_draft_v1_${trader.uid}`;
  const draft = {
    orders: [
      { name: 'منى عادل', phone: '01012345678', areaId: 'dokki', street: 'شارع التحرير', weightKg: 2 },
    ],
    pickup: false,
  };
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k as string, v as string),
    [key, JSON.stringify(draft)],
  );
  await page.reload();
  await expect(nav(page, 'الرئيسية')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'شحنة جديدة' }).click();
  await expect(page).toHaveURL(/\/trader\/new$/);
  // Nothing rewrote or dropped the stored draft on the way.
  const stored = await page.evaluate((k) => localStorage.getItem(k), key);
  expect(JSON.parse(stored ?? 'null')).toEqual(draft);
});
