/*
 * Walks through the security office's work in a phone-sized browser: receiving a found item with a
 * tag and a question, claiming it, printing receipts, disposing of a due item, then the admin's
 * figures and settings, and a finder's own receipt. Posts, tokens and the claim code are prepared
 * through the API; the steps under test go through the screens. The tests share `server`, which
 * `placeFoundItems` replaces with a new handle, so addresses must be built from the variable at
 * the time of use. Order matters, because the admin test reads figures that the first test's claim
 * produces.
 */
import { type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, type TokenResponse } from '../support/identity.js';
import { placeFoundItems } from '../support/office.js';
import { createPost } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

// The journey changes items behind the service's back (a restart), so it keeps a back end of its own.
let server: RunningServer;
let staff: TokenResponse;

// Serial mode keeps the tests in one worker and in file order, and skips the rest once one fails.
// In parallel, each worker would have a back end of its own, and the admin test would find no
// claimed item behind the return rate.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  server = await startServer();
  staff = await signInAsRole(server.url, 'staff');
});
// Reads `server` when the run ends, so it stops the handle from the last `placeFoundItems` call.
// The `?.` covers a failed `startServer`, after which the variable is still undefined.
test.afterAll(async () => server?.stop());

const PHONE = { width: 390, height: 844 };
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Makes a marker for item and place names, so that text filters pick out the records of one test.
 * Keeping letters alone turns "0.k3f9ab" into "kfab" and gives "zqkfab"; the length varies, up to
 * ten characters.
 */
const word = () => `zq${Math.random().toString(36).replace(/[^a-z]/g, '').slice(0, 8)}`;

