/*
 * Creates, edits and deletes posts through the HTTP API, then reads the notification, audit and
 * outbox tables directly to see what each write left there. The database lives for the whole file
 * while the two users are signed in again before each test, so rows are told apart by user id.
 * Posts that should leave no notice of their own creation are seeded in the database instead of
 * being sent through the API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, seedUploadedImage } from './helpers/seed-posts.js';

// The notices and audit entries of post writes are written by the server in the write's own
// transaction: the app sends none of them.

let t: TestApp;
let student: TestUser;
let staff: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  await seedCampus(t.db);
});
afterAll(async () => t.close());
beforeEach(async () => {
  // The tests compare complete lists of notices and audit entries, so they rely on users who carry
  // no rows over from an earlier test. Signing in once for the file would make the second test
  // find the first one's notice too.
  [student, staff] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'staff')]);
});

/**
 * Builds a complete request body with a newly seeded image belonging to the user. The overrides
 * are spread last and so win over the defaults. The spaces around the item name are deliberate
 * input: the notice is expected to quote it as "Green thermos", without them.
 */
async function createBody(user: TestUser, overrides: Record<string, unknown> = {}) {
  return {
    p_item_name: '  Green thermos ',
    p_item_description: 'Dented lid',
    p_item_type: 'missing',
    p_image_hash: 'a1b2c3d4e5f60718',
    p_image_link: await seedUploadedImage(t.db, t.ctx.objects, user.userId),
    p_category: 'Others',
    p_last_seen_date: '2025-04-02',
    p_last_seen_hours: 9,
    p_last_seen_minutes: 40,
    p_location_path: [{ name: 'Halvard Tower', type: 'building' }],
    p_is_anonymous: false,
    ...overrides,
  };
}

const create = async (user: TestUser, overrides: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/posts', headers: user.headers, payload: await createBody(user, overrides) });

async function notificationsOf(user: TestUser) {
  const { rows } = await t.db.query<{ notification_id: number; sent_by: string; title: string; body: string; type: string; data: Record<string, unknown> }>(
    'SELECT notification_id, sent_by, title, body, type, data FROM notification_table WHERE sent_to = $1 ORDER BY notification_id',
    [user.userId],
  );
  return rows;
}

async function auditOf(user: TestUser) {
  const { rows } = await t.db.query<{ action: string; table_name: string; record_id: string; changes: Record<string, unknown> }>(
    'SELECT action, table_name, record_id, changes FROM audit_table WHERE user_id = $1 ORDER BY audit_id',
    [user.userId],
  );
  return rows;
}

/**
 * The outbox refers to its notice only inside the JSON payload. The ->> operator yields text, so
 * the value is cast to bigint before it is compared with the numeric id.
 */
async function pushesOf(notificationId: number) {
  const { rows } = await t.db.query<{ status: string; last_error: string | null }>(
    "SELECT status, last_error FROM outbox WHERE channel = 'push' AND (payload->>'notification_id')::bigint = $1",
    [notificationId],
  );
  return rows;
}

describe("a student's new post", () => {
  it('brings the poster one "Report Received" notice, even when its push cannot be delivered', async () => {
    // The student has no device token: the push is only recorded, the post is stored all the same.
    const res = await create(student);
    expect(res.statusCode, res.body).toBe(201);
    const { post_id, item_id } = res.json();

    const notices = await notificationsOf(student);
    // Comparing the whole array also proves that there is just one notice. The ids inside data are
    // strings although the response gives numbers, hence the String calls.
    expect(notices).toEqual([
      {
        notification_id: expect.any(Number),
        sent_by: student.userId,
        title: 'Report Received',
        body: `We've received your missing report for "Green thermos" and we'll be reviewing it shortly.`,
        type: 'info',
        data: { postId: String(post_id), itemId: String(item_id), link: `/user/post/history/view/${post_id}` },
      },
    ]);
    // The notice id leads to its push. A missing device token shows as a status and an error text
    // on the outbox row, while the request itself has already answered 201.
    expect(await pushesOf(notices[0].notification_id)).toEqual([{ status: 'recorded', last_error: 'The recipient has no device token.' }]);
    // A student's own post leaves no audit entry, the reverse of the staff case below.
    expect(await auditOf(student)).toEqual([]);
  });

  it('leaves no notice behind when the post is refused', async () => {
    expect((await create(student)).statusCode).toBe(201);
    // Same student and same fields as the first request, apart from a freshly seeded image. The
    // single title expected afterwards belongs to the first post, so the refused one added
    // nothing.
    const duplicate = await create(student);
    expect(duplicate.statusCode).toBe(409);
    expect((await notificationsOf(student)).map((n) => n.title)).toEqual(['Report Received']);
  });
});

describe("a staff member's new post", () => {
  it('writes one audit entry and sends no notice', async () => {
    const res = await create(staff, { p_item_type: 'found', p_item_name: 'Graphing calculator' });
    expect(res.statusCode, res.body).toBe(201);
    const { post_id } = res.json();
    // The status is already "accepted" on creation, with no separate moderation step. The post id
    // is expected as text both in record_id and inside changes.
    expect(await auditOf(staff)).toEqual([
      {
        action: 'create_post',
        table_name: 'post',
        record_id: String(post_id),
        changes: {
          action: 'Create Post',
          post_id: String(post_id),
          poster_id: staff.userId,
          item_name: 'Graphing calculator',
          item_type: 'found',
          post_status: 'accepted',
        },
      },
    ]);
    expect(await notificationsOf(staff)).toEqual([]);
  });
});

describe('editing and deleting a post', () => {
  it('tells the poster that the edited post goes back to review', async () => {
    const { post_id } = (await create(student)).json();
    // The edit sends the full body again, with a new image, and changes only the name. The notice
    // must quote the new name, not the stored one it replaces.
    const body = { ...(await createBody(student)), p_item_name: 'Green thermos with sticker' };
    const res = await t.app.inject({ method: 'PUT', url: `/api/posts/${post_id}/edit-with-image`, headers: student.headers, payload: body });
    expect(res.statusCode, res.body).toBe(200);
    // Creating the post already produced a "Report Received" notice, so only the last entry is the
    // one written by the edit.
    expect((await notificationsOf(student)).at(-1)).toMatchObject({
      title: 'Post Updated',
      body: 'Your missing report for "Green thermos with sticker" has been updated and will be reviewed again.',
      type: 'info',
      data: { postId: String(post_id), link: `/user/post/history/view/${post_id}` },
    });
  });

  it('tells a student who withdraws a post, but not the poster whose post staff delete', async () => {
    // Seeding skips the create route and its notice, which is why the deletion notice can be
    // expected as the sole entry.
    const own = await seedPost(t.db, { posterId: student.userId, itemName: 'Lanyard' });
    expect((await t.app.inject({ method: 'DELETE', url: `/api/posts/${own.postId}`, headers: student.headers })).statusCode).toBe(200);
    expect((await notificationsOf(student)).map(({ title, body, type, data }) => ({ title, body, type, data }))).toEqual([
      { title: 'Post Deleted', body: 'Your post about "Lanyard" has been successfully deleted.', type: 'delete', data: { postId: String(own.postId), itemName: 'Lanyard' } },
    ]);

    const other = await seedPost(t.db, { posterId: student.userId, itemName: 'Umbrella' });
    expect((await t.app.inject({ method: 'DELETE', url: `/api/posts/${other.postId}`, headers: staff.headers })).statusCode).toBe(200);
    // Still the one notice about the lanyard: the deletion of the umbrella post by staff added
    // none for its poster.
    expect(await notificationsOf(student)).toHaveLength(1);
  });
});
