/*
 * Follows a found item from the student who reported it to a guard, and in the first test on to
 * the Security Office. The student's `page` stays open on the live QR while a guard works in a
 * separate context from `guardContext`, so each keeps a session of its own and the student's
 * screen has to learn of the guard's decisions by polling. `newFoundPost` and `openHandoverQr`
 * bring each test to that point, and the tests then part ways: a typed code and acceptance, a
 * camera scan and rejection, or an expired window and cancellation.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { writeQrVideo } from '../support/qr-video.js';
import { api, signInAsRole } from '../support/identity.js';
import { createPost } from '../support/seed-posts.js';

// A 1×1 PNG stands for the photo of the item with the guard.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

/**
 * Creates the post as the same demo student who later opens the handover. Each test passes a name
 * of its own, so a lookup by text does not find an item left by another test.
 */
async function newFoundPost(baseUrl: string, itemName: string): Promise<number> {
  const student = await signInAsRole(baseUrl, 'user');
  return (await createPost(baseUrl, student.access_token, { itemName, description: 'Black leather, library card inside' })).post_id;
}

/** The student picks the first guard post and a photo and opens the live QR; yields the manual code shown. */
async function openHandoverQr(page: Page, postId: number): Promise<string> {
  // The page must already be signed in as the student. The relative address resolves against the
  // context's base URL.
  await page.goto(`/user/post/history/view/${postId}/handover`);
  await expect(shown(page, 'Handover to Guard')).toBeVisible();
  // Clicking the select opens its options in a separate `ion-alert` outside the select itself, so
  // the choice and its OK button are looked up from the page.
  await page.locator('ion-select').filter({ visible: true }).click();
  await page.locator('ion-alert .alert-radio-button').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The photo goes straight from memory into the file input, so no file chooser opens and no file
  // is needed on disk.
  await page.getByTestId('image-picker-input').setInputFiles({ name: 'handover.png', mimeType: 'image/png', buffer: PHOTO });
  await shown(page, 'Open Unique QR Code').click();
  await expect(shown(page, 'Unique QR code opened for this handover session.')).toBeVisible();
  await expect(shown(page, 'Live Handover QR')).toBeVisible();
  // Allows for a slow start within the three-minute window: 03:00 and 02:41 pass, 01:59 fails.
  await expect(page.getByRole('timer')).toHaveText(/^0[23]:\d\d$/);
  // The code is shown with spacing, so whitespace is removed to give the plain characters a guard
  // would type.
  return (await page.getByTestId('manual-entry-code').innerText()).replace(/\s/g, '');
}

/**
 * Asks only for `newContext`, so it accepts both the fixture's browser and the one launched with a
 * fake camera. The base URL is passed explicitly because the launched browser gets none from the
 * fixtures. The caller has to close the context or its browser.
 */
async function guardContext(browser: { newContext: (o?: object) => Promise<BrowserContext> }, baseUrl: string) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 390, height: 844 } });
  await persistSignIn(context, baseUrl, 'guard');
  return context;
}

