// The trader's orders tab: every loaded order, narrowed by one group chip and a free-text search,
// with the cash to collect over what is shown. The chosen group lives in ordersFilterProvider (the
// home tab sets it); the search text is this tab's own and survives a change of tab.
import { TabPage } from '@/core/widgets/tab_page';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Order } from '@/core/models/order';
import { Haptics } from '@/core/platform/haptics';
import { useLastValue } from '@/core/state/last_value';
import { invalidateLive, refreshLive } from '@/core/state/live';
import { AppColors, AppGradients, argbToCss, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates, Digits, Phone } from '@/core/utils/format';
import { navBarClearance } from '@/core/widgets/bento_nav';
import { GradientButton } from '@/core/widgets/buttons';
import { EnterOnce } from '@/core/widgets/enter_once';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { LongList } from '@/core/widgets/long_list';
import { OrderCard } from '@/core/widgets/order_widgets';
import { PressableScale } from '@/core/widgets/surfaces';
import {
  OrderGroup,
  ordersFilterProvider,
  traderGroupCountsProvider,
  traderOrdersProvider,
  traderUidProvider,
} from '@/features/trader/trader_providers';
import { useStartNewShipment } from '@/features/trader/trader_start_new_shipment';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import './trader_tabs.css';

/** Whether `order` matches the trimmed search text `query` (name, phones, serial, codes, parcel). */
export function matchesOrderQuery(order: Order, query: string): boolean {
  // No search text means no narrowing, so the group chip alone decides.
  if (query === '') return true;
  // Arabic-Indic digits become Western and all spaces go, so '٠١٠ ١٢٣' is searched as '010123'.
  // Numbers and codes are compared with this form.
  const n = Digits.toWestern(query).replace(/\s/g, '');
  const u = n.toUpperCase();
  const r = order.recipient;
  // Names, like the description at the end, are compared with the text as typed: a space between
  // two names matters there, and so does the case of Latin letters.
  if (r.name.includes(query)) return true;
  // Every string contains the empty string, so without the check a query made of nothing but
  // spaces would match every phone.
  if (n !== '' && Phone.normalize(r.phone).includes(n)) return true;
  if (n !== '' && (r.phone2 ?? '').includes(n)) return true;
  const serial = order.serial;
  // Part of the number is enough: 12 finds the serials 12, 120 and 312. An order with no serial
  // yet is left to the checks below.
  if (serial !== null && String(serial).includes(n)) return true;
  // The query is in capitals here but the tracking code is compared as stored, so the match relies
  // on codes being upper case. The shipment number is raised to capitals first.
  if (order.trackingCode.includes(u)) return true;
  if (order.shipmentNumber.toUpperCase().includes(u)) return true;
  return order.package.description.includes(query);
}

/**
 * One selectable group. The selected chip is filled with the group's colour and turns its icon and
 * text white; the others use that colour for the icon and the count alone.
 */
function GroupChip({
  group,
  count,
  selected,
  onTap,
}: {
  group: OrderGroup;
  /**
   * Null while the counts are not known, which hides the bubble; a known 0 is shown.
   */
  count: number | null;
  selected: boolean;
  onTap: () => void;
}) {
  const { palette, colors, text, isDark } = useAppTheme();
  // The group of all orders follows the theme's primary colour; the rest carry their own colour as
  // a number, which is turned into CSS here.
  const color = group === OrderGroup.all ? colors.primary : argbToCss(group.color);
  return (
    <PressableScale onTap={onTap} label={group.label}>
      <span
        className="kv-tt-chip"
        data-selected={selected ? 'true' : 'false'}
        data-testid={`group-chip-${group.name}`}
        style={{
          background: selected ? color : palette.surface,
          borderColor: selected ? color : palette.line,
          boxShadow: selected ? `0 4px 12px ${withAlpha(color, 0.3)}` : 'none',
          color: selected ? AppColors.white : palette.ink,
        }}
      >
        <Icon icon={group.icon} size={17} color={selected ? AppColors.white : color} />
        <span style={{ ...text.labelMedium, fontWeight: 700, color: 'inherit' }}>{group.label}</span>
        {count !== null ? (
          <span
            className="kv-tt-chip__count"
            style={{
              background: selected ? 'rgba(255, 255, 255, 0.25)' : withAlpha(color, isDark ? 0.22 : 0.12),
              color: selected ? AppColors.white : color,
            }}
          >
            {count}
          </span>
        ) : null}
      </span>
    </PressableScale>
  );
}

