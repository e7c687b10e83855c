/*
 * Checks the dashboard tile in its loading, counted, badged, gradient and tappable forms. Each
 * test renders one tile and reads the result back from the DOM, by class name where the part has
 * no role or label of its own. The count-up test also swaps the frame clock for a fake one, which
 * the hook after each test undoes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppGradients } from '@/core/theme/app_colors';
import { BentoTile } from '@/core/widgets/bento_nav';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';

afterEach(() => vi.useRealTimers());

describe('BentoTile', () => {
  it('shows the placeholder until the count arrives, then counts up from 0 to it', () => {
    // Timeouts stay real; frames and the performance clock stand still until the test advances
    // them, so the number can be caught on its way.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { container, rerender } = render(
      <BentoTile icon={boxIcon} title="المؤجلات" color="#F97316" placeholder="—" />,
    );
    expect(screen.getByText('—')).toBeInTheDocument();
    rerender(<BentoTile icon={boxIcon} title="المؤجلات" color="#F97316" placeholder="—" count={24} />);
    expect(screen.queryByText('—')).toBeNull();
    const number = () => container.querySelector('.kv-number')!.textContent;
    expect(number()).toBe('0');
    // The count runs for 900 ms, so 100 ms in it lies strictly between 0 and 24.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(Number(number())).toBeGreaterThan(0);
    expect(Number(number())).toBeLessThan(24);
    // 100 + 900 = 1000 ms is past the 900 ms run, so the exact end value is due.
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(number()).toBe('24');
  });

  it('shows no number while loading when it has no placeholder', () => {
    const { container } = render(<BentoTile icon={boxIcon} title="t" color="#F97316" />);
    expect(container.querySelector('.kv-number, .kv-bento-placeholder')).toBeNull();
  });

  // Zero is the edge case: it is a given number, yet it draws the chevron just as a missing badge
  // does.
  it.each<[number | undefined, boolean]>([
    [3, true],
    [0, false],
    [undefined, false],
  ])('with badge %s shows the pill: %s (and the chevron otherwise)', (badge, pill) => {
    const { container } = render(
      <BentoTile icon={boxIcon} title="t" color="#F97316" badge={badge} count={1} />,
    );
    const pillEl = container.querySelector('.kv-bento-badge');
    expect(pillEl !== null).toBe(pill);
    if (pill) expect(pillEl).toHaveTextContent(String(badge));
    expect(container.querySelector('.kv-bento-chevron') !== null).toBe(!pill);
  });

  it('a gradient tile is white on colour with the faint big icon; its badge turns red on white', () => {
    const { container } = render(
      <BentoTile icon={boxIcon} title="t" color="#F97316" gradient={AppGradients.amber} badge={2} />,
    );
    expect(container.querySelector('.kv-bento-watermark')).not.toBeNull();
    const badge = container.querySelector('.kv-bento-badge') as HTMLElement;
    expect(badge.style.background).toBe('rgb(255, 255, 255)');
    expect(badge.style.color).toBe('rgb(229, 38, 63)');
  });

  it('keeps its minimum height inside the padding and runs onTap', () => {
    const onTap = vi.fn();
    const { container } = render(
      <BentoTile icon={boxIcon} title="المرتجعات" color="#F97316" height={150} onTap={onTap} />,
    );
    // The tile pads its content by 16 on both sides, so a height of 150 leaves 150 - 32 = 118 for
    // the content.
    expect((container.querySelector('.kv-bento-content') as HTMLElement).style.minBlockSize).toBe('118px');
    fireEvent.click(screen.getByRole('button', { name: 'المرتجعات' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
