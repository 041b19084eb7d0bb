/*
 * Walks through the sign-in screen: demo accounts, a typed address, a refused domain and a path
 * remembered for after the sign-in. The tests start signed out and sign in through the screen
 * itself. Opening the screen waits until the panel lists its accounts, so the tap that follows
 * finds its button, and the landing address then tells which role was signed in.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { DEMO_ACCOUNTS, type DemoRole } from '../support/identity.js';

/**
 * The Record type makes the compiler demand a home for every demo role, and the loop below turns
 * each key into a test.
 */
const HOMES: Record<DemoRole, string> = {
  user: '/user/home',
  staff: '/staff/home',
  guard: '/guard/home',
  admin: '/admin/dashboard',
};

const panel = (page: Page) => page.getByRole('region', { name: 'Development sign-in' });

/** Opens the sign-in screen and waits until the development panel lists the demo accounts. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Quorvale' })).toBeVisible();
  await expect(panel(page).getByRole('button', { name: /Demo Staff/ })).toBeVisible();
}

async function tapDemoAccount(page: Page, role: DemoRole): Promise<void> {
  await panel(page).getByRole('button', { name: new RegExp(DEMO_ACCOUNTS[role].name) }).click();
}

test.describe('sign-in screen', () => {
  test('shows the title, the tagline and the development sign-in', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByText('A place where you look for your')).toBeVisible();
    await expect(page.getByText('lost and found items')).toBeVisible();
    await expect(page.getByRole('img', { name: 'University of Brenhal' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'TAVRIN DRAVIK' })).toBeVisible();
    await expect(panel(page).getByText('Development sign-in')).toBeVisible();
  });

  for (const role of Object.keys(HOMES) as DemoRole[]) {
    test(`the ${role} demo account lands on its home`, async ({ page }) => {
      await openSignIn(page);
      await tapDemoAccount(page, role);
      await expect(page).toHaveURL(new RegExp(`${HOMES[role]}$`));
    });
  }

  test('signs in with a typed institution e-mail and name', async ({ page }) => {
    await openSignIn(page);
    // Typed in capitals on purpose: the address must still lead to the guard account, whatever its
    // letter case.
    await panel(page).getByLabel('Institution e-mail').fill(DEMO_ACCOUNTS.guard.email.toUpperCase());
    await panel(page).getByLabel('Name').fill('DEMO GUARD');
    await panel(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/guard\/home$/);
  });

  test('refuses another domain before any call to the identity service', async ({ page }) => {
    await openSignIn(page);
    // Listening starts after the screen has opened, so only calls caused by the form are
    // collected.
    const identityCalls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/identity/')) identityCalls.push(request.url());
    });
    await panel(page).getByLabel('Institution e-mail').fill('someone@gmail.com');
    await panel(page).getByLabel('Name').fill('Someone');
    await panel(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Access Denied. Please use your @tavrin.edu email to sign in.')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    // Read once the refusal is on screen; checked straight after the click, the list could be
    // empty just because nothing had happened yet.
    expect(identityCalls).toEqual([]);
  });

  test('opens the path that waited for a sign-in when the role may open it', async ({ page }) => {
    // sessionStorage belongs to an origin, so a page of the app has to be open before the path can
    // be stored. It outlives the second load of the screen, as that happens in the same tab.
    await page.goto('/auth');
    await page.evaluate(() => sessionStorage.setItem('redirect_after_login', '/staff/post-records'));
    await openSignIn(page);
    await tapDemoAccount(page, 'staff');
    await expect(page).toHaveURL(/\/staff\/post-records$/);
    // The path is used up by the sign-in; left behind, it could steer a later one.
    expect(await page.evaluate(() => sessionStorage.getItem('redirect_after_login'))).toBeNull();
  });

  test('sends a student home instead of a staff path that waited', async ({ page }) => {
    await page.goto('/auth');
    await page.evaluate(() => sessionStorage.setItem('redirect_after_login', '/staff/post-records'));
    await openSignIn(page);
    await tapDemoAccount(page, 'user');
    await expect(page).toHaveURL(/\/user\/home$/);
    // The path is dropped even though it was not followed, so it does not wait for the next user
    // of this tab.
    expect(await page.evaluate(() => sessionStorage.getItem('redirect_after_login'))).toBeNull();
  });

  test('sends a signed-in user who opens "/auth" on at once', async ({ page }) => {
    await openSignIn(page);
    await tapDemoAccount(page, 'staff');
    await expect(page).toHaveURL(/\/staff\/home$/);
    // A full load loses everything in memory, so the redirect depends on the sign-in having been
    // persisted.
    await page.goto('/auth');
    await expect(page).toHaveURL(/\/staff\/home$/);
  });
});
