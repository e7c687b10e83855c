/*
 * Checks the trader's tabs at two levels. Plain helpers for search, subtitles, payout texts and
 * return figures are called directly with tables of cases, while the tabs, the returns section and
 * the payout sheet are rendered over a fake backend. The rendered tests share a pattern: a trader
 * t1 is stored and signed in, orders are seeded or their queries made to fail, the view is
 * mounted, and flush lets the answers reach the screen. Amounts in the documents are hundredths of
 * what is shown, so 150050 appears as 1,500.50.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AppUser } from '@/core/models/app_user';
import type { DocData } from '@/core/models/field_readers';
import { Order } from '@/core/models/order';
import { Payout } from '@/core/models/payout';
import { Shipment } from '@/core/models/shipment';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { FinanceTab, nextPayoutTexts } from '@/features/trader/trader_finance_tab';
import { firstName, HomeTab } from '@/features/trader/trader_home_tab';
import { matchesOrderQuery, OrdersTab } from '@/features/trader/trader_orders_tab';
import {
  ReturnsSection,
  includedOrders,
  returnFigure,
  returnFooter,
  showPayoutSheet,
  PAYOUT_SHEET_ORDER_LINES,
} from '@/features/trader/trader_payouts_returns';
import { shipmentsSubtitle } from '@/features/trader/trader_shipments_tab';

/**
 * Waits one timer turn, in which promise callbacks already queued get to run, with act applying
 * the React updates they cause. Work that itself needs a later turn is not covered, so tests that
 * mount a view call this twice.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Builds the model straight from raw fields, so the helper tests need no backend.
 */
const order = (id: string, data: DocData) => new Order(id, data);

describe('the orders search', () => {
  // Every searchable field is filled, and with different values, so a query that matches shows
  // which field it was found in. The serial 10452 and the shipment number S1042 look alike, but
  // "045" occurs only in the first and "s1042" only in the second.
  const o = order('o1', {
    status: 'delivered',
    serial: 10452,
    trackingCode: 'KV7QX2MZ9A',
    shipmentNumber: 'S1042',
    recipient: { name: 'Sara Fouad سارة', phone: '+20 101 234 5678', phone2: '01198765432' },
    package: { description: 'تيشيرت قطن' },
  });
  // The phone is stored in international form with spaces, yet it must be found the way people
  // type it: "٠١٠١ ٢٣٤" becomes 0101234, which begins the national form 01012345678. An empty
  // query matches, so an empty search box hides nothing.
  it.each([
    ['', true],
    ['Sara', true],
    ['sara', false], // names match as typed
    ['٠١٠١ ٢٣٤', true], // Arabic-Indic digits with spaces, against the national form
    ['1234 5678', true],
    ['+201012345678', false], // the query is never normalised as a phone number
    ['0119876', true], // the second phone as stored
    ['045', true], // the middle of the serial
    ['kv7qx', true], // tracking code in any case
    ['s1042', true], // shipment number in any case
    ['تيشيرت', true],
    ['بنطلون', false],
  ])('%j matches: %s', (query, expected) => {
    expect(matchesOrderQuery(o, query)).toBe(expected);
  });
});

describe('texts of the tabs', () => {
  // The status doubles as the id, as the subtitle depends on the statuses alone.
  const shipment = (status: string) => new Shipment(status, { status });
  // The cases are a list that has not arrived, one where nothing is open because cancelled counts
  // as closed, and one with two open shipments out of three.
  it.each([
    [undefined, 'كل شحناتك ومكانها دلوقتي'],
    [[shipment('received'), shipment('cancelled')], 'كل شحناتك وصلت المخزن'],
    [[shipment('pending'), shipment('picked_up'), shipment('received')], '2 شحنة لسه موصلتش المخزن'],
  ])('shipments subtitle %#', (list, text) => {
    expect(shipmentsSubtitle(list)).toBe(text);
  });

  // Leading and repeated spaces must not yield an empty greeting, and an empty name has to give an
  // empty string rather than undefined.
  it('greets by the first word of the name', () => {
    expect(firstName('  منى    عادل ')).toBe('منى');
    expect(firstName('')).toBe('');
  });

  const user = (data: DocData) => new AppUser('t1', data);
  // Months count from zero, so this is 26 December 2026 at ten in the morning, local time. Passing
  // it in keeps the cases below independent of the day the tests run.
  const now = new Date(2026, 11, 26, 10);
  // With no due date and an empty wallet, the title speaks of the first collection. Due on the
  // 26th with a balance, it is flagged as due today and the amount is named. With a date already
  // past, the 20th, and nothing in the wallet, the title still says today, but dueToday is false
  // and the line falls back to describing the cycle.
  it.each([
    [{ wallet: { available: 0 } }, 2, false, 'بعد أول تحصيل', 'بنحوّل رصيدك المتاح كل 2 يوم'],
    [
      { wallet: { available: 150050 }, nextPayoutDue: '2026-12-26' },
      2,
      true,
      'مستحق النهاردة',
      'هيتحوّلك 1,500.50 ج.م — بنحوّل كل 2 يوم',
    ],
    [
      { wallet: { available: 0 }, nextPayoutDue: '2026-12-20' },
      7,
      false,
      'النهاردة',
      'بنحوّل رصيدك المتاح كل 7 يوم',
    ],
  ])('next payout %#', (data, cycle, due, title, line) => {
    expect(nextPayoutTexts(user(data), cycle, now)).toEqual({ dueToday: due, title, line });
  });
});

