import type { Queryable } from '../../db/database.js';
import { assignPropertyTag, setStoragePlace } from '../../db/repos/office-items.js';
import { replaceOwnershipQuestions, type OwnershipQuestionInput } from '../../db/repos/ownership-questions.js';
import { findStoragePlace } from '../../db/repos/storage-places.js';
import { badRequest, conflict } from '../../http/errors.js';

export interface IntakeInput {
  storage_place_id?: number | null;
  ownership_questions?: readonly OwnershipQuestionInput[];
}

export interface IntakeRecord {
  property_tag: string;
  storage_place_name: string | null;
}

export const MAX_OWNERSHIP_QUESTIONS = 3;

/** Checks the questions before anything is written: each one with its expected answer, at most three. */
export function checkedQuestions(questions: readonly OwnershipQuestionInput[] = []): OwnershipQuestionInput[] {
  const cleaned = questions
    .map((q) => ({ question: q.question.trim(), expected_answer: q.expected_answer.trim() }))
    .filter((q) => q.question || q.expected_answer);
  if (cleaned.length > MAX_OWNERSHIP_QUESTIONS) {
    throw badRequest(`Record at most ${MAX_OWNERSHIP_QUESTIONS} ownership questions.`, 'TOO_MANY_QUESTIONS');
  }
  if (cleaned.some((q) => !q.question || !q.expected_answer)) {
    throw badRequest('Each ownership question needs its expected answer.', 'QUESTION_INCOMPLETE');
  }
  return cleaned;
}

/** A place an item may be put in: one that exists and is in use. */
export async function placeInUse(q: Queryable, placeId: number): Promise<{ storage_place_id: number; place_name: string }> {
  const place = await findStoragePlace(q, placeId);
  if (!place) throw badRequest('Choose a storage place from the list.', 'STORAGE_PLACE_NOT_FOUND');
  if (place.retired) throw conflict(`"${place.place_name}" is retired: choose a storage place in use.`, 'STORAGE_PLACE_RETIRED');
  return place;
}

/**
 * The office's side of receiving a found item, in the receipt's transaction: its property tag
 * (kept when the item comes back after an investigation), its storage place and its ownership
 * questions (a new set replaces the old; none given keeps them).
 */
export async function registerInOffice(tx: Queryable, itemId: number, actorId: string, input: IntakeInput): Promise<IntakeRecord> {
  const questions = checkedQuestions(input.ownership_questions);
  const place = input.storage_place_id == null ? null : await placeInUse(tx, input.storage_place_id);
  const tag = await assignPropertyTag(tx, itemId);
  if (place) await setStoragePlace(tx, itemId, place.storage_place_id);
  if (questions.length > 0) await replaceOwnershipQuestions(tx, itemId, questions, actorId);
  return { property_tag: tag, storage_place_name: place?.place_name ?? null };
}

/** The trail's sentence for a receipt with its tag and place. */
export function receiptMessage(intake: IntakeRecord): string {
  const stored = intake.storage_place_name ? `, stored at ${intake.storage_place_name}` : '';
  return `Item received in the Security Office. Property tag ${intake.property_tag}${stored}.`;
}
