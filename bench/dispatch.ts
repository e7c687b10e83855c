// How quickly dispatch answers with a big store, in the built app in Chromium against the local
// backend: 2,000 parcels in the store, 1,000 of them in one area.
//  1. the dispatch tab drawn again whole (the empty-areas toggle recomputes every tile);
//  2. the area of 1,000 parcels opened from its tile (the parcels are already on the phone);
//  3. selecting all 1,000, and ticking one more card after that.
// Each figure runs from the tap to the committed page (a MutationObserver sees the change), median
// of several runs. Run with `npm run bench` (it builds the app when dist/ is missing). Printed, not
// asserted; the goal is under 100 ms each.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { Auth } from '../server/auth';
import { seedDemo, DEMO_AREAS } from '../server/demo';
import { spawnServer } from '../server/spawn_server';
import { type Data, Store } from '../server/store';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DOMAIN = 'kavlo.app';
const PASSWORD = 'bench-pass-2026';
const KEEPER_PHONE = '01000000002';
const BIG_AREA = 'nasr_city';
const IN_BIG_AREA = 1000;
const IN_STORE = 2000;
const RUNS = 5;

function parcel(i: number, areaId: string): Data {
  const area = DEMO_AREAS.find((a) => a.id === areaId)?.data ?? {};
  const itemPrice = 20_000 + (i % 40) * 250;
  const at = new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString();
  return {
    traderId: 'bench-trader',
    storeName: 'متجر المقارنة',
    shipmentId: `bench-ship-${Math.floor(i / 100)}`,
    shipmentNumber: String(2000 + Math.floor(i / 100)),
    trackingCode: `DISP${String(i).padStart(5, '0')}`,
    type: 'delivery',
    areaId,
    status: 'in_store',
    serial: 50_000 + i,
    attempts: i % 9 === 0 ? 1 : 0,
    ...(i % 9 === 0 ? { failReason: 'no_answer', lastCarrierName: 'محمود المندوب' } : {}),
    recipient: {
      name: `عميل رقم ${i}`,
      phone: '01012345678',
      address: 'شارع مكرم عبيد، عمارة 12، الدور الثالث',
      areaId,
      areaName: String(area.name ?? ''),
      city: String(area.city ?? ''),
    },
    package: { description: 'ملابس', pieces: 1, weightKg: 1, openAllowed: false, fragile: false },
    pricing: {
      itemPrice,
      deliveryFee: 5000,
      fees: 5000,
      cod: itemPrice + 5000,
      traderNetExpected: itemPrice,
    },
    timeline: [{ status: 'in_store', at }],
    createdAt: at,
    updatedAt: at,
  };
}

async function buildFixture(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-dispatch-'));
  const store = Store.open(dataDir);
  const auth = new Auth(store, dataDir);
  await seedDemo(store, auth, { password: PASSWORD, loginDomain: DOMAIN, now: new Date() });
  // Four areas stay empty, so the tab offers its empty-areas toggle.
  const others = DEMO_AREAS.map((a) => a.id)
    .filter((id) => id !== BIG_AREA)
    .slice(0, 4);
  store.transaction(() => {
    for (let i = 0; i < IN_STORE; i++) {
      const areaId = i < IN_BIG_AREA ? BIG_AREA : (others[i % others.length] as string);
      store.set('orders', `disp-${i}`, parcel(i, areaId));
    }
  });
  store.close();
  return dataDir;
}

/** Runs `act` in the page and answers the ms until `done` holds right after a DOM change. */
async function timed(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ({ act, done }) =>
      new Promise<number>((resolve, reject) => {
        const check = new Function(`return (${done})`) as () => boolean;
        const run = new Function(act) as () => void;
        const timer = setTimeout(() => reject(new Error(`never: ${done}`)), 20_000);
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (!check()) return;
          const t = performance.now() - t0;
          observer.disconnect();
          clearTimeout(timer);
          resolve(t);
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        t0 = performance.now();
        run();
      }),
    { act, done },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms (best ${Math.min(...xs).toFixed(1)} ms)`;

const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = await buildFixture();
  const { child, url } = await spawnServer({
    env: { KAVLO_DATA_DIR: dataDir, KAVLO_DEMO_PASSWORD: PASSWORD, KAVLO_LOGIN_DOMAIN: DOMAIN },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
      timezoneId: 'Africa/Cairo',
    });
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.getByLabel('رقم الموبايل').fill(KEEPER_PHONE);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.waitForURL(/\/store$/);

    const t0 = Date.now();
    await page.getByRole('navigation').getByRole('button', { name: 'التوزيع' }).click();
    await page.getByTestId('area-grid').waitFor();
    await page
      .getByTestId('tab-subtitle')
      .filter({ hasText: `${IN_STORE} طرد` })
      .waitFor();
    const firstOpen = Date.now() - t0;

    // 1. The whole tab drawn again: each tap on the toggle rebuilds every tile from 2,000 parcels.
    const toggle = `[...document.querySelectorAll('[data-testid="shell-page-2"] button')].find((b) => b.textContent.includes('المناطق الفاضية'))`;
    const tab: number[] = [];
    for (let r = 0; r < RUNS * 2; r++) {
      const next = r % 2 === 0 ? 'إخفاء' : 'عرض';
      tab.push(await timed(page, `${toggle}.click()`, `${toggle}.textContent.includes('${next}')`));
    }

    // 2 and 3. The area of 1,000, opened from its tile; then select all and tick one.
    const open: number[] = [];
    const selectAll: number[] = [];
    const tickOne: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      open.push(
        await timed(
          page,
          `document.querySelector('[data-testid="area-${BIG_AREA}"] [role="button"]').click()`,
          `document.querySelectorAll('.kv-order-card').length > 0 && !!${byText('button', 'تحديد الكل')}`,
        ),
      );
      selectAll.push(
        await timed(
          page,
          `${byText('button', 'تحديد الكل')}.click()`,
          `[...document.querySelectorAll('.kv-gbutton__label')].some((e) => e.textContent === 'إسناد ${IN_BIG_AREA} طرد لمندوب')`,
        ),
      );
      tickOne.push(
        await timed(
          page,
          `document.querySelector('.kv-order-card').closest('[role="button"]').click()`,
          `[...document.querySelectorAll('.kv-gbutton__label')].some((e) => e.textContent === 'إسناد ${IN_BIG_AREA - 1} طرد لمندوب')`,
        ),
      );
      await page.goBack();
      await page.getByTestId('area-grid').waitFor();
    }

    console.log(`dispatch, ${IN_STORE} parcels in the store (${IN_BIG_AREA} in one area):`);
    console.log(
      `  first open of the tab (module, live query of ${IN_STORE} parcels, drawing): ${firstOpen} ms`,
    );
    console.log(`  tab drawn again whole: ${fmt(tab)}`);
    console.log(`  area of ${IN_BIG_AREA} opened from its tile: ${fmt(open)}`);
    console.log(`  select all ${IN_BIG_AREA}: ${fmt(selectAll)}`);
    console.log(`  tick one card after that: ${fmt(tickOne)}`);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
