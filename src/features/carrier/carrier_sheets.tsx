// The three outcome sheets of a delivery attempt: delivered (with the cash actually received),
// postponed (with a reason) and rejected (with a reason and what the customer paid). Each records
// the attempt through `recordAttempt` and closes with true once it is recorded; a failure stays in
// the sheet's own error line with every entry kept.
//
// One request id per sheet: a second swipe after a lost answer repeats the same intent, so the
// backend records the attempt once. And when the answer was lost but the live order already shows
// the attempt, the sheet closes as recorded instead of asking the carrier to try again.
import { motion } from 'motion/react';
import { useRef, useState, type ReactNode } from 'react';
import type { Order } from '@/core/models/order';
import { OrderType } from '@/core/models/status';
import {
  failReasonLabels,
  rejectReasonLabels,
  type FailReason,
  type RejectReason,
} from '@/core/models/reason_labels';
import { Haptics } from '@/core/platform/haptics';
import { Api, ApiException, type AttemptResult, type RecordAttemptArgs } from '@/core/services/api';
import { useRequestId } from '@/core/state/request_id';
import { AppGradients, withAlpha } from '@/core/theme/app_colors';
import { textWith, useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { GradientButton, SwipeToConfirm } from '@/core/widgets/buttons';
import { Contact } from '@/core/widgets/contact';
import { appContext, UNEXPECTED_ERROR_TEXT } from '@/core/widgets/feedback';
import { AppTextField } from '@/core/widgets/fields';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, PressableScale } from '@/core/widgets/surfaces';
import {
  CarrierLocation,
  DELIVERED_WAIT_MS,
  OTHER_OUTCOME_WAIT_MS,
} from '@/features/carrier/carrier_location';
import { BigIconAction, CARRIER_COLORS, clientGreeting, InfoStrip } from '@/features/carrier/carrier_widgets';
import addCommentIcon from '@material-symbols/svg-400/rounded/add_comment.svg';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import assignmentReturnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import brokenImageIcon from '@material-symbols/svg-400/rounded/broken_image.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import checkBoxIcon from '@material-symbols/svg-400/rounded/check_box.svg';
import checkBoxBlankIcon from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import dissatisfiedIcon from '@material-symbols/svg-400/rounded/sentiment_dissatisfied.svg';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import eventRepeatIcon from '@material-symbols/svg-400/rounded/event_repeat.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import moreIcon from '@material-symbols/svg-400/rounded/more_horiz.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import personOffIcon from '@material-symbols/svg-400/rounded/person_off.svg';
import phoneDisabledIcon from '@material-symbols/svg-400/rounded/phone_disabled.svg';
import phoneMissedIcon from '@material-symbols/svg-400/rounded/phone_missed.svg';
import priceChangeIcon from '@material-symbols/svg-400/rounded/price_change.svg';
import reportIcon from '@material-symbols/svg-400/rounded/report.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import timerOffIcon from '@material-symbols/svg-400/rounded/timer_off.svg';
import undoIcon from '@material-symbols/svg-400/rounded/undo.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import wrongLocationIcon from '@material-symbols/svg-400/rounded/wrong_location.svg';
import './carrier_sheets.css';

/**
 * Keyed by the same codes as the labels table handed to `ReasonGrid` beside it. The grid walks the
 * labels, not this map: a code that has a label but no entry here still gets a tile, with
 * `moreIcon`, while an entry without a label is never drawn.
 */
export const failReasonIcons: ReadonlyMap<string, IconSource> = new Map([
  ['no_answer', phoneMissedIcon],
  ['phone_off', phoneDisabledIcon],
  ['postponed', eventRepeatIcon],
  ['wrong_address', wrongLocationIcon],
  ['not_available', personOffIcon],
  ['other', moreIcon],
]);

/**
 * The counterpart for refusals, under the same lookup rule. The two maps share the code `other`,
 * which in both sheets makes the note compulsory, so renaming it means changing those checks too.
 */
export const rejectReasonIcons: ReadonlyMap<string, IconSource> = new Map([
  ['changed_mind', dissatisfiedIcon],
  ['wrong_item', reportIcon],
  ['damaged', brokenImageIcon],
  ['price_issue', priceChangeIcon],
  ['late', timerOffIcon],
  ['other', moreIcon],
]);

