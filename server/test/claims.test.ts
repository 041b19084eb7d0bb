/*
 * Drives the claim desk through the HTTP API: students' claim codes, user search, processing and
 * deleting claims, and the verification sessions that confirm a claimer by QR. Tests seed their
 * own posts, act as one of a shared cast of users, and then read the item, claim, audit and
 * notification rows to see what was changed or left alone. Expiry is produced by moving stored
 * times into the past, not by waiting. Tests that need other settings or limits start an app of
 * their own and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMyClaimCode } from '../src/services/claims/claim-codes.js';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
/**
 * The signed-in users shared by the tests. A test that alters an account's own state, such as its
 * claim code, signs in a fresh user instead.
 */
let cast: Awaited<ReturnType<typeof signInCast>>;

beforeAll(async () => {
  t = await createTestApp();
  cast = await signInCast(t.ctx);
});
afterAll(async () => t.close());

/**
 * The payload key is left out when there is none, so reads and deletes go out without a body.
 */
const call = (user: TestUser, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });

/**
 * A found post that staff may process: accepted and in the office. Tests of a single obstacle
 * start from this and change the rest around it.
 */
const officeReady: Partial<SeedPost> = { postStatus: 'accepted', custodyStatus: 'in_security_office', itemName: 'Blue umbrella' };

/**
 * Reads the stored row and not an API view, so that the checks do not depend on what a given
 * caller is allowed to see.
 */
async function itemRow(itemId: number) {
  const { rows } = await t.db.query<{ item_status: string; custody_status: string | null; returned_at: Date | null }>(
    'SELECT item_status, custody_status, returned_at FROM item WHERE item_id = $1',
    [itemId],
  );
  return rows[0];
}

/**
 * A claim form that passes validation. The time lies a minute back because a future one is
 * refused, and the staff fields are forged on purpose: the stored claim must name the caller
 * instead. Overrides are spread last, so they win.
 */
const details = (claimer: TestUser, over: Record<string, string> = {}) => ({
  claimer_name: 'Ana Cruz',
  claimer_school_email: claimer.email,
  claimer_contact_num: '0912 345 6789',
  claimed_at: new Date(Date.now() - 60_000).toISOString(),
  staff_id: 'someone-else',
  staff_name: 'Forged Name',
  ...over,
});

/**
 * Sets the holder together with the custody state; a guard may process an item only when both fit,
 * as the refusals further down show.
 */
async function withGuard(post: { itemId: number }, guard: TestUser) {
  await t.db.query(`UPDATE item SET custody_status = 'with_guard', accepted_by_guard_id = $2 WHERE item_id = $1`, [post.itemId, guard.userId]);
}

describe('claim codes', () => {
  it('keeps one code through its window and renews it after', async () => {
    const student = await signInAs(t.ctx, 'user');
    const first = (await call(student, 'GET', '/api/users/me/claim-code')).json();
    expect(first.claim_manual_entry_code).toMatch(/^[A-Z0-9]{6}$/);
    const expiresIn = new Date(first.expires_at).getTime() - Date.now();
    // A code lasts 300 seconds; the ten seconds of slack below that allow for a slow run.
    expect(expiresIn).toBeGreaterThan(290_000);
    expect(expiresIn).toBeLessThanOrEqual(300_000);
    // Compares the whole answer, expiry included, so asking again may not prolong the window.
    expect((await call(student, 'GET', '/api/users/me/claim-code')).json()).toEqual(first);
    // Ends the window in the table, so the next request finds a row that exists but has run out.
    await t.db.query(`UPDATE student_claim_code SET expires_at = now() - interval '1 second' WHERE user_id = $1`, [student.userId]);
    const renewed = (await call(student, 'GET', '/api/users/me/claim-code')).json();
    expect(new Date(renewed.expires_at).getTime()).toBeGreaterThan(Date.now());
  });

  it('draws again when another student holds the code live, and reuses an expired one', async () => {
    const [a, b, c] = await Promise.all([signInAs(t.ctx), signInAs(t.ctx), signInAs(t.ctx)]);
    // The first student takes AAAAA1. The second draws it too, finds it live and goes on to
    // BBBBB2. Once that has expired, the third draws BBBBB2 and may keep it. The four draws are
    // just enough: one redraw more would find the list empty.
    const draws = ['AAAAA1', 'AAAAA1', 'BBBBB2', 'BBBBB2'];
    const next = () => draws.shift()!;
    expect((await getMyClaimCode(t.db, { userId: a.userId, role: 'user' }, next)).claim_manual_entry_code).toBe('AAAAA1');
    expect((await getMyClaimCode(t.db, { userId: b.userId, role: 'user' }, next)).claim_manual_entry_code).toBe('BBBBB2');
    await t.db.query(`UPDATE student_claim_code SET expires_at = now() - interval '1 second' WHERE user_id = $1`, [b.userId]);
    expect((await getMyClaimCode(t.db, { userId: c.userId, role: 'user' }, next)).claim_manual_entry_code).toBe('BBBBB2');
  });

  it('lets staff, admins and the holding guard resolve a live code, and nobody else', async () => {
    const student = await signInAs(t.ctx, 'user');
    const code = (await call(student, 'GET', '/api/users/me/claim-code')).json().claim_manual_entry_code as string;
    const held = await seedPost(t.db, { posterId: cast.alice.userId });
    // Gives the guard an item in hand, the ground on which a guard may look up a claimer.
    await withGuard(held, cast.guard);
    const otherGuard = await signInAs(t.ctx, 'guard');
    // Codes are issued in capitals and sent here in small letters, so the lookup has to ignore
    // case.
    const url = `/api/users/claim-code/${code.toLowerCase()}`;
    expect((await call(cast.staff, 'GET', url)).json()).toMatchObject({ user_id: student.userId, email: student.email });
    expect((await call(cast.admin, 'GET', url)).statusCode).toBe(200);
    // A guard has to name the post as well, and it must be one they hold.
    expect((await call(cast.guard, 'GET', `${url}?found_post_id=${held.postId}`)).json().user_id).toBe(student.userId);
    // In turn: a student, a guard who names no post, a guard who does not hold the item, a code
    // nobody has, and one of the wrong length. The two 400s are incomplete or malformed requests,
    // the 403s are about who asks.
    const refused = [
      [cast.bob, url, 403],
      [cast.guard, url, 400],
      [otherGuard, `${url}?found_post_id=${held.postId}`, 403],
      [cast.staff, '/api/users/claim-code/ZZZZZZ', 404],
      [cast.staff, '/api/users/claim-code/ABC', 400],
    ] as const;
    for (const [user, path, status] of refused) expect((await call(user, 'GET', path)).statusCode).toBe(status);
    // An end equal to the present moment already counts as expired. The message has to say so,
    // because the status is the same 404 as for an unknown code.
    await t.db.query(`UPDATE student_claim_code SET expires_at = now() WHERE user_id = $1`, [student.userId]);
    const expired = await call(cast.staff, 'GET', url);
    expect(expired.statusCode).toBe(404);
    expect(expired.json().message).toMatch(/expired/);
  });
});

