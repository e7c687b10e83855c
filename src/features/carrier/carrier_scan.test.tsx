/*
 * Runs the two scanning flows with the camera replaced by spies and the backend by a fake, and
 * checks what the carrier sees and where the app navigates. Loading plays a list of codes and then
 * answers the sheet that follows; opening resolves a single code against a given board. A feedback
 * host is rendered before each test, because toasts and sheets appear there and not in a screen of
 * their own. The fake backend records its calls, which lets tests prove that a parcel was opened
 * without one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import { Order } from '@/core/models/order';
import { ApiException } from '@/core/services/api';
import { appContext } from '@/core/widgets/screen_context';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { FIXTURE_SERIALS, PARCEL_CODE_CASES } from '@/core/utils/serial_cases';
import { scanToLoad, scanToOpen } from '@/features/carrier/carrier_scan';
import { QrScanScreen } from '@/core/widgets/qr_scan_screen';

/**
 * Waits for a real zero-length timer inside act, so pending promises run and React applies their
 * updates before the next assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeBackend;
const navigate = vi.fn();

beforeEach(() => {
  fake = installFakeBackend();
  navigate.mockReset();
  render(<FeedbackHost />);
});

afterEach(() => {
  // The host is unmounted and leftover feedback cleared, so a sheet left open by one test cannot
  // be found by the next. Restoring the mocks puts the real scanner functions back.
  cleanup();
  resetFeedback();
  setBackend(null);
  vi.restoreAllMocks();
});

/** Plays the codes through the many-codes scanner, collecting each line it would show. */
function scannerPlays(codes: string[]): string[] {
  // The array is returned empty and filled later, when the flow under test starts the scanner.
  // Callers must let the run proceed before reading it.
  const lines: string[] = [];
  vi.spyOn(QrScanScreen, 'scanMany').mockImplementation(async (_title, onScan) => {
    for (const code of codes) {
      // Errors are caught per code, so a refused parcel becomes a line of its own and the codes
      // after it are still played.
      try {
        lines.push(String((await onScan(code)) ?? `تم ✓ ${code}`));
      } catch (e) {
        lines.push(`✗ ${e instanceof ApiException ? e.message : String(e)}`);
      }
    }
  });
  return lines;
}

/**
 * Answers pickOrder by the serial it was sent. An Error in the table is thrown as the backend's
 * refusal; other entries are returned as the reply.
 */
const pickAnswers = (answers: Record<string, unknown>) =>
  fake.functions.handle('pickOrder', (data) => {
    const answer = answers[(data as { serial: string }).serial];
    if (answer instanceof Error) throw answer;
    return answer;
  });