/**
 * Offered only when the received amount differs from the amount due and the order is not partial.
 * Each text is both the note that gets filled in and the React key of its chip, so the entries
 * must stay distinct.
 */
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
function answerLost(error: unknown): boolean {
  // Anything that is not an `ApiException` says nothing about whether the backend got the call, so
  // it counts as a lost answer. An error thrown while reading the position lands here as well.
  if (!(error instanceof ApiException)) return true;
  // Other codes are taken as a real reply from the backend, so no waiting follows them. For
  // example `unavailable` leads to the 2,500 ms grace, while `permission-denied` leads to 0.
  return error.code === undefined || error.code === 'unavailable' || error.code === 'deadline-exceeded';
}

/**
 * What the three sheets share. `close` is called here only with true, and only after `record` has
 * answered null, so the opener can read true as "the attempt is recorded".
 */
export interface SheetProps {
  order: Order;
  close: (value?: boolean) => void;
  /** Whether the attempt is already on the live order (its answer was lost). */
  seen: AttemptSeen;
}

/**
 * Text made only of spaces counts as empty. The confirm rules and the submit handlers share this
 * test, so a note that fails a required check is also one that would be sent as null.
 */
function blank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Records the attempt with the position at hand and the sheet's one request id. Answers null when
 * recorded, else the message to show; a failure whose attempt the live order shows counts as recorded.
 */
async function record(
  args: Omit<RecordAttemptArgs, 'location'>,
  wait: number,
  requestId: string,
  seen: AttemptSeen,
): Promise<string | null> {
  // The try spans both awaits, so a failure of either becomes a message instead of a rejected
  // promise in the button's handler.
  try {
    // The position is read before the call because it travels inside the same request. `wait`
    // differs by outcome: the delivered sheet passes `DELIVERED_WAIT_MS`, the other two
    // `OTHER_OUTCOME_WAIT_MS`.
    const location = await CarrierLocation.current({ wait });
    // The request id goes beside the arguments, not among them. It has to be the one the earlier
    // try used, or a repeat after a lost answer would look like a second attempt.
    await Api.instance.recordAttempt({ ...args, location }, { requestId });
    return null;
  } catch (error) {
    // The live order is asked after every failure, even one the backend clearly answered, because
    // an earlier try may be the one that got through. Say the first swipe is recorded but its
    // answer is lost, and the second is refused: with a grace of 0 the order already shows the
    // attempt, and the sheet closes as recorded.
    if (await seen(args.result, answerLost(error) ? LOST_ANSWER_GRACE_MS : 0)) return null;
    // Reached only when the failure will really be shown, so a call that turns out to be recorded
    // gives no error buzz.
    Haptics.heavyImpact();
    // An `ApiException` carries a message fit for the carrier; any other error is replaced by the
    // general text, so technical wording doesn't reach the sheet.
    return error instanceof ApiException ? error.message : UNEXPECTED_ERROR_TEXT;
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

/**
 * Opens and closes by animating its height, and stays mounted with a null error so that both
 * directions can animate. The inner block is keyed by the message, so a different text remounts it
 * and plays the shake again. The same text twice also replays it, because each submit first sets
 * the error to null and takes the block away.
 */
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
        // The callback also runs when the box has finished collapsing, and then nothing should
        // scroll. The scroll waits for the end of the animation because the box has its full
        // height only then. The optional call covers environments without `scrollIntoView`, such
        // as jsdom.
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
          <InfoStrip icon={errorIcon} text={error} color={CARRIER_COLORS.red} />
        </motion.div>
      )}
    </motion.div>
  );
}

/**
 * Holds no state and does no parsing: the raw text goes back to the sheet, which keeps it as
 * typed. Half-typed input therefore survives a render, and the sheet decides through `Money.parse`
 * whether it is an amount yet.
 */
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

/**
 * A tap hands over the whole note text. `DeliverSheet` passes its note setter directly, so a chip
 * replaces what was typed and does not add to it.
 */
