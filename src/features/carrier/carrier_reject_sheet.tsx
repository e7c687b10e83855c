// The rejected sheet: why the customer refused, what they paid if anything, and a note.
import { motion } from 'motion/react';
import { useState } from 'react';
import { rejectReasonLabels, type RejectReason } from '@/core/models/reason_labels';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { GradientButton } from '@/core/widgets/buttons';
import { OTHER_OUTCOME_WAIT_MS } from '@/features/carrier/carrier_location';
import { InfoStrip } from '@/features/carrier/carrier_widgets';
import assignmentReturnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import {
  rejectReasonIcons,
  type SheetProps,
  blank,
  record,
  SheetTitle,
  ErrorBox,
  AmountField,
  NoteField,
  ReasonGrid,
  Question,
} from '@/features/carrier/carrier_sheets';

/** May the reject sheet be confirmed? */
export function rejectReady(reason: string | null, note: string, paid: boolean, amountText: string): boolean {
  // Without a reason nothing else matters. "other" says nothing by itself, so it also needs a note
  // that is not blank.
  if (reason == null) return false;
  if (reason === 'other' && blank(note)) return false;
  // The amount is checked only when the customer paid, so leftover or unreadable text in the
  // hidden field cannot block confirming.
  if (!paid) return true;
  const amount = Money.parse(amountText);
  // Text that gives no amount is refused, and so is anything below 1: a paid refusal with 0
  // entered cannot be confirmed, while 1 can.
  return amount != null && amount >= 1;
}

/**
 * Holds the form in local state, works out on each render whether it may be confirmed, and sends
 * it through record. The sheet closes with true after a success; a failure leaves it open with the
 * entries intact and the message shown.
 */
export function RejectSheet({ order, close, seen }: SheetProps) {
  const { text, palette } = useAppTheme();
  const ids = useRequestId();
  const [reason, setReason] = useState<RejectReason | null>(null);
  const [paid, setPaid] = useState(false);
  // Starts from the order's delivery fee, the likely amount, and is worked out on the first render
  // only, so a later change to the order does not overwrite what was typed. The text also survives
  // switching "paid" off and on.
  const [amount, setAmount] = useState(() => Money.toInput(order.pricing.deliveryFee));
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const ready = rejectReady(reason, note, paid, amount);

  const submit = async () => {
    // The button is already disabled without a reason; this check also narrows the type, so record
    // receives a real reason and not null.
    if (reason == null) return;
    setError(null);
    // The amount field is filled in even when nothing was paid, so collected is sent as null
    // unless the switch is on. The request id is asked for by order and result alone, so
    // correcting the note or amount before a retry does not change what it is asked for.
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
    // A null failure means the outcome was recorded. Only then is the request id retired; after a
    // failure it is kept, so that confirming again counts as the same intent and not a second one.
    if (failure == null) {
      ids.done();
      close(true);
    } else setError(failure);
  };

  // The amount field is mounted only while "paid" is on, inside a wrapper that animates its
  // height; initial={false} stops that animation from playing when the sheet first opens.
  return (
    <div className="kv-outcome-sheet" data-testid="reject-sheet">
      <SheetTitle icon={blockIcon} color={AppColors.red} title="العميل رفض الاستلام" order={order} />
      <Question>إيه سبب الرفض؟</Question>
      <ReasonGrid
        labels={rejectReasonLabels}
        icons={rejectReasonIcons}
        selected={reason}
        onSelect={(code) => setReason(code as RejectReason)}
        accent={AppColors.red}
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
        color={AppColors.slate}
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