/**
 * The loaded orders pass through the group and the search into `shown`, and the summary, the list
 * and the empty states are all drawn from that one result. Filtering happens on the device, so
 * neither a chip nor a keystroke asks the backend for anything.
 */
export function OrdersTab() {
  const store = useStore();
  const uid = useAtomValue(traderUidProvider);
  const navigate = useNavigate();
  const { palette, text } = useAppTheme();
  const live = useAtomValue(traderOrdersProvider);
  const { value: orders, failed, error } = useLastValue(live, uid);
  const counts = useAtomValue(traderGroupCountsProvider);
  const [group, setGroup] = useAtom(ordersFilterProvider);
  // The input keeps exactly what was typed, including a trailing space, while matching uses the
  // trimmed `query`. Trimming the field itself would swallow the space between two words as it is
  // typed.
  const [field, setField] = useState('');
  const query = field.trim();
  const start = useStartNewShipment();

  // Stays undefined until orders are there, which keeps "not loaded" apart from "nothing matches",
  // an empty array. The body below depends on that difference.
  const shown = useMemo(
    () => orders?.filter((o) => group.matches(o.status) && matchesOrderQuery(o, query)),
    [orders, group, query],
  );
  // Adds up the shown orders alone, so it moves with the chip and the search: 30000 and 12000 give
  // 42000, and no orders give 0.
  const total = useMemo(() => (shown ?? []).reduce((sum, o) => sum + o.pricing.cod, 0), [shown]);

  // Every keystroke renders the tab again; memoising keeps the same function for the list
  // meanwhile. It depends on the two style values it uses and not on the whole theme objects.
  const renderOrder = useCallback(
    (order: Order, index: number) => (
      <EnterOnce index={index} step={35} cap={10} duration={280} y={0.06}>
        <OrderCard
          order={order}
          onTap={() => void navigate(`/order/${order.id}`)}
          extraChip={
            order.createdAt ? (
              <span style={{ ...text.labelSmall, color: palette.inkMuted }}>
                {Dates.relative(order.createdAt)}
              </span>
            ) : undefined
          }
        />
      </EnterOnce>
    ),
    [navigate, text.labelSmall, palette.inkMuted],
  );

  // Resets the group and leaves the search text, so a search that found nothing in one group is
  // repeated over all orders.
  const showAll = (
    <button type="button" className="kv-tt-outlined" onClick={() => setGroup(OrderGroup.all)}>
      عرض كل الطلبات
    </button>
  );

  // The order of the branches matters: loading, failed with nothing to show, a filled list, a
  // search without hits, no orders at all, and last an empty group.
  let body;
  if (shown === undefined && !failed) {
    body = (
      <div className="kv-tt-pad">
        <SkeletonList count={5} itemHeight={104} />
      </div>
    );
  } else if (shown === undefined) {
    // Reached only when there is no list to show. If loading fails while orders are still held,
    // they stay on screen instead of this error.
    body = (
      <div className="kv-tt-state">
        <ErrorView error={error} onRetry={() => invalidateLive(store, traderOrdersProvider)} />
      </div>
    );
  } else if (shown.length > 0) {
    // The list's reset key joins the group and the query with a NUL character, so changing either
    // gives a new key and the two parts do not run together.
    body = (
      <div
        className="kv-tt-orders"
        style={{ paddingBottom: navBarClearance() }}
        // Scrolling the list puts the keyboard away.
        onTouchMove={() => {
          // Only a text input loses its focus; a focused button or card keeps it.
          if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
        }}
      >
        <div className="kv-tt-summary" style={{ color: palette.inkMuted }} data-testid="orders-summary">
          <span style={text.bodyMedium}>{shown.length} طلب</span>
          <span className="kv-tt-grow" />
          <span style={text.labelSmall}>إجمالي التحصيل </span>
          <MoneyText amount={total} style={{ ...text.titleSmall, color: palette.inkMuted }} />
        </div>
        <LongList
          items={shown}
          itemKey={(o) => o.id}
          renderItem={renderOrder}
          resetKey={`${group.name}\u0000${query}`}
          estimatedItemHeight={150}
          gap={10}
          aria-label="الطلبات"
        />
      </div>
    );
  } else if (query !== '') {
    // Tested before the case of no orders, so a search in an empty account gets this message too.
    // The button for all orders is offered only if a group is narrowing the result.
    body = (
      <div className="kv-tt-state kv-tt-state--near">
        <EmptyState
          icon={searchOffIcon}
          title={`مفيش نتايج لـ "${query}"`}
          message="جرّب تبحث برقم الموبايل أو رقم الطرد"
          action={group !== OrderGroup.all ? showAll : undefined}
        />
      </div>
    );
  } else if ((orders ?? []).length === 0) {
    // No search and an empty account: the useful step is a first shipment, so the button starts
    // one instead of changing the filter.
    body = (
      <div className="kv-tt-state kv-tt-state--near">
        <EmptyState
          icon={inventoryIcon}
          title="لسه مفيش طلبات"
          message="ابعت أول شحنة وتابع كل طلب هنا لحظة بلحظة"
          action={
            <GradientButton
              label="شحنة جديدة"
              icon={addIcon}
              gradient={AppGradients.red}
              height={58}
              expand={false}
              onPressed={start}
            />
          }
        />
      </div>
    );
  } else {
    // Orders exist and nothing is being searched, so the chosen group is what leaves the list
    // empty, and showing all orders helps.
    body = (
      <div className="kv-tt-state kv-tt-state--near">
        <EmptyState icon={group.icon} title={`مفيش طلبات ${group.label}`} action={showAll} />
      </div>
    );
  }

  // The header and search field stay in place whatever the body shows, so the input keeps its
  // focus while results change. The page's own bottom clearance is off because the list adds its
  // padding itself.
  return (
    <TabPage
      title="طلباتي"
      subtitle={counts === null ? 'كل طلباتك في مكان واحد' : `${counts.get(OrderGroup.all) ?? 0} طلب`}
      onRefresh={() => refreshLive(store, traderOrdersProvider)}
      background={0.8}
      clearance={false}
      className="kv-tt-page"
      testId="trader-orders-tab"
    >
      <div className="kv-tt-search" style={{ background: palette.surface, borderColor: palette.line }}>
        <Icon icon={searchIcon} size={22} color={palette.inkMuted} />
        <input
          type="search"
          enterKeyHint="search"
          value={field}
          onChange={(e) => setField(e.target.value)}
          placeholder="ابحث بالاسم أو الموبايل أو رقم الطرد"
          aria-label="ابحث بالاسم أو الموبايل أو رقم الطرد"
          style={{ ...text.bodyLarge, color: palette.ink }}
        />
        {query !== '' ? (
          <button
            type="button"
            className="kv-tt-icon-button"
            aria-label="مسح البحث"
            onClick={() => setField('')}
          >
            <Icon icon={closeIcon} size={20} color={palette.inkMuted} />
          </button>
        ) : null}
      </div>
      <div className="kv-tt-chips" role="tablist" aria-label="مجموعات الطلبات">
        {OrderGroup.values.map((g) => (
          <GroupChip
            key={g.name}
            group={g}
            count={counts === null ? null : (counts.get(g) ?? 0)}
            selected={g === group}
            onTap={() => {
              Haptics.selectionClick();
              // The search text is left alone, so the new group is narrowed by it at once. The
              // choice goes to the shared provider, not to state of this tab.
              setGroup(g);
            }}
          />
        ))}
      </div>
      {body}
    </TabPage>
  );
}
