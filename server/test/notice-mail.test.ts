/*
 * Follows a notification on its way to a student's mailbox, and checks the unsubscribe link that
 * comes with it. A notification stored with an e-mail kind is picked up by the notice job, which
 * queues a mail in the outbox; the mail worker then sends it to a local SMTP server, where the
 * tests read it. Both steps are driven by hand through `deliver`, so nothing arrives until a test
 * asks for it. The tests share one app, one database and one list of received mails, and sign in
 * new users so that choices and daily counts do not mix.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { matchAfterChange } from '../src/services/matching/match-engine.js';
import { createMailWorker } from '../src/services/mail/mail-worker.js';
import { NoticeMailJob } from '../src/services/notice-mail/notice-mail-job.js';
import { NOTICE_KINDS, type NoticeKind } from '../src/services/notice-mail/notice-kinds.js';
import { UnsubscribeLinks } from '../src/services/notice-mail/unsubscribe-link.js';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';
import { headerOf, readable, startSmtp, type Received } from './helpers/smtp.js';

/**
 * Small enough to be passed in a few steps, yet above the three kinds that are on by default: the
 * test that sends one notice of each kind must not run into the cap.
 */
const CAP = 4;
/**
 * The links in the mails start with this address. The tests cut it off by its length before
 * calling the app, so it must be the same value the app is given and have no slash at the end.
 */
const PUBLIC_URL = 'https://lost.tavrin.edu';

let smtp: Awaited<ReturnType<typeof startSmtp>>;
let t: TestApp;

// The SMTP server has to start first, because its port is only known then and the app needs it in
// its settings.
beforeAll(async () => {
  smtp = await startSmtp();
  t = await createTestApp({ SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, NOTICE_MAIL_DAILY_CAP: String(CAP), PUBLIC_URL });
});
// A mail that a failed test left behind would otherwise show up in the next test's count.
afterEach(() => {
  smtp.received.length = 0;
});
// The app closes before the SMTP server, so its mail worker does not lose the server while the app
// is still running.
afterAll(async () => {
  await t.close();
  await smtp.close();
});

/** Turns what is queued into e-mails and hands them to the SMTP server. */
async function deliver(job: NoticeMailJob = t.ctx.noticeMail) {
  // The order matters: the first loop fills the outbox and the second empties it. Each `runOnce`
  // is repeated until it reports nothing more to do. With the loops swapped, the new mails would
  // stay queued until the next call.
  while (await job.runOnce());
  while (await t.ctx.mail.runOnce());
  // `splice(0)` hands over the mails and empties the shared list in one step, so a second call in
  // the same test returns just what was sent since the first.
  return smtp.received.splice(0);
}

/**
 * Stores the notification as a feature would, with `email` naming the kind. The default title
 * contains the kind, so a test can tell from the subject which notice arrived; without a kind it
 * would read "Notice undefined", hence the explicit title in that case.
 */
const notice = (student: TestUser, kind: NoticeKind | undefined, title = `Notice ${kind}`) =>
  notifyUser(t.db, { sentTo: student.userId, sentBy: null, title, body: 'Something happened.', data: { link: '/user/post/history/view/3' }, email: kind });

const choices = async (student: TestUser) =>
  (await t.app.inject({ method: 'GET', url: '/api/email/notices', headers: student.headers })).json().notices as { kind: string; enabled: boolean }[];

/**
 * Takes the address from between the angle brackets of the header. If the header is missing, the
 * pattern finds nothing and reading `[1]` throws, which fails the test at this point.
 */
const unsubscribeLink = (mail: Received) => /^<(.+)>$/.exec(headerOf(mail.data, 'List-Unsubscribe') ?? '')![1];
/**
 * Sends the form body that a mail program posts for a one-click unsubscribe. No sign-in headers go
 * along, so the token in the link is all that identifies the student.
 */
const oneClick = (url: string) =>
  t.app.inject({ method: 'POST', url: url.slice(PUBLIC_URL.length), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'List-Unsubscribe=One-Click' });

