// The stack of routed screens. Every history entry the person went through stays mounted as long
// as it lies beneath the current one, as on a phone's own stack of pages: a pushed screen (order
// details, a statement, a receipt, the scanner's result) is drawn over the one it came from, and
// going back shows that one again as it was, with its tab, scroll offset, ticks and typed texts.
//
// The route table stays flat (its URLs are the app's links): the stack is kept at the root, one
// layer per history entry, each drawing the route elements of its own location. A covered layer
// sees its own location through the router's location context, so nothing inside it follows the
// new URL; it is made invisible and inert and taken out of the document's flow (fixed to the
// viewport), so the screen on top scrolls the document from its top. Going back puts the covered
// layer into the flow again and restores the document's scroll offset it had.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  UNSAFE_LocationContext as LocationContext,
  useLocation,
  useNavigationType,
  useOutlet,
} from 'react-router';

type LocationContextValue = React.ContextType<typeof LocationContext>;

/** One layer of the stack: a history entry and what it drew. */
export interface StackEntry {
  /** React key of the layer; a replace within one workspace keeps it, so its shell stays. */
  readonly id: number;
  /** The history entry's key (`location.key`). */
  readonly key: string;
  /** The entry's position in the browser's history, when known. */
  readonly idx: number | null;
  readonly pathname: string;
  /** What the layer draws while covered: the route elements of its own location. */
  readonly element: ReactNode;
  /** The location context its screens read while covered. */
  readonly context: LocationContextValue;
  /** The document's scroll offset when the layer was covered; 0 for a new layer. */
  readonly scrollY: number;
}

/** A navigation as the stack sees it. */
export interface StackMove {
  readonly action: 'PUSH' | 'POP' | 'REPLACE';
  readonly key: string;
  readonly idx: number | null;
  readonly pathname: string;
  readonly element: ReactNode;
  readonly context: LocationContextValue;
  /** The document's scroll offset right now, before the move shows (it belongs to the top layer). */
  readonly scrollY: number;
  /** Whether the new location starts a stack of its own (a page of the sign-in gate). */
  readonly reset: boolean;
}

/** The first segment of a path: "/store/settle/1" and "/store" share "store". */
function workspaceOf(pathname: string): string {
  return pathname.split('/')[1] ?? '';
}

/**
 * The stack after a move. PUSH puts a new layer on top; REPLACE puts one in the top's place
 * (keeping its React key within one workspace, so the shell is not mounted again); POP returns
 * to the layer of that entry and drops those above it, or, for an entry the stack does not hold
 * (forward, or back past a reload), drops the layers at or past its position and puts it on top.
 */
export function nextStack(stack: readonly StackEntry[], move: StackMove, newId: () => number): StackEntry[] {
  const top = stack[stack.length - 1];
  const fresh = (id: number, idx: number | null): StackEntry => ({
    id,
    key: move.key,
    idx,
    pathname: move.pathname,
    element: move.element,
    context: move.context,
    scrollY: 0,
  });
  if (move.reset || !top) return [fresh(newId(), move.idx)];
  if (top.key === move.key) return [...stack];
  const below = stack.slice(0, -1);
  const covered = { ...top, scrollY: move.scrollY };
  if (move.action === 'PUSH') {
    return [...below, covered, fresh(newId(), move.idx ?? (top.idx === null ? null : top.idx + 1))];
  }
  if (move.action === 'REPLACE') {
    const id = workspaceOf(top.pathname) === workspaceOf(move.pathname) ? top.id : newId();
    return [...below, fresh(id, move.idx ?? top.idx)];
  }
  const at = stack.findIndex((e) => e.key === move.key);
  if (at >= 0) return stack.slice(0, at + 1);
  if (move.idx === null) return [fresh(newId(), null)];
  const idx = move.idx;
  const kept = [...below, covered].filter((e) => e.idx !== null && e.idx < idx);
  return [...kept, fresh(newId(), idx)];
}

