// The carrier's vehicle tab with 300 parcels in the vehicle, in Chromium against the local backend:
// the time to draw the board's lists again when the grouping changes (by area, by parcel number)
// and to narrow them by a search text, each from the input to the next painted frame. Needs a build
// (`vite build`). Run with `npm run bench`. Printed, not asserted (goal: under 100 ms here).
import { benchOrders, median, withBenchApp } from './browser_bench';

const TRADER = '01000000005';
const KEEPER = '01000000002';
const CARRIER = '01000000003';
const PARCELS = 300;
const RUNS = 7;

async function main(): Promise<void> {
  await withBenchApp(async (app) => {
    const [trader, keeper, carrier] = await Promise.all([
      app.session(TRADER),
      app.session(KEEPER),
      app.session(CARRIER),
    ]);
    const list = benchOrders(PARCELS).map((o, i) => ({
      ...o,
      recipient: {
        ...o.recipient,
        areaId: ['dokki', 'maadi', 'nasr_city', 'heliopolis', 'downtown'][i % 5] as string,
      },
    }));
    const { shipmentId } = (await app.call(trader.idToken, 'createShipment', {
      orders: list,
      pickup: { requested: false },
    })) as {
      shipmentId: string;
    };
    const { received } = (await app.call(keeper.idToken, 'receiveShipment', {
      shipmentId,
      missingOrderIds: [],
    })) as unknown as {
      received: { id: string; serial: number }[];
    };
    await app.call(keeper.idToken, 'assignOrders', {
      carrierId: carrier.uid,
      orderIds: received.map((r) => r.id),
    });
    for (const r of received) await app.call(carrier.idToken, 'pickOrder', { serial: String(r.serial) });
    const page = await app.signedInPage(CARRIER, /\/carrier$/);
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
  });
}

void main();
