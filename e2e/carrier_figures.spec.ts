// The carrier's figures at the edges, for a carrier of its own: a custody too wide for a 360 px
// phone is scaled to fit with its currency, a credit reads as the carrier's on home, and an
// attempt limit stored as text does not take the workspace down.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Store, type Data } from '../server/store';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Backend, type Session } from './fixtures/backend';
import { makeParcels, signInAs } from './fixtures/parcels';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });
const CARRIER = '01066600041';

/** Changes one document as another process would; answers what it held before. */
function patch(backend: Backend, collection: string, id: string, fields: Data): Data {
  const store = Store.open(backend.dataDir);
  try {
    const before = (store.get(collection, id) ?? {}) as Data;
    store.set(collection, id, { ...before, ...fields });
    return before;
  } finally {
    store.close();
  }
}

/** Whether the whole of `inner` lies inside `outer`, horizontally. */
async function inside(page: Page, inner: string, outer: string): Promise<boolean> {
  return page.evaluate(
    ([i, o]) => {
      const a = document.querySelector(i!)!.getBoundingClientRect();
      const b = document.querySelector(o!)!.getBoundingClientRect();
      return a.left >= b.left - 0.5 && a.right <= b.right + 0.5;
    },
    [inner, outer],
  );
}

test.describe.configure({ mode: 'serial' });

let sessions: { trader: Session; keeper: Session; carrier: Session };
let userBefore: Data = {};

test.beforeAll(async ({ backend }) => {
  await backend.admin(
    ['create-user', '--role', 'carrier', '--name', 'سعيد فاروق', '--phone', CARRIER, '--areas', 'dokki'],
    { password: DEMO_PASSWORD },
  );
  sessions = {
    trader: await backend.signIn(DEMO_PHONES.trader),
    keeper: await backend.signIn(DEMO_PHONES.storekeeper),
    carrier: await backend.signIn(CARRIER),
  };
  const [parcel] = await makeParcels(backend, sessions, [{ name: 'سعاد حسن', itemPrice: 10000 }]);
  await backend.callFn(sessions.carrier.idToken, 'pickOrder', { serial: String(parcel?.serial) });
  userBefore = patch(backend, 'users', sessions.carrier.uid, {});
});

test.afterAll(({ backend }) => {
  // The wallet was written past the ledger: put it back for the specs that share this backend.
  patch(backend, 'users', sessions.carrier.uid, { wallet: userBefore.wallet ?? {} });
});

for (const width of [390, 360]) {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`a custody too wide scales to fit and a credit reads as the carrier’s, ${theme}, ${width} px`, async ({
      browser,
      backend,
    }) => {
      const context = await browser.newContext({
        viewport: { width, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'ar-EG',
        timezoneId: 'Africa/Cairo',
        colorScheme: dark ? 'dark' : 'light',
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      patch(backend, 'users', sessions.carrier.uid, {
        wallet: { custody: 12345678, earnings: 0, debt: -1500 },
      });
      await signInAs(page, CARRIER, /\/carrier$/);
      const home = page.getByTestId('carrier-home-tab');
      await expect(home.getByTestId('home-debt')).toContainText('رصيد ليك');
      await expect(home.getByTestId('home-debt')).toContainText('15');
      for (const [custody, shown] of [
        [12345678, '123,456.78'],
        [123456789, '1,234,567.89'],
      ] as const) {
        patch(backend, 'users', sessions.carrier.uid, { wallet: { custody, earnings: 0, debt: -1500 } });
        await expect(home.getByTestId('home-custody')).toContainText(shown);
        // Every digit and the currency stay inside the custody's own box.
        await expect
          .poll(() => inside(page, '[data-testid="home-custody"] .kv-money', '[data-testid="home-custody"]'))
          .toBe(true);
        await page.screenshot({ path: `${SHOTS}/carrier-home-figures-${shown}-${theme}-${width}.png` });
      }
      await page.getByRole('navigation').getByRole('button', { name: 'في المركبة' }).click();
      const vehicle = page.getByTestId('carrier-vehicle-tab');
      await vehicle.getByRole('searchbox').fill('سعاد');
      await expect(vehicle.getByText('سعاد حسن')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/carrier-vehicle-${theme}-${width}.png` });
      await context.close();
    });
  }
}

test('an attempt limit stored as text keeps the carrier’s screens', async ({ browser, backend }) => {
  const settings = patch(backend, 'settings', 'general', { maxAttempts: '3' });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar-EG' });
  try {
    await signInAs(page, CARRIER, /\/carrier$/);
    await expect(page.getByTestId('home-custody')).toBeVisible();
    await page.getByRole('navigation').getByRole('button', { name: 'في المركبة' }).click();
    await expect(page.getByTestId('carrier-vehicle-tab').getByText('سعاد حسن')).toBeVisible();
    await expect(page.getByText('تعذر تحميل البيانات، تأكد من الاتصال بالإنترنت')).toHaveCount(0);
  } finally {
    // Other specs of this worker run under the stored limit.
    patch(backend, 'settings', 'general', { maxAttempts: settings.maxAttempts ?? 3 });
    await page.close();
  }
});
