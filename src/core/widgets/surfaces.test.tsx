/*
 * Checks the shared surface widgets in jsdom through the inline styles, roles and callbacks they
 * produce. Every test starts with a fresh haptics recording, which lets the press tests compare
 * the order of the click feedback and the tap handler. The visual tests pin computed numbers such
 * as sizes, opacities and gradient positions, in the light theme by default and in the dark one
 * when wrapped in `DarkTheme`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordHaptics, stopRecordingHaptics, type HapticKind } from '@/core/platform/haptics';
import { AppGradients } from '@/core/theme/app_colors';
import { DarkTheme } from '@/core/theme/app_theme';
import {
  AppBackground,
  GlassCard,
  IconBubble,
  InitialsAvatar,
  PressableScale,
  SectionHeader,
  SurfaceCard,
  alphaOf,
  backgroundGlows,
} from '@/core/widgets/surfaces';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';

/**
 * Replaced before each test and filled by the recorder as feedback is requested, so a test can
 * read it at any moment, even inside a tap handler.
 */
let haptics: HapticKind[];
beforeEach(() => {
  haptics = recordHaptics();
});
// Ends the recording after each test, so the next one begins its own.
afterEach(() => stopRecordingHaptics());

describe('PressableScale', () => {
  it('without onTap neither scales nor clicks when touched', () => {
    render(
      <PressableScale>
        <span>محتوى</span>
      </PressableScale>,
    );
    // The wrapper itself has no role to query without `onTap`, so it is reached through its child.
    const host = screen.getByText('محتوى').parentElement!;
    fireEvent.pointerDown(host);
    fireEvent.click(host);
    expect(host.style.transform).toBe('');
    expect(screen.queryByRole('button')).toBeNull();
    expect(haptics).toEqual([]);
  });

  it('shrinks while pressed, springs back on release, clicks before running onTap', () => {
    const order: string[] = [];
    // Reads the recording at the moment the handler runs. The text 'tap after selection' can only
    // arise if the feedback came first; in the opposite order it would end after 'tap after '.
    const onTap = vi.fn(() => order.push(`tap after ${haptics.join(',')}`));
    render(
      <PressableScale onTap={onTap} label="زر">
        <span>x</span>
      </PressableScale>,
    );
    const button = screen.getByRole('button', { name: 'زر' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.965)');
    fireEvent.pointerUp(button);
    expect(button.style.transform).toBe('');
    // `fireEvent` sends only the event it names, so releasing the pointer does not produce a click
    // and the test has to send one.
    fireEvent.click(button);
    expect(order).toEqual(['tap after selection']);
  });

  it('a press that turns into a scroll springs back and does not run onTap', () => {
    const onTap = vi.fn();
    render(<PressableScale onTap={onTap} label="b" />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button); // the browser took the gesture for scrolling: no click follows
    expect(button.style.transform).toBe('');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without haptic runs onTap silently', () => {
    const onTap = vi.fn();
    render(<PressableScale onTap={onTap} haptic={false} label="b" />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics).toEqual([]);
  });

  it('gives a tap to the innermost pressable only', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <PressableScale onTap={outer} label="outer">
        <PressableScale onTap={inner} label="inner" />
      </PressableScale>,
    );
    const innerButton = screen.getByRole('button', { name: 'inner' });
    // Pointer and click events bubble from the inner button to the outer one, so both the press
    // effect and the tap have to be kept from the outer widget.
    fireEvent.pointerDown(innerButton);
    expect(screen.getByRole('button', { name: 'outer' }).style.transform).toBe('');
    fireEvent.click(innerButton);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // A single entry shows that the outer widget did not add its own feedback.
    expect(haptics).toEqual(['selection']);
  });

  it('runs onTap from the keyboard', () => {
    const onTap = vi.fn();
    render(<PressableScale onTap={onTap} label="b" />);
    // A simulated key press does not trigger the browser's own click on a button, so this passes
    // only if the widget handles the key itself.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SurfaceCard', () => {
  it('with a gradient has no border and ignores the colour', () => {
    render(
      <SurfaceCard gradient={AppGradients.green} color="#FF0000">
        <span>g</span>
      </SurfaceCard>,
    );
    const card = screen.getByText('g').parentElement!;
    expect(card.style.background).toContain('linear-gradient');
    // The given colour #FF0000 would appear as 255, 0, 0 if it were mixed into the background.
    expect(card.style.background).not.toContain('255, 0, 0');
    expect(card.style.border).toBe('');
  });

  it('without a gradient has the faint line border, stronger in dark', () => {
    const { rerender } = render(<SurfaceCard>c</SurfaceCard>);
    expect(screen.getByText('c').style.border).toContain('70%');
    rerender(
      <DarkTheme>
        <SurfaceCard>c</SurfaceCard>
      </DarkTheme>,
    );
    // Queried again because wrapping the card in `DarkTheme` changes the root of the tree, and
    // React then mounts a new element.
    expect(screen.getByText('c').style.border).toContain('80%');
  });

  it('is pressable only with onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<SurfaceCard>c</SurfaceCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SurfaceCard onTap={onTap}>c</SurfaceCard>);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics).toEqual(['selection']);
  });
});

