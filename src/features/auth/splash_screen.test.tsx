/*
 * Runs the splash on fake timers to one millisecond before its limit and then onto it, once after
 * the first render and once after a retry.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_LIMIT_MS, SplashScreen } from '@/features/auth/splash_screen';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the effect's clearTimeout still meets the fake clock its timer was
  // set on.
  cleanup();
  vi.useRealTimers();
});

function renderSplash() {
  render(
    <Provider store={createStore()}>
      <SplashScreen />
    </Provider>,
  );
}

const errorScreen = () => screen.queryByRole('alert');

describe('SplashScreen', () => {
  it('waits 15 s for the sign-in state, then offers the start-up error screen and its retry', async () => {
    renderSplash();
    act(() => vi.advanceTimersByTime(SPLASH_LIMIT_MS - 1));
    expect(errorScreen()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(errorScreen()).toHaveTextContent('تعذر تشغيل التطبيق');

    // The retry shows the splash again, with another 15 s.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' })));
    // The awaited act has flushed the async retry handler's state changes and the effect that
    // starts the second timer, so the advances below are measured from the retry.
    expect(errorScreen()).toBeNull();
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(SPLASH_LIMIT_MS - 1));
    expect(errorScreen()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(errorScreen()).not.toBeNull();
  });
});
