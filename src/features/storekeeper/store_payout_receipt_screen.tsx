// One trader payout as a receipt: its figures, the orders it covered, and the receipt PDF to print
// or share. Opens right after a payout and from a trader's payout history.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Order } from '@/core/models/order';
import type { Payout } from '@/core/models/payout';
import { settingsProvider } from '@/core/services/providers';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { EnterOnce } from '@/core/widgets/enter_once';
import { ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { ErrorView, Skeleton } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { PdfActions } from '@/features/storekeeper/store_pdf_actions';
import {
  InfoRow,
  MoneyStat,
  NotFoundState,
  StoreEnter,
  OrderCardGuard,
} from '@/features/storekeeper/store_widgets';
import { fetchOrdersByIds, payoutDocProvider } from '@/features/storekeeper/store_providers';
import bankIcon from '@material-symbols/svg-400/rounded/account_balance.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import packageIcon from '@material-symbols/svg-400/rounded/package_2.svg';
import savingsIcon from '@material-symbols/svg-400/rounded/savings.svg';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import './store_payout_receipt_screen.css';

/** "payout-" + the store name + "-" + the payout's day (nothing after the dash without a date). */
export function payoutFileName(payout: Payout): string {
  const at = payout.at;
  return `payout-${payout.storeName}-${at ? Dates.key(at) : ''}`;
}

/** One order the payout covered, with the trader's net for it. */
function CoveredOrder({ order, onOpen }: { order: Order; onOpen: () => void }) {
  return <OrderCard order={order} amount={order.traderNet} caption="صافي التاجر" onTap={onOpen} />;
}

type Fetch = { state: 'loading' } | { state: 'data'; orders: Order[] } | { state: 'error'; error: unknown };

/**
 * The payout document drives everything here: its order ids form a key, the key starts a read, and
 * the read's result is shown only while its key still matches. The figures don't wait for the
 * orders, and the PDF build shares the same read instead of starting a second one.
 */
export function PayoutReceiptScreen({ id }: { id: string }) {
  const { text } = useAppTheme();
  const navigate = useNavigate();
  const payoutValue = useAtomValue(payoutDocProvider(id));
  const settings = useAtomValue(settingsProvider);
  // While settings are loading or have failed, the fallback name is used, and a PDF built then
  // carries it.
  const company = settings.state === 'data' ? settings.value.companyName : 'كافلو';
  // Null covers three cases: still loading, failed, and loaded but not existing. The body below
  // tells them apart by `payoutValue.state`.
  const payout = payoutValue.state === 'data' ? payoutValue.value : null;

  // The covered orders are read once per list of ids: a change of the payout document that keeps
  // its orders (a field written after the payout) lets the running read finish and show; a changed
  // list reads again and drops the answer for the old one. Only leaving the screen drops a read.
  const idsKey = payout ? JSON.stringify(payout.orderIds) : null;
  // The promise itself is kept, so that `build` can wait on a read still under way. It is a ref
  // because nothing drawn depends on it.
  const fetchRef = useRef<{ key: string; run: Promise<Order[]> } | null>(null);
  // The result carries the key it was read for, which lets a render recognise an outdated one.
  const [fetched, setFetched] = useState<{ key: string; fetch: Fetch } | null>(null);
  useEffect(() => {
    if (idsKey === null) return;
    // The ids are parsed back from the key so that the effect depends on a string alone. Another
    // array with the same ids, such as ['o1', 'o2'], gives an equal string and no new read; the
    // same ids in another order count as a change.
    const run = fetchOrdersByIds(JSON.parse(idsKey) as string[]);
    fetchRef.current = { key: idsKey, run };
    // Each run of the effect has its own flag, so the cleanup silences that run's answer and
    // leaves the next one's alone.
    let live = true;
    // Both outcomes are handled in one `then`, so a failed read becomes an error state rather than
    // an unhandled rejection. `run` itself still rejects for whoever else awaits it.
    run.then(
      (orders) => live && setFetched({ key: idsKey, fetch: { state: 'data', orders } }),
      (error: unknown) => live && setFetched({ key: idsKey, fetch: { state: 'error', error } }),
    );
    return () => {
      live = false;
    };
  }, [idsKey]);
  // Worked out during render, so a changed list shows as loading at once, with no reset of state.
  // If ['o1', 'o2'] was shown and the payout now holds ['o1'], the keys differ and the old orders
  // vanish in that same render.
  const read: Fetch = fetched && fetched.key === idsKey ? fetched.fetch : { state: 'loading' };

  let body;
  if (!payout) {
    // An error is shown only when there is no payout to draw. Data without a payout means the
    // document doesn't exist, and what remains is loading.
    if (payoutValue.state === 'error') body = <ErrorView error={payoutValue.error} />;
    else if (payoutValue.state === 'data') body = <NotFoundState title="الإيصال غير موجود" />;
    else
      body = (
        <>
          <Skeleton height={150} radius={24} />
          <Skeleton height={150} radius={24} />
        </>
      );
  } else {
    const at = payout.at;
    // Without a date the first part is null and is filtered out, so the line begins with the name
    // and has no stray separator.
    const summary = [at ? Dates.dayTime(at) : null, `بواسطة ${payout.byName}`].filter(Boolean).join(' • ');
    // A missing reference and an empty one both become '', so a single test below decides whether
    // the row appears; the note works the same way.
    const reference = payout.reference ?? '';
    const note = payout.note ?? '';
    let orders;
    // The read's state affects this section only, so a failed read puts its error below the
    // figures and leaves them readable. A read that finds no orders leaves out the heading too.
    if (read.state === 'loading') orders = <Skeleton height={100} radius={24} />;
    else if (read.state === 'error') orders = <ErrorView error={read.error} />;
    else if (read.orders.length === 0) orders = null;
    else
      orders = (
        <>
          <SectionHeader title="الطلبات المشمولة" subtitle={`${read.orders.length} طلب`} />
          <ul className="kv-store-list">
            {read.orders.map((o, i) => (
              <li key={o.id}>
                <StoreEnter index={i}>
                  <OrderCardGuard id={o.id}>
                    <CoveredOrder
                      order={o}
                      onOpen={() => void navigate(`/order/${encodeURIComponent(o.id)}`)}
                    />
                  </OrderCardGuard>
                </StoreEnter>
              </li>
            ))}
          </ul>
        </>
      );
    // The amounts and counts come from the payout document and not from the orders read, so they
    // are complete before that read ends. The order count, return fees, reference and note rows
    // appear only when they have something to say.
    body = (
      <>
        <EnterOnce y={0} scale={0.97} duration={350}>
          <div className="kv-receipt__summary" style={{ background: AppGradients.green.css }}>
            <div className="kv-receipt__store">
              <Icon icon={verifiedIcon} size={22} color={AppColors.white} />
              <span style={{ ...text.titleMedium, color: AppColors.white }}>{payout.storeName}</span>
            </div>
            <MoneyStat label="المبلغ المصروف" amount={payout.amount} onDark large />
            <span style={{ ...text.bodySmall, color: 'rgba(255, 255, 255, 0.8)' }}>{summary}</span>
          </div>
        </EnterOnce>
        <SurfaceCard padding={14} radius={22}>
          <ValueRow label="طريقة الدفع" value={payout.methodLabel} icon={walletIcon} />
          {reference !== '' ? <InfoRow label="المرجع" value={reference} icon={tagIcon} /> : null}
          <ValueRow label="الرصيد قبل الصرف" value={Money.format(payout.balanceBefore)} icon={bankIcon} />
          <ValueRow
            label="الرصيد بعد الصرف"
            value={Money.format(payout.balanceAfter)}
            icon={savingsIcon}
            bold
          />
          {payout.orderCount > 0 ? (
            <ValueRow label="عدد الطلبات" value={String(payout.orderCount)} icon={packageIcon} />
          ) : null}
          {payout.returnFeesTotal > 0 ? (
            <ValueRow
              label={`(-) رسوم مرتجعات (${payout.feeOrderIds.length} طرد)`}
              value={Money.format(payout.returnFeesTotal)}
              valueColor={AppColors.red}
              icon={packageIcon}
            />
          ) : null}
          {note !== '' ? <InfoRow label="ملاحظة" value={note} icon={noteIcon} /> : null}
        </SurfaceCard>
        {orders}
      </>
    );
  }

  // Runs when a print or share asks for the document, using the payout and company of the render
  // that created it. The check narrows the type; the actions are rendered only with a payout.
  const build = async () => {
    if (!payout) throw new Error('no payout');
    // Made the same way as `idsKey`, since the two strings must be equal for the running read to
    // be found.
    const key = JSON.stringify(payout.orderIds);
    const current = fetchRef.current;
    // A tap during the read waits for it, and a later tap gets the finished result with no new
    // request. The ref is set in an effect, after rendering, so it can be empty or hold another
    // list; then the payout's own ids are read directly.
    const orders = await (current?.key === key ? current.run : fetchOrdersByIds(payout.orderIds));
    // The PDF writer is heavy: it loads on the first print or share.
    const { StorePdf } = await import('@/features/storekeeper/store_pdf');
    return StorePdf.payoutReceipt(payout, orders, company);
  };

  // The actions appear as soon as the payout is known, even while its orders are loading, because
  // `build` waits for them itself.
  return (
    <PageFrame
      backFallback="/store"
      title="إيصال صرف"
      subtitle={payout?.storeName ?? null}
      bottom={payout ? <PdfActions build={build} name={payoutFileName(payout)} /> : null}
    >
      {body}
    </PageFrame>
  );
}
