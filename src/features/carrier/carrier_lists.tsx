// One list of the carrier's orders, chosen by its kind: waiting in the store, today's deliveries,
// the postponed, the refused, the return pieces carried and the closed history. Each kind has its
// own source, header, card figures and empty state.
import { PageFrame } from '@/core/widgets/page_frame';
import { LiveContent } from '@/core/widgets/live_content';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import type { Order } from '@/core/models/order';
import { invalidateLive, mapLive, type LiveValue } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { GradientButton } from '@/core/widgets/buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { EmptyState, SkeletonList } from '@/core/widgets/list_states';
import type { CarrierBoard } from '@/features/carrier/carrier_board';
import { safely } from '@/features/carrier/carrier_board';
import { CarrierListKind } from '@/features/carrier/carrier_list_kind';
import {
  boardOrEmpty,
  carrierActiveOrdersProvider,
  carrierBoardProvider,
  carrierHistoryProvider,
  carrierReturnItemsProvider,
} from '@/features/carrier/carrier_providers';
import { scanToLoad } from '@/features/carrier/carrier_scan';
import {
  CarrierOrderCard,
  InfoStrip,
  ListIn,
  ListTotalBanner,
  type CarrierOrderCardProps,
} from '@/features/carrier/carrier_widgets';
import assignmentReturnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import eventIcon from '@material-symbols/svg-400/rounded/event.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import replayIcon from '@material-symbols/svg-400/rounded/replay.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import './carrier_tabs.css';

/**
 * The keys are the `name` texts of the kinds, not the kinds themselves, so the compiler does not
 * catch a renamed or forgotten kind; its empty state would then show a blank title.
 */
const EMPTY: ReadonlyMap<string, { title: string; message?: string }> = new Map([
  ['assigned', { title: 'مفيش طرود مستنياك في المخزن' }],
  ['delivered', { title: 'لسه مفيش تسليمات', message: 'الطرود اللي تسلّمها النهارده هتظهر هنا لحد التسوية' }],
  ['postponed', { title: 'مفيش مؤجلات 👌' }],
  ['rejected', { title: 'مفيش مرفوضات 👌' }],
  ['returns', { title: 'مفيش قطع مرتجعة معاك' }],
  ['history', { title: 'السجل فاضي', message: 'الطرود اللي اتقفلت في التسوية هتظهر هنا' }],
]);

/**
 * An order without an outcome, or an outcome without a collected amount, counts as 0, so the sum
 * in the delivered banner stays a number.
 */
const collectedOf = (o: Order): number => safely(() => o.outcome?.collected ?? 0, 0);

/** The kind's orders from the board or its own provider, with their loading and error states. */
function useKindOrders(kind: CarrierListKind): { list: LiveValue<readonly Order[]>; board: CarrierBoard } {
  // All three sources are read for every kind because hooks must run in the same order on each
  // render; the switch below only picks among values already read.
  const boardValue = useAtomValue(carrierBoardProvider);
  const returns = useAtomValue(carrierReturnItemsProvider);
  const history = useAtomValue(carrierHistoryProvider);
  // The board is returned beside the list because the cards of every kind take `maxAttempts` from
  // it, including those whose orders come from another provider.
  const board = boardOrEmpty(boardValue);
  let list: LiveValue<readonly Order[]>;
  switch (kind) {
    case CarrierListKind.returns:
      list = returns;
      break;
    case CarrierListKind.history:
      list = history;
      break;
    default:
      // One mapping serves the four kinds held on the board. Its last branch is `rejected`, so a
      // kind added without its own case here would silently show the rejected orders.
      list = mapLive(boardValue, (b) =>
        kind === CarrierListKind.assigned
          ? b.assigned
          : kind === CarrierListKind.delivered
            ? b.delivered
            : kind === CarrierListKind.postponed
              ? b.postponed
              : b.rejected,
      );
  }
  return { list, board };
}

/** What a postponed card says about trying it again. */
export function postponedStrip(
  order: Order,
  board: CarrierBoard,
): { icon: string; color: string; text: string } {
  // The order of the checks matters: an order that can be tried today takes the green strip before
  // its attempts are counted at all.
  if (board.canAttemptToday(order))
    return { icon: replayIcon, color: AppColors.green, text: 'تقدر تحاول تاني النهارده' };
  // Reached only when today is ruled out, so attempts left mean another day. With a maximum of 3,
  // an order with 1 attempt takes this orange strip and one with 3 falls through to the red one.
  if (safely(() => order.attempts, 0) < board.maxAttempts) {
    return {
      icon: eventIcon,
      color: AppColors.orange,
      text: 'اتسجلت محاولة النهارده — المحاولة الجاية بكرة',
    };
  }
  return {
    icon: assignmentReturnIcon,
    color: AppColors.red,
    text: 'خلصت المحاولات — هيرجع للتاجر بعد التسوية',
  };
}

