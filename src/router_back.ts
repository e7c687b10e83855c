// What the phone's back button does to the routes: it pops a pushed screen, and from a role's
// home (or a page of the sign-in gate, which has nothing of the app behind it) it leaves the app.
import { appEntryBehind, BACK_FALLBACK } from '@/core/routing/go_back';
import type { BackNavigation } from '@/core/widgets/back_button';
import type { AppRouter } from '@/router';
import { LOGIN, PENDING, roleHome, SPLASH } from '@/router_redirect';

const HOMES: ReadonlySet<string> = new Set([
  roleHome('trader'),
  roleHome('carrier'),
  roleHome('storekeeper'),
  SPLASH,
  LOGIN,
  PENDING,
]);

function trimmed(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/** The router's side of the back button. `historyState` reads the browser entry's state. */
export function routerBackNavigation(
  router: Pick<AppRouter, 'state' | 'navigate'>,
  historyState: () => unknown = () => window.history.state,
): BackNavigation {
  return {
    atHome: () => HOMES.has(trimmed(router.state.location.pathname)),
    pop: () => {
      if (appEntryBehind(router.state.historyAction, historyState())) void router.navigate(-1);
      // A deep link or a reload: nothing of the app behind, so the gate opens the person's home.
      else void router.navigate(BACK_FALLBACK, { replace: true });
    },
  };
}
