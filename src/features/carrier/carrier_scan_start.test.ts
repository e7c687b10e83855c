/*
 * Exercises the scan start through its `load` parameter, so the real scan module is not imported.
 * A loader that resolves must have its flow run with the very deps passed in; one that rejects
 * must end in an error toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFeedback } from '@/core/widgets/feedback';
import { state } from '@/core/widgets/feedback_store';
import { SCANNER_LOAD_FAILED_TEXT } from '@/core/widgets/qr_scan_loader';
import { appContext } from '@/core/widgets/screen_context';
import type * as Scan from '@/features/carrier/carrier_scan';
import { startScanToLoad } from '@/features/carrier/carrier_scan_start';

// The toast sits in a store both tests read, so one left behind would break the null check.
afterEach(() => resetFeedback());

describe('startScanToLoad', () => {
  const deps = { context: appContext, navigate: vi.fn() };

  it('runs the loaded flow with what it was given', async () => {
    const scanToLoad = vi.fn(async () => {});
    await startScanToLoad(deps, async () => ({ scanToLoad }) as unknown as typeof Scan);
    expect(scanToLoad).toHaveBeenCalledWith(deps);
    expect(state.toast).toBeNull();
  });

  it('says so when the flow cannot load, and starts nothing', async () => {
    await startScanToLoad(deps, () => Promise.reject(new Error('offline')));
    expect(state.toast).toMatchObject({ text: SCANNER_LOAD_FAILED_TEXT, kind: 'error' });
  });
});
