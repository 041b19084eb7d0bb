/*
 * Runs the student and staff post writes against a local HTTP test server, so the form conversion,
 * the photo upload and the request bodies are checked together. A form goes through
 * `submissionPayload` into a write, `backEnd` answers the resulting requests, and the assertions
 * read what arrived in `server.received`. The answer to the post write itself comes from the
 * shared `postAnswer`, which a test sets before it calls the write. The exact call lists count a
 * single test's requests, so they rely on `server.received` being empty when a test starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer, type ReceivedRequest, type Reply } from '../core/api/test-http-server';
import type { CurrentUser } from '../core/user/user-record';
import { formOfPost } from './edit/edit-form-fill';
import type { PostDetailRecord } from '../core/posts/post-records';
import { initialComposerForm, submissionPayload, type ComposerForm } from './composer/composer-form';
import { createPostWrites, DUPLICATE_POST_MESSAGE, staffPostWrites } from './post-writes';

// Decoding and encoding pictures needs a browser; everything after that goes over real HTTP.
vi.mock('../core/image/webp', () => ({
  // The picked file is ignored: whatever photo a form holds, the same few bytes are uploaded.
  toUploadWebp: async () => new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'image/webp' }),
}));
vi.mock('../core/image/image-hash', () => ({ imageHash: async () => 'ffff0000ffff0000' }));

const server = withTestApiServer();
/**
 * Read by `backEnd` when a request arrives, not when `server.respond` is called, so it must be set
 * before the write starts.
 */
let postAnswer: Reply;

const student: CurrentUser = { user_id: 'student-1', user_name: 'Ana Reyes', email: 'ana@tavrin.edu', user_type: 'User' };
const staff: CurrentUser = { user_id: 'staff-1', user_name: 'Ben Cruz', email: 'ben@tavrin.edu', user_type: 'Staff' };

/**
 * Plays both the API and the object storage. The upload address it hands out points back to this
 * server, so the photo's PUT is recorded in `server.received` as well, under the file name the app
 * asked for. Requests with no branch of their own, that PUT included, get an empty object.
 */
function backEnd(request: ReceivedRequest): Reply {
  if (request.url === '/storage/upload-url') {
    const { fileName } = JSON.parse(request.body) as { fileName: string };
    return { body: { uploadUrl: `${server.url}/objects/items/${fileName}`, objectPath: `items/${fileName}`, publicUrl: `${server.url}/objects/items/${fileName}` } };
  }
  if (request.url === '/posts' || request.url.includes('/edit-with-image')) return postAnswer;
  return { body: {} };
}

/**
 * The camera-style name must not turn up in the upload address checked below.
 */
const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_2041.jpg', { type: 'image/jpeg' });

/**
 * Matches the whole address, query included, and returns the first hit. When nothing matches,
 * `bodyOf` gives null, so a missing request shows up as a failed expectation rather than a parse
 * error.
 */
const find = (method: string, url: string) => server.received.find((request) => request.method === method && request.url === url);
const bodyOf = (method: string, url: string) => JSON.parse(find(method, url)?.body ?? 'null');

/** The calls besides the photo upload: the back end writes the notices and audit entries itself. */
const apiCalls = () =>
  server.received
    .filter((request) => !request.url.startsWith('/storage/') && !request.url.startsWith('/objects/'))
    .map((request) => `${request.method} ${request.url}`);

/**
 * `image` comes after the spread, so `fields` can replace the other values but not the photo. The
 * title is padded with spaces to make trimming visible in the request.
 */
function filledForm(fields: Partial<ComposerForm>): ComposerForm & { image: File } {
  return {
    ...initialComposerForm(),
    title: '  Blue wallet ',
    description: 'Leather, with a library card',
    category: 'Wallets & Cards',
    lastSeen: { date: '03/07/2025', time: '12:30', meridian: 'AM' },
    location: { level1: 'Corven Hall', level2: '2 Floor', level3: 'Not Applicable' },
    ...fields,
    image: photo,
  };
}


describe('a student report', () => {
  it('is sent once with the trimmed form, the room "Not Applicable" and no empty description', async () => {
    postAnswer = { body: { post_id: 77, item_id: 9 } };
    server.respond(backEnd);
    const form = filledForm({ description: '   ', anonymous: 'yes', itemType: 'missing' });
    const result = await createPostWrites(async () => student).createPost(submissionPayload(form, 'student'));

    // The numeric ids 77 and 9 come back as text because `writtenPost` converts both.
    expect(result).toEqual({ post: { post_id: '77', item_id: '9' }, error: null });
    const body = bodyOf('POST', '/posts');
    // Needs its own check: `toMatchObject` below ignores extra keys and would let an empty
    // description through.
    expect(body).not.toHaveProperty('p_item_description');
    // The form's 12:30 AM becomes hour 0 and minute 30, and 03/07/2025 is reordered to 2025-03-07.
    expect(body).toMatchObject({
      p_item_name: 'Blue wallet',
      p_item_type: 'missing',
      p_item_status: 'lost',
      p_post_status: 'pending',
      p_poster_id: 'student-1',
      p_category: 'Wallets & Cards',
      p_last_seen_date: '2025-03-07',
      p_last_seen_hours: 0,
      p_last_seen_minutes: 30,
      p_is_anonymous: true,
      p_location_path: [
        { name: 'Corven Hall', type: 'building' },
        { name: '2 Floor', type: 'floor' },
        { name: 'Not Applicable', type: 'room' },
      ],
    });
    // The object is named after the poster and the time, never after the picked file.
    const upload = server.received.find((request) => request.method === 'PUT')!;
    // The write itself passes on only a time-based name; the user id and a second run of digits
    // are added further down the upload.
    expect(upload.url).toMatch(/^\/objects\/items\/student-1_\d+_\d+\.webp$/);

    // The exact list shows both that the report went out once and that no notice or audit call
    // followed it.
    expect(apiCalls()).toEqual(['POST /posts']);
  });

  it('names a duplicate report in words the student can act on', async () => {
    // The write logs the error before it returns its result, so the expected failure would
    // otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    postAnswer = { status: 409, body: { statusCode: 409, code: 'DUPLICATE_RESOURCE', message: 'Duplicate post' } };
    server.respond(backEnd);
    const result = await createPostWrites(async () => student).createPost(submissionPayload(filledForm({}), 'student'));
    expect(result).toEqual({ post: null, error: DUPLICATE_POST_MESSAGE });
    // One entry means the conflict was not retried.
    expect(apiCalls()).toEqual(['POST /posts']);
  });

  it('is refused without a signed-in user before anything is sent', async () => {
    const result = await createPostWrites(async () => null).createPost(submissionPayload(filledForm({}), 'student'));
    expect(result).toEqual({ post: null, error: 'User not authenticated' });
    // Checks the raw list instead of `apiCalls()`, which leaves out storage requests: the photo
    // must not be uploaded either.
    expect(server.received).toHaveLength(0);
  });
});