describe('user search', () => {
  it('finds by name or e-mail, any case, forgiving a typo, with out_ fields', async () => {
    await t.db.query(`INSERT INTO user_table (email, user_name, user_type) VALUES ('marisol.dizon@tavrin.edu', 'Marisol Dizon', 'user')`);
    // One query for each promise: capitals against a mixed-case name, a piece of the address that
    // spans the @ sign, and a name with a letter missing.
    for (const query of ['MARISOL', 'dizon@tav', 'Marisl Dizon']) {
      const res = await call(cast.staff, 'GET', `/api/users/search?query=${encodeURIComponent(query)}`);
      expect(res.json().results[0]).toMatchObject({ out_user_name: 'Marisol Dizon', out_email: 'marisol.dizon@tavrin.edu', out_user_type: 'user' });
    }
    // A single letter gets an empty list and not an error.
    expect((await call(cast.admin, 'GET', '/api/users/search?query=x')).json()).toEqual({ results: [] });
    // Wildcards are searched for as typed, never as patterns.
    expect((await call(cast.admin, 'GET', `/api/users/search?query=${encodeURIComponent('%_%')}`)).json()).toEqual({ results: [] });
  });

  // The code matters as well as the status: search tells its refusals apart by P0001 for the role,
  // P0002 for the pace and P0003 for the lockdown.
  it('answers P0001 to students and guards', async () => {
    for (const user of [cast.alice, cast.guard]) {
      const res = await call(user, 'GET', '/api/users/search?query=ana');
      expect([res.statusCode, res.json().code]).toEqual([403, 'P0001']);
    }
  });

  it('answers P0002 past the pace of searches, and searches again once the allowance refills', async () => {
    let clock = 1_000_000;
    // The general account limits are off, yet search is still paced, and by this clock. Time
    // therefore moves only when the test moves it.
    const paced = await createTestApp({}, { accountRateLimits: { enabled: false, now: () => clock } });
    try {
      const busy = await signInAs(paced.ctx, 'staff');
      const search = () => paced.app.inject({ method: 'GET', url: '/api/users/search?query=ana', headers: busy.headers });
      // Forty searches at one instant use up the allowance; the next one, with the clock unmoved,
      // is refused.
      for (let i = 0; i < 40; i += 1) expect((await search()).statusCode).toBe(200);
      const refused = await search();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ code: 'P0002', retryAfterSeconds: 2 });
      // Moves on by exactly the two seconds the refusal asked for, which must be enough for one
      // more search.
      clock += 2_000;
      expect((await search()).statusCode).toBe(200);
    } finally {
      await paced.close();
    }
  });

  it('answers P0003 while locked down', async () => {
    // The lockdown is a setting of the whole app, so it gets an app of its own and the shared one
    // stays searchable.
    const locked = await createTestApp({ USER_SEARCH_LOCKDOWN: 'true' });
    try {
      // Staff may search otherwise, so the refusal comes from the lockdown and not from the role.
      const staff = await signInAs(locked.ctx, 'staff');
      const res = await locked.app.inject({ method: 'GET', url: '/api/users/search?query=ana', headers: staff.headers });
      expect(res.json().code).toBe('P0003');
    } finally {
      await locked.close();
    }
  });

  it('gives one account to staff, never its device token', async () => {
    const res = await call(cast.staff, 'GET', `/api/users/${cast.alice.userId}`);
    // An exact comparison: an additional field in the answer, such as a device token, would fail
    // it.
    expect(res.json()).toEqual({
      user_id: cast.alice.userId,
      user_name: 'Test user',
      email: cast.alice.email,
      profile_picture_url: null,
      user_type: 'user',
    });
    expect((await call(cast.alice, 'GET', `/api/users/${cast.alice.userId}`)).statusCode).toBe(403);
  });
});

