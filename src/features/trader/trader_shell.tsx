// The trader's home: four tabs under the floating bar, whose badges follow the live orders (the
// postponed ones on the orders tab, returned goods waiting in the store on the account tab), and
// the centre button that starts a new shipment.
import { useAtomValue } from 'jotai';
import { NavCenterButton, RoleShell, type NavItem } from '@/core/widgets/role_shell';
import { lazyView } from '@/core/routing/lazy_route';
import { SkeletonList } from '@/core/widgets/list_states';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { Icon } from '@/core/widgets/icon';
import { shipmentDraftProvider } from '@/features/trader/trader_shipment_draft_store';
import {
  OrderGroup,
  traderGroupCountsProvider,
  traderReadyReturnsProvider,
} from '@/features/trader/trader_providers';
import { useStartNewShipment } from '@/features/trader/trader_start_new_shipment';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import homeFillIcon from '@material-symbols/svg-400/rounded/home-fill.svg';
import inventory2Icon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import inventory2FillIcon from '@material-symbols/svg-400/rounded/inventory_2-fill.svg';
import localShippingIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import localShippingFillIcon from '@material-symbols/svg-400/rounded/local_shipping-fill.svg';
import accountBalanceWalletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import accountBalanceWalletFillIcon from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';

const TAB_LABELS = ['الرئيسية', 'الطلبات', 'الشحنات', 'الحساب'] as const;

const tabLoading = <SkeletonList count={5} itemHeight={90} padding={16} />;

// The tab pages, one module each, loaded when the shell first shows.
const HomeTab = lazyView(
  () => import('@/features/trader/trader_home_tab'),
  (m) => m.HomeTab,
  tabLoading,
);
// Fetched as the shell's own code runs: loaded by the time the shell first draws, the home tab
// shows at once instead of after its skeleton.
HomeTab.preload();
const OrdersTab = lazyView(
  () => import('@/features/trader/trader_orders_tab'),
  (m) => m.OrdersTab,
  tabLoading,
);
const ShipmentsTab = lazyView(
  () => import('@/features/trader/trader_shipments_tab'),
  (m) => m.ShipmentsTab,
  tabLoading,
);
const AccountTab = lazyView(
  () => import('@/features/trader/trader_finance_tab'),
  (m) => m.FinanceTab,
  tabLoading,
);

function NewShipmentButton() {
  // Watching the draft keeps its holder live for the whole workspace (a late restore shows at once).
  useAtomValue(shipmentDraftProvider);
  const start = useStartNewShipment();
  return <NavCenterButton icon={<Icon icon={addIcon} size={28} />} label="شحنة جديدة" onTap={start} />;
}

export function TraderShell() {
  const counts = useAtomValue(traderGroupCountsProvider);
  const returns = useAtomValue(traderReadyReturnsProvider);
  const items: NavItem[] = [
    { icon: <Icon icon={homeIcon} />, activeIcon: <Icon icon={homeFillIcon} />, label: TAB_LABELS[0] },
    {
      icon: <Icon icon={inventory2Icon} />,
      activeIcon: <Icon icon={inventory2FillIcon} />,
      label: TAB_LABELS[1],
      badge: counts?.get(OrderGroup.postponed) ?? 0,
    },
    {
      icon: <Icon icon={localShippingIcon} />,
      activeIcon: <Icon icon={localShippingFillIcon} />,
      label: TAB_LABELS[2],
    },
    {
      icon: <Icon icon={accountBalanceWalletIcon} />,
      activeIcon: <Icon icon={accountBalanceWalletFillIcon} />,
      label: TAB_LABELS[3],
      badge: returns?.length ?? 0,
    },
  ];
  return (
    <RoleShell
      pages={[
        <HomeTab key="home" />,
        <OrdersTab key="orders" />,
        <ShipmentsTab key="shipments" />,
        <AccountTab key="account" />,
      ]}
      items={items}
      center={<NewShipmentButton />}
      initialIndex={0}
    />
  );
}

/** "/trader": the shell, kept mounted under the workspace's deeper screens. */
export function TraderHome() {
  return <WorkspaceLayout home={<TraderShell />} />;
}
