/*
 * Checks what the migrations leave in the database by running plain SQL against it: status
 * constraints, uniqueness rules, a derived location text, change announcements, and migrations
 * that rewrite existing rows. Small helpers insert the least each table needs and return its id.
 * Nearly all tests share one migrated database and leave their rows in it, so they look rows up by
 * id and use random names where these could collide. The test of duplicate claim sessions opens
 * its own database, because it has to stop partway through the migrations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { loadMigrations, migrate } from '../src/db/migrate.js';
import { openPglite } from '../src/db/pglite-driver.js';
import { createTestDatabase } from './helpers/database.js';

let db: Database;

beforeAll(async () => {
  // The database comes back already fully migrated. The first test depends on that when it expects
  // a further run to apply nothing.
  db = await createTestDatabase();
});

afterAll(async () => {
  await db.close();
});

/**
 * Returns the first row and ignores the rest. With no rows the result is undefined despite the
 * declared type, so use it for statements that surely return one, such as an INSERT with
 * RETURNING. The type parameter is the caller's word for the columns and is not checked.
 */
async function one<T extends Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  const { rows } = await db.query<T>(sql, params);
  return rows[0];
}

async function newUser(role = 'user'): Promise<string> {
  // The slice drops the leading "0." of the random number and keeps up to eight base-36
  // characters, so users of the same role get different addresses in the shared database.
  const email = `${role}-${Math.random().toString(36).slice(2, 10)}@tavrin.edu`;
  const row = await one<{ user_id: string }>(
    'INSERT INTO user_table (email, user_name, user_type) VALUES ($1, $2, $3) RETURNING user_id',
    [email, `Test ${role}`, role],
  );
  return row.user_id;
}

/**
 * Only the first level is required. Levels left out are stored as NULL, which the location test
 * uses to check a place with two names.
 */
async function newItem(levels: [string, string?, string?] = ['Halvard Tower', '2 Floor', 'Library']): Promise<number> {
  const row = await one<{ item_id: number }>(
    `INSERT INTO item (item_name, category, item_type, item_status, custody_status, last_seen_at,
                       last_seen_level1, last_seen_level2, last_seen_level3)
     VALUES ('Black wallet', 'Wallets & Cards', 'found', 'unclaimed', 'with_reporter', now(), $1, $2, $3)
     RETURNING item_id`,
    [levels[0], levels[1] ?? null, levels[2] ?? null],
  );
  return row.item_id;
}

async function newGuardPost(): Promise<number> {
  const row = await one<{ guard_post_id: number }>(
    'INSERT INTO guard_post (guard_post_name) VALUES ($1) RETURNING guard_post_id',
    [`Gate ${Math.random().toString(36).slice(2, 10)}`],
  );
  return row.guard_post_id;
}

/**
 * The attempt number is counted in the same statement: an item with two earlier attempts gets
 * number 3, whatever their status. Callers can therefore add attempts one after another without
 * tracking numbers, but must await each before starting the next.
 */
async function newAttempt(itemId: number, reporterId: string, guardPostId: number, status = 'open'): Promise<string> {
  const row = await one<{ custody_attempt_id: string }>(
    `INSERT INTO custody_attempt (item_id, reporter_id, guard_post_id, attempt_number, attempt_status,
                                  handover_image_url, handover_image_hash, max_number_of_attempts)
     VALUES ($1, $2, $3, (SELECT count(*) + 1 FROM custody_attempt WHERE item_id = $1), $4, 'https://img/h.webp', 'abc', 3)
     RETURNING custody_attempt_id`,
    [itemId, reporterId, guardPostId, status],
  );
  return row.custody_attempt_id;
}

/**
 * Gives the SQLSTATE of a rejected query, or undefined when the query succeeds. A test that
 * expects a code therefore also fails when the database wrongly accepts the statement.
 */
async function failureCode(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
  } catch (error) {
    return (error as { code?: string }).code;
  }
  return undefined;
}

