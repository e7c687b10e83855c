/*
 * Renders the trader's shipment screen against a fake backend and checks the row for missing
 * parcels. Each test starts with a fresh backend holding one signed-in trader, and `open` stores a
 * shipment and mounts the screen over it. The row must be red throughout when parcels are missing
 * and absent when the count is zero or not given.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { createAppStore } from '@/core/state/store';
import { TraderShipmentScreen } from '@/features/trader/trader_shipment_screen';

/**
 * Waits for a zero timer inside `act`, so promise callbacks already queued and the renders they
 * cause are done before the assertions.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const RED = 'rgb(229, 38, 63)';

let fake: FakeBackend;
beforeEach(() => {
  fake = installFakeBackend();
  fake.firestore.set('users/t1', { role: 'trader', status: 'active', name: 'منى' });
  fake.auth.signInAs('t1');
});
afterEach(() => {
  cleanup();
  setBackend(null);
});

/**
 * The given fields are spread last and so override the defaults.
 */
async function open(shipment: Record<string, unknown>) {
  fake.firestore.set('shipments/S1', { traderId: 't1', number: 'S1042', ...shipment });
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter>
        <TraderShipmentScreen id="S1" />
      </MemoryRouter>
    </Provider>,
  );
  await flush();
  await flush();
}

describe('the missing parcels of a received shipment', () => {
  it('draws the whole row red: icon, label and count', async () => {
    await open({ status: 'received', missingCount: 2, receivedAt: new Date(Date.UTC(2026, 11, 26, 9)) });
    const row = screen.getByTestId('missing-row');
    expect(row).toHaveTextContent('طرود مش موجودة');
    expect(row).toHaveTextContent('2');
    expect((within(row).getByText('طرود مش موجودة') as HTMLElement).style.color).toBe(RED);
    expect(
      (within(row).getByText('2') as HTMLElement).closest<HTMLElement>('.kv-value-row-value')?.style.color,
    ).toBe(RED);
    const icon = row.querySelector<SVGElement>('.kv-value-row-icon');
    expect(icon?.style.fill).toBe(RED);
  });

  it.each([0, undefined])('shows no red row with %s missing', async (missingCount) => {
    await open({ status: 'received', missingCount });
    // Proves the received part was drawn, so the missing row is not absent merely because nothing
    // loaded.
    expect(screen.getAllByText('وصلت المخزن').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('missing-row')).toBeNull();
  });
});
