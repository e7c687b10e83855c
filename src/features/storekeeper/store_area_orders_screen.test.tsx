/*
 * Drives three storekeeper screens and the `codSummary` helper against an in-memory backend with a
 * signed-in storekeeper, one carrier and one area. Each test seeds its orders, mounts a screen
 * through `show` and reads the page; later changes to the fake documents reach the mounted screen
 * live. The backend and store are shared variables renewed before each test, and the backend has
 * to be installed before anything is rendered.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { Order } from '@/core/models/order';
import { AreaOrdersScreen, codSummary } from '@/features/storekeeper/store_area_orders_screen';
import { CancelledTodayScreen } from '@/features/storekeeper/store_cancelled_today_screen';
import { CarrierLoadScreen } from '@/features/storekeeper/store_carrier_load_screen';

/**
 * Waits for a zero timer inside `act`, so promises already queued settle and their state updates
 * are rendered before the next check.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeBackend;
let store: Store;

beforeEach(async () => {
  fake = installFakeBackend();
  store = createAppStore();
  // The user's document exists before the sign-in below, so his role can be read as soon as the
  // session starts.
  fake.firestore.set('users/sk', { role: 'storekeeper', status: 'active', name: 'أمين' });
  fake.firestore.seed('users', {
    c1: { role: 'carrier', status: 'active', name: 'محمود', phone: '01000000003', areaIds: ['dokki'] },
  });
  fake.firestore.seed('areas', { dokki: { name: 'الدقي', city: 'الجيزة', sort: 1 } });
  fake.auth.signInAs('sk');
  await flush();
});

// Screens are unmounted before the backend is taken away, so none of them is left listening to it.
afterEach(() => {
  cleanup();
  resetFeedback();
  setBackend(null);
});

/**
 * An in-store order whose amount tells parcels apart: serial 3 gives 10003, or 100.03 pounds.
 * `extra` is spread last and replaces whole top-level fields, so passing `pricing` or `recipient`
 * drops the defaults inside them.
 */
function parcel(serial: number, areaId: string, extra: Record<string, unknown> = {}) {
  return {
    status: 'in_store',
    serial,
    areaId,
    storeName: 'متجر سارة',
    recipient: { name: `عميل ${serial}`, areaName: areaId === 'old' ? 'منطقة قديمة' : 'الدقي', address: 'ش' },
    pricing: { cod: 10000 + serial },
    ...extra,
  };
}

/**
 * Two flushes let one round of loaded data trigger another before the page is read.
 */
