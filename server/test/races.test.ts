/*
 * Fires conflicting requests at the same rows and checks that what remains in the database agrees
 * with itself and with the audit trail. Which request wins is left open: the tests accept several
 * answers, then read the final state and test the rules that must hold for whichever order
 * occurred. One test fixes the order instead by holding a row lock, and the last group forces
 * deadlock errors through a trigger to exercise the retry. The races need a server, while the case
 * that keeps losing also runs on the embedded database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';
import { testDbKind } from './helpers/test-db-kind.js';

let t: TestApp;
let cast: Awaited<ReturnType<typeof signInCast>>;

beforeAll(async () => {
  t = await createTestApp();
  cast = await signInCast(t.ctx);
});
afterAll(async () => t.close());

/**
 * Returns the pending request without waiting, so several calls collected in an array are under
 * way together. The payload key is left out entirely when there is no body.
 */
const call = (user: TestUser, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });

/** Alice claims the found post at the desk, linking her missing post when given. */
const claimBody = (foundPostId: number, missingPostId: number | null = null) => ({
  found_post_id: foundPostId,
  missing_post_id: missingPostId,
  claim_details: { claimer_name: 'Ana Cruz', claimer_school_email: cast.alice.email, claimer_contact_num: '0912 345 6789', claimed_at: new Date(Date.now() - 60_000).toISOString() },
});

