/*
 * Checks the order details screen by what it renders, against a fake backend that supplies the
 * documents, the sign-in and the function calls. The screen tests seed users/u1 and orders/o1
 * through open(), then look for elements by role, text or test id and inspect the calls the fake
 * recorded. The backend and the store are replaced before each test, so documents, handlers and
 * atoms stay within one case. Function handlers and read failures have to be set up before the
 * step that triggers them. The last group tests two text helpers directly, without rendering.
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
import {
  formatWeight,
  OrderDetailsScreen,
  orderShareText,
  ORDER_DETAILS_TEXTS,
} from '@/features/common/order_details_screen';
import { trackingUrl } from '@/core/utils/tracking';
import { Order } from '@/core/models/order';

/** A request id as the screens make them. */
const REQUEST_ID = expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) as unknown as string;

/**
 * Waits one turn of the event loop inside act, so promise callbacks already queued and the state
 * updates they cause are applied before the next assertion. It needs the real clock: with fake
 * timers installed, the timeout would not fire by itself and the await would hang.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeBackend;
let store: Store;

beforeEach(() => {
  fake = installFakeBackend();
  // A fresh store for each test keeps atom values read for one user or order from showing up in
  // the next case.
  store = createAppStore();
});

afterEach(() => {
  // The tree is unmounted while the fake backend is still installed, so effect cleanups run before
  // setBackend(null) takes it away.
  cleanup();
  resetFeedback();
  setBackend(null);
  // Runs after a failed test too. A fake clock left behind would make flush() hang in the tests
  // that follow.
  vi.useRealTimers();
});

/** An order out for delivery with a carrier, as the backend writes it. */
function orderDoc(fields: DocData = {}): DocData {
  // The final spread replaces top-level fields whole: a test that passes its own package or
  // recipient loses all the defaults under that key and must list each nested field it needs.
  // Money is in hundredths, so the cod of 24500 (20000 for the item plus 4500 for delivery) reads
  // 245 on screen.
  return {
    status: 'out_for_delivery',
    type: 'delivery',
    traderId: 't1',
    traderPhone: '01000000005',
    storeName: 'متجر الندى',
    shipmentNumber: 'S-204',
    trackingCode: 'KV7Q2M',
    serial: 1042,
    recipient: {
      name: 'منى عادل',
      phone: '01012345678',
      areaName: 'الدقي',
      city: 'الجيزة',
      address: '12 شارع التحرير',
    },
    package: { description: 'فستان', pieces: 2, weightKg: 1.25, openAllowed: true },
    pricing: {
      itemPrice: 20000,
      deliveryFee: 4500,
      cod: 24500,
      traderNetExpected: 20000,
      shippingPaidBy: 'client',
    },
    carrierId: 'c1',
    carrierName: 'كريم سعيد',
    carrierPhone: '01000000003',
    timeline: [
      { status: 'created', at: '2026-12-20T09:00:00Z', byName: 'متجر الندى' },
      { status: 'in_store', at: '2026-12-20T13:00:00Z' },
      { status: 'out_for_delivery', at: '2026-12-21T08:00:00Z' },
    ],
    ...fields,
  };
}

/**
 * Passing null for role or order leaves that document out, whereas omitting the option gives a
 * trader and the default order. The rendered view is returned so that a test can unmount the
 * screen on its own.
 */
async function open(options: { role?: string | null; order?: DocData | null } = {}) {
  const { role = 'trader', order = orderDoc() } = options;
  if (role !== null) fake.firestore.set('users/u1', { role, status: 'active', name: 'مستخدم' });
  if (order !== null) fake.firestore.set('orders/o1', order);
  fake.auth.signInAs('u1');
  // Rendered as a root of its own, so confirmation sheets and messages outlive the screen when a
  // test unmounts only the returned view.
  render(<FeedbackHost />);
  const view = render(
    <Provider store={store}>
      <MemoryRouter>
        <OrderDetailsScreen id="o1" />
      </MemoryRouter>
    </Provider>,
  );
  // Two turns give chained asynchronous work, where one result starts the next step, time to reach
  // the screen.
  await flush();
  await flush();
  return view;
}

