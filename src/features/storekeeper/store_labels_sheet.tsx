// The sheet from which parcel labels are printed or shared, on label paper or A4.
import { useEffect, useRef, useState } from 'react';
import type { Order } from '@/core/models/order';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { GradientButton } from '@/core/widgets/buttons';
import { SegmentedTabs } from '@/core/widgets/chips';
import { showAppSheet } from '@/core/widgets/sheets';
import { IconBubble } from '@/core/widgets/surfaces';
import { buildLabelsHere, labelsBuilder } from '@/features/storekeeper/store_labels_builder';
import { ShareButton, usePdfJob } from '@/features/storekeeper/store_pdf_actions';
import { PdfPrebuild } from '@/features/storekeeper/store_pdf_prebuild';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import qrCodeIcon from '@material-symbols/svg-400/rounded/qr_code_2.svg';
import './store_labels_sheet.css';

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
  // The document for the chosen paper is built while the sheet is open (in a worker where one
  // runs), so a tap hands over bytes already made; a tap before it is done waits for it.
  const prebuild = useRef<PdfPrebuild<boolean> | null>(null);
  useEffect(() => {
    if (count === 0) return;
    const builder = labelsBuilder();
    const ahead = new PdfPrebuild<boolean>((onA4, signal) =>
      builder.build({ orders, a4: onA4, company }, signal),
    );
    prebuild.current = ahead;
    return () => {
      prebuild.current = null;
      // The worker goes once a tap that still waits on it has its document.
      void ahead.dispose().then(() => builder.dispose());
    };
  }, [orders, company, count]);
  useEffect(() => {
    prebuild.current?.prepare(a4);
  }, [orders, company, count, a4]);
  // Asked for at the tap itself (the job builds a frame later): a sheet closed in between must
  // not leave the tap without its document.
  const build = (onA4: boolean) => {
    const claimed = prebuild.current?.bytes(onA4);
    claimed?.catch(() => undefined);
    return () => claimed ?? buildLabelsHere({ orders, a4: onA4, company });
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
