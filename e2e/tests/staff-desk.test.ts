/*
 * Takes the record screens through filtering, discarding and retrieving, undoing a claim, and the
 * short menu a guard gets. Each test seeds its posts through the API under a random word, signs a
 * browser context in, works the screen, and checks the outcome on the page or with the back end.
 * `openStatusSheet` and `chip` belong together: the sheet must be open before a chip can be found
 * in it. Where a custody state would take further steps to reach, `showPostsAs` changes what the
 * page is shown, so those tests do not cover how custody is stored.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole } from '../support/identity.js';
import { createPost, setItemStatus, setPostStatus, showPostsAs } from '../support/seed-posts.js';

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const cards = (page: Page) => shown(page, '[data-testid="post-card"]');
const uniqueWord = () => `zq${Math.random().toString(36).replace(/[^a-z]/g, '').slice(0, 8)}`;

/**
 * Asks the back end and not the screen, so a test can tell that a change was saved and not merely
 * displayed. It takes a post id, although the status it returns is that of the item.
 */
async function itemStatusOf(baseUrl: string, token: string, postId: number) {
  return (await api<{ item_status: string }>(baseUrl, token, 'GET', `/posts/${postId}`)).item_status;
}

/** Opens "Change Status" from the record's action sheet. */
async function openStatusSheet(page: Page) {
  await shown(page, 'ion-button[aria-label="More options"]').click();
  await page.getByRole('button', { name: 'Change Status' }).click();
  // Returning only once the sheet's heading is visible lets callers pick a chip straight away.
  await expect(page.getByText('Update Post Status')).toBeVisible();
}

/**
 * The anchors demand the whole label, so "Found" cannot match a longer label that contains it. The
 * label becomes part of a regular expression; pass plain words, as the tests here do.
 */
const chip = (page: Page, label: string) => shown(page, 'ion-modal ion-chip').filter({ hasText: new RegExp(`^${label}$`) });

