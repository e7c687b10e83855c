/*
 * Renders the root view with a signed-out gate and a fresh store, then checks the page title, that
 * theme changes in the store reach the document element, and that the route stays put.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KavloApp } from '@/app';
import { memoryKeyValueStore } from '@/core/platform/preferences';
import { themeModeProvider, themeModeStorage } from '@/core/services/providers';
import { createAppStore } from '@/core/state/store';
import { createAppRouter, type AppRouter, type GateSource } from '@/router';

const signedOut: GateSource = {
  read: () => ({ signIn: { state: 'signedOut' }, person: { state: 'missing' } }),
  // The gate's answer is fixed, so the callback is never called and unsubscribing has nothing to
  // undo.
  subscribe: () => () => undefined,
};

let router: AppRouter;
beforeEach(() => {
  // Replaced before each test, so a theme mode saved by one cannot leak into the next.
  themeModeStorage.store = memoryKeyValueStore();
  // Starting away from the sign-in screen means the final `/login` check also shows that the
  // router redirected.
  router = createAppRouter(signedOut, { initialEntries: ['/nowhere'] });
});
afterEach(() => router.dispose());

describe('KavloApp', () => {
  it('names the app, and switches the whole page theme without leaving the screen', async () => {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <KavloApp router={router} />
      </Provider>,
    );
    // The sign-in screen loads on first use: under a full parallel run that can take more than a second.
    expect(
      await screen.findByRole('heading', { name: 'تسجيل الدخول' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(document.title).toBe('كافلو');
    // `act` flushes the re-render and its effects, so the attribute can be read synchronously on
    // the next line.
    act(() => store.set(themeModeProvider, 'dark'));
    expect(document.documentElement.dataset.theme).toBe('dark');
    act(() => store.set(themeModeProvider, 'light'));
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(router.state.location.pathname).toBe('/login');
  });
});
