import { Capacitor } from '@capacitor/core';

/**
 * Camera scanning of parcel labels (QR codes and Code 128 bar codes) with the
 * back camera. In a browser or WebView the camera runs in the page through
 * @zxing/browser; in the Android app ML Kit draws the preview behind the
 * (then transparent) WebView. Both are loaded only when a scan starts.
 */

/** Why the camera could not run: the person refused it, or anything else. */
export type CameraFailure = 'permission-denied' | 'unavailable';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailure,
    message: string = kind,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** One report of the camera: the codes read at once, each with its raw text when it had one. */
export type Detection = ReadonlyArray<{ readonly raw: string | null }>;

export interface ScannerSession {
  /** Switches the torch on or off; does nothing where the camera has none. */
  toggleTorch(): Promise<void>;
  /** Releases the camera. Safe to call more than once. */
  stop(): Promise<void>;
}

export interface ScannerOptions {
  /** Where the in-page preview plays; unused by the native scanner. */
  video: HTMLVideoElement;
  onDetect: (detection: Detection) => void;
  /** A failure after the camera had started (the native scanner reports these). */
  onError?: (error: CameraError) => void;
  /** Aborting before the camera is up releases it as soon as it arrives. */
  signal?: AbortSignal;
}

/** True when the preview is drawn natively behind the page, so the page must leave it visible. */
export function usesNativePreview(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Keeps a camera that sees the same label frame after frame from reporting it
 * again: a detection passes only when its codes differ from the last one passed.
 */
export function createRepeatFilter(): (detection: Detection) => boolean {
  let last: string | null = null;
  return (detection) => {
    const key = JSON.stringify(detection.map((c) => c.raw));
    if (key === last) return false;
    last = key;
    return true;
  };
}

/** Sorts a getUserMedia failure into a refused permission or any other camera trouble. */
export function classifyCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
    return new CameraError('permission-denied', message);
  }
  return new CameraError('unavailable', message);
}

/** Starts the camera and reports detections until the session is stopped. Fails with `CameraError`. */
export async function startScanner(options: ScannerOptions): Promise<ScannerSession> {
  return usesNativePreview() ? startNative(options) : startInPage(options);
}

function aborted(): CameraError {
  return new CameraError('unavailable', 'scanner closed before the camera started');
}

async function startInPage({ video, onDetect, signal }: ScannerOptions): Promise<ScannerSession> {
  if (!navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== 'function') {
    // No camera API at all (an insecure page or an old WebView).
    throw new CameraError('unavailable', 'no camera API');
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw classifyCameraError(error);
  }
  const releaseStream = () => stream.getTracks().forEach((t) => t.stop());
  if (signal?.aborted) {
    releaseStream();
    throw aborted();
  }

  let zxing: typeof import('@zxing/browser');
  try {
    zxing = await import('@zxing/browser');
  } catch (error) {
    releaseStream();
    throw classifyCameraError(error);
  }
  if (signal?.aborted) {
    releaseStream();
    throw aborted();
  }

  const reader = new zxing.BrowserMultiFormatReader(new Map(), {
    delayBetweenScanAttempts: 120,
    delayBetweenScanSuccess: 120,
  });
  // Labels carry QR codes and Code 128 only; fewer formats means faster, surer reads.
  reader.possibleFormats = [zxing.BarcodeFormat.QR_CODE, zxing.BarcodeFormat.CODE_128];
  const passes = createRepeatFilter();
  let stopped = false;
  let controls: import('@zxing/browser').IScannerControls;
  try {
    controls = await reader.decodeFromStream(stream, video, (result) => {
      if (stopped || !result) return;
      const detection: Detection = [{ raw: result.getText() }];
      if (passes(detection)) onDetect(detection);
    });
  } catch (error) {
    releaseStream();
    throw classifyCameraError(error);
  }

  let torchOn = false;
  const session: ScannerSession = {
    async toggleTorch() {
      if (stopped || !controls.switchTorch) return;
      try {
        await controls.switchTorch(!torchOn);
        torchOn = !torchOn;
      } catch {
        // The track said it has a torch but refused it; leave the state as it was.
      }
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        await Promise.resolve(controls.stop());
      } finally {
        releaseStream();
      }
    },
  };
  if (signal?.aborted) await session.stop();
  else signal?.addEventListener('abort', () => void session.stop(), { once: true });
  return session;
}

/** The class that turns the page transparent so the native preview behind it shows. */
export const NATIVE_SCAN_BODY_CLASS = 'barcode-scanner-active';

async function startNative({ onDetect, onError, signal }: ScannerOptions): Promise<ScannerSession> {
  const { BarcodeScanner, BarcodeFormat, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
  let supported: boolean;
  try {
    supported = (await BarcodeScanner.isSupported()).supported;
  } catch {
    supported = false;
  }
  if (!supported) throw new CameraError('unavailable', 'no camera scanner on this device');

  let state = (await BarcodeScanner.checkPermissions()).camera;
  if (state !== 'granted' && state !== 'limited' && state !== 'denied') {
    state = (await BarcodeScanner.requestPermissions()).camera;
  }
  if (state === 'denied') throw new CameraError('permission-denied', 'camera permission refused');
  if (state !== 'granted' && state !== 'limited')
    throw new CameraError('permission-denied', `camera ${state}`);
  if (signal?.aborted) throw aborted();

  const passes = createRepeatFilter();
  let stopped = false;
  const scanned = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    if (stopped) return;
    const detection: Detection = event.barcodes.map((b) => ({ raw: b.rawValue ?? null }));
    if (detection.length > 0 && passes(detection)) onDetect(detection);
  });
  const failed = await BarcodeScanner.addListener('scanError', (event) => {
    if (!stopped) onError?.(new CameraError('unavailable', event.message));
  });
  document.body.classList.add(NATIVE_SCAN_BODY_CLASS);
  try {
    await BarcodeScanner.startScan({
      formats: [BarcodeFormat.QrCode, BarcodeFormat.Code128],
      lensFacing: LensFacing.Back,
    });
  } catch (error) {
    document.body.classList.remove(NATIVE_SCAN_BODY_CLASS);
    await scanned.remove();
    await failed.remove();
    throw classifyCameraError(error);
  }

  const session: ScannerSession = {
    async toggleTorch() {
      if (stopped) return;
      try {
        await BarcodeScanner.toggleTorch();
      } catch {
        // A camera without a torch.
      }
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      document.body.classList.remove(NATIVE_SCAN_BODY_CLASS);
      await scanned.remove();
      await failed.remove();
      await BarcodeScanner.stopScan();
    },
  };
  if (signal?.aborted) await session.stop();
  else signal?.addEventListener('abort', () => void session.stop(), { once: true });
  return session;
}
