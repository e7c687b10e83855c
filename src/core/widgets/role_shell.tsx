// The home screen of every role: four tab pages kept alive side by side under a floating, frosted
// bottom bar with a round action button in its middle. Switching tabs only changes which page is
// shown, so each page keeps its scroll position, typed texts and chosen filters.
//
// Only the first tab is mounted when the shell opens: the others (their code and their live
// lists) would compete with it for a slow phone's network and processor until its first figures
// show. They mount when first opened, or all together once the phone is idle a while later.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Haptics } from '@/core/platform/haptics';
import { AppGradients } from '@/core/theme/app_colors';
import { PressableScale } from '@/core/widgets/surfaces';
import './role_shell.css';

/** One entry of the bottom bar. */
export interface NavItem {
  /** Shown when the entry is not selected (outlined). */
  readonly icon: ReactNode;
  /** Shown when the entry is selected (filled). */
  readonly activeIcon: ReactNode;
  readonly label: string;
  /** A count on the icon, shown when 1 or more. */
  readonly badge?: number | null;
}

/** The shell as seen from the views inside its pages. */
export interface RoleShellState {
  readonly index: number;
  /** Shows tab `i`. The index is not checked: callers pass an existing tab. */
  select(i: number): void;
}

const RoleShellContext = createContext<RoleShellState | null>(null);

/** The nearest enclosing role shell, or null outside one. */
export function useRoleShellState(): RoleShellState | null {
  return useContext(RoleShellContext);
}

export interface RoleShellProps {
  readonly pages: readonly ReactNode[];
  readonly items: readonly NavItem[];
  /** The middle of the bar (a NavCenterButton). */
  readonly center: ReactNode;
  /** The tab shown first; read once, later changes do not move the shell. */
  readonly initialIndex?: number;
  /** Called once, when the tabs not yet opened are mounted: code to fetch before it is needed. */
  readonly onWarmUp?: () => void;
  /**
   * Whether that moment also mounts the tabs not yet opened (default true). A workspace whose
   * hidden tabs read thousands of documents nobody may look at leaves each for its first opening.
   */
  readonly warmTabs?: boolean;
}

/** How long after the shell opens the tabs not yet opened are mounted (at the next idle moment). */
export const SHELL_WARM_UP_MS = 4000;

function whenIdle(run: () => void): () => void {
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  if (!idle) {
    run();
    return () => undefined;
  }
  const handle = idle(run, { timeout: 2000 });
  return () => globalThis.cancelIdleCallback(handle);
}

export function RoleShell({
  pages,
  items,
  center,
  initialIndex = 0,
  onWarmUp,
  warmTabs = true,
}: RoleShellProps) {
  const [index, setIndex] = useState(initialIndex);
  const [opened, setOpened] = useState<ReadonlySet<number> | 'all'>(() => new Set([initialIndex]));
  const select = useCallback((i: number) => {
    setIndex(i);
    setOpened((prev) => (prev === 'all' || prev.has(i) ? prev : new Set(prev).add(i)));
  }, []);
  const state = useMemo<RoleShellState>(() => ({ index, select }), [index, select]);
  const warm = opened === 'all';
  const warmUp = useRef({ onWarmUp, warmTabs });
  useEffect(() => {
    warmUp.current = { onWarmUp, warmTabs };
  });
  useEffect(() => {
    if (warm) return;
    let stopIdle = () => undefined as void;
    const timer = setTimeout(() => {
      stopIdle = whenIdle(() => {
        if (warmUp.current.warmTabs) setOpened('all');
        warmUp.current.onWarmUp?.();
      });
    }, SHELL_WARM_UP_MS);
    return () => {
      clearTimeout(timer);
      stopIdle();
    };
  }, [warm]);

  return (
    <RoleShellContext.Provider value={state}>
      <div className="kv-shell">
        {pages.map((page, i) => {
          const active = i === index;
          return (
            <div
              key={i}
              className="kv-shell-page"
              data-active={active}
              aria-hidden={!active}
              inert={!active}
              data-testid={`shell-page-${i}`}
            >
              {opened === 'all' || opened.has(i) ? page : null}
            </div>
          );
        })}
        <GlassNavBar items={items} index={index} onSelect={select} center={center} />
      </div>
    </RoleShellContext.Provider>
  );
}

export interface GlassNavBarProps {
  readonly items: readonly NavItem[];
  readonly index: number;
  readonly onSelect: (i: number) => void;
  readonly center: ReactNode;
}

export function GlassNavBar({ items, index, onSelect, center }: GlassNavBarProps) {
  const n = items.length;
  // The middle view goes before the entry at half the count rounded up (between 2 and 3 of 4).
  const centerAt = n > 1 ? Math.ceil(n / 2) : -1;
  return (
    <nav className="kv-navbar" aria-label="التنقل">
      <div className="kv-navbar-box">
        {items.map((item, i) => (
          <NavSlot key={i} showCenter={i === centerAt} center={center}>
            <NavButton item={item} selected={i === index} onTap={() => onSelect(i)} />
          </NavSlot>
        ))}
      </div>
    </nav>
  );
}

function NavSlot({
  showCenter,
  center,
  children,
}: {
  showCenter: boolean;
  center: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      {showCenter ? <div className="kv-navbar-center">{center}</div> : null}
      {children}
    </>
  );
}

function NavButton({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: () => void }) {
  const badge = item.badge ?? 0;
  return (
    <button
      type="button"
      className="kv-navbtn"
      data-selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => {
        Haptics.selectionClick();
        onTap();
      }}
    >
      <span className="kv-navbtn-pill">
        <span className="kv-navbtn-icon">{selected ? item.activeIcon : item.icon}</span>
        {badge >= 1 ? (
          <span className="kv-navbtn-badge" data-testid="nav-badge">
            {String(badge)}
          </span>
        ) : null}
      </span>
      <span className="kv-navbtn-label">{item.label}</span>
    </button>
  );
}

export interface NavCenterButtonProps {
  readonly icon: ReactNode;
  readonly onTap: () => void;
  /** A CSS background; the red gradient at every use. */
  readonly gradient?: string;
  readonly label?: string;
}

const RED_GRADIENT = AppGradients.red.css;

export function NavCenterButton({ icon, onTap, gradient = RED_GRADIENT, label }: NavCenterButtonProps) {
  // The shared press effect: 0.965 over 140 ms (ease-out cubic) and the selection click.
  return (
    <PressableScale onTap={onTap} scale={0.965} haptic label={label} className="kv-navcenter-press">
      <span className="kv-navcenter" style={{ background: gradient }}>
        {icon}
      </span>
    </PressableScale>
  );
}
