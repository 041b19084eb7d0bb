/*
 * Takes one browser through turning notifications on, receiving a notice and turning them off
 * again, against an app server and a push service that both run locally. A notice posted to the
 * API by staff arrives as a request at the local push service, where the test checks its message.
 * Nothing carries it on to Chromium, so the test passes that same message to the service worker
 * over the DevTools protocol. The push service must start before the app server, whose settings
 * need its origin and certificate, and the PushManager stub must be in place before the page
 * loads.
 */
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startFakePushService } from '../../server/test/helpers/fake-push-service.js';
import { persistSession } from '../support/browser-session.js';
import { test, expect } from '../support/fixtures.js';
import { api, signInAsRole, signInThroughApi } from '../support/identity.js';
import { startServer, type RunningServer } from '../support/server.js';

/**
 * Derived from the helper itself: the awaited service's subscribe method decides the shape.
 */
type Subscription = ReturnType<Awaited<ReturnType<typeof startFakePushService>>['subscribe']>;

/**
 * Headless Chromium has no push service to subscribe with, so the page's PushManager hands out
 * the subscription of a local push service instead; everything else (the permission, the app's
 * service worker, the server's signed and encrypted request) is real.
 */
async function fakePushManager(page: Page, subscription: Subscription): Promise<void> {
  await page.addInitScript((sub) => {
    // Kept in the page, not in the test. An init script runs again for each new document, so a
    // reload starts from null, as if never subscribed.
    let current: unknown = null;
    const made = () => ({
      endpoint: sub.endpoint,
      // Playwright serialises the argument on its way into the page, so methods have to be built
      // here from plain data.
      toJSON: () => ({ endpoint: sub.endpoint, keys: sub.keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    });
    PushManager.prototype.subscribe = async function () {
      current = made();
      return current as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return current as PushSubscription | null;
    };
  }, subscription);
}

/** Hands a push to the page's service worker, as the browser's push service would. */
async function deliverToServiceWorker(page: Page, origin: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before ServiceWorker.enable, since enabling is what makes the browser
  // report its registrations. If none matches the origin, the promise stays pending and the test
  // runs into its timeout.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data });
}

test.describe('browser notifications', () => {
  let service: Awaited<ReturnType<typeof startFakePushService>>;
  let server: RunningServer;
  let certDir: string;

  test.beforeAll(async () => {
    service = await startFakePushService();
    certDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-push-ca-'));
    // Node reads NODE_EXTRA_CA_CERTS once, when a process starts, so the file must exist before
    // the server is launched.
    await writeFile(path.join(certDir, 'ca.pem'), service.certificate);
    server = await startServer({ WEB_PUSH_SERVICE_HOSTS: service.origin, NODE_EXTRA_CA_CERTS: path.join(certDir, 'ca.pem') });
  });
  test.afterAll(async () => {
    // Either variable is still undefined if beforeAll failed before assigning it.
    await server?.stop();
    await service?.close();
    await rm(certDir, { recursive: true, force: true });
  });

  test('a student on a laptop turns on browser notifications, gets the notices a phone gets, and the app’s service worker shows them', async ({ page, context }) => {
    const origin = server.url;
    const student = await persistSession(context, await signInThroughApi(origin, 'laptop.student@tavrin.edu', 'Laptop Student'));
    const browser = service.subscribe();
    await fakePushManager(page, browser);
    await context.grantPermissions(['notifications'], { origin });

    await page.goto(`${origin}/user/settings`);
    // Delivery later needs an active worker. The registration is mapped to undefined because it
    // cannot be serialised back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const row = page.getByRole('switch', { name: /Browser notifications/ }).filter({ visible: true });
    await expect(page.getByText('Allowed in this browser').filter({ visible: true })).toBeVisible();
    await expect(row).not.toBeChecked();
    await row.click();
    await expect(page.getByText('Browser notifications turned on')).toBeVisible();
    await expect(row).toBeChecked();

    const staff = await signInAsRole(origin, 'staff');
    const { user } = await api<{ user: { user_id: string } }>(origin, student.access_token, 'GET', '/auth/me');
    await api(origin, staff.access_token, 'POST', '/notifications/send', {
      user_id: user.user_id,
      title: 'Item Retrieved',
      body: 'Your umbrella is at the Security Office.',
      type: 'info',
      data: { link: '/user/notifications' },
    });
    // Polled because the push may arrive after the API call returns; the path picks out this
    // browser's subscription.
    await expect.poll(() => service.received.filter((push) => push.path === browser.path).length, { timeout: 15_000 }).toBe(1);
    const [push] = service.received.filter((p) => p.path === browser.path);
    expect(push.message).toMatchObject({ title: 'Item Retrieved', body: 'Your umbrella is at the Security Office.', data: { link: '/user/notifications' } });

    await deliverToServiceWorker(page, origin, JSON.stringify(push.message));
    // Notification objects cannot leave the page, so each becomes a plain array of title, body and
    // link. Exact equality also rules out a second notification.
    await expect
      .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, (n.data as { link?: string }).link])))
      .toEqual([['Item Retrieved', 'Your umbrella is at the Security Office.', '/user/notifications']]);

    await row.click();
    await expect(row).not.toBeChecked();
    await expect(page.getByText('Browser notifications turned off')).toBeVisible();
    // The back end forgot this browser: nothing more is queued for it.
    const removed = await api<{ removed: boolean }>(origin, student.access_token, 'DELETE', '/push/web/subscription', { endpoint: browser.endpoint });
    // The DELETE serves as a probe: false means there was no subscription left to remove after the
    // switch was turned off.
    expect(removed.removed).toBe(false);
  });
});
