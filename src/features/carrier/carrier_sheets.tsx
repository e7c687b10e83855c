// What the three outcome sheets of a delivery attempt share (each sheet has its file): the reason
// icons and quick notes, the sheet's props, recording the attempt, and the pieces they are built
// of (title, error line, amount and note fields, hint, reason grid). Each sheet records the attempt
// through `recordAttempt` and closes with true once it is recorded; a failure stays in the sheet's
// own error line with every entry kept.
//
// One request id per sheet: a second swipe after a lost answer repeats the same intent, so the
// backend records the attempt once. And when the answer was lost but the live order already shows
// the attempt, the sheet closes as recorded instead of asking the carrier to try again.
import { motion } from 'motion/react';
import { useRef, type ReactNode } from 'react';
import type { Order } from '@/core/models/order';
import { Haptics } from '@/core/platform/haptics';
import {
  Api,
  ApiException,
  type AttemptResult,
  type RecordAttemptArgs,
  failureText,
} from '@/core/services/api';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppTextField } from '@/core/widgets/fields';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, PressableScale } from '@/core/widgets/surfaces';
import { CarrierLocation } from '@/features/carrier/carrier_location';
import { InfoStrip } from '@/features/carrier/carrier_widgets';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import brokenImageIcon from '@material-symbols/svg-400/rounded/broken_image.svg';
import dissatisfiedIcon from '@material-symbols/svg-400/rounded/sentiment_dissatisfied.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import eventRepeatIcon from '@material-symbols/svg-400/rounded/event_repeat.svg';
import moreIcon from '@material-symbols/svg-400/rounded/more_horiz.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import personOffIcon from '@material-symbols/svg-400/rounded/person_off.svg';
import phoneDisabledIcon from '@material-symbols/svg-400/rounded/phone_disabled.svg';
import phoneMissedIcon from '@material-symbols/svg-400/rounded/phone_missed.svg';
import priceChangeIcon from '@material-symbols/svg-400/rounded/price_change.svg';
import reportIcon from '@material-symbols/svg-400/rounded/report.svg';
import timerOffIcon from '@material-symbols/svg-400/rounded/timer_off.svg';
import wrongLocationIcon from '@material-symbols/svg-400/rounded/wrong_location.svg';
import './carrier_sheets.css';

export const failReasonIcons: ReadonlyMap<string, IconSource> = new Map([
  ['no_answer', phoneMissedIcon],
  ['phone_off', phoneDisabledIcon],
  ['postponed', eventRepeatIcon],
  ['wrong_address', wrongLocationIcon],
  ['not_available', personOffIcon],
  ['other', moreIcon],
]);

export const rejectReasonIcons: ReadonlyMap<string, IconSource> = new Map([
  ['changed_mind', dissatisfiedIcon],
  ['wrong_item', reportIcon],
  ['damaged', brokenImageIcon],
  ['price_issue', priceChangeIcon],
  ['late', timerOffIcon],
  ['other', moreIcon],
]);

export const QUICK_NOTES = [
  'العميل دفع جزء من المبلغ',
  'خصم متفق عليه مع التاجر',
  'العميل مدفوع مسبقاً',
] as const;

/**
 * Tells whether the live order holds the attempt this sheet was opened to record, waiting up to
 * `graceMs` for the order's update to arrive.
 */
export type AttemptSeen = (result: AttemptResult, graceMs: number) => Promise<boolean>;

/** How long a sheet waits for the live order after a call whose answer may have been lost. */
export const LOST_ANSWER_GRACE_MS = 2_500;

/** Failures after which the call may have reached the backend: no answer came back. */
export function answerLost(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.code === undefined || error.code === 'unavailable' || error.code === 'deadline-exceeded';
}

export interface SheetProps {
  order: Order;
  close: (value?: boolean) => void;
  /** Whether the attempt is already on the live order (its answer was lost). */
  seen: AttemptSeen;
}

export function blank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Records the attempt with the position at hand and the sheet's one request id. Answers null when
 * recorded, else the message to show; a failure whose attempt the live order shows counts as recorded.
 */
