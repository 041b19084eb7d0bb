/*
 * Checks how returned audit records become entries and how an entry is written. The normalizing
 * tests feed raw values straight in; the writing tests go through the API client to a test HTTP
 * server and compare the body it received with the entry handed back.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../core/api/test-http-server';
import { auditLog, normalizeAuditEntry } from './audit-log';

const server = withTestApiServer();


describe('normalizeAuditEntry', () => {
  // The picture address 7 is not a string and becomes null. With no `details` in the record,
  // `changes` fills that field, and timestamp_local repeats timestamp.
  it('takes the id and action from their older names and the actor from the joined user', () => {
    expect(
      normalizeAuditEntry({
        audit_id: 12,
        action: 'role_updated',
        user_id: 'u1',
        user_table: { user_name: 'Dana Cruz', email: 'dana@tavrin.edu', profile_picture_url: 7 },
        changes: { message: 'Promoted' },
        timestamp: '2025-03-07T01:00:00Z',
      }),
    ).toEqual({
      log_id: 12,
      user_id: 'u1',
      user_name: 'Dana Cruz',
      email: 'dana@tavrin.edu',
      profile_picture_url: null,
      action_type: 'role_updated',
      details: { message: 'Promoted' },
      timestamp: '2025-03-07T01:00:00Z',
      timestamp_local: '2025-03-07T01:00:00Z',
    });
  });

  // The list case holds a record that would be valid by itself, which shows that an array is not
  // unpacked.
  it.each([
    ['a value that is not an object', 'create_post'],
    ['a list', [{ log_id: 1 }]],
    ['a record without an id', { action_type: 'create_post' }],
  ])('drops %s', (_case, raw) => {
    expect(normalizeAuditEntry(raw)).toBeNull();
  });

  // Both candidates fail, one as text and one as a list, so nothing is left to fall back on; the
  // string id 'a' is accepted.
  it('keeps details only when they are an object', () => {
    expect(normalizeAuditEntry({ log_id: 'a', details: 'text', changes: ['x'] })?.details).toBeNull();
  });
});

describe('auditLog.insertAuditLog', () => {
  it('sends the entry for the actor and yields it with the id the back end gave', async () => {
    server.respond(() => ({ body: { audit_id: 31 } }));
    const details = { action: 'Create Post', post_id: '5' };
    const entry = await auditLog.insertAuditLog('staff-1', 'create_post', details);
    expect(JSON.parse(server.received[0].body)).toEqual({
      user_id: 'staff-1',
      action: 'create_post',
      table_name: 'audit_table',
      record_id: 'staff-1',
      changes: details,
    });
    expect(entry).toMatchObject({ log_id: 31, user_id: 'staff-1', action_type: 'create_post', details });
  });

  // The spy keeps the expected error out of the test output. Details left out still travel as an
  // empty object, not as a missing field.
  it('yields null instead of failing its caller', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.respond(() => ({ status: 500, body: {} }));
    await expect(auditLog.insertAuditLog('staff-1', 'create_post')).resolves.toBeNull();
    expect(JSON.parse(server.received[0].body).changes).toEqual({});
  });
});
