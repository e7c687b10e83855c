// The theme as seen from any component: palette, colour scheme, the fifteen text styles and the
// gradients, for the brightness of the nearest theme scope. The colours handed out are references
// to the CSS variables of theme.css (`var(--kv-surface)` ...), so inline styles follow a theme
// change, its 200 ms blend, and nested dark scopes without re-rendering. Components that choose an
// opacity or a colour by brightness read `isDark`.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  AppColors,
  AppGradients,
  AppPalette,
  paletteColorKeys,
  paletteVar,
  type PaletteColorKey,
} from '@/core/theme/app_colors';
import '@/core/theme/fonts';
import { setThemeStatusBar } from '@/core/theme/status_bar_style';
import '@/core/theme/theme.css';

export type ThemeMode = 'light' | 'dark' | 'system';
export type Brightness = 'light' | 'dark';

export const FONT_PLEX = 'var(--kv-font-plex)';
export const FONT_ALEXANDRIA = 'var(--kv-font-alexandria)';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** A text style: family, size (px), weight, line height (a multiple of the size) and colour. */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color: string;
}

export type AppTextStyles = Readonly<Record<TextRole, AppTextStyle>>;

const INK = `var(${paletteVar.ink})`;
const MUTED = `var(${paletteVar.inkMuted})`;

function style(
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  lineHeight: number,
  color: string,
): AppTextStyle {
  return Object.freeze({ fontFamily, fontSize, fontWeight, lineHeight, color });
}

/** The type scale. Plex asked for 800 is drawn at 700 (the family has no heavier face). */
export const textStyles: AppTextStyles = Object.freeze({
  displayLarge: style(FONT_ALEXANDRIA, 44, 800, 1.1, INK),
  displayMedium: style(FONT_ALEXANDRIA, 36, 800, 1.1, INK),
  displaySmall: style(FONT_ALEXANDRIA, 30, 700, 1.15, INK),
  headlineLarge: style(FONT_ALEXANDRIA, 26, 700, 1.25, INK),
  headlineMedium: style(FONT_ALEXANDRIA, 22, 700, 1.25, INK),
  headlineSmall: style(FONT_ALEXANDRIA, 19, 700, 1.25, INK),
  titleLarge: style(FONT_ALEXANDRIA, 18, 600, 1.25, INK),
  titleMedium: style(FONT_PLEX, 16, 700, 1.45, INK),
  titleSmall: style(FONT_PLEX, 14, 700, 1.45, INK),
  bodyLarge: style(FONT_PLEX, 16, 500, 1.45, INK),
  bodyMedium: style(FONT_PLEX, 14.5, 500, 1.45, INK),
  bodySmall: style(FONT_PLEX, 12.5, 500, 1.45, MUTED),
  labelLarge: style(FONT_PLEX, 15, 700, 1.45, INK),
  labelMedium: style(FONT_PLEX, 13, 600, 1.45, INK),
  labelSmall: style(FONT_PLEX, 11.5, 600, 1.45, MUTED),
});

/** A text style with some fields replaced, e.g. `textWith(text.labelLarge, { fontSize: 16.5, color: '#FFFFFF' })`. */
export function textWith(base: AppTextStyle, changes: Partial<AppTextStyle>): AppTextStyle {
  return { ...base, ...changes };
}

/** The colour scheme roles the app relies on, as CSS colour texts. */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly brightness: Brightness;
}

/** The whole theme as a component sees it. */
export interface AppThemeX {
  /** Palette colours as CSS variable references (they follow the theme and its blend). */
  readonly palette: AppPalette;
  /** The same palette as literal colours, for canvases and computations. */
  readonly values: AppPalette;
  readonly isDark: boolean;
  readonly colors: AppColorScheme;
  readonly text: AppTextStyles;
  readonly gradients: typeof AppGradients;
}

function varPalette(isDark: boolean): AppPalette {
  const p: Record<string, string | boolean> = { isDark };
  for (const k of paletteColorKeys) p[k] = `var(${paletteVar[k as PaletteColorKey]})`;
  return Object.freeze(p) as unknown as AppPalette;
}

function buildTheme(brightness: Brightness): AppThemeX {
  const isDark = brightness === 'dark';
  return Object.freeze({
    palette: varPalette(isDark),
    values: isDark ? AppPalette.dark : AppPalette.light,
    isDark,
    colors: Object.freeze({
      primary: 'var(--kv-primary)',
      onPrimary: 'var(--kv-on-primary)',
      secondary: AppColors.red,
      onSecondary: AppColors.white,
      error: AppColors.red,
      surface: `var(${paletteVar.surface})`,
      onSurface: `var(${paletteVar.ink})`,
      brightness,
    }),
    text: textStyles,
    gradients: AppGradients,
  });
}

const THEMES: Readonly<Record<Brightness, AppThemeX>> = Object.freeze({
  light: buildTheme('light'),
  dark: buildTheme('dark'),
});

/** The theme object of a brightness (outside React, e.g. for tests or canvases). */
export function themeFor(brightness: Brightness): AppThemeX {
  return THEMES[brightness];
}

const BrightnessContext = createContext<Brightness>('light');

/** The theme of the nearest scope (the app's mode at the root, dark inside `DarkTheme`). */
export function useAppTheme(): AppThemeX {
  return THEMES[useContext(BrightnessContext)];
}

// --- following the phone -----------------------------------------------------------------------

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(DARK_QUERY);
}

function subscribeSystemDark(onChange: () => void): () => void {
  const mq = darkQuery();
  if (!mq) return () => undefined;
  // Older WebViews only know addListener.
  if (typeof mq.addEventListener === 'function') {
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  }
  mq.addListener(onChange);
  return () => mq.removeListener(onChange);
}

function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Whether the phone is in dark mode now; re-renders when it changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemIsDark, () => false);
}

export function resolveThemeMode(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** Length of the blend between the themes, ms (theme.css uses the same). */
export const THEME_BLEND_MS = 200;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/**
 * Puts the theme of `mode` on the page: `data-theme` on <html> (theme.css blends the colours over
 * 200 ms), following the phone live while the mode is "system". Returns the brightness that
 * components should choose by: it follows a change half-way through the blend, as the colours
 * cross the middle, so dark-dependent opacities do not jump ahead of the palette.
 */
export function useApplyTheme(mode: ThemeMode): Brightness {
  const systemDark = useSystemDark();
  const brightness = resolveThemeMode(mode, systemDark);
  const [shown, setShown] = useState(brightness);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = brightness;
    setThemeStatusBar(brightness === 'dark');
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = brightness === 'dark' ? AppPalette.dark.background : AppPalette.light.background;
  }, [brightness]);
  useEffect(() => {
    if (shown === brightness) return;
    if (reducedMotion()) {
      setShown(brightness);
      return;
    }
    const timer = setTimeout(() => setShown(brightness), THEME_BLEND_MS / 2);
    return () => clearTimeout(timer);
  }, [brightness, shown]);
  return shown;
}

/** Root of the themed app: applies `mode` to the page and gives its children the matching theme. */
export function ThemeModeSync({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  const brightness = useApplyTheme(mode);
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}

/**
 * A part of the screen that always wears the dark theme, whatever the app's mode (the home
 * header's summary cards). Its CSS variables and `useAppTheme()` inside both give the dark palette.
 */
export function DarkTheme({
  children,
  className,
  style: css,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const merged = useMemo<CSSProperties>(() => ({ color: INK, ...css }), [css]);
  return (
    <BrightnessContext.Provider value="dark">
      <div data-theme="dark" className={className} style={merged}>
        {children}
      </div>
    </BrightnessContext.Provider>
  );
}
