/*
 * Checks that an entrance plays once per mounted element and that its delay grows with the
 * position up to a cap. No CSS animation runs here: the tests dispatch the end event by hand and
 * then read the class and the custom properties on the wrapper. The class stands for an entrance
 * still to finish, so its absence after an end event means the entrance is over for good.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EnterOnce, enterDelay } from '@/core/widgets/enter_once';

// jsdom has no AnimationEvent, and without one React listens for a prefixed event name. Give it the
// standard one before react-dom loads, as browsers have.
vi.hoisted(() => {
  if (!('AnimationEvent' in window)) {
    class AnimationEventShim extends Event {
      readonly animationName: string;
      constructor(type: string, init: EventInit & { animationName?: string } = {}) {
        super(type, init);
        this.animationName = init.animationName ?? '';
      }
    }
    Object.defineProperty(window, 'AnimationEvent', { value: AnimationEventShim, configurable: true });
  }
});

// The event the browser fires when a CSS animation ends.
function animationEnd(el: Element, animationName = 'kv-enter-move') {
  // The event must bubble, because React listens at the root and because the nested case depends
  // on the outer wrapper receiving it.
  const ev = new window.AnimationEvent('animationend', { bubbles: true, animationName });
  act(() => {
    el.dispatchEvent(ev);
  });
}

function entry(container: HTMLElement): HTMLElement {
  return container.firstChild as HTMLElement;
}

// Position 13 with a cap of 12 waits 30 × 12 = 360 ms, the same as position 12. An undefined cap
// falls back to infinity, so position 3 at step 60 waits 180 ms.
describe('enterDelay', () => {
  it.each([
    [0, 30, 12, 0],
    [5, 30, 12, 150],
    [12, 30, 12, 360],
    [13, 30, 12, 360],
    [400, 30, 12, 360],
    [3, 60, undefined, 180],
  ])('position %i, step %i, cap %s waits %i ms', (index, step, cap, ms) => {
    expect(enterDelay(index, step, cap)).toBe(ms);
  });
});

describe('EnterOnce', () => {
  it('starts with the entrance delayed by position × step, capped', () => {
    const { container } = render(
      <EnterOnce index={20} step={30} cap={12} y={0.1}>
        x
      </EnterOnce>,
    );
    expect(entry(container)).toHaveClass('kv-enter');
    expect(entry(container).style.getPropertyValue('--kv-enter-delay')).toBe('360ms');
    expect(entry(container).style.getPropertyValue('--kv-enter-y')).toBe('10%');
  });

  // Once done, the hook returns neither class nor style, so the new index and step have nowhere to
  // show; the caller's own class still does.
  it('never replays after it has played, whatever later renders change', () => {
    const { container, rerender } = render(
      <EnterOnce index={1} step={40}>
        a
      </EnterOnce>,
    );
    animationEnd(entry(container));
    expect(entry(container)).not.toHaveClass('kv-enter');
    rerender(
      <EnterOnce index={0} step={60} className="other">
        b
      </EnterOnce>,
    );
    expect(entry(container)).not.toHaveClass('kv-enter');
    expect(entry(container).style.getPropertyValue('--kv-enter-delay')).toBe('');
    expect(entry(container)).toHaveClass('other');
  });

  it('ends only when the slide has ended, not the fade', () => {
    const { container } = render(<EnterOnce index={0} step={40} />);
    animationEnd(entry(container), 'kv-enter-fade');
    expect(entry(container)).toHaveClass('kv-enter');
  });

  // The style is computed once in a state initialiser: 2 × 50 = 100 ms stays, though position 7
  // would give 350 ms.
  it('keeps its first delay when its position changes mid-entrance', () => {
    const { container, rerender } = render(<EnterOnce index={2} step={50} />);
    rerender(<EnterOnce index={7} step={50} />);
    expect(entry(container).style.getPropertyValue('--kv-enter-delay')).toBe('100ms');
  });

  // The inner end event also reaches the outer handler, which ignores it because its target is not
  // the outer element itself.
  it('is not ended by the entrance of a nested element', () => {
    const { container } = render(
      <EnterOnce index={0} step={40}>
        <EnterOnce index={3} step={40}>
          <span>inner</span>
        </EnterOnce>
      </EnterOnce>,
    );
    const outer = entry(container);
    const inner = outer.firstChild as HTMLElement;
    animationEnd(inner);
    expect(inner).not.toHaveClass('kv-enter');
    expect(outer).toHaveClass('kv-enter');
  });

  // The key lets "a" keep its finished state when it moves to second place, while "b" is a new
  // mount with a state of its own.
  it('plays anew for an element mounted later (a new list entry)', () => {
    const { container, rerender } = render(
      <div>
        <EnterOnce key="a">a</EnterOnce>
      </div>,
    );
    const first = entry(container).firstElementChild as HTMLElement;
    animationEnd(first);
    rerender(
      <div>
        <EnterOnce key="b">b</EnterOnce>
        <EnterOnce key="a">a</EnterOnce>
      </div>,
    );
    const [b, a] = Array.from(entry(container).children);
    expect(b).toHaveClass('kv-enter');
    expect(a).not.toHaveClass('kv-enter');
  });
});
