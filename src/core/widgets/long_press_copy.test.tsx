/*
 * Drives the long-press handlers through a small span, with fake timers for the hold and a mocked
 * clipboard for the result. A touch goes down, perhaps moves, then time passes, and the tests
 * check whether the text reached writeText. The timer is armed on pointer down, so what counts is
 * whether it is still pending at LONG_PRESS_MS.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FeedbackHost } from '@/core/widgets/feedback';
import { LONG_PRESS_MS, useLongPressCopy } from '@/core/widgets/long_press_copy';

function Line({ text }: { text: string }) {
  return (
    <span data-testid="line" {...useLongPressCopy(text, 'اتنسخ')}>
      {text}
    </span>
  );
}

let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  writeText = vi.fn().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => vi.useRealTimers());

async function hold(el: HTMLElement, ms: number, move?: { x: number; y: number }) {
  fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 5, clientY: 5 });
  if (move) fireEvent.pointerMove(el, { pointerType: 'touch', clientX: move.x, clientY: move.y });
  // The async act also lets the promise chain after the copy run, so the toast is on screen when
  // this returns.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('useLongPressCopy', () => {
  it('copies the text held for half a second and says so', async () => {
    render(
      <>
        <FeedbackHost />
        <Line text="01012345678" />
      </>,
    );
    await hold(screen.getByTestId('line'), LONG_PRESS_MS);
    expect(writeText).toHaveBeenCalledWith('01012345678');
    expect(screen.getByText('اتنسخ')).toBeInTheDocument();
  });

  // The tap is lifted at 499 ms and then given 500 more, in which a timer left behind would fire.
  // The scroll goes 12 px down, from y 5 to 17, and is not lifted, so the move alone has to
  // cancel.
  it.each([
    ['a tap', LONG_PRESS_MS - 1, undefined, true],
    ['a finger that scrolls past 10 px', LONG_PRESS_MS, { x: 5, y: 17 }, false],
  ])('copies nothing on %s', async (_case, ms, move, release) => {
    render(<Line text="01012345678" />);
    const line = screen.getByTestId('line');
    await hold(line, ms, move);
    if (release) fireEvent.pointerUp(line);
    await act(async () => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('holds back the browser’s own menu, and a press still held when the screen closes copies nothing', async () => {
    const view = render(<Line text="01012345678" />);
    const line = screen.getByTestId('line');
    // fireEvent returns false when a handler called preventDefault.
    expect(fireEvent.contextMenu(line)).toBe(false);
    fireEvent.pointerDown(line, { pointerType: 'touch', clientX: 5, clientY: 5 });
    view.unmount();
    await act(async () => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(writeText).not.toHaveBeenCalled();
  });
});
