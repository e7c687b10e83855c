// The app on a mid Android phone at a real company's scale, in the built app in Chromium against
// the local backend holding the 50,000 orders of `phone_fixture.ts`. Each figure is printed beside
// its limit; nothing is asserted.
//  - Role homes on slow 4G (150 ms, 1.6 Mbit/s) with a 4× slower CPU, from a cold cache with a
//    signed-in session: the first data on the home, and the gzipped JavaScript and its requests up
//    to then.
//  - The storekeeper's /store reopened at 4× (warm cache): the in-store count on the home, and when
//    each live list was asked for and answered.
//  - At 4×: scan-and-assign's confirm to the green line, a trader's search keystroke to the list,
//    and the frames over 33 ms while the 667-parcel area list scrolls.
//  - The labels sheet of a 300-parcel shipment: the first print tap to the print dialog on a warm
//    page (at 1× and at 4×), with the CPU slowed before the sheet opens, and tapped at once; the
//    longest task of the page's thread meanwhile. Chromium's throttle does not slow a worker.
// Needs a build (`vite build`; made when dist/ is missing). Run with `npm run bench`.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { spawnServer } from '../server/spawn_server';
import {
  BIG_AREA,
  buildPhoneFixture,
  IN_STORE,
  LABELS_SHIPMENT,
  PHONE_DOMAIN,
  PHONE_PASSWORD,
  PHONES,
  SERIAL_BASE,
} from './phone_fixture';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Another build to compare with (a folder like dist/), served in its place.
const DIST = process.env.PHONE_DIST ?? join(ROOT, 'dist');
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Role {
  name: string;
  phone: string;
  home: string;
  /** In the page: true once the home shows its first figures from the live lists. */
  firstData: string;
}

const ROLES: Role[] = [
  {
    name: 'trader',
    phone: PHONES.trader,
    home: '/trader',
    firstData: figure('home-available'),
  },
  {
    name: 'storekeeper',
    phone: PHONES.storekeeper,
    home: '/store',
    firstData: tileShown('شحنات واردة'),
  },
  {
    name: 'carrier',
    phone: PHONES.carrier,
    home: '/carrier',
    firstData: figure('home-custody'),
  },
];

/** In the page: the element of the test id shows a figure. */
function figure(testId: string): string {
  return `/\\d/.test(document.querySelector('[data-testid="${testId}"]')?.textContent ?? '')`;
}

/** In the page: the store home's tile of this title shows its count (it starts with it; "—" while loading). */
function tileShown(title: string): string {
  return `[...document.querySelectorAll('[data-testid="home-tiles"] [aria-label]')].some((t) => t.getAttribute('aria-label').includes(${JSON.stringify(title)}) && /^\\s*\\d/.test(t.textContent))`;
}

/** The store home's "في المخزن" tile shows a number. */
function inStoreShown(): string {
  return tileShown('في المخزن');
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
  });
}

async function signIn(page: Page, url: string, role: Role): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('رقم الموبايل').fill(role.phone);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(PHONE_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.waitForURL(new RegExp(`${role.home}$`));
  await page.waitForFunction(role.firstData, null, { timeout: 120_000, polling: 50 });
}