function QuickNotes({ onPick }: { onPick: (note: string) => void }) {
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

/**
 * The field itself doesn't enforce anything. Whether a note is required shows only in the label
 * the sheet passes, and is enforced by that sheet's own confirm rule.
 */
function NoteField({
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

/**
 * The prop is renamed to `hint` because `text` is taken by the theme's text styles. With null it
 * draws nothing, so a complete form leaves no empty line above the swipe.
 */
function MissingHint({ text: hint }: { text: string | null }) {
  const { text } = useAppTheme();
  if (hint == null) return null;
  return (
    <p className="kv-sheet-hint" style={{ ...text.bodyMedium, color: CARRIER_COLORS.orange }}>
      {hint}
    </p>
  );
}

// ---------------------------------------------------------------------------------------------
// Delivered

/** The first rule the delivered sheet misses, as its hint; null when it may be confirmed. */
export function deliverMissing(
  order: Order,
  amountText: string,
  note: string,
  returnConfirmed: boolean,
): string | null {
  // The rules run in the order the carrier meets the fields, and the first one missed wins, so a
  // single hint shows at a time. With 250 due, an emptied field asks for the amount; 200 without a
  // note asks for the reason; once that is written, an order other than a plain delivery still
  // asks for the return to be confirmed.
  const collected = Money.parse(amountText);
  const partial = order.type === OrderType.partial;
  // Compared as parsed numbers, not as text, so another spelling of the same amount is no
  // difference. An amount that doesn't parse is not a change either; the next line deals with it.
  const changed = collected != null && collected !== order.pricing.cod;
  if (collected == null) return 'اكتب المبلغ اللي استلمته';
  // A partial delivery needs a note even when the cash matches, because the note is where the
  // split between handed over and returned is written down. Its wording also wins when both
  // conditions hold.
  if ((changed || partial) && blank(note)) {
    return partial ? 'اكتب إيه اللي اتسلم وإيه اللي راجع' : 'اكتب سبب اختلاف المبلغ في الملاحظة';
  }
  // Each type except plain delivery brings something back, partial included. Without the tick, the
  // attempt would be recorded with nobody having said the returned piece was taken.
  if (order.type !== OrderType.delivery && !returnConfirmed) return 'أكّد إنك استلمت القطعة المرتجعة';
  return null;
}

/**
 * Holds the entries as local state and works out the rest from them on each render, so the hint,
 * the strips and the swipe can't disagree. The swipe is enabled only while `deliverMissing`
 * answers null; `submit` then sends the entries through `record`.
 */
export function DeliverSheet({ order, close, seen }: SheetProps) {
  const { text, palette } = useAppTheme();
  const ids = useRequestId();
  const cod = order.pricing.cod;
  // Starts at the amount due, so the usual case needs no typing and no note. The initializer runs
  // on mount only: if the `order` prop later brings another amount due, the field keeps its text,
  // which then counts as changed and calls for a note.
  const [amount, setAmount] = useState(() => Money.toInput(cod));
  const [note, setNote] = useState('');
  const [returnConfirmed, setReturnConfirmed] = useState(false);
  const [showNote, setShowNote] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const type = order.type;
  const partial = type === OrderType.partial;
  // Null while the field is empty or unreadable. The button that puts the amount back is offered
  // in that case as well as for a changed amount.
  const collected = Money.parse(amount);
  const changed = collected != null && collected !== cod;
  // Mirrors the note rule in `deliverMissing`. This copy drives the orange strip and the field's
  // label, the other one the hint and the swipe, so a change to one has to be made in both.
  const noteRequired = changed || partial;
  const needsReturn = type !== OrderType.delivery;
  // One value feeds both the hint and the swipe's `enabled`, so whenever the swipe is locked the
  // reason stands right above it.
  const missing = deliverMissing(order, amount, note, returnConfirmed);
  const returnDescription = order.package.returnDescription;

  // The returned promise is handed to the swipe through `onConfirm` and settles once the attempt
  // is recorded or its failure is on display.
  const submit = async () => {
    // Clearing first takes the old message away while the new try runs, and lets the same message
    // shake again if it comes back.
    setError(null);
    // Parsed again so that the value sent comes from the text in the field, and so that null is
    // ruled out for the type checker. The swipe is already locked for such text.
    const parsed = Money.parse(amount);
    if (parsed == null) return;
    // The id is asked for by order and outcome only. Amount and note are left out of that key, so
    // correcting them between two swipes does not make it a different intent. A blank note goes
    // out as null, not as an empty string.
    const failure = await record(
      { orderId: order.id, result: 'delivered', collected: parsed, note: blank(note) ? null : note.trim() },
      DELIVERED_WAIT_MS,
      ids.for({ orderId: order.id, result: 'delivered' }),
      seen,
    );
    // Null means recorded, including the case where only the live order showed it. The id is
    // finished with here and not after a failure, since the next swipe must repeat it.
    if (failure == null) {
      ids.done();
      close(true);
    } else setError(failure);
  };

  return (
    <div className="kv-outcome-sheet" data-testid="deliver-sheet">
      <SheetTitle icon={checkCircleIcon} color={CARRIER_COLORS.green} title="تأكيد التسليم" order={order} />
      <AmountField value={amount} label="المبلغ اللي استلمته من العميل" onChange={setAmount} />
      <div className="kv-deliver-due">
        <span style={{ ...text.bodyMedium, color: palette.inkMuted }}>{`المطلوب: ${Money.format(cod)}`}</span>
        {(changed || collected == null) && (
          <button
            type="button"
            className="kv-text-button kv-deliver-due__undo"
            onClick={() => setAmount(Money.toInput(cod))}
          >
            <Icon icon={undoIcon} size={18} />
            رجّع المبلغ المطلوب
          </button>
        )}
      </div>
      {noteRequired && (
        <InfoStrip
          icon={editNoteIcon}
          color={CARRIER_COLORS.orange}
          text={
            partial
              ? 'تسليم جزئي: اكتب العميل استلم إيه وإيه اللي راجع معاك'
              : `المبلغ مختلف عن المطلوب (${Money.format(cod)}) — لازم تكتب السبب`
          }
        />
      )}
      {/* A note typed while it was required stays in sight after the amount is put back: a note
          that is sent is one the carrier can see. */}
      {noteRequired || showNote || note !== '' ? (
        <>
          <NoteField
            value={note}
            onChange={setNote}
            label={noteRequired ? 'الملاحظة (مطلوبة)' : 'ملاحظة (اختياري)'}
          />
          {changed && !partial && <QuickNotes onPick={setNote} />}
        </>
      ) : (
        <button type="button" className="kv-text-button kv-sheet-add-note" onClick={() => setShowNote(true)}>
          <Icon icon={addCommentIcon} size={18} />
          إضافة ملاحظة
        </button>
      )}
      {needsReturn && (
        <PressableScale onTap={() => setReturnConfirmed((v) => !v)}>
          <div
            className="kv-return-box"
            role="checkbox"
            aria-checked={returnConfirmed}
            style={
              returnConfirmed
                ? {
                    background: withAlpha(CARRIER_COLORS.green, 0.12),
                    borderColor: CARRIER_COLORS.green,
                    borderWidth: 1.6,
                  }
                : {
                    background: withAlpha(CARRIER_COLORS.pink, 0.08),
                    borderColor: withAlpha(CARRIER_COLORS.pink, 0.5),
                  }
            }
          >
            <Icon
              icon={returnConfirmed ? checkBoxIcon : checkBoxBlankIcon}
              size={30}
              color={returnConfirmed ? CARRIER_COLORS.green : CARRIER_COLORS.pink}
            />
            <div className="kv-return-box__texts">
              <span style={textWith(text.titleSmall, {})}>
                {partial ? 'استلمت الجزء المرتجع' : 'استلمت القطعة المرتجعة'}
              </span>
              {returnDescription != null && !blank(returnDescription) && (
                <span style={text.bodySmall}>{returnDescription}</span>
              )}
            </div>
          </div>
        </PressableScale>
      )}
      <ErrorBox error={error} />
      <MissingHint text={missing} />
      <SwipeToConfirm
        label="اسحب لتأكيد التسليم"
        gradient={AppGradients.green}
        icon={arrowForwardIcon}
        onConfirm={submit}
        enabled={missing == null}
      />
    </div>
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
  /**
   * The order of this map is the order of the tiles, and its keys are what `onSelect` reports. The
   * grid knows nothing about the reason types, so the sheets cast the code back to their own type.
   */
  labels: ReadonlyMap<string, string>;
  icons: ReadonlyMap<string, IconSource>;
  /**
   * Null before the first choice, which matches no code, so no tile starts out selected. There is
   * no way back to null: tapping the selected tile reports the same code again.
   */
  selected: string | null;
  onSelect: (code: string) => void;
  accent: string;
}) {
  // The selected tile's tint is stronger on the dark theme, 0.3 against 0.14.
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

function Question({ children }: { children: ReactNode }) {
  const { text } = useAppTheme();
  return <p style={{ ...text.titleSmall, margin: 0 }}>{children}</p>;
}

// ---------------------------------------------------------------------------------------------
// Postponed

export function PostponeSheet({ order, close, seen, maxAttempts }: SheetProps & { maxAttempts: number }) {
  // Takes a reason and an optional note, with no cash involved, and sends the attempt to the
  // backend as `failed`. It follows the same path as the delivered sheet: `record`, then either
  // close with true or show the message.
  const ids = useRequestId();
  const [reason, setReason] = useState<FailReason | null>(null);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The number of the attempt being recorded now, while `order.attempts` counts those before it.
  // With a limit of 3, an order with 1 earlier attempt shows 2 of 3 in blue; with 2 earlier ones,
  // `n` is 3, no longer below the limit, and the red last-attempt warning replaces it.
  const n = order.attempts + 1;
  // The reason `other` says nothing by itself, so it needs a note that isn't blank. For the
  // remaining reasons the note is optional.
  const ready = reason != null && (reason !== 'other' || !blank(note));

  const submit = async () => {
    // The button has no handler until a reason is chosen; this check also narrows the type, so
    // `record` gets a real reason.
    if (reason == null) return;
    setError(null);
    // The outcome is part of what the id is asked for, so a postponement doesn't share its key
    // with a delivery of the same order.
    const failure = await record(
      { orderId: order.id, result: 'failed', reason, note: blank(note) ? null : note.trim() },
      OTHER_OUTCOME_WAIT_MS,
      ids.for({ orderId: order.id, result: 'failed' }),
      seen,
    );
    // On failure the reason and note stay in state and the button stays active, so a retry is one
    // tap.
    if (failure == null) {
      ids.done();
      close(true);
    } else setError(failure);
  };

  return (
    <div className="kv-outcome-sheet" data-testid="postpone-sheet">
      <SheetTitle icon={scheduleIcon} color={CARRIER_COLORS.orange} title="تأجيل الطرد" order={order} />
      {n < maxAttempts ? (
        <InfoStrip
          icon={infoIcon}
          color={CARRIER_COLORS.blue}
          text={`دي المحاولة رقم ${n} من ${maxAttempts}`}
        />
      ) : (
        <InfoStrip
          icon={warningIcon}
          color={CARRIER_COLORS.red}
          text={`دي آخر محاولة (${n} من ${maxAttempts}) — لو اتأجل، الطرد هيرجع للتاجر بعد التسوية`}
        />
      )}
      <Question>إيه السبب؟</Question>
      <ReasonGrid
        labels={failReasonLabels}
        icons={failReasonIcons}
        selected={reason}
        // The tiles are the codes of the labels table.
        onSelect={(code) => setReason(code as FailReason)}
        accent={CARRIER_COLORS.orange}
      />
      {(reason === 'no_answer' || reason === 'phone_off') && <TryContact order={order} />}
      <NoteField
        value={note}
        onChange={setNote}
        label={reason === 'other' ? 'اكتب السبب (مطلوب)' : 'ملاحظة (اختياري) — مثلاً: هيستلم بكرة الساعة 5'}
      />
      <ErrorBox error={error} />
      <GradientButton
        label="تسجيل التأجيل"
        icon={scheduleIcon}
        height={58}
        gradient={AppGradients.amber}
        onPressed={ready ? submit : null}
      />
    </div>
  );
}

/**
 * Shown only for the reasons `no_answer` and `phone_off`, as a nudge to reach the customer before
 * postponing. Neither button records anything or changes the sheet, and the carrier can submit
 * without using them.
 */
function TryContact({ order }: { order: Order }) {
  const { text } = useAppTheme();
  const phone = order.recipient.phone;
  return (
    <div className="kv-try-contact">
      <p style={{ ...text.bodyMedium, margin: 0 }}>جرّبت تكلمه أو تبعتله واتساب؟</p>
      <div className="kv-quick-actions">
        <BigIconAction
          icon={callIcon}
          label="اتصال"
          color={CARRIER_COLORS.call}
          height={50}
          onTap={() => void Contact.call(appContext, phone)}
        />
        <BigIconAction
          icon={chatIcon}
          label="واتساب"
          color={CARRIER_COLORS.whatsapp}
          height={50}
          onTap={() => void Contact.whatsapp(appContext, phone, clientGreeting(order))}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Rejected

/** May the reject sheet be confirmed? */
export function rejectReady(reason: string | null, note: string, paid: boolean, amountText: string): boolean {
  // No reason means not ready, whatever else is filled in. The later checks build on this one.
  if (reason == null) return false;
  if (reason === 'other' && blank(note)) return false;
  // With the switch off the amount text is ignored, so an unreadable amount left in the hidden
  // field can't block the button.
  if (!paid) return true;
  const amount = Money.parse(amountText);
  // Saying that the customer paid must come with a real sum. An amount that parses to 0 or 0.5 is
  // refused, while 1 is accepted; a customer who paid nothing is recorded by turning the switch
  // off.
  return amount != null && amount >= 1;
}

/**
 * Combines a reason, as in the postponed sheet, with an optional payment. `rejectReady` decides
 * from all four entries whether the button gets its handler.
 */
export function RejectSheet({ order, close, seen }: SheetProps) {
  const { text, palette } = useAppTheme();
  const ids = useRequestId();
  const [reason, setReason] = useState<RejectReason | null>(null);
  const [paid, setPaid] = useState(false);
  // Prefilled with the delivery fee, the sum the switch asks about. The text lives here and not in
  // the field, so turning the switch off and on again brings back what was typed.
  const [amount, setAmount] = useState(() => Money.toInput(order.pricing.deliveryFee));
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const ready = rejectReady(reason, note, paid, amount);

  const submit = async () => {
    if (reason == null) return;
    setError(null);
    // The switch decides what is sent as collected: off sends null even though the amount state
    // still holds the fee, so the prefilled sum is not reported as cash. With the switch on,
    // `rejectReady` has already required a readable amount of at least 1.
    const failure = await record(
      {
        orderId: order.id,
        result: 'rejected',
        collected: paid ? Money.parse(amount) : null,
        reason,
        note: blank(note) ? null : note.trim(),
      },
      OTHER_OUTCOME_WAIT_MS,
      ids.for({ orderId: order.id, result: 'rejected' }),
      seen,
    );
    // The same ending as in the other sheets: finish with the id, then close with true, so the
    // opener learns of the attempt only after it is recorded.
    if (failure == null) {
      ids.done();
      close(true);
    } else setError(failure);
  };

  return (
    <div className="kv-outcome-sheet" data-testid="reject-sheet">
      <SheetTitle icon={blockIcon} color={CARRIER_COLORS.red} title="العميل رفض الاستلام" order={order} />
      <Question>إيه سبب الرفض؟</Question>
      <ReasonGrid
        labels={rejectReasonLabels}
        icons={rejectReasonIcons}
        selected={reason}
        onSelect={(code) => setReason(code as RejectReason)}
        accent={CARRIER_COLORS.red}
      />
      <label className="kv-paid-box" style={{ background: palette.surfaceAlt, borderColor: palette.line }}>
        <span className="kv-paid-box__texts">
          <span style={text.titleSmall}>العميل دفع مصاريف الشحن؟</span>
          <span style={text.bodySmall}>لو دفع حاجة وهو رافض، سجّل المبلغ</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="kv-switch"
          checked={paid}
          onChange={(e) => setPaid(e.target.checked)}
        />
      </label>
      <motion.div
        initial={false}
        animate={{ height: paid ? 'auto' : 0 }}
        transition={{ duration: 0.2 }}
        style={{ overflow: 'hidden' }}
      >
        {paid && (
          // Room for the field's floating label, which the clipped wrapper would cut.
          <div style={{ paddingBlockStart: 8 }}>
            <AmountField value={amount} label="المبلغ اللي دفعه" onChange={setAmount} />
          </div>
        )}
      </motion.div>
      <NoteField
        value={note}
        onChange={setNote}
        label={reason === 'other' ? 'اكتب السبب (مطلوب)' : 'ملاحظة (اختياري)'}
      />
      <InfoStrip
        icon={assignmentReturnIcon}
        color={CARRIER_COLORS.slate}
        text="الطرد هيفضل معاك ويرجع للمخزن في تسوية آخر اليوم"
      />
      <ErrorBox error={error} />
      <GradientButton
        label="تأكيد رفض الاستلام"
        icon={blockIcon}
        height={58}
        gradient={AppGradients.red}
        onPressed={ready ? submit : null}
      />
    </div>
  );
}
