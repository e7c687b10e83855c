/*
 * Drives the carrier's delivery screen against a fake backend and an app store that are new for
 * each test, then checks the helper functions behind it directly. A screen test writes an order
 * into the fake Firestore, renders the routes through open, clicks like a carrier, and reads the
 * result from the page or from the calls the fake functions recorded. Answers, live updates and
 * grace periods arrive asynchronously, so the tests flush or wait in real time between steps. The
 * module variables fake and store are replaced before each test, so handlers and documents must be
 * set inside the test that needs them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import type { DocData } from '@/core/models/field_readers';
import { Order } from '@/core/models/order';
import { setLocationSource, type LocationSource } from '@/core/platform/location';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { Money } from '@/core/utils/format';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { CarrierDeliveryScreen, loadedInstead, statusStrip } from '@/features/carrier/carrier_delivery';
import { attemptRows, heroAmount } from '@/features/carrier/carrier_delivery_body';
import { CarrierLocation } from '@/features/carrier/carrier_location';
import { deliverMissing } from '@/features/carrier/carrier_deliver_sheet';
import { rejectReady } from '@/features/carrier/carrier_reject_sheet';
import { QrScanScreen } from '@/core/widgets/qr_scan_screen';

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the React
 * updates they cause. One flush covers one such round, so longer chains of awaits call it several
 * times.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeBackend;
let store: Store;

/**
 * Permission is denied, nothing is remembered, and a request for the current position never
 * settles. A test that wants a location in the payload has to override these methods itself.
 */
const noLocation: LocationSource = {
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: () => new Promise(() => {}),
  lastKnownPosition: async () => null,
};

// CarrierLocation is used through static methods, so what it holds would outlive a test. It is
// reset along with the backend and the store so that a position found in one test can't show up in
// the payload of the next.
beforeEach(() => {
  fake = installFakeBackend();
  store = createAppStore();
  setLocationSource(noLocation);
  CarrierLocation.reset();
});

// Feedback is reset inside act while its host is still mounted, because that changes rendered
// state. The backend is removed after cleanup, so components unmount while it is still installed.
afterEach(() => {
  act(() => resetFeedback());
  cleanup();
  setBackend(null);
  setLocationSource(null);
  vi.useRealTimers();
});

/**
 * The defaults describe a parcel that carrier c1 may act on right now. The override is a shallow
 * spread: passing pricing with only cod replaces the whole pricing object and drops deliveryFee.
 * Amounts are in hundredths, so a cod of 15000 is shown as 150 in the sheet.
 */
function orderDoc(fields: DocData = {}): DocData {
  return {
    status: 'out_for_delivery',
    type: 'delivery',
    carrierId: 'c1',
    serial: 123,
    storeName: 'متجر الندى',
    traderPhone: '01000000005',
    recipient: {
      name: 'منى عادل',
      phone: '01012345678',
      areaName: 'الدقي',
      city: 'الجيزة',
      address: '12 شارع التحرير',
    },
    package: { description: 'فستان', pieces: 2, weightKg: 2, openAllowed: true },
    pricing: { cod: 15000, deliveryFee: 2500 },
    ...fields,
  };
}

/**
 * Stands in for the carrier's home page and prints the current path, so a test can tell that the
 * delivery screen was really left.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * Stores the order, signs in as c1 and renders with /carrier beneath the parcel in the history, so
 * going back has somewhere to land. Passing null stores nothing, which gives the missing order
 * case. The two flushes let sign-in and the live document reach the screen before the test looks
 * at it.
 */
