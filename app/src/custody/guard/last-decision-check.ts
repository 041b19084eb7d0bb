import { ApiError } from '../../core/api/api-error';
import { getApiClient } from '../../core/api/client-instance';
import { guardLastDecision, type GuardLastDecision } from './guard-model';


const isMissing = (error: unknown) => error instanceof ApiError && (error.statusCode === 404 || error.statusCode === 403);

/** The post's custody status (full view, else the plain one); null when the post is gone. A failure to load throws. */
async function loadCustodyStatus(postId: string | number): Promise<string | null | undefined> {
  const posts = getApiClient().posts;
  try {
    return (await posts.getFull(postId)).custody_status;
  } catch (error) {
    if (isMissing(error)) return null;
    try {
      return (await posts.get(postId)).custody_status;
    } catch (fallbackError) {
      if (isMissing(fallbackError)) return null;
      throw fallbackError;
    }
  }
}

/**
 * The last decision to show in the guard home's banner: cleared (none) once its item is no
 * longer with a guard; kept when the post cannot be loaded.
 */
export async function checkLastDecision(): Promise<GuardLastDecision | null> {
  const decision = guardLastDecision.read();
  if (!decision) return null;
  if (decision.post_id === undefined || decision.post_id === null || decision.post_id === '') {
    guardLastDecision.clear();
    return null;
  }
  try {
    if ((await loadCustodyStatus(decision.post_id)) !== 'with_guard') {
      guardLastDecision.clear();
      return null;
    }
  } catch (error) {
    console.error('Failed to refresh the latest guard decision:', error);
  }
  return decision;
}
