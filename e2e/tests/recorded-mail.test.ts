/*
 * Follows the e-mails of a fraud report on a back end that can only record them, and checks that
 * no screen claims they were sent. The claim and the report are prepared through the API, and a
 * staff member then opens the report in the browser. The same outcome is followed through the
 * confirmation, the report page, the development mailbox and finally the admin's audit trail.
 * Server and staff token are shared module state, set up once before the test and needed by its
 * API calls.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, signInThroughApi, type TokenResponse } from '../support/identity.js';
import { createPost } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

// A demo back end of its own, with no mail server behind it: its e-mails are only recorded.
let server: RunningServer;
let staff: TokenResponse;

// Serial mode keeps the tests here in order and in one worker, so they would share the one server
// started below.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startServer();
  staff = await signInAsRole(server.url, 'staff');
});
// The optional call matters when starting the server failed: the variable is then still undefined
// and there is nothing to stop.
test.afterAll(async () => server?.stop());

/**
 * Ionic keeps earlier pages in the DOM, so texts and buttons are looked up only in the content
 * that is visible.
 */
const shown = (page: Page) => page.locator('ion-content').filter({ visible: true });

test('opening a fraud report without a mail server says its e-mails were recorded, not sent, and shows them in the mailbox', async ({ browser }) => {
  const found = await createPost(server.url, staff.access_token, { itemName: 'Amber scarf', description: 'Wool, with tassels' });
  // The claim is recorded before the report is filed against the same post. Its time lies
  // 3,600,000 milliseconds, one hour, in the past.
  await api(server.url, staff.access_token, 'POST', '/claims/process', {
    found_post_id: found.post_id,
    claim_details: { claimer_name: 'Demo Student', claimer_school_email: 'student@tavrin.edu', claimer_contact_num: '09171234567', claimed_at: new Date(Date.now() - 3_600_000).toISOString() },
  });
  // The reporter is a different account from the claimer, as the report disputes that person's
  // claim.
  const reporter = await signInThroughApi(server.url, 'rhea.reporter@tavrin.edu', 'Rhea Reporter');
  const { report_id } = await api<{ report_id: number }>(server.url, reporter.access_token, 'POST', '/fraud-reports', {
    post_id: found.post_id,
    reason: 'Reason for reporting: This item is rightfully mine ',
  });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await persistSignIn(context, server.url, 'staff');
  const desk = await context.newPage();
  await desk.goto(`${server.url}/staff/fraud-report/view/${report_id}`);
  await shown(desk).getByRole('button', { name: 'OPEN' }).click();
  const dialog = desk.getByRole('alertdialog', { name: 'Accept report?' });
  await expect(dialog).toContainText('will be recorded but not sent: this server has no mail delivery set up.');
  // The usual promise must be absent as well, or the dialog would say both things at once.
  await expect(dialog).not.toContainText('will be sent to the claimer');
  await dialog.getByRole('button', { name: 'Accept' }).click();

  await expect(desk.getByText('Fraud report opened, but its e-mails were not sent')).toBeVisible();
  const notSent = shown(desk).locator('.fraud-undelivered');
  // The page lists the undelivered e-mails by recipient, one to the claimer and one to staff, each
  // with its outcome.
  await expect(notSent).toContainText('E-mails not sent');
  await expect(notSent).toContainText('student@tavrin.edu: Recorded, not sent: Mail delivery is not configured on this server (no SMTP_URL).');
  await expect(notSent).toContainText('staff@tavrin.edu: Recorded, not sent');
  await expect(shown(desk).getByText('This report was processed by')).toBeVisible();

  await notSent.getByRole('button', { name: 'Open Development Mailbox' }).click();
  await expect(desk).toHaveURL(/\/staff\/dev-mailbox$/);
  // The entry is picked by its subject, which includes the item's name, since the mailbox also
  // holds the e-mail to staff.
  const summons = shown(desk).locator('.mailbox-entry').filter({ hasText: 'URGENT: Claim Verification Required - Amber scarf' });
  await expect(summons).toContainText('To: student@tavrin.edu');
  await expect(summons).toContainText('Recorded, not sent');
  await expect(summons).toContainText('From Demo Staff');
  await summons.getByRole('button', { name: 'Read E-mail' }).click();
  // The message is shown in an iframe, so its text has to be looked up through the frame and not
  // on the page around it.
  const document = desk.frameLocator('iframe[title="E-mail: URGENT: Claim Verification Required - Amber scarf"]');
  await expect(document.getByText('Dear Demo Student,')).toBeVisible();
  await expect(document.getByText('IMMEDIATE ACTION REQUIRED')).toBeVisible();

  // The mailbox is reached from the staff settings too.
  await desk.goto(`${server.url}/staff/settings`);
  await shown(desk).getByText('Development Mailbox').click();
  await expect(desk).toHaveURL(/\/staff\/dev-mailbox$/);
  await context.close();

  // The audit trail says what happened, not "Email Sent".
  const adminContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await persistSignIn(adminContext, server.url, 'admin');
  const admin = await adminContext.newPage();
  await admin.goto(`${server.url}/admin/audit-trail`);
  // The count can be exact because this server has seen no other journey. The two entries agree
  // with the two recipients listed on the report.
  await expect(shown(admin).locator('ion-accordion').filter({ hasText: 'E-mail recorded, not sent' })).toHaveCount(2);
  await expect(shown(admin).locator('ion-accordion').filter({ hasText: 'Email Sent' })).toHaveCount(0);
  await adminContext.close();
});