describe('migrations', () => {
  it('leaves the database at the latest version, so running them again applies nothing', async () => {
    const files = (await loadMigrations()).map((m) => m.name);
    const { rows } = await db.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY version');
    // Compared as ordered lists, so this also checks that the files load in version order.
    expect(rows.map((r) => r.name)).toEqual(files);
    expect(await migrate(db)).toEqual([]);
  });

  it('refuses a database a newer release migrated, and changes nothing of it', async () => {
    const current = await loadMigrations();
    // Leaving out the last migration plays the part of an older release: the database then holds
    // one that the given list does not know.
    const older = current.slice(0, -1);
    await expect(migrate(db, older)).rejects.toThrow(
      new RegExp(`migrated by a newer release of Quorvale \\(it has ${current.at(-1)!.name},`),
    );
    // Read again after the refusal, to show that the record of applied migrations has neither lost
    // nor gained an entry.
    const { rows } = await db.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY version');
    expect(rows.map((r) => r.name)).toEqual(current.map((m) => m.name));
  });

  describe('status vocabularies', () => {
    interface Vocabulary {
      table: string;
      column: string;
      key: string;
      values: string[];
    }

    // Ids by table name. The vocabulary list is built while tests are collected, before any row
    // exists, so a test looks its id up here when it runs.
    let rowIds: Record<string, string | number>;

    // Creates one row per table, parents before children because of the foreign keys: users and
    // item first, then the post and the attempt, then what refers to those. No status is given for
    // most of them, so the defaults have to be valid too.
    beforeAll(async () => {
      const student = await newUser();
      const staff = await newUser('staff');
      const itemId = await newItem();
      const post = await one<{ post_id: number }>(
        'INSERT INTO post (item_id, poster_id) VALUES ($1, $2) RETURNING post_id',
        [itemId, student],
      );
      const attemptId = await newAttempt(itemId, student, await newGuardPost());
      const qr = await one<{ qr_code_session_id: string }>(
        `INSERT INTO custody_qr_session (custody_attempt_id, window_number, session_token_hash, manual_entry_code, expires_at)
         VALUES ($1, 1, 'hash', 'K7Q2ZD', now() + interval '5 minutes') RETURNING qr_code_session_id`,
        [attemptId],
      );
      const session = await one<{ claim_verification_session_id: string }>(
        `INSERT INTO claim_verification_session (found_item_id, join_code, created_by, max_number_of_attempts, expires_at)
         VALUES ($1, 'JOIN42', $2, 3, now() + interval '15 minutes') RETURNING claim_verification_session_id`,
        [itemId, staff],
      );
      const claimQr = await one<{ claim_qr_session_id: string }>(
        `INSERT INTO claim_qr_session (claim_verification_session_id, window_number, session_token_hash, expires_at)
         VALUES ($1, 1, 'hash', now() + interval '5 minutes') RETURNING claim_qr_session_id`,
        [session.claim_verification_session_id],
      );
      const report = await one<{ report_id: number }>(
        `INSERT INTO fraud_report (post_id, reason, reported_by) VALUES ($1, 'Reason for reporting: x ', $2) RETURNING report_id`,
        [post.post_id, student],
      );
      const match = await one<{ pending_match_id: number }>(
        'INSERT INTO pending_match (post_id, poster_id) VALUES ($1, $2) RETURNING pending_match_id',
        [post.post_id, student],
      );
      // The keys must equal the table names used in the vocabularies below. A table added there
      // needs its row and its id here as well.
      rowIds = {
        item: itemId,
        post: post.post_id,
        custody_attempt: attemptId,
        custody_qr_session: qr.qr_code_session_id,
        claim_verification_session: session.claim_verification_session_id,
        claim_qr_session: claimQr.claim_qr_session_id,
        fraud_report: report.report_id,
        pending_match: match.pending_match_id,
      };
    });

    // These lists repeat the allowed statuses by hand, so a migration that adds or removes one has
    // to be matched here. A value missing from a list would go unnoticed unless it is one of the
    // three wrong ones tried below.
    const vocabularies: Vocabulary[] = [
      { table: 'post', column: 'post_status', key: 'post_id', values: ['pending', 'accepted', 'rejected', 'reported', 'fraud'] },
      { table: 'item', column: 'item_type', key: 'item_id', values: ['missing', 'found'] },
      { table: 'item', column: 'item_status', key: 'item_id', values: ['unclaimed', 'claimed', 'discarded', 'lost', 'returned'] },
      {
        table: 'item',
        column: 'custody_status',
        key: 'item_id',
        values: ['with_reporter', 'handover_in_progress', 'with_guard', 'in_security_office', 'under_investigation', 'claimed_by_student'],
      },
      {
        table: 'custody_attempt',
        column: 'attempt_status',
        key: 'custody_attempt_id',
        values: ['open', 'accepted', 'rejected', 'timed_out', 'cancelled'],
      },
      { table: 'custody_qr_session', column: 'qr_status', key: 'qr_code_session_id', values: ['active', 'scanned', 'expired', 'replaced', 'closed'] },
      {
        table: 'claim_verification_session',
        column: 'status',
        key: 'claim_verification_session_id',
        values: ['awaiting_claimer', 'qr_active', 'scanned', 'completed', 'cancelled', 'expired'],
      },
      { table: 'claim_qr_session', column: 'qr_status', key: 'claim_qr_session_id', values: ['active', 'scanned', 'expired', 'replaced', 'closed'] },
      { table: 'fraud_report', column: 'report_status', key: 'report_id', values: ['under_review', 'open', 'rejected', 'resolved'] },
      { table: 'pending_match', column: 'status', key: 'pending_match_id', values: ['pending', 'processing', 'completed', 'failed'] },
    ];

    it.each(vocabularies)('$table.$column takes every status of its vocabulary and refuses any other', async (v) => {
      // Identifiers come from the table above, never from outside input.
      const update = `UPDATE ${v.table} SET ${v.column} = $1 WHERE ${v.key} = $2`;
      // The same row is moved through all values in turn, so only the constraint on the column is
      // tested, not which status may follow which. The row count guards against an update that
      // matches no row and so proves nothing.
      for (const value of v.values) {
        const result = await db.query(update, [value, rowIds[v.table]]);
        expect(result.rowCount, value).toBe(1);
      }
      // A wrong case, an unknown word and an empty string must each be refused. 23514 is the
      // PostgreSQL code for a violated check constraint, so a failure for another reason does not
      // pass.
      for (const wrong of ['Pending', 'unknown', '']) {
        expect(await failureCode(db.query(update, [wrong, rowIds[v.table]])), wrong).toBe('23514');
      }
    });
  });

  it('writes last_seen_location as the chosen names joined by " > "', async () => {
    const three = await newItem(['Halvard Tower', '5 Floor', 'Room 501']);
    // Two names only: the missing third level must not leave a separator at the end.
    const two = await newItem(['Corven Hall', '2 Floor']);
    // The ids are wrapped twice because the whole array is a single parameter for ANY. Sorting by
    // id returns the rows in the order they were created, which the expected list follows.
    const { rows } = await db.query<{ item_id: number; last_seen_location: string }>(
      'SELECT item_id, last_seen_location FROM item WHERE item_id = ANY($1::bigint[]) ORDER BY item_id',
      [[three, two]],
    );
    expect(rows.map((r) => r.last_seen_location)).toEqual(['Halvard Tower > 5 Floor > Room 501', 'Corven Hall > 2 Floor']);
  });

  it('allows one open handover attempt per item, however many have ended', async () => {
    const reporter = await newUser();
    const guardPost = await newGuardPost();
    const itemId = await newItem();
    await newAttempt(itemId, reporter, guardPost, 'rejected');
    await newAttempt(itemId, reporter, guardPost, 'cancelled');
    await newAttempt(itemId, reporter, guardPost, 'open');
    // This would be attempt number 4, a number not yet used for the item, so the unique violation
    // 23505 comes from the second open attempt and not from a repeated number.
    expect(await failureCode(newAttempt(itemId, reporter, guardPost, 'open'))).toBe('23505');
  });

  it('allows one live claim session per item, however many have ended', async () => {
    const staff = await newUser('staff');
    const itemId = await newItem();
    // Each session gets its own join code, so a unique violation below cannot be blamed on the
    // code.
    const session = (code: string, status: string) =>
      db.query(
        `INSERT INTO claim_verification_session (found_item_id, join_code, created_by, max_number_of_attempts, expires_at, status)
         VALUES ($1, $2, $3, 3, now() + interval '15 minutes', $4)`,
        [itemId, code, staff, status],
      );
    for (const [code, status] of [['ENDED1', 'cancelled'], ['ENDED2', 'expired'], ['LIVE01', 'qr_active']]) await session(code, status);
    // The live session is qr_active and the new one awaiting_claimer. The refusal shows that the
    // rule covers the live statuses together, not just two rows with equal status.
    expect(await failureCode(session('LIVE02', 'awaiting_claimer'))).toBe('23505');
  });

  it('keeps the newest of the live claim sessions an item already had, cancelling the others with their windows', async () => {
    // The shared database already has the rule and would refuse the second live session, so the
    // old state can only be built in a new one.
    const fresh = await openPglite();
    try {
      const all = await loadMigrations();
      // Stops before version 135, while an item may still hold several live sessions. The rows
      // inserted next are the kind of data the later migrations must cope with.
      await migrate(fresh, all.filter((m) => m.version < 135));
      const { rows } = await fresh.query<{ user_id: string }>(`INSERT INTO user_table (email, user_type) VALUES ('staff@tavrin.edu', 'staff') RETURNING user_id`);
      const item = await fresh.query<{ item_id: number }>(
        `INSERT INTO item (item_name, category, item_type, item_status, custody_status, last_seen_at, last_seen_level1)
         VALUES ('Black wallet', 'Wallets & Cards', 'found', 'unclaimed', 'in_security_office', now(), 'Halvard Tower') RETURNING item_id`,
      );
      // Both sessions are live and each has an active window. The ages differ by a minute, so
      // which one is newest does not depend on the speed of the inserts.
      for (const [code, age] of [['OLDER1', '2 minutes'], ['NEWER1', '1 minute']]) {
        const created = await fresh.query<{ id: string }>(
          `INSERT INTO claim_verification_session (found_item_id, join_code, created_by, max_number_of_attempts, expires_at, status, created_at)
           VALUES ($1, $2, $3, 3, now() + interval '10 minutes', 'qr_active', now() - $4::interval) RETURNING claim_verification_session_id AS id`,
          [item.rows[0].item_id, code, rows[0].user_id, age],
        );
        await fresh.query(
          `INSERT INTO claim_qr_session (claim_verification_session_id, window_number, session_token_hash, expires_at) VALUES ($1, 1, 'hash', now() + interval '5 minutes')`,
          [created.rows[0].id],
        );
      }
      // Gets the full list, but only the migrations not yet recorded run, now against the two live
      // sessions.
      await migrate(fresh, all);
      const after = await fresh.query<{ join_code: string; status: string; qr_status: string }>(
        `SELECT s.join_code, s.status, q.qr_status FROM claim_verification_session s JOIN claim_qr_session q USING (claim_verification_session_id) ORDER BY s.created_at`,
      );
      // The older session is cancelled and its window closed with it, while the newer pair stays
      // as it was. Checking both tables catches a migration that ends a session but leaves its
      // code active.
      expect(after.rows).toEqual([
        { join_code: 'OLDER1', status: 'cancelled', qr_status: 'closed' },
        { join_code: 'NEWER1', status: 'qr_active', qr_status: 'active' },
      ]);
    } finally {
      await fresh.close();
    }
  });

  describe('notification_table changes', () => {
    // The shape of one announcement: an insert has no old row and a delete has no new one, while
    // an update carries both.
    interface Change {
      type: string;
      new: Record<string, unknown> | null;
      old: Record<string, unknown> | null;
    }

    /** Collects the changes announced on the channel; `next(n)` waits until n have arrived. */
    async function listenForChanges() {
      const changes: Change[] = [];
      const waiters: { count: number; resolve: () => void }[] = [];
      const stop = await db.listen('notification_table_changes', (payload) => {
        changes.push(JSON.parse(payload) as Change);
        // Waiters stay in the list after they are met. Resolving a promise a second time has no
        // effect, so later changes do them no harm.
        for (const w of waiters.filter((w) => changes.length >= w.count)) w.resolve();
      });
      // The count runs from the start of listening, not from the previous call, and the result is
      // the full list so far. If too few changes arrive, the promise stays pending until the test
      // times out.
      const next = (count: number) =>
        new Promise<Change[]>((resolve) => {
          if (changes.length >= count) resolve(changes);
          else waiters.push({ count, resolve: () => resolve(changes) });
        });
      return { next, stop };
    }

    it('announces inserts, updates and deletes with the row before and after', async () => {
      const recipient = await newUser();
      // Listening has to start before the first insert, since PostgreSQL does not deliver a
      // notification to a session that subscribes after it was sent.
      const feed = await listenForChanges();
      try {
        const { notification_id: id } = await one<{ notification_id: number }>(
          `INSERT INTO notification_table (sent_to, title, body, type, data)
           VALUES ($1, 'Report Received', 'We have received your report.', 'info', '{"postId":"7"}') RETURNING notification_id`,
          [recipient],
        );
        // Each statement commits on its own, so the three announcements arrive separately and in
        // this order, which the destructuring below relies on.
        await db.query('UPDATE notification_table SET is_read = true WHERE notification_id = $1', [id]);
        await db.query('DELETE FROM notification_table WHERE notification_id = $1', [id]);

        const [inserted, updated, deleted] = await feed.next(3);
        expect(inserted).toMatchObject({
          type: 'INSERT',
          old: null,
          new: { notification_id: id, sent_to: recipient, is_read: false, title: 'Report Received', data: { postId: '7' } },
        });
        expect(updated).toMatchObject({ type: 'UPDATE', old: { is_read: false }, new: { is_read: true } });
        expect(deleted).toMatchObject({ type: 'DELETE', new: null, old: { notification_id: id, sent_to: recipient, is_read: true } });
      } finally {
        // Stops in a finally block, so that a failed check does not leave a listener on the shared
        // database for the next test.
        await feed.stop();
      }
    });

    it('still stores a notification too large to announce whole, and announces it without its texts', async () => {
      const recipient = await newUser();
      const feed = await listenForChanges();
      try {
        // PostgreSQL limits a notification payload to under 8000 bytes, so a row with 10,000
        // characters of text cannot be announced whole.
        const body = 'x'.repeat(10_000);
        const { notification_id: id } = await one<{ notification_id: number }>(
          `INSERT INTO notification_table (sent_to, title, body) VALUES ($1, 'Long', $2) RETURNING notification_id`,
          [recipient, body],
        );
        const [change] = await feed.next(1);
        expect(change).toMatchObject({ type: 'INSERT', old: null, new: { notification_id: id, sent_to: recipient, is_read: false } });
        // The announcement still has the id, recipient and read flag, enough to fetch the row. The
        // query after it shows that only the announcement was shortened and the stored text is
        // complete.
        expect(change.new).not.toHaveProperty('body');
        const stored = await one<{ body: string }>('SELECT body FROM notification_table WHERE notification_id = $1', [id]);
        expect(stored.body).toBe(body);
      } finally {
        await feed.stop();
      }
    });
  });

  it('turns announcements that no administrator sent into information notices', async () => {
    // The former administrator is an ordinary user by role at this point. Only the announcement
    // created below ties that account to having sent one.
    const [student, staff, admin, formerAdmin] = await Promise.all([newUser(), newUser('staff'), newUser('admin'), newUser()]);
    const { announcement_id: made } = await one<{ announcement_id: number }>(
      `INSERT INTO announcement (message, created_by) VALUES ('Library hours', $1) RETURNING announcement_id`,
      [formerAdmin],
    );
    // Writes the notice directly with the announcement type, whoever the sender is, which gives
    // the migration rows of the kind it has to sort out.
    const sent = async (sentBy: string, data: object = {}) =>
      (
        await one<{ notification_id: number }>(
          `INSERT INTO notification_table (sent_to, sent_by, title, type, data) VALUES ($1, $2, 'Notice', 'global_announcement', $3::jsonb)
           RETURNING notification_id`,
          [student, sentBy, JSON.stringify(data)],
        )
      ).notification_id;
    // The type survives for a sender who is an administrator now, or who created the announcement
    // that the notice refers to. Staff pointing at somebody else's announcement fail both
    // conditions, so naming an announcement is not enough.
    const cases = [
      [await sent(student), 'info'],
      [await sent(staff, { announcement_id: made }), 'info'],
      [await sent(admin), 'global_announcement'],
      [await sent(formerAdmin, { announcement_id: made }), 'global_announcement'],
    ] as const;
    // This migration was applied when the database was set up, and migrate would skip it. Its SQL
    // is therefore run again by hand on the new rows, which requires that its statements can be
    // repeated. The lookup is by exact name, so renaming the migration breaks the test here.
    const migration = (await loadMigrations()).find((m) => m.name === '140_announcements_by_admins')!;
    await db.transaction((tx) => tx.exec(migration.sql));
    for (const [id, type] of cases) {
      expect((await one<{ type: string }>('SELECT type FROM notification_table WHERE notification_id = $1', [id])).type).toBe(type);
    }
  });
});
