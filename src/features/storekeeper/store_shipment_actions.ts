// Flows of a shipment that its card and its receiving screen share: naming the carrier who
// collects it from the trader, and reprinting the labels of its received parcels.
import type { AppSettings } from '@/core/models/app_settings';
import type { Order } from '@/core/models/order';
import type { Shipment } from '@/core/models/shipment';
import { Api } from '@/core/services/api';
import type { LiveValue } from '@/core/state/live';
import type { RequestIds } from '@/core/state/request_id';
import { runAction } from '@/core/widgets/run_action';
import { type ScreenContext } from '@/core/widgets/screen_context';
import { showLabelsSheet } from '@/features/storekeeper/store_labels_sheet';
import { pickCarrier } from '@/features/storekeeper/store_sheets';
import { fetchOrdersByIds } from '@/features/storekeeper/store_providers';

export const DEFAULT_COMPANY = 'كافلو';

/** The company name printed on documents: the settings' once loaded. */
export function companyNameOf(settings: LiveValue<AppSettings>): string {
  return settings.state === 'data' ? settings.value.companyName : DEFAULT_COMPANY;
}

/** Orders by serial, ascending; an order without serial counts as 0. */
export function bySerial(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => (a.serial ?? 0) - (b.serial ?? 0));
}

/**
 * Lets the storekeeper choose the carrier who collects the shipment from its trader and assigns
 * them. The request id stays the same while the same carrier is asked for again after a failure.
 */
export async function assignPickupFlow(
  context: ScreenContext,
  shipment: Shipment,
  ids: RequestIds,
): Promise<void> {
  const carrier = await pickCarrier({
    title: 'مندوب استلام الشحنة',
    subtitle: `${shipment.number} • ${shipment.storeName}`,
  });
  if (!carrier || !context.isMounted()) return;
  const requestId = ids.for({ shipmentId: shipment.id, carrierId: carrier.id });
  const done = await runAction(
    context,
    async () => {
      await Api.instance.assignPickup(shipment.id, carrier.id, { requestId });
      return true;
    },
    { success: `تم تعيين ${carrier.name} لاستلام الشحنة` },
  );
  if (done) ids.done();
}

/** Loads the shipment's orders and opens the labels sheet for those that carry a serial. */
export async function printShipmentLabels(
  context: ScreenContext,
  company: string,
  shipment: Shipment,
): Promise<void> {
  const orders = await runAction(context, () => fetchOrdersByIds(shipment.orderIds));
  if (!orders || !context.isMounted()) return;
  await showLabelsSheet(bySerial(orders), company, `labels-${shipment.number}`);
}
