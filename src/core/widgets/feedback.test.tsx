/*
 * Drives toasts, sheets, the confirmation and the celebration through one mounted FeedbackHost, as
 * the screens would. Calls such as showToast or showAppSheet are made from outside React, and the
 * tests then read what the host has drawn, what the returned promise answers and which haptics
 * were recorded. Time is faked, so a toast or dialog moves to its next stage only when a test
 * advances the clock. Each test starts with a fresh host and ends with a reset, because the
 * feedback state outlives a single call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { recordHaptics, stopRecordingHaptics, type HapticKind } from '@/core/platform/haptics';
import { ApiException } from '@/core/services/api';
import { CELEBRATION_MS, DIALOG_FADE_MS, celebrate } from '@/core/widgets/celebration';
import { FeedbackHost, closeTopOverlay, resetFeedback } from '@/core/widgets/feedback';
import { TOAST_DURATION_MS, TOAST_EXIT_MS, showToast } from '@/core/widgets/toasts';
import { UNEXPECTED_ERROR_TEXT, runAction, useRunAction } from '@/core/widgets/run_action';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { showAppSheet } from '@/core/widgets/sheets';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';

let haptics: HapticKind[];

beforeEach(() => {
  // jsdom draws no canvas; the celebration then shows its card without confetti.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Fake timers go in before the host is rendered, so that no timer of the feedback code starts on
  // the real clock.
  vi.useFakeTimers();
  haptics = recordHaptics();
  render(<FeedbackHost />);
});

afterEach(() => {
  // The reset changes what the host shows, so it runs inside act, and while the timers are still
  // the fake ones.
  act(() => resetFeedback());
  stopRecordingHaptics();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the toasts from the page itself. A toast that is on its way out is still listed, with
 * leaving true, which lets the tests tell the start of the exit from its end.
 */
function toasts() {
  return Array.from(document.querySelectorAll<HTMLElement>('.kv-toast')).map((t) => ({
    text: t.textContent,
    kind: t.dataset.kind,
    leaving: t.dataset.leaving === 'true',
  }));
}

