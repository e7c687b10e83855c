// The next payout's label, on the home and finance tabs.
import type { AppUser } from '@/core/models/app_user';
import { Dates } from '@/core/utils/format';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/** The local calendar day of a day key, read by hand ("2024-03-07" is not UTC midnight). */
function parseDayKey(text: string | null): { y: number; m: number; d: number } | null {
  const match = text === null ? null : DAY_KEY.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(y, m - 1, d);
  if (check.getFullYear() !== y || check.getMonth() !== m - 1 || check.getDate() !== d) return null;
  return { y, m, d };
}

/** Days between two calendar dates, whatever clock change lies between them. */
function calendarDays(from: Date, to: { y: number; m: number; d: number }): number {
  return Math.round(
    (Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      86_400_000,
  );
}

export function nextPayoutLabel(user: AppUser, now: Date = new Date()): string {
  const due = parseDayKey(user.nextPayoutDue);
  if (!due) return user.wallet.available < 1 ? 'بعد أول تحصيل' : 'النهاردة';
  const days = calendarDays(now, due);
  if (days <= 0) return 'النهاردة';
  if (days === 1) return 'بكرة';
  return Dates.day(new Date(due.y, due.m - 1, due.d, 12));
}
