// Times on the local backend's wire: ISO 8601 UTC texts there, Date in the app.

import type { DocData } from '@/core/backend/port';
import { isMap, parseIso8601 } from '@/core/models/field_readers';

/** A strict ISO 8601 date-time with seconds and a zone ("2026-05-01T09:30:00.000Z"). */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Document data with every strict date-time text turned into a Date. Other texts stay texts,
 * day keys ("2026-05-01") and texts that merely contain a date included.
 */
export function decodeTimes(value: unknown): unknown {
  if (typeof value === 'string') {
    if (!ISO_DATE_TIME.test(value)) return value;
    return parseIso8601(value) ?? value;
  }
  if (Array.isArray(value)) return value.map(decodeTimes);
  if (isMap(value)) {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeTimes(v);
    return out;
  }
  return value;
}

export function encodeValue(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(encodeValue);
  return value;
}
