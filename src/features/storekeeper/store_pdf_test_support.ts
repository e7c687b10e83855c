// Test helpers for the PDF documents: the font faces read from the font's package, and orders,
// settlements and payouts of realistic shape.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DocData } from '@/core/models/field_readers';
import { Order } from '@/core/models/order';
import { Payout } from '@/core/models/payout';
import { Settlement } from '@/core/models/settlement';
import { FONT_PATHS, setFontSource } from '@/features/storekeeper/store_pdf';

/**
 * Keyed by the paths the PDF code asks for; the values are paths inside node_modules.
 */
const FONT_FILES: Record<string, string> = {
  [FONT_PATHS.regular]: '@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf',
  [FONT_PATHS.bold]: '@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf',
};

/**
 * The path is resolved from this module's own URL, three folders up to the project root, so the
 * working directory of the test run doesn't matter. A path missing from the table throws with its
 * name.
 */
export function fontFile(path: string): Uint8Array {
  const file = FONT_FILES[path];
  if (!file) throw new Error(`no font at ${path}`);
  return new Uint8Array(
    readFileSync(fileURLToPath(new URL(`../../../node_modules/${file}`, import.meta.url))),
  );
}

/** Documents built by the test read the faces from the font's package. */
export function useDiskFonts(): void {
  // The async wrapper turns a throw from fontFile into a rejected promise.
  setFontSource(async (path) => fontFile(path));
}

/**
 * A null serial gives the id "ox", serial 7 gives "o7". Fields in data replace whole top-level
 * fields: passing a recipient with only a name drops the default phone and address.
 */
export function labelOrder(serial: number | null, data: DocData = {}): Order {
  return new Order(`o${serial ?? 'x'}`, {
    serial,
    shipmentNumber: 'SH-1042',
    type: 'delivery',
    status: 'in_store',
    storeName: 'متجر النور للإكسسوارات',
    trackingCode: 'KV7Q2M',
    recipient: {
      name: 'أحمد محمود عبد الله',
      phone: '01012345678',
      areaName: 'مدينة نصر',
      city: 'القاهرة',
      address: 'شارع عباس العقاد، عمارة 12، الدور الرابع، شقة 8',
    },
    package: { description: 'سماعات بلوتوث', pieces: 2, openAllowed: true, fragile: false, weightKg: 1 },
    pricing: { cod: 125050 },
    outcome: { result: 'delivered', collected: 125050 },
    attempts: 1,
    ...data,
  });
}

/**
 * The default figures agree: 250100 - 3000 = 247100 expected, and 245600 - 247100 = -1500
 * difference. Nothing is recomputed here, so a test that overrides one figure must pass the others
 * that depend on it.
 */
export function settlementDoc(id: string, data: DocData = {}): Settlement {
  return new Settlement(id, {
    carrierName: 'محمود سعيد',
    byName: 'أمين المخزن',
    day: '2026-12-24',
    at: new Date('2026-12-24T17:30:00Z'),
    collectedTotal: 250100,
    commissionDeducted: 3000,
    expectedCash: 247100,
    receivedCash: 245600,
    difference: -1500,
    returnFeesTotal: 0,
    cashOrderIds: ['o1', 'o2'],
    returnedIds: ['o3'],
    backToStoreIds: [],
    exchangeItemIds: [],
    ...data,
  });
}

/**
 * The balances agree with the amount, 500000 - 480000 = 20000, and orderCount with the two ids;
 * overriding one leaves the rest as they are.
 */
export function payoutDoc(id: string, data: DocData = {}): Payout {
  return new Payout(id, {
    traderName: 'خالد إبراهيم',
    storeName: 'متجر النور للإكسسوارات',
    byName: 'أمين المخزن',
    method: 'instapay',
    amount: 480000,
    balanceBefore: 500000,
    balanceAfter: 20000,
    orderCount: 2,
    orderIds: ['o1', 'o2'],
    at: new Date('2026-12-24T12:00:00Z'),
    ...data,
  });
}
