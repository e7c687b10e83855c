// The shell's settlements tab: which carriers have something to settle, how much cash each holds,
// their waiting and outgoing parcels, and the totals, all live.
import { TabPage } from '@/core/widgets/tab_page';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import { valueOr } from '@/core/state/live';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { ColorChip } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { MoneyText } from '@/core/widgets/header_numbers';
import { EmptyState } from '@/core/widgets/list_states';
import type { AppGradient } from '@/core/theme/app_colors';
import { InitialsAvatar, SurfaceCard } from '@/core/widgets/surfaces';
import { AsyncSliver, CountChip, MoneyStat, StoreEnter } from '@/features/storekeeper/store_widgets';
import {
  carriersProvider,
  loadByCarrier,
  loadTotal,
  unsettledOrdersProvider,
  withCarriersOrdersProvider,
  type CarrierLoads,
} from '@/features/storekeeper/store_providers';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg';
import scooterIcon from '@material-symbols/svg-400/rounded/moped.svg';
import './store_settlements_tab.css';

/**
 * One listed carrier with its two parcel counts, fixed when the row is built; the money figures
 * are read from the carrier's wallet.
 */
export interface CarrierRow {
  carrier: AppUser;
  /**
   * Total from the unsettled loads: parcels waiting for settlement.
   */
  pending: number;
  /**
   * Total from the loads still with the carrier, counted apart from pending.
   */
  out: number;
}

/**
 * The summary card's amber-to-orange (0xFFFBBF24 to 0xFFF97316) with both ends darkened, each at
 * its own hue and saturation: on the plain gradient the white figures read at 1.7:1 on the amber
 * end and 2.8:1 on the orange one, their 70 % labels lower still. Here every text on the card
 * reaches at least 3:1.
 */
export const SETTLEMENTS_HERO_GRADIENT: AppGradient = AppGradients.settlementsHero;

/**
 * The carriers to list, by waiting parcels then cash held. An active carrier is always listed; a
 * suspended one while any of its wallet figures is not zero or it still holds parcels, so that
 * its cash and parcels can still be settled.
 */
export function settlementRows(
  carriers: readonly AppUser[],
  unsettled: CarrierLoads,
  withCarriers: CarrierLoads,
): CarrierRow[] {
  const rows: CarrierRow[] = [];
  for (const carrier of carriers) {
    const pending = loadTotal(unsettled, carrier.id);
    const out = loadTotal(withCarriers, carrier.id);
    const w = carrier.wallet;
    // Tests against zero rather than for positive values: debt is negative when money is owed to
    // the carrier, and -2500 has to keep a suspended one listed.
    const busy = w.custody !== 0 || w.debt !== 0 || w.earnings !== 0 || pending > 0 || out > 0;
    if (carrier.status === 'active' || busy) rows.push({ carrier, pending, out });
  }
  // The first difference is 0 for equal counts, so || moves on to custody: with 3 parcels each,
  // custody 5000 comes before 1000. If both are equal, the carriers keep their incoming order. The
  // sort works in place on the local array, so the caller's list is untouched.
  return rows.sort((a, b) => b.pending - a.pending || b.carrier.wallet.custody - a.carrier.wallet.custody);
}

/**
 * Figures of the summary card, the money in hundredths as the wallet holds it.
 */
export interface SettlementTotals {
  cash: number;
  commissions: number;
  /**
   * Net of credits: a carrier that is owed money lowers the sum, so 500 and -200 give 300.
   */
  debts: number;
  /**
   * Covers the whole load map, including carriers that have no row.
   */
  parcels: number;
}

/**
 * Sums money over the listed rows but parcels over the whole map. Using the rows loses no money,
 * since settlementRows leaves out a carrier only when its custody, debt and earnings are all zero.
 * An empty list with an empty map gives zeros.
 */
export function settlementTotals(rows: readonly CarrierRow[], unsettled: CarrierLoads): SettlementTotals {
  let parcels = 0;
  // The map is nested: the outer values are one inner map per carrier, whose values are the counts
  // to add.
  for (const counts of unsettled.values()) for (const n of counts.values()) parcels += n;
  return {
    cash: rows.reduce((s, r) => s + r.carrier.wallet.custody, 0),
    commissions: rows.reduce((s, r) => s + r.carrier.wallet.earnings, 0),
    debts: rows.reduce((s, r) => s + r.carrier.wallet.debt, 0),
    parcels,
  };
}

/**
 * Card of one carrier; a tap opens its settlement page. The sign of debt picks between two chips:
 * 500 is shown as 5 owed by the carrier, -2500 as 25 owed to it, with the sign turned. An account
 * that is not active shows that fact in place of the phone number.
 */
