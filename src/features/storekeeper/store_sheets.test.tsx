/*
 * Exercises the storekeeper's sheets against a fake backend: carrier search and order, picking a
 * carrier, the line under an amount field, and confirming a money action by swipe. A signed-in
 * storekeeper and a FeedbackHost are set up before each test; pickCarrier and moneyActionSheet
 * then open their sheet from a plain function call, and the test finds it through screen. Both
 * return a promise, so a test stores the answer in a variable and reads it after flushing.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AppUser } from '@/core/models/app_user';
import { ApiException } from '@/core/services/api';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import {
  amountStatus,
  carrierAreaNames,
  moneyActionSheet,
  pickCarrier,
  pickerCarriers,
} from '@/features/storekeeper/store_sheets';

/**
 * Waits one timer turn inside act, so that pending promise callbacks run and React applies the
 * updates they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeBackend;
let store: Store;

beforeEach(async () => {
  fake = installFakeBackend();
  store = createAppStore();
  // The user document is written before the sign-in, so the role is already there once the session
  // starts.
  fake.firestore.set('users/sk', { role: 'storekeeper', status: 'active', name: 'أمين' });
  fake.auth.signInAs('sk');
  render(
    <Provider store={store}>
      <FeedbackHost />
    </Provider>,
  );
  await flush();
});

// The backend and the feedback state outlive a render, so they are reset here; otherwise they
// could carry over into the next test.
afterEach(() => {
  cleanup();
  resetFeedback();
  setBackend(null);
});

const carrier = (id: string, name: string, phone: string, areaIds: string[] = []) =>
  new AppUser(id, { name, phone, areaIds, role: 'carrier', status: 'active' });

describe('pickerCarriers', () => {
  // Only the second carrier covers maadi, so it can come first only through the area, not through
  // its place in the list.
  const list = [carrier('a', 'أحمد', '01011112222'), carrier('y', 'ياسر', '01233334444', ['maadi'])];

  it('puts a covering carrier first whatever the alphabet; without an area keeps the order', () => {
    expect(pickerCarriers(list, '', 'maadi').map((c) => c.id)).toEqual(['y', 'a']);
    expect(pickerCarriers(list, '', null).map((c) => c.id)).toEqual(['a', 'y']);
  });

  // Digits match the phone, typed in Latin or Arabic form; a blank query keeps the whole list.
  it.each([
    ['010', ['a']],
    ['٠١٢٣', ['y']],
    ['ياسر', ['y']],
    ['  ', ['a', 'y']],
    ['zzz', []],
  ])('search "%s" keeps %j', (q, ids) => {
    expect(pickerCarriers(list, q).map((c) => c.id)).toEqual(ids);
  });

  it('names the first three known areas', () => {
    // 'gone' has no name in the map, so it is skipped without using up one of the three places; a4
    // and a5 fall beyond the limit.
    const c = carrier('c', 'س', '', ['a1', 'gone', 'a2', 'a3', 'a4', 'a5']);
    const names = new Map([
      ['a1', 'الدقي'],
      ['a2', 'الهرم'],
      ['a3', 'شبرا'],
      ['a4', 'المعادي'],
      ['a5', 'وسط البلد'],
    ]);
    expect(carrierAreaNames(c, names)).toBe('الدقي، الهرم، شبرا');
  });
});

describe('pickCarrier', () => {
  // Runs after the outer beforeEach, which has installed a new fake by then.
  beforeEach(async () => {
    // c1 and c2 cover one area each; c3 is disabled and must not be offered.
    fake.firestore.seed('users', {
      c1: { role: 'carrier', status: 'active', name: 'أحمد', phone: '01011112222', areaIds: ['dokki'] },
      c2: { role: 'carrier', status: 'active', name: 'ياسر', phone: '01233334444', areaIds: ['maadi'] },
      c3: { role: 'carrier', status: 'disabled', name: 'باسم', phone: '01500000000' },
    });
    fake.firestore.seed('areas', { maadi: { name: 'المعادي', sort: 1 }, dokki: { name: 'الدقي', sort: 2 } });
    // Gives c2 two assigned parcels and one on the way, and c1 none, so the chips must tell the
    // statuses and the carriers apart.
    fake.firestore.seed('orders', {
      o1: { status: 'assigned', carrierId: 'c2' },
      o2: { status: 'assigned', carrierId: 'c2' },
      o3: { status: 'out_for_delivery', carrierId: 'c2' },
    });
  });

  it('lists active carriers with their loads, covering ones first, and answers the one tapped', async () => {
    // Starts as undefined, so a sheet still waiting for an answer differs from null, the answer of
    // a dismissed one.
    let picked: AppUser | null | undefined;
    act(
      () =>
        void pickCarrier({ title: 'إسناد 2 طرد', subtitle: 'x', areaId: 'maadi' }).then((c) => (picked = c)),
    );
    await flush();
    await flush();
    const sheet = screen.getByTestId('carrier-picker');
    // The pattern does not name the disabled carrier, so it is the separate check for باسم below
    // that proves it is not listed.
    const cards = within(sheet).getAllByRole('button', { name: /أحمد|ياسر/ });
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['ياسر', 'أحمد']);
    expect(within(cards[0]!).getByText('منطقته')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('2 مسند')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('1 في الطريق')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('0 مسند')).toBeInTheDocument();
    expect(within(sheet).queryByText('باسم')).toBeNull();
    // Taps the second card, to show that the answer follows the tap and not the first place.
    fireEvent.click(cards[1]!);
    await flush();
    expect(picked?.id).toBe('c1');
  });

  it('answers none when dismissed, and says so when no carrier matches', async () => {
    let picked: AppUser | null | undefined;
    act(() => void pickCarrier({ title: 't', subtitle: 's' }).then((c) => (picked = c)));
    await flush();
    await flush();
    fireEvent.change(screen.getByLabelText('ابحث بالاسم أو الموبايل'), { target: { value: 'نادر' } });
    expect(screen.getByText('لا يوجد مناديب نشطين')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(picked).toBeNull();
  });
});

describe('amountStatus', () => {
  // The limit is in hundredths and inclusive: 50.01 is 5001 and too much, 50 is exactly 5000 and
  // accepted. Zero, empty and non-numeric text share one message, and Arabic digits are read as
  // numbers.
  it.each([
    ['50.01', 5000, false, 'الحد الأقصى 50 ج.م'],
    ['50', 5000, true, 'سيتم تسجيل 50 ج.م'],
    ['0', 5000, false, 'اكتب مبلغ صحيح'],
    ['', 5000, false, 'اكتب مبلغ صحيح'],
    ['abc', 5000, false, 'اكتب مبلغ صحيح'],
    ['٢٠', 5000, true, 'سيتم تسجيل 20 ج.م'],
  ])('%s of at most %s', (text, max, ok, line) => {
    expect(amountStatus(text, max)).toMatchObject({ ok, text: line });
  });
});

/** Drags the sheet's swipe knob all the way (leftwards is forwards in right-to-left text). */
function layoutTrack() {
  // Test DOMs compute no layout, so elements would measure 0 wide and the swipe would have no
  // track to cross. Every element now reports the same box of 364 by 64.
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
}

