import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { Order } from '@/core/models/order';
import { createAppStore } from '@/core/state/store';
import { PayoutReceiptScreen } from '@/features/storekeeper/store_payout_receipt_screen';
import { fetchOrdersByIds } from '@/features/storekeeper/store_providers';

// The orders' read is held open by the test, to change the payout while it runs.
vi.mock('@/features/storekeeper/store_providers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/features/storekeeper/store_providers')>()),
  fetchOrdersByIds: vi.fn(),
}));
const fetchMock = vi.mocked(fetchOrdersByIds);

let fake: FakeBackend;
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function held() {
  const reads: { ids: readonly string[]; answer: (orders: Order[]) => void }[] = [];
  fetchMock.mockImplementation(
    (ids) => new Promise<Order[]>((resolve) => reads.push({ ids, answer: resolve })),
  );
  return reads;
}

const order = (id: string, name: string) =>
  new Order(id, { status: 'completed', recipient: { name, areaName: 'الدقي' }, pricing: { cod: 10000 } });

const payout = (extra: Record<string, unknown> = {}) => ({
  storeName: 'متجر سارة',
  amount: 20000,
  method: 'cash',
  byName: 'أمين',
  balanceBefore: 30000,
  balanceAfter: 10000,
  orderCount: 2,
  orderIds: ['o1', 'o2'],
  ...extra,
});

async function open() {
  fake.firestore.set('users/k1', { role: 'storekeeper', status: 'active', name: 'أمين' });
  fake.firestore.set('payouts/p1', payout());
  fake.auth.signInAs('k1');
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter>
        <PayoutReceiptScreen id="p1" />
      </MemoryRouter>
    </Provider>,
  );
  for (let i = 0; i < 4; i++) await flush();
}

describe('PayoutReceiptScreen', () => {
  beforeEach(() => {
    fake = installFakeBackend();
    fetchMock.mockReset();
  });
  afterEach(() => {
    cleanup();
    setBackend(null);
  });

  it('a payout changed while its orders are read still shows them, read once', async () => {
    const reads = held();
    await open();
    expect(screen.getByText('متجر سارة', { selector: '.kv-receipt__store span' })).toBeInTheDocument();
    expect(reads).toHaveLength(1);

    // A note written on the payout while its orders are on their way.
    act(() => fake.firestore.set('payouts/p1', payout({ note: 'استلمها أحمد' })));
    await flush();
    expect(screen.getByText('استلمها أحمد')).toBeInTheDocument();

    await act(async () => reads[0]!.answer([order('o1', 'منى'), order('o2', 'هدى')]));
    await flush();
    expect(screen.getByText('الطلبات المشمولة')).toBeInTheDocument();
    expect(screen.getByText('منى')).toBeInTheDocument();
    expect(screen.getByText('هدى')).toBeInTheDocument();
    expect(reads).toHaveLength(1);
  });

  it('a changed list of orders is read again, and the answer for the old list is dropped', async () => {
    const reads = held();
    await open();
    act(() => fake.firestore.set('payouts/p1', payout({ orderIds: ['o1'], orderCount: 1 })));
    await flush();
    expect(reads.map((r) => r.ids)).toEqual([['o1', 'o2'], ['o1']]);

    await act(async () => reads[0]!.answer([order('o1', 'منى'), order('o2', 'هدى')]));
    await flush();
    expect(screen.queryByText('الطلبات المشمولة')).toBeNull();

    await act(async () => reads[1]!.answer([order('o1', 'منى')]));
    await flush();
    expect(screen.getByText('1 طلب')).toBeInTheDocument();
    expect(screen.queryByText('هدى')).toBeNull();
  });
});
