/** Whether a held item may be disposed of on the Manila date `today` (YYYY-MM-DD). */
export function isDue(record: { due_on: string | null; disposed_at: string | null; item_status: string; custody_status: string | null }, today: string): boolean {
  return (
    record.due_on !== null && record.disposed_at === null && record.item_status === 'unclaimed' &&
    record.custody_status === 'in_security_office' && record.due_on <= today
  );
}

/** Up to three ownership questions as staff type them: blank rows are left out, a half-filled one is an error. */
export function questionsToSend(rows: readonly { question: string; expected_answer: string }[]): { questions: { question: string; expected_answer: string }[]; error: string | null } {
  const filled = rows.map((r) => ({ question: r.question.trim(), expected_answer: r.expected_answer.trim() })).filter((r) => r.question || r.expected_answer);
  const incomplete = filled.some((r) => !r.question || !r.expected_answer);
  return { questions: filled, error: incomplete ? 'Each ownership question needs its expected answer.' : null };
}

/** A failed call's own message (the back end's), else the screen's fallback. */
export const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
