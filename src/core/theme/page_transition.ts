// Routed pages change with the app's page transition (page_transition.css), run by the router as a
// view transition of the whole document. A pushed page plays it forwards; going back to where a
// transition came from (the screen's back arrow, the browser's back, the phone's back) plays it
// in reverse, because the router repeats a transition on the way back. Redirects (replace) and
// switches between the tabs of a role shell, which do not navigate, change without one. Under
// reduced motion no transition starts, and the style sheet stills any that does.
//
// The kept-alive tabs of a role shell are untouched: a view transition only takes pictures of the
// document before and after, so every page keeps its DOM, its state and its scroll offset.
import type { createBrowserRouter } from 'react-router';
import './page_transition.css';

type Router = ReturnType<typeof createBrowserRouter>;

/** Whether the person asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The way the next page change plays: read by the style sheet from `<html data-nav>`. */
export type NavDirection = 'forward' | 'back';

function setDirection(direction: NavDirection): void {
  document.documentElement.dataset.nav = direction;
}

/** The history position the router keeps in each entry's state. */
function historyIndex(): number | null {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : null;
}

/**
 * Makes every push of `router` play the page transition, and every move through the history
 * play it in the direction of the move. Answers a function that undoes it.
 */
export function playPageTransitions(router: Router): () => void {
  const navigate = router.navigate.bind(router);
  router.navigate = ((to: unknown, options?: { replace?: boolean; viewTransition?: boolean }) => {
    if (typeof to === 'number') return navigate(to);
    const push = options?.replace !== true;
    if (push) setDirection('forward');
    return navigate(to as never, {
      ...options,
      viewTransition: options?.viewTransition ?? (push && !prefersReducedMotion()),
    });
  }) as Router['navigate'];

  let index = historyIndex();
  const unsubscribe = router.subscribe(() => {
    index = historyIndex();
  });
  // The browser's and the phone's back and forward: a lower position than the last one is back.
  const onPop = () => {
    const next = historyIndex();
    setDirection(next !== null && index !== null && next > index ? 'forward' : 'back');
    index = next;
  };
  window.addEventListener('popstate', onPop);
  return () => {
    router.navigate = navigate;
    unsubscribe();
    window.removeEventListener('popstate', onPop);
  };
}
