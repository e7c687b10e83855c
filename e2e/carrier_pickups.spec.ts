// A pickup from a trader against the local backend: the storekeeper assigns the trader's pickup to
// a carrier of this spec's own, who finds it from the more tab, confirms it on the pickups screen,
// and the trader's shipment screen shows it picked up.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';
import { orderPayload, readDoc, signInAs } from './fixtures/parcels';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
// With the recursive option an existing folder is not an error, so specs that share the folder can
// each make this call.
mkdirSync(SHOTS, { recursive: true });
/**
 * This phone ties the steps together: it creates the account, signs it in and is looked for on the
 * user card. It must stay out of other specs, because the checks below expect exactly one pickup
 * for this carrier.
 */
const CARRIER = '01066600028';

test('a pickup assigned by the storekeeper is confirmed by the carrier and the trader sees it', async ({
  page,
  backend,
}) => {
  // The account has to exist before the carrier can be signed in below.
  await backend.admin(
    ['create-user', '--role', 'carrier', '--name', 'رامي فتحي', '--phone', CARRIER, '--areas', 'dokki'],
    { password: DEMO_PASSWORD },
  );
  const trader = await backend.signIn(DEMO_PHONES.trader);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrier = await backend.signIn(CARRIER);
  // Two orders go in, and that count comes back as the 2 in the confirmation sheet and on its
  // button; change one and the other must follow.
  const { shipmentId } = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [
      orderPayload({ name: 'هبة رشاد', itemPrice: 20000 }),
      orderPayload({ name: 'عمر نبيل', itemPrice: 9000 }),
    ],
    pickup: { requested: true, address: '14 شارع مصدق، الدقي' },
  })) as { shipmentId: string };
  // Assigning before the carrier opens the app means the tile already has one shipment to count.
  await backend.callFn(keeper.idToken, 'assignPickup', { shipmentId, carrierId: carrier.uid });
  // The call above is read only for the id, so the number shown on the card and in the toast is
  // fetched from the stored shipment.
  const number = String((await readDoc(backend, trader.idToken, `shipments/${shipmentId}`))?.number ?? '');

  await signInAs(page, CARRIER, /\/carrier$/);
  // The more tab: who is signed in, and the pickups tile counting the shipment to collect.
  await page.getByRole('navigation').getByRole('button', { name: 'المزيد' }).click();
  const more = page.getByTestId('carrier-more-tab');
  await expect(more.getByTestId('more-user-card')).toContainText('رامي فتحي');
  await expect(more.getByTestId('more-user-card')).toContainText(CARRIER);
  const pickupsTile = more.getByRole('button', { name: 'طلبات استلام من التجار' });
  await expect(pickupsTile.getByTestId('tile-badge')).toHaveText('1');
  await expect(more.getByRole('button', { name: 'حسابي والمظهر' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/carrier-more-light-390.png` });
  await pickupsTile.click();
  await expect(page).toHaveURL(/\/carrier\/pickups$/);
  // Found by shipment id rather than by text, so the locator still points at the same card after
  // its wording changes on confirmation.
  const card = page.locator(`[data-testid="pickup-card"][data-shipment-id="${shipmentId}"]`);
  await expect(card).toContainText('14 شارع مصدق، الدقي');
  await expect(card).toContainText(`• شحنة ${number}`);
  await expect(page.getByText('عندك 1 شحنة تستلمها من التجار', { exact: false })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/carrier-pickups-light-390.png` });

  // Backing out of the confirmation changes nothing.
  await card.getByRole('button', { name: 'تم الاستلام من التاجر' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('اتأكد إن معاك 2 طرد قبل ما تأكد');
  await sheet.getByRole('button', { name: 'رجوع' }).click();
  // Waiting for the sheet to go keeps the next dialog lookup from meeting the old one.
  await expect(sheet).toHaveCount(0);
  // The stored status is compared as well as the screen. This read happens once and does not
  // retry, unlike the locator checks.
  expect((await readDoc(backend, trader.idToken, `shipments/${shipmentId}`))?.status).toBe('pickup_assigned');

  await card.getByRole('button', { name: 'تم الاستلام من التاجر' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'أيوه، استلمت 2 طرد' }).click();
  await expect(page.getByText(`تمام ✓ — وصّل الشحنة ${number} للمخزن`)).toBeVisible();
  await expect(card).toContainText('استلمتها ✓ — سلّم الشحنة لأمين المخزن');
  await expect(card.getByRole('button', { name: 'تم الاستلام من التاجر' })).toHaveCount(0);
  // Leaves out the leading count used above, so the line must be gone whatever number it would
  // carry.
  await expect(page.getByText('شحنة تستلمها من التجار', { exact: false })).toHaveCount(0);
  // The screen checks above wait for the confirmation to show, which is why a single read is
  // enough here.
  expect((await readDoc(backend, trader.idToken, `shipments/${shipmentId}`))?.status).toBe('picked_up');

  await page.setViewportSize({ width: 360, height: 780 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/carrier-pickups-dark-360.png` });
  // A positive difference means the page scrolls sideways: content 372 wide in a 360 window gives
  // 12 and fails, while 360 gives 0.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await page.goBack();
  await expect(more).toBeVisible();
  // With nothing left to collect the badge is absent altogether, not shown as 0.
  await expect(pickupsTile.getByTestId('tile-badge')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/carrier-more-dark-360.png` });
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
  ).toBeLessThanOrEqual(0);

  // The trader's own screen of that shipment.
  await page.evaluate(() => localStorage.clear());
  // Together with the cleared local storage, this drops what the carrier's session left in the
  // browser, so the same page can sign in as the trader.
  await page.context().clearCookies();
  await signInAs(page, DEMO_PHONES.trader, /\/trader$/);
  await page.goto(`/trader/shipment/${shipmentId}`);
  // The status reads the same as the carrier's button did, so it is looked up by test id.
  await expect(page.getByTestId('shipment-status')).toHaveText('تم الاستلام من التاجر');
});
