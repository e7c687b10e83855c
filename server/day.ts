// Calendar days of the company's time zone. Day keys ("yyyy-MM-dd", Western digits) are compared
// as plain text by the app, so they must come from the same zone the phones use.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    // en-CA with the Latin numbering system spells dates as yyyy-MM-dd parts in Western digits.
    f = new Intl.DateTimeFormat('en-CA-u-nu-latn', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

/** The last day key made in each zone, with the minute (since 1970, UTC) it was made for. */
const lastKeys = new Map<string, { minute: number; key: string }>();
/** Since this instant every zone's offset is a whole number of minutes (Liberia's -0:44:30 ended in
 * 1972), so all of one UTC minute falls on one local day. */
const WHOLE_MINUTE_OFFSETS = Date.UTC(1973, 0, 1);

/** The local calendar day of `date` in `tz` as "yyyy-MM-dd". */
export function dayKey(date: Date, tz: string): string {
  // A call asks for today several times over (about 20 µs a time to format): the last key of the
  // zone is answered again within its minute.
  const ms = date.getTime();
  const minute = Math.floor(ms / 60_000);
  const last = ms >= WHOLE_MINUTE_OFFSETS ? lastKeys.get(tz) : undefined;
  if (last && last.minute === minute) return last.key;
  const key = formatDayKey(date, tz);
  if (ms >= WHOLE_MINUTE_OFFSETS) lastKeys.set(tz, { minute, key });
  return key;
}

function formatDayKey(date: Date, tz: string): string {
  let y = '';
  let m = '';
  let d = '';
  for (const part of formatterFor(tz).formatToParts(date)) {
    if (part.type === 'year') y = part.value;
    else if (part.type === 'month') m = part.value;
    else if (part.type === 'day') d = part.value;
  }
  return `${y.padStart(4, '0')}-${m}-${d}`;
}

const HOUR = 3_600_000;

/**
 * The first instant of the local day that contains `date`. Found by search rather than by
 * subtracting an offset, because a daylight-saving change at midnight (as in Egypt) means the
 * day can start at 01:00 local time.
 */
export function startOfDay(date: Date, tz: string): Date {
  const key = dayKey(date, tz);
  let lo = date.getTime() - 28 * HOUR; // certainly an earlier day
  let hi = date.getTime(); // certainly this day
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (dayKey(new Date(mid), tz) < key) lo = mid;
    else hi = mid;
  }
  return new Date(hi);
}

/** The day key `days` calendar days after the day key `key` (negative goes back). */
export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  const t = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days));
  return t.toISOString().slice(0, 10);
}
