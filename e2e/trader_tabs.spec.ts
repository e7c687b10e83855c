// The trader's four tabs against the local backend, over one trader's day: orders in every group,
// a returned parcel in the store, two payouts. Figures are checked against what the backend stored;
// the badge and the returns banner follow backend changes without a reload.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Backend, type Session } from './fixtures/backend';
import { nav, orderPayload, readDoc, signInAs } from './fixtures/parcels';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

const TRADER_PHONE = '01055500001';
/**
 * Writes stored hundredths as the screens do: 150000 gives 1,500 and 12350 gives 123.50, so
 * decimals appear when the amount is not whole. en-US fixes Latin digits and comma grouping
 * whatever the machine's locale.
 */
const money = (hundredths: number) =>
  `${(hundredths / 100).toLocaleString('en-US', { minimumFractionDigits: hundredths % 100 ? 2 : 0 })}`;

interface World {
  trader: Session;
  keeper: Session;
  carrier: Session;
  /**
   * Keys name the state each order is in once the seed ends, except postponed, which is still out
   * with the carrier until the test fails its attempt.
   */
  ids: Record<
    | 'delivered1'
    | 'delivered2'
    | 'rejected'
    | 'postponed'
    | 'delivering'
    | 'inStore'
    | 'waiting'
    | 'cancelled',
    string
  >;
  tracking: Record<string, string>;
}

/**
 * Settles the carrier from the backend's own preview. `returned` names the refused parcels handed
 * back in this settlement; an empty list leaves them with the carrier, which the seed uses to hold
 * the returns banner back until the test.
 */
async function settleAll(backend: Backend, keeper: Session, carrier: Session, returned: string[]) {
  const p = (await backend.callFn(keeper.idToken, 'getCarrierSettlementPreview', {
    carrierId: carrier.uid,
  })) as { collectedTotal: number; deductCommission: boolean; deliveredCommission: number };
  // Commission comes off the cash only when the preview says so: 10000 collected with 1500
  // commission gives 8500. The call below lifts a negative result to 0.
  const cash = p.collectedTotal - (p.deductCommission ? p.deliveredCommission : 0);
  await backend.callFn(keeper.idToken, 'settleCarrier', {
    carrierId: carrier.uid,
    receivedCash: Math.max(0, cash),
    returnedOrderIds: returned,
  });
}

/** One trader's orders in every group but "postponed" (made live by the test) and two payouts. */
async function seed(backend: Backend): Promise<World> {
  await backend.admin(['create-user', '--role', 'trader', '--name', 'بوتيك سلمى', '--phone', TRADER_PHONE], {
    password: DEMO_PASSWORD,
  });
  const trader = await backend.signIn(TRADER_PHONE);
  const keeper = await backend.signIn(DEMO_PHONES.storekeeper);
  const carrier = await backend.signIn(DEMO_PHONES.carrier);
  // The position of a name decides its order's fate further down: the first two are delivered,
  // then come rejected, postponed, delivering and in store. The test looks people up by these
  // names, so their order matters.
  const names = ['سارة فؤاد', 'هدى سمير', 'كريم نبيل', 'ياسمين طارق', 'عمر خالد', 'نادية حسن'];
  // Prices run from 10000 to 15000 and the phones end in 5670 to 5675, so the last digits tell the
  // orders apart; the phone search in the test relies on it.
  const s1 = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: names.map((name, i) => ({
      ...orderPayload({ name, itemPrice: 10000 + 1000 * i }),
      recipient: {
        ...orderPayload({ name, itemPrice: 0 }).recipient,
        phone: `0101234${String(5670 + i).padStart(4, '0')}`,
      },
    })),
    pickup: { requested: false },
  })) as { shipmentId: string };
  const { received } = (await backend.callFn(keeper.idToken, 'receiveShipment', {
    shipmentId: s1.shipmentId,
    missingOrderIds: [],
  })) as { received: { id: string; serial: number }[] };
  // Taken by position, on the understanding that the backend returns the parcels in the order they
  // were sent. The cast to a tuple satisfies the compiler and checks nothing at run time.
  const [delivered1, delivered2, rejected, postponed, delivering, inStore] = received as {
    id: string;
    serial: number;
  }[] as [
    { id: string; serial: number },
    { id: string; serial: number },
    { id: string; serial: number },
    { id: string; serial: number },
    { id: string; serial: number },
    { id: string; serial: number },
  ];
  // The sixth parcel is left out and so stays in the store.
  const out = [delivered1, delivered2, rejected, postponed, delivering];
  await backend.callFn(keeper.idToken, 'assignOrders', {
    carrierId: carrier.uid,
    orderIds: out.map((o) => o.id),
  });
  for (const o of out) await backend.callFn(carrier.idToken, 'pickOrder', { serial: String(o.serial) });
  const cod = async (id: string) =>
    ((await readDoc(backend, keeper.idToken, `orders/${id}`))?.pricing as { cod: number }).cod;
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: delivered1.id,
    result: 'delivered',
    collected: await cod(delivered1.id),
  });
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: rejected.id,
    result: 'rejected',
    reason: 'changed_mind',
  });
  // Runs while delivered1 is the sole delivery, so this settlement and the payout after it concern
  // that order. delivered2 is delivered afterwards, and its cash waits for the settlement made in
  // the test.
  await settleAll(backend, keeper, carrier, []);
  await backend.callFn(keeper.idToken, 'createPayout', {
    traderId: trader.uid,
    amount: 5000,
    method: 'cash',
  });
  await backend.callFn(carrier.idToken, 'recordAttempt', {
    orderId: delivered2.id,
    result: 'delivered',
    collected: await cod(delivered2.id),
  });
  // The refused parcel stays with the carrier until the returns are settled (live, in the test).
  await backend.callFn(keeper.idToken, 'createPayout', {
    traderId: trader.uid,
    method: 'instapay',
    reference: 'IP-778899',
  });

  // This shipment is not received: one order keeps waiting and the other is cancelled by the
  // trader. It is the one the shipments tab counts as not yet at the store.
  const s2 = (await backend.callFn(trader.idToken, 'createShipment', {
    orders: [
      orderPayload({ name: 'ليلى مصطفى', itemPrice: 8000 }),
      orderPayload({ name: 'حازم سعيد', itemPrice: 9000 }),
    ],
    pickup: { requested: false },
  })) as { shipmentId: string };
  const shipment2 = await readDoc(backend, trader.idToken, `shipments/${s2.shipmentId}`);
  const [waiting = '', cancelled = ''] = (shipment2?.orderIds as string[]) ?? [];
  await backend.callFn(trader.idToken, 'cancelOrder', { orderId: cancelled });

  const ids = {
    delivered1: delivered1.id,
    delivered2: delivered2.id,
    rejected: rejected.id,
    postponed: postponed.id,
    delivering: delivering.id,
    inStore: inStore.id,
    waiting,
    cancelled,
  };
  const tracking: Record<string, string> = {};
  for (const [k, id] of Object.entries(ids)) {
    tracking[k] = String((await readDoc(backend, trader.idToken, `orders/${id}`))?.trackingCode ?? '');
  }
  return { trader, keeper, carrier, ids, tracking };
}