/** Milliseconds since navigation at the first frame in which `check` holds (polled each frame). */
async function whenShown(page: Page, check: string, timeout = 120_000): Promise<number> {
  try {
    const handle = await page.waitForFunction(`(() => (${check}) ? performance.now() : false)()`, null, {
      timeout,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } catch (e) {
    const text = await page
      .evaluate(
        `[...document.querySelectorAll('[data-testid="home-tiles"] [aria-label]')].map((t) => t.getAttribute('aria-label') + ' = ' + t.textContent).join(' / ') + ' :: ' + document.body.innerText.slice(0, 100)`,
      )
      .catch(() => '');
    const now = await page
      .evaluate(`(() => (${check}) ? performance.now() : false)()`)
      .catch((x: unknown) => String(x));
    throw new Error(`[now: ${String(now)}] never shown on ${page.url()}: ${check}\n${String(text)}`, {
      cause: e,
    });
  }
}

async function throttle(cdp: CDPSession, cpu: number, network: boolean): Promise<void> {
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** A role's home from a cold cache on slow 4G at 4×: first data, and the JavaScript up to it. */
async function roleHome(browser: Browser, url: string, role: Role) {
  const context = await newPhone(browser);
  try {
    const setup = await context.newPage();
    await signIn(setup, url, role);
    await setup.close();
    const runs: { firstData: number; js: number; files: number; fcp: number }[] = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await throttle(cdp, 4, true);
      const scripts = new Set<string>();
      let counting = true;
      page.on('request', (req) => {
        const path = new URL(req.url()).pathname;
        if (counting && req.url().startsWith(url) && path.endsWith('.js')) scripts.add(path);
      });
      await page.goto(`${url}${role.home}`, { waitUntil: 'commit' });
      const firstData = await whenShown(page, role.firstData);
      counting = false;
      // The home may hold its first figures before the browser has painted anything: wait for the
      // entry (up to 10 s) instead of reading none.
      const fcp = (await page.evaluate(
        `new Promise((resolve) => {
          const seen = (list) => list.find((e) => e.name === 'first-contentful-paint')?.startTime;
          const now = seen(performance.getEntriesByType('paint'));
          if (now !== undefined) return resolve(now);
          new PerformanceObserver((l) => {
            const t = seen(l.getEntries());
            if (t !== undefined) resolve(t);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 10000);
        })`,
      )) as number;
      let js = 0;
      for (const path of scripts) {
        const file = join(DIST, path);
        if (existsSync(file)) js += gzipSync(readFileSync(file), { level: 9 }).length;
      }
      runs.push({ firstData, js, files: scripts.size, fcp });
      await cdp.detach();
      await page.close();
    }
    return {
      firstData: median(runs.map((r) => r.firstData)),
      fcp: median(runs.map((r) => r.fcp)),
      js: median(runs.map((r) => r.js)),
      files: median(runs.map((r) => r.files)),
    };
  } finally {
    await context.close();
  }
}

/** Live subscriptions of a page: when each was asked for and when its first answer came. */
function watchLive(page: Page, t0: () => number) {
  const subs = new Map<number, { target: string; sent: number; answered: number; bytes: number }>();
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      if (typeof f.payload !== 'string') return;
      const m = JSON.parse(f.payload) as { op?: string; id?: number; target?: unknown };
      if (m.op === 'sub' && typeof m.id === 'number')
        subs.set(m.id, {
          target: JSON.stringify(m.target),
          sent: Date.now() - t0(),
          answered: NaN,
          bytes: 0,
        });
    });
    ws.on('framereceived', (f) => {
      if (typeof f.payload !== 'string') return;
      const head = f.payload.slice(0, 60);
      const m = /"op":"(snap|error)","id":(\d+)/.exec(head) ?? /"id":(\d+),"op":"(snap|error)"/.exec(head);
      if (!m) return;
      const id = Number(m[1] === 'snap' || m[1] === 'error' ? m[2] : m[1]);
      const s = subs.get(id);
      if (s && Number.isNaN(s.answered)) {
        s.answered = Date.now() - t0();
        s.bytes = f.payload.length;
      }
    });
  });
  return subs;
}

/** /store reopened at 4× with a warm cache: the in-store count, and the live lists' timing. */
async function storeReopen(browser: Browser, url: string) {
  const role = ROLES.find((r) => r.name === 'storekeeper')!;
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url, role);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, 4, false);
    const counts: number[] = [];
    let last = new Map<number, { target: string; sent: number; answered: number; bytes: number }>();
    for (let r = 0; r < RUNS; r++) {
      let start = Date.now();
      const subs = watchLive(page, () => start);
      start = Date.now();
      await page.reload({ waitUntil: 'commit' });
      counts.push(await whenShown(page, inStoreShown(), 60_000));
      // Let the remaining lists answer before the next round.
      await page.waitForTimeout(1500);
      page.removeAllListeners('websocket');
      last = subs;
    }
    await cdp.detach();
    return { inStore: median(counts), subs: [...last.values()] };
  } finally {
    await context.close();
  }
}

/** Runs `act` in the page; answers the ms to the frame after `done` first holds. */
function timed(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ({ act, done }) =>
      new Promise<number>((resolve, reject) => {
        const check = new Function(`return (${done})`) as () => boolean;
        const run = new Function(act) as () => void;
        const timer = setTimeout(() => reject(new Error(`never: ${done}`)), 20_000);
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        run();
      }),
    { act, done },
  );
}