test.describe('staff desk', () => {
  test('post records filtered by "Found" and "Under Investigation" show only found items under investigation', async ({ page, context, baseUrl }) => {
    const word = uniqueWord();
    const staff = await persistSignIn(context, baseUrl, 'staff');
    const investigated = await createPost(baseUrl, staff.access_token, { itemName: `Grey backpack ${word}` });
    await createPost(baseUrl, staff.access_token, { itemName: `Green bottle ${word}` });
    // Opening an investigation needs the item with a guard first; the list is shown it as the desk would leave it.
    await showPostsAs(page, [investigated.post_id], { custody_status: 'under_investigation' });

    await page.goto('/staff/post-records');
    // Seeing the bottle in the unfiltered list first gives its later absence a meaning: the filter
    // removed it, and it was not simply slow to load.
    await expect(cards(page).filter({ hasText: `Green bottle ${word}` })).toBeVisible();
    await shown(page, 'ion-button').filter({ hasText: 'Filter' }).click();
    await expect(page.getByText('Select multiple post statuses to be displayed.')).toBeVisible();
    // The two chips must narrow the list together. The bottle is a found item too, so it would
    // stay if "Found" alone decided.
    await chip(page, 'Found').click();
    await chip(page, 'Under Investigation').click();
    await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply' }).click();

    await expect(cards(page).filter({ hasText: `Grey backpack ${word}` })).toBeVisible();
    await expect(cards(page).filter({ hasText: `Green bottle ${word}` })).toHaveCount(0);
    // `allTextContents` does not wait and may return an empty list, which would pass without
    // checking anything. The backpack awaited above ensures at least one card and a filtered list.
    for (const text of await cards(page).allTextContents()) expect(text.toLowerCase()).not.toContain('missing');
  });

  test('staff discard an item with a reason and retrieve it; the poster hears of both', async ({ page, context, baseUrl }) => {
    const word = uniqueWord();
    const staff = await persistSignIn(context, baseUrl, 'staff');
    const post = await createPost(baseUrl, staff.access_token, { itemName: `Yellow scarf ${word}` });

    await page.goto(`/staff/post-record/view/${post.post_id}`);
    await expect(shown(page, '.record-status-card')).toContainText('This post has been accepted');
    await openStatusSheet(page);
    await chip(page, 'Discarded').click();
    await expect(page.getByText('Record what will happen to the item after it is discarded.')).toBeVisible();
    // The first attempt leaves the reason empty and must be refused with a message while the sheet
    // stays open; the same button is pressed again once the reason is filled in.
    await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply Changes' }).click();
    await expect(page.getByText('Please record what will happen to the discarded item')).toBeVisible();
    await page.getByRole('textbox', { name: 'Discarded Reason' }).fill('  Turned over to campus recycling.  ');
    await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply Changes' }).click();
    await expect(page.getByText('Status updated successfully')).toBeVisible();
    await expect.poll(() => itemStatusOf(baseUrl, staff.access_token, post.post_id)).toBe('discarded');

    await openStatusSheet(page);
    // Choosing "Unclaimed" on a discarded item is how it is retrieved, and it raises a notice of
    // its own, checked below.
    await chip(page, 'Unclaimed').click();
    await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply Changes' }).click();
    await expect.poll(() => itemStatusOf(baseUrl, staff.access_token, post.post_id)).toBe('unclaimed');

    const { notifications } = await api<{ notifications: { title: string; data: { postId?: string } }[] }>(
      baseUrl,
      staff.access_token,
      'GET',
      '/notifications?limit=50',
    );
    // Staff created this post, so the poster's notices are read with the staff token. Notices
    // carry the post id as text, so 17 has to be compared as "17".
    const titles = notifications.filter((notice) => notice.data.postId === String(post.post_id)).map((notice) => notice.title);
    // Newest first.
    expect(titles.slice(0, 2)).toEqual(['Item Retrieved', 'Item Discarded']);
  });

  test('staff unclaim a claimed missing item: the claim goes and the item is lost again', async ({ page, context, baseUrl }) => {
    const word = uniqueWord();
    const student = await signInAsRole(baseUrl, 'user');
    const staff = await persistSignIn(context, baseUrl, 'staff');
    const found = await createPost(baseUrl, staff.access_token, { itemName: `Silver watch ${word}` });
    const missing = await createPost(baseUrl, student.access_token, { itemName: `My silver watch ${word}`, itemType: 'missing' });
    await setPostStatus(baseUrl, staff.access_token, missing.post_id, 'accepted');
    // Ties the found post to the student's missing post, which the record page then shows under
    // "Returned Item". `claimed_at` is set 60,000 ms, one minute, in the past, so that a small
    // clock difference cannot put the claim in the future.
    await api(baseUrl, staff.access_token, 'POST', '/claims/process', {
      found_post_id: found.post_id,
      missing_post_id: missing.post_id,
      claim_details: {
        claimer_name: 'Demo Student',
        claimer_school_email: 'student@tavrin.edu',
        claimer_contact_num: '0912 345 6789',
        claimed_at: new Date(Date.now() - 60_000).toISOString(),
      },
    });
    // The missing item's own status is set in a separate call, so that the page opens on a claimed
    // item.
    await setItemStatus(baseUrl, staff.access_token, missing.item_id, 'claimed');

    await page.goto(`/staff/post-record/view/${missing.post_id}`);
    await expect(shown(page, '.record-section').filter({ hasText: 'Returned Item' })).toContainText(`Silver watch ${word}`);
    await openStatusSheet(page);
    await chip(page, 'Lost').click();
    await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply Changes' }).click();
    // Moving a claimed item back to "Lost" asks for confirmation first, because it removes the
    // claim. The success message appears only after Confirm.
    const deleteClaim = page.getByRole('alertdialog').filter({ hasText: 'This action will delete the claim record' });
    await expect(deleteClaim).toBeVisible();
    await deleteClaim.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Status updated successfully')).toBeVisible();

    // One change on the missing post must reach both sides of the claim: the missing item becomes
    // lost and the found one unclaimed. No polling is needed, as the success message has already
    // been awaited.
    expect(await itemStatusOf(baseUrl, staff.access_token, missing.post_id)).toBe('lost');
    expect(await itemStatusOf(baseUrl, staff.access_token, found.post_id)).toBe('unclaimed');
  });

  test('a guard sees only "Claim Item" and "Open Claim Session" on the record of a found item they hold', async ({ page, context, baseUrl }) => {
    const word = uniqueWord();
    const staff = await signInAsRole(baseUrl, 'staff');
    await persistSignIn(context, baseUrl, 'guard');
    const post = await createPost(baseUrl, staff.access_token, { itemName: `Red umbrella ${word}` });
    await showPostsAs(page, [post.post_id], { custody_status: 'with_guard' });

    await page.goto(`/guard/post-record/view/${post.post_id}`);
    await expect(shown(page, '.record-status-card')).toContainText('Custody: with guard');
    await shown(page, 'ion-button[aria-label="More options"]').click();
    const sheet = page.locator('ion-action-sheet');
    // An array makes `toHaveText` compare the number and order of the buttons as well as their
    // text, so an additional action offered to guards would fail here.
    await expect(sheet.getByRole('button')).toHaveText(['Claim Item', 'Open Claim Session', 'Cancel']);
    await sheet.getByRole('button', { name: 'Claim Item' }).click();
    await expect(page).toHaveURL(new RegExp(`/guard/post/claim/${post.post_id}$`));
    // Removes the page's route handlers before the test ends and ignores errors from any still
    // running, so a late request cannot fail a finished test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
