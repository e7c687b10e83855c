/*
 * Checks the trader area's message texts, payout label, start location and small widgets. The text
 * helpers are called directly on models built from raw data objects and their strings compared,
 * while the components are rendered, rendered again with new props, and queried by role, text or
 * attribute. Each case builds its own input or reads constant fixtures, so the order of the cases
 * does not matter. The test functions and `vi` are not imported, so the runner must provide them
 * as globals.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppUser } from '@/core/models/app_user';
import { Order } from '@/core/models/order';
import { Shipment } from '@/core/models/shipment';
import { Dates } from '@/core/utils/format';
import { OrderDraft, ShipmentDraft } from '@/features/trader/trader_shipment_draft';
import {
  allTrackingText,
  OrderShareActions,
  PickupCarrierRow,
  ShipmentProgress,
  trackingMessage,
} from '@/features/trader/trader_shipment_tracking';
import { newShipmentLocation } from '@/features/trader/trader_start_new_shipment';
import { NumberStepper } from '@/features/trader/trader_form_cards';
import { nextPayoutLabel } from '@/features/trader/trader_next_payout';
import { trackingUrl } from '@/core/utils/tracking';

/**
 * Each case passes just the fields it depends on, so what an order without the others yields is
 * part of what is tested.
 */
const order = (id: string, data: Record<string, unknown>) => new Order(id, data);

describe('trackingMessage', () => {
  it('greets by the first name and states the amount to pay', () => {
    // The name starts with two spaces and has three words: the greeting must skip the spaces and
    // stop at the first word. The amount is held in hundredths, so 24800 reads as 248.
    const o = order('o1', {
      storeName: 'متجر منى',
      trackingCode: 'K1',
      recipient: { name: '  سارة محمد علي' },
      pricing: { cod: 24800 },
    });
    // The whole string is compared, which pins the order of the lines and their breaks. The link
    // comes from `trackingUrl` itself, so a change of the address format does not break this case.
    expect(trackingMessage(o)).toBe(
      'أهلاً سارة، طلبك من متجر منى اتسجل للشحن مع كافلو.\n' +
        'المطلوب عند الاستلام: 248 ج.م\n' +
        `تقدر تتابع طلبك خطوة بخطوة من هنا:\n${trackingUrl(o)}`,
    );
  });

  // The first row has both a return type and an amount of 500, and expects the line about
  // collecting the return. In the second row, null stands for a message that has no such line at
  // all.
  it.each([
    [{ type: 'return_pickup', pricing: { cod: 500 } }, 'المندوب هيتواصل معاك علشان يستلم المرتجع.\n'],
    [{ pricing: { cod: 0 } }, null],
  ])('second line of %j', (data, line) => {
    const text = trackingMessage(order('o', { trackingCode: 'K', storeName: 'س', ...data }));
    // Neither row has a recipient, so the name is empty and the greeting keeps its space before
    // the comma.
    expect(text.startsWith('أهلاً ، طلبك')).toBe(true);
    // With nothing to pay, three lines remain: greeting, invitation to follow the order, link. An
    // amount line would make it four.
    if (line) expect(text).toContain(line);
    else expect(text.split('\n')).toHaveLength(3);
  });
});

describe('allTrackingText', () => {
  // The middle order has no tracking code, and the last one has spaces around its name; both
  // matter to the checks below.
  const orders = [
    order('a', { trackingCode: 'A1', recipient: { name: 'أحمد', phone: '010' } }),
    order('b', { recipient: { name: 'بدون', phone: '011' } }),
    order('c', { trackingCode: 'C1', recipient: { name: ' منى ', phone: '012' } }),
  ];
  it('lists only orders with a code, and names the shipment when known', () => {
    const text = allTrackingText(orders, '1042');
    expect(text.startsWith('روابط تتبع طلبات الشحنة 1042:\n')).toBe(true);
    // One bullet per listed order: two of the three have a code.
    expect(text.match(/• /g)).toHaveLength(2);
    // The name is printed with its own spaces here, unlike in the greeting, hence the doubled
    // spaces on both sides of it.
    expect(text).toContain(`\n•  منى  (012):\n${trackingUrl(orders[2] as Order)}\n`);
    // When no order has a code the heading stands alone, and a null number drops out of it.
    expect(allTrackingText([orders[1] as Order], null)).toBe('روابط تتبع الطلبات:\n');
  });
});

