// The head of the settle screen: who the carrier is, the three balances of their wallet, a chat,
// and the two money actions apart from a settlement (paying earnings, collecting debt).
import type { AppUser } from '@/core/models/app_user';
import { Api } from '@/core/services/api';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { Contact } from '@/core/widgets/contact';
import { EnterOnce } from '@/core/widgets/enter_once';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { Skeleton } from '@/core/widgets/list_states';
import { InitialsAvatar, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import { moneyActionSheet } from '@/features/storekeeper/store_sheets';
import { MoneyStat } from '@/features/storekeeper/store_widgets';
import { fetchStoreUser } from '@/features/storekeeper/store_providers';
import bankIcon from '@material-symbols/svg-400/rounded/account_balance.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import './store_carrier_wallet_card.css';

/**
 * Both states draw the same box, and only the wrapper differs. An enabled button goes inside
 * PressableScale with the tap handler. A disabled one goes inside a plain div that has the button
 * role but no handler, so a tap on a dimmed button cannot open a money sheet.
 */
function WalletBtn({
  icon,
  label,
  onTap,
  enabled,
}: {
  icon: IconSource;
  label: string;
  onTap: () => void;
  enabled: boolean;
}) {
  const box = (
    <span
      className="kv-wallet-btn"
      aria-disabled={enabled ? undefined : true}
      style={{ opacity: enabled ? 1 : 0.45 }}
    >
      <Icon icon={icon} size={18} color={AppColors.white} />
      <span className="kv-wallet-btn__label">{label}</span>
    </span>
  );
  return enabled ? (
    <PressableScale onTap={onTap} label={label}>
      {box}
    </PressableScale>
  ) : (
    <div role="button" aria-disabled="true" aria-label={label}>
      {box}
    </div>
  );
}

/** The backend's own reason when earnings exist but the next settlement deducts them. */
export const COMMISSION_AT_SETTLEMENT = 'العمولة هتتخصم من التوريد في التسوية الجاية';

/**
 * What may be paid out of the earnings now: with the commission deducted at settlement, the
 * commission on delivered parcels not yet settled is spoken for (`reserved`), as the backend rules.
 */
export function payableEarnings(earnings: number, reserved: number): number {
  // Earnings of 120 with 50 reserved leave 70. Earnings of 30 with 50 reserved leave 0 instead of
  // -20, so the sheet never gets a negative starting amount or limit from here.
  return Math.max(0, earnings - reserved);
}

/** Reads the payable earnings again: the wallet and the commission the next settlement deducts. */
async function freshPayable(carrierId: string): Promise<number> {
  // The two reads do not depend on each other and run together. If either one fails the whole
  // promise rejects, so no payable figure is worked out from half the data.
  const [user, preview] = await Promise.all([
    fetchStoreUser(carrierId),
    Api.instance.settlementPreview(carrierId),
  ]);
  // The delivered commission is held back only when the preview says the settlement deducts it.
  // Otherwise nothing is reserved and the full earnings are payable.
  const reserved = preview.deductCommission ? preview.deliveredCommission : 0;
  // A user that cannot be found counts as zero earnings, so nothing is payable.
  return payableEarnings(user?.wallet.earnings ?? 0, reserved);
}

/**
 * Shows a skeleton until the carrier is there, then the balances and the two actions. Each action
 * opens a sheet that starts from the figures of this render and carries its own refresh for
 * reading newer ones.
 */
export function CarrierWalletCard({
  carrier,
  reserved = 0,
}: {
  carrier: AppUser | null;
  /** Commission the next settlement deducts from the cash (unknown while its preview loads). */
  reserved?: number | null;
}) {
  // Both hooks run before the early return below, because React needs the same hook order when the
  // carrier goes from null to loaded.
  const context = useScreenContext();
  const { text } = useAppTheme();
  if (!carrier) return <Skeleton height={170} radius={24} />;
  const { custody, earnings, debt } = carrier.wallet;
  // Null means the reserved commission is not known yet, so payable is 0 and the pay button stays
  // disabled. A prop left out is different: it defaults to 0 and makes the full earnings payable.
  const payable = reserved === null ? 0 : payableEarnings(earnings, reserved);
  // The reason appears only when the reservation itself blocks the payout. Earnings of 40 with 40
  // reserved show it; earnings of 0, or an unknown reservation, do not. The limit of 1 matches the
  // one that enables the pay button.
  const earningsReason =
    earnings >= 1 && payable < 1 && reserved !== null && reserved > 0 ? COMMISSION_AT_SETTLEMENT : null;

  const payEarnings = () =>
    void moneyActionSheet({
      title: `صرف عمولات ${carrier.name}`,
      subtitle: `المستحق له ${Money.format(payable)} — المبلغ هيتخصم من خزينة الشركة`,
      initial: payable,
      max: payable,
      swipeLabel: 'اسحب لصرف العمولات',
      // The payable figure depends on the wallet and on the settlement preview, so both are read
      // again; the carrier prop alone could not give it.
      refresh: () => freshPayable(carrier.id),
      onConfirm: async (amount, requestId, balanceSeen) => {
        await Api.instance.payCarrierEarnings(carrier.id, amount, { requestId, balanceSeen });
        // The payment is done by now, even if the user has left the screen; only the toast is
        // skipped then. A failed call throws before this line, so success is not announced for it.
        if (context.isMounted())
          showToast(`تم صرف ${Money.format(amount)} لـ ${carrier.name}`, ToastKind.success);
      },
    });

  // Same sequence as the payout, but limited by the debt alone; the reserved commission plays no
  // part here.
  const collectDebt = () =>
    void moneyActionSheet({
      title: `تحصيل مديونية ${carrier.name}`,
      subtitle: `المديونية الحالية ${Money.format(debt)} — المبلغ يدخل خزينة الشركة`,
      initial: debt,
      max: debt,
      swipeLabel: 'اسحب لتأكيد التحصيل',
      gradient: AppGradients.red,
      icon: bankIcon,
      // A negative debt is a balance in the carrier's favour, so it is raised to 0: there is
      // nothing to collect. A missing user gives 0 as well.
      refresh: async () => Math.max(0, (await fetchStoreUser(carrier.id))?.wallet.debt ?? 0),
      onConfirm: async (amount, requestId, balanceSeen) => {
        await Api.instance.collectCarrierDebt(carrier.id, amount, { requestId, balanceSeen });
        if (context.isMounted())
          showToast(`تم تحصيل ${Money.format(amount)} من ${carrier.name}`, ToastKind.success);
      },
    });

  // A debt of -30 is shown as 30 under the credit label, so the card does not print a minus sign
  // for it. The collect button stays disabled in that case, since it needs a debt of at least 1.
  return (
    <EnterOnce duration={300}>
      <SurfaceCard gradient={AppGradients.navy} radius={24} padding={16}>
        <div className="kv-wallet-card" data-testid="wallet-card">
          <div className="kv-wallet-card__head">
            <InitialsAvatar text={carrier.initials} size={48} />
            <div className="kv-wallet-card__names">
              <div className="kv-wallet-card__line" style={{ ...text.titleLarge, color: AppColors.white }}>
                {carrier.name}
              </div>
              <div style={{ ...text.bodySmall, color: withAlpha(AppColors.white, 0.7) }}>
                <bdi dir="ltr">{carrier.phone}</bdi>
              </div>
            </div>
            <PressableScale
              onTap={() => void Contact.whatsapp(context, carrier.phone)}
              label="واتساب"
              display="inline"
            >
              <span className="kv-wallet-card__chat">
                <Icon icon={chatIcon} size={20} color={AppColors.white} />
              </span>
            </PressableScale>
          </div>
          <div className="kv-wallet-card__stats">
            <MoneyStat label="عهدة نقدية" amount={custody} onDark />
            <MoneyStat label="عمولات مستحقة" amount={earnings} onDark />
            {debt < 0 ? (
              <MoneyStat label="رصيد له" amount={-debt} onDark />
            ) : (
              <MoneyStat label="مديونية" amount={debt} onDark />
            )}
          </div>
          <div className="kv-wallet-card__buttons">
            <WalletBtn icon={paymentsIcon} label="صرف العمولات" onTap={payEarnings} enabled={payable >= 1} />
            <WalletBtn icon={bankIcon} label="تحصيل مديونية" onTap={collectDebt} enabled={debt >= 1} />
          </div>
          {earningsReason ? (
            <p
              className="kv-wallet-card__reason"
              style={{ ...text.bodySmall, color: withAlpha(AppColors.white, 0.85), margin: 0 }}
              data-testid="earnings-reason"
            >
              {earningsReason}
            </p>
          ) : null}
        </div>
      </SurfaceCard>
    </EnterOnce>
  );
}
