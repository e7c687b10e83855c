import { Capacitor } from '@capacitor/core';

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.insetInlineStart = '-9999px';
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

/** Puts a text on the system clipboard. Fails when no way of copying works. */
export async function copyText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Plain http or a refused permission: try the selection route below.
    }
  }
  copyWithSelection(text);
}

/** The clipboard's plain text; the empty text when there is none or reading it is refused. */
export async function readText(): Promise<string> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      const { value, type } = await Clipboard.read();
      return type.startsWith('text') ? value : '';
    }
    if (navigator.clipboard && typeof navigator.clipboard.readText === 'function')
      return await navigator.clipboard.readText();
  } catch {
    // No permission, or nothing readable: an empty clipboard as far as the app can tell.
  }
  return '';
}
