/*
 * Checks the tab as rendered against a fake backend, and statValue as a plain function. A fresh
 * fake and a fresh store are made before each test and shared through the two module variables.
 * Shipments are written by the test itself, after which open seeds the user and settings
 * documents, signs in, renders and waits for the live values. What is on screen is then read back
 * through test ids, and the tiles through their accessible names in display order.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { DocData } from '@/core/models/field_readers';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { CarrierMoreTab, statValue } from '@/features/carrier/carrier_more_tab';

/**
 * Every round waits for one zero-delay timer inside act, so updates that arrive over several turns
 * of the event loop are rendered before the test goes on.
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

afterEach(() => {
  cleanup();
  setBackend(null);
});

const pickup = (status: string): DocData => ({
  status,
  pickup: { carrierId: 'c1' },
  createdAt: '2026-12-20T09:00:00Z',
});

/**
 * Leaving out user writes no users/c1 document while c1 is still signed in; that is how the second
 * test reaches the state without a user card.
 */
async function open({ user, settings }: { user?: DocData; settings?: DocData }) {
  if (user) fake.firestore.set('users/c1', user);
  if (settings) fake.firestore.set('settings/general', settings);
  fake.auth.signInAs('c1');
  render(
    <Provider store={store}>
      <MemoryRouter>
        <CarrierMoreTab />
      </MemoryRouter>
    </Provider>,
  );
  await flush();
}

const titles = () =>
  within(screen.getByTestId('more-tiles'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('CarrierMoreTab', () => {
  it('shows the carrier, whole-number counters and every tile with the support contacts', async () => {
    fake.firestore.set('shipments/a', pickup('pickup_assigned'));
    fake.firestore.set('shipments/b', pickup('picked_up'));
    await open({
      user: {
        name: 'حسن علي',
        role: 'carrier',
        status: 'active',
        phone: '01066600001',
        vehicle: 'موتوسيكل',
        stats: { delivered: 12.7, rejected: 2 },
      },
      settings: { supportWhatsapp: '01000000009', companyPhone: '0233334444' },
    });
    const card = screen.getByTestId('more-user-card');
    expect(card).toHaveTextContent('حسن علي');
    expect(card).toHaveTextContent('01066600001 • موتوسيكل');
    // Counters count up: let them finish.
    await act(() => new Promise<void>((r) => setTimeout(r, 1000)));
    // The numbers and labels are read as one string: 12.7 is cut to 12, the absent failed counter
    // shows 0, and rejected is 2.
    expect(screen.getByTestId('more-stats')).toHaveTextContent('12تسليم0تأجيل2رفض');
    expect(titles()).toEqual([
      'طلبات استلام من التجار',
      'قطع مرتجعة معي',
      'سجل الطرود',
      'كشف الحساب',
      'حسابي والمظهر',
      'كلّم الدعم على واتساب',
      'اتصل بالشركة',
    ]);
    // Only the shipment still to collect counts on the pickups tile.
    const badges = screen.getAllByTestId('tile-badge');
    // Two shipments were seeded and one is picked_up, so the pickups badge is 1. No return pieces
    // exist, and a zero badge isn't drawn, hence a single entry.
    expect(badges.map((b) => b.textContent)).toEqual(['1']);
  });

  it('signed out of a user document: no user card, no statement; without support numbers those tiles hide', async () => {
    await open({ settings: { supportWhatsapp: '', companyPhone: '' } });
    expect(screen.queryByTestId('more-user-card')).toBeNull();
    expect(titles()).toEqual(['طلبات استلام من التجار', 'قطع مرتجعة معي', 'سجل الطرود', 'حسابي والمظهر']);
    expect(screen.queryAllByTestId('tile-badge')).toHaveLength(0);
  });
});

it('reads counters as whole numbers, 0 when missing or not a number', () => {
  expect(statValue({ a: 3.9, b: 'x', c: -0.2 }, 'a')).toBe(3);
  expect(statValue({ a: 3.9, b: 'x' }, 'b')).toBe(0);
  expect(statValue({}, 'z')).toBe(0);
  // Object.is tells 0 from -0, which === would not; cutting -0.2 gives -0 before the function
  // normalizes it.
  expect(Object.is(statValue({ c: -0.2 }, 'c'), 0)).toBe(true);
});
