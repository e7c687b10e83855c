/*
 * Drives the wallet card through its buttons, amount field and swipe against a fake backend, then
 * checks both the data sent and the text shown. Each test mounts a carrier whose wallet is given
 * in hundredths, and one that expects a call registers its function handler before swiping. The
 * fake backend is shared through one variable that is renewed before each test. Calls finish
 * asynchronously, so the tests flush pending work before reading what was sent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import { AppUser } from '@/core/models/app_user';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { CarrierWalletCard } from '@/features/storekeeper/store_carrier_wallet_card';
import { layoutTrack, swipeAcross } from '@/features/storekeeper/store_test_kit';

/**
 * Replaced before each test, so handlers and recorded calls do not carry over from one to the
 * next.
 */
let fake: FakeBackend;
/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause. One flush covers one such turn, so longer chains of calls need several. It
 * relies on real timers and would hang under fake ones.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Wallet keys that a test leaves out are simply absent from the carrier. reserved is the part of
 * the earnings held back from payment: 2000 earned with 1500 reserved leaves 500 payable.
 */
function mount(wallet: Record<string, number>, reserved = 0) {
  const carrier = new AppUser('car1', {
    role: 'carrier',
    name: 'كريم',
    phone: '01000000004',
    status: 'active',
    wallet,
  });
  // Rendered as a root of its own, so it shares no React context with the card; messages have to
  // reach it by another way than the providers below.
  render(<FeedbackHost />);
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter>
        <CarrierWalletCard carrier={carrier} reserved={reserved} />
      </MemoryRouter>
    </Provider>,
  );
}