async function open(order: DocData | null = orderDoc()) {
  if (order) fake.firestore.set('orders/o1', order);
  fake.auth.signInAs('c1');
  render(
    <Provider store={store}>
      <FeedbackHost />
      <MemoryRouter initialEntries={['/carrier', '/carrier/order/o1']} initialIndex={1}>
        <Routes>
          <Route path="/carrier" element={<Where />} />
          <Route path="/carrier/order/:id" element={<CarrierDeliveryScreen id="o1" />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  await flush();
  await flush();
}

const actionBar = () => screen.getByTestId('delivery-action-bar');

describe('CarrierDeliveryScreen', () => {
  it('says an unreadable document is unreadable, not a network failure, and recovers when mended', async () => {
    // The boundary catches the malformed field on purpose; React logs what it caught.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Both fields have the wrong type: attempts is a word and cod is a string, where numbers are
      // expected. Reading them throws during render, which is what the boundary has to catch.
      await open(orderDoc({ attempts: 'two', pricing: { cod: '150' } }));
      expect(screen.getByText('بيانات الطرد ده مش مقروءة')).toBeInTheDocument();
      expect(screen.getByText('بلّغ المخزن برقم الطلب: o1')).toBeInTheDocument();
      expect(screen.queryByText(/الإنترنت/)).not.toBeInTheDocument();
      // The logged arguments are flattened because the error may stand at any position of a
      // console call. Finding it by name proves that the page came from the malformed document and
      // not from some other failure.
      expect(
        logged.mock.calls.flat().some((a) => a instanceof Error && a.name === 'MalformedDocumentError'),
      ).toBe(true);
      // The new snapshot changes the value handed to the boundary, which clears its error and
      // renders the content again without a remount or a retry button.
      act(() => fake.firestore.set('orders/o1', orderDoc()));
      await flush();
      await flush();
      expect(screen.getByRole('heading', { name: 'طرد #123' })).toBeInTheDocument();
    } finally {
      logged.mockRestore();
    }
  });

  it('offers the three outcomes to the carrier who holds the parcel', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'طرد #123' })).toBeInTheDocument();
    for (const name of ['تم التسليم', 'تأجيل', 'رفض']) {
      expect(within(actionBar()).getByRole('button', { name })).toBeInTheDocument();
    }
  });

  // Each row blocks the outcome buttons for a different reason, and the strip has to name that
  // reason. The used-up row has a last attempt day far in the past, so it is the limit of 3 that
  // blocks it and not the day.
  it.each([
    ['another carrier, out for delivery', { carrierId: 'c2' }, 'قيد التوصيل'],
    [
      'postponed today',
      { status: 'failed_attempt', attempts: 1, lastAttemptDay: 'TODAY' },
      'اتسجلت محاولة النهارده — تقدر تحاول تاني بكرة',
    ],
    [
      'attempts used up',
      { status: 'failed_attempt', attempts: 3, lastAttemptDay: '2000-01-01' },
      'خلصت المحاولات (3 من 3) — الطرد هيرجع للتاجر',
    ],
    [
      'delivered',
      { status: 'delivered', outcome: { collected: 12000 } },
      `تم التسليم • حصّلت ${Money.format(12000)} — سلّمها للمخزن آخر اليوم`,
    ],
    [
      'delivered without an outcome',
      { status: 'delivered' },
      `تم التسليم • حصّلت ${Money.format(0)} — سلّمها للمخزن آخر اليوم`,
    ],
  ])('shows the strip for %s', async (_name, fields, strip) => {
    // The en-CA locale formats a date as year-month-day, the same shape as lastAttemptDay. The day
    // is worked out when the test runs and replaces the TODAY marker, since the table itself can't
    // hold a changing date.
    const today = new Intl.DateTimeFormat('en-CA').format(new Date());
    const doc = orderDoc(fields as DocData);
    if (doc.lastAttemptDay === 'TODAY') doc.lastAttemptDay = today;
    await open(doc);
    expect(actionBar()).toHaveTextContent(strip);
    // The three outcome buttons are rendered together, so the absence of one is enough to show
    // that the row is not offered.
    expect(within(actionBar()).queryByRole('button', { name: 'تأجيل' })).toBeNull();
  });

  // The load button depends on the status alone, not on carrierId: the signed-in carrier is c1 and
  // the parcel names c2, yet the scan is offered.
  it('offers the load scan for an assigned parcel, also of another carrier', async () => {
    await open(orderDoc({ status: 'assigned', carrierId: 'c2' }));
    expect(within(actionBar()).getByRole('button', { name: 'امسح الطرد عشان تحمّله' })).toBeInTheDocument();
  });

  it('shows "الطلب غير موجود" without a bar, and back leaves', async () => {
    await open(null);
    expect(screen.getByText('الطلب غير موجود')).toBeInTheDocument();
    expect(screen.queryByTestId('delivery-action-bar')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'رجوع' })[0] as HTMLElement);
    await flush();
    expect(screen.getByTestId('where').textContent).toBe('/carrier');
  });

  // The field starts at 150 because cod is 15000 hundredths. Typing 120 in Arabic digits must be
  // understood as a number that differs from it, which makes a note compulsory until the ready
  // note is tapped.
  it('asks for a note when the amount differs, and a ready note fills it', async () => {
    await open();
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'تم التسليم' }));
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'تأكيد التسليم' });
    const amount = within(sheet).getByLabelText('المبلغ اللي استلمته من العميل');
    expect(amount).toHaveValue('150');
    fireEvent.change(amount, { target: { value: '١٢٠' } });
    expect(within(sheet).getByText('اكتب سبب اختلاف المبلغ في الملاحظة')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText('خصم متفق عليه مع التاجر'));
    expect(within(sheet).queryByText('اكتب سبب اختلاف المبلغ في الملاحظة')).toBeNull();
    // The data-enabled attribute shows that the swipe itself is unlocked, not merely that the
    // warning text has gone.
    expect(sheet.querySelector('.kv-swipe')).toHaveAttribute('data-enabled', 'true');
  });

  // With the amount back at 150 the note is optional again, but the text already typed would still
  // be sent. It must therefore stay visible rather than fold behind the button that adds a note.
  it('keeps a typed note in sight after the amount is put back, and sends what it shows', async () => {
    await open();
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'تم التسليم' }));
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'تأكيد التسليم' });
    fireEvent.change(within(sheet).getByLabelText('المبلغ اللي استلمته من العميل'), {
      target: { value: '120' },
    });
    fireEvent.change(within(sheet).getByLabelText('الملاحظة (مطلوبة)'), { target: { value: 'خصم' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'رجّع المبلغ المطلوب' }));
    expect(within(sheet).getByLabelText('ملاحظة (اختياري)')).toHaveValue('خصم');
    expect(within(sheet).queryByText('إضافة ملاحظة')).toBeNull();
    await confirmSwipe(sheet);
    // The restored 150 goes out as 15000, together with the note that was still on display.
    expect(fake.functions.lastData('recordAttempt')).toMatchObject({ collected: 15000, note: 'خصم' });
  });
});

