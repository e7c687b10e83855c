// The trader's part of the route table: "/trader" (the shell) and its deeper screens, every one
// loaded on first visit, so nothing of the workspace is fetched before a trader opens it. Child
// paths are relative to "/trader".
import type { RouteObject } from 'react-router';
import { screen, screenWithParams } from '@/core/routing/lazy_route';
import { orderEditorOptions } from '@/features/trader/trader_order_editor_options';

export const traderRoutes: RouteObject[] = [
  {
    path: '/trader',
    lazy: screen(() => import('@/features/trader/trader_shell'), 'TraderHome'),
    children: [
      {
        path: 'new',
        lazy: screen(() => import('@/features/trader/trader_shipment_review_screen'), 'ShipmentReviewScreen'),
      },
      {
        path: 'new/order',
        lazy: screenWithParams(
          () => import('@/features/trader/trader_order_editor_screen'),
          (m) => m.OrderEditorScreen,
          (_params, query) => orderEditorOptions(query),
        ),
      },
      {
        path: 'done/:id',
        lazy: screenWithParams(
          () => import('@/features/trader/trader_shipment_success_screen'),
          (m) => m.ShipmentSuccessScreen,
          (params) => ({ id: params.id ?? '' }),
        ),
      },
      {
        path: 'shipment/:id',
        lazy: screenWithParams(
          () => import('@/features/trader/trader_shipment_screen'),
          (m) => m.TraderShipmentScreen,
          (params) => ({ id: params.id ?? '' }),
        ),
      },
    ],
  },
];
