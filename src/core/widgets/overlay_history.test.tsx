/*
 * Opens sheets and full-screen pages over the DOM's own history and checks that the two stay in
 * step. An open overlay has an entry on top of the screen's, marked with kvOverlay; going back
 * closes the overlay, and closing it steps back off the entry. A listener in the router's place
 * counts the popstate events that get through to it: 0 for moves between overlays, 1 for a move
 * that leaves the screen. History moves land later, so the tests wait for a promise or a popstate
 * before they look at the state.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useCallback } from 'react';
import { useDismissOnBack } from '@/core/widgets/dismiss_on_back';
import { presentFullScreen } from '@/core/widgets/full_screen';
import { FeedbackHost, closeTopOverlay, resetFeedback } from '@/core/widgets/feedback';
import { showAppSheet } from '@/core/widgets/sheets';
import { overlayStepsLanded, settleOverlayHistory } from '@/core/widgets/overlay_history';

// The router's entry of the screen, as a browser router writes it.
const SCREEN = { usr: null, key: 'screen', idx: 3 };

/** Stands for the router: the popstate events it would hear. */
let heard: number;
const router = () => {
  heard += 1;
};

/** Resolves with the next popstate that reaches a listener added after ours. */
function nextPop(): Promise<void> {
  // Call it before the move it waits for, or the event may pass unheard. `once` takes the listener
  // off again after the first event.
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

beforeEach(() => {
  // Replaces the current entry and does not push, so each test starts on an unmarked screen entry
  // whatever the one before left there.
  window.history.replaceState(SCREEN, '');
  heard = 0;
  window.addEventListener('popstate', router);
  render(<FeedbackHost />);
});

afterEach(() => {
  window.removeEventListener('popstate', router);
  act(() => resetFeedback());
});

/** Opens a sheet as a tap would: the host draws it inside `act`. */
function openSheet<T>(render: Parameters<typeof showAppSheet<T>>[0]): Promise<T | undefined> {
  // act runs its callback synchronously, so the placeholder is replaced before the return. The
  // caller gets the promise unawaited, since it settles when the sheet closes.
  let answer: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showAppSheet<T>(render);
  });
  return answer;
}

/**
 * How many overlays are open at the current entry, as the entry records it: 1 for one, 2 for two,
 * undefined on the screen's own entry.
 */
const mark = () => (window.history.state as { kvOverlay?: number } | null)?.kvOverlay;

