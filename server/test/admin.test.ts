/*
 * Sends requests for the admin statistics, export, role, audit trail and announcement routes into
 * one app that is started once for the whole file, with one signed-in account per part in the
 * cast. The rows that one test writes stay in the database for the next, so tests measure growth,
 * filter by an id or use fixed past dates. Some go further and build on earlier tests: the
 * announcement list expects the two announcements sent just before it. Where a request cannot set
 * what a test needs, such as a submission date or a batch size, rows are written with SQL and seed
 * helpers, or the service function is called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { weeklyStats } from '../src/db/repos/admin-stats.js';
import { insertAuditEntry } from '../src/db/repos/audit.js';
import { sendAnnouncement } from '../src/services/announcements/send-announcement.js';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, seedUploadedImage } from './helpers/seed-posts.js';

let t: TestApp;
/**
 * Filled in by beforeAll, so it is still undefined while the describe bodies and their it.each
 * tables are evaluated. Tables therefore have to reach it through a function or a key name.
 */
let cast: Awaited<ReturnType<typeof signInCast>>;

// The order matters: signing in the cast needs the context of an app that already exists.
beforeAll(async () => {
  t = await createTestApp();
  cast = await signInCast(t.ctx);
});
afterAll(async () => t.close());

/**
 * A null user sends no headers at all, which makes the request one without a sign-in.
 */
const get = (user: TestUser | null, url: string) => t.app.inject({ method: 'GET', url, headers: user?.headers ?? {} });
const put = (user: TestUser | null, url: string, payload: object) =>
  t.app.inject({ method: 'PUT', url, headers: user?.headers ?? {}, payload });

/**
 * Inserts the row directly, so that a test can choose the creation time and the status. The weekly
 * series depends on the first and the dashboard counters on the second.
 */
async function fraudReport(postId: number, reporter: string, createdAt: string, status = 'under_review') {
  await t.db.query(
    `INSERT INTO fraud_report (post_id, reason, reported_by, report_status, created_at) VALUES ($1, 'Not theirs', $2, $3, $4)`,
    [postId, reporter, status, createdAt],
  );
}

describe('administrators only', () => {
  // The queries are well formed, with real dates and known roles, so a refusal comes from the
  // sign-in or role check and not from a 400 for bad input.
  it.each([
    ['GET', '/api/admin/dashboard-stats'],
    ['GET', '/api/admin/stats/weekly'],
    ['GET', '/api/admin/stats/export?start_date=2025-01-01T00:00:00.000Z&end_date=2025-02-01T00:00:00.000Z'],
    ['GET', '/api/admin/users?user_type=Admin,Staff'],
    ['GET', '/api/admin/audit-logs'],
    ['GET', '/api/admin/audit-logs/1'],
    ['GET', '/api/admin/audit-logs/action/role_updated'],
  ] as const)('%s %s answers 401 without a sign-in and 403 to staff and students', async (method, url) => {
    expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    expect((await t.app.inject({ method, url, headers: cast.staff.headers })).statusCode).toBe(403);
    expect((await t.app.inject({ method, url, headers: cast.alice.headers })).statusCode).toBe(403);
  });
});

