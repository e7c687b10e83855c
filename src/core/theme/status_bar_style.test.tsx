/*
 * Checks which icon style reaches the mocked status-bar plugin as the theme changes and the home
 * header moves under the bar. Both Capacitor modules and IntersectionObserver are replaced before
 * the app modules are imported. From then on `scroll` plays the browser: it fires the observer
 * callback, the region hook updates its set of elements under the bar, and a changed outcome ends
 * in `setStyle`, whose last call is compared. The style module is loaded once, so its remembered
 * theme and last applied value carry over from test to test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const setStyle = vi.fn((_options: unknown) => Promise.resolve());
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
// The arrow around `setStyle` looks the mock up at call time, so the hoisted factory never touches
// the constant before it is initialised.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: (o: unknown) => setStyle(o) },
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

// An observer the test moves by hand: `scroll(el, true)` puts the element under the status bar.
const observers = new Set<{ cb: IntersectionObserverCallback; els: Set<Element> }>();
function scroll(el: Element, underBar: boolean) {
  act(() => {
    for (const o of observers) {
      // Observers that do not watch `el` are left alone, as in a browser.
      if (o.els.has(el))
        o.cb(
          [{ target: el, isIntersecting: underBar } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
    }
  });
}

beforeEach(() => {
  observers.clear();
  setStyle.mockClear();
  // The region hook returns early unless `IntersectionObserver` is a function, so without this
  // stub the header would never register.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { cb: IntersectionObserverCallback; els: Set<Element> };
      constructor(cb: IntersectionObserverCallback) {
        this.entry = { cb, els: new Set() };
        observers.add(this.entry);
      }
      observe(el: Element) {
        this.entry.els.add(el);
      }
      disconnect() {
        observers.delete(this.entry);
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Imported dynamically so that the mocks and `setStyle` exist before these modules run.
 */
const { ThemeModeSync } = await import('@/core/theme/app_theme');
const { HeroHeader } = await import('@/core/widgets/header_numbers');

const lastStyle = () => (setStyle.mock.calls.at(-1)?.[0] as { style: string } | undefined)?.style;

describe('status-bar icons', () => {
  it('follow the theme when no dark region lies under the bar', () => {
    const { rerender } = render(<ThemeModeSync mode="light" />);
    expect(lastStyle()).toBe('LIGHT'); // dark icons on a light screen
    rerender(<ThemeModeSync mode="dark" />);
    expect(lastStyle()).toBe('DARK'); // light icons on a dark screen
  });

  it('turn light while the home header lies under the bar, and back when it scrolls away or goes', () => {
    const { container, unmount } = render(
      <ThemeModeSync mode="light">
        <HeroHeader title="المخزن" subtitle="s" />
      </ThemeModeSync>,
    );
    const header = container.querySelector('header')!;
    scroll(header, true);
    expect(lastStyle()).toBe('DARK');
    scroll(header, false);
    expect(lastStyle()).toBe('LIGHT');
    scroll(header, true);
    expect(lastStyle()).toBe('DARK');
    // Unmounting while the header is still under the bar exercises the hook's cleanup, which must
    // drop the element and apply the theme again.
    unmount();
    expect(lastStyle()).toBe('LIGHT');
  });

  it('do not call the plugin again while nothing changes', () => {
    const { rerender } = render(<ThemeModeSync mode="dark" />);
    // Counted after the first render, since whether that render calls the plugin depends on the
    // value an earlier test left applied.
    const calls = setStyle.mock.calls.length;
    rerender(<ThemeModeSync mode="dark" />);
    expect(setStyle.mock.calls.length).toBe(calls);
  });
});
