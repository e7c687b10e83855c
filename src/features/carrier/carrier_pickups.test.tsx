/*
 * Drives the pickups screen through a fake backend: the order and look of the cards, the contact
 * and map actions, and the confirmation with its request ids. Every test seeds shipments through
 * open, which also signs in and renders, and then works on the cards. Confirmations go through
 * pressConfirm, which clicks through the real sheet, and the calls recorded by the fake functions
 * show what was sent. Feedback messages live outside the component tree under test, so they are
 * reset after each test along with the backend.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import type { DocData } from '@/core/models/field_readers';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { CarrierPickupsScreen, pickupsStripText } from '@/features/carrier/carrier_pickups';

/**
 * The number of rounds can be raised for longer chains; pressConfirm uses 10, as its answer passes
 * through the sheet, the call and the message before the screen settles.
 */
const flush = async (n = 6) => {
  for (let i = 0; i < n; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

let fake: FakeBackend;
let store: Store;

beforeEach(() => {
  fake = installFakeBackend();
  store = createAppStore();
});

afterEach(() => {
  cleanup();
  resetFeedback();
  setBackend(null);
});

/**
 * The spread comes last, so given fields win. It is shallow: passing pickup replaces the whole
 * object, which is how a test removes the address, and why carrierId must be repeated there.
 */
function shipment(fields: DocData = {}): DocData {
  return {
    status: 'pickup_assigned',
    number: 'SH-7',
    storeName: 'متجر الندى',
    traderName: 'ندى علي',
    traderPhone: '01000000005',
    orderCount: 4,
    createdAt: '2026-12-20T09:00:00Z',
    pickup: { requested: true, carrierId: 'c1', address: '5 شارع النيل، الدقي' },
    ...fields,
  };
}

/**
 * The keys become document ids, which the cards expose as data-shipment-id. The documents are
 * written before sign-in and rendering, so the first live result already holds them.
 */
async function open(docs: Record<string, DocData>) {
  for (const [id, data] of Object.entries(docs)) fake.firestore.set(`shipments/${id}`, data);
  fake.auth.signInAs('c1');
  render(
    <Provider store={store}>
      <FeedbackHost />
      <MemoryRouter initialEntries={['/carrier/pickups']}>
        <CarrierPickupsScreen />
      </MemoryRouter>
    </Provider>,
  );
  await flush();
}

/**
 * Filtered by name, so other calls recorded by the fake don't disturb the counts.
 */
const confirmCalls = () =>
  fake.functions.calls
    .filter((c) => c.name === 'confirmPickup')
    .map((c) => c.data as Record<string, unknown>);

/**
 * Works only for a card built with the default store name and order count, since both are part of
 * the sheet's texts looked up here. The answer picks the button: confirm sends the call, back
 * closes the sheet without one.
 */
async function pressConfirm(card: HTMLElement, answer: 'confirm' | 'back') {
  fireEvent.click(within(card).getByRole('button', { name: 'تم الاستلام من التاجر' }));
  await flush();
  const sheet = screen.getByRole('dialog', { name: 'استلمت الشحنة من متجر الندى؟' });
  expect(sheet).toHaveTextContent('اتأكد إن معاك 4 طرد قبل ما تأكد');
  fireEvent.click(
    within(sheet).getByRole('button', { name: answer === 'confirm' ? 'أيوه، استلمت 4 طرد' : 'رجوع' }),
  );
  await flush(10);
  // Let the sheet slide out before the next one opens.
  await act(() => new Promise<void>((r) => setTimeout(r, 300)));
}

describe('CarrierPickupsScreen', () => {
  // The done shipment is seeded first and has the earlier date, yet wait must come first, so
  // neither insertion order nor ascending date can satisfy the expectation. The strip counts 1 of
  // the 2 cards.
  it('lists shipments still to collect first, with the strip counting only those', async () => {
    await open({
      done: shipment({ status: 'picked_up', number: 'SH-1', createdAt: '2026-12-19T09:00:00Z' }),
      wait: shipment(),
    });
    const cards = screen.getAllByTestId('pickup-card');
    expect(cards.map((c) => c.dataset.shipmentId)).toEqual(['wait', 'done']);
    expect(screen.getByText(pickupsStripText(1))).toBeInTheDocument();
    expect(within(cards[1]!).getByText('استلمتها ✓ — سلّم الشحنة لأمين المخزن')).toBeInTheDocument();
    expect(within(cards[1]!).queryByRole('button', { name: 'تم الاستلام من التاجر' })).toBeNull();
  });

  it('shows no strip when every shipment is picked up, and the empty state without any', async () => {
    await open({ done: shipment({ status: 'picked_up' }) });
    // The pattern matches the fixed part of the strip's text, so a strip with any number would be
    // found.
    expect(screen.queryByText(/شحنة تستلمها من التجار/)).toBeNull();
    // The first tree has to be unmounted before the second open, or two screens would be in the
    // document at once. Fake and store carry on, which is why the shipment is deleted by hand.
    cleanup();
    fake.firestore.delete('shipments/done');
    await open({});
    expect(screen.getByText('مفيش طلبات استلام')).toBeInTheDocument();
  });

  it('without a trader phone offers only the map, and no note strip for a blank note', async () => {
    await open({ s: shipment({ traderPhone: null, note: '   ' }) });
    const card = screen.getByTestId('pickup-card');
    expect(within(card).queryAllByRole('button', { name: 'اتصال' })).toHaveLength(0);
    expect(within(card).queryAllByRole('button', { name: 'واتساب' })).toHaveLength(0);
    expect(within(card).getAllByRole('button', { name: 'الخريطة' }).length).toBeGreaterThan(0);
    // The default shipment has an address but no location, so the address alone must be enough to
    // enable the map.
    expect(card.querySelector('[data-map-enabled]')).toHaveAttribute('data-map-enabled', 'true');
    expect(within(card).queryAllByTestId('info-strip')).toHaveLength(0);
  });

  it('disables the map without an address or a location', async () => {
    // The override drops the address from pickup. The address row then disappears altogether,
    // while the map action stays in place and is marked as disabled.
    await open({ s: shipment({ pickup: { requested: true, carrierId: 'c1' } }) });
    const card = screen.getByTestId('pickup-card');
    expect(within(card).queryByLabelText('افتح العنوان على الخريطة')).toBeNull();
    expect(card.querySelector('[data-map-enabled]')).toHaveAttribute('data-map-enabled', 'false');
  });

  it('calls nothing when the confirmation is cancelled', async () => {
    await open({ s: shipment() });
    await pressConfirm(screen.getByTestId('pickup-card'), 'back');
    expect(confirmCalls()).toHaveLength(0);
  });

  // Three confirmations on one card: the first fails, the second succeeds, the third starts over.
  // The handler never changes the shipment document, so the card stays in its waiting state and
  // its button can be pressed again.
  it('repeats a confirmation after a lost answer with the same request id; the next is a new one', async () => {
    let fail = true;
    fake.functions.handle('confirmPickup', () => {
      // Stands for an answer that didn't arrive: the call is recorded by the fake, but the screen
      // gets an error and has to keep its request id.
      if (fail) throw new FunctionsError('unavailable', 'offline');
      return { already: false };
    });
    await open({ s: shipment() });
    const card = screen.getByTestId('pickup-card');
    await pressConfirm(card, 'confirm');
    expect(screen.getByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeInTheDocument();
    // The card is unchanged: the carrier can try again.
    fail = false;
    await pressConfirm(card, 'confirm');
    expect(screen.getByText('تمام ✓ — وصّل الشحنة SH-7 للمخزن')).toBeInTheDocument();
    await pressConfirm(card, 'confirm');
    const [a, b, c] = confirmCalls();
    expect(a).toEqual({ shipmentId: 's', requestId: expect.any(String) });
    // The second call reuses the id of the failed one. Its success ends that id, so the third call
    // must carry another, although the shipment is the same.
    expect(b?.requestId).toBe(a?.requestId);
    expect(c?.requestId).not.toBe(a?.requestId);
  });
});
