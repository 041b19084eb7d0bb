import { custodyApiService } from '../../core/api/services/custody-api-service';
import { pendingMatchApiService } from '../../core/api/services/pending-match-api-service';
import { postApiService } from '../../core/api/services/post-api-service';
import { searchApiService } from '../../core/api/services/search-api-service';
import { generateImageSearchQuery } from '../../core/image/image-search-query';
import { sendNotification } from '../../core/notifications/send-notification';
import { imageQueryLimiter } from './image-query-limiter';

export type ModerationResult = { success: true } | { success: false; error: string };

const failure = (error: unknown, fallback = 'Unknown error occurred'): ModerationResult => ({
  success: false,
  error: error instanceof Error && error.message ? error.message : fallback,
});

const succeeded = (answer: unknown) => typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;

/** Rejects a post with its reason; the back end tells the poster in the same change. */
export async function rejectPost(postId: string, reason: string): Promise<ModerationResult> {
  try {
    if (!succeeded(await postApiService.updatePostStatus(Number(postId), 'rejected', reason))) {
      return { success: false, error: 'Failed to reject post' };
    }
    return { success: true };
  } catch (error) {
    return failure(error);
  }
}

/** Publishes a found item and makes the caller its follow-up; the back end tells the finder. */
export async function acceptFoundPost(postId: string, staffId: string): Promise<ModerationResult> {
  try {
    if (!succeeded(await postApiService.updatePostStatus(Number(postId), 'accepted'))) {
      return { success: false, error: 'Failed to accept post' };
    }
    try {
      if (!succeeded(await postApiService.updateStaffAssignment(Number(postId), staffId))) console.error('Failed to update staff assignment');
    } catch (error) {
      console.error('Failed to update staff assignment', error);
    }
    console.log('Accepted post will be picked up by the server-side metadata batch:', postId);
    return { success: true };
  } catch (error) {
    return failure(error);
  }
}

export interface MatchSubject {
  postId: string;
  itemName: string;
  description?: string | null;
  imageUrl?: string | null;
  posterId: string;
  /** The back end already sent the owner its own candidates when it accepted the post. */
  ownerNotified?: boolean;
}

/** "We've found {n} likely item(s) similar to your missing {item name}. ..." */
export function matchNoticeBody(count: number, itemName: string): string {
  return `We've found ${count} likely ${count === 1 ? 'item' : 'items'} similar to your missing ${itemName}. You can go to the Security Office behind the Oval to inspect.`;
}

export interface BackgroundMatchingDeps {
  allowImageQuery: () => boolean;
  /** The photo as a file, named "item-image.jpg". */
  downloadImage: (url: string) => Promise<File>;
}

async function downloadImage(url: string): Promise<File> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Image download failed (${response.status})`);
  const blob = await response.blob();
  return new File([blob], 'item-image.jpg', { type: blob.type });
}

const defaultDeps: BackgroundMatchingDeps = { allowImageQuery: () => imageQueryLimiter.allowImageQuery(), downloadImage };

/** The words a missing item is searched by: its photo's words when they can be had, else its name. */
async function matchQuery(subject: MatchSubject, deps: BackgroundMatchingDeps): Promise<{ query: string; failedReason: string | null }> {
  if (!subject.imageUrl) return { query: subject.itemName, failedReason: null };
  if (!deps.allowImageQuery()) {
    console.warn('Rate limit exceeded for image query API');
    return { query: subject.itemName, failedReason: 'Rate limit exceeded' };
  }
  try {
    const image = await deps.downloadImage(subject.imageUrl);
    const generated = await generateImageSearchQuery(image, `${subject.itemName} OR ${subject.description ?? ''}`.trim());
    if (generated.success) return { query: generated.searchQuery, failedReason: null };
    return { query: subject.itemName, failedReason: generated.error || 'Image search query generation failed' };
  } catch (error) {
    return { query: subject.itemName, failedReason: error instanceof Error && error.message ? error.message : 'Unknown error during image processing' };
  }
}

/** Searches found items like a missing one and tells its owner how many there are; never fails. */
export async function runBackgroundMatching(subject: MatchSubject, deps: BackgroundMatchingDeps = defaultDeps): Promise<void> {
  try {
    const { query, failedReason } = await matchQuery(subject, deps);
    if (failedReason) {
      try {
        await pendingMatchApiService.createPendingMatch({ post_id: Number(subject.postId), poster_id: subject.posterId, failed_reason: failedReason });
        console.log('Added to pending_match queue for retry');
      } catch (error) {
        console.error('Failed to add to pending_match queue:', error);
      }
    }
    let count: number;
    try {
      const rows = await searchApiService.searchItems({ query, limit: 10, lastSeenDate: null, category: null, locationLastSeen: null });
      count = rows?.length ?? 0;
    } catch (error) {
      console.error('Background search error:', error);
      return;
    }
    // One notice per acceptance: the back end's, with its list of candidates, when it sent one.
    if (count === 0 || subject.ownerNotified) return;
    await sendNotification({
      userId: subject.posterId,
      title: 'Found Similar Items',
      message: matchNoticeBody(count, subject.itemName),
      type: 'match',
      data: { postId: subject.postId, match_count: count },
    });
  } catch (error) {
    console.error('Background match generation error:', error);
  }
}

/** Accepts a missing item and starts the search for found items like it, without waiting for it. */
export async function acceptAndMatch(subject: MatchSubject, deps?: BackgroundMatchingDeps): Promise<ModerationResult> {
  try {
    const answer = await postApiService.updatePostStatus(Number(subject.postId), 'accepted');
    if (!succeeded(answer)) return { success: false, error: 'Failed to update post status' };
    const ownerNotified = (answer as { matches_notified?: unknown }).matches_notified === true;
    void runBackgroundMatching({ ...subject, ownerNotified }, deps);
    return { success: true };
  } catch (error) {
    return failure(error);
  }
}

/** Records that a found item reached the Security Office. */
export async function markReceived(postId: string): Promise<ModerationResult> {
  try {
    await custodyApiService.receiveInSecurityOffice(Number(postId));
    return { success: true };
  } catch (error) {
    return failure(error, 'Failed to mark item as received in the Security Office');
  }
}
