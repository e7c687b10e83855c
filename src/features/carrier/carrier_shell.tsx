// The carrier's home: four tabs under the floating bar, with the scan-to-load button in its middle.
// The vehicle badge counts the parcels in the vehicle (it also moves with the board's clock, when
// yesterday's postponed parcels become retryable after midnight); the more badge counts the
// pickups still to collect.
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { ShipmentStatus } from '@/core/models/status';
import { valueOr } from '@/core/state/live';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { lazyView } from '@/core/routing/lazy_route';
import { SkeletonList } from '@/core/widgets/list_states';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { NavCenterButton, RoleShell, type NavItem, type RoleShellState } from '@/core/widgets/role_shell';
import {
  boardOrEmpty,
  carrierBoardProvider,
  carrierPickupsProvider,
} from '@/features/carrier/carrier_providers';
import { loadCarrierScan, startScanToLoad } from '@/features/carrier/carrier_scan_start';
import { loadQrScanScreen } from '@/core/widgets/qr_scan_loader';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import homeFillIcon from '@material-symbols/svg-400/rounded/home-fill.svg';
import localShippingIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import localShippingFillIcon from '@material-symbols/svg-400/rounded/local_shipping-fill.svg';
import accountBalanceWalletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import accountBalanceWalletFillIcon from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import gridViewIcon from '@material-symbols/svg-400/rounded/grid_view.svg';
import gridViewFillIcon from '@material-symbols/svg-400/rounded/grid_view-fill.svg';
import qrCodeScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';

export const CARRIER_TAB_LABELS = ['الرئيسية', 'في المركبة', 'المديونية', 'المزيد'] as const;

/**
 * Shows tab `index` of the enclosing role shell (`useRoleShellState()` of the calling view);
 * outside a shell nothing happens.
 */
// The scanner's code and the scan flow's are fetched once the shell has settled, so the first scan
// button tap does not wait for them; a failed fetch is tried again by the tap, which reports its
// own failure.
function warmScanner(): void {
  loadQrScanScreen().catch(() => undefined);
  loadCarrierScan().catch(() => undefined);
}

export function selectCarrierTab(shell: RoleShellState | null, index: number): void {
  shell?.select(index);
}

const tabLoading = <SkeletonList count={5} itemHeight={90} padding={16} />;

// The tab pages, one module each, loaded when the shell first shows.
const HomeTab = lazyView(
  () => import('@/features/carrier/carrier_home_tab'),
  (m) => m.CarrierHomeTab,
  tabLoading,
);
// Fetched as the shell's own code runs: loaded by the time the shell first draws, the home tab
// shows at once instead of after its skeleton.
HomeTab.preload();
const VehicleTab = lazyView(
  () => import('@/features/carrier/carrier_vehicle_tab'),
  (m) => m.CarrierVehicleTab,
  tabLoading,
);
const MoneyTab = lazyView(
  () => import('@/features/carrier/carrier_money_tab'),
  (m) => m.CarrierMoneyTab,
  tabLoading,
);
const MoreTab = lazyView(
  () => import('@/features/carrier/carrier_more_tab'),
  (m) => m.CarrierMoreTab,
  tabLoading,
);

export function CarrierShell() {
  const board = boardOrEmpty(useAtomValue(carrierBoardProvider));
  const pickups = valueOr(useAtomValue(carrierPickupsProvider), []);
  const context = useScreenContext();
  const navigate = useNavigate();
  const toCollect = pickups.filter((s) => s.status === ShipmentStatus.pickupAssigned).length;

  const items: NavItem[] = [
    {
      icon: <Icon icon={homeIcon} />,
      activeIcon: <Icon icon={homeFillIcon} />,
      label: CARRIER_TAB_LABELS[0],
    },
    {
      icon: <Icon icon={localShippingIcon} />,
      activeIcon: <Icon icon={localShippingFillIcon} />,
      label: CARRIER_TAB_LABELS[1],
      badge: board.inVehicle.length,
    },
    {
      icon: <Icon icon={accountBalanceWalletIcon} />,
      activeIcon: <Icon icon={accountBalanceWalletFillIcon} />,
      label: CARRIER_TAB_LABELS[2],
    },
    {
      icon: <Icon icon={gridViewIcon} />,
      activeIcon: <Icon icon={gridViewFillIcon} />,
      label: CARRIER_TAB_LABELS[3],
      badge: toCollect,
    },
  ];

  return (
    <RoleShell
      onWarmUp={warmScanner}
      pages={[
        <HomeTab key="home" />,
        <VehicleTab key="vehicle" />,
        <MoneyTab key="money" />,
        <MoreTab key="more" />,
      ]}
      items={items}
      center={
        <NavCenterButton
          icon={<Icon icon={qrCodeScannerIcon} size={28} />}
          label="تحميل بالمسح"
          onTap={() => void startScanToLoad({ context, navigate })}
        />
      }
      initialIndex={0}
    />
  );
}

/** "/carrier": the shell, kept mounted under the workspace's deeper screens. */
export function CarrierHome() {
  return <WorkspaceLayout home={<CarrierShell />} />;
}
