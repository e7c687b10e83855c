/*
 * Drives the scanner without a camera, once through the page's camera API with the ZXing decoder
 * and once through the ML Kit plugin. The mocks keep the callbacks that the scanner registers, so
 * a test plays frames by calling them and then looks at what reached onDetect. The hoisted objects
 * hold the shared state: the platform flag, the permission answers and the captured callbacks.
 * They are set back before each test, and a test changes them before it calls startScanner.
 */
import type { Detection } from '@/core/platform/scanner';

// The decoder: captures the per-frame callback so a test can play frames into it.
const zxing = vi.hoisted(() => ({
  frame: null as null | ((result: { getText(): string } | undefined) => void),
  stop: vi.fn(),
  switchTorch: vi.fn(async (_on: boolean) => {}),
  formats: [] as unknown[],
}));
vi.mock('@zxing/browser', () => ({
  BarcodeFormat: { QR_CODE: 11, CODE_128: 4 },
  BrowserMultiFormatReader: class {
    /**
     * A setter, so that assigning the formats on the reader records them for the tests.
     */
    set possibleFormats(f: unknown[]) {
      zxing.formats = f;
    }
    /**
     * Hands back the controls through which the scanner stops decoding and switches the light. No
     * frame arrives by itself; a test has to call the saved callback.
     */
    async decodeFromStream(_s: unknown, _v: unknown, cb: typeof zxing.frame) {
      zxing.frame = cb;
      return { stop: zxing.stop, switchTorch: zxing.switchTorch };
    }
  },
}));

/**
 * Read at each isNativePlatform call, so a test can change platform without loading the module
 * again.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));

type Listener = (event: { barcodes: { rawValue?: string }[] }) => void;
/**
 * `permission` is the answer to the first check and `afterRequest` the answer once the person has
 * been asked; two fields let a test move from "prompt" to either outcome.
 */
const mlkit = vi.hoisted(() => ({
  permission: 'granted' as string,
  afterRequest: 'granted' as string,
  listeners: {} as Record<string, Listener>,
  startScan: vi.fn(async (_o: unknown) => {}),
  stopScan: vi.fn(async () => {}),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE', Code128: 'CODE_128' },
  LensFacing: { Back: 'BACK' },
  BarcodeScanner: {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => ({ camera: mlkit.permission }),
    requestPermissions: mlkit.requestPermissions.mockImplementation(async () => ({
      camera: mlkit.afterRequest,
    })),
    // Keeps the listener under its event name so a test can fire the event; remove deletes it,
    // after which the optional calls in the tests do nothing.
    addListener: async (name: string, fn: Listener) => {
      mlkit.listeners[name] = fn;
      return { remove: async () => void delete mlkit.listeners[name] };
    },
    startScan: mlkit.startScan,
    stopScan: mlkit.stopScan,
    toggleTorch: async () => {},
  },
}));

const { startScanner, createRepeatFilter, classifyCameraError, CameraError } =
  await import('@/core/platform/scanner');