describe('processing a claim', () => {
  it('stores the claim and moves both items, with custody event, audit entry and notices, in one go', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    // The missing post belongs to the claimer, since a link to anyone else's is refused.
    const missing = await seedPost(t.db, { posterId: cast.alice.userId, itemType: 'missing', postStatus: 'accepted' });
    const res = await call(cast.staff, 'POST', '/api/claims/process', {
      found_post_id: found.postId,
      missing_post_id: missing.postId,
      claim_details: details(cast.alice),
    });
    expect(res.statusCode).toBe(200);
    const { claim_id } = res.json();
    expect(await itemRow(found.itemId)).toMatchObject({ item_status: 'claimed', custody_status: 'claimed_by_student' });
    expect((await itemRow(missing.itemId)).item_status).toBe('returned');
    const claim = (await call(cast.staff, 'GET', `/api/claims/by-item/${found.itemId}/full`)).json().claim;
    // The request carried a forged staff id and name, so these values show that the processor is
    // taken from the session.
    expect(claim).toMatchObject({
      claim_id,
      missing_item_id: missing.itemId,
      claimer_user_id: cast.alice.userId,
      processed_by_staff_id: cast.staff.userId,
      staff_name: 'Test staff',
      poster_name: 'Test user',
    });
    // Reads every custody event of the item, so a duplicate or a stray one would fail the
    // comparison too.
    const events = await t.db.query(`SELECT event_type, to_status, actor_id FROM custody_event WHERE item_id = $1`, [found.itemId]);
    expect(events.rows).toEqual([{ event_type: 'claimed', to_status: 'claimed_by_student', actor_id: cast.staff.userId }]);
    // The audit table keeps record ids as text, hence the conversion of the numeric claim id.
    const audit = await t.db.query(`SELECT action, user_id FROM audit_table WHERE table_name = 'claim' AND record_id = $1`, [String(claim_id)]);
    expect(audit.rows).toEqual([{ action: 'claim_processed', user_id: cast.staff.userId }]);
    // Finds notices by the claim id in their data. The claimer's is the one expected here; the
    // finder's is looked up by post id in the next test.
    const notices = await t.db.query<{ sent_to: string; title: string }>(
      `SELECT sent_to, title FROM notification_table WHERE (data ->> 'claim_id')::bigint = $1 ORDER BY title`,
      [claim_id],
    );
    expect(notices.rows).toEqual([{ sent_to: cast.alice.userId, title: 'Item claimed' }]);
    // The missing post now reads as returned, linked to the found one; its owner sees it.
    const missingView = (await call(cast.alice, 'GET', `/api/posts/${missing.postId}`)).json();
    expect(missingView.item_status).toBe('returned');
    const foundView = (await call(cast.staff, 'GET', `/api/posts/${found.postId}/full`)).json();
    expect(foundView.linked_lost_item_id).toBe(missing.itemId);
  });

  it('tells the finder once that the item went back to its owner, naming nothing of the owner', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    // Leaves out the missing post, which is optional, and is called twice to make a claim and then
    // its replacement.
    const claim = () => call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, claim_details: details(cast.alice) });
    expect((await claim()).statusCode).toBe(200);
    // An overwrite at the desk replaces the claim; the finder was already told.
    await t.db.query(`UPDATE item SET item_status = 'unclaimed', custody_status = 'in_security_office' WHERE item_id = $1`, [found.itemId]);
    expect((await claim()).statusCode).toBe(200);
    const { rows } = await t.db.query<{ title: string; body: string; data: Record<string, unknown> }>(
      `SELECT title, body, data FROM notification_table WHERE sent_to = $1 AND (data ->> 'postId') = $2`,
      [cast.bob.userId, String(found.postId)],
    );
    // One row after two successful claims: the replacement must not thank the finder again.
    // Comparing the data object in full also keeps additional claimer details out of it.
    expect(rows).toEqual([
      {
        title: 'Item Returned to Its Owner',
        body: 'The item you found, "Blue umbrella", has been returned to its owner. Thank you for helping keep Quorvale safe.',
        data: { postId: String(found.postId), itemName: 'Blue umbrella', link: `/user/post/history/view/${found.postId}` },
      },
    ]);
    expect(JSON.stringify(rows)).not.toMatch(new RegExp(`${cast.alice.email}|Test user|0917`, 'i'));
  });

  // The first two rows link a missing post that is not the claimer's, once with a known claimer
  // and once with an address that has no account. The third address merely begins like one of the
  // institution's, so a check that looks for the domain anywhere in the text would let it through.
  it.each([
    ["another student's missing post", { email: 'alice' }, { poster: 'bob' }, 409, 'MISSING_POST_NOT_CLAIMERS'],
    ['a missing post of a claimer without an account', { email: 'nobody.here@tavrin.edu' }, { poster: 'bob' }, 409, 'MISSING_POST_NOT_CLAIMERS'],
    ['an e-mail outside the institution', { email: 'alice@tavrin.edu.evil.com' }, null, 400, 'CLAIMER_EMAIL_NOT_INSTITUTION'],
  ] as const)('refuses %s', async (_case, claimer, link, status, code) => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    // Without a link in the row no missing post is seeded, and null is sent in its place.
    const missing = link && (await seedPost(t.db, { posterId: cast[link.poster].userId, itemType: 'missing', postStatus: 'accepted' }));
    const email = claimer.email === 'alice' ? cast.alice.email : claimer.email;
    const res = await call(cast.staff, 'POST', '/api/claims/process', {
      found_post_id: found.postId,
      missing_post_id: missing ? missing.postId : null,
      claim_details: details(cast.alice, { claimer_school_email: email }),
    });
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
    // A refusal has to leave the items as they were, the linked one included.
    expect((await itemRow(found.itemId)).item_status).toBe('unclaimed');
    if (missing) expect((await itemRow(missing.itemId)).item_status).toBe('lost');
  });

  it('leaves nothing behind when a step fails', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    // Makes the database itself refuse the claimer's notice. The claim's other writes then have to
    // be undone with it, which shows that they share one transaction.
    await t.db.query(`
      CREATE FUNCTION refuse_claim_notice() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.title = 'Item claimed' THEN RAISE EXCEPTION 'notice refused'; END IF; RETURN NEW; END $$`);
    await t.db.query('CREATE TRIGGER refuse_claim_notice BEFORE INSERT ON notification_table FOR EACH ROW EXECUTE FUNCTION refuse_claim_notice()');
    try {
      const res = await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, claim_details: details(cast.alice) });
      expect(res.statusCode).toBe(500);
    } finally {
      // Dropped even when the check fails, because later tests send the same notice through the
      // same table. The trigger goes first, as PostgreSQL will not drop a function that a trigger
      // still uses.
      await t.db.query('DROP TRIGGER refuse_claim_notice ON notification_table');
      await t.db.query('DROP FUNCTION refuse_claim_notice()');
    }
    // Item, claim and custody event are each checked, since any of them could be left behind by a
    // separate write.
    expect(await itemRow(found.itemId)).toMatchObject({ item_status: 'unclaimed', custody_status: 'in_security_office' });
    expect((await call(cast.staff, 'GET', `/api/claims/by-item/${found.itemId}`)).json()).toEqual({ exists: false, claim: null });
    const rows = await t.db.query('SELECT 1 FROM custody_event WHERE item_id = $1', [found.itemId]);
    expect(rows.rows).toHaveLength(0);
  });

  it('lets one of two processors at once win; the other gets a clear conflict', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const body = { found_post_id: found.postId, claim_details: details(cast.alice) };
    // Two different processors are used, so the conflict is about the item and not about one user
    // sending twice.
    const results = await Promise.all([call(cast.staff, 'POST', '/api/claims/process', body), call(cast.admin, 'POST', '/api/claims/process', body)]);
    // Sorted because either of the two may win.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const loser = results.find((r) => r.statusCode === 409)!.json();
    expect(loser).toMatchObject({ code: 'ALREADY_CLAIMED', message: 'This item has already been claimed.' });
    const { rows } = await t.db.query('SELECT count(*)::int AS n FROM claim WHERE found_item_id = $1', [found.itemId]);
    // The row count catches the case in which the loser was told of a conflict but had already
    // stored a claim.
    expect(rows[0].n).toBe(1);
  });

  // The staff rows each break one condition: acceptance, custody in the office, or being a found
  // item. For guards the custody counts instead: the office is the wrong place, and an item with a
  // guard must be with this one. The last row does not record the caller as the holder, so it
  // fails on that and not on the pending state.
  it.each([
    ['staff', { postStatus: 'pending', custodyStatus: 'in_security_office' }, 'This found post must be accepted before it can be claimed.'],
    ['staff', { postStatus: 'accepted', custodyStatus: 'with_guard' }, 'This found post cannot be claimed until the item is received in the Security Office.'],
    ['staff', { itemType: 'missing', postStatus: 'accepted' }, 'Only found items can be claimed.'],
    ['guard', { postStatus: 'accepted', custodyStatus: 'in_security_office' }, 'This found post cannot be claimed until the guard still has custody of the item.'],
    ['guard', { postStatus: 'pending', custodyStatus: 'with_guard' }, 'This found item is held by another guard.'],
  ] as const)('refuses %s for %o', async (role, seed, message) => {
    const post = await seedPost(t.db, { posterId: cast.bob.userId, ...(seed as Partial<SeedPost>) });
    const res = await call(role === 'staff' ? cast.staff : cast.guard, 'POST', '/api/claims/process', {
      found_post_id: post.postId,
      claim_details: details(cast.alice),
    });
    expect([res.statusCode, res.json().message]).toEqual([409, message]);
  });

  it('lets the holding guard release the item, pending or not, but never link a missing post', async () => {
    // Pending is no obstacle for the guard who holds the item, unlike for staff in the table
    // above.
    const post = await seedPost(t.db, { posterId: cast.bob.userId, postStatus: 'pending' });
    await withGuard(post, cast.guard);
    const missing = await seedPost(t.db, { posterId: cast.alice.userId, itemType: 'missing', postStatus: 'accepted' });
    // The claimer and the missing post fit together here, so the refusal is about a guard making a
    // link at all.
    const linked = await call(cast.guard, 'POST', '/api/claims/process', { found_post_id: post.postId, missing_post_id: missing.postId, claim_details: details(cast.alice) });
    expect(linked.statusCode).toBe(403);
    // The same post goes through without the link, so the refused attempt has left it claimable.
    const res = await call(cast.guard, 'POST', '/api/claims/process', { found_post_id: post.postId, missing_post_id: null, claim_details: details(cast.alice) });
    expect(res.statusCode).toBe(200);
    expect(await itemRow(post.itemId)).toMatchObject({ item_status: 'claimed', custody_status: 'claimed_by_student' });
    // The item is already claimed by now, yet the student gets 403 and not 409: the role is
    // checked before the state of the item.
    expect((await call(cast.alice, 'POST', '/api/claims/process', { found_post_id: post.postId, claim_details: details(cast.alice) })).statusCode).toBe(403);
  });

  // Each row spoils one property of the missing post; the other falls back to accepted or lost, so
  // the message can be traced to a single cause.
  it.each<[{ item_status?: string; post_status?: string }, string]>([
    [{ item_status: 'returned' }, 'Cannot mark item as returned — it has already been returned.'],
    [{ post_status: 'rejected' }, 'This post cannot be linked unless it is pending or accepted.'],
  ])('refuses to link a missing post with %o', async (state, message) => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const missing = await seedPost(t.db, {
      posterId: cast.alice.userId,
      itemType: 'missing',
      postStatus: (state.post_status ?? 'accepted') as SeedPost['postStatus'],
      itemStatus: (state.item_status ?? 'lost') as SeedPost['itemStatus'],
    });
    const res = await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, missing_post_id: missing.postId, claim_details: details(cast.alice) });
    expect([res.statusCode, res.json().message]).toEqual([409, message]);
    // The found post was fit to be claimed, so only a check made before its update, or a rollback,
    // keeps it unclaimed.
    expect((await itemRow(found.itemId)).item_status).toBe('unclaimed');
  });

  it('refuses a claim time in the future and a blank claimer', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    // One hour ahead, far more than clocks that differ a little would explain.
    const future = await call(cast.staff, 'POST', '/api/claims/process', {
      found_post_id: found.postId,
      claim_details: details(cast.alice, { claimed_at: new Date(Date.now() + 3_600_000).toISOString() }),
    });
    expect(future.statusCode).toBe(400);
    // A name made of spaces has a length but counts as blank.
    const blank = await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, claim_details: details(cast.alice, { claimer_name: '  ' }) });
    expect(blank.statusCode).toBe(400);
  });

  it('replaces an earlier claim of the item, keeping it in the audit trail', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    // Belongs to Bob because he is the first claimer, and only a claimer's own missing post can be
    // linked.
    const oldMissing = await seedPost(t.db, { posterId: cast.bob.userId, itemType: 'missing', postStatus: 'accepted' });
    const first = (
      await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, missing_post_id: oldMissing.postId, claim_details: details(cast.bob, { claimer_name: 'Bob First' }) })
    ).json();
    // Staff set the item back to unclaimed (in the office) without deleting the claim.
    await t.db.query(`UPDATE item SET item_status = 'unclaimed', custody_status = 'in_security_office' WHERE item_id = $1`, [found.itemId]);
    // The earlier claim survives the change of status, which is what lets the desk see that it is
    // about to replace one.
    const existing = (await call(cast.staff, 'GET', `/api/claims/by-item/${found.itemId}`)).json();
    expect(existing).toMatchObject({ exists: true, claim: { claim_id: first.claim_id, claimer_name: 'Bob First', item_id: found.itemId } });
    const second = (await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, claim_details: details(cast.alice) })).json();
    // The answer names the claim that was replaced, so a caller can tell a replacement from a
    // first claim.
    expect(second.replaced_claim_id).toBe(first.claim_id);
    const audit = await t.db.query<{ action: string; changes: { replaced_claim: { claimer_name: string } } }>(
      `SELECT action, changes FROM audit_table WHERE table_name = 'claim' AND record_id = $1`,
      [String(second.claim_id)],
    );
    // Filed under the new claim's id with a copy of the old one inside, so the first claimer's
    // details can still be found after the replacement.
    expect(audit.rows[0].action).toBe('claim_replaced');
    expect(audit.rows[0].changes.replaced_claim.claimer_name).toBe('Bob First');
    // The second claim links nothing, so the missing post of the first has to be released from
    // returned to lost.
    expect((await itemRow(oldMissing.itemId)).item_status).toBe('lost');
  });

  it('replacing a claim may link the same missing post again', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const missing = await seedPost(t.db, { posterId: cast.alice.userId, itemType: 'missing', postStatus: 'accepted' });
    const body = { found_post_id: found.postId, missing_post_id: missing.postId, claim_details: details(cast.alice) };
    expect((await call(cast.staff, 'POST', '/api/claims/process', body)).statusCode).toBe(200);
    await t.db.query(`UPDATE item SET item_status = 'unclaimed', custody_status = 'in_security_office' WHERE item_id = $1`, [found.itemId]);
    // At this point the missing item still reads returned, a state in which a link is otherwise
    // refused. It passes because the claim that set that state is the one being replaced.
    const again = await call(cast.staff, 'POST', '/api/claims/process', body);
    expect(again.statusCode).toBe(200);
    expect((await itemRow(missing.itemId)).item_status).toBe('returned');
  });

  it('deleting a claim puts the found item back in the office and the missing one back to lost', async () => {
    // A claimed missing item is unclaimed through the claim it was matched in.
    for (const by of ['claim', 'item', 'missing item'] as const) {
      // Each round needs a new pair, because deleting by one path uses up the claim that the next
      // path would look for.
      const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
      const missing = await seedPost(t.db, { posterId: cast.alice.userId, itemType: 'missing', postStatus: 'accepted' });
      const { claim_id } = (
        await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, missing_post_id: missing.postId, claim_details: details(cast.alice) })
      ).json();
      // Three ways to the same claim: its own id, the found item's id, and the missing item's id,
      // which leads to it through the link.
      const url = by === 'claim' ? `/api/claims/${claim_id}` : `/api/claims/by-item/${by === 'item' ? found.itemId : missing.itemId}`;
      // Asked while the claim still exists, so the guard is refused for the role and not for want
      // of a claim.
      expect((await call(cast.guard, 'DELETE', url)).statusCode).toBe(403);
      expect((await call(cast.staff, 'DELETE', url)).json()).toEqual({ success: true });
      expect(await itemRow(found.itemId)).toMatchObject({ item_status: 'unclaimed', custody_status: 'in_security_office' });
      // The time of return has to be cleared along with the status, or the lost item would keep a
      // trace of a return that was undone.
      expect(await itemRow(missing.itemId)).toMatchObject({ item_status: 'lost', returned_at: null });
      // A repeated delete finds no claim by any of the three paths and says so, instead of
      // reporting success again.
      expect((await call(cast.staff, 'DELETE', url)).statusCode).toBe(404);
    }
  });

  it('keeps the claimer hidden from other students', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, claim_details: details(cast.alice) });
    // Neither the finder nor the claimer, so nothing but the general rule for students applies.
    const other = await signInAs(t.ctx, 'user');
    const seen = (await call(other, 'GET', `/api/posts/${found.postId}/full`)).json();
    expect(seen.item_status).toBe('claimed');
    // The status stays visible while name, e-mail and contact number are blanked; the fields are
    // present as null, not left out.
    expect([seen.claimed_by_name, seen.claimed_by_email, seen.claimed_by_contact]).toEqual([null, null, null]);
  });
});

