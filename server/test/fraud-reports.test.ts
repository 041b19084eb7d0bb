import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';

let t: TestApp;
let cast: Awaited<ReturnType<typeof signInCast>>;

beforeAll(async () => {
  t = await createTestApp();
  cast = await signInCast(t.ctx);
});
afterAll(async () => t.close());

const call = (user: TestUser, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });

const REASON = 'Reason for reporting: This item is rightfully mine ';

/** A claimed found item in the Security Office's keeping, its claim linked to the claimer's own missing post. */
async function claimedPost() {
  // Created first because the claim below needs its item id. It starts as returned so that
  // deleting the claim can be seen to turn it into lost.
  const lost = await seedPost(t.db, { posterId: cast.bob.userId, itemType: 'missing', postStatus: 'accepted', itemStatus: 'returned' });
  const found = await seedPost(t.db, {
    posterId: cast.alice.userId,
    postStatus: 'accepted',
    itemStatus: 'claimed',
    custodyStatus: 'claimed_by_student',
    itemName: 'Grey backpack',
    claim: { claimerName: 'Clara Claimer', claimerEmail: 'clara@tavrin.edu', processedBy: cast.staff.userId, missingItemId: lost.itemId },
  });
  return { found, lost };
}

async function report(student: TestUser, postId: number, extra: object = {}) {
  // Extra fields come last, so a test can replace the reason or add fields that the server should
  // ignore.
  return call(student, 'POST', '/api/fraud-reports', { post_id: postId, reason: REASON, ...extra });
}

/**
 * Both ids must belong together: the query requires the post to point at the item, and a
 * mismatched pair gives undefined instead of a row.
 */
async function state(postId: number, itemId: number) {
  const { rows } = await t.db.query<{ post_status: string; item_status: string; custody_status: string | null }>(
    'SELECT p.post_status, i.item_status, i.custody_status FROM post p JOIN item i ON i.item_id = p.item_id WHERE p.post_id = $1 AND i.item_id = $2',
    [postId, itemId],
  );
  return rows[0];
}

/**
 * Returns a count rather than a yes or no, so an expectation of 1 also catches a notice sent
 * twice.
 */
const notices = async (userId: string, title: string) =>
  (await t.db.query('SELECT 1 FROM notification_table WHERE sent_to = $1 AND title = $2', [userId, title])).rows.length;

