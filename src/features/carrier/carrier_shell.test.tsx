/*
 * Renders a real `RoleShell` with four pages, each holding a button that calls `selectCarrierTab`
 * with the shell state read from inside that page. A click on page 0 must bring page 3 to the
 * front. A null shell must be tolerated without throwing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RoleShell, useRoleShellState, NavCenterButton } from '@/core/widgets/role_shell';
import { selectCarrierTab } from '@/features/carrier/carrier_shell';

const items = ['الرئيسية', 'في المركبة', 'المديونية', 'المزيد'].map((label) => ({
  icon: <span />,
  activeIcon: <span />,
  label,
}));

function Page({ n }: { n: number }) {
  const shell = useRoleShellState();
  return <button type="button" onClick={() => selectCarrierTab(shell, 3)}>{`to-more-${n}`}</button>;
}

/**
 * Reads the page index from the test id, so `shell-page-3` gives 3. It first insists on a single
 * active page, so two pages shown at once would fail.
 */
function shownPage(): number {
  const active = document.querySelectorAll('.kv-shell-page[data-active="true"]');
  expect(active).toHaveLength(1);
  return Number(active[0]?.getAttribute('data-testid')?.replace('shell-page-', ''));
}

describe('selectCarrierTab', () => {
  it('lets a view inside a page switch the tab; outside a shell nothing happens', async () => {
    render(
      <RoleShell
        pages={[0, 1, 2, 3].map((n) => (
          <Page key={n} n={n} />
        ))}
        items={items}
        center={<NavCenterButton icon="+" label="تحميل بالمسح" onTap={() => undefined} />}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'to-more-0' }));
    expect(shownPage()).toBe(3);
    expect(() => selectCarrierTab(null, 2)).not.toThrow();
  });
});
