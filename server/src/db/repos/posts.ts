import type { Static } from '@sinclair/typebox';
import type { PostFullRow, PostRowWithReturn } from '../../schemas/post-rows.js';
import { readQuery, type Queryable } from '../database.js';
import { INSTITUTION_TIME_ZONE, INSTITUTION_UTC_OFFSET } from '../../time.js';

/**
 * One post with its item, poster, acceptance and claim: the row of every read of posts, in the
 * shape the route schemas describe (`schemas/post-rows.ts`, the one description of the row,
 * from which the app's wire types are generated too). Times are ISO 8601 texts in UTC;
 * `last_seen_date`/`last_seen_time` and `returned_at_local` are the Asia/Manila wall clock.
 */
export type PostRecord = Static<typeof PostRowWithReturn> & { linked_lost_item_id: number | null };

/** The full view of one post adds who processed the claim and which guard took the item. */
export type FullPostRecord = Static<typeof PostFullRow> & PostRecord;

const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const manila = (column: string, format: string) => `to_char(${column} AT TIME ZONE '${INSTITUTION_TIME_ZONE}', '${format}')`;

const POST_COLUMNS = `
  p.post_id, p.poster_id, pu.user_name AS poster_name, pu.email AS poster_email,
  pu.profile_picture_url, pu.profile_picture_url AS poster_profile_picture_url,
  i.item_id, i.item_name, i.item_description, i.image_url AS item_image_url, i.image_hash, i.item_metadata,
  i.item_type, i.item_status, i.category, i.custody_status, i.discard_reason,
  ${utc('i.last_seen_at')} AS last_seen_at, i.last_seen_location,
  ${manila('i.last_seen_at', 'YYYY-MM-DD')} AS last_seen_date, ${manila('i.last_seen_at', 'HH24:MI')} AS last_seen_time,
  p.is_anonymous, ${utc('p.submission_date')} AS submission_date, ${utc('p.accepted_on_date')} AS accepted_on_date,
  p.post_status, p.rejection_reason,
  p.accepted_by_staff_id, acc.user_name AS accepted_by_staff_name, acc.email AS accepted_by_staff_email,
  p.assigned_staff_id,
  c.claim_id, c.claimer_name AS claimed_by_name, c.claimer_school_email AS claimed_by_email,
  c.claimer_contact_num AS claimed_by_contact, ${utc('c.claimed_at')} AS claimed_at,
  c.processed_by_staff_id AS claim_processed_by_staff_id,
  CASE WHEN i.item_type = 'found' THEN c.missing_item_id END AS linked_lost_item_id,
  ${manila(`COALESCE(i.returned_at, CASE WHEN i.item_type = 'missing' THEN c.claimed_at END)`, `YYYY-MM-DD"T"HH24:MI:SS"${INSTITUTION_UTC_OFFSET}"`)}
    AS returned_at_local`;

// The claim of an item: the claim of a found item, else the claim that returned a missing one.
const POST_TABLES = `
  FROM post p
  JOIN item i ON i.item_id = p.item_id
  JOIN user_table pu ON pu.user_id = p.poster_id
  LEFT JOIN user_table acc ON acc.user_id = p.accepted_by_staff_id
  LEFT JOIN LATERAL (
    SELECT cl.* FROM claim cl
     WHERE cl.found_item_id = i.item_id OR cl.missing_item_id = i.item_id
     ORDER BY cl.found_item_id = i.item_id DESC, cl.claimed_at DESC, cl.claim_id DESC
     LIMIT 1
  ) c ON true`;

const SELECT_POSTS = `SELECT ${POST_COLUMNS} ${POST_TABLES}`;

// Lists leave these joins out: planning them is a good part of a list query's cost.
const SELECT_FULL_POSTS = `
  SELECT ${POST_COLUMNS},
         COALESCE(proc.user_name, c.staff_name) AS claim_processed_by_name, proc.email AS claim_processed_by_email,
         proc.profile_picture_url AS claim_processed_by_profile_picture_url,
         initcap(proc.user_type) AS claim_processed_by_user_type,
         grd.user_name AS accepted_by_guard_name, grd.email AS accepted_by_guard_email
  ${POST_TABLES}
  LEFT JOIN user_table proc ON proc.user_id = c.processed_by_staff_id
  LEFT JOIN user_table grd ON grd.user_id = i.accepted_by_guard_id`;

