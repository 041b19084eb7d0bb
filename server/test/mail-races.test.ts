/*
 * Runs four instances of a mail job against one database at the same time and checks that together
 * they send no more than the rules allow. Each case first writes the rows that make mail due, then
 * starts the instances with Promise.all and counts the mail rows in the outbox for one address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoticeMailJob } from '../src/services/notice-mail/notice-mail-job.js';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { chooseDigest } from '../src/services/staff-digest/digest-choice.js';
import { StaffDigestJob } from '../src/services/staff-digest/staff-digest-job.js';
import { createTestApp, signInAs, type TestApp } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';
import { testDbKind } from './helpers/test-db-kind.js';

/**
 * Set as the app's daily cap and used for the expected count, so both change together.
 */
const CAP = 5;
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ NOTICE_MAIL_DAILY_CAP: String(CAP) });
});
afterAll(async () => t.close());

/**
 * Counts mails placed in the outbox, whether or not they have been delivered.
 */
const mailsTo = async (address: string) =>
  (await t.db.query("SELECT 1 FROM outbox WHERE channel = 'mail' AND payload->>'to' = $1", [address])).rows.length;

// The embedded database runs one transaction at a time, so races only show on a server.
describe.runIf(testDbKind() === 'postgres')('notice e-mails from several instances at once', () => {
  it('never pass a student\'s daily cap together', async () => {
    const student = await signInAs(t.ctx, 'user');
    // Queues 15 notices for a cap of 5, enough for each of the four instances to go over it if it
    // counted alone.
    for (let i = 0; i < CAP * 3; i++) {
      await notifyUser(t.db, { sentTo: student.userId, sentBy: null, title: `Match ${i}`, email: 'match' });
    }
    // A batch of two makes the instances take turns over many small runs, which gives them more
    // chances to overlap.
    const instances = Array.from({ length: 4 }, () => new NoticeMailJob({ db: t.db, config: t.ctx.config, links: t.ctx.unsubscribeLinks, mail: t.ctx.mail, batchSize: 2 }));
    await Promise.all(instances.map(async (job) => {
      // runOnce resolves to a truthy value while the loop should go on, so each instance works
      // until it finds nothing more to do.
      while (await job.runOnce());
    }));
    expect(await mailsTo(student.email)).toBe(CAP);
    // The 10 notices above the cap must leave the queue as well, not wait there for another day.
    const { rows } = await t.db.query('SELECT 1 FROM email_notice_queue WHERE user_id = $1', [student.userId]);
    expect(rows).toHaveLength(0);
  });

  it('send a staff digest once a day', async () => {
    const staff = await signInAs(t.ctx, 'staff');
    // One hour past the chosen 07:00 in the same +08:00 offset, so the digest is due; the choice
    // itself is dated the day before.
    const now = new Date('2033-05-05T08:00:00+08:00');
    await chooseDigest(t.db, staff.userId, { enabled: true, time: '07:00' }, new Date('2033-05-04T00:00:00+08:00'));
    await seedPost(t.db, { posterId: staff.userId, submittedAt: '2033-05-01T08:00:00+08:00' });
    const instances = Array.from({ length: 4 }, () => new StaffDigestJob({ db: t.db, config: t.ctx.config, mail: t.ctx.mail, clock: () => now.getTime() }));
    await Promise.all(instances.map((job) => job.runOnce()));
    // All four instances see the same fixed time and the same due digest, yet one mail may result.
    expect(await mailsTo(staff.email)).toBe(1);
  });
});
