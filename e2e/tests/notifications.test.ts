/*
 * Follows notifications from a staff call to the API through to the student's screen: the live
 * badge, the paged list and the long text that opens on a tap. Each test signs the student in
 * within the browser context, takes the user_id from /auth/me and sends to that id with a staff
 * token. The page itself is driven as the student, so what it shows has come through the server.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSession, persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, signInThroughApi } from '../support/identity.js';

/** Resolves once the page's change feed reports a live channel. */
function feedSubscribed(page: Page): Promise<void> {
  // Call this before the navigation: a socket opened earlier would go unnoticed. The promise never
  // rejects, so a channel that stays silent ends in the test's timeout.
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"SUBSCRIBED"')) resolve();
      });
    });
  });
}

// Ionic keeps earlier pages, each with its header, in the DOM; only the one on screen is visible.
const shownBell = (page: Page) => page.getByRole('button', { name: /^Notifications(, \d+ unread)?$/ }).filter({ visible: true });
const shownBadge = (page: Page) => page.getByTestId('unread-badge').filter({ visible: true });

test.describe('notifications', () => {
  test('a notification from staff raises the student’s badge live; opening it follows its link and lowers the badge', async ({
    page,
    context,
    baseUrl,
  }) => {
    const student = await persistSignIn(context, baseUrl, 'user');
    const staff = await signInAsRole(baseUrl, 'staff');
    const { user } = await api<{ user: { user_id: string } }>(baseUrl, student.access_token, 'GET', '/auth/me');

    const subscribed = feedSubscribed(page);
    await page.goto('/user/faqs');
    const bell = shownBell(page);
    await expect(bell).toBeVisible();
    // Sending waits for the live channel, so the badge has to rise through the feed and not
    // through a first load that happens to come later.
    await subscribed;
    await expect(shownBadge(page)).toHaveCount(0);

    await api(baseUrl, staff.access_token, 'POST', '/notifications/send', {
      user_id: user.user_id,
      title: 'Item Retrieved',
      body: 'Your umbrella is at the Security Office.',
      type: 'info',
      data: { link: '/user/settings' },
    });
    // There is no reload between the send and this check.
    await expect(shownBadge(page)).toHaveText('1');

    await bell.click();
    await expect(page).toHaveURL(/\/user\/notifications$/);
    await expect(shownBadge(page)).toHaveCount(0);
    await page.getByText('Item Retrieved').click();

    await expect(page).toHaveURL(/\/user\/settings$/);
    // The bell is awaited first; without it a count of zero badges could pass before the new page
    // had drawn its header.
    await expect(shownBell(page)).toBeVisible();
    await expect(shownBadge(page)).toHaveCount(0);
    const { unread_count } = await api<{ unread_count: number }>(baseUrl, student.access_token, 'GET', '/notifications/count');
    expect(unread_count).toBe(0);
  });

  test('the notifications screen shows the newest twenty and reads the rest as the list is scrolled', async ({ page, context, baseUrl }) => {
    const student = await persistSignIn(context, baseUrl, 'user');
    const staff = await signInAsRole(baseUrl, 'staff');
    const { user } = await api<{ user: { user_id: string } }>(baseUrl, student.access_token, 'GET', '/auth/me');
    // Each send is awaited, so the notices are created in number order and Notice 25 is the
    // newest.
    for (let i = 1; i <= 25; i += 1) {
      await api(baseUrl, staff.access_token, 'POST', '/notifications/send', {
        user_id: user.user_id,
        title: `Notice ${i}`,
        body: 'A notice to page through.',
        type: 'info',
      });
    }

    await page.goto('/user/notifications');
    const titles = page.locator('ion-item').filter({ hasText: /^Notice \d+/ }).filter({ visible: true });
    await expect(page.getByText('Notice 25', { exact: true })).toBeVisible();
    await expect(titles).toHaveCount(20);
    // Twenty of 25 leaves Notice 6 to Notice 25 on the first page, so Notice 5 is the first one
    // held back. The exact match matters: "Notice 1" would otherwise also find Notice 10 to 19.
    await expect(page.getByText('Notice 5', { exact: true })).toHaveCount(0);

    await page.getByText('Notice 6', { exact: true }).scrollIntoViewIfNeeded();
    await page
      .locator('ion-content:visible')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await expect(page.getByText('Notice 1', { exact: true })).toBeVisible();
    await expect(titles).toHaveCount(25);
  });

  test('a long notification shows two whole lines until tapped, then in full, and looks read afterwards', async ({ page, context, baseUrl }, testInfo) => {
    // The address contains the test's id, which gives this test a reader that the other tests do
    // not sign in as.
    const student = await persistSession(context, await signInThroughApi(baseUrl, `reader.${testInfo.testId}@tavrin.edu`, 'Reader Student'));
    const staff = await signInAsRole(baseUrl, 'staff');
    const { user } = await api<{ user: { user_id: string } }>(baseUrl, student.access_token, 'GET', '/auth/me');
    await api(baseUrl, staff.access_token, 'POST', '/notifications/send', {
      user_id: user.user_id,
      title: 'Item Retrieved',
      body: 'Your umbrella is at the Security Office. Bring your ID card when you collect it; the desk is open from eight to five on weekdays and is closed on holidays.',
      type: 'info',
      data: { link: '/user/settings' },
    });

    await page.goto('/user/notifications');
    const row = page.getByTestId('notification-item').filter({ hasText: 'Item Retrieved' });
    const description = row.locator('p').first();
    // Measures the paragraph in lines: a height of 40 px at a line height of 20 px gives 2. The
    // extra pixel in the overflow check absorbs rounding, as scrollHeight and clientHeight are
    // whole numbers.
    const lines = () =>
      description.evaluate((p) => {
        const lineHeight = parseFloat(getComputedStyle(p).lineHeight);
        return { shown: p.getBoundingClientRect().height / lineHeight, overflows: p.scrollHeight > p.clientHeight + 1 };
      });
    await expect(description).toBeVisible();
    const collapsed = await lines();
    expect(collapsed.overflows).toBe(true);
    // One decimal place of precision accepts a difference below 0.05, so a partly cut third line
    // fails.
    expect(collapsed.shown).toBeCloseTo(2, 1);

    // Too long for the row: the first tap opens it in full rather than following the link.
    await row.click();
    // Waiting for this text makes sure the row has opened before it is measured once, without a
    // retry.
    await expect(row.getByText('View details')).toBeVisible();
    expect((await lines()).shown).toBeGreaterThan(2.5);
    await row.locator('h2').click();
    await expect(row).toHaveClass(/is-read/);
    await expect(row.locator('h2')).toHaveCSS('font-weight', '400');
  });
});
