/*
 * Runs the profile sync against a real local HTTP server that plays both the picture host and
 * object storage, while a fake API client records the calls it receives. Each test builds its own
 * recorder with fakeApi, runs one sync and compares the recorded calls and the returned user with
 * what the given gaps should lead to. The image cache is mocked, and the app-wide client throws
 * when asked for, so the client has to come in through the dependencies. The conversion and cache
 * spies are shared by the tests and cleared after each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { saveCachedImage } from '../stores/image-file-cache';
import type { RawUserRecord } from '../user/user-record';
import { syncGoogleProfile, type ProfileSyncApi } from './profile-sync';

vi.mock('../stores/image-file-cache', () => ({ saveCachedImage: vi.fn(async () => 'profilePicture.webp') }));
// Every test hands its own client in; the app-wide one must stay untouched.
vi.mock('../api/client-instance', () => ({
  getApiClient: () => {
    throw new Error('The app-wide client is not used in these tests');
  },
}));

let server: Server;
let origin: string;

beforeAll(async () => {
  // Google's picture host and object storage in one: GET /google/* downloads, PUT stores.
  server = createServer((request, response) => {
    // The body has to be drained: without this the 'end' event would not fire and a PUT would
    // never be answered.
    request.resume();
    request.on('end', () => {
      if (request.method === 'PUT') return void response.writeHead(200).end();
      // The charset parameter is there to show that the file extension comes from the subtype
      // alone.
      if (request.url === '/google/photo') return void response.writeHead(200, { 'Content-Type': 'image/png; charset=binary' }).end('png');
      response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Clears the recorded calls but keeps the implementations; the tests read the first toWebp call or
// expect none, so calls left from an earlier test would mislead them.
afterEach(() => vi.clearAllMocks());

/**
 * Counts as already stored because the address contains the bucket name "profilePictures".
 */
const STORED_PICTURE = 'https://cdn.example/profilePictures/users/u1/1_profile.webp';

/**
 * By default the update answers with just the id and the fields it was sent, so a test can tell
 * the back end's record from the local one. Pass a function that throws to play a failing update.
 */
function fakeApi(updateProfile: (body: object) => Promise<{ user?: unknown }> = async (body) => ({ user: { user_id: 'u1', ...body } })) {
  const calls = { uploadUrls: [] as string[][], confirmed: [] as string[][], updates: [] as object[] };
  const api: ProfileSyncApi = {
    storage: {
      getUploadUrl: async (...args) => {
        calls.uploadUrls.push(args);
        // The public address must contain the bucket name: the sync records a new picture only
        // when its address passes the stored-picture check.
        return { uploadUrl: `${origin}/objects/${args[1]}`, objectPath: args[1], publicUrl: `${origin}/public/profilePictures/${args[1]}` };
      },
      confirmUpload: async (...args) => void calls.confirmed.push(args),
    },
    auth: {
      updateProfile: async <User>(body: object) => {
        calls.updates.push(body);
        return (await updateProfile(body)) as { user?: User };
      },
    },
  };
  return { api, calls };
}

/**
 * Replaces the browser conversion, which needs createImageBitmap, and lets a test compare the
 * converted blob with the cached one.
 */
const toWebp = vi.fn(async () => new Blob(['webp'], { type: 'image/webp' }));

