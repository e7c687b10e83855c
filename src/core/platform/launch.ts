// Hands a link (tel:, WhatsApp, maps, a web page) to another application on the phone.
import { Capacitor } from '@capacitor/core';

/**
 * Opens `url` outside the app and answers whether something took it. Never throws: a refusal
 * or a failure of the platform is a `false`.
 */
export async function launchExternal(url: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // Not 'noopener' in the features: with it window.open always answers null, and the answer is
    // how a blocked pop-up is told from an opened one. The opener link is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse the write; it has been opened all the same.
    }
    return true;
  } catch {
    return false;
  }
}
