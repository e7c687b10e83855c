// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { StorePdf } from '@/features/storekeeper/store_pdf';
import { labelOrder, payoutDoc, settlementDoc, useDiskFonts } from '@/features/storekeeper/pdf_test_support';

// Writes four sample PDFs to disk to be looked at. Nothing is asserted, so the test fails only
// when building or writing throws, and `/tmp/pdfout` must already exist because `writeFileSync`
// creates no folders.
it('renders', async () => {
  useDiskFonts();
  const orders = [
    labelOrder(1234, {
      recipient: {
        name: 'سارة (أم يوسف) علي',
        phone: '01012345678',
        phone2: '01198765432',
        areaName: 'المعادي',
        city: 'القاهرة',
        address: 'ش 9، برج الأمل، الدور 3',
        landmark: 'أمام صيدلية الشفاء',
      },
      type: 'exchange',
      package: {
        description: 'حذاء رياضي مقاس 42',
        returnDescription: 'الحذاء القديم مقاس 41',
        pieces: 1,
        openAllowed: false,
        fragile: true,
      },
    }),
    labelOrder(1235),
    labelOrder(1236),
    labelOrder(1237),
    labelOrder(1238),
  ];
  writeFileSync('/tmp/pdfout/label.pdf', await StorePdf.labels(orders, false, 'كافلو للشحن السريع'));
  // Five orders at four labels a page force a second A4 page.
  writeFileSync('/tmp/pdfout/a4.pdf', await StorePdf.labels(orders, true, 'كافلو للشحن السريع'));
  // The settlement receipt takes its orders as a map keyed by id, here o1 to o3, whereas the
  // payout receipt below takes a plain array.
  const map = new Map([1, 2, 3].map((n) => [`o${n}`, labelOrder(n)]));
  writeFileSync(
    '/tmp/pdfout/settlement.pdf',
    await StorePdf.settlementReceipt(
      settlementDoc('abcdefghijk', { note: 'تم التسليم بحضور المشرف (وردية 2)' }),
      map,
      'كافلو',
    ),
  );
  writeFileSync(
    '/tmp/pdfout/payout.pdf',
    await StorePdf.payoutReceipt(
      payoutDoc('xy12', { reference: 'TX-99812' }),
      [labelOrder(1), labelOrder(2)],
      'كافلو',
    ),
  );
});
