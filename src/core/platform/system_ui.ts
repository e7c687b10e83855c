// The phone's system bars and font size, set once at start-up. Only the Android app has them;
// in a browser the page keeps the browser's own bars and zoom.
import { AppColors } from '@/core/theme/app_colors';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';

/** The largest text scale the app honours; smaller settings are kept as they are. */
export const MAX_TEXT_SCALE = 1.25;

export function clampTextScale(preferred: number): number {
  if (!Number.isFinite(preferred) || preferred <= 0) return 1;
  return Math.min(preferred, MAX_TEXT_SCALE);
}

/** Transparent status bar, content laid out behind the system bars. */
export async function setSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setBackgroundColor({ color: AppColors.transparent }).catch(() => undefined);
  // Edge-to-edge is requested and not waited for.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
}

/** Follows the phone's font size up to MAX_TEXT_SCALE. */
export async function limitTextScale(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: clampTextScale(value) });
  } catch {
    // A phone without the setting keeps its default zoom.
  }
}

/** Light status-bar icons over a dark theme, dark icons over a light one. */
export async function setStatusBarIcons(dark: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // Capacitor names the style after the bar's background: Style.Dark gives light icons.
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined);
}
