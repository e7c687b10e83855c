// Loading parcels into the vehicle by scanning their labels, and opening one parcel by scanning it.
// Each scan asks the backend to load that parcel (`pickOrder`); the board picks the loaded parcels
// up through its live query, not through these flows.
import type { NavigateFunction } from 'react-router';
import type { Order } from '@/core/models/order';
import { OrderStatus } from '@/core/models/status';
import { Haptics } from '@/core/platform/haptics';
import { Api } from '@/core/services/api';
import type { PickOrderResult } from '@/core/services/callables';
import { createRequestIds } from '@/core/state/request_id';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { GradientButton } from '@/core/widgets/buttons';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { showAppSheet } from '@/core/widgets/sheets';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { type ScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { SurfaceCard } from '@/core/widgets/surfaces';
import { scanMany, scanOnce } from '@/core/widgets/qr_scan_loader';
import type { ScanOptions } from '@/core/widgets/qr_scan_screen';
import { parseSerial } from '@/core/utils/serial';
import { openCarrierOrder } from '@/features/carrier/carrier_widgets';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import './carrier_scan.css';

export const SCAN_LOAD_TEXTS = Object.freeze({
  title: 'تحميل الطرود في المركبة',
  subtitle: 'امسح كود كل طرد استلمته من المخزن',
  openTitle: 'امسح الطرد لفتحه',
});

/** One result of a load run. */
export interface Scanned {
  readonly serial: string;
  readonly orderId: string;
  readonly already: boolean;
}

/** The reply of `pickOrder` for `code`, as the load run keeps it (the code when no serial came). */
export function scannedFrom(code: string, reply: PickOrderResult): Scanned {
  return {
    serial: reply.serial >= 1 ? String(reply.serial) : code,
    orderId: reply.orderId,
    already: reply.already,
  };
}

export interface ScanDeps {
  context: ScreenContext;
  navigate: NavigateFunction;
  /** The camera; tests and the end-to-end harness put a fake here. */
  scanOptions?: ScanOptions;
}

/** Scans a whole load, one reply per parcel, and shows what was loaded at the end. */
export async function scanToLoad({ context, navigate, scanOptions }: ScanDeps): Promise<void> {
  const results: Scanned[] = [];
  // One id per code: a code scanned again after a lost answer repeats the same intent.
  const ids = createRequestIds();
  await scanMany(
    SCAN_LOAD_TEXTS.title,
    async (code) => {
      const reply = await Api.instance.pickOrder(code, { requestId: ids.for({ serial: code }) });
      ids.done();
      const scanned = scannedFrom(code, reply);
      results.push(scanned);
      return scanned.already
        ? `الطرد ${scanned.serial} في المركبة بالفعل`
        : `تم تحميل الطرد ${scanned.serial} ✓`;
    },
    SCAN_LOAD_TEXTS.subtitle,
    scanOptions,
  );
  if (!context.isMounted() || results.length === 0) return;
  const only = results.length === 1 ? results[0] : undefined;
  if (only && only.already && only.orderId !== '') {
    const open = await confirmSheet({
      title: `الطرد ${only.serial} في المركبة بالفعل`,
      message: 'تحب تفتح صفحة التسليم بتاعته؟',
      confirmLabel: 'افتح صفحة التسليم',
      icon: truckIcon,
    });
    if (open && context.isMounted()) openCarrierOrder(navigate, only.orderId);
    return;
  }
  Haptics.lightImpact();
  const picked = await showAppSheet<string>((close) => <LoadSummary results={results} close={close} />, {
    label: 'ملخص التحميل',
  });
  if (picked && context.isMounted()) openCarrierOrder(navigate, picked);
}

function LoadSummary({ results, close }: { results: readonly Scanned[]; close: (id?: string) => void }) {
  const { text, palette } = useAppTheme();
  const fresh = results.filter((r) => !r.already).length;
  const before = results.length - fresh;
  return (
    <div className="kv-load-summary" data-testid="load-summary">
      <div className="kv-load-summary__badge">
        <Icon icon={truckIcon} size={38} color={AppColors.white} />
      </div>
      <h2 style={{ ...text.headlineSmall, textAlign: 'center', margin: 0 }}>
        {fresh > 0 ? `تم تحميل ${fresh} طرد` : 'مفيش طرود جديدة'}
      </h2>
      <p style={{ ...text.bodyMedium, color: palette.inkMuted, textAlign: 'center', margin: 0 }}>
        {before > 0 ? `${before} طرد كانوا في المركبة من قبل` : 'كل الطرود دي بقت في المركبة — بالتوفيق 🚚'}
      </p>
      <ul className="kv-load-summary__rows">
        {results.map((r, i) => (
          <li key={i} data-testid="load-summary-row">
            <SurfaceCard
              padding="12px 14px"
              radius={18}
              onTap={r.orderId !== '' ? () => close(r.orderId) : undefined}
            >
              <div className="kv-load-summary__row">
                <Icon
                  icon={r.already ? infoIcon : checkCircleIcon}
                  size={22}
                  color={r.already ? AppColors.blue : AppColors.green}
                />
                <span
                  style={{ ...text.titleSmall, fontFamily: FONT_ALEXANDRIA, flex: 1 }}
                >{`طرد #${r.serial}`}</span>
                <span style={{ ...text.bodySmall }}>{r.already ? 'موجود من قبل' : 'اتحمّل'}</span>
                <Icon icon={chevronIcon} size={18} color={palette.inkMuted} mirrorInRtl />
              </div>
            </SurfaceCard>
          </li>
        ))}
      </ul>
      <GradientButton
        label="تمام"
        icon={checkIcon}
        gradient={AppGradients.navy}
        height={58}
        onPressed={() => close()}
      />
    </div>
  );
}

/**
 * Scans one label and opens that parcel's delivery page; a parcel that is not yet in the vehicle
 * (still assigned, or not on the board at all) is loaded first.
 */
export async function scanToOpen(
  { context, navigate, scanOptions }: ScanDeps,
  orders: readonly Order[],
): Promise<void> {
  const code = await scanOnce(SCAN_LOAD_TEXTS.openTitle, scanOptions);
  if (code == null || !context.isMounted()) return;
  const n = parseSerial(code);
  const found = n == null ? undefined : orders.find((o) => safeSerial(o) === n);
  if (found && found.status !== OrderStatus.assigned) {
    openCarrierOrder(navigate, found.id);
    return;
  }
  const reply = await runAction(context, () => Api.instance.pickOrder(code, { requestId: newIntent() }));
  if (!reply || !context.isMounted()) return;
  showToast(
    reply.already ? 'الطرد في المركبة' : `تم تحميل الطرد ${scannedFrom(code, reply).serial} ✓`,
    ToastKind.success,
  );
  const orderId = reply.orderId;
  if (orderId !== '') openCarrierOrder(navigate, orderId);
}

function newIntent(): string {
  return createRequestIds().for(null);
}

function safeSerial(o: Order): number | null {
  try {
    return o.serial;
  } catch {
    return null;
  }
}
