import type { AvailabilityEvent } from './pg-availability.js';

/** A row as the driver returns it: column name to value. */
export type Row = Record<string, unknown>;

export interface QueryResult<T extends Row = Row> {
  rows: T[];
  rowCount: number;
}

/** What both a database and an open transaction can do. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  /**
   * A query whose answer depends on the stored rows alone (no now(), no locks, no writes). The
   * embedded database answers a repeated one from memory until its next write; elsewhere it is `query`.
   */
  read?<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
}

/** `read` where the database offers it, else `query`. */
export function readQuery<T extends Row>(q: Queryable, sql: string, params: readonly unknown[]): Promise<QueryResult<T>> {
  return q.read ? q.read<T>(sql, params) : q.query<T>(sql, params);
}

/**
 * One interface over the embedded PGlite and a PostgreSQL server. SQL is always
 * parameterised ($1, $2, ...); values never go into the text of a statement.
 */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. On a
   * server, a transaction that loses a deadlock or serialisation race runs again (a few times).
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Subscribes to a NOTIFY channel; resolves to the function that unsubscribes. `resumed` is
   * called when the channel is heard again after a lost connection: what was announced in
   * between never arrives.
   */
  listen(channel: string, handler: (payload: string) => void, resumed?: () => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  /** A server the process can lose: told when it stops and starts answering (the embedded database has none). */
  watchAvailability?(watcher: (event: AvailabilityEvent) => void): () => void;
  close(): Promise<void>;
  /** The embedded database only: a copy of its data directory as a tar, taken between statements. */
  dump?(): Promise<Blob>;
}

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/** LISTEN takes an identifier, not a parameter, so channel names are checked instead. */
export function checkChannel(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`Invalid notification channel "${channel}"`);
  return channel;
}
