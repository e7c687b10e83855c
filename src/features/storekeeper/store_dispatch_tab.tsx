// The dispatch tab: the parcels waiting in the store grouped by delivery area (busiest first), the
// carriers on duty with what they hold, and scan-and-assign. A tap on an area opens its parcels
// for assignment; a tap on a carrier opens what he holds. The tab only reads.
import { TabPage } from '@/core/widgets/tab_page';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import type { Area } from '@/core/models/area';
import type { Order } from '@/core/models/order';
import { areasProvider } from '@/core/services/providers';
import { valueOr } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { useScreenContext } from '@/core/widgets/screen_context';
import { CountUp } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { EmptyState, ErrorView, Skeleton } from '@/core/widgets/list_states';
import { InitialsAvatar, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { scanAssignFlow } from '@/features/storekeeper/store_scan_assign_flow';
import { CountChip, SoftIconButton, StoreEnter } from '@/features/storekeeper/store_widgets';
import {
  activeCarriersProvider,
  areaKeyOf,
  attemptsOf,
  inStoreOrdersProvider,
  loadByCarrier,
  loadCount,
  loadTotal,
  NO_AREA_ID,
  NO_AREA_NAME,
  withCarriersOrdersProvider,
  type CarrierLoads,
} from '@/features/storekeeper/store_providers';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import expandLessIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg';
import expandMoreIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import replayIcon from '@material-symbols/svg-400/rounded/replay.svg';
import './store_dispatch_tab.css';

/** The tally of one area. */
export interface AreaBucket {
  /**
   * Either the id of a known area or the key taken from a parcel. It also serves as the React key
   * and goes into the route, so it must be unique and not empty.
   */
  readonly id: string;
  readonly name: string;
  readonly city: string;
  /**
   * Left writable, unlike the fields above, because areaBuckets counts up in place.
   */
  count: number;
  /**
   * Parcels with at least one earlier attempt, each counted once, so this is never more than
   * count.
   */
  redeliveries: number;
}

/** A tile of this many parcels or more stands out. */
export const HIGHLIGHT_COUNT = 10;

/**
 * The area tiles: every active area in its order, then areas met only through their parcels
 * (inactive or unknown areas, and parcels without one), named after their first parcel. Areas
 * with parcels come first, the busiest first; empty ones follow in area order when asked for.
 */
export function areaBuckets(
  areas: readonly Area[],
  inStore: readonly Order[],
): { full: AreaBucket[]; empty: AreaBucket[] } {
  // A Map iterates in insertion order. Entering the known areas first fixes the order of ties and
  // gives areas without parcels a bucket with a count of 0.
  const map = new Map<string, AreaBucket>();
  for (const a of areas) map.set(a.id, { id: a.id, name: a.name, city: a.city, count: 0, redeliveries: 0 });
  for (const order of inStore) {
    const key = areaKeyOf(order);
    let bucket = map.get(key);
    if (!bucket) {
      const recipient = order.recipient;
      // The name falls back in steps: the area name written on the parcel, then the fixed label
      // when there is no area, then the raw key, so that a tile does not end up without a name.
      const name = recipient.areaName !== '' ? recipient.areaName : key === NO_AREA_ID ? NO_AREA_NAME : key;
      // Starts at 0 because the lines below count this parcel too, just as they do for a bucket
      // that already existed.
      bucket = { id: key, name, city: recipient.city, count: 0, redeliveries: 0 };
      map.set(key, bucket);
    }
    bucket.count += 1;
    // A parcel tried three times adds 1 here, not 3.
    if (attemptsOf(order) > 0) bucket.redeliveries += 1;
  }
  const all = [...map.values()];
  // Array.prototype.sort is stable: equal counts keep the map's order.
  const full = all.filter((b) => b.count >= 1).sort((a, b) => b.count - a.count);
  // Only known areas can end up here, since any other bucket is created by a parcel and so holds
  // at least one. No sort is needed: the map already has them in area order.
  const empty = all.filter((b) => b.count === 0);
  return { full, empty };
}

/** Active carriers, those holding the most first; equal loads keep the list's (name) order. */
export function carrierStrip(carriers: readonly AppUser[], loads: CarrierLoads): AppUser[] {
  // Sorts a copy, because sort works in place and the list belongs to the caller. With loads of 0,
  // 1 and 2 for c1, c2 and c3 the result is c3, c2, c1.
  return [...carriers].sort((a, b) => loadTotal(loads, b.id) - loadTotal(loads, a.id));
}

/**
 * Four live lists feed the tab, but the in-store list alone decides whether the grid shows
 * loading, an error or content. Areas and carriers fall back to empty lists, so a slow carrier
 * list merely leaves the strip out and does not block the parcels.
 */
export function DispatchTab() {
  const { text, palette } = useAppTheme();
  const navigate = useNavigate();
  const context = useScreenContext();
  const [showEmptyAreas, setShowEmptyAreas] = useState(false);
  const inStoreValue = useAtomValue(inStoreOrdersProvider);
  const areasValue = useAtomValue(areasProvider);
  const carriersValue = useAtomValue(activeCarriersProvider);
  const withCarriersValue = useAtomValue(withCarriersOrdersProvider);

  // The tab stays mounted under every other tab and screen of the store, and each of these lists
  // changes on its own (an assignment changes two): each figure is derived again only when its
  // own lists changed, not on every render over all 6,000 parcels.
  const inStore = valueOr(inStoreValue, null);
  // The memo also keeps the empty fallback the same array between renders; a new one each time
  // would make every memo below run again. The null in inStore is kept apart, because the subtitle
  // must tell "not loaded" from "loaded and empty".
  const list = useMemo(() => inStore ?? [], [inStore]);
  // The fallback array is created inside the memo for the same reason: areaBuckets depends on its
  // identity.
  const areas = useMemo(() => valueOr(areasValue, []), [areasValue]);
  const redeliveries = useMemo(() => list.filter((o) => attemptsOf(o) > 0).length, [list]);
  const { full, empty } = useMemo(() => areaBuckets(areas, list), [areas, list]);
  // Empty areas are appended after the full ones, so switching them on does not move the tiles
  // already on screen.
  const shown = showEmptyAreas ? [...full, ...empty] : full;
  const withCarriers = valueOr(withCarriersValue, null);
  // Null stays the dependency and is replaced inside the callback, so the value remains stable
  // until the list arrives. Until then no load is known and the strip keeps the order of the
  // carrier list.
  const loads = useMemo(() => loadByCarrier(withCarriers ?? []), [withCarriers]);
  const carriers = valueOr(carriersValue, null);
  const strip = useMemo(() => carrierStrip(carriers ?? [], loads), [carriers, loads]);

  // A list without a value shows the loading text rather than a count of 0. Otherwise 19 parcels
  // with 1 redelivery give both parts, and with no redeliveries the second part is dropped.
  const subtitle =
    inStore === null
      ? 'جاري التحميل…'
      : `${list.length} طرد في المخزن` + (redeliveries >= 1 ? ` • ${redeliveries} إعادة توصيل` : '');

  // The order of these branches matters. While the list is loading or has failed, its fallback is
  // empty too, so testing for no tiles first would announce an empty store before anything is
  // known.
  let grid;
  if (inStoreValue.state === 'loading') {
    grid = (
      <div className="kv-dispatch__grid" aria-busy="true">
        {Array.from({ length: 6 }, (_, i) => (
          <Skeleton key={i} height="auto" radius={24} className="kv-dispatch__skeleton" />
        ))}
      </div>
    );
  } else if (inStoreValue.state === 'error') {
    grid = <ErrorView error={inStoreValue.error} />;
  } else if (shown.length === 0) {
    // Reached when no area holds a parcel and the empty areas are hidden. Once they are switched
    // on, their tiles take the place of this message, provided there are any.
    grid = (
      <EmptyState icon={inventoryIcon} title="المخزن فاضي" message="لا توجد طرود في المخزن تنتظر التوزيع" />
    );
  } else {
    // Keyed by bucket id and not by position, so a tile keeps its state, such as the running count
    // animation, when a changed count moves it. The id is encoded because it may hold characters,
    // such as a slash, that would break the route.
    grid = (
      <ul className="kv-dispatch__grid" data-testid="area-grid">
        {shown.map((bucket, i) => (
          <li key={bucket.id}>
            <StoreEnter index={i}>
              <AreaTile
                bucket={bucket}
                onTap={() => void navigate(`/store/area/${encodeURIComponent(bucket.id)}`)}
              />
            </StoreEnter>
          </li>
        ))}
      </ul>
    );
  }

  // The strip and its heading are left out entirely when there are no carriers, and the toggle
  // when every area has parcels. The chips split a carrier's load into assigned and out for
  // delivery, while his place in the strip depends on the total.
  return (
    <TabPage
      label="التوزيع"
      title="التوزيع"
      subtitle={subtitle}
      trailing={
        <SoftIconButton icon={qrIcon} label="مسح وإسناد" onTap={() => void scanAssignFlow(context)} />
      }
    >
      <div className="kv-dispatch">
        {strip.length > 0 ? (
          <>
            <SectionHeader title="المناديب الآن" subtitle="اضغط على المندوب لعرض طروده أو سحب طرد" />
            <ul className="kv-dispatch__strip" data-testid="carrier-strip">
              {strip.map((carrier, i) => (
                <li key={carrier.id}>
                  <StoreEnter index={i}>
                    <SurfaceCard
                      padding={12}
                      radius={20}
                      label={carrier.name}
                      onTap={() => void navigate(`/store/carrier/${encodeURIComponent(carrier.id)}/load`)}
                      className="kv-dispatch__carrier"
                    >
                      <div className="kv-dispatch__carrier-top">
                        <InitialsAvatar text={carrier.initials} size={34} />
                        <span className="kv-dispatch__carrier-name" style={text.titleSmall}>
                          {carrier.name}
                        </span>
                      </div>
                      <div className="kv-dispatch__carrier-chips">
                        <CountChip
                          count={loadCount(loads, carrier.id, 'assigned')}
                          label="مسند"
                          color={AppColors.violet}
                        />
                        <CountChip
                          count={loadCount(loads, carrier.id, 'out_for_delivery')}
                          label="بالطريق"
                          color={AppColors.amber}
                        />
                      </div>
                    </SurfaceCard>
                  </StoreEnter>
                </li>
              ))}
            </ul>
          </>
        ) : null}
        <SectionHeader title="المناطق" subtitle="افتح المنطقة واختار الطرود والمندوب" />
        {grid}
        {empty.length > 0 ? (
          <div className="kv-dispatch__toggle">
            <button
              type="button"
              className="kv-text-button"
              onClick={() => setShowEmptyAreas((v) => !v)}
              style={{ color: palette.inkMuted }}
            >
              <Icon icon={showEmptyAreas ? expandLessIcon : expandMoreIcon} size={20} />
              {showEmptyAreas ? 'إخفاء المناطق الفاضية' : `عرض المناطق الفاضية (${empty.length})`}
            </button>
          </div>
        ) : null}
      </div>
    </TabPage>
  );
}

/**
 * The count alone decides the look: 0 is dimmed and cannot be tapped, 1 to 9 is a plain card, and
 * 10 or more turns navy.
 */
function AreaTile({ bucket, onTap }: { bucket: AreaBucket; onTap: () => void }) {
  const { text, palette } = useAppTheme();
  const enabled = bucket.count >= 1;
  const highlighted = bucket.count >= HIGHLIGHT_COUNT;
  // Text colours follow the background. The highlighted card is dark whatever the theme, so it
  // needs fixed white shades, while the plain card takes its ink from the palette.
  const main = highlighted ? AppColors.white : palette.ink;
  const secondary = highlighted ? 'rgba(255, 255, 255, 0.7)' : palette.inkMuted;
  // An empty tile gets no tap handler at all, and its chevron is dropped, so it does not look as
  // if it leads somewhere. The redelivery line switches from orange to white on the navy card, in
  // step with the other text. The data attributes expose both flags to the tests.
  return (
    <div
      className="kv-dispatch__tile"
      data-enabled={enabled}
      data-highlighted={highlighted}
      data-testid={`area-${bucket.id}`}
      style={{ opacity: enabled ? 1 : 0.5 }}
    >
      <SurfaceCard
        padding={14}
        radius={24}
        gradient={highlighted ? AppGradients.navy : undefined}
        onTap={enabled ? onTap : undefined}
        label={`${bucket.name} ${bucket.count} طرد`}
      >
        <div className="kv-dispatch__tile-body">
          <div className="kv-dispatch__tile-top">
            <span className="kv-dispatch__tile-name" style={{ ...text.titleMedium, color: main }}>
              {bucket.name}
            </span>
            {bucket.redeliveries >= 1 ? (
              <span className="kv-dispatch__redelivery-pill" style={{ background: AppColors.orange }}>
                <Icon icon={replayIcon} size={13} color={AppColors.white} />
                {bucket.redeliveries}
              </span>
            ) : null}
          </div>
          <span className="kv-dispatch__tile-city" style={{ ...text.bodySmall, color: secondary }}>
            {bucket.city}
          </span>
          <span className="kv-dispatch__tile-gap" />
          <div className="kv-dispatch__tile-count">
            <CountUp
              value={bucket.count}
              duration={900}
              style={{ ...text.headlineLarge, fontWeight: 800, lineHeight: 1, color: main }}
            />
            <span style={{ ...text.bodySmall, color: secondary }}>طرد</span>
            {enabled ? (
              <Icon icon={chevronIcon} size={18} color={secondary} className="kv-dispatch__chevron" />
            ) : null}
          </div>
          {bucket.redeliveries >= 1 ? (
            <span
              className="kv-dispatch__tile-redeliveries"
              style={{ ...text.labelSmall, color: highlighted ? AppColors.white : AppColors.orange }}
            >
              {`${bucket.redeliveries} إعادة توصيل`}
            </span>
          ) : null}
        </div>
      </SurfaceCard>
    </div>
  );
}
