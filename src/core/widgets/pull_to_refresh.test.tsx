/*
 * Plays synthetic touch gestures on a list inside a scroll container and watches when the refresh
 * callback runs and when the spinner shows. `setup` renders the list with a chosen scroll position
 * and answers an element inside it, and `pullOn` plays a whole gesture whose events bubble from
 * there to the component's listeners.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';

function touch(el: Element, type: string, y?: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no `touches`, so the list is defined by hand; without `y` it is empty, as
  // when the last finger lifts.
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  el.dispatchEvent(event);
}

/**
 * A distance of 200 moves the finger from 100 to 300, and the pull is capped at 120, past the
 * threshold of 72; a distance of 40 gives a pull of 40 and falls short.
 */
function pullOn(el: Element, distance: number) {
  act(() => {
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 100 + distance / 2);
    touch(el, 'touchmove', 100 + distance);
    touch(el, 'touchend');
  });
}

function setup(onRefresh: () => Promise<unknown>, scrollTop = 0) {
  render(
    <div style={{ overflowY: 'auto' }} data-testid="scroller">
      <PullToRefresh onRefresh={onRefresh}>
        <p>القائمة</p>
      </PullToRefresh>
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop });
  return screen.getByText('القائمة');
}

describe('PullToRefresh', () => {
  it('refreshes once on a long pull from the top and spins until the refresh settles', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    const content = setup(onRefresh);
    // No spinner at rest: a screen at rest has no progress indicator.
    expect(screen.queryByRole('progressbar')).toBeNull();
    pullOn(content, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The indicator is hidden from roles while it is only pulled, so finding it by role shows that
    // the refresh itself is running.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A second pull while it runs does not start another refresh.
    pullOn(content, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(content.closest('.kv-ptr')).toHaveAttribute('data-refreshing', 'false');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', 40, 0],
    ['a pull while the list is scrolled down', 200, 300],
    ['a push upwards', -200, 0],
  ])('does nothing for %s', (_name, distance, scrollTop) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const content = setup(onRefresh, scrollTop);
    pullOn(content, distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ends quietly when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const content = setup(onRefresh);
    await act(async () => pullOn(content, 200));
    expect(content.closest('.kv-ptr')).toHaveAttribute('data-refreshing', 'false');
  });
});