describe('sheets in the browser history', () => {
  it('gives an open sheet an entry of its own, which the browser’s back closes without the router hearing', async () => {
    // The history is shared by the tests of this file and does not shrink between them, so its
    // length is compared with this starting value.
    const length = window.history.length;
    // Starts as a string so that the undefined a back gives can be told from no answer at all.
    let answer: unknown = 'open';
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      void showAppSheet<string>(() => <p>area list</p>);
      closed = showAppSheet<string>(() => <p>second</p>).then((v) => (answer = v));
    });
    await screen.findByText('second');
    expect(window.history.length).toBe(length + 2);
    expect(mark()).toBe(2);
    // The overlay's entry keeps the router's fields and adds its mark, hence a partial match.
    // Where a test expects toEqual(SCREEN), the mark has to be gone.
    expect(window.history.state).toMatchObject(SCREEN);

    // The browser answers a back with a popstate of its own, a task later: the act waits for it.
    await act(async () => {
      window.history.back();
      await closed;
    });
    expect(answer).toBeUndefined();
    expect(mark()).toBe(1);
    // The sheet beneath stays open, and the router never heard the move.
    expect(screen.getByText('area list')).toBeInTheDocument();
    expect(heard).toBe(0);
  });

  it('consumes the entry of a sheet closed with a value before its promise answers', async () => {
    let close: (v?: string) => void = () => undefined;
    // The sheet's close function is caught when the host draws it, so it can be used once the text
    // has been found.
    const answer = openSheet<string>((c) => {
      close = c;
      return <p>pick</p>;
    });
    await screen.findByText('pick');
    expect(mark()).toBe(1);
    await act(async () => {
      close('dokki');
      await expect(answer).resolves.toBe('dokki');
      // Back on the screen's own entry by the time the caller acts on the value.
      expect(window.history.state).toEqual(SCREEN);
    });
    expect(heard).toBe(0);
  });

  it('consumes the entry of a sheet closed by the phone’s back', async () => {
    const answer = openSheet(() => <p>sheet</p>);
    await screen.findByText('sheet');
    await act(async () => {
      void closeTopOverlay();
      await expect(answer).resolves.toBeUndefined();
      expect(window.history.state).toEqual(SCREEN);
    });
    expect(heard).toBe(0);
  });

  it('dismisses open sheets before the router moves, and waits until their entries are gone', async () => {
    const answer = openSheet(() => <p>sheet</p>);
    await screen.findByText('sheet');
    await act(async () => {
      // Returns a promise while there are overlays or steps to wait for and null when there is
      // nothing, so a caller can move at once in that case.
      const wait = settleOverlayHistory();
      expect(wait).not.toBeNull();
      await wait;
      await expect(answer).resolves.toBeUndefined();
      expect(window.history.state).toEqual(SCREEN);
    });
    expect(settleOverlayHistory()).toBeNull();
  });

  // A back leaves the sheet's entry ahead in the history, where forward can reach it with no sheet
  // left to show.
  it('steps off the entry of a closed sheet that forward comes back to', async () => {
    const answer = openSheet(() => <p>sheet</p>);
    await screen.findByText('sheet');
    await act(async () => {
      window.history.back();
      await answer;
    });
    act(() => window.history.forward());
    // Two moves follow one another, the forward and the step back off the dead entry, so the state
    // is polled until it settles.
    await waitFor(() => expect(window.history.state).toEqual(SCREEN));
    await waitFor(() => expect(settleOverlayHistory()).toBeNull());
    expect(heard).toBe(0);
  });

  it('lets a back that leaves the screen through to the router, closing the screen’s sheets', async () => {
    // Builds two router entries, idx 2 and the screen at idx 3; the sheet's comes on top. Going
    // back by 2 skips the screen's entry and lands on idx 2 in a single popstate, which belongs to
    // the router.
    window.history.replaceState({ usr: null, key: 'before', idx: 2 }, '');
    window.history.pushState(SCREEN, '');
    const answer = openSheet(() => <p>sheet</p>);
    await screen.findByText('sheet');
    const popped = nextPop();
    await act(async () => {
      window.history.go(-2);
      await popped;
    });
    await expect(answer).resolves.toBeUndefined();
    expect(heard).toBe(1);
  });

  it('gives a full-screen page an entry too: the browser’s back closes the page, not the screen', async () => {
    // The callback is memoised so that the hook is given the same function on each render while
    // `finish` stays the same.
    function Page({ finish }: { finish: (v: string | null) => void }) {
      useDismissOnBack(useCallback(() => finish(null), [finish]));
      return <p>scanner</p>;
    }
    // Left undefined at first: null can then come just from finish(null), the page's own answer to
    // a back.
    let answer: string | null | undefined;
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = presentFullScreen<string | null>((finish) => <Page finish={finish} />).then((v) => (answer = v));
    });
    await screen.findByText('scanner');
    expect(mark()).toBe(1);
    await act(async () => {
      window.history.back();
      await done;
    });
    expect(answer).toBeNull();
    expect(heard).toBe(0);
  });

  // Unlike a sheet, the page answers before its step back has landed. A caller that navigates on
  // the answer has to wait for overlayStepsLanded first.
  it('gives up a full-screen page’s entry as soon as it finishes, while its leave animation still plays', async () => {
    function Page({ finish }: { finish: (v: string | null) => void }) {
      useDismissOnBack(useCallback(() => finish(null), [finish]));
      return (
        <button type="button" onClick={() => finish('30.04,31.23')}>
          pick
        </button>
      );
    }
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = presentFullScreen<string | null>((finish) => <Page finish={finish} />);
    });
    (await screen.findByText('pick')).click();
    await act(async () => {
      await expect(answer).resolves.toBe('30.04,31.23');
      // The step back is on its way: whoever moves now (the gate's redirect) waits for it.
      const wait = overlayStepsLanded();
      expect(wait).not.toBeNull();
      await wait;
    });
    expect(window.history.state).toEqual(SCREEN);
    // Still drawn, leaving: the entry did not wait for the animation.
    expect(screen.getByText('pick')).toBeInTheDocument();
    expect(heard).toBe(0);
  });

  it('waits for a step back on its way without closing the sheets that stay open', async () => {
    let close: (v?: string) => void = () => undefined;
    // The sheet that will be closed is opened first and the one that stays second. One step back
    // is due either way, so the mark ends at 1.
    void openSheet<string>((c) => {
      close = c;
      return <p>top</p>;
    });
    void openSheet<string>(() => <p>beneath</p>);
    await screen.findByText('beneath');
    await act(async () => {
      close('x');
      const wait = overlayStepsLanded();
      expect(wait).not.toBeNull();
      await wait;
    });
    expect(screen.getByText('beneath')).toBeInTheDocument();
    expect(mark()).toBe(1);
    // null although a sheet is still open: this waits for steps on their way and dismisses
    // nothing, where settleOverlayHistory would close the sheet.
    expect(overlayStepsLanded()).toBeNull();
  });
});
