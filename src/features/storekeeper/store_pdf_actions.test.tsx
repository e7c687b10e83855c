/*
 * Exercises `printPdf` and `PdfActions` against a fake device whose `print` and `share` are mocks.
 * Each test puts that device in the global `__kavloPdfDevice` before it taps or prints, and the
 * `afterEach` hook clears it again. The builders return one byte, since these tests look at calls,
 * names and button state and not at PDF content.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '@/core/widgets/screen_context';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { PdfActions, printPdf } from '@/features/storekeeper/store_pdf_actions';

/**
 * Lets queued promise callbacks and zero-delay timers run inside act, so the state updates they
 * cause are applied. It does not wait for an animation frame.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

afterEach(() => {
  // The feedback store is reset while its host is still mounted, so its update lands inside act.
  act(() => resetFeedback());
  cleanup();
  globalThis.__kavloPdfDevice = undefined;
});

describe('printPdf', () => {
  it('a document that cannot be built ends as an error toast, and nothing is printed', async () => {
    const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
    globalThis.__kavloPdfDevice = device;
    render(<FeedbackHost />);
    // `printPdf` has to resolve although the builder throws: a rejection here would fail the test
    // before the toast is looked for.
    await act(() =>
      printPdf(
        appContext,
        async () => {
          throw new Error('font offline');
        },
        'labels-1',
      ),
    );
    expect(await screen.findByText('حدث خطأ غير متوقع، حاول مرة أخرى')).toBeInTheDocument();
    expect(device.print).not.toHaveBeenCalled();
  });

  it('builds the document anew on every tap; the shared file gets ".pdf", a cleaned name', async () => {
    const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
    globalThis.__kavloPdfDevice = device;
    const build = vi.fn(async () => new Uint8Array([37]));
    render(<PdfActions build={build} name="settlement-2026-12-24-سامي/المندوب" />);
    // Each tap's job ends before the next tap (the build waits for one drawn frame first).
    fireEvent.click(screen.getByRole('button', { name: 'طباعة' }));
    await waitFor(() => expect(device.print).toHaveBeenCalledTimes(1));
    // The mock records its call before `run` reaches its `finally`; without this flush the next
    // tap could find the job still running and be ignored.
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(device.share).toHaveBeenCalledTimes(1));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(device.share).toHaveBeenCalledTimes(2));
    await flush();
    // One print and two shares: three builds, so no bytes are reused between taps.
    expect(build).toHaveBeenCalledTimes(3);
    expect(device.print).toHaveBeenCalledWith('settlement-2026-12-24-سامي-المندوب', expect.any(Uint8Array));
    expect(device.share).toHaveBeenCalledTimes(2);
    expect(device.share).toHaveBeenCalledWith(
      'settlement-2026-12-24-سامي-المندوب.pdf',
      expect.any(Uint8Array),
    );
  });

  it('three quick taps on share make one document and one share, shown busy meanwhile', async () => {
    // Replaced by the promise's resolver once `share` is called; until then calling it does
    // nothing. The pending promise holds the job open.
    let finish: () => void = () => undefined;
    const device = {
      print: vi.fn(async () => undefined),
      share: vi.fn(() => new Promise<void>((r) => (finish = r))),
    };
    globalThis.__kavloPdfDevice = device;
    const build = vi.fn(async () => new Uint8Array([37]));
    render(<PdfActions build={build} name="payout-1" />);
    const share = screen.getByRole('button', { name: 'مشاركة' });
    fireEvent.click(share);
    fireEvent.click(share);
    fireEvent.click(share);
    await flush();
    expect(share).toHaveAttribute('aria-busy', 'true');
    expect(share).toBeDisabled();
    // Printing is off while the share runs.
    fireEvent.click(screen.getByRole('button', { name: 'طباعة' }));
    // The build waits for a frame, so it may not have run yet; the second check after the flush
    // would catch a late extra build.
    await waitFor(() => expect(build).toHaveBeenCalledTimes(1));
    await flush();
    expect(build).toHaveBeenCalledTimes(1);
    expect(device.print).not.toHaveBeenCalled();
    await act(async () => finish());
    await flush();
    expect(device.share).toHaveBeenCalledTimes(1);
    expect(share).not.toBeDisabled();
    // When idle the attribute is absent, not "false".
    expect(share).not.toHaveAttribute('aria-busy');
  });

  it('lets the busy button be drawn first: the build starts only after the next frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected here, so the test decides when one is drawn.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    try {
      const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
      globalThis.__kavloPdfDevice = device;
      const build = vi.fn(async () => new Uint8Array([37]));
      render(<PdfActions build={build} name="payout-2" />);
      const share = screen.getByRole('button', { name: 'مشاركة' });
      fireEvent.click(share);
      await flush();
      expect(share).toHaveAttribute('aria-busy', 'true');
      expect(build).not.toHaveBeenCalled();
      // `splice(0)` empties the queue before the callbacks run. A zero-delay timer still follows
      // the frame, hence the `waitFor` next.
      act(() => frames.splice(0).forEach((frame) => frame(performance.now())));
      await waitFor(() => expect(device.share).toHaveBeenCalledTimes(1));
      expect(build).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even on failure, or later tests would wait for frames that never come.
      raf.mockRestore();
    }
  });
});