/** The return piece a card names: its own description, else the order type and the parcel. */
export function returnPieceText(order: Order): string {
  // A description made only of spaces counts as missing, but one that is used is returned
  // untrimmed.
  const own = order.package.returnDescription;
  if (own != null && own.trim() !== '') return own;
  return `${order.type.label} — ${order.package.description}`;
}

/** The card's figures for one order of a kind. */
export function cardInputs(
  kind: CarrierListKind,
  order: Order,
  board: CarrierBoard,
): Omit<CarrierOrderCardProps, 'order' | 'maxAttempts'> {
  // The result is spread over the card's props in `CarrierListScreen`, so a key left out here
  // leaves that choice to the card itself.
  switch (kind) {
    case CarrierListKind.delivered:
      return { amount: collectedOf(order), amountLabel: 'اتحصّل' };
    case CarrierListKind.postponed: {
      const strip = postponedStrip(order, board);
      // The buttons and the green strip both rest on `canAttemptToday`, so a card that offers the
      // actions never says that the next attempt is tomorrow.
      return {
        showActions: board.canAttemptToday(order),
        footer: <InfoStrip icon={strip.icon} color={strip.color} text={strip.text} />,
      };
    }
    case CarrierListKind.rejected: {
      const paid = collectedOf(order);
      // Anything under 1 is labelled as nothing paid: 0 and 0.5 both take the first label, 1 and
      // above the second. The amount is passed on unrounded either way.
      return { amount: paid, amountLabel: paid < 1 ? 'مدفعش' : 'دفع عند الرفض' };
    }
    case CarrierListKind.returns: {
      const footer = <InfoStrip icon={inventoryIcon} color={AppColors.pink} text={returnPieceText(order)} />;
      // Without an outcome the amount is left out instead of being sent as 0, so only the strip
      // naming the piece is set.
      return order.outcome ? { amount: collectedOf(order), amountLabel: 'اتحصّل', footer } : { footer };
    }
    case CarrierListKind.history:
      // The history mixes results, so the collected label is given only when the result is
      // 'delivered'; other orders still pass their amount, without a label.
      return {
        amount: collectedOf(order),
        amountLabel: safely(() => order.outcome?.result, null) === 'delivered' ? 'اتحصّل' : undefined,
      };
    default:
      return {};
  }
}

/** Day headings of the history: one before the first order of each day, "—" for no update time. */
export function historyDays(orders: readonly Order[]): { order: Order; heading: string | null }[] {
  // Starts as null and not as an empty text, because '' is the key of an order with no update
  // time; such an order in first place must still differ and get its "—".
  let previous: string | null = null;
  return orders.map((order) => {
    const at = safely(() => order.updatedAt, null);
    const key = at ? Dates.key(at) : '';
    // Each order is compared only with the one before it. Two orders of one day, then one of the
    // day before, then one without a time give: heading, null, heading, "—". The orders must
    // therefore arrive grouped by day; a day that comes back later gets a second heading.
    const heading = key !== previous ? (at ? Dates.full(at) : '—') : null;
    previous = key;
    return { order, heading };
  });
}

/**
 * Shown only above a list that has orders, since `LiveContent` takes the empty state separately.
 * The default branch serves the history.
 */
