/*
 * Checks the signed-in user's home against a server that is started and seeded once: which posts
 * it lists, and what it says when the posts request fails. Each test gets a context that is
 * already signed in. Both tests read the same seeded posts and change none of them, so either can
 * run alone.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { signInAsRole } from '../support/identity.js';
import { createPosts, recordClaims } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

// What the home shows depends on every published post, so this file keeps a back end of its own.
let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer();
  const staff = await signInAsRole(server.url, 'staff');
  // Two items claimed at the desk, then six that nobody has claimed yet, published after them.
  const [first, second] = await createPosts(
    server.url,
    staff.access_token,
    ['Claimed wallet', 'Claimed keys', ...[1, 2, 3, 4, 5, 6].map((n) => `Unclaimed ${n}`)].map((itemName) => ({ itemName })),
  );
  // From here on the handle is the one recordClaims returns; the URLs in the tests and the final
  // stop depend on it.
  server = await recordClaims(server, [first.item_id, second.item_id]);
});

test.afterAll(async () => {
  // If startServer failed, server is still undefined, and the optional call avoids a second error
  // here.
  await server?.stop();
});

test.beforeEach(async ({ context }) => {
  await persistSignIn(context, server.url, 'user');
});

const cardNames = (page: Page) => page.getByTestId('post-card').locator('.post-card-title span:first-child');

test('the home lists the two claimed items although six unclaimed ones were published after them', async ({ page }) => {
  await page.goto(`${server.url}/user/home`);
  await expect(cardNames(page)).toHaveText(['Claimed keys', 'Claimed wallet']);
  await expect(page.getByText("You're all caught up!")).toBeVisible();
});

test('with the server out of reach the home says so instead of "all caught up"', async ({ page }) => {
  // Set before the navigation so that the first request for posts already fails.
  await page.route('**/api/posts?**', (route) => route.abort('connectionrefused'));
  await page.goto(`${server.url}/user/home`);
  await expect(page.getByText("Couldn't reach Quorvale right now. Pull down to try again.")).toBeVisible();
  await expect(page.getByText("You're all caught up")).toHaveCount(0);
});
