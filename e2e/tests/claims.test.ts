/*
 * Takes found items through a claim in three ways: a typed student code, a QR read by the desk
 * camera, and a live session the student joins. `beforeAll` starts one server and signs in the
 * staff member whose token seeds posts and plays the processor in all the tests. `openClaimQr`
 * supplies the student's code and `completeClaim` finishes the desk form, while `itemState` asks
 * the API for the outcome, so a success message alone is not enough. Student and desk use separate
 * browser contexts, since both would otherwise share one origin's stored session.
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
import { createPost, setPostStatus, type SeededPost } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

// Claimed items show in every student's home feed, so this file keeps a back end of its own.
let server: RunningServer;
/**
 * Assigned in `beforeAll` and only read afterwards. The token belongs to this file's own server,
 * so it goes with `server.url` and not with the `baseUrl` fixture.
 */
let staff: TokenResponse;

// Serial mode keeps the tests in order in one worker, so they share the server and the staff
// token. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The order matters: the staff sign-in needs the address of a server that already answers, which
  // is what `startServer` waits for.
  server = await startServer();
  staff = await signInAsRole(server.url, 'staff');
});

test.afterAll(async () => {
  // The hook runs even when `beforeAll` failed, and then `server` is still unset; the optional
  // call avoids a second error on top of the first. Without `keepData`, stopping also deletes the
  // data directory.
  await server?.stop();
});

/**
 * Several pages can be in the DOM at once, so lookups of post cards are narrowed to the content
 * that is on screen.
 */
const shown = (page: Page) => page.locator('ion-content').filter({ visible: true });

/** The student's claim code as the Claim QR screen shows it, without the space. */
async function openClaimQr(page: Page): Promise<string> {
  await page.goto(`${server.url}/user/claim/qr`);
  const code = page.getByTestId('claim-code');
  // This waits for the real code to be drawn; `textContent` below reads without checking the
  // format and could pick up a placeholder.
  await expect(code).toHaveText(/^[A-Z0-9]{3} [A-Z0-9]{3}$/);
  await expect(page.getByRole('img', { name: 'Student claim QR code' })).toBeVisible();
  // Accepts any remaining time from 04:00 to 05:59, so a slow start does not matter: 05:00 and
  // 04:57 pass, 03:59 fails.
  await expect(page.getByText(/^0[45]:\d\d$/)).toBeVisible();
  // For example, `AB1 2CD` becomes `AB12CD`.
  return (await code.textContent())!.replace(/\s/g, '');
}

/**
 * Expects a desk page on which the claim is already matched to Demo Student, because the
 * confirmation text names that student. It returns once the success toast has been seen, which is
 * before the desk leaves the page.
 */
async function completeClaim(desk: Page) {
  await desk.getByLabel('Contact Number *').fill('+63 912-345-6789');
  await desk.getByRole('button', { name: 'Complete Claim' }).click();
  await expect(desk.getByText('Are you sure you want to complete this claim for Demo Student?')).toBeVisible();
  await desk.getByRole('alertdialog', { name: 'Complete claim?' }).getByRole('button', { name: 'Confirm' }).click();
  // The desk leaves a second after the toast opens, taking the toast with it; on a busy machine
  // that window can fall between two of expect's polls, so the toast is looked for every frame.
  await desk.waitForFunction(
    (message) =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (toast) => (toast as Element & { message?: string }).message === message && !toast.classList.contains('overlay-hidden'),
      ),
    'Item claimed successfully!',
    { timeout: 10_000 },
  );
}

/**
 * Returns the item status first and the custody status second, which may be null. The token
 * decides who asks: the found post is read as staff, the missing one as the student who made it.
 */
async function itemState(postId: number, token: string) {
  const post = await api<{ item_status: string; custody_status: string | null }>(server.url, token, 'GET', `/posts/${postId}`);
  return [post.item_status, post.custody_status];
}

test('staff claim an item in the office by typing the student code, linking the missing post', async ({ browser }) => {
  const studentContext = await browser.newContext();
  const student = await persistSignIn(studentContext, server.url, 'user');
  const found = await createPost(server.url, staff.access_token, { itemName: 'Teal umbrella', description: 'Folded, with a wooden handle' });
  // The student's own post has another name and belongs to another account than the found one, so
  // the test can follow the two separately through the claim.
  const missing: SeededPost = await createPost(server.url, student.access_token, { itemName: 'My teal umbrella', itemType: 'missing', lastSeen: { date: '2025-03-06', hours: 8, minutes: 0 } });
  await setPostStatus(server.url, staff.access_token, missing.post_id, 'accepted');

  const studentPage = await studentContext.newPage();
  const code = await openClaimQr(studentPage);

  const deskContext = await browser.newContext();
  await persistSignIn(deskContext, server.url, 'staff');
  const desk = await deskContext.newPage();
  await desk.goto(`${server.url}/staff/post/claim/${found.post_id}`);
  await expect(desk.getByRole('heading', { name: 'Process Claim' })).toBeVisible();
  await expect(desk.getByText('Teal umbrella')).toBeVisible();
  // The code is typed in lower case on purpose: `AB12CD` goes in as `ab12cd` and must still match.
  await desk.getByLabel('Claim Code').fill(code.toLowerCase());
  await desk.getByRole('button', { name: 'Use Claim Code' }).click();
  await expect(desk.getByText('Claim code matched successfully.')).toBeVisible();
  await expect(desk.getByText('student@tavrin.edu')).toBeVisible();
  // The field takes the item's ID and not the post's; the two are separate values on the seeded
  // post.
  await desk.getByLabel('Lost Item ID').fill(String(missing.item_id));
  await expect(desk.getByText('My teal umbrella')).toBeVisible();
  await completeClaim(desk);
  // The desk moves on to the post records, a screen of its own journeys.
  await deskContext.close();

  expect(await itemState(found.post_id, staff.access_token)).toEqual(['claimed', 'claimed_by_student']);
  // Linking the missing post is what moves it to `returned`. Only its item status is compared
  // here.
  expect((await itemState(missing.post_id, student.access_token))[0]).toBe('returned');

  // The student's home lists the item as claimed; the history shows the missing post returned.
  await studentPage.goto(`${server.url}/user/home`);
  const card = shown(studentPage).getByTestId('post-card').filter({ hasText: 'Teal umbrella' });
  await expect(card.getByText('Claimed')).toBeVisible();
  await studentPage.goto(`${server.url}/user/history`);
  await expect(shown(studentPage).getByTestId('post-card').filter({ hasText: 'My teal umbrella' }).getByText('Returned')).toBeVisible();
  await studentContext.close();
});

