/*
 * Drives the push worker through a backlog of 20,000 announcement pushes and measures what each
 * run delivers. Accounts go straight into the database, the announcement route queues their
 * pushes, and runOnce sends them to a fake FCM whose growing message list is the only counter
 * used. The fake has to start first, because its URL goes into the settings from which the app and
 * then the worker are built. The describe block is skipped on the embedded database.
 */
import { exportPKCS8, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MORE_WORK } from '../src/services/jobs/polling-worker.js';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { PUSH_PACE, type PushWorker } from '../src/services/push/push-worker.js';
import { createPushWorker } from '../src/services/push/push-worker.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { startFakeFcm } from './helpers/fake-fcm.js';
import { testDbKind } from './helpers/test-db-kind.js';

const PROJECT = 'quorvale-load';
const CLIENT_EMAIL = 'push@quorvale-load.iam.gserviceaccount.com';
const STUDENTS = 20_000;

// Twenty thousand accounts take seconds on a server and far longer on the embedded database.
describe.runIf(testDbKind() === 'postgres')('push delivery of an announcement to a campus', () => {
  let t: TestApp;
  let fake: Awaited<ReturnType<typeof startFakeFcm>>;
  let worker: PushWorker;
  let admin: TestUser;

  beforeAll(async () => {
    const keys = await generateKeyPair('RS256', { extractable: true });
    fake = await startFakeFcm(keys.publicKey, { project: PROJECT, clientEmail: CLIENT_EMAIL });
    const serviceAccount = JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key: await exportPKCS8(keys.privateKey),
      client_email: CLIENT_EMAIL,
      token_uri: `${fake.url}/token`,
    });
    t = await createTestApp({ FCM_SERVICE_ACCOUNT_JSON: serviceAccount, FCM_ENDPOINT: fake.url });
    worker = await createPushWorker(t.ctx.config.push, t.db);
    admin = await signInAs(t.ctx, 'admin');
    await t.db.query(
      `INSERT INTO user_table (email, user_name, user_type, notification_token)
       SELECT 'student' || i || '@tavrin.edu', 'Student ' || i, 'user', 'device-' || i FROM generate_series(1, $1::int) AS i`,
      [STUDENTS],
    );
  }, 60_000);

  // The optional calls let cleanup run when the setup failed before assigning these, so the first
  // error stays the one reported.
  afterAll(async () => {
    await t?.close();
    await fake?.close();
  });

  it('sends 20,000 pushes in full parallel batches, with a personal notice queued behind them going out next', async () => {
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/announcements/send',
      headers: admin.headers,
      payload: { message: 'Campus closed tomorrow', description: 'Typhoon signal no. 3' },
    });
    expect(sent.statusCode).toBe(201);
    // A provider's answer takes a few milliseconds; many requests are under way at once.
    fake.hooks.duringSend = () => new Promise((resolve) => setTimeout(resolve, 5));

    const runs: number[] = [];
    const delivered = () => fake.messages.length;
    for (let i = 0; i < 3; i++) {
      const before = delivered();
      // Three batches come nowhere near emptying the queue, so the personal notice below joins a
      // real backlog.
      expect(await worker.runOnce()).toBe(MORE_WORK);
      runs.push(delivered() - before);
    }
    const student = await signInAs(t.ctx, 'user');
    // The token has to be stored before notifyUser runs, since a push for a user without a device
    // is recorded instead of queued.
    await t.db.query(`UPDATE user_table SET notification_token = 'device-personal' WHERE user_id = $1`, [student.userId]);
    await notifyUser(t.db, { sentTo: student.userId, sentBy: null, title: 'Your item was found' });
    const before = delivered();
    await worker.runOnce();
    runs.push(delivered() - before);
    // Only messages added by this one run count, so a notice that waited for the whole backlog
    // would fail here.
    expect(fake.messages.slice(before).some((m) => m.body.message.token === 'device-personal')).toBe(true);

    // The count is stored before the break, so the final, possibly short, run is part of runs too.
    for (;;) {
      const start = delivered();
      const outcome = await worker.runOnce();
      runs.push(delivered() - start);
      if (outcome !== MORE_WORK) break;
    }
    expect(delivered()).toBe(STUDENTS + 1);
    // 40 full batches and the last: each one run, so a few minutes even at a second a batch.
    expect(runs.length).toBeLessThanOrEqual(Math.ceil((STUDENTS + 1) / PUSH_PACE.batchSize) + 1);
    // The last run is left out because it holds the remainder: with batches of 500, 20,001 pushes
    // make 40 full runs and one of a single push.
    expect(runs.slice(0, -1).every((n) => n === PUSH_PACE.batchSize)).toBe(true);
    // Equality checks both sides: the limit is reached and not exceeded. Without the 5 ms delay
    // set above, sends might finish too quickly to overlap.
    expect(fake.load.most).toBe(PUSH_PACE.concurrency);
    const { rows } = await t.db.query<{ status: string; n: number }>(
      `SELECT status, count(*)::int AS n FROM outbox WHERE channel = 'push' GROUP BY status ORDER BY status`,
    );
    // The admin who sent it has no device.
    expect(rows).toEqual([
      { status: 'recorded', n: 1 },
      { status: 'sent', n: STUDENTS + 1 },
    ]);
  }, 120_000);
});
