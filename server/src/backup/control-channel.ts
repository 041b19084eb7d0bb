import { timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import { lockAddress } from '../data-dir-lock.js';
import { loadOrCreateSecret } from '../secrets.js';

/**
 * Requests to the server that holds a data directory, over the socket of its lock: the only
 * one so far is a copy of the embedded database while it serves. Whoever asks proves they may
 * read the data directory by sending a secret kept in it; anyone else on the machine could
 * connect to the socket.
 */
const TOKEN_SECRET = 'control-token';
const MAX_REQUEST_BYTES = 4096;

interface Reply {
  ok: boolean;
  message?: string;
  bytes?: number;
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Answers control requests on the lock's socket: a dump of the database as it stands, for whoever holds the secret. */
export async function answerControlRequests(dataDir: string, dumpDatabase: () => Promise<Blob>): Promise<(socket: net.Socket) => void> {
  const token = await loadOrCreateSecret(dataDir, TOKEN_SECRET);
  return (socket) => {
    let request = '';
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    const reply = (answer: Reply, body?: Buffer) => {
      socket.write(`${JSON.stringify(answer)}\n`);
      if (body) socket.end(body);
      else socket.end();
    };
    socket.on('data', (chunk) => {
      request += chunk.toString('utf8');
      if (request.length > MAX_REQUEST_BYTES) return socket.destroy();
      const end = request.indexOf('\n');
      if (end < 0) return;
      socket.removeAllListeners('data');
      let parsed: { token?: unknown; command?: unknown } = {};
      try {
        parsed = JSON.parse(request.slice(0, end)) as typeof parsed;
      } catch {
        // answered as refused below
      }
      if (!sameSecret(parsed.token, token) || parsed.command !== 'dump-database') {
        return reply({ ok: false, message: 'The running server refused the request.' });
      }
      socket.setTimeout(0);
      dumpDatabase().then(
        async (blob) => {
          const bytes = Buffer.from(await blob.arrayBuffer());
          reply({ ok: true, bytes: bytes.length }, bytes);
        },
        () => reply({ ok: false, message: 'The running server could not copy its database; its log says why.' }),
      );
    });
  };
}

/** Asks the server that holds `dataDir` for a dump of its database. */
export async function requestDatabaseDump(dataDir: string): Promise<Buffer> {
  const token = await loadOrCreateSecret(dataDir, TOKEN_SECRET);
  const socket = net.connect(lockAddress(dataDir).address);
  socket.write(`${JSON.stringify({ token, command: 'dump-database' })}\n`);
  const chunks: Buffer[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('end', resolve);
    socket.once('error', reject);
  });
  const all = Buffer.concat(chunks);
  const end = all.indexOf(10);
  const answer = (end < 0 ? { ok: false, message: 'The running server did not answer.' } : JSON.parse(all.subarray(0, end).toString('utf8'))) as Reply;
  if (!answer.ok) throw new Error(answer.message ?? 'The running server refused the request.');
  const body = all.subarray(end + 1);
  if (body.length !== answer.bytes) throw new Error('The copy of the database was cut short; try again.');
  return body;
}
