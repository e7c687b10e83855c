/*
 * Checks the money and date rules behind the trader list, the home figures and the payout sheet,
 * mostly as tables of input and expected result. Those tests call plain functions with models
 * built in place, and the rules that depend on the day get a fixed clock, so they do not change
 * with the calendar. The last group renders the real sheet over a fake backend and works it by
 * clicks and swipes. Amounts are whole hundredths of a pound throughout. The test functions and vi
 * are used as globals, so the runner must provide them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import { AppUser } from '@/core/models/app_user';
import { Order } from '@/core/models/order';
import { Payout } from '@/core/models/payout';
import type { LiveValue, Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { appContext } from '@/core/widgets/screen_context';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { payoutFileName } from '@/features/storekeeper/store_payout_receipt_screen';
import {
  initialMethod,
  payoutAmountError,
  payoutArgs,
  showPayoutSheet,
} from '@/features/storekeeper/store_payout_sheet';
import {
  cancelledCount,
  cashWithCarriers,
  dueTraders,
  reconcileLook,
} from '@/features/storekeeper/store_home_tab';
import {
  dueBadge,
  payoutMethodLabel,
  searchTraders,
  tabOfFilter,
  traderLists,
} from '@/features/storekeeper/store_traders_screen';

// 10 March 2026, noon in Cairo.
const now = new Date('2026-03-10T10:00:00Z');
/**
 * Builds an active trader named after its id. The given data is spread last, so a test can
 * override any default, which is how the pending and disabled traders below are made.
 */
const trader = (id: string, data: Record<string, unknown>) =>
  new AppUser(id, { role: 'trader', status: 'active', name: id, ...data });

// The balance is judged before the date: with nothing available there is no badge, even for a date
// long past. A missing or empty date reads as due without a day. Against 10 March, the 7th is
// three days late, the 10th is due today and the 12th only announces its date.
describe('dueBadge', () => {
  it.each([
    [{ wallet: { available: 0 }, nextPayoutDue: '2026-01-01' }, null],
    [{ wallet: { available: 1 } }, ['مستحق', '#F59E0B']],
    [{ wallet: { available: 500 }, nextPayoutDue: '' }, ['مستحق', '#F59E0B']],
    [{ wallet: { available: 500 }, nextPayoutDue: '2026-03-10' }, ['مستحق اليوم', '#F59E0B']],
    [{ wallet: { available: 500 }, nextPayoutDue: '2026-03-07' }, ['متأخر 3 يوم', '#E5263F']],
    [{ wallet: { available: 500 }, nextPayoutDue: '2026-03-12' }, ['موعده 2026-03-12', '#64748B']],
  ])('%j', (data, want) => {
    const badge = dueBadge(trader('t', data), now);
    // A null badge passes through the && unchanged, so the row that expects no badge is compared
    // with null itself.
    expect(badge && [badge.label, badge.color]).toEqual(want);
  });

  it.each([
    [null, 'نقداً'],
    ['gold', 'نقداً'],
    ['bank', 'تحويل بنكي'],
  ])('method %s reads %s', (code, label) => {
    // An unknown code and a missing one both read as cash, so a trader with odd data still gets a
    // usable label.
    expect(payoutMethodLabel(code)).toBe(label);
  });

  it.each([
    ['due', 0],
    ['returns', 1],
    [null, 2],
    ['other', 2],
  ])('filter %s opens tab %s', (filter, tab) => {
    // Anything but the two known filters, null included, opens the tab with index 2.
    expect(tabOfFilter(filter)).toBe(tab);
  });
});

