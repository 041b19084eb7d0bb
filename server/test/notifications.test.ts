import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../src/http/authenticate.js';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';

let t: TestApp;
let student: TestUser;
let other: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  student = await signInAs(t.ctx, 'user');
  other = await signInAs(t.ctx, 'user');
});
afterAll(async () => {
  await t.close();
});

async function send(from: TestUser, body: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/api/notifications/send', headers: from.headers, payload: body });
}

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
    const response = await t.app.inject({ method, url, payload: method === 'POST' ? { user_id: student.userId, title: 'x' } : undefined });
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('UNAUTHORIZED');
  });
});

describe('POST /api/notifications/send', () => {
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
    expect(new Date(listed!.created_at as string).toString()).not.toBe('Invalid Date');
  });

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

  it.each([
    ['no recipient', { title: 'x' }],
    ['a recipient that is not a user id', { user_id: 'abc', title: 'x' }],
    ['no title', { user_id: 'self' }],
    ['an empty title', { user_id: 'self', title: '' }],
    ['a blank title', { user_id: 'self', title: '   ' }],
    ['data that is not a record', { user_id: 'self', title: 'x', data: 'text' }],
  ])('refuses a body with %s', async (_case, body: Record<string, unknown>) => {
    const response = await send(student, { ...body, ...(body.user_id === 'self' ? { user_id: student.userId } : {}) });
    expect(response.statusCode).toBe(400);
  });
});

describe('reading, marking and deleting', () => {
  it("lists only the caller's notifications, newest first", async () => {
    const reader = await signInAs(t.ctx, 'user');
    const first = await stored(reader, 'First');
    const second = await stored(reader, 'Second');
    await stored(other, 'Not yours');
    const listed = await listOf(reader);
    expect(listed.map((n) => n.notification_id)).toEqual([second, first]);
  });

  it('counts only unread notifications of the caller, and marking one read lowers it', async () => {
    const reader = await signInAs(t.ctx, 'user');
    const id = await stored(reader);
    await stored(reader);
    await stored(other);
    expect(await unreadOf(reader)).toBe(2);
    const marked = await t.app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: reader.headers });
    expect(marked.statusCode).toBe(200);
    expect(marked.json()).toEqual({ success: true });
    expect(await unreadOf(reader)).toBe(1);
    const again = await t.app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: reader.headers });
    expect(again.statusCode).toBe(200);
    expect(await unreadOf(reader)).toBe(1);
  });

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

  it('deletes an own notification once', async () => {
    const id = await stored(student, 'To delete');
    const url = `/api/notifications/${id}`;
    expect((await t.app.inject({ method: 'DELETE', url, headers: student.headers })).json()).toEqual({ success: true });
    expect((await listOf(student)).some((n) => n.notification_id === id)).toBe(false);
    expect((await t.app.inject({ method: 'DELETE', url, headers: student.headers })).statusCode).toBe(404);
  });

  it.each(['abc', '0', '1.5', '99999999999999999999'])('refuses the notification id %s', async (id) => {
    const response = await t.app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: student.headers });
    expect(response.statusCode).toBe(400);
  });
});
