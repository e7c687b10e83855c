/*
 * Exercises the storekeeper shell against a fake backend that keeps its data in memory and records
 * what was asked of it. Each test starts with its own backend and store and a signed-in active
 * storekeeper. The badge and query helpers are called directly, while shell tests render a second
 * React tree that shares or replaces the store. Those tests then write documents, click the
 * navigation bar, or read the backend's log of listened and counted targets to see which reads
 * started and in what order.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { Order } from '@/core/models/order';
import { Shipment } from '@/core/models/shipment';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { appContext } from '@/core/widgets/screen_context';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { GLOBAL_SCAN_TITLE, storeGlobalScan } from '@/features/storekeeper/store_global_scan';
import {
  settlementsBadge,
  shipmentsBadge,
  StoreShell,
  storeTabFromQuery,
} from '@/features/storekeeper/store_shell';

/**
 * A zero-delay timer fires only after the promise callbacks already queued, so chained promise
 * work runs first, and act applies the resulting React updates. It does not wait for a lazily
 * imported tab, which is why the first draw of a tab uses vi.waitFor instead.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeBackend;
let store: Store;
beforeEach(async () => {
  fake = installFakeBackend();
  store = createAppStore();
  // Written before the sign-in, so a profile read triggered by signing in already finds the role
  // and status.
  fake.firestore.set('users/sk', { role: 'storekeeper', status: 'active', name: 'أمين' });
  fake.auth.signInAs('sk');
  // Messages are drawn in this separate tree, which lets the scan tests find an alert without
  // rendering a shell.
  render(
    <Provider store={store}>
      <FeedbackHost />
    </Provider>,
  );
  await flush();
});
afterEach(() => {
  // Unmounting comes first, so components end their subscriptions while the fake backend is still
  // installed.
  cleanup();
  resetFeedback();
  setBackend(null);
});

describe('storeTabFromQuery', () => {
  // '7' is clamped down to 3 and '-2' up to 0. '1.5' fails the whole-number pattern and gives 0,
  // where parseInt alone would give 1.
  it.each([
    [null, 0],
    ['2', 2],
    ['3', 3],
    ['7', 3],
    ['-2', 0],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
  ])('tab=%s opens tab %s', (value, tab) => {
    expect(storeTabFromQuery(value)).toBe(tab);
  });
});

describe('badges', () => {
  const shipment = (id: string, status: string, requested = false) =>
    new Shipment(id, { status, pickup: { requested } });

  // Waiting pickups replace the total rather than add to it: in the second row one of two
  // shipments waits, so the badge is 1. With none waiting, as in the first row, it is the list's
  // length, 2.
  it.each([
    ['two incoming, none asking for pickup', [shipment('a', 'pending'), shipment('b', 'picked_up')], 2],
    ['one waiting for a pickup carrier', [shipment('a', 'pending', true), shipment('b', 'pending')], 1],
    ['a pickup that has its carrier counts as incoming', [shipment('a', 'pickup_assigned', true)], 1],
    ['nothing incoming', [], 0],
  ])('shipments: %s', (_name, list, badge) => {
    expect(shipmentsBadge(list)).toBe(badge);
  });

  // c1 appears three times, c2 twice, and the null entry leaves carrierId out altogether, so two
  // distinct carriers remain.
  it('settlements: six unsettled orders of two carriers and one without a carrier make 2', () => {
    const orders = ['c1', 'c1', 'c2', 'c2', 'c1', null].map(
      (c, i) => new Order(`o${i}`, { status: 'delivered', ...(c ? { carrierId: c } : {}) }),
    );
    expect(settlementsBadge(orders)).toBe(2);
  });

  it('the shell shows the badges live', async () => {
    fake.firestore.seed('shipments', {
      s1: { status: 'pending', createdAt: new Date('2026-03-01T10:00:00Z') },
      s2: { status: 'picked_up', createdAt: new Date('2026-03-01T11:00:00Z') },
    });
    render(
      <Provider store={store}>
        <MemoryRouter>
          <StoreShell tab={3} />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    const nav = screen.getByRole('navigation');
    const shipmentsButton = within(nav).getByRole('button', { name: /الشحنات/ });
    expect(within(shipmentsButton).getByTestId('nav-badge')).toHaveTextContent('2');
    expect(within(nav).getByRole('button', { name: /التسويات/ })).toHaveAttribute('aria-current', 'page');
    // A count of zero draws no badge, so only the shipments button has one until an unsettled
    // order exists.
    expect(within(nav).queryAllByTestId('nav-badge')).toHaveLength(1);
    act(() => fake.firestore.set('orders/o1', { status: 'rejected', carrierId: 'c1' }));
    await flush();
    expect(
      within(within(nav).getByRole('button', { name: /التسويات/ })).getByTestId('nav-badge'),
    ).toHaveTextContent('1');
  });
});

describe('tab pages', () => {
  // Count queries are recorded in listened too, so they are excluded here; what remains is a query
  // that fetches the in-store orders themselves.
  const inStoreListAsked = () =>
    fake.firestore.listened.some(
      (t) =>
        t.type !== 'document' &&
        !fake.firestore.counted.includes(t) &&
        t.filters.some((f) => f.field === 'status' && f.value === 'in_store'),
    );

  it('are drawn from the first time they are shown, and kept after', async () => {
    fake.firestore.seed('orders', { o1: { status: 'in_store', serial: 1, areaId: 'dokki' } });
    render(
      <Provider store={store}>
        <MemoryRouter>
          <StoreShell tab={0} />
        </MemoryRouter>
      </Provider>,
    );
    // The home tab's module loads on first use: its first import in a test can take a while.
    await vi.waitFor(() => expect(screen.getByTestId('store-home')).toBeInTheDocument(), { timeout: 10_000 });
    await flush();
    // The home counts the parcels; the dispatch tab's list of them waits for the tab.
    expect(fake.firestore.counted.length).toBeGreaterThan(0);
    expect(inStoreListAsked()).toBe(false);
    expect(screen.getByTestId('shell-page-2')).toBeEmptyDOMElement();

    const nav = screen.getByRole('navigation');
    act(() =>
      within(nav)
        .getByRole('button', { name: /التوزيع/ })
        .click(),
    );
    await vi.waitFor(() => expect(inStoreListAsked()).toBe(true));
    await vi.waitFor(() => expect(screen.getByTestId('shell-page-2')).not.toBeEmptyDOMElement(), {
      timeout: 10_000,
    });
    act(() =>
      within(nav)
        .getByRole('button', { name: /الرئيسية/ })
        .click(),
    );
    await flush();
    // Going back to the home must not unmount the dispatch page, so its content is still there.
    expect(screen.getByTestId('shell-page-2')).not.toBeEmptyDOMElement();
    expect(screen.getByTestId('store-home')).toBeInTheDocument();
  });
});

describe('the home’s first reads', () => {
  it('ask for the in-store count and the waiting shipments first, when the home’s code is already there', async () => {
    const shell = (s: Store) => (
      <Provider store={s}>
        <MemoryRouter>
          <StoreShell tab={0} />
        </MemoryRouter>
      </Provider>
    );
    // A first visit loads the home tab's module; the next shell draws the home in its first commit,
    // so the home's own subscriptions start together with the shell's.
    const first = render(shell(store));
    await vi.waitFor(() => expect(screen.getByTestId('store-home')).toBeInTheDocument(), { timeout: 10_000 });
    first.unmount();
    await flush();
    // The log keeps the first shell's reads, so its length marks where the second shell's begin.
    const before = fake.firestore.listened.length;
    // A new store holds no provider state from the first shell, so every subscription has to start
    // again.
    render(shell(createAppStore()));
    // Checked without waiting: the home must be present in the first commit, or the order of reads
    // below would not be the one under test.
    expect(screen.getByTestId('store-home')).toBeInTheDocument();
    await flush();
    const asked = fake.firestore.listened
      .slice(before)
      .map((t) =>
        t.type === 'document'
          ? t.path
          : `${fake.firestore.counted.includes(t) ? 'count ' : ''}${t.collection}`,
      );
    expect(asked.slice(0, 5)).toEqual([
      'count orders',
      'shipments',
      'count orders',
      'count orders',
      'count orders',
    ]);
  });
});

describe('storeGlobalScan', () => {
  beforeEach(() => {
    fake.firestore.seed('orders', { o17: { serial: 17 } });
  });

  async function scan(code: string | null) {
    const opened: string[] = [];
    const titles: string[] = [];
    await act(() =>
      storeGlobalScan(
        appContext,
        (id) => opened.push(id),
        async (title) => {
          titles.push(title);
          return code;
        },
      ),
    );
    await flush();
    expect(titles).toEqual([GLOBAL_SCAN_TITLE]);
    return opened;
  }

  it('a label reading 00017 opens the order with serial 17', async () => {
    expect(await scan('00017')).toEqual(['o17']);
  });

  // The first two codes are refused as malformed; the last two are read as numbers but match no
  // order, and the message repeats the code as scanned, '#' included.
  it.each([
    ['abc', 'كود الطرد غير صحيح'],
    ['SKU-12-34', 'كود الطرد غير صحيح'],
    ['999', 'لا يوجد طرد بالرقم 999'],
    ['#999', 'لا يوجد طرد بالرقم #999'],
  ])('%s opens nothing and says "%s"', async (code, message) => {
    expect(await scan(code)).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('a closed scanner does nothing', async () => {
    expect(await scan(null)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
