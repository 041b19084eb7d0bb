/*
 * Exposes the office's register over HTTP: finding held items by post, tag or place, moving and
 * disposing of them, and managing storage places and holding periods. Plain reads go straight to
 * the repositories, while changes go through the office services together with the caller. Access
 * is set route by route with a role check, as the plugin adds no hook of its own, so a new route
 * has to name its roles. Lookups that find no row are turned into a 404 here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { findRegisterRow, findRegisterRowByTag, listHoldingPeriods, listItemsAtPlace } from '../../db/repos/office-items.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { badRequest, notFound } from '../../http/errors.js';
import { disposeItem, isCalendarDate, listDueForDisposition, manilaToday } from '../../services/office/disposition.js';
import { setHoldingPeriod } from '../../services/office/holding-periods.js';
import { addStoragePlace, changeStoragePlace, moveToStoragePlace } from '../../services/office/storage-places.js';
import { listStoragePlaces } from '../../db/repos/storage-places.js';
import { Id, PostIdParams } from '../../schemas/common.js';
import { listOwnershipQuestions } from '../../db/repos/ownership-questions.js';
import { DisposalMethod, OwnershipQuestion, ManilaDate, PlaceIdParams, PlaceName, RegisterRecord, StoragePlace } from './schemas.js';

const authenticated = { tags: ['office'], security: [{ bearer: [] }] };

const postNotFound = () => notFound('Post not found.', 'POST_NOT_FOUND');

/** The Security Office's register: tags, storage places, holding periods and disposals. */
export function officeRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Built once and reused as the onRequest hook of many routes. Despite its name, staffOnly lets
    // administrators in as well.
    const staffOnly = app.requireRole('staff', 'admin');
    const adminOnly = app.requireRole('admin');

    // The await needs its parentheses: a promise itself is never null, so without them the
    // fallback would not run. Promise.reject stands in for throw, which is a statement and cannot
    // follow ??. It is evaluated only when there is no row, so no stray rejection arises.
    app.get('/posts/:postId/register', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'getOfficeRegister', summary: "A found item's property tag, storage place and holding period",
        params: PostIdParams, response: { 200: RegisterRecord, ...errorReplies(401, 403, 404) } },
    }, async (request) => (await findRegisterRow(ctx.db, request.params.postId)) ?? Promise.reject(postNotFound()));

    // The one route here that also admits guards. Its reply contains the expected answers, so
    // widening the roles would show them to the people being questioned.
    app.get('/posts/:postId/questions', {
      onRequest: app.requireRole('staff', 'admin', 'guard'),
      schema: { ...authenticated, operationId: 'listOwnershipQuestions', summary: "A found item's ownership questions with the expected answers (the desk only)",
        params: PostIdParams, response: { 200: Type.Array(Type.Object({ position: Type.Integer(), ...OwnershipQuestion.properties })), ...errorReplies(401, 403, 404) } },
    }, async (request) => {
      // The path names a post but questions are kept by item, so the register row is read first
      // for its item_id. It also lets an unknown post answer 404.
      const held = await findRegisterRow(ctx.db, request.params.postId);
      if (!held) throw postNotFound();
      return listOwnershipQuestions(ctx.db, held.item_id);
    });

    // The tag is trimmed and put in upper case before the lookup, so " ab-12 " is searched as
    // "AB-12". The error message repeats that form, showing what was really looked for.
    app.get('/tags/:tag', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'findByPropertyTag', summary: 'The item that carries a property tag',
        params: Type.Object({ tag: Type.String({ minLength: 1, maxLength: 40 }) }), response: { 200: RegisterRecord, ...errorReplies(401, 403, 404) } },
    }, async (request) =>
      (await findRegisterRowByTag(ctx.db, request.params.tag.trim().toUpperCase())) ??
      Promise.reject(notFound(`No item carries the tag ${request.params.tag.trim().toUpperCase()}.`, 'TAG_NOT_FOUND')));

    app.get('/storage-places', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'listStoragePlaces', summary: 'Every storage place, those in use first',
        response: { 200: Type.Array(StoragePlace), ...errorReplies(401, 403) } },
    }, async () => listStoragePlaces(ctx.db));

    app.post('/storage-places', {
      onRequest: adminOnly,
      schema: { ...authenticated, operationId: 'addStoragePlace', summary: 'Adds a storage place',
        body: Type.Object({ place_name: PlaceName }), response: { 200: StoragePlace, ...errorReplies(400, 401, 403, 409) } },
    }, async (request) => addStoragePlace(ctx.db, callerOf(request), request.body.place_name));

    // Both fields are optional, so a rename and a retirement can come alone or together. An empty
    // object passes the schema too and reaches changeStoragePlace.
    app.patch('/storage-places/:placeId', {
      onRequest: adminOnly,
      schema: { ...authenticated, operationId: 'changeStoragePlace', summary: 'Renames, retires or brings back a storage place',
        params: PlaceIdParams, body: Type.Object({ place_name: Type.Optional(PlaceName), retired: Type.Optional(Type.Boolean()) }),
        response: { 200: StoragePlace, ...errorReplies(400, 401, 403, 404, 409) } },
    }, async (request) => changeStoragePlace(ctx.db, callerOf(request), request.params.placeId, request.body));

    // The place is not looked up first, so this route has no 404 of its own for an id that names
    // no place.
    app.get('/storage-places/:placeId/items', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'listStoragePlaceItems', summary: 'What a storage place holds now',
        params: PlaceIdParams, response: { 200: Type.Array(RegisterRecord), ...errorReplies(401, 403) } },
    }, async (request) => listItemsAtPlace(ctx.db, request.params.placeId));

    app.post('/moves', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'moveToStoragePlace', summary: 'Moves a held item to another storage place',
        body: Type.Object({ post_id: Id, storage_place_id: Id }), response: { 200: RegisterRecord, ...errorReplies(400, 401, 403, 404, 409) } },
    }, async (request) => moveToStoragePlace(ctx.db, callerOf(request), request.body.post_id, request.body.storage_place_id));

    app.get('/due', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'listDueForDisposition', summary: 'Held items past their holding period, oldest due first',
        querystring: Type.Object({ today: Type.Optional(ManilaDate) }), response: { 200: Type.Array(RegisterRecord), ...errorReplies(401, 403) } },
    }, async (request) => {
      // The day is counted in Manila, whatever the server's time zone: at 17:00 UTC on 1 May it is
      // already 2 May there, eight hours ahead.
      const today = request.query.today ?? manilaToday();
      // Text can have the right shape and still be no date, such as 2024-02-30. It is refused
      // here, before it gets to the query.
      if (!isCalendarDate(today)) throw badRequest('today must be a day of the calendar (YYYY-MM-DD).', 'INVALID_DATE');
      return listDueForDisposition(ctx.db, today);
    });

    // Unlike the due list, the body has no date, so a client cannot name the day against which the
    // holding period is measured. The note is required and may not be empty.
    app.post('/disposals', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'disposeItem', summary: 'Disposes of a held item past its holding period',
        body: Type.Object({ post_id: Id, method: DisposalMethod, note: Type.String({ minLength: 1, maxLength: 1000 }) }),
        response: { 200: RegisterRecord, ...errorReplies(400, 401, 403, 404, 409) } },
    }, async (request) => disposeItem(ctx.db, callerOf(request), request.body));

    // Staff may read the periods, while setting one below is left to administrators.
    app.get('/holding-periods', {
      onRequest: staffOnly,
      schema: { ...authenticated, operationId: 'listHoldingPeriods', summary: 'The holding period of each category',
        response: { 200: Type.Array(Type.Object({ category: Type.String(), holding_days: Type.Integer() })), ...errorReplies(401, 403) } },
    }, async () => listHoldingPeriods(ctx.db));

    // The category travels in the body, not the path. holding_days runs from 1 to 3650, about ten
    // years, so a period of 0 that would make items due at once is refused by the schema.
    app.put('/holding-periods', {
      onRequest: adminOnly,
      schema: { ...authenticated, operationId: 'setHoldingPeriod', summary: 'Sets the holding period of a category',
        body: Type.Object({ category: Type.String({ minLength: 1, maxLength: 100 }), holding_days: Type.Integer({ minimum: 1, maximum: 3650 }) }),
        response: { 200: Type.Object({ category: Type.String(), holding_days: Type.Integer() }), ...errorReplies(400, 401, 403) } },
    }, async (request) => setHoldingPeriod(ctx.db, callerOf(request), request.body.category, request.body.holding_days));
  };
}
