import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseDigest } from '../src/services/staff-digest/digest-choice.js';
import { StaffDigestJob } from '../src/services/staff-digest/staff-digest-job.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { backdateReceipt, receiveHeld } from './helpers/office.js';
import { seedPost } from './helpers/seed-posts.js';

const PUBLIC_URL = 'https://lost.tavrin.edu';
/** An instant given on the Manila clock. */
const manila = (wall: string) => new Date(`${wall}+08:00`);

let t: TestApp;
let student: TestUser;

beforeAll(async () => {
  t = await createTestApp({ PUBLIC_URL });
  student = await signInAs(t.ctx, 'user');
});
afterAll(async () => t.close());

const choose = (user: TestUser, body: object) => t.app.inject({ method: 'PUT', url: '/api/staff/digest', headers: user.headers, payload: body });

/** The digests queued for this staff member, oldest first. */
async function digestsOf(staff: TestUser) {
  const { rows } = await t.db.query<{ subject: string; text: string }>(
    "SELECT payload->>'subject' AS subject, payload->>'text' AS text FROM outbox WHERE channel = 'mail' AND payload->>'to' = $1 ORDER BY outbox_id",
    [staff.email],
  );
  return rows;
}

async function report(postId: number, status: string, createdAt: string) {
  await t.db.query('INSERT INTO fraud_report (post_id, reason, reported_by, report_status, created_at) VALUES ($1, $2, $3, $4, $5)', [
    postId,
    'Not theirs',
    student.userId,
    status,
    createdAt,
  ]);
}

describe('the staff daily digest', () => {
  it('lists at its Manila time what waits: posts pending over a day, open fraud reports, items due for disposition; once a day', async () => {
    const staff = await signInAs(t.ctx, 'staff');
    expect((await choose(staff, { enabled: true, time: '07:30' })).json()).toEqual({ enabled: true, time: '07:30' });
    const now = { at: manila('2030-01-10T07:29:00') };
    const job = new StaffDigestJob({ db: t.db, config: t.ctx.config, mail: t.ctx.mail, clock: () => now.at.getTime() });

    const stale = await seedPost(t.db, { posterId: student.userId, itemName: 'Grey scarf', submittedAt: '2030-01-08T09:00:00+08:00' });
    await seedPost(t.db, { posterId: student.userId, itemName: 'Fresh umbrella', submittedAt: '2030-01-10T06:00:00+08:00' });
    const claimed = await seedPost(t.db, { posterId: student.userId, postStatus: 'reported', itemName: 'Silver watch', itemStatus: 'claimed' });
    await report(claimed.postId, 'open', '2030-01-09T10:00:00+08:00');
    await report(claimed.postId, 'under_review', '2030-01-09T11:00:00+08:00');
    await report(claimed.postId, 'rejected', '2030-01-09T12:00:00+08:00');
    const kept = await receiveHeld(t, staff, { posterId: student.userId, category: 'Water Bottles' });
    await backdateReceipt(t, kept.itemId, '2030-01-01T10:00:00+08:00');
    const fresh = await receiveHeld(t, staff, { posterId: student.userId, category: 'Electronics' });
    await backdateReceipt(t, fresh.itemId, '2030-01-01T10:00:00+08:00');

    await job.runOnce();
    expect(await digestsOf(staff)).toEqual([]);

    now.at = manila('2030-01-10T07:30:00');
    await job.runOnce();
    const [digest, ...more] = await digestsOf(staff);
    expect(more).toEqual([]);
    expect(digest.subject).toBe('Quorvale daily digest - January 10, 2030');
    const section = (title: string) => digest.text.split('\n\n').find((part) => part.startsWith(title)) ?? '';
    const pending = section('Posts waiting for review longer than a day');
    expect(pending).toContain('Posts waiting for review longer than a day: 1');
    expect(pending).toContain(`Grey scarf (found item), since January 8, 2030 at 09:00 AM: ${PUBLIC_URL}/staff/post-record/view/${stale.postId}`);
    expect(pending).not.toContain('Fresh umbrella');
    const reports = section('Open fraud reports');
    expect(reports).toContain('Open fraud reports: 2');
    expect(reports).toContain('Silver watch (open)');
    expect(reports).toContain('Silver watch (under review)');
    expect(reports).toContain(`${PUBLIC_URL}/staff/fraud-report/view/`);
    const due = section('Items due for disposition');
    expect(due).toContain('Items due for disposition: 1');
    expect(due).toContain(`(${kept.tag}), since January 1, 2030 at 10:00 AM: ${PUBLIC_URL}/staff/post-record/view/${kept.postId}`);
    expect(due).not.toContain(fresh.tag);

    now.at = manila('2030-01-10T18:00:00');
    await job.runOnce();
    expect(await digestsOf(staff)).toHaveLength(1);
    now.at = manila('2030-01-11T07:31:00');
    await job.runOnce();
    expect(await digestsOf(staff)).toHaveLength(2);
  });

  it('goes only to staff who chose it, and not when nothing waits', async () => {
    const [taker, other] = await Promise.all([signInAs(t.ctx, 'staff'), signInAs(t.ctx, 'staff')]);
    await choose(taker, { enabled: true, time: '06:00' });
    await choose(other, { enabled: true, time: '06:00' });
    expect((await choose(other, { enabled: false, time: null })).json()).toEqual({ enabled: false, time: null });
    const job = new StaffDigestJob({ db: t.db, config: t.ctx.config, mail: t.ctx.mail, clock: () => manila('2031-02-01T06:00:00').getTime(), sections: [] });
    await job.runOnce();
    expect(await digestsOf(taker)).toEqual([]);
    const busy = new StaffDigestJob({ db: t.db, config: t.ctx.config, mail: t.ctx.mail, clock: () => manila('2031-02-02T06:00:00').getTime() });
    await busy.runOnce();
    expect(await digestsOf(taker)).toHaveLength(1);
    expect(await digestsOf(other)).toEqual([]);
  });

  it('takes a new time already past today from tomorrow on', async () => {
    const staff = await signInAs(t.ctx, 'staff');
    await chooseDigest(t.db, staff.userId, { enabled: true, time: '08:00' }, manila('2032-03-05T09:00:00'));
    const at = { wall: '2032-03-05T09:01:00' };
    const job = new StaffDigestJob({ db: t.db, config: t.ctx.config, mail: t.ctx.mail, clock: () => manila(at.wall).getTime() });
    await job.runOnce();
    expect(await digestsOf(staff)).toEqual([]);
    at.wall = '2032-03-06T08:00:00';
    await job.runOnce();
    expect(await digestsOf(staff)).toHaveLength(1);
  });

  it.each([
    [{ enabled: true, time: '24:00' }],
    [{ enabled: true, time: '7:30' }],
    [{ enabled: true, time: null }],
  ])('refuses %j', async (body) => {
    const staff = await signInAs(t.ctx, 'staff');
    const response = await choose(staff, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('INVALID_DIGEST_TIME');
  });
});