describe('nextPayoutLabel', () => {
  const user = (data: Record<string, unknown>) => new AppUser('u', data);
  // Months count from zero, so this is 7 March 2024 at 15:00 local time.
  const now = new Date(2024, 2, 7, 15, 0);
  // Against 7 March: the 8th is tomorrow, the 7th is today, the 6th is overdue and still reads as
  // today, and the 10th is far enough away to be shown as a date.
  it.each([
    ['2024-03-08', 'بكرة'],
    ['2024-03-07', 'النهاردة'],
    ['2024-03-06', 'النهاردة'],
    ['2024-03-10', Dates.day(new Date(2024, 2, 10))],
  ])('due %s', (due, label) => {
    expect(nextPayoutLabel(user({ nextPayoutDue: due }), now)).toBe(label);
  });

  it('counts calendar days across Cairo’s clock change of 2024-04-26', () => {
    // The night before the change has only 23 hours between the two midnights.
    expect(nextPayoutLabel(user({ nextPayoutDue: '2024-04-26' }), new Date(2024, 3, 25, 0, 30))).toBe('بكرة');
    // The due day starts one hour later, yet it is tomorrow by the calendar. Rounding the elapsed
    // hours to days would give today.
    expect(nextPayoutLabel(user({ nextPayoutDue: '2024-04-27' }), new Date(2024, 3, 26, 23, 0))).toBe('بكرة');
    expect(nextPayoutLabel(user({ nextPayoutDue: '2024-04-26' }), new Date(2024, 3, 26, 1, 0))).toBe(
      'النهاردة',
    );
  });

  // A balance of zero promises a payout after the first collection, while a positive one is due
  // today.
  it('without a readable due day it depends on the balance', () => {
    expect(nextPayoutLabel(user({ wallet: { available: 0 } }), now)).toBe('بعد أول تحصيل');
    expect(nextPayoutLabel(user({ wallet: { available: 5000 } }), now)).toBe('النهاردة');
    expect(nextPayoutLabel(user({ nextPayoutDue: 'soon', wallet: { available: 0 } }), now)).toBe(
      'بعد أول تحصيل',
    );
    // This has the shape of a date but names no real day. `Date` would roll it over to 1 March,
    // which is before `now` and would wrongly read as today.
    expect(nextPayoutLabel(user({ nextPayoutDue: '2024-02-30', wallet: { available: 0 } }), now)).toBe(
      'بعد أول تحصيل',
    );
  });
});

describe('newShipmentLocation', () => {
  it('opens the editor while the draft has no orders, a half-typed one included', () => {
    // The draft is handed over as a function. A pending order is not counted among `orders`, so
    // the editor opens.
    expect(newShipmentLocation(() => new ShipmentDraft({ pendingNew: new OrderDraft() }))).toBe(
      '/trader/new/order?from=home',
    );
    expect(newShipmentLocation(() => new ShipmentDraft({ orders: [new OrderDraft()] }))).toBe('/trader/new');
  });
});

describe('components', () => {
  it('NumberStepper stops at its bounds and reports values rounded to two decimals', () => {
    const changed = vi.fn();
    const { rerender } = render(
      <NumberStepper value={50} min={0.5} max={50} step={0.5} onChanged={changed} />,
    );
    // At a bound the button that would cross it is disabled: first increase at 50, then decrease
    // at 0.5.
    expect(screen.getByRole('button', { name: 'زيادة' })).toBeDisabled();
    rerender(<NumberStepper value={0.5} min={0.5} max={50} step={0.5} onChanged={changed} />);
    expect(screen.getByRole('button', { name: 'نقص' })).toBeDisabled();
    rerender(<NumberStepper value={1.5} min={0.5} max={50} step={0.5} onChanged={changed} />);
    expect(screen.getByText('1.5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'زيادة' }));
    // 1.5 plus the step of 0.5 is reported as the number 2, not as text.
    expect(changed).toHaveBeenCalledWith(2);
  });

  it('ShipmentProgress marks the steps up to the current one', () => {
    const { container, rerender } = render(
      <ShipmentProgress shipment={new Shipment('s', { status: 'picked_up', pickup: { requested: true } })} />,
    );
    // Reads the list afresh on each call, because a new render may change the number of steps.
    const states = () => [...container.querySelectorAll('li')].map((li) => li.getAttribute('data-state'));
    // A requested pickup gives four steps, with the third current. Without one, the `received`
    // shipment below has two steps and stands on the last.
    expect(states()).toEqual(['done', 'done', 'current', 'later']);
    rerender(<ShipmentProgress shipment={new Shipment('s', { status: 'received' })} />);
    expect(states()).toEqual(['done', 'current']);
    rerender(<ShipmentProgress shipment={new Shipment('s', { status: 'cancelled' })} />);
    expect(screen.getByText('الشحنة ملغية')).toBeInTheDocument();
    // A cancelled shipment shows its notice in place of the steps, not beside them.
    expect(container.querySelector('li')).toBeNull();
  });

  it('PickupCarrierRow: nothing without a name, no buttons without a phone', () => {
    const { container, rerender } = render(<PickupCarrierRow shipment={new Shipment('s', {})} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<PickupCarrierRow shipment={new Shipment('s', { pickup: { carrierName: 'كريم' } })} />);
    expect(screen.getByText('كريم')).toBeInTheDocument();
    // `queryByRole` answers null where `getByRole` would throw, so it suits a check for absence.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('OrderShareActions shows nothing for an order without a tracking code', () => {
    const { container } = render(<OrderShareActions order={order('o', {})} />);
    expect(container).toBeEmptyDOMElement();
  });
});
