// The carrier's money: the cash in hand and what of it goes to the store at the day's settlement,
// the commission earned and any shortage debt or credit, the cash of each delivered parcel, the
// fees paid by refusing customers, and the past settlements, each with a sheet of its figures.
// It only reads: settlements are made by the storekeeper.
import { useAtomValue, useStore } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppSettings } from '@/core/models/app_settings';
import type { Order } from '@/core/models/order';
import type { Settlement } from '@/core/models/settlement';
import { OrderStatus } from '@/core/models/status';
import { Wallet } from '@/core/models/wallet';
import { currentUserProvider, settingsProvider } from '@/core/services/providers';
import { invalidateLive, valueOr } from '@/core/state/live';
import { AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { navBarClearance } from '@/core/widgets/bento_nav';
import { GradientButton } from '@/core/widgets/buttons';
import { ColorChip } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { showAppSheet } from '@/core/widgets/feedback';
import { MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import {
  AppBackground,
  IconBubble,
  PressableScale,
  SectionHeader,
  SurfaceCard,
} from '@/core/widgets/surfaces';
import { safely } from '@/features/carrier/carrier_board';
import {
  carrierStatementPath,
  collectedOf,
  debtCard,
  differenceWords,
  moneyFigures,
} from '@/features/carrier/carrier_money';
import {
  boardOrEmpty,
  carrierActiveOrdersProvider,
  carrierBoardProvider,
  carrierSettlementsProvider,
} from '@/features/carrier/carrier_providers';
import {
  CARRIER_COLORS,
  CarrierTabHeader,
  InfoStrip,
  ListIn,
  useOpenCarrierOrder,
} from '@/features/carrier/carrier_widgets';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note.svg';
import handshakeIcon from '@material-symbols/svg-400/rounded/handshake.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg';
import savingsIcon from '@material-symbols/svg-400/rounded/savings.svg';
import shieldIcon from '@material-symbols/svg-400/rounded/verified_user.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import './carrier_money.css';

/** The pull ends this long after it asked again; the answers arrive live. */
export const MONEY_REFRESH_MS = 500;
/**
 * Used in the hero for the two amounts that belong to the carrier: the commission and the
 * remainder the store owes.
 */
const LIGHT_GREEN = '#6EE7B7';
/**
 * Colours the back-to-store chip in CHIPS, whose other entries take their colours from
 * CARRIER_COLORS.
 */
const BLUE = '#4F6BFF';

/** One line of the hero's breakdown; `amount` in hundredths, a deducted one negative. */
function HeroRow({
  label,
  amount,
  bold = false,
  color,
  minus = false,
}: {
  label: string;
  /**
   * The commission row passes its figure as it is, not negated, and leaves the sign to `minus`:
   * 3000 with `minus` reads as "- " followed by 30 ج.م.
   */
  amount: number;
  bold?: boolean;
  /**
   * Applies to the amount only. The label's colour depends on `bold` alone, so a green commission
   * still has a faded white label.
   */
  color?: string;
  /** Written as "- " and the amount: a figure taken off, not a negative one. */
  minus?: boolean;
}) {
  const { text } = useAppTheme();
  // An explicit colour wins over the one `bold` would choose.
  const valueColor = color ?? (bold ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)');
  // Shared by the wrapping span and MoneyText, so the "- " written by hand has the same font, size
  // and weight as the digits after it.
  const valueStyle = { fontFamily: FONT_ALEXANDRIA, fontWeight: bold ? 800 : 600, fontSize: bold ? 17 : 14 };
  return (
    <div className="kv-cm-hero-row" data-bold={bold || undefined}>
      <span
        style={{
          ...text.bodyMedium,
          color: bold ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)',
          fontWeight: bold ? 800 : 600,
        }}
      >
        {label}
      </span>
      {minus ? (
        <span className="kv-cm-hero-row__value" style={{ ...valueStyle, color: valueColor }}>
          {'- '}
          <MoneyText amount={amount} color={valueColor} style={valueStyle} />
        </span>
      ) : (
        <MoneyText amount={amount} className="kv-cm-hero-row__value" color={valueColor} style={valueStyle} />
      )}
    </div>
  );
}

/**
 * One of the two cards under the hero. It holds no thresholds of its own: the tab translates
 * debtCard's tone into `icon`, `color` and `alert`, so the rule for what counts as a debt stays in
 * debtCard.
 */
function SmallMoneyCard({
  icon,
  title,
  amount,
  color,
  caption,
  alert,
  testId,
}: {
  icon: string;
  title: string;
  amount: number;
  /**
   * Tints the icon bubble only. A credit therefore has a green icon while its amount keeps the
   * default text colour.
   */
  color: string;
  caption: string;
  /**
   * Turns the amount red and washes the card in a faint red, stronger in the dark theme (0.18
   * against 0.07). The tab sets it for a debt and never for a credit.
   */
  alert: boolean;
  testId: string;
}) {
  const { text, isDark } = useAppTheme();
  return (
    <SurfaceCard
      radius={24}
      padding={14}
      className="kv-cm-small"
      style={alert ? { background: withAlpha(CARRIER_COLORS.red, isDark ? 0.18 : 0.07) } : undefined}
    >
      <div className="kv-cm-small__body" data-testid={testId} data-alert={alert ? 'true' : 'false'}>
        <IconBubble icon={icon} color={color} size={38} />
        <span style={{ ...text.labelMedium, fontWeight: 700 }}>{title}</span>
        <div className="kv-ct-fit">
          <MoneyText
            amount={amount}
            animate
            color={alert ? CARRIER_COLORS.red : undefined}
            style={{ ...text.titleLarge, fontWeight: 800 }}
          />
        </div>
        <span className="kv-cm-one-line" style={text.labelSmall}>
          {caption}
        </span>
      </div>
    </SurfaceCard>
  );
}

/**
 * Serves both the delivered parcels and the fees paid on refusal. The total is not summed here, so
 * the caller must pass one that belongs to the same orders. For deliveries it is f.deliveredCash,
 * which adds up collectedOf over board.delivered, the same function the rows use: rows of 30000
 * and 15000 end in 45000 with a count of 2.
 */
function CashList({ orders, total, testId }: { orders: readonly Order[]; total: number; testId: string }) {
  const { text, palette } = useAppTheme();
  const open = useOpenCarrierOrder();
  return (
    <SurfaceCard radius={24} padding="6px 14px 14px">
      <div data-testid={testId}>
        {orders.map((o) => {
          // An order without an outcome, or one whose outcome can't be read, gives 0 here, so its
          // row is still drawn and the list stays in step with the total.
          const collected = collectedOf(o);
          // Marks a parcel whose collected cash differs from its price. The status test keeps
          // refused parcels out, since they share this list but pay a fee and not the price. A
          // delivery priced 30000 that collected 25000 gets the mark; a refusal priced 30000 that
          // paid 5000 does not. If the comparison fails, the row simply has no mark.
          const edited = safely(
            () => o.status === OrderStatus.delivered && collected !== o.pricing.cod,
            false,
          );
          // For display only, with a dash in its place when it is missing. The row's key and the
          // tap both use o.id, so a missing serial does not stop the parcel from opening.
          const serial = safely(() => o.serial, null);
          return (
            <PressableScale key={o.id} onTap={() => open(o.id)} label={`طرد ${o.recipient.name}`}>
              <div className="kv-cm-cash-row" data-order-id={o.id}>
                <span
                  className="kv-cm-serial"
                  style={{ background: palette.surfaceAlt, color: palette.ink, fontFamily: FONT_ALEXANDRIA }}
                >
                  {`#${serial ?? '—'}`}
                </span>
                <span className="kv-cm-cash-name" style={text.bodyMedium}>
                  {safely(() => o.recipient.name, '')}
                </span>
                {edited ? (
                  <span data-testid="edited-mark" title="المبلغ المحصّل غير مبلغ التحصيل">
                    <Icon icon={editNoteIcon} size={18} color={CARRIER_COLORS.orange} />
                  </span>
                ) : null}
                <MoneyText amount={collected} style={{ ...text.titleSmall, fontWeight: 700 }} />
              </div>
            </PressableScale>
          );
        })}
        <div className="kv-divider" style={{ marginBlock: 8 }} />
        <div className="kv-cm-cash-row">
          <span className="kv-cm-cash-name" style={{ ...text.titleSmall, fontWeight: 800 }}>
            {`الإجمالي (${orders.length})`}
          </span>
          <MoneyText
            amount={total}
            animate
            color={CARRIER_COLORS.green}
            style={{ ...text.titleMedium, fontWeight: 800 }}
          />
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * Names a settlement by its timestamp when it has one, and otherwise by its stored day text, which
 * is shown unformatted. The caller picks the format: the tile uses Dates.full, the sheet
 * Dates.day, because the sheet prints the time on a line of its own.
 */
function settlementTitle(s: Settlement, format: (d: Date) => string): string {
  const at = safely(() => s.at, null);
  return at ? format(at) : safely(() => s.day, '');
}

/**
 * A past settlement in the list; tapping it opens the sheet with the full figures. The figures are
 * read through safely with a fallback each, so one damaged field does not bring down the whole
 * list.
 */
function SettlementTile({ settlement }: { settlement: Settlement }) {
  const { text } = useAppTheme();
  // The sign carries the meaning here and in the sheet: below 0 is a shortage, above 0 an overage.
  const diff = safely(() => settlement.difference, 0);
  // This count comes from the cashOrderIds list, while the sheet's chips count four other lists,
  // so the numbers on the tile and in the sheet need not agree.
  const count = safely(() => settlement.ids('cashOrderIds').length, 0);
  // Follows the same three cases as differenceWords but builds its own texts, so a change of
  // wording there has to be repeated here. A difference of 500 gives a green chip with 5 ج.م; −300
  // gives a red one with 3 ج.م, negated first so that no minus sign appears beside the word for
  // shortage.
  let badge: ReactNode;
  if (diff === 0)
    badge = <span style={{ ...text.labelSmall, color: CARRIER_COLORS.green, fontWeight: 700 }}>مظبوط ✓</span>;
  else if (diff > 0)
    badge = <ColorChip compact color={CARRIER_COLORS.green} label={`زيادة ${Money.format(diff)}`} />;
  else badge = <ColorChip compact color={CARRIER_COLORS.red} label={`عجز ${Money.format(-diff)}`} />;
  // The sheet's promise is dropped with void because the tile has nothing to do after it closes.
  return (
    <SurfaceCard
      radius={22}
      padding={14}
      onTap={() => void showSettlementSheet(settlement)}
      label="تفاصيل التسوية"
    >
      <div className="kv-cm-tile" data-testid="settlement-tile" data-settlement-id={settlement.id}>
        <IconBubble
          icon={handshakeIcon}
          color={diff < 0 ? CARRIER_COLORS.red : CARRIER_COLORS.green}
          size={44}
        />
        <div className="kv-ct-grow">
          <div style={text.titleSmall}>{settlementTitle(settlement, Dates.full)}</div>
          <div className="kv-cm-one-line" style={text.bodySmall}>
            {`${count} طرد • ${safely(() => settlement.byName, '')}`}
          </div>
        </div>
        <div className="kv-cm-tile__end">
          <MoneyText
            amount={safely(() => settlement.receivedCash, 0)}
            style={{ ...text.titleMedium, fontWeight: 800 }}
          />
          {badge}
        </div>
      </div>
    </SurfaceCard>
  );
}

/** The figures of one past settlement in a sheet; completes when it closes. */
export async function showSettlementSheet(settlement: Settlement): Promise<void> {
  // The extra arrow calls close without arguments, so whatever the button hands to its handler is
  // not taken for a result of the sheet.
  await showAppSheet<void>((close) => <SettlementSheet settlement={settlement} onClose={() => close()} />, {
    label: 'تفاصيل التسوية',
  });
}

/**
 * The chips of the sheet, in display order. `key` serves as both the list name passed to s.ids and
 * the React key, so it must be unique and match a list of the settlement. `text` starts with a
 * space because it is joined straight onto the count. With `always` false a chip disappears when
 * its list is empty; the delivered chip stays even at 0.
 */
const CHIPS: readonly { key: string; text: string; color: string; always: boolean }[] = [
  { key: 'deliveredIds', text: ' تسليم', color: CARRIER_COLORS.green, always: true },
  { key: 'returnedIds', text: ' مرتجع للتاجر', color: CARRIER_COLORS.pink, always: false },
  { key: 'backToStoreIds', text: ' رجع المخزن', color: BLUE, always: false },
  { key: 'exchangeItemIds', text: ' قطعة مرتجعة', color: CARRIER_COLORS.violet, always: false },
];

/**
 * Shows the figures of the settlement itself and does not run them through moneyFigures, which
 * works on the current wallet and board. Each value is read on its own with a fallback, so an
 * unreadable amount becomes 0 and an unreadable note or name is left out while the rest still
 * shows.
 */
function SettlementSheet({ settlement: s, onClose }: { settlement: Settlement; onClose: () => void }) {
  const { text, palette } = useAppTheme();
  const at = safely(() => s.at, null);
  const diff = safely(() => s.difference, 0);
  // Supplies the label, amount and colour of the difference row. `diff` is read separately for the
  // icon and the warning strip; both take the same field with the same fallback, so the icon, the
  // row and the strip agree on whether there is a shortage.
  const words = differenceWords(s);
  const byName = safely(() => s.byName, '');
  // Missing parts are removed before joining, so the dot appears only between a time and a name
  // that are both present. With neither, the result is empty and the line is not rendered.
  const subLine = [at ? Dates.time(at) : null, byName !== '' ? `مع ${byName}` : null]
    .filter((p): p is string => p != null)
    .join(' • ');
  // Stored as a positive amount, with the minus written into the row's text: 3000 shows as "- 30
  // ج.م". Below 1 the row is left out, as when the commission was not taken from the cash.
  const deducted = safely(() => s.commissionDeducted, 0);
  // A note made only of spaces counts as no note; the trim serves that test alone, and the text is
  // shown as it was written.
  const note = safely(() => s.note, null);
  return (
    <div className="kv-cm-sheet" data-testid="settlement-sheet">
      <div className="kv-cm-sheet__head">
        <IconBubble
          icon={handshakeIcon}
          color={diff >= 0 ? CARRIER_COLORS.green : CARRIER_COLORS.red}
          size={52}
        />
        <div className="kv-ct-grow">
          <h2 style={{ ...text.titleLarge, margin: 0 }}>{`تسوية ${settlementTitle(s, Dates.day)}`}</h2>
          {subLine !== '' ? (
            <div style={{ ...text.bodySmall, color: palette.inkMuted }}>{subLine}</div>
          ) : null}
        </div>
      </div>
      <SurfaceCard radius={20} padding={14} elevated={false}>
        <div className="kv-ct-column" style={{ gap: 8 }}>
          <ValueRow
            label="إجمالي اللي حصّلته"
            icon={paymentsIcon}
            value={Money.format(safely(() => s.collectedTotal, 0))}
          />
          <ValueRow
            label="عمولتك"
            icon={savingsIcon}
            value={Money.format(safely(() => s.commissionTotal, 0))}
            valueColor={CARRIER_COLORS.green}
          />
          {deducted >= 1 ? (
            <ValueRow label="اتخصم من التوريد" icon={removeIcon} value={`- ${Money.format(deducted)}`} />
          ) : null}
          <div className="kv-divider" />
          <ValueRow label="المفروض يتسلّم" bold value={Money.format(safely(() => s.expectedCash, 0))} />
          <ValueRow label="اللي اتسلّم فعلاً" bold value={Money.format(safely(() => s.receivedCash, 0))} />
          <ValueRow
            label={words.label}
            bold
            value={words.value}
            valueColor={words.ok ? CARRIER_COLORS.green : CARRIER_COLORS.red}
          />
        </div>
      </SurfaceCard>
      <div className="kv-cm-chips">
        {CHIPS.map((c) => {
          // A list that can't be read counts as empty, so its chip is hidden like any other zero
          // unless it is marked `always`.
          const n = safely(() => s.ids(c.key).length, 0);
          if (!c.always && n === 0) return null;
          return <ColorChip key={c.key} label={`${n}${c.text}`} color={c.color} />;
        })}
      </div>
      {note != null && note.trim() !== '' ? (
        <InfoStrip icon={noteIcon} color={CARRIER_COLORS.slate} text={note} />
      ) : null}
      {diff < 0 ? (
        <InfoStrip icon={warningIcon} color={CARRIER_COLORS.red} text="العجز ده اتضاف على المديونية بتاعتك" />
      ) : null}
      <GradientButton label="تمام" gradient={AppGradients.navy} height={58} onPressed={onClose} />
    </div>
  );
}

/**
 * Repeats the radius of 32 given to the hero's SurfaceCard, so the two must change together. Being
 * outside the component, it is the same object on every render.
 */
const heroStyle: CSSProperties = { borderRadius: 32 };

/**
 * Joins four live sources: the user's wallet, the carrier's board, the settings and the past
 * settlements. The hero takes its amounts from moneyFigures, the two small cards read the wallet
 * directly, and the lists come from the board and the settlements. Loading is handled inside each
 * list, so the header and hero are drawn while the lists still show skeletons.
 */
export function CarrierMoneyTab() {
  const store = useStore();
  const navigate = useNavigate();
  const { text, palette } = useAppTheme();
  // Null until there is a user to show. The tab still renders then, with an empty wallet and
  // without links to the statement.
  const user = valueOr(useAtomValue(currentUserProvider), null);
  const boardValue = useAtomValue(carrierBoardProvider);
  // The figures need a board at all times, so an empty one stands in when there is none.
  // `boardValue` is kept beside it because only its state tells a board that is still loading from
  // one that has no parcels.
  const board = boardOrEmpty(boardValue);
  // Until the settings arrive the defaults of AppSettings apply, so the caption and the hand-over
  // may change once the real deduct setting is known.
  const settings = valueOr(useAtomValue(settingsProvider), null) ?? new AppSettings({});
  const settlements = useAtomValue(carrierSettlementsProvider);
  const wallet = user?.wallet ?? new Wallet({});
  const deduct = settings.deductCommissionAtSettlement;
  const f = moneyFigures(wallet, board, deduct);
  // The wallet's own earnings, not f.commission, which covers only the parcels now on the board.
  // The two amounts can differ on the same screen.
  const earnings = safely(() => wallet.earnings, 0);
  // Kept in its signed form because debtCard turns a credit into a positive amount. The red strip
  // below tests this value against 1, the same limit debtCard uses for its debt tone, so strip and
  // red card appear together: 300 shows both, while −500 shows a credit card of 5 ج.م and no
  // strip.
  const debt = safely(() => wallet.debt, 0);
  const card = debtCard(debt);
  // Used twice, for a row in the hero's breakdown and for a list of its own; both are left out
  // when no refusing customer paid.
  const rejectedPaid = board.rejectedPaid;
  // Null without a user, which hides both ways to the statement: the header's icon and the button
  // at the bottom.
  const statement = user ? carrierStatementPath(user.id) : null;

  // Asks again for the settlements and the active orders. The wait is a fixed time that keeps the
  // pull indicator visible and is no sign that the answers have arrived; they reach the tab
  // through the providers it already watches.
  const refresh = async () => {
    invalidateLive(store, carrierSettlementsProvider);
    invalidateLive(store, carrierActiveOrdersProvider);
    await new Promise((ok) => setTimeout(ok, MONEY_REFRESH_MS));
  };

  let deliveredBody: ReactNode;
  if (boardValue.state === 'loading') deliveredBody = <SkeletonList count={2} itemHeight={64} />;
  else if (board.delivered.length > 0)
    deliveredBody = <CashList orders={board.delivered} total={f.deliveredCash} testId="delivered-cash" />;
  else
    deliveredBody = (
      <SurfaceCard radius={24}>
        <span style={{ ...text.bodyMedium, color: palette.inkMuted }}>لسه مفيش تسليمات النهارده</span>
      </SurfaceCard>
    );

  // `value` is read only after the loading and error states are ruled out. Unlike the board, the
  // settlements have an error view of their own, and its retry asks again for them alone.
  let settlementsBody: ReactNode;
  if (settlements.state === 'loading') settlementsBody = <SkeletonList count={2} itemHeight={74} />;
  else if (settlements.state === 'error')
    settlementsBody = (
      <ErrorView
        error={settlements.error}
        onRetry={() => invalidateLive(store, carrierSettlementsProvider)}
      />
    );
  else if (settlements.value.length === 0)
    settlementsBody = (
      <SurfaceCard radius={24}>
        <span style={{ ...text.bodyMedium, color: palette.inkMuted }}>لسه مفيش تسويات</span>
      </SurfaceCard>
    );
  else
    settlementsBody = (
      <div className="kv-ct-column" data-testid="settlements">
        {settlements.value.map((s, i) => (
          <ListIn key={s.id} index={i}>
            <SettlementTile settlement={s} />
          </ListIn>
        ))}
      </div>
    );

  // The large number in the hero is the custody, and the hand-over is the bold last line of the
  // breakdown. With 45000 in hand and 3000 commission deducted, 450 stands on top and 420 below.
  // The upper rows add up the board while the hand-over starts from the wallet, so they sum to it
  // only when board and wallet agree. With custody below 1, only the amount and the caption
  // remain.
  return (
    <AppBackground intensity={1}>
      <PullToRefresh onRefresh={refresh}>
        <div
          className="kv-ct-page"
          style={{ paddingBottom: navBarClearance() }}
          data-testid="carrier-money-tab"
        >
          <CarrierTabHeader
            title="المديونية"
            subtitle="الفلوس اللي معاك ولازم تتسلّم للمخزن"
            trailing={
              statement ? (
                <PressableScale onTap={() => void navigate(statement)} label="كشف الحساب">
                  <IconBubble icon={receiptIcon} color={CARRIER_COLORS.call} size={48} />
                </PressableScale>
              ) : null
            }
          />
          <div className="kv-ct-body">
            <EnterOnce duration={350} scale={0.97}>
              <SurfaceCard radius={32} padding={20} gradient={AppGradients.navy} style={heroStyle}>
                <div className="kv-cm-hero" data-testid="money-hero">
                  <span style={{ ...text.labelLarge, color: 'rgba(255, 255, 255, 0.75)' }}>
                    المبلغ المطلوب توريده
                  </span>
                  <div className="kv-ct-fit" data-testid="money-custody">
                    <MoneyText
                      amount={f.custody}
                      animate
                      style={{ ...text.displaySmall, fontWeight: 800, color: '#FFFFFF' }}
                    />
                  </div>
                  <p
                    className="kv-cm-caption"
                    data-testid="money-caption"
                    style={{ ...text.bodySmall, color: 'rgba(255, 255, 255, 0.8)' }}
                  >
                    {f.caption}
                  </p>
                  {f.breakdown ? (
                    <div className="kv-cm-breakdown" data-testid="money-breakdown">
                      <HeroRow label={`تحصيل ${f.deliveredCount} تسليم`} amount={f.deliveredCash} />
                      {rejectedPaid.length > 0 ? (
                        <HeroRow
                          label={`مدفوع عند الرفض (${rejectedPaid.length})`}
                          amount={board.rejectedPaidTotal}
                        />
                      ) : null}
                      {f.commissionRow ? (
                        <HeroRow label="عمولتك (بتتخصم)" amount={f.commission} color={LIGHT_GREEN} minus />
                      ) : null}
                      <div className="kv-cm-breakdown__line" />
                      <HeroRow label="هتسلّم للمخزن" amount={f.handOver} bold />
                      {f.owedToCarrier >= 1 ? (
                        <HeroRow label="الباقي ليك" amount={f.owedToCarrier} color={LIGHT_GREEN} />
                      ) : null}
                    </div>
                  ) : null}
                </div>
              </SurfaceCard>
            </EnterOnce>
            <EnterOnce delay={100} duration={350} y={0.08}>
              <div className="kv-cm-pair">
                <SmallMoneyCard
                  testId="money-earnings"
                  icon={savingsIcon}
                  title="عمولاتك المستحقة"
                  amount={earnings}
                  color={CARRIER_COLORS.green}
                  caption={deduct ? 'بتتخصم من التوريد' : 'بتتصرف لك من المخزن'}
                  alert={false}
                />
                <SmallMoneyCard
                  testId="money-debt"
                  icon={card.tone === 'debt' ? warningIcon : shieldIcon}
                  title={card.title}
                  amount={card.amount}
                  color={
                    card.tone === 'debt'
                      ? CARRIER_COLORS.red
                      : card.tone === 'credit'
                        ? CARRIER_COLORS.green
                        : CARRIER_COLORS.slate
                  }
                  caption={card.caption}
                  alert={card.tone === 'debt'}
                />
              </div>
            </EnterOnce>
            {debt >= 1 ? (
              <InfoStrip
                icon={infoIcon}
                color={CARRIER_COLORS.red}
                text={`عليك ${Money.format(debt)} عجز — يعني سلّمت أقل من المطلوب في تسوية قبل كده. سدده لأمين المخزن عشان يتشال.`}
              />
            ) : null}
            <div>
              <SectionHeader title="فلوس التسليمات" subtitle="كل طرد سلّمته ولسه فلوسه معاك" />
              {deliveredBody}
            </div>
            {rejectedPaid.length > 0 ? (
              <div>
                <SectionHeader title="مدفوع عند الرفض" subtitle="العميل رفض بس دفع مصاريف الشحن" />
                <CashList orders={rejectedPaid} total={board.rejectedPaidTotal} testId="rejected-paid" />
              </div>
            ) : null}
            <div>
              <SectionHeader title="التسويات اللي فاتت" subtitle="كل مرة سلّمت فيها الفلوس للمخزن" />
              {settlementsBody}
            </div>
            {statement ? (
              <button type="button" className="kv-outlined-button" onClick={() => void navigate(statement)}>
                <Icon icon={receiptIcon} size={20} />
                كشف الحساب بالتفصيل
              </button>
            ) : null}
          </div>
        </div>
      </PullToRefresh>
    </AppBackground>
  );
}
