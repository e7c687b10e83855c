/*
 * Checks that accents stay legible on the dark palette and that theme.css carries the same colours
 * and gradients as the code. Contrast is measured with a formula written here, so the legibility
 * checks don't depend on the contrastRatio they sit beside; a separate test compares the two. The
 * stylesheet is read as plain text and searched by variable name.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  AppColors,
  AppGradients,
  AppPalette,
  contrastRatio,
  legibleAccent,
  lerpColor,
} from '@/core/theme/app_colors';

/** WCAG contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and take two hex digits per channel; a variable reference
    // would give NaN here.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  // The lighter colour comes first, so the ratio is never below 1: white on black is 1.05 / 0.05 =
  // 21.
  return (x + 0.05) / (y + 0.05);
}

describe('legibleAccent', () => {
  it.each([
    ['navy', AppColors.navy],
    ['red', AppColors.red],
    ['green', AppColors.green],
    ['WhatsApp green', AppColors.whatsapp],
  ])('%s text and icons stand at 3:1 or more on the dark palette’s surfaces', (_name, color) => {
    const dark = AppPalette.dark;
    for (const surface of [dark.surface, dark.background, dark.surfaceAlt]) {
      expect(contrast(legibleAccent(color, true), surface.slice(0, 7))).toBeGreaterThanOrEqual(3);
    }
  });

  it('changes only navy, and only in the dark theme', () => {
    // Shows that plain navy falls short of 3:1; without this, the replacement expected below would
    // have no cause.
    expect(contrast(AppColors.navy, AppPalette.dark.surface.slice(0, 7))).toBeLessThan(3);
    expect(legibleAccent(AppColors.navy, true)).toBe(AppColors.primaryDark);
    // The lower-case spelling must find the same dark variant, since the lookup is keyed by
    // upper-case hex.
    expect(legibleAccent('#1b3f8f', true)).toBe(AppColors.primaryDark);
    expect(legibleAccent(AppColors.navy, false)).toBe(AppColors.navy);
    expect(legibleAccent(AppColors.red, true)).toBe(AppColors.red);
  });
});

describe('legibleAccent for text', () => {
  const dark = AppPalette.dark;
  // Seven characters means #RRGGBB, which leaves out the eight-digit transparent entry: it has no
  // contrast of its own to reach.
  const accents = Object.entries(AppColors).filter(([, c]) => c.length === 7);

  it.each(accents)('%s reaches 4.5:1 on every dark surface when asked for text', (_name, color) => {
    for (const surface of [dark.surface, dark.background, dark.surfaceAlt]) {
      expect(contrast(legibleAccent(color, true, 4.5), surface.slice(0, 7))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('lightens a deep hue only as far as needed, keeps a variable, and measures against a given background', () => {
    const royal = legibleAccent(AppColors.royal, true, 4.5);
    expect(royal).not.toBe(AppColors.royal);
    // Mixing moves towards white in steps of 0.05, so a result with less contrast than the
    // half-way mix proves the loop stopped early. surfaceAlt is the lightest dark surface, hence
    // the hardest for light text.
    expect(contrast(lerpColor(AppColors.royal, '#FFFFFF', 0.5), dark.surfaceAlt)).toBeGreaterThan(
      contrast(royal, dark.surfaceAlt),
    );
    // A variable has no hex channels to measure, so it comes back untouched.
    expect(legibleAccent('var(--kv-red)', true, 4.5)).toBe('var(--kv-red)');
    expect(legibleAccent(AppColors.royal, false, 4.5)).toBe(AppColors.royal);
    expect(contrast(legibleAccent(AppColors.green, true, 4.5, '#2A3A6A'), '#2A3A6A')).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('contrastRatio agrees with the WCAG formula', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio(AppColors.navy, dark.surface)).toBeCloseTo(
      contrast(AppColors.navy, dark.surface),
      6,
    );
  });
});

describe('theme.css', () => {
  const css = readFileSync(resolve(__dirname, 'theme.css'), 'utf8');
  it.each([
    ['--kv-red', AppColors.red],
    ['--kv-green', AppColors.green],
    ['--kv-navy', AppColors.navy],
    ['--kv-whatsapp', AppColors.whatsapp],
    ['--kv-indigo', AppColors.indigo],
    ['--kv-sky', AppColors.sky],
    ['--kv-deep-navy', AppColors.deepNavy],
    ['--kv-coral', AppColors.coral],
    ['--kv-gold', AppColors.gold],
    ['--kv-white', AppColors.white],
    ['--kv-black', AppColors.black],
    ['--kv-ink-fixed', AppPalette.light.ink],
  ])('%s carries the same colour as the code', (name, color) => {
    // Matches six lower-case hex digits only. A missing variable, or one written another way,
    // gives no match, and the undefined that follows fails the comparison.
    const m = css.match(new RegExp(`${name}: (#[0-9a-f]+);`));
    expect(m?.[1]?.toUpperCase()).toBe(color);
  });

  it.each([
    ['--kv-gradient-hero', AppGradients.hero],
    ['--kv-gradient-red', AppGradients.red],
    ['--kv-gradient-green', AppGradients.green],
  ])('%s is the same gradient as the code', (name, g) => {
    const m = css.match(new RegExp(`${name}: ([^;]+);`));
    // Compares the whole value, so direction, stop order and spacing must agree; only letter case
    // is ignored.
    expect(m?.[1]?.toUpperCase()).toBe(g.css.toUpperCase());
  });
});
