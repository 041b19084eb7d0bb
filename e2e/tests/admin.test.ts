/*
 * Checks the admin screens in a browser against what the API, a downloaded file or a student's
 * screen says about the same data. beforeAll starts one back end and keeps it in `server`;
 * adminPage then opens a signed-in context for each test, which closes it at its end. The tests
 * share that back end's data and run in the order written, so a role, post or announcement made by
 * one is there for the next. The last test depends on this: it expects to find no announcement
 * yet.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { persistSignIn } from '../support/browser-session.js';
import { test, expect } from '../support/fixtures.js';
import { api, signInAsRole, signInThroughApi } from '../support/identity.js';
import { createPost } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

// An announcement reaches every account, and roles change here: this file keeps a back end of its own.
let server: RunningServer;

// Serial mode keeps the tests in one worker and in order; once one fails, those after it are
// skipped instead of running on half-changed data.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  // If startServer throws, `server` is still undefined here, and without the `?.` a second error
  // would join the real one.
  await server?.stop();
});

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * The sign-in is stored in the context before any page exists, so the first page load already
 * finds it. Only the page is returned, not yet on any screen: callers reach the context through
 * page.context() and have to close it themselves.
 */
async function adminPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, acceptDownloads: true });
  await persistSignIn(context, server.url, 'admin');
  return context.newPage();
}

test('an admin sees the counts and downloads the posts of this week as CSV', async ({ browser }) => {
  const student = await signInAsRole(server.url, 'user');
  // The comma and the quotes in the name are for the CSV check below, where they force the field
  // to be quoted and its inner quotes to be doubled.
  await createPost(server.url, student.access_token, { itemName: 'Umbrella, "red"' });
  const admin = await signInAsRole(server.url, 'admin');
  const stats = await api<{ pending_verifications: number; pending_fraud_reports: number }>(server.url, admin.access_token, 'GET', '/admin/dashboard-stats');
  // A count of 0 would prove little, since a card that had loaded nothing might show 0 as well.
  expect(stats.pending_verifications).toBeGreaterThan(0);

  const page = await adminPage(browser);
  await page.goto('/admin/dashboard');
  const verifications = page.locator('.admin-count-card').filter({ hasText: 'Pending Verifications' });
  await expect(verifications.locator('.admin-count-value')).toHaveText(String(stats.pending_verifications));
  await expect(page.locator('.admin-count-card').filter({ hasText: 'Pending Fraud Reports' }).locator('.admin-count-value')).toHaveText(
    String(stats.pending_fraud_reports),
  );
  await expect(page.getByText('Item Status Report')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Item statuses' })).toBeVisible();

  // The wait is set up before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV' }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^status-summary-detailed-this_week-\d{4}-\d\d-\d\d\.csv$/);
  // path() waits for the download to finish. Playwright deletes the file when its context closes,
  // so it has to be read before the close below.
  const csv = await readFile((await file.path())!, 'utf8');
  const lines = csv.split('\n');
  expect(lines[0]).toBe(
    'poster_name,item_name,item_description,last_seen_location,accepted_by_staff_name,submission_date,claimed_by_name,claimed_by_email,accepted_on_date',
  );
  // The row may stand anywhere in the file, and only its first two columns are compared. Umbrella,
  // "red" is written as "Umbrella, ""red""" with the outer quotes around the field.
  expect(lines.some((line) => line.startsWith('"Demo Student","Umbrella, ""red""",'))).toBe(true);
  await page.context().close();
});

test('an admin makes a user staff, removes them, and reads both changes in the audit trail', async ({ browser }) => {
  // The returned session isn't used: the call is made so that the account exists when the search
  // below looks for it.
  await signInThroughApi(server.url, 'morgan.member@tavrin.edu', 'Morgan Member');
  const page = await adminPage(browser);
  await page.goto('/admin/staff-management');
  await expect(shown(page).getByText('Demo Admin')).toBeVisible();
  await shown(page).locator('ion-fab-button').click();
  await expect(page).toHaveURL(/\/admin\/staff\/add$/);

  await shown(page).getByPlaceholder('Start Typing to Search Users...').fill('morgan');
  await shown(page).getByText('morgan.member@tavrin.edu').click();
  await expect(shown(page).getByText('Selected Users (1):')).toBeVisible();
  await shown(page).getByRole('button', { name: 'Add as Staff' }).click();
  // Dialogs are looked up from the page and not inside shown(page), because Ionic attaches its
  // overlays outside the page element.
  await page.getByRole('alertdialog', { name: 'Confirm role assignment?' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Successfully added 1 staff member')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/staff-management$/);

  // A locator is looked up anew at each use, so this same `card` can later prove, with a count of
  // 0, that the member has gone from the list.
  const card = shown(page).locator('.admin-member-card').filter({ hasText: 'Morgan Member' });
  await expect(card).toContainText('Staff');
  await card.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Remove' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Remove account' });
  await expect(confirm).toContainText('Are you sure you want to remove Morgan Member as a Staff? You can add them again later.');
  // The action chosen before and this button are both called Remove, so the click is confined to
  // the dialog.
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Staff member removed successfully')).toBeVisible();
  await expect(card).toHaveCount(0);

  await page.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true }).getByRole('button', { name: 'Audit Trail' }).click();
  await expect(page).toHaveURL(/\/admin\/audit-trail$/);
  const trail = shown(page);
  // Removing a staff member is recorded as a change back to the User role, so the two entries
  // differ only in their last word.
  const removed = trail.locator('ion-accordion').filter({ hasText: 'Demo Admin set the role for Morgan Member as User' });
  const added = trail.locator('ion-accordion').filter({ hasText: 'Demo Admin set the role for Morgan Member as Staff' });
  await expect(removed).toBeVisible();
  await expect(added).toBeVisible();
  // Newest first.
  const titles = await trail.locator('ion-accordion .admin-audit-title').allTextContents();
  // The removal came second and so must stand first, for example at index 0 against 1.
  // allTextContents doesn't wait for anything, which is why both entries are awaited above.
  expect(titles.indexOf('Demo Admin set the role for Morgan Member as User')).toBeLessThan(
    titles.indexOf('Demo Admin set the role for Morgan Member as Staff'),
  );
  await removed.locator('ion-item').click();
  await expect(removed).toContainText('Old Role:Staff');
  await expect(removed).toContainText('New Role:User');
  await expect(removed).toContainText('Target User:morgan.member@tavrin.edu');
  await page.context().close();
});

