// The top bar of every pushed screen (order details, statement, profile, registration and the
// workspaces' deeper screens): the back arrow at the start, the title centred, the screen's own
// actions at the end. The arrow follows the one back rule of `useGoBack`.
import type { CSSProperties, ReactNode } from 'react';
import { useGoBack } from '@/core/routing/go_back';
import { Icon } from '@/core/widgets/icon';
import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import './screen_top_bar.css';

export const BACK_LABEL = 'رجوع';

export interface ScreenTopBarProps {
  readonly title: ReactNode;
  /** A smaller line under the title (a count, a date). */
  readonly subtitle?: ReactNode;
  /** Opened in the current entry's place when nothing of the app is behind it (default: home). */
  readonly backFallback?: string;
  /** False hides the back arrow (a screen the person cannot leave backwards). */
  readonly showBack?: boolean;
  /** Buttons at the end of the bar (use `kv-bar-button` for a round icon button). */
  readonly actions?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function ScreenTopBar({
  title,
  subtitle,
  backFallback,
  showBack = true,
  actions,
  className,
  style,
}: ScreenTopBarProps) {
  const back = useGoBack(backFallback);
  return (
    <header
      className={['kv-top-bar', 'kv-screen-top-bar', className ?? ''].filter(Boolean).join(' ')}
      style={style}
    >
      <div className="kv-screen-top-bar__start">
        {showBack ? (
          <button type="button" className="kv-bar-button" aria-label={BACK_LABEL} onClick={back}>
            <Icon icon={backIcon} size={24} mirrorInRtl />
          </button>
        ) : null}
      </div>
      {subtitle != null && subtitle !== '' ? (
        <div className="kv-screen-top-bar__titles">
          <h1 className="kv-screen-top-bar__title">{title}</h1>
          <p className="kv-screen-top-bar__subtitle">{subtitle}</p>
        </div>
      ) : (
        <h1 className="kv-screen-top-bar__title">{title}</h1>
      )}
      <div className="kv-screen-top-bar__end">{actions}</div>
    </header>
  );
}
