/*
 * Covers the life of an uploaded image in three signed-in routes. A client asks for a signed URL,
 * sends the bytes to that URL itself, confirms the upload, and may later delete the object. The
 * bytes therefore do not pass through these routes; they handle only names and metadata. The link
 * between the steps is the objectPath returned by the first, which the client sends back in the
 * other two. Request limits run after sign-in and before the body is checked.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { studentsPerDay, type WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { confirmUpload, createUploadUrl, deleteUpload } from '../../services/storage/storage-service.js';
import { errorReplies } from '../../http/error-replies.js';

/**
 * Only the length is checked by the schema, so a name other than the two described still passes it
 * and reaches the service.
 */
const Bucket = Type.String({ maxLength: 40, description: '"items" or "profilePictures"' });
const ObjectPath = Type.String({ minLength: 1, maxLength: 1024 });

const UploadUrlBody = Type.Object({
  bucket: Bucket,
  fileName: Type.String({
    minLength: 1,
    maxLength: 1024,
    description: 'the name the client would give the file; the server chooses the object name (see objectPath)',
  }),
  contentType: Type.String({ maxLength: 100 }),
});
const UploadUrlReply = Type.Object({
  uploadUrl: Type.String({ description: 'PUT the bytes here with this Content-Type and no other headers' }),
  objectPath: Type.String({ description: 'the object name the server chose: random, without any account id' }),
  publicUrl: Type.String(),
  expiresAt: Type.String({ format: 'date-time' }),
});
/**
 * Confirming and deleting name an object the same way. The path must be the objectPath of the
 * upload reply, not the fileName the client proposed, since the server picks its own name.
 */
const ObjectBody = Type.Object({ bucket: Bucket, objectPath: ObjectPath });

const authenticated = { tags: ['storage'], security: [{ bearer: [] }] };
// One upload, its confirmation and perhaps a deletion per photo; photos are a few per post, so the
// desk gets twice its post allowance.
const STORAGE_LIMIT: WriteLimit = { name: 'storage', max: 60, perSeconds: 600, desk: { max: 600, perSeconds: 600 } };
// Upload records of one student in a day (their bytes have an allowance of their own).
const UPLOAD_URL_DAILY_LIMIT = studentsPerDay('storage.upload-url', 300);

export function storageRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);

    // Fastify runs the two limits in array order and stops at the first refusal, so a request
    // turned away by the ten-minute limit never reaches the daily one. The daily limit is on this
    // route alone, because this is where an upload begins.
    app.post(
      '/upload-url',
      {
        preValidation: [app.limitPerAccount(STORAGE_LIMIT), app.limitPerAccount(UPLOAD_URL_DAILY_LIMIT)],
        schema: {
          ...authenticated,
          operationId: 'createUploadUrl',
          summary: 'A signed URL to upload one image',
          body: UploadUrlBody,
          response: { 200: UploadUrlReply, ...errorReplies(400, 401, 403, 409, 429) },
        },
      },
      async (request) => createUploadUrl(ctx, callerOf(request), request.body),
    );

    // Called after the client has sent the bytes. It carries the general storage limit too: a
    // photo uploaded, confirmed and deleted takes three calls, so 60 calls are enough for 20 such
    // photos in ten minutes.
    app.post(
      '/confirm-upload',
      {
        preValidation: app.limitPerAccount(STORAGE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'confirmUpload',
          summary: 'Confirms that an upload arrived',
          body: ObjectBody,
          response: { 200: Type.Object({ success: Type.Literal(true), publicUrl: Type.String() }), ...errorReplies(400, 401, 403, 404, 413, 429) },
        },
      },
      async (request) => confirmUpload(ctx, callerOf(request), request.body),
    );

    // The object is named in the request body, not in the URL, so a client must send a JSON body
    // with this DELETE.
    app.delete(
      '',
      {
        preValidation: app.limitPerAccount(STORAGE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'deleteUpload',
          summary: 'Deletes an uploaded object (its owner, staff or admin)',
          body: ObjectBody,
          response: { 200: Type.Object({ success: Type.Literal(true) }), ...errorReplies(400, 401, 403, 404, 429) },
        },
      },
      async (request) => deleteUpload(ctx, callerOf(request), request.body),
    );
  };
}
