/*
 * Renders the pills, chips and segmented switch and checks what ends up in the DOM: text, roles
 * and inline colours. Taps are followed through to their effects, with links read from a mocked
 * launcher and haptics from a list renewed before each test. A bare render stands for the light
 * theme and a DarkTheme wrapper for the dark one, so one element can be compared under both.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { OrderStatus } from '@/core/models/status';
import { launchExternal } from '@/core/platform/launch';
import { recordHaptics, stopRecordingHaptics, type HapticKind } from '@/core/platform/haptics';
import { AppColors, contrastRatio } from '@/core/theme/app_colors';
import { DarkTheme } from '@/core/theme/app_theme';
import {
  chipTintOnDark,
  ColorChip,
  ContactActions,
  PillAction,
  SegmentedTabs,
  StatusChip,
} from '@/core/widgets/chips';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';

// Vitest hoists this call above the imports, so the modules behind the pills receive the mock too
// and no link is opened.
vi.mock('@/core/platform/launch', () => ({ launchExternal: vi.fn().mockResolvedValue(true) }));

let haptics: HapticKind[];
beforeEach(() => {
  haptics = recordHaptics();
});
afterEach(() => {
  stopRecordingHaptics();
  // mockClear drops the recorded calls but keeps the implementation, so launchExternal still
  // resolves to true in the next test.
  vi.mocked(launchExternal).mockClear();
});

describe('ContactActions', () => {
  // The call and WhatsApp pills appear in every row; the map pill needs a location or a non-empty
  // address, so '' counts as no place. The roles are read in document order, which checks the
  // pills' order as well.
  it.each([
    ['no location and an empty address', { address: '' }, ['اتصال', 'واتساب']],
    [
      'a location and no address',
      { location: { lat: 30.0444, lng: 31.2357 } },
      ['اتصال', 'واتساب', 'الخريطة'],
    ],
    ['an address and no location', { address: 'المعادي' }, ['اتصال', 'واتساب', 'الخريطة']],
  ])('with the map offered and %s shows %j', (_case, place, pills) => {
    render(<ContactActions phone="01012345678" showMap {...place} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(pills);
  });

  // A location is given here, so only showMap can be what hides the pill.
  it('never shows the map pill when the map is not offered', () => {
    render(<ContactActions phone="01012345678" showMap={false} location={{ lat: 1, lng: 2 }} />);
    expect(screen.queryByText('الخريطة')).toBeNull();
  });

  // One spaced international number must come out in two forms: local with its leading 0 for tel,
  // and country code without the plus for WhatsApp. Nothing is awaited between the clicks and the
  // check, so each link has to reach launchExternal before its click returns.
  it('hands each pill its own link', () => {
    render(
      <ContactActions
        phone="+20 101 234 5678"
        showMap
        location={{ lat: 30.0444, lng: 31.2357 }}
        whatsappText="طلبك في الطريق"
      />,
    );
    fireEvent.click(screen.getByText('اتصال'));
    fireEvent.click(screen.getByText('واتساب'));
    fireEvent.click(screen.getByText('الخريطة'));
    expect(vi.mocked(launchExternal).mock.calls.map((c) => c[0])).toEqual([
      'tel:01012345678',
      `https://wa.me/201012345678?text=${encodeURIComponent('طلبك في الطريق')}`,
      'https://www.google.com/maps/dir/?api=1&destination=30.0444,31.2357&travelmode=driving',
    ]);
    expect(haptics).toEqual(['selection', 'selection', 'selection']);
  });
});

describe('PillAction', () => {
  function pillStyle() {
    return document.querySelector<HTMLElement>('.kv-pill')!.getAttribute('style') ?? '';
  }

  // #1B3F8F is rgb(27, 63, 143). The tint keeps that hue in both themes and only its share
  // changes, 0.1 giving 10% and 0.2 giving 20%.
  it.each([
    ['light, unfilled', false, false, '10%'],
    ['dark, unfilled', true, false, '20%'],
  ])('%s: a tint of the accent', (_case, dark, filled, share) => {
    const pill = (
      <PillAction icon={callIcon} label="اتصال" color="#1B3F8F" filled={filled} onTap={() => undefined} />
    );
    render(dark ? <DarkTheme>{pill}</DarkTheme> : pill);
    expect(pillStyle()).toContain(`rgb(27, 63, 143) ${share}`);
  });

  // Only the ink is lightened in the dark theme; the tint behind it still comes from the original
  // accent.
  it.each([
    [false, 'rgb(27, 63, 143)'],
    [true, 'rgb(143, 168, 255)'],
  ])('the navy call pill writes its label and icon legibly (dark: %s)', (dark, ink) => {
    const pill = <PillAction icon={callIcon} label="اتصال" color="#1B3F8F" onTap={() => undefined} />;
    render(dark ? <DarkTheme>{pill}</DarkTheme> : pill);
    expect(document.querySelector<HTMLElement>('.kv-pill')!.style.color).toBe(ink);
  });

  it('filled: a solid accent with white content', () => {
    render(<PillAction icon={callIcon} label="اتصال" color="#1B3F8F" filled onTap={() => undefined} />);
    const pill = document.querySelector<HTMLElement>('.kv-pill')!;
    expect(pill.style.background).toBe('rgb(27, 63, 143)');
    expect(pill.style.color).toBe('rgb(255, 255, 255)');
  });

  it('without an action does not react', () => {
    render(<PillAction icon={callIcon} label="اتصال" color="#1B3F8F" />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('اتصال'));
    expect(haptics).toEqual([]);
  });
});

describe('ColorChip and StatusChip', () => {
  it('draws a dot without an icon, and the icon in place of the dot', () => {
    const { rerender } = render(<ColorChip label="عاجل" color="#E5263F" />);
    expect(screen.getByTestId('chip-dot')).toBeInTheDocument();
    rerender(<ColorChip label="عاجل" color="#E5263F" icon={callIcon} />);
    expect(screen.queryByTestId('chip-dot')).toBeNull();
  });

  // StatusChip is compact by default while ColorChip is not, so the attribute shows that the
  // default is passed on.
  it("shows an order status's own label and colour, compact", () => {
    render(<StatusChip status={OrderStatus.delivered} />);
    const chip = screen.getByText('تم التسليم').closest('.kv-chip') as HTMLElement;
    expect(chip).toHaveAttribute('data-compact', 'true');
    expect(chip.style.color).toBe('rgb(16, 185, 129)');
  });
});

describe('SegmentedTabs', () => {
  // Three labels give a share of 100 / 3 = 33.333%, and index 2 puts the start at 2 × 33.333 =
  // 66.667%. parseFloat drops the percent sign.
  it('places the highlight one segment wide at index × width from the start side', () => {
    render(<SegmentedTabs labels={['الكل', 'نشط', 'منتهي']} index={2} onChanged={() => undefined} />);
    const highlight = screen.getByTestId('segments-highlight');
    expect(parseFloat(highlight.style.insetInlineStart)).toBeCloseTo(66.667, 2);
    expect(parseFloat(highlight.style.inlineSize)).toBeCloseTo(33.333, 2);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('منتهي');
  });

  // A truthiness check would lose the 0 badge; only null or undefined means no badge.
  it('shows a badge for present counts only, 0 included', () => {
    render(
      <SegmentedTabs labels={['أ', 'ب', 'ج']} index={0} counts={[3, null, 0]} onChanged={() => undefined} />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.querySelector('.kv-segments__badge')?.textContent ?? null)).toEqual([
      '3',
      null,
      '0',
    ]);
  });

  it('reports a tap of the selected segment with its own index, after the click', () => {
    // The expectation sits inside the callback because the order matters: the haptic must already
    // be recorded when the owner is told. Checked after the click, either order would pass.
    const onChanged = vi.fn(() => expect(haptics).toEqual(['selection']));
    render(<SegmentedTabs labels={['أ', 'ب']} index={1} onChanged={onChanged} />);
    fireEvent.click(within(screen.getByRole('tablist')).getByText('ب'));
    expect(onChanged).toHaveBeenCalledWith(1);
  });
});

describe('ColorChip in the dark theme', () => {
  // Turns the computed form back into hex for contrastRatio: rgb(16, 185, 129) becomes #10B981.
  // The padding keeps two digits for channels below 16.
  function rgbToHex(rgb: string): string {
    const [r, g, b] = rgb.match(/\d+/g)!.map(Number) as [number, number, number];
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }

  it.each([
    ['the store chip (royal blue)', AppColors.royal],
    ['navy', AppColors.navy],
    ['red', AppColors.red],
    ['violet', AppColors.violet],
    ['slate', AppColors.slate],
  ])('%s writes its label at 4.5:1 or more on its own tint', (_name, color) => {
    render(
      <DarkTheme>
        <ColorChip label="متجر" color={color} compact />
      </DarkTheme>,
    );
    const ink = rgbToHex((screen.getByText('متجر').closest('.kv-chip') as HTMLElement).style.color);
    // Contrast is measured against the opaque mix of hue and dark surface, since the chip's own
    // background is translucent and has no fixed colour by itself.
    expect(contrastRatio(ink, chipTintOnDark(color))).toBeGreaterThanOrEqual(4.5);
  });

  // Green already reaches the ratio on its dark tint, so it comes back unchanged. The second
  // render has no DarkTheme, and there ColorChip uses the hue as given, even the royal blue that
  // the dark theme has to lighten.
  it('keeps a hue that already reads, and the light theme keeps every hue', () => {
    const { rerender } = render(
      <DarkTheme>
        <ColorChip label="تم" color={AppColors.green} />
      </DarkTheme>,
    );
    expect(screen.getByText('تم').closest<HTMLElement>('.kv-chip')!.style.color).toBe('rgb(16, 185, 129)');
    rerender(<ColorChip label="تم" color={AppColors.royal} />);
    expect(screen.getByText('تم').closest<HTMLElement>('.kv-chip')!.style.color).toBe('rgb(40, 82, 196)');
  });
});
