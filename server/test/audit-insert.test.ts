/*
 * Checks that the audit endpoint accepts no entry from outside: a well-formed one is refused with
 * 403 for each role tried, a malformed one with 400 and one without a caller with 401. One app
 * serves the whole run, and the tests that need a caller sign one in for themselves, so that a
 * caller's row count can be compared with zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import type { Role } from '../src/services/identity/roles.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

/**
 * A null user sends no authorization header, which is how the 401 case is made.
 */
const insert = (user: TestUser | null, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/admin/audit-logs', headers: user?.headers ?? {}, payload });
const entriesBy = async (user: TestUser) =>
  (await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM audit_table WHERE user_id = $1', [user.userId])).rows[0].n;

// The server writes each of these with the change it records; the app sends none of its own.
const SERVER_WRITTEN = ['create_post', 'notify_missing_item_owner', 'role_updated', 'claim_processed', 'post_deleted', 'app_login'];

describe('POST /api/admin/audit-logs', () => {
  it.each(['user', 'guard', 'staff', 'admin'] as Role[])('takes no entry from %s, whatever it claims to be', async (role) => {
    const caller = await signInAs(t.ctx, role);
    // The extra action is not in the list above, so the refusal cannot hang on known action names.
    for (const action of [...SERVER_WRITTEN, 'matrix_check']) {
      const res = await insert(caller, { action, table_name: 'post', record_id: 12, changes: { message: `${action} happened` } });
      expect(res.statusCode, res.body).toBe(403);
      expect(res.json().code).toBe('AUDIT_WRITTEN_BY_SERVER');
    }
    // Counted after all seven attempts, because a 403 alone would not show that no row was
    // written.
    expect(await entriesBy(caller)).toBe(0);
  });

  it.each([
    ['no action', { changes: {} }],
    ['a blank action', { action: '   ' }],
  ])('refuses %s as a malformed request', async (_case, body) => {
    // Staff get 403 for a well-formed entry, so the 400 here shows that the body is checked before
    // that refusal.
    const res = await insert(await signInAs(t.ctx, 'staff'), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('VALIDATION_ERROR');
  });

  it('needs a signed-in caller', async () => {
    expect((await insert(null, { action: 'x' })).statusCode).toBe(401);
  });
});
