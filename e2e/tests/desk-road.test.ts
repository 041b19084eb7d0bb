/*
 * Plays out claims of found items from both sides of the desk, on phone-sized pages, against one
 * real back end. Posts, rival sessions and earlier claims are seeded over the API, the screens are
 * then driven as staff or a student would use them, and the results are read from the page or back
 * through the API. The tests run in order and share `server` and `staff`; the last one replaces
 * `server`, so its address is read from the variable at each use. A random word in the item names
 * keeps one test's cards apart from another's.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { findChromium } from '../chromium.mjs';
import { persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, type TokenResponse } from '../support/identity.js';
import { writeQrVideo } from '../support/qr-video.js';
import { createPost, recordClaims, setPostStatus } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

// Claims show in every student's home feed and `recordClaims` restarts the service, so this file
// keeps a back end of its own.
let server: RunningServer;
/**
 * Seeds posts and reads results over the API. The last test still uses this token after
 * `recordClaims` has restarted the service, so it has to outlive a restart.
 */
let staff: TokenResponse;

// Serial mode keeps the tests in one worker and in file order, which the shared `server` variable
// needs. When one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startServer();
  staff = await signInAsRole(server.url, 'staff');
});

test.afterAll(async () => {
  // The hook also runs when `beforeAll` failed, and `server` may then still be undefined.
  await server?.stop();
});

const PHONE = { width: 390, height: 844 };
// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * `hasText` matches any part of the card's text and ignores case, so callers pass the name with
 * its unique word.
 */
const card = (page: Page, name: string) => shown(page, '[data-testid="post-card"]').filter({ hasText: name });
/**
 * Keeps only the letters of a random base-36 string: "0.4k7zq1m" becomes "kzqm" and the word
 * "zqkzqm". The length varies up to ten letters, and the prefix keeps the word from being empty if
 * no letter is left.
 */
const uniqueWord = () => `zq${Math.random().toString(36).replace(/[^a-z]/g, '').slice(0, 8)}`;
const sheet = (page: Page) => page.locator('ion-action-sheet');

/**
 * Opens a signed-in phone page in a context of its own, so that a student and a staff member can
 * be on screen in the same test. The sign-in is stored in the context before the page is created.
 * The caller closes the context.
 */
async function phone(browser: Browser, role: 'user' | 'staff' | 'guard'): Promise<{ context: BrowserContext; page: Page; session: TokenResponse }> {
  const context = await browser.newContext({ viewport: PHONE });
  const session = await persistSignIn(context, server.url, role);
  return { context, page: await context.newPage(), session };
}

async function openActions(page: Page) {
  // A list left behind keeps its own kebabs on screen until the page transition ends.
  const kebab = page.getByRole('button', { name: 'More options' }).filter({ visible: true });
  // This assertion retries until a single button is left. Clicking straight away would fail in
  // Playwright's strict mode while two pages still show theirs.
  await expect(kebab).toHaveCount(1);
  await kebab.click();
}

/**
 * Expects the claim form to be open with the claimer already identified, and checks that name
 * first so that a claim for the wrong student is not filed. It returns right after the confirming
 * click; the caller has to wait for the outcome.
 */
async function completeClaim(desk: Page, claimer: string) {
  await expect(shown(desk, '.claim-claimer')).toContainText(claimer);
  await desk.getByLabel('Contact Number *').fill('0912 345 6789');
  await desk.getByRole('button', { name: 'Complete Claim' }).click();
  await desk.getByRole('button', { name: 'Confirm' }).click();
}

