// What a parcel code is: one reader for the carrier's scan, the store's scan and the server.
// Pure, with no DOM dependency: the local backend imports it under Node.

import { Digits } from '@/core/utils/format';

/** Longest serial a label can carry; anything longer is another kind of code. */
export const MAX_SERIAL_DIGITS = 15;

const SERIAL_TEXT = new RegExp(`^#?\\s*(\\d{1,${MAX_SERIAL_DIGITS}})$`);

/**
 * The serial a scanned or typed code names, or null when it is no parcel code. A label carries its
 * serial in digits (Western or Arabic-Indic) and nothing else; a hash before it is allowed, as
 * people write "#123", and spaces around it are trimmed. Codes with other characters (a product's
 * bar code, "SKU-12-34", "a1b2") name no parcel: dropping the other characters would read
 * "SKU-12-34" as 1234 and open somebody else's parcel. A number is read as its decimal text.
 */
export function parseSerial(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
  const match = SERIAL_TEXT.exec(Digits.toWestern(text).trim());
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

export const Serial = Object.freeze({ parse: parseSerial, maxDigits: MAX_SERIAL_DIGITS });
