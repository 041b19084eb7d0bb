/*
 * Sends uploads to a real local HTTP server and checks what arrives there, what gets confirmed and
 * which error a refusal gives. The server stores each request in a shared list, and the path
 * prefix decides its answer. The fake API hands out URLs with the chosen prefix and records
 * confirmations, so a test picks success or refusal through storageApi alone.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedUpload, type StorageApi } from './signed-upload';

interface ReceivedPut {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let origin: string;
/**
 * Shared by all tests and not emptied, so a test reads the newest entry right after its own
 * upload.
 */
const received: ReceivedPut[] = [];

beforeAll(async () => {
  // Object storage: "/ok/..." accepts the bytes, "/expired/..." refuses them.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded once the body is complete, and before the answer, so the entry exists by the time
      // the upload resolves.
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      const refused = request.url?.startsWith('/expired/');
      // The custom status text lets a test see that the error message was made from this very
      // response.
      response.writeHead(refused ? 403 : 200, refused ? 'Signature Expired' : 'OK').end();
    });
  });
  // Port 0 asks for any free port; the origin is built from the one given.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function storageApi(uploadPath: string) {
  const confirmed: [string, string][] = [];
  const api: StorageApi = {
    storage: {
      // The object path has the bucket in front while the file name has not, so a test can tell
      // which of the two gets confirmed.
      getUploadUrl: async (bucket, fileName) => ({
        uploadUrl: `${origin}${uploadPath}${fileName}?signature=abc`,
        objectPath: `${bucket}/${fileName}`,
        publicUrl: `${origin}/objects/${bucket}/${fileName}`,
      }),
      confirmUpload: async (bucket, objectPath) => void confirmed.push([bucket, objectPath]),
    },
  };
  return { api, confirmed };
}

describe('signedUpload', () => {
  it('puts the bytes with only their content type, confirms the object and yields its public URL', async () => {
    const { api, confirmed } = storageApi('/ok/');
    const bytes = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' });

    const stored = await signedUpload({
      api,
      bucket: 'items',
      objectName: 'u1_1_2.webp',
      bytes,
      contentType: 'image/webp',
      failureMessage: 'Failed to upload image',
    });

    expect(stored).toEqual({ publicUrl: `${origin}/objects/items/u1_1_2.webp`, objectPath: 'items/u1_1_2.webp' });
    // The path confirmed is the one returned with the upload URL, not the requested name
    // 'u1_1_2.webp'.
    expect(confirmed).toEqual([['items', 'items/u1_1_2.webp']]);
    const put = received.at(-1)!;
    expect(put.path).toBe('/ok/u1_1_2.webp?signature=abc');
    expect(put.headers['content-type']).toBe('image/webp');
    // The signed URL carries the authorisation, so a bearer token must not reach storage.
    expect(put.headers.authorization).toBeUndefined();
    expect([...put.body]).toEqual([1, 2, 3]);
  });

  // The failure message may be a string or a function of the response; both forms must end up as
  // the error's text.
  it.each([
    ['a fixed text', 'Failed to upload image', 'Failed to upload image'],
    ['a text made from the answer', (response: Response) => `Upload failed: ${response.statusText}`, 'Upload failed: Signature Expired'],
  ])('fails a refused PUT with %s and confirms nothing', async (_case, failureMessage, message) => {
    const { api, confirmed } = storageApi('/expired/');
    const upload = signedUpload({
      api,
      bucket: 'items',
      objectName: 'x.webp',
      bytes: new Blob(['x']),
      contentType: 'image/webp',
      failureMessage,
    });
    await expect(upload).rejects.toThrow(message);
    // A refused upload must stop before the confirmation, or the back end would be told of an
    // object that storage does not hold.
    expect(confirmed).toEqual([]);
  });
});
