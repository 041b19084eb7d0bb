/*
 * Checks the staff mail route from request to result: an injected POST leaves a row in the outbox
 * table, a worker run takes up pending rows, and the assertions read back the row, its audit entry
 * and what the SMTP helper received. The tests call the worker's run themselves instead of waiting
 * for a delivery. The first suite shares one app, one SMTP helper and one signed-in cast, so rows
 * left by one test are still there for the next. The second suite runs an app without SMTP
 * settings, where mail is kept as recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailWorker, type MailSender } from '../src/services/mail/mail-worker.js';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { startSmtp } from './helpers/smtp.js';

let smtp: Awaited<ReturnType<typeof startSmtp>>;
let t: TestApp;
let cast: Awaited<ReturnType<typeof signInCast>>;

beforeAll(async () => {
  smtp = await startSmtp();
  // The SMTP helper has to be up first, because its port goes into the app's settings.
  t = await createTestApp({ SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, MAIL_FROM: 'Quorvale <no-reply@tavrin.edu>' });
  cast = await signInCast(t.ctx);
});
afterAll(async () => {
  // The app closes before the SMTP helper, so the server its mail goes to outlives it.
  await t.close();
  await smtp.close();
});

const send = (user: TestUser, body: object) => t.app.inject({ method: 'POST', url: '/api/email/send', headers: user.headers, payload: body });
/**
 * `extra` is spread last, so a test can replace the subject or HTML as well as add fields.
 */
const mail = (to: string, extra: object = {}) => ({ to, subject: 'Fraud Report Opened - Umbrella', html: '<p>Hello</p>', ...extra });

/**
 * Gives undefined when no row has this id, which makes the callers' matches fail.
 */
async function outbox(outboxId: number) {
  const { rows } = await t.db.query<{ status: string; attempts: number; last_error: string | null; payload: Record<string, unknown> }>(
    'SELECT status, attempts, last_error, payload FROM outbox WHERE outbox_id = $1',
    [outboxId],
  );
  return rows[0];
}

