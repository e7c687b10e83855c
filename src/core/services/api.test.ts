/*
 * Runs Api against a fake backend and checks both directions of a call: the name, data and options
 * that go out, and the answer or ApiException that comes back. Each test registers handlers on the
 * fake, calls through a fresh Api, then looks at the recorded call or at the settled promise. The
 * fake is installed before each test and the backend is unset after it, so handlers and recorded
 * calls do not carry over.
 */
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AuthError, FunctionsError } from '@/core/backend/port';
import { Api, ApiException, CALL_TIMEOUT_MS } from '@/core/services/api';

const R = { requestId: 'intent-1' };
/**
 * Callables whose data must end with a request id. Reads such as quoteOrder,
 * getCarrierSettlementPreview and reconcile stay out, and the table below then expects their data
 * exactly as listed.
 */
const CHANGING = new Set([
  'cancelOrder',
  'unassignOrder',
  'receiveShipment',
  'assignPickup',
  'assignOrders',
  'settleCarrier',
  'collectCarrierDebt',
  'payCarrierEarnings',
  'createPayout',
  'handReturnsToTrader',
  'pickOrder',
  'confirmPickup',
  'recordAttempt',
  'createShipment',
  'registerTrader',
]);

/**
 * Written out instead of taken from API_MESSAGES, so that a changed wording there fails these
 * tests rather than passing unnoticed.
 */
const NO_SERVER = 'تعذر الاتصال بالخادم، تأكد من الإنترنت وحاول مرة أخرى';
const NO_INTERNET = 'لا يوجد اتصال بالإنترنت، حاول مرة أخرى';
const SESSION = 'انتهت الجلسة، سجل الدخول مرة أخرى';
const NOT_ALLOWED = 'غير مسموح لك بتنفيذ هذا الإجراء';
const UNEXPECTED = 'حدث خطأ غير متوقع، حاول مرة أخرى';

let fake: FakeBackend;
let api: Api;
beforeEach(() => {
  fake = installFakeBackend();
  api = new Api();
});
afterEach(() => {
  setBackend(null);
  // Restores the clock here rather than at the end of the timing test, so a failed expectation
  // there cannot leave fake timers to later tests.
  vi.useRealTimers();
});

/** Runs `act` against a callable that answers {} and gives the name and data it was sent. */
async function sent(
  act: (api: Api) => Promise<unknown>,
): Promise<{ name: string; data: unknown; keys: string[] }> {
  // The count before the call is the index of the first call `act` makes, so earlier calls in the
  // same test would not be mistaken for it.
  const before = fake.functions.calls.length;
  // Only what was sent matters here, so a rejection is dropped. If `act` fails before reaching the
  // backend there is no recorded call, and reading its name below throws, which still fails the
  // test.
  await act(api).catch(() => {});
  const call = fake.functions.calls[before]!;
  return { name: call.name, data: call.data, keys: Object.keys(call.data as object) };
}