// The embedded database runs one transaction at a time, so races only show on a server.
describe.runIf(testDbKind() === 'postgres')('changes racing on a PostgreSQL server', () => {

  // Success, a target that is already gone, and a conflict are all fair outcomes for a request
  // that loses a race. Anything else, such as a 500, fails the test.
  const RACE_ANSWERS = [200, 404, 409];

  // Both the made and the deleted claim are copied into audit entries in this shape, so an entry
  // still names its item after the claim row is gone.
  type ClaimCopy = { claim_id: number; found_item_id: number };
  /** The parts of entries' changes these tests read. */
  type AuditLog = {
    audit_id: number;
    action: string;
    timestamp: string;
    changes: {
      target_user_id?: string;
      new_role?: string;
      claim?: ClaimCopy;
      deleted_claim?: ClaimCopy;
      post_id?: number;
      custody_status?: { to: string };
    };
  };
  // The tests rely on the newest entry coming first, so that find returns the latest match.
  // Entries beyond the first hundred are not seen.
  async function auditTrail(): Promise<AuditLog[]> {
    const res = await call(cast.admin, 'GET', '/api/admin/audit-logs?limit=100');
    return res.json().logs;
  }

  it('keeps an administrator when administrators demote each other at once', async () => {
    // A race depends on timing, so one round proves little; repeating it with fresh accounts gives
    // different interleavings a chance.
    for (let round = 0; round < 12; round += 1) {
      const admins = await Promise.all([signInAs(t.ctx, 'admin'), signInAs(t.ctx, 'admin'), signInAs(t.ctx, 'admin')]);
      // Each of the three targets the other two, which makes six requests. Nobody targets
      // themselves.
      const demotions = admins.flatMap((actor) =>
        admins.filter((target) => target !== actor).map((target) => call(actor, 'PUT', `/api/admin/users/${target.userId}/role`, { role: 'User' })),
      );
      const answers = await Promise.all(demotions);
      // An administrator demoted before their own request is checked is refused as not one (403).
      for (const answer of answers) expect([...RACE_ANSWERS, 403]).toContain(answer.statusCode);

      const { rows } = await t.db.query<{ user_id: string; user_type: string }>('SELECT user_id, user_type FROM user_table WHERE user_id = ANY($1::uuid[])', [
        admins.map((a) => a.userId),
      ]);
      // Whoever made the last successful demotion was still an administrator then, and nobody was
      // demoted afterwards, so one of the three must remain. Two demotions passing the check side
      // by side would break this. The query covers these three alone, so other administrators
      // cannot hide a failure.
      expect(rows.filter((row) => row.user_type === 'admin').length).toBeGreaterThanOrEqual(1);
      // The newest entry about each of them names the role that stands.
      const trail = await auditTrail();
      for (const row of rows) {
        const newest = trail.find((log) => log.action === 'role_updated' && log.changes.target_user_id === row.user_id);
        // An account that was not demoted may have no such entry, hence the condition.
        if (newest) expect(newest.changes.new_role).toBe(row.user_type === 'admin' ? 'Admin' : 'User');
      }
    }
  });

  it('answers 200, 404 or 409 to claim changes racing on one item, and leaves item, claim and audit trail agreeing', async () => {
    for (let round = 0; round < 12; round += 1) {
      // Each round starts from a settled state: a found item in the office, a missing item linked
      // to it by a claim, and an open fraud report against the same post.
      const found = await seedPost(t.db, { posterId: cast.bob.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });
      const missing = await seedPost(t.db, { posterId: cast.alice.userId, itemType: 'missing', postStatus: 'accepted' });
      const { claim_id } = (await call(cast.staff, 'POST', '/api/claims/process', claimBody(found.postId, missing.postId))).json();
      const report = (await call(cast.bob, 'POST', '/api/fraud-reports', { post_id: found.postId, reason: 'Reason for reporting: Not the owner ' })).json();
      expect((await call(cast.staff, 'PUT', `/api/fraud-reports/${report.report_id}/status`, { status: 'open' })).statusCode).toBe(200);

      // All seven requests touch the same claim or item by different routes: four may delete the
      // claim, two change the item's status and one processes the claim again. None is awaited
      // before all have been started.
      const racing = [
        call(cast.staff, 'DELETE', `/api/claims/${claim_id}`),
        call(cast.admin, 'DELETE', `/api/claims/by-item/${found.itemId}`),
        call(cast.staff, 'DELETE', `/api/claims/by-item/${missing.itemId}`),
        call(cast.staff, 'POST', `/api/fraud-reports/${report.report_id}/resolve`, { delete_claim: true }),
        call(cast.admin, 'PUT', `/api/posts/items/${found.itemId}/status`, { status: 'unclaimed' }),
        call(cast.staff, 'PUT', `/api/posts/items/${found.itemId}/status`, { status: 'discarded', discard_reason: 'Given to charity' }),
        call(cast.admin, 'POST', '/api/claims/process', claimBody(found.postId, missing.postId)),
      ];
      const answers = await Promise.all(racing);
      // The response body is passed as the failure message, so an unexpected status shows its
      // reason.
      for (const answer of answers) expect(RACE_ANSWERS, answer.body).toContain(answer.statusCode);

      // Undefined when no claim survived. A surviving claim need not be the original, since the
      // racing process request can create a new one.
      const claim = (await t.db.query<{ claim_id: number; missing_item_id: number | null }>('SELECT claim_id, missing_item_id FROM claim WHERE found_item_id = $1', [found.itemId]))
        .rows[0];
      const items = await t.db.query<{ item_id: number; item_status: string; custody_status: string | null }>(
        'SELECT item_id, item_status, custody_status FROM item WHERE item_id = ANY($1::bigint[])',
        [[found.itemId, missing.itemId]],
      );
      const foundItem = items.rows.find((row) => row.item_id === found.itemId)!;
      const missingItem = items.rows.find((row) => row.item_id === missing.itemId)!;
      // Only these combinations are consistent: a claim with a claimed item handed to the student,
      // or no claim with the item back in the office. A half-applied change would mix them.
      if (claim) {
        expect(foundItem).toMatchObject({ item_status: 'claimed', custody_status: 'claimed_by_student' });
      } else {
        expect(['unclaimed', 'discarded']).toContain(foundItem.item_status);
        expect(foundItem.custody_status).toBe('in_security_office');
      }
      // Without a claim the left side is undefined, which equals no id, so the missing item must
      // be lost again. It is returned only while the surviving claim links it.
      expect(missingItem.item_status).toBe(claim?.missing_item_id === missing.itemId ? 'returned' : 'lost');

      // Entries that carry neither copy, such as plain status changes, are passed over. What is
      // left is the latest entry about a claim on this item.
      const newest = (await auditTrail()).find((log) => (log.changes.claim ?? log.changes.deleted_claim)?.found_item_id === found.itemId);
      if (claim) expect([newest?.action, newest?.changes.claim?.claim_id]).toEqual([expect.stringMatching(/^claim_(processed|replaced)$/), claim.claim_id]);
      else expect(newest?.action).toBe('claim_deleted');
    }
  });

  it('lists the entry of the change committed last as the newest, even when its transaction began first', async () => {
    const found = await seedPost(t.db, { posterId: cast.bob.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });
    const { claim_id } = (await call(cast.staff, 'POST', '/api/claims/process', claimBody(found.postId))).json();

    // Hold the claim row, so that a deletion begins its transaction and then waits.
    let release!: () => void;
    // The promise callback runs at once, so release is assigned before it is used, which the
    // exclamation mark tells the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const lockTaken = new Promise<void>((resolve) => (locked = resolve));
    // Not awaited here, because the transaction stays open, holding its row lock, until release is
    // called. Awaiting it now would hang the test.
    const holder = t.db.transaction(async (tx) => {
      await tx.query('SELECT 1 FROM claim WHERE claim_id = $1 FOR UPDATE', [claim_id]);
      locked();
      await held;
    });
    await lockTaken;
    // Counts the sessions of this database that are blocked on a lock, which shows from outside
    // that a request has reached its waiting point.
    const waitingOnLocks = async () =>
      (await t.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`)).rows[0].n;
    /** Until `done` settles or `waiters` requests wait on a lock: what happens next depends on the database alone. */
    async function settledOrWaiting(done: Promise<unknown>, waiters: number) {
      let settled = false;
      const mark = () => (settled = true);
      // Both outcomes mark it as settled, so a failed request ends the wait too. The loop gives up
      // after 500 polls with 10 ms pauses.
      done.then(mark, mark);
      for (let tries = 0; tries < 500 && !settled && (await waitingOnLocks()) < waiters; tries += 1) await new Promise((r) => setTimeout(r, 10));
    }

    const deletion = call(cast.staff, 'DELETE', `/api/claims/${claim_id}`);
    await settledOrWaiting(deletion, 1);
    // A later change of the same item, made while the deletion waits.
    const custodyChange = call(cast.admin, 'PUT', '/api/staff/custody/status', { post_id: found.postId, custody_status: 'with_guard' });
    // Two waiters means the custody change is blocked behind the deletion. If it is answered
    // without waiting, its settling ends the wait instead.
    await settledOrWaiting(custodyChange, 2);
    // Ending the holder's transaction frees the claim row, and the deletion that began earlier can
    // now commit.
    release();
    await holder;
    const [deleted, changed] = await Promise.all([deletion, custodyChange]);
    expect(deleted.statusCode).toBe(200);
    expect(RACE_ANSWERS).toContain(changed.statusCode);

    const { rows } = await t.db.query<{ item_status: string; custody_status: string }>('SELECT item_status, custody_status FROM item WHERE item_id = $1', [found.itemId]);
    // Keeps the two kinds of entry that can describe this item's final state. The claim's creation
    // is left out.
    const trail = (await auditTrail()).filter(
      (log) => log.changes.deleted_claim?.found_item_id === found.itemId || (log.action === 'update_claimed_custody_status' && log.changes.post_id === found.postId),
    );
    const newest = trail[0];
    // The newest entry describes the state that stands, and the times read in the same order.
    if (newest.action === 'claim_deleted') expect(rows[0]).toEqual({ item_status: 'unclaimed', custody_status: 'in_security_office' });
    else expect(rows[0].custody_status).toBe(newest.changes.custody_status?.to);
    // The timestamps are compared as text, so the list must equal itself sorted in descending
    // order. Equal times pass.
    expect(trail.map((log) => log.timestamp)).toEqual([...trail.map((log) => log.timestamp)].sort().reverse());
  });
});

describe('a transaction that loses a deadlock', () => {
  // The database ends the claim's transaction as the loser of a deadlock its first `losses` times.
  async function claimLosing(losses: number) {
    // Sequence values are not rolled back with a transaction, so the count survives each lost try.
    // With losses at 2, tries 1 and 2 raise the error and try 3 inserts the claim.
    await t.db.exec(`
      CREATE SEQUENCE claim_tries;
      CREATE FUNCTION lose_claim() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF nextval('claim_tries') <= ${losses} THEN RAISE EXCEPTION 'deadlock lost' USING ERRCODE = 'deadlock_detected'; END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER lose_claim BEFORE INSERT ON claim FOR EACH ROW EXECUTE FUNCTION lose_claim();`);
    const found = await seedPost(t.db, { posterId: cast.bob.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });
    try {
      const res = await call(cast.staff, 'POST', '/api/claims/process', claimBody(found.postId));
      const { rows } = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM claim WHERE found_item_id = $1', [found.itemId]);
      return { res, claims: rows[0].n };
    } finally {
      // The trigger goes first because it depends on the function. Dropping everything here lets
      // the next test create the same names with a fresh count.
      await t.db.exec('DROP TRIGGER lose_claim ON claim; DROP FUNCTION lose_claim(); DROP SEQUENCE claim_tries;');
    }
  }

  it.runIf(testDbKind() === 'postgres')('runs again on a server and succeeds once it no longer loses', async () => {
    // Two losses need a third try, so a 200 with exactly one claim shows that the failed tries
    // left no extra row.
    const { res, claims } = await claimLosing(2);
    expect([res.statusCode, claims]).toEqual([200, 1]);
  });

  it('answers 409 when it keeps losing, and changes nothing', async () => {
    // A thousand losses stand for a deadlock that does not end, so the request must give up at
    // some point and report the conflict.
    const { res, claims } = await claimLosing(1000);
    expect([res.statusCode, res.json().code, claims]).toEqual([409, 'CONCURRENT_CHANGE', 0]);
  });
});
