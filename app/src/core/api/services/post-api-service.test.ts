/*
 * Runs the post service against a test HTTP server that plays both the back end and the object
 * storage. The storage responder issues upload targets pointing back at that same server, so one
 * list of received requests shows the whole sequence: upload, confirmation and post request. Only
 * the picture conversion and hashing are mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestApiServer, type ReceivedRequest, type Reply } from '../test-http-server';
import { postApiService, type CreatePostInput } from './post-api-service';

// Decoding and encoding pictures needs a browser; the upload and the requests are real.
vi.mock('../../image/webp', () => ({
  // The blob's type matters: it becomes the content type that the first test expects on the
  // upload.
  toUploadWebp: async () => new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'image/webp' }),
}));
vi.mock('../../image/image-hash', () => ({ imageHash: async () => 'ffff0000ffff0000' }));

const server = withTestApiServer();
/**
 * Read by the storage responder on each upload, so a test can make storage refuse the bytes by
 * changing it before the call.
 */
let uploadStatus: number;

const storage = (request: ReceivedRequest): Reply => {
  if (request.url === '/storage/upload-url') {
    const { fileName } = JSON.parse(request.body) as { fileName: string };
    return {
      body: {
        uploadUrl: `${server.url}/objects/items/${fileName}?sig=1`,
        objectPath: `items/${fileName}`,
        publicUrl: `${server.url}/objects/items/${fileName}`,
      },
    };
  }
  if (request.method === 'PUT' && request.url.startsWith('/objects/')) return { status: uploadStatus, body: {} };
  // Everything else, the confirmation as well as the post requests, gets this same reply.
  return { body: { post_id: 77 } };
};

/**
 * The empty description and the "Not Applicable" room are deliberate edge cases: creating drops
 * the first and keeps the second.
 */
const input: CreatePostInput = {
  userId: 'u1',
  item: { title: 'Blue wallet', desc: '', type: 'found' },
  category: 'Wallets',
  lastSeenISO: '2025-03-07T00:30:00+08:00',
  locationDetails: { level1: 'Main Tower', level2: '5 Floor', level3: 'Not Applicable' },
  imageName: '1741300000000.webp',
  image: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
  anonymous: true,
};

/**
 * Returns the first request that matches by verb and URL prefix, or undefined, which is how the
 * failure test proves that a request was not made.
 */
const find = (method: string, prefix: string) =>
  server.received.find((request) => request.method === method && request.url.startsWith(prefix));


describe('postApiService', () => {
  beforeEach(() => {
    // Restores success before each test, since the refusal test leaves 403 behind.
    uploadStatus = 200;
  });

  it('uploads the photo, confirms it and creates the post', async () => {
    server.respond(storage);
    await expect(postApiService.createPost(input)).resolves.toEqual({ post_id: 77 });
    const put = find('PUT', '/objects/items/');
    // The middle digits come from the clock at upload time, so only their form can be checked.
    expect(put?.url).toMatch(/^\/objects\/items\/u1_\d+_1741300000000\.webp\?sig=1$/);
    expect(put?.headers['content-type']).toBe('image/webp');
    // The upload URL carries its own signature, and the user's token must not go along to storage.
    expect(put?.headers.authorization).toBeUndefined();
    // Cuts the clock-dependent name out of the recorded URL, so that the confirmation and the
    // image link can be compared with exactly the object that was uploaded.
    const objectName = put!.url.slice('/objects/items/'.length, -'?sig=1'.length);
    expect(JSON.parse(find('POST', '/storage/confirm-upload')!.body)).toEqual({ bucket: 'items', objectPath: `items/${objectName}` });
    // An exact comparison, so it also proves that no p_item_description is sent for an empty
    // description.
    expect(JSON.parse(find('POST', '/posts')!.body)).toEqual({
      p_item_name: 'Blue wallet',
      p_item_type: 'found',
      p_poster_id: 'u1',
      p_image_hash: 'ffff0000ffff0000',
      p_image_link: `${server.url}/objects/items/${objectName}`,
      p_category: 'Wallets',
      p_last_seen_date: '2025-03-07',
      p_last_seen_hours: 0,
      p_last_seen_minutes: 30,
      p_item_status: 'unclaimed',
      p_post_status: 'pending',
      p_location_path: [
        { name: 'Main Tower', type: 'building' },
        { name: '5 Floor', type: 'floor' },
        { name: 'Not Applicable', type: 'room' },
      ],
      p_is_anonymous: true,
    });
  });

  // Uses the same location as the create test, yet expects other type names and no third level.
  it('edits with a new photo: trimmed text, level types, no "Not Applicable"', async () => {
    server.respond(storage);
    await postApiService.editWithImage({
      ...input,
      postId: 12,
      item: { title: '  Black umbrella ', desc: ' Folded ', type: 'missing' },
    });
    expect(find('PUT', '/objects/items/')?.url).toMatch(/^\/objects\/items\/u1_\d+_edit\.webp\?/);
    const edit = find('PUT', '/posts/12/edit-with-image');
    expect(JSON.parse(edit!.body)).toMatchObject({
      p_item_name: 'Black umbrella',
      p_item_description: 'Folded',
      p_item_type: 'missing',
      p_item_status: 'lost',
      p_post_status: 'pending',
      p_location_path: [
        { name: 'Main Tower', type: 'level1' },
        { name: '5 Floor', type: 'level2' },
      ],
    });
  });

  it('fails with "Failed to upload image" and creates nothing when storage refuses the bytes', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    uploadStatus = 403;
    server.respond(storage);
    // The refusal must stop the chain at once: no confirmation and no post may follow, and the
    // error is logged under the service's tag.
    await expect(postApiService.createPost(input)).rejects.toThrow('Failed to upload image');
    expect(find('POST', '/storage/confirm-upload')).toBeUndefined();
    expect(find('POST', '/posts')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('[postApiService] Create post error:', expect.any(Error));
  });
});