/** Lets the sheet's swipe confirm, as a released drag past the threshold does. */
async function confirmSwipe(sheet: HTMLElement) {
  const knob = within(sheet).getByTestId('swipe-knob');
  const track = sheet.querySelector('.kv-swipe') as HTMLElement;
  // Without real layout an element measures zero, so the track is given a width of 300 for the
  // drag to be measured against. The properties are configurable because some tests swipe twice on
  // the same track, and redefining a fixed property with a new function would throw.
  Object.defineProperty(track, 'getBoundingClientRect', {
    value: () => ({ width: 300, height: 64 }),
    configurable: true,
  });
  Object.defineProperty(track, 'clientWidth', { value: 300, configurable: true });
  // The knob is dragged from 290 to 0, leftwards across nearly the whole track, before it is
  // released.
  fireEvent.pointerDown(knob, { pointerId: 1, clientX: 290 });
  fireEvent.pointerMove(knob, { pointerId: 1, clientX: 0 });
  fireEvent.pointerUp(knob, { pointerId: 1, clientX: 0 });
  // Confirming starts a chain of awaits, from the location to the call and its answer, and one
  // flush would stop partway through it.
  for (let i = 0; i < 6; i += 1) await flush();
}

describe('recording an attempt', () => {
  // Reads the recorded calls afresh each time, in the order they were made, so destructuring gives
  // the first press and then the second.
  const calls = () =>
    fake.functions.calls
      .filter((c) => c.name === 'recordAttempt')
      .map((c) => c.data as Record<string, unknown>);

  it('sends the position it has, the keys in order, and keeps a failure in the sheet', async () => {
    // Permission is granted and a last known position exists, while currentPosition still never
    // settles. The attempt must go out with the position at hand instead of waiting for a better
    // one.
    setLocationSource({
      ...noLocation,
      checkPermission: async () => 'whileInUse',
      lastKnownPosition: async () => ({ lat: 30.5, lng: 31.25, accuracy: 5, at: new Date() }),
    });
    // This is a definite refusal, not a lost connection, so its own message is expected in the
    // sheet.
    fake.functions.handle('recordAttempt', () => {
      throw new FunctionsError('failed-precondition', 'اتسجلت محاولة على الطرد ده النهارده، جرّب بكرة');
    });
    await open();
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'تأجيل' }));
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'تأجيل الطرد' });
    fireEvent.click(within(sheet).getByRole('radio', { name: 'العنوان غير صحيح' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل التأجيل' }));
    for (let i = 0; i < 6; i += 1) await flush();
    expect(within(sheet).getByRole('alert')).toHaveTextContent(
      'اتسجلت محاولة على الطرد ده النهارده، جرّب بكرة',
    );
    const [sent] = calls();
    // Comparing the key arrays checks their order as well as their presence, which an object match
    // would not do.
    expect(Object.keys(sent ?? {})).toEqual(['orderId', 'result', 'reason', 'location', 'requestId']);
    expect(sent).toMatchObject({
      orderId: 'o1',
      result: 'failed',
      reason: 'wrong_address',
      location: { lat: 30.5, lng: 31.25 },
    });
    // The sheet stays open after the failure, so the chosen reason is not lost and the carrier can
    // try again.
    expect(screen.getByRole('dialog', { name: 'تأجيل الطرد' })).toBeInTheDocument();
  });

  it('repeats a lost answer with the same request id, and closes as recorded when the live order shows it', async () => {
    // Separates the two presses: the first fails with nothing recorded, the second fails although
    // the attempt is booked.
    let first = true;
    fake.functions.handle('recordAttempt', (data) => {
      const d = data as { orderId: string; collected: number };
      if (first) {
        first = false;
        throw new FunctionsError('unavailable', 'offline');
      }
      // The second press reaches the backend, which records it, but its answer is lost too; the
      // order's update arrives a moment after the failure.
      setTimeout(() => {
        // The update raises attempts from none to 1 and ends the log with a delivered entry. Those
        // are the two facts the screen compares to recognise its own attempt on the live order.
        fake.firestore.update(`orders/${d.orderId}`, {
          status: 'delivered',
          attempts: 1,
          attemptLog: [{ n: 1, result: 'delivered', day: '2026-12-20' }],
          outcome: { result: 'delivered', collected: d.collected },
        });
      }, 300);
      throw new FunctionsError('unavailable', 'offline');
    });
    await open();
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'تم التسليم' }));
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'تأكيد التسليم' });
    await confirmSwipe(sheet);
    // Nothing arrives on the live order: after its grace the failure shows.
    await act(() => new Promise((r) => setTimeout(r, 2600)));
    // The wait before this has to outlast the sheet's grace period, because until then the sheet
    // is still watching the live order and shows no failure.
    expect(within(sheet).getByRole('alert')).toHaveTextContent('لا يوجد اتصال بالإنترنت، حاول مرة أخرى');
    await confirmSwipe(sheet);
    // The update comes 300 ms after the second failure, so 400 ms is enough for it to arrive
    // within the grace.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    const [a, b] = calls();
    expect(a?.requestId).toEqual(expect.any(String));
    // An unchanged payload keeps its id across the retry. With a fresh id, the backend could not
    // tell a repeated press from a second delivery.
    expect(b?.requestId).toBe(a?.requestId);
    expect(b).toMatchObject({ orderId: 'o1', result: 'delivered', collected: 15000 });
    // Neither location nor note appears: permission is denied in this test, and the amount equals
    // the cod so no note was written. Absent values leave out their key altogether.
    expect(Object.keys(b ?? {})).toEqual(['orderId', 'result', 'collected', 'requestId']);
    // Closed as recorded: the celebration, then the success toast.
    await act(() => new Promise((r) => setTimeout(r, 2300)));
    expect(screen.queryByRole('dialog', { name: 'تأكيد التسليم' })).toBeNull();
    expect(screen.getByText('تم تسليم طرد #123 ✓')).toBeInTheDocument();
  });
});

