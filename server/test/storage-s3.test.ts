/*
 * Checks the addresses the S3 store makes and reads, without an S3 server behind them. The first
 * tests build the store from a fixed configuration and take its signed and public URLs apart,
 * which needs no network because signing is plain computation. The last starts a whole app with
 * the same settings and looks at what its upload route hands out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createObjectStore } from '../src/services/storage/object-store.js';
import { createTestApp, signInAs } from './helpers/app.js';

const S3_ENV = {
  S3_ENDPOINT: 'https://s3.campus.example:9000',
  S3_BUCKET: 'quorvale-objects',
  S3_REGION: 'ap-southeast-1',
  S3_ACCESS_KEY_ID: 'AKIATESTKEY',
  S3_SECRET_ACCESS_KEY: 'test-secret',
};
/**
 * The folder need not exist: with S3 settings present the store built from this is the S3 one.
 */
const config = loadConfig({ DATA_DIR: '/nonexistent/quorvale', ...S3_ENV });

afterEach(() => {
  // Runs after a failed test as well, so the fixed date can't leak into the next one.
  vi.useRealTimers();
});

describe('the S3 object store', () => {
  it('presigns a PUT to the configured endpoint, bucket and key with the content type signed in', async () => {
    const objects = await createObjectStore(config, 'unused-signing-key');
    expect(objects.kind).toBe('s3');
    // Replaces `Date` alone. Real timers keep running, so asynchronous code that waits on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T02:00:00Z'));

    const signed = new URL(
      await objects.signUpload('items', 'announcements/1_my poster.jpg', 'image/jpeg', { expiresInSeconds: 600, maxBytes: 1024 }),
    );
    expect(signed.origin).toBe('https://s3.campus.example:9000');
    // The space is encoded as `%20` while the slash stays, so the folder remains part of the key.
    expect(signed.pathname).toBe('/quorvale-objects/items/announcements/1_my%20poster.jpg');
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('600');
    // The date in the credential comes from the clock fixed above: 1 March 2025 gives `20250301`.
    expect(signed.searchParams.get('X-Amz-Credential')).toBe('AKIATESTKEY/20250301/ap-southeast-1/s3/aws4_request');
    expect(signed.searchParams.get('X-Amz-SignedHeaders')?.split(';')).toContain('content-type');
    // A checksum of an empty body in the URL would make every real upload fail.
    expect([...signed.searchParams.keys()].filter((k) => k.toLowerCase().includes('checksum'))).toEqual([]);

    // Same key, lifetime and frozen time; the content type alone differs, so a different signature
    // proves that it is covered.
    const otherType = new URL(
      await objects.signUpload('items', 'announcements/1_my poster.jpg', 'image/png', { expiresInSeconds: 600, maxBytes: 1024 }),
    );
    expect(otherType.searchParams.get('X-Amz-Signature')).not.toBe(signed.searchParams.get('X-Amz-Signature'));
  });

  it('keeps both logical buckets as key prefixes inside the one bucket', async () => {
    const objects = await createObjectStore(config, 'unused-signing-key');
    const url = objects.publicUrl('profilePictures', 'users/u1/1_profile.webp');
    expect(url).toBe('https://s3.campus.example:9000/quorvale-objects/profilePictures/users/u1/1_profile.webp');
    // Reading an address back must give the bucket and path it was made from; the next line does
    // the same with a space, which has to be decoded again.
    expect(objects.parsePublicUrl(url)).toEqual({ bucket: 'profilePictures', objectPath: 'users/u1/1_profile.webp' });
    expect(objects.parsePublicUrl(objects.publicUrl('items', 'a b.webp'))).toEqual({ bucket: 'items', objectPath: 'a b.webp' });
    // Three near misses: another real bucket, a prefix that is not a known logical bucket, and an
    // address on another host.
    for (const other of [
      'https://s3.campus.example:9000/other-bucket/items/a.webp',
      'https://s3.campus.example:9000/quorvale-objects/secrets/a.webp',
      'http://localhost:8080/objects/items/a.webp',
    ]) {
      expect(objects.parsePublicUrl(other), other).toBeNull();
    }
  });

  it('is what the upload routes hand out, and the embedded /objects routes step aside', async () => {
    const t = await createTestApp(S3_ENV);
    // The `finally` closes the app even when an expectation throws.
    try {
      const user = await signInAs(t.ctx, 'user');
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/storage/upload-url',
        headers: user.headers,
        payload: { bucket: 'profilePictures', fileName: `users/${user.userId}/1_profile.webp`, contentType: 'image/webp' },
      });
      expect(res.statusCode).toBe(200);
      const { uploadUrl, publicUrl, objectPath } = res.json();
      // The name asked for holds the user's id; the name given must not, since it shows in the
      // public address.
      expect(objectPath).not.toContain(user.userId);
      expect(new URL(uploadUrl).pathname).toBe(`/quorvale-objects/profilePictures/${objectPath}`);
      expect(publicUrl).toBe(`https://s3.campus.example:9000/quorvale-objects/profilePictures/${objectPath}`);
      expect((await t.app.inject({ method: 'GET', url: '/objects/profilePictures/x.webp' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
