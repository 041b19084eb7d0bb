/*
 * Pins down how normalizeUser fills gaps in a raw user: the table covers the fallbacks for name
 * and e-mail, and the last case compares a complete record field by field.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUser, type RawUserRecord } from './user-record';

describe('normalizeUser', () => {
  it.each<[string, Partial<RawUserRecord>, { user_name: string; email: string }]>([
    ['name and e-mail', { user_name: 'Ana Cruz', email: 'ana@tavrin.edu.ph' }, { user_name: 'Ana Cruz', email: 'ana@tavrin.edu.ph' }],
    ['no name: the e-mail stands in', { email: 'ana@tavrin.edu.ph' }, { user_name: 'ana@tavrin.edu.ph', email: 'ana@tavrin.edu.ph' }],
    ['neither name nor e-mail', { user_name: null }, { user_name: 'Unknown User', email: '' }],
    ['empty texts count as missing', { user_name: '', email: '' }, { user_name: 'Unknown User', email: '' }],
  ])('%s', (_, fields, expected) => {
    // Matches only name and e-mail, since the result also carries the id, the role and the
    // optional fields.
    expect(normalizeUser({ user_id: 'u-1', ...fields })).toMatchObject(expected);
  });

  it('shows a role outside the vocabulary as "User" and keeps the other fields as received', () => {
    // 'manager' has no display name, so the role falls back to 'User'; toEqual also shows that a
    // null picture stays null.
    expect(
      normalizeUser({
        user_id: 'u-2',
        user_name: 'Rey',
        email: 'rey@tavrin.edu.ph',
        user_type: 'manager',
        profile_picture_url: null,
        notification_token: 'fcm-1',
      }),
    ).toEqual({
      user_id: 'u-2',
      user_name: 'Rey',
      email: 'rey@tavrin.edu.ph',
      user_type: 'User',
      profile_picture_url: null,
      notification_token: 'fcm-1',
    });
  });
});
