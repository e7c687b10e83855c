// The app's colours: the two palettes (light and dark), the fixed accents that look the same in
// both themes, and the named gradients. Everything is a CSS colour text so it can go straight into
// a style; `argbToCss` converts the 0xAARRGGBB numbers that other modules (statuses) carry.

/** CSS colour of an ARGB number (0xAARRGGBB): "#RRGGBB" when opaque, else "#RRGGBBAA". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * A colour at a fraction of its own opacity, e.g. `withAlpha(palette.line, 0.8)`. Works with hex
 * texts and with `var(--kv-...)` references alike, so a themed colour keeps following the theme.
 */
export function withAlpha(color: string, fraction: number): string {
  const pct = Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 10;
  return `color-mix(in srgb, ${color} ${pct}%, transparent)`;
}

/** The eight surface and text colours of a theme, plus its dark flag. */
export interface AppPalette {
  /** Screen background behind everything. */
  readonly background: string;
  /** Cards, input fills, sheets, dialogs, chips. */
  readonly surface: string;
  /** Secondary surface: tracks of segmented tabs and of the swipe control, skeletons. */
  readonly surfaceAlt: string;
  /** Main text and icons. */
  readonly ink: string;
  /** Secondary text, unselected icons, hints. */
  readonly inkMuted: string;
  /** Borders, dividers, disabled fills. */
  readonly line: string;
  /** Translucent fill of glass cards. */
  readonly glass: string;
  /** Translucent edge of glass cards. */
  readonly glassEdge: string;
  readonly isDark: boolean;
}

export type PaletteColorKey = Exclude<keyof AppPalette, 'isDark'>;

/** The colour keys in their declared order. */
export const paletteColorKeys: readonly PaletteColorKey[] = Object.freeze([
  'background',
  'surface',
  'surfaceAlt',
  'ink',
  'inkMuted',
  'line',
  'glass',
  'glassEdge',
]);

const lightPalette: AppPalette = Object.freeze({
  background: '#F3F6FC',
  surface: '#FFFFFF',
  surfaceAlt: '#EAF0FA',
  ink: '#0B1433',
  inkMuted: '#5B6685',
  line: '#DCE3F2',
  glass: '#FFFFFFB3', // white at 70 %
  glassEdge: '#FFFFFF66',
  isDark: false,
});

const darkPalette: AppPalette = Object.freeze({
  background: '#050A1F',
  surface: '#0D1534',
  surfaceAlt: '#141E45',
  ink: '#EFF3FF',
  inkMuted: '#97A3C7',
  line: '#223062',
  glass: '#0F18388C',
  glassEdge: '#FFFFFF22',
  isDark: true,
});

/** CSS variable that carries each palette colour (set by theme.css per `data-theme`). */
export const paletteVar: Readonly<Record<PaletteColorKey, string>> = Object.freeze({
  background: '--kv-background',
  surface: '--kv-surface',
  surfaceAlt: '--kv-surface-alt',
  ink: '--kv-ink',
  inkMuted: '--kv-ink-muted',
  line: '--kv-line',
  glass: '--kv-glass',
  glassEdge: '--kv-glass-edge',
});

function parseHex(color: string): [number, number, number, number] {
  const hex = color.replace('#', '');
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length >= 8 ? n(6) : 255];
}

function toHex(channels: readonly number[]): string {
  const [r, g, b, a] = channels.map((c) => Math.round(Math.min(255, Math.max(0, c))));
  const h = (c: number | undefined) => (c ?? 0).toString(16).padStart(2, '0').toUpperCase();
  return a === 255 ? `#${h(r)}${h(g)}${h(b)}` : `#${h(r)}${h(g)}${h(b)}${h(a)}`;
}

/** One hex colour between `a` (t = 0) and `b` (t = 1), channel by channel, alpha included. */
export function lerpColor(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  return toHex(ca.map((v, i) => v + ((cb[i] ?? v) - v) * t));
}

function isPalette(value: unknown): value is AppPalette {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AppPalette).isDark === 'boolean' &&
    paletteColorKeys.every((k) => typeof (value as Record<string, unknown>)[k] === 'string')
  );
}

export const AppPalette = Object.freeze({
  light: lightPalette,
  dark: darkPalette,
  /**
   * The palette between `from` and `other` at fraction `t`. The dark flag flips half-way (from
   * t = 0.5), so dark-dependent choices switch in the middle of a theme change. Anything that is
   * not a palette leaves `from` unchanged.
   */
  lerp(from: AppPalette, other: unknown, t: number): AppPalette {
    if (!isPalette(other)) return from;
    const out: Record<string, string | boolean> = { isDark: t < 0.5 ? from.isDark : other.isDark };
    for (const k of paletteColorKeys) out[k] = lerpColor(from[k], other[k], t);
    return Object.freeze(out) as unknown as AppPalette;
  },
});

/** Accents that are not part of the palette and stay the same in both themes. */
export const AppColors = Object.freeze({
  /** The theme's seed and the light primary colour. */
  seed: '#13306E',
  primaryLight: '#13306E',
  primaryDark: '#8FA8FF',
  /** Text on the primary colour in the dark theme; last stop of the hero gradient. */
  onPrimaryDark: '#060E2B',
  /** Secondary and error colour, badges, danger actions, the map action. */
  red: '#E5263F',
  /** Success: success toast, positive amounts. */
  green: '#10B981',
  /** Information, the call action. */
  navy: '#1B3F8F',
  whatsapp: '#16A34A',
  /** Indigo accent; also a glow of the screen background and of the home header. */
  indigo: '#4F6BFF',
  /** Sky-blue glow of the screen background. */
  sky: '#5AC8FA',
  /** Deep navy of the header, also the badge ring on it. */
  deepNavy: '#0B1B4A',
  white: '#FFFFFF',
});

/**
 * The colour to draw an accent's text or icon in, on the theme's surfaces. The navy accent (the
 * call action, information) is too dark on the dark palette's surfaces (about 1.7:1), so there it
 * takes its light variant, the dark theme's primary; every other accent keeps its colour.
 */
export function legibleAccent(color: string, isDark: boolean): string {
  return isDark && color.toUpperCase() === AppColors.navy ? AppColors.primaryDark : color;
}

/** A named gradient: its stops, evenly spaced, from the top right corner to the bottom left one. */
export interface AppGradient {
  readonly name: string;
  readonly colors: readonly string[];
  /** The last stop: shadows and spinners of a gradient control take this colour. */
  readonly last: string;
  /** CSS `background` value. */
  readonly css: string;
}

function gradient(name: string, ...colors: string[]): AppGradient {
  return Object.freeze({
    name,
    colors: Object.freeze(colors),
    last: colors[colors.length - 1] ?? colors[0] ?? '#000000',
    // Physical corners on purpose: the direction does not flip with right-to-left text.
    css: `linear-gradient(to bottom left, ${colors.join(', ')})`,
  });
}

export const AppGradients = Object.freeze({
  navy: gradient('navy', '#1B3F8F', '#0B1B4A'),
  red: gradient('red', '#FF6B6B', '#E5263F'),
  green: gradient('green', '#34D399', '#059669'),
  amber: gradient('amber', '#FBBF24', '#F97316'),
  blue: gradient('blue', '#60A5FA', '#2852C4'),
  violet: gradient('violet', '#A78BFA', '#6D28D9'),
  hero: gradient('hero', '#1B3F8F', '#0B1B4A', '#060E2B'),
});
