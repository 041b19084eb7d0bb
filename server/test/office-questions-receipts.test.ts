/*
 * Checks the ownership questions asked about a held item and the receipts printed for its handover
 * and its claim. One wallet, set up once with named people, a guard's accepted handover and two
 * questions, runs through the whole file. The questions are read while it is still held, then a
 * test claims it for bob, and the claim receipts depend on that claim. The tests must therefore
 * run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createTestApp, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { addPlace, receiveHeld, type HeldItem } from './helpers/office.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let admin: TestUser;
let guard: TestUser;
/**
 * Shared by both groups of tests. It is held in the office at first and claimed partway through
 * the file.
 */
let wallet: HeldItem;

const QUESTIONS = [
  { question: 'What is inside the wallet?', expected_answer: 'A library card and a jeepney ticket' },
  { question: 'Any mark under the strap?', expected_answer: 'Initials R.B.' },
];

beforeAll(async () => {
  t = await createTestApp();
  ({ alice, bob, staff, admin, guard } = await signInCast(t.ctx));
  // The receipts print user names, so four people get fixed ones that the tests can compare word
  // for word.
  await t.db.query(`UPDATE user_table SET user_name = 'Alice Finder' WHERE user_id = $1`, [alice.userId]);
  await t.db.query(`UPDATE user_table SET user_name = 'Bob Owner' WHERE user_id = $1`, [bob.userId]);
  await t.db.query(`UPDATE user_table SET user_name = 'Sam Staff' WHERE user_id = $1`, [staff.userId]);
  await t.db.query(`UPDATE user_table SET user_name = 'Gina Guard' WHERE user_id = $1`, [guard.userId]);
  const placeId = await addPlace(t, admin, 'Safe');
  wallet = await receiveHeld(t, staff, { posterId: alice.userId, category: 'Wallets & Cards', itemName: 'Brown leather wallet', placeId, questions: QUESTIONS });
  const { rows } = await t.db.query<{ guard_post_id: number }>(
    `INSERT INTO guard_post (guard_post_name) VALUES ('North Gate') RETURNING guard_post_id`);
  // The handover receipt draws its guard, guard post and time from an accepted attempt like this
  // one, which is inserted directly instead of being played through the guard's screens. 12:30 UTC
  // is 08:30 PM in Manila.
  await t.db.query(
    `INSERT INTO custody_attempt (item_id, reporter_id, guard_post_id, attempt_number, attempt_status, handover_image_url, handover_image_hash,
                                  max_number_of_attempts, decided_by_guard_id, decision, decision_at)
     VALUES ($1, $2, $3, 1, 'accepted', 'http://localhost/objects/items/h.webp', 'h', 3, $4, 'accepted', '2027-01-04T12:30:00Z')`,
    [wallet.itemId, alice.userId, rows[0].guard_post_id, guard.userId],
  );
});
afterAll(async () => t.close());

const call = (user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) => t.app.inject({ method, url, headers: user.headers, payload });

/**
 * Found through the installed package, so it does not depend on the working directory. pdf.js
 * appends font file names to this address, so the closing slash is needed.
 */