async function show(node: React.ReactNode) {
  render(
    <Provider store={store}>
      <FeedbackHost />
      <MemoryRouter>{node}</MemoryRouter>
    </Provider>,
  );
  await flush();
  await flush();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('AreaOrdersScreen', () => {
  it('titles an unknown area after its first parcel, without a city; an empty one "المنطقة"', async () => {
    // No area document has the id "old", so the title can only come from the parcel's own
    // recipient data.
    fake.firestore.seed('orders', { o1: parcel(1, 'old') });
    await show(<AreaOrdersScreen areaId="old" />);
    expect(screen.getByRole('heading', { name: 'منطقة قديمة' })).toBeInTheDocument();
    expect(screen.getByText('1 طرد في المخزن')).toBeInTheDocument();
    // Removes the first screen, otherwise the queries below would search both.
    cleanup();
    await show(<AreaOrdersScreen areaId="nowhere" />);
    expect(screen.getByRole('heading', { name: 'المنطقة' })).toBeInTheDocument();
    expect(screen.getByText('تم توزيع كل طرود المنطقة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تحديد الكل' })).toBeNull();
    expect(screen.queryByRole('button', { name: /اختر الطرود/ })).toBeNull();
  });

  it('parcels without an area open under their own key and title', async () => {
    // The undefined `areaId` must come after the spread to override "dokki"; with the area name
    // empty too, nothing is left to group the parcel by.
    fake.firestore.seed('orders', {
      o1: { ...parcel(1, 'dokki'), areaId: undefined, recipient: { name: 'بلا منطقة', areaName: '' } },
    });
    await show(<AreaOrdersScreen areaId="~none" />);
    expect(screen.getByRole('heading', { name: 'بدون منطقة' })).toBeInTheDocument();
    expect(screen.getByText('بلا منطقة')).toBeInTheDocument();
  });

  it('marks redeliveries with the attempt limit and lists them first', async () => {
    // The redelivery has the higher serial, so it can't come first by serial order alone.
    fake.firestore.seed('orders', {
      o1: parcel(1, 'dokki'),
      o2: parcel(2, 'dokki', { attempts: 2, failReason: 'no_answer', lastCarrierName: 'كريم' }),
    });
    await show(<AreaOrdersScreen areaId="dokki" />);
    expect(screen.getByText('1 طرد إعادة توصيل (ظاهرين في الأول)')).toBeInTheDocument();
    const cards = document.querySelectorAll('.kv-order-card');
    expect(cards[0]).toHaveTextContent('عميل 2');
    // The 2 is the order's `attempts`; the limit of 3 shows although this test seeds no setting
    // for it.
    expect(within(cards[0] as HTMLElement).getByText('إعادة توصيل 2/3')).toBeInTheDocument();
    expect(
      within(cards[0] as HTMLElement).getByText('آخر محاولة: العميل لا يرد • مع كريم'),
    ).toBeInTheDocument();
  });

  it('drops a parcel that leaves the store from the selection, and keeps the selection after a failed call', async () => {
    fake.firestore.seed('orders', { o1: parcel(1, 'dokki'), o2: parcel(2, 'dokki'), o3: parcel(3, 'dokki') });
    // The handler always throws, so this test covers the path where the assignment is refused
    // after the confirmation.
    fake.functions.handle('assignOrders', () => {
      throw new FunctionsError('unavailable');
    });
    await show(<AreaOrdersScreen areaId="dokki" />);
    expect(button('اختر الطرود أولاً')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(button('تحديد الكل'));
    expect(button('إسناد 3 طرد لمندوب')).toBeEnabled();
    // Another carrier takes o2 while it is still ticked. The selection has to shrink from 3 to 2
    // by itself, or the call below would send a parcel that is no longer in the store.
    act(() => fake.firestore.update('orders/o2', { status: 'assigned', carrierId: 'c9' }));
    await flush();
    expect(button('إسناد 2 طرد لمندوب')).toBeEnabled();
    // Both parcels left are still ticked, so the toggle keeps offering to clear them.
    expect(button('إلغاء الكل')).toBeInTheDocument();

    fireEvent.click(button('إسناد 2 طرد لمندوب'));
    await flush();
    await flush();
    fireEvent.click(within(screen.getByTestId('carrier-picker')).getByRole('button', { name: 'محمود' }));
    await flush();
    const confirm = screen.getByRole('dialog', { name: 'إسناد 2 طرد إلى محمود؟' });
    // 100.01 + 100.03 pounds.
    expect(confirm).toHaveTextContent('200.04 ج.م');
    fireEvent.click(within(confirm).getByRole('button', { name: 'تأكيد الإسناد' }));
    await flush();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد اتصال بالإنترنت، حاول مرة أخرى');
    // Only o1 and o3 are sent, which shows that the payload follows the reduced selection and not
    // the original tap.
    expect(fake.functions.lastData('assignOrders')).toMatchObject({
      carrierId: 'c1',
      orderIds: ['o1', 'o3'],
    });
    // The failure leaves the two parcels ticked, so the storekeeper can try again without choosing
    // them anew.
    expect(button('إسناد 2 طرد لمندوب')).toBeEnabled();
  });
});

describe('CarrierLoadScreen', () => {
  it('a carrier without a document shows "not found" but still lists what he holds', async () => {
    // No user document exists for "gone", but the order still names him as its carrier; the parcel
    // must stay visible even though nothing can be assigned to him.
    fake.firestore.seed('orders', { o1: parcel(5, 'dokki', { status: 'assigned', carrierId: 'gone' }) });
    await show(<CarrierLoadScreen id="gone" />);
    expect(screen.getByTestId('not-found')).toHaveTextContent('المندوب غير موجود');
    expect(screen.getByRole('heading', { name: 'المندوب' })).toBeInTheDocument();
    expect(screen.getByText('عميل 5')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'مسح وإسناد طرود له' })).toBeNull();
  });

  it('only waiting parcels can be taken back, each confirmation with a request id of its own', async () => {
    // Three cases in one seed: a parcel waiting for c1, one he already has on the road, and one of
    // another carrier. Only the first may offer to be taken back, and the third may not appear.
    fake.firestore.seed('orders', {
      o1: parcel(7, 'dokki', { status: 'assigned', carrierId: 'c1' }),
      o2: parcel(3, 'dokki', { status: 'out_for_delivery', carrierId: 'c1' }),
      o3: parcel(4, 'dokki', { status: 'assigned', carrierId: 'c2' }),
    });
    // The handler answers without changing the order document, so parcel 7 stays assigned and the
    // loop can take it back a second time.
    fake.functions.handle('unassignOrder', () => ({ already: false }));
    await show(<CarrierLoadScreen id="c1" />);
    expect(screen.getByText('1 مسند ولم يستلم')).toBeInTheDocument();
    expect(screen.getByText('1 في الطريق')).toBeInTheDocument();
    expect(screen.queryByText('عميل 4')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'سحب للمخزن' })).toHaveLength(1);
    expect(button('مسح وإسناد طرود له')).toBeInTheDocument();

    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getAllByRole('button', { name: 'سحب للمخزن' })[0]!);
      await flush();
      // Takes the newest dialog, since the one from the previous round may still be in the
      // document.
      const sheet = screen.getAllByRole('dialog', { name: 'سحب الطرد #7؟' }).at(-1)!;
      expect(sheet).toHaveTextContent('هيرجع الطرد للمخزن ويتشال من عهدة محمود');
      fireEvent.click(within(sheet).getByRole('button', { name: 'سحب للمخزن' }));
      await flush();
      await flush();
    }
    const ids = fake.functions.calls.filter((c) => c.name === 'unassignOrder').map((c) => c.data);
    expect(ids).toHaveLength(2);
    // A reused id would make two separate confirmations look like one request.
    expect((ids[0] as { requestId: string }).requestId).not.toBe((ids[1] as { requestId: string }).requestId);
    expect(screen.getByRole('status')).toHaveTextContent('رجع الطرد #7 للمخزن');
  });
});