function ListHeader({
  kind,
  list,
  board,
}: {
  kind: CarrierListKind;
  list: readonly Order[];
  board: CarrierBoard;
}) {
  switch (kind) {
    case CarrierListKind.assigned:
      return (
        <ListTotalBanner
          icon={warehouseIcon}
          title="مستنياك في المخزن"
          count={list.length}
          color={AppColors.navy}
          gradient={AppGradients.violet}
        />
      );
    case CarrierListKind.delivered:
      // The total is summed with the same `collectedOf` that fills the cards, so cards of 100, 0
      // and 250 give a banner of 350.
      return (
        <ListTotalBanner
          icon={paymentsIcon}
          title="اللي حصّلته ولسه مسلّمتوش"
          count={list.length}
          total={list.reduce((sum, o) => sum + collectedOf(o), 0)}
          color={AppColors.navy}
          gradient={AppGradients.green}
        />
      );
    case CarrierListKind.postponed: {
      // Counted from the board and not from `list`, so the sentence follows the board's own rule
      // for what can be tried again today.
      const retry = board.retryToday.length;
      return (
        <InfoStrip
          icon={infoIcon}
          color={AppColors.orange}
          text={
            retry === 0
              ? 'كل المؤجلات اتسجل لها محاولة النهارده — المحاولة الجاية بكرة. الطرود بتفضل معاك لحد تسوية آخر اليوم.'
              : `${retry} طرد ينفع تحاول فيهم تاني النهارده (موجودين في المركبة). الباقي بكرة أو بيرجع للمخزن في التسوية.`
          }
        />
      );
    }
    case CarrierListKind.rejected:
      return (
        <InfoStrip
          icon={assignmentReturnIcon}
          color={AppColors.red}
          text="الطرود دي هترجع للمخزن في تسوية آخر اليوم — خليها معاك سليمة."
        />
      );
    case CarrierListKind.returns:
      return (
        <InfoStrip
          icon={assignmentReturnIcon}
          color={AppColors.pink}
          text="القطع دي استلمتها من العملاء — سلّمها لأمين المخزن في التسوية."
        />
      );
    default:
      return (
        <ListTotalBanner
          icon={historyIcon}
          title="آخر الطرود اللي اتقفلت"
          count={list.length}
          color={AppColors.slate}
        />
      );
  }
}

export function CarrierListScreen({ kind }: { kind: CarrierListKind }) {
  const store = useStore();
  const navigate = useNavigate();
  const context = useScreenContext();
  const { text, palette } = useAppTheme();
  const { list, board } = useKindOrders(kind);
  const retry = () => {
    // Every source is invalidated whichever kind is open, so one retry also renews the board
    // figures that the cards of the other lists use.
    for (const a of [carrierActiveOrdersProvider, carrierReturnItemsProvider, carrierHistoryProvider])
      invalidateLive(store, a);
  };
  // Only the list waiting in the store has the scan button, and this flag drives both the button
  // and the room kept free for it.
  const waiting = kind === CarrierListKind.assigned;
  const emptyText = EMPTY.get(kind.name) ?? { title: '' };

  const body = (
    <LiveContent
      value={list}
      onRetry={retry}
      loading={<SkeletonList count={4} itemHeight={130} padding={16} />}
      empty={<EmptyState icon={kind.icon} title={emptyText.title} message={emptyText.message} />}
    >
      {(orders) => {
        // Both branches give rows of the same shape, so one loop below draws them all; a null
        // heading means that no day line is drawn.
        const rows =
          kind === CarrierListKind.history
            ? historyDays(orders)
            : orders.map((order) => ({ order, heading: null }));
        // The bottom space clears the device's safe area plus 112px when the scan button lies over
        // the list, or 32px otherwise. A change of the button's height of 58 needs a look at the
        // 112 as well, or the last card may end up behind it.
        return (
          <div
            className="kv-ct-list"
            style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${waiting ? 112 : 32}px)` }}
          >
            <ListHeader kind={kind} list={orders} board={board} />
            <div style={{ blockSize: 4 }} />
            {rows.map(({ order, heading }, i) => {
              // The figures are spread last; their type omits `order` and `maxAttempts`, so they
              // cannot replace the two props set before them.
              const card = (
                <CarrierOrderCard
                  order={order}
                  maxAttempts={board.maxAttempts}
                  {...cardInputs(kind, order, board)}
                />
              );
              // The key sits on the Fragment because a heading and its card belong to one order
              // and must move together. History cards are drawn without the `ListIn` wrapper, so
              // they take no index.
              return (
                <Fragment key={order.id}>
                  {heading !== null ? (
                    <div className="kv-ct-day" style={{ ...text.titleSmall, color: palette.inkMuted }}>
                      {heading}
                    </div>
                  ) : null}
                  {kind === CarrierListKind.history ? card : <ListIn index={i}>{card}</ListIn>}
                </Fragment>
              );
            })}
          </div>
        );
      }}
    </LiveContent>
  );

  // The scan button stands outside `LiveContent` and depends on the board alone: it stays hidden
  // while the board has no assigned orders, whatever state the list is in.
  return (
    <PageFrame title={kind.label} backFallback="/carrier" background={0.8} bare>
      <div data-screen="carrier-list" data-kind={kind.name}>
        {body}
        {waiting && board.assigned.length > 0 ? (
          <div className="kv-ct-bottom">
            <GradientButton
              label="امسح الطرود للتحميل"
              icon={qrIcon}
              gradient={AppGradients.red}
              height={58}
              onPressed={() => scanToLoad({ context, navigate })}
            />
          </div>
        ) : null}
      </div>
    </PageFrame>
  );
}
