/*
 * Checks the editor's rules without rendering anything: first the field checks, then the mapping
 * between form and order, then the live price quotes. The quote tests drive a real QuoteController
 * through a harness whose backend calls stay open until a test settles them by index. Fake timers
 * stand in for the clock, so each test decides exactly when the 450 ms pause ends and in which
 * order answers arrive. Most of them then look at the state shown, or at how many requests were
 * made.
 */
import { Area } from '@/core/models/area';
import { AppSettings } from '@/core/models/app_settings';
import { OrderType } from '@/core/models/status';
import { OrderDraft } from '@/features/trader/trader_shipment_draft';
import {
  collect,
  descriptionError,
  formFromOrder,
  hasContent,
  nameError,
  phone2Error,
  phoneFromClipboard,
  priceError,
  QuoteController,
  returnDescriptionError,
  snapshot,
  streetError,
  type QuoteInput,
  type QuoteState,
} from '@/features/trader/trader_order_editor_logic';

describe('field checks', () => {
  // The rows sit on the limits after trimming: one letter fails as a name and two pass, two fail
  // as a street and three pass. A blank second phone is fine, a blank price is not, and Arabic
  // digits count as a price.
  it.each([
    [nameError, 'م', 'اكتب اسم العميل'],
    [nameError, '  م  ', 'اكتب اسم العميل'],
    [nameError, 'مى', null],
    [streetError, 'شا', 'اكتب اسم الشارع'],
    [streetError, ' شار ', null],
    [descriptionError, 'ab', 'اكتب وصف المنتج — مهم للمندوب'],
    [phone2Error, '   ', null],
    [phone2Error, '0101', 'رقم الموبايل يجب أن يكون 11 رقم ويبدأ بـ 01'],
    [priceError, ' ', 'اكتب سعر المنتج (أو 0)'],
    [priceError, '1.2.3', 'السعر غير صحيح'],
    [priceError, '0', null],
    [priceError, '٢٥٠', null],
  ] as const)('%o(%j)', (check, text, message) => {
    expect(check(text)).toBe(message);
  });

  // The same three-letter limit applies, but only for these two types: a partial delivery passes
  // even with no text.
  it('asks for what comes back on exchanges and return pickups only', () => {
    expect(returnDescriptionError(OrderType.exchange, 'ab')).toBe('اكتب وصف المرتجع علشان المندوب يراجعه');
    expect(returnDescriptionError(OrderType.returnPickup, 'abc')).toBeNull();
    expect(returnDescriptionError(OrderType.partial, '')).toBeNull();
  });
});

describe('form and order', () => {
  it('drops a hidden second number and a return description of a full delivery', () => {
    const f = formFromOrder(
      new OrderDraft({ phone2: '01112223333', returnDescription: 'x', itemPrice: 150 }),
    );
    // Item prices are stored in hundredths of a pound: 150 becomes "1.50" in the form, and
    // collect() turns it back into 150.
    expect(f.price).toBe('1.50');
    // The form still holds both texts; hiding the field and choosing a full delivery are what
    // empty them in the order.
    const o = collect({ ...f, showPhone2: false, type: OrderType.delivery }, null);
    expect([o.phone2, o.returnDescription, o.itemPrice]).toEqual(['', '', 150]);
    expect(collect({ ...f, price: 'x' }, null).itemPrice).toBeNull();
  });

  it('a snapshot ignores the price parts', () => {
    const o = new OrderDraft({ name: 'أ' });
    // Without this, a quote arriving by itself would make an untouched order look edited.
    expect(snapshot(o.withPricing({ fees: 1 }))).toBe(snapshot(o));
    expect(snapshot(o.copy({ name: 'ب' }))).not.toBe(snapshot(o));
  });

  it('only a name, phone, description or street makes an order worth keeping', () => {
    expect(hasContent(new OrderDraft({ landmark: 'x', note: 'y' }))).toBe(false);
    expect(hasContent(new OrderDraft({ street: ' ش ' }))).toBe(true);
  });

  // The first two rows have a run of at least ten digits, spaces or signs, which is cut out and
  // normalized. Nine digits are too short for a run, so the whole text is tried and rejected.
  it.each([
    ['رقم العميل: ٠١٠ ١٢٣٤ ٥٦٧٨ شكراً', '01012345678'],
    ['+20 101-234-5678', '01012345678'],
    ['123456789', null],
    ['', null],
  ])('a phone from the clipboard text %j', (text, number) => {
    expect(phoneFromClipboard(text)).toBe(number);
  });
});

// ---------------------------------------------------------------------------------------------

const dokki = new Area('dokki', { name: 'الدقي', deliveryFee: 5000, returnFee: 2500 });
const haram = new Area('haram', { name: 'الهرم', deliveryFee: 6000, returnFee: 3000 });
const settings = new AppSettings({ freeWeightKg: 3, extraKgFee: 500, codFeePercent: 0 });

/**
 * Builds a controller with replaceable sources and records what it asks and what it reports. Each
 * request waits in calls until a test resolves or rejects it.
 */
