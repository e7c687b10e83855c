/*
 * Checks how lazyView chooses between drawing a loaded component directly and going through
 * Suspense. The loaders are resolved or rejected promises, so the order of preload, flush and
 * render decides which path a test takes. Counting the loader's calls shows when a fetch is shared
 * and when it is repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from '@/core/routing/lazy_route';

function Field({ label }: { label: string }) {
  return <input aria-label={label} />;
}

const module = { Field };
const fallback = <p>loading</p>;

describe('lazyView', () => {
  it('draws a preloaded view in its first render, without the fallback', async () => {
    const load = vi.fn(() => Promise.resolve(module));
    const View = lazyView(load, (m) => m.Field, fallback);
    View.preload();
    View.preload();
    // The empty async act lets the load promise settle, so the component is ready before the view
    // mounts. Without it the first render would show the fallback.
    await act(async () => {});
    render(<View label="field" />);
    expect(screen.getByLabelText('field')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until a view not yet loaded arrives, and keeps it mounted after', async () => {
    const View = lazyView(
      () => Promise.resolve(module),
      (m) => m.Field,
      fallback,
    );
    const { rerender } = render(<View label="field" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    const field = await screen.findByLabelText('field');
    fireEvent.change(field, { target: { value: 'مدينة نصر' } });
    // Drawn again once the module is known: the same input, with what was typed.
    rerender(<View label="field" />);
    // Compares the DOM node itself: the view chose the Suspense path at mount and keeps it, though
    // the module is ready by now.
    expect(screen.getByLabelText('field')).toBe(field);
    expect(field).toHaveValue('مدينة نصر');
  });

  it('loads again on first render after a failed preload', async () => {
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const View = lazyView(load, (m) => m.Field, fallback);
    View.preload();
    await act(async () => {});
    render(<View label="field" />);
    expect(await screen.findByLabelText('field')).toBeInTheDocument();
    // The rejection clears the stored promise, so the render calls the loader a second time.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
