import { ApiError } from '../api/api-error';
import { getApiClient } from '../api/client-instance';
import { preloadCardImages } from '../image/card-image';
import type { PostListFilter } from '../api/namespaces/posts';
import { createPostListCache } from '../stores/post-list-cache';
import { LIST_CACHE_KEYS } from '../stores/storage-keys';
import {
  toPostCard,
  toPostCardWithReturn,
  toPostDetail,
  toPostDetailFromPublic,
  type PostCardRecord,
  type PostCardWithReturn,
  type PostDetailRecord,
  type PostRow,
} from './post-records';

type Id = string | number;

/** A page of posts: the ids already loaded are left out, at most `limit` come back. */
export type PostPageFunction = (excludeIds: readonly Id[], limit?: number) => Promise<PostCardRecord[]>;

const DEFAULT_PAGE_SIZE = 5;

const logError = (message: string, error: unknown) => console.error(`[postServices] ${message}`, error);

const posts = () => getApiClient().posts;

async function listRows(filter: PostListFilter): Promise<PostRow[]> {
  return (await posts().list(filter)).posts ?? [];
}

/** The student home's cached list, where single posts are looked up before asking the back end. */
const publicPostsCache = () => createPostListCache<PostCardRecord>(LIST_CACHE_KEYS.publicPosts);

/** Runs a lookup of one record; a failure is logged and gives none. */
async function lookUp<T>(message: string, lookup: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await lookup();
  } catch (error) {
    logError(message, error);
    return undefined;
  }
}

/** Runs a list request; a failure is logged and passed on. */
async function listOrFail<T>(message: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    logError(message, error);
    throw error;
  }
}

export async function getCachedOrFetchedPost(postId: Id | null | undefined): Promise<PostCardRecord | undefined> {
  if (!postId) return undefined;
  return lookUp('Error fetching post:', async () => {
    const cached = (await publicPostsCache().loadCachedPosts()).find((post) => String(post.post_id) === String(postId));
    return cached ?? toPostCard(await posts().get(postId));
  });
}

/**
 * The post as the back end has it now, for screens whose offer depends on its current state; the
 * cached copy stands in only when the back end cannot be reached.
 */
export async function getCurrentOrCachedPost(postId: Id | null | undefined): Promise<PostCardRecord | undefined> {
  if (!postId) return undefined;
  try {
    return toPostCard(await posts().get(postId));
  } catch (error) {
    if (!(error instanceof ApiError) || error.statusCode !== 0) {
      logError('Error fetching post:', error);
      return undefined;
    }
  }
  return getCachedOrFetchedPost(postId);
}

/** The full view of a post, else its plain view with the full view's extras left empty. */
export async function getPostFull(postId: Id | null | undefined): Promise<PostDetailRecord | undefined> {
  if (!postId) return undefined;
  try {
    return toPostDetail(await posts().getFull(postId));
  } catch (error) {
    logError('Exception in getPostFull, falling back to public post view:', error);
  }
  return lookUp('Exception in getPostFull fallback:', async () => toPostDetailFromPublic(await posts().get(postId)));
}

export async function getPostByItemIdWithReturn(itemId: Id | null | undefined): Promise<PostCardWithReturn | undefined> {
  if (!itemId) return undefined;
  return lookUp('Exception in getPostByItemId:', async () =>
    toPostCardWithReturn(await posts().getByItemIdDetails(itemId)),
  );
}

export async function getPostByItemId(itemId: Id | null | undefined): Promise<PostCardRecord | undefined> {
  if (!itemId) return undefined;
  return lookUp('Exception in getPostByItemId:', async () => toPostCard(await posts().getByItemId(itemId)));
}

/** The found post whose claim returned the given missing item. */
export async function getFoundPostByLinkedMissingItem(itemId: Id | null | undefined): Promise<PostDetailRecord | undefined> {
  if (!itemId) return undefined;
  return lookUp('Exception in getFoundPostByLinkedMissingItem:', async () => {
    const [row] = await listRows({ linked_item_id: itemId, limit: 1 });
    return row ? toPostDetail(row) : undefined;
  });
}

export async function findMissingPostByItemId(itemId: Id | null | undefined): Promise<PostCardRecord | undefined> {
  if (!itemId) return undefined;
  return lookUp('Error fetching post:', async () => {
    const cached = (await publicPostsCache().loadCachedPosts()).find((post) => String(post.item_id) === String(itemId));
    if (cached) return cached;
    const [row] = await listRows({ item_id: itemId, item_type: 'missing', limit: 1 });
    return row ? toPostCard(row) : undefined;
  });
}

export async function fetchUserPosts(
  excludeIds: readonly Id[],
  userId: string,
  limit: number = DEFAULT_PAGE_SIZE,
): Promise<{ posts: PostCardRecord[]; count: number }> {
  return listOrFail('Error fetching user posts:', async () => {
    const answer = await posts().list({
      type: 'own',
      poster_id: userId,
      exclude_ids: excludeIds,
      limit,
      include_count: true,
    });
    return { posts: (answer.posts ?? []).map(toPostCard), count: answer.count ?? 0 };
  });
}

function pageOf(filter: Pick<PostListFilter, 'type' | 'item_type' | 'status'>, message: string): PostPageFunction {
  const orderBy = filter.type === 'public' ? 'accepted_on_date' : 'submission_date';
  return (excludeIds, limit = DEFAULT_PAGE_SIZE) =>
    listOrFail(message, async () =>
      (await listRows({ ...filter, exclude_ids: excludeIds, limit, order_by: orderBy, order_direction: 'desc' })).map(toPostCard),
    );
}

