import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSession } from '../support/browser-session.js';
import { api, signInAsRole, signInThroughApi, type TokenResponse } from '../support/identity.js';
import { createPost } from '../support/seed-posts.js';
import { startMailbox, type Mail, type Mailbox } from '../support/mailbox.js';
import { startServer, type RunningServer } from '../support/server.js';

/**
 * The road of one found wallet to its owner, walked by everyone involved at once, each in a
 * browser of their own: the finder reports it and hands it to a guard, staff receive and accept
 * it and match the owner's missing post, the owner claims it at the desk, the finder reports the
 * claim, staff open the report (the e-mails go out through a local SMTP server) and close it
 * keeping the claim, and an admin reads the trail. Every notice, e-mail, custody event and audit
 * entry on the way is checked.
 */

/** The message as its reader sees it: quoted-printable soft breaks and escapes undone. */
const readable = (mail: Mail | undefined) =>
  (mail?.data ?? '').replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

let server: RunningServer;
let mailbox: Mailbox;
let mails: Mail[];

test.beforeAll(async () => {
  mailbox = await startMailbox();
  mails = mailbox.mails;
  server = await startServer({ SMTP_URL: mailbox.url, MAIL_FROM: 'Quorvale <no-reply@tavrin.edu>' });
});

test.afterAll(async () => {
  await server?.stop();
  await mailbox?.close();
});

const WALLET = 'Brown leather wallet';

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const onScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/** The open sheet or dialog with this heading (its contents are not inside the dialog role Ionic draws in its shadow). */
const openModal = (page: Page, heading: string) => page.locator('ion-modal:not(.overlay-hidden)').filter({ hasText: heading });

/** A browser of its own at phone size, signed in already. */
async function phone(browser: Browser, session: TokenResponse): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  await persistSession(context, session);
  return context.newPage();
}

/** A toast can leave between two of expect's polls on a busy machine; it is looked for every frame. */
async function expectToast(page: Page, message: string) {
  await page.waitForFunction(
    (text) =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (toast) => String((toast as Element & { message?: string }).message ?? '').includes(text) && !toast.classList.contains('overlay-hidden'),
      ),
    message,
    { timeout: 15_000 },
  );
}

interface Notice {
  title: string;
  message?: string;
  body?: string;
}

async function noticesOf(token: string): Promise<Notice[]> {
  const { notifications } = await api<{ notifications: Notice[] }>(server.url, token, 'GET', '/notifications?limit=100');
  return notifications;
}

/** Waits until the account has a notice with this title; gives its text. */
async function noticeText(token: string, title: string): Promise<string> {
  let found: Notice | undefined;
  await expect
    .poll(async () => (found = (await noticesOf(token)).find((notice) => notice.title === title)) !== undefined, { timeout: 30_000, message: `notice "${title}"` })
    .toBe(true);
  return found!.message ?? found!.body ?? '';
}

/** A photo of the wallet drawn by the browser: brown leather with a card. */
async function walletPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#6b4226';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#f5f5f4';
    g.fillRect(180, 70, 110, 70);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
  });
  return Buffer.from(base64, 'base64');
}

/** Picks a location level's option in its popover, found by the level's name. */
async function chooseLocation(page: Page, level: string, option: string) {
  const select = onScreen(page).locator('ion-select.location-picker-select').filter({ hasText: level });
  await select.click();
  await page.getByRole('dialog', { name: level }).locator('ion-radio', { hasText: option }).click();
  await expect(onScreen(page).locator('ion-select.location-picker-select').filter({ hasText: option })).toBeVisible();
}

