/*
 * Takes a fraud report through its whole life: a student files it against a claimed item, staff
 * open it, the claimer is e-mailed, and closing it deletes the claim. The back end sends its mail
 * to a local mailbox whose messages the test reads. Student and staff work in separate browser
 * contexts, and the post is read back over the API at the end to confirm that the item can be
 * claimed again.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, type TokenResponse } from '../support/identity.js';
import { createPost } from '../support/seed-posts.js';
import { startMailbox, type Mail, type Mailbox } from '../support/mailbox.js';
import { startServer, type RunningServer } from '../support/server.js';

// A back end of its own with a local SMTP server behind it, so that the e-mails can be read.
let server: RunningServer;
let mailbox: Mailbox;
/**
 * The mailbox's own array, not a copy. The test sees later messages through it because they are
 * added to that same array.
 */
let mails: Mail[];
let staff: TokenResponse;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Started before the server, which is given the mailbox's address in its environment.
  mailbox = await startMailbox();
  mails = mailbox.mails;
  // The sender set here is the one the summons is checked for in its From header.
  server = await startServer({ SMTP_URL: mailbox.url, MAIL_FROM: 'Quorvale <no-reply@tavrin.edu>' });
  staff = await signInAsRole(server.url, 'staff');
});

test.afterAll(async () => {
  await server?.stop();
  await mailbox?.close();
});

/**
 * Picks the content of the page on screen. A locator is resolved anew at each use, so one made
 * before a navigation follows on to the page shown after it.
 */
const shown = (page: Page) => page.locator('ion-content').filter({ visible: true });

