import { ConfigError, type Config } from './config.js';
import { DataDirLockedError } from './data-dir-lock.js';
import { NewerDatabaseError } from './db/migrate.js';

/** A failure to listen on HOST and PORT, told apart from the same codes met elsewhere (a database host, a data folder). */
export class ListenError extends Error {
  override name = 'ListenError';
  readonly code: unknown;
  constructor(readonly failure: unknown) {
    super((failure as Error | null)?.message ?? String(failure), { cause: failure });
    this.code = (failure as { code?: unknown } | null)?.code;
  }
}

/** Where a PostgreSQL URL points, without its user or password. */
function serverOf(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'the server it names';
  }
}

const DATABASE_FAILURES: Record<string, string> = {
  ECONNREFUSED: 'nothing accepts connections there',
  ENOTFOUND: 'that host name is unknown',
  EAI_AGAIN: 'that host name could not be looked up',
  ETIMEDOUT: 'the connection timed out, or the server did not answer within DATABASE_CONNECT_TIMEOUT_SECONDS',
  EHOSTUNREACH: 'that host cannot be reached',
  '28P01': 'the user name or password was refused',
  '28000': 'the server refused this user',
  '3D000': 'that database does not exist',
  '53300': 'it refuses more connections (its max_connections, or the connection limit of this user)',
};

/** What to do about a failure of DATABASE_FAILURES; the start or the address, unless the code says otherwise. */
const DATABASE_ADVICE: Record<string, string> = {
  '53300': 'Lower WORKERS or DATABASE_POOL_SIZE, or let the server take more connections.',
};

/**
 * The one line to print when the service cannot start for a reason of its settings or its
 * surroundings: it names the setting and what to do. Null for anything else (a fault of the
 * service itself, which keeps its stack trace).
 */
export function startupFailureMessage(error: unknown, config: Config | null): string | null {
  if (error instanceof ConfigError) return `Configuration error: ${error.message}`;
  if (error instanceof DataDirLockedError || error instanceof NewerDatabaseError) return `Cannot start: ${error.message}`;
  if (error instanceof ListenError) return listenFailureMessage(error, config);
  const dataDir = dataDirFailureMessage(error, config);
  if (dataDir) return dataDir;
  if (config?.databaseUrl && (error as Error | null)?.message === 'The server does not support SSL connections') {
    return (
      `Cannot start: DATABASE_URL asks for TLS (sslmode), but the PostgreSQL server ${serverOf(config.databaseUrl)} does not offer it. ` +
      'Turn on ssl on the server, or take sslmode out of DATABASE_URL on a trusted network.'
    );
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (config?.databaseUrl && code in DATABASE_FAILURES) {
    return (
      `Cannot start: the PostgreSQL server of DATABASE_URL (${serverOf(config.databaseUrl)}) cannot be used: ` +
      `${DATABASE_FAILURES[code]}. ${DATABASE_ADVICE[code] ?? 'Start the server or correct DATABASE_URL.'}`
    );
  }
  return null;
}

const LISTEN_FAILURES: Record<string, (config: Config) => string> = {
  EADDRINUSE: (c) => `port ${c.port} on ${c.host} is in use by another program. Stop that program or set PORT to a free port.`,
  EACCES: (c) => `this user may not listen on port ${c.port}. Set PORT to a port above 1023.`,
  ENOTFOUND: (c) => `HOST "${c.host}" is not a known host name. Set HOST to an address of this machine (0.0.0.0 serves every network).`,
  EAI_AGAIN: (c) => `HOST "${c.host}" could not be looked up. Set HOST to an address of this machine (0.0.0.0 serves every network).`,
  EADDRNOTAVAIL: (c) => `HOST ${c.host} is not an address of this machine. Set HOST to one of its addresses (0.0.0.0 serves every network).`,
};

function listenFailureMessage(error: ListenError, config: Config | null): string | null {
  const explain = typeof error.code === 'string' ? LISTEN_FAILURES[error.code] : undefined;
  return config && explain ? `Cannot start: ${explain(config)}` : null;
}

const FOLDER_FAILURES: Record<string, string> = {
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'part of that path is a file, not a folder',
  EEXIST: 'part of that path is a file, not a folder',
  ENOSPC: 'its disk is full',
};

/** A file error below DATA_DIR: the folder cannot hold the service's data. */
function dataDirFailureMessage(error: unknown, config: Config | null): string | null {
  const { code, path } = (error ?? {}) as { code?: unknown; path?: unknown };
  if (!config || typeof code !== 'string' || typeof path !== 'string' || !(code in FOLDER_FAILURES)) return null;
  if (path !== config.dataDir && !path.startsWith(`${config.dataDir}/`) && !config.dataDir.startsWith(`${path}/`)) return null;
  return (
    `Cannot start: DATA_DIR (${config.dataDir}) cannot hold the service's data: ${FOLDER_FAILURES[code]}. ` +
    'Give this user a writable folder there, or set DATA_DIR to one.'
  );
}
