// One carrier's past settlements (the settle screen's second tab), newest first.
import { AppColors } from '@/core/theme/app_colors';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import type { Settlement } from '@/core/models/settlement';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { MoneyText } from '@/core/widgets/header_numbers';
import { EmptyState } from '@/core/widgets/list_states';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import { AsyncSliver, StoreEnter } from '@/features/storekeeper/store_widgets';
import { DifferenceBadge } from '@/features/storekeeper/store_money_widgets';
import { carrierSettlementsProvider } from '@/features/storekeeper/store_providers';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import './store_settlement_history.css';

/** The tile's second line: deliveries, returns of every kind, and who received the cash. */
export function settlementTileLine(s: Settlement): string {
  // Adds the lengths of three separate lists, so two parcels for the trader, one back to the store
  // and one exchange piece read as 4. Parcels still with the carrier are not counted, as they did
  // not come back.
  const returned =
    s.ids('returnedIds').length + s.ids('backToStoreIds').length + s.ids('exchangeItemIds').length;
  // Deliveries come from `deliveredIds`, not from the cash orders, so the figure does not depend
  // on whether cash was collected.
  return `${s.ids('deliveredIds').length} تسليم • ${returned} مرتجع • بواسطة ${s.byName}`;
}

/**
 * Tapping the tile opens the receipt of this settlement by its id. The heading is a relative time
 * when `at` is known and falls back to the stored day, while the card's label uses the day in both
 * cases.
 */
export function SettlementTile({ settlement }: { settlement: Settlement }) {
  const navigate = useNavigate();
  const { text } = useAppTheme();
  const s = settlement;
  return (
    <SurfaceCard radius={24} onTap={() => navigate(`/store/settlement/${s.id}`)} label={`تسوية ${s.day}`}>
      <div className="kv-settlement-tile" data-testid="settlement-tile">
        <IconBubble icon={receiptIcon} color={AppColors.green} size={44} />
        <div className="kv-settlement-tile__texts">
          <div style={text.titleMedium}>{s.at ? Dates.relative(s.at) : s.day}</div>
          <div className="kv-settlement-tile__line" style={text.bodySmall}>
            {settlementTileLine(s)}
          </div>
          <div className="kv-settlement-tile__badge">
            <DifferenceBadge difference={s.difference} />
          </div>
        </div>
        <div className="kv-settlement-tile__amount">
          <MoneyText amount={s.receivedCash} style={{ ...text.titleMedium, fontFamily: FONT_ALEXANDRIA }} />
          <span style={text.labelSmall}>مستلم</span>
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * Rows are drawn in the order the provider gives them. Nothing is sorted here, so newest first has
 * to be ensured there.
 */
export function SettlementHistory({ carrierId }: { carrierId: string }) {
  // The provider must return the same atom for the same carrier on each render; a new atom each
  // time would make `useAtomValue` subscribe again and again.
  const value = useAtomValue(carrierSettlementsProvider(carrierId));
  return (
    <AsyncSliver
      value={value}
      skeletonHeight={90}
      empty={<EmptyState icon={historyIcon} title="لا توجد تسويات سابقة" />}
      builder={(list) => (
        <ul className="kv-settlement-history">
          {list.map((s, i) => (
            <li key={s.id}>
              <StoreEnter index={i}>
                <SettlementTile settlement={s} />
              </StoreEnter>
            </li>
          ))}
        </ul>
      )}
    />
  );
}