describe('e-mail notices to students', () => {
  it('e-mails a student who turned nothing off when a possible match for their missing item is found, and nothing hidden of the found items', async () => {
    const [owner, finder] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user')]);
    // The finders' places and times stay hidden from the owner; they must not reach the mailbox either.
    const hidden = [
      { location: ['Zebulon Annex', 'Vault Room'] as [string, string], lastSeenAt: '2025-04-01T05:17:00Z' },
      { location: ['Quillfeather Hall', 'Boiler Corner'] as [string, string], lastSeenAt: '2025-04-01T06:43:00Z' },
    ];
    // The found items are stored before the missing one, so both are there when the matching runs.
    // Their image hashes differ from the missing item's in the last digit alone, and the category
    // is the same.
    for (const found of hidden) {
      await seedPost(t.db, { posterId: finder.userId, postStatus: 'accepted', custodyStatus: 'in_security_office', itemName: 'Wallet', description: 'Brown leather wallet with cards', category: 'Wallets', imageHash: 'f0f0f0f0f0f0f0f1', ...found });
    }
    const missing = await seedPost(t.db, {
      posterId: owner.userId,
      itemType: 'missing',
      postStatus: 'accepted',
      itemName: 'Brown billfold',
      description: 'Leather, has my library card',
      category: 'Wallets',
      location: ['Halvard Tower', '2 Floor'],
      lastSeenAt: '2025-04-01T01:00:00Z',
      imageHash: 'f0f0f0f0f0f0f0f0',
    });
    // The matching runs in a transaction of its own, which is committed before `deliver` looks for
    // work; the notification it stores is visible to the job from then on.
    const { ownerNotified } = await t.db.transaction((tx) => matchAfterChange(tx, missing.postId));
    expect(ownerNotified).toBe(true);

    const mails = await deliver();
    // Both matches in one e-mail.
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail.to).toEqual([owner.email]);
    const text = readable(mail.data);
    expect(headerOf(mail.data, 'Subject')).toBe('Found Similar Items');
    expect(text).toContain("We've found 2 likely items similar to your missing Brown billfold.");
    expect(text).toContain(`${PUBLIC_URL}/user/matches`);
    expect(headerOf(mail.data, 'List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');
    expect(unsubscribeLink(mail)).toMatch(new RegExp(`^${PUBLIC_URL}/api/email/notices/unsubscribe\\?token=`));
    expect(mail.data).toMatch(/Content-Type: text\/plain/);
    expect(mail.data).toMatch(/Content-Type: text\/html/);

    // What is stored in the outbox is checked as well as the mail that was received, since a
    // hidden place could sit in a payload field that the message text does not show.
    const { rows } = await t.db.query<{ payload: Record<string, unknown> }>("SELECT payload FROM outbox WHERE channel = 'mail' AND payload->>'to' = $1", [owner.email]);
    for (const message of [text, ...rows.map((row) => JSON.stringify(row.payload))]) {
      // Each time is looked for in UTC and in Manila time, on both clocks: 05:17 UTC is 13:17 or
      // 1:17 in Manila, and 06:43 UTC is 14:43 or 2:43.
      for (const secret of ['Zebulon', 'Vault', 'Quillfeather', 'Boiler', '05:17', '1:17', '13:17', '06:43', '2:43', '14:43']) {
        expect(message).not.toContain(secret);
      }
    }
  });

  it('sends the kinds that are on by default, and no others', async () => {
    const student = await signInAs(t.ctx, 'user');
    for (const kind of NOTICE_KINDS) await notice(student, kind);
    // A notification without an e-mail kind stays inside the app, so "Post Updated" must be
    // missing from the subjects.
    await notice(student, undefined, 'Post Updated');
    // Sorted, so that the check does not depend on the order in which the mails were sent.
    const subjects = (await deliver()).map((mail) => headerOf(mail.data, 'Subject')).sort();
    expect(subjects).toEqual(['Notice fraud_report', 'Notice match', 'Notice returned']);
    expect(await choices(student)).toEqual([
      expect.objectContaining({ kind: 'match', enabled: true }),
      expect.objectContaining({ kind: 'returned', enabled: true }),
      expect.objectContaining({ kind: 'fraud_report', enabled: true }),
      expect.objectContaining({ kind: 'post_review', enabled: false }),
      expect.objectContaining({ kind: 'custody', enabled: false }),
    ]);
  });

  // Both choices go against the defaults: `match` starts on and is turned off, `custody` starts
  // off and is turned on. A job that ignored the stored choices would send exactly the wrong one.
  // A kind that does not exist is refused with 400.
  it('follows the choices the student makes in the settings', async () => {
    const student = await signInAs(t.ctx, 'user');
    const set = (kind: string, enabled: boolean) =>
      t.app.inject({ method: 'PUT', url: `/api/email/notices/${kind}`, headers: student.headers, payload: { enabled } });
    expect((await set('match', false)).statusCode).toBe(200);
    expect((await set('custody', true)).statusCode).toBe(200);
    expect((await set('everything', true)).statusCode).toBe(400);
    await notice(student, 'match');
    await notice(student, 'custody');
    expect((await deliver()).map((mail) => headerOf(mail.data, 'Subject'))).toEqual(['Notice custody']);
  });

  it("e-mails a reporter their fraud report's outcome when staff decide it", async () => {
    const [reporter, staff] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'staff')]);
    const claimed = await seedPost(t.db, { posterId: staff.userId, postStatus: 'reported', itemName: 'Silver watch', itemStatus: 'claimed' });
    // Each call inserts a new report and decides that one, so the two outcomes do not depend on
    // each other. Without a reason the field is undefined and drops out of the JSON body.
    const decide = async (status: string, reason?: string) => {
      const { rows } = await t.db.query<{ report_id: number }>(
        "INSERT INTO fraud_report (post_id, reason, reported_by) VALUES ($1, 'Not theirs', $2) RETURNING report_id",
        [claimed.postId, reporter.userId],
      );
      const response = await t.app.inject({ method: 'PUT', url: `/api/fraud-reports/${rows[0].report_id}/status`, headers: staff.headers, payload: { status, reason } });
      expect(response.statusCode).toBe(200);
    };
    await decide('open');
    await decide('rejected', 'Not enough proof');
    const mails = await deliver();
    expect(mails.map((mail) => [mail.to[0], headerOf(mail.data, 'Subject')])).toEqual([
      [reporter.email, 'Fraud Report Opened'],
      [reporter.email, 'Fraud Report Rejected'],
    ]);
    expect(readable(mails[1].data)).toContain('Your report on "Silver watch" has been rejected. Reason: Not enough proof');
  });

  // The kind is one that students get by default, so the role is what keeps this mail from being
  // sent.
  it('e-mails students only', async () => {
    const staff = await signInAs(t.ctx, 'staff');
    await notice(staff, 'match');
    expect(await deliver()).toEqual([]);
  });

  it('stops at the daily cap, and starts again on the next Manila day', async () => {
    const student = await signInAs(t.ctx, 'user');
    // Six notices against a cap of four: four go out. The tests above have already sent more than
    // four mails between them, so the cap can hold here only if it is counted for each student.
    for (let i = 0; i < CAP + 2; i++) await notice(student, 'returned', `Returned ${i}`);
    expect(await deliver()).toHaveLength(CAP);
    const links = t.ctx.unsubscribeLinks;
    // A second job on the same database whose clock runs 24 hours ahead. Manila has no daylight
    // saving time, so that is always the next calendar day there.
    const tomorrow = new NoticeMailJob({ db: t.db, config: t.ctx.config, links, mail: t.ctx.mail, clock: () => Date.now() + 86_400_000 });
    await notice(student, 'returned', 'Returned tomorrow');
    // Just the new notice arrives. The two that went over the cap were dealt with on the first day
    // and are not sent late.
    expect((await deliver(tomorrow)).map((mail) => headerOf(mail.data, 'Subject'))).toEqual(['Returned tomorrow']);
  });

  it('keeps a notice in the outbox while the mail server is down, and sends it later', async () => {
    const student = await signInAs(t.ctx, 'user');
    await notice(student, 'match', 'Delayed match');
    // Runs just the first half of `deliver`, which leaves the mail waiting in the outbox for the
    // worker created below.
    while (await t.ctx.noticeMail.runOnce());
    // Keeps the app's mail settings except for the server address, which points to a port where
    // nothing listens. The test creates this worker itself, so it also has to stop it.
    const down = createMailWorker({ ...t.ctx.config.mail, smtpUrl: 'smtp://127.0.0.1:1' }, t.db);
    await down.runOnce();
    await down.stop();
    const { rows } = await t.db.query<{ status: string; last_error: string | null }>("SELECT status, last_error FROM outbox WHERE channel = 'mail' AND payload->>'subject' = 'Delayed match'");
    // A failed attempt leaves the row pending with the error noted. The retry is set for later, so
    // the test moves that time into the past instead of waiting for it.
    expect(rows).toEqual([{ status: 'pending', last_error: expect.any(String) }]);
    // A second back: the worker's clock counts whole milliseconds, the database's microseconds.
    await t.db.query("UPDATE outbox SET next_attempt_at = now() - interval '1 second' WHERE channel = 'mail' AND payload->>'subject' = 'Delayed match'");
    expect((await deliver()).map((mail) => headerOf(mail.data, 'Subject'))).toEqual(['Delayed match']);
  });
});

