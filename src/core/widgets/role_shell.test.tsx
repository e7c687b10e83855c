/*
 * Renders the tab shell and its middle button into a test DOM, acts on them as a person would and
 * reads the result back from roles, labels and data attributes. Four shared labels, pages and
 * entries line up by index, so an entry tapped by its Arabic label can be checked against a page
 * number. Tests about waiting swap in a fake clock and must put the real one back, because the
 * others await `userEvent`, which relies on real timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { recordHaptics, stopRecordingHaptics } from '@/core/platform/haptics';
import {
  NavCenterButton,
  RoleShell,
  SHELL_WARM_UP_MS,
  useRoleShellState,
  type NavItem,
} from '@/core/widgets/role_shell';

/**
 * Position is the link: index 2 is 'الشحنات', icons `on-2` and `off-2`, and page `shell-page-2`.
 * Reordering the labels breaks the numbers expected below.
 */
const labels = ['الرئيسية', 'الطلبات', 'الشحنات', 'الحساب'];

/**
 * Badges match entries by index, and a missing position reads as undefined. `items([undefined,
 * 5])` therefore gives a badge to the second entry alone.
 */
function items(badges: (number | null | undefined)[] = []): NavItem[] {
  return labels.map((label, i) => ({
    icon: <span>{`off-${i}`}</span>,
    activeIcon: <span>{`on-${i}`}</span>,
    label,
    badge: badges[i],
  }));
}

/**
 * The input is uncontrolled, so its text lives in the DOM node and is lost if the page unmounts.
 * That makes it the probe for whether a tab was kept.
 */
function Page({ n }: { n: number }) {
  const shell = useRoleShellState();
  return (
    <div>
      <input aria-label={`field-${n}`} />
      <button type="button" onClick={() => shell?.select(3)}>{`to-account-${n}`}</button>
    </div>
  );
}

const pages = [0, 1, 2, 3].map((n) => <Page key={n} n={n} />);
const center = <NavCenterButton icon={<span>+</span>} label="جديد" onTap={() => undefined} />;

/**
 * Exactly one page must be active, so a state with two pages or none fails here before any index
 * is compared. For example, `shell-page-2` becomes 2.
 */
function shownPage(): number {
  const active = document.querySelectorAll('.kv-shell-page[data-active="true"]');
  expect(active).toHaveLength(1);
  return Number(active[0]?.getAttribute('data-testid')?.replace('shell-page-', ''));
}

