/*
 * Each test prepares its rows through seed helpers and API calls, then hands a locking SELECT and
 * two competing requests to one shared routine that forces them to overlap. It then expects one
 * 200 and one 409, and counts the rows written to prove that the loser left none behind. The tests
 * share one app, one database and one set of signed-in users, so each seeds its own posts and
 * counts by its own ids. Lock waits are counted across the whole database, so nothing else may be
 * queueing there meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, seedUploadedImage } from './helpers/seed-posts.js';
import { testDbKind } from './helpers/test-db-kind.js';

/**
 * Two requests that change the same thing at once, on a PostgreSQL server (the embedded
 * database runs one transaction at a time and would hide a missing lock). The test itself
 * first locks the row the requests contend for and lets go only once both wait on a lock, so
 * they always overlap: a request that locks the row before reading it sees the other's change;
 * one that reads first acts on what it read and both "win".
 */
describe.runIf(testDbKind() === 'postgres')('row locks under concurrent requests', () => {
  let t: TestApp;
  let cast: Awaited<ReturnType<typeof signInCast>>;

  beforeAll(async () => {
    t = await createTestApp();
    cast = await signInCast(t.ctx);
    await seedCampus(t.db);
  });
  afterAll(async () => t.close());

  // The payload key is left out when there is no body, as for the GET of the guard posts.
  const call = (user: TestUser, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });

  // Counts sessions of this database that are blocked on a lock right now. With two requests
  // blocked and the holder's transaction open, this query needs a fourth session of its own.
  const waitingOnLocks = async () =>
    (
      await t.db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      )
    ).rows[0].n;

  /** Runs the requests while the test holds `lockSql`'s row lock, releasing it once all of them wait. */
  async function overlapping<T>(lockSql: string, params: unknown[], requests: (() => Promise<T>)[]): Promise<T[]> {
    // Two promises serve as signals: isHeld tells the requests that the row is locked, and
    // released tells the holder to finish. The "!" is sound because a promise runs its callback at
    // once, so both functions are assigned before use.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const isHeld = new Promise<void>((resolve) => (held = resolve));
    // Not awaited here, since the transaction stays open until release() is called. PostgreSQL
    // keeps a row lock until its transaction ends, so waiting inside the callback is what holds
    // the row.
    const holder = t.db.transaction(async (tx) => {
      await tx.query(lockSql, params);
      held();
      await released;
    });
    // Without this wait a request could reach the row before the holder and finish without meeting
    // the other.
    await isHeld;
    // Starts the requests without awaiting them; they block on the held row, so awaiting here
    // would never return.
    const answers = Promise.all(requests.map((request) => request()));
    // Polls until as many sessions wait as there are requests. It gives up after 501 pauses of 10
    // ms, a little over five seconds, which is what happens if a request never touches the locked
    // row.
    for (let tries = 0; (await waitingOnLocks()) < requests.length; tries += 1) {
      if (tries > 500) throw new Error('The requests never queued behind the held row');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Ending the holder's transaction frees the row, and the queued requests then get it one after
    // the other.
    release();
    await holder;
    return answers;
  }

  // Sorted because either request may win: 409 then 200 and 200 then 409 both become [200, 409].
  const codes = (answers: { statusCode: number }[]) => answers.map((answer) => answer.statusCode).sort();

  it('two students joining one claim session: one joins, the other is told it is taken', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });
    const session = (await call(cast.staff, 'POST', '/api/claims/verification-sessions', { found_post_id: found.postId })).json();
    const other = await signInAs(t.ctx, 'user');
    // Both students use the same join code but different tokens, token-0-abcdefgh and
    // token-1-abcdefgh, so they compete as separate joiners for one session row.
    const answers = await overlapping(
      'SELECT 1 FROM claim_verification_session WHERE claim_verification_session_id = $1 FOR UPDATE',
      [session.claim_verification_session_id],
      [cast.alice, other].map(
        (student, n) => () => call(student, 'POST', '/api/claims/verification-sessions/join', { join_code: session.join_code, session_token: `token-${n}-abcdefgh` }),
      ),
    );
    expect(codes(answers)).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 409)!.json().code).toBe('CLAIM_SESSION_TAKEN');
    // The status codes alone would not show a second join row written before the refusal.
    const { rows } = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM claim_qr_session WHERE claim_verification_session_id = $1', [
      session.claim_verification_session_id,
    ]);
    expect(rows[0].n).toBe(1);
  });

  it('one guard deciding a handover twice at once: one decision stands, the other is refused', async () => {
    const [{ guard_posts: guardPosts }] = [(await call(cast.alice, 'GET', '/api/custody/guard-posts')).json()];
    const post = await seedPost(t.db, { posterId: cast.alice.userId, itemName: 'Blue wallet' });
    const started = (
      await call(cast.alice, 'POST', '/api/custody/attempts', {
        post_id: post.postId,
        guard_post_id: guardPosts[0].guard_post_id,
        handover_image_url: await seedUploadedImage(t.db, t.ctx.objects, cast.alice.userId),
        handover_image_hash: 'f0f0f0f0f0f0f0f0',
        session_token: 'a'.repeat(32),
      })
    ).json();
    // The guard scans the code before deciding. Checking the status here makes a broken setup fail
    // at this step and not later as a missing lock wait.
    expect((await call(cast.guard, 'POST', '/api/guard/custody/scan', { manual_entry_code: started.manual_entry_code })).statusCode).toBe(200);
    // The same guard sends opposite decisions, so two successes would leave the handover both
    // accepted and rejected.
    const answers = await overlapping(
      'SELECT 1 FROM custody_attempt WHERE custody_attempt_id = $1 FOR UPDATE',
      [started.custody_attempt_id],
      (['accepted', 'rejected'] as const).map(
        (decision) => () =>
          call(cast.guard, 'POST', `/api/guard/custody/attempts/${started.custody_attempt_id}/decision`, { qr_code_session_id: started.qr_code_session_id, decision }),
      ),
    );
    expect(codes(answers)).toEqual([200, 409]);
    // Looks for either event, since the test does not fix which decision wins; one row in total is
    // the rule.
    const { rows } = await t.db.query<{ event_type: string }>(
      `SELECT event_type FROM custody_event WHERE item_id = $1 AND event_type IN ('guard_accepted', 'guard_rejected')`,
      [post.itemId],
    );
    expect(rows).toHaveLength(1);
  });

  it('two processors claiming one item at once: one claim, the other gets "already claimed"', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });
    // Both processors send this same body, with the claim dated one minute (60,000 ms) in the
    // past.
    const body = {
      found_post_id: found.postId,
      claim_details: { claimer_name: 'Ana Cruz', claimer_school_email: cast.alice.email, claimer_contact_num: '0912 345 6789', claimed_at: new Date(Date.now() - 60_000).toISOString() },
    };
    const answers = await overlapping('SELECT 1 FROM item WHERE item_id = $1 FOR UPDATE', [found.itemId], [
      () => call(cast.staff, 'POST', '/api/claims/process', body),
      () => call(cast.admin, 'POST', '/api/claims/process', body),
    ]);
    expect(codes(answers)).toEqual([200, 409]);
    // Counts by the found item, so a second claim would show whichever processor made it.
    const { rows } = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM claim WHERE found_item_id = $1', [found.itemId]);
    expect(rows[0].n).toBe(1);
  });

  it('the reviewer resolving one report twice at once: resolved once, the second is refused', async () => {
    const lost = await seedPost(t.db, { posterId: cast.bob.userId, itemType: 'missing', postStatus: 'accepted', itemStatus: 'returned' });
    // Seeds a finished claim that links the found item to the lost one, giving the report below
    // something to dispute.
    const found = await seedPost(t.db, {
      posterId: cast.alice.userId,
      postStatus: 'accepted',
      itemStatus: 'claimed',
      custodyStatus: 'claimed_by_student',
      claim: { processedBy: cast.staff.userId, missingItemId: lost.itemId },
    });
    // A third user files the report, neither the finder nor the owner of the lost item.
    const reporter = await signInAs(t.ctx, 'user');
    const reportId = (await call(reporter, 'POST', '/api/fraud-reports', { post_id: found.postId, reason: 'Reason for reporting: It is mine ' })).json().report_id;
    // The report is opened under the same staff member who then resolves it twice.
    expect((await call(cast.staff, 'PUT', `/api/fraud-reports/${reportId}/status`, { status: 'open', processed_by_staff_id: cast.staff.userId })).statusCode).toBe(200);
    // The two calls disagree on delete_claim, so if both succeeded the claim would be deleted and
    // kept at once.
    const answers = await overlapping('SELECT 1 FROM fraud_report WHERE report_id = $1 FOR UPDATE', [reportId], [
      () => call(cast.staff, 'POST', `/api/fraud-reports/${reportId}/resolve`, { delete_claim: true }),
      () => call(cast.staff, 'POST', `/api/fraud-reports/${reportId}/resolve`, { delete_claim: false }),
    ]);
    expect(codes(answers)).toEqual([200, 409]);
    // The audit entry stands for the resolution itself, so a second one would mean the report was
    // resolved twice. The cast compares the id as text.
    const { rows } = await t.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM audit_table WHERE action = 'fraud_report_resolved' AND record_id = $1::text`,
      [reportId],
    );
    expect(rows[0].n).toBe(1);
  });

  it('two staff receiving one item in the office at once: received once, on the trail once', async () => {
    const post = await seedPost(t.db, { posterId: cast.alice.userId, custodyStatus: 'with_guard' });
    // Records the accepting guard directly in the table, so the item looks handed over without
    // going through the scan and decision calls.
    await t.db.query('UPDATE item SET accepted_by_guard_id = $2 WHERE item_id = $1', [post.itemId, cast.guard.userId]);
    // A second staff account makes this a race between two people, not one person's repeated
    // click.
    const staff2 = await signInAs(t.ctx, 'staff');
    const answers = await overlapping('SELECT 1 FROM item WHERE item_id = $1 FOR UPDATE', [post.itemId], [
      () => call(cast.staff, 'POST', '/api/staff/custody/security-office/receive', { post_id: post.postId }),
      () => call(staff2, 'POST', '/api/staff/custody/security-office/receive', { post_id: post.postId }),
    ]);
    expect(codes(answers)).toEqual([200, 409]);
    // The custody trail gets one receipt event; a second would record the item arriving twice.
    const { rows } = await t.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM custody_event WHERE item_id = $1 AND event_type = 'received_in_security_office'`,
      [post.itemId],
    );
    expect(rows[0].n).toBe(1);
  });
});
