/*
 * Defines what the post routes accept and reply, and turns comma lists of ids into numbers. Shared
 * field groups are spread into the create and edit bodies, and the list query is composed from the
 * count and page queries, so one change to a group reaches each schema built from it. Schemas
 * check shape and range first; parseIdList then adds the limit on the number of ids.
 */
import { Type } from '@sinclair/typebox';
import { badRequest } from '../../http/errors.js';
import { Id, Nullable, Text } from '../../schemas/common.js';
import { ITEM_STATUSES, ITEM_TYPES, POST_STATUSES } from '../../services/posts/post-vocabulary.js';

const literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((value) => Type.Literal(value)));

/**
 * Needed besides the length limit below: 16,000 characters have room for 8,000 one-digit ids. With
 * 16-digit ids the length gives out first, at 941.
 */
const MAX_IDS = 1000;
/**
 * Accepts an empty text or digits joined by single commas. Blanks, signs and a trailing comma
 * fail, so parseIdList never turns a validated text into NaN.
 */
const IdList = Type.String({ pattern: '^([0-9]{1,16}(,[0-9]{1,16})*)?$', maxLength: 16_000, description: 'post ids joined by ","' });

/** A comma list of post ids; an empty text is an empty list. */
export function parseIdList(text: string | undefined, name: string): number[] | undefined {
  if (text === undefined) return undefined;
  // The empty text needs its own case: splitting it gives one empty piece, which Number turns into
  // 0, a list with a false id.
  const ids = text === '' ? [] : text.split(',').map(Number);
  // Exactly 1000 ids pass and 1001 are refused. Duplicates count, as none are removed.
  if (ids.length > MAX_IDS) throw badRequest(`The query field "${name}" lists more than ${MAX_IDS} ids.`);
  return ids;
}

/**
 * The status field takes post and item statuses alike, so the service has to work out which of the
 * two a value belongs to.
 */
export const PostCountQuery = Type.Object({
  type: Type.Optional(literals(['public', 'own', 'pending', 'staff'] as const)),
  item_type: Type.Optional(literals(ITEM_TYPES)),
  status: Type.Optional(literals([...POST_STATUSES, ...ITEM_STATUSES])),
  poster_id: Type.Optional(Type.String({ format: 'uuid' })),
});

export const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, description: '20 when absent, or the number of post_ids' })),
  // Unbounded, a number past bigint would reach the database and fail there.
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});

/**
 * Composite merges the parts into one flat object schema. Spreading Id into linked_item_id keeps
 * its bounds while replacing the description.
 */
export const PostListQuery = Type.Composite([
  PostCountQuery,
  PageQuery,
  Type.Object({
    item_id: Type.Optional(Id),
    linked_item_id: Type.Optional(Type.Integer({ ...Id, description: 'a missing item: the found posts whose claim links it (students: their own items only, else 403)' })),
    post_ids: Type.Optional(IdList),
    exclude_ids: Type.Optional(IdList),
    include_count: Type.Optional(Type.Boolean()),
    order_by: Type.Optional(literals(['accepted_on_date', 'submission_date'] as const)),
    order_direction: Type.Optional(literals(['desc', 'asc'] as const)),
  }),
]);

/**
 * An empty path passes, and the type is free text up to 20 characters: the words in its
 * description are not enforced here.
 */
const LocationPath = Type.Array(
  Type.Object({
    name: Type.String({ maxLength: 200 }),
    type: Type.String({ maxLength: 20, description: '"building", "floor", "room" (or "level1" to "level3")' }),
  }),
  { maxItems: 3 },
);

/**
 * A plain record, not a schema, so that it can be spread into the three bodies below.
 */
const Content = {
  p_item_name: Type.String({ maxLength: 200 }),
  p_item_description: Type.Optional(Type.String({ maxLength: 2000 })),
  p_item_type: literals(ITEM_TYPES),
  p_category: Type.String({ maxLength: 100 }),
  p_location_path: LocationPath,
  p_is_anonymous: Type.Boolean(),
};

const ImageAndLastSeen = {
  p_image_hash: Type.String({ minLength: 1, maxLength: 512 }),
  p_image_link: Type.String({ maxLength: 2048, description: 'the public URL of a picture the caller uploaded' }),
  p_last_seen_date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'YYYY-MM-DD on the Asia/Manila clock' }),
  p_last_seen_hours: Type.Integer({ minimum: 0, maximum: 23 }),
  p_last_seen_minutes: Type.Integer({ minimum: 0, maximum: 59 }),
};

// The poster and the statuses a request may name are decided here, not by the request.
export const CreatePostBody = Type.Object({ ...Content, ...ImageAndLastSeen });
export const EditPostWithImageBody = Type.Object({ ...Content, ...ImageAndLastSeen });
/**
 * The date and time come as separate numbers, each checked alone: day 31 passes with month 2.
 */
export const EditPostBody = Type.Object({
  ...Content,
  p_date_year: Type.Integer({ minimum: 1900, maximum: 9999 }),
  p_date_month: Type.Integer({ minimum: 1, maximum: 12 }),
  p_date_day: Type.Integer({ minimum: 1, maximum: 31 }),
  p_time_hour: Type.Integer({ minimum: 0, maximum: 23 }),
  p_time_minute: Type.Integer({ minimum: 0, maximum: 59 }),
});

export const CreatedPostReply = Type.Object({
  post_id: Type.Integer(),
  item_id: Type.Integer(),
  post_status: Type.String(),
  item_status: Type.String(),
  custody_status: Text,
});

export const EditedPostReply = Type.Object({ post_id: Type.Integer(), item_id: Type.Integer(), post_status: Type.String() });

/**
 * The reason is not tied to the status: it may be absent or null with any of them, a rejection
 * included.
 */
export const PostStatusBody = Type.Object({
  status: literals(POST_STATUSES),
  rejection_reason: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  notice: Type.Optional(
    Type.Union([Type.Literal('review'), Type.Literal('status_change')], {
      description: "the poster's notice of a first review: the review queue's (review, the default) or the record page's (status_change)",
    }),
  ),
});

/**
 * As with posts, the schema accepts a discard without a reason.
 */
export const ItemStatusBody = Type.Object({
  status: literals(ITEM_STATUSES),
  discard_reason: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
});
