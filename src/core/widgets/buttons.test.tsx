/*
 * Drives the gradient button and the swipe control with synthetic clicks and pointer events, and
 * checks when their actions run, what is felt and what is drawn. Haptics are recorded afresh for
 * every test, and the hook afterwards also undoes spies and fake clocks. The button tests hold an
 * action open with a deferred promise or set the time by hand to separate taps. The swipe tests
 * first need a faked track width and a faked animation clock, since the knob's travel comes from
 * the one and its spring from the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { recordHaptics, stopRecordingHaptics, type HapticKind } from '@/core/platform/haptics';
import { AppGradients } from '@/core/theme/app_colors';
import { GradientButton, SwipeToConfirm } from '@/core/widgets/buttons';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { UNEXPECTED_ERROR_TEXT } from '@/core/widgets/run_action';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';

/**
 * The live list of the current recording: it is fetched before the events and read after them, so
 * it must be the same array that the recorder fills.
 */
let haptics: HapticKind[];

beforeEach(() => {
  haptics = recordHaptics();
});
afterEach(() => {
  stopRecordingHaptics();
  // Puts back the element measuring and `performance.now`, which some tests replace for the whole
  // environment; left in place, they would reach the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A promise that the test settles by hand, to look at a control while its action is still going.
 * The executor runs at once, so both functions are assigned before the return; the `!` tells the
 * compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('GradientButton', () => {
  it('starts its action once however often it is tapped while busy, and clicks on every tap', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(<GradientButton label="إرسال" gradient={AppGradients.red} onPressed={action} />);
    const button = screen.getByRole('button', { name: 'إرسال' });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // The taps ignored while busy are still felt: three taps give three clicks but one run.
    expect(haptics).toEqual(['selection', 'selection', 'selection']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => pending.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The second action is over at once: its end is an update the test waits for.
    await act(async () => fireEvent.click(button));
    expect(action).toHaveBeenCalledTimes(2);
  });

  // Vitest fails the run on an unhandled rejection, so an escaping failure breaks this test.
  it('shows a failing action as an error, never silently, and becomes tappable again', async () => {
    // Throws before any promise exists, so the button has to catch a synchronous failure as well
    // as a rejected one.
    const action = vi.fn(() => {
      throw new Error('boom');
    });
    // The error is drawn by the host and not by the button, so the host must be mounted too, here
    // as a tree of its own.
    render(<FeedbackHost />);
    render(<GradientButton label="حفظ" gradient={AppGradients.navy} onPressed={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await act(async () => {
      // A zero timeout fires after the promise callbacks already queued, so the failure has been
      // dealt with before the checks.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByText(UNEXPECTED_ERROR_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Clears the message while the host is still mounted, hence inside `act`.
    act(() => resetFeedback());
  });

  // `detail: 1` marks a click made by a pointer. The plain clicks of the other tests carry 0, as a
  // keyboard's do, and need no press before them.
  it('ignores a pointer press that began before it was drawn, and takes the next one', async () => {
    const action = vi.fn();
    render(<GradientButton label="تأكيد" gradient={AppGradients.red} onPressed={action} />);
    const button = screen.getByRole('button', { name: 'تأكيد' });
    // The second touch of a double tap went down on the button this one replaced.
    fireEvent.click(button, { detail: 1 });
    expect(action).not.toHaveBeenCalled();
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    // The action's end clears the busy state after an await: let it land inside act.
    await act(async () => {
      fireEvent.click(button, { detail: 1 });
    });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ignores the second touch of a double tap that lands on a button drawn after the first', async () => {
    // Time moves by hand here: the first tap is at 1000, the new button is drawn at 1050, and the
    // taps on it come at 1120 and 1720.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const save = vi.fn();
    const submit = vi.fn();
    const { rerender } = render(
      <GradientButton label="حفظ الطلب" gradient={AppGradients.red} onPressed={save} />,
    );
    // The action's end clears the busy state after an await: let it land inside act.
    const tap = (name: string) =>
      act(async () => {
        const el = screen.getByRole('button', { name });
        fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 180, clientY: 800 });
        fireEvent.pointerUp(el, { pointerType: 'touch', clientX: 180, clientY: 800 });
        fireEvent.click(el, { detail: 1, clientX: 180, clientY: 800 });
      });
    await tap('حفظ الطلب');
    expect(save).toHaveBeenCalledTimes(1);
    // The review's button is drawn in the same place; the second touch comes 120 ms after the first.
    now += 50;
    // The new key makes React mount a fresh button instead of updating the old one, so nothing of
    // the first tap is kept in its state.
    rerender(<GradientButton key="review" label="تأكيد" gradient={AppGradients.red} onPressed={submit} />);
    now += 70;
    // Unlike in the test before, this tap has its full press on the new button. It is refused
    // although the press is there, 70 ms after the button was drawn.
    await tap('تأكيد');
    expect(submit).not.toHaveBeenCalled();
    // A press of its own, after a person could see it, counts.
    now += 600;
    await tap('تأكيد');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('without an action is drawn disabled and neither runs nor clicks', () => {
    render(<GradientButton label="متابعة" gradient={AppGradients.navy} />);
    const button = screen.getByRole('button', { name: 'متابعة' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button.getAttribute('style')).not.toContain('linear-gradient');
    expect(button.style.boxShadow).toBe('none');
    fireEvent.click(button);
    expect(haptics).toEqual([]);
  });

  it('disabled, keeps its icon white while the label turns muted', () => {
    render(<GradientButton label="متابعة" icon={checkIcon} gradient={AppGradients.navy} />);
    const icon = document.querySelector<SVGElement>('.kv-gbutton .kv-icon');
    expect(icon?.style.fill).toBe('rgb(255, 255, 255)');
  });
});

// The track is 364 wide, so the knob travels 364 - 54 - 10 = 300 and confirms beyond 246.
function layout(width: number) {
  // The test DOM does no layout and would measure every element as 0 wide. The spy sits on the
  // prototype, so each element reports this same rectangle, the knob included.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 64,
    top: 0,
    left: 0,
    right: width,
    bottom: 64,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
}

function knob() {
  return screen.getByTestId('swipe-knob');
}

function knobStart() {
  // The number in front of `px`: 5 at rest, and 5 + 300 = 305 at the end of the 364 wide track.
  return parseFloat(knob().style.insetInlineStart);
}

/** Drags the knob by `dx` screen pixels (negative = leftwards) and lets go. */
function swipe(dx: number) {
  // The release is at the place of the last move, so it adds no distance: `swipe(-260)` goes from
  // 200 through 70 to -60.
  fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 200 });
  fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 200 + dx });
  fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 200 + dx });
}

function useAnimationClock() {
  // Promise callbacks are not faked, so awaiting an async `act` still lets a confirmation settle
  // while the animation stands still.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
}

describe('SwipeToConfirm', () => {
  beforeEach(() => {
    layout(364);
    useAnimationClock();
  });

  function renderSwipe(
    onConfirm: () => Promise<unknown> | unknown,
    dir: 'rtl' | 'ltr' = 'rtl',
    enabled = true,
  ) {
    // The direction is set on a wrapper, since the control takes it from its surroundings and has
    // no property for it.
    return render(
      <div dir={dir}>
        <SwipeToConfirm
          label="اسحب لتأكيد التسليم"
          gradient={AppGradients.green}
          onConfirm={onConfirm}
          enabled={enabled}
        />
      </div>,
    );
  }

  // The threshold itself does not confirm: 246 / 300 is exactly 82 %, and one pixel more is
  // needed.
  it.each([
    ['exactly 82 %', 246, false],
    ['a little past 82 %', 247, true],
  ])('released at %s of the travel: confirms %s', async (_case, distance, confirms) => {
    const onConfirm = vi.fn();
    renderSwipe(onConfirm);
    await act(async () => swipe(-distance)); // leftwards is forwards in right-to-left text
    expect(onConfirm).toHaveBeenCalledTimes(confirms ? 1 : 0);
    expect(haptics).toEqual(confirms ? ['medium'] : []);
  });

  it('springs back without confirming when the system cancels a drag past the threshold', () => {
    const onConfirm = vi.fn();
    renderSwipe(onConfirm);
    // 300 to 20 is 280 forwards, past the 246 that a normal release would need, so it is the
    // cancel alone that prevents the confirmation.
    fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 20 });
    fireEvent.pointerCancel(knob(), { pointerId: 1, clientX: 20 });
    act(() => vi.advanceTimersByTime(400));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(haptics).toEqual([]);
    expect(knobStart()).toBe(5);
  });

  it('does not confirm a drag that was under way when the control became disabled', () => {
    const onConfirm = vi.fn();
    const view = renderSwipe(onConfirm);
    fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 200 });
    // The same element in the same place keeps its state, so the drag that is 100 along lives on
    // into the disabled control. The later move would bring it to 280, enough to confirm.
    view.rerender(
      <div dir="rtl">
        <SwipeToConfirm
          label="اسحب لتأكيد التسليم"
          gradient={AppGradients.green}
          onConfirm={onConfirm}
          enabled={false}
        />
      </div>,
    );
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 20 });
    fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 20 });
    act(() => vi.advanceTimersByTime(400));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(knobStart()).toBe(5);
  });

  it('moves forwards to the left in right-to-left text and not to the right', () => {
    const onConfirm = vi.fn();
    renderSwipe(onConfirm);
    fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 200 });
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 300 });
    expect(knobStart()).toBe(5);
    // Distance counts from the last position, 300 - 180 = 120. Counted from the press at 200 it
    // would be 20, and the knob would stand at 25.
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 180 });
    expect(knobStart()).toBe(5 + 120); // the right-ward 100 was clamped at the start, not banked
  });

  it('moves forwards to the right in left-to-right text', async () => {
    const onConfirm = vi.fn();
    renderSwipe(onConfirm, 'ltr');
    // In this direction leftwards is backwards, so even 280 leaves the knob at its start.
    act(() => swipe(-280));
    expect(onConfirm).not.toHaveBeenCalled();
    await act(async () => swipe(280));
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('springs back past the start and settles at rest after a short drag, the label fading back', () => {
    renderSwipe(vi.fn());
    fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 100 });
    // 300 to 100 moves the knob 200, to 5 + 200. That is short of the 246 needed, yet the label
    // has already faded out completely.
    expect(knobStart()).toBe(205);
    expect(Number(screen.getByText('اسحب لتأكيد التسليم').style.opacity)).toBe(0);
    fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 100 });
    act(() => vi.advanceTimersByTime(200));
    expect(knobStart()).toBeLessThan(5); // the overshoot of the back ease
    act(() => vi.advanceTimersByTime(200));
    expect(knobStart()).toBe(5);
    expect(Number(screen.getByText('اسحب لتأكيد التسليم').style.opacity)).toBe(1);
  });

  it('holds the knob at the end while busy, refuses drags, then springs home', async () => {
    const pending = deferred();
    const onConfirm = vi.fn(() => pending.promise);
    renderSwipe(onConfirm);
    act(() => swipe(-260));
    // The drag itself reached 5 + 260 = 265; once confirmed, the knob jumps on to the end at 305.
    expect(knobStart()).toBe(305);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Rightwards is backwards here, so a control that still took drags would leave the end.
    act(() => swipe(200));
    expect(knobStart()).toBe(305);
    expect(onConfirm).toHaveBeenCalledOnce();
    // Settling the promise ends the busy state; the way home is an animation and needs the clock
    // moved as well.
    await act(async () => pending.resolve());
    act(() => vi.advanceTimersByTime(400));
    expect(knobStart()).toBe(5);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('comes back to rest when the confirmation fails, without an unhandled rejection', async () => {
    // The control has to absorb this rejection itself, because one that escaped would fail the
    // whole run.
    const onConfirm = vi.fn().mockRejectedValue(new Error('offline'));
    renderSwipe(onConfirm);
    await act(async () => swipe(-300));
    act(() => vi.advanceTimersByTime(400));
    expect(knobStart()).toBe(5);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is half transparent and immovable when not enabled', () => {
    const onConfirm = vi.fn();
    const { container } = renderSwipe(onConfirm, 'rtl', false);
    expect((container.querySelector('.kv-swipe') as HTMLElement).style.opacity).toBe('0.5');
    act(() => swipe(-300));
    expect(knobStart()).toBe(5);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('leaves the knob at the start when the track leaves no travel', () => {
    // Replaces the 364 set before each test. 64 - 54 - 10 = 0 leaves no travel, so there is no
    // distance to take a share of: the reported value must still be 0, and a long drag must not
    // count as complete.
    layout(64);
    const onConfirm = vi.fn();
    renderSwipe(onConfirm);
    act(() => swipe(-300));
    expect(knobStart()).toBe(5);
    expect(knob()).toHaveAttribute('aria-valuenow', '0');
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
