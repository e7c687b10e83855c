/*
 * Renders the carrier settlement screen on an in-memory fake backend and checks both what it shows
 * and what it sends. Before a test, a new fake and a new store go into the two shared variables;
 * open() then queues the preview answers, seeds a storekeeper and a carrier, signs in and mounts
 * the screen. The tests tick parcels, type an amount and swipe, then compare the page text with
 * the recorded settleCarrier calls. Handlers must be registered before the step that triggers
 * them. Amounts in the data are hundredths of the amounts on the page, so 47000 reads as 470.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { SettleCarrierScreen } from '@/features/storekeeper/store_settle_carrier_screen';
import { layoutTrack, swipeAcross } from '@/features/storekeeper/store_test_kit';

/**
 * Replaced before each test, so handlers and recorded calls don't carry over from one test to the
 * next.
 */
let fake: FakeBackend;
let store: Store;
/**
 * Waits one zero-delay timer turn inside act: promise callbacks that are already queued run first,
 * and React applies their state updates before the test goes on. Work that takes several turns
 * needs several flushes.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The expected cash follows from these numbers: 50000 − 3000 = 47000 with nothing ticked. Ticking
 * i1, which is final, takes off another 1000 and gives 46000; ticking i2, which is not final,
 * changes nothing. Most expectations below are 470 or 460 for that reason.
 */
const PREVIEW = {
  collectedTotal: 50000,
  deductCommission: true,
  deliveredCommission: 3000,
  carrierCommissionReturned: 1000,
  maxAttempts: 3,
  cashOrders: [
    {
      id: 'c1',
      serial: 11,
      status: 'delivered',
      type: 'delivery',
      recipientName: 'منى',
      areaName: 'الدقي',
      collected: 50000,
      cod: 50000,
    },
  ],
  items: [
    {
      id: 'i1',
      serial: 17,
      final: true,
      status: 'rejected',
      type: 'delivery',
      recipientName: 'أحمد',
      areaName: 'الدقي',
      rejectReason: 'late',
    },
    {
      id: 'i2',
      serial: 18,
      final: false,
      status: 'failed_attempt',
      type: 'delivery',
      recipientName: 'سارة',
      areaName: 'الدقي',
      attempts: 2,
      failReason: 'no_answer',
    },
  ],
  stillOut: [],
};

/**
 * Takes the preview answers in the order the screen will ask for them. An Error in the list is
 * thrown instead of returned, which is how a failed load is played.
 */
