/*
 * Keeps an item's questions as numbered rows, replaced as a whole and read back in that order, and
 * stores a claim's answers as JSON on the claim itself.
 */
import type { Queryable } from '../database.js';

export type OwnershipQuestionInput = {
  question: string;
  expected_answer: string;
}

export type OwnershipQuestionRow = OwnershipQuestionInput & {
  position: number;
}

export async function replaceOwnershipQuestions(
  tx: Queryable,
  itemId: number,
  questions: readonly OwnershipQuestionInput[],
  actorId: string,
): Promise<void> {
  // Needs the caller's transaction: without one, a failed insert below would leave the item with
  // no questions.
  await tx.query('DELETE FROM ownership_question WHERE item_id = $1', [itemId]);
  // The array order becomes the position, counted from 1: two questions get 1 and 2, and an empty
  // list inserts nothing.
  await tx.query(
    `INSERT INTO ownership_question (item_id, position, question, expected_answer, created_by)
     SELECT $1, q.position, q.question, q.expected_answer, $4
       FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS q(question, expected_answer, position)`,
    [itemId, questions.map((q) => q.question), questions.map((q) => q.expected_answer), actorId],
  );
}

export async function listOwnershipQuestions(q: Queryable, itemId: number): Promise<OwnershipQuestionRow[]> {
  const { rows } = await q.query<OwnershipQuestionRow>(
    'SELECT position, question, expected_answer FROM ownership_question WHERE item_id = $1 ORDER BY position',
    [itemId],
  );
  return rows;
}

/** Keeps the answers the claimer gave at the desk with the claim. */
export async function setClaimAnswers(tx: Queryable, claimId: number, answers: readonly unknown[]): Promise<void> {
  // Overwrites earlier answers; an empty array is stored as `[]`, not null.
  await tx.query('UPDATE claim SET ownership_answers = $2::jsonb WHERE claim_id = $1', [claimId, JSON.stringify(answers)]);
}
