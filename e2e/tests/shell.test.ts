/*
 * Checks the app's outer frame: who may open which area, what an unknown path shows, whether a
 * sign-in outlives a reload, and when the tab bar appears. `persistSignIn` prepares the browser
 * context before the page load that needs it, and results are read mainly from the address and the
 * visible elements. Where timing matters, the tests control or record it themselves, by holding
 * back the answer of `/api/auth/me` or by collecting requests and events while the page runs.
 */
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';

test.describe('role guard', () => {
  test('opening "/" goes to the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('while the sign-in is restored a spinner shows; a refused sign-in lands on "/auth"', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    // The promise's executor runs at once, so `release` is set before the route handler can wait
    // on `held`. The `!` is needed because the compiler cannot see that assignment.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/me', async (route) => {
      await held;
      await route.fulfill({ status: 401, json: { statusCode: 401, code: 'SESSION_ENDED', error: 'Unauthorized', message: 'Your session has ended.' } });
    });
    await page.goto('/user/home');
    // With the reply held back the app can neither admit nor refuse the user, so the spinner and
    // the unchanged address are checked without racing the response. Calling `release` sooner
    // could let the redirect win.
    await expect(page.locator('ion-spinner')).toBeVisible();
    await expect(page).toHaveURL(/\/user\/home$/);
    release();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('a signed-in student opening a staff screen lands on "/unauthorized"', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    await page.goto('/staff/home');
    await expect(page).toHaveURL(/\/unauthorized$/);
  });

  test('each role is kept inside its own area and sees its own tab bar', async ({ browser, baseUrl }) => {
    const homes = {
      user: { path: '/user/home', tabs: ['Home', 'History', 'FAQs', 'Settings'] },
      staff: { path: '/staff/home', tabs: ['Home', 'Post Records', 'Fraud Reports', 'Settings'] },
      guard: { path: '/guard/home', tabs: ['Home', 'Scan', 'Notifications', 'Settings'] },
      admin: { path: '/admin/dashboard', tabs: ['Dashboard', 'Audit Trail', 'Staff Management', 'Announcements'] },
    } as const;
    for (const [role, home] of Object.entries(homes)) {
      // A separate context for each role keeps one sign-in from carrying over into the next round.
      const context = await browser.newContext({ baseURL: baseUrl });
      await persistSignIn(context, baseUrl, role as keyof typeof homes);
      const page = await context.newPage();
      await page.goto(home.path);
      const bar = page.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true });
      for (const tab of home.tabs) await expect(bar.getByText(tab, { exact: true })).toBeVisible();
      // A student tries the admin area because `/user/home` is their own; staff, guard and admin
      // try `/user/home`.
      const otherArea = role === 'user' ? '/admin/dashboard' : '/user/home';
      await page.goto(otherArea);
      await expect(page).toHaveURL(/\/unauthorized$/);
      await context.close();
    }
  });
});

test.describe('unknown paths', () => {
  test('show "Page not found" with the way to the sign-in, or to the home of a signed-in user', async ({ page, context, baseUrl }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Go to Sign In' }).click();
    await expect(page).toHaveURL(/\/auth$/);

    await persistSignIn(context, baseUrl, 'user');
    // One path lies outside the role areas and the other inside the student's; from both, the
    // button must lead home and not to the sign-in.
    for (const path of ['/no/such/page', '/user/unknown']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Page not found' }).filter({ visible: true })).toBeVisible();
      await page.getByRole('button', { name: 'Go to Home' }).filter({ visible: true }).click();
      await expect(page).toHaveURL(/\/user\/home$/);
    }
  });
});

test.describe('persisted sign-in', () => {
  test('survives a reload and asks the back end who the user is', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    // Collection starts before the first load so that its request counts too: one from the `goto`
    // and one from the reload make the 2 awaited below. A request without the header still gets an
    // entry, so it fails the `Bearer ` check and does not go unnoticed.
    const meCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/me')) meCalls.push(request.headers()['authorization'] ?? '');
    });
    await page.goto('/user/home');
    await expect(page).toHaveURL(/\/user\/home$/);
    await page.reload();
    await expect(page).toHaveURL(/\/user\/home$/);
    // The address is back before the reloaded app has asked; wait for the question itself.
    await expect.poll(() => meCalls.length).toBeGreaterThanOrEqual(2);
    // `every` is true for an empty list; the count awaited above gives this check something to
    // test.
    expect(meCalls.every((header) => header.startsWith('Bearer '))).toBe(true);
  });
});

test.describe('tab bar', () => {
  test.beforeEach(async ({ context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
  });

  test('hides on the search and post screens and shows on the search results', async ({ page }) => {
    const bar = page.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true });
    await page.goto('/user/home');
    await expect(bar).toHaveCount(1);
    for (const hidden of ['/user/search', '/user/post/view/1', '/user/new-post']) {
      await page.goto(hidden);
      // The screen first, so that a bar not drawn yet cannot pass for a hidden one.
      await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last()).toBeVisible();
      await expect(bar).toHaveCount(0);
    }
    await page.goto('/user/search/results');
    await expect(bar).toHaveCount(1);
  });

  test('tapping the current tab sends "app:scrollToTop"; another tab navigates', async ({ page }) => {
    await page.goto('/user/home');
    // Set up after the `goto`, because loading a new document would discard both the array and the
    // listener.
    await page.evaluate(() => {
      (window as unknown as { scrollEvents: string[] }).scrollEvents = [];
      window.addEventListener('app:scrollToTop', (event) =>
        (window as unknown as { scrollEvents: string[] }).scrollEvents.push((event as CustomEvent).detail.route),
      );
    });
    const bar = page.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true });
    await bar.getByText('Home', { exact: true }).click();
    await expect(page).toHaveURL(/\/user\/home$/);
    // Compares the whole array, so a second event for the same tap fails just as a missing one
    // does.
    expect(await page.evaluate(() => (window as unknown as { scrollEvents: string[] }).scrollEvents)).toEqual(['/user/home']);

    await bar.getByText('History', { exact: true }).click();
    await expect(page).toHaveURL(/\/user\/history$/);
  });
});
