// One settlement in full: the figures, the difference, the orders grouped by what happened to
// them, and its receipt as a PDF to print or share.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Order } from '@/core/models/order';
import type { Settlement } from '@/core/models/settlement';
import { settingsProvider } from '@/core/services/providers';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { EnterOnce } from '@/core/widgets/enter_once';
import { ValueRow } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { ErrorView, Skeleton, SkeletonList } from '@/core/widgets/list_states';
import { SurfaceCard } from '@/core/widgets/surfaces';
import { PdfActions } from '@/features/storekeeper/store_pdf_actions';
import { Line, SectionCard } from '@/features/storekeeper/store_settlement_sections';
import { companyNameOf } from '@/features/storekeeper/store_shipment_actions';
import { InfoRow, MoneyStat, NotFoundState } from '@/features/storekeeper/store_widgets';
import { DifferenceBadge, FormulaLine } from '@/features/storekeeper/store_money_widgets';
import { fetchOrdersByIds, settlementDocProvider } from '@/features/storekeeper/store_providers';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import replayIcon from '@material-symbols/svg-400/rounded/replay.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import './store_settlement_receipt_screen.css';

/** The id lists of a settlement whose orders the receipt shows, in this order. */
export const RECEIPT_LISTS = [
  'cashOrderIds',
  'returnedIds',
  'backToStoreIds',
  'exchangeItemIds',
  'stillWithCarrierIds',
];

/** Every order id of the settlement's lists, each once, in list order. */
export function settlementOrderIds(s: Settlement): string[] {
  // A Set keeps the first position of each id: [a, b], [b, c] and [a, d] give a, b, c, d. An order
  // in two lists is therefore fetched once.
  return [...new Set(RECEIPT_LISTS.flatMap((key) => s.ids(key)))];
}

/**
 * How one id list of the settlement is shown.
 */
interface Group {
  /**
   * Name of the id list, passed to `settlement.ids`. It must also be in `RECEIPT_LISTS`, or the
   * orders of this group are not fetched and their rows go missing.
   */
  key: string;
  label: string;
  icon: IconSource;
  color: string;
  /**
   * Text at the end of a row, worked out from the loaded order.
   */
  trailing: (o: Order) => string;
}

/**
 * The groups appear on screen in this order, which matches `RECEIPT_LISTS`.
 */
const GROUPS: Group[] = [
  {
    key: 'cashOrderIds',
    label: 'تم تحصيلها',
    icon: paymentsIcon,
    color: AppColors.green,
    // An order without an outcome or a collected amount shows 0; 12000 shows as 120.
    trailing: (o) => Money.format(o.outcome?.collected ?? 0),
  },
  {
    key: 'returnedIds',
    label: 'مرتجع للتاجر',
    icon: returnIcon,
    color: AppColors.pink,
    trailing: () => 'مرتجع',
  },
  {
    key: 'backToStoreIds',
    label: 'رجعت للمخزن للتوزيع',
    icon: replayIcon,
    color: AppColors.indigo,
    // Read from the loaded order, not the settlement, which contributes only the id.
    trailing: (o) => `محاولة ${o.attempts}`,
  },
  {
    key: 'exchangeItemIds',
    label: 'قطع استبدال / استرجاع',
    icon: swapIcon,
    color: AppColors.violet,
    trailing: () => 'قطعة',
  },
  {
    key: 'stillWithCarrierIds',
    label: 'بقيت مع المندوب',
    icon: truckIcon,
    color: AppColors.amber,
    trailing: (o) => o.status.label,
  },
];

/** The gradient of the hero by the difference: matched green, shortage red, surplus amber. */
export function heroGradient(difference: number) {
  // Only an exact 0 is green: −550 gives red and 500 gives amber.
  return difference === 0 ? AppGradients.green : difference < 0 ? AppGradients.red : AppGradients.amber;
}