describe('GET /api/admin/dashboard-stats', () => {
  it('counts each kind of post and the fraud reports waiting for staff', async () => {
    // Other tests leave posts and reports in the same database, so absolute counts would depend on
    // what ran earlier. The test compares the counters before and after its own seeding.
    const before = (await get(cast.admin, '/api/admin/dashboard-stats')).json();
    const poster = cast.alice.userId;
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'pending' });
    await seedPost(t.db, { posterId: poster, itemType: 'missing', postStatus: 'pending' });
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'accepted' });
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'accepted', itemStatus: 'claimed', claim: {} });
    // This post counts twice, once as reported and once as claimed. Together with the accepted
    // claimed post above it brings claimed_count to 2, while reported_count grows by 1.
    const reported = await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'reported', itemStatus: 'claimed', claim: {} });
    await seedPost(t.db, { posterId: poster, itemType: 'missing', postStatus: 'accepted' });
    // A returned missing item moves to returned_count and no longer counts as lost, so lost_count
    // grows by 1 although two accepted missing posts are seeded.
    await seedPost(t.db, { posterId: poster, itemType: 'missing', postStatus: 'accepted', itemStatus: 'returned' });
    // A rejected post must not raise unclaimed_count, which grows by 1 in all although several of
    // the found posts here carry no claim.
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'rejected' });
    await fraudReport(reported.postId, cast.bob.userId, new Date().toISOString());
    // A second report on the same post with another status. pending_fraud_reports still grows by
    // 1, so the status decides what counts there, not the number of rows.
    await fraudReport(reported.postId, cast.bob.userId, new Date().toISOString(), 'open');

    const res = await get(cast.admin, '/api/admin/dashboard-stats');
    expect(res.statusCode, res.body).toBe(200);
    const after = res.json();
    // Subtracts counter by counter over the keys of the later answer. Because the result is
    // compared as a whole, a counter added to the route must also be added to the expected object.
    const grown = Object.fromEntries(Object.keys(after).map((key) => [key, after[key] - before[key]]));
    expect(grown).toEqual({
      pending_verifications: 2,
      pending_fraud_reports: 1,
      claimed_count: 2,
      unclaimed_count: 1,
      to_review_count: 1,
      lost_count: 1,
      returned_count: 1,
      reported_count: 1,
    });
  });
});

describe('weekly statistics', () => {
  // Wednesday 12 March 2025, noon in Manila; its week began on Sunday 9 March, 00:00 Manila = 8 March 16:00 UTC.
  const now = new Date('2025-03-12T04:00:00.000Z');

  it('counts per Sunday-to-Saturday week of the Manila calendar over the last twelve weeks', async () => {
    const poster = cast.bob.userId;
    // 16:30 UTC is 00:30 on Sunday 9 March in Manila, half an hour into the new week. Weeks cut at
    // UTC midnight would still place it on Saturday.
    const sundayJustAfterMidnight = '2025-03-08T16:30:00.000Z';
    // 15:30 UTC is 23:30 on Saturday 8 March in Manila, the last half hour of the week that began
    // on 2 March. The two times are one hour apart and must land in different weeks.
    const saturdayLateEvening = '2025-03-08T15:30:00.000Z';
    const first = await seedPost(t.db, { posterId: poster, itemType: 'missing', postStatus: 'accepted', submittedAt: sundayJustAfterMidnight });
    // A pending found post counts in two series: it is the 1 for Mar 9 in found as well as the 1
    // in pending.
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'pending', submittedAt: sundayJustAfterMidnight });
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'accepted', submittedAt: saturdayLateEvening });
    // One hour past the fixed time but in the same calendar week. If the week were counted to its
    // end, found would show 2 for Mar 9 instead of 1.
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'accepted', submittedAt: '2025-03-12T05:00:00.000Z' }); // after "now"
    // Falls before 22 December, where the twelve-week window opens, and must not be added to the
    // first week either. The check for zeros at the end covers that.
    await seedPost(t.db, { posterId: poster, itemType: 'found', postStatus: 'accepted', submittedAt: '2024-12-01T00:00:00.000Z' }); // too old
    await fraudReport(first.postId, cast.alice.userId, '2025-03-10T00:00:00.000Z');

    // The fixed time also keeps out the fraud reports that the dashboard test dated with the real
    // clock, which would otherwise disturb the counts.
    const stats = await weeklyStats(t.db, now);
    expect(stats.weeks).toHaveLength(12);
    // Twelve weeks include the current one, so the first starts 11 × 7 = 77 days before 9 March
    // 2025, on Sunday 22 December 2024.
    expect(stats.weeks[0]).toBe('Dec 22');
    expect(stats.weeks.slice(-2)).toEqual(['Mar 2', 'Mar 9']);
    expect(stats.series.missing.slice(-2)).toEqual([0, 1]);
    expect(stats.series.found.slice(-2)).toEqual([1, 1]);
    expect(stats.series.pending.slice(-2)).toEqual([0, 1]);
    expect(stats.series.reports.slice(-2)).toEqual([0, 1]);
    expect(stats.series.found.slice(0, -2).every((count) => count === 0)).toBe(true);
  });

  // The route takes no date from the request, so the weeks move with the real clock. Only the
  // lengths are stable enough to check here.
  it('answers every series with one count per week', async () => {
    const res = await get(cast.admin, '/api/admin/stats/weekly');
    expect(res.statusCode).toBe(200);
    const { weeks, series } = res.json();
    expect(weeks).toHaveLength(12);
    for (const name of ['missing', 'found', 'reports', 'pending']) expect(series[name]).toHaveLength(12);
  });
});

