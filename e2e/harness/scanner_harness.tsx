// A page that opens the scanner screen the way the workspaces do, for the scanner specs. It logs
// what the camera reported, what reached onScan and what scanOnce answered, and lets the spec
// hold a code's answer open (to show that reads during a running call are dropped).
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@/core/theme/theme.css';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { startScanner, type ScannerOptions } from '@/core/platform/scanner';
import { ApiException } from '@/core/services/api';
import { FeedbackHost } from '@/core/widgets/feedback';
import { QrScanScreen } from '@/core/widgets/qr_scan_screen';

interface HarnessLog {
  reports: string[];
  calls: string[];
  results: (string | null)[];
  manyDone: number;
  /** Codes whose answer waits until `release(code)`. */
  hold: Set<string>;
  release: (code: string) => void;
}

const waiting = new Map<string, () => void>();
const log: HarnessLog = {
  reports: [],
  calls: [],
  results: [],
  manyDone: 0,
  hold: new Set(),
  release: (code) => {
    waiting.get(code)?.();
    waiting.delete(code);
  },
};
(window as unknown as { harness: HarnessLog }).harness = log;

// The real camera, with every report it passes on written down.
const recordingCamera = (options: ScannerOptions) =>
  startScanner({
    ...options,
    onDetect: (d) => {
      log.reports.push(d.map((c) => c.raw ?? '').join('|'));
      options.onDetect(d);
    },
  });

async function onScan(code: string): Promise<string | undefined> {
  log.calls.push(code);
  if (log.hold.has(code)) await new Promise<void>((resolve) => waiting.set(code, resolve));
  if (code === 'BAD') throw new ApiException('الطرد غير موجود');
  if (code === 'CRASH') throw new TypeError('Cannot read properties of undefined');
  return undefined;
}

function Harness() {
  const [last, setLast] = useState('');
  return (
    <main style={{ padding: 24, display: 'grid', gap: 12 }}>
      <button
        type="button"
        onClick={() =>
          void QrScanScreen.scanOnce('بحث بالطرد', { startCamera: recordingCamera }).then((code) => {
            log.results.push(code);
            setLast(code ?? '(none)');
          })
        }
      >
        scan once
      </button>
      <button
        type="button"
        onClick={() =>
          void QrScanScreen.scanMany('تحميل الطرود', onScan, 'امسح ملصق كل طرد', {
            startCamera: recordingCamera,
          }).then(() => {
            log.manyDone += 1;
            setLast(`done ${log.calls.join(',')}`);
          })
        }
      >
        scan many
      </button>
      <output data-testid="last">{last}</output>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Harness />
      <FeedbackHost />
    </StrictMode>,
  );
}
