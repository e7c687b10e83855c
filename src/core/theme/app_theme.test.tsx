/*
 * Checks palette interpolation with direct calls and the theme scopes by rendering small
 * components. The scope tests compare two outputs that move at different moments: `data-theme` on
 * the html element, set in a layout effect, and the `isDark` flag that a probe reads from context,
 * which follows a change 100 ms later. Tests that depend on this gap switch to fake timers before
 * rendering. The shared teardown restores the timers and removes the page attribute and the
 * matchMedia mock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPalette, paletteColorKeys } from '@/core/theme/app_colors';
import { DarkTheme, ThemeModeSync, useAppTheme, type ThemeMode } from '@/core/theme/app_theme';

// A controllable stand-in for the phone's dark-mode preference.
function mockSystemDark(initial: boolean) {
  let matches = initial;
  const listeners = new Set<() => void>();
  const mq = {
    // A getter, because the hook reads `matches` again after a change. Each dark query receives
    // this same object, so a removal reaches the set the listener was added to.
    get matches() {
      return matches;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const still = {
    matches: false,
    media: '',
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  window.matchMedia = ((q: string) => {
    // Answers that motion is not reduced, so a theme change waits for its timer instead of
    // updating the flag at once.
    if (q === '(prefers-reduced-motion: reduce)') return still;
    expect(q).toBe('(prefers-color-scheme: dark)');
    return mq;
  }) as unknown as typeof window.matchMedia;
  return {
    set(dark: boolean) {
      // The value must change before the listeners run: they make React read the snapshot again,
      // and an unchanged one would cause no render.
      matches = dark;
      act(() => listeners.forEach((fn) => fn()));
    },
    listenerCount: () => listeners.size,
  };
}

function Probe({ id = 'probe' }: { id?: string }) {
  const theme = useAppTheme();
  return <span data-testid={id}>{theme.isDark ? 'dark' : 'light'}</span>;
}

afterEach(() => {
  vi.useRealTimers();
  delete document.documentElement.dataset.theme;
  // @ts-expect-error jsdom has no matchMedia of its own; remove the mock.
  delete window.matchMedia;
});

describe('AppPalette.lerp', () => {
  it('matches each end exactly and flips the dark flag at half-way', () => {
    const { light, dark } = AppPalette;
    const at = (t: number) => AppPalette.lerp(light, dark, t);
    for (const k of paletteColorKeys) {
      expect(at(0)[k].toUpperCase()).toBe(light[k].toUpperCase());
      expect(at(1)[k].toUpperCase()).toBe(dark[k].toUpperCase());
    }
    // The flag test is t < 0.5, so exactly 0.5 already belongs to the second palette.
    expect(at(0.49).isDark).toBe(false);
    expect(at(0.5).isDark).toBe(true);
  });

  it('interpolates channel by channel, alpha included', () => {
    const mid = AppPalette.lerp(AppPalette.light, AppPalette.dark, 0.5);
    // background F3F6FC -> 050A1F: (243+5)/2=124, (246+10)/2=128, (252+31)/2=141.5 -> 142
    expect(mid.background).toBe('#7C808E');
    // glass FFFFFFB3 -> 0F18388C: alpha (179+140)/2 = 159.5 -> A0
    expect(mid.glass).toBe('#878C9CA0');
  });

  it('returns the palette unchanged for something that is not a palette', () => {
    // A boolean flag alone is not enough: the colour keys are missing, so `from` itself comes
    // back, which toBe verifies by identity.
    expect(AppPalette.lerp(AppPalette.light, { isDark: true }, 1)).toBe(AppPalette.light);
    expect(AppPalette.lerp(AppPalette.light, null, 1)).toBe(AppPalette.light);
  });
});

describe('ThemeModeSync', () => {
  // The fixed modes are paired with the opposite phone setting, so a mode that followed the phone
  // would show the other value.
  it.each<[ThemeMode, boolean, string]>([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ])('mode %s with the phone dark=%s shows %s', (mode, phoneDark, shown) => {
    mockSystemDark(phoneDark);
    render(
      <ThemeModeSync mode={mode}>
        <Probe />
      </ThemeModeSync>,
    );
    expect(document.documentElement.dataset.theme).toBe(shown);
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });

  it('follows the phone live in "system" and stops following in a fixed mode', () => {
    vi.useFakeTimers();
    const phone = mockSystemDark(false);
    const { rerender, unmount } = render(
      <ThemeModeSync mode="system">
        <Probe />
      </ThemeModeSync>,
    );
    expect(document.documentElement.dataset.theme).toBe('light');
    phone.set(true);
    expect(document.documentElement.dataset.theme).toBe('dark');
    // The flag follows after THEME_BLEND_MS / 2 = 100 ms, while the attribute has already changed
    // inside `phone.set`.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');

    rerender(
      <ThemeModeSync mode="light">
        <Probe />
      </ThemeModeSync>,
    );
    expect(document.documentElement.dataset.theme).toBe('light');
    // The phone was already dark, so it goes light first to make both calls real changes. The
    // listener stays subscribed in a fixed mode too; only the unmount below removes it.
    phone.set(false);
    phone.set(true);
    expect(document.documentElement.dataset.theme).toBe('light');
    unmount();
    expect(phone.listenerCount()).toBe(0);
  });

  it("switches the page at once and the components' dark flag half-way through the blend", () => {
    vi.useFakeTimers();
    mockSystemDark(false);
    const { rerender } = render(
      <ThemeModeSync mode="light">
        <Probe />
      </ThemeModeSync>,
    );
    expect(document.documentElement.dataset.theme).toBe('light');
    rerender(
      <ThemeModeSync mode="dark">
        <Probe />
      </ThemeModeSync>,
    );
    expect(document.documentElement.dataset.theme).toBe('dark');
    act(() => {
      vi.advanceTimersByTime(99);
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  });

  it('a change back before half-way never shows the other flag', () => {
    vi.useFakeTimers();
    mockSystemDark(false);
    const seen: string[] = [];
    // Logs the flag on every render, so even a brief dark value is caught, which a check of the
    // final state would miss.
    function Recorder() {
      seen.push(useAppTheme().isDark ? 'dark' : 'light');
      return null;
    }
    const { rerender } = render(
      <ThemeModeSync mode="light">
        <Recorder />
      </ThemeModeSync>,
    );
    rerender(
      <ThemeModeSync mode="dark">
        <Recorder />
      </ThemeModeSync>,
    );
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // After 50 ms the 100 ms timer is still pending. Going back to light clears it in the effect's
    // cleanup, and as the shown flag is still light, no new timer starts.
    rerender(
      <ThemeModeSync mode="light">
        <Recorder />
      </ThemeModeSync>,
    );
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(seen).not.toContain('dark');
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  // No mock is installed, so the system query is null and counts as not dark. This relies on the
  // teardown having removed the mock of earlier tests.
  it('works where the browser has no matchMedia (treated as light)', () => {
    render(
      <ThemeModeSync mode="system">
        <Probe />
      </ThemeModeSync>,
    );
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});

describe('DarkTheme', () => {
  it('gives its subtree the dark palette while the app is light', () => {
    mockSystemDark(false);
    render(
      <ThemeModeSync mode="light">
        <Probe id="outside" />
        <DarkTheme>
          <Probe id="inside" />
        </DarkTheme>
      </ThemeModeSync>,
    );
    expect(screen.getByTestId('outside')).toHaveTextContent('light');
    expect(screen.getByTestId('inside')).toHaveTextContent('dark');
    // The closest match is the wrapper div of DarkTheme, not the html element, which is light
    // here.
    expect(screen.getByTestId('inside').closest('[data-theme]')).toHaveAttribute('data-theme', 'dark');
  });
});
