// Small shared controls and labels: action pills, the contact pills of a person, coloured chips
// for statuses and kinds, and the segmented switch of two or three options.
import type { OrderStatus } from '@/core/models/status';
import { Haptics } from '@/core/platform/haptics';
import {
  AppColors,
  AppPalette,
  argbToCss,
  legibleAccent,
  lerpColor,
  withAlpha,
} from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import type { GeoPoint } from '@/core/models/geo_point';
import { Contact } from '@/core/widgets/contact';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { PressableScale } from '@/core/widgets/surfaces';
import callIcon from '@material-symbols/svg-400/rounded/call-fill.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat-fill.svg';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation-fill.svg';
import './chips.css';

// ---------------------------------------------------------------------------------------------
// PillAction

export interface PillActionProps {
  icon: IconSource;
  label: string;
  /** Without it the pill does not react to touches. */
  onTap?: (() => void) | null;
  /** The accent, any CSS colour. */
  color: string;
  /** A solid accent fill with white content instead of a light tint. */
  filled?: boolean;
}

export function PillAction({ icon, label, onTap, color, filled = false }: PillActionProps) {
  const { isDark } = useAppTheme();
  const content = filled ? AppColors.white : legibleAccent(color, isDark, 4.5);
  return (
    <PressableScale onTap={onTap ?? undefined} scale={0.965} haptic display="inline">
      <span
        className="kv-pill"
        data-filled={filled ? 'true' : 'false'}
        style={{ background: filled ? color : withAlpha(color, isDark ? 0.2 : 0.1), color: content }}
      >
        <Icon icon={icon} size={19} color={content} />
        <span className="kv-pill__label">{label}</span>
      </span>
    </PressableScale>
  );
}

// ---------------------------------------------------------------------------------------------
// ContactActions

export interface ContactActionsProps {
  phone: string;
  /** The place for directions. */
  location?: GeoPoint | null;
  /** The place as text, searched on the map when there is no `location`. */
  address?: string | null;
  /** The message prefilled in WhatsApp. */
  whatsappText?: string | null;
  /** Offer the map pill at all (it still needs a location or a non-empty address). */
  showMap: boolean;
}

export function ContactActions({ phone, location, address, whatsappText, showMap }: ContactActionsProps) {
  const context = useScreenContext();
  const hasPlace = location != null || (address != null && address !== '');
  return (
    <div className="kv-contact-actions">
      <PillAction
        icon={callIcon}
        label="اتصال"
        color={AppColors.navy}
        onTap={() => void Contact.call(context, phone)}
      />
      <PillAction
        icon={chatIcon}
        label="واتساب"
        color={AppColors.whatsapp}
        onTap={() => void Contact.whatsapp(context, phone, whatsappText ?? null)}
      />
      {showMap && hasPlace && (
        <PillAction
          icon={navigationIcon}
          label="الخريطة"
          color={AppColors.red}
          onTap={() => void Contact.map(context, address, location)}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// ColorChip and StatusChip

export interface ColorChipProps {
  label: string;
  /** The chip's hue, any opaque CSS colour. */
  color: string;
  /** Drawn in place of the dot. */
  icon?: IconSource | null;
  /** The smaller size. */
  compact?: boolean;
}

export function ColorChip({ label, color, icon, compact = false }: ColorChipProps) {
  const { isDark } = useAppTheme();
  // The label is small text on a tint of its own hue: in the dark theme a deep hue (the royal
  // blue of the store chip stood at 2.3:1) takes a lighter shade that reads at 4.5:1 on that tint.
  const ink = isDark ? legibleAccent(color, true, 4.5, chipTintOnDark(color)) : color;
  return (
    <span
      className="kv-chip"
      data-compact={compact ? 'true' : 'false'}
      style={{
        background: withAlpha(color, isDark ? 0.2 : 0.11),
        borderColor: withAlpha(color, 0.25),
        color: ink,
      }}
    >
      {icon ? (
        <Icon icon={icon} size={14} color={ink} className="kv-chip__icon" />
      ) : (
        <span className="kv-chip__dot" data-testid="chip-dot" style={{ background: ink }} />
      )}
      <span className="kv-chip__label">{label}</span>
    </span>
  );
}

/**
 * The dark theme's chip background as painted: the hue at 20 % over the lightest dark surface a
 * chip sits on (cards and sheets), so the label's contrast is measured against what the eye sees.
 */
export function chipTintOnDark(color: string): string {
  return lerpColor(AppPalette.dark.surfaceAlt.slice(0, 7), color.slice(0, 7), 0.2);
}

export function StatusChip({ status, compact = true }: { status: OrderStatus; compact?: boolean }) {
  return <ColorChip label={status.label} color={argbToCss(status.color)} compact={compact} />;
}

// ---------------------------------------------------------------------------------------------
// SegmentedTabs

export interface SegmentedTabsProps {
  /** The segment titles (two or three). */
  labels: readonly string[];
  /** The selected segment; the owner keeps it. */
  index: number;
  /** The tapped segment, also when it is the selected one. */
  onChanged: (index: number) => void;
  /** One entry per segment; a present entry shows as a badge after the title, 0 included. */
  counts?: readonly (number | string | null | undefined)[] | null;
}

export function SegmentedTabs({ labels, index, onChanged, counts }: SegmentedTabsProps) {
  const n = Math.max(1, labels.length);
  const share = 100 / n;
  return (
    <div className="kv-segments" role="tablist">
      <div className="kv-segments__inner">
        <div
          className="kv-segments__highlight"
          data-testid="segments-highlight"
          style={{ inlineSize: `${share}%`, insetInlineStart: `${index * share}%` }}
        />
        {labels.map((label, i) => {
          const selected = i === index;
          const count = counts?.[i];
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className="kv-segments__cell"
              data-selected={selected ? 'true' : 'false'}
              onClick={() => {
                Haptics.selectionClick();
                onChanged(i);
              }}
            >
              <span className="kv-segments__label">{label}</span>
              {count != null && <span className="kv-segments__badge">{String(count)}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}