describe('RoleShell', () => {
  it('places the middle button between the second and third entry, in reading order', () => {
    render(<RoleShell pages={pages} items={items()} center={center} />);
    const bar = screen.getByRole('navigation');
    // `getAllByRole` answers in document order, which is what makes this a check of reading order.
    // The label element is read rather than the whole button, whose text would include the icon's.
    const order = within(bar)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.querySelector('.kv-navbtn-label')?.textContent);
    expect(order).toEqual(['الرئيسية', 'الطلبات', 'جديد', 'الشحنات', 'الحساب']);
  });

  it('shows no middle view with a single entry', () => {
    render(<RoleShell pages={[pages[0]]} items={items().slice(0, 1)} center={center} />);
    expect(screen.queryByRole('button', { name: 'جديد' })).toBeNull();
  });

  // Zero counts as no badge, just like null and undefined, while a large number is shown in full,
  // neither capped nor grouped.
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [1, '1'],
    [12345, '12345'],
  ])('a badge of %s shows %s', (badge, shown) => {
    render(<RoleShell pages={pages} items={items([undefined, badge])} center={center} />);
    const entry = screen.getByRole('button', { name: /الطلبات/ });
    // A missing badge gives undefined through `?.`; `?? null` brings it in line with the table.
    expect(within(entry).queryByTestId('nav-badge')?.textContent ?? null).toBe(shown);
  });

  it('shows the selected entry with its active icon and the others with their plain one', async () => {
    render(<RoleShell pages={pages} items={items()} center={center} />);
    await userEvent.click(screen.getByRole('button', { name: /الشحنات/ }));
    expect(shownPage()).toBe(2);
    const selected = screen.getByRole('button', { name: /الشحنات/ });
    expect(selected).toHaveAttribute('aria-current', 'page');
    expect(within(selected).getByText('on-2')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: /الرئيسية/ })).getByText('off-0')).toBeInTheDocument();
  });

  it('keeps every page mounted: typed text and scroll offset survive a change of tab', async () => {
    render(<RoleShell pages={pages} items={items()} center={center} />);
    const field = screen.getByLabelText('field-0');
    await userEvent.type(field, 'مدينة نصر');
    const page0 = screen.getByTestId('shell-page-0');
    page0.scrollTop = 640;

    await userEvent.click(screen.getByRole('button', { name: /الطلبات/ }));
    expect(shownPage()).toBe(1);
    expect(page0).toHaveAttribute('aria-hidden', 'true');
    await userEvent.type(screen.getByLabelText('field-1'), 'x');

    await userEvent.click(screen.getByRole('button', { name: /الرئيسية/ }));
    expect(shownPage()).toBe(0);
    // Identity is compared, not just text: a remounted page would have a different input node.
    expect(screen.getByLabelText('field-0')).toBe(field);
    expect(field).toHaveValue('مدينة نصر');
    expect(page0.scrollTop).toBe(640);
    expect(screen.getByLabelText('field-1')).toHaveValue('x');
  });

  it('mounts only the first tab at first, each other tab when opened, and the rest once warmed up', () => {
    vi.useFakeTimers();
    try {
      // Label queries also find hidden elements, so this lists mounted pages, not the visible one.
      const mounted = () => [0, 1, 2, 3].filter((n) => screen.queryByLabelText(`field-${n}`) !== null);
      const onWarmUp = vi.fn();
      render(
        <RoleShell pages={pages} items={items()} center={center} initialIndex={1} onWarmUp={onWarmUp} />,
      );
      expect(mounted()).toEqual([1]);
      // `fireEvent` works synchronously; `userEvent` would wait on the stopped clock.
      fireEvent.click(screen.getByRole('button', { name: /الحساب/ }));
      expect(mounted()).toEqual([1, 3]);
      // Going back keeps the opened tab mounted, with what was typed in it.
      fireEvent.change(screen.getByLabelText('field-3'), { target: { value: 'x' } });
      fireEvent.click(screen.getByRole('button', { name: /الطلبات/ }));
      // One millisecond short of the limit nothing has warmed up; the next one mounts pages 0 and
      // 2. `act` applies the state updates before the checks.
      act(() => vi.advanceTimersByTime(SHELL_WARM_UP_MS - 1));
      expect(mounted()).toEqual([1, 3]);
      expect(onWarmUp).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(mounted()).toEqual([0, 1, 2, 3]);
      act(() => vi.advanceTimersByTime(SHELL_WARM_UP_MS * 2));
      expect(onWarmUp).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('field-3')).toHaveValue('x');
      expect(shownPage()).toBe(1);
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('with warmTabs off, warms only the code: each tab still waits for its first opening', () => {
    vi.useFakeTimers();
    try {
      const mounted = () => [0, 1, 2, 3].filter((n) => screen.queryByLabelText(`field-${n}`) !== null);
      const onWarmUp = vi.fn();
      render(
        <RoleShell pages={pages} items={items()} center={center} onWarmUp={onWarmUp} warmTabs={false} />,
      );
      // Three full periods pass, so page 0 alone being mounted is not a matter of waiting too
      // briefly.
      act(() => vi.advanceTimersByTime(SHELL_WARM_UP_MS * 3));
      expect(onWarmUp).toHaveBeenCalledTimes(1);
      expect(mounted()).toEqual([0]);
      fireEvent.click(screen.getByRole('button', { name: /الحساب/ }));
      expect(mounted()).toEqual([0, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the first tab from initialIndex once; a later change does not move it', () => {
    const { rerender } = render(<RoleShell pages={pages} items={items()} center={center} initialIndex={2} />);
    expect(shownPage()).toBe(2);
    rerender(<RoleShell pages={pages} items={items()} center={center} initialIndex={1} />);
    expect(shownPage()).toBe(2);
  });

  it('lets a view inside a page switch the tab', async () => {
    render(<RoleShell pages={pages} items={items()} center={center} />);
    // The tap goes through `useRoleShellState` inside the page, not through the bar.
    await userEvent.click(screen.getByRole('button', { name: 'to-account-0' }));
    expect(shownPage()).toBe(3);
  });

  it('runs the middle button on tap', () => {
    const onTap = vi.fn();
    render(
      <RoleShell
        pages={pages}
        items={items()}
        center={<NavCenterButton icon="+" label="جديد" onTap={onTap} />}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'جديد' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The middle button has no page of its own, so the selection stays put.
    expect(shownPage()).toBe(0);
  });
});

describe('NavCenterButton', () => {
  it('has the shared press effect: 0.965 while pressed, the selection click, then its action', () => {
    const haptics = recordHaptics();
    const onTap = vi.fn();
    render(<NavCenterButton icon={<span>+</span>} label="جديد" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'جديد' });
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    expect(button.style.transform).toBe('scale(0.965)');
    // `fireEvent.pointerUp` does not produce a click, so the click is sent separately. One haptic
    // is expected for the whole press.
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
    expect(button.style.transform).toBe('');
    expect(haptics).toEqual(['selection']);
    expect(onTap).toHaveBeenCalledTimes(1);
    stopRecordingHaptics();
  });
});
