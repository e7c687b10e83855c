// The one route table of the app and the gate that every navigation passes.
//
// The gate is the root route's loader. It runs on every navigation (shouldRevalidate is always
// true) and again whenever the sign-in state or the person's document changes, because the gate
// source's listener revalidates the router.
import type { ReactNode } from 'react';
import { createBrowserRouter, createMemoryRouter, replace, type RouteObject } from 'react-router';
import { LOGIN, PENDING, redirectFor, REGISTER, SPLASH, type GateInput } from '@/router_redirect';
import { screen, screenWithParams } from '@/core/routing/lazy_route';
import { ScreenStack } from '@/core/routing/screen_stack';
import { playPageTransitions } from '@/core/theme/page_transition';
import { RouteErrorView } from '@/core/widgets/route_error';
import { overlayStepsLanded, settleOverlayHistory } from '@/core/widgets/overlay_history';
import { NotFoundScreen } from '@/features/common/not_found_screen';
import { traderRoutes } from '@/features/trader/trader_routes';
import { storekeeperRoutes } from '@/features/storekeeper/store_routes';
import { carrierRoutes } from '@/features/carrier/carrier_routes';

/** What the gate reads, and how it hears of a change. */
export interface GateSource {
  read(): Omit<GateInput, 'location'>;
  subscribe(listener: () => void): () => void;
}

/** More redirects than this in one chain is a routing error. */
export const REDIRECT_LIMIT = 5;

/** The title of a statement page opened without one. */
export const DEFAULT_STATEMENT_TITLE = 'كشف الحساب';

function withBoundary(route: RouteObject): RouteObject {
  const children = route.children?.map(withBoundary);
  return { ErrorBoundary: RouteErrorView, ...route, ...(children ? { children } : {}) } as RouteObject;
}

/** The shared routes, in table order. */
function sharedRoutes(): RouteObject[] {
  return [
    { path: '/splash', lazy: screen(() => import('@/features/auth/splash_screen'), 'SplashScreen') },
    { path: '/login', lazy: screen(() => import('@/features/auth/login_screen'), 'LoginScreen') },
    {
      path: '/register',
      lazy: screen(() => import('@/features/auth/register_trader_screen'), 'RegisterTraderScreen'),
    },
    {
      path: '/pending',
      lazy: screen(() => import('@/features/auth/pending_approval_screen'), 'PendingApprovalScreen'),
    },
    { path: '/profile', lazy: screen(() => import('@/features/common/profile_screen'), 'ProfileScreen') },
    {
      path: '/order/:id',
      lazy: screenWithParams(
        () => import('@/features/common/order_details_screen'),
        (m) => m.OrderDetailsScreen,
        (p) => ({ id: p.id ?? '' }),
      ),
    },
    {
      path: '/statement/:uid',
      lazy: screenWithParams(
        () => import('@/features/common/statement_screen'),
        (m) => m.StatementScreen,
        (p, q) => ({ uid: p.uid ?? '', title: q.get('title') ?? DEFAULT_STATEMENT_TITLE }),
      ),
    },
  ];
}

function devRoutes(): RouteObject[] {
  if (!import.meta.env.DEV) return [];
  return [{ path: '/dev/kit', lazy: screen(() => import('@/features/dev/kit_page'), 'KitPage') }];
}

/** Locations the gate does not guard (developer pages only). */
function ungated(path: string): boolean {
  return import.meta.env.DEV && path.startsWith('/dev/');
}

// The sign-in gate's pages start the stack of screens again: nothing of the previous person's
// workspace stays mounted beneath them.
const GATE_PAGES: ReadonlySet<string> = new Set([SPLASH, LOGIN, REGISTER, PENDING]);

function startsOver(pathname: string): boolean {
  return GATE_PAGES.has(pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname);
}

function Root(): ReactNode {
  return <ScreenStack startsOver={startsOver} />;
}

/** The complete route table under the gated root. */
export function appRoutes(source: GateSource): RouteObject[] {
  let chain = 0;
  // A location that had to wait on the splash (a deep link, a reload) while the sign-in state or
  // the person's document loaded; opened once the person turns out to be allowed there.
  let waiting: string | null = null;
  const gate = ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    const { pathname } = url;
    if (ungated(pathname)) {
      chain = 0;
      return null;
    }
    const state = source.read();
    // "/" is where the app starts when no deep link was given.
    let target = pathname === '/' ? SPLASH : redirectFor({ ...state, location: pathname });
    if (target === SPLASH && pathname !== '/' && pathname !== SPLASH) waiting = pathname + url.search;
    if (pathname === SPLASH && target !== null && target !== SPLASH) {
      const resumed = waiting;
      waiting = null;
      if (resumed !== null && redirectFor({ ...state, location: new URL(resumed, url).pathname }) === null) {
        target = resumed;
      }
    }
    if (target === null) {
      chain = 0;
      // Let in on a page, the person no longer waits for one: a revalidation that answered while
      // the splash redirect was on its way lets them in on the deep link itself, and a link left
      // waiting would send the next visit of the splash (the back of a screen opened alone) there.
      if (pathname !== SPLASH) waiting = null;
      return null;
    }
    chain += 1;
    if (chain > REDIRECT_LIMIT) {
      chain = 0;
      throw new Error(`Redirect limit exceeded at ${pathname}`);
    }
    // The answer takes the place of the location it turns away, as a gate should: an entry left
    // in the history would lead the back button into the gate, which sends the person straight back.
    throw replace(target);
  };
  return [
    withBoundary({
      id: 'root',
      loader: gate,
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      Component: Root,
      children: [
        ...sharedRoutes(),
        ...traderRoutes,
        ...storekeeperRoutes,
        ...carrierRoutes,
        ...devRoutes(),
        { path: '*', Component: NotFoundScreen },
      ],
    }),
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * Makes every navigation of `router` wait until the entries of sheets and dialogs are out of the
 * browser's history: open ones are dismissed first, and a step back still on its way would undo
 * a push made before it lands.
 */
function waitForOverlayHistory(router: AppRouter): void {
  const navigate = router.navigate.bind(router);
  router.navigate = ((...args: Parameters<AppRouter['navigate']>) => {
    const wait = settleOverlayHistory();
    return wait ? wait.then(() => navigate(...args)) : navigate(...args);
  }) as AppRouter['navigate'];
}

/** Builds the app's router once; it re-runs the gate whenever the source changes. */
export function createAppRouter(source: GateSource, options: { initialEntries?: string[] } = {}): AppRouter {
  const routes = appRoutes(source);
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  playPageTransitions(router);
  waitForOverlayHistory(router);
  // A redirect of the gate replaces the entry it stands on: a step back of ours landing after it
  // would put the person on the entry beneath without the router hearing.
  source.subscribe(() => {
    const wait = overlayStepsLanded();
    void (wait ? wait.then(() => router.revalidate()) : router.revalidate());
  });
  return router;
}

/**
 * Settles once the router has run the gate and loaded the screen of its first location (or failed
 * to: the error view is ready then). Until then it draws nothing; rendering the app first would
 * draw everything around the router once, and the screen in a second, time-sliced pass.
 */
export function routerReady(router: Pick<AppRouter, 'state' | 'subscribe'>): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}