export async function record(
  args: Omit<RecordAttemptArgs, 'location'>,
  wait: number,
  requestId: string,
  seen: AttemptSeen,
): Promise<string | null> {
  try {
    const location = await CarrierLocation.current({ wait });
    await Api.instance.recordAttempt({ ...args, location }, { requestId });
    return null;
  } catch (error) {
    if (await seen(args.result, answerLost(error) ? LOST_ANSWER_GRACE_MS : 0)) return null;
    Haptics.heavyImpact();
    return failureText(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

export function SheetTitle({
  icon,
  color,
  title,
  order,
}: {
  icon: IconSource;
  color: string;
  title: string;
  order: Order;
}) {
  const { text, palette } = useAppTheme();
  return (
    <div className="kv-sheet-title">
      <IconBubble icon={icon} color={color} size={52} />
      <div className="kv-sheet-title__texts">
        <h2 style={{ ...text.headlineSmall, margin: 0 }}>{title}</h2>
        <span className="kv-sheet-title__line" style={{ ...text.bodySmall, color: palette.inkMuted }}>
          {`طرد #${order.serialLabel} • ${order.recipient.name}`}
        </span>
      </div>
    </div>
  );
}

export function ErrorBox({ error }: { error: string | null }) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <motion.div
      className="kv-sheet-error"
      initial={false}
      animate={{ height: error == null ? 0 : 'auto' }}
      transition={{ duration: 0.2 }}
      // In a sheet taller than the phone, the message that just opened is brought into sight.
      onAnimationComplete={() => {
        if (error != null) box.current?.scrollIntoView?.({ block: 'nearest' });
      }}
      ref={box}
      style={{ overflow: 'hidden' }}
    >
      {error != null && (
        <motion.div
          key={error}
          role="alert"
          style={{ paddingBlockStart: 12 }}
          initial={{ x: 0 }}
          animate={{ x: [0, 3, -3, 3, -3, 0] }}
          transition={{ duration: 0.4 }}
        >
          <InfoStrip icon={errorIcon} text={error} color={AppColors.red} />
        </motion.div>
      )}
    </motion.div>
  );
}

export function AmountField({
  value,
  label,
  onChange,
}: {
  value: string;
  label: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="kv-amount-field">
      <AppTextField
        label={label}
        value={value}
        onChange={onChange}
        icon={paymentsIcon}
        suffixText="ج.م"
        keyboard="decimal"
        rules={AppTextField.decimal}
      />
    </div>
  );
}

export function QuickNotes({ onPick }: { onPick: (note: string) => void }) {
  const { palette, text } = useAppTheme();
  return (
    <div className="kv-quick-notes">
      {QUICK_NOTES.map((note) => (
        <PressableScale key={note} onTap={() => onPick(note)} display="inline">
          <span
            className="kv-quick-notes__chip"
            style={{ ...text.labelMedium, background: palette.surfaceAlt, borderColor: palette.line }}
          >
            <Icon icon={addIcon} size={16} />
            {note}
          </span>
        </PressableScale>
      ))}
    </div>
  );
}

export function NoteField({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (t: string) => void;
  label: string;
}) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChange={onChange}
      icon={noteIcon}
      keyboard="multiline"
      maxLines={3}
    />
  );
}

export function MissingHint({ text: hint }: { text: string | null }) {
  const { text } = useAppTheme();
  if (hint == null) return null;
  return (
    <p className="kv-sheet-hint" style={{ ...text.bodyMedium, color: AppColors.orange }}>
      {hint}
    </p>
  );
}

// ---------------------------------------------------------------------------------------------
// Reasons

export function ReasonGrid({
  labels,
  icons,
  selected,
  onSelect,
  accent,
}: {
  labels: ReadonlyMap<string, string>;
  icons: ReadonlyMap<string, IconSource>;
  selected: string | null;
  onSelect: (code: string) => void;
  accent: string;
}) {
  const { isDark, palette } = useAppTheme();
  return (
    <div className="kv-reason-grid" role="radiogroup">
      {[...labels].map(([code, label]) => {
        const on = code === selected;
        return (
          <PressableScale key={code} onTap={() => onSelect(code)}>
            <div
              className="kv-reason-tile"
              role="radio"
              aria-checked={on}
              aria-label={label}
              style={
                on
                  ? {
                      background: withAlpha(accent, isDark ? 0.3 : 0.14),
                      borderColor: accent,
                      borderWidth: 2,
                      color: accent,
                    }
                  : {
                      background: palette.surfaceAlt,
                      borderColor: palette.line,
                      borderWidth: 1,
                      color: palette.ink,
                    }
              }
            >
              <Icon icon={icons.get(code) ?? moreIcon} size={22} color={on ? accent : palette.inkMuted} />
              <span className="kv-reason-tile__label">{label}</span>
            </div>
          </PressableScale>
        );
      })}
    </div>
  );
}

export function Question({ children }: { children: ReactNode }) {
  const { text } = useAppTheme();
  return <p style={{ ...text.titleSmall, margin: 0 }}>{children}</p>;
}
