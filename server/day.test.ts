// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDays, dayKey, startOfDay } from './day';

const CAIRO = 'Africa/Cairo';

describe('day keys in the company time zone', () => {
  it.each([
    // 22:30 UTC is already the next day in Cairo (UTC+2 in winter)
    ['2026-12-20T22:30:00Z', '2026-12-21'],
    ['2026-12-20T21:59:59Z', '2026-12-20'],
    // summer time (UTC+3)
    ['2026-07-01T21:00:00Z', '2026-07-02'],
    ['2026-07-01T20:59:59Z', '2026-07-01'],
  ])('%s is %s', (iso, key) => {
    expect(dayKey(new Date(iso), CAIRO)).toBe(key);
  });

  it('answers each instant of a day on either side of midnight, in any order of asking', () => {
    const cases: [string, string][] = [
      ['2026-12-20T21:59:59.999Z', '2026-12-20'],
      ['2026-12-20T22:00:00.000Z', '2026-12-21'],
      ['2026-12-20T21:59:00.000Z', '2026-12-20'],
      ['2026-12-20T22:00:59.999Z', '2026-12-21'],
      ['2026-12-20T21:59:30.000Z', '2026-12-20'],
    ];
    for (const [iso, key] of [...cases, ...cases.reverse()])
      expect(dayKey(new Date(iso), CAIRO), iso).toBe(key);
    expect(dayKey(new Date('2026-12-20T22:00:00.000Z'), 'UTC')).toBe('2026-12-20');
  });

  it('uses Western digits whatever the default locale', () => {
    expect(dayKey(new Date('2026-01-05T12:00:00Z'), CAIRO)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    ['an ordinary winter day', '2026-12-21T12:00:00Z', '2026-12-20T22:00:00.000Z'],
    ['a summer day', '2026-07-01T12:00:00Z', '2026-06-30T21:00:00.000Z'],
    // Clocks jump from 00:00 to 01:00 on the last Friday of April: the day starts at 01:00 (+03:00).
    ['the day summer time starts at midnight', '2026-04-24T12:00:00Z', '2026-04-23T22:00:00.000Z'],
    // On the last Thursday of October 24:00 falls back to 23:00: the next day still starts at 00:00 +02:00.
    ['the day after summer time ends', '2026-10-30T12:00:00Z', '2026-10-29T22:00:00.000Z'],
  ])('start of %s', (_name, iso, start) => {
    const s = startOfDay(new Date(iso), CAIRO);
    expect(s.toISOString()).toBe(start);
    expect(dayKey(s, CAIRO)).toBe(dayKey(new Date(iso), CAIRO));
    expect(dayKey(new Date(s.getTime() - 1), CAIRO)).not.toBe(dayKey(s, CAIRO));
  });

  it('adds calendar days across month and year ends', () => {
    expect(addDays('2026-12-30', 2)).toBe('2027-01-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });
});
