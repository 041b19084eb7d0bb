/*
 * Follows a decision at the staff desk through to the notification the student reads. Two
 * signed-in browser contexts take part: the test's own `page` acts as staff, and `student` opens a
 * second one for the owner of the missing post. Posts are seeded first, the desk then acts and its
 * success message is awaited, and only afterwards is the student's list opened, since an earlier
 * look could miss the notice. `openRecordActions` and `openNotice` each load their page afresh, so
 * neither depends on where the last step ended.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { signInAsRole, type TokenResponse } from '../support/identity.js';
import { createPost, setPostStatus } from '../support/seed-posts.js';

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Matches the whole label, so "Accepted" or "Rejected" is not confused with a longer chip text
 * containing it.
 */
const chip = (page: Page, label: string) => shown(page, 'ion-modal ion-chip').filter({ hasText: new RegExp(`^${label}$`) });
const uniqueWord = () => `zq${Math.random().toString(36).replace(/[^a-z]/g, '').slice(0, 8)}`;
const phone = { viewport: { width: 390, height: 844 } };

async function openRecordActions(page: Page, postId: number) {
  await page.goto(`/staff/post-record/view/${postId}`);
  await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
}

/** A notification of the student's list, opened in full. */
async function openNotice(page: Page, title: string, about = '') {
  await page.goto('/user/notifications');
  // A student may have several notices with the same title, and `click` accepts a single row.
  // Passing the item's name as `about` narrows the match to the notice of one post.
  const row = page.getByTestId('notification-item').filter({ hasText: title }).filter({ hasText: about });
  await row.click();
  // The locator is evaluated again at each use, so callers read the row as it stands after the
  // click, with its full text.
  return row;
}

/**
 * Returns the context along with the page because the caller has to close it. `baseURL` is what
 * lets `openNotice` go to a relative path.
 */
async function student(browser: { newContext: (options: object) => Promise<BrowserContext> }, baseUrl: string) {
  const context = await browser.newContext({ ...phone, baseURL: baseUrl });
  const token = await persistSignIn(context, baseUrl, 'user');
  return { context, token, page: await context.newPage() };
}

test.describe('notices of the desk', () => {
  let staff: TokenResponse;
  test.beforeEach(async ({ baseUrl }) => {
    staff = await signInAsRole(baseUrl, 'staff');
  });

  test("the record page's status sheet accepts and rejects a missing post in its own words", async ({ browser, page, context, baseUrl }) => {
    const word = uniqueWord();
    const owner = await student(browser, baseUrl);
    const accepted = await createPost(baseUrl, owner.token.access_token, { itemName: `Violet umbrella ${word}`, itemType: 'missing' });
    const rejected = await createPost(baseUrl, owner.token.access_token, { itemName: `Indigo cap ${word}`, itemType: 'missing' });
    await page.setViewportSize(phone.viewport);
    await persistSignIn(context, baseUrl, 'staff');

    await openRecordActions(page, accepted.post_id);
    await page.getByRole('button', { name: 'Change Status' }).click();
    await chip(page, 'Accepted').click();
    await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply Changes' }).click();
    await expect(page.getByText('Status updated successfully')).toBeVisible();

    await openRecordActions(page, rejected.post_id);
    await page.getByRole('button', { name: 'Change Status' }).click();
    await chip(page, 'Rejected').click();
    await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply Changes' }).click();
    // Applying "Rejected" opens a second modal; filtering by its title keeps Submit from being
    // sought in the status sheet. No reason is chosen here, so the reason quoted in the student's
    // notice below is the one the form starts with.
    const sheet = page.locator('ion-modal').filter({ hasText: 'Reject Post' });
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Post rejected successfully')).toBeVisible();

    const acceptance = await openNotice(owner.page, 'Post Accepted', `Violet umbrella ${word}`);
    await expect(acceptance).toContainText(`Your post about "Violet umbrella ${word}" has been accepted and is now visible on the platform.`);
    const rejection = await openNotice(owner.page, 'Post Rejected', `Indigo cap ${word}`);
    await expect(rejection).toContainText(
      `Your post about "Indigo cap ${word}" has been rejected and will not be published on the platform. Reason: Item is not identified in storage.`,
    );
    // Both posts are about missing items, so wording meant for found items must not turn up in the
    // student's list.
    await expect(owner.page.getByText('Your found item post')).toHaveCount(0);
    await owner.context.close();
  });

  test('a possible-match notice from the desk opens the found items that may be the lost one', async ({ browser, page, context, baseUrl }) => {
    const word = uniqueWord();
    // The two posts swap their words: this one is a "wallet" described as a "billfold", the lost
    // one a "billfold" described as a "wallet". They also share the random word, so the match does
    // not hang on identical names.
    await createPost(baseUrl, staff.access_token, { itemName: `Brown wallet ${word}`, description: `Leather billfold ${word} with cards` });
    const owner = await student(browser, baseUrl);
    const lost = await createPost(baseUrl, owner.token.access_token, {
      itemName: `Brown billfold ${word}`,
      itemType: 'missing',
      description: `Leather wallet ${word}, has my cards`,
    });
    await setPostStatus(baseUrl, staff.access_token, lost.post_id, 'accepted');
    await page.setViewportSize(phone.viewport);
    await persistSignIn(context, baseUrl, 'staff');

    await openRecordActions(page, lost.post_id);
    await page.getByRole('button', { name: 'Notify the owner' }).click();
    await page.getByRole('alertdialog', { name: 'Notify Owner' }).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Notification sent to owner successfully')).toBeVisible();

    const notice = await openNotice(owner.page, 'Great News! A Possible Match to Your Item');
    const details = notice.getByText('View details');
    // `isVisible` answers at once without waiting, so the link is followed only if it is showing
    // by then. With or without that extra click, the student must end up on `/user/matches`.
    if (await details.isVisible()) await details.click();
    await expect(owner.page).toHaveURL(/\/user\/matches$/);
    await expect(shown(owner.page, '[data-testid="post-card"]').filter({ hasText: `Brown wallet ${word}` })).toBeVisible();
    await owner.context.close();
  });
});
