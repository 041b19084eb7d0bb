/*
 * Checks the role helpers with tables in which each row is one case. The first table sends one raw
 * value through three lookups, so that key, display name and home path are seen to agree; the
 * second pairs a path with a role.
 */
import { describe, expect, it } from 'vitest';
import { canRoleOpenPath, normalizeRole, roleDisplayName, roleHomePath } from './roles';

describe('role vocabulary', () => {
  // 'constructor' is here because a lookup in a plain object would find the inherited property;
  // the Map behind normalizeRole gives null.
  it.each<[unknown, string | null, string | null, string]>([
    ['STUDENT ', 'user', 'User', '/user/home'],
    ['user', 'user', 'User', '/user/home'],
    ['Staff', 'staff', 'Staff', '/staff/home'],
    [' admin', 'admin', 'Admin', '/admin/dashboard'],
    ['Guard', 'guard', 'Guard', '/guard/home'],
    ['guard', 'guard', 'Guard', '/guard/home'],
    ['manager', null, null, '/user/home'],
    ['constructor', null, null, '/user/home'],
    ['', null, null, '/user/home'],
    [null, null, null, '/user/home'],
    [3, null, null, '/user/home'],
  ])('%j: key %s, display %s, home %s', (raw, key, display, home) => {
    expect(normalizeRole(raw)).toBe(key);
    expect(roleDisplayName(raw)).toBe(display);
    expect(roleHomePath(raw)).toBe(home);
  });
});

describe('canRoleOpenPath', () => {
  // The trailing slash of an area prefix counts: '/staff' does not start with '/staff/' and is
  // refused even to staff. '/account' is compared whole, so '/account/settings' is refused too.
  it.each<[unknown, unknown, boolean]>([
    ['/account', 'guard', true],
    ['/account', 'Student', true],
    ['/user/home', 'Staff', false],
    ['/user/home', 'student', true],
    ['  /staff/home  ', 'staff', true],
    ['staff/home', 'staff', false],
    ['/admin/dashboard', 'admin', true],
    ['/guard/home', 'admin', false],
    ['/staff', 'staff', false],
    ['/account/settings', 'user', false],
    ['/auth', 'admin', false],
    ['/unauthorized', 'user', false],
    ['/staff/home', 'manager', false],
    ['/account', 'manager', false],
    [undefined, 'staff', false],
    [42, 'staff', false],
  ])('%j for %j: %s', (path, role, allowed) => {
    expect(canRoleOpenPath(path, role)).toBe(allowed);
  });
});
