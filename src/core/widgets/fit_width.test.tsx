/*
 * Checks how a line is scaled when its room or its own width changes. No real layout is used: the
 * stubbed width getters return two module variables, and the test fires the captured resize
 * callbacks by hand after changing one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { FitWidth } from '@/core/widgets/fit_width';

const observers: (() => void)[] = [];
let room = 200;
let need = 100;

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {
        // Kept so the test can trigger a measurement itself.
        observers.push(() => this.cb());
      }
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => room);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => need);
});

afterEach(() => {
  cleanup();
  observers.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const inner = () => screen.getByText('123,456.78 ج.م');

describe('FitWidth', () => {
  it('leaves a line that fits, scales a wider one to the room and back when it fits again', () => {
    render(<FitWidth>123,456.78 ج.م</FitWidth>);
    expect(inner().style.transform).toBe('');
    need = 250;
    act(() => observers.forEach((o) => o()));
    // 200 of room / 250 needed = 0.8.
    expect(inner().style.transform).toBe('scale(0.8)');
    room = 300;
    act(() => observers.forEach((o) => o()));
    expect(inner().style.transform).toBe('');
  });
});
