// The carrier's part of the route table: "/carrier" (the shell) and its deeper screens pushed over
// it, every one loaded on first visit, so nothing of the workspace is fetched before a carrier
// opens it. Going back from one returns to the shell with its tab unchanged. Child paths are
// relative to "/carrier".
import { useParams, type RouteObject } from 'react-router';
import { screen, screenWithParams, type LazyRoute } from '@/core/routing/lazy_route';

const deliveryScreen = screenWithParams(
  () => import('@/features/carrier/carrier_delivery'),
  (m) => m.CarrierDeliveryScreen,
  (p) => ({ id: p.id ?? '' }),
);

const listScreen: LazyRoute = async () => {
  const [{ CarrierListScreen }, { CarrierListKind }] = await Promise.all([
    import('@/features/carrier/carrier_lists'),
    import('@/features/carrier/carrier_list_kind'),
  ]);
  function Route() {
    const { kind } = useParams();
    const k = CarrierListKind.from(kind);
    return <CarrierListScreen key={k.name} kind={k} />;
  }
  return { Component: Route };
};

export const carrierRoutes: RouteObject[] = [
  {
    path: '/carrier',
    lazy: screen(() => import('@/features/carrier/carrier_shell'), 'CarrierHome'),
    children: [
      { path: 'order/:id', lazy: deliveryScreen },
      { path: 'list/:kind', lazy: listScreen },
      {
        path: 'pickups',
        lazy: screen(() => import('@/features/carrier/carrier_pickups'), 'CarrierPickupsScreen'),
      },
    ],
  },
];
