/*
 * Mounts the wallet card for a carrier with a chosen wallet and checks which of its two money
 * actions are open, what the amount field starts with and what reaches the backend. Wallet values
 * are whole hundredths of a pound, while the screen shows pounds with two decimals. Each test gets
 * a new fake backend, held in a shared variable, and must register the callable's handler on it
 * before swiping to confirm.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AppUser } from '@/core/models/app_user';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { CarrierWalletCard } from '@/features/storekeeper/carrier_wallet_card';
import { layoutTrack, swipeAcross } from '@/features/storekeeper/store_test_kit';

let fake: FakeBackend;
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The feedback host is rendered in a tree of its own, beside the card's, so messages and the card
 * share one document and `screen` finds both.
 */
function mount(wallet: Record<string, number>) {
  const carrier = new AppUser('car1', {
    role: 'carrier',
    name: 'كريم',
    phone: '01000000004',
    status: 'active',
    wallet,
  });
  render(<FeedbackHost />);
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter>
        <CarrierWalletCard carrier={carrier} />
      </MemoryRouter>
    </Provider>,
  );
}

/**
 * A missing attribute also reads as not disabled, but a missing button throws, so a renamed label
 * can't pass as an enabled action.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('CarrierWalletCard', () => {
  beforeEach(() => {
    fake = installFakeBackend();
    layoutTrack();
  });
  // Unmounting comes first, so the feedback reset and the removal of the backend happen with no
  // mounted component left to react.
  afterEach(() => {
    cleanup();
    act(() => resetFeedback());
    setBackend(null);
    vi.restoreAllMocks();
  });

  it('without earnings or debt both actions are dimmed and inert', () => {
    // Custody alone, here 120.00 pounds, opens neither action.
    mount({ custody: 12000 });
    expect(disabled('صرف العمولات')).toBe(true);
    expect(disabled('تحصيل مديونية')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'صرف العمولات' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a credit reads "رصيد له" and leaves collecting off', () => {
    // A negative debt is money owed to the carrier: -2500 stands for 25.00 in his favour, so there
    // is nothing to collect.
    mount({ debt: -2500 });
    expect(screen.getByText('رصيد له')).toBeInTheDocument();
    expect(screen.queryByText('مديونية')).toBeNull();
    expect(disabled('تحصيل مديونية')).toBe(true);
  });

  it('pays earnings with a request id and says so once the call succeeded', async () => {
    fake.functions.handle('payCarrierEarnings', () => ({ earnings: 0 }));
    mount({ earnings: 1250 });
    fireEvent.click(screen.getByRole('button', { name: 'صرف العمولات' }));
    expect(screen.getByText('المستحق له 12.50 ج.م — المبلغ هيتخصم من خزينة الشركة')).toBeInTheDocument();
    expect((screen.getByLabelText('المبلغ') as HTMLInputElement).value).toBe('12.50');
    swipeAcross('اسحب لصرف العمولات');
    await flush();
    await flush();
    const data = fake.functions.lastData('payCarrierEarnings') as Record<string, unknown>;
    // The field shows 12.50 but the call carries 1250, the same integer unit as the wallet.
    expect(data).toMatchObject({ carrierId: 'car1', amount: 1250 });
    expect(typeof data.requestId).toBe('string');
    expect(await screen.findByText('تم صرف 12.50 ج.م لـ كريم')).toBeInTheDocument();
  });

  it('a debt of one hundredth can be collected, up to that hundredth', async () => {
    fake.functions.handle('collectCarrierDebt', () => ({ debt: 0 }));
    // The smallest debt there can be: 1 shows as 0.01 and must travel back as 1, not be rounded
    // away to 0.
    mount({ debt: 1 });
    expect(disabled('تحصيل مديونية')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'تحصيل مديونية' }));
    expect((screen.getByLabelText('المبلغ') as HTMLInputElement).value).toBe('0.01');
    swipeAcross('اسحب لتأكيد التحصيل');
    await flush();
    await flush();
    expect(fake.functions.lastData('collectCarrierDebt')).toMatchObject({ carrierId: 'car1', amount: 1 });
    expect(await screen.findByText('تم تحصيل 0.01 ج.م من كريم')).toBeInTheDocument();
  });
});
