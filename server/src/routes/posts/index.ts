/*
 * Exposes posts over HTTP: reading, reporting, editing, deleting and moderating them. The sign-in
 * hook covers the whole plugin; creating and moderating add a role check, and creating, editing
 * and deleting pass an account limit. After validation, each handler hands the caller and the
 * checked input to a service function, which gets the caller so that it can decide what this
 * person may see or change. Creating and editing receive the whole context, the other services
 * just the database handle.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { studentsPerDay, type WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { createPost } from '../../services/posts/post-create.js';
import { deletePost } from '../../services/posts/post-delete.js';
import { editPost, editPostWithImage } from '../../services/posts/post-edit.js';
import { assignStaff, changeItemStatus, changePostStatus, notifyPossibleMatch } from '../../services/posts/post-moderation.js';
import {
  countPostsFor,
  listPostsFor,
  readFullPost,
  readPost,
} from '../../services/posts/post-reads.js';
import { ItemIdParams, PostIdParams } from '../../schemas/common.js';
import { PostFullRow, PostRow } from '../../schemas/post-rows.js';
import {
  CreatedPostReply,
  CreatePostBody,
  EditedPostReply,
  EditPostBody,
  EditPostWithImageBody,
  ItemStatusBody,
  PageQuery,
  parseIdList,
  PostCountQuery,
  PostListQuery,
  PostStatusBody,
} from './schemas.js';
import { errorReplies } from '../../http/error-replies.js';

const authenticated = { tags: ['posts'], security: [{ bearer: [] }] };
const PostsReply = Type.Object({ posts: Type.Array(PostRow) });
/**
 * Success replies can only say true, so a service reports a failure by throwing, not by returning
 * false.
 */
const Success = Type.Literal(true);
// Reporting, editing and deleting posts: a busy student makes a handful in a sitting; the Security
// Office logs every item handed in after an event, one after the other.
const POST_WRITE_LIMIT: WriteLimit = { name: 'posts.write', max: 30, perSeconds: 600, desk: { max: 300, perSeconds: 600 } };
// New posts of one student in a day: far more than anyone loses or finds.
const POST_CREATE_DAILY_LIMIT = studentsPerDay('posts.create', 50);

