/*
 * Compares the stored unread count of a user with a fresh count over the notification rows. One
 * test applies changes one after another and checks both numbers after each; the other runs twenty
 * transactions at once and checks the totals at the end. Some changes go through the repository
 * functions and some are plain SQL, so the stored count has to follow the table whichever way it
 * is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../src/db/database.js';
import { countUnreadFor, deleteNotificationFor, markReadFor } from '../src/db/repos/notifications.js';
import { notifyUsers } from '../src/services/notifications/notify-user.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

const notice = (user: TestUser, title = 'Notice') => ({ sentTo: user.userId, sentBy: null, title });

/**
 * Sorted by id, so index 0 is the lowest id and the tests can name a particular notification by
 * its position.
 */
async function idsOf(user: TestUser, read: boolean): Promise<number[]> {
  const { rows } = await t.db.query<{ notification_id: number }>(
    'SELECT notification_id FROM notification_table WHERE sent_to = $1 AND is_read = $2 ORDER BY notification_id',
    [user.userId, read],
  );
  return rows.map((row) => Number(row.notification_id));
}

/** The kept count beside the one counted from the notifications themselves. */
async function counts(q: Queryable, user: TestUser): Promise<[number, number]> {
  const { rows } = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM notification_table WHERE sent_to = $1 AND NOT is_read', [user.userId]);
  // The kept count comes first and the recounted one second; callers rely on that order when they
  // unpack the pair.
  return [await countUnreadFor(q, user.userId), rows[0].n];
}

describe('the unread count', () => {
  it('follows every change to the notifications', async () => {
    const [ann, ben] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user')]);
    // Each step holds a label, a change and the unread totals then expected for Ann and Ben. The
    // steps build on one another, so their order matters. The changes are functions, so ids are
    // looked up when the step runs and not when the list is built.
    const steps: Array<[string, () => Promise<unknown>, number, number]> = [
      ['nothing yet', async () => undefined, 0, 0],
      ['notices in one statement, two to one user', () => notifyUsers(t.db, [notice(ann), notice(ben), notice(ann), notice(ann)]), 3, 1],
      ['one read', async () => markReadFor(t.db, ann.userId, (await idsOf(ann, false))[0]), 2, 1],
      ['the same read again', async () => markReadFor(t.db, ann.userId, (await idsOf(ann, true))[0]), 2, 1],
      ['a read one deleted', async () => deleteNotificationFor(t.db, ann.userId, (await idsOf(ann, true))[0]), 2, 1],
      ['an unread one deleted', async () => deleteNotificationFor(t.db, ben.userId, (await idsOf(ben, false))[0]), 2, 0],
      ['all read in one statement', () => t.db.query('UPDATE notification_table SET is_read = true WHERE sent_to = $1', [ann.userId]), 0, 0],
      ['unread again, with a new one', async () => {
        // Ann was sent three notices and one was deleted, so two rows turn unread again; Ben's
        // earlier one is gone and the new one makes 1.
        await t.db.query('UPDATE notification_table SET is_read = false WHERE sent_to = $1', [ann.userId]);
        await notifyUsers(t.db, [notice(ben)]);
      }, 2, 1],
      ['a change that does not touch reading', () => t.db.query("UPDATE notification_table SET title = 'Renamed' WHERE sent_to = $1", [ann.userId]), 2, 1],
    ];
    for (const [step, change, annUnread, benUnread] of steps) {
      await change();
      // Both numbers are compared with the expected total, so a kept count and a recount that are
      // wrong in the same way still fail.
      expect(await counts(t.db, ann), step).toEqual([annUnread, annUnread]);
      expect(await counts(t.db, ben), step).toEqual([benUnread, benUnread]);
    }
    await t.db.query('DELETE FROM user_table WHERE user_id = $1', [ben.userId]);
    expect(await counts(t.db, ben)).toEqual([0, 0]);
    // A count of 0 is also what a user without a row gets, so the row itself is looked for to show
    // that it went with the user.
    const { rows } = await t.db.query('SELECT 1 FROM notification_unread WHERE user_id = $1', [ben.userId]);
    expect(rows).toEqual([]);
  });

  it('stays exact when transactions change one user’s notifications at once', async () => {
    const [cara, dan] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user')]);
    await notifyUsers(t.db, Array.from({ length: 40 }, () => notice(cara)));
    const earlier = await idsOf(cara, false);
    // Each transaction adds notices for both users (in differing orders) and reads and deletes
    // some of the earlier ones, while the others do the same.
    await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        t.db.transaction(async (tx) => {
          // Odd transactions send Cara two notices and even ones send her one: 10 × 2 + 10 × 1 =
          // 30. Dan gets one here in each.
          await notifyUsers(tx, n % 2 ? [notice(cara), notice(dan), notice(cara)] : [notice(dan), notice(cara)]);
          // Indexes 0 to 19, so each transaction reads a different notification.
          await markReadFor(tx, cara.userId, earlier[n]);
          // Indexes 20 to 29, each tried by two transactions, such as n = 3 and n = 13 for index
          // 23. The second attempt finds nothing to delete and must not lower the count again.
          await deleteNotificationFor(tx, cara.userId, earlier[20 + (n % 10)]);
          // Returns to Dan after changing Cara's rows, so transactions touch the two users in
          // crossing orders. If one of them failed, for example on a deadlock, Promise.all would
          // reject and fail the test.
          await notifyUsers(tx, [notice(dan)]);
        }),
      ),
    );
    const [kept, counted] = await counts(t.db, cara);
    expect(kept).toBe(counted);
    // 40 at the start, less 20 read and 10 deleted, plus 30 new ones, gives 40.
    expect(counted).toBe(40 - 20 - 10 + 30);
    // Dan gets two notices from each of the twenty transactions and none is read or deleted.
    expect(await counts(t.db, dan)).toEqual([40, 40]);
  });
});
