/*
 * Runs the shared parcel-code table through parseSerial and Serial.parse, then tries raw values
 * that are mostly not strings or usable serials.
 */
import { describe, expect, it } from 'vitest';
import { parseSerial, Serial } from '@/core/utils/serial';
import { PARCEL_CODE_CASES } from '@/core/utils/serial_cases';

describe('parseSerial', () => {
  it.each(PARCEL_CODE_CASES)('%j names %j', (code, serial) => {
    expect(parseSerial(code)).toBe(serial);
    expect(Serial.parse(code)).toBe(serial);
  });

  // 1e21 prints as "1e+21", which fails the digit pattern; an object is read as empty text, its
  // toString never called.
  it.each([
    [10001, 10001],
    [0, null],
    [-3, null],
    [1.5, null],
    [1e21, null],
    [Number.NaN, null],
    [null, null],
    [{ toString: () => '10001' }, null],
  ])('the value %j names %j', (raw, serial) => {
    expect(parseSerial(raw)).toBe(serial);
  });
});
