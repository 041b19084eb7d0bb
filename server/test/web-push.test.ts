/*
 * Exercises web push from subscription to delivery against a fake push service. A browser
 * subscribes through the API, a notice sent by staff puts rows in the outbox, and the tests run
 * the worker by hand to deliver them, then look at what the service received and how the rows were
 * settled. App, service and worker are shared, so state is cleared after each test. The last two
 * groups check the list of allowed push hosts and the loading of the VAPID keys without delivering
 * anything.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { createPushWorker, type PushWorker } from '../src/services/push/push-worker.js';
import { loadVapidKeys } from '../src/services/push/vapid-keys.js';
import { isAllowedPushEndpoint } from '../src/services/push/web-push-endpoint.js';
import { WebPushSender } from '../src/services/push/web-push-sender.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { startFakePushService } from './helpers/fake-push-service.js';

const SUBJECT = 'mailto:safety-office@tavrin.edu';

let t: TestApp;
let service: Awaited<ReturnType<typeof startFakePushService>>;
let staff: TestUser;
let worker: PushWorker;

beforeAll(async () => {
  // Has to start before the app, because its origin goes into the app's list of allowed push
  // hosts; without that entry its subscriptions would be refused.
  service = await startFakePushService();
  t = await createTestApp({ WEB_PUSH_SERVICE_HOSTS: `fcm.googleapis.com,${service.origin}`, VAPID_SUBJECT: SUBJECT });
  // Uses the app's database, push settings and VAPID keys, but a sender that connects through the
  // fake service's agent. Nothing is delivered until a test calls runOnce.
  worker = await createPushWorker(t.ctx.config.push, t.db, Date.now, new WebPushSender(t.ctx.vapid, SUBJECT, service.agent));
  staff = await signInAs(t.ctx, 'staff');
});
afterEach(async () => {
  // Settles rows that a test leaves pending, such as the one waiting for another try, so the
  // worker does not pick them up in a later test and upset its count of received pushes.
  await t.db.query("UPDATE outbox SET status = 'failed' WHERE status = 'pending'");
  service.received.length = 0;
  // Drops the error statuses that tests set for particular browser paths.
  service.statusOf.clear();
});
afterAll(async () => {
  await t.close();
  await service.close();
});

/**
 * Returns the response unchecked, since some tests expect the subscription to be refused.
 */
async function subscribe(user: TestUser, subscription: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  return t.app.inject({ method: 'PUT', url: '/api/push/web/subscription', headers: user.headers, payload: subscription });
}

/** A student signed in on a laptop whose browser has subscribed. */
async function studentWithBrowser() {
  const student = await signInAs(t.ctx, 'user');
  const browser = service.subscribe();
  expect((await subscribe(student, browser)).statusCode).toBe(200);
  return { student, browser };
}

/**
 * Goes through the real route as staff, which queues the notice; the returned id lets a test find
 * its outbox rows.
 */
async function notify(user: TestUser, data: Record<string, unknown> = { link: '/user/post/view/7' }) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/notifications/send',
    headers: staff.headers,
    payload: { user_id: user.userId, title: 'Post Accepted', body: 'Your post is live.', type: 'accept', data },
  });
  expect(response.statusCode).toBe(200);
  return response.json().notification_id as number;
}

const subscriptionsOf = async (user: TestUser) =>
  (await t.db.query<{ endpoint: string }>('SELECT endpoint FROM web_push_subscription WHERE user_id = $1', [user.userId])).rows.map((row) => row.endpoint);

