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

/**
 * Accents that are not part of the palette and stay the same in both themes. Every colour the app
 * paints comes from here, the palettes or the gradients below; a screen never writes its own hex.
 */
export const AppColors = Object.freeze({
  /** The theme's seed and the light primary colour. */
  seed: '#13306E',
  primaryLight: '#13306E',
  primaryDark: '#8FA8FF',
  /** Text on the primary colour in the dark theme; last stop of the hero gradient. */
  onPrimaryDark: '#060E2B',
  /** Secondary and error colour, badges, danger actions, the map action. */
  red: '#E5263F',
  /** The light red: first stop of the red gradient, negative amounts on dark heroes. */
  coral: '#FF6B6B',
  /** Success: success toast, positive amounts. */
  green: '#10B981',
  /** The light green of figures on dark heroes. */
  mint: '#6EE7B7',
  /** Information, the call action. */
  navy: '#1B3F8F',
  /** Royal blue: the trader's blue accents, the store chip, call pills of the carrier. */
  royal: '#2852C4',
  /** Bright blue: labels, "shipping on the customer", the carrier's blue accents. */
  blue: '#3B82F6',
  whatsapp: '#16A34A',
  /** Indigo accent; also a glow of the screen background and of the home header. */
  indigo: '#4F6BFF',
  /** Sky-blue glow of the screen background. */
  sky: '#5AC8FA',
  /** Deep navy of the header, also the badge ring on it. */
  deepNavy: '#0B1B4A',
  amber: '#F59E0B',
  /** Attempts, postponed, fragile. */
  orange: '#F97316',
  /** Exchange and return kinds, pickups. */
  violet: '#8B5CF6',
  /** Returns. */
  pink: '#EC4899',
  /** History and neutral states. */
  slate: '#64748B',
  /** The highlight of a figure on a dark hero. */
  gold: '#FFD166',
  white: '#FFFFFF',
  black: '#000000',
  /** Fully transparent, for native bars that take a hex colour. */
  transparent: '#00000000',
});

/** Ink of printed documents (labels, receipts): black on white with two greys. */
export const PrintColors = Object.freeze({
  black: '#000000',
  white: '#FFFFFF',
  darkGrey: '#555555',
  lightGrey: '#BBBBBB',
  /** Fill of a table's head row. */
  headFill: '#EEEEEE',
});

function channelLuminance(c: number): number {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(color: string): number {
  const [r, g, b] = parseHex(color);
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/** WCAG contrast ratio of two opaque hex colours (alpha is ignored). */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

const HEX_COLOR = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** Accents whose dark variant is a colour of the theme rather than a computed lighter shade. */
const darkVariants: Readonly<Record<string, string>> = Object.freeze({
  [AppColors.navy]: AppColors.primaryDark,
});

/**
 * The colour to draw an accent's text or icon in, on the theme's surfaces. In the dark theme an
 * accent that stands below `minContrast` against the dark surfaces (or against `on`, the
 * background it is drawn on, when given) takes its dark variant: navy (the call action,
 * information) takes the dark theme's primary, any other colour is mixed towards white until it
 * reaches the ratio. 3:1 is the floor of icons and bold large text; text of ordinary size asks
 * for 4.5. The light theme and colours that are not hex texts (CSS variables) are left as they are.
 */
export function legibleAccent(color: string, isDark: boolean, minContrast = 3, on?: string): string {
  if (!isDark || !HEX_COLOR.test(color)) return color;
  const backgrounds =
    on != null && HEX_COLOR.test(on)
      ? [on]
      : [darkPalette.background, darkPalette.surface, darkPalette.surfaceAlt];
  const worst = (c: string) => Math.min(...backgrounds.map((b) => contrastRatio(c, b)));
  const upper = color.toUpperCase();
  if (worst(upper) >= minContrast) return color;
  const named = darkVariants[upper.slice(0, 7)];
  if (named != null && worst(named) >= minContrast) return named;
  for (let t = 0.05; t < 1; t += 0.05) {
    const lighter = lerpColor(upper.slice(0, 7), AppColors.white, t);
    if (worst(lighter) >= minContrast) return lighter;
  }
  return AppColors.white;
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
  /** Ochre to burnt orange, the settlements hero: the amber gradient darkened so white reads on it. */
  settlementsHero: gradient('settlementsHero', '#9A7003', '#C35305'),
});
