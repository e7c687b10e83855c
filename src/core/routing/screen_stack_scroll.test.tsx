/*
 * Mounts a ScreenStack over three routes in a memory router and checks where the document is
 * scrolled after each navigation. A getter on window.scrollY and a mocked window.scrollTo share
 * the variable `offset`, so a position written by the stack is the one read back later. The hooks
 * reset that state around each test.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack } from '@/core/routing/screen_stack';

// The document's offset as the browser would keep it, with every read counted: in a browser each
// read lays the page out at once.
let offset = 0;
let reads = 0;
const scrollTo = vi.fn((options: ScrollToOptions) => {
  offset = options.top ?? 0;
});

beforeEach(() => {
  offset = 0;
  reads = 0;
  scrollTo.mockClear();
  // Configurable, or the next run of this hook could not define it again and afterEach could not
  // delete it.
  Object.defineProperty(window, 'scrollY', {
    configurable: true,
    get: () => {
      reads++;
      return offset;
    },
  });
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
});

afterEach(() => {
  Reflect.deleteProperty(window, 'scrollY');
  window.scrollTo = () => {};
});

function mount(first: string) {
  const router = createMemoryRouter(
    [
      {
        element: <ScreenStack startsOver={(path) => path === '/login'} />,
        children: [
          { path: '/list', element: <h1>list</h1> },
          { path: '/item', element: <h1>item</h1> },
          { path: '/login', element: <h1>login</h1> },
        ],
      },
    ],
    { initialEntries: [first] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('the screen stack’s scroll offsets', () => {
  it('draws the first screen at its top without reading the document’s offset', () => {
    mount('/list');
    expect(screen.getByRole('heading', { name: 'list' })).toBeTruthy();
    expect(reads).toBe(0);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });

  it('starts a pushed screen at its top and gives the covered one its offset back on return', async () => {
    const router = mount('/list');
    // Assigned directly, this stands in for a user's scrolling: neither `reads` nor the recorded
    // calls of scrollTo change.
    offset = 420;
    await act(() => router.navigate('/item'));
    expect(offset).toBe(0);
    // Differs from both 0 and 420, so ending at 420 shows that the first screen's own offset came
    // back.
    offset = 75;
    await act(() => router.navigate(-1));
    expect(screen.getByRole('heading', { name: 'list' })).toBeTruthy();
    expect(offset).toBe(420);
  });

  it.each([
    ['a replacing screen', (r: ReturnType<typeof mount>) => r.navigate('/item', { replace: true })],
    ['a page that starts a stack of its own', (r: ReturnType<typeof mount>) => r.navigate('/login')],
  ])('starts %s at its top', async (_, go) => {
    const router = mount('/list');
    // Not 0, so the final 0 has to come from the navigation.
    offset = 300;
    await act(() => go(router));
    expect(offset).toBe(0);
  });
});
