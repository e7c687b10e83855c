/*
 * Renders the frame with and without a bottom bar and checks the inline height of the spacer that
 * ends its content, along with the title's heading.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { PageFrame } from '@/core/widgets/page_frame';

afterEach(cleanup);

describe('PageFrame', () => {
  it.each([
    [true, /^24px$/],
    [false, /safe-area-inset-bottom.*40px|40px.*safe-area-inset-bottom/],
  ])('with a bottom bar %s leaves %s under the content', (withBottom, space) => {
    const view = render(
      <MemoryRouter>
        <PageFrame
          title="ملغي اليوم"
          backFallback="/store"
          bottom={withBottom ? <button>زر</button> : undefined}
        >
          <p>محتوى</p>
        </PageFrame>
      </MemoryRouter>,
    );
    // The spacer has no text or role to query by, so it is picked out as the hidden direct child
    // of the content box.
    const spacer = view.container.querySelector(
      '.kv-page-frame__content > [aria-hidden="true"]',
    ) as HTMLElement;
    expect(spacer.style.blockSize).toMatch(space);
    expect(screen.getByRole('heading', { name: 'ملغي اليوم' })).toBeInTheDocument();
  });
});
