// A workspace's home and the deeper screens under its prefix. The home (the role shell) stays
// mounted while a deeper screen is open, only made invisible (which, unlike display: none, keeps
// every page's scroll offset), so coming back finds the same tab, scroll positions and typed
// texts, as under a stack of pages.
//
// A deeper screen pushed over the home is a layer of the root's screen stack of its own, and the
// home it came from is already drawn (covered) in a layer beneath it: then it draws only the
// screen, or the workspace would have two shells. Opened alone (a deep link, a reload), it draws
// the home beneath it as well.
import type { ReactNode } from 'react';
import { useOutlet, useResolvedPath } from 'react-router';
import { useScreensBelow } from '@/core/routing/screen_stack';

function under(pathname: string, base: string): boolean {
  return pathname === base || pathname.startsWith(base.endsWith('/') ? base : `${base}/`);
}

export function WorkspaceLayout({ home }: { home: ReactNode }) {
  const child = useOutlet();
  const base = useResolvedPath('.').pathname;
  const homeBelow = useScreensBelow().some((path) => under(path, base));
  const covered = child !== null;
  if (covered && homeBelow) return child;
  return (
    <>
      <div
        className="kv-workspace-home"
        style={covered ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
        aria-hidden={covered}
        inert={covered}
      >
        {home}
      </div>
      {child}
    </>
  );
}
