/*
 * Builds the query options and request functions with which a handover is started, watched,
 * renewed and cancelled. Calls to the custody API run inside one wrapper, so callers have a single
 * error type to handle, while the post lookup answers null when both of its reads fail. A start
 * uploads the photo first and then sends its URL and hash; the later calls are addressed by a QR
 * code session id.
 */
import { queryOptions } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';
import { imageHash } from '../../core/image/image-hash';
import { signedUpload, STORAGE_BUCKETS } from '../../core/image/signed-upload';
import { toUploadWebp } from '../../core/image/webp';
import { generateSessionToken } from '../../ui/qr/qr-window';
import { UserCustodyError } from './handover-model';

/**
 * The `await` inside the `try` matters: with a bare `return work()` a rejected promise would leave
 * the function before `catch` could convert it.
 */
async function asCustodyError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw UserCustodyError.from(error);
  }
}

export const HANDOVER_KEYS = {
  postDetails: (postId: string) => ['history-post-details', postId],
  guardPosts: ['user-custody', 'guard-posts'],
  // An undefined id takes the `missing` slot, so the key stays well formed while the query is
  // still disabled.
  sessionStatus: (qrCodeSessionId: string | undefined) => ['user-custody', 'session-status', qrCodeSessionId ?? 'missing'],
  startSession: (postId: string) => ['user-custody', 'start-session', postId],
  retrySession: (postId: string) => ['user-custody', 'retry-session', postId],
  cancelSession: (postId: string) => ['user-custody', 'cancel-session', postId],
};

const POLL_MS = 5000;

/** The post being handed over: its full view, else its plain one (only its item type is read here). */
export const foundPostQuery = (postId: string) =>
  queryOptions({
    queryKey: HANDOVER_KEYS.postDetails(postId),
    queryFn: async (): Promise<{ item_type: string } | null> => {
      const posts = getApiClient().posts;
      try {
        return await posts.getFull(postId);
      } catch {
        // A failure of both reads becomes null data, so the query ends as a success and its users
        // test for null instead of an error.
        return posts.get(postId).catch(() => null);
      }
    },
    enabled: postId !== '',
  });

export const guardPostsQuery = () =>
  queryOptions({
    queryKey: HANDOVER_KEYS.guardPosts,
    // An answer without a list becomes an empty array, because a query function must not resolve
    // to undefined.
    queryFn: () => asCustodyError(async () => (await getApiClient().custody.listGuardPosts()).guard_posts ?? []),
    staleTime: 300_000,
  });

/** The handover's status, polled every 5 s while it is open (and before the first answer). */
export const sessionStatusQuery = (qrCodeSessionId: string | undefined, enabled: boolean) =>
  queryOptions({
    queryKey: HANDOVER_KEYS.sessionStatus(qrCodeSessionId),
    queryFn: () => asCustodyError(() => getApiClient().custody.getSessionStatus(qrCodeSessionId!)),
    enabled: enabled && !!qrCodeSessionId,
    // Any status other than `open` returns false and stops the timer. If the first request fails
    // there is still no data, so polling goes on.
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
    // Both jobs read the file as chosen, so the hash is that of `image` and not of the WebP bytes.
    // If either fails, nothing has been uploaded yet.
    const [webp, hash] = await Promise.all([toUploadWebp(image), imageHash(image)]);
    const api = getApiClient();
    // The upload has to finish before the session starts, since the request carries its URL. For
    // post 31 the object is named `custody/31/`, then the current milliseconds and `.webp`.
    const { publicUrl: url } = await signedUpload({
      api,
      bucket: STORAGE_BUCKETS.items,
      objectName: `custody/${postId}/${Date.now()}.webp`,
      bytes: webp,
      contentType: 'image/webp',
      failureMessage: (response) => `Upload failed: ${response.statusText}`,
    });
    const answer = await api.custody.startSession({
      post_id: postId,
      guard_post_id: guardPostId,
      handover_image_url: url,
      handover_image_hash: hash,
      session_token: sessionToken,
    });
    return { answer, sessionToken, imageHash: hash, imageUrl: url };
  });
}

/**
 * Sends a fresh token for the same session id and hands it back with the answer; the photo is not
 * uploaded again.
 */
export function renewHandoverQr(qrCodeSessionId: string) {
  return asCustodyError(async () => {
    const sessionToken = generateSessionToken();
    const answer = await getApiClient().custody.retrySession(qrCodeSessionId, { session_token: sessionToken });
    return { answer, sessionToken };
  });
}

export const cancelHandover = (qrCodeSessionId: string) => asCustodyError(() => getApiClient().custody.cancelSession(qrCodeSessionId));
