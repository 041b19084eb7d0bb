/*
 * Runs the custody API against a test app and its database: a finder starts a handover, a guard
 * scans and decides, and staff act on the item afterwards. An attempt spans one or more QR
 * windows, each with its own session id, token and manual code, and a decision names both the
 * attempt and the window. The tests share accounts and data, so each makes its own post; a few
 * also count on what earlier tests left behind. Time is not faked: deadlines are moved into the
 * past by SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { timeOutDueAttempts } from '../src/services/custody/handover.js';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, seedUploadedImage } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let guard: TestUser;
let guard2: TestUser;
let guardPostId: string;

beforeAll(async () => {
  // Two windows per attempt: the one that start opens and a single retry. The counts of windows
  // and retries expected below follow from this.
  t = await createTestApp({ HANDOVER_MAX_WINDOWS: '2' });
  ({ alice, bob, staff, guard } = await signInCast(t.ctx));
  guard2 = await signInAs(t.ctx, 'guard');
  await seedCampus(t.db);
  const res = await t.app.inject({ method: 'GET', url: '/api/custody/guard-posts', headers: alice.headers });
  guardPostId = res.json().guard_posts[0].guard_post_id;
});
afterAll(async () => t.close());

const TOKEN = 'a'.repeat(32);
const api = (user: TestUser, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api${url}`, headers: user.headers, payload });

/**
 * Sets the custody state directly on the seeded post. With 'with_guard' the item counts as held
 * although no handover took place.
 */
async function foundPost(custodyStatus: 'with_reporter' | 'with_guard' = 'with_reporter') {
  return seedPost(t.db, { posterId: alice.userId, custodyStatus, itemName: 'Blue wallet' });
}

/**
 * Uploads a new picture for the same user who starts the handover, because a picture uploaded by
 * someone else is refused with 400. The token belongs to the window opened here; a QR scan must
 * send it along with the session id.
 */
async function start(postId: number, user = alice, token = TOKEN) {
  const image = await seedUploadedImage(t.db, t.ctx.objects, user.userId);
  return api(user, 'POST', '/custody/attempts', {
    post_id: postId,
    guard_post_id: guardPostId,
    handover_image_url: image,
    handover_image_hash: 'f0f0f0f0f0f0f0f0',
    session_token: token,
  });
}

const status = (sessionId: string, user = alice) => api(user, 'GET', `/custody/sessions/${sessionId}/status`);
const scanCode = (code: string, user = guard) => api(user, 'POST', '/guard/custody/scan', { manual_entry_code: code });
/**
 * The default guard must be the one who scanned the window, otherwise the answer is 403.
 */
const decide = (attemptId: string, sessionId: string, decision: string, user = guard, reason?: string) =>
  api(user, 'POST', `/guard/custody/attempts/${attemptId}/decision`, { qr_code_session_id: sessionId, decision, decision_reason: reason });
/**
 * Gives the event types oldest first, so tests can compare the whole course of a post. It reads as
 * Alice, and the posts passed to it are hers.
 */
const trail = async (postId: number) =>
  (await api(alice, 'GET', `/custody/posts/${postId}/history`)).json().history.map((e: { event_type: string }) => e.event_type);
/**
 * Reads the item's row itself, so a test sees what was stored and not what a response claims.
 */
const custodyOf = async (postId: number) =>
  (await t.db.query<{ custody_status: string }>('SELECT i.custody_status FROM item i JOIN post p USING (item_id) WHERE p.post_id = $1', [postId]))
    .rows[0].custody_status;
/**
 * Ends just the QR window, without waiting for its 180 seconds. The attempt has its own, longer
 * deadline and stays as it is until something looks at it.
 */
const expireWindow = (sessionId: string) =>
  t.db.query(`UPDATE custody_qr_session SET expires_at = now() - interval '1 second' WHERE qr_code_session_id = $1`, [sessionId]);

