/*
 * Covers what staff do to a post: changing its status, telling the owner of a lost item about
 * possible matches, and taking on an assignment. Most tests seed a post in a chosen state, send a
 * request as one of the roles, and then read the post, notification or audit rows straight from
 * the database. The app and four users are shared by all tests. Tests that compare a person's
 * whole list of notices sign in a new user, so that notices from elsewhere cannot mix in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let staff: TestUser;
let admin: TestUser;
let guard: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  // The names on the left are matched to the sign-ins by position, so both lists must keep the
  // same order.
  [alice, staff, admin, guard] = await Promise.all([
    signInAs(t.ctx, 'user'),
    signInAs(t.ctx, 'staff'),
    signInAs(t.ctx, 'admin'),
    signInAs(t.ctx, 'guard'),
  ]);
});
afterAll(async () => t.close());

function put(user: TestUser, url: string, payload: object) {
  return t.app.inject({ method: 'PUT', url, headers: user.headers, payload });
}

/**
 * Reads the stored row instead of the API's answer, so the tests see what was really saved. It
 * gives undefined when no post has the id.
 */
async function postRow(postId: number) {
  const { rows } = await t.db.query<{
    post_status: string;
    rejection_reason: string | null;
    accepted_on_date: Date | null;
    accepted_by_staff_id: string | null;
    assigned_staff_id: string | null;
  }>('SELECT post_status, rejection_reason, accepted_on_date, accepted_by_staff_id, assigned_staff_id FROM post WHERE post_id = $1', [postId]);
  return rows[0];
}

/**
 * The custody state in which a found item may be accepted or rejected; tests spread it in when
 * custody is not what they are about.
 */
const inOffice: Partial<SeedPost> = { custodyStatus: 'in_security_office' };

