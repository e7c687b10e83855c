import { describe, expect, it } from 'vitest';
import { AppColors, AppPalette, legibleAccent } from '@/core/theme/app_colors';

/** WCAG contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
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
    expect(contrast(AppColors.navy, AppPalette.dark.surface.slice(0, 7))).toBeLessThan(3);
    expect(legibleAccent(AppColors.navy, true)).toBe(AppColors.primaryDark);
    expect(legibleAccent('#1b3f8f', true)).toBe(AppColors.primaryDark);
    expect(legibleAccent(AppColors.navy, false)).toBe(AppColors.navy);
    expect(legibleAccent(AppColors.red, true)).toBe(AppColors.red);
  });
});
