/*
 * Runs playPageTransitions against a hand-made router whose `navigate` only records its arguments,
 * so the tests can read which options finally reach it. Calls go through `router.navigate` after
 * installation, and the direction is read from `data-nav` on the html element. Each test keeps the
 * returned undo function, which the teardown calls before dropping the matchMedia stub and the
 * attribute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playPageTransitions } from '@/core/theme/page_transition';

type Navigate = (to: unknown, options?: Record<string, unknown>) => Promise<void>;

/** The part of a router that the page transition touches. */
function fakeRouter() {
  const calls: { to: unknown; options?: Record<string, unknown> }[] = [];
  const listeners: (() => void)[] = [];
  const router = {
    navigate: ((to, options) => {
      calls.push({ to, options });
      return Promise.resolve();
    }) as Navigate,
    subscribe: (listener: () => void) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
  return { router, calls, changed: () => listeners.forEach((l) => l()) };
}

function reducedMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

let undo: (() => void) | null = null;
afterEach(() => {
  undo?.();
  undo = null;
  vi.unstubAllGlobals();
  delete document.documentElement.dataset.nav;
});

function play(router: ReturnType<typeof fakeRouter>['router']) {
  undo = playPageTransitions(router as never);
}

describe('playPageTransitions', () => {
  it('a push plays the transition forwards; a replace and a step through the history ask for none', async () => {
    reducedMotion(false);
    const { router, calls } = fakeRouter();
    play(router);
    await router.navigate('/order/o1');
    expect(calls.at(-1)?.options).toMatchObject({ viewTransition: true });
    expect(document.documentElement.dataset.nav).toBe('forward');
    await router.navigate('/trader', { replace: true });
    expect(calls.at(-1)?.options).toMatchObject({ replace: true, viewTransition: false });
    // A step through the history is a number, and it must arrive with its options untouched: still
    // undefined, with no viewTransition key added.
    await router.navigate(-1);
    expect(calls.at(-1)).toEqual({ to: -1, options: undefined });
    // A caller's own choice stands.
    await router.navigate('/profile', { viewTransition: false });
    expect(calls.at(-1)?.options).toMatchObject({ viewTransition: false });
  });

  it('under reduced motion a push asks for no transition', async () => {
    reducedMotion(true);
    const { router, calls } = fakeRouter();
    play(router);
    await router.navigate('/profile');
    expect(calls.at(-1)?.options).toMatchObject({ viewTransition: false });
  });

  // The rows differ in the `idx` kept in history.state: going from 3 to 2 is back, from 2 to 3 is
  // forward.
  it.each([
    ['back', 3, 2],
    ['forward', 2, 3],
  ])('a history move to a %s position plays the transition that way', (direction, from, to) => {
    reducedMotion(false);
    const { router, changed } = fakeRouter();
    // The starting index is written before both the installation and the router's notice, so
    // either moment finds `from`.
    window.history.replaceState({ idx: from }, '');
    play(router);
    changed();
    // replaceState fires no popstate by itself, so the event is dispatched by hand once the new
    // index is in place.
    window.history.replaceState({ idx: to }, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(document.documentElement.dataset.nav).toBe(direction);
  });
});
