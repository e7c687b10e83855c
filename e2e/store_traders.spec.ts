// The storekeeper's home figures, the day's cancellations, the traders with their dues, payouts
// and the returns hand-over, against a backend of its own. Parcels move through the callables;
// the traders' balances are booked straight into the store with matching ledger lines, so the
// books still balance.
import { expect, test, type Page } from '@playwright/test';
import { addDays, dayKey } from '../server/day';
import { Store, type Data } from '../server/store';
import {
  DEMO_PHONES,
  assign,
  deliver,
  inStore,
  makeShipment,
  nav,
  readDoc,
  shootBoth,
  signInUi,
  startStoreWorld,
  toast,
  type StoreWorld,
} from './fixtures/store_world';

// The order matters, since the tests share one set of books. The home figures and the list of dues
// are read before the payouts lower a balance, and the returned parcel is handed over last because
// earlier tests count it as still in the store.
test.describe.configure({ mode: 'serial' });

/**
 * Due dates and the PDF's file name are worked out in this zone. Just after midnight in Cairo the
 * UTC date is still the day before, so a plain UTC day would be off by one.
 */
const TZ = 'Africa/Cairo';
let w: StoreWorld;
let cash = 0;
let returned = '';

/** A trader document of our own, with a balance booked as the ledger would book it. */
function bookTrader(store: Store, id: string, data: Data, available: number) {
  // The order of the fields matters: `data` comes after the defaults, so a caller can replace the
  // status or payout method, but before `wallet`, so the balance is always the `available`
  // argument. Amounts are in hundredths of a pound: 50_000 is 500 pounds.
  store.set('users', id, {
    role: 'trader',
    status: 'active',
    phone: '01055500000',
    payoutMethod: 'cash',
    ...data,
    wallet: { available, pending: 0, paidTotal: 0 },
  });
  // The ledger line carries the same amount as the wallet, which keeps the two sides equal for the
  // reconcile check. A zero balance needs no line.
  if (available !== 0) {
    store.set('ledger', `seed-${id}`, {
      accountId: id,
      field: 'available',
      amount: available,
      type: 'adjustment',
      at: new Date().toISOString(),
    });
  }
}

test.beforeAll(async () => {
  w = await startStoreWorld();
  const today = dayKey(new Date(), TZ);
  // One parcel delivered (its cash now with the carrier), one left in the store.
  const [delivered] = await inStore(w, [{ name: 'منى عادل', price: 200, areaId: 'dokki' }]);
  await deliver(w, w.carrier, delivered!);
  const order = await readDoc(w.backend, w.keeper.idToken, `orders/${delivered!.id}`);
  // Kept in hundredths, as stored; the home test divides it by 100 before comparing it with the
  // cash figure.
  cash = (order?.pricing as { cod: number }).cod;
  // Only the second parcel is kept by id, to be turned into a return below. The first stays in the
  // store and is the 1 on the in-store tile.
  const [, back] = await inStore(w, [
    { name: 'هالة سمير', price: 150, areaId: 'maadi' },
    { name: 'سعاد محمود', price: 120, areaId: 'maadi' },
  ]);
  returned = back!.id;
  // A parcel the trader cancels before it reaches the store.
  const { orderIds } = await makeShipment(w, [{ name: 'نادية فؤاد', price: 90 }]);
  await w.backend.callFn(w.trader.idToken, 'cancelOrder', { orderId: orderIds[0] });

  // Opens the data directory of the backend that is already running, to write states directly. The
  // `finally` closes this handle even when a booking throws.
  const store = Store.open(w.backend.dataDir);
  try {
    bookTrader(store, 'tr-nada', { name: 'ندى علي', storeName: 'متجر الندى', nextPayoutDue: today }, 50_000);
    bookTrader(
      store,
      'tr-ward',
      {
        name: 'ورد حسن',
        storeName: 'متجر الورد',
        nextPayoutDue: addDays(today, -3),
        payoutMethod: 'bank',
        payoutAccount: 'EG12 3456',
      },
      12_345,
    );
    // Active and owed 70 pounds, but due only in two days, so it stays out of the dues total and
    // the due tab and shows up under the tab for all traders.
    bookTrader(
      store,
      'tr-later',
      { name: 'فريدة', storeName: 'متجر فريدة', nextPayoutDue: addDays(today, 2) },
      7_000,
    );
    // A pending trader is listed in a region of its own, so it adds nothing to the counts of the
    // traders list.
    bookTrader(store, 'tr-new', { name: 'سامي', storeName: 'متجر جديد', status: 'pending' }, 0);
    // The demo trader is owed without a set day, and one of its parcels came back to the store.
    const sara = store.get('users', w.trader.uid) as Data;
    const saraWallet = (sara.wallet ?? {}) as Record<string, number>;
    // Adds to the wallet rather than replacing it: the spreads carry over the trader's other
    // fields, and the ledger line below books just the added 20_000, not the new total.
    store.set('users', w.trader.uid, {
      ...sara,
      wallet: { ...saraWallet, available: (saraWallet.available ?? 0) + 20_000 },
    });
    store.set('ledger', 'seed-sara', {
      accountId: w.trader.uid,
      field: 'available',
      amount: 20_000,
      type: 'adjustment',
      at: new Date().toISOString(),
    });
    const o = store.get('orders', returned) as Data;
    // The other fields of the order are kept. With this status the parcel leaves the in-store
    // count and becomes the 1 on the returns tile.
    store.set('orders', returned, {
      ...o,
      status: 'return_in_store',
      outcome: { result: 'rejected', chargedFee: 2500 },
    });
  } finally {
    store.close();
  }
});