/**
 * Draws the groups from the settlement's id lists and the map of loaded orders. An order in two
 * lists appears in both groups, since each group looks up its own ids.
 */
function Groups({ settlement, orders }: { settlement: Settlement; orders: ReadonlyMap<string, Order> }) {
  const navigate = useNavigate();
  const { text } = useAppTheme();
  return (
    <>
      {GROUPS.map((g) => {
        // An id without a loaded order yields an empty array, which `flatMap` drops. The count in
        // the title is thus the number of rows shown, not of ids stored: o1 and a missing id give
        // (1).
        const list = settlement.ids(g.key).flatMap((id) => orders.get(id) ?? []);
        // A group with no order found is left out, heading included.
        if (list.length === 0) return null;
        return (
          <SectionCard
            key={g.key}
            icon={g.icon}
            color={g.color}
            title={`${g.label} (${list.length})`}
            testId={`group-${g.key}`}
          >
            {list.map((o) => (
              <Line
                key={o.id}
                serial={o.serial != null ? String(o.serial) : '—'}
                title={`${o.recipient.name} • ${o.recipient.areaName}`}
                subtitle={o.storeName}
                trailing={
                  <span style={{ ...text.titleSmall, fontFamily: FONT_ALEXANDRIA }}>{g.trailing(o)}</span>
                }
                onTap={() => navigate(`/order/${o.id}`)}
              />
            ))}
          </SectionCard>
        );
      })}
    </>
  );
}

/**
 * The map can be read only in the data state, so an unfinished or failed load cannot pass for a
 * settlement without orders.
 */
type OrdersLoad =
  { state: 'loading' } | { state: 'data'; orders: Map<string, Order> } | { state: 'error'; error: unknown };

/**
 * Loads in two steps: the settlement document first, then the orders its lists name. The hero and
 * the figures appear after the first step, and only the groups wait for the second.
 */