async function open(answers: unknown[]) {
  let n = 0;
  fake.functions.handle('getCarrierSettlementPreview', () => {
    // The last answer repeats once the list runs out: with two answers the calls get index 0, 1, 1
    // and so on, and with one answer each reload sees the same preview.
    const a = answers[Math.min(n++, answers.length - 1)];
    if (a instanceof Error) throw a;
    return a;
  });
  // The users are in place before the render, because the screen looks up its carrier as soon as
  // it mounts.
  fake.firestore.set('users/k1', { role: 'storekeeper', status: 'active', name: 'أمين' });
  fake.firestore.set('users/car1', {
    role: 'carrier',
    status: 'active',
    name: 'كريم',
    phone: '01000000004',
    wallet: {},
  });
  fake.auth.signInAs('k1');
  // Mounted as a separate tree beside the screen. The screen queries search the whole document
  // body, so they find text from both trees.
  render(<FeedbackHost />);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/store/settle/car1']}>
        <Routes>
          <Route path="/store/settle/:carrierId" element={<SettleCarrierScreen carrierId="car1" />} />
          <Route path="/store/settlement/:id" element={<p>receipt</p>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  await flush();
  await flush();
}

/**
 * Looked up anew on each call, so an assertion reads the value after the latest render.
 */
const field = () => screen.getByLabelText('المبلغ المستلم فعلياً') as HTMLInputElement;
const expectedLine = () => screen.getByTestId('settle-expected');

describe('SettleCarrierScreen', () => {
  beforeEach(() => {
    fake = installFakeBackend();
    store = createAppStore();
    layoutTrack();
  });
  afterEach(() => {
    // Unmounts before the backend is taken away, so no mounted screen is left using it.
    cleanup();
    act(() => resetFeedback());
    setBackend(null);
    vi.restoreAllMocks();
  });

  it('the cash field follows the expected amount until typed in, and again after "= المطلوب"', async () => {
    await open([PREVIEW]);
    expect(field().value).toBe('470');
    // Ticks the final return: 470 − 10 = 460. The field follows because nobody has typed in it
    // yet.
    fireEvent.click(screen.getByText('#17'));
    expect(field().value).toBe('460');
    expect(expectedLine()).toHaveTextContent('المطلوب 460 ج.م');
    fireEvent.change(field(), { target: { value: '400' } });
    // Unticks it again, so the expected amount goes back to 470 while the typed 400 stays. The
    // shortage is therefore 70, not the 60 it was a moment ago.
    fireEvent.click(screen.getByText('#17'));
    expect(field().value).toBe('400');
    expect(screen.getByText('العجز 70 ج.م هيتسجل مديونية على المندوب.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '= المطلوب' }));
    expect(field().value).toBe('470');
    // The parcel is not final, so no return commission comes off and the field stays at 470
    // although it follows the ticks again.
    fireEvent.click(screen.getByText('#18'));
    expect(field().value).toBe('470');
  });

  it('after a settlement nothing is settlable until the fresh preview has arrived', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver on the next line. The
    // test decides when the reload gets its answer.
    const fresh = new Promise((r) => (release = r));
    fake.functions.handle('settleCarrier', () => ({}));
    await open([PREVIEW]);
    // Swapped after open(), so the first load got PREVIEW and the reload after the settlement
    // hangs on the promise.
    fake.functions.handle('getCarrierSettlementPreview', () => fresh);
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل' }));
    fireEvent.change(field(), { target: { value: '460' } });
    fireEvent.change(screen.getByLabelText('ملاحظة (اختياري)'), { target: { value: '  وردية  ' } });
    // With shouldAdvanceTime the fake clock also moves along with real time, so the zero-delay
    // timer in flush still fires. The celebration after a settlement can then be skipped by
    // advancing the clock rather than waited out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    swipeAcross('اسحب لاستلام 460 ج.م');
    await flush();
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    vi.useRealTimers();
    await flush();
    const data = fake.functions.lastData('settleCarrier') as Record<string, unknown>;
    // The field's 460 is sent as 46000, both ticked ids go out although only one of them costs
    // commission, and the spaces around the note are gone.
    expect(data).toMatchObject({
      carrierId: 'car1',
      receivedCash: 46000,
      returnedOrderIds: ['i1', 'i2'],
      note: 'وردية',
    });
    expect(fake.functions.calls.filter((c) => c.name === 'settleCarrier')).toHaveLength(1);
    // Waiting for the fresh preview: the settled one is not shown, there is nothing to swipe.
    expect(screen.queryByTestId('cash-section')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    await act(async () => release({ ...PREVIEW, cashOrders: [], items: [] }));
    await flush();
    expect(screen.getByText('لا يوجد ما يسوى الآن')).toBeInTheDocument();
    // A preview is shown again, so the bar is back, but with nothing to settle the swipe stays
    // off.
    expect(screen.getByRole('slider').closest('[aria-disabled]')).not.toBeNull();
  });

  it('keeps the old preview hidden behind a failed reload after a settlement, with a retry', async () => {
    fake.functions.handle('settleCarrier', () => ({}));
    let calls = 0;
    const answers = [
      PREVIEW,
      new FunctionsError('unavailable', 'x'),
      { ...PREVIEW, cashOrders: [], items: [] },
    ];
    await open(answers);
    fake.functions.handle('getCarrierSettlementPreview', () => {
      // Counts up before reading, because open() has already used answer 0: the reload gets the
      // error at index 1 and the retry gets the empty preview at index 2.
      const a = answers[Math.min(++calls, answers.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    });
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل' }));
    vi.useFakeTimers({ shouldAdvanceTime: true });
    swipeAcross('اسحب لاستلام 460 ج.م');
    await flush();
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    vi.useRealTimers();
    await flush();
    await flush();
    // The settled figures are gone; the failure offers a retry instead.
    expect(screen.queryByTestId('cash-section')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    await flush();
    expect(screen.getByText('لا يوجد ما يسوى الآن')).toBeInTheDocument();
    expect(screen.getByRole('slider').closest('[aria-disabled]')).not.toBeNull();
  });

  it('a failed settlement keeps everything, and the retry carries the same request id', async () => {
    let fail = true;
    fake.functions.handle('settleCarrier', () => {
      if (fail) throw new FunctionsError('unavailable', 'offline');
      return { settlementId: 's1' };
    });
    await open([PREVIEW]);
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل' }));
    swipeAcross('اسحب لاستلام 460 ج.م');
    await flush();
    await flush();
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeInTheDocument();
    expect(field().value).toBe('460');
    const first = fake.functions.lastData('settleCarrier') as Record<string, unknown>;
    // A blank note is left out of the sent data rather than sent as an empty string.
    expect(first.note).toBeUndefined();
    fail = false;
    swipeAcross('اسحب لاستلام 460 ج.م');
    await flush();
    // The same id on both attempts lets the backend recognise the second as a repeat of the first.
    expect((fake.functions.lastData('settleCarrier') as Record<string, unknown>).requestId).toBe(
      first.requestId,
    );
  });

  it('when the company owes the carrier, the field starts at 0 and the credit is named', async () => {
    // 50000 − 60000 = −10000: the carrier is owed 100, and the cash to hand over stops at 0.
    await open([{ ...PREVIEW, deliveredCommission: 60000 }]);
    expect(field().value).toBe('0');
    // What the carrier hands over is 0, everywhere on the screen; the rest is named as his.
    expect(expectedLine()).toHaveTextContent('المطلوب 0 ج.م');
    expect(screen.getByTestId('calc-card')).not.toHaveTextContent('-100');
    expect(screen.getByTestId('owed-line')).toHaveTextContent(
      'عمولة المندوب أكبر من المحصل: 100 ج.م تفضل في مستحقاته وتصرف له لاحقاً.',
    );
  });

  it('says what it saw; refused as changed, it shows the fresh preview and keeps the ticks that still apply', async () => {
    const changedMessage = 'حساب التسوية اتغيّر من وقت ما فتحت الشاشة، راجع الأرقام الجديدة وأكّد تاني';
    fake.functions.handle('settleCarrier', () => {
      throw new FunctionsError('failed-precondition', changedMessage);
    });
    const delivered = { ...PREVIEW.cashOrders[0]!, id: 'c2', serial: 12, collected: 20000, cod: 20000 };
    // A second delivered order has joined and i2 has left the list, so the tick on i2 has no row
    // to belong to any more.
    const fresh = {
      ...PREVIEW,
      collectedTotal: 70000,
      deliveredCommission: 4500,
      cashOrders: [...PREVIEW.cashOrders, delivered],
      items: [PREVIEW.items[0]!],
    };
    await open([PREVIEW, fresh]);
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل' }));
    swipeAcross('اسحب لاستلام 460 ج.م');
    await flush();
    await flush();
    expect(fake.functions.lastData('settleCarrier')).toMatchObject({
      returnedOrderIds: ['i1', 'i2'],
      seenCashOrderIds: ['c1'],
      seenExpectedCash: 46000,
    });
    expect(await screen.findByText(changedMessage)).toBeInTheDocument();
    await flush();
    // 700 − 45 − 10 (the final return still ticked); the parcel gone from the list is untouched.
    expect(field().value).toBe('645');
    expect(screen.getByText('#12')).toBeInTheDocument();
    expect(screen.queryByText('#18')).toBeNull();
    expect(screen.getByRole('slider')).toBeInTheDocument();
  });

  it('after a lost answer an edited note settles once and says the first values were booked', async () => {
    const reused = 'رقم العملية ده اتبعت قبل كده ببيانات مختلفة، أعد فتح الصفحة وحاول مرة أخرى';
    let booked: unknown = null;
    // Plays a backend that books the first call but loses the answer. Later calls must repeat the
    // booked values exactly, otherwise they are refused as a reused id.
    fake.functions.handle('settleCarrier', (data) => {
      const d = data as Record<string, unknown>;
      const { requestId, ...rest } = d;
      void requestId;
      if (booked === null) {
        booked = rest;
        throw new FunctionsError('unavailable', 'lost');
      }
      // Comparing JSON text also compares key order, which holds here because the calls build
      // their arguments in the same order.
      if (JSON.stringify(rest) !== JSON.stringify(booked)) throw new FunctionsError('already-exists', reused);
      return { settlementId: 's1' };
    });
    await open([PREVIEW]);
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل' }));
    swipeAcross('اسحب لاستلام 460 ج.م');
    await flush();
    await flush();
    fireEvent.change(field(), { target: { value: '450' } });
    fireEvent.change(screen.getByLabelText('ملاحظة (اختياري)'), { target: { value: 'ناقص عشرة' } });
    swipeAcross('اسحب لاستلام 450 ج.م');
    await flush();
    // 450 is 10 short of the expected 460, so the screen asks for confirmation before it sends
    // anything.
    fireEvent.click(await screen.findByRole('button', { name: 'متابعة التسوية' }));
    await flush();
    await flush();
    await flush();
    const sent = fake.functions.calls.filter((c) => c.name === 'settleCarrier');
    // The second swipe makes two calls: the edited 45000 is refused, then the first values go out
    // again under the same id and succeed.
    expect(sent.map((c) => (c.data as Record<string, unknown>).receivedCash)).toEqual([46000, 45000, 46000]);
    expect(new Set(sent.map((c) => (c.data as Record<string, unknown>).requestId)).size).toBe(1);
    expect(
      await screen.findByText('التسوية الأولى كانت اتسجلت باستلام 460 ج.م، والتعديل متسجلش'),
    ).toBeInTheDocument();
  });

  it('a failed first load shows the error view, and its retry loads again', async () => {
    // The first answer fails on mount; the retry button triggers the second.
    await open([new FunctionsError('unavailable', 'x'), PREVIEW]);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    await flush();
    expect(screen.getByTestId('cash-section')).toBeInTheDocument();
  });
});
