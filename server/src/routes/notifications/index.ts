/*
 * Lets a signed-in user send, page through, count, mark read and delete notifications. The reads
 * and changes take the user id from the session and not from the request, so they work on the
 * caller's own rows. Sending names a recipient in the body and leaves the question of who may
 * write to whom to the sendNotification service. Paging is stateless: each page ends with a cursor
 * text that the client sends back to get the next one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import {
  countUnreadFor,
  deleteNotificationFor,
  listNotificationPage,
  markReadFor,
  type NotificationCursor,
} from '../../db/repos/notifications.js';
import { studentsPerDay, type WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { notFound } from '../../http/errors.js';
import { assertJsonFits } from '../../http/input-guard.js';
import { sendNotification } from '../../services/notifications/send-notification.js';
import { errorReplies } from '../../http/error-replies.js';

const NullableText = Type.Union([Type.Null(), Type.String()]);
/** Links, ids and a few words: far less than this. */
const MAX_DATA_BYTES = 8 * 1024;
/**
 * Keys are strings and values may be anything. The size appears here only as documentation; the
 * send handler enforces it, at 8,192 bytes.
 */
const DataRecord = Type.Record(Type.String(), Type.Unknown(), {
  description: `links (\`url\`, \`href\`, \`link\`) and what the type carries; at most ${MAX_DATA_BYTES} bytes as JSON`,
});
const Notification = Type.Object({
  notification_id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  description: NullableText,
  body: Type.Union([Type.Null(), Type.String()], { description: 'the same text as description' }),
  is_read: Type.Boolean(),
  created_at: Type.String({ format: 'date-time' }),
  data: DataRecord,
  sent_to: Type.String(),
  sent_by: NullableText,
  image_url: NullableText,
});
// Null comes first: with type coercion on, a string branch tried first would turn null into "".
const SendBody = Type.Object({
  user_id: Type.String({ format: 'uuid', description: 'the recipient' }),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 5000 })])),
  type: Type.Optional(Type.String({ maxLength: 50, description: '"info" unless given' })),
  data: Type.Optional(DataRecord),
});
const DEFAULT_PAGE = 50;
/**
 * limit is filled in by its default during validation, so a request without it gets 50 and the
 * handler can rely on a number. A limit of 101 is refused, not lowered to 100.
 */
const ListQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: DEFAULT_PAGE, description: `notifications per page; ${DEFAULT_PAGE} when absent` }),
  cursor: Type.Optional(
    Type.String({ pattern: '^[01]\\.[0-9]{1,20}\\.[0-9]{1,16}$', description: 'next_cursor of the previous page; the first page without it' }),
  ),
});
/**
 * Above the maximum a JavaScript number no longer holds every integer exactly, so a larger id
 * could turn into a neighbouring one.
 */
