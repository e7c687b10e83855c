// Helpers of the storekeeper's component tests: a laid-out swipe track and a full swipe.
import { fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

/** Gives every element a 364 px wide box, so a swipe control can measure its track. */
export function layoutTrack(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 364,
    height: 64,
    top: 0,
    left: 0,
    right: 364,
    bottom: 64,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
}

/** Drags the swipe knob of the given name all the way (leftwards is forwards right to left). */
export function swipeAcross(name?: string): void {
  const knob = name ? screen.getByRole('slider', { name }) : screen.getByTestId('swipe-knob');
  fireEvent.pointerDown(knob, { pointerId: 1, clientX: 400 });
  fireEvent.pointerMove(knob, { pointerId: 1, clientX: 250 });
  fireEvent.pointerMove(knob, { pointerId: 1, clientX: 80 });
  fireEvent.pointerUp(knob, { pointerId: 1, clientX: 80 });
}
