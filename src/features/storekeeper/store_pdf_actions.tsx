// Every PDF leaves the phone through `printPdf`: the print dialog, or the share sheet as a file.
// The builder is asked on every tap: a receipt is built then, the labels sheet hands over the
// document it built ahead (or waits for it). A print or share runs once: while one is under way
// both buttons show it and ignore further taps.
import { useCallback, useRef, useState } from 'react';
import { AppGradients } from '@/core/theme/app_colors';
import { cleanFileName, printPdfBytes, sharePdfFile } from '@/core/platform/print';
import { GradientButton, Spinner } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';
import { runAction } from '@/core/widgets/run_action';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import './store_pdf_actions.css';

/** Builds a document's bytes; called again on every print or share. */
export type PdfBuilder = () => Promise<Uint8Array>;

/** Resolves once the next frame has been drawn (at once where nothing draws frames). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Builds the document, then prints it under the name or, with `share`, hands it to the share
 * sheet as the file "NAME.pdf". Any failure ends as the action runner's error toast; the answer
 * completes either way.
 */
export async function printPdf(
  context: ScreenContext,
  build: PdfBuilder,
  name: string,
  options: { share?: boolean } = {},
): Promise<void> {
  await runAction(context, async () => {
    // Building runs on this thread without a break (a second or more for a shipment's labels on
    // a slow phone): let the frame with the button's spinner be drawn first.
    await afterPaint();
    const bytes = await build();
    const clean = cleanFileName(name);
    if (options.share) await sharePdfFile(`${clean}.pdf`, bytes);
    else await printPdfBytes(clean, bytes);
  });
}

export type PdfJob = 'print' | 'share';

/** One print or share at a time for a screen's buttons: `busy` says which one runs. */
export function usePdfJob(): {
  busy: PdfJob | null;
  run: (job: PdfJob, build: PdfBuilder, name: string) => Promise<void>;
} {
  const context = useScreenContext();
  const [busy, setBusy] = useState<PdfJob | null>(null);
  // A ref, because two taps can land before the re-render.
  const running = useRef(false);
  const run = useCallback(
    async (job: PdfJob, build: PdfBuilder, name: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(job);
      try {
        await printPdf(context, build, name, { share: job === 'share' });
      } finally {
        running.current = false;
        if (context.isMounted()) setBusy(null);
      }
    },
    [context],
  );
  return { busy, run };
}

/** The outlined share button, with a spinner while its document is made. */
export function ShareButton({
  label,
  busy,
  disabled,
  onPress,
  className,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  className: string;
}) {
  return (
    <button
      type="button"
      className={`kv-outlined-button ${className}`}
      disabled={disabled}
      aria-busy={busy ? true : undefined}
      aria-label={label}
      onClick={onPress}
    >
      {busy ? <Spinner size={20} stroke={2.4} /> : <Icon icon={shareIcon} size={20} />}
      {label}
    </button>
  );
}

/** The print and share buttons of a receipt screen. */
export function PdfActions({ build, name }: { build: PdfBuilder; name: string }) {
  const { busy, run } = usePdfJob();
  return (
    <div className="kv-pdf-actions">
      <div className="kv-pdf-actions__half">
        <GradientButton
          label="طباعة"
          icon={printIcon}
          gradient={AppGradients.navy}
          height={54}
          onPressed={busy === 'share' ? null : () => run('print', build, name)}
        />
      </div>
      <ShareButton
        label="مشاركة"
        className="kv-pdf-actions__half kv-pdf-actions__share"
        busy={busy === 'share'}
        disabled={busy !== null}
        onPress={() => void run('share', build, name)}
      />
    </div>
  );
}