describe('returned orders', () => {
  // What was really charged or credited wins over what was expected: 2500 over 3000 for the fee,
  // 9100 over 9900 for the credit. Without an outcome the expected figure is used, and with
  // neither the fee is 0. A completed order with a returned item shows the trader's net instead of
  // a return fee.
  it.each([
    [
      { status: 'return_in_store', outcome: { chargedFee: 2500 }, pricing: { returnFee: 3000 } },
      2500,
      'رسوم المرتجع',
    ],
    [{ status: 'return_in_store', pricing: { returnFee: 3000 } }, 3000, 'رسوم المرتجع'],
    [{ status: 'returned' }, 0, 'رسوم المرتجع'],
    [
      {
        status: 'completed',
        returnItemState: 'in_store',
        outcome: { traderCredit: 9100 },
        pricing: { traderNetExpected: 9900 },
      },
      9100,
      'صافي ليك',
    ],
    [
      { status: 'completed', returnItemState: 'in_store', pricing: { traderNetExpected: 9900 } },
      9900,
      'صافي ليك',
    ],
  ])('figure %#', (data, amount, caption) => {
    expect(returnFigure(order('o', data))).toEqual({ amount, caption });
  });

  // An order without a piece count reads as one piece. A completed order describes the item that
  // came back, not the one delivered, and gives no count.
  it.each([
    [{ status: 'rejected', package: { description: 'حذاء' } }, 'حذاء • 1 قطعة', 'حذاء'],
    [
      { status: 'return_in_store', package: { description: 'تيشيرت قطن مقاس L', pieces: 2 } },
      'تيشيرت قطن مقاس L • 2 قطعة',
      'تيشيرت قطن مقاس L',
    ],
    [
      { status: 'completed', package: { description: 'حذاء', returnDescription: 'الحذاء القديم' } },
      'القطعة المرتجعة: الحذاء القديم',
      'الحذاء القديم',
    ],
  ])('footer %#: the description isolated from our own words and count', (data, line, isolated) => {
    // The footer is a React node and not a string, so it is rendered inside a paragraph and its
    // text read back.
    const { container } = render(<p>{returnFooter(order('o', data))}</p>);
    expect(container.textContent).toBe(line);
    // Isolated, a description ending in a Latin letter cannot swap places with the count.
    expect(container.querySelector('bdi')?.textContent).toBe(isolated);
    // This block has no afterEach of its own, so each case unmounts its paragraph here.
    cleanup();
  });
});

