/*
 * Covers the signed-in account: reading it, recording an app login and changing the profile. No
 * call takes an account id, so none can name another account through its arguments.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';

export type ProfileUpdate = WireBody<'/auth/profile', 'patch'>;

/** The signed-in account as the back end sends it. */
export type AccountRow = WireReply<'/auth/me', 'get'>['user'];

export function createAuthApi(request: ApiRequest) {
  return {
    getMe: () => request<WireReply<'/auth/me', 'get'>>('GET', '/auth/me'),
    appLoginAudit: () => request<WireReply<'/auth/app-login-audit', 'post'>>('POST', '/auth/app-login-audit'),
    updateProfile: (body: ProfileUpdate) => request<WireReply<'/auth/profile', 'patch'>>('PATCH', '/auth/profile', body),
  };
}
