// What is in the carrier's vehicle and may be tried today: grouped by area (fullest first) or by
// parcel number, with a search, area chips, a scan that opens a parcel, and a prompt to load what
// still waits in the store. It only reads the board.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { Order } from '@/core/models/order';
import { invalidateLive } from '@/core/state/live';
import { AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Digits, Money } from '@/core/utils/format';
import { navBarClearance } from '@/core/widgets/bento_nav';
import { GradientButton } from '@/core/widgets/buttons';
import { ColorChip, SegmentedTabs } from '@/core/widgets/chips';
import { useScreenContext } from '@/core/widgets/feedback';
import { Icon } from '@/core/widgets/icon';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { LongList } from '@/core/widgets/long_list';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { AppBackground, IconBubble, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import { safely } from '@/features/carrier/carrier_board';
import {
  boardOrEmpty,
  carrierActiveOrdersProvider,
  carrierBoardProvider,
} from '@/features/carrier/carrier_providers';
import { scanToLoad, scanToOpen } from '@/features/carrier/carrier_scan';
import {
  CARRIER_COLORS,
  CarrierOrderCard,
  CarrierTabHeader,
  ListIn,
} from '@/features/carrier/carrier_widgets';
import arrowIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import './carrier_tabs.css';

/** The pull ends this long after it asked again, whatever the answers (they arrive live). */
export const VEHICLE_REFRESH_MS = 500;

/**
 * An area that cannot be read becomes '', the group shown as having no area, so one malformed
 * order does not stop the grouping.
 */
const areaOf = (o: Order): string => safely(() => o.recipient.areaName, '');
/**
 * A missing or unreadable serial sorts as 0, ahead of the numbered parcels.
 */
const serialOf = (o: Order): number => safely(() => o.serial ?? 0, 0);

/** Whether the search text (trimmed) finds the order: name, phone, serial, address or area. */
export function matchesVehicleSearch(order: Order, search: string): boolean {
  // The text is not trimmed here: the caller has to do it, or blanks at its ends take part in the
  // match.
  if (search === '') return true;
  // Only the search text is converted, so Arabic digits typed for 30 find serial 30; the order's
  // fields are compared as stored.
  const q = Digits.toWestern(search);
  // The recipient and the serial are read separately, so an order with one of them unreadable can
  // still be found by the other.
  const r = safely(() => order.recipient, null);
  const serial = safely(() => order.serial, null);
  // Any part of a field matches: 12 finds serials 12 and 123 and also a phone containing 12. A
  // missing serial is '' here, not the 0 used for sorting, so searching for 0 does not find it by
  // number.
  return [
    r?.name ?? '',
    r?.phone ?? '',
    serial === null ? '' : String(serial),
    r?.address ?? '',
    areaOf(order),
  ].some((field) => field.includes(q));
}

/**
 * A heading or a card, told apart by whether `head` is present. Its value cannot serve as the
 * test, since the heading of parcels without an area has ''. `index` numbers the cards only.
 */
type VehicleRow =
  | { readonly key: string; readonly head: string; readonly count: number }
  | { readonly key: string; readonly order: Order; readonly index: number };

/**
 * Orders already filtered and sorted by serial. An empty key has two meanings: the parcels without
 * an area when grouping by area, or the single group of all visible parcels when sorting by
 * number.
 */
export interface VehicleGroup {
  readonly key: string;
  readonly orders: readonly Order[];
}

/** Area counts in first-seen order, the area order (fullest first) and the visible groups. */
export function vehicleGroups(
  inVehicle: readonly Order[],
  area: string | null,
  search: string,
  sortMode: number,
): { counts: Map<string, number>; areas: string[]; groups: VehicleGroup[]; area: string | null } {
  const counts = new Map<string, number>();
  // Counted before the area and the search are applied, so the chips keep their numbers and places
  // while the list narrows.
  for (const o of inVehicle) counts.set(areaOf(o), (counts.get(areaOf(o)) ?? 0) + 1);
  // The sort is stable, so areas with equal counts stay in the order they were first seen.
  const areas = [...counts.keys()].sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0));
  // The chosen area's last parcel left the vehicle: show every area again.
  const chosen = area !== null && counts.has(area) ? area : null;
  // Both conditions must hold, so a search looks only inside the chosen area.
  const visible = inVehicle.filter(
    (o) => (chosen === null || areaOf(o) === chosen) && matchesVehicleSearch(o, search),
  );
  // Sorts a copy, leaving the given list as it was; parcels with equal serials keep their order in
  // it.
  const bySerial = (list: Order[]) => [...list].sort((a, b) => serialOf(a) - serialOf(b));
  // Both modes give an empty array when nothing is visible, which the tab relies on to show its
  // "no results" state. By area, groups follow the whole vehicle's counts, not the matches: an
  // area of 3 parcels with one match stays above an area of 2 with two matches.
  const groups: VehicleGroup[] =
    sortMode === 1
      ? visible.length > 0
        ? [{ key: '', orders: bySerial(visible) }]
        : []
      : areas
          .map((name) => ({ key: name, orders: bySerial(visible.filter((o) => areaOf(o) === name)) }))
          .filter((g) => g.orders.length > 0);
  // The area in use, which is null when the requested one has no parcel; the caller compares the
  // two to notice this.
  return { counts, areas, groups, area: chosen };
}

