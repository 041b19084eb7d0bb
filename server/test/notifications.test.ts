/*
 * Tests the notification routes through the app: who may send to whom, what input is refused, and
 * how a user lists, counts, marks and deletes their own notifications. Requests are injected
 * without a network, and `stored` writes rows directly where the sending route is not the subject.
 * One app and two students are shared by all tests. Tests that compare a whole list or an exact
 * count sign in a new user, because the shared students collect notifications as the tests go on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import type { Role } from '../src/services/identity/roles.js';

let t: TestApp;
let student: TestUser;
/**
 * Must have no notifications until the test that a student cannot notify someone else has run,
 * since it expects this user's list to be empty. The tests that store rows for this user come
 * after it.
 */
let other: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  student = await signInAs(t.ctx, 'user');
  other = await signInAs(t.ctx, 'user');
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the response without checking its status, because many callers expect a refusal.
 */
async function send(from: TestUser, body: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/api/notifications/send', headers: from.headers, payload: body });
}

/**
 * Asks without paging, so it returns the first page, at most 50 notifications. A test that stores
 * more than that cannot find the oldest ones through it.
 */
async function listOf(user: TestUser) {
  const response = await t.app.inject({ method: 'GET', url: '/api/notifications', headers: user.headers });
  expect(response.statusCode).toBe(200);
  return response.json().notifications as Record<string, unknown>[];
}

async function unreadOf(user: TestUser): Promise<number> {
  const response = await t.app.inject({ method: 'GET', url: '/api/notifications/count', headers: user.headers });
  expect(response.statusCode).toBe(200);
  return response.json().unread_count;
}

/** A notification for `user` stored directly, as other features do. */
async function stored(user: TestUser, title = 'Stored'): Promise<number> {
  // Goes past the route and its rules on senders; `sentBy: null` stands for a notification that no
  // user sent. If no record came back, reading its id would throw and fail the test here.
  const record = await notifyUser(t.db, { sentTo: user.userId, sentBy: null, title, body: 'text' });
  return record!.notification_id;
}

describe('authentication', () => {
  it.each([
    ['POST', '/api/notifications/send'],
    ['GET', '/api/notifications'],
    ['GET', '/api/notifications/count'],
    ['PATCH', '/api/notifications/1/read'],
    ['DELETE', '/api/notifications/1'],
  ] as const)('refuses %s %s without a sign-in', async (method, url) => {
    // The POST carries a recipient and a title, so the missing sign-in is what gets refused and
    // not the body. The id in the other addresses need not exist: the answer is 401 before
    // anything is looked up.
    const response = await t.app.inject({ method, url, payload: method === 'POST' ? { user_id: student.userId, title: 'x' } : undefined });
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('UNAUTHORIZED');
  });
});

