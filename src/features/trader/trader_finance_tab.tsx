// The trader's account tab: where the money stands (available, being collected, paid so far), when
// the next payout comes, how cash reaches the trader, the statement, the returns and the payouts.
import { TabPage } from '@/core/widgets/tab_page';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import type { Payout } from '@/core/models/payout';
import { currentUserProvider, settingsProvider } from '@/core/services/providers';
import { useLastValue } from '@/core/state/last_value';
import { invalidateLive, refreshLive, valueOr } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { EnterOnce } from '@/core/widgets/enter_once';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { IconBubble, PressableScale, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { ReturnsSection, showPayoutSheet } from '@/features/trader/trader_payouts_returns';
import {
  retryTraderReturns,
  traderPayoutsProvider,
  traderUidProvider,
} from '@/features/trader/trader_providers';
import { nextPayoutLabel } from '@/features/trader/trader_next_payout';
import bulbIcon from '@material-symbols/svg-400/rounded/lightbulb.svg';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import expandIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass.svg';
import motorbikeIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import savingsIcon from '@material-symbols/svg-400/rounded/savings.svg';
import southWestIcon from '@material-symbols/svg-400/rounded/south_west.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import './trader_tabs.css';

/**
 * Draws one of the two smaller figures that WalletCard puts under the main balance. It keeps no
 * state and does no arithmetic: the amount goes straight from the caller into MoneyText. The texts
 * are fixed shades of white because the card behind them is painted with the hero gradient, so
 * this part depends on that background and does not follow the theme's ink colours.
 */
function WalletPart({
  icon,
  title,
  subtitle,
  amount,
  color,
}: {
  icon: IconSource;
  title: string;
  subtitle: string;
  amount: number;
  /**
   * Tints the icon alone; the title, figure and subtitle keep their white shades whatever is
   * passed.
   */
  color: string;
}) {
  const { text } = useAppTheme();
  return (
    <div className="kv-tt-wallet-part">
      <div className="kv-tt-row kv-tt-row--tight">
        <Icon icon={icon} size={16} color={color} />
        <span className="kv-tt-ellipsis" style={{ ...text.labelSmall, color: 'rgba(255, 255, 255, 0.7)' }}>
          {title}
        </span>
      </div>
      <div className="kv-tt-fit">
        <MoneyText amount={amount} animate style={{ ...text.titleLarge, color: AppColors.white }} />
      </div>
      <div className="kv-tt-ellipsis" style={{ ...text.labelSmall, color: 'rgba(255, 255, 255, 0.54)' }}>
        {subtitle}
      </div>
    </div>
  );
}

/**
 * Shows three sums read from the user's wallet: the available one large, the pending and paid ones
 * through WalletPart. Nothing is added up or checked here, so the figures are as fresh as the user
 * record passed in. FinanceTab renders this only once it has a user, which is why the wallet is
 * read without a null check.
 */
function WalletCard({ user }: { user: AppUser }) {
  const { text } = useAppTheme();
  const wallet = user.wallet;
  return (
    <SurfaceCard radius={24} padding={20} gradient={AppGradients.hero}>
      <div className="kv-tt-wallet-card" data-testid="finance-wallet">
        <span className="kv-tt-cta__watermark" aria-hidden="true">
          <Icon icon={walletIcon} size={110} color="rgba(255, 255, 255, 0.08)" />
        </span>
        <div className="kv-tt-row kv-tt-row--tight">
          <span className="kv-tt-blink" style={{ background: AppColors.green }} />
          <span style={{ ...text.labelMedium, color: 'rgba(255, 255, 255, 0.7)' }}>رصيدك المتاح للتحويل</span>
        </div>
        <div className="kv-tt-fit" data-testid="finance-available">
          <MoneyText
            amount={wallet.available}
            animate
            style={{ ...text.displaySmall, color: AppColors.white }}
          />
        </div>
        <div className="kv-tt-row kv-tt-row--parts">
          <WalletPart
            icon={hourglassIcon}
            title="تحت التحصيل"
            subtitle="مع المندوب لسه"
            amount={wallet.pending}
            color={AppColors.amber}
          />
          <WalletPart
            icon={savingsIcon}
            title="استلمت لحد دلوقتي"
            subtitle="إجمالي التحويلات"
            amount={wallet.paidTotal}
            color={AppColors.green}
          />
        </div>
      </div>
    </SurfaceCard>
  );
}

/** The next-payout card's title and cycle line. */
export function nextPayoutTexts(
  user: AppUser,
  cycleDays: number,
  now: Date = new Date(),
): { dueToday: boolean; title: string; line: string } {
  // The same `now` is handed on to the label, so a caller that passes a fixed date gets a
  // repeatable result; without one, the current clock decides.
  const label = nextPayoutLabel(user, now);
  const available = user.wallet.available;
  // Being due needs both the label for today and a balance of at least 1. The test compares
  // display text, so this literal must stay identical to the word nextPayoutLabel returns for
  // today; if the two drift apart, the due state never shows. With that label and a balance of 0.5
  // the flag is false, and the title falls back to the bare label.
  const dueToday = label === 'النهاردة' && available >= 1;
  // The line below splits at the same limit of 1 as the due flag, so a card marked as due always
  // quotes an amount. A balance of 250 on another day keeps the plain label as title but still
  // quotes the 250; a balance of 0.5, zero or below zero gets only the general sentence about the
  // cycle.
  return {
    dueToday,
    title: dueToday ? 'مستحق النهاردة' : label,
    line:
      available < 1
        ? `بنحوّل رصيدك المتاح كل ${cycleDays} يوم`
        : `هيتحوّلك ${Money.format(available)} — بنحوّل كل ${cycleDays} يوم`,
  };
}

/**
 * Turns the result of nextPayoutTexts into a card. No date is passed, so whether the payout is due
 * today is worked out again at each render, from the clock at that moment.
 */
function NextPayoutCard({ user, cycleDays }: { user: AppUser; cycleDays: number }) {
  const { text, palette, isDark } = useAppTheme();
  const { dueToday, title, line } = nextPayoutTexts(user, cycleDays);
  // Can be missing, in which case the whole end column is left out, so Dates.day is called only
  // with a real value.
  const last = user.lastPayoutAt;
  // When due, green is mixed into the surface colour, 16% in dark mode and 7% in light mode, so
  // the tint follows the theme. Otherwise the colour is undefined, which leaves the choice to
  // SurfaceCard. The due flag is also written to `data-due` as text, so it can be read from the
  // markup without comparing colours.
  return (
    <SurfaceCard
      radius={24}
      color={
        dueToday
          ? `color-mix(in srgb, ${AppColors.green} ${isDark ? 16 : 7}%, ${palette.surface})`
          : undefined
      }
    >
      <div className="kv-tt-row" data-testid="next-payout" data-due={dueToday ? 'true' : 'false'}>
        <IconBubble icon={calendarIcon} color={dueToday ? AppColors.green : AppColors.royal} size={48} />
        <div className="kv-tt-grow">
          <div style={{ ...text.bodySmall, color: palette.inkMuted }}>موعد التحويل الجاي</div>
          <div style={text.titleLarge}>{title}</div>
          <div style={{ ...text.bodySmall, color: palette.inkMuted }}>{line}</div>
        </div>
        {last ? (
          <div className="kv-tt-end">
            <div style={{ ...text.labelSmall, color: palette.inkMuted }}>آخر تحويل</div>
            <div style={text.labelLarge}>{Dates.day(last)}</div>
          </div>
        ) : null}
      </div>
    </SurfaceCard>
  );
}

/**
 * A fold whose open state belongs to FinanceTab; this component only reports taps on its header.
 * The wrapper stays in the page and carries `data-open` for the stylesheet, while the body exists
 * only when open, so the steps are mounted afresh at each opening and removed at once on closing.
 */
function HowMoneyWorks({
  open,
  cycleDays,
  onToggle,
}: {
  open: boolean;
  cycleDays: number;
  /**
   * Carries no value: the owner flips its own flag, so the two cannot disagree about the next
   * state.
   */
  onToggle: () => void;
}) {
  const { text, palette } = useAppTheme();
  // Built during render because the last title contains the cycle length. The order is the path
  // the money takes, and the visible numbers come from the index plus one, so moving an entry
  // renumbers the list.
  const steps: { icon: IconSource; color: string; title: string; line: string }[] = [
    {
      icon: motorbikeIcon,
      color: AppColors.amber,
      title: 'المندوب بيحصّل من العميل',
      line: 'الفلوس بتظهر عندك في "تحت التحصيل"',
    },
    {
      icon: warehouseIcon,
      color: AppColors.indigo,
      title: 'المخزن بيأكد التحصيل',
      line: 'المندوب بيسلّم الفلوس آخر اليوم، فتتنقل لـ"رصيدك المتاح"',
    },
    {
      icon: paymentsIcon,
      color: AppColors.green,
      title: `بنحوّلك كل ${cycleDays} يوم`,
      line: 'بعد خصم مصاريف الشحن — كاش أو إنستاباي أو محفظة',
    },
  ];
  // The rail line and the 16 pixel bottom padding are given to every step but the last: with three
  // steps, indexes 0 and 1 get them and index 2 does not, so the rail ends at the final dot.
  return (
    <SurfaceCard radius={24} padding={0}>
      <button type="button" className="kv-tt-fold-header" aria-expanded={open} onClick={onToggle}>
        <IconBubble icon={bulbIcon} color={AppColors.amber} size={44} />
        <span className="kv-tt-grow" style={text.titleSmall}>
          إزاي فلوسك بتوصلك؟
        </span>
        <span className="kv-tt-chevron" data-open={open ? 'true' : 'false'}>
          <Icon icon={expandIcon} size={24} color={palette.inkMuted} />
        </span>
      </button>
      <div className="kv-tt-fold" data-open={open ? 'true' : 'false'}>
        <div className="kv-tt-fold__inner">
          {open ? (
            <div className="kv-tt-fold__body" data-testid="how-money-works">
              {steps.map((step, i) => (
                <EnterOnce key={i} index={i} step={80} duration={260} x={0.05} y={0}>
                  <div className="kv-tt-step">
                    <div className="kv-tt-step__rail">
                      <span className="kv-tt-step__dot" style={{ background: step.color }}>
                        <Icon icon={step.icon} size={18} color={AppColors.white} />
                      </span>
                      {i < steps.length - 1 ? (
                        <span className="kv-tt-step__line" style={{ background: palette.line }} />
                      ) : null}
                    </div>
                    <div
                      className="kv-tt-step__texts"
                      style={{ paddingBlockEnd: i < steps.length - 1 ? 16 : 0 }}
                    >
                      <div style={text.titleSmall}>
                        {i + 1}. {step.title}
                      </div>
                      <div style={{ ...text.bodySmall, color: palette.inkMuted }}>{step.line}</div>
                    </div>
                  </div>
                </EnterOnce>
              ))}
              <div
                className="kv-tt-note"
                style={{ ...text.bodySmall, background: palette.surfaceAlt, color: palette.ink }}
              >
                لو العميل رفض الطلب، بيتخصم رسوم المرتجع بس، والطرد بيرجعلك من المخزن.
              </div>
            </div>
          ) : null}
        </div>
      </div>
    </SurfaceCard>
  );
}

function PayoutTile({ payout }: { payout: Payout }) {
  const { text, palette } = useAppTheme();
  // The subtitle is collected in pieces and joined at the end, so a skipped piece leaves no stray
  // separator. The method label is always in. A payout with a date and 12 orders gives three
  // pieces and two bullets; one with no date and 0 orders gives the label alone.
  const parts = [payout.methodLabel];
  if (payout.at) parts.push(Dates.day(payout.at));
  if (payout.orderCount > 0) parts.push(`${payout.orderCount} طلب`);
  // The whole card is the tap target, and it hands the payout object itself to the sheet, so no
  // lookup by id is needed here.
  return (
    <SurfaceCard radius={24} onTap={() => showPayoutSheet(payout)} label="تفاصيل التحويل">
      <div className="kv-tt-row" data-testid="payout-tile">
        <IconBubble icon={southWestIcon} color={AppColors.green} size={44} />
        <div className="kv-tt-grow">
          <MoneyText amount={payout.amount} style={{ ...text.titleMedium, fontFamily: 'Alexandria' }} />
          <div className="kv-tt-ellipsis" style={{ ...text.bodySmall, color: palette.inkMuted }}>
            {parts.join(' • ')}
          </div>
        </div>
        <Icon icon={chevronIcon} size={22} color={palette.inkMuted} />
      </div>
    </SurfaceCard>
  );
}

/**
 * Gathers the user, the settings and the payouts, then passes plain values down to the cards. It
 * also owns the two bits of view state, the returns tab and the fold, so the sections below stay
 * controlled by it.
 */
export function FinanceTab() {
  // Needed by the retry and refresh handlers, which run outside render and therefore act on the
  // store directly instead of through hooks.
  const store = useStore();
  const navigate = useNavigate();
  const { text, palette } = useAppTheme();
  const user = valueOr(useAtomValue(currentUserProvider), null);
  const settings = valueOr(useAtomValue(settingsProvider), null);
  const payoutsLive = useAtomValue(traderPayoutsProvider);
  // The branches further down read `value`, `failed` and `error` from this result, not from the
  // live payouts themselves.
  const payouts = useLastValue(payoutsLive, useAtomValue(traderUidProvider));
  const [returnsTab, setReturnsTab] = useState(0);
  const [explained, setExplained] = useState(false);
  // Has to stay below all the hooks: React expects the same hooks in the same order on each
  // render, and an earlier return would change their number once the user arrives. Past this line
  // the user can be read without a check.
  if (!user) return <div />;
  // Falls back to 2 while the settings are absent or lack the field. Only null and undefined are
  // replaced, so a stored 0 would be kept. Both cards take this one value and so quote the same
  // cycle.
  const cycleDays = settings?.payoutCycleDays ?? 2;

  // A defined value is shown even if `failed` is set, so a failure replaces the list only when
  // there is nothing to show. The undefined cases must come first, since the later branches read
  // the length.
  let history;
  if (payouts.value === undefined && !payouts.failed) history = <SkeletonList count={3} itemHeight={76} />;
  else if (payouts.value === undefined) {
    // Nothing to show and a failure: the retry invalidates the payouts alone and leaves the
    // returns untouched.
    history = (
      <ErrorView error={payouts.error} onRetry={() => invalidateLive(store, traderPayoutsProvider)} />
    );
  } else if (payouts.value.length === 0) {
    // An empty array is a finished load with no payouts, which is why it gets a message and not
    // the skeleton.
    history = (
      <EmptyState
        icon={paymentsIcon}
        title="لسه مفيش تحويلات"
        message="أول ما المخزن يأكد تحصيل طلباتك، هنحوّلك فلوسك هنا"
      />
    );
  } else {
    // Keyed by payout id, so a tile stays with its payout when the list grows or shifts; the index
    // only feeds the entrance.
    history = (
      <div className="kv-tt-column">
        {payouts.value.map((p, i) => (
          <EnterOnce key={p.id} index={i} step={40} cap={10} duration={300} y={0.08}>
            <PayoutTile payout={p} />
          </EnterOnce>
        ))}
      </div>
    );
  }

  const refresh = async () => {
    // The orders and the returns' own queries (a returned parcel older than the newest 500).
    retryTraderReturns(store);
    // Only the payouts are awaited. The returns are restarted just before without waiting, so they
    // may still be loading when the promise given to TabPage settles.
    await refreshLive(store, traderPayoutsProvider);
  };

  // The entrance delays rise from none through 80 and 140 to 200, so the cards appear from top to
  // bottom; a card added between them needs a delay that fits. The statement's title is encoded
  // because it holds Arabic letters and a space and travels in the query string.
  return (
    <TabPage
      title="حسابك"
      subtitle="فلوسك ومرتجعاتك بالتفصيل"
      trailing={
        <PressableScale onTap={() => void navigate('/profile')} label="حسابي">
          <span className="kv-tt-tonal" title="حسابي" style={{ background: palette.surfaceAlt }}>
            <Icon icon={personIcon} size={22} color={palette.ink} />
          </span>
        </PressableScale>
      }
      onRefresh={refresh}
      background={0.8}
      className="kv-tt-page"
      testId="trader-finance-tab"
    >
      <div className="kv-tt-finance">
        <EnterOnce duration={380} y={0.08}>
          <WalletCard user={user} />
        </EnterOnce>
        <EnterOnce delay={80} duration={380} y={0}>
          <NextPayoutCard user={user} cycleDays={cycleDays} />
        </EnterOnce>
        <EnterOnce delay={140} duration={380} y={0}>
          <HowMoneyWorks open={explained} cycleDays={cycleDays} onToggle={() => setExplained((o) => !o)} />
        </EnterOnce>
        <EnterOnce delay={200} duration={380} y={0}>
          <SurfaceCard
            radius={24}
            onTap={() => void navigate(`/statement/${user.id}?title=${encodeURIComponent('كشف حساب')}`)}
            label="كشف الحساب"
          >
            <div className="kv-tt-row">
              <IconBubble icon={receiptIcon} color={AppColors.indigo} size={44} />
              <div className="kv-tt-grow">
                <div style={text.titleMedium}>كشف الحساب</div>
                <div style={{ ...text.bodySmall, color: palette.inkMuted }}>
                  كل حركة على فلوسك: تحصيل، رسوم، تحويلات
                </div>
              </div>
              <Icon icon={chevronIcon} size={22} color={palette.inkMuted} />
            </div>
          </SurfaceCard>
        </EnterOnce>
        <div className="kv-tt-finance__wide-gap" data-testid="finance-returns">
          <ReturnsSection tab={returnsTab} onTab={setReturnsTab} />
        </div>
        <div className="kv-tt-finance__wide-gap" data-testid="finance-payouts">
          <SectionHeader title="التحويلات اللي وصلتك" subtitle="اضغط على أي تحويل لتفاصيله" />
          {history}
        </div>
      </div>
    </TabPage>
  );
}
