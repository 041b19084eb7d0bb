// Run as a child process by the data-directory lock tests. Says "ready", waits for a line on
// its standard input (so that several children try at the same moment), takes the lock of the
// directory given, says "locked" or "refused", and holds the lock until its input closes.
import { DataDirLockedError, lockDataDir } from '../../src/data-dir-lock.js';

process.stdout.write('ready\n');
process.stdin.once('data', () => {
  lockDataDir(process.argv[2]).then(
    () => {
      process.stdout.write('locked\n');
      process.stdin.once('end', () => process.exit(0));
    },
    (error: unknown) => {
      if (!(error instanceof DataDirLockedError)) throw error;
      process.stdout.write('refused\n');
      process.exit(0);
    },
  );
});
