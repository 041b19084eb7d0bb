import type { ApiRecord, ApiRequest } from '../api-types';
import { segment } from '../query-string';

export type GuardScanRequest = { manual_entry_code: string } | { qr_code_session_id: string | number; session_token: string };

export interface GuardDecisionRequest {
  qr_code_session_id: string | number;
  decision: string;
  decision_reason?: string | null;
}

export interface GuardDecisionResponse {
  custody_attempt_id?: number | string;
  qr_code_session_id?: number | string;
  attempt_status?: string;
  decision_at?: string;
}

export function createGuardCustodyApi(request: ApiRequest) {
  return {
    scan: <Attempt = ApiRecord>(body: GuardScanRequest) => request<Attempt>('POST', '/guard/custody/scan', body),
    decide(custodyAttemptId: string | number, { qr_code_session_id, decision, decision_reason }: GuardDecisionRequest) {
      const reason = decision_reason?.trim();
      return request<GuardDecisionResponse>(
        'POST',
        `/guard/custody/attempts/${segment(custodyAttemptId)}/decision`,
        { qr_code_session_id, decision, ...(reason ? { decision_reason: reason } : {}) },
      );
    },
    listActiveClaimReviews: <Reviews = ApiRecord>() => request<Reviews>('GET', '/guard/reviews/active'),
  };
}
