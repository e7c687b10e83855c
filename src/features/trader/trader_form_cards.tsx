// The form pieces of the order editor and the shipment review: stepper, choice and toggle cards,
// two-column grid.
import type { ReactNode } from 'react';
import { Haptics } from '@/core/platform/haptics';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg';
import './trader_widgets.css';

/** A value as the stepper shows it: whole numbers without decimals, else the shortest decimal form. */
export function stepperText(value: number): string {
  // Ten decimals are enough to cut floating-point noise, and turning the text back into a number
  // drops the trailing zeros: 0.1 + 0.2 is 0.30000000000000004, becomes "0.3000000000", and ends
  // as "0.3".
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(10)));
}

export interface NumberStepperProps {
  value: number;
  /**
   * Gets the complete new value, not the difference. The stepper keeps no copy, so the owner must
   * store it and pass it back for the display to move.
   */
  onChanged: (value: number) => void;
  min: number;
  /**
   * Both limits are inclusive and only decide which buttons work; a value already outside them is
   * shown as it is, not clamped.
   */
  max: number;
  /**
   * Expected to be positive, with at most two decimals, because results are rounded to two: from
   * 1, a step of 0.001 would give 1 again.
   */
  step: number;
  /**
   * Returning null hands the value over to stepperText; an empty string counts as a result and is
   * shown.
   */
  format?: (value: number) => string | null;
  unit?: string;
  /** Accessible name of the control. */
  label?: string;
}

export function NumberStepper({ value, onChanged, min, max, step, format, unit, label }: NumberStepperProps) {
  const { isDark, colors, palette, text } = useAppTheme();
  // The small allowance absorbs floating-point error. At 0.2 with step 0.1 and a maximum of 0.3,
  // the sum is 0.30000000000000004 and a bare comparison would block the last step. A step that
  // does not fit is refused, not shortened: 9 plus 2 with a maximum of 10 disables the button.
  const canPlus = value + step <= max + 1e-9;
  const canMinus = value - step >= min - 1e-9;
  const shown = format?.(value) ?? stepperText(value);
  const tap = (delta: number) => {
    Haptics.selectionClick();
    // Rounding on each tap stops such errors from piling up over many taps. The limits are not
    // checked here; the button's `enabled` flag does that beforehand.
    onChanged(Number((value + delta).toFixed(2)));
  };
  // Makes both buttons from one shape; the minus button simply passes a negative delta to `tap`.
  const button = (enabled: boolean, icon: IconSource, name: string, delta: number) => (
    <button
      type="button"
      className="kv-trader-stepper__button"
      aria-label={name}
      disabled={!enabled}
      onClick={() => enabled && tap(delta)}
      style={{
        background: enabled ? withAlpha(colors.primary, isDark ? 0.22 : 0.1) : palette.surfaceAlt,
        color: enabled ? colors.primary : withAlpha(palette.inkMuted, 0.5),
      }}
    >
      <Icon icon={icon} size={22} />
    </button>
  );
  // The number is keyed by its text, so React replaces the element at each change, which lets a
  // CSS entrance start again.
  return (
    <div
      className="kv-trader-stepper"
      role="group"
      aria-label={label}
      style={{ background: palette.surface, borderColor: palette.line }}
    >
      {button(canPlus, addIcon, 'زيادة', step)}
      <output className="kv-trader-stepper__value" aria-live="polite">
        <span
          key={shown}
          className="kv-trader-stepper__number"
          style={{ ...text.headlineSmall, fontVariantNumeric: 'tabular-nums' }}
        >
          {shown}
        </span>
        {unit ? <span style={text.bodySmall}> {unit}</span> : null}
      </output>
      {button(canMinus, removeIcon, 'نقص', -step)}
    </div>
  );
}

export interface ChoiceCardProps {
  icon: IconSource;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Also called when the card is already selected, so the handler must tolerate a repeat. Keeping
   * a single card selected is the owner's job.
   */
  onTap: () => void;
  color: string;
}

export function ChoiceCard({ icon, title, subtitle, selected, onTap, color }: ChoiceCardProps) {
  const { isDark, palette, text } = useAppTheme();
  // Border and padding add up to 15 pixels in both states, 2 + 13 when selected and 1 + 14 when
  // not, so the content does not jump when the selection changes.
  return (
    <PressableScale onTap={onTap} className="kv-trader-choice-wrap">
      <div
        className="kv-trader-choice"
        role="radio"
        aria-checked={selected}
        aria-label={title}
        style={{
          background: selected ? withAlpha(color, isDark ? 0.2 : 0.08) : palette.surface,
          border: selected ? `2px solid ${color}` : `1px solid ${palette.line}`,
          padding: selected ? 13 : 14,
          boxShadow: selected ? `0 6px 18px ${withAlpha(color, 0.18)}` : 'none',
        }}
      >
        <div className="kv-trader-choice__top">
          <span
            className="kv-trader-choice__tile"
            style={{ background: selected ? color : withAlpha(color, isDark ? 0.2 : 0.1) }}
          >
            <Icon icon={icon} size={22} color={selected ? AppColors.white : color} />
          </span>
          <span className="kv-trader-choice__check" data-on={selected} style={{ background: color }}>
            <Icon icon={checkIcon} size={14} color={AppColors.white} />
          </span>
        </div>
        <div
          className="kv-trader-ellipsis"
          style={{ ...text.titleSmall, color: selected ? color : palette.ink }}
        >
          {title}
        </div>
        <div className="kv-trader-two-lines" style={{ ...text.bodySmall, color: palette.inkMuted }}>
          {subtitle}
        </div>
      </div>
    </PressableScale>
  );
}

export interface ToggleCardProps {
  icon: IconSource;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  color: string;
}

/**
 * There are two ways to switch: a tap on the card sends the opposite of `value`, and the switch
 * sends its own new state. The switch stops its click from bubbling, since otherwise one tap on it
 * could also count as a tap on the card and report twice.
 */
export function ToggleCard({ icon, title, subtitle, value, onChanged, color }: ToggleCardProps) {
  const { isDark, palette, text } = useAppTheme();
  return (
    <SurfaceCard
      onTap={() => onChanged(!value)}
      color={value ? withAlpha(color, isDark ? 0.16 : 0.06) : undefined}
      padding={14}
      radius={20}
    >
      <div className="kv-trader-toggle">
        <IconBubble icon={icon} color={color} size={42} />
        <div className="kv-trader-grow">
          <div style={text.titleSmall}>{title}</div>
          <div style={{ ...text.bodySmall, color: palette.inkMuted }}>{subtitle}</div>
        </div>
        <input
          type="checkbox"
          role="switch"
          className="kv-trader-switch"
          aria-label={title}
          checked={value}
          style={{ ['--kv-switch-on' as string]: color }}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onChanged(e.target.checked)}
        />
      </div>
    </SurfaceCard>
  );
}

/**
 * Takes an array, so a lone child does not fit. Each entry gets a cell, even a null one, which
 * leaves an empty place. Cells are keyed by position, so children that change places do not carry
 * their state along.
 */
export function TwoColumnGrid({ children, spacing = 12 }: { children: ReactNode[]; spacing?: number }) {
  return (
    <div className="kv-trader-grid" style={{ gap: spacing }}>
      {children.map((child, i) => (
        <div key={i} className="kv-trader-grid__cell">
          {child}
        </div>
      ))}
    </div>
  );
}
