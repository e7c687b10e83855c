/*
 * Mounts the order editor on a memory router and checks both what is on the page and what reaches
 * the shipment draft. The setup before each test swaps in a fake backend, a map-backed draft
 * storage and a new store, so no test sees another's draft. A test that needs a stored order must
 * put it in `store` before calling `open`, because the screen reads the draft once, when it
 * mounts. The clock is faked: the autosave, the quote and the counting numbers move on when a test
 * advances time inside `act`.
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
import { OrderEditorScreen } from '@/features/trader/trader_order_editor_screen';
import { OrderDraft } from '@/features/trader/trader_shipment_draft';
import { draftStorage, shipmentDraftProvider } from '@/features/trader/trader_shipment_draft_store';

let fake: FakeBackend;
let store: Store;
/**
 * Taken when the module loads, before the first swap, so the teardown can put the real storage
 * back.
 */
const saved = draftStorage.current;

beforeEach(() => {
  // Comes before any render, so the screen's timeouts are fake ones and 599 ms can be told from
  // 600 ms.
  vi.useFakeTimers();
  fake = installFakeBackend();
  // Money is held in hundredths of the shown unit: the price test below shows 25000 as 250, so
  // this delivery fee stands for 50.
  fake.firestore.set('areas/dokki', { name: 'الدقي', city: 'الجيزة', deliveryFee: 5000, returnFee: 2500 });
  // A stand-by answer for tests that do not look at the price; the price tests set their own
  // handler over it.
  fake.functions.handle('quoteOrder', () => ({ pricing: { cod: 1 } }));
  const mem = memoryKeyValueStore();
  // Both members look at the same map, so what is written through the store can be read back
  // synchronously; a missing key reads as null.
  draftStorage.current = { store: mem, readSync: (k) => mem.data.get(k) ?? null };
  // Made after the storage swap, so that this store's draft works on the map above.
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
 * Shows the editor for a new order on top of a `/trader` entry, so the history has something to go
 * back to. `fromHome` is worked out here from the address, not by the screen.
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

/**
 * Reads the store at the moment of the call, so every expectation sees the current draft.
 */
const draft = () => store.get(shipmentDraftProvider);

it('keeps a half-typed order as the pending order 600 ms after the last change', async () => {
  open('/trader/new/order');
  // Advancing by 0 ms lets promises that are already pending settle inside `act`, before the first
  // field is looked up.
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.change(screen.getByLabelText('اسم العميل'), { target: { value: 'م' } });
  await act(() => vi.advanceTimersByTimeAsync(599));
  expect(draft().pendingNew).toBeNull();
  // The second change restarts the wait: 1198 ms after the first change nothing is stored yet, and
  // one millisecond later the order is there with the longer name.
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
  // All four must appear after a single press: the first three belong to the step's form, while
  // the area is checked apart from it, and a failing form must not hide the area's message.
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
  // Longer than the 600 ms autosave, so a timer that wrote the old order back would show up here.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.getByLabelText('اسم العميل')).toHaveValue('');
  expect(draft().pendingNew).toBeNull();
  expect(screen.queryByText('رجّعنالك الطلب اللي كنت بتكتبه')).toBeNull();
});

describe('the recipient step’s keyboard', () => {
  it('turns the floor’s Arabic-Indic digits Western as typed, and the order keeps them so', async () => {
    open('/trader/new/order');
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.change(screen.getByLabelText('اسم العميل'), { target: { value: 'منى' } });
    // One typed digit is followed to three places: the field, the address preview and the stored
    // order.
    fireEvent.change(screen.getByLabelText('الدور'), { target: { value: '٣' } });
    expect(screen.getByLabelText('الدور')).toHaveValue('3');
    expect(screen.getByTestId('address-preview')).toHaveTextContent('المندوب هيشوف: الدور 3');
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(draft().pendingNew?.floor).toBe('3');
  });

  it('moves to the next field with the action key, and the landmark’s key closes the keyboard', async () => {
    open('/trader/new/order');
    await act(() => vi.advanceTimersByTimeAsync(0));
    const enter = (label: string) => {
      const field = screen.getByLabelText(label);
      // Focus sets the field's own state: inside act, as a real tap's events are.
      act(() => field.focus());
      fireEvent.keyDown(field, { key: 'Enter' });
    };
    for (const [from, to] of [
      ['اسم العميل', 'موبايل العميل'],
      ['موبايل العميل', 'الشارع والحي'],
      ['الشارع والحي', 'العمارة'],
      ['العمارة', 'الدور'],
      ['الدور', 'الشقة'],
      ['الشقة', 'علامة مميزة (اختياري)'],
    ] as const) {
      enter(from);
      // The second argument of `expect` labels a failure with the pair of fields that broke the
      // chain.
      expect(document.activeElement, `${from} → ${to}`).toBe(screen.getByLabelText(to));
    }
    // With the second number shown, the mobile's next field is that number.
    fireEvent.click(screen.getByRole('button', { name: 'إضافة رقم تاني' }));
    enter('موبايل العميل');
    expect(document.activeElement).toBe(screen.getByLabelText('رقم تاني (اختياري)'));
    // No field follows the landmark, so its focus is dropped and the document's active element
    // becomes the body.
    enter('علامة مميزة (اختياري)');
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the price step', () => {
  // Enough to pass the checks of the first two steps; without that the tap on the price tab would
  // stop at the first incomplete one. The area id is left to the test.
  const ready = {
    name: 'منى',
    phone: '01012345678',
    areaName: 'الدقي',
    street: 'شارع النيل',
    description: 'تيشيرت قطن',
    itemPrice: 25000,
  };

  async function openOnPrice(areaId: string) {
    store.set(shipmentDraftProvider, (n) => n.setPending(new OrderDraft({ ...ready, areaId })));
    open('/trader/new/order');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // A tap two steps ahead validates steps 0 and 1. An area id has to be present but need not
    // exist, so 'nowhere' gets through as well.
    fireEvent.click(screen.getByRole('tab', { name: /السعر/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
  }

  it('takes the price in a field without a label', async () => {
    await openOnPrice('dokki');
    const price = screen.getByRole('textbox', { name: 'سعر المنتج' });
    expect(price).toHaveValue('250');
    // The text box is found by its accessible name above, while the field around it must hold no
    // label element.
    expect(price.closest('.kv-field')?.querySelector('label')).toBeNull();
  });

  it('counts the amount to collect and the net up over one second', async () => {
    fake.functions.handle('quoteOrder', () => ({
      pricing: { itemPrice: 25000, deliveryFee: 5000, fees: 5000, cod: 30000, traderNetExpected: 25000 },
    }));
    store.set(shipmentDraftProvider, (n) => n.setPending(new OrderDraft({ ...ready, areaId: 'dokki' })));
    open('/trader/new/order');
    // The quote has come before the price step is shown.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(screen.getByRole('tab', { name: /السعر/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const card = screen.getByTestId('quote-card');
    const cod = () => card.querySelector('.kv-editor__quote-cod .kv-money-number')?.textContent;
    const net = () => card.querySelector('.kv-editor__net .kv-money-number')?.textContent;
    // Right after the step appears the numbers are still on their way; a price shown without
    // counting would already read 300 and fail here.
    expect(cod()).not.toBe('300');
    expect(net()).not.toBe('250');
    // A little more than the one-second count. 25000 + 5000 gives 30000 to collect, shown as 300;
    // less the 5000 of fees, 25000 is left, shown as 250.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(cod()).toBe('300');
    expect(net()).toBe('250');
  });

  it('while no price parts are known, says it is pricing without the estimate note', async () => {
    // No such area: no local estimate; the backend fails, so the price is an estimate.
    fake.functions.handle('quoteOrder', () => {
      throw new Error('offline');
    });
    await openOnPrice('nowhere');
    // Gives the pause before the backend call and the failed call itself time to pass.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('quote-card')).toHaveTextContent('بنحسب السعر…');
    expect(screen.queryByText('السعر تقديري — هيتأكد لما تبعت الشحنة')).toBeNull();
  });
});
