/*
 * Checks details of layout and wording that show up on a phone-sized screen: rows and sheets that
 * must fit, and texts that must be right whatever the device's clock, camera or time zone. Most
 * tests seed data through the API, open a page with phonePage and close its context themselves.
 * Layout is judged from measured boxes and the viewport, and screenshots are kept beside the
 * results for a person to look at. The test that changes roles runs on its own server, apart from
 * the shared one.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSession, persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, signInThroughApi } from '../support/identity.js';
import { createPost } from '../support/seed-posts.js';
import { startServer } from '../support/server.js';

const PHONE = { width: 390, height: 844 };

// Ionic keeps earlier pages in the DOM; only the one on screen is visible.
const onScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();

/**
 * The role's type is taken from persistSignIn itself, so the two cannot drift apart. Callers get
 * just the page and close everything through page.context().
 */
async function phonePage(browser: Browser, baseUrl: string, role: Parameters<typeof persistSignIn>[2], options: { timezoneId?: string } = {}) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: PHONE, ...options });
  await persistSignIn(context, baseUrl, role);
  return context.newPage();
}

/** The element lies wholly above `other` (by a pixel of rounding at most). */
async function expectAbove(element: Locator, other: Locator) {
  // Boxes are measured once, without retrying, so both elements should already be settled. An
  // element ending at 140 passes against one starting at 139.5, as 140 is not more than 140.5; one
  // starting at 138 would fail.
  const [box, otherBox] = [await element.boundingBox(), await other.boundingBox()];
  expect(box!.y + box!.height).toBeLessThanOrEqual(otherBox!.y + 1);
}

test.describe('the layout of rows and sheets at phone size', () => {
  test('a guard custody row keeps a long description to its two lines above the poster', async ({ browser, baseUrl }) => {
    const guard = await phonePage(browser, baseUrl, 'guard');
    // A guard's custody comes only from a live handover; its list answer stands in for one here.
    await guard.route('**/api/guard/reviews/active', (route) =>
      route.fulfill({
        json: {
          posts: [
            {
              post_id: 1,
              item_name: 'Brown wallet',
              item_description: 'Brown leather wallet with a library card, two receipts, a folded jeepney map and a small photo of a cat behind the clear window',
              item_image_url: null,
              poster_name: 'Demo Student',
              poster_profile_picture_url: null,
              custody_status: 'with_guard',
              category: 'Wallets & Cards',
              last_seen_location: 'Corven Hall > 2 Floor > Not Applicable',
              submitted_on_date_local: new Date().toISOString(),
            },
          ],
        },
      }),
    );
    await guard.goto('/guard/home');
    const row = onScreen(guard).locator('.guard-custody-row');
    await row.scrollIntoViewIfNeeded();
    const description = row.locator('.guard-row-description');
    await expect(description).toBeVisible();
    await expectAbove(description, row.locator('.guard-row-poster'));
    // What does not fit the two lines is clipped, not drawn over the poster's name.
    const drawnOutside = await description.evaluate((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === 'visible');
    expect(drawnOutside).toBe(false);
    await guard.screenshot({ path: test.info().outputPath('guard-home.png') });
    await guard.context().close();
  });

  test('the reject sheet shows all five reasons and its buttons at rest', async ({ browser, baseUrl }) => {
    const student = await signInAsRole(baseUrl, 'user');
    // The post comes from a student and so waits for approval, which is what gives its card on the
    // staff home a REJECT button.
    await createPost(baseUrl, student.access_token, { itemName: 'Reject sheet umbrella', itemType: 'missing' });
    const desk = await phonePage(browser, baseUrl, 'staff');
    await desk.goto('/staff/home');
    const card = onScreen(desk).locator('article').filter({ hasText: 'Reject sheet umbrella' });
    await card.getByRole('button', { name: 'REJECT' }).click();
    const sheet = desk.locator('ion-modal').filter({ hasText: 'Select a reason to reject the post.' });
    // Besides checking the number, this waits for the radios to be there; the all() call below
    // takes the list as it stands and does not wait.
    await expect(sheet.getByRole('radio')).toHaveCount(5);
    const submit = sheet.getByRole('button', { name: 'Submit' });
    // A ratio of 1 asks for the whole button to be in view, without any scrolling beforehand.
    await expect(submit).toBeInViewport({ ratio: 1 });
    for (const reason of await sheet.getByRole('radio').all()) {
      await expect(reason).toBeInViewport({ ratio: 1 });
      // Being in view is not enough, since a reason could still lie beneath the button, so its
      // position is compared as well.
      await expectAbove(reason, submit);
    }
    await desk.screenshot({ path: test.info().outputPath('reject-sheet.png') });
    await sheet.getByRole('radio', { name: 'Item has been discarded.' }).click();
    await submit.click();
    await expect(desk.getByText('Post rejected successfully')).toBeVisible();
    await desk.context().close();
  });

  test('the audit filter sheet keeps its buttons in reach at rest with many people to filter by', async ({ browser }) => {
    // Roles change here: a back end of its own.
    const server = await startServer();
    // The server is stopped in the finally block, so a failed expectation does not leave it
    // running.
    try {
      const admin = await signInAsRole(server.url, 'admin');
      // Long names take a row each: more rows than the sheet shows at rest.
      const firstNames = ['Marisol', 'Bartolome', 'Concepcion', 'Evangeline', 'Florentino', 'Guadalupe', 'Herminigildo', 'Immaculada', 'Jovencio', 'Kristeta'];
      for (const name of firstNames.map((first) => `${first} Buenaventura Dela Cruz-Santos`)) {
        // The address is made from the first word in lower case, so "Marisol …" signs in as
        // marisol. The first names differ, which gives ten separate accounts.
        const person = await signInThroughApi(server.url, `${name.split(' ')[0].toLowerCase()}@tavrin.edu`, name);
        // The role is set through the admin's token before the person creates a post, so the post
        // is made by a member of staff.
        await api(server.url, admin.access_token, 'PUT', `/admin/users/${person.user.id}/role`, { role: 'Staff' });
        await createPost(server.url, person.access_token, { itemName: `Umbrella of ${name.split(" ")[0]}` });
      }
      const page = await phonePage(browser, server.url, 'admin');
      await page.goto('/admin/audit-trail');
      // The page is known to have its entries once the first one shows; the filter is opened only
      // after that.
      await expect(onScreen(page).locator('ion-accordion').first()).toBeVisible();
      await onScreen(page).getByRole('button', { name: 'Filter' }).click();
      const sheet = page.locator('ion-modal').filter({ hasText: 'Filter Audit Logs' });
      // The last person needs only to be in the DOM, not in view: the list is meant to be longer
      // than the sheet, while the buttons stay in sight.
      await expect(sheet.getByText('Kristeta Buenaventura Dela Cruz-Santos')).toBeAttached();
      await expect(sheet.getByRole('button', { name: 'Apply' })).toBeInViewport({ ratio: 1 });
      await expect(sheet.getByRole('button', { name: 'Clear filters' })).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: test.info().outputPath('audit-filter.png') });
      // Clicking scrolls the chip into view first, so this also shows that the end of the list can
      // be reached.
      await sheet.locator('ion-chip', { hasText: 'Kristeta Buenaventura Dela Cruz-Santos' }).click();
      await sheet.getByRole('button', { name: 'Apply' }).click();
      await expect(sheet).toBeHidden();
      // One entry remains for this person out of the many made above, which shows that the filter
      // was applied and not merely closed.
      await expect(onScreen(page).locator('ion-accordion')).toHaveCount(1);
      await page.context().close();
    } finally {
      await server.stop();
    }
  });
});