describe('handover from the finder to a guard', () => {
  it('runs open → scanned → accepted, with the trail, the notification and the guard list', async () => {
    const post = await foundPost();
    const started = await start(post.postId);
    expect(started.statusCode, started.body).toBe(201);
    const s = started.json();
    expect(s).toMatchObject({ attempt_status: 'open', custody_status: 'handover_in_progress', qr_status: 'active', number_of_attempts: 1, max_number_of_attempts: 2, retries_remaining: 1 });
    expect(s.manual_entry_code).toMatch(/^[A-Z2-9]{6}$/);
    // HANDOVER_WINDOW_SECONDS (180) for the QR window, HANDOVER_ATTEMPT_TIMEOUT_SECONDS (1800) for the attempt.
    expect(Date.parse(s.expires_at) - Date.now()).toBeGreaterThan(170_000);
    // The window was set before this line runs, so what is left can only be 180 seconds or less;
    // the lower bound allows ten seconds for a slow run.
    expect(Date.parse(s.expires_at) - Date.now()).toBeLessThanOrEqual(180_000);
    // The attempt's deadline is compared with the database's own clock, so a difference between
    // the two clocks does not matter.
    const attempt = await t.db.query<{ seconds: number }>(
      'SELECT extract(epoch FROM expires_at - now())::float8 AS seconds FROM custody_attempt WHERE custody_attempt_id = $1',
      [s.custody_attempt_id],
    );
    expect(attempt.rows[0].seconds).toBeGreaterThan(1790);
    expect(attempt.rows[0].seconds).toBeLessThanOrEqual(1800);

    // A retry is possible here because one of the two windows is unused and no guard has scanned
    // yet. After the scan can_retry turns false, although a window is still left.
    const before = (await status(s.qr_code_session_id)).json();
    expect(before).toMatchObject({ post_id: post.postId, scanned_at: null, decision_at: null, current_window_expired: false, can_retry: true });

    // Sent in lower case to show that typing the code in either case works.
    const scanned = await scanCode(s.manual_entry_code.toLowerCase());
    expect(scanned.statusCode, scanned.body).toBe(200);
    expect(scanned.json()).toMatchObject({ custody_attempt_id: s.custody_attempt_id, post_id: post.postId, item_name: 'Blue wallet', attempt_number: 1 });
    expect(scanned.json().guard_post_name).toEqual(expect.any(String));
    // The guard's own retry of the same scan answers the same review.
    expect((await scanCode(s.manual_entry_code)).statusCode).toBe(200);
    const afterScan = (await status(s.qr_code_session_id)).json();
    expect(afterScan.scanned_at).not.toBeNull();
    expect(afterScan).toMatchObject({ current_window_expired: false, can_retry: false });

    const decided = await decide(s.custody_attempt_id, s.qr_code_session_id, 'accepted');
    expect(decided.statusCode, decided.body).toBe(200);
    expect(decided.json()).toMatchObject({ attempt_status: 'accepted', decision_at: expect.any(String) });
    expect(await custodyOf(post.postId)).toBe('with_guard');
    expect((await status(s.qr_code_session_id)).json()).toMatchObject({ attempt_status: 'accepted', decision_at: decided.json().decision_at });
    // The scan leaves no entry of its own: the trail goes straight from the start to the decision,
    // as does the audit list below.
    expect(await trail(post.postId)).toEqual(['handover_attempted', 'guard_accepted']);

    const notes = await t.db.query<{ title: string; data: unknown }>("SELECT title, data FROM notification_table WHERE sent_to = $1 AND type = 'custody'", [alice.userId]);
    expect(notes.rows).toContainEqual({ title: 'Guard Accepted Handover', data: { postId: String(post.postId), link: `/user/post/history/view/${post.postId}` } });
    const audit = await t.db.query<{ action: string }>('SELECT action FROM audit_table WHERE record_id = $1 ORDER BY audit_id', [s.custody_attempt_id]);
    expect(audit.rows.map((a) => a.action)).toEqual(['custody_handover_started', 'custody_handover_accepted']);

    const held = (await api(guard, 'GET', '/guard/reviews/active')).json().posts;
    // Compares the guard's whole list, so this holds only while the guard has accepted nothing
    // else. Tests that leave items with this guard have to come later.
    expect(held).toEqual([expect.objectContaining({ post_id: post.postId, item_name: 'Blue wallet', custody_status: 'with_guard', poster_name: 'Test user' })]);
    expect((await api(guard2, 'GET', '/guard/reviews/active')).json().posts).toEqual([]);
  });

  it('rejected keeps the item with the finder, records the reason and lets a new attempt start', async () => {
    const post = await foundPost();
    const s = (await start(post.postId)).json();
    await scanCode(s.manual_entry_code);
    // The spaces around the reason are deliberate; the history message has to contain the text
    // between them.
    const rejected = await decide(s.custody_attempt_id, s.qr_code_session_id, 'rejected', guard, '  Item does not match  ');
    expect(rejected.json().attempt_status).toBe('rejected');
    expect(await custodyOf(post.postId)).toBe('with_reporter');
    const history = (await api(alice, 'GET', `/custody/posts/${post.postId}/history`)).json().history;
    expect(history.at(-1)).toMatchObject({ event_type: 'guard_rejected', message: expect.stringContaining('Item does not match') });
    // Possible because the rejection put the item back to with_reporter. It opens a new attempt
    // with an id of its own, unlike a retry, which adds a window to the same attempt.
    const again = await start(post.postId);
    expect(again.statusCode).toBe(201);
    expect(again.json().custody_attempt_id).not.toBe(s.custody_attempt_id);
  });

  it('answers 409 on an expired or replaced window, and a fresh window scans', async () => {
    const post = await foundPost();
    const s = (await start(post.postId)).json();
    await expireWindow(s.qr_code_session_id);
    expect((await scanCode(s.manual_entry_code)).statusCode).toBe(409);
    // The same window by its QR data instead of the typed code: both ways in must report the
    // expiry alike.
    expect(
      (await api(guard, 'POST', '/guard/custody/scan', { qr_code_session_id: s.qr_code_session_id, session_token: TOKEN })).statusCode,
    ).toBe(409);
    // An expired window does not end the attempt while another one may be opened: one of two is
    // used, so can_retry stays true.
    expect((await status(s.qr_code_session_id)).json()).toMatchObject({ attempt_status: 'open', current_window_expired: true, can_retry: true });

    // A retry keeps the attempt and replaces the window. The new token takes effect with it, and
    // the count goes to 2 of 2 with 0 retries left.
    const fresh = await api(alice, 'POST', `/custody/sessions/${s.qr_code_session_id}/retry`, { session_token: 'b'.repeat(32) });
    expect(fresh.statusCode, fresh.body).toBe(200);
    const f = fresh.json();
    expect(f).toMatchObject({ custody_attempt_id: s.custody_attempt_id, number_of_attempts: 2, retries_remaining: 0, attempt_status: 'open' });
    expect(f.qr_code_session_id).not.toBe(s.qr_code_session_id);
    // The old session id now tells the newest window; the old token is worthless.
    expect((await status(s.qr_code_session_id)).json()).toMatchObject({ qr_code_session_id: f.qr_code_session_id, current_window_expired: false, can_retry: false });
    // The newest session id with the first window's token answers 404, as an unknown code does,
    // and not the 409 of an expired or replaced window.
    expect((await api(guard, 'POST', '/guard/custody/scan', { qr_code_session_id: f.qr_code_session_id, session_token: TOKEN })).statusCode).toBe(404);
    // No windows are left.
    expect((await api(alice, 'POST', `/custody/sessions/${f.qr_code_session_id}/retry`, { session_token: 'c'.repeat(32) })).statusCode).toBe(409);

    const byQr = await api(guard, 'POST', '/guard/custody/scan', { qr_code_session_id: f.qr_code_session_id, session_token: 'b'.repeat(32) });
    expect(byQr.statusCode, byQr.body).toBe(200);
  });

  it('replaced windows answer 409 even before their time runs out', async () => {
    const post = await foundPost();
    const s = (await start(post.postId)).json();
    await api(alice, 'POST', `/custody/sessions/${s.qr_code_session_id}/retry`, { session_token: 'd'.repeat(32) });
    // The first window still has nearly all its time, so the 409 can only come from its having
    // been replaced.
    expect((await api(guard, 'POST', '/guard/custody/scan', { qr_code_session_id: s.qr_code_session_id, session_token: TOKEN })).statusCode).toBe(409);
  });

  it('lets one of two racing guards win; only the scanning guard decides', async () => {
    const post = await foundPost();
    const s = (await start(post.postId)).json();
    // Both scans are sent without waiting for each other, so the server has to settle which guard
    // gets the window. Either may win, hence the sorted status codes and the lookup of winner and
    // loser below.
    const [a, b] = await Promise.all([scanCode(s.manual_entry_code, guard), scanCode(s.manual_entry_code, guard2)]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const [winner, loser] = a.statusCode === 200 ? [guard, guard2] : [guard2, guard];
    expect((await decide(s.custody_attempt_id, s.qr_code_session_id, 'accepted', loser)).statusCode).toBe(403);
    // The same guard sends two opposite decisions at once. One is stored and the other gets 409,
    // and the trail must show a single decision that matches the one answered 200.
    const [d1, d2] = await Promise.all([
      decide(s.custody_attempt_id, s.qr_code_session_id, 'accepted', winner),
      decide(s.custody_attempt_id, s.qr_code_session_id, 'rejected', winner),
    ]);
    expect([d1.statusCode, d2.statusCode].sort()).toEqual([200, 409]);
    expect(await trail(post.postId)).toEqual(['handover_attempted', d1.statusCode === 200 ? 'guard_accepted' : 'guard_rejected']);
  });

  it('never lets a guard review the handover of an item they reported themselves', async () => {
    // The finder became a guard after starting the handover.
    const finder = await signInAs(t.ctx, 'user');
    const post = await seedPost(t.db, { posterId: finder.userId, custodyStatus: 'with_reporter' });
    const s = (await start(post.postId, finder)).json();
    // The finder's e-mail with the guard role: both refusals below depend on this session being
    // the same user who reported the item.
    const asGuard = await signInAs(t.ctx, 'guard', finder.email);

    const scanned = await scanCode(s.manual_entry_code, asGuard);
    expect(scanned.statusCode).toBe(403);
    expect(scanned.json().code).toBe('OWN_HANDOVER');
    // A window they had scanned before is still not theirs to decide.
    await t.db.query(`UPDATE custody_qr_session SET qr_status = 'scanned', scanned_at = now(), scanned_by_guard_id = $2 WHERE qr_code_session_id = $1`, [
      s.qr_code_session_id,
      asGuard.userId,
    ]);
    const decided = await decide(s.custody_attempt_id, s.qr_code_session_id, 'accepted', asGuard);
    expect(decided.statusCode).toBe(403);
    expect(decided.json().code).toBe('OWN_HANDOVER');
    // A refused decision changes nothing: the handover stays in progress.
    expect(await custodyOf(post.postId)).toBe('handover_in_progress');
  });

  it('cancels (idempotently) and times out, each back with the finder', async () => {
    const post = await foundPost();
    const s = (await start(post.postId)).json();
    const cancel = () => api(alice, 'POST', `/custody/sessions/${s.qr_code_session_id}/cancel`);
    // Cancelling twice gives 200 both times, so a finder whose first answer got lost can simply
    // send it again.
    expect((await cancel()).json()).toEqual({ qr_code_session_id: s.qr_code_session_id, attempt_status: 'cancelled' });
    expect((await cancel()).statusCode).toBe(200);
    expect(await custodyOf(post.postId)).toBe('with_reporter');
    // The code of a cancelled handover answers 409 with a reason of its own, not the 404 of a code
    // that never existed.
    const late = await scanCode(s.manual_entry_code);
    expect([late.statusCode, late.json().code]).toEqual([409, 'HANDOVER_NOT_OPEN']);

    const second = (await start(post.postId)).json();
    await t.db.query(`UPDATE custody_attempt SET expires_at = now() - interval '1 second' WHERE custody_attempt_id = $1`, [second.custody_attempt_id]);
    // The function returns how many attempts it closed. Exactly one is due: attempts left open by
    // earlier tests still have most of their 1800 seconds. The second call finds none, so a closed
    // attempt is not timed out twice.
    expect(await timeOutDueAttempts(t.db)).toBe(1);
    expect(await timeOutDueAttempts(t.db)).toBe(0);
    // Compares every time-out notice Alice has, so no earlier test may have let one of her
    // attempts time out.
    const told = await t.db.query<{ data: { link: string } }>("SELECT data FROM notification_table WHERE sent_to = $1 AND title = 'Handover Timed Out'", [alice.userId]);
    expect(told.rows.map((n) => n.data.link)).toEqual([`/user/post/history/view/${post.postId}`]);
    expect((await status(second.qr_code_session_id)).json().attempt_status).toBe('timed_out');
    expect(await custodyOf(post.postId)).toBe('with_reporter');

    // The last window run out unscanned ends the attempt too, at the next read.
    const third = (await start(post.postId)).json();
    const f = (await api(alice, 'POST', `/custody/sessions/${third.qr_code_session_id}/retry`, { session_token: 'e'.repeat(32) })).json();
    await expireWindow(f.qr_code_session_id);
    // The second of two windows has run out, so no retry is left and reading the status closes the
    // attempt. Once it is closed, current_window_expired reads false, although the window's time
    // is over.
    expect((await status(third.qr_code_session_id)).json()).toMatchObject({ attempt_status: 'timed_out', can_retry: false, current_window_expired: false });
    // Three attempts, two entries each. The retry of the third attempt adds none, since
    // handover_attempted is written per attempt and not per window.
    expect(await trail(post.postId)).toEqual([
      'handover_attempted', 'attempt_cancelled', 'handover_attempted', 'session_timed_out', 'handover_attempted', 'session_timed_out',
    ]);
  });

  // The users are wrapped in functions because the table is built before beforeAll has assigned
  // bob and guard.
  it.each([
    ['another student', () => bob, 403],
    ['a guard', () => guard, 403],
  ])('keeps the session to its finder: %s gets %i', async (_, who, code) => {
    const post = await foundPost();
    const s = (await start(post.postId)).json();
    expect((await status(s.qr_code_session_id, who())).statusCode).toBe(code);
    expect((await api(who(), 'POST', `/custody/sessions/${s.qr_code_session_id}/cancel`)).statusCode).toBe(code);
    await api(alice, 'POST', `/custody/sessions/${s.qr_code_session_id}/cancel`);
  });

  // Each row is a function that does its own set-up and returns the status code of the refused
  // start. It runs inside the test, when the accounts and the guard post are known.
  it.each([
    ["someone else's post", async () => (await start((await foundPost()).postId, bob)).statusCode, 403],
    ['an item a guard holds', async () => (await start((await foundPost('with_guard')).postId)).statusCode, 409],
    ['a missing item', async () => (await start((await seedPost(t.db, { posterId: alice.userId, itemType: 'missing' })).postId)).statusCode, 400],
    ['an open handover', async () => {
      // The first start goes through and takes the item to handover_in_progress; the second one on
      // the same post is the one refused.
      const post = await foundPost();
      await start(post.postId);
      return (await start(post.postId)).statusCode;
    }, 409],
    ['a picture not uploaded by the caller', async () => {
      const post = await foundPost();
      // A real upload, but Bob's, while Alice starts the handover: the picture has to belong to
      // the caller, not just exist.
      const image = await seedUploadedImage(t.db, t.ctx.objects, bob.userId);
      return (await api(alice, 'POST', '/custody/attempts', {
        post_id: post.postId, guard_post_id: guardPostId, handover_image_url: image, handover_image_hash: 'h', session_token: TOKEN,
      })).statusCode;
    }, 400],
    ['a disabled guard post', async () => {
      const post = await foundPost();
      // Inserted by SQL as inactive. The row does exist, so the 400 comes from its being switched
      // off and not from an unknown id.
      const { rows } = await t.db.query<{ id: string }>(
        "INSERT INTO guard_post (guard_post_name, is_active) VALUES ('Closed gate', false) RETURNING guard_post_id::text AS id",
      );
      const image = await seedUploadedImage(t.db, t.ctx.objects, alice.userId);
      return (await api(alice, 'POST', '/custody/attempts', {
        post_id: post.postId, guard_post_id: rows[0].id, handover_image_url: image, handover_image_hash: 'h', session_token: TOKEN,
      })).statusCode;
    }, 400],
  ])('refuses to start on %s', async (_, run, code) => {
    expect(await run()).toBe(code);
  });

  // The student's code belongs to no handover, yet the answer is 403 and not 404: the role is
  // settled before the code is looked up. Likewise a malformed session id gets 400, while a
  // well-formed one that no session has gets 404.
  it.each([
    ['a student scanning', () => api(alice, 'POST', '/guard/custody/scan', { manual_entry_code: 'ABCDEF' }), 403],
    ['staff listing guard custody', () => api(staff, 'GET', '/guard/reviews/active'), 403],
    ['an unknown code', () => scanCode('ZZZZZZ'), 404],
    ['a body with both kinds of scan', () => api(guard, 'POST', '/guard/custody/scan', { manual_entry_code: 'ABCDEF', qr_code_session_id: '00000000-0000-0000-0000-000000000000', session_token: TOKEN }), 400],
    ['a session id that is no UUID', () => api(alice, 'GET', '/custody/sessions/not-a-uuid/status'), 400],
    ['an unknown session', () => api(alice, 'GET', '/custody/sessions/00000000-0000-0000-0000-000000000000/status'), 404],
  ])('answers %s with %i', async (_, run, code) => {
    expect((await run()).statusCode).toBe(code);
  });
});

describe('staff custody actions', () => {
  // Goes through a real handover instead of seeding with_guard, because the staff tests need the
  // guard_accepted entry on the trail and a guard on record as the last holder.
  async function heldPost() {
    const post = await foundPost();
    const s = (await start(post.postId)).json();
    await scanCode(s.manual_entry_code);
    await decide(s.custody_attempt_id, s.qr_code_session_id, 'accepted');
    return post;
  }

  it('receives, investigates and notifies the guard who last held the item, each on the trail', async () => {
    const post = await heldPost();
    const receive = await api(staff, 'POST', '/staff/custody/security-office/receive', { post_id: post.postId });
    expect(receive.statusCode, receive.body).toBe(200);
    // Once the security office has the item, it leaves the guard's list of held items.
    expect((await api(guard, 'GET', '/guard/reviews/active')).json().posts.map((p: { post_id: number }) => p.post_id)).not.toContain(post.postId);
    const investigate = await api(staff, 'POST', '/staff/custody/investigations/open', { post_id: post.postId });
    expect(investigate.json()).toMatchObject({ custody_status: 'under_investigation' });
    // Opening an investigation that is already open answers 409, and the trail below has
    // investigation_opened just once.
    expect((await api(staff, 'POST', '/staff/custody/investigations/open', { post_id: post.postId })).statusCode).toBe(409);
    // The item is no longer with the guard at this point, so the guard to notify has to come from
    // the item's past, not from its present custody.
    const notify = await api(staff, 'POST', '/staff/custody/guards/notify', { post_id: post.postId });
    expect(notify.json()).toMatchObject({ guard_id: guard.userId });
    const note = await t.db.query<{ title: string; sent_by: string }>('SELECT title, sent_by FROM notification_table WHERE sent_to = $1', [guard.userId]);
    // The whole list of notices to this guard, so no other test may have sent one before this
    // runs.
    expect(note.rows).toEqual([{ title: 'Security Office Request', sent_by: staff.userId }]);
    expect(await trail(post.postId)).toEqual(['handover_attempted', 'guard_accepted', 'received_in_security_office', 'investigation_opened', 'guard_notified']);
  });

  it('sets the custody of claimed items only', async () => {
    const post = await heldPost();
    const put = (custody_status: string) => api(staff, 'PUT', '/staff/custody/status', { post_id: post.postId, custody_status });
    // The item has been handed over but not claimed, so the change is refused. Setting item_status
    // by SQL below spares the test the whole claim process, and then the same request goes
    // through.
    expect((await put('claimed_by_student')).statusCode).toBe(409);
    await t.db.query("UPDATE item SET item_status = 'claimed' WHERE item_id = $1", [post.itemId]);
    expect((await put('claimed_by_student')).json()).toMatchObject({ custody_status: 'claimed_by_student' });
    expect((await put('nowhere')).statusCode).toBe(400);
    // Read after the refused 'nowhere', so the last entry is still that of the change that
    // succeeded.
    expect((await trail(post.postId)).at(-1)).toBe('custody_status_updated');
  });

  it.each([
    ['POST', '/staff/custody/investigations/open'],
    ['POST', '/staff/custody/guards/notify'],
    ['PUT', '/staff/custody/status'],
  ] as const)('%s %s is for staff only', async (method, url) => {
    // The same body serves all three routes, with a valid custody_status for the PUT. Both
    // accounts have to be turned away because of their role.
    for (const who of [alice, guard]) {
      expect((await api(who, method, url, { post_id: 1, custody_status: 'with_guard' })).statusCode).toBe(403);
    }
  });

  it('answers 409 when no guard ever held the item', async () => {
    // This post never went through a handover, so there is no past holder to notify.
    const post = await foundPost();
    expect((await api(staff, 'POST', '/staff/custody/guards/notify', { post_id: post.postId })).statusCode).toBe(409);
  });
});