describe('traderLists and searchTraders', () => {
  // Two traders with money due, one with none, and two that are not active but hold 700 each.
  // Those two balances would show up in the total if the status were ignored.
  const traders = [
    trader('a', { storeName: 'أمل', phone: '01011112222', wallet: { available: 100 } }),
    trader('b', {
      storeName: 'بسمة',
      phone: '01233334444',
      wallet: { available: 900 },
      nextPayoutDue: '2026-03-01',
    }),
    trader('c', { storeName: 'جنى', phone: '01500000000', wallet: { available: 0 } }),
    trader('p', { storeName: 'معلق', status: 'pending', wallet: { available: 700 } }),
    trader('x', { storeName: 'موقوف', status: 'disabled', wallet: { available: 700 } }),
  ];
  // Two returns belong to the active trader c and one to the disabled x, so the list must contain
  // c alone, with a count of 2.
  const returns = [
    new Order('r1', { traderId: 'c' }),
    new Order('r2', { traderId: 'c' }),
    new Order('r3', { traderId: 'x' }),
  ];

  it('due by balance, returns of active traders only, pending apart, totals before the search', () => {
    const lists = traderLists(traders, returns, now);
    // Trader b comes first with 900 against 100 for a. The total of 1000 below is the sum of these
    // two, without the 700 of the pending trader or of the disabled one.
    expect(lists.due.map((t) => t.id)).toEqual(['b', 'a']);
    expect(lists.returns.map((t) => t.id)).toEqual(['c']);
    expect(lists.all.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(lists.pending.map((t) => t.id)).toEqual(['p']);
    expect(lists.returnsOf.get('c')).toBe(2);
    expect(lists.duesTotal).toBe(1000);
  });

  // The first query is typed in Arabic digits and must find the phone number stored as
  // 01233334444. The third matches a store name, and a query of blanks keeps the whole list in its
  // order.
  it.each([
    ['٠١٢٣', ['b']],
    ['0101', ['a']],
    ['جنى', ['c']],
    ['  ', ['a', 'b', 'c']],
  ])('search "%s" keeps %j', (q, ids) => {
    expect(searchTraders(traderLists(traders, returns, now).all, q).map((t) => t.id)).toEqual(ids);
  });
});

describe('home figures', () => {
  // Only a counts: b is pending, and the date of c lies in April, after the fixed day. A missing
  // date, as with a, counts as due now.
  it('dues count only active traders whose payout is due', () => {
    const list = [
      trader('a', { wallet: { available: 300 } }),
      trader('b', { wallet: { available: 200 }, status: 'pending' }),
      trader('c', { wallet: { available: 100 }, nextPayoutDue: '2026-04-01' }),
    ];
    expect(dueTraders(list, now)).toEqual({ count: 1, total: 300 });
  });

  // A disabled carrier may still hold cash, so 500 and 250 add up to 750. While loading the result
  // is null, since a 0 would claim that no cash is out.
  it('cash with carriers counts every carrier, and is none until they are known', () => {
    const carriers = [
      new AppUser('c1', { status: 'active', wallet: { custody: 500 } }),
      new AppUser('c2', { status: 'disabled', wallet: { custody: 250 } }),
    ];
    expect(cashWithCarriers({ state: 'data', value: carriers })).toBe(750);
    expect(cashWithCarriers({ state: 'loading' })).toBeNull();
  });

  // The loaded list wins over the stats, hence 2 and not 9. After an error the stats figure stands
  // in, or 0 when there is none, and while loading nothing is shown although the stats already
  // have a number.
  it.each<[LiveValue<unknown[]>, Record<string, unknown>, number | null]>([
    [{ state: 'data', value: [1, 2] }, { cancelled: 9 }, 2],
    [{ state: 'error', error: new Error('x') }, { cancelled: 4 }, 4],
    [{ state: 'error', error: new Error('x') }, {}, 0],
    [{ state: 'loading' }, { cancelled: 4 }, null],
  ])('cancelled tile: %j with stats %j shows %s', (list, stats, want) => {
    expect(cancelledCount(list, stats)).toBe(want);
  });

  // When the books balance, the difference is ignored, even 5000. Otherwise it is shown in pounds
  // with its sign, so -15050 reads -150.50, and a missing difference reads 0.
  it.each([
    [{ balanced: true, difference: 5000 }, 'الحسابات متطابقة ✓'],
    [{ balanced: false, difference: -15050 }, 'فرق في الحسابات -150.50 ج.م'],
    [{ balanced: false }, 'فرق في الحسابات 0 ج.م'],
  ])('books check %j reads %s', (answer, text) => {
    expect(reconcileLook(answer).text).toBe(text);
  });
});

describe('payout pieces', () => {
  // Covers both edges of the allowed range: 1 is the smallest valid amount, the full balance of
  // 50000 is still allowed, and one hundredth more is refused with the limit given in pounds.
  // Unreadable input arrives as null and gets the same message as 0.
  it.each([
    [null, 'اكتب مبلغ صحيح'],
    [0, 'اكتب مبلغ صحيح'],
    [1, null],
    [50_000, null],
    [50_001, 'الحد الأقصى 500 ج.م'],
  ])('amount %s of 500 pounds: %s', (parsed, error) => {
    expect(payoutAmountError(parsed, 50_000)).toBe(error);
  });

  // The reference of blanks must become an explicit null, since toEqual does not treat undefined
  // and null as equal. The note keeps its text and loses only the blanks around it.
  it('leaves out a reference and a note of blanks', () => {
    expect(payoutArgs('t1', 100, 'cash', '   ', ' شكراً ')).toEqual({
      traderId: 't1',
      amount: 100,
      method: 'cash',
      reference: null,
      note: 'شكراً',
    });
  });

  it.each([
    ['bank', 'bank'],
    ['gold', 'cash'],
    [null, 'cash'],
  ])('a trader paid by %s opens on %s', (method, want) => {
    expect(initialMethod(trader('t', { payoutMethod: method }))).toBe(want);
  });

  // The day is taken from the payout time. Without a time the name ends in the hyphen and nothing
  // after it.
  it.each([
    ['2026-03-10T10:00:00Z', 'payout-متجر سارة-2026-03-10'],
    [null, 'payout-متجر سارة-'],
  ])('receipt file of a payout at %s', (at, name) => {
    expect(payoutFileName(new Payout('p1', { storeName: 'متجر سارة', at }))).toBe(name);
  });
});

describe('showPayoutSheet', () => {
  let fake: FakeBackend;
  let store: Store;
  beforeEach(async () => {
    // The fake backend is installed before the store is created and anything renders, so that
    // nothing starts out without a backend.
    fake = installFakeBackend();
    store = createAppStore();
    render(
      <Provider store={store}>
        <FeedbackHost />
      </Provider>,
    );
    // A zero timeout inside act lets pending work and the updates it causes finish before the test
    // goes on.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  });
  // The tree is unmounted first, so that no component is still rendered when the feedback state
  // and the backend are taken away.
  afterEach(() => {
    cleanup();
    resetFeedback();
    setBackend(null);
  });

  it('opens on the whole balance and the trader method with its account, relabels the reference for cash', async () => {
    const t = trader('t1', {
      storeName: 'متجر',
      wallet: { available: 12_345 },
      payoutMethod: 'bank',
      payoutAccount: 'EG12',
    });
    // The promise is not awaited because this test leaves the sheet open. The sheet is drawn by
    // the FeedbackHost rendered during setup.
    act(() => void showPayoutSheet(appContext, t, () => {}));
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    const sheet = screen.getByTestId('payout-sheet');
    // The balance of 12345 hundredths appears in the field as 123.45.
    expect(within(sheet).getByLabelText('المبلغ المصروف')).toHaveValue('123.45');
    expect(within(sheet).getByRole('radio', { name: 'تحويل بنكي' })).toHaveAttribute('aria-checked', 'true');
    expect(within(sheet).getByTestId('payout-account')).toHaveTextContent('حساب التاجر: EG12');
    expect(within(sheet).getByText('الرصيد بعد الصرف')).toBeInTheDocument();
    // Switching to cash must hide the bank account and turn the reference into an optional receipt
    // number.
    fireEvent.click(within(sheet).getByRole('radio', { name: 'نقداً' }));
    expect(within(sheet).queryByTestId('payout-account')).toBeNull();
    expect(within(sheet).getByLabelText('رقم الإيصال (اختياري)')).toBeInTheDocument();
    // A tenth of a hundredth is less than the smallest unit, so the amount is refused although it
    // is above zero.
    fireEvent.change(within(sheet).getByLabelText('المبلغ المصروف'), { target: { value: '0.001' } });
    expect(within(sheet).getByRole('alert')).toHaveTextContent('اكتب مبلغ صحيح');
    expect(within(sheet).getByText('اكتب المبلغ')).toBeInTheDocument();
  });

  it('a payout retried after a lost answer keeps its request id; success celebrates and opens the receipt', async () => {
    // The test DOM does no layout and reports boxes of zero size. The swipe control needs a track
    // width to judge how far the knob has moved, so each element is given a width of 364 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 364,
      height: 64,
      top: 0,
      left: 0,
      right: 364,
      bottom: 64,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    let fail = true;
    // The handler reads the flag at each call, so the same fake fails the first attempt and
    // answers the second once the flag is flipped.
    fake.functions.handle('createPayout', () => {
      if (fail) throw new FunctionsError('unavailable');
      return { payoutId: 'p42' };
    });
    const opened: string[] = [];
    // Assigned inside the act callback, where TypeScript cannot follow it, hence the definite
    // assignment mark. The promise is awaited only after the second swipe, when the sheet has
    // finished.
    let done!: ReturnType<typeof showPayoutSheet>;
    act(() => {
      done = showPayoutSheet(
        appContext,
        trader('t1', { storeName: 'متجر', wallet: { available: 5000 } }),
        (id) => opened.push(id),
      );
    });
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    // The knob is looked up again for each swipe, since the sheet may have redrawn it. It travels
    // from 400 to 80, which is 320 px to the left on a track of 364, and the short wait lets the
    // asynchronous answer arrive inside act.
    const swipe = async () => {
      const knob = screen.getByTestId('swipe-knob');
      await act(async () => {
        fireEvent.pointerDown(knob, { pointerId: 1, clientX: 400 });
        fireEvent.pointerMove(knob, { pointerId: 1, clientX: 250 });
        fireEvent.pointerMove(knob, { pointerId: 1, clientX: 80 });
        fireEvent.pointerUp(knob, { pointerId: 1, clientX: 80 });
        await new Promise((r) => setTimeout(r, 20));
      });
    };
    // The failed attempt must show its message and leave the sheet open, so that the payout can be
    // repeated from the same place.
    await swipe();
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد اتصال بالإنترنت، حاول مرة أخرى');
    expect(screen.getByTestId('payout-sheet')).toBeInTheDocument();
    fail = false;
    await act(() => new Promise((r) => setTimeout(r, 600)));
    await swipe();
    await act(() => done);
    const calls = fake.functions.calls
      .filter((c) => c.name === 'createPayout')
      .map((c) => c.data as Record<string, unknown>);
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatchObject({ traderId: 't1', amount: 5000, method: 'cash' });
    // Both calls carry the same id, which is what allows a repeat to be recognised as the same
    // payout when only the answer was lost.
    expect(calls[1]!.requestId).toBe(calls[0]!.requestId);
    expect(opened).toEqual(['p42']);
    // Puts the real measuring method back, because the spy sits on the prototype shared by all
    // elements.
    vi.restoreAllMocks();
  }, 15_000);
});
