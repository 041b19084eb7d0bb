import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';

/**
 * How often each list screen of the student area has asked for a page of its posts. A refresh
 * of a list that holds posts also reads those again by id, in a request of its own that is
 * not counted, so the count is one per load whether or not the account has posts yet.
 */
function countListRequests(page: Page): { home: number; history: number } {
  const sent = { home: 0, history: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/posts' || url.searchParams.has('post_ids')) return;
    const type = url.searchParams.get('type');
    if (type === 'public') sent.home += 1;
    if (type === 'own') sent.history += 1;
  });
  return sent;
}

test.beforeEach(async ({ context, baseUrl }) => {
  await persistSignIn(context, baseUrl, 'user');
});

test('a screen shown again by its tab hears that it enters and refreshes: the home its feed, the history its list', async ({ page }) => {
  // The view events that the home's page (the one with the search button) receives, in order.
  await page.addInitScript(() => {
    const heard: string[] = [];
    Object.assign(window, { heardViewEvents: heard });
    for (const type of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
      document.addEventListener(
        type,
        (event) => {
          const screen = event.target as HTMLElement;
          if (screen.closest('.area-outlet') && screen.querySelector('.home-search')) heard.push(type);
        },
        true,
      );
    }
  });
  const heard = () => page.evaluate(() => (window as unknown as { heardViewEvents: string[] }).heardViewEvents);
  const sent = countListRequests(page);
  const tabs = page.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true });

  await page.goto('/user/home');
  await expect.poll(() => sent).toEqual({ home: 1, history: 0 });
  await tabs.getByText('History', { exact: true }).click();
  await expect.poll(() => sent).toEqual({ home: 1, history: 1 });
  await tabs.getByText('Home', { exact: true }).click();
  await expect.poll(() => sent).toEqual({ home: 2, history: 1 });
  await tabs.getByText('History', { exact: true }).click();
  await expect.poll(() => sent).toEqual({ home: 2, history: 2 });

  const shownThenHidden = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'];
  await expect.poll(heard).toEqual([...shownThenHidden, ...shownThenHidden]);
});

test('going back shows the screen left before, which refreshes', async ({ page }) => {
  const sent = countListRequests(page);
  await page.goto('/user/home');
  await expect.poll(() => sent.home).toBe(1);
  await page.getByRole('navigation', { name: 'Tabs' }).filter({ visible: true }).getByText('History', { exact: true }).click();
  await expect.poll(() => sent.history).toBe(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/user\/home$/);
  await expect.poll(() => sent.home).toBe(2);
});