describe('one unreadable order', () => {
  it('shows its own card and leaves the rest of the list readable', async () => {
    const at = new Date();
    fake.firestore.seed('orders', {
      good: parcel(8, 'dokki', { status: 'cancelled', updatedAt: at }),
      bad: parcel(9, 'dokki', { status: 'cancelled', updatedAt: at, pricing: { cod: 'x' } }),
    });
    // React reports the card's fault that its guard caught: the report names the bad field.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await show(<CancelledTodayScreen />);
      expect(screen.getByText('عميل 8')).toBeInTheDocument();
      expect(screen.getByTestId('unreadable-order')).toHaveTextContent('رقم الطلب: bad');
      // Without this check the loop below would pass on an empty list of calls. Together they
      // require at least one report, and that each one names the bad field, so an unrelated React
      // error fails the test.
      expect(reported).toHaveBeenCalled();
      for (const call of reported.mock.calls) expect(call.map(String).join(' ')).toMatch(/pricing\.cod/);
    } finally {
      // Restored in `finally` because a failed assertion would otherwise leave `console.error`
      // muted for later tests.
      reported.mockRestore();
    }
  });
});

describe('codSummary', () => {
  it('leaves an unreadable parcel out of the sum and names it, instead of throwing', () => {
    const good = new Order('a', { serial: 11, pricing: { cod: 25000 } });
    const bad = new Order('b', { serial: 12, pricing: { cod: 'خمسين' } });
    // The readable order is passed twice, around the bad one, so the sum must carry on past the
    // fault: 25000 + 25000 = 50000.
    const { total, unreadable } = codSummary([good, bad, good]);
    expect(total).toBe(50000);
    expect(unreadable.map((o) => o.id)).toEqual(['b']);
  });
});