test('a student reports a claimed item; staff open the report, e-mail the claimer and close it deleting the claim', async ({ browser }) => {
  const found = await createPost(server.url, staff.access_token, { itemName: 'Silver laptop', description: 'Thin, with a sticker' });
  // The item must already be claimed, since that claim is what the report disputes. Its time is
  // set an hour back, and the claimer's address given here is where the summons is expected.
  await api(server.url, staff.access_token, 'POST', '/claims/process', {
    found_post_id: found.post_id,
    claim_details: {
      claimer_name: 'Clara Claimer',
      claimer_school_email: 'clara.claimer@tavrin.edu',
      claimer_contact_num: '09171234567',
      claimed_at: new Date(Date.now() - 3_600_000).toISOString(),
    },
  });

  // The student files the report.
  const studentContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await persistSignIn(studentContext, server.url, 'user');
  const student = await studentContext.newPage();
  await student.goto(`${server.url}/user/post/report/${found.post_id}`);
  const form = shown(student);
  await expect(form.getByText('Silver laptop')).toBeVisible();
  // Looked up on the whole page, not inside `form`, and used for both attempts to submit.
  const confirm = student.getByRole('alertdialog', { name: 'Submit report?' });
  // The first attempt leaves the form empty on purpose. The dialog opens all the same, and the
  // missing concern is reported only after it has been confirmed.
  await form.getByRole('button', { name: 'Submit' }).last().click();
  // The dialog's own button: the form's Submit stays in the page underneath the open dialog.
  await confirm.getByRole('button', { name: 'Submit' }).click();
  await expect(student.getByText('Please select a concern')).toBeVisible();
  await form.getByRole('radio', { name: 'Others' }).click();
  await form.getByPlaceholder('Enter details here. Max 80 characters').fill('I saw the laptop with my classmate');
  await form.getByPlaceholder('Enter additional details (optional). Max 150 characters').fill('It has my initials under the battery');
  await form.getByRole('checkbox').click();
  // The second attempt, with a concern, details and the checkbox set, passes through the same
  // dialog and this time ends on the home page.
  await form.getByRole('button', { name: 'Submit' }).last().click();
  await expect(student.getByText('Once submitted, your report will be sent for review and processing.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Submit' }).click();
  await expect(student.getByText('Report submitted successfully!')).toBeVisible();
  await expect(student).toHaveURL(/\/user\/home$/);

  // Staff find it in the list and open it: the claimer's summons goes out.
  const staffContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await persistSignIn(staffContext, server.url, 'staff');
  const desk = await staffContext.newPage();
  await desk.goto(`${server.url}/staff/fraud-reports`);
  // Found by the item's name; the concern and the status are then checked on that same card before
  // it is opened.
  const card = shown(desk).locator('.fraud-report-card').filter({ hasText: 'Silver laptop' });
  await expect(card).toContainText('I saw the laptop with my classmate');
  await expect(card).toContainText('Under Review');
  await card.click();
  await expect(desk).toHaveURL(/\/staff\/fraud-report\/view\/\d+$/);
  // Despite its name this is a locator for the visible content, not a Playwright page. Dialogs and
  // messages are looked up on `desk` instead.
  const page = shown(desk);
  await expect(page.getByText('It has my initials under the battery')).toBeVisible();
  await expect(page.getByText('clara.claimer@tavrin.edu')).toBeVisible();
  await page.getByRole('button', { name: 'OPEN' }).click();
  await desk.getByRole('alertdialog', { name: 'Accept report?' }).getByRole('button', { name: 'Accept' }).click();
  await expect(desk.getByText('Fraud report opened')).toBeVisible();
  // Until the message arrives, `find` gives undefined and the fallback is an empty string, so the
  // poll simply tries again for up to 15 seconds instead of throwing.
  await expect.poll(() => mails.find((m) => m.to.includes('clara.claimer@tavrin.edu'))?.data ?? '', { timeout: 15_000 }).toContain(
    'Subject: URGENT: Claim Verification Required - Silver laptop',
  );
  const summons = mails.find((m) => m.to.includes('clara.claimer@tavrin.edu'))!;
  expect(summons.data).toMatch(/From: Quorvale <no-reply@tavrin\.edu>/);
  // Replies go to the staff member who opened the report, while the From header keeps the sender
  // configured for the server.
  expect(summons.data).toContain('Reply-To: staff@tavrin.edu');

  // The reviewer closes it, deleting the claim.
  const reportUrl = desk.url();
  // The app returns to the list by itself after opening a report, so the test goes back through
  // the saved address.
  await expect(desk).toHaveURL(/\/staff\/fraud-reports$/);
  await desk.goto(reportUrl);
  await expect(shown(desk).getByText('This report was processed by')).toBeVisible();
  const close = shown(desk).getByRole('button', { name: 'CLOSE REPORT' });
  // The button stays disabled until the checkbox is ticked, so this check has to come before the
  // tick.
  await expect(close).toBeDisabled();
  await shown(desk).getByRole('checkbox').click();
  await close.click();
  const sheet = desk.locator('ion-modal').filter({ hasText: 'Close Report - Claim Action' });
  // Deleting the claim is the preselected choice; the test submits it unchanged.
  await expect(sheet.getByRole('radio', { name: 'Yes, delete the claim and set item as unclaimed' })).toBeChecked();
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(desk.getByText('Report closed successfully')).toBeVisible();

  // The item is claimable again.
  const post = await api<{ item_status: string; custody_status: string; post_status: string }>(server.url, staff.access_token, 'GET', `/posts/${found.post_id}`);
  // Deleting the claim frees the item and leaves it in the security office, while the post itself
  // remains accepted.
  expect([post.item_status, post.custody_status, post.post_status]).toEqual(['unclaimed', 'in_security_office', 'accepted']);
  await desk.goto(`${server.url}/staff/post/claim/${found.post_id}`);
  await expect(desk.getByRole('heading', { name: 'Process Claim' })).toBeVisible();
  // The heading is awaited first, so the missing message is judged on a loaded form and not on a
  // page still being drawn.
  await expect(desk.getByText('This item has already been claimed.')).toHaveCount(0);

  await studentContext.close();
  await staffContext.close();
});
