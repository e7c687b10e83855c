// The carrier's home against the local backend: the tabs, their live badges and the list routes.
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';
import { makeParcels, signInAs } from './fixtures/parcels';

test('a carrier lands on its tabs, and a parcel loaded in its vehicle shows on the badge without a reload', async ({
  page,
  backend,
}) => {
  // A carrier of its own: other specs of the same backend load parcels and assign pickups to the
  // demo carriers, whose badges would then not start at nothing.
  const phone = '01088800001';
  await backend.admin(
    ['create-user', '--role', 'carrier', '--name', 'مندوب الشارة', '--phone', phone, '--areas', 'dokki'],
    {
      password: DEMO_PASSWORD,
    },
  );
  const sessions = {
    trader: await backend.signIn(DEMO_PHONES.trader),
    keeper: await backend.signIn(DEMO_PHONES.storekeeper),
    carrier: await backend.signIn(phone),
  };
  await signInAs(page, phone, /\/carrier$/);
  const nav = page.getByRole('navigation');
  for (const label of ['الرئيسية', 'في المركبة', 'تحميل بالمسح', 'المديونية', 'المزيد']) {
    await expect(nav.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(nav.getByTestId('nav-badge')).toHaveCount(0);

  // The storekeeper assigns two parcels: still in the store, so the vehicle badge stays away.
  const [a, b] = await makeParcels(backend, sessions, [
    { name: 'أحمد سمير', itemPrice: 30000 },
    { name: 'سارة حسن', itemPrice: 15000 },
  ]);
  const vehicle = nav.getByRole('button', { name: 'في المركبة' });
  // The carrier loads them (as the scanner would): each arrives on the badge live.
  await backend.callFn(sessions.carrier.idToken, 'pickOrder', { serial: String(a?.serial) });
  await expect(vehicle.getByTestId('nav-badge')).toHaveText('1');
  await backend.callFn(sessions.carrier.idToken, 'pickOrder', { serial: String(b?.serial) });
  await expect(vehicle.getByTestId('nav-badge')).toHaveText('2');

  // A pickup assigned by the storekeeper shows on the more tab.
  const { shipmentId } = (await backend.callFn(sessions.trader.idToken, 'createShipment', {
    orders: [
      {
        type: 'delivery',
        recipient: { name: 'منى', phone: '01012345678', areaId: 'dokki', address: 'شارع 9' },
        package: { description: 'كتب', pieces: 1, weightKg: 1, openAllowed: true, fragile: false },
        itemPrice: 10000,
        shippingPaidBy: 'client',
      },
    ],
    pickup: { requested: true, address: 'المعادي، شارع 9' },
  })) as { shipmentId: string };
  await backend.callFn(sessions.keeper.idToken, 'assignPickup', {
    shipmentId,
    carrierId: sessions.carrier.uid,
  });
  await expect(nav.getByRole('button', { name: 'المزيد' }).getByTestId('nav-badge')).toHaveText('1');
});

test('a list location names its list; an unknown kind opens the history', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.carrier2, /\/carrier$/);
  await page.goto('/carrier/list/xyz');
  await expect(page.locator('[data-screen="carrier-list"]')).toHaveAttribute('data-kind', 'history');
  await expect(page.getByRole('heading', { name: 'السجل', exact: true })).toBeVisible();
  await page.goto('/carrier/list/postponed');
  await expect(page.getByRole('heading', { name: 'المؤجلات', exact: true })).toBeVisible();
  // Back from a deep link goes home.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/carrier$/);
});
