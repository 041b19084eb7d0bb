import { Type } from '@sinclair/typebox';
import { Nullable, Text } from './common.js';

/**
 * A text field of a post row that may be null, written with `nullable` rather than as a union
 * (the API description shows both the same way): the reply's serialiser then tests the value
 * for null, where a union has it run a schema check of each branch on every field of every row.
 */
const rowText = (description?: string) => Type.Unsafe<string | null>({ ...(description ? { description } : {}), type: 'string', nullable: true });
const RowText = rowText();
const RowTime = rowText('ISO 8601 date-time');

/** The fields of every post row; see docs/posts-api.md for what each viewer gets. */
export const PostRow = Type.Object({
  post_id: Type.Integer(),
  poster_id: RowText,
  poster_name: RowText,
  poster_email: RowText,
  profile_picture_url: RowText,
  poster_profile_picture_url: RowText,
  item_id: Type.Integer(),
  item_name: Type.String(),
  item_description: RowText,
  item_image_url: RowText,
  image_hash: RowText,
  item_metadata: Type.Unknown({ description: 'search metadata of the photo (staff only); null until produced' }),
  item_type: Type.String(),
  item_status: Type.String(),
  category: Type.String(),
  custody_status: RowText,
  discard_reason: RowText,
  last_seen_at: RowTime,
  last_seen_location: rowText('the three place names joined by " > "'),
  last_seen_date: rowText('YYYY-MM-DD on the Asia/Manila clock'),
  last_seen_time: rowText('HH:mm (24-hour) on the Asia/Manila clock'),
  is_anonymous: Type.Boolean(),
  submission_date: Type.String({ description: 'ISO 8601 date-time' }),
  accepted_on_date: RowTime,
  post_status: Type.String(),
  rejection_reason: RowText,
  accepted_by_staff_id: RowText,
  accepted_by_staff_name: RowText,
  accepted_by_staff_email: RowText,
  assigned_staff_id: RowText,
  claim_id: Type.Unsafe<number | null>({ type: 'integer', nullable: true }),
  claimed_by_name: RowText,
  claimed_by_email: RowText,
  claimed_by_contact: RowText,
  claimed_at: RowTime,
  claim_processed_by_staff_id: RowText,
});

const ReturnedAtLocal = Nullable(Type.String({ description: 'ISO 8601 with +08:00: when a missing item was given back' }));

export const PostRowWithReturn = Type.Composite([PostRow, Type.Object({ returned_at_local: ReturnedAtLocal })]);

export const PostFullRow = Type.Composite([
  PostRow,
  Type.Object({
    claim_processed_by_name: Text,
    claim_processed_by_email: Text,
    claim_processed_by_profile_picture_url: Text,
    claim_processed_by_user_type: Nullable(Type.String({ description: '"User", "Staff", "Admin" or "Guard"' })),
    linked_lost_item_id: Nullable(Type.Integer()),
    returned_at_local: ReturnedAtLocal,
    accepted_by_guard_name: Text,
    accepted_by_guard_email: Text,
  }),
]);
