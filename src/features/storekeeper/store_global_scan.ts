// The shell's scan button: read one parcel label (or a typed serial) and open that parcel's details.
import { ApiException } from '@/core/services/api';
import { runAction } from '@/core/widgets/run_action';
import { type ScreenContext } from '@/core/widgets/screen_context';
import { scanOnce as scanCode } from '@/core/widgets/qr_scan_loader';
import { findOrderBySerial } from '@/features/storekeeper/store_providers';

export const GLOBAL_SCAN_TITLE = 'امسح الطرد لعرض تفاصيله';

/** "لا يوجد طرد بالرقم " and the code as it was read. */
export function noParcelText(code: string): string {
  return `لا يوجد طرد بالرقم ${code}`;
}

/**
 * Scans one code and opens its order with `openOrder`. A closed scanner does nothing; a code that
 * is no serial, a serial of no parcel and a failed read each end as an error toast.
 */
export async function storeGlobalScan(
  context: ScreenContext,
  openOrder: (orderId: string) => void,
  scanOnce: (title: string) => Promise<string | null> = (title) => scanCode(title),
): Promise<void> {
  const code = await scanOnce(GLOBAL_SCAN_TITLE);
  if (code == null || code === '' || !context.isMounted()) return;
  const order = await runAction(context, async () => {
    const found = await findOrderBySerial(code);
    if (!found) throw new ApiException(noParcelText(code));
    return found;
  });
  if (order && context.isMounted()) openOrder(order.id);
}
