/*
 * Drives the account, unauthorized and settings screens in a real browser and checks what each
 * role sees and what signing out leaves behind. Tests that only need a user call `persistSignIn`
 * on the context before the first navigation. Tests that sign out use `signInOnce` instead,
 * because a session that is put back on each load would hide the effect of the log-out.
 * `storedOnDevice` takes a snapshot of the browser's storage, which the shared-computer test reads
 * before and after logging out, so that an empty result counts as a removal.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { signInAsRole, type DemoRole, type TokenResponse } from '../support/identity.js';

/**
 * The local storage key that `signInOnce` writes and that the log-out test later expects to be
 * gone. Both have to use the same key, or the null check would pass without proving anything.
 */
const AUTH_SESSION_KEY = 'quorvale.auth.session';

/**
 * Signs in for this page load only (unlike `persistSignIn`, nothing puts the session back after a
 * sign-out), so that a reload after signing out shows what the device really kept.
 */
async function signInOnce(page: Page, baseUrl: string, role: DemoRole): Promise<TokenResponse> {
  const session = await signInAsRole(baseUrl, role);
  // Local storage belongs to an origin, so the page has to be on the app before the session can be
  // written for it.
  await page.goto('/auth');
  // The function runs in the browser and can't see this module's constants, so the key and the
  // JSON text travel as its argument. The callers navigate afterwards, and that fresh load is the
  // one that starts with the session.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [AUTH_SESSION_KEY, JSON.stringify(session)] as const);
  return session;
}

test.describe('account screen', () => {
  test('a student sees the profile and the claim QR entry', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    await page.goto('/account');
    await expect(page.getByText('Demo Student')).toBeVisible();
    await expect(page.getByText('student@tavrin.edu')).toBeVisible();
    await page.getByText('Open Claim QR').click();
    await expect(page).toHaveURL(/\/user\/claim\/qr$/);
  });

  test('a staff member has no claim QR entry', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'staff');
    await page.goto('/account');
    await expect(page.getByText('Demo Staff')).toBeVisible();
    await expect(page.getByText('Camera and Photos')).toBeVisible();
    // A count of zero also holds on a page that is not drawn yet, so the checks for visible text
    // have to come first.
    await expect(page.getByText('Open Claim QR')).toHaveCount(0);
  });

  test('log-out returns to the sign-in, and the next reload has no user', async ({ page, baseUrl }) => {
    await signInOnce(page, baseUrl, 'guard');
    await page.goto('/account');
    await expect(page.getByText('Demo Guard')).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('heading', { name: 'Quorvale' })).toBeVisible();
    // This reads storage once, without retrying, so it has to follow the wait for the sign-in
    // heading. `getItem` gives null only for an absent key; a session blanked to an empty string
    // would fail here.
    expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_SESSION_KEY)).toBeNull();
    // A full page load drops whatever the app held in memory, so the redirect depends on stored
    // state alone.
    await page.goto('/guard/home');
    await expect(page).toHaveURL(/\/auth$/);
  });
});

/** What the device holds: both Web Storage areas, the files of the Data directory, and the service worker's entries. */
async function storedOnDevice(page: Page) {
  return page.evaluate(async () => {
    // Opened only once the app's file store made it: opening it first would make an empty one.
    const made = (await indexedDB.databases()).some((db) => db.name === 'Disc');
    // No database means no files, so the list is empty. Otherwise the promise wraps IndexedDB's
    // events, and both error handlers reject, so that a failed read fails the test instead of
    // looking like an empty device.
    const files = !made ? [] : await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Opening a transaction on a store that does not exist throws, and a throw inside this
        // event handler would not settle the promise: the test would hang until its timeout.
        if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
        const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
        keys.onsuccess = () => resolve((keys.result as string[]).filter((path) => path.startsWith('/DATA/')));
        keys.onerror = () => reject(keys.error);
      };
    });
    // Each cached request is reduced to its path, without host or query, so the checks can compare
    // with plain values such as `/index.html`. A path held by two caches is listed twice.
    const cached = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)));
    return { local: Object.keys(localStorage).sort(), session: Object.keys(sessionStorage), files, cached: cached.flat() };
  });
}

