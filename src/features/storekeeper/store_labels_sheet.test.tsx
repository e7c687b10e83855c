import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { labelsCountLine, showLabelsSheet } from '@/features/storekeeper/store_labels_sheet';
import { labelOrder } from '@/features/storekeeper/store_pdf_test_support';

const labels = vi.fn(async (..._args: unknown[]) => new Uint8Array([37, 80, 68, 70]));
const theme = vi.fn(async () => ({ regular: new Uint8Array(), bold: new Uint8Array() }));
vi.mock('@/features/storekeeper/store_pdf', () => ({
  StorePdf: { labels: (...a: unknown[]) => labels(...a), theme: () => theme() },
  FONT_PATHS: {},
  setFontSource: () => undefined,
}));

afterEach(() => {
  globalThis.__kavloPdfDevice = undefined;
  labels.mockClear();
  theme.mockClear();
  act(() => resetFeedback());
});

describe('labelsCountLine', () => {
  it.each([
    [[], 'لا توجد طرود لها رقم بعد'],
    [[17], 'ملصق واحد للطرد #17'],
    [[15, 12, 13], '3 ملصق • من #12 إلى #15'],
  ])('%j', (serials, line) => {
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
    await user.click(
      await screen.findByRole('tab', { name: /A4/ }).catch(() => screen.getByText('A4 (4 في الصفحة)')),
    );
    await user.click(screen.getByRole('button', { name: 'طباعة' }));
    await waitFor(() => expect(device.print).toHaveBeenCalledWith('labels-SH-7', expect.any(Uint8Array)));
    expect(labels).toHaveBeenLastCalledWith(orders, true, 'كافلو');
    await user.click(screen.getByText('ملصق 10×15 سم'));
    await user.click(screen.getByRole('button', { name: /مشاركة PDF/ }));
    await waitFor(() => expect(device.share).toHaveBeenCalledWith('labels-SH-7.pdf', expect.any(Uint8Array)));
    expect(labels).toHaveBeenLastCalledWith(orders, false, 'كافلو');
  });

  it('loads the faces as it opens, before any tap; not for a sheet with nothing to print', async () => {
    render(<FeedbackHost />);
    act(() => void showLabelsSheet([labelOrder(null)], 'كافلو', 'labels-1'));
    await screen.findByText('لا توجد طرود لها رقم بعد');
    expect(theme).not.toHaveBeenCalled();
    act(() => resetFeedback());
    act(() => void showLabelsSheet([labelOrder(12)], 'كافلو', 'labels-2'));
    await screen.findByText('ملصق واحد للطرد #12');
    await waitFor(() => expect(theme).toHaveBeenCalledTimes(1));
    expect(labels).not.toHaveBeenCalled();
  });

  it('shows the share as busy until the sheet answers, and a second tap shares nothing more', async () => {
    let answer: () => void = () => undefined;
    const device = {
      print: vi.fn(async () => undefined),
      share: vi.fn(() => new Promise<void>((ok) => (answer = ok))),
    };
    globalThis.__kavloPdfDevice = device;
    const user = userEvent.setup();
    render(<FeedbackHost />);
    act(() => void showLabelsSheet([labelOrder(12)], 'كافلو', 'labels-3'));
    const share = await screen.findByRole('button', { name: /مشاركة PDF/ });
    await user.click(share);
    await waitFor(() => expect(device.share).toHaveBeenCalledTimes(1));
    expect(share).toHaveAttribute('aria-busy', 'true');
    expect(share).toBeDisabled();
    expect(screen.getByRole('button', { name: 'طباعة' })).toHaveAttribute('aria-disabled', 'true');
    await user.click(share);
    await act(async () => answer());
    await waitFor(() => expect(share).not.toHaveAttribute('aria-busy'));
    expect(share).toBeEnabled();
    expect(device.share).toHaveBeenCalledTimes(1);
  });
});
