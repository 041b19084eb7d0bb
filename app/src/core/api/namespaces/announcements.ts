/*
 * Sends announcements and lists them a page at a time through the given `request`. No default page
 * size is set here: `list()` hands undefined for both `limit` and `offset` to `optionalQuery`.
 */
import type { ApiRequest } from '../api-types';
import { optionalQuery } from '../query-string';
import type { WireBody, WireReply } from '../wire';

export type AnnouncementBody = WireBody<'/announcements/send', 'post'>;
export type AnnouncementRow = WireReply<'/announcements', 'get'>['announcements'][number];

export function createAnnouncementsApi(request: ApiRequest) {
  return {
    send: (body: AnnouncementBody) => request<WireReply<'/announcements/send', 'post', 201>>('POST', '/announcements/send', body),
    list: (page: { limit?: number; offset?: number } = {}) =>
      request<WireReply<'/announcements', 'get'>>(
        'GET',
        `/announcements${optionalQuery([
          ['limit', page.limit],
          ['offset', page.offset],
        ])}`,
      ),
  };
}
