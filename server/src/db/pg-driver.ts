import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Database, Queryable, QueryResult, Row } from './database.js';
import { checkChannel } from './database.js';
import { isConnectionFailure } from './database-unavailable.js';
import { Availability } from './pg-availability.js';
import { PgListener } from './pg-listener.js';
import { DEFAULT_RETRY, systemRetryClock, type RetryClock, type RetrySettings } from './reconnect.js';
import { runRetryingRaces } from './transaction-races.js';

const INT8 = 20;
const DATE = 1082;

// Per-pool parsers so that nothing global of the pg module is changed.
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    // pg would hand int8 over as a string; as a number it is exact only up to 2^53 - 1.
    if (oid === INT8) return (value: string) => Number(value);
    if (oid === DATE) return (value: string) => value;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const statementNames = new Map<string, string>();

/**
 * Every statement runs as a named prepared statement: each connection parses and plans it once
 * and then only binds values, which saves the planning that is a good part of a short query.
 */
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) {
    name = `q_${createHash('sha256').update(sql).digest('base64url').slice(0, 24)}`;
    // The name depends on the text alone, so a statement beyond the cap is hashed again on each
    // call and still gets the same name.
    if (statementNames.size < 5000) statementNames.set(sql, name);
  }
  return name;
}

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T extends Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
      const result = await client.query<T>({ name: statementName(sql), text: sql, values: params as unknown[] });
      return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
    },
    async exec(sql: string) {
      // Without values or a name pg sends the text as a simple query, which may hold several
      // statements; a prepared one may not.
      await client.query(sql);
    },
  };
}

export interface PostgresOptions {
  /** How the reconnect loops wait while the server cannot be reached. */
  retry?: RetrySettings;
  clock?: RetryClock;
  /** How long the first connection may take; a server that accepts and never answers fails the open with ETIMEDOUT. */
  connectTimeoutMs?: number;
}

/** The first statement, given up after `ms`: a host that takes the connection and never answers must not hang the start. */
async function firstAnswer(pool: pg.Pool, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error(`No answer from the database server within ${ms} ms`), { code: 'ETIMEDOUT' })),
      ms,
    );
  });
  try {
    await Promise.race([pool.query('SELECT 1'), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

// A connection of the reconnect loops that gets no answer in this time counts as a failure, so
// that a server that does not answer at all cannot stall a loop.
const CONNECT_TIMEOUT_MS = 5000;

export async function openPostgres(connectionString: string, poolSize = 10, options: PostgresOptions = {}): Promise<Database> {
  const { retry = DEFAULT_RETRY, clock = systemRetryClock, connectTimeoutMs = 10_000 } = options;
  const clientConfig = { connectionString, types: typeParsers, keepAlive: true };
  const pool = new pg.Pool({ ...clientConfig, max: poolSize });
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next checkout.
  });
  try {
    await firstAnswer(pool, connectTimeoutMs);
  } catch (error) {
    // Not awaited: a connection that never got its answer would hold the end up as well.
    void pool.end().catch(() => undefined);
    throw error;
  }

  const availability = new Availability(
    async () => {
      // A connection of its own: the pool's may all be busy.
      const client = new pg.Client({ ...clientConfig, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, query_timeout: CONNECT_TIMEOUT_MS });
      client.on('error', () => undefined);
      try {
        await client.connect();
        await client.query('SELECT 1');
      } finally {
        await client.end().catch(() => undefined);
      }
    },
    retry,
    clock,
  );
  const listener = new PgListener(
    () => new pg.Client({ ...clientConfig, connectionTimeoutMillis: CONNECT_TIMEOUT_MS }),
    retry,
    clock,
    () => availability.suspect(),
  );

  /** Fails at once while the server is known to be down; a lost connection fails the request in hand with a 503. */
  async function guarded<T>(work: () => Promise<T>): Promise<T> {
    if (availability.down) throw availability.unavailable();
    try {
      return await work();
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      availability.suspect();
      throw availability.unavailable(error);
    }
  }

  const plain = wrap(pool);
  return {
    kind: 'postgres',
    query: (sql, params) => guarded(() => plain.query(sql, params)),
    exec: (sql) => guarded(() => plain.exec(sql)),
    // `work` runs again when its transaction loses a deadlock or serialisation race: it must
    // keep its effects inside the transaction (every transaction of the service does).
    transaction: (work) =>
      guarded(() =>
        runRetryingRaces(async () => {
          const client = await pool.connect();
          // A checked-out client has no listener of the pool's: without this one, a connection
          // lost mid-transaction would be an unhandled 'error' event, which ends the process.
          let lost: Error | undefined;
          const onError = (error: Error) => {
            lost = error;
          };
          client.on('error', onError);
          try {
            await client.query('BEGIN');
            const result = await work(wrap(client));
            await client.query('COMMIT');
            return result;
          } catch (error) {
            if (!lost) await client.query('ROLLBACK').catch(() => undefined);
            throw error;
          } finally {
            client.off('error', onError);
            // A client whose connection failed is thrown away rather than handed to the next request.
            client.release(lost);
          }
        }),
      ),
    listen(channel, handler, resumed) {
      return listener.listen(checkChannel(channel), { handler, resumed });
    },
    async notify(channel, payload) {
      await guarded(() => pool.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]));
    },
    watchAvailability: (watcher) => availability.watch(watcher),
    async close() {
      availability.close();
      await listener.close();
      await pool.end();
    },
  };
}
