// The carrier's more tab: who is signed in with the delivery counters, and the way to the pickups,
// the return pieces, the closed parcels, the account statement, the profile (appearance and
// sign-out) and the company's support contacts. It only reads.
import { TabPage } from '@/core/widgets/tab_page';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import type { DocData } from '@/core/models/field_readers';
import { ShipmentStatus } from '@/core/models/status';
import { currentUserProvider, settingsProvider } from '@/core/services/providers';
import { valueOr } from '@/core/state/live';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Contact } from '@/core/widgets/contact';
import { useScreenContext } from '@/core/widgets/screen_context';
import { CountUp } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, InitialsAvatar, SurfaceCard } from '@/core/widgets/surfaces';
import { safely } from '@/features/carrier/carrier_board';
import { carrierStatementPath } from '@/features/carrier/carrier_money';
import { carrierPickupsProvider, carrierReturnItemsProvider } from '@/features/carrier/carrier_providers';
import { ListIn } from '@/features/carrier/carrier_widgets';
import arrowIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import accountsIcon from '@material-symbols/svg-400/rounded/manage_accounts.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import supportIcon from '@material-symbols/svg-400/rounded/support_agent.svg';
import './carrier_more.css';

/** A counter of the stats map as a whole number; missing or unreadable counts as 0. */
export function statValue(stats: DocData, key: string): number {
  // A missing key reads as undefined and falls to 0 through the typeof test below, so callers may
  // pass an empty map.
  const v = stats[key];
  // Truncation goes towards zero: 3.9 gives 3. Adding 0 turns the -0 that Math.trunc returns for
  // values such as -0.2 into a plain 0. NaN and the infinities have type number too, so the
  // isFinite test is what sends them to 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
}

/**
 * The number animates for 900 ms, so the final value isn't on screen right after the first render;
 * anything that reads the text has to wait that long. The white colours rely on the dark gradient
 * of the card around it.
 */
function Stat({ label, value }: { label: string; value: number }) {
  const { text } = useAppTheme();
  return (
    <div className="kv-cmo-stat">
      <CountUp
        value={value}
        duration={900}
        style={{ ...text.titleLarge, fontWeight: 800, color: AppColors.white }}
      />
      <span style={{ ...text.labelSmall, color: 'rgba(255, 255, 255, 0.7)' }}>{label}</span>
    </div>
  );
}

/**
 * The description of one row, built as data so that rows can be left out by condition before
 * anything is rendered.
 */
interface TileSpec {
  /**
   * Goes to React as the list key and is kept out of Tile's props. It has to be unique among the
   * tiles, or React would mix up the rows when a conditional one appears.
   */
  key: string;
  icon: IconSource;
  color: string;
  title: string;
  subtitle?: string;
  /**
   * Undefined and 0 both mean that no badge is drawn.
   */
  badge?: number;
  onTap: () => void;
}

/**
 * The title serves twice, as visible text and as the label of the tappable card, which is the name
 * the row is found by. The badge test needs both halves: the first excludes undefined, the second
 * hides a count of zero.
 */
function Tile({ icon, color, title, subtitle, badge, onTap }: Omit<TileSpec, 'key'>) {
  const { text, palette } = useAppTheme();
  return (
    <SurfaceCard radius={22} padding={14} onTap={onTap} label={title}>
      <div className="kv-cmo-tile">
        <IconBubble icon={icon} color={color} size={46} />
        <div className="kv-cmo-tile__texts">
          <span style={text.titleSmall}>{title}</span>
          {subtitle ? <span style={text.bodySmall}>{subtitle}</span> : null}
        </div>
        {badge != null && badge > 0 ? (
          <span className="kv-cmo-badge" data-testid="tile-badge">
            {badge}
          </span>
        ) : null}
        <Icon icon={arrowIcon} size={20} color={palette.inkMuted} />
      </div>
    </SurfaceCard>
  );
}

/**
 * Reads four live values, derives the counters and contact numbers from them, builds the tile list
 * and renders it under the user card. Nothing is kept in local state, so a change in the live data
 * recomputes the whole list on the next render.
 */
