export {};

// The Android app: PDFs go through the cache folder to the system's print dialog and share sheet.
const native = vi.hoisted(() => ({
  writeFile: vi.fn(async (options: { path: string }) => ({ uri: `file:///data/cache/${options.path}` })),
  printPdf: vi.fn(async (_options: { name: string; path: string }) => undefined),
  share: vi.fn(async (_options: { files: string[] }) => ({})),
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: native.writeFile },
  Directory: { Cache: 'CACHE' },
}));
vi.mock('@capgo/capacitor-printer', () => ({ Printer: { printPdf: native.printPdf } }));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

const { printPdfBytes, sharePdfFile } = await import('@/core/platform/print');

const bytes = new TextEncoder().encode('%PDF-1.7 ملصقات');

afterEach(() => vi.clearAllMocks());

function writtenBytes(): Uint8Array {
  const data = (native.writeFile.mock.calls[0]?.[0] as unknown as { data: string }).data;
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

describe('PDFs on the phone', () => {
  it('prints through the system print dialog from a file in the cache', async () => {
    await printPdfBytes('ملصقات شحنة 12', bytes);
    expect(native.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'pdf/ملصقات شحنة 12.pdf', directory: 'CACHE', recursive: true }),
    );
    expect(Array.from(writtenBytes())).toEqual(Array.from(bytes));
    expect(native.printPdf).toHaveBeenCalledWith({
      name: 'ملصقات شحنة 12',
      path: 'file:///data/cache/pdf/ملصقات شحنة 12.pdf',
    });
    expect(native.share).not.toHaveBeenCalled();
  });

  it('shares the written file through the share sheet', async () => {
    await sharePdfFile('كشف.pdf', bytes);
    expect(Array.from(writtenBytes())).toEqual(Array.from(bytes));
    expect(native.share).toHaveBeenCalledWith({ files: ['file:///data/cache/pdf/كشف.pdf'] });
    expect(native.printPdf).not.toHaveBeenCalled();
  });

  it('a closed dialog is no failure; a print service that fails is one', async () => {
    native.printPdf.mockRejectedValueOnce(new Error('Print cancelled'));
    await expect(printPdfBytes('x', bytes)).resolves.toBeUndefined();
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sharePdfFile('x.pdf', bytes)).resolves.toBeUndefined();
    native.printPdf.mockRejectedValueOnce(new Error('Print service not available'));
    await expect(printPdfBytes('x', bytes)).rejects.toThrow('Print service not available');
  });

  it('a file that cannot be written fails the print', async () => {
    native.writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(printPdfBytes('x', bytes)).rejects.toThrow('No space left');
    expect(native.printPdf).not.toHaveBeenCalled();
  });
});

it('a name with folder separators stays inside the PDF folder', async () => {
  await sharePdfFile('../../databases/x.pdf', bytes);
  const path = (native.writeFile.mock.calls[0]?.[0] as { path: string }).path;
  expect(path.startsWith('pdf/')).toBe(true);
  expect(path.slice(4)).not.toMatch(/[/\\]|\.\./);
});
