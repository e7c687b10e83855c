/*
 * Exercises the dispatch tab and the scan-and-assign flow at three levels: the pure grouping and
 * sorting functions on hand-built models, the mounted tab over a fake backend, and the scan flow
 * with its dependencies passed in as stubs. The tab tests seed documents, render, and then flush,
 * because the data reaches the screen asynchronously. The scan tests share one table of orders and
 * one lookup that can find, miss or throw depending on the code. Tests that raise a toast reset
 * the shared feedback state at their end, so that the next one starts without it.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AppUser } from '@/core/models/app_user';
import { Area } from '@/core/models/area';
import { Order } from '@/core/models/order';
import { ApiException } from '@/core/services/api';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { appContext } from '@/core/widgets/screen_context';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { areaBuckets, carrierStrip, DispatchTab } from '@/features/storekeeper/store_dispatch_tab';
import {
  answerScan,
  findForAssign,
  lazyPickCarrier,
  SCAN_ASSIGN_TEXTS,
  scanAssignFlow,
  type ScanAssignDeps,
} from '@/features/storekeeper/store_scan_assign_flow';
import { state as feedback } from '@/core/widgets/feedback_store';
import { loadByCarrier, NO_AREA_ID, NO_AREA_NAME } from '@/features/storekeeper/store_providers';

/**
 * A zero timeout lets promise callbacks that are already queued run first, and act applies the
 * React updates they cause. Without it the assertions would look at the loading state.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const area = (id: string, name: string) => new Area(id, { name, city: 'القاهرة' });
/**
 * A null area leaves the field out of the data, while an empty string is stored as it is, so both
 * forms of a parcel without an area can be built. The extra fields are spread last and therefore
 * override the defaults.
 */
const parcel = (id: string, areaId: string | null, attempts = 0, extra: Record<string, unknown> = {}) =>
  new Order(id, {
    status: 'in_store',
    attempts,
    ...(areaId !== null ? { areaId } : {}),
    recipient: { areaName: areaId === 'old' ? 'منطقة قديمة' : '', city: 'الجيزة' },
    ...extra,
  });

describe('areaBuckets', () => {
  const areas = [area('a', 'أ'), area('b', 'ب'), area('c', 'ج')];

  it('the busiest areas first; equal counts keep the area order; unknown areas after them', () => {
    // Area c gets two parcels, one of them tried before. The parcel of a has two attempts but
    // counts as one redelivery, since parcels are counted and not attempts. Areas a and old tie at
    // 1, and a wins because the known areas enter the map first.
    const { full, empty } = areaBuckets(areas, [
      parcel('1', 'c'),
      parcel('2', 'old'),
      parcel('3', 'a', 2),
      parcel('4', 'c', 1),
    ]);
    expect(full.map((b) => [b.id, b.count, b.redeliveries])).toEqual([
      ['c', 2, 1],
      ['a', 1, 1],
      ['old', 1, 0],
    ]);
    // No Area object exists for this key, so the name and city can only come from the parcel's
    // recipient.
    expect(full[2]).toMatchObject({ name: 'منطقة قديمة', city: 'الجيزة' });
    expect(empty.map((b) => b.id)).toEqual(['b']);
  });

  it('parcels without an area get their own bucket under a key a route can open', () => {
    const { full } = areaBuckets(areas, [parcel('1', null), parcel('2', '')]);
    // The list must have exactly one entry, which proves that a missing area and an empty one
    // share a bucket and that the three known areas, having no parcels, stay out.
    expect(full).toEqual([expect.objectContaining({ id: NO_AREA_ID, name: NO_AREA_NAME, count: 2 })]);
  });
});

describe('carrierStrip', () => {
  it('the carriers holding the most first; equal loads keep the name order', () => {
    const carriers = ['c1', 'c2', 'c3'].map((id) => new AppUser(id, { name: id }));
    // This gives c3 two parcels, c2 one and c1 none. The carrier of o4 is not in the list, and his
    // load must not add an entry to the strip.
    const loads = loadByCarrier([
      new Order('o1', { carrierId: 'c3', status: 'assigned' }),
      new Order('o2', { carrierId: 'c3', status: 'out_for_delivery' }),
      new Order('o3', { carrierId: 'c2', status: 'assigned' }),
      new Order('o4', { carrierId: 'gone', status: 'assigned' }),
    ]);
    expect(carrierStrip(carriers, loads).map((c) => c.id)).toEqual(['c3', 'c2', 'c1']);
  });
});

