// The delivered sheet: the cash actually received, a note when it differs or the order is partial,
// and the returned piece confirmed for an order that takes one back.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { Order } from '@/core/models/order';
import { OrderType } from '@/core/models/status';
import { orderProvider } from '@/core/services/providers';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { textWith, useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { SwipeToConfirm } from '@/core/widgets/buttons';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { Icon } from '@/core/widgets/icon';
import { PressableScale } from '@/core/widgets/surfaces';
import { DELIVERED_WAIT_MS } from '@/features/carrier/carrier_location';
import { InfoStrip } from '@/features/carrier/carrier_widgets';
import addCommentIcon from '@material-symbols/svg-400/rounded/add_comment.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import checkBoxIcon from '@material-symbols/svg-400/rounded/check_box.svg';
import checkBoxBlankIcon from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note.svg';
import undoIcon from '@material-symbols/svg-400/rounded/undo.svg';
import {
  type SheetProps,
  blank,
  record,
  SheetTitle,
  ErrorBox,
  AmountField,
  QuickNotes,
  NoteField,
  MissingHint,
} from '@/features/carrier/carrier_sheets';

/** The first rule the delivered sheet misses, as its hint; null when it may be confirmed. */
export function deliverMissing(
  order: Order,
  amountText: string,
  note: string,
  returnConfirmed: boolean,
): string | null {
  // A null result means there is no usable amount, so the checks below compare with null and not
  // by truthiness: a parsed 0 would count as an amount that differs from the price.
  const collected = Money.parse(amountText);
  const partial = order.type === OrderType.partial;
  const changed = collected != null && collected !== order.pricing.cod;
  if (collected == null) return 'اكتب المبلغ اللي استلمته';
  // With 500 due and 450 typed, the amount has changed and a blank note blocks the sheet. A
  // partial order needs its note even when the amount matches, and its hint wins when both reasons
  // apply.
  if ((changed || partial) && blank(note)) {
    return partial ? 'اكتب إيه اللي اتسلم وإيه اللي راجع' : 'اكتب سبب اختلاف المبلغ في الملاحظة';
  }
  // Applies to every type other than a plain delivery, partial orders included. It comes last, so
  // the carrier sees this hint once the amount and the note are in order.
  if (order.type !== OrderType.delivery && !returnConfirmed) return 'أكّد إنك استلمت القطعة المرتجعة';
  return null;
}

/**
 * Holds what the carrier types as raw text and works everything else out again on each render. The
 * swipe is enabled while deliverMissing returns null; submit then records the delivery and either
 * closes the sheet or shows the failure with the entries still in place.
 */
export function DeliverSheet({ order, close, seen }: SheetProps) {
  const { text, palette } = useAppTheme();
  const ids = useRequestId();
  const store = useStore();
  // The amount of the first press under this sheet's id: after a lost answer the backend keeps
  // that one, so a swipe with another amount must say which amount was recorded.
  const firstCollected = useRef<number | null>(null);
  const cod = order.pricing.cod;
  // The initializer runs on the first render alone, so if the order is updated while the sheet is
  // open, the typed amount is kept and is compared with the new amount due.
  const [amount, setAmount] = useState(() => Money.toInput(cod));
  const [note, setNote] = useState('');
  const [returnConfirmed, setReturnConfirmed] = useState(false);
  const [showNote, setShowNote] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const type = order.type;
  const partial = type === OrderType.partial;
  const collected = Money.parse(amount);
  const changed = collected != null && collected !== cod;
  // Repeats the note condition of deliverMissing to choose the strip and the field's label. Change
  // the two together, or the sheet will call a note optional while the swipe stays blocked for
  // lack of it.
  const noteRequired = changed || partial;
  const needsReturn = type !== OrderType.delivery;
  const missing = deliverMissing(order, amount, note, returnConfirmed);
  const returnDescription = order.package.returnDescription;

  const submit = async () => {
    // Clears the message of the previous press, so an old failure is not on show while a new
    // request is running.
    setError(null);
    const parsed = Money.parse(amount);
    // Narrows the type for the request and stops before anything is sent if the text holds no
    // amount.
    if (parsed == null) return;
    // Sets the ref on the first press and leaves it alone on later ones: after a failed press with
    // 500 and an edit to 450, it still holds 500. It has to be set before the request, because the
    // answer to that request may be the one that gets lost.
    firstCollected.current ??= parsed;
    // The id is asked for by order and result, without the amount or the note, so editing either
    // between two presses does not change what the id is asked for.
    const failure = await record(
      { orderId: order.id, result: 'delivered', collected: parsed, note: blank(note) ? null : note.trim() },
      DELIVERED_WAIT_MS,
      ids.for({ orderId: order.id, result: 'delivered' }),
      seen,
    );
    if (failure == null) {
      // Must be worked out before the ref is cleared below; afterwards the comparison would be
      // with null and every success would look edited.
      const edited = firstCollected.current !== parsed;
      // The id and the first amount are let go together, and on success alone. After a failure
      // both stay, so the next swipe still counts as a repeat of the same delivery.
      ids.done();
      firstCollected.current = null;
      // Recorded, but after an edit perhaps by an earlier press: the live order holds what was
      // really booked, and the carrier is told when it is not what this press sent.
      const live = store.get(orderProvider(order.id));
      // Undefined while the live order has no data or no outcome; the toast is then skipped,
      // because there is no booked amount to name.
      const booked = live.state === 'data' ? live.value?.outcome?.collected : undefined;
      // Say the first press sent 500 and its answer was lost, and the second sent 450. If the live
      // order shows 500, the carrier is told so; if it shows 450, the edit was booked and nothing
      // needs saying.
      if (edited && booked !== undefined && booked !== parsed) {
        showToast(`التسليم كان اتسجل بمبلغ ${Money.format(booked)}، والتعديل متسجلش`, ToastKind.info);
      }
      // Reached after any recorded delivery, with or without the toast. A failure skips it, so the
      // sheet stays open for another try.
      close(true);
    } else setError(failure);
  };

  return (
    <div className="kv-outcome-sheet" data-testid="deliver-sheet">
      <SheetTitle icon={checkCircleIcon} color={AppColors.green} title="تأكيد التسليم" order={order} />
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
          color={AppColors.orange}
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
                    background: withAlpha(AppColors.green, 0.12),
                    borderColor: AppColors.green,
                    borderWidth: 1.6,
                  }
                : {
                    background: withAlpha(AppColors.pink, 0.08),
                    borderColor: withAlpha(AppColors.pink, 0.5),
                  }
            }
          >
            <Icon
              icon={returnConfirmed ? checkBoxIcon : checkBoxBlankIcon}
              size={30}
              color={returnConfirmed ? AppColors.green : AppColors.pink}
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
