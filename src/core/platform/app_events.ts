// The Android app's own events (the back button, the app going to the background) and whether
// the app runs natively at all. In a browser there are none: the listeners do nothing.
import { Capacitor } from '@capacitor/core';

/** True in the Android app, false in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Starts listening once the plugin has loaded; answers a function that stops (at any time). */
function listen(attach: () => Promise<{ remove: () => Promise<void> }>): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void attach()
    .then((handle) => {
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => undefined);
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * Calls `onPress` on every press of the phone's back button, with a function that sends the app
 * to the background. While a listener is registered Capacitor does no back of its own.
 */
export function onBackButton(onPress: (minimize: () => void) => void): () => void {
  if (!isNativeApp()) return () => undefined;
  return listen(async () => {
    const { App } = await import('@capacitor/app');
    return App.addListener('backButton', () => onPress(() => void App.minimizeApp().catch(() => undefined)));
  });
}

/** Calls `onPause` when the app goes to the background. */
export function onAppPause(onPause: () => void): () => void {
  if (!isNativeApp()) return () => undefined;
  return listen(async () => {
    const { App } = await import('@capacitor/app');
    return App.addListener('pause', onPause);
  });
}
