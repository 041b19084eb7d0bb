export const ROLES = ['user', 'staff', 'admin', 'guard'] as const;
export type Role = (typeof ROLES)[number];

/** How the app writes each role. */
export const ROLE_NAMES: Record<Role, string> = { user: 'User', staff: 'Staff', admin: 'Admin', guard: 'Guard' };

/** A role in any letter case ("Staff", "admin"; "student" for user), or null. */
export function parseRole(text: string): Role | null {
  const role = text.trim().toLowerCase();
  if (role === 'student') return 'user';
  return (ROLES as readonly string[]).includes(role) ? (role as Role) : null;
}
