/*
 * Drives the sign-in screen by typing and clicking against a fake backend that is installed anew,
 * with two accounts, before each test. Results are read from two sides: the messages and field
 * values on screen, and the fake's current user, which stays null when no sign-in went through.
 * Most tests swap the registration screen for a stub; the last one mounts the real one, because it
 * depends on how that screen and the kept texts react to an account signing in.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AuthError } from '@/core/backend/port';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { LoginScreen } from '@/features/auth/login_screen';
import { RegisterTraderScreen } from '@/features/auth/register_trader_screen';

let fake: FakeBackend;
beforeEach(() => {
  fake = installFakeBackend();
  // The account is stored under an address built from the phone number, while the tests type only
  // the number, so signing in works only if the screen builds the same address.
  fake.auth.addAccount('01012345678@kavlo.app', 'secret1', 'u1');
  // Six spaces are exactly the minimum length the form accepts. Trimmed, they would be empty and
  // fail that check.
  fake.auth.addAccount('01198765432@kavlo.app', '      ', 'u2');
});
afterEach(() => {
  // Runs inside `act` because the feedback host may still be mounted and can render again when its
  // state is cleared.
  act(() => resetFeedback());
  setBackend(null);
});

/**
 * Goes back by navigating to the login route, which mounts a new LoginScreen. The typed texts
 * therefore have to outlive the component that took them.
 */
function RegisterStub() {
  const navigate = useNavigate();
  return (
    <>
      <h1>register</h1>
      <button type="button" onClick={() => navigate('/login')}>
        back
      </button>
    </>
  );
}

function renderScreen() {
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter initialEntries={['/login']}>
        <Routes>
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/register" element={<RegisterStub />} />
        </Routes>
      </MemoryRouter>
      <FeedbackHost />
    </Provider>,
  );
}

/**
 * These are functions, not stored elements, because leaving the route and returning creates new
 * inputs; an element found earlier would be detached.
 */
const phoneField = () => screen.getByLabelText('رقم الموبايل');
const passwordField = () => screen.getByLabelText('كلمة المرور', { selector: 'input' });
const signIn = () => userEvent.click(screen.getByRole('button', { name: 'دخول' }));

describe('LoginScreen', () => {
  it('an empty form shows both messages and sends nothing', async () => {
    renderScreen();
    await signIn();
    expect(screen.getByText('من فضلك أدخل رقم الموبايل')).toBeInTheDocument();
    expect(screen.getByText('كلمة المرور 6 أحرف على الأقل')).toBeInTheDocument();
    expect(fake.auth.currentUser).toBeNull();
  });

  // Each row breaks one rule only: seven digits with a long enough password, then a valid number
  // with five characters. The message shown can thus be tied to that rule.
  it.each([
    ['an invalid number', '0101234', 'secret1', 'رقم الموبايل يجب أن يكون 11 رقم ويبدأ بـ 01'],
    ['a five-character password', '01012345678', 'abcde', 'كلمة المرور 6 أحرف على الأقل'],
  ])('refuses %s before sending', async (_label, phone, password, message) => {
    renderScreen();
    await userEvent.type(phoneField(), phone);
    await userEvent.type(passwordField(), password);
    await signIn();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(fake.auth.currentUser).toBeNull();
  });

  it('takes a number typed in Arabic-Indic digits and signs in', async () => {
    renderScreen();
    await userEvent.type(phoneField(), '٠١٠١٢٣٤٥٦٧٨');
    // Checked before submitting, so the digits must be converted in the field itself and not just
    // in what is sent.
    expect(phoneField()).toHaveValue('01012345678');
    await userEvent.type(passwordField(), 'secret1');
    await signIn();
    await waitFor(() => expect(fake.auth.currentUser?.uid).toBe('u1'));
  });

  it('sends six spaces as the password, untrimmed', async () => {
    renderScreen();
    await userEvent.type(phoneField(), '01198765432');
    await userEvent.type(passwordField(), '      ');
    await signIn();
    await waitFor(() => expect(fake.auth.currentUser?.uid).toBe('u2'));
  });

  it('a refused sign-in shows the service message and keeps what was typed', async () => {
    renderScreen();
    await userEvent.type(phoneField(), '01012345678');
    // Ten characters pass the form's length check, so this refusal has to come from the backend.
    await userEvent.type(passwordField(), 'wrong-pass');
    await signIn();
    expect(await screen.findByText('رقم الموبايل أو كلمة المرور غير صحيحة')).toBeInTheDocument();
    expect(phoneField()).toHaveValue('01012345678');
    expect(passwordField()).toHaveValue('wrong-pass');
  });

  it('a backend that cannot take sign-ins shows its own text', async () => {
    renderScreen();
    // The number and password typed below belong to a real account of the fake, so only this
    // prepared error can make the sign-in fail.
    fake.auth.nextError = new AuthError('unavailable', 'القرص ممتلئ، حاول بعد قليل');
    await userEvent.type(phoneField(), '01012345678');
    await userEvent.type(passwordField(), 'secret1');
    await signIn();
    expect(await screen.findByText('القرص ممتلئ، حاول بعد قليل')).toBeInTheDocument();
    expect(fake.auth.currentUser).toBeNull();
  });

  it('the registration card opens the registration screen, and coming back finds the typed texts', async () => {
    renderScreen();
    await userEvent.type(phoneField(), '01012345678');
    // Three characters would be refused on submit, but the trip to registration keeps them as
    // typed, without validating.
    await userEvent.type(passwordField(), 'abc');
    await userEvent.click(screen.getByRole('button', { name: 'عندك متجر؟ سجّل كتاجر' }));
    expect(await screen.findByText('register')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByLabelText('رقم الموبايل')).toHaveValue('01012345678');
    expect(passwordField()).toHaveValue('abc');
  });

  // The counterpart of the test above: the same trip keeps the texts when nobody signs in, and
  // must drop them when somebody does.
  it('texts kept for the trip to registration are gone once an account signs in there', async () => {
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter initialEntries={['/login']}>
          <Routes>
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/register" element={<RegisterTraderScreen />} />
          </Routes>
        </MemoryRouter>
        <FeedbackHost />
      </Provider>,
    );
    await userEvent.type(phoneField(), '01012345678');
    await userEvent.type(passwordField(), 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'عندك متجر؟ سجّل كتاجر' }));
    // Waits for the registration screen first, so that it is already mounted when the account
    // changes.
    expect(await screen.findByText('تسجيل تاجر جديد')).toBeInTheDocument();
    // The sign-up creates the account and signs it in; later the person signs out.
    act(() => fake.auth.signInAs('u9'));
    await userEvent.click(await screen.findByRole('button', { name: 'خروج' }));
    await userEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    // Whoever opens the sign-in screen next must not find the earlier password in it.
    expect(await screen.findByLabelText('رقم الموبايل')).toHaveValue('');
    expect(passwordField()).toHaveValue('');
  });
});
