import { Ajv, type ValidateFunction } from 'ajv';
import { default as formats } from 'ajv-formats';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readApiDescription } from '../src/api-description.js';
import { createFixtures, type Fixtures } from './access/fixtures.js';
import { brokenRequest, validRequest, type FuzzRequest, type Hints } from './fuzz/arbitraries.js';
import { HTML_PAGE, operationsOf, type Operation, type Schema } from './fuzz/operations.js';
import { createTestApp, type TestUser } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';

/**
 * Requests made from the OpenAPI description, valid and then broken, sent as a student and as
 * staff: no answer may be a 5xx, a 2xx must match its declared schema, a 4xx must be declared
 * and carry the error body. `npm test` runs a fixed seed and few cases; `npm run fuzz` many
 * cases with a random seed (FUZZ_SEED repeats a run, FUZZ_RUNS sets the cases per operation).
 */
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20_261_223;
const runs = process.env.FUZZ_RUNS ? Number(process.env.FUZZ_RUNS) : 30;

let f: Fixtures;
let operations: Operation[];

/**
 * Known values for fields of these names, made anew for every operation (the one before may
 * have deleted what it was given), so that valid requests reach real rows and pass the
 * checks no schema can tell: an upload of the caller's own, a place of the campus.
 */
async function hintsFor(caller: TestUser): Promise<Hints> {
  const { owner, other, staff } = f.users;
  const [own, published, missing, withGuard] = await Promise.all([
    f.newPost(),
    seedPost(f.t.db, { posterId: other.userId, postStatus: 'accepted' }),
    f.newPost({ itemType: 'missing' }),
    f.newPost({ custodyStatus: 'with_guard' }),
  ]);
  const upload = await f.newUpload(caller);
  return {
    postId: [own.postId, published.postId, missing.postId],
    post_id: [own.postId, published.postId, missing.postId, f.missingPost.postId, withGuard.postId],
    id: [f.pendingMatchId],
    itemId: [own.itemId, published.itemId, missing.itemId],
    item_id: [own.itemId, published.itemId],
    notificationId: [await f.newNotification()],
    userId: [owner.userId, staff.userId],
    user_id: [owner.userId, staff.userId],
    poster_id: [owner.userId],
    bucket: ['items'],
    objectPath: [upload.objectPath],
    fileName: [`fuzz-${f.unique()}.webp`],
    contentType: ['image/webp'],
    p_image_link: [await f.newImage(caller)],
    p_location_path: [[
      { name: 'Halvard Tower', type: 'building' },
      { name: '1 Floor', type: 'floor' },
      { name: 'Main Lobby', type: 'room' },
    ]],
    p_category: ['Umbrellas', 'Electronics'],
    p_last_seen_date: ['2025-03-07'],
    email: [caller.email],
    name: ['Fuzz Tester'],
    grant_type: ['refresh_token', 'id_token'],
    provider: ['google'],
  };
}

// The cases are named before the app of the tests is up, from the same description.
const DESCRIBED = operationsOf((await readApiDescription({ devSignIn: true })) as never).map((operation) => operation.operationId);

beforeAll(async () => {
  f = await createFixtures(await createTestApp({ DEV_SIGNIN: 'true' }));
  operations = operationsOf(f.t.app.swagger() as never);
}, 60_000);
afterAll(async () => f?.t.close());

const ajv = new Ajv({ strict: false, allErrors: true });
// The package is CommonJS: its default export is the plugin itself at run time.
(formats as unknown as typeof formats.default)(ajv);
const validators = new Map<Schema, ValidateFunction>();
const validatorOf = (schema: Schema) => validators.get(schema) ?? validators.set(schema, ajv.compile(schema)).get(schema)!;

function urlOf(operation: Operation, request: FuzzRequest): string {
  const path = operation.path.replace(/\{(\w+)\}/g, (_match, name: string) => request.path[name] ?? '');
  const query = new URLSearchParams(request.query).toString();
  return `${operation.base}${path}${query ? `?${query}` : ''}`;
}

/** The answer broke a rule: why, in a sentence; null when it keeps them all. */
function faultOf(operation: Operation, status: number, text: string): string | null {
  if (status >= 500) return `answered ${status}: ${text.slice(0, 500)}`;
  const declared = String(status) in operation.responses;
  if (!declared) return `answered ${status}, which the description does not declare: ${text.slice(0, 300)}`;
  const schema = operation.responses[String(status)];
  if (!schema) return text === '' ? null : `answered ${status} with a body where the description declares none`;
  if (schema.contentMediaType === HTML_PAGE.contentMediaType) return text.startsWith('<!DOCTYPE html>') ? null : `answered ${status} with a body that is no HTML page: ${text.slice(0, 200)}`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `answered ${status} with a body that is not JSON: ${text.slice(0, 200)}`;
  }
  const validate = validatorOf(schema);
  if (validate(body)) return null;
  return `answered ${status} with a body unlike its schema: ${ajv.errorsText(validate.errors)} in ${text.slice(0, 300)}`;
}

async function send(operation: Operation, request: FuzzRequest, caller: TestUser): Promise<string | null> {
  // Signing out ends the session it is called with: it gets one of its own each time.
  const token = operation.operationId === 'signOut' ? (await f.t.ctx.identity.startSession(caller.userId)).access_token : caller.token;
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let payload: string | undefined;
  if (request.body) {
    headers['content-type'] = 'application/json';
    payload = 'raw' in request.body ? request.body.raw : JSON.stringify(request.body.json);
  }
  const url = urlOf(operation, request);
  const response = await f.t.app.inject({ method: operation.method as 'GET', url, headers, payload });
  const fault = faultOf(operation, response.statusCode, response.body);
  return fault && `${operation.method} ${url.slice(0, 300)} ${fault}`;
}

describe.each(['student', 'staff'] as const)('fuzzing every operation of the description as %s', (who) => {
  it.each(DESCRIBED)('%s', async (operationId) => {
    const operation = operations.find((candidate) => candidate.operationId === operationId)!;
    const caller = who === 'student' ? f.users.owner : f.users.staff;
    const hints = await hintsFor(caller);
    for (const [kind, requests] of [
      ['valid', validRequest(operation, hints)],
      ['broken', brokenRequest(operation, hints)],
    ] as const) {
      await fc.assert(
        fc.asyncProperty(requests, async (request) => {
          const fault = await send(operation, request, caller);
          expect(fault, `${kind} request`).toBeNull();
        }),
        { seed, numRuns: runs },
      );
    }
  });
});
