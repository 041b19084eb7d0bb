import type { ApiRecord, ApiRequest } from '../api-types';
import { segment } from '../query-string';

type Id = string | number;

export interface ClaimDetails {
  claimer_name: string;
  claimer_school_email: string;
  claimer_contact_num: string;
  claimed_at: string;
  poster_name: string;
  staff_id: string;
  staff_name: string;
}

export interface ProcessClaimBody {
  found_post_id: Id;
  missing_post_id: Id | null;
  claim_details: ClaimDetails;
  /** How the claimer was verified; the desk sends none. */
  claim_verification?: ApiRecord;
}

export function createClaimsApi(request: ApiRequest) {
  const byItem = (itemId: Id) => `/claims/by-item/${segment(itemId)}`;
  return {
    process: (body: ProcessClaimBody) => request('POST', '/claims/process', body),
    checkExisting: <Claim = ApiRecord>(itemId: Id) => request<{ exists?: boolean; claim?: Claim | null }>('GET', byItem(itemId)),
    getByItemFull: <Claim = ApiRecord>(itemId: Id) => request<{ claim?: Claim | null }>('GET', `${byItem(itemId)}/full`),
    delete: (claimId: Id) => request('DELETE', `/claims/${segment(claimId)}`),
    deleteByItem: (itemId: Id) => request<{ success?: boolean }>('DELETE', byItem(itemId)),
  };
}