test('an announcement an admin posts is the first thing a student sees in the notifications', async ({ browser }) => {
  const page = await adminPage(browser);
  await page.goto('/admin/announcement');
  // Holds only while no announcement has been posted on this server.
  await expect(shown(page).getByText('No announcements found')).toBeVisible();
  await shown(page).getByRole('button', { name: 'GO TO ANNOUNCEMENT FORM →' }).click();
  await expect(page).toHaveURL(/\/admin\/generate-announcement$/);
  await shown(page).getByLabel('Title').fill('Lost and found desk moves');
  await shown(page).getByLabel('Message').fill('From Monday the desk is in room 101.');
  await shown(page).getByRole('button', { name: 'Post' }).last().click();
  await page.getByRole('alertdialog', { name: 'Post announcement?' }).getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Announcement posted and notifications sent.')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/announcement$/);
  await expect(shown(page).getByRole('heading', { name: 'Lost and found desk moves' })).toBeVisible();
  await page.context().close();

  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  const student = await persistSignIn(context, server.url, 'user');
  const { user } = await api<{ user: { user_id: string } }>(server.url, student.access_token, 'GET', '/auth/me');
  // This notice is newer than the announcement, so a list ordered by time alone would put it on
  // top. Finding the announcement first shows that it ranks above later notices.
  await api(server.url, student.access_token, 'POST', '/notifications/send', {
    user_id: user.user_id,
    title: 'A later notice of your own',
  });
  const studentPage = await context.newPage();
  await studentPage.goto('/user/notifications');
  const first = shown(studentPage).locator('ion-list ion-item').first();
  await expect(first).toContainText('Lost and found desk moves');
  await context.close();
});