test.afterAll(async () => {
  await w?.backend.stop();
});

/**
 * A string name matches as a part of the accessible name, so a tile is still found when its figure
 * belongs to that name.
 */
const tile = (page: Page, title: string) =>
  page.getByTestId('home-tiles').getByRole('button', { name: title });

test('the home figures match the store and follow a call live; the books balance', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  const home = page.getByTestId('store-home');
  // The en-US format groups thousands, so 125000 would be looked for as "1,250".
  await expect(home.getByTestId('kpi-cash')).toContainText((cash / 100).toLocaleString('en-US'));
  // 500 + 123.45 + 200 pounds owed to three traders.
  await expect(home.getByTestId('kpi-dues')).toContainText('مستحقات تجار (3)');
  await expect(home.getByTestId('kpi-dues')).toContainText('823.45');
  // Holds only because each balance written in the setup has a ledger line of the same amount.
  await expect(home.getByTestId('reconcile-chip')).toHaveText('الحسابات متطابقة ✓');
  const strip = home.getByTestId('today-strip');
  // Three parcels were received: the delivered one, the one left and the one turned into a return.
  // The cancelled order never arrived, so it is not counted. Figure and label have no space
  // between them in the element's text.
  await expect(strip).toContainText('3استلام');
  await expect(strip).toContainText('1خرج');
  await expect(strip).toContainText('1تسليم');
  await expect(tile(page, 'في المخزن')).toContainText('1');
  // The delivered parcel is no longer with its carrier, but the cash for it is, hence 0 here and
  // one carrier on the settlement tile.
  await expect(tile(page, 'مع المناديب')).toContainText('0');
  await expect(tile(page, 'بانتظار التسوية')).toContainText('مع 1 مندوب');
  await expect(tile(page, 'مرتجعات بالمخزن')).toContainText('1');
  await expect(tile(page, 'تجار لهم مستحقات')).toContainText('3');
  await expect(tile(page, 'ملغي اليوم')).toContainText('1');
  await shootBoth(page, 'store-home', true);

  // Another storekeeper assigns the parcel left in the store: the tiles follow.
  const parcels = await inStore(w, [{ name: 'ريم فؤاد', price: 100, areaId: 'shubra' }]);
  // Waiting for 2 first proves that the 1 expected after the assignment is a fresh figure and not
  // the old one still on the screen.
  await expect(tile(page, 'في المخزن')).toContainText('2');
  await assign(w, w.carrier, [parcels[0]!.id]);
  await expect(tile(page, 'مع المناديب')).toContainText('1');
  await expect(tile(page, 'في المخزن')).toContainText('1');

  await tile(page, 'في المخزن').click();
  // This tile switches the tab inside the home screen, so the address stays at "/store".
  await expect(nav(page, 'التوزيع')).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/\/store$/);
});

test('the day cancellations list the order the trader cancelled', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await tile(page, 'ملغي اليوم').click();
  await expect(page).toHaveURL(/\/store\/cancelled$/);
  await expect(page.getByTestId('cancelled-list')).toContainText('نادية فؤاد');
});

