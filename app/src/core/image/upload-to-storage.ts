import { getApiClient } from '../api/client-instance';
import { STORAGE_BUCKETS, signedUpload } from './signed-upload';

/** Uploads to the "items" bucket; yields the object's public URL. */
export async function uploadToStorage(objectName: string, bytes: Blob, contentType: string): Promise<string> {
  const { publicUrl } = await signedUpload({
    api: getApiClient(),
    bucket: STORAGE_BUCKETS.items,
    objectName,
    bytes,
    contentType,
    failureMessage: (response) => `Upload failed: ${response.statusText}`,
  });
  return publicUrl;
}
