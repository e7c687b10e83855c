/*
 * Mounts the order editor on fake timers with a fake backend and an in-memory draft storage, then
 * checks autosave, step validation and the return of a half-typed order. Each test gets a fresh
 * store from beforeEach. A pending order has to be in that store before open() runs, because the
 * editor reads the draft once while mounting. Results are read from the screen by label or text,
 * and from the same store through draft().
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { memoryKeyValueStore } from '@/core/platform/preferences';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { resetFeedback } from '@/core/widgets/feedback';
import { OrderEditorScreen } from '@/features/trader/order_editor_screen';
import { OrderDraft } from '@/features/trader/shipment_draft';
import { draftStorage, shipmentDraftProvider } from '@/features/trader/shipment_draft_store';

let fake: FakeBackend;
let store: Store;
/**
 * Holds the storage that was in place when the module loaded, so that afterEach can put it back.
 */
const saved = draftStorage.current;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBackend();
  fake.firestore.set('areas/dokki', { name: 'الدقي', city: 'الجيزة', deliveryFee: 5000, returnFee: 2500 });
  fake.functions.handle('quoteOrder', () => ({ pricing: { cod: 1 } }));
  const mem = memoryKeyValueStore();
  draftStorage.current = { store: mem, readSync: (k) => mem.data.get(k) ?? null };
  store = createAppStore();
  fake.auth.signInAs('T1');
});
afterEach(() => {
  draftStorage.current = saved;
  resetFeedback();
  setBackend(null);
  vi.useRealTimers();
});

/**
 * The history holds home beneath the editor, and initialIndex 1 starts on the editor. The route
 * has no access to the query string, so from=home is looked up in the url argument.
 */
function open(url: string) {
  const router = createMemoryRouter(
    [
      { path: '/trader', element: <div>home</div> },
      {
        path: '/trader/new/order',
        element: (
          <OrderEditorScreen orderIndex={null} fromHome={url.includes('from=home')} template={false} />
        ),
      },
      { path: '/trader/new', element: <div>review</div> },
    ],
    { initialEntries: ['/trader', url], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

const draft = () => store.get(shipmentDraftProvider);

// The second change restarts the wait: 1198 ms after the first change nothing is stored yet, and
// one more millisecond completes 600 ms since the second.
it('keeps a half-typed order as the pending order 600 ms after the last change', async () => {
  open('/trader/new/order');
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.change(screen.getByLabelText('اسم العميل'), { target: { value: 'م' } });
  await act(() => vi.advanceTimersByTimeAsync(599));
  expect(draft().pendingNew).toBeNull();
  fireEvent.change(screen.getByLabelText('اسم العميل'), { target: { value: 'من' } });
  await act(() => vi.advanceTimersByTimeAsync(599));
  expect(draft().pendingNew).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(draft().pendingNew?.name).toBe('من');
});

it('keeps the step on Next and shows each message of the recipient step', async () => {
  open('/trader/new/order');
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(screen.getByRole('button', { name: 'التالي: الطرد' }));
  await act(() => vi.advanceTimersByTimeAsync(0));
  for (const message of [
    'اكتب اسم العميل',
    'من فضلك أدخل رقم الموبايل',
    'اكتب اسم الشارع',
    'اختار منطقة العميل',
  ])
    expect(screen.getByText(message, { exact: true })).toBeInTheDocument();
  expect(screen.getByTestId('step-chip')).toHaveTextContent('1 من 3');
});

it('opens a stored half-typed order with its banner; start over empties it', async () => {
  store.set(shipmentDraftProvider, (n) => n.setPending(new OrderDraft({ name: 'منى', street: 'ش النيل' })));
  open('/trader/new/order');
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByText('رجّعنالك الطلب اللي كنت بتكتبه')).toBeInTheDocument();
  expect(screen.getByLabelText('اسم العميل')).toHaveValue('منى');
  fireEvent.click(screen.getByRole('button', { name: 'ابدأ من جديد' }));
  // 1000 ms is longer than the 600 ms autosave delay, so a timer still running after the restart
  // would have fired before the checks.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.getByLabelText('اسم العميل')).toHaveValue('');
  expect(draft().pendingNew).toBeNull();
  expect(screen.queryByText('رجّعنالك الطلب اللي كنت بتكتبه')).toBeNull();
});