describe('the one-click unsubscribe link', () => {
  // Gets the link the way a student does, out of a delivered mail. `deliver` has emptied the list
  // by then, so later calls in the test do not see this mail again.
  async function mailedStudent() {
    const student = await signInAs(t.ctx, 'user');
    await notice(student, 'match');
    const [mail] = await deliver();
    return { student, link: unsubscribeLink(mail) };
  }

  it('turns that kind off without signing in, and only that kind', async () => {
    const { student, link } = await mailedStudent();
    const response = await oneClick(link);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('You will no longer get e-mails about');
    const kinds = await choices(student);
    expect(kinds.find((k) => k.kind === 'match')?.enabled).toBe(false);
    expect(kinds.find((k) => k.kind === 'returned')?.enabled).toBe(true);
    await notice(student, 'match');
    await notice(student, 'returned');
    expect((await deliver()).map((mail) => headerOf(mail.data, 'Subject'))).toEqual(['Notice returned']);
  });

  // Opening the link answers with a page holding a form, and the choice changes when that form is
  // posted. A program that merely follows the link leaves `match` on, as the last check shows.
  it('only asks when the link is opened, as mail scanners open links', async () => {
    const { student, link } = await mailedStudent();
    const page = await t.app.inject({ method: 'GET', url: link.slice(PUBLIC_URL.length) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Its own inline styles draw; nothing else loads.
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'");
    expect(page.body).toContain('<form method="post"');
    expect((await choices(student)).find((k) => k.kind === 'match')?.enabled).toBe(true);
  });

  it('refuses a forged or expired link', async () => {
    const { student, link } = await mailedStudent();
    const token = decodeURIComponent(new URL(link).searchParams.get('token')!);
    // The token has four parts joined by dots: user id, kind, expiry and signature. The kind is
    // skipped because it is known to be `match`.
    const [userId, , expires, signature] = token.split('.');
    // The app's own key is read so that the expired token carries a correct signature; its age is
    // then the one reason to refuse it.
    const key = await readFile(path.join(t.dataDir, 'secrets', 'unsubscribe-link-key'), 'utf8');
    // Made by a clock two minutes behind with a lifetime of one minute, so it ran out a minute
    // ago.
    const expired = new UnsubscribeLinks(key, 60_000, () => Date.now() - 120_000).token(student.userId, 'match');
    // The first three keep a genuine signature but change the kind, the user or the expiry, which
    // shows that the signature covers all of them. The others have a different key, a past expiry
    // and no token shape at all.
    const forged = [
      `${userId}.returned.${expires}.${signature}`,
      `${(await signInAs(t.ctx, 'user')).userId}.match.${expires}.${signature}`,
      `${userId}.match.${Number(expires) + 86_400}.${signature}`,
      new UnsubscribeLinks('another key', 86_400_000).token(student.userId, 'match'),
      expired,
      'not-a-token',
    ];
    for (const bad of forged) {
      const response = await oneClick(`${PUBLIC_URL}/api/email/notices/unsubscribe?token=${encodeURIComponent(bad)}`);
      // The token is passed as the message, so a failure names the entry of the list that got
      // through.
      expect(response.statusCode, bad).toBe(403);
      expect(response.body).toContain('This link is not valid or has expired.');
    }
    expect((await choices(student)).find((k) => k.kind === 'match')?.enabled).toBe(true);
  });
});
