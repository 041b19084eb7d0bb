import type { ApiRequest } from '../api-types';

export interface UploadTarget {
  uploadUrl: string;
  objectPath: string;
  publicUrl: string;
}

export function createStorageApi(request: ApiRequest) {
  return {
    getUploadUrl: (bucket: string, fileName: string, contentType: string) =>
      request<UploadTarget>('POST', '/storage/upload-url', { bucket, fileName, contentType }),
    confirmUpload: (bucket: string, objectPath: string) => request('POST', '/storage/confirm-upload', { bucket, objectPath }),
    delete: (bucket: string, objectPath: string) => request('DELETE', '/storage', { bucket, objectPath }),
  };
}
