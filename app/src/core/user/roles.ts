export type RoleKey = 'user' | 'staff' | 'admin' | 'guard';
export type RoleDisplayName = 'User' | 'Staff' | 'Admin' | 'Guard';

const ROLE_BY_TEXT = new Map<string, RoleKey>([
  ['user', 'user'],
  ['student', 'user'],
  ['staff', 'staff'],
  ['admin', 'admin'],
  ['guard', 'guard'],
]);

const DISPLAY_NAMES: Record<RoleKey, RoleDisplayName> = { user: 'User', staff: 'Staff', admin: 'Admin', guard: 'Guard' };

const HOME_PATHS: Record<RoleKey, string> = {
  user: '/user/home',
  staff: '/staff/home',
  admin: '/admin/dashboard',
  guard: '/guard/home',
};

const AREA_PREFIXES: ReadonlyArray<[string, RoleKey]> = [
  ['/user/', 'user'],
  ['/staff/', 'staff'],
  ['/admin/', 'admin'],
  ['/guard/', 'guard'],
];

/** The role key of a role text in any case, or null. Display names normalise to their key. */
export function normalizeRole(value: unknown): RoleKey | null {
  if (typeof value !== 'string') return null;
  return ROLE_BY_TEXT.get(value.trim().toLowerCase()) ?? null;
}

export function roleDisplayName(value: unknown): RoleDisplayName | null {
  const role = normalizeRole(value);
  return role ? DISPLAY_NAMES[role] : null;
}

/** Where a role's area opens; students and unknown roles land on the student home. */
export function roleHomePath(role: unknown): string {
  return HOME_PATHS[normalizeRole(role) ?? 'user'];
}

/** Whether a role may open an in-app path (the account screen, or a path in its own area). */
export function canRoleOpenPath(path: unknown, role: unknown): boolean {
  const key = normalizeRole(role);
  if (!key || typeof path !== 'string') return false;
  const target = path.trim();
  if (!target.startsWith('/')) return false;
  if (target === '/account') return true;
  const area = AREA_PREFIXES.find(([prefix]) => target.startsWith(prefix));
  return area?.[1] === key;
}
