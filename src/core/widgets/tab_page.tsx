// The frame of a role shell's tab: the screen background, pull-to-refresh, room for the floating
// navigation bar, and the tab's one header. Every workspace's tabs use it, so their headers stand
// at the same place in the same type whichever workspace a person works in.
import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme';
import { navBarClearance } from '@/core/widgets/bento_nav';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { AppBackground } from '@/core/widgets/surfaces';
import './tab_page.css';

export interface TabHeaderProps {
  title: string;
  subtitle?: string | null;
  /** A button or bubble at the end of the row. */
  trailing?: ReactNode;
}

/**
 * One row aligned at the bottom: a tab's title in the large headline style and under it the subtitle in the body style in the
 * muted text colour, below the top safe-area inset, inset 16 from both edges like the tabs' cards.
 * The title slides in from 6 % of its width, the subtitle fades in after it.
 */
export function TabHeader({ title, subtitle, trailing }: TabHeaderProps) {
  const { palette, text } = useAppTheme();
  return (
    <header className="kv-tab-header">
      <div className="kv-tab-header__texts">
        <h1 className="kv-tab-header__title" style={{ ...text.headlineLarge, margin: 0 }}>
          {title}
        </h1>
        {subtitle != null && (
          <p
            className="kv-tab-header__subtitle"
            style={{ ...text.bodyMedium, color: palette.inkMuted, margin: 0 }}
            data-testid="tab-subtitle"
          >
            {subtitle}
          </p>
        )}
      </div>
      {trailing ?? null}
    </header>
  );
}

export interface TabPageProps {
  /** The header's title; without it the tab draws its own top (a home tab's hero). */
  title?: string | null;
  subtitle?: string | null;
  trailing?: ReactNode;
  /** Pull-to-refresh; none means the tab has none. */
  onRefresh?: (() => Promise<unknown>) | null;
  /** The glows' strength of the screen background (`AppBackground`); null draws the plain shell. */
  background?: number | null;
  /**
   * Room for the navigation bar under the content (default). A tab whose list adds the room only
   * when it has rows (so that an empty state stays centred in the screen) turns it off.
   */
  clearance?: boolean;
  /** Class of the tab's column (its own layout). */
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** What the page is, for assistive technology when the header does not say it. */
  label?: string;
  children?: ReactNode;
}

export function TabPage({
  title,
  subtitle,
  trailing,
  onRefresh,
  background = null,
  clearance = true,
  className,
  style,
  testId,
  label,
  children,
}: TabPageProps) {
  const column = (
    <section
      className={['kv-tab-page', className ?? ''].filter(Boolean).join(' ')}
      data-testid={testId}
      aria-label={label}
      style={clearance ? { paddingBlockEnd: navBarClearance(), ...style } : style}
    >
      {title != null && <TabHeader title={title} subtitle={subtitle} trailing={trailing} />}
      {children}
    </section>
  );
  const refreshable = onRefresh ? <PullToRefresh onRefresh={onRefresh}>{column}</PullToRefresh> : column;
  return background != null ? (
    <AppBackground intensity={background}>{refreshable}</AppBackground>
  ) : (
    refreshable
  );
}
