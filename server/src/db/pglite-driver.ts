import { PGlite, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { Database, Queryable, QueryResult, Row } from './database.js';
import { checkChannel } from './database.js';

// Same value shapes as the pg driver: bigint as a number, date as its ISO text.
const parsers = {
  [types.INT8]: (value: string) => Number(value),
  [types.DATE]: (value: string) => value,
};

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<T extends Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
      const result = await q.query<T>(sql, params as unknown[]);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

export interface PgliteOptions {
  /** A directory to keep the database in; in memory when absent. */
  dataDir?: string;
  /** A dumped data directory to start from (tests start from a migrated template). */
  loadDataDir?: Blob;
}

export async function openPglite(options: PgliteOptions = {}): Promise<Database & { dump(): Promise<Blob> }> {
  const db = await PGlite.create(options.dataDir, {
    parsers,
    extensions: { pg_trgm },
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
  });
  const plain = wrap(db);
  return {
    kind: 'pglite',
    query: plain.query,
    exec: plain.exec,
    async transaction(work) {
      return db.transaction((tx) => work(wrap(tx)));
    },
    async listen(channel, handler) {
      const stop = await db.listen(checkChannel(channel), handler);
      return async () => stop();
    },
    async notify(channel, payload) {
      await db.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
    },
    async close() {
      await db.close();
    },
    async dump() {
      return db.dumpDataDir('none');
    },
  };
}
