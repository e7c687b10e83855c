import { Capacitor } from '@capacitor/core';
import { copyText } from '@/core/platform/clipboard';

/** How a share ended: the system sheet took it, it was dismissed, or the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  // The native plugin rejects with this text when the person closes the sheet.
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Opens the system share sheet with a text. Where the browser has no share
 * sheet the text is copied, so the person can still paste it; the caller tells
 * them so when the outcome is "copied".
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      throw error;
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      // NotAllowedError (no user gesture) and friends: fall through to the clipboard.
    }
  }
  await copyText(text);
  return 'copied';
}