describe('PUT /api/posts/:postId/status', () => {
  it('accepts a found item received in the Security Office, recording when and by whom', async () => {
    const { postId } = await seedPost(t.db, { posterId: alice.userId, ...inOffice });
    const res = await put(staff, `/api/posts/${postId}/status`, { status: 'accepted' });
    expect(res.json()).toEqual({ success: true, post_id: postId, post_status: 'accepted' });
    const row = await postRow(postId);
    expect(row.accepted_by_staff_id).toBe(staff.userId);
    // The server sets the time, so the test allows a minute instead of an exact value.
    expect(Date.now() - row.accepted_on_date!.getTime()).toBeLessThan(60_000);
  });

  it('keeps the rejection reason, and clears an earlier acceptance', async () => {
    // Starts from an accepted post, so there are a date and a staff id for the rejection to clear.
    const { postId } = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', acceptedBy: staff.userId, ...inOffice });
    // The spaces around the reason are deliberate: the stored text must come back trimmed.
    await put(admin, `/api/posts/${postId}/status`, { status: 'rejected', rejection_reason: ' Item has been discarded. ' });
    expect(await postRow(postId)).toMatchObject({ post_status: 'rejected', rejection_reason: 'Item has been discarded.', accepted_on_date: null, accepted_by_staff_id: null });
    const forPoster = await t.app.inject({ method: 'GET', url: `/api/posts/${postId}`, headers: alice.headers });
    expect(forPoster.json().rejection_reason).toBe('Item has been discarded.');
  });

  it('restores a post after a fraud review with its first acceptance', async () => {
    const acceptedAt = '2025-03-01T00:00:00.000Z';
    // The first acceptance is by admin, while staff restores the post below. Different people make
    // it visible if the restore overwrote the original date or name.
    const { postId } = await seedPost(t.db, { posterId: alice.userId, postStatus: 'fraud', itemStatus: 'claimed', acceptedAt, acceptedBy: admin.userId });
    await put(staff, `/api/posts/${postId}/status`, { status: 'accepted' });
    expect(await postRow(postId)).toMatchObject({ post_status: 'accepted', accepted_on_date: new Date(acceptedAt), accepted_by_staff_id: admin.userId });
  });

  // Every road into "accepted" for a found item that the Security Office does not hold.
  it.each([
    ['accepts a pending post', 'pending', 'accepted', 'with_reporter'],
    ['rejects a pending post', 'pending', 'rejected', 'with_guard'],
    ['rejects a pending post mid-handover', 'pending', 'rejected', 'handover_in_progress'],
    ['accepts a post reported before it was ever accepted', 'reported', 'accepted', 'with_reporter'],
    ['accepts a fraud post never accepted', 'fraud', 'accepted', 'with_guard'],
    ['accepts a rejected post', 'rejected', 'accepted', 'handover_in_progress'],
  ] as const)('refuses when staff %s before the Security Office has it (%s → %s, custody %s)', async (_case, from, status, custodyStatus) => {
    // The explicit null marks the post as never accepted. That separates the reported and fraud
    // cases from the restore above, which succeeds without the item being in the office.
    const { postId } = await seedPost(t.db, { posterId: alice.userId, postStatus: from, acceptedAt: null, custodyStatus });
    // The reason is sent with acceptances as well, so one request serves all the cases.
    const res = await put(staff, `/api/posts/${postId}/status`, { status, rejection_reason: 'This is a spam or malicious post.' });
    // A conflict with the item's state, not a lack of permission. The code tells it apart from
    // other 409 answers, and the row below must be as it was seeded.
    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe('CUSTODY_NOT_RECEIVED');
    expect(await postRow(postId)).toMatchObject({ post_status: from, accepted_on_date: null });
  });

  it.each([
    ['accepts a pending post whose item a guard already handed to its owner', 'accepted', 'claimed', 'claimed_by_student'],
    ['rejects a pending post whose item a guard already handed to its owner', 'rejected', 'claimed', 'claimed_by_student'],
    ['rejects a pending post whose finder never handed the item over', 'rejected', 'unclaimed', 'with_reporter'],
  ] as const)('%s', async (_case, status, itemStatus, custodyStatus) => {
    // The custody states that do not need the office: claimed_by_student passes for both
    // decisions, with_reporter only for a rejection. Accepting with with_reporter is refused in
    // the table above.
    const { postId } = await seedPost(t.db, { posterId: alice.userId, itemStatus, custodyStatus, acceptedAt: null });
    const res = await put(staff, `/api/posts/${postId}/status`, { status, rejection_reason: 'This is a spam or malicious post.' });
    expect(res.statusCode).toBe(200);
    expect((await postRow(postId)).post_status).toBe(status);
  });

  it('cannot publish a post still with its finder by reporting it first, and stamps every acceptance', async () => {
    const { postId } = await seedPost(t.db, { posterId: alice.userId });
    // Reporting is allowed from any custody here, but it must not open a way around the check: the
    // next request, to accept, still answers 409.
    expect((await put(staff, `/api/posts/${postId}/status`, { status: 'reported' })).statusCode).toBe(200);
    expect((await put(staff, `/api/posts/${postId}/status`, { status: 'accepted' })).statusCode).toBe(409);

    // Moves the item into the office directly in the database, so custody is the only thing that
    // changes between the refused acceptance and the one that succeeds.
    await t.db.query(`UPDATE item SET custody_status = 'in_security_office' WHERE item_id = (SELECT item_id FROM post WHERE post_id = $1)`, [postId]);
    expect((await put(staff, `/api/posts/${postId}/status`, { status: 'accepted' })).statusCode).toBe(200);
    // The post went through reported and was never accepted before, so this acceptance has to set
    // the date itself.
    expect((await postRow(postId)).accepted_on_date).not.toBeNull();
  });

  it('accepts or rejects a missing post whatever its custody', async () => {
    // No custody status is given; a missing item is not in anyone's keeping, and the office check
    // must not apply to it.
    const { postId } = await seedPost(t.db, { posterId: alice.userId, itemType: 'missing' });
    expect((await put(staff, `/api/posts/${postId}/status`, { status: 'accepted' })).statusCode).toBe(200);
  });

  // The users are wrapped in functions because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['a student', () => alice, { status: 'accepted' }, 403],
    ['a guard', () => guard, { status: 'accepted' }, 403],
    ['staff with an unknown status', () => staff, { status: 'published' }, 400],
    ['staff without a status', () => staff, {}, 400],
  ])('refuses %s', async (_case, who, body, status) => {
    // The item is in the office, so custody cannot be the cause of a refusal.
    const { postId } = await seedPost(t.db, { posterId: alice.userId, ...inOffice });
    expect((await put(who(), `/api/posts/${postId}/status`, body)).statusCode).toBe(status);
  });

  it('answers 404 for a post that does not exist', async () => {
    expect((await put(staff, '/api/posts/999999/status', { status: 'accepted' })).statusCode).toBe(404);
  });
});