describe('web push to a browser', () => {
  it('hands the browser the public key it subscribes with', async () => {
    const student = await signInAs(t.ctx, 'user');
    const response = await t.app.inject({ method: 'GET', url: '/api/push/web/key', headers: student.headers });
    expect(response.json()).toEqual({ public_key: t.ctx.vapid.publicKey });
  });

  it('sends a notice to the browser signed with the VAPID key, encrypted for that browser', async () => {
    const { student, browser } = await studentWithBrowser();
    const notificationId = await notify(student);
    await worker.runOnce();

    // An exact count is possible because the list is emptied after each test and this notice goes
    // to one user with one browser.
    expect(service.received).toHaveLength(1);
    const [push] = service.received;
    expect(push.path).toBe(browser.path);
    expect(push.signingKey).toBe(t.ctx.vapid.publicKey);
    // The token names the origin of the push service as its audience, not the full endpoint, and
    // carries the configured subject.
    expect(push.claims).toMatchObject({ aud: service.origin, sub: SUBJECT });
    // The type and the notification id are merged into the data beside the link, with the id
    // turned into a string.
    expect(push.message).toEqual({
      title: 'Post Accepted',
      body: 'Your post is live.',
      data: { link: '/user/post/view/7', type: 'accept', notification_id: String(notificationId) },
    });
    // Sorting nulls first fixes the order of the two rows: the one without a device, then the one
    // for web push.
    const { rows } = await t.db.query<{ status: string; device: string | null }>(
      "SELECT status, payload->>'device' AS device FROM outbox WHERE (payload->>'notification_id')::bigint = $1 ORDER BY payload->>'device' NULLS FIRST",
      [notificationId],
    );
    // The phone's row (no device registered) and the browser's, each settled on its own.
    expect(rows).toEqual([
      { status: 'recorded', device: null },
      { status: 'sent', device: 'webpush' },
    ]);
  });

  it('reaches every browser of the student, announcements included', async () => {
    const { student, browser } = await studentWithBrowser();
    const second = service.subscribe();
    await subscribe(student, second);
    const admin = await signInAs(t.ctx, 'admin');
    const sent = await t.app.inject({ method: 'POST', url: '/api/announcements/send', headers: admin.headers, payload: { message: 'Library closes early' } });
    expect(sent.statusCode).toBe(201);
    // An announcement also reaches users left over from earlier tests, so the worker runs until it
    // reports that nothing more was done.
    while (await worker.runOnce());
    const paths = service.received.filter((push) => push.message.title === 'Library closes early').map((push) => push.path);
    // Other browsers may have received the announcement too, so the paths are narrowed to this
    // student's two. Both sides are sorted because the order of delivery is not part of the rule.
    expect(paths.filter((p) => p === browser.path || p === second.path).sort()).toEqual([browser.path, second.path].sort());
  });

  it.each([410, 404])('forgets a browser whose push service answers %i, and queues nothing more for it', async (status) => {
    const { student, browser } = await studentWithBrowser();
    // Makes the fake service give this answer for this browser's path alone.
    service.statusOf.set(browser.path, status);
    const first = await notify(student);
    await worker.runOnce();
    expect(await subscriptionsOf(student)).toEqual([]);
    const { rows } = await t.db.query<{ status: string }>("SELECT status FROM outbox WHERE (payload->>'notification_id')::bigint = $1 AND payload->>'device' = 'webpush'", [first]);
    // The row ends as failed and not pending, so the worker does not try a vanished browser again.
    expect(rows).toEqual([{ status: 'failed' }]);
    const later = await notify(student);
    const { rows: queued } = await t.db.query("SELECT 1 FROM outbox WHERE (payload->>'notification_id')::bigint = $1 AND payload->>'device' = 'webpush'", [later]);
    // With the subscription gone, the next notice gets no web push row at all, instead of one that
    // would fail later.
    expect(queued).toHaveLength(0);
  });

  it('tries again later when the push service is busy', async () => {
    const { student, browser } = await studentWithBrowser();
    service.statusOf.set(browser.path, 503);
    const notificationId = await notify(student);
    await worker.runOnce();
    const { rows } = await t.db.query<{ status: string; attempts: number }>(
      "SELECT status, attempts FROM outbox WHERE (payload->>'notification_id')::bigint = $1 AND payload->>'device' = 'webpush'",
      [notificationId],
    );
    // A 503 is taken as temporary: the attempt is counted, the row stays pending for another try,
    // and the subscription is kept, unlike after 404 or 410.
    expect(rows).toEqual([{ status: 'pending', attempts: 1 }]);
    expect(await subscriptionsOf(student)).toHaveLength(1);
  });

  it('stops pushing to a browser once it unsubscribes', async () => {
    const { student, browser } = await studentWithBrowser();
    const removed = await t.app.inject({ method: 'DELETE', url: '/api/push/web/subscription', headers: student.headers, payload: { endpoint: browser.endpoint } });
    expect(removed.json()).toEqual({ success: true, removed: true });
    // Sent after the removal, so an empty list of received pushes shows that the browser is no
    // longer addressed.
    await notify(student);
    await worker.runOnce();
    expect(service.received).toHaveLength(0);
  });

  it('moves a browser to whoever subscribed it last, so one person never gets another\'s notices', async () => {
    const { student, browser } = await studentWithBrowser();
    const next = await signInAs(t.ctx, 'user');
    // The same endpoint and keys are sent under another account, as when two people use one
    // browser in turn. The subscription changes owner and is not stored twice.
    await subscribe(next, browser);
    expect(await subscriptionsOf(student)).toEqual([]);
    expect(await subscriptionsOf(next)).toEqual([browser.endpoint]);
  });

  it('keeps the newest ten browsers of an account', async () => {
    const student = await signInAs(t.ctx, 'user');
    const browsers = Array.from({ length: 12 }, () => service.subscribe());
    // Subscribed one at a time, so it is certain which are the oldest; in parallel the order would
    // be left to chance.
    for (const browser of browsers) await subscribe(student, browser);
    // Twelve subscriptions with a limit of ten drop the first two, which is what slice(2) leaves
    // out.
    expect((await subscriptionsOf(student)).sort()).toEqual(browsers.slice(2).map((b) => b.endpoint).sort());
  });

  it.each([
    ['a host that is no push service', { endpoint: 'https://attacker.example/push/1' }, 'PUSH_SERVICE_NOT_ALLOWED'],
    ['plain http to a listed host', { endpoint: 'http://fcm.googleapis.com/fcm/send/1' }, 'PUSH_SERVICE_NOT_ALLOWED'],
    ['a key that is no P-256 point', { keys: { p256dh: 'AAAA', auth: Buffer.alloc(16).toString('base64url') } }, 'INVALID_SUBSCRIPTION_KEYS'],
    ['a short auth secret', { keys: { p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: 'AAAA' } }, 'INVALID_SUBSCRIPTION_KEYS'],
  ])('refuses %s', async (_case, change, code) => {
    const student = await signInAs(t.ctx, 'user');
    // Each row replaces either the endpoint or the whole keys object of a fresh valid
    // subscription, so the other part stays valid.
    const response = await subscribe(student, { ...service.subscribe(), ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe(code);
    // A refusal must also leave nothing stored that a later notice would be sent to.
    expect(await subscriptionsOf(student)).toEqual([]);
  });
});

describe('push service hosts', () => {
  // Three forms of entry: an exact host, reached over https; a leading dot, which admits
  // subdomains but not the bare domain; and a full origin, which fixes scheme and port and so
  // allows plain http for a local service.
  const hosts = ['fcm.googleapis.com', '.push.apple.com', 'http://127.0.0.1:9000'];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://web.push.apple.com/QO', true],
    ['https://push.apple.com/QO', false],
    ['https://evilpush.apple.com.example/x', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['http://127.0.0.1:9000/push/1', true],
    ['http://127.0.0.1:9001/push/1', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    // Look-alike hosts fail because the host is compared from its end or as a whole, not searched
    // for a listed name. An address with a user name and password is refused even on a listed
    // host, and text that is no URL gives false and does not throw.
    expect(isAllowedPushEndpoint(endpoint, hosts)).toBe(allowed);
  });
});

describe('VAPID keys', () => {
  it('are generated into the data directory on first start and kept', async () => {
    // Starting the app has already written this file, so it is compared with the pair the app is
    // using.
    const stored = JSON.parse(await readFile(path.join(t.dataDir, 'secrets', 'vapid-keys'), 'utf8'));
    expect(stored).toEqual(t.ctx.vapid);
    // Loading again from the same directory returns the stored pair. A new pair would not fit
    // browsers that subscribed with the old public key.
    expect(await loadVapidKeys(t.ctx.config.webPush, t.dataDir)).toEqual(t.ctx.vapid);
  });

  it('come from the settings when given, and a malformed pair stops the start', async () => {
    const given = loadConfig({ VAPID_PUBLIC_KEY: t.ctx.vapid.publicKey, VAPID_PRIVATE_KEY: t.ctx.vapid.privateKey }).webPush;
    // The directory does not exist, which shows that keys from the settings are used without
    // reading or writing the key file.
    expect(await loadVapidKeys(given, '/nonexistent')).toEqual(t.ctx.vapid);
    // loadConfig accepts the malformed key as text; it is loadVapidKeys that rejects it, with a
    // ConfigError.
    const broken = loadConfig({ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: t.ctx.vapid.privateKey }).webPush;
    await expect(loadVapidKeys(broken, t.dataDir)).rejects.toThrow(ConfigError);
    // A public key without its private key is caught earlier, in loadConfig itself. That function
    // throws synchronously, so the call is wrapped in a function for expect to catch it.
    expect(() => loadConfig({ VAPID_PUBLIC_KEY: t.ctx.vapid.publicKey })).toThrow('must be given together');
  });
});
