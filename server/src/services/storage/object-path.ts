export const BUCKETS = ['items', 'profilePictures'] as const;
export type Bucket = (typeof BUCKETS)[number];

export function isBucket(value: string): value is Bucket {
  return (BUCKETS as readonly string[]).includes(value);
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_CHARACTER = /[\\\u0000-\u001f\u007f]/;

/** File systems allow 255 bytes per name; this leaves room for the content type record's suffix. */
export const MAX_PART_LENGTH = 200;

/**
 * A path that maps onto a key or a file below its bucket and nowhere else: relative,
 * no empty, "." or ".." parts, no backslashes (a separator on Windows), no control characters.
 */
export function isSafeObjectPath(objectPath: string): boolean {
  if (objectPath === '' || objectPath.length > 1024 || objectPath.startsWith('/')) return false;
  if (UNSAFE_CHARACTER.test(objectPath)) return false;
  return objectPath
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..' && part.length <= MAX_PART_LENGTH);
}

/** `<base>/<bucket>/<path>` with every path part percent-encoded. */
export function objectUrl(base: string, bucket: string, objectPath: string): string {
  return `${base}/${bucket}/${objectPath.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The bucket and path of a URL made by `objectUrl` with this base. Only the exact form that
 * `objectUrl` produces counts, so look-alikes (other hosts, dot segments, queries, odd
 * escaping) never name one of our objects.
 */
export function parseObjectUrl(base: string, url: string): { bucket: Bucket; objectPath: string } | null {
  if (!url.startsWith(`${base}/`)) return null;
  const [bucket, ...encoded] = url.slice(base.length + 1).split('/');
  if (!isBucket(bucket)) return null;
  let objectPath: string;
  try {
    objectPath = encoded.map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  if (!isSafeObjectPath(objectPath) || objectUrl(base, bucket, objectPath) !== url) return null;
  return { bucket, objectPath };
}
