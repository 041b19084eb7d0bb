/*
 * Checks which photo addresses are rewritten to the 480-pixel version and which come back as
 * given. Both base addresses are passed in, so the runtime configuration is not read.
 */
import { describe, expect, it } from 'vitest';
import { cardImageUrl } from './card-image';

const api = 'https://lf.example/api';

describe('cardImageUrl', () => {
  // The object store shares the API's origin here, so each address is judged by its own path and
  // query. 'not a url' makes URL parsing throw and comes back as it was.
  it.each([
    ['https://lf.example/objects/items/a%20b/1.webp', 'https://lf.example/objects/items/a%20b/1.webp?width=480'],
    ['https://lf.example/objects/profilePictures/users/1.webp', 'https://lf.example/objects/profilePictures/users/1.webp'],
    ['https://bucket.s3.example/items/1.webp', 'https://bucket.s3.example/items/1.webp'],
    ['https://lf.example/objects/items/1.webp?v=2', 'https://lf.example/objects/items/1.webp?v=2'],
    ['not a url', 'not a url'],
    [null, undefined],
    ['', undefined],
  ])('%s → %s', (url, expected) => {
    expect(cardImageUrl(url, api, 'https://lf.example/objects')).toBe(expected);
  });

  // The bucket has another origin, so what follows /items/ moves under the API's /objects/items/.
  it.each([
    ['https://s3.example/bucket/items/a%20b/1.webp', 'https://lf.example/objects/items/a%20b/1.webp?width=480'],
    ['https://s3.example/bucket/profilePictures/1.webp', 'https://s3.example/bucket/profilePictures/1.webp'],
    ['https://s3.example/bucket/items/1.webp?v=2', 'https://s3.example/bucket/items/1.webp?v=2'],
    ['https://s3.example/other/items/1.webp', 'https://s3.example/other/items/1.webp'],
  ])('asks the back end for the small version of a photo in the S3 bucket: %s → %s', (url, expected) => {
    expect(cardImageUrl(url, api, 'https://s3.example/bucket')).toBe(expected);
  });
});
