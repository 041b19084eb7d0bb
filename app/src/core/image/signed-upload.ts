export const STORAGE_BUCKETS = {
  items: 'items',
  profilePictures: 'profilePictures',
} as const;

/** The part of the `ApiClient` an upload needs. */
export interface StorageApi {
  storage: {
    getUploadUrl(
      bucket: string,
      fileName: string,
      contentType: string,
    ): Promise<{ uploadUrl: string; objectPath: string; publicUrl: string }>;
    confirmUpload(bucket: string, objectPath: string): Promise<unknown>;
  };
}

export interface SignedUploadRequest {
  api: StorageApi;
  bucket: string;
  objectName: string;
  bytes: Blob;
  contentType: string;
  /** The error text when storage refuses the bytes. */
  failureMessage: string | ((response: Response) => string);
  fetch?: typeof fetch;
}

export interface StoredObject {
  publicUrl: string;
  objectPath: string;
}

/** Sends the bytes straight to object storage through a signed URL, then confirms the object. */
export async function signedUpload({
  api,
  bucket,
  objectName,
  bytes,
  contentType,
  failureMessage,
  fetch: fetchBytes = fetch,
}: SignedUploadRequest): Promise<StoredObject> {
  const { uploadUrl, objectPath, publicUrl } = await api.storage.getUploadUrl(bucket, objectName, contentType);
  // The signature in the URL is the authorisation: no bearer token goes to storage.
  const response = await fetchBytes(uploadUrl, { method: 'PUT', headers: { 'Content-Type': contentType }, body: bytes });
  if (!response.ok) {
    throw new Error(typeof failureMessage === 'function' ? failureMessage(response) : failureMessage);
  }
  await api.storage.confirmUpload(bucket, objectPath);
  return { publicUrl, objectPath };
}
