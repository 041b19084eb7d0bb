import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes and removes one small file in DATA_DIR and in the embedded database's folder, so that
 * a folder the database cannot use fails here, with the file error that names it
 * (`startup-errors.ts` turns it into one line), instead of inside the database with no reason.
 */
export function probeDataDirWrites(dataDir: string): void {
  for (const folder of [dataDir, path.join(dataDir, 'db')]) {
    mkdirSync(folder, { recursive: true });
    const probe = path.join(folder, `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  }
}
