// The frame of a pushed screen in every workspace: the screen background, the pinned title bar
// with its back button, the scrolling content with optional pull-to-refresh, and an optional bar
// fixed under the content. The content keeps room under its end for the bar, or for the phone's
// gesture area when there is none.
import type { ReactNode } from 'react';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';
import { AppBackground } from '@/core/widgets/surfaces';
import './page_frame.css';

export interface PageFrameProps {
  title: string;
  subtitle?: string | null;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** A bar fixed under the scrolling content. */
  bottom?: ReactNode;
  /** Pull-to-refresh; none means the page has none. */
  onRefresh?: (() => Promise<unknown> | unknown) | null;
  /** Where the back button goes when the screen was opened directly (the workspace's home). */
  backFallback: string;
  /** The glows' strength of the screen background. */
  background?: number;
  /**
   * The content as the screen lays it out itself, without the frame's padding, gap and end room
   * (a list with its own insets).
   */
  bare?: boolean;
  /** The screen's own class on the frame (its styles, a handle for end-to-end checks). */
  className?: string;
  children?: ReactNode;
}

export function PageFrame({
  title,
  subtitle,
  actions,
  bottom,
  onRefresh,
  backFallback,
  background = 1,
  bare = false,
  className,
  children,
}: PageFrameProps) {
  const content = bare ? (
    children
  ) : (
    <div className="kv-page-frame__content">
      {children}
      <div
        aria-hidden="true"
        style={{ blockSize: bottom != null ? 24 : 'calc(env(safe-area-inset-bottom, 0px) + 40px)' }}
      />
    </div>
  );
  return (
    <AppBackground
      intensity={background}
      className={['kv-page-frame', className ?? ''].filter(Boolean).join(' ')}
    >
      <ScreenTopBar title={title} subtitle={subtitle} actions={actions} backFallback={backFallback} />
      {onRefresh ? (
        <PullToRefresh onRefresh={async () => onRefresh()} edgeOffset={56}>
          {content}
        </PullToRefresh>
      ) : (
        content
      )}
      {bottom != null ? <div className="kv-page-frame__bottom">{bottom}</div> : null}
    </AppBackground>
  );
}
