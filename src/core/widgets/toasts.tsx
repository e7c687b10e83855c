// One toast at a time at the bottom of the screen: `showToast` works from anywhere, the host
// draws it.
import { AppColors } from '@/core/theme/app_colors';
import { Haptics } from '@/core/platform/haptics';
import { Icon, type IconSource } from '@/core/widgets/icon';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info-fill.svg';
import { state, newId, setState, later, type ToastEntry } from '@/core/widgets/feedback_store';

export type ToastKind = 'success' | 'error' | 'info';
export const ToastKind = Object.freeze({ success: 'success', error: 'error', info: 'info' } as const);

const TOAST_STYLE: Record<ToastKind, { background: string; icon: IconSource }> = {
  success: { background: AppColors.green, icon: checkCircleIcon },
  error: { background: AppColors.red, icon: errorIcon },
  info: { background: AppColors.navy, icon: infoIcon },
};

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 4000;
/** The leave animation of a toast; a replacing toast enters after it. */
export const TOAST_EXIT_MS = 180;
// The toast waiting for the current one to leave; only the newest is kept.
let pendingToast: ToastEntry | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function presentToast(entry: ToastEntry): void {
  setState({ ...state, toast: entry });
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => dismissToast(entry.id), TOAST_DURATION_MS);
}

function dismissToast(id: number): void {
  const current = state.toast;
  if (!current || current.id !== id || current.leaving) return;
  clearTimeout(toastTimer);
  setState({ ...state, toast: { ...current, leaving: true } });
  later(TOAST_EXIT_MS, () => {
    if (state.toast?.id !== id) return;
    const next = pendingToast;
    pendingToast = null;
    if (next) presentToast(next);
    else setState({ ...state, toast: null });
  });
}

/**
 * Shows a message bar at the bottom of the screen for 4 seconds. One toast at a time: a new one
 * takes the current one away and follows it. Error toasts come with a heavy haptic, the others
 * with a light one. It does not check whether the calling screen is still shown: callers that
 * toast after an await check that first (as `runAction` does).
 */
export function showToast(text: string, kind: ToastKind = ToastKind.success): void {
  if (kind === ToastKind.error) Haptics.heavyImpact();
  else Haptics.lightImpact();
  const entry: ToastEntry = { id: newId(), text, kind, leaving: false };
  const current = state.toast;
  if (!current) {
    presentToast(entry);
    return;
  }
  pendingToast = entry;
  dismissToast(current.id);
}

export function ToastView({ toast }: { toast: ToastEntry }) {
  const style = TOAST_STYLE[toast.kind];
  // The bar floats over the bottom of whatever screen comes next: the nav bar, a swipe to
  // confirm, a submit button. It holds no control of its own, so a touch on it goes to the
  // control beneath instead of being swallowed for the toast's four seconds.
  return (
    <div
      className="kv-toast"
      data-kind={toast.kind}
      data-leaving={toast.leaving ? 'true' : 'false'}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      style={{ background: style.background, pointerEvents: 'none' }}
    >
      <Icon icon={style.icon} size={24} color={AppColors.white} />
      <span className="kv-toast__text">{toast.text}</span>
    </div>
  );
}

/** For tests: the toast on screen and the one waiting are forgotten. */
export function resetToasts(): void {
  clearTimeout(toastTimer);
  pendingToast = null;
}
