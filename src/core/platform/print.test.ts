/*
 * Tests name cleaning as a pure function, then printing and sharing through the web side. The
 * system dialogs are reached through globals, so a test either installs a recording device on
 * globalThis or replaces members of navigator, window and URL to steer the code into one branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanFileName, printPdfBytes, sharePdfFile } from '@/core/platform/print';

afterEach(() => {
  // The device is looked up on every call, so one left here would catch the prints and shares of
  // later tests.
  globalThis.__kavloPdfDevice = undefined;
  vi.restoreAllMocks();
});

describe('cleanFileName', () => {
  // The order of the replacements decides these results. In the third row each slash becomes "-",
  // giving "-..-..-etc-passwd", and the dot runs then shrink to single dots. For ".." one dot
  // remains, the trim removes it, and the empty result becomes "document".
  it.each([
    ['labels-SH-1042', 'labels-SH-1042'],
    ['settlement-2026-12-24-محمود سعيد', 'settlement-2026-12-24-محمود سعيد'],
    // Path separators and climbing runs never survive.
    ['settlement-2026-12-24-../../etc/passwd', 'settlement-2026-12-24-.-.-etc-passwd'],
    ['payout-a\\b:c*?"<>|-2026', 'payout-a-b-c-2026'],
    ['..', 'document'],
    ['', 'document'],
    // Control and direction characters go; blanks fold into one.
    ['label-\u0000\u0007 12\n\t34\u202e', 'label- 12 34'],
  ])('%j → %j', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });

  it('bounds the length to 80 characters, counting Arabic letters as one each', () => {
    // 7 + 160 + 11 = 178 characters go in; the cut keeps the prefix and 73 Arabic letters.
    const cleaned = cleanFileName(`payout-${'متجر'.repeat(40)}-2026-12-24`);
    expect(Array.from(cleaned)).toHaveLength(80);
    expect(cleaned.startsWith('payout-متجر')).toBe(true);
  });
});

describe('web print and share', () => {
  it('a test device stands in for both dialogs', async () => {
    const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
    globalThis.__kavloPdfDevice = device;
    const bytes = new Uint8Array([37, 80, 68, 70]);
    await printPdfBytes('labels-7', bytes);
    await sharePdfFile('labels-7.pdf', bytes);
    expect(device.print).toHaveBeenCalledWith('labels-7', bytes);
    expect(device.share).toHaveBeenCalledWith('labels-7.pdf', bytes);
  });

  it('shares the file through the share sheet where the browser can share files', async () => {
    const share = vi.fn(async (data: ShareData) => void data);
    Object.assign(navigator, { share, canShare: () => true });
    await sharePdfFile('settlement-2026-12-24-علي.pdf', new Uint8Array([1, 2, 3]));
    const file = share.mock.calls[0]![0].files![0]!;
    expect(file.name).toBe('settlement-2026-12-24-علي.pdf');
    expect(file.type).toBe('application/pdf');
    expect(file.size).toBe(3);
  });

  it('a dismissed share sheet is no failure', async () => {
    Object.assign(navigator, {
      share: vi.fn(async () => {
        // A dismissal is recognised by this error name; other errors are rethrown, except
        // NotAllowedError, which falls back to saving the file.
        throw new DOMException('closed', 'AbortError');
      }),
      canShare: () => true,
    });
    await expect(sharePdfFile('a.pdf', new Uint8Array([1]))).resolves.toBeUndefined();
  });

  it('without a PDF viewer in the page, printing opens the file in a tab, or saves it when that is blocked', async () => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false, configurable: true });
    URL.createObjectURL = vi.fn(() => 'blob:pdf-1');
    URL.revokeObjectURL = vi.fn();
    // Starts with a non-null opener, so the check below proves that the link back to the app was
    // cut.
    const tab = { opener: {} as unknown };
    // The first print gets a tab; the second gets null, as from a popup blocker, and must save
    // instead.
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(tab as Window)
      .mockReturnValueOnce(null);
    const clicks: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link and its download name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await printPdfBytes('labels-7', new Uint8Array([1]));
    expect(open).toHaveBeenCalledWith('blob:pdf-1', '_blank');
    expect(tab.opener).toBeNull();
    expect(clicks).toEqual([]);
    await printPdfBytes('labels-7', new Uint8Array([1]));
    expect(clicks).toEqual(['labels-7.pdf']);
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: true, configurable: true });
  });
});