describe('scanToLoad', () => {
  it('loads each code, sums up newly loaded and present before in scan order, and opens a row', async () => {
    pickAnswers({
      '11': { serial: 11, already: false, orderId: 'a' },
      '12': { serial: 12, already: true, orderId: 'b' },
      '13': new FunctionsError('not-found', 'لا يوجد طرد بالرقم 13'),
      '14': { serial: 14, already: false, orderId: 'c' },
      '15': { serial: 15, already: false, orderId: 'd' },
    });
    const lines = scannerPlays(['11', '12', '13', '14', '15']);
    // Kept without awaiting: the flow stays pending until the summary sheet is answered, so
    // awaiting here would never finish.
    const done = scanToLoad({ context: appContext, navigate });
    await flush();
    await flush();
    expect(lines).toEqual([
      'تم تحميل الطرد 11 ✓',
      'الطرد 12 في المركبة بالفعل',
      '✗ لا يوجد طرد بالرقم 13',
      'تم تحميل الطرد 14 ✓',
      'تم تحميل الطرد 15 ✓',
    ]);
    const sheet = screen.getByTestId('load-summary');
    // Of five codes, 11, 14 and 15 are new, 12 was there before and 13 was refused. That gives 3
    // loaded, 1 present before and four rows, with no row for 13.
    expect(within(sheet).getByRole('heading')).toHaveTextContent('تم تحميل 3 طرد');
    expect(within(sheet).getByText('1 طرد كانوا في المركبة من قبل')).toBeInTheDocument();
    const rows = within(sheet).getAllByTestId('load-summary-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('طرد #11'),
      expect.stringContaining('طرد #12'),
      expect.stringContaining('طرد #14'),
      expect.stringContaining('طرد #15'),
    ]);
    // Every code carried its own request id.
    const ids = fake.functions.calls.map((c) => (c.data as { requestId: string }).requestId);
    // The refused code counts here as well: five calls, five different ids.
    expect(new Set(ids).size).toBe(5);
    // The second row is parcel 12 with order b. Tapping it closes the sheet with that id, which
    // lets the pending run finish and navigate.
    fireEvent.click(within(rows[1] as HTMLElement).getByRole('button'));
    await act(() => done);
    expect(navigate).toHaveBeenCalledWith('/carrier/order/b');
  });

  it('offers the delivery page for one scan of a parcel already in the vehicle', async () => {
    pickAnswers({ '12': { serial: 12, already: true, orderId: 'b' } });
    scannerPlays(['12']);
    const done = scanToLoad({ context: appContext, navigate });
    await flush();
    expect(screen.queryByTestId('load-summary')).toBeNull();
    const confirm = screen.getByRole('dialog', { name: 'الطرد 12 في المركبة بالفعل' });
    expect(within(confirm).getByText('تحب تفتح صفحة التسليم بتاعته؟')).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'افتح صفحة التسليم' }));
    await act(() => done);
    expect(navigate).toHaveBeenCalledWith('/carrier/order/b');
  });

  it('sums up one parcel already there without an order id, and stays silent with nothing accepted', async () => {
    // The reply has no order id, so there is no page to offer and the single parcel falls through
    // to the summary instead of the question.
    pickAnswers({ '12': { already: true } });
    scannerPlays(['12']);
    void scanToLoad({ context: appContext, navigate });
    await flush();
    const sheet = screen.getByTestId('load-summary');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('مفيش طرود جديدة');
    expect(within(sheet).getByText('1 طرد كانوا في المركبة من قبل')).toBeInTheDocument();
    // Clears away the first run's open sheet and mounts a new host, so the missing dialog below
    // can only be due to the second run.
    cleanup();
    resetFeedback();
    render(<FeedbackHost />);
    scannerPlays([]);
    // Can be awaited directly, because a run with no accepted code returns before opening a sheet.
    await scanToLoad({ context: appContext, navigate });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('scanToOpen', () => {
  const board = [
    new Order('out', { status: 'out_for_delivery', serial: 123 }),
    new Order('wait', { status: 'assigned', serial: 200 }),
  ];

  it('opens a parcel on the board by the serial of the code, without a backend call', async () => {
    // The label text differs from the stored serial: "#00123" must be read as 123 to match the
    // first board parcel, which is already out for delivery.
    vi.spyOn(QrScanScreen, 'scanOnce').mockResolvedValue('#00123');
    await act(() => scanToOpen({ context: appContext, navigate }, board));
    expect(navigate).toHaveBeenCalledWith('/carrier/order/out');
    expect(fake.functions.calls).toHaveLength(0);
  });

  // Two ways to need loading first: serial 200 is on the board but still only assigned, and X-999
  // matches no parcel there.
  it.each([
    ['an assigned parcel', '200', 'wait'],
    ['a code off the board', 'X-999', 'new'],
  ])('loads %s first, sending the whole code, then opens it', async (_name, code, id) => {
    vi.spyOn(QrScanScreen, 'scanOnce').mockResolvedValue(code);
    fake.functions.handle('pickOrder', () => ({ serial: 7, already: false, orderId: id }));
    await act(() => scanToOpen({ context: appContext, navigate }, board));
    // The backend gets the code as scanned, not the parsed serial. The toast, in turn, shows the
    // reply's serial 7 and not the code.
    expect(fake.functions.lastData('pickOrder')).toMatchObject({ serial: code });
    expect(screen.getByText('تم تحميل الطرد 7 ✓')).toBeInTheDocument();
    expect(navigate).toHaveBeenCalledWith(`/carrier/order/${id}`);
  });

  it('shows the failure and opens nothing', async () => {
    // No board parcel has serial 999, so the flow asks the backend. The refusal is shown as
    // feedback and leaves no reply, which ends the flow before it navigates.
    vi.spyOn(QrScanScreen, 'scanOnce').mockResolvedValue('999');
    fake.functions.handle('pickOrder', () => {
      throw new FunctionsError('permission-denied', 'الطرد ده مش مسند ليك');
    });
    await act(() => scanToOpen({ context: appContext, navigate }, board));
    expect(screen.getByText('الطرد ده مش مسند ليك')).toBeInTheDocument();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(PARCEL_CODE_CASES)('the shared parcel code %j opens the board parcel %j', async (code, serial) => {
    // Every fixture serial is held as out for delivery, so a readable code must open its parcel
    // straight from the board, and a wrong match would show up as another id.
    const held = FIXTURE_SERIALS.map((n) => new Order(`s${n}`, { status: 'out_for_delivery', serial: n }));
    vi.spyOn(QrScanScreen, 'scanOnce').mockResolvedValue(code);
    // The backend always refuses here, so a code that should have matched the board cannot pass by
    // being loaded instead.
    fake.functions.handle('pickOrder', () => {
      throw new FunctionsError('invalid-argument', 'كود الطرد غير صحيح');
    });
    await act(() => scanToOpen({ context: appContext, navigate }, held));
    if (serial === null) {
      // Not a parcel code: nothing opens from the board, and the backend's refusal is shown.
      expect(navigate).not.toHaveBeenCalled();
      expect(fake.functions.lastData('pickOrder')).toMatchObject({ serial: code });
      expect(screen.getByText('كود الطرد غير صحيح')).toBeInTheDocument();
    } else {
      expect(navigate).toHaveBeenCalledWith(`/carrier/order/s${serial}`);
      expect(fake.functions.calls).toHaveLength(0);
    }
  });
});
