/*
 * Runs the app's image code inside a real browser page through window.harness and checks the
 * converted size, the AI copy and a full upload. Each test opens the harness first, because the
 * evaluate calls need it on the page.
 */
import { test, expect } from '../support/fixtures.js';
import { openHarness } from '../support/harness.js';
import { signInAsRole } from '../support/identity.js';

test.describe('image pipeline in Chromium', () => {
  test('a 4000 × 3000 photo uploads as a 1600 × 1200 WebP; an 800 × 600 one keeps its size', async ({ page, baseUrl }) => {
    await openHarness(page, baseUrl);
    // Both sides shrink by the same factor: 4000 × 0.4 = 1600 and 3000 × 0.4 = 1200.
    const large = await page.evaluate(() => window.harness.convert(4000, 3000));
    expect(large).toMatchObject({ type: 'image/webp', width: 1600, height: 1200 });
    const small = await page.evaluate(() => window.harness.convert(800, 600));
    expect(small).toMatchObject({ type: 'image/webp', width: 800, height: 600 });
  });

  test('the AI copy is a WebP data URL within its budget', async ({ page, baseUrl }) => {
    await openHarness(page, baseUrl);
    const ai = await page.evaluate(() => window.harness.aiDataUrl(4000, 3000));
    expect(ai.prefix).toBe('data:image/webp;base64,');
    // The prefix takes 23 characters, and every 4 base64 characters after it carry 3 bytes, hence
    // 0.75.
    expect((ai.length - 23) * 0.75).toBeLessThanOrEqual(716800);
  });

  test('a signed upload is stored by the server and served back', async ({ page, baseUrl }) => {
    const session = await signInAsRole(baseUrl, 'user');
    await openHarness(page, baseUrl);
    const objectName = `${session.user.id}_${Date.now()}_${Date.now()}.webp`;
    const stored = await page.evaluate(
      ([token, name]) => window.harness.upload(token, name),
      [session.access_token, objectName] as const,
    );
    expect(stored.objectPath).toMatch(/^[A-Za-z0-9_-]{22}\.webp$/);
    // The requested name began with the user's id; the stored path must not reveal it.
    expect(stored.objectPath).not.toContain(session.user.id);
    const response = await fetch(stored.publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect((await response.arrayBuffer()).byteLength).toBe(stored.bytes);
  });
});
