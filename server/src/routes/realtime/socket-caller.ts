import type { AppContext } from '../../context.js';
import type { Queryable } from '../../db/database.js';
import { callerForAccessToken, liveSessionCaller } from '../../services/identity/access-caller.js';

/** Who is on the other end of a change-feed socket. */
export interface SocketCaller {
  userId: string;
  sessionId: string;
}

export interface SocketRefusal {
  code: string;
  message: string;
}

/** Whether the session is still live: the check REST makes on every request, so a sign-out also ends the feed. */
export async function isSessionLive(q: Queryable, caller: SocketCaller): Promise<boolean> {
  return (await liveSessionCaller(q, caller.sessionId, caller.userId)) !== null;
}

/** The caller of an access token with a live session, or why the socket is refused. */
export async function callerForToken(ctx: Pick<AppContext, 'db' | 'tokens'>, token: string): Promise<SocketCaller | SocketRefusal> {
  const caller = await callerForAccessToken(ctx.db, ctx.tokens, token);
  return 'code' in caller ? caller : { userId: caller.userId, sessionId: caller.sessionId };
}
