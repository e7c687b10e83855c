// Full-screen pages that open above the routed app like a full-screen dialog (the map picker, the
// camera scanner) and answer through a promise. They are drawn by the root's FeedbackHost, so
// they sit inside the app's theme scope and jotai store like every routed screen: `useAppTheme()`,
// atoms and the sheets they open all work as they do on a page of the router.
//
// A page enters with the app's page transition (it slides in from the end side and fades) and
// plays it in reverse when it closes; under reduced motion it simply appears and goes.
import { createContext, useSyncExternalStore, type ReactNode } from 'react';
import '@/core/theme/page_transition.css';
import './full_screen.css';

/**
 * True inside a page that has finished and is playing its leave animation. What the page holds
 * beyond its own drawing (its history entry) goes at once: the caller acts on the answer straight
 * away, and a navigation it makes must not meet the page's entry still standing.
 */
export const FullScreenClosing = createContext(false);

/** How long a full-screen page takes to leave; it stays mounted (and inert) until then. */
export const FULL_SCREEN_EXIT_MS = 220;

interface PageEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly closing: boolean;
}

let pages: readonly PageEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const timers = new Set<ReturnType<typeof setTimeout>>();

function setPages(next: readonly PageEntry[]): void {
  pages = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): readonly PageEntry[] {
  return pages;
}

/**
 * Opens a full-screen page. `render` gets `finish`: the first call closes the page and settles
 * the promise with its value (later calls do nothing). The page stays mounted while it plays its
 * leave animation, so components inside must stop reacting once they called `finish`.
 */
export function presentFullScreen<T>(render: (finish: (value: T) => void) => ReactNode): Promise<T> {
  if (listeners.size === 0 && import.meta.env.DEV) {
    // Nothing draws it and its promise would wait for ever: mount <FeedbackHost /> once at the root.
    console.warn('A full-screen page was opened with no FeedbackHost mounted.');
  }
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      setPages(pages.map((p) => (p.id === id ? { ...p, closing: true } : p)));
      resolve(value);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setPages(pages.filter((p) => p.id !== id));
      }, FULL_SCREEN_EXIT_MS);
      timers.add(timer);
    };
    setPages([...pages, { id, render: () => render(finish), closing: false }]);
  });
}

/** For tests: forget every open page and its timers. Open promises stay open. */
export function resetFullScreen(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  setPages([]);
}

/** The open full-screen pages, bottom first; drawn by FeedbackHost below its sheets and toasts. */
export function FullScreenLayer() {
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return (
    <>
      {current.map((page) => (
        <div
          key={page.id}
          className="kv-full-screen"
          data-closing={page.closing ? 'true' : 'false'}
          inert={page.closing}
          aria-hidden={page.closing || undefined}
        >
          <FullScreenClosing.Provider value={page.closing}>{page.render()}</FullScreenClosing.Provider>
        </div>
      ))}
    </>
  );
}
