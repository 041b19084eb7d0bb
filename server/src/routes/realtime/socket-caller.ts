import type { AppContext } from '../../context.js';
import type { Queryable } from '../../db/database.js';
import { callerForAccessToken, liveSessionCaller, type Caller } from '../../services/identity/access-caller.js';
import type { Role } from '../../services/identity/roles.js';

export interface SocketRefusal {
  code: string;
  message: string;
}

/** The caller's role now, or null once the session has ended: the check REST makes on every request. */
export async function currentRole(q: Queryable, caller: Caller): Promise<Role | null> {
  return (await liveSessionCaller(q, caller.sessionId, caller.userId))?.role ?? null;
}

/** The caller of an access token with a live session, or why the socket is refused. */
export async function callerForToken(ctx: Pick<AppContext, 'db' | 'tokens'>, token: string): Promise<Caller | SocketRefusal> {
  return callerForAccessToken(ctx.db, ctx.tokens, token);
}
