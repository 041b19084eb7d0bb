// The embedded database on a worker thread of its own (`openPgliteThread`): PGlite runs every
// query in WebAssembly on the thread that calls it, so on the server's main thread it held up
// every request, socket and file read while it worked. This thread owns the PGlite instance and
// answers the main thread's messages, one statement or transaction at a time.
//
// Statements go to PGlite through the pg driver (PGlite's node-postgres connection), as named
// prepared statements like on a PostgreSQL server: PGlite's own `query` plans every statement
// anew, and planning was most of a short query's cost (the home feed's 1.1 ms became 0.2 ms).
import { parentPort, workerData } from 'node:worker_threads';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';
import type { Queryable } from './database.js';
import { typeParsers, wrap } from './pg-driver.js';
import { createPglite } from './pglite-driver.js';
import { Turns } from './turns.js';

/** A message of the main thread; `tx` names an open transaction, `order` its place in line (`turns.ts`). */
export type ThreadRequest = { order: number } & (
  | { id: number; op: 'query'; sql: string; params: unknown[]; tx?: number }
  | { id: number; op: 'exec'; sql: string; tx?: number }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  | { id: number; op: 'dump' }
  | { id: number; op: 'close' }
);

/** An answer (`id` of its request), a notification, or the thread being ready (or not). */
export type ThreadReply =
  | { id: number; result: unknown }
  | { id: number; error: ThreadError }
  | { notification: { channel: string; payload: string } }
  | { ready: true }
  | { failed: ThreadError };

/** An error with its own fields (PostgreSQL's `code`, `detail`, `constraint`, ...), which a message cannot carry as an Error. */
export interface ThreadError {
  message: string;
  fields: Record<string, unknown>;
}

export function threadError(error: unknown): ThreadError {
  if (!(error instanceof Error)) return { message: String(error), fields: {} };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  }
  return { message: error.message, fields };
}

async function serve(): Promise<void> {
  const port = parentPort!;
  const send = (reply: ThreadReply) => port.postMessage(reply);
  let client: pg.Client;
  let db: Awaited<ReturnType<typeof createPglite>>;
  try {
    db = await createPglite({ dataDir: (workerData as { dataDir?: string }).dataDir });
    client = new pg.Client({ ...createPgConfig(db), types: typeParsers } as pg.ClientConfig);
    await client.connect();
  } catch (error) {
    send({ failed: threadError(error) });
    return;
  }
  client.on('notification', (message) => send({ notification: { channel: message.channel, payload: message.payload ?? '' } }));
  const session: Queryable = wrap(client);
  const turns = new Turns();
  /** The open transactions (one at most): each ends when its `end` is called. */
  const transactions = new Map<number, (commit: boolean) => Promise<void>>();
  let nextTransaction = 1;

  function begin(id: number, order: number): void {
    const txId = nextTransaction++;
    void turns.take(async () => {
      try {
        await session.exec('BEGIN');
      } catch (error) {
        send({ id, error: threadError(error) });
        return;
      }
      // The turn lasts until the main thread ends the transaction.
      await new Promise<void>((release) => {
        transactions.set(txId, async (commit) => {
          transactions.delete(txId);
          try {
            await session.exec(commit ? 'COMMIT' : 'ROLLBACK');
          } finally {
            release();
          }
        });
        send({ id, result: txId });
      });
    }, order);
  }

  async function answer(request: ThreadRequest): Promise<unknown> {
    switch (request.op) {
      case 'query':
        return request.tx === undefined
          ? turns.take(() => session.query(request.sql, request.params), request.order)
          : session.query(request.sql, request.params);
      case 'exec':
        await (request.tx === undefined ? turns.take(() => session.exec(request.sql), request.order) : session.exec(request.sql));
        return null;
      case 'end':
        await transactions.get(request.tx)!(request.commit);
        return null;
      case 'listen':
      case 'unlisten':
        await turns.take(() => session.exec(`${request.op.toUpperCase()} "${request.channel}"`), request.order);
        return null;
      case 'dump':
        // In a turn of its own, so never in the middle of a transaction.
        return turns.take(async () => new Uint8Array(await (await db.dumpDataDir('none')).arrayBuffer()), request.order);
      case 'close':
        await turns.take(async () => {
          await client.end();
          await db.close();
        }, request.order);
        return null;
      case 'begin':
        throw new Error('begin is answered when its transaction has started');
    }
  }

  port.on('message', (request: ThreadRequest) => {
    if (request.op === 'begin') return begin(request.id, request.order);
    answer(request).then(
      (result) => send({ id: request.id, result }),
      (error: unknown) => send({ id: request.id, error: threadError(error) }),
    );
  });
  send({ ready: true });
}

void serve();
