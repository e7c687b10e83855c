// Every PDF leaves the phone through `printPdf`: the print dialog, or the share sheet as a file.
// The document is built on every tap, never kept.
import { AppGradients } from '@/core/theme/app_colors';
import { cleanFileName, printPdfBytes, sharePdfFile } from '@/core/platform/print';
import { GradientButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';
import { runAction } from '@/core/widgets/run_action';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import './pdf_actions.css';

/** Builds a document's bytes; called again on every print or share. */
export type PdfBuilder = () => Promise<Uint8Array>;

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
    const bytes = await build();
    const clean = cleanFileName(name);
    if (options.share) await sharePdfFile(`${clean}.pdf`, bytes);
    else await printPdfBytes(clean, bytes);
  });
}

/** The print and share buttons of a receipt screen. */
export function PdfActions({ build, name }: { build: PdfBuilder; name: string }) {
  const context = useScreenContext();
  return (
    <div className="kv-pdf-actions">
      <div className="kv-pdf-actions__half">
        <GradientButton
          label="طباعة"
          icon={printIcon}
          gradient={AppGradients.navy}
          height={54}
          onPressed={() => printPdf(context, build, name)}
        />
      </div>
      <button
        type="button"
        className="kv-outlined-button kv-pdf-actions__half kv-pdf-actions__share"
        onClick={() => void printPdf(context, build, name, { share: true })}
      >
        <Icon icon={shareIcon} size={20} />
        مشاركة
      </button>
    </div>
  );
}