/**
 * getTracks returns the same track object every time, so a test can check on `track` whether the
 * camera was released.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function giveCamera(getUserMedia: () => Promise<MediaStream>) {
  // Must be configurable, since later tests define the property again, once as undefined.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

const video = document.createElement('video');

// mockClear forgets the recorded calls but keeps the implementations, so the mocks still answer in
// the next test.
beforeEach(() => {
  zxing.frame = null;
  zxing.stop.mockClear();
  zxing.switchTorch.mockClear();
  native.on = false;
  mlkit.listeners = {};
  mlkit.permission = 'granted';
  mlkit.afterRequest = 'granted';
  mlkit.startScan.mockClear();
  mlkit.requestPermissions.mockClear();
  document.body.className = '';
});

describe('createRepeatFilter', () => {
  it('passes a code again only after another code was read', () => {
    const passes = createRepeatFilter();
    // Each letter stands for one frame holding one code. The first A passes, its two repeats are
    // held back, B passes once, and the last A passes again because B came in between.
    const seq = ['A', 'A', 'A', 'B', 'B', 'A'].filter((raw) => passes([{ raw }]));
    expect(seq).toEqual(['A', 'B', 'A']);
  });
});

describe('classifyCameraError', () => {
  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['PermissionDeniedError', 'permission-denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['SecurityError', 'unavailable'],
  ])('%s is %s', (name, kind) => {
    expect(classifyCameraError(new DOMException('x', name)).kind).toBe(kind);
  });

  it('treats anything that is not a DOM error as unavailable', () => {
    expect(classifyCameraError('boom').kind).toBe('unavailable');
  });
});

describe('startScanner in the page', () => {
  it('asks for the back camera, reads QR and Code 128 only, and reports each new code once', async () => {
    const { stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    giveCamera(getUserMedia);
    const seen: Detection[] = [];
    await startScanner({ video, onDetect: (d) => seen.push(d) });

    // `ideal` makes the back camera a preference: a device that has just a front camera can still
    // satisfy the request.
    const constraints = (getUserMedia.mock.calls[0] as unknown[])[0] as MediaStreamConstraints;
    expect(constraints.video).toMatchObject({ facingMode: { ideal: 'environment' } });
    expect(zxing.formats).toEqual([11, 4]);

    // The undefined entry is a frame without a code. It must not reset the repeat filter: the
    // "1042" after it is still held back, so five frames give two reports.
    for (const text of ['1042', '1042', undefined, '1042', '1043']) {
      zxing.frame?.(text === undefined ? undefined : { getText: () => text });
    }
    expect(seen).toEqual([[{ raw: '1042' }], [{ raw: '1043' }]]);
  });

  it('fails with permission-denied when the person refuses the camera', async () => {
    giveCamera(async () => {
      throw new DOMException('refused', 'NotAllowedError');
    });
    // Turns the rejection into a value, so that both its class and its kind can be checked.
    const failure = await startScanner({ video, onDetect: () => {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as InstanceType<typeof CameraError>).kind).toBe('permission-denied');
  });

  it('fails with unavailable where the page has no camera API', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    await expect(startScanner({ video, onDetect: () => {} })).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('releases a camera that arrives after the screen was closed', async () => {
    const { stream, track } = fakeStream();
    const controller = new AbortController();
    giveCamera(async () => {
      // The abort falls while the camera request is still pending, so the scanner receives a live
      // stream that nobody wants any more. It has to stop the track itself, or the camera would
      // stay on.
      controller.abort();
      return stream;
    });
    await expect(
      startScanner({ video, onDetect: () => {}, signal: controller.signal }),
    ).rejects.toBeInstanceOf(CameraError);
    expect(track.stop).toHaveBeenCalled();
  });

  it('stops decoding and releases the camera on stop or abort, and reports nothing afterwards', async () => {
    const { stream, track } = fakeStream();
    giveCamera(async () => stream);
    const controller = new AbortController();
    const onDetect = vi.fn();
    await startScanner({ video, onDetect, signal: controller.signal });
    controller.abort();
    // Lets one turn of the promise queue pass for work that the abort may have queued.
    await Promise.resolve();
    expect(zxing.stop).toHaveBeenCalledTimes(1);
    expect(track.stop).toHaveBeenCalled();
    // The mocked stop does not drop the callback, so this late frame still reaches the scanner,
    // which has to discard it.
    zxing.frame?.({ getText: () => '77' });
    expect(onDetect).not.toHaveBeenCalled();
  });

  it('switches the torch on, then off', async () => {
    giveCamera(async () => fakeStream().stream);
    const session = await startScanner({ video, onDetect: () => {} });
    // toggleTorch takes no argument, so the session has to remember the state: the first call must
    // send true, the second false.
    await session.toggleTorch();
    await session.toggleTorch();
    expect(zxing.switchTorch.mock.calls).toEqual([[true], [false]]);
  });
});

describe('startScanner in the Android app', () => {
  // Runs after the outer beforeEach, which sets the flag to false; the nested order is what leaves
  // it true here.
  beforeEach(() => {
    native.on = true;
  });

  it('asks for the camera when not yet decided, scans QR and Code 128 with the back lens behind a transparent page', async () => {
    mlkit.permission = 'prompt';
    const seen: Detection[] = [];
    const session = await startScanner({ video, onDetect: (d) => seen.push(d) });
    expect(mlkit.requestPermissions).toHaveBeenCalled();
    expect(mlkit.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'CODE_128'], lensFacing: 'BACK' });
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(true);

    mlkit.listeners.barcodesScanned?.({ barcodes: [{ rawValue: '55' }] });
    mlkit.listeners.barcodesScanned?.({ barcodes: [{ rawValue: '55' }] });
    // A barcode without a readable value is reported as raw null, next to the others of its frame.
    // The frame passes because "56" is new, while the second "55" frame was held back.
    mlkit.listeners.barcodesScanned?.({ barcodes: [{}, { rawValue: '56' }] });
    expect(seen).toEqual([[{ raw: '55' }], [{ raw: null }, { raw: '56' }]]);

    // Stopping must also take the class off the body, or the page would stay in its scanning look.
    await session.stop();
    expect(mlkit.stopScan).toHaveBeenCalled();
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
  });

  // The first row is already refused at the check, the second only after the prompt; both must end
  // before the scan starts.
  it.each([
    ['refused before', 'denied', 'denied'],
    ['refused when asked', 'prompt', 'denied'],
  ])('fails with permission-denied when the camera was %s', async (_label, before, after) => {
    mlkit.permission = before;
    mlkit.afterRequest = after;
    await expect(startScanner({ video, onDetect: () => {} })).rejects.toMatchObject({
      kind: 'permission-denied',
    });
    expect(mlkit.startScan).not.toHaveBeenCalled();
  });
});