/**
 * These probes use the query functions, which give null instead of throwing, so one table can
 * expect presence in some rows and absence in others. traderCard returns the element itself
 * because its contents are checked as well.
 */
const customerButtons = () => screen.queryByTestId('customer-contact') != null;
const traderNet = () => screen.queryByText(/^صافي التاجر/) != null;
const carrierCard = () => screen.queryByTestId('carrier-card') != null;
const traderCard = () => screen.queryByTestId('trader-card');

describe('OrderDetailsScreen', () => {
  it('shows "الطلب غير موجود" without a top bar for an id without a document', async () => {
    await open({ order: null });
    expect(screen.getByText(ORDER_DETAILS_TEXTS.notFound)).toBeInTheDocument();
    // A page-level header has the implicit role banner, so this rules out the whole top bar and
    // not just its title.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('button', { name: ORDER_DETAILS_TEXTS.share })).toBeNull();
  });

  it('shows the error view without a retry when the order cannot be read', async () => {
    // The predicate matches the order document alone. The user document still loads, so the error
    // view has the order as its cause.
    fake.firestore.failTargets((t) => t.type === 'document' && t.path === 'orders/o1');
    await open();
    expect(screen.getByText('حدثت مشكلة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('titles an order by its serial and shows its QR code', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'طرد #1042' })).toBeInTheDocument();
    const qr = screen.getByTestId('serial-qr');
    expect(qr.querySelector('svg')).toBeInTheDocument();
    expect(qr).toHaveTextContent('1042');
  });

  it('titles an order without a serial "تفاصيل الطلب" and shows no QR box', async () => {
    // An explicit null is needed here, since leaving the key out would keep the default serial
    // 1042.
    await open({ order: orderDoc({ serial: null }) });
    expect(screen.getByRole('heading', { name: ORDER_DETAILS_TEXTS.untitled })).toBeInTheDocument();
    expect(screen.queryByTestId('serial-qr')).toBeNull();
  });

  // Each row gives a label, the role, the order fields to override and what must be visible. A
  // trader loses the customer contact buttons once the order is completed or returned, while a
  // storekeeper keeps them on a completed order. A carrier sees neither the trader's net nor the
  // carrier card. For the trader card, 'plain' means present without a call button and 'call'
  // means present with one; without a user document the card is absent but the rest is shown.
  it.each<
    [
      string,
      string | null,
      DocData,
      { customer: boolean; net: boolean; carrier: boolean; trader: 'none' | 'plain' | 'call' },
    ]
  >([
    ['a trader, order active', 'trader', {}, { customer: true, net: true, carrier: true, trader: 'plain' }],
    [
      'a trader, order completed',
      'trader',
      { status: 'completed' },
      { customer: false, net: true, carrier: true, trader: 'plain' },
    ],
    [
      'a trader, order returned',
      'trader',
      { status: 'returned' },
      { customer: false, net: true, carrier: true, trader: 'plain' },
    ],
    [
      'a storekeeper, order completed',
      'storekeeper',
      { status: 'completed' },
      { customer: true, net: true, carrier: true, trader: 'call' },
    ],
    ['an admin', 'admin', {}, { customer: true, net: true, carrier: true, trader: 'call' }],
    ['a carrier', 'carrier', {}, { customer: true, net: false, carrier: false, trader: 'none' }],
    [
      'someone without a user document',
      null,
      {},
      { customer: true, net: true, carrier: true, trader: 'none' },
    ],
  ])('what %s sees', async (_label, role, fields, expected) => {
    await open({ role, order: orderDoc(fields) });
    expect(customerButtons()).toBe(expected.customer);
    expect(traderNet()).toBe(expected.net);
    expect(carrierCard()).toBe(expected.carrier);
    const card = traderCard();
    if (expected.trader === 'none') {
      expect(card).toBeNull();
    } else {
      expect(card).toHaveTextContent('التاجر • شحنة S-204');
      expect(card).toHaveTextContent('متجر الندى');
      // Comparing two booleans covers both directions: a 'call' card must have the button and a
      // 'plain' card must not.
      expect(within(card as HTMLElement).queryByRole('button', { name: 'اتصال بالتاجر' }) != null).toBe(
        expected.trader === 'call',
      );
    }
    // None of the rows uses the status created, so the cancel button has to be missing for every
    // role listed.
    expect(screen.queryByRole('button', { name: ORDER_DETAILS_TEXTS.cancel })).toBeNull();
  });

  // The last two columns say whether cancel and take back are offered. Cancel takes a trader and
  // the status created; take back takes a storekeeper or an admin and the status assigned. The
  // remaining rows break the role or the status condition, which shows that neither is enough by
  // itself.
  it.each<[string, string | null, string, boolean, boolean]>([
    ['a trader, created', 'trader', 'created', true, false],
    ['a trader, in store', 'trader', 'in_store', false, false],
    ['a storekeeper, assigned', 'storekeeper', 'assigned', false, true],
    ['an admin, assigned', 'admin', 'assigned', false, true],
    ['a storekeeper, out for delivery', 'storekeeper', 'out_for_delivery', false, false],
    ['a carrier, assigned', 'carrier', 'assigned', false, false],
    ['a trader, assigned', 'trader', 'assigned', false, false],
    ['no user document, created', null, 'created', false, false],
  ])('actions for %s', async (_label, role, status, cancel, takeBack) => {
    await open({ role, order: orderDoc({ status }) });
    expect(screen.queryByRole('button', { name: ORDER_DETAILS_TEXTS.cancel }) != null).toBe(cancel);
    expect(screen.queryByRole('button', { name: ORDER_DETAILS_TEXTS.takeBack }) != null).toBe(takeBack);
  });

  it('shows the last carrier of an order taken off its carrier, without call buttons when there is no phone', async () => {
    // With carrierName null the card has to fall back to lastCarrierName, and with carrierPhone
    // null it must hold no button at all.
    await open({
      role: 'storekeeper',
      order: orderDoc({ carrierName: null, carrierPhone: null, lastCarrierName: 'سامح' }),
    });
    const card = screen.getByTestId('carrier-card');
    expect(card).toHaveTextContent('سامح');
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });

  it('offers call and chat with a carrier that has a phone', async () => {
    await open({ role: 'storekeeper' });
    const card = screen.getByTestId('carrier-card');
    expect(within(card).getByRole('button', { name: 'اتصال بالمندوب' })).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'واتساب المندوب' })).toBeInTheDocument();
  });

  // A collected amount of 0 is a real result and must be shown as 0, not replaced by the amount
  // due. Without an outcome, the card shows the cod: 24500 hundredths read 245.
  it.each<[string, DocData, string, string]>([
    ['with an outcome, also of 0', { outcome: { result: 'rejected', collected: 0 } }, '0', 'المبلغ المحصل'],
    ['without an outcome', {}, '245', 'المطلوب تحصيله'],
  ])('the status card amount %s', async (_label, fields, amount, caption) => {
    await open({ order: orderDoc(fields) });
    const hero = screen.getByTestId('status-hero');
    expect(within(hero).getByText(caption)).toBeInTheDocument();
    // The amount counts up over a second; its final figure is what matters.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    // The anchors make the whole figure count. Without them an expected 0 would also be found
    // inside a number such as 20.
    expect(hero.querySelector('.kv-money-number')).toHaveTextContent(new RegExp(`^${amount}$`));
  });

  it.each<[string, DocData, string | null]>([
    [
      'a failed attempt with a reason',
      { status: 'failed_attempt', failReason: 'no_answer', attempts: 2 },
      'العميل لا يرد • محاولة 2',
    ],
    ['a failed attempt without a reason', { status: 'failed_attempt', attempts: 2 }, null],
    ['a rejection with a reason', { status: 'rejected', rejectReason: 'damaged' }, 'المنتج تالف'],
  ])('the reason line of %s', async (_label, fields, line) => {
    await open({ order: orderDoc(fields) });
    const hero = screen.getByTestId('status-hero');
    // Without a reason the whole line is left out, attempt count included, even though that row
    // has attempts set to 2.
    if (line) expect(within(hero).getByText(line)).toBeInTheDocument();
    else expect(hero.textContent).not.toContain('محاولة');
  });

  it('lists the parcel lines, with the optional ones only when present', async () => {
    // This package replaces the default one entirely, which is why the description and pieces are
    // repeated. The whole weight 2 must still read with one decimal.
    await open({
      order: orderDoc({
        package: {
          description: 'فستان',
          pieces: 2,
          weightKg: 2,
          openAllowed: false,
          fragile: true,
          reference: 'R-9',
        },
        note: 'اتصل قبل الوصول',
      }),
    });
    expect(screen.getByText('2.0 كجم')).toBeInTheDocument();
    expect(screen.getByText('غير مسموح')).toBeInTheDocument();
    expect(screen.getByText('قابل للكسر')).toBeInTheDocument();
    expect(screen.getByText('R-9')).toBeInTheDocument();
    expect(screen.getByText('اتصل قبل الوصول')).toBeInTheDocument();
    // The document holds no returned item, so that line must be missing while the other optional
    // lines are present.
    expect(screen.queryByText('المرتجع')).toBeNull();
  });

  it('shows the address with the landmark on the place line', async () => {
    await open({
      order: orderDoc({
        recipient: {
          name: 'منى',
          phone: '01012345678',
          areaName: 'الدقي',
          city: 'الجيزة',
          address: '12 شارع التحرير',
          landmark: 'بجوار البنك',
        },
      }),
    });
    // textContent keeps the line breaks, which the text queries collapse into spaces by default.
    // The row must hold area and city on the first line, the address on the second and the
    // prefixed landmark on the third.
    const rows = screen.getAllByTestId('copy-row').map((r) => r.textContent);
    expect(rows).toContain('الدقي، الجيزة\n12 شارع التحرير\nعلامة مميزة: بجوار البنك');
  });

  it('copies a customer line on a long press, not on a tap', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // configurable allows the property to be defined again or removed later; a plain
    // defineProperty would fix it in place.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await open();
    // The switch comes after open(), because flush() inside it depends on real timeouts.
    vi.useFakeTimers();
    const phone = screen.getAllByTestId('copy-row')[0] as HTMLElement;
    // Down and up with no time between them make a tap. Advancing 1000 ms afterwards shows that
    // the release cancelled the pending long press instead of merely preceding it.
    fireEvent.pointerDown(phone, { pointerType: 'touch', clientX: 5, clientY: 5 });
    fireEvent.pointerUp(phone);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(writeText).not.toHaveBeenCalled();

    // The same press, now held: 500 ms without a release must be enough to copy.
    fireEvent.pointerDown(phone, { pointerType: 'touch', clientX: 5, clientY: 5 });
    // The async form of act also drains promise callbacks, so a message that follows the resolved
    // writeText is rendered before it is looked for.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    // The first copy row is the phone, and the clipboard receives the bare number from the
    // document.
    expect(writeText).toHaveBeenCalledWith('01012345678');
    expect(screen.getByText('تم النسخ')).toBeInTheDocument();
  });

  it('shares the tracking text through the share sheet', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await open();
    fireEvent.click(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.share }));
    await flush();
    // The expected link is built with the same helper, so this test fixes the wording and the use
    // of the share sheet; the shape of the link is checked in the last test.
    expect(share).toHaveBeenCalledWith({
      text: `تابع طلبك من متجر الندى مع كافلو:\n${trackingUrl({ trackingCode: 'KV7Q2M' })}`,
    });
    // Removes the stub so that later tests do not find a share function on navigator. The delete
    // works because the property was defined as configurable.
    delete (navigator as unknown as Record<string, unknown>).share;
  });

  it('has no share button for an order without a tracking code', async () => {
    await open({ order: orderDoc({ trackingCode: '' }) });
    expect(screen.queryByRole('button', { name: ORDER_DETAILS_TEXTS.share })).toBeNull();
  });
});

