/*
 * Covers the carrier's text helpers, the order card and the shell, from plain calls up to a
 * mounted screen with live data. The cards need only a router, since their order comes in as a
 * prop; the shell also needs a store, a fake backend and a signed-in carrier, because its badges
 * are counted from documents. Card documents start from one complete order whose top-level fields
 * each case overrides.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { Order } from '@/core/models/order';
import { type DocData } from '@/core/models/field_readers';
import { Money } from '@/core/utils/format';
import { createAppStore } from '@/core/state/store';
import { CarrierShell } from '@/features/carrier/carrier_shell';
import {
  attemptLabel,
  CarrierOrderCard,
  clientAddress,
  clientGreeting,
  listInDelay,
} from '@/features/carrier/carrier_widgets';

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

// Unmounts first, so that no component outlives the backend it reads.
afterEach(() => {
  cleanup();
  setBackend(null);
});

/**
 * The override is shallow: passing `pricing: { cod: 0 }` replaces the whole pricing object, so
 * deliveryFee is gone too. The blanks in the default name are what the greeting case relies on.
 */
function doc(fields: DocData = {}): DocData {
  return {
    status: 'out_for_delivery',
    type: 'delivery',
    serial: 1042,
    storeName: 'متجر الندى',
    recipient: {
      name: '  منى   عادل',
      phone: '01012345678',
      areaName: 'الدقي',
      city: 'الجيزة',
      address: '12 شارع التحرير',
    },
    package: { openAllowed: true },
    pricing: { cod: 15050, deliveryFee: 2500 },
    ...fields,
  };
}

/**
 * Prints the current path, so a case can check where a tap led without mounting the target page.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * The position gives the id, so the first card is o0 and opens /carrier/order/o0.
 */
function renderCards(docs: DocData[], maxAttempts = 3) {
  return render(
    <MemoryRouter>
      {docs.map((d, i) => (
        <CarrierOrderCard key={i} order={new Order(`o${i}`, d)} maxAttempts={maxAttempts} />
      ))}
      <Where />
    </MemoryRouter>,
  );
}

describe('texts', () => {
  it('greets the first word of the name and adds the amount to collect', () => {
    const order = new Order('o', doc());
    expect(clientGreeting(order)).toBe(
      `أهلاً منى، معاك مندوب كافلو، طلبك من متجر الندى في الطريق ليك 🚚\nالمبلغ المطلوب: ${Money.format(15050)}`,
    );
    // The amount is the greeting's second line, so with nothing to collect there must be no line
    // break at all.
    expect(clientGreeting(new Order('o', doc({ pricing: { cod: 0 } })))).not.toContain('\n');
  });

  // A part made only of blanks is dropped together with its separator, as the second row's area
  // shows.
  it.each([
    [{ address: '', areaName: '', city: 'الجيزة' }, 'الجيزة'],
    [{ address: '5 ش النيل', areaName: '  ', city: 'الجيزة' }, '5 ش النيل، الجيزة'],
    [{ address: 'أ', areaName: 'ب', city: 'ج' }, 'أ، ب، ج'],
  ])('joins the address parts that are not blank: %j', (recipient, expected) => {
    expect(clientAddress(new Order('o', { recipient }))).toBe(expected);
  });

  it('labels attempts and clamps the entrance delay', () => {
    expect(attemptLabel(3, 3)).toBe('محاولة 3 من 3');
    // The delay grows by 40 per position: 4 gives 160, 25 would give 1000 but stops at 400, and a
    // negative position gives 0.
    expect([listInDelay(-3), listInDelay(4), listInDelay(25)]).toEqual([0, 160, 400]);
  });
});

