/*
 * Checks the labels sheet without building a real PDF: the builder is replaced by a mock that
 * returns a few bytes, and the print device by an object placed on a global. A tap therefore runs
 * from the sheet through the mocked builder to the fake device, and both ends record their
 * arguments.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { labelsCountLine, showLabelsSheet } from '@/features/storekeeper/labels_sheet';
import { labelOrder } from '@/features/storekeeper/pdf_test_support';

const labels = vi.fn(async (..._args: unknown[]) => new Uint8Array([37, 80, 68, 70]));
// Vitest hoists this call above the imports, so the factory wraps `labels` in an arrow function
// that reads the constant only when a label is built, after it has been initialised.
vi.mock('@/features/storekeeper/store_pdf', () => ({
  StorePdf: { labels: (...a: unknown[]) => labels(...a) },
  FONT_PATHS: {},
  setFontSource: () => undefined,
}));

afterEach(() => {
  globalThis.__kavloPdfDevice = undefined;
  // Clearing drops the recorded calls but keeps the implementation, so the next test still gets
  // bytes.
  labels.mockClear();
  act(() => resetFeedback());
});

describe('labelsCountLine', () => {
  it.each([
    [[], 'لا توجد طرود لها رقم بعد'],
    [[17], 'ملصق واحد للطرد #17'],
    [[15, 12, 13], '3 ملصق • من #12 إلى #15'],
  ])('%j', (serials, line) => {
    // The range comes from the lowest and highest serial, not the first and last: 15, 12, 13 reads
    // as 12 to 15, and the count stays 3 although 14 is absent.
    expect(labelsCountLine(serials)).toBe(line);
  });
});

describe('the labels sheet', () => {
  it('without a numbered parcel both buttons are disabled', async () => {
    render(<FeedbackHost />);
    act(() => void showLabelsSheet([labelOrder(null)], 'كافلو', 'labels-9'));
    expect(await screen.findByText('لا توجد طرود لها رقم بعد')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'طباعة' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: /مشاركة PDF/ })).toBeDisabled();
  });

  it('prints the paper chosen at the tap and shares "labels-N.pdf"', async () => {
    const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
    globalThis.__kavloPdfDevice = device;
    const user = userEvent.setup();
    render(<FeedbackHost />);
    const orders = [labelOrder(12), labelOrder(13)];
    act(() => void showLabelsSheet(orders, 'كافلو', 'labels-SH-7'));
    // Falls back to the visible text when the paper choice isn't exposed as a tab.
    await user.click(
      await screen.findByRole('tab', { name: /A4/ }).catch(() => screen.getByText('A4 (4 في الصفحة)')),
    );
    await user.click(screen.getByRole('button', { name: 'طباعة' }));
    await vi.waitFor(() => expect(device.print).toHaveBeenCalledWith('labels-SH-7', expect.any(Uint8Array)));
    expect(labels).toHaveBeenLastCalledWith(orders, true, 'كافلو');
    await user.click(screen.getByText('ملصق 10×15 سم'));
    await user.click(screen.getByRole('button', { name: /مشاركة PDF/ }));
    await vi.waitFor(() =>
      expect(device.share).toHaveBeenCalledWith('labels-SH-7.pdf', expect.any(Uint8Array)),
    );
    // The second argument is true for A4 and false for the single label, so sharing after the
    // switch must build again with the new paper.
    expect(labels).toHaveBeenLastCalledWith(orders, false, 'كافلو');
  });
});
