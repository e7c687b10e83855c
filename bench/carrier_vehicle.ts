// The carrier's vehicle tab with 300 parcels in the vehicle, in Chromium against the local backend:
// the time to draw the board's lists again when the grouping changes (by area, by parcel number)
// and to narrow them by a search text, each from the input to the next painted frame. Needs a build
// (`vite build`). Run with `npm run bench`. Printed, not asserted (goal: under 100 ms here).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { spawnServer } from '../server/spawn_server';

const PASSWORD = 'bench-pass-2026';
const DOMAIN = 'kavlo.app';
const TRADER = '01000000005';
const KEEPER = '01000000002';
const CARRIER = '01000000003';
const PARCELS = 300;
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
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-carrier-'));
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
    const tokenOf = async (phone: string) =>
      (await post(`${server.url}/auth/signIn`, { email: `${phone}@${DOMAIN}`, password: PASSWORD }))
        .idToken as string;
    const call = async (token: string, name: string, data: unknown) => {
      const r = await post(`${server.url}/functions/${name}`, { data }, token);
      if (r.error) throw new Error(`${name} failed: ${JSON.stringify(r.error)}`);
      return r.result as Record<string, unknown>;
    };
    const [trader, keeper, carrier] = await Promise.all([tokenOf(TRADER), tokenOf(KEEPER), tokenOf(CARRIER)]);
    const carrierUid = (
      await post(`${server.url}/auth/signIn`, { email: `${CARRIER}@${DOMAIN}`, password: PASSWORD })
    ).uid as string;
    const list = orders(PARCELS, 0).map((o, i) => ({
      ...o,
      recipient: {
        ...o.recipient,
        areaId: ['dokki', 'maadi', 'nasr_city', 'heliopolis', 'downtown'][i % 5] as string,
      },
    }));
    const { shipmentId } = (await call(trader, 'createShipment', {
      orders: list,
      pickup: { requested: false },
    })) as {
      shipmentId: string;
    };
    const { received } = (await call(keeper, 'receiveShipment', {
      shipmentId,
      missingOrderIds: [],
    })) as unknown as {
      received: { id: string; serial: number }[];
    };
    await call(keeper, 'assignOrders', { carrierId: carrierUid, orderIds: received.map((r) => r.id) });
    for (const r of received) await call(carrier, 'pickOrder', { serial: String(r.serial) });

    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
    });
    await page.goto(`${server.url}/login`);
    await page.getByLabel('رقم الموبايل').fill(CARRIER);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.waitForURL(/\/carrier$/);
    await page.getByRole('navigation').getByRole('button', { name: 'في المركبة' }).click();
    await page.getByTestId('carrier-vehicle-tab').getByText(`${PARCELS} طرد • تحصيل`).waitFor();

    // Each measure: the input, then the frame after the list shows what it should.
    // Each measure: the input, then the frame after the list shows what it should. The browser code
    // is a text: the loader's helpers (function names) do not exist inside the page.
    const IN_PAGE = `async (act, want) => {
      const t0 = performance.now();
      const root = document.querySelector('[data-testid="carrier-vehicle-tab"]');
      if (act.startsWith('tab:')) {
        const tab = [...root.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes(act.slice(4)));
        tab.click();
      } else {
        const input = root.querySelector('input[type="search"]');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, act.slice(7));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      const heads = () => root.querySelectorAll('[data-testid="vehicle-group"]').length;
      const firstCard = () => {
        const row = [...root.querySelectorAll('.kv-long-list__row')].find((r) => !r.querySelector('[data-testid="vehicle-group"]'));
        return row ? row.textContent : '';
      };
      const shown = () =>
        want === 'heads' ? heads() > 0 : want === 'none' ? heads() === 0 : firstCard().includes(want);
      while (!shown()) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    }`;
    const measure = (action: string, want: string): Promise<number> =>
      page.evaluate(`(${IN_PAGE})(${JSON.stringify(action)}, ${JSON.stringify(want)})`);

    const regroup: number[] = [];
    const filter: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      regroup.push(await measure('tab:حسب رقم الطرد', 'none'));
      regroup.push(await measure('tab:حسب المنطقة', 'heads'));
      filter.push(await measure('search:عميل رقم 2', 'عميل رقم 2'));
      await measure('search:', 'heads');
    }
    console.log(
      `carrier vehicle tab, ${PARCELS} parcels in Chromium: draw the lists median ${median(regroup).toFixed(1)} ms` +
        ` (best ${Math.min(...regroup).toFixed(1)}), filter by a search text median ${median(filter).toFixed(1)} ms` +
        ` (best ${Math.min(...filter).toFixed(1)}); goal under 100 ms`,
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
