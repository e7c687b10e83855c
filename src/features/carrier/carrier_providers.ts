// The carrier's live data: the board of today's active orders (with its 30-second clock) and the
// four lists of pickups, return pieces, recent history and settlements. Each is keyed by the
// signed-in carrier and stays for the app's life once read.
import { atom } from 'jotai';
import { collection, limit, orderBy, query, where } from '@/core/backend/port';
import { Order } from '@/core/models/order';
import { Settlement } from '@/core/models/settlement';
import { Shipment } from '@/core/models/shipment';
import { ShipmentStatus } from '@/core/models/status';
import { db, settingsProvider, signedInUidProvider } from '@/core/services/providers';
import { liveAtom, liveConst, liveQuery, mapLive, type LiveValue } from '@/core/state/live';
import {
  BOARD_STATUS_CODES,
  byUpdatedDesc,
  CarrierBoard,
  safely,
  systemClock,
} from '@/features/carrier/carrier_board';

/** The signed-in carrier's id; null while signed out or while the sign-in state is unknown. */
export const carrierUidProvider = atom<string | null>((get) => get(signedInUidProvider) ?? null);

/** Every order of this carrier in one of the board's five statuses, in the query's order. */
export const carrierActiveOrdersProvider = liveAtom<Order[]>(
  (get) => {
    const uid = get(carrierUidProvider);
    if (!uid) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'orders'),
        where('carrierId', '==', uid),
        where('status', 'in', [...BOARD_STATUS_CODES]),
      ),
      (snap) => snap.docs.map((d) => Order.fromDoc(d)),
    );
  },
  { keepAlive: true },
);

export const CLOCK_TICK_MS = 30_000;

const clockTickAtom = atom<Date>(new Date());
clockTickAtom.onMount = (set) => {
  set(new Date());
  const timer = setInterval(() => set(new Date()), CLOCK_TICK_MS);
  return () => clearInterval(timer);
};

/** The current time, at once and then every 30 seconds while someone watches it. */
export const carrierClockProvider = atom((get) => get(clockTickAtom));

/**
 * The board: loading while the orders are, their failure as its own, and otherwise a new board of
 * the orders, the settings' attempt limit (3 until the settings arrive) and the clock. Watching the
 * clock rebuilds it at least every 30 seconds, so every screen's "today" moves past midnight.
 */
export const carrierBoardProvider = atom<LiveValue<CarrierBoard>>((get) => {
  const orders = get(carrierActiveOrdersProvider);
  const settings = get(settingsProvider);
  // A limit stored in a form we cannot read (the text "3") counts as 3: it must not fail every
  // carrier screen, and a mended settings document is picked up by the next snapshot.
  const maxAttempts = settings.state === 'data' ? safely(() => settings.value.maxAttempts, 3) : 3;
  get(carrierClockProvider);
  return mapLive(orders, (list) => CarrierBoard.from(list, maxAttempts, systemClock));
});

/** The board's value, or the empty board while it has none. */
export function boardOrEmpty(value: LiveValue<CarrierBoard>): CarrierBoard {
  return value.state === 'data' ? value.value : CarrierBoard.empty;
}

const EPOCH_2000 = () => new Date(2000, 0, 1).getTime();

/** Still to collect first, oldest request first; then the ones picked up, oldest first. */
export function byPickupOrder(a: Shipment, b: Shipment): number {
  const sa = a.status;
  const sb = b.status;
  if (sa !== sb) {
    if (sa === ShipmentStatus.pickupAssigned) return -1;
    if (sb === ShipmentStatus.pickupAssigned) return 1;
  }
  const ta = safely(() => a.createdAt?.getTime() ?? EPOCH_2000(), EPOCH_2000());
  const tb = safely(() => b.createdAt?.getTime() ?? EPOCH_2000(), EPOCH_2000());
  return ta - tb;
}

/** The trader pickups assigned to this carrier, still to collect or picked up. */
export const carrierPickupsProvider = liveAtom<Shipment[]>(
  (get) => {
    const uid = get(carrierUidProvider);
    if (!uid) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'shipments'),
        where('pickup.carrierId', '==', uid),
        where('status', 'in', ['pickup_assigned', 'picked_up']),
      ),
      (snap) => snap.docs.map((d) => Shipment.fromDoc(d)).sort(byPickupOrder),
    );
  },
  { keepAlive: true },
);

/** Pieces taken back from customers that the carrier still carries, newest update first. */
export const carrierReturnItemsProvider = liveAtom<Order[]>(
  (get) => {
    const uid = get(carrierUidProvider);
    if (!uid) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'orders'),
        where('carrierId', '==', uid),
        where('returnItemState', '==', 'with_carrier'),
      ),
      (snap) => snap.docs.map((d) => Order.fromDoc(d)).sort(byUpdatedDesc),
    );
  },
  { keepAlive: true },
);

export const HISTORY_LIMIT = 80;
const BOARD_CODES: ReadonlySet<string> = new Set(BOARD_STATUS_CODES);

/** Orders last carried by this carrier that are no longer on the board, newest update first. */
export const carrierHistoryProvider = liveAtom<Order[]>(
  (get) => {
    const uid = get(carrierUidProvider);
    if (!uid) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'orders'),
        where('lastCarrierId', '==', uid),
        orderBy('updatedAt', 'desc'),
        limit(HISTORY_LIMIT),
      ),
      (snap) => snap.docs.map((d) => Order.fromDoc(d)).filter((o) => !BOARD_CODES.has(o.status.code)),
    );
  },
  { keepAlive: true },
);

export const SETTLEMENTS_LIMIT = 30;

/** The carrier's settlements, newest first. */
export const carrierSettlementsProvider = liveAtom<Settlement[]>(
  (get) => {
    const uid = get(carrierUidProvider);
    if (!uid) return liveConst([]);
    return liveQuery(
      query(
        collection(db, 'settlements'),
        where('carrierId', '==', uid),
        orderBy('at', 'desc'),
        limit(SETTLEMENTS_LIMIT),
      ),
      (snap) => snap.docs.map((d) => Settlement.fromDoc(d)),
    );
  },
  { keepAlive: true },
);
