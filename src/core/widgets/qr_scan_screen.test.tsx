/*
 * Drives the scanner screen with a fake camera, typed entry and a stepped clock, in its one-code
 * and many-codes modes. Most tests render the screen through `renderScreen`, feed codes with
 * `camera.show` or `typeCode`, and read the outcome from `onClose`, `onScan`, the banner and the
 * recorded haptics. The clock stands still unless `pause` or `leave` moves it, so a test decides
 * when the screen listens again after a code. The last group returns to real timers and puts a
 * router's state in the browser history, because there the sheet's closing waits for a real step
 * back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { recordHaptics, stopRecordingHaptics, type HapticKind } from '@/core/platform/haptics';
import {
  CameraError,
  type Detection,
  type ScannerOptions,
  type ScannerSession,
} from '@/core/platform/scanner';
import { ApiException } from '@/core/services/api';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { FULL_SCREEN_EXIT_MS } from '@/core/widgets/full_screen';
import { overlayStepsLanded } from '@/core/widgets/overlay_history';
import { QrScanScreen, SCAN_PAUSE_MS, SCAN_TEXTS, type OnScan } from '@/core/widgets/qr_scan_screen';

/** A camera the test drives: `show` plays one detection into the screen. */
function fakeCamera(failure?: CameraError) {
  const session: ScannerSession = { toggleTorch: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
  // Stays null until the screen has started the camera, so a detection shown before that goes
  // nowhere.
  let detect: ((d: Detection) => void) | null = null;
  const start = vi.fn(async (options: ScannerOptions) => {
    // Throwing inside the async function rejects the start, and no detection handler is kept for
    // such a camera.
    if (failure) throw failure;
    detect = options.onDetect;
    return session;
  });
  return {
    start,
    session,
    // All arguments form one detection with several codes; separate detections need separate
    // calls.
    async show(...raws: (string | null)[]) {
      await act(async () => {
        detect?.(raws.map((raw) => ({ raw })));
      });
    },
  };
}

let haptics: HapticKind[];

beforeEach(() => {
  // Must come before the render, so that the timers the screen sets are the faked ones that
  // `pause` and `leave` advance.
  vi.useFakeTimers();
  haptics = recordHaptics();
});

afterEach(() => {
  cleanup();
  resetFeedback();
  stopRecordingHaptics();
  vi.useRealTimers();
});

/**
 * Lets promises that are already resolved, such as the camera's start, apply their state inside
 * `act`. It does not move the faked clock.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Moves the clock by exactly the length of the exit, after which a closed screen is expected to be
 * gone from the document.
 */
async function leave() {
  await act(async () => {
    vi.advanceTimersByTime(FULL_SCREEN_EXIT_MS);
  });
}

/**
 * Passes the whole wait that follows a handled code; a code shown earlier is dropped.
 */
async function pause() {
  await act(async () => {
    vi.advanceTimersByTime(SCAN_PAUSE_MS);
  });
}

/**
 * Leaving out `onScan` gives the one-code mode. `onClose` is a bare mock that unmounts nothing, so
 * the screen stays rendered after it closes and a test can go on sending it input.
 */
function renderScreen(props: { onScan?: OnScan; camera?: ReturnType<typeof fakeCamera>; subtitle?: string }) {
  const camera = props.camera ?? fakeCamera();
  const onClose = vi.fn();
  const view = render(
    <>
      <QrScanScreen
        title="مسح الطرود"
        subtitle={props.subtitle}
        onScan={props.onScan}
        onClose={onClose}
        startCamera={camera.start}
      />
      <FeedbackHost />
    </>,
  );
  return { camera, onClose, view };
}

const banner = () => screen.queryByRole('status');
/**
 * Matches only the start of the label, because in many-codes mode the count follows it, as in (0)
 * or (1).
 */
const finishButton = () => screen.getByRole('button', { name: /^إنهاء/ });

async function typeCode(text: string) {
  fireEvent.click(screen.getByRole('button', { name: SCAN_TEXTS.manual }));
  // The field appears only once the sheet has opened, so this has to come before the lookup by
  // label.
  await settle();
  const field = screen.getByLabelText(SCAN_TEXTS.manualLabel);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: SCAN_TEXTS.confirm }));
  // Enough for the typed code to reach the screen when no history entry is held; under a browser
  // router the sheet's step back lands later than this.
  await settle();
}