describe('an edit after a lost answer', () => {
  it('closes as recorded and says the amount the backend really booked', async () => {
    // Null means nothing is booked yet. The first press stores 15000 here, and the later update
    // reports that amount whatever the second press sends.
    let booked: number | null = null;
    fake.functions.handle('recordAttempt', (data) => {
      const d = data as { orderId: string; collected: number };
      if (booked === null) {
        // Booked, but the answer is lost and the live update is late.
        booked = d.collected;
        throw new FunctionsError('unavailable', 'offline');
      }
      // The live order is updated before the refusal is thrown, so the sheet can find the
      // delivered attempt when it handles the error. The outcome carries the booked 15000, not the
      // 12000 of the edited press.
      fake.firestore.update(`orders/${d.orderId}`, {
        status: 'delivered',
        attempts: 1,
        attemptLog: [{ n: 1, result: 'delivered', day: '2026-12-20' }],
        outcome: { result: 'delivered', collected: booked },
      });
      throw new FunctionsError('already-exists', 'رقم العملية ده اتبعت قبل كده ببيانات مختلفة');
    });
    await open();
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'تم التسليم' }));
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'تأكيد التسليم' });
    await confirmSwipe(sheet);
    await act(() => new Promise((r) => setTimeout(r, 2600)));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('لا يوجد اتصال بالإنترنت، حاول مرة أخرى');
    // Changes the payload between the two presses, from 150 to 120, which is why the backend
    // answers that the id was already used with different data.
    fireEvent.change(within(sheet).getByLabelText('المبلغ اللي استلمته من العميل'), {
      target: { value: '120' },
    });
    fireEvent.click(within(sheet).getByText('خصم متفق عليه مع التاجر'));
    await confirmSwipe(sheet);
    for (let i = 0; i < 4; i += 1) await flush();
    // The message must name 150, the amount booked by the first press, and say that the edit to
    // 120 was not recorded. findByText keeps looking for a while, since the toast follows further
    // asynchronous steps.
    expect(await screen.findByText('التسليم كان اتسجل بمبلغ 150 ج.م، والتعديل متسجلش')).toBeInTheDocument();
  });
});

