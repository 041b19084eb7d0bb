import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, constants, link, mkdir, open, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../../config.js';
import { AppError } from '../../http/errors.js';
import type { LocalObjectStore } from './object-store.js';
import { isBucket, isSafeObjectPath, objectUrl, parseObjectUrl } from './object-path.js';
import { createUploadSigner } from './upload-signature.js';

/** The folder below `DATA_DIR/objects` where files are written before they take their names. */
export const INCOMING_FOLDER = '.tmp';

const tooLarge = (maxBytes: number) =>
  new AppError(413, 'PAYLOAD_TOO_LARGE', `The file is larger than the upload limit of ${maxBytes} bytes.`);

const invalidLink = () => new AppError(403, 'INVALID_SIGNATURE', 'This upload link is not valid. Ask for a new one.');

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code ?? '';

/** The errors of a path that holds no file: absent, a folder where a file was meant, or a name no file can have. */
const isMissing = (error: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG'].includes(errorCode(error));

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** Copies the body into `file`, failing past `maxBytes` without cutting the connection. */
function receive(body: Readable, file: string, maxBytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    let size = 0;
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      // The rest of the body keeps flowing into the data listener below and is dropped,
      // so the error reply still reaches the client.
      body.unpipe(out);
      out.destroy();
      if (out.closed) reject(error);
      else out.once('close', () => reject(error));
    };
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) fail(tooLarge(maxBytes));
    });
    body.once('error', fail);
    body.once('close', () => {
      if (!body.readableEnded) fail(new Error('The upload was interrupted.'));
    });
    out.once('error', fail);
    out.once('close', () => {
      if (settled) return;
      settled = true;
      resolve();
    });
    body.pipe(out);
  });
}

async function removeFile(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/**
 * Objects as files under `<dataDir>/objects/<bucket>/<path>`, each with its content type in
 * `<dataDir>/objects/.meta/<bucket>/<path>.json`. Uploads arrive in `.tmp` and are linked
 * into place whole, so a reader never sees half a file, and only where no object is yet: an
 * object is never replaced. The dot folders can never be a bucket.
 */
export function createLocalObjectStore(config: Config, signingKey: string, now: () => number): LocalObjectStore {
  const root = path.join(config.dataDir, 'objects');
  const base = `${config.publicUrl}/objects`;
  const signer = createUploadSigner(signingKey);
  /** Uploads and thumbnails being written; what a crash leaves here is swept by the clean-up job. */
  const incoming = path.join(root, INCOMING_FOLDER);

  /** Where an object lives on disk, or null for anything that would land outside its bucket. */
  function locate(bucket: string, objectPath: string): { file: string; meta: string } | null {
    if (!isBucket(bucket) || !isSafeObjectPath(objectPath)) return null;
    const bucketDir = path.join(root, bucket);
    const file = path.resolve(bucketDir, objectPath);
    if (!file.startsWith(bucketDir + path.sep)) return null;
    return { file, meta: `${path.join(root, '.meta', bucket, path.relative(bucketDir, file))}.json` };
  }

  function located(bucket: string, objectPath: string): { file: string; meta: string } {
    const place = locate(bucket, objectPath);
    if (!place) throw new Error(`Refusing the object path "${objectPath}" in bucket "${bucket}"`);
    return place;
  }

  async function contentTypeOf(meta: string): Promise<string> {
    try {
      const { contentType } = JSON.parse(await readFile(meta, 'utf8')) as { contentType?: unknown };
      if (typeof contentType === 'string') return contentType;
    } catch (error) {
      if (!isMissing(error) && !(error instanceof SyntaxError)) throw error;
    }
    return 'application/octet-stream';
  }

  return {
    kind: 'local',

    async signUpload(bucket, objectPath, contentType, { expiresInSeconds, maxBytes }) {
      located(bucket, objectPath);
      const expires = Math.floor(now() / 1000) + expiresInSeconds;
      const sig = signer.sign({ bucket, objectPath, contentType, maxBytes, expires });
      const query = new URLSearchParams({ expires: String(expires), type: contentType, max: String(maxBytes), sig });
      return `${objectUrl(`${base}/upload`, bucket, objectPath)}?${query}`;
    },

    verifyUpload(query, contentType) {
      const grant = signer.verify(query);
      if (!grant || !locate(grant.bucket, grant.objectPath)) throw invalidLink();
      if (grant.expires * 1000 <= now()) {
        throw new AppError(403, 'UPLOAD_URL_EXPIRED', 'This upload link has expired. Ask for a new one.');
      }
      if (mediaType(contentType) !== grant.contentType) {
        throw new AppError(403, 'CONTENT_TYPE_MISMATCH', `The upload must be sent with Content-Type "${grant.contentType}".`);
      }
      return grant;
    },

    async write(grant, body, declaredBytes, commit) {
      const { file, meta } = located(grant.bucket, grant.objectPath);
      if (declaredBytes !== undefined && declaredBytes > grant.maxBytes) throw tooLarge(grant.maxBytes);
      await mkdir(incoming, { recursive: true });
      const tmp = path.join(incoming, randomUUID());
      try {
        await receive(body, tmp, grant.maxBytes);
        await mkdir(path.dirname(file), { recursive: true });
        await mkdir(path.dirname(meta), { recursive: true });
        await writeFile(`${tmp}.json`, JSON.stringify({ contentType: grant.contentType }));
        await commit?.();
        // Fails when the name holds an object already: what is stored stays as it is.
        await link(tmp, file);
        await rename(`${tmp}.json`, meta);
      } catch (error) {
        // The name is taken, or a folder of its path is a file (or the reverse).
        if (['EEXIST', 'ENOTDIR', 'EISDIR'].includes(errorCode(error))) {
          throw new AppError(409, 'PATH_CONFLICT', 'An object with this name is stored already. Ask for a new upload link.');
        }
        throw error;
      } finally {
        await removeFile(tmp);
        await removeFile(`${tmp}.json`);
      }
    },

    async removeIncomingLeftovers(before) {
      let names: string[];
      try {
        names = await readdir(incoming);
      } catch (error) {
        if (isMissing(error)) return 0;
        throw error;
      }
      let removed = 0;
      for (const name of names) {
        const file = path.join(incoming, name);
        const info = await stat(file).catch(() => null);
        if (!info?.isFile() || info.mtime >= before) continue;
        await removeFile(file);
        removed += 1;
      }
      return removed;
    },

    async open(bucket, objectPath) {
      const place = locate(bucket, objectPath);
      if (!place) return null;
      const contentType = await contentTypeOf(place.meta);
      let handle;
      try {
        handle = await open(place.file, 'r');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      return {
        stream: handle.createReadStream(),
        size: info.size,
        modifiedAt: info.mtime,
        contentType,
      };
    },

    async stat(bucket, objectPath) {
      const place = locate(bucket, objectPath);
      if (!place) return null;
      try {
        const info = await stat(place.file);
        if (!info.isFile()) return null;
        return { size: info.size, contentType: await contentTypeOf(place.meta) };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async remove(bucket, objectPath) {
      const { file, meta } = located(bucket, objectPath);
      await removeFile(file);
      await removeFile(meta);
    },

    publicUrl(bucket, objectPath) {
      located(bucket, objectPath);
      return objectUrl(base, bucket, objectPath);
    },

    parsePublicUrl: (url) => parseObjectUrl(base, url),

    async reachable() {
      await mkdir(root, { recursive: true });
      await access(root, constants.R_OK | constants.W_OK);
    },
  };
}