describe('DispatchTab', () => {
  let fake: FakeBackend;
  let store: Store;
  // Every test gets a new fake and a new store, so seeded orders do not leak into the next one.
  // Sign-in comes after the user and area documents exist, and the flush lets its results settle
  // before a test renders.
  beforeEach(async () => {
    fake = installFakeBackend();
    store = createAppStore();
    fake.firestore.set('users/sk', { role: 'storekeeper', status: 'active', name: 'أمين' });
    fake.firestore.seed('areas', {
      a: { name: 'الدقي', city: 'الجيزة', sort: 1 },
      b: { name: 'شبرا', sort: 2 },
    });
    fake.auth.signInAs('sk');
    await flush();
  });
  // Unmounting comes first, so that no tab is still mounted when the backend is taken away.
  afterEach(() => {
    cleanup();
    setBackend(null);
  });

  it('highlights a tile of 10, not of 9, and names the redeliveries in the header', async () => {
    // Ten parcels in a and nine in b sit on either side of the highlight limit. Only the first
    // parcel of a has an attempt, hence 19 parcels and 1 redelivery in the subtitle.
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 10; i++)
      docs[`a${i}`] = { status: 'in_store', areaId: 'a', attempts: i === 0 ? 1 : 0 };
    for (let i = 0; i < 9; i++) docs[`b${i}`] = { status: 'in_store', areaId: 'b' };
    fake.firestore.seed('orders', docs);
    render(
      <Provider store={store}>
        <MemoryRouter>
          <DispatchTab />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    expect(screen.getByTestId('tab-subtitle')).toHaveTextContent('19 طرد في المخزن • 1 إعادة توصيل');
    expect(screen.getByTestId('area-a')).toHaveAttribute('data-highlighted', 'true');
    expect(screen.getByTestId('area-b')).toHaveAttribute('data-highlighted', 'false');
    expect(within(screen.getByTestId('area-a')).getByText('1 إعادة توصيل')).toBeInTheDocument();
    // Both seeded areas hold parcels, so there is no empty area and the toggle is not rendered.
    expect(screen.queryByText(/المناطق الفاضية/)).toBeNull();
  });

  it('an empty store says so and offers the empty areas, dimmed', async () => {
    render(
      <Provider store={store}>
        <MemoryRouter>
          <DispatchTab />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    expect(screen.getByText('المخزن فاضي')).toBeInTheDocument();
    // With no orders seeded, both areas are empty, which is the 2 in the label. The click replaces
    // the empty message with their dimmed tiles and changes the button's label.
    act(() => screen.getByRole('button', { name: 'عرض المناطق الفاضية (2)' }).click());
    expect(screen.getByTestId('area-a')).toHaveAttribute('data-enabled', 'false');
    expect(screen.getByTestId('area-a')).toHaveStyle({ opacity: '0.5' });
    expect(screen.getByRole('button', { name: 'إخفاء المناطق الفاضية' })).toBeInTheDocument();
  });
});

describe('scan and assign', () => {
  const carrier = new AppUser('c1', { name: 'محمود' });
  // Keyed by the code that is scanned. 10 and 11 can be assigned, 12 is already assigned to the
  // carrier of these tests, 13 is with another one, and 14 is with him but already out for
  // delivery.
  const orders: Record<string, Order> = {
    '10': new Order('o10', { serial: 10, status: 'in_store', recipient: { areaName: 'الدقي' } }),
    '11': new Order('o11', { serial: 11, status: 'in_store', recipient: { areaName: 'شبرا' } }),
    '12': new Order('o12', { serial: 12, status: 'assigned', carrierId: 'c1' }),
    '13': new Order('o13', { serial: 13, status: 'assigned', carrierId: 'c2' }),
    '14': new Order('o14', { serial: 14, status: 'out_for_delivery', carrierId: 'c1' }),
  };
  // Covers the ways a lookup can end: a refusal with its own message, a plain failure without a
  // message fit for the user, an order, or null when nothing matches.
  const find = async (code: string) => {
    if (code === 'abc') throw new ApiException('كود الطرد غير صحيح');
    if (code === 'offline') throw new Error('socket closed');
    return orders[code] ?? null;
  };

  // The ApiException text for abc comes through unchanged, while the plain error for offline is
  // replaced by a connection message.
  it.each([
    ['12', 'الطرد #12 مسند له بالفعل'],
    ['abc', 'كود الطرد غير صحيح'],
    ['offline', 'تعذر البحث عن الطرد، تأكد من الإنترنت'],
    ['99', 'لا يوجد طرد بالرقم 99'],
    ['13', 'الطرد #13 حالته "مع المندوب" — لا يمكن إسناده'],
    ['14', 'الطرد #14 حالته "قيد التوصيل" — لا يمكن إسناده'],
  ])('%s answers "%s" without assigning', async (code, text) => {
    const assign = vi.fn(async () => ({}));
    const run = answerScan(
      code,
      carrier,
      { find, assign },
      () => 'r',
      () => 1,
    );
    // Code 12 resolves, because the parcel is already where the scan wants it. The other rows
    // reject with an ApiException. None of them may reach the assign call.
    if (text.startsWith('الطرد #12')) expect(await run).toBe(text);
    else await expect(run).rejects.toEqual(new ApiException(text));
    expect(assign).not.toHaveBeenCalled();
  });

  it('assigns two labels with the running count and sums up; a failed call counts nothing', async () => {
    const calls: [string, string[], string][] = [];
    let failNext = true;
    const answers: string[] = [];
    const deps: ScanAssignDeps = {
      pick: vi.fn(async () => null),
      find,
      assign: async (carrierId, ids, requestId) => {
        // Recorded before the possible throw, so the request id of the failed attempt can be
        // compared with that of its repeat.
        calls.push([carrierId, ids, requestId]);
        if (failNext) {
          failNext = false;
          throw new ApiException('لا يوجد اتصال بالإنترنت، حاول مرة أخرى');
        }
        return {};
      },
      // Stands in for the scanner: it feeds three codes in turn and catches each rejection,
      // marking it with an exclamation mark, so one failure does not end the run.
      scanMany: async (title, onScan) => {
        expect(title).toBe('إسناد إلى محمود');
        for (const code of ['10', '10', '11']) {
          try {
            answers.push(String(await onScan(code)));
          } catch (e) {
            answers.push(`!${(e as Error).message}`);
          }
        }
      },
    };
    render(<FeedbackHost />);
    await act(() => scanAssignFlow(appContext, { carrier }, deps));
    expect(deps.pick).not.toHaveBeenCalled();
    // The first scan of 10 fails and the second succeeds with a count of 1, not 2, so the failure
    // was not counted. Scanning 11 then brings it to 2, the same total as in the closing toast.
    expect(answers).toEqual([
      '!لا يوجد اتصال بالإنترنت، حاول مرة أخرى',
      'تم ✓ #10 • الدقي (1)',
      'تم ✓ #11 • شبرا (2)',
    ]);
    // The label read again after the lost answer repeats the same request.
    expect(calls[0]![2]).toBe(calls[1]![2]);
    // A different parcel is a new request and must not reuse the earlier id.
    expect(calls[2]![2]).not.toBe(calls[0]![2]);
    expect(screen.getByRole('status')).toHaveTextContent('تم إسناد 2 طرد إلى محمود');
    cleanup();
    resetFeedback();
  });

  // Each row gives the code, the in-store list, the expected order id and the codes that must
  // reach the lookup. An empty last column means the list was enough and nothing was read.
  it.each([
    ['a parcel of the in-store list is taken from it', '10', [orders['10']!, orders['11']!], 'o10', []],
    ['Arabic-Indic digits find it too', '١١', [orders['10']!, orders['11']!], 'o11', []],
    ['a parcel not in the list is read', '12', [orders['10']!], 'o12', ['12']],
    ['while the list loads every code is read', '10', null, 'o10', ['10']],
    ['a code that is no serial is read, which refuses it', 'abc', [orders['10']!], 'error', ['abc']],
  ] as const)('findForAssign: %s', async (_, code, list, found, reads) => {
    const read = vi.fn(find);
    // A rejection is turned into the word error, so refused codes fit the same table as found
    // ones.
    const answer = await findForAssign(code, () => list, read).then(
      (o) => o?.id,
      () => 'error',
    );
    expect(answer).toBe(found);
    expect(read.mock.calls.map((c) => c[0])).toEqual(reads);
  });

  it('asks for the carrier first and stops without a word when none is chosen', async () => {
    const scanMany = vi.fn(async () => {});
    await scanAssignFlow(appContext, {}, { pick: async () => null, find, assign: vi.fn(), scanMany });
    expect(scanMany).not.toHaveBeenCalled();
  });

  it("fetches the carrier picker's module on use; one that cannot load ends as no choice, with a toast", async () => {
    const carrier = new AppUser('c1', { name: 'محمود', role: 'carrier' });
    const pickCarrier = vi.fn(async () => carrier);
    // Only the picker function is supplied, hence the cast; the lazy wrapper calls nothing else on
    // the module here.
    const sheets = { pickCarrier } as unknown as typeof import('@/features/storekeeper/store_sheets');
    const options = { title: 'الإسناد بالمسح', subtitle: 'اختر' };
    await expect(lazyPickCarrier(async () => sheets)(options)).resolves.toBe(carrier);
    expect(pickCarrier).toHaveBeenCalledWith(options);
    expect(feedback.toast).toBeNull();

    const scanMany = vi.fn(async () => {});
    // The loader itself rejects, as a failed module download would. The flow must treat it like a
    // dismissed picker and not open the scanner, but the user is told why through the toast.
    const pick = lazyPickCarrier(() => Promise.reject(new Error('offline')));
    await scanAssignFlow(appContext, {}, { pick, find, assign: vi.fn(), scanMany });
    expect(scanMany).not.toHaveBeenCalled();
    expect(feedback.toast).toMatchObject({ text: SCAN_ASSIGN_TEXTS.pickerFailed, kind: 'error' });
    resetFeedback();
  });
});