export function postRoutes(ctx: AppContext): FastifyPluginAsync {
  // Routes are registered when Fastify loads the plugin, so requireAuth, requireRole and
  // limitPerAccount must already be decorated on the instance by then.
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before any onRequest hook set on a single route, which lets the role checks below count
    // on a signed-in caller.
    app.addHook('onRequest', app.requireAuth);
    // One hook shared by the four moderation routes: post status, owner notice, staff assignment
    // and item status. As an onRequest hook it turns others away before the body is parsed.
    const moderator = app.requireRole('staff', 'admin');

    // The count is optional in the reply because it goes with include_count. 403 is declared here
    // but not for the public list, since a caller may ask for a list or a linked item that is not
    // theirs.
    app.get(
      '',
      {
        schema: {
          ...authenticated,
          operationId: 'listPosts',
          summary: 'A page of the posts the caller may see',
          querystring: PostListQuery,
          response: { 200: Type.Object({ posts: Type.Array(PostRow), count: Type.Optional(Type.Integer()) }), ...errorReplies(400, 401, 403) },
        },
      },
      async (request) => {
        const query = request.query;
        // Fields are copied one by one because the two id lists arrive as text and must become
        // numbers: "12,7" turns into [12, 7]. An absent list stays undefined while an empty text
        // becomes an empty list, so the service can tell "no filter" from "none of them".
        return listPostsFor(ctx.db, callerOf(request), {
          type: query.type,
          item_type: query.item_type,
          status: query.status,
          poster_id: query.poster_id,
          item_id: query.item_id,
          linked_item_id: query.linked_item_id,
          post_ids: parseIdList(query.post_ids, 'post_ids'),
          exclude_ids: parseIdList(query.exclude_ids, 'exclude_ids'),
          limit: query.limit,
          offset: query.offset,
          include_count: query.include_count,
          order_by: query.order_by,
          order_direction: query.order_direction,
        });
      },
    );

    // Fastify matches fixed segments before parameters, so /count and /public never reach
    // /:postId, whatever the order of registration. The query has no id lists to parse and is
    // passed on whole.
    app.get(
      '/count',
      {
        schema: {
          ...authenticated,
          operationId: 'countPosts',
          summary: 'How many posts a list holds',
          querystring: PostCountQuery,
          response: { 200: Type.Object({ count: Type.Integer() }), ...errorReplies(400, 401, 403) },
        },
      },
      async (request) => ({ count: await countPostsFor(ctx.db, callerOf(request), request.query) }),
    );

    app.get(
      '/public',
      {
        schema: {
          ...authenticated,
          operationId: 'listPublicPosts',
          summary: 'Published found items, latest accepted first',
          querystring: PageQuery,
          response: { 200: PostsReply, ...errorReplies(400, 401) },
        },
      },
      async (request) => {
        // The fixed type and order come after the spread, so nothing in the query can replace
        // them. No direction is given, so "latest first" rests on the default in listPostsFor.
        const { posts } = await listPostsFor(ctx.db, callerOf(request), { ...request.query, type: 'public', order_by: 'accepted_on_date' });
        // Takes just the posts, as PostsReply has no count.
        return { posts };
      },
    );

    // 403 is not among the declared replies of the two single-post reads; a refusal that clients
    // should see documented has to be one of 400, 401 or 404.
    app.get(
      '/:postId',
      {
        schema: { ...authenticated, operationId: 'getPost', summary: 'One post', params: PostIdParams, response: { 200: PostRow, ...errorReplies(400, 401, 404) } },
      },
      async (request) => readPost(ctx.db, callerOf(request), request.params.postId),
    );

    // Uses PostFullRow instead of PostRow, so the claim, match and custody fields belong in that
    // schema to get through serialization.
    app.get(
      '/:postId/full',
      {
        schema: {
          ...authenticated,
          operationId: 'getFullPost',
          summary: 'One post with its claim, match and custody details',
          params: PostIdParams,
          response: { 200: PostFullRow, ...errorReplies(400, 401, 404) },
        },
      },
      async (request) => readFullPost(ctx.db, callerOf(request), request.params.postId),
    );

    // The two limits run in order, after the body is parsed but before it is validated. A student
    // can be let through 30 times in 600 seconds, and with 20 more creations in a later window
    // reaches the daily 50. The desk allowance is 300 per 600 seconds.
    app.post(
      '',
      {
        onRequest: app.requireRole('user', 'staff', 'admin'),
        preValidation: [app.limitPerAccount(POST_WRITE_LIMIT), app.limitPerAccount(POST_CREATE_DAILY_LIMIT)],
        schema: {
          ...authenticated,
          operationId: 'createPost',
          summary: "Reports an item (a student's post waits for review; a staff post is published at once)",
          body: CreatePostBody,
          response: { 201: CreatedPostReply, ...errorReplies(400, 401, 403, 409, 429) },
        },
      },
      async (request, reply) => reply.code(201).send(await createPost(ctx, callerOf(request), request.body)),
    );

    // No role hook here: the caller goes to editPost along with the post id, and the declared 403,
    // 404 and 409 leave room for its refusals. The body has no image fields, which is how the
    // photo stays as it is.
    app.put(
      '/:postId',
      {
        preValidation: app.limitPerAccount(POST_WRITE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'editPost',
          summary: 'Edits a pending post, keeping its photo',
          params: PostIdParams,
          body: EditPostBody,
          response: { 200: EditedPostReply, ...errorReplies(400, 401, 403, 404, 409, 429) },
        },
      },
      async (request) => editPost(ctx, callerOf(request), request.params.postId, request.body),
    );

    // A route of its own because the body differs: the image hash and link are required, and the
    // date comes as one text instead of separate numbers. It passes the same write limit as the
    // plain edit.
    app.put(
      '/:postId/edit-with-image',
      {
        preValidation: app.limitPerAccount(POST_WRITE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'editPostWithImage',
          summary: 'Edits a pending post with a new photo',
          params: PostIdParams,
          body: EditPostWithImageBody,
          response: { 200: EditedPostReply, ...errorReplies(400, 401, 403, 404, 409, 429) },
        },
      },
      async (request) => editPostWithImage(ctx, callerOf(request), request.params.postId, request.body),
    );

    // Open to posters as well as staff, so it carries the write limit and no role hook; deletePost
    // gets the caller to tell them apart. The 409 codes in the description are part of what
    // clients see, so keep them in step with the service.
    app.delete(
      '/:postId',
      {
        preValidation: app.limitPerAccount(POST_WRITE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'deletePost',
          summary: 'Deletes a post and its item (the poster while nobody has the item; staff while no claim or fraud report holds it)',
          description:
            '409 while a claim links the item (POST_CLAIMED) or a fraud report about the post is on record (POST_FRAUD_REPORT_OPEN, POST_FRAUD_REPORT_KEPT). ' +
            "Staff deletions are audited as post_deleted; a found item's custody trail is kept.",
          params: PostIdParams,
          response: { 200: Type.Object({ success: Success, post_id: Type.Integer() }), ...errorReplies(400, 401, 403, 404, 409, 429) },
        },
      },
      async (request) => deletePost(ctx.db, callerOf(request), request.params.postId),
    );

    // matches_notified is left out when it does not apply. Absent therefore means something other
    // than false, which says that an accepted missing item led to no notice just now.
    app.put(
      '/:postId/status',
      {
        onRequest: moderator,
        schema: {
          ...authenticated,
          operationId: 'updatePostStatus',
          summary: 'Accepts, rejects or otherwise moves a post through review',
          params: PostIdParams,
          body: PostStatusBody,
          response: {
            200: Type.Object({
              success: Success,
              post_id: Type.Integer(),
              post_status: Type.String(),
              matches_notified: Type.Optional(
                Type.Boolean({ description: 'an accepted missing item: whether its owner was just sent found items that may be it' }),
              ),
            }),
            ...errorReplies(400, 401, 403, 404, 409),
          },
        },
      },
      async (request) => changePostStatus(ctx.db, callerOf(request), request.params.postId, request.body),
    );

    // Takes no body: the post id and the caller are all that notifyPossibleMatch receives.
    app.post(
      '/:postId/notify-owner',
      {
        onRequest: moderator,
        schema: {
          ...authenticated,
          operationId: 'notifyPostOwner',
          summary: 'Tells the owner of a lost item that items like it wait in the Security Office (with its audit entry)',
          params: PostIdParams,
          response: { 200: Type.Object({ success: Success, post_id: Type.Integer() }), ...errorReplies(400, 401, 403, 404, 409) },
        },
      },
      async (request) => notifyPossibleMatch(ctx.db, callerOf(request), request.params.postId),
    );

    // The handler never reads the body, so a staff_id sent by a client cannot assign someone else.
    // The reply names the assignee.
    app.put(
      '/:postId/staff-assignment',
      {
        onRequest: moderator,
        schema: {
          ...authenticated,
          operationId: 'updateStaffAssignment',
          summary: 'Makes the caller the member of staff who follows the post up',
          params: PostIdParams,
          body: Type.Object({ staff_id: Type.Optional(Type.String({ description: 'ignored: the assignee is always the caller' })) }),
          response: { 200: Type.Object({ success: Success, post_id: Type.Integer(), assigned_staff_id: Type.String() }), ...errorReplies(400, 401, 403, 404) },
        },
      },
      async (request) => assignStaff(ctx.db, callerOf(request), request.params.postId),
    );

    // Addressed by item id, not post id. The path has three segments, so it cannot be mistaken for
    // /:postId/status, which has two.
    app.put(
      '/items/:itemId/status',
      {
        onRequest: moderator,
        schema: {
          ...authenticated,
          operationId: 'updateItemStatus',
          summary: "Sets an item's status (discarding keeps the reason)",
          params: ItemIdParams,
          body: ItemStatusBody,
          response: { 200: Type.Object({ success: Success, item_id: Type.Integer(), item_status: Type.String() }), ...errorReplies(400, 401, 403, 404, 409) },
        },
      },
      async (request) => changeItemStatus(ctx.db, callerOf(request), request.params.itemId, request.body),
    );
  };
}
