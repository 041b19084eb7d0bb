// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../api/test-http-server';
import { createPostListCache } from '../stores/post-list-cache';
import {
  EARLY_PAGE_MS,
  fetchPostsByIds,
  fetchPublicPosts,
  prefetchPublicPosts,
  arrivedPublicPage,
  findMissingPostByItemId,
  getCachedOrFetchedPost,
  getCurrentOrCachedPost,
  getPostFull,
  refreshSearchResultPosts,
} from './post-reads';
import { toPostCard, type PostRow } from './post-records';
import { postRowFixture } from './post-row-fixture';

const server = withTestApiServer();

/**
 * The item id defaults to ten times the post id, so row(7) is about item 70 and a lookup that
 * mixes up the two ids cannot pass by chance.
 */
const row = (post_id: number, item_id = post_id * 10): PostRow =>
  postRowFixture({
  post_id,
  poster_id: 'u-1',
  item_id,
  item_name: `Item ${post_id}`,
  item_status: 'unclaimed',
  item_type: 'found',
  is_anonymous: false,
  post_status: 'accepted',
});

/**
 * Decoded, so that expectations can spell an id list as `9,7` even if the comma was escaped in the
 * URL.
 */
const paths = () => server.received.map((request) => decodeURIComponent(request.url));

// The early page is module state that this hook does not reset. Each test that prefetches also
// calls `fetchPublicPosts`, which sets it to null, so nothing leaks into the next test.
beforeEach(() => {
  localStorage.clear();
  // The failure cases go through `logError`, which would otherwise fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('fetchPostsByIds', () => {
  it('asks for the ids not loaded yet, in order, and gives the posts back in that order', async () => {
    // The rows arrive as 7, 9 although 9, 7 was asked for, so the result's order can only come
    // from the id list.
    server.respond(() => ({ body: { posts: [row(7), row(9)] } }));
    const page = fetchPostsByIds(() => [9, 4, 7]);
    // The ids are numbers and the excluded one is text; both are compared as strings. Two ids
    // remain, so the request's limit is 2, not the 5 passed in.
    const posts = await page(['4'], 5);
    expect(paths()).toEqual(['/posts?post_ids=9,7&limit=2']);
    expect(posts.map((post) => post.post_id)).toEqual(['9', '7']);
  });

  it('drops ids that did not come back and reports them', async () => {
    // The limit of 2 cuts the wanted ids to 1 and 2. Post 3 was not asked for, so it is left out
    // of the result and both wanted ids count as missing.
    server.respond(() => ({ body: { posts: [row(3)] } }));
    const onMissing = vi.fn();
    const posts = await fetchPostsByIds(() => ['1', '2', '3'], onMissing)([], 2);
    expect(paths()).toEqual(['/posts?post_ids=1,2&limit=2']);
    expect(posts).toEqual([]);
    expect(onMissing).toHaveBeenCalledWith(['1', '2']);
  });

  it('asks nothing when every id is loaded, and on a failure gives no posts and drops the page', async () => {
    await expect(fetchPostsByIds(() => [1])(['1'])).resolves.toEqual([]);
    expect(server.received).toHaveLength(0);
    server.respond(() => ({ status: 500, body: { message: 'down' } }));
    const onMissing = vi.fn();
    // Unlike the feed pages, which pass a failure on, this page function resolves to an empty list
    // and reports every wanted id.
    await expect(fetchPostsByIds(() => [1, 2], onMissing)([])).resolves.toEqual([]);
    expect(onMissing).toHaveBeenCalledWith(['1', '2']);
  });
});

