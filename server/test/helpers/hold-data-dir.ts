// Run as a child process by the data-directory lock tests: takes the lock of the directory
// given, says "locked" or "refused", and holds the lock until its standard input closes.
import { DataDirLockedError, lockDataDir } from '../../src/data-dir-lock.js';

try {
  await lockDataDir(process.argv[2]);
  process.stdout.write('locked\n');
  process.stdin.resume();
  process.stdin.once('end', () => process.exit(0));
} catch (error) {
  if (!(error instanceof DataDirLockedError)) throw error;
  process.stdout.write('refused\n');
  process.exit(0);
}
