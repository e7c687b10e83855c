// Where a signed-in person waits whose account is not active: a new trader under review, or an
// account the company switched off. Activation reaches the app through the live user document and
// the router's gate moves the person on by itself.
import { AppColors } from '@/core/theme/app_colors';
import { useAtomValue } from 'jotai';
import logoLockup from '@/assets/images/logo_lockup.png';
import logoLockupWhite from '@/assets/images/logo_lockup_white.png';
import { AuthService } from '@/core/services/auth_service';
import { currentUserProvider, settingsProvider } from '@/core/services/providers';
import { useAppTheme } from '@/core/theme/app_theme';
import { PillAction } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { EmptyState } from '@/core/widgets/list_states';
import { AppBackground } from '@/core/widgets/surfaces';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg';
import './auth.css';

/**
 * Plain text with a line break after the greeting. An empty name is allowed and leaves the two
 * spaces around it side by side, which the tests expect.
 */
export function waitingMessage(name: string): string {
  return `أهلاً ${name} 👋\nهنراجع بياناتك ونفعّل حسابك في أقرب وقت. هيوصلك تفعيل الحساب هنا تلقائياً.`;
}

/**
 * Holds no state of its own: what is shown follows from two live values, the user document and the
 * settings, so a change in either redraws the screen. The status picks between lock and waiting
 * message, the support number decides whether the WhatsApp button is there, and signing out is
 * offered in every case. Nothing here navigates.
 */
export function PendingApprovalScreen() {
  const { isDark } = useAppTheme();
  const context = useScreenContext();
  const userState = useAtomValue(currentUserProvider);
  const settingsState = useAtomValue(settingsProvider);
  // Loading, a failed read and a missing document all end as null. The screen then shows the
  // waiting message without a name, and the WhatsApp text ends without a store name.
  const user = userState.state === 'data' ? userState.value : null;
  // The empty string stands for "no number to offer", both while the settings are not there yet
  // and when the number is blank, and it hides the WhatsApp button.
  const support = settingsState.state === 'data' ? settingsState.value.supportWhatsapp : '';
  // Only this one status turns the screen to the lock. 'pending', 'paused', any other value and a
  // user not loaded yet get the review text, so a slow load never tells someone their account is
  // stopped.
  const disabled = user?.status === 'disabled';

  return (
    <AppBackground intensity={1} className="kv-pending">
      <main className="kv-pending__column" data-screen="pending">
        <div className="kv-pending__space" />
        <img
          className="kv-pending__lockup"
          src={isDark ? logoLockupWhite : logoLockup}
          alt="كافلو"
          width={170}
        />
        <div className="kv-pending__message">
          {disabled ? (
            <EmptyState
              icon={lockIcon}
              title="الحساب موقوف"
              message="تم إيقاف هذا الحساب، تواصل مع الإدارة"
            />
          ) : (
            <EmptyState
              icon={hourglassIcon}
              title="طلبك قيد المراجعة"
              message={waitingMessage(user?.name ?? '')}
            />
          )}
        </div>
        <div className="kv-pending__space" />
        <div className="kv-pending__actions">
          {support !== '' ? (
            <PillAction
              icon={chatIcon}
              label="تواصل معنا واتساب"
              color={AppColors.whatsapp}
              filled
              onTap={() =>
                void Contact.whatsapp(
                  context,
                  support,
                  `مرحباً، أريد تفعيل حساب التاجر ${user?.storeName ?? ''}`,
                )
              }
            />
          ) : null}
          <button
            type="button"
            className="kv-text-action"
            onClick={() => void AuthService.instance.signOut().catch(() => undefined)}
          >
            <Icon icon={logoutIcon} size={20} />
            تسجيل الخروج
          </button>
        </div>
      </main>
    </AppBackground>
  );
}
