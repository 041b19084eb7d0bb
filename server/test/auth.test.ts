/*
 * Tests the caller's own account over HTTP: reading it, changing the profile, and noting app
 * sign-ins in the audit table. All tests share one app and database, but each signs in an account
 * of its own, so changes and audit entries do not mix. Refusals are checked by status and, for bad
 * profile values, by error code; the picture case also reads the account back to prove that
 * nothing was saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

function patchProfile(user: TestUser, payload: Record<string, unknown>) {
  return t.app.inject({ method: 'PATCH', url: '/api/auth/profile', headers: user.headers, payload });
}

async function auditOf(userId: string) {
  const { rows } = await t.db.query('SELECT * FROM audit_table WHERE user_id = $1', [userId]);
  return rows;
}

describe('GET /api/auth/me', () => {
  it('answers the raw user record of the caller', async () => {
    const student = await signInAs(t.ctx, 'user', 'me@tavrin.edu');

    const res = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: student.headers });

    expect(res.statusCode).toBe(200);
    // Compared as a whole, so a field added to the record fails this test until it is listed here.
    expect(res.json()).toEqual({
      user: {
        user_id: student.userId,
        user_name: 'Test user',
        email: 'me@tavrin.edu',
        profile_picture_url: null,
        user_type: 'user',
        notification_token: null,
      },
    });
  });

  it('is 401 with the full error body without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/auth/me' });

    expect(res.statusCode).toBe(401);
    // The request id in the body has to equal the one in the header, so that a reported error can
    // be matched to its request.
    expect(res.json()).toEqual({
      statusCode: 401,
      code: 'UNAUTHORIZED',
      error: 'Unauthorized',
      message: 'Sign in to continue.',
      requestId: res.headers['x-request-id'],
    });
  });
});

describe('PATCH /api/auth/profile', () => {
  it('changes the name, trimmed, and ignores fields the caller may not set', async () => {
    const student = await signInAs(t.ctx, 'user');

    // The role and the address are dropped silently: the request still succeeds and the name is
    // saved.
    const res = await patchProfile(student, { user_name: '  Ana Reyes ', user_type: 'admin', email: 'boss@tavrin.edu' });

    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ user_name: 'Ana Reyes', user_type: 'user', email: student.email });
  });

  it('keeps the fields that are not sent', async () => {
    const student = await signInAs(t.ctx, 'user');
    // Both fields are filled first; otherwise their staying unchanged could not be told from their
    // being empty.
    await patchProfile(student, { notification_token: 'device-1', profile_picture_url: 'https://lh3.googleusercontent.com/a/x' });

    const res = await patchProfile(student, { user_name: 'New Name' });

    expect(res.json().user).toMatchObject({
      user_name: 'New Name',
      notification_token: 'device-1',
      profile_picture_url: 'https://lh3.googleusercontent.com/a/x',
    });
  });

  it('clears the device token with null or an empty text', async () => {
    const student = await signInAs(t.ctx, 'user');
    // The token is set again in each round. Without that, the round with the empty text would
    // start from the null left by the first and prove nothing.
    for (const cleared of [null, '']) {
      await patchProfile(student, { notification_token: 'device-2' });
      expect((await patchProfile(student, { notification_token: cleared })).json().user.notification_token).toBeNull();
    }
  });

  it('answers the unchanged account to an empty body', async () => {
    const student = await signInAs(t.ctx, 'user');
    const res = await patchProfile(student, {});
    expect(res.json().user).toMatchObject({ user_id: student.userId, user_name: 'Test user' });
  });

  it.each([
    ['an https address', 'https://lh3.googleusercontent.com/a/ana'],
    ['our own uploaded picture', 'own'],
    ['null (no picture)', null],
  ])('accepts %s as the picture', async (_case, given) => {
    const student = await signInAs(t.ctx, 'user');
    // The word "own" stands in for an address that cannot be written in the table above, because
    // the app and the user id exist only once the test runs.
    const url = given === 'own' ? t.ctx.objects.publicUrl('profilePictures', `users/${student.userId}/1_profile.webp`) : given;

    const res = await patchProfile(student, { profile_picture_url: url });

    expect(res.statusCode).toBe(200);
    expect(res.json().user.profile_picture_url).toBe(url);
  });

  it.each([
    ['a plain http address elsewhere', 'http://evil.example/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['text that is no address', 'my picture'],
  ])('refuses %s as the picture and keeps the old one', async (_case, url) => {
    const student = await signInAs(t.ctx, 'user');
    await patchProfile(student, { profile_picture_url: 'https://lh3.googleusercontent.com/a/old' });

    // A valid name goes along with the bad picture. The request must fail as a whole, so the read
    // below expects the old name as well as the old picture.
    const res = await patchProfile(student, { profile_picture_url: url, user_name: 'Not Applied' });

    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('INVALID_PICTURE_URL');
    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: student.headers });
    expect(me.json().user).toMatchObject({ profile_picture_url: 'https://lh3.googleusercontent.com/a/old', user_name: 'Test user' });
  });

  // Blank text is trimmed to nothing and so fails like the empty one; 101 characters is one above
  // the limit.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['longer than 100 characters', 'x'.repeat(101)],
  ])('refuses a name that is %s', async (_case, name) => {
    const student = await signInAs(t.ctx, 'user');
    const res = await patchProfile(student, { user_name: name });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'INVALID_USER_NAME', message: 'Your name must be between 1 and 100 characters long.' });
  });

  it('accepts a name of exactly 100 characters after trimming', async () => {
    const student = await signInAs(t.ctx, 'user');
    // 102 characters are sent and 100 remain after trimming, so the length has to be measured
    // after the trim.
    const res = await patchProfile(student, { user_name: ` ${'x'.repeat(100)} ` });
    expect(res.json().user.user_name).toHaveLength(100);
  });

  it('needs a signed-in caller', async () => {
    const res = await t.app.inject({ method: 'PATCH', url: '/api/auth/profile', payload: { user_name: 'X' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /api/auth/app-login-audit', () => {
  it.each(['staff', 'admin', 'guard'] as const)('records the sign-in of a %s', async (role) => {
    const member = await signInAs(t.ctx, role);

    const res = await t.app.inject({ method: 'POST', url: '/api/auth/app-login-audit', headers: member.headers });

    expect(res.json()).toEqual({ success: true });
    const entries = await auditOf(member.userId);
    // Exactly one entry also shows that the sign-in helper leaves none of its own in the table.
    expect(entries).toHaveLength(1);
    // The time is written with milliseconds and a fixed +08:00 offset, not in UTC with a Z.
    expect(entries[0]).toMatchObject({
      action: 'app_login',
      table_name: 'user_table',
      record_id: member.userId,
      changes: { role, signed_in_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/) },
    });
  });

  it('records nothing for a student and still answers success', async () => {
    const student = await signInAs(t.ctx, 'user');

    const res = await t.app.inject({ method: 'POST', url: '/api/auth/app-login-audit', headers: student.headers });

    expect(res.json()).toEqual({ success: true });
    // The reply is the same as for staff, so only the table can show that nothing was written.
    expect(await auditOf(student.userId)).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/app-login-audit' });
    expect(res.statusCode).toBe(401);
  });
});
