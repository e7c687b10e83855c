// Loading by scan from the home and the shell's centre button: the flow's module (its sheets and
// the scanner's loader) is fetched on the first tap, not with the home. A module that cannot load
// ends after an error toast; the next tap tries again.
import { loadedOrToast, onceLoaded, SCANNER_LOAD_FAILED_TEXT } from '@/core/widgets/qr_scan_loader';
import type { ScanDeps } from '@/features/carrier/carrier_scan';

type ScanModule = typeof import('@/features/carrier/carrier_scan');

/** The scan flow's module, fetched on the first call. */
export const loadCarrierScan: () => Promise<ScanModule> = onceLoaded(
  () => import('@/features/carrier/carrier_scan'),
);

/** `scanToLoad` once its module has loaded. */
export async function startScanToLoad(
  deps: ScanDeps,
  load: () => Promise<ScanModule> = loadCarrierScan,
): Promise<void> {
  const scan = await loadedOrToast(load, SCANNER_LOAD_FAILED_TEXT);
  if (scan) await scan.scanToLoad(deps);
}
