import { ConfigError, type Config } from './config.js';
import { DataDirLockedError } from './data-dir-lock.js';
import { DataDirUnwritableError } from './data-dir-writable.js';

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
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'that host cannot be reached',
  '28P01': 'the user name or password was refused',
  '28000': 'the server refused this user',
  '3D000': 'that database does not exist',
};

/**
 * The one line to print when the service cannot start for a reason of its settings or its
 * surroundings: it names the setting and what to do. Null for anything else (a fault of the
 * service itself, which keeps its stack trace).
 */
export function startupFailureMessage(error: unknown, config: Config | null): string | null {
  if (error instanceof ConfigError) return `Configuration error: ${error.message}`;
  if (error instanceof DataDirLockedError || error instanceof DataDirUnwritableError) return `Cannot start: ${error.message}`;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (config?.databaseUrl && code in DATABASE_FAILURES) {
    return (
      `Cannot start: the PostgreSQL server of DATABASE_URL (${serverOf(config.databaseUrl)}) cannot be used: ` +
      `${DATABASE_FAILURES[code]}. Start the server or correct DATABASE_URL.`
    );
  }
  if (config && code === 'EADDRINUSE') {
    return `Cannot start: port ${config.port} on ${config.host} is in use by another program. Stop that program or set PORT to a free port.`;
  }
  if (config && code === 'EACCES') {
    return `Cannot start: this user may not listen on port ${config.port}. Set PORT to a port above 1023.`;
  }
  return null;
}
