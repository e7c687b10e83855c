/*
 * Renders the order card, the timeline and the price lines from raw document fields and checks the
 * texts, their order and the inline colours. Each case goes through the real model classes (Order,
 * TimelineEntry, Pricing, Outcome), so the defaults for absent fields are exercised along with the
 * widgets. Amounts go in as hundredths and are expected as printed, 24500 as 245. The helpers read
 * rows and chips in document order, so comparing whole arrays also catches an extra or a misplaced
 * one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Order, Outcome, Pricing, TimelineEntry } from '@/core/models/order';
import type { DocData } from '@/core/models/field_readers';
import { Dates } from '@/core/utils/format';
import { OrderCard } from '@/core/widgets/order_widgets';
import { OrderTimeline, PricingBreakdown } from '@/core/widgets/order_details_widgets';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg';

/**
 * The base is a plain delivery without serial, attempts or return piece, so it carries the status
 * chip alone. The overrides are spread at the top level: passing `recipient` or `pricing` replaces
 * that whole map and does not merge into it.
 */
function order(fields: DocData = {}): Order {
  return new Order('o1', {
    status: 'out_for_delivery',
    type: 'delivery',
    storeName: 'متجر الندى',
    recipient: { name: 'منى عادل', phone: '01012345678', areaName: 'الدقي', address: '12 شارع التحرير' },
    pricing: { itemPrice: 20000, deliveryFee: 4500, cod: 24500 },
    ...fields,
  });
}

/**
 * Reads the chips' row alone, in document order. Whatever is to be counted needs the class
 * kv-chip, which is why the extra chip in a test below carries it.
 */
const chipTexts = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.kv-order-card__chips .kv-chip')).map((c) => c.textContent);