describe('cancelling and taking back', () => {
  it('cancels after confirmation, once however often it is tapped, and shows the cancelled state when it arrives', async () => {
    let finish: () => void = () => {};
    // The handler leaves its promise open and passes the way to settle it out through finish, so
    // the test decides how long the call stays in flight. finish changes the order before it
    // resolves, so the new status is already in the document when the reply arrives.
    fake.functions.handle(
      'cancelOrder',
      () =>
        new Promise((resolve) => {
          finish = () => {
            fake.firestore.update('orders/o1', { status: 'cancelled' });
            resolve({ ok: true });
          };
        }),
    );
    await open({ order: orderDoc({ status: 'created', serial: null, carrierName: null }) });

    fireEvent.click(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancel }));
    await flush();
    // The first tap only opens this sheet; the call goes out after the confirm button inside it is
    // pressed.
    const sheet = screen.getByRole('dialog', { name: ORDER_DETAILS_TEXTS.cancelTitle });
    expect(sheet).toHaveTextContent(ORDER_DETAILS_TEXTS.cancelMessage);
    fireEvent.click(within(sheet).getByRole('button', { name: ORDER_DETAILS_TEXTS.cancelConfirm }));
    await flush();

    const button = screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancel });
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Both taps fall while the call is pending. The button stays on the page, marked busy, and has
    // to ignore them.
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    // No second confirmation opened behind the first.
    expect(document.querySelectorAll('.kv-sheet-layer[data-closing="false"]')).toHaveLength(0);
    expect(fake.functions.calls.filter((c) => c.name === 'cancelOrder')).toHaveLength(1);
    // The request id differs from run to run, so only its shape is matched, while toEqual still
    // rejects additional fields.
    expect(fake.functions.lastData('cancelOrder')).toEqual({ orderId: 'o1', requestId: REQUEST_ID });

    await act(async () => finish());
    await flush();
    expect(screen.getByText(ORDER_DETAILS_TEXTS.cancelled)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ORDER_DETAILS_TEXTS.cancel })).toBeNull();
    // The hero has to follow the status that finish wrote into the order document.
    expect(within(screen.getByTestId('status-hero')).getByText('ملغي')).toBeInTheDocument();
  });

  it('sends nothing when the confirmation is answered with "رجوع"', async () => {
    fake.functions.handle('cancelOrder', () => ({}));
    await open({ order: orderDoc({ status: 'created' }) });
    fireEvent.click(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancel }));
    await flush();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: ORDER_DETAILS_TEXTS.cancelTitle })).getByRole('button', {
        name: 'رجوع',
      }),
    );
    await flush();
    // The whole call list is checked, so a call to any other function would fail the test too.
    expect(fake.functions.calls).toHaveLength(0);
    // The button must not stay busy after a refusal, or the order could no longer be cancelled
    // from this screen.
    expect(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancel })).not.toHaveAttribute('aria-busy');
  });

  it('sends nothing when the screen was closed before the confirmation came back', async () => {
    fake.functions.handle('cancelOrder', () => ({}));
    const view = await open({ order: orderDoc({ status: 'created' }) });
    fireEvent.click(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancel }));
    await flush();
    // Only the screen goes away. The sheet belongs to the separately rendered FeedbackHost, so its
    // confirm button can still be pressed with no screen behind it, and that late answer must not
    // start a call.
    view.unmount();
    fireEvent.click(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancelConfirm }));
    await flush();
    expect(fake.functions.calls).toHaveLength(0);
  });

  it('shows the backend message of a failed cancel and keeps the button', async () => {
    fake.functions.handle('cancelOrder', () => {
      // The message of this error is meant to reach the user word for word. Compare the
      // 'unavailable' error in the request id test, whose text is replaced by a connection
      // message.
      throw new FunctionsError('failed-precondition', 'لا يمكن إلغاء الطلب بعد استلامه');
    });
    await open({ order: orderDoc({ status: 'created' }) });
    fireEvent.click(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancel }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancelConfirm }));
    await flush();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('لا يمكن إلغاء الطلب بعد استلامه');
    // The order is still created after the failure, so cancel must be offered again and ready for
    // another try.
    expect(screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.cancel })).not.toHaveAttribute('aria-busy');
  });

  it('takes an order back at once, without confirmation, one call for repeated taps', async () => {
    let finish: () => void = () => {};
    // As in the cancel test, the call stays open until finish runs. The update moves the carrier's
    // name from carrierName to lastCarrierName, and the closing assertions rely on that.
    fake.functions.handle(
      'unassignOrder',
      () =>
        new Promise((resolve) => {
          finish = () => {
            fake.firestore.update('orders/o1', {
              status: 'in_store',
              carrierName: null,
              lastCarrierName: 'كريم سعيد',
            });
            resolve({});
          };
        }),
    );
    await open({ role: 'storekeeper', order: orderDoc({ status: 'assigned' }) });
    const button = screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.takeBack });
    // The three taps follow one another without a pause, before the pending call can settle, so a
    // single recorded call shows that repeats are dropped.
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    // Unlike cancelling, taking back asks nothing: no dialog may be open while the call is already
    // under way.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(fake.functions.calls.map((c) => [c.name, c.data])).toEqual([
      ['unassignOrder', { orderId: 'o1', requestId: REQUEST_ID }],
    ]);

    await act(async () => finish());
    await flush();
    expect(screen.getByText(ORDER_DETAILS_TEXTS.takenBack)).toBeInTheDocument();
    // The status is now in_store, which does not offer take back.
    expect(screen.queryByRole('button', { name: ORDER_DETAILS_TEXTS.takeBack })).toBeNull();
    // carrierName is null by now, so the name on the card comes from lastCarrierName.
    expect(screen.getByTestId('carrier-card')).toHaveTextContent('كريم سعيد');
  });
});

