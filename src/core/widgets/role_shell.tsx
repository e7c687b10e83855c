// The home screen of every role: four tab pages kept alive side by side under a floating, frosted
// bottom bar with a round action button in its middle. Switching tabs only changes which page is
// shown, so each page keeps its scroll position, typed texts and chosen filters.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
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
}

export function RoleShell({ pages, items, center, initialIndex = 0 }: RoleShellProps) {
  const [index, setIndex] = useState(initialIndex);
  const select = useCallback((i: number) => setIndex(i), []);
  const state = useMemo<RoleShellState>(() => ({ index, select }), [index, select]);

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
              {page}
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