describe('loading from the delivery screen', () => {
  // Puts the real scanOnce back, because the tests here replace it on the shared QrScanScreen.
  afterEach(() => vi.restoreAllMocks());

  // The third label holds the digits 1, 2 and 3 among other characters. Merely collecting its
  // digits would give 123 and load the wrong parcel, so the whole label has to be refused.
  it.each([
    ['another serial', '124', 0],
    ['no digits', 'ABC', 0],
    ['this serial among other characters', 'SKU-1-23', 0],
  ])('refuses a label with %s without calling the backend', async (_name, code, count) => {
    vi.spyOn(QrScanScreen, 'scanOnce').mockResolvedValue(code);
    await open(orderDoc({ status: 'assigned' }));
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'امسح الطرد عشان تحمّله' }));
    for (let i = 0; i < 4; i += 1) await flush();
    expect(screen.getByText('الكود ده مش بتاع الطرد #123 — امسح كود الطرد الصح')).toBeInTheDocument();
    // The toast alone would not prove that the check ran before the call, so the calls are counted
    // as well.
    expect(fake.functions.calls.filter((c) => c.name === 'pickOrder')).toHaveLength(count);
  });

  // The label #000123 parses to 123 and passes the local check, yet it is sent unaltered. The
  // backend's reply then names another order, which must win over the match made on the device.
  it('sends the code as scanned and checks which parcel the backend loaded', async () => {
    const scan = vi.spyOn(QrScanScreen, 'scanOnce').mockResolvedValue('#000123');
    fake.functions.handle('pickOrder', () => ({ serial: 124, already: false, orderId: 'someone-else' }));
    await open(orderDoc({ status: 'assigned' }));
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'امسح الطرد عشان تحمّله' }));
    for (let i = 0; i < 4; i += 1) await flush();
    expect(scan).toHaveBeenCalledWith('امسح كود الطرد #123');
    expect(fake.functions.lastData('pickOrder')).toMatchObject({
      serial: '#000123',
      requestId: expect.any(String),
    });
    expect(
      screen.getByText('الكود ده مش بتاع الطرد #123 — الطرد #124 اللي مسحته اتحمّل في المركبة'),
    ).toBeInTheDocument();
    expect(screen.queryByText('تم تحميل الطرد في المركبة ✓')).toBeNull();
    // With already true, the wording says the other parcel was in the vehicle before this scan.
    // With no serial in the reply, the sentence still reads properly without a number.
    expect(loadedInstead('123', 124, true)).toBe(
      'الكود ده مش بتاع الطرد #123 — الطرد #124 اللي مسحته كان في المركبة قبل كده',
    );
    expect(loadedInstead('123', undefined, false)).toBe(
      'الكود ده مش بتاع الطرد #123 — الطرد اللي مسحته اتحمّل في المركبة',
    );
  });

  it('shows the success toast when the backend loaded this parcel', async () => {
    vi.spyOn(QrScanScreen, 'scanOnce').mockResolvedValue('123');
    fake.functions.handle('pickOrder', () => ({ serial: 123, already: false, orderId: 'o1' }));
    await open(orderDoc({ status: 'assigned' }));
    fireEvent.click(within(actionBar()).getByRole('button', { name: 'امسح الطرد عشان تحمّله' }));
    for (let i = 0; i < 4; i += 1) await flush();
    expect(screen.getByText('تم تحميل الطرد في المركبة ✓')).toBeInTheDocument();
  });
});

