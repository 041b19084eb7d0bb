/*
 * Checks that claim and join codes pasted in other shapes than the plain code end up normalised in
 * the field and still work. One test reads a code off a student's screen and redeems it at a staff
 * desk in a second browser context; the other takes a join code from the API and pastes it as a
 * student. Both start from a post made with the staff token, which is renewed before each test.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { persistSignIn } from '../support/browser-session.js';
import { api, signInAsRole, type TokenResponse } from '../support/identity.js';
import { createPost } from '../support/seed-posts.js';

// Nothing here completes a claim, so the worker's shared back end serves.
let staff: TokenResponse;
test.beforeEach(async ({ baseUrl }) => {
  staff = await signInAsRole(baseUrl, 'staff');
});

/** Pastes the text into a field as a browser does: in one go, under the field's own length limit. */
async function paste(page: Page, field: Locator, text: string) {
  await field.click();
  // The text is inserted as a single input event with no key presses, so the field must clean up
  // the whole string at once rather than letter by letter.
  await page.keyboard.insertText(text);
}

test('a claim code pasted as the student screen groups it fills the desk, whole', async ({ browser, baseUrl }) => {
  const found = await createPost(baseUrl, staff.access_token, { itemName: 'Olive thermos', description: 'Dented lid' });
  const studentContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await persistSignIn(studentContext, baseUrl, 'user');
  const student = await studentContext.newPage();
  await student.goto(`${baseUrl}/user/claim/qr`);
  const shownCode = student.getByTestId('claim-code');
  await expect(shownCode).toHaveText(/^[A-Z0-9]{3} [A-Z0-9]{3}$/);
  const grouped = (await shownCode.textContent())!;
  // Replacing the first space is enough, because the pattern checked above allows exactly one
  // between the two groups of three.
  const code = grouped.replace(' ', '');

  const deskContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await persistSignIn(deskContext, baseUrl, 'staff');
  const desk = await deskContext.newPage();
  await desk.goto(`${baseUrl}/staff/post/claim/${found.post_id}`);
  const field = desk.getByLabel('Claim Code');
  const use = desk.getByRole('button', { name: 'Use Claim Code' });
  // With the code AB12CD the three forms are "AB1 2CD", "ab-12 cd" and " AB1 2CD" with a line
  // break after it. They are all longer than six characters, so a field that cut the text off
  // before stripping separators would lose the end.
  for (const pasted of [grouped, `${code.slice(0, 2).toLowerCase()}-${code.slice(2, 4)} ${code.slice(4).toLowerCase()}`, ` ${grouped}\n`]) {
    // Emptying the field first keeps a match from the previous round from passing for this one.
    await field.fill('');
    await paste(desk, field, pasted);
    await expect(field, `pasted ${JSON.stringify(pasted)}`).toHaveValue(code);
    await expect(use).toBeEnabled();
  }
  await use.click();
  await expect(desk.getByText('Claim code matched successfully.')).toBeVisible();
  await expect(desk.getByText('student@tavrin.edu')).toBeVisible();
  await studentContext.close();
  await deskContext.close();
});

test('a join code pasted in groups and lower case joins the live claim session', async ({ browser, baseUrl }) => {
  const found = await createPost(baseUrl, staff.access_token, { itemName: 'Copper bracelet', description: 'Thin chain' });
  const session = await api<{ claim_verification_session_id: string; join_code: string }>(
    baseUrl,
    staff.access_token,
    'POST',
    '/claims/verification-sessions',
    { found_post_id: found.post_id },
  );
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await persistSignIn(context, baseUrl, 'user');
  const page = await context.newPage();
  await page.goto(`${baseUrl}/user/claim/join`);
  const field = page.getByLabel('Join Code');
  const code = session.join_code;
  await paste(page, field, `${code.slice(0, 3).toLowerCase()} ${code.slice(3).toLowerCase()}`);
  // The match is against the code as the API gave it, so both the space and the lower case must be
  // gone before the button is pressed.
  await expect(field).toHaveValue(code);
  await page.getByRole('button', { name: 'Generate Live Claim QR' }).click();
  await expect(page).toHaveURL(new RegExp(`/user/claim/session/${session.claim_verification_session_id}$`));
  await context.close();
});
