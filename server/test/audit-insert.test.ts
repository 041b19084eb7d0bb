/*
 * Checks the route that writes audit entries by posting to it and, for accepted entries, reading
 * the row back from audit_table by the returned id. One app and two accounts, staff and admin,
 * serve all the tests, so rows are looked up by id and never counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';

let t: TestApp;
let staff: TestUser;
let admin: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  [staff, admin] = await Promise.all([signInAs(t.ctx, 'staff'), signInAs(t.ctx, 'admin')]);
});
afterAll(async () => t.close());

const insert = (user: TestUser | null, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/admin/audit-logs', headers: user?.headers ?? {}, payload });

describe('POST /api/admin/audit-logs', () => {
  it('records the entry under the caller whatever user the body names', async () => {
    const changes = { action: 'Create Post', post_id: '12', poster_id: staff.userId, item_name: 'Umbrella', nested: { kept: true } };
    // The body claims the admin as its user while staff sends it; the stored row must name staff,
    // or callers could write entries under another's name.
    const res = await insert(staff, { user_id: admin.userId, action: 'create_post', table_name: 'audit_table', record_id: admin.userId, changes });
    expect(res.statusCode, res.body).toBe(201);
    const { audit_id } = res.json();
    const { rows } = await t.db.query('SELECT user_id, action, table_name, record_id, changes FROM audit_table WHERE audit_id = $1', [audit_id]);
    expect(rows[0]).toEqual({ user_id: staff.userId, action: 'create_post', table_name: 'audit_table', record_id: admin.userId, changes });
  });

  // Numbers are stored as text. Zero and the empty text are values of their own and must not turn
  // into null, as a plain truthiness check would make them.
  it.each([
    [42, '42'],
    [0, '0'],
    ['', ''],
    [null, null],
  ])('stores the record id %j as %j and no changes as null', async (recordId, stored) => {
    const { audit_id } = (await insert(admin, { action: 'role_updated', table_name: 'user_table', record_id: recordId, changes: null })).json();
    const { rows } = await t.db.query('SELECT record_id, changes FROM audit_table WHERE audit_id = $1', [audit_id]);
    expect(rows[0]).toEqual({ record_id: stored, changes: null });
  });

  // An array is an object to `typeof`, so it needs a check of its own. The long id is one
  // character over the limit of 200.
  it.each([
    ['no action', { changes: {} }, 'VALIDATION_ERROR'],
    ['a blank action', { action: '   ' }, 'VALIDATION_ERROR'],
    ['changes that are not an object', { action: 'x', changes: ['a'] }, 'INVALID_AUDIT_CHANGES'],
    ['a record id that is neither text nor a number', { action: 'x', record_id: { id: 1 } }, 'INVALID_AUDIT_RECORD_ID'],
    ['a record id longer than 200 characters', { action: 'x', record_id: 'x'.repeat(201) }, 'INVALID_AUDIT_RECORD_ID'],
  ])('refuses %s', async (_case, body, code) => {
    const res = await insert(staff, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
  });

  it('needs a signed-in caller', async () => {
    expect((await insert(null, { action: 'x' })).statusCode).toBe(401);
  });
});