describe('IconBubble', () => {
  it('with a gradient draws a white icon whatever the colour', () => {
    const { container } = render(
      <IconBubble icon={homeIcon} color="#E5263F" gradient={AppGradients.blue} size={40} />,
    );
    const icon = container.querySelector('.kv-icon') as HTMLElement;
    // White comes from the gradient; the `color` passed here, #E5263F, would have given rgb(229,
    // 38, 63).
    expect(icon.style.fill).toBe('rgb(255, 255, 255)');
  });

  it.each([
    [false, '12%'],
    [true, '22%'],
  ])('dark=%s tints the square at %s and sizes the icon at half', (dark, pct) => {
    const bubble = <IconBubble icon={homeIcon} color="#E5263F" size={48} />;
    const { container } = render(dark ? <DarkTheme>{bubble}</DarkTheme> : bubble);
    const square = container.querySelector('.kv-icon-bubble') as HTMLElement;
    expect(square.style.background).toContain(pct);
    // The corner radius follows the size: 48 × 0.36 = 17.28. The icon is half of it: 48 × 0.5 =
    // 24.
    expect(square.style.borderRadius).toBe('17.28px');
    const icon = container.querySelector('.kv-icon') as HTMLElement;
    expect(icon.style.inlineSize).toBe('24px');
    expect(icon.style.fill).toBe('rgb(229, 38, 63)');
  });
});

describe('InitialsAvatar', () => {
  it('of size 42 draws its text at 14.28', () => {
    render(<InitialsAvatar text="مع" size={42} />);
    // The text scales with the avatar: 42 × 0.34 = 14.28.
    expect(screen.getByText('مع').style.fontSize).toBe('14.28px');
  });
});

describe('AppBackground', () => {
  it('with intensity 0 shows the plain background colour', () => {
    render(<AppBackground intensity={0}>x</AppBackground>);
    // At zero the glow layer is left out altogether, not drawn transparent.
    expect(screen.queryByTestId('kv-glows')).toBeNull();
  });

  it('draws stronger glows in the dark theme (0.22 against 0.16)', () => {
    const { rerender } = render(<AppBackground>x</AppBackground>);
    expect(screen.getByTestId('kv-glows').dataset.alpha).toBe('0.16');
    rerender(
      <DarkTheme>
        <AppBackground intensity={0.8}>x</AppBackground>
      </DarkTheme>,
    );
    // Intensity multiplies the theme's base: 0.22 × 0.8 = 0.176. The light case above passes no
    // intensity and gets the full 0.16.
    expect(screen.getByTestId('kv-glows').dataset.alpha).toBe('0.176');
  });

  it('places the three glows where the fixed phase puts them', () => {
    // The argument is the full opacity, and each glow takes its share: 0.16 × 0.6 = 0.096 for red
    // and 0.16 × 0.8 = 0.128 for sky. The patterns leave the later decimals of the positions open,
    // so only the leading digits are pinned.
    const glows = backgroundGlows(0.16);
    // indigo at full base opacity around (0.8952 w, 0.1613 h), radius 0.65 w
    expect(glows).toMatch(/circle 65cqw at 89\.5\d*% 16\.1\d*%, rgba\(79, 107, 255, 0\.16\)/);
    // red at 0.6 of it around (0.1710 w, 0.4777 h)
    expect(glows).toMatch(/circle 75cqw at 17\.0\d*% 47\.7\d*%, rgba\(229, 38, 63, 0\.096\)/);
    // sky at 0.8 of it around (0.8159 w, 0.8830 h), painted over the others
    expect(glows.indexOf('90, 200, 250')).toBeLessThan(glows.indexOf('229, 38, 63'));
    expect(glows).toMatch(/circle 85cqw at 81\.5\d*% 88\.3\d*%, rgba\(90, 200, 250, 0\.128\)/);
  });
});

describe('GlassCard', () => {
  // 0.35 × 0.702 = 0.2457, which is written as 0.246 in the gradient's stops.
  it('draws the sheen at the fill opacity: 35 % × the light glass opacity (B3 = 70.2 %)', () => {
    render(<GlassCard>g</GlassCard>);
    // jsdom's style parser drops the gradient's direction; the stops are what matter here.
    expect(screen.getByText('g').style.backgroundImage).toContain('rgba(255, 255, 255, 0.246)');
  });

  it('reads the opacity of a given fill', () => {
    // The last two hex digits hold the opacity: 80 is 128, and 128 / 255 is about 0.502. Six
    // digits mean fully opaque, so the fallback 0.3 is ignored there. It is used only for a value
    // that cannot be read as hex, such as a CSS variable.
    expect(alphaOf('#FFFFFF80', 1)).toBeCloseTo(0.502, 2);
    expect(alphaOf('#123456', 0.3)).toBe(1);
    expect(alphaOf('var(--x)', 0.3)).toBe(0.3);
  });
});

describe('SectionHeader', () => {
  it('shows the subtitle and the action only when given', () => {
    const { rerender, container } = render(<SectionHeader title="الطلبات" />);
    // No paragraph is left behind for a missing subtitle, so no empty line takes up space under
    // the title.
    expect(container.querySelector('p')).toBeNull();
    rerender(<SectionHeader title="الطلبات" subtitle="آخر 30 يوم" action={<button>الكل</button>} />);
    expect(screen.getByText('آخر 30 يوم')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الكل' })).toBeInTheDocument();
  });
});
