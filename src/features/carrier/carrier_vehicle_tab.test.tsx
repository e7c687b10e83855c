/*
 * Mounts the vehicle tab on a fake backend and changes the order documents while it stays open,
 * reading the page again after each change. Both cases follow a choice kept by the tab, the search
 * text or the area, through the moment its last parcel leaves and a new one arrives. Once the tab
 * is open, every backend change runs inside act and is followed by a flush, so that the data and
 * the renders it causes settle before the checks.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { DocData } from '@/core/models/field_readers';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { CarrierVehicleTab } from '@/features/carrier/carrier_vehicle_tab';

/**
 * One turn may only start the next promise or render, so several zero timers run in sequence, each
 * inside its own act.
 */
const flush = async (n = 6) => {
  for (let i = 0; i < n; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

let fake: FakeBackend;
let store: Store;

beforeEach(() => {
  fake = installFakeBackend();
  store = createAppStore();
});

// The feedback is reset while its host is still mounted, hence the act; the backend goes last,
// when no component is left to use it.
afterEach(() => {
  act(() => resetFeedback());
  cleanup();
  setBackend(null);
});

/**
 * Amounts are in hundredths: the default of 10500 shows as 105 in the header.
 */
function parcel(serial: number, name: string, areaName: string, cod = 10500): DocData {
  return {
    status: 'out_for_delivery',
    type: 'delivery',
    carrierId: 'c1',
    serial,
    recipient: { name, phone: '01012345678', areaName, city: 'الجيزة', address: 'شارع النيل' },
    pricing: { cod, deliveryFee: 2500 },
  };
}

async function open() {
  // Signs in before the first render, with the id that the parcels carry as carrierId.
  fake.auth.signInAs('c1');
  render(
    <Provider store={store}>
      <FeedbackHost />
      <MemoryRouter initialEntries={['/carrier']}>
        <CarrierVehicleTab />
      </MemoryRouter>
    </Provider>,
  );
  await flush();
}

const tab = () => within(screen.getByTestId('carrier-vehicle-tab'));
/**
 * Matches the label up to the opening bracket, so a chip is found whatever its count; the result
 * is the text 'true' or 'false'.
 */
const chip = (label: string) =>
  within(screen.getByTestId('area-chips'))
    .getAllByText(new RegExp(`^${label} \\(`))
    .map((el) => el.getAttribute('data-selected'))[0];

describe('CarrierVehicleTab', () => {
  it('keeps the typed search through an empty vehicle and filters the next parcel by it', async () => {
    fake.firestore.set('orders/o1', parcel(101, 'سعاد حسن', 'الدقي'));
    await open();
    fireEvent.change(tab().getByRole('searchbox'), { target: { value: ' سعاد ' } });
    expect(tab().getByText('سعاد حسن')).toBeInTheDocument();

    act(() => fake.firestore.delete('orders/o1'));
    await flush();
    expect(tab().getByText('المركبة فاضية')).toBeInTheDocument();

    // The header counts this parcel although the search hides it: totals ignore the filter.
    act(() => fake.firestore.set('orders/o2', parcel(102, 'منى فريد', 'الدقي')));
    await flush();
    // The field still shows what the list is filtered by.
    expect(tab().getByRole('searchbox')).toHaveValue(' سعاد ');
    expect(tab().getByText('1 طرد • تحصيل 105 ج.م')).toBeInTheDocument();
    expect(tab().getByText('مفيش نتائج')).toBeInTheDocument();

    act(() => fake.firestore.set('orders/o3', parcel(103, 'سعاد علي', 'الدقي')));
    await flush();
    expect(tab().getByText('سعاد علي')).toBeInTheDocument();
    expect(tab().queryByText('منى فريد')).not.toBeInTheDocument();
  });

  it('forgets an area whose last parcel left, so a new parcel of it does not narrow the list again', async () => {
    fake.firestore.set('orders/o1', parcel(101, 'سعاد حسن', 'الدقي'));
    fake.firestore.set('orders/o2', parcel(102, 'منى فريد', 'الزمالك'));
    fake.firestore.set('orders/o3', parcel(103, 'هالة سمير', 'الزمالك'));
    await open();
    fireEvent.click(within(screen.getByTestId('area-chips')).getByText('الدقي (1)'));
    await flush();
    expect(chip('الدقي')).toBe('true');
    expect(tab().queryByText('منى فريد')).not.toBeInTheDocument();

    // This was the only parcel of the chosen area, so the choice falls back to all.
    act(() => fake.firestore.update('orders/o1', { status: 'delivered', outcome: { collected: 10500 } }));
    await flush();
    expect(chip('الكل')).toBe('true');
    expect(tab().getByText('منى فريد')).toBeInTheDocument();

    // Merely ignoring the old choice while its area was empty would select it again here; it has
    // to be cleared.
    act(() => fake.firestore.set('orders/o4', parcel(104, 'نور خالد', 'الدقي')));
    await flush();
    expect(chip('الكل')).toBe('true');
    expect(chip('الدقي')).toBe('false');
    for (const name of ['منى فريد', 'هالة سمير', 'نور خالد']) {
      expect(tab().getByText(name)).toBeInTheDocument();
    }
  });
});