test('"?filter=due" opens the due tab with each trader badge, and the pending trader waits apart', async ({
  page,
}) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await page.goto(`${w.backend.url}/store/traders?filter=due`);
  await expect(page.getByRole('tab', { name: /مستحق/ }).first()).toHaveAttribute('aria-selected', 'true');
  const list = page.getByTestId('traders-list');
  // Due are the trader of today, the one three days late and the demo trader without a set day.
  // They are owed 500, 123.45 and 200 pounds.
  await expect(list.getByRole('button')).toHaveCount(3);
  // The biggest balance first.
  await expect(list.getByRole('button').first()).toHaveAccessibleName('متجر الندى');
  await expect(list.getByRole('button', { name: 'متجر الندى' })).toContainText('مستحق اليوم');
  await expect(list.getByRole('button', { name: 'متجر الورد' })).toContainText('متأخر 3 يوم');
  await expect(list.getByRole('button', { name: 'متجر سارة' })).toContainText('مستحق');
  await expect(list.getByRole('button', { name: 'متجر سارة' })).toContainText('1 مرتجع بالمخزن');
  await expect(page.getByRole('region', { name: 'بانتظار التفعيل' })).toContainText('قيد المراجعة');
  await expect(page.getByRole('region', { name: 'بانتظار التفعيل' })).toContainText('متجر جديد');
  await shootBoth(page, 'store-traders', true);
  await page.getByRole('tab', { name: /الكل/ }).click();
  // The fourth is the trader whose day is still two days off; the pending one stays out of this
  // list.
  await expect(list.getByRole('button')).toHaveCount(4);
  // Arabic-Indic digits have to find phones stored in Latin ones. The traders booked in the setup
  // share the number 01055500000, so the three active ones remain and the demo trader drops out.
  await page.getByLabel('ابحث باسم المتجر أو التاجر أو الموبايل').fill('٠١٠٥٥٥');
  await expect(list.getByRole('button')).toHaveCount(3);
});

/** Drags the open sheet's swipe all the way (leftwards in right-to-left text). */
async function swipe(page: Page) {
  // More than one knob can be mounted, as earlier screens stay in the page; the last one is taken
  // as the open sheet's.
  const knob = page.getByTestId('swipe-knob').last();
  const box = await knob.boundingBox();
  if (!box) throw new Error('no knob');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Small steps make it a real drag instead of one jump. From a left edge of 300 the pointer goes
  // 300, 260 and so on to 20, then to 1, just inside the window.
  for (let x = box.x; x > 0; x -= 40) await page.mouse.move(x, y);
  await page.mouse.move(1, y);
  await page.mouse.up();
}