describe('rules', () => {
  // Builds an order directly from the default document, so these tests need neither rendering nor
  // a live store.
  const order = (fields: DocData = {}) => new Order('o', orderDoc(fields));

  // The result is the text of what is still missing, or null when the delivery can be confirmed.
  // An amount of 0 needs a note against a cod of 15000 but not against a cod of 0, and a note of
  // blanks counts as empty. Partial needs both a note and the confirmed return, exchange only the
  // return.
  it.each([
    [{}, '150', '', false, null],
    [{}, '', '', false, 'اكتب المبلغ اللي استلمته'],
    [{}, '120', '', false, 'اكتب سبب اختلاف المبلغ في الملاحظة'],
    [{}, '120', '  ', false, 'اكتب سبب اختلاف المبلغ في الملاحظة'],
    [{}, '120', 'خصم', false, null],
    [{}, '0', '', false, 'اكتب سبب اختلاف المبلغ في الملاحظة'],
    [{ pricing: { cod: 0 } }, '0', '', false, null],
    [{ type: 'partial' }, '150', '', true, 'اكتب إيه اللي اتسلم وإيه اللي راجع'],
    [{ type: 'partial' }, '150', 'قطعة', false, 'أكّد إنك استلمت القطعة المرتجعة'],
    [{ type: 'exchange' }, '150', '', false, 'أكّد إنك استلمت القطعة المرتجعة'],
    [{ type: 'exchange' }, '150', '', true, null],
  ])('delivered %j amount %s note %j return %s → %s', (fields, amount, note, ret, expected) => {
    expect(deliverMissing(order(fields as DocData), amount, note, ret)).toBe(expected);
  });

  // A reason is required, and the reason other also needs a note that isn't blank. The amount
  // matters only when the customer paid something: an empty amount passes when paid is false,
  // while with paid true empty, 0 and abc all block.
  it.each([
    [null, '', false, '25', false],
    ['late', '', false, '', true],
    ['other', ' ', false, '25', false],
    ['other', 'x', false, '25', true],
    ['late', '', true, '25', true],
    ['late', '', true, '0', false],
    ['late', '', true, '', false],
    ['late', '', true, 'abc', false],
  ])('reject reason %s note %j paid %s amount %j → %s', (reason, note, paid, amount, expected) => {
    expect(rejectReady(reason, note, paid, amount)).toBe(expected);
  });

  // A delivered order shows what was collected even when that is 0, with the 15000 that was due
  // beside it. A rejected order shows the collected sum only if there is one, as with 2500; at 0
  // it falls back to the amount due.
  it('picks the hero amount', () => {
    expect(heroAmount(order({ status: 'delivered', outcome: { collected: 0 } }))).toEqual({
      caption: 'المبلغ اللي اتحصّل',
      amount: 0,
      dueWas: 15000,
    });
    expect(heroAmount(order({ status: 'rejected', outcome: { collected: 2500 } })).amount).toBe(2500);
    expect(heroAmount(order({ status: 'rejected', outcome: { collected: 0 } }))).toEqual({
      caption: 'المطلوب تحصيله من العميل',
      amount: 15000,
      dueWas: null,
    });
    expect(heroAmount(order({ pricing: { cod: 0 } })).caption).toBe('بدون تحصيل فلوس');
  });

  // The log is given as 2, 1, 3 and must come out sorted by n. A reason code without a label is
  // shown as it is, and a missing note becomes null.
  it('lists attempts by number with their labels', () => {
    const rows = attemptRows(
      order({
        attemptLog: [
          { n: 2, result: 'rejected', reason: 'weird_code', day: '2026-12-02' },
          { n: 1, result: 'failed', reason: 'no_answer', day: '2026-12-01', note: 'مقفول' },
          { n: 3, result: 'delivered', day: '2026-12-03' },
        ],
      }).attemptLog,
    );
    expect(rows.map((r) => [r.n, r.line, r.note, r.time])).toEqual([
      [1, 'تأجيل • العميل لا يرد', 'مقفول', '2026-12-01'],
      [2, 'رفض الاستلام • weird_code', null, '2026-12-02'],
      [3, 'تم التسليم', null, '2026-12-03'],
    ]);
  });

  // The returned status has no branch of its own in statusStrip, so this covers the fallback to
  // the status label.
  it('reads the strip of any other status from the status', () => {
    expect(statusStrip(order({ status: 'returned' }), 3).text).toBe('تم الإرجاع للتاجر');
  });
});
