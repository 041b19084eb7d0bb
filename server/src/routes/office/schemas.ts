/*
 * Declares the shapes of office data: the intake of a found item, storage places, the register
 * with its disposal fields, and a claimer's answers. Each TypeBox value is a JSON Schema at run
 * time and can also yield the static type. Intake takes at most three ownership questions, which
 * must stay in step with positions 1 to 3 in ClaimAnswers.
 */
import { Type } from '@sinclair/typebox';
import { DISPOSAL_METHODS } from '../../services/office/office-vocabulary.js';
import { Id, Nullable, Text } from '../../schemas/common.js';

export const OwnershipQuestion = Type.Object({
  question: Type.String({ maxLength: 200 }),
  expected_answer: Type.String({ maxLength: 200 }),
});

/** What staff may record when they receive a found item in the office. */
export const IntakeBody = {
  storage_place_id: Type.Optional(Nullable(Id)),
  ownership_questions: Type.Optional(Type.Array(OwnershipQuestion, { maxItems: 3 })),
};
/**
 * A plain record of schemas, like IntakeBody: wrap it in Type.Object or spread it into one before
 * validating with it.
 */
export const IntakeReply = { property_tag: Type.String(), storage_place_name: Text };

export const StoragePlace = Type.Object({
  storage_place_id: Type.Integer(),
  place_name: Type.String(),
  retired: Type.Boolean(),
  item_count: Type.Integer(),
});
export const PlaceName = Type.String({ minLength: 1, maxLength: 80 });
export const PlaceIdParams = Type.Object({ placeId: Id });

export const RegisterRecord = Type.Object({
  post_id: Type.Integer(),
  item_id: Type.Integer(),
  item_name: Type.String(),
  category: Type.String(),
  item_status: Type.String(),
  custody_status: Text,
  property_tag: Text,
  storage_place_id: Nullable(Type.Integer()),
  storage_place_name: Text,
  received_in_office_at: Text,
  holding_days: Type.Integer(),
  due_on: Text,
  disposed_at: Text,
  disposal_method: Text,
  disposal_note: Text,
});

export const DisposalMethod = Type.Union(DISPOSAL_METHODS.map((method) => Type.Literal(method)));
/**
 * The pattern checks digits and dashes, not the calendar: a month of 13 still matches.
 */
export const ManilaDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'YYYY-MM-DD on the Asia/Manila calendar' });

/** The claimer's answers to a found item's ownership questions, as typed in at the desk. */
export const ClaimAnswers = Type.Array(
  Type.Object({ position: Type.Integer({ minimum: 1, maximum: 3 }), answer: Type.String({ maxLength: 200 }) }),
  { maxItems: 3 },
);
