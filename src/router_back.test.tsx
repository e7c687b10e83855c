/*
 * Drives the back-button adapter over in-memory routers, with the browser's history state passed
 * in by hand. atHome is checked by path alone; pop is checked by where the router ends up, either
 * one entry back or on the splash in place of the current entry.
 */
import { act } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { routerBackNavigation } from '@/router_back';

describe('routerBackNavigation', () => {
  const routes = [
    '/trader',
    '/store',
    '/carrier',
    '/splash',
    '/login',
    '/order/:id',
    '/trader/new/order',
  ].map((path) => ({ path, element: <p>{path}</p> }));

  it.each([
    ['/trader', true],
    ['/store', true],
    ['/carrier/', true],
    ['/login', true],
    ['/splash', true],
    ['/order/o1', false],
    ['/trader/new/order', false],
  ])('at %s, back leaves the app: %s', (path, home) => {
    const router = createMemoryRouter(routes, { initialEntries: [path] });
    expect(routerBackNavigation(router, () => null).atHome()).toBe(home);
  });

  it('pops a pushed screen back to the screen beneath', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/carrier'] });
    await act(() => router.navigate('/order/o1'));
    routerBackNavigation(router, () => null).pop();
    // pop returns before the navigation has finished, so the location is polled.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/carrier'));
  });

  it('from a deep link with nothing behind it opens the gate, which sends the person home', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/order/o1'] });
    routerBackNavigation(router, () => ({ idx: 0 })).pop();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/splash'));
    // REPLACE shows the deep link's entry was overwritten; a push would have left it beneath the
    // splash.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
