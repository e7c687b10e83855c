/*
 * Runs the labels sheet in a rendered `FeedbackHost` with the PDF module mocked and a recording
 * device put in a global, then checks which bytes reach printing or sharing. The mocked builder
 * returns one byte that names the paper, so a document of the wrong paper is visible at once.
 * Counting its calls shows when a build is reused, dropped or repeated. Some tests hold the builds
 * back and finish them by hand, to place a tap, a change of paper or a closing in between. The
 * global device, the mocks and the open sheet are shared state that is reset after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { labelsCountLine, showLabelsSheet } from '@/features/storekeeper/store_labels_sheet';
import { labelOrder } from '@/features/storekeeper/store_pdf_test_support';

// Each paper's document is told apart by its first byte: 4 for A4, 1 for label paper.
const labels = vi.fn(
  async (_orders: unknown, a4: boolean, _company: string): Promise<Uint8Array> =>
    new Uint8Array([a4 ? 4 : 1]),
);
const theme = vi.fn(async () => ({ regular: new Uint8Array(), bold: new Uint8Array() }));
// Vitest hoists this call above the imports, so the factory may run before the constants above are
// initialised. The arrow functions read `labels` and `theme` when they are called, not when the
// factory runs.
vi.mock('@/features/storekeeper/store_pdf', () => ({
  StorePdf: {
    labels: (orders: unknown, a4: boolean, company: string) => labels(orders, a4, company),
    theme: () => theme(),
  },
  FONT_PATHS: {},
  setFontSource: () => undefined,
}));

afterEach(() => {
  // The device lives on the global object, so a recording device left there would reach the next
  // test.
  globalThis.__kavloPdfDevice = undefined;
  // Drops the recorded calls, any unused one-time rejections and the held builds of `heldBuilds`.
  // The normal answer is set again right after, so the next test does not depend on what the reset
  // leaves behind.
  labels.mockReset();
  labels.mockImplementation(async (_orders, a4) => new Uint8Array([a4 ? 4 : 1]));
  theme.mockClear();
  // Closes whatever sheet a test left open, inside `act` because it changes what React has
  // rendered.
  act(() => resetFeedback());
});

/** A recording device, and builds that the test finishes by hand, in call order. */
function heldBuilds() {
  const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
  globalThis.__kavloPdfDevice = device;
  const finish: ((bytes: Uint8Array) => void)[] = [];
  // Each call adds its resolver to the list, so `finish[0]` completes the first build and
  // `finish[2]` the third. A build whose resolver is not called stays pending.
  labels.mockImplementation(() => new Promise<Uint8Array>((ok) => finish.push(ok)));
  return { device, finish, user: userEvent.setup() };
}