describe('POST /api/notifications/send', () => {
  // The body names another user in `sent_by`, yet the stored sender is the signed-in student: the
  // field has no effect. The text sent as `body` is listed under both `body` and `description`.
  it('lets a student notify themselves, with the sender taken from the token', async () => {
    const response = await send(student, {
      user_id: student.userId,
      title: 'Report Received',
      body: 'We got your report.',
      type: 'info',
      data: { url: '/user/post/view/7', matched_post_ids: [3, 4], nested: { a: 1 } },
      sent_by: other.userId,
    });
    expect(response.statusCode).toBe(200);
    const { success, notification_id } = response.json();
    expect(success).toBe(true);
    // Looked up by id, because the shared student may have other notifications by now.
    const listed = (await listOf(student)).find((n) => n.notification_id === notification_id);
    expect(listed).toMatchObject({
      title: 'Report Received',
      description: 'We got your report.',
      body: 'We got your report.',
      type: 'info',
      is_read: false,
      sent_to: student.userId,
      sent_by: student.userId,
      image_url: null,
      data: { url: '/user/post/view/7', matched_post_ids: [3, 4], nested: { a: 1 } },
    });
    // A date that cannot be read does not throw in JavaScript; its text is "Invalid Date", which
    // is what this rules out.
    expect(new Date(listed!.created_at as string).toString()).not.toBe('Invalid Date');
  });

  // The second check matters as much as the status: a route that stored the row first and refused
  // afterwards would still answer 403.
  it('refuses a student who notifies someone else', async () => {
    const response = await send(student, { user_id: other.userId, title: 'Hello', body: 'x', type: 'info', data: {} });
    expect(response.statusCode).toBe(403);
    expect(await listOf(other)).toEqual([]);
  });

  it.each(['staff', 'guard', 'admin'] as Role[])('lets %s notify any user', async (role) => {
    const sender = await signInAs(t.ctx, role);
    const recipient = await signInAs(t.ctx, 'user');
    const response = await send(sender, { user_id: recipient.userId, title: 'Found Similar Items', body: 'Look', type: 'match', data: {} });
    expect(response.statusCode).toBe(200);
    const [listed] = await listOf(recipient);
    expect(listed).toMatchObject({ title: 'Found Similar Items', type: 'match', sent_by: sender.userId });
  });

  // The second row has spaces around the type and capitals in it, and is refused like the plain
  // spelling. Comparing the raw text would let a student send it.
  it.each([
    ['a student, to themselves', 'user', 'global_announcement', true],
    ['a student, in other letters', 'user', ' Global_Announcement ', true],
    ['a guard', 'guard', 'global_announcement', false],
    ['a member of staff', 'staff', 'global_announcement', false],
  ] as [string, Role, string, boolean][])('refuses the announcement type from %s', async (_case, role, type, toSelf) => {
    const sender = await signInAs(t.ctx, role);
    // A student may send to nobody but themselves, so the student rows use the sender as
    // recipient. With another recipient the 403 could come from that rule; the error code checked
    // below tells the two apart.
    const recipient = toSelf ? sender : await signInAs(t.ctx, 'user');
    const response = await send(sender, { user_id: recipient.userId, title: 'Campus closed today', type });
    expect(response.statusCode).toBe(403);
    expect(response.json().code).toBe('ANNOUNCEMENT_ADMINS_ONLY');
    expect(await listOf(recipient)).toEqual([]);
  });

  // Here the announcement is also the newer of the two rows. The paging test further down covers
  // an announcement that is older than everything else.
  it('lets an administrator send the announcement type, listed above older notices', async () => {
    const admin = await signInAs(t.ctx, 'admin');
    const recipient = await signInAs(t.ctx, 'user');
    await stored(recipient, 'Earlier notice');
    const response = await send(admin, { user_id: recipient.userId, title: 'Campus closed today', type: 'global_announcement' });
    expect(response.statusCode).toBe(200);
    expect((await listOf(recipient)).map((n) => n.title)).toEqual(['Campus closed today', 'Earlier notice']);
  });

  // The id has the form of a user id, so it passes the format check and fails in the lookup, which
  // gives 404 and not 400. The sender is staff, because a student would be stopped with 403 for
  // writing to someone else.
  it('answers 404 for a recipient that does not exist', async () => {
    const staff = await signInAs(t.ctx, 'staff');
    const response = await send(staff, { user_id: '00000000-0000-4000-8000-000000000000', title: 'Hi', body: 'x', type: 'info' });
    expect(response.statusCode).toBe(404);
    expect(response.json().code).toBe('USER_NOT_FOUND');
  });

  it('defaults the type to "info", the data to an empty record and allows no body', async () => {
    const response = await send(student, { user_id: student.userId, title: 'Bare' });
    expect(response.statusCode).toBe(200);
    const listed = (await listOf(student)).find((n) => n.notification_id === response.json().notification_id);
    expect(listed).toMatchObject({ type: 'info', data: {}, body: null, description: null });
  });

});