export function SettlementReceiptScreen({ id }: { id: string }) {
  const { text, colors } = useAppTheme();
  const value = useAtomValue(settlementDocProvider(id));
  // Hooks cannot run inside the PDF callback, so the company name is read during render and
  // captured there.
  const company = companyNameOf(useAtomValue(settingsProvider));
  // Null covers loading, failure and a document that does not exist; the body tells these apart by
  // `value.state`.
  const settlement = value.state === 'data' ? value.value : null;
  const [orders, setOrders] = useState<OrdersLoad>({ state: 'loading' });
  // The one load of the settlement's orders, which the PDF waits for as well.
  const future = useRef<Promise<Map<string, Order>> | null>(null);

  // Starts the order load once the settlement is there. The ref, unlike state, is set at once and
  // causes no render, so a later settlement value does not start a second load.
  useEffect(() => {
    if (!settlement || future.current) return;
    // Keyed by id, because the groups look orders up by the ids in the lists and may need one
    // order twice.
    const p = fetchOrdersByIds(settlementOrderIds(settlement)).then(
      (list) => new Map(list.map((o) => [o.id, o])),
    );
    // The promise of the map itself is kept, not the chain below, which resolves to nothing.
    future.current = p;
    // The second handler turns a failed load into the error state, so the figures stay visible and
    // only the groups give way to an error.
    p.then(
      (map) => setOrders({ state: 'data', orders: map }),
      (error: unknown) => setOrders({ state: 'error', error }),
    );
  }, [settlement]);

  let body;
  // In the data state a missing settlement means that the document does not exist, so this must
  // not fall through to the skeleton.
  if (!settlement) {
    body =
      value.state === 'error' ? (
        <ErrorView error={value.error} />
      ) : value.state === 'data' ? (
        <NotFoundState title="التسوية غير موجودة" />
      ) : (
        <SkeletonList count={3} itemHeight={140} />
      );
  } else {
    const s = settlement;
    // Without `at` the null is filtered out, so the line starts with the receiver's name and not
    // with a stray bullet.
    const heroLine = [s.at ? Dates.dayTime(s.at) : null, `بواسطة ${s.byName}`].filter(Boolean).join(' • ');
    // The figures are the settlement's own stored values; nothing is recalculated here. The
    // deducted commission, the commission left over and the return fees get a row only above 0,
    // and the note only when it has text.
    body = (
      <>
        <EnterOnce duration={300} scale={0.97}>
          <SurfaceCard gradient={heroGradient(s.difference)} radius={24} padding={18}>
            <div className="kv-receipt-hero" data-testid="receipt-hero">
              <div className="kv-receipt-hero__name">
                <Icon icon={receiptIcon} size={22} color={AppColors.white} />
                <span style={{ ...text.titleLarge, color: AppColors.white }}>{s.carrierName}</span>
              </div>
              <MoneyStat label="المبلغ المستلم" amount={s.receivedCash} onDark large />
              <div style={{ ...text.bodySmall, color: withAlpha(AppColors.white, 0.7) }}>{heroLine}</div>
            </div>
          </SurfaceCard>
        </EnterOnce>
        <SurfaceCard radius={24}>
          <div className="kv-receipt-formula" data-testid="receipt-formula">
            <FormulaLine label="المحصل من العملاء" amount={s.collectedTotal} />
            {s.commissionDeducted > 0 ? (
              <FormulaLine
                label="عمولة المندوب المخصومة"
                amount={s.commissionDeducted}
                sign="−"
                color={AppColors.red}
              />
            ) : null}
            <hr className="kv-divider" />
            <FormulaLine label="المطلوب توريده" amount={s.expectedCash} sign="=" bold />
            <FormulaLine label="المستلم فعلياً" amount={s.receivedCash} bold color={colors.primary} />
            <div className="kv-receipt-formula__badge">
              <DifferenceBadge difference={s.difference} large />
            </div>
            {s.commissionLeft > 0 ? (
              <ValueRow
                label="عمولة أكبر من المحصل (تفضل في مستحقات المندوب)"
                value={Money.format(s.commissionLeft)}
                valueColor={AppColors.indigo}
              />
            ) : null}
            {s.returnFeesTotal > 0 ? (
              <ValueRow
                label="رسوم مرتجعات على التجار"
                value={Money.format(s.returnFeesTotal)}
                icon={returnIcon}
              />
            ) : null}
            {s.note ? <InfoRow label="ملاحظة" value={s.note} icon={noteIcon} /> : null}
          </div>
        </SurfaceCard>
        {orders.state === 'loading' ? <Skeleton height={120} radius={24} /> : null}
        {orders.state === 'error' ? <ErrorView error={orders.error} /> : null}
        {orders.state === 'data' ? <Groups settlement={s} orders={orders.orders} /> : null}
      </>
    );
  }

  // Offered as soon as the settlement is loaded, without waiting for the orders on screen.
  const bottom = settlement ? (
    <PdfActions
      name={`settlement-${settlement.day}-${settlement.carrierName}`}
      build={async () => {
        // Waits for the same load as the screen, so an early tap does not print a receipt without
        // its orders. If that load failed, the await throws and no PDF is built. The empty map
        // only stands in when the effect has not yet set the promise.
        const map = await (future.current ?? Promise.resolve(new Map<string, Order>()));
        // Imported on demand, so the PDF code is loaded only when a receipt is built.
        const { StorePdf } = await import('@/features/storekeeper/store_pdf');
        return StorePdf.settlementReceipt(settlement, map, company);
      }}
    />
  ) : undefined;

  // The frame stays in place through loading, error and not found; only the body changes. An empty
  // carrier name becomes null, the same as no subtitle.
  return (
    <PageFrame
      backFallback="/store"
      title="إيصال التسوية"
      subtitle={settlement?.carrierName || null}
      bottom={bottom}
    >
      {body}
    </PageFrame>
  );
}
