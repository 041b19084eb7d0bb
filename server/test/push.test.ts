/*
 * Follows single pushes from the notification route through the outbox to a fake FCM, and checks
 * what the worker writes back for each kind of answer. Tests script the fake by queueing replies,
 * call runOnce by hand and move a shared clock forward instead of waiting. They then compare three
 * things: the messages the fake received, the outbox row, and the device token stored for the
 * user. The app, the fake, the worker and the clock are shared by the tests, so the cleanup after
 * each one matters. The last two groups cover missing and faulty credentials.
 */
import { exportPKCS8, generateKeyPair } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { retryDelayMs } from '../src/services/jobs/outbox-worker.js';
import { createPushWorker, type PushWorker } from '../src/services/push/push-worker.js';
import { loadServiceAccount } from '../src/services/push/service-account.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { startFakeFcm, type Reply } from './helpers/fake-fcm.js';

const PROJECT = 'quorvale-test';
const CLIENT_EMAIL = 'push@quorvale-test.iam.gserviceaccount.com';

let t: TestApp;
let fake: Awaited<ReturnType<typeof startFakeFcm>>;
let staff: TestUser;
let serviceAccount: string;
/**
 * The worker reads this through a closure, so adding to it makes backoffs and token lifetimes pass
 * at once. It moves only forward and is not reset between tests.
 */
let now = Date.now();
/**
 * Not a constant: one case below replaces it with a fresh worker, which the later tests then go on
 * using.
 */
let worker: PushWorker;

// The fake gets the public key and the service account the private one, so both must come from the
// same pair. The fake's URL is needed before the app's settings can be written.
beforeAll(async () => {
  const keys = await generateKeyPair('RS256', { extractable: true });
  fake = await startFakeFcm(keys.publicKey, { project: PROJECT, clientEmail: CLIENT_EMAIL });
  serviceAccount = JSON.stringify({
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'key-1',
    private_key: await exportPKCS8(keys.privateKey),
    client_email: CLIENT_EMAIL,
    token_uri: `${fake.url}/token`,
  });
  t = await createTestApp({ FCM_SERVICE_ACCOUNT_JSON: serviceAccount, FCM_ENDPOINT: fake.url });
  worker = await createPushWorker(t.ctx.config.push, t.db, () => now);
  staff = await signInAs(t.ctx, 'staff');
});
afterEach(async () => {
  // Nothing a test leaves pending is sent in the next one.
  await t.db.query("UPDATE outbox SET status = 'failed' WHERE status = 'pending'");
  // A scripted reply that a test did not use up would otherwise answer the first request of the
  // next test.
  fake.sendReplies.length = 0;
  fake.tokenReplies.length = 0;
  fake.hooks.duringSend = null;
});
afterAll(async () => {
  await t.close();
  await fake.close();
});

/** A student whose phone is registered under `token`. */
async function studentWithDevice(token: string | null): Promise<TestUser> {
  const user = await signInAs(t.ctx, 'user');
  // Passing null leaves the user without a device, which is the case where a push is recorded
  // rather than sent.
  await t.db.query('UPDATE user_table SET notification_token = $2 WHERE user_id = $1', [user.userId, token]);
  return user;
}

/**
 * Sends through the HTTP route as staff and returns the new notification's id, by which outboxOf
 * finds the push. Fields in extra come last and so replace the defaults.
 */
async function notify(user: TestUser, extra: Record<string, unknown> = {}): Promise<number> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/notifications/send',
    headers: staff.headers,
    payload: { user_id: user.userId, title: 'Post Accepted', body: 'Your post is live.', type: 'accept', data: {}, ...extra },
  });
  expect(response.statusCode).toBe(200);
  return response.json().notification_id;
}

/**
 * Finds the push through the notification id inside its JSON payload. The ->> operator yields
 * text, hence the cast before comparing with a number.
 */
async function outboxOf(notificationId: number) {
  const { rows } = await t.db.query<{ status: string; attempts: number; last_error: string | null }>(
    "SELECT status, attempts, last_error FROM outbox WHERE channel = 'push' AND (payload->>'notification_id')::bigint = $1",
    [notificationId],
  );
  // Exactly one push per notification is expected; a duplicate or a missing row fails here, before
  // rows[0] is read.
  expect(rows).toHaveLength(1);
  return rows[0];
}

