// The carrier's part of the route table: "/carrier" (the home shell) and the deeper screens pushed
// over it. Going back from one returns to the shell with its tab unchanged.
import { type ComponentType } from 'react';
import { useParams, type RouteObject } from 'react-router';
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { CarrierListKind } from '@/features/carrier/carrier_list_kind';
import { CarrierShell } from '@/features/carrier/carrier_shell';

type Lazy = () => Promise<{ Component: ComponentType }>;

const listScreen: Lazy = async () => {
  const { CarrierListScreen } = await import('@/features/carrier/carrier_lists');
  function Route() {
    const { kind } = useParams();
    const k = CarrierListKind.from(kind);
    return <CarrierListScreen key={k.name} kind={k} />;
  }
  return { Component: Route };
};

/** One route, "/carrier", whose children are the carrier's deeper screens. */
export const carrierRoutes: RouteObject[] = [
  {
    path: '/carrier',
    element: <WorkspaceLayout home={<CarrierShell />} />,
    children: [
      { path: 'order/:id', Component: PlaceholderScreen },
      { path: 'list/:kind', lazy: listScreen },
      { path: 'pickups', Component: PlaceholderScreen },
    ],
  },
];
