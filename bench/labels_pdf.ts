// Time to build the labels PDF of 300 parcels, on label paper and on A4 sheets, with the real
// fonts, QR codes and bar codes. Run with `npm run bench`. The figures are printed, not asserted.
import { performance } from 'node:perf_hooks';
import { labelOrder, useDiskFonts } from '../src/features/storekeeper/store_pdf_test_support';
import { StorePdf } from '../src/features/storekeeper/store_pdf';

const PARCELS = 300;
const RUNS = 3;

async function main(): Promise<void> {
  useDiskFonts();
  const orders = Array.from({ length: PARCELS }, (_, i) =>
    labelOrder(1000 + i, {
      type: i % 5 === 0 ? 'exchange' : 'delivery',
      package: {
        description: 'ملابس',
        returnDescription: i % 5 === 0 ? 'قطعة المقاس القديم' : null,
        pieces: 1 + (i % 3),
        openAllowed: i % 2 === 0,
        fragile: i % 7 === 0,
      },
    }),
  );
  await StorePdf.labels(orders.slice(0, 4), false, 'كافلو'); // fonts loaded, code warmed up
  for (const a4 of [false, true]) {
    const times: number[] = [];
    let size = 0;
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      const bytes = await StorePdf.labels(orders, a4, 'كافلو');
      times.push(performance.now() - t0);
      size = bytes.length;
    }
    times.sort((a, b) => a - b);
    console.log(
      `labels PDF, ${PARCELS} parcels, ${a4 ? 'A4 (4 a page)' : 'label paper'}: median ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms` +
        ` (best ${times[0]!.toFixed(0)} ms) (goal ≤ 1000 ms), ${(size / 1024).toFixed(0)} KiB`,
    );
  }
}

void main();