/** The finder reports the wallet in the composer; gives the new post's id. */
async function reportFoundWallet(finder: Page): Promise<number> {
  await finder.goto('/user/new-post');
  const form = onScreen(finder);
  await expect(form.locator('h1.composer-title')).toHaveText('New Post');
  await form.locator('ion-radio').filter({ hasText: /^Found$/ }).click();
  await form.getByTestId('image-picker-input').setInputFiles({ name: 'wallet.png', mimeType: 'image/png', buffer: await walletPhoto(finder) });
  const suggestion = finder.locator('ion-modal.composer-dialog').filter({ hasText: 'Generated Content' });
  await suggestion.getByRole('button', { name: 'Cancel' }).click();
  await expect(suggestion).toHaveCount(0);
  await form.getByRole('textbox', { name: 'Item Name/Title' }).fill(WALLET);
  await form.getByRole('textbox', { name: 'Description' }).fill('Brown leather, a library card inside');
  await form.locator('ion-chip').filter({ hasText: /^Add$/ }).click();
  await finder.locator('ion-modal ion-chip', { hasText: 'Wallets & Cards' }).click();
  await chooseLocation(finder, 'Building/Area', 'Corven Hall');
  await chooseLocation(finder, 'Floor/Side', '2 Floor');
  await chooseLocation(finder, 'Room/Place', 'Not Applicable');
  const created = finder.waitForResponse((response) => response.url().endsWith('/api/posts') && response.request().method() === 'POST');
  await form.locator('ion-button.composer-submit').click();
  await finder.getByRole('alertdialog', { name: 'Submit report?' }).getByRole('button', { name: 'Submit' }).click();
  const response = await created;
  expect(response.ok()).toBe(true);
  await expectToast(finder, 'Post created successfully!');
  return ((await response.json()) as { post_id: number }).post_id;
}