describe('the payout sheet', () => {
  let fake: FakeBackend;
  // The backend has to be in place before the document is written and the trader signed in, and
  // all of it before a test creates the store and mounts anything that reads them.
  beforeEach(() => {
    fake = installFakeBackend();
    fake.firestore.set('users/t1', { role: 'trader', status: 'active', name: 'منى' });
    fake.auth.signInAs('t1');
  });
  // Unmounting comes first, so that whatever components do on their way out still finds a backend.
  afterEach(() => {
    cleanup();
    setBackend(null);
  });

  // The figures are chosen to balance: 50000 + 35000 in credits less 2000 in return fees is the
  // 83000 paid. Without a line for the fees, the sheet would appear to be 20 pounds out.
  it('lists the return fees it deducted, so its lines add up to the amount paid', async () => {
    fake.firestore.seed('orders', {
      a: {
        traderId: 't1',
        status: 'completed',
        serial: 1,
        recipient: { name: 'أ' },
        outcome: { traderCredit: 50000 },
        createdAt: new Date(Date.UTC(2026, 11, 1, 0, 1)),
      },
      b: {
        traderId: 't1',
        status: 'completed',
        serial: 2,
        recipient: { name: 'ب' },
        outcome: { traderCredit: 35000 },
        createdAt: new Date(Date.UTC(2026, 11, 1, 0, 2)),
      },
    });
    // Order r is named in feeOrderIds but not seeded, so the fee line has to come from the payout
    // alone: one parcel from the list's length and 20 from returnFeesTotal.
    const payout = new Payout('p2', {
      traderId: 't1',
      amount: 83000,
      method: 'cash',
      orderIds: ['a', 'b'],
      orderCount: 2,
      feeOrderIds: ['r'],
      returnFeesTotal: 2000,
    });
    // The sheet is opened by a plain function call, not by a component, so a mounted FeedbackHost
    // is needed for it to appear in.
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter>
          <FeedbackHost />
        </MemoryRouter>
      </Provider>,
    );
    act(() => showPayoutSheet(payout));
    await flush();
    await flush();
    const sheet = screen.getByTestId('payout-sheet');
    // Both credited orders get a line; the order behind the fee is not among them.
    expect(within(sheet).getAllByTestId('payout-order')).toHaveLength(2);
    expect(within(sheet).getByTestId('payout-fees')).toHaveTextContent('رسوم مرتجعات (1 طرد)');
    expect(within(sheet).getByTestId('payout-fees')).toHaveTextContent('20 ج.م');
    act(() => resetFeedback());
  });

  it('lists the first 30 included orders it has loaded and counts the rest, with signed amounts', async () => {
    const docs: Record<string, DocData> = {};
    // Creates o0 to o45, each a minute newer than the one before, so newest first means highest
    // number first. The serial follows the number, which lets a line be traced to its order: o44
    // is #10044. Only o0 has a negative credit.
    for (let i = 0; i < 46; i++) {
      docs[`o${i}`] = {
        traderId: 't1',
        status: 'completed',
        serial: 10000 + i,
        createdAt: new Date(Date.UTC(2026, 11, 1, 0, i)),
        recipient: { name: `عميل ${i}` },
        outcome: { traderCredit: i === 0 ? -2500 : 1000 },
      };
    }
    fake.firestore.seed('orders', docs);
    // 45 included, one loaded order that is not, and one included id that is not loaded.
    const payout = new Payout('p1', {
      traderId: 't1',
      amount: 44500,
      method: 'cash',
      orderIds: [...Array.from({ length: 45 }, (_, i) => `o${i}`), 'gone'],
      orderCount: 46,
    });
    // Keeps the loaded orders that the payout names. Of the 46 loaded, o45 is not in the payout
    // and drops out, and "gone" has no document to return, which leaves 45.
    expect(
      includedOrders(
        payout,
        Object.keys(docs).map((id) => order(id, docs[id] as DocData)),
      ),
    ).toHaveLength(45);

    render(
      <Provider store={createAppStore()}>
        <MemoryRouter>
          <FeedbackHost />
        </MemoryRouter>
      </Provider>,
    );
    act(() => showPayoutSheet(payout));
    await flush();
    await flush();
    const sheet = screen.getByTestId('payout-sheet');
    const lines = within(sheet).getAllByTestId('payout-order');
    // The cap is taken from the constant, but the rest of this test is worked out for 30, so
    // changing the constant means redoing the remainder below.
    expect(lines).toHaveLength(PAYOUT_SHEET_ORDER_LINES);
    // 45 loaded and included less the 30 shown leaves 15. The order that is not loaded does not
    // add to this remainder.
    expect(within(sheet).getByText('و 15 طلب تاني')).toBeInTheDocument();
    // The total comes from the payout's own orderCount, so it includes the order that could not be
    // loaded.
    expect(within(sheet).getByText('46')).toBeInTheDocument();
    // Newest first: o45 is not included, so the first line is o44; o0 (negative) is past the 30 shown.
    expect(lines[0]).toHaveTextContent('عميل 44 • #10044');
    // A credit of 1000 hundredths, with an explicit plus sign.
    expect(lines[0]).toHaveTextContent('+10 ج.م');
    // No return fee on this payout: no fee line.
    expect(within(sheet).queryByTestId('payout-fees')).toBeNull();
    // The sign stays with its digits, and the suffix on the side of every other amount of the app.
    const amount = within(lines[0] as HTMLElement).getByTestId('payout-order-amount');
    expect(amount.closest('[dir="ltr"]')).toBeNull();
    expect(amount.querySelector('[dir="ltr"]')?.textContent).toBe('+10');
    // The customer's name is isolated, so its writing direction cannot disturb the order number
    // beside it.
    expect(lines[0]?.querySelector('bdi')).toHaveTextContent('عميل 44');
    // Only the method and count rows without a reference, date or payer.
    expect(within(sheet).queryByText('الرقم المرجعي (اضغط للنسخ)')).toBeNull();
    expect(within(sheet).queryByText('التاريخ')).toBeNull();
  });
});

