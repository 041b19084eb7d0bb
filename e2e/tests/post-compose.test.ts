/*
 * Drives the post composer in a browser and then reads the stored post back through the API, so
 * that both the screen and the back end's state are checked. The journeys cover creating, editing
 * and deleting posts, filling in fields from a photo, anonymity, leaving with unsaved text and
 * deleting while offline. Two of them share composeAndSubmit, as does the anonymous one, and it
 * relies on choosePhoto having closed the suggestion dialog before fields are typed into.
 * Listeners for requests and responses are set up before the action that could trigger them.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSession, persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, signInThroughApi } from '../support/identity.js';
import { createPost, createPosts, setPostStatus } from '../support/seed-posts.js';

/**
 * Leaving out itemType or anonymous means the matching radio is not touched, so the composer's own
 * default stands. A staff post has to leave both out, since the staff composer shows no radios to
 * click.
 */
interface ComposedPost {
  title: string;
  description: string;
  itemType?: 'Found' | 'Missing';
  anonymous?: boolean;
}

/**
 * These are the fields of the full post that the journeys may compare. The type is only a
 * compile-time view of the JSON answer and validates nothing at run time.
 */
interface FullPost {
  post_id: number;
  post_status: string;
  item_name: string;
  item_image_url: string;
  is_anonymous: boolean;
  poster_name: string;
}

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** A photo-like PNG drawn by the browser itself, different for every seed. */
async function drawnPhoto(page: Page, seed: number): Promise<Buffer> {
  // The function runs inside the page, where nothing from this module is in scope, so the hue is
  // handed over as an argument. The picture comes back as base64 text because a result must be
  // serialisable to leave the page.
  const base64 = await page.evaluate(async (hue) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 320, 240);
    gradient.addColorStop(0, `hsl(${hue} 70% 40%)`);
    // The second hue wraps round the colour circle: seed 4 gives hue 188, and 188 + 140 = 328,
    // while a hue of 300 would give 440 and wrap to 80.
    gradient.addColorStop(1, `hsl(${(hue + 140) % 360} 70% 60%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    // The white box shifts with the seed as well: seed 1 gives hue 47 and a left edge at 87, seed
    // 4 gives hue 188 and a left edge at 128. Pictures therefore differ in shape as well as in
    // colour.
    g.fillRect(40 + (hue % 100), 60, 120, 80);
    // toBlob reports through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // btoa accepts only characters up to code 255, so each byte becomes one character of its own.
    bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
    return btoa(binary);
  }, seed * 47);
  return Buffer.from(base64, 'base64');
}

/**
 * The locator is looked up afresh on each use, so the same expression serves to wait for the
 * dialog, press its buttons and confirm that it has gone.
 */
const suggestionDialog = (page: Page) => page.locator('ion-modal.composer-dialog').filter({ hasText: 'Generated Content' });

/** Chooses a picture "from the gallery" and waits for the AI's suggestion, which is left unapplied. */
async function choosePhoto(page: Page, seed: number) {
  const photo = await drawnPhoto(page, seed);
  // The chooser is hidden; the one of the page on screen takes the file.
  await page
    .locator('.ion-page:not(.ion-page-hidden) [data-testid="image-picker-input"]')
    .setInputFiles({ name: `photo-${seed}.png`, mimeType: 'image/png', buffer: photo });
  // Generating a suggestion may take longer than the default wait, hence the 20 seconds. The click
  // on Cancel below then waits by itself for the dialog to appear.
  await expect(shown(page, '.generating-overlay')).toHaveCount(0, { timeout: 20_000 });
  await suggestionDialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Callers go on to type into the composer, so the dialog must have left the page before this
  // returns.
  await expect(suggestionDialog(page)).toHaveCount(0);
}

async function chooseOption(page: Page, selectIndex: number, option: string) {
  // The index counts the visible location selects from the top, starting at 0. The callers use 0
  // for the building, 1 for the floor and 2 for the last one.
  const select = shown(page, 'ion-select.location-picker-select').nth(selectIndex);
  await select.click();
  // The options open in a popover outside the select itself, so they are searched for from the
  // page. The visibility filter passes over options of a popover that is no longer on screen.
  await page.locator('ion-popover ion-radio', { hasText: option }).filter({ visible: true }).first().click();
  // Waiting for the select to show the choice keeps the caller from opening the next select too
  // early.
  await expect(select).toContainText(option);
}

/** Fills the composer on screen and submits it; yields the created post's id. */
async function composeAndSubmit(page: Page, post: ComposedPost, seed: number): Promise<number> {
  // The heading confirms that an empty composer, not an edit, is on screen before anything is
  // clicked.
  await expect(shown(page, 'h1.composer-title')).toHaveText('New Post');
  if (post.anonymous) await shown(page, 'ion-radio').filter({ hasText: /^Yes$/ }).click();
  // The anchored pattern matches the whole label, so a radio whose text merely contains the word
  // is not picked.
  if (post.itemType) await shown(page, 'ion-radio').filter({ hasText: new RegExp(`^${post.itemType}$`) }).click();
  // The photo goes in before the text, so the suggestion dialog is over and done with when the
  // title and description are filled in.
  await choosePhoto(page, seed);
  await page.getByRole('textbox', { name: 'Item Name/Title' }).filter({ visible: true }).fill(post.title);
  await page.getByRole('textbox', { name: 'Description' }).filter({ visible: true }).fill(post.description);
  // The exact text "Add" sets this chip apart from chips that name a category; the category itself
  // is then picked in the modal it opens.
  await shown(page, 'ion-chip').filter({ hasText: /^Add$/ }).click();
  await page.locator('ion-modal ion-chip', { hasText: 'Wallets & Cards' }).click();
  // The three selects are answered from the top down, each one settled before the next, since a
  // location runs from building to floor to room.
  await chooseOption(page, 0, 'Corven Hall');
  await chooseOption(page, 1, '2 Floor');
  await chooseOption(page, 2, 'Not Applicable');

  // The wait starts before the click, as an answer that arrived first would be missed. Matching
  // the end of the address and the method leaves out reads of the list and addresses below it,
  // such as /api/posts/5/full.
  const created = page.waitForResponse((response) => response.url().endsWith('/api/posts') && response.request().method() === 'POST');
  await shown(page, 'ion-button.composer-submit').click();
  // The submit button only opens this confirmation; the request goes out once it is answered.
  const confirm = page.getByRole('alertdialog', { name: 'Submit report?' });
  await confirm.locator('ion-button', { hasText: 'Submit' }).click();
  const response = await created;
  expect(response.ok()).toBe(true);
  await expect(page.getByText('Post created successfully!')).toBeVisible();
  // The id comes from the same answer the app received, so callers can open or read exactly this
  // post, even when others share its title.
  return ((await response.json()) as { post_id: number }).post_id;
}

/** Once every sheet and overlay has closed, the page is there for screen readers again. */
async function expectPageShownToScreenReaders(page: Page) {
  // A closed Ionic overlay can stay in the DOM with the class overlay-hidden, so the count takes
  // in only those without it.
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // This reads the attribute once and does not retry, which is why the wait for the overlays has
  // to come first. Null means the attribute is absent, and so the page is not hidden from screen
  // readers.
  expect(await page.locator('ion-router-outlet').first().getAttribute('aria-hidden')).toBeNull();
}

test.describe('composing and keeping posts', () => {
  test('a student reports a found item, follows it in the history, edits it with a new photo and deletes another post', async ({
    page,
    context,
    baseUrl,
  }) => {
    // The browser context and the returned token belong to the same student, so posts seeded
    // through the API show up in that student's own history.
    const student = await persistSignIn(context, baseUrl, 'user');
    const other = await createPost(baseUrl, student.access_token, { itemName: 'Grey hoodie', itemType: 'missing' });
    // The back end writes the poster's notices with the post itself: the app sends none.
    const sentNotices: string[] = [];
    // Listening starts before the first page is opened and lasts to the end, so the check on the
    // last line covers the creation, the edit and the delete alike.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/notifications/send')) sentNotices.push(request.url());
    });

    await page.goto('/user/new-post');
    const postId = await composeAndSubmit(page, { title: 'Blue wallet', description: 'Leather, with a library card' }, 1);
    await expect(page).toHaveURL(/\/user\/home$/);

    // This copy is kept from before the edit; its image address is compared with the new one
    // further down.
    const reported = await api<FullPost>(baseUrl, student.access_token, 'GET', `/posts/${postId}/full`);
    expect(reported).toMatchObject({ item_name: 'Blue wallet', post_status: 'pending', is_anonymous: false });

    // The notice is looked up on the poster's own page, which shows that it exists although the
    // app did not ask for it.
    await page.goto('/user/notifications');
    await expect(page.getByText(`We've received your found report for "Blue wallet" and we'll be reviewing it shortly.`)).toBeVisible();

    await page.goto('/user/history');
    await shown(page, '[data-testid="post-card"]').filter({ hasText: 'Blue wallet' }).click();
    await expect(page).toHaveURL(new RegExp(`/user/post/history/view/${postId}$`));
    await expect(shown(page, '.post-status-card')).toContainText('Pending');
    await expect(shown(page, '.post-status-card')).toContainText("Waiting for approval. You'll be notified once reviewed.");
    await expect(shown(page, '.custody-card')).toContainText('WITH REPORTER');

    await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit' }).click();
    await expect(page).toHaveURL(new RegExp(`/user/post/edit/${postId}$`));
    await expect(shown(page, 'h1.composer-title')).toContainText('Blue wallet');
    await expect(page.getByRole('textbox', { name: 'Item Name/Title' }).filter({ visible: true })).toHaveValue('Blue wallet');
    // Seed 2 draws another picture than seed 1 did, so the edit really carries a new image.
    await choosePhoto(page, 2);
    await page.getByRole('textbox', { name: 'Description' }).filter({ visible: true }).fill('Leather, with a library card and a photo');
    // The address ends in this post's id and edit-with-image, so the wait also proves that the
    // edit took the route that carries a photo.
    const edited = page.waitForResponse((response) => response.url().endsWith(`/api/posts/${postId}/edit-with-image`));
    await shown(page, 'ion-button.composer-submit').click();
    await page.getByRole('alertdialog', { name: 'Submit changes?' }).locator('ion-button', { hasText: 'Submit' }).click();
    expect((await edited).ok()).toBe(true);
    await expect(page.getByText('Post updated successfully!')).toBeVisible();
    await expect(page).toHaveURL(/\/user\/home$/);

    const after = await api<FullPost>(baseUrl, student.access_token, 'GET', `/posts/${postId}/full`);
    expect(after.item_image_url).not.toBe(reported.item_image_url);
    // An edited post is still waiting for approval; the change neither publishes nor withdraws it.
    expect(after.post_status).toBe('pending');

    await page.goto(`/user/post/history/view/${other.post_id}`);
    await expect(shown(page, '.post-detail-card')).toContainText('Grey hoodie');
    await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
    await expect(page.getByText('Post deleted successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/user\/history$/);
    // The API helper rejects on a failed request, and the 404 in its message shows that the post
    // is gone from the back end, not just from the list.
    await expect(api(baseUrl, student.access_token, 'GET', `/posts/${other.post_id}/full`)).rejects.toThrow(/404/);
    expect(sentNotices).toEqual([]);
  });

  test('a photo of a bottle fills in the title, description and category', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    await page.goto('/user/new-post');
    await page
      .locator('.ion-page:not(.ion-page-hidden) [data-testid="image-picker-input"]')
      .setInputFiles(fileURLToPath(new URL('../../server/test/fixtures/photos/bottle.webp', import.meta.url)));
    const dialog = suggestionDialog(page);
    // The first expectation gets the long wait because it has to sit out the recognition; the text
    // that follows is in the same dialog by then.
    await expect(dialog).toContainText('Blue Water Bottle', { timeout: 20_000 });
    await expect(dialog).toContainText('Water Bottles');
    await dialog.getByRole('button', { name: 'Apply Changes' }).click();
    await expect(page.getByRole('textbox', { name: 'Item Name/Title' }).filter({ visible: true })).toHaveValue('Blue Water Bottle');
    // The pattern leaves room for words between the colour and the noun, so the wording may vary
    // as long as the description starts and ends this way.
    await expect(page.getByRole('textbox', { name: 'Description' }).filter({ visible: true })).toHaveValue(/^A blue .*water bottle\.$/);
    await expect(shown(page, 'ion-chip').filter({ hasText: 'Water Bottles' })).toBeVisible();
  });

  test('a photo of a wallet, which the detector does not know, is named by the text printed on it', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    await page.goto('/user/new-post');
    // The picture is a plain brown shape with large lettering, which leaves the printed words as
    // the main thing to recognise.
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f2f2f2';
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#6b3f1f';
      g.beginPath();
      g.roundRect(40, 90, 560, 300, 24);
      g.fill();
      g.fillStyle = '#f5e6c8';
      // The sans-serif fallback keeps the text drawn in a clear face on machines without the first
      // font.
      g.font = 'bold 28px "DejaVu Sans", sans-serif';
      g.textAlign = 'center';
      g.fillText('WALLET BROWN LEATHER', 320, 250);
      // A data URL reads "data:image/png;base64,…", so the part after the comma is the bare base64
      // that the buffer below is made from.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await page
      .locator('.ion-page:not(.ion-page-hidden) [data-testid="image-picker-input"]')
      .setInputFiles({ name: 'wallet.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
    const dialog = suggestionDialog(page);
    await expect(dialog).toContainText('Brown Wallet', { timeout: 20_000 });
    await expect(dialog).toContainText('Wallets & Cards');
    await page.screenshot({ path: test.info().outputPath('wallet-autofill.png') });
    await dialog.getByRole('button', { name: 'Apply Changes' }).click();
    await expect(page.getByRole('textbox', { name: 'Item Name/Title' }).filter({ visible: true })).toHaveValue('Brown Wallet');
    // The words are compared exactly, so one misread letter in the printed text fails the test.
    await expect(page.getByRole('textbox', { name: 'Description' }).filter({ visible: true })).toHaveValue(
      'A brown wallet with the printed text "WALLET BROWN LEATHER".',
    );
    await expect(shown(page, 'ion-chip').filter({ hasText: 'Wallets & Cards' })).toBeVisible();
  });

  test('a staff member records a found item that is published at once', async ({ page, context, baseUrl }) => {
    const staff = await persistSignIn(context, baseUrl, 'staff');
    await page.goto('/staff/post/create');
    await expect(shown(page, 'h1.composer-title')).toHaveText('New Post');
    // The staff composer offers neither the Found or Missing choice nor the anonymous one.
    await expect(shown(page, 'ion-radio')).toHaveCount(0);
    // The back end writes the audit entry with the post itself: the app sends none.
    const auditCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/admin/audit-logs')) auditCalls.push(request.url());
    });
    const postId = await composeAndSubmit(page, { title: 'Silver keys', description: 'Three keys on a red ring' }, 3);
    await expect(page).toHaveURL(/\/staff\/post-records$/);

    const post = await api<FullPost>(baseUrl, staff.access_token, 'GET', `/posts/${postId}/full`);
    // A student's post starts as pending, whereas this one is already accepted when first read,
    // with no approval step in between.
    expect(post).toMatchObject({ item_name: 'Silver keys', post_status: 'accepted' });
    expect(auditCalls).toEqual([]);
  });

  test('an anonymous post reads "Anonymous" to another student and the poster’s own name in the history', async ({
    page,
    context,
    browser,
    baseUrl,
  }) => {
    const student = await persistSignIn(context, baseUrl, 'user');
    await page.goto('/user/new-post');
    const postId = await composeAndSubmit(page, { title: 'Green umbrella', description: 'Folding, wooden handle', anonymous: true }, 4);
    await expect(page).toHaveURL(/\/user\/home$/);
    // The name is read from the signed-in account rather than written out here, so the check holds
    // whatever the account is called.
    const { user } = await api<{ user: { user_name: string } }>(baseUrl, student.access_token, 'GET', '/auth/me');

    // The poster is not anonymous to themselves: their history shows the real name for the same
    // post that hides it from others.
    await page.goto(`/user/post/history/view/${postId}`);
    await expect(shown(page, '.post-detail-username')).toHaveText(user.user_name);

    // Other students read only published found posts. Staff accept a student's found item once they
    // hold it, which takes the handover; a post whose fraud report is under review is published too.
    await setPostStatus(baseUrl, (await signInAsRole(baseUrl, 'staff')).access_token, postId, 'reported');
    // A separate context has its own storage, so this student's sign-in does not replace the
    // poster's. The base address is passed along because the relative addresses below depend on
    // it.
    const otherContext = await browser.newContext({ baseURL: baseUrl });
    try {
      await persistSession(otherContext, await signInThroughApi(baseUrl, 'rowan.ilagan@tavrin.edu', 'Rowan Ilagan'));
      const otherPage = await otherContext.newPage();
      await otherPage.goto(`/user/post/view/${postId}`);
      await expect(shown(otherPage, '.post-detail-card')).toContainText('Green umbrella');
      await expect(shown(otherPage, '.post-detail-username')).toHaveText('Anonymous');
      // Besides the name line, the whole card is searched, so that the poster's name may not slip
      // through in some other part of it.
      await expect(shown(otherPage, '.post-detail-card')).not.toContainText(user.user_name);
    } finally {
      await otherContext.close();
    }
  });

  test('leaving a filled composer by the browser’s back asks first; leaving an unchanged edit does not', async ({ page, context, baseUrl }, testInfo) => {
    // A student of its own: the demo student's home and notices fill up with the other journeys' work.
    const student = await persistSession(context, await signInThroughApi(baseUrl, `composer.${testInfo.testId}@tavrin.edu`, 'Composer Student'));
    const pending = await createPost(baseUrl, student.access_token, { itemName: 'Brown satchel' });

    await page.goto('/user/home');
    // The composer is opened by a tap from home, so that home is the entry the browser's back
    // returns to.
    await page.getByRole('button', { name: 'New post' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/user\/new-post$/);
    // Because the locator is resolved on each use and takes the visible field only, it serves
    // again below for the title on the edit page.
    const title = page.getByRole('textbox', { name: 'Item Name/Title' }).filter({ visible: true });
    await title.fill('Black umbrella');

    const dialog = page.getByRole('alertdialog', { name: 'Discard changes?' });
    await page.goBack();
    await expect(dialog).toBeVisible();
    // The address must still be the composer's while the question is open; going back is held up
    // until it is answered.
    await expect(page).toHaveURL(/\/user\/new-post$/);
    await expect(dialog.locator('ion-button', { hasText: 'Discard' })).toHaveAttribute('color', 'danger');
    await dialog.locator('ion-button', { hasText: 'Keep editing' }).click();
    await expect(dialog).toBeHidden();
    // Keeping on with the edit must bring back the typed text too, not just close the question.
    await expect(title).toHaveValue('Black umbrella');

    // Asking once does not use up the guard: a second back asks again, and this time Discard lets
    // it through to home.
    await page.goBack();
    await dialog.locator('ion-button', { hasText: 'Discard' }).click();
    await expect(page).toHaveURL(/\/user\/home$/);

    // An edit left as it was filled asks nothing, and Cancel returns to the post.
    await page.goto(`/user/post/history/view/${pending.post_id}`);
    await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit' }).click();
    await expect(page).toHaveURL(new RegExp(`/user/post/edit/${pending.post_id}$`));
    // Waiting for the stored title makes sure that the form has been filled before Cancel is
    // pressed, so this is truly an unchanged edit and not an empty form.
    await expect(title).toHaveValue('Brown satchel');
    await shown(page, 'ion-button').filter({ hasText: /^Cancel$/ }).click();
    await expect(page).toHaveURL(new RegExp(`/user/post/history/view/${pending.post_id}$`));
    // By now the page has changed, so a hidden dialog shows that the question did not stand in the
    // way.
    await expect(dialog).toBeHidden();
  });

  test('a delete in the history list, online or offline, leaves the page there for screen readers', async ({ page, context, baseUrl }) => {
    const student = await persistSignIn(context, baseUrl, 'user');
    // The created posts are matched to the names by position, in the order of the list passed in.
    const [kept, deleted] = await createPosts(baseUrl, student.access_token, [
      { itemName: 'Kept scarf', itemType: 'missing' },
      { itemName: 'Deleted scarf', itemType: 'missing', lastSeen: { date: '2025-03-08', hours: 10, minutes: 0 } },
    ]);
    await page.goto('/user/history');
    const deleteFromList = async (postId: number) => {
      // The menu button is looked up inside the one card with this id, since the other card in the
      // list has a button with the same name.
      await page.locator(`[data-post-id="${postId}"]`).getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
    };

    await deleteFromList(deleted.post_id);
    await expect(page.getByText('Post deleted successfully')).toBeVisible();
    // The id, unlike the item's name, belongs to a single post, so a count of zero means that this
    // very card has left the list.
    await expect(page.locator(`[data-post-id="${deleted.post_id}"]`)).toHaveCount(0);
    await expectPageShownToScreenReaders(page);

    // The connection is cut only after the list has loaded and the first delete is through, so
    // what is tested is a delete from a page already open.
    await context.setOffline(true);
    await deleteFromList(kept.post_id);
    await expect(page.getByText('No internet connection - Cannot delete post')).toBeVisible();
    // A delete that could not be carried out must leave its card in place.
    await expect(page.locator(`[data-post-id="${kept.post_id}"]`)).toHaveCount(1);
    await expectPageShownToScreenReaders(page);
    await context.setOffline(false);
  });
});
