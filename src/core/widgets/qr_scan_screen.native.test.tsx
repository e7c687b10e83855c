import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ScannerSession } from '@/core/platform/scanner';

// The Android app: the system back button reaches the scanner through the App plugin.
const back = vi.hoisted(() => ({ listeners: [] as (() => void)[] }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_name: string, fn: () => void) => {
      back.listeners.push(fn);
      return { remove: async () => void back.listeners.splice(back.listeners.indexOf(fn), 1) };
    },
  },
}));

const { FeedbackHost, resetFeedback } = await import('@/core/widgets/feedback');
const { installBackButton } = await import('@/core/widgets/back_button');
const { QrScanScreen, SCAN_TEXTS } = await import('@/core/widgets/qr_scan_screen');

const session: ScannerSession = { toggleTorch: async () => {}, stop: async () => {} };
const pressBack = () => act(async () => [...back.listeners].forEach((l) => l()));

let uninstall: () => void = () => undefined;

afterEach(() => {
  uninstall();
  cleanup();
  resetFeedback();
  back.listeners = [];
});

async function openScanner() {
  const onClose = vi.fn();
  uninstall = installBackButton({ atHome: () => false, pop: () => undefined });
  render(
    <>
      <QrScanScreen
        title="تحميل"
        onScan={async () => undefined}
        onClose={onClose}
        startCamera={async () => session}
      />
      <FeedbackHost />
    </>,
  );
  await act(async () => {});
  return onClose;
}

describe('the system back button on the phone', () => {
  it('closes the scanner, once', async () => {
    const onClose = await openScanner();
    await pressBack();
    await pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('closes the typed-entry sheet first and leaves the scanner open', async () => {
    const onClose = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: SCAN_TEXTS.manual }));
    await act(async () => {});
    await pressBack();
    expect(document.querySelectorAll('.kv-sheet-layer[data-closing="false"]')).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });
});
