/*
 * Checks clampTextScale at its edges: 1.3 is cut to 1.25, 0.85 passes unchanged, 0 and NaN become
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from '@/core/platform/system_ui';

describe('clampTextScale', () => {
  it.each([
    [2, 1.25],
    [1.3, 1.25],
    [1.25, 1.25],
    [1, 1],
    [0.85, 0.85],
    [0, 1],
    [Number.NaN, 1],
  ])('a phone at %s draws text at %s', (preferred, drawn) => {
    expect(clampTextScale(preferred)).toBe(drawn);
  });
});