describe('GET /api/admin/stats/export', () => {
  const exportOf = (start: string, end: string) =>
    get(cast.admin, `/api/admin/stats/export?start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`);

  it('gives the posts submitted in the range, oldest first, with the nine columns', async () => {
    // The poster is an account of this test alone, while the staff name set below stays on the
    // shared cast member for the tests that follow.
    const poster = await signInAs(t.ctx, 'user', 'export.poster@tavrin.edu');
    await t.db.query(`UPDATE user_table SET user_name = 'Pia Poster' WHERE user_id = $1`, [poster.userId]);
    await t.db.query(`UPDATE user_table SET user_name = 'Sam Staff' WHERE user_id = $1`, [cast.staff.userId]);
    await seedPost(t.db, {
      posterId: poster.userId,
      postStatus: 'accepted',
      itemName: 'Blue umbrella',
      itemStatus: 'claimed',
      submittedAt: '2024-06-10T01:00:00.000Z',
      acceptedAt: '2024-06-10T03:30:00.000Z',
      acceptedBy: cast.staff.userId,
      location: ['Halvard Tower', '1 Floor'],
      claim: { claimerName: 'Clara Claimer', claimerEmail: 'clara@tavrin.edu' },
    });
    // Seeded after the umbrella but submitted five days earlier, so the expected order can only
    // come from sorting by submission date. It belongs to the same named poster, whose name the
    // export must replace with Anonymous.
    await seedPost(t.db, { posterId: poster.userId, itemName: 'Hidden wallet', isAnonymous: true, submittedAt: '2024-06-05T00:00:00.000Z' });
    // Lies one millisecond after the end of the requested range.
    await seedPost(t.db, { posterId: poster.userId, itemName: 'Outside the range', submittedAt: '2024-07-01T00:00:00.000Z' });

    const res = await exportOf('2024-06-01T00:00:00.000Z', '2024-06-30T23:59:59.999Z');
    expect(res.statusCode, res.body).toBe(200);
    const { rows, truncated } = res.json();
    expect(truncated).toBe(false);
    // Times come back in Manila time with an explicit offset: 01:00 UTC on 10 June becomes
    // 09:00+08:00, and the acceptance at 03:30 UTC becomes 11:30+08:00. Location levels are joined
    // from the outermost inwards, and fields without a value are null instead of being left out.
    expect(rows).toEqual([
      {
        poster_name: 'Anonymous',
        item_name: 'Hidden wallet',
        item_description: 'Seeded item',
        last_seen_location: 'Halvard Tower > 1 Floor > Main Lobby',
        accepted_by_staff_name: null,
        submission_date: '2024-06-05T08:00:00+08:00',
        claimed_by_name: null,
        claimed_by_email: null,
        accepted_on_date: null,
      },
      {
        poster_name: 'Pia Poster',
        item_name: 'Blue umbrella',
        item_description: 'Seeded item',
        last_seen_location: 'Halvard Tower > 1 Floor',
        accepted_by_staff_name: 'Sam Staff',
        submission_date: '2024-06-10T09:00:00+08:00',
        claimed_by_name: 'Clara Claimer',
        claimed_by_email: 'clara@tavrin.edu',
        accepted_on_date: '2024-06-10T11:30:00+08:00',
      },
    ]);
  });

  // The two failures have different codes: text that is no date fails validation, whereas two
  // valid dates in the wrong order are reported as a bad range.
  it.each([
    ['a start after the end', '2024-07-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z', 'INVALID_RANGE'],
    ['a start that is not a date', 'yesterday', '2024-06-01T00:00:00.000Z', 'VALIDATION_ERROR'],
  ])('refuses %s', async (_case, start, end, code) => {
    const res = await exportOf(start, end);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
  });
});