test('the desk camera reads the student claim QR from the camera', async ({ browser, screenAudit }) => {
  const studentContext = await browser.newContext();
  await persistSignIn(studentContext, server.url, 'user');
  const code = await openClaimQr(await studentContext.newPage());
  const found = await createPost(server.url, staff.access_token, { itemName: 'Grey backpack' });

  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-qr-'));
  const video = path.join(dir, 'claim-qr.y4m');
  // The video shows a QR code made here around the code from the student's screen. The desk has to
  // pull `manual_entry_code` out of the JSON, which the later check of the Claim Code field
  // confirms.
  await writeQrVideo(video, JSON.stringify({ payload_type: 'staff_claim_manual_entry_code', manual_entry_code: code }));
  // Both are declared outside the `try` so that the `finally` block can close whatever was opened
  // before a failure.
  let camera: Browser | undefined;
  let context: BrowserContext | undefined;
  try {
    // The camera's source is a launch argument, so the browser that is already running can't be
    // used. The flags answer the permission prompt, replace the device with a fake one and feed it
    // the video file.
    camera = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    context = await camera.newContext({ viewport: { width: 390, height: 844 } });
    await screenAudit.watchContext(context);
    await context.grantPermissions(['camera'], { origin: server.url });
    await persistSignIn(context, server.url, 'staff');
    const desk = await context.newPage();
    await desk.goto(`${server.url}/staff/post/claim/${found.post_id}`);
    await desk.getByRole('button', { name: 'Open Camera' }).click();
    // The camera has to start and a frame has to be decoded first, hence the longer timeout.
    await expect(desk.getByText('Student claim QR scanned successfully.')).toBeVisible({ timeout: 20_000 });
    await expect(desk.getByLabel('Claim Code')).toHaveValue(code);
    await expect(desk.getByText('student@tavrin.edu')).toBeVisible();
    await expect(desk.getByRole('button', { name: 'Open Camera' })).toBeVisible();
    await completeClaim(desk);
    await context.close();
    // Cleared after a normal close so that the `finally` block does not close the same context
    // again.
    context = undefined;
    expect(await itemState(found.post_id, staff.access_token)).toEqual(['claimed', 'claimed_by_student']);
  } finally {
    await context?.close();
    await camera?.close();
    await studentContext.close();
    // The directory goes last, after the browser that plays the video from it has been closed.
    await rm(dir, { recursive: true, force: true });
  }
});

test('a student joins a live claim session and follows it until the claim is completed', async ({ browser }) => {
  const context = await browser.newContext();
  await persistSignIn(context, server.url, 'user');
  const found = await createPost(server.url, staff.access_token, { itemName: 'Silver watch', description: 'Steel band' });
  const session = await api<{ claim_verification_session_id: string; join_code: string }>(
    server.url,
    staff.access_token,
    'POST',
    '/claims/verification-sessions',
    { found_post_id: found.post_id },
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/user/claim/join`);
  // The join code is entered in lower case with spaces around it, so the form has to tidy the
  // input before it can find the session.
  await page.getByLabel('Join Code').fill(`  ${session.join_code.toLowerCase()} `);
  await page.getByRole('button', { name: 'Generate Live Claim QR' }).click();
  await expect(page).toHaveURL(new RegExp(`/user/claim/session/${session.claim_verification_session_id}$`));
  await expect(page.getByRole('img', { name: 'Live claim QR code' })).toBeVisible();
  await expect(page.getByText('Silver watch').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('Present this QR to the processor while the session stays active.')).toBeVisible();

  // The processor scans the QR the phone shows; its session token never left the phone but in that QR.
  const saved = JSON.parse((await page.evaluate(() => sessionStorage.getItem('user.active-claim-session')))!);
  // This call plays the processor's scanner with the two values from the student's tab. Nothing in
  // the test tells the page about it, so the next message has to come from the page following the
  // session itself.
  await api(server.url, staff.access_token, 'POST', '/claims/verification-sessions/scan', {
    claim_qr_session_id: saved.claimQrSessionId,
    session_token: saved.sessionToken,
  });
  await expect(page.getByText('The processor scanned your QR. Wait while the claim is finalized.').filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });
  // Completes the claim with no missing post linked. The contact number has the local form here,
  // while `completeClaim` types an international one.
  await api(server.url, staff.access_token, 'POST', '/claims/process', {
    found_post_id: found.post_id,
    missing_post_id: null,
    claim_details: { claimer_name: 'Demo Student', claimer_school_email: 'student@tavrin.edu', claimer_contact_num: '0912 345 6789', claimed_at: new Date().toISOString() },
  });
  await expect(page.getByText('Claim completed successfully.')).toBeVisible({ timeout: 15_000 });
  // The stored session must be gone once the claim ends. It is read once, so the completion
  // message has to be awaited first.
  expect(await page.evaluate(() => sessionStorage.getItem('user.active-claim-session'))).toBeNull();
  await context.close();
});
