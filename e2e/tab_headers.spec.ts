// The tab headers of the three workspaces are one component: the same padding, type and inset in
// Chromium, the title standing 16 px from the screen's edge like the tabs' cards.
import { DEMO_PHONES, expect, test } from './fixtures/backend';
import { nav, signInAs } from './fixtures/parcels';

interface HeaderLook {
  title: string;
  padding: string;
  titleFont: string;
  /**
   * Null when the header has no paragraph under its title.
   */
  subtitleFont: string | null;
  titleInset: number;
}

/**
 * The third item is the address expected after sign-in, the last the tabs to visit by label.
 */
const WORKSPACES = [
  ['trader', DEMO_PHONES.trader, /\/trader$/, ['الطلبات', 'الشحنات', 'الحساب']],
  ['storekeeper', DEMO_PHONES.storekeeper, /\/store$/, ['الشحنات', 'التوزيع', 'التسويات']],
  ['carrier', DEMO_PHONES.carrier, /\/carrier$/, ['في المركبة', 'المديونية', 'المزيد']],
] as const;

async function visibleHeader(page: import('@playwright/test').Page): Promise<HeaderLook> {
  const header = page.locator('.kv-tab-header:visible');
  await expect(header).toHaveCount(1);
  // The title slides in: measure once it stands still.
  await expect(header.locator('h1')).toHaveCSS('opacity', '1');
  // The callback runs in the page, so its helper is defined inside it and it returns plain values
  // only.
  return header.evaluate((el) => {
    const h1 = el.querySelector('h1')!;
    const p = el.querySelector('p');
    const font = (e: Element) => {
      const cs = getComputedStyle(e);
      return `${cs.fontSize} ${cs.fontWeight} ${cs.lineHeight} ${cs.fontFamily.split(',')[0]}`;
    };
    const box = h1.getBoundingClientRect();
    // The range measures the text itself, which can differ from the heading's box. The edge
    // farther right counts: in a 1280 px window, 1264 gives an inset of 16.
    const range = document.createRange();
    range.selectNodeContents(h1);
    return {
      title: h1.textContent ?? '',
      padding: getComputedStyle(el).padding,
      titleFont: font(h1),
      subtitleFont: p ? font(p) : null,
      titleInset: Math.round(window.innerWidth - Math.max(box.right, range.getBoundingClientRect().right)),
    };
  });
}

test('every tab header of the three workspaces has the same padding, type and inset', async ({ browser }) => {
  test.setTimeout(120_000);
  const looks: HeaderLook[] = [];
  for (const [, phone, home, tabs] of WORKSPACES) {
    // A fresh context keeps one role's session out of the next sign-in.
    const context = await browser.newContext();
    const page = await context.newPage();
    await signInAs(page, phone, home);
    for (const tab of tabs) {
      await nav(page, tab).click();
      looks.push(await visibleHeader(page));
    }
    await context.close();
  }
  // Three workspaces of three tabs each; this also ensures `first` exists.
  expect(looks).toHaveLength(9);
  const [first] = looks;
  for (const look of looks) {
    // The title equals itself on both sides, so it can't fail, but it names the header in a
    // failure's diff.
    expect({
      title: look.title,
      padding: look.padding,
      font: look.titleFont,
      inset: look.titleInset,
    }).toEqual({
      title: look.title,
      padding: first!.padding,
      font: first!.titleFont,
      inset: 16,
    });
    // Headers without a subtitle are skipped; the others must match the first one found.
    if (look.subtitleFont != null)
      expect(look.subtitleFont).toBe(looks.find((l) => l.subtitleFont)!.subtitleFont);
  }
  // The loop only proves the titles agree with each other; this pins their actual size and weight.
  expect(first!.titleFont).toMatch(/^26px 700 /);
});
