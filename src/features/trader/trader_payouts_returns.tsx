// What came back to the trader: the returns section of the finance tab (parcels waiting at the
// store, and those handed back, with what each costs or brings) and the sheet of one payout with
// the orders it settled.
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { readInt } from '@/core/models/field_readers';
import type { Order } from '@/core/models/order';
import type { Payout } from '@/core/models/payout';
import { OrderStatus } from '@/core/models/status';
import { copyText } from '@/core/platform/clipboard';
import { valueOr } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { SegmentedTabs } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { showAppSheet } from '@/core/widgets/sheets';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { isolateSignedNumbers, MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { IconBubble, PressableScale, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import {
  retryTraderReturns,
  traderOrdersProvider,
  traderReadyReturnsProvider,
  traderReturnsErrorProvider,
  traderReturnsHistoryProvider,
} from '@/features/trader/trader_providers';
import { InfoRow } from '@/features/trader/trader_widgets';
import eventIcon from '@material-symbols/svg-400/rounded/event.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import './trader_tabs.css';

/** Included orders listed by name in the payout sheet; the rest are counted in one line. */
export const PAYOUT_SHEET_ORDER_LINES = 30;

/** The whole parcel came back (as opposed to a returned piece of a delivered order). */
export function isFullReturn(order: Order): boolean {
  const s = order.status;
  // These are the statuses of OrderGroup.returns. A delivered or completed order with a returned
  // piece gives false, so returnFigure and returnFooter describe its net and the piece instead of
  // a fee and the whole parcel.
  return s === OrderStatus.rejected || s === OrderStatus.returnInStore || s === OrderStatus.returned;
}

/** The figure of a returned order and what it means. */
export function returnFigure(order: Order): { amount: number; caption: string } {
  if (isFullReturn(order)) {
    const charged = order.outcome?.chargedFee ?? null;
    // `??` passes over null and undefined alone, so a charged fee of 0 stands: chargedFee 0 with a
    // priced returnFee of 30 gives 0. The priced fee is used while there is no outcome, or one
    // without a fee.
    const amount = charged ?? readInt(order.pricing.data.returnFee, 'pricing.returnFee');
    return { amount, caption: 'رسوم المرتجع' };
  }
  // The caption is returned with the amount because the number alone would not tell a fee from the
  // trader's net.
  return { amount: traderMoney(order), caption: 'صافي ليك' };
}

/** What the order brought the trader: the credit once settled, else the expected net. */
export function traderMoney(order: Order): number {
  // A credit of 0 or below is kept: traderCredit 0 with an expected net of 120 gives 0. The
  // returns list and the payout sheet both read the net here, so an order shows the same figure in
  // both.
  return order.outcome?.traderCredit ?? order.pricing.traderNetExpected;
}

/**
 * The footer line of a returned order. The trader's description is isolated: one that ends in a
 * Latin letter ("مقاس L") would otherwise pull the count after it into its left-to-right run.
 */
export function returnFooter(order: Order): ReactNode {
  const pkg = order.package;
  if (isFullReturn(order)) {
    return (
      <>
        <bdi>{pkg.description}</bdi>
        {` • ${pkg.pieces} قطعة`}
      </>
    );
  }
  // The order's own description stands in when the returned piece has none.
  return (
    <>
      {'القطعة المرتجعة: '}
      <bdi>{pkg.returnDescription ?? pkg.description}</bdi>
    </>
  );
}

/**
 * `orders` is null while the list is unknown and empty once it is known to hold nothing, and the
 * early returns rely on that difference. `ready` picks the texts, icon, notice and test id; the
 * rows are built the same way for both lists.
 */
function ReturnsList({ orders, ready }: { orders: readonly Order[] | null; ready: boolean }) {
  const navigate = useNavigate();
  const store = useStore();
  const { palette, text, isDark } = useAppTheme();
  // One error serves both tabs: it is set when any of the three queries behind the two lists has
  // failed.
  const failure = useAtomValue(traderReturnsErrorProvider);
  // The error view needs a missing list as well as a failure, because keptDerived holds the last
  // list through a later failure and those rows should stay on screen. This check must come before
  // the skeleton, which would otherwise catch the null and never give way to a retry.
  if (orders === null && failure) {
    return <ErrorView error={failure.error} onRetry={() => retryTraderReturns(store)} />;
  }
  if (orders === null) return <SkeletonList count={2} itemHeight={100} />;
  if (orders.length === 0) {
    return (
      <SurfaceCard radius={24} padding={16}>
        <div className="kv-tt-row">
          <IconBubble icon={ready ? inventoryIcon : historyIcon} color={AppColors.green} size={44} />
          <div style={text.titleSmall}>
            {ready ? 'مفيش مرتجعات مستنياك في المخزن' : 'لسه مفيش مرتجعات اتسلمتلك'}
          </div>
        </div>
      </SurfaceCard>
    );
  }
  return (
    <div className="kv-tt-column" data-testid={ready ? 'returns-ready' : 'returns-handed'}>
      {ready ? (
        <SurfaceCard
          radius={24}
          padding={12}
          color={`color-mix(in srgb, ${AppColors.pink} ${isDark ? 16 : 7}%, ${palette.surface})`}
        >
          <div className="kv-tt-row">
            <Icon icon={infoIcon} size={20} color={AppColors.pink} />
            <div style={{ ...text.bodySmall, color: palette.ink }}>
              مرتجعات جاهزة للاستلام من المخزن — راجع عدد القطع والوصف وانت بتستلم
            </div>
          </div>
        </SurfaceCard>
      ) : null}
      {orders.map((order, i) => {
        // Computed once per row so that the amount and its caption come from the same case.
        const figure = returnFigure(order);
        return (
          <EnterOnce key={order.id} index={i} step={40} cap={8} duration={280} y={0}>
            <OrderCard
              order={order}
              onTap={() => void navigate(`/order/${order.id}`)}
              amount={figure.amount}
              caption={figure.caption}
              footer={
                <div className="kv-tt-return-footer">
                  <Icon icon={inventoryIcon} size={16} color={palette.inkMuted} />
                  <span className="kv-tt-clamp2" style={{ ...text.bodySmall, color: palette.ink }}>
                    {returnFooter(order)}
                  </span>
                </div>
              }
            />
          </EnterOnce>
        );
      })}
    </div>
  );
}

/** The returns section of the finance tab; `tab` is held by the tab (0 ready, 1 handed back). */
export function ReturnsSection({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  // Both lists are read whichever tab is open, since the tab labels show the count of each.
  const ready = useAtomValue(traderReadyReturnsProvider);
  const handed = useAtomValue(traderReturnsHistoryProvider);
  // A list that is not known yet passes null as its count, not 0, so "unknown" and "none" stay
  // apart. The key on the wrapper makes React mount it and the list anew when the tab changes. Any
  // `tab` other than 1 shows the ready list.
  return (
    <section>
      <SectionHeader title="المرتجعات" subtitle="الطرود اللي رجعت من العملاء" />
      <SegmentedTabs
        labels={['جاهزة للاستلام', 'اتسلمتلك']}
        index={tab}
        onChanged={onTab}
        counts={[ready?.length ?? null, handed?.length ?? null]}
      />
      <div style={{ marginBlockStart: 12 }} className="kv-tt-fade-switch" key={tab}>
        {tab === 1 ? <ReturnsList orders={handed} ready={false} /> : <ReturnsList orders={ready} ready />}
      </div>
    </section>
  );
}

/** The included orders of a payout among the loaded ones, in loaded order. */
export function includedOrders(payout: Payout, loaded: readonly Order[]): Order[] {
  // Ids with no loaded order are dropped, so the result can be shorter than payout.orderIds. With
  // orderIds a, b, c and loaded orders c, a the result is c, a. The set keeps each lookup cheap
  // over a list of up to 500 orders.
  const ids = new Set(payout.orderIds);
  return loaded.filter((o) => ids.has(o.id));
}

function PayoutSheet({ payout }: { payout: Payout }) {
  const { palette, text } = useAppTheme();
  // The orders come from the list of the trader's newest 500, not from a query of their own, so an
  // older order of the payout gets no line here.
  const loaded = valueOr(useAtomValue(traderOrdersProvider), [] as Order[]);
  const included = includedOrders(payout, loaded);
  const at = payout.at;
  // The rows are collected in display order and rendered as an array, so each needs its own key.
  // Optional ones are pushed only when they have something to show.
  const rows: ReactNode[] = [
    <ValueRow key="method" icon={walletIcon} label="طريقة التحويل" value={payout.methodLabel} />,
  ];
  const reference = payout.reference ?? '';
  if (reference !== '') {
    rows.push(
      <PressableScale
        key="ref"
        label="نسخ الرقم المرجعي"
        onTap={() => {
          // The toast waits for the copy to resolve, so it does not announce a copy that is still
          // running.
          void copyText(reference).then(() => showToast('تم نسخ الرقم المرجعي', ToastKind.info));
        }}
      >
        <InfoRow icon={tagIcon} label="الرقم المرجعي (اضغط للنسخ)" value={reference} />
      </PressableScale>,
    );
  }
  if (at) rows.push(<ValueRow key="at" icon={eventIcon} label="التاريخ" value={Dates.dayTime(at)} />);
  // The count is the payout's own, not included.length, which is smaller when some orders are not
  // loaded. A count below 1 shows a dash instead of 0.
  rows.push(
    <ValueRow
      key="count"
      icon={inventoryIcon}
      label="عدد الطلبات"
      value={payout.orderCount < 1 ? '—' : String(payout.orderCount)}
    />,
  );
  if (payout.byName !== '')
    rows.push(<InfoRow key="by" icon={personIcon} label="بواسطة" value={payout.byName} />);
  // Both balance rows depend on the balance before: 500 before and 0 after shows the pair, while 0
  // before hides both.
  if (payout.balanceBefore > 0) {
    rows.push(<div key="div" className="kv-tt-divider kv-tt-divider--ink" />);
    rows.push(
      <ValueRow key="before" label="الرصيد قبل التحويل" value={Money.format(payout.balanceBefore)} />,
    );
    rows.push(<ValueRow key="after" label="الرصيد بعد التحويل" value={Money.format(payout.balanceAfter)} />);
  }
  // The cut applies to the lines alone; the closing line counts the rest from `included`. With 34
  // included orders there are 30 lines and a remainder of 4, and with exactly 30 there is no
  // closing line.
  const lines = included.slice(0, PAYOUT_SHEET_ORDER_LINES);
  // The orders block also appears when no included order is loaded but return fees were taken, so
  // the deduction stays visible. The fee total is stored as a positive number and negated for
  // display.
  return (
    <div className="kv-tt-payout-sheet" data-testid="payout-sheet">
      <EnterOnce duration={450} y={0} scale={0.6} className="kv-tt-center">
        <span className="kv-tt-payout-badge" style={{ background: AppGradients.green.css }}>
          <Icon icon={paymentsIcon} size={36} color={AppColors.white} />
        </span>
      </EnterOnce>
      <div className="kv-tt-center" style={{ ...text.bodyMedium, color: palette.inkMuted }}>
        تحويل لحسابك
      </div>
      <div className="kv-tt-center">
        <MoneyText amount={payout.amount} animate style={{ ...text.displaySmall, color: AppColors.green }} />
      </div>
      <SurfaceCard radius={24} padding={16}>
        <div className="kv-tt-column kv-tt-column--tight">{rows}</div>
      </SurfaceCard>
      {lines.length > 0 || payout.returnFeesTotal > 0 ? (
        <div className="kv-tt-column kv-tt-column--tight">
          <div style={text.titleSmall}>الطلبات المشمولة</div>
          {lines.map((o) => {
            // The same value gives the signed text and its colour; 0 is not below zero, so it
            // shows green.
            const money = traderMoney(o);
            return (
              <div key={o.id} className="kv-tt-row kv-tt-payout-line" data-testid="payout-order">
                <Icon icon={iconByName(o.status.icon)} size={18} color={o.status.cssColor} />
                <span className="kv-tt-grow kv-tt-ellipsis" style={text.bodyMedium}>
                  <bdi>{o.recipient.name}</bdi>
                  {o.serial !== null ? ` • #${o.serial}` : ''}
                </span>
                <span
                  data-testid="payout-order-amount"
                  style={{
                    ...text.labelLarge,
                    fontFamily: 'Alexandria',
                    color: money < 0 ? AppColors.red : AppColors.green,
                  }}
                >
                  {isolateSignedNumbers(Money.format(money, { signed: true }))}
                </span>
              </div>
            );
          })}
          {payout.returnFeesTotal > 0 ? (
            <div className="kv-tt-row kv-tt-payout-line" data-testid="payout-fees">
              <span className="kv-tt-grow kv-tt-ellipsis" style={text.bodyMedium}>
                {`رسوم مرتجعات (${payout.feeOrderIds.length} طرد)`}
              </span>
              <span style={{ ...text.labelLarge, fontFamily: 'Alexandria', color: AppColors.red }}>
                {isolateSignedNumbers(Money.format(-payout.returnFeesTotal, { signed: true }))}
              </span>
            </div>
          ) : null}
          {included.length > PAYOUT_SHEET_ORDER_LINES ? (
            <div style={text.bodySmall}>و {included.length - PAYOUT_SHEET_ORDER_LINES} طلب تاني</div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export function showPayoutSheet(payout: Payout): void {
  // The sheet's result is discarded, so a caller is not told when it closes.
  void showAppSheet(() => <PayoutSheet payout={payout} />, { label: 'تفاصيل التحويل' });
}