describe('argument maps', () => {
  beforeEach(() => {
    for (const name of [
      'quoteOrder',
      'createShipment',
      'registerTrader',
      'cancelOrder',
      'unassignOrder',
      'receiveShipment',
      'assignPickup',
      'assignOrders',
      'getCarrierSettlementPreview',
      'settleCarrier',
      'collectCarrierDebt',
      'payCarrierEarnings',
      'createPayout',
      'handReturnsToTrader',
      'reconcile',
      'pickOrder',
      'confirmPickup',
      'recordAttempt',
    ]) {
      fake.functions.handle(name, () => ({}));
    }
  });

  // Each row holds a label, the call, the expected callable name and the expected data without the
  // request id. The keys of the data are written in the order they must be sent: createPayout with
  // everything expects traderId, amount, method, reference, note, although the call gives them in
  // another order to some methods. Zero amounts and empty lists must be sent, while null ones are
  // left out.
  it.each<[string, (api: Api) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'quoteOrder passes the request unchanged',
      (a) => a.quoteOrder({ areaId: 'a1', weightKg: 2.5, itemPrice: 15000, shippingPaidBy: 'trader' }),
      'quoteOrder',
      { areaId: 'a1', weightKg: 2.5, itemPrice: 15000, shippingPaidBy: 'trader' },
    ],
    ['cancelOrder', (a) => a.cancelOrder('o1', R), 'cancelOrder', { orderId: 'o1' }],
    ['unassignOrder', (a) => a.unassignOrder('o1', R), 'unassignOrder', { orderId: 'o1' }],
    [
      'receiveShipment',
      (a) => a.receiveShipment('s1', ['o2'], R),
      'receiveShipment',
      { shipmentId: 's1', missingOrderIds: ['o2'] },
    ],
    [
      'assignPickup',
      (a) => a.assignPickup('s1', 'c1', R),
      'assignPickup',
      { shipmentId: 's1', carrierId: 'c1' },
    ],
    [
      'assignOrders',
      (a) => a.assignOrders('c1', ['o1', 'o2'], R),
      'assignOrders',
      { carrierId: 'c1', orderIds: ['o1', 'o2'] },
    ],
    [
      'settlementPreview uses its callable name',
      (a) => a.settlementPreview('c1'),
      'getCarrierSettlementPreview',
      { carrierId: 'c1' },
    ],
    [
      'settleCarrier without a note',
      (a) => a.settleCarrier({ carrierId: 'c1', receivedCash: 125050, returnedOrderIds: ['o9'] }, R),
      'settleCarrier',
      { carrierId: 'c1', receivedCash: 125050, returnedOrderIds: ['o9'] },
    ],
    [
      'settleCarrier with a note',
      (a) => a.settleCarrier({ carrierId: 'c1', receivedCash: 0, returnedOrderIds: [], note: 'باقي 50' }, R),
      'settleCarrier',
      { carrierId: 'c1', receivedCash: 0, returnedOrderIds: [], note: 'باقي 50' },
    ],
    [
      'collectCarrierDebt',
      (a) => a.collectCarrierDebt('c1', 5000, R),
      'collectCarrierDebt',
      { carrierId: 'c1', amount: 5000 },
    ],
    [
      'payCarrierEarnings',
      (a) => a.payCarrierEarnings('c1', 7000, R),
      'payCarrierEarnings',
      { carrierId: 'c1', amount: 7000 },
    ],
    [
      'createPayout without an amount',
      (a) => a.createPayout({ traderId: 't1', method: 'cash', amount: null }, R),
      'createPayout',
      { traderId: 't1', method: 'cash' },
    ],
    [
      'createPayout with everything, amount before method',
      (a) => a.createPayout({ traderId: 't1', amount: 0, method: 'wallet', reference: 'R1', note: 'n' }, R),
      'createPayout',
      { traderId: 't1', amount: 0, method: 'wallet', reference: 'R1', note: 'n' },
    ],
    [
      'handReturnsToTrader',
      (a) => a.handReturnsToTrader('t1', ['o1'], R),
      'handReturnsToTrader',
      { traderId: 't1', orderIds: ['o1'] },
    ],
    ['reconcile sends an empty map', (a) => a.reconcile(), 'reconcile', {}],
    [
      'pickOrder sends the scanned text unchanged',
      (a) => a.pickOrder(' 0012 ', R),
      'pickOrder',
      { serial: ' 0012 ' },
    ],
    ['confirmPickup', (a) => a.confirmPickup('s1', R), 'confirmPickup', { shipmentId: 's1' }],
    [
      'recordAttempt with a reason only',
      (a) => a.recordAttempt({ orderId: 'o1', result: 'failed', reason: 'no_answer' }, R),
      'recordAttempt',
      { orderId: 'o1', result: 'failed', reason: 'no_answer' },
    ],
    [
      'recordAttempt with everything',
      (a) =>
        a.recordAttempt(
          {
            orderId: 'o1',
            result: 'delivered',
            collected: 0,
            reason: null,
            note: 'الباب',
            location: { lat: 30.05, lng: 31.23 },
          },
          R,
        ),
      'recordAttempt',
      {
        orderId: 'o1',
        result: 'delivered',
        collected: 0,
        note: 'الباب',
        location: { lat: 30.05, lng: 31.23 },
      },
    ],
  ])('%s', async (_label, act, name, data) => {
    const call = await sent(act);
    expect(call.name).toBe(name);
    // A changing call carries its intent's request id after its own keys; key order is part of the contract.
    const want = CHANGING.has(name) ? { ...data, requestId: R.requestId } : data;
    expect(call.data).toEqual(want);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well.
    // For createPayout without an amount the list must be traderId, method, requestId; an `amount:
    // undefined` would pass the line above but fail here.
    expect(call.keys).toEqual(Object.keys(want));
  });

  it('calls with the 40-second limit, and an absent map as an empty one', async () => {
    fake.functions.handle('x', () => 1);
    await api.call('x');
    // The limit is a literal, so changing CALL_TIMEOUT_MS fails this test.
    expect(fake.functions.calls[0]).toEqual({ name: 'x', data: {}, options: { timeoutMs: 40_000 } });
  });
});

