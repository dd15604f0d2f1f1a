import type { Ionicons } from '@expo/vector-icons';

type Icon = keyof typeof Ionicons.glyphMap;

export interface RoleLook {
  value: string;
  label: string;
  icon: Icon;
  color: string;
}

/** The roles in the order the staff form offers them. */
export const STAFF_ROLES: readonly RoleLook[] = [
  { value: 'TECHNICIAN', label: 'Kỹ thuật viên', icon: 'construct', color: '#3b82f6' },
  { value: 'CASHIER', label: 'Thu ngân', icon: 'card', color: '#8b5cf6' },
  { value: 'MANAGER', label: 'Quản lý', icon: 'briefcase', color: '#0ea5e9' },
  { value: 'OWNER', label: 'Chủ tiệm', icon: 'star', color: '#f59e0b' },
];

/** A role's look; a value outside the table shows raw, as a plain person in slate. */
export function roleLook(role: string): RoleLook {
  return STAFF_ROLES.find((r) => r.value === role) ?? { value: role, label: role, icon: 'person', color: '#64748b' };
}

/** The label alone: the raw value for an unknown role, nothing for none. */
export function roleLabel(role: string | null | undefined): string {
  return role ? roleLook(role).label : '';
}

/** Passwords need this many characters (UTF-16 units, spaces included). */
export const MIN_PASSWORD = 6;