/**
 * All notices of one user, oldest first by id, so tests can compare the complete list and its
 * order.
 */
async function noticesOf(userId: string) {
  const { rows } = await t.db.query<{ title: string; body: string; type: string; data: Record<string, unknown> }>(
    'SELECT title, body, type, data FROM notification_table WHERE sent_to = $1 ORDER BY notification_id',
    [userId],
  );
  return rows;
}

describe('status notices written with the change', () => {
  it('sends one notice per later change of an accepted post, and none for the same status again', async () => {
    // A poster of its own starts without notices, which lets the test compare the exact list.
    const poster = await signInAs(t.ctx, 'user');
    const { postId } = await seedPost(t.db, { posterId: poster.userId, itemName: 'Red Wallet', postStatus: 'accepted', ...inOffice });
    const status = (body: object) => put(staff, `/api/posts/${postId}/status`, body);
    // Four requests follow, but only three notices are expected, since the second one repeats
    // pending and changes nothing.
    await status({ status: 'pending' });
    await status({ status: 'pending' });
    await status({ status: 'accepted' });
    await status({ status: 'rejected', rejection_reason: ' Duplicate post ' });
    const notices = await noticesOf(poster.userId);
    expect(notices.map(({ title, type }) => [title, type])).toEqual([
      ['Post Status Updated', 'info'],
      ['Post Accepted', 'accept'],
      ['Post Rejected', 'rejection'],
    ]);
    expect(notices[0].body).toBe('The status of your post "Red Wallet" has been changed to pending.');
    // The reason was sent with spaces around it and appears trimmed both in the sentence and in
    // the data. The post id is kept as text in the data.
    expect(notices[2]).toMatchObject({
      body: 'Your post about "Red Wallet" has been rejected and will not be published on the platform. Reason: Duplicate post',
      data: { postId: String(postId), itemName: 'Red Wallet', link: `/user/post/history/view/${postId}`, status: 'rejected', rejection_reason: 'Duplicate post' },
    });
  });
});

