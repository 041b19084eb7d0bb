/*
 * Builds the calls around a stored object: asking for an upload target, confirming the upload, and
 * deleting. The file's bytes never pass through these methods.
 */
import type { ApiRequest } from '../api-types';
import type { WireReply } from '../wire';

export type UploadTarget = WireReply<'/storage/upload-url', 'post'>;

export function createStorageApi(request: ApiRequest) {
  return {
    getUploadUrl: (bucket: string, fileName: string, contentType: string) =>
      request<UploadTarget>('POST', '/storage/upload-url', { bucket, fileName, contentType }),
    // Takes the object path, not the file name that getUploadUrl was given.
    confirmUpload: (bucket: string, objectPath: string) =>
      request<WireReply<'/storage/confirm-upload', 'post'>>('POST', '/storage/confirm-upload', { bucket, objectPath }),
    delete: (bucket: string, objectPath: string) => request<WireReply<'/storage', 'delete'>>('DELETE', '/storage', { bucket, objectPath }),
  };
}