export function CarrierMoreTab() {
  const navigate = useNavigate();
  const context = useScreenContext();
  const { text } = useAppTheme();
  // The fallbacks here, null or an empty list, let the tab render without a loading or error
  // branch. The fixed tiles are usable from the start, while the user card, the statement, the
  // support contacts and the badges join once their values are there.
  const user = valueOr(useAtomValue(currentUserProvider), null);
  const settings = valueOr(useAtomValue(settingsProvider), null);
  const pickups = valueOr(useAtomValue(carrierPickupsProvider), []);
  const returns = valueOr(useAtomValue(carrierReturnItemsProvider), []);
  // Picked-up shipments stay in the same list, so its length would overstate the work left. One
  // pickup_assigned and one picked_up shipment give a badge of 1.
  const waiting = pickups.filter((s) => s.status === ShipmentStatus.pickupAssigned).length;
  // The model getters run inside callbacks handed to safely, with an empty map or an empty string
  // as the fallback. The fallbacks fit what follows: an empty map shows three zeros, an empty
  // string hides the contact tile.
  const stats = user ? safely(() => user.stats, {}) : {};
  const support = settings ? safely(() => settings.supportWhatsapp, '') : '';
  const companyPhone = settings ? safely(() => settings.companyPhone, '') : '';

  // Array order is display order, and the index also goes to ListIn. The three rows here need
  // neither the user nor the settings; the conditional ones are pushed afterwards, so moving a
  // push moves the row on screen.
  const tiles: TileSpec[] = [
    {
      key: 'pickups',
      icon: storefrontIcon,
      color: AppColors.indigo,
      title: 'طلبات استلام من التجار',
      badge: waiting,
      onTap: () => void navigate('/carrier/pickups'),
    },
    {
      key: 'returns',
      icon: returnIcon,
      color: AppColors.pink,
      title: 'قطع مرتجعة معي',
      badge: returns.length,
      onTap: () => void navigate('/carrier/list/returns'),
    },
    {
      key: 'history',
      icon: historyIcon,
      color: AppColors.slate,
      title: 'سجل الطرود',
      subtitle: 'الطرود اللي اتقفلت في التسويات',
      onTap: () => void navigate('/carrier/list/history'),
    },
  ];
  // The statement's path is built from the user's id, so there is no destination for this row
  // until a user is loaded. Without one the list goes straight from the history to the profile.
  if (user)
    tiles.push({
      key: 'statement',
      icon: receiptIcon,
      color: AppColors.royal,
      title: 'كشف الحساب',
      subtitle: 'كل حركة فلوس عليك أو ليك',
      onTap: () => void navigate(carrierStatementPath(user.id)),
    });
  // Pushed without a condition, which keeps the way to sign-out reachable even when no user
  // document is available.
  tiles.push({
    key: 'profile',
    icon: accountsIcon,
    color: AppColors.violet,
    title: 'حسابي والمظهر',
    subtitle: 'الوضع الليلي وتسجيل الخروج',
    onTap: () => void navigate('/profile'),
  });
  // A number made of spaces counts as missing and hides the row. The trimmed text is used for the
  // test alone; the value handed to Contact is the one from the settings.
  if (support.trim() !== '')
    tiles.push({
      key: 'support',
      icon: supportIcon,
      color: AppColors.whatsapp,
      title: 'كلّم الدعم على واتساب',
      onTap: () => void Contact.whatsapp(context, support),
    });
  if (companyPhone.trim() !== '')
    tiles.push({
      key: 'call',
      icon: callIcon,
      color: AppColors.red,
      title: 'اتصل بالشركة',
      onTap: () => void Contact.call(context, companyPhone),
    });

  // Blank parts are dropped before joining, so no separator is left dangling: with a role and a
  // phone but no vehicle, the line has two parts and one dot. The vehicle may be absent, and the
  // empty string lets it pass through the same filter.
  const line = user
    ? [user.roleLabel, user.phone, user.vehicle ?? ''].filter((p) => p.trim() !== '').join(' • ')
    : '';

  // The user card as a whole leads to the profile, like the profile tile further down. In the
  // list, key is split off from the rest because React consumes it itself and doesn't pass it on
  // as a prop.
  return (
    <TabPage title="المزيد" background={1} className="kv-ct-page" testId="carrier-more-tab">
      <div className="kv-ct-body">
        {user ? (
          <SurfaceCard
            radius={28}
            padding={18}
            gradient={AppGradients.navy}
            onTap={() => void navigate('/profile')}
            label="الملف الشخصي"
          >
            <div className="kv-cmo-user" data-testid="more-user-card">
              <div className="kv-ct-row">
                <InitialsAvatar text={user.initials} size={58} />
                <div className="kv-ct-grow">
                  <div className="kv-cmo-line" style={{ ...text.titleLarge, color: AppColors.white }}>
                    {user.name}
                  </div>
                  <div
                    className="kv-cmo-line"
                    style={{ ...text.bodySmall, color: 'rgba(255, 255, 255, 0.7)' }}
                  >
                    {line}
                  </div>
                </div>
              </div>
              <div className="kv-cmo-stats" data-testid="more-stats">
                <Stat label="تسليم" value={statValue(stats, 'delivered')} />
                <Stat label="تأجيل" value={statValue(stats, 'failed')} />
                <Stat label="رفض" value={statValue(stats, 'rejected')} />
              </div>
            </div>
          </SurfaceCard>
        ) : null}
        <div style={{ blockSize: 4 }} />
        <div className="kv-ct-column" data-testid="more-tiles">
          {tiles.map(({ key, ...tile }, i) => (
            <ListIn key={key} index={i}>
              <Tile {...tile} />
            </ListIn>
          ))}
        </div>
      </div>
    </TabPage>
  );
}