describe('labelsCountLine', () => {
  // The last row is unsorted and has a gap on purpose: 15, 12 and 13 count as 3 labels from #12 to
  // #15, so the range is lowest to highest and does not promise every number between.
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
    // `void` keeps the returned value away from `act`, which would treat a returned promise as an
    // asynchronous call that has to be awaited.
    act(() => void showLabelsSheet([labelOrder(null)], 'كافلو', 'labels-9'));
    expect(await screen.findByText('لا توجد طرود لها رقم بعد')).toBeInTheDocument();
    // The two buttons show their state differently: this one through `aria-disabled`, the share
    // button through the native `disabled`.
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
    // Looks for the paper choice as a tab first and falls back to its visible text if no such role
    // turns up.
    await user.click(
      await screen.findByRole('tab', { name: /A4/ }).catch(() => screen.getByText('A4 (4 في الصفحة)')),
    );
    await user.click(screen.getByRole('button', { name: 'طباعة' }));
    // The byte 4 proves that the A4 document was printed, although the sheet opened on label
    // paper.
    await waitFor(() => expect(device.print).toHaveBeenCalledWith('labels-SH-7', new Uint8Array([4])));
    expect(labels).toHaveBeenCalledWith(orders, true, 'كافلو');
    await user.click(screen.getByText('ملصق 10×15 سم'));
    await user.click(screen.getByRole('button', { name: /مشاركة PDF/ }));
    // Sharing adds ".pdf" to the name given to the sheet, while printing passes the name as it is.
    await waitFor(() => expect(device.share).toHaveBeenCalledWith('labels-SH-7.pdf', new Uint8Array([1])));
    expect(labels).toHaveBeenCalledWith(orders, false, 'كافلو');
  });

  it('builds the label-paper document as it opens, and the tap prints it without building again', async () => {
    const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
    globalThis.__kavloPdfDevice = device;
    const user = userEvent.setup();
    render(<FeedbackHost />);
    // First a sheet whose parcel has no number: nothing can be printed from it, so opening it must
    // not start a build.
    act(() => void showLabelsSheet([labelOrder(null)], 'كافلو', 'labels-1'));
    await screen.findByText('لا توجد طرود لها رقم بعد');
    expect(labels).not.toHaveBeenCalled();
    // Closes that sheet before the second one opens, so the buttons found below belong to the
    // numbered parcel.
    act(() => resetFeedback());
    const orders = [labelOrder(12)];
    act(() => void showLabelsSheet(orders, 'كافلو', 'labels-2'));
    await screen.findByText('ملصق واحد للطرد #12');
    // No button has been tapped yet, so this call can come from the opening alone.
    await waitFor(() => expect(labels).toHaveBeenCalledTimes(1));
    expect(labels).toHaveBeenCalledWith(orders, false, 'كافلو');
    await user.click(screen.getByRole('button', { name: 'طباعة' }));
    await waitFor(() => expect(device.print).toHaveBeenCalledWith('labels-2', new Uint8Array([1])));
    await user.click(screen.getByRole('button', { name: /مشاركة PDF/ }));
    await waitFor(() => expect(device.share).toHaveBeenCalledWith('labels-2.pdf', new Uint8Array([1])));
    // The print and the share both used the document built at opening; a second call here would
    // mean it was thrown away after the first use.
    expect(labels).toHaveBeenCalledTimes(1);
  });

  it('a change of paper drops the stale build; a tap meanwhile waits, busy, for the current one', async () => {
    const { device, finish, user } = heldBuilds();
    render(<FeedbackHost />);
    act(() => void showLabelsSheet([labelOrder(12), labelOrder(13)], 'كافلو', 'labels-4'));
    await waitFor(() => expect(labels).toHaveBeenCalledTimes(1));
    await user.click(screen.getByText('A4 (4 في الصفحة)'));
    await user.click(screen.getByText('ملصق 10×15 سم'));
    // Label paper, A4, then label paper again: the first build was dropped, not reused.
    expect(labels.mock.calls.map((c) => c[1])).toEqual([false, true, false]);
    // The tap comes while the third build is still held, so sharing has to wait for it.
    const share = screen.getByRole('button', { name: /مشاركة PDF/ });
    await user.click(share);
    expect(share).toHaveAttribute('aria-busy', 'true');
    // Finishes the dropped first build with a 9. It was for label paper, the paper now chosen, and
    // still must not be shared.
    await act(async () => finish[0]!(new Uint8Array([9])));
    expect(device.share).not.toHaveBeenCalled();
    // The third build is the current one, so its 3 is what gets shared. The A4 build at index 1
    // stays unfinished to the end.
    await act(async () => finish[2]!(new Uint8Array([3])));
    await waitFor(() => expect(device.share).toHaveBeenCalledWith('labels-4.pdf', new Uint8Array([3])));
    expect(device.share).toHaveBeenCalledTimes(1);
    expect(labels).toHaveBeenCalledTimes(3);
  });

  it('a tap that waits on the build still shares once the sheet is closed meanwhile', async () => {
    const { device, finish, user } = heldBuilds();
    render(<FeedbackHost />);
    act(() => void showLabelsSheet([labelOrder(12)], 'كافلو', 'labels-6'));
    await waitFor(() => expect(labels).toHaveBeenCalledTimes(1));
    await user.click(screen.getByRole('button', { name: /مشاركة PDF/ }));
    // Closes the sheet between the tap and the end of the build. The tap has already asked for the
    // document, so closing must not cancel it.
    act(() => resetFeedback());
    expect(screen.queryByText('ملصق واحد للطرد #12')).not.toBeInTheDocument();
    await act(async () => finish[0]!(new Uint8Array([1])));
    await waitFor(() => expect(device.share).toHaveBeenCalledWith('labels-6.pdf', new Uint8Array([1])));
    // One build in all: the tap joined the one begun at opening, and closing did not start
    // another.
    expect(labels).toHaveBeenCalledTimes(1);
  });

  it('a document that cannot be built shows its error and nothing is printed; the next tap builds again', async () => {
    const device = { print: vi.fn(async () => undefined), share: vi.fn(async () => undefined) };
    globalThis.__kavloPdfDevice = device;
    // Two rejections are queued, one for the build at opening and one for the first tap. The third
    // call falls back to the normal answer, which is why the last tap prints.
    labels.mockRejectedValueOnce(new Error('font offline')).mockRejectedValueOnce(new Error('font offline'));
    const user = userEvent.setup();
    render(<FeedbackHost />);
    act(() => void showLabelsSheet([labelOrder(12)], 'كافلو', 'labels-5'));
    await waitFor(() => expect(labels).toHaveBeenCalledTimes(1));
    // The build made as the sheet opened failed unseen: the tap builds again, and that fails too.
    await user.click(screen.getByRole('button', { name: 'طباعة' }));
    // The user sees the general error text and not the "font offline" of the thrown error.
    expect(await screen.findByText('حدث خطأ غير متوقع، حاول مرة أخرى')).toBeInTheDocument();
    expect(labels).toHaveBeenCalledTimes(2);
    expect(device.print).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'طباعة' }));
    await waitFor(() => expect(device.print).toHaveBeenCalledWith('labels-5', new Uint8Array([1])));
    expect(labels).toHaveBeenCalledTimes(3);
  });

  it('shows the share as busy until the sheet answers, and a second tap shares nothing more', async () => {
    // Replaced by the promise's resolver once `share` is called, so the test decides when the
    // device's share ends. The empty function is there so that the variable has a value before
    // that.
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
    // The document is already built, so the busy state here comes from the device's unanswered
    // share and not from a build.
    expect(share).toHaveAttribute('aria-busy', 'true');
    expect(share).toBeDisabled();
    // Printing is blocked as well while the share is open.
    expect(screen.getByRole('button', { name: 'طباعة' })).toHaveAttribute('aria-disabled', 'true');
    // Lands on a disabled button; the count at the end shows that it was neither carried out nor
    // kept for later.
    await user.click(share);
    await act(async () => answer());
    await waitFor(() => expect(share).not.toHaveAttribute('aria-busy'));
    // The button has to come back after the answer, or the sheet could share just once.
    expect(share).toBeEnabled();
    expect(device.share).toHaveBeenCalledTimes(1);
  });
});
