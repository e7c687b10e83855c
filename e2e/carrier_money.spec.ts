// The carrier's money tab against the local backend, for a carrier of its own: the hero follows
// the wallet and the board through no cash, less cash than the commission, the commission deducted
// and not, and a storekeeper's settlement with a shortage shows up in the history live, with the
// debt it leaves.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Store, type Data } from '../server/store';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test, type Backend } from './fixtures/backend';
import { makeParcels, readDoc, signInAs } from './fixtures/parcels';

const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });
const CARRIER = '01066600027';

/** Whole pounds of an amount in hundredths, as the app writes them ("1,250"). */
const pounds = (h: number) => (h / 100).toLocaleString('en-US');

function setDeduct(backend: Backend, deduct: boolean): void {
  const store = Store.open(backend.dataDir);
  try {
    const settings = store.get('settings', 'general') as Data;
    store.set('settings', 'general', { ...settings, deductCommissionAtSettlement: deduct });
  } finally {
    store.close();
  }
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test('the money tab follows the wallet and the board, and a settlement arrives live', async ({
  page,
  backend,
}) => {
  await backend.admin(
    ['create-user', '--role', 'carrier', '--name', 'مصطفى كمال', '--phone', CARRIER, '--areas', 'dokki'],
    { password: DEMO_PASSWORD },
  );
  const sessions = {
    trader: await backend.signIn(DEMO_PHONES.trader),
    keeper: await backend.signIn(DEMO_PHONES.storekeeper),
    carrier: await backend.signIn(CARRIER),
  };
  const [a, b] = await makeParcels(backend, sessions, [
    { name: 'نهى سالم', itemPrice: 30000 },
    { name: 'وليد منصور', itemPrice: 15000 },
  ]);
  for (const p of [a, b])
    await backend.callFn(sessions.carrier.idToken, 'pickOrder', { serial: String(p?.serial) });
  const wallet = async () =>
    ((await readDoc(backend, sessions.keeper.idToken, `users/${sessions.carrier.uid}`))?.wallet ?? {}) as {
      custody?: number;
      earnings?: number;
      debt?: number;
    };

  await signInAs(page, CARRIER, /\/carrier$/);
  await page.getByRole('navigation').getByRole('button', { name: 'المديونية' }).click();
  const tab = page.getByTestId('carrier-money-tab');
  const caption = tab.getByTestId('money-caption');

  // No cash in hand: no breakdown, nothing delivered, no settlements yet.
  await expect(caption).toHaveText('مفيش فلوس معاك دلوقتي 👌');
  await expect(tab.getByTestId('money-breakdown')).toHaveCount(0);
  await expect(tab.getByText('لسه مفيش تسليمات النهارده')).toBeVisible();
  await expect(tab.getByText('لسه مفيش تسويات')).toBeVisible();
  await expect(tab.getByTestId('money-debt')).toContainText('مفيش عجز 👌');

  // Less cash than the commission: the caption says nothing is to be handed over, never a minus.
  await backend.callFn(sessions.carrier.idToken, 'recordAttempt', {
    orderId: a?.id,
    result: 'delivered',
    collected: 1000,
    note: 'العميل دفع جزء',
  });
  const w1 = await wallet();
  expect(w1.custody).toBe(1000);
  const commission = w1.earnings ?? 0;
  expect(commission).toBeGreaterThan(1000);
  await expect(tab.getByTestId('money-custody')).toContainText(pounds(w1.custody ?? 0));
  await expect(caption).toContainText(`عمولتك ${pounds(commission)} ج.م أكبر من الفلوس اللي معاك`);
  await expect(caption).not.toContainText('-');
  const breakdown = tab.getByTestId('money-breakdown');
  await expect(breakdown).toContainText('تحصيل 1 تسليم');
  await expect(breakdown.locator('[data-bold]')).toContainText('هتسلّم للمخزن0 ج.م');
  await expect(breakdown).toContainText(`الباقي ليك${pounds(commission - 1000)} ج.م`);
  // The delivered parcel is in the cash list, marked as collected short.
  const cash = tab.getByTestId('delivered-cash');
  await expect(cash).toContainText('نهى سالم');
  await expect(cash.getByTestId('edited-mark')).toHaveCount(1);

  // Commission deducted from a full collection.
  await backend.callFn(sessions.carrier.idToken, 'recordAttempt', {
    orderId: b?.id,
    result: 'delivered',
    collected: b?.cod,
  });
  const w2 = await wallet();
  const custody = w2.custody ?? 0;
  const boardCommission = 2 * commission;
  expect(custody).toBe(1000 + (b?.cod ?? 0));
  await expect(tab.getByTestId('money-custody')).toContainText(pounds(custody));
  await expect(caption).toHaveText(
    `هتسلّم المبلغ للمخزن آخر اليوم، وعمولتك ${pounds(boardCommission)} ج.م بتتخصم منه — يعني هتسلّم ${pounds(custody - boardCommission)} ج.م`,
  );
  await expect(breakdown).toContainText('تحصيل 2 تسليم');
  await expect(breakdown).toContainText('عمولتك (بتتخصم)');
  // A figure taken off reads "- " and the amount, not a negative amount.
  await expect(breakdown.locator('.kv-cm-hero-row', { hasText: 'عمولتك (بتتخصم)' })).toContainText(
    `- ${pounds(boardCommission)}`,
  );
  await expect(cash).toContainText(`الإجمالي (2)${pounds(custody)} ج.م`);
  await expect(tab.getByTestId('money-earnings')).toContainText('بتتخصم من التوريد');
  await shoot(page, 'carrier-money-light-390');

  // Not deducted: the whole custody goes to the store and the commission is paid out apart.
  setDeduct(backend, false);
  try {
    await expect(caption).toHaveText('هتسلّم المبلغ ده كامل للمخزن آخر اليوم');
    await expect(breakdown).not.toContainText('عمولتك (بتتخصم)');
    await expect(breakdown.locator('[data-bold]')).toContainText(`${pounds(custody)} ج.م`);
    await expect(tab.getByTestId('money-earnings')).toContainText('بتتصرف لك من المخزن');
  } finally {
    setDeduct(backend, true);
  }
  await expect(breakdown).toContainText('عمولتك (بتتخصم)');

  // The storekeeper settles 10 pounds short: the settlement shows at once, with the debt it leaves.
  const preview = (await backend.callFn(sessions.keeper.idToken, 'getCarrierSettlementPreview', {
    carrierId: sessions.carrier.uid,
  })) as { collectedTotal: number; deliveredCommission: number };
  const expected = preview.collectedTotal - preview.deliveredCommission;
  await backend.callFn(sessions.keeper.idToken, 'settleCarrier', {
    carrierId: sessions.carrier.uid,
    receivedCash: expected - 1000,
    returnedOrderIds: [],
  });
  const tile = tab.getByTestId('settlement-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('عجز 10 ج.م');
  await expect(tile).toContainText('2 طرد •');
  await expect(caption).toHaveText('مفيش فلوس معاك دلوقتي 👌');
  const w3 = await wallet();
  expect(w3).toMatchObject({ custody: 0, debt: 1000 });
  await expect(tab.getByTestId('money-debt')).toHaveAttribute('data-alert', 'true');
  await expect(tab.getByTestId('money-debt')).toContainText('10');
  await expect(tab.getByText('عليك 10 ج.م عجز', { exact: false })).toBeVisible();
  await expect(tab.getByText('لسه مفيش تسليمات النهارده')).toBeVisible();

  await tile.click();
  const sheet = page.getByTestId('settlement-sheet');
  await expect(sheet).toContainText(`المفروض يتسلّم${pounds(expected)} ج.م`);
  await expect(sheet).toContainText(`اللي اتسلّم فعلاً${pounds(expected - 1000)} ج.م`);
  await expect(sheet).toContainText('عجز10 ج.م');
  await expect(sheet).toContainText('2 تسليم');
  await expect(sheet).toContainText('العجز ده اتضاف على المديونية بتاعتك');
  await shoot(page, 'carrier-money-sheet-light-390');
  await sheet.getByRole('button', { name: 'تمام' }).click();
  await expect(sheet).toHaveCount(0);

  // The statement link carries its title.
  await tab.getByRole('button', { name: 'كشف الحساب بالتفصيل' }).click();
  await expect(page).toHaveURL(/\/statement\/[^?]+\?title=/);
  expect(new URL(page.url()).searchParams.get('title')).toBe('كشف حساب المندوب');
  await page.goBack();
  await page.getByRole('navigation').getByRole('button', { name: 'المديونية' }).click();

  await expect(tab).toBeVisible();
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await page.waitForTimeout(1100); // amounts count up for a second
      await shoot(page, `carrier-money-${theme}-${width}`);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    }
  }
  await tile.click();
  await expect(sheet).toBeVisible();
  await shoot(page, 'carrier-money-sheet-dark-360');
});