// Written as the predicate of post_published_feed_idx, so that the feed can use it.
const PUBLISHED = `(i.item_type = 'found' AND p.post_status IN ('accepted', 'reported'))`;
// An item the office disposed of leaves every public list; its finder still sees it among their own.
const LISTED = `(${PUBLISHED} AND i.disposed_at IS NULL)`;

/** Conditions on posts; all given ones must hold. */
export interface PostFilter {
  /** Published found items only. */
  published?: boolean;
  /** Posts waiting for review. */
  pendingOnly?: boolean;
  /** A student's view: their own posts and published found items. */
  visibleTo?: string;
  posterId?: string;
  postStatus?: string;
  itemStatus?: string;
  itemType?: string;
  itemId?: number;
  /** Found items whose claim links this missing item. */
  linkedItemId?: number;
  postIds?: readonly number[];
  excludeIds?: readonly number[];
}

export type PostOrderColumn = 'accepted_on_date' | 'submission_date';

export interface PostPage {
  limit: number;
  offset: number;
  orderBy: PostOrderColumn;
  direction: 'asc' | 'desc';
}

// The submission date is never null: its order names no place for nulls, so that it matches
// the indexes on it (a DESC index keeps nulls first) and a page reads only its own rows.
const ORDER_KEYS: Record<PostOrderColumn, (direction: string) => string> = {
  accepted_on_date: (direction) => `p.accepted_on_date ${direction} NULLS LAST`,
  submission_date: (direction) => `p.submission_date ${direction}`,
};
const DIRECTIONS = { asc: 'ASC', desc: 'DESC' } as const;

function whereClause(filter: PostFilter, params: unknown[]): string {
  const conditions: string[] = [];
  const add = (condition: (placeholder: string) => string, value: unknown) => {
    params.push(value);
    conditions.push(condition(`$${params.length}`));
  };
  if (filter.published) conditions.push(LISTED);
  if (filter.pendingOnly) conditions.push(`p.post_status = 'pending'`);
  if (filter.visibleTo !== undefined) add((v) => `(p.poster_id = ${v} OR ${LISTED})`, filter.visibleTo);
  if (filter.posterId !== undefined) add((v) => `p.poster_id = ${v}`, filter.posterId);
  if (filter.postStatus !== undefined) add((v) => `p.post_status = ${v}`, filter.postStatus);
  if (filter.itemStatus !== undefined) add((v) => `i.item_status = ${v}`, filter.itemStatus);
  if (filter.itemType !== undefined) add((v) => `i.item_type = ${v}`, filter.itemType);
  if (filter.itemId !== undefined) add((v) => `p.item_id = ${v}`, filter.itemId);
  if (filter.linkedItemId !== undefined) {
    add(
      (v) => `i.item_type = 'found' AND EXISTS (SELECT 1 FROM claim lc WHERE lc.found_item_id = i.item_id AND lc.missing_item_id = ${v})`,
      filter.linkedItemId,
    );
  }
  if (filter.postIds !== undefined) add((v) => `p.post_id = ANY(${v}::bigint[])`, filter.postIds);
  if (filter.excludeIds !== undefined && filter.excludeIds.length > 0) {
    add((v) => `NOT (p.post_id = ANY(${v}::bigint[]))`, filter.excludeIds);
  }
  return conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
}

/**
 * The page sizes written into the statement: the ones the screens ask for. Each one written in
 * is a statement of its own that every connection keeps prepared, so the set stays small; any
 * other size is a parameter.
 */
const WRITTEN_PAGE_SIZES: ReadonlySet<number> = new Set([1, 5, 10, 20, 50, 100]);

/**
 * The LIMIT and OFFSET of a page. PostgreSQL keeps the plan of a prepared statement only when
 * that plan does not depend on the values, and a LIMIT given as a parameter makes it plan the
 * statement again on every run (it cannot know how few rows are wanted). So a usual page size (a
 * checked integer, never text) is written into the statement, and the first page, the one every
 * screen asks for, has no OFFSET: one statement per list and page size, planned once per
 * connection. Later pages take the offset as a parameter.
 */
function pageClause(page: PostPage, params: unknown[]): string {
  if (!Number.isSafeInteger(page.limit) || page.limit < 0 || !Number.isSafeInteger(page.offset) || page.offset < 0) {
    throw new RangeError('A page needs a whole, non-negative limit and offset.');
  }
  let clause: string;
  if (WRITTEN_PAGE_SIZES.has(page.limit)) {
    clause = `LIMIT ${page.limit}`;
  } else {
    params.push(page.limit);
    clause = `LIMIT $${params.length}`;
  }
  if (page.offset === 0) return clause;
  params.push(page.offset);
  return `${clause} OFFSET $${params.length}`;
}

