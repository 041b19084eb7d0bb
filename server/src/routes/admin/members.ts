/*
 * Lets administrators list accounts by role and change an account's role. The list turns its
 * comma-separated filter into roles before it queries, so an unknown name stops the request early.
 * The role change hands the caller, the account from the path and the raw role text to
 * changeUserRole, whose result becomes the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { listMembers, MAX_MEMBERS_LISTED } from '../../db/repos/users.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { badRequest } from '../../http/errors.js';
import { errorReplies } from '../../http/error-replies.js';
import { changeUserRole } from '../../services/admin/role-change.js';
import { Text } from '../../schemas/common.js';
import { UserIdParams } from './user-id-params.js';
import { parseRole, type Role } from '../../services/identity/roles.js';

const authenticated = { tags: ['admin'], security: [{ bearer: [] }] };
// An administrator adds a batch of members one request each.
const ROLE_LIMIT: WriteLimit = { name: 'admin.role', max: 60, perSeconds: 60 };

const Member = Type.Object({
  user_id: Type.String(),
  user_name: Text,
  email: Type.String(),
  profile_picture_url: Text,
  user_type: Type.String({ description: '"user", "staff", "admin" or "guard"' }),
});
const UsersQuery = Type.Object({
  user_type: Type.Optional(Type.String({ maxLength: 100, description: 'roles separated by commas ("Admin,Staff"), any letter case' })),
});
/**
 * The handler passes on role alone. previous_role may be sent, but its value has no effect on the
 * change.
 */
const RoleBody = Type.Object({
  role: Type.String({ maxLength: 20, description: '"User", "Staff", "Admin" or "Guard", any letter case' }),
  previous_role: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 20, description: 'ignored: the account’s role is read from the database' })])),
});

/**
 * Reads the filter text into roles: "Admin, ,Staff" gives two. Absent text, or text of commas and
 * spaces alone, gives an empty list, which the route treats as no filter. A role named twice is
 * kept twice.
 */
function rolesOf(text: string | undefined): Role[] {
  const roles: Role[] = [];
  for (const name of (text ?? '').split(',').map((part) => part.trim())) {
    if (name === '') continue;
    const role = parseRole(name);
    // One unknown name fails the whole request. Skipping it could leave the list empty, and the
    // answer would then hold every account instead of none.
    if (!role) throw badRequest(`"${name}" is not a role.`, 'INVALID_ROLE');
    roles.push(role);
  }
  return roles;
}

/** The accounts by role, and role changes. */
export function adminMemberRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const adminOnly = app.requireRole('admin');

    app.get(
      '/users',
      {
        onRequest: adminOnly,
        schema: {
          ...authenticated,
          operationId: 'getUsers',
          summary: `Accounts with the given roles (every account without a filter), by name, at most ${MAX_MEMBERS_LISTED}`,
          querystring: UsersQuery,
          response: { 200: Type.Object({ users: Type.Array(Member) }), ...errorReplies(401, 403) },
        },
      },
      async (request) => ({ users: await listMembers(ctx.db, rolesOf(request.query.user_type)) }),
    );

    // The role check runs first, then the rate limit, then the schema check, so a body with a
    // faulty role has already gone through the limiter. The account to change comes from the path
    // and the acting administrator from the request's sign-in. The result of changeUserRole is
    // spread into the reply, so its property names have to match the 200 schema.
    app.put(
      '/users/:userId/role',
      {
        onRequest: adminOnly,
        preValidation: app.limitPerAccount(ROLE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'updateUserRole',
          summary: 'Gives an account a role and records it in the audit trail; an admin cannot drop their own admin role',
          params: UserIdParams,
          body: RoleBody,
          response: {
            200: Type.Object({ success: Type.Literal(true), user_id: Type.String(), old_role: Type.String(), new_role: Type.String() }), ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request) => ({
        success: true as const,
        ...(await changeUserRole(ctx.db, callerOf(request), request.params.userId, request.body.role)),
      }),
    );
  };
}
