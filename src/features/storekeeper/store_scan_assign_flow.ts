// Assigning parcels to one carrier by scanning their labels one after another: each parcel that
// lies in the store is assigned at once by its own call, with one answer line per label, and a
// toast sums up when the scanner closes.
import type { AppUser } from '@/core/models/app_user';
import type { Order } from '@/core/models/order';
import { OrderStatus } from '@/core/models/status';
import { Api, ApiException } from '@/core/services/api';
import { newRequestId } from '@/core/state/request_id';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { type ScreenContext } from '@/core/widgets/screen_context';
import { loadedOrToast, onceLoaded, scanMany } from '@/core/widgets/qr_scan_loader';
import type { OnScan } from '@/core/widgets/qr_scan_screen';
import type { pickCarrier } from '@/features/storekeeper/store_sheets';
import { valueOr } from '@/core/state/live';
import { appStore } from '@/core/state/store';
import { parseSerial } from '@/core/utils/serial';
import { findOrderBySerial, inStoreOrdersProvider, serialOf } from '@/features/storekeeper/store_providers';

export const SCAN_ASSIGN_TEXTS = Object.freeze({
  pickTitle: 'الإسناد بالمسح',
  pickSubtitle: 'اختر المندوب ثم امسح ملصقات الطرود',
  scannerSubtitle: 'امسح ملصق كل طرد — يتم الإسناد فوراً',
  lookupFailed: 'تعذر البحث عن الطرد، تأكد من الإنترنت',
  pickerFailed: 'تعذر فتح قائمة المندوبين، تأكد من الإنترنت وحاول مرة أخرى',
});

type SheetsModule = typeof import('@/features/storekeeper/store_sheets');

/**
 * The carrier picker, its module fetched on first use: the home that starts this flow does not
 * load the sheets and their fields. A module that cannot load ends as a picker closed without a
 * choice, after an error toast; the next tap tries again.
 */
export function lazyPickCarrier(load: () => Promise<SheetsModule>): typeof pickCarrier {
  return async (options) => {
    const sheets = await loadedOrToast(load, SCAN_ASSIGN_TEXTS.pickerFailed);
    return sheets ? sheets.pickCarrier(options) : null;
  };
}

export interface ScanAssignDeps {
  pick: typeof pickCarrier;
  scanMany: (title: string, onScan: OnScan, subtitle: string) => Promise<void>;
  find: (code: string) => Promise<Order | null>;
  assign: (carrierId: string, orderIds: string[], requestId: string) => Promise<unknown>;
}

const bySerial = new WeakMap<readonly Order[], Map<number, Order>>();

/** The parcels of a list by serial, built once per list (the live lists hand a new one per change). */
function serialIndex(list: readonly Order[]): Map<number, Order> {
  let index = bySerial.get(list);
  if (!index) {
    index = new Map();
    for (const order of list) {
      const serial = serialOf(order);
      if (serial !== 0 && !index.has(serial)) index.set(serial, order);
    }
    bySerial.set(list, index);
  }
  return index;
}

/**
 * The order of a scanned code: a parcel of the store's live in-store list (null while it loads) is
 * taken from it, which spares a read before every label's call; any other code is read. The call
 * is checked by the backend, so a copy that changed meanwhile is refused there, never assigned.
 */
export async function findForAssign(
  code: string,
  inStore: () => readonly Order[] | null,
  read: (code: string) => Promise<Order | null> = findOrderBySerial,
): Promise<Order | null> {
  const serial = parseSerial(code);
  const list = serial === null ? null : inStore();
  const held = list === null || serial === null ? undefined : serialIndex(list).get(serial);
  return held ?? read(code);
}

const defaults: ScanAssignDeps = {
  pick: lazyPickCarrier(onceLoaded(() => import('@/features/storekeeper/store_sheets'))),
  scanMany: (title, onScan, subtitle) => scanMany(title, onScan, subtitle),
  find: (code) => findForAssign(code, () => valueOr(appStore.get(inStoreOrdersProvider), null)),
  assign: (carrierId, orderIds, requestId) => Api.instance.assignOrders(carrierId, orderIds, { requestId }),
};

/**
 * The answer for one scanned code, or the `ApiException` that refuses it. `assigned` is called
 * once the parcel was assigned by this run and answers the running count.
 */
export async function answerScan(
  code: string,
  carrier: AppUser,
  deps: Pick<ScanAssignDeps, 'find' | 'assign'>,
  requestIdOf: (orderId: string) => string,
  assigned: () => number,
): Promise<string> {
  let order: Order | null;
  try {
    order = await deps.find(code);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    throw new ApiException(SCAN_ASSIGN_TEXTS.lookupFailed);
  }
  if (!order) throw new ApiException(`لا يوجد طرد بالرقم ${code}`);
  const status = order.status;
  if (status === OrderStatus.assigned && order.carrierId === carrier.id) {
    return `الطرد #${order.serialLabel} مسند له بالفعل`;
  }
  if (status === OrderStatus.inStore) {
    await deps.assign(carrier.id, [order.id], requestIdOf(order.id));
    const n = assigned();
    return `تم ✓ #${order.serialLabel} • ${order.recipient.areaName} (${n})`;
  }
  throw new ApiException(`الطرد #${order.serialLabel} حالته "${status.label}" — لا يمكن إسناده`);
}

/**
 * Picks the carrier (unless given one), then scans labels until the scanner is closed. Never
 * fails: every refusal is one code's red line in the scanner.
 */
export async function scanAssignFlow(
  context: ScreenContext,
  options: { carrier?: AppUser | null } = {},
  deps: ScanAssignDeps = defaults,
): Promise<void> {
  let carrier = options.carrier ?? null;
  if (!carrier) {
    carrier = await deps.pick({
      title: SCAN_ASSIGN_TEXTS.pickTitle,
      subtitle: SCAN_ASSIGN_TEXTS.pickSubtitle,
    });
    if (!carrier || !context.isMounted()) return;
  }
  const chosen = carrier;
  let n = 0;
  // One intent per parcel: a label scanned again after a lost answer repeats the same request.
  const requestIds = new Map<string, string>();
  const requestIdOf = (orderId: string) => {
    let id = requestIds.get(orderId);
    if (id === undefined) {
      id = newRequestId();
      requestIds.set(orderId, id);
    }
    return id;
  };
  await deps.scanMany(
    `إسناد إلى ${chosen.name}`,
    (code) => answerScan(code, chosen, deps, requestIdOf, () => (n += 1)),
    SCAN_ASSIGN_TEXTS.scannerSubtitle,
  );
  if (n > 0 && context.isMounted()) {
    showToast(`تم إسناد ${n} طرد إلى ${chosen.name}`, ToastKind.success);
  }
}
