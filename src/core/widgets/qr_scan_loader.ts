// The scanner's screen (with its camera code and manual entry) loads on its first use, not with
// every home that has a scan button. A failed load shows an error toast and counts as a scanner
// closed without a code; it is not remembered, so the next tap tries again.
import type { OnScan, ScanOptions } from '@/core/widgets/qr_scan_screen';
import { showToast, ToastKind } from '@/core/widgets/toasts';

export const SCANNER_LOAD_FAILED_TEXT = 'تعذر فتح الماسح، تأكد من الإنترنت وحاول مرة أخرى';

type ScannerModule = typeof import('@/core/widgets/qr_scan_screen');

/** Loads a module once; a failed load is dropped, so the next call asks again. */
export function onceLoaded<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

/** The scanner's module, fetched on the first call. */
export const loadQrScanScreen: () => Promise<ScannerModule> = onceLoaded(
  () => import('@/core/widgets/qr_scan_screen'),
);

/** The module `load` answers, or null after an error toast of `failedText` when it cannot load. */
export async function loadedOrToast<M>(load: () => Promise<M>, failedText: string): Promise<M | null> {
  try {
    return await load();
  } catch {
    showToast(failedText, ToastKind.error);
    return null;
  }
}

const scanner = (load: () => Promise<ScannerModule>) => loadedOrToast(load, SCANNER_LOAD_FAILED_TEXT);

/** `QrScanScreen.scanOnce` once its module has loaded; null (after a toast) when it cannot load. */
export async function scanOnce(
  title: string,
  options?: ScanOptions,
  load: () => Promise<ScannerModule> = loadQrScanScreen,
): Promise<string | null> {
  const m = await scanner(load);
  return m ? m.QrScanScreen.scanOnce(title, options) : null;
}

/** `QrScanScreen.scanMany` once its module has loaded; nothing (after a toast) when it cannot load. */
export async function scanMany(
  title: string,
  onScan: OnScan,
  subtitle?: string | null,
  options?: ScanOptions,
  load: () => Promise<ScannerModule> = loadQrScanScreen,
): Promise<void> {
  const m = await scanner(load);
  if (m) await m.QrScanScreen.scanMany(title, onScan, subtitle, options);
}