/**
 * One page of posts; ties on the order column are broken by post id, so pages never overlap.
 * Each row comes as one JSON value (`row_to_json`, the same names and values as the columns):
 * the driver then reads one field per post instead of forty, which was most of a list's cost
 * in this process.
 */
export async function listPosts(q: Queryable, filter: PostFilter, page: PostPage): Promise<PostRecord[]> {
  const params: unknown[] = [];
  const where = whereClause(filter, params);
  const { rows } = await readQuery<{ post: PostRecord }>(q, listStatement(where, page, pageClause(page, params)), params);
  return rows.map((row) => row.post);
}

/**
 * The text of each list statement, by its conditions, order and page clause: a handful of texts
 * (values are parameters), each built once. The same text every time is also the same string,
 * whose hash the driver's map of prepared statements then reads instead of working it out over
 * the 3 kB of the statement on every request.
 */
const listStatements = new Map<string, string>();
const MAX_LIST_STATEMENTS = 1000;

function listStatement(where: string, page: PostPage, pageText: string): string {
  const key = `${where}|${page.orderBy}|${page.direction}|${pageText}`;
  let sql = listStatements.get(key);
  if (sql === undefined) {
    const direction = DIRECTIONS[page.direction];
    sql = `SELECT row_to_json(r) AS post FROM (${SELECT_POSTS} ${where}
      ORDER BY ${ORDER_KEYS[page.orderBy](direction)}, p.post_id ${direction}
      ${pageText}) r`;
    if (listStatements.size < MAX_LIST_STATEMENTS) listStatements.set(key, sql);
  }
  return sql;
}

export async function countPosts(q: Queryable, filter: PostFilter): Promise<number> {
  const params: unknown[] = [];
  const where = whereClause(filter, params);
  // Every post has its item: the join is needed only by conditions on the item, and without it
  // a count by poster or status reads an index of posts alone.
  const tables = /\bi\./.test(where) ? 'post p JOIN item i ON i.item_id = p.item_id' : 'post p';
  const { rows } = await readQuery<{ count: number }>(q, `SELECT count(*)::int AS count FROM ${tables} ${where}`, params);
  return rows[0].count;
}

export async function findPost(q: Queryable, postId: number): Promise<PostRecord | null> {
  const { rows } = await q.query<PostRecord>(`${SELECT_POSTS} WHERE p.post_id = $1`, [postId]);
  return rows[0] ?? null;
}

export async function findFullPost(q: Queryable, postId: number): Promise<FullPostRecord | null> {
  const { rows } = await q.query<FullPostRecord>(`${SELECT_FULL_POSTS} WHERE p.post_id = $1`, [postId]);
  return rows[0] ?? null;
}

export async function findPostOfItem(q: Queryable, itemId: number): Promise<PostRecord | null> {
  const { rows } = await q.query<PostRecord>(`${SELECT_POSTS} WHERE p.item_id = $1`, [itemId]);
  return rows[0] ?? null;
}

/** What the rules of a change need to know about a post and its item. */
export type PostState = {
  post_id: number;
  item_id: number;
  poster_id: string;
  post_status: string;
  item_name: string;
  item_type: string;
  item_status: string;
  custody_status: string | null;
  /** Whether the post has an acceptance on record (a reported or fraud post keeps it). */
  was_accepted: boolean;
};

const SELECT_STATE = `
  SELECT p.post_id, p.item_id, p.poster_id, p.post_status, i.item_name, i.item_type, i.item_status, i.custody_status,
         p.accepted_on_date IS NOT NULL AS was_accepted
    FROM post p JOIN item i ON i.item_id = p.item_id`;

/** The post and its item, locked until the transaction ends. */
export async function lockPostState(tx: Queryable, postId: number): Promise<PostState | null> {
  const { rows } = await tx.query<PostState>(`${SELECT_STATE} WHERE p.post_id = $1 FOR UPDATE OF p, i`, [postId]);
  return rows[0] ?? null;
}

