/*
 * Checks how the tab query value becomes an index: "9" is capped at 3, negatives and non-integers
 * give 0.
 */
import { describe, expect, it } from 'vitest';
import { storeTabFromQuery } from '@/features/storekeeper/storekeeper_routes';

describe('storeTabFromQuery', () => {
  it.each([
    [null, 0],
    ['2', 2],
    ['3', 3],
    ['9', 3],
    ['-1', 0],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
  ])('tab=%s opens tab %s', (value, tab) => {
    expect(storeTabFromQuery(value)).toBe(tab);
  });
});
