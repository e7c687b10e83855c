import type { RoleShellState } from '@/core/widgets/role_shell';

/**
 * Shows tab `index` of the enclosing role shell (`useRoleShellState()` of the calling view);
 * outside a shell nothing happens.
 */
export function selectCarrierTab(shell: RoleShellState | null, index: number): void {
  shell?.select(index);
}
