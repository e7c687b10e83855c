// The traders with their balances: what is due to be paid now, three tabs (due, with returned
// parcels in the store, all active traders), a search over the shown tab, and the traders still
// waiting for activation. A tap opens the trader's page.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import type { Order } from '@/core/models/order';
import { payoutMethodLabels } from '@/core/models/payout';
import { mapLive, valueOr } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Digits, Money } from '@/core/utils/format';
import { ColorChip, SegmentedTabs } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { AppTextField } from '@/core/widgets/fields';
import { CountUp, MoneyText } from '@/core/widgets/header_numbers';
import { EmptyState } from '@/core/widgets/list_states';
import { InitialsAvatar, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { AsyncSliver, MoneyStat, StoreEnter } from '@/features/storekeeper/store_widgets';
import {
  DueState,
  storeReturnsProvider,
  TraderDue,
  tradersProvider,
} from '@/features/storekeeper/store_providers';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg';
import celebrationIcon from '@material-symbols/svg-400/rounded/celebration.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import './store_traders_screen.css';

/** A trader's payout method as shown; a missing or unknown code reads as cash. */
export function payoutMethodLabel(code: string | null | undefined): string {
  // A null code makes the bracket false and an unknown code makes it undefined; `||` turns both
  // into the cash label, so the result is never empty.
  return (code != null && payoutMethodLabels.get(code)) || 'نقداً';
}

/** The label and colour of a trader's payout due state; none when nothing is to be paid. */
export function dueBadge(trader: AppUser, now: Date = new Date()): { label: string; color: string } | null {
  // Each state returns by itself and there is no default, so a state added to `DueState` needs its
  // own case here. `now` also goes to `overdueDays`, so the state and the day count are taken at
  // the same moment.
  switch (TraderDue.dueState(trader, now)) {
    case DueState.none:
      return null;
    case DueState.notYet:
      // Without a `nextPayoutDue` the label is just its first word, never the text "null" or
      // "undefined".
      return { label: `موعده ${trader.nextPayoutDue ?? ''}`, color: AppColors.slate };
    case DueState.due:
      return { label: 'مستحق', color: AppColors.amber };
    case DueState.today:
      return { label: 'مستحق اليوم', color: AppColors.amber };
    case DueState.overdue:
      return { label: `متأخر ${TraderDue.overdueDays(trader, now)} يوم`, color: AppColors.red };
  }
}

/** The tab a `filter` value opens: "due" 0, "returns" 1, anything else 2 (all). */
export function tabOfFilter(filter: string | null | undefined): number {
  // The match is exact, so "Due" or a missing value opens tab 2. The number is an index shared by
  // the tab labels, their counts, `tabLists` and `EMPTY_TEXTS`; reordering one of them means
  // reordering all.
  return filter === 'due' ? 0 : filter === 'returns' ? 1 : 2;
}

/**
 * `due` and `returns` are both cut from `all`, so one trader can stand in both. `returnsOf` maps a
 * trader's id to the number of returned orders and has no entry for a trader without one, so
 * readers fall back to 0. `duesTotal` is the sum of the available balances in `due` alone.
 */
export interface TraderLists {
  due: AppUser[];
  returns: AppUser[];
  all: AppUser[];
  pending: AppUser[];
  returnsOf: Map<string, number>;
  duesTotal: number;
}

/** The lists of the screen, from the traders (by name) and the returns in the store. */
export function traderLists(
  traders: readonly AppUser[],
  returns: readonly Order[],
  now: Date = new Date(),
): TraderLists {
  const returnsOf = new Map<string, number>();
  // One pass counts the orders per trader: orders of traders A, B, A give A 2 and B 1.
  for (const o of returns) returnsOf.set(o.traderId, (returnsOf.get(o.traderId) ?? 0) + 1);
  // Filtering keeps the incoming order, so `all`, `pending` and `returns` stay sorted as the
  // traders came in; only `due` is reordered.
  const all = traders.filter((t) => t.status === 'active');
  const pending = traders.filter((t) => t.isPending);
  // `filter` hands back a new array, so the in-place `sort` leaves `all` and the caller's list
  // alone. The largest balance comes first: 500, 2000, 900 become 2000, 900, 500, and equal
  // balances keep their incoming order.
  const due = all
    .filter((t) => TraderDue.isPayoutDue(t, now))
    .sort((a, b) => b.wallet.available - a.wallet.available);
  // Starting from `all` leaves out traders who are not active, although their orders are still
  // counted in `returnsOf`.
  const withReturns = all.filter((t) => (returnsOf.get(t.id) ?? 0) >= 1);
  // The sum starts at 0, so with nobody due the total is 0 instead of `reduce` throwing on an
  // empty array.
  return {
    due,
    returns: withReturns,
    all,
    pending,
    returnsOf,
    duesTotal: due.reduce((sum, t) => sum + t.wallet.available, 0),
  };
}

/**
 * The traders a search keeps: the store name, the name or the phone contains the text. Digits
 * typed in Arabic-Indic form match the Western digits the phones are stored in.
 */
export function searchTraders(list: readonly AppUser[], query: string): AppUser[] {
  // The query and the fields go through the same conversion, so ٠١٠ finds a phone containing 010,
  // and a store name written with either kind of digit is found too.
  const q = Digits.toWestern(query.trim());
  // Blank or space-only text keeps everyone. The copy means a caller that changes the result does
  // not change the list it passed in.
  if (q === '') return [...list];
  return list.filter((t) =>
    [t.storeName, t.name, t.phone].some((field) => Digits.toWestern(field).includes(q)),
  );
}

/**
 * Indexed by tab number: due, returns, all. `as const` fixes the length at three, so entry 2 is
 * known to exist and can serve as the fallback.
 */
const EMPTY_TEXTS = [
  { title: 'لا يوجد مستحقات واجبة الصرف', icon: celebrationIcon },
  { title: 'لا توجد مرتجعات بالمخزن', icon: storefrontIcon },
  { title: 'لا يوجد تجار', icon: storefrontIcon },
] as const;

/**
 * One trader's card. The number of returns is passed in because it comes from the orders, not from
 * the trader's own record. Chips for the due state, the pending money and the returns appear only
 * when there is something to tell; the payout method chip is always there.
 */
function TraderTile({ trader, returnsInStore }: { trader: AppUser; returnsInStore: number }) {
  const { text, isDark } = useAppTheme();
  const navigate = useNavigate();
  const wallet = trader.wallet;
  const badge = dueBadge(trader);
  // Drives both the red tint and the `data-overdue` attribute. The attribute is given undefined
  // instead of false because React would write `data-overdue="false"`, which a plain attribute
  // selector still matches.
  const overdue = TraderDue.dueState(trader) === DueState.overdue;
  // The id is encoded so that a character such as "/" in it stays within one path segment.
  return (
    <SurfaceCard
      padding={14}
      radius={22}
      onTap={() => void navigate(`/store/trader/${encodeURIComponent(trader.id)}`)}
      label={trader.storeName}
      color={
        overdue ? `color-mix(in srgb, ${AppColors.red} ${isDark ? 10 : 4}%, var(--kv-surface))` : undefined
      }
    >
      <div className="kv-traders__tile" data-overdue={overdue || undefined}>
        <div className="kv-traders__tile-top">
          <InitialsAvatar text={trader.initials} size={46} />
          <div className="kv-traders__names">
            <span className="kv-traders__store" style={text.titleMedium}>
              {trader.storeName}
            </span>
            <span className="kv-traders__name" style={text.bodySmall}>
              {trader.name}
            </span>
          </div>
          <div className="kv-traders__balance">
            <MoneyText
              amount={wallet.available}
              style={{ ...text.titleMedium, fontFamily: FONT_ALEXANDRIA }}
              color={wallet.available < 0 ? AppColors.red : undefined}
            />
            <span style={text.labelSmall}>متاح للصرف</span>
          </div>
        </div>
        <div className="kv-traders__chips">
          {badge ? <ColorChip label={badge.label} color={badge.color} icon={calendarIcon} /> : null}
          {wallet.pending > 0 ? (
            <ColorChip
              label={`تحت التحصيل ${Money.format(wallet.pending)}`}
              color={AppColors.indigo}
              compact
            />
          ) : null}
          {returnsInStore > 0 ? (
            <ColorChip label={`${returnsInStore} مرتجع بالمخزن`} color={AppColors.pink} icon={returnIcon} />
          ) : null}
          <ColorChip label={payoutMethodLabel(trader.payoutMethod)} color={AppColors.slate} compact />
        </div>
      </div>
    </SurfaceCard>
  );
}

export function TradersScreen({ filter: initialFilter }: { filter: string | null }) {
  const { text } = useAppTheme();
  // The prop only seeds the state on the first render. After that the tab belongs to the user's
  // taps, and a changed prop does not move it.
  const [filter, setFilter] = useState(() => tabOfFilter(initialFilter));
  const [typed, setTyped] = useState('');
  const tradersValue = useAtomValue(tradersProvider);
  // Until the returns have a value they count as none, so the traders can be shown without waiting
  // for them.
  const returns = valueOr(useAtomValue(storeReturnsProvider), []);
  // Derived afresh on each render, so the due states follow the current time and no copy has to be
  // kept in step with the live values.
  const lists = traderLists(valueOr(tradersValue, []), returns);
  const tabLists = [lists.due, lists.returns, lists.all];
  // Mapping `tradersValue` keeps its loading or error state for `AsyncSliver` and swaps only the
  // data. The callback ignores its argument because `tabLists` already comes from that same value.
  // The search applies here alone: tab counts, the total and the pending section do not react to
  // the typed text.
  const shownValue = mapLive(tradersValue, () => searchTraders(tabLists[filter] ?? [], typed));
  // Also what appears when a search keeps nobody, since `AsyncSliver` sees just an empty list.
  const empty = EMPTY_TEXTS[filter] ?? EMPTY_TEXTS[2];

  // The pending section stands outside `AsyncSliver`, so it shows under every tab, and its cards
  // have no tap action.
  return (
    <PageFrame backFallback="/store" title="التجار" subtitle="المستحقات تصرف كل يومين">
      <EnterOnce y={0.06} duration={350}>
        <div className="kv-traders__dues" style={{ background: AppGradients.red.css }}>
          <div className="kv-traders__dues-stat">
            <MoneyStat label="مستحقات واجبة الصرف" amount={lists.duesTotal} onDark large />
          </div>
          <div className="kv-traders__dues-count" data-testid="due-count">
            <CountUp
              value={lists.due.length}
              duration={900}
              style={{ ...text.headlineLarge, color: AppColors.white }}
            />
            <span style={{ ...text.labelMedium, color: 'rgba(255, 255, 255, 0.8)' }}>تاجر مستحق</span>
          </div>
        </div>
      </EnterOnce>
      <SegmentedTabs
        labels={['مستحق', 'مرتجعات', 'الكل']}
        index={filter}
        onChanged={setFilter}
        counts={[lists.due.length, lists.returns.length, lists.all.length]}
      />
      <AppTextField
        label="ابحث باسم المتجر أو التاجر أو الموبايل"
        icon={searchIcon}
        value={typed}
        onChange={setTyped}
      />
      <AsyncSliver
        value={shownValue}
        skeletonHeight={110}
        empty={<EmptyState icon={empty.icon} title={empty.title} />}
        builder={(list) => (
          <ul className="kv-store-list" data-testid="traders-list">
            {list.map((t, i) => (
              <li key={t.id}>
                <StoreEnter index={i}>
                  <TraderTile trader={t} returnsInStore={lists.returnsOf.get(t.id) ?? 0} />
                </StoreEnter>
              </li>
            ))}
          </ul>
        )}
      />
      {lists.pending.length > 0 ? (
        <section aria-label="بانتظار التفعيل">
          <SectionHeader title="بانتظار التفعيل" subtitle="التفعيل من لوحة التحكم" />
          <ul className="kv-store-list">
            {lists.pending.map((t) => (
              <li key={t.id} style={{ opacity: 0.75 }}>
                <SurfaceCard padding={14} radius={22}>
                  <div className="kv-traders__tile-top">
                    <InitialsAvatar text={t.initials} size={40} />
                    <div className="kv-traders__names">
                      <span className="kv-traders__store" style={text.titleSmall}>
                        {t.storeName}
                      </span>
                      <span className="kv-traders__name" style={text.bodySmall}>
                        {[t.name, t.phone].join(' • ')}
                      </span>
                    </div>
                    <ColorChip label="قيد المراجعة" color={AppColors.slate} compact />
                  </div>
                </SurfaceCard>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </PageFrame>
  );
}
