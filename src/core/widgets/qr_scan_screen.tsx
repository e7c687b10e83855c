// The one full-screen camera scanner of the app, for the QR codes and Code 128 bar codes of
// parcel labels. `QrScanScreen.scanOnce` reads one code and answers it; `QrScanScreen.scanMany`
// reads code after code and hands each to the caller's `onScan`, which answers a line of text
// (shown in a green banner) or throws (shown in a red banner). A typed entry stands in for the
// camera when a label cannot be read.
import { AppColors } from '@/core/theme/app_colors';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Haptics } from '@/core/platform/haptics';
import {
  CameraError,
  startScanner,
  usesNativePreview,
  type CameraFailure,
  type Detection,
  type ScannerOptions,
  type ScannerSession,
} from '@/core/platform/scanner';
import { failureText } from '@/core/services/api';
import { useAppTheme } from '@/core/theme/app_theme';
import { Digits } from '@/core/utils/format';
import { showAppSheet } from '@/core/widgets/sheets';
import { AppTextField } from '@/core/widgets/fields';
import { useDismissOnBack } from '@/core/widgets/dismiss_on_back';
import { presentFullScreen } from '@/core/widgets/full_screen';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { PressableScale } from '@/core/widgets/surfaces';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import doneAllIcon from '@material-symbols/svg-400/rounded/done_all.svg';
import torchIcon from '@material-symbols/svg-400/rounded/flashlight_on.svg';
import keyboardIcon from '@material-symbols/svg-400/rounded/keyboard.svg';
import noCameraIcon from '@material-symbols/svg-400/rounded/no_photography.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code.svg';
import './qr_scan_screen.css';

/**
 * Handles one code in many-codes mode. Answer a text to show it in the green banner, or nothing
 * for the default "تم ✓ <code>". Throw an `ApiException` to show its message in the red banner;
 * any other error shows the generic failure text. Never called while a previous call runs.
 */
export type OnScan = (
  code: string,
) => Promise<string | null | undefined | void> | string | null | undefined | void;

/** How long many-codes mode ignores the camera after each answered code. */
export const SCAN_PAUSE_MS = 700;

export const SCAN_TEXTS = Object.freeze({
  manual: 'إدخال يدوي',
  manualTitle: 'إدخال رقم الطرد يدوياً',
  manualLabel: 'رقم الطرد',
  confirm: 'تأكيد',
  permissionDenied: 'اسمح للتطبيق باستخدام الكاميرا من الإعدادات، أو أدخل رقم الطرد يدوياً',
  cameraUnavailable: 'الكاميرا غير متاحة على هذا الجهاز — أدخل رقم الطرد يدوياً',
  close: 'إغلاق',
  torch: 'الكشاف',
});

/** A scanned or typed code as the app uses it: trimmed, with Western digits. */
export function normalizeCode(raw: string): string {
  return Digits.toWestern(raw.trim());
}

/** The first readable text of a detection, or null when it has none. */
function firstCode(detection: Detection): string | null {
  for (const code of detection) {
    if (code.raw != null && code.raw.trim() !== '') return code.raw;
  }
  return null;
}

export interface QrScanScreenProps {
  title: string;
  subtitle?: string | null;
  /** Many-codes mode when given; one code otherwise. */
  onScan?: OnScan | null;
  /** Called exactly once: with the code in one-code mode, or null when closed without one. */
  onClose: (code: string | null) => void;
  /** The camera; tests put a fake here. */
  startCamera?: (options: ScannerOptions) => Promise<ScannerSession>;
}

interface Banner {
  readonly text: string;
  readonly ok: boolean;
}