test.describe('custody handover', () => {
  test('a student hands a found item to a guard who types the code; staff receive it; the trail shows every step', async ({ page, context, browser, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    const postId = await newFoundPost(baseUrl, 'Handover wallet');
    const code = await openHandoverQr(page, postId);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await expect(shown(page, 'Waiting for the guard to scan and decide on this handover.')).toBeVisible();

    const guardCtx = await guardContext(browser, baseUrl);
    const guard = await guardCtx.newPage();
    await guard.goto('/guard/scan');
    // The first press leaves the field empty, which must give a message and no review page.
    await shown(guard, 'Load Handover Review').click();
    await expect(shown(guard, 'Manual entry code is required.')).toBeVisible();
    // The code is typed untidily: `AB12CD` becomes `ab-12CD`, with lower case and a hyphen, and
    // must still find the session.
    await guard.getByPlaceholder('Enter the 6-character code').fill(`${code.slice(0, 2).toLowerCase()}-${code.slice(2)}`);
    await shown(guard, 'Load Handover Review').click();
    await expect(guard).toHaveURL(/\/guard\/scan\/review\//);
    await expect(shown(guard, 'Review before acting')).toBeVisible();
    await expect(shown(guard, 'Handover wallet')).toBeVisible();
    await expect(guard.getByAltText('Student handover evidence').filter({ visible: true })).toBeVisible();

    // The student's screen learns of the scan by its poll.
    await expect(shown(page, 'Guard scanned your QR. Waiting for acceptance or rejection.')).toBeVisible({ timeout: 15_000 });
    // After the scan six dots stand in for the code, so it can no longer be read off the student's
    // screen.
    await expect(page.getByTestId('manual-entry-code')).toHaveText('• • • • • •');

    await shown(guard, 'Accept Handover').click();
    await expect(guard).toHaveURL(/\/guard\/home$/);
    await expect(shown(guard, 'Handover accepted').first()).toBeVisible();
    await expect(shown(guard, 'The latest guard decision for Handover wallet was recorded successfully.')).toBeVisible();
    // A locator is evaluated again at each use, so the same `row` can be expected here and
    // expected to be gone after the item leaves the guard.
    const row = guard.locator('.guard-custody-row').filter({ hasText: 'Handover wallet' });
    await expect(row).toBeVisible();
    await expect(row.getByText('Accepted Handover')).toBeVisible();

    await expect(page.getByRole('heading', { name: 'Guard Accepted Handover' })).toBeVisible({ timeout: 15_000 });
    await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    // The pattern ends right after the ID, so the handover page below the same path does not
    // match: with ID 12, `view/12` passes and `view/12/handover` fails.
    await expect(page).toHaveURL(new RegExp(`/user/post/history/view/${postId}$`));

    // Staff record the item's arrival in the Security Office.
    const staff = await signInAsRole(baseUrl, 'staff');
    await api(baseUrl, staff.access_token, 'POST', '/staff/custody/security-office/receive', { post_id: postId });

    // The guard's next visit home clears the banner and the list: the item left guard custody.
    const tabs = guard.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true });
    // The guard moves by the tabs and not by `goto`, which would reload the app. That way the home
    // screen itself has to refresh when it is entered again.
    await tabs.getByText('Scan', { exact: true }).click();
    await expect(guard).toHaveURL(/\/guard\/scan$/);
    await tabs.getByText('Home', { exact: true }).click();
    await expect(guard).toHaveURL(/\/guard\/home$/);
    // Waiting for the heading first matters because the two zero counts below would also hold on a
    // page that is still empty.
    await expect(shown(guard, /^In Your Custody$/)).toBeVisible();
    await expect(shown(guard, 'The latest guard decision for Handover wallet was recorded successfully.')).toHaveCount(0);
    await expect(row).toHaveCount(0);

    // The same address that started the handover is opened again; with the item already in the
    // office it shows the state and the trail instead of the form.
    await page.goto(`/user/post/history/view/${postId}/handover`);
    await expect(shown(page, 'Handover unavailable')).toBeVisible();
    await expect(shown(page, 'IN SECURITY OFFICE')).toBeVisible();
    const trail = page.locator('.custody-events').filter({ visible: true });
    // The exact count rules out extra entries: report, attempt, acceptance and receipt make four,
    // and the guard's scan adds none.
    await expect(trail.locator('li')).toHaveCount(4);
    await expect(trail).toContainText('Found item reported. It is still with the finder.');
    await expect(trail).toContainText('Handover attempt #1 started');
    await expect(trail).toContainText('Guard accepted handover attempt #1');
    await expect(trail).toContainText('Item received in the Security Office.');
    await guardCtx.close();
  });

  test('the guard reads the live QR with the camera', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    const postId = await newFoundPost(baseUrl, 'Camera umbrella');
    await openHandoverQr(page, postId);
    // The student's page keeps the running session in local storage. With no key there the result
    // is null, and reading its fields on the next line fails the test.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('user.active-custody-session') ?? 'null'));
    // Rebuilds the QR's content from the saved session: storage uses camel case names, the scanned
    // text uses snake case.
    const qrText = JSON.stringify({ qr_code_session_id: saved.qrCodeSessionId, session_token: saved.sessionToken });

    const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-camera-'));
    const video = path.join(dir, 'handover-qr.y4m');
    await writeQrVideo(video, qrText);
    // A second browser is needed because the fake camera's video is fixed at launch. It takes the
    // executable path from the project's settings so that it runs the same browser build as the
    // fixtures do.
    const cameraBrowser = await chromium.launch({
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const guardCtx = await guardContext(cameraBrowser, baseUrl);
      await guardCtx.grantPermissions(['camera']);
      const guard = await guardCtx.newPage();
      await guard.goto('/guard/scan');
      await shown(guard, 'Open Camera').click();
      // Nothing is pressed after opening the camera: a decoded QR alone has to lead to the review
      // page.
      await expect(guard).toHaveURL(/\/guard\/scan\/review\//, { timeout: 20_000 });
      await expect(shown(guard, 'Camera umbrella')).toBeVisible();
      await shown(guard, 'Reject Handover').click();
      await expect(guard).toHaveURL(/\/guard\/home$/);
      // The student's page has been open since `openHandoverQr` and finds out about the rejection
      // by its own poll.
      await expect(page.getByRole('heading', { name: 'Guard Rejected Handover' })).toBeVisible({ timeout: 15_000 });
    } finally {
      // Closing the browser also ends the guard's context. It comes before the directory is
      // removed, since the fake camera reads its video from there.
      await cameraBrowser.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('an expired window offers a fresh QR; cancelling ends the session', async ({ page, context, baseUrl }) => {
    await persistSignIn(context, baseUrl, 'user');
    const postId = await newFoundPost(baseUrl, 'Expiring keys');
    await openHandoverQr(page, postId);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('user.active-custody-session') ?? 'null'));
    // The back end's answer says the window ran out, as it would after three minutes.
    await page.route(`**/api/custody/sessions/${saved.qrCodeSessionId}/status`, async (route) => {
      // The real answer is fetched and only two fields are replaced, so the rest of the session
      // data still matches what the back end knows.
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), current_window_expired: true, can_retry: true } });
    });
    await expect(shown(page, 'The current QR window expired. Generate a fresh QR to continue the same session.')).toBeVisible({ timeout: 15_000 });
    // The real window still has time left at this point, so 00:00 shows that the screen follows
    // the answer's flag and not just its own countdown.
    await expect(page.getByRole('timer')).toHaveText('00:00');
    // The override has to go before a fresh QR is requested, or the next poll would report the new
    // window as expired too. Errors from a handler that is still running are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('button', { name: 'Get Fresh QR' }).filter({ visible: true }).click();
    await expect(shown(page, 'A fresh QR code is now active for the same session.')).toBeVisible();
    // The QR opened at the start counts as the first, so the fresh one is the second of three.
    await expect(shown(page, '2 / 3')).toBeVisible();

    await expect(shown(page, 'Waiting for the guard to scan and decide on this handover.')).toBeVisible();
    // The exact name, looked up inside the card, keeps this apart from the dialog's `Cancel
    // Session` button, which a looser match would also find.
    await page.locator('.handover-card').getByRole('button', { name: 'Cancel', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Cancel handover session?')).toBeVisible();
    await page.getByRole('alertdialog', { name: 'Cancel handover session?' }).getByRole('button', { name: 'Cancel Session' }).click();
    await expect(page).toHaveURL(new RegExp(`/user/post/history/view/${postId}$`));
    // Cancelling must also remove the saved session, so there is nothing left for the page to
    // resume. It is read after the address has changed, because this read does not retry.
    expect(await page.evaluate(() => localStorage.getItem('user.active-custody-session'))).toBeNull();
  });
});