/** JSON text of arrays nested `depth` levels deep (as text: the object itself would be too deep to print). */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('hostile input', () => {
  // The table below is built before `beforeAll` has signed anyone in, so it cannot contain the
  // student's id. It holds the word "self" instead, and the test puts the real id in. `body` is
  // spread last so that a row can replace the default title.
  const self = (body: Record<string, unknown>) => ({ user_id: 'self', title: 'x', ...body });
  // The lengths sit just past their limits: 201 characters for a title of at most 200, and a blob
  // of 8,200 characters that makes 8,211 bytes of JSON against 8,192. The message pattern in each
  // row matters, since all rows answer 400 and the status alone would not show which rule refused
  // the input.
  it.each([
    ['no recipient', 'POST', '/api/notifications/send', { title: 'x' }, /missing the field "user_id"/],
    ['a recipient that is not a user id', 'POST', '/api/notifications/send', { user_id: 'abc', title: 'x' }, /"user_id"/],
    ['no title', 'POST', '/api/notifications/send', { user_id: 'self' }, /"title"/],
    ['an empty title', 'POST', '/api/notifications/send', self({ title: '' }), /"title"/],
    ['a blank title', 'POST', '/api/notifications/send', self({ title: '   ' }), /needs a title/],
    ['data that is not a record', 'POST', '/api/notifications/send', self({ data: 'text' }), /"data"/],
    ['a title of 201 characters', 'POST', '/api/notifications/send', self({ title: 'x'.repeat(201) }), /"title" must NOT have more than 200/],
    ['a body of 5001 characters', 'POST', '/api/notifications/send', self({ body: 'x'.repeat(5001) }), /"body"/],
    ['a type of 51 characters', 'POST', '/api/notifications/send', self({ type: 'x'.repeat(51) }), /"type"/],
    ['data of 1.9 MB', 'POST', '/api/notifications/send', self({ data: { blob: 'x'.repeat(1_900_000) } }), /"data" is larger than 8 KiB/],
    ['data just over 8 KiB', 'POST', '/api/notifications/send', self({ data: { blob: 'x'.repeat(8200) } }), /"data" is larger than 8 KiB/],
    ['a NUL in the title', 'POST', '/api/notifications/send', self({ title: 'Hi\u0000' }), /"title" contains a NUL/],
    ['a NUL in the body', 'POST', '/api/notifications/send', self({ body: '\u0000' }), /"body" contains a NUL/],
    ['a NUL in the type', 'POST', '/api/notifications/send', self({ type: 'info\u0000' }), /"type" contains a NUL/],
    ['a NUL in a data value', 'POST', '/api/notifications/send', self({ data: { url: '/user/home\u0000' } }), /"data.url" contains a NUL/],
    ['a NUL deep in data', 'POST', '/api/notifications/send', self({ data: { ids: [1, 'a\u0000'] } }), /"data.ids\[1\]" contains a NUL/],
    ['a NUL in a data key', 'POST', '/api/notifications/send', self({ data: { 'k\u0000': 1 } }), /field name contains a NUL/],
    ['an unpaired surrogate in data', 'POST', '/api/notifications/send', self({ data: { x: 'a\ud800' } }), /"data.x" contains an unpaired surrogate/],
    ['data nested 5,000 levels', 'POST', '/api/notifications/send', `{"user_id":"self","title":"x","data":{"deep":${nested(5000)}}}`, /nests deeper than 32 levels/],
    ['a NUL in the cursor', 'GET', '/api/notifications?cursor=%00', undefined, /query field "cursor" contains a NUL/],
    ['a cursor not made by the server', 'GET', '/api/notifications?cursor=abc', undefined, /"cursor"/],
    ['a page of 101', 'GET', '/api/notifications?limit=101', undefined, /"limit"/],
    ['a page of 0', 'GET', '/api/notifications?limit=0', undefined, /"limit"/],
    ['a notification id with a NUL', 'PATCH', '/api/notifications/1%00/read', undefined, /NUL/],
  ] as const)('answers 400 to %s', async (_case, method, url, body, message) => {
    // Three cases. A text body gets the id by replacing the quoted word, an object whose `user_id`
    // is "self" gets a copy with the real id, and the rest goes out unchanged, including rows with
    // a bad recipient, with none, or without a body.
    const payload =
      typeof body === 'string'
        ? body.replace('"self"', `"${student.userId}"`)
        : body && 'user_id' in body && body.user_id === 'self'
          ? { ...body, user_id: student.userId }
          : body;
    // `inject` marks an object payload as JSON by itself, but not a string, so the deeply nested
    // text needs the header. Without it the body would not be read as JSON and the depth check
    // would not be reached.
    const headers = typeof body === 'string' ? { ...student.headers, 'content-type': 'application/json' } : student.headers;
    const response = await t.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().message).toMatch(message);
  });
});