const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;

/** Scan-and-assign at 4×: "تأكيد" of a typed code to the green line, five parcels. */
async function scanAssign(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.getByRole('navigation').getByRole('button', { name: 'التوزيع' }).click();
  await page.getByTestId('area-grid').waitFor({ timeout: 60_000 });
  await page.getByTestId('shell-page-2').getByRole('button', { name: 'مسح وإسناد' }).click();
  await page.getByTestId('carrier-picker').getByRole('button', { name: 'محمود المندوب' }).click();
  await page.getByRole('dialog', { name: 'إسناد إلى محمود المندوب' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let k = 0; k < 5; k++) {
    // In-store parcels of Heliopolis (index 1 mod 9), which this carrier covers.
    const serial = SERIAL_BASE + 1 + 9 * (k + 1);
    await page.locator('.kv-scan[data-busy="false"]').waitFor();
    await page.getByRole('button', { name: 'إدخال يدوي' }).click();
    await page.getByRole('textbox', { name: 'رقم الطرد' }).fill(String(serial));
    times.push(
      await timed(
        page,
        `${byText('button', 'تأكيد')}.click()`,
        `(() => { const b = document.querySelector('.kv-scan__banner'); return !!b && b.getAttribute('data-ok') === 'true' && b.textContent.includes('#${serial}'); })()`,
      ),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.keyboard.press('Escape');
  return times;
}

/** The 667-parcel area list scrolled at 4×: frames, the share over 33 ms, and how far it went. */
async function scrollArea(page: Page, url: string, cdp: CDPSession) {
  await page.goto(`${url}/store/area/${BIG_AREA}`);
  await page.locator('.kv-order-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => { window.__frames.push(t - last); last = t; if (window.__framesOn) requestAnimationFrame(tick); };
    window.__framesOn = true;
    requestAnimationFrame(tick);
  })()`);
  // A wheel gesture over the list: a synthesized touch drag scrolls nothing in this page (0 px),
  // so the figure would count idle frames.
  for (let i = 0; i < 6; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 420,
      yDistance: -2400,
      speed: 1600,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  }
  const frames = (await page.evaluate(
    `(() => { window.__framesOn = false; return window.__frames.slice(1); })()`,
  )) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cards = await page.locator('.kv-order-card').count();
  // How far the list went: the largest scroll offset in the page.
  const scrolled = (await page.evaluate(
    `Math.max(document.scrollingElement.scrollTop, ...[...document.querySelectorAll('*')].map((e) => e.scrollTop))`,
  )) as number;
  return {
    frames: frames.length,
    over: frames.filter((f) => f > 33).length,
    worst: Math.max(...frames),
    cards,
    scrolled,
  };
}

/** The trader's orders tab at 4×: one keystroke of a search to the list drawn. */
async function traderSearch(browser: Browser, url: string): Promise<{ times: number[]; total: string }> {
  const role = ROLES.find((r) => r.name === 'trader')!;
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url, role);
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    const summary = page.getByTestId('trader-orders-tab').getByTestId('orders-summary');
    await summary.waitFor({ timeout: 60_000 });
    const total = (await summary.innerText()) ?? '';
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const type = (text: string) =>
      timed(
        page,
        `(() => {
          const input = document.querySelector('[data-testid="trader-orders-tab"] input[type="search"]');
          window.__before = (document.querySelector('[data-testid="trader-orders-tab"] [data-testid="orders-summary"]') || {}).textContent;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
          input.dispatchEvent(new Event('input', { bubbles: true }));
        })()`,
        `(document.querySelector('[data-testid="trader-orders-tab"] [data-testid="orders-summary"]') || {}).textContent !== window.__before`,
      );
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      // Each keystroke narrows the list: "خ" matches a seventh of the orders (only "خالد" has
      // it), then fewer.
      for (const text of ['خ', 'خالد عبد الله 1', 'خالد عبد الله 10']) times.push(await type(text));
      times.push(await type(''));
    }
    await cdp.detach();
    return { times, total };
  } finally {
    await context.close();
  }
}

/**
 * How the labels run is made. Chromium's CPU throttle slows the page's own thread only, not a
 * worker's (a dedicated worker answers "only supported for pages"), so a run that throttles also
 * says when: after the sheet has been open for a while (the document is then built at full
 * speed, as before), or before it opens (the page's part of the work is slowed, the worker's is
 * not).
 */
interface LabelsRun {
  cpu: number;
  /** Slow the CPU before the sheet opens, not just before the tap. */
  throttleFirst: boolean;
  /** How long the sheet is open before the tap. */
  waitMs: number;
}

/**
 * The labels sheet of the 300-parcel shipment: first print tap to the print dialog, when the busy
 * sign is first drawn, and the longest task of the page's thread from the sheet's showing to the
 * dialog (the sheet must stay responsive while the document is built). The store's own screens
 * are still loading their lists then, at 4× for seconds: their tasks count too.
 */
async function labelsFirstTap(
  browser: Browser,
  url: string,
  run: LabelsRun,
): Promise<{ tap: number; busy: number; longest: number; worker: boolean; fromShown: number }> {
  const role = ROLES.find((r) => r.name === 'storekeeper')!;
  const context = await newPhone(browser);
  try {
    await context.addInitScript(() => {
      (globalThis as { __kavloPdfDevice?: unknown }).__kavloPdfDevice = {
        async print() {
          (globalThis as { __printedAt?: number }).__printedAt = performance.now();
        },
        async share() {},
      };
    });
    const page = await context.newPage();
    let worker = false;
    page.on('worker', (w) => {
      if (/store_labels_worker/.test(w.url())) worker = true;
    });
    await signIn(page, url, role);
    await page.goto(`${url}/store/shipment/${LABELS_SHIPMENT}`);
    const cdp = await context.newCDPSession(page);
    if (run.throttleFirst) await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpu });
    await page.evaluate(`(() => {
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    })()`);
    await page.getByRole('button', { name: 'طباعة ملصقات QR' }).click();
    const sheet = page.locator('.kv-labels-sheet');
    await sheet.waitFor();
    const shown = (await page.evaluate('performance.now()')) as number;
    // A warm page: the sheet has been open for a moment, as a person picks the paper.
    if (run.waitMs > 0) await page.waitForTimeout(run.waitMs);
    if (!run.throttleFirst) await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpu });
    // When the busy button is first drawn: the first frame after it appears in the page.
    await page.evaluate(`(() => {
      const sheet = document.querySelector('.kv-labels-sheet');
      const seen = () => {
        if (window.__busyAt || !sheet.querySelector('[aria-busy="true"]')) return;
        window.__busyAt = -1;
        requestAnimationFrame(() => { window.__busyAt = performance.now(); });
      };
      new MutationObserver(seen).observe(sheet, { subtree: true, attributes: true, childList: true });
    })()`);
    // The tap's own time, taken in the page: a click waits for the button to stand still (the
    // sheet slides in), which is not the app's time.
    await page.evaluate(`document.addEventListener('pointerdown', () => {
      window.__tapAt = window.__tapAt || performance.now();
    }, { capture: true })`);
    await sheet.getByRole('button', { name: 'طباعة' }).click();
    const printed = (await (
      await page.waitForFunction('globalThis.__printedAt', null, { timeout: 60_000 })
    ).jsonValue()) as number;
    const t0 = (await page.evaluate('window.__tapAt')) as number;
    const busyAt = (await page.evaluate('window.__busyAt ?? 0')) as number;
    const tasks = (await page.evaluate('window.__tasks')) as [number, number][];
    // From the sheet's showing to the dialog: what the person meets while the document is built.
    const longest = Math.max(0, ...tasks.filter(([t, d]) => t + d > shown && t < printed).map(([, d]) => d));
    await cdp.detach();
    return {
      tap: printed - t0,
      busy: busyAt > 0 && busyAt < printed ? busyAt - t0 : NaN,
      longest,
      worker,
      fromShown: printed - shown,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  console.log('phone bench: writing 50,000 orders …');
  const dataDir = await buildPhoneFixture();
  const { child, url } = await spawnServer({
    env: {
      KAVLO_DATA_DIR: dataDir,
      KAVLO_DEMO_PASSWORD: PHONE_PASSWORD,
      KAVLO_LOGIN_DOMAIN: PHONE_DOMAIN,
      KAVLO_STATIC_DIR: DIST,
    },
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
  const only = process.env.PHONE_ONLY?.split(',') ?? null;
  const wanted = (part: string) => only === null || only.includes(part);
  try {
    console.log(
      `phone runs, 50,000 orders (${IN_STORE} in the store, a trader with 5,002, a carrier with 300), 390 px:`,
    );
    if (wanted('homes'))
      for (const role of ROLES) {
        const h = await roleHome(browser, url, role);
        console.log(
          `  ${role.name} home, slow 4G + 4× CPU, cold cache: first data ${ms(h.firstData)} (goal ≤ 2500 ms), first contentful paint ${ms(h.fcp)}; JavaScript ${kib(h.js)} gzip in ${h.files} requests (goal ≤ 170 KiB in ≤ 25)`,
        );
      }
    if (wanted('reopen')) {
      const r = await storeReopen(browser, url);
      console.log(`  /store reopened at 4× CPU: in-store count ${ms(r.inStore)} (goal ≤ 2500 ms)`);
      const sent = r.subs.map((s) => s.sent);
      console.log(
        `    ${r.subs.length} live lists asked for within ${ms(Math.max(...sent) - Math.min(...sent))} (goal: together); answers:`,
      );
      for (const s of [...r.subs].sort((a, b) => a.answered - b.answered))
        console.log(
          `      asked ${ms(s.sent)}, answered ${ms(s.answered)}, ${kib(s.bytes)}  ${s.target.slice(0, 110)}`,
        );
    }
    if (wanted('scan') || wanted('scroll')) {
      const role = ROLES.find((r) => r.name === 'storekeeper')!;
      const context = await newPhone(browser);
      try {
        const page = await context.newPage();
        await signIn(page, url, role);
        const cdp = await context.newCDPSession(page);
        if (wanted('scan')) {
          const t = await scanAssign(page, cdp);
          console.log(
            `  scan-and-assign at 4× CPU, confirm → green line: median ${ms(median(t))} (best ${ms(Math.min(...t))}) (goal ≤ 200 ms)`,
          );
        }
        if (wanted('scroll')) {
          const s = await scrollArea(page, url, cdp);
          console.log(
            `  area list of 667 parcels scrolled at 4× CPU: ${((100 * s.over) / Math.max(1, s.frames)).toFixed(1)} % of ${s.frames} frames over 33 ms (goal ≤ 1 %), worst ${ms(s.worst)}, ${s.cards} cards drawn, scrolled ${s.scrolled.toFixed(0)} px`,
          );
        }
      } finally {
        await context.close();
      }
    }
    if (wanted('search')) {
      const s = await traderSearch(browser, url);
      console.log(
        `  trader search keystroke at 4× CPU (${s.total.trim().split(/\s+/).slice(0, 2).join(' ')} loaded) → list: median ${ms(median(s.times))}, worst ${ms(Math.max(...s.times))} (goal ≤ 200 ms)`,
      );
    }
    if (wanted('labels')) {
      const runs: [string, LabelsRun][] = [
        ['warm page, 1× CPU', { cpu: 1, throttleFirst: false, waitMs: 3000 }],
        ['warm page (open 3 s at 1×), 4× CPU at the tap', { cpu: 4, throttleFirst: false, waitMs: 3000 }],
        ['4× CPU from before the sheet opens, tap after 3 s', { cpu: 4, throttleFirst: true, waitMs: 3000 }],
        // A click waits for the sliding sheet to stand still: "at once" is then.
        ['tapped at once, 1× CPU', { cpu: 1, throttleFirst: false, waitMs: 0 }],
      ];
      for (const [what, run] of runs) {
        const l = await labelsFirstTap(browser, url, run);
        console.log(
          `  labels sheet of 300 parcels, ${what}: first "طباعة" tap → print dialog ${ms(l.tap)} (goal ≤ 1000 ms), busy drawn ${Number.isNaN(l.busy) ? 'only after the dialog' : `after ${ms(l.busy)}`}, longest page task ${ms(l.longest)}, built ${l.worker ? 'in a worker (not slowed by the CPU throttle)' : 'on the page'}${run.waitMs === 0 ? `; dialog ${ms(l.fromShown)} after the sheet showed` : ''}`,
        );
      }
    }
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
