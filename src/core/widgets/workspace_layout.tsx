// A workspace's home and the deeper screens under its prefix. The home (the role shell) stays
// mounted while a deeper screen is open, only made invisible (which, unlike display: none, keeps
// every page's scroll offset), so coming back finds the same tab, scroll positions and typed
// texts, as under a stack of pages.
import type { ReactNode } from 'react';
import { useOutlet } from 'react-router';

export function WorkspaceLayout({ home }: { home: ReactNode }) {
  const child = useOutlet();
  const covered = child !== null;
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
