// Parcel codes and the serial each names (null: no parcel code), shared by the tests of every
// place that reads a scanned or typed code: the carrier's scan, the store's scan and the server.

/** Serials of the parcels the fixtures hold: one per reading a lax reader would make. */
export const FIXTURE_SERIALS = [10001, 12, 1234567890123456, 123456789012345] as const;

export const PARCEL_CODE_CASES: readonly (readonly [code: string, serial: number | null])[] = [
  ['10001', 10001],
  ['#10001', 10001],
  ['١٠٠٠١', 10001],
  ['۱۰۰۰۱', 10001],
  [' 10001 ', 10001],
  ['# 10001', 10001],
  ['010001', 10001],
  ['123456789012345', 123456789012345],
  ['SKU-10-001', null],
  ['a1b2', null],
  ['1234567890123456', null],
  ['10001#', null],
  ['##10001', null],
  ['10 001', null],
  ['10001\n1', null],
  ['12.0', null],
  ['-12', null],
  ['0', null],
  ['#', null],
  ['', null],
];
