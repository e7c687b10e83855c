// Small layout pieces several trader screens share: small figure, information row.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme';
import { Icon, type IconSource } from '@/core/widgets/icon';
import './trader_widgets.css';

export interface MiniStatProps {
  label: string;
  value: ReactNode;
  icon?: IconSource;
  /**
   * Changes the colour of the label and icon. The value gets no inline colour from this component.
   */
  onDark?: boolean;
}

/**
 * The label may be cut short by its ellipsis class, while `value` is any node and is laid out as
 * given.
 */
export function MiniStat({ label, value, icon, onDark = false }: MiniStatProps) {
  const { palette, text } = useAppTheme();
  // On a dark surface the palette is bypassed, so the label stays light whichever theme mode is
  // active.
  const muted = onDark ? 'rgba(255, 255, 255, 0.72)' : palette.inkMuted;
  return (
    <div className="kv-trader-ministat">
      <div className="kv-trader-ministat__label" style={{ ...text.labelSmall, color: muted }}>
        {icon ? <Icon icon={icon} size={14} color={muted} /> : null}
        <span className="kv-trader-ellipsis">{label}</span>
      </div>
      <div className="kv-trader-ministat__value">{value}</div>
    </div>
  );
}

/**
 * Unlike `MiniStat`, the icon is required and the value is plain text, styled here from the theme.
 */
export function InfoRow({ icon, label, value }: { icon: IconSource; label: string; value: string }) {
  const { palette, text } = useAppTheme();
  return (
    <div className="kv-trader-info-row">
      <Icon icon={icon} size={20} color={palette.inkMuted} />
      <div className="kv-trader-grow">
        <div style={{ ...text.bodySmall, color: palette.inkMuted }}>{label}</div>
        <div style={text.bodyMedium}>{value}</div>
      </div>
    </div>
  );
}
