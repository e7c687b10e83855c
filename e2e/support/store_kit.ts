// Helpers of the storekeeper's end-to-end specs: signing in, the swipe, live reads, a recording
// stand-in for the print dialog and share sheet, and decoding the codes of a rendered PDF page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { PNG } from 'pngjs';
import { DEMO_PASSWORD, expect, type Backend, type Session } from '../fixtures/backend';
import { signInAs } from '../fixtures/parcels';

export async function signIn(page: Page, phone: string): Promise<void> {
  await signInAs(page, phone);
}

/**
 * Waits until `target` holds still and takes touches: a page transition must have ended (until
 * then a touch lands on the transition's picture), and a sheet must have finished sliding in or
 * growing with its content (a finger put down where the knob was a frame ago misses it).
 */
export async function holdStill(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await page.waitForFunction(() => !(document as { activeViewTransition?: unknown }).activeViewTransition);
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  let box = await target.boundingBox();
  for (let i = 0; i < 100; i++) {
    await frames();
    const next = await target.boundingBox();
    if (box && next && box.x === next.x && box.y === next.y && box.width === next.width) return;
    box = next;
  }
  throw new Error('the control never held still');
}

/** Drags a swipe control's knob across its whole track (right to left) and lets go. */
export async function swipe(page: Page, knob: Locator): Promise<void> {
  await holdStill(page, knob);
  const track = knob.locator('xpath=..');
  const k = (await knob.boundingBox())!;
  const t = (await track.boundingBox())!;
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(k.x + k.width / 2 - (t.width * i) / steps, y);
  await page.mouse.up();
}

export { readDoc } from '../fixtures/parcels';

/** The serials the receive screen's success view says it gave: "الأرقام من #… إلى #…". */
export async function receivedSerials(page: Page): Promise<[number, number]> {
  const range = page.getByText(/^الأرقام من #\d+ إلى #\d+$/);
  await expect(range).toBeVisible();
  return ((await range.textContent()) ?? '').match(/\d+/g)!.map(Number) as [number, number];
}

/**
 * A trader of its own for a spec, registered and activated: specs of one worker share a backend,
 * and another spec's statements must not see this spec's orders.
 */
export async function newTrader(backend: Backend, phone: string, storeName: string): Promise<Session> {
  await backend.signUp(phone, DEMO_PASSWORD);
  let session = await backend.signIn(phone);
  await backend.callFn(session.idToken, 'registerTrader', {
    name: `تاجر ${storeName}`,
    storeName,
    phone,
    areaId: 'dokki',
    address: 'شارع التحرير',
  });
  await backend.admin(['activate', phone]);
  session = await backend.signIn(phone);
  return session;
}

export function orderPayload(name: string, itemPrice: number, extra: Record<string, unknown> = {}) {
  return {
    type: 'delivery',
    recipient: { name, phone: '01012345678', areaId: 'dokki', address: 'شارع التحرير، عمارة 5' },
    package: { description: 'تيشيرت قطن', pieces: 1, weightKg: 1, openAllowed: true, fragile: false },
    itemPrice,
    shippingPaidBy: 'client',
    ...extra,
  };
}

export interface PdfRecord {
  kind: 'print' | 'share';
  name: string;
  bytes: Buffer;
}

/** Replaces the print dialog and the share sheet by a recorder, before the app starts. */
export async function recordPdfs(page: Page): Promise<PdfRecord[]> {
  const records: PdfRecord[] = [];
  await page.exposeFunction('__kavloRecordPdf', (kind: 'print' | 'share', name: string, b64: string) => {
    records.push({ kind, name, bytes: Buffer.from(b64, 'base64') });
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      __kavloRecordPdf: (kind: string, name: string, b64: string) => Promise<void>;
      __kavloPdfDevice: unknown;
    };
    const toB64 = (bytes: Uint8Array) => {
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    w.__kavloPdfDevice = {
      print: (name: string, bytes: Uint8Array) => w.__kavloRecordPdf('print', name, toB64(bytes)),
      share: (name: string, bytes: Uint8Array) => w.__kavloRecordPdf('share', name, toB64(bytes)),
    };
  });
  return records;
}

export function mediaBoxes(pdf: Buffer): string[] {
  return [...pdf.toString('latin1').matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1]!.trim());
}

const work = mkdtempSync(join(tmpdir(), 'kavlo-pdf-pages-'));
let n = 0;

/** Renders one page of a PDF to a PNG at the resolution; answers the PNG file. */
export function renderPage(pdf: Buffer, page: number, dpi = 150): string {
  const base = join(work, `doc-${++n}`);
  writeFileSync(`${base}.pdf`, pdf);
  execFileSync('pdftoppm', [
    '-r',
    String(dpi),
    '-png',
    '-f',
    String(page),
    '-l',
    String(page),
    '-singlefile',
    `${base}.pdf`,
    base,
  ]);
  return `${base}.png`;
}

/** Decodes the one QR code or Code 128 inside a region (fractions of the page) of a PNG. */
export function decodeRegion(
  pngFile: string,
  format: 'qr' | 'code128',
  region = { x: 0, y: 0, w: 1, h: 1 },
): string {
  const img = PNG.sync.read(readFileSync(pngFile));
  const x0 = Math.floor(region.x * img.width);
  const y0 = Math.floor(region.y * img.height);
  const w = Math.floor(region.w * img.width);
  const h = Math.floor(region.h * img.height);
  const lum = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = ((y + y0) * img.width + x + x0) * 4;
      lum[y * w + x] = Math.round(0.299 * img.data[i]! + 0.587 * img.data[i + 1]! + 0.114 * img.data[i + 2]!);
    }
  }
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [format === 'qr' ? BarcodeFormat.QR_CODE : BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, w, h)))).getText();
}