interface LayerInfo {
  /** The paths of the layers beneath this one, bottom first. */
  readonly below: readonly string[];
  /** Whether another layer lies over this one. */
  readonly covered: boolean;
}

const LayerContext = createContext<LayerInfo>({ below: [], covered: false });

/** The paths of the stacked screens beneath the calling one, bottom first. */
export function useScreensBelow(): readonly string[] {
  return useContext(LayerContext).below;
}

/** Whether another screen is drawn over the calling one (it is kept, invisible and inert). */
export function useScreenCovered(): boolean {
  return useContext(LayerContext).covered;
}

/** The position the browser router keeps in each history entry's state, when there is one. */
function historyIndex(): number | null {
  const state = typeof window === 'undefined' ? null : (window.history.state as { idx?: unknown } | null);
  return typeof state?.idx === 'number' ? state.idx : null;
}

const COVERED: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

let lastId = 0;
const newId = () => ++lastId;

/**
 * Draws the root route's children as a stack of screens. `startsOver` names the locations that
 * start a stack of their own, dropping every screen beneath (the sign-in gate's pages: nothing
 * of a person's workspace may stay mounted once they leave it).
 */
export function ScreenStack({ startsOver }: { startsOver: (pathname: string) => boolean }) {
  const location = useLocation();
  const action = useNavigationType();
  const context = useContext(LocationContext);
  const outlet = useOutlet();
  const [stack, setStack] = useState<readonly StackEntry[]>([]);

  let current = stack;
  if (stack[stack.length - 1]?.key !== location.key) {
    current = nextStack(
      stack,
      {
        action,
        key: location.key,
        idx: historyIndex(),
        pathname: location.pathname,
        element: outlet,
        context,
        // Reading the offset lays the page out at once; the first layer covers nothing to keep it for.
        scrollY: typeof window === 'undefined' || stack.length === 0 ? 0 : window.scrollY,
        reset: startsOver(location.pathname),
      },
      newId,
    );
    setStack(current);
  }

  const top = current[current.length - 1];
  useLayoutEffect(() => {
    if (typeof window === 'undefined') return;
    // The browser would restore offsets of its own on a move through the history, against a
    // document whose screens it does not know.
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
  }, []);
  const topKey = top?.key;
  // A new screen starts at its top (0); one returned to has the offset it was covered at.
  const restoreTo = top?.scrollY ?? 0;
  useLayoutEffect(() => {
    if (topKey === undefined) return;
    // Going to the top is asked without reading the offset: a read (or a move elsewhere, which may
    // be clamped) makes the browser lay the whole page out before its first paint, while a move to
    // 0 needs no layout and does nothing when already there.
    if (restoreTo === 0) window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    else if (window.scrollY !== restoreTo) window.scrollTo({ top: restoreTo, left: 0, behavior: 'instant' });
  }, [topKey, restoreTo]);

  const paths = useMemo(() => current.map((e) => e.pathname), [current]);
  return (
    <>
      {current.map((entry, i) => {
        const isTop = i === current.length - 1;
        return (
          <Layer
            key={entry.id}
            covered={!isTop}
            below={paths.slice(0, i)}
            context={isTop ? context : entry.context}
            pathname={entry.pathname}
          >
            {isTop ? outlet : entry.element}
          </Layer>
        );
      })}
    </>
  );
}

function Layer({
  covered,
  below,
  context,
  pathname,
  children,
}: {
  covered: boolean;
  below: readonly string[];
  context: LocationContextValue;
  pathname: string;
  children: ReactNode;
}) {
  const belowKey = below.join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the paths are compared by content
  const info = useMemo<LayerInfo>(() => ({ below, covered }), [belowKey, covered]);
  return (
    <div
      className="kv-stack-screen"
      data-path={pathname}
      data-covered={covered ? 'true' : 'false'}
      style={covered ? COVERED : undefined}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <LayerContext.Provider value={info}>
        <LocationContext.Provider value={context}>{children}</LocationContext.Provider>
      </LayerContext.Provider>
    </div>
  );
}