describe('OrdersTab', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
    fake.firestore.set('users/t1', { role: 'trader', status: 'active', name: 'منى' });
    fake.auth.signInAs('t1');
  });
  afterEach(() => {
    cleanup();
    setBackend(null);
  });

  // Mounts the tab and waits for the first answers. Tests that need orders or a failure set them
  // up before calling this, so that the first subscription already meets them.
  async function open() {
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter>
          <OrdersTab />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    await flush();
  }

  it('narrows by chip and search, keeps the query when showing every group, and totals what is shown', async () => {
    // Two delivered orders whose names both begin with "هد" and one failed attempt whose name does
    // not, so the chip and the search can be told apart by what each leaves over.
    fake.firestore.seed('orders', {
      a: {
        traderId: 't1',
        status: 'delivered',
        recipient: { name: 'هدى' },
        pricing: { cod: 10000 },
        createdAt: new Date(1),
      },
      b: {
        traderId: 't1',
        status: 'delivered',
        recipient: { name: 'هدير' },
        pricing: { cod: 5050 },
        createdAt: new Date(2),
      },
      c: {
        traderId: 't1',
        status: 'failed_attempt',
        recipient: { name: 'كريم' },
        pricing: { cod: 700 },
        createdAt: new Date(3),
      },
    });
    await open();
    // The same words also appear in the summary, so the match is limited to a paragraph.
    expect(screen.getByText('3 طلب', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByTestId('orders-summary')).toHaveTextContent('3 طلب');
    fireEvent.click(screen.getByTestId('group-chip-delivered'));
    expect(screen.getByTestId('orders-summary')).toHaveTextContent('2 طلب');
    // 10000 + 5050 hundredths. The 700 of the failed attempt is left out, so the total follows the
    // chip and not the whole list.
    expect(screen.getByTestId('orders-summary')).toHaveTextContent('150.50');
    // The postponed group holds only the failed attempt, which the query does not match, so chip
    // and search together leave nothing. The message quotes the query without its outer spaces.
    fireEvent.click(screen.getByTestId('group-chip-postponed'));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' هد ' } });
    expect(screen.getByText('مفيش نتايج لـ "هد"')).toBeInTheDocument();
    // The button resets the group but not the search: the box keeps its text exactly as typed,
    // spaces included, and both delivered orders come back.
    fireEvent.click(screen.getByRole('button', { name: 'عرض كل الطلبات' }));
    expect(screen.getByRole('searchbox')).toHaveValue(' هد ');
    expect(screen.getByTestId('orders-summary')).toHaveTextContent('2 طلب');
    // A query of only spaces is no query.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    expect(screen.getByTestId('orders-summary')).toHaveTextContent('3 طلب');
  });

  // With no orders at all, an empty group must not be reported as a group without results; the
  // trader is invited to ship instead.
  it('offers a first shipment to a trader without orders, whatever the chip', async () => {
    await open();
    fireEvent.click(screen.getByTestId('group-chip-returns'));
    expect(screen.getByText('لسه مفيش طلبات')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'شحنة جديدة' })).toBeInTheDocument();
    expect(screen.getByTestId('group-chip-returns')).toHaveTextContent('0');
  });

  it('keeps the list and the chips’ counts when the orders query fails after it delivered them', async () => {
    fake.firestore.seed('orders', {
      a: { traderId: 't1', status: 'failed_attempt', recipient: { name: 'كريم' }, createdAt: new Date(1) },
      b: { traderId: 't1', status: 'delivered', recipient: { name: 'هدى' }, createdAt: new Date(2) },
    });
    await open();
    expect(screen.getByTestId('group-chip-postponed')).toHaveTextContent('1');
    // Breaks the query while the tab is mounted and already has its answer. It runs inside act
    // because listeners on screen may update at once.
    act(() => fake.firestore.failTargets((t) => t.type === 'query' && t.collection === 'orders'));
    await flush();
    expect(screen.getByTestId('group-chip-postponed')).toHaveTextContent('1');
    expect(screen.getByTestId('group-chip-all')).toHaveTextContent('2');
    expect(screen.getByText('كريم')).toBeInTheDocument();
  });

  // Here the failure is set before mounting, so there is no earlier list to fall back on, unlike
  // in the test above.
  it('shows the error view with a retry when the orders never loaded', async () => {
    fake.firestore.failTargets((t) => t.type === 'query' && t.collection === 'orders');
    await open();
    await flush();
    expect(screen.getByText('حدثت مشكلة')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});

describe('ReturnsSection', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
    fake.firestore.set('users/t1', { role: 'trader', status: 'active', name: 'منى' });
    fake.auth.signInAs('t1');
  });
  afterEach(() => {
    cleanup();
    setBackend(null);
  });

  it('shows the error view with a retry instead of a skeleton forever when its query fails', async () => {
    // Matching on the serialised query fails only the one that filters by this status; other order
    // queries keep working.
    fake.firestore.failTargets(
      (t) => t.type === 'query' && t.collection === 'orders' && JSON.stringify(t).includes('return_in_store'),
    );
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter>
          <ReturnsSection tab={0} onTab={() => {}} />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    await flush();
    expect(screen.getByText('حدثت مشكلة')).toBeInTheDocument();
    // The order is added after the failure, so seeing it below proves that retry read the data
    // again.
    fake.firestore.clearFailures();
    fake.firestore.seed('orders', {
      r1: {
        traderId: 't1',
        status: 'return_in_store',
        recipient: { name: 'كريم' },
        pricing: { returnFee: 3000 },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    await flush();
    expect(screen.getByTestId('returns-ready')).toHaveTextContent('كريم');
    expect(screen.getByTestId('returns-ready')).toHaveTextContent('رسوم المرتجع');
  });
});

describe('FinanceTab', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
    fake.firestore.set('users/t1', { role: 'trader', status: 'active', name: 'منى' });
    fake.auth.signInAs('t1');
  });
  afterEach(() => {
    cleanup();
    setBackend(null);
  });

  // Plays a downward drag of 200 pixels on the element. A plain Event carries no touches, so the
  // list is defined by hand, and it is empty at touchend because the finger has left. Bubbling
  // lets a handler on an ancestor hear the events.
  function pull(el: Element) {
    const touch = (type: string, y?: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
      el.dispatchEvent(event);
    };
    act(() => {
      touch('touchstart', 100);
      touch('touchmove', 200);
      touch('touchmove', 300);
      touch('touchend');
    });
  }

  it('pull to refresh subscribes the returns’ own queries again', async () => {
    // Only the returns' query is broken, so the rest of the tab loads and the error stays within
    // its own section.
    fake.firestore.failTargets(
      (t) => t.type === 'query' && t.collection === 'orders' && JSON.stringify(t).includes('return_in_store'),
    );
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter>
          <FinanceTab />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    await flush();
    // This element is queried again after the pull, so the section has to stay mounted while the
    // tab refreshes.
    const returns = screen.getByTestId('finance-returns');
    expect(within(returns).getByText('حدثت مشكلة')).toBeInTheDocument();
    fake.firestore.clearFailures();
    fake.firestore.seed('orders', {
      r1: { traderId: 't1', status: 'return_in_store', recipient: { name: 'كريم' } },
    });
    // The gesture is made on the tab as a whole, not on the returns section, yet it has to renew
    // the section's own queries too.
    pull(screen.getByTestId('trader-finance-tab'));
    await flush();
    await flush();
    expect(within(returns).getByTestId('returns-ready')).toHaveTextContent('كريم');
  });
});

