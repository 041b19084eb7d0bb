import { test, expect } from '../support/fixtures.js';
import { startServer } from '../support/server.js';

// Google's script as far as the sign-in screen uses it: it draws its button in a frame of
// accounts.google.com and adds its stylesheet, as the real one does. The fixture fails the
// test on any Content-Security-Policy violation.
const GOOGLE_SCRIPT = `
window.google = { accounts: { id: {
  initialize() {},
  disableAutoSelect() {},
  renderButton(parent) {
    const style = document.createElement('link');
    style.rel = 'stylesheet';
    style.href = 'https://accounts.google.com/gsi/style';
    document.head.appendChild(style);
    const frame = document.createElement('iframe');
    frame.title = 'Sign in with Google Button';
    frame.src = 'https://accounts.google.com/gsi/button?theme=filled_blue';
    parent.appendChild(frame);
  },
} } };`;

test('the sign-in screen loads Google sign-in and shows its button under the security policy', async ({ page }) => {
  const server = await startServer({ GOOGLE_WEB_CLIENT_ID: 'e2e-client.apps.googleusercontent.com' });
  try {
    let scriptLoaded = false;
    await page.route('https://accounts.google.com/gsi/**', async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/gsi/client') {
        scriptLoaded = true;
        return route.fulfill({ contentType: 'text/javascript', body: GOOGLE_SCRIPT });
      }
      if (pathname === '/gsi/style') return route.fulfill({ contentType: 'text/css', body: 'iframe { border: 0; }' });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Google</title><p>Continue with Google</p>' });
    });
    await page.goto(`${server.url}/auth`);
    await expect(page.getByRole('heading', { name: 'Quorvale' })).toBeVisible();
    await expect(page.frameLocator('iframe[title="Sign in with Google Button"]').getByText('Continue with Google')).toBeVisible();
    expect(scriptLoaded).toBe(true);
    // The development sign-in works under the same policy.
    await page.getByRole('region', { name: 'Development sign-in' }).getByRole('button', { name: /Demo Student/ }).click();
    await expect(page).toHaveURL(/\/user\/home$/);
  } finally {
    await server.stop();
  }
});
