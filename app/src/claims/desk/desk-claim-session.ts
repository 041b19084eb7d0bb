import { ApiError, userErrorMessage } from '../../core/api/api-error';
import { getApiClient } from '../../core/api/client-instance';
import type { ClaimSessionStatusRow } from '../../core/api/namespaces/claim-sessions';
import { fillPath, PATHS } from '../../core/shell/paths';
import type { ClaimQrPayload } from '../../ui/qr/qr-payloads';
import { claimerFromResolved, type ClaimProcessingMode, type SelectedClaimer } from './claim-desk-rules';

/** A processor's live claim session: the student joins it by its join code and shows a live QR. */
export const deskClaimSession = {
  open: (foundPostId: string) => getApiClient().claimSessions.open({ found_post_id: Number(foundPostId) }),
  status: (sessionId: string) => getApiClient().claimSessions.getStatus(sessionId),
  scan: (payload: Extract<ClaimQrPayload, { kind: 'claim_session' }>) =>
    getApiClient().claimSessions.scan({ claim_qr_session_id: payload.claimQrSessionId, session_token: payload.sessionToken }),
  cancel: (sessionId: string) => getApiClient().claimSessions.cancel(sessionId),
};

export const PROCESSOR_SESSION_KEYS = {
  status: (id: string | null | undefined) => ['desk-claim-verification', 'session-status', id || 'missing'],
} as const;

/** The statuses after which a session changes no more. */
export const ENDED_SESSION_STATUSES = ['completed', 'cancelled', 'expired'];

/** The line under the session badge on the processor's screen. */
export function processorSessionMessage(status: string | undefined): string {
  switch (status) {
    case undefined:
      return 'Opening the claim session...';
    case 'awaiting_claimer':
      return 'Waiting for the student. Ask them to open "Join Claim Session" from their Claim QR screen and enter this join code.';
    case 'qr_active':
      return 'The student joined. Scan the live claim QR on their screen.';
    case 'scanned':
      return 'Student verified. Continue to record the claim.';
    case 'completed':
      return 'The claim was completed.';
    case 'cancelled':
      return 'This claim session was cancelled. Open a new one to continue.';
    case 'expired':
      return 'This claim session expired. Open a new one to continue.';
    default:
      return 'Waiting for the claim session.';
  }
}

/** Why no session could be opened, as the screen shows it. */
export function sessionOpenRefusal(error: unknown): { title: string; message: string } {
  const message = userErrorMessage(error, { fallback: 'Failed to open the claim session.' });
  const code = error instanceof ApiError ? error.code : undefined;
  if (code === 'CLAIM_SESSION_RUNNING') return { title: 'Another claim session is running', message };
  if (code === 'CLAIM_NOT_ALLOWED') return { title: 'Post not ready for claim', message };
  return { title: 'Unable to open a claim session', message };
}

/** The student the session verified by their live QR, once it was scanned. */
export function verifiedClaimer(status: Pick<ClaimSessionStatusRow, 'status' | 'verified_claimer'> | undefined): SelectedClaimer | null {
  const verified = status?.verified_claimer;
  if (!verified || status.status !== 'scanned' || typeof verified.user_id !== 'string') return null;
  const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
  return claimerFromResolved({
    user_id: verified.user_id,
    user_name: textOf(verified.user_name),
    email: textOf(verified.email) ?? '',
    profile_picture_url: textOf(verified.profile_picture_url),
  });
}

const SESSION_QUERY = 'session';

/** The claim desk, told which scanned session names the claimer. */
export function deskHrefWithSession(mode: ClaimProcessingMode, postId: string, sessionId: string): string {
  const desk = fillPath(mode === 'guard' ? PATHS.guard.postClaim : PATHS.staff.postClaim, { postId });
  return `${desk}?${SESSION_QUERY}=${encodeURIComponent(sessionId)}`;
}

/** The session id the desk was opened with, if any. */
export const sessionIdOfDeskSearch = (search: string): string | null => new URLSearchParams(search).get(SESSION_QUERY);