/**
 * Holds no state: the tab decides which chip is selected. The count is part of the visible text
 * but not of the label given to the pressable.
 */
function AreaChip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const { palette, colors } = useAppTheme();
  return (
    <PressableScale onTap={onTap} label={label}>
      <span
        className="kv-ct-area-chip"
        data-selected={selected ? 'true' : 'false'}
        style={{
          background: selected ? colors.primary : palette.surface,
          borderColor: selected ? colors.primary : palette.line,
          color: selected ? colors.onPrimary : palette.ink,
        }}
      >
        {label} ({count})
      </span>
    </PressableScale>
  );
}

/**
 * Each render derives the whole page from the board plus three choices held here: the area, the
 * search text and the sort mode. They live in the tab because the search field and the chips are
 * unmounted while the vehicle is empty; state kept inside those would be lost with them.
 */
export function CarrierVehicleTab() {
  const store = useStore();
  const navigate = useNavigate();
  const context = useScreenContext();
  const { text, palette, isDark } = useAppTheme();
  const boardValue = useAtomValue(carrierBoardProvider);
  const board = boardOrEmpty(boardValue);
  const [areaState, setArea] = useState<string | null>(null);
  // The field's own text, blanks included; the filter uses it trimmed.
  const [field, setField] = useState('');
  const search = field.trim();
  const [sortMode, setSortMode] = useState(0);

  const inVehicle = board.inVehicle;
  // Summed over the whole vehicle, so the header's amount does not move with the search or the
  // area; an order whose price cannot be read adds 0.
  const codTotal = inVehicle.reduce((sum, o) => sum + safely(() => o.pricing.cod, 0), 0);
  // `areaState` is what was tapped last and `area` what is in force; the chips below are drawn
  // from `area`.
  const { counts, areas, groups, area } = vehicleGroups(inVehicle, areaState, search, sortMode);
  // The chosen area left the vehicle: forget it in this same render, so that a new parcel of
  // that area later does not narrow the list again behind the carrier's back.
  if (areaState !== null && area === null) setArea(null);
  const refresh = async () => {
    invalidateLive(store, carrierActiveOrdersProvider);
    await new Promise((ok) => setTimeout(ok, VEHICLE_REFRESH_MS));
  };
  const deps = { context, navigate };
  const maxAttempts = board.maxAttempts;
  // One flat list of headings and cards, drawn a page at a time: a vehicle of 300 parcels must
  // regroup and filter without mounting 300 cards at once.
  const rows: VehicleRow[] = [];
  // Runs on across the groups and skips headings: groups of 3 and 2 cards are numbered 0 to 2 and
  // 3 to 4.
  let index = 0;
  for (const group of groups) {
    // Both tests are needed: sorted by number, the one group has no heading, but grouped by area,
    // an empty key stands for parcels without an area, which do get one.
    if (!(sortMode === 1 && group.key === '')) {
      // The prefix keeps a heading's key apart from the order ids used as keys by the cards.
      rows.push({ key: `area:${group.key}`, head: group.key, count: group.orders.length });
    }
    // Keyed by order id, so a card keeps its identity when the sort mode or the filter moves it.
    for (const order of group.orders) rows.push({ key: order.id, order, index: index++ });
  }
  const renderRow = (row: VehicleRow) =>
    'head' in row ? (
      <div className="kv-ct-row kv-ct-group__head" data-testid="vehicle-group">
        <Icon icon={placeIcon} size={20} color={CARRIER_COLORS.red} />
        <span className="kv-ct-grow" style={text.titleSmall}>
          {row.head === '' ? 'بدون منطقة' : row.head}
        </span>
        <ColorChip label={`${row.count} طرد`} color={CARRIER_COLORS.blue} compact />
      </div>
    ) : (
      <ListIn index={row.index}>
        <CarrierOrderCard order={row.order} maxAttempts={maxAttempts} showActions />
      </ListIn>
    );

  let content;
  // The state is read from the raw value, because `boardOrEmpty` hands over a board even while
  // loading or after an error, and the page would otherwise claim that the vehicle is empty.
  if (boardValue.state === 'loading') content = <SkeletonList count={4} itemHeight={150} padding={16} />;
  else if (boardValue.state === 'error') {
    // A retry asks for the same orders again as the pull does, but without its fixed wait.
    content = (
      <ErrorView
        error={boardValue.error}
        onRetry={() => invalidateLive(store, carrierActiveOrdersProvider)}
      />
    );
  } else {
    // The loading prompt depends only on parcels still assigned, so it can stand above a full or
    // an empty vehicle. The search, chips and sort tabs depend on the unfiltered vehicle: a search
    // that finds nothing must leave its field on screen to be changed. "No results" therefore
    // differs from the empty vehicle, which offers the scan instead.
    content = (
      <div className="kv-ct-body">
        {board.assigned.length > 0 ? (
          <SurfaceCard
            radius={24}
            onTap={() => void scanToLoad(deps)}
            color={`color-mix(in srgb, ${CARRIER_COLORS.violet} ${isDark ? 20 : 8}%, ${palette.surface})`}
            label="امسح للتحميل"
          >
            <div className="kv-ct-row" data-testid="vehicle-waiting">
              <IconBubble icon={qrIcon} color={CARRIER_COLORS.violet} size={42} />
              <span className="kv-ct-grow" style={text.titleSmall}>
                {board.assigned.length} طرد لسه في المخزن — امسحهم للتحميل
              </span>
              <Icon icon={arrowIcon} size={22} color={palette.inkMuted} />
            </div>
          </SurfaceCard>
        ) : null}
        {inVehicle.length > 0 ? (
          <>
            <label
              className="kv-ct-search"
              style={{ background: palette.surface, borderColor: palette.line }}
            >
              <Icon icon={searchIcon} size={20} color={palette.inkMuted} />
              <input
                type="search"
                placeholder="دوّر بالاسم أو الرقم أو الموبايل"
                aria-label="دوّر بالاسم أو الرقم أو الموبايل"
                value={field}
                onChange={(e) => setField(e.target.value)}
                style={{ ...text.bodyMedium, color: palette.ink }}
              />
            </label>
            <div className="kv-ct-chips" data-testid="area-chips">
              <AreaChip
                label="الكل"
                count={inVehicle.length}
                selected={area === null}
                onTap={() => setArea(null)}
              />
              {areas.map((name) => (
                <AreaChip
                  key={name}
                  label={name === '' ? 'بدون منطقة' : name}
                  count={counts.get(name) ?? 0}
                  selected={area === name}
                  onTap={() => setArea(name)}
                />
              ))}
            </div>
            <SegmentedTabs
              labels={['حسب المنطقة', 'حسب رقم الطرد']}
              index={sortMode}
              onChanged={setSortMode}
            />
            {groups.length === 0 ? <EmptyState icon={searchOffIcon} title="مفيش نتائج" /> : null}
            <LongList
              items={rows}
              itemKey={(row) => row.key}
              renderItem={renderRow}
              estimatedItemHeight={230}
              gap={10}
              aria-label="الطرود في المركبة"
            />
          </>
        ) : (
          <EmptyState
            icon={truckIcon}
            title="المركبة فاضية"
            message="امسح الطرود اللي استلمتها من المخزن وهتظهر هنا مترتبة حسب المنطقة"
            action={
              <GradientButton
                label="امسح للتحميل"
                icon={qrIcon}
                gradient={AppGradients.red}
                height={58}
                expand={false}
                onPressed={() => scanToLoad(deps)}
              />
            }
          />
        )}
      </div>
    );
  }

  // The header is outside `content`, so it and its scan button also show while loading and after
  // an error. That scan is given all the board's orders, not just those in the vehicle. The bottom
  // padding lets the last card scroll clear of the floating bar.
  return (
    <AppBackground intensity={1}>
      <PullToRefresh onRefresh={refresh}>
        <div
          className="kv-ct-page"
          style={{ paddingBottom: navBarClearance() }}
          data-testid="carrier-vehicle-tab"
        >
          <CarrierTabHeader
            title="في المركبة"
            subtitle={
              inVehicle.length > 0
                ? `${inVehicle.length} طرد • تحصيل ${Money.format(codTotal)}`
                : 'مفيش طرود في المركبة'
            }
            trailing={
              <PressableScale onTap={() => void scanToOpen(deps, board.orders)} label="افتح طرد بالمسح">
                <IconBubble icon={qrIcon} color={CARRIER_COLORS.red} size={48} />
              </PressableScale>
            }
          />
          {content}
        </div>
      </PullToRefresh>
    </AppBackground>
  );
}