const standardFontDataUrl = `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;

/**
 * Reads the first page only, so a receipt that ran onto a second page would lose its tail here.
 * The bytes are copied into a plain Uint8Array because pdf.js expects that rather than a Node
 * Buffer.
 */
async function pdfText(body: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(body), standardFontDataUrl, isEvalSupported: false }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // Text content can also hold marked-content entries, which have no string and count as empty.
  // The pieces are joined without a separator, so a phrase split over several pieces still matches
  // if its spaces are in the text.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
}

describe('ownership questions', () => {
  it('shows the questions with their expected answers to the desk, and to no student anywhere', async () => {
    const desk = await call(guard, 'GET', `/api/office/posts/${wallet.postId}/questions`);
    // Positions count from 1 in the order the questions were given at receipt; the claim answers
    // refer to them by these numbers.
    expect(desk.json()).toEqual(QUESTIONS.map((q, i) => ({ position: i + 1, ...q })));
    // Alice is the finder who posted the wallet and bob its later claimer; neither may see the
    // questions, since knowing them would make a false claim easier.
    for (const student of [alice, bob]) {
      expect((await call(student, 'GET', `/api/office/posts/${wallet.postId}/questions`)).statusCode).toBe(403);
      for (const url of [`/api/posts/${wallet.postId}`, `/api/posts/${wallet.postId}/full`, '/api/posts/public?limit=100',
        `/api/custody/posts/${wallet.postId}/history`]) {
        const res = await call(student, 'GET', url);
        // One word comes from an expected answer and the next phrase from a question, so a leak of
        // either half fails. The URL is passed along to name the page that leaked.
        expect(res.body, url).not.toContain('jeepney');
        expect(res.body, url).not.toContain('under the strap');
      }
    }
  });

  it('refuses more than three questions or a question without its answer, and receives nothing then', async () => {
    // The first case repeats the two questions to make four, one over the limit. The second has an
    // answer of spaces, which counts as missing.
    const cases = [
      [[...QUESTIONS, ...QUESTIONS], 400],
      [[{ question: 'Colour of the lining?', expected_answer: '  ' }], 400],
    ] as const;
    for (const [questions] of cases) {
      const { seedPost } = await import('./helpers/seed-posts.js');
      const post = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', custodyStatus: 'with_guard' });
      const res = await call(staff, 'POST', '/api/staff/custody/security-office/receive', { post_id: post.postId, ownership_questions: questions });
      expect(res.statusCode).toBe(400);
      // The refusal must come before any custody change: the item is still with the guard, not
      // received without its questions.
      const { rows } = await t.db.query<{ custody_status: string }>('SELECT custody_status FROM item WHERE item_id = $1', [post.itemId]);
      expect(rows[0].custody_status).toBe('with_guard');
    }
  });

  it('keeps the answers the claimer gave with the claim and in its audit entry, beside the expected ones', async () => {
    // Answers are sent in reverse order and with stray spaces, to show that they are matched by
    // position and trimmed. The claim receipt tests below read this claim, in which staff is the
    // one who releases the wallet and bob the claimer.
    const res = await call(staff, 'POST', '/api/claims/process', {
      found_post_id: wallet.postId,
      claim_details: { claimer_name: 'Bob Owner', claimer_school_email: bob.email, claimer_contact_num: '0912 345 6789', claimed_at: '2027-01-04T13:00:00Z' },
      ownership_answers: [{ position: 2, answer: ' R.B. ' }, { position: 1, answer: 'library card' }],
    });
    expect(res.statusCode, res.body).toBe(200);
    const expected = [
      { position: 1, question: QUESTIONS[0].question, expected_answer: QUESTIONS[0].expected_answer, answer: 'library card' },
      { position: 2, question: QUESTIONS[1].question, expected_answer: QUESTIONS[1].expected_answer, answer: 'R.B.' },
    ];
    // The claim keeps the question and expected answer beside each given answer, so the row can be
    // judged by itself. The stored order is by position, not the order sent.
    const claim = await t.db.query<{ ownership_answers: unknown }>('SELECT ownership_answers FROM claim WHERE claim_id = $1', [res.json().claim_id]);
    expect(claim.rows[0].ownership_answers).toEqual(expected);
    const audit = await t.db.query<{ changes: { ownership_answers: unknown } }>(
      `SELECT changes FROM audit_table WHERE action = 'claim_processed' AND record_id = $1`, [String(res.json().claim_id)]);
    expect(audit.rows[0].changes.ownership_answers).toEqual(expected);
  });
});

describe('receipts', () => {
  it('gives the handover receipt to the finder, the guard and the desk, with the item, tag, Manila time and both people', async () => {
    // Runs after the wallet was claimed, so the handover receipt stays readable once the item has
    // left the office.
    for (const reader of [alice, guard, staff, admin]) {
      const res = await call(reader, 'GET', `/api/office/receipts/handover/${wallet.postId}`);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({
        title: 'Handover Receipt',
        item_name: 'Brown leather wallet',
        property_tag: wallet.tag,
        occurred_at_manila: 'Jan 04, 2027, 08:30 PM',
        guard_post_name: 'North Gate',
        parties: [{ role: 'Handed over by (finder)', name: 'Alice Finder' }, { role: 'Received by (guard)', name: 'Gina Guard' }],
        post_link: `${t.ctx.config.publicUrl}/user/post/view/${wallet.postId}`,
      });
    }
    // Bob owns the wallet but took no part in the handover. He gets 404 rather than 403, so the
    // reply does not tell him that a receipt exists.
    expect((await call(bob, 'GET', `/api/office/receipts/handover/${wallet.postId}`)).statusCode).toBe(404);
  });

  it('gives the claim receipt to the owner and the desk, and not to the finder or another guard', async () => {
    const res = await call(bob, 'GET', `/api/office/receipts/claim/${wallet.postId}`);
    // Claimed at 13:00 UTC, which is 09:00 PM in Manila.
    expect(res.json()).toMatchObject({
      title: 'Claim Receipt',
      occurred_at_manila: 'Jan 04, 2027, 09:00 PM',
      parties: [{ role: 'Released by', name: 'Sam Staff' }, { role: 'Received by (owner)', name: 'Bob Owner' }],
    });
    expect((await call(admin, 'GET', `/api/office/receipts/claim/${wallet.postId}`)).statusCode).toBe(200);
    // The guard here is the one who accepted the handover; having that part in the wallet's
    // history gives no right to the claim receipt.
    for (const outsider of [alice, guard]) {
      expect((await call(outsider, 'GET', `/api/office/receipts/claim/${wallet.postId}`)).statusCode).toBe(404);
    }
    // An unknown post gives the same 404 that the outsiders get.
    expect((await call(bob, 'GET', `/api/office/receipts/claim/987654`)).statusCode).toBe(404);
  });

  it('prints the receipt as a PDF whose text reads back', async () => {
    const res = await call(bob, 'GET', `/api/office/receipts/claim/${wallet.postId}/pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The raw bytes are needed here, as decoding a PDF as text would damage it.
    const text = await pdfText(res.rawPayload);
    for (const part of ['Claim Receipt', 'Brown leather wallet', wallet.tag, 'Jan 04, 2027, 09:00 PM', 'Released by: Sam Staff', 'Received by (owner): Bob Owner']) {
      expect(text).toContain(part);
    }
    // The PDF route must keep to the same readers as the JSON one, so the finder is refused here
    // too.
    expect((await call(alice, 'GET', `/api/office/receipts/claim/${wallet.postId}/pdf`)).statusCode).toBe(404);
  });
});
