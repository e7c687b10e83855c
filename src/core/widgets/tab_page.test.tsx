/*
 * Renders TabPage and TabHeader and checks the markup they produce: where the header stands, which
 * optional parts appear and which frames wrap the column. The checks go by class names, test ids
 * and inline styles, so renaming one of those in the component fails a test even when the screen
 * looks the same.
 */
import { render, screen } from '@testing-library/react';
import { TabHeader, TabPage } from '@/core/widgets/tab_page';

describe('TabPage', () => {
  it('draws one header with its title, subtitle and trailing element before the content', () => {
    render(
      <TabPage
        title="الشحنات"
        subtitle="3 شحنات"
        trailing={<button type="button">جديدة</button>}
        testId="tab"
      >
        <p>المحتوى</p>
      </TabPage>,
    );
    const page = screen.getByTestId('tab');
    const header = page.querySelector('header.kv-tab-header')!;
    expect(page.querySelectorAll('header')).toHaveLength(1);
    expect(page.firstElementChild).toBe(header);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الشحنات');
    expect(screen.getByTestId('tab-subtitle')).toHaveTextContent('3 شحنات');
    expect(header).toContainElement(screen.getByRole('button', { name: 'جديدة' }));
  });

  it('without a title leaves the top to the tab, and keeps room for the navigation bar unless told not to', () => {
    const { rerender } = render(
      <TabPage testId="tab">
        <p>المحتوى</p>
      </TabPage>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    // Only the safe-area part of the clearance is matched, so the rest of the computed room can
    // change without touching this test.
    expect(screen.getByTestId('tab').style.paddingBlockEnd).toContain('safe-area-inset-bottom');
    rerender(
      <TabPage testId="tab" clearance={false}>
        <p>المحتوى</p>
      </TabPage>,
    );
    // With clearance off the component passes its `style` through untouched, undefined here, so
    // the rerender must remove the padding set before.
    expect(screen.getByTestId('tab').style.paddingBlockEnd).toBe('');
  });

  // Columns after the name: props, background expected, refresh expected. The first row relies on
  // `background` defaulting to null; the component tests for null, so even 0 would mount the
  // background.
  it.each([
    ['neither', {}, false, false],
    ['a background', { background: 0.8 }, true, false],
    ['pull-to-refresh', { onRefresh: () => Promise.resolve() }, false, true],
    ['both', { background: 1, onRefresh: () => Promise.resolve() }, true, true],
  ])('with %s draws just that frame', (_case, props, background, refresh) => {
    const { container } = render(
      <TabPage title="التوزيع" testId="tab" {...props}>
        <p>المحتوى</p>
      </TabPage>,
    );
    expect(container.querySelector('.kv-app-background') != null).toBe(background);
    expect(container.querySelector('.kv-ptr') != null).toBe(refresh);
  });
});

describe('TabHeader', () => {
  it('leaves the subtitle out when there is none', () => {
    render(<TabHeader title="المزيد" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('المزيد');
    expect(screen.queryByTestId('tab-subtitle')).toBeNull();
  });
});