describe("the poster's notice of a first review", () => {
  // The review queue and the record page's status sheet decide the same way; each tells the poster in its own words.
  it.each([
    ['the queue accepts a found item', 'found', 'accepted', undefined, 'Post Accepted', 'Your found item post "Red Wallet" has been accepted and is now visible to users.', 'accept'],
    ['the queue rejects a found item', 'found', 'rejected', undefined, 'Post Rejected', 'Your found item post "Red Wallet" has been rejected. Reason: Duplicate post', 'post_rejected'],
    ['the queue rejects a missing item', 'missing', 'rejected', undefined, 'Post Rejected', 'Your missing item post "Red Wallet" has been rejected. Reason: Duplicate post', 'post_rejected'],
    ['the record page accepts a found item', 'found', 'accepted', 'status_change', 'Post Accepted', 'Your post about "Red Wallet" has been accepted and is now visible on the platform.', 'post_accepted'],
    ['the record page rejects a missing item', 'missing', 'rejected', 'status_change', 'Post Rejected', 'Your post about "Red Wallet" has been rejected and will not be published on the platform. Reason: Duplicate post', 'rejection'],
  ] as const)('%s', async (_case, itemType, status, notice, title, body, type) => {
    const poster = await signInAs(t.ctx, 'user');
    // A found item has to be in the office or the decision would be refused for its custody; a
    // missing one needs no such state.
    const { postId } = await seedPost(t.db, { posterId: poster.userId, itemType, itemName: 'Red Wallet', ...(itemType === 'found' ? inOffice : {}) });
    // An undefined notice disappears when the payload becomes JSON, so the queue cases send no
    // such field and get the queue's wording, while status_change selects the record page's.
    const res = await put(staff, `/api/posts/${postId}/status`, { status, rejection_reason: status === 'rejected' ? 'Duplicate post' : null, notice });
    expect(res.statusCode, res.body).toBe(200);
    const notices = await noticesOf(poster.userId);
    // Comparing the whole list also proves that a review sends exactly one notice.
    expect(notices.map((n) => [n.title, n.body, n.type])).toEqual([[title, body, type]]);
  });
});

describe('POST /api/posts/:postId/notify-owner', () => {
  const notify = (user: TestUser, postId: number) => t.app.inject({ method: 'POST', url: `/api/posts/${postId}/notify-owner`, headers: user.headers });

  it('tells the owner of a lost item of a possible match and audits who did; without candidates it opens their own post', async () => {
    const owner = await signInAs(t.ctx, 'user');
    // No found item is seeded to match this laptop, so the link has to lead to the owner's own
    // post.
    const { postId } = await seedPost(t.db, {
      posterId: owner.userId,
      itemType: 'missing',
      itemName: 'Black Laptop',
      description: 'Charger in the sleeve',
      category: 'Electronics',
      location: ['Oval', 'Bleachers'],
      postStatus: 'accepted',
    });
    expect((await notify(staff, postId)).json()).toEqual({ success: true, post_id: postId });
    // toEqual on the full data object means that match fields such as match_count must be absent
    // here.
    expect(await noticesOf(owner.userId)).toEqual([
      {
        title: 'Great News! A Possible Match to Your Item',
        body: 'We have identified items that may possibly match your Black Laptop. Please proceed to the Security Office during office hours to verify if any of them belong to you.',
        type: 'match',
        data: { postId: String(postId), itemName: 'Black Laptop', link: `/user/post/view/${postId}` },
      },
    ]);
    const { rows } = await t.db.query<{ user_id: string; changes: Record<string, unknown> }>(
      `SELECT user_id, changes FROM audit_table WHERE action = 'notify_missing_item_owner' AND record_id = $1`,
      [String(postId)],
    );
    // The entry names the staff member who sent the notice as its user and the owner inside
    // changes.
    expect(rows).toEqual([{ user_id: staff.userId, changes: expect.objectContaining({ owner_id: owner.userId, item_name: 'Black Laptop' }) }]);
  });

  it('opens the found items that may be it on the matches screen, newest first, when there are any', async () => {
    const owner = await signInAs(t.ctx, 'user');
    const finder = await signInAs(t.ctx, 'user');
    const place: Partial<SeedPost> = { category: 'Wallets', location: ['Halvard Tower', '2 Floor', 'Room 201'] };
    // Both found wallets share category, place and time seen; only name, description and image
    // hash vary.
    const wallet = (name: string, description: string, hash: string) =>
      seedPost(t.db, { posterId: finder.userId, postStatus: 'accepted', ...inOffice, ...place, itemName: name, description, lastSeenAt: '2025-04-01T05:00:00Z', imageHash: hash });
    // Its hash differs from the owner's in one bit (last digit 1 against 0), that of the newer
    // wallet in two (3 against 0). The newer is still expected first, so closeness of the image
    // does not set the order.
    const older = await wallet('Wallet', 'Brown leather wallet with cards', 'f0f0f0f0f0f0f0f1');
    const newer = await wallet('Brown wallet', 'Leather billfold with a library card', 'f0f0f0f0f0f0f0f3');
    // The owner's words overlap with both wallets without equalling either, and the item was last
    // seen four hours before them, at 01:00 against 05:00.
    const { postId } = await seedPost(t.db, {
      posterId: owner.userId,
      itemType: 'missing',
      postStatus: 'accepted',
      ...place,
      itemName: 'Brown billfold',
      description: 'Leather, has my library card',
      lastSeenAt: '2025-04-01T01:00:00Z',
      imageHash: 'f0f0f0f0f0f0f0f0',
    });
    expect((await notify(staff, postId)).statusCode).toBe(200);
    const [notice] = await noticesOf(owner.userId);
    // The exact comparison fixes the order of the ids, newer before older, and their form as text.
    // With candidates the link goes to the matches screen instead of the post.
    expect(notice.data).toEqual({
      postId: String(postId),
      itemName: 'Brown billfold',
      matched_post_ids: [String(newer.postId), String(older.postId)],
      match_count: 2,
      link: '/user/matches',
    });
  });

  it.each([
    ['a found item', { itemType: 'found' as const }, 409],
    ['a missing item already returned', { itemType: 'missing' as const, itemStatus: 'returned' as const }, 409],
  ])('refuses %s', async (_case, seed, code) => {
    // The case is spread last, so its item type and status win over the defaults. The post is
    // accepted, which leaves the item itself as the ground for the 409.
    const { postId } = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', ...seed });
    expect((await notify(staff, postId)).statusCode).toBe(code);
  });

  it('is for staff and admins only, and needs a post that exists', async () => {
    const { postId } = await seedPost(t.db, { posterId: alice.userId, itemType: 'missing', postStatus: 'accepted' });
    expect((await notify(alice, postId)).statusCode).toBe(403);
    expect((await notify(guard, postId)).statusCode).toBe(403);
    // The same post that refused the student and the guard answers an administrator, so the
    // earlier 403s came from the role.
    expect((await notify(admin, postId)).statusCode).toBe(200);
    expect((await notify(staff, 999999)).statusCode).toBe(404);
  });
});