const NotificationParams = Type.Object({ notificationId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
const Success = Type.Object({ success: Type.Literal(true) });

/**
 * An announcement created at microsecond 1700000000000000 with id 42 becomes
 * "1.1700000000000000.42". The pattern in ListQuery has to accept whatever this writes, or paging
 * stops after the first page.
 */
const cursorText = (cursor: NotificationCursor) =>
  `${cursor.announcement ? 1 : 0}.${cursor.createdMicros}.${cursor.notificationId}`;

/**
 * Reads back what cursorText wrote; no cursor means the first page. It checks nothing itself and
 * relies on the pattern in ListQuery having passed. createdMicros stays text, since it may have 20
 * digits and a number is exact only up to 9007199254740991. The leading flag is needed because
 * announcements are listed before the rest, so time and id alone do not fix a position.
 */
function parseCursor(text: string | undefined): NotificationCursor | null {
  if (text === undefined) return null;
  const [announcement, createdMicros, id] = text.split('.');
  return { announcement: announcement === '1', createdMicros, notificationId: Number(id) };
}

const authenticated = { tags: ['notifications'], security: [{ bearer: [] }] };
// Staff accepting a batch of missing posts tell each owner of the found items like theirs.
const SEND_LIMIT: WriteLimit = { name: 'notifications.send', max: 30, perSeconds: 60, desk: { max: 120, perSeconds: 60 } };
// "Mark all as read" and "Delete all" send one request per notification shown, all at once.
// Students notify only themselves, of their own actions: a few a day.
const SEND_DAILY_LIMIT = studentsPerDay('notifications.send', 100);
/**
 * Shared by the read and delete routes. With at most 100 notifications to a page, 500 a minute is
 * enough to change five full pages at once.
 */
const CHANGE_LIMIT: WriteLimit = { name: 'notifications.change', max: 500, perSeconds: 60 };
/**
 * Both change routes answer with this same 404, which does not tell the caller whether the
 * notification belongs to somebody else or does not exist.
 */
const notYours = () => notFound('This notification does not exist.', 'NOTIFICATION_NOT_FOUND');

export function notificationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);

    // The two limits run in the order given, so a request refused by the per-minute limit does not
    // reach the daily one.
    app.post(
      '/send',
      {
        preValidation: [app.limitPerAccount(SEND_LIMIT), app.limitPerAccount(SEND_DAILY_LIMIT)],
        schema: {
          ...authenticated,
          operationId: 'sendNotification',
          summary: 'Stores a notification for a user and pushes it to their phone',
          description: 'Students notify only themselves; only administrators send the "global_announcement" type (403 otherwise).',
          body: SendBody,
          response: { 200: Type.Object({ success: Type.Literal(true), notification_id: Type.Integer() }), ...errorReplies(400, 401, 403, 404, 429) },
        },
      },
      async (request) => {
        // Must come before the send, so that oversized data is refused before anything is stored
        // or pushed.
        assertJsonFits('data', request.body.data, MAX_DATA_BYTES);
        // There is no role hook on this route because the rule depends on the caller together with
        // the recipient and type in the body. The service gets both, and the 403 comes from there.
        const notification = await sendNotification(ctx.db, callerOf(request), request.body);
        return { success: true as const, notification_id: notification.notification_id };
      },
    );

    app.get(
      '',
      {
        schema: {
          ...authenticated,
          operationId: 'listNotifications',
          summary: "A page of the caller's notifications: announcements first, then the rest, newest first",
          querystring: ListQuery,
          response: {
            200: Type.Object({
              notifications: Type.Array(Notification),
              next_cursor: Type.Union([Type.Null(), Type.String()], { description: 'the cursor of the next page; null on the last' }),
            }),
            ...errorReplies(400, 401),
          },
        },
      },
      async (request) => {
        const page = await listNotificationPage(ctx.db, callerOf(request).userId, {
          limit: request.query.limit,
          after: parseCursor(request.query.cursor),
        });
        // A client repeats the request with next_cursor until it is null.
        return { notifications: page.notifications, next_cursor: page.next ? cursorText(page.next) : null };
      },
    );

    app.get(
      '/count',
      {
        schema: {
          ...authenticated,
          operationId: 'countUnreadNotifications',
          summary: "The number of the caller's unread notifications",
          response: { 200: Type.Object({ unread_count: Type.Integer() }), ...errorReplies(401) },
        },
      },
      async (request) => ({ unread_count: await countUnreadFor(ctx.db, callerOf(request).userId) }),
    );

    app.patch(
      '/:notificationId/read',
      {
        preValidation: app.limitPerAccount(CHANGE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'markNotificationRead',
          summary: "Marks one of the caller's notifications read",
          params: NotificationParams,
          response: { 200: Success, ...errorReplies(400, 401, 404, 429) },
        },
      },
      async (request) => {
        // The user id goes along with the notification id, so ownership is settled in the same
        // call and needs no separate read first.
        const marked = await markReadFor(ctx.db, callerOf(request).userId, request.params.notificationId);
        if (!marked) throw notYours();
        return { success: true as const };
      },
    );

    app.delete(
      '/:notificationId',
      {
        preValidation: app.limitPerAccount(CHANGE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'deleteNotification',
          summary: "Deletes one of the caller's notifications",
          params: NotificationParams,
          response: { 200: Success, ...errorReplies(400, 401, 404, 429) },
        },
      },
      async (request) => {
        const deleted = await deleteNotificationFor(ctx.db, callerOf(request).userId, request.params.notificationId);
        if (!deleted) throw notYours();
        return { success: true as const };
      },
    );
  };
}