/**
 * A promise settled from outside, so a test can unmount the screen while the action is still
 * running. The executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shown = { isMounted: () => true };

describe('runAction', () => {
  it('answers the value and shows the success text with a light haptic', async () => {
    const value = await act(() => runAction(shown, async () => 42, { success: 'تم الحفظ' }));
    expect(value).toBe(42);
    expect(toasts()).toEqual([{ text: 'تم الحفظ', kind: 'success', leaving: false }]);
    expect(haptics).toEqual(['light']);
  });

  it('shows nothing on success without a success text', async () => {
    await act(() => runAction(shown, async () => 'x'));
    expect(toasts()).toEqual([]);
    expect(haptics).toEqual([]);
  });

  // Only the message of an ApiException reaches the person. Everything else, even a thrown string
  // that is no Error, gets the one fixed text.
  it.each([
    [
      'an ApiException',
      new ApiException('تعذر البحث عن الطرد، تأكد من الإنترنت', 'unavailable'),
      'تعذر البحث عن الطرد، تأكد من الإنترنت',
    ],
    ['a type error', new TypeError('x is undefined'), UNEXPECTED_ERROR_TEXT],
    ['a thrown text', 'timeout', UNEXPECTED_ERROR_TEXT],
  ])('turns %s into one red toast and answers undefined', async (_case, error, text) => {
    const value = await act(() =>
      runAction(shown, async () => {
        throw error;
      }),
    );
    expect(value).toBeUndefined();
    expect(toasts()).toEqual([{ text, kind: 'error', leaving: false }]);
    expect(haptics).toEqual(['heavy']);
  });

  // This action is not async, so the error is thrown by the call itself and there is no promise to
  // reject. It must still end as a toast and an undefined answer.
  it('catches an action that throws before it returns a promise', async () => {
    const value = await act(() =>
      runAction(shown, () => {
        throw new Error('sync');
      }),
    );
    expect(value).toBeUndefined();
    expect(toasts()[0]?.text).toBe(UNEXPECTED_ERROR_TEXT);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('shows no toast when the screen closed before the action %s, and still answers', async (_case, ok) => {
    const pending = deferred<string>();
    let run!: ReturnType<typeof useRunAction>;
    // The hook needs a real component, since its idea of being mounted comes from the component's
    // life. The effect hands the bound function out so the test can call it and then unmount the
    // screen.
    function Screen() {
      const bound = useRunAction();
      useEffect(() => {
        run = bound;
      }, [bound]);
      return null;
    }
    const view = render(<Screen />);
    const result = run(() => pending.promise, { success: 'تم' });
    view.unmount();
    await act(async () => {
      if (ok) pending.resolve('done');
      else pending.reject(new ApiException('رفض'));
      // Gives the waiting action a turn to go on before act ends, so a toast shown by mistake
      // would already be on the page when it is checked.
      await Promise.resolve();
    });
    await expect(result).resolves.toBe(ok ? 'done' : undefined);
    expect(toasts()).toEqual([]);
  });
});

describe('showToast', () => {
  // At 1000 ms the second toast arrives, but it is held back until the first has finished its
  // exit. Both haptics are recorded, one for each call.
  it('replaces the current toast: the old one leaves first, the new one follows, never both', () => {
    act(() => showToast('الأول'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('الثاني', 'info'));
    expect(toasts()).toEqual([{ text: 'الأول', kind: 'success', leaving: true }]);
    act(() => vi.advanceTimersByTime(TOAST_EXIT_MS));
    expect(toasts()).toEqual([{ text: 'الثاني', kind: 'info', leaving: false }]);
    expect(haptics).toEqual(['light', 'light']);
  });

  // Toast 1 starts to leave when 2 arrives, and 3 then takes the waiting place of 2, which is
  // never drawn.
  it('keeps only the newest of several toasts that arrive while one leaves', () => {
    act(() => {
      showToast('1');
      showToast('2');
      showToast('3', 'error');
    });
    act(() => vi.advanceTimersByTime(TOAST_EXIT_MS));
    expect(toasts()).toEqual([{ text: '3', kind: 'error', leaving: false }]);
  });

  // One millisecond before the limit the toast is still at rest; the next one starts its exit, and
  // only after the exit time does it go from the page.
  it('stays 4 seconds from when it is shown', () => {
    act(() => showToast('نص'));
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]?.leaving).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()[0]?.leaving).toBe(true);
    act(() => vi.advanceTimersByTime(TOAST_EXIT_MS));
    expect(toasts()).toEqual([]);
  });

  it('lets a touch through to the control beneath it, having none of its own', () => {
    act(() => showToast('تم تعيين المندوب'));
    const toast = document.querySelector<HTMLElement>('.kv-toast');
    expect(toast?.style.pointerEvents).toBe('none');
    expect(toast?.querySelector('button, a, input, [tabindex]')).toBeNull();
  });

  // The first toast would have expired 1000 ms after the second was requested. If that timer were
  // still running it would send the second one away early, so the second has to be at rest 3000 ms
  // after it appeared.
  it('gives the replacing toast its own full 4 seconds', () => {
    act(() => showToast('1'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showToast('2'));
    act(() => vi.advanceTimersByTime(TOAST_EXIT_MS + 3000));
    expect(toasts()).toEqual([{ text: '2', kind: 'success', leaving: false }]);
  });
});

describe('showAppSheet', () => {
  it('answers the value the content closes it with', async () => {
    let answer: Promise<string | undefined>;
    act(() => {
      answer = showAppSheet<string>((close) => <button onClick={() => close('cairo')}>القاهرة</button>);
    });
    fireEvent.click(screen.getByText('القاهرة'));
    // The answer comes as soon as the content closes the sheet, with no time advanced; the dialog
    // itself is gone only after its leave animation, hence the 500 ms that follow.
    await expect(answer!).resolves.toBe('cairo');
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.kv-sheet-barrier')!)],
    ['Escape (the back gesture)', () => fireEvent.keyDown(window, { key: 'Escape' })],
    [
      'dragging it down',
      () => {
        const handle = screen.getByTestId('sheet-handle');
        fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
        // The drag covers 120 px, enough to close the sheet; the 30 px of the next test are not.
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: 420 });
        fireEvent.pointerUp(handle, { pointerId: 1, clientY: 420 });
      },
    ],
  ])('answers undefined when dismissed by %s', async (_case, dismiss) => {
    let answer: Promise<string | undefined>;
    act(() => {
      answer = showAppSheet<string>((close) => <button onClick={() => close('x')}>x</button>);
    });
    act(() => dismiss());
    await expect(answer!).resolves.toBeUndefined();
  });

  it('springs back instead of closing after a short drag', () => {
    act(() => {
      void showAppSheet(() => <p>محتوى</p>);
    });
    const handle = screen.getByTestId('sheet-handle');
    act(() => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 330 });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: 330 });
    });
    expect(document.querySelector('.kv-sheet-layer')).toHaveAttribute('data-closing', 'false');
  });

  // The sheet opened last is on top, so it is the one that closes, answering undefined. The second
  // click on "one" must change nothing.
  it('closes the top sheet first and answers once per sheet', async () => {
    let first: Promise<number | undefined>;
    let second: Promise<number | undefined>;
    act(() => {
      first = showAppSheet<number>((close) => <button onClick={() => close(1)}>one</button>);
      second = showAppSheet<number>((close) => <button onClick={() => close(2)}>two</button>);
    });
    act(() => {
      expect(closeTopOverlay()).toBe(true);
    });
    await expect(second!).resolves.toBeUndefined();
    fireEvent.click(screen.getByText('one'));
    fireEvent.click(screen.getByText('one'));
    await expect(first!).resolves.toBe(1);
    act(() => {
      // No time has been advanced since the clicks, so a sheet that is still leaving no longer
      // counts as open.
      expect(closeTopOverlay()).toBe(false);
    });
  });

  // The event is dispatched by hand, as a move of the router would raise it; the history itself
  // does not move.
  it('goes with the page when the browser goes back under it', async () => {
    let answer: Promise<string | undefined>;
    act(() => {
      answer = showAppSheet<string>(() => <p>محتوى</p>);
    });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(answer!).resolves.toBeUndefined();
  });

  it('keeps its content above the on-screen keyboard', () => {
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    // The viewport has to be in place before the sheet opens, so that the sheet can listen to its
    // resize event.
    vi.stubGlobal('visualViewport', viewport);
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    act(() => {
      void showAppSheet(() => <input aria-label="ملاحظة" />);
    });
    const content = document.querySelector<HTMLElement>('.kv-sheet__content')!;
    expect(content.style.paddingBottom).toBe('24px');
    act(() => {
      viewport.height = 544;
      viewport.dispatchEvent(new Event('resize'));
    });
    // The visible height falls from 844 to 544, so the keyboard covers 300 px; with the usual 24
    // px of padding that makes 324.
    expect(content.style.paddingBottom).toBe('324px');
    vi.unstubAllGlobals();
  });
});

describe('confirmSheet', () => {
  const options = { confirmLabel: 'إلغاء الطلب', icon: warningIcon, title: 'إلغاء الطلب؟' };

  it('answers true only from the confirm button', async () => {
    let answer: Promise<boolean>;
    act(() => {
      answer = confirmSheet({ ...options, message: 'لا يمكن التراجع' });
    });
    expect(screen.getByText('لا يمكن التراجع')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await act(async () => undefined);
    await expect(answer!).resolves.toBe(true);
  });

  // The two ways differ inside: "رجوع" closes the sheet with false, a tap outside with no value at
  // all. confirmSheet compares the answer with true, so both come out as false.
  it.each([
    ['"رجوع"', () => fireEvent.click(screen.getByText('رجوع'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.kv-sheet-barrier')!)],
  ])('answers false from %s', async (_case, dismiss) => {
    let answer: Promise<boolean>;
    act(() => {
      answer = confirmSheet(options);
    });
    act(() => dismiss());
    await expect(answer!).resolves.toBe(false);
  });

  it.each([
    [true, 'rgb(255, 107, 107)'],
    [false, 'rgb(27, 63, 143)'],
  ])(
    'with danger %s paints its confirm button accordingly, and shows only what it is given',
    (danger, colour) => {
      act(() => {
        void confirmSheet({ ...options, danger });
      });
      const button = screen.getByRole('button', { name: 'إلغاء الطلب' });
      expect(button.querySelector('.kv-gbutton')?.getAttribute('style')).toContain(colour);
      // With danger the icon takes the plain red while the button takes the red of its gradient,
      // so the two expected colours differ. In navy they are the same.
      expect(document.querySelector('.kv-icon-bubble .kv-icon')?.getAttribute('style')).toContain(
        danger ? 'rgb(229, 38, 63)' : 'rgb(27, 63, 143)',
      );
      // The shared options carry neither message nor body, and then not even an empty block may be
      // left in the sheet.
      expect(document.querySelector('.kv-confirm__message')).toBeNull();
      expect(document.querySelector('.kv-confirm__body')).toBeNull();
    },
  );
});

describe('celebrate', () => {
  it('closes itself after 1.9 s and completes only once it has gone', async () => {
    let done = false;
    act(() => {
      void celebrate('تم إرسال الشحنة', '3 طلبات').then(() => {
        done = true;
      });
    });
    expect(haptics).toEqual(['heavy']);
    expect(screen.getByText('3 طلبات')).toBeInTheDocument();
    // The async act also lets promise callbacks run after the timers, without which the done flag
    // could lag behind the dialog.
    await act(async () => vi.advanceTimersByTime(CELEBRATION_MS - 1));
    expect(document.querySelector('.kv-dialog-layer')).toHaveAttribute('data-closing', 'false');
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.querySelector('.kv-dialog-layer')).toHaveAttribute('data-closing', 'true');
    // The dialog is closing but still fading, and the caller must not go on yet: the promise
    // settles once the fade is over.
    expect(done).toBe(false);
    await act(async () => vi.advanceTimersByTime(DIALOG_FADE_MS));
    expect(done).toBe(true);
    expect(document.querySelector('.kv-dialog-layer')).toBeNull();
  });

  it('closes at once on a tap of the barrier, and its timer then closes nothing else', async () => {
    act(() => {
      void celebrate('الأول');
    });
    await act(async () => vi.advanceTimersByTime(500));
    // The barrier is exposed as a button with the label "success", so this click is the tap
    // outside the card.
    fireEvent.click(screen.getByRole('button', { name: 'success' }));
    await act(async () => vi.advanceTimersByTime(DIALOG_FADE_MS));
    expect(screen.queryByText('الأول')).toBeNull();
    act(() => {
      void celebrate('الثاني');
    });
    // The first celebration's timer was due 1900 ms after its start, and this step runs past that
    // moment. The second is then 1400 ms old, 500 ms short of its own end, so if it were closing,
    // the old timer would be the cause.
    await act(async () => vi.advanceTimersByTime(CELEBRATION_MS - 500));
    expect(document.querySelector('.kv-dialog-layer')).toHaveAttribute('data-closing', 'false');
  });
});