/**
 * Reads aria-disabled, which does not stop click events by itself, so tests also click a dimmed
 * button to prove it is inert. getByRole throws when the button is missing, so an absent button
 * fails instead of passing as enabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('CarrierWalletCard', () => {
  beforeEach(() => {
    fake = installFakeBackend();
    layoutTrack();
  });
  afterEach(() => {
    // Unmounts the card first, so that no mounted component is left when the feedback is reset and
    // the backend removed.
    cleanup();
    act(() => resetFeedback());
    setBackend(null);
    vi.restoreAllMocks();
  });

  it('without earnings or debt both actions are dimmed and inert', () => {
    // Custody alone, here 120.00, must enable neither action.
    mount({ custody: 12000 });
    expect(disabled('صرف العمولات')).toBe(true);
    expect(disabled('تحصيل مديونية')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'صرف العمولات' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a credit reads "رصيد له" and leaves collecting off', () => {
    // A negative debt is money owed to the carrier, so there is nothing to collect.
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
    // The field is filled in with the full payable amount, 1250 hundredths as 12.50, and the call
    // below must turn it back into exactly 1250.
    expect((screen.getByLabelText('المبلغ') as HTMLInputElement).value).toBe('12.50');
    swipeAcross('اسحب لصرف العمولات');
    await flush();
    await flush();
    const data = fake.functions.lastData('payCarrierEarnings') as Record<string, unknown>;
    expect(data).toMatchObject({ carrierId: 'car1', amount: 1250 });
    expect(typeof data.requestId).toBe('string');
    expect(await screen.findByText('تم صرف 12.50 ج.م لـ كريم')).toBeInTheDocument();
  });

  it('a debt of one hundredth can be collected, up to that hundredth', async () => {
    fake.functions.handle('collectCarrierDebt', () => ({ debt: 0 }));
    // The smallest debt there is: 1 becomes 0.01 in the field and must return as 1, which catches
    // a wrong lower limit or a rounding loss.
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

  it('with the commission deducted at the next settlement, paying earnings is off and says why', () => {
    // 1500 earned less 1500 reserved leaves 0 payable, so the button is off although the earnings
    // are not zero.
    mount({ earnings: 1500 }, 1500);
    expect(disabled('صرف العمولات')).toBe(true);
    expect(screen.getByTestId('earnings-reason')).toHaveTextContent(
      'العمولة هتتخصم من التوريد في التسوية الجاية',
    );
    fireEvent.click(screen.getByRole('button', { name: 'صرف العمولات' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers only the payable part of the earnings, typed against it', async () => {
    fake.functions.handle('payCarrierEarnings', () => ({ earnings: 1500 }));
    mount({ earnings: 2000 }, 1500);
    fireEvent.click(screen.getByRole('button', { name: 'صرف العمولات' }));
    expect((screen.getByLabelText('المبلغ') as HTMLInputElement).value).toBe('5');
    swipeAcross('اسحب لصرف العمولات');
    await flush();
    await flush();
    // The balance sent along is the payable 500 that the amount was typed against, not the 2000 in
    // the wallet.
    expect(fake.functions.lastData('payCarrierEarnings')).toMatchObject({ amount: 500, balanceSeen: 500 });
  });

  it('after a lost answer an edited amount pays once and says which amount was paid', async () => {
    // Collects each attempt, including those the handler then refuses, so the whole sequence can
    // be checked.
    const sent: Record<string, unknown>[] = [];
    fake.functions.handle('payCarrierEarnings', (data) => {
      const d = data as Record<string, unknown>;
      sent.push(d);
      // The first call is recorded and then fails as unavailable, so the card cannot know whether
      // the payment went through.
      if (sent.length === 1) throw new FunctionsError('unavailable', 'lost');
      // Plays a server that remembers the id with its first amount: 400 under the same id is
      // refused, while a repeat of 300 is answered.
      if (d.amount !== sent[0]!.amount)
        throw new FunctionsError('already-exists', 'رقم العملية ده اتبعت قبل كده');
      return { earnings: 900 };
    });
    mount({ earnings: 1200 });
    fireEvent.click(screen.getByRole('button', { name: 'صرف العمولات' }));
    fireEvent.change(screen.getByLabelText('المبلغ'), { target: { value: '3' } });
    swipeAcross('اسحب لصرف العمولات');
    await flush();
    await flush();
    fireEvent.change(screen.getByLabelText('المبلغ'), { target: { value: '4' } });
    swipeAcross('اسحب لصرف العمولات');
    await flush();
    await flush();
    await flush();
    // The first swipe sends 300 and loses the answer. The second sends the edited 400, is refused,
    // and the card repeats 300 by itself to learn the outcome, which is why one more flush is
    // needed above.
    expect(sent.map((d) => d.amount)).toEqual([300, 400, 300]);
    // All three calls carry one request id. With a fresh id for the edit, the handler's server
    // could not tell it from a second payment.
    expect(new Set(sent.map((d) => d.requestId)).size).toBe(1);
    expect(await screen.findByText('المبلغ الأول 3 ج.م كان اتسجل، والتعديل متسجلش')).toBeInTheDocument();
    expect(screen.queryByText('تم صرف 4 ج.م لـ كريم')).toBeNull();
  });

  it('refused because the debt changed, the sheet shows the debt as it is now', async () => {
    fake.functions.handle('collectCarrierDebt', () => {
      throw new FunctionsError(
        'failed-precondition',
        'الرصيد اتغيّر من وقت ما كتبت المبلغ، راجع الرصيد الجديد وحاول تاني',
      );
    });
    mount({ debt: 800 });
    // Stored after mounting and at odds with the card on purpose: the card was given a debt of
    // 800, the backend now holds 500.
    fake.firestore.set('users/car1', {
      role: 'carrier',
      name: 'كريم',
      status: 'active',
      wallet: { debt: 500 },
    });
    fireEvent.click(screen.getByRole('button', { name: 'تحصيل مديونية' }));
    swipeAcross('اسحب لتأكيد التحصيل');
    await flush();
    await flush();
    await flush();
    // The call still carries the balance the sheet was opened with, which is what lets a server
    // notice the change.
    expect(fake.functions.lastData('collectCarrierDebt')).toMatchObject({ amount: 800, balanceSeen: 800 });
    expect(
      screen.getByText('الرصيد اتغيّر من وقت ما كتبت المبلغ، راجع الرصيد الجديد وحاول تاني'),
    ).toBeInTheDocument();
    // The 5 can only come from the stored 500, so the sheet must have read the carrier again after
    // the refusal; the upper limit checked next has to follow the same figure.
    expect(await screen.findByTestId('balance-now')).toHaveTextContent('الرصيد دلوقتي 5 ج.م');
    expect(screen.getByTestId('amount-status')).toHaveTextContent('الحد الأقصى 5 ج.م');
  });
});
