// Pull-to-refresh for a list inside a scroll container (a role shell's tab page, a screen). A pull
// that starts at the top of the container and goes past the threshold runs `onRefresh` and shows
// the spinner until its promise settles; a failed refresh ends quietly, as lists show their own
// error view. Touch only: a mouse wheel never refreshes.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Haptics } from '@/core/platform/haptics';
import { useAppTheme } from '@/core/theme/app_theme';
import { Spinner } from '@/core/widgets/buttons';
import './pull_to_refresh.css';

/** How far (px) the finger must pull before a release refreshes. */
export const PULL_THRESHOLD_PX = 72;
/** The indicator follows the finger at this fraction of the pull, up to `MAX_PULL_PX`. */
const PULL_RESISTANCE = 0.5;
const MAX_PULL_PX = 120;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** Extra distance from the top for the indicator (the status bar's inset). */
  readonly edgeOffset?: number;
  readonly className?: string;
}

/** The nearest ancestor that scrolls vertically, or the document's scrolling element. */
function scrollParent(el: HTMLElement | null): Element | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return document.scrollingElement;
}

export function PullToRefresh({ onRefresh, children, edgeOffset = 0, className }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const { colors } = useAppTheme();
  const gesture = useRef<{ startY: number; active: boolean } | null>(null);
  const pullRef = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The list shows the failure itself; the indicator simply ends.
    } finally {
      busy.current = false;
      if (mounted.current) {
        setRefreshing(false);
        setPull(0);
        pullRef.current = 0;
      }
    }
  }, [onRefresh]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const start = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch || e.touches.length > 1 || busy.current) return;
      const scroller = scrollParent(el);
      if (scroller && scroller.scrollTop > 0) return;
      gesture.current = { startY: touch.clientY, active: false };
    };
    const move = (e: TouchEvent) => {
      const g = gesture.current;
      const touch = e.touches[0];
      if (!g || !touch) return;
      const dy = touch.clientY - g.startY;
      if (dy <= 0) {
        pullRef.current = 0;
        if (g.active) setPull(0);
        g.active = false;
        return;
      }
      if (!g.active) setDragging(true);
      g.active = true;
      // The page must not scroll (or bounce) while the indicator is pulled.
      if (e.cancelable) e.preventDefault();
      const next = Math.min(MAX_PULL_PX, dy * PULL_RESISTANCE * 2);
      pullRef.current = next;
      setPull(next);
    };
    const end = () => {
      const g = gesture.current;
      gesture.current = null;
      setDragging(false);
      if (!g?.active) return;
      setPull((p) => (p >= PULL_THRESHOLD_PX ? p : 0));
      if (pullRef.current >= PULL_THRESHOLD_PX) {
        Haptics.selectionClick();
        void run();
      }
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [run]);

  const shown = refreshing ? PULL_THRESHOLD_PX * 0.75 : pull * 0.75;
  return (
    <div
      ref={root}
      className={['kv-ptr', className ?? ''].filter(Boolean).join(' ')}
      data-refreshing={refreshing ? 'true' : 'false'}
    >
      {pull > 0 || refreshing ? (
        <div
          className="kv-ptr__indicator"
          aria-hidden={!refreshing}
          style={{
            top: edgeOffset,
            opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD_PX),
            transform: `translate(-50%, ${shown - 44}px) rotate(${pull * 3}deg)`,
            transition: dragging ? 'none' : undefined,
          }}
        >
          <Spinner size={22} stroke={2.5} color={colors.primary} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