describe('OrderCard', () => {
  it('shows the recipient, the serial after the name, the place and the cash to collect', () => {
    render(<OrderCard order={order({ serial: 1042 })} />);
    expect(screen.getByText('منى عادل')).toBeInTheDocument();
    expect(screen.getByText('#1042')).toBeInTheDocument();
    expect(screen.getByText('الدقي • 12 شارع التحرير')).toBeInTheDocument();
    // The cod of 24500 hundredths, used because no `amount` is passed.
    expect(screen.getByText('245')).toBeInTheDocument();
  });

  it('shows no "#" for an order without a serial', () => {
    const { container } = render(<OrderCard order={order()} />);
    expect(container.textContent).not.toContain('#');
  });

  // The card falls back to the cod with `??`, so 0 is a figure of its own and just an absent
  // amount shows 245.
  it.each([
    ['an amount of 0 shows 0, not the cash to collect', 0, '0'],
    ['an amount shows that amount', 150, '1.50'],
  ])('%s', (_label, amount, shown) => {
    const { container } = render(<OrderCard order={order()} amount={amount} caption="العمولة" />);
    // A plain string would match as a substring, so '0' would also pass on 200. The anchors demand
    // the whole number, and the dot of 1.50 is escaped so that it stands for itself.
    expect(container.querySelector('.kv-money-number')).toHaveTextContent(
      new RegExp(`^${shown.replace('.', '\\.')}$`),
    );
    expect(screen.getByText('العمولة')).toBeInTheDocument();
  });

  // The attempts chip needs a count above 0 and an active status, so 2 attempts show while
  // postponed or out for delivery and vanish once completed, returned or cancelled. A return piece
  // gets a chip just for the two states that have a text; 'handed' has none.
  it.each<[string, DocData, string[]]>([
    ['a plain delivery out for delivery', {}, ['قيد التوصيل']],
    ['an exchange', { type: 'exchange' }, ['قيد التوصيل', 'استبدال']],
    ['2 attempts while postponed', { status: 'failed_attempt', attempts: 2 }, ['مؤجل', 'محاولة 2']],
    ['2 attempts while out for delivery', { attempts: 2 }, ['قيد التوصيل', 'محاولة 2']],
    ['2 attempts once completed', { status: 'completed', attempts: 2 }, ['مكتمل']],
    ['2 attempts once returned', { status: 'returned', attempts: 2 }, ['تم الإرجاع للتاجر']],
    ['2 attempts once cancelled', { status: 'cancelled', attempts: 2 }, ['ملغي']],
    ['a return piece in the store', { returnItemState: 'in_store' }, ['قيد التوصيل', 'قطعة مرتجعة بالمخزن']],
    [
      'a return piece with the carrier',
      { returnItemState: 'with_carrier' },
      ['قيد التوصيل', 'قطعة مرتجعة مع المندوب'],
    ],
    ['a return piece already handed back', { returnItemState: 'handed' }, ['قيد التوصيل']],
  ])('chips of %s', (_label, fields, chips) => {
    const { container } = render(<OrderCard order={order(fields)} />);
    expect(chipTexts(container)).toEqual(chips);
  });

  it('puts the store chip and the extra chip last, in that order', () => {
    const { container } = render(
      <OrderCard
        order={order({ type: 'partial', attempts: 1 })}
        showStore
        extraChip={<span className="kv-chip">إضافي</span>}
      />,
    );
    // The fixed order is status, type, attempts, store, return piece, extra. This order has no
    // return piece, so the store comes right before the extra chip.
    expect(chipTexts(container)).toEqual(['قيد التوصيل', 'تسليم جزئي', 'محاولة 1', 'متجر الندى', 'إضافي']);
  });

  // With `selected` absent the bubble takes the circle's place. Its two properties have different
  // sources: the icon follows the order's type, the colour its status.
  it('without selection shows the type icon in the status colour, not a selection circle', () => {
    const { container } = render(<OrderCard order={order({ type: 'exchange' })} />);
    expect(screen.queryByTestId('order-select')).toBeNull();
    const bubble = container.querySelector('.kv-icon-bubble');
    const icon = bubble?.querySelector('.kv-icon') as HTMLElement;
    expect(icon.dataset.icon).toBe(swapIcon);
    expect(icon.style.fill).toBe('rgb(245, 158, 11)'); // the amber of "out for delivery"
  });

  // false still draws the circle, as the card asks whether `selected` is present and not whether
  // it is true. The check icon and the tinted background need true.
  it.each([
    [false, 'false', 0],
    [true, 'true', 1],
  ])('selected %s: circle checked %s with %i check icons', (selected, checked, checks) => {
    const { container } = render(<OrderCard order={order()} selected={selected} onSelected={() => {}} />);
    const circle = screen.getByTestId('order-select');
    expect(circle.dataset.checked).toBe(checked);
    expect(circle.querySelectorAll('.kv-icon')).toHaveLength(checks);
    const card = container.querySelector('.kv-surface-card') as HTMLElement;
    // The card passes a colour mixed with the primary one when selected, and no colour of its own
    // otherwise.
    expect(card.style.background.includes('color-mix')).toBe(selected);
  });

  // The card does not keep the selection: it hands the opposite of the `selected` it was given to
  // the callback, with an absent value read as false.
  it.each([
    ['selected false', false, true],
    ['selected true', true, false],
    ['no selection (counts as false)', undefined, true],
  ])('a tap with only on-selected and %s asks for %s', (_label, selected, next) => {
    const onSelected = vi.fn();
    render(<OrderCard order={order()} selected={selected} onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onSelected).toHaveBeenCalledWith(next);
  });

  // onTap takes precedence, so on a card that has both, the tap leaves the selection alone.
  it('a card with on-tap and on-selected runs on-tap only', () => {
    const onTap = vi.fn();
    const onSelected = vi.fn();
    render(<OrderCard order={order()} selected={false} onTap={onTap} onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });

  // Without a callback the card passes no tap handler on, and the surface then has no button role.
  it('a card without either does not react to taps', () => {
    render(<OrderCard order={order()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the footer under the chips', () => {
    render(<OrderCard order={order()} footer={<p>ملاحظة المندوب</p>} />);
    expect(screen.getByText('ملاحظة المندوب')).toBeInTheDocument();
  });
});

describe('OrderTimeline', () => {
  // Given in UTC, while the expected text is built with the same Dates.dayTime, so the check does
  // not depend on the machine's time zone.
  const at = new Date('2026-03-07T10:05:00Z');
  const entries = (list: DocData[]) => list.map((e) => new TimelineEntry(e));

  // A single entry is first and last at once: it counts as the current step, and there is no next
  // row for a line to lead to.
  it('draws one filled marker and no connecting line for a single entry', () => {
    const { container } = render(<OrderTimeline entries={entries([{ status: 'created' }])} />);
    const markers = screen.getAllByTestId('timeline-marker');
    expect(markers).toHaveLength(1);
    // The DOM reports inline colours as rgb(), whatever notation the widget wrote.
    expect(markers[0]?.style.background).toBe('rgb(100, 116, 139)');
    expect(container.querySelector('.kv-timeline__line')).toBeNull();
  });

  it('draws the steps in order, only the last filled, with lines between them', () => {
    const { container } = render(
      <OrderTimeline
        entries={entries([
          { status: 'created', at, byName: 'متجر الندى' },
          { status: 'in_store', note: 'وصل ناقص قطعة' },
          { status: 'assigned' },
        ])}
      />,
    );
    const rows = Array.from(container.querySelectorAll('.kv-timeline__row'));
    expect(rows.map((r) => r.getAttribute('data-current'))).toEqual(['false', 'false', 'true']);
    // Each row but the last draws the line towards the next, so three steps have two.
    expect(container.querySelectorAll('.kv-timeline__line')).toHaveLength(2);
    expect(within(rows[0] as HTMLElement).getByText('تم إنشاء الطلب')).toBeInTheDocument();
    // The first step has both a time and a name, the one case in which the separator is drawn.
    expect(within(rows[0] as HTMLElement).getByText(`${Dates.dayTime(at)} • متجر الندى`)).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByText('وصل ناقص قطعة')).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByText('تم إسناده لمندوب')).toBeInTheDocument();
    // Earlier markers are hollow (secondary surface), the current one takes the status colour.
    const markers = screen.getAllByTestId('timeline-marker');
    expect(markers[0]?.style.background).toContain('var(--kv-surface-alt)');
    expect(markers[2]?.style.background).toBe('rgb(139, 92, 246)');
  });

  // The fallback look and the label come from separate lookups, so an unknown status still reads
  // as a proper sentence beside its question mark.
  it('draws a step that is no status grey with the question mark, labelled by its own text', () => {
    render(<OrderTimeline entries={entries([{ status: 'return_item_in_store' }])} />);
    expect(screen.getByText('القطعة المرتجعة وصلت المخزن')).toBeInTheDocument();
    const marker = screen.getByTestId('timeline-marker');
    expect(marker.querySelector('.kv-icon')?.getAttribute('data-icon')).toBe(helpIcon);
    expect(marker.style.borderColor).toBe('rgb(100, 116, 139)');
  });

  // The span is rendered whatever the details hold; with both parts dropped, the join gives an
  // empty string.
  it('keeps an empty detail line when a step has neither time nor author', () => {
    const { container } = render(<OrderTimeline entries={entries([{ status: 'created' }])} />);
    const meta = container.querySelector('.kv-timeline__meta');
    expect(meta).toBeInTheDocument();
    expect(meta?.textContent).toBe('');
  });
});

describe('PricingBreakdown', () => {
  // Label and value of each line as pairs, in document order. The value includes the currency, and
  // textContent joins the isolated number with it.
  const rows = (container: HTMLElement) =>
    Array.from(container.querySelectorAll('.kv-value-row')).map((r) => [
      r.querySelector('.kv-value-row-label')?.textContent,
      r.querySelector('.kv-value-row-value')?.textContent,
    ]);

  // The two fees are absent from the data and must read as not above 0 for their lines to stay
  // out.
  it('shows three lines above the divider without extra-weight and collection fees', () => {
    const { container } = render(
      <PricingBreakdown
        pricing={new Pricing({ itemPrice: 20000, deliveryFee: 4500, cod: 24500, shippingPaidBy: 'client' })}
      />,
    );
    expect(rows(container)).toEqual([
      ['سعر المنتج', '200 ج.م'],
      ['سعر التوصيل', '45 ج.م'],
      ['الشحن على', 'العميل'],
      ['المطلوب تحصيله من العميل', '245 ج.م'],
    ]);
  });

  // The cod equals the item price here because the trader bears the shipping. The widget does not
  // work that out: it prints the cod it is given and takes the name of the payer from
  // shippingPaidBy.
  it('adds the fees when above 0 and names the trader when the trader pays the shipping', () => {
    const { container } = render(
      <PricingBreakdown
        pricing={
          new Pricing({
            itemPrice: 20000,
            deliveryFee: 4500,
            extraWeightFee: 1000,
            codFee: 250,
            cod: 20000,
            shippingPaidBy: 'trader',
          })
        }
      />,
    );
    expect(rows(container).map((r) => r[0])).toEqual([
      'سعر المنتج',
      'سعر التوصيل',
      'وزن إضافي',
      'رسوم التحصيل',
      'الشحن على',
      'المطلوب تحصيله من العميل',
    ]);
    expect(rows(container)[4]).toEqual(['الشحن على', 'التاجر']);
    // Index 3 is the collection fee: 250 hundredths keep their two decimals, while whole amounts
    // such as 200 are printed without any.
    expect(rows(container)[3]).toEqual(['رسوم التحصيل', '2.50 ج.م']);
  });

  // Three conditions have to hold: an outcome, a non-empty result and a collected amount other
  // than the cod of 24500. The rejection shows that 0 collected counts as a difference and is not
  // taken for a missing amount.
  it.each<[string, DocData, boolean]>([
    ['collected equals cod', { result: 'delivered', collected: 24500 }, false],
    ['collected differs but no result', { result: '', collected: 10000 }, false],
    ['collected differs with a result', { result: 'delivered', collected: 10000 }, true],
    ['nothing collected on a rejection', { result: 'rejected', collected: 0 }, true],
  ])('the collected line when %s: %s', (_label, outcome, shown) => {
    render(<PricingBreakdown pricing={new Pricing({ cod: 24500 })} outcome={new Outcome(outcome)} />);
    expect(screen.queryByText('المبلغ المحصل فعلياً') != null).toBe(shown);
  });

  // A credit replaces the expected net and changes the label: 15000 wins over 19000, and so does
  // 0. The colour depends on the sign alone, so 0 is green like a gain and -4500 is red.
  it.each<[string, DocData, DocData | null, string, string, string]>([
    [
      'expected net',
      { traderNetExpected: 19000 },
      null,
      'صافي التاجر المتوقع',
      '190 ج.م',
      'rgb(16, 185, 129)',
    ],
    [
      'credited net',
      { traderNetExpected: 19000 },
      { result: 'delivered', collected: 0, traderCredit: 15000 },
      'صافي التاجر',
      '150 ج.م',
      'rgb(16, 185, 129)',
    ],
    [
      'a credited net of 0',
      { traderNetExpected: 19000 },
      { result: 'rejected', traderCredit: 0 },
      'صافي التاجر',
      '0 ج.م',
      'rgb(16, 185, 129)',
    ],
    [
      'a negative net',
      { traderNetExpected: -4500 },
      null,
      'صافي التاجر المتوقع',
      '-45 ج.م',
      'rgb(229, 38, 63)',
    ],
  ])('trader view with %s', (_label, pricing, outcome, label, value, color) => {
    const { container } = render(
      <PricingBreakdown
        pricing={new Pricing(pricing)}
        outcome={outcome ? new Outcome(outcome) : null}
        traderView
      />,
    );
    // The trader's net is the last line of the breakdown, so it is found by position whatever
    // lines come before it.
    const last = Array.from(container.querySelectorAll('.kv-value-row')).at(-1) as HTMLElement;
    expect(last.querySelector('.kv-value-row-label')?.textContent).toBe(label);
    const shown = last.querySelector('.kv-value-row-value') as HTMLElement;
    expect(shown.textContent).toBe(value);
    expect(shown.style.color).toBe(color);
  });

  // The pattern matches the expected label as well as the credited one. A net is present in the
  // data, so it is the missing traderView that hides the line.
  it('shows no trader net outside the trader view', () => {
    render(<PricingBreakdown pricing={new Pricing({ traderNetExpected: 100 })} />);
    expect(screen.queryByText(/صافي التاجر/)).toBeNull();
  });
});