describe('request ids', () => {
  it('sends the same id again on the press after a lost answer, and a new one after a success', async () => {
    // Switches the handler from failing to answering. An 'unavailable' error leaves the caller
    // unsure whether the request was carried out, which is the case where repeating the id
    // matters.
    let lose = true;
    fake.functions.handle('unassignOrder', () => {
      if (lose) throw new FunctionsError('unavailable', 'fetch failed');
      return { already: false };
    });
    await open({ role: 'storekeeper', order: orderDoc({ status: 'assigned' }) });
    // Looked up again for each press, so the test does not hold on to an element that a render may
    // have replaced.
    const button = () => screen.getByRole('button', { name: ORDER_DETAILS_TEXTS.takeBack });
    fireEvent.click(button());
    await flush();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeInTheDocument();
    lose = false;
    fireEvent.click(button());
    await flush();
    // The parcel went out again (the status has not changed here): a new press is a new intent.
    fireEvent.click(button());
    await flush();
    // Three presses give three ids: the first call is lost, the second repeats it and succeeds,
    // the third starts afresh. The repeat must carry the first id so that a receiver can recognise
    // it as the same request, and the third must not, or a new intent would pass for an old one.
    const ids = fake.functions.calls.map((c) => (c.data as { requestId: string }).requestId);
    // The length is checked first because with missing calls ids[1] and ids[0] could both be
    // undefined and compare as equal.
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('formatWeight and orderShareText', () => {
  // Whole numbers, zero included, gain one decimal, while fractions keep the digits they have: 2
  // gives 2.0 and 1.25 stays 1.25.
  it.each([
    [2, '2.0'],
    [1.25, '1.25'],
    [0.5, '0.5'],
    [0, '0.0'],
    [10, '10.0'],
  ])('%s kg reads %s', (kg, text) => {
    expect(formatWeight(kg)).toBe(text);
  });

  it('puts the store and the percent-encoded tracking link in the share text', () => {
    // The space in the code shows the encoding: 'A B' must end up as A%20B, since a raw space
    // would cut the link short in a message. The pattern leaves the host open and fixes only the
    // scheme, the /t/ path and the encoded code at the end.
    const order = new Order('o1', { storeName: 'متجر الندى', trackingCode: 'A B' });
    expect(orderShareText(order)).toMatch(/^تابع طلبك من متجر الندى مع كافلو:\nhttps?:\/\/[^\s]+\/t\/A%20B$/);
  });
});
