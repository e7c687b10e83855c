// The storekeeper's part of the route table: "/store" (the shell, also the admin's home) and its
// nine deeper screens, each loaded on its first visit. Child paths are relative to "/store".
import type { RouteObject } from 'react-router';
import { screen, screenWithParams } from '@/core/routing/lazy_route';

/**
 * Any name can be looked up here and may give undefined, so the compiler accepts a key that the
 * path does not declare. A misspelt key shows up only at run time, as the mapper's fallback.
 */
type Params = Readonly<Record<string, string | undefined>>;

/**
 * Shared by the routes whose segment is named ":id": "/store/trader/u7" gives { id: 'u7' }. On a
 * path with ":areaId" or ":carrierId" it would find no `id` and hand the screen an empty string,
 * so those two routes map their own parameter.
 */
const id = (p: Params) => ({ id: p.id ?? '' });

/**
 * The name after the colon in a path must equal the key its mapper reads, and the mapper's result
 * must keep the property names the screen takes, so rename all of them together. For
 * "settle/:carrierId", "/store/settle/c3" gives { carrierId: 'c3' }. The "traders" route takes
 * `filter` from the mapper's second argument, not from the path.
 */
export const storekeeperRoutes: RouteObject[] = [
  {
    path: '/store',
    lazy: screen(() => import('@/features/storekeeper/store_shell'), 'StoreHome'),
    children: [
      {
        path: 'shipment/:id',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_shipment_receive_screen'),
          (m) => m.ShipmentReceiveScreen,
          id,
        ),
      },
      {
        path: 'area/:areaId',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_area_orders_screen'),
          (m) => m.AreaOrdersScreen,
          (p) => ({ areaId: p.areaId ?? '' }),
        ),
      },
      {
        path: 'carrier/:id/load',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_carrier_load_screen'),
          (m) => m.CarrierLoadScreen,
          id,
        ),
      },
      {
        path: 'settle/:carrierId',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_settle_carrier_screen'),
          (m) => m.SettleCarrierScreen,
          (p) => ({ carrierId: p.carrierId ?? '' }),
        ),
      },
      {
        path: 'settlement/:id',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_settlement_receipt_screen'),
          (m) => m.SettlementReceiptScreen,
          id,
        ),
      },
      {
        path: 'traders',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_traders_screen'),
          (m) => m.TradersScreen,
          (_p, q) => ({ filter: q.get('filter') }),
        ),
      },
      {
        path: 'trader/:id',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_trader_detail_screen'),
          (m) => m.TraderDetailScreen,
          id,
        ),
      },
      {
        path: 'payout/:id',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_payout_receipt_screen'),
          (m) => m.PayoutReceiptScreen,
          id,
        ),
      },
      {
        path: 'cancelled',
        lazy: screenWithParams(
          () => import('@/features/storekeeper/store_cancelled_today_screen'),
          (m) => m.CancelledTodayScreen,
          () => ({}),
        ),
      },
    ],
  },
];
