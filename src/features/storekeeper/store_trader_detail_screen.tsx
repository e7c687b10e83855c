// One trader's page: the wallet with the pay-out button, contact and payout details, the returned
// parcels waiting in the store (selected and handed over in one step) and the past payouts, each
// opening its receipt.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import type { Order } from '@/core/models/order';
import type { Payout } from '@/core/models/payout';
import { OrderStatus, RETURN_ITEM_STATE } from '@/core/models/status';
import { Haptics } from '@/core/platform/haptics';
import { Api } from '@/core/services/api';
import { mapLive, valueOr } from '@/core/state/live';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { GradientButton } from '@/core/widgets/buttons';
import { ColorChip, ContactActions, SegmentedTabs } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { celebrate } from '@/core/widgets/celebration';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { useScreenContext } from '@/core/widgets/screen_context';
import { MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { EmptyState, ErrorView, Skeleton } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import { showPayoutSheet } from '@/features/storekeeper/store_payout_sheet';
import {
  AsyncSliver,
  InfoRow,
  MoneyStat,
  NotFoundState,
  StoreEnter,
  OrderCardGuard,
} from '@/features/storekeeper/store_widgets';
import {
  storeReturnsProvider,
  storeUserProvider,
  traderPayoutsProvider,
} from '@/features/storekeeper/store_providers';
import { dueBadge, payoutMethodLabel } from '@/features/storekeeper/store_traders_screen';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import northEastIcon from '@material-symbols/svg-400/rounded/north_east.svg';
import numbersIcon from '@material-symbols/svg-400/rounded/numbers.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import './store_trader_detail_screen.css';

/**
 * Travels as the title in the query string of the statement route. It is Arabic text with spaces,
 * so it has to be URL-encoded where the address is built.
 */
export const STATEMENT_TITLE = 'كشف حساب التاجر';

/**
 * Wallet amounts are whole hundredths of a pound, so an available balance of 1 is the smallest
 * that can be paid out. Below that, zero and negative balances included, the button gets a null
 * handler and a label saying there is nothing to pay. A negative balance is also drawn in coral.
 */
function WalletCard({ trader, onPay }: { trader: AppUser; onPay: () => Promise<void> }) {
  const { text } = useAppTheme();
  const wallet = trader.wallet;
  // Can be null, for example with a zero balance, and the badge is then left out entirely.
  const badge = dueBadge(trader);
  const last = trader.lastPayoutAt;
  const next = trader.nextPayoutDue;
  // The line starts with the last payout or with a note that there was none, so it is not empty.
  // The next date is appended only when it is neither null nor blank, and it is printed as the
  // stored text, while the last payout is shown as relative time.
  const line = [last ? `آخر صرف: ${Dates.relative(last)}` : 'لم يتم الصرف من قبل'];
  if (next != null && next !== '') line.push(`الموعد القادم: ${next}`);
  return (
    <EnterOnce y={0} duration={300}>
      <div
        className="kv-trader__wallet"
        style={{ background: AppGradients.navy.css }}
        data-testid="trader-wallet"
      >
        <div className="kv-trader__wallet-top">
          <div className="kv-trader__grow">
            <MoneyStat
              label="متاح للصرف الآن"
              amount={wallet.available}
              onDark
              large
              color={wallet.available < 0 ? AppColors.coral : null}
            />
          </div>
          {badge ? (
            <span className="kv-trader__badge" style={{ background: badge.color }}>
              {badge.label}
            </span>
          ) : null}
        </div>
        <div className="kv-trader__wallet-stats">
          <div className="kv-trader__grow">
            <MoneyStat label="تحت التحصيل" amount={wallet.pending} onDark />
          </div>
          <div className="kv-trader__grow">
            <MoneyStat label="إجمالي المصروف" amount={wallet.paidTotal} onDark />
          </div>
        </div>
        <p
          className="kv-trader__wallet-line"
          style={{ ...text.bodySmall, color: 'rgba(255, 255, 255, 0.75)' }}
        >
          {line.join(' • ')}
        </p>
        <GradientButton
          label={wallet.available >= 1 ? 'صرف المستحقات' : 'لا يوجد رصيد للصرف'}
          icon={paymentsIcon}
          gradient={AppGradients.red}
          height={54}
          onPressed={wallet.available >= 1 ? onPay : null}
        />
      </div>
    </EnterOnce>
  );
}

/**
 * The phone and the payout method are shown in every case, while the address and the account get a
 * row only when filled in. The address also decides whether the contact buttons include the map.
 */
function ContactCard({ trader }: { trader: AppUser }) {
  // Null is folded into an empty string here and for the account, so that one comparison further
  // down covers both a missing and an empty value.
  const address = trader.address ?? '';
  const account = trader.payoutAccount ?? '';
  return (
    <SurfaceCard padding={14} radius={22}>
      <ValueRow label="الموبايل" value={trader.phone} icon={callIcon} />
      {address !== '' ? <InfoRow label="العنوان" value={address} icon={homeIcon} /> : null}
      <ValueRow label="طريقة الاستلام" value={payoutMethodLabel(trader.payoutMethod)} icon={walletIcon} />
      {account !== '' ? <InfoRow label="الحساب" value={account} icon={numbersIcon} /> : null}
      <div className="kv-trader__contact">
        <ContactActions phone={trader.phone} address={address} showMap={address !== ''} />
      </div>
    </SurfaceCard>
  );
}

/** A returned parcel shows the return fee charged; a piece brought back shows its COD. */
function returnAmount(order: Order): { amount: number; caption: string | null } {
  // An order without a recorded outcome counts as a fee of 0. With a charged fee of 3500 the card
  // shows 3500 and the fee caption, whatever the order's COD was.
  if (order.status === OrderStatus.returnInStore)
    return { amount: order.outcome?.chargedFee ?? 0, caption: 'رسوم المرتجع' };
  // The null caption goes with the COD amount, so the fee wording cannot appear beside a figure
  // that is not a fee.
  return { amount: order.pricing.cod, caption: null };
}

/** One return to hand over; its reads happen inside the card's guard. */
function ReturnCard({
  order,
  selected,
  onToggle,
}: {
  order: Order;
  selected: boolean;
  /**
   * The card reports only the order id. The selection itself is held by the screen, so this
   * component keeps no state that could drift from it.
   */
  onToggle: (orderId: string) => void;
}) {
  const { text } = useAppTheme();
  const { amount, caption } = returnAmount(order);
  // The piece is named in the footer only when it has a description and the return item is marked
  // as being in the store. Otherwise the footer is undefined.
  const piece = order.package.returnDescription;
  return (
    <OrderCard
      order={order}
      selected={selected}
      onSelected={() => onToggle(order.id)}
      amount={amount}
      caption={caption}
      footer={
        order.returnItemState === RETURN_ITEM_STATE.inStore && piece != null ? (
          <p className="kv-trader__piece" style={text.bodySmall}>{`القطعة: ${piece}`}</p>
        ) : undefined
      }
    />
  );
}

/**
 * Mounted only while the second tab is open, so this screen does not read the payouts before
 * someone asks for them.
 */
function PayoutHistory({ traderId }: { traderId: string }) {
  const { text, palette } = useAppTheme();
  const navigate = useNavigate();
  // The provider is called with the id in each render, so it has to return the same atom for the
  // same trader. A new atom each time would make the hook subscribe afresh on every render.
  const payouts = useAtomValue(traderPayoutsProvider(traderId));
  return (
    <AsyncSliver
      value={payouts}
      skeletonHeight={80}
      empty={<EmptyState icon={historyIcon} title="لا توجد دفعات سابقة" />}
      builder={(list: Payout[]) => (
        <ul className="kv-store-list" data-testid="payout-history">
          {list.map((p, i) => {
            // The method label comes first and the other details join only when they say
            // something. Without a reference and a name, a payout of 12 orders reads as the method
            // label followed by 12 طلب, with no stray separators, because the dots are put in by
            // the join.
            const parts = [p.methodLabel];
            if (p.reference != null && p.reference !== '') parts.push(p.reference);
            if (p.orderCount > 0) parts.push(`${p.orderCount} طلب`);
            if (p.byName !== '') parts.push(p.byName);
            // A payout without a time shows an empty date, but the card still needs an accessible
            // name, so its id takes that place.
            return (
              <li key={p.id}>
                <StoreEnter index={i}>
                  <SurfaceCard
                    padding={14}
                    radius={22}
                    onTap={() => void navigate(`/store/payout/${encodeURIComponent(p.id)}`)}
                    label={p.at ? Dates.relative(p.at) : p.id}
                  >
                    <div className="kv-trader__payout">
                      <IconBubble icon={northEastIcon} color={AppColors.green} size={44} />
                      <div className="kv-trader__grow kv-trader__payout-texts">
                        <span style={text.titleSmall}>{p.at ? Dates.relative(p.at) : ''}</span>
                        <span
                          className="kv-trader__ellipsis"
                          style={{ ...text.bodySmall, color: palette.inkMuted }}
                        >
                          {parts.join(' • ')}
                        </span>
                      </div>
                      <MoneyText
                        amount={p.amount}
                        style={{ ...text.titleMedium, fontFamily: FONT_ALEXANDRIA }}
                      />
                    </div>
                  </SurfaceCard>
                </StoreEnter>
              </li>
            );
          })}
        </ul>
      )}
    />
  );
}

/**
 * Holds the tab and the selection for the whole page, so ticked returns survive a look at the
 * payout history. Data runs from the three live values to the body and the bottom button, and
 * handReturns closes the loop by clearing the selection after a successful hand-over.
 */
export function TraderDetailScreen({ id }: { id: string }) {
  const navigate = useNavigate();
  const context = useScreenContext();
  const ids = useRequestId();
  const [tab, setTab] = useState(0);
  // Order ids are kept instead of orders, so a live update of an order does not lose its tick. The
  // set is replaced and not changed in place, because React skips a render when the state is the
  // same object.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const traderValue = useAtomValue(storeUserProvider(id));
  const returnsValue = useAtomValue(storeReturnsProvider);
  // Null covers three cases at once: still loading, failed, and loaded without such a user. The
  // body tells them apart by the state of the live value.
  const trader = traderValue.state === 'data' ? traderValue.value : null;

  // The provider holds the returns of the whole store, and this screen keeps only those of its
  // trader. The live wrapper is kept so that the list below can still show loading and error.
  const mineValue = mapLive(returnsValue, (list) => list.filter((o) => o.traderId === id));
  // The plain list for counting and selecting. It is empty until there is data, which also keeps
  // the hand-over button hidden.
  const returns = valueOr(mineValue, [] as Order[]);
  // A return that left the list (handed over from another phone) is no longer selected.
  const chosen = returns.filter((o) => selected.has(o.id));
  // The length check is needed because with no returns 0 would equal 0 and everything would count
  // as chosen. The comparison uses chosen and not the raw selection: with three ids ticked, one of
  // them gone from the list and two returns left, chosen has two and the result is true.
  const allChosen = returns.length > 0 && chosen.length === returns.length;

  const toggle = (orderId: string) =>
    setSelected((s) => {
      // Works on a copy of the latest state passed in by React, so two quick taps on different
      // cards both count.
      const next = new Set(s);
      // Set.delete answers whether the id was present, so one call both removes a ticked id and
      // tells when to add an unticked one.
      if (!next.delete(orderId)) next.add(orderId);
      return next;
    });

  // Works on the orders passed in at the tap, so the count, the serials in the sheet and the ids
  // sent all describe the same parcels, even if the live list changes while the sheet is open.
  const handReturns = async (t: AppUser, picked: readonly Order[]) => {
    const n = picked.length;
    const confirmed = await confirmSheet({
      confirmLabel: 'تم التسليم',
      icon: returnIcon,
      title: `تسليم ${n} مرتجع لـ ${t.storeName}؟`,
      message: 'تأكد إن التاجر استلم الطرود بإيده',
      body: (
        <div className="kv-trader__serials">
          {picked.map((o) => (
            <ColorChip key={o.id} label={`#${o.serialLabel}`} color={AppColors.pink} compact />
          ))}
        </div>
      ),
    });
    // The sheet can stay open for long, so the screen may have gone by the time it is answered.
    // Nothing has been sent yet, and leaving here changes nothing.
    if (!confirmed || !context.isMounted()) return;
    const orderIds = picked.map((o) => o.id);
    // The id is requested for this trader and exactly these orders. It is closed by ids.done only
    // after an answer, so a failed attempt leaves it open for a retry with the same parcels.
    const requestId = ids.for({ traderId: t.id, orderIds });
    const answer = await runAction(context, () =>
      Api.instance.handReturnsToTrader(t.id, orderIds, { requestId }),
    );
    // An undefined answer counts as not handed over: the ticks and the request id stay, and the
    // user can try again.
    if (answer === undefined) return;
    // Comes before the mounted check because the hand-over is finished on the server whether or
    // not the screen is still there. Only the steps that touch the screen depend on the check.
    ids.done();
    if (!context.isMounted()) return;
    setSelected(new Set());
    await celebrate(`تم تسليم ${n} مرتجع`, t.storeName);
  };

  let body;
  // The error is tested before the data state, and data without a trader means that the id belongs
  // to nobody. What remains is loading, shown as two placeholders.
  if (!trader) {
    if (traderValue.state === 'error') body = <ErrorView error={traderValue.error} />;
    else if (traderValue.state === 'data') body = <NotFoundState title="التاجر غير موجود" />;
    else
      body = (
        <>
          <Skeleton height={160} radius={24} />
          <Skeleton height={160} radius={24} />
        </>
      );
  } else {
    // Paying out opens the sheet and moves on to the receipt once it reports a payout id. The
    // returns count in the segments is a plain number, and the history passes null because its
    // payouts are not read here.
    body = (
      <>
        <WalletCard
          trader={trader}
          onPay={() =>
            showPayoutSheet(context, trader, (payoutId) => void navigate(`/store/payout/${payoutId}`))
          }
        />
        <ContactCard trader={trader} />
        <SegmentedTabs
          labels={['مرتجعات للتسليم', 'سجل الدفعات']}
          index={tab}
          onChanged={setTab}
          counts={[returns.length, null]}
        />
        {tab === 0 ? (
          <AsyncSliver
            value={mineValue}
            skeletonHeight={110}
            empty={<EmptyState icon={checkCircleIcon} title="لا توجد مرتجعات لهذا التاجر" />}
            builder={(list) => (
              <>
                <div className="kv-trader__select-all">
                  <button
                    type="button"
                    className="kv-text-button"
                    onClick={() => {
                      Haptics.selectionClick();
                      // Replaces the whole set instead of adding to it, so ids of returns that
                      // have already left the list are dropped too. When everything is chosen, the
                      // same button empties the selection.
                      setSelected(allChosen ? new Set() : new Set(list.map((o) => o.id)));
                    }}
                  >
                    {allChosen ? 'إلغاء الكل' : 'تحديد الكل'}
                  </button>
                </div>
                <ul className="kv-store-list" data-testid="trader-returns">
                  {list.map((o, i) => (
                    <li key={o.id}>
                      <StoreEnter index={i}>
                        <OrderCardGuard id={o.id}>
                          <ReturnCard order={o} selected={selected.has(o.id)} onToggle={toggle} />
                        </OrderCardGuard>
                      </StoreEnter>
                    </li>
                  ))}
                </ul>
              </>
            )}
          />
        ) : (
          <PayoutHistory traderId={id} />
        )}
      </>
    );
  }

  // The frame is drawn in every state, with a general title until the trader is known. The
  // statement button waits for the trader, and the bottom button also needs the returns tab and at
  // least one return. That button counts and hands over chosen, so a ticked return that has left
  // the list is not sent.
  return (
    <PageFrame
      backFallback="/store"
      title={trader?.storeName ?? 'التاجر'}
      subtitle={trader?.name ?? null}
      actions={
        trader ? (
          <button
            type="button"
            className="kv-bar-button"
            aria-label="كشف الحساب"
            title="كشف الحساب"
            onClick={() =>
              void navigate(
                `/statement/${encodeURIComponent(id)}?title=${encodeURIComponent(STATEMENT_TITLE)}`,
              )
            }
          >
            <Icon icon={receiptIcon} size={24} />
          </button>
        ) : null
      }
      bottom={
        trader && tab === 0 && returns.length > 0 ? (
          <GradientButton
            label={chosen.length >= 1 ? `تسليم ${chosen.length} مرتجع للتاجر` : 'اختر المرتجعات المسلمة'}
            icon={returnIcon}
            gradient={AppGradients.red}
            height={58}
            onPressed={chosen.length >= 1 ? () => handReturns(trader, chosen) : null}
          />
        ) : null
      }
    >
      {body}
    </PageFrame>
  );
}
