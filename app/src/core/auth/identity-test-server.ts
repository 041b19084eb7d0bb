/*
 * Runs an HTTP server on a loopback port whose sessions and tokens live in memory for as long as
 * it runs. A request is counted, matched by method and full URL, answered as a `Reply` and written
 * out as JSON. Access and refresh tokens both lead to a shared session object, so setting
 * `revoked` on it invalidates everything issued for that sign-in at once. Tests steer and inspect
 * the running server through the returned object, and should close it when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the server's identity service and the two `/api/auth` routes, for tests
 * of the session and current-user code over real HTTP. Refresh tokens rotate, and presenting a
 * used one ends its session, as on the real server. Expiry follows the injected clock.
 */

export interface TestAccount {
  id: string;
  email: string;
  user_metadata?: Record<string, string>;
  /** What `GET /api/auth/me` answers as `user` for this account. */
  record: Record<string, unknown>;
}

export interface Reply {
  status: number;
  body?: unknown;
}

interface Session {
  account: TestAccount;
  revoked: boolean;
}

export interface IdentityTestServer {
  authUrl: string;
  apiUrl: string;
  /** Requests seen per route, e.g. `hits['POST /identity/token?grant_type=refresh_token']`. */
  hits: Record<string, number>;
  /** Bodies of `PATCH /api/auth/profile`, in order. */
  profileUpdates: unknown[];
  /** Overrides the answer of `GET /api/auth/me` while set. */
  meReply: ((account: TestAccount) => Reply) | null;
  revokeAll(): void;
  close(): Promise<void>;
}

/**
 * The query string is part of the match: sign-in and refresh share a path and differ only in
 * `grant_type`, and an extra parameter would lead to the 404 answer.
 */
export const ROUTES = {
  signIn: 'POST /identity/token?grant_type=id_token',
  refresh: 'POST /identity/token?grant_type=refresh_token',
  logout: 'POST /identity/logout',
  getMe: 'GET /api/auth/me',
  updateProfile: 'PATCH /api/auth/profile',
} as const;

const refused = (message: string): Reply => ({
  status: 401,
  body: { statusCode: 401, code: 'UNAUTHORIZED', error: 'Unauthorized', message, requestId: 'req-test' },
});

/**
 * An empty body reads as {}; malformed JSON throws, which the server callback turns into a 500.
 */
async function readBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

export async function startIdentityTestServer({
  accounts,
  now,
  ttlSeconds = 3600,
}: {
  /** Keyed by the Google ID token that signs the account in. */
  accounts: Record<string, TestAccount>;
  now: () => number;
  ttlSeconds?: number;
}): Promise<IdentityTestServer> {
  const sessions: Session[] = [];
  const refreshTokens = new Map<string, { session: Session; used: boolean }>();
  const accessTokens = new Map<string, { session: Session; expiresAtMs: number }>();
  // One counter serves all sessions, so tokens are unique and predictable: the first sign-in gets
  // access-1 and refresh-1, the next issue of any kind access-2 and refresh-2.
  let issued = 0;

  function issue(session: Session): Reply {
    issued += 1;
    const access = `access-${issued}`;
    const refresh = `refresh-${issued}`;
    // Rounded down to whole seconds, and the stored expiry uses the same rounded value, so client
    // and server agree on it. With now() at 10900 and a ttl of 3600, `expires_at` is 3610 and the
    // token ends at 3610000 ms.
    const expiresAt = Math.floor(now() / 1000) + ttlSeconds;
    accessTokens.set(access, { session, expiresAtMs: expiresAt * 1000 });
    refreshTokens.set(refresh, { session, used: false });
    const { id, email, user_metadata = {} } = session.account;
    return {
      status: 200,
      body: {
        access_token: access,
        token_type: 'bearer',
        expires_in: ttlSeconds,
        expires_at: expiresAt,
        refresh_token: refresh,
        user: { id, email, user_metadata },
      },
    };
  }

  function caller(request: IncomingMessage): Session | null {
    const token = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
    const grant = accessTokens.get(token);
    // The expiry instant itself already counts as expired.
    if (!grant || grant.session.revoked || grant.expiresAtMs <= now()) return null;
    return grant.session;
  }

  async function answer(route: string, request: IncomingMessage): Promise<Reply> {
    switch (route) {
      case ROUTES.signIn: {
        const body = await readBody(request);
        const account = body.provider === 'google' ? accounts[String(body.id_token)] : undefined;
        if (!account) return refused('Invalid ID token');
        const session: Session = { account, revoked: false };
        sessions.push(session);
        return issue(session);
      }
      case ROUTES.refresh: {
        const grant = refreshTokens.get(String((await readBody(request)).refresh_token));
        if (!grant || grant.session.revoked) return refused('Invalid refresh token');
        // After refresh-1 was traded for refresh-2, sending refresh-1 again revokes the session,
        // so refresh-2 and the session's access tokens are refused too.
        if (grant.used) {
          grant.session.revoked = true;
          return refused('Refresh token already used');
        }
        // Only the refresh token is spent here; access tokens issued earlier stay valid until they
        // expire or the session is revoked.
        grant.used = true;
        return issue(grant.session);
      }
      case ROUTES.logout: {
        const session = caller(request);
        if (!session) return refused('Invalid access token');
        session.revoked = true;
        return { status: 204 };
      }
      case ROUTES.getMe: {
        const session = caller(request);
        if (!session) return refused('Invalid access token');
        // The override is asked only after the token check, so a revoked or expired caller still
        // gets 401 while `meReply` is set.
        return server.meReply?.(session.account) ?? { status: 200, body: { user: session.account.record } };
      }
      case ROUTES.updateProfile: {
        const session = caller(request);
        if (!session) return refused('Invalid access token');
        const body = await readBody(request);
        server.profileUpdates.push(body);
        // The merged record replaces the one on the caller's own account object, so later `getMe`
        // answers and new sign-ins of that account see the change.
        session.account.record = { ...session.account.record, ...body };
        return { status: 200, body: { user: session.account.record } };
      }
      default:
        return { status: 404, body: { statusCode: 404, code: 'NOT_FOUND', error: 'Not Found', message: route } };
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const route = `${request.method} ${request.url}`;
    // Counted before answering, so refused, failing and unknown requests show up in `hits` as
    // well.
    server.hits[route] = (server.hits[route] ?? 0) + 1;
    const reply = await answer(route, request);
    response.writeHead(reply.status, reply.body === undefined ? {} : { 'Content-Type': 'application/json' });
    response.end(reply.body === undefined ? undefined : JSON.stringify(reply.body));
  }

  const http = createServer((request, response) => {
    handle(request, response).catch(() => {
      response.writeHead(500).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin must therefore be read after this await.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  // The handlers above refer to `server` before this declaration; that works because they run on
  // requests, and the address is handed out only with the finished object.
  const server: IdentityTestServer = {
    authUrl: `${origin}/identity`,
    apiUrl: `${origin}/api`,
    hits: {},
    profileUpdates: [],
    meReply: null,
    revokeAll() {
      // Affects the sessions that exist now; a later sign-in starts a fresh, valid one.
      for (const session of sessions) session.revoked = true;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Idle keep-alive connections could otherwise hold up `close`, whose callback waits for
        // open connections to end.
        http.closeAllConnections();
        http.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return server;
}