test.describe('small things a user notices', () => {
  test('the claim QR countdown starts at 05:00 at most, also right after a refresh on a clock a minute behind', async ({ browser, baseUrl }, testInfo) => {
    // A student of its own: the demo student's code, opened by another journey on this back end, may be minutes old.
    const context = await browser.newContext({ baseURL: baseUrl, viewport: PHONE });
    await persistSession(context, await signInThroughApi(baseUrl, `countdown.${testInfo.testId}@tavrin.edu`, 'Countdown Student'));
    const page = await context.newPage();
    // The page's clock must be replaced before the first load, so that the app never reads the
    // real time. It starts 60,000 milliseconds behind, so a countdown that trusted it would begin
    // near 06:00 for a five-minute code.
    await page.clock.install({ time: Date.now() - 60_000 });
    await page.goto('/user/claim/qr');
    // A fresh code: the whole window and never more, whatever the device's clock says.
    const withinWindow = /^(05:00|04:[0-5]\d)$/;
    const countdown = onScreen(page).getByRole('timer');
    await expect(countdown).toHaveText(withinWindow);
    await page.reload();
    // After the reload the code is awaited first, so the timer read next belongs to a page that
    // has its code again.
    await expect(onScreen(page).getByTestId('claim-code')).toHaveText(/^[A-Z0-9]{3} [A-Z0-9]{3}$/);
    await expect(onScreen(page).getByRole('timer')).toHaveText(withinWindow);
    await page.screenshot({ path: test.info().outputPath('claim-qr.png') });
    await page.context().close();
  });

  test('the camera row says so plainly when the browser has no camera to ask for', async ({ browser, baseUrl }) => {
    // Chromium here has no camera at all; with one, the same tap opens the browser's own question.
    const page = await phonePage(browser, baseUrl, 'user');
    await page.goto('/user/settings');
    await onScreen(page).getByText('Camera and Photos').click();
    await expect(page.getByText('No camera was found on this device')).toBeVisible();
    // The general failure message must not appear beside the specific one.
    await expect(page.getByText('Camera permission request failed')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('settings-no-camera.png') });
    await page.context().close();
  });

  test('a rejected fraud report names the staff member who processed it', async ({ browser, baseUrl }) => {
    const staff = await signInAsRole(baseUrl, 'staff');
    const student = await signInAsRole(baseUrl, 'user');
    const found = await createPost(baseUrl, staff.access_token, { itemName: 'Reviewed calculator', description: 'Scientific, grey' });
    // A claim is processed first, so that the report concerns a post that somebody has already
    // collected.
    await api(baseUrl, staff.access_token, 'POST', '/claims/process', {
      found_post_id: found.post_id,
      claim_details: { claimer_name: 'Clara Claimer', claimer_school_email: 'clara.claimer@tavrin.edu', claimer_contact_num: '09171234567', claimed_at: new Date().toISOString() },
    });
    await api(baseUrl, student.access_token, 'POST', '/fraud-reports', { post_id: found.post_id, reason: 'Reason for reporting: Others ' });

    const desk = await phonePage(browser, baseUrl, 'staff');
    await desk.goto('/staff/fraud-reports');
    const card = onScreen(desk).locator('.fraud-report-card').filter({ hasText: 'Reviewed calculator' });
    await card.click();
    await onScreen(desk).getByRole('button', { name: 'REJECT' }).click();
    const sheet = desk.locator('ion-modal').filter({ hasText: 'Select a reason to reject the report.' });
    // No reason is picked here; the sheet is submitted just as it opens.
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(desk.getByText('Fraud report rejected successfully')).toBeVisible();
    await expect(desk).toHaveURL(/\/staff\/fraud-reports$/);

    // The report is opened again from the list, so the details below come from a fresh visit and
    // not from what the rejection left on screen.
    await onScreen(desk).locator('.fraud-report-card').filter({ hasText: 'Reviewed calculator' }).click();
    const report = onScreen(desk);
    await expect(report.locator('strong', { hasText: /^Rejected$/ })).toBeVisible();
    // The pattern allows for white space or a line break before the name, and its end anchor makes
    // sure that nothing follows the name.
    await expect(report.locator('p', { hasText: 'This report was processed by' })).toHaveText(/processed by\s*Demo Staff$/);
    // The block is found by the heading it contains, as several blocks on the page may share the
    // same class.
    const processedBy = report.locator('.fraud-block').filter({ has: desk.getByRole('heading', { name: 'Report Processed By' }) });
    await expect(processedBy).toContainText('Demo Staff');
    await expect(processedBy).toContainText('staff@tavrin.edu');
    await desk.screenshot({ path: test.info().outputPath('fraud-report-rejected.png') });
    await desk.context().close();
  });

  test('on a device outside Manila time, the custody trail reads the Manila clock like the rest of the record', async ({ browser, baseUrl }) => {
    const staff = await signInAsRole(baseUrl, 'staff');
    const found = await createPost(baseUrl, staff.access_token, { itemName: 'Zoned tumbler', description: 'Steel, dented' });
    const { history } = await api<{ history: { occurred_at: string }[] }>(baseUrl, staff.access_token, 'GET', `/custody/posts/${found.post_id}/history`);
    // The first entry is used below, so an empty history should fail here with a clear message.
    expect(history.length).toBeGreaterThan(0);
    // The expected text is built with the zone fixed, so it does not depend on the machine running
    // the test. An event at 16:30 UTC on 8 March 2025 reads 12:30 AM on 9 March in Manila, but
    // 11:30 AM on 8 March in New York.
    const manila = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Manila', month: 'short', day: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });

    // Only the browser is moved to New York. A page that formatted times in the device's own zone
    // would be many hours off, and the comparison would fail.
    const desk = await phonePage(browser, baseUrl, 'staff', { timezoneId: 'America/New_York' });
    await desk.goto(`/staff/post-record/view/${found.post_id}`);
    const record = onScreen(desk);
    // The first event on the page is compared with the first in the API's answer, so both must
    // list the trail in the same order.
    await expect(record.locator('.custody-event-time').first()).toHaveText(manila.format(new Date(history[0].occurred_at)));
    await record.locator('.custody-card').scrollIntoViewIfNeeded();
    await desk.screenshot({ path: test.info().outputPath('custody-trail-new-york.png') });
    await desk.context().close();
  });
});