describe('filing a report', () => {
  it('takes the claim snapshot from the claim record, whatever the body says, and shows the post as reported', async () => {
    const { found } = await claimedPost();
    const student = await signInAs(t.ctx, 'user');
    const reply = await report(student, found.postId, {
      claimer_name: 'Forged Person',
      claimer_school_email: 'forged@elsewhere.com',
      claim_processed_by_staff_id: cast.admin.userId,
      claim_id: '999999',
      reported_by: cast.bob.userId,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'under_review', reported_by: student.userId, proof_image_url: null, reporter: { user_id: student.userId } });
    const body = (await call(cast.staff, 'GET', `/api/fraud-reports/${reply.json().report_id}`)).json();
    expect(body).toMatchObject({
      claim_info: { claim_id: found.claimId, claimer_name: 'Clara Claimer', claimer_school_email: 'clara@tavrin.edu' },
      claim_processed_by_staff_id: cast.staff.userId,
      item_info: { item_name: 'Grey backpack', item_status: 'claimed' },
    });
    expect((await state(found.postId, found.itemId)).post_status).toBe('reported');
    expect(await notices(student.userId, 'Report Submitted')).toBe(1);
  });

  it('answers the reporter with only what the reporter may read of the post and its claim', async () => {
    const { found, lost } = await claimedPost();
    const hidden = {
      claim_info: { claim_id: found.claimId, claimer_name: null, claimer_school_email: null, claimer_contact_num: null, linked_lost_item_id: null },
      claim_processed_by_staff_id: null,
      claim_processed_by_name: null,
      claim_processed_by_email: null,
      claim_processed_by_profile_picture_url: null,
      item_info: { item_name: 'Grey backpack', last_seen_at: null, last_seen_location: null },
      poster: { user_id: cast.alice.userId, email: null },
    };
    const student = await signInAs(t.ctx, 'user');
    const reply = await report(student, found.postId);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject(hidden);
    expect(reply.json().claim_info.claimed_at).toEqual(expect.any(String));
    // The finder reads where and when they found it, and who processed the claim, but not who claimed it.
    const byFinder = (await report(cast.alice, found.postId)).json();
    expect(byFinder).toMatchObject({
      claim_info: { claimer_name: null, claimer_school_email: null, claimer_contact_num: null, linked_lost_item_id: null },
      claim_processed_by_staff_id: cast.staff.userId,
      item_info: { last_seen_location: 'Halvard Tower > 1 Floor > Main Lobby' },
    });
    // A claimed post hidden from students (here under a fraud finding) cannot be reported to read it.
    await t.db.query(`UPDATE post SET post_status = 'fraud' WHERE post_id = $1`, [found.postId]);
    expect((await report(await signInAs(t.ctx, 'user'), found.postId)).statusCode).toBe(404);
    // The desk reads it all.
    expect((await call(cast.staff, 'GET', `/api/fraud-reports/${reply.json().report_id}`)).json()).toMatchObject({
      claim_info: { claimer_name: 'Clara Claimer', claimer_school_email: 'clara@tavrin.edu', linked_lost_item_id: lost.itemId },
      claim_processed_by_staff_id: cast.staff.userId,
      item_info: { last_seen_location: 'Halvard Tower > 1 Floor > Main Lobby' },
      poster: { email: cast.alice.email },
    });
  });

  it('refuses staff, unclaimed items, a second report by the same student and a proof that is not theirs', async () => {
    const { found } = await claimedPost();
    // Seeded without a claim, so the report fails on the state of the item and not on who is
    // asking.
    const unclaimed = await seedPost(t.db, { posterId: cast.alice.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });
    const student = await signInAs(t.ctx, 'user');
    expect((await report(cast.staff, found.postId)).statusCode).toBe(403);
    expect((await report(student, unclaimed.postId)).json()).toMatchObject({ statusCode: 409, message: 'This item is not claimed. Please reload the page and try again.' });
    // This refused attempt must leave nothing behind. If it were stored, the valid report that
    // follows would be answered as a duplicate.
    expect((await report(student, found.postId, { proof_image_url: 'http://localhost:8080/objects/items/someone-else.webp' })).statusCode).toBe(400);
    expect((await report(student, found.postId)).statusCode).toBe(200);
    const again = await report(student, found.postId);
    expect(again.statusCode).toBe(409);
    // An unclaimed item also answers 409, so the code is what identifies a repeated report.
    expect(again.json().code).toBe('ALREADY_REPORTED');
    expect((await report(student, 987654321)).statusCode).toBe(404);
  });

  it('tells apart a duplicate of the same student from one of another student with the same concern', async () => {
    const { found } = await claimedPost();
    const [first, second] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user')]);
    // The stored reason has a prefix in front of the concern and details after a blank line. The
    // checks below send only "This item is rightfully mine" and must still match, so the
    // comparison cannot be on the whole text.
    await report(first, found.postId, { reason: `${REASON}\n\n Additional details: I lost it on Monday` });
    // The user id defaults to the caller; passing another one shows whether the server believes
    // the query or the session.
    const check = async (user: TestUser, concern: string, asUser = user.userId) =>
      (await call(user, 'GET', `/api/fraud-reports/check-duplicates?post_id=${found.postId}&user_id=${asUser}&concern=${encodeURIComponent(concern)}`)).json();
    expect(await check(first, 'This item is rightfully mine')).toEqual({ has_duplicate_self: true, has_duplicate_others: false });
    expect(await check(second, 'This item is rightfully mine')).toEqual({ has_duplicate_self: false, has_duplicate_others: true });
    expect(await check(second, 'Something else entirely')).toEqual({ has_duplicate_self: false, has_duplicate_others: false });
    // A student always asks about themselves, whatever user id they name.
    expect(await check(second, 'Other', first.userId)).toMatchObject({ has_duplicate_self: false });
  });
});