export function QrScanScreen({
  title,
  subtitle,
  onScan,
  onClose,
  startCamera = startScanner,
}: QrScanScreenProps) {
  const many = onScan != null;
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<ScannerSession | null>(null);
  const mounted = useRef(true);
  const closed = useRef(false);
  const busy = useRef(false);
  const accepted = useRef(new Set<string>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [banner, setBanner] = useState<Banner | null>(null);
  const [count, setCount] = useState(0);
  const [cameraFailure, setCameraFailure] = useState<CameraFailure | null>(null);
  // Mirrors `busy` for drawing; the ref is what detections check, as they can come between renders.
  const [busyShown, setBusyShown] = useState(false);
  const nativePreview = usesNativePreview();
  const { text } = useAppTheme();

  const latest = useRef({ onScan, onClose });
  latest.current = { onScan, onClose };

  const close = useCallback((code: string | null) => {
    // A second detection, a tap on the cross and the back gesture can all race to close the
    // screen; only the first may, or the page beneath would be closed as well.
    if (closed.current) return;
    closed.current = true;
    latest.current.onClose(code);
  }, []);

  const onDetect = useCallback(
    async (detection: Detection) => {
      const raw = firstCode(detection);
      if (raw == null || busy.current || closed.current) return;
      const code = normalizeCode(raw);
      if (code === '') return;
      const handler = latest.current.onScan;
      if (handler == null) {
        Haptics.mediumImpact();
        close(code);
        return;
      }
      if (accepted.current.has(code)) return;
      busy.current = true;
      setBusyShown(true);
      try {
        const answer = await handler(code);
        if (!mounted.current || closed.current) return;
        accepted.current.add(code);
        Haptics.mediumImpact();
        setCount((n) => n + 1);
        setBanner({ text: typeof answer === 'string' ? answer : `تم ✓ ${code}`, ok: true });
      } catch (error) {
        if (!mounted.current || closed.current) return;
        Haptics.heavyImpact();
        setBanner({ text: failureText(error), ok: false });
      } finally {
        if (mounted.current) {
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            busy.current = false;
            setBusyShown(false);
          }, SCAN_PAUSE_MS);
          timers.current.add(timer);
        }
      }
    },
    [close],
  );

  const detectRef = useRef(onDetect);
  detectRef.current = onDetect;

  useEffect(() => {
    mounted.current = true;
    const controller = new AbortController();
    const element = video.current;
    if (element) {
      startCamera({
        video: element,
        onDetect: (d) => void detectRef.current(d),
        onError: (e) => setCameraFailure(e.kind),
        signal: controller.signal,
      }).then(
        (s) => {
          if (controller.signal.aborted) void s.stop();
          else session.current = s;
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          setCameraFailure(error instanceof CameraError ? error.kind : 'unavailable');
        },
      );
    }
    const pending = timers.current;
    return () => {
      mounted.current = false;
      controller.abort();
      void session.current?.stop().catch(() => undefined);
      session.current = null;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [startCamera]);

  // Escape and the phone's back close an open sheet first, then the screen; the browser's back
  // moves the page beneath, so the scanner must not linger over it.
  useDismissOnBack(useCallback(() => close(null), [close]));

  const manual = async () => {
    let handled: Promise<void> | null = null;
    const typed = await showAppSheet<string>(
      (done) => (
        <ManualEntry
          onDone={(code) => {
            done(code);
            // Many codes: answering a code moves no history, so the call starts at the tap and not
            // after the sheet's history entry is gone (a step back of the browser's, a frame or
            // two on a slow phone). Closing the screen with one code stays behind that step.
            if (handled == null && code !== '' && latest.current.onScan != null && mounted.current) {
              handled = onDetect([{ raw: code }]);
            }
          }}
        />
      ),
      { label: SCAN_TEXTS.manualTitle },
    );
    if (handled != null) return handled;
    if (typed == null || typed === '' || !mounted.current) return;
    await onDetect([{ raw: typed }]);
  };

  const toggleTorch = () => {
    void session.current?.toggleTorch();
  };

  return (
    <div
      className="kv-scan"
      data-native={nativePreview ? 'true' : 'false'}
      data-busy={busyShown ? 'true' : 'false'}
      role="dialog"
      aria-modal="true"
      aria-label={title}
    >
      {!nativePreview && (
        <video
          ref={video}
          className="kv-scan__video"
          muted
          playsInline
          autoPlay
          aria-hidden="true"
          hidden={cameraFailure != null}
        />
      )}
      {nativePreview && <video ref={video} hidden aria-hidden="true" />}
      {cameraFailure != null && (
        <div className="kv-scan__camera-error" role="alert">
          <Icon icon={noCameraIcon} size={44} color="rgba(255,255,255,0.7)" />
          <p>
            {cameraFailure === 'permission-denied'
              ? SCAN_TEXTS.permissionDenied
              : SCAN_TEXTS.cameraUnavailable}
          </p>
        </div>
      )}
      <div className="kv-scan__window" aria-hidden="true">
        {/* The sweeping line says "reading": without a camera it would sweep over the notice. */}
        {cameraFailure == null && <div className="kv-scan__line" />}
      </div>
      <div className="kv-scan__controls">
        <div className="kv-scan__top">
          <RoundButton icon={closeIcon} label={SCAN_TEXTS.close} onTap={() => close(null)} />
          <h1 className="kv-scan__title" style={{ ...text.titleLarge, color: AppColors.white }}>
            {title}
          </h1>
          <RoundButton icon={torchIcon} label={SCAN_TEXTS.torch} onTap={toggleTorch} />
        </div>
        {subtitle != null && subtitle !== '' && <p className="kv-scan__subtitle">{subtitle}</p>}
        <div className="kv-scan__spacer" />
        {banner != null && (
          // A new key for every answer plays the banner's entrance again (a CSS animation: the
          // animation library would load with every home that can open the scanner).
          <div
            key={`${count}:${banner.ok ? 1 : 0}:${banner.text}`}
            className="kv-scan__banner"
            data-ok={banner.ok ? 'true' : 'false'}
            role="status"
          >
            {banner.text}
          </div>
        )}
        <div className="kv-scan__bottom">
          <button type="button" className="kv-scan__manual" onClick={() => void manual()}>
            <Icon icon={keyboardIcon} size={22} color={AppColors.white} />
            <span>{SCAN_TEXTS.manual}</span>
          </button>
          {many && (
            <button type="button" className="kv-scan__finish" onClick={() => close(null)}>
              <Icon icon={doneAllIcon} size={22} color={AppColors.white} />
              <span>{`إنهاء (${count})`}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

function RoundButton({ icon, label, onTap }: { icon: IconSource; label: string; onTap: () => void }) {
  return (
    <PressableScale onTap={onTap} scale={0.965} haptic label={label} className="kv-scan__round-press">
      <span className="kv-scan__round">
        <Icon icon={icon} size={24} color={AppColors.white} />
      </span>
    </PressableScale>
  );
}

function ManualEntry({ onDone }: { onDone: (text: string) => void }) {
  const { text: styles } = useAppTheme();
  const [text, setText] = useState('');
  const submit = () => onDone(text.trim());
  return (
    <div className="kv-scan-manual">
      <h2 className="kv-scan-manual__title" style={styles.headlineSmall}>
        {SCAN_TEXTS.manualTitle}
      </h2>
      <AppTextField
        label={SCAN_TEXTS.manualLabel}
        icon={qrIcon}
        keyboard="number"
        value={text}
        onChange={setText}
        onSubmit={submit}
        enterKeyHint="done"
        autoFocus
      />
      <button type="button" className="kv-scan-manual__confirm" onClick={submit}>
        {SCAN_TEXTS.confirm}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Opening the screen

export interface ScanOptions {
  /** The camera; the default is the device's. */
  startCamera?: QrScanScreenProps['startCamera'];
}

/** Reads one code (camera or typed). Null when the screen was closed without one. */
function scanOnce(title: string, options: ScanOptions = {}): Promise<string | null> {
  return presentFullScreen<string | null>((finish) => (
    <QrScanScreen title={title} onClose={finish} startCamera={options.startCamera} />
  ));
}

/**
 * Reads code after code, handing each to `onScan`, until the person closes the screen. Collect
 * the results inside `onScan` and act on them once this completes.
 */
function scanMany(
  title: string,
  onScan: OnScan,
  subtitle?: string | null,
  options: ScanOptions = {},
): Promise<void> {
  return presentFullScreen<void>((finish) => (
    <QrScanScreen
      title={title}
      subtitle={subtitle}
      onScan={onScan}
      onClose={() => finish(undefined)}
      startCamera={options.startCamera}
    />
  ));
}

QrScanScreen.scanOnce = scanOnce;
QrScanScreen.scanMany = scanMany;