describe('PUT /api/posts/:postId/staff-assignment', () => {
  // Each case pairs the caller with a different person named in the body, so the result shows
  // which of the two was used.
  it.each([
    ['a member of staff', () => staff, () => admin],
    ['an administrator', () => admin, () => staff],
  ])('assigns %s who calls, whoever the body names', async (_case, caller, named) => {
    const { postId } = await seedPost(t.db, { posterId: alice.userId });
    const res = await put(caller(), `/api/posts/${postId}/staff-assignment`, { staff_id: named().userId });
    expect(res.statusCode).toBe(200);
    // The caller's own id is expected in the answer, and below in the stored row; the staff_id
    // that was sent has no effect.
    expect(res.json()).toEqual({ success: true, post_id: postId, assigned_staff_id: caller().userId });
    expect((await postRow(postId)).assigned_staff_id).toBe(caller().userId);
  });

  it('is for staff and admins only, and needs a post that exists', async () => {
    const { postId } = await seedPost(t.db, { posterId: alice.userId });
    expect((await put(alice, `/api/posts/${postId}/staff-assignment`, { staff_id: alice.userId })).statusCode).toBe(403);
    expect((await put(guard, `/api/posts/${postId}/staff-assignment`, { staff_id: guard.userId })).statusCode).toBe(403);
    expect((await put(staff, '/api/posts/999999/staff-assignment', { staff_id: staff.userId })).statusCode).toBe(404);
    // Read after the refused calls: neither the student nor the guard may have left an assignment
    // behind.
    expect((await postRow(postId)).assigned_staff_id).toBeNull();
  });
});
