/*
 * Checks the service over plain HTTP without opening a page: a sign-in whose token then answers
 * who the caller is, and the addresses that serve settings, API description and app.
 */
import { test, expect } from '../support/fixtures.js';
import { api, signInThroughApi } from '../support/identity.js';

test.describe('the running service', () => {
  test('signs in through the development provider and answers who the caller is', async ({ baseUrl }) => {
    const session = await signInThroughApi(baseUrl, 'new.student@tavrin.edu', 'New Student');
    const { user } = await api<{ user: { email: string; user_type: string } }>(baseUrl, session.access_token, 'GET', '/auth/me');
    expect(user).toMatchObject({ email: 'new.student@tavrin.edu', user_type: 'user' });
  });

  test('serves its runtime settings, the OpenAPI description and the app', async ({ baseUrl }) => {
    const config = await (await fetch(`${baseUrl}/app-config.json`)).json();
    expect(config).toMatchObject({ apiBaseUrl: `${baseUrl}/api`, institutionEmailDomain: '@tavrin.edu', devSignIn: true });
    expect((await fetch(`${baseUrl}/docs/json`)).status).toBe(200);
    // This path belongs to a screen of the app, so the server has to answer it with HTML for a
    // direct visit or a reload to work.
    const page = await fetch(`${baseUrl}/user/home`);
    expect(page.headers.get('content-type')).toContain('text/html');
  });
});
