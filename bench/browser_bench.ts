// What the in-browser benchmarks of a screen share: a local backend over a fresh data folder with
// the demo accounts, Debian's Chromium on a phone viewport, sign-in through the screens, calls
// over HTTP for the setup, and the median of a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { spawnServer } from '../server/spawn_server';

const PASSWORD = 'bench-pass-2026';
const DOMAIN = 'kavlo.app';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** `n` delivery orders to Dokki, told apart by their name and phone ("عميل رقم <offset + i>"). */
export function benchOrders(n: number, offset = 0) {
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

export interface BenchApp {
  /** A demo account's session. */
  session(phone: string): Promise<{ uid: string; idToken: string }>;
  /** A callable's result; throws on an error answer. */
  call(idToken: string, name: string, data: unknown): Promise<Record<string, unknown>>;
  /** A phone-sized page signed in as `phone`, at its role's home. */
  signedInPage(phone: string, home: RegExp): Promise<Page>;
}

/** Runs `bench` against a fresh backend and browser, and always stops both. */
export async function withBenchApp(bench: (app: BenchApp) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-'));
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
    await bench({
      async session(phone) {
        const r = await post(`${server.url}/auth/signIn`, {
          email: `${phone}@${DOMAIN}`,
          password: PASSWORD,
        });
        if (typeof r.idToken !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
        return { uid: r.uid as string, idToken: r.idToken };
      },
      async call(idToken, name, data) {
        const r = await post(`${server.url}/functions/${name}`, { data }, idToken);
        if (r.error) throw new Error(`${name} failed: ${JSON.stringify(r.error)}`);
        return r.result as Record<string, unknown>;
      },
      async signedInPage(phone, home) {
        const page = await browser.newPage({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          locale: 'ar-EG',
        });
        await page.goto(`${server.url}/login`);
        await page.getByLabel('رقم الموبايل').fill(phone);
        await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(PASSWORD);
        await page.getByRole('button', { name: 'دخول' }).click();
        await page.waitForURL(home);
        return page;
      },
    });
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
