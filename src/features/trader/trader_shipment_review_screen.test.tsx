/*
 * Renders the review screen in a memory router with a fake backend and follows a shipment from the
 * confirm button to the answer of createShipment. The orders are put into the draft through the
 * same app store the screen is given, so a test can compare what is shown, what was sent and what
 * remains in the draft. The cases cover an unusable answer, a retry after a failure, an undo left
 * open at submission, and the time while a call is still under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { memoryKeyValueStore } from '@/core/platform/preferences';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { currentUserProvider } from '@/core/services/providers';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { OrderDraft } from '@/features/trader/trader_shipment_draft';
import { ShipmentReviewScreen } from '@/features/trader/trader_shipment_review_screen';
import { draftStorage, shipmentDraftProvider } from '@/features/trader/trader_shipment_draft_store';

let fake: FakeBackend;
let store: Store;
/**
 * draftStorage is shared by the whole module, so the real value is kept here and put back after
 * each test.
 */
const saved = draftStorage.current;
/**
 * Lets pending promises and zero-delay timers run without moving the clock, inside act so that
 * React applies the resulting updates before the next assertion.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBackend();
  const mem = memoryKeyValueStore();
  // Set before the store first reads the draft provider, since the holder keeps the storage it was
  // built with. The synchronous read means the draft is ready before the first render.
  draftStorage.current = { store: mem, readSync: (k) => mem.data.get(k) ?? null };
  store = createAppStore();
  fake.auth.signInAs('T1');
});
afterEach(() => {
  draftStorage.current = saved;
  // The host is still mounted here (Testing Library unmounts after this hook).
  act(() => resetFeedback());
  setBackend(null);
  vi.useRealTimers();
});

const order = (name: string) =>
  new OrderDraft({
    name,
    phone: '01012345678',
    areaId: 'dokki',
    street: 'ش',
    description: 'قميص',
    itemPrice: 100,
  });

async function open(...names: string[]) {
  // Each add goes through the provider's write function, so the draft is filled before the screen
  // mounts.
  for (const n of names) store.set(shipmentDraftProvider, (d) => d.add(order(n)));
  const router = createMemoryRouter(
    [
      { path: '/trader', element: <div>home</div> },
      { path: '/trader/new', element: <ShipmentReviewScreen /> },
      { path: '/trader/new/order', element: <div>editor</div> },
      { path: '/trader/done/:id', element: <div>done</div> },
    ],
    { initialEntries: ['/trader', '/trader/new'], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <FeedbackHost />
    </Provider>,
  );
  await tick();
  return router;
}

const draft = () => store.get(shipmentDraftProvider);

it('an answer without a shipment id is a failure: the draft stays and nothing is celebrated', async () => {
  // The call itself succeeds and even carries a number, but shipmentId is absent.
  fake.functions.handle('createShipment', () => ({ number: '1001' }));
  const router = await open('منى');
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وإرسال الشحنة' }));
  await tick();
  await tick();
  expect(screen.getByText('حدث خطأ غير متوقع، حاول مرة أخرى')).toBeInTheDocument();
  expect(screen.queryByText('الشحنة اتبعتت!')).toBeNull();
  // The order is still there to be sent again; clearing the draft on this answer would have lost
  // it.
  expect(draft().orders).toHaveLength(1);
  expect(router.state.location.pathname).toBe('/trader/new');
});

it('sends the pickup address the check read, and the same request id on a retry after a failure', async () => {
  let fail = true;
  // Reads the flag at call time, so the same handler fails the first submission and answers the
  // second.
  fake.functions.handle('createShipment', () => {
    if (fail) throw new Error('lost');
    return { shipmentId: 'S1', number: '1001' };
  });
  // The spaces around the address are deliberate: the field shows them as they are, while the
  // payload is expected without them.
  fake.firestore.set('users/T1', { role: 'trader', status: 'active', address: ' شارع النيل ' });
  store.sub(currentUserProvider, () => {});
  await tick();
  // Turns pickup on but sets no address, so the draft holds null and the address sent has to come
  // from the profile.
  store.set(shipmentDraftProvider, (d) => d.setPickup(true));
  await open('منى');
  // The field is prefilled from the profile; the draft's own address is still unset.
  expect(screen.getByLabelText('عنوان الاستلام')).toHaveValue(' شارع النيل ');
  expect(draft().pickupAddress).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وإرسال الشحنة' }));
  await tick();
  await tick();
  const firstCall = fake.functions.lastData('createShipment') as Record<string, unknown>;
  expect(firstCall.pickup).toEqual({ requested: true, address: 'شارع النيل' });
  fail = false;
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وإرسال الشحنة' }));
  await tick();
  await tick();
  const second = fake.functions.lastData('createShipment') as Record<string, unknown>;
  // The failure left the draft unchanged, so the payload has the same fingerprint and requestIdFor
  // returns the id it kept. A new id would make the retry a different request.
  expect(second.requestId).toBe(firstCall.requestId);
  expect(draft().isEmpty).toBe(true);
  expect(screen.getByText('الشحنة اتبعتت!')).toBeInTheDocument();
});

it('the undo bar goes with the submission, so an undo cannot put an order into the next draft', async () => {
  fake.functions.handle('createShipment', () => ({ shipmentId: 'S1', number: '1001' }));
  await open('منى', 'أحمد');
  // Index 1 is the second order's delete button, so one order remains and the confirm button
  // carries its wording for a single order.
  fireEvent.click(screen.getAllByRole('button', { name: 'حذف' })[1] as HTMLElement);
  expect(screen.getByText('اتشال طلب أحمد')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وإرسال الشحنة' }));
  await tick();
  // The bar must be gone while the call is handled. On a cleared draft, insertAt would clamp index
  // 1 to 0 and accept the order, leaving it in the next shipment.
  expect(screen.queryByText('اتشال طلب أحمد')).toBeNull();
  expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
  await tick();
  expect(draft().isEmpty).toBe(true);
});

it('while the shipment is being sent, nothing can be edited and the screen cannot be left', async () => {
  let answer: (v: unknown) => void = () => {};
  // The promise stays open until the test calls answer, which holds the screen in its sending
  // state for as long as the checks need.
  fake.functions.handle('createShipment', () => new Promise((ok) => (answer = ok)));
  const router = await open('منى', 'أحمد');
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وإرسال 2 طلب' }));
  await tick();
  expect(fake.functions.calls.filter((c) => c.name === 'createShipment')).toHaveLength(1);

  // Given the call is under way: the list is inert and its actions change nothing.
  expect(document.querySelector('.kv-review__list')).toHaveAttribute('inert');
  expect(screen.getByRole('button', { name: 'مسح الشحنة' })).toBeDisabled();
  // fireEvent dispatches the click straight to the element, which inert does not prevent, so this
  // also checks that delete and copy change nothing when their click does arrive.
  fireEvent.click(screen.getAllByRole('button', { name: 'حذف' })[0] as HTMLElement);
  fireEvent.click(screen.getAllByRole('button', { name: 'نسخ كقالب' })[0] as HTMLElement);
  expect(draft().orders.map((o) => o.name)).toEqual(['منى', 'أحمد']);
  // Copying as a template must neither fill the pending order nor, as the next check shows, leave
  // for the editor.
  expect(draft().pendingNew).toBeNull();
  expect(router.state.location.pathname).toBe('/trader/new');

  // A back (the header's, the browser's or the phone's: all move the router) is refused.
  await act(() => router.navigate(-1));
  await act(() => vi.advanceTimersByTimeAsync(400));
  expect(router.state.location.pathname).toBe('/trader/new');
  expect(screen.getByText('استنى لحد ما الشحنة تتبعت')).toBeInTheDocument();
  // A second press of the button sends nothing more.
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وإرسال 2 طلب' }));
  await tick();
  // Still the one call from before: the second press was ignored, not queued behind the first.
  expect(fake.functions.calls.filter((c) => c.name === 'createShipment')).toHaveLength(1);

  // Then the answer: the draft is cleared and the screen moves on to the success screen.
  await act(async () => answer({ shipmentId: 'S1', number: '1001' }));
  await tick();
  expect(draft().isEmpty).toBe(true);
  // By 2500 ms after the answer the router must have moved on, and the path carries S1, the id
  // taken from that answer.
  await act(() => vi.advanceTimersByTimeAsync(2500));
  expect(router.state.location.pathname).toBe('/trader/done/S1');
});
