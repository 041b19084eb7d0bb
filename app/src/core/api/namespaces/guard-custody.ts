/*
 * Builds the calls a guard uses to take in a scan, decide on a custody attempt and list active
 * claim reviews. The decision names the attempt in the path and the QR session in the body, so the
 * caller needs both ids.
 */
import type { ApiRequest } from '../api-types';
import { segment } from '../query-string';
import type { WireBody, WireReply } from '../wire';

/**
 * `GuardScanRequest` picks fields from this body and makes them required, so a QR session without
 * its token does not compile.
 */
type GuardScanBody = WireBody<'/guard/custody/scan', 'post'>;
/** A scan names either the typed code or the QR's session and token. */
export type GuardScanRequest = Required<Pick<GuardScanBody, 'manual_entry_code'>> | Required<Pick<GuardScanBody, 'qr_code_session_id' | 'session_token'>>;
export type GuardScanReply = WireReply<'/guard/custody/scan', 'post'>;
export type GuardDecisionReply = WireReply<'/guard/custody/attempts/{custodyAttemptId}/decision', 'post'>;
export type GuardCustodyRow = WireReply<'/guard/reviews/active', 'get'>['posts'][number];

export type GuardDecisionRequest = WireBody<'/guard/custody/attempts/{custodyAttemptId}/decision', 'post'>;

export function createGuardCustodyApi(request: ApiRequest) {
  return {
    scan: (body: GuardScanRequest) => request<GuardScanReply>('POST', '/guard/custody/scan', body),
    /** A reason of only blanks sends no `decision_reason`. */
    decide(custodyAttemptId: string, { qr_code_session_id, decision, decision_reason }: GuardDecisionRequest) {
      // A missing reason and one of only blanks both end up falsy here and drop the field below;
      // `" torn bag "` is sent as `"torn bag"`.
      const reason = decision_reason?.trim();
      return request<GuardDecisionReply>(
        'POST',
        `/guard/custody/attempts/${segment(custodyAttemptId)}/decision`,
        { qr_code_session_id, decision, ...(reason ? { decision_reason: reason } : {}) },
      );
    },
    listActiveClaimReviews: () => request<WireReply<'/guard/reviews/active', 'get'>>('GET', '/guard/reviews/active'),
  };
}