describe('syncGoogleProfile', () => {
  it('leaves a user with a name and a stored picture alone', async () => {
    const { api, calls } = fakeApi();
    const user: RawUserRecord = { user_id: 'u1', user_name: 'Ana', profile_picture_url: STORED_PICTURE };

    // The metadata offers both a name and a picture, so the empty call lists show that the user's
    // own values win.
    const kept = await syncGoogleProfile(user, { full_name: 'Ana Cruz', avatar_url: `${origin}/google/photo` }, {}, { api, toWebp });

    expect(kept).toEqual(user);
    expect(calls).toEqual({ uploadUrls: [], confirmed: [], updates: [] });
    expect(toWebp).not.toHaveBeenCalled();
  });

  // Each row expects the first source that is not blank. In the second, full_name ' ' trims to
  // nothing and the search moves on to name; the padded values also check that the text is sent
  // trimmed.
  it.each([
    ['the full name', { full_name: '  Ana Cruz ', name: 'Ana' }, {}, 'Ana Cruz'],
    ['the name', { full_name: ' ', name: 'Ana' }, {}, 'Ana'],
    ['the fallback', { full_name: '', name: '' }, { userName: ' Ana C. ' }, 'Ana C.'],
  ])('fills a missing name from %s', async (_case, metadata, fallbacks, name) => {
    const { api, calls } = fakeApi();
    const user = { user_id: 'u1', user_name: '  ', profile_picture_url: STORED_PICTURE, user_type: 'student' };

    const synced = await syncGoogleProfile(user, metadata, fallbacks, { api, toWebp });

    expect(calls.updates).toEqual([{ user_name: name }]);
    // The user_type is gone because the back end's answer replaces the local record and is not
    // merged into it.
    expect(synced).toEqual({ user_id: 'u1', user_name: name });
  });

  it('copies a Google picture into "profilePictures", caches it and records its address', async () => {
    const { api, calls } = fakeApi();
    // This address lacks the bucket name, so the picture counts as not stored and gets replaced.
    const user = { user_id: 'u1', user_name: 'Ana', profile_picture_url: 'https://lh3.example/a.jpg' };

    await syncGoogleProfile(user, { picture: `${origin}/google/photo` }, {}, { api, toWebp, now: () => 1700000000000 });

    const file = (toWebp.mock.calls[0] as unknown[])[0] as File;
    // The file keeps the whole content type, while its name takes only 'png' from it.
    expect([file.name, file.type, await file.text()]).toEqual(['profile.png', 'image/png; charset=binary', 'png']);
    const objectName = 'users/u1/1700000000000_profile.webp';
    expect(calls.uploadUrls).toEqual([['profilePictures', objectName, 'image/webp']]);
    expect(calls.confirmed).toEqual([['profilePictures', objectName]]);
    // The spy's first result is a promise, hence the await. The cache must receive the converted
    // blob, not the downloaded PNG.
    expect(saveCachedImage).toHaveBeenCalledWith(await toWebp.mock.results[0].value, 'profilePicture.webp');
    expect(calls.updates).toEqual([{ profile_picture_url: `${origin}/public/profilePictures/${objectName}` }]);
  });

  it('warns and keeps the picture when the copy fails, still filling the name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api, calls } = fakeApi();
    const user = { user_id: 'u1', profile_picture_url: 'https://lh3.example/a.jpg' };

    // The server has no such path and answers 404, so the copy stops before an upload URL is
    // requested.
    await syncGoogleProfile(user, { full_name: 'Ana', avatar_url: `${origin}/google/gone` }, {}, { api, toWebp });

    expect(warn).toHaveBeenCalledWith(
      '[profileSync] Failed to upload Google profile picture to storage:',
      new Error('Failed to fetch remote profile image: 404'),
    );
    expect(calls.uploadUrls).toEqual([]);
    // The picture is absent from the update because a failed copy leaves it equal to the user's
    // own.
    expect(calls.updates).toEqual([{ user_name: 'Ana' }]);
  });

  it('yields the user with the names it found when the profile update fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('Service unavailable');
    const { api } = fakeApi(async () => {
      throw failure;
    });
    const user = { user_id: 'u1', email: 'ana@tavrin.edu', profile_picture_url: STORED_PICTURE };

    // With no metadata, the fallback is the only source of a name.
    const kept = await syncGoogleProfile(user, null, { userName: 'Ana' }, { api, toWebp });

    expect(warn).toHaveBeenCalledWith('[profileSync] Failed to sync profile fields from available fallbacks:', failure);
    // The found name is in the result although the back end did not accept it.
    expect(kept).toEqual({ ...user, user_name: 'Ana' });
  });
});