describe('answers', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a map is copied', { shipmentId: 's1', number: 12 }, { shipmentId: 's1', number: 12 }],
    ['nothing becomes {result: null}', undefined, { result: null }],
    ['null becomes {result: null}', null, { result: null }],
    ['a list is wrapped', [1, 2], { result: [1, 2] }],
    ['a text is wrapped', 'ok', { result: 'ok' }],
  ])('%s', async (_label, answer, expected) => {
    fake.functions.handle('f', () => answer);
    await expect(api.call('f', {})).resolves.toEqual(expected);
  });
});

describe('errors', () => {
  async function failWith(error: unknown): Promise<ApiException> {
    // Throwing in the handler makes the backend call fail inside the try of Api.call, so every
    // error given here passes through toApiException.
    fake.functions.handle('f', () => {
      throw error;
    });
    // Turns the rejection into a value. Had the call resolved, `e` would be a plain answer map and
    // the instance check would fail.
    const e = await api.call('f').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }

  // The rows follow the order of decisions in toApiException. The class is tested first, so an
  // AuthError gives the no-server text even with an Arabic message. Then a single Arabic letter is
  // enough to keep a FunctionsError's message, and only after that does the code choose the text.
  it.each<[string, unknown, string]>([
    [
      'an Arabic server message wins over permission-denied',
      new FunctionsError('permission-denied', 'هذا الطلب ليس لك'),
      'هذا الطلب ليس لك',
    ],
    [
      'an Arabic server message wins over unavailable',
      new FunctionsError('unavailable', 'الخدمة متوقفة للصيانة'),
      'الخدمة متوقفة للصيانة',
    ],
    [
      'one Arabic letter among Latin keeps the message unchanged',
      new FunctionsError('internal', 'Order #12 ع failed'),
      'Order #12 ع failed',
    ],
    [
      'an English message falls to the code',
      new FunctionsError('permission-denied', 'Missing or insufficient permissions.'),
      NOT_ALLOWED,
    ],
    ['unavailable', new FunctionsError('unavailable', 'fetch failed'), NO_INTERNET],
    ['deadline-exceeded', new FunctionsError('deadline-exceeded', 'deadline-exceeded'), NO_INTERNET],
    ['unauthenticated', new FunctionsError('unauthenticated', ''), SESSION],
    ['not-found without a message', new FunctionsError('not-found', ''), UNEXPECTED],
    ['an unknown code', new FunctionsError('resource-exhausted', 'quota'), UNEXPECTED],
    ['a thrown non-backend error', new TypeError('Failed to fetch'), NO_SERVER],
    ['an error of another backend service', new AuthError('network-request-failed', 'تعذر'), NO_SERVER],
  ])('%s', async (_label, error, message) => {
    const e = await failWith(error);
    expect(e.message).toBe(message);
  });

  it('passes an ApiException through unchanged', async () => {
    const own = new ApiException('رسالة خاصة', 'own');
    // toBe asks for the same object, so the code 'own' is kept along with the message; wrapping it
    // in a new ApiException would fail.
    await expect(failWith(own)).resolves.toBe(own);
  });

  it('gives the no-connection text at the 40-second limit, not before', async () => {
    // Must come before the call, so that a timer started by the call runs on the fake clock.
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the call.
    fake.functions.handle('slow', () => new Promise(() => {}));
    let outcome: unknown = 'pending';
    // Not awaited, since the clock moves only further down and waiting here would hang. Both
    // outcomes are stored, which also keeps the rejection from going unhandled.
    void api.call('slow').then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    // Stops at 39,999 ms; the single millisecond added below reaches 40,000. The async form also
    // lets promise callbacks run, so `outcome` is set before it is checked.
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiException);
    expect((outcome as ApiException).message).toBe(NO_INTERNET);
  });

  it('shows as its message when turned into text', () => {
    const e = new ApiException('غير مسموح');
    // The toString inherited from Error would put the name in front, giving "ApiException: " and
    // then the text. String() and the template both go through the override.
    expect(String(e)).toBe('غير مسموح');
    expect(`${e}`).toBe('غير مسموح');
  });
});