test.describe.configure({ mode: 'serial' });

let world: World;
test.beforeAll(async ({ backend }) => {
  world = await seed(backend);
});

test('a trader follows the day across the four tabs', async ({ page, backend }) => {
  const w = world;
  // Read before the page opens, so the home tab is compared with the stored wallet and not with a
  // sum worked out here.
  const user = await readDoc(backend, w.trader.idToken, `users/${w.trader.uid}`);
  const wallet = user?.wallet as { available: number; pending: number; paidTotal: number };

  await signInAs(page, TRADER_PHONE, /\/trader$/);
  const home = page.getByTestId('trader-home-tab');
  await expect(home.getByText('بوتيك سلمى')).toBeVisible();
  await expect(home.getByTestId('home-available')).toContainText(money(wallet.available));
  // The seed made eight orders and the six tiles add up to seven, since the cancelled one has no
  // tile in this list. Delivering counts 2 because the order to be postponed is still out, and the
  // refused one counts as a return while the carrier holds it.
  const bento = home.getByTestId('home-bento');
  // Counts per group from what the backend stored: one in each but postponed and returns... yet.
  for (const [label, n] of [
    ['بانتظار الاستلام', 1],
    ['في المخزن', 1],
    ['قيد التوصيل', 2],
    ['تم التسليم', 2],
    ['مؤجل', 0],
    ['مرتجعات', 1],
  ] as const) {
    await expect(bento.getByRole('button', { name: label })).toContainText(String(n));
  }
  // The counts above have already arrived, so a missing banner means no return is ready, not that
  // the page is still loading.
  await expect(home.getByTestId('returns-banner')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/trader-home-light.png`, fullPage: false });

  // Live: a postponed attempt raises the orders badge; settling the refused parcel back into the
  // store brings the returns banner and the account badge.
  await backend.callFn(w.carrier.idToken, 'recordAttempt', {
    orderId: w.ids.postponed,
    result: 'failed',
    reason: 'no_answer',
  });
  await expect(nav(page, 'الطلبات').getByTestId('nav-badge')).toHaveText('1');
  await expect(bento.getByRole('button', { name: 'مؤجل' })).toContainText('1');
  // This second settlement takes in delivered2's cash as well as the refused parcel, so the
  // account tab is checked further down against a fresh read of the wallet.
  await settleAll(backend, w.keeper, w.carrier, [w.ids.rejected]);
  await expect(home.getByTestId('returns-banner')).toContainText('1 مرتجع جاهز للاستلام');
  await expect(nav(page, 'الحساب').getByTestId('nav-badge')).toHaveText('1');

  // A tile opens the orders tab with its chip chosen.
  await bento.getByRole('button', { name: 'مؤجل' }).click();
  const orders = page.getByTestId('trader-orders-tab');
  await expect(orders).toBeVisible();
  await expect(orders.getByTestId('group-chip-postponed')).toHaveAttribute('data-selected', 'true');
  await expect(orders.getByTestId('orders-summary')).toContainText('1 طلب');
  await expect(orders.getByText('ياسمين طارق')).toBeVisible();

  // Search: Arabic-Indic digits with spaces find a phone; a lower-case tracking code finds its order.
  await orders.getByTestId('group-chip-all').click();
  const search = orders.getByRole('searchbox');
  // The digits read 567 4. To match, they have to become Latin ones and lose the space: 5674 ends
  // the phone of the fifth seeded order, the one for عمر خالد.
  await search.fill('٥٦٧ ٤');
  await expect(orders.getByTestId('orders-summary')).toContainText('1 طلب');
  await expect(orders.getByText('عمر خالد')).toBeVisible();
  await search.fill((w.tracking.delivered2 ?? '').toLowerCase());
  await expect(orders.getByText('هدى سمير')).toBeVisible();
  await expect(orders.getByTestId('orders-summary')).toContainText('1 طلب');
  await search.fill('لا يوجد');
  await expect(orders.getByText('مفيش نتايج لـ "لا يوجد"')).toBeVisible();
  await search.fill('');
  await page.screenshot({ path: `${SHOTS}/trader-orders-light.png` });

  // The search text and chip survive a change of tab.
  await orders.getByTestId('group-chip-delivered').click();
  // The chip alone leaves two delivered orders and the text narrows them to one, so both settings
  // have to come back after the change of tab.
  await search.fill('هدى');
  await nav(page, 'الشحنات').click();
  const shipments = page.getByTestId('trader-shipments-tab');
  await expect(shipments.getByTestId('shipment-card')).toHaveCount(2);
  await expect(shipments.getByText('1 شحنة لسه موصلتش المخزن')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/trader-shipments-light.png` });
  await nav(page, 'الطلبات').click();
  await expect(search).toHaveValue('هدى');
  await expect(orders.getByTestId('group-chip-delivered')).toHaveAttribute('data-selected', 'true');

  // The account tab: wallet figures, the returns list and the payouts with their sheet.
  await nav(page, 'الحساب').click();
  const finance = page.getByTestId('trader-finance-tab');
  const after = (await readDoc(backend, w.trader.idToken, `users/${w.trader.uid}`))?.wallet as typeof wallet;
  await expect(finance.getByTestId('finance-available')).toContainText(money(after.available));
  await expect(finance.getByTestId('returns-ready')).toContainText('كريم نبيل');
  await expect(finance.getByTestId('returns-ready')).toContainText('رسوم المرتجع');
  const tiles = finance.getByTestId('payout-tile');
  await expect(tiles).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/trader-finance-light.png` });
  // Opens the payout that covers the first settlement. delivered1 was the one delivery settled
  // when the seed paid out, so the sheet lists a single order.
  await tiles.last().click();
  const sheet = page.getByTestId('payout-sheet');
  await expect(sheet.getByText('الطلبات المشمولة')).toBeVisible();
  await expect(sheet.getByTestId('payout-order')).toHaveCount(1);
  await expect(sheet.getByTestId('payout-order')).toContainText('سارة فؤاد');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The statement link opens the statement with its title.
  await finance.getByRole('button', { name: 'كشف الحساب' }).click();
  await expect(page).toHaveURL(new RegExp(`/statement/${w.trader.uid}\\?title=`));
  await expect(page.getByRole('heading', { name: 'كشف حساب' })).toBeVisible();
});

test('the four tabs in the dark theme and on a small phone', async ({ page }) => {
  // Size and theme are set before signing in, so the first screen drawn is already narrow and
  // dark.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAs(page, TRADER_PHONE, /\/trader$/);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('new-shipment-cta')).toBeVisible();
  for (const [label, name] of [
    ['الرئيسية', 'home'],
    ['الطلبات', 'orders'],
    ['الشحنات', 'shipments'],
    ['الحساب', 'finance'],
  ] as const) {
    await nav(page, label).click();
    await page.screenshot({ path: `${SHOTS}/trader-${name}-dark-360.png` });
    // Nothing is wider than the phone.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // A page 372 wide on the 360 px phone gives 12 and fails. The check asks for at most 0, not
    // exactly 0, because innerWidth includes a scrollbar and can make the difference negative.
    expect(overflow).toBeLessThanOrEqual(0);
  }
});
