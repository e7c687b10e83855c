// The dashboard tile of the home tabs, and the bottom space every tab's list leaves free so its
// last item can scroll out from under the floating navigation bar.
import type { CSSProperties } from 'react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import { AppColors, type AppGradient } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { CountUp } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import './bento_nav.css';

/** Height of the floating bar plus its usual margin, px; the bottom safe-area inset comes on top. */
export const NAV_BAR_CLEARANCE_PX = 100;

/**
 * The bottom padding of a tab's scrolling list: the screen's bottom safe-area inset plus 100, as
 * a CSS length (`paddingBlockEnd: navBarClearance()`).
 */
export function navBarClearance(): string {
  return `calc(env(safe-area-inset-bottom, 0px) + ${NAV_BAR_CLEARANCE_PX}px)`;
}

/** Elastic ease-out (period 0.4) sampled for CSS `linear()`: the badge's pop overshoots and settles. */
function elasticOutEasing(): string {
  const period = 0.4;
  const s = period / 4;
  const stops: string[] = [];
  const n = 40;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const v =
      t === 0 ? 0 : t === 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    stops.push(String(Math.round(v * 10000) / 10000));
  }
  return `linear(${stops.join(', ')})`;
}

const ELASTIC_OUT = elasticOutEasing();

export interface BentoTileProps {
  icon: IconSource;
  /** What is counted. */
  title: string;
  /** The number shown big; absent while the data loads. */
  count?: number | null;
  /** Shown instead of the number while `count` is absent. */
  placeholder?: string;
  /** Accent (icon tint) of a tile without a gradient. */
  color: string;
  /** Makes the tile a filled, white-on-colour tile. */
  gradient?: AppGradient;
  onTap?: () => void;
  /** Attention count: a pill in the corner instead of the chevron when above 0. */
  badge?: number | null;
  /** Minimum height of the tile, px. */
  height?: number;
  /** A short line under the title. */
  caption?: string;
}

export function BentoTile({
  icon,
  title,
  count,
  placeholder,
  color,
  gradient,
  onTap,
  badge,
  height = 150,
  caption,
}: BentoTileProps) {
  const { text, palette } = useAppTheme();
  const filled = gradient !== undefined;
  const ink = filled ? AppColors.white : palette.ink;
  const showBadge = badge != null && badge > 0;
  const badgeStyle: CSSProperties = {
    background: filled ? AppColors.white : AppColors.red,
    color: filled ? AppColors.red : AppColors.white,
    animationTimingFunction: ELASTIC_OUT,
  };

  return (
    <SurfaceCard
      padding={16}
      radius={24}
      gradient={gradient}
      onTap={onTap}
      label={title}
      className="kv-bento"
    >
      <div className="kv-bento-content" style={{ minBlockSize: Math.max(0, height - 32), color: ink }}>
        {filled ? (
          <span className="kv-bento-watermark" aria-hidden="true">
            <Icon icon={icon} size={96} color="rgba(255, 255, 255, 0.12)" />
          </span>
        ) : null}
        <div className="kv-bento-top">
          {filled ? (
            <span className="kv-bento-icon-box">
              <Icon icon={icon} size={22} color={AppColors.white} />
            </span>
          ) : (
            <IconBubble icon={icon} color={color} size={40} />
          )}
          <span className="kv-bento-spacer" />
          {showBadge ? (
            <span className="kv-bento-badge" style={badgeStyle}>
              {String(badge)}
            </span>
          ) : (
            <Icon
              icon={chevronIcon}
              size={14}
              color={filled ? 'rgba(255, 255, 255, 0.7)' : palette.inkMuted}
              mirrorInRtl
              className="kv-bento-chevron"
            />
          )}
        </div>
        <div className="kv-bento-flex" />
        {count != null ? (
          <CountUp
            value={count}
            duration={900}
            style={{ ...text.headlineLarge, fontWeight: 800, color: ink, display: 'block' }}
          />
        ) : placeholder !== undefined ? (
          <span
            className="kv-bento-placeholder"
            style={{ ...text.headlineSmall, fontWeight: 800, color: ink }}
          >
            {placeholder}
          </span>
        ) : null}
        <span
          className="kv-bento-title"
          style={{ ...text.labelMedium, color: filled ? 'rgba(255, 255, 255, 0.85)' : palette.inkMuted }}
        >
          {title}
        </span>
        {caption ? (
          <span
            className="kv-bento-caption"
            style={{ ...text.labelSmall, ...(filled ? { color: 'rgba(255, 255, 255, 0.6)' } : {}) }}
          >
            {caption}
          </span>
        ) : null}
      </div>
    </SurfaceCard>
  );
}
