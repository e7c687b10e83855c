// The app's first load and its longest lists, in Chromium, each beside a limit measured in the
// same run: the gzipped JavaScript the sign-in route loads (local and Firebase builds), the first
// paint of the sign-in screen on an emulated slow 4G link with a 4× slower CPU, and the time to
// mount 500 order cards. Builds the app itself. Run with `npm run bench`; the figures are printed,
// not asserted.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type Page, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { spawnServer } from '../server/spawn_server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass-2026';
// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower.
const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function build(outDir: string, env: Record<string, string>): void {
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

async function serve(staticDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-app-'));
  const server = await spawnServer({
    env: { KAVLO_DATA_DIR: dataDir, KAVLO_DEMO_PASSWORD: PASSWORD, KAVLO_STATIC_DIR: staticDir },
    onStderr: (text) => process.stderr.write(text),
  });
  return {
    url: server.url,
    async stop() {
      const exited = new Promise<void>((ok) => server.child.once('exit', () => ok()));
      server.child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
  });
  // Nothing leaves the machine (the Firebase build would try Google's servers).
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  return context.newPage();
}

/** The JavaScript files the sign-in screen loads, gzipped at level 9 from the build folder. */
async function signInJs(
  browser: Browser,
  url: string,
  dir: string,
): Promise<{ bytes: number; files: number }> {
  const page = await phonePage(browser);
  const scripts = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.url().startsWith(url) && path.endsWith('.js')) scripts.add(path);
  });
  await page.goto(`${url}/login`);
  await page.getByLabel('رقم الموبايل').waitFor();
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  for (const path of scripts) bytes += gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
  await page.context().close();
  return { bytes, files: scripts.size };
}

/**
 * Milliseconds from navigation to the sign-in form drawn, throttled, and where the time went. The
 * paint figure is always the first contentful paint (Lighthouse's FCP): the browser's first paint
 * may come earlier (the page's background alone) and is listed apart.
 */
async function throttledLoad(browser: Browser, url: string, path: string, waitFor: string | null) {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}${path}`, { waitUntil: 'commit' });
  if (waitFor) await page.getByLabel(waitFor).waitFor({ timeout: 60_000 });
  else await page.waitForLoadState('load');
  const times = (await page.evaluate(
    `new Promise((r) => requestAnimationFrame(() => r({ now: performance.now() })))`,
  )) as { now: number };
  // Where the time went, read after the fact: when the last script the page asked for up to then
  // had arrived, when the entry had run (DOMContentLoaded), and the two paint entries. The first
  // contentful paint may be reported only after the form is found in the page: it is waited for
  // (up to 3 s, else it counts as missing), never replaced by the first paint.
  const steps = (await page.evaluate(`new Promise((r) => {
    const paint = (name) => performance.getEntriesByType('paint').find((e) => e.name === name)?.startTime ?? NaN;
    const read = () => {
      const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType !== 'img' && /\\.js$/.test(new URL(e.name).pathname) && e.startTime < ${times.now});
      r({
        scripts: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : NaN,
        dcl: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? NaN,
        fp: paint('first-paint'),
        fcp: paint('first-contentful-paint'),
      });
    };
    const contentful = () => !Number.isNaN(paint('first-contentful-paint'));
    if (contentful()) read();
    else {
      new PerformanceObserver(() => contentful() && read()).observe({ type: 'paint', buffered: true });
      setTimeout(read, 3000);
    }
  })`)) as { scripts: number; dcl: number; fp: number; fcp: number };
  await page.context().close();
  return { ...times, steps };
}

async function buildCardsHarness(outDir: string): Promise<void> {
  const { build: viteBuild } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    root: join(ROOT, 'bench/harness'),
    base: '/assets/cards/',
    plugins: [react()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { cards: join(ROOT, 'bench/harness/cards.html') } },
    },
  });
}

async function mountCards(browser: Browser, url: string, cpu: number) {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/assets/cards/cards.html`);
  await page.waitForFunction(() => typeof window.mountCards === 'function');
  await page.evaluate(() => document.fonts.ready);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const out: Record<string, number> = {};
  for (const kind of ['long_list', 'plain', 'floor'] as const) {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((k) => window.mountCards(k), kind));
    out[kind] = median(runs);
  }
  await page.context().close();
  return out;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavlo-bench-builds-'));
  const local = join(work, 'local');
  const firebase = join(work, 'firebase');
  console.log('app bench: building the local and the Firebase app …');
  build(local, { VITE_BACKEND: 'local' });
  build(firebase, {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'bench-key',
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: 'kavlo-bench',
    VITE_FIREBASE_STORAGE_BUCKET: 'kavlo-bench.appspot.com',
  });
  await buildCardsHarness(join(local, 'assets', 'cards'));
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
    const localServer = await serve(local);
    try {
      const js = await signInJs(browser, localServer.url, local);
      const fb = await serve(firebase);
      try {
        const fbJs = await signInJs(browser, fb.url, firebase);
        console.log(
          `sign-in route, gzipped JavaScript: local build ${kib(js.bytes)} in ${js.files} files (goal 150 KiB), Firebase build ${kib(fbJs.bytes)} in ${fbJs.files} files (goal 250 KiB)`,
        );
      } finally {
        await fb.stop();
      }
      const loads: number[] = [];
      const floors: number[] = [];
      const steps: Record<'scripts' | 'dcl' | 'fp' | 'fcp', number[]> = {
        scripts: [],
        dcl: [],
        fp: [],
        fcp: [],
      };
      for (let i = 0; i < 3; i++) {
        const l = await throttledLoad(browser, localServer.url, '/login', 'رقم الموبايل');
        loads.push(l.now);
        for (const k of Object.keys(steps) as (keyof typeof steps)[]) steps[k].push(l.steps[k]);
        floors.push((await throttledLoad(browser, localServer.url, '/none.txt', null)).now);
      }
      // A run whose paint entry never came is left out of its median, and said so.
      const ms = (xs: number[]) => {
        const seen = xs.filter((x) => Number.isFinite(x));
        if (seen.length === 0) return 'not reported';
        const missing = xs.length - seen.length;
        return `${median(seen).toFixed(0)} ms${missing ? ` (not reported in ${missing} of ${xs.length} runs)` : ''}`;
      };
      console.log(
        `sign-in screen on slow 4G (150 ms, 1.6 Mbit/s) with a 4× slower CPU: first contentful paint ${ms(steps.fcp)}, form drawn ${ms(loads)} (goal ≤ 2500 ms)` +
          `  | limit: a one-line answer of the same server, same throttling: ${ms(floors)}`,
      );
      console.log(
        `  where the time goes (medians): scripts in ${ms(steps.scripts)}, entry run (DOMContentLoaded) ${ms(steps.dcl)}, form drawn ${ms(loads)}; paint entries: first paint ${ms(steps.fp)}, first contentful paint ${ms(steps.fcp)}`,
      );
      for (const cpu of [1, 4]) {
        const m = await mountCards(browser, localServer.url, cpu);
        console.log(
          `mount 500 order cards${cpu > 1 ? `, ${cpu}× slower CPU` : ''}: LongList ${m.long_list?.toFixed(1)} ms (goal ≤ ${cpu > 1 ? 400 : 100} ms), all 500 cards at once ${m.plain?.toFixed(1)} ms` +
            `  | limit: 500 plain rows of the same texts ${m.floor?.toFixed(1)} ms`,
        );
      }
    } finally {
      await localServer.stop();
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
