// One area's parcels in the store: the storekeeper selects some or all of them and assigns them to
// one carrier in one call, after choosing the carrier (those who cover the area first) and
// confirming the count and the cash to collect. Parcels attempted before are marked and come first.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Order } from '@/core/models/order';
import { Haptics } from '@/core/platform/haptics';
import { Api } from '@/core/services/api';
import { areasProvider, settingsProvider } from '@/core/services/providers';
import { mapLive, valueOr } from '@/core/state/live';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { GradientButton } from '@/core/widgets/buttons';
import { ColorChip } from '@/core/widgets/chips';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { useScreenContext } from '@/core/widgets/screen_context';
import { ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { EmptyState } from '@/core/widgets/list_states';
import { LongList } from '@/core/widgets/long_list';
import { OrderCard } from '@/core/widgets/order_widgets';
import { pickCarrier } from '@/features/storekeeper/store_sheets';
import { AsyncSliver, StoreEnter, OrderCardGuard } from '@/features/storekeeper/store_widgets';
import {
  areaKeyOf,
  attemptsOf,
  inStoreOrdersProvider,
  NO_AREA_ID,
  NO_AREA_NAME,
  serialOf,
} from '@/features/storekeeper/store_providers';
import assignmentIcon from '@material-symbols/svg-400/rounded/assignment_ind.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import packageIcon from '@material-symbols/svg-400/rounded/package_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import replayIcon from '@material-symbols/svg-400/rounded/replay.svg';
import './store_area_orders_screen.css';

// ---------------------------------------------------------------------------------------------
// Selection: a small store the cards subscribe to one by one, so ticking one card of a thousand
// draws that card and the button, not the whole list.

export class Selection {
  /**
   * toggle and retain change this set in place, while toggleAll and clear put a new one in its
   * place, so nothing may hold on to a reference to it; readers go through has and size.
   */
  private ids = new Set<string>();
  /**
   * The snapshot the screen subscribes to. React compares snapshots by identity, and a set changed
   * in place would look the same before and after, so a number that grows with each announced
   * change stands in for it.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, so it can be handed to useSyncExternalStore unbound, and its identity stays
   * the same for the life of the instance. A function made anew at each drawing would make React
   * unsubscribe and subscribe again every time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = () => this.version;

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  private changed(): void {
    this.version += 1;
    // Walks a copy, so a listener that leaves or joins during the round does not alter who is told
    // in this round.
    for (const l of [...this.listeners]) l();
  }

  toggle(id: string): void {
    // delete answers false when the id was not there, so this one line both tests and flips: a
    // selected id is removed, any other is added.
    if (!this.ids.delete(id)) this.ids.add(id);
    this.changed();
  }

  /** All of `ids` when not all are selected yet; none when they are. */
  toggleAll(ids: readonly string[]): void {
    // With three parcels and two ticked, the result is all three; with all three ticked, it is
    // none. An empty list ends with an empty selection by either branch.
    const all = ids.length > 0 && ids.every((id) => this.ids.has(id));
    // The new set holds exactly the given ids, so whatever was selected outside them is dropped
    // too.
    this.ids = all ? new Set() : new Set(ids);
    this.changed();
  }

  clear(): void {
    // Nothing was selected, so the version stays as it is and no listener is woken for a change
    // that did not happen.
    if (this.ids.size === 0) return;
    this.ids = new Set();
    this.changed();
  }

  /**
   * Drops ids that are not among `ids` (a parcel assigned elsewhere, cancelled, gone from the
   * area). Runs while the screen draws, so it tells nobody: everyone is drawing already.
   */
  retain(ids: ReadonlySet<string>): void {
    // Deleting the current entry while iterating a Set is well defined and skips no other entry.
    // The version is left alone on purpose of the rule above: a caller must read the selection
    // after this call, within the same drawing.
    for (const id of this.ids) if (!ids.has(id)) this.ids.delete(id);
  }
}

function useSelected(selection: Selection, id: string): boolean {
  // The snapshot is a boolean, not the set. Each change runs this check for every subscribed card,
  // but React redraws only those whose answer flipped: ticking one card turns one false into true
  // and leaves the others as they were.
  return useSyncExternalStore(selection.subscribe, () => selection.has(id));
}

// ---------------------------------------------------------------------------------------------

export const AREA_TEXTS = Object.freeze({
  fallbackTitle: 'المنطقة',
  selectAll: 'تحديد الكل',
  clearAll: 'إلغاء الكل',
  pickFirst: 'اختر الطرود أولاً',
  empty: 'تم توزيع كل طرود المنطقة',
});

/** The parcels of the area, in the store's order (redeliveries first, then by serial). */
export function areaOrdersOf(inStore: readonly Order[], areaId: string): Order[] {
  // Filtering keeps the incoming order and returns a new array, so the order of the area's list
  // rests entirely on how inStore was sorted.
  return inStore.filter((o) => areaKeyOf(o) === areaId);
}

/** The area's name, else its first parcel's area name, else "المنطقة". */
export function areaTitle(areaName: string | null, orders: readonly Order[], areaId = ''): string {
  // Only null or undefined moves on to the fallbacks; an empty area name is returned as it is,
  // whereas an empty name on the parcel below is passed over.
  if (areaName != null) return areaName;
  const first = orders[0]?.recipient.areaName;
  if (first != null && first !== '') return first;
  return areaId === NO_AREA_ID ? NO_AREA_NAME : AREA_TEXTS.fallbackTitle;
}

/**
 * The cash to collect on the parcels, in hundredths, and the parcels whose amount cannot be read
 * (left out of the total and named, so one bad document never stops an assignment).
 */
export function codSummary(orders: readonly Order[]): { total: number; unreadable: Order[] } {
  let total = 0;
  const unreadable: Order[] = [];
  for (const o of orders) {
    try {
      // Reading the amount can throw. The sum is assigned only after a successful read, so a
      // failure leaves it untouched: amounts of 5000, unreadable, 2500 give a total of 7500 and
      // one parcel in the unreadable list.
      total += o.pricing.cod;
    } catch {
      unreadable.push(o);
    }
  }
  return { total, unreadable };
}

/** The cash to collect on the readable parcels, in hundredths. */
export function codTotal(orders: readonly Order[]): number {
  // Drops the list of unreadable parcels, so a caller that shows the sum to someone who must know
  // it is partial needs codSummary instead.
  return codSummary(orders).total;
}

/**
 * The screen redraws at every tick, and memo keeps that from reaching the rows. It works only
 * while the props keep their identity: the same Selection instance, the same order objects and
 * plain numbers for the rest. A row learns of its own tick through useSelected, not through a
 * prop.
 */
const AreaOrderRow = memo(function AreaOrderRow({
  order,
  index,
  selection,
  maxAttempts,
}: {
  order: Order;
  index: number;
  selection: Selection;
  maxAttempts: number;
}) {
  const { text } = useAppTheme();
  const selected = useSelected(selection, order.id);
  // Zero attempts means a first delivery, with neither chip nor footer. With 2 attempts and a
  // limit of 3 the chip ends in "2/3"; the footer also needs a recorded fail reason, and names the
  // last carrier only when there is one.
  const attempts = attemptsOf(order);
  const failReason = order.failReason;
  const lastCarrier = order.lastCarrierName;
  return (
    <StoreEnter index={index}>
      <OrderCardGuard id={order.id}>
        <OrderCard
          order={order}
          showStore
          selected={selected}
          onSelected={() => {
            Haptics.selectionClick();
            selection.toggle(order.id);
          }}
          extraChip={
            attempts >= 1 ? (
              <ColorChip
                label={`إعادة توصيل ${attempts}/${maxAttempts}`}
                color={AppColors.orange}
                icon={replayIcon}
                compact
              />
            ) : undefined
          }
          footer={
            attempts >= 1 && failReason != null ? (
              <p className="kv-area__last-attempt" style={{ ...text.labelSmall, color: AppColors.orange }}>
                {`آخر محاولة: ${order.failReasonLabel}` + (lastCarrier != null ? ` • مع ${lastCarrier}` : '')}
              </p>
            ) : undefined
          }
        />
      </OrderCardGuard>
    </StoreEnter>
  );
});

export function AreaOrdersScreen({ areaId }: { areaId: string }) {
  const { text, isDark } = useAppTheme();
  const context = useScreenContext();
  const ids = useRequestId();
  const inStoreValue = useAtomValue(inStoreOrdersProvider);
  const areas = valueOr(useAtomValue(areasProvider), []);
  const settings = useAtomValue(settingsProvider);
  // Until the settings have arrived, or if they cannot be read, 3 is used. Here the number only
  // feeds the label of the redelivery chip; it does not limit what can be assigned.
  const maxAttempts = settings.state === 'data' ? settings.value.maxAttempts : 3;
  const selectionRef = useRef<Selection | null>(null);
  // Built once per mounted screen; an initial value passed to useRef would be constructed again at
  // each drawing and thrown away. The rows and the subscription below depend on this being the
  // same instance throughout.
  selectionRef.current ??= new Selection();
  const selection = selectionRef.current;
  // The returned version is not used. The subscription is what redraws the screen after a tick, so
  // that the count, the bottom button and the select-all label follow the selection.
  useSyncExternalStore(selection.subscribe, selection.getVersion);

  // A tick redraws the screen without changing the store's list, so the memo spares filtering it
  // again and keeps the array identity that the memos below are keyed on.
  const listValue = useMemo(
    () => mapLive(inStoreValue, (list) => areaOrdersOf(list, areaId)),
    [inStoreValue, areaId],
  );
  const orders = useMemo(() => valueOr(listValue, [] as Order[]), [listValue]);
  const orderIds = useMemo(() => orders.map((o) => o.id), [orders]);
  // Runs before the selection is read below. Without it, the id of a parcel that left the area
  // would linger, and the parcel would reappear already ticked if it came back. When the list is
  // empty, every id goes.
  selection.retain(useMemo(() => new Set(orderIds), [orderIds]));

  const area = areas.find((a) => a.id === areaId) ?? null;
  const title = areaTitle(area?.name ?? null, orders, areaId);
  // Follows the order of the list, not the order of ticking, so the same parcels ticked in another
  // sequence give the same array and the same ids to send.
  const chosen = orders.filter((o) => selection.has(o.id));
  // The chosen parcels are a subset of the list, so equal lengths mean all of them. The first test
  // keeps an empty area from counting as fully selected, since 0 equals 0.
  const allSelected = orders.length > 0 && chosen.length === orders.length;
  const redeliveries = orders.filter((o) => attemptsOf(o) >= 1).length;

  // Works on the parcels as they were when the button was pressed. The list and the ticks may
  // change while the sheets are open, but the count, the cash and the ids sent all come from this
  // one array and so agree with each other.
  const assign = async (picked: readonly Order[], areaName: string) => {
    const n = picked.length;
    const carrier = await pickCarrier({
      title: `إسناد ${n} طرد`,
      subtitle: `المناديب اللي بيغطوا ${areaName} في الأول`,
      areaId,
    });
    // No carrier means the choice was abandoned. The screen may also have gone while the sheet was
    // open, and then no further sheet should open on its behalf; the same check follows the
    // confirmation.
    if (!carrier || !context.isMounted()) return;
    const { total: sum, unreadable } = codSummary(picked);
    const confirmed = await confirmSheet({
      confirmLabel: 'تأكيد الإسناد',
      icon: assignmentIcon,
      title: `إسناد ${n} طرد إلى ${carrier.name}؟`,
      body: (
        <div className="kv-area__confirm-card">
          <ValueRow label="المنطقة" value={areaName} icon={placeIcon} />
          <ValueRow label="عدد الطرود" value={String(n)} icon={packageIcon} />
          <ValueRow label="إجمالي التحصيل المتوقع" value={Money.format(sum)} bold icon={paymentsIcon} />
          {unreadable.length > 0 ? (
            <p className="kv-area__unreadable" role="note" data-testid="unreadable-cod">
              {`مبلغ تحصيل مش مقروء، مش محسوب في الإجمالي: ${unreadable
                .map((o) => {
                  try {
                    return `#${serialOf(o)}`;
                  } catch {
                    return o.id;
                  }
                })
                .join('، ')}`}
            </p>
          ) : null}
        </div>
      ),
    });
    if (!confirmed || !context.isMounted()) return;
    const orderIdsToSend = picked.map((o) => o.id);
    // The id is asked for by content, carrier plus parcels, and done is called only after an
    // answer. After a failed call the request is therefore not marked as finished.
    const requestId = ids.for({ carrierId: carrier.id, orderIds: orderIdsToSend });
    const answer = await runAction(
      context,
      () => Api.instance.assignOrders(carrier.id, orderIdsToSend, { requestId }),
      { success: `تم إسناد ${n} طرد إلى ${carrier.name}` },
    );
    // Compared with undefined rather than tested for truth, so an answer of null, 0 or false still
    // counts as success. Without an answer the ticks stay, and the storekeeper can try again
    // without selecting anew.
    if (answer !== undefined) {
      ids.done();
      if (context.isMounted()) selection.clear();
    }
  };

  // Stays the same function across ticks, since neither dependency changes with the selection; the
  // list gets a new one only when the attempt limit changes.
  const renderItem = useCallback(
    (order: Order, index: number) => (
      <AreaOrderRow order={order} index={index} selection={selection} maxAttempts={maxAttempts} />
    ),
    [selection, maxAttempts],
  );

  const subtitle = `${orders.length} طرد في المخزن` + (area ? ` • ${area.city}` : '');
  const hasOrders = orders.length > 0;

  return (
    <PageFrame
      backFallback="/store"
      title={title}
      subtitle={subtitle}
      actions={
        hasOrders ? (
          <button
            type="button"
            className="kv-text-button"
            onClick={() => {
              Haptics.selectionClick();
              // Takes the ids of the whole area, not just of the rows scrolled into view.
              selection.toggleAll(orderIds);
            }}
          >
            {allSelected ? AREA_TEXTS.clearAll : AREA_TEXTS.selectAll}
          </button>
        ) : null
      }
      bottom={
        hasOrders ? (
          <div key={chosen.length > 0 ? 'some' : 'none'} className="kv-area__bottom">
            <GradientButton
              label={chosen.length > 0 ? `إسناد ${chosen.length} طرد لمندوب` : AREA_TEXTS.pickFirst}
              icon={assignmentIcon}
              gradient={AppGradients.red}
              height={58}
              onPressed={chosen.length > 0 ? () => assign(chosen, title) : null}
            />
          </div>
        ) : null
      }
    >
      {redeliveries >= 1 ? (
        <div
          className="kv-area__banner"
          style={{ background: withAlpha(AppColors.orange, isDark ? 0.14 : 0.07) }}
        >
          <Icon icon={replayIcon} size={20} color={AppColors.orange} />
          <span style={{ ...text.labelMedium, color: AppColors.orange }}>
            {`${redeliveries} طرد إعادة توصيل (ظاهرين في الأول)`}
          </span>
        </div>
      ) : null}
      <AsyncSliver
        value={listValue}
        skeletonHeight={110}
        empty={<EmptyState icon={checkIcon} title={AREA_TEXTS.empty} />}
        builder={(list) => (
          <LongList
            items={list}
            itemKey={(o) => o.id}
            renderItem={renderItem}
            estimatedItemHeight={120}
            gap={10}
            aria-label={title}
          />
        )}
      />
    </PageFrame>
  );
}