describe('handling a report', () => {
  // Leaves a report under review, filed by a new student, and returns its id with both posts so a
  // test can look at each side.
  async function filed() {
    const posts = await claimedPost();
    const student = await signInAs(t.ctx, 'user');
    const id = (await report(student, posts.found.postId)).json().report_id as number;
    return { ...posts, student, id };
  }
  // Names the admin as processor in every request, whoever is calling. The reviewer test relies on
  // this: the opener recorded there must be the signed-in staff member, not the id in the body.
  const setStatus = (user: TestUser, id: number, status: string, reason?: string) =>
    call(user, 'PUT', `/api/fraud-reports/${id}/status`, { status, processed_by_staff_id: cast.admin.userId, ...(reason ? { reason } : {}) });

  it('lets only staff read, open, reject and delete, in the order the statuses allow', async () => {
    const { id, student, found } = await filed();
    // The student here filed this very report, so being its reporter gives no access to these
    // staff routes.
    for (const user of [student, cast.guard]) {
      expect((await call(user, 'GET', `/api/fraud-reports/${id}`)).statusCode).toBe(403);
      expect((await setStatus(user, id, 'open')).statusCode).toBe(403);
      expect((await call(user, 'DELETE', `/api/fraud-reports/${id}`)).statusCode).toBe(403);
    }
    // A report under review cannot be deleted; the same call succeeds further down, once the
    // report is rejected.
    expect((await call(cast.staff, 'DELETE', `/api/fraud-reports/${id}`)).statusCode).toBe(409);
    // Rejecting needs a reason. The 400 changes nothing, so the next call can still reject from
    // under_review.
    expect((await setStatus(cast.staff, id, 'rejected')).statusCode).toBe(400);
    const rejected = await setStatus(cast.staff, id, 'rejected', 'The report is duplicated.');
    expect(rejected.json().report).toMatchObject({ status: 'rejected', rejection_reason: 'The report is duplicated.', post_status: 'accepted' });
    expect(await notices(student.userId, 'Fraud Report Rejected')).toBe(1);
    // There is no direct step from rejected to open. The report has to go back to under_review
    // first, which also puts the post back to reported.
    expect((await setStatus(cast.staff, id, 'open')).statusCode).toBe(409);
    const back = (await setStatus(cast.staff, id, 'under_review')).json().report;
    expect(back).toMatchObject({ status: 'under_review', fraud_reviewer_id: null, post_status: 'reported' });
    await setStatus(cast.staff, id, 'rejected', 'Item misidentification.');
    expect((await call(cast.staff, 'DELETE', `/api/fraud-reports/${id}`)).json()).toEqual({ success: true });
    expect((await call(cast.staff, 'GET', `/api/fraud-reports/${id}/status`)).statusCode).toBe(404);
    // The rejection had already set the post to accepted, and deleting the report leaves it that
    // way.
    expect((await state(found.postId, found.itemId)).post_status).toBe('accepted');
  });

  it('makes the opener the fraud reviewer, and only the reviewer may close it', async () => {
    const { id, student } = await filed();
    const opened = (await setStatus(cast.staff, id, 'open')).json().report;
    expect(opened).toMatchObject({ status: 'open', fraud_reviewer_id: cast.staff.userId, fraud_reviewer_email: cast.staff.email });
    expect(await notices(student.userId, 'Fraud Report Opened')).toBe(1);
    // A second staff account, used with the admin to show that role is not enough: both get 403 on
    // resolve because neither opened the report.
    const other = await signInAs(t.ctx, 'staff');
    expect((await call(other, 'POST', `/api/fraud-reports/${id}/resolve`, { delete_claim: true })).statusCode).toBe(403);
    expect((await call(cast.admin, 'POST', `/api/fraud-reports/${id}/resolve`, { delete_claim: false })).statusCode).toBe(403);
    // An open report cannot be rejected by this colleague either; here the answer is 409 and not
    // the 403 that resolve gives.
    expect((await setStatus(other, id, 'rejected', 'Item misidentification.')).statusCode).toBe(409);
    // With delete_claim false the report is still resolved and the post goes back to accepted, but
    // the claim stays.
    const kept = await call(cast.staff, 'POST', `/api/fraud-reports/${id}/resolve`, { delete_claim: false });
    expect(kept.json()).toMatchObject({ claim_deleted: false, report: { status: 'resolved', post_status: 'accepted' } });
    expect(await notices(student.userId, 'Report Resolved')).toBe(1);
    // Even the reviewer cannot close twice. Otherwise a second call could delete a claim that the
    // first one decided to keep.
    expect((await call(cast.staff, 'POST', `/api/fraud-reports/${id}/resolve`, { delete_claim: true })).statusCode).toBe(409);
  });

  it('deletes the claim in the resolving transaction: item unclaimed in the office, linked missing item lost, post accepted', async () => {
    const { id, student, found, lost } = await filed();
    await setStatus(cast.staff, id, 'open');
    const reply = await call(cast.staff, 'POST', `/api/fraud-reports/${id}/resolve`, { delete_claim: true });
    expect(reply.json()).toMatchObject({
      claim_deleted: true,
      report: { status: 'resolved', claim_info: { claim_id: null, claimer_name: 'Clara Claimer' } },
    });
    expect(await state(found.postId, found.itemId)).toEqual({ post_status: 'accepted', item_status: 'unclaimed', custody_status: 'in_security_office' });
    expect((await state(lost.postId, lost.itemId)).item_status).toBe('lost');
    expect((await t.db.query('SELECT 1 FROM claim WHERE claim_id = $1', [found.claimId])).rows).toHaveLength(0);
    expect(await notices(student.userId, 'Report Resolved - Item Available')).toBe(1);
    const audit = await t.db.query<{ action: string }>(
      `SELECT action FROM audit_table
        WHERE user_id = $1 AND ((table_name = 'fraud_report' AND record_id = $2) OR (table_name = 'claim' AND record_id = $3)) ORDER BY audit_id`,
      [cast.staff.userId, String(id), String(found.claimId)],
    );
    expect(audit.rows.map((r) => r.action)).toEqual(['fraud_report_open', 'claim_deleted', 'fraud_report_resolved']);
  });

  it('tells a claimer with an account that their claim was deleted, and nobody when the claim is kept', async () => {
    const claimerOf = async (claimId: number | null) => {
      const claimer = await signInAs(t.ctx, 'user');
      await t.db.query('UPDATE claim SET claimer_user_id = $1 WHERE claim_id = $2', [claimer.userId, claimId]);
      return claimer;
    };
    const noticesTo = async (userId: string) =>
      (await t.db.query<{ title: string; body: string; data: unknown }>('SELECT title, body, data FROM notification_table WHERE sent_to = $1', [userId])).rows;
    for (const deleteClaim of [true, false]) {
      const { id, found, student } = await filed();
      const claimer = await claimerOf(found.claimId);
      await setStatus(cast.staff, id, 'open');
      expect((await call(cast.staff, 'POST', `/api/fraud-reports/${id}/resolve`, { delete_claim: deleteClaim })).statusCode).toBe(200);
      const told = await noticesTo(claimer.userId);
      if (!deleteClaim) {
        expect(told).toEqual([]);
        continue;
      }
      expect(told).toEqual([
        {
          title: 'Claim Deleted',
          body: 'Your claim on "Grey backpack" has been deleted after a fraud review by the Security Office. Please contact the Security Office if you have questions.',
          data: { post_id: found.postId },
        },
      ]);
      // Nothing of who reported it.
      expect(JSON.stringify(told)).not.toMatch(new RegExp(`${student.userId}|${student.email}|report_id`));
    }
  });

  it('rolls the whole close back when a step fails', async () => {
    const { id, found } = await filed();
    await setStatus(cast.staff, id, 'open');
    await t.db.query(`CREATE OR REPLACE FUNCTION fraud_test_fail() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'boom'; END $$ LANGUAGE plpgsql`);
    // Makes each update of a report row fail. It is installed after the report is opened, because
    // opening updates that row too. The audit order in the previous test puts the claim deletion
    // before the resolved entry, so a surviving claim shows that earlier work was undone.
    await t.db.query('CREATE TRIGGER fraud_test_fail BEFORE UPDATE ON fraud_report FOR EACH ROW EXECUTE FUNCTION fraud_test_fail()');
    try {
      expect((await call(cast.staff, 'POST', `/api/fraud-reports/${id}/resolve`, { delete_claim: true })).statusCode).toBe(500);
    } finally {
      // Runs even when the expectation fails, since later tests share this database and could not
      // change the status of a report with the trigger in place.
      await t.db.query('DROP TRIGGER fraud_test_fail ON fraud_report');
    }
    expect((await t.db.query('SELECT 1 FROM claim WHERE claim_id = $1', [found.claimId])).rows).toHaveLength(1);
    expect(await state(found.postId, found.itemId)).toMatchObject({ post_status: 'reported', item_status: 'claimed' });
  });

  it('lists reports with limit, exclude, ids and sort', async () => {
    // Filed one after another and not in parallel, so the ids rise in filing order and the sort
    // expectations are predictable.
    const ids = [(await filed()).id, (await filed()).id, (await filed()).id];
    const list = async (query: string) =>
      ((await call(cast.staff, 'GET', `/api/fraud-reports?${query}`)).json().reports as Array<{ report_id: number }>).map((r) => r.report_id);
    // Newest first is the default order, so the last two reports filed come back as ids[2],
    // ids[1].
    expect((await list('limit=2')).slice(0, 2)).toEqual([ids[2], ids[1]]);
    expect(await list(`ids=${ids[0]},${ids[2]}&sort=asc`)).toEqual([ids[0], ids[2]]);
    // With the newest report excluded, one result must still come back, namely the second newest.
    // Applying the limit before the exclusion would leave the list empty.
    expect((await list(`limit=1&exclude=${ids[2]}`))[0]).toBe(ids[1]);
    // An id list containing anything but numbers is refused as a whole with 400.
    expect((await call(cast.staff, 'GET', '/api/fraud-reports?ids=1;DROP')).statusCode).toBe(400);
    expect((await call(cast.alice, 'GET', '/api/fraud-reports')).statusCode).toBe(403);
  });
});
