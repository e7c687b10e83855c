// The yes/no confirmation sheet.
import { type ReactNode } from 'react';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { type IconSource } from '@/core/widgets/icon';
import { IconBubble } from '@/core/widgets/surfaces';
import { GradientButton } from '@/core/widgets/buttons';
import { showAppSheet } from '@/core/widgets/sheets';

export interface ConfirmSheetOptions {
  confirmLabel: string;
  icon: IconSource;
  title: string;
  message?: string | null;
  /** Extra content between the texts and the buttons (figures, a list of parcels). */
  body?: ReactNode;
  /** The red look of a dangerous step; navy otherwise. */
  danger?: boolean;
}

/** A yes/no sheet: true only when its confirm button closed it. */
export async function confirmSheet(options: ConfirmSheetOptions): Promise<boolean> {
  const answer = await showAppSheet<boolean>((close) => <ConfirmContent {...options} close={close} />, {
    label: options.title,
  });
  return answer === true;
}

function ConfirmContent({
  confirmLabel,
  icon,
  title,
  message,
  body,
  danger = false,
  close,
}: ConfirmSheetOptions & { close: (value?: boolean) => void }) {
  return (
    <div className="kv-confirm" data-danger={danger ? 'true' : 'false'}>
      <div className="kv-confirm__icon">
        <IconBubble icon={icon} color={danger ? AppColors.red : AppColors.navy} size={64} />
      </div>
      <h2 className="kv-confirm__title">{title}</h2>
      {message != null && <p className="kv-confirm__message">{message}</p>}
      {body != null && <div className="kv-confirm__body">{body}</div>}
      <div className="kv-confirm__actions">
        <GradientButton
          label={confirmLabel}
          height={58}
          expand
          gradient={danger ? AppGradients.red : AppGradients.navy}
          onPressed={() => close(true)}
        />
        <button type="button" className="kv-text-button" onClick={() => close(false)}>
          رجوع
        </button>
      </div>
    </div>
  );
}
