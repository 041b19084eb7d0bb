import type { Queryable } from '../../db/database.js';
import { listOwnershipQuestions, setClaimAnswers } from '../../db/repos/ownership-questions.js';

export type GivenAnswer = { position: number; answer: string };
export type KeptAnswer = { position: number; question: string; expected_answer: string; answer: string };

/**
 * Keeps with a claim the answers its claimer gave to the item's ownership questions, each beside
 * its question and expected answer (an unanswered question is kept with an empty answer), and
 * returns them for the claim's audit entry. Nothing is kept for an item without questions.
 */
export async function keepClaimAnswers(tx: Queryable, claimId: number, itemId: number, given: readonly GivenAnswer[] = []): Promise<KeptAnswer[]> {
  const questions = await listOwnershipQuestions(tx, itemId);
  if (questions.length === 0) return [];
  const kept = questions.map((q) => ({
    position: q.position,
    question: q.question,
    expected_answer: q.expected_answer,
    answer: given.find((a) => a.position === q.position)?.answer.trim() ?? '',
  }));
  await setClaimAnswers(tx, claimId, kept);
  return kept;
}