/** The item and its post, locked until the transaction ends. */
export async function lockItemState(tx: Queryable, itemId: number): Promise<PostState | null> {
  const { rows } = await tx.query<PostState>(`${SELECT_STATE} WHERE i.item_id = $1 FOR UPDATE OF p, i`, [itemId]);
  return rows[0] ?? null;
}

/**
 * Posts and their items, named by post or by item id, locked in the order of their item ids:
 * two transactions that lock several items this way never wait for each other in a circle.
 */
export async function lockStatesInItemOrder(tx: Queryable, ids: { postIds?: readonly number[]; itemIds?: readonly number[] }): Promise<PostState[]> {
  const { rows } = await tx.query<PostState>(
    `${SELECT_STATE} WHERE p.post_id = ANY($1::bigint[]) OR i.item_id = ANY($2::bigint[]) ORDER BY i.item_id FOR UPDATE OF p, i`,
    [ids.postIds ?? [], ids.itemIds ?? []],
  );
  return rows;
}

/** Makes concurrent posts of one poster take turns, so that a duplicate check cannot race. */
export async function lockPosterPosts(tx: Queryable, posterId: string): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock(hashtext($1::text))', [posterId]);
}

/**
 * An open post of this poster about the same item name (the name is stored trimmed),
 * place and last-seen time: still pending, or accepted and not yet settled.
 */
export async function findOpenDuplicatePost(
  q: Queryable,
  post: { posterId: string; itemName: string; lastSeenLocation: string; lastSeenAt: string },
): Promise<number | null> {
  const { rows } = await q.query<{ post_id: number }>(
    `SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id
      WHERE p.poster_id = $1 AND lower(i.item_name) = lower($2) AND i.last_seen_location = $3
        AND i.last_seen_at = $4::timestamptz
        AND (p.post_status = 'pending'
             OR (p.post_status = 'accepted' AND i.item_status NOT IN ('claimed', 'returned', 'discarded')))
      LIMIT 1`,
    [post.posterId, post.itemName, post.lastSeenLocation, post.lastSeenAt],
  );
  return rows[0]?.post_id ?? null;
}

export async function insertPost(
  tx: Queryable,
  post: { itemId: number; posterId: string; postStatus: string; isAnonymous: boolean; acceptedByStaffId: string | null },
): Promise<{ post_id: number; post_status: string }> {
  const { rows } = await tx.query<{ post_id: number; post_status: string }>(
    `INSERT INTO post (item_id, poster_id, post_status, is_anonymous, accepted_by_staff_id, accepted_on_date)
     VALUES ($1, $2, $3, $4, $5::uuid, CASE WHEN $5::uuid IS NULL THEN NULL ELSE now() END)
     RETURNING post_id, post_status`,
    [post.itemId, post.posterId, post.postStatus, post.isAnonymous, post.acceptedByStaffId],
  );
  return rows[0];
}

/** "stamp": accepted now by the staff member; "clear": not accepted; "keep": the earlier acceptance stays. */
export type AcceptanceChange = 'stamp' | 'clear' | 'keep';

export async function setPostStatus(
  tx: Queryable,
  postId: number,
  change: { status: string; rejectionReason: string | null; acceptance: AcceptanceChange; staffId: string },
): Promise<void> {
  await tx.query(
    `UPDATE post SET post_status = $2, rejection_reason = $3,
            accepted_on_date = CASE $4::text WHEN 'stamp' THEN now() WHEN 'clear' THEN NULL ELSE accepted_on_date END,
            accepted_by_staff_id = CASE $4::text WHEN 'stamp' THEN $5::uuid WHEN 'clear' THEN NULL ELSE accepted_by_staff_id END
      WHERE post_id = $1`,
    [postId, change.status, change.rejectionReason, change.acceptance, change.staffId],
  );
}

/** An edited post goes back to review. */
export async function resubmitPost(tx: Queryable, postId: number, isAnonymous: boolean): Promise<void> {
  await tx.query(
    `UPDATE post SET post_status = 'pending', rejection_reason = NULL, accepted_on_date = NULL,
            accepted_by_staff_id = NULL, is_anonymous = $2
      WHERE post_id = $1`,
    [postId, isAnonymous],
  );
}

/** False when there is no such post. */
export async function setAssignedStaff(q: Queryable, postId: number, staffId: string): Promise<boolean> {
  const { rowCount } = await q.query('UPDATE post SET assigned_staff_id = $2 WHERE post_id = $1', [postId, staffId]);
  return rowCount > 0;
}
