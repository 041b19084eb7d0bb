import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { notFound } from '../../http/errors.js';
import { receiveUpload } from '../../services/storage/storage-service.js';
import { isSafeObjectPath } from '../../services/storage/object-path.js';
import type { S3ObjectStore } from '../../services/storage/object-store.js';
import { s3ThumbnailPath, THUMBNAIL_WIDTH } from '../../services/storage/thumbnails.js';

const ObjectParams = Type.Object({ bucket: Type.String(), '*': Type.String() });
// Every part is checked against the signature, so a missing one is a link that is not valid.
const SignedQuery = Type.Object({
  expires: Type.String({ default: '' }),
  type: Type.String({ default: '' }),
  max: Type.String({ default: '' }),
  sig: Type.String({ default: '' }),
});

// `?width=480` asks for the small version that cards draw; the whole photo stands in where there is none.
const ReadQuery = Type.Object({ width: Type.Optional(Type.Literal(THUMBNAIL_WIDTH)) });

/** How long an answer of whether a photo has its small version is believed (a new one is made at confirm). */
const THUMBNAIL_CHECK_MS = 5 * 60_000;
const THUMBNAIL_CHECKS_KEPT = 10_000;

/**
 * With an S3 store the clients upload to and read from the bucket itself; only the cards'
 * address of an item photo is answered here, with a redirect to its small version in the bucket
 * (or to the whole photo where there is none), so that cards need not know which photos have one.
 */
function bucketCardRoutes(store: S3ObjectStore): FastifyPluginAsync {
  const checked = new Map<string, { exists: boolean; at: number }>();
  async function hasThumbnail(objectPath: string): Promise<boolean> {
    const known = checked.get(objectPath);
    if (known && (known.exists || Date.now() - known.at < THUMBNAIL_CHECK_MS)) return known.exists;
    const exists = (await store.stat('items', s3ThumbnailPath(objectPath))) !== null;
    if (checked.size >= THUMBNAIL_CHECKS_KEPT) checked.delete(checked.keys().next().value!);
    checked.set(objectPath, { exists, at: Date.now() });
    return exists;
  }
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.get('/items/*', { schema: { params: Type.Object({ '*': Type.String() }), querystring: ReadQuery } }, async (request, reply) => {
      const objectPath = request.params['*'];
      if (!isSafeObjectPath(objectPath)) throw notFound('Object not found.', 'OBJECT_NOT_FOUND');
      const small = request.query.width === THUMBNAIL_WIDTH && (await hasThumbnail(objectPath));
      const target = store.publicUrl('items', small ? s3ThumbnailPath(objectPath) : objectPath);
      return reply.header('cache-control', 'public, max-age=3600').redirect(target, 302);
    });
  };
}

/**
 * The embedded object store: signed PUT uploads and public reads. With an S3 store, only the
 * cards' photo addresses (above).
 */
export function objectRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const store = ctx.objects;
    if (store.kind !== 'local') return plugin.register(bucketCardRoutes(store));
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    // Upload bodies go to disk as a stream, whatever their type; the signature decides.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    // Phone builds run on another origin. Nothing here relies on cookies, so any origin may.
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('access-control-allow-origin', '*');
      reply.header('cross-origin-resource-policy', 'cross-origin');
    });

    app.options('/upload/*', async (_request, reply) =>
      reply
        .code(204)
        .headers({
          'access-control-allow-methods': 'PUT',
          'access-control-allow-headers': 'Content-Type',
          'access-control-max-age': '86400',
        })
        .send(),
    );

    app.put('/upload/:bucket/*', { schema: { params: ObjectParams, querystring: SignedQuery } }, async (request, reply) => {
      const declared = request.headers['content-length'];
      await receiveUpload(ctx, store, {
        query: { bucket: request.params.bucket, objectPath: request.params['*'], ...request.query },
        contentType: request.headers['content-type'],
        body: request.body instanceof Readable ? request.body : Readable.from([]),
        declaredBytes: declared === undefined ? undefined : Number(declared),
      });
      return reply.code(200).send();
    });

    app.get('/:bucket/*', { schema: { params: ObjectParams, querystring: ReadQuery } }, async (request, reply) => {
      const { bucket } = request.params;
      const objectPath = request.params['*'];
      const original = await store.open(bucket, objectPath);
      if (!original) throw notFound('Object not found.', 'OBJECT_NOT_FOUND');
      const thumbnail = request.query.width === THUMBNAIL_WIDTH ? await ctx.thumbnails.open(bucket, objectPath) : null;
      if (thumbnail) original.stream.destroy();
      const object = thumbnail ? { ...thumbnail, contentType: 'image/webp' } : original;
      const etag = `"${object.size.toString(16)}-${object.modifiedAt.getTime().toString(16)}"`;
      reply.headers({
        'content-type': object.contentType,
        'x-content-type-options': 'nosniff',
        // An object is never written again under its name; an hour keeps deletions timely.
        'cache-control': 'public, max-age=3600',
        etag,
        'last-modified': object.modifiedAt.toUTCString(),
      });
      if (request.headers['if-none-match'] === etag) {
        object.stream.destroy();
        return reply.code(304).send();
      }
      return reply.header('content-length', object.size).send(object.stream);
    });
  };
}