describe('HomeTab', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
    fake.firestore.set('users/t1', { role: 'trader', status: 'active', name: 'منى', storeName: 'متجر منى' });
    fake.auth.signInAs('t1');
  });
  afterEach(() => {
    cleanup();
    setBackend(null);
  });

  // Mounted without a FeedbackHost, since these tests look only at the tab itself.
  async function open() {
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter>
          <HomeTab />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    await flush();
  }

  it('keeps the latest orders when the orders query fails after it delivered them', async () => {
    fake.firestore.seed('orders', {
      a: { traderId: 't1', status: 'delivered', recipient: { name: 'هدى' }, createdAt: new Date(2) },
    });
    await open();
    expect(screen.getByText('هدى')).toBeInTheDocument();
    // The list has been delivered by now, so this failure must neither remove the order nor put an
    // error view beside it.
    act(() => fake.firestore.failTargets((t) => t.type === 'query' && t.collection === 'orders'));
    await flush();
    expect(screen.getByText('هدى')).toBeInTheDocument();
    expect(screen.queryByText('حدثت مشكلة')).toBeNull();
  });

  // The count matters as much as the text: one failed query must give a single error view on the
  // page, not one for each part that uses the orders.
  it('shows one error view with a retry when the orders never loaded', async () => {
    fake.firestore.failTargets((t) => t.type === 'query' && t.collection === 'orders');
    await open();
    await flush();
    expect(screen.getAllByText('حدثت مشكلة')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});
