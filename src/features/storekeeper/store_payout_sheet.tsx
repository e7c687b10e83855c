// Paying a trader out of the available balance: the amount (all of it by default), how it was
// paid, an optional reference and note, and a swipe that records it. A successful payout ends in a
// celebration and opens its receipt.
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import type { AppUser } from '@/core/models/app_user';
import type { PayoutMethod } from '@/core/models/payout';
import { Haptics } from '@/core/platform/haptics';
import { Api, isRequestReused } from '@/core/services/api';
import { sendIntent, useIntent } from '@/core/state/request_id';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { SwipeToConfirm } from '@/core/widgets/buttons';
import { celebrate } from '@/core/widgets/celebration';
import { runAction } from '@/core/widgets/run_action';
import { showAppSheet } from '@/core/widgets/sheets';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { AppTextField } from '@/core/widgets/fields';
import { ValueRow } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble } from '@/core/widgets/surfaces';
import { AMOUNT_ERROR_TEXT } from '@/features/storekeeper/store_sheets';
import { MoneyField } from '@/features/storekeeper/store_money_widgets';
import { storeUserProvider } from '@/features/storekeeper/store_providers';
import bankIcon from '@material-symbols/svg-400/rounded/account_balance.svg';
import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import phoneIcon from '@material-symbols/svg-400/rounded/mobile.svg';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg';
import './store_payout_sheet.css';

export const PAYOUT_CHOICES: readonly { code: PayoutMethod; label: string; icon: IconSource }[] = [
  { code: 'cash', label: 'نقداً', icon: paymentsIcon },
  { code: 'instapay', label: 'إنستاباي', icon: boltIcon },
  { code: 'wallet', label: 'محفظة إلكترونية', icon: phoneIcon },
  { code: 'bank', label: 'تحويل بنكي', icon: bankIcon },
];

/** The method the sheet opens with: the trader's own when it is one of the four, else cash. */
export function initialMethod(trader: AppUser): PayoutMethod {
  const m = trader.payoutMethod;
  return PAYOUT_CHOICES.find((x) => x.code === m)?.code ?? 'cash';
}

/** The error under the amount, or none when 1 ≤ amount ≤ available. */
export function payoutAmountError(parsed: number | null, available: number): string | null {
  if (parsed === null || parsed < 1) return AMOUNT_ERROR_TEXT;
  if (parsed > available) return `الحد الأقصى ${Money.format(available)}`;
  return null;
}

/** The payout's arguments; a reference or note of blanks only is left out. */
export function payoutArgs(
  traderId: string,
  amount: number,
  method: PayoutMethod,
  reference: string,
  note: string,
  balanceSeen?: number,
) {
  return {
    traderId,
    amount,
    method,
    reference: reference.trim() === '' ? null : reference.trim(),
    note: note.trim() === '' ? null : note.trim(),
    ...(balanceSeen === undefined ? {} : { balanceSeen }),
  };
}

type PayoutPayload = ReturnType<typeof payoutArgs>;

/** Told when a retry after a lost answer found the first payout booked and the edit not. */
export function bookedEarlierText(amount: number): string {
  return `الصرف الأول كان اتسجل بمبلغ ${Money.format(amount)}، والتعديل متسجلش`;
}