function harness(options: { areas?: Area[]; settings?: AppSettings | null } = {}) {
  const calls: {
    request: Record<string, unknown>;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const states: QuoteState[] = [];
  // Tests may change this object later, because the controller reads it through functions at each
  // requote. Passing null for settings means they are still loading; leaving it out gives the
  // defaults.
  const sources = {
    areas: options.areas ?? [dokki, haram],
    settings: options.settings === undefined ? settings : options.settings,
  };
  const q = new QuoteController(
    {
      areas: () => sources.areas,
      settings: () => sources.settings,
      quote: (request) =>
        new Promise((resolve, reject) =>
          calls.push({ request, resolve: resolve as (v: unknown) => void, reject }),
        ),
    },
    (s) => states.push(s),
    { pricing: null, areaId: null },
  );
  return { q, calls, states, sources, last: () => q.current };
}

const input = (over: Partial<QuoteInput> = {}): QuoteInput => ({
  areaId: 'dokki',
  price: '',
  weightKg: 1,
  shippingPaidBy: 'client',
  ...over,
});

describe('QuoteController', () => {
  // Must be in place before a test calls requote(), which schedules its request with setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('estimates at every change and asks the backend once, 450 ms after the last', async () => {
    const { q, calls, last } = harness();
    for (const price of ['2', '25', '250', '2500']) {
      q.requote(input({ price }));
      expect(last().pricing?.itemPrice).toBe(Number(price) * 100);
      // 300 ms is shorter than the 450 ms pause, so each new price cancels the request scheduled
      // by the one before.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(calls).toHaveLength(0);
    // 300 ms have already passed since the last change, so these 150 complete the pause.
    await vi.advanceTimersByTimeAsync(150);
    expect(calls.map((c) => c.request)).toEqual([
      { areaId: 'dokki', weightKg: 1, itemPrice: 250000, shippingPaidBy: 'client' },
    ]);
    expect(last().quoting).toBe(true);
    calls[0]?.resolve({ pricing: { cod: 1, fees: 2, itemPrice: 250000 } });
    // Advancing by 0 moves no time but lets the settled promise's callbacks run before the state
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual({
      pricing: { cod: 1, fees: 2, itemPrice: 250000 },
      quoting: false,
      estimateOnly: false,
    });
  });

  it('applies only the latest answer, whatever order the answers arrive in', async () => {
    const { q, calls, last } = harness();
    q.requote(input());
    await vi.advanceTimersByTimeAsync(450);
    q.requote(input({ areaId: 'haram' }));
    await vi.advanceTimersByTimeAsync(450);
    // The newer request is answered first. The older answer then carries an outdated number and is
    // ignored, so 6000 stays.
    calls[1]?.resolve({ pricing: { deliveryFee: 6000 } });
    calls[0]?.resolve({ pricing: { deliveryFee: 5000 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(last().pricing).toEqual({ deliveryFee: 6000 });
  });

  it('a failed latest request keeps the estimate with its note; a later answer takes the note away', async () => {
    const { q, calls, last } = harness();
    q.requote(input({ price: '100' }));
    const estimate = last().pricing;
    await vi.advanceTimersByTimeAsync(450);
    calls[0]?.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual({ pricing: estimate, quoting: false, estimateOnly: true });
    q.requote(input({ price: '100' }));
    // A new requote leaves the note standing, since only an answer shows whether the backend is
    // reachable again.
    expect(last().estimateOnly).toBe(true);
    await vi.advanceTimersByTimeAsync(450);
    calls[1]?.resolve({ pricing: { cod: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(last().estimateOnly).toBe(false);
  });

  it('applies nothing once closed', async () => {
    const { q, calls, states } = harness();
    q.requote(input());
    await vi.advanceTimersByTimeAsync(450);
    q.requote(input({ price: '5' }));
    // At this point one request is in flight and a second is only scheduled; closing has to stop
    // both.
    q.close();
    const seen = states.length;
    await vi.advanceTimersByTimeAsync(1000);
    calls[0]?.resolve({ pricing: { cod: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(states).toHaveLength(seen);
  });

  it('clearing the area cancels the pending request and drops the one in flight', async () => {
    const { q, calls, last } = harness();
    q.requote(input());
    await vi.advanceTimersByTimeAsync(450);
    q.requote(input({ price: '7' }));
    // Clears the timer set for price 7 and outdates the first request, so its late answer cannot
    // refill the emptied price.
    q.requote(input({ areaId: null }));
    expect(last()).toMatchObject({ pricing: null, quoting: false });
    await vi.advanceTimersByTimeAsync(1000);
    calls[0]?.resolve({ pricing: { cod: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(last().pricing).toBeNull();
  });

  it('start over makes every earlier request stale', async () => {
    const { q, calls, last } = harness();
    q.requote(input());
    await vi.advanceTimersByTimeAsync(450);
    // reset() leaves the shown price alone; the requote without an area that follows is what
    // empties it.
    q.reset();
    q.requote(input({ areaId: null }));
    calls[0]?.resolve({ pricing: { cod: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(last().pricing).toBeNull();
  });

  it('an area changed before the settings load drops the old area’s price parts', () => {
    const { q, sources, last } = harness();
    q.requote(input());
    expect(last().pricing?.deliveryFee).toBe(5000);
    // From here no estimate can be made, so what is shown depends only on which area the previous
    // parts belong to.
    sources.settings = null;
    q.requote(input({ price: '9' }));
    // Same area: the previous parts stay while the new ones are on their way.
    expect(last().pricing?.deliveryFee).toBe(5000);
    q.requote(input({ areaId: 'haram' }));
    expect(last()).toMatchObject({ pricing: null, quoting: true });
  });

  it('a fee that is not a number gives no estimate instead of an error', async () => {
    const broken = new Area('dokki', { deliveryFee: 'خمسين' });
    const { q, calls, last } = harness({ areas: [broken] });
    expect(() => q.requote(input())).not.toThrow();
    // Still quoting: a failed estimate does not hold back the backend request, which is made after
    // the usual pause.
    expect(last()).toMatchObject({ pricing: null, quoting: true });
    await vi.advanceTimersByTimeAsync(450);
    calls[0]?.reject(new Error('x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toMatchObject({ pricing: null, estimateOnly: true });
  });
});
