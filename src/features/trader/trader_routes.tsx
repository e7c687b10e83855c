// The trader's part of the route table: "/trader" (the shell) and its deeper screens, every one
// loaded on first visit, so nothing of the workspace is fetched before a trader opens it. Child
// paths are relative to "/trader". Screens not in this build yet show a placeholder page.
import type { RouteObject } from 'react-router';
import { screen } from '@/core/routing/lazy_route';

const placeholder = screen(() => import('@/core/widgets/placeholder_tab'), 'PlaceholderScreen');

export const traderRoutes: RouteObject[] = [
  {
    path: '/trader',
    lazy: screen(() => import('@/features/trader/trader_shell'), 'TraderHome'),
    children: [
      { path: 'new', lazy: placeholder },
      { path: 'new/order', lazy: placeholder },
      { path: 'done/:id', lazy: placeholder },
      { path: 'shipment/:id', lazy: placeholder },
    ],
  },
];
