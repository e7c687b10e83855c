// The order editor's header: its title, close button and the three steps' segments.
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { STEP_LABELS } from '@/features/trader/trader_order_editor_logic';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import banknotesIcon from '@material-symbols/svg-400/rounded/payments.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';

/**
 * Matched to STEP_LABELS by position, so both lists must keep the same order and length. A label
 * without an icon here would fall back to the person icon.
 */
const STEP_ICONS: readonly IconSource[] = [personIcon, boxIcon, banknotesIcon];

/**
 * Holds no state: the parent owns the current step, and the header only draws it and reports taps
 * on the segments and the close button.
 */
export function EditorHeader({
  title,
  subtitle,
  step,
  onStepTap,
  onClose,
}: {
  title: string;
  subtitle: string;
  /**
   * Counted from 0, so step 0 shows as "1 من 3". The 3 in that text is written out, so adding a
   * step means changing it along with the labels.
   */
  step: number;
  /**
   * Called for whichever segment is tapped, including the current one and later ones. Nothing is
   * held back here, so any rule about skipping ahead belongs to the parent.
   */
  onStepTap: (s: number) => void;
  onClose: () => void;
}) {
  const { text, palette } = useAppTheme();
  return (
    <header className="kv-editor__header" style={{ background: withAlpha(palette.background, 0.92) }}>
      <div className="kv-editor__header-row">
        <button type="button" className="kv-bar-button" aria-label="إغلاق" onClick={onClose}>
          <Icon icon={closeIcon} size={24} />
        </button>
        <div className="kv-editor__titles">
          <h1 style={{ ...text.headlineSmall, margin: 0 }}>{title}</h1>
          <p style={{ ...text.bodySmall, margin: 0 }}>{subtitle}</p>
        </div>
        <span className="kv-editor__step-chip" data-testid="step-chip">
          {`${step + 1} من 3`}
        </span>
      </div>
      <div className="kv-editor__segments" role="tablist">
        {STEP_LABELS.map((label, i) => {
          // At step 1, segment 0 is done (full navy bar, green check), segment 1 is current (full
          // red bar, red box icon, bolder label) and segment 2 is later (empty bar, muted icon and
          // label).
          const state = i < step ? 'done' : i === step ? 'current' : 'later';
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === step}
              className="kv-editor__segment"
              data-state={state}
              onClick={() => onStepTap(i)}
            >
              <span className="kv-editor__segment-bar">
                <span
                  className="kv-editor__segment-fill"
                  style={{
                    background: i === step ? AppGradients.red.css : AppGradients.navy.css,
                    inlineSize: i <= step ? '100%' : '0%',
                  }}
                />
              </span>
              <span className="kv-editor__segment-label">
                <Icon
                  icon={i < step ? checkIcon : (STEP_ICONS[i] ?? personIcon)}
                  size={18}
                  color={i < step ? AppColors.green : i === step ? AppColors.red : palette.inkMuted}
                />
                <span
                  style={{
                    ...text.labelMedium,
                    fontWeight: i === step ? 800 : 600,
                    color: i > step ? palette.inkMuted : palette.ink,
                  }}
                >
                  {label}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </header>
  );
}