describe('one-code mode', () => {
  it.each([
    ['a code with blanks around it', ' 123 ', '123'],
    ['Arabic-Indic digits', '١٢٣', '123'],
    ['Extended Arabic-Indic digits', '۱۲۳', '123'],
  ])('answers %s trimmed and in Western digits', async (_label, raw, expected) => {
    const { camera, onClose } = renderScreen({});
    await settle();
    await camera.show(raw);
    expect(onClose).toHaveBeenCalledWith(expected);
    expect(haptics).toEqual(['medium']);
  });

  it('closes once when more reads, the cross and Escape follow before it has gone', async () => {
    const { camera, onClose } = renderScreen({});
    await settle();
    // The parent does not remove the screen on `onClose`, so the second read, the cross and Escape
    // all reach a screen that has already answered. Only its own guard keeps the count at one, and
    // the first code must win.
    await camera.show('1042');
    await camera.show('1043');
    fireEvent.click(screen.getByRole('button', { name: SCAN_TEXTS.close }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith('1042');
  });

  it('takes the first code of a detection that has text and ignores detections without any', async () => {
    const { camera, onClose } = renderScreen({});
    await settle();
    await camera.show(null);
    await camera.show('   ');
    expect(onClose).not.toHaveBeenCalled();
    // One detection of three codes: null and the empty text are passed over and 77 is taken, so a
    // code without text does not hide a good one beside it.
    await camera.show(null, '', '77');
    expect(onClose).toHaveBeenCalledWith('77');
  });

  it('has no finish button, and the cross closes without a code', async () => {
    const { onClose } = renderScreen({});
    await settle();
    expect(screen.queryByRole('button', { name: /^إنهاء/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: SCAN_TEXTS.close }));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('answers a typed code through the same rules', async () => {
    const { onClose } = renderScreen({});
    await settle();
    await typeCode(' ٥٥ ');
    expect(onClose).toHaveBeenCalledWith('55');
  });

  it('does nothing for a typed entry of blanks only', async () => {
    const { onClose } = renderScreen({});
    await settle();
    // Trimming leaves an empty text, which must not be answered as a code.
    await typeCode('    ');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('many-codes mode', () => {
  it('shows the default success text, counts the code and drops it when read again', async () => {
    const onScan = vi.fn(async () => undefined);
    const { camera } = renderScreen({ onScan });
    await settle();
    expect(finishButton()).toHaveTextContent('إنهاء (0)');

    await camera.show(' ١٠٤٢');
    expect(onScan).toHaveBeenCalledWith('1042');
    expect(banner()).toHaveTextContent('تم ✓ 1042');
    expect(banner()).toHaveAttribute('data-ok', 'true');
    expect(finishButton()).toHaveTextContent('إنهاء (1)');
    expect(haptics).toEqual(['medium']);

    // Without this wait the repeat would be dropped because of the pause, and the test would not
    // show that a code already counted is remembered.
    await pause();
    await camera.show('1042');
    await typeCode('1042');
    expect(onScan).toHaveBeenCalledTimes(1);
    // Still the single entry from the first read: a repeat is dropped without a haptic, by camera
    // or by typing.
    expect(haptics).toEqual(['medium']);
    expect(finishButton()).toHaveTextContent('إنهاء (1)');
  });

  it('shows the text the caller answers', async () => {
    const { camera } = renderScreen({ onScan: async (code) => `تم تحميل الطرد ${code}` });
    await settle();
    await camera.show('9');
    expect(banner()).toHaveTextContent('تم تحميل الطرد 9');
  });

  it('drops codes read while a call runs and during the pause after it, then takes the next', async () => {
    let answer: (text: string) => void = () => {};
    const onScan = vi.fn(
      (code: string) =>
        new Promise<string>((resolve) => {
          // Each call replaces `answer`, so it settles the latest call; the call for 1 ends with
          // the text "ok 1".
          answer = (text) => resolve(`${text} ${code}`);
        }),
    );
    const { camera } = renderScreen({ onScan });
    await settle();

    await camera.show('1');
    await camera.show('2'); // while the call for 1 runs
    expect(onScan).toHaveBeenCalledTimes(1);

    await act(async () => answer('ok'));
    // The clock has not moved since the answer, so this read falls at the very start of the pause.
    await camera.show('3'); // during the pause
    await act(async () => {
      // Stops one millisecond short of the end, and the single millisecond further down completes
      // it, which pins the length of the pause from both sides.
      vi.advanceTimersByTime(SCAN_PAUSE_MS - 1);
    });
    await camera.show('4'); // still in the pause
    expect(onScan).toHaveBeenCalledTimes(1);

    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await camera.show('5');
    // Codes 2, 3 and 4 were dropped, not queued: none of them is sent once the screen listens
    // again.
    expect(onScan.mock.calls.map((c) => c[0])).toEqual(['1', '5']);
  });

  it.each([
    ['an ApiException', new ApiException('الطرد ليس في عهدتك'), 'الطرد ليس في عهدتك'],
    [
      'any other error',
      new TypeError('Cannot read properties of undefined'),
      'حدث خطأ غير متوقع، حاول مرة أخرى',
    ],
  ])('shows %s in a red banner and lets the code be tried again after the pause', async (_l, error, text) => {
    // Fails on the first call and succeeds on the second, so the same code can be followed through
    // both outcomes.
    const onScan = vi.fn<OnScan>().mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    const { camera, onClose } = renderScreen({ onScan });
    await settle();

    await camera.show('1042');
    // An ApiException shows its own message, while any other error shows a general text, so the
    // technical wording of the TypeError stays off the screen.
    expect(banner()).toHaveTextContent(text);
    expect(banner()).toHaveAttribute('data-ok', 'false');
    // A failed code is not counted, and it is not remembered as done either, which is why typing
    // it again below reaches `onScan` a second time.
    expect(finishButton()).toHaveTextContent('إنهاء (0)');
    expect(haptics).toEqual(['heavy']);
    expect(onClose).not.toHaveBeenCalled();

    await pause();
    await typeCode('1042');
    expect(onScan).toHaveBeenCalledTimes(2);
    expect(banner()).toHaveTextContent('تم ✓ 1042');
    expect(finishButton()).toHaveTextContent('إنهاء (1)');
  });

  it('plays a new banner entrance for a second success with the same text', async () => {
    const { camera } = renderScreen({ onScan: async () => 'تم' });
    await settle();
    await camera.show('1');
    const first = banner();
    await pause();
    await camera.show('2');
    expect(banner()).toHaveTextContent('تم');
    // The text is the same both times, so only the identity of the element tells the banners
    // apart: a new node plays its entrance again, a kept one would not.
    expect(banner()).not.toBe(first);
  });

  it('closes with the finish button after three codes, once', async () => {
    const seen: string[] = [];
    // `void` turns the length that `push` returns into undefined, which the screen takes as a
    // success without a text of its own.
    const { camera, onClose } = renderScreen({ onScan: async (c) => void seen.push(c) });
    await settle();
    for (const code of ['1', '2', '3']) {
      await camera.show(code);
      // Needed between the codes; without it 2 and 3 would fall into the pause after the one
      // before and be dropped.
      await pause();
    }
    fireEvent.click(finishButton());
    // The screen is still rendered after finishing, so this click checks that a second way out
    // does not call `onClose` again.
    fireEvent.click(screen.getByRole('button', { name: SCAN_TEXTS.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['1', '2', '3']);
  });

  it('shows the subtitle when given', async () => {
    renderScreen({ onScan: async () => undefined, subtitle: 'امسح طرود المنطقة' });
    await settle();
    expect(screen.getByText('امسح طرود المنطقة')).toBeInTheDocument();
  });
});

describe('camera', () => {
  it.each([
    ['permission-denied', SCAN_TEXTS.permissionDenied],
    ['unavailable', SCAN_TEXTS.cameraUnavailable],
  ] as const)('tells a %s camera apart and keeps typed entry working', async (kind, text) => {
    // The start rejects with this error, and its kind alone decides which of the two notices is
    // shown.
    const camera = fakeCamera(new CameraError(kind));
    const onScan = vi.fn(async () => undefined);
    renderScreen({ onScan, camera });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // No camera runs: the scanning line does not sweep over the notice.
    expect(document.querySelector('.kv-scan__line')).toBeNull();
    await typeCode('88');
    expect(onScan).toHaveBeenCalledWith('88');
  });

  it('sweeps the scanning line while the camera runs', async () => {
    renderScreen({ camera: fakeCamera() });
    await settle();
    expect(document.querySelector('.kv-scan__window .kv-scan__line')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches the torch and releases the camera when the screen goes', async () => {
    const { camera, view } = renderScreen({});
    await settle();
    fireEvent.click(screen.getByRole('button', { name: SCAN_TEXTS.torch }));
    expect(camera.session.toggleTorch).toHaveBeenCalledTimes(1);
    // Unmounting without closing first: the release must come from the screen's teardown, not from
    // a button.
    view.unmount();
    expect(camera.session.stop).toHaveBeenCalled();
  });

  it('releases a camera that starts after the screen has gone', async () => {
    const session: ScannerSession = { toggleTorch: vi.fn(), stop: vi.fn(async () => {}) };
    let arrive: (s: ScannerSession) => void = () => {};
    // The start is held open through `arrive`, so the session can be handed over after the
    // unmount. Nobody else would stop it then, and the camera would keep running.
    const start = vi.fn(() => new Promise<ScannerSession>((resolve) => (arrive = resolve)));
    const view = render(<QrScanScreen title="x" onClose={() => {}} startCamera={start} />);
    view.unmount();
    await act(async () => arrive(session));
    expect(session.stop).toHaveBeenCalled();
  });
});

describe('QrScanScreen.scanOnce and scanMany', () => {
  // jsdom has no camera, so these run on typed entry with the camera error view showing.
  it('scanOnce answers the typed code and removes the screen', async () => {
    // Only the host is rendered; the screen that `scanOnce` opens appears through it.
    render(<FeedbackHost />);
    // Starts as undefined, so a promise that has not settled can be told from one that answered
    // null for no code.
    let result: string | null | undefined;
    await act(async () => {
      // Not awaited, because the promise settles only when the screen closes, and waiting here
      // would block the typing that closes it.
      void QrScanScreen.scanOnce('بحث بالطرد').then((r) => (result = r));
    });
    await typeCode('1042');
    await settle();
    // The answer is there before `leave` moves the clock, so a caller does not wait for the exit
    // animation.
    expect(result).toBe('1042');
    // It plays its leave animation, inert, then goes.
    expect(screen.queryByRole('dialog', { name: 'بحث بالطرد' })?.closest('[inert]')).not.toBeNull();
    await leave();
    expect(screen.queryByRole('dialog', { name: 'بحث بالطرد' })).toBeNull();
  });

  it('scanMany completes when closed and the caller keeps what onScan collected', async () => {
    render(<FeedbackHost />);
    const collected: string[] = [];
    let done = false;
    await act(async () => {
      void QrScanScreen.scanMany('تحميل', async (c) => void collected.push(c)).then(() => (done = true));
    });
    await typeCode('1');
    // The second code would be dropped if it were confirmed during the pause after the first.
    await pause();
    await typeCode('2');
    fireEvent.click(finishButton());
    await settle();
    expect(done).toBe(true);
    expect(collected).toEqual(['1', '2']);
    await leave();
    expect(screen.queryByRole('dialog', { name: 'تحميل' })).toBeNull();
  });
});

describe('a typed code under a browser router', () => {
  // The router's entry of the screen: the manual-entry sheet then holds an entry of its own, and
  // closing it takes a step back of the browser's, which lands a task later.
  const SCREEN = { usr: null, key: 'screen', idx: 3 };
  // The promise a test took while its step back was on the way. The hook after each test waits for
  // it, or for whatever is still owed, so that a late popstate does not reach the next test.
  let landed: Promise<void> | null = null;

  // Runs after the outer hook, which has just installed the fake timers, and undoes them for this
  // group.
  beforeEach(() => {
    // The browser's step back is timed by the page's own clock.
    vi.useRealTimers();
    // The numeric `idx` makes the overlay history treat the page as kept by a browser router;
    // without it the sheet would hold no entry and no step back would follow. Replacing the state
    // marks the current entry and adds none.
    window.history.replaceState(SCREEN, '');
  });

  afterEach(async () => {
    await act(async () => {
      await (landed ?? overlayStepsLanded());
    });
    landed = null;
  });

  it('many codes: the call starts at the confirm, before the sheet’s step back lands', async () => {
    let answer: (text: string) => void = () => undefined;
    const onScan = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    renderScreen({ onScan });
    await settle();
    await typeCode('77');
    // Taken right after the confirm: a promise instead of null shows that the step back has not
    // landed yet, so the `onScan` call checked next cannot have waited for it.
    landed = overlayStepsLanded();
    expect(landed).not.toBeNull();
    expect(onScan).toHaveBeenCalledWith('77');
    // The call is answered without waiting for `landed`, so its result may show before the sheet's
    // entry is gone.
    await act(async () => answer('تم إسناد 77'));
    expect(banner()).toHaveTextContent('تم إسناد 77');
    // Once, though the sheet's own answer comes later.
    await act(async () => {
      await landed;
    });
    // The typed code can arrive twice, at the confirm and again as the sheet's answer after the
    // landing; the second must not start another call.
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  it('one code: the screen closes with the code only after the step back landed', async () => {
    const { onClose } = renderScreen({});
    await settle();
    await typeCode('55');
    landed = overlayStepsLanded();
    expect(landed).not.toBeNull();
    // Closing hands control to the caller, which may navigate at once, and a push made while the
    // step back is on its way would be undone by it.
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      await landed;
    });
    // After the landing the sheet's answer still passes through promises before it reaches
    // `onClose`.
    await settle();
    expect(onClose).toHaveBeenCalledWith('55');
  });
});
