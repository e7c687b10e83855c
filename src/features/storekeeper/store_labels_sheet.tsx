// The sheet from which parcel labels are printed or shared, on label paper or A4.
import { useEffect, useState } from 'react';
import type { Order } from '@/core/models/order';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { GradientButton } from '@/core/widgets/buttons';
import { SegmentedTabs } from '@/core/widgets/chips';
import { showAppSheet } from '@/core/widgets/sheets';
import { IconBubble } from '@/core/widgets/surfaces';
import { ShareButton, usePdfJob } from '@/features/storekeeper/store_pdf_actions';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import qrCodeIcon from '@material-symbols/svg-400/rounded/qr_code_2.svg';
import './store_labels_sheet.css';

/** Loads the PDF module and its faces ahead of a document. */
async function preparePdf(): Promise<void> {
  const { StorePdf } = await import('@/features/storekeeper/store_pdf');
  await StorePdf.theme();
}

/** The sheet's count line for parcels of these serials. */
export function labelsCountLine(serials: readonly number[]): string {
  const sorted = [...serials].sort((a, b) => a - b);
  if (sorted.length === 0) return 'لا توجد طرود لها رقم بعد';
  if (sorted.length === 1) return `ملصق واحد للطرد #${sorted[0]}`;
  return `${sorted.length} ملصق • من #${sorted[0]} إلى #${sorted[sorted.length - 1]}`;
}

function LabelsSheet({
  orders,
  company,
  fileName,
}: {
  orders: readonly Order[];
  company: string;
  fileName: string;
}) {
  const [a4, setA4] = useState(false);
  const job = usePdfJob();
  const count = orders.length;
  // The PDF code and both faces load while the person picks the paper, so the first tap builds
  // the document at once. A failed load is not kept: the tap loads again and reports its error.
  useEffect(() => {
    if (count > 0) void preparePdf().catch(() => undefined);
  }, [count]);
  const build = (onA4: boolean) => async () => {
    const { StorePdf } = await import('@/features/storekeeper/store_pdf');
    return StorePdf.labels(orders, onA4, company);
  };
  return (
    <div className="kv-labels-sheet">
      <div className="kv-labels-sheet__bubble">
        <IconBubble icon={qrCodeIcon} color={AppColors.navy} size={64} gradient={AppGradients.navy} />
      </div>
      <h2 className="kv-headline-small kv-labels-sheet__title">طباعة ملصقات QR</h2>
      <p className="kv-body-medium kv-labels-sheet__count">
        {labelsCountLine(orders.map((o) => o.serial ?? 0))}
      </p>
      <h3 className="kv-title-small kv-labels-sheet__paper">مقاس الورق</h3>
      <SegmentedTabs
        labels={['ملصق 10×15 سم', 'A4 (4 في الصفحة)']}
        index={a4 ? 1 : 0}
        onChanged={(i) => setA4(i === 1)}
      />
      <div className="kv-labels-sheet__print">
        <GradientButton
          label="طباعة"
          icon={printIcon}
          gradient={AppGradients.navy}
          height={58}
          onPressed={count === 0 || job.busy === 'share' ? null : () => job.run('print', build(a4), fileName)}
        />
      </div>
      <ShareButton
        label="مشاركة PDF"
        className="kv-labels-sheet__share"
        busy={job.busy === 'share'}
        disabled={count === 0 || job.busy !== null}
        onPress={() => void job.run('share', build(a4), fileName)}
      />
    </div>
  );
}

/**
 * Opens the labels sheet for the orders that carry a serial, in the given order; completes when
 * the sheet is closed.
 */
export async function showLabelsSheet(
  orders: readonly Order[],
  company: string,
  fileName: string,
): Promise<void> {
  const numbered = orders.filter((o) => o.serial != null);
  await showAppSheet<void>(() => <LabelsSheet orders={numbered} company={company} fileName={fileName} />, {
    label: 'طباعة ملصقات QR',
  });
}
