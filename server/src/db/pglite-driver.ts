import type { Worker } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { Database, Queryable, QueryResult, Row } from './database.js';
import { checkChannel } from './database.js';
import type { ThreadError, ThreadReply, ThreadRequest } from './pglite-thread.js';
import { startThread } from '../worker-thread.js';
import { statementOrder } from './statement-order.js';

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

/** PGlite with the extensions and value shapes the service relies on. */
export function createPglite(options: PgliteOptions = {}): Promise<PGlite> {
  return PGlite.create(options.dataDir, {
    parsers,
    extensions: { pg_trgm },
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
  });
}

/** What the driver needs of PGlite, whether it runs on this thread or on a thread of its own. */
interface Engine extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The driver over an engine: every write clears the kept reads, before and after it runs. */
function database(engine: Engine): Database {
  const cache = new ReadCache();
  return {
    kind: 'pglite',
    query: (sql, params) => writing(cache, () => engine.query(sql, params)),
    exec: (sql) => writing(cache, () => engine.exec(sql)),
    read: (sql, params = []) => cache.read(sql, params, () => engine.query(sql, params)),
    transaction: (work) => writing(cache, () => engine.transaction(work)),
    listen: (channel, handler) => engine.listen(checkChannel(channel), handler),
    async notify(channel, payload) {
      await engine.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
    },
    close: () => engine.close(),
  };
}

/** PGlite on the calling thread (tests, which start from dumped templates). */
export async function openPglite(options: PgliteOptions = {}): Promise<Database & { dump(): Promise<Blob> }> {
  const db = await createPglite(options);
  const plain = wrap(db);
  return {
    ...database({
      ...plain,
      transaction: (work) => db.transaction((tx) => work(wrap(tx))),
      async listen(channel, handler) {
        const stop = await db.listen(channel, handler);
        return async () => stop();
      },
      close: () => db.close(),
    }),
    dump: () => db.dumpDataDir('none'),
  };
}

function rebuilt(error: ThreadError): Error {
  return Object.assign(new Error(error.message), error.fields);
}

/**
 * PGlite on a worker thread of its own (`pglite-thread.ts`), so that its work never holds up
 * this thread's requests, sockets and files. Reads kept from memory are answered here.
 */
export async function openPgliteThread(options: { dataDir?: string } = {}): Promise<Database> {
  const worker: Worker = startThread(new URL(`./pglite-thread.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`, import.meta.url), {
    dataDir: options.dataDir,
  });
  const pending = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  const handlers = new Map<string, Set<(payload: string) => void>>();
  let nextId = 1;
  let stopped: Error | null = null;

  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: ThreadReply) => {
      if ('ready' in reply) return resolve();
      if ('failed' in reply) return reject(rebuilt(reply.failed));
      if ('notification' in reply) {
        for (const handler of handlers.get(reply.notification.channel) ?? []) handler(reply.notification.payload);
        return;
      }
      const call = pending.get(reply.id);
      pending.delete(reply.id);
      if ('error' in reply) call?.reject(rebuilt(reply.error));
      else call?.resolve(reply.result);
    });
    const stop = (error: Error) => {
      stopped ??= error;
      reject(error);
      for (const call of pending.values()) call.reject(error);
      pending.clear();
    };
    worker.on('error', stop);
    worker.on('exit', (code) => stop(new Error(`The embedded database stopped (exit code ${code})`)));
  });
  await ready;

  // Distributes over the union, so that each request keeps its own fields.
  type Request = ThreadRequest extends infer R ? (R extends ThreadRequest ? Omit<R, 'id' | 'order'> : never) : never;
  const call = <T>(request: Request): Promise<T> => {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ ...request, id, order: statementOrder() });
    });
  };
  const on = (tx?: number): Queryable => ({
    query: <T extends Row>(sql: string, params: readonly unknown[] = []) =>
      call<QueryResult<T>>({ op: 'query', sql, params: [...params], ...(tx === undefined ? {} : { tx }) }),
    exec: (sql: string) => call<void>({ op: 'exec', sql, ...(tx === undefined ? {} : { tx }) }),
  });

  const db = database({
    ...on(),
    async transaction(work) {
      const tx = await call<number>({ op: 'begin' });
      let result;
      try {
        result = await work(on(tx));
      } catch (error) {
        await call({ op: 'end', tx, commit: false }).catch(() => undefined);
        throw error;
      }
      await call({ op: 'end', tx, commit: true });
      return result;
    },
    async listen(channel, handler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await call({ op: 'listen', channel });
      }
      set.add(handler);
      return async () => {
        const current = handlers.get(channel);
        if (!current?.delete(handler) || current.size > 0) return;
        handlers.delete(channel);
        await call({ op: 'unlisten', channel }).catch(() => undefined);
      };
    },
    async close() {
      await call({ op: 'close' }).catch(() => undefined);
      await worker.terminate();
    },
  });
  return { ...db, dump: async () => new Blob([await call<Uint8Array<ArrayBuffer>>({ op: 'dump' })]) };
}
