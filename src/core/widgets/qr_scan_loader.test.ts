/*
 * Checks that the scanner's module is loaded once and shared, that arguments reach its screen
 * unchanged, and that a failed load ends in a toast instead of a rejection. The loader functions
 * take the load step as their last parameter, so each test passes a resolved fake or a rejected
 * promise there and the real screen is not imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFeedback } from '@/core/widgets/feedback';
import { state } from '@/core/widgets/feedback_store';
import { onceLoaded, scanMany, scanOnce, SCANNER_LOAD_FAILED_TEXT } from '@/core/widgets/qr_scan_loader';
import type * as Scanner from '@/core/widgets/qr_scan_screen';

type ScannerModule = typeof Scanner;

/**
 * Both methods record their name and arguments in the one `calls` list, which lets a test check
 * the order as well as the values. The cast is needed because the fake has just these two methods.
 */
function fakeScanner(code: string | null) {
  const calls: unknown[][] = [];
  const QrScanScreen = {
    scanOnce: (...args: unknown[]) => {
      calls.push(['once', ...args]);
      return Promise.resolve(code);
    },
    scanMany: (...args: unknown[]) => {
      calls.push(['many', ...args]);
      return Promise.resolve();
    },
  };
  return { module: { QrScanScreen } as unknown as ScannerModule, calls };
}

afterEach(() => resetFeedback());

describe('onceLoaded', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = onceLoaded(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(Promise.all([get(), get()])).resolves.toEqual(['module', 'module']);
    await get();
    // The first call fails and clears the remembered promise, the pair after it shares a second
    // load, and the last call reuses that one: four calls, two loads.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the scanner opened through its loader', () => {
  it('hands title, answer handler and options to the loaded screen', async () => {
    const { module, calls } = fakeScanner('123');
    const onScan = () => 'ok';
    await expect(scanOnce('title', { startCamera: undefined }, () => Promise.resolve(module))).resolves.toBe(
      '123',
    );
    await scanMany('many', onScan, 'sub', undefined, () => Promise.resolve(module));
    expect(calls).toEqual([
      ['once', 'title', { startCamera: undefined }],
      ['many', 'many', onScan, 'sub', undefined],
    ]);
    expect(state.toast).toBeNull();
  });

  it.each([
    ['scanOnce', () => scanOnce('t', undefined, () => Promise.reject(new Error('offline'))), null],
    [
      'scanMany',
      () =>
        scanMany(
          't',
          () => null,
          null,
          undefined,
          () => Promise.reject(new Error('x')),
        ),
      undefined,
    ],
  ] as const)(
    '%s whose code cannot load shows an error toast and ends as closed',
    async (_name, run, answer) => {
      // The run must resolve, not reject: null stands for a scanner closed without a code, and
      // undefined is all `scanMany` ever answers.
      await expect(run()).resolves.toBe(answer);
      expect(state.toast).toMatchObject({ text: SCANNER_LOAD_FAILED_TEXT, kind: 'error' });
    },
  );
});
