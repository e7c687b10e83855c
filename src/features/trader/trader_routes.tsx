// The trader's part of the route table: the home shell at "/trader" and the deeper screens.
import type { RouteObject } from 'react-router';
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { TraderShell } from '@/features/trader/trader_shell';

/** What the order editor is opened for, read from its location's query. */
export interface OrderEditorOptions {
  /** The position of the draft order to edit ("i"); null for a new order. */
  readonly orderIndex: number | null;
  /** Opened from the home's centre button ("from=home"). */
  readonly fromHome: boolean;
  /** Copy the last order as a template ("template=1"). */
  readonly template: boolean;
}

export function orderEditorOptions(query: URLSearchParams): OrderEditorOptions {
  const i = query.get('i');
  return {
    // An index below 0 names no order: it opens the editor for a new one.
    orderIndex: i !== null && /^\+?\d+$/.test(i) ? Number.parseInt(i, 10) : null,
    fromHome: query.get('from') === 'home',
    template: query.get('template') === '1',
  };
}

/** The trader's routes: "/trader" and the deeper screens, each under the "/trader" prefix. */
export const traderRoutes: RouteObject[] = [
  {
    path: '/trader',
    element: <WorkspaceLayout home={<TraderShell />} />,
    children: [
      { path: '/trader/new', Component: PlaceholderScreen },
      { path: '/trader/new/order', Component: PlaceholderScreen },
      { path: '/trader/done/:id', Component: PlaceholderScreen },
      { path: '/trader/shipment/:id', Component: PlaceholderScreen },
    ],
  },
];
