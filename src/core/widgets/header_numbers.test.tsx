/*
 * Checks the number displays and the dark header through their rendered text, inline styles and
 * DOM order. The counting tests replace the frame clock before rendering and then step it by hand,
 * so an animation can be read at its start, midway and after its end. The other tests render once
 * and read the result directly, mostly from tables of inputs and expected output.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeModeSync, textStyles, useAppTheme } from '@/core/theme/app_theme';
import {
  CountUp,
  HeaderIconButton,
  HeroHeader,
  MoneyText,
  ValueRow,
  easeOutExpo,
  moneySuffixSize,
} from '@/core/widgets/header_numbers';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';

/**
 * The leading space belongs to the suffix: the component cuts this text out of a formatted amount,
 * so the expected strings are simply number + SUFFIX.
 */
const SUFFIX = ' ج.م';

/**
 * Frames and performance.now() have to be faked together: the counter takes its start time from
 * the clock and compares each frame with it. It must run before render, because the effect reads
 * the start time on mount.
 */
function useFakeFrames() {
  vi.useFakeTimers({
    toFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'setTimeout',
      'clearTimeout',
      'Date',
    ],
  });
}

function advance(ms: number) {
  // Frames set React state, so act flushes those updates before the test reads the DOM.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('MoneyText', () => {
  // Whole amounts drop the decimals (125000 gives 1,250), while others keep two digits (150 gives
  // 1.50, not 1.5).
  it.each([
    [125000, '1,250'],
    [125050, '1,250.50'],
    [-2000, '-20'],
    [0, '0'],
    [150, '1.50'],
    [99, '0.99'],
  ])('shows %i hundredths as %s followed by the suffix', (amount, number) => {
    const { container } = render(<MoneyText amount={amount} style={textStyles.titleLarge} />);
    expect(container.textContent).toBe(number + SUFFIX);
    // The number is isolated left to right so the minus sign stays in front of the digits.
    expect(container.querySelector('[dir="ltr"]')).toHaveTextContent(number);
  });

  it('never shows a plus sign unless asked for one', () => {
    const { container, rerender } = render(<MoneyText amount={12345} />);
    expect(container.textContent).toBe('123.45' + SUFFIX);
    rerender(<MoneyText amount={12345} signed />);
    expect(container.textContent).toBe('+123.45' + SUFFIX);
  });

  // The suffix is 0.55 of the amount's size but never below 11: 30 gives 16.5, while 16 would give
  // 8.8 and is raised to 11. With no size, 18 is assumed, and 9.9 is raised too.
  it.each<[number | undefined, number]>([
    [30, 16.5],
    [16, 11],
    [undefined, 11],
    [44, 24.2],
  ])('draws the suffix of an amount of size %s at %s', (size, expected) => {
    // The row without a size still passes weight 700, so the check for 600 below shows that the
    // suffix doesn't inherit the amount's weight.
    const style = size === undefined ? { fontWeight: 700 } : { fontSize: size };
    expect(moneySuffixSize(style)).toBe(expected);
    const { container } = render(<MoneyText amount={100} style={style} />);
    const suffix = container.querySelector('.kv-money-suffix') as HTMLElement;
    expect(suffix.style.fontSize).toBe(`${expected}px`);
    expect(suffix.style.fontWeight).toBe('600');
  });

  it('takes the colour override over the style colour', () => {
    const { container } = render(<MoneyText amount={100} style={{ color: 'red' }} color="#10B981" />);
    expect((container.firstChild as HTMLElement).style.color).toBe('rgb(16, 185, 129)');
  });

  describe('animated', () => {
    beforeEach(useFakeFrames);

    it('counts from 0 to the amount over one second and ends exactly on it', () => {
      const { container } = render(<MoneyText amount={125050} animate />);
      expect(container.textContent).toBe('0' + SUFFIX);
      // A tenth of the way through, the curve is at about 1 - 2^-1 = 0.5, well clear of both ends.
      advance(100);
      // Grouping commas must go first, since Number('1,250') is NaN.
      const mid = Number(container.querySelector('[dir="ltr"]')!.textContent!.replaceAll(',', ''));
      expect(mid).toBeGreaterThan(0);
      expect(mid).toBeLessThan(1250.5);
      advance(1000);
      expect(container.textContent).toBe('1,250.50' + SUFFIX);
    });

    it('glides from the shown amount to a changed one', () => {
      const { container, rerender } = render(<MoneyText amount={10000} animate />);
      advance(1100);
      expect(container.textContent).toBe('100' + SUFFIX);
      rerender(<MoneyText amount={20000} animate />);
      // At most 0.016 of the second has passed, where the curve is near 0.105, so the amount is
      // still at or just above 100. A restart from 0 would fall below the lower bound.
      advance(16);
      const v = Number(container.querySelector('[dir="ltr"]')!.textContent);
      expect(v).toBeGreaterThanOrEqual(100);
      expect(v).toBeLessThan(200);
      advance(1100);
      expect(container.textContent).toBe('200' + SUFFIX);
    });
  });
});

