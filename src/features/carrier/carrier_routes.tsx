// The carrier's part of the route table ("/carrier" and its children) and the home shell.
// The deeper screens are not in this build yet; each of their locations shows a placeholder.
import type { RouteObject } from 'react-router';
import { NavCenterButton, RoleShell, type NavItem } from '@/core/widgets/role_shell';
import { PlaceholderScreen, PlaceholderTab } from '@/core/widgets/placeholder_tab';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { Icon } from '@/core/widgets/icon';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import homeFillIcon from '@material-symbols/svg-400/rounded/home-fill.svg';
import localShippingIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import localShippingFillIcon from '@material-symbols/svg-400/rounded/local_shipping-fill.svg';
import accountBalanceWalletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import accountBalanceWalletFillIcon from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import gridViewIcon from '@material-symbols/svg-400/rounded/grid_view.svg';
import gridViewFillIcon from '@material-symbols/svg-400/rounded/grid_view-fill.svg';
import qrCodeScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';

const items: NavItem[] = [
  { icon: <Icon icon={homeIcon} />, activeIcon: <Icon icon={homeFillIcon} />, label: 'الرئيسية' },
  {
    icon: <Icon icon={localShippingIcon} />,
    activeIcon: <Icon icon={localShippingFillIcon} />,
    label: 'في المركبة',
  },
  {
    icon: <Icon icon={accountBalanceWalletIcon} />,
    activeIcon: <Icon icon={accountBalanceWalletFillIcon} />,
    label: 'المديونية',
  },
  { icon: <Icon icon={gridViewIcon} />, activeIcon: <Icon icon={gridViewFillIcon} />, label: 'المزيد' },
];

export function CarrierShell() {
  return (
    <RoleShell
      pages={items.map((item) => (
        <PlaceholderTab key={item.label} title={item.label} />
      ))}
      items={items}
      center={
        <NavCenterButton
          icon={<Icon icon={qrCodeScannerIcon} size={28} />}
          label="تحميل بالمسح"
          onTap={() => undefined}
        />
      }
      initialIndex={0}
    />
  );
}

/** One route, "/carrier", whose children are the carrier's deeper screens. */
export const carrierRoutes: RouteObject[] = [
  {
    path: '/carrier',
    element: <WorkspaceLayout home={<CarrierShell />} />,
    children: ['order/:id', 'list/:kind', 'pickups'].map((path) => ({ path, Component: PlaceholderScreen })),
  },
];
