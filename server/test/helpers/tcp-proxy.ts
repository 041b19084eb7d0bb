import { once } from 'node:events';
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

/**
 * A TCP proxy in front of the PostgreSQL server that a test can cut: `drop` ends every
 * connection as a server restart does, `stop` also ends each new one at once (counted, as a
 * server that is down refuses it) until `start`, and `hold` keeps what clients send from the
 * server (a statement under way) until the next `drop`.
 */
export interface TcpProxy {
  /** The database URL through the proxy. */
  url: string;
  /** Connections clients opened, or tried to while stopped, so far. */
  readonly connectionsAccepted: number;
  /** Bytes held back from the server since `hold`. */
  readonly heldBytes: number;
  drop(): void;
  hold(): void;
  stop(): void;
  start(): void;
  close(): Promise<void>;
}

/** What a PostgreSQL server answers a connection past its limit: an ErrorResponse of class 53300. */
export function tooManyConnections(): Buffer {
  const fields = [['S', 'FATAL'], ['V', 'FATAL'], ['C', '53300'], ['M', 'sorry, too many clients already']]
    .map(([type, value]) => Buffer.concat([Buffer.from(type), Buffer.from(value), Buffer.from([0])]));
  const body = Buffer.concat([...fields, Buffer.from([0])]);
  const length = Buffer.alloc(4);
  length.writeInt32BE(body.length + 4);
  return Buffer.concat([Buffer.from('E'), length, body]);
}

/** `maxConnections`: past that many open at once, a connection is refused as a full server refuses it. */
export async function startTcpProxy(databaseUrl: string, options: { maxConnections?: number } = {}): Promise<TcpProxy> {
  const target = new URL(databaseUrl);
  const pairs = new Set<{ client: Socket; server: Socket }>();
  let accepted = 0;
  let holding = false;
  let heldBytes = 0;
  let stopped = false;

  const server = createServer((client) => {
    accepted += 1;
    if (stopped) {
      client.destroy();
      return;
    }
    if (options.maxConnections !== undefined && pairs.size >= options.maxConnections) {
      client.once('data', () => client.end(tooManyConnections()));
      client.on('error', () => client.destroy());
      return;
    }
    const upstream = createConnection({ host: target.hostname, port: Number(target.port || 5432) });
    const pair = { client, server: upstream };
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk) => {
      if (holding) heldBytes += chunk.length;
      else upstream.write(chunk);
    });
    upstream.on('data', (chunk) => client.write(chunk));
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as AddressInfo).port);

  const drop = () => {
    for (const pair of pairs) {
      pair.client.destroy();
      pair.server.destroy();
    }
    pairs.clear();
    holding = false;
  };
  return {
    url: url.toString(),
    get connectionsAccepted() {
      return accepted;
    },
    get heldBytes() {
      return heldBytes;
    },
    drop,
    hold() {
      holding = true;
      heldBytes = 0;
    },
    stop() {
      stopped = true;
      drop();
    },
    start() {
      stopped = false;
    },
    async close() {
      drop();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
