/*
 * Talks to the back end for a handover: it lists guard posts, starts an attempt, renews or cancels
 * its QR session and polls its status. Requests run inside `asCustodyError`, so a failure arrives
 * as `UserCustodyError`. A start or renewal makes the session token here and returns it beside the
 * answer, for the caller's session record.
 */
import { queryOptions } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';
import { imageHash } from '../../core/image/image-hash';
import { uploadToStorage } from '../../core/image/upload-to-storage';
import { toUploadWebp } from '../../core/image/webp';
import { generateSessionToken } from '../../core/live-session';
import { UserCustodyError, type CustodySessionStatus, type GuardPost, type HandoverWindowAnswer, type StartAnswer } from './handover-model';

async function asCustodyError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw UserCustodyError.from(error);
  }
}

export const HANDOVER_KEYS = {
  guardPosts: ['user-custody', 'guard-posts'],
  sessionStatus: (qrCodeSessionId: string | undefined) => ['user-custody', 'session-status', qrCodeSessionId ?? 'missing'],
  startAttempt: (postId: string) => ['user-custody', 'start-attempt', postId],
  retrySession: (postId: string) => ['user-custody', 'retry-session', postId],
  cancelSession: (postId: string) => ['user-custody', 'cancel-session', postId],
};

const POLL_MS = 5000;

export const guardPostsQuery = () =>
  queryOptions({
    queryKey: HANDOVER_KEYS.guardPosts,
    queryFn: () => asCustodyError(async () => (await getApiClient().custody.listGuardPosts<GuardPost>()).guard_posts ?? []),
    staleTime: 300_000,
  });

/** The handover's status, polled every 5 s while it is open (and before the first answer). */
export const sessionStatusQuery = (qrCodeSessionId: string | undefined, enabled: boolean) =>
  queryOptions({
    queryKey: HANDOVER_KEYS.sessionStatus(qrCodeSessionId),
    // `enabled` keeps the query from fetching on its own without an id, which is what the `!`
    // relies on.
    queryFn: () => asCustodyError(() => getApiClient().custody.getSessionStatus<CustodySessionStatus>(qrCodeSessionId!)),
    enabled: enabled && !!qrCodeSessionId,
    // A failed first load leaves no data, so polling goes on; a status such as `accepted` returns
    // false and ends it.
    refetchInterval: (query) => (!query.state.data || query.state.data.attempt_status === 'open' ? POLL_MS : false),
    retry: 1,
  });

export interface StartRequest {
  postId: number;
  guardPostId: string;
  image: File;
}

/** Every step of a start, repeated whole on a retry: a new token, a new upload. */
export function startHandover({ postId, guardPostId, image }: StartRequest) {
  return asCustodyError(async () => {
    const sessionToken = generateSessionToken();
    // Both read the picked file, so the hash is taken from the original image and not from the
    // WebP that is uploaded.
    const [webp, hash] = await Promise.all([toUploadWebp(image), imageHash(image)]);
    // Must finish before `createAttempt`, whose body carries the resulting URL.
    const url = await uploadToStorage(`custody/${postId}/${Date.now()}.webp`, webp, 'image/webp');
    const answer = await getApiClient().custody.createAttempt<StartAnswer>({
      post_id: postId,
      guard_post_id: guardPostId,
      handover_image_url: url,
      handover_image_hash: hash,
      session_token: sessionToken,
    });
    return { answer, sessionToken, imageHash: hash, imageUrl: url };
  });
}

export function renewHandoverQr(qrCodeSessionId: string) {
  return asCustodyError(async () => {
    const sessionToken = generateSessionToken();
    // The answer may name another QR session, which `sessionAfterRetry` takes over; the new token
    // replaces the old one in the record.
    const answer = await getApiClient().custody.retrySession<HandoverWindowAnswer>(qrCodeSessionId, { session_token: sessionToken });
    return { answer, sessionToken };
  });
}

export const cancelHandover = (qrCodeSessionId: string) => asCustodyError(() => getApiClient().custody.cancelSession(qrCodeSessionId));
