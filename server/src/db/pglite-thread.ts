// The embedded database on a worker thread of its own (`openPgliteThread`): PGlite runs every
// query in WebAssembly on the thread that calls it, so on the server's main thread it held up
// every request, socket and file read while it worked. This thread owns the PGlite instance and
// answers the main thread's messages; PGlite still runs one statement or transaction at a time.
import { parentPort, workerData } from 'node:worker_threads';
import type { Transaction } from '@electric-sql/pglite';
import { createPglite } from './pglite-driver.js';

/** A message of the main thread; `tx` names an open transaction. */
export type ThreadRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[]; tx?: number }
  | { id: number; op: 'exec'; sql: string; tx?: number }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  | { id: number; op: 'close' };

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

/** Ends a transaction: resolved to commit, rejected with ROLLBACK to roll it back. */
interface OpenTransaction {
  tx: Transaction;
  end(commit: boolean): Promise<void>;
}

const ROLLBACK = Symbol('rollback');

async function serve(): Promise<void> {
  const port = parentPort!;
  const send = (reply: ThreadReply) => port.postMessage(reply);
  let db: Awaited<ReturnType<typeof createPglite>>;
  try {
    db = await createPglite({ dataDir: (workerData as { dataDir?: string }).dataDir });
  } catch (error) {
    send({ failed: threadError(error) });
    return;
  }
  const transactions = new Map<number, OpenTransaction>();
  const listening = new Map<string, () => Promise<void>>();
  let nextTransaction = 1;

  function begin(id: number): void {
    const txId = nextTransaction++;
    let finish!: { resolve: () => void; reject: (reason: unknown) => void };
    const ended = new Promise<void>((resolve, reject) => (finish = { resolve, reject }));
    let started = false;
    const done = db
      .transaction(async (tx) => {
        started = true;
        transactions.set(txId, { tx, end: (commit) => (commit ? finish.resolve() : finish.reject(ROLLBACK), done) });
        send({ id, result: txId });
        await ended;
      })
      .then(
        () => undefined,
        (error: unknown) => {
          if (!started) send({ id, error: threadError(error) });
          if (error !== ROLLBACK) throw error;
        },
      )
      .finally(() => transactions.delete(txId));
    done.catch(() => undefined);
  }

  async function answer(request: ThreadRequest): Promise<unknown> {
    switch (request.op) {
      case 'query': {
        const target = request.tx === undefined ? db : transactions.get(request.tx)!.tx;
        const result = await target.query(request.sql, request.params);
        return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
      }
      case 'exec':
        await (request.tx === undefined ? db : transactions.get(request.tx)!.tx).exec(request.sql);
        return null;
      case 'end':
        await transactions.get(request.tx)!.end(request.commit);
        return null;
      case 'listen':
        if (!listening.has(request.channel)) {
          const channel = request.channel;
          listening.set(channel, await db.listen(channel, (payload) => send({ notification: { channel, payload } })));
        }
        return null;
      case 'unlisten':
        await listening.get(request.channel)?.();
        listening.delete(request.channel);
        return null;
      case 'close':
        await db.close();
        return null;
      case 'begin':
        throw new Error('begin is answered when its transaction has started');
    }
  }

  port.on('message', (request: ThreadRequest) => {
    if (request.op === 'begin') return begin(request.id);
    answer(request).then(
      (result) => send({ id: request.id, result }),
      (error: unknown) => send({ id: request.id, error: threadError(error) }),
    );
  });
  send({ ready: true });
}

void serve();
