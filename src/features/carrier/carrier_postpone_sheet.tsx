// The postponed sheet: why the attempt failed, a way to reach the customer, and a note.
import { useState } from 'react';
import type { Order } from '@/core/models/order';
import { failReasonLabels, type FailReason } from '@/core/models/reason_labels';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { GradientButton } from '@/core/widgets/buttons';
import { Contact } from '@/core/widgets/contact';
import { appContext } from '@/core/widgets/screen_context';
import { OTHER_OUTCOME_WAIT_MS } from '@/features/carrier/carrier_location';
import { BigIconAction, clientGreeting, InfoStrip } from '@/features/carrier/carrier_widgets';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import {
  failReasonIcons,
  type SheetProps,
  blank,
  record,
  SheetTitle,
  ErrorBox,
  NoteField,
  ReasonGrid,
  Question,
} from '@/features/carrier/carrier_sheets';

/**
 * Collects a reason and an optional note, then records the failed attempt. The sheet closes with
 * true once the record succeeds; on a failure it stays open with the inputs kept, so the carrier
 * can press again.
 */
export function PostponeSheet({ order, close, seen, maxAttempts }: SheetProps & { maxAttempts: number }) {
  const ids = useRequestId();
  const [reason, setReason] = useState<FailReason | null>(null);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The attempt being recorded now, counted from 1. With 2 attempts on the order and a maximum of
  // 3, n is 3; that isn't below the maximum, so the red last-attempt warning replaces the blue
  // one.
  const n = order.attempts + 1;
  // A listed reason is enough by itself, but 'other' says nothing without words, so there the note
  // becomes required. A note of blanks doesn't count. The button gets no handler until this holds.
  const ready = reason != null && (reason !== 'other' || !blank(note));

  const submit = async () => {
    // The button is already disabled without a reason; this check also narrows the type, so the
    // record below gets a real reason.
    if (reason == null) return;
    // Clears the message of the previous try, so an old error isn't shown while the new one is
    // running.
    setError(null);
    // Gives null on success and otherwise the text to show. A blank note is sent as null, others
    // trimmed. The request id is asked for by order and result alone, so editing the reason or
    // note between tries doesn't change that key.
    const failure = await record(
      { orderId: order.id, result: 'failed', reason, note: blank(note) ? null : note.trim() },
      OTHER_OUTCOME_WAIT_MS,
      ids.for({ orderId: order.id, result: 'failed' }),
      seen,
    );
    // The id is retired before closing, and only here; after a failure it is kept for the next
    // press.
    if (failure == null) {
      ids.done();
      close(true);
    } else setError(failure);
  };

  return (
    <div className="kv-outcome-sheet" data-testid="postpone-sheet">
      <SheetTitle icon={scheduleIcon} color={AppColors.orange} title="تأجيل الطرد" order={order} />
      {n < maxAttempts ? (
        <InfoStrip icon={infoIcon} color={AppColors.blue} text={`دي المحاولة رقم ${n} من ${maxAttempts}`} />
      ) : (
        <InfoStrip
          icon={warningIcon}
          color={AppColors.red}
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
        accent={AppColors.orange}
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
 * Shown for no_answer and phone_off, where another call or message might still save the delivery.
 * Using it is optional: it neither changes the form nor holds back the submit button.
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
          color={AppColors.royal}
          height={50}
          onTap={() => void Contact.call(appContext, phone)}
        />
        <BigIconAction
          icon={chatIcon}
          label="واتساب"
          color={AppColors.whatsapp}
          height={50}
          onTap={() => void Contact.whatsapp(appContext, phone, clientGreeting(order))}
        />
      </div>
    </div>
  );
}