describe('the staff mail relay', () => {
  it('delivers to the SMTP server with the subject, the service sender and the staff member as reply-to', async () => {
    // The body claims another sender twice, with an admin's `senderUuid` and a foreign `from`. The
    // checks below expect neither to count: the envelope carries the configured address, and both
    // Reply-To and `sender_id` point to the signed-in staff member. The mixed-case recipient must
    // arrive in lower case.
    const reply = await send(cast.staff, mail('Clara@Tavrin.edu', { senderUuid: cast.admin.userId, from: 'ceo@bank.example' }));
    expect(reply.statusCode).toBe(200);
    const { outbox_id } = reply.json();
    await t.ctx.mail.runOnce();
    // Exactly one message holds only because no earlier test delivers to the shared helper.
    expect(smtp.received).toHaveLength(1);
    const [message] = smtp.received;
    expect(message.from).toBe('no-reply@tavrin.edu');
    expect(message.to).toEqual(['clara@tavrin.edu']);
    expect(message.data).toContain('Subject: Fraud Report Opened - Umbrella');
    expect(message.data).toContain(`Reply-To: ${cast.staff.email}`);
    expect(await outbox(outbox_id)).toMatchObject({ status: 'sent', payload: { sender_id: cast.staff.userId } });
    expect(reply.json()).toMatchObject({ success: true, delivery: 'queued' });
    const audit = await t.db.query(`SELECT action FROM audit_table WHERE table_name = 'outbox' AND record_id = $1`, [String(outbox_id)]);
    expect(audit.rows).toEqual([{ action: 'email_sent' }]);
  });

  it('is no open relay: outside addresses, address lists and students are refused; known outside users pass', async () => {
    await t.db.query(`INSERT INTO user_table (email, user_name, user_type) VALUES ('guest.guard@contractor.example', 'Guest', 'guard')`);
    const refused: Array<[TestUser, string, number]> = [
      [cast.staff, 'someone@gmail.com', 403],
      [cast.staff, 'a@tavrin.edu, b@gmail.com', 400],
      [cast.staff, 'x@tavrin.edu.evil.example', 403],
      // Characters that relays read as a route to another domain, or that no sign-in address has.
      [cast.staff, 'victim%evil.com@tavrin.edu', 400],
      [cast.staff, 'evil.com!victim@tavrin.edu', 400],
      [cast.staff, 'a\u200b@tavrin.edu', 400],
      [cast.staff, '.ana@tavrin.edu', 400],
      [cast.alice, 'clara@tavrin.edu', 403],
      [cast.guard, 'clara@tavrin.edu', 403],
    ];
    for (const [user, to, code] of refused) expect((await send(user, mail(to))).statusCode, to).toBe(code);
    expect((await send(cast.admin, mail('guest.guard@contractor.example'))).statusCode).toBe(200);
  });

  it('limits how many e-mails one staff account sends', async () => {
    // A separate app, with the account limits switched on, keeps this quota of two away from the
    // other tests' sends.
    const limited = await createTestApp({ MAIL_SENDS_PER_10_MINUTES: '2' }, { accountRateLimits: { enabled: true } });
    try {
      const staff = await signInAs(limited.ctx, 'staff');
      const go = () => limited.app.inject({ method: 'POST', url: '/api/email/send', headers: staff.headers, payload: mail('clara@tavrin.edu') });
      expect((await go()).statusCode).toBe(200);
      expect((await go()).statusCode).toBe(200);
      const third = await go();
      expect(third.statusCode).toBe(429);
      expect(third.json().retryAfterSeconds).toBeGreaterThan(0);
      // Without an SMTP server the outbox records the mail and sends nothing.
      await limited.ctx.mail.runOnce();
      const { rows } = await limited.db.query<{ status: string }>(`SELECT status FROM outbox WHERE channel = 'mail'`);
      // Two rows for three requests: the one answered 429 left nothing in the outbox.
      expect(rows.map((r) => r.status)).toEqual(['recorded', 'recorded']);
    } finally {
      await limited.close();
    }
  });

  it('tries a passing failure again later and gives up on a refusal', async () => {
    // The worker reads its time from this variable, so the test passes the retry wait without
    // sleeping.
    let now = Date.now();
    const outcomes: Array<Awaited<ReturnType<MailSender['send']>>> = [
      { kind: 'retry', error: '421 busy' },
      { kind: 'sent' },
      { kind: 'failed', error: '550 no such user' },
    ];
    // Each send uses up one outcome in order; a fourth send would get undefined.
    const sender: MailSender = { send: async () => outcomes.shift()!, close: () => {} };
    // Takes rows left by earlier tests, such as the guest's mail, out of the queue. Otherwise this
    // worker would pick them up and spend the scripted outcomes on them.
    await t.db.query(`UPDATE outbox SET status = 'recorded' WHERE status = 'pending'`);
    const worker = new MailWorker({ db: t.db, sender, from: 'no-reply@tavrin.edu', retryLimit: 3, clock: () => now });
    const first = (await send(cast.staff, mail('retry@tavrin.edu'))).json().outbox_id as number;
    await worker.runOnce();
    expect(await outbox(first)).toMatchObject({ status: 'pending', attempts: 1, last_error: '421 busy' });
    await worker.runOnce();
    // Time has not moved, so the row is not due yet: attempts stay at 1 and the `sent` outcome is
    // still unused.
    expect((await outbox(first)).attempts).toBe(1);
    // Sixteen seconds are enough to make the first retry due.
    now += 16_000;
    await worker.runOnce();
    expect(await outbox(first)).toMatchObject({ status: 'sent', attempts: 2 });
    const second = (await send(cast.staff, mail('nobody@tavrin.edu'))).json().outbox_id as number;
    await worker.runOnce();
    // A refusal ends the row at once, although the retry limit of 3 is not reached.
    expect(await outbox(second)).toMatchObject({ status: 'failed', last_error: '550 no such user' });
  });
});

