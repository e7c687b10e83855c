// The signed-in person's account page, the same for every role: who is signed in, the account's
// data, the theme mode, customer support on WhatsApp, and signing out.
import { useAtom, useAtomValue } from 'jotai';
import logoLockup from '@/assets/images/logo_lockup.png';
import logoLockupWhite from '@/assets/images/logo_lockup_white.png';
import { payoutMethodLabels } from '@/core/models/payout';
import type { AppUser } from '@/core/models/app_user';
import { AuthService } from '@/core/services/auth_service';
import {
  currentUserProvider,
  settingsProvider,
  themeModeProvider,
  type ThemeMode,
} from '@/core/services/providers';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { SegmentedTabs } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { useScreenContext } from '@/core/widgets/screen_context';
import { ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';
import { IconBubble, InitialsAvatar, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import arrowForwardIosIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import homeWorkIcon from '@material-symbols/svg-400/rounded/home_work.svg';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import supportAgentIcon from '@material-symbols/svg-400/rounded/support_agent.svg';
import twoWheelerIcon from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import './profile_screen.css';

/**
 * The array order is the tab order, and positions are used both ways: the current mode is turned
 * into an index for the tabs, and a tapped index back into a mode.
 */
export const THEME_TABS: readonly { readonly label: string; readonly mode: ThemeMode }[] = [
  { label: 'تلقائي', mode: 'system' },
  { label: 'فاتح', mode: 'light' },
  { label: 'داكن', mode: 'dark' },
];

/** The payout method's label; "نقداً" for a missing or unknown method. */
export function payoutLabel(method: string | null): string {
  // The null check is there because the map is looked up by string. An unknown method gives
  // undefined from the map, so both cases meet at the same fallback: 'bank' finds its label, while
  // null and 'bogus' read as cash.
  return (method !== null ? payoutMethodLabels.get(method) : undefined) ?? 'نقداً';
}

/**
 * One row of the account card. The label also serves as the React key when the rows are drawn, so
 * no two lines for a person may share one.
 */
interface Line {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
}

/** The lines of the account card for the person's role. */
export function accountLines(user: AppUser): Line[] {
  // Name and phone come first for every role; the role blocks below only append, so the order of
  // the pushes is the order on screen.
  const lines: Line[] = [
    { label: 'الاسم', value: user.name, icon: personIcon },
    { label: 'الموبايل', value: user.phone, icon: callIcon },
  ];
  if (user.role === 'trader') {
    lines.push({ label: 'المتجر', value: user.storeName, icon: storefrontIcon });
    // Only null leaves the row out; an empty address would still get one. The payout row below has
    // no such test because payoutLabel gives a text for any method.
    if (user.address !== null) lines.push({ label: 'العنوان', value: user.address, icon: homeWorkIcon });
    lines.push({ label: 'استلام المستحقات', value: payoutLabel(user.payoutMethod), icon: walletIcon });
  }
  // Both conditions are needed: a carrier without a vehicle keeps just the two common rows, and a
  // vehicle stored on another role's account is ignored.
  if (user.role === 'carrier' && user.vehicle !== null) {
    lines.push({ label: 'المركبة', value: user.vehicle, icon: twoWheelerIcon });
  }
  return lines;
}

/**
 * Draws nothing until a user is known, then builds the page from that user, the live settings and
 * the stored theme mode. No navigation happens on sign-out here: when the user goes away, the next
 * render returns null.
 */
export function ProfileScreen() {
  const { text, palette, isDark } = useAppTheme();
  const context = useScreenContext();
  const userState = useAtomValue(currentUserProvider);
  const settingsState = useAtomValue(settingsProvider);
  const [mode, setMode] = useAtom(themeModeProvider);
  const user = userState.state === 'data' ? userState.value : null;
  // Must stay below all the hooks. React needs the same hooks on every render, and returning
  // earlier would change their number when the user loads or signs out.
  if (!user) return null;

  // While settings are loading or have failed, this counts as having no support number, so the
  // section stays hidden until one arrives.
  const support = settingsState.state === 'data' ? settingsState.value.supportWhatsapp : '';
  // findIndex gives -1 for a mode that is not in the list, and Math.max lifts that to 0, the
  // "system" tab. For 'dark' it gives 2, which is left as it is.
  const modeIndex = Math.max(
    0,
    THEME_TABS.findIndex((t) => t.mode === mode),
  );

  // Asks first and ends the session only on a yes; the button is not locked meanwhile. The catch
  // keeps a failed sign-out from surfacing as an unhandled rejection, since the caller discards
  // the promise.
  const signOut = async () => {
    const confirmed = await confirmSheet({
      confirmLabel: 'خروج',
      icon: logoutIcon,
      title: 'تسجيل الخروج؟',
      danger: true,
    });
    if (!confirmed) return;
    // A failed sign-out leaves the person signed in here; there is nothing more to say.
    await AuthService.instance.signOut().catch(() => undefined);
  };

  // The top card is headed by the store name for a trader and the person's name for anyone else.
  // The phone sits in an isolated left-to-right run, so its digits keep their order next to the
  // Arabic role label and the bullet.
  return (
    <div className="kv-profile" data-screen="profile">
      <ScreenTopBar title="حسابي" />
      <main className="kv-profile__body">
        <SurfaceCard gradient={AppGradients.navy} radius={24} padding={18}>
          <div className="kv-profile-row">
            <InitialsAvatar text={user.initials} size={60} />
            <div className="kv-profile-row__text">
              <p style={{ ...text.headlineSmall, color: AppColors.white }}>
                {user.role === 'trader' ? user.storeName : user.name}
              </p>
              <p style={{ ...text.bodyMedium, color: 'rgba(255, 255, 255, 0.7)' }}>
                {user.roleLabel} • <bdi dir="ltr">{user.phone}</bdi>
              </p>
            </div>
          </div>
        </SurfaceCard>

        <SectionHeader title="المظهر" />
        <SegmentedTabs
          labels={THEME_TABS.map((t) => t.label)}
          index={modeIndex}
          onChanged={(i) => {
            // An index outside the list gives undefined and is ignored, so the mode only ever
            // becomes one of the three listed.
            const tab = THEME_TABS[i];
            if (tab) setMode(tab.mode);
          }}
        />

        <SectionHeader title="بيانات الحساب" />
        <SurfaceCard radius={24} padding="6px 16px">
          <div className="kv-profile__lines">
            {accountLines(user).map((line) => (
              <ValueRow key={line.label} label={line.label} value={line.value} icon={line.icon} />
            ))}
          </div>
        </SurfaceCard>

        {support !== '' ? (
          <>
            <SectionHeader title="الدعم" />
            <SurfaceCard
              radius={24}
              padding={16}
              onTap={() => void Contact.whatsapp(context, support)}
              label="تواصل مع خدمة العملاء على واتساب"
            >
              <div className="kv-profile-row">
                <IconBubble icon={supportAgentIcon} color={AppColors.whatsapp} size={44} />
                <div className="kv-profile-row__text">
                  <p style={text.titleSmall}>تواصل مع خدمة العملاء على واتساب</p>
                </div>
                <Icon icon={arrowForwardIosIcon} size={16} color={palette.inkMuted} mirrorInRtl />
              </div>
            </SurfaceCard>
          </>
        ) : null}

        <button type="button" className="kv-profile__signout" onClick={() => void signOut()}>
          <Icon icon={logoutIcon} size={22} />
          تسجيل الخروج
        </button>

        <img
          className="kv-profile__logo"
          src={isDark ? logoLockupWhite : logoLockup}
          alt="كافلو"
          width={120}
        />
      </main>
    </div>
  );
}
