// Printing and sharing PDF files. On the web: the browser's print dialog for the PDF, and the
// share sheet with the file (or a download where the browser cannot share files). On Android: the
// file is written to the app's cache, then handed to the system's print dialog (PrintManager,
// through the printer plugin) or to the share sheet.
import { Capacitor } from '@capacitor/core';

/** What prints and shares PDF bytes. Tests put a recording stand-in in its place. */
export interface PdfDevice {
  print(jobName: string, bytes: Uint8Array): Promise<void>;
  share(fileName: string, bytes: Uint8Array): Promise<void>;
}

declare global {
  // An end-to-end run installs this stand-in before the app starts, to record what was printed
  // and shared instead of opening system dialogs.
  var __kavloPdfDevice: PdfDevice | undefined;
}

function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

// How long a print frame may take to load the PDF before the file opens in a tab instead.
const FRAME_LOAD_MS = 8000;

function openOrSave(url: string, fileName: string): void {
  // Within the tap's activation a new tab opens; where it is blocked, the file is saved.
  const tab = window.open(url, '_blank');
  if (tab === null) saveFile(url, fileName);
  else tab.opener = null;
}

function saveFile(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const webDevice: PdfDevice = {
  async print(jobName, bytes) {
    const url = URL.createObjectURL(pdfBlob(bytes));
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // Browsers without a PDF viewer inside a page (most phones) show the file in their own viewer,
    // from which it prints.
    if (navigator.pdfViewerEnabled === false) {
      openOrSave(url, `${jobName}.pdf`);
      return;
    }
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;inset-inline-start:-10000px;width:1px;height:1px;border:0;';
    const loaded = new Promise<boolean>((resolve) => {
      frame.addEventListener('load', () => resolve(true), { once: true });
      setTimeout(() => resolve(false), FRAME_LOAD_MS);
    });
    frame.src = url;
    document.body.append(frame);
    try {
      const win = (await loaded) ? frame.contentWindow : null;
      if (win && typeof win.print === 'function') {
        win.focus();
        // Returns once the dialog has closed.
        win.print();
      } else {
        openOrSave(url, `${jobName}.pdf`);
      }
    } finally {
      setTimeout(() => frame.remove(), 60_000);
    }
  },

  async share(fileName, bytes) {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (error) {
        if (isDismissal(error)) return;
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    // No file sharing here: save the file instead.
    const url = URL.createObjectURL(file);
    saveFile(url, fileName);
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** Writes the PDF to the app's cache and answers its file:// address. */
async function writeCachedPdf(fileName: string, bytes: Uint8Array): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const written = await Filesystem.writeFile({
    // Cleaned again here: a name with a separator must never reach outside the folder.
    path: `pdf/${cleanFileName(fileName)}`,
    data: base64(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}

const nativeDevice: PdfDevice = {
  async print(jobName, bytes) {
    const [uri, { Printer }] = await Promise.all([
      writeCachedPdf(`${jobName}.pdf`, bytes),
      import('@capgo/capacitor-printer'),
    ]);
    try {
      // Answers once the system's print dialog is up; the print service takes it from there.
      await Printer.printPdf({ name: jobName, path: uri });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  },
  async share(fileName, bytes) {
    const [uri, { Share }] = await Promise.all([writeCachedPdf(fileName, bytes), import('@capacitor/share')]);
    try {
      await Share.share({ files: [uri] });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  },
};

function device(): PdfDevice {
  return globalThis.__kavloPdfDevice ?? (Capacitor.isNativePlatform() ? nativeDevice : webDevice);
}

/** Opens the print dialog for a PDF under a job name; completes when the dialog is done. */
export function printPdfBytes(jobName: string, bytes: Uint8Array): Promise<void> {
  return device().print(jobName, bytes);
}

/** Hands a PDF file of that name to the share sheet; completes when the sheet is done. */
export function sharePdfFile(fileName: string, bytes: Uint8Array): Promise<void> {
  return device().share(fileName, bytes);
}

// Control characters are exactly what must go.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g;
const MAX_NAME = 80;

/**
 * A file or job name made of carrier, store and shipment names, safe for any file system: no
 * path separators, control or direction characters, nor reserved marks; no "." runs that could
 * climb a folder; no leading or trailing dots or blanks; at most 80 characters. Never empty.
 */
export function cleanFileName(name: string): string {
  let cleaned = name
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .replace(UNSAFE_NAME, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/-{2,}/g, '-')
    .replace(/^[\s.-]+|[\s.-]+$/g, '');
  if (cleaned.length > MAX_NAME)
    cleaned = Array.from(cleaned)
      .slice(0, MAX_NAME)
      .join('')
      .replace(/[\s.]+$/g, '');
  return cleaned === '' ? 'document' : cleaned;
}