describe('e-mail without a mail server', () => {
  let bare: TestApp;
  let staff: TestUser;
  beforeAll(async () => {
    bare = await createTestApp({ DEV_SIGNIN: 'true' });
    staff = await signInAs(bare.ctx, 'staff');
  });
  afterAll(async () => bare.close());

  // The same text is expected in the reply, the row's `last_error`, the audit entry and the
  // mailbox note.
  const REASON = 'Mail delivery is not configured on this server (no SMTP_URL).';

  it('is recorded, not sent: the sender is told why, and the outbox and the audit trail say so', async () => {
    const reply = await bare.app.inject({ method: 'POST', url: '/api/email/send', headers: staff.headers, payload: mail('clara@tavrin.edu') });
    expect(reply.json()).toEqual({ success: true, outbox_id: expect.any(Number), delivery: 'recorded', reason: REASON });
    const { outbox_id } = reply.json();
    const row = async () =>
      (await bare.db.query<{ status: string; attempts: number; last_error: string }>('SELECT status, attempts, last_error FROM outbox WHERE outbox_id = $1', [outbox_id])).rows[0];
    expect(await row()).toEqual({ status: 'recorded', attempts: 0, last_error: REASON });
    await bare.ctx.mail.runOnce();
    // A worker run leaves a recorded row alone, so it counts no attempt.
    expect((await row()).attempts).toBe(0);
    const audit = await bare.db.query<{ action: string; user_id: string; changes: Record<string, unknown> }>(
      `SELECT action, user_id, changes FROM audit_table WHERE table_name = 'outbox' AND record_id = $1`,
      [String(outbox_id)],
    );
    // Comparing the whole list also proves that the run above added no second audit entry.
    expect(audit.rows).toEqual([
      {
        action: 'email_recorded',
        user_id: staff.userId,
        changes: { message: 'E-mail recorded, not sent', to: 'clara@tavrin.edu', subject: 'Fraud Report Opened - Umbrella', reason: REASON },
      },
    ]);
  });

  it('can be read in the development mailbox by staff and admins only', async () => {
    const sent = await bare.app.inject({
      method: 'POST',
      url: '/api/email/send',
      headers: staff.headers,
      payload: mail('dora@tavrin.edu', { subject: 'URGENT: Claim Verification Required - Umbrella', html: '<p>Dear Dora,</p>' }),
    });
    const { outbox_id } = sent.json();
    // A null user sends no headers and so counts as not signed in.
    const read = (user: TestUser | null, url: string) => bare.app.inject({ method: 'GET', url, headers: user?.headers ?? {} });
    const list = await read(staff, '/api/email/dev-mailbox');
    // The previous test left a mail in this mailbox too, so index 0 also checks that the newest
    // comes first. The exact match shows that list entries carry no HTML; the single-mail route
    // below returns it.
    expect(list.json().emails[0]).toEqual({
      outbox_id,
      to: 'dora@tavrin.edu',
      subject: 'URGENT: Claim Verification Required - Umbrella',
      status: 'recorded',
      note: REASON,
      sender_name: 'Test staff',
      created_at: expect.any(String),
      sent_at: null,
    });
    expect((await read(await signInAs(bare.ctx, 'admin'), `/api/email/dev-mailbox/${outbox_id}`)).json()).toMatchObject({ html: '<p>Dear Dora,</p>' });
    expect((await read(staff, '/api/email/dev-mailbox/999999')).statusCode).toBe(404);
    for (const [user, status] of [
      [null, 401],
      [await signInAs(bare.ctx, 'user'), 403],
      [await signInAs(bare.ctx, 'guard'), 403],
    ] as const) {
      expect((await read(user, '/api/email/dev-mailbox')).statusCode).toBe(status);
      expect((await read(user, `/api/email/dev-mailbox/${outbox_id}`)).statusCode).toBe(status);
    }
  });

  it('has no development mailbox where the development sign-in is off', async () => {
    const off = await createTestApp();
    try {
      const admin = await signInAs(off.ctx, 'admin');
      // An admin may read the mailbox where it exists, so 404 here shows it is absent, not
      // forbidden.
      expect((await off.app.inject({ method: 'GET', url: '/api/email/dev-mailbox', headers: admin.headers })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
