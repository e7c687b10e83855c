// How the shared screens look and move on a phone: the page transition of pushed screens (and none
// under reduced motion), the area sheet's insets, the top bar's centred title, and screenshots of
// registration, the area sheet, the map picker, the profile and the scanner in both themes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PHONES, expect, test } from './fixtures/backend';
import { signInAs } from './fixtures/parcels';

// Screenshots to look at, kept out of the test output folder (which every run empties).
const SHOTS = process.env.KAVLO_SCREENS_DIR ?? join(tmpdir(), 'kavlo-screens');
mkdirSync(SHOTS, { recursive: true });

interface Transition {
  nav: string | undefined;
  animations: { pseudo: string; name: string }[];
}

/** Records every view transition the page starts, with the animations it runs on its pictures. */
async function recordTransitions(page: Page) {
  await page.addInitScript(() => {
    const log: Transition[] = [];
    (window as unknown as { transitions: Transition[] }).transitions = log;
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const transition = start(update);
      void transition.ready.then(() => {
        log.push({
          nav: document.documentElement.dataset.nav,
          animations: document
            .getAnimations()
            .map((a) => ({
              pseudo: (a.effect as KeyframeEffect | null)?.pseudoElement ?? '',
              name: (a as CSSAnimation).animationName ?? '',
            }))
            .filter((a) => a.pseudo.startsWith('::view-transition')),
        });
      });
      return transition;
    }) as typeof document.startViewTransition;
  });
}

const transitions = (page: Page) =>
  page.evaluate(() => (window as unknown as { transitions: Transition[] }).transitions);

/** Lets entrances and the theme's blend finish, for still pictures. */
async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/** The top bar's title is centred on the 390 px wide screen, in weight 700. */
async function expectCentredTitle(page: Page, name: string) {
  const title = page.getByRole('heading', { name, exact: true });
  await expect(title).toBeVisible();
  const { center, weight } = await title.evaluate((h) => {
    const range = document.createRange();
    range.selectNodeContents(h);
    const r = range.getBoundingClientRect();
    return { center: r.left + r.width / 2, weight: getComputedStyle(h).fontWeight };
  });
  expect(Math.abs(center - 390 / 2)).toBeLessThan(1.5);
  expect(weight).toBe('700');
}

// The map's tiles come from the internet; here they fail, as they do offline.
async function blockTiles(page: Page) {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

test('a pushed screen enters with the page transition, and back plays it in reverse', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await recordTransitions(page);
  await page.goto('/login');
  // The app's icon is there, and nothing of the first load is missing.
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.svg');
  expect((await page.request.get('/favicon.svg')).status()).toBe(200);
  await page.getByText('سجّل كتاجر').click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'تسجيل تاجر جديد' })).toBeVisible();
  await expect.poll(async () => (await transitions(page)).length).toBe(1);
  const [forward] = await transitions(page);
  expect(forward?.nav).toBe('forward');
  // The entering page slides in and fades; the one it covers drifts away.
  expect(forward?.animations).toContainEqual({
    pseudo: '::view-transition-new(root)',
    name: 'kv-page-enter',
  });
  expect(forward?.animations).toContainEqual({
    pseudo: '::view-transition-old(root)',
    name: 'kv-page-cover',
  });

  // A full-screen page (the map picker) enters with the same slide and fade, and leaves with it reversed.
  await blockTiles(page);
  await page.getByRole('button', { name: 'حدد موقع المحل على الخريطة' }).click();
  const layer = page.locator('.kv-full-screen');
  await expect(layer).toHaveCSS('animation-name', 'kv-page-enter');
  await page.getByRole('dialog', { name: 'تحديد الموقع' }).getByRole('button', { name: 'إغلاق' }).click();
  await expect(layer).toHaveCSS('animation-name', 'kv-page-leave');
  await expect(layer).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(async () => (await transitions(page)).length).toBe(2);
  const back = (await transitions(page))[1];
  expect(back?.nav).toBe('back');
  expect(back?.animations).toContainEqual({ pseudo: '::view-transition-old(root)', name: 'kv-page-leave' });
  expect(back?.animations).toContainEqual({ pseudo: '::view-transition-new(root)', name: 'kv-page-uncover' });
  expect(missing).toEqual([]);
});

test('under reduced motion the same push and back change pages without a transition', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await recordTransitions(page);
  await page.goto('/login');
  await page.getByText('سجّل كتاجر').click();
  await expect(page.getByRole('heading', { name: 'تسجيل تاجر جديد' })).toBeVisible();
  await blockTiles(page);
  await page.getByRole('button', { name: 'حدد موقع المحل على الخريطة' }).click();
  await expect(page.getByRole('dialog', { name: 'تحديد الموقع' })).toBeVisible();
  await expect(page.locator('.kv-full-screen')).toHaveCSS('animation-name', 'none');
  await page.getByRole('dialog', { name: 'تحديد الموقع' }).getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.locator('.kv-full-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  expect(await transitions(page)).toEqual([]);
});