// Both cards are checked in their starting state and again after the claim. Nothing in between
// calls `goto` or `reload`, so the new labels can come only from the app updating its own list.
test('after a claim at the desk, the post records show the found item claimed and the missing post returned without a reload', async ({ browser }) => {
  const word = uniqueWord();
  const student = await signInAsRole(server.url, 'user');
  await createPost(server.url, staff.access_token, { itemName: `Olive purse ${word}` });
  const missing = await createPost(server.url, student.access_token, { itemName: `My olive wallet ${word}`, itemType: 'missing' });
  // The student's post has to be accepted explicitly, whereas the purse, created with the staff
  // token, is used without this step.
  await setPostStatus(server.url, staff.access_token, missing.post_id, 'accepted');
  // The code belongs to the student, and typing it at the desk is what names the claimer in
  // `completeClaim`.
  const { claim_manual_entry_code: code } = await api<{ claim_manual_entry_code: string }>(server.url, student.access_token, 'GET', '/users/me/claim-code');

  const { context, page } = await phone(browser, 'staff');
  await page.goto(`${server.url}/staff/post-records`);
  await expect(card(page, `Olive purse ${word}`).getByText('Unclaimed', { exact: true })).toBeVisible();
  await expect(card(page, `My olive wallet ${word}`).getByText('Lost', { exact: true })).toBeVisible();

  await card(page, `Olive purse ${word}`).click();
  await openActions(page);
  await sheet(page).getByRole('button', { name: 'Claim Item' }).click();
  await page.getByLabel('Claim Code').fill(code);
  await page.getByRole('button', { name: 'Use Claim Code' }).click();
  // The field takes the item's id, not the post's. It ties the missing post to this claim, and
  // that post is the one expected to turn to "Returned" below.
  await page.getByLabel('Lost Item ID').fill(String(missing.item_id));
  await expect(page.getByText(`My olive wallet ${word}`).filter({ visible: true })).toBeVisible();
  await completeClaim(page, 'student@tavrin.edu');

  await expect(page).toHaveURL(/\/staff\/post-records$/);
  // Without `exact`, "Claimed" would also match "Unclaimed", and the check would pass before
  // anything had changed.
  await expect(card(page, `Olive purse ${word}`).getByText('Claimed', { exact: true })).toBeVisible();
  await expect(card(page, `My olive wallet ${word}`).getByText('Returned', { exact: true })).toBeVisible();
  await context.close();
});