function PayoutSheet({ trader, close }: { trader: AppUser; close: (payoutId?: string) => void }) {
  const { text, palette, isDark, colors } = useAppTheme();
  const context = useScreenContext();
  const intent = useIntent<PayoutPayload>();
  // The balance shown is the live one, and the payout says which one it was typed against: a
  // payout from another phone in between is refused by the backend instead of paying twice.
  const live = useAtomValue(storeUserProvider(trader.id));
  const available =
    live.state === 'data' && live.value ? live.value.wallet.available : trader.wallet.available;
  const opened = useRef(trader.wallet.available);
  const [amount, setAmount] = useState(() => Money.toInput(available));
  const [method, setMethod] = useState<PayoutMethod>(() => initialMethod(trader));
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const parsed = Money.parse(amount);
  const error = payoutAmountError(parsed, available);
  const valid = error === null && parsed !== null;
  const account = trader.payoutAccount;

  const confirm = async () => {
    if (!valid || parsed === null) return;
    const args = payoutArgs(trader.id, parsed, method, reference, note, available);
    // One intent for the sheet's life: a swipe repeated after a lost answer pays once, edited or not.
    const outcome = await runAction(context, () =>
      sendIntent(
        intent,
        args,
        (p, requestId) => Api.instance.createPayout(p, { requestId }),
        isRequestReused,
      ),
    );
    if (outcome === undefined) return;
    intent.done();
    if (outcome.earlier) showToast(bookedEarlierText(outcome.booked.amount), ToastKind.info);
    if (context.isMounted()) close(String(outcome.result.payoutId ?? ''));
  };

  return (
    <div className="kv-payout" data-testid="payout-sheet">
      <div className="kv-payout__head">
        <IconBubble icon={paymentsIcon} color={AppColors.red} gradient={AppGradients.red} size={52} />
        <div>
          <h2 className="kv-payout__title" style={text.headlineSmall}>
            صرف مستحقات
          </h2>
          <p className="kv-payout__store" style={text.bodyMedium}>
            {trader.storeName}
          </p>
        </div>
      </div>
      <div className="kv-payout__balance">
        <ValueRow label="الرصيد المتاح" value={Money.format(available)} bold />
        {available !== opened.current ? (
          <p
            className="kv-payout__changed"
            role="status"
            style={{ ...text.labelMedium, color: AppColors.amber }}
            data-testid="payout-balance-changed"
          >
            {`الرصيد اتغيّر من وقت ما فتحت (كان ${Money.format(opened.current)})`}
          </p>
        ) : null}
        {valid ? (
          <ValueRow
            label="الرصيد بعد الصرف"
            value={Money.format(available - parsed)}
            valueColor={AppColors.green}
          />
        ) : null}
      </div>
      <MoneyField label="المبلغ المصروف" icon={paymentsIcon} value={amount} onChange={setAmount} />
      {error ? (
        <p className="kv-payout__error" role="alert" style={{ ...text.labelMedium, color: AppColors.red }}>
          {error}
        </p>
      ) : null}
      <span style={text.titleSmall}>طريقة الدفع</span>
      <div className="kv-payout__methods" role="radiogroup" aria-label="طريقة الدفع">
        {PAYOUT_CHOICES.map((m) => {
          const selected = m.code === method;
          return (
            <button
              key={m.code}
              type="button"
              role="radio"
              aria-checked={selected}
              className="kv-payout__method"
              data-selected={selected}
              style={{
                background: selected ? withAlpha(colors.primary, isDark ? 0.25 : 0.12) : palette.surface,
                borderColor: selected ? colors.primary : palette.line,
                color: selected ? colors.primary : palette.ink,
              }}
              onClick={() => {
                Haptics.selectionClick();
                setMethod(m.code);
              }}
            >
              <Icon icon={m.icon} size={18} />
              {m.label}
            </button>
          );
        })}
      </div>
      {account != null && account !== '' && method === trader.payoutMethod ? (
        <p className="kv-payout__account" style={text.bodyMedium} data-testid="payout-account">
          {`حساب التاجر: ${account}`}
        </p>
      ) : null}
      <AppTextField
        label={method === 'cash' ? 'رقم الإيصال (اختياري)' : 'رقم العملية / المرجع'}
        icon={tagIcon}
        value={reference}
        onChange={setReference}
      />
      <AppTextField label="ملاحظة (اختياري)" value={note} onChange={setNote} />
      <SwipeToConfirm
        label={valid ? `اسحب لصرف ${Money.format(parsed)}` : 'اكتب المبلغ'}
        gradient={AppGradients.red}
        enabled={valid}
        onConfirm={confirm}
      />
      <button type="button" className="kv-text-button kv-payout__back" onClick={() => close()}>
        رجوع
      </button>
    </div>
  );
}

/**
 * Opens the payout sheet for the trader as it is now; after a payout, celebrates and opens its
 * receipt with `openReceipt` while the calling page is still shown.
 */
export async function showPayoutSheet(
  context: ScreenContext,
  trader: AppUser,
  openReceipt: (payoutId: string) => void,
): Promise<void> {
  const payoutId = await showAppSheet<string>((close) => <PayoutSheet trader={trader} close={close} />, {
    label: 'صرف مستحقات',
  });
  if (!payoutId || !context.isMounted()) return;
  await celebrate('تم صرف المستحقات', trader.storeName);
  if (context.isMounted()) openReceipt(payoutId);
}
