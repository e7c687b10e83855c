// The phone's back button, in one place. Capacitor calls every back listener on each press, so
// two listeners (the sheet host's and an open page's) would each close something: one press
// would close two stacked sheets, or a sheet and the page beneath it. Here one listener takes
// each press and gives it to exactly one thing, from the top down:
//   1. the top open dialog or sheet closes (as a dismissal);
//   2. else the top full-screen page (scanner, map picker) closes;
//   3. else the route pops (the router's blockers, such as an editor's leave guard, still apply);
//   4. at a role's home, or a page of the sign-in gate, the app goes to the background.
// While this listener is registered Capacitor does no back of its own.
import { onBackButton } from '@/core/platform/app_events';
import { closeTopOverlay } from '@/core/widgets/feedback';

/** What the back button does to the routes; built from the router at start-up. */
export interface BackNavigation {
  /** True where back leaves the app: a role's home, the sign-in gate's pages. */
  atHome(): boolean;
  /** Steps back one route (or to the fallback where nothing of the app is behind). */
  pop(): void;
}

/** Where one press went. */
export type BackOutcome = 'overlay' | 'page' | 'route' | 'background';

const pages: Array<{ readonly close: () => void }> = [];

/**
 * Puts a full-screen page's close on top of the back stack; the answer takes it off again.
 * A page that opens after another is closed first.
 */
export function pushBackLayer(close: () => void): () => void {
  const layer = { close };
  pages.push(layer);
  return () => {
    const at = pages.indexOf(layer);
    if (at >= 0) pages.splice(at, 1);
  };
}

/** Gives one press of the back button to the one thing it belongs to. */
export function handleBackPress(navigation: BackNavigation, toBackground: () => void): BackOutcome {
  if (closeTopOverlay()) return 'overlay';
  const page = pages[pages.length - 1];
  if (page) {
    // Off the stack at once: a second press during its leave animation goes further down.
    pages.pop();
    page.close();
    return 'page';
  }
  if (navigation.atHome()) {
    toBackground();
    return 'background';
  }
  navigation.pop();
  return 'route';
}

/**
 * Listens to the phone's back button for the app's life (Android only; a browser's back moves
 * the router itself). Answers a function that stops listening.
 */
export function installBackButton(navigation: BackNavigation): () => void {
  return onBackButton((minimize) => handleBackPress(navigation, minimize));
}

/** For tests: forget every page layer. */
export function resetBackLayers(): void {
  pages.length = 0;
}
