/*
 * Drives the app in a browser through a student's search and through the staff queue, against a
 * running back end. Each test seeds its own posts over the API, puts one random word in their
 * names and then finds the cards by that word, so posts left by other tests do not upset the
 * counts. A sign-in is stored in a browser context before that context opens its first page.
 * Selectors go through a filter for visible elements, because a plain locator would also match the
 * pages Ionic keeps behind the current one.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole } from '../support/identity.js';
import { createPost, createPosts, setPostStatus, showPostsAs } from '../support/seed-posts.js';

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const cards = (page: Page) => shown(page, '[data-testid="post-card"]');
/**
 * The text match is on a part of the card and ignores case, so a name ending in 1 would also match
 * one ending in 10. Keep seeded names from being the start of one another.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

/** A word no other test uses, so that searches and queues show this test's posts. */
const uniqueWord = () => `zq${Math.random().toString(36).replace(/[^a-z]/g, '').slice(0, 8)}`;

/**
 * Kept as bytes in memory, so the file input can be given a photo without a file on disk.
 */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns right after the click without waiting for results; the caller has to wait for the
 * address or the cards.
 */
async function search(page: Page, query: string) {
  const field = shown(page, 'ion-searchbar input');
  await field.fill(query);
  await shown(page, 'ion-button').filter({ hasText: /^SEARCH$/ }).click();
}

