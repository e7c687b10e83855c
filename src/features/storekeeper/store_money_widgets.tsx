// The storekeeper's money pieces of forms and receipts: the amount field, a calculation's lines
// and the settlement difference. Apart from store_widgets, so that the home, which shows none of
// them, does not load the text field and the order widgets they need.
import { useEffect, useState, type CSSProperties } from 'react';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { AppTextField } from '@/core/widgets/fields';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { AmountText } from '@/core/widgets/order_widgets';
import trendingDownIcon from '@material-symbols/svg-400/rounded/trending_down.svg';
import trendingUpIcon from '@material-symbols/svg-400/rounded/trending_up.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import './store_widgets.css';

export interface MoneyFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  icon?: IconSource;
  autoFocus?: boolean;
}

/** The amount field: a decimal keyboard, Arabic-Indic digits made Western, the suffix "ج.م". */
export function MoneyField({ value, onChange, label, icon, autoFocus = false }: MoneyFieldProps) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChange={onChange}
      icon={icon}
      suffixText="ج.م"
      keyboard="decimal"
      rules={AppTextField.decimal}
      autoFocus={autoFocus}
    />
  );
}

export interface FormulaLineProps {
  label: string;
  /** Hundredths of a pound. */
  amount: number;
  /** The operator before the line ("−", "="). */
  sign?: string | null;
  /** A result line. */
  bold?: boolean;
  color?: string | null;
  note?: string | null;
}

/** One line of a calculation: the sign in an aligned column, the label (and a note), the amount. */
export function FormulaLine({ label, amount, sign, bold = false, color, note }: FormulaLineProps) {
  const { text, palette } = useAppTheme();
  const amountBase = bold ? text.titleLarge : text.titleSmall;
  const amountStyle: CSSProperties = { ...amountBase, fontFamily: FONT_ALEXANDRIA };
  if (color) amountStyle.color = color;
  return (
    <div className="kv-formula-line" data-bold={bold || undefined}>
      <span
        className="kv-formula-line__sign"
        style={{ ...text.titleMedium, fontFamily: FONT_ALEXANDRIA, color: palette.inkMuted }}
      >
        {sign ?? ''}
      </span>
      <span className="kv-formula-line__texts">
        <span style={bold ? text.titleMedium : { ...text.bodyMedium, color: palette.ink }}>{label}</span>
        {note ? <span style={text.bodySmall}>{note}</span> : null}
      </span>
      <span className="kv-formula-line__amount" style={amountStyle}>
        <AmountText amount={amount} />
      </span>
    </div>
  );
}

/** The text, colour and icon of a settlement difference (received minus expected). */
export function differenceLook(difference: number): { text: string; color: string; icon: IconSource } {
  if (difference === 0) return { text: 'مطابق', color: AppColors.green, icon: verifiedIcon };
  if (difference < 0)
    return { text: `عجز ${Money.format(-difference)}`, color: AppColors.red, icon: trendingDownIcon };
  return { text: `زيادة ${Money.format(difference)}`, color: AppColors.amber, icon: trendingUpIcon };
}

/** How long a difference pill takes to shrink away while the next one grows in. */
export const DIFFERENCE_SWAP_MS = 250;

type DifferenceLook = ReturnType<typeof differenceLook>;

function DifferencePill({
  look,
  large,
  leaving,
}: {
  look: DifferenceLook;
  large: boolean;
  leaving?: boolean;
}) {
  const { isDark } = useAppTheme();
  return (
    <span
      className="kv-difference-badge"
      data-large={large || undefined}
      data-leaving={leaving || undefined}
      aria-hidden={leaving || undefined}
      style={{ background: withAlpha(look.color, isDark ? 0.2 : 0.12), color: look.color }}
    >
      <Icon icon={look.icon} size={large ? 20 : 16} color={look.color} />
      <span
        className="kv-difference-badge__text"
        style={{ fontSize: large ? 16 : 13, fontWeight: 700, fontFamily: FONT_ALEXANDRIA }}
      >
        {look.text}
      </span>
    </span>
  );
}

/**
 * A pill telling a settlement's difference: matched, shortage or surplus. When its text changes,
 * the old pill stays on the same spot while it shrinks away and the new one grows in over it.
 */
export function DifferenceBadge({ difference, large = false }: { difference: number; large?: boolean }) {
  const look = differenceLook(difference);
  const [shown, setShown] = useState(look);
  const [leaving, setLeaving] = useState<readonly DifferenceLook[]>([]);
  if (shown.text !== look.text) {
    // Adjusting state while rendering: the leaving pill is drawn in this very render.
    setShown(look);
    setLeaving((old) => [...old.filter((l) => l.text !== look.text && l.text !== shown.text), shown]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), DIFFERENCE_SWAP_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <span className="kv-difference-switch" data-testid="difference-badge">
      {leaving.map((l) => (
        <DifferencePill key={`out:${l.text}`} look={l} large={large} leaving />
      ))}
      <DifferencePill key={look.text} look={look} large={large} />
    </span>
  );
}
