/*
 * Checks when a post may be deleted and what outlives it. The first group sends DELETE requests
 * that a claim or a fraud report must block, the second follows the audit entry and custody trail
 * of deletions that succeed, and the third deletes rows with plain SQL to reach the foreign keys
 * beneath the route. All of them share one app and its signed-in users, while each test seeds its
 * own posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let admin: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  ({ alice, bob, staff, admin } = await signInCast(t.ctx));
});
afterAll(async () => t.close());

const remove = (user: TestUser, postId: number) => t.app.inject({ method: 'DELETE', url: `/api/posts/${postId}`, headers: user.headers });
/**
 * The first argument is pasted into the statement as everything after FROM, so it must be fixed
 * text; values belong in params. The cast to int makes the count arrive as a number that toBe can
 * compare.
 */
const count = async (sql: string, params: unknown[]) => (await t.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${sql}`, params)).rows[0].n;

type ReportStatus = 'under_review' | 'open' | 'rejected' | 'resolved';
/** A report about the post, filed by bob; claim_id stays empty where the claim was deleted meanwhile. */
async function reportOn(postId: number, status: ReportStatus, claimId: number | null = null): Promise<void> {
  // Only a report under review is stored without a processing staff member; the other three states
  // name staff.
  await t.db.query(
    `INSERT INTO fraud_report (post_id, claim_id, reason, claimer_name, claimer_school_email, claimed_at, reported_by, report_status, processed_by_staff_id)
     VALUES ($1, $2, 'Reason for reporting: This item is rightfully mine ', 'Clara Claimer', 'clara@tavrin.edu', now(), $3, $4, $5)`,
    [postId, claimId, bob.userId, status, status === 'under_review' ? null : staff.userId],
  );
}

/**
 * Partial states, spread over a poster id when a post is seeded. This one brings a claim along,
 * while inOffice has none and so leaves the report as the only thing that can block a deletion.
 */
const claimed: Partial<SeedPost> = { postStatus: 'accepted', itemStatus: 'claimed', custodyStatus: 'claimed_by_student', claim: {} };
const inOffice: Partial<SeedPost> = { postStatus: 'accepted', custodyStatus: 'in_security_office' };

describe('deleting a post that a claim or a fraud report holds', () => {
  // A claim outranks a report: the second case has both and still answers POST_CLAIMED. Without a
  // claim, under_review and open give the code for an open report, while rejected and resolved
  // give the one for a kept report.
  it.each([
    ['a claimed found post', claimed, null, 'POST_CLAIMED'],
    ['a claimed post under a report', { ...claimed, postStatus: 'reported' }, 'under_review', 'POST_CLAIMED'],
    ['an unclaimed post whose report is under review', inOffice, 'under_review', 'POST_FRAUD_REPORT_OPEN'],
    ['an unclaimed post whose report is open', inOffice, 'open', 'POST_FRAUD_REPORT_OPEN'],
    ['a post whose report was rejected', inOffice, 'rejected', 'POST_FRAUD_REPORT_KEPT'],
    ['a post whose report was resolved', inOffice, 'resolved', 'POST_FRAUD_REPORT_KEPT'],
  ] as [string, Partial<SeedPost>, ReportStatus | null, string][])('refuses staff and admins %s (409), keeping everything', async (_case, state, report, code) => {
    // Each role gets a fresh post, so the administrator's result does not depend on what the staff
    // attempt left behind.
    for (const user of [staff, admin]) {
      const post = await seedPost(t.db, { posterId: alice.userId, ...state });
      if (report) await reportOn(post.postId, report, post.claimId);
      const res = await remove(user, post.postId);
      // The response body is passed as the message, so a wrong status shows the server's answer.
      expect(res.statusCode, res.body).toBe(409);
      expect(res.json().code).toBe(code);
      expect(await count('post WHERE post_id = $1', [post.postId])).toBe(1);
      // The expected counts follow from what was seeded: one claim only where seedPost returned a
      // claim id, one report only where the case names a status.
      expect(await count('claim WHERE found_item_id = $1', [post.itemId])).toBe(post.claimId === null ? 0 : 1);
      expect(await count('fraud_report WHERE post_id = $1', [post.postId])).toBe(report ? 1 : 0);
    }
  });

  it('refuses the deletion of a missing post that a claim links, by its poster or staff', async () => {
    const missing = await seedPost(t.db, { posterId: alice.userId, itemType: 'missing', postStatus: 'pending', itemStatus: 'lost' });
    // The missing post itself is pending and lost; what holds it is the claim on bob's found post,
    // which names its item as the missing one.
    await seedPost(t.db, { posterId: bob.userId, ...claimed, claim: { missingItemId: missing.itemId } });
    // Both users try the same post, which works because a refusal leaves it in place.
    for (const user of [alice, staff]) {
      const res = await remove(user, missing.postId);
      expect(res.statusCode, res.body).toBe(409);
      expect(res.json().code).toBe('POST_CLAIMED');
    }
    expect(await count('claim WHERE missing_item_id = $1', [missing.itemId])).toBe(1);
  });
});

describe('a deletion that goes through', () => {
  it('is audited when staff delete, and keeps the custody trail with the deletion as its last event', async () => {
    const post = await seedPost(t.db, { posterId: alice.userId, ...inOffice, itemName: 'Grey scarf' });
    // Seeds an earlier event directly, so the trail has something for the deletion to follow. It
    // names no actor and no from_status, hence the nulls expected below.
    await t.db.query(`INSERT INTO custody_event (item_id, event_type, to_status, message) VALUES ($1, 'received_in_security_office', 'in_security_office', 'Received.')`, [
      post.itemId,
    ]);
    expect((await remove(staff, post.postId)).statusCode).toBe(200);

    const { rows: audit } = await t.db.query('SELECT user_id, action, record_id, changes FROM audit_table WHERE action = $1 AND record_id = $2', [
      'post_deleted',
      String(post.postId),
    ]);
    // The list must hold exactly one entry, but objectContaining lets changes carry further
    // fields. The record id is compared as text.
    expect(audit).toEqual([
      {
        user_id: staff.userId,
        action: 'post_deleted',
        record_id: String(post.postId),
        changes: expect.objectContaining({ item_id: post.itemId, item_name: 'Grey scarf', poster_id: alice.userId, message: 'Deleted the post about "Grey scarf"' }),
      },
    ]);
    // Sorting by history_id puts the events in the order they were written, so the deletion must
    // come second, with the custody status it ended.
    const { rows: trail } = await t.db.query('SELECT event_type, from_status, actor_id FROM custody_event WHERE item_id = $1 ORDER BY history_id', [post.itemId]);
    expect(trail).toEqual([
      { event_type: 'received_in_security_office', from_status: null, actor_id: null },
      { event_type: 'post_deleted', from_status: 'in_security_office', actor_id: staff.userId },
    ]);
  });

  it("keeps the trail of a finder's withdrawn post too, without an audit entry", async () => {
    const post = await seedPost(t.db, { posterId: alice.userId });
    // The poster deletes here, not staff: the custody event is still written, the audit entry is
    // not.
    expect((await remove(alice, post.postId)).statusCode).toBe(200);
    expect(await count('custody_event WHERE item_id = $1 AND event_type = $2', [post.itemId, 'post_deleted'])).toBe(1);
    expect(await count('audit_table WHERE action = $1 AND record_id = $2', ['post_deleted', String(post.postId)])).toBe(0);
  });
});

describe('foreign keys', () => {
  // Each case is a function that seeds its rows and returns the item id. It has to run inside the
  // test, because the app and the users exist only after beforeAll.
  it.each([
    ['an item a claim is of', async () => (await seedPost(t.db, { posterId: alice.userId, ...claimed })).itemId],
    [
      'an item a claim links as the missing one',
      async () => {
        const missing = await seedPost(t.db, { posterId: alice.userId, itemType: 'missing', itemStatus: 'returned' });
        await seedPost(t.db, { posterId: bob.userId, ...claimed, claim: { missingItemId: missing.itemId } });
        // Returns the item the claim links as missing, not the claimed one, so the second
        // reference from claim to item is put to the test.
        return missing.itemId;
      },
    ],
    [
      'the item of a post with a fraud report',
      async () => {
        const post = await seedPost(t.db, { posterId: alice.userId, ...inOffice });
        await reportOn(post.postId, 'resolved');
        return post.itemId;
      },
    ],
  ])('refuse to delete %s', async (_case, itemOf) => {
    const itemId = await itemOf();
    // Plain SQL goes past the route and its 409 answers, so only the database constraint can
    // refuse.
    await expect(t.db.query('DELETE FROM item WHERE item_id = $1', [itemId])).rejects.toThrow(/foreign key constraint/);
  });

  it('refuse to delete the account of a fraud reporter', async () => {
    const post = await seedPost(t.db, { posterId: alice.userId, ...inOffice });
    await reportOn(post.postId, 'rejected');
    await expect(t.db.query('DELETE FROM user_table WHERE user_id = $1', [bob.userId])).rejects.toThrow(/foreign key constraint/);
  });

  it('keep the custody trail of a deleted item', async () => {
    const post = await seedPost(t.db, { posterId: alice.userId });
    await t.db.query(`INSERT INTO custody_event (item_id, event_type, message) VALUES ($1, 'item_reported', 'Reported.')`, [post.itemId]);
    await t.db.query('DELETE FROM item WHERE item_id = $1', [post.itemId]);
    // The event still carries the id of an item that is gone, so deleting an item must neither
    // cascade to custody_event nor empty its item_id.
    expect(await count('custody_event WHERE item_id = $1', [post.itemId])).toBe(1);
  });
});
