import type { ApiRecord, ApiRequest } from '../api-types';

export interface ProfileUpdate {
  notification_token?: string | null;
  user_name?: string;
  profile_picture_url?: string;
}

export function createAuthApi(request: ApiRequest) {
  return {
    getMe: <User = ApiRecord>() => request<{ user?: User | null }>('GET', '/auth/me'),
    appLoginAudit: () => request('POST', '/auth/app-login-audit'),
    updateProfile: <User = ApiRecord>(body: ProfileUpdate) => request<{ user?: User | null }>('PATCH', '/auth/profile', body),
  };
}