describe('CarrierOrderCard', () => {
  it('shows the chips of a postponed, fragile, closed exchange order and opens it on a tap', () => {
    renderCards([
      doc({
        status: 'failed_attempt',
        type: 'exchange',
        attempts: 2,
        failReason: 'no_answer',
        returnItemState: 'with_carrier',
        package: { openAllowed: false, fragile: true },
      }),
    ]);
    const card = screen.getByTestId('carrier-order-card');
    for (const text of [
      '#1042',
      'مؤجل',
      'استبدال',
      'محاولة 2 من 3',
      'العميل لا يرد',
      'قطعة مرتجعة معاك',
      'ممنوع الفتح',
      'قابل للكسر',
    ]) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
    expect(within(card).getByText('تحصيل')).toBeInTheDocument();
    // The lookup throws unless exactly one button matches, so this also checks that the card is a
    // single such button.
    fireEvent.click(screen.getByRole('button', { name: /طرد/ }));
    expect(screen.getByTestId('where').textContent).toBe('/carrier/order/o0');
  });

  it('shows no serial pill without a serial and "بدون تحصيل" for a COD of 0; a completed order no marks', () => {
    // The package override sets fragile and drops openAllowed, yet neither mark may appear once
    // the order is completed.
    renderCards([
      doc({ serial: null, pricing: { cod: 0 }, status: 'completed', package: { fragile: true } }),
    ]);
    const card = screen.getByTestId('carrier-order-card');
    expect(within(card).queryByText(/^#/)).toBeNull();
    expect(within(card).getByText('بدون تحصيل')).toBeInTheDocument();
    expect(within(card).queryByText('ممنوع الفتح')).toBeNull();
    expect(within(card).queryByText('قابل للكسر')).toBeNull();
  });

  it('shows one malformed document as unreadable and leaves the other cards working', () => {
    // Console errors are muted just for the render that meets the malformed document.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `attempts` is text where a number is expected; the failure has to stay inside that one card.
    renderCards([doc({ status: 'failed_attempt', attempts: '2' }), doc({ recipient: { name: 'سارة حسن' } })]);
    spy.mockRestore();
    expect(screen.getByTestId('unreadable-order-card')).toHaveTextContent('بيانات الطرد ده مش مقروءة');
    expect(screen.getAllByTestId('carrier-order-card')).toHaveLength(1);
    expect(screen.getByText('سارة حسن')).toBeInTheDocument();
  });
});

describe('CarrierShell', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
  });

  async function openShell() {
    const store = createAppStore();
    // The id matches the carrierId of the seeded orders and pickups, and is set before the shell
    // mounts.
    fake.auth.signInAs('c1');
    render(
      <Provider store={store}>
        <MemoryRouter initialEntries={['/carrier']}>
          <Routes>
            <Route path="/carrier" element={<CarrierShell />} />
          </Routes>
        </MemoryRouter>
      </Provider>,
    );
    await flush();
    await flush();
  }
  // Gives null when the button has no badge, but throws when the button itself is missing, so a
  // wrong label cannot pass as "no badge".
  const badgeOf = (label: string) =>
    within(screen.getByRole('button', { name: new RegExp(label) })).queryByTestId('nav-badge')?.textContent ??
    null;

  it('shows no badge without parcels in the vehicle or pickups to collect', async () => {
    await openShell();
    expect(screen.queryAllByTestId('nav-badge')).toHaveLength(0);
  });

  it('counts the parcels in the vehicle and the pickups still to collect, live', async () => {
    // Three of the four count: a, c, whose single attempt is long past and may be repeated, and
    // bad, in spite of its unreadable serial. b is only assigned, so it is not in the vehicle yet.
    fake.firestore.seed('orders', {
      a: { carrierId: 'c1', status: 'out_for_delivery' },
      b: { carrierId: 'c1', status: 'assigned' },
      c: { carrierId: 'c1', status: 'failed_attempt', attempts: 1, lastAttemptDay: '2000-01-01' },
      bad: { carrierId: 'c1', status: 'out_for_delivery', serial: 'x' },
    });
    const pickup = { carrierId: 'c1' };
    // One pickup is waiting and two are already picked up, so counting the wrong status would give
    // 2 instead of 1.
    fake.firestore.seed('shipments', {
      s1: { pickup, status: 'pickup_assigned' },
      s2: { pickup, status: 'picked_up' },
      s3: { pickup, status: 'picked_up' },
    });
    await openShell();
    expect(badgeOf('في المركبة')).toBe('3');
    expect(badgeOf('المزيد')).toBe('1');
    // Added while the shell stays mounted, so the badge must go from 3 to 4 without being opened
    // again.
    act(() => fake.firestore.set('orders/d', { carrierId: 'c1', status: 'out_for_delivery' }));
    await flush();
    expect(badgeOf('في المركبة')).toBe('4');
  });
});
