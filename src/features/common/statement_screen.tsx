// The money movements of one account, newest first: every credit and debit of a trader's,
// carrier's or other user's balances with its kind, the balance it touched, its time and note.
// The screen only reads.
import { AppColors } from '@/core/theme/app_colors';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import type { LedgerEntry } from '@/core/models/ledger_entry';
import { ledgerProvider } from '@/core/services/providers';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { useEnterOnce } from '@/core/widgets/enter_once';
import { EmptyState, SkeletonList } from '@/core/widgets/list_states';
import { LiveContent } from '@/core/widgets/live_content';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';
import { mapLive } from '@/core/state/live';
import { AmountText } from '@/core/widgets/order_widgets';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import northEastIcon from '@material-symbols/svg-400/rounded/north_east.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import southWestIcon from '@material-symbols/svg-400/rounded/south_west.svg';
import './statement_screen.css';

export const STATEMENT_TEXTS = Object.freeze({
  defaultTitle: 'كشف الحساب',
  empty: 'لا توجد حركات بعد',
  back: 'رجوع',
});

const FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['pending', 'تحت التحصيل'],
  ['available', 'رصيد متاح'],
  ['custody', 'عهدة'],
  ['earnings', 'عمولات'],
  ['debt', 'مديونية'],
  ['paidTotal', 'إجمالي المدفوع'],
]);

/** The name of the balance a movement touched; a field the app does not know shows as it is. */
export function ledgerFieldLabel(field: string): string {
  return FIELD_LABELS.get(field) ?? field;
}

/**
 * The movements a person is shown. Moving collected cash from "pending" to "available" writes a
 * pair of entries; the one taking it off "pending" would only repeat the other, so it is left out.
 */
export function visibleEntries(entries: readonly LedgerEntry[]): LedgerEntry[] {
  return entries.filter((e) => !(e.type === 'pending_to_available' && e.field === 'pending'));
}

export function StatementScreen({
  uid,
  title = STATEMENT_TEXTS.defaultTitle,
}: {
  uid: string;
  title?: string;
}) {
  // This screen's error view offers no retry.
  const ledger = mapLive(useAtomValue(ledgerProvider(uid)), visibleEntries);

  return (
    <div className="kv-statement">
      <ScreenTopBar title={title} />
      <LiveContent
        value={ledger}
        loading={<SkeletonList count={5} itemHeight={70} padding={16} />}
        empty={<EmptyState icon={receiptIcon} title={STATEMENT_TEXTS.empty} />}
        frame={(face) => <div className="kv-statement__center">{face}</div>}
      >
        {(entries) => (
          <ul className="kv-statement__list">
            {entries.map((entry, i) => (
              <StatementCard key={entry.id} entry={entry} index={i} />
            ))}
          </ul>
        )}
      </LiveContent>
    </div>
  );
}

/** A piece of a statement line's details; only a note may wrap inside itself. */
export interface DetailRun {
  readonly text: string;
  readonly wraps: boolean;
}

// "طرد" and the parcel's number after it ("طرد #1042", "طرد 1042") stay on one line.
const PARCEL_NUMBER = /(طرد)\s+(?=#?\d)/g;

/**
 * The details under a statement line: the balance, the day, the time and the note. The line may
 * break only between them (at " • "): never inside a time ("11:52 ص") or a date, and inside a
 * note never between "طرد" and its number.
 */
export function statementDetails(
  field: string,
  at: Date | null,
  note: string | null | undefined,
): DetailRun[] {
  const runs: DetailRun[] = [{ text: ledgerFieldLabel(field), wraps: false }];
  if (at) for (const part of Dates.dayTime(at).split(' • ')) runs.push({ text: part, wraps: false });
  if (note != null && note !== '') runs.push({ text: note.replace(PARCEL_NUMBER, '$1\u00A0'), wraps: true });
  return runs;
}

function StatementCard({ entry, index }: { entry: LedgerEntry; index: number }) {
  const { text } = useAppTheme();
  const enter = useEnterOnce({ index, step: 30, cap: 12, duration: 300, y: 0.1 });
  const amount = entry.amount;
  const incoming = amount >= 0;
  const color = incoming ? AppColors.green : AppColors.red;
  const at = entry.at;
  const details = statementDetails(entry.field, at, entry.note);
  return (
    <li
      className={['kv-statement__item', enter.className ?? ''].filter(Boolean).join(' ')}
      style={enter.style}
      onAnimationEnd={enter.onAnimationEnd}
      data-incoming={incoming ? 'true' : 'false'}
    >
      <div className="kv-statement__lazy">
        <SurfaceCard elevated padding={14} className="kv-statement__card">
          <div className="kv-statement__row">
            <IconBubble icon={incoming ? southWestIcon : northEastIcon} color={color} size={40} />
            <div className="kv-statement__texts">
              <span style={text.titleSmall}>{entry.typeLabel}</span>
              <span style={text.bodySmall} className="kv-statement__details">
                {details.map((run, i) => (
                  <Fragment key={i}>
                    {i > 0 ? ' • ' : null}
                    <span className="kv-statement__run" data-wraps={run.wraps ? 'true' : undefined}>
                      {run.text}
                    </span>
                  </Fragment>
                ))}
              </span>
            </div>
            <span
              className="kv-statement__amount"
              style={{ ...text.titleMedium, fontFamily: FONT_ALEXANDRIA, color }}
            >
              <AmountText amount={amount} signed />
            </span>
          </div>
        </SurfaceCard>
      </div>
    </li>
  );
}
