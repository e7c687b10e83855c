/*
 * Renders the waiting screen against a fake backend in which user u1 is signed in, then writes the
 * user and settings documents to see the screen follow them. Each test starts with a new fake and
 * no documents, so a test that needs a name, a status or a support number writes it itself. Writes
 * made after the first render are wrapped in act, because they reach the mounted screen through
 * its live subscriptions.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { createAppStore } from '@/core/state/store';
import { PendingApprovalScreen, waitingMessage } from '@/features/auth/pending_approval_screen';

let fake: FakeBackend;
beforeEach(() => {
  fake = installFakeBackend();
  fake.auth.signInAs('u1');
});
// Takes the fake away again, so no test runs on the backend of the one before it.
afterEach(() => setBackend(null));

function renderScreen() {
  render(
    <Provider store={createAppStore()}>
      <PendingApprovalScreen />
    </Provider>,
  );
}

describe('PendingApprovalScreen', () => {
  // A status other than 'disabled' falls to the review text, which is why 'paused' expects the
  // same title as 'pending'.
  it.each([
    ['pending', 'طلبك قيد المراجعة'],
    ['paused', 'طلبك قيد المراجعة'],
    ['disabled', 'الحساب موقوف'],
  ])('status %s shows "%s"', async (status, title) => {
    fake.firestore.set('users/u1', { name: 'منى', role: 'trader', status });
    renderScreen();
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('follows the document live: the greeting takes the name and a disabled account turns to the lock', async () => {
    renderScreen();
    // No document yet: the greeting has no name.
    const greeting = () => document.querySelector('.kv-empty-state-message')?.textContent ?? '';
    // With an empty name the spaces on both sides of it remain, so two spaces are expected before
    // the emoji. The raw textContent is compared because the text queries of Testing Library
    // collapse repeated spaces by default.
    await waitFor(() => expect(greeting().startsWith('أهلاً  👋\n')).toBe(true));
    act(() => fake.firestore.set('users/u1', { name: 'منى', role: 'trader', status: 'pending' }));
    await waitFor(() => expect(greeting().startsWith('أهلاً منى 👋\n')).toBe(true));
    // Only the status is updated; the change alone must swap the greeting for the lock, without a
    // new render call.
    act(() => fake.firestore.update('users/u1', { status: 'disabled' }));
    expect(await screen.findByText('تم إيقاف هذا الحساب، تواصل مع الإدارة')).toBeInTheDocument();
  });

  it('offers WhatsApp only when the settings have a support number', async () => {
    fake.firestore.set('users/u1', { name: 'منى', role: 'trader', status: 'pending' });
    renderScreen();
    await screen.findByText('طلبك قيد المراجعة');
    // Checked after the title has appeared, so the button is missing from a drawn screen and not
    // merely from one still loading.
    expect(screen.queryByText('تواصل معنا واتساب')).toBeNull();
    act(() => fake.firestore.set('settings/general', { supportWhatsapp: '01055555555' }));
    expect(await screen.findByText('تواصل معنا واتساب')).toBeInTheDocument();
  });

  it('signs out at once, without a confirmation', async () => {
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(fake.auth.currentUser).toBeNull());
  });

  it('words the waiting message as the company does', () => {
    // The full sentence is spelled out here, so a change of wording in the screen has to be made
    // in this test as well.
    expect(waitingMessage('سارة')).toBe(
      'أهلاً سارة 👋\nهنراجع بياناتك ونفعّل حسابك في أقرب وقت. هيوصلك تفعيل الحساب هنا تلقائياً.',
    );
  });
});
