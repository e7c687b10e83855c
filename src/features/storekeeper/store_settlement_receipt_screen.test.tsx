/*
 * Renders the receipt screen against a fake backend and checks what a storekeeper sees. `open`
 * writes the documents, signs in, renders, and then waits for the settlement and its orders to
 * arrive. A new fake is installed before each test and removed afterwards, so no documents carry
 * over. One test calls `settlementOrderIds` directly, without the screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { Settlement } from '@/core/models/settlement';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import {
  SettlementReceiptScreen,
  settlementOrderIds,
} from '@/features/storekeeper/store_settlement_receipt_screen';

let fake: FakeBackend;
/**
 * A zero timeout lets pending promises finish, and `act` applies the state updates they cause
 * before the test goes on.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * `extra` is spread last, so a test can replace the status or add an outcome.
 */
const order = (id: string, serial: number, extra: Record<string, unknown> = {}) => ({
  serial,
  status: 'completed',
  storeName: 'متجر سارة',
  recipient: { name: `عميل ${serial}`, areaName: 'الدقي' },
  ...extra,
});

/**
 * Null leaves the settlement document out while the user and orders still exist.
 */
async function open(settlement: Record<string, unknown> | null) {
  fake.firestore.set('users/k1', { role: 'storekeeper', status: 'active', name: 'أمين' });
  if (settlement) fake.firestore.set('settlements/s1', settlement);
  fake.firestore.set('orders/o1', order('o1', 1, { outcome: { collected: 12000 } }));
  fake.firestore.set('orders/o2', order('o2', 2, { attempts: 2, status: 'in_store' }));
  fake.firestore.set('orders/o3', order('o3', 3, { status: 'return_in_store' }));
  fake.auth.signInAs('k1');
  render(<FeedbackHost />);
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter>
        <SettlementReceiptScreen id="s1" />
      </MemoryRouter>
    </Provider>,
  );
  // The load goes in steps, since the orders are requested only once the settlement has rendered;
  // one flush would not be sure to reach the end.
  for (let i = 0; i < 4; i++) await flush();
}

describe('SettlementReceiptScreen', () => {
  beforeEach(() => {
    fake = installFakeBackend();
  });
  afterEach(() => {
    // Unmount first, so that no mounted screen is left when the backend is taken away.
    cleanup();
    act(() => resetFeedback());
    setBackend(null);
    vi.restoreAllMocks();
  });

  it('reads every order once, in list order', () => {
    const s = new Settlement('s', {
      cashOrderIds: ['a', 'b'],
      returnedIds: ['b', 'c'],
      stillWithCarrierIds: ['a', 'd'],
    });
    expect(settlementOrderIds(s)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('groups the orders it found, in the groups\u2019 order, an order in two lists shown in both', async () => {
    // The id gone has no order document. It is left out of the count of collected orders, and as
    // the only exchange id it makes that whole group disappear. o1 is fetched once but shown under
    // both of its lists.
    await open({
      carrierName: 'كريم',
      day: '2026-12-24',
      byName: 'أمين',
      receivedCash: 12000,
      expectedCash: 12000,
      difference: 0,
      cashOrderIds: ['o1', 'gone'],
      returnedIds: ['o3', 'o1'],
      backToStoreIds: ['o2'],
      exchangeItemIds: ['gone'],
    });
    expect(screen.getByText('تم تحصيلها (1)')).toBeInTheDocument();
    expect(screen.getByText('مرتجع للتاجر (2)')).toBeInTheDocument();
    expect(screen.getByText('رجعت للمخزن للتوزيع (1)')).toBeInTheDocument();
    expect(screen.getByText('محاولة 2')).toBeInTheDocument();
    expect(screen.queryByText(/قطع استبدال/)).toBeNull();
    expect(screen.getByText('مطابق')).toBeInTheDocument();
    // No `at`: the hero line names only who received the cash.
    expect(screen.getByText('بواسطة أمين')).toBeInTheDocument();
    // The settlement has no commission or return fee figures, so their rows are not drawn.
    expect(screen.queryByText('عمولة المندوب المخصومة')).toBeNull();
    expect(screen.queryByText('رسوم مرتجعات على التجار')).toBeNull();
    expect(fake.functions.calls).toHaveLength(0);
  });

  it('a settlement that does not exist says so instead of loading forever', async () => {
    await open(null);
    expect(screen.getByText('التسوية غير موجودة')).toBeInTheDocument();
    // The PDF actions are drawn only for a settlement that exists.
    expect(screen.queryByRole('button', { name: 'طباعة' })).toBeNull();
  });
});