describe('the first page of the home asked for at start-up', () => {
  it('stands in, once, for the first request of that size', async () => {
    server.respond(() => ({ body: { posts: [row(1), row(2)] } }));
    prefetchPublicPosts(5);
    const first = await fetchPublicPosts([], 5);
    expect(first.map((post) => post.post_id)).toEqual(['1', '2']);
    expect(server.received).toHaveLength(1);
    // The first call cleared the early page, so this one has to go to the network.
    await fetchPublicPosts([], 5);
    expect(server.received).toHaveLength(2);
  });

  // Each row breaks one of the conditions for taking the early page: same limit, no excluded ids,
  // and an age below EARLY_PAGE_MS.
  it.each([
    ['of another size', () => fetchPublicPosts([], 15), 0],
    ['for a next page', () => fetchPublicPosts(['1'], 5), 0],
    ['asked for too long ago', () => fetchPublicPosts([], 5), EARLY_PAGE_MS],
  ])('is not used for a request %s', async (_case, request, age) => {
    server.respond(() => ({ body: { posts: [row(1)] } }));
    // Backdating by exactly EARLY_PAGE_MS tests the edge: an age of 10,000 ms already counts as
    // too old.
    prefetchPublicPosts(5, Date.now() - age);
    await request();
    expect(server.received).toHaveLength(2);
  });

  it('is there to draw once it has arrived, while fresh and of the size asked for', async () => {
    server.respond(() => ({ body: { posts: [row(1)] } }));
    prefetchPublicPosts(5);
    // The request is still under way here; the cards become readable only once its promise has
    // resolved.
    expect(arrivedPublicPage(5)).toBeNull();
    await vi.waitFor(() => expect(arrivedPublicPage(5)?.map((post) => post.post_id)).toEqual(['1']));
    expect(arrivedPublicPage(15)).toBeNull();
    expect(arrivedPublicPage(5, Date.now() + EARLY_PAGE_MS)).toBeNull();
    // The home's first request takes it, and with it what there is to draw.
    await fetchPublicPosts([], 5);
    expect(arrivedPublicPage(5)).toBeNull();
    expect(server.received).toHaveLength(1);
  });

  it('leaves a failure to the home, which asks again', async () => {
    let calls = 0;
    server.respond(() => (++calls === 1 ? { status: 500, body: { message: 'down' } } : { body: { posts: [row(3)] } }));
    prefetchPublicPosts(5);
    // The prefetch's rejected promise is what this call picks up; its catch then sends the second
    // request, so the caller never sees the 500.
    const posts = await fetchPublicPosts([], 5);
    expect(posts.map((post) => post.post_id)).toEqual(['3']);
    expect(server.received).toHaveLength(2);
  });
});

describe('single-post lookups', () => {
  it('find a missing post in the home cache first and ask the back end for an item it does not hold', async () => {
    await createPostListCache().saveCachedPosts([toPostCard(row(1, 5))]);
    server.respond(() => ({ body: { posts: [{ ...row(2, 6), item_type: 'missing' }] } }));
    expect((await findMissingPostByItemId(5))?.post_id).toBe('1');
    expect(server.received).toHaveLength(0);
    expect((await findMissingPostByItemId('6'))?.post_id).toBe('2');
    expect(paths()).toEqual(['/posts?item_type=missing&item_id=6&limit=1']);
  });

  it("look a cached post up by its post id, never by another post's item id", async () => {
    // Post 3 is about item 7, post 7 about item 30: asking for post 7 must not give post 3.
    await createPostListCache().saveCachedPosts([toPostCard(row(3, 7)), toPostCard(row(4, 12))]);
    // Any other URL gets a body without post fields, so a lookup by the wrong id would fail the
    // match below.
    server.respond((request) => ({ body: request.url === '/posts/7' ? row(7, 30) : { message: 'unexpected' } }));

    expect(await getCachedOrFetchedPost(4)).toMatchObject({ post_id: '4', item_id: 12 });
    expect(server.received).toHaveLength(0);
    expect(await getCachedOrFetchedPost('7')).toMatchObject({ post_id: '7', item_id: 30 });
    expect(paths()).toEqual(['/posts/7']);
  });

  it('read a post as the back end has it now over a stale cached copy, and a post gone as none', async () => {
    // Both posts are cached, so the undefined for post 6 shows that a 404 does not fall back to
    // the cache; only an ApiError with status code 0 does.
    await createPostListCache().saveCachedPosts([toPostCard({ ...row(5), item_status: 'claimed' }), toPostCard(row(6))]);
    server.respond((request) => (request.url === '/posts/5' ? { body: row(5) } : { status: 404, body: { message: 'Post not found.' } }));
    expect(await getCurrentOrCachedPost(5)).toMatchObject({ post_id: '5', item_status: 'unclaimed' });
    expect(await getCurrentOrCachedPost(6)).toBeUndefined();
    expect(paths()).toEqual(['/posts/5', '/posts/6']);
  });

  it('falls back to the plain post when the full view fails', async () => {
    server.respond((request) =>
      request.url.endsWith('/full') ? { status: 500, body: { message: 'down' } } : { body: { ...row(8), poster_name: 'Ana' } },
    );
    const detail = await getPostFull(8);
    expect(paths()).toEqual(['/posts/8/full', '/posts/8']);
    expect(detail).toMatchObject({ post_id: '8', poster_name: 'Ana' });
  });

  it('give none without a request for an empty id', async () => {
    // Empty text and undefined are both falsy, so the lookups return before touching the cache or
    // the network.
    await expect(getCachedOrFetchedPost('')).resolves.toBeUndefined();
    await expect(getPostFull(undefined)).resolves.toBeUndefined();
    await expect(refreshSearchResultPosts([])).resolves.toEqual([]);
    expect(server.received).toHaveLength(0);
  });
});