test('staff receive an item with a tag, a place and a question; the desk checks the answer; both receipts print; a due item is disposed of', async ({ browser }) => {
  const name = word();
  const admin = await signInAsRole(server.url, 'admin');
  await api(server.url, admin.access_token, 'POST', '/office/storage-places', { place_name: `Shelf ${name}` });
  const wallet = await createPost(server.url, staff.access_token, { itemName: `Green wallet ${name}`, category: 'Wallets & Cards' });
  const bottle = await createPost(server.url, staff.access_token, { itemName: `Steel bottle ${name}`, category: 'Water Bottles' });
  // This call takes item ids, while the page addresses below take post ids. Its result must
  // replace `server`, or later steps would go on using the handle from before the restart.
  server = await placeFoundItems(server, { withGuard: [wallet.item_id], dueInOffice: [bottle.item_id] });
  const student = await signInAsRole(server.url, 'user');
  const { claim_manual_entry_code: code } = await api<{ claim_manual_entry_code: string }>(server.url, student.access_token, 'GET', '/users/me/claim-code');

  const context = await browser.newContext({ viewport: PHONE });
  // An init script runs in each new document before the page's own scripts, so a `goto` that loads
  // a page sets the counter back to 0. That is why both rounds of the receipt loop expect exactly
  // 1. Replacing `window.print` also keeps a print dialog from opening.
  await context.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void ((window as unknown as { printed: number }).printed += 1);
  });
  await persistSignIn(context, server.url, 'staff');
  const page = await context.newPage();

  // Receive with a place and an ownership question.
  await page.goto(`${server.url}/staff/post-record/view/${wallet.post_id}`);
  await shown(page, 'ion-button').filter({ hasText: 'Receive with Tag' }).click();
  await shown(page, 'ion-select').filter({ hasText: 'Storage place' }).click();
  await page.locator('ion-popover ion-radio', { hasText: `Shelf ${name}` }).filter({ visible: true }).click();
  await page.getByLabel('Question 1').fill('What is inside the coin pocket?');
  await page.getByLabel('Expected answer 1').fill('A red guitar pick');
  await shown(page, 'ion-button').filter({ hasText: 'Receive in Security Office' }).click();
  const tag = shown(page, '.office-tag');
  await expect(tag).toHaveText(/^QV-\d{4}-\d{5}$/);
  // `textContent` does not wait for the text to be right, so it has to follow the retrying check
  // above, which holds out for a whole tag: "QV-1234-00007" passes, "QV-1234-7" does not.
  const tagText = (await tag.textContent())!;
  await expect(shown(page, '.office-panel')).toContainText(`Storage place: Shelf ${name}`);
  // The selector list can match more than one element with this text, and `toBeVisible` accepts a
  // single one, hence `first()`.
  await expect(shown(page, '.custody-record-card, ion-card').filter({ hasText: `Property tag ${tagText}, stored at Shelf ${name}` }).first()).toBeVisible();

  // The desk finds it by its tag and reads the question beside the claimer's answer.
  await page.goto(`${server.url}/staff/office`);
  // Typed in lower case on purpose: "qv-1234-00007" must find the item tagged "QV-1234-00007".
  await page.getByLabel('Property tag').fill(tagText.toLowerCase());
  await shown(page, 'ion-button').filter({ hasText: 'Find Item' }).click();
  await expect(page).toHaveURL(new RegExp(`/staff/post-record/view/${wallet.post_id}$`));
  await page.goto(`${server.url}/staff/post/claim/${wallet.post_id}`);
  await expect(shown(page, '.claim-card').filter({ hasText: 'Expected: A red guitar pick' })).toBeVisible();
  // Differs from the expected "A red guitar pick", and the claim still goes through: the screen
  // sets the two side by side and leaves the judgement to the staff member.
  await page.getByLabel("Claimer's answer").fill('a red pick');
  await page.getByLabel('Claim Code').fill(code);
  await page.getByRole('button', { name: 'Use Claim Code' }).click();
  await expect(shown(page, '.claim-claimer')).toContainText('student@tavrin.edu');
  await page.getByLabel('Contact Number *').fill('0912 345 6789');
  await page.getByRole('button', { name: 'Complete Claim' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Waits until the app has left the claim screen. Going straight to the receipts could cut off
  // the claim while it is still being saved.
  await expect(page).not.toHaveURL(/\/staff\/post\/claim\//);

  // Both receipts, printed and as PDFs.
  for (const kind of ['handover', 'claim'] as const) {
    await page.goto(`${server.url}/staff/receipt/${kind}/${wallet.post_id}`);
    const sheet = shown(page, '.print-sheet');
    await expect(sheet).toContainText(kind === 'handover' ? 'Handover Receipt' : 'Claim Receipt');
    await expect(sheet).toContainText(tagText);
    await expect(sheet).toContainText(`Green wallet ${name}`);
    await expect(sheet.getByAltText('QR code of the post')).toBeVisible();
    await shown(page, 'ion-button').filter({ hasText: /^Print$/ }).click();
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    // The wait starts before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await shown(page, 'ion-button').filter({ hasText: 'Download PDF' }).click();
    expect((await download).suggestedFilename()).toBe(`${kind}-receipt-${tagText}.pdf`);
  }

  // The bottle is due: it is listed, disposed of on its record, and leaves the list.
  await page.goto(`${server.url}/staff/due-for-disposition`);
  await shown(page, 'ion-item').filter({ hasText: `Steel bottle ${name}` }).click();
  // The anchors tell this button from "Dispose of Item", which confirms the form two steps later.
  await shown(page, 'ion-button').filter({ hasText: /^Dispose$/ }).click();
  await page.getByLabel('Note').fill('Given to the campus recycling drive');
  await shown(page, 'ion-button').filter({ hasText: 'Dispose of Item' }).click();
  await expect(shown(page, '.office-panel')).toContainText('Disposed of: Donated — Given to the campus recycling drive');
  await page.goto(`${server.url}/staff/due-for-disposition`);
  // A count of zero also holds on a page that has not been drawn yet, so the card is awaited
  // before the bottle's absence is checked.
  await expect(shown(page, 'ion-card')).toContainText('Due for disposition');
  await expect(shown(page, 'ion-item').filter({ hasText: `Steel bottle ${name}` })).toHaveCount(0);
  await context.close();
});

test("an admin sees the office's figures and keeps its storage places and holding periods", async ({ browser }) => {
  const name = word();
  const context = await browser.newContext({ viewport: PHONE });
  await persistSignIn(context, server.url, 'admin');
  const page = await context.newPage();
  await page.goto(`${server.url}/admin/dashboard`);
  const card = shown(page, '.office-figures');
  await expect(card).toContainText('Median time to return');
  await card.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'All' }).filter({ visible: true }).click();
  // The item received and claimed in the journey above makes a month with a return rate.
  await expect(card.locator('table')).toContainText('%');
  await shown(page, 'ion-button').filter({ hasText: 'Storage Places' }).click();

  await page.getByLabel('New place').fill(`Bin ${name}`);
  await shown(page, 'ion-button').filter({ hasText: 'Add Place' }).click();
  const row = shown(page, 'ion-item').filter({ hasText: `Bin ${name}` });
  await expect(row).toContainText('0 on hand');
  await row.locator('ion-button', { hasText: 'Rename' }).click();
  await page.getByLabel(`New name of Bin ${name}`).fill(`Cabinet ${name}`);
  // Save is not looked up through `row`: a locator is evaluated again at each use, and `row`
  // depends on the old name being shown as text, which need not hold while that name is being
  // edited.
  await shown(page, 'ion-item').locator('ion-button', { hasText: 'Save' }).click();
  const renamed = shown(page, 'ion-item').filter({ hasText: `Cabinet ${name}` });
  await renamed.locator('ion-button', { hasText: 'Retire' }).click();
  await expect(renamed).toContainText('(retired)');

  await page.getByLabel('Umbrellas (days)').fill('45');
  // The search is limited to the Umbrellas row, so that the button pressed belongs to the period
  // just filled in.
  await shown(page, '.office-period-row').filter({ hasText: 'Umbrellas' }).locator('ion-button', { hasText: 'Save' }).click();
  await expect(page.getByText('Umbrellas: held 45 days')).toBeVisible();
  await context.close();
});

test("a finder opens the handover receipt from their history once a guard has the item", async ({ browser }) => {
  const name = word();
  const student = await signInAsRole(server.url, 'user');
  const found = await createPost(server.url, student.access_token, { itemName: `Grey scarf ${name}`, category: 'Clothing' });
  // A second restart, this time with nothing due for disposition. The student signs in to the
  // browser afterwards, against the new handle, and with the same role that created the post, so
  // the post is in their history.
  server = await placeFoundItems(server, { withGuard: [found.item_id], dueInOffice: [] });
  const context = await browser.newContext({ viewport: PHONE });
  await persistSignIn(context, server.url, 'user');
  const page = await context.newPage();
  await page.goto(`${server.url}/user/post/history/view/${found.post_id}`);
  await shown(page, 'ion-button').filter({ hasText: 'Handover Receipt' }).click();
  await expect(page).toHaveURL(new RegExp(`/user/receipt/handover/${found.post_id}$`));
  const sheet = shown(page, '.print-sheet');
  await expect(sheet).toContainText(`Grey scarf ${name}`);
  await expect(sheet).toContainText('Received by (guard)');
  await expect(sheet).toContainText('Demo Guard');
  await context.close();
});