function CarrierCard({ row }: { row: CarrierRow }) {
  const navigate = useNavigate();
  const { text, palette, isDark } = useAppTheme();
  const { carrier, pending, out } = row;
  const { custody, earnings, debt } = carrier.wallet;
  // Tinted only while parcels wait for settlement, with twice the opacity in the dark theme.
  // Otherwise no colour is passed.
  const tint = pending >= 1 ? withAlpha(AppColors.amber, isDark ? 0.1 : 0.05) : undefined;
  return (
    <SurfaceCard
      radius={24}
      color={tint}
      onTap={() => navigate(`/store/settle/${carrier.id}`)}
      label={carrier.name}
    >
      <div className="kv-settle-card" data-testid="settle-carrier-card">
        <div className="kv-settle-card__row">
          <InitialsAvatar text={carrier.initials} size={46} />
          <div className="kv-settle-card__names">
            <div className="kv-settle-card__line" style={text.titleMedium}>
              {carrier.name}
            </div>
            <div className="kv-settle-card__line" style={{ ...text.bodySmall, color: palette.inkMuted }}>
              {carrier.status === 'active' ? <bdi dir="ltr">{carrier.phone}</bdi> : 'حساب موقوف'}
            </div>
          </div>
          <div className="kv-settle-card__custody">
            <MoneyText amount={custody} style={{ ...text.titleMedium, fontFamily: FONT_ALEXANDRIA }} />
            <span style={text.labelSmall}>عهدة نقدية</span>
          </div>
        </div>
        <div className="kv-settle-card__chips">
          {pending >= 1 ? (
            <CountChip count={pending} label="بانتظار التسوية" color={AppColors.amber} icon={hourglassIcon} />
          ) : null}
          {out >= 1 ? <CountChip count={out} label="معاه للتوصيل" color={AppColors.violet} /> : null}
          {earnings >= 1 ? (
            <ColorChip label={`عمولات ${Money.format(earnings)}`} color={AppColors.green} compact />
          ) : null}
          {debt >= 1 ? (
            <ColorChip label={`مديونية ${Money.format(debt)}`} color={AppColors.red} compact />
          ) : null}
          {debt < 0 ? <ColorChip label={`له ${Money.format(-debt)}`} color={AppColors.blue} compact /> : null}
          {pending === 0 && out === 0 && custody === 0 ? (
            <ColorChip label="لا يوجد ما يسوى" color={AppColors.slate} compact />
          ) : null}
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * Joins three live lists: the carriers decide which cards can appear, the two order lists supply
 * the counts. The loading and error states of the list follow the carriers alone; once they have
 * data, the computed rows are passed in their place. The summary card is drawn in any state, from
 * whatever has arrived so far.
 */
export function SettlementsTab() {
  const { text } = useAppTheme();
  const carriersValue = useAtomValue(carriersProvider);
  // Counted again only when their own list changed (the tab renders on every carrier change).
  const unsettledList = valueOr(useAtomValue(unsettledOrdersProvider), null);
  // The fallback is null and not a new empty array, which would differ on every render, change the
  // memo key below and force a recount each time.
  const withCarriersList = valueOr(useAtomValue(withCarriersOrdersProvider), null);
  const unsettled = useMemo(() => loadByCarrier(unsettledList ?? []), [unsettledList]);
  const withCarriers = useMemo(() => loadByCarrier(withCarriersList ?? []), [withCarriersList]);
  // Computed on every render, so new wallet figures show at once. Until the order lists arrive the
  // counts are 0, and a suspended carrier kept only by its parcels joins the list when they do.
  const rows = settlementRows(valueOr(carriersValue, []), unsettled, withCarriers);
  const totals = settlementTotals(rows, unsettled);
  return (
    <TabPage
      title="التسويات اليومية"
      subtitle="استلام النقدية والمرتجعات من المناديب"
      className="kv-settlements-tab"
    >
      <div className="kv-settlements-tab__body">
        <EnterOnce duration={300} y={0.08}>
          <SurfaceCard gradient={SETTLEMENTS_HERO_GRADIENT} radius={24} padding={18}>
            <div className="kv-settle-summary" data-testid="settle-summary">
              <MoneyStat label="نقدية مع المناديب" amount={totals.cash} onDark large />
              <div className="kv-settle-summary__pair">
                <MoneyStat label="عمولات لم تصرف" amount={totals.commissions} onDark />
                <MoneyStat label="مديونيات" amount={totals.debts} onDark />
              </div>
              <div style={{ ...text.titleSmall, color: AppColors.white }} data-testid="settle-summary-line">
                {totals.parcels < 1 ? 'كل المناديب متسويين ✓' : `${totals.parcels} طرد بانتظار التسوية`}
              </div>
            </div>
          </SurfaceCard>
        </EnterOnce>
        <AsyncSliver
          value={carriersValue.state === 'data' ? { state: 'data', value: rows } : carriersValue}
          skeletonHeight={110}
          empty={<EmptyState icon={scooterIcon} title="لا يوجد مناديب" />}
          builder={(list) => (
            <ul className="kv-settlements-list">
              {list.map((row, i) => (
                <li key={row.carrier.id}>
                  <StoreEnter index={i}>
                    <CarrierCard row={row} />
                  </StoreEnter>
                </li>
              ))}
            </ul>
          )}
        />
      </div>
    </TabPage>
  );
}
