/*
 * Checks that Area reads its id from the snapshot and its other fields from the map, with zero for
 * absent numbers.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '@/core/models/area';
import { snap } from '@/core/models/model_test_kit';

describe('Area', () => {
  // Only the boolean false switches an area off; 0 and the text "false" leave it active, as do
  // null and a missing field.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [0, true],
    ['false', true],
  ])('active %j -> %s', (active, expected) => {
    expect(new Area('a', { active }).active).toBe(expected);
  });

  it('reads fees and sort key', () => {
    const a = Area.fromDoc(
      snap('a1', { name: 'مدينة نصر', city: 'القاهرة', deliveryFee: 6000, returnFee: 3000, sort: 2 }),
    );
    expect([a.id, a.name, a.city, a.deliveryFee, a.returnFee, a.sort]).toEqual([
      'a1',
      'مدينة نصر',
      'القاهرة',
      6000,
      3000,
      2,
    ]);
    expect([new Area('a', {}).deliveryFee, new Area('a', {}).sort]).toEqual([0, 0]);
  });
});
