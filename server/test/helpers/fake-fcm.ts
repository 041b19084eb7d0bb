/*
 * Runs an HTTP server on the loopback address that issues access tokens for signed assertions and
 * accepts message sends. Tests steer it through the returned arrays and hook: a queued reply is
 * used up by one request, and an empty queue means success. What arrives is recorded in the same
 * shared objects, so a test can inspect it afterwards.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jwtVerify, type CryptoKey } from 'jose';

export type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | 'drop';

/** Google's token endpoint and FCM's messages:send in one local server, answering as scripted. */
export async function startFakeFcm(publicKey: CryptoKey, account: { project: string; clientEmail: string }) {
  const { project, clientEmail } = account;
  const messages: { authorization: string | undefined; body: { message: Record<string, unknown> } }[] = [];
  const assertions: Record<string, unknown>[] = [];
  const sendReplies: Reply[] = [];
  const tokenReplies: Reply[] = [];
  const hooks = { duringSend: null as (() => Promise<void>) | null };
  let issued = 0;
  /** Sends under way now, and the most there were at once. */
  const load = { inFlight: 0, most: 0 };

  const read = async (request: IncomingMessage) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    return text;
  };
  const server = createServer((request, response) => {
    void (async () => {
      const text = await read(request);
      const answer = (reply: Reply) => {
        // Cutting the socket gives the client a connection error instead of an HTTP status.
        if (reply === 'drop') return request.socket.destroy();
        response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers }).end(JSON.stringify(reply.body ?? {}));
      };
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        const scripted = tokenReplies.shift();
        // A scripted reply returns before the assertion is verified, so that request is neither
        // recorded nor counted as an issued token.
        if (scripted) return answer(scripted);
        const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, { issuer: clientEmail, audience: `${url}/token` });
        assertions.push({ grant_type: form.get('grant_type'), ...payload });
        issued += 1;
        return answer({ status: 200, body: { access_token: `access-${issued}`, expires_in: 3600, token_type: 'Bearer' } });
      }
      if (request.url === `/v1/projects/${project}/messages:send` && request.method === 'POST') {
        messages.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        // The increment comes first, so a send that starts while two are under way raises the peak
        // to 3.
        load.most = Math.max(load.most, ++load.inFlight);
        // The message is already recorded and counted here, so the hook can hold several sends
        // open at once to make them overlap. The reply is taken only afterwards, so scripted
        // replies go out in the order the hooks finish.
        await hooks.duringSend?.();
        load.inFlight -= 1;
        return answer(sendReplies.shift() ?? { status: 200, body: { name: `projects/${project}/messages/${messages.length}` } });
      }
      answer({ status: 404 });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    messages,
    assertions,
    sendReplies,
    tokenReplies,
    hooks,
    load,
    // Open connections are cut first, because close calls back only once none are left.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}
