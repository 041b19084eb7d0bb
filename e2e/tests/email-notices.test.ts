/*
 * Follows one match notice from the event that causes it to the reader switching such notices off.
 * A local mailbox stands behind the back end as its SMTP server, so the test can read the message
 * sent, open the unsubscribe link from its header in the browser, and then check the changed
 * setting both over the API and on the settings page.
 */
import { persistSession } from '../support/browser-session.js';
import { test, expect } from '../support/fixtures.js';
import { api, signInAsRole, signInThroughApi } from '../support/identity.js';
import { startMailbox, type Mailbox } from '../support/mailbox.js';
import { createPost, setPostStatus } from '../support/seed-posts.js';
import { startServer, type RunningServer } from '../support/server.js';

/** A received message with its quoted-printable lines joined and decoded, for reading. */
const readable = (data: string) =>
  data.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

test.describe('e-mail notices', () => {
  let mailbox: Mailbox;
  let server: RunningServer;

  test.beforeAll(async () => {
    // The mailbox comes first because the server needs its address at start. Teardown runs the
    // other way round, so the server does not outlive its mail host.
    mailbox = await startMailbox();
    server = await startServer({ SMTP_URL: mailbox.url });
  });
  test.afterAll(async () => {
    await server?.stop();
    await mailbox?.close();
  });

  test('a student who turned nothing off gets an e-mail when a possible match is found, and its link turns those e-mails off', async ({ page, context }) => {
    const origin = server.url;
    const email = 'wallet.owner@tavrin.edu';
    // The same account serves the browser page and the API calls, so the setting changed through
    // the link can be read back with this token.
    const student = await persistSession(context, await signInThroughApi(origin, email, 'Wallet Owner'));
    const staff = await signInAsRole(origin, 'staff');
    const place: [string, string, string] = ['Halvard Tower', '2 Floor', 'Room 201'];
    // Both posts share place and day, and the wallet is found at 13:00, four hours after the
    // billfold was last seen at 9:00, so the pair is plausible as a match.
    await createPost(origin, staff.access_token, { itemName: 'Wallet', description: 'Brown leather wallet with cards', location: place, lastSeen: { date: '2025-04-01', hours: 13, minutes: 0 } });
    const missing = await createPost(
      origin,
      student.access_token,
      { itemName: 'Brown billfold', itemType: 'missing', description: 'Leather, has my library card', location: place, lastSeen: { date: '2025-04-01', hours: 9, minutes: 0 } },
    );
    await setPostStatus(origin, staff.access_token, missing.post_id, 'accepted');

    // The e-mail arrives some time after the acceptance, so the mailbox is polled until it holds
    // one message to this student.
    await expect.poll(() => mailbox.mails.filter((mail) => mail.to.includes(email)).length, { timeout: 30_000 }).toBe(1);
    const [mail] = mailbox.mails.filter((m) => m.to.includes(email));
    const text = readable(mail.data);
    expect(text).toContain('Subject: Found Similar Items');
    expect(text).toContain('similar to your missing Brown billfold');
    expect(text).toContain(`${origin}/user/matches`);
    expect(text).toMatch(/List-Unsubscribe-Post: List-Unsubscribe=One-Click/);
    // Taken from the raw message, not from `text`: decoding would damage a link containing
    // something like "=4F", which would turn into "O". The `\s*` allows for a header folded onto a
    // second line.
    const link = /List-Unsubscribe:\s*<([^>]+)>/.exec(mail.data)![1];

    await page.goto(link);
    await expect(page.getByText('Stop e-mails about "Possible match for your missing item"?')).toBeVisible();
    await page.getByRole('button', { name: 'Turn these e-mails off' }).click();
    await expect(page.getByText('You will no longer get e-mails about "Possible match for your missing item".')).toBeVisible();

    const { notices } = await api<{ notices: { kind: string; enabled: boolean }[] }>(origin, student.access_token, 'GET', '/email/notices');
    expect(notices.find((n) => n.kind === 'match')?.enabled).toBe(false);
    await page.goto(`${origin}/user/settings`);
    await expect(page.getByRole('switch', { name: 'Possible match for your missing item' }).filter({ visible: true })).not.toBeChecked();
    // Another kind of notice stays on, which shows that the link switched off one kind and not the
    // whole set.
    await expect(page.getByRole('switch', { name: 'Fraud report outcome' }).filter({ visible: true })).toBeChecked();
  });
});
