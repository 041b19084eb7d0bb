/*
 * Drives the photo features through a running test app: the autofill and image query routes, the
 * chat endpoint analyser and the job that stores search words with items. Most tests share one
 * app, the account alice and one fake analyser, whose answer is reset after each test while its
 * recorded calls pile up until a test clears them. Accounts have a small request share, so tests
 * that send several requests sign in a user of their own. The endpoint tests talk to a local HTTP
 * server whose reply each test sets before calling.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { AiService, createAiService } from '../src/services/ai/ai-service.js';
import { OpenAiCompatibleAnalyser } from '../src/services/ai/openai-analyser.js';
import type { AnalysisRun, PhotoAnalyser, PhotoAnalysis } from '../src/services/ai/photo-analysis.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { hugeWebp } from './helpers/huge-pictures.js';
import { seedPost } from './helpers/seed-posts.js';

/**
 * Has 16 bytes of header and 16 of filler, 32 in all. That is enough where the fake analyser
 * answers, since it does not decode the picture.
 */
const PHOTO = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(16, 7)]);
const PHOTO_URL = `data:image/webp;base64,${PHOTO.toString('base64')}`;
const BOTTLE: PhotoAnalysis = {
  itemName: 'Blue Water Bottle',
  itemDescription: 'A blue water bottle.',
  itemCategory: 'Water Bottles',
  searchWords: ['bottle', 'water', 'blue'],
  analysedBy: 'builtin',
};

/** An analyser that answers what the test says, when the test says. */
class FakeAnalyser implements PhotoAnalyser {
  calls: Buffer[] = [];
  answer: (photo: Buffer, run: AnalysisRun) => Promise<PhotoAnalysis> = async () => BOTTLE;
  analyse(photo: Buffer, run: AnalysisRun): Promise<PhotoAnalysis> {
    // The photo is recorded before the answer starts, so a call counts even when its answer fails
    // or never comes.
    this.calls.push(photo);
    return this.answer(photo, run);
  }
  warm(): void {}
  async close(): Promise<void> {}
}

const analyser = new FakeAnalyser();
/**
 * Kept small so that a test can use up an account's share with a few requests; the expected wait
 * further down follows from it.
 */
const REQUESTS_PER_5_MINUTES = 3;
let t: TestApp;
let alice: TestUser;

beforeAll(async () => {
  // The account limits are switched on explicitly, and the 5000 ms given to the service is the
  // time the timeout test moves its clock by.
  t = await createTestApp(
    { AI_REQUESTS_PER_5_MINUTES: String(REQUESTS_PER_5_MINUTES) },
    { accountRateLimits: { enabled: true } },
    { ai: new AiService(analyser, { timeoutMs: 5000 }) },
  );
  alice = await signInAs(t.ctx, 'user');
});
afterAll(async () => t.close());
// The analyser and the timers outlive a single test. Without this reset, an answer that never
// settles or a stopped clock would hang the tests after it.
afterEach(() => {
  analyser.answer = async () => BOTTLE;
  vi.useRealTimers();
});

const post = (user: TestUser | null, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, headers: user?.headers ?? {}, payload });
const autofill = (user: TestUser | null, payload: object = { image_data_url: PHOTO_URL, current_title: '', current_description: '', current_category: '' }) =>
  post(user, '/api/ai/create-post-autofill', payload);