/**
 * What the student home lists: published found items that have been claimed, latest accepted
 * first. The back end filters, so that every page is full of what the home shows, however many
 * unclaimed items were published since.
 */
const HOME_FEED = { type: 'public', item_type: 'found', status: 'claimed' } as const;
const fetchPublicPage = pageOf(HOME_FEED, 'Error fetching public posts:');

/** How long a first page asked for at start-up may stand in for the home's own first request. */
export const EARLY_PAGE_MS = 10_000;
let earlyPage: { limit: number; askedAt: number; page: Promise<PostCardRecord[]>; answer?: PostCardRecord[] } | null = null;

/**
 * Asks for the first page of the home at start-up, at the same time as the session check, so that
 * the list does not wait for the home's code and checks to ask for it. The home's first request
 * of that size takes it (once, while fresh); a failure here is left to that request to meet again.
 */
export function prefetchPublicPosts(limit: number = DEFAULT_PAGE_SIZE, now: number = Date.now()): void {
  const page = listRows({ ...HOME_FEED, limit, order_by: 'accepted_on_date', order_direction: 'desc' }).then((rows) =>
    rows.map(toPostCard),
  );
  page.catch(() => undefined);
  const early: NonNullable<typeof earlyPage> = { limit, askedAt: now, page };
  earlyPage = early;
  void page.then(
    (cards) => {
      early.answer = cards;
      preloadCardImages(cards.map((card) => card.item_image_url));
    },
    () => undefined,
  );
}

/**
 * The start-up's first page of the home when it has already arrived (fresh, of that size), for the
 * home to draw its cards at once; the home's first request still takes it as its answer.
 */
export function arrivedPublicPage(limit: number = DEFAULT_PAGE_SIZE, now: number = Date.now()): PostCardRecord[] | null {
  const early = earlyPage;
  if (!early?.answer || early.limit !== limit || now - early.askedAt >= EARLY_PAGE_MS) return null;
  return early.answer;
}

/** The student home's pages (the claimed items above). */
export const fetchPublicPosts: PostPageFunction = (excludeIds, limit = DEFAULT_PAGE_SIZE) => {
  const early = earlyPage;
  earlyPage = null;
  if (early && excludeIds.length === 0 && early.limit === limit && Date.now() - early.askedAt < EARLY_PAGE_MS) {
    return early.page.catch(() => fetchPublicPage(excludeIds, limit));
  }
  return fetchPublicPage(excludeIds, limit);
};
/** Posts waiting for review: the staff home. */
export const fetchPendingPosts = pageOf({ type: 'pending' }, 'Error fetching pending posts:');
/** Every post staff may see: the post records. */
export const fetchStaffPosts = pageOf({ type: 'staff' }, 'Error fetching staff posts:');

async function refreshed(filter: PostListFilter): Promise<PostCardRecord[]> {
  return (await listRows({ ...filter, order_by: 'submission_date', order_direction: 'desc' })).map(toPostCard);
}

export async function refreshPublicPosts(ids: readonly Id[]): Promise<PostCardRecord[]> {
  if (ids.length === 0) return [];
  const cards = await refreshed({ type: 'public', item_type: 'found', post_ids: ids });
  console.debug('[postServices] Refreshed Public Posts:', cards);
  return cards;
}

export async function refreshStaffPosts(ids: readonly Id[]): Promise<PostCardRecord[]> {
  if (ids.length === 0) return [];
  return refreshed({ type: 'staff', post_ids: ids });
}

export async function refreshOwnPosts(userId: string, ids: readonly Id[]): Promise<PostCardRecord[]> {
  if (ids.length === 0) return [];
  return refreshed({ type: 'own', poster_id: userId, post_ids: ids });
}

export async function refreshSearchResultPosts(ids: readonly Id[]): Promise<PostCardRecord[]> {
  // Without ids the request would list every post.
  if (ids.length === 0) return [];
  try {
    return (await listRows({ post_ids: ids })).map(toPostCard);
  } catch (error) {
    logError('Error refreshing search result posts:', error);
    return [];
  }
}

/**
 * A page function over a list of ids (search results): the next ids not loaded yet, fetched
 * together and given back in the order of the ids. Ids that did not come back are reported
 * to `onMissing` (all of them when the fetch fails), so the source can drop posts that no longer exist.
 */
export function fetchPostsByIds(
  idSource: () => readonly Id[],
  onMissing?: (ids: string[]) => void,
): PostPageFunction {
  return async (excludeIds, limit = DEFAULT_PAGE_SIZE) => {
    const excluded = new Set(excludeIds.map(String));
    const wanted = idSource()
      .map(String)
      .filter((id) => !excluded.has(id))
      .slice(0, limit);
    if (wanted.length === 0) return [];
    try {
      const rows = await listRows({ post_ids: wanted, limit: wanted.length });
      const byId = new Map(rows.map((row) => [String(row.post_id), row]));
      const missing = wanted.filter((id) => !byId.has(id));
      if (missing.length > 0) onMissing?.(missing);
      return wanted.flatMap((id) => {
        const row = byId.get(id);
        return row ? [toPostCard(row)] : [];
      });
    } catch (error) {
      logError('Error fetching search result posts:', error);
      // A page that cannot be fetched drops its ids, as posts that no longer exist do.
      onMissing?.(wanted);
      return [];
    }
  };
}
