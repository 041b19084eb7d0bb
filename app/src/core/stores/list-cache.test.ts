// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListCache } from './list-cache';
import { clearListCache, createPostListCache } from './post-list-cache';

// The browser build keeps preferences in localStorage under this prefix.
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
/**
 * Writes raw text past the cache code, so a test can plant content that the cache itself would not
 * save.
 */
const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

interface Post {
  post_id: number;
  title: string;
}

beforeEach(() => localStorage.clear());
// Needed for the spies on Storage.prototype, which would otherwise keep refusing calls in the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('createListCache', () => {
  // Each row ends in the empty list by another way: a missing key gives null, the object and the
  // text parse but are not arrays, and the cut-off JSON throws.
  it.each([
    ['missing', null],
    ['a JSON object', '{"0":{"post_id":1}}'],
    ['not JSON', '[{"post_id":1'],
    ['a JSON text', '"LoadedPosts"'],
  ])('reads a key that is %s as an empty list and an empty id set', async (_case, value) => {
    if (value !== null) {
      store('C', value);
      store('L', value);
    }
    const cache = createListCache({ loadedKey: 'L', cacheKey: 'C' });
    expect(await cache.loadCache()).toEqual([]);
    expect(await cache.loadLoadedIds()).toEqual(new Set());
  });

  // JSON.stringify turns a Set into "{}", so the ids are spread into an array first. The number 3
  // and the text 'x' keep their types on the way back.
  it('saves the loaded ids as a JSON array and reads them back as a set', async () => {
    const cache = createListCache({ loadedKey: 'L', cacheKey: 'C' });
    await cache.saveLoadedIds(new Set([3, 'x']));
    expect(stored('L')).toBe('[3,"x"]');
    expect(await cache.loadLoadedIds()).toEqual(new Set([3, 'x']));
  });

  it('merges by id: new entries lead, an id in both keeps the new position and the cached content', async () => {
    const cache = createListCache<Post>({ loadedKey: 'L', cacheKey: 'C' }, (post) => post.post_id);
    await cache.saveCache([
      { post_id: 4, title: 'older four' },
      { post_id: 5, title: 'five' },
    ]);
    // The merge walks 3, 4 (newer), 4 (older), 5 through a Map. Setting a key that is already
    // there keeps its position but replaces its value, so 4 stays second and ends up with the
    // older title.
    await cache.addToCache([
      { post_id: 3, title: 'three' },
      { post_id: 4, title: 'newer four' },
    ]);
    expect(await cache.loadCache()).toEqual([
      { post_id: 3, title: 'three' },
      { post_id: 4, title: 'older four' },
      { post_id: 5, title: 'five' },
    ]);
  });

  // With no way to tell entries apart nothing is merged, so the same id may appear twice.
  it('without an id function puts the entries before the whole cached list', async () => {
    const cache = createListCache<Post>({ loadedKey: 'L', cacheKey: 'C' });
    await cache.saveCache([{ post_id: 4, title: 'cached' }]);
    await cache.addToCache([{ post_id: 4, title: 'new' }]);
    expect(await cache.loadCache()).toEqual([
      { post_id: 4, title: 'new' },
      { post_id: 4, title: 'cached' },
    ]);
  });

  it('swallows every failure of an unavailable store', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    // The methods live on the prototype in jsdom, so spying there reaches the localStorage object
    // that the browser build of the preferences uses.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);
    const cache = createListCache<Post>({ loadedKey: 'L', cacheKey: 'C' }, (post) => post.post_id);

    await expect(cache.loadCache()).resolves.toEqual([]);
    await expect(cache.loadLoadedIds()).resolves.toEqual(new Set());
    await expect(cache.saveCache([{ post_id: 1, title: 'one' }])).resolves.toBeUndefined();
    await expect(cache.saveLoadedIds(new Set([1]))).resolves.toBeUndefined();
    // Both halves fail here: the read yields an empty list, then the write of the merged list is
    // refused and only logged.
    await expect(cache.addToCache([{ post_id: 1, title: 'one' }])).resolves.toBeUndefined();
    await expect(cache.clearCache()).resolves.toBeUndefined();
    // Only writes and removals warn; a failed read returns its empty value silently.
    expect(warn).toHaveBeenCalledWith('[listCache] Cache write error:', expect.any(DOMException));
  });
});

describe('post list cache', () => {
  it('uses the home feed pair by default and clears only its own two keys', async () => {
    // Belongs to another list cache and must survive the clearing below.
    store('LoadedMatchedPosts', '[9]');
    const posts = createPostListCache<Post>();
    await posts.addPostsToCache([{ post_id: 1, title: 'one' }]);
    await posts.saveLoadedPostIds(new Set([1]));
    expect(stored('CachedPublicPosts')).toBe('[{"post_id":1,"title":"one"}]');
    expect(stored('LoadedPosts')).toBe('[1]');

    // Builds its own cache object, yet clears what the first one wrote, because the lists live in
    // the preferences and not in the object.
    await clearListCache();
    expect(stored('CachedPublicPosts')).toBeNull();
    expect(stored('LoadedPosts')).toBeNull();
    expect(stored('LoadedMatchedPosts')).toBe('[9]');
  });
});