describe('POST /api/ai/create-post-autofill', () => {
  it('suggests the name, description and category of the photo', async () => {
    const reply = await autofill(alice);
    expect(reply.statusCode).toBe(200);
    // The exact match also shows that the search words and the analyser's name stay out of this
    // reply.
    expect(reply.json()).toEqual({
      success: true,
      content: { itemName: 'Blue Water Bottle', itemDescription: 'A blue water bottle.', itemCategory: 'Water Bottles' },
    });
    expect(analyser.calls.at(-1)).toEqual(PHOTO);
  });

  it.each([
    ['a PNG', { image_data_url: 'data:image/png;base64,iVBORw0KGgo=' }, 'INVALID_IMAGE'],
    ['an oversize WebP', { image_data_url: `data:image/webp;base64,${Buffer.alloc(716_801).toString('base64')}` }, 'IMAGE_TOO_LARGE'],
    ['no photo', { current_title: '' }, 'VALIDATION_ERROR'],
  ])('refuses %s with a 400 that says why', async (_case, payload, code) => {
    // A new account for each row keeps these requests off alice's share of three.
    const reply = await autofill(await signInAs(t.ctx, 'user'), payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, code, requestId: expect.any(String) });
    expect(reply.json().message).toMatch(/photo|image_data_url/i);
  });

  it('needs a signed-in caller', async () => {
    expect((await autofill(null)).statusCode).toBe(401);
  });

  it('answers 429 RATE_LIMITED with the wait once an account used its share, other accounts unaffected', async () => {
    const bob = await signInAs(t.ctx, 'user');
    // The requests run one after another, so exactly three are spent before the fourth is tried.
    for (let i = 0; i < REQUESTS_PER_5_MINUTES; i++) expect((await autofill(bob)).statusCode).toBe(200);
    const refused = await autofill(bob);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfterSeconds: expect.any(Number) });
    // The share refills steadily: one more request every 300 / 3 seconds.
    expect(refused.json().retryAfterSeconds).toBeGreaterThan(90);
    // With 300 / 3 = 100 seconds per request, the wait begins at 100 and shrinks by the time
    // already passed since the share was first used. The lower bound of 90 leaves a slow run
    // almost ten seconds.
    expect(refused.json().retryAfterSeconds).toBeLessThanOrEqual(100);
    expect(refused.headers['retry-after']).toBe(String(refused.json().retryAfterSeconds));
    // The image query has a share of its own.
    expect((await post(bob, '/api/search/image-query', { image_data_url: PHOTO_URL })).statusCode).toBe(200);
    const carol = await signInAs(t.ctx, 'staff');
    expect((await autofill(carol)).statusCode).toBe(200);
  });

  it('gives up with 504 REQUEST_TIMEOUT when the analyser takes too long, and says so to the one waiting', async () => {
    const user = await signInAs(t.ctx, 'user');
    let aborted = false;
    let reached!: () => void;
    // Settles once the fake analyser is at work. The promise body runs at once, so "reached" is
    // set before anything can call it.
    const analysing = new Promise<void>((resolve) => (reached = resolve));
    // This answer never settles, even on abort, so the reply can only come from the service's own
    // time limit.
    analyser.answer = (_photo, run) =>
      new Promise(() => {
        run.signal.addEventListener('abort', () => (aborted = true));
        reached();
      });
    // Only these two are faked; the other ways Node schedules work stay real, so the request can
    // still travel through the app. Signing in comes earlier, on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the reply depends on the clock moved below, so waiting here would hang.
    const pending = autofill(user);
    await analysing;
    expect(aborted).toBe(false);
    // Reaches the 5000 ms limit exactly. The async form also lets promise callbacks run, which a
    // plain advance would not.
    await vi.advanceTimersByTimeAsync(5000);
    const reply = await pending;
    expect(reply.statusCode).toBe(504);
    expect(reply.json()).toMatchObject({ code: 'REQUEST_TIMEOUT', message: expect.stringMatching(/too long/) });
    // The caller getting a 504 is not enough; the analyser must also be told to stop, or it would
    // go on working for nobody.
    expect(aborted).toBe(true);
  });
});

describe('a photo that declares a huge size', () => {
  it('is refused from its header, before any analyser decodes it', async () => {
    const huge = hugeWebp();
    // These 38 bytes declare 16383 × 16383 pixels, about 268 million. Decoded at three bytes a
    // pixel that would be some 805 MB, so the refusal has to come before decoding.
    expect(huge.length).toBe(38);
    // Earlier tests left their calls here; clearing them makes the empty list below speak for this
    // request alone.
    analyser.calls = [];
    const user = await signInAs(t.ctx, 'user');
    const refused = await autofill(user, { image_data_url: `data:image/webp;base64,${huge.toString('base64')}` });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: 'IMAGE_DIMENSIONS_TOO_LARGE' });
    expect(refused.json().message).toContain('16383 × 16383');
    expect(analyser.calls).toEqual([]);
  });
});

describe('POST /api/search/image-query', () => {
  it('gives the photo\'s words followed by those of the search value', async () => {
    const reply = await post(alice, '/api/search/image-query', { image_data_url: PHOTO_URL, search_value: 'Aqua flask OR blue' });
    expect(reply.statusCode).toBe(200);
    // "aqua" and "flask" are added in lower case, "OR" is dropped, and "blue" is not repeated
    // because the photo already gave it.
    expect(reply.json()).toEqual({ search_query: 'bottle water blue aqua flask' });
  });

  it('takes a missing search value as none and refuses a photo that is not WebP', async () => {
    const user = await signInAs(t.ctx, 'user');
    expect((await post(user, '/api/search/image-query', { image_data_url: PHOTO_URL })).json()).toEqual({ search_query: 'bottle water blue' });
    const refused = await post(user, '/api/search/image-query', { image_data_url: 'data:image/gif;base64,R0lGODlh' });
    expect(refused.statusCode).toBe(400);
  });
});

