// The colour of the status-bar icons over the content that lies under the bar: light icons over
// the dark home header and over dark screens, dark icons over light screens. Parts of the screen
// that want light icons register themselves; an intersection observer tells which of them lies
// under the bar right now (a hidden tab or a scrolled-away header does not), and the screen's
// theme decides when none does. Only the Android app has a bar to colour; in a browser this is
// silent. This module is the one owner of the bar's icons: nothing else sets them.
import { useEffect, type RefObject } from 'react';
import { setStatusBarIcons } from '@/core/platform/system_ui';

let themeWantsLight = false;
const underBar = new Set<Element>();
let applied: boolean | null = null;

function apply(): void {
  const light = underBar.size > 0 || themeWantsLight;
  if (light === applied) return;
  applied = light;
  void setStatusBarIcons(light);
}

/** The icons the screen's theme asks for when no light region lies under the bar. */
export function setThemeStatusBar(dark: boolean): void {
  themeWantsLight = dark;
  apply();
}

/** Whether light icons are asked for now (for tests and the kit page). */
export function statusBarIconsLight(): boolean {
  return underBar.size > 0 || themeWantsLight;
}

// The top strip of the viewport, where the status bar sits over content laid out edge to edge.
const BAR_STRIP = { rootMargin: '0px 0px -97% 0px', threshold: 0 };

/**
 * Asks for light status-bar icons while the element lies under the status bar (the dark header
 * of the role homes).
 */
export function useLightStatusBarRegion(ref: RefObject<Element | null>, enabled = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) underBar.add(entry.target);
        else underBar.delete(entry.target);
      }
      apply();
    }, BAR_STRIP);
    observer.observe(el);
    return () => {
      observer.disconnect();
      underBar.delete(el);
      apply();
    };
  }, [ref, enabled]);
}