// A processor opens a session for a found post, a student joins it with the code and a token of
// their own, and the processor scans a QR that carries that token. Each QR has a short window
// within the longer session, and joining or retrying uses up one of three.
describe('claim verification sessions', () => {
  it('runs from join to scan to completion when the claim is processed', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const created = (await call(cast.staff, 'POST', '/api/claims/verification-sessions', { found_post_id: found.postId })).json();
    expect(created).toMatchObject({ status: 'awaiting_claimer', number_of_attempts: 0, max_number_of_attempts: 3 });
    // Sent in small letters with spaces around it, as a person might type it; both have to be
    // forgiven.
    const joined = await call(cast.alice, 'POST', '/api/claims/verification-sessions/join', {
      join_code: ` ${created.join_code.toLowerCase()} `,
      session_token: 'token-one-123',
    });
    // The session lasts 15 minutes, each of its QR windows 5.
    const left = (at: string) => Date.parse(at) - Date.now();
    // Fifteen minutes are 900,000 ms and five are 300,000; each lower bound leaves ten seconds for
    // a slow run.
    expect(left(created.expires_at)).toBeGreaterThan(890_000);
    expect(left(created.expires_at)).toBeLessThanOrEqual(900_000);
    expect(left(joined.json().expires_at)).toBeGreaterThan(290_000);
    expect(left(joined.json().expires_at)).toBeLessThanOrEqual(300_000);
    // Joining already uses the first of the three windows, which leaves two.
    expect(joined.json()).toMatchObject({
      status: 'qr_active',
      number_of_attempts: 1,
      retries_remaining: 2,
      found_post: { post_id: found.postId, item_id: found.itemId, item_name: 'Blue umbrella' },
    });
    const id = created.claim_verification_session_id;
    // The code is right, but the session already has its student, so a second one gets a conflict.
    expect((await call(cast.bob, 'POST', '/api/claims/verification-sessions/join', { join_code: created.join_code, session_token: 'token-bob-123' })).statusCode).toBe(409);
    // An outsider is told that the session does not exist, which does not confirm the id to them.
    expect((await call(cast.bob, 'GET', `/api/claims/verification-sessions/${id}/status`)).statusCode).toBe(404);
    // A wrong token is refused without using up the window: the right one is accepted for the same
    // QR just below.
    const wrong = await call(cast.staff, 'POST', '/api/claims/verification-sessions/scan', { claim_qr_session_id: joined.json().claim_qr_session_id, session_token: 'not-the-token' });
    expect(wrong.statusCode).toBe(409);
    const scanned = (
      await call(cast.staff, 'POST', '/api/claims/verification-sessions/scan', { claim_qr_session_id: joined.json().claim_qr_session_id, session_token: 'token-one-123' })
    ).json();
    expect(scanned).toMatchObject({ status: 'scanned', verified_claimer: { user_id: cast.alice.userId, email: cast.alice.email } });
    // The request does not mention the session, so processing has to find and complete it through
    // the found post.
    await call(cast.staff, 'POST', '/api/claims/process', { found_post_id: found.postId, claim_details: details(cast.alice) });
    const status = (await call(cast.alice, 'GET', `/api/claims/verification-sessions/${id}/status`)).json();
    expect(status).toMatchObject({ status: 'completed', found_post_id: found.postId, can_retry: false });
    expect(status.completed_at).not.toBeNull();
  });

  it('offers a fresh window once one expires, until the windows run out; either side may cancel', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const created = (await call(cast.staff, 'POST', '/api/claims/verification-sessions', { found_post_id: found.postId })).json();
    const id = created.claim_verification_session_id;
    await call(cast.alice, 'POST', '/api/claims/verification-sessions/join', { join_code: created.join_code, session_token: 'token-one-123' });
    // Ends the QR windows but leaves the session's own time alone, so what follows is about
    // windows running out and not about the session expiring.
    const expireWindows = () => t.db.query(`UPDATE claim_qr_session SET expires_at = now() - interval '1 second' WHERE claim_verification_session_id = $1`, [id]);
    await expireWindows();
    expect((await call(cast.alice, 'GET', `/api/claims/verification-sessions/${id}/status`)).json()).toMatchObject({ current_window_expired: true, can_retry: true });
    // Joining was attempt 1, so these are attempts 2 and 3. After the third window has run out,
    // none is left and can_retry turns false.
    for (const n of [2, 3]) {
      const retried = (await call(cast.alice, 'POST', `/api/claims/verification-sessions/${id}/retry`, { session_token: `token-${n}-abcdef` })).json();
      expect(retried).toMatchObject({ number_of_attempts: n, status: 'qr_active' });
      await expireWindows();
    }
    expect((await call(cast.alice, 'GET', `/api/claims/verification-sessions/${id}/status`)).json()).toMatchObject({ current_window_expired: true, can_retry: false });
    // The limit is enforced on the request too, not merely reported in the status.
    expect((await call(cast.alice, 'POST', `/api/claims/verification-sessions/${id}/retry`, { session_token: 'token-4-abcdef' })).statusCode).toBe(409);
    // Cancelling still works with the windows used up, and the processor then reads the session as
    // cancelled.
    expect((await call(cast.alice, 'POST', `/api/claims/verification-sessions/${id}/cancel`)).json()).toEqual({ claim_verification_session_id: id });
    expect((await call(cast.staff, 'GET', `/api/claims/verification-sessions/${id}/status`)).json().status).toBe('cancelled');
  });

  it('belongs to the processor who opened it and the student who joined: nobody else scans, reads, renews or cancels it', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const created = (await call(cast.staff, 'POST', '/api/claims/verification-sessions', { found_post_id: found.postId })).json();
    const id = created.claim_verification_session_id;
    const joined = (await call(cast.alice, 'POST', '/api/claims/verification-sessions/join', { join_code: created.join_code, session_token: 'token-own-1234' })).json();
    const otherStaff = await signInAs(t.ctx, 'staff');
    // The same valid QR data serves every scan in this test, so the outcome depends on who sends
    // it.
    const scan = { claim_qr_session_id: joined.claim_qr_session_id, session_token: 'token-own-1234' };
    expect((await call(otherStaff, 'POST', '/api/claims/verification-sessions/scan', scan)).statusCode).toBe(404);
    // Even an admin is an outsider to a session someone else opened.
    expect((await call(cast.admin, 'POST', '/api/claims/verification-sessions/scan', scan)).statusCode).toBe(404);
    // One outsider is staff and one a student: belonging to the session counts here, not the role.
    for (const outsider of [otherStaff, cast.bob]) {
      expect((await call(outsider, 'GET', `/api/claims/verification-sessions/${id}/status`)).statusCode).toBe(404);
      expect((await call(outsider, 'POST', `/api/claims/verification-sessions/${id}/cancel`)).statusCode).toBe(404);
    }
    expect((await call(cast.bob, 'POST', `/api/claims/verification-sessions/${id}/retry`, { session_token: 'token-out-1234' })).statusCode).toBe(404);
    // The processor may read and cancel, but a fresh QR is the student's alone.
    expect((await call(cast.staff, 'POST', `/api/claims/verification-sessions/${id}/retry`, { session_token: 'token-staff-123' })).statusCode).toBe(403);
    // Shows that none of the refused calls has changed the session; the scan after it then
    // succeeds for the processor who opened it.
    expect((await call(cast.staff, 'GET', `/api/claims/verification-sessions/${id}/status`)).json().status).toBe('qr_active');
    expect((await call(cast.staff, 'POST', '/api/claims/verification-sessions/scan', scan)).json()).toMatchObject({ status: 'scanned' });
  });

  it('keeps one live session per item: the processor replaces their own, another processor waits for it to end', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const open = (user: TestUser) => call(user, 'POST', '/api/claims/verification-sessions', { found_post_id: found.postId });
    const first = (await open(cast.staff)).json();
    const second = (await open(cast.staff)).json();
    expect(second.claim_verification_session_id).not.toBe(first.claim_verification_session_id);
    // Opening again has cancelled the first session, and its join code stops working with it, as
    // the next check shows.
    expect((await call(cast.staff, 'GET', `/api/claims/verification-sessions/${first.claim_verification_session_id}/status`)).json().status).toBe('cancelled');
    expect((await call(cast.alice, 'POST', '/api/claims/verification-sessions/join', { join_code: first.join_code, session_token: 'token-old-123' })).statusCode).toBe(404);

    // The admin would be allowed to process this item, so the conflict comes from the staff
    // member's live session alone.
    const refused = await open(cast.admin);
    expect([refused.statusCode, refused.json().code]).toEqual([409, 'CLAIM_SESSION_RUNNING']);
    // A session past its end no longer holds the item.
    await t.db.query(`UPDATE claim_verification_session SET expires_at = now() - interval '1 second' WHERE claim_verification_session_id = $1`, [second.claim_verification_session_id]);
    expect((await open(cast.admin)).statusCode).toBe(200);
    // The processor who opened it can still read the session, and finds it expired and not
    // cancelled, unlike the one they replaced themselves.
    expect((await call(cast.staff, 'GET', `/api/claims/verification-sessions/${second.claim_verification_session_id}/status`)).json().status).toBe('expired');
    // Counts the three states that hold an item. Of the three sessions opened, the first is
    // cancelled and the second expired, which leaves the admin's.
    const { rows } = await t.db.query(`SELECT count(*)::int AS n FROM claim_verification_session WHERE found_item_id = $1 AND status IN ('awaiting_claimer', 'qr_active', 'scanned')`, [found.itemId]);
    expect(rows[0].n).toBe(1);
  });

  it('expires a session past its end', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, ...officeReady });
    const created = (await call(cast.staff, 'POST', '/api/claims/verification-sessions', { found_post_id: found.postId })).json();
    await t.db.query(`UPDATE claim_verification_session SET expires_at = now() - interval '1 second' WHERE claim_verification_session_id = $1`, [created.claim_verification_session_id]);
    // Too late to join although the code is correct and nobody has used it; the answer is the same
    // 404 as for a replaced session's code.
    expect((await call(cast.alice, 'POST', '/api/claims/verification-sessions/join', { join_code: created.join_code, session_token: 'token-late-1' })).statusCode).toBe(404);
    expect((await call(cast.staff, 'GET', `/api/claims/verification-sessions/${created.claim_verification_session_id}/status`)).json().status).toBe('expired');
  });
});

describe('allowances', () => {
  it('limits how often one processor resolves claim codes', async () => {
    // The account limits are switched on for this app alone, so the many requests of the other
    // tests do not run into them.
    const limited = await createTestApp({}, { accountRateLimits: { enabled: true } });
    try {
      const staff = await signInAs(limited.ctx, 'staff');
      let last;
      // Only the last of the 21 answers is kept. The code belongs to nobody, so it also shows that
      // lookups which find nothing are counted, and that guessing codes is slowed down.
      for (let i = 0; i < 21; i += 1) {
        last = await limited.app.inject({ method: 'GET', url: '/api/users/claim-code/ZZZZZZ', headers: staff.headers });
      }
      expect(last!.statusCode).toBe(429);
      // The exact wait depends on the real clock, so the check asks only that a number is given.
      expect(last!.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfterSeconds: expect.any(Number) });
    } finally {
      await limited.close();
    }
  });
});
