// The trader's home: greeting and wallet, the way into a new shipment (or back into the draft), a
// banner when returned parcels wait at the store, tiles counting orders by group, the newest orders.
// It only reads; every tile, banner and card leads to another tab or screen.
import { TabPage } from '@/core/widgets/tab_page';
import { LiveContent } from '@/core/widgets/live_content';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import { currentUserProvider, settingsProvider } from '@/core/services/providers';
import { useLastValue } from '@/core/state/last_value';
import { invalidateLive, refreshLive, valueOr } from '@/core/state/live';
import { AppColors, AppGradients, argbToCss } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { BentoTile } from '@/core/widgets/bento_nav';
import { Contact } from '@/core/widgets/contact';
import { EnterOnce } from '@/core/widgets/enter_once';
import { useScreenContext } from '@/core/widgets/screen_context';
import { HeaderIconButton, HeroHeader, MoneyText } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { EmptyState, ErrorView, Skeleton, SkeletonList } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { useRoleShellState } from '@/core/widgets/role_shell';
import { GlassCard, IconBubble, PressableScale, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { shipmentDraftProvider } from '@/features/trader/trader_shipment_draft_store';
import {
  OrderGroup,
  ordersFilterProvider,
  traderGroupCountsProvider,
  traderOrdersProvider,
  traderReadyReturnsProvider,
  traderUidProvider,
} from '@/features/trader/trader_providers';
import { MiniStat } from '@/features/trader/trader_widgets';
import { nextPayoutLabel } from '@/features/trader/trader_next_payout';
import { useStartNewShipment } from '@/features/trader/trader_start_new_shipment';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import arrowIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import lorryIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import supportIcon from '@material-symbols/svg-400/rounded/support_agent.svg';
import './trader_tabs.css';

/**
 * Position handed to the role shell's select(), used by the bento tiles and the "عرض الكل" button.
 * The number has to agree with the order of the shell's tabs: if the tabs are reordered without
 * changing it, those taps open the wrong one.
 */
export const ORDERS_TAB = 1;
/**
 * Same kind of position. Both the wallet card and the returns banner lead here.
 */
export const ACCOUNT_TAB = 3;

/** The number of saved orders in the draft (the half-typed one does not count); the home tab
 * re-renders only when this number changes, not on every keystroke in the editor. */
const draftOrderCountProvider = atom((get) => get(shipmentDraftProvider).orders.length);

/** The first word of a name ("  منى   علي " → "منى"). */
export function firstName(name: string): string {
  // Trimming comes first because a leading space would make the split yield an empty first piece.
  // A blank name still gives one piece, the empty text, so the greeting then simply ends after
  // "يا".
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * The whole card is one press target; the "حسابي" pill inside it is a plain span with no handler
 * of its own. The amounts come straight from the user's wallet, so the caller must already hold a
 * loaded user. The payout text is worked out from the current time at each render: a due date of
 * tomorrow reads "بكرة", while without a readable due date the available balance decides the
 * wording.
 */
function WalletGlass({ user, onTap }: { user: AppUser; onTap: () => void }) {
  const { text } = useAppTheme();
  const wallet = user.wallet;
  return (
    <PressableScale onTap={onTap} label="حسابي">
      <GlassCard className="kv-tt-wallet-glass">
        <div className="kv-tt-row">
          <div className="kv-tt-grow">
            <div style={{ ...text.labelMedium, color: 'rgba(255, 255, 255, 0.72)' }}>رصيدك المتاح</div>
            <div className="kv-tt-fit" data-testid="home-available">
              <MoneyText
                amount={wallet.available}
                animate
                style={{ ...text.displaySmall, color: AppColors.white }}
              />
            </div>
          </div>
          <span className="kv-tt-pill" style={text.labelMedium}>
            حسابي
            <Icon icon={chevronIcon} size={16} color={AppColors.white} mirrorInRtl={false} />
          </span>
        </div>
        <div className="kv-tt-divider" />
        <div className="kv-tt-row kv-tt-row--stats">
          <div className="kv-tt-grow">
            <MiniStat
              onDark
              label="تحت التحصيل"
              icon={hourglassIcon}
              value={
                <MoneyText
                  amount={wallet.pending}
                  animate
                  style={{ ...text.titleMedium, color: AppColors.white }}
                />
              }
            />
          </div>
          <span className="kv-tt-vdivider" />
          <div className="kv-tt-grow">
            <MiniStat
              onDark
              label="التحويل الجاي"
              icon={calendarIcon}
              value={
                <span style={{ ...text.titleMedium, color: AppColors.white }}>{nextPayoutLabel(user)}</span>
              }
            />
          </div>
        </div>
      </GlassCard>
    </PressableScale>
  );
}

/**
 * One button serves both starting and resuming. The tap handler is the same in both cases, so the
 * count changes only what is shown, not what happens.
 */
function NewShipmentCta({ count, onTap }: { count: number; onTap: () => void }) {
  const { text } = useAppTheme();
  // A single flag drives the label, icon, title and subtitle, which keeps them in agreement. With
  // 0 saved orders the button reads "شحنة جديدة" with the plus icon; with 3 it reads "كمّل الشحنة"
  // and "عندك 3 طلب جاهزين للإرسال".
  const cont = count > 0;
  return (
    <EnterOnce delay={200} duration={400} y={0.15}>
      <PressableScale onTap={onTap} label={cont ? 'كمّل الشحنة' : 'شحنة جديدة'}>
        <div
          className="kv-tt-cta"
          style={{ background: AppGradients.red.css }}
          data-testid="new-shipment-cta"
        >
          <span className="kv-tt-cta__watermark" aria-hidden="true">
            <Icon icon={lorryIcon} size={110} color="rgba(255, 255, 255, 0.12)" />
          </span>
          <span className="kv-tt-cta__box">
            <Icon icon={cont ? editNoteIcon : addIcon} size={30} color={AppColors.white} />
          </span>
          <div className="kv-tt-grow">
            <div style={{ ...text.titleLarge, color: AppColors.white }}>
              {cont ? 'كمّل الشحنة' : 'شحنة جديدة'}
            </div>
            <div style={{ ...text.bodyMedium, color: 'rgba(255, 255, 255, 0.85)' }}>
              {cont ? `عندك ${count} طلب جاهزين للإرسال` : 'ضيف طلباتك وابعتها في أقل من دقيقة'}
            </div>
          </div>
          <Icon icon={arrowIcon} size={24} color={AppColors.white} />
        </div>
      </PressableScale>
    </EnterOnce>
  );
}

/**
 * The count is printed as given, with no check for zero here; the caller renders the banner only
 * when at least one return is ready.
 */
function ReturnsBanner({ count, onTap }: { count: number; onTap: () => void }) {
  // The card's tint is pink mixed into the theme's surface colour: 18% pink in dark mode and 8% in
  // light mode, with the surface making up the rest.
  const { text, palette, isDark } = useAppTheme();
  return (
    <EnterOnce delay={260} duration={300} y={0}>
      <div className="kv-tt-shake" data-testid="returns-banner">
        <SurfaceCard
          radius={24}
          onTap={onTap}
          color={`color-mix(in srgb, ${AppColors.pink} ${isDark ? 18 : 8}%, ${palette.surface})`}
        >
          <div className="kv-tt-row">
            <IconBubble icon={returnIcon} color={AppColors.pink} size={42} />
            <div className="kv-tt-grow">
              <div style={text.titleMedium}>{count} مرتجع جاهز للاستلام</div>
              <div style={{ ...text.bodySmall, color: palette.inkMuted }}>
                موجودين في المخزن، استلمهم في أقرب وقت
              </div>
            </div>
            <Icon icon={chevronIcon} size={22} color={palette.inkMuted} />
          </div>
        </SurfaceCard>
      </div>
    </EnterOnce>
  );
}

/**
 * The fixed look of one tile. The number on it is not part of the spec: Bento looks it up by group
 * at render, so this table can stay constant.
 */
interface TileSpec {
  readonly group: OrderGroup;
  /**
   * Share of the row's width relative to its neighbours: 6 beside 5 splits the row about 55% to
   * 45%, while 1 beside 1 gives equal halves.
   */
  readonly flex: number;
  /**
   * Used for the loading skeleton as well as the finished tile, so the page does not jump when the
   * counts arrive. Tiles in one row carry the same height.
   */
  readonly height: number;
  readonly gradient?: (typeof AppGradients)[keyof typeof AppGradients];
  readonly caption?: string;
}

/**
 * The order here is both the order on screen and the order in which tiles get their entrance
 * index. A group may appear only once per row, because its name is the React key there.
 * OrderGroup.all has no tile; it is reached through "عرض الكل" above the newest orders.
 */
const BENTO_ROWS: readonly (readonly TileSpec[])[] = [
  [
    {
      group: OrderGroup.delivering,
      flex: 6,
      height: 160,
      gradient: AppGradients.blue,
      caption: 'مع المندوب أو في الطريق',
    },
    {
      group: OrderGroup.delivered,
      flex: 5,
      height: 160,
      gradient: AppGradients.green,
      caption: 'وصلت لعملائك',
    },
  ],
  [
    { group: OrderGroup.waiting, flex: 1, height: 140 },
    { group: OrderGroup.inStore, flex: 1, height: 140 },
  ],
  [
    { group: OrderGroup.postponed, flex: 1, height: 140 },
    { group: OrderGroup.returns, flex: 1, height: 140 },
  ],
];

/**
 * Draws the same grid in both states: skeletons while there are no counts, tiles once there are. A
 * group absent from the map shows 0 rather than a gap.
 */
function Bento({
  counts,
  onTap,
}: {
  /**
   * Null means no counts to show yet and gives skeletons; an empty map is a real answer and gives
   * six tiles reading 0.
   */
  counts: ReadonlyMap<OrderGroup, number> | null;
  onTap: (group: OrderGroup) => void;
}) {
  // Runs on across the rows and restarts at 0 with each render. It has to stay a local of the
  // render: kept outside, it would go on growing and the tiles' indexes would drift.
  let index = 0;
  return (
    <div className="kv-tt-bento" data-testid="home-bento">
      {BENTO_ROWS.map((row, r) => (
        <div className="kv-tt-bento__row" key={r}>
          {row.map((tile) => {
            // The tile's place in the whole grid, not in its row: the first tile of the second row
            // gets 2, so the staggered entrance continues from row to row instead of starting
            // again.
            const i = index++;
            return (
              <div key={tile.group.name} style={{ flex: tile.flex, minInlineSize: 0 }}>
                {counts === null ? (
                  <Skeleton height={tile.height} radius={24} />
                ) : (
                  <EnterOnce delay={120} index={i} step={70} duration={380} y={0} scale={0.94}>
                    <BentoTile
                      icon={tile.group.icon}
                      title={tile.group.label}
                      count={counts.get(tile.group) ?? 0}
                      color={argbToCss(tile.group.color)}
                      gradient={tile.gradient}
                      caption={tile.caption}
                      height={tile.height}
                      onTap={() => onTap(tile.group)}
                    />
                  </EnterOnce>
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * Collects the live values, then hands plain data and callbacks to the pieces above. Taps leave in
 * two ways: shell.select() switches to a sibling tab, while navigate() opens a route such as the
 * profile or an order.
 */
export function HomeTab() {
  const store = useStore();
  // Passed as the owner both to useLastValue and to LiveContent below, so the values each of them
  // keeps are tied to the same trader. Give both the same uid.
  const uid = useAtomValue(traderUidProvider);
  const navigate = useNavigate();
  const context = useScreenContext();
  // May be absent, hence the optional calls below: without a shell, a tap on a tile still sets the
  // filter but no tab opens.
  const shell = useRoleShellState();
  const { text, palette } = useAppTheme();
  const user = valueOr(useAtomValue(currentUserProvider), null);
  const settings = valueOr(useAtomValue(settingsProvider), null);
  const ordersLive = useAtomValue(traderOrdersProvider);
  // Keeps the latest list together with the failure flag and its error. The error view below uses
  // the last two, while the order cards work from the raw live value through LiveContent.
  const { value: orders, failed, error } = useLastValue(ordersLive, uid);
  const counts = useAtomValue(traderGroupCountsProvider);
  const returns = useAtomValue(traderReadyReturnsProvider);
  const draftCount = useAtomValue(draftOrderCountProvider);
  const setFilter = useSetAtom(ordersFilterProvider);
  const start = useStartNewShipment();

  // This return must stay below every hook call, since React needs the same hooks to run on each
  // render. Past this line the user is known, which the greeting, the wallet and the support
  // message rely on.
  if (!user) return <div />;

  // Sets the shared filter before switching tabs, so the orders tab opens on the tapped group. The
  // filter lives in an atom, not in this tab, and that is how the choice reaches the other one.
  const openGroup = (group: OrderGroup) => {
    setFilter(group);
    shell?.select(ORDERS_TAB);
  };
  // Only its length is used, to decide whether "عرض الكل" appears; the cards take their own first
  // five from LiveContent's list. Nothing is sorted here, so "newest" depends on the order the
  // provider delivers. While no list is known this is empty and the button stays hidden.
  const latest = (orders ?? []).slice(0, 5);
  // Returns that are not loaded yet count as 0, which keeps the banner hidden instead of flashing
  // it.
  const returnsCount = returns?.length ?? 0;
  // Missing settings and a missing number end the same way: the header shows no support button.
  const support = settings?.supportWhatsapp ?? '';

  // Cards are keyed by order id, so when a new order arrives on top the existing cards keep their
  // identity rather than being rebuilt in shifted places. An order without a creation time gets no
  // relative-time chip.
  const latestBody = (
    <LiveContent
      value={ordersLive}
      keepLast
      owner={uid}
      loading={<SkeletonList count={3} itemHeight={100} />}
      empty={
        <EmptyState
          icon={inventoryIcon}
          title="لسه مفيش طلبات"
          message={'اضغط "شحنة جديدة" وابعت أول طلب في أقل من دقيقة'}
        />
      }
      // A failure before any value shows once, in the counts' place above.
      frame={(face, kind) => (kind === 'error' ? null : face)}
    >
      {(list) =>
        list.slice(0, 5).map((order, i) => (
          <EnterOnce key={order.id} delay={300} index={i} step={60} duration={350} y={0.1}>
            <div className="kv-tt-gap-after">
              <OrderCard
                order={order}
                onTap={() => void navigate(`/order/${order.id}`)}
                extraChip={
                  order.createdAt ? (
                    <span style={{ ...text.labelSmall, color: palette.inkMuted }}>
                      {Dates.relative(order.createdAt)}
                    </span>
                  ) : undefined
                }
              />
            </div>
          </EnterOnce>
        ))
      }
    </LiveContent>
  );

  // Pulling to refresh and the retry button both act on the trader's orders provider. The error
  // view replaces the tiles only when there are no counts at all; if a load fails after counts
  // were shown, the tiles stay.
  return (
    <TabPage
      onRefresh={() => refreshLive(store, traderOrdersProvider)}
      background={1}
      className="kv-tt-home"
      testId="trader-home-tab"
    >
      <HeroHeader
        title={`${Dates.greeting()} يا ${firstName(user.name)}`}
        subtitle={user.storeName}
        initials={user.initials}
        avatarLabel="الملف الشخصي"
        onAvatarTap={() => void navigate('/profile')}
        actions={
          support !== '' ? (
            <HeaderIconButton
              icon={supportIcon}
              label="الدعم"
              onTap={() => void Contact.whatsapp(context, support, `أهلاً، أنا ${user.storeName}`)}
            />
          ) : null
        }
        bottom={<WalletGlass user={user} onTap={() => shell?.select(ACCOUNT_TAB)} />}
      />
      <div className="kv-tt-home__body">
        <NewShipmentCta count={draftCount} onTap={start} />
        {returnsCount > 0 ? (
          <div style={{ marginBlockStart: 12 }}>
            <ReturnsBanner count={returnsCount} onTap={() => shell?.select(ACCOUNT_TAB)} />
          </div>
        ) : null}
        <div style={{ blockSize: 22 }} />
        <SectionHeader title="طلباتك دلوقتي" subtitle="اضغط على أي مربع تشوف طلباته" />
        {counts === null && failed ? (
          <ErrorView error={error} onRetry={() => invalidateLive(store, traderOrdersProvider)} />
        ) : (
          <Bento counts={counts} onTap={openGroup} />
        )}
        <div style={{ blockSize: 22 }} />
        <SectionHeader
          title="آخر الطلبات"
          action={
            latest.length > 0 ? (
              <button type="button" className="kv-text-button" onClick={() => openGroup(OrderGroup.all)}>
                عرض الكل
              </button>
            ) : undefined
          }
        />
        {latestBody}
      </div>
    </TabPage>
  );
}