describe('an edit', () => {
  const post: PostDetailRecord = {
    post_id: '5',
    poster_id: 'student-1',
    post_status: 'pending',
    item_id: 15,
    is_anonymous: false,
    last_seen_location: 'Corven Hall > 2 Floor > Not Applicable',
    item_name: 'Black umbrella',
    item_description: 'Folded',
    item_image_url: 'http://127.0.0.1/objects/items/old.webp',
    item_status: 'lost',
    item_type: 'missing',
    category: 'Umbrellas',
    last_seen_at: '2025-03-07T04:30:00.000Z',
    poster_email: '',
  };

  it('starts from the post and saves it with level types, without "Not Applicable", back to review', async () => {
    postAnswer = { body: { post_id: 5 } };
    server.respond(backEnd);
    const form = { ...formOfPost(post), image: photo };
    // 04:30 UTC plus Manila's eight hours is 12:30 PM.
    expect(form.lastSeen).toEqual({ date: '03/07/2025', time: '12:30', meridian: 'PM' });
    // The id is given as text, sent as a number, and returned as text again.
    const result = await createPostWrites(async () => student).editPost({ ...submissionPayload(form, 'student'), postId: '5' });

    expect(result).toEqual({ post: { post_id: '5' }, error: null });
    // Unlike a new report, an edit names its places `level1` and `level2` instead of `building`
    // and `floor`, and drops the "Not Applicable" room instead of sending it. 12:30 PM stays hour
    // 12.
    expect(bodyOf('PUT', '/posts/5/edit-with-image')).toMatchObject({
      p_item_name: 'Black umbrella',
      p_item_description: 'Folded',
      p_item_type: 'missing',
      p_item_status: 'lost',
      p_post_status: 'pending',
      p_last_seen_date: '2025-03-07',
      p_last_seen_hours: 12,
      p_last_seen_minutes: 30,
      p_is_anonymous: false,
      p_location_path: [
        { name: 'Corven Hall', type: 'level1' },
        { name: '2 Floor', type: 'level2' },
      ],
    });
    expect(apiCalls()).toEqual(['PUT /posts/5/edit-with-image']);
  });

  it('starts at Manila now when the post names no readable last-seen time', () => {
    // Months count from zero in `Date.UTC`, so 5 is June; 02:00 UTC is 10:00 AM in Manila. Passing
    // `now` in keeps the result independent of the real clock.
    const now = new Date(Date.UTC(2025, 5, 1, 2, 0));
    expect(formOfPost({ ...post, last_seen_at: '' }, now).lastSeen).toEqual({ date: '06/01/2025', time: '10:00', meridian: 'AM' });
  });
});

describe('a staff record', () => {
  it('creates a found post with nothing sent after it', async () => {
    postAnswer = { body: { post_id: 88 } };
    server.respond(backEnd);
    // The form asks for an anonymous missing item, so the expected body shows that the `staff`
    // argument overrides both choices.
    const form = filledForm({ anonymous: 'yes', itemType: 'missing' });
    // `user` is already filled, so the write does not need to call `getUser`.
    const result = await staffPostWrites.createPost({ user: staff, getUser: async () => staff }, submissionPayload(form, 'staff'));

    expect(result).toEqual({ post: { post_id: '88' }, error: null });
    expect(bodyOf('POST', '/posts')).toMatchObject({ p_item_type: 'found', p_item_status: 'unclaimed', p_is_anonymous: false });
    expect(apiCalls()).toEqual(['POST /posts']);
  });

  it('gives one plain failure for any refusal, a duplicate included', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The same answer that gives a student the duplicate message; the staff write does not look at
    // what kind of error it caught.
    postAnswer = { status: 409, body: { statusCode: 409, code: 'DUPLICATE_RESOURCE', message: 'Duplicate post' } };
    server.respond(backEnd);
    const result = await staffPostWrites.createPost({ user: staff, getUser: async () => staff }, submissionPayload(filledForm({}), 'staff'));
    expect(result).toEqual({ post: null, error: 'Failed to create post' });
    expect(apiCalls()).toEqual(['POST /posts']);
  });
});
