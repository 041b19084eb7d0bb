import type { LoadProblem } from '../core/posts/pager-hook';

const PROBLEM_MESSAGES: Readonly<Record<LoadProblem, string>> = {
  offline: "You're offline, and nothing is saved on this device yet. Pull down to refresh once you're connected.",
  failed: "Couldn't reach Quorvale right now. Pull down to try again.",
};

/** What an empty list says: why nothing came when the last load failed, else the list's own empty text. */
export function emptyListMessage(problem: LoadProblem | null, empty: string): string {
  return problem ? PROBLEM_MESSAGES[problem] : empty;
}