async function deviceTokenOf(user: TestUser): Promise<string | null> {
  const { rows } = await t.db.query<{ notification_token: string | null }>('SELECT notification_token FROM user_table WHERE user_id = $1', [user.userId]);
  return rows[0].notification_token;
}

/**
 * Refused attempts count as well, because the fake lists a message even when it answers with an
 * error. Tests use this to count tries, not successes.
 */
const sentTo = (token: string) => fake.messages.filter((m) => m.body.message.token === token);

describe('push delivery through FCM', () => {
  it('sends the notification with its data record as text to the recipient’s device', async () => {
    const user = await studentWithDevice('device-payload');
    const id = await notify(user, {
      type: 'match',
      title: 'Found Similar Items',
      body: 'We found 2 items like yours.',
      data: { link: '/user/post/view/5', matched_post_ids: [1, 2], match_count: 2, urgent: true, none: null, from: 'reserved', google_x: 'reserved' },
    });
    await worker.runOnce();

    // The expected data shows the conversion: the list becomes '[1,2]', the number '2' and the
    // boolean 'true'. The null entry and the keys from and google_x are left out, while type and
    // notification_id are added.
    const [delivered] = sentTo('device-payload');
    expect(delivered.authorization).toMatch(/^Bearer access-\d+$/);
    expect(delivered.body.message).toEqual({
      token: 'device-payload',
      notification: { title: 'Found Similar Items', body: 'We found 2 items like yours.' },
      data: { link: '/user/post/view/5', matched_post_ids: '[1,2]', match_count: '2', urgent: 'true', type: 'match', notification_id: String(id) },
    });
    expect(await outboxOf(id)).toMatchObject({ status: 'sent', attempts: 1, last_error: null });
    expect(fake.assertions.at(-1)).toMatchObject({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
  });

  it('asks for an access token once and reuses it until it nearly expires', async () => {
    const user = await studentWithDevice('device-cache');
    await notify(user);
    await worker.runOnce();
    // The first push has made sure a token is cached, so any growth of this count from here on is
    // a renewal.
    const tokensBefore = fake.assertions.length;
    await notify(user);
    await worker.runOnce();
    expect(fake.assertions.length).toBe(tokensBefore);
    // An hour on, the cached token no longer serves, and the third push brings exactly one more
    // request to the token endpoint.
    now += 3600 * 1000;
    await notify(user);
    await worker.runOnce();
    expect(fake.assertions.length).toBe(tokensBefore + 1);
    expect(sentTo('device-cache')).toHaveLength(3);
  });

  it.each<[string, string, { send?: Reply; token?: Reply }, string | RegExp]>([
    ['a server error', 'pending', { send: { status: 500, body: { error: { status: 'INTERNAL', message: 'boom' } } } }, 'FCM answered 500 (INTERNAL: boom)'],
    ['an unavailable service', 'pending', { send: { status: 503 } }, 'FCM answered 503'],
    ['a rate limit', 'pending', { send: { status: 429 } }, 'FCM answered 429'],
    ['a dropped connection', 'pending', { send: 'drop' }, /^FCM could not be reached/],
    ['a refused access token', 'pending', { send: { status: 401 } }, 'FCM answered 401'],
    ['a failing token endpoint', 'pending', { token: { status: 500, body: { error: 'backend_error' } } }, 'The token endpoint answered 500 backend_error'],
    ['a malformed message', 'failed', { send: { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } } }, 'FCM answered 400 (INVALID_ARGUMENT)'],
  ])('after %s the push is %s', async (_case, status, replies, error) => {
    const user = await studentWithDevice(`device-${_case}`);
    if (replies.send) fake.sendReplies.push(replies.send);
    if (replies.token) {
      // A worker that already holds an access token would not call the token endpoint, and the
      // scripted failure would stay unused. A new worker starts without one.
      worker = await createPushWorker(t.ctx.config.push, t.db, () => now);
      fake.tokenReplies.push(replies.token);
    }
    const id = await notify(user);
    await worker.runOnce();
    const row = await outboxOf(id);
    expect(row).toMatchObject({ status, attempts: 1 });
    // Given a string, toMatch looks for it as a substring; the dropped connection uses a pattern
    // because the rest of its text can vary.
    expect(row.last_error).toMatch(error);
    // None of these failures says that the device is gone, so the token has to survive even when
    // the push itself is given up.
    expect(await deviceTokenOf(user)).not.toBeNull();
  });

  it('asks for a new access token after FCM refuses the cached one', async () => {
    const user = await studentWithDevice('device-reauth');
    await notify(user);
    await worker.runOnce();
    // Queued after the first push went through, so the refusal meets a token that was already
    // cached and had worked.
    fake.sendReplies.push({ status: 401 });
    const id = await notify(user);
    await worker.runOnce();
    now += retryDelayMs(1);
    await worker.runOnce();
    // Three messages reached the fake: the first push, the refused try and its retry. Only the
    // last two are compared, and differing headers prove that the refused token was dropped.
    const [, refused, retried] = sentTo('device-reauth');
    expect(retried.authorization).not.toBe(refused.authorization);
    expect(await outboxOf(id)).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('retries after a server error once the backoff has passed, then sends', async () => {
    const user = await studentWithDevice('device-retry');
    fake.sendReplies.push({ status: 500 });
    const id = await notify(user);
    await worker.runOnce();
    // The clock has not moved since the failure, so this run must find nothing due. The count of
    // one below confirms it.
    await worker.runOnce();
    expect(sentTo('device-retry')).toHaveLength(1);
    now += retryDelayMs(1);
    await worker.runOnce();
    expect(sentTo('device-retry')).toHaveLength(2);
    expect(await outboxOf(id)).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('waits as long as a rate limit asks when that is longer than the backoff', async () => {
    const user = await studentWithDevice('device-retry-after');
    // The header counts in seconds, while the clock counts in milliseconds: 3600 here matches the
    // 3600 * 1000 added later.
    fake.sendReplies.push({ status: 429, headers: { 'retry-after': '3600' } });
    const id = await notify(user);
    await worker.runOnce();
    // The ordinary backoff alone is over now, yet attempts stays at 1 because the longer wait
    // asked for by the reply wins.
    now += retryDelayMs(1);
    await worker.runOnce();
    expect(await outboxOf(id)).toMatchObject({ status: 'pending', attempts: 1 });
    now += 3600 * 1000;
    await worker.runOnce();
    expect(await outboxOf(id)).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('holds every push while FCM asks it to wait, then goes on', async () => {
    const first = await studentWithDevice('device-paused-1');
    const second = await studentWithDevice('device-paused-2');
    fake.sendReplies.push({ status: 429, headers: { 'retry-after': '60' } });
    await notify(first);
    await worker.runOnce();
    // This push is queued after the refusal and has not failed itself, so only a pause shared by
    // all pushes can hold it back.
    const id = await notify(second);
    // One second short of the 60 asked for. The next step adds the missing 1,000 ms, which shows
    // that the pause ends exactly at its limit.
    now += 59_000;
    await worker.runOnce();
    expect(sentTo('device-paused-2')).toHaveLength(0);
    now += 1_000;
    await worker.runOnce();
    expect(await outboxOf(id)).toMatchObject({ status: 'sent', attempts: 1 });
  });

  it('gives up after the retry limit', async () => {
    // The limit counts retries, not tries: with 1, the first attempt and one retry are made, so
    // attempts ends at 2.
    const limited = await createPushWorker({ ...t.ctx.config.push, retryLimit: 1 }, t.db, () => now);
    const user = await studentWithDevice('device-limit');
    // Two replies are used up. The third is there so that an unwanted third try would also fail,
    // and the message count would then show it.
    fake.sendReplies.push({ status: 503 }, { status: 503 }, { status: 503 });
    const id = await notify(user);
    await limited.runOnce();
    now += retryDelayMs(1);
    await limited.runOnce();
    // Moves past the wait a second failure would bring, so the missing third try comes from the
    // limit and not from the clock.
    now += retryDelayMs(2);
    await limited.runOnce();
    expect(sentTo('device-limit')).toHaveLength(2);
    expect(await outboxOf(id)).toMatchObject({ status: 'failed', attempts: 2, last_error: 'FCM answered 503' });
  });

  it('forgets a device token that FCM no longer knows', async () => {
    const user = await studentWithDevice('device-gone');
    fake.sendReplies.push({ status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } });
    const id = await notify(user);
    await worker.runOnce();
    expect(await outboxOf(id)).toMatchObject({ status: 'failed' });
    // The push ends as failed with no retry, and clearing the token means later notifications to
    // this user are recorded until a device registers again.
    expect(await deviceTokenOf(user)).toBeNull();
  });

  it('keeps a device token registered anew while the push to the old one was under way', async () => {
    const user = await studentWithDevice('device-old');
    fake.sendReplies.push({ status: 404 });
    // Runs while the request is open, so the stored token changes before the worker sees the 404.
    // Clearing by user alone would wipe the new token; the old value must still match for it to be
    // removed.
    fake.hooks.duringSend = async () => {
      await t.db.query('UPDATE user_table SET notification_token = $2 WHERE user_id = $1', [user.userId, 'device-new']);
    };
    await notify(user);
    await worker.runOnce();
    expect(sentTo('device-old')).toHaveLength(1);
    expect(await deviceTokenOf(user)).toBe('device-new');
  });

  it('only records the push of a user without a device', async () => {
    const user = await studentWithDevice(null);
    const id = await notify(user);
    // Checked before any run: the decision falls when the notification is created, and the worker
    // later leaves the row alone, with attempts at 0.
    expect(await outboxOf(id)).toMatchObject({ status: 'recorded', last_error: 'The recipient has no device token.' });
    await worker.runOnce();
    expect(await outboxOf(id)).toMatchObject({ status: 'recorded', attempts: 0 });
  });
});

describe('without push credentials', () => {
  it('records every push and sends nothing', async () => {
    // A separate app with no FCM settings. It is closed in the finally block because the shared
    // cleanup does not know about it.
    const plain = await createTestApp();
    try {
      const user = await signInAs(plain.ctx, 'user');
      await plain.db.query("UPDATE user_table SET notification_token = 'device-plain' WHERE user_id = $1", [user.userId]);
      const record = await notifyUser(plain.db, { sentTo: user.userId, sentBy: null, title: 'Hello' });
      await plain.ctx.push.runOnce();
      const { rows } = await plain.db.query("SELECT status, last_error FROM outbox WHERE channel = 'push'");
      expect(rows).toEqual([{ status: 'recorded', last_error: 'Push delivery is not configured.' }]);
      // The notification itself is still created; only its push is not sent.
      expect(record).not.toBeNull();
      expect(sentTo('device-plain')).toHaveLength(0);
    } finally {
      await plain.close();
    }
  });
});

describe('service account settings', () => {
  // The JSON is built by functions because the table is read before beforeAll has filled
  // serviceAccount. Setting private_key to undefined removes it, since JSON.stringify skips
  // undefined values.
  it.each([
    ['not JSON', () => 'nope', /is not valid JSON/],
    ['without a private key', () => JSON.stringify({ ...JSON.parse(serviceAccount), private_key: undefined }), /lacks private_key/],
    ['with a key that is not PEM', () => JSON.stringify({ ...JSON.parse(serviceAccount), private_key: 'secret-material' }), /not an RSA private key/],
  ])('refuses a service account %s at boot, without quoting it', async (_case, json, message) => {
    const config = loadConfig({ FCM_SERVICE_ACCOUNT_JSON: json(), DATA_DIR: t.dataDir });
    // Turns the rejection into a value to inspect. If the worker were created after all, that
    // value would not be a ConfigError and the next check would fail.
    const failure = await createPushWorker(config.push, t.db).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConfigError);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).not.toContain('secret-material');
  });

  it('takes the project from FCM_PROJECT_ID over the service account', async () => {
    const config = loadConfig({ FCM_SERVICE_ACCOUNT_JSON: serviceAccount, FCM_PROJECT_ID: 'other-project' });
    // The service account names its own project, so getting the other name back proves which
    // setting wins.
    expect((await loadServiceAccount(config.push))?.projectId).toBe('other-project');
  });
});
