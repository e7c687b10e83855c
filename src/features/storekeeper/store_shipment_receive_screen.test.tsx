/*
 * Checks the receiving screen at two levels: the exported helper functions against fixed values,
 * then the rendered screen over a fake backend. The rendered tests share `fake` and `store`, which
 * `beforeEach` replaces, so documents and sign-in start afresh for each test. A typical run calls
 * `open` to seed the documents, sign in and render, then clicks cards, swipes, and reads back the
 * data that was sent to `receiveShipment`. Handlers for that call have to be installed before the
 * swipe that triggers it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import type { DocData } from '@/core/models/field_readers';
import { Order } from '@/core/models/order';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { layoutTrack, swipeAcross } from '@/features/storekeeper/store_test_kit';
import {
  orderMetaLine,
  receivedCopies,
  receivedSerials,
  ShipmentReceiveScreen,
  weightText,
} from '@/features/storekeeper/store_shipment_receive_screen';

describe('receiving rules', () => {
  it.each([
    [1, '1.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [1.25, '1.25'],
  ])('weight %d prints %s', (kg, text) => {
    expect(weightText(kg)).toBe(text);
  });

  // The description is joined even when it is empty, so the expected text begins with the
  // separator. The whole weight 1 is printed as 1.0.
  it('an empty description still leads the meta line', () => {
    const order = new Order('o', { package: { description: '', pieces: 2, weightKg: 1, fragile: true } });
    expect(orderMetaLine(order)).toBe(' • 2 قطعة • 1.0 كجم • قابل للكسر');
  });

  // Of the six entries three survive: 40.9 is cut to 40 and the numeric id 7 becomes the string
  // '7', while 'junk', null and the entry without a serial are dropped.
  it('reads the answer tolerantly and numbers the copies by serial', () => {
    const serials = receivedSerials({
      received: [
        { id: 'a', serial: 41 },
        { id: 'b', serial: 40.9 },
        'junk',
        null,
        { id: 7, serial: 42 },
        { id: 'x' },
      ],
    });
    // Spreading a Map gives its entries in insertion order, so this expects the order of the
    // answer, not the order of the serials.
    expect([...serials]).toEqual([
      ['a', 41],
      ['b', 40],
      ['7', 42],
    ]);
    // The candidates come in as a, b, 7 but the copies come out as b, a, 7, because they are
    // sorted by serial: 40, 41, 42.
    const cands = ['a', 'b', '7'].map((id) => new Order(id, { status: 'created', recipient: { name: id } }));
    const copies = receivedCopies(cands, serials);
    expect(copies.map((o) => [o.id, o.serial, o.status.code])).toEqual([
      ['b', 40, 'in_store'],
      ['a', 41, 'in_store'],
      ['7', 42, 'in_store'],
    ]);
    expect(receivedSerials({})).toEqual(new Map());
  });
});

// The screen over the fake backend.
let fake: FakeBackend;
let store: Store;
/**
 * Waits for one timer turn inside `act`, so promise callbacks already queued run first and the
 * state updates they cause are rendered before the next assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * `extra` is spread last and replaces whole top-level fields. Passing a `recipient` with only a
 * name therefore drops the default area and address instead of merging with them.
 */
function orderDoc(status = 'created', extra: DocData = {}): DocData {
  return {
    status,
    shipmentId: 's1',
    recipient: { name: 'عميل', areaName: 'الدقي', address: 'ش 1' },
    package: { description: 'ملابس', pieces: 1, weightKg: 1 },
    pricing: { cod: 10000 },
    ...extra,
  };
}

/**
 * Seeds a pending shipment with one created order per id, none numbered yet. The index becomes the
 * last digit of the day in `createdAt`, which gives distinct valid dates for up to ten ids.
 */
async function open(ids = ['a', 'b', 'c']) {
  fake.firestore.set('users/k1', { role: 'storekeeper', status: 'active', name: 'أمين' });
  fake.firestore.set('shipments/s1', {
    number: '1002',
    storeName: 'متجر سارة',
    status: 'pending',
    orderCount: ids.length,
  });
  ids.forEach((id, i) =>
    fake.firestore.set(
      `orders/${id}`,
      orderDoc('created', {
        recipient: { name: `عميل ${id}` },
        serial: null,
        createdAt: `2026-12-2${i}T10:00:00Z`,
      }),
    ),
  );
  fake.auth.signInAs('k1');
  render(<FeedbackHost />);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <ShipmentReceiveScreen id="s1" />
      </MemoryRouter>
    </Provider>,
  );
  await flush();
  await flush();
}

/**
 * Climbs from the customer's name to the card around it, so that a click lands on the card itself.
 * `getByText` throws if the name is absent or shown more than once.
 */
const card = (name: string) => screen.getByText(name).closest('.kv-order-card') as HTMLElement;

