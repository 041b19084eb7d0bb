import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Config } from '../../config.js';
import type { S3ObjectStore } from './object-store.js';
import { isBucket, isSafeObjectPath, objectUrl, parseObjectUrl } from './object-path.js';

/**
 * Objects in one S3-compatible bucket (`S3_BUCKET`), where our logical buckets are key
 * prefixes: "items/<path>" and "profilePictures/<path>". Addresses are path-style, so the
 * public URL of an object is `<S3_ENDPOINT>/<S3_BUCKET>/<logical bucket>/<path>`; the
 * deployment grants anonymous read on those two prefixes. A presigned PUT cannot cap the
 * size of what is sent, so the size is checked when the upload is confirmed.
 */
export function createS3ObjectStore(s3: S3Config): S3ObjectStore {
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    // Otherwise the SDK signs a checksum of an empty body into every presigned PUT.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const base = `${s3.endpoint}/${encodeURIComponent(s3.bucket)}`;

  function keyOf(bucket: string, objectPath: string): string {
    if (!isBucket(bucket) || !isSafeObjectPath(objectPath)) {
      throw new Error(`Refusing the object path "${objectPath}" in bucket "${bucket}"`);
    }
    return `${bucket}/${objectPath}`;
  }

  return {
    kind: 's3',

    signUpload(bucket, objectPath, contentType, { expiresInSeconds }) {
      const command = new PutObjectCommand({ Bucket: s3.bucket, Key: keyOf(bucket, objectPath), ContentType: contentType });
      // Signing the Content-Type header makes S3 refuse a PUT of any other type.
      return getSignedUrl(client, command, { expiresIn: expiresInSeconds, signableHeaders: new Set(['content-type']) });
    },

    async stat(bucket, objectPath) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket: s3.bucket, Key: keyOf(bucket, objectPath) }));
        return { size: head.ContentLength ?? 0, contentType: head.ContentType ?? 'application/octet-stream' };
      } catch (error) {
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) return null;
        throw error;
      }
    },

    async read(bucket, objectPath, maxBytes) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: keyOf(bucket, objectPath) }));
        if ((object.ContentLength ?? 0) > maxBytes) {
          object.Body?.transformToWebStream().cancel().catch(() => undefined);
          throw new Error(`The object is larger than ${maxBytes} bytes`);
        }
        return Buffer.from((await object.Body?.transformToByteArray()) ?? []);
      } catch (error) {
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) return null;
        throw error;
      }
    },

    async put(bucket, objectPath, contentType, bytes) {
      await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: keyOf(bucket, objectPath), ContentType: contentType, Body: bytes }));
    },

    async remove(bucket, objectPath) {
      await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: keyOf(bucket, objectPath) }));
    },

    publicUrl(bucket, objectPath) {
      keyOf(bucket, objectPath);
      return objectUrl(base, bucket, objectPath);
    },

    parsePublicUrl: (url) => parseObjectUrl(base, url),

    async reachable() {
      await client.send(new HeadBucketCommand({ Bucket: s3.bucket }));
    },
  };
}