/**
 * Moves 320 px to the left, from 400 to 80, and releases there. The sheet must be open and
 * layoutTrack must have run.
 */
function swipeAcross() {
  const knob = screen.getByTestId('swipe-knob');
  fireEvent.pointerDown(knob, { pointerId: 1, clientX: 400 });
  fireEvent.pointerMove(knob, { pointerId: 1, clientX: 250 });
  fireEvent.pointerMove(knob, { pointerId: 1, clientX: 80 });
  fireEvent.pointerUp(knob, { pointerId: 1, clientX: 80 });
}

describe('moneyActionSheet', () => {
  beforeEach(layoutTrack);
  // Puts back the real getBoundingClientRect, which the spy replaced on the prototype and so for
  // all elements.
  afterEach(() => vi.restoreAllMocks());

  // Opens the sheet and returns a getter, because the answer comes later: undefined while the
  // sheet is open, then true or false.
  function open(max: number, onConfirm: (amount: number, requestId: string) => Promise<unknown>) {
    let answer: boolean | undefined;
    act(
      () =>
        void moneyActionSheet({
          title: 'صرف عمولة',
          subtitle: 'للمندوب',
          initial: 0,
          max,
          swipeLabel: 'اسحب للتأكيد',
          onConfirm,
        }).then((a) => (answer = a)),
    );
    return () => answer;
  }

  // The maximum is in hundredths but the field holds whole units: 1250 becomes 12.50, while 5000
  // becomes 50 without decimals.
  it.each([
    [1250, '12.50'],
    [5000, '50'],
  ])('"all" with maximum %s puts %s in the field', async (max, text) => {
    open(max, async () => {});
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /^الكل / }));
    expect(screen.getByLabelText('المبلغ')).toHaveValue(text);
  });

  it('keeps the sheet and the amount after a failure, retries with the same request id, then answers true', async () => {
    const calls: [number, string][] = [];
    let fail = true;
    const answer = open(5000, async (amount, id) => {
      // Recorded before the throw, so the failed try is in the list as well.
      calls.push([amount, id]);
      if (fail) throw new ApiException('لا يوجد اتصال بالإنترنت، حاول مرة أخرى');
    });
    await flush();
    fireEvent.change(screen.getByLabelText('المبلغ'), { target: { value: '20' } });
    const confirm = async () => {
      // The extra 10 ms inside act let the async confirmation finish and its state updates be
      // applied before the checks.
      await act(async () => {
        swipeAcross();
        await new Promise((r) => setTimeout(r, 10));
      });
      await flush();
    };
    await confirm();
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeInTheDocument();
    expect(screen.getByLabelText('المبلغ')).toHaveValue('20');
    // Still undefined: the failure has not settled the sheet's promise, so the caller is not told
    // of an outcome yet.
    expect(answer()).toBeUndefined();
    fail = false;
    await confirm();
    expect(calls).toHaveLength(2);
    // The typed 20 reaches the action as 2000 hundredths.
    expect(calls[0]![0]).toBe(2000);
    // Both tries must carry one request id: after a lost connection the first may have gone
    // through, and only an equal id can mark the second as a repeat.
    expect(calls[1]![1]).toBe(calls[0]![1]);
    expect(answer()).toBe(true);
  });

  it('"رجوع" answers false without running the action', async () => {
    const run = vi.fn(async () => {});
    const answer = open(5000, run);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await flush();
    expect(answer()).toBe(false);
    expect(run).not.toHaveBeenCalled();
  });
});
