// The carrier's home and vehicle tabs and the order lists against the local backend, for a carrier
// of its own (other specs fill the demo carriers' vehicles): the figures follow the board, the
// vehicle search takes Arabic-Indic digits, and the history after a settlement has its day heading.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';
import { makeParcels, signInAs } from './fixtures/parcels';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });
/**
 * The figures below are exact counts over this carrier's parcels, so another spec using the same
 * phone would shift them.
 */
const CARRIER = '01066600001';

test('a carrier sees the day on home, finds a parcel in the vehicle and follows each list', async ({
  page,
  backend,
}) => {
  // The greeting checked on the home tab uses just the first word of this name.
  await backend.admin(
    [
      'create-user',
      '--role',
      'carrier',
      '--name',
      'حسن علي',
      '--phone',
      CARRIER,
      '--vehicle',
      'موتوسيكل',
      '--areas',
      'dokki',
    ],
    { password: DEMO_PASSWORD },
  );
  const sessions = {
    trader: await backend.signIn(DEMO_PHONES.trader),
    keeper: await backend.signIn(DEMO_PHONES.storekeeper),
    carrier: await backend.signIn(CARRIER),
  };
  // Each parcel ends in a different place: a is delivered, b fails its attempt, c stays in the
  // vehicle and d stays in the store. The counts and lists below all follow from that split.
  const [a, b, c, d] = await makeParcels(backend, sessions, [
    { name: 'أحمد سمير', itemPrice: 30000 },
    { name: 'سارة حسن', itemPrice: 15000 },
    { name: 'منى فريد', itemPrice: 20000 },
    { name: 'كريم عادل', itemPrice: 10000 },
  ]);
  // d is not loaded, which is what leaves one parcel for the load banner, the waiting note and the
  // assigned list.
  for (const p of [a, b, c])
    await backend.callFn(sessions.carrier.idToken, 'pickOrder', { serial: String(p?.serial) });
  // Collecting the full cod makes the cash in hand equal to a's cod, the figure the home tab is
  // compared with.
  await backend.callFn(sessions.carrier.idToken, 'recordAttempt', {
    orderId: a?.id,
    result: 'delivered',
    collected: a?.cod,
  });
  // The failed attempt takes b out of the vehicle count and puts it among the postponed, with its
  // next attempt tomorrow.
  await backend.callFn(sessions.carrier.idToken, 'recordAttempt', {
    orderId: b?.id,
    result: 'failed',
    reason: 'no_answer',
  });

  await signInAs(page, CARRIER, /\/carrier$/);
  const home = page.getByTestId('carrier-home-tab');
  await expect(home.getByRole('heading', { name: 'أهلاً حسن 👋' })).toBeVisible();
  await expect(home.getByTestId('duty-pill')).toHaveAttribute('data-on', 'true');
  // One delivered out of four: d counts in the total although it is still in the store.
  await expect(home.getByTestId('delivered-ring')).toContainText('1/4');
  // Amounts are held in hundredths and shown in pounds with grouping, so 124550 would be looked
  // for as "1,245.5".
  await expect(home.getByTestId('home-custody')).toContainText(((a?.cod ?? 0) / 100).toLocaleString('en-US'));
  await expect(home.getByTestId('load-banner')).toContainText('عندك 1 طرد في المخزن');
  const bento = home.getByTestId('carrier-bento');
  // Three parcels were loaded, but a is delivered and b already had its attempt, so c alone
  // remains.
  await expect(bento.getByRole('button', { name: 'في المركبة' })).toContainText('1');
  await expect(bento.getByRole('button', { name: 'المؤجلات' })).toContainText('المحاولة الجاية بكرة');
  await expect(home.getByTestId('next-up')).toContainText('منى فريد');
  await page.screenshot({ path: `${SHOTS}/carrier-home-light.png` });

  // The vehicle: Arabic-Indic phone digits find the parcel; a search that matches nothing says so.
  await page.getByRole('navigation').getByRole('button', { name: 'في المركبة' }).click();
  const vehicle = page.getByTestId('carrier-vehicle-tab');
  await expect(vehicle.getByText('1 طرد • تحصيل')).toBeVisible();
  await expect(vehicle.getByTestId('vehicle-waiting')).toContainText('1 طرد لسه في المخزن');
  const search = vehicle.getByRole('searchbox');
  // These digits read 01012 in Latin form.
  await search.fill('٠١٠١٢');
  await expect(vehicle.getByText('منى فريد')).toBeVisible();
  await search.fill('لا شيء');
  await expect(vehicle.getByText('مفيش نتائج')).toBeVisible();
  // Clearing the search brings the parcel back before the screenshot is taken.
  await search.fill('');
  await page.screenshot({ path: `${SHOTS}/carrier-vehicle-light.png` });

  // The lists: each kind's header and cards, and an empty one. The shell stays mounted under the
  // list, so look inside the list's own screen.
  const list = page.locator('[data-screen="carrier-list"]');
  // Locators are resolved again at each use, so the one list locator serves every kind opened from
  // here on.
  await page.goto('/carrier/list/delivered');
  await expect(list.getByText('اللي حصّلته ولسه مسلّمتوش')).toBeVisible();
  await expect(list.getByText('أحمد سمير')).toBeVisible();
  await page.goto('/carrier/list/postponed');
  // b is the one postponed parcel and was tried today, so the header can say that all of them have
  // had their attempt.
  await expect(list.getByText('كل المؤجلات اتسجل لها محاولة النهارده', { exact: false })).toBeVisible();
  await expect(list.getByText('اتسجلت محاولة النهارده — المحاولة الجاية بكرة')).toBeVisible();
  await page.goto('/carrier/list/assigned');
  await expect(list.getByText('كريم عادل')).toBeVisible();
  await expect(list.getByRole('button', { name: 'امسح الطرود للتحميل' })).toBeVisible();
  await page.goto('/carrier/list/rejected');
  await expect(list.getByText('مفيش مرفوضات 👌')).toBeVisible();
  // d is checked through its recipient's name, not through this variable; void counts as a use of
  // it.
  void d;

  // After the settlement the closed parcels are in the history under today's heading.
  const preview = (await backend.callFn(sessions.keeper.idToken, 'getCarrierSettlementPreview', {
    carrierId: sessions.carrier.uid,
  })) as { collectedTotal: number };
  // a is the one delivered parcel, so the previewed total is its cash, handed over in full. The
  // empty list means no parcel is returned to the store.
  await backend.callFn(sessions.keeper.idToken, 'settleCarrier', {
    carrierId: sessions.carrier.uid,
    receivedCash: preview.collectedTotal,
    returnedOrderIds: [],
  });
  await page.goto('/carrier/list/history');
  await expect(list.getByText('آخر الطرود اللي اتقفلت')).toBeVisible();
  // The heading is rebuilt with Latin digits and the Cairo date. Without the time zone, a machine
  // on UTC would be a day behind around midnight: 22:30 UTC in winter is already 00:30 the next
  // day in Cairo.
  const today = new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Africa/Cairo',
  }).format(new Date());
  // Taking the first heading also requires the newest day to be on top.
  await expect(page.locator('.kv-ct-day').first()).toHaveText(today);
  await expect(list.getByText('أحمد سمير')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/carrier-history-light.png` });

  await page.setViewportSize({ width: 360, height: 780 });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Loads the home afresh once the narrow size and dark scheme are set, so the screenshot and the
  // width check both see it laid out that way.
  await page.goto('/carrier');
  await expect(page.getByTestId('carrier-home-tab')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/carrier-home-dark-360.png` });
  // Zero or less means nothing sticks out sideways at 360 pixels.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});