test('payouts by each method: the bounds, the celebration, the receipt and its PDF', async ({ page }) => {
  // The script runs before the app's own code on every page load, so each load starts with an
  // empty `__shared`. The list must therefore be read before the next `goto`.
  await page.addInitScript(() => {
    const shared: { name: string; size: number }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    (globalThis as unknown as { __kavloPdfDevice: unknown }).__kavloPdfDevice = {
      // The prefix tells the two apart: a print in place of a share would fail the exact
      // comparison of names below.
      print: async (name: string, bytes: Uint8Array) =>
        void shared.push({ name: `print:${name}`, size: bytes.length }),
      share: async (name: string, bytes: Uint8Array) => void shared.push({ name, size: bytes.length }),
    };
  });
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await page.goto(`${w.backend.url}/store/trader/tr-nada`);
  const wallet = page.getByTestId('trader-wallet');
  await expect(wallet).toContainText('500');

  // Makes one payout, starting from the trader's screen and ending on the receipt. On the way it
  // tries both bounds: 0 shows an error and disables the swipe, and 100000 pounds is far above the
  // balance of at most 500. The error must be gone before the swipe.
  const pay = async (amount: string, method: string, shown: string) => {
    await wallet.getByRole('button', { name: 'صرف المستحقات' }).click();
    const sheet = page.getByTestId('payout-sheet');
    await expect(sheet).toBeVisible();
    const field = sheet.getByLabel('المبلغ المصروف');
    await field.fill('0');
    await expect(sheet.getByRole('alert')).toHaveText('اكتب مبلغ صحيح');
    await expect(sheet.locator('.kv-swipe')).toHaveAttribute('data-enabled', 'false');
    await field.fill('100000');
    await expect(sheet.getByRole('alert')).toContainText('الحد الأقصى');
    await field.fill(amount);
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await sheet.getByRole('radio', { name: method }).click();
    await expect(sheet.getByRole('radio', { name: method })).toHaveAttribute('aria-checked', 'true');
    if (amount === '0.01') await shootBoth(page, 'store-payout-sheet');
    await swipe(page);
    await expect(page.getByText('تم صرف المستحقات')).toBeVisible();
    await expect(page).toHaveURL(/\/store\/payout\/[^/]+$/);
    await expect(page.getByRole('heading', { name: 'إيصال صرف' })).toBeVisible();
    // The trader's screen stays mounted (hidden) under the receipt: look at the receipt's text.
    await expect(page.getByText(method).filter({ visible: true }).first()).toBeVisible();
    await expect(page.locator('.kv-receipt__summary')).toContainText(shown);
  };

  // One hundredth of a pound, the smallest amount the books can hold.
  await pay('0.01', 'نقداً', '0.01');
  await shootBoth(page, 'store-payout-receipt', true);
  await page.getByRole('button', { name: 'مشاركة' }).click();
  // The PDF is ready some time after the tap, so the list is polled. Comparing the whole list also
  // proves that a single file was shared.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __shared: { name: string }[] }).__shared.map((s) => s.name),
      ),
    )
    .toEqual([`payout-متجر الندى-${dayKey(new Date(), TZ)}.pdf`]);

  for (const [amount, method] of [
    ['1', 'إنستاباي'],
    ['2.50', 'محفظة إلكترونية'],
    ['10', 'تحويل بنكي'],
  ] as const) {
    // The payout before this one ended on its receipt, while `pay` needs the button on the
    // trader's screen.
    await page.goto(`${w.backend.url}/store/trader/tr-nada`);
    await pay(amount, method, amount);
  }
  // Read from the backend, not the screen. What is left must be exactly 48,649 hundredths, so 2.50
  // has to be booked as 250 without any rounding.
  const user = await readDoc(w.backend, w.keeper.idToken, 'users/tr-nada');
  // 500 - 0.01 - 1 - 2.50 - 10 pounds.
  expect((user?.wallet as { available: number }).available).toBe(50_000 - 1 - 100 - 250 - 1000);
  await page.goto(`${w.backend.url}/store/trader/tr-nada`);
  await page.getByRole('tab', { name: 'سجل الدفعات' }).click();
  // One line for each payout made above: the first of 0.01 and the three from the loop.
  await expect(page.getByTestId('payout-history').getByRole('button')).toHaveCount(4);
});

test('returned parcels go back to their trader after the confirmation', async ({ page }) => {
  await signInUi(page, w, DEMO_PHONES.storekeeper);
  await page.goto(`${w.backend.url}/store/trader/${w.trader.uid}`);
  const returns = page.getByTestId('trader-returns');
  await expect(returns).toContainText('سعاد محمود');
  await expect(returns).toContainText('رسوم المرتجع');
  await expect(page.getByRole('button', { name: 'اختر المرتجعات المسلمة' })).toBeVisible();
  // Until something is selected the button only asks for a choice; after this its label carries
  // the count, here 1.
  await page.getByRole('button', { name: 'تحديد الكل' }).click();
  await shootBoth(page, 'store-trader-detail', true);
  await page.getByRole('button', { name: 'تسليم 1 مرتجع للتاجر' }).click();
  const sheet = page.getByRole('dialog', { name: 'تسليم 1 مرتجع لـ متجر سارة؟' });
  await expect(sheet).toContainText('تأكد إن التاجر استلم الطرود بإيده');
  await sheet.getByRole('button', { name: 'تم التسليم' }).click();
  await expect(page.getByText('تم تسليم 1 مرتجع')).toBeVisible();
  await expect(page.getByText('لا توجد مرتجعات لهذا التاجر')).toBeVisible();
  // The messages on the screen are not enough: the stored order must have moved from
  // "return_in_store" to "returned".
  const order = await readDoc(w.backend, w.keeper.idToken, `orders/${returned}`);
  expect(order).toMatchObject({ status: 'returned' });
  await expect(toast(page)).toHaveCount(0);
});
