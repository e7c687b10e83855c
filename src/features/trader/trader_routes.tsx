// The trader's part of the route table: "/trader" (the shell) and its deeper screens, every one
// loaded on first visit, so nothing of the workspace is fetched before a trader opens it. Child
// paths are relative to "/trader". Screens not in this build yet show a placeholder page.
import type { RouteObject } from 'react-router';
import { screen, screenWithParams } from '@/core/routing/lazy_route';
import { orderEditorOptions } from '@/features/trader/order_editor_options';

const placeholder = screen(() => import('@/core/widgets/placeholder_tab'), 'PlaceholderScreen');

export const traderRoutes: RouteObject[] = [
  {
    path: '/trader',
    lazy: screen(() => import('@/features/trader/trader_shell'), 'TraderHome'),
    children: [
      { path: 'new', lazy: placeholder },
      {
        path: 'new/order',
        lazy: screenWithParams(
          () => import('@/features/trader/order_editor_screen'),
          (m) => m.OrderEditorScreen,
          (_params, query) => orderEditorOptions(query),
        ),
      },
      { path: 'done/:id', lazy: placeholder },
      { path: 'shipment/:id', lazy: placeholder },
    ],
  },
];