describe('reading, marking and deleting', () => {
  // A row for another user is stored last. If the list were not limited to the caller, it would
  // come first.
  it("lists only the caller's notifications, newest first", async () => {
    const reader = await signInAs(t.ctx, 'user');
    const first = await stored(reader, 'First');
    const second = await stored(reader, 'Second');
    await stored(other, 'Not yours');
    const listed = await listOf(reader);
    expect(listed.map((n) => n.notification_id)).toEqual([second, first]);
  });

  it('pages through announcements first, then the rest newest first, unmoved by rows added or deleted meanwhile', async () => {
    const reader = await signInAs(t.ctx, 'user');
    // Created before the other rows, so by age it would come last. It heads the first page because
    // of its type.
    const announcement = (await notifyUser(t.db, { sentTo: reader.userId, sentBy: null, title: 'Old news', type: 'global_announcement' }))!
      .notification_id;
    // Holds the ids from oldest to newest. Together with the announcement there are seven rows, so
    // pages of three come out as announcement, N5, N4; then N3, N2, N1; then N0.
    const ids: number[] = [];
    for (let i = 0; i < 6; i += 1) ids.push(await stored(reader, `N${i}`));
    // The two oldest share one instant (to the microsecond): the id breaks the tie.
    await t.db.query('UPDATE notification_table SET created_at = $2 WHERE notification_id = ANY($1)', [ids.slice(0, 2), '2020-01-01T00:00:00.123456Z']);
    // Checks the status on each call, so a refused cursor fails with the server's message and not
    // later on a missing list.
    const page = async (query: string) => {
      const response = await t.app.inject({ method: 'GET', url: `/api/notifications?limit=3${query}`, headers: reader.headers });
      expect(response.statusCode, response.body).toBe(200);
      return response.json() as { notifications: { notification_id: number }[]; next_cursor: string | null };
    };

    const first = await page('');
    expect(first.notifications.map((n) => n.notification_id)).toEqual([announcement, ids[5], ids[4]]);
    // Between two pages a newer row is added and N4, the row on which the first page ended, is
    // deleted. The cursor therefore has to work without its row still being there, and the new row
    // sorts before it, so it does not appear on a later page.
    await stored(reader, 'Newer, on no later page');
    await t.app.inject({ method: 'DELETE', url: `/api/notifications/${ids[4]}`, headers: reader.headers });
    const second = await page(`&cursor=${first.next_cursor}`);
    expect(second.notifications.map((n) => n.notification_id)).toEqual([ids[3], ids[2], ids[1]]);
    // This cursor stands at N1, which has the same time as N0. It needs the id to go on between
    // the two, and the full microseconds: cut to .123 it would lie before .123456, and N0 would be
    // skipped.
    const last = await page(`&cursor=${second.next_cursor}`);
    // A single row is left and the cursor is null, which tells a client to stop asking.
    expect(last).toEqual({ notifications: [expect.objectContaining({ notification_id: ids[0] })], next_cursor: null });
  });

  it('answers a first page of 50 to a call without paging', async () => {
    const reader = await signInAs(t.ctx, 'user');
    // 51 rows are one more than a page holds, so the answer must be cut to 50 and carry a cursor
    // for the one left over. They are inserted in one statement, without 51 calls.
    await t.db.query(
      `INSERT INTO notification_table (sent_to, title, type, data) SELECT $1, 'Bulk ' || i, 'info', '{}' FROM generate_series(1, 51) i`,
      [reader.userId],
    );
    const response = await t.app.inject({ method: 'GET', url: '/api/notifications', headers: reader.headers });
    expect(response.json().notifications).toHaveLength(50);
    expect(response.json().next_cursor).toEqual(expect.any(String));
  });

  it('counts only unread notifications of the caller, and marking one read lowers it', async () => {
    const reader = await signInAs(t.ctx, 'user');
    const id = await stored(reader);
    await stored(reader);
    await stored(other);
    // Three rows were stored, but one belongs to the other student.
    expect(await unreadOf(reader)).toBe(2);
    const marked = await t.app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: reader.headers });
    expect(marked.statusCode).toBe(200);
    expect(marked.json()).toEqual({ success: true });
    expect(await unreadOf(reader)).toBe(1);
    // Marking the same notification again succeeds and leaves the count at 1, so a client can
    // repeat the call without harm to the count.
    const again = await t.app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: reader.headers });
    expect(again.statusCode).toBe(200);
    expect(await unreadOf(reader)).toBe(1);
  });

  // Being an admin gives no access to someone else's notifications. The answer is 404, the same as
  // for a deleted one, and the checks after the loop show that the row is still there and still
  // unread.
  it("cannot mark or delete another user's notification", async () => {
    const id = await stored(other, 'Private');
    const intruder = await signInAs(t.ctx, 'admin');
    for (const method of ['PATCH', 'DELETE'] as const) {
      const url = method === 'PATCH' ? `/api/notifications/${id}/read` : `/api/notifications/${id}`;
      const response = await t.app.inject({ method, url, headers: intruder.headers });
      expect(response.statusCode).toBe(404);
      expect(response.json().code).toBe('NOTIFICATION_NOT_FOUND');
    }
    expect((await listOf(other)).find((n) => n.notification_id === id)).toMatchObject({ is_read: false });
    expect((await listOf(intruder)).length).toBe(0);
  });

  // Unlike marking as read, deleting cannot be repeated: the second call finds no row and answers
  // 404.
  it('deletes an own notification once', async () => {
    const id = await stored(student, 'To delete');
    const url = `/api/notifications/${id}`;
    expect((await t.app.inject({ method: 'DELETE', url, headers: student.headers })).json()).toEqual({ success: true });
    expect((await listOf(student)).some((n) => n.notification_id === id)).toBe(false);
    expect((await t.app.inject({ method: 'DELETE', url, headers: student.headers })).statusCode).toBe(404);
  });

  // A word, zero, a fraction and a number too large for a 64-bit integer. All are refused as bad
  // input with 400, where a well-formed id without a notification gives 404.
  it.each(['abc', '0', '1.5', '99999999999999999999'])('refuses the notification id %s', async (id) => {
    const response = await t.app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: student.headers });
    expect(response.statusCode).toBe(400);
  });
});