test.describe('signing out on a shared computer', () => {
  test("leaves nothing of the user's on the device: cached lists, records, pictures; only the app shell stays", async ({ page, baseUrl }) => {
    const session = await signInOnce(page, baseUrl, 'staff');
    // Each screen keeps its list on the device as it shows it.
    for (const [path, key] of [
      ['/staff/notifications', `CapacitorStorage.CachedNotifications:${session.user.id}`],
      ['/staff/fraud-reports', 'CapacitorStorage.CachedFraudReports:staff'],
    ]) {
      await page.goto(path);
      // `goto` can return before the screen has fetched and stored its list, so the key is polled
      // for. Moving on to the next path too early could abandon the write.
      await expect.poll(async () => (await storedOnDevice(page)).local).toContain(key);
    }
    // The profile picture the Google sync keeps, written through the app's own file store.
    await page.evaluate(() =>
      (window as unknown as { Capacitor: { Plugins: { Filesystem: { writeFile(o: object): Promise<unknown> } } } }).Capacitor.Plugins.Filesystem.writeFile({
        path: 'cache/images/profilePicture.webp',
        directory: 'DATA',
        data: 'UklGRgAAAABXRUJQ',
        recursive: true,
      }),
    );
    await page.goto('/account');
    // These two checks show that there is something to remove; without them the empty lists after
    // the log-out would prove little.
    expect((await storedOnDevice(page)).local).toContain('user.last-known');
    expect((await storedOnDevice(page)).files).toContain('/DATA/cache/images/profilePicture.webp');

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('heading', { name: 'Quorvale' })).toBeVisible();

    // One snapshot serves all the checks below, so they describe the same moment. It is taken only
    // after the sign-in heading shows.
    const left = await storedOnDevice(page);
    // Both storage areas must be completely empty, with no list of exceptions: a new key that
    // survives the log-out fails here. The file check below covers only the images folder.
    expect(left.local).toEqual([]);
    expect(left.session).toEqual([]);
    expect(left.files.filter((path) => path.startsWith('/DATA/cache/images'))).toEqual([]);
    // The shell stays for the next visitor; no answer of the back end is ever stored with it.
    expect(left.cached).toContain('/index.html');
    // The pattern matches a whole first segment: `/api` and `/api/posts` are caught, while a path
    // such as `/apiary` is not.
    expect(left.cached.filter((path) => /^\/(api|identity|objects|realtime|docs)(\/|$)/.test(path))).toEqual([]);
  });
});

test.describe('unauthorized screen', () => {
  test('its button signs out and returns to the sign-in', async ({ page, baseUrl }) => {
    await signInOnce(page, baseUrl, 'user');
    await page.goto('/staff/home');
    await expect(page).toHaveURL(/\/unauthorized$/);
    await expect(page.getByText('Unauthorized Access')).toBeVisible();
    await expect(page.getByText("You don't have permission to view this page.")).toBeVisible();
    await page.getByRole('button', { name: 'Go Back to Auth' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // The reloaded sign-in screen lifts the guard's sign-out hold; only then is a guarded path judged.
    await expect(page.getByRole('heading', { name: 'Quorvale' })).toBeVisible();
    // This is the path the student role could open, so landing on the sign-in shows that the
    // session is gone and not merely that the role is wrong.
    await page.goto('/user/home');
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test.describe('settings', () => {
  // The loop registers one test per role. `as const` keeps each role a literal type, as
  // `persistSignIn` needs, instead of widening it to string.
  for (const [role, path] of [
    ['user', '/user/settings'],
    ['staff', '/staff/settings'],
    ['guard', '/guard/settings'],
  ] as const) {
    test(`the ${role} settings show the permissions and storage, without log-out`, async ({ page, context, baseUrl }) => {
      await persistSignIn(context, baseUrl, role);
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Permissions' })).toBeVisible();
      await expect(page.getByText('Camera and Photos')).toBeVisible();
      await expect(page.getByText('Clear Cache', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Log out' })).toHaveCount(0);
    });
  }

  test('in a browser that refuses notifications, the switch reports them denied and stays off', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    await page.goto('/user/settings');
    // Waits until a service worker is active. The registration is mapped to undefined because the
    // result of `evaluate` has to be sent back from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const browserSwitch = page.getByRole('switch', { name: /Browser notifications/ }).filter({ visible: true });
    await browserSwitch.click();
    await expect(page.getByText('Notifications permission denied')).toBeVisible();
    await expect(browserSwitch).not.toBeChecked();
  });

  test('"Clear Cache" clears the feed caches and keeps the search history', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    await context.addInitScript(() => {
      // The init script runs on every page load, so without this marker a later load would write
      // the caches again and undo the clearing. The first load finds no marker and seeds; later
      // loads in the same tab find `1` and return.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('SearchHistory', '["black wallet"]');
      localStorage.setItem('CapacitorStorage.CachedPublicPosts:home', '[{"post_id":1}]');
      localStorage.setItem('CapacitorStorage.LoadedReports:staff:fraud', '[3]');
      localStorage.setItem('CapacitorStorage.CachedMatchedPosts', '[{"post_id":2}]');
    });
    await page.goto('/user/settings');
    await page.getByText('Clear Cache', { exact: true }).click();
    await expect(page.getByText('Clear cache?')).toBeVisible();
    await page.getByRole('alertdialog').filter({ hasText: 'Clear cache?' }).getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByText('All caches cleared successfully')).toBeVisible();
    const stored = await page.evaluate(() => ({
      searchHistory: localStorage.getItem('SearchHistory'),
      home: localStorage.getItem('CapacitorStorage.CachedPublicPosts:home'),
      fraud: localStorage.getItem('CapacitorStorage.LoadedReports:staff:fraud'),
      matches: localStorage.getItem('CapacitorStorage.CachedMatchedPosts'),
    }));
    // The two feed keys are gone, while the search history and the matched posts keep their exact
    // text. `CachedMatchedPosts` starts with the same `CapacitorStorage.Cached` as the cleared
    // home feed, so clearing by that prefix would fail here.
    expect(stored).toEqual({ searchHistory: '["black wallet"]', home: null, fraud: null, matches: '[{"post_id":2}]' });
  });
});
