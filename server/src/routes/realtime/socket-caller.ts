import type { AppContext } from '../../context.js';
import type { Queryable } from '../../db/database.js';
import { callerForAccessToken, liveSessionCaller } from '../../services/identity/access-caller.js';
import type { Role } from '../../services/identity/roles.js';

/** Who is on the other end of a change-feed socket, as signed in. */
export interface SocketCaller {
  userId: string;
  sessionId: string;
  role: Role;
}

export interface SocketRefusal {
  code: string;
  message: string;
}

/** The caller's role now, or null once the session has ended: the check REST makes on every request. */
export async function currentRole(q: Queryable, caller: SocketCaller): Promise<Role | null> {
  return (await liveSessionCaller(q, caller.sessionId, caller.userId))?.role ?? null;
}

/** The caller of an access token with a live session, or why the socket is refused. */
export async function callerForToken(ctx: Pick<AppContext, 'db' | 'tokens'>, token: string): Promise<SocketCaller | SocketRefusal> {
  const caller = await callerForAccessToken(ctx.db, ctx.tokens, token);
  return 'code' in caller ? caller : { userId: caller.userId, sessionId: caller.sessionId, role: caller.role };
}