describe('ShipmentReceiveScreen', () => {
  beforeEach(() => {
    fake = installFakeBackend();
    store = createAppStore();
    layoutTrack();
  });
  // The screen is unmounted first, so it is no longer rendered when the feedback is reset and the
  // backend is taken away.
  afterEach(() => {
    cleanup();
    act(() => resetFeedback());
    setBackend(null);
    vi.restoreAllMocks();
  });

  it('a shipment that does not exist shows its title alone', async () => {
    fake.firestore.set('users/k1', { role: 'storekeeper', status: 'active', name: 'أمين' });
    fake.auth.signInAs('k1');
    render(
      <Provider store={store}>
        <MemoryRouter>
          <ShipmentReceiveScreen id="gone" />
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    await flush();
    const notFound = screen.getByTestId('not-found');
    // The pattern is anchored at both ends, so any further text inside the element would fail it.
    expect(notFound).toHaveTextContent(/^الشحنة غير موجودة$/);
    expect(notFound.querySelector('.kv-empty-state-message')).toBeNull();
  });

  // Follows the count through a change of data: marking b gives 2 of 3, since b is still a
  // candidate. Once b is cancelled it leaves the candidates, which gives 2 of 2 and an empty
  // missing list.
  it('an order cancelled while marked missing is neither counted nor sent as missing', async () => {
    fake.functions.handle('receiveShipment', () => ({
      received: [
        { id: 'a', serial: 40 },
        { id: 'c', serial: 41 },
      ],
    }));
    await open();
    fireEvent.click(card('عميل b'));
    expect(screen.getByTestId('receive-count')).toHaveTextContent('استلام 2 من 3 طرد');
    expect(screen.getAllByText('ناقص 1').length).toBeGreaterThan(0);

    // The trader cancels it meanwhile.
    await act(async () =>
      fake.firestore.set('orders/b', orderDoc('cancelled', { recipient: { name: 'عميل b' } })),
    );
    await flush();
    expect(screen.getByTestId('receive-count')).toHaveTextContent('استلام 2 من 2 طرد');
    expect(screen.queryByText('ناقص 1')).toBeNull();

    swipeAcross('اسحب لتأكيد استلام 2 طرد');
    await flush();
    // No missing parcel left, so no confirmation.
    expect(screen.queryByText(/طرد ناقص/)).toBeNull();
    const data = fake.functions.lastData('receiveShipment') as Record<string, unknown>;
    expect(data).toMatchObject({ shipmentId: 's1', missingOrderIds: [] });
    expect(typeof data.requestId).toBe('string');
    expect(await screen.findByText('تم استلام 2 طرد')).toBeInTheDocument();
    expect(screen.getByText('الأرقام من #40 إلى #41')).toBeInTheDocument();
  });

  it('with everything unticked the swipe is disabled and the line counts them all missing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الكل' }));
    const line = screen.getByTestId('receive-count');
    expect(line).toHaveTextContent('استلام 0 من 3 طرد');
    // The line gets an inline colour only while something is missing, so a non-empty value is
    // enough to show the warning state.
    expect(line.style.color).not.toBe('');
    expect(screen.getByText('ناقص 3')).toBeInTheDocument();
    // The attribute is looked up from the slider through its ancestors, so it may sit on the
    // slider or on an element around it.
    expect(
      screen.getByRole('slider', { name: 'اسحب لتأكيد استلام 0 طرد' }).closest('[aria-disabled]'),
    ).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل' }));
    expect(screen.getByTestId('receive-count')).toHaveTextContent('استلام 3 من 3 طرد');
  });

  it('two missing of three: the confirmation names them, and a failed call keeps the choice and its request id', async () => {
    // The handler reads this flag at each call, so the same handler fails for the first swipe and
    // answers the second.
    let fail = true;
    fake.functions.handle('receiveShipment', () => {
      if (fail) throw new FunctionsError('unavailable', 'offline');
      return { received: [{ id: 'c', serial: 9 }] };
    });
    await open();
    fireEvent.click(card('عميل a'));
    fireEvent.click(card('عميل b'));
    swipeAcross('اسحب لتأكيد استلام 1 طرد');
    await flush();
    expect(screen.getByText('يوجد 2 طرد ناقص')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'نعم، استلم 1 فقط' }));
    await flush();
    await flush();
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeInTheDocument();
    expect(screen.getByTestId('receive-count')).toHaveTextContent('استلام 1 من 3 طرد');
    const first = fake.functions.lastData('receiveShipment') as Record<string, unknown>;
    // The ids are sent in the order in which the cards were unticked.
    expect(first.missingOrderIds).toEqual(['a', 'b']);

    fail = false;
    // The first confirmation has slid away. (Testing Library's waitFor, not Vitest's: the slide's
    // updates while it waits are then the screen's own, not updates outside act.)
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: 'نعم، استلم 1 فقط' })).toHaveLength(0),
    );
    swipeAcross('اسحب لتأكيد استلام 1 طرد');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'نعم، استلم 1 فقط' }));
    await flush();
    await flush();
    const second = fake.functions.lastData('receiveShipment') as Record<string, unknown>;
    // The second attempt has the same shipment and the same missing ids, and the failed one did
    // not end its request, so the id has to be the same.
    expect(second.requestId).toBe(first.requestId);
  });
});
