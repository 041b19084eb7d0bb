/*
 * Reads and saves the staff digest choice; both calls share one reply type, so a save's reply can
 * be handled like a read's.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';

export type StaffDigestChoice = WireReply<'/staff/digest', 'get'>;

export function createStaffDigestApi(request: ApiRequest) {
  return {
    get: () => request<StaffDigestChoice>('GET', '/staff/digest'),
    set: (body: WireBody<'/staff/digest', 'put'>) => request<StaffDigestChoice>('PUT', '/staff/digest', body),
  };
}
