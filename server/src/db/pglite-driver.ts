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

/**
 * Answers of reads kept until the next write. Only this process writes to the embedded database
 * (the data directory is locked), so every statement that is not a read, every script and every
 * transaction clears it, before and after it runs; a read that overlapped a write keeps nothing.
 */
class ReadCache {
  private readonly answers = new Map<string, QueryResult<Row>>();
  private generation = 0;

  constructor(private readonly maxEntries = 500) {}

  written(): void {
    this.generation += 1;
    this.answers.clear();
  }

  async read<T extends Row>(sql: string, params: readonly unknown[], run: () => Promise<QueryResult<T>>): Promise<QueryResult<T>> {
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    const kept = this.answers.get(key) ?? null;
    if (kept) return copy(kept as QueryResult<T>);
    const generation = this.generation;
    const answer = await run();
    if (generation === this.generation) {
      if (this.answers.size >= this.maxEntries) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, copy(answer));
    }
    return answer;
  }
}

/** Callers may change the rows they get; the kept answer stays as it was read. */
function copy<T extends Row>(result: QueryResult<T>): QueryResult<T> {
  return { rows: result.rows.map((row) => ({ ...row })), rowCount: result.rowCount };
}

async function writing<T>(cache: ReadCache, work: () => Promise<T>): Promise<T> {
  cache.written();
  try {
    return await work();
  } finally {
    cache.written();
  }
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
  const cache = new ReadCache();
  return {
    kind: 'pglite',
    query: (sql, params) => writing(cache, () => plain.query(sql, params)),
    exec: (sql) => writing(cache, () => plain.exec(sql)),
    read: (sql, params = []) => cache.read(sql, params, () => plain.query(sql, params)),
    async transaction(work) {
      return writing(cache, () => db.transaction((tx) => work(wrap(tx))));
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
