// The roles a person can have, and which of them are the store's staff. The backend decides access
// by these same codes, from the caller's own user document.

export const ROLES = ['trader', 'storekeeper', 'admin', 'carrier'] as const;
export type Role = (typeof ROLES)[number];

/** Roles that run the store: they see every order and settle every carrier. */
export const STAFF_ROLES = ['storekeeper', 'admin'] as const satisfies readonly Role[];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function isStaffRole(value: unknown): boolean {
  return typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);
}

/** Role codes to their texts. */
export const roleLabels: ReadonlyMap<string, string> = new Map<Role, string>([
  ['trader', 'تاجر'],
  ['storekeeper', 'أمين المخزن'],
  ['carrier', 'مندوب'],
  ['admin', 'مدير'],
]);
