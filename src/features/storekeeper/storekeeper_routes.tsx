// The storekeeper's part of the route table ("/store" and its children) and the home shell.
// The deeper screens are not in this build yet; each of their locations shows a placeholder.
import { useSearchParams, type RouteObject } from 'react-router';
import { NavCenterButton, RoleShell, type NavItem } from '@/core/widgets/role_shell';
import { PlaceholderScreen, PlaceholderTab } from '@/core/widgets/placeholder_tab';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { Icon } from '@/core/widgets/icon';
import dashboardIcon from '@material-symbols/svg-400/rounded/dashboard.svg';
import dashboardFillIcon from '@material-symbols/svg-400/rounded/dashboard-fill.svg';
import package2Icon from '@material-symbols/svg-400/rounded/package_2.svg';
import package2FillIcon from '@material-symbols/svg-400/rounded/package_2-fill.svg';
import altRouteIcon from '@material-symbols/svg-400/rounded/alt_route.svg';
import altRouteFillIcon from '@material-symbols/svg-400/rounded/alt_route-fill.svg';
import accountBalanceWalletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import accountBalanceWalletFillIcon from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import qrCodeScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';

const items: NavItem[] = [
  { icon: <Icon icon={dashboardIcon} />, activeIcon: <Icon icon={dashboardFillIcon} />, label: 'الرئيسية' },
  { icon: <Icon icon={package2Icon} />, activeIcon: <Icon icon={package2FillIcon} />, label: 'الشحنات' },
  { icon: <Icon icon={altRouteIcon} />, activeIcon: <Icon icon={altRouteFillIcon} />, label: 'التوزيع' },
  {
    icon: <Icon icon={accountBalanceWalletIcon} />,
    activeIcon: <Icon icon={accountBalanceWalletFillIcon} />,
    label: 'التسويات',
  },
];

/** The "tab" query read as a whole number, clamped to 0..3; 0 when absent or unreadable. */
export function storeTabFromQuery(value: string | null): number {
  if (value === null || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  return Math.min(3, Math.max(0, Number.parseInt(value, 10)));
}

export function StoreShell({ tab }: { tab: number }) {
  return (
    <RoleShell
      pages={items.map((item) => (
        <PlaceholderTab key={item.label} title={item.label} />
      ))}
      items={items}
      center={
        <NavCenterButton
          icon={<Icon icon={qrCodeScannerIcon} size={28} />}
          label="مسح طرد"
          onTap={() => undefined}
        />
      }
      initialIndex={tab}
    />
  );
}

function StoreHome() {
  const [query] = useSearchParams();
  return <StoreShell tab={storeTabFromQuery(query.get('tab'))} />;
}

const childPaths = [
  'shipment/:id',
  'area/:areaId',
  'carrier/:id/load',
  'settle/:carrierId',
  'settlement/:id',
  'traders',
  'trader/:id',
  'payout/:id',
  'cancelled',
];

/** One route, "/store", whose children are the storekeeper's deeper screens. */
export const storekeeperRoutes: RouteObject[] = [
  {
    path: '/store',
    element: <WorkspaceLayout home={<StoreHome />} />,
    children: childPaths.map((path) => ({ path, Component: PlaceholderScreen })),
  },
];