describe('the OpenAI-compatible endpoint', () => {
  let endpoint: Server;
  let baseUrl: string;
  // Looked up when a request arrives, so a test must set it before it calls the analyser.
  let answer: (body: Record<string, unknown>) => { status: number; body: unknown };
  // Grows over all the tests of this group, which is why they read the last entry.
  const received: Array<{ headers: IncomingMessage['headers']; body: Record<string, unknown> }> = [];

  beforeAll(async () => {
    endpoint = createServer((request, response) => {
      let raw = '';
      request.on('data', (chunk) => (raw += chunk));
      // A body may arrive in several chunks, so it is parsed only when the request has ended.
      request.on('end', () => {
        const body = JSON.parse(raw) as Record<string, unknown>;
        received.push({ headers: request.headers, body });
        const { status, body: reply } = answer(body);
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // reading the address before that would give null.
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/v1`;
  });
  afterAll(async () => new Promise<void>((resolve) => endpoint.close(() => resolve())));

  // Wraps the content in the shape of a chat completion, so each test writes only what the model
  // would say.
  const chat = (content: unknown) => ({ status: 200, body: { choices: [{ message: { role: 'assistant', content } }] } });
  const log = () => ({ warn: vi.fn(), info: vi.fn(), error: vi.fn() }) as unknown as AnalysisRun['log'] & { warn: ReturnType<typeof vi.fn> };

  // Built on demand because the address is not known until the server has started. The fallback is
  // passed in so a test can see whether it was used.
  function provider(fallback: PhotoAnalyser) {
    return new OpenAiCompatibleAnalyser({ baseUrl, apiKey: 'sk-test-key', model: 'vision-small', fallback });
  }

  it('is asked for strict JSON about the photo, with the key, and its answer is used', async () => {
    answer = () => chat(JSON.stringify({ itemName: 'Black Umbrella', itemDescription: 'A black folding umbrella.', itemCategory: 'Umbrellas', searchWords: ['umbrella', 'folding'] }));
    const fallback = new FakeAnalyser();
    const runLog = log();
    const result = await provider(fallback).analyse(PHOTO, { signal: new AbortController().signal, log: runLog });
    // "black" comes from the name and follows the answer's own words, while "umbrella" is not
    // added twice.
    expect(result).toEqual({
      itemName: 'Black Umbrella',
      itemDescription: 'A black folding umbrella.',
      itemCategory: 'Umbrellas',
      searchWords: ['umbrella', 'folding', 'black'],
      analysedBy: 'openai:vision-small',
    });
    const { headers, body } = received.at(-1)!;
    expect(headers.authorization).toBe('Bearer sk-test-key');
    expect(body).toMatchObject({ model: 'vision-small', response_format: { type: 'json_object' } });
    // The messages are searched as one string, so the check holds wherever the picture sits in
    // them, as long as it is sent as the full data URL.
    expect(JSON.stringify(body.messages)).toContain(`"url":"${PHOTO_URL}"`);
    expect(fallback.calls).toHaveLength(0);
    expect(runLog.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a malformed answer', () => chat('Sure! It looks like a bottle.')],
    ['a failing endpoint', () => ({ status: 500, body: { error: { message: 'overloaded' } } })],
  ])('hands the photo to the built-in analyser after %s, with one log line', async (_case, reply) => {
    answer = reply;
    const fallback = new FakeAnalyser();
    const runLog = log();
    const result = await provider(fallback).analyse(PHOTO, { signal: new AbortController().signal, log: runLog });
    expect(result).toEqual(BOTTLE);
    expect(fallback.calls).toEqual([PHOTO]);
    expect(runLog.warn).toHaveBeenCalledTimes(1);
    // The log line is written while a key is in use, so this makes sure the key does not end up in
    // it.
    expect(JSON.stringify(runLog.warn.mock.calls[0])).not.toContain('sk-test-key');
  });

  it('is chosen by the settings and answers the routes', async () => {
    answer = () => chat(JSON.stringify({ itemName: 'Student ID', itemDescription: 'A white ID card.', itemCategory: 'Wallets & Cards', searchWords: ['id', 'card'] }));
    const config = loadConfig({ AI_BASE_URL: baseUrl, AI_MODEL: 'vision-small', DATA_DIR: t.dataDir });
    // The shared app was built around the fake analyser, so this test needs a second one with its
    // own user, closed in the end even when a check fails.
    const app = await createTestApp({ AI_BASE_URL: baseUrl, AI_MODEL: 'vision-small' }, {}, { ai: createAiService(config.ai) });
    try {
      const user = await signInAs(app.ctx, 'user');
      const reply = await app.app.inject({ method: 'POST', url: '/api/ai/create-post-autofill', headers: user.headers, payload: { image_data_url: PHOTO_URL } });
      expect(reply.json()).toEqual({ success: true, content: { itemName: 'Student ID', itemDescription: 'A white ID card.', itemCategory: 'Wallets & Cards' } });
      // No key is set here, and then the header must be left out altogether, not sent empty.
      expect(received.at(-1)!.headers.authorization).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('photo search words of items', () => {
  /** Uploads a photo as the app does: a signed upload link, then the PUT of its bytes. */
  async function storePhoto(bytes: Buffer): Promise<string> {
    const grant = await post(alice, '/api/storage/upload-url', { bucket: 'items', fileName: 'photo.webp', contentType: 'image/webp' });
    const { uploadUrl, publicUrl } = grant.json();
    const upload = new URL(uploadUrl);
    // The app is called without a network, so the host is dropped; the query stays with the path
    // because the signed link must arrive whole.
    const put = await t.app.inject({ method: 'PUT', url: upload.pathname + upload.search, headers: { 'content-type': 'image/webp' }, payload: bytes });
    // The second argument puts the server's answer into the failure message, since a bare status
    // would not say why an upload was refused.
    expect(put.statusCode, put.body).toBeLessThan(300);
    return publicUrl;
  }

  async function metadataOf(itemId: number) {
    const { rows } = await t.db.query<{ item_metadata: Record<string, string> | null }>('SELECT item_metadata FROM item WHERE item_id = $1', [itemId]);
    return rows[0].item_metadata;
  }

  it('are stored with the item once, and a photo that cannot be read is noted instead of tried again', async () => {
    // Earlier posts would be picked up by the job as well. Rejecting them all first leaves only
    // the posts seeded below to count.
    await t.db.query("UPDATE post SET post_status = 'rejected'");
    const sharp = (await import('sharp')).default;
    // A real picture is needed here, because the job makes a WebP copy before the analyser sees
    // it; the filler bytes used above could not be decoded.
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2255cc' } }).webp().toBuffer();
    const good = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', imageUrl: await storePhoto(photo) });
    const gone = await seedPost(t.db, { posterId: alice.userId, imageUrl: 'http://localhost:8080/objects/items/never-uploaded.webp' });
    const rejected = await seedPost(t.db, { posterId: alice.userId, postStatus: 'rejected', imageUrl: await storePhoto(photo) });
    const huge = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', imageUrl: await storePhoto(hugeWebp()) });
    analyser.calls = [];

    // Counts the good, the missing and the huge photo: a failed one is handled too, and the
    // rejected post is passed over.
    expect(await t.ctx.photoWords.runOnce(t.app.log)).toBe(3);
    expect(await metadataOf(good.itemId)).toMatchObject({
      photo_search_words: 'bottle water blue',
      photo_item_name: 'Blue Water Bottle',
      photo_item_category: 'Water Bottles',
      photo_analysed_by: 'builtin',
    });
    // The empty words are stored along with the reason, so an item that failed differs from one
    // not yet looked at, which has null.
    expect(await metadataOf(gone.itemId)).toMatchObject({ photo_search_words: '', photo_analysis_failed: 'the photo is no longer stored' });
    expect(await metadataOf(rejected.itemId)).toBeNull();
    expect((await metadataOf(huge.itemId))?.photo_analysis_failed).toMatch(/^The picture declares 16383 × 16383 pixels/);
    // What the analyser saw is the WebP copy the app would send.
    expect(analyser.calls).toHaveLength(1);
    expect(analyser.calls[0].toString('latin1', 8, 12)).toBe('WEBP');
    // A second run finds nothing to do, which shows that the two failures are not picked up again
    // either.
    expect(await t.ctx.photoWords.runOnce(t.app.log)).toBe(0);
  });
});
