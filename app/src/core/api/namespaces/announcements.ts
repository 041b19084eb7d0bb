import type { ApiRecord, ApiRequest } from '../api-types';
import { optionalQuery } from '../query-string';

export interface AnnouncementBody {
  message: string;
  description?: string | null;
  image_url?: string | null;
}

export function createAnnouncementsApi(request: ApiRequest) {
  return {
    send: (body: AnnouncementBody) => request('POST', '/announcements/send', body),
    list: <Announcement = ApiRecord>(page: { limit?: number; offset?: number } = {}) =>
      request<{ announcements?: Announcement[]; count?: number }>(
        'GET',
        `/announcements${optionalQuery([
          ['limit', page.limit],
          ['offset', page.offset],
        ])}`,
      ),
  };
}