test.describe('search', () => {
  test('a student searches by text, pages through the results, then searches with a photo', async ({ page, context, baseUrl }) => {
    const word = uniqueWord();
    const staff = await signInAsRole(baseUrl, 'staff');
    // Seven posts are more than the five cards of the first page, which leaves two for scrolling
    // to bring in. Index 0 to 6 gives names ending in 1 to 7.
    await createPosts(
      baseUrl,
      staff.access_token,
      Array.from({ length: 7 }, (_, index) => ({ itemName: `Umbrella ${word} ${index + 1}`, category: 'Personal Items' })),
    );
    await persistSignIn(context, baseUrl, 'user');

    await page.goto('/user/search');
    await search(page, word);
    // The word holds only letters, so it needs no escaping in the pattern or in the address.
    await expect(page).toHaveURL(new RegExp(`/user/search/results\\?q=${word}$`));
    await expect(shown(page, '.search-results-heading')).toHaveText(`Search results for: "${word}"`);
    await expect(cards(page)).toHaveCount(5);
    // Newest first: the last created leads.
    await expect(cards(page).first()).toContainText(`Umbrella ${word} 7`);
    await cards(page).last().scrollIntoViewIfNeeded();
    // Ionic scrolls inside ion-content and not the window, so its own method is called. A duration
    // of 0 jumps without animation, and evaluate waits for the promise it returns.
    await shown(page, 'ion-content').last().evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    // The next two cards join the first five instead of replacing them: 5 + 2 = 7.
    await expect(cards(page)).toHaveCount(7);
    await expect(card(page, `Umbrella ${word} 1`)).toBeVisible();

    // Back to the search screen through the results' search field: the history holds the query.
    await shown(page, 'ion-searchbar input').click();
    // The end anchor matters: without it the results address, which starts the same way, would
    // pass too.
    await expect(page).toHaveURL(/\/user\/search$/);
    await expect(shown(page, '.search-history')).toContainText(word);
    await page
      .locator('.ion-page:not(.ion-page-hidden) [data-testid="image-picker-input"]')
      .setInputFiles({ name: 'umbrella.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await search(page, word);
    await expect(page).toHaveURL(/\/user\/search\/results/);
    // The heading shows the typed query; the photo's words, when the service gives some, widen the search.
    await expect(shown(page, '.search-results-heading')).toHaveText(`Search results for: "${word}"`);
    // Only one card is asked for, because a widened search leaves the total open.
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('moderation', () => {
  test('staff mark a found item received in the Security Office, then accept it', async ({ page, context, baseUrl }) => {
    const word = uniqueWord();
    const staff = await persistSignIn(context, baseUrl, 'staff');
    const post = await createPost(baseUrl, staff.access_token, { itemName: `Calculator ${word}`, category: 'Electronics' });
    // A found post created with the staff token starts out accepted, so it is set back to pending
    // to appear in the queue.
    await setPostStatus(baseUrl, staff.access_token, post.post_id, 'pending');
    // Taking the item from the finder needs a guard's scan of the live handover QR: the queue is
    // shown the item as a guard left it, and the receipt the guard's handover makes possible is
    // answered for it. Everything after it is the real back end.
    await showPostsAs(page, [post.post_id], { custody_status: 'with_guard' });
    // The route has to be in place before the click on MARK RECEIVED, and it repeats the seeded
    // post's ids so that the answer fits the card on screen.
    await page.route('**/api/staff/custody/security-office/receive', (route: Route) =>
      route.fulfill({ json: { success: true, post_id: post.post_id, item_id: post.item_id, custody_status: 'in_security_office' } }),
    );

    await page.goto('/staff/home');
    const queued = card(page, `Calculator ${word}`);
    await expect(queued).toBeVisible();
    // Checked only after the card is visible, since a count of 0 would also hold on a page that
    // has not loaded its queue.
    await expect(queued.locator('ion-button', { hasText: 'ACCEPT' })).toHaveCount(0);
    await queued.locator('ion-button', { hasText: 'MARK RECEIVED' }).click();
    await expect(page.getByText('Item marked as received in the Security Office')).toBeVisible();
    await expect(queued.locator('ion-button', { hasText: 'REJECT' })).toBeVisible();
    await queued.locator('ion-button', { hasText: 'ACCEPT' }).click();
    await expect(page.getByText('Post accepted successfully')).toBeVisible();
    await expect(queued).toHaveCount(0);

    // The message and the vanished card show only what the page believes; this asks the back end
    // what it stored.
    const row = await api<{ post_status: string; assigned_staff_id: string | null }>(baseUrl, staff.access_token, 'GET', `/posts/${post.post_id}`);
    expect(row.post_status).toBe('accepted');
  });

  test('a missing item accepted with MATCH leads its owner, through the notification, to the matching found item', async ({
    page,
    context,
    browser,
    baseUrl,
  }) => {
    const word = uniqueWord();
    const staffSession = await signInAsRole(baseUrl, 'staff');
    const student = await persistSignIn(context, baseUrl, 'user');
    const found = await createPost(baseUrl, staffSession.access_token, {
      itemName: `Brown wallet ${word}`,
      description: 'Leather, with a library card',
      lastSeen: { date: '2025-03-07', hours: 15, minutes: 0 },
    });
    // A student's post starts out pending, so unlike the staff post above it reaches the queue
    // without a status change.
    const missing = await createPost(baseUrl, student.access_token, {
      itemName: `Leather billfold ${word}`,
      itemType: 'missing',
      description: 'Brown, my library card inside',
    });

    // Staff get a context of their own, because storage is shared within a context and the student
    // has to stay signed in on the other page.
    const staffContext = await browser.newContext({ baseURL: baseUrl });
    const staffPage = await staffContext.newPage();
    await persistSignIn(staffContext, baseUrl, 'staff');
    await staffPage.goto('/staff/home');
    const queued = card(staffPage, `Leather billfold ${word}`);
    await queued.locator('ion-button', { hasText: 'MATCH' }).click();
    await expect(staffPage.getByText(/Finding Similar Items in progress/)).toBeVisible();
    // Waiting for the card to leave comes before closing the context, which would cut off requests
    // still under way.
    await expect(queued).toHaveCount(0);
    await staffContext.close();

    await page.goto('/user/notifications');
    // The long message first opens in full; its "View details" follows the link.
    await page.getByText(`similar to your missing Leather billfold ${word}`).click();
    await shown(page, 'ion-button').filter({ hasText: 'View details' }).click();
    await expect(page).toHaveURL(/\/user\/matches$/);
    await expect(shown(page, '.matches-heading')).toContainText('Here are the items that might be similar matches to your missing item report.');
    await expect(shown(page, '.post-summary-card')).toContainText(`Leather billfold ${word}`);
    await expect(card(page, `Brown wallet ${word}`)).toBeVisible();
    // Both objects are the replies from creation, not the present state: they confirm that the
    // missing post began in the queue and that the found one was already accepted.
    expect(missing.post_status).toBe('pending');
    expect(found.post_status).toBe('accepted');
  });
});
