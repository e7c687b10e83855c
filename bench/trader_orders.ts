// The trader's orders tab with 500 orders, in Chromium against the local backend: the time to draw
// the whole list (from a chip that shows nothing to the chip that shows all 500) and to filter it
// by a search text, each from the input to the next painted frame. Needs a build (`vite build`).
// Run with `npm run bench`. The figures are printed, not asserted (goal: each under 100 ms here).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { spawnServer } from '../server/spawn_server';

const PASSWORD = 'bench-pass-2026';
const DOMAIN = 'kavlo.app';
const TRADER = '01000000005';
const RUNS = 7;

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

function orders(n: number, offset: number) {
  return Array.from({ length: n }, (_, i) => ({
    type: 'delivery',
    recipient: {
      name: `عميل رقم ${offset + i}`,
      phone: `010${String(10_000_000 + offset + i).padStart(8, '0')}`,
      areaId: 'dokki',
      address: 'شارع التحرير، عمارة 5',
    },
    package: { description: 'تيشيرت قطن', pieces: 1, weightKg: 1, openAllowed: false, fragile: false },
    itemPrice: 10000 + i,
    shippingPaidBy: 'client',
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-trader-'));
  const server = await spawnServer({
    env: { KAVLO_DATA_DIR: dataDir, KAVLO_DEMO_PASSWORD: PASSWORD, KAVLO_LOGIN_DOMAIN: DOMAIN },
    onStderr: (text) => process.stderr.write(text),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const session = await post(`${server.url}/auth/signIn`, {
      email: `${TRADER}@${DOMAIN}`,
      password: PASSWORD,
    });
    const token = session.idToken as string;
    for (const offset of [0, 250]) {
      const r = await post(
        `${server.url}/functions/createShipment`,
        { data: { orders: orders(250, offset), pickup: { requested: false } } },
        token,
      );
      if (!r.result) throw new Error(`seeding failed: ${JSON.stringify(r)}`);
    }
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
    });
    await page.goto(`${server.url}/login`);
    await page.getByLabel('رقم الموبايل').fill(TRADER);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.waitForURL(/\/trader$/);
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    const tab = page.getByTestId('trader-orders-tab');
    await tab.getByTestId('orders-summary').filter({ hasText: '500 طلب' }).waitFor();

    // Each measure: the input, then the frame after the list shows what it should.
    // Each measure: the input, then the frame after the list shows what it should. The browser code
    // is a text: the loader's helpers (function names) do not exist inside the page.
    const IN_PAGE = `async (act, want) => {
      const t0 = performance.now();
      const root = document.querySelector('[data-testid="trader-orders-tab"]');
      if (act.startsWith('chip:')) root.querySelector('[data-testid="group-chip-' + act.slice(5) + '"]').click();
      else {
        const input = root.querySelector('input[type="search"]');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, act.slice(7));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      const shown = () => {
        const summary = root.querySelector('[data-testid="orders-summary"]');
        return want === '' ? summary === null : (summary ? summary.textContent : '').includes(want);
      };
      while (!shown()) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    }`;
    const measure = (action: string, expect: string): Promise<number> =>
      page.evaluate(`(${IN_PAGE})(${JSON.stringify(action)}, ${JSON.stringify(expect)})`);

    const draw: number[] = [];
    const filter: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await measure('chip:cancelled', '');
      draw.push(await measure('chip:all', '500 طلب'));
      filter.push(await measure('search:عميل رقم 42', '11 طلب'));
      await measure('search:', '500 طلب');
    }
    console.log(
      `trader orders tab, 500 orders in Chromium: draw the list median ${median(draw).toFixed(1)} ms` +
        ` (best ${Math.min(...draw).toFixed(1)}), filter by a search text median ${median(filter).toFixed(1)} ms` +
        ` (best ${Math.min(...filter).toFixed(1)}); goal under 100 ms each`,
    );
  } finally {
    await browser.close();
    if (server.child.exitCode === null) {
      const exited = new Promise<void>((ok) => server.child.once('exit', () => ok()));
      server.child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
