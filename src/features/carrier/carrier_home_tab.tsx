// The carrier's home: on duty since when, the cash carried with the day's progress, a banner when
// parcels wait in the store, tiles counting the parcels by state that lead to their lists, and the
// next three parcels to deliver.
import { TabPage } from '@/core/widgets/tab_page';
import { LiveContent } from '@/core/widgets/live_content';
import { useAtomValue, useStore } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Wallet } from '@/core/models/wallet';
import { ShipmentStatus } from '@/core/models/status';
import { currentUserProvider } from '@/core/services/providers';
import { invalidateLive, valueOr } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { BentoTile } from '@/core/widgets/bento_nav';
import { EnterOnce } from '@/core/widgets/enter_once';
import { useScreenContext } from '@/core/widgets/screen_context';
import { FitWidth } from '@/core/widgets/fit_width';
import { HeroHeader, MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { EmptyState, SkeletonList } from '@/core/widgets/list_states';
import { useRoleShellState } from '@/core/widgets/role_shell';
import { GlassCard, PressableScale, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { safely, type CarrierBoard } from '@/features/carrier/carrier_board';
import {
  boardOrEmpty,
  carrierActiveOrdersProvider,
  carrierBoardProvider,
  carrierClockProvider,
  carrierPickupsProvider,
  carrierReturnItemsProvider,
} from '@/features/carrier/carrier_providers';
import { debtCard } from '@/features/carrier/carrier_money';
import { startScanToLoad } from '@/features/carrier/carrier_scan_start';
import { CarrierOrderCard, ListIn } from '@/features/carrier/carrier_widgets';
import arrowIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import savingsIcon from '@material-symbols/svg-400/rounded/savings.svg';
import shieldIcon from '@material-symbols/svg-400/rounded/verified_user.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import timerIcon from '@material-symbols/svg-400/rounded/timer.svg';
import timerOffIcon from '@material-symbols/svg-400/rounded/timer_off.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import updateIcon from '@material-symbols/svg-400/rounded/update.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import './carrier_tabs.css';

/**
 * Tab numbers handed to the shell's select call. The vehicle tile and the "show all" button use
 * this one, and the cash card uses the next, so both must follow any change in the order of the
 * shell's tabs.
 */
export const VEHICLE_TAB = 1;
export const MONEY_TAB = 2;
/** The pull ends this long after it asked again, whatever the answers (they arrive live). */
export const HOME_REFRESH_MS = 500;

/** "داخل الخدمة" with hours and minutes since the day's first pickup; never a negative time. */
export function dutyText(dutyStart: Date | null, now: Date): { onDuty: boolean; line: string } {
  // No first pickup yet means off duty, and the dash takes the place of a time.
  if (!dutyStart) return { onDuty: false, line: '—' };
  // A phone clock behind the server's would make the first pickup look like the future.
  const elapsed = Math.max(0, now.getTime() - dutyStart.getTime());
  // Hours are not wrapped at 24, so a start that is 25 hours old reads 25. For 7,500,000 ms the
  // division gives 2.08, cut to 2.
  const hours = Math.floor(elapsed / 3_600_000);
  // Takes the whole minutes and keeps what is left after full hours: the same 7,500,000 ms is 125
  // minutes, which leaves 5, so the line reads 2 hours and 5 minutes.
  const minutes = Math.floor(elapsed / 60_000) % 60;
  return { onDuty: true, line: `${hours} س ${minutes} د` };
}

export function homeTitle(name: string): string {
  // Trimming first matters, because a leading space would otherwise make the first piece empty.
  // Splitting an empty name still yields one empty string, which selects the general greeting
  // below; "حسن علي" is greeted as "حسن".
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'أهلاً بيك 👋' : `أهلاً ${first} 👋`;
}

/**
 * The current time comes in as a prop instead of being read here, so the pill moves forward
 * whenever the parent renders with a newer clock value. Text, icon and colour all follow the one
 * onDuty flag.
 */
function DutyPill({ dutyStart, now }: { dutyStart: Date | null; now: Date }) {
  const { text } = useAppTheme();
  const duty = dutyText(dutyStart, now);
  return (
    <span className="kv-ct-duty" data-testid="duty-pill" data-on={duty.onDuty ? 'true' : 'false'}>
      <Icon
        icon={duty.onDuty ? timerIcon : timerOffIcon}
        size={20}
        color={duty.onDuty ? AppColors.amber : 'rgba(255, 255, 255, 0.6)'}
      />
      <span className="kv-ct-duty__texts">
        <span style={{ ...text.labelSmall, color: AppColors.white }}>
          {duty.onDuty ? 'داخل الخدمة' : 'خارج الخدمة'}
        </span>
        <span style={{ ...text.labelMedium, color: AppColors.white, fontWeight: 700 }}>{duty.line}</span>
      </span>
    </span>
  );
}

/**
 * Draws progress with a single dash as long as the whole circle, pushed back by the part not yet
 * done. It expects done to be no more than total, since the fraction is not clamped.
 */
function Ring({ done, total }: { done: number; total: number }) {
  const { text, palette } = useAppTheme();
  // With a stroke of 8, the outer edge lies at 35 + 4 = 39, exactly half of the 78 wide view box.
  // A larger radius or stroke would be cut off at the sides.
  const r = 35;
  // The circumference, about 219.9, serves as the dash length and is also passed to the stylesheet
  // as the offset of an empty ring. The rotation by -90 degrees makes the arc start at the top.
  const c = 2 * Math.PI * r;
  // A day without parcels would divide 0 by 0 and put NaN in the style, so it counts as no
  // progress. With 3 of 4 delivered the fraction is 0.75, leaving an offset of about 55.
  const progress = total === 0 ? 0 : done / total;
  return (
    <div className="kv-ct-ring" data-testid="delivered-ring">
      <svg width="78" height="78" viewBox="0 0 78 78" aria-hidden="true">
        <circle cx="39" cy="39" r={r} fill="none" stroke={palette.line} strokeOpacity={0.6} strokeWidth="8" />
        <circle
          className="kv-ct-ring__arc"
          cx="39"
          cy="39"
          r={r}
          fill="none"
          stroke={AppColors.green}
          strokeWidth="8"
          strokeLinecap="round"
          strokeDasharray={c}
          style={{ '--kv-ring-empty': String(c), strokeDashoffset: c * (1 - progress) } as CSSProperties}
          transform="rotate(-90 39 39)"
        />
      </svg>
      <span className="kv-ct-ring__center">
        <span style={{ ...text.titleLarge, fontWeight: 800, color: AppColors.white }}>
          {done}/{total}
        </span>
        <span style={{ ...text.labelSmall, color: 'rgba(255, 255, 255, 0.7)' }}>اتسلّم</span>
      </span>
    </div>
  );
}

function KpiMini({
  icon,
  label,
  amount,
  color,
  highlight,
  testId,
}: {
  icon: IconSource;
  label: string;
  amount: number;
  color: string;
  /**
   * When true the amount takes the icon's colour; otherwise it is white and only the icon is
   * coloured.
   */
  highlight: boolean;
  testId?: string;
}) {
  const { text } = useAppTheme();
  return (
    <div className="kv-ct-row kv-ct-grow" style={{ gap: 8 }} data-testid={testId}>
      <Icon icon={icon} size={22} color={color} />
      <div className="kv-ct-grow">
        <div style={{ ...text.labelSmall, color: 'rgba(255, 255, 255, 0.7)' }}>{label}</div>
        <FitWidth>
          <MoneyText
            amount={amount}
            animate
            style={{
              ...text.titleMedium,
              fontFamily: 'Alexandria',
              fontWeight: 800,
              color: highlight ? color : AppColors.white,
            }}
          />
        </FitWidth>
      </div>
    </div>
  );
}

/**
 * The card is one tap target around the cash in hand, the delivery ring and two small figures. The
 * wallet and the board come from different sources, so the money and the parcel counts can change
 * independently of each other.
 */
function KpiCard({ board, wallet, onTap }: { board: CarrierBoard; wallet: Wallet; onTap: () => void }) {
  const { text } = useAppTheme();
  // The same reading of the debt as the money tab: a negative debt is a credit of the carrier.
  const card = debtCard(wallet.debt);
  // The tone has three cases here. "debt" gives a red warning, "credit" gives green and the card's
  // own title, and "none" keeps the usual debt label in grey without highlighting. The figure
  // comes from card.amount and not from the wallet, so the label carries the meaning of the sign.
  const debt = card.tone === 'debt';
  return (
    <PressableScale onTap={onTap} label="الكاش اللي معاك">
      <GlassCard className="kv-ct-kpi">
        <div className="kv-ct-row" style={{ gap: 10 }}>
          <div className="kv-ct-grow">
            <div style={{ ...text.labelMedium, color: 'rgba(255, 255, 255, 0.72)' }}>الكاش اللي معاك</div>
            <FitWidth testId="home-custody">
              <MoneyText
                amount={wallet.custody}
                animate
                style={{ ...text.displaySmall, fontWeight: 800, color: AppColors.white }}
              />
            </FitWidth>
            <div style={{ ...text.labelSmall, color: 'rgba(255, 255, 255, 0.72)' }}>
              سلّمه للمخزن آخر اليوم
            </div>
          </div>
          <Ring done={board.delivered.length} total={board.totalToday} />
        </div>
        <div className="kv-ct-divider" />
        <div className="kv-ct-row">
          <KpiMini
            icon={savingsIcon}
            label="عمولتك"
            amount={wallet.earnings}
            color={AppColors.green}
            highlight={false}
          />
          <span className="kv-ct-vline" />
          <KpiMini
            icon={debt ? warningIcon : shieldIcon}
            label={card.tone === 'credit' ? card.title : 'المديونية'}
            amount={card.amount}
            color={
              debt ? AppColors.red : card.tone === 'credit' ? AppColors.green : 'rgba(255, 255, 255, 0.6)'
            }
            highlight={card.tone !== 'none'}
            testId="home-debt"
          />
        </div>
      </GlassCard>
    </PressableScale>
  );
}

/**
 * Meant for a count above 0: it has no wording for an empty store, so the caller decides whether
 * to show it at all.
 */
function LoadBanner({ count, onTap }: { count: number; onTap: () => void }) {
  const { text } = useAppTheme();
  return (
    <EnterOnce duration={300} y={0.2}>
      <SurfaceCard radius={24} gradient={AppGradients.red} onTap={onTap} label="امسح للتحميل">
        <div className="kv-ct-row" data-testid="load-banner">
          <span className="kv-ct-load-box">
            <Icon icon={qrIcon} size={28} color={AppColors.white} />
          </span>
          <div className="kv-ct-grow">
            <div style={{ ...text.titleMedium, color: AppColors.white }}>عندك {count} طرد في المخزن</div>
            <div style={{ ...text.bodySmall, color: 'rgba(255, 255, 255, 0.7)', fontWeight: 600 }}>
              اضغط هنا وامسح الطرود عشان تحمّلها
            </div>
          </div>
          <Icon icon={arrowIcon} size={24} color={AppColors.white} />
        </div>
      </SurfaceCard>
    </EnterOnce>
  );
}

export function CarrierHomeTab() {
  const store = useStore();
  const navigate = useNavigate();
  const context = useScreenContext();
  // May be missing when the tab is rendered outside the shell, as its test does. The optional
  // calls below then make the taps that switch tabs do nothing instead of failing.
  const shell = useRoleShellState();
  // The user, the returned pieces and the pickups each fall back to an empty value until they
  // arrive, so the header and the tiles can be computed on every render. Only the board decides
  // whether the body shows its loading state.
  const user = valueOr(useAtomValue(currentUserProvider), null);
  const boardValue = useAtomValue(carrierBoardProvider);
  const board = boardOrEmpty(boardValue);
  const returns = valueOr(useAtomValue(carrierReturnItemsProvider), []);
  const pickups = valueOr(useAtomValue(carrierPickupsProvider), []);
  const now = useAtomValue(carrierClockProvider);
  // An empty wallet stands in until the user is loaded, which spares the cash card a null case.
  const wallet = user?.wallet ?? new Wallet({});
  // The pickups list can hold shipments in other states; the tile and its badge count only those
  // assigned for pickup and not yet past that step.
  const openPickups = pickups.filter((s) => s.status === ShipmentStatus.pickupAssigned).length;
  const deps = { context, navigate };
  const vehicle = board.inVehicle;
  const delivered = board.delivered;
  // Adds up the cash of the delivered parcels for the caption of their tile. Each outcome is read
  // in its own guarded call with 0 as the fallback, so one unreadable order does not spoil the
  // total, and an order without an outcome adds 0.
  const collected = delivered.reduce((sum, o) => sum + safely(() => o.outcome?.collected ?? 0, 0), 0);
  // Counts the postponed parcels that may be tried again today. At 0 the tile says the next
  // attempt is tomorrow, but only when something is postponed at all.
  const retry = board.retryToday.length;

  const refresh = async () => {
    // Asks again for the three lists the tab counts from. The board is not in the loop, and
    // neither is the user, so a pull does not request the wallet again.
    for (const a of [carrierActiveOrdersProvider, carrierPickupsProvider, carrierReturnItemsProvider])
      invalidateLive(store, a);
    // Waits a fixed time rather than for the answers, so a slow or failed connection cannot leave
    // the pull indicator hanging.
    await new Promise((ok) => setTimeout(ok, HOME_REFRESH_MS));
  };

  // Each inner array is one row, and the keys only need to be unique within it. Tiles in a row
  // share a height so that they line up. The store tile changes its action with its count: with
  // parcels waiting it starts the scan, and with none it opens the list, since there would be
  // nothing to scan.
  const tiles: { key: string; node: ReactNode }[][] = [
    [
      {
        key: 'vehicle',
        node: (
          <BentoTile
            icon={truckIcon}
            title="في المركبة"
            count={vehicle.length}
            color={AppColors.navy}
            gradient={AppGradients.navy}
            caption={vehicle.length > 0 ? 'اضغط وابدأ التوصيل' : 'مفيش طرود دلوقتي'}
            height={170}
            onTap={() => shell?.select(VEHICLE_TAB)}
          />
        ),
      },
      {
        key: 'assigned',
        node: (
          <BentoTile
            icon={warehouseIcon}
            title="بانتظار الاستلام من المخزن"
            count={board.assigned.length}
            badge={board.assigned.length}
            color={AppColors.violet}
            caption={board.assigned.length > 0 ? 'اضغط وامسح للتحميل' : undefined}
            height={170}
            onTap={() =>
              board.assigned.length > 0 ? void startScanToLoad(deps) : void navigate('/carrier/list/assigned')
            }
          />
        ),
      },
    ],
    [
      {
        key: 'delivered',
        node: (
          <BentoTile
            icon={checkIcon}
            title="التسليمات"
            count={delivered.length}
            color={AppColors.green}
            caption={delivered.length > 0 ? Money.format(collected) : undefined}
            height={151}
            onTap={() => void navigate('/carrier/list/delivered')}
          />
        ),
      },
      {
        key: 'postponed',
        node: (
          <BentoTile
            icon={updateIcon}
            title="المؤجلات"
            count={board.postponed.length}
            color={AppColors.orange}
            caption={
              board.postponed.length > 0
                ? retry === 0
                  ? 'المحاولة الجاية بكرة'
                  : `${retry} ينفع تحاول النهارده`
                : undefined
            }
            height={151}
            onTap={() => void navigate('/carrier/list/postponed')}
          />
        ),
      },
    ],
    [
      {
        key: 'rejected',
        node: (
          <BentoTile
            icon={blockIcon}
            title="المرفوضات"
            count={board.rejected.length}
            color={AppColors.red}
            caption={board.rejected.length > 0 ? 'رجّعها للمخزن' : undefined}
            height={151}
            onTap={() => void navigate('/carrier/list/rejected')}
          />
        ),
      },
      {
        key: 'returns',
        node: (
          <BentoTile
            icon={returnIcon}
            title="قطع مرتجعة معي"
            count={returns.length}
            color={AppColors.pink}
            height={151}
            onTap={() => void navigate('/carrier/list/returns')}
          />
        ),
      },
    ],
    [
      {
        key: 'pickups',
        node: (
          <BentoTile
            icon={storefrontIcon}
            title="طلبات استلام من التجار"
            count={openPickups}
            badge={openPickups}
            color={AppColors.indigo}
            caption={openPickups >= 1 ? 'روح استلم الشحنات من التجار' : 'مفيش طلبات استلام دلوقتي'}
            height={151}
            onTap={() => void navigate('/carrier/pickups')}
          />
        ),
      },
    ],
  ];

  // Takes the first three in the order the board gives, with no sorting here, and fewer when the
  // vehicle holds fewer. An empty vehicle gives an empty array, which hides the section below.
  const next = vehicle.slice(0, 3);
  // The content is passed as a function, so its elements are built only when LiveContent calls for
  // them. Tile rows enter 80 ms apart, at 0, 80, 160 and 240. Below them there are three outcomes:
  // no orders at all shows the empty state, orders with none in the vehicle show nothing, and
  // otherwise the next parcels are listed.
  const body = (
    <LiveContent
      value={boardValue}
      provider={carrierActiveOrdersProvider}
      loading={
        <div className="kv-ct-pad" style={{ paddingBlockStart: 16 }}>
          <SkeletonList count={3} itemHeight={120} />
        </div>
      }
      frame={(face) => <div className="kv-ct-pad">{face}</div>}
    >
      {() => (
        <div className="kv-ct-home-body">
          {board.assigned.length > 0 ? (
            <div style={{ marginBlockEnd: 12 }}>
              <LoadBanner count={board.assigned.length} onTap={() => void startScanToLoad(deps)} />
            </div>
          ) : null}
          <div className="kv-ct-bento" data-testid="carrier-bento">
            {tiles.map((row, r) => (
              <EnterOnce key={r} delay={80 * r} duration={350} y={0.12}>
                <div className="kv-ct-bento__row">
                  {row.map((t) => (
                    <div key={t.key} className="kv-ct-grow" style={{ flexBasis: 0 }}>
                      {t.node}
                    </div>
                  ))}
                </div>
              </EnterOnce>
            ))}
          </div>
          <div style={{ blockSize: 22 }} />
          {board.orders.length === 0 ? (
            <SurfaceCard radius={24}>
              <EmptyState
                icon={boxIcon}
                title="مفيش طرود معاك النهارده"
                message="أول ما المخزن يسند لك طرود هتظهر هنا، وبعدها امسحها بزرار الكاميرا تحت"
              />
            </SurfaceCard>
          ) : next.length > 0 ? (
            <>
              <SectionHeader
                title="التالي في التوصيل"
                subtitle="اتصل بالعميل قبل ما توصل"
                action={
                  <button type="button" className="kv-text-button" onClick={() => shell?.select(VEHICLE_TAB)}>
                    عرض الكل
                  </button>
                }
              />
              <div className="kv-ct-column" data-testid="next-up">
                {next.map((order, i) => (
                  <ListIn key={order.id} index={i}>
                    <CarrierOrderCard order={order} maxAttempts={board.maxAttempts} showActions />
                  </ListIn>
                ))}
              </div>
            </>
          ) : null}
        </div>
      )}
    </LiveContent>
  );

  // A missing or blank vehicle drops the bullet from the subtitle too, leaving only the greeting.
  // The header stands outside the live content, so it is visible while the board loads, with the
  // general greeting and no initials until the user arrives.
  const vehicleName = user?.vehicle ?? '';
  return (
    <TabPage onRefresh={refresh} background={1} testId="carrier-home-tab">
      <HeroHeader
        title={homeTitle(user?.name ?? '')}
        subtitle={`${Dates.greeting()}${vehicleName.trim() !== '' ? ` • ${vehicleName}` : ''}`}
        initials={user ? user.initials : null}
        avatarLabel="الملف الشخصي"
        onAvatarTap={() => void navigate('/profile')}
        actions={<DutyPill dutyStart={board.dutyStart} now={now} />}
        bottom={<KpiCard board={board} wallet={wallet} onTap={() => shell?.select(MONEY_TAB)} />}
      />
      {body}
    </TabPage>
  );
}