/** The finder opens the live handover QR; the guard types its code and decides. */
async function handOver(finder: Page, guard: Page, postId: number, decision: 'Accept Handover' | 'Reject Handover') {
  await finder.goto(`/user/post/history/view/${postId}/handover`);
  const screen = onScreen(finder);
  await expect(screen.getByText('Handover to Guard', { exact: true })).toBeVisible();
  await screen.locator('ion-select').click();
  const posts = finder.locator('ion-alert:not(.overlay-hidden)');
  await posts.locator('.alert-radio-button').first().click();
  await posts.getByRole('button', { name: 'OK' }).click();
  await screen.getByTestId('image-picker-input').setInputFiles({ name: 'handover.png', mimeType: 'image/png', buffer: await walletPhoto(finder) });
  await screen.getByRole('button', { name: 'Open Unique QR Code' }).click();
  await expect(screen.getByText('Live Handover QR')).toBeVisible();
  const code = (await screen.getByTestId('manual-entry-code').innerText()).replace(/\s/g, '');
  expect(code).toMatch(/^[A-Z0-9]{6}$/);

  await guard.goto('/guard/scan');
  await onScreen(guard).getByPlaceholder('Enter the 6-character code').fill(code);
  await onScreen(guard).getByRole('button', { name: 'Load Handover Review' }).click();
  await expect(guard).toHaveURL(/\/guard\/scan\/review\//);
  await expect(visibleText(guard, WALLET).first()).toBeVisible();
  await onScreen(guard).getByRole('button', { name: decision }).click();
  await expect(guard).toHaveURL(/\/guard\/home$/);

  const outcome = decision === 'Accept Handover' ? 'Guard Accepted Handover' : 'Guard Rejected Handover';
  await expect(finder.getByRole('heading', { name: outcome })).toBeVisible({ timeout: 20_000 });
  await finder.getByRole('button', { name: 'Close' }).click();
  await expect(finder).toHaveURL(new RegExp(`/user/post/history/view/${postId}$`));
}

/** The staff home's card of a pending post. */
const pendingCard = (desk: Page, itemName: string) => onScreen(desk).getByTestId('post-card').filter({ hasText: itemName });

test('a found wallet reaches its owner: report, handover, receipt, acceptance, match, claim, fraud report and its closing', async ({ browser }) => {
  test.setTimeout(300_000);
  const finderSession = await signInThroughApi(server.url, 'fiona.finder@tavrin.edu', 'Fiona Finder');
  const ownerSession = await signInThroughApi(server.url, 'oscar.owner@tavrin.edu', 'Oscar Owner');
  const [staffSession, guardSession, adminSession] = await Promise.all([
    signInAsRole(server.url, 'staff'),
    signInAsRole(server.url, 'guard'),
    signInAsRole(server.url, 'admin'),
  ]);
  const [finder, owner, guard, desk, admin] = await Promise.all(
    [finderSession, ownerSession, guardSession, staffSession, adminSession].map((session) => phone(browser, session)),
  );

  // Report: the finder posts the wallet; it waits for review while still with the finder.
  const foundId = await reportFoundWallet(finder);
  expect(await noticeText(finderSession.access_token, 'Report Received')).toContain(`"${WALLET}"`);

  // Handover: one attempt rejected, the next accepted.
  await handOver(finder, guard, foundId, 'Reject Handover');
  await handOver(finder, guard, foundId, 'Accept Handover');
  expect(await noticeText(finderSession.access_token, 'Guard Rejected Handover')).toContain(WALLET);
  expect(await noticeText(finderSession.access_token, 'Guard Accepted Handover')).toContain(WALLET);
  await guard.reload();
  await expect(guard.locator('.guard-custody-row').filter({ hasText: WALLET })).toBeVisible();

  // Receipt and acceptance at the staff home.
  await desk.goto('/staff/home');
  await pendingCard(desk, WALLET).getByRole('button', { name: 'MARK RECEIVED' }).click();
  await expectToast(desk, 'Item marked as received in the Security Office');
  await pendingCard(desk, WALLET).getByRole('button', { name: 'ACCEPT' }).click();
  await expectToast(desk, 'Post accepted successfully');
  await expect(pendingCard(desk, WALLET)).toHaveCount(0);
  expect(await noticeText(finderSession.access_token, 'Post Accepted')).toBe(`Your found item post "${WALLET}" has been accepted and is now visible to users.`);

  // Match: the owner's missing post is accepted with a search for similar found items.
  const missing = await createPost(server.url, ownerSession.access_token, {
    itemName: 'My brown leather wallet',
    itemType: 'missing',
    description: 'Leather, with my library card',
  });
  await desk.reload();
  await pendingCard(desk, 'My brown leather wallet').getByRole('button', { name: 'MATCH' }).click();
  await expectToast(desk, 'Finding Similar Items in progress');
  expect(await noticeText(ownerSession.access_token, 'Found Similar Items')).toMatch(
    /^We've found (1 likely item|(?:[2-9]|\d{2,}) likely items) similar to your missing My brown leather wallet\. You can go to the Security Office behind the Oval to inspect\.$/,
  );

  // Staff tell the owner from the missing post's record.
  await desk.goto(`/staff/post-record/view/${missing.post_id}`);
  await onScreen(desk).getByRole('button', { name: 'More options' }).click();
  await desk.locator('ion-action-sheet').getByRole('button', { name: 'Notify the owner' }).click();
  await openModal(desk, 'Notify Owner').getByRole('button', { name: 'Confirm' }).click();
  expect(await noticeText(ownerSession.access_token, 'Great News! A Possible Match to Your Item')).toContain('My brown leather wallet');

  // Claim: the owner shows the claim code; the desk types it and links the missing post.
  await owner.goto('/user/claim/qr');
  const claimCode = owner.getByTestId('claim-code');
  await expect(claimCode).toHaveText(/^[A-Z0-9]{3} [A-Z0-9]{3}$/);
  const code = (await claimCode.textContent())!.replace(/\s/g, '');
  await desk.goto(`/staff/post/claim/${foundId}`);
  const claimDesk = onScreen(desk);
  await expect(claimDesk.getByRole('heading', { name: 'Process Claim' })).toBeVisible();
  await claimDesk.getByLabel('Claim Code').fill(code);
  await claimDesk.getByRole('button', { name: 'Use Claim Code' }).click();
  await expect(desk.getByText('Claim code matched successfully.')).toBeVisible();
  await expect(claimDesk.getByText('oscar.owner@tavrin.edu')).toBeVisible();
  await claimDesk.getByLabel('Lost Item ID').fill(String(missing.item_id));
  await expect(claimDesk.getByText('My brown leather wallet')).toBeVisible();
  await claimDesk.getByLabel('Contact Number *').fill('+63 912-345-6789');
  await claimDesk.getByRole('button', { name: 'Complete Claim' }).click();
  await desk.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expectToast(desk, 'Item claimed successfully!');
  expect(await noticeText(ownerSession.access_token, 'Item claimed')).toContain(`"${WALLET}"`);
  // The finder hears that the wallet reached its owner, and nothing of who the owner is.
  const returned = await noticeText(finderSession.access_token, 'Item Returned to Its Owner');
  expect(returned).toContain(`"${WALLET}"`);
  expect(returned).not.toContain('Oscar');
  const claimed = await api<{ item_status: string; custody_status: string; post_status: string }>(server.url, staffSession.access_token, 'GET', `/posts/${foundId}`);
  expect([claimed.item_status, claimed.custody_status]).toEqual(['claimed', 'claimed_by_student']);
  expect((await api<{ item_status: string }>(server.url, ownerSession.access_token, 'GET', `/posts/${missing.post_id}`)).item_status).toBe('returned');

  // Fraud report: the finder disputes the claim.
  await finder.goto(`/user/post/report/${foundId}`);
  const form = onScreen(finder);
  await expect(form.getByText(WALLET).first()).toBeVisible();
  await form.getByRole('radio', { name: 'Others' }).click();
  await form.getByPlaceholder('Enter details here. Max 80 characters').fill('Someone else took the wallet I found');
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: 'Submit' }).last().click();
  await finder.getByRole('alertdialog', { name: 'Submit report?' }).getByRole('button', { name: 'Submit' }).click();
  await expectToast(finder, 'Report submitted successfully!');
  expect(await noticeText(finderSession.access_token, 'Report Submitted')).toContain(`"${WALLET}"`);

  // Staff open it: the owner is summoned and the desk and the guard are told, by e-mail.
  await desk.goto('/staff/fraud-reports');
  await onScreen(desk).locator('.fraud-report-card').filter({ hasText: WALLET }).click();
  await expect(desk).toHaveURL(/\/staff\/fraud-report\/view\/\d+$/);
  const reportUrl = desk.url();
  await onScreen(desk).getByRole('button', { name: 'OPEN' }).click();
  const accepting = desk.getByRole('alertdialog', { name: 'Accept report?' });
  // A mail server is set up: the e-mails are said to be sent, and they are.
  await expect(accepting).toContainText('Email notifications will be sent to the claimer');
  await accepting.getByRole('button', { name: 'Accept' }).click();
  await expectToast(desk, 'Fraud report opened');
  expect(await noticeText(finderSession.access_token, 'Fraud Report Opened')).toContain(`"${WALLET}"`);
  // The students' own notice e-mails (the claim, ...) come through the same server too.
  const reportMails = () => mails.filter((mail) => /Subject: (URGENT: Claim Verification Required|Fraud Report Opened) - /.test(readable(mail)));
  const mailTo = (address: string) => readable(reportMails().find((mail) => mail.to.includes(address)));
  await expect.poll(() => reportMails().length, { timeout: 20_000 }).toBe(3);
  const summons = mailTo('oscar.owner@tavrin.edu');
  expect(summons).toContain(`Subject: URGENT: Claim Verification Required - ${WALLET}`);
  expect(summons).toContain('Dear Oscar Owner,');
  expect(summons).toContain('Fiona Finder');
  for (const [address, name, role] of [
    ['staff@tavrin.edu', 'Demo Staff', 'the claim processor'],
    ['guard@tavrin.edu', 'Demo Guard', 'the handover guard'],
  ]) {
    const notice = mailTo(address);
    expect(notice).toContain(`Subject: Fraud Report Opened - ${WALLET}`);
    expect(notice).toContain(`Dear ${name},`);
    expect(notice).toContain(`A fraud report has been opened for a claim you were involved in as ${role}.`);
  }
  for (const mail of mails) expect(mail.data).toMatch(/From: Quorvale <no-reply@tavrin\.edu>/);

  // Closing: the reviewer keeps the claim; the wallet stays with its owner.
  await desk.goto(reportUrl);
  await onScreen(desk).getByRole('checkbox').click();
  await onScreen(desk).getByRole('button', { name: 'CLOSE REPORT' }).click();
  const closing = openModal(desk, 'Close Report - Claim Action');
  await closing.getByRole('radio', { name: 'No, keep the claim and keep item as claimed' }).click();
  await closing.getByRole('button', { name: 'Submit' }).click();
  await expectToast(desk, 'Report closed successfully');
  expect(await noticeText(finderSession.access_token, 'Report Resolved')).toContain('not to retrieve the item');
  const closed = await api<{ item_status: string; custody_status: string }>(server.url, staffSession.access_token, 'GET', `/posts/${foundId}`);
  expect([closed.item_status, closed.custody_status]).toEqual(['claimed', 'claimed_by_student']);

  // Each student finds the road's notices on their notifications screen.
  for (const [page, titles] of [
    [finder, ['Report Received', 'Guard Rejected Handover', 'Guard Accepted Handover', 'Post Accepted', 'Item Returned to Its Owner', 'Report Submitted', 'Fraud Report Opened', 'Report Resolved']],
    [owner, ['Found Similar Items', 'Great News! A Possible Match to Your Item', 'Item claimed']],
  ] as const) {
    await page.goto('/user/notifications');
    const notices = onScreen(page).getByTestId('notification-item');
    for (const title of titles) await expect(notices.filter({ hasText: title }).first()).toBeVisible();
  }

  // The custody trail, as the desk's record page shows it: every step in order.
  await desk.goto(`/staff/post-record/view/${foundId}`);
  const trail = onScreen(desk).locator('.custody-events li');
  await expect(trail).toHaveCount(7);
  await expect(trail.nth(0)).toContainText('Found item reported. It is still with the finder.');
  await expect(trail.nth(1)).toContainText('Handover attempt #1 started');
  await expect(trail.nth(2)).toContainText('Guard rejected handover attempt #1');
  await expect(trail.nth(3)).toContainText('Handover attempt #2 started');
  await expect(trail.nth(4)).toContainText('Guard accepted handover attempt #2');
  await expect(trail.nth(5)).toContainText('Item received in the Security Office.');
  await expect(trail.nth(6)).toContainText('Item released to its owner by the Security Office.');

  // The audit trail holds every desk action of the road, as the admin reads it.
  const { logs } = await api<{ logs: { action_type?: string; action?: string }[] }>(server.url, adminSession.access_token, 'GET', '/admin/audit-logs?limit=100&offset=0');
  const actions = logs.map((entry) => entry.action_type ?? entry.action);
  for (const action of [
    'custody_handover_started',
    'custody_handover_rejected',
    'custody_handover_accepted',
    'receive_in_security_office',
    'notify_missing_item_owner',
    'claim_processed',
    'fraud_report_created',
    'fraud_report_open',
    'fraud_report_resolved',
  ]) {
    expect(actions, action).toContain(action);
  }
  expect(actions.filter((action) => action === 'email_sent')).toHaveLength(3);
  expect(actions).not.toContain('email_recorded');
  await admin.goto('/admin/audit-trail');
  for (const label of ['Claim Processed', 'Fraud Report Resolved', 'Receive In Security Office']) {
    await expect(visibleText(admin, label).first()).toBeVisible();
  }
});
