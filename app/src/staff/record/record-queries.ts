import { queryOptions } from '@tanstack/react-query';
import { findLinkedPost } from '../../core/posts/linked-post';
import { getPostFull } from '../../core/posts/post-reads';
import type { PostDetailRecord } from '../../core/posts/post-records';
import { isOnline } from '../../core/shell/network';

/** Why the record could not be read, in the words the page toasts. */
export class RecordLoadError extends Error {
  override readonly name = 'RecordLoadError';
}

export const RECORD_KEYS = {
  record: (postId: string) => ['post-record', postId],
  linked: (record: PostDetailRecord | null) => ['post-record', String(record?.post_id ?? ''), 'linked', record],
};

/** One post as the desk sees it, read again on every opening; a failure keeps the record last read on screen. */
export const postRecordQuery = (postId: string) =>
  queryOptions({
    queryKey: RECORD_KEYS.record(postId),
    queryFn: async (): Promise<PostDetailRecord> => {
      if (!(await isOnline())) throw new RecordLoadError('Failed to load Post - No Internet Connection');
      let loaded: PostDetailRecord | undefined;
      try {
        loaded = await getPostFull(postId);
      } catch (error) {
        console.error('[postRecord] Error loading post record:', error);
        throw new RecordLoadError('Failed to load post record');
      }
      if (!loaded) throw new RecordLoadError('Post record not found');
      return loaded;
    },
    staleTime: 0,
    retry: false,
    enabled: postId !== '',
  });

/** The post linked to a record (the claimed found item or the returned missing one), read again for each version of the record. */
export const linkedPostQuery = (record: PostDetailRecord | null) =>
  queryOptions({
    queryKey: RECORD_KEYS.linked(record),
    queryFn: async () => {
      if (!record) return null;
      try {
        return (await findLinkedPost(record, { desk: true })) ?? null;
      } catch (error) {
        console.error('Error fetching linked post:', error);
        return null;
      }
    },
    retry: false,
    enabled: record !== null,
  });
