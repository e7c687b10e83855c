// The three faces of every list and loading screen: skeleton blocks while loading, an empty-state
// message when there is nothing, and an error view (with a retry) when loading failed.
import type { CSSProperties, ReactNode } from 'react';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import { FirestoreError } from '@/core/backend/port';
import { API_MESSAGES, ApiException } from '@/core/services/api';
import { useAppTheme } from '@/core/theme/app_theme';
import { EnterOnce } from '@/core/widgets/enter_once';
import { Icon, type IconSource } from '@/core/widgets/icon';
import type { Length } from '@/core/widgets/surfaces';
import './list_states.css';

export const ERROR_TITLE = 'حدثت مشكلة';
export const CONNECTION_ERROR_TEXT = 'تعذر تحميل البيانات، تأكد من الاتصال بالإنترنت';
export const RETRY_TEXT = 'إعادة المحاولة';

function px(v: Length): string {
  return typeof v === 'number' ? `${v}px` : v;
}

export interface EmptyStateProps {
  icon: IconSource;
  title: string;
  message?: string | null;
  /** Usually a button. */
  action?: ReactNode;
}

/** A centred icon circle, a title, and optionally a message and an action. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  const { text, palette, colors } = useAppTheme();
  return (
    <EnterOnce y={0} scale={0.96} duration={350} className="kv-empty-state">
      <EnterOnce
        y={8 / 110}
        duration={600}
        curve="var(--kv-ease-out-back)"
        className="kv-empty-state-circle-wrap"
      >
        <span
          className="kv-empty-state-circle"
          style={{
            background: `radial-gradient(closest-side, color-mix(in srgb, ${colors.primary} 16%, transparent), color-mix(in srgb, ${colors.primary} 0%, transparent))`,
          }}
        >
          <Icon icon={icon} size={52} color={colors.primary} />
        </span>
      </EnterOnce>
      <h3 className="kv-empty-state-title" style={{ ...text.titleLarge, marginBlockStart: 14 }}>
        {title}
      </h3>
      {message ? (
        <p
          className="kv-empty-state-message"
          style={{ ...text.bodyMedium, color: palette.inkMuted, marginBlockStart: 6 }}
        >
          {message}
        </p>
      ) : null}
      {action ? (
        <div className="kv-empty-state-action" style={{ marginBlockStart: 18 }}>
          {action}
        </div>
      ) : null}
    </EnterOnce>
  );
}

/**
 * What a failed load says: the message of an `ApiException`; the permission text for a read that
 * the access rules refused (another person's statement), where "check your connection" would send
 * the person hunting for a fault that is not there; the connection text for anything else.
 */
export function errorViewMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof FirestoreError && error.code === 'permission-denied') return API_MESSAGES.notAllowed;
  return CONNECTION_ERROR_TEXT;
}

export interface ErrorViewProps {
  /** The error of the failed load. */
  error: unknown;
  /** Offers a retry button when given. */
  onRetry?: (() => void) | null;
}

/** The failure face of a list: the wireless-off icon, a title, what went wrong and a retry. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  return (
    <EmptyState
      icon={wifiOffIcon}
      title={ERROR_TITLE}
      message={errorViewMessage(error)}
      action={
        onRetry ? (
          <button type="button" className="kv-outlined-button" onClick={() => onRetry()}>
            {RETRY_TEXT}
          </button>
        ) : null
      }
    />
  );
}

export interface SkeletonProps {
  height: Length;
  /** The full available width when absent. */
  width?: Length;
  radius?: Length;
  className?: string;
  style?: CSSProperties;
}

/** A placeholder block in the secondary surface colour with a sweeping shimmer. */
export function Skeleton({ height, width, radius = 12, className, style }: SkeletonProps) {
  return (
    <div
      className={['kv-skeleton', className ?? ''].filter(Boolean).join(' ')}
      aria-hidden="true"
      style={{
        blockSize: px(height),
        inlineSize: width === undefined ? '100%' : px(width),
        borderRadius: px(radius),
        ...style,
      }}
    />
  );
}

export interface SkeletonListProps {
  /** Number of rows. */
  count: number;
  itemHeight: Length;
  /** Insets around the list (CSS padding or a number for every side). */
  padding?: Length;
}

/** Rows of full-width skeletons (radius 24, 12 apart), as tall as its rows; it never scrolls. */
export function SkeletonList({ count, itemHeight, padding = 0 }: SkeletonListProps) {
  const rows = Math.max(0, Math.floor(count));
  return (
    <div className="kv-skeleton-list" role="status" aria-busy="true" style={{ padding: px(padding) }}>
      {Array.from({ length: rows }, (_, i) => (
        <Skeleton key={i} height={itemHeight} radius={24} />
      ))}
    </div>
  );
}