// Two browsers take part: the student uses the shared one, the desk one with a fake camera. The
// desk's status marks the order of steps, from "awaiting claimer" through "qr active" to
// "scanned", and each is awaited before the next action that depends on it.
test('staff open a live claim session from the record page; the student joins it by its code and the scanned session names the claimer at the desk', async ({ browser, screenAudit }) => {
  const word = uniqueWord();
  const found = await createPost(server.url, staff.access_token, { itemName: `Amber scarf ${word}` });
  const student = await phone(browser, 'user');

  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-session-qr-'));
  const video = path.join(dir, 'live-claim-qr.y4m');
  // The fake camera reads the file when the camera opens; until the student has joined it shows nothing readable.
  await writeQrVideo(video, 'not a claim QR yet');
  let camera: Browser | undefined;
  try {
    // The fake camera and its video path are launch arguments, so the desk needs a browser of its
    // own. The path is fixed from here on; a new QR code has to be written to the same file. When
    // `findChromium` gives nothing, Playwright falls back to its own browser.
    camera = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    const deskContext = await camera.newContext({ viewport: PHONE });
    // This context comes from the browser launched above, so it is handed to the audit explicitly.
    screenAudit.watchContext(deskContext);
    await deskContext.grantPermissions(['camera'], { origin: server.url });
    await persistSignIn(deskContext, server.url, 'staff');
    const desk = await deskContext.newPage();

    await desk.goto(`${server.url}/staff/post-record/view/${found.post_id}`);
    await openActions(desk);
    await sheet(desk).getByRole('button', { name: 'Open Claim Session' }).click();
    await expect(desk).toHaveURL(new RegExp(`/staff/post/claim-session/${found.post_id}$`));
    const joinCode = desk.getByTestId('claim-session-join-code');
    // The code is shown in two groups of three. The student's field gets it without the gap, so
    // "AB1 C2D" is typed as "AB1C2D".
    await expect(joinCode).toHaveText(/^[A-Z0-9]{3} [A-Z0-9]{3}$/);
    await expect(desk.getByTestId('claim-session-status')).toHaveText('awaiting claimer');

    // The student finds Join Claim Session from their claim QR screen.
    await student.page.goto(`${server.url}/user/claim/qr`);
    await student.page.getByRole('button', { name: 'Join Claim Session' }).click();
    await student.page.getByLabel('Join Code').fill((await joinCode.textContent())!.replace(/\s/g, ''));
    await student.page.getByRole('button', { name: 'Generate Live Claim QR' }).click();
    await expect(student.page.getByRole('img', { name: 'Live claim QR code' })).toBeVisible();
    await expect(student.page.getByText(`Amber scarf ${word}`).filter({ visible: true }).first()).toBeVisible();

    await expect(desk.getByTestId('claim-session-status')).toHaveText('qr active', { timeout: 15_000 });
    // `sessionStorage` belongs to a single tab, so it has to be read inside the student's page.
    // The payload is rebuilt from the stored session instead of being decoded from the picture on
    // screen, and its keys change from camel case to snake case on the way.
    const saved = JSON.parse((await student.page.evaluate(() => sessionStorage.getItem('user.active-claim-session')))!);
    // This has to be finished before "Open Camera" is clicked, or the camera would start on the
    // unreadable placeholder.
    await writeQrVideo(video, JSON.stringify({ payload_type: 'claim_session', claim_qr_session_id: saved.claimQrSessionId, session_token: saved.sessionToken }));
    await desk.getByRole('button', { name: 'Open Camera' }).click();
    await expect(desk.getByText('Live claim QR scanned. The student is verified.')).toBeVisible({ timeout: 20_000 });
    await expect(desk.getByTestId('claim-session-status')).toHaveText('scanned');
    await expect(student.page.getByText('The processor scanned your QR. Wait while the claim is finalized.').filter({ visible: true }).first()).toBeVisible({
      timeout: 15_000,
    });

    await desk.getByRole('button', { name: 'Continue to Claim' }).click();
    await expect(desk.getByText('Claimer verified by the live claim session.')).toBeVisible();
    await completeClaim(desk, 'student@tavrin.edu');
    await expect(student.page.getByText('Claim completed successfully.')).toBeVisible({ timeout: 15_000 });
    // The claim is also read back from the service, so the test does not rest on the two screens
    // alone.
    const post = await api<{ item_status: string }>(server.url, staff.access_token, 'GET', `/posts/${found.post_id}`);
    expect(post.item_status).toBe('claimed');
    await deskContext.close();
  } finally {
    // `camera` is undefined if the launch failed. The browser is closed before the folder is
    // removed because it reads its video from there.
    await camera?.close();
    await student.context.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test("another processor's running claim session is refused with its reason", async ({ browser }) => {
  const word = uniqueWord();
  const found = await createPost(server.url, staff.access_token, { itemName: `Navy cap ${word}` });
  const admin = await signInAsRole(server.url, 'admin');
  // The admin's session is opened over the API and left running, so the staff page below meets a
  // session held by somebody else for the same post.
  await api(server.url, admin.access_token, 'POST', '/claims/verification-sessions', { found_post_id: found.post_id });

  const { context, page } = await phone(browser, 'staff');
  await page.goto(`${server.url}/staff/post/claim-session/${found.post_id}`);
  const refusal = page.getByTestId('claim-session-refusal');
  await expect(refusal.getByRole('heading', { name: 'Another claim session is running' })).toBeVisible();
  await expect(refusal.getByRole('alert')).toHaveText(/Another processor is running a claim session for this item/);
  // Checked after the refusal is on screen; a count of zero would also hold while the page was
  // still loading.
  await expect(page.getByTestId('claim-session-join-code')).toHaveCount(0);
  await context.close();
});

test('"Report" is offered only for a claimed item, and the form of an unclaimed one says so before anything is typed', async ({ browser }) => {
  const word = uniqueWord();
  const unclaimed = await createPost(server.url, staff.access_token, { itemName: `Plain mug ${word}` });
  const claimed = await createPost(server.url, staff.access_token, { itemName: `Claimed mug ${word}` });
  // The claim goes through the API while the service keeps running, with a claim time one minute
  // back so that it has already passed when the request arrives.
  await api(server.url, staff.access_token, 'POST', '/claims/process', {
    found_post_id: claimed.post_id,
    claim_details: { claimer_name: 'Clara Claimer', claimer_school_email: 'clara.claimer@tavrin.edu', claimer_contact_num: '09171234567', claimed_at: new Date(Date.now() - 60_000).toISOString() },
  });

  const { context, page } = await phone(browser, 'user');
  await page.goto(`${server.url}/user/post/view/${unclaimed.post_id}`);
  await openActions(page);
  // Given a list, `toHaveText` compares the number, order and full text of the buttons, so an
  // additional "Report" would fail here.
  await expect(sheet(page).getByRole('button')).toHaveText(['Share', 'Cancel']);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();

  // Opening the address directly skips the menu, which shows that the form itself turns an
  // unclaimed item away.
  await page.goto(`${server.url}/user/post/report/${unclaimed.post_id}`);
  await expect(page.getByRole('heading', { name: 'No claim to report' })).toBeVisible();
  await expect(page.getByText('Select Concern')).toHaveCount(0);

  await page.goto(`${server.url}/user/post/view/${claimed.post_id}`);
  await openActions(page);
  await sheet(page).getByRole('button', { name: 'Report' }).click();
  await expect(page).toHaveURL(new RegExp(`/user/post/report/${claimed.post_id}$`));
  await expect(page.getByText('Select Concern')).toBeVisible();
  await context.close();
});

// Three posts by a student start out pending. Two are then recorded as claimed and accepted by
// different routes, one from the home queue and one from its record page; the third stays
// unclaimed and can only be rejected.
test('a pending found post claimed at the guard desk is accepted from the queue and the record page; one never handed over is rejected', async ({ browser }) => {
  const word = uniqueWord();
  const finder = await signInAsRole(server.url, 'user');
  const [fromQueue, fromRecord, neverHandedOver] = [
    await createPost(server.url, finder.access_token, { itemName: `Queue keys ${word}` }),
    await createPost(server.url, finder.access_token, { itemName: `Record keys ${word}` }),
    await createPost(server.url, finder.access_token, { itemName: `Unseen keys ${word}` }),
  ];
  // As the guard desk leaves them: claimed and with their owner, the posts still pending.
  server = await recordClaims(server, [fromQueue.item_id, fromRecord.item_id]);

  // Opened after the restart, so that the sign-in and the page both use the server that
  // `recordClaims` returned.
  const { context, page } = await phone(browser, 'staff');
  await page.goto(`${server.url}/staff/home`);
  await card(page, `Queue keys ${word}`).getByRole('button', { name: 'ACCEPT' }).click();
  await expect(page.getByText('Post accepted successfully')).toBeVisible();
  // An accepted post leaves the queue, so the card itself must go and not just its button.
  await expect(card(page, `Queue keys ${word}`)).toHaveCount(0);
  // A post whose finder never hands the item over can still be turned down.
  await expect(card(page, `Unseen keys ${word}`).getByRole('button', { name: 'ACCEPT' })).toHaveCount(0);
  await card(page, `Unseen keys ${word}`).getByRole('button', { name: 'REJECT' }).click();
  await shown(page, 'ion-modal ion-button').filter({ hasText: 'Submit' }).click();
  await expect(card(page, `Unseen keys ${word}`)).toHaveCount(0);

  await page.goto(`${server.url}/staff/post-record/view/${fromRecord.post_id}`);
  await openActions(page);
  await sheet(page).getByRole('button', { name: 'Change Status' }).click();
  // The anchored pattern matches a chip whose whole text is "Accepted"; a plain string would match
  // any chip containing the word.
  const accepted = shown(page, 'ion-modal ion-chip').filter({ hasText: /^Accepted$/ });
  // The chip's disabled state is carried by a class, so the class is what gets checked before the
  // click.
  await expect(accepted).not.toHaveClass(/chip-disabled/);
  await accepted.click();
  await shown(page, 'ion-modal ion-button').filter({ hasText: 'Apply Changes' }).click();
  await expect(page.getByText('Status updated successfully')).toBeVisible();
  await expect(shown(page, '.record-status-card')).toContainText('This post has been accepted');

  const statusOf = async (postId: number) => (await api<{ post_status: string }>(server.url, staff.access_token, 'GET', `/posts/${postId}`)).post_status;
  // Compared in the order queue, record page, never handed over, as stored by the service.
  expect([await statusOf(fromQueue.post_id), await statusOf(fromRecord.post_id), await statusOf(neverHandedOver.post_id)]).toEqual(['accepted', 'accepted', 'rejected']);
  await context.close();
});
