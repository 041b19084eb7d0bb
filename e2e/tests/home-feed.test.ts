import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { signInAsRole } from '../support/identity.js';
import { createPosts, recordClaims, showPostsAs, type SeededPost } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

// The feed counts every published post, so this file keeps a back end of its own.
let server: RunningServer;
let claimed: SeededPost[];
const claimedNames = ['Claimed 1', 'Claimed 2', 'Claimed 3', 'Claimed 4', 'Claimed 5', 'Claimed 6', 'Claimed 7'];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startServer();
  const staff = await signInAsRole(server.url, 'staff');
  // Created, and so accepted, in this order: the feed shows the latest acceptance first.
  const names = ['Claimed 1', 'Unclaimed 1', 'Claimed 2', 'Claimed 3', 'Missing 1', 'Claimed 4', 'Unclaimed 2', 'Claimed 5', 'Claimed 6', 'Claimed 7'];
  const posts = await createPosts(
    server.url,
    staff.access_token,
    names.map((itemName) => ({ itemName, itemType: itemName.startsWith('Missing') ? ('missing' as const) : ('found' as const) })),
  );
  claimed = posts.filter((_, index) => names[index].startsWith('Claimed'));
  server = await recordClaims(
    server,
    claimed.map((post) => post.item_id),
  );
});

test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test.afterAll(async () => {
  await server?.stop();
});

async function openHome(page: Page, context: BrowserContext) {
  await persistSignIn(context, server.url, 'user');
  await page.goto(`${server.url}/user/home`);
}

const cardNames = (page: Page) => page.getByTestId('post-card').locator('.post-card-title span:first-child');
/**
 * Scrolls the home to its end until it shows all the claimed posts. A scroll that reaches the end
 * before the endless list has set itself up asks for nothing, as a reader's flick would, so it
 * scrolls again like the reader.
 */
const scrollToEnd = (page: Page) =>
  expect(async () => {
    await page
      .locator('ion-content', { has: page.getByTestId('post-card') })
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(cardNames(page)).toHaveCount(claimedNames.length, { timeout: 2_000 });
  }).toPass({ timeout: 10_000 });

test('the student home lists the claimed found items, latest accepted first, five at a time', async ({ page, context }) => {
  const pages: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/posts' && url.searchParams.get('type') === 'public') pages.push(url.searchParams);
  });
  await openHome(page, context);

  // The back end gives only claimed found items, five at a time.
  await expect(cardNames(page)).toHaveText(['Claimed 7', 'Claimed 6', 'Claimed 5', 'Claimed 4', 'Claimed 3']);
  expect(Object.fromEntries(pages[0])).toMatchObject({ limit: '5', order_by: 'accepted_on_date', item_type: 'found', status: 'claimed' });

  await scrollToEnd(page);
  await expect(cardNames(page)).toHaveText([...claimedNames].reverse());
  expect(pages[1].get('limit')).toBe('5');
  expect(pages[1].get('exclude_ids')?.split(',')).toHaveLength(5);
  await expect(page.getByText("You're all caught up!")).toBeVisible();
  await expect(page.getByText(/Unclaimed|Missing/)).toHaveCount(0);

  // Shown again, the home reloads as many posts as it had loaded: all seven.
  const tabs = page.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true });
  await tabs.getByText('History', { exact: true }).click();
  await expect(page).toHaveURL(/\/user\/history$/);
  await tabs.getByText('Home', { exact: true }).click();
  await expect.poll(() => pages.length).toBe(3);
  expect(pages[2].get('limit')).toBe('7');
  expect(pages[2].has('exclude_ids')).toBe(false);
  await expect(cardNames(page)).toHaveText([...claimedNames].reverse());
});

test('"Share" of a post copies its link in a browser without a share sheet', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await context.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  await openHome(page, context);
  const newest = claimed[claimed.length - 1];
  await page.locator(`[data-post-id="${newest.post_id}"]`).getByRole('button', { name: 'More options' }).click();

  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Post actions')).toBeVisible();
  await expect(sheet.locator('button')).toHaveText(['View details', 'Share', 'Report', 'Cancel']);
  await sheet.getByRole('button', { name: 'Share' }).click();

  await expect(page.getByText('Link copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/user/post/view/${newest.post_id}`);
});

test('in the history a found post in a guard\'s custody offers no delete, edit or handover', async ({ page, context }) => {
  const student = await persistSignIn(context, server.url, 'user');
  const [withGuard, withFinder] = await createPosts(server.url, student.access_token, [
    { itemName: 'Handed to guard', description: 'Black umbrella' },
    { itemName: 'Still with me', description: 'Red scarf', lastSeen: { date: '2025-03-08', hours: 10, minutes: 0 } },
  ]);
  await showPostsAs(page, [withGuard.post_id], { post_status: 'accepted', item_status: 'unclaimed', custody_status: 'with_guard' });
  await page.goto(`${server.url}/user/history`);

  const sheet = page.locator('ion-action-sheet');
  const actionsOf = async (postId: number) => {
    await page.locator(`[data-post-id="${postId}"]`).getByRole('button', { name: 'More options' }).click();
    await expect(sheet.getByText('Post actions')).toBeVisible();
    const labels = await sheet.locator('button').allTextContents();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    return labels;
  };

  expect(await actionsOf(withGuard.post_id)).toEqual(['View details', 'Share', 'Cancel']);
  expect(await actionsOf(withFinder.post_id)).toEqual(['Delete', 'Edit', 'Handover to Guard', 'View details', 'Share', 'Cancel']);
});

// Last in the file: it takes the back end away.
test('after a reload with the network cut the home shows the cached feed and says it is offline', async ({ page, context }) => {
  await openHome(page, context);
  await scrollToEnd(page);
  // The app's service worker has stored its shell once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  // The browser's offline switch does not reach the service worker's own requests; with the back
  // end gone they fail as they would without a network.
  await server.stop();
  const postRequests: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/posts')) postRequests.push(pathname);
  });
  await page.reload();

  await expect(page).toHaveURL(/\/user\/home$/);
  await expect(page.getByText('Getting updated posts failed — not connected to the internet')).toBeVisible();
  await expect(cardNames(page)).toHaveText([...claimedNames].reverse());
  expect(postRequests).toEqual([]);
});
