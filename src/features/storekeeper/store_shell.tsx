// The storekeeper's (and the admin's) home: four tabs kept alive under the floating bar, whose
// badges count waiting work (shipments to take in or to send a pickup carrier to, carriers with
// parcels to settle), and the centre button that opens any parcel from its label. Each tab's
// module loads when the shell first shows it.
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import type { Order } from '@/core/models/order';
import { lazyView } from '@/core/routing/lazy_route';
import { Dates } from '@/core/utils/format';
import type { Shipment } from '@/core/models/shipment';
import { valueOr } from '@/core/state/live';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { SkeletonList } from '@/core/widgets/list_states';
import { NavCenterButton, RoleShell, type NavItem } from '@/core/widgets/role_shell';
import { WorkspaceLayout } from '@/core/widgets/workspace_layout';
import { storeGlobalScan } from '@/features/storekeeper/store_global_scan';
import { loadQrScanScreen } from '@/core/widgets/qr_scan_loader';
import {
  distinctCarriers,
  incomingShipmentsProvider,
  pickupsWithoutCarrier,
  StoreTab,
  unsettledOrdersProvider,
  watchStoreHome,
} from '@/features/storekeeper/store_providers';
import dashboardIcon from '@material-symbols/svg-400/rounded/dashboard.svg';
import dashboardFillIcon from '@material-symbols/svg-400/rounded/dashboard-fill.svg';
import package2Icon from '@material-symbols/svg-400/rounded/package_2.svg';
import package2FillIcon from '@material-symbols/svg-400/rounded/package_2-fill.svg';
import altRouteIcon from '@material-symbols/svg-400/rounded/alt_route.svg';
import altRouteFillIcon from '@material-symbols/svg-400/rounded/alt_route-fill.svg';
import accountBalanceWalletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import accountBalanceWalletFillIcon from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import qrCodeScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';

// The scanner's code is fetched once the shell has settled, so the first scan button tap does not
// wait for it; a failed fetch is tried again by the tap, which reports its own failure.
function warmScanner(): void {
  loadQrScanScreen().catch(() => undefined);
}

/** The "tab" query read as a whole number, clamped to 0..3; 0 when absent or unreadable. */
export function storeTabFromQuery(value: string | null): number {
  if (value === null || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  return Math.min(3, Math.max(0, Number.parseInt(value, 10)));
}

/**
 * Pickups asked for that wait for a carrier when there are any (they need the storekeeper first),
 * else every shipment on its way in.
 */
export function shipmentsBadge(incoming: readonly Shipment[]): number {
  const waiting = pickupsWithoutCarrier(incoming);
  return waiting >= 1 ? waiting : incoming.length;
}

/** The carriers who hold delivered, postponed or refused parcels not settled yet. */
export function settlementsBadge(unsettled: readonly Order[]): number {
  return distinctCarriers(unsettled);
}

const tabLoading = <SkeletonList count={5} itemHeight={90} padding={16} />;

// One module per tab page.
const StoreHomeTab = lazyView(
  () => import('@/features/storekeeper/store_home_tab'),
  (m) => m.StoreHomeTab,
  tabLoading,
);
// Fetched as the shell's own code runs: loaded by the time the shell first draws, the home tab
// shows at once instead of after its skeleton.
StoreHomeTab.preload();
const ShipmentsTab = lazyView(
  () => import('@/features/storekeeper/store_shipments_tab'),
  (m) => m.ShipmentsTab,
  tabLoading,
);
const DispatchTab = lazyView(
  () => import('@/features/storekeeper/store_dispatch_tab'),
  (m) => m.DispatchTab,
  tabLoading,
);
const SettlementsTab = lazyView(
  () => import('@/features/storekeeper/store_settlements_tab'),
  (m) => m.SettlementsTab,
  tabLoading,
);

const TAB_PAGES: readonly [number, ComponentType][] = [
  [StoreTab.home, StoreHomeTab],
  [StoreTab.shipments, ShipmentsTab],
  [StoreTab.dispatch, DispatchTab],
  [StoreTab.settlements, SettlementsTab],
];

function icon(source: string): ReactNode {
  return <Icon icon={source} />;
}

export function StoreShell({ tab }: { tab: number }) {
  // Before the badges' own subscriptions and the home's, so the home's counts are asked first: a
  // layout effect runs before every passive one of the commit, the children's included (their
  // subscriptions start in passive effects, and a home whose code is already loaded is drawn in
  // the shell's first commit).
  const store = useStore();
  const today = Dates.key(new Date());
  useLayoutEffect(() => watchStoreHome(store, today), [store, today]);
  const incoming = useAtomValue(incomingShipmentsProvider);
  const unsettled = useAtomValue(unsettledOrdersProvider);
  const context = useScreenContext();
  const navigate = useNavigate();

  // A list that loads or failed counts as empty: no badge rather than an error.
  const items: NavItem[] = [
    { icon: icon(dashboardIcon), activeIcon: icon(dashboardFillIcon), label: 'الرئيسية' },
    {
      icon: icon(package2Icon),
      activeIcon: icon(package2FillIcon),
      label: 'الشحنات',
      badge: shipmentsBadge(valueOr(incoming, [])),
    },
    { icon: icon(altRouteIcon), activeIcon: icon(altRouteFillIcon), label: 'التوزيع' },
    {
      icon: icon(accountBalanceWalletIcon),
      activeIcon: icon(accountBalanceWalletFillIcon),
      label: 'التسويات',
      badge: settlementsBadge(valueOr(unsettled, [])),
    },
  ];

  return (
    <RoleShell
      onWarmUp={warmScanner}
      // The tabs behind the home read thousands of parcels (megabytes on a phone) that nobody may
      // look at; the home's own figures are counts. Each is drawn when first opened.
      warmTabs={false}
      pages={TAB_PAGES.map(([index, Page]) => (
        <Page key={index} />
      ))}
      items={items}
      center={
        <NavCenterButton
          icon={<Icon icon={qrCodeScannerIcon} size={28} />}
          label="مسح طرد"
          onTap={() => void storeGlobalScan(context, (id) => void navigate(`/order/${id}`))}
        />
      }
      initialIndex={tab}
    />
  );
}

function StoreShellAtTab() {
  const [query] = useSearchParams();
  return <StoreShell tab={storeTabFromQuery(query.get('tab'))} />;
}

/** "/store": the shell, kept mounted under the workspace's deeper screens. */
export function StoreHome() {
  return <WorkspaceLayout home={<StoreShellAtTab />} />;
}