describe('roles', () => {
  it('lists the members of the roles asked for, in any letter case', async () => {
    const res = await get(cast.admin, '/api/admin/users?user_type=Admin,Staff');
    expect(res.statusCode, res.body).toBe(200);
    const { users } = res.json();
    // Comparing sets checks both directions: each requested role is present and no other role
    // slips in, however many accounts earlier tests created.
    expect(new Set(users.map((u: { user_type: string }) => u.user_type))).toEqual(new Set(['admin', 'staff']));
    expect(users.map((u: { user_id: string }) => u.user_id)).toEqual(expect.arrayContaining([cast.admin.userId, cast.staff.userId]));
    // The push token belongs to the member's device and must not appear in the list an
    // administrator reads.
    expect(users[0]).not.toHaveProperty('notification_token');
    // An unknown role is an error, not a filter that matches nobody.
    expect((await get(cast.admin, '/api/admin/users?user_type=Boss')).json().code).toBe('INVALID_ROLE');
  });

  it('makes a student staff and back, each change in the audit trail at once', async () => {
    const member = await signInAs(t.ctx, 'user', 'member.to.be@tavrin.edu');
    await t.db.query(`UPDATE user_table SET user_name = 'Mia Member' WHERE user_id = $1`, [member.userId]);
    await t.db.query(`UPDATE user_table SET user_name = 'Ada Admin' WHERE user_id = $1`, [cast.admin.userId]);

    const made = await put(cast.admin, `/api/admin/users/${member.userId}/role`, { role: 'Staff', previous_role: 'User' });
    expect(made.statusCode, made.body).toBe(200);
    expect(made.json()).toEqual({ success: true, user_id: member.userId, old_role: 'user', new_role: 'staff' });
    // The new role holds on the member's very next request.
    expect((await get(member, '/api/admin/users')).statusCode).toBe(403);
    // Uses the headers from the sign-in made before the change, so the role cannot be fixed at
    // sign-in. The 403 above is the same for a student and for staff; this answer is what shows
    // the new role.
    expect((await get(member, '/api/auth/me')).json().user.user_type).toBe('staff');

    // Leaves out previous_role, yet the audit entry below still records Staff as the old role, so
    // the entry does not depend on the caller naming it.
    const removed = await put(cast.admin, `/api/admin/users/${member.userId}/role`, { role: 'User' });
    expect(removed.statusCode).toBe(200);

    const { logs } = (await get(cast.admin, `/api/admin/audit-logs/action/role_updated`)).json();
    // Keeps the entries about this member, since the action filter returns role changes of other
    // accounts too. They arrive newest first, so the change back to User precedes the promotion.
    const mine = logs.filter((log: { record_id: string }) => log.record_id === member.userId);
    expect(mine.map((log: { details: unknown }) => log.details)).toEqual([
      {
        message: 'Ada Admin set the role for Mia Member as User',
        target_user_id: member.userId,
        target_user: 'member.to.be@tavrin.edu',
        old_role: 'Staff',
        new_role: 'User',
      },
      {
        message: 'Ada Admin set the role for Mia Member as Staff',
        target_user_id: member.userId,
        target_user: 'member.to.be@tavrin.edu',
        old_role: 'User',
        new_role: 'Staff',
      },
    ]);
    expect(mine[0]).toMatchObject({ user_id: cast.admin.userId, user_name: 'Ada Admin', action_type: 'role_updated', table_name: 'user_table' });
  });

  // Targets are functions because the table is built before beforeAll has filled the cast; reading
  // cast.admin.userId here directly would throw.
  it.each([
    ['the own admin role', () => cast.admin.userId, { role: 'User' }, 409, 'OWN_ADMIN_ROLE'],
    ['the own admin role to staff', () => cast.admin.userId, { role: 'Staff' }, 409, 'OWN_ADMIN_ROLE'],
    ['the own admin role to guard', () => cast.admin.userId, { role: 'Guard' }, 409, 'OWN_ADMIN_ROLE'],
    ['an unknown role', () => cast.bob.userId, { role: 'Boss' }, 400, 'INVALID_ROLE'],
    ['an account that does not exist', () => '00000000-0000-4000-8000-000000000000', { role: 'Staff' }, 404, 'USER_NOT_FOUND'],
  ])('refuses to change %s', async (_case, target, body, status, code) => {
    const res = await put(cast.admin, `/api/admin/users/${target()}/role`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('lets only administrators change roles', async () => {
    expect((await put(cast.staff, `/api/admin/users/${cast.bob.userId}/role`, { role: 'Staff' })).statusCode).toBe(403);
    expect((await put(cast.alice, `/api/admin/users/${cast.alice.userId}/role`, { role: 'Admin' })).statusCode).toBe(403);
    // Reads the stored role directly, because a 403 alone would not show that nothing was written
    // before the refusal.
    const { rows } = await t.db.query(`SELECT user_type FROM user_table WHERE user_id = $1`, [cast.alice.userId]);
    expect(rows[0].user_type).toBe('user');
  });
});

describe('audit trail reads', () => {
  it('pages newest first, with the back end’s own entries, and reads one entry, one actor or one action', async () => {
    // Creates an entry through a route, older than the three inserted below, so the later search
    // can find one that the back end wrote itself.
    await t.app.inject({ method: 'POST', url: '/api/auth/app-login-audit', headers: cast.guard.headers });
    for (const action of ['first_action', 'second_action', 'third_action']) {
      await insertAuditEntry(t.db, { userId: cast.staff.userId, action, tableName: null, recordId: null, changes: { message: action } });
    }
    const page = (await get(cast.admin, '/api/admin/audit-logs?limit=2&offset=0')).json().logs;
    expect(page.map((log: { action: string }) => log.action)).toEqual(['third_action', 'second_action']);
    // With three new entries and pages of two, offset 2 skips the third and second actions and
    // starts at the first.
    const next = (await get(cast.admin, '/api/admin/audit-logs?limit=2&offset=2')).json().logs;
    expect(next[0].action).toBe('first_action');

    // A limit of 0 does not mean an empty page: the answer reaches back past the three newest
    // entries to the guard's sign-in.
    const all = (await get(cast.admin, '/api/admin/audit-logs?limit=0')).json().logs;
    expect(all.some((log: { action: string; user_id: string }) => log.action === 'app_login' && log.user_id === cast.guard.userId)).toBe(true);

    const one = await get(cast.admin, `/api/admin/audit-logs/${page[0].audit_id}`);
    // The same identifier is called audit_id in the list and log_id in the single entry.
    expect(one.json()).toMatchObject({ log_id: page[0].audit_id, action: 'third_action', details: { message: 'third_action' } });
    expect(one.json().timestamp_local).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/);
    expect((await get(cast.admin, '/api/admin/audit-logs/999999999')).statusCode).toBe(404);

    const byStaff = (await get(cast.admin, `/api/admin/audit-logs/user/${cast.staff.userId}`)).json().logs;
    expect(byStaff.every((log: { user_id: string }) => log.user_id === cast.staff.userId)).toBe(true);
    // Holds only while the three entries above are all that the shared staff account has in the
    // trail. An audited action by that account in an earlier test would change this number.
    expect(byStaff).toHaveLength(3);
    const byAction = (await get(cast.admin, '/api/admin/audit-logs/action/second_action')).json().logs;
    expect(byAction).toHaveLength(1);
  });

  it('refuses a page larger than 100', async () => {
    expect((await get(cast.admin, '/api/admin/audit-logs?limit=101')).statusCode).toBe(400);
  });
});

describe('announcements', () => {
  const send = (user: TestUser | null, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/announcements/send', headers: user?.headers ?? {}, payload });

  it('reaches every account, in batches, as a global announcement with its push', async () => {
    // Adds accounts so that there are clearly more recipients than fit in one batch of 2, and the
    // sending has to continue over several batches.
    await Promise.all(Array.from({ length: 5 }, () => signInAs(t.ctx, 'user')));
    const { rows: accounts } = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM user_table');
    const caller = { userId: cast.admin.userId, sessionId: 'test', email: cast.admin.email, role: 'admin' as const };
    const input = { message: 'Library closes early', description: 'At 5 pm on Friday.' };
    // Calls the service directly instead of the route, so the test can pass the small batch size
    // as the last argument.
    const { announcement, recipients } = await sendAnnouncement(t.db, t.ctx.objects, caller, input, 2);
    expect(recipients).toBe(accounts[0].n);
    // The left join keeps notifications that have no push. A missing push makes pushes smaller
    // than the number of accounts, and an account notified twice with a push makes it larger,
    // while the distinct count shows whether anyone was left out.
    const { rows } = await t.db.query<{ n: number; pushes: number }>(
      `SELECT count(DISTINCT n.sent_to)::int AS n, count(o.outbox_id)::int AS pushes
         FROM notification_table n LEFT JOIN outbox o ON (o.payload->>'notification_id')::bigint = n.notification_id
        WHERE n.type = 'global_announcement' AND n.data->>'announcement_id' = $1`,
      [String(announcement.id)],
    );
    expect(rows[0]).toEqual({ n: accounts[0].n, pushes: accounts[0].n });
  });

  it('stores what an admin sends and shows it first in a student’s notifications', async () => {
    await t.app.inject({ method: 'POST', url: '/api/notifications/send', headers: cast.alice.headers, payload: { user_id: cast.alice.userId, title: 'Later notice' } });
    const res = await send(cast.admin, { message: 'Lost and found moves', description: 'To room 101.', image_url: null });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ success: true, announcement: { message: 'Lost and found moves', description: 'To room 101.', image_url: null } });
    const [first] = (await get(cast.alice, '/api/notifications?limit=5')).json().notifications;
    // The announcement's message becomes the title of the notification, and the sender is the
    // admin who sent it.
    expect(first).toMatchObject({ type: 'global_announcement', title: 'Lost and found moves', description: 'To room 101.', sent_by: cast.admin.userId });
  });

  // Relies on the two tests above having run in this order: the library notice first, then the
  // move. A further announcement sent between them and this test would shift both pages.
  it('lists announcements newest first with their count', async () => {
    const first = (await get(cast.admin, '/api/announcements?limit=1&offset=0')).json();
    expect(first.announcements).toHaveLength(1);
    expect(first.announcements[0].message).toBe('Lost and found moves');
    // The count covers all announcements and not the page, which holds one because of the limit.
    expect(first.count).toBeGreaterThanOrEqual(2);
    const second = (await get(cast.alice, '/api/announcements?limit=1&offset=1')).json();
    expect(second.announcements[0].message).toBe('Library closes early');
  });

  it('takes only a picture the admin uploaded', async () => {
    const own = await seedUploadedImage(t.db, t.ctx.objects, cast.admin.userId);
    expect((await send(cast.admin, { message: 'With a picture', image_url: own })).statusCode).toBe(201);
    // The picture exists and was uploaded properly, but by another account, so ownership is what
    // the refusal rests on.
    const others = await seedUploadedImage(t.db, t.ctx.objects, cast.alice.userId);
    const res = await send(cast.admin, { message: 'With someone else’s picture', image_url: others });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('IMAGE_NOT_UPLOADED');
  });

  // Names the cast member by key, since the cast is not yet filled when this table is built; null
  // stands for no sign-in.
  it.each([
    ['without a sign-in', null, 401],
    ['as staff', 'staff', 403],
    ['as a student', 'alice', 403],
  ] as const)('refuses a send %s', async (_case, who, status) => {
    expect((await send(who ? cast[who] : null, { message: 'Nope' })).statusCode).toBe(status);
  });

  // Three spaces are not an empty string, so a check on length alone would let this title through.
  it('refuses a blank title', async () => {
    expect((await send(cast.admin, { message: '   ' })).json().code).toBe('INVALID_MESSAGE');
  });
});
