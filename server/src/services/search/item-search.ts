import type { Queryable } from '../../db/database.js';
import { listPosts, type PostRecord } from '../../db/repos/posts.js';
import { searchPostIds, searchPostIdsLoosely, type SearchOrder, type SearchScope } from '../../db/repos/search.js';
import { badRequest } from '../../http/errors.js';
import { synonymsOf } from '../items/item-vocabulary.js';
import { searchByPropertyTag } from '../office/tag-search.js';
import { isDeskRole, redactPost } from '../posts/post-access.js';
import type { Caller } from '../identity/access-caller.js';

/** The body of both item searches. */
export interface ItemSearchInput {
  query?: string | null;
  limit?: number | null;
  last_seen_date?: string | null;
  category?: string | string[] | null;
  location_last_seen?: string | null;
  claim_from?: string | null;
  claim_to?: string | null;
  item_status?: string | string[] | null;
  sort?: SearchOrder | null;
  sort_direction?: 'asc' | 'desc' | null;
}

export const DEFAULT_SEARCH_LIMIT = 50;
/** Fewer full-text hits than this bring in the typo-tolerant pass. */
const FEW_HITS = 5;
/** Words of the query the typo-tolerant pass looks at. */
const LOOSE_WORDS = 8;
/** Words of the same meaning it looks for with each. */
const SYNONYMS_PER_WORD = 6;

const listOf = (value: string | string[] | null | undefined) =>
  (typeof value === 'string' ? [value] : (value ?? [])).map((entry) => entry.trim()).filter((entry) => entry !== '');

/** `YYYY-MM-DD` naming a day that exists, in years 1 to 9999 (what the database takes). */
function isCalendarDate(text: string): boolean {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return year >= 1 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The Asia/Manila calendar day of an instant, as the edges of a claimed-date range take it. */
function manilaDay(text: string, field: string): string {
  // A bare date is that calendar date; an instant is read on the Manila clock.
  const manila = new Date(Date.parse(text) + 8 * 3_600_000);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text.trim()) ? text.trim() : Number.isNaN(manila.getTime()) ? '' : manila.toISOString().slice(0, 10);
  if (!isCalendarDate(day)) throw badRequest(`${field} must be a date or an ISO 8601 date-time.`, 'INVALID_DATE');
  return day;
}

/**
 * The plain words of a search text for the typo-tolerant pass, each with the first few words
 * meaning the same ("payong": umbrella, brolly, ...), so that a post in other words is found too.
 */
export function looseWordsOf(text: string): string[] {
  const words = text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length >= 3 && word !== 'or');
  return [...new Set([...new Set(words)].slice(0, LOOSE_WORDS).flatMap((word) => synonymsOf(word).slice(0, SYNONYMS_PER_WORD)))];
}

function scopeOf(viewer: Pick<Caller, 'userId' | 'role'>, input: ItemSearchInput, everyPost: boolean): SearchScope {
  const location = input.location_last_seen?.trim();
  const scope: SearchScope = {
    ...(everyPost || isDeskRole(viewer.role) ? {} : { visibleTo: viewer.userId }),
    categories: listOf(input.category),
    itemStatuses: listOf(input.item_status),
  };
  if (input.claim_from) scope.claimedFrom = `${manilaDay(input.claim_from, 'claim_from')}T00:00:00+08:00`;
  if (input.claim_to) scope.claimedTo = `${manilaDay(input.claim_to, 'claim_to')}T23:59:59.999+08:00`;
  // Where and when a found item was last seen is what staff ask a claimer: students cannot search by it.
  if (isDeskRole(viewer.role)) {
    if (location) scope.location = location;
    if (input.last_seen_date) {
      if (!isCalendarDate(input.last_seen_date)) throw badRequest('last_seen_date must be a day of the calendar (YYYY-MM-DD).', 'INVALID_DATE');
      scope.lastSeenDate = input.last_seen_date;
    }
  }
  return scope;
}

/** Students order by what they may read: a found item's last-seen time is not theirs to sort by. */
function orderOf(viewer: Pick<Caller, 'userId' | 'role'>, input: ItemSearchInput): SearchOrder {
  const order = input.sort ?? 'relevance';
  return order === 'last_seen_at' && !isDeskRole(viewer.role) ? 'relevance' : order;
}

/**
 * Searches the posts the viewer may read (`everyPost`: every post, for staff and admins).
 * Full-text first, ranked by relevance and then recency; when that finds little, posts close
 * by trigrams to a word of the query or to a word meaning the same follow. The answer is post rows, redacted as every read.
 */
export async function searchItems(q: Queryable, viewer: Pick<Caller, 'userId' | 'role'>, input: ItemSearchInput, everyPost = false): Promise<PostRecord[]> {
  const text = (input.query ?? '').trim();
  const tagged = await searchByPropertyTag(q, viewer, text);
  if (tagged) return tagged;
  const limit = input.limit ?? DEFAULT_SEARCH_LIMIT;
  const request = {
    text,
    scope: scopeOf(viewer, input, everyPost),
    limit,
    order: orderOf(viewer, input),
    direction: input.sort_direction ?? 'desc',
  } as const;
  const ranked = await searchPostIds(q, request);
  if (text !== '' && ranked.length < Math.min(FEW_HITS, limit)) {
    const loose = await searchPostIdsLoosely(q, {
      ...request,
      limit: limit - ranked.length,
      words: looseWordsOf(text),
      excludeIds: ranked.map((hit) => hit.post_id),
    });
    ranked.push(...loose);
  }
  if (ranked.length === 0) return [];
  const ids = ranked.map((hit) => hit.post_id);
  const rows = await listPosts(q, { postIds: ids }, { limit: ids.length, offset: 0, orderBy: 'submission_date', direction: 'desc' });
  const byId = new Map(rows.map((row) => [Number(row.post_id), row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [redactPost(viewer, row)] : [];
  });
}