test('registration: a centred bold title, the area sheet at its own insets, and the map picker', async ({
  page,
}) => {
  await blockTiles(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.goto('/register');
    await expectCentredTitle(page, 'تسجيل تاجر جديد');

    await page.getByRole('radio', { name: 'محفظة إلكترونية' }).click();
    await page.getByRole('textbox', { name: 'اسمك' }).fill('منى عادل');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/register-${scheme}.png`, fullPage: true });
    // The selected payout chip: solid primary with the text colour on primary (white in light).
    await expect(page.getByRole('radio', { name: 'محفظة إلكترونية' })).toHaveCSS(
      'color',
      scheme === 'dark' ? 'rgb(6, 14, 43)' : 'rgb(255, 255, 255)',
    );

    await page.getByRole('button', { name: 'المنطقة' }).click();
    const sheet = page.getByRole('dialog', { name: 'اختر المنطقة' });
    await expect(sheet.getByRole('option').first()).toBeVisible();
    const insets = await sheet.evaluate((panel) => {
      const p = panel.getBoundingClientRect();
      const rect = (selector: string) => {
        const el = panel.querySelector(selector);
        if (!el) throw new Error(`no ${selector}`);
        return el.getBoundingClientRect();
      };
      const list = panel.querySelector('.kv-area-sheet__list') as HTMLElement;
      const content = panel.querySelector('.kv-sheet__content') as HTMLElement;
      return {
        // Right to left: the start side is the right edge.
        title: p.right - rect('.kv-area-sheet__title').right,
        search: p.left - rect('.kv-area-sheet__search').left,
        row: p.right - rect('.kv-area-sheet__row').right,
        city: (() => {
          const range = document.createRange();
          range.selectNodeContents(panel.querySelector('.kv-area-sheet__city') as Element);
          return p.right - range.getBoundingClientRect().right;
        })(),
        listBottom: parseFloat(getComputedStyle(list).paddingBottom),
        contentBottom: parseFloat(getComputedStyle(content).paddingBottom),
      };
    });
    expect(insets.title).toBeCloseTo(20, 0);
    expect(insets.search).toBeCloseTo(-20, 0);
    expect(insets.row).toBeCloseTo(16, 0);
    // The city heading has 6 of its own inside the list's 16.
    expect(insets.city).toBeCloseTo(22, 0);
    expect(insets.listBottom).toBe(24);
    expect(insets.contentBottom).toBe(0);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/area-sheet-${scheme}.png` });
    await sheet.getByRole('option', { name: /الدقي/ }).click();
    await expect(sheet).toBeHidden();

    await page.getByRole('button', { name: 'حدد موقع المحل على الخريطة' }).click();
    const picker = page.getByRole('dialog', { name: 'تحديد الموقع' });
    await expect(picker.getByText('تعذر تحميل الخريطة')).toBeVisible();
    // Nothing was chosen yet: the default centre cannot be confirmed.
    await expect(picker.getByRole('button', { name: 'تأكيد الموقع' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Inside the app's theme: the bar's text takes the theme's ink.
    const ink = scheme === 'dark' ? 'rgb(239, 243, 255)' : 'rgb(11, 20, 51)';
    await expect(picker.getByText('حرّك الخريطة لتحديد الموقع بدقة')).toHaveCSS('color', ink);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/location-picker-${scheme}.png` });
    await picker.getByRole('button', { name: 'إغلاق' }).click();
    await expect(picker).toBeHidden();
  }
});

test('the profile with its centred title, and the carrier scanner, in both themes', async ({ page }) => {
  await signInAs(page, DEMO_PHONES.carrier);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.goto('/profile');
    await expectCentredTitle(page, 'حسابي');
    // The selected theme segment's label stands at 3:1 or more on its highlight.
    const ratio = await page.evaluate(() => {
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = (css: string) => {
        const [r, g, b] = rgb(css).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const label = document.querySelector('.kv-segments__cell[data-selected="true"] .kv-segments__label')!;
      const highlight = document.querySelector('.kv-segments__highlight')!;
      const [a, b] = [lum(getComputedStyle(label).color), lum(getComputedStyle(highlight).backgroundColor)];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(3);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/profile-${scheme}.png`, fullPage: true });

    await page.goto('/carrier');
    await page.getByRole('button', { name: 'تحميل بالمسح' }).click();
    const scanner = page.getByRole('dialog', { name: 'تحميل الطرود في المركبة' });
    await expect(scanner.getByRole('button', { name: 'إدخال يدوي' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/scanner-${scheme}.png` });
    await scanner.getByRole('button', { name: 'إدخال يدوي' }).click();
    const manual = page.getByRole('dialog', { name: 'إدخال رقم الطرد يدوياً' });
    await expect(manual).toBeVisible();
    const confirm = await manual
      .getByRole('button', { name: 'تأكيد' })
      .evaluate((b) => b.getBoundingClientRect().height);
    expect(confirm).toBeGreaterThanOrEqual(56);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/scanner-manual-${scheme}.png` });
    await page.keyboard.press('Escape');
    await scanner.getByRole('button', { name: 'إغلاق' }).click();
    await expect(scanner).toBeHidden();
  }
});
