// LongList: the one list for long, live lists of cards (orders above all). What keeps 500 order
// cards cheap:
//  - only the first items are rendered at first; more follow, a page at a time, as the end of
//    what is drawn comes within a screen or two of the view (an IntersectionObserver on a
//    sentinel). The count only grows (until `resetKey` changes), so a list left and come back to (another tab, a pushed
//    screen) keeps every row it drew and the page keeps its scroll offset;
//  - rows first drawn below the first page skip their entrance (they arrive out of sight) and
//    are laid out in the frame that adds them; rows of the first page skip layout and paint out
//    of view (`content-visibility: auto`) until the page is idle, so a new list (a search typed)
//    lays out only what is in view before it shows. A row that stayed `auto` for good would be
//    laid out again in each frame it scrolls into view: most frames of a scroll were late.
// Rows are memoised on the item's identity: the live providers hand the same object for a
// document that did not change, so a change to one order renders one row. Pass a stable
// `renderItem` (useCallback) or every row renders again on every render of the caller.
import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import './long_list.css';

export interface LongListProps<T> {
  readonly items: readonly T[];
  /** A stable key per item (the document id). */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height a row not drawn yet is taken to have, for the space kept below the list (px). */
  readonly estimatedItemHeight?: number;
  /** Rows drawn at first, and how many more each time the end comes near. */
  readonly pageSize?: number;
  /** Space between rows (px). */
  readonly gap?: number;
  /**
   * What the items were chosen by (a search text, a filter). When it changes the list is another
   * one: it starts again from its first page instead of mounting every row drawn so far at once.
   */
  readonly resetKey?: string;
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
}

// Ten cards fill a phone's screen and more (a row is 140-240 px high), and the rest follow a page
// at a time: the next page is asked for right after the first frame, as its end is within reach
// of the observer. A larger first page only makes that first frame later, by the JavaScript and
// style of rows nobody sees yet (about 3 ms a card on a mid-range phone).
export const LONG_LIST_PAGE = 10;

interface RowProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
  /** Rows first drawn at this position or further skip their entrance. */
  quietFrom: number;
  height: number;
}

function RowImpl<T>({ item, index, render, quietFrom, height }: RowProps<T>) {
  // A row first drawn below the first page came in as the list grew towards the view: it is out of
  // sight, so its entrance would only keep the page animating while it scrolls. It is laid out at
  // once, in the frame that adds its page, never in a frame of the scroll that brings it in.
  const [late] = useState(() => index >= quietFrom);
  const ref = useRef<HTMLLIElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (late || !el) return;
    // A row of the first page skips layout while out of view only until the page is idle: the
    // frame that shows a new list (a search typed) lays out the rows in view alone.
    return whenIdle(() => {
      el.dataset.drawn = '';
    });
  }, [late]);
  return (
    <li
      ref={ref}
      className={
        late ? 'kv-long-list__row kv-long-list__row--late' : 'kv-long-list__row kv-long-list__row--first'
      }
      style={late ? undefined : { containIntrinsicSize: `auto ${height}px` }}
    >
      {render(item, index)}
    </li>
  );
}
const Row = memo(RowImpl) as typeof RowImpl;

/** Runs `fn` once the page is idle (or soon, where the browser cannot tell); answers a cancel. */
function whenIdle(fn: () => void): () => void {
  const { requestIdleCallback: ask, cancelIdleCallback: cancel } = globalThis;
  if (typeof ask === 'function' && typeof cancel === 'function') {
    const id = ask(fn, { timeout: 1000 });
    return () => cancel(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}

const canObserve = () => typeof IntersectionObserver !== 'undefined';

export function LongList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight = 140,
  pageSize = LONG_LIST_PAGE,
  gap = 12,
  resetKey = '',
  className,
  'aria-label': ariaLabel,
  'data-testid': testId,
}: LongListProps<T>) {
  // Without an observer (old WebViews, tests under jsdom) everything is drawn at once.
  const first = () => (canObserve() ? pageSize : Number.POSITIVE_INFINITY);
  const [count, setCount] = useState(first);
  const [drawnFor, setDrawnFor] = useState(resetKey);
  if (drawnFor !== resetKey) {
    setDrawnFor(resetKey);
    setCount(first());
  }
  const sentinel = useRef<HTMLLIElement | null>(null);
  const shown = Math.min(count, items.length);
  const more = shown < items.length;

  useEffect(() => {
    const el = sentinel.current;
    if (!el || !more || !canObserve()) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Rows below the view are no hurry: drawn as a transition, they give way to a tap or a
        // scroll and never hold back the frame that shows the list.
        if (entries.some((e) => e.isIntersecting)) startTransition(() => setCount((c) => c + pageSize));
      },
      { rootMargin: '1200px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // `shown` re-arms the observer after each page: a sentinel still in view asks again.
  }, [more, pageSize, shown]);

  const rows: ReactNode[] = [];
  for (let i = 0; i < shown; i++) {
    const item = items[i] as T;
    rows.push(
      <Row
        key={itemKey(item)}
        item={item}
        index={i}
        render={renderItem}
        quietFrom={pageSize}
        height={estimatedItemHeight}
      />,
    );
  }
  return (
    <ul
      className={className ? `kv-long-list ${className}` : 'kv-long-list'}
      style={{ gap }}
      aria-label={ariaLabel}
      data-testid={testId}
    >
      {rows}
      {more && (
        <li
          ref={sentinel}
          className="kv-long-list__more"
          aria-hidden="true"
          style={{ height: Math.min(items.length - shown, pageSize) * estimatedItemHeight }}
        />
      )}
    </ul>
  );
}