describe('CountUp', () => {
  beforeEach(useFakeFrames);

  it('shows 0 at once for a value of 0', () => {
    render(<CountUp value={0} />);
    expect(screen.getByText('0')).toBeInTheDocument();
  });

  it('passes through rising whole numbers and ends exactly on the value', () => {
    const { container } = render(<CountUp value={37} />);
    const seen: number[] = [];
    // 70 steps of 16 ms make 1120 ms, past the default 900 ms, so the count has finished when the
    // loop ends.
    for (let i = 0; i < 70; i++) {
      seen.push(Number(container.textContent));
      advance(16);
    }
    expect(seen[0]).toBe(0);
    expect(seen.every((v) => Number.isInteger(v))).toBe(true);
    // Equal neighbours are allowed: rounding can repeat a number between frames, and the value
    // stays at 37 once the count is done.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1]!)).toBe(true);
    expect(new Set(seen).size).toBeGreaterThan(5);
    expect(container.textContent).toBe('37');
  });

  it('animates from the number on screen to a new value, also downwards and below zero', () => {
    const { container, rerender } = render(<CountUp value={50} duration={900} />);
    advance(1000);
    expect(container.textContent).toBe('50');
    rerender(<CountUp value={-10} duration={900} />);
    // After 32 of 900 ms the curve has covered at most about 0.22 of the 60 between the two
    // values, so the number is still strictly between them.
    advance(32);
    const v = Number(container.textContent);
    expect(v).toBeLessThan(50);
    expect(v).toBeGreaterThan(-10);
    advance(1000);
    expect(container.textContent).toBe('-10');
  });

  it('uses tabular figures so the text does not jitter while counting', () => {
    const { container } = render(<CountUp value={5} style={textStyles.headlineLarge} />);
    expect((container.firstChild as HTMLElement).style.fontVariantNumeric).toBe('tabular-nums');
  });
});

describe('easeOutExpo', () => {
  it('starts at 0, rises steadily and lands exactly on 1', () => {
    expect(easeOutExpo(0)).toBe(0);
    // The bare formula gives 1 - 2^-10, about 0.999, at the end; the function returns 1 explicitly
    // there.
    expect(easeOutExpo(1)).toBe(1);
    // 1 - 2^-1 = 0.5 at a tenth of the time.
    expect(easeOutExpo(0.1)).toBeGreaterThan(0.4); // fast start
    expect(easeOutExpo(0.5)).toBeLessThan(1);
  });
});

describe('HeaderIconButton', () => {
  // Zero counts as nothing to show, like an absent badge. A large count is printed in full,
  // without grouping or a cap.
  it.each<[number | null | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [12, '12'],
    [1234, '1234'],
  ])('with badge %s shows %s', (badge, shown) => {
    const { container } = render(
      <HeaderIconButton icon={homeIcon} badge={badge} onTap={() => undefined} label="x" />,
    );
    const pill = container.querySelector('.kv-header-badge');
    if (shown === null) expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(shown);
  });
});

/**
 * Reports the palette that useAppTheme() gives at its place in the tree, so a test can see which
 * theme nested content receives.
 */
function PaletteProbe() {
  return <span data-testid="probe">{useAppTheme().isDark ? 'dark' : 'light'}</span>;
}

describe('HeroHeader', () => {
  it('shows no avatar without initials, so the actions end the top row', () => {
    // The action is a plain span, so any button found here could only be the avatar.
    render(<HeroHeader title="المخزن" subtitle="x" actions={<span data-testid="act" />} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('act')).toBeInTheDocument();
  });

  it('shows the avatar after the actions and runs onAvatarTap', () => {
    const onAvatarTap = vi.fn();
    render(
      <HeroHeader
        title="t"
        subtitle="s"
        initials="أم"
        onAvatarTap={onAvatarTap}
        avatarLabel="profile"
        actions={<span data-testid="act" />}
      />,
    );
    const avatar = screen.getByRole('button', { name: 'profile' });
    expect(avatar).toHaveTextContent('أم');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the avatar comes
    // after the action in the document.
    expect(
      screen.getByTestId('act').compareDocumentPosition(avatar) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    avatar.click();
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
  });

  it('puts its bottom element in the dark theme while the app is light', () => {
    render(
      <ThemeModeSync mode="light">
        <HeroHeader title="t" subtitle="s" bottom={<PaletteProbe />} />
      </ThemeModeSync>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
    // The probe's text covers the theme read through the hook; this covers the nearest data-theme
    // attribute above it in the DOM.
    expect(screen.getByTestId('probe').closest('[data-theme]')).toHaveAttribute('data-theme', 'dark');
  });
});

describe('ValueRow', () => {
  // A plain row uses one size for both texts; a bold one takes two different title styles, which
  // makes the value larger than its label.
  it.each([
    [false, 14.5, 14.5],
    [true, 16, 18],
  ])('bold=%s: label at %spx, value at %spx in Alexandria', (bold, labelSize, valueSize) => {
    render(<ValueRow label="الإجمالي" value="1,250" bold={bold} valueColor="#E5263F" />);
    const label = screen.getByText('الإجمالي');
    const value = screen.getByText('1,250');
    expect(label.style.fontSize).toBe(`${labelSize}px`);
    expect(value.style.fontSize).toBe(`${valueSize}px`);
    expect(value.style.fontFamily).toContain('alexandria');
    expect(value.style.color).toBe('rgb(229, 38, 63)');
  });
});

describe('ValueRow with a signed amount as text', () => {
  // Only a sign at the start or after a space or opening bracket counts. The hyphens in the date
  // follow digits, so nothing there is isolated, and an unsigned amount is left as it is.
  it.each([
    ['-20 ج.م', ['-20']],
    ['+123.45 ج.م', ['+123.45']],
    ['خصم -1,250.50 ج.م', ['-1,250.50']],
    ['2024-03-07', []],
    ['1,250 ج.م', []],
  ])('%s keeps its sign in front of the digits', (value, isolated) => {
    const { container } = render(<ValueRow label="l" value={value} />);
    const row = container.querySelector('.kv-value-row-value')!;
    // Splitting the text around the isolated numbers must lose nothing, including the space before
    // a sign in mid-text.
    expect(row.textContent).toBe(value);
    expect(Array.from(row.querySelectorAll('[dir="ltr"]')).map((e) => e.textContent)).toEqual(isolated);
  });
});
