import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Database, Queryable, QueryResult, Row } from './database.js';
import { checkChannel } from './database.js';

const INT8 = 20;
const DATE = 1082;

// Per-pool parsers so that nothing global of the pg module is changed.
export const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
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
    if (statementNames.size < 5000) statementNames.set(sql, name);
  }
  return name;
}

export function wrap(client: pg.Pool | pg.PoolClient | pg.Client): Queryable {
  return {
    async query<T extends Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
      const result = await client.query<T>({ name: statementName(sql), text: sql, values: params as unknown[] });
      return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(connectionString: string, poolSize = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: poolSize, types: typeParsers });
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next checkout.
  });
  await pool.query('SELECT 1');

  // LISTEN needs one dedicated connection that stays open.
  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client({ connectionString, types: typeParsers });
    await client.connect();
    client.on('notification', (message) => {
      for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '');
    });
    client.on('error', () => {
      // Re-listen on a new connection so that subscribers keep hearing changes.
      listener = null;
      void reconnect();
    });
    listener = client;
    return client;
  }

  async function reconnect(): Promise<void> {
    try {
      const client = await listenerClient();
      for (const channel of handlers.keys()) await client.query(`LISTEN "${channel}"`);
    } catch {
      setTimeout(() => void reconnect(), 1000).unref();
    }
  }

  const plain = wrap(pool);
  return {
    kind: 'postgres',
    query: plain.query,
    exec: plain.exec,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, handler) {
      checkChannel(channel);
      const client = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`LISTEN "${channel}"`);
      }
      set.add(handler);
      return async () => {
        const current = handlers.get(channel);
        if (!current) return;
        current.delete(handler);
        if (current.size === 0) {
          handlers.delete(channel);
          await listener?.query(`UNLISTEN "${channel}"`).catch(() => undefined);
        }
      };
    },
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
    },
    async close() {
      handlers.clear();
      const client = listener;
      listener = null;
      if (client) {
        client.removeAllListeners('error');
        await client.end().catch(() => undefined);
      }
      await pool.end();
    },
  };
}
