// The storekeeper's dashboard: cash that carriers hold and dues owed to traders with a check of the
// books, the day's counters, eight live tiles counting the work waiting in each stage (each leads
// to the tab or screen where that work is done) and two shortcuts. It only reads; its one call is
// the check of the books.
import { useAtomValue, useStore } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import { ORDER_STATUS } from '@/core/models/status';
import { currentUserProvider } from '@/core/services/providers';
import { invalidateLive, valueOr, type LiveValue } from '@/core/state/live';
import { AppColors, AppGradients, type AppGradient } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { BentoTile, navBarClearance } from '@/core/widgets/bento_nav';
import { ColorChip } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { useScreenContext } from '@/core/widgets/screen_context';
import { CountUp, HeaderIconButton, HeroHeader } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { Skeleton } from '@/core/widgets/list_states';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { useRoleShellState } from '@/core/widgets/role_shell';
import { GlassCard, IconBubble, PressableScale, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { scanAssignFlow } from '@/features/storekeeper/store_scan_assign_flow';
import { MoneyStat, StoreEnter } from '@/features/storekeeper/store_widgets';
import {
  cancelledTodayProvider,
  carriersProvider,
  dayStatsProvider,
  distinctCarriers,
  incomingShipmentsProvider,
  IN_STORE_KEY,
  pickupsWithoutCarrier,
  reconcileProvider,
  redeliveriesCountProvider,
  statCount,
  StoreTab,
  storeOrderCountProvider,
  storeReturnsProvider,
  TraderDue,
  tradersProvider,
  unsettledOrdersProvider,
  WITH_CARRIERS_KEY,
} from '@/features/storekeeper/store_providers';
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox.svg';
import motorbikeIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import packageIcon from '@material-symbols/svg-400/rounded/package_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import './store_home_tab.css';

/**
 * Null covers a list that is still loading and one that failed, so a tile can tell both from a
 * loaded empty list, which gives 0.
 */
const count = <T,>(v: LiveValue<readonly T[]>): number | null => (v.state === 'data' ? v.value.length : null);
/**
 * The same rule for a provider whose value is already a number: a loaded 0 stays 0, while loading
 * and failure both give null.
 */
const known = (v: LiveValue<number>): number | null => (v.state === 'data' ? v.value : null);

/** The in-store tile's caption: how many are redeliveries; none until that count is known. */
export function inStoreCaption(redeliveries: number | null): string | undefined {
  // Null is tested before 0 because the two mean different things. Unknown leaves the caption out,
  // 0 has a text of its own, and 3 gives "3 إعادة توصيل".
  if (redeliveries === null) return undefined;
  return redeliveries === 0 ? 'جاهز للتوزيع' : `${redeliveries} إعادة توصيل`;
}

/** Active traders whose payout is due now, and what they are owed. */
export function dueTraders(
  traders: readonly AppUser[],
  now: Date = new Date(),
): { count: number; total: number } {
  // Both conditions must hold. The same `now` is used for every trader, so one call judges the
  // whole list at a single instant.
  const due = traders.filter((t) => t.status === 'active' && TraderDue.isPayoutDue(t, now));
  // The sum starts at 0, so a list with nobody due gives a count of 0 and a total of 0 without a
  // special case. Two due traders with 150 and 50 available give a count of 2 and a total of 200.
  return { count: due.length, total: due.reduce((sum, t) => sum + t.wallet.available, 0) };
}

/** The cash every carrier holds for the company, active or not; null until the carriers are known. */
export function cashWithCarriers(carriers: LiveValue<readonly AppUser[]>): number | null {
  // Loading and failure both end here as null. `KpiCard` then draws a skeleton in place of the
  // amount, where a 0 would claim that the carriers hold no cash.
  if (carriers.state !== 'data') return null;
  // There is no test of status here, unlike in `dueTraders`: 300 held by an active carrier and 120
  // by an inactive one give 420. A loaded list without carriers gives 0.
  return carriers.value.reduce((sum, c) => sum + c.wallet.custody, 0);
}

/** The "ملغي اليوم" count: the day's list, else (its query failed) the day's counter, else none. */
export function cancelledCount(
  list: LiveValue<readonly unknown[]>,
  stats: Record<string, unknown>,
): number | null {
  // A loaded list wins even when it is empty, so the result is 0 whatever the day's counter says.
  if (list.state === 'data') return list.value.length;
  // The counter stands in after a failure, not while the list is loading. Loading gives null, so
  // the tile does not show one source's number first and then jump to the other's.
  if (list.state === 'error') return statCount(stats, 'cancelled');
  return null;
}

/** The books-check chip's text and colour, from the reconcile answer. */
export function reconcileLook(answer: Record<string, unknown>): {
  /**
   * Also serves as the tap label in `ReconcileChip`, so the state of the books has to be readable
   * from the words without the colour.
   */
  text: string;
  color: string;
  icon: IconSource;
} {
  // The comparison with `true` is strict. An answer without the field, or with some other truthy
  // value in it, falls through to the red look and is not reported as matching books.
  if (answer.balanced === true)
    return { text: 'الحسابات متطابقة ✓', color: AppColors.green, icon: verifiedIcon };
  // The amount comes from the `difference` field of the same answer, read through `statCount` like
  // the day's counters and then formatted as money.
  return {
    text: `فرق في الحسابات ${Money.format(statCount(answer, 'difference'))}`,
    color: AppColors.red,
    icon: warningIcon,
  };
}

/**
 * Takes its look from the last answer of the check, and a tap invalidates the provider to ask
 * again. It reads the provider itself, so `KpiCard` passes nothing down for it.
 */
function ReconcileChip() {
  const store = useStore();
  const value = useAtomValue(reconcileProvider);
  if (value.state === 'loading') return <Skeleton height={26} width={150} radius={13} />;
  // After a failure there is no chip and so nothing to tap; pulling the page down still asks for
  // the check again, since it invalidates the same provider.
  if (value.state === 'error') return null;
  const look = reconcileLook(value.value);
  return (
    <PressableScale
      onTap={() => invalidateLive(store, reconcileProvider)}
      display="inline"
      label={look.text}
      className="kv-home__reconcile"
    >
      <span data-testid="reconcile-chip">
        <ColorChip label={look.text} color={look.color} icon={look.icon} />
      </span>
    </PressableScale>
  );
}

/**
 * The two halves treat missing data differently. Cash may be null and then shows a skeleton, while
 * the dues arrive as plain numbers that are 0 as long as the traders have no value.
 */
function KpiCard({
  cash,
  duesTotal,
  dueCount,
}: {
  /**
   * Null asks for the skeleton, and 0 is a real amount that is drawn as such.
   */
  cash: number | null;
  /**
   * Turns red from 1 upwards: a remainder of 0.5 keeps the normal colour and 1 is red.
   */
  duesTotal: number;
  dueCount: number;
}) {
  return (
    <GlassCard className="kv-home__kpi">
      <div className="kv-home__kpi-row">
        <div className="kv-home__kpi-cell" data-testid="kpi-cash">
          {cash === null ? (
            <Skeleton height={48} radius={14} />
          ) : (
            <MoneyStat label="نقدية مع المناديب الآن" amount={cash} onDark large />
          )}
        </div>
        <span className="kv-home__kpi-divider" aria-hidden="true" />
        <div className="kv-home__kpi-cell" data-testid="kpi-dues">
          <MoneyStat
            label={`مستحقات تجار (${dueCount})`}
            amount={duesTotal}
            onDark
            large
            color={duesTotal >= 1 ? AppColors.red : null}
          />
        </div>
      </div>
      <div className="kv-home__kpi-check">
        <ReconcileChip />
      </div>
    </GlassCard>
  );
}

interface DayFigure {
  /**
   * Doubles as the React key of the cell in `TodayStrip`, so two figures of one strip must not
   * share a label.
   */
  label: string;
  count: number;
  icon: IconSource;
  color: string;
}

/**
 * Cells follow the order of the array. The component holds no state, so a new count simply arrives
 * as a new `value` for the `CountUp` of the cell with that label.
 */
function TodayStrip({ figures }: { figures: readonly DayFigure[] }) {
  const { text } = useAppTheme();
  return (
    <EnterOnce y={0} duration={300}>
      <SurfaceCard padding="12px 8px" radius={24}>
        <h2 className="kv-home__today-title" style={text.titleMedium}>
          اليوم
        </h2>
        <div className="kv-home__today" data-testid="today-strip">
          {figures.map((f) => (
            <div key={f.label} className="kv-home__today-cell">
              <Icon icon={f.icon} size={20} color={f.color} />
              <CountUp value={f.count} duration={900} style={{ ...text.titleLarge, fontWeight: 800 }} />
              <span className="kv-home__today-label" style={text.labelSmall}>
                {f.label}
              </span>
            </div>
          ))}
        </div>
      </SurfaceCard>
    </EnterOnce>
  );
}

/**
 * Both tiles sit in one `EnterOnce`, so they come in together as a row. `start` comes first in the
 * markup and therefore in reading order.
 */
function BentoRow({ start, end }: { start: ReactNode; end: ReactNode }) {
  return (
    <EnterOnce y={0.08} duration={350} className="kv-home__bento-row">
      {start}
      {end}
    </EnterOnce>
  );
}

function ShortcutCard({
  icon,
  gradient,
  title,
  subtitle,
  onTap,
}: {
  icon: IconSource;
  gradient: AppGradient;
  /**
   * Passed to the card as its tap label too, so it should say on its own where the tap leads.
   */
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const { text, palette } = useAppTheme();
  return (
    <SurfaceCard padding={14} radius={24} onTap={onTap} label={title}>
      <div className="kv-home__shortcut">
        <IconBubble icon={icon} color={AppColors.navy} gradient={gradient} size={50} />
        <div className="kv-home__shortcut-texts">
          <span style={text.titleMedium}>{title}</span>
          <span className="kv-home__shortcut-subtitle" style={text.bodySmall}>
            {subtitle}
          </span>
        </div>
        <Icon icon={chevronIcon} size={20} color={palette.inkMuted} />
      </div>
    </SurfaceCard>
  );
}

/**
 * Each render reads the live values, reduces them to numbers with the helpers above and hands
 * those to the tiles, with null standing for "not known". The `useAtomValue` calls nested inside
 * `valueOr` and `known` are hooks like the rest: they must run in the same order on every render,
 * so none may move behind a condition or an early return.
 */
export function StoreHomeTab() {
  const store = useStore();
  const navigate = useNavigate();
  const context = useScreenContext();
  const shell = useRoleShellState();
  // Read once per render and shared by the day key, the payout check and the greeting, so the
  // three cannot fall on different sides of midnight.
  const now = new Date();
  // Selects both the day's counters and the day's cancelled list. They must get the same key,
  // because `cancelledCount` falls back from the list to the counters and would otherwise mix two
  // days.
  const today = Dates.key(now);

  // Null until the user is known; the header then greets without a name and gets no initials.
  const me = valueOr(useAtomValue(currentUserProvider), null);
  // The empty object lets the strip be drawn from the first render, without waiting for the
  // counters.
  const stats = valueOr(useAtomValue(dayStatsProvider(today)), {} as Record<string, unknown>);
  // Kept as a live value and not unwrapped here, because `cashWithCarriers` has to tell "not
  // loaded" from "no carriers". The traders and the incoming shipments are kept whole for the same
  // reason.
  const carriers = useAtomValue(carriersProvider);
  const tradersValue = useAtomValue(tradersProvider);
  const incoming = useAtomValue(incomingShipmentsProvider);
  // Counts only: the lists behind them run to thousands of parcels, loaded where they are shown.
  const inStore = known(useAtomValue(storeOrderCountProvider(IN_STORE_KEY)));
  // Feeds the caption of the in-store tile. It is a query apart from the tile's own count, so the
  // number may appear before the caption does.
  const redeliveries = known(useAtomValue(redeliveriesCountProvider));
  const withCarriers = known(useAtomValue(storeOrderCountProvider(WITH_CARRIERS_KEY)));
  // Serves as the caption under `withCarriers`. The two counts arrive independently, so the
  // caption is left out while this one is null.
  const onTheRoad = known(useAtomValue(storeOrderCountProvider(ORDER_STATUS.outForDelivery)));
  // Used twice below: its length is the tile's number, and its orders give the number of carriers
  // in the caption.
  const unsettled = useAtomValue(unsettledOrdersProvider);
  const returns = useAtomValue(storeReturnsProvider);
  const cancelled = useAtomValue(cancelledTodayProvider(today));

  const cash = cashWithCarriers(carriers);
  // The empty fallback makes this 0 traders and a total of 0 until the list has a value. The
  // header badge and the money card take these numbers as they are.
  const dues = dueTraders(valueOr(tradersValue, []), now);
  // `dues.count` alone cannot tell "nobody is due" from "not loaded yet". The tile takes this
  // version, which stays null until the traders are known.
  const dueCountOrNull = tradersValue.state === 'data' ? dues.count : null;
  // Derived from the incoming list already read above, so it needs no query of its own. The tile
  // shows the same number as its count and as its badge.
  const pickups = incoming.state === 'data' ? pickupsWithoutCarrier(incoming.value) : null;
  // Counted again only when its own list changed: the home stays mounted under the other tabs and
  // screens, and renders on every change of any list it shows.
  const unsettledList = valueOr(unsettled, null);
  const toSettle = useMemo(() => distinctCarriers(unsettledList ?? []), [unsettledList]);

  // Returns the handler and does not navigate itself, since `go('/profile')` is evaluated while
  // rendering. `void` drops what `navigate` returns, which may be a promise.
  const go = (path: string) => () => void navigate(path);
  // Works on the surrounding shell's tabs and leaves the route alone. Without a shell the tap does
  // nothing.
  const tab = (index: number) => () => shell?.select(index);

  // All four come from the one counters object of `today`. The cancelled count is not among them;
  // it has a tile below, which prefers its own list.
  const figures: DayFigure[] = [
    { label: 'استلام', count: statCount(stats, 'received'), icon: inboxIcon, color: AppColors.indigo },
    { label: 'خرج', count: statCount(stats, 'picked'), icon: truckIcon, color: AppColors.amber },
    { label: 'تسليم', count: statCount(stats, 'delivered'), icon: checkIcon, color: AppColors.green },
    { label: 'رفض', count: statCount(stats, 'rejected'), icon: blockIcon, color: AppColors.red },
  ];

  // Resolves as soon as the check has been asked for, not when its answer arrives, so the end of
  // the pull says nothing about the books. The chip is what reports the result.
  const refresh = async () => {
    invalidateLive(store, reconcileProvider);
  };

  // Tiles whose work is done in a shell tab use `tab`, and those with a screen of their own use
  // `go`. The header button and the dues tile open the same filtered list of traders, so a change
  // of that path has to be made in both.
  return (
    <PullToRefresh onRefresh={refresh} edgeOffset={40}>
      <div className="kv-home" data-testid="store-home">
        <HeroHeader
          title="المخزن"
          subtitle={`${Dates.greeting(now)}، ${me?.name ?? ''}`}
          initials={me ? me.initials : null}
          avatarLabel="حسابي"
          onAvatarTap={go('/profile')}
          actions={
            <HeaderIconButton
              icon={storefrontIcon}
              label="التجار المستحقين"
              badge={dues.count}
              onTap={go('/store/traders?filter=due')}
            />
          }
          bottom={<KpiCard cash={cash} duesTotal={dues.total} dueCount={dues.count} />}
        />
        <div className="kv-home__body" style={{ paddingBlockEnd: navBarClearance() }}>
          <TodayStrip figures={figures} />
          <SectionHeader title="حالة المخزن الآن" subtitle="تتحدث تلقائياً لحظة بلحظة" />
          <div className="kv-home__bento" data-testid="home-tiles">
            <BentoRow
              start={
                <BentoTile
                  icon={warehouseIcon}
                  title="في المخزن"
                  count={inStore}
                  placeholder="—"
                  caption={inStoreCaption(redeliveries)}
                  color={AppColors.navy}
                  gradient={AppGradients.navy}
                  onTap={tab(StoreTab.dispatch)}
                />
              }
              end={
                <BentoTile
                  icon={packageIcon}
                  title="شحنات واردة"
                  count={count(incoming)}
                  placeholder="—"
                  caption="بانتظار الاستلام"
                  color={AppColors.indigo}
                  onTap={tab(StoreTab.shipments)}
                />
              }
            />
            <BentoRow
              start={
                <BentoTile
                  icon={motorbikeIcon}
                  title="طلبات استلام بدون مندوب"
                  count={pickups}
                  placeholder="—"
                  badge={pickups}
                  color={AppColors.red}
                  onTap={tab(StoreTab.shipments)}
                />
              }
              end={
                <BentoTile
                  icon={truckIcon}
                  title="مع المناديب"
                  count={withCarriers}
                  placeholder="—"
                  caption={onTheRoad === null ? undefined : `${onTheRoad} في الطريق`}
                  color={AppColors.violet}
                  onTap={tab(StoreTab.dispatch)}
                />
              }
            />
            <BentoRow
              start={
                <BentoTile
                  icon={hourglassIcon}
                  title="بانتظار التسوية"
                  count={count(unsettled)}
                  placeholder="—"
                  caption={toSettle >= 1 ? `مع ${toSettle} مندوب` : 'لا يوجد'}
                  color={AppColors.amber}
                  gradient={AppGradients.amber}
                  onTap={tab(StoreTab.settlements)}
                />
              }
              end={
                <BentoTile
                  icon={returnIcon}
                  title="مرتجعات بالمخزن"
                  count={count(returns)}
                  placeholder="—"
                  caption="تسلم للتجار"
                  color={AppColors.pink}
                  onTap={go('/store/traders?filter=returns')}
                />
              }
            />
            <BentoRow
              start={
                <BentoTile
                  icon={paymentsIcon}
                  title="تجار لهم مستحقات"
                  count={dueCountOrNull}
                  placeholder="—"
                  caption={Money.format(dues.total)}
                  color={AppColors.red}
                  gradient={AppGradients.red}
                  onTap={go('/store/traders?filter=due')}
                />
              }
              end={
                <BentoTile
                  icon={cancelIcon}
                  title="ملغي اليوم"
                  count={cancelledCount(cancelled, stats)}
                  placeholder="—"
                  color={AppColors.slate}
                  onTap={go('/store/cancelled')}
                />
              }
            />
          </div>
          <SectionHeader title="اختصارات" />
          <div className="kv-home__shortcuts">
            <StoreEnter index={0}>
              <ShortcutCard
                icon={storefrontIcon}
                gradient={AppGradients.violet}
                title="التجار والمستحقات"
                subtitle="صرف المستحقات كل يومين وتسليم المرتجعات"
                onTap={go('/store/traders')}
              />
            </StoreEnter>
            <StoreEnter index={1}>
              <ShortcutCard
                icon={qrIcon}
                gradient={AppGradients.blue}
                title="مسح وإسناد لمندوب"
                subtitle="اختر المندوب ثم امسح الطرود واحد ورا التاني"
                onTap={() => void scanAssignFlow(context)}
              />
            </StoreEnter>
          </div>
        </div>
      </div>
    </PullToRefresh>
  );
}
