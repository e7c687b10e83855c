// The trader's orders tab with 500 orders, in Chromium against the local backend: the time to draw
// the whole list (from a chip that shows nothing to the chip that shows all 500) and to filter it
// by a search text, each from the input to the next painted frame. Needs a build (`vite build`).
// Run with `npm run bench`. The figures are printed, not asserted (goal: each under 100 ms here).
import { benchOrders, median, withBenchApp } from './browser_bench';

const TRADER = '01000000005';
const RUNS = 7;

async function main(): Promise<void> {
  await withBenchApp(async (app) => {
    const trader = await app.session(TRADER);
    for (const offset of [0, 250]) {
      await app.call(trader.idToken, 'createShipment', {
        orders: benchOrders(250, offset),
        pickup: { requested: false },
      });
    }
    const page = await app.signedInPage(TRADER, /\/trader$/);
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    const tab = page.getByTestId('trader-orders-tab');
    await tab.getByTestId('orders-summary').filter({ hasText: '500 طلب' }).waitFor();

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
  });
}

void main();
