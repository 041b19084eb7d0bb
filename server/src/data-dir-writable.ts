import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const REASONS: Record<string, string> = {
  EROFS: 'it is on a read-only file system',
  EACCES: 'this user may not write there',
  EPERM: 'writing there is not permitted',
  EEXIST: 'a file stands where a folder of it should be',
  ENOTDIR: 'a file stands where a folder of it should be',
  ENOSPC: 'the disk is full',
};

/** DATA_DIR cannot hold the service's files: named, with the reason, before anything else fails on it. */
export class DataDirUnwritableError extends Error {
  override name = 'DataDirUnwritableError';
}

/**
 * Checks that the embedded database can be kept in `dataDir` (and the objects and generated
 * secrets beside it) by writing and removing one small file in each folder it makes.
 */
export function assertDataDirWritable(dataDir: string): void {
  try {
    for (const folder of [dataDir, path.join(dataDir, 'db')]) {
      mkdirSync(folder, { recursive: true });
      const probe = path.join(folder, `.write-check-${process.pid}`);
      writeFileSync(probe, '');
      rmSync(probe);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (!(code in REASONS)) throw error;
    throw new DataDirUnwritableError(
      `DATA_DIR (${dataDir}) cannot be written: ${REASONS[code]} (${code}). ` +
        'Give the service\'s user write access to it, or set DATA_DIR to a folder it can write.',
    );
  }
}
