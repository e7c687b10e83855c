/*
 * Renders the small storekeeper widgets and checks what reaches the DOM: texts, attributes, inline
 * colours and the entrance delay. The list content is driven through each live state, while the
 * difference badge runs on fake timers because its old pill leaves only after a swap time.
 * Expected badge texts come from `differenceLook`, whose own wording and colours are pinned
 * separately.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { LiveValue } from '@/core/state/live';
import { AsyncSliver, MoneyStat, StoreEnter } from '@/features/storekeeper/store_widgets';
import {
  DIFFERENCE_SWAP_MS,
  DifferenceBadge,
  differenceLook,
  FormulaLine,
} from '@/features/storekeeper/store_money_widgets';

// `screen` searches the whole document, so a view left mounted could satisfy or break the next
// test's queries.
afterEach(cleanup);

describe('AsyncSliver', () => {
  const show = (value: LiveValue<string[]>) =>
    render(
      <AsyncSliver
        value={value}
        skeletonHeight={110}
        empty={<p>فاضي</p>}
        builder={(list) => <p>{list.join('،')}</p>}
      />,
    );

  // The third row carries `refreshing` beside its data: a reload must not fall back to the
  // skeleton.
  it.each<[string, LiveValue<string[]>, string | null]>([
    ['an empty list shows the empty view', { state: 'data', value: [] }, 'فاضي'],
    ['data goes to the builder', { state: 'data', value: ['أ', 'ب'] }, 'أ،ب'],
    ['a reload keeps the data', { state: 'data', value: ['أ'], refreshing: true }, 'أ'],
    ['an error shows the error view', { state: 'error', error: new Error('x') }, 'حدثت مشكلة'],
  ])('%s', (_name, value, text) => {
    show(value);
    expect(screen.getByText(text!)).toBeInTheDocument();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it('shows four skeleton rows while loading', () => {
    const view = show({ state: 'loading' });
    expect(view.container.querySelectorAll('.kv-skeleton')).toHaveLength(4);
  });
});

describe('DifferenceBadge', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('a changed text shrinks the old pill away on the spot of the new one, then drops it', () => {
    vi.useFakeTimers();
    const view = render(<DifferenceBadge difference={0} large />);
    const pills = () => [...view.container.querySelectorAll<HTMLElement>('.kv-difference-badge')];
    expect(pills().map((p) => p.textContent)).toEqual(['مطابق']);

    view.rerender(<DifferenceBadge difference={-150} large />);
    const shortage = differenceLook(-150).text;
    // Relies on DOM order: the leaving pill comes before the new one.
    const [old, fresh] = pills();
    expect(old).toHaveTextContent('مطابق');
    expect(old).toHaveAttribute('data-leaving');
    expect(old).toHaveAttribute('aria-hidden', 'true');
    expect(fresh).toHaveTextContent(shortage);
    expect(fresh).not.toHaveAttribute('data-leaving');
    // Both in the badge's one cell.
    expect(old!.parentElement).toBe(fresh!.parentElement);

    // A second change before the first swap ended: the pill shown until now leaves as well.
    act(() => vi.advanceTimersByTime(DIFFERENCE_SWAP_MS / 2));
    view.rerender(<DifferenceBadge difference={500} large />);
    expect(
      pills()
        .filter((p) => p.hasAttribute('data-leaving'))
        .map((p) => p.textContent),
    ).toEqual(['مطابق', shortage]);

    // The first pill is now 1.5 swap times old and the second exactly 1, so both are gone and one
    // remains.
    act(() => vi.advanceTimersByTime(DIFFERENCE_SWAP_MS));
    expect(pills().map((p) => p.textContent)).toEqual([differenceLook(500).text]);
  });

  it('the same text again swaps nothing', () => {
    const view = render(<DifferenceBadge difference={-150} />);
    view.rerender(<DifferenceBadge difference={-150} />);
    expect(view.container.querySelectorAll('.kv-difference-badge')).toHaveLength(1);
  });
});

describe('differenceLook', () => {
  // Amounts are hundredths: -150 reads 1.50 and 2500 reads 25 without decimals. The word carries
  // the sign.
  it.each([
    [0, 'مطابق', '#10B981'],
    [-150, 'عجز 1.50 ج.م', '#E5263F'],
    [2500, 'زيادة 25 ج.م', '#F59E0B'],
  ])('%s reads %s', (difference, text, color) => {
    expect(differenceLook(difference)).toMatchObject({ text, color });
  });
});

describe('StoreEnter', () => {
  // The delay is index × 45 ms with the index held between 0 and 10, so 3 gives 135, 25 gives 450
  // and -4 gives 0.
  it.each([
    [0, '0ms'],
    [3, '135ms'],
    [10, '450ms'],
    [25, '450ms'],
    [-4, '0ms'],
  ])('index %s waits %s', (index, delay) => {
    const view = render(<StoreEnter index={index}>x</StoreEnter>);
    const el = view.container.firstElementChild as HTMLElement;
    expect(el.style.getPropertyValue('--kv-enter-delay')).toBe(delay);
  });
});

describe('money pieces', () => {
  // The DOM reports inline colours as rgb, so #E5263F is read back as 229, 38, 63.
  it('MoneyStat on a dark card is white unless given a colour', () => {
    const view = render(
      <>
        <MoneyStat label="أ" amount={0} onDark />
        <MoneyStat label="ب" amount={0} onDark color="#E5263F" />
      </>,
    );
    const amounts = view.container.querySelectorAll<HTMLElement>('.kv-money');
    expect(amounts[0]!.style.color).toBe('rgb(255, 255, 255)');
    expect(amounts[1]!.style.color).toBe('rgb(229, 38, 63)');
  });

  it('FormulaLine keeps a negative amount readable', () => {
    render(<FormulaLine label="الفرق" amount={-4500} sign="=" bold />);
    expect(screen.getByText('-45')).toBeInTheDocument();
    expect(screen.getByText('=')).toBeInTheDocument();
  });
});
