import { createHash } from 'node:crypto';
import { mkdirSync, realpathSync, statSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** The data directory is in use by another process; the message names DATA_DIR and what to do. */
export class DataDirLockedError extends Error {
  override name = 'DataDirLockedError';

  constructor(readonly dataDir: string) {
    super(
      `Another Quorvale process is using the data directory ${dataDir} (DATA_DIR). ` +
        'Stop it first, or give this one another DATA_DIR.',
    );
  }
}

/**
 * Where the lock of a data directory lives. On Linux it is a socket in the abstract namespace,
 * named after the directory's device and inode (so every path to the directory meets the same
 * lock), which the kernel removes the instant its process ends, kill -9 included. Windows has
 * named pipes, which behave the same. Elsewhere it is a socket file in the directory.
 */
export function lockAddress(dataDir: string): { address: string; file: string | null } {
  const { dev, ino } = statSync(dataDir);
  const id = createHash('sha256').update(`${dev}:${ino}:${realpathSync(dataDir)}`).digest('hex').slice(0, 32);
  if (process.platform === 'linux') return { address: `\0quorvale-data-dir-${id}`, file: null };
  if (process.platform === 'win32') return { address: `\\\\?\\pipe\\quorvale-data-dir-${id}`, file: null };
  const file = path.join(dataDir, 'server.sock');
  return { address: file, file };
}

function listen(server: net.Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(address, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/** Whether a process answers on a socket file (else the file is left over from one that died). */
function answers(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(file);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

/**
 * Locks `dataDir` for this process. Two processes on one embedded database lose writes, so
 * exactly one of any number of processes starting at once gets the lock: the lock is a socket
 * bound to an address derived from the directory, and binding is atomic. The lock ends with
 * the process however it ends, so a restart right after a crash finds it free.
 * Yields the release function; throws DataDirLockedError when another process holds it.
 * `onConnection` answers whoever connects to the lock (the running server's control requests).
 */
export async function lockDataDir(dataDir: string, onConnection?: (socket: net.Socket) => void): Promise<() => void> {
  mkdirSync(dataDir, { recursive: true });
  const { address, file } = lockAddress(dataDir);
  const server = net.createServer(onConnection ?? ((socket) => socket.destroy()));
  try {
    await listen(server, address);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // A socket file can outlive its process; nobody answering on it means it is free.
    if (!file || (await answers(file))) throw new DataDirLockedError(dataDir);
    unlinkSync(file);
    try {
      await listen(server, address);
    } catch {
      throw new DataDirLockedError(dataDir);
    }
  }
  // The lock never keeps the process alive by itself.
  server.unref();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    server.close();
  };
}
