/*
 * Checks the account page at two levels: the pure functions that build its lines and labels, and
 * the whole screen driven through clicks against a fake backend. Each test starts with a new fake
 * signed in as u1 and an empty in-memory preference store, both put in place before anything
 * renders. Tests then change the fake's sign-in or documents and wait for the screen to follow,
 * which also covers its live updates.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AppUser } from '@/core/models/app_user';
import { memoryKeyValueStore } from '@/core/platform/preferences';
import { themeModeStorage } from '@/core/services/providers';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { accountLines, payoutLabel, ProfileScreen } from '@/features/common/profile_screen';

let fake: FakeBackend;
let stored: ReturnType<typeof memoryKeyValueStore>;
beforeEach(() => {
  fake = installFakeBackend();
  fake.auth.signInAs('u1');
  stored = memoryKeyValueStore();
  // themeModeStorage is a shared module object, so each test gives it a fresh store; otherwise a
  // theme chosen in one test could be read by the next.
  themeModeStorage.store = stored;
});
afterEach(() => {
  // Wrapped in act so that React updates set off by the reset are flushed inside the test's
  // control.
  act(() => resetFeedback());
  setBackend(null);
});

/**
 * Creates a new Jotai store per call, so no atom value carries over between tests. FeedbackHost is
 * mounted beside the screen because ProfileScreen renders no dialog itself; it only calls
 * confirmSheet.
 */
function renderScreen() {
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter>
        <ProfileScreen />
      </MemoryRouter>
      <FeedbackHost />
    </Provider>,
  );
}

/**
 * Flattens each line to "label: value" so that a whole card compares as a list of strings. Icons
 * are left out.
 */
const labels = (data: Record<string, unknown>) =>
  accountLines(new AppUser('u1', data)).map((l) => `${l.label}: ${l.value}`);

describe('accountLines', () => {
  // The admin row carries a vehicle and an address on purpose, to show that other roles ignore
  // them. The trader with both has no storeName and expects the person's name on the store line.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a storekeeper', { role: 'storekeeper', name: 'أمين', phone: '010' }, ['الاسم: أمين', 'الموبايل: 010']],
    [
      'an admin',
      { role: 'admin', name: 'مدير', phone: '011', vehicle: 'x', address: 'y' },
      ['الاسم: مدير', 'الموبايل: 011'],
    ],
    [
      'a trader without an address or method',
      { role: 'trader', name: 'سارة', phone: '012', storeName: 'متجر' },
      ['الاسم: سارة', 'الموبايل: 012', 'المتجر: متجر', 'استلام المستحقات: نقداً'],
    ],
    [
      'a trader with both',
      { role: 'trader', name: 'سارة', phone: '012', address: 'مدينة نصر', payoutMethod: 'wallet' },
      [
        'الاسم: سارة',
        'الموبايل: 012',
        'المتجر: سارة',
        'العنوان: مدينة نصر',
        'استلام المستحقات: محفظة إلكترونية',
      ],
    ],
    [
      'a carrier without a vehicle',
      { role: 'carrier', name: 'محمود', phone: '013' },
      ['الاسم: محمود', 'الموبايل: 013'],
    ],
    [
      'a carrier with one',
      { role: 'carrier', name: 'محمود', phone: '013', vehicle: 'موتوسيكل' },
      ['الاسم: محمود', 'الموبايل: 013', 'المركبة: موتوسيكل'],
    ],
  ])('%s', (_label, data, expected) => {
    // toEqual on arrays checks order and length, so an extra or misplaced line fails too.
    expect(labels(data)).toEqual(expected);
  });

  it.each([
    [null, 'نقداً'],
    ['bogus', 'نقداً'],
    ['instapay', 'إنستاباي'],
    ['bank', 'تحويل بنكي'],
  ])('payout method %s reads %s', (method, label) => {
    expect(payoutLabel(method)).toBe(label);
  });
});

describe('ProfileScreen', () => {
  // Runs after the outer beforeEach, so the fake already exists. The name and the store name
  // differ, which lets a test tell which one the screen picked.
  beforeEach(() => {
    fake.firestore.set('users/u1', {
      role: 'trader',
      name: 'سارة علي',
      storeName: 'متجر سارة',
      phone: '01000000005',
    });
  });

  it('shows nothing until the person is known, then the store name for a trader', async () => {
    // Undoes the outer sign-in before rendering, so the first render has no user.
    fake.auth.signInAs(null);
    renderScreen();
    expect(screen.queryByText('حسابي')).toBeNull();
    act(() => fake.auth.signInAs('u1'));
    expect(await screen.findByText('حسابي')).toBeInTheDocument();
    // Two matches are expected for a trader: the heading of the top card and the store line in the
    // account data.
    expect(screen.getAllByText('متجر سارة')).toHaveLength(2);
  });

  it('choosing "داكن" sets the theme mode and stores it', async () => {
    renderScreen();
    await userEvent.click(await screen.findByRole('tab', { name: 'داكن' }));
    // Waits because the write to storage may land after the click has been handled.
    await waitFor(() => expect(stored.data.get('themeMode')).toBe('dark'));
    expect(screen.getByRole('tab', { name: 'داكن' })).toHaveAttribute('aria-selected', 'true');
  });

  it('signs out only after the sheet is confirmed', async () => {
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'تسجيل الخروج؟' })).getByRole('button', {
        name: 'رجوع',
      }),
    );
    // The first pass backs out of the sheet and must leave the session alone; only the second pass
    // confirms.
    expect(fake.auth.currentUser).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    // The dismissed sheet may still be in the document when the new one opens, so all matches are
    // collected and the last one is used.
    const sheets = await screen.findAllByRole('dialog', { name: 'تسجيل الخروج؟' });
    await userEvent.click(
      within(sheets[sheets.length - 1] as HTMLElement).getByRole('button', { name: 'خروج' }),
    );
    await waitFor(() => expect(fake.auth.currentUser).toBeNull());
  });

  it('shows the support section only with a support number', async () => {
    renderScreen();
    await screen.findByText('حسابي');
    expect(screen.queryByText('الدعم')).toBeNull();
    // Written after the first render, so the section has to appear through the live settings and
    // not through a reload.
    act(() => fake.firestore.set('settings/general', { supportWhatsapp: '01055555555' }));
    expect(await screen.findByText('تواصل مع خدمة العملاء على واتساب')).toBeInTheDocument();
  });
});
