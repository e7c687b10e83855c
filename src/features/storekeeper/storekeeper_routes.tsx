// The storekeeper's part of the route table: "/store" (the shell, also the admin's home) and its
// nine deeper screens, each loaded on its first visit. Child paths are relative to "/store".
import type { ComponentType } from 'react';
import { useParams, useSearchParams, type RouteObject } from 'react-router';

type LazyRoute = () => Promise<{ Component: ComponentType }>;
type Params = Readonly<Record<string, string | undefined>>;

/** A screen module loaded on first use, given the route's path and query values as props. */
function screen<M, P extends object>(
  load: () => Promise<M>,
  pick: (mod: M) => ComponentType<P>,
  toProps: (params: Params, query: URLSearchParams) => P,
): LazyRoute {
  return async () => {
    const Screen = pick(await load());
    function RouteScreen() {
      const params = useParams();
      const [query] = useSearchParams();
      // Another id is another page: nothing of the previous one's state carries over.
      return <Screen key={JSON.stringify(params)} {...toProps(params, query)} />;
    }
    return { Component: RouteScreen };
  };
}

const id = (p: Params) => ({ id: p.id ?? '' });

export const storekeeperRoutes: RouteObject[] = [
  {
    path: '/store',
    lazy: async () => ({ Component: (await import('@/features/storekeeper/storekeeper_shell')).StoreHome }),
    children: [
      {
        path: 'shipment/:id',
        lazy: screen(
          () => import('@/features/storekeeper/shipment_receive_screen'),
          (m) => m.ShipmentReceiveScreen,
          id,
        ),
      },
      {
        path: 'area/:areaId',
        lazy: screen(
          () => import('@/features/storekeeper/area_orders_screen'),
          (m) => m.AreaOrdersScreen,
          (p) => ({ areaId: p.areaId ?? '' }),
        ),
      },
      {
        path: 'carrier/:id/load',
        lazy: screen(
          () => import('@/features/storekeeper/carrier_load_screen'),
          (m) => m.CarrierLoadScreen,
          id,
        ),
      },
      {
        path: 'settle/:carrierId',
        lazy: screen(
          () => import('@/features/storekeeper/settle_carrier_screen'),
          (m) => m.SettleCarrierScreen,
          (p) => ({ carrierId: p.carrierId ?? '' }),
        ),
      },
      {
        path: 'settlement/:id',
        lazy: screen(
          () => import('@/features/storekeeper/settlement_receipt_screen'),
          (m) => m.SettlementReceiptScreen,
          id,
        ),
      },
      {
        path: 'traders',
        lazy: screen(
          () => import('@/features/storekeeper/traders_screen'),
          (m) => m.TradersScreen,
          (_p, q) => ({ filter: q.get('filter') }),
        ),
      },
      {
        path: 'trader/:id',
        lazy: screen(
          () => import('@/features/storekeeper/trader_detail_screen'),
          (m) => m.TraderDetailScreen,
          id,
        ),
      },
      {
        path: 'payout/:id',
        lazy: screen(
          () => import('@/features/storekeeper/payout_receipt_screen'),
          (m) => m.PayoutReceiptScreen,
          id,
        ),
      },
      {
        path: 'cancelled',
        lazy: screen(
          () => import('@/features/storekeeper/cancelled_today_screen'),
          (m) => m.CancelledTodayScreen,
          () => ({}),
        ),
      },
    ],
  },
];
