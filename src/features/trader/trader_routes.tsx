// The trader's part of the route table and the trader's home shell. The deeper screens of the
// workspace are not in this build yet; each of their locations shows a placeholder page.
import type { RouteObject } from 'react-router';
import { NavCenterButton, RoleShell, type NavItem } from '@/core/widgets/role_shell';
import { PlaceholderScreen, PlaceholderTab } from '@/core/widgets/placeholder_tab';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { Icon } from '@/core/widgets/icon';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import homeFillIcon from '@material-symbols/svg-400/rounded/home-fill.svg';
import inventory2Icon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import inventory2FillIcon from '@material-symbols/svg-400/rounded/inventory_2-fill.svg';
import localShippingIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import localShippingFillIcon from '@material-symbols/svg-400/rounded/local_shipping-fill.svg';
import accountBalanceWalletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import accountBalanceWalletFillIcon from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';

const items: NavItem[] = [
  { icon: <Icon icon={homeIcon} />, activeIcon: <Icon icon={homeFillIcon} />, label: 'الرئيسية' },
  { icon: <Icon icon={inventory2Icon} />, activeIcon: <Icon icon={inventory2FillIcon} />, label: 'الطلبات' },
  {
    icon: <Icon icon={localShippingIcon} />,
    activeIcon: <Icon icon={localShippingFillIcon} />,
    label: 'الشحنات',
  },
  {
    icon: <Icon icon={accountBalanceWalletIcon} />,
    activeIcon: <Icon icon={accountBalanceWalletFillIcon} />,
    label: 'الحساب',
  },
];

/** What the order editor is opened for, read from its location's query. */
export interface OrderEditorOptions {
  /** The position of the draft order to edit ("i"); null for a new order. */
  readonly orderIndex: number | null;
  /** Opened from the home's centre button ("from=home"). */
  readonly fromHome: boolean;
  /** Copy the last order as a template ("template=1"). */
  readonly template: boolean;
}

export function orderEditorOptions(query: URLSearchParams): OrderEditorOptions {
  const i = query.get('i');
  return {
    orderIndex: i !== null && /^[+-]?\d+$/.test(i) ? Number.parseInt(i, 10) : null,
    fromHome: query.get('from') === 'home',
    template: query.get('template') === '1',
  };
}

export function TraderShell() {
  return (
    <RoleShell
      pages={items.map((item) => (
        <PlaceholderTab key={item.label} title={item.label} />
      ))}
      items={items}
      center={
        <NavCenterButton
          icon={<Icon icon={addIcon} size={28} />}
          label="شحنة جديدة"
          onTap={() => undefined}
        />
      }
      initialIndex={0}
    />
  );
}

/** The trader's routes: "/trader" and the deeper screens, each under the "/trader" prefix. */
export const traderRoutes: RouteObject[] = [
  {
    path: '/trader',
    element: <WorkspaceLayout home={<TraderShell />} />,
    children: [
      { path: '/trader/new', Component: PlaceholderScreen },
      { path: '/trader/new/order', Component: PlaceholderScreen },
      { path: '/trader/done/:id', Component: PlaceholderScreen },
      { path: '/trader/shipment/:id', Component: PlaceholderScreen },
    ],
  },
];
